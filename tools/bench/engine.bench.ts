/**
 * Engine benchmark: a generated large species group (2,000 species, 300 attributes) is read by
 * `DatabaseProvider` from a real file, then two scripted 20-step identifications run through
 * `rankQuestions`: one follows a chosen species (as a user would), one always takes the answer
 * keeping the most species (the ranking then works on large lists at every step). Small steps
 * are checked against the plain reference ranking.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import equal from 'fast-deep-equal';

import { FakeClock } from '../../src/platform/clock.fake';
import { FakeDevice } from '../../src/platform/device.fake';
import { MemoryKeyValueStore } from '../../src/platform/memory-key-value-store';
import { NodeAppFiles } from '../../src/platform/node-app-files';
import { DataProvider } from '../../src/services/data.provider';
import { QuestionStatus } from '../../src/services/identification-model';
import type { Http } from '../../src/platform/http';
import { readDataFileBytes } from '../../src/services/data-file-bytes';
import { DatabaseProvider } from '../../src/services/database.provider';
import { MemoryLogger } from '../../src/services/logger';
import type { RankedQuestion, SpeciesGroupDataFile } from '../../src/services/model';
import { answerMisfits } from '../../src/services/answer-misfits';
import { chooseQuestionIndex, rankQuestions, type RankingInput } from '../../src/services/ranking';
import { rankQuestionsReference } from '../../src/testing/ranking.reference';
import { BENCH_SHAPE, generateGroup, seededRandom } from './group-generator';

/**
 * Seeds both the generated group and the choice of the followed species, so runs of the same code
 * work on the same data.
 */
const SEED = 42;
const STEPS = 20;
/**
 * Constant instead of today's date, so that the season-adapted match list does not change from run
 * to run.
 */
const DAY = 150;
/** Steps with at most this many remaining species are checked against the reference ranking. */
const CHECK_UP_TO = 150;

/**
 * Highest values seen by `sampleMemory`, shared by the whole run. `main` sets them back to 0 once
 * the generated copy has been let go.
 */
let peakRss = 0;
let peakHeap = 0;
/**
 * Memory is read only at the moments this is called, so a spike that comes and goes between two
 * calls does not show in the peaks.
 */
