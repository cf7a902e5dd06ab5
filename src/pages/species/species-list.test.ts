/*
 * Pins the rules by which the species list is ordered, grouped, searched and handed to a profile,
 * calling the pure functions directly on plain objects. The shared entries mix upper case, lower
 * case and umlauts, so code-unit order visibly differs from German collation. Lists pass through
 * `sortByName` before they are grouped, because the grouping keeps the name order it is given and
 * does not restore it.
 */
import { describe, expect, it } from 'vitest';

import type { Species } from '../../services/model';
import {
  buildSpeciesGroups,
  detailParams,
  deviationText,
  excludedRows,
  filterSpecies,
  misfitText,
  NO_FAMILY,
  sortByName,
  thresholdFrom,
} from './species-list';

/**
 * `extra` is spread last, so it overrides the defaults. The scientific family stays 'Rosaceae'
 * even where `family` is another one; the search for 'rosaceae' relies on this to find all six
 * shared entries.
 */
function species(id: string, name: string, scientific: string, family = 'Rosengewächse', extra: Partial<Species> = {}) {
  return {
    id,
    name,
    scientific,
    synon: '',
    family,
    familyScientifc: 'Rosaceae',
    url: `${id}.jpg`,
    detailUrl: `${id}.json`,
    ...extra,
  } satisfies Species;
}

const ahorn = species('1', 'Berg-Ahorn', 'Acer pseudoplatanus', 'Seifenbaumgewächse');
const apfel = species('2', 'apfelbaum', 'Malus domestica');
const zeder = species('3', 'Zeder', 'Cedrus libani', 'Kieferngewächse');
const aehre = species('4', 'Ährige Teufelskralle', 'Phyteuma spicatum', 'Glockenblumengewächse');
const aesche = species('5', 'äschenblatt', 'Fraxinus excelsior', 'Ölbaumgewächse');
/**
 * Covers several edge cases at once: an empty family, the one filled `synon`, an ß in the name,
 * and a scientific name that starts in lower case.
 */
const strauss = species('6', 'Straußgras', 'agrostis capillaris', '', { synon: 'Rotes Straußgras' });
const ALL = sortByName([zeder, aesche, ahorn, strauss, aehre, apfel]);

const names = (list: Species[]) => list.map((entry) => entry.name);

