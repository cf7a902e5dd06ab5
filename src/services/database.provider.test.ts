/*
 * Checks how `DatabaseProvider` reads a species group's data file, validates it and answers
 * queries on it, together with the path helper `joinPath`. Most tests build a small group with
 * `dataFile`, write it through `openMemory` to an in-memory file system and query the provider
 * that comes back; others read from a temporary directory or from a table of HTTP answers. Tests
 * that ask for match lists first call `setInitialMatchList`, which fixes the list, optionally for
 * a day of the year, that `getMatchList` then restricts by species and attribute. The faster
 * ranking view is compared with the plain getters, first on the small group and finally on
 * generated ones.
 */
import { mkdtemp, rm, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MemoryAppFiles } from '../platform/memory-app-files';
import { NodeAppFiles } from '../platform/node-app-files';
import { HttpError, type Http } from '../platform/http';
import { DatabaseProvider, joinPath } from './database.provider';
import { MemoryLogger } from './logger';
import type { MatchListEntry, SpeciesDetail, SpeciesGroupDataFile } from './model';
import { generateGroup, seededRandom } from '../../tools/bench/group-generator';

/** Answers GET requests from a table of URL → body; records every URL asked for. */
class TableHttp implements Http {
  /**
   * Filled before the lookup, so URLs that end in a 404 are recorded too, in the order in which
   * they were asked for.
   */
  readonly requested: string[] = [];
  constructor(private readonly bodies: Record<string, unknown>) {}
  async get(url: string): Promise<never> {
    this.requested.push(url);
    if (!(url in this.bodies)) throw new HttpError('server', url, `404 for ${url}`, 404);
    // The copy keeps the table unchanged when the provider edits what it received, for example by
    // prefixing picture URLs. The `never` type lets one untyped table serve requests for different
    // result types.
    return structuredClone(this.bodies[url]) as never;
  }
}

/**
 * Has no entries, so each request fails with a 404. A test using it can succeed only if the data
 * came from the file system.
 */
const noHttp = new TableHttp({});

/**
 * The file names follow from the id: '1' gives `bild-1.jpg` and `profil-1.json`. Both are
 * relative, so tests can see which of them the provider prefixes.
 */
function species(id: string, name = `Art ${id}`) {
  return {
    id,
    name,
    scientific: `Sp ${id}`,
    synon: '',
    family: 'F',
    familyScientifc: '',
    url: `bild-${id}.jpg`,
    detailUrl: `profil-${id}.json`,
  };
}

/**
 * Builds a new object on each call, so a test may edit the result freely. An override replaces a
 * whole top-level member and is not merged into it. Many expectations rest on these numbers:
 * characteristic 10 belongs to species 1 and 2, 11 to species 3, and 20 to species 2 and 3.
 * Attribute 2 has a `charCount` of 3 but lists one characteristic, which shows that the count is
 * passed on and not recalculated.
 */
function dataFile(overrides: Partial<SpeciesGroupDataFile> = {}): SpeciesGroupDataFile {
  return {
    config: {
      id: 'g',
      version: '1',
      name: 'Gruppe',
      intro: '',
      description: '',
      dateSupported: true,
      ownQuestionStartingAt: 0,
      manualSelectionFrom: 2,
      ratio: 0.5,
      similarityFrom: 0,
      firstQuestionId: 0,
    },
    species: [species('1'), species('2'), species('3')],
    questions: {
      '1': {
        id: 1,
        question: 'Farbe?',
        questionShort: 'Farbe',
        image: '',
        video: '',
        categoryID: 1,
        category: 'Aussehen',
        typeId: 1,
        options: [
          { id: 10, text: 'rot', value1: 1, value2: 1, unit: '', rang: 0 },
          { id: 11, text: 'blau', value1: 2, value2: 2, unit: '', rang: 0 },
        ],
      },
    },
    matchList: [
      {
        attributeId: 1,
        charCount: 2,
        speciesCount: 0,
        reductionWeight: 0,
        charSpeciesMap: [
          { charId: '10', speciesIds: ['1', '2'], speciesDetail: [], _similar: false },
          { charId: '11', speciesIds: ['3'], speciesDetail: [], _similar: false },
        ],
      },
      {
        attributeId: 2,
        charCount: 3,
        speciesCount: 0,
        reductionWeight: 0,
        charSpeciesMap: [{ charId: '20', speciesIds: ['2', '3'], speciesDetail: [], _similar: false }],
      },
    ],
    receivability: {
      '2': [
        { id: 2, speciesId: '1', perceptibility: 4 },
        { id: 2, speciesId: '2', perceptibility: 8 },
      ],
      '1': [{ id: 1, speciesId: '3', perceptibility: 6 }],
    },
    similarities: { '10': [11] },
    dependingAttributes: { '1': ['2'] },
    similarSpecies: { '1': [{ sourceId: '1', name: 'Art 2', id: '2' }] },
    glossary: [{ id: 1, key: 'k', name: 'Begriff', content: '<p>x</p>' }],
    ...overrides,
  };
}

