/*
 * Compares the committed marker SVG with the script's output as exact text, then rasterises that
 * output to check that the tip sits where the map anchors it.
 */
import { readFileSync } from 'node:fs';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { MARKER_ANCHOR, MARKER_FILE, markerSvg } from './make-marker';

describe('map marker', () => {
  it('is committed as the script draws it', () => {
    expect(readFileSync(MARKER_FILE, 'utf8')).toBe(markerSvg());
  });

  it('is 100 × 100 pixels with its tip on the anchor: 52 px in, on the bottom edge', async () => {
    const { data, info } = await sharp(Buffer.from(markerSvg()))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([100, 100]);
    // Columns of a row whose alpha byte (offset 3) is above half, which leaves out faint
    // antialiased edges.
    const opaqueColumns = (row: number) =>
      [...Array(info.width).keys()].filter((x) => data[(row * info.width + x) * info.channels + 3] > 128);
    const tipRow = opaqueColumns(97);
    expect(tipRow.length).toBeGreaterThan(0);
    expect(tipRow.length).toBeLessThan(6);
    // The anchor is a pixel edge, hence the half: columns 51 and 52 average 51.5, which is 52 -
    // 0.5. Precision 0 tolerates a deviation below 0.5.
    expect((tipRow[0] + tipRow[tipRow.length - 1]) / 2).toBeCloseTo(MARKER_ANCHOR.x - 0.5, 0);
    // Nothing of the drawing lies below the tip's row but the tip itself.
    expect(opaqueColumns(99).length).toBeLessThanOrEqual(2);
  });
});
