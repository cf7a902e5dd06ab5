/*
 * Ranks the questions still open in an identification by how well they split the remaining species
 * and how easily they are perceived. The history first narrows the candidates; their match list
 * entries then pass through merging of similar options, weighting, filtering and two sorts before
 * they are joined with the question texts. The entries are changed in place from step to step, so
 * each step relies on the fields set by the ones before it.
 */
import type { RankingInput } from '../services/ranking';
import type { CharacteristicSpecies, MatchListEntry, RankedOption, RankedQuestion } from '../services/model';

/**
 * The ranking written out step by step on the reader's public copies, with plain arrays.
 * Slow on purpose: the tests and the benchmark check the fast ranking against it.
 */
export async function rankQuestionsReference(input: RankingInput): Promise<RankedQuestion[]> {
  const { database, configuration, dependingAttributes, similarities, history } = input;
  const remaining = input.remainingSpeciesIds;
  // Looks at own keys only, so that an id equal to an inherited name such as "constructor" finds
  // nothing.
  const own = <T>(map: Record<string, T>, key: string): T | undefined =>
    Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

  let candidates = input.allAttributeIds.slice();
  // An answered question leaves the candidates alone; a skipped one also takes its direct
  // dependants with it. Ids are compared as text because the maps are keyed by strings.
  for (const entry of history) {
    candidates = candidates.filter((id) => String(id) !== String(entry.questionId));
    if (entry.skipped) {
      const dependants = own(dependingAttributes, String(entry.questionId)) ?? [];
      candidates = candidates.filter((id) => !dependants.map(String).includes(String(id)));
    }
  }

  type Entry = MatchListEntry & {
    speciesNotHandledByQuestion: string[];
    children?: string[];
    avgWeightReduction: number;
    avgWeightPerception: number;
    totalWeight: number;
    _totalWeightBeforeParentSwop?: number;
  };
  let entries = database.getMatchList(remaining, candidates) as Entry[];

  for (const entry of entries) {
    // Merging reads the lists as they were before any merge, so similarity does not spread along a
    // chain. Take options a (1), b (2) and c (3), with a similar to b and b similar to c: a ends
    // with 2 and 1, never 3, whichever comes first.
    const asCame = entry.charSpeciesMap.map((c) => c.speciesIds.slice());
    for (const c of entry.charSpeciesMap) {
      const similar = own(similarities, c.charId);
      if (!similar || c._similar) continue;
      for (const s of similar) {
        const index = entry.charSpeciesMap.findIndex((other) => other.charId === String(s));
        if (index < 0) continue;
        const union: string[] = [];
        for (const id of [...asCame[index], ...c.speciesIds]) if (!union.includes(id)) union.push(id);
        c.speciesIds = union;
        c._similar = true;
      }
    }
  }

  const R = remaining.length;
  for (const entry of entries) {
    const handled: string[] = [];
    for (const c of entry.charSpeciesMap) for (const id of c.speciesIds) if (!handled.includes(id)) handled.push(id);
    entry.speciesCount = handled.length;
    entry.speciesNotHandledByQuestion = remaining.filter((id) => !handled.includes(id));
    const N = entry.speciesNotHandledByQuestion.length;
    const all: string[] = [];
    for (const id of [...handled, ...entry.speciesNotHandledByQuestion]) if (!all.includes(id)) all.push(id);
    const U = all.length;
    const K = entry.charSpeciesMap.length;
    // N species are covered by no option and count twice, once in U and once as N. For six species
    // and options (1 2) and (3 4), U is 6, N is 2 and K is 2: 1 - 8 / 2 / 6 = 0.33. Three options
    // covering all six give 1 - 6 / 3 / 6 = 0.67.
    entry.reductionWeight = 1 - (U + N) / K / R;
  }

  const tooFew = entries.filter((e) => e.charCount < 2).map((e) => e.attributeId);
  entries = entries.filter((e) => e.charCount >= 2);
  candidates = candidates.filter((id) => !tooFew.includes(id));

  // Keeps a question only if some option has fewer species than the question covers. Two options
  // that both hold species 1 and 2 separate nothing and drop out.
  entries = entries.filter((e) =>
    e.charSpeciesMap.some((c: CharacteristicSpecies) => c.speciesIds.length < e.speciesCount),
  );

  const receivability = await database.getReceivability(candidates, remaining);

  for (const entry of entries) {
    entry.children = own(dependingAttributes, String(entry.attributeId));
    entry.avgWeightReduction = entry.reductionWeight * configuration.ratio;
    // A question without a receivability counts as 0 and is ranked by its reduction alone.
    const value = receivability.find((r) => r.id === entry.attributeId)?.receivability ?? 0;
    // The ratio splits the total between the two parts: with ratio 0.5 a receivability of 8 adds
    // 0.4.
    entry.avgWeightPerception = (value / 10) * (1 - configuration.ratio);
    entry.totalWeight = entry.avgWeightReduction + entry.avgWeightPerception;
  }

  const descending = (a: Entry, b: Entry) =>
    b.totalWeight > a.totalWeight ? 1 : b.totalWeight < a.totalWeight ? -1 : 0;
  entries.sort(descending);

  // A child must not rank before its parent. With a parent at 0.6 and children at 0.8 and 0.7, the
  // children drop to 0.6 - 1e-11 and 0.6 - 2e-11; the first sort makes the heavier child come
  // first here, so it stays ahead of its sibling.
  for (const parent of entries) {
    if (!parent.children) continue;
    let counter = 0;
    for (const child of entries) {
      if (!parent.children.map(String).includes(String(child.attributeId))) continue;
      if (child.totalWeight >= parent.totalWeight) {
        counter++;
        child._totalWeightBeforeParentSwop = child.totalWeight;
        child.totalWeight = parent.totalWeight - 1e-11 * counter;
      }
    }
  }

  // Lowering the children changed weights but not positions, so the list needs sorting again.
  entries.sort(descending);

  const questions = input.questions ?? database.getQuestions();
  const ranked: RankedQuestion[] = [];
  for (const entry of entries) {
    // The clone keeps the result apart from the source question. An id without a question clones
    // to undefined and is left out below.
    const question = structuredClone(own(questions, String(entry.attributeId)));
    if (!question) continue;
    const options: RankedOption[] = [];
    // Options follow the order of the question, not of the match list, and those without a match
    // list entry are dropped.
    for (const option of question.options) {
      const c = entry.charSpeciesMap.find((x) => x.charId === String(option.id));
      if (c) options.push({ ...option, remainingSpecies: c.speciesIds });
    }
    const result: RankedQuestion = {
      ...question,
      avgWeightReduction: entry.avgWeightReduction,
      avgWeightPerception: entry.avgWeightPerception,
      totalWeight: entry.totalWeight,
      speciesNotHandledByQuestion: entry.speciesNotHandledByQuestion,
      options,
    };
    if (entry._totalWeightBeforeParentSwop !== undefined) {
      result._totalWeightBeforeParentSwop = entry._totalWeightBeforeParentSwop;
    }
    ranked.push(result);
  }
  return ranked;
}
