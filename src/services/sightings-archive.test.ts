/*
 * Exercises the archive builder from single cells up to the finished ZIP, and then the matching of
 * scientific names. Cases start from one complete default sighting and override just the fields
 * under test, so a changed result points to those fields. Generated tables, XML and ZIP data are
 * mostly read back with a parser or unzipper and compared as values, which checks the escaping
 * together with the content. Dates are built either in UTC or in the local zone of the machine,
 * depending on which of the two the tested function writes, so the expectations hold in any time
 * zone.
 */
import { format } from 'date-fns';
import { XMLParser } from 'fast-xml-parser';
import { strFromU8, unzipSync } from 'fflate';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';

import type { Sighting } from './identification-model';
import {
  archiveName,
  buildSightingsArchive,
  eventDate,
  gpxText,
  matchScientificName,
  metaXml,
  nameWithoutAuthor,
  OCCURRENCE_TERMS,
  occurrenceRow,
  occurrenceText,
  type ArchiveGroup,
} from './sightings-archive';

const GROUP: ArchiveGroup = { id: 'laubbaeume', name: 'Laubbäume', version: '1.2.0' };

/**
 * Builds a fresh record on each call. The overrides are spread last and shallowly: an explicit
 * undefined replaces a default (accuracy 12 becomes undefined), and a given species replaces the
 * whole default object, so it has to be complete.
 */
function record(extra: Partial<Sighting> = {}): Sighting {
  return {
    id: 'k1',
    occurrenceId: 'urn:uuid:4f1c2a52-8d7e-4a53-9a51-0b7e1f2d3c4a',
    species: { id: '7', name: 'Bergahorn', scientific: 'Acer pseudoplatanus L.', url: 'https://x/resources/7.jpg' },
    count: 2,
    uploaded: false,
    date: '2026-05-03T09:07:00.000+02:00',
    locationDescription: 'Waldrand',
    notes: 'zwei Bäume',
    lat: 51.3127,
    long: 9.4797,
    images: ['photos/abc.jpg', 'photos/def.jpg'],
    accuracy: 12,
    positionSource: 'gps',
    ...extra,
  };
}

/**
 * The empty prefix puts attributes beside child elements, so rowType reads as a plain property.
 * Value parsing is off so that "0" and "1.1" stay strings, exactly as written in the file.
 */
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
});

