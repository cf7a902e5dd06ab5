/**
 * Draws sketched hint pictures: the screen the hint explains, the part it is about ringed, and a
 * German caption. The pictures in src/assets/hint/ are screenshots of the app taken by
 * capture-hints.ts (npm run assets:hints), which falls back to these drawings for a hint whose
 * screen it cannot reach.
 * Run alone (node --import tsx tools/assets/make-hints.ts), this replaces all of them with drawings.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * The sketch, the rings and the caption all use absolute coordinates on this canvas, so changing
 * its size means moving them too.
 */
const WIDTH = 750;
const HEIGHT = 1334;

/** Where the ring sits on the sketched screen. */
interface Ring {
  /**
   * Centre of the ellipse; rx and ry below are half its width and height. For example, x 375 with
   * rx 330 spans 45 to 705.
   */
  x: number;
  y: number;
  rx: number;
  ry: number;
}

/**
 * One picture to draw. The key becomes the name of the JPEG, so it has to be unique and valid in a
 * file name; a duplicate would overwrite the earlier picture.
 */
export interface Hint {
  key: string;
  title: string;
  text: string;
  /** What the sketch shows. */
  screen: 'list' | 'question' | 'history' | 'profile';
  /**
   * Has to match what sketch draws for the chosen screen, since nothing computes it. The ring of
   * "tooltip" at 655, 300 is centred on the question mark circle there.
   */
  ring: Ring;
}

export const HINTS: Hint[] = [
  {
    key: 'willkommen',
    title: 'Willkommen bei Pellan!',
    text: 'Hier siehst Du alle Arten der gewählten Artengruppe. Mit jeder beantworteten Frage wird die Liste kürzer.',
    screen: 'list',
    ring: { x: 375, y: 470, rx: 330, ry: 180 },
  },
  {
    key: 'artenliste',
    title: 'Die Artenliste',
    text: 'Tippe auf eine Art, um ihren Steckbrief zu öffnen. Oben wählst Du, wie die Liste geordnet ist.',
    screen: 'list',
    ring: { x: 375, y: 215, rx: 340, ry: 60 },
  },
  {
    key: 'naechste',
    title: 'Nächste Frage',
    text: 'Du weißt die Antwort nicht? Mit „Nächste Frage“ überspringst Du diese Frage.',
    screen: 'question',
    ring: { x: 375, y: 760, rx: 250, ry: 70 },
  },
  {
    key: 'tooltip',
    title: 'Hilfe zur Frage',
    text: 'Das Fragezeichen neben der Frage öffnet ein kurzes Video, das erklärt, worauf Du achten musst.',
    screen: 'question',
    ring: { x: 655, y: 300, rx: 70, ry: 70 },
  },
  {
    key: 'verlauf',
    title: 'Der Verlauf',
    text: 'Unter „Verlauf“ siehst Du alle Antworten und kannst von einer früheren Frage aus neu beginnen.',
    screen: 'history',
    ring: { x: 375, y: 215, rx: 140, ry: 60 },
  },
  {
    key: 'eigene',
    title: 'Eigene Fragen',
    text: 'Jetzt kannst Du die nächste Frage auch selbst wählen – nach Kategorien geordnet.',
    screen: 'question',
    ring: { x: 560, y: 215, rx: 140, ry: 60 },
  },
  {
    key: 'steckbrief',
    title: 'Steckbriefe vergleichen',
    text: 'Wische nach links oder rechts, um die Steckbriefe der übrigen Arten zu vergleichen.',
    screen: 'profile',
    ring: { x: 375, y: 520, rx: 320, ry: 230 },
  },
];

/**
 * The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again. Quotes are
 * left alone, which is enough for text between tags but not for attribute values.
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Breaks a text into lines of at most `width` characters. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // A line of exactly the given width still fits: at 34, "beantworteten Frage wird die Liste"
    // stays whole and "kürzer." starts the next line. A single word longer than the width is kept
    // whole on its own line, and the check for an empty line avoids pushing a blank one before it.
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  // The loop pushes a line only when the next word overflows it, so the last one is still pending
  // here. Empty text leaves nothing pending and gives an empty array.
  if (line) lines.push(line);
  return lines;
}

/**
 * Returns a fragment without an svg root, which hintSvg places in a dimmed group. Parts are
 * painted in the order they are pushed, so backgrounds have to come before what lies on them.
 */
