/*
 * Drives export and import of sighting archives end to end on in-memory files and an in-memory
 * store. Each test builds one or two devices, runs an archive through the transfer, then looks at
 * the published list, the stored photo files and the number of store writes. Archives come either
 * from a real export or from small ZIPs put together in the test, which is how foreign and broken
 * inputs are made. The failure tests take a snapshot before the import and compare it afterwards,
 * so an error that leaves a stray photo or an extra write behind is noticed as well.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../platform/clock.fake';
import { FileError, FileErrorCode } from '../platform/file-error';
import { MemoryAppFiles } from '../platform/memory-app-files';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import type { Sighting } from './identification-model';
import { MemoryLogger } from './logger';
import type { Species } from './model';
import {
  ArchiveError,
  DAMAGED_ZIP,
  NO_SIGHTINGS_FILE,
  NOT_A_RECORD_LIST,
  NOT_A_ZIP,
  TOO_LARGE,
  badPath,
  missingPhoto,
  notAnImage,
  overPacked,
} from './sightings-archive';
import { SightingStore } from './sighting-store';
import { ImportError, importResultText, SightingsTransfer } from './sightings-transfer';

const BASE = 'memory:///resources/';
const GROUP = { id: 'laubbaeume', name: 'Laubbäume', version: '1.2.0' };
/**
 * The seed goes into three bytes, so JPEG(1) and JPEG(2) differ and a photo that ends up with the
 * wrong record fails the byte comparison.
 */
