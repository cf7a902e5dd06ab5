/**
 * The pictures of the group "Laubbäume" as SVG documents, drawn from the authored traits:
 * one leaf-and-fruit picture and one bark picture per species, the option and question
 * pictures and the title picture. The frames of the help video are drawn here as well.
 */
import {
  barkSvg,
  budSvg,
  fruitSvg,
  seedOf,
  shade,
  svgDocument,
  treeSvg,
  type BarkTexture,
  type BudKind,
  type FruitKind,
} from '../lib/art';
import {
  leafSvg,
  marginStripSvg,
  type LeafBase,
  type LeafKind,
  type LeafMargin,
  type LeafShape,
  type LeafSpec,
} from '../lib/leaf';
import { QUESTIONS } from './questions';
import type { SpeciesDef } from './species';
import { barkPicture, speciesPicture, TITLE_PICTURE } from './build';

/**
 * A finished drawing together with its file name. The SVG text is a complete document with its own
 * root element, so it can be written out without wrapping. Width and height repeat the numbers
 * given to the SVG root; whoever resizes a picture has to change both places.
 */
export interface Picture {
  /**
   * File name with its extension. The names in QUESTIONS carry no extension: square() adds ".jpg"
   * to an option picture, while questionPictures() spells out the full name, so
   * "laubbaeume_frage_blattrand" in the question list has to reappear here as
   * "laubbaeume_frage_blattrand.jpg".
   */
  name: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * These four tables translate the German option keys of questions.ts into the vocabulary of the
 * leaf library. They are typed by plain string, so the compiler does not notice an option key
 * without an entry; the lookup then gives undefined. A new option of "aufbau", "form", "grund" or
 * "rand" needs its entry here.
 */
const KIND: Record<string, LeafKind> = { einfach: 'simple', gelappt: 'lobed', hand: 'palmate', gefiedert: 'pinnate' };
/**
 * Used twice: for the species leaves, and for the option pictures of "form", where the loop looks
 * up each option key of that question. The six keys therefore have to cover the whole option list.
 */
const SHAPE: Record<string, LeafShape> = {
  eifoermig: 'ovate',
  verkehrt: 'obovate',
  elliptisch: 'elliptic',
  rundlich: 'round',
  raute: 'rhombic',
  lanzett: 'lanceolate',
};
const BASE: Record<string, LeafBase> = {
  keil: 'cuneate',
  rund: 'rounded',
  gestutzt: 'truncate',
  herz: 'cordate',
  geoehrt: 'auriculate',
  schief: 'oblique',
};
const MARGIN: Record<string, LeafMargin> = {
  ganzrandig: 'entire',
  gesaegt: 'serrate',
  doppelt: 'double',
  gekerbt: 'crenate',
  gezaehnt: 'dentate',
  gebuchtet: 'sinuate',
};

/**
 * Common colours of the leaves that illustrate an option or a question instead of a species. The
 * margin strips repeat the fill and the stroke as literals, so a change here has to be made there
 * as well.
 */
const GREEN = { fill: '#5b8c3a', stroke: '#2f5a1c', vein: '#a9c98a' };

/**
 * Takes the colour from the option list, so that the bark in the picture and the swatch of the
 * answer agree: "rindenfarbe" with "weiss" gives '#f1efe6'. An unknown question, an unknown option
 * and an option without colour all end in the same error, because the optional chaining reduces
 * each of them to undefined.
 */
function colourOf(questionKey: string, optionKey: string): string {
  const option = QUESTIONS.find((q) => q.key === questionKey)?.options.find((o) => o.key === optionKey);
  if (!option?.color) throw new Error(`no colour for ${questionKey}/${optionKey}`);
  return option.color;
}

/**
 * Builds the leaf of a species in three layers: the first option of each trait, a default where
 * the trait is absent, and finally the explicit details in `leaf`. For the slug "stieleiche" this
 * gives lobed, obovate, auriculate and sinuate, plus 5 lobes and a petiole of 0.04 from `leaf`.
 * The order of the options within a trait therefore decides what is drawn.
 */
export function leafSpecOf(s: SpeciesDef): LeafSpec {
  // Undefined both for a missing trait and for an empty list, so the `??` defaults below apply in
  // either case. The entry "esche" has neither "grund" nor "form" and is drawn with 'rounded' and
  // 'lanceolate'.
  const first = (key: string) => s.traits[key]?.[0];
  const kind = KIND[first('aufbau') ?? 'einfach'];
  // A small variation of the green per species, derived from the slug so that no random number is
  // involved. For a non-negative integer seed the remainder is 0 to 6, which gives -0.08 to 0.07.
  // Renaming a slug can therefore change the colour of its leaf.
  const hue = (seedOf(s.slug) % 7) / 40 - 0.08;
  const fill = shade('#5b8c3a', hue);
  // Both traits are needed. "mehlbeere" and "salweide" are also "filzig" but not "lanzett", so
  // they stay green, and "silberweide" gets the silver fill. A missing "form" does not count as
  // "lanzett" here, although the shape below defaults to it.
  const silver = s.traits.unterseite?.includes('filzig') && s.traits.form?.includes('lanzett');
  // The spread of `leaf` comes last so that a species can override any value derived from its
  // traits. "schief" wins wherever it stands in the list: "winterlinde" has herz and schief and is
  // drawn oblique. A palmate leaf is round whatever "form" says. Stroke and vein are derived from
  // the green fill even when the silver one is used.
  return {
    kind,
    shape: kind === 'palmate' ? 'round' : SHAPE[first('form') ?? 'lanzett'],
    base: s.traits.grund?.includes('schief') ? 'oblique' : BASE[first('grund') ?? 'rund'],
    margin: MARGIN[first('rand') ?? 'ganzrandig'],
    fill: silver ? '#8fa58a' : fill,
    stroke: shade(fill, -0.45),
    vein: shade(fill, 0.45),
    ...s.leaf,
  };
}

function fruitOf(s: SpeciesDef): string {
  // Separates the kind from the remaining drawing options without changing the species object. For
  // "bergahorn" the kind is 'doppelfluegel' and the options are { wingAngle: 80 }; for an entry
  // with nothing but a kind they are an empty object.
  const { kind, ...options } = s.fruitPicture;
  return fruitSvg(kind, 322, 185, 150, options);
}

function speciesLeafPicture(s: SpeciesDef): Picture {
  const form = leafSpecOf(s);
  // Pinnate and palmate leaves get 250, simple and lobed ones 215. These are sizes on the canvas
  // and have nothing to do with the real leaf length in the trait "laenge".
  const size = form.kind === 'pinnate' ? 250 : form.kind === 'palmate' ? 250 : 215;
  const leaf = leafSvg(form, {
    x: 150,
    y: form.kind === 'palmate' ? 250 : 262,
    size,
    angle: form.kind === 'pinnate' ? -8 : -12,
  });
  // The fruit follows the leaf in the markup, and SVG paints in document order, so the fruit lies
  // on top where the two overlap.
  return { name: speciesPicture(s), width: 400, height: 300, svg: svgDocument(400, 300, leaf + fruitOf(s)) };
}

/**
 * Draws the first bark colour with the first bark texture. There is no default as in leafSpecOf():
 * a species without "rindenfarbe" or "rinde" fails when its list is indexed, so both traits are
 * mandatory for every entry that gets pictures.
 */
function speciesBarkPicture(s: SpeciesDef): Picture {
  const color = colourOf('rindenfarbe', s.traits.rindenfarbe[0]);
  // The cast is not checked at run time. It holds as long as the option keys of "rinde" are
  // spelled exactly like the texture names of the art library.
  const texture = s.traits.rinde[0] as BarkTexture;
  let body = barkSvg(texture, color, 100, 0, 200, 300, seedOf(s.slug));
  // Only the first texture of a species is drawn, which for this slug is "baender". Its second
  // one, "rissig", is added as a dark strip at the foot of the trunk: it starts at 230 and is 70
  // high, so it ends at the lower edge of 300. It must be appended after the main bark or it would
  // be covered.
  if (s.slug === 'sandbirke') body += barkSvg('rissig', '#3a3a36', 100, 230, 200, 70, 5);
  return { name: barkPicture(s), width: 400, height: 300, svg: svgDocument(400, 300, body, '#e9ece2') };
}

const square = (name: string, body: string): Picture => ({
  name: `${name}.jpg`,
  width: 300,
  height: 300,
  svg: svgDocument(300, 300, body),
});

/**
 * Draws one picture for each option that names one, for five questions: 4 for "aufbau", 6 for
 * "form", 5 for "rinde", 10 for "knospen" and 10 for "frucht", 35 in all. The loops follow the
 * option lists, so a new option there also needs a matching entry or library kind here.
 */
function optionPictures(): Picture[] {
  const pictures: Picture[] = [];
  // Throws instead of returning undefined, so a renamed question key stops the run with a clear
  // message and does not silently leave out its pictures.
  const byKey = (key: string) => {
    const q = QUESTIONS.find((x) => x.key === key);
    if (!q) throw new Error(`unknown question ${key}`);
    return q;
  };
  // Typical leaves chosen by hand, one per option key, because an option has no species from which
  // leafSpecOf() could derive them. An option key without an entry fails at `form.kind` in the
  // loop below.
  const aufbau: Record<string, LeafSpec> = {
    einfach: { kind: 'simple', shape: 'elliptic', base: 'rounded', margin: 'serrate', ...GREEN },
    gelappt: { kind: 'lobed', shape: 'obovate', base: 'cuneate', margin: 'entire', lobes: 5, ...GREEN },
    hand: { kind: 'palmate', shape: 'round', base: 'cordate', margin: 'entire', lobes: 5, ...GREEN },
    gefiedert: { kind: 'pinnate', shape: 'lanceolate', base: 'rounded', margin: 'serrate', leaflets: 11, ...GREEN },
  };
  for (const o of byKey('aufbau').options) {
    const form = aufbau[o.key];
    const size = form.kind === 'simple' ? 200 : 230;
    // The non-null assertion relies on every option of this question naming a picture. Without a
    // name the template in square() would produce the file "undefined.jpg". The loops for "form",
    // "rinde" and "knospen" depend on the same rule.
    pictures.push(
      square(o.picture!, leafSvg(form, { x: 150, y: form.kind === 'palmate' ? 225 : 250, size, angle: 0 })),
    );
  }
  for (const o of byKey('form').options) {
    // Base, margin and colours are the same for all outlines, so the pictures differ in nothing
    // but the property the question asks about.
    const form: LeafSpec = { kind: 'simple', shape: SHAPE[o.key], base: 'rounded', margin: 'entire', ...GREEN };
    pictures.push(square(o.picture!, leafSvg(form, { x: 150, y: 255, size: 215, angle: 0 })));
  }
  // One neutral colour for all textures, because the bark colour is a question of its own.
  const barkColour = '#8a8a82';
  for (const o of byKey('rinde').options) {
    pictures.push(square(o.picture!, barkSvg(o.key as BarkTexture, barkColour, 60, 20, 180, 260, seedOf(o.key))));
  }
  for (const o of byKey('knospen').options) {
    pictures.push(square(o.picture!, budSvg(o.key as BudKind, 300, 300)));
  }
  // Kinds for the options that have a picture; "kaetzchen" and "wolle" are missing because they
  // have none. The options are coarser than the kinds of the species pictures: "vogelbeere"
  // answers "apfel" but is drawn with the kind 'beeren'.
  const fruitKinds: Record<string, FruitKind> = {
    eichel: 'eichel',
    buchecker: 'buchecker',
    hochblatt3: 'hochblatt3',
    zapfen: 'zapfen',
    doppelfluegel: 'doppelfluegel',
    flugblatt: 'flugblatt',
    zunge: 'zunge',
    rundfluegel: 'rundfluegel',
    apfel: 'apfel',
    kirsche: 'kirsche',
  };
  for (const o of byKey('frucht').options) {
    // The one loop that allows options without a picture. The check has to come before the lookup,
    // because exactly those options have no entry in the table above.
    if (!o.picture) continue;
    // The wing angle is passed for every kind, although it is meant for the winged fruit. The
    // value 110 lies between the 80 of "bergahorn" and the 140 of "spitzahorn".
    pictures.push(square(o.picture, fruitSvg(fruitKinds[o.key], 150, 160, 190, { wingAngle: 110 })));
  }
  return pictures;
}

/** An upright twig with leaves placed alternately or in opposite pairs; `count` leaves are shown. */
export function twigSvg(
  x: number,
  top: number,
  bottom: number,
  opposite: boolean,
  count: number,
  highlight = -1,
): string {
  // The twig is the first part so that the marker and the leaves are painted over it. The result
  // is a fragment without a root element; callers combine it with others and wrap it with
  // svgDocument().
  const parts = [`<path d="M${x} ${bottom}L${x} ${top}" stroke="#7a5a3a" stroke-width="7" stroke-linecap="round"/>`];
  const form: LeafSpec = {
    kind: 'simple',
    shape: 'elliptic',
    base: 'rounded',
    margin: 'serrate',
    petiole: 0.12,
    ...GREEN,
  };
  // Sets the upper limit of leaves: 3 nodes with 2 leaves make 6, 5 nodes with 1 leaf make 5. A
  // larger `count` is cut off without an error.
  const nodes = opposite ? 3 : 5;
  // Scales the leaves with the distance between nodes, so a longer twig gets larger leaves. From
  // 20 to 285 this gives 265 / 6 * 1.5 = 66.25 for the alternate twig and 265 / 4 * 1.25, about
  // 82.8, for the opposite one.
  const size = ((bottom - top) / (nodes + 1)) * (opposite ? 1.25 : 1.5);
  let shown = 0;
  for (let i = 0; i < nodes && shown < count; i++) {
    // Counts from the lower end upwards, since y grows downwards in SVG. From 20 to 285 the
    // alternate nodes run from about 247 to about 58. The offset 0.8 and the divisor nodes + 0.6
    // keep the first node above the lower end and the last one below the tip.
    const ny = bottom - ((i + 0.8) * (bottom - top)) / (nodes + 0.6);
    // The default of -1 matches no node. The loop ends as soon as enough leaves are shown, so a
    // node without leaves gets no ring, and `count` 0 gives a bare twig whatever is highlighted.
    if (i === highlight)
      parts.push(`<circle cx="${x}" cy="${ny.toFixed(1)}" r="12" fill="none" stroke="#d9822b" stroke-width="4"/>`);
    // Alternate leaves change sides with the node index, starting with -1. The side is the sign of
    // the leaf angle, so the leaves point to -58 and 58 degrees.
    const sides = opposite ? [-1, 1] : [i % 2 === 0 ? -1 : 1];
    for (const side of sides) {
      // Needed for an odd `count` on an opposite twig: 5 leaves fill two nodes and put a single
      // leaf on the third.
      if (shown >= count) break;
      parts.push(leafSvg(form, { x, y: ny, size, angle: side * 58 }));
      shown++;
    }
  }
  return parts.join('');
}

/**
 * Draws the five pictures that the questions name in `image`. The names are written by hand and
 * not read from QUESTIONS, so a new or renamed image has to be entered in both files.
 */
function questionPictures(): Picture[] {
  const pictures: Picture[] = [];
  const divider = '<path d="M200 30L200 270" stroke="#c8cdbd" stroke-width="2" stroke-dasharray="6 6"/>';
  pictures.push({
    name: 'laubbaeume_frage_blattstellung.jpg',
    width: 400,
    height: 300,
    svg: svgDocument(400, 300, twigSvg(100, 20, 285, false, 5) + divider + twigSvg(300, 20, 285, true, 6)),
  });
  // Same order as the options of the question "rand", so the strips can be read row by row
  // alongside the answers.
  const margins: LeafMargin[] = ['entire', 'serrate', 'double', 'crenate', 'dentate', 'sinuate'];
  // Three columns at x = 20, 147 and 274 and two rows at y = 95 and 235. With a width of 110 the
  // last strip ends at 384, inside the canvas of 400.
  pictures.push({
    name: 'laubbaeume_frage_blattrand.jpg',
    width: 400,
    height: 300,
    svg: svgDocument(
      400,
      300,
      margins
        .map((m, i) => marginStripSvg(m, 20 + (i % 3) * 127, 95 + Math.floor(i / 3) * 140, 110, '#5b8c3a', '#2f5a1c'))
        .join(''),
    ),
  });
  const ticks: string[] = [];
  for (let cm = 0; cm <= 12; cm++) {
    // 26 units stand for one centimetre, with zero at x = 40. The 13 ticks end at 352, inside the
    // ruler, which runs from 30 to 362. Ticks at 0, 5 and 10 are drawn longer.
    const tx = 40 + cm * 26;
    ticks.push(`<path d="M${tx} 250L${tx} ${cm % 5 === 0 ? 228 : 238}" stroke="#333333" stroke-width="2"/>`);
  }
  // Leaf and measuring line are fitted to the ruler: x = 92 is the tick for 2 cm, and 234 units
  // are 9 * 26, so the line ends at 326, the tick for 11 cm. The example leaf is thus 9 cm long.
  // Changing the scale of the ticks means recalculating all of these numbers.
  pictures.push({
    name: 'laubbaeume_frage_blattlaenge.jpg',
    width: 400,
    height: 300,
    svg: svgDocument(
      400,
      300,
      `<rect x="30" y="222" width="332" height="34" rx="4" fill="#f0d890" stroke="#8a7a3a" stroke-width="2"/>${ticks.join('')}` +
        leafSvg(
          { kind: 'simple', shape: 'elliptic', base: 'rounded', margin: 'serrate', petiole: 0.2, ...GREEN },
          { x: 92, y: 180, size: 234, angle: 90 },
        ) +
        '<path d="M92 205L326 205" stroke="#d9822b" stroke-width="3"/><path d="M92 196L92 214M326 196L326 214" stroke="#d9822b" stroke-width="3"/>',
    ),
  });
  // Same order as the options of "grund". The heart-shaped base is shown on a round blade and the
  // others on an ovate one; the cells start at x = 70 with steps of 130.
  const bases: LeafBase[] = ['cuneate', 'rounded', 'truncate', 'cordate', 'auriculate', 'oblique'];
  pictures.push({
    name: 'laubbaeume_frage_blattgrund.jpg',
    width: 400,
    height: 300,
    svg: svgDocument(
      400,
      300,
      bases
        .map((b, i) =>
          leafSvg(
            {
              kind: 'simple',
              shape: b === 'cordate' ? 'round' : 'ovate',
              base: b,
              margin: 'entire',
              petiole: 0.15,
              ...GREEN,
            },
            { x: 70 + (i % 3) * 130, y: 130 + Math.floor(i / 3) * 145, size: 110, angle: 0 },
          ),
        )
        .join(''),
    ),
  });
  // `form` is spread last, so an example can replace any of the common values, even the kind of
  // leaf. `extra` is markup in canvas coordinates and is painted over the leaf; it does not move
  // along when x is changed.
  const petiole = (x: number, extra: string, form: Partial<LeafSpec>) =>
    leafSvg(
      { kind: 'simple', shape: 'ovate', base: 'rounded', margin: 'serrate', ...GREEN, ...form },
      { x, y: 200, size: 140, angle: 0 },
    ) + extra;
  // Three examples side by side: a very short stalk, a stalk with two dots placed 6 units left and
  // right of its centre line at x = 200, and a palmate leaf with a drop below it. The third leaf
  // uses the same lobes and petiole as the entry "spitzahorn", which has the option "milch".
  pictures.push({
    name: 'laubbaeume_frage_blattstiel.jpg',
    width: 400,
    height: 300,
    svg: svgDocument(
      400,
      300,
      petiole(70, '', { petiole: 0.08 }) +
        petiole(
          200,
          '<circle cx="194" cy="196" r="4" fill="#b0302a"/><circle cx="206" cy="196" r="4" fill="#b0302a"/>',
          { petiole: 0.5 },
        ) +
        petiole(330, '<path d="M330 270q-8 14 0 20q8 -6 0 -20Z" fill="#ffffff" stroke="#8a8a8a" stroke-width="1.5"/>', {
          kind: 'palmate',
          shape: 'round',
          base: 'cordate',
          margin: 'dentate',
          lobes: 5,
          pointedLobes: true,
          petiole: 0.45,
        }),
    ),
  });
  return pictures;
}

/**
 * Composes a scene of sky, ground, four trees and two autumn leaves. The order in the template is
 * the painting order, from back to front.
 */
function titlePicture(): Picture {
  const sky = '<rect width="400" height="300" fill="#dcebf5"/><rect y="215" width="400" height="85" fill="#a9c47a"/>';
  const trees = [
    treeSvg(70, 230, 170, '#4f7f32', '#5a4330', 1),
    treeSvg(170, 235, 210, '#3f6e2a', '#4a3624', 2),
    treeSvg(275, 232, 180, '#6a9a3c', '#5a4330', 3),
    treeSvg(355, 236, 140, '#7aa14a', '#6b5238', 4),
  ].join('');
  const leaves =
    leafSvg(
      {
        kind: 'lobed',
        shape: 'obovate',
        base: 'auriculate',
        margin: 'entire',
        lobes: 5,
        fill: '#c98f2e',
        stroke: '#7a5010',
        vein: '#e8c27a',
      },
      { x: 60, y: 292, size: 70, angle: 50 },
    ) +
    leafSvg(
      {
        kind: 'palmate',
        shape: 'round',
        base: 'cordate',
        margin: 'dentate',
        lobes: 5,
        pointedLobes: true,
        fill: '#d0652a',
        stroke: '#7a2f10',
        vein: '#f0b080',
      },
      { x: 330, y: 285, size: 75, angle: -30 },
    );
  // Writes the root element itself instead of calling svgDocument(). The namespace attribute is
  // required, because a standalone SVG file is not recognised as a drawing without it.
  return {
    name: TITLE_PICTURE,
    width: 400,
    height: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">${sky}${trees}${leaves}</svg>`,
  };
}

/**
 * Returns the title, then leaf and bark of each species in the given order, then the option and
 * question pictures. Only the species part depends on the argument: all 29 species give 1 + 58 +
 * 35 + 5 = 99 pictures, an empty list gives 41. Duplicates are not removed, so a species passed
 * twice yields the same names twice.
 */
export function laubbaeumePictures(species: SpeciesDef[]): Picture[] {
  return [
    titlePicture(),
    ...species.flatMap((s) => [speciesLeafPicture(s), speciesBarkPicture(s)]),
    ...optionPictures(),
    ...questionPictures(),
  ];
}

/**
 * Frames of the help video on leaf arrangement: an alternate twig grows leaf by leaf, then an
 * opposite one pair by pair, with the current node marked.
 */
export function blattstellungFrames(): string[] {
  const frames: string[] = [];
  // The rate is not returned with the frames. The two phases of 5 seconds give 100 frames, and the
  // video lasts 10 seconds only if it is assembled at this rate.
  const fps = 10;
  const phase = (leaves: number, opposite: boolean, seconds: number) => {
    for (let f = 0; f < seconds * fps; f++) {
      const t = f / (seconds * fps);
      // The surplus of 1.5 lets the twig fill up before the phase ends and leaves the complete
      // picture standing. With 5 leaves the first appears at frame 8 (0.16 * 6.5 = 1.04) and the
      // fifth at frame 39 (0.78 * 6.5 = 5.07), so the last 11 of 50 frames show all of them. The
      // minimum is needed because the product reaches 6.37 at the end.
      const count = Math.min(leaves, Math.floor(t * (leaves + 1.5)));
      const nodes = opposite ? Math.ceil(count / 2) : count;
      // The marked node is the last one that carries a leaf: 3 leaves on an opposite twig occupy 2
      // nodes, so index 1 is marked. While there are no leaves yet, the index is held at 0 and
      // twigSvg() draws no ring.
      const body = twigSvg(200, 15, 290, opposite, count, Math.max(0, nodes - 1));
      frames.push(svgDocument(400, 300, body));
    }
  };
  phase(5, false, 5);
  phase(6, true, 5);
  return frames;
}
