/**
 * Draws the annotations of a hint picture over a screenshot of the app: a dark veil with the
 * explained elements left bright and ringed, white caption boxes with German text, and arrows
 * from each caption to its elements. The result is the JPEG that the hint overlay shows.
 */
import sharp from 'sharp';

/** A rectangle in the screenshot's CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Caption {
  /** Bold first line. */
  title?: string;
  text: string;
  /** The elements the caption explains; one arrow each. */
  targets: Box[];
  /** Where the caption's centre should sit, as a fraction of the height (moved off the targets). */
  prefer: number;
}

/** A drawn finger gesture: a double arrow across the box (swipe) or an arrow down its middle (pull). */
export interface Gesture {
  kind: 'swipe' | 'pull';
  box: Box;
}

export interface Annotation {
  captions: Caption[];
  gestures?: Gesture[];
}

export interface Screenshot {
  /** PNG of the screen, at any device scale. */
  image: Buffer;
  /** The screen's size in CSS pixels, the unit of all boxes. */
  width: number;
  height: number;
}

export const MAX_HEIGHT = 900;
export const JPEG_QUALITY = 75;

const VEIL = '#0b140d';
const ACCENT = '#ffd54a';
const TITLE_COLOUR = '#2f6b3a';
const TEXT_COLOUR = '#1b2a1e';
const FONT = 'DejaVu Sans';
const FOOTER = 'Zum Schließen antippen';

/** Sizes in output pixels. */
const LAYOUT = {
  margin: 14,
  padX: 16,
  padY: 12,
  radius: 14,
  textSize: 19,
  titleSize: 22,
  /** Room kept free around a target for its ring and the arrow's head. */
  clearance: 22,
  /** Space between captions. */
  gap: 14,
  footerHeight: 40,
  ringPad: 5,
};

/** A caption laid out on the picture, in output pixels. */
export interface PlacedCaption {
  box: Box;
  targets: Box[];
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function overlaps(aTop: number, aBottom: number, bTop: number, bBottom: number): boolean {
  return aTop < bBottom && bTop < aBottom;
}

/**
 * Chooses the vertical position of each caption box (given its size): as near to its preferred
 * centre as possible without covering a target (with clearance), a box to keep clear (the footer,
 * gestures) or an earlier caption. Boxes are centred horizontally. When no free band is tall enough the box stays at its preferred place.
 */
export function placeCaptions(
  sizes: { width: number; height: number; prefer: number; targets: Box[] }[],
  picture: { width: number; height: number },
  keepClear: Box[] = [],
): PlacedCaption[] {
  const top = LAYOUT.margin;
  const bottom = picture.height - LAYOUT.margin;
  const blocked: [number, number][] = [...sizes.flatMap((size) => size.targets), ...keepClear].map(
    (t): [number, number] => [t.y - LAYOUT.clearance, t.y + t.height + LAYOUT.clearance],
  );
  const placed: PlacedCaption[] = [];
  for (const size of sizes) {
    const ideal = Math.min(Math.max(size.prefer * picture.height - size.height / 2, top), bottom - size.height);
    const free = (y: number): boolean =>
      y >= top && y + size.height <= bottom && blocked.every(([from, to]) => !overlaps(y, y + size.height, from, to));
    let y = ideal;
    for (let step = 0; step <= picture.height; step += 2) {
      if (free(ideal + step)) {
        y = ideal + step;
        break;
      }
      if (free(ideal - step)) {
        y = ideal - step;
        break;
      }
    }
    const box = {
      x: Math.round((picture.width - size.width) / 2),
      y: Math.round(y),
      width: size.width,
      height: size.height,
    };
    blocked.push([box.y - LAYOUT.gap, box.y + box.height + LAYOUT.gap]);
    placed.push({ box, targets: size.targets });
  }
  return placed;
}

interface Point {
  x: number;
  y: number;
}

/** An arrow from the caption box's upper or lower edge to the nearest edge of the target. */
export function arrowPath(box: Box, target: Box): { d: string; tip: Point; direction: Point } {
  const targetCentre = target.y + target.height / 2;
  const up = targetCentre < box.y + box.height / 2;
  const gap = LAYOUT.ringPad + 4;
  const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);
  const startX = clamp(target.x + target.width / 2, box.x + 28, box.x + box.width - 28);
  const start = { x: startX, y: up ? box.y : box.y + box.height };
  const endX = clamp(
    startX,
    target.x + Math.min(24, target.width / 2),
    target.x + target.width - Math.min(24, target.width / 2),
  );
  const end = { x: endX, y: up ? target.y + target.height + gap : target.y - gap };
  const middle = (start.y + end.y) / 2;
  // The shaft stops short of the tip, where the head begins.
  const head = 14;
  const shaftEnd = { x: end.x, y: end.y + (up ? head * 0.8 : -head * 0.8) };
  const d = `M${start.x.toFixed(1)} ${start.y.toFixed(1)} C${start.x.toFixed(1)} ${middle.toFixed(1)} ${end.x.toFixed(1)} ${middle.toFixed(1)} ${shaftEnd.x.toFixed(1)} ${shaftEnd.y.toFixed(1)}`;
  return { d, tip: end, direction: { x: 0, y: up ? -1 : 1 } };
}

