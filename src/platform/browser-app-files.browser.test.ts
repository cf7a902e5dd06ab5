/*
 * Runs the shared behaviour suite, then tests of its own, against BrowserAppFiles on the page's
 * real Cache Storage. `fresh` gives a store over a cache name of its own, so entries written by
 * one test stay out of another's listings. The quota test builds its store by hand, because it has
 * to put a failing CacheStorage underneath.
 */
import { describe, expect, it } from 'vitest';

import { describeAppFiles } from './app-files.behaviour';
import { BrowserAppFiles, FILES_PREFIX } from './browser-app-files';
import { FileErrorCode } from './file-error';
import { MemoryAppFiles } from './memory-app-files';

/**
 * Keeps names apart in `fresh` when two are made within the same millisecond, where `Date.now()`
 * alone would repeat.
 */
let counter = 0;

/** A BrowserAppFiles on a cache of its own. */
async function fresh(options: { legacy?: MemoryAppFiles } = {}): Promise<BrowserAppFiles> {
  const cacheName = `pellan-files-test-${Date.now()}-${counter++}`;
  await caches.delete(cacheName);
  return new BrowserAppFiles({ cacheName, ...options });
}

describeAppFiles('BrowserAppFiles', () => fresh());

describe('BrowserAppFiles', () => {
  it('gives URLs below the fixed prefix, directories ending in "/"', async () => {
    const files = await fresh();
    await files.writeFile('resources/a b.jpg', 'x');
    expect(await files.toUrl('resources/a b.jpg')).toBe(`${FILES_PREFIX}resources/a%20b.jpg`);
    expect(await files.toUrl('resources')).toBe(`${FILES_PREFIX}resources/`);
    expect(await files.toUrl('')).toBe(FILES_PREFIX);
  });

  it('keeps the content type by the file name', async () => {
    const files = await fresh();
    await files.writeFile('userdata/p.jpg', new Uint8Array([0xff, 0xd8]));
    const cache = await caches.open((files as unknown as { cacheName: string }).cacheName);
    // Spells out the absolute key the store builds from origin and prefix; the cast above is
    // needed because `cacheName` is private.
    const stored = await cache.match(location.origin + `${FILES_PREFIX}userdata/p.jpg`);
    expect(stored?.headers.get('content-type')).toBe('image/jpeg');
  });

  it('moves the photos of the old file store once and leaves its other files alone', async () => {
    const legacy = new MemoryAppFiles();
    await legacy.writeFile('userdata/a.jpg', new Uint8Array([1, 2, 3]));
    await legacy.writeFile('userdata/2024/b.jpg', 'b');
    await legacy.writeFile('other.txt', 'o');
    const files = await fresh({ legacy });
    // No explicit call starts the move: this first read waits for it, and the old directory is
    // removed only after every copy has succeeded.
    expect(await files.readBinary('userdata/a.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.readText('userdata/2024/b.jpg')).toBe('b');
    expect(await legacy.exists('userdata')).toBe(false);
    expect(await legacy.readText('other.txt')).toBe('o');
  });

  it('reports a full quota as QUOTA_EXCEEDED_ERR', async () => {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const failing = {
      open: async (name: string) => {
        const cache = await caches.open(name);
        // Native Cache methods refuse a `this` that merely inherits from a Cache, so the ones used
        // here are bound to the real object.
        return Object.assign(Object.create(cache) as Cache, {
          match: cache.match.bind(cache),
          keys: cache.keys.bind(cache),
          put: async (request: RequestInfo, response: Response) => {
            // Only the picture fails; the marker for "resources" is still stored, so the error
            // comes from writing the file itself.
            if (new URL(String(request)).pathname.endsWith('.jpg')) throw quota;
            return cache.put(request, response);
          },
        });
      },
    } as unknown as CacheStorage;
    const files = new BrowserAppFiles({ caches: failing, cacheName: `pellan-files-quota-${counter++}` });
    const error = await files.writeFile('resources/a.jpg', 'x').catch((caught: unknown) => caught);
    expect(error).toMatchObject({ code: FileErrorCode.QUOTA_EXCEEDED_ERR });
    expect(await files.exists('resources/a.jpg')).toBe(false);
  });
});
