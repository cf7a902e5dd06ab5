import type { DatabaseProvider } from './database.provider';
import type { Logger } from './logger';
import type { Configuration, Option, Question, RankedOption, RankedQuestion } from './model';
import { copyValue } from './copy-value';
import { popcount } from './popcount';
import type { RankingCharacteristic, RankingMatch } from './ranking-index';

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
  widenedBy: (number[] | undefined)[] | undefined;
  children: string[] | undefined;
  totalWeight: number;
  avgWeightReduction: number;
  avgWeightPerception: number;
  totalWeightBeforeParentSwop: number | undefined;
}

/**
 * What the lists of one ranking are built from when they are read: the parts of the restriction
 * they need (not its entries, so that a question kept in the history keeps only its own).
 */
interface Step {
  match: Pick<RankingMatch, 'speciesIdAt' | 'speciesBits' | 'speciesWords' | 'speciesPositions'>;
  /** The remaining species ids as given. */
  remainingIds: readonly string[];
}

/** What the species lists of a ranked question are built from. */
interface Pending {
  entry: WorkEntry;
  step: Step;
  options: readonly Option[];
}

function ownValue<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function byWeightDescending(a: { totalWeight: number }, b: { totalWeight: number }): number {
  return b.totalWeight > a.totalWeight ? 1 : b.totalWeight < a.totalWeight ? -1 : 0;
}

/**
 * Copy of a plain record; nested values are cloned, except the one under `replaced`, which the
 * caller sets anew.
 */
function copyPlain<T extends object>(record: T, replaced?: string): T {
  const copy = Object.assign({}, record) as Record<string, unknown>;
  for (const key in copy) {
    if (key !== replaced) copy[key] = copyValue(copy[key]);
  }
  return copy as T;
}

/** The species lists of a ranked question not read yet (not enumerable: copies never see it). */
const PENDING = Symbol('pending species lists');

type PendingQuestion = RankedQuestion & { [PENDING]: Pending };

/** Replaces a lazy property by a plain data property holding `value`. */
function settle<T>(target: object, key: string, value: T): T {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  return value;
}

/**
 * Enumerable properties whose value is built when first read (or replaced when first written);
 * from then on they are plain data properties. Copies, JSON, structured clones and deep
 * comparisons read them like any other property. Shared by every ranked question, so that
 * the questions keep one shape.
 */
const LAZY_UNHANDLED: PropertyDescriptor = {
  enumerable: true,
  configurable: true,
  get(this: PendingQuestion) {
    const { entry, step } = this[PENDING];
    return settle(this, 'speciesNotHandledByQuestion', unhandledIds(entry, step));
  },
  set(this: PendingQuestion, value: unknown) {
    settle(this, 'speciesNotHandledByQuestion', value);
  },
};
const LAZY_OPTIONS: PropertyDescriptor = {
  enumerable: true,
  configurable: true,
  get(this: PendingQuestion) {
    return settle(this, 'options', rankedOptions(this[PENDING]));
  },
  set(this: PendingQuestion, value: unknown) {
    settle(this, 'options', value);
  },
};

/** Number of species in the union of the characteristics' species that remain. */
function countUnion(characteristics: readonly { bits: Uint32Array }[], match: Step['match']): number {
  const { speciesBits, speciesWords } = match;
  let count = 0;
  for (let i = 0; i < speciesWords.length; i++) {
    const w = speciesWords[i];
    let word = 0;
    for (let k = 0; k < characteristics.length; k++) word |= characteristics[k].bits[w];
    word &= speciesBits[w];
    if (word !== 0) count += popcount(word);
  }
  return count;
}

