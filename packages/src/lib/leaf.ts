/**
 * Stylised leaf drawings as SVG fragments.
 *
 * A leaf is described in its own unit coordinates: the blade starts at the petiole attachment
 * (0, 0) and ends in the tip (0, 1); x is the distance from the midrib. The outline is a
 * Catmull-Rom curve through a few control points per shape and base, resampled densely and then
 * given its teeth along the arc length. The result is placed with `leafSvg` at any position,
 * size and angle of a picture.
 */

export type LeafKind = 'simple' | 'lobed' | 'palmate' | 'pinnate';
export type LeafShape = 'ovate' | 'obovate' | 'elliptic' | 'round' | 'rhombic' | 'lanceolate';
export type LeafBase = 'cuneate' | 'rounded' | 'truncate' | 'cordate' | 'auriculate' | 'oblique';
/**
 * Neither 'entire' nor 'sinuate' produces teeth on a leaf. The waves of 'sinuate' are drawn by
 * marginStripSvg alone; on a blade they would have to come from the lobes.
 */
export type LeafMargin = 'entire' | 'serrate' | 'double' | 'crenate' | 'dentate' | 'sinuate';

/**
 * Not every field counts for every kind. A palmate leaf takes no notice of shape, base and
 * bluntTip, and a pinnate leaf replaces shape, base and petiole for its leaflets but passes
 * margin, colours and bluntTip on to them.
 */
export interface LeafSpec {
  kind: LeafKind;
  shape: LeafShape;
  base: LeafBase;
  margin: LeafMargin;
  /** Lobes of a palmate leaf (3 or 5) or lobe pairs of a lobed leaf. */
  lobes?: number;
  /** Lobes end in points (Spitzahorn, Elsbeere) instead of being rounded. */
  pointedLobes?: boolean;
  /** Number of leaflets of a pinnate leaf, the terminal one included (odd). */
  leaflets?: number;
  /** Petiole length relative to the blade length. */
  petiole?: number;
  /** Blade tip cut off or notched (Schwarzerle). */
  bluntTip?: boolean;
  fill: string;
  stroke: string;
  vein: string;
}

export interface Placement {
  /** Position of the petiole attachment in picture pixels. */
  x: number;
  y: number;
  /** Blade length in pixels. */
  size: number;
  /** Rotation in degrees, clockwise; 0 points the tip upwards. */
  angle: number;
}

type Pt = [number, number];

/**
 * These are control points for the right half, in order of rising height. Each list has to end in
 * (0, 1), because both halves meet there, and its first point is where the base curve joins. For a
 * width of 0.47 per side, as in 'round', the blade is almost as wide as it is long.
 */
const SHAPES: Record<LeafShape, Pt[]> = {
  ovate: [
    [0.3, 0.14],
    [0.33, 0.32],
    [0.28, 0.55],
    [0.17, 0.78],
    [0.06, 0.93],
    [0, 1],
  ],
  obovate: [
    [0.14, 0.12],
    [0.25, 0.36],
    [0.32, 0.6],
    [0.28, 0.8],
    [0.14, 0.94],
    [0, 1],
  ],
  elliptic: [
    [0.2, 0.1],
    [0.28, 0.3],
    [0.3, 0.5],
    [0.26, 0.7],
    [0.14, 0.9],
    [0, 1],
  ],
  round: [
    [0.4, 0.12],
    [0.47, 0.32],
    [0.45, 0.56],
    [0.35, 0.78],
    [0.16, 0.95],
    [0, 1],
  ],
  rhombic: [
    [0.22, 0.1],
    [0.37, 0.28],
    [0.3, 0.5],
    [0.18, 0.72],
    [0.07, 0.9],
    [0, 1],
  ],
  lanceolate: [
    [0.06, 0.06],
    [0.11, 0.25],
    [0.12, 0.45],
    [0.1, 0.65],
    [0.06, 0.85],
    [0, 1],
  ],
};

