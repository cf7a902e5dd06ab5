/*
 * Runs one unsorted sample list through sorting and then grouping, comparing reduced views of the
 * results.
 */
import { describe, expect, it } from 'vitest';

import type { GlossaryEntry } from '../../services/model';
import { glossaryGroups, sortGlossary } from './glossary-list';

const entry = (id: number, name: string): GlossaryEntry => ({ id, key: `k${id}`, name, content: `<p>${name}</p>` });

/**
 * Entry 3 stands before entry 9, which has the same lower-cased name, so a sort that is not stable
 * would show.
 */
const ENTRIES = [
  entry(1, 'Zapfen'),
  entry(2, 'Öhrchen'),
  entry(3, 'blattrand'),
  entry(4, '2-zählig'),
  entry(5, 'Achäne'),
  entry(6, 'Ähre'),
  entry(7, 'Blattachsel'),
  entry(8, 'Umlaufend'),
  entry(9, 'Blattrand'),
];

/**
 * Upper-cases the letter as the page's template does; the groups themselves hold it in lower case.
 */
const view = (groups: ReturnType<typeof glossaryGroups>) =>
  groups.map((group) => [group.char.toUpperCase(), group.entries.map((item) => item.name)]);

describe('glossary list', () => {
  // Code units decide: 'ä' lies above 'z', so 'Ähre' follows 'Zapfen'.
  it('orders by lower-cased names: digits first, umlauts after z, equal names in their order', () => {
    expect(sortGlossary(ENTRIES).map((item) => item.name)).toEqual([
      '2-zählig',
      'Achäne',
      'Blattachsel',
      'blattrand',
      'Blattrand',
      'Umlaufend',
      'Zapfen',
      'Ähre',
      'Öhrchen',
    ]);
  });

  it('groups by the first letter with upper-case headings', () => {
    expect(view(glossaryGroups(sortGlossary(ENTRIES), ''))).toEqual([
      ['2', ['2-zählig']],
      ['A', ['Achäne']],
      ['B', ['Blattachsel', 'blattrand', 'Blattrand']],
      ['U', ['Umlaufend']],
      ['Z', ['Zapfen']],
      ['Ä', ['Ähre']],
      ['Ö', ['Öhrchen']],
    ]);
  });

  // 'äh' also finds '2-zählig', since the match may start anywhere in the name.
  it.each([
    ['RAND', [['B', ['blattrand', 'Blattrand']]]],
    [
      'äh',
      [
        ['2', ['2-zählig']],
        ['Ä', ['Ähre']],
      ],
    ],
    [
      'ach',
      [
        ['A', ['Achäne']],
        ['B', ['Blattachsel']],
      ],
    ],
    ['Nadel', []],
  ])('filters %s ignoring case, anywhere in the name', (filter, expected) => {
    // Sorted first, because grouping compares an entry with the last group only.
    expect(view(glossaryGroups(sortGlossary(ENTRIES), filter))).toEqual(expected);
  });
});
