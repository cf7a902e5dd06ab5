import type { GlossaryEntry } from '../../services/model';

/** The entries of one first letter. */
export interface GlossaryGroup {
  /** The lower-cased first character of the names. */
  char: string;
  entries: GlossaryEntry[];
}

function lowerName(entry: GlossaryEntry): string {
  return typeof entry.name === 'string' ? entry.name.toLowerCase() : '';
}

/**
 * A copy in the order of the lower-cased names, compared by code units (digits before a,
 * umlauts after z); equal names keep their order.
 */
export function sortGlossary(entries: readonly GlossaryEntry[]): GlossaryEntry[] {
  return [...entries].sort((a, b) => {
    const left = lowerName(a);
    const right = lowerName(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/**
 * The sorted entries whose name contains the filter, ignoring case, grouped by the lower-cased
 * first character; the order inside and between groups is the sorted order.
 */
export function glossaryGroups(sorted: readonly GlossaryEntry[], filter: string): GlossaryGroup[] {
  const wanted = filter.toUpperCase();
  const groups: GlossaryGroup[] = [];
  for (const entry of sorted) {
    if (wanted && !(typeof entry.name === 'string' && entry.name.toUpperCase().includes(wanted))) continue;
    const char = lowerName(entry).charAt(0);
    const last = groups[groups.length - 1];
    if (last && last.char === char) last.entries.push(entry);
    else groups.push({ char, entries: [entry] });
  }
  return groups;
}