describe('occurrence rows', () => {
  it('hold the sighting under the Darwin Core terms', () => {
    // Each cell is a string, including count and coordinates. This comparison ignores key order;
    // the order of the columns is checked further down on the written table.
    expect(occurrenceRow(record(), GROUP)).toEqual({
      occurrenceID: 'urn:uuid:4f1c2a52-8d7e-4a53-9a51-0b7e1f2d3c4a',
      basisOfRecord: 'HumanObservation',
      eventDate: '2026-05-03T09:07:00.000+02:00',
      scientificName: 'Acer pseudoplatanus L.',
      vernacularName: 'Bergahorn',
      individualCount: '2',
      decimalLatitude: '51.3127',
      decimalLongitude: '9.4797',
      geodeticDatum: 'WGS84',
      coordinateUncertaintyInMeters: '12',
      locality: 'Waldrand',
      occurrenceRemarks: 'zwei Bäume',
      occurrenceStatus: 'present',
      identificationRemarks: '',
      datasetName: 'Laubbäume',
      associatedMedia: 'photos/abc.jpg | photos/def.jpg',
    });
  });

  // Month 4 is May. The date is built in local time because text without an offset is read as
  // local time, so the expected offset follows the zone the tests run in.
  const localNoon = new Date(2026, 4, 3, 12, 0, 0);
  // Text that already carries an offset must come back unchanged, down to its milliseconds. The
  // day-only case matters because the "-03" at the end of 2026-05-03 looks like an offset to the
  // pattern; only the additional check for a "T" sends it on to be formatted as local midnight.
  it.each([
    ['a new sighting (milliseconds and offset)', '2026-05-03T09:07:05.006+02:00', '2026-05-03T09:07:05.006+02:00'],
    ['a picked date with a negative offset', '2026-05-03T09:07:00-05:00', '2026-05-03T09:07:00-05:00'],
    ['UTC written as Z', '2026-05-03T07:07:00.000Z', '2026-05-03T07:07:00.000Z'],
    [
      'local time without an offset gets the device offset',
      '2026-05-03T12:00',
      format(localNoon, "yyyy-MM-dd'T'HH:mm:ssxxx"),
    ],
    ['a day only', '2026-05-03', format(new Date(2026, 4, 3), "yyyy-MM-dd'T'HH:mm:ssxxx")],
    ['no date', '', ''],
    ['text that is no date', 'gestern', ''],
  ])('eventDate of %s', (_case, date, expected) => {
    expect(eventDate(date)).toBe(expected);
    expect(occurrenceRow(record({ date }), GROUP).eventDate).toBe(expected);
  });

  // The default record has a valid position, so an empty cell here comes from the accuracy alone.
  // Zero counts as unknown, since writing it would claim a perfectly exact position.
  it.each([
    ['unknown', undefined, ''],
    ['0 (never written)', 0, ''],
    ['negative', -3, ''],
    ['not a number', Number.NaN, ''],
    ['whole metres', 8, '8'],
    ['a fraction', 4.5, '4.5'],
  ])('coordinateUncertaintyInMeters when the accuracy is %s', (_case, accuracy, expected) => {
    expect(occurrenceRow(record({ accuracy }), GROUP).coordinateUncertaintyInMeters).toBe(expected);
  });

  // A position is all or nothing: latitude 90.5 also clears the valid longitude 9. The limits
  // themselves are allowed. 400 digits overflow to Infinity as a number, and an empty text must
  // not turn into 0, which would be a real coordinate.
  it.each([
    ['numbers from the device', 51.5, 9.25, '51.5', '9.25'],
    ['typed with a decimal point', '51.5', '9.25', '51.5', '9.25'],
    ['typed with a decimal comma before the field read it as a point', '51,5', '9,25', '51.5', '9.25'],
    ['typed negative, at the limits', '-90', '180', '-90', '180'],
    ['a latitude beyond 90', '90.5', '9', '', ''],
    ['a longitude beyond 180', '51', '-180.01', '', ''],
    ['an endless digit string', '1'.repeat(400), '9', '', ''],
    ['text that is no number', 'Nordhang', '9', '', ''],
    ['one coordinate empty', '51.5', '', '', ''],
    ['both empty', '', '', '', ''],
  ] as const)('coordinates %s', (_case, lat, long, latitude, longitude) => {
    const row = occurrenceRow(record({ lat, long }), GROUP);
    expect([row.decimalLatitude, row.decimalLongitude]).toEqual([latitude, longitude]);
    expect(row.geodeticDatum).toBe(latitude ? 'WGS84' : '');
    // The default accuracy of 12 is still in the record, but without a position there is nothing
    // it could refer to.
    if (!latitude) expect(row.coordinateUncertaintyInMeters).toBe('');
  });

  it('names the identification behind a sighting', () => {
    // Only the last two entries of each answer, question and chosen text, reach the remark; the
    // numeric ids, the time and the remaining count do not. The version is taken from the
    // identification, the name from the group passed in.
    const identification = {
      groupId: 'laubbaeume',
      groupVersion: '1.2.0',
      time: '2026-05-03T09:00:00.000+02:00',
      remaining: 2,
      answers: [
        [3, 31, 'Blattform', 'gelappt'],
        [5, 52, 'Blattrand', 'gesägt'],
      ] as [number, number, string, string][],
    };
    expect(occurrenceRow(record({ identification }), GROUP).identificationRemarks).toBe(
      'Bestimmt mit Pellan, Laubbäume 1.2.0: Blattform = gelappt; Blattrand = gesägt',
    );
  });

  it('replace tabs and line breaks by spaces and keep quotes, as a CSV reader reads them', () => {
    const text = occurrenceText(
      [record({ notes: 'eins\tzwei\ndrei\r\nvier', locationDescription: 'am "alten" Weg' })],
      GROUP,
    );
    // Header, one row and the empty piece after the final line break make three. A line break
    // surviving in the notes would raise the number.
    expect(text.split('\n')).toHaveLength(3);
    const [row] = Papa.parse<Record<string, string>>(text, {
      delimiter: '\t',
      header: true,
      skipEmptyLines: true,
    }).data;
    expect(row['occurrenceRemarks']).toBe('eins zwei drei vier');
    expect(row['locality']).toBe('am "alten" Weg');
    // Keys keep the order of the header row, so this also fixes the column order on which the
    // indexes in meta.xml rely.
    expect(Object.keys(row)).toEqual([...OCCURRENCE_TERMS]);
  });
});

