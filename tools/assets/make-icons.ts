/**
 * Draws the app's glyphs (`PellanIcons`) as SVG files in src/assets/icons/, one per name, and
 * the app icon (favicon, home-screen and maskable icons of the web app manifest) as PNG files in
 * src/assets/icon/, all from one drawing of the app icon; from the same drawing the launcher
 * icons and splash screens of the Android and iOS projects (native-images.ts).
 * Run: node --import tsx tools/assets/make-icons.ts
 *
 * Every glyph is drawn on a 24 × 24 grid with round 2-unit strokes in the current colour;
 * filled parts say so with fill="currentColor".
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { PELLAN_ICON_NAMES, type PellanIconName } from '../../src/app/icons/pellan-icons';
import { APP_ICON_BACKGROUND, appIconShapeSvg } from './app-icon';
import { writeNativeImages } from './native-images';

const FILL = 'fill="currentColor" stroke="none"';

/** Four rotations of one drawing pointing up. */
function rotated(body: string, degrees: number): string {
  return degrees === 0 ? body : `<g transform="rotate(${degrees} 12 12)">${body}</g>`;
}

const arrow = '<path d="M12 20V4"/><path d="M5 11l7-7 7 7"/>';
const caret = '<path d="M6 15l6-6 6 6"/>';
const boldCaret = `<path d="M4 16L12 7l8 9z" ${FILL}/>`;
const cloud = '<path d="M7 18h-.5a4.5 4.5 0 0 1-.6-9 6 6 0 0 1 11.6 1.5h.5a3.8 3.8 0 0 1 0 7.5H17"/>';

