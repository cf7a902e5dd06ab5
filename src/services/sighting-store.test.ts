/*
 * Drives SightingStore against an in-memory key-value store and compares three views of the same
 * data: the lists it publishes, the counts it writes onto the species objects, and the entry left
 * in storage. A group has to be loaded before a save or removal, since both refuse to run without
 * a current key. Single-window tests use setup, where no lock or messages are involved; twoWindows
 * puts two stores over one entry and one shared origin. Write failures are switched on after
 * loading, so that the rollback starts from a known list.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../platform/clock.fake';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { FakeOrigin, FakeWebApp } from '../platform/web-app.fake';
import type { Sighting } from './identification-model';
import { MemoryLogger } from './logger';
import type { Species } from './model';
import { SightingStore } from './sighting-store';

/**
 * Both bases contain /resources/, which the store swaps for /userdata/ to find the photos beside
 * the package files.
 */
const DEVICE_BASE = 'https://localhost/_capacitor_file_/data/resources/';
const ONLINE_BASE = 'https://pkg.example/pellanapp/data/resources/';

/**
 * Rejects before anything reaches the underlying map, so a failed write leaves the stored entry as
 * it was. Reads keep working, which lets a change get as far as its write.
 */
class FailingStore extends MemoryKeyValueStore {
  failSet = false;
  override async set(key: string, value: unknown): Promise<void> {
    if (this.failSet) throw new Error('QUOTA_EXCEEDED_ERR');
    return super.set(key, value);
  }
}

/**
 * Has neither an id nor an occurrence id, so a save has to assign both. The extra fields are
 * spread last and can therefore also blank a default, for example with images set to undefined.
 */
function sighting(speciesId: string, extra: Partial<Sighting> = {}): Sighting {
  return {
    species: { id: speciesId, name: `Art ${speciesId}`, scientific: '', url: `${ONLINE_BASE}s${speciesId}.jpg` },
    count: 1,
    uploaded: false,
    date: '2026-06-01T10:00:00.000+02:00',
    locationDescription: '',
    notes: '',
    lat: '',
    long: '',
    images: [],
    ...extra,
  };
}

function setup(initial: Record<string, unknown> = {}, photoDirectoryUrl = async () => '/DATA/userdata') {
  const store = new FailingStore(initial);
  const logger = new MemoryLogger();
  const species = [{ id: '1' }, { id: '2' }] as Species[];
  const sightings = new SightingStore({
    store,
    clock: new FakeClock(Date.UTC(2026, 5, 1)),
    logger,
    // Hands out the same array each time: the store sets sightingsCount on these very objects, and
    // counts reads it back from them.
    species: () => species,
    photoDirectoryUrl,
  });
  // Collects each emitted list, so the last element is what a subscriber sees now. The store emits
  // a fresh array each time, so adding or dropping entries later does not alter the lists
  // collected here.
  const published: Sighting[][] = [];
  sightings.sightings.subscribe((list) => published.push(list));
  const counts = () => species.map((entry) => entry.sightingsCount);
  return { store, logger, sightings, published, counts };
}

