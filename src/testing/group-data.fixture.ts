/**
 * A small species group for the tests of `DataProvider` and of `pellan simulate`.
 *
 * The group "Testgehölze" has six species and five questions:
 *
 * | question | category | options (species)                          | receivability |
 * |----------|----------|--------------------------------------------|---------------|
 * | 10 Farbe | Blüte    | 101 rot (1 2 3), 102 gelb (4 5), 103 blau (6) | 8          |
 * | 20 Form  | Blatt    | 201 rund (1 4), 202 spitz (2 5), 203 gezähnt (3 6) | 6      |
 * | 30 Größe | Blatt    | 301 klein (1 2), 302 groß (3 4); 5 and 6 not covered | 10    |
 * | 40 Rinde | Stamm    | 401 glatt (1 2 3 4 5), 402 rau (6)         | 4             |
 * | 50 Frucht| Frucht   | 501 Nuss (1 … 6), charCount 1: never asked | 5             |
 *
 * With ratio 0.5 a new identification ranks 10, 30, 20, 40.
 */
import type { SpeciesGroupDataFile, Question, Option, MatchListEntry } from '../services/model';

/**
 * The species are ids as text, equal to the `id` that `fixtureGroup` makes from a position in
 * `SPECIES_NAMES`. `question` leaves them aside; they reach the data through the match list.
 */
type OptionSpec = [id: number, text: string, species: string[]];

/**
 * Takes the id and text from each spec and numbers the options by position, so option 102 gets 1
 * as `rang`, `value1` and `value2`. Question 10 alone has an image and a video; the others carry
 * empty strings, so the group holds both cases.
 */
function question(id: number, short: string, category: string, options: OptionSpec[]): Question {
  return {
    id,
    question: `Welche ${short} hat die Pflanze?`,
    questionShort: short,
    image: id === 10 ? `q${id}.jpg` : '',
    video: id === 10 ? `q${id}.mp4` : '',
    categoryID: id,
    category,
    typeId: 3,
    options: options.map(([optionId, text], rang): Option => ({
      id: optionId,
      text,
      value1: rang,
      value2: rang,
      unit: '',
      url: `o${optionId}.jpg`,
      rang,
    })),
  };
}

/**
 * The last number of a tuple is the perceptibility that all six species get for that question. The
 * order matters: `fixtureGroup` reaches option 103 by position, as the third option of the first
 * question.
 */
const QUESTIONS: [number, string, string, OptionSpec[], number][] = [
  [
    10,
    'Farbe',
    'Blüte',
    [
      [101, 'rot', ['1', '2', '3']],
      [102, 'gelb', ['4', '5']],
      [103, 'blau', ['6']],
    ],
    8,
  ],
  [
    20,
    'Form',
    'Blatt',
    [
      [201, 'rund', ['1', '4']],
      [202, 'spitz', ['2', '5']],
      [203, 'gezähnt', ['3', '6']],
    ],
    6,
  ],
  [
    30,
    'Größe',
    'Blatt',
    [
      [301, 'klein', ['1', '2']],
      [302, 'groß', ['3', '4']],
    ],
    10,
  ],
  [
    40,
    'Rinde',
    'Stamm',
    [
      [401, 'glatt', ['1', '2', '3', '4', '5']],
      [402, 'rau', ['6']],
    ],
    4,
  ],
  [50, 'Frucht', 'Frucht', [[501, 'Nuss', ['1', '2', '3', '4', '5', '6']]], 5],
];

/**
 * The position fixes the id: "Ahorn" is species 1 and "Weide" species 6. After a reordering the
 * ids in `QUESTIONS` would mean other species, and `fixtureProfile` counts back with `Number(id) -
 * 1`.
 */
const SPECIES_NAMES = ['Ahorn', 'Birke', 'Eiche', 'Linde', 'Ulme', 'Weide'];

/**
 * A member that is left out takes its default through `??`, so an explicit 0, such as a ratio of
 * 0, is kept.
 */
export interface FixtureOptions {
  id?: string;
  manualSelectionFrom?: number;
  ownQuestionStartingAt?: number;
  firstQuestionId?: number;
  ratio?: number;
}