/**
 * Goes through JSON text like a real data file, so members set to `undefined` disappear and the
 * provider never shares objects with the test. A string is written unchanged. The base
 * 'resources/' makes the provider read the file, while the `memory:` URL is what it puts before
 * picture names.
 */
async function openMemory(file: unknown, logger = new MemoryLogger()) {
  const files = new MemoryAppFiles();
  await files.writeFile('resources/db.json', typeof file === 'string' ? file : JSON.stringify(file));
  const database = new DatabaseProvider({ files, http: noHttp, logger });
  await database.initialize('db.json', 'memory:///resources/', 'resources/');
  return { database, files, logger };
}

/** One characteristic with season details for the species 1 to n. */
function seasonEntry(days: { id: string; begin: unknown; end: unknown }[]): MatchListEntry {
  // The given ids fill both the stored species list and the season details. `begin` and `end` are
  // `unknown` so that unusable values can be passed in; an empty array gives a characteristic
  // without species.
  return {
    attributeId: 1,
    charCount: 2,
    speciesCount: 0,
    reductionWeight: 0,
    charSpeciesMap: [
      {
        charId: '10',
        speciesIds: days.map((d) => d.id),
        speciesDetail: days as never,
        _similar: false,
      },
    ],
  };
}

describe('joinPath', () => {
  // Base and path are joined by exactly one slash, however many either side brings. With an empty
  // base the path stays relative and gets no leading slash.
  it.each([
    ['http://h/res/', 'db.json', 'http://h/res/db.json'],
    ['http://h/res', 'db.json', 'http://h/res/db.json'],
    ['http://h/res/', '/db.json', 'http://h/res/db.json'],
    ['http://h/res//', '//a/db.json', 'http://h/res/a/db.json'],
    ['resources/', 'p/1.json', 'resources/p/1.json'],
    ['', 'p/1.json', 'p/1.json'],
  ])('%s + %s → %s', (base, path, joined) => {
    expect(joinPath(base, path)).toBe(joined);
  });
});