describe('meta.xml', () => {
  it('describes both tables with the full term URIs, in the order of their columns', () => {
    const meta = xml.parse(metaXml()) as {
      archive: {
        metadata: string;
        core: {
          rowType: string;
          fieldsTerminatedBy: string;
          ignoreHeaderLines: string;
          files: { location: string };
          id: { index: string };
          field: { index: string; term: string }[];
        };
        extension: {
          rowType: string;
          files: { location: string };
          coreid: { index: string };
          field: { index: string; term: string }[];
        };
      };
    };
    const { core, extension } = meta.archive;
    expect(meta.archive.metadata).toBe('eml.xml');
    expect(core.rowType).toBe('http://rs.tdwg.org/dwc/terms/Occurrence');
    expect(core.files.location).toBe('occurrence.txt');
    // The attribute holds a backslash followed by the letter t, two characters, not a real tab.
    expect(core.fieldsTerminatedBy).toBe('\\t');
    expect(core.ignoreHeaderLines).toBe('1');
    expect(core.id.index).toBe('0');
    // Column 0 appears twice in the core, as the row id and as the occurrenceID term.
    expect(core.field.map((field) => [Number(field.index), field.term])).toEqual(
      OCCURRENCE_TERMS.map((term, index) => [index, `http://rs.tdwg.org/dwc/terms/${term}`]),
    );
    expect(extension.rowType).toBe('http://rs.gbif.org/terms/1.0/Multimedia');
    expect(extension.files.location).toBe('multimedia.txt');
    expect(extension.coreid.index).toBe('0');
    // Numbering starts at 1 because column 0 is the coreid, which is declared by its own element
    // and has no term.
    expect(extension.field.map((field) => [Number(field.index), field.term])).toEqual([
      [1, 'http://purl.org/dc/terms/identifier'],
      [2, 'http://purl.org/dc/terms/type'],
      [3, 'http://purl.org/dc/terms/format'],
    ]);
  });
});

describe('sightings.gpx', () => {
  const created = new Date(Date.UTC(2026, 4, 4, 8, 0));
  const gpxParser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    parseTagValue: false,
    parseAttributeValue: false,
    // Without this a single waypoint would be parsed as an object instead of a list, and wpt[0]
    // would be undefined.
    isArray: (name) => name === 'wpt',
  });
  const parse = (text: string) =>
    (
      gpxParser.parse(text) as {
        gpx: { version: string; wpt?: { lat: string; lon: string; time: string; name: string; desc: string }[] };
      }
    ).gpx;

  it('escapes names, places and notes so that an XML reader reads them back', () => {
    // The control character U+0001 is not allowed in XML 1.0 even when escaped, so it has to be
    // dropped; the expected desc ends right after the closing quote.
    const tricky = record({
      species: { id: '7', name: 'Ahorn <"Berg"> & \'Feld\'', scientific: 'Acer', url: '' },
      locationDescription: 'Weg & Steg <Nord>',
      notes: 'Stamm "hohl"\u0001',
    });
    const gpx = parse(gpxText([tricky], GROUP, created));
    expect(gpx.version).toBe('1.1');
    const wpt = gpx.wpt!;
    expect(wpt[0].name).toBe('Ahorn <"Berg"> & \'Feld\'');
    expect(wpt[0].desc).toBe('Anzahl: 2; Ort: Weg & Steg <Nord>; Notizen: Stamm "hohl"');
    // Waypoint times are written in UTC: 09:07 at +02:00 becomes 07:07Z.
    expect(wpt[0].time).toBe('2026-05-03T07:07:00.000Z');
    expect([wpt[0].lat, wpt[0].lon]).toEqual(['51.3127', '9.4797']);
  });

  it('has one waypoint per sighting with a valid position', () => {
    const text = gpxText(
      [
        record(),
        record({ lat: '95', long: '9' }),
        record({ lat: '', long: '' }),
        record({ lat: '50.25', long: '8.5', date: '' }),
      ],
      GROUP,
      created,
    );
    const wpt = parse(text).wpt!;
    expect(wpt.map((point) => [point.lat, point.lon])).toEqual([
      ['51.3127', '9.4797'],
      ['50.25', '8.5'],
    ]);
    // A sighting without a date keeps its waypoint but gets no time element at all, not an empty
    // one.
    expect(wpt[1].time).toBeUndefined();
  });
});

