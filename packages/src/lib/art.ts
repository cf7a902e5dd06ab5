/**
 * Small SVG drawings for the package pictures: fruits, buds, bark, scenes and the SVG frame.
 * Everything is drawn from parameters; random-looking textures use a seeded generator so that
 * the same parameters always give the same picture.
 */

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
export function seeded(seed: number): () => number {
  // The conversion to an unsigned 32-bit integer lets a negative or fractional seed through: -1
  // becomes 4294967295 and 7.9 becomes 7. The state lives in the closure, so two generators made
  // from the same seed run through the same numbers without disturbing each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. An ordinary multiplication could
    // exceed the range of exact integers and lose those bits. Setting the lowest bit with "| 1"
    // keeps the multiplier odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bitwise operators return signed numbers, so the shift by zero has to come before the
    // division. Without it about half of the results would be negative; with it the largest is
    // 4294967295 / 4294967296, just below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number from a text, to seed textures per species or option. */
export function seedOf(text: string): number {
  // This is an FNV-1a hash over the UTF-16 code units of the text. The running value is XORed and
  // then multiplied per character, so the order of the characters counts and not just which ones
  // occur.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  // The result is made unsigned because it may end up in an id: barkSvg builds one from seed %
  // 100000, and a negative remainder would put a minus sign into it.
  return h >>> 0;
}

/**
 * Rounding to one decimal keeps the path data short: 12.34 becomes "12.3" and 5 stays "5".
 * Anything smaller than 0.05 in size becomes "0", so very small pictures can lose thin strokes.
 */
const r1 = (n: number) => (Math.round(n * 10) / 10).toString();

/**
 * The body goes into the document unchanged and must already be valid SVG markup. It follows the
 * background rectangle and therefore paints over it. The gradient takes the id "bg", so elements
 * in the body must not define that id again.
 */
export function svgDocument(width: number, height: number, body: string, background = '#f3f5ec'): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><radialGradient id="bg" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="#ffffff"/>` +
    `<stop offset="1" stop-color="${background}"/></radialGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>${body}</svg>`
  );
}

/** Mixes a "#rrggbb" colour with black (negative amount) or white (positive amount). */
export function shade(color: string, amount: number): string {
  // The colour has to be written with six hex digits. The whole number is split by shifting, so a
  // short form such as "#fff" would be read as 000fff and not as white.
  const n = parseInt(color.slice(1), 16);
  const parts = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    // A negative amount scales the channel towards 0, a positive one moves it towards 255 by that
    // share. For a channel of 128, -0.5 gives 64 and 0.5 gives 191.5, rounded to 192, so "#808080"
    // turns into "#404040" or "#c0c0c0".
    const v = amount < 0 ? c * (1 + amount) : c + (255 - c) * amount;
    // The limits matter for amounts outside -1 to 1. Without them a channel could need three hex
    // digits or a minus sign, and the colour text would be malformed.
    return Math.max(0, Math.min(255, Math.round(v)));
  });
  // Padding keeps two digits per channel: 10 is written "0a". A lone "a" would shorten the text
  // and shift the channels behind it.
  return `#${parts.map((p) => p.toString(16).padStart(2, '0')).join('')}`;
}

// ---------------------------------------------------------------- bark

export type BarkTexture = 'glatt' | 'baender' | 'rissig' | 'platten' | 'schuppig';

