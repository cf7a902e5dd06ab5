/**
 * Why species were excluded: the snapshot the screens read after every change of the remaining
 * species. The species each answer does not fit are found by `answerMisfits`
 * (`answer-misfits.ts`), which is loaded with the rest of the engine.
 */
import type { HistoryEntry } from './identification-model';
import type { Species } from './model';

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
