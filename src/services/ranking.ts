import type { DatabaseProvider } from './database.provider';
import type { Logger } from './logger';
import type { Configuration, Question, RankedOption, RankedQuestion } from './model';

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
  charIds: string[];
  /** Widened species lists, in positions. */
  lists: Int32Array[];
  speciesNotHandledByQuestion: string[];
  children: string[] | undefined;
  totalWeight: number;
  avgWeightReduction: number;
  avgWeightPerception: number;
  totalWeightBeforeParentSwop: number | undefined;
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
 * Marks for species positions: a position is marked in the current round when its stamp equals
 * the round number, so starting a new round clears all marks at once.
 */
class PositionMarks {
  readonly stamp: Int32Array;
  round = 0;

  constructor(size: number) {
    this.stamp = new Int32Array(size);
  }

  /** `first` followed by `current`, duplicates dropped (first occurrence kept). */
  union(first: Int32Array, current: Int32Array): Int32Array {
    const stamp = this.stamp;
    const round = ++this.round;
    const union = new Int32Array(first.length + current.length);
    let n = 0;
    for (let i = 0; i < first.length; i++) {
      const p = first[i];
      if (stamp[p] !== round) {
        stamp[p] = round;
        union[n++] = p;
      }
    }
    for (let i = 0; i < current.length; i++) {
      const p = current[i];
      if (stamp[p] !== round) {
        stamp[p] = round;
        union[n++] = p;
      }
    }
    return union.subarray(0, n);
  }

  /** Starts a round, marks every position of the lists and returns how many distinct ones. */
  markAll(lists: Int32Array[]): number {
    const stamp = this.stamp;
    const round = ++this.round;
    let count = 0;
    for (let k = 0; k < lists.length; k++) {
      const list = lists[k];
      for (let i = 0; i < list.length; i++) {
        const p = list[i];
        if (stamp[p] !== round) {
          stamp[p] = round;
          count++;
        }
      }
    }
    return count;
  }

  /** The ids (in order) whose positions are not marked in this round; `count` of them exist. */
  unmarked(positions: Int32Array, ids: readonly string[], count: number): string[] {
    const stamp = this.stamp;
    const round = this.round;
    const result = new Array<string>(count);
    let n = 0;
    for (let i = 0; i < positions.length; i++) {
      if (stamp[positions[i]] !== round) result[n++] = ids[i];
    }
    return result;
  }
}

/**
 * Ranks every question that may still be asked, best first: candidates from the history,
 * match list restricted to the remaining species, widening by similar characteristics,
 * reduction and perception weights, dependants kept behind their parents, and for every
 * offered answer the species that remain when it is chosen.
 */
export async function rankQuestions(input: RankingInput): Promise<RankedQuestion[]> {
  return rankNow(input);
}

function rankNow(input: RankingInput): RankedQuestion[] {
  const { database, configuration, dependingAttributes, similarities } = input;
  const remainingIds = input.remainingSpeciesIds;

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
  const positions = match.speciesPositions;
  const idAt = match.speciesIdAt;
  const marks = new PositionMarks(idAt.length);
  const stamp = marks.stamp;
  const unhandledStamp = new Int32Array(idAt.length);
  const R = remainingIds.length;
  const plainRemaining = match.uniquePositions.length === R;
  const ratio = configuration.ratio;

  const work: WorkEntry[] = [];
  for (const entry of match.entries) {
    // Too few characteristics in the group (step order does not matter: these never rank).
    if (entry.charCount < 2) continue;
    const characteristics = entry.characteristics;
    const K = characteristics.length;
    // Fewer than two characteristics left: no list can be shorter than all together.
    if (K < 2) continue;
    const original = characteristics.map((c) => c.species);
    const lists = original.slice();

    // Widening by similar characteristics, from the lists as they came.
    const indexOfChar = new Map<string, number>();
    characteristics.forEach((c, i) => {
      if (!indexOfChar.has(c.charId)) indexOfChar.set(c.charId, i);
    });
    for (let k = 0; k < K; k++) {
      const similar = ownValue(similarities, characteristics[k].charId);
      if (!Array.isArray(similar) || characteristics[k].similar) continue;
      for (const other of similar) {
        const j = indexOfChar.get(String(other));
        if (j === undefined) continue;
        lists[k] = marks.union(original[j], lists[k]);
      }
    }

    // Handled and unhandled species, reduction weight.
    const speciesCount = marks.markAll(lists);
    // Every answer keeps every handled species: nothing to gain.
    if (!lists.some((list) => list.length < speciesCount)) continue;

    let unhandled: string[];
    let distinctUnhandled: number;
    if (plainRemaining) {
      // Every remaining id is known and listed once: the unhandled ones are the rest.
      distinctUnhandled = R - speciesCount;
      unhandled = marks.unmarked(positions, remainingIds, distinctUnhandled);
    } else {
      unhandled = [];
      distinctUnhandled = 0;
      let unknown: Set<string> | undefined;
      for (let i = 0; i < R; i++) {
        const p = positions[i];
        if (p >= 0 && stamp[p] === marks.round) continue;
        unhandled.push(remainingIds[i]);
        if (p >= 0) {
          if (unhandledStamp[p] !== marks.round) {
            unhandledStamp[p] = marks.round;
            distinctUnhandled++;
          }
        } else {
          unknown ??= new Set();
          const size = unknown.size;
          unknown.add(String(remainingIds[i]));
          if (unknown.size > size) distinctUnhandled++;
        }
      }
    }
    const N = unhandled.length;
    const U = speciesCount + distinctUnhandled;
    const reductionWeight = 1 - (U + N) / K / R;

    const receivability = database.receivabilityForRanking(entry.attributeId, match) ?? 0;
    const avgWeightReduction = reductionWeight * ratio;
    const avgWeightPerception = (receivability / 10) * (1 - ratio);
    const children = ownValue(dependingAttributes, String(entry.attributeId));
    work.push({
      attributeId: entry.attributeId,
      charIds: characteristics.map((c) => c.charId),
      lists,
      speciesNotHandledByQuestion: unhandled,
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
    if (!question) continue;
    const listOf = new Map<string, Int32Array>();
    entry.charIds.forEach((id, i) => {
      if (!listOf.has(id)) listOf.set(id, entry.lists[i]);
    });
    const options: RankedOption[] = [];
    for (const option of question.options ?? []) {
      const list = listOf.get(String(option.id));
      if (!list) continue;
      const remainingSpecies = new Array<string>(list.length);
      for (let i = 0; i < list.length; i++) remainingSpecies[i] = idAt[list[i]];
      const copy = copyPlain(option, 'remainingSpecies') as RankedOption;
      copy.remainingSpecies = remainingSpecies;
      options.push(copy);
    }
    const rankedQuestion = copyPlain(question, 'options') as unknown as RankedQuestion;
    rankedQuestion.avgWeightReduction = entry.avgWeightReduction;
    rankedQuestion.avgWeightPerception = entry.avgWeightPerception;
    rankedQuestion.totalWeight = entry.totalWeight;
    if (entry.totalWeightBeforeParentSwop !== undefined) {
      rankedQuestion._totalWeightBeforeParentSwop = entry.totalWeightBeforeParentSwop;
    }
    rankedQuestion.speciesNotHandledByQuestion = entry.speciesNotHandledByQuestion;
    rankedQuestion.options = options;
    ranked.push(rankedQuestion);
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
