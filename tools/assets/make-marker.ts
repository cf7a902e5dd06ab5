/**
 * Draws the position marker of the sighting map as src/assets/map/marker.svg.
 * Run: node --import tsx tools/assets/make-marker.ts
 *
 * The marker is 100 × 100 pixels; the map anchors it at its tip, 52 pixels from the left edge on
 * the bottom edge, so that the tip stands on the chosen place.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MARKER_SIZE = 100;
export const MARKER_ANCHOR = { x: 52, y: 100 } as const;

const GREEN = '#2f6b3a';
const DARK_GREEN = '#1d4424';

/** The pin: a round head above the tip, with a white eye and a thin dark outline. */
export function markerSvg(): string {
  const { x, y } = MARKER_ANCHOR;
  const headY = 36;
  const radius = 25;
  const pin =
    `M${x} ${y} ` +
    `C${x - 8} ${y - 22} ${x - radius} ${headY + 26} ${x - radius} ${headY} ` +
    `A${radius} ${radius} 0 1 1 ${x + radius} ${headY} ` +
    `C${x + radius} ${headY + 26} ${x + 8} ${y - 22} ${x} ${y}Z`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${MARKER_SIZE}" height="${MARKER_SIZE}" ` +
    `viewBox="0 0 ${MARKER_SIZE} ${MARKER_SIZE}">\n` +
    `  <path d="${pin}" fill="${GREEN}" stroke="${DARK_GREEN}" stroke-width="2" stroke-linejoin="round"/>\n` +
    `  <circle cx="${x}" cy="${headY}" r="10" fill="#fff"/>\n` +
    `  <circle cx="${x}" cy="${headY}" r="4" fill="${DARK_GREEN}"/>\n` +
    '</svg>\n'
  );
}

export const MARKER_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/assets/map/marker.svg');

function main(): void {
  mkdirSync(dirname(MARKER_FILE), { recursive: true });
  writeFileSync(MARKER_FILE, markerSvg());
  console.log(`marker written to ${MARKER_FILE}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
