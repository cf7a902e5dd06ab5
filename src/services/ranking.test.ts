/*
 * Checks rankQuestions on small hand-written groups and on generated ones, mostly by comparing its
 * result with that of rankQuestionsReference for the same input. A test describes a group in short
 * form, buildGroup expands it into a full data file, open loads that file into a DatabaseProvider
 * through in-memory files, and inputFor builds the ranking input. The rank helper runs this chain
 * and the comparison in one go, so tests that use it only state the expected details. Weights are
 * mostly compared with toBe, so they must match to the last bit. The last groups check
 * chooseQuestionIndex and several rankings in a row on one database.
 */
import { describe, expect, it } from 'vitest';

import { MemoryAppFiles } from '../platform/memory-app-files';
import { HttpError, type Http } from '../platform/http';
import { generateGroup, seededRandom } from '../../tools/bench/group-generator';
import { DatabaseProvider } from './database.provider';
import { MemoryLogger } from './logger';
import type { Question, RankedQuestion, ReceivabilityRow, SpeciesGroupDataFile } from './model';
import { chooseQuestionIndex, rankQuestions, type RankingInput } from './ranking';
import { rankQuestionsReference } from '../testing/ranking.reference';

/**
 * Each get rejects, so a test can take its group only from the in-memory files. Only get is filled
 * in; the cast hides that from the compiler.
 */
const noHttp: Http = {
  get: async (url: string) => {
    throw new HttpError('client', url, 'offline');
  },
} as Http;

interface AttributeSpec {
  /**
   * Because characteristic ids are id × 10 + position, an attribute may have at most ten
   * characteristics. An eleventh of attribute 1 would get id 20, which already belongs to the
   * first characteristic of attribute 2.
   */
  id: number;
  /** Species ids per characteristic; characteristic ids are id × 10 + position. */
  chars: string[][];
  /**
   * Defaults to the length of chars. Setting it lower makes the match list report fewer
   * characteristics than it contains, which is how one test gets a question rejected on the count
   * alone.
   */
  charCount?: number;
  category?: string;
  /** Perceptibility per species (rows of the receivability table); none: no rows. */
  perceptibility?: Record<string, number>;
  /** The rows as [species id, perceptibility] in this order, instead of `perceptibility`. */
  rows?: [string, number][];
}

interface GroupSpec {
  species: number;
  attributes: AttributeSpec[];
  /**
   * Share of the reduction weight in the total; the perception weight gets 1 − ratio. Without a
   * value buildGroup uses 0.5.
   */
  ratio?: number;
  firstQuestionId?: number;
  /**
   * Keyed by characteristic id, with the ids of the characteristics whose species are added to it.
   * The relation is one-way: an entry for 10 that names 12 does not widen 12.
   */
  similarities?: Record<string, number[]>;
  /**
   * Keyed by the parent's attribute id, with its children's ids as strings, unlike the numeric ids
   * used elsewhere in this layout.
   */
  dependingAttributes?: Record<string, string[]>;
}

/**
 * Ids start at 1, not 0: speciesIds(3) gives '1', '2', '3'. Species 32 therefore sits at index 31,
 * which matters when reading the slices in the bitset cases.
 */
const speciesIds = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));

/**
 * Expands a layout into a complete data file. Questions, match list and receivability are all
 * keyed by the same attribute ids, so they have to be built from the same list. Fields that no
 * test sets get neutral fillers such as empty strings and zeros.
 */
