/*
 * Drives a `DataProvider` through whole identifications and checks which species stay, in what
 * order, and how many misfitting answers are held against them. `provider` builds one on in-memory
 * files, store and clock and loads a group, `play` feeds it answers, skips and steps back, and
 * `state` reads the outcome from its streams. The tolerance has to be set before
 * `startNewIdentification`, because a running identification keeps the value it started with. The
 * second half looks at the same answers from the excluded species' side, through the published
 * `SpeciesExclusions`.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../platform/clock.fake';
import { FakeDevice } from '../platform/device.fake';
import type { Http } from '../platform/http';
import { MemoryAppFiles } from '../platform/memory-app-files';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { ANSWER_TOLERANCE_KEY, DataProvider } from './data.provider';
import type { SpeciesExclusions } from './exclusions';
import { groupOf } from '../testing/group-data.fixture';
import { MemoryLogger } from './logger';
import type { SpeciesGroupDataFile } from './model';

/**
 * Six species and three questions, each one open from the start:
 *
 * | question | options (species)                             |
 * |----------|-----------------------------------------------|
 * | 1 Farbe  | 11 rot (1 2 3), 12 gelb (4 5); 6 not covered  |
 * | 2 Form   | 21 rund (1 4), 22 spitz (2 5), 23 gezähnt (3 6) |
 * | 3 Größe  | 31 klein (1 2 4), 32 groß (3 5 6)             |
 */
function sixSpecies(extra: Partial<Parameters<typeof groupOf>[0]> = {}): SpeciesGroupDataFile {
  // `extra` is spread last and replaces whole top-level keys without merging them. A test that
  // passes `config` therefore loses both settings given here and has to name
  // `ownQuestionStartingAt` again, as the manual-selection test does.
  return groupOf({
    species: 6,
    questions: [
      {
        id: 1,
        short: 'Farbe',
        options: [
          [11, 'rot', ['1', '2', '3']],
          [12, 'gelb', ['4', '5']],
        ],
      },
      {
        id: 2,
        short: 'Form',
        options: [
          [21, 'rund', ['1', '4']],
          [22, 'spitz', ['2', '5']],
          [23, 'gezähnt', ['3', '6']],
        ],
      },
      {
        id: 3,
        short: 'Größe',
        options: [
          [31, 'klein', ['1', '2', '4']],
          [32, 'groß', ['3', '5', '6']],
        ],
      },
    ],
    config: { ownQuestionStartingAt: 0, manualSelectionFrom: 0 },
    ...extra,
  });
}

/**
 * Rejects on every request, so a group can be loaded only from the in-memory files. The cast is
 * needed because `get` is the sole method provided.
 */
const noHttp = {
  get: async () => {
    throw new Error('no network');
  },
} as unknown as Http;

/**
 * `store` is a parameter so that two providers can share one, which imitates a restart of the app;
 * passing undefined for `clock` still yields the default. Months count from 0 in `Date.UTC`, so
 * the default clock stands at 1 June 2026, 10:00 UTC.
 */
async function provider(
  data: SpeciesGroupDataFile,
  clock = new FakeClock(Date.UTC(2026, 5, 1, 10)),
  store = new MemoryKeyValueStore(),
): Promise<DataProvider> {
  const files = new MemoryAppFiles();
  // The file must exist before `setSpeciesGroup` runs, and its name must match the `dbUrl` given
  // there: both are built from `data.config.id`, the path here with `resources/` in front.
  await files.writeFile(`resources/${data.config.id}.json`, JSON.stringify(data));
  const dp = new DataProvider({
    store,
    files,
    http: noHttp,
    device: new FakeDevice(),
    clock,
    logger: new MemoryLogger(),
  });
  await dp.ready();
  const loaded = await dp.setSpeciesGroup({
    id: data.config.id,
    useFileSystem: true,
    baseUrl: 'https://pkg.example/',
    info: { dbUrl: `${data.config.id}.json` },
  });
  // Checked in the helper so that a group that fails to load stops the test here, and not later
  // with a misleading list of species.
  expect(loaded).toBe(true);
  return dp;
}

