/*
 * Drives DataProvider through its public promises and observable streams and compares what those
 * streams publish with what the stored data should lead to. Storage, device and clock are fakes
 * throughout. Files and network are too, except in the group loading tests, which also use a
 * temporary folder and a local HTTP server. A typical case awaits ready, writes a group file,
 * passes its record to setSpeciesGroup, starts an identification and then answers, skips or goes
 * back. That order matters, because answers are looked up in the question currently published.
 * Replaying streams hand their latest value to a new subscriber at once, so recorded lists are
 * often emptied or sliced before the step under test.
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AppFiles } from '../platform/app-files';
import { FakeClock } from '../platform/clock.fake';
import { FakeDevice } from '../platform/device.fake';
import type { Http } from '../platform/http';
import { HttpError } from '../platform/http';
import { MemoryAppFiles } from '../platform/memory-app-files';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { NodeAppFiles } from '../platform/node-app-files';
import { DataProvider } from './data.provider';
import { DatabaseProvider } from './database.provider';
import { generateGroup } from '../../tools/bench/group-generator';
import { fixtureGroup, fixtureProfile, groupOf, type FixtureOptions } from '../testing/group-data.fixture';
import {
  CustomQuestionStatus,
  QuestionStatus,
  SkipStatus,
  type CustomQuestionGroup,
  type HistoryEntry,
  type Sighting,
  type SpeciesGroupRecord,
} from './identification-model';
import { MemoryLogger } from './logger';
import type { RankedQuestion, SpeciesGroupDataFile } from './model';

/**
 * The trailing slash is needed because expected picture addresses are built by plain
 * concatenation, as in BASE + 'q10.jpg'.
 */
const BASE = 'https://pkg.example/pellanapp/data/resources/';

/** A store whose readiness, reads and writes the test can hold back or make fail. */
class ControlledStore extends MemoryKeyValueStore {
  /**
   * Resolved by default, so a plain store is ready at once. ready() returns whatever promise is
   * here when it is called, so a test has to assign its gate before it passes the store to create;
   * a later assignment does not reach a caller that already holds the old promise.
   */
  readyGate: Promise<void> = Promise.resolve();
  /**
   * A function rather than one promise, so that each read can get its own gate and overlapping
   * reads can be released in a chosen order. A gate that throws makes the read itself fail.
   */
  getGate: (() => Promise<void>) | undefined;
  /**
   * Checked on each write, so a test can turn failures on and off while the provider is running. A
   * failing write never reaches super.set and leaves the stored entry as it was.
   */
  failSet = false;

  override ready(): Promise<void> {
    return this.readyGate;
  }
  override async get<T = unknown>(key: string): Promise<T | null> {
    // The wait comes before the lookup, so a held read returns what is stored when the gate opens,
    // not what was stored when the read was requested.
    if (this.getGate) await this.getGate();
    return super.get<T>(key);
  }
  override async set(key: string, value: unknown): Promise<void> {
    if (this.failSet) throw new Error('QUOTA_EXCEEDED_ERR');
    return super.set(key, value);
  }
}

/**
 * Hands the resolve function out of the promise so that a test can settle it later. The definite
 * assignment mark on resolve is sound because a Promise runs its executor synchronously, before
 * the return statement is reached.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Rejects each request, so a load that reaches for the network although its record says to use the
 * file system fails its test. The cast is needed because get is the one method provided.
 */
const noHttp: Http = {
  get: async (url: string) => {
    throw new HttpError('client', url, 'no network in this test');
  },
} as Http;

/**
 * Holds the provider next to the very fakes it was built with, so that a test can steer an input
 * and inspect its effect after construction.
 */
interface Setup {
  dp: DataProvider;
  store: ControlledStore;
  files: AppFiles;
  clock: FakeClock;
  device: FakeDevice;
  logger: MemoryLogger;
}

/**
 * Each dependency can be replaced on its own, and the rest get fresh instances, so tests share no
 * state through them. The provider is returned without waiting for its initialisation; a caller
 * that depends on the stored hint status or on a group must await dp.ready() first.
 */
function create(overrides: Partial<Omit<Setup, 'dp'>> & { http?: Http } = {}): Setup {
  const store = overrides.store ?? new ControlledStore();
  const files = overrides.files ?? new MemoryAppFiles();
  // Months count from zero here, so this is 1 June 2026, 10:00 UTC. A fixed start keeps results
  // that depend on the date the same on whatever day the tests run.
  const clock = overrides.clock ?? new FakeClock(Date.UTC(2026, 5, 1, 10));
  const device = overrides.device ?? new FakeDevice();
  const logger = overrides.logger ?? new MemoryLogger();
  const dp = new DataProvider({ store, files, http: overrides.http ?? noHttp, device, clock, logger });
  return { dp, store, files, clock, device, logger };
}

/**
 * Points at a data file named after the id, so 'tg' leads to tg.json. The extra fields are spread
 * last and only one level deep: passing info replaces the whole info object, so { info: { dbUrl:
 * 'missing.json' } } also drops the name.
 */
function groupRecord(id = 'tg', extra: Partial<SpeciesGroupRecord> = {}): SpeciesGroupRecord {
  return {
    id,
    version: '1.0.0',
    useFileSystem: true,
    baseUrl: BASE,
    info: { dbUrl: `${id}.json`, name: 'Testgehölze' },
    ...extra,
  };
}

/** A provider with the test group loaded from memory files. */
async function loaded(
  options: FixtureOptions & { edit?: (data: SpeciesGroupDataFile) => void } = {},
  overrides: Partial<Omit<Setup, 'dp'>> = {},
): Promise<Setup> {
  const data = fixtureGroup(options);
  // The edit runs before the data is turned into JSON, so it can change or delete even fields the
  // type requires, and the provider then meets them in that state.
  options.edit?.(data);
  return loadedData(data, overrides);
}

/** A provider with the given group loaded from memory files. */
async function loadedData(data: SpeciesGroupDataFile, overrides: Partial<Omit<Setup, 'dp'>> = {}): Promise<Setup> {
  const setup = create(overrides);
  // The file has to exist before setSpeciesGroup reads it. Going through JSON also gives the
  // provider its own copy, so changes a test makes to the data object after this point have no
  // effect on the loaded group.
  await setup.files.writeFile(`resources/${data.config.id}.json`, JSON.stringify(data));
  await setup.dp.ready();
  // Checking the result here makes a failed load stop the test at its cause instead of at some
  // later assertion about species or questions.
  expect(await setup.dp.setSpeciesGroup(groupRecord(data.config.id))).toBe(true);
  return setup;
}

/** Collects every value a stream delivers from now on. */
function collect<T>(stream: Observable<T>): T[] {
  // The subscription is never ended, so the returned array keeps growing as the stream publishes.
  // With a replaying stream the first element is the value published before collect was called,
  // which is why callers empty the array or slice off its first entry.
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

/** The latest value of a replaying stream (undefined when it has none). */
function latest<T>(stream: Observable<T>): T | undefined {
  // Works only because a replaying stream delivers its value synchronously inside subscribe,
  // before unsubscribe runs. A stream that has published null gives null while one without a value
  // gives undefined, and the assertions with toBeNull depend on that difference.
  let value: T | undefined;
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/**
 * Uses the reverse mapping of a numeric enum, so a failed comparison shows status names instead of
 * bare numbers.
 */
function statusNames(values: QuestionStatus[]): string[] {
  return values.map((value) => QuestionStatus[value]);
}

/**
 * Throws both before a question has been published and after a reset has published null, so
 * callers can use the result without a null check.
 */
function current(dp: DataProvider): RankedQuestion {
  const question = latest(dp.nextQuestion);
  if (!question) throw new Error('no current question');
  return question;
}

function ids(list: { id: string | number }[] | undefined): (string | number)[] {
  return (list ?? []).map((entry) => entry.id);
}

/**
 * Passes on the option object taken from the published question rather than building one, so its
 * species list is the one the last ranking produced. Throwing on an unknown id matters because
 * selectAnswer ignores a missing option, and a wrong id would otherwise pass unnoticed.
 */
async function answer(dp: DataProvider, optionId: number): Promise<void> {
  const option = current(dp).options.find((o) => o.id === optionId);
  if (!option) throw new Error(`option ${optionId} is not offered`);
  await dp.selectAnswer(option);
}

/**
 * Finds a category by its displayed text. The stream may hold null while custom questions are not
 * yet open; that counts as an empty list and ends in the error.
 */
function group(dp: DataProvider, text: string): CustomQuestionGroup {
  const found = (latest(dp.customQuestions) ?? []).find((g) => g.text === text);
  if (!found) throw new Error(`no category ${text}`);
  return found;
}

/**
 * Looks for the index stored in the entry, which starts at 1, not for the array position. Index 1
 * is therefore the first question that was answered or skipped.
 */
function historyEntry(dp: DataProvider, index: number): HistoryEntry {
  const found = (latest(dp.questionHistory) ?? []).find((entry) => entry.index === index);
  if (!found) throw new Error(`no history entry ${index}`);
  return found;
}

describe('construction and initialisation', () => {
  it('logs its creation and holds the first values of the streams that have one', () => {
    const { dp, logger } = create();
    expect(logger.lines[0].text).toBe('DataProvider Provider');
    expect(latest(dp.preparingSpecies)).toBe(false);
    expect(latest(dp.skipStatus)).toBe(SkipStatus.disabled);
    expect(latest(dp.fixedCategory)).toBe('');
  });

  it('runs init once the store is ready: statuses published, hint status merged, ready completed', async () => {
    const store = new ControlledStore({ hintStatus: { willkommen: true } });
    const gate = deferred();
    store.readyGate = gate.promise;
    const { dp, logger, clock } = create({ store });
    const statuses = collect(dp.questionStatus);
    // Counts completions instead of setting a flag, since the two requests below must both be
    // completed by the same initialisation.
    let readyDone = 0;
    void dp.ready().then(() => readyDone++);
    void dp.ready().then(() => readyDone++);
    await Promise.resolve();
    expect(readyDone).toBe(0);
    expect(statuses).toEqual([]);

    gate.resolve();
    await dp.ready();
    expect(readyDone).toBe(2);
    // one line per queued request: the two above and the awaited one
    expect(logger.find('resolving ready resolves')).toHaveLength(3);
    // The store opened after the subscription, so this single entry is a real publication and not
    // a replay. It also proves that initialisation published its status once.
    expect(statusNames(statuses)).toEqual(['notStarted']);
    expect(latest(dp.customQuestionInfo)).toEqual({ status: CustomQuestionStatus.notStarted, missingAnswers: 0 });
    // the stored status counts: "artenliste" is shown at once
    const hints = collect(dp.showHint);
    dp.checkHint('artenliste');
    expect(hints.map((h) => h.hintId)).toEqual(['artenliste']);

    // the second run 1000 ms after construction finds the service initialised
    clock.advance(1000);
    await Promise.resolve();
    expect(statusNames(statuses)).toEqual(['notStarted']);
  });

  it('runs init 1000 ms after construction when the store is not ready by then', async () => {
    const store = new ControlledStore();
    // This promise never settles, so the timer is the only thing left that can start the
    // initialisation.
    store.readyGate = new Promise(() => {});
    const { dp, clock } = create({ store });
    let done = false;
    void dp.ready().then(() => (done = true));
    clock.advance(999);
    // A real zero-delay timer lets pending promise callbacks finish, so the check for "not done"
    // at 999 ms would notice an early completion. One more millisecond on the fake clock reaches
    // the 1000 ms limit.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    clock.advance(1);
    await dp.ready();
    expect(done).toBe(true);
  });

  it('lets the first of two overlapping runs complete the ready requests', async () => {
    const store = new ControlledStore();
    // Holds the release function of each blocked read in the order of the calls: index 0 belongs
    // to the run started by the store, index 1 to the one started by the timer.
    const reads: (() => void)[] = [];
    store.getGate = () => new Promise<void>((resolve) => reads.push(resolve));
    const { dp, clock, logger } = create({ store });
    const statuses = collect(dp.questionStatus);
    let done = false;
    void dp.ready().then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0)); // first run: waiting for the hint status
    clock.advance(1000); // second run starts while the first still waits
    expect(reads).toHaveLength(2);
    // Two entries show that each run publishes its status before it waits for the stored hint
    // status. Both runs are therefore really under way when the reads are released in reverse
    // order.
    expect(statusNames(statuses)).toEqual(['notStarted', 'notStarted']);

    reads[1](); // the second run finishes first
    await dp.ready();
    expect(done).toBe(true);
    // Two requests were queued, the one that sets done and the one awaited just above, hence two
    // lines. After the slower run is released the count must still be 2, otherwise requests would
    // be completed a second time.
    expect(logger.find('resolving ready resolves')).toHaveLength(2);
    reads[0]();
    await new Promise((r) => setTimeout(r, 0));
    expect(logger.find('resolving ready resolves')).toHaveLength(2);
    await dp.ready(); // already initialised: completes at once
  });

  it('still becomes ready when the hint status cannot be read', async () => {
    const store = new ControlledStore();
    // Set before the provider is created, so the read made during initialisation rejects. The
    // failure has to end in an error line in the log and must not keep ready() from completing,
    // since every later step waits for it.
    store.getGate = async () => {
      throw new Error('store broken');
    };
    const { dp, logger } = create({ store });
    await dp.ready();
    expect(logger.lines.some((line) => line.level === 'error')).toBe(true);
  });
});