function buildGroup(layout: GroupSpec): SpeciesGroupDataFile {
  const questions: Record<string, Question> = {};
  const receivability: Record<string, ReceivabilityRow[]> = {};
  for (const a of layout.attributes) {
    questions[String(a.id)] = {
      id: a.id,
      question: `Frage ${a.id}?`,
      questionShort: `Frage ${a.id}`,
      image: `q/${a.id}.jpg`,
      video: '',
      categoryID: 1,
      category: a.category ?? 'A',
      typeId: 1,
      // the options in reverse order of the characteristics, to show that option order wins
      options: a.chars
        .map((_, j) => ({ id: a.id * 10 + j, text: `Antwort ${j}`, value1: j, value2: j, unit: '', rang: 0 }))
        .reverse(),
    };
    // Explicit rows win over perceptibility. They are needed because Object.entries returns
    // integer-like keys in ascending order and can hold each species only once, so a reversed
    // order or a species with two rows cannot be written as a record. With neither given, the
    // attribute gets no receivability entry at all, rather than an empty one.
    const rows = a.rows ?? (a.perceptibility ? Object.entries(a.perceptibility) : undefined);
    if (rows) {
      receivability[String(a.id)] = rows.map(([speciesId, perceptibility]) => ({
        id: a.id,
        speciesId,
        perceptibility,
      }));
    }
  }
  return {
    config: {
      id: 'g',
      version: '1',
      name: 'G',
      intro: '',
      description: '',
      dateSupported: false,
      ownQuestionStartingAt: 0,
      manualSelectionFrom: 1,
      ratio: layout.ratio ?? 0.5,
      similarityFrom: 0,
      firstQuestionId: layout.firstQuestionId ?? 0,
    },
    species: speciesIds(layout.species).map((id) => ({
      id,
      name: `Art ${id}`,
      scientific: '',
      synon: '',
      family: '',
      familyScientifc: '',
      url: '',
      detailUrl: `${id}.json`,
    })),
    questions,
    matchList: layout.attributes.map((a) => ({
      attributeId: a.id,
      charCount: a.charCount ?? a.chars.length,
      speciesCount: 0,
      reductionWeight: 0,
      charSpeciesMap: a.chars.map((ids, j) => ({ charId: String(a.id * 10 + j), speciesIds: ids, _similar: false })),
    })),
    receivability,
    similarities: layout.similarities ?? {},
    dependingAttributes: layout.dependingAttributes ?? {},
    similarSpecies: {},
    glossary: [],
  };
}

/**
 * The group goes through JSON, so the database works on its own copy and later changes to the
 * group object do not reach it. The order matters: the file is written before initialize loads it,
 * and the initial match list is set before a test ranks anything. Without a day,
 * setInitialMatchList receives undefined.
 */
async function open(group: SpeciesGroupDataFile, day?: number): Promise<DatabaseProvider> {
  const files = new MemoryAppFiles();
  await files.writeFile('resources/db.json', JSON.stringify(group));
  const database = new DatabaseProvider({ files, http: noHttp, logger: new MemoryLogger() });
  await database.initialize('db.json', 'memory:///resources/', 'resources/');
  database.setInitialMatchList(day);
  return database;
}

/**
 * Defaults describe the start of an identification: no history and all species remaining. The
 * extra fields are spread last, so they replace defaults as a whole; a given history is not merged
 * with the empty one. Object.keys lists integer-like ids in ascending order, so allAttributeIds is
 * ascending whatever order the layout used.
 */
function inputFor(
  database: DatabaseProvider,
  group: SpeciesGroupDataFile,
  extra: Partial<RankingInput> = {},
): RankingInput {
  return {
    database,
    allAttributeIds: Object.keys(group.questions).map((key) => parseInt(key, 10)),
    history: [],
    remainingSpeciesIds: group.species.map((s) => s.id),
    configuration: group.config,
    dependingAttributes: group.dependingAttributes,
    similarities: group.similarities,
    ...extra,
  };
}

/** Ranks with the fast ranking, checks it against the plain one, returns the ranked list. */
async function rank(layout: GroupSpec, extra: Partial<RankingInput> = {}): Promise<RankedQuestion[]> {
  const group = buildGroup(layout);
  const database = await open(group);
  const input = inputFor(database, group, extra);
  const ranked = await rankQuestions(input);
  expect(ranked).toEqual(await rankQuestionsReference(input));
  return ranked;
}

const ids = (ranked: RankedQuestion[]) => ranked.map((q) => q.id);

/** n species split into k characteristics as evenly as possible, without unhandled species. */
function split(species: string[], k: number): string[][] {
  // Deals species out in turn, so list sizes differ by at most one: six species in three lists
  // give 1,4 then 2,5 then 3,6. With more lists than species, the last ones stay empty.
  return Array.from({ length: k }, (_, j) => species.filter((_, i) => i % k === j));
}

