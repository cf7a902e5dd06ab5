import { Camera, MediaType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

import { base64ToBytes } from './file-data';
import { NotAPictureError, type PhotoPicker } from './photo-picker';

export interface CapacitorPhotoPickerOptions {
  camera?: Pick<typeof Camera, 'chooseFromGallery' | 'checkPermissions' | 'requestPermissions'>;
  /** Reads a picked file on a device as Base64 text. */
  readFile?: (uri: string) => Promise<string>;
  /** Reads the blob: URL under which the plugin's web part hands over a picked file. */
  readUrl?: (url: string) => Promise<Blob>;
  /** Frees such a URL. */
  revokeUrl?: (url: string) => void;
  isNative?: () => boolean;
}

/** Messages of @capacitor/camera when the user closes the picker without a picture. */
const NOTHING_PICKED = /cancel|no (file|image|photo)s? (selected|picked)/i;

/**
 * The gallery through @capacitor/camera: on a device the system's photo picker (the picked file
 * is read through @capacitor/filesystem), in a browser a file chooser for pictures, whose file
 * is read from the blob: URL the plugin makes for it; that URL is revoked once read.
 */
export class CapacitorPhotoPicker implements PhotoPicker {
  private readonly camera: NonNullable<CapacitorPhotoPickerOptions['camera']>;
  private readonly readFile: (uri: string) => Promise<string>;
  private readonly readUrl: (url: string) => Promise<Blob>;
  private readonly revokeUrl: (url: string) => void;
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
    this.readUrl =
      options.readUrl ??
      (async (url) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`the picked picture could not be read (${response.status})`);
        return response.blob();
      });
    this.revokeUrl = options.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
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

  async pickPhoto(): Promise<Blob | null> {
    let results: MediaResult[];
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
    if (!picked) {
      // In a browser a chosen file that is neither picture nor video is left out of the results.
      if (this.native()) return null;
      throw new NotAPictureError('the chosen file is no picture');
    }
    const blobUrl = picked.webPath?.startsWith('blob:') ? picked.webPath : undefined;
    try {
      if (picked.type === MediaType.Video) throw new NotAPictureError('the chosen file is a video');
      if (this.native() && picked.uri) return bytesOf(await this.readFile(picked.uri));
      // In a browser the file itself; `thumbnail` holds the whole picture as Base64 as well.
      if (blobUrl) return await this.readUrl(blobUrl);
      if (picked.thumbnail) return bytesOf(picked.thumbnail);
      if (picked.uri) return bytesOf(await this.readFile(picked.uri));
      throw new Error('the picked picture has no data');
    } finally {
      if (blobUrl) this.revokeUrl(blobUrl);
    }
  }
}

function bytesOf(base64: string): Blob {
  return new Blob([base64ToBytes(base64) as Uint8Array<ArrayBuffer>]);
}
