/*
 * Builds a complete species group data file in memory from a seed and a shape. All random
 * decisions come from one generator, so the order of the draws is part of the result: adding or
 * removing one changes what is generated after it. Species come first, because the attributes then
 * pick from their ids. For an attribute the options are made before the match list, similarities
 * and receivability rows, which refer to the same ids. Parent attributes and similar species are
 * added last.
 */
import type {
  CharacteristicSpecies,
  MatchListEntry,
  Question,
  ReceivabilityRow,
  Species,
  SpeciesGroupDataFile,
} from '../../src/services/model';

/** Small seeded pseudo-random generator (mulberry32): the same seed gives the same group. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit number. The state belongs to this closure, so
  // two generators do not disturb each other.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication could exceed
    // the exact integer range and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives 0 up to, but never, 1. The
    // index calculations below depend on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Left-out shares and `parents` count as 0, except `receivabilityShare`, which defaults to 1 and
 * so gives rows to every attribute. `categories` defaults to 8.
 */
export interface GroupShape {
  species: number;
  attributes: number;
  /** Mean number of characteristics per attribute. */
  characteristics: number;
  /** Share of species without a name (dropped when the file is read). */
  invalidSpecies?: number;
  /** Share of characteristics with similar characteristics. */
  similarShare?: number;
  /** Number of parent attributes with dependants. */
  parents?: number;
  /** Share of attributes with receivability rows. */
  receivabilityShare?: number;
  /** Share of species/characteristic pairs with a limited season. */
  seasonShare?: number;
  /** Number of categories. */
  categories?: number;
  /**
   * Copied into the configuration, as is the field below; the defaults are 0.6 and 0.
   */
  ratio?: number;
  firstQuestionId?: number;
}

export const BENCH_SHAPE: GroupShape = {
  species: 2000,
  attributes: 300,
  characteristics: 6,
  invalidSpecies: 0.002,
  similarShare: 0.06,
  parents: 25,
  receivabilityShare: 0.92,
  seasonShare: 0.3,
  categories: 12,
  ratio: 0.6,
};

/**
 * A species group data file with the given shape. Every attribute applies to a random part of
 * the species (30 to 100 %); each of those species shows one to three of its characteristics.
 */