describe('rankQuestions weights', () => {
  const ten = speciesIds(10);
  // The expected reductions equal the average share of species that an answer removes, with
  // unhandled species surviving every answer. Two lists of five out of ten remove half, 0.5. Five
  // lists of two remove 0.8. With eight species handled, each answer keeps 4 + 2 unhandled = 6 of
  // ten, hence 0.4.
  it.each([
    ['2 characteristics, all handled', split(ten, 2), 0.5],
    ['5 characteristics, all handled', split(ten, 5), 0.8],
    ['2 characteristics, 2 unhandled', split(ten.slice(0, 8), 2), 0.4],
  ])('reduction weight with %s', async (_case, chars, reduction) => {
    const [question] = await rank({ species: 10, ratio: 0.7, attributes: [{ id: 1, chars }] });
    expect(question.avgWeightReduction).toBe(reduction * 0.7);
    expect(question.avgWeightPerception).toBe(0);
    expect(question.totalWeight).toBe(reduction * 0.7 + 0);
  });

  it('perception weight is the mean perceptibility over the remaining species ÷ 10 × (1 − ratio)', async () => {
    // Species 4 remains but has no row, so it does not count in the divisor; species 9 has a row
    // but does not remain, so its 10 is ignored. That leaves 19 ÷ 3 ÷ 10 × 0.7, about 0.443.
    const [question] = await rank(
      {
        species: 4,
        ratio: 0.3,
        attributes: [
          {
            id: 1,
            chars: [
              ['1', '2'],
              ['3', '4'],
            ],
            perceptibility: { '1': 9, '2': 7, '3': 3, '9': 10 },
          },
        ],
      },
      { remainingSpeciesIds: ['1', '2', '3', '4'] },
    );
    // Written in the same order of operations that the ranking must follow, because toBe allows no
    // rounding difference and regrouping the divisions could change the last bit.
    expect(question.avgWeightPerception).toBe(((9 + 7 + 3) / 3 / 10) * (1 - 0.3));
    expect(question.totalWeight).toBe(question.avgWeightReduction + question.avgWeightPerception);
  });

  it('an attribute without receivability rows, or none for the remaining species, counts 0 and stays rankable', async () => {
    // Attribute 2 has a row, but only for species 7, which does not remain. The mean over no rows
    // has to come out as 0, since NaN would break the sorting. Both totals are then equal, so the
    // lower id comes first.
    const ranked = await rank(
      {
        species: 4,
        attributes: [
          {
            id: 1,
            chars: [
              ['1', '2'],
              ['3', '4'],
            ],
          },
          {
            id: 2,
            chars: [
              ['1', '2'],
              ['3', '4'],
            ],
            perceptibility: { '7': 10 },
          },
        ],
      },
      { remainingSpeciesIds: ['1', '2', '3', '4'] },
    );
    expect(ranked.map((q) => [q.id, q.avgWeightPerception])).toEqual([
      [1, 0],
      [2, 0],
    ]);
  });

  it.each([
    [0.9, [1, 2]],
    [0.1, [2, 1]],
  ])('ratio %s decides between reduction and perceptibility', async (ratio, order) => {
    const eight = speciesIds(8);
    // Attribute 1 has reduction 0.875 and perception 0.1, attribute 2 has 0.5 and 1. At ratio 0.9
    // the totals are 0.7975 against 0.55, so 1 leads; at ratio 0.1 they are 0.1775 against 0.95,
    // so 2 leads.
    const ranked = await rank({
      species: 8,
      ratio,
      attributes: [
        // strong reduction, hard to see
        { id: 1, chars: split(eight, 8), perceptibility: Object.fromEntries(eight.map((id) => [id, 1])) },
        // weak reduction, easy to see
        { id: 2, chars: split(eight, 2), perceptibility: Object.fromEntries(eight.map((id) => [id, 10])) },
      ],
    });
    expect(ids(ranked)).toEqual(order);
  });

  it('equal weights keep ascending attribute id', async () => {
    const six = speciesIds(6);
    const ranked = await rank({
      species: 6,
      attributes: [5, 2, 9, 3].map((id) => ({ id, chars: split(six, 3) })).sort((a, b) => a.id - b.id),
    });
    expect(ids(ranked)).toEqual([2, 3, 5, 9]);
    // Proves that the four totals really are identical. If they differed, the order above would
    // come from the weights and say nothing about ties.
    expect(new Set(ranked.map((q) => q.totalWeight)).size).toBe(1);
  });
});

