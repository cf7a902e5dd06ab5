/*
 * Checks the committed app icon PNGs against the drawing script, and against the manifest and page
 * that link to them. Both of those are read while the module loads, so a missing file or invalid
 * JSON stops every test here. APP_ICON_FILES ties the tests together: it supplies one pixel
 * comparison per entry, then the sizes and purposes the manifest must state.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { APP_ICON_BACKGROUND, APP_ICON_FILES, renderAppIcon } from './make-icons';

const SRC = resolve(import.meta.dirname, '../../src');
const ICON_DIR = resolve(SRC, 'assets/icon');

interface Manifest {
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

const manifest = JSON.parse(readFileSync(resolve(SRC, 'manifest.webmanifest'), 'utf8')) as Manifest;
const indexHtml = readFileSync(resolve(SRC, 'index.html'), 'utf8');

/** The RGBA value of a pixel of a PNG file. */
async function pixel(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Raw data runs row by row without padding, and ensureAlpha makes each pixel four bytes, which
  // the slice of 4 below relies on.
  const offset = (y * info.width + x) * info.channels;
  return [...data.subarray(offset, offset + 4)];
}

/**
 * Skips the '#' and reads two hex digits per channel: '#2f6b3a' gives [47, 107, 58].
 */
const background = [1, 3, 5].map((start) => parseInt(APP_ICON_BACKGROUND.slice(start, start + 2), 16));

describe('the app icon files', () => {
  it.each(APP_ICON_FILES)('$name is the drawing at $size px as the script makes it', async (file) => {
    const path = resolve(ICON_DIR, file.name);
    const meta = await sharp(path).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', file.size, file.size]);
    // A maskable icon fills its corners (the mask cuts them); the others leave them clear.
    const corner = await pixel(path, 0, 0);
    if (file.maskable) expect(corner).toEqual([...background, 255]);
    else expect(corner[3]).toBe(0);
    // The committed file is what the script draws today (run npm run assets:icons after a change).
    const drawn = await sharp(await renderAppIcon(file.size, file.maskable))
      .raw()
      .toBuffer();
    // Decoded pixels are compared, not file bytes, so a PNG that is merely compressed differently
    // still passes.
    expect((await sharp(path).raw().toBuffer()).equals(drawn)).toBe(true);
  });

  it('are the ones the manifest and the page name, in the sizes a home screen needs', async () => {
    const named = [
      ...manifest.icons.map((icon) => icon.src),
      ...[...indexHtml.matchAll(/<link rel="(?:icon|apple-touch-icon)"[^>]*href="([^"]+)"/g)].map((match) => match[1]),
    ];
    for (const src of named) expect(existsSync(resolve(SRC, src)), src).toBe(true);
    expect(indexHtml).toContain('href="assets/icon/favicon.png"');
    for (const purpose of ['any', 'maskable']) {
      const sizes = manifest.icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
      expect(sizes, purpose).toEqual(expect.arrayContaining(['192x192', '512x512']));
    }
    for (const icon of manifest.icons) {
      const file = APP_ICON_FILES.find((entry) => `assets/icon/${entry.name}` === icon.src);
      expect(file, icon.src).toBeDefined();
      // Ties the declared size and purpose to the drawn file: maskable-192.png must be listed as
      // '192x192' with purpose 'maskable'.
      expect([icon.sizes, icon.purpose === 'maskable']).toEqual([`${file!.size}x${file!.size}`, file!.maskable]);
    }
    expect(manifest.theme_color).toBe(APP_ICON_BACKGROUND);
  });
});
