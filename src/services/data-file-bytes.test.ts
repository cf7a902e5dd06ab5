/*
 * Holds `readDataFileBytes` to the behaviour of `JSON.parse`: the same file text is read both
 * ways, each result is loaded into its own `DatabaseProvider`, and what the engine then sees must
 * match. The `variants` alter a generated group or its printed text to produce unusual layouts,
 * and `engineView` gathers what is compared. Equal results do not show which way the bytes were
 * read, so further tests look for a `PreparedDataFile` with its tables. The last tests expect
 * broken files to fail as they do on the ordinary path.
 */
import { describe, expect, it } from 'vitest';

import { generateGroup } from '../../tools/bench/group-generator';
import type { Http } from '../platform/http';
import { MemoryAppFiles } from '../platform/memory-app-files';
import { PreparedDataFile, readDataFileBytes } from './data-file-bytes';
import { DatabaseProvider } from './database.provider';
import { MemoryLogger } from './logger';

const noHttp = {
  get: async () => {
    // A request made while loading would reject here instead of reaching a network.
    throw new Error('no network here');
  },
} as unknown as Http;

const encode = (text: string) => new TextEncoder().encode(text);

/** A small generated group with season details, similar characteristics and receivability rows. */
function group(): Record<string, unknown> {
  return generateGroup(7, {
    species: 40,
    attributes: 12,
    characteristics: 4,
    invalidSpecies: 0.05,
    similarShare: 0.2,
    parents: 2,
    receivabilityShare: 0.8,
    seasonShare: 0.5,
    categories: 3,
  }) as unknown as Record<string, unknown>;
}

type Json = Record<string, unknown>;
const matchList = (file: Json) => file['matchList'] as Json[];
/**
 * The flattened array is new, but its elements are the file's own objects, so a variant that sets
 * a field on one of them changes the file it prints.
 */
const characteristics = (file: Json) => matchList(file).flatMap((entry) => entry['charSpeciesMap'] as Json[]);
const receivability = (file: Json) => file['receivability'] as Record<string, Json[]>;

/** Everything the engine reads from a loaded file's tables. */
function engineView(database: DatabaseProvider) {
  const species = database.getSpeciesOverview().map((record) => record.id);
  const attributes = Object.keys(database.getQuestions()).map(Number);
  // Every third species plus an id the file does not know, so the restricted calls also meet an
  // unknown id.
  const some = species.filter((_id, i) => i % 3 === 0).concat(['no-such-species']);
  const restricted = database.restrictForRanking(some, attributes);
  const view = {
    matchList: database.getMatchList(),
    restricted: database.getMatchList(some, attributes.slice(0, 5)),
    receivability: database.getReceivability(attributes, some),
    positions: [...restricted.speciesIdAt],
    counts: restricted.entries.map((entry) => [
      entry.attributeId,
      entry.speciesCount,
      entry.characteristics.map((c) => [c.charId, c.count, [...c.species]]),
    ]),
    perceptibility: attributes.map((id) => database.receivabilityForRanking(id, restricted)),
  };
  // The season-adapted lists of two days, one inside and one across the turn of the year.
  const inSeason = [120, 10].map((day) => {
    // The day is set on the database itself, so its list is read before the next day replaces it.
    // `view` is built earlier and holds the lists from before a day was set.
    database.setInitialMatchList(day);
    return database.getMatchList(species, attributes);
  });
  return { ...view, inSeason };
}

function loaded(content: unknown): DatabaseProvider {
  const database = new DatabaseProvider({ files: new MemoryAppFiles(), http: noHttp, logger: new MemoryLogger() });
  // `content` is either a parsed object or the result of `readDataFileBytes`; both go through the
  // same two calls.
  database.use(database.load(content, 'db.json', 'memory:///resources/', 'resources/'));
  return database;
}