describe('rankQuestions offers', () => {
  it('never offers a question with fewer than two characteristics in the group or among the remaining species', async () => {
    // Attribute 1 fails on its charCount of 1 although it has two lists. Attribute 2 fails because
    // species 5 does not remain, which leaves one usable characteristic. Attribute 3 passes with
    // two, even though species 2 and 4 are unhandled.
    const ranked = await rank(
      {
        species: 4,
        attributes: [
          {
            id: 1,
            chars: [
              ['1', '2'],
              ['3', '4'],
            ],
            charCount: 1,
          },
          { id: 2, chars: [['1', '2'], ['5']] },
          { id: 3, chars: [['1'], ['3']] },
        ],
      },
      { remainingSpeciesIds: ['1', '2', '3', '4'] },
    );
    expect(ids(ranked)).toEqual([3]);
  });

  it('does not offer a question whose answers each keep every handled species, even with unhandled species', async () => {
    // Both answers of attribute 1 keep species 1, 2 and 3, and the unhandled 4 and 5 survive
    // anyway, so answering would narrow nothing. In attribute 2 a single answer that keeps only
    // species 1 is enough for it to be offered.
    const ranked = await rank({
      species: 5,
      attributes: [
        {
          id: 1,
          chars: [
            ['1', '2', '3'],
            ['1', '2', '3'],
          ],
        },
        { id: 2, chars: [['1', '2', '3', '4', '5'], ['1', '2', '3', '4', '5'], ['1']] },
      ],
    });
    expect(ids(ranked)).toEqual([2]);
  });

  it('options follow the question order, only those with remaining species, each with its species', async () => {
    const [question] = await rank(
      { species: 5, attributes: [{ id: 1, chars: [['1', '2'], ['5'], ['3', '1']] }] },
      { remainingSpeciesIds: ['3', '2', '1', '4'] },
    );
    // Option 11 is missing because its only species, 5, does not remain. 12 precedes 10 because
    // buildGroup reverses the options. Within an option the species follow the characteristic's
    // own list, not the remaining list: 10 gives 1, 2 although 2 comes before 1 among the
    // remaining ids.
    expect(question.options.map((o) => [o.id, o.remainingSpecies])).toEqual([
      [12, ['3', '1']],
      [10, ['1', '2']],
    ]);
    expect(question.speciesNotHandledByQuestion).toEqual(['4']);
    expect(question).toMatchObject({ question: 'Frage 1?', image: 'q/1.jpg', category: 'A' });
  });

  it('copies the given questions (with resolved pictures) instead of the stored ones', async () => {
    const group = buildGroup({
      species: 4,
      attributes: [
        {
          id: 1,
          chars: [
            ['1', '2'],
            ['3', '4'],
          ],
        },
      ],
    });
    const database = await open(group);
    // A clone, so that the changed picture exists only in the questions passed as input. The group
    // and the database keep the relative path, and the expected address can only come from the
    // input.
    const questions = structuredClone(group.questions);
    questions['1'].image = 'http://host/res/q/1.jpg';
    const [question] = await rankQuestions(inputFor(database, group, { questions }));
    expect(question.image).toBe('http://host/res/q/1.jpg');
  });

  it('an empty remaining list ranks nothing', async () => {
    expect(
      await rank(
        {
          species: 4,
          attributes: [
            {
              id: 1,
              chars: [
                ['1', '2'],
                ['3', '4'],
              ],
            },
          ],
        },
        { remainingSpeciesIds: [] },
      ),
    ).toEqual([]);
  });
});

describe('rankQuestions similar characteristics', () => {
  const attributes: AttributeSpec[] = [{ id: 1, chars: [['1', '2'], ['3'], ['4', '5'], ['6']] }];

  it('widens a characteristic by its similar ones, their species first', async () => {
    const [question] = await rank({ species: 6, attributes, similarities: { '10': [12, 11, 99] } });
    const byId = Object.fromEntries(question.options.map((o) => [o.id, o.remainingSpecies]));
    // Each similar list goes in front of what is already there, so the last one named ends up
    // first: 1,2 becomes 4,5,1,2 after 12 and then 3,4,5,1,2 after 11. The id 99 matches no
    // characteristic and is passed over.
    expect(byId[10]).toEqual(['3', '4', '5', '1', '2']);
    expect(byId[11]).toEqual(['3']);
  });

  it('does not chain: a widened list is not used to widen another one', async () => {
    const [question] = await rank({ species: 6, attributes, similarities: { '10': [11], '11': [12], '13': [10] } });
    const byId = Object.fromEntries(question.options.map((o) => [o.id, o.remainingSpecies]));
    expect(byId[10]).toEqual(['3', '1', '2']);
    expect(byId[11]).toEqual(['4', '5', '3']);
    // Characteristic 13 takes the original list of 10, which is 1,2. Had it used the widened list
    // of 10, species 3 would appear here as well.
    expect(byId[13]).toEqual(['1', '2', '6']);
  });

  it('widens only with species that remain', async () => {
    const [question] = await rank(
      { species: 6, attributes, similarities: { '10': [12] } },
      { remainingSpeciesIds: ['1', '5', '6', '3'] },
    );
    expect(question.options.find((o) => o.id === 10)?.remainingSpecies).toEqual(['5', '1']);
  });
});

/** Six species under two attributes whose characteristics split them differently. */
const TWO_ATTRIBUTES: GroupSpec = {
  species: 6,
  attributes: [
    { id: 1, chars: [['1', '2'], ['3'], ['4', '5']] },
    {
      id: 2,
      chars: [
        ['1', '3', '5'],
        ['2', '4'],
      ],
    },
  ],
};