/**
 * Works only for streams that deliver a value synchronously on subscription, since it unsubscribes
 * at once. Without such a value the result is undefined despite the type `T`, which is why `play`
 * guards the offered questions with `?? []`.
 */
function latest<T>(stream: Observable<T>): T {
  let value: T | undefined;
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value as T;
}

/** One step of an identification: a question chosen and answered, a skip, or a step back. */
type Step = [question: number, option: number] | 'skip' | { back: number };

/**
 * Steps run strictly one after another, as each depends on the state the previous one left. A
 * question has to be selected before its answer is given, because `selectAnswer` receives just the
 * option.
 */
async function play(dp: DataProvider, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'skip') {
      await dp.skipQuestion();
    } else if (Array.isArray(step)) {
      const [questionId, optionId] = step;
      // Looks among the questions offered at this moment, across all their groups. A step naming a
      // question that is not on offer throws with its id, so a wrong test case is told apart from
      // a wrong result.
      const question = (latest(dp.customQuestions) ?? []).flatMap((g) => g.questions).find((q) => q.id === questionId);
      if (!question) throw new Error(`question ${questionId} is not offered`);
      dp.selectCustomQuestion(question);
      const option = question.options.find((o) => o.id === optionId);
      if (!option) throw new Error(`question ${questionId} offers no option ${optionId}`);
      await dp.selectAnswer(option);
    } else {
      // `back` is matched against the entry's `index`, which counts from 1 and includes skips:
      // after an answer and a skip, `{ back: 2 }` returns to the skipped entry.
      const entry = latest(dp.questionHistory).find((e) => e.index === step.back);
      if (!entry) throw new Error(`no history entry ${step.back}`);
      dp.resetToQuestionFromHistory(entry);
    }
  }
}

/**
 * Both lists are compared with their order. `mismatches()` follows the remaining order and leaves
 * out species without a mismatch, so a species missing there but present in `remaining` has a
 * count of 0.
 */
function state(dp: DataProvider): { remaining: string[]; mismatches: [string, number][] } {
  return {
    remaining: latest(dp.remainingSpecies).map((s) => s.id),
    mismatches: latest(dp.exclusions).mismatches(),
  };
}

