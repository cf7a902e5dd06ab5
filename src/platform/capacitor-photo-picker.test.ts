/*
 * Drives CapacitorPhotoPicker with fake plugin parts to pin down where a picked photo's bytes come
 * from and when the blob: URL is revoked. `pickerOf` wires the parts together and records
 * revocations; `photo` shapes the gallery's answer. Each source yields a different text, so the
 * decoded blob shows which route was taken. The failure tests separate three outcomes: null for
 * nothing picked, NotAPictureError for a wrong kind of file, and the original error for the rest.
 */
import { describe, expect, it } from 'vitest';
import { MediaType } from '@capacitor/camera';

import { CapacitorPhotoPicker } from './capacitor-photo-picker';
import { NotAPictureError } from './photo-picker';

/**
 * The constructor's options are optional, so NonNullable must strip undefined before `camera` can
 * be looked up.
 */
type Camera = NonNullable<ConstructorParameters<typeof CapacitorPhotoPicker>[0]>['camera'];

/**
 * `photos` sets only what checkPermissions reports; requestPermissions grants regardless, so one
 * fake can start denied and end granted.
 */
function camera(answer: () => Promise<unknown>, photos = 'granted'): Camera {
  return {
    chooseFromGallery: answer as never,
    checkPermissions: async () => ({ camera: 'granted', photos }) as never,
    requestPermissions: async () => ({ camera: 'granted', photos: 'granted' }) as never,
  };
}

/**
 * Null passes through undecoded, so a pick without a result cannot be mistaken for an empty file.
 */
const textOf = async (blob: Blob | null) => (blob ? new TextDecoder().decode(await blob.arrayBuffer()) : blob);

/** A picker over `result`, whose blob: URLs are read from `urls` and whose revocations are recorded. */
function pickerOf(native: boolean, answer: () => Promise<unknown>, urls: Record<string, string> = {}) {
  const revoked: string[] = [];
  const picker = new CapacitorPhotoPicker({
    isNative: () => native,
    camera: camera(answer),
    // The picker decodes this answer from Base64, hence btoa; the prefix proves the file reader
    // was used.
    readFile: async (uri) => btoa('FILE:' + uri),
    readUrl: async (url) => {
      if (!(url in urls)) throw new Error('no such URL');
      return new Blob([urls[url]]);
    },
    revokeUrl: (url) => revoked.push(url),
  });
  return { picker, revoked };
}

/**
 * `fields` is spread last, so a case may override the defaults.
 */
const photo = (fields: Record<string, unknown>) => async () => ({
  results: [{ type: MediaType.Photo, saved: false, ...fields }],
});

describe('CapacitorPhotoPicker', () => {
  it.each([
    {
      name: 'in a browser the picked file, read from its blob: URL, which is then revoked',
      native: false,
      result: { thumbnail: btoa('THUMB'), webPath: 'blob:http://localhost/1' },
      picked: 'BYTES',
      revoked: ['blob:http://localhost/1'],
    },
    {
      name: 'in a browser without a blob: URL the whole picture given as Base64',
      native: false,
      result: { thumbnail: btoa('WHOLE') },
      picked: 'WHOLE',
      revoked: [],
    },
    {
      name: 'on a device the picked file',
      native: true,
      result: { thumbnail: btoa('small'), uri: 'content://1', webPath: 'https://localhost/_capacitor_content_/1' },
      picked: 'FILE:content://1',
      revoked: [],
    },
  ])('delivers $name', async ({ native, result, picked, revoked }) => {
    // All rows share this URL table. The device row's webPath starts with https:, not blob:, so
    // nothing is revoked there.
    const { picker, revoked: seen } = pickerOf(native, photo(result), { 'blob:http://localhost/1': 'BYTES' });
    expect(await textOf(await picker.pickPhoto())).toBe(picked);
    expect(seen).toEqual(revoked);
  });

  it('revokes the blob: URL also when reading it fails', async () => {
    // No URL table is passed, so the read throws; the revocation must still happen and the read's
    // own error must come through.
    const { picker, revoked } = pickerOf(false, photo({ webPath: 'blob:http://localhost/gone' }));
    await expect(picker.pickPhoto()).rejects.toThrow('no such URL');
    expect(revoked).toEqual(['blob:http://localhost/gone']);
  });

  it.each([
    { name: 'the chooser is cancelled', answer: () => Promise.reject(new Error('User cancelled photos app')) },
    { name: 'no file is chosen', answer: () => Promise.reject(new Error('No file selected')) },
  ])('delivers nothing when $name', async ({ answer }) => {
    const { picker } = pickerOf(false, answer);
    await expect(picker.pickPhoto()).resolves.toBeNull();
  });

  it.each([
    {
      name: 'in a browser a chosen file that is no picture (the result is empty)',
      answer: async () => ({ results: [] }),
      revoked: [],
    },
    {
      name: 'a video',
      // The type is checked before any read but after the blob: URL is noted, so a video is
      // revoked unread.
      answer: async () => ({ results: [{ type: MediaType.Video, saved: false, webPath: 'blob:http://localhost/v' }] }),
      revoked: ['blob:http://localhost/v'],
    },
  ])('refuses $name', async ({ answer, revoked }) => {
    const { picker, revoked: seen } = pickerOf(false, answer);
    await expect(picker.pickPhoto()).rejects.toBeInstanceOf(NotAPictureError);
    expect(seen).toEqual(revoked);
  });

  it('delivers nothing on a device when the result is empty', async () => {
    // The same empty answer is an error in a browser, but on a device it means nothing was picked.
    const { picker } = pickerOf(true, async () => ({ results: [] }));
    await expect(picker.pickPhoto()).resolves.toBeNull();
  });

  it('fails with the picker error otherwise', async () => {
    // This message matches no cancellation pattern, so it is rethrown instead of becoming null.
    const { picker } = pickerOf(false, () => Promise.reject(new Error('gallery broke')));
    await expect(picker.pickPhoto()).rejects.toThrow('gallery broke');
  });

  it('asks for the gallery read permission only on a device', async () => {
    // Both cameras report denied, so true in the browser shows that the plugin's answer is not
    // consulted there.
    const web = new CapacitorPhotoPicker({ isNative: () => false, camera: camera(async () => null, 'denied') });
    const device = new CapacitorPhotoPicker({ isNative: () => true, camera: camera(async () => null, 'denied') });
    expect([await web.hasReadPermission(), await device.hasReadPermission()]).toEqual([true, false]);
    expect(await device.requestReadPermission()).toBe(true);
  });
});
