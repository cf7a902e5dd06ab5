/*
 * Runs the photo store against files in memory, a clock moved by hand and a converter that records
 * its calls. `setup` wires these together, and the tests then follow a picture from its bytes or
 * Base64 text through format check, conversion and write to the URL handed back. Time passes on
 * two tracks: `settle` lets pending promises run, while `clock.advance` fires the store's own
 * timer. A test must settle before it advances, or that timer is not yet set.
 */
import { describe, expect, it } from 'vitest';

import type { FileData } from '../platform/app-files';
import { FakeClock } from '../platform/clock.fake';
import { FileError, FileErrorCode } from '../platform/file-error';
import { MemoryAppFiles } from '../platform/memory-app-files';
import { NotAPictureError } from '../platform/photo-picker';
import { type PictureConverter, PictureUnreadableError } from '../platform/picture-converter';
import { DataConverterProvider } from './data-converter.provider';
import { MemoryLogger } from './logger';
import { SightingPhotoStore } from './sighting-photo-store';

/**
 * Has to begin with a JPEG signature once decoded, because `storePhoto` judges Base64 text by its
 * bytes as well.
 */
const JPEG = '/9j/4AAQSkZJRgABAQ==';
/**
 * A real zero-delay timer runs after the promise callbacks already queued, so the store gets as
 * far as it can without the fake clock moving.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Memory files whose writes wait for the test. */
class SlowFiles extends MemoryAppFiles {
  pendingWrites: { resolve(): void; reject(error: unknown): void }[] = [];
  override async writeFile(path: string, data: FileData): Promise<void> {
    // The entry is added as soon as the store calls `writeFile`; nothing reaches the memory files
    // until the test resolves it, and rejecting it makes the write fail.
    await new Promise<void>((resolve, reject) => this.pendingWrites.push({ resolve, reject }));
    return super.writeFile(path, data);
  }
}

/** Pictures for tests: "decodes" every format but HEIC into a fixed JPEG and records what it was given. */
class FakePictureConverter implements PictureConverter {
  static readonly JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]);
  readonly calls: { bytes: number[]; quality: number }[] = [];
  async toJpeg(data: Blob, quality: number): Promise<Blob> {
    const bytes = [...new Uint8Array(await data.arrayBuffer())];
    // Recorded before the HEIC check, so a refused picture counts as a call too.
    this.calls.push({ bytes, quality });
    // Four size bytes and "ftyp" fill positions 0 to 7, so the brand stands at 8 to 11: `0, 0, 0,
    // 24, 'ftyp', 'heic'` is refused, the same head with "mif1" is converted.
    if (String.fromCharCode(...bytes.slice(8, 12)) === 'heic') throw new PictureUnreadableError('no HEIC here');
    return new Blob([FakePictureConverter.JPEG], { type: 'image/jpeg' });
  }
}

/**
 * The fixed time and the constant 0.5 as random source make the file name predictable. A test may
 * pass its own files to change the base URL or the timing of writes.
 */
function setup(files = new MemoryAppFiles('https://localhost/_capacitor_file_/data/')) {
  const clock = new FakeClock(Date.UTC(2026, 11, 24));
  const logger = new MemoryLogger();
  const pictures = new FakePictureConverter();
  const store = new SightingPhotoStore(files, new DataConverterProvider(), clock, logger, () => 0.5, pictures);
  return { files, clock, logger, store, pictures };
}

/** Stores a picture, letting the fake clock run past the hand-on wait. */
async function stored(store: SightingPhotoStore, clock: FakeClock, picture: string | Blob): Promise<string> {
  // Not awaited here: the promise can complete only after the clock has moved, which the loop
  // below does.
  const result = store.storePhoto(picture);
  // Twenty rounds of 500 ms give 10,000 ms of fake time. Reading and converting the blob may use
  // up some rounds before the timer is set; four more then cover the 2000 ms.
  for (let i = 0; i < 20; i++) {
    await settle();
    clock.advance(500);
  }
  return result;
}

