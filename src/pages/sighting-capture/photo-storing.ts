import { InjectionToken } from '@angular/core';

/** Stores a JPEG photo (a Base64 data URL) as a photo file of the sightings and gives its URL. */
export interface PhotoStoring {
  storePhoto(picture: string): Promise<string>;
}

export const PHOTO_STORING = new InjectionToken<PhotoStoring>('PHOTO_STORING');