describe('mismatches and tolerance', () => {
  // Expected order: first the species the option lists, in the option's order, then those the
  // question does not cover, then the forgiven misfits in their previous order. With t = 1, answer
  // 11 gives 1 2 3 6 4 5 with 4 and 5 at one mismatch. Answer 21 then keeps 1 4; 2, 3 and 6 gain
  // their first and stay, while 5 reaches 2, exceeds the tolerance and drops out, leaving 1 4 2 3
  // 6.
  it.each<{ name: string; tolerance: number; steps: Step[]; remaining: string[]; mismatches: [string, number][] }>([
    {
      name: 't = 0: the answer drops what it does not keep, the unhandled species stays',
      tolerance: 0,
      steps: [[1, 11]],
      remaining: ['1', '2', '3', '6'],
      mismatches: [],
    },
    {
      name: 't = 1: the misfits follow, in their previous order; the unhandled species gains none',
      tolerance: 1,
      steps: [[1, 11]],
      remaining: ['1', '2', '3', '6', '4', '5'],
      mismatches: [
        ['4', 1],
        ['5', 1],
      ],
    },
    {
      name: 't = 1: a second misfit excludes',
      tolerance: 1,
      steps: [
        [1, 11],
        [2, 21],
      ],
      remaining: ['1', '4', '2', '3', '6'],
      mismatches: [
        ['4', 1],
        ['2', 1],
        ['3', 1],
        ['6', 1],
      ],
    },
    {
      name: 't = 2: two misfits are forgiven',
      tolerance: 2,
      steps: [
        [1, 11],
        [2, 21],
      ],
      remaining: ['1', '4', '2', '3', '6', '5'],
      mismatches: [
        ['4', 1],
        ['2', 1],
        ['3', 1],
        ['6', 1],
        ['5', 2],
      ],
    },
    {
      name: 't = 2: the third misfit excludes',
      tolerance: 2,
      steps: [
        [1, 11],
        [2, 21],
        [3, 31],
      ],
      // 31 keeps 1 2 4; 3 6 gain their second, 5 its third
      remaining: ['1', '2', '4', '3', '6'],
      mismatches: [
        ['2', 1],
        ['4', 1],
        ['3', 2],
        ['6', 2],
      ],
    },
    {
      name: 'a skip counts nothing',
      tolerance: 1,
      steps: ['skip', 'skip'],
      remaining: ['1', '2', '3', '4', '5', '6'],
      mismatches: [],
    },
    {
      name: 'going back restores the species and their counts from before the entry',
      tolerance: 1,
      steps: [[1, 11], [2, 21], { back: 2 }],
      remaining: ['1', '2', '3', '6', '4', '5'],
      mismatches: [
        ['4', 1],
        ['5', 1],
      ],
    },
    {
      name: 'going back to the first entry: no mismatches',
      tolerance: 2,
      steps: [[1, 11], [2, 21], { back: 1 }],
      remaining: ['1', '2', '3', '4', '5', '6'],
      mismatches: [],
    },
    {
      name: 'going back to a skipped entry restores the counts before it',
      tolerance: 1,
      steps: [[1, 12], 'skip', { back: 2 }],
      remaining: ['4', '5', '6', '1', '2', '3'],
      mismatches: [
        ['1', 1],
        ['2', 1],
        ['3', 1],
      ],
    },
  ])('$name', async ({ tolerance, steps, remaining, mismatches }) => {
    const dp = await provider(sixSpecies());
    await dp.setAnswerTolerance(tolerance);
    await dp.startNewIdentification(false);
    await play(dp, steps);
    expect(state(dp)).toEqual({ remaining, mismatches });
  });

  it('widens the answer by similar characteristics: what a similar one lists is no misfit', async () => {
    // Option 22 lists 2 and 5, and its similar option 21 adds 1 and 4, so just 3 and 6 are
    // misfits. The expected order puts the species of the similar option ahead of those of the
    // chosen one.
    const dp = await provider(sixSpecies({ similarities: { '22': [21] } }));
    await dp.setAnswerTolerance(1);
    await dp.startNewIdentification(false);
    await play(dp, [[2, 22]]);
    expect(state(dp)).toEqual({
      remaining: ['1', '4', '2', '5', '3', '6'],
      mismatches: [
        ['3', 1],
        ['6', 1],
      ],
    });
  });

  it('counts nothing for a species the season-adapted list does not name', async () => {
    // species 6 is "gezähnt" only from day 100 to day 200
    const data = sixSpecies();
    data.matchList[1].charSpeciesMap[2].speciesDetail = [
      { id: '3', begin: -1, end: 366 },
      { id: '6', begin: 100, end: 200 },
    ];
    // 31 January lies before day 100, so option 23 does not name species 6, the question leaves it
    // uncovered and it stays next to 1 and 4 without a mismatch. 30 May is day 150, inside the
    // range, so 6 belongs to another option than the chosen one and counts as a misfit.
    const cases = [
      { date: new Date(2026, 0, 31, 12), remaining: ['1', '4', '6', '2', '3', '5'], mismatches: ['2', '3', '5'] },
      { date: new Date(2026, 4, 30, 12), remaining: ['1', '4', '2', '3', '5', '6'], mismatches: ['2', '3', '5', '6'] },
    ];
    for (const { date, remaining, mismatches } of cases) {
      const dp = await provider(data, new FakeClock(date.getTime()));
      await dp.setAnswerTolerance(1);
      await dp.startNewIdentification(true);
      await play(dp, [[2, 21]]);
      const seen = state(dp);
      expect(seen.remaining).toEqual(remaining);
      expect(seen.mismatches.map(([id]) => id)).toEqual(mismatches);
      expect(latest(dp.exclusions).misfitEntries('6').length).toBe(mismatches.includes('6') ? 1 : 0);
    }
  });

  it('counts the answers of dependent questions like any other', async () => {
    const dp = await provider(sixSpecies({ dependingAttributes: { '1': ['3'] } }));
    await dp.setAnswerTolerance(1);
    await dp.startNewIdentification(false);
    // The kept species come back in the order of option 32, 3 5 6, although they stood as 3 6 5 in
    // the list before this answer.
    await play(dp, [
      [1, 11],
      [3, 32],
    ]);
    // 32 keeps 3 5 6 of 1 2 3 6 4 5; 1 2 gain their first, 4 its second
    expect(state(dp)).toEqual({
      remaining: ['3', '5', '6', '1', '2'],
      mismatches: [
        ['5', 1],
        ['1', 1],
        ['2', 1],
      ],
    });
  });

  it('takes the setting at each new identification and starts without mismatches', async () => {
    const dp = await provider(sixSpecies());
    await dp.setAnswerTolerance(1);
    await dp.startNewIdentification(false);
    await play(dp, [[1, 11]]);
    await dp.setAnswerTolerance(0); // from the next identification on
    await play(dp, [[2, 21]]);
    // Still judged with tolerance 1: under the new value 0, species 2, 3 and 6 would have gone
    // with their first mismatch.
    expect(state(dp).remaining).toEqual(['1', '4', '2', '3', '6']);
    await dp.startNewIdentification(false);
    expect(state(dp)).toEqual({ remaining: ['1', '2', '3', '4', '5', '6'], mismatches: [] });
    expect(latest(dp.exclusions).answered).toBe(false);
    await play(dp, [[1, 11]]);
    expect(state(dp)).toEqual({ remaining: ['1', '2', '3', '6'], mismatches: [] });
  });

  it('applies the manual-selection threshold to the list with the forgiven species', async () => {
    const dp = await provider(sixSpecies({ config: { ownQuestionStartingAt: 0, manualSelectionFrom: 3 } }));
    await dp.setAnswerTolerance(1);
    await dp.startNewIdentification(false);
    // Without the forgiven species the list would hold 2 entries, below the threshold of 3; with
    // them it holds 6.
    await play(dp, [[2, 21]]); // 1 4, then 2 5 3 6 forgiven: six species, no manual selection
    expect(state(dp).remaining).toHaveLength(6);
    expect(dp.currentAnswerTolerance).toBe(1);
  });

  it('stores the setting, reads it back at the next start and refuses what is no whole number ≥ 0', async () => {
    const store = new MemoryKeyValueStore();
    const dp = await provider(sixSpecies(), undefined, store);
    expect(latest(dp.answerTolerance)).toBe(0);
    await dp.setAnswerTolerance(2);
    expect(await store.get(ANSWER_TOLERANCE_KEY)).toBe(2);
    const again = await provider(sixSpecies(), undefined, store);
    // Lets pending promise callbacks run first, so that the second provider has taken over the
    // stored value before it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(latest(again.answerTolerance)).toBe(2);
    await expect(dp.setAnswerTolerance(-1)).rejects.toThrow(RangeError);
    await expect(dp.setAnswerTolerance(1.5)).rejects.toThrow(RangeError);
    // With nothing stored, loading falls back to 0 and does not keep the 2 read earlier.
    await store.clear();
    await again.loadAnswerTolerance();
    expect(latest(again.answerTolerance)).toBe(0);
  });
});

