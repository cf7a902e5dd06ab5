import type { Species } from '../../services/model';

/** The orderings of the species list. */
export type SpeciesView = 'name' | 'scientific' | 'family';

/** A letter group of the views "name" and "scientific". */
export interface CharGroup {
  char: string;
  species: Species[];
}

/** A family group of the view "family". */
export interface FamilyGroup {
  family: string;
  species: Species[];
}

/** The heading of the species that have no family; listed after all families. */
export const NO_FAMILY = 'ohne Familie';

/** The filtered list and the groups of the three views, all rebuilt together. */
export interface SpeciesGroups {
  speciesByName: Species[];
  speciesByNameByFirstChar: CharGroup[];
  speciesByScientficByFirstChar: CharGroup[];
  speciesByFamily: FamilyGroup[];
}

/**
 * Orders texts by their UTF-16 code units, not by German collation: upper case before lower
 * case, "Ä" after "Z".
 */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A copy of the list in `name` order; equal names keep their order. */
export function sortByName(species: readonly Species[]): Species[] {
  return [...species].sort((a, b) => compareCodeUnits(text(a.name), text(b.name)));
}

/**
 * The species whose name, scientific name, family, scientific family name or synonyms contain
 * the filter, ignoring case (Unicode upper-casing, ß becomes SS). The filter is not trimmed: a
 * single space finds every species with a space in one of these fields. An empty filter keeps all.
 */
export function filterSpecies(species: readonly Species[], filter: string): Species[] {
  if (!filter) return [...species];
  const wanted = filter.toUpperCase();
  return species.filter((candidate) =>
    [candidate.name, candidate.scientific, candidate.family, candidate.familyScientifc, candidate.synon].some(
      (field) => typeof field === 'string' && field.toUpperCase().includes(wanted),
    ),
  );
}

function groupByFirstChar(species: readonly Species[], field: (species: Species) => string): CharGroup[] {
  const groups = new Map<string, Species[]>();
  for (const entry of species) {
    const char = field(entry).charAt(0).toUpperCase();
    const group = groups.get(char);
    if (group) group.push(entry);
    else groups.set(char, [entry]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => compareCodeUnits(a, b))
    .map(([char, members]) => ({ char, species: members }));
}

/**
 * Filters the name-ordered species and builds the groups of all three views:
 * - "name": by the upper-cased first letter of `name`, in `name` order;
 * - "scientific": by the upper-cased first letter of `scientific`, ordered by `scientific`;
 * - "family": by `family`, ordered by family, inside by `name`; species without family last,
 *   under {@link NO_FAMILY}.
 */
export function buildSpeciesGroups(allSpeciesByName: readonly Species[], filter: string): SpeciesGroups {
  const speciesByName = filterSpecies(allSpeciesByName, filter);
  const byScientific = [...speciesByName].sort((a, b) => compareCodeUnits(text(a.scientific), text(b.scientific)));

  const families = new Map<string, Species[]>();
  const withoutFamily: Species[] = [];
  for (const entry of speciesByName) {
    const family = text(entry.family);
    if (!family) {
      withoutFamily.push(entry);
      continue;
    }
    const group = families.get(family);
    if (group) group.push(entry);
    else families.set(family, [entry]);
  }
  const speciesByFamily: FamilyGroup[] = [...families.entries()]
    .sort(([a], [b]) => compareCodeUnits(a, b))
    .map(([family, members]) => ({ family, species: members }));
  if (withoutFamily.length > 0) speciesByFamily.push({ family: NO_FAMILY, species: withoutFamily });

  return {
    speciesByName,
    speciesByNameByFirstChar: groupByFirstChar(speciesByName, (entry) => text(entry.name)),
    speciesByScientficByFirstChar: groupByFirstChar(byScientific, (entry) => text(entry.scientific)),
    speciesByFamily,
  };
}

/** The ids of the species of the shown view, in display order. */
export function displayedIds(view: SpeciesView, groups: SpeciesGroups): string[] {
  const shown: { species: Species[] }[] =
    view === 'family'
      ? groups.speciesByFamily
      : view === 'scientific'
        ? groups.speciesByScientficByFirstChar
        : groups.speciesByNameByFirstChar;
  return shown.flatMap((group) => group.species.map((species) => species.id));
}

/** The navigation parameters of the profile opened from the list. */
export interface DetailParams {
  speciesList: string[];
  switchTo?: string;
}

/**
 * With at most `manualSelectionFrom` species remaining (before any search filter) the profile
 * opens with every shown species, starting at the tapped one; otherwise with the tapped one alone.
 */
export function detailParams(
  tapped: Species,
  remainingCount: number,
  manualSelectionFrom: number,
  view: SpeciesView,
  groups: SpeciesGroups,
): DetailParams {
  if (remainingCount <= manualSelectionFrom) {
    return { speciesList: displayedIds(view, groups), switchTo: tapped.id };
  }
  return { speciesList: [tapped.id] };
}

/** The threshold a configuration sets: a number other than 0, else the current one stays. */
export function thresholdFrom(configured: unknown, current: number): number {
  return typeof configured === 'number' && configured !== 0 && Number.isFinite(configured) ? configured : current;
}

/** What the species list reads of the answers against each species. */
export interface ExclusionsView {
  readonly answered: boolean;
  excluded(): { species: Species; count: number }[];
  mismatchesOf(speciesId: string): number;
}

/** A row of the excluded species: the species and the number of answers that do not fit it. */
export interface ExcludedRow {
  species: Species;
  count: number;
}

/**
 * The excluded species to list, once an answer was given: those the search text finds, ordered by
 * the number of answers that do not fit them (fewest first), then by name (code-unit order).
 */
export function excludedRows(exclusions: ExclusionsView | null | undefined, filter: string): ExcludedRow[] {
  if (!exclusions?.answered) return [];
  const rows = exclusions.excluded();
  const found = new Set(
    filterSpecies(
      rows.map((row) => row.species),
      filter,
    ),
  );
  return rows
    .filter((row) => found.has(row.species))
    .sort((a, b) => a.count - b.count || compareCodeUnits(text(a.species.name), text(b.species.name)));
}

/** "1 Antwort passt nicht", "2 Antworten passen nicht", … */
export function misfitText(count: number): string {
  return count === 1 ? '1 Antwort passt nicht' : `${count} Antworten passen nicht`;
}

/** "1 Abweichung", "2 Abweichungen", … */
export function deviationText(count: number): string {
  return count === 1 ? '1 Abweichung' : `${count} Abweichungen`;
}