function arrowHead(tip: Point, direction: Point, size = 14): string {
  const back = { x: tip.x - direction.x * size, y: tip.y - direction.y * size };
  const side = { x: -direction.y * size * 0.6, y: direction.x * size * 0.6 };
  const points = [tip, { x: back.x + side.x, y: back.y + side.y }, { x: back.x - side.x, y: back.y - side.y }];
  return points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
}

function gestureSvg(gesture: Gesture): string {
  const { box } = gesture;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const stroke = (d: string, heads: [Point, Point][]): string =>
    [
      `<path d="${d}" fill="none" stroke="${VEIL}" stroke-opacity="0.55" stroke-width="11" stroke-linecap="round"/>`,
      `<path d="${d}" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>`,
      ...heads.map(
        ([tip, direction]) =>
          `<polygon points="${arrowHead(tip, direction, 22)}" fill="#ffffff" stroke="${VEIL}" stroke-opacity="0.55" stroke-width="2"/>`,
      ),
    ].join('');
  if (gesture.kind === 'swipe') {
    const half = box.width * 0.34;
    const left = { x: cx - half, y: cy };
    const right = { x: cx + half, y: cy };
    return stroke(`M${left.x + 14} ${cy} L${right.x - 14} ${cy}`, [
      [left, { x: -1, y: 0 }],
      [right, { x: 1, y: 0 }],
    ]);
  }
  const half = Math.min(box.height * 0.4, 70);
  const tip = { x: cx, y: cy + half };
  return stroke(`M${cx} ${cy - half} L${cx} ${tip.y - 14}`, [[tip, { x: 0, y: 1 }]]);
}

interface RenderedText {
  png: Buffer;
  width: number;
  height: number;
}

/**
 * The caption's text rendered (wrapped, centred) as a transparent PNG, as narrow as it can be
 * without taking more lines than at the full width, so that no line is left with a lone word.
 */
async function renderCaptionText(caption: Caption, maxWidth: number): Promise<RenderedText> {
  const full = await renderAtWidth(caption, maxWidth);
  let best = full;
  let low = maxWidth / 2;
  let high = maxWidth;
  for (let i = 0; i < 7; i += 1) {
    const width = (low + high) / 2;
    const candidate = await renderAtWidth(caption, width);
    // The height is that of the ink, which a descender on the last line changes by a few pixels.
    if (candidate.height < full.height + LAYOUT.textSize * 0.6) {
      best = candidate;
      high = width;
    } else {
      low = width;
    }
  }
  return best;
}