const JPEG = (seed: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, seed, seed + 1, seed + 2, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Builds new objects on each call, so a test that changes its list cannot affect another. The
 * empty defaults come first in the spread, so the values of an entry win over them.
 */
function species(): Species[] {
  return [
    { id: '1', name: 'Bergahorn', scientific: 'Acer pseudoplatanus L.', url: BASE + 's1.jpg' },
    { id: '2', name: 'Feldahorn', scientific: 'Acer campestre L.', url: BASE + 's2.jpg' },
  ].map((entry) => ({ synon: '', family: '', familyScientifc: '', detailUrl: '', ...entry }));
}

/**
 * An id outside species(), such as '9', gives a beech, whose id and scientific name are both
 * absent from the group; that is how a record to be skipped is made. `extra` is spread last and
 * replaces whole fields: passing `species` drops the default species object instead of merging
 * into it.
 */
function sighting(speciesId: string, extra: Partial<Sighting> = {}): Sighting {
  const known = species().find((entry) => entry.id === speciesId);
  return {
    species: {
      id: speciesId,
      name: known?.name ?? 'Buche',
      scientific: known?.scientific ?? 'Fagus sylvatica L.',
      url: BASE + `s${speciesId}.jpg`,
    },
    count: 1,
    uploaded: false,
    date: '2026-05-03T09:07:00.000+02:00',
    locationDescription: '',
    notes: '',
    lat: '',
    long: '',
    images: [],
    ...extra,
  };
}

/** One device: its files, its store, the loaded group and the transfer. */
async function device(stored: Sighting[] = [], photos: Record<string, Uint8Array> = {}) {
  const files = new MemoryAppFiles('memory:///');
  for (const [name, bytes] of Object.entries(photos)) await files.writeFile('userdata/' + name, bytes);
  // With nothing stored the key is left out altogether, so a fresh device starts without a list
  // rather than with an empty one.
  const store = new FailingStore(stored.length ? { laubbaeume_sightings: stored } : {});
  // The sighting store and the tests' importArchive calls get this same array, so both work with
  // one set of species.
  const list = species();
  const logger = new MemoryLogger();
  const sightings = new SightingStore({
    store,
    clock: new FakeClock(Date.UTC(2026, 4, 4)),
    logger,
    species: () => list,
  });
  await sightings.load('laubbaeume', BASE);
  let current: Sighting[] = [];
  // Tests call current() directly after device() returns, so the subscription has to deliver the
  // list that load() has already published, not just later changes.
  sightings.sightings.subscribe((published) => (current = published));
  // Months count from 0 in Date.UTC, so 4 is May; this clock gives the 2026-05-04 expected in the
  // name of the exported archive. `add` goes through the real SightingStore, so an import here
  // really reaches the store's set().
  const transfer = new SightingsTransfer({
    files,
    clock: new FakeClock(Date.UTC(2026, 4, 4, 10)),
    logger,
    sightings: { list: () => current, add: (records) => sightings.add(records) },
  });
  // A folder that cannot be listed counts as empty, which lets a test compare with [] when no
  // photo was ever written. Sorting makes the comparison independent of the listing order.
  const photoFiles = async () => (await files.listDir('userdata').catch(() => [])).map((entry) => entry.name).sort();
  return { files, store, sightings, transfer, list, current: () => current, photoFiles };
}

class FailingStore extends MemoryKeyValueStore {
  /**
   * A test sets this after device() has returned, so loading still works and the next write is the
   * one that fails.
   */
  failSet = false;
  writes = 0;
  override async set(key: string, value: unknown): Promise<void> {
    // A plain Error, not a FileError: writeFailureReason recognises it by the word "quota" in its
    // text, in any letter case, and turns it into the German message about full storage.
    if (this.failSet) throw new Error('QUOTA_EXCEEDED_ERR');
    // Counted after the failure check, so a refused write does not raise the number.
    this.writes += 1;
    return super.set(key, value);
  }
}

/** The fields of a record that an import keeps (photo URLs and ids are new on the other device). */
function kept(record: Sighting): Partial<Sighting> {
  // occurrenceId stays in the rest, so comparing two kept() records also proves that the id
  // travelled unchanged with the archive.
  const { id: _id, images: _images, ...rest } = record;
  return rest;
}

function zip(files: Zippable): Uint8Array {
  return zipSync(files);
}

describe('export and import', () => {
  it('give the other device equal records and equal photo bytes', async () => {
    const first = await device(
      [
        sighting('1', {
          lat: 51.3127,
          long: 9.4797,
          accuracy: 12,
          positionSource: 'gps',
          notes: 'am "alten" Weg\tlinks',
          images: ['memory:///userdata/aaa111.jpg', 'memory:///userdata/bbb222.jpg'],
        }),
        sighting('2', {
          lat: '51,3',
          long: '9,5',
          positionSource: 'manual',
          count: 3,
          images: ['memory:///userdata/ccc333.jpg'],
        }),
      ],
      { 'aaa111.jpg': JPEG(1), 'bbb222.jpg': JPEG(2), 'ccc333.jpg': PNG },
    );
    const exported = await first.transfer.exportArchive(GROUP);
    expect(exported).toMatchObject({
      name: 'pellan-sichtungen-laubbaeume-2026-05-04.zip',
      sightings: 2,
      photos: 3,
      missingPhotos: 0,
    });

    const second = await device();
    const result = await second.transfer.importArchive(exported.bytes, second.list);
    expect(result).toEqual({ imported: 2, present: 0, skipped: 0 });
    expect(second.current().map(kept)).toEqual(first.current().map(kept));
    const bytesOf = async (on: { files: MemoryAppFiles }, record: Sighting) =>
      Promise.all(record.images.map((url) => on.files.readBinary('userdata/' + url.split('/userdata/')[1])));
    for (const [at, record] of second.current().entries()) {
      expect(record.images).toHaveLength(first.current()[at].images.length);
      // The third photo holds PNG data and still gets a .jpg name, as the import adds that ending
      // to each new name whatever the content.
      for (const url of record.images) expect(url).toMatch(/^memory:\/\/\/userdata\/[0-9a-z]+\.jpg$/);
      expect(await bytesOf(second, record)).toEqual(await bytesOf(first, first.current()[at]));
    }
    // The list was written once, and reads back the same after a new load.
    expect(second.store.writes).toBe(1);
    // Kept before the reload, because load() publishes again and current() then returns the newly
    // read list.
    const stored = second.current();
    await second.sightings.load('laubbaeume', BASE);
    expect(second.current()).toEqual(stored);
  });

  it('tells how many were imported, already there and skipped', () => {
    expect(importResultText({ imported: 3, present: 1, skipped: 1 })).toBe(
      '3 Sichtungen importiert, 1 bereits vorhanden, 1 übersprungen (Art nicht in dieser Artengruppe)',
    );
    expect(importResultText({ imported: 1, present: 2, skipped: 0 })).toBe(
      '1 Sichtung importiert, 2 bereits vorhanden, 0 übersprungen (Art nicht in dieser Artengruppe)',
    );
  });

  // gone.jpg is named by the record but was never written, so reading it fails; the export goes on
  // with the other photo and counts this one as missing.
  it('leaves out a photo whose file is gone, and says so', async () => {
    const first = await device(
      [sighting('1', { images: ['memory:///userdata/aaa111.jpg', 'memory:///userdata/gone.jpg'] })],
      {
        'aaa111.jpg': JPEG(1),
      },
    );
    const exported = await first.transfer.exportArchive(GROUP);
    expect(exported).toMatchObject({ photos: 1, missingPhotos: 1 });
  });

  it('reports the progress of the photos', async () => {
    const first = await device(
      [sighting('1', { images: ['memory:///userdata/aaa111.jpg', 'memory:///userdata/bbb222.jpg'] })],
      {
        'aaa111.jpg': JPEG(1),
        'bbb222.jpg': JPEG(2),
      },
    );
    // Collects each call: the first number rises by one per photo handled, while the total is
    // fixed before the first photo is read.
    const steps: [number, number][] = [];
    await first.transfer.exportArchive(GROUP, (done, total) => steps.push([done, total]));
    expect(steps).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });
});

describe('the import merges', () => {
  // `notes` is in list order: records already listed come first, then the imported ones in archive
  // order. In the last case the first copy is accepted and its id noted, so the second copy finds
  // that id and counts as present, giving imported 1 and present 1.
  it.each([
    {
      case: 'a sighting already listed (by occurrence id) is left as it is',
      listed: [sighting('1', { occurrenceId: 'urn:uuid:a', notes: 'hier' })],
      archived: [
        sighting('1', { occurrenceId: 'urn:uuid:a', notes: 'dort' }),
        sighting('2', { occurrenceId: 'urn:uuid:b' }),
      ],
      result: { imported: 1, present: 1, skipped: 0 },
      notes: ['hier', ''],
    },
    {
      case: 'a sighting of a species the group lacks is skipped',
      listed: [],
      archived: [sighting('9', { occurrenceId: 'urn:uuid:c' }), sighting('2', { occurrenceId: 'urn:uuid:d' })],
      result: { imported: 1, present: 0, skipped: 1 },
      notes: [''],
    },
    {
      case: 'archived records without an occurrence id get one and are imported',
      listed: [],
      archived: [sighting('1', { notes: 'alt' }), sighting('1', { notes: 'älter' })],
      result: { imported: 2, present: 0, skipped: 0 },
      notes: ['alt', 'älter'],
    },
    {
      case: 'the same occurrence twice in one archive is imported once',
      listed: [],
      archived: [sighting('1', { occurrenceId: 'urn:uuid:e' }), sighting('1', { occurrenceId: 'urn:uuid:e' })],
      result: { imported: 1, present: 1, skipped: 0 },
      notes: [''],
    },
  ])('$case', async ({ listed, archived, result, notes }) => {
    const target = await device(listed);
    const archive = zip({ 'pellan-sightings.json': strToU8(JSON.stringify(archived)) });
    expect(await target.transfer.importArchive(archive, target.list)).toEqual(result);
    expect(target.current().map((record) => record.notes)).toEqual(notes);
    const ids = target.current().map((record) => record.occurrenceId);
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
    // A Set drops duplicates, so equal sizes mean that no two records share an occurrence id.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives older stored records an occurrence id when the group is loaded, and writes them back once', async () => {
    // One record without an id and one with: the first must get a new id, the second must keep its
    // own.
    const older = [sighting('1'), sighting('2', { occurrenceId: 'urn:uuid:kept' })];
    const target = await device(older);
    const ids = target.current().map((record) => record.occurrenceId!);
    // The pattern of a random UUID: the third group starts with the version digit 4, the fourth
    // with 8, 9, a or b.
    expect(ids[0]).toMatch(/^urn:uuid:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).toBe('urn:uuid:kept');
    // Gives queued microtasks a turn before the writes are counted, so the check does not depend
    // on load() having waited for the write-back.
    await Promise.resolve();
    expect(target.store.writes).toBe(1);
    expect(
      ((await target.store.get<Sighting[]>('laubbaeume_sightings')) ?? []).map((record) => record.occurrenceId),
    ).toEqual(ids);
    // The next load changes nothing and writes nothing.
    await target.sightings.load('laubbaeume', BASE);
    expect(target.current().map((record) => record.occurrenceId)).toEqual(ids);
    expect(target.store.writes).toBe(1);
    // An archive of the same records finds them there.
    const exported = await target.transfer.exportArchive(GROUP);
    // The ids assigned on loading are in the exported records, so both are found in the list and
    // counted as present before their species is even looked at.
    expect(await target.transfer.importArchive(exported.bytes, target.list)).toEqual({
      imported: 0,
      present: 2,
      skipped: 0,
    });
  });

  it('takes the species by scientific name when the id is another species', async () => {
    const target = await device();
    // No species of the group has the id '77', so the lookup falls back to the scientific name,
    // and 'Acer campestre' matches 'Acer campestre L.' although the author is absent.
    const archived = [
      sighting('2', { species: { id: '77', name: 'Feld-Ahorn', scientific: 'Acer campestre', url: '' } }),
    ];
    await target.transfer.importArchive(
      zip({ 'pellan-sightings.json': strToU8(JSON.stringify(archived)) }),
      target.list,
    );
    // The whole species object is taken from the group, so the archive's own spelling 'Feld-Ahorn'
    // and its empty URL do not reach the list.
    expect(target.current()[0].species).toEqual({
      id: '2',
      name: 'Feldahorn',
      scientific: 'Acer campestre L.',
      url: BASE + 's2.jpg',
    });
  });

  it('reads a Darwin Core Archive from elsewhere, matching the scientific name exactly or without the author', async () => {
    const target = await device();
    // Three rows for three outcomes: o1 is complete and names its species exactly, o2 leaves out
    // the author, gives a date range and has no numbers, and o3 is a species the group lacks.
    const occurrences = [
      [
        'id',
        'scientificName',
        'eventDate',
        'individualCount',
        'decimalLatitude',
        'decimalLongitude',
        'coordinateUncertaintyInMeters',
        'locality',
        'occurrenceRemarks',
        'associatedMedia',
      ],
      [
        'o1',
        'Acer pseudoplatanus L.',
        '2025-06-01T10:00:00+02:00',
        '4',
        '51.1',
        '9.2',
        '25',
        'Park',
        'groß',
        'media/a.jpg',
      ],
      ['o2', 'Acer campestre', '2025-06-02/2025-06-03', '', '', '', '', '', '', ''],
      ['o3', 'Fagus sylvatica L.', '2025-06-02', '1', '', '', '', '', '', ''],
    ];
    // The header row doubles as the list of terms. Column 0 is the record id and is cut off by
    // slice(1), so index + 1 restores the real column number: scientificName is at 0 in the slice
    // and at 1 in the file. In the extension, '\\t' puts a backslash and a t into the XML, not a
    // tab character.
    const meta = `<?xml version="1.0"?><archive xmlns="http://rs.tdwg.org/dwc/text/"><core fieldsTerminatedBy="," fieldsEnclosedBy="&quot;" ignoreHeaderLines="1" rowType="http://rs.tdwg.org/dwc/terms/Occurrence"><files><location>data/occ.csv</location></files><id index="0"/>${occurrences[0]
      .slice(1)
      .map((term, index) => `<field index="${index + 1}" term="http://rs.tdwg.org/dwc/terms/${term}"/>`)
      .join('')}</core>
      <extension rowType="http://rs.gbif.org/terms/1.0/Multimedia" fieldsTerminatedBy="\\t" ignoreHeaderLines="1"><files><location>media.txt</location></files><coreid index="0"/><field index="1" term="http://purl.org/dc/terms/identifier"/></extension></archive>`;
    // Each cell is quoted without any escaping, so the sample values must not contain a double
    // quote.
    const csv = occurrences.map((row) => row.map((cell) => `"${cell}"`).join(',')).join('\r\n');
    const archive = zip({
      'meta.xml': strToU8(meta),
      'data/occ.csv': strToU8(csv),
      'media.txt': strToU8('coreid\tidentifier\no2\tmedia/b.png\no2\thttps://example.org/c.jpg\n'),
      'media/a.jpg': JPEG(5),
      'media/b.png': PNG,
    });
    expect(await target.transfer.importArchive(archive, target.list)).toEqual({ imported: 2, present: 0, skipped: 1 });
    const [first, second] = target.current();
    expect(first).toMatchObject({
      occurrenceId: 'o1',
      species: { id: '1', name: 'Bergahorn' },
      date: '2025-06-01T10:00:00+02:00',
      count: 4,
      lat: 51.1,
      long: 9.2,
      accuracy: 25,
      locationDescription: 'Park',
      notes: 'groß',
    });
    // Shows the fallbacks for empty cells: the count becomes 1, the coordinates stay empty, and of
    // the range 2025-06-02/2025-06-03 the start is kept.
    expect(second).toMatchObject({
      occurrenceId: 'o2',
      species: { id: '2' },
      date: '2025-06-02',
      count: 1,
      lat: '',
      long: '',
    });
    // Number('') is 0, not NaN, so an empty uncertainty could pass for a radius of 0 metres; it is
    // only taken when it is above 0 and the record has coordinates.
    expect(second.accuracy).toBeUndefined();
    expect(await target.files.readBinary('userdata/' + first.images[0].split('/userdata/')[1])).toEqual(JPEG(5));
    expect(await target.files.readBinary('userdata/' + second.images[0].split('/userdata/')[1])).toEqual(PNG);
  });

  it('reads a plain occurrence.txt with a header row and no meta.xml', async () => {
    const target = await device();
    const archive = zip({
      'occurrence.txt': strToU8(
        'occurrenceID\tscientificName\tdecimalLatitude\tdecimalLongitude\nx1\tAcer campestre L.\t95\t9\n',
      ),
    });
    expect(await target.transfer.importArchive(archive, target.list)).toEqual({ imported: 1, present: 0, skipped: 0 });
    // Latitude 95 lies beyond 90 degrees. The longitude 9 would be valid, but a position counts
    // only with both halves, so both are emptied while the record itself is still imported.
    expect(target.current()[0]).toMatchObject({ occurrenceId: 'x1', lat: '', long: '' });
  });
});

/** A stored ZIP member's sizes, rewritten in its local header and the central directory. */
function withDeclaredSize(archive: Uint8Array, name: string, unpacked: number): Uint8Array {
  // A copy, so the caller's archive stays as it is; it also has a buffer of its own, so offsets in
  // the view and in the array agree.
  const bytes = new Uint8Array(archive);
  const view = new DataView(bytes.buffer);
  const encoded = strToU8(name);
  for (let at = 0; at < bytes.length - 4; at++) {
    const signature = view.getUint32(at, true);
    // The name starts 30 bytes after the start of a local header and 46 bytes after that of a
    // central directory entry; -1 marks an offset where neither begins.
    const nameAt = signature === 0x04034b50 ? at + 30 : signature === 0x02014b50 ? at + 46 : -1;
    if (nameAt < 0 || !encoded.every((byte, index) => bytes[nameAt + index] === byte)) continue;
    // The unpacked size is at offset 22 in a local header and at 24 in a central directory entry.
    // Both are changed so that they agree, while the packed size and the data stay as they were.
    view.setUint32(at + (signature === 0x04034b50 ? 22 : 24), unpacked, true);
  }
  return bytes;
}

describe('a bad file is refused with a German message and changes nothing', () => {
  const records = JSON.stringify([sighting('1', { occurrenceId: 'urn:uuid:n', images: ['photos/a.jpg'] })]);
  // Built anew on each call; the cases below vary this archive or its record list.
  const good = () => zip({ 'pellan-sightings.json': strToU8(records), 'photos/a.jpg': JPEG(1) });

  // `file` is a function, so each archive is built inside its own test. The truncated case loses
  // its last 40 bytes, and with them the 22-byte end record of a ZIP, but it still begins like
  // one; hence DAMAGED_ZIP and not NOT_A_ZIP.
  it.each([
    { case: 'not a ZIP', file: () => strToU8('Sichtungen als Text'), message: NOT_A_ZIP },
    { case: 'an empty file', file: () => new Uint8Array(), message: NOT_A_ZIP },
    { case: 'a truncated ZIP', file: () => good().subarray(0, good().length - 40), message: DAMAGED_ZIP },
    {
      case: 'a member path with ".."',
      file: () => zip({ 'pellan-sightings.json': strToU8(records), 'photos/../../evil.jpg': JPEG(1) }),
      message: badPath('photos/../../evil.jpg'),
    },
    {
      case: 'an absolute member path',
      file: () => zip({ 'pellan-sightings.json': strToU8(records), '/etc/evil.jpg': JPEG(1) }),
      message: badPath('/etc/evil.jpg'),
    },
    {
      case: 'a member path with a backslash',
      file: () => zip({ 'pellan-sightings.json': strToU8(records), 'photos\\evil.jpg': JPEG(1) }),
      message: badPath('photos\\evil.jpg'),
    },
    {
      case: 'more than 200 MB unpacked',
      // Nine real bytes declare 250,000,000, so the limit is tested without a large buffer. Level
      // 0 stores the photo uncompressed.
      file: () =>
        withDeclaredSize(
          zipSync({ 'pellan-sightings.json': strToU8(records), 'photos/a.jpg': [JPEG(1), { level: 0 }] }),
          'photos/a.jpg',
          250_000_000,
        ),
      message: TOO_LARGE,
    },
    {
      case: 'a member packed more than 100 : 1',
      // Two million zero bytes deflate to a few kilobytes, far beyond 100 : 1, yet stay well below
      // the 200 MB limit, so only the ratio can be the reason.
      file: () =>
        zip({
          'pellan-sightings.json': strToU8(records),
          'photos/a.jpg': JPEG(1),
          'filler.txt': new Uint8Array(2_000_000),
        }),
      message: overPacked('filler.txt'),
    },
    {
      case: 'a pellan-sightings.json that is no list',
      file: () => zip({ 'pellan-sightings.json': strToU8('{"species":{"id":"1"}}') }),
      message: NOT_A_RECORD_LIST,
    },
    {
      case: 'a pellan-sightings.json that is no JSON',
      file: () => zip({ 'pellan-sightings.json': strToU8('[{"species":') }),
      message: NOT_A_RECORD_LIST,
    },
    {
      case: 'a list holding something else than records',
      // The first element is a valid record; the 7 after it still has the whole list refused, not
      // just that element.
      file: () => zip({ 'pellan-sightings.json': strToU8(JSON.stringify([sighting('1'), 7])) }),
      message: NOT_A_RECORD_LIST,
    },
    {
      case: 'a record whose photo list is no list of texts',
      file: () =>
        zip({
          'pellan-sightings.json': strToU8(JSON.stringify([sighting('1', { images: [3] as unknown as string[] })])),
        }),
      message: NOT_A_RECORD_LIST,
    },
    {
      case: 'a photo that is no JPEG or PNG data',
      // The path ends in .jpg, so only a look at the content can tell that this is no image.
      file: () => zip({ 'pellan-sightings.json': strToU8(records), 'photos/a.jpg': strToU8('<svg onload="x()"/>') }),
      message: notAnImage('photos/a.jpg'),
    },
    {
      case: 'a photo the records name that is missing',
      file: () => zip({ 'pellan-sightings.json': strToU8(records) }),
      message: missingPhoto('photos/a.jpg'),
    },
    {
      case: 'an archive with neither file',
      file: () => zip({ 'readme.txt': strToU8('hallo') }),
      message: NO_SIGHTINGS_FILE,
    },
  ])('$case', async ({ file, message }) => {
    // The device starts with a record and a photo of its own, so a loss or change of existing data
    // would show as well as an addition.
    const listed = [sighting('2', { occurrenceId: 'urn:uuid:listed', images: ['memory:///userdata/old1.jpg'] })];
    const target = await device(listed, { 'old1.jpg': JPEG(9) });
    // structuredClone matters here: a plain reference would change along with the list and hide an
    // edit made in place.
    const before = {
      list: structuredClone(target.current()),
      files: await target.photoFiles(),
      writes: target.store.writes,
    };
    // Called once; both expectations wait for the same promise, so the class and the message are
    // checked on one import.
    const failure = target.transfer.importArchive(file(), target.list);
    await expect(failure).rejects.toThrow(ArchiveError);
    await expect(failure).rejects.toThrow(message);
    expect(target.current()).toEqual(before.list);
    expect(await target.photoFiles()).toEqual(before.files);
    expect(target.store.writes).toBe(before.writes);
  });

  // The control for the table above: the unaltered archive is accepted, so the refusals come from
  // what each case changes.
  it('the good archive of these cases imports', async () => {
    const target = await device();
    expect(await target.transfer.importArchive(good(), target.list)).toEqual({ imported: 1, present: 0, skipped: 0 });
  });
});

describe('all or nothing', () => {
  // Three photos over two records, so the third write belongs to the second record, when the first
  // one already has its new URLs.
  const archived = [
    sighting('1', { occurrenceId: 'urn:uuid:1', images: ['photos/a.jpg', 'photos/b.jpg'] }),
    sighting('2', { occurrenceId: 'urn:uuid:2', images: ['photos/c.jpg'] }),
  ];
  const archive = () =>
    zip({
      'pellan-sightings.json': strToU8(JSON.stringify(archived)),
      'photos/a.jpg': JPEG(1),
      'photos/b.jpg': JPEG(2),
      'photos/c.jpg': JPEG(3),
    });

  it('when the third photo cannot be written, the two written are removed and the list is unchanged', async () => {
    const target = await device(
      [sighting('1', { occurrenceId: 'urn:uuid:old', images: ['memory:///userdata/old1.jpg'] })],
      {
        'old1.jpg': JPEG(9),
      },
    );
    const before = {
      list: structuredClone(target.current()),
      files: await target.photoFiles(),
      writes: target.store.writes,
    };
    let writes = 0;
    // Installed after device() has written old1.jpg, so only the import's writes are counted. The
    // operation is tested before ++writes runs, so checks, folder creation and removals neither
    // raise the count nor fail; writes 1 and 2 succeed and the third throws.
    target.files.failWhen((operation) =>
      operation === 'writeFile' && ++writes === 3
        ? new FileError(FileErrorCode.QUOTA_EXCEEDED_ERR, 'userdata', 'storage full')
        : undefined,
    );
    const failure = target.transfer.importArchive(archive(), target.list);
    await expect(failure).rejects.toThrow(ImportError);
    await expect(failure).rejects.toThrow(
      'Ein Foto konnte nicht gespeichert werden. Der Speicher des Geräts ist voll.',
    );
    target.files.failWhen(undefined);
    expect(target.current()).toEqual(before.list);
    expect(await target.photoFiles()).toEqual(before.files);
    expect(target.store.writes).toBe(before.writes);
  });

  it('when the list cannot be written, every photo written is removed and the list is unchanged', async () => {
    const target = await device();
    // All three photos are written before the list is saved, so this failure comes at the last
    // step and the clean-up has to remove every one of them.
    target.store.failSet = true;
    const failure = target.transfer.importArchive(archive(), target.list);
    await expect(failure).rejects.toThrow(
      'Die Sichtungen konnten nicht gespeichert werden. Der Speicher des Geräts ist voll.',
    );
    expect(target.current()).toEqual([]);
    expect(await target.photoFiles()).toEqual([]);
  });

  it('never overwrites a photo file that is there already', async () => {
    // With the time 0 the random number 0.5 names the file "i0.jpg", which is there already.
    const target = await device([], { 'i0.jpg': JPEG(9) });
    // Taken in order, one per name: 0.5 is refused twice, 0.25 names the first photo, 0.5 is
    // refused again, then 0.75 and 0.125 name the other two. Six draws give three files.
    const randoms = [0.5, 0.5, 0.25, 0.5, 0.75, 0.125];
    // A transfer of its own, because the one from device() has a different time and no fixed
    // random numbers. It shares that device's files and list, so current() and photoFiles() still
    // show the result.
    const transfer = new SightingsTransfer({
      files: target.files,
      clock: new FakeClock(0),
      logger: new MemoryLogger(),
      sightings: { list: () => target.current(), add: (records) => target.sightings.add(records) },
      random: () => randoms.shift() ?? Math.random(),
    });
    await transfer.importArchive(archive(), target.list);
    // The archive holds JPEG(1) to JPEG(3), so an overwritten file could not still equal JPEG(9).
    expect(await target.files.readBinary('userdata/i0.jpg')).toEqual(JPEG(9));
    const names = target.current().flatMap((record) => record.images.map((url) => url.split('/userdata/')[1]));
    expect(names).toHaveLength(3);
    expect(names).not.toContain('i0.jpg');
    expect(await target.photoFiles()).toEqual(['i0.jpg', ...names].sort());
  });
});
