/*
 * Drives the photo store against in-memory files and a hand-moved clock, checking when a stored
 * photo is handed on, what remains after failures and how stored URLs are resolved. Each test
 * builds its own store through `setup`, so no files, time or log entries carry over. Timing tests
 * alternate real event-loop turns with fake clock steps, because the store awaits file operations
 * before it registers its timeout.
 */
import { describe, expect, it } from 'vitest';

import type { FileData } from '../platform/app-files';
import { FakeClock } from '../platform/clock.fake';
import { FileError, FileErrorCode } from '../platform/file-error';
import { MemoryAppFiles } from '../platform/memory-app-files';
import { DataConverterProvider } from './data-converter.provider';
import { MemoryLogger } from './logger';
import { SightingPhotoStore } from './sighting-photo-store';

const JPEG = '/9j/4AAQSkZJRgABAQ==';
/**
 * Uses the real timer, not the fake clock, so pending promise callbacks run first. Without it,
 * `advance` would come before `storePhoto` has got past `makeDir` and `toUrl` to its timeout.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Memory files whose writes wait for the test. */
class SlowFiles extends MemoryAppFiles {
  pendingWrites: { resolve(): void; reject(error: unknown): void }[] = [];
  override async writeFile(path: string, data: FileData): Promise<void> {
    // Nothing reaches the memory files until the test calls `resolve`; `reject` would end the
    // write before `super.writeFile`.
    await new Promise<void>((resolve, reject) => this.pendingWrites.push({ resolve, reject }));
    return super.writeFile(path, data);
  }
}

function setup(files = new MemoryAppFiles('https://localhost/_capacitor_file_/data/')) {
  const clock = new FakeClock(Date.UTC(2026, 11, 24));
  const logger = new MemoryLogger();
  // The constant 0.5 makes file names predictable: the name expected below starts with "i", digit
  // 18 of base 36, followed by the clock's time in base 36.
  const store = new SightingPhotoStore(files, new DataConverterProvider(), clock, logger, () => 0.5);
  return { files, clock, logger, store };
}

describe('SightingPhotoStore.storePhoto', () => {
  it('writes a JPEG file under userdata and completes 2000 ms after the write started with its stable URL', async () => {
    const { files, clock, store } = setup();
    let url: string | undefined;
    // Not awaited, since the promise cannot complete until the test moves the clock.
    void store.storePhoto('data:image/jpeg;base64,' + JPEG).then((value) => (url = value));
    await settle();
    clock.advance(1999);
    await settle();
    expect(url).toBeUndefined();
    clock.advance(1);
    await settle();
    expect(url).toMatch(/^https:\/\/localhost\/_capacitor_file_\/data\/userdata\/[0-9a-z]+\.jpg$/);
    expect(url).not.toMatch(/^blob:/);
    const file = url!.split('/').pop()!;
    expect(file).toBe('i' + Date.UTC(2026, 11, 24).toString(36) + '.jpg');
    // Both sides are spread into plain number arrays, so byte values are compared and not the
    // containers.
    expect([...(await files.readBinary('userdata/' + file))]).toEqual([...Buffer.from(JPEG, 'base64')]);
  });

  it('completes only when a write slower than 2000 ms has completed', async () => {
    const { clock, store } = setup(new SlowFiles('memory:///'));
    // `setup` returns `files` typed as `MemoryAppFiles`, without `pendingWrites`; the cast reaches
    // the same object past the compile-time `private`.
    const files = (store as unknown as { files: SlowFiles }).files;
    let url: string | undefined;
    void store.storePhoto(JPEG).then((value) => (url = value));
    await settle();
    // Well past the 2000 ms, so from here only the held write can keep the URL back.
    clock.advance(5000);
    await settle();
    expect(url).toBeUndefined();
    files.pendingWrites[0].resolve();
    await settle();
    await settle();
    expect(url).toMatch(/\/userdata\/[0-9a-z]+\.jpg$/);
  });

  it('fails as soon as the write fails, before the 2000 ms, logs it and leaves no file behind', async () => {
    const { files, logger, store } = setup();
    files.failWhen((operation) =>
      operation === 'writeFile' ? new FileError(FileErrorCode.QUOTA_EXCEEDED_ERR, 'userdata', 'full') : undefined,
    );
    // The clock is never advanced here, so a rejection proves that a failed write does not wait
    // for the hand-on time.
    await expect(store.storePhoto(JPEG)).rejects.toMatchObject({ code: FileErrorCode.QUOTA_EXCEEDED_ERR });
    expect(logger.find('error when writing the photo file')).toHaveLength(1);
    files.failWhen(undefined);
    // The directory stays, because `makeDir` ran before the write; only the file must be gone.
    expect(await files.listDir('userdata')).toEqual([]);
  });

  it('goes on when the directory cannot be created (for example because it exists)', async () => {
    const { files, clock, logger, store } = setup();
    files.failWhen((operation) =>
      operation === 'makeDir' ? new FileError(FileErrorCode.PATH_EXISTS_ERR, 'userdata', 'exists') : undefined,
    );
    const stored = store.storePhoto(JPEG);
    await settle();
    clock.advance(2000);
    await expect(stored).resolves.toContain('/userdata/');
    expect(logger.find('error when creating the photo directory')).toHaveLength(1);
  });

  it('fails on text that is not Base64 without writing anything', async () => {
    const { files, store } = setup();
    await expect(store.storePhoto('not base64!')).rejects.toThrow('not valid Base64');
    // Conversion comes before `makeDir`, so bad input does not even create the directory.
    expect(await files.exists('userdata')).toBe(false);
  });
});

describe('SightingPhotoStore.displayUrl', () => {
  // The last case contains the "/userdata/" marker, but the text behind it, "../secret.jpg", does
  // not match the file name pattern, so the URL comes back unchanged.
  it.each([
    {
      name: 'a stored URL',
      url: 'https://old.example/data/userdata/abc123.jpg',
      shown: 'memory:///userdata/abc123.jpg',
    },
    { name: 'a browser file URL', url: '/DATA/userdata/abc123.jpg', shown: 'memory:///userdata/abc123.jpg' },
    { name: 'a URL of something else', url: 'https://example.org/x.jpg', shown: 'https://example.org/x.jpg' },
    { name: 'a path that leaves the directory', url: '/userdata/../secret.jpg', shown: '/userdata/../secret.jpg' },
  ])('resolves $name', async ({ url, shown }) => {
    const { store } = setup(new MemoryAppFiles('memory:///'));
    expect(await store.displayUrl(url)).toBe(shown);
  });
});