/**
 * Builds file heads from numbers and text, one byte per character: `bytes(0x89, 'PNG')` gives 137,
 * 80, 78, 71.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values.flatMap((value) => (typeof value === 'string' ? [...value].map((c) => c.charCodeAt(0)) : [value])),
  );

describe('SightingPhotoStore.storePhoto', () => {
  it('writes a JPEG file under userdata and completes 2000 ms after the write started with its stable URL', async () => {
    const { files, clock, store } = setup();
    let url: string | undefined;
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
    // Can be compared exactly because `setup` fixes both the time and the random source.
    expect(file).toBe('i' + Date.UTC(2026, 11, 24).toString(36) + '.jpg');
    expect([...(await files.readBinary('userdata/' + file))]).toEqual([...Buffer.from(JPEG, 'base64')]);
  });

  it('completes only when a write slower than 2000 ms has completed', async () => {
    const { clock, store } = setup(new SlowFiles('memory:///'));
    // `setup` returns the files typed as `MemoryAppFiles`, which has no `pendingWrites`; the cast
    // reaches the same object through the store's private field.
    const files = (store as unknown as { files: SlowFiles }).files;
    let url: string | undefined;
    void store.storePhoto(JPEG).then((value) => (url = value));
    await settle();
    // The 2000 ms are long over, so from here only the held write keeps the URL back.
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
    // The clock is never advanced, so this rejection shows that a failed write does not wait for
    // the hand-on time.
    await expect(store.storePhoto(JPEG)).rejects.toMatchObject({ code: FileErrorCode.QUOTA_EXCEEDED_ERR });
    expect(logger.find('error when writing a photo file QUOTA_EXCEEDED_ERR')).toHaveLength(1);
    // The photo's file name stays out of the log.
    expect(JSON.stringify(logger.lines)).not.toMatch(/userdata\/|[0-9a-z]{12,}\.jpg/);
    files.failWhen(undefined);
    // The directory was created before the write failed, so it can be listed and must be empty.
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
    // Decoding comes before `makeDir`, so even the directory must be missing.
    expect(await files.exists('userdata')).toBe(false);
  });
});

describe('SightingPhotoStore.storePhoto with picked bytes', () => {
  it('stores a JPEG as it is, without a detour through text', async () => {
    const { files, clock, store, pictures } = setup();
    const jpeg = bytes(0xff, 0xd8, 0xff, 0xe1, 9, 8, 7);
    // With an empty type the store wraps the blob in a new one marked "image/jpeg"; the bytes must
    // come through unchanged.
    const url = await stored(store, clock, new Blob([jpeg], { type: '' }));
    expect([...(await files.readBinary('userdata/' + url.split('/').pop()))]).toEqual([...jpeg]);
    expect(pictures.calls).toEqual([]);
  });

  it.each([
    { name: 'PNG', data: bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 'IHDR') },
    { name: 'WebP', data: bytes('RIFF', 4, 0, 0, 0, 'WEBPVP8 ') },
    { name: 'HEIF (mif1)', data: bytes(0, 0, 0, 24, 'ftyp', 'mif1', 0, 0, 0, 0) },
  ])('converts $name to JPEG before storing it', async ({ data }) => {
    const { files, clock, store, pictures } = setup();
    const url = await stored(store, clock, new Blob([data]));
    // The signature check reads only the head, yet the converter must receive the whole picture.
    expect(pictures.calls).toEqual([{ bytes: [...data], quality: 95 }]);
    expect([...(await files.readBinary('userdata/' + url.split('/').pop()))]).toEqual([...FakePictureConverter.JPEG]);
  });

  // The last row is valid Base64 and is labelled "image/jpeg" on decoding, so it shows that the
  // bytes decide and not the declared type. The empty file has no signature at all.
  it.each([
    { name: 'a text file named like a JPEG', data: new Blob(['Notizen vom Ausflug']) },
    { name: 'an empty file', data: new Blob([]) },
    { name: 'a PDF', data: new Blob([bytes('%PDF-1.7', 10)]) },
    { name: 'Base64 text of something else', data: btoa('kein Bild') },
  ])('refuses $name without writing anything', async ({ data }) => {
    const { files, store, pictures } = setup();
    await expect(store.storePhoto(data)).rejects.toBeInstanceOf(NotAPictureError);
    expect(pictures.calls).toEqual([]);
    expect(await files.exists('userdata')).toBe(false);
  });

  it('fails without writing anything when the platform cannot decode the picture', async () => {
    const { files, store } = setup();
    // The head is recognised as a picture, so the failure comes from the converter, still ahead of
    // any file operation.
    const heic = new Blob([bytes(0, 0, 0, 24, 'ftyp', 'heic', 0, 0, 0, 0)]);
    await expect(store.storePhoto(heic)).rejects.toBeInstanceOf(PictureUnreadableError);
    expect(await files.exists('userdata')).toBe(false);
  });
});

describe('SightingPhotoStore.displayUrl', () => {
  // Only the name after "/userdata/" survives: "abc123.jpg" is resolved against the present base,
  // whatever host the stored URL had. "../secret.jpg" does not fit the file name pattern, so that
  // URL comes back untouched, as does one without the directory.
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