/** Points from the attachment (0, 0) to the first shape point. */
function basePoints(base: LeafBase, first: Pt): Pt[] {
  // The points scale with the first shape point, which is not returned because the caller appends
  // the shape list itself. For 'ovate' with 'cuneate', (0.3, 0.14) gives the extra point (0.105,
  // 0.063).
  const [x1, y1] = first;
  switch (base) {
    case 'cuneate':
      return [
        [0, 0],
        [x1 * 0.35, y1 * 0.45],
      ];
    case 'rounded':
      return [
        [0, 0],
        [x1 * 0.55, y1 * 0.12],
      ];
    case 'truncate':
      return [
        [0, 0],
        [x1 * 0.8, y1 * 0.02],
      ];
    case 'cordate':
      // Negative heights take the outline below the attachment point, which forms the two rounded
      // lobes beside the petiole.
      return [
        [0, 0],
        [x1 * 0.3, -0.05],
        [x1 * 0.8, -0.05],
      ];
    case 'auriculate':
      return [
        [0, 0],
        [0.06, -0.03],
        [0.1, 0.0],
        [x1 * 0.45, y1 * 0.45],
      ];
    case 'oblique':
      // The points are the same for both halves; halfOutline adds the uneven part of this base to
      // the left one.
      return [
        [0, 0],
        [x1 * 0.5, y1 * 0.05],
      ];
  }
}

