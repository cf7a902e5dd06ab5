/**
 * Why species were excluded: for every answered question, the species it lists (season-adapted,
 * over all species of the group, widened by similar characteristics) that its chosen answer does
 * not keep; and the snapshot the screens read after every change of the remaining species.
 */
import type { DatabaseProvider } from './database.provider';
import type { HistoryEntry } from './identification-model';
import type { Option, Question, Species } from './model';
import type { RankingMatch } from './ranking-index';

function ownValue<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Whether position `p` is set in the bitset. */
function has(bits: Uint32Array, p: number): boolean {
  return (bits[p >>> 5] & (1 << (p & 31))) !== 0;
}

/** The union of the characteristics' stored species over the given species, as a bitset. */
function union(characteristics: readonly { bits: Uint32Array }[], match: RankingMatch): Uint32Array {
  const { speciesBits, speciesWords } = match;
  const bits = new Uint32Array(speciesBits.length);
  for (let i = 0; i < speciesWords.length; i++) {
    const w = speciesWords[i];
    let word = 0;
    for (const characteristic of characteristics) word |= characteristic.bits[w];
    bits[w] = word & speciesBits[w];
  }
  return bits;
}

/**
 * The species (ids of `speciesIds`, in that order) that the question of `attributeId` lists under
 * one of its characteristics but that the characteristic `optionId`, widened by its similar
 * characteristics of the same question, does not list.
 */
export function answerMisfits(
  database: DatabaseProvider,
  speciesIds: readonly string[],
  attributeId: number,
  optionId: string | number,
  similarities: Record<string, number[]>,
): string[] {
  const match = database.restrictForRanking(speciesIds, [attributeId]);
  const entry = match.entries[0];
  if (!entry || entry.characteristics.length === 0) return [];
  const characteristics = entry.characteristics;
  const chosen = characteristics.findIndex((c) => c.charId === String(optionId));
  const kept: { bits: Uint32Array }[] = [];
  if (chosen >= 0) {
    kept.push(characteristics[chosen]);
    const similar = ownValue(similarities, characteristics[chosen].charId);
    if (Array.isArray(similar) && !characteristics[chosen].similar) {
      for (const other of similar) {
        const found = characteristics.find((c) => c.charId === String(other));
        if (found) kept.push(found);
      }
    }
  }
  const handled = union(characteristics, match);
  const keeps = union(kept, match);
  const positions = match.speciesPositions;
  const misfits: string[] = [];
  for (let i = 0; i < positions.length; i++) {
    const p = positions[i];
    if (p >= 0 && has(handled, p) && !has(keeps, p)) misfits.push(String(speciesIds[i]));
  }
  return misfits;
}

/**
 * The options of a question whose characteristic lists the species in the season-adapted match
 * list, in the question's option order.
 */
export function optionsListing(database: DatabaseProvider, question: Question, speciesId: string): Option[] {
  const match = database.restrictForRanking([speciesId], [question.id]);
  const listing = new Set((match.entries[0]?.characteristics ?? []).map((c) => c.charId));
  return (question.options ?? []).filter((option) => listing.has(String(option.id)));
}

/** An answered history entry and the species its answer does not fit. */
export interface AnswerMisfits {
  entry: HistoryEntry;
  misfits: readonly string[];
}

/** An excluded species and the number of answers that do not fit it. */
export interface ExcludedSpecies {
  species: Species;
  count: number;
}

/**
 * What the answers of the identification say against each species, as of one publication of
 * the remaining species. Read-only; built lists are kept.
 */
export class SpeciesExclusions {
  private bySpecies: Map<string, HistoryEntry[]> | undefined;
  private remainingIdSet: ReadonlySet<string> | undefined;

  constructor(
    private readonly allSpecies: readonly Species[],
    readonly remainingIds: readonly string[],
    private readonly answers: readonly AnswerMisfits[],
    private readonly mismatchCounts: ReadonlyMap<string, number>,
  ) {}

  /** Built when first needed: publishing after every answer costs nothing. */
  private get remainingSet(): ReadonlySet<string> {
    return (this.remainingIdSet ??= new Set(this.remainingIds));
  }

  /** None: no group or no answer yet. */
  static none(): SpeciesExclusions {
    return new SpeciesExclusions([], [], [], new Map());
  }

  /** Whether at least one answer was given. */
  get answered(): boolean {
    return this.answers.length > 0;
  }

  /** The number of mismatches of a remaining species (0 for others). */
  mismatchesOf(speciesId: string): number {
    return this.mismatchCounts.get(String(speciesId)) ?? 0;
  }

  /** The remaining species with at least one mismatch, as [id, count], in remaining order. */
  mismatches(): [string, number][] {
    const pairs: [string, number][] = [];
    for (const id of this.remainingIds) {
      const count = this.mismatchCounts.get(id);
      if (count) pairs.push([id, count]);
    }
    return pairs;
  }

  /** The answered entries whose answer does not fit the species, in history order. */
  misfitEntries(speciesId: string): HistoryEntry[] {
    if (!this.bySpecies) {
      const map = new Map<string, HistoryEntry[]>();
      for (const { entry, misfits } of this.answers) {
        for (const id of misfits) {
          const list = map.get(id);
          if (list) list.push(entry);
          else map.set(id, [entry]);
        }
      }
      this.bySpecies = map;
    }
    return [...(this.bySpecies.get(String(speciesId)) ?? [])];
  }

  /** Whether the species is among the remaining species. */
  isRemaining(speciesId: string): boolean {
    return this.remainingSet.has(String(speciesId));
  }

  /** The species of the group that are not remaining, each with its number of misfitting answers. */
  excluded(): ExcludedSpecies[] {
    const result: ExcludedSpecies[] = [];
    for (const species of this.allSpecies) {
      if (this.remainingSet.has(String(species.id))) continue;
      result.push({ species, count: this.misfitEntries(species.id).length });
    }
    return result;
  }
}