describe('species list order', () => {
  it('orders by code units: upper case first, umlauts after Z', () => {
    expect(names(ALL)).toEqual([
      'Berg-Ahorn',
      'Straußgras',
      'Zeder',
      'apfelbaum',
      'Ährige Teufelskralle',
      'äschenblatt',
    ]);
  });

  // Sorting the groups is a separate step from sorting the names: 'apfelbaum' stands after 'Zeder'
  // in the list, yet its group A comes first because the upper-cased letter is compared. Inside a
  // group the list order stays, so 'Ährige' precedes 'äschenblatt'.
  it('groups names by the upper-cased first letter, Ä after Z, ä with Ä', () => {
    const groups = buildSpeciesGroups(ALL, '').speciesByNameByFirstChar;
    expect(groups.map((group) => [group.char, names(group.species)])).toEqual([
      ['A', ['apfelbaum']],
      ['B', ['Berg-Ahorn']],
      ['S', ['Straußgras']],
      ['Z', ['Zeder']],
      ['Ä', ['Ährige Teufelskralle', 'äschenblatt']],
    ]);
  });

  it('groups and orders by scientific name in the view "scientific"', () => {
    const groups = buildSpeciesGroups(ALL, '').speciesByScientficByFirstChar;
    // The entries are sorted by the raw text, which puts 'agrostis capillaris' after 'Phyteuma
    // spicatum'; upper-casing its first letter then adds it to the A group, behind 'Acer
    // pseudoplatanus'.
    expect(groups.map((group) => [group.char, group.species.map((entry) => entry.scientific)])).toEqual([
      ['A', ['Acer pseudoplatanus', 'agrostis capillaris']],
      ['C', ['Cedrus libani']],
      ['F', ['Fraxinus excelsior']],
      ['M', ['Malus domestica']],
      ['P', ['Phyteuma spicatum']],
    ]);
  });

  it('groups by family in code-unit order, names inside, species without family last', () => {
    const groups = buildSpeciesGroups(
      sortByName([...ALL, species('7', 'Apfel-Rose', 'Rosa villosa')]),
      '',
    ).speciesByFamily;
    // Species without a family are appended after the sort. Sorted like a real family, 'ohne
    // Familie' would land before 'Ölbaumgewächse', since "o" is 0x6F and "Ö" is 0xD6. The added
    // 'Apfel-Rose' shows the name order inside a family: upper-case "A" before "a".
    expect(groups.map((group) => [group.family, names(group.species)])).toEqual([
      ['Glockenblumengewächse', ['Ährige Teufelskralle']],
      ['Kieferngewächse', ['Zeder']],
      ['Rosengewächse', ['Apfel-Rose', 'apfelbaum']],
      ['Seifenbaumgewächse', ['Berg-Ahorn']],
      ['Ölbaumgewächse', ['äschenblatt']],
      [NO_FAMILY, ['Straußgras']],
    ]);
  });

  it('keeps name order inside letter groups after a search and after cancelling it', () => {
    const list = sortByName([
      species('8', 'Birke', 'Betula'),
      species('9', 'Buche', 'Fagus'),
      species('10', 'Birne', 'Pyrus'),
    ]);
    // All three names contain an "e" and start with "B", so the search drops nothing and the first
    // group holds the whole list; only its order is at stake.
    expect(names(buildSpeciesGroups(list, 'E').speciesByNameByFirstChar[0].species)).toEqual([
      'Birke',
      'Birne',
      'Buche',
    ]);
    expect(names(buildSpeciesGroups(list, '').speciesByNameByFirstChar[0].species)).toEqual([
      'Birke',
      'Birne',
      'Buche',
    ]);
  });
});

describe('species list search', () => {
  it.each([
    ['lower case finds a mixed-case name', 'berg-ahorn', ['Berg-Ahorn']],
    ['the scientific name', 'MALUS', ['apfelbaum']],
    ['the family', 'kiefern', ['Zeder']],
    ['the scientific family name', 'rosaceae', ALL.map((entry) => entry.name)],
    ['the synonyms', 'rotes', ['Straußgras']],
    ['ß matched by SS', 'STRAUSS', ['Straußgras']],
    ['umlauts in any case', 'ÄSCHEN', ['äschenblatt']],
    ['nothing', 'Mammutbaum', []],
  ])('finds %s', (_case, filter, expected) => {
    // Filter and fields are both upper-cased before comparing. 'Straußgras' becomes 'STRAUSSGRAS',
    // which is why 'STRAUSS' finds it.
    expect(names(filterSpecies(ALL, filter))).toEqual(expected);
  });

  it('does not trim: one space finds every species with a space in a field', () => {
    const found = names(filterSpecies(ALL, ' '));
    // Every entry has a scientific name with a space.
    expect(found).toEqual(names(ALL));
    // A counterexample needs every searched field free of spaces, hence the one-word scientific
    // name.
    const noSpaces = [species('11', 'Eibe', 'Taxus', 'Eibengewächse', { familyScientifc: 'Taxaceae' })];
    expect(filterSpecies(noSpaces, ' ')).toEqual([]);
  });

  it('skips missing fields instead of failing', () => {
    // The cast gets a missing field past the type. Searching for 'undefined' then checks that such
    // a field is skipped rather than turned into text and matched.
    const partial = { ...species('12', 'Linde', 'Tilia'), synon: undefined } as unknown as Species;
    expect(names(filterSpecies([partial], 'linde'))).toEqual(['Linde']);
    expect(filterSpecies([partial], 'undefined')).toEqual([]);
  });
});