describe('SightingStore after a failed write', () => {
  // The second save first publishes two sightings and a count of 2, then the rejected write takes
  // the new one out and publishes again with a count of 1. The id is copied to the caller's record
  // only after a completed write, so a retry still counts as new.
  it('drops a new sighting again, republishes the previous list and counts, and gives the record no id', async () => {
    const { store, sightings, published, counts } = setup();
    await sightings.load('tg', DEVICE_BASE, true);
    await sightings.save(sighting('1'));
    store.failSet = true;
    const record = sighting('1', { notes: 'neu' });
    await expect(sightings.save(record)).rejects.toThrow('QUOTA_EXCEEDED_ERR');
    expect(record.id).toBeUndefined();
    expect(published.at(-1)?.map((entry) => entry.notes)).toEqual(['']);
    expect(counts()).toEqual([1, 0]);
  });

  it('puts a replaced sighting back as it was', async () => {
    const { store, sightings, published } = setup();
    await sightings.load('tg', DEVICE_BASE, true);
    const first = sighting('2');
    await sightings.save(first);
    store.failSet = true;
    // The copy carries the id that the first save wrote into the record, so this save takes the
    // replacing path and has a previous record to restore.
    await expect(sightings.save({ ...first, notes: 'geändert' })).rejects.toThrow();
    expect(published.at(-1)).toEqual([first]);
  });

  it('keeps a sighting whose removal could not be written', async () => {
    const { store, sightings, published, counts } = setup();
    await sightings.load('tg', DEVICE_BASE, true);
    const first = sighting('1');
    await sightings.save(first);
    await sightings.save(sighting('2'));
    store.failSet = true;
    await expect(sightings.remove(first)).rejects.toThrow();
    // A removal publishes only after its write, so the last list here still comes from the second
    // save.
    expect(published.at(-1)?.map((entry) => entry.species.id)).toEqual(['1', '2']);
    expect(counts()).toEqual([1, 1]);
    store.failSet = false;
    await sightings.save(sighting('2'));
    // The next save appends to the list as it is stored, which the failed removal never touched: 1
    // and 2 are still there and the new 2 follows.
    expect((store.snapshot()['tg_sightings'] as Sighting[]).map((entry) => entry.species.id)).toEqual(['1', '2', '2']);
  });
});

describe('SightingStore photo URLs on load', () => {
  // Only the text after /userdata/ is kept and put behind the new base, so the two paths end in
  // abc.jpg and def.jpg whatever stood before. The blob URL lacks that marker and stays unchanged.
  const storedPhotos = ['blob:http://localhost/1234', '/DATA/userdata/abc.jpg', 'file:///old/userdata/def.jpg'];

  it.each([
    {
      mode: 'on a device, below the package files',
      onDevice: true,
      base: DEVICE_BASE,
      expected: [
        'blob:http://localhost/1234',
        'https://localhost/_capacitor_file_/data/userdata/abc.jpg',
        'https://localhost/_capacitor_file_/data/userdata/def.jpg',
      ],
    },
    {
      mode: 'online-only, below the app files and not the package server',
      onDevice: false,
      base: ONLINE_BASE,
      expected: ['blob:http://localhost/1234', '/DATA/userdata/abc.jpg', '/DATA/userdata/def.jpg'],
    },
  ])('are rebased $mode', async ({ onDevice, base, expected }) => {
    const { sightings, published } = setup({ tg_sightings: [sighting('1', { id: 'x', images: storedPhotos })] });
    await sightings.load('tg', base, onDevice);
    expect(published.at(-1)?.[0].images).toEqual(expected);
    expect(published.at(-1)?.[0].species.url).toBe(base + 's1.jpg');
  });

  it('fall back to the package location when the photo directory has no URL', async () => {
    const { sightings, published, logger } = setup(
      { tg_sightings: [sighting('1', { id: 'x', images: ['/DATA/userdata/abc.jpg'] })] },
      async () => {
        throw new Error('no directory URL');
      },
    );
    await sightings.load('tg', ONLINE_BASE, false);
    expect(published.at(-1)?.[0].images).toEqual(['https://pkg.example/pellanapp/data/userdata/abc.jpg']);
    expect(logger.find('photo directory')).toHaveLength(1);
  });
});