describe('DatabaseProvider.initialize', () => {
  let dir: string;
  beforeEach(async () => {
    // Each test gets a directory of its own, so a file left by one case cannot satisfy the
    // "missing file" case of another.
    dir = await mkdtemp(join(tmpdir(), 'pellan-db-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // The base may lack its trailing slash and the path may have a leading one; all three spellings
  // must reach the same file.
  it.each([
    ['resources/', 'db.json'],
    ['resources', 'db.json'],
    ['resources/', '/db.json'],
  ])('reads the file below the file-system base %s + %s', async (base, path) => {
    await mkdir(join(dir, 'resources'));
    await writeFile(join(dir, 'resources', 'db.json'), JSON.stringify(dataFile()));
    const database = new DatabaseProvider({ files: new NodeAppFiles(dir), http: noHttp, logger: new MemoryLogger() });
    await database.initialize(path, 'file:///x/resources/', base);
    expect(database.getConfigurationData().id).toBe('g');
  });

  // The last column is the number of 'config: ' lines expected in the log, which shows how far
  // loading got before it failed. The text of the error must contain the path of the file as well
  // as the reason.
  it.each([
    ['a missing file', undefined, /resources\/db\.json.*cannot be read.*NOT_FOUND_ERR/, 0],
    ['a file that is not JSON', '{"config": ', /resources\/db\.json.*not valid JSON/, 0],
    // The configuration is logged as soon as the file is parsed, before the species are checked.
    [
      'a file without species',
      JSON.stringify({ ...dataFile(), species: undefined }),
      /resources\/db\.json.*"species"/,
      1,
    ],
    ['a file holding an array', '[1, 2]', /resources\/db\.json.*JSON object/, 0],
  ])('fails naming the file for %s', async (_case, content, message, configLines) => {
    // With `undefined` as content not even the directory is created, so the read itself fails.
    if (content !== undefined) {
      await mkdir(join(dir, 'resources'));
      await writeFile(join(dir, 'resources', 'db.json'), content);
    }
    const logger = new MemoryLogger();
    const database = new DatabaseProvider({ files: new NodeAppFiles(dir), http: noHttp, logger });
    await expect(database.initialize('db.json', 'file:///x/resources/', 'resources/')).rejects.toThrow(message);
    expect(logger.find('config: ')).toHaveLength(configLines);
  });

  /** A member of a data file as a plain record, for breaking it. */
  const member = (value: unknown) => value as Record<string, unknown>;
  // Each case breaks one member of an otherwise valid file. The edits return whatever `delete` or
  // the assignment yields, which the `void` function type permits.
  it.each<[string, (file: Record<string, unknown>) => void, RegExp]>([
    ['without "config"', (f) => delete f.config, /"config" object is missing/],
    ['with "config" as a list', (f) => (f.config = []), /"config" object is missing/],
    ['without "config.ratio"', (f) => delete member(f.config).ratio, /"config\.ratio" is not a number/],
    ['with a text as "config.ratio"', (f) => (member(f.config).ratio = '0.5'), /"config\.ratio"/],
    [
      'with a text as "config.manualSelectionFrom"',
      (f) => (member(f.config).manualSelectionFrom = 'zwei'),
      /"config\.manualSelectionFrom" is not a number/,
    ],
    ['without "questions"', (f) => delete f.questions, /"questions" object is missing/],
    ['with a question that is null', (f) => (member(f.questions)['1'] = null), /question "1"/],
    [
      'with options that are no list',
      (f) => (member(member(f.questions)['1']).options = {}),
      /options of question "1"/,
    ],
    ['without "matchList"', (f) => delete f.matchList, /"matchList" list is missing/],
    ['with a match list entry that is null', (f) => ((f.matchList as unknown[])[0] = null), /match list entry 0/],
    [
      'with a characteristic that is null',
      (f) => ((f.matchList as MatchListEntry[])[0].charSpeciesMap[0] = null as never),
      /match list entry 0 holds a characteristic/,
    ],
  ])('fails naming the file and the member for a file %s', async (_case, edit, message) => {
    const file = dataFile() as unknown as Record<string, unknown>;
    edit(file);
    // Loaded twice because each expectation consumes one rejection: the first checks that the
    // member is named, the second that the file is. The edited object can be reused, as
    // `openMemory` writes a JSON copy of it.
    await expect(openMemory(file)).rejects.toThrow(message);
    await expect(openMemory(file)).rejects.toThrow(/data file "resources\/db\.json"/);
  });

  // These three numbers may be absent, but one that is present must still be a number: the table
  // above rejects a text as `manualSelectionFrom`. `ratio` is different, since loading fails
  // without it.
  it('accepts a configuration without the numbers the identification can do without', async () => {
    const file = dataFile();
    const config = file.config as unknown as Record<string, unknown>;
    delete config.firstQuestionId;
    delete config.ownQuestionStartingAt;
    delete config.manualSelectionFrom;
    const { database } = await openMemory(file);
    expect(database.getConfigurationData().ratio).toBe(0.5);
  });

  // An empty file-system base switches the provider to HTTP, where the asset base URL serves both
  // for the data file and for the species pictures.
  it('without a file-system base requests the file from the asset base URL', async () => {
    const http = new TableHttp({ 'http://server/res/db.json': dataFile() });
    const database = new DatabaseProvider({ files: new MemoryAppFiles(), http, logger: new MemoryLogger() });
    await database.initialize('db.json', 'http://server/res/', '');
    expect(http.requested).toEqual(['http://server/res/db.json']);
    expect(database.getSpeciesOverview().map((s) => s.url)).toEqual([
      'http://server/res/bild-1.jpg',
      'http://server/res/bild-2.jpg',
      'http://server/res/bild-3.jpg',
    ]);
  });

  it.each([
    ['the server answers with an error', 'db.json', /http:\/\/server\/res\/db\.json.*404/],
    ['the path leaves the package directory', '../secret.json', /not a plain file name/],
  ])('fails over HTTP when %s', async (_case, path, message) => {
    // The table holds an entry at the address '../secret.json' would resolve to, so a request for
    // it would be answered. The check on `requested` therefore shows that the path is refused
    // before anything is sent, not that the server turned it down.
    const http = new TableHttp({ 'http://server/secret.json': dataFile() });
    const database = new DatabaseProvider({ files: new MemoryAppFiles(), http, logger: new MemoryLogger() });
    await expect(database.initialize(path, 'http://server/res/')).rejects.toThrow(message);
    expect(http.requested).not.toContain('http://server/secret.json');
  });

  it('logs the configuration and drops species without a name', async () => {
    // Covers both forms of a missing name: species 2 has an empty one, and the `undefined` of
    // species 3 vanishes in the JSON text. Both ids go into a single error line, and species 4
    // shows that loading carries on after them.
    const file = dataFile({
      species: [species('1'), species('2', ''), { ...species('3'), name: undefined as never }, species('4')],
    });
    const { database, logger } = await openMemory(file);
    expect(logger.find('config: ')).toHaveLength(1);
    expect(logger.lines.find((l) => l.text.startsWith('invalid species: '))).toMatchObject({
      level: 'error',
      parts: ['invalid species: ', ['2', '3']],
    });
    expect(database.getSpeciesOverview().map((s) => s.id)).toEqual(['1', '4']);
    // A dropped species is treated like an unknown id afterwards: its slot is `undefined`, and the
    // failed lookup is logged.
    expect(await database.getSpecies(['2'])).toEqual([undefined]);
    expect(logger.find('Species id cannot be mapped to url: ')).toEqual(['Species id cannot be mapped to url:  2']);
  });

  // Only the picture gets the prefix. `detailUrl` stays as written, because `getSpecies` resolves
  // it when the profile is read.
  it('prefixes species pictures with the asset base URL', async () => {
    const { database } = await openMemory(dataFile());
    expect(database.getSpeciesOverview()[0]).toMatchObject({
      url: 'memory:///resources/bild-1.jpg',
      detailUrl: 'profil-1.json',
    });
  });
});

describe('DatabaseProvider getters', () => {
  it.each([
    ['getConfigurationData', (d: DatabaseProvider) => d.getConfigurationData()],
    ['getQuestions', (d: DatabaseProvider) => d.getQuestions()],
    ['getSpeciesOverview', (d: DatabaseProvider) => d.getSpeciesOverview()],
    ['getGlossaryData', (d: DatabaseProvider) => d.getGlossaryData()],
    ['getSimilarSpeciesData', (d: DatabaseProvider) => d.getSimilarSpeciesData()],
    ['getSimilarities', (d: DatabaseProvider) => d.getSimilarities()],
    ['getDependingAttributes', (d: DatabaseProvider) => d.getDependingAttributes()],
    ['getMatchList (unrestricted)', (d: DatabaseProvider) => d.getMatchList()],
    ['getMatchList (restricted)', (d: DatabaseProvider) => d.getMatchList(['1', '2', '3'], [1, 2])],
    ['getReceivability', (d: DatabaseProvider) => d.getReceivability([1, 2], ['1', '2', '3'])],
  ])('%s hands out an independent deep copy', async (_name, get) => {
    const { database } = await openMemory(dataFile());
    // Needed for the match list getters in the table; without a day it keeps the stored species
    // lists.
    database.setInitialMatchList();
    const first = get(database);
    // Taken before the damage is done, as `first` itself is about to be overwritten.
    const pristine = structuredClone(first);
    // Changes a result at every depth: arrays get an extra element after their members have been
    // visited, and plain values in objects, null included, become 'changed'. If any level were
    // shared with the provider, the second call below would return the damage.
    const scramble = (value: unknown): void => {
      if (Array.isArray(value)) {
        value.forEach(scramble);
        value.push('x');
      } else if (value && typeof value === 'object') {
        for (const key of Object.keys(value)) {
          const inner = (value as Record<string, unknown>)[key];
          if (inner && typeof inner === 'object') scramble(inner);
          else (value as Record<string, unknown>)[key] = 'changed';
        }
      }
    };
    scramble(first);
    expect(get(database)).toEqual(pristine);
  });
});

describe('DatabaseProvider season-adapted match list', () => {
  // Species 1 has an ordinary season, species 2 one that runs over the turn of the year, and
  // species 3 one that covers every day. The rest have unusable limits, and such a limit is
  // ignored: species 4 is bound only by its end because its begin is a text, species 5 only by its
  // begin because its end is a fraction, and species 6 by neither.
  const days = [
    { id: '1', begin: 60, end: 300 },
    { id: '2', begin: 300, end: 60 },
    { id: '3', begin: -1, end: 366 },
    { id: '4', begin: '60', end: 300 },
    { id: '5', begin: 60, end: 30.5 },
    { id: '6', begin: null, end: undefined },
  ];
  const open = () => openMemory(dataFile({ matchList: [seasonEntry(days)] }));

  // Both limits belong to the season: species 1 (60 to 300) is present on days 60 and 300 and
  // absent on 301. Species 2 (300 to 60) is present on 301, 366, 1 and 60 but not on 200. Day 1
  // also shows that species 5 is not read as running over the new year, for it is missing there
  // despite its end of 30.5.
  it.each([
    [31, ['2', '3', '4', '6']],
    [60, ['1', '2', '3', '4', '5', '6']],
    [200, ['1', '3', '4', '5', '6']],
    [300, ['1', '2', '3', '4', '5', '6']],
    [301, ['2', '3', '5', '6']],
    [1, ['2', '3', '4', '6']],
    [366, ['2', '3', '5', '6']],
  ])('day %i keeps the species in season %j', async (day, kept) => {
    const { database } = await open();
    database.setInitialMatchList(day);
    // Asks for all six species, so whatever is missing from the result was removed by the season
    // alone.
    const [entry] = database.getMatchList(['1', '2', '3', '4', '5', '6'], [1]);
    expect(entry.charSpeciesMap[0].speciesIds).toEqual(kept);
  });

  // Species 2 is requested and has season details but is not in the stored list, so its absence
  // shows that the details are not consulted without a day. The stored order '6', '1' is kept as
  // well.
  it('without a day keeps the stored lists; season details never reach the caller', async () => {
    const { database } = await openMemory(
      dataFile({
        matchList: [
          {
            ...seasonEntry(days),
            charSpeciesMap: [{ ...seasonEntry(days).charSpeciesMap[0], speciesIds: ['6', '1'] }],
          },
        ],
      }),
    );
    database.setInitialMatchList();
    const [entry] = database.getMatchList(['1', '2', '6'], [1]);
    expect(entry.charSpeciesMap[0]).toEqual({ charId: '10', speciesIds: ['6', '1'], _similar: false });
    expect(database.getMatchList()[0].charSpeciesMap[0]).not.toHaveProperty('speciesDetail');
  });

  it('the list fixed at the start holds until the next start; the day of getMatchList is ignored', async () => {
    const { database } = await open();
    database.setInitialMatchList(31);
    // Species 1 is in season on day 200 but not on day 31, so the empty result proves that the
    // third argument has no effect. The attribute's entry itself remains, with an empty
    // characteristic list.
    expect(database.getMatchList(['1'], [1], 200)).toEqual([{ ...seasonEntry([]), charSpeciesMap: [] }]);
    database.setInitialMatchList(200);
    expect(database.getMatchList(['1'], [1])[0].charSpeciesMap[0].speciesIds).toEqual(['1']);
    // Starting again with the same day must give the same list, and the return to day 31 below
    // must drop species 1 again. Each start works from the stored data, not from the previously
    // filtered list.
    database.setInitialMatchList(200);
    expect(database.getMatchList(['1'], [1])[0].charSpeciesMap[0].speciesIds).toEqual(['1']);
    database.setInitialMatchList(31);
    expect(database.getMatchList(['1'], [1])).toEqual([{ ...seasonEntry([]), charSpeciesMap: [] }]);
  });

  // Both seasons are judged on day 100: 1 to 200 contains it, 150 to 200 does not.
  const inSeason = { begin: 1, end: 200 };
  const outOfSeason = { begin: 150, end: 200 };
  // With a day set, the details replace the stored list instead of filtering it. In the first case
  // species 4 is added although it is not stored, species 1 drops out as out of season, and the
  // order is that of the details. Numeric ids come back as strings, and in the last case stored
  // species without details of their own disappear.
  it.each([
    [
      'in another order than the stored species, with other species',
      ['1', '2', '3'],
      [
        { id: '3', ...inSeason },
        { id: 2, ...inSeason },
        { id: '1', ...outOfSeason },
        { id: '4', ...inSeason },
      ],
      ['3', '2', '4'],
    ],
    [
      'as the stored species, one of them as a number',
      ['1', '2', '3'],
      [
        { id: '1', ...inSeason },
        { id: 2, ...inSeason },
        { id: '3', ...outOfSeason },
      ],
      ['1', '2'],
    ],
    ['fewer than the stored species', ['1', '2', '3'], [{ id: '2', ...inSeason }], ['2']],
  ])('with a day the season details decide, also %s', async (_case, stored, details, kept) => {
    const entry = seasonEntry([]);
    entry.charSpeciesMap[0] = { charId: '10', speciesIds: stored, speciesDetail: details as never, _similar: false };
    const { database } = await openMemory(dataFile({ matchList: [entry] }));
    database.setInitialMatchList(100);
    expect(database.getMatchList(['1', '2', '3', '4'], [1])[0].charSpeciesMap[0].speciesIds).toEqual(kept);
    // Starting without a day brings back the stored species in their stored order, so the earlier
    // seasonal list has not overwritten them.
    database.setInitialMatchList();
    expect(database.getMatchList(['1', '2', '3', '4'], [1])[0].charSpeciesMap[0].speciesIds).toEqual(stored);
  });

  // Here the `speciesDetail` member is absent altogether. There is nothing to judge the day by, so
  // the species count as being in season.
  it('a characteristic without season details keeps its stored species on any day', async () => {
    const entry = seasonEntry([]);
    entry.charSpeciesMap[0] = { charId: '10', speciesIds: ['1', '2'], _similar: false };
    const { database } = await openMemory(dataFile({ matchList: [entry] }));
    database.setInitialMatchList(31);
    expect(database.getMatchList(['1', '2'], [1])[0].charSpeciesMap[0].speciesIds).toEqual(['1', '2']);
  });
});

describe('DatabaseProvider.getMatchList restriction', () => {
  // An attribute stays in the result even when none of its characteristics has a remaining
  // species, as the last case shows. Restricting to species 1 and 2 removes characteristic 11,
  // which only species 3 has, yet `charCount` remains 2. The order of the arguments does not
  // matter: asking for attributes 2, 1 still gives 1, 2.
  it.each([
    ['an empty attribute list', ['1', '2', '3'], [], []],
    [
      'one attribute, all species',
      ['1', '2', '3'],
      [1],
      [
        {
          attributeId: 1,
          charCount: 2,
          chars: [
            ['10', ['1', '2']],
            ['11', ['3']],
          ],
        },
      ],
    ],
    [
      'a characteristic without remaining species is dropped, charCount stays',
      ['1', '2'],
      [1, 2],
      [
        { attributeId: 1, charCount: 2, chars: [['10', ['1', '2']]] },
        { attributeId: 2, charCount: 3, chars: [['20', ['2']]] },
      ],
    ],
    [
      'species order is the stored order, attribute order the stored order',
      ['3', '2', '1'],
      [2, 1],
      [
        {
          attributeId: 1,
          charCount: 2,
          chars: [
            ['10', ['1', '2']],
            ['11', ['3']],
          ],
        },
        { attributeId: 2, charCount: 3, chars: [['20', ['2', '3']]] },
      ],
    ],
    [
      'no species at all',
      [],
      [1, 2],
      [
        { attributeId: 1, charCount: 2, chars: [] },
        { attributeId: 2, charCount: 3, chars: [] },
      ],
    ],
  ])('%s', async (_case, speciesIds, attributeIds, expected) => {
    const { database } = await openMemory(dataFile());
    database.setInitialMatchList();
    const result = database.getMatchList(speciesIds as string[], attributeIds as number[]);
    // Reduces each entry to the members the table compares, so the cases need not repeat weights
    // and flags.
    expect(
      result.map((e) => ({
        attributeId: e.attributeId,
        charCount: e.charCount,
        chars: e.charSpeciesMap.map((c) => [c.charId, c.speciesIds]),
      })),
    ).toEqual(expected);
  });

  it('agrees with the ranking view of the same restriction', async () => {
    const { database } = await openMemory(dataFile());
    database.setInitialMatchList();
    const view = database.restrictForRanking(['3', '1', 'unknown'], [1, 2]);
    const list = database.getMatchList(['3', '1', 'unknown'], [1, 2]);
    // The ranking view holds species as positions, which `speciesIdAt` turns back into ids; after
    // that both forms must match, including their order.
    expect(
      view.entries.map((e) => ({
        attributeId: e.attributeId,
        chars: e.characteristics.map((c) => [c.charId, [...c.species].map((p) => view.speciesIdAt[p])]),
      })),
    ).toEqual(
      list.map((e) => ({ attributeId: e.attributeId, chars: e.charSpeciesMap.map((c) => [c.charId, c.speciesIds]) })),
    );
    // `speciesPositions` runs parallel to the requested ids, in the caller's order. An id the
    // group does not know keeps its place and gets a negative position, so it must be checked
    // before it is used as an index.
    expect([...view.speciesPositions].map((p) => (p < 0 ? undefined : view.speciesIdAt[p]))).toEqual([
      '3',
      '1',
      undefined,
    ]);
  });
  it('treats species ids named like object members as plain ids', async () => {
    // These names exist on every ordinary object. A lookup table built as a plain object would
    // find 'toString' without it ever being entered, and assigning to '__proto__' would change the
    // prototype instead of adding a key.
    const ids = ['__proto__', 'constructor', 'toString'];
    const { database } = await openMemory(
      dataFile({
        species: ids.map((id) => species(id)),
        matchList: [
          {
            attributeId: 1,
            charCount: 2,
            speciesCount: 0,
            reductionWeight: 0,
            charSpeciesMap: [
              { charId: '10', speciesIds: ['__proto__', 'toString', 'valueOf'], speciesDetail: [], _similar: false },
              { charId: '11', speciesIds: ['constructor'], speciesDetail: [], _similar: false },
            ],
          },
        ],
        receivability: {
          '1': [
            { id: 1, speciesId: '__proto__', perceptibility: 2 },
            { id: 1, speciesId: 'hasOwnProperty', perceptibility: 8 },
          ],
        },
      }),
    );
    database.setInitialMatchList();
    // Without species the attribute list is omitted too, which asks for the unrestricted match
    // list.
    const chars = (speciesIds?: string[]) =>
      database.getMatchList(speciesIds, speciesIds && [1])[0].charSpeciesMap.map((c) => c.speciesIds);
    // 'valueOf' occurs in a characteristic but not in the species list, and it is kept both here
    // and when requested by name below. 'hasOwnProperty' is requested but belongs to no
    // characteristic, so it adds nothing.
    expect(chars()).toEqual([['__proto__', 'toString', 'valueOf'], ['constructor']]);
    expect(chars(['constructor', '__proto__', 'valueOf', 'hasOwnProperty'])).toEqual([
      ['__proto__', 'valueOf'],
      ['constructor'],
    ]);
    // The row of 'hasOwnProperty' with 8 is not counted, since that id was not requested; counting
    // it would give 5 instead of 2. 'toString' has no row, which gives 0 and not an inherited
    // function.
    expect(database.getReceivability([1], ['__proto__', 'constructor'])).toEqual([{ id: 1, receivability: 2 }]);
    expect(database.getReceivability([1], ['toString'])).toEqual([{ id: 1, receivability: 0 }]);
  });
});

describe('DatabaseProvider.getReceivability', () => {
  // For attribute 2 the rows 4 and 8 give a mean of 6. Species 3 has no row there and is left out
  // of the divisor; counted as 0 it would pull the mean down to 4. An attribute with rows but none
  // for the given species yields 0, while an attribute without any rows, such as 3, is missing
  // from the result.
  it.each([
    [
      'mean over the given species, ascending attribute id',
      [2, 1],
      ['1', '2', '3'],
      [
        { id: 1, receivability: 6 },
        { id: 2, receivability: 6 },
      ],
    ],
    ['only rows of the given species', [2], ['2'], [{ id: 2, receivability: 8 }]],
    [
      '0 when no row names a given species',
      [1, 2],
      ['1'],
      [
        { id: 1, receivability: 0 },
        { id: 2, receivability: 4 },
      ],
    ],
    ['attributes without rows yield nothing', [3, 1], ['3'], [{ id: 1, receivability: 6 }]],
    ['no attributes', [], ['1'], []],
  ])('%s', async (_case, attributeIds, speciesIds, expected) => {
    const { database } = await openMemory(dataFile());
    expect(database.getReceivability(attributeIds, speciesIds)).toEqual(expected);
    const view = database.restrictForRanking(speciesIds, attributeIds);
    // Runs over the expected ids, so attributes that yield no result are not compared with the
    // ranking view. `toBe` demands the identical number, not an approximate one.
    for (const { id, receivability } of expected) {
      expect(database.receivabilityForRanking(id, view)).toBe(receivability);
    }
  });
});

describe('DatabaseProvider.getSpecies', () => {
  // `url` is passed in as it would stand in the profile file, so cases can try names with and
  // without a leading slash.
  const profile = (id: string, url: string): SpeciesDetail => ({
    id,
    name: `Art ${id}`,
    scientific: '',
    synon: '',
    family: '',
    familyScientifc: '',
    url,
    content: [{ id, key: 'k', keySeq: 1, content: [{ rang: 1, type: 1, html: '<p>x</p>' }] }],
  });

  // Mixes slots that succeed with three kinds of failure: an unknown id, a broken file (species 3)
  // and a missing file (species 4). A failure leaves `undefined` in its own slot and a log entry,
  // while the call still resolves and the other slots keep their places.
  it('reads profile files from the file system, one slot per id in order', async () => {
    const logger = new MemoryLogger();
    const { database, files } = await openMemory(
      dataFile({
        species: [species('1'), { ...species('2'), detailUrl: '/profil-2.json' }, species('3'), species('4')],
      }),
      logger,
    );
    await files.writeFile('resources/profil-1.json', JSON.stringify(profile('1', 'bild-1.jpg')));
    await files.writeFile('resources/profil-2.json', JSON.stringify(profile('2', '/bild-2.jpg')));
    await files.writeFile('resources/profil-3.json', '{broken');
    const slots = await database.getSpecies(['2', 'nope', '3', '1', '4']);
    expect(slots.map((s) => s?.id)).toEqual(['2', undefined, undefined, '1', undefined]);
    // The profile contains '/bild-2.jpg'; its leading slash must not produce a double slash after
    // the base URL.
    expect(slots[0]?.url).toBe('memory:///resources/bild-2.jpg');
    expect(slots[3]?.url).toBe('memory:///resources/bild-1.jpg');
    expect(slots[3]?.content).toEqual(profile('1', '').content);
    expect(logger.find('Species id cannot be mapped to url: ')).toHaveLength(1);
    expect(logger.find('resources/profil-3.json')).toHaveLength(1);
    expect(logger.find('resources/profil-4.json')).toHaveLength(1);
  });

  it('requests profile files from the server with exactly one slash', async () => {
    const http = new TableHttp({
      'http://server/res/db.json': dataFile({
        species: [species('1'), { ...species('2'), detailUrl: '/profil-2.json' }],
      }),
      'http://server/res/profil-1.json': profile('1', 'bild-1.jpg'),
      'http://server/res/profil-2.json': profile('2', '/bild-2.jpg'),
    });
    const database = new DatabaseProvider({ files: new MemoryAppFiles(), http, logger: new MemoryLogger() });
    await database.initialize('db.json', 'http://server/res/');
    const slots = await database.getSpecies(['1', '2']);
    // The first request is the data file itself, so the comparison starts with the second.
    expect(http.requested.slice(1)).toEqual(['http://server/res/profil-1.json', 'http://server/res/profil-2.json']);
    expect(slots.map((s) => s?.url)).toEqual(['http://server/res/bild-1.jpg', 'http://server/res/bild-2.jpg']);
  });

  // A profile path has to be a single file name. '%2e%2e' is the percent-encoded form of '..',
  // which URL parsing treats alike, and 'sub/x.json' is refused although it stays below the base.
  // One leading slash alone is acceptable, as '/profil-2.json' above shows, so '/../x.json' fails
  // because of what follows it.
  it.each(['%2e%2e/x.json', '../x.json', '/../x.json', 'sub/x.json', '%2e%2e'])(
    'does not request the profile path %j, which is not a plain file name',
    async (detailUrl) => {
      const http = new TableHttp({
        'http://server/res/db.json': dataFile({ species: [{ ...species('1'), detailUrl }] }),
      });
      const logger = new MemoryLogger();
      const database = new DatabaseProvider({ files: new MemoryAppFiles(), http, logger });
      await database.initialize('db.json', 'http://server/res/');
      expect(await database.getSpecies(['1'])).toEqual([undefined]);
      // The data file remains the only request, so the path is rejected before a URL is fetched;
      // the caller just sees an empty slot.
      expect(http.requested).toEqual(['http://server/res/db.json']);
      expect(logger.find('invalid file reference (species 1 detailUrl)')).toHaveLength(1);
    },
  );

  // The same rule applies to pictures, but with a milder result: the species and its profile are
  // still delivered, with an empty `url`. '%2f' is an encoded slash, so 'a%2fb.png' is not a
  // single file name either.
  it.each(['../../outside-1.png', '%2e%2e/%2e%2e/outside-1.png', '/../../outside-1.png', 'a%2fb.png'])(
    'shows no picture for the picture path %j and logs it',
    async (url) => {
      const http = new TableHttp({
        'http://server/res/db.json': dataFile({ species: [{ ...species('1'), url }] }),
        'http://server/res/profil-1.json': profile('1', url),
      });
      const logger = new MemoryLogger();
      const database = new DatabaseProvider({ files: new MemoryAppFiles(), http, logger });
      await database.initialize('db.json', 'http://server/res/');
      expect(database.getSpeciesOverview()[0].url).toBe('');
      expect((await database.getSpecies(['1']))[0]?.url).toBe('');
      // The picture name appears in the data file and again in the profile. Each is checked on its
      // own and logged once, with its source in the message.
      expect(logger.find('invalid file reference (species 1 url)')).toHaveLength(1);
      expect(logger.find('invalid file reference (profile 1 url)')).toHaveLength(1);
    },
  );
});

describe('DatabaseProvider ranking view on generated groups', () => {
  // Uses the plain getters as the reference for the ranking view, on groups with more species and
  // attributes than the hand-written one. A failure can be repeated, because the seed determines
  // both the group and the selections drawn below.
  it.each([11, 12, 13])('seed %i: equals getMatchList and getReceivability for few and many species', async (seed) => {
    const group = generateGroup(seed, {
      species: 120,
      attributes: 30,
      characteristics: 5,
      seasonShare: 0.5,
      receivabilityShare: 0.8,
    });
    const { database } = await openMemory(group);
    const random = seededRandom(seed);
    // `random()` stays below 1, so the day lies between 1 and 366.
    database.setInitialMatchList(1 + Math.floor(random() * 366));
    const all = group.species.map((s) => s.id);
    const attributes = Object.keys(group.questions).map(Number);
    // The sizes are averages, not exact counts: each species is drawn with the probability `size /
    // all.length`. 0 selects none, and 120, the number of species asked for above, is meant to
    // select the whole group.
    for (const size of [0, 1, 3, 8, 15, 40, 120]) {
      const chosen = all.filter(() => random() < size / all.length);
      // The first two chosen ids are repeated and an unknown one is added, so both ways of
      // restricting must handle duplicates and unknown ids alike. At size 0 the unknown id is the
      // only one left.
      const speciesIds = [...chosen, ...chosen.slice(0, 2), 'unknown'];
      const attributeIds = attributes.filter(() => random() < 0.8);
      const view = database.restrictForRanking(speciesIds, attributeIds);
      const list = database.getMatchList(speciesIds, attributeIds);
      // Compares attributes, counts, characteristics and species including their order, after
      // turning the positions of the view back into ids.
      expect(
        view.entries.map((e) => ({
          attributeId: e.attributeId,
          charCount: e.charCount,
          chars: e.characteristics.map((c) => [c.charId, [...c.species].map((p) => view.speciesIdAt[p])]),
        })),
      ).toEqual(
        list.map((e) => ({
          attributeId: e.attributeId,
          charCount: e.charCount,
          chars: e.charSpeciesMap.map((c) => [c.charId, c.speciesIds]),
        })),
      );
      // Only attributes for which `getReceivability` returns a value are compared. The exact
      // comparison means that both calculations must arrive at the same floating-point result, so
      // a different order of summing could make this fail.
      for (const { id, receivability } of database.getReceivability(attributeIds, speciesIds)) {
        expect(database.receivabilityForRanking(id, view)).toBe(receivability);
      }
    }
  });
});
