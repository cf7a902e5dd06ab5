import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

import type { PhotoPicker } from './photo-picker';

export interface CapacitorPhotoPickerOptions {
  camera?: Pick<typeof Camera, 'chooseFromGallery' | 'checkPermissions' | 'requestPermissions'>;
  readFile?: (uri: string) => Promise<string>;
  isNative?: () => boolean;
}

/** Messages of @capacitor/camera when the user closes the picker without a picture. */
const NOTHING_PICKED = /cancel|no (file|image|photo)s? (selected|picked)/i;

/**
 * The gallery through @capacitor/camera: on a device the system's photo picker (the picked file
 * is read as Base64 through @capacitor/filesystem), in a browser a file chooser for pictures.
 */
export class CapacitorPhotoPicker implements PhotoPicker {
  private readonly camera: NonNullable<CapacitorPhotoPickerOptions['camera']>;
  private readonly readFile: (uri: string) => Promise<string>;
  private readonly native: () => boolean;

  constructor(options: CapacitorPhotoPickerOptions = {}) {
    this.camera = options.camera ?? Camera;
    this.native = options.isNative ?? (() => Capacitor.isNativePlatform());
    this.readFile =
      options.readFile ??
      (async (uri) => {
        const { data } = await Filesystem.readFile({ path: uri });
        if (typeof data !== 'string') throw new Error('the picked picture could not be read');
        return data;
      });
  }

  async hasReadPermission(): Promise<boolean> {
    if (!this.native()) return true;
    const status = await this.camera.checkPermissions();
    return status.photos === 'granted' || status.photos === 'limited';
  }

  async requestReadPermission(): Promise<boolean> {
    if (!this.native()) return true;
    const status = await this.camera.requestPermissions({ permissions: ['photos'] });
    return status.photos === 'granted' || status.photos === 'limited';
  }

  async pickPhoto(): Promise<string | null> {
    let results;
    try {
      ({ results } = await this.camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
        quality: 90,
        webUseInput: true,
      }));
    } catch (error) {
      if (NOTHING_PICKED.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    const picked = results[0];
    if (!picked) return null;
    // On the web the whole picture comes as `thumbnail`; on a device only a thumbnail, so the file is read.
    if (!this.native() && picked.thumbnail) return picked.thumbnail;
    if (picked.uri) return this.readFile(picked.uri);
    throw new Error('the picked picture has no data');
  }
}
