/**
 * A small, valid package source for the tests of the package tools: three tree species,
 * three questions (text buttons, colour swatches, an image slider that depends on the first),
 * profiles with every kind of content item, and tiny picture files.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/* eslint-disable @typescript-eslint/no-explicit-any */
export interface FixtureSource {
  /**
   * Serialised to pellan.json in the source directory itself, not in resources/. Its
   * record.info.dbUrl decides the name under which `data` is written.
   */
  pellan: any;
  /**
   * Written to resources/ under the name in `pellan.record.info.dbUrl`. When it is undefined, or
   * that name is not a string, writeSource writes no data file.
   */
  data: any;
  /** Profile files by file id. */
  profiles: Record<string, any>;
  /** Other files of resources/ (pictures, videos) by file id. */
  files: Record<string, string | Uint8Array>;
  /** File ids whose text replaces the JSON written for them (for malformed files). */
  rawText: Record<string, string>;
}

/**
 * fixtureSource puts this name into info.dbUrl, and writeSource takes the file name from there, so
 * a test that changes dbUrl also changes where the data is written.
 */
export const DATA_FILE = 'baeume_1_0_0.json';

/**
 * Builds one species profile with four content parts. The picture name appears twice, as `url` and
 * as the file item of the second part, and the glossary span uses the key of the only glossary
 * entry in fixtureSource.
 */
function profile(id: string, name: string, picture: string): any {
  // Each part repeats the id of the profile, taken from the enclosing call.
  const part = (keySeq: number, key: string, content: any[]) => ({ id, key, keySeq, content });
  return {
    id,
    name,
    scientific: `${name} scientifica`,
    synon: '',
    family: 'Baumgewächse',
    familyScientifc: 'Arboraceae',
    url: picture,
    content: [
      part(1, 'wissen', [
        { rang: 1, type: 1, html: `<p>Die ${name} hat einen <span data-glossary="blattrand">Blattrand</span>.</p>` },
      ]),
      part(2, 'merkmale', [
        { rang: 1, type: 0, file: picture },
        {
          rang: 2,
          type: 2,
          table: [
            ['Höhe', 'bis 30 m'],
            ['Rinde', 'grau'],
          ],
        },
      ]),
      part(3, 'vorkommen', [{ rang: 1, type: 1, html: '<p>Wälder</p>' }]),
      part(4, 'verwechslung', [{ rang: 1, type: 1, html: '<p>Siehe unten.</p>' }]),
    ],
    similar: [],
  };
}

/**
 * `rang` fills both `value1` and `rang`. `extra` is spread last, so it can add members or override
 * the defaults: option(21, 'gelb', 1, { color: '#e0c000' }) has value1 1, rang 1 and the colour.
 */
function option(id: number, text: string, rang: number, extra: any = {}): any {
  return { id, text, value1: rang, value2: 0, unit: '', rang, ...extra };
}

/**
 * Builds the match list entry of one question from a map of option id to species ids. charCount is
 * derived from the map, while speciesCount stays 0 whatever it holds: for { '21': ['1', '2'],
 * '22': ['3'] } charCount is 2, and the two options carry two and one detail records.
 */
function entry(attributeId: number, chars: Record<string, string[]>): any {
  return {
    attributeId,
    charCount: Object.keys(chars).length,
    speciesCount: 0,
    reductionWeight: 0,
    charSpeciesMap: Object.entries(chars).map(([charId, speciesIds]) => ({
      charId,
      speciesIds,
      speciesDetail: speciesIds.map((id) => ({ id, begin: -1, end: 366 })),
      _similar: false,
    })),
  };
}

/**
 * Builds new objects on each call, so a test can change or delete members of its source without
 * affecting another test.
 */