describe('why a species was excluded', () => {
  // Maps each of the six species to the ids of the questions whose answers do not fit it, in
  // history order. Species without a misfit appear with an empty list, so an unexpected entry
  // cannot go unnoticed.
  const misfits = (exclusions: SpeciesExclusions) =>
    Object.fromEntries(
      ['1', '2', '3', '4', '5', '6'].map((id) => [id, exclusions.misfitEntries(id).map((e) => e.question.id)]),
    );

  // The first two cases play the same answers with tolerances 0 and 1 and expect the same lists:
  // the tolerance decides who stays, not which answers misfit. Species 5 shows it, with [1, 2]
  // even where it was already excluded after question 1.
  it.each<{ name: string; tolerance: number; steps: Step[]; expected: Record<string, number[]> }>([
    {
      name: 'over all species: an answer counts against species excluded before it too',
      tolerance: 0,
      steps: [
        [1, 11],
        [2, 21],
      ],
      expected: { '1': [], '2': [2], '3': [2], '4': [1], '5': [1, 2], '6': [2] },
    },
    {
      name: 'for a species that stayed, its mismatch list',
      tolerance: 1,
      steps: [
        [1, 11],
        [2, 21],
      ],
      expected: { '1': [], '2': [2], '3': [2], '4': [1], '5': [1, 2], '6': [2] },
    },
    {
      name: 'skips and steps back leave only the answered entries of the history',
      tolerance: 0,
      steps: [[1, 12], 'skip', [3, 32], { back: 3 }],
      expected: { '1': [1], '2': [1], '3': [1], '4': [], '5': [], '6': [] },
    },
  ])('$name', async ({ tolerance, steps, expected }) => {
    const dp = await provider(sixSpecies());
    await dp.setAnswerTolerance(tolerance);
    await dp.startNewIdentification(false);
    await play(dp, steps);
    expect(misfits(latest(dp.exclusions))).toEqual(expected);
  });

  it('lists the excluded species with their counts and, per answer, the options that list the species', async () => {
    const dp = await provider(sixSpecies());
    // No tolerance is set, so the default of 0 applies and only species 1, listed by both chosen
    // options, remains.
    await dp.startNewIdentification(false);
    await play(dp, [
      [1, 11],
      [2, 21],
    ]);
    const exclusions = latest(dp.exclusions);
    expect(exclusions.answered).toBe(true);
    // Excluded species come in the order of the group, not in the order they dropped out: 4 and 5
    // went with the first answer, yet 2 and 3 stand before them.
    expect(exclusions.excluded().map(({ species, count }) => [species.id, count])).toEqual([
      ['2', 1],
      ['3', 1],
      ['4', 1],
      ['5', 2],
      ['6', 1],
    ]);
    expect(
      dp
        .answersAgainst('5')
        .map(({ entry, fitting }) => [entry.question.questionShort, entry.answer?.text, fitting.map((o) => o.text)]),
    ).toEqual([
      ['Farbe', 'rot', ['gelb']],
      ['Form', 'rund', ['spitz']],
    ]);
    expect(dp.answersAgainst('1')).toEqual([]);
  });

  it('publishes after every change of the remaining species, and nothing is excluded before an answer', async () => {
    const dp = await provider(sixSpecies());
    const seen: SpeciesExclusions[] = [];
    dp.exclusions.subscribe((value) => seen.push(value));
    // Discards whatever arrived on subscribing, so that the comparisons below see just the
    // publications caused by the calls that follow.
    seen.length = 0;
    await dp.startNewIdentification(false);
    expect(seen.map((e) => [e.answered, e.excluded().length])).toEqual([[false, 0]]);
    await play(dp, [[1, 11]]);
    // Choosing the question and answering it add exactly one publication together. Answer 11
    // excludes 4 and 5 at tolerance 0, hence the 2.
    expect(seen.map((e) => [e.answered, e.excluded().length])).toEqual([
      [false, 0],
      [true, 2],
    ]);
    dp.resetAllIdentificationSettings();
    expect(seen[seen.length - 1].answered).toBe(false);
  });
});