describe('rankQuestions on unusual lists', () => {
  const letters = (n: number) => speciesIds(n);
  // Each row gives a name, a layout and the remaining ids, where undefined means all species.
  // Decimals such as 0.1, 0.2 and 0.3 are there because floating-point sums depend on the order of
  // adding: 0.1 + 0.2 + 0.3 and 0.3 + 0.2 + 0.1 differ in the last bit. A fast path that adds in
  // another order than the plain ranking can therefore fail the comparison. The slice from 31 to
  // 33 puts species on both sides of a 32-bit boundary.
  it.each<[string, GroupSpec, string[] | undefined]>([
    ['remaining ids repeated and unknown', TWO_ATTRIBUTES, ['2', '1', '2', 'x', '5', '3', 'x', 'y', '5', '6']],
    [
      'a characteristic listing a species twice',
      {
        species: 5,
        attributes: [
          { id: 1, chars: [['1', '2', '1'], ['3'], ['4', '2']] },
          { id: 2, chars: [['1', '1', '1'], ['1']] },
        ],
        similarities: { '12': [10] },
      },
      undefined,
    ],
    [
      'a characteristic similar to itself and to one without remaining species',
      {
        species: 6,
        attributes: [{ id: 1, chars: [['1', '2', '2'], ['3'], ['6']] }],
        similarities: { '10': [10, 12], '11': [10] },
      },
      ['1', '2', '3', '4'],
    ],
    [
      'a perceptibility that is no number, on a species that does not remain',
      {
        species: 4,
        attributes: [
          {
            id: 1,
            chars: [
              ['1', '2'],
              ['3', '4'],
            ],
            perceptibility: { '2': 4, '1': 'viel' as unknown as number, '3': 7, '4': 2.5 },
          },
          {
            id: 2,
            chars: [
              ['1', '3'],
              ['2', '4'],
            ],
            perceptibility: { '1': 1, '2': 9, '3': 3 },
          },
        ],
      },
      ['2', '3', '4'],
    ],
    [
      'species spread over several bitset words',
      {
        species: 100,
        attributes: [
          { id: 1, chars: split(letters(100), 3) },
          { id: 2, chars: [letters(100).slice(0, 40), letters(100).slice(31, 33), letters(100).slice(64)] },
        ],
        similarities: { '21': [20] },
      },
      letters(100).filter((id) => Number(id) % 7 !== 0),
    ],
    [
      'perceptibility rows in the species order, over several bitset words',
      {
        species: 70,
        attributes: [
          { id: 1, chars: split(letters(70), 2), rows: letters(70).map((id, i) => [id, [0.1, 0.2, 0.3][i % 3]]) },
          { id: 2, chars: split(letters(70), 3), rows: letters(70).map((id, i) => [id, (i % 10) / 10 + 0.05]) },
        ],
      },
      letters(70).filter((id) => Number(id) % 4 !== 1),
    ],
    [
      'few remaining species with perceptibility rows in the species order',
      {
        species: 70,
        attributes: [
          {
            id: 1,
            chars: split(letters(70), 2),
            rows: letters(70).map((id, i) => [id, [0.1, 0.7, 0.2, 0.3, 0.6, 0.9, 0.4][i % 7]]),
          },
          { id: 2, chars: split(letters(70), 3), rows: letters(70).map((id, i) => [id, (i % 10) / 10 + 0.05]) },
        ],
      },
      letters(70).filter((id) => Number(id) % 5 === 2),
    ],
    [
      'every species of a perceptibility row remaining, but not every species',
      {
        species: 40,
        attributes: [
          { id: 1, chars: split(letters(40), 2), rows: letters(30).map((id, i) => [id, [0.1, 0.2, 0.3][i % 3]]) },
          { id: 2, chars: split(letters(40), 4), rows: letters(40).map((id, i) => [id, (i % 7) / 10]) },
        ],
      },
      letters(36),
    ],
    [
      'perceptibility rows in another order than the species list',
      {
        species: 40,
        attributes: [
          {
            id: 1,
            chars: split(letters(40), 2),
            rows: [...letters(40)].reverse().map((id, i) => [id, [0.3, 0.1, 0.2, 0.7][i % 4]]),
          },
          { id: 2, chars: split(letters(40), 4), rows: letters(40).map((id, i) => [id, (i % 7) / 10]) },
        ],
      },
      letters(40).filter((id) => Number(id) % 3 !== 0),
    ],
    [
      'three remaining species with perceptibility rows in another order than the species list',
      {
        species: 60,
        attributes: [
          {
            id: 1,
            chars: split(letters(60), 2),
            rows: [...letters(60)]
              .reverse()
              .map((id) => [id, ({ '4': 0.1, '3': 0.2, '2': 0.3 } as Record<string, number>)[id] ?? 0.5]),
          },
        ],
      },
      ['2', '3', '4'],
    ],
    [
      'a species with two perceptibility rows, and rows of species not in the list',
      {
        species: 8,
        attributes: [
          {
            id: 1,
            chars: split(letters(8), 2),
            rows: [
              ['1', 0.1],
              ['2', 0.2],
              ['2', 0.3],
              ['x', 9],
              ['5', 0.7],
            ],
          },
          {
            id: 2,
            chars: split(letters(8), 4),
            rows: [
              ['1', 0.2],
              ['y', 5],
              ['3', 0.1],
              ['4', 0.3],
            ],
          },
        ],
      },
      undefined,
    ],
  ])('%s: equals the plain ranking', async (_case, layout, remaining) => {
    const ranked = await rank(layout, remaining ? { remainingSpeciesIds: remaining } : {});
    // Two empty rankings would also be equal, so this makes sure that the case really ranked
    // something.
    expect(ranked.length).toBeGreaterThan(0);
  });
});

