/*
 * Checks the geometry of the hint overlay and the JPEG it finally yields. The layout tests feed
 * hand-made boxes in output pixels to the placement functions and mostly assert relations, such as
 * no overlap or lying near an edge, rather than exact coordinates. The last group sends generated
 * images through sharp and compares the result with outputSize. The tests share only a constant
 * picture size and two helpers for vertical extents, so their order does not matter.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { annotate, arrowPath, footerPosition, MAX_HEIGHT, outputSize, placeCaptions, type Box } from './hint-overlay';

/**
 * The size outputSize gives a 390 by 844 screen: the factor is 900 / 844, about 1.066, which turns
 * 390 into 416.
 */
const PICTURE = { width: 416, height: 900 };

function bottom(box: Box): number {
  return box.y + box.height;
}

/**
 * The comparisons are strict, so boxes that merely touch count as apart.
 */
function overlapsVertically(a: Box, b: Box): boolean {
  return a.y < bottom(b) && b.y < bottom(a);
}

describe('placing caption boxes', () => {
  const caption = (prefer: number, targets: Box[]) => ({ width: 300, height: 80, prefer, targets });

  it.each([
    ['a target at the preferred place', 0.5, { x: 50, y: 410, width: 200, height: 60 }],
    ['a full-width target at the top', 0.08, { x: 0, y: 20, width: 416, height: 90 }],
    ['a target at the bottom', 0.95, { x: 100, y: 800, width: 80, height: 60 }],
  ])('moves off %s and stays inside the picture', (_name, prefer, target) => {
    // For prefer 0.5 the box wants y 410, but the target and its clearance of 22 block 388 to 492.
    // The search tries down before up in steps of 2 and stops at 492.
    const [placed] = placeCaptions([caption(prefer, [target])], PICTURE);
    expect(overlapsVertically(placed.box, target)).toBe(false);
    expect(placed.box.y).toBeGreaterThanOrEqual(0);
    expect(bottom(placed.box)).toBeLessThanOrEqual(PICTURE.height);
    expect(placed.box.x).toBe(Math.round((PICTURE.width - 300) / 2));
  });

  it('keeps a caption at its preferred centre when nothing is in the way', () => {
    const [placed] = placeCaptions([caption(0.5, [{ x: 0, y: 0, width: 10, height: 10 }])], PICTURE);
    expect(placed.box.y + placed.box.height / 2).toBe(450);
  });

  it('keeps captions apart from each other, from the other captions’ targets and from boxes to keep clear', () => {
    const a = { x: 0, y: 100, width: 416, height: 40 };
    const b = { x: 0, y: 600, width: 416, height: 40 };
    const clear = { x: 0, y: 300, width: 416, height: 100 };
    // All three want y 320, inside the blocked band around the clear box. The first lands at 422,
    // the second goes up to 198 and the third finds room only at 662, below the second target.
    const placed = placeCaptions([caption(0.4, [a]), caption(0.4, [b]), caption(0.4, [])], PICTURE, [clear]);
    const boxes = placed.map((p) => p.box);
    for (const box of boxes) {
      for (const kept of [a, b, clear]) expect(overlapsVertically(box, kept)).toBe(false);
    }
    expect(overlapsVertically(boxes[0], boxes[1])).toBe(false);
    expect(overlapsVertically(boxes[0], boxes[2])).toBe(false);
    expect(overlapsVertically(boxes[1], boxes[2])).toBe(false);
  });
});

describe('arrows', () => {
  const box = { x: 50, y: 400, width: 300, height: 80 };

  it.each([
    ['above', { x: 300, y: 60, width: 60, height: 40 }, -1],
    ['below', { x: 20, y: 700, width: 100, height: 50 }, 1],
  ])('point at a target %s the caption, ending at its near edge', (_name, target, direction) => {
    const arrow = arrowPath(box, target);
    expect(arrow.direction.y).toBe(direction);
    expect(arrow.tip.x).toBeGreaterThanOrEqual(target.x);
    expect(arrow.tip.x).toBeLessThanOrEqual(target.x + target.width);
    const edge = direction < 0 ? target.y + target.height : target.y;
    // The tip stays 9 pixels off the target, leaving room for the ring; 15 allows some change to
    // that gap.
    expect(Math.abs(arrow.tip.y - edge)).toBeLessThan(15);
    // The path starts on the caption's edge that faces the target.
    const start = /^M([\d.]+) ([\d.]+)/.exec(arrow.d)!;
    expect(Number(start[2])).toBe(direction < 0 ? box.y : box.y + box.height);
  });
});

describe('the footer label', () => {
  it('sits at the bottom unless a target is there', () => {
    expect(footerPosition([{ x: 0, y: 100, width: 100, height: 50 }], PICTURE)).toBeGreaterThan(800);
    // The label would start at 862 and collide with this target at 860 to 890, so it moves to 10.
    expect(footerPosition([{ x: 180, y: 860, width: 40, height: 30 }], PICTURE)).toBeLessThan(50);
  });
});

describe('annotating a screenshot', () => {
  it.each([
    ['a phone screen', 390, 844],
    ['a side pane', 410, 768],
    ['a small screen', 200, 300],
  ])('gives a JPEG of %s at twice its size and at most MAX_HEIGHT pixels high', async (_name, width, height) => {
    // Twice the CSS size imitates a screenshot taken at device scale 2.
    const image = await sharp({ create: { width: width * 2, height: height * 2, channels: 3, background: '#d0e0d0' } })
      .png()
      .toBuffer();
    const jpeg = await annotate(
      { image, width, height },
      {
        captions: [
          { title: 'Titel', text: 'Ein Hinweis mit „Anführungszeichen“ & <Zeichen>.', targets: [], prefer: 0.3 },
          { text: 'Zweiter Hinweis', targets: [{ x: 10, y: 10, width: 50, height: 30 }], prefer: 0.7 },
        ],
        gestures: [{ kind: 'swipe', box: { x: 0, y: height / 2, width, height: 40 } }],
      },
    );
    const meta = await sharp(jpeg).metadata();
    const expected = outputSize(width, height);
    expect(meta.format).toBe('jpeg');
    // Only the small screen gets the full factor 2 (400 by 600); the other two are capped at a
    // height of 900.
    expect([meta.width, meta.height]).toEqual([expected.width, expected.height]);
    expect(meta.height).toBeLessThanOrEqual(MAX_HEIGHT);
  });
});