describe('the archive', () => {
  it('is named by the group and the day and holds every file, photos unchanged', () => {
    // Late evening in local time, because the file name and pubDate use the local day. At UTC-5
    // this moment is already 5 May in UTC.
    const created = new Date(2026, 4, 4, 23, 30);
    expect(archiveName('laubbaeume', created)).toBe('pellan-sichtungen-laubbaeume-2026-05-04.zip');
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // Stored under a .jpg name on purpose: the format column must follow the leading bytes, hence
    // image/png in the table below.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const zip = buildSightingsArchive({
      group: GROUP,
      records: [
        record({ images: ['photos/abc.jpg'] }),
        record({ occurrenceId: 'urn:uuid:p', images: ['photos/png.jpg'] }),
      ],
      photos: new Map([
        ['photos/abc.jpg', photo],
        ['photos/png.jpg', png],
      ]),
      created,
    });
    const members = unzipSync(zip);
    expect(Object.keys(members).sort()).toEqual(
      [
        'eml.xml',
        'meta.xml',
        'multimedia.txt',
        'occurrence.txt',
        'pellan-sightings.json',
        'photos/abc.jpg',
        'photos/png.jpg',
        'sightings.gpx',
      ].sort(),
    );
    expect(members['photos/abc.jpg']).toEqual(photo);
    expect(strFromU8(members['multimedia.txt'])).toBe(
      'coreid\tidentifier\ttype\tformat\n' +
        'urn:uuid:4f1c2a52-8d7e-4a53-9a51-0b7e1f2d3c4a\tphotos/abc.jpg\tStillImage\timage/jpeg\n' +
        'urn:uuid:p\tphotos/png.jpg\tStillImage\timage/png\n',
    );
    const eml = xml.parse(strFromU8(members['eml.xml'])) as {
      'eml:eml': { dataset: { title: { '#text': string }; pubDate: string; creator: { organizationName: string } } };
    };
    // The title has an xml:lang attribute, so the parser returns an object with the text under
    // #text, while pubDate and organizationName are plain strings.
    expect(eml['eml:eml'].dataset.title['#text']).toBe('Sichtungen: Laubbäume');
    expect(eml['eml:eml'].dataset.pubDate).toBe('2026-05-04');
    expect(eml['eml:eml'].dataset.creator.organizationName).toBe('Pellan');
  });
});

describe('scientific names', () => {
  const species = [
    { id: '1', scientific: 'Acer campestre L.' },
    { id: '2', scientific: 'Acer pseudoplatanus' },
    { id: '3', scientific: 'Quercus robur subsp. robur' },
    { id: '4', scientific: 'Tilia × europaea L.' },
  ];
  // Names are compared exactly after spaces are collapsed, then with the author removed on both
  // sides. "Quercus robur subsp. robur (L.) Schwarz" is cut at "(L.)" and finds id 3. The
  // shortened names must be equal as a whole, so "Acer" alone does not pick the first maple.
  it.each([
    ['exactly as the group writes it', 'Acer campestre L.', '1'],
    ['with other spacing', '  Acer   campestre L. ', '1'],
    ['without the author', 'Acer campestre', '1'],
    ['with another author', 'Acer pseudoplatanus L.', '2'],
    ['with an author in brackets', 'Quercus robur subsp. robur (L.) Schwarz', '3'],
    ['a hybrid', 'Tilia × europaea', '4'],
    ['an unknown species', 'Fagus sylvatica L.', undefined],
    ['only the genus', 'Acer', undefined],
    ['nothing', '', undefined],
  ])('%s', (_case, name, id) => {
    expect(matchScientificName(name, species)?.id).toBe(id);
  });

  it('drop the author', () => {
    expect(nameWithoutAuthor('Fraxinus excelsior L.')).toBe('Fraxinus excelsior');
    // Cutting stops at the first word that starts an author, here "(L.)", so "Crantz" is dropped
    // without being examined.
    expect(nameWithoutAuthor('Sorbus aria (L.) Crantz')).toBe('Sorbus aria');
  });
});