describe('rankQuestions species lists', () => {
  const layout = TWO_ATTRIBUTES;

  it('read as plain properties by copies, JSON, structured clones and key order', async () => {
    const group = buildGroup(layout);
    const input = inputFor(await open(group), group);
    const expected = await rankQuestionsReference(input);
    for (const read of [
      (ranked: RankedQuestion[]) => JSON.parse(JSON.stringify(ranked)),
      (ranked: RankedQuestion[]) => structuredClone(ranked),
      (ranked: RankedQuestion[]) => ranked.map((question) => ({ ...question })),
    ]) {
      // Ranks anew for each way of reading, so that none of them benefits from lists that an
      // earlier read has already touched.
      const ranked = await rankQuestions(input);
      expect(read(ranked)).toEqual(expected);
      // toEqual ignores the order of keys, so the order is compared separately.
      expect(ranked.map((question) => Object.keys(question))).toEqual(
        expected.map((question) => Object.keys(question)),
      );
    }
  });

  it('keep what is written to them, like plain properties', async () => {
    const group = buildGroup(layout);
    const input = inputFor(await open(group), group);
    const [first, second] = await rankQuestions(input);
    // Reading the list twice must return the same array. If each read built a new one, the push on
    // the next line would be lost.
    expect(first.options).toBe(first.options);
    first.options[0].remainingSpecies.push('x');
    expect(first.options[0].remainingSpecies.at(-1)).toBe('x');
    second.speciesNotHandledByQuestion = ['y'];
    second.options = [];
    expect(second).toMatchObject({ speciesNotHandledByQuestion: ['y'], options: [] });
    // An accessor's descriptor has no writable field, so this shows that after the assignment
    // options is an ordinary data property.
    expect(Object.getOwnPropertyDescriptor(second, 'options')).toMatchObject({ writable: true, enumerable: true });
  });
});

