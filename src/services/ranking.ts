import type { DatabaseProvider } from './database.provider';
import type { Logger } from './logger';
import type { Configuration, Question, RankedOption, RankedQuestion } from './model';
import { popcount, type RankingCharacteristic, type RankingMatch } from './ranking-index';

/** Everything one ranking reads. */
export interface RankingInput {
  database: DatabaseProvider;
  /** All attribute ids of the group. */
  allAttributeIds: number[];
  /** The identification's history: which questions were answered or skipped. */
  history: { questionId: number; skipped: boolean }[];
  /** Ids of the species still possible, without duplicates. */
  remainingSpeciesIds: string[];
  configuration: Configuration;
  /** Parent attribute id → ids of the attributes that depend on it. */
  dependingAttributes: Record<string, string[]>;
  /** Characteristic id → ids of similar characteristics. */
  similarities: Record<string, number[]>;
  /**
   * Questions by attribute id to copy into the ranked list (with pictures already resolved);
   * the reader's own questions when absent.
   */
  questions?: Record<string, Question>;
}

/** Offset by which a dependent question is placed below its parent, per moved child. */
const PARENT_GAP = 1e-11;

interface WorkEntry {
  attributeId: number;
  characteristics: RankingCharacteristic[];
  /** Per characteristic: the characteristics whose species widen it, in widening order. */
  widenedBy: (number[] | undefined)[];
  children: string[] | undefined;
  totalWeight: number;
  avgWeightReduction: number;
  avgWeightPerception: number;
  totalWeightBeforeParentSwop: number | undefined;
}

/** What the lists of one ranking are built from when they are read. */
interface Step {
  match: RankingMatch;
  /** The remaining species ids as given. */
  remainingIds: readonly string[];
}

function ownValue<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function byWeightDescending(a: { totalWeight: number }, b: { totalWeight: number }): number {
  return b.totalWeight > a.totalWeight ? 1 : b.totalWeight < a.totalWeight ? -1 : 0;
}

/**
 * Copy of a plain record; nested values (rare in questions and options) are cloned, except the
 * one under `replaced`, which the caller sets anew.
 */
function copyPlain<T extends object>(record: T, replaced?: string): T {
  const copy = Object.assign({}, record) as Record<string, unknown>;
  for (const key in copy) {
    const value = copy[key];
    if (key === replaced) continue;
    if (value !== null && typeof value === 'object') copy[key] = structuredClone(value);
  }
  return copy as T;
}

/**
 * Makes `key` an enumerable property of `target` whose value is computed when it is first read
 * (or replaced when it is first written); from then on it is a plain data property. Copies,
 * JSON, structured clones and deep comparisons see the computed value.
 */
function defineLazy<T extends object>(target: T, key: string, compute: () => unknown): void {
  const settle = (value: unknown) =>
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get() {
      const value = compute();
      settle(value);
      return value;
    },
    set: settle,
  });
}

/** Number of species in the union of the given species bitsets restricted to the remaining ones. */
function countUnion(bitsets: readonly Uint32Array[], match: RankingMatch): number {
  const { speciesBits, speciesWords } = match;
  let count = 0;
  for (let i = 0; i < speciesWords.length; i++) {
    const w = speciesWords[i];
    let word = 0;
    for (let k = 0; k < bitsets.length; k++) word |= bitsets[k][w];
    word &= speciesBits[w];
    if (word !== 0) count += popcount(word);
  }
  return count;
}

/** The union of the given species bitsets restricted to the remaining ones, as a bitset. */
function unionBits(bitsets: readonly Uint32Array[], match: RankingMatch): Uint32Array {
  const { speciesBits, speciesWords } = match;
  const union = new Uint32Array(speciesBits.length);
  for (let i = 0; i < speciesWords.length; i++) {
    const w = speciesWords[i];
    let word = 0;
    for (let k = 0; k < bitsets.length; k++) word |= bitsets[k][w];
    union[w] = word & speciesBits[w];
  }
  return union;
}

/**
 * The remaining species of a characteristic after widening, as ids: the species of each widening
 * characteristic followed by the list so far, duplicates dropped (first occurrence kept).
 */
function listIds(entry: WorkEntry, k: number, step: Step): string[] {
  const { characteristics } = entry;
  let list: ArrayLike<number> = characteristics[k].species;
  for (const j of entry.widenedBy[k] ?? []) {
    const union = new Set<number>(characteristics[j].species);
    for (let i = 0; i < list.length; i++) union.add(list[i]);
    list = [...union];
  }
  const idAt = step.match.speciesIdAt;
  const ids = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) ids[i] = idAt[list[i]];
  return ids;
}

