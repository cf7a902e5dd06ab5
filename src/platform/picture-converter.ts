/**
 * Re-encodes pictures as JPEG: the photos of sightings are always stored as JPEG files, while a
 * gallery may hold PNG, WebP or HEIC pictures.
 */
export interface PictureConverter {
  /**
   * The picture `data` (any format the platform can decode) as JPEG at a quality of 0 to 100.
   * Fails with `PictureUnreadableError` when the platform cannot decode it.
   */
  toJpeg(data: Blob, quality: number): Promise<Blob>;
}

/** A picture in a format this platform cannot decode (HEIC in most desktop browsers, a damaged file). */
export class PictureUnreadableError extends Error {
  override readonly name = 'PictureUnreadableError';
}

/** The browser's own decoders: `createImageBitmap`, then a canvas encodes JPEG. */
export class BrowserPictureConverter implements PictureConverter {
  async toJpeg(data: Blob, quality: number): Promise<Blob> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(data);
    } catch (error) {
      throw new PictureUnreadableError('this platform cannot decode the picture', { cause: error });
    }
    try {
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('cannot draw the picture');
      // Transparent parts become white, as a JPEG has no transparency.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0);
      const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
      if (!jpeg || jpeg.type !== 'image/jpeg') throw new Error('the browser could not encode the picture as JPEG');
      return jpeg;
    } finally {
      bitmap.close();
    }
  }
}
