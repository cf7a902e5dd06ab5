/**
 * The launcher icons and splash screens of the Android and iOS projects, drawn from the app
 * icon's one drawing (app-icon.ts) so that the phone apps look like the web app. Written by
 * `npm run assets:icons`; tools/assets/native-images.test.ts checks that the committed files are
 * what this draws.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { APP_ICON_BACKGROUND, appIconShapeSvg } from './app-icon';

/**
 * What an image shows: the icon on a square with round corners (`legacy`), on a circle
 * (`round`), the drawing alone for an adaptive icon's foreground (its safe zone, 66 of 108 dp,
 * holds it), the full square without transparency (`opaque`, the App Store's icon), or a splash
 * screen (the drawing on the icon's colour, `fraction` of the shorter side wide).
 */
export type NativeImageKind =
  { kind: 'legacy' | 'round' | 'foreground' | 'opaque' } | { kind: 'splash'; fraction: number };

export interface NativeImage {
  /** Path relative to the repository root. */
  path: string;
  width: number;
  height: number;
  look: NativeImageKind;
}

const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/** Android splash bitmaps at mdpi (portrait), as the project template has them. */
const SPLASH_MDPI: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/** The drawing on an Android splash: its canvas half the shorter side. */
const ANDROID_SPLASH = { kind: 'splash', fraction: 0.5 } as const;
/** On iOS the square splash is cut to the screen's shape (aspect fill): a smaller drawing stays whole. */
const IOS_SPLASH = { kind: 'splash', fraction: 0.3 } as const;
/** The drawing's scale in an adaptive icon's foreground, keeping it inside the 66 dp safe zone. */
const FOREGROUND_SCALE = 0.72;

const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';

export const NATIVE_IMAGES: NativeImage[] = [
  ...DENSITIES.flatMap(([density, factor]): NativeImage[] => [
    {
      path: `${RES}/mipmap-${density}/ic_launcher.png`,
      width: 48 * factor,
      height: 48 * factor,
      look: { kind: 'legacy' },
    },
    {
      path: `${RES}/mipmap-${density}/ic_launcher_round.png`,
      width: 48 * factor,
      height: 48 * factor,
      look: { kind: 'round' },
    },
    {
      path: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      width: 108 * factor,
      height: 108 * factor,
      look: { kind: 'foreground' },
    },
    {
      path: `${RES}/drawable-port-${density}/splash.png`,
      width: SPLASH_MDPI[density]![0],
      height: SPLASH_MDPI[density]![1],
      look: ANDROID_SPLASH,
    },
    {
      path: `${RES}/drawable-land-${density}/splash.png`,
      width: SPLASH_MDPI[density]![1],
      height: SPLASH_MDPI[density]![0],
      look: ANDROID_SPLASH,
    },
  ]),
  { path: `${RES}/drawable/splash.png`, width: 480, height: 320, look: ANDROID_SPLASH },
  { path: `${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, look: { kind: 'opaque' } },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name): NativeImage => ({
    path: `${XCASSETS}/Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    look: IOS_SPLASH,
  })),
];

/** The Android colour resource of the adaptive icon's background (and of the Android 12 splash). */
export const ANDROID_ICON_BACKGROUND_FILE = `${RES}/values/ic_launcher_background.xml`;

export function androidIconBackgroundXml(): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
    `    <color name="ic_launcher_background">${APP_ICON_BACKGROUND.toUpperCase()}</color>\n</resources>\n`
  );
}

function renderSvg(svg: string, size: number): Sharp {
  return sharp(Buffer.from(svg), { density: (72 * size) / 512 }).resize(size, size);
}

/** Renders one image as PNG bytes. */
export async function renderNativeImage(image: NativeImage): Promise<Buffer> {
  const { width, height, look } = image;
  switch (look.kind) {
    case 'legacy':
      return renderSvg(appIconShapeSvg('rounded'), width).png({ compressionLevel: 9 }).toBuffer();
    case 'round':
      return renderSvg(appIconShapeSvg('circle'), width).png({ compressionLevel: 9 }).toBuffer();
    case 'foreground':
      return renderSvg(appIconShapeSvg('none', FOREGROUND_SCALE), width).png({ compressionLevel: 9 }).toBuffer();
    case 'opaque':
      return renderSvg(appIconShapeSvg('square'), width).removeAlpha().png({ compressionLevel: 9 }).toBuffer();
    case 'splash': {
      const size = Math.round(Math.min(width, height) * look.fraction);
      const drawing = await renderSvg(appIconShapeSvg('none'), size).png().toBuffer();
      return sharp({ create: { width, height, channels: 3, background: APP_ICON_BACKGROUND } })
        .composite([{ input: drawing, left: Math.round((width - size) / 2), top: Math.round((height - size) / 2) }])
        .removeAlpha()
        .png({ compressionLevel: 9 })
        .toBuffer();
    }
  }
}

/** Writes every image and the Android background colour below `root`; returns the number of images. */
export async function writeNativeImages(root: string): Promise<number> {
  for (const image of NATIVE_IMAGES) {
    const path = resolve(root, image.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, await renderNativeImage(image));
  }
  writeFileSync(resolve(root, ANDROID_ICON_BACKGROUND_FILE), androidIconBackgroundXml());
  return NATIVE_IMAGES.length;
}