export function fixtureSource(): FixtureSource {
  // Id, name and file stem of each species. The stem gives both the picture and the profile name:
  // 'buche' becomes buche.jpg and buche.json.
  const species = [
    ['1', 'Buche', 'buche'],
    ['2', 'Eiche', 'eiche'],
    ['3', 'Ahorn', 'ahorn'],
  ];
  // The tables refer to each other by id, so a change in one place needs the same change
  // elsewhere. Question ids 1 to 3 return in matchList, receivability and dependingAttributes, and
  // option ids such as 21 return as keys in matchList and similarities. Numeric ids become strings
  // wherever they serve as object keys.
  const data = {
    config: {
      id: 'baeume',
      version: '1.0.0',
      name: 'Bäume',
      intro: 'Drei Bäume',
      description: '<p>Ein kleiner Schlüssel.</p>',
      dateSupported: true,
      ownQuestionStartingAt: 2,
      manualSelectionFrom: 1,
      ratio: 0.6,
      similarityFrom: 0,
      firstQuestionId: 1,
    },
    species: species.map(([id, name, file]) => ({
      id,
      name,
      scientific: `${name} scientifica`,
      synon: '',
      family: 'Baumgewächse',
      familyScientifc: 'Arboraceae',
      url: `${file}.jpg`,
      detailUrl: `${file}.json`,
    })),
    questions: {
      '1': {
        id: 1,
        question: 'Wie ist der <a onclick="openGlossary(\'blattrand\')">Blattrand</a>?',
        questionShort: 'Blattrand',
        image: '',
        video: 'blattrand.webm',
        categoryID: 1,
        category: 'Blatt',
        typeId: 3,
        options: [option(11, 'glatt', 1), option(12, 'gesägt', 2), option(13, 'gelappt', 3)],
      },
      '2': {
        id: 2,
        question: 'Welche Farbe hat das Herbstlaub?',
        questionShort: 'Herbstfarbe',
        image: 'herbst.jpg',
        video: '',
        categoryID: 1,
        category: 'Blatt',
        typeId: 2,
        options: [option(21, 'gelb', 1, { color: '#e0c000' }), option(22, 'rot', 2, { color: '#C02010' })],
      },
      '3': {
        id: 3,
        question: 'Wie sieht die Frucht aus?',
        questionShort: 'Frucht',
        image: '',
        video: '',
        categoryID: 2,
        category: 'Frucht',
        typeId: 0,
        options: [option(31, 'Nuss', 1, { url: 'nuss.jpg' }), option(32, 'Flügel', 2, { url: 'fluegel.jpg' })],
      },
    },
    matchList: [
      entry(1, { '11': ['1'], '12': ['2'], '13': ['3'] }),
      entry(2, { '21': ['1', '2'], '22': ['3'] }),
      entry(3, { '31': ['1', '2'], '32': ['3'] }),
    ],
    receivability: {
      '1': species.map(([id]) => ({ id: 1, speciesId: id, perceptibility: 8 })),
      '2': species.map(([id]) => ({ id: 2, speciesId: id, perceptibility: 5 })),
      '3': species.map(([id]) => ({ id: 3, speciesId: id, perceptibility: 3 })),
    },
    similarities: { '21': [22] },
    dependingAttributes: { '1': ['3'] },
    similarSpecies: { '1': [{ sourceId: '1', name: 'Eiche', id: '2' }] },
    glossary: [{ id: 1, key: 'blattrand', name: 'Blattrand', content: '<p>Der Rand des Blattes.</p>' }],
  };
  const profiles: Record<string, any> = {};
  // The key must equal the detailUrl of the species above, since it becomes the file name in
  // resources/.
  for (const [id, name, file] of species) profiles[`${file}.json`] = profile(id, name, `${file}.jpg`);
  // Holds an entry for each picture and video named in the data, the profiles and the package
  // record. Removing one leaves a reference without its file.
  const files: Record<string, string | Uint8Array> = {
    'titel.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    'buche.jpg': 'buche-bild',
    'eiche.jpg': 'eiche-bild',
    'ahorn.jpg': 'ahorn-bild',
    'herbst.jpg': 'herbst-bild',
    'nuss.jpg': 'nuss-bild',
    'fluegel.jpg': 'fluegel-bild',
    'blattrand.webm': 'video',
  };
  // The id and version repeat those of `data.config`, so both places have to change together.
  const pellan = {
    indexes: ['standard'],
    record: {
      id: 'baeume',
      version: '1.0.0',
      status: 'available',
      sortId: 'baeume',
      info: {
        name: 'Bäume',
        description: 'Drei Bäume zum Üben',
        author: 'Pellan',
        imageUrl: 'titel.jpg',
        dbUrl: DATA_FILE,
        impress: {
          publisher: '<p>Pellan</p>',
          images: '<p>Eigene Bilder</p>',
          legal: '<p>Alle Rechte vorbehalten</p>',
        },
      },
    },
  };
  return { pellan, data, profiles, files, rawText: {} };
}

/** Writes a package source (pellan.json + resources/) into `dir`. */
export async function writeSource(dir: string, source: FixtureSource): Promise<void> {
  const resources = join(dir, 'resources');
  // Creating resources/ recursively also creates `dir`, which the last write of this function
  // relies on.
  await mkdir(resources, { recursive: true });
  // A shallow copy, so that adding the data file below does not put it into the caller's
  // `profiles`.
  const json: Record<string, unknown> = { ...source.profiles };
  // The optional chaining lets a test write a source whose package record is incomplete or
  // missing.
  const dbUrl = source.pellan?.record?.info?.dbUrl;
  if (typeof dbUrl === 'string' && source.data !== undefined) json[dbUrl] = source.data;
  for (const [id, value] of Object.entries(json)) {
    // The raw text is looked up only for ids already in `json`, so an entry for another name has
    // no effect here. With `??` even an empty raw text is written, which gives an empty file.
    await writeFile(join(resources, id), source.rawText[id] ?? JSON.stringify(value, null, 2));
  }
  for (const [id, content] of Object.entries(source.files)) {
    // The parent directory of the file: resources/a for the id 'a/b.jpg', and resources/ itself
    // for a plain name. This allows a test to place files in subdirectories.
    await mkdir(join(resources, id, '..'), { recursive: true });
    // Runs after the JSON files, so an entry with the same id overwrites the JSON.
    await writeFile(join(resources, id), content);
  }
  await writeFile(join(dir, 'pellan.json'), source.rawText['pellan.json'] ?? JSON.stringify(source.pellan, null, 2));
}