/** The union of the characteristics' species that remain, as a bitset. */
function unionBits(characteristics: readonly { bits: Uint32Array }[], match: Step['match']): Uint32Array {
  const { speciesBits, speciesWords } = match;
  const union = new Uint32Array(speciesBits.length);
  for (let i = 0; i < speciesWords.length; i++) {
    const w = speciesWords[i];
    let word = 0;
    for (let k = 0; k < characteristics.length; k++) word |= characteristics[k].bits[w];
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
  for (const j of entry.widenedBy?.[k] ?? []) {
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
  const handled = unionBits(entry.characteristics, step.match);
  const positions = step.match.speciesPositions;
  const unhandled: string[] = [];
  for (let i = 0; i < positions.length; i++) {
    const p = positions[i];
    if (p < 0 || (handled[p >>> 5] & (1 << (p & 31))) === 0) unhandled.push(step.remainingIds[i]);
  }
  return unhandled;
}

/** The offered options of a ranked question in question order, each with its species. */
function rankedOptions({ entry, step, options }: Pending): RankedOption[] {
  const indexOfChar = new Map<string, number>();
  entry.characteristics.forEach((c, k) => {
    if (!indexOfChar.has(c.charId)) indexOfChar.set(c.charId, k);
  });
  const ranked: RankedOption[] = [];
  for (const option of options) {
    const k = indexOfChar.get(String(option.id));
    if (k === undefined) continue;
    const copy = copyPlain(option, 'remainingSpecies') as RankedOption;
    copy.remainingSpecies = listIds(entry, k, step);
    ranked.push(copy);
  }
  return ranked;
}

/**
 * The ranked copy of a question: its fields in their order, the weights, and the two species
 * lists, built when they are first read (a step reads them for the question answered only).
 */
function rankedQuestionOf(question: Question, entry: WorkEntry, step: Step): RankedQuestion {
  const ranked = {} as Record<string, unknown>;
  const source = question as unknown as Record<string, unknown>;
  let hasOptions = false;
  for (const key of Object.keys(question)) {
    if (key === 'options') {
      hasOptions = true;
      Object.defineProperty(ranked, key, LAZY_OPTIONS);
    } else {
      ranked[key] = copyValue(source[key]);
    }
  }
  ranked.avgWeightReduction = entry.avgWeightReduction;
  ranked.avgWeightPerception = entry.avgWeightPerception;
  ranked.totalWeight = entry.totalWeight;
  if (entry.totalWeightBeforeParentSwop !== undefined) {
    ranked._totalWeightBeforeParentSwop = entry.totalWeightBeforeParentSwop;
  }
  Object.defineProperty(ranked, 'speciesNotHandledByQuestion', LAZY_UNHANDLED);
  if (!hasOptions) Object.defineProperty(ranked, 'options', LAZY_OPTIONS);
  const pending: Pending = { entry, step, options: question.options ?? [] };
  Object.defineProperty(ranked, PENDING, { value: pending });
  return ranked as unknown as RankedQuestion;
}

/**
 * Ranks every question that may still be asked, best first: candidates from the history,
 * match list restricted to the remaining species, widening by similar characteristics,
 * reduction and perception weights, dependants kept behind their parents, and for every
 * offered answer the species that remain when it is chosen. Species are counted on bitsets;
 * the species lists of a ranked question are built when they are first read.
 */
export async function rankQuestions(input: RankingInput): Promise<RankedQuestion[]> {
  return rankQuestionsNow(input);
}

/**
 * The same ranking, completed before it returns: the in-memory reader answers the receivability
 * at once, so nothing waits.
 */
export function rankQuestionsNow(input: RankingInput): RankedQuestion[] {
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
  const { speciesIdAt, speciesBits, speciesWords, speciesPositions } = match;
  const step: Step = { match: { speciesIdAt, speciesBits, speciesWords, speciesPositions }, remainingIds };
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

  // The maps as the ranking reads them: ids as text, lists only.
  const similarOf = new Map<string, string[]>();
  for (const key of Object.keys(similarities ?? {})) {
    const similar = similarities[key];
    if (Array.isArray(similar)) similarOf.set(key, similar.map(String));
  }
  const childrenOf = new Map<string, string[]>();
  for (const key of Object.keys(dependingAttributes ?? {})) {
    const children = dependingAttributes[key];
    if (Array.isArray(children)) childrenOf.set(key, children.map(String));
  }

  const work: WorkEntry[] = [];
  for (const entry of match.entries) {
    // Too few characteristics in the group (step order does not matter: these never rank).
    if (entry.charCount < 2) continue;
    const characteristics = entry.characteristics;
    const K = characteristics.length;
    // Fewer than two characteristics left: no list can be shorter than all together.
    if (K < 2) continue;
    // Handled and unhandled species.
    const speciesCount = entry.speciesCount;
    let handledEntries = speciesCount;
    if (!plainRemaining) {
      const { union, unionStart } = entry;
      for (const { position, more } of repeated) {
        if (union[unionStart + (position >>> 5)] & (1 << (position & 31))) handledEntries += more;
      }
    }

    // Widening by similar characteristics, from the lists as they came.
    let widenedBy: (number[] | undefined)[] | undefined;
    for (let k = 0; k < K; k++) {
      const similar = similarOf.get(characteristics[k].charId);
      if (similar === undefined || characteristics[k].similar) continue;
      for (const other of similar) {
        // The first characteristic with that id.
        let j = 0;
        while (j < K && characteristics[j].charId !== other) j++;
        if (j === K) continue;
        widenedBy ??= new Array<number[] | undefined>(K);
        (widenedBy[k] ??= []).push(j);
      }
    }

    // Every answer keeps every handled species: nothing to gain.
    let shorter = false;
    for (let k = 0; k < K && !shorter; k++) {
      const by = widenedBy?.[k];
      shorter = by
        ? countUnion([characteristics[k], ...by.map((j) => characteristics[j])], match) < speciesCount
        : characteristics[k].shorterThan(speciesCount, entry.union, entry.unionStart);
    }
    if (!shorter) continue;

    // Reduction weight.
    const N = R - handledEntries;
    const distinctUnhandled = known - speciesCount + distinctUnknown;
    const U = speciesCount + distinctUnhandled;
    const reductionWeight = 1 - (U + N) / K / R;

    const receivability = match.receivabilityOf(entry) ?? 0;
    const avgWeightReduction = reductionWeight * ratio;
    const avgWeightPerception = (receivability / 10) * (1 - ratio);
    const children = childrenOf.get(String(entry.attributeId));
    work.push({
      attributeId: entry.attributeId,
      characteristics,
      widenedBy,
      children,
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
