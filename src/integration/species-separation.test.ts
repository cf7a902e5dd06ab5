/**
 * Every species of the demo group can be reached by a user who answers correctly: following one
 * species' characteristics through the questions the engine asks ends with a short list for the
 * manual choice that holds that species.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Http } from '../platform/http';
import { NodeAppFiles } from '../platform/node-app-files';
import { QuestionStatus } from '../services/identification-model';
import type { RankedOption } from '../services/model';
import { buildDemo, type DemoBuild, emptyStore, loadGroup, type LoadedGroup, removeTempDirs } from './harness';

const offline = {
  get: async () => {
    throw new Error('no network here');
  },
} as unknown as Http;

let demo: DemoBuild;

beforeAll(async () => {
  demo = await buildDemo();
});

afterAll(removeTempDirs);

async function openDemo(version: string): Promise<LoadedGroup> {
  const record = demo.record('laubbaeume', version);
  const files = new NodeAppFiles(demo.dir);
  const group = await loadGroup(
    { id: record.id, useFileSystem: true, baseUrl: (await files.toUrl('resources')) + '/', info: record.info },
    { files, store: emptyStore(), http: offline },
  );
  if (!group.loaded) throw new Error('the demo group does not load');
  return group;
}

/**
 * Answers every question as the target species shows it, taking among its characteristics the
 * one that keeps the fewest species. Returns undefined when the identification ends in the
 * manual choice with the target among at most `manualSelectionFrom` species, else why not.
 */
async function followSpecies(
  group: LoadedGroup,
  target: string,
  limit: number,
  questions: number,
): Promise<string | undefined> {
  const { dp, view } = group;
  await dp.startNewIdentification(false);
  const path: string[] = [];
  // Each answer takes one question out of the ranking, so the questions bound the steps.
  for (let step = 0; step <= questions; step++) {
    const remaining = view.remaining.map((species) => species.id);
    if (!remaining.includes(target)) return `dropped after ${path.join(', ')}`;
    if (view.status === QuestionStatus.manualSelection) {
      return remaining.length <= limit ? undefined : `manual choice among ${remaining.length}`;
    }
    if (view.status !== QuestionStatus.inProgress || !view.question) {
      return `ends as ${QuestionStatus[view.status!]} with ${remaining.length} species after ${path.join(', ')}`;
    }
    const question = view.question;
    const showing = question.options.filter((option) => option.remainingSpecies.includes(target));
    // A question that does not cover the target keeps it whatever the answer.
    const candidates =
      showing.length > 0 || !question.speciesNotHandledByQuestion.includes(target) ? showing : question.options;
    if (candidates.length === 0)
      return `question ${question.id} offers no characteristic of it after ${path.join(', ')}`;
    const best = candidates.reduce((a: RankedOption, b: RankedOption) =>
      b.remainingSpecies.length < a.remainingSpecies.length ? b : a,
    );
    path.push(`${question.id}:${best.id}`);
    await dp.selectAnswer(best);
  }
  return 'does not end';
}

describe('every species of the demo group can be singled out', () => {
  it.each(['1.0.0', '1.1.0'])('Laubbäume %s', async (version) => {
    const group = await openDemo(version);
    const limit = (await firstValueFrom(group.dp.configuration)).manualSelectionFrom;
    const questions = Object.keys(await firstValueFrom(group.dp.allQuestionsById)).length;
    expect(limit).toBeGreaterThan(0);
    const species = group.view.remaining.map((entry) => [entry.id, entry.name] as const);
    expect(species.length).toBe(version === '1.0.0' ? 27 : 29);

    const unreachable: string[] = [];
    for (const [id, name] of species) {
      const problem = await followSpecies(group, id, limit, questions);
      if (problem) unreachable.push(`${name} (${id}): ${problem}`);
    }
    expect(unreachable).toEqual([]);
  });
});