describe('rankQuestions dependants', () => {
  // With the default ratio 0.5 and no perceptibility, the totals are about 0.417 for attribute 3,
  // 0.333 for 2, 0.25 for 1 and 0.167 for 4. Attribute 4 is lowest because two species are
  // unhandled and survive both of its answers. Without dependants the order is thus 3, 2, 1, 4.
  const six = speciesIds(6);
  // weights: attribute 1 (2 characteristics) < 2 (3) < 3 (6)
  const attributes: AttributeSpec[] = [
    { id: 1, chars: split(six, 2) },
    { id: 2, chars: split(six, 3) },
    { id: 3, chars: split(six, 6) },
    { id: 4, chars: split(six.slice(0, 4), 2) },
  ];

  it('places heavier children right after the parent at parent − 1e-11 and − 2e-11', async () => {
    const ranked = await rank({ species: 6, attributes, dependingAttributes: { '1': ['2', '3'] } });
    // The children keep the order of their own weights, not that of the dependants list, so 3
    // comes before 2. The steps of 1e-11 are small enough to keep both above attribute 4.
    expect(ids(ranked)).toEqual([1, 3, 2, 4]);
    const [parent, first, second] = ranked;
    expect(first.totalWeight).toBe(parent.totalWeight - 1e-11 * 1);
    expect(second.totalWeight).toBe(parent.totalWeight - 1e-11 * 2);
    expect(first._totalWeightBeforeParentSwop).toBeGreaterThan(second._totalWeightBeforeParentSwop!);
    expect(parent).not.toHaveProperty('_totalWeightBeforeParentSwop');
  });

  it('leaves children already below their parent alone', async () => {
    const ranked = await rank({ species: 6, attributes, dependingAttributes: { '3': ['1', '2'] } });
    // Both children weigh less than attribute 3 already, so the order stays as sorted and the
    // field that holds the earlier weight is not set.
    expect(ids(ranked)).toEqual([3, 2, 1, 4]);
    expect(ranked.some((q) => q._totalWeightBeforeParentSwop !== undefined)).toBe(false);
  });

  it('a parent moved earlier in the pass compares its children with its moved weight', async () => {
    // Attributes 1 and 2 both start at 0.25, and a child as heavy as its parent is moved too. So 2
    // drops to 0.25 − 1e-11 first, and 3, which started at about 0.333, is then placed below that
    // new value, not below 0.25.
    const ranked = await rank({
      species: 6,
      attributes: [
        { id: 1, chars: split(six, 2) },
        { id: 2, chars: split(six, 2) },
        { id: 3, chars: split(six, 3) },
      ],
      dependingAttributes: { '1': ['2'], '2': ['3'] },
    });
    expect(ids(ranked)).toEqual([1, 2, 3]);
    const [grandparent, parent, child] = ranked;
    expect(parent.totalWeight).toBe(grandparent.totalWeight - 1e-11);
    expect(child.totalWeight).toBe(parent.totalWeight - 1e-11);
    expect(child._totalWeightBeforeParentSwop).toBeGreaterThan(grandparent.totalWeight);
  });

  it('a child moved later in the pass does not take its own children along', async () => {
    // sorted 3, 2, 1, 4: attribute 3 is visited (child 2 lighter, left alone) before it is moved below 4
    const ranked = await rank({ species: 6, attributes, dependingAttributes: { '4': ['3'], '3': ['2'] } });
    // Question 3 ends just below 4, while its child 2 keeps about 0.333 and now stands ahead of
    // its own parent. Dependants are handled in one pass, which does not return to 3 after the
    // move.
    expect(ids(ranked)).toEqual([2, 1, 4, 3]);
  });

  it.each([
    ['skipping the parent removes its dependants', true, [3, 4]],
    ['answering the parent keeps them', false, [3, 2, 4]],
  ])('%s', async (_case, skipped, expected) => {
    // Question 1 itself is gone in both cases because it is in the history. Only the skipped flag
    // decides whether its child 2 goes with it.
    const ranked = await rank(
      { species: 6, attributes, dependingAttributes: { '1': ['2'] } },
      { history: [{ questionId: 1, skipped }] },
    );
    expect(ids(ranked)).toEqual(expected);
  });
});

describe('chooseQuestionIndex', () => {
  // Only id and category are filled in, hence the cast. Expected results are positions in this
  // list, not question ids: 7 is at position 1 and 2 at position 2.
  const ranked = [
    { id: 4, category: 'B' },
    { id: 7, category: 'A' },
    { id: 2, category: 'B' },
  ] as RankedQuestion[];

  // The values after the name are the predefined question id, whether the history is empty, the
  // fixed category, the expected position and the logged lines. An id of 0 means that no question
  // is predefined. On the first step a predefined question beats the category: id 2 gives position
  // 2, though category A would give 1. A predefined id that is not in the list falls back to
  // position 0 and logs an error.
  it.each([
    ['best question', 0, true, '', 0, []],
    ['first of the fixed category', 0, false, 'A', 1, []],
    ['none of the fixed category', 0, true, 'C', -1, []],
    ['predefined first question, even with a fixed category', 2, true, 'A', 2, ['using predefined first question']],
    [
      'predefined question not in the list',
      5,
      true,
      '',
      0,
      ['using predefined first question', 'predefined question id is not available! using first'],
    ],
    ['predefined question after the first step', 2, false, '', 0, []],
    ['predefined question after the first step, fixed category', 2, false, 'B', 0, []],
  ])('%s', (_case, firstQuestionId, historyEmpty, fixedCategory, expected, lines) => {
    const logger = new MemoryLogger();
    expect(chooseQuestionIndex(ranked, { firstQuestionId, historyEmpty, fixedCategory, logger })).toBe(expected);
    expect(logger.lines.map((l) => l.text)).toEqual(lines);
    if (lines.length === 2) expect(logger.lines[1].level).toBe('error');
  });

  it('an empty list has no position', () => {
    const logger = new MemoryLogger();
    // A predefined id that is not found normally falls back to position 0, but an empty list has
    // no such position, so the result must be -1.
    expect(chooseQuestionIndex([], { firstQuestionId: 3, historyEmpty: true, fixedCategory: '', logger })).toBe(-1);
  });
});