export const GLYPHS: Record<PellanIconName, string> = {
  // a lifebuoy: help in need
  'pellan-help':
    '<circle cx="12" cy="12" r="10"/><circle cx="12" cy="12" r="4"/><path d="M5 5l4.2 4.2M14.8 14.8L19 19M19 5l-4.2 4.2M9.2 14.8L5 19"/>',
  // a ringed planet
  'pellan-space':
    '<circle cx="12" cy="12" r="5"/><ellipse cx="12" cy="12" rx="10.5" ry="3.6" transform="rotate(-25 12 12)"/>',
  'pellan-microscope':
    '<path d="M3 22h18"/><path d="M6 18h9"/><path d="M10.5 3.5l3 1.7-3.5 6-3-1.7z"/><path d="M9.2 11.2l-1 1.7"/><path d="M15 8.5a6 6 0 0 1-1.5 9.5"/><path d="M12 2.6l1.5.9"/>',
  // a shield with a leaf
  'pellan-emblem':
    '<path d="M12 2l8 3v6c0 5-3.4 8.8-8 11-4.6-2.2-8-6-8-11V5z"/><path d="M8.5 15c0-4 3-6.5 7-6.5 0 4-3 6.5-7 6.5zM8.5 15l3.5-3"/>',
  'pellan-dots': `<circle cx="5" cy="12" r="2" ${FILL}/><circle cx="12" cy="12" r="2" ${FILL}/><circle cx="19" cy="12" r="2" ${FILL}/>`,
  // a centre linked to three groups
  'pellan-hub':
    '<circle cx="12" cy="13" r="3"/><circle cx="12" cy="4" r="2"/><circle cx="4.5" cy="19" r="2"/><circle cx="19.5" cy="19" r="2"/><path d="M12 6v4M9.6 14.8l-3.6 2.8M14.4 14.8l3.6 2.8"/>',
  'pellan-bin':
    '<path d="M3 6h18"/><path d="M9 6V3.5h6V6"/><path d="M5.5 6l1 15h11l1-15"/><path d="M10 10v7M14 10v7"/>',
  // a cog wheel
  'pellan-setting':
    '<circle cx="12" cy="12" r="3"/><path d="M10.3 2h3.4l.6 2.7 2 .9 2.4-1.5 2.4 2.4-1.5 2.4.9 2 2.7.6v3.4l-2.7.6-.9 2 1.5 2.4-2.4 2.4-2.4-1.5-2 .9-.6 2.7h-3.4l-.6-2.7-2-.9-2.4 1.5-2.4-2.4 1.5-2.4-.9-2L2 13.7v-3.4l2.7-.6.9-2-1.5-2.4 2.4-2.4 2.4 1.5 2-.9z"/>',
  'pellan-copyright': '<circle cx="12" cy="12" r="10"/><path d="M15 9.3a4 4 0 1 0 0 5.4"/>',
  'pellan-trolley':
    '<path d="M2 3h3l2.5 12h11L21 7H6.2"/><circle cx="9" cy="20" r="1.5"/><circle cx="17" cy="20" r="1.5"/>',
  'pellan-home': '<path d="M3 11l9-8 9 8"/><path d="M5 9.5V21h5v-6h4v6h5V9.5"/>',
  // a list of species
  'pellan-menu': `<circle cx="4" cy="6" r="1.3" ${FILL}/><circle cx="4" cy="12" r="1.3" ${FILL}/><circle cx="4" cy="18" r="1.3" ${FILL}/><path d="M8.5 6H21M8.5 12H21M8.5 18H21"/>`,
  // a magnifier over a leaf: identifying
  'pellan-detail':
    '<circle cx="10" cy="10" r="7"/><path d="M15 15l6.5 6.5"/><path d="M7 13c0-3.3 2.3-6 6-6 0 3.3-2.3 6-6 6z"/>',
  'pellan-clip':
    '<path d="M20 11.5l-8.3 8.3a5 5 0 0 1-7.1-7.1l8.8-8.8a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8"/>',
  'pellan-edit': '<path d="M16.5 3.5l4 4L8 20l-5 1 1-5z"/><path d="M14 6l4 4"/>',
  'pellan-arrow-up': rotated(arrow, 0),
  'pellan-arrow-right': rotated(arrow, 90),
  'pellan-arrow-down': rotated(arrow, 180),
  'pellan-arrow-left': rotated(arrow, 270),
  'pellan-caret-up': rotated(caret, 0),
  'pellan-caret-right': rotated(caret, 90),
  'pellan-caret-down': rotated(caret, 180),
  'pellan-caret-left': rotated(caret, 270),
  'pellan-ruler': '<path d="M2.5 16.5L16.5 2.5l5 5-14 14z"/><path d="M6 13l2 2M9 10l3 3M12 7l2 2M15 4l3 3"/>',
  'pellan-play': `<path d="M7 4l13 8-13 8z" ${FILL}/>`,
  'pellan-play-back': `<path d="M17 4L4 12l13 8z" ${FILL}/>`,
  'pellan-pause': `<rect x="5.5" y="4" width="4.5" height="16" rx="1" ${FILL}/><rect x="14" y="4" width="4.5" height="16" rx="1" ${FILL}/>`,
  'pellan-stop': `<rect x="5" y="5" width="14" height="14" rx="1.5" ${FILL}/>`,
  'pellan-fast-forward': `<path d="M2 5l10 7-10 7zM12 5l10 7-10 7z" ${FILL}/>`,
  'pellan-fast-backward': `<path d="M22 5l-10 7 10 7zM12 5L2 12l10 7z" ${FILL}/>`,
  'pellan-question-mark':
    '<path d="M7.5 8a4.5 4.5 0 1 1 6.5 4c-1.3.7-2 1.6-2 3v1" stroke-width="2.6"/><circle cx="12" cy="20.5" r="1.5" fill="currentColor" stroke="none"/>',
  'pellan-cancel': '<circle cx="12" cy="12" r="10"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>',
  'pellan-caret-up-b': rotated(boldCaret, 0),
  'pellan-caret-right-b': rotated(boldCaret, 90),
  'pellan-caret-down-b': rotated(boldCaret, 180),
  'pellan-caret-left-b': rotated(boldCaret, 270),
  'pellan-eye': '<path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z"/><circle cx="12" cy="12" r="3"/>',
  'pellan-upload': '<path d="M12 16V4"/><path d="M7 9l5-5 5 5"/><path d="M3 15v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-4"/>',
  'pellan-star-empty': '<path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z"/>',
  'pellan-abacus':
    '<rect x="3" y="3" width="18" height="18" rx="1.5"/><path d="M3 8h18M3 13h18M3 18h18"/>' +
    `<circle cx="7" cy="8" r="1.6" ${FILL}/><circle cx="11" cy="8" r="1.6" ${FILL}/><circle cx="15" cy="13" r="1.6" ${FILL}/><circle cx="9" cy="18" r="1.6" ${FILL}/><circle cx="17" cy="18" r="1.6" ${FILL}/>`,
  'pellan-board-clock': '<circle cx="12" cy="12" r="10"/><path d="M12 6v6l4 2.5"/>',
  'pellan-location':
    '<path d="M12 22s7-6.5 7-12.5a7 7 0 0 0-14 0C5 15.5 12 22 12 22z"/><circle cx="12" cy="9.5" r="2.5"/>',
  'pellan-card': '<rect x="2" y="4" width="20" height="16" rx="2"/><path d="M6 9h12M6 13h12M6 17h7"/>',
  'pellan-landscape':
    '<rect x="2" y="4" width="20" height="16" rx="2"/><circle cx="8" cy="9" r="1.8"/><path d="M2 18l6-6 4 4 3-3 7 7"/>',
  'pellan-camera': '<path d="M3 7h4l2-3h6l2 3h4v13H3z"/><circle cx="12" cy="13.5" r="3.8"/>',
  'pellan-person': '<circle cx="12" cy="7" r="4"/><path d="M4 21c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5"/>',
  'pellan-upload-bold': `<g stroke-width="3">${cloud}<path d="M12 21v-9M8.5 15.5L12 12l3.5 3.5"/></g>`,
  'pellan-upload-x': `${cloud}<path d="M9.5 13.5l5 5M14.5 13.5l-5 5"/>`,
  'pellan-key': '<circle cx="7.5" cy="15.5" r="4.5"/><path d="M10.7 12.3L21 2M17 6l3 3M14.5 8.5l2.5 2.5"/>',
};

