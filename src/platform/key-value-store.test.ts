/*
 * Holds three key-value stores to one shared set of tests, then checks what is particular to each.
 * The first import puts an in-memory IndexedDB on the global object, and the database-backed
 * stores work on that. Its databases outlive a single test, so a counter in their names keeps test
 * data apart, and the one test on the default name clears up after itself. Where data has to pass
 * from one store class or instance to another, both are given the same name.
 */
import 'fake-indexeddb/auto';

import { describe, expect, it } from 'vitest';

import { ENTRY_STORE, IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { IonicKeyValueStore } from './ionic-key-value-store';
import { type KeyValueStore, STORE_NAME } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';

/**
 * Raised before each use, so the first name ends in 1 and no number is handed out twice. A reused
 * name would show a test the entries of an earlier one.
 */
let databaseCount = 0;

/**
 * Factories rather than instances: no name is numbered until a test asks for its store, and
 * `IonicKeyValueStore` starts opening its database in the constructor.
 */
const implementations: [string, () => KeyValueStore][] = [
  ['IonicKeyValueStore', () => new IonicKeyValueStore(`test-db-${++databaseCount}`)],
  ['IndexedDbKeyValueStore', () => new IndexedDbKeyValueStore(`test-db-${++databaseCount}`)],
  ['MemoryKeyValueStore', () => new MemoryKeyValueStore()],
];

/**
 * Values that are easily altered on the way: a truthiness check in `get` would turn `false` into
 * null, and JSON text would turn the date into a string and the map into `{}`.
 */
const structuredValues: [string, unknown][] = [
  ['a string', 'Weinbergschnecke'],
  ['a number', 42.5],
  ['false', false],
  ['an empty string', ''],
  ['nested records and lists', { list: [1, 'zwei', { drei: true }], nested: { empty: null } }],
  ['a date', new Date(1766448000000)],
  ['a map', new Map([['a', 1]])],
  ['bytes', new Uint8Array([0, 255, 7])],
];

describe.each(implementations)('%s', (_name, create) => {
  async function openStore(): Promise<KeyValueStore> {
    const store = create();
    await store.ready();
    return store;
  }

  describe('keeps structured values as they are', () => {
    it.each(structuredValues)('%s', async (_label, value) => {
      const store = await openStore();
      await store.set('value', value);
      expect(await store.get('value')).toEqual(value);
    });
  });

  it('answers null for an absent key and for a stored undefined', async () => {
    const store = await openStore();
    expect(await store.get('missing')).toBeNull();
    await store.set('undefined', undefined);
    expect(await store.get('undefined')).toBeNull();
    // `get` cannot tell this entry from an absent one; `keys` can, because the key stays listed.
    expect(await store.keys()).toEqual(['undefined']);
  });

  it('hands out copies: changing a value read or written does not change what is stored', async () => {
    const store = await openStore();
    const written = { list: [1, 2] };
    await store.set('record', written);
    written.list.push(3);
    const read = (await store.get<{ list: number[] }>('record'))!;
    read.list.push(4);
    // A store that kept references would give [1, 2, 3, 4] here: 3 pushed onto the object written,
    // 4 onto the one read.
    expect(await store.get('record')).toEqual({ list: [1, 2] });
  });

  it('refuses a value that cannot be cloned and keeps the previous one', async () => {
    const store = await openStore();
    await store.set('record', { ok: true });
    // A function cannot be structured-cloned. The refusal has to arrive as a rejected promise; a
    // synchronous throw from `set` would bypass `rejects` and fail the test.
    await expect(store.set('record', { run: () => 1 })).rejects.toThrow();
    expect(await store.get('record')).toEqual({ ok: true });
  });

  it('replaces, removes and clears', async () => {
    const store = await openStore();
    await store.set('a', 1);
    await store.set('a', 2);
    await store.set('b', 3);
    expect(await store.get('a')).toBe(2);
    await store.remove('a');
    // Removing an absent key must resolve without an error.
    await store.remove('never-there');
    expect(await store.keys()).toEqual(['b']);
    await store.clear();
    expect(await store.keys()).toEqual([]);
    expect(await store.get('b')).toBeNull();
  });

  it('lists keys and visits entries in code-unit order', async () => {
    const store = await openStore();
    // Inserted in an order that differs from the expected one. By code unit, A (65) and Z (90)
    // come before a (97), and Ä (196) comes last, whereas a locale-aware sort would put it near A.
    // The lengths stored as values show that each value stays with its key.
    for (const key of ['Zebra', 'Äsche', 'assetMger.local', 'A_sightings']) await store.set(key, key.length);
    expect(await store.keys()).toEqual(['A_sightings', 'Zebra', 'assetMger.local', 'Äsche']);
    const visited: [string, unknown][] = [];
    await store.forEach((value, key) => visited.push([key, value]));
    expect(visited).toEqual([
      ['A_sightings', 11],
      ['Zebra', 5],
      ['assetMger.local', 15],
      ['Äsche', 5],
    ]);
  });

  it('visits every entry even when the visitor returns a value', async () => {
    const store = await openStore();
    for (const key of ['a', 'b', 'c']) await store.set(key, key);
    const visited: string[] = [];
    // `push` returns the new length, 1 on the first call, so a walk that stopped at a returned
    // value would leave only ['a'].
    await store.forEach((_value, key) => visited.push(key));
    expect(visited).toEqual(['a', 'b', 'c']);
  });
});

describe('IonicKeyValueStore', () => {
  it('works before ready() is awaited', async () => {
    const store = new IonicKeyValueStore(`test-db-${++databaseCount}`);
    // `set` itself waits for the database that the constructor began to open.
    await store.set('early', [1]);
    expect(await store.get('early')).toEqual([1]);
  });

  it('keeps its values in the IndexedDB database "__mydb" across instances', async () => {
    // Without an argument the name is `STORE_NAME`, so both instances open the same database.
    const first = new IonicKeyValueStore();
    await first.set('hintStatus', { species: true });
    const second = new IonicKeyValueStore();
    await second.ready();
    expect(await second.get('hintStatus')).toEqual({ species: true });
    const names = (await indexedDB.databases()).map((database) => database.name);
    expect(names).toContain(STORE_NAME);
    // This name is fixed, not numbered, so the entry would otherwise remain for the next user of
    // the default name.
    await second.clear();
  });
});

describe('IndexedDbKeyValueStore', () => {
  /** What the app keeps, as the earlier store (@ionic/storage on localforage) wrote it. */
  const earlierEntries: [string, unknown][] = [
    ['assetMger.local', [{ id: 'laubbaeume', version: '1.0.0', status: 3, useFileSystem: true }]],
    ['assetMger.useBeta', false],
    ['hintStatus', { willkommen: true, species: false }],
    ['remoteLogger.status', { enabled: true, since: new Date(1766448000000) }],
    ['A_sightings.laubbaeume', [{ id: 'k3x1', count: 2, photos: ['a.jpg'], notes: 'Äste' }]],
    ['stored undefined', undefined],
    ['bytes', new Uint8Array([1, 2, 3])],
  ];

  it('reads, lists and visits unchanged what the earlier store wrote in "__mydb"', async () => {
    const name = `earlier-db-${++databaseCount}`;
    const earlier = new IonicKeyValueStore(name);
    for (const [key, value] of earlierEntries) await earlier.set(key, value);

    const store = new IndexedDbKeyValueStore(name);
    // `??` turns the stored undefined into the expected null but leaves `false` as it is, which
    // `||` would not.
    for (const [key, value] of earlierEntries) expect(await store.get(key)).toEqual(value ?? null);
    // Compared with the earlier store's own answer, so the order has to match as well as the set
    // of keys.
    expect(await store.keys()).toEqual(await earlier.keys());
    const visited: [string, unknown][] = [];
    await store.forEach((value, key) => visited.push([key, value]));
    const earlierVisited: [string, unknown][] = [];
    await earlier.forEach((value, key) => earlierVisited.push([key, value]));
    expect(visited).toEqual(earlierVisited);
  });

  it('writes what the earlier store reads, in the same database and object store', async () => {
    const name = `later-db-${++databaseCount}`;
    const store = new IndexedDbKeyValueStore(name);
    for (const [key, value] of earlierEntries) await store.set(key, value);
    const earlier = new IonicKeyValueStore(name);
    for (const [key, value] of earlierEntries) expect(await earlier.get(key)).toEqual(value ?? null);
    // Opened without a version, an existing database comes at its current one and no upgrade runs,
    // so the names listed are those the stores left behind.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    expect(Array.from(db.objectStoreNames)).toContain(ENTRY_STORE);
    // A connection left open could block a later version upgrade of this database.
    db.close();
  });

  it('adds its object store to an existing database that lacks it', async () => {
    const name = `bare-db-${++databaseCount}`;
    await new Promise<void>((resolve, reject) => {
      // Creates the database at version 3 with only 'other' in it. Object stores can be created
      // only during a version change, so adding one to this database means going past 3.
      const request = indexedDB.open(name, 3);
      request.onupgradeneeded = () => request.result.createObjectStore('other');
      request.onsuccess = () => {
        // Closed before the promise resolves, since an open connection would block the upgrade
        // that the store needs next.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const store = new IndexedDbKeyValueStore(name);
    await store.set('a', 1);
    // A fresh instance meets the database after the upgrade and must find the entry there.
    expect(await new IndexedDbKeyValueStore(name).get('a')).toBe(1);
  });

  it("works before ready() is awaited, and a second instance sees the first one's values", async () => {
    const name = `early-db-${++databaseCount}`;
    const store = new IndexedDbKeyValueStore(name);
    await store.set('early', [1]);
    // The second instance is created once the first `set` has resolved, while the first instance
    // is still around.
    expect(await new IndexedDbKeyValueStore(name).get('early')).toEqual([1]);
  });
});

describe('MemoryKeyValueStore', () => {
  it('starts from a copy of the given content and shows a copy of its content', async () => {
    const initial = { 'assetMger.useBeta': { on: true } };
    const store = new MemoryKeyValueStore(initial);
    // Changes a nested object: a shallow copy would share it with the store, and the next `get`
    // would show `false`.
    initial['assetMger.useBeta'].on = false;
    expect(await store.get('assetMger.useBeta')).toEqual({ on: true });
    const snapshot = store.snapshot() as Record<string, { on: boolean }>;
    // The same check on the way out, since a snapshot sharing its nested objects would let this
    // line change the store.
    snapshot['assetMger.useBeta'].on = false;
    expect(store.snapshot()).toEqual({ 'assetMger.useBeta': { on: true } });
  });
});
