/*
 * Writes known coordinates and times into a minimal JPEG and expects `readPhotoPlace` to return
 * them, then expects undefined, not a rejection, for input without EXIF data.
 */
import { describe, expect, it } from 'vitest';

import { jpegWithExif } from '../testing/exif-jpeg';
import { readPhotoPlace } from './photo-metadata';

/** Start and end of a JPEG: enough for the EXIF reader. */
const BARE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe("a photo's place and time", () => {
  it.each([
    { facts: { latitude: 51.3127, longitude: 9.4797, taken: '2026:06:14 09:30:15' }, time: true },
    { facts: { latitude: -33.8568, longitude: -151.2153 }, time: false },
  ])('reads $facts.latitude / $facts.longitude from the EXIF data', async ({ facts, time }) => {
    const place = await readPhotoPlace(new Blob([jpegWithExif(BARE_JPEG, facts)]));
    // EXIF stores degrees, minutes and seconds as fractions, so compare with a tolerance of
    // 0.000005 degrees.
    expect(place?.latitude).toBeCloseTo(facts.latitude, 5);
    expect(place?.longitude).toBeCloseTo(facts.longitude, 5);
    // EXIF time text names no zone, so it is expected as local time; month 5 is June, as `Date`
    // counts from 0.
    if (time) expect(place?.taken?.getTime()).toBe(new Date(2026, 5, 14, 9, 30, 15).getTime());
    else expect(place?.taken).toBeUndefined();
  });

  it.each([
    ['a JPEG without EXIF data', BARE_JPEG],
    ['bytes that are no image', new TextEncoder().encode('notiz')],
    ['nothing', new Uint8Array()],
  ])('has none for %s', async (_, bytes) => {
    expect(await readPhotoPlace(bytes)).toBeUndefined();
  });
});