/** A rectangle of bark with the given base colour and texture. */
export function barkSvg(
  texture: BarkTexture,
  color: string,
  x: number,
  y: number,
  w: number,
  h: number,
  seed: number,
): string {
  // The textures below take their numbers from this one sequence in the order of the calls.
  // Adding, removing or moving a call of rnd changes the shapes that come after it, even for an
  // unchanged seed.
  const rnd = seeded(seed);
  const dark = shade(color, -0.45);
  const light = shade(color, 0.25);
  const parts: string[] = [];
  // The clip path and the gradient are referenced by id, so two pieces of bark in the same
  // document need seeds that differ modulo 100000. Seeds 7 and 100007 would both give "bark7", and
  // the second piece would refer to a duplicate id.
  const clip = `bark${seed % 100000}`;
  // The gradient is lightest at 45 percent of the width and darker towards both edges, which makes
  // the flat rectangle look like a rounded trunk.
  parts.push(
    `<defs><clipPath id="${clip}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6"/></clipPath>` +
      `<linearGradient id="${clip}g" x1="0" x2="1" y1="0" y2="0"><stop offset="0" stop-color="${shade(color, -0.25)}"/>` +
      `<stop offset="0.45" stop-color="${light}"/><stop offset="1" stop-color="${shade(color, -0.3)}"/></linearGradient></defs>`,
  );
  // The texture shapes below start at random points inside the rectangle and may run past its
  // edges. This group cuts them off there; it stays open until the closing tag is pushed after the
  // texture branches.
  parts.push(`<g clip-path="url(#${clip})"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#${clip}g)"/>`);
  if (texture === 'glatt') {
    // The number of marks is fixed and does not follow w and h, so a larger rectangle looks more
    // sparsely textured. The same holds for 'baender' and 'platten', whereas 'rissig' and
    // 'schuppig' adapt to the area.
    for (let i = 0; i < 14; i++) {
      const cx = x + rnd() * w;
      const cy = y + rnd() * h;
      parts.push(
        `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(3 + rnd() * 5)}" ry="${r1(1 + rnd() * 1.5)}" fill="${dark}" opacity="0.35"/>`,
      );
    }
  } else if (texture === 'baender') {
    for (let i = 0; i < 26; i++) {
      const cx = x + rnd() * w;
      const cy = y + rnd() * h;
      parts.push(
        `<rect x="${r1(cx)}" y="${r1(cy)}" width="${r1(20 + rnd() * 50)}" height="${r1(2 + rnd() * 3)}" rx="1.5" fill="${dark}" opacity="0.75"/>`,
      );
    }
  } else if (texture === 'rissig') {
    // One furrow is planned per 22 pixels, and the loop draws one more for the far edge: a width
    // of 220 gives 10 spacings and 11 paths. The width must be at least 11, because below that the
    // count rounds to 0 and is then used as a divisor.
    const furrows = Math.round(w / 22);
    for (let i = 0; i <= furrows; i++) {
      // The random shift is at most half a spacing, so neighbouring furrows start in order and do
      // not cross at the top.
      let px = x + (i + rnd() * 0.5) * (w / furrows);
      let d = `M${r1(px)} ${y - 5}`;
      // The path starts 5 pixels above the rectangle and can run past its lower edge, so the
      // rounded line ends are hidden by the clip.
      for (let py = y; py <= y + h + 10; py += 12) {
        // Each step of 12 pixels moves the line by up to 4.5 pixels to either side. The shifts add
        // up, so the furrow wanders instead of trembling around a straight line.
        px += (rnd() - 0.5) * 9;
        d += `L${r1(px)} ${py}`;
      }
      parts.push(
        `<path d="${d}" stroke="${dark}" stroke-width="${r1(3 + rnd() * 4)}" fill="none" stroke-linecap="round"/>`,
      );
    }
  } else if (texture === 'platten') {
    for (let i = 0; i < 22; i++) {
      const cx = x + rnd() * w;
      const cy = y + rnd() * h;
      const pw = 25 + rnd() * 40;
      const ph = 15 + rnd() * 30;
      const fill = rnd() < 0.5 ? shade(color, 0.3) : shade(color, -0.15);
      // After the start point the path uses relative steps: right by pw, down by ph with a slight
      // lean, then back left by pw. The small random parts keep the corners from being square, and
      // Z closes whatever gap is left.
      parts.push(
        `<path d="M${r1(cx)} ${r1(cy)}l${r1(pw)} ${r1(rnd() * 8)}l${r1(-rnd() * 6)} ${r1(ph)}l${r1(-pw)} ${r1(rnd() * 6)}Z" fill="${fill}" stroke="${dark}" stroke-width="1.5" opacity="0.9"/>`,
      );
    }
  } else {
    const cell = 16;
    for (let gy = y; gy < y + h; gy += cell) {
      // Odd rows start half a cell further left, which gives a brick pattern. The first row begins
      // at x and the second at x - 8; the part that sticks out on the left is clipped.
      for (let gx = x - (((gy - y) / cell) % 2) * (cell / 2); gx < x + w; gx += cell) {
        const fill = rnd() < 0.5 ? shade(color, 0.15) : shade(color, -0.1);
        parts.push(
          `<rect x="${r1(gx + 1)}" y="${r1(gy + 1)}" width="${r1(cell - 3 + rnd() * 2)}" height="${r1(cell - 3)}" rx="2" fill="${fill}" stroke="${dark}" stroke-width="1.2"/>`,
        );
      }
    }
  }
  parts.push('</g>');
  // The frame comes after the clipped group has been closed. Inside it, the outer half of the 2
  // pixel stroke would be cut away.
  parts.push(
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="none" stroke="${shade(color, -0.5)}" stroke-width="2"/>`,
  );
  return parts.join('');
}

// ---------------------------------------------------------------- fruits

export type FruitKind =
  | 'eichel'
  | 'buchecker'
  | 'hochblatt3'
  | 'zapfen'
  | 'kaetzchen'
  | 'doppelfluegel'
  | 'flugblatt'
  | 'zunge'
  | 'rundfluegel'
  | 'apfel'
  | 'beeren'
  | 'kirsche'
  | 'traube'
  | 'wolle';

/**
 * Which option counts depends on the kind: color is read by 'apfel', 'beeren', 'kirsche' and
 * 'traube', wingAngle by 'doppelfluegel' and longStalk by 'eichel'. Elsewhere the options are
 * ignored. A given color must have the "#rrggbb" form, since shade derives outlines from it.
 */
export interface FruitOptions {
  /** Colour of fleshy fruits. */
  color?: string;
  /** Angle between the wings of a maple fruit, degrees. */
  wingAngle?: number;
  /** Long fruit stalk (Stieleiche). */
  longStalk?: boolean;
}

const STALK = '#6b4a2b';

/** A fruit drawing centred at (x, y), about `s` pixels high. */
export function fruitSvg(kind: FruitKind, x: number, y: number, s: number, options: FruitOptions = {}): string {
  // The drawings below are laid out on a grid of 100 units with the centre at (0, 0) and y
  // pointing down. This factor turns units into pixels, so s = 200 doubles everything, including
  // the stroke widths.
  const u = s / 100;
  // Gives a grid point as path text in picture pixels. With x = 50, y = 50 and s = 200, p(10, -20)
  // gives "70 10".
  const p = (px: number, py: number) => `${r1(x + px * u)} ${r1(y + py * u)}`;
  const line = (d: string, color = STALK, width = 3) =>
    `<path d="${d}" stroke="${color}" stroke-width="${r1(width * u)}" fill="none" stroke-linecap="round"/>`;
  // The cases cover the whole FruitKind union and there is no default. A new kind needs its own
  // case that returns a string.
  switch (kind) {
    case 'eichel': {
      // The long stalk starts at -85, well above the usual upper limit of -50, so a picture using
      // longStalk needs extra room at the top. The short one starts at -48.
      const stalk = options.longStalk ? 45 : 8;
      const parts = [line(`M${p(0, -40 - stalk)}L${p(0, -30)}`)];
      for (const dx of options.longStalk ? [-18, 18] : [-16, 16]) {
        parts.push(
          `<ellipse cx="${r1(x + dx * u)}" cy="${r1(y + 5 * u)}" rx="${r1(14 * u)}" ry="${r1(24 * u)}" fill="#a8782f" stroke="#6e4b1c" stroke-width="${r1(1.5 * u)}"/>`,
        );
        // The cap is drawn after the ellipse so that it hides its upper part. The line that
        // follows joins it to the lower end of the stalk at (0, -30).
        parts.push(
          `<path d="M${p(dx - 16, -8)}Q${p(dx, -30)} ${p(dx + 16, -8)}Q${p(dx, 0)} ${p(dx - 16, -8)}Z" fill="#7d6a45" stroke="#4f3f22" stroke-width="${r1(1.5 * u)}"/>`,
        );
        parts.push(line(`M${p(dx, -20)}L${p(0, -30)}`));
      }
      return parts.join('');
    }
    case 'buchecker': {
      const parts: string[] = [];
      for (let i = 0; i < 4; i++) {
        // The angles are -150, -110, -70 and -30 degrees. As y points down, negative angles open
        // upwards, so the four flaps spread like a fan from (0, 20).
        const a = -150 + i * 40;
        const rad = (a * Math.PI) / 180;
        const ex = Math.cos(rad) * 42;
        const ey = Math.sin(rad) * 42 + 20;
        parts.push(
          `<path d="M${p(0, 20)}L${p(ex - 9, ey)}L${p(ex + 9, ey)}Z" fill="#8a6a3c" stroke="#5a4322" stroke-width="${r1(1.5 * u)}"/>`,
        );
        // Five short bristles sit along the middle of the flap, at 30, 45, 60, 75 and 90 percent
        // of the way from its foot to its end.
        for (let k = 0; k < 5; k++) {
          const t = 0.3 + k * 0.15;
          parts.push(
            line(`M${p(ex * t, 20 + (ey - 20) * t)}L${p(ex * t - 5, 20 + (ey - 20) * t - 7)}`, '#5a4322', 1.2),
          );
        }
      }
      // This triangle follows the flaps so that it covers the place where they meet.
      parts.push(
        `<path d="M${p(-14, 10)}L${p(0, -25)}L${p(14, 10)}Z" fill="#6e4a25" stroke="#3e2a14" stroke-width="${r1(1.5 * u)}"/>`,
      );
      parts.push(line(`M${p(0, 20)}L${p(0, 45)}`));
      return parts.join('');
    }
    case 'hochblatt3': {
      const bract = (dx: number) =>
        `<path d="M${p(dx, 30)}L${p(dx - 16, -5)}L${p(dx - 6, -8)}L${p(dx - 4, -40)}L${p(dx + 4, -40)}L${p(dx + 6, -8)}L${p(dx + 16, -5)}Z" fill="#c7c77a" stroke="#7f7f3c" stroke-width="${r1(1.5 * u)}"/>` +
        `<ellipse cx="${r1(x + dx * u)}" cy="${r1(y + 28 * u)}" rx="${r1(5 * u)}" ry="${r1(7 * u)}" fill="#8a6a3c"/>`;
      // The order decides what overlaps: the stalk lies at the back, the two outer bracts come
      // next and the middle one lies in front.
      return line(`M${p(0, -50)}L${p(0, 40)}`, '#8f8f4a', 2) + bract(-18) + bract(18) + bract(0);
    }
    case 'zapfen': {
      const parts = [line(`M${p(0, -50)}L${p(0, -20)}`)];
      for (const [dx, dy] of [
        [-20, 10],
        [0, 0],
        [20, 12],
      ]) {
        // The twig ends at dy - 15, which is the top of the ellipse because its vertical radius is
        // also 15. Change both numbers together.
        parts.push(line(`M${p(0, -20)}L${p(dx, dy - 15)}`));
        parts.push(
          `<ellipse cx="${r1(x + dx * u)}" cy="${r1(y + dy * u)}" rx="${r1(10 * u)}" ry="${r1(15 * u)}" fill="#5a3d22" stroke="#2e1e10" stroke-width="${r1(1.5 * u)}"/>`,
        );
        for (let k = -1; k <= 1; k++) {
          parts.push(line(`M${p(dx - 8, dy + k * 8)}L${p(dx + 8, dy + k * 8 + 3)}`, '#2e1e10', 1.2));
        }
      }
      return parts.join('');
    }
    case 'kaetzchen': {
      const parts = [line(`M${p(0, -50)}L${p(0, -38)}`)];
      parts.push(
        `<rect x="${r1(x - 8 * u)}" y="${r1(y - 40 * u)}" width="${r1(16 * u)}" height="${r1(80 * u)}" rx="${r1(8 * u)}" fill="#8d7b48" stroke="#5d4f2a" stroke-width="${r1(1.5 * u)}"/>`,
      );
      for (let k = 0; k < 8; k++) parts.push(line(`M${p(-7, -32 + k * 9)}L${p(7, -28 + k * 9)}`, '#5d4f2a', 1.2));
      return parts.join('');
    }
    case 'doppelfluegel': {
      // Each wing leans by half of the angle from the vertical. At 90 degrees the half is 45, and
      // the wing tips lie at about 42 units to the side and 42 up; at 180 degrees the wings are
      // level.
      const half = ((options.wingAngle ?? 90) / 2) * (Math.PI / 180);
      // The dir argument of -1 or 1 mirrors the horizontal parts, so both wings come from the same
      // formula. Both start at (0, 10), and the small ellipse sits 12 percent of the way out along
      // the wing.
      const wing = (dir: number) => {
        const ex = Math.sin(half) * 60 * dir;
        const ey = -Math.cos(half) * 60;
        const nx = Math.cos(half) * 14;
        return (
          `<path d="M${p(0, 10)}Q${p(ex * 0.5 + nx * dir * 0.2, ey * 0.5 + 14)} ${p(ex, ey)}Q${p(ex * 0.6 - nx * dir, ey * 0.6 - 14)} ${p(0, 10)}Z" fill="#c9b27a" stroke="#8a7440" stroke-width="${r1(1.5 * u)}"/>` +
          `<ellipse cx="${r1(x + ex * 0.12 * u)}" cy="${r1(y + (10 + ey * 0.12) * u)}" rx="${r1(8 * u)}" ry="${r1(7 * u)}" fill="#9c7d3e"/>`
        );
      };
      return line(`M${p(0, 10)}L${p(0, 45)}`) + wing(-1) + wing(1);
    }
    case 'flugblatt': {
      const parts = [
        `<path d="M${p(-6, -45)}Q${p(-22, 0)} ${p(-8, 40)}Q${p(4, 10)} ${p(6, -45)}Z" fill="#d6cf8f" stroke="#8e8647" stroke-width="${r1(1.5 * u)}"/>`,
      ];
      parts.push(line(`M${p(-2, -10)}L${p(18, 20)}`, '#8e8647', 2));
      for (const [dx, dy] of [
        [14, 28],
        [24, 24],
        [20, 36],
      ]) {
        parts.push(line(`M${p(18, 20)}L${p(dx, dy)}`, '#8e8647', 1.5));
        parts.push(
          `<circle cx="${r1(x + dx * u)}" cy="${r1(y + dy * u)}" r="${r1(5 * u)}" fill="#8a7a4a" stroke="#5a4d28" stroke-width="${r1(u)}"/>`,
        );
      }
      return parts.join('');
    }
    case 'zunge': {
      const parts = [line(`M${p(0, -50)}L${p(0, -30)}`)];
      // These angles are measured from straight down, so 0 would hang vertically. At 35 degrees
      // the end lies at about (40, 27).
      for (const a of [-35, -12, 12, 35]) {
        const rad = (a * Math.PI) / 180;
        const ex = Math.sin(rad) * 70;
        const ey = -30 + Math.cos(rad) * 70;
        // The two control points lie 9 units left and right of the middle of the line. A quadratic
        // curve goes half of the way to its control point, so the shape is about 9 units wide
        // there, not 18.
        parts.push(
          `<path d="M${p(0, -30)}Q${p(ex * 0.5 - 9, (ey - 30) / 2)} ${p(ex, ey)}Q${p(ex * 0.5 + 9, (ey - 30) / 2)} ${p(0, -30)}Z" fill="#c2a865" stroke="#80692f" stroke-width="${r1(1.5 * u)}"/>`,
        );
      }
      return parts.join('');
    }
    case 'rundfluegel': {
      const parts: string[] = [];
      for (const [dx, dy] of [
        [-22, -10],
        [18, -16],
        [0, 18],
      ]) {
        parts.push(
          `<ellipse cx="${r1(x + dx * u)}" cy="${r1(y + dy * u)}" rx="${r1(17 * u)}" ry="${r1(20 * u)}" fill="#d3cf93" stroke="#8c8846" stroke-width="${r1(1.5 * u)}"/>`,
        );
        parts.push(
          `<ellipse cx="${r1(x + dx * u)}" cy="${r1(y + dy * u)}" rx="${r1(5 * u)}" ry="${r1(6 * u)}" fill="#9c8a4a"/>`,
        );
      }
      return parts.join('');
    }
    case 'apfel': {
      const color = options.color ?? '#bcc45a';
      return (
        line(`M${p(0, -38)}L${p(3, -22)}`) +
        `<circle cx="${r1(x)}" cy="${r1(y + 6 * u)}" r="${r1(30 * u)}" fill="${color}" stroke="${shade(color, -0.4)}" stroke-width="${r1(2 * u)}"/>` +
        `<ellipse cx="${r1(x - 10 * u)}" cy="${r1(y - 6 * u)}" rx="${r1(7 * u)}" ry="${r1(5 * u)}" fill="#ffffff" opacity="0.35"/>`
      );
    }
    case 'beeren': {
      const color = options.color ?? '#d2352b';
      const parts: string[] = [line(`M${p(0, -45)}L${p(0, -15)}`, '#6b7a3a', 2)];
      // The fixed seed gives the same arrangement at any position, size and colour. The fruits of
      // one kind therefore differ only by their parameters.
      const rnd = seeded(7);
      for (let i = 0; i < 14; i++) {
        const a = rnd() * Math.PI * 2;
        // The square root spreads the points evenly over the disc; using the random number
        // directly would crowd them in the centre. The vertical part is then flattened to 70
        // percent and moved down by 10 units.
        const d = Math.sqrt(rnd()) * 32;
        const bx = Math.cos(a) * d;
        const by = Math.sin(a) * d * 0.7 + 10;
        parts.push(line(`M${p(0, -15)}L${p(bx, by)}`, '#6b7a3a', 1));
        parts.push(
          `<circle cx="${r1(x + bx * u)}" cy="${r1(y + by * u)}" r="${r1(7 * u)}" fill="${color}" stroke="${shade(color, -0.4)}" stroke-width="${r1(u)}"/>`,
        );
      }
      return parts.join('');
    }
    case 'kirsche': {
      const color = options.color ?? '#7a1020';
      // The stalks come first and end just inside the circles, which then cover their ends. If a
      // circle is moved, its stalk end and its highlight have to move with it.
      return [
        line(`M${p(0, -50)}Q${p(-10, -10)} ${p(-18, 20)}`, '#5d6b2a', 2.5),
        line(`M${p(0, -50)}Q${p(10, -10)} ${p(20, 14)}`, '#5d6b2a', 2.5),
        `<circle cx="${r1(x - 18 * u)}" cy="${r1(y + 30 * u)}" r="${r1(14 * u)}" fill="${color}" stroke="${shade(color, -0.4)}" stroke-width="${r1(1.5 * u)}"/>`,
        `<circle cx="${r1(x + 20 * u)}" cy="${r1(y + 25 * u)}" r="${r1(14 * u)}" fill="${color}" stroke="${shade(color, -0.4)}" stroke-width="${r1(1.5 * u)}"/>`,
        `<circle cx="${r1(x - 23 * u)}" cy="${r1(y + 25 * u)}" r="${r1(3.5 * u)}" fill="#ffffff" opacity="0.45"/>`,
        `<circle cx="${r1(x + 15 * u)}" cy="${r1(y + 20 * u)}" r="${r1(3.5 * u)}" fill="#ffffff" opacity="0.45"/>`,
      ].join('');
    }
    case 'traube': {
      const color = options.color ?? '#241015';
      const parts = [line(`M${p(0, -50)}Q${p(6, 0)} ${p(0, 45)}`, '#5d6b2a', 2)];
      // The circles alternate between left and right, starting on the left, with their stems 9
      // units apart from -35 down to 37.
      for (let i = 0; i < 9; i++) {
        const py = -35 + i * 9;
        const dir = i % 2 === 0 ? -1 : 1;
        parts.push(line(`M${p(2, py)}L${p(dir * 14, py + 4)}`, '#5d6b2a', 1.2));
        parts.push(
          `<circle cx="${r1(x + dir * 14 * u)}" cy="${r1(y + (py + 6) * u)}" r="${r1(6 * u)}" fill="${color}"/>`,
        );
      }
      return parts.join('');
    }
    case 'wolle': {
      const parts = [line(`M${p(0, -50)}L${p(0, 45)}`, '#7b8a4a', 2)];
      const rnd = seeded(11);
      for (let i = 0; i < 10; i++) {
        const py = -40 + i * 9;
        parts.push(
          `<ellipse cx="${r1(x + (i % 2 ? 7 : -7) * u)}" cy="${r1(y + py * u)}" rx="${r1(5 * u)}" ry="${r1(7 * u)}" fill="#a3a75c"/>`,
        );
        // Four white, slightly transparent tufts follow the small ellipse of the row and partly
        // hide it. Their centres stay within 25 units of the stalk and 7 units of the row.
        for (let k = 0; k < 4; k++) {
          const wx = (rnd() - 0.5) * 50;
          const wy = py + (rnd() - 0.5) * 14;
          parts.push(
            `<circle cx="${r1(x + wx * u)}" cy="${r1(y + wy * u)}" r="${r1((5 + rnd() * 6) * u)}" fill="#ffffff" opacity="0.85"/>`,
          );
        }
      }
      return parts.join('');
    }
  }
}

// ---------------------------------------------------------------- buds

export type BudKind =
  'schwarz' | 'spindel' | 'gehaeuft' | 'gestielt' | 'gruen' | 'rot' | 'filzig' | 'kappe' | 'klebrig' | 'klein';

/** A twig with buds of the given kind, across a picture of w × h pixels. */
export function budSvg(kind: BudKind, w: number, h: number): string {
  const twig = '#7a5a3a';
  const parts: string[] = [
    `<path d="M${w * 0.15} ${h * 0.9}L${w * 0.62} ${h * 0.32}" stroke="${twig}" stroke-width="10" stroke-linecap="round"/>`,
  ];
  // The tip repeats the end point of the twig path above. If one is changed without the other, the
  // buds come loose from the twig.
  const tipX = w * 0.62;
  const tipY = h * 0.32;
  // A bud is drawn upright around its own origin, with the tip at (0, -ry), then turned clockwise
  // and moved into place. The extra markup sits inside the same group, so it uses the bud's
  // coordinates and turns with it. Sizes are pixels and do not grow with the picture.
  const bud = (
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    angle: number,
    fill: string,
    stroke: string,
    extra = '',
  ) =>
    `<g transform="translate(${r1(cx)} ${r1(cy)}) rotate(${angle})"><path d="M0 ${r1(ry)}C${r1(rx * 1.3)} ${r1(ry * 0.4)} ${r1(rx * 0.6)} ${r1(-ry * 0.6)} 0 ${r1(-ry)}C${r1(-rx * 0.6)} ${r1(-ry * 0.6)} ${r1(-rx * 1.3)} ${r1(ry * 0.4)} 0 ${r1(ry)}Z" fill="${fill}" stroke="${stroke}" stroke-width="2"/>${extra}</g>`;
  // Places a bud beside the twig: t runs from 0 at the foot to 1 at the tip, and dir picks the
  // side and the lean. In a 200 × 200 picture, t = 0.5 lies at (77, 122), and dir = 1 puts the bud
  // at (91, 112).
  const side = (t: number, dir: number, rx: number, ry: number, fill: string, stroke: string, extra = '') => {
    const cx = w * 0.15 + (tipX - w * 0.15) * t;
    const cy = h * 0.9 + (tipY - h * 0.9) * t;
    return bud(cx + dir * 14, cy - 10, rx, ry, 40 * dir, fill, stroke, extra);
  };
  // Both helpers derive their marks from ry alone and draw around the bud's origin. Pass them the
  // same ry as the bud, or the marks will not fit its outline.
  const scales = (ry: number, color: string) =>
    `<path d="M${r1(-ry * 0.3)} ${r1(ry * 0.3)}Q0 ${r1(-ry * 0.1)} ${r1(ry * 0.3)} ${r1(ry * 0.3)}M${r1(-ry * 0.25)} ${r1(-ry * 0.15)}Q0 ${r1(-ry * 0.5)} ${r1(ry * 0.25)} ${r1(-ry * 0.15)}" stroke="${color}" stroke-width="2" fill="none"/>`;
  const shine = (ry: number) =>
    `<ellipse cx="${r1(-ry * 0.12)}" cy="${r1(-ry * 0.2)}" rx="${r1(ry * 0.08)}" ry="${r1(ry * 0.25)}" fill="#ffffff" opacity="0.6"/>`;
  switch (kind) {
    case 'schwarz':
      parts.push(bud(tipX + 6, tipY - 20, 16, 22, 40, '#1d1c1a', '#000000'));
      // Both side buds use the same t and therefore face each other across the twig. Kinds with
      // different values of t, such as 'kappe', get alternating buds.
      parts.push(side(0.55, -1, 10, 12, '#1d1c1a', '#000000'), side(0.55, 1, 10, 12, '#1d1c1a', '#000000'));
      break;
    case 'spindel':
      parts.push(bud(tipX + 14, tipY - 40, 8, 46, 40, '#a0683a', '#6b4020', scales(46, '#6b4020')));
      parts.push(side(0.5, 1, 6, 34, '#a0683a', '#6b4020'));
      break;
    case 'gehaeuft':
      // Four buds fan out on a circle of 22 pixels around the twig end. Each is turned by the same
      // angle that places it, so its tip points away from the centre.
      for (const a of [-25, 15, 55, 95])
        parts.push(
          bud(
            tipX + Math.sin((a * Math.PI) / 180) * 22,
            tipY - Math.cos((a * Math.PI) / 180) * 22,
            10,
            16,
            a,
            '#9a6a3c',
            '#60401f',
            scales(16, '#60401f'),
          ),
        );
      break;
    case 'gestielt':
      parts.push(`<path d="M${tipX} ${tipY}L${tipX + 20} ${tipY - 26}" stroke="${twig}" stroke-width="6"/>`);
      parts.push(bud(tipX + 30, tipY - 48, 13, 22, 40, '#6e4a7a', '#3d2446'));
      parts.push(side(0.5, 1, 9, 14, '#6e4a7a', '#3d2446'));
      break;
    case 'gruen':
      parts.push(bud(tipX + 10, tipY - 26, 18, 28, 40, '#7fa447', '#3f5e1c', scales(28, '#4a3520')));
      parts.push(side(0.5, -1, 10, 15, '#7fa447', '#3f5e1c'));
      break;
    case 'rot':
      parts.push(bud(tipX + 10, tipY - 26, 16, 26, 40, '#b5322b', '#6e1712', shine(26) + scales(26, '#6e1712')));
      parts.push(side(0.5, 1, 10, 15, '#b5322b', '#6e1712', shine(15)));
      break;
    case 'filzig': {
      let hair = '';
      const rnd = seeded(3);
      // The hairs are spread over a box of 26 × 50 pixels in the bud's own coordinates and are
      // handed over as extra markup, so they tilt with the bud. Near its pointed ends some may
      // stand out beyond the outline.
      for (let i = 0; i < 40; i++) {
        const hx = (rnd() - 0.5) * 26;
        const hy = (rnd() - 0.5) * 50;
        hair += `<path d="M${r1(hx)} ${r1(hy)}l${r1((rnd() - 0.5) * 6)} ${r1(-3 - rnd() * 3)}" stroke="#d8d4d8" stroke-width="1.3"/>`;
      }
      parts.push(bud(tipX + 12, tipY - 30, 17, 30, 40, '#4c2f45', '#2a1526', hair));
      parts.push(side(0.5, 1, 10, 16, '#4c2f45', '#2a1526'));
      break;
    }
    case 'kappe':
      parts.push(side(0.45, 1, 9, 22, '#c48a3a', '#7a5018', shine(22)));
      parts.push(side(0.75, -1, 9, 22, '#c48a3a', '#7a5018', shine(22)));
      parts.push(bud(tipX + 8, tipY - 20, 9, 22, 40, '#c48a3a', '#7a5018', shine(22)));
      break;
    case 'klebrig':
      parts.push(
        bud(
          tipX + 12,
          tipY - 34,
          12,
          38,
          40,
          '#8f5a28',
          '#5a3410',
          shine(38) +
            `<circle cx="6" cy="-8" r="3" fill="#fff6c0" opacity="0.8"/><circle cx="-4" cy="10" r="2.5" fill="#fff6c0" opacity="0.8"/>`,
        ),
      );
      parts.push(side(0.5, -1, 8, 22, '#8f5a28', '#5a3410', shine(22)));
      break;
    case 'klein':
      parts.push(bud(tipX + 6, tipY - 12, 7, 11, 40, '#7c5636', '#4a3018', scales(11, '#4a3018')));
      parts.push(side(0.4, 1, 5, 8, '#7c5636', '#4a3018'), side(0.7, -1, 5, 8, '#7c5636', '#4a3018'));
      break;
  }
  return parts.join('');
}

// ---------------------------------------------------------------- scenes

/** A stylised broadleaved tree: trunk and a crown of overlapping circles. */
export function treeSvg(x: number, ground: number, height: number, crown: string, trunk: string, seed: number): string {
  const rnd = seeded(seed);
  // The trunk narrows from 8 percent of the height at the ground to 5 percent at its top, which
  // lies at 55 percent of the height.
  const parts = [
    `<path d="M${r1(x - height * 0.04)} ${ground}L${r1(x - height * 0.025)} ${r1(ground - height * 0.55)}L${r1(x + height * 0.025)} ${r1(ground - height * 0.55)}L${r1(x + height * 0.04)} ${ground}Z" fill="${trunk}"/>`,
  ];
  for (let i = 0; i < 9; i++) {
    const cx = x + (rnd() - 0.5) * height * 0.5;
    // Centres lie at 60 to 90 percent of the height and radii reach up to 24 percent, so the crown
    // may rise above the nominal height. For 200 pixels, allow for up to 228 above the ground.
    const cy = ground - height * (0.6 + rnd() * 0.3);
    const r = height * (0.14 + rnd() * 0.1);
    parts.push(
      `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="${i % 3 === 0 ? shade(crown, 0.15) : crown}" opacity="0.95"/>`,
    );
  }
  return parts.join('');
}

/** A stylised herb with a flower head, for the herb group's picture. */
export function herbSvg(x: number, ground: number, height: number, flower: string, seed: number): string {
  const rnd = seeded(seed);
  const top = ground - height;
  // The control point moves up to 15 pixels sideways while both ends stay at x. The stem bends by
  // at most half of that, and the flower head keeps its place above the foot.
  const parts = [
    `<path d="M${x} ${ground}Q${r1(x + (rnd() - 0.5) * 30)} ${r1(ground - height / 2)} ${x} ${r1(top)}" stroke="#4f7a2c" stroke-width="4" fill="none"/>`,
  ];
  // The leaves stand at a quarter, half and three quarters of the height, going right, left,
  // right. For a height of 120 that is 30, 60 and 90 pixels above the ground.
  for (let i = 1; i <= 3; i++) {
    const ly = ground - (height * i) / 4;
    const dir = i % 2 ? 1 : -1;
    parts.push(
      `<path d="M${x} ${r1(ly)}q${dir * 22} -18 ${dir * 38} -6q${-dir * 18} 14 ${-dir * 38} 6Z" fill="#6a9a3c"/>`,
    );
  }
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    // The petal is turned around its own centre by the angle that places it, so its long axis
    // points away from the middle of the flower.
    parts.push(
      `<ellipse cx="${r1(x + Math.cos(a) * 9)}" cy="${r1(top + Math.sin(a) * 9)}" rx="7" ry="4" transform="rotate(${r1((a * 180) / Math.PI)} ${r1(x + Math.cos(a) * 9)} ${r1(top + Math.sin(a) * 9)})" fill="${flower}"/>`,
    );
  }
  parts.push(`<circle cx="${x}" cy="${r1(top)}" r="5" fill="#f2c230"/>`);
  return parts.join('');
}