/** Files that differ from the usual layout in one way each, and whether the engine takes them. */
const variants: [string, (file: Json) => string, boolean][] = [
  ['the usual layout', (file) => JSON.stringify(file), true],
  ['printed with indentation', (file) => JSON.stringify(file, null, 2), true],
  [
    'tables before the species, receivability keys unsorted and not all numbers',
    (file) => {
      const { species, ...rest } = file;
      const table = receivability(file);
      const keys = Object.keys(table).reverse();
      const unsorted: Record<string, unknown> = {};
      for (const key of keys) unsorted[key] = table[key];
      unsorted['x7'] = [{ id: 0, speciesId: 'extra', perceptibility: '2.5' }, null, 5];
      return JSON.stringify({ matchList: rest['matchList'], receivability: unsorted, ...rest, species });
    },
    true,
  ],
  [
    'ids as numbers, escaped, non-ASCII and missing; odd season records and perceptibilities',
    (file) => {
      const chars = characteristics(file);
      (chars[0]['speciesIds'] as unknown[])[0] = Number((chars[0]['speciesIds'] as string[])[0]);
      // Printing turns the last number into 125; likewise 3.0, 1e2 and 1e-1 below reach the text
      // as 3, 100 and 0.1.
      (chars[1]['speciesIds'] as unknown[]).push('Äsche', null, 12.5e1);
      chars[2]['speciesDetail'] = [{ id: 'Äsche', begin: 3.0, end: 1e2 }, null, { begin: 'x' }, [1]];
      chars[3]['speciesDetail'] = 'none';
      delete chars[4]['speciesIds'];
      const rows = Object.values(receivability(file))[0];
      rows[0] = { speciesId: 10, perceptibility: 1e-1, extra: [1, { a: 'b' }], more: 'a\u00e9\\n"' };
      rows[1] = { perceptibility: true };
      rows[2] = { ...rows[2], perceptibility: -2.25 };
      // This is a different double from 0.3, so a reading that drops the last digits gets another
      // number.
      rows[3] = { ...rows[3], perceptibility: 0.30000000000000004 };
      // The escapes go in after printing, because `JSON.stringify` would escape their backslashes.
      // Only the first text starting with 10 changes, and it still parses to the same characters.
      return JSON.stringify(file).replace('"10', '"\\u0031\\u0030');
    },
    true,
  ],
  [
    'season records and receivability rows just off the compact form',
    (file) => {
      // Both counters number the matches from 0 and start anew with each call, so the variant
      // alters the same records every time it is written.
      let seasons = 0;
      let rows = 0;
      return JSON.stringify(file)
        .replace(/\{"id":("[^"]*"),"begin":(-?\d+),"end":(-?\d+)\}/g, (record, id: string, begin, end) => {
          switch (seasons++) {
            case 3:
              return `{"id":"10007","begin":${begin},"end":${end}}`;
            case 5:
              // `JSON.parse` reads `-0` as negative zero, and an end of 100 written as `100.0` as
              // plain 100.
              return `{"id":${id},"begin":-0,"end":${end}.0}`;
            case 7:
              return `{"id":${id} ,"begin":${begin},"end":${end}}`;
            case 9:
              return `{"id":${id},"begin":1234567890,"end":${end}}`;
            case 11:
              return `{"id":${id},"end":${end},"begin":${begin}}`;
            case 13:
              return `{"id":${id},"begin":${begin},"end":${end},"x":1}`;
            default:
              return record;
          }
        })
        .replace(
          /\{"id":(\d+),"speciesId":("[^"]*"),"perceptibility":([^}]*)\}/g,
          (row, id: string, species, value) => {
            switch (rows++) {
              case 2:
                return `{"id":${id}.5,"speciesId":${species},"perceptibility":${value}}`;
              case 4:
                return `{"id":"${id}","speciesId":${species},"perceptibility":${value}}`;
              case 6:
                // The exponent makes the value ten times as large: 0.5 becomes `0.5e1`, which is
                // 5.
                return `{"id":${id},"speciesId":${species},"perceptibility":${value}e1}`;
              case 8:
                return `{"id":${id},"speciesId":${species},"perceptibility":${value} }`;
              case 10:
                return `{"id":${id},"speciesId":"\\u00c4sche","perceptibility":${value}}`;
              case 12:
                return `{"id":${id},"speciesId":${species},"perceptibility":-0.0000000000000001234}`;
              default:
                return row;
            }
          },
        );
    },
    true,
  ],
  [
    'duplicate keys',
    (file) => {
      const text = JSON.stringify(file);
      // A text pattern replaces its first occurrence only, so each key is doubled in one place.
      // `JSON.parse` keeps the last value of a repeated key, so the real list wins over `["zz"]`
      // and over the empty values.
      return text
        .replace('"speciesIds":', '"speciesIds":["zz"],"speciesIds":')
        .replace('"charSpeciesMap":', '"charSpeciesMap":[],"charSpeciesMap":')
        .replace('"receivability":', '"receivability":{"1":[]},"receivability":');
    },
    true,
  ],
  [
    'a match list the fast reading leaves to JSON.parse (a characteristic that is no object)',
    (file) => {
      (matchList(file)[0]['charSpeciesMap'] as unknown[]).push(null);
      return JSON.stringify(file);
    },
    false,
  ],
  [
    'a "__proto__" key in a table',
    (file) => JSON.stringify(file).replace('"charId":', '"__proto__":1,"charId":'),
    true,
  ],
];

describe('reading a data file from its bytes', () => {
  it.each(variants)('%s: the engine sees what JSON.parse and the ordinary path give', (_name, write, accepted) => {
    // Some variants change the object they are given, so each test asks for a new group.
    const text = write(group());
    const fromBytes = readDataFileBytes(encode(text));
    const plain = JSON.parse(text) as unknown;
    if (!accepted) {
      // The bytes were already read above without an error, so the refusal has to come from
      // loading, for both readings.
      expect(() => loaded(plain)).toThrow();
      expect(() => loaded(fromBytes)).toThrow();
      return;
    }
    expect(engineView(loaded(fromBytes))).toEqual(engineView(loaded(plain)));
  });

  it('reads the usual layout into typed tables, the other members as JSON.parse does', () => {
    const file = group();
    const read = readDataFileBytes(encode(JSON.stringify(file)));
    expect(read).toBeInstanceOf(PreparedDataFile);
    const { members, tables } = read as PreparedDataFile;
    const { matchList: _m, receivability: _r, ...others } = file;
    expect(members).toEqual(others);
    expect(tables.matchList).toHaveLength(matchList(file).length);
    // The keys are compared as lists, so their order has to match as well as their names.
    expect(Object.keys(tables.receivability!)).toEqual(Object.keys(receivability(file)));
  });

  it('reads records just off the compact form with the fast reading too', () => {
    // The variant is found by the start of its name; after a renaming, destructuring the missing
    // entry throws.
    const [, write] = variants.find(([name]) => name.startsWith('season records and receivability rows'))!;
    const text = write(group());
    // These two texts come from the tenth season record and the eleventh receivability row, so
    // finding them proves that the patterns matched at least that often and the file really is
    // altered.
    expect(text).toContain('"begin":1234567890');
    expect(text).toContain('"speciesId":"\\u00c4sche"');
    const read = readDataFileBytes(encode(text));
    expect(read).toBeInstanceOf(PreparedDataFile);
    expect((read as PreparedDataFile).tables.matchList).toBeDefined();
    expect((read as PreparedDataFile).tables.receivability).toBeDefined();
  });

  it('rejects a file whose match list lacks its characteristics, with the ordinary message', () => {
    const file = group();
    delete matchList(file)[1]['charSpeciesMap'];
    const read = readDataFileBytes(encode(JSON.stringify(file)));
    // Entries are counted from 0, so the message names the second one, whose list was deleted
    // above.
    expect(() => loaded(read)).toThrow('match list entry 1 has no "charSpeciesMap" list');
  });

  it.each([
    ['a cut-off file', (text: string) => text.slice(0, -40)],
    [
      'a trailing comma in the match list',
      (text: string) => text.replace(']}],"receivability"', ']},],"receivability"'),
    ],
    [
      'a bad literal in a receivability row',
      (text: string) => text.replace('"perceptibility":', '"x":tru,"perceptibility":'),
    ],
    ['a number with a leading zero', (text: string) => text.replace('"begin":', '"begin":01,"b":')],
    ['a control character in an id', (text: string) => text.replace('"speciesIds":["', '"speciesIds":["\t')],
    ['text after the object', (text: string) => text + ' {}'],
    ['a byte order mark', (text: string) => '\ufeff' + text],
  ])('%s fails as JSON.parse fails', (_name, spoil) => {
    const text = spoil(JSON.stringify(group()));
    // Also guards the case itself: if the replaced text no longer occurred in the file, `spoil`
    // would change nothing and this line would fail.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // The byte order mark matters here because a `TextDecoder` drops it by default, while
    // `JSON.parse` rejects a text that starts with it.
    expect(() => readDataFileBytes(encode(text))).toThrow(SyntaxError);
  });
});
