/*
 * Decodes each image in NATIVE_IMAGES from disk and from a fresh rendering to raw pixels and
 * compares the two, while the Android colour resource is compared as text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { repoRoot } from '../app-build';
import { APP_ICON_BACKGROUND } from './app-icon';
import {
  ANDROID_ICON_BACKGROUND_FILE,
  androidIconBackgroundXml,
  NATIVE_IMAGES,
  renderNativeImage,
} from './native-images';

/**
 * Skips the leading # and reads three hex pairs, so #2f6b3a would give [47, 107, 58]; a
 * three-digit colour would not parse correctly.
 */
const background = [1, 3, 5].map((start) => parseInt(APP_ICON_BACKGROUND.slice(start, start + 2), 16));

async function pixels(input: string | Buffer) {
  // Forcing an alpha channel gives four bytes per pixel even for opaque files, which the corner
  // check relies on.
  return sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
}

describe('the icons and splash screens of the phone apps', () => {
  it.each(NATIVE_IMAGES.map((image) => [image.path, image] as const))(
    '%s is the app icon’s drawing as the script makes it',
    async (_path, image) => {
      const committed = await pixels(join(repoRoot, image.path));
      // Equal bytes alone would not reveal swapped sides: 320 × 480 and 480 × 320 hold equally
      // many.
      expect([committed.info.width, committed.info.height]).toEqual([image.width, image.height]);
      const drawn = await pixels(await renderNativeImage(image));
      // The committed file is what the script draws today (npm run assets:icons after a change).
      expect(committed.data.equals(drawn.data)).toBe(true);
      const corner = [...committed.data.subarray(0, 4)];
      if (image.look.kind === 'splash' || image.look.kind === 'opaque') expect(corner).toEqual([...background, 255]);
      else expect(corner[3]).toBe(0);
    },
  );

  it('give the adaptive icon and the Android splash the app icon’s colour', () => {
    expect(readFileSync(join(repoRoot, ANDROID_ICON_BACKGROUND_FILE), 'utf8')).toBe(androidIconBackgroundXml());
    expect(androidIconBackgroundXml()).toContain(`>${APP_ICON_BACKGROUND.toUpperCase()}<`);
  });

  it('leave the App Store icon without transparency', async () => {
    const icon = NATIVE_IMAGES.find((image) => image.look.kind === 'opaque')!;
    // Reads the file's own metadata, since pixels() would add the alpha channel this test must
    // find absent.
    expect((await sharp(join(repoRoot, icon.path)).metadata()).hasAlpha).toBe(false);
  });
});