function catmullRom(points: Pt[], perSegment: number): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    // At both ends the missing neighbour is replaced by the end point itself, so the curve starts
    // and stops exactly on the first and last control points.
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    // A segment leaves out its end, which the next one adds at t = 0. This avoids double points,
    // and the very last point is appended after the loop. Eight control points at 24 per segment
    // give 7 × 24 + 1 = 169 points.
    for (let s = 0; s < perSegment; s++) {
      const t = s / perSegment;
      const t2 = t * t;
      const t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push([f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

/** Resamples a polyline to points `step` apart along its length. */
function resample(points: Pt[], step: number): Pt[] {
  const out: Pt[] = [points[0]];
  // The carry is the distance covered since the last point written, so the spacing continues
  // across corners. With a step of 0.4 and segments of length 1, points fall at 0.4 and 0.8, the
  // carry is 0.2, and the next one lies 0.2 into the following segment.
  let carry = 0;
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    const len = Math.hypot(bx - ax, by - ay);
    let d = step - carry;
    // For two equal neighbouring points len is 0 and d is still positive, so the loop is skipped,
    // nothing is divided by zero, and the carry stays as it was.
    while (d <= len) {
      const t = d / len;
      out.push([ax + (bx - ax) * t, ay + (by - ay) * t]);
      d += step;
    }
    carry = len - (d - step);
  }
  const last = points[points.length - 1];
  const end = out[out.length - 1];
  // The end point is added unless the last written point is already within a fifth of a step,
  // which avoids a tiny final segment.
  if (Math.hypot(last[0] - end[0], last[1] - end[1]) > step * 0.2) out.push(last);
  return out;
}

const frac = (u: number) => u - Math.floor(u);

/**
 * Tooth length and height are in units of the blade length, and s is the distance along the
 * outline. For 'serrate', s = 0.04 gives a value of 0.8 and a height of 0.0208; at 0.05 it drops
 * back to 0, so the steep side faces the direction in which s grows.
 */
function toothProfile(margin: LeafMargin, s: number): { amp: number; value: number } {
  switch (margin) {
    case 'serrate':
      return { amp: 0.026, value: frac(s / 0.05) };
    case 'double':
      return { amp: 0.042, value: 0.6 * frac(s / 0.1) + 0.4 * frac(s / 0.033) };
    case 'crenate':
      // The small exponent flattens the tops of the sine arches and leaves narrow notches between
      // them. The cube used for 'dentate' does the opposite: sharp peaks with wide, shallow bays.
      return { amp: 0.026, value: Math.pow(Math.abs(Math.sin((Math.PI * s) / 0.07)), 0.6) };
    case 'dentate':
      return { amp: 0.06, value: Math.pow(1 - Math.abs(2 * frac(s / 0.16) - 1), 3) };
    default:
      return { amp: 0, value: 0 };
  }
}

/** Pushes every point outwards (away from the midrib side given by `side`) by its tooth height. */
function applyMargin(points: Pt[], margin: LeafMargin, side: 1 | -1, fadeBase = 0.08): Pt[] {
  // The same array is returned here, not a copy, so a caller that reverses the result also
  // reverses its input.
  if (margin === 'entire' || margin === 'sinuate') return points;
  let s = 0;
  return points.map((p, i) => {
    // The length is measured on the smooth input points, not on the shifted ones, so the teeth do
    // not alter their own spacing. The sum relies on the points being visited in order.
    if (i > 0) s += Math.hypot(p[0] - points[i - 1][0], p[1] - points[i - 1][1]);
    const prev = points[Math.max(0, i - 1)];
    const next = points[Math.min(points.length - 1, i + 1)];
    let tx = next[0] - prev[0];
    let ty = next[1] - prev[1];
    // The fallback to 1 prevents a division by zero when both neighbours coincide.
    const tl = Math.hypot(tx, ty) || 1;
    tx /= tl;
    ty /= tl;
    // Outward normal of a curve running from base to tip on the right side is (ty, -tx).
    const nx = ty * side;
    const ny = -tx * side;
    const { amp, value } = toothProfile(margin, s);
    // Teeth grow from nothing at fadeBase to full height 0.1 above it, and shrink again between
    // heights 0.94 and 0.99, so the halves join smoothly. With the default base, a point at height
    // 0.13 gets half of its tooth.
    const fade = Math.min(1, Math.max(0, (p[1] - fadeBase) / 0.1)) * Math.min(1, Math.max(0, (0.99 - p[1]) / 0.05));
    const h = amp * value * fade;
    return [p[0] + nx * h, p[1] + ny * h];
  });
}

/** Half outline of a simple or lobed blade, from the attachment to the tip (right side, x ≥ 0). */
function halfOutline(form: LeafSpec, side: 1 | -1): Pt[] {
  const shape = SHAPES[form.shape];
  let control: Pt[] = [...basePoints(form.base, shape[0]), ...shape];
  if (form.bluntTip) {
    // The tip and the point before it are replaced by a top whose middle, at 0.94, lies lower than
    // its shoulder at 0.96. That makes the notch. For 'obovate', the last point kept is (0.28,
    // 0.8) and the shoulder starts at (0.154, 0.95).
    control = control.slice(0, -2);
    const [lx] = control[control.length - 1];
    control.push([lx * 0.55, 0.95], [0.02, 0.96], [0, 0.94]);
  }
  // Even spacing matters because lobes and teeth are applied point by point. At 0.004, even the
  // shortest tooth length of 0.033 gets about eight points.
  let pts = resample(catmullRom(control, 24), 0.004);
  if (form.base === 'oblique' && side === -1) {
    // The left half becomes slightly narrower and its base rises by 0.09, while height 1 stays
    // where it is, so the tips still meet. The attachment point is put back in front because the
    // shift has lifted it too.
    pts = pts.map(([x, y]) => [x * 0.92, y + 0.09 * (1 - y)]);
    pts.unshift([0, 0]);
  }
  if (form.kind === 'lobed') {
    const n = form.lobes ?? 5;
    pts = pts.map(([x, y]) => {
      const u = Math.max(0, Math.min(1, (y - 0.08) / 0.84));
      // The phase is a whole number at the middle of a lobe and ends in .5 at a notch. For n = 5
      // the first notch lies at u = 0.1, where a pointed lobe keeps 0.5 of the width and a rounded
      // one 0.6.
      const phase = u * n;
      let m: number;
      if (form.pointedLobes) {
        const tri = 1 - Math.abs(2 * frac(phase + 0.5) - 1);
        m = 0.5 + 0.5 * Math.pow(tri, 1.1) * (1 + (1 - u) * 0.2);
      } else {
        m = 0.6 + 0.4 * Math.pow(Math.abs(Math.cos(Math.PI * phase)), 0.55);
      }
      return [x * Math.min(1.15, m), y];
    });
  }
  // Teeth come last so that they follow the edge of the lobes; applied earlier, they would be
  // squeezed together with the width.
  return applyMargin(pts, form.margin, side);
}

/** Outline of a palmate blade in polar form around the attachment, as a closed point list. */
function palmateOutline(form: LeafSpec): Pt[] {
  const n = form.lobes ?? 5;
  // Angles are in degrees from the tip and describe the right half, with the centre lobe at 0. Any
  // count other than 3 is drawn with five lobes. palmateLeaf repeats these angles and lengths for
  // its veins, so change both places together.
  const angles = n === 3 ? [0, 58] : [0, 52, 104];
  const lengths = n === 3 ? [1, 0.8] : [1, 0.9, 0.55];
  const width = form.pointedLobes ? 25 : 27;
  const exponent = form.pointedLobes ? 1.1 : 0.55;
  const half: Pt[] = [];
  for (let a = 0; a <= 178; a += 0.5) {
    let r = 0.22;
    angles.forEach((center, i) => {
      const k = Math.max(0, 1 - Math.abs(a - center) / width);
      // Taking the larger value and not the sum keeps lobes from inflating each other and leaves a
      // clear notch where they cross. Between lobes the radius stays at 0.22.
      r = Math.max(r, 0.22 + (lengths[i] - 0.22) * Math.pow(k, exponent));
    });
    const rad = (a * Math.PI) / 180;
    // The polar centre lies at (0, 0.3). The centre lobe therefore ends at 0.3 + 0.62 = 0.92, not
    // at 1.
    half.push([Math.sin(rad) * r * 0.62, 0.3 + Math.cos(rad) * r * 0.62]);
  }
  half.push([0, 0.2]);
  const resampled = resample(half, 0.004);
  // The list runs from tip to base, but the teeth need the opposite direction to point outwards,
  // hence the reversal before and after. A fadeBase of -1 switches off the fading near the base,
  // where the lower lobes need their teeth too.
  const toothed = applyMargin(resampled.reverse(), form.margin, 1, -1);
  return toothed.reverse();
}

function fmt(n: number): string {
  return (Math.round(n * 10) / 10).toString();
}

function pathFrom(points: Pt[], place: Placement, close = true): string {
  const rad = (place.angle * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const d = points
    .map(([x, y], i) => {
      // Heights point up in leaf coordinates and down in the picture, so y is negated before
      // turning. With size 100, angle 90 and a place of (50, 50), the tip (0, 1) lands at (150,
      // 50), to the right.
      const px = x * place.size;
      const py = -y * place.size;
      const sx = place.x + px * cos - py * sin;
      const sy = place.y + px * sin + py * cos;
      return `${i === 0 ? 'M' : 'L'}${fmt(sx)} ${fmt(sy)}`;
    })
    .join('');
  return close ? `${d}Z` : d;
}

function mirror(points: Pt[]): Pt[] {
  return points.map(([x, y]) => [-x, y]);
}

/** Width of a half outline at height y (linear interpolation, for the veins). */
function widthAt(points: Pt[], y: number): number {
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    // The product is zero or negative when y lies between both ends, whichever way the list runs.
    // The second test rules out level segments, which would divide by zero. If the outline crosses
    // y more than once, the first crossing in list order counts.
    if ((ay - y) * (by - y) <= 0 && ay !== by) {
      return ax + ((bx - ax) * (y - ay)) / (by - ay);
    }
  }
  return 0;
}

function simpleLeaf(form: LeafSpec, place: Placement): string {
  const right = halfOutline(form, 1);
  const left = mirror(halfOutline(form, -1));
  // The outline goes up the right half and down the left one. Calling reverse also turns the left
  // array itself round, which does no harm to the later calls of widthAt.
  const outline = [...right, ...left.reverse()];
  const petiole = form.petiole ?? 0.15;
  const parts: string[] = [];
  // The petiole starts slightly inside the blade and is drawn before it, so the blade covers the
  // joint.
  parts.push(
    `<path d="${pathFrom(
      [
        [0, 0.02],
        [0, -petiole],
      ],
      place,
      false,
    )}" stroke="${form.stroke}" stroke-width="${fmt(place.size * 0.018)}" stroke-linecap="round" fill="none"/>`,
  );
  parts.push(
    `<path d="${pathFrom(outline, place)}" fill="${form.fill}" stroke="${form.stroke}" stroke-width="${fmt(
      place.size * 0.008,
    )}" stroke-linejoin="round"/>`,
  );
  const veins: Pt[][] = [
    [
      [0, 0],
      [0, 0.95],
    ],
  ];
  const count = form.shape === 'lanceolate' ? 9 : 7;
  for (let i = 0; i < count; i++) {
    const y = 0.08 + (i * 0.78) / count;
    const yEnd = Math.min(0.97, y + 0.1);
    // A side vein rises by 0.1 and ends at 85 percent of the width found at that height, so it
    // stops short of the edge and follows any lobes. The left value is negative because that half
    // is already mirrored.
    const wr = widthAt(right, yEnd) * 0.85;
    const wl = widthAt(left, yEnd) * 0.85;
    veins.push([
      [0, y],
      [wr, yEnd],
    ]);
    veins.push([
      [0, y],
      [wl, yEnd],
    ]);
  }
  for (const v of veins) {
    parts.push(
      `<path d="${pathFrom(v, place, false)}" stroke="${form.vein}" stroke-width="${fmt(
        place.size * 0.007,
      )}" fill="none" stroke-linecap="round"/>`,
    );
  }
  return parts.join('');
}

function palmateLeaf(form: LeafSpec, place: Placement): string {
  const right = palmateOutline(form);
  const outline = [...right, ...mirror(right).reverse()];
  const petiole = form.petiole ?? 0.35;
  const n = form.lobes ?? 5;
  const angles = n === 3 ? [0, 58, -58] : [0, 52, -52, 104, -104];
  const lengths = n === 3 ? [1, 0.8, 0.8] : [1, 0.9, 0.9, 0.55, 0.55];
  const parts: string[] = [];
  parts.push(
    `<path d="${pathFrom(
      [
        [0, 0.2],
        [0, -petiole],
      ],
      place,
      false,
    )}" stroke="${form.stroke}" stroke-width="${fmt(place.size * 0.018)}" stroke-linecap="round" fill="none"/>`,
  );
  parts.push(
    `<path d="${pathFrom(outline, place)}" fill="${form.fill}" stroke="${form.stroke}" stroke-width="${fmt(
      place.size * 0.008,
    )}" stroke-linejoin="round"/>`,
  );
  angles.forEach((a, i) => {
    const rad = (a * Math.PI) / 180;
    // The factor 0.62 is the blade scale of palmateOutline, and 0.92 ends the vein before the lobe
    // tip: the middle one stops at about 0.87, while the blade reaches 0.92.
    const r = lengths[i] * 0.62 * 0.92;
    parts.push(
      `<path d="${pathFrom(
        [
          [0, 0.2],
          [Math.sin(rad) * r, 0.3 + Math.cos(rad) * r],
        ],
        place,
        false,
      )}" stroke="${form.vein}" stroke-width="${fmt(place.size * 0.008)}" fill="none" stroke-linecap="round"/>`,
    );
  });
  return parts.join('');
}

function pinnateLeaf(form: LeafSpec, place: Placement): string {
  const leaflets = form.leaflets ?? 11;
  // One leaflet is the terminal one, so 11 leaflets make 5 pairs. An even count would give a
  // fractional number of pairs.
  const pairs = (leaflets - 1) / 2;
  const rachisEnd = 0.82;
  const parts: string[] = [];
  parts.push(
    `<path d="${pathFrom(
      [
        [0, -(form.petiole ?? 0.12)],
        [0, rachisEnd],
      ],
      place,
      false,
    )}" stroke="${form.stroke}" stroke-width="${fmt(place.size * 0.012)}" stroke-linecap="round" fill="none"/>`,
  );
  const leafletSpec: LeafSpec = { ...form, kind: 'simple', shape: 'lanceolate', base: 'rounded', petiole: 0.02 };
  // Leaflets shrink as pairs are added: up to 3 pairs they have the full 0.3, and 5 pairs give 1.5
  // / 7, about 0.21.
  const leafletSize = place.size * Math.min(0.3, 1.5 / (pairs + 2));
  const rad = (place.angle * Math.PI) / 180;
  // This repeats the transformation of pathFrom for a point on the rachis, where x is 0, because
  // simpleLeaf needs a position in pixels. Both have to agree, or the leaflets leave the stalk.
  const at = (y: number): [number, number] => {
    const py = -y * place.size;
    return [place.x - py * Math.sin(rad), place.y + py * Math.cos(rad)];
  };
  for (let i = 0; i < pairs; i++) {
    // Pairs are spread evenly from 0.05 to 0.79; five pairs lie 0.185 apart. The lower limit of 1
    // avoids dividing by zero for a single pair, which then sits at 0.05.
    const y = 0.05 + (i * (rachisEnd - 0.08)) / Math.max(1, pairs - 1);
    const [x0, y0] = at(y);
    for (const dir of [-1, 1]) {
      parts.push(
        simpleLeaf(
          { ...leafletSpec, shape: 'elliptic' },
          { x: x0, y: y0, size: leafletSize * 1.45, angle: place.angle + dir * 62 },
        ),
      );
    }
  }
  const [xt, yt] = at(rachisEnd);
  // The terminal leaflet starts at 0.82 and adds its own length, so the leaf can be longer than
  // place.size. With 5 pairs it reaches about 1.16 times that size.
  parts.push(simpleLeaf(leafletSpec, { x: xt, y: yt, size: leafletSize * 1.6, angle: place.angle }));
  return parts.join('');
}

/** SVG elements of one leaf. */
export function leafSvg(form: LeafSpec, place: Placement): string {
  switch (form.kind) {
    case 'palmate':
      return palmateLeaf(form, place);
    case 'pinnate':
      return pinnateLeaf(form, place);
    default:
      return simpleLeaf(form, place);
  }
}

/** A horizontal strip of leaf edge with the given margin, for the margin overview picture. */
export function marginStripSvg(
  margin: LeafMargin,
  x: number,
  y: number,
  width: number,
  fill: string,
  stroke: string,
): string {
  const top: Pt[] = [];
  // The edge is built as an upright line at x = 0.1, like the right side of a leaf, so that
  // applyMargin can be used unchanged. It is laid on its side when the path is written.
  for (let i = 0; i <= 200; i++) top.push([0.1, i / 200]);
  const toothed =
    margin === 'sinuate'
      ? top.map(([px, py]): Pt => [px + 0.05 * Math.pow(Math.abs(Math.sin(Math.PI * py * 3)), 0.6), py])
      : applyMargin(top, margin, 1, -1);
  const scale = width;
  // Height along the line becomes the horizontal position, and the distance from 0.1 becomes the
  // tooth height, enlarged four times to be visible. At a width of 200, a full 'serrate' tooth of
  // 0.026 is 20.8 pixels high.
  const d = toothed
    .map(([px, py], i) => `${i === 0 ? 'M' : 'L'}${fmt(x + py * scale)} ${fmt(y - (px - 0.1) * scale * 4)}`)
    .join('');
  return `<path d="${d}L${fmt(x + scale)} ${fmt(y + 40)}L${fmt(x)} ${fmt(y + 40)}Z" fill="${fill}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>`;
}