describe('status sequences', () => {
  // In each case steps brings the provider into the starting state without being checked, and last
  // is the one action whose statuses are compared. Publications caused by steps do not belong in
  // expected.
  const cases: {
    name: string;
    steps: (dp: DataProvider) => Promise<void>;
    last: (dp: DataProvider) => Promise<void> | void;
    expected: string[];
  }[] = [
    {
      name: 'a new identification',
      steps: async () => {},
      last: (dp) => dp.startNewIdentification(false),
      expected: ['calculating', 'calculating', 'inProgress'],
    },
    {
      name: 'an answer leaving one more than manualSelectionFrom (3 of threshold 2)',
      steps: (dp) => dp.startNewIdentification(false),
      // Option 101 leaves species 1, 2 and 3. Three is above the threshold of 2, so another
      // ranking runs and a next question follows.
      last: (dp) => answer(dp, 101),
      expected: ['calculating', 'inProgress'],
    },
    {
      name: 'an answer leaving exactly manualSelectionFrom species',
      steps: (dp) => dp.startNewIdentification(false),
      // Option 102 leaves species 4 and 5, which is exactly the threshold. Manual selection is
      // then reported straight away, without a calculating status before it.
      last: (dp) => answer(dp, 102),
      expected: ['manualSelection'],
    },
    {
      name: 'a skip',
      steps: (dp) => dp.startNewIdentification(false),
      last: (dp) => dp.skipQuestion(),
      expected: ['calculating', 'inProgress'],
    },
    {
      name: 'going back in the history',
      steps: async (dp) => {
        await dp.startNewIdentification(false);
        await answer(dp, 101);
      },
      last: (dp) => dp.resetToQuestionFromHistory(historyEntry(dp, 1)),
      expected: ['resetting', 'inProgress'],
    },
    {
      name: 'choosing a custom question',
      steps: async (dp) => {
        await dp.startNewIdentification(false);
        await answer(dp, 101);
        await dp.skipQuestion();
      },
      last: (dp) => dp.selectCustomQuestion(group(dp, 'Stamm').questions[0]),
      expected: ['resetting', 'inProgress'],
    },
    {
      name: 'a full reset',
      steps: (dp) => dp.startNewIdentification(false),
      last: (dp) => dp.resetAllIdentificationSettings(),
      expected: ['resetting', 'notStarted'],
    },
    {
      name: 'a skip of the last ranked question',
      steps: async (dp) => {
        await dp.startNewIdentification(false);
        // Four questions are ranked at the start, so three skips leave just one. The recorded
        // fourth skip finds nothing to move to and ends in manualSelectionForced.
        for (let i = 0; i < 3; i++) await dp.skipQuestion();
      },
      last: (dp) => dp.skipQuestion(),
      expected: ['calculating', 'manualSelectionForced'],
    },
    {
      name: 'an answer leaving one species after manual selection was reached (silent ranking)',
      steps: async (dp) => {
        await dp.startNewIdentification(false);
        await answer(dp, 102);
      },
      // Option 102 can be chosen a second time because reaching manual selection left question 10
      // current. No calculating status may appear for this answer, so a screen that already shows
      // the species list is not covered again.
      last: (dp) => answer(dp, 102),
      expected: ['manualSelection'],
    },
  ];

  // Each case gets a freshly loaded provider, so history and skipped questions of one case cannot
  // influence the next.
  it.each(cases)('$name', async ({ steps, last, expected }) => {
    const { dp } = await loaded();
    await steps(dp);
    const statuses = collect(dp.questionStatus);
    statuses.length = 0; // drop the replayed value
    await last(dp);
    expect(statusNames(statuses)).toEqual(expected);
  });

  it('never reaches manual selection without manualSelectionFrom in the configuration', async () => {
    const { dp } = await loaded({
      // The cast to Partial is there because TypeScript allows delete only on optional properties.
      // The field is then missing from the JSON altogether, rather than being zero.
      edit: (data) => delete (data.config as Partial<typeof data.config>).manualSelectionFrom,
    });
    await dp.startNewIdentification(false);
    const statuses = collect(dp.questionStatus);
    statuses.length = 0;
    await answer(dp, 102);
    // The same answer gives manualSelection when the threshold is 2. Without a threshold the two
    // species left, 4 and 5, still lead to a ranking and a further question.
    expect(statusNames(statuses)).toEqual(['calculating', 'inProgress']);
    expect(ids(latest(dp.remainingSpecies))).toEqual(['4', '5']);
  });

  it('publishes an answer in the documented order', async () => {
    const { dp } = await loaded();
    await dp.startNewIdentification(false);
    const events: string[] = [];
    const names: [string, Observable<unknown>][] = [
      ['newIdentification', dp.newIdentification],
      ['questionHistory', dp.questionHistory],
      ['remainingSpecies', dp.remainingSpecies],
      ['questionStatus', dp.questionStatus],
      ['customQuestions', dp.customQuestions],
      ['customQuestionInfo', dp.customQuestionInfo],
      ['nextQuestion', dp.nextQuestion],
      ['skipStatus', dp.skipStatus],
    ];
    for (const [name, stream] of names) stream.subscribe(() => events.push(name));
    // Subscribing made each replaying stream push its name once. Those names are dropped here, so
    // the list below holds just what the answer causes.
    events.length = 0;
    await answer(dp, 101);
    // The two questionStatus entries surround the ranking: calculating comes before the lists are
    // rebuilt, inProgress after nextQuestion. A listener that reacts to inProgress therefore
    // already finds the new question, while skipStatus follows last. Changing this order changes
    // what screens see in between.
    expect(events).toEqual([
      'newIdentification',
      'questionHistory',
      'remainingSpecies',
      'questionStatus',
      'customQuestions',
      'customQuestionInfo',
      'nextQuestion',
      'questionStatus',
      'skipStatus',
    ]);
  });
});