async function renderAtWidth(caption: Caption, maxWidth: number): Promise<RenderedText> {
  const parts: string[] = [];
  if (caption.title) {
    parts.push(
      `<span foreground="${TITLE_COLOUR}" weight="bold" size="${LAYOUT.titleSize * 1024}">${escapeXml(caption.title)}</span>`,
    );
  }
  parts.push(`<span foreground="${TEXT_COLOUR}" size="${LAYOUT.textSize * 1024}">${escapeXml(caption.text)}</span>`);
  const { data, info } = await sharp({
    text: {
      text: parts.join('\n'),
      font: FONT,
      width: Math.floor(maxWidth),
      dpi: 72,
      rgba: true,
      align: 'centre',
      wrap: 'word',
      spacing: Math.round(LAYOUT.textSize * 0.3),
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { png: data, width: info.width, height: info.height };
}

function scaleBox(box: Box, factor: number): Box {
  return {
    x: box.x * factor,
    y: box.y * factor,
    width: box.width * factor,
    height: box.height * factor,
  };
}

/** The top of the "Zum Schließen antippen" label: at the bottom, or at the top when a target is down there. */
export function footerPosition(targets: Box[], picture: { width: number; height: number }): number {
  const low = picture.height - LAYOUT.footerHeight + 2;
  const high = 10;
  const covers = (y: number): boolean => targets.some((t) => overlaps(y - 6, y + 34, t.y, t.y + t.height));
  return covers(low) && !covers(high) ? high : low;
}

/** The output size for a screen of the given CSS size: twice the CSS size, at most MAX_HEIGHT high. */
export function outputSize(width: number, height: number): { width: number; height: number; factor: number } {
  const factor = Math.min(2, MAX_HEIGHT / height);
  return { width: Math.round(width * factor), height: Math.round(height * factor), factor };
}

/** Annotates the screenshot and returns the hint picture as JPEG. */
export async function annotate(shot: Screenshot, annotation: Annotation): Promise<Buffer> {
  const { width, height, factor } = outputSize(shot.width, shot.height);
  const maxTextWidth = width - 2 * LAYOUT.margin - 2 * LAYOUT.padX - 8;

  const texts = await Promise.all(annotation.captions.map((caption) => renderCaptionText(caption, maxTextWidth)));
  const gestures = (annotation.gestures ?? []).map((gesture) => ({ ...gesture, box: scaleBox(gesture.box, factor) }));
  const scaledTargets = annotation.captions.map((caption) => caption.targets.map((target) => scaleBox(target, factor)));
  const footerY = footerPosition(scaledTargets.flat(), { width, height });
  const placed = placeCaptions(
    annotation.captions.map((caption, i) => ({
      width: texts[i].width + 2 * LAYOUT.padX,
      height: texts[i].height + 2 * LAYOUT.padY,
      prefer: caption.prefer,
      targets: scaledTargets[i],
    })),
    { width, height },
    [{ x: 0, y: footerY, width, height: 28 }, ...gestures.map((g) => g.box)],
  );
  const targets = placed.flatMap((caption) => caption.targets);
  const pad = LAYOUT.ringPad;
  const ring = (t: Box): string =>
    `x="${(t.x - pad).toFixed(1)}" y="${(t.y - pad).toFixed(1)}" width="${(t.width + 2 * pad).toFixed(1)}" height="${(t.height + 2 * pad).toFixed(1)}" rx="10"`;

  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<defs><mask id="veil">',
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    ...targets.map((t) => `<rect ${ring(t)} fill="#000000"/>`),
    '</mask></defs>',
    `<rect width="${width}" height="${height}" fill="${VEIL}" fill-opacity="0.66" mask="url(#veil)"/>`,
    ...targets.map((t) => `<rect ${ring(t)} fill="none" stroke="${ACCENT}" stroke-width="3.5"/>`),
    ...gestures.map(gestureSvg),
    ...placed.flatMap(({ box, targets: own }) =>
      own.map((target) => {
        const arrow = arrowPath(box, target);
        return [
          `<path d="${arrow.d}" fill="none" stroke="${VEIL}" stroke-opacity="0.6" stroke-width="9" stroke-linecap="round"/>`,
          `<path d="${arrow.d}" fill="none" stroke="${ACCENT}" stroke-width="4.5" stroke-linecap="round"/>`,
          `<polygon points="${arrowHead(arrow.tip, arrow.direction)}" fill="${ACCENT}" stroke="${VEIL}" stroke-opacity="0.6" stroke-width="1.5"/>`,
        ].join('');
      }),
    ),
    ...placed.map(
      ({ box }) =>
        `<rect x="${box.x + 2}" y="${box.y + 4}" width="${box.width}" height="${box.height}" rx="${LAYOUT.radius}" fill="#000000" fill-opacity="0.35"/>` +
        `<rect x="${box.x}" y="${box.y}" width="${box.width}" height="${box.height}" rx="${LAYOUT.radius}" fill="#ffffff"/>`,
    ),
    `<rect x="${width / 2 - 118}" y="${footerY}" width="236" height="28" rx="14" fill="${VEIL}" fill-opacity="0.8"/>`,
    `<text x="${width / 2}" y="${footerY + 19}" font-family="${FONT}" font-size="15" text-anchor="middle" fill="#ffffff">${escapeXml(FOOTER)}</text>`,
    '</svg>',
  ].join('\n');

  return sharp(shot.image)
    .resize(width, height, { fit: 'fill' })
    .composite([
      { input: Buffer.from(svg), left: 0, top: 0 },
      ...placed.map(({ box }, i) => ({
        input: texts[i].png,
        left: Math.round(box.x + (box.width - texts[i].width) / 2),
        top: Math.round(box.y + LAYOUT.padY),
      })),
    ])
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
    .toBuffer();
}