/** The remaining species ids (as given, in order) that no characteristic of the entry lists. */
function unhandledIds(entry: WorkEntry, step: Step): string[] {
  const handled = unionBits(
    entry.characteristics.map((c) => c.bits),
    step.match,
  );
  const positions = step.match.speciesPositions;
  const unhandled: string[] = [];
  for (let i = 0; i < positions.length; i++) {
    const p = positions[i];
    if (p < 0 || (handled[p >>> 5] & (1 << (p & 31))) === 0) unhandled.push(step.remainingIds[i]);
  }
  return unhandled;
}

/**
 * The ranked copy of a question: its fields, the weights, and the two species lists, built when
 * they are first read (a step reads them for the question answered only).
 */
function rankedQuestionOf(question: Question, entry: WorkEntry, step: Step): RankedQuestion {
  const ranked = copyPlain(question, 'options') as unknown as RankedQuestion;
  ranked.avgWeightReduction = entry.avgWeightReduction;
  ranked.avgWeightPerception = entry.avgWeightPerception;
  ranked.totalWeight = entry.totalWeight;
  if (entry.totalWeightBeforeParentSwop !== undefined) {
    ranked._totalWeightBeforeParentSwop = entry.totalWeightBeforeParentSwop;
  }
  defineLazy(ranked, 'speciesNotHandledByQuestion', () => unhandledIds(entry, step));
  const sourceOptions = question.options ?? [];
  defineLazy(ranked, 'options', () => {
    const indexOfChar = new Map<string, number>();
    entry.characteristics.forEach((c, k) => {
      if (!indexOfChar.has(c.charId)) indexOfChar.set(c.charId, k);
    });
    const options: RankedOption[] = [];
    for (const option of sourceOptions) {
      const k = indexOfChar.get(String(option.id));
      if (k === undefined) continue;
      const copy = copyPlain(option, 'remainingSpecies') as RankedOption;
      copy.remainingSpecies = listIds(entry, k, step);
      options.push(copy);
    }
    return options;
  });
  return ranked;
}

/**
 * Ranks every question that may still be asked, best first: candidates from the history,
 * match list restricted to the remaining species, widening by similar characteristics,
 * reduction and perception weights, dependants kept behind their parents, and for every
 * offered answer the species that remain when it is chosen. Species are counted on bitsets;
 * the species lists of a ranked question are built when they are first read.
 */
export async function rankQuestions(input: RankingInput): Promise<RankedQuestion[]> {
  return rankNow(input);
}

