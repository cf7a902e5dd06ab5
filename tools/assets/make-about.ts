/**
 * Writes the app's about content src/assets/about/about.json: the three imprint sections of the
 * about page, with Pellan's own logo drawn here and embedded as PNG data in "Förderer".
 * Run: node --import tsx tools/assets/make-about.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * Used for the disc, the leaf's vein and the lettering, so the vein looks cut out of the leaf.
 */
const GREEN = '#2f6b3a';
const LIGHT = '#a9d18e';

/** The Pellan logo: a leaf in a green disc beside the word "Pellan". */
const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="120" viewBox="0 0 360 120">
  <rect width="360" height="120" rx="18" fill="#ffffff"/>
  <circle cx="60" cy="60" r="48" fill="${GREEN}"/>
  <path d="M34 86 C 34 50, 58 30, 88 30 C 88 62, 68 86, 34 86 Z" fill="${LIGHT}"/>
  <path d="M38 82 C 52 68, 64 56, 80 38" stroke="${GREEN}" stroke-width="4" fill="none" stroke-linecap="round"/>
  <text x="124" y="78" font-family="DejaVu Sans, Arial, sans-serif" font-size="54" font-weight="bold"
    fill="${GREEN}">Pellan</text>
</svg>`;

/**
 * Renders the logo in memory and returns it as a self-contained URL, so the about page needs no
 * separate image file. The lettering is drawn with a font installed on the machine that runs this,
 * so the bytes can differ between machines.
 */
export async function logoDataUrl(): Promise<string> {
  // Half the drawing's 360 by 120, which keeps the ratio of 3 to 1 and matches the width and
  // height of the img tag in aboutContent. Change both together. The palette keeps the PNG small,
  // which counts because base64 adds about a third.
  const png = await sharp(Buffer.from(LOGO_SVG)).resize(180, 60).png({ compressionLevel: 9, palette: true }).toBuffer();
  return 'data:image/png;base64,' + png.toString('base64');
}

/**
 * Builds the object that main serialises. The logo goes into a double-quoted src attribute without
 * escaping, so it must not contain a double quote; a base64 data URL never does. The HTML
 * fragments are joined without a separator, so a fragment that breaks off between two words has to
 * carry its own trailing space.
 */
export function aboutContent(logo: string) {
  return {
    version: '1.0.11',
    sections: [
      {
        identifier: 'Initiator',
        content_html: [
          '<h3>Pellan</h3>',
          '<p>Pellan ist eine offene App zum Bestimmen von Pflanzen und Tieren im Gelände. ',
          'Sie wurde vom Pellan-Team ins Leben gerufen und wird von ihm entwickelt und gepflegt.</p>',
          '<p>© Pellan-Team. Alle Rechte an der App vorbehalten. Die Texte, Bilder und Bestimmungsdaten ',
          'der Artengruppen gehören ihren Herausgebern; sie sind unter „Artengrp.“ genannt.</p>',
          '<h3>Mitwirkende</h3>',
          '<ul><li><strong>Programmierung:</strong> Pellan-Team</li>',
          '<li><strong>Fachliche Inhalte:</strong> die Herausgeber der jeweiligen Artengruppe</li></ul>',
          '<h3>Haftungsausschluss</h3>',
          '<p>Pellan hilft beim Bestimmen, ersetzt aber keine fachkundige Prüfung. Für die Richtigkeit ',
          'einer Bestimmung und der Inhalte übernehmen wir keine Gewähr und keine Haftung.</p>',
          '<p><strong>Achtung:</strong> Viele Pflanzen und Tiere sind giftig. Berühre, pflücke oder verzehre ',
          'nichts allein aufgrund einer Bestimmung mit dieser App. Viele Arten sind außerdem geschützt: ',
          'Beobachte sie, ohne sie zu sammeln, zu fangen oder zu stören, und beachte die Schutzbestimmungen.</p>',
        ].join(''),
      },
      {
        identifier: 'Förderer',
        content_html: [
          '<p>Pellan lebt von Unterstützung. Wer Pellan fördern möchte, mit Fachwissen, mit eigenen ',
          'Bildern, mit neuen Artengruppen oder mit Geld für die Weiterentwicklung, ist herzlich ',
          'willkommen und kann sich an das Pellan-Team wenden.</p>',
          '<p>Hier werden die Organisationen genannt, die Pellan fördern. Bisher ist noch keine eingetragen.</p>',
          `<p><img src="${logo}" alt="Pellan-Logo" width="180" height="60"></p>`,
        ].join(''),
      },
      {
        identifier: 'Idee',
        content_html: [
          '<p>Wer im Gelände eine unbekannte Art findet, hat selten ein dickes Bestimmungsbuch dabei. ',
          'Pellan bringt den Bestimmungsschlüssel auf das Telefon: Die App stellt immer die Frage, ',
          'die unter den noch möglichen Arten am meisten weiterhilft, und lässt sich überspringen, ',
          'wenn ein Merkmal nicht zu erkennen ist.</p>',
          '<p>Jede Artengruppe ist ein eigenes Paket, das einmal geladen wird und danach ohne Netz ',
          'funktioniert. Steckbriefe, ein Glossar und die eigenen Sichtungen ergänzen die Bestimmung.</p>',
        ].join(''),
      },
    ],
  };
}

async function main(): Promise<void> {
  // Resolved from this module's location, two folders up, so the script works from whatever
  // directory it is started in.
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const target = resolve(root, 'src/assets/about/about.json');
  // With recursive set, an existing folder is no error, and missing parents are created before the
  // write needs them.
  mkdirSync(dirname(target), { recursive: true });
  // The logo is awaited while the arguments are evaluated, before the file is opened, so a failed
  // rendering leaves the previous about.json untouched.
  writeFileSync(target, JSON.stringify(aboutContent(await logoDataUrl()), null, 2) + '\n');
  console.log('wrote ' + target);
}

// Importing logoDataUrl or aboutContent must not write the file, so main runs only when this
// module is the script Node was started with. The first test covers a missing argv[1], on which
// resolve would throw.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