describe('rankQuestions on generated groups', () => {
  it.each([1, 2, 3, 4, 5])(
    'seed %i: the fast ranking equals the plain one over a scripted identification',
    async (seed) => {
      // One random sequence supplies the ratio, the day and all later choices in that order. An
      // added or removed call shifts everything after it and turns the seed into a different
      // scenario.
      const random = seededRandom(seed * 7919);
      const group = generateGroup(seed, {
        species: 150,
        attributes: 40,
        characteristics: 5,
        invalidSpecies: 0.02,
        similarShare: 0.25,
        parents: 8,
        receivabilityShare: 0.7,
        seasonShare: 0.4,
        categories: 4,
        ratio: 0.1 + 0.8 * random(),
      });
      // Even seeds rank with a day from 1 to 366, odd seeds without one, so the season-adapted and
      // the plain match lists are both covered.
      const day = seed % 2 === 0 ? 1 + Math.floor(random() * 366) : undefined;
      const database = await open(group, day);
      const input = inputFor(database, group, {
        remainingSpeciesIds: database.getSpeciesOverview().map((s) => s.id),
        history: [],
      });
      let steps = 0;
      for (let step = 0; step < 12; step++) {
        const ranked = await rankQuestions(input);
        expect(ranked).toEqual(await rankQuestionsReference(input));
        if (ranked.length === 0) break;
        steps++;
        const question = ranked[Math.floor(random() * Math.min(3, ranked.length))];
        if (random() < 0.2) {
          // Skipping changes only the history; the remaining species stay as they are, so the next
          // step ranks the same species again with fewer questions.
          input.history = [...input.history, { questionId: question.id, skipped: true }];
          continue;
        }
        const option = question.options[Math.floor(random() * question.options.length)];
        input.history = [...input.history, { questionId: question.id, skipped: false }];
        // The answer cannot rule out species that the question does not cover, so they are added
        // back. The Set removes ids that occur twice, and the resulting order usually differs from
        // the species list, which later steps then have to cope with.
        input.remainingSpeciesIds = [...new Set([...option.remainingSpecies, ...question.speciesNotHandledByQuestion])];
      }
      // Counts only steps that offered questions. Without this, a group that ran out at once would
      // pass after comparing little more than empty lists.
      expect(steps).toBeGreaterThan(2);
    },
  );

  it('rankings over the same species one after another (skips, another order) equal the plain one', async () => {
    const group = generateGroup(4, {
      species: 90,
      attributes: 20,
      characteristics: 4,
      receivabilityShare: 1,
      seasonShare: 0.6,
    });
    const database = await open(group);
    const all = database.getSpeciesOverview().map((s) => s.id);
    const some = all.filter((_id, i) => i % 3 !== 0);
    // These run in order on one database, so anything kept from an earlier ranking would show up
    // as a difference. The same species come back with a skip, then reversed with five repeated,
    // then with one fewer, and finally as at the start.
    const steps: Partial<RankingInput>[] = [
      { remainingSpeciesIds: some },
      { remainingSpeciesIds: some, history: [{ questionId: 1, skipped: true }] },
      { remainingSpeciesIds: [...some].reverse().concat(some.slice(0, 5)) },
      { remainingSpeciesIds: some.slice(1) },
      { remainingSpeciesIds: some },
    ];
    for (const step of steps) {
      const input = inputFor(database, group, step);
      expect(await rankQuestions(input)).toEqual(await rankQuestionsReference(input));
    }
    // A new identification on another day: the same species, other season-adapted lists.
    for (const day of [40, 200, undefined]) {
      // The species and the database stay the same and only the match list changes, so a result
      // reused on the strength of equal species alone would be wrong here.
      database.setInitialMatchList(day);
      const input = inputFor(database, group, { remainingSpeciesIds: some });
      expect(await rankQuestions(input)).toEqual(await rankQuestionsReference(input));
    }
  });

  it('a ranking leaves the reader untouched and hands out fresh lists', async () => {
    const group = generateGroup(9, { species: 60, attributes: 15, characteristics: 4, similarShare: 0.3 });
    const database = await open(group);
    const before = database.getMatchList();
    const input = inputFor(database, group);
    const first = await rankQuestions(input);
    // Has to be taken before the loop below, which empties and changes the returned lists in
    // place.
    const pristine = structuredClone(first);
    for (const question of first) {
      question.options.forEach((o) => o.remainingSpecies.splice(0));
      question.speciesNotHandledByQuestion.push('x');
      question.questionShort = 'changed';
    }
    // The same input is ranked again after the first result was damaged. It matches the copy only
    // if the two rankings share no lists with each other or with the stored data.
    expect(await rankQuestions(input)).toEqual(pristine);
    expect(database.getMatchList()).toEqual(before);
    expect(database.getQuestions()).toEqual(group.questions);
  });
});