describe('SightingStore with two windows of one origin', () => {
  /** Two windows over one stored entry, both showing group "tg". */
  async function twoWindows(initial: Record<string, unknown> = {}) {
    // One store and one origin serve both windows, while list, clock, logger and species objects
    // belong to each window. What one window knows of the other comes through the stored entry or
    // a message.
    const store = new FailingStore(initial);
    const origin = new FakeOrigin();
    const window = (seed: number) => {
      const logger = new MemoryLogger();
      const species = [{ id: '1' }, { id: '2' }] as Species[];
      const sightings = new SightingStore({
        store,
        clock: new FakeClock(Date.UTC(2026, 5, 1) + seed),
        logger,
        species: () => species,
        origin: new FakeWebApp(origin),
      });
      const published: Sighting[][] = [];
      sightings.sightings.subscribe((list) => published.push(list));
      return { sightings, published, species, logger };
    };
    const a = window(1);
    const b = window(2);
    await a.sightings.load('tg', DEVICE_BASE, true);
    await b.sightings.load('tg', DEVICE_BASE, true);
    const stored = () => (store.snapshot()['tg_sightings'] as Sighting[]).map((entry) => entry.notes);
    return { store, a, b, stored };
  }
  // A save does not wait for other windows to reload, so no promise is at hand to await. Ten timer
  // turns give the message and the reload behind it time to finish before the published lists are
  // compared.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const notes = (list: Sighting[] | undefined) => list?.map((entry) => entry.notes);

  it('keeps what each window saved, in the order of saving, and each window shows both', async () => {
    const { a, b, stored } = await twoWindows();
    await a.sightings.save(sighting('1', { notes: 'aus A' }));
    await b.sightings.save(sighting('2', { notes: 'aus B' }));
    await settle();
    expect(stored()).toEqual(['aus A', 'aus B']);
    expect(notes(a.published.at(-1))).toEqual(['aus A', 'aus B']);
    expect(notes(b.published.at(-1))).toEqual(['aus A', 'aus B']);
    expect(a.species.map((entry) => entry.sightingsCount)).toEqual([1, 1]);
  });

  // Both saves start before either has written. Each reads the stored list again inside the shared
  // lock, so the second write includes the first. Which one gets the lock first is left open,
  // hence the sorting.
  it('keeps both when the two saves are issued at the same time', async () => {
    const { a, b, stored } = await twoWindows();
    await Promise.all([
      a.sightings.save(sighting('1', { notes: 'aus A' })),
      b.sightings.save(sighting('2', { notes: 'aus B' })),
    ]);
    await settle();
    expect(stored().sort()).toEqual(['aus A', 'aus B']);
    expect(notes(a.published.at(-1))?.sort()).toEqual(['aus A', 'aus B']);
  });

  it("changes a sighting in its place and removes one without losing the other window's", async () => {
    const { a, b, stored } = await twoWindows();
    const first = sighting('1', { notes: 'erste' });
    await a.sightings.save(first);
    await settle();
    const second = sighting('2', { notes: 'zweite' });
    await b.sightings.save(second);
    // There is no settling after the other window's save, so this window's own list may still lack
    // the second sighting. The edit is applied by id to the list read from storage, which keeps
    // it.
    await a.sightings.save({ ...first, notes: 'erste, geändert' });
    expect(stored()).toEqual(['erste, geändert', 'zweite']);
    await b.sightings.remove(first);
    await settle();
    expect(stored()).toEqual(['zweite']);
    expect(notes(a.published.at(-1))).toEqual(['zweite']);
    expect(a.species.map((entry) => entry.sightingsCount)).toEqual([0, 1]);
  });

  it('appends a sighting that the other window removed meanwhile, under a new id', async () => {
    const { a, b, stored } = await twoWindows();
    const first = sighting('1', { notes: 'erste' });
    await a.sightings.save(first);
    await settle();
    await b.sightings.remove(first);
    const again = { ...first, notes: 'wieder da' };
    // Holds whether or not this window has heard of the removal. If its list still has the record,
    // the id is missing from storage and a new one is drawn; if it has reloaded, the record counts
    // as new from the start.
    await a.sightings.save(again);
    expect(stored()).toEqual(['wieder da']);
    expect(again.id).not.toBe(first.id);
  });

  it('leaves a window that shows another group alone', async () => {
    const { a, b } = await twoWindows({ other_sightings: [sighting('1', { id: 'o', notes: 'andere' })] });
    await b.sightings.load('other', DEVICE_BASE, true);
    // Taken after the second load, which publishes too. The message names tg_sightings, which is
    // not this window's current key, so it must not cause a reload.
    const before = b.published.length;
    await a.sightings.save(sighting('1', { notes: 'aus A' }));
    await settle();
    expect(b.published).toHaveLength(before);
  });

  it('does not write over a stored entry that is not a list', async () => {
    const { store, a } = await twoWindows();
    // The entry is damaged after loading, so the check made while reading the group has already
    // passed. The one made inside the write has to stop the save, and the rollback then publishes
    // the empty list again.
    await store.set('tg_sightings', { broken: true });
    await expect(a.sightings.save(sighting('1'))).rejects.toThrow('not a list');
    expect(store.snapshot()['tg_sightings']).toEqual({ broken: true });
    expect(a.published.at(-1)).toEqual([]);
  });
});