/** The data file of the test group; every call gives a fresh copy. */
export function fixtureGroup(options: FixtureOptions = {}): SpeciesGroupDataFile {
  const species = SPECIES_NAMES.map((name, i) => ({
    id: String(i + 1),
    name,
    scientific: `Arbor ${name.toLowerCase()}`,
    synon: '',
    family: i < 3 ? 'Betulaceae' : 'Malvaceae',
    familyScientifc: '',
    url: `s${i + 1}.jpg`,
    detailUrl: `s${i + 1}.json`,
  }));
  const questions: Record<string, Question> = {};
  const matchList: MatchListEntry[] = [];
  const receivability: SpeciesGroupDataFile['receivability'] = {};
  for (const [id, short, category, opts, perceptibility] of QUESTIONS) {
    questions[String(id)] = question(id, short, category, opts);
    // Option ids are text here but numbers in the questions, so a lookup has to convert them
    // first. `speciesCount` and `reductionWeight` are placeholders: the reference ranking computes
    // both anew for the species that remain.
    matchList.push({
      attributeId: id,
      charCount: opts.length,
      speciesCount: 0,
      reductionWeight: 0,
      charSpeciesMap: opts.map(([optionId, , ids]) => ({
        charId: String(optionId),
        speciesIds: ids,
        speciesDetail: ids.map((speciesId) => ({ id: speciesId, begin: -1, end: 366 })),
        _similar: false,
      })),
    });
    // The value does not vary by species: question 10 gets six entries, each with perceptibility
    // 8.
    receivability[String(id)] = species.map((s) => ({ id, speciesId: s.id, perceptibility }));
  }
  // Species 6 ("Weide") shows its blue colour only from day 100 to day 200.
  const blue = matchList[0].charSpeciesMap[2];
  // Replaces the detail alone: `speciesIds` of option 103 still lists species 6, so the limit
  // shows only to code that reads the day range.
  blue.speciesDetail = [{ id: '6', begin: 100, end: 200 }];
  return {
    config: {
      id: options.id ?? 'tg',
      version: '1.0.0',
      name: 'Testgehölze',
      intro: '',
      description: '',
      dateSupported: true,
      ownQuestionStartingAt: options.ownQuestionStartingAt ?? 3,
      manualSelectionFrom: options.manualSelectionFrom ?? 2,
      ratio: options.ratio ?? 0.5,
      similarityFrom: 0,
      firstQuestionId: options.firstQuestionId ?? 0,
    },
    species,
    questions,
    matchList,
    receivability,
    similarities: {},
    dependingAttributes: {},
    similarSpecies: {},
    glossary: [
      { id: 1, key: 'borke', name: 'Borke', content: 'Die äußere Rinde.' },
      { id: 2, key: 'blatt', name: 'Blatt', content: 'Ein Blatt.' },
    ],
  };
}

/** The profile file of a species of the test group. */
export function fixtureProfile(id: string): unknown {
  // Ids count from 1, so "1" gives "Ahorn", and an id outside 1 to 6 leaves `name` undefined. The
  // first section mixes an html item with a file item, the second has a file only.
  return {
    id,
    name: SPECIES_NAMES[Number(id) - 1],
    scientific: '',
    synon: '',
    family: '',
    familyScientifc: '',
    url: `s${id}.jpg`,
    content: [
      {
        id,
        key: 'merkmale',
        keySeq: 1,
        content: [
          { rang: 1, type: 1, html: '<p>Merkmale</p>' },
          { rang: 2, type: 0, file: `p${id}.jpg` },
        ],
      },
      { id, key: 'bilder', keySeq: 2, content: [{ rang: 1, type: 0, file: `b${id}.jpg` }] },
    ],
  };
}

/** One question of a hand-made group: id, short text, category, options with their species. */
export interface QuestionSpec {
  id: number;
  short: string;
  category?: string;
  options: OptionSpec[];
  /** Receivability of the question for every species (5 when not given). */
  perceptibility?: number;
}

/**
 * A hand-made group with the given species (ids "1" … "n", named "Art 1" …) and questions; the
 * configuration is that of the test group with the given changes.
 */
export function groupOf(shape: {
  species: number;
  questions: QuestionSpec[];
  config?: Partial<SpeciesGroupDataFile['config']>;
  similarities?: Record<string, number[]>;
  dependingAttributes?: Record<string, string[]>;
}): SpeciesGroupDataFile {
  const data = fixtureGroup();
  data.species = Array.from({ length: shape.species }, (_, i) => ({
    ...data.species[0],
    id: String(i + 1),
    name: `Art ${i + 1}`,
    scientific: `Species ${i + 1}`,
    url: `s${i + 1}.jpg`,
    detailUrl: `s${i + 1}.json`,
  }));
  data.questions = {};
  data.matchList = [];
  data.receivability = {};
  for (const { id, short, category, options, perceptibility } of [...shape.questions].sort((a, b) => a.id - b.id)) {
    const q = question(id, short, category ?? 'Merkmale', options);
    q.image = '';
    q.video = '';
    data.questions[String(id)] = q;
    data.matchList.push({
      attributeId: id,
      charCount: options.length,
      speciesCount: 0,
      reductionWeight: 0,
      charSpeciesMap: options.map(([optionId, , ids]) => ({
        charId: String(optionId),
        speciesIds: ids,
        speciesDetail: ids.map((speciesId) => ({ id: speciesId, begin: -1, end: 366 })),
        _similar: false,
      })),
    });
    data.receivability[String(id)] = data.species.map((s) => ({
      id,
      speciesId: s.id,
      perceptibility: perceptibility ?? 5,
    }));
  }
  Object.assign(data.config, shape.config ?? {});
  data.similarities = shape.similarities ?? {};
  data.dependingAttributes = shape.dependingAttributes ?? {};
  return data;
}
