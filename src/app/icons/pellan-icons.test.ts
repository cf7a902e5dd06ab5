/*
 * Keeps three sources of the glyphs in step: the name list, the SVG files on disk and the inline
 * drawings. Each listed file must equal what `glyphSvg` generates, and each inline drawing must
 * equal its file, so a changed glyph has to be updated in all of them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { glyphSvg } from '../../../tools/assets/make-icons';
import { INLINE_ICONS, type InlineIconName } from './inline-icons';
import { PELLAN_ICON_NAMES } from './pellan-icons';

const ICON_DIR = resolve(import.meta.dirname, '../../assets/icons');
const read = (name: string) => readFileSync(resolve(ICON_DIR, `${name}.svg`), 'utf8');

describe('PellanIcons glyphs', () => {
  it('has the 49 names, each once', () => {
    expect(PELLAN_ICON_NAMES).toHaveLength(49);
    // The length alone would still pass if one name were doubled and another lost.
    expect(new Set(PELLAN_ICON_NAMES).size).toBe(49);
    expect(PELLAN_ICON_NAMES.slice(0, 3)).toEqual(['pellan-help', 'pellan-space', 'pellan-microscope']);
    expect(PELLAN_ICON_NAMES.at(-1)).toBe('pellan-key');
  });

  it.each(PELLAN_ICON_NAMES)('%s is a non-empty drawing that ion-icon accepts', (name) => {
    const svg = read(name);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 24 24"/);
    expect(svg).toMatch(/<(path|circle|rect|ellipse)\s[^>]*\b(d|r|width|rx)="[^"]+"/);
    expect(svg).not.toMatch(/<script|\son\w+=|javascript:|foreignObject/i);
    expect(svg).toBe(glyphSvg(name));
  });

  it('draws every glyph differently', () => {
    const drawings = PELLAN_ICON_NAMES.map(read);
    // Compares whole file texts, so a drawing copied under a second name makes the set smaller.
    expect(new Set(drawings).size).toBe(PELLAN_ICON_NAMES.length);
  });
});

describe('glyphs drawn in place', () => {
  it.each(Object.keys(INLINE_ICONS) as InlineIconName[])('%s is the same drawing as its file', (name) => {
    expect(PELLAN_ICON_NAMES).toContain(name);
    // Whitespace around the file's markup is ignored here, unlike in the exact comparison with
    // `glyphSvg`.
    expect(INLINE_ICONS[name]).toBe(read(name).trim());
  });
});