export function glyphSvg(name: PellanIconName): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${GLYPHS[name]}</svg>\n`
  );
}

export { APP_ICON_BACKGROUND };

/**
 * The app icon on a 512 × 512 canvas: a leaf under a magnifier in white on the forest green.
 * The drawing stays inside the central circle of 40 % radius, the part a maskable icon keeps
 * under every mask; `maskable` fills the whole square, otherwise the square has round corners.
 */
export function appIconSvg(maskable: boolean): string {
  return appIconShapeSvg(maskable ? 'square' : 'rounded');
}

/** The PNG files drawn from the app icon, in src/assets/icon/. */
export const APP_ICON_FILES: { name: string; size: number; maskable: boolean }[] = [
  { name: 'favicon.png', size: 64, maskable: false },
  { name: 'apple-touch-icon.png', size: 180, maskable: true },
  { name: 'icon-192.png', size: 192, maskable: false },
  { name: 'icon-512.png', size: 512, maskable: false },
  { name: 'maskable-192.png', size: 192, maskable: true },
  { name: 'maskable-512.png', size: 512, maskable: true },
];

/** Renders one app icon file as PNG bytes. */
export function renderAppIcon(size: number, maskable: boolean): Promise<Buffer> {
  return sharp(Buffer.from(appIconSvg(maskable)), { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function main(): Promise<void> {
  const assets = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/assets');
  const out = resolve(assets, 'icons');
  mkdirSync(out, { recursive: true });
  for (const name of PELLAN_ICON_NAMES) writeFileSync(resolve(out, `${name}.svg`), glyphSvg(name));
  console.log(`${PELLAN_ICON_NAMES.length} glyphs written to ${out}`);
  const iconDir = resolve(assets, 'icon');
  mkdirSync(iconDir, { recursive: true });
  for (const file of APP_ICON_FILES) {
    writeFileSync(resolve(iconDir, file.name), await renderAppIcon(file.size, file.maskable));
  }
  console.log(`${APP_ICON_FILES.length} app icons written to ${iconDir}`);
  const written = await writeNativeImages(resolve(assets, '../..'));
  console.log(`${written} icons and splash screens of the phone apps written to android/ and ios/`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
