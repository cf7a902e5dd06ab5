/**
 * Where and when a photo was taken, from its EXIF data. The EXIF reader (exifr) is loaded on
 * first use only, so that it stays out of the app's start.
 */
import { sightingPosition } from './sighting-position';

export interface PhotoPlace {
  latitude: number;
  longitude: number;
  /** When the photo was taken, if the photo says. */
  taken?: Date;
}

interface ExifTags {
  latitude?: unknown;
  longitude?: unknown;
  DateTimeOriginal?: unknown;
  CreateDate?: unknown;
}

/** The photo's GPS position (and time), or undefined when it has none or cannot be read. */
export async function readPhotoPlace(photo: Blob | ArrayBuffer | Uint8Array): Promise<PhotoPlace | undefined> {
  const bytes =
    photo instanceof Uint8Array
      ? photo
      : new Uint8Array(photo instanceof ArrayBuffer ? photo : await photo.arrayBuffer());
  const { default: exifr } = await import('exifr');
  let tags: ExifTags | undefined;
  try {
    tags = (await exifr.parse(bytes, {
      gps: true,
      exif: true,
      tiff: true,
      ifd0: {},
      xmp: false,
      icc: false,
      iptc: false,
      jfif: false,
      ihdr: false,
    })) as ExifTags | undefined;
  } catch {
    return undefined;
  }
  if (!tags) return undefined;
  const position = sightingPosition({ lat: tags.latitude, long: tags.longitude });
  if (!position) return undefined;
  const time = tags.DateTimeOriginal ?? tags.CreateDate;
  const place: PhotoPlace = { ...position };
  if (time instanceof Date && !Number.isNaN(time.getTime())) place.taken = time;
  return place;
}