describe('opening a profile from the list', () => {
  const three = sortByName([
    species('21', 'Esche', 'Fraxinus'),
    species('22', 'Ulme', 'Ulmus'),
    species('23', 'Birke', 'Betula'),
  ]);

  it('passes every shown id and the tapped one when at most the threshold remain', () => {
    const groups = buildSpeciesGroups(three, '');
    // Sorting puts Birke (23) first, Esche (21) second and Ulme (22) third, so `three[1]` is
    // Esche. A count equal to the threshold, 3 and 3, still passes the whole list.
    expect(detailParams(three[1], 3, 3, 'name', groups)).toEqual({ speciesList: ['23', '21', '22'], switchTo: '21' });
    expect(detailParams(three[1], 3, 3, 'scientific', groups).speciesList).toEqual(['23', '21', '22']);
  });

  it('passes the shown (filtered) list in the order of the shown view', () => {
    const groups = buildSpeciesGroups(three, 'e');
    expect(detailParams(three[0], 3, 3, 'name', groups)).toEqual({ speciesList: ['23', '21', '22'], switchTo: '23' });
    // The search leaves one species on show, but the count handed in stays 3: the threshold is
    // compared with the species remaining before the search, while the ids come from the filtered
    // groups.
    const filtered = buildSpeciesGroups(three, 'esche');
    expect(detailParams(three[1], 3, 3, 'family', filtered)).toEqual({ speciesList: ['21'], switchTo: '21' });
  });

  it('passes only the tapped id when more remain', () => {
    const groups = buildSpeciesGroups(three, '');
    // The count alone decides: 4 exceeds 3, although the groups hold three species. The result
    // then carries no `switchTo`.
    expect(detailParams(three[2], 4, 3, 'name', groups)).toEqual({ speciesList: ['22'] });
  });

  // Only a finite number other than 0 replaces the current threshold of 3. The text '4' is not
  // converted, and NaN falls back as well.
  it.each([
    [5, 5],
    [0, 3],
    [undefined, 3],
    ['4', 3],
    [Number.NaN, 3],
  ])('a configured threshold of %s gives %s', (configured, expected) => {
    expect(thresholdFrom(configured, 3)).toBe(expected);
  });
});

describe('excluded species', () => {
  const named = (id: string, name: string) => ({ ...plain(id, name) });
  function plain(id: string, name: string) {
    return {
      id,
      name,
      scientific: `${name}ia`,
      synon: '',
      family: 'F',
      familyScientifc: '',
      url: '',
      detailUrl: '',
    };
  }
  // `excludedRows` reads only `answered` and `excluded()`; `mismatchesOf` is there to complete the
  // interface.
  const view = (answered: boolean, rows: [ReturnType<typeof named>, number][]) => ({
    answered,
    excluded: () => rows.map(([species, count]) => ({ species, count })),
    mismatchesOf: () => 0,
  });

  // Zeder and Ähre both have count 1, so the name decides, and "Z" sorts before "Ä". 'BUCHEIA'
  // matches only the generated scientific name 'Bucheia', not the name 'Buche'.
  it.each([
    { name: 'nothing before an answer', answered: false, filter: '', expected: [] },
    {
      name: 'by count, then by name in code-unit order',
      answered: true,
      filter: '',
      expected: ['Zeder', 'Ähre', 'Buche', 'Esche'],
    },
    {
      name: 'only what the search text finds',
      answered: true,
      filter: 'e',
      expected: ['Zeder', 'Ähre', 'Buche', 'Esche'],
    },
    { name: 'the search text in the scientific name', answered: true, filter: 'BUCHEIA', expected: ['Buche'] },
  ])('$name', ({ answered, filter, expected }) => {
    const rows = excludedRows(
      view(answered, [
        [named('1', 'Esche'), 3],
        [named('2', 'Buche'), 2],
        [named('3', 'Ähre'), 1],
        [named('4', 'Zeder'), 1],
      ]),
      filter,
    );
    expect(rows.map((row) => row.species.name)).toEqual(expected);
  });

  it.each([
    [1, '1 Antwort passt nicht', '1 Abweichung'],
    [2, '2 Antworten passen nicht', '2 Abweichungen'],
    [3, '3 Antworten passen nicht', '3 Abweichungen'],
  ])('%i: "%s", "%s"', (count, misfit, deviation) => {
    expect([misfitText(count), deviationText(count)]).toEqual([misfit, deviation]);
  });
});
