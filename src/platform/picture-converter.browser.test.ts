/*
 * Draws a half-transparent picture in the browser, converts it with `BrowserPictureConverter`,
 * then decodes the JPEG again to check its size and one pixel. Data that is no decodable picture
 * must fail with the converter's own error. It needs a real browser, because canvas, encoders and
 * decoders are the platform's.
 */
import { describe, expect, it } from 'vitest';

import { BrowserPictureConverter, PictureUnreadableError } from './picture-converter';

/** A 40 × 30 picture in `type`, half transparent, drawn by the browser. */
async function picture(type: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(40, 30);
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'rgba(0, 0, 255, 0.5)';
  context.fillRect(0, 0, 40, 30);
  return canvas.convertToBlob({ type });
}

async function decoded(jpeg: Blob): Promise<{ width: number; height: number; pixel: number[] }> {
  const bitmap = await createImageBitmap(jpeg);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, pixel: [...context.getImageData(5, 5, 1, 1).data] };
}

describe('BrowserPictureConverter', () => {
  const converter = new BrowserPictureConverter();

  it.each(['image/png', 'image/webp'])('turns %s into a JPEG of the same size, transparency on white', async (type) => {
    const source = await picture(type);
    // `convertToBlob` falls back to PNG for a type it cannot encode, so this proves the WebP case
    // really starts from WebP.
    expect(source.type).toBe(type);
    const jpeg = await converter.toJpeg(source, 95);
    expect(jpeg.type).toBe('image/jpeg');
    expect([...new Uint8Array(await jpeg.slice(0, 3).arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    const { width, height, pixel } = await decoded(jpeg);
    expect([width, height]).toEqual([40, 30]);
    // Half-transparent blue over white: light blue, not dark blue over black.
    expect(pixel[0]).toBeGreaterThan(100);
    // Blue at alpha 0.5 over white gives red near 127 and blue near 255; over black it would be 0
    // and 128, failing both bounds. The margins leave room for JPEG loss.
    expect(pixel[2]).toBeGreaterThan(200);
  });

  it.each([
    { name: 'a damaged PNG', data: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]) },
    { name: 'text', data: new TextEncoder().encode('kein Bild') },
  ])('fails on $name with PictureUnreadableError', async ({ data }) => {
    await expect(converter.toJpeg(new Blob([data]), 95)).rejects.toBeInstanceOf(PictureUnreadableError);
  });
});