describe('SightingStore log lines about stored records', () => {
  it.each([
    { name: 'no species URL', record: { species: { id: '1', name: 'Art 1', scientific: '' } }, missing: 'species URL' },
    { name: 'no photo list', record: { images: undefined }, missing: 'photo list' },
  ])('name only the id and what is missing ($name)', async ({ record, missing }) => {
    // The case's own fields are spread last, over the private details, so the record fails to
    // rebase while still holding a place, notes and, in the first case, a photo.
    const secret = sighting('1', {
      id: 'k3y9',
      lat: 51.312345,
      long: 9.479876,
      locationDescription: 'Garten Müller, Hinterhof',
      notes: 'Nest im Efeu',
      images: ['https://localhost/_capacitor_file_/data/userdata/geheim1.jpg'],
      ...(record as Partial<Sighting>),
    });
    const { sightings, logger, published } = setup({ tg_sightings: [secret] });
    await sightings.load('tg', DEVICE_BASE, true);
    // A record that cannot be rebased is logged but stays in the list, so it is not lost with the
    // next write.
    expect(published.at(-1)).toHaveLength(1);
    const lines = logger.lines.map((line) => line.text);
    expect(lines.join('\n')).toContain('error when processing sighting from store (ignored!): ');
    expect(lines.join('\n')).toContain('k3y9');
    expect(lines.join('\n')).toContain(missing);
    // Searches the whole log entries and not just their text. The coordinates are cut to two
    // decimals, so a value logged in rounded form would be found as well.
    const everything = JSON.stringify(logger.lines);
    for (const hidden of ['51.31', '9.47', 'Garten', 'Efeu', 'geheim1', 'userdata']) {
      expect(everything).not.toContain(hidden);
    }
  });
});

describe('SightingStore occurrence ids', () => {
  it('are given at the first save and never changed', async () => {
    const { store, sightings } = setup();
    await sightings.load('tg', DEVICE_BASE, true);
    const record = sighting('1');
    await sightings.save(record);
    expect(record.occurrenceId).toMatch(/^urn:uuid:[0-9a-f-]{36}$/);
    const given = record.occurrenceId;
    await sightings.save({ ...record, notes: 'geändert' });
    // Without an occurrence id on the record, the store takes over that of the listed sighting
    // with the same id. A new one is drawn only when there is none to take over.
    await sightings.save({ ...record, occurrenceId: undefined, notes: 'noch einmal' });
    const stored = (await store.get<Sighting[]>('tg_sightings'))!;
    expect(stored.map((entry) => entry.occurrenceId)).toEqual([given]);
  });

  it('are not handed back by a failed save', async () => {
    const { store, sightings } = setup();
    await sightings.load('tg', DEVICE_BASE, true);
    store.failSet = true;
    const record = sighting('1');
    await expect(sightings.save(record)).rejects.toThrow();
    // The id is given to the store's own clone and reaches the caller's record only once the write
    // has succeeded.
    expect(record.occurrenceId).toBeUndefined();
  });
});