describe('the identification', () => {
  it('starts with the best question and all species', async () => {
    const { dp } = await loaded();
    const newIds = collect(dp.newIdentification);
    await dp.startNewIdentification(false);
    expect(current(dp).id).toBe(10);
    // The order is that of the ranking, not of the ids: 30 comes before 20. Later tests lean on
    // this sequence when they skip or fix a category. The data file also contains a question 50,
    // which is not among the ranked ones here.
    expect(dp.rankedQuestions.map((q) => q.id)).toEqual([10, 30, 20, 40]);
    expect(dp.currentQuestionIndex).toBe(0);
    expect(ids(latest(dp.remainingSpecies))).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(latest(dp.questionHistory)).toEqual([]);
    // newIdentification replays nothing, so this single value comes from the start itself.
    expect(newIds).toEqual([true]);
    // pictures of the ranked questions carry the asset base
    expect(current(dp).image).toBe(BASE + 'q10.jpg');
    expect(current(dp).options[0].url).toBe(BASE + 'o101.jpg');
  });

  it('keeps the species under the answer and those the question does not cover', async () => {
    const { dp } = await loaded();
    await dp.startNewIdentification(false);
    await dp.skipQuestion(); // 10 skipped: 30 "Größe" is next, it leaves 5 and 6 uncovered
    expect(current(dp).id).toBe(30);
    expect(current(dp).speciesNotHandledByQuestion).toEqual(['5', '6']);
    await answer(dp, 302);
    // Option 302 lists species 3 and 4. Species 5 and 6 are not described by question 30 at all,
    // so the answer says nothing against them and they stay: 3, 4 plus 5, 6.
    expect(ids(latest(dp.remainingSpecies))).toEqual(['3', '4', '5', '6']);
    const history = latest(dp.questionHistory) ?? [];
    // A skipped question gets a history entry as well, without an answer. The fallback to null
    // above lets a missing answer compare equal whether it is null or undefined.
    expect(history.map((e) => [e.index, e.question.id, e.answer?.id ?? null, e.skipped])).toEqual([
      [1, 10, null, true],
      [2, 30, 302, false],
    ]);
    // The entry holds the species as they were before its answer was applied, six and not the four
    // left afterwards. Going back to an entry depends on this to restore that earlier state.
    expect(history[1].remainingSpeciesID).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('applies the season filter with the local day of the year of the clock', async () => {
    // Both dates are given in local time and lie half an hour from midnight, so a day of the year
    // computed in UTC would be off in many time zones. At UTC+2, 31 January 00:30 is still 30
    // January in UTC, day 30 instead of 31. In January option 103 is not offered and species 6
    // becomes uncovered; on 30 May both are back.
    const cases = [
      { date: new Date(2026, 0, 31, 0, 30), offered: [101, 102], unhandled: ['6'] },
      { date: new Date(2026, 4, 30, 23, 30), offered: [101, 102, 103], unhandled: [] },
    ];
    for (const { date, offered, unhandled } of cases) {
      const clock = new FakeClock(date.getTime());
      const { dp } = await loaded({}, { clock });
      await dp.startNewIdentification(true);
      const farbe = dp.rankedQuestions.find((q) => q.id === 10);
      expect(farbe?.options.map((o) => o.id)).toEqual(offered);
      expect(farbe?.speciesNotHandledByQuestion).toEqual(unhandled);
      // without the flag the stored lists hold
      await dp.startNewIdentification(false);
      // Runs on the same provider right after the filtered start. If the season filter changed the
      // loaded lists instead of working on a copy, option 103 would still be missing here for the
      // January date.
      expect(dp.rankedQuestions.find((q) => q.id === 10)?.options.map((o) => o.id)).toEqual([101, 102, 103]);
    }
  });

  it('counts down the answers needed before custom questions open (ownQuestionStartingAt 3)', async () => {
    const { dp } = await loaded({ ownQuestionStartingAt: 3 });
    const infos = collect(dp.customQuestionInfo);
    const customs = collect(dp.customQuestions);
    await dp.startNewIdentification(false);
    await answer(dp, 101);
    await dp.skipQuestion();
    // The first collected value is the replay and is sliced off. After the start 2 answers are
    // missing, after the answer 1, and after the skip 0. A skip thus counts like an answer, and a
    // setting of 3 opens custom questions once two history entries exist.
    expect(infos.slice(1).map((i) => [CustomQuestionStatus[i.status], i.missingAnswers])).toEqual([
      ['notStarted', 0],
      ['answersRequiredFirst', 2],
      ['answersRequiredFirst', 1],
      ['available', 0],
    ]);
    // The last but one publication is null, so the list is withheld until the requirement is met
    // instead of being published early and left to the screens to hide.
    expect(customs.slice(-2, -1)).toEqual([null]);
    const groups = customs[customs.length - 1] ?? [];
    // every category in plain string order, empty ones included (10 answered, 30 skipped,
    // 40 no longer divides species 1 to 3)
    expect(groups.map((g) => [g.text, g.length, g.questions.map((q) => q.questionShort)])).toEqual([
      ['Blatt', 1, ['Form']],
      ['Blüte', 0, []],
      ['Frucht', 0, []],
      ['Stamm', 0, []],
    ]);
  });

  it('lists the custom questions of a large group by short text, equal texts in ranked order, per category', async () => {
    const data = generateGroup(11, { species: 80, attributes: 60, characteristics: 4, categories: 5 });
    // Many equal short texts, and one that sorts by code units ("Ä" after "Z").
    Object.values(data.questions).forEach((question, i) => {
      // Creates many ties on purpose: questions 1 and 10 are both "Merkmal 1", questions 0 and 7
      // are both "Äste". With ties, a sort that loses the ranked order of equal texts becomes
      // visible.
      question.questionShort = i % 7 === 0 ? 'Äste' : `Merkmal ${i % 9}`;
    });
    // With 0, custom questions are open from the first ranking on, so no answers are needed to
    // fill the list.
    data.config.ownQuestionStartingAt = 0;
    const { dp } = await loadedData(data);
    await dp.startNewIdentification(false);
    await answer(dp, current(dp).options[0].id);
    await dp.skipQuestion();
    const ranked = dp.rankedQuestions;
    // The expected order is worked out independently with a plain comparison by code units. Array
    // sorting is stable, so questions with equal short text keep their ranked order. A
    // locale-aware comparison would place "Äste" near "A" and disagree with this.
    const plain = [...ranked].sort((a, b) =>
      a.questionShort < b.questionShort ? -1 : a.questionShort > b.questionShort ? 1 : 0,
    );
    // Taken from the whole data file and not from the ranked questions, because a category without
    // a question left must still be listed, with length 0.
    const categories = [...new Set(Object.values(data.questions).map((q) => q.category))].sort();
    const groups = latest(dp.customQuestions) ?? [];
    expect(groups.map((g) => [g.text, g.length, g.questions.map((q) => q.id)])).toEqual(
      categories.map((category) => {
        const questions = plain.filter((q) => q.category === category);
        return [category, questions.length, questions.map((q) => q.id)];
      }),
    );
    // Comparing the totals makes sure that no ranked question is lost or listed twice while they
    // are split up into categories.
    expect(groups.flatMap((g) => g.questions)).toHaveLength(ranked.length);
  });

  it('goes back to the first history entry: all species again and an empty history', async () => {
    const { dp } = await loaded();
    await dp.startNewIdentification(false);
    const first = current(dp);
    await answer(dp, 101);
    await answer(dp, current(dp).options[0].id);
    expect((latest(dp.questionHistory) ?? []).length).toBe(2);
    const newIds = collect(dp.newIdentification);
    dp.resetToQuestionFromHistory(historyEntry(dp, 1));
    // Going back removes the chosen entry too, not just those after it, because its question is
    // open again. The call is not awaited: history, species and question must already be in place
    // when it returns.
    expect(latest(dp.questionHistory)).toEqual([]);
    expect(ids(latest(dp.remainingSpecies))).toEqual(['1', '2', '3', '4', '5', '6']);
    // Compared by content, not by identity, because the point is ranked anew and the question may
    // be a different object.
    expect(current(dp)).toEqual(first);
    expect(newIds).toEqual([true]);
  });

  it('goes back to a later entry, keeping the entries before it', async () => {
    const { dp } = await loaded({ manualSelectionFrom: 0 });
    await dp.startNewIdentification(false);
    await answer(dp, 101);
    const second = current(dp);
    await dp.skipQuestion();
    dp.resetToQuestionFromHistory(historyEntry(dp, 2));
    // Going back to entry 2 keeps entry 1, the answer 101, so the species are the three it left
    // and not the full six.
    expect((latest(dp.questionHistory) ?? []).map((e) => e.question.id)).toEqual([10]);
    expect(ids(latest(dp.remainingSpecies))).toEqual(['1', '2', '3']);
    expect(current(dp).id).toBe(second.id);
  });

  it('makes a chosen custom question current, releasing a fixed category', async () => {
    const { dp } = await loaded({ ownQuestionStartingAt: 0 });
    await dp.startNewIdentification(false);
    dp.fixCustomCategory(group(dp, 'Blatt'));
    expect(latest(dp.fixedCategory)).toBe('Blatt');
    const rinde = group(dp, 'Stamm').questions[0];
    dp.selectCustomQuestion(rinde);
    expect(current(dp).id).toBe(40);
    expect(latest(dp.fixedCategory)).toBe('');
    expect(latest(dp.skipStatus)).toBe(SkipStatus.enabled);
    // the next answer continues from there
    await answer(dp, 401);
    expect(ids(latest(dp.remainingSpecies))).toEqual(['1', '2', '3', '4', '5']);
    // Choosing question 40 records nothing about question 10, which was current before. The
    // history gets its first entry when 40 is answered.
    expect((latest(dp.questionHistory) ?? []).map((e) => e.question.id)).toEqual([40]);
  });

  it('fixes and releases a category', async () => {
    const { dp } = await loaded({ ownQuestionStartingAt: 0 });
    await dp.startNewIdentification(false);
    // ranked 30 "Größe" before 20 "Form"; the chooser lists them by short name
    expect(group(dp, 'Blatt').questions.map((q) => q.id)).toEqual([20, 30]);
    const statuses = collect(dp.questionStatus);
    const fixed = collect(dp.fixedCategory);
    // Each step gives the category to fix, or null to release it, then the expected current
    // question and the status. "Frucht" has no ranked question, so its question id is null and the
    // current question is not checked. Releasing leads back to 10, the first in the ranking.
    const steps: [string | null, number | null, string][] = [
      ['Blatt', 30, 'inProgress'],
      ['Stamm', 40, 'inProgress'],
      ['Frucht', null, 'noMoreInThisCategory'],
      [null, 10, 'inProgress'],
    ];
    for (const [category, questionId, status] of steps) {
      statuses.length = 0;
      dp.fixCustomCategory(category === null ? null : group(dp, category));
      expect(statusNames(statuses)).toEqual([status]);
      if (questionId !== null) expect(current(dp).id).toBe(questionId);
    }
    // The first entry is the replayed value, followed by one publication per step, including the
    // category that turned out to have no question.
    expect(fixed).toEqual(['', 'Blatt', 'Stamm', 'Frucht', '']);
  });

  it('skips within a fixed category', async () => {
    const { dp } = await loaded({ ownQuestionStartingAt: 0 });
    await dp.startNewIdentification(false);
    dp.fixCustomCategory(group(dp, 'Blatt'));
    await dp.skipQuestion();
    // The ranked order is 10, 30, 20, 40. Fixing "Blatt" made 30 current, and the skip goes on to
    // 20, the next one in that category.
    expect(current(dp).id).toBe(20);
    expect(latest(dp.fixedCategory)).toBe('Blatt');

    const statuses = collect(dp.questionStatus);
    statuses.length = 0;
    await dp.skipQuestion(); // no Blatt question after 20
    expect(statusNames(statuses)).toEqual(['noMoreInThisCategory']);
    // Question 20 is recorded as skipped even though no further question of the category could be
    // shown. The entries appear in the order in which they were passed.
    expect((latest(dp.questionHistory) ?? []).map((e) => [e.question.id, e.skipped])).toEqual([
      [30, true],
      [20, true],
    ]);
  });

  it('reports noMoreInThisCategory when a ranking finds none of the fixed category', async () => {
    const { dp } = await loaded({ ownQuestionStartingAt: 0 });
    await dp.startNewIdentification(false);
    dp.fixCustomCategory(group(dp, 'Stamm'));
    const statuses = collect(dp.questionStatus);
    statuses.length = 0;
    await answer(dp, 401); // 40 answered: no Stamm question is left
    // An answer narrows the species, so a new ranking runs first and calculating is published. The
    // skip in the previous test reports the same end without that status.
    expect(statusNames(statuses)).toEqual(['calculating', 'noMoreInThisCategory']);
  });

  it('disables skipping at the end of the ranked list and for the predefined first question', async () => {
    const { dp } = await loaded();
    const skip = collect(dp.skipStatus);
    await dp.startNewIdentification(false);
    const seen = [SkipStatus[skip[skip.length - 1]]];
    for (let i = 0; i < 3; i++) {
      await dp.skipQuestion();
      // Records the number of ranked questions next to the skip status. Each skip takes one
      // question out of the list, from four to 3, 2 and 1, and with one left there is nothing to
      // move on to, so skipping is disabled.
      seen.push(`${dp.rankedQuestions.length}:${SkipStatus[skip[skip.length - 1]]}`);
    }
    expect(seen).toEqual(['enabled', '3:enabled', '2:enabled', '1:disabled']);

    const predefined = await loaded({ firstQuestionId: 20, manualSelectionFrom: 0 });
    await predefined.dp.startNewIdentification(false);
    expect(current(predefined.dp).id).toBe(20);
    // Skipping is disabled here for another reason than at the end of the list: the first question
    // is prescribed by the configuration. After answer 201 the normal ranking takes over and
    // skipping is enabled again.
    expect(latest(predefined.dp.skipStatus)).toBe(SkipStatus.disabled);
    expect(predefined.logger.find('using predefined first question')).toHaveLength(1);
    await answer(predefined.dp, 201);
    expect(latest(predefined.dp.skipStatus)).toBe(SkipStatus.enabled);
  });

  it('resets everything on a full reset', async () => {
    const { dp } = await loaded({ ownQuestionStartingAt: 0 });
    await dp.startNewIdentification(false);
    await answer(dp, 101);
    dp.fixCustomCategory(group(dp, 'Blatt'));
    const fixed = collect(dp.fixedCategory);
    dp.resetAllIdentificationSettings();
    expect(ids(latest(dp.remainingSpecies))).toHaveLength(6);
    expect(latest(dp.questionHistory)).toEqual([]);
    expect(latest(dp.customQuestions)).toBeNull();
    expect(latest(dp.customQuestionInfo)).toEqual({ status: CustomQuestionStatus.notStarted, missingAnswers: 0 });
    expect(latest(dp.questionStatus)).toBe(QuestionStatus.notStarted);
    expect(latest(dp.nextQuestion)).toBeNull();
    // The starting "Blatt" is the replayed value, so the reset publishes the release once. A
    // category left fixed would restrict the next identification without the user having chosen
    // it.
    expect(fixed).toEqual(['Blatt', '']);
  });

  it('ignores selectAnswer without an option', async () => {
    const { dp } = await loaded();
    await dp.startNewIdentification(false);
    const history = collect(dp.questionHistory);
    await dp.selectAnswer(undefined);
    // The single entry is the replayed history. Ignoring the missing option therefore means that
    // no new history is published, not that the same one is published again.
    expect(history).toHaveLength(1);
  });
});

describe('going back in the history ranks the restored point again', () => {
  /** Four species; question 1 splits them 1 2 / 3 4, question 2 splits them 1 3 / 2 4. */
  const fourSpecies = () =>
    groupOf({
      species: 4,
      questions: [
        {
          id: 1,
          short: 'Erste',
          perceptibility: 9,
          options: [
            [11, 'eins-zwei', ['1', '2']],
            [12, 'drei-vier', ['3', '4']],
          ],
        },
        {
          id: 2,
          short: 'Zweite',
          perceptibility: 1,
          options: [
            [21, 'eins-drei', ['1', '3']],
            [22, 'zwei-vier', ['2', '4']],
          ],
        },
      ],
      config: { ownQuestionStartingAt: 0, manualSelectionFrom: 0 },
    });

  // Searches across the categories, unlike group, and throws when the question is not offered, so
  // a ranking that left it out shows up as a clear message.
  const customQuestion = (dp: DataProvider, id: number): RankedQuestion => {
    const found = (latest(dp.customQuestions) ?? []).flatMap((g) => g.questions).find((q) => q.id === id);
    if (!found) throw new Error(`no custom question ${id}`);
    return found;
  };

  it('offers a question chosen afterwards with the answers of the restored species', async () => {
    const { dp } = await loadedData(fourSpecies());
    await dp.startNewIdentification(false);
    expect(current(dp).id).toBe(1);
    await answer(dp, 11);
    expect(ids(latest(dp.remainingSpecies))).toEqual(['1', '2']);
    dp.resetToQuestionFromHistory(historyEntry(dp, 1));
    // After answer 11 just species 1 and 2 remain, and question 2 would split them into 1 and 2.
    // Going back has to rank again over all four, giving 1, 3 and 2, 4. With the old lists answer
    // 21 would wrongly leave species 1 alone instead of 1 and 3.
    const second = customQuestion(dp, 2);
    expect(second.options.map((o) => [o.id, o.remainingSpecies])).toEqual([
      [21, ['1', '3']],
      [22, ['2', '4']],
    ]);
    dp.selectCustomQuestion(second);
    await answer(dp, 21);
    expect(ids(latest(dp.remainingSpecies))).toEqual(['1', '3']);
  });

  it('ranks, positions and publishes as a new identification would at that point', async () => {
    const { dp } = await loaded({ ownQuestionStartingAt: 0 });
    await dp.startNewIdentification(false);
    // Copies ids and weights into new arrays, so a later ranking that replaces or changes the
    // question objects cannot alter the values compared against.
    const ranked = dp.rankedQuestions.map((q) => [q.id, q.totalWeight]);
    const customs = latest(dp.customQuestions);
    await answer(dp, 101); // "rot": 1 2 3
    await answer(dp, current(dp).options[0].id);
    dp.resetToQuestionFromHistory(historyEntry(dp, 1));
    // Equal weights, not just an equal order, show that the ranking after going back works from
    // the same species and the same history as the very first one.
    expect(dp.rankedQuestions.map((q) => [q.id, q.totalWeight])).toEqual(ranked);
    expect(dp.currentQuestionIndex).toBe(0);
    expect(current(dp).id).toBe(10);
    expect(latest(dp.customQuestions)).toEqual(customs);
    expect(latest(dp.customQuestionInfo)).toEqual({ status: CustomQuestionStatus.available, missingAnswers: 0 });
    expect(latest(dp.skipStatus)).toBe(SkipStatus.enabled);
    // "rund" chosen yourself keeps both species it lists
    dp.selectCustomQuestion(group(dp, 'Blatt').questions.find((q) => q.id === 20) as RankedQuestion);
    // Each option lists two of the six species. Had the lists been kept from the narrowed state
    // with species 1, 2 and 3, options 201 to 203 would hold one species each.
    expect(current(dp).options.map((o) => [o.id, o.remainingSpecies])).toEqual([
      [201, ['1', '4']],
      [202, ['2', '5']],
      [203, ['3', '6']],
    ]);
    await answer(dp, 201);
    expect(ids(latest(dp.remainingSpecies))).toEqual(['1', '4']);
  });

  it('sets the position of the restored question, so that a skip moves through the new list', async () => {
    const { dp } = await loaded({ ownQuestionStartingAt: 0, manualSelectionFrom: 0 });
    await dp.startNewIdentification(false);
    await dp.skipQuestion(); // 10 skipped, 30 current
    await answer(dp, 301); // 1 2 and the uncovered 5 6 left
    // Question 10 was skipped and 30 answered, so both are gone from the list.
    expect(dp.rankedQuestions.map((q) => q.id)).toEqual([20, 40]);
    dp.resetToQuestionFromHistory(historyEntry(dp, 2)); // back to 30 over all six, 10 skipped
    // Question 30 is back in front while 10 stays out, since its skip comes before the restored
    // entry and still counts.
    expect(dp.rankedQuestions.map((q) => q.id)).toEqual([30, 20, 40]);
    expect(current(dp).id).toBe(30);
    // The position has to refer to the new list. A position left over from the old list would make
    // the skip below land on the wrong question; from index 0 it moves from 30 to 20.
    expect(dp.currentQuestionIndex).toBe(0);
    expect(latest(dp.skipStatus)).toBe(SkipStatus.enabled);
    const skips = collect(dp.skipStatus);
    skips.length = 0;
    await dp.skipQuestion();
    expect(skips.map((value) => SkipStatus[value])).toEqual(['enabled']);
    expect(current(dp).id).toBe(20);
    expect(ids(latest(dp.remainingSpecies))).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it("publishes in order: history, species, question, resetting, inProgress, then the ranking's lists and skip", async () => {
    const { dp } = await loaded({ ownQuestionStartingAt: 0 });
    await dp.startNewIdentification(false);
    await answer(dp, 101);
    const events: string[] = [];
    const names: [string, Observable<unknown>][] = [
      ['newIdentification', dp.newIdentification],
      ['questionHistory', dp.questionHistory],
      ['remainingSpecies', dp.remainingSpecies],
      ['questionStatus', dp.questionStatus],
      ['customQuestions', dp.customQuestions],
      ['customQuestionInfo', dp.customQuestionInfo],
      ['nextQuestion', dp.nextQuestion],
      ['skipStatus', dp.skipStatus],
    ];
    for (const [name, stream] of names) stream.subscribe(() => events.push(name));
    events.length = 0;
    dp.resetToQuestionFromHistory(historyEntry(dp, 1));
    // This order differs from that of an answer: the restored question goes out before the ranking
    // runs, and the two statuses, resetting and inProgress, follow directly. nextQuestion appears
    // once, so the ranking afterwards updates lists and skip status without publishing the
    // question again.
    expect(events).toEqual([
      'questionHistory',
      'remainingSpecies',
      'nextQuestion',
      'questionStatus',
      'questionStatus',
      'newIdentification',
      'customQuestions',
      'customQuestionInfo',
      'skipStatus',
    ]);
  });
});

describe('stream replay', () => {
  it('hands a late subscriber the latest value of every replaying stream, and nothing else', async () => {
    const { dp } = await loaded({ ownQuestionStartingAt: 0 });
    await dp.startNewIdentification(false);
    await answer(dp, 101);
    dp.checkHint('willkommen');
    dp.updateViewSize();
    await dp.sightingsSave(sighting('1'));
    // The view size signal is sent in a later turn. Waiting here ensures that it has fired before
    // the late subscriptions, otherwise its empty result below would prove nothing.
    await new Promise((r) => setTimeout(r, 0));

    const replaying: [string, Observable<unknown>][] = [
      ['allSpecies', dp.allSpecies],
      ['remainingSpecies', dp.remainingSpecies],
      ['allGlossaryEntries', dp.allGlossaryEntries],
      ['speciesGroup', dp.speciesGroup],
      ['allQuestionsById', dp.allQuestionsById],
      ['nextQuestion', dp.nextQuestion],
      ['customQuestions', dp.customQuestions],
      ['configuration', dp.configuration],
      ['questionHistory', dp.questionHistory],
      ['preparingSpecies', dp.preparingSpecies],
      ['questionStatus', dp.questionStatus],
      ['skipStatus', dp.skipStatus],
      ['customQuestionInfo', dp.customQuestionInfo],
      ['fixedCategory', dp.fixedCategory],
      ['sightings', dp.sightings],
    ];
    for (const [name, stream] of replaying) {
      const values = collect(stream);
      // Exactly one value: a stream that replayed several would run a new screen through outdated
      // states. The stream name is passed along because the failure message could not otherwise
      // tell which one is meant.
      expect(values, name).toHaveLength(1);
    }
    expect(ids(latest(dp.remainingSpecies))).toEqual(['1', '2', '3']);
    expect(latest(dp.questionStatus)).toBe(QuestionStatus.inProgress);
    expect((latest(dp.sightings) ?? []).length).toBe(1);

    // These three have fired by now but report events, not state. A replay would show an old hint
    // again or make a newly opened screen react to a past restart.
    for (const stream of [dp.newIdentification, dp.showHint, dp.viewSizeChanged] as Observable<unknown>[]) {
      expect(collect(stream)).toEqual([]);
    }
  });

  it('has no value before the first publication on the group streams', () => {
    const { dp } = create();
    for (const stream of [
      dp.allSpecies,
      dp.remainingSpecies,
      dp.nextQuestion,
      dp.sightings,
      dp.speciesGroup,
    ] as Observable<unknown>[]) {
      // Before a group is loaded these streams have no value at all, which differs from holding
      // null or an empty list. A subscriber therefore gets no call until the first publication.
      expect(collect(stream)).toEqual([]);
    }
  });
});

describe('loading a species group', () => {
  let dir: string;
  let server: Server;
  let serverBase: string;
  // Filled by the local server and shared by the tests of this block, so a test that checks it has
  // to empty it first.
  const requests: string[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pellan-dp-'));
    await mkdir(join(dir, 'resources'));
    await writeFile(join(dir, 'resources', 'tg.json'), JSON.stringify(fixtureGroup()));
    // The text breaks off inside the species array, so the file is found and read but fails when
    // it is parsed. That is a different failure from a missing file.
    await writeFile(join(dir, 'resources', 'broken.json'), '{"config": {"id": "broken"}, "species": [');
    // Profiles exist for species 1 to 3 only, although the group has six species. The missing ones
    // are used later to make a request for details fail.
    for (const id of ['1', '2', '3']) {
      await writeFile(join(dir, 'resources', `s${id}.json`), JSON.stringify(fixtureProfile(id)));
    }
    // Serves just the group file and the profile of species 1, each without touching the folder on
    // disk. Other requests get a 404, so a wrongly built path is noticed.
    server = createServer(async (request, response) => {
      requests.push(request.url ?? '');
      const name = (request.url ?? '').replace(/^\/resources\//, '');
      if (name === 'tg.json' || name === 's1.json') {
        response.setHeader('content-type', 'application/json');
        response.end(name === 'tg.json' ? JSON.stringify(fixtureGroup()) : JSON.stringify(fixtureProfile('1')));
      } else {
        response.statusCode = 404;
        response.end('not found');
      }
    });
    // Port 0 lets the system pick a free port, so parallel test runs do not collide. The address
    // is available only once the server is listening, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    serverBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/resources/`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  const fetchHttp: Http = {
    get: async (url: string) => {
      const response = await fetch(url);
      // fetch resolves normally on a status such as 404, so the failure has to be raised here;
      // otherwise the error page would go on to be parsed as JSON.
      if (!response.ok) throw new HttpError('server', url, `HTTP ${response.status}`, response.status);
      return response.json();
    },
  } as Http;

  it('reads the data file from the installed files and resolves every path', async () => {
    const files = new NodeAppFiles(dir);
    const { dp, logger } = create({ files });
    await dp.ready();
    const preparing = collect(dp.preparingSpecies);
    const groups = collect(dp.speciesGroup);
    // The slash is added because the expected addresses below are joined by plain concatenation.
    const base = (await files.toUrl('resources')) + '/';
    expect(await dp.setSpeciesGroup(groupRecord('tg', { baseUrl: base }))).toBe(true);
    // False is the replayed value, true covers the load and the final false ends it.
    expect(preparing).toEqual([false, true, false]);
    expect(ids(groups.filter(Boolean) as { id: string }[])).toEqual(['tg']);
    expect(logger.find('db file: tg.json')).toHaveLength(1);
    expect(logger.find(`assetBaseUrl: ${base}`)).toHaveLength(1);

    const questions = latest(dp.allQuestionsById) ?? {};
    expect(Object.keys(questions)).toEqual(['10', '20', '30', '40', '50']);
    expect([questions['10'].image, questions['10'].video, questions['20'].image]).toEqual([
      base + 'q10.jpg',
      base + 'q10.mp4',
      '',
    ]);
    expect(questions['20'].options[0].url).toBe(base + 'o201.jpg');
    expect((latest(dp.allSpecies) ?? [])[0].url).toBe(base + 's1.jpg');
    expect(latest(dp.configuration)?.name).toBe('Testgehölze');
    expect(dp.getGlossaryEntryByKey('borke')?.name).toBe('Borke');
    // The lookup is case-sensitive: the key is "borke", while "Borke" is the name of the entry
    // found under it.
    expect(dp.getGlossaryEntryByKey('Borke')).toBeUndefined();

    const details = await dp.getSpeciesDetail(['3', '1']);
    // The details come back in the order requested, 3 before 1, not sorted by id, so a caller can
    // match them up by position.
    expect(details.map((d) => d.id)).toEqual(['3', '1']);
    // Each content item carries either a file or a piece of HTML. The base address is put in front
    // of files, while the HTML text is passed through as it is.
    expect(details[0].content.map((part) => part.content.map((item) => item.file ?? item.html))).toEqual([
      ['<p>Merkmale</p>', base + 'p3.jpg'],
      [base + 'b3.jpg'],
    ]);
    expect(logger.find('getting species detail')).toHaveLength(1);
    // Species 5 has no profile in the folder. The request as a whole is rejected rather than
    // returning a shorter list in which positions would no longer match the ids.
    await expect(dp.getSpeciesDetail(['1', '5'])).rejects.toThrow();
  });

  it('reads the data file from the package server when the record does not use the file system', async () => {
    const { dp } = create({ http: fetchHttp });
    await dp.ready();
    requests.length = 0;
    expect(await dp.setSpeciesGroup(groupRecord('tg', { useFileSystem: false, baseUrl: serverBase }))).toBe(true);
    // Exactly one request: the group file is fetched once, and no profile is fetched before
    // details are asked for.
    expect(requests).toEqual(['/resources/tg.json']);
    expect(current2(dp)).toEqual(['1', '2', '3', '4', '5', '6']);
    const [detail] = await dp.getSpeciesDetail(['1']);
    expect(detail.content[1].content[0].file).toBe(serverBase + 'b1.jpg');
  });

  function current2(dp: DataProvider): string[] {
    return ids(latest(dp.remainingSpecies)) as string[];
  }

  it('keeps the current group when the same id is chosen again, whatever the version', async () => {
    const files = new NodeAppFiles(dir);
    const { dp } = create({ files });
    await dp.ready();
    expect(await dp.setSpeciesGroup(groupRecord('tg'))).toBe(true);
    const preparing = collect(dp.preparingSpecies);
    // The record names a file that does not exist, so reading it would fail. The result true,
    // together with no change in preparingSpecies, shows that the id alone decides and nothing is
    // read.
    expect(await dp.setSpeciesGroup(groupRecord('tg', { version: '2.0.0', info: { dbUrl: 'missing.json' } }))).toBe(
      true,
    );
    expect(preparing).toEqual([false]);
  });

  it.each([
    { name: 'a missing data file', dbUrl: 'missing.json' },
    { name: 'a data file that is not JSON', dbUrl: 'broken.json' },
  ])('fails on $name and keeps the previous group', async ({ dbUrl }) => {
    const files = new NodeAppFiles(dir);
    const { dp, logger } = create({ files });
    await dp.ready();
    await dp.setSpeciesGroup(groupRecord('tg'));
    const preparing = collect(dp.preparingSpecies);
    const groups = collect(dp.speciesGroup);
    expect(await dp.setSpeciesGroup(groupRecord('other', { info: { dbUrl } }))).toBe(false);
    expect(preparing).toEqual([false, true, false]);
    // The only entry is the replay of the previous group. A failed load must not publish the new
    // group, nor null in between.
    expect(groups).toHaveLength(1);
    expect(logger.find('Error in initialization')).toHaveLength(1);
    // The id "tg" with a missing file returns true only if "tg" still counts as the current group.
    // This proves that the failed load did not leave "other" or no group registered.
    expect(await dp.setSpeciesGroup(groupRecord('tg', { info: { dbUrl: 'missing.json' } }))).toBe(true);
  });

  it('clears the group: statuses, group none, full reset, sightings emptied', async () => {
    const { dp, logger } = await loaded();
    await dp.startNewIdentification(false);
    const statuses = collect(dp.questionStatus);
    statuses.length = 0;
    const sightings = collect(dp.sightings);
    expect(await dp.setSpeciesGroup(null)).toBe(true);
    expect(logger.find('resetting species group')).toHaveLength(1);
    // Clearing publishes notStarted first, and the full reset that follows adds resetting and
    // notStarted.
    expect(statusNames(statuses)).toEqual(['notStarted', 'resetting', 'notStarted']);
    expect(latest(dp.speciesGroup)).toBeNull();
    expect(latest(dp.nextQuestion)).toBeNull();
    expect(sightings[sightings.length - 1]).toEqual([]);
    // loading it again works, since it is no longer current
    expect(await dp.setSpeciesGroup(groupRecord('tg'))).toBe(true);
  });
});

describe('screen orientation and view size', () => {
  // A device that is not native gets no call. A phone is locked to portrait whether force is set
  // or not, whereas a tablet is locked only with force and otherwise unlocked. Rows without a log
  // text leave the log unchecked.
  it.each([
    { kind: 'browser', native: false, tablet: false, phone: false, force: true, calls: [], log: undefined },
    {
      kind: 'tablet, force',
      native: true,
      tablet: true,
      phone: false,
      force: true,
      calls: ['lockOrientation portrait'],
      log: 'locking screen due to forceLock',
    },
    {
      kind: 'tablet',
      native: true,
      tablet: true,
      phone: false,
      force: false,
      calls: ['unlockOrientation'],
      log: 'unlocking screen',
    },
    {
      kind: 'phone, force',
      native: true,
      tablet: false,
      phone: true,
      force: true,
      calls: ['lockOrientation portrait'],
      log: 'locking screen to portrait mode for small screens',
    },
    {
      kind: 'phone',
      native: true,
      tablet: false,
      phone: true,
      force: false,
      calls: ['lockOrientation portrait'],
      log: 'locking screen to portrait mode for small screens',
    },
  ])('$kind', async ({ native, tablet, phone, force, calls, log }) => {
    const device = new FakeDevice();
    Object.assign(device, { native, tablet, phone });
    const { dp, logger } = create({ device });
    await dp.enactScreenOrientationLocking(force);
    await Promise.resolve();
    expect(device.calls).toEqual(calls);
    if (log) expect(logger.find(log)).toHaveLength(1);
  });

  it('locks a tablet in landscape to landscape', async () => {
    const device = new FakeDevice();
    // The width of 1200 exceeds the height of 800, so a forced lock keeps the tablet in landscape
    // instead of turning it to portrait.
    Object.assign(device, { native: true, tablet: true, viewWidth: 1200, viewHeight: 800 });
    const { dp } = create({ device });
    await dp.enactScreenOrientationLocking(true);
    expect(device.calls).toEqual(['lockOrientation landscape']);
  });

  // The two widths lie on either side of the limit. One vw is a hundredth of the viewport width,
  // so 767 gives about 17 px, while 768 already falls under the wide layout and gives about 8.5
  // px.
  it.each([
    { width: 767, size: '2.22222vw' },
    { width: 768, size: '1.11111vw' },
  ])('sets the root text size for width $width and then tells the screens', async ({ width, size }) => {
    const device = new FakeDevice();
    device.viewWidth = width;
    const { dp, logger } = create({ device });
    const changes: string[] = [];
    // Stores the latest device call at the moment the signal arrives. The comparison below
    // therefore proves the order: screens that measure themselves on the signal already find the
    // new text size.
    dp.viewSizeChanged.subscribe(() => changes.push(device.calls[device.calls.length - 1]));
    dp.updateViewSize();
    await new Promise((r) => setTimeout(r, 0));
    expect(changes).toEqual([`setRootFontSize ${size}`]);
    expect(logger.find('resetting html font-size (platform resize)')).toHaveLength(1);
  });
});

describe('hints', () => {
  // seen lists the hints already stored as shown, and shown lists the expected pairs of hint id
  // and leftPane. A hint seen before stays away, "artenliste" waits for "willkommen", and
  // "tooltip" waits for "naechste". An unknown key shows nothing.
  it.each([
    { key: 'willkommen', seen: [], shown: [['willkommen', true]] },
    { key: 'steckbrief', seen: [], shown: [['steckbrief', true]] },
    { key: 'naechste', seen: [], shown: [['naechste', false]] },
    { key: 'verlauf', seen: [], shown: [['verlauf', false]] },
    { key: 'eigene', seen: [], shown: [['eigene', false]] },
    { key: 'eigene', seen: ['eigene'], shown: [] },
    { key: 'artenliste', seen: [], shown: [] },
    { key: 'artenliste', seen: ['willkommen'], shown: [['artenliste', true]] },
    { key: 'tooltip', seen: [], shown: [] },
    { key: 'tooltip', seen: ['naechste'], shown: [['tooltip', false]] },
    { key: 'unbekannt', seen: [], shown: [] },
  ])('$key with $seen seen', async ({ key, seen, shown }) => {
    const store = new ControlledStore({ hintStatus: Object.fromEntries(seen.map((k) => [k, true])) });
    const { dp } = create({ store });
    await dp.ready();
    const hints = collect(dp.showHint);
    dp.checkHint(key);
    expect(hints.map((h) => [h.hintId, h.leftPane])).toEqual(shown);
    for (const hint of hints) expect(hint.src).toBe(`./assets/hint/${hint.hintId}.jpg`);
  });

  it('logs an unknown key', async () => {
    const { dp, logger } = create();
    dp.checkHint('unbekannt');
    expect(logger.find('hint not yet handled:  unbekannt')).toHaveLength(1);
  });

  it('shows a held-back hint on the next turn after another has been seen, and stores the status', async () => {
    const { dp, store, clock } = create();
    await dp.ready();
    const hints = collect(dp.showHint);
    dp.checkHint('willkommen');
    dp.checkHint('artenliste');
    expect(hints.map((h) => h.hintId)).toEqual(['willkommen']);
    await dp.hintDelivered('willkommen');
    expect(store.snapshot()['hintStatus']).toEqual({ willkommen: true });
    // Delivery of the first hint does not show the held-back one in the same turn. It waits on a
    // zero-delay timer of the fake clock, which runs when advance(0) is called.
    expect(hints).toHaveLength(1);
    clock.advance(0);
    expect(hints.map((h) => [h.hintId, h.leftPane])).toEqual([
      ['willkommen', true],
      ['artenliste', true],
    ]);
    // once shown it is no longer held back
    await dp.hintDelivered('artenliste');
    clock.advance(0);
    expect(hints).toHaveLength(2);
  });

  it('drops a tooltip request made before "naechste" was seen', async () => {
    const { dp, clock } = create();
    await dp.ready();
    const hints = collect(dp.showHint);
    dp.checkHint('tooltip');
    await dp.hintDelivered('naechste');
    // This would release a hint that was held back, as it does for "artenliste". A tooltip request
    // is not remembered, because the spot it referred to may no longer be on screen, so it has to
    // be made again.
    clock.advance(0);
    expect(hints).toEqual([]);
    dp.checkHint('tooltip');
    expect(hints.map((h) => h.hintId)).toEqual(['tooltip']);
  });

  it('shows every hint again after a reset, also after a restart', async () => {
    const store = new ControlledStore({ hintStatus: { willkommen: true, naechste: true } });
    const { dp } = create({ store });
    await dp.ready();
    await dp.resetHintStatus();
    expect(store.snapshot()['hintStatus']).toEqual({});
    const hints = collect(dp.showHint);
    dp.checkHint('willkommen');
    expect(hints).toHaveLength(1);

    // A second provider on the same store stands for a restart. It sees just what was written, so
    // the reset has to reach the store and not merely the memory of the first provider.
    const restarted = create({ store });
    await restarted.dp.ready();
    const again = collect(restarted.dp.showHint);
    restarted.dp.checkHint('naechste');
    expect(again).toHaveLength(1);
  });
});

/**
 * Leaves out the id on purpose, since saving assigns one to the record passed in. The extra fields
 * are spread last and can supply an id or replace the defaults.
 */
function sighting(speciesId: string, extra: Partial<Sighting> = {}): Sighting {
  return {
    species: { id: speciesId, name: `Art ${speciesId}`, scientific: '', url: `${BASE}s${speciesId}.jpg` },
    count: 1,
    uploaded: false,
    date: '2026-06-01T10:00:00.000+02:00',
    locationDescription: '',
    notes: '',
    lat: '',
    long: '',
    images: [],
    ...extra,
  };
}

describe('sighting store', () => {
  function counts(dp: DataProvider): Record<string, number | undefined> {
    // Reads the counts from the species records themselves, because the store writes them there
    // rather than publishing them separately.
    return Object.fromEntries((latest(dp.allSpecies) ?? []).map((s) => [s.id, s.sightingsCount]));
  }

  it('loads an empty list for a group without stored sightings and sets every count to 0', async () => {
    const { dp } = await loaded();
    expect(latest(dp.sightings)).toEqual([]);
    expect(counts(dp)).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0 });
  });

  it('counts sightings per species, stores them under the group key and publishes before writing', async () => {
    const { dp, store } = await loaded({ id: '12' });
    const published = collect(dp.sightings);
    // The saves run one after another, each awaited, so the stored order is known. Species 1 is
    // saved three times, which must give three sightings and a count of 3, not one that gets
    // replaced.
    for (const id of ['1', '1', '2', '1']) await dp.sightingsSave(sighting(id));
    expect(counts(dp)).toEqual({ 1: 3, 2: 1, 3: 0, 4: 0, 5: 0, 6: 0 });
    expect(published[published.length - 1]).toHaveLength(4);
    const stored = store.snapshot()['12_sightings'] as Sighting[];
    expect(stored.map((s) => s.species.id)).toEqual(['1', '1', '2', '1']);
    // Four distinct ids, even though three of the sightings have identical content. Replacing and
    // removing go by id, so a repeated one would hit the wrong sighting.
    expect(new Set(stored.map((s) => s.id)).size).toBe(4);
    for (const s of stored) expect(s.id).toMatch(/^[0-9a-z]{10,22}$/);
    // the remaining species are the same records: the species list sees the counts
    expect((latest(dp.remainingSpecies) ?? [])[0].sightingsCount).toBe(3);
  });

  it('replaces a saved sighting in its place and appends one with an unknown id under a new id', async () => {
    const { dp, store } = await loaded();
    const a = sighting('1');
    const b = sighting('2');
    await dp.sightingsSave(a);
    await dp.sightingsSave(b);
    const firstId = a.id;
    // A copy with the same id but changed notes. It has to replace the first entry, so matching
    // goes by id and not by object identity.
    await dp.sightingsSave({ ...a, notes: 'geändert' });
    const foreign = sighting('3', { id: 'fromanothergroup' });
    await dp.sightingsSave(foreign);
    const stored = store.snapshot()['tg_sightings'] as Sighting[];
    expect(stored.map((s) => [s.species.id, s.notes])).toEqual([
      ['1', 'geändert'],
      ['2', ''],
      ['3', ''],
    ]);
    expect(stored[0].id).toBe(firstId);
    // An id that is not in this list is not taken over; the sighting is appended as new with an id
    // of its own.
    expect(stored[2].id).not.toBe('fromanothergroup');
  });

  it('removes a sighting: written, then counts and publication', async () => {
    const { dp, store } = await loaded();
    const a = sighting('1');
    await dp.sightingsSave(a);
    await dp.sightingsSave(sighting('2'));
    await dp.sightingsRemove(a);
    // The count goes back to 0 and does not become undefined, just as after loading a group
    // without sightings.
    expect(counts(dp)['1']).toBe(0);
    expect((latest(dp.sightings) ?? []).map((s) => s.species.id)).toEqual(['2']);
    expect((store.snapshot()['tg_sightings'] as Sighting[]).map((s) => s.species.id)).toEqual(['2']);
    // Removing nothing is accepted without an error and leaves the list unchanged.
    await dp.sightingsRemove(undefined);
    expect((latest(dp.sightings) ?? []).length).toBe(1);
  });

  it('rebases thumbnail and photo URLs onto the current package location when loading', async () => {
    const old = 'file:///old/app/data/resources/';
    // The four records cover the cases: x1 lies entirely under an old location, x2 has a thumbnail
    // from elsewhere, x3 has no thumbnail address, and x4 has no image list. The additional family
    // field checks what is kept of the species.
    const store = new ControlledStore({
      tg_sightings: [
        {
          ...sighting('1', {
            images: ['file:///old/app/data/userdata/abc.jpg', 'file:///old/app/data/userdata/def.jpg'],
          }),
          id: 'x1',
          species: { id: '1', name: 'Ahorn', scientific: 'Arbor', url: old + 's1.jpg', family: 'dropped' },
          extra: 'kept',
        },
        {
          ...sighting('2'),
          id: 'x2',
          species: { id: '2', name: 'Birke', scientific: '', url: 'https://elsewhere/s2.jpg' },
        },
        { id: 'x3', species: { id: '2', name: 'Birke', scientific: '', family: 'dropped' }, images: [] },
        {
          ...sighting('1'),
          id: 'x4',
          species: { id: '1', name: 'Ahorn', scientific: 'Arbor', url: old + 's1.jpg', family: 'dropped' },
          images: undefined as never,
        },
      ],
    });
    const { dp, logger } = await loaded({}, { store });
    const list = latest(dp.sightings) ?? [];
    expect(list[0].species).toEqual({ id: '1', name: 'Ahorn', scientific: 'Arbor', url: BASE + 's1.jpg' });
    // Photos lie in userdata, beside the resources folder the base points to. Their new address
    // therefore comes from the parent folder of the base, not from the base itself.
    expect(list[0].images).toEqual([
      'https://pkg.example/pellanapp/data/userdata/abc.jpg',
      'https://pkg.example/pellanapp/data/userdata/def.jpg',
    ]);
    // Unknown fields of the sighting survive, while the species is cut down to id, name,
    // scientific name and url.
    expect(list[0]['extra']).toBe('kept');
    expect(list[1].species.url).toBe('https://elsewhere/s2.jpg');
    // a record that cannot be rebased is logged and kept, its species still reduced
    expect(list.map((s) => s.id)).toEqual(['x1', 'x2', 'x3', 'x4']);
    expect(logger.find('error when processing sighting from store (ignored!): ')).toHaveLength(2);
    expect(Object.keys(list[2].species).sort()).toEqual(['id', 'name', 'scientific', 'url']);
    // The thumbnail of x4 lies under the old location and could have been moved, but its missing
    // image list makes the record fail. Its address stays as it was, so a record is not left half
    // converted.
    expect(list[3].species).toEqual({ id: '1', name: 'Ahorn', scientific: 'Arbor', url: old + 's1.jpg' });
    expect(counts(dp)).toMatchObject({ 1: 2, 2: 2 });
  });

  it('fails the group load when the stored entry is not a list, and leaves it untouched', async () => {
    const store = new ControlledStore({ tg_sightings: { broken: true } });
    // Built by hand because the loading helpers expect the load to succeed, and here it must
    // return false.
    const setup = create({ store });
    await setup.files.writeFile('resources/tg.json', JSON.stringify(fixtureGroup()));
    await setup.dp.ready();
    expect(await setup.dp.setSpeciesGroup(groupRecord('tg'))).toBe(false);
    // No group is current after the failed load, so the save is refused. Accepting it would
    // overwrite the unreadable entry, which has to stay as it is.
    await expect(setup.dp.sightingsSave(sighting('1'))).rejects.toThrow();
    expect(store.snapshot()['tg_sightings']).toEqual({ broken: true });
  });

  it('empties the list when the group is cleared, leaves the stored entry alone and refuses writes until a group is loaded', async () => {
    const { dp, store } = await loaded();
    await dp.sightingsSave(sighting('1'));
    await dp.setSpeciesGroup(null);
    expect(latest(dp.sightings)).toEqual([]);
    // Without a group there is no key to store under, so the save rejects instead of losing the
    // sighting silently.
    await expect(dp.sightingsSave(sighting('2'))).rejects.toThrow();
    expect((store.snapshot()['tg_sightings'] as Sighting[]).map((s) => s.species.id)).toEqual(['1']);
    await dp.setSpeciesGroup(groupRecord('tg'));
    expect((latest(dp.sightings) ?? []).map((s) => s.species.id)).toEqual(['1']);
  });

  it('fails a save whose write fails and takes the change back in memory, counts and publication', async () => {
    const { dp, store, logger } = await loaded();
    store.failSet = true;
    const record = sighting('4');
    await expect(dp.sightingsSave(record)).rejects.toThrow('QUOTA_EXCEEDED_ERR');
    expect(latest(dp.sightings)).toEqual([]);
    expect(counts(dp)['4']).toBe(0);
    // The id assigned during the attempt is taken back as well. If the record is saved again it is
    // treated as new, not as a change to an entry that was never stored.
    expect(record.id).toBeUndefined();
    expect(logger.find('error when storing the sightings')).toHaveLength(1);
    store.failSet = false;
    await dp.sightingsSave(sighting('5'));
    // the next write holds only what was saved
    expect((store.snapshot()['tg_sightings'] as Sighting[]).map((s) => s.species.id)).toEqual(['5']);
  });
});

describe('overlapping and failing group loads', () => {
  /** Memory files whose reads of one path wait until the test opens the gate. */
  class GatedFiles extends MemoryAppFiles {
    private readonly gates = new Map<string, Promise<void>>();
    /**
     * Holds back reads of one path and returns the function that lets them go. Call it before the
     * load starts, since a read that is already past the check is not stopped.
     */
    hold(path: string): () => void {
      const gate = deferred();
      this.gates.set(path, gate.promise);
      return () => {
        // Removing the gate lets later reads through without waiting; reads already waiting hold
        // the promise itself and need it resolved as well.
        this.gates.delete(path);
        gate.resolve();
      };
    }
    override async readText(path: string): Promise<string> {
      const gate = this.gates.get(path);
      if (gate) await gate;
      return super.readText(path);
    }
  }

  /** A second group: other name, other species names, no question 10. */
  function secondGroup(): SpeciesGroupDataFile {
    const data = fixtureGroup({ id: 'gb' });
    data.config.name = 'Zweitgehölze';
    for (const species of data.species) species.name = 'Zweit-' + species.name;
    // Question 10 is taken out of the questions, the receivability table and the match list
    // together, so no part of the data still refers to it. Any sign of question 10 after loading
    // this group must come from the other one.
    delete data.questions['10'];
    delete data.receivability['10'];
    data.matchList = data.matchList.filter((entry) => entry.attributeId !== 10);
    return data;
  }

  // Puts the note into the id, the species name and the notes, so a sighting reveals which group's
  // list it came from. The cast is needed because several required fields are left out.
  function groupSighting(speciesId: string, note: string): Sighting {
    return {
      id: 'x' + note,
      species: { id: speciesId, name: note, scientific: '', url: BASE + `s${speciesId}.jpg` },
      images: [],
      notes: note,
    } as unknown as Sighting;
  }

  async function twoGroups() {
    const files = new GatedFiles();
    const store = new ControlledStore({
      ga_sightings: [groupSighting('1', 'A')],
      gb_sightings: [groupSighting('2', 'B'), groupSighting('3', 'B')],
    });
    const setup = create({ files, store });
    await files.writeFile('resources/ga.json', JSON.stringify(fixtureGroup({ id: 'ga' })));
    await files.writeFile('resources/gb.json', JSON.stringify(secondGroup()));
    await setup.dp.ready();
    // The files are added again after the spread so that the result has the gated type; otherwise
    // hold would be hidden behind the general interface.
    return { ...setup, files };
  }

  /** What the screens see of the current group. */
  function shown(dp: DataProvider) {
    // Gathers one value from each group stream, so a mixture of two groups, such as the name of
    // one with the sightings of the other, shows up in a single comparison.
    return {
      group: latest(dp.speciesGroup)?.id ?? null,
      name: latest(dp.configuration)?.name,
      species: (latest(dp.allSpecies) ?? []).map((s) => s.name).slice(0, 2),
      questions: Object.keys(latest(dp.allQuestionsById) ?? {}),
      sightings: (latest(dp.sightings) ?? []).map((s) => s.notes),
      preparing: latest(dp.preparingSpecies),
    };
  }

  const groupA = {
    group: 'ga',
    name: 'Testgehölze',
    species: ['Ahorn', 'Birke'],
    questions: ['10', '20', '30', '40', '50'],
    sightings: ['A'],
    preparing: false,
  };
  const groupB = {
    group: 'gb',
    name: 'Zweitgehölze',
    species: ['Zweit-Ahorn', 'Zweit-Birke'],
    questions: ['20', '30', '40', '50'],
    sightings: ['B', 'B'],
    preparing: false,
  };

  it('ends with the group of the last call when a slow load is overtaken, and stores new sightings under its key', async () => {
    const { dp, files, store, logger } = await twoGroups();
    const release = files.hold('resources/ga.json');
    const first = dp.setSpeciesGroup(groupRecord('ga'));
    const second = dp.setSpeciesGroup(groupRecord('gb'));
    expect(await second).toBe(true);
    release();
    // The overtaken load reports false although nothing went wrong, which is why no error line is
    // expected. Its late result must not replace the group chosen after it.
    expect(await first).toBe(false);
    expect(shown(dp)).toEqual(groupB);
    expect(logger.find('Error in initialization')).toHaveLength(0);

    await dp.sightingsSave(groupSighting('4', 'neu'));
    // The new sighting goes into the list of "gb" and that of "ga" is unchanged. If the late load
    // had switched just the storage key, the sighting would end up in the wrong group.
    expect((store.snapshot()['gb_sightings'] as Sighting[]).map((s) => s.notes)).toEqual(['B', 'B', 'neu']);
    expect((store.snapshot()['ga_sightings'] as Sighting[]).map((s) => s.notes)).toEqual(['A']);
    await dp.startNewIdentification(false);
    expect(current(dp).id).not.toBe(10);
  });

  it('ends with the group of the last call when the earlier load finishes last', async () => {
    const { dp, files } = await twoGroups();
    const release = files.hold('resources/gb.json');
    const first = dp.setSpeciesGroup(groupRecord('ga'));
    const second = dp.setSpeciesGroup(groupRecord('gb'));
    // The second load cannot finish while its file is held, so the race is decided by the first
    // one. It has to settle by itself with false, without waiting for the load that replaced it.
    const firstResult = await Promise.race([first, second.then(() => 'second first')]);
    release();
    expect(firstResult).toBe(false);
    expect(await second).toBe(true);
    expect(shown(dp)).toEqual(groupB);
  });

  it('keeps the current group when it is chosen again during the load of another', async () => {
    const { dp, files } = await twoGroups();
    expect(await dp.setSpeciesGroup(groupRecord('ga'))).toBe(true);
    const release = files.hold('resources/gb.json');
    const other = dp.setSpeciesGroup(groupRecord('gb'));
    // Choosing the current group again reads nothing, yet it still counts as the latest choice and
    // makes the running load of "gb" obsolete.
    expect(await dp.setSpeciesGroup(groupRecord('ga'))).toBe(true);
    release();
    expect(await other).toBe(false);
    expect(shown(dp)).toEqual(groupA);
  });

  it('ends without a group when the group is cleared during a load', async () => {
    const { dp, files } = await twoGroups();
    const release = files.hold('resources/ga.json');
    const load = dp.setSpeciesGroup(groupRecord('ga'));
    const statuses = collect(dp.questionStatus);
    expect(await dp.setSpeciesGroup(null)).toBe(true);
    release();
    expect(await load).toBe(false);
    expect(latest(dp.speciesGroup)).toBeNull();
    expect(latest(dp.sightings)).toEqual([]);
    expect(latest(dp.preparingSpecies)).toBe(false);
    // Only the last three statuses are compared, because the replayed one precedes them. The
    // released load must not add another.
    expect(statusNames(statuses).slice(-3)).toEqual(['notStarted', 'resetting', 'notStarted']);
    await expect(dp.sightingsSave(groupSighting('1', 'neu'))).rejects.toThrow();
  });

  it('leaves the previous group exactly as it was when a load fails after reading the data file', async () => {
    const { dp, store, logger } = await twoGroups();
    expect(await dp.setSpeciesGroup(groupRecord('ga'))).toBe(true);
    await dp.startNewIdentification(false);
    const before = { ...shown(dp), question: current(dp).id };
    // The data file of "gb" is fine, but its stored sightings are not a list. The load thus fails
    // late, after the group data has been read, when a careless order would already have replaced
    // part of the previous group.
    await store.set('gb_sightings', { broken: true });
    const published = collect(dp.configuration);
    expect(await dp.setSpeciesGroup(groupRecord('gb'))).toBe(false);
    expect(logger.find('Error in initialization')).toHaveLength(1);
    // Nothing beyond the replayed configuration: a group is not published until its sightings have
    // loaded as well, so there is nothing to undo on screen.
    expect(published.slice(1)).toEqual([]);
    expect({ ...shown(dp), question: current(dp).id }).toEqual(before);

    // The group is still the one the reader answers for.
    expect(await dp.setSpeciesGroup(groupRecord('ga'))).toBe(true);
    await dp.startNewIdentification(false);
    expect(current(dp).id).toBe(before.question);
    expect(dp.currentAssetBaseUrl).toBe(BASE);
  });
});

describe('a data file the identification cannot work with', () => {
  it('fails the load and keeps the previous group instead of stalling the key later', async () => {
    const { dp, files, logger } = await loaded();
    const data = fixtureGroup({ id: 'noconfig' }) as Partial<SpeciesGroupDataFile>;
    // The result is valid JSON without a configuration, so reading and parsing succeed and the
    // load has to notice the gap itself.
    delete data.config;
    await files.writeFile('resources/noconfig.json', JSON.stringify(data));
    expect(await dp.setSpeciesGroup(groupRecord('noconfig'))).toBe(false);
    expect(logger.find('Error in initialization')).toHaveLength(1);
    expect(latest(dp.speciesGroup)?.id).toBe('tg');
    await dp.startNewIdentification(false);
    // A full start on the previous group shows that its data is still in use, not merely that its
    // id is still published.
    expect(latest(dp.questionStatus)).toBe(QuestionStatus.inProgress);
  });
});

describe('a ranking that fails', () => {
  /** A reader whose ranking view fails while `failing` is set. */
  class FailingDatabase extends DatabaseProvider {
    /**
     * Off at first, so the group loads and the first ranking succeeds. Tests switch it on
     * afterwards to make a later ranking fail.
     */
    failing = false;
    override restrictForRanking(speciesIds: readonly string[], attributeIds: readonly number[]) {
      if (this.failing) throw new TypeError("Cannot read properties of undefined (reading 'species')");
      return super.restrictForRanking(speciesIds, attributeIds);
    }
  }

  async function failingSetup() {
    const files = new MemoryAppFiles();
    const logger = new MemoryLogger();
    // The reader gets the same files and logger as the provider, because it has to find the group
    // file written below and its log lines are checked together with the provider's. create has no
    // way to pass a reader in, so this provider is put together by hand.
    const database = new FailingDatabase({ files, http: noHttp, logger });
    const dp = new DataProvider({
      store: new ControlledStore(),
      files,
      http: noHttp,
      device: new FakeDevice(),
      clock: new FakeClock(Date.UTC(2026, 5, 1, 10)),
      logger,
      database,
    });
    await files.writeFile('resources/tg.json', JSON.stringify(fixtureGroup()));
    await dp.ready();
    expect(await dp.setSpeciesGroup(groupRecord('tg'))).toBe(true);
    return { dp, database, logger };
  }

  it('is logged, leaves a status without the loading overlay and fails the answer; history and a new start still work', async () => {
    const { dp, database, logger } = await failingSetup();
    await dp.startNewIdentification(false);
    const first = current(dp);
    database.failing = true;
    const statuses = collect(dp.questionStatus);
    // The caller gets a general message and not the TypeError thrown inside the ranking; the
    // details go to the log.
    await expect(answer(dp, 101)).rejects.toThrow('the next question could not be computed');
    // Calculating must not be the last status, or the loading overlay would stay.
    // manualSelectionForced leaves the user with the list of remaining species.
    expect(statusNames(statuses).slice(-2)).toEqual(['calculating', 'manualSelectionForced']);
    expect(logger.find('error when ranking the questions')).toHaveLength(1);
    expect(latest(dp.skipStatus)).toBe(SkipStatus.disabled);

    // The ranking still fails at this point. Going back works nonetheless, because the question
    // comes from the history entry, and the answer that led to the failure had already been
    // recorded there.
    dp.resetToQuestionFromHistory(historyEntry(dp, 1));
    expect(latest(dp.questionStatus)).toBe(QuestionStatus.inProgress);
    expect(current(dp).id).toBe(first.id);

    // A new start has no earlier question to fall back on, so it is rejected. Once the ranking
    // works again, the next start recovers without the group being loaded anew.
    await expect(dp.startNewIdentification(false)).rejects.toThrow();
    expect(latest(dp.questionStatus)).toBe(QuestionStatus.manualSelectionForced);
    database.failing = false;
    await dp.startNewIdentification(false);
    expect(latest(dp.questionStatus)).toBe(QuestionStatus.inProgress);
    expect(current(dp).id).toBe(first.id);
  });

  it('fails a skip the same way', async () => {
    const { dp, database } = await failingSetup();
    await dp.startNewIdentification(false);
    database.failing = true;
    await expect(dp.skipQuestion()).rejects.toThrow('the next question could not be computed');
    expect(latest(dp.questionStatus)).toBe(QuestionStatus.manualSelectionForced);
  });
});