export function generateGroup(seed: number, shape: GroupShape): SpeciesGroupDataFile {
  const random = seededRandom(seed);
  // Both ends are included: `int(1, 3)` is 1 plus 0, 1 or 2.
  const int = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];

  const species: Species[] = [];
  for (let i = 0; i < shape.species; i++) {
    const id = String(10000 + i * 7);
    species.push({
      id,
      name: random() < (shape.invalidSpecies ?? 0) ? '' : `Art ${i}`,
      scientific: `Species ${i}`,
      synon: '',
      family: `Familie ${i % 40}`,
      familyScientifc: `Familia ${i % 40}`,
      url: `img/${id}.jpg`,
      detailUrl: `profile/${id}.json`,
    });
  }
  const ids = species.map((s) => s.id);

  const categories = Array.from(
    { length: shape.categories ?? 8 },
    (_, i) => `Kategorie ${String.fromCharCode(65 + i)}`,
  );
  const questions: Record<string, Question> = {};
  const matchList: MatchListEntry[] = [];
  const receivability: Record<string, ReceivabilityRow[]> = {};
  const similarities: Record<string, number[]> = {};

  for (let a = 1; a <= shape.attributes; a++) {
    // About 3 % of the attributes get a single characteristic. For a mean of 6 the others get 3 to
    // 9, and never fewer than 2 whatever the mean.
    const charCount = random() < 0.03 ? 1 : Math.max(2, Math.round(shape.characteristics + (random() - 0.5) * 6));
    const categoryIndex = int(0, categories.length - 1);
    // Option ids are the attribute id times 100 plus the index, so option 3 of attribute 12 is
    // 1203. They stay unique while an attribute has at most 100 options.
    const options: Question['options'] = Array.from({ length: charCount }, (_, j) => {
      const option: Question['options'][number] = {
        id: a * 100 + j,
        text: `Ausprägung ${j + 1}`,
        value1: j + 1,
        value2: j + 1,
        unit: random() < 0.3 ? 'mm' : '',
        rang: random() < 0.3 ? int(1, 9) : 0,
      };
      if (random() < 0.5) option.url = `opt/${a}-${j}.png`;
      return option;
    });
    questions[String(a)] = {
      id: a,
      question: `Wie ist Merkmal ${a} ausgeprägt?`,
      questionShort: `Merkmal ${String(int(1, 999)).padStart(3, '0')}`,
      image: random() < 0.5 ? `q/${a}.jpg` : '',
      video: random() < 0.1 ? `v/${a}.mp4` : '',
      categoryID: categoryIndex + 1,
      category: categories[categoryIndex],
      typeId: int(1, 4),
      options,
    };

    // Both numbers are drawn anew for each species, so the threshold averages 0.65 and some 1,300
    // of 2,000 species remain. The filter keeps the order of the ids.
    const applicable = ids.filter(() => random() < 0.3 + random() * 0.7);
    const lists: { ids: string[]; detail: CharacteristicSpecies['speciesDetail'] }[] = options.map(() => ({
      ids: [],
      detail: [],
    }));
    for (const id of applicable) {
      // Gives 1 in 70 % of cases, 2 in about 25 % (0.3 × 0.83) and 3 in the rest. It is an upper
      // limit, as equal draws collapse in the set below.
      const shown = random() < 0.7 ? 1 : random() < 0.83 ? 2 : 3;
      const chosen = new Set<number>();
      for (let k = 0; k < shown; k++) chosen.add(int(0, charCount - 1));
      for (const j of [...chosen].sort((x, y) => x - y)) {
        lists[j].ids.push(id);
        // These values stand when no limited season is drawn. Otherwise the two days are
        // independent, so `begin` can be later than `end`, as in 300 and 60.
        let begin = -1;
        let end = 366;
        if (random() < (shape.seasonShare ?? 0)) {
          begin = int(1, 366);
          end = int(1, 366);
        }
        lists[j].detail!.push({ id, begin, end });
      }
    }
    matchList.push({
      attributeId: a,
      charCount,
      speciesCount: 0,
      reductionWeight: 0,
      charSpeciesMap: options.map((o, j) => ({
        charId: String(o.id),
        speciesIds: lists[j].ids,
        speciesDetail: lists[j].detail,
        _similar: false,
      })),
    });
    for (const o of options) {
      // The count is tested first because `pick` needs another option to choose from; a single
      // characteristic would leave `others` empty.
      if (charCount > 1 && random() < (shape.similarShare ?? 0)) {
        const others = options.filter((x) => x.id !== o.id);
        const similar = new Set<number>([pick(others).id]);
        if (random() < 0.3) similar.add(pick(others).id);
        // Adding 100 leads to the same position in the next attribute, 1203 to 1303. That id need
        // not exist, as the next attribute may have fewer options or there may be none.
        if (random() < 0.1) similar.add(pick(options).id + 100);
        similarities[String(o.id)] = [...similar];
      }
    }
    if (random() < (shape.receivabilityShare ?? 1)) {
      // About a tenth of the applicable species get no row, so a reader must cope with gaps.
      // Values run from 0.1 to 10 in steps of 0.1.
      receivability[String(a)] = applicable
        .filter(() => random() < 0.9)
        .map((speciesId) => ({ id: a, speciesId, perceptibility: int(1, 100) / 10 }));
    }
  }

  const dependingAttributes: Record<string, string[]> = {};
  // The result can hold fewer parents than asked for: a parent drawn twice overwrites its first
  // entry, and one whose only child was itself is left out. Two attributes may depend on each
  // other.
  for (let p = 0; p < (shape.parents ?? 0); p++) {
    const parent = int(1, shape.attributes);
    const children = new Set<string>();
    const count = int(1, 3);
    for (let c = 0; c < count; c++) {
      const child = int(1, shape.attributes);
      if (child !== parent) children.add(String(child));
    }
    if (children.size > 0) dependingAttributes[String(parent)] = [...children];
  }

  const similarSpecies: SpeciesGroupDataFile['similarSpecies'] = {};
  // Every tenth species points to the one after it; the remainder wraps the last species round to
  // the first.
  for (let i = 0; i < ids.length; i += 10) {
    similarSpecies[ids[i]] = [
      { sourceId: ids[i], name: species[(i + 1) % ids.length].name, id: ids[(i + 1) % ids.length] },
    ];
  }

  return {
    config: {
      id: `bench-${seed}`,
      version: '1.0.0',
      name: 'Testgruppe',
      intro: 'Eine erzeugte Artengruppe.',
      description: '<p>Erzeugt.</p>',
      dateSupported: true,
      ownQuestionStartingAt: 3,
      manualSelectionFrom: 5,
      ratio: shape.ratio ?? 0.6,
      similarityFrom: 0,
      firstQuestionId: shape.firstQuestionId ?? 0,
    },
    species,
    questions,
    matchList,
    receivability,
    similarities,
    dependingAttributes,
    similarSpecies,
    glossary: Array.from({ length: 50 }, (_, i) => ({
      id: i + 1,
      key: `begriff${i}`,
      name: `Begriff ${i}`,
      content: `<p>Erklärung ${i}</p>`,
    })),
  };
}