function sketch(screen: Hint['screen']): string {
  const parts = [
    '<rect x="30" y="40" width="690" height="960" rx="28" fill="#f4f6f2"/>',
    '<rect x="30" y="40" width="690" height="110" rx="28" fill="#3d7a45"/>',
    '<rect x="230" y="82" width="290" height="26" rx="13" fill="#e7f0e6"/>',
  ];
  // Three tabs, each 200 wide with a gap of 10, begin at x 60, 270 and 480; the rings on the tab
  // row rely on these places. Labels are inserted unescaped and so must not contain markup
  // characters.
  const segments = (labels: string[]) =>
    labels
      .map(
        (label, i) =>
          `<rect x="${60 + i * 210}" y="180" width="200" height="70" rx="14" fill="${i === 0 ? '#3d7a45' : '#dfe8dc'}"/>` +
          `<text x="${160 + i * 210}" y="226" font-size="28" text-anchor="middle" fill="${i === 0 ? '#fff' : '#2c4a30'}">${label}</text>`,
      )
      .join('');
  if (screen === 'list' || screen === 'profile') {
    parts.push(segments(screen === 'list' ? ['Name', 'Familie', 'Wiss.'] : ['Merkmale', 'Verwechsl.', 'Bilder']));
  } else {
    parts.push(segments(['Frage', 'Verlauf', 'Eigene']));
  }
  if (screen === 'list') {
    // Six rows fill the panel: the last runs from y 890 to 990, and the panel ends at 1000. The
    // changing bar widths imitate names of different length.
    for (let i = 0; i < 6; i++) {
      const y = 290 + i * 120;
      parts.push(
        `<rect x="60" y="${y}" width="630" height="100" rx="14" fill="#fff"/>`,
        `<rect x="75" y="${y + 12}" width="76" height="76" rx="10" fill="#b9cfb4"/>`,
        `<rect x="175" y="${y + 22}" width="${300 - i * 20}" height="22" rx="11" fill="#7b8f78"/>`,
        `<rect x="175" y="${y + 58}" width="${220 + i * 10}" height="16" rx="8" fill="#c4cfc1"/>`,
      );
    }
  } else if (screen === 'question') {
    parts.push(
      '<rect x="60" y="270" width="560" height="60" rx="12" fill="#fff"/>',
      '<rect x="80" y="290" width="420" height="22" rx="11" fill="#7b8f78"/>',
      '<circle cx="655" cy="300" r="32" fill="#3d7a45"/><text x="655" y="312" font-size="36" text-anchor="middle" fill="#fff">?</text>',
    );
    // A grid of two by two: the remainder picks the column and the quotient the row, so i = 3
    // gives x 380 and y 530. It ends at 680, above the button at 720.
    for (let i = 0; i < 4; i++) {
      const x = 60 + (i % 2) * 320;
      const y = 360 + Math.floor(i / 2) * 170;
      parts.push(`<rect x="${x}" y="${y}" width="310" height="150" rx="14" fill="#b9cfb4"/>`);
    }
    parts.push(
      '<rect x="160" y="720" width="430" height="80" rx="40" fill="#dfe8dc"/>',
      '<text x="375" y="772" font-size="32" text-anchor="middle" fill="#2c4a30">Nächste Frage</text>',
    );
  } else if (screen === 'history') {
    for (let i = 0; i < 4; i++) {
      const y = 290 + i * 170;
      parts.push(
        `<rect x="60" y="${y}" width="630" height="150" rx="14" fill="#fff"/>`,
        `<rect x="85" y="${y + 25}" width="360" height="24" rx="12" fill="#7b8f78"/>`,
        `<rect x="85" y="${y + 70}" width="520" height="18" rx="9" fill="#c4cfc1"/>`,
        `<rect x="85" y="${y + 105}" width="300" height="18" rx="9" fill="#c4cfc1"/>`,
      );
    }
  } else {
    // The remaining case is the profile. A further screen name added to Hint would also end up
    // here unless it gets a branch of its own. The swipe arrows lie at y 520, the centre of the
    // ring of "steckbrief".
    parts.push(
      '<rect x="60" y="290" width="630" height="460" rx="14" fill="#b9cfb4"/>',
      '<path d="M120 520l-40 0M80 520l25-25M80 520l25 25M630 520l40 0M670 520l-25-25M670 520l-25 25" stroke="#2c4a30" stroke-width="8" stroke-linecap="round"/>',
      '<rect x="60" y="780" width="630" height="24" rx="12" fill="#7b8f78"/>',
      '<rect x="60" y="830" width="500" height="18" rx="9" fill="#c4cfc1"/>',
    );
  }
  return parts.join('');
}

/**
 * Composes the complete picture as SVG text. The ring, the connecting line and the caption come
 * after the sketch and outside its half-transparent group, so they stay bright on top of it.
 */
export function hintSvg(hint: Hint): string {
  const { ring } = hint;
  // SVG text elements like these do not wrap by themselves, so each line becomes its own element.
  const lines = wrap(hint.text, 34);
  // Just below the sketched panel, which ends at 1000. Text baselines start at 1113 and advance by
  // 40, so a fifth line sits at 1273 and a sixth, at 1313, would run into the closing label at
  // 1304.
  const captionTop = 1045;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="DejaVu Sans, Liberation Sans, sans-serif">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#17251a"/>`,
    `<g opacity="0.55">${sketch(hint.screen)}</g>`,
    `<ellipse cx="${ring.x}" cy="${ring.y}" rx="${ring.rx}" ry="${ring.ry}" fill="none" stroke="#ffd54a" stroke-width="9" stroke-dasharray="26 14"/>`,
    `<path d="M375 ${captionTop - 20} L${ring.x} ${ring.y + ring.ry + 12}" stroke="#ffd54a" stroke-width="6" stroke-linecap="round"/>`,
    `<text x="375" y="${captionTop + 20}" font-size="44" font-weight="bold" text-anchor="middle" fill="#ffd54a">${escape(hint.title)}</text>`,
    ...lines.map(
      (line, i) =>
        `<text x="375" y="${captionTop + 68 + i * 40}" font-size="32" text-anchor="middle" fill="#ffffff">${escape(line)}</text>`,
    ),
    `<text x="375" y="${HEIGHT - 30}" font-size="26" text-anchor="middle" fill="#a9c2a6">Zum Schließen antippen</text>`,
    '</svg>',
  ].join('\n');
}

async function main(): Promise<void> {
  const out = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/assets/hint');
  mkdirSync(out, { recursive: true });
  // Pictures are written one after another, replacing files of the same name. If one fails, the
  // error ends the run and those already written stay.
  for (const hint of HINTS) {
    await sharp(Buffer.from(hintSvg(hint)))
      .jpeg({ quality: 78, mozjpeg: true })
      .toFile(resolve(out, `${hint.key}.jpg`));
  }
  console.log(`${HINTS.length} hint pictures written to ${out}`);
}

// Importing HINTS, wrap or hintSvg has to stay free of side effects; without this test an import
// would overwrite the existing pictures with sketches.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