function rankNow(input: RankingInput): RankedQuestion[] {
  const { database, configuration, dependingAttributes, similarities } = input;
  const remainingIds = input.remainingSpeciesIds.slice();

  // Candidates: answered questions go, skipped ones go with their dependants.
  const removed = new Set<string>();
  for (const entry of input.history) {
    const key = String(entry.questionId);
    removed.add(key);
    if (entry.skipped) {
      const dependants = ownValue(dependingAttributes, key);
      if (Array.isArray(dependants)) for (const id of dependants) removed.add(String(id));
    }
  }
  const candidates = input.allAttributeIds.filter((id) => !removed.has(String(id)));

  const match = database.restrictForRanking(remainingIds, candidates);
  const step: Step = { match, remainingIds };
  const positions = match.speciesPositions;
  const R = remainingIds.length;
  const known = match.uniquePositions.length;
  const ratio = configuration.ratio;

  // Remaining lists with repeated or unknown ids: the repeats of each known species, and the
  // distinct unknown ids.
  let repeated: { position: number; more: number }[] = [];
  let distinctUnknown = 0;
  const plainRemaining = known === R;
  if (!plainRemaining) {
    const times = new Map<number, number>();
    const unknown = new Set<string>();
    for (let i = 0; i < R; i++) {
      const p = positions[i];
      if (p < 0) unknown.add(String(remainingIds[i]));
      else times.set(p, (times.get(p) ?? 0) + 1);
    }
    repeated = [...times].filter(([, n]) => n > 1).map(([position, n]) => ({ position, more: n - 1 }));
    distinctUnknown = unknown.size;
  }

  const work: WorkEntry[] = [];
  for (const entry of match.entries) {
    // Too few characteristics in the group (step order does not matter: these never rank).
    if (entry.charCount < 2) continue;
    const characteristics = entry.characteristics;
    const K = characteristics.length;
    // Fewer than two characteristics left: no list can be shorter than all together.
    if (K < 2) continue;
    const bitsets = characteristics.map((c) => c.bits);

    // Widening by similar characteristics, from the lists as they came.
    const indexOfChar = new Map<string, number>();
    characteristics.forEach((c, i) => {
      if (!indexOfChar.has(c.charId)) indexOfChar.set(c.charId, i);
    });
    const lengths = characteristics.map((c) => c.count);
    const widenedBy: (number[] | undefined)[] = new Array(K).fill(undefined);
    for (let k = 0; k < K; k++) {
      const similar = ownValue(similarities, characteristics[k].charId);
      if (!Array.isArray(similar) || characteristics[k].similar) continue;
      let by: number[] | undefined;
      for (const other of similar) {
        const j = indexOfChar.get(String(other));
        if (j !== undefined) (by ??= []).push(j);
      }
      if (!by) continue;
      widenedBy[k] = by;
      lengths[k] = countUnion([bitsets[k], ...by.map((j) => bitsets[j])], match);
    }

    // Handled and unhandled species, reduction weight.
    let speciesCount: number;
    let handledEntries: number;
    if (plainRemaining) {
      speciesCount = countUnion(bitsets, match);
      handledEntries = speciesCount;
    } else {
      const handled = unionBits(bitsets, match);
      speciesCount = 0;
      for (let w = 0; w < handled.length; w++) if (handled[w] !== 0) speciesCount += popcount(handled[w]);
      handledEntries = speciesCount;
      for (const { position, more } of repeated) {
        if (handled[position >>> 5] & (1 << (position & 31))) handledEntries += more;
      }
    }
    // Every answer keeps every handled species: nothing to gain.
    if (!lengths.some((length) => length < speciesCount)) continue;

    const N = R - handledEntries;
    const distinctUnhandled = known - speciesCount + distinctUnknown;
    const U = speciesCount + distinctUnhandled;
    const reductionWeight = 1 - (U + N) / K / R;

    const receivability = database.receivabilityForRanking(entry.attributeId, match) ?? 0;
    const avgWeightReduction = reductionWeight * ratio;
    const avgWeightPerception = (receivability / 10) * (1 - ratio);
    const children = ownValue(dependingAttributes, String(entry.attributeId));
    work.push({
      attributeId: entry.attributeId,
      characteristics,
      widenedBy,
      children: Array.isArray(children) ? children.map(String) : undefined,
      avgWeightReduction,
      avgWeightPerception,
      totalWeight: avgWeightReduction + avgWeightPerception,
      totalWeightBeforeParentSwop: undefined,
    });
  }

  work.sort(byWeightDescending);

  // Dependants stay behind their parent.
  const indexOfAttribute = new Map<string, number>();
  work.forEach((entry, i) => indexOfAttribute.set(String(entry.attributeId), i));
  for (const parent of work) {
    if (!parent.children || parent.children.length === 0) continue;
    const childIndexes = new Set<number>();
    for (const child of parent.children) {
      const i = indexOfAttribute.get(child);
      if (i !== undefined) childIndexes.add(i);
    }
    let counter = 0;
    for (const i of [...childIndexes].sort((a, b) => a - b)) {
      const child = work[i];
      if (child.totalWeight >= parent.totalWeight) {
        counter++;
        child.totalWeightBeforeParentSwop = child.totalWeight;
        child.totalWeight = parent.totalWeight - PARENT_GAP * counter;
      }
    }
  }

  work.sort(byWeightDescending);

  const questions = input.questions ?? database.getQuestionsView();
  const ranked: RankedQuestion[] = [];
  for (const entry of work) {
    const question = ownValue(questions, String(entry.attributeId));
    if (question) ranked.push(rankedQuestionOf(question, entry, step));
  }
  return ranked;
}

/**
 * Position in the ranked list of the question to make current, or −1. With a predefined first
 * question and an empty history that question (or the best one when it is not in the list);
 * otherwise the best question, or, with a fixed category, the best one of that category.
 */
export function chooseQuestionIndex(
  ranked: RankedQuestion[],
  opts: { firstQuestionId: number; historyEmpty: boolean; fixedCategory: string; logger: Logger },
): number {
  if (ranked.length === 0) return -1;
  const firstQuestionId = Number(opts.firstQuestionId);
  if (firstQuestionId > 0 && opts.historyEmpty) {
    opts.logger.log('using predefined first question');
    const index = ranked.findIndex((question) => Number(question.id) === firstQuestionId);
    if (index >= 0) return index;
    opts.logger.error('predefined question id is not available! using first');
    return 0;
  }
  if (!opts.fixedCategory) return 0;
  return ranked.findIndex((question) => question.category === opts.fixedCategory);
}