function sampleMemory(): void {
  const { rss, heapUsed } = process.memoryUsage();
  peakRss = Math.max(peakRss, rss);
  peakHeap = Math.max(peakHeap, heapUsed);
}
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(2)} ms`;
/**
 * Sorts a copy, because callers print the same array afterwards in step order. For 4, 1, 3, 2 the
 * middle index is 2 and the result (2 + 3) / 2 = 2.5; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A request ends in a rejected promise instead of reaching a network. The cast is needed because
 * just `get` is implemented here.
 */
const noHttp: Http = {
  get: async () => {
    throw new Error('no network in the benchmark');
  },
} as Http;

interface Script {
  name: string;
  /** The option to take, or undefined to skip the question. */
  answer(question: RankedQuestion): RankedQuestion['options'][number] | undefined;
}

/**
 * Plays one script against an already initialized database. `input` is the running state: a step
 * ranks it, lets the script answer, and stores the narrowed species and longer history for the
 * next step. `times` and `remaining` get one entry per ranking, so they line up by index.
 */
async function identify(database: DatabaseProvider, script: Script) {
  const logger = new MemoryLogger();
  const input: RankingInput = {
    database,
    allAttributeIds: Object.keys(database.getQuestions()).map((key) => parseInt(key, 10)),
    history: [],
    remainingSpeciesIds: database.getSpeciesOverview().map((s) => s.id),
    configuration: database.getConfigurationData(),
    dependingAttributes: database.getDependingAttributes(),
    similarities: database.getSimilarities(),
    questions: database.getQuestions(),
  };
  const times: number[] = [];
  const remaining: number[] = [];
  const steps: { step: number; input: RankingInput; ranked: RankedQuestion[] }[] = [];
  for (let step = 0; step < STEPS; step++) {
    // Noted before the ranking, so the count is the list size that the time at the same index was
    // spent on.
    remaining.push(input.remainingSpeciesIds.length);
    const start = performance.now();
    const ranked = await rankQuestions(input);
    times.push(performance.now() - start);
    // Outside the measured span, so reading the memory figures does not add to the step time.
    sampleMemory();
    // Kept for checking afterwards only when small, so that the timed run holds what the app holds.
    if (input.remainingSpeciesIds.length <= CHECK_UP_TO) steps.push({ step: step + 1, input: { ...input }, ranked });
    const index = chooseQuestionIndex(ranked, {
      firstQuestionId: input.configuration.firstQuestionId,
      historyEmpty: input.history.length === 0,
      fixedCategory: '',
      logger,
    });
    // A negative index means there is no question to ask. The ranking that led to it is already in
    // `times`, so a script may report fewer than 20 rankings.
    if (index < 0) break;
    const question = ranked[index];
    const option = script.answer(question);
    // Assign new arrays here, never push: the copies kept in `steps` are shallow and share these
    // references, so a change in place would alter what the reference ranking is later given.
    input.history = [...input.history, { questionId: question.id, skipped: !option }];
    if (option) {
      // Species the question says nothing about cannot be ruled out by its answer, so they stay.
      // The set removes overlaps: an option keeping 1 and 2, with 2 and 3 not handled, leaves 1,
      // 2, 3. A skipped question leaves the list as it was.
      input.remainingSpeciesIds = [...new Set([...option.remainingSpecies, ...question.speciesNotHandledByQuestion])];
    }
  }
  // After the timed run, so that the reference's garbage does not slow the timed steps.
  let checked = 0;
  for (const { step, input: stepInput, ranked } of steps) {
    // Deep equality includes the order of the questions and their options. One difference throws
    // and so ends the whole benchmark.
    if (!equal(ranked, await rankQuestionsReference(stepInput))) {
      throw new Error(`${script.name}: step ${step} differs from the reference ranking`);
    }
    checked++;
  }
  return { times, remaining, checked };
}

/**
 * The same kind of identification through `DataProvider`: loading the group, starting, and one
 * `selectAnswer` (or `skipQuestion`) per step, each timed until its ranking has been published.
 */
async function throughDataProvider(dir: string, target: string, tolerance = 0): Promise<number> {
  const clock = new FakeClock(Date.UTC(2026, 4, 30, 10));
  const provider = new DataProvider({
    store: new MemoryKeyValueStore(),
    files: new NodeAppFiles(dir),
    http: noHttp,
    device: new FakeDevice(),
    clock,
    logger: new MemoryLogger(),
  });
  await provider.ready();
  let current = null as RankedQuestion | null;
  let status = QuestionStatus.notStarted as QuestionStatus;
  const subscriptions = [
    provider.nextQuestion.subscribe((question) => (current = question)),
    provider.questionStatus.subscribe((value) => (status = value)),
  ];
  const loadStart = performance.now();
  const loaded = await provider.setSpeciesGroup({
    id: 'bench',
    useFileSystem: true,
    baseUrl: 'file:///bench/resources/',
    info: { dbUrl: 'db.json', name: 'Testgruppe' },
  });
  const loadTime = performance.now() - loadStart;
  if (!loaded) throw new Error('DataProvider could not load the group');
  await provider.setAnswerTolerance(tolerance);
  const startStart = performance.now();
  await provider.startNewIdentification(true);
  const times = [performance.now() - startStart];
  for (let step = 1; step < STEPS && status === QuestionStatus.inProgress && current; step++) {
    const question: RankedQuestion = current;
    const option = question.options.find((o) => o.remainingSpecies.includes(target));
    const stepStart = performance.now();
    if (option) await provider.selectAnswer(option);
    else await provider.skipQuestion();
    times.push(performance.now() - stepStart);
    sampleMemory();
  }
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  // The next walk starts from a clean heap, as the first one did.
  await provider.setSpeciesGroup(null);
  (globalThis as { gc?: () => void }).gc?.();
  const answers = times.slice(1);
  console.log(
    `DataProvider, tolerance ${tolerance}: load ${ms(loadTime)}; ${times.length} steps (start + answers), median ${ms(median(times))}, ` +
      `max ${ms(Math.max(...times))}; ends with status ${QuestionStatus[status]}`,
  );
  console.log(
    `  start ${ms(times[0])}; per answer (ranking included) median ${ms(median(answers))}, ` +
      `mean ${ms(answers.reduce((sum, t) => sum + t, 0) / answers.length)} (target ≤ 2 ms)`,
  );
  console.log(`  step times: ${times.map((t) => t.toFixed(1)).join(' ')}`);
  return median(answers);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'pellan-bench-'));
  try {
    const generateStart = performance.now();
    let group: SpeciesGroupDataFile | undefined = generateGroup(SEED, BENCH_SHAPE);
    let text: string | undefined = JSON.stringify(group);
    await mkdir(join(dir, 'resources'));
    await writeFile(join(dir, 'resources', 'db.json'), text);
    const refs = group.matchList.reduce((n, e) => n + e.charSpeciesMap.reduce((m, c) => m + c.speciesIds.length, 0), 0);
    const rows = Object.values(group.receivability).reduce((n, r) => n + r.length, 0);
    const chars = group.matchList.reduce((n, e) => n + e.charSpeciesMap.length, 0);
    console.log(
      `group: ${group.species.length} species, ${group.matchList.length} attributes, ${chars} characteristics, ` +
        `${refs} species entries, ${rows} receivability rows, ${Object.keys(group.similarities).length} similar, ` +
        `${Object.keys(group.dependingAttributes).length} parents; file ${mb(text.length)} ` +
        `(generated in ${ms(performance.now() - generateStart)})`,
    );
    // The app holds only what the reader keeps: let the generated copy go.
    group = undefined;
    text = undefined;
    (globalThis as { gc?: () => void }).gc?.();
    peakRss = 0;
    peakHeap = 0;
    sampleMemory();

    const files = new NodeAppFiles(dir);
    const database = new DatabaseProvider({ files, http: noHttp, logger: new MemoryLogger() });
    const loadStart = performance.now();
    await database.initialize('db.json', 'file:///bench/resources/', 'resources/');
    const readDone = performance.now();
    database.setInitialMatchList(DAY);
    const loadDone = performance.now();
    sampleMemory();
    console.log(
      `load: ${ms(loadDone - loadStart)} (initialize ${ms(readDone - loadStart)}, season-adapted match list ${ms(loadDone - readDone)})`,
    );

    // The same file read from its bytes, as `pellan simulate` reads it: the tables go straight
    // into the index (the reader above parses the whole text first).
    {
      const bytesStart = performance.now();
      const prepared = readDataFileBytes(await readFile(join(dir, 'resources', 'db.json')));
      const fromBytes = new DatabaseProvider({ files, http: noHttp, logger: new MemoryLogger() });
      fromBytes.use(fromBytes.load(prepared, 'db.json', 'file:///bench/resources/', 'resources/'));
      fromBytes.setInitialMatchList(DAY);
      const bytesDone = performance.now();
      console.log(`load from the file's bytes (pellan simulate): ${ms(bytesDone - bytesStart)}`);
    }

    const gettersStart = performance.now();
    database.getQuestions();
    database.getSpeciesOverview();
    database.getMatchList();
    console.log(`getters (questions, species, whole match list copy): ${ms(performance.now() - gettersStart)}`);

    // What every answer adds at any tolerance: the species of the group it does not fit.
    const allIds = database.getSpeciesOverview().map((s) => s.id);
    const similarities = database.getSimilarities();
    const sample = database.getMatchList().slice(0, 100);
    const misfitTimes: number[] = [];
    for (let round = 0; round < 3; round++) {
      const start = performance.now();
      for (const entry of sample) {
        answerMisfits(database, allIds, entry.attributeId, entry.charSpeciesMap[0]?.charId ?? '', similarities);
      }
      misfitTimes.push((performance.now() - start) / sample.length);
    }
    console.log(`misfits of one answer over all species: ${ms(median(misfitTimes))} per answer (median of 3 rounds)`);

    const random = seededRandom(SEED);
    const species = database.getSpeciesOverview();
    const target = species[Math.floor(random() * species.length)].id;
    const scripts: Script[] = [
      {
        name: `follow species ${target}`,
        answer: (question) => question.options.find((o) => o.remainingSpecies.includes(target)),
      },
      {
        name: 'widest answer',
        answer: (question) =>
          question.options.reduce((best, o) => (o.remainingSpecies.length > best.remainingSpecies.length ? o : best)),
      },
    ];
    // The first run meets a cold JIT, as the app's first identification does; the repeat is warm.
    scripts.push({ ...scripts[0], name: `${scripts[0].name} again` });
    const allTimes: number[] = [];
    for (const script of scripts) {
      const { times, remaining, checked } = await identify(database, script);
      allTimes.push(...times);
      console.log(
        `${script.name}: ${times.length} rankings, median ${ms(median(times))}, max ${ms(Math.max(...times))}, ` +
          `first ${ms(times[0])}; ${checked} checked against the reference`,
      );
      console.log(`  remaining species per step: ${remaining.join(' ')}`);
      console.log(`  step times: ${times.map((t) => t.toFixed(1)).join(' ')}`);
    }
    console.log(`all rankings: median ${ms(median(allTimes))}, max ${ms(Math.max(...allTimes))}`);
    // Forgiving answers: the same walk with tolerance 0 (as before), 2, and 0 again for the noise.
    const perAnswer: [number, number][] = [];
    for (const tolerance of [0, 2, 0, 2])
      perAnswer.push([tolerance, await throughDataProvider(dir, target, tolerance)]);
    const at = (t: number) => median(perAnswer.filter(([tolerance]) => tolerance === t).map(([, time]) => time));
    console.log(
      `per answer through DataProvider: tolerance 0 ${ms(at(0))}, tolerance 2 ${ms(at(2))} ` +
        `(${(at(2) / at(0)).toFixed(2)}×; target ≤ 2×)`,
    );
    console.log(`peak memory: rss ${mb(peakRss)}, heap used ${mb(peakHeap)}`);
    console.log(`machine: ${cpus().length} cpus, ${cpus()[0]?.model ?? 'unknown'}, Node ${process.version}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
