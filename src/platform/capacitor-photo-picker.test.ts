import { describe, expect, it } from 'vitest';

import { CapacitorPhotoPicker } from './capacitor-photo-picker';

type Camera = NonNullable<ConstructorParameters<typeof CapacitorPhotoPicker>[0]>['camera'];

function camera(answer: () => Promise<unknown>, photos = 'granted'): Camera {
  return {
    chooseFromGallery: answer as never,
    checkPermissions: async () => ({ camera: 'granted', photos }) as never,
    requestPermissions: async () => ({ camera: 'granted', photos: 'granted' }) as never,
  };
}

describe('CapacitorPhotoPicker', () => {
  it.each([
    {
      name: 'in a browser the whole picture',
      native: false,
      result: { thumbnail: 'AAAA', uri: undefined },
      picked: 'AAAA',
    },
    {
      name: 'on a device the picked file',
      native: true,
      result: { thumbnail: 'small', uri: 'content://1' },
      picked: 'FILE:content://1',
    },
  ])('delivers $name as Base64', async ({ native, result, picked }) => {
    const picker = new CapacitorPhotoPicker({
      isNative: () => native,
      camera: camera(async () => ({ results: [{ type: 'photo', saved: false, ...result }] })),
      readFile: async (uri) => 'FILE:' + uri,
    });
    await expect(picker.pickPhoto()).resolves.toBe(picked);
  });

  it.each([
    { name: 'the chooser is cancelled', answer: () => Promise.reject(new Error('User cancelled photos app')) },
    { name: 'no file is chosen', answer: () => Promise.reject(new Error('No file selected')) },
    { name: 'the result is empty', answer: async () => ({ results: [] }) },
  ])('delivers nothing when $name', async ({ answer }) => {
    const picker = new CapacitorPhotoPicker({ isNative: () => false, camera: camera(answer) });
    await expect(picker.pickPhoto()).resolves.toBeNull();
  });

  it('fails with the picker error otherwise', async () => {
    const picker = new CapacitorPhotoPicker({
      isNative: () => false,
      camera: camera(() => Promise.reject(new Error('gallery broke'))),
    });
    await expect(picker.pickPhoto()).rejects.toThrow('gallery broke');
  });

  it('asks for the gallery read permission only on a device', async () => {
    const web = new CapacitorPhotoPicker({ isNative: () => false, camera: camera(async () => null, 'denied') });
    const device = new CapacitorPhotoPicker({ isNative: () => true, camera: camera(async () => null, 'denied') });
    expect([await web.hasReadPermission(), await device.hasReadPermission()]).toEqual([true, false]);
    expect(await device.requestReadPermission()).toBe(true);
  });
});
