import { describe, expect, it } from 'vitest';

import { FakeClock } from '../platform/clock.fake';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import type { Sighting } from './identification-model';
import { MemoryLogger } from './logger';
import type { Species } from './model';
import { SightingStore } from './sighting-store';

const DEVICE_BASE = 'https://localhost/_capacitor_file_/data/resources/';
const ONLINE_BASE = 'https://pkg.example/pellanapp/data/resources/';

class FailingStore extends MemoryKeyValueStore {
  failSet = false;
  override async set(key: string, value: unknown): Promise<void> {
    if (this.failSet) throw new Error('QUOTA_EXCEEDED_ERR');
    return super.set(key, value);
  }
}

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
    species: () => species,
    photoDirectoryUrl,
  });
  const published: Sighting[][] = [];
  sightings.sightings.subscribe((list) => published.push(list));
  const counts = () => species.map((entry) => entry.sightingsCount);
  return { store, logger, sightings, published, counts };
}

describe('SightingStore after a failed write', () => {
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
    expect(published.at(-1)?.map((entry) => entry.species.id)).toEqual(['1', '2']);
    expect(counts()).toEqual([1, 1]);
    store.failSet = false;
    await sightings.save(sighting('2'));
    expect((store.snapshot()['tg_sightings'] as Sighting[]).map((entry) => entry.species.id)).toEqual(['1', '2', '2']);
  });
});

describe('SightingStore photo URLs on load', () => {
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

describe('SightingStore occurrence ids', () => {
  it('are given at the first save and never changed', async () => {
    const { store, sightings } = setup();
    await sightings.load('tg', DEVICE_BASE, true);
    const record = sighting('1');
    await sightings.save(record);
    expect(record.occurrenceId).toMatch(/^urn:uuid:[0-9a-f-]{36}$/);
    const given = record.occurrenceId;
    await sightings.save({ ...record, notes: 'geändert' });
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
    expect(record.occurrenceId).toBeUndefined();
  });
});
