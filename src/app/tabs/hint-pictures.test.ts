/*
 * Checks the hint assets on disk and the script that makes them against one list of keys, and
 * tests the caption wrapping.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { HINTS, wrap } from '../../../tools/assets/make-hints';

const HINT_KEYS = ['willkommen', 'artenliste', 'naechste', 'tooltip', 'verlauf', 'eigene', 'steckbrief'];

describe('hint pictures', () => {
  it('are drawn for exactly the seven hint keys', () => {
    // Sorting a copy leaves `HINT_KEYS` in its written order; order does not matter here, but a
    // missing, extra or doubled key fails.
    expect(HINTS.map((hint) => hint.key).sort()).toEqual([...HINT_KEYS].sort());
  });

  it.each(HINT_KEYS)('./assets/hint/%s.jpg is a portrait JPEG', async (key) => {
    const file = readFileSync(resolve(import.meta.dirname, `../../assets/hint/${key}.jpg`));
    const meta = await sharp(file).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.height).toBeGreaterThan(meta.width ?? 0);
  });

  it('wraps captions into lines of the given width without losing words', () => {
    const text = 'Wische nach links oder rechts, um die Steckbriefe der übrigen Arten zu vergleichen.';
    const lines = wrap(text, 20);
    expect(lines.every((line) => line.length <= 20)).toBe(true);
    // Joining with single spaces also catches split or reordered words.
    expect(lines.join(' ')).toBe(text);
  });
});
