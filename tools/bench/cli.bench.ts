/**
 * The `pellan` command as a whole process: start-up of `pellan --help` (through
 * node_modules/.bin, through npx, and from the TypeScript sources), and `pellan simulate` on the
 * generated large group (the longest walk of up to 20 actions against a 1-action walk: the
 * difference ÷ the extra actions is the cost of one action), with the peak memory of the process. Also the start-up JavaScript of the built
 * app in www/ when there is one.
 */
import { spawnSync, type SpawnSyncOptionsWithStringEncoding } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { FakeClock } from '../../src/platform/clock.fake';
import { FakeDevice } from '../../src/platform/device.fake';
import type { Http } from '../../src/platform/http';
import { MemoryKeyValueStore } from '../../src/platform/memory-key-value-store';
import { NodeAppFiles } from '../../src/platform/node-app-files';
import { DataProvider } from '../../src/services/data.provider';
import { QuestionStatus } from '../../src/services/identification-model';
import { MemoryLogger } from '../../src/services/logger';
import type { RankedQuestion } from '../../src/services/model';
import { freshBundle } from '../bin/cli-bundle.mjs';
import { describeInitialBundle, measureInitialBundle } from '../bundle-budget';
import { BENCH_SHAPE, generateGroup } from './group-generator';

const root = resolve(import.meta.dirname, '../..');
const RUNS = 5;
/** Pairs of a short and a long simulate walk. */
const SIMULATE_PAIRS = 9;
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Targets of a simulate run on the generated group: the load with the first ranking (a run of
 * one action), the whole walk, one action more, peak memory.
 */
const LOAD_MS = 450;
const WHOLE_RUN_MS = 1300;
const PER_ACTION_MS = 2;
const PEAK_MB = 250;
const meets = (value: number, target: number, show: (target: number) => string) =>
  `(target ≤ ${show(target)}${value <= target ? ', met' : ', MISSED'})`;
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const timeTool = existsSync('/usr/bin/time') ? '/usr/bin/time' : undefined;

/** Runs a command to its end: wall time in ms and, when /usr/bin/time is there, peak RSS in kB. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): { ms: number; maxRssKb?: number } {
  const start = performance.now();
  // The output itself is not kept: the process writes it as it would to a terminal or a pipe.
  const options: SpawnSyncOptionsWithStringEncoding = {
    cwd: root,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'ignore', 'pipe'],
    maxBuffer: 1 << 30,
  };
  const result = timeTool
    ? spawnSync(timeTool, ['-f', 'PELLAN_MAXRSS=%M', command, ...args], options)
    : spawnSync(command, args, options);
  const elapsed = performance.now() - start;
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status ?? result.signal}): ${result.stderr.slice(-400)}`,
    );
  }
  const rss = /PELLAN_MAXRSS=(\d+)/.exec(result.stderr ?? '');
  return { ms: elapsed, maxRssKb: rss ? Number(rss[1]) : undefined };
}

function medianRun(command: string, args: string[], env?: NodeJS.ProcessEnv) {
  const runs = Array.from({ length: RUNS }, () => run(command, args, env));
  return {
    ms: median(runs.map((r) => r.ms)),
    maxRssKb: runs.every((r) => r.maxRssKb !== undefined) ? Math.max(...runs.map((r) => r.maxRssKb!)) : undefined,
  };
}

const noHttp = {
  get: async () => {
    throw new Error('no network in the benchmark');
  },
} as unknown as Http;

type Action = { op: 'start' } | { op: 'answer'; option: number | string } | { op: 'skip' };

/**
 * The actions of a user who follows one species through 20 actions: each answer the option that
 * keeps it, a skip where none does. Found in this process with the engine itself.
 */
async function followSpecies(dir: string, target: string, count: number): Promise<Action[]> {
  const provider = new DataProvider({
    store: new MemoryKeyValueStore(),
    files: new NodeAppFiles(dir),
    http: noHttp,
    device: new FakeDevice(),
    clock: new FakeClock(Date.UTC(2026, 4, 30, 10)),
    logger: new MemoryLogger(),
  });
  await provider.ready();
  let current: RankedQuestion | null = null;
  let status = QuestionStatus.notStarted as QuestionStatus;
  const subscriptions = [
    provider.nextQuestion.subscribe((question) => (current = question)),
    provider.questionStatus.subscribe((value) => (status = value)),
  ];
  const loaded = await provider.setSpeciesGroup({
    id: 'bench',
    useFileSystem: true,
    baseUrl: 'file:///bench/resources/',
    info: { dbUrl: 'db.json', name: 'Testgruppe' },
  });
  if (!loaded) throw new Error('DataProvider could not load the group');
  await provider.startNewIdentification(false);
  const actions: Action[] = [{ op: 'start' }];
  while (actions.length < count && status === QuestionStatus.inProgress && current) {
    const question: RankedQuestion = current;
    const option = question.options.find((o) => o.remainingSpecies.includes(target));
    if (option) {
      actions.push({ op: 'answer', option: option.id });
      await provider.selectAnswer(option);
    } else {
      actions.push({ op: 'skip' });
      await provider.skipQuestion();
    }
  }
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  return actions;
}

async function main(): Promise<void> {
  console.log(
    `load average ${loadavg()
      .map((v) => v.toFixed(1))
      .join(' ')} (medians of ${RUNS} runs)`,
  );
  if (!freshBundle()) console.log('note: tools/dist/pellan.mjs is missing or stale; run node tools/bin/cli-bundle.mjs');

  const bin = join(root, 'node_modules/.bin/pellan');
  const nodeOnly = medianRun(process.execPath, ['-e', '']);
  const help = medianRun(bin, ['--help']);
  const npx = medianRun('npx', ['--no-install', 'pellan', '--help']);
  const npxOnly = medianRun('npx', ['--no-install', 'esbuild', '--version']);
  const sources = medianRun(bin, ['--help'], { ...process.env, PELLAN_FROM_SOURCES: '1' });
  console.log(
    `pellan --help: ${ms(help.ms)} through node_modules/.bin, ${ms(npx.ms)} through npx, ` +
      `${ms(sources.ms)} from the sources through tsx; node alone ${ms(nodeOnly.ms)}, npx running another local bin (esbuild --version) ${ms(npxOnly.ms)}`,
  );

  const dir = await mkdtemp(join(tmpdir(), 'pellan-cli-bench-'));
  try {
    const group = generateGroup(42, BENCH_SHAPE);
    await mkdir(join(dir, 'resources'));
    const data = join(dir, 'resources', 'db.json');
    const text = JSON.stringify(group);
    await writeFile(data, text);
    const target = group.species[Math.floor(group.species.length / 3)].id;
    const actions = await followSpecies(dir, target, 20);
    const walkFile = async (count: number) => {
      const file = join(dir, `walk-${count}.json`);
      await writeFile(file, JSON.stringify(actions.slice(0, count)));
      return file;
    };
    const oneFile = await walkFile(1);
    const wholeFile = await walkFile(actions.length);
    // Short and long walks alternate, so that a change of the machine's load hits both alike; the
    // per-action cost comes from their medians (the fastest runs beside them in brackets).
    const ones: { ms: number; maxRssKb?: number }[] = [];
    const wholes: { ms: number; maxRssKb?: number }[] = [];
    for (let i = 0; i < SIMULATE_PAIRS; i++) {
      ones.push(run(bin, ['simulate', data, oneFile]));
      wholes.push(run(bin, ['simulate', data, wholeFile]));
    }
    const fastest = (runs: { ms: number }[]) => Math.min(...runs.map((r) => r.ms));
    const middle = (runs: { ms: number }[]) => median(runs.map((r) => r.ms));
    const perAction = (middle(wholes) - middle(ones)) / (actions.length - 1);
    const perActionFastest = (fastest(wholes) - fastest(ones)) / (actions.length - 1);
    const rss = [...ones, ...wholes].map((r) => r.maxRssKb);
    const peakKb = rss.every((kb) => kb !== undefined) ? Math.max(...(rss as number[])) : undefined;
    console.log(
      `pellan simulate (${group.species.length} species × ${group.matchList.length} attributes, ` +
        `${(text.length / 1048576).toFixed(1)} MB, following species ${target}; medians of ${SIMULATE_PAIRS} ` +
        `alternating runs, fastest in brackets): 1 action ${ms(middle(ones))} (${ms(fastest(ones))}) ` +
        `${meets(middle(ones), LOAD_MS, ms)}, ` +
        `${actions.length} actions ${ms(middle(wholes))} (${ms(fastest(wholes))}) ` +
        `${meets(middle(wholes), WHOLE_RUN_MS, ms)}, per action ${perAction.toFixed(1)} ms ` +
        `(${perActionFastest.toFixed(1)} ms) ${meets(perAction, PER_ACTION_MS, (v) => `${v} ms`)}` +
        (peakKb === undefined
          ? ''
          : `; peak memory ${mb(peakKb)} ${meets(peakKb / 1024, PEAK_MB, (v) => `${v.toFixed(0)} MB`)}`),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  const www = join(root, 'www');
  if (existsSync(join(www, 'index.html'))) {
    console.log(`app in www/: ${describeInitialBundle(await measureInitialBundle(www))}`);
  } else {
    console.log('app: no build in www/ (npm run build) for the start-up JavaScript figure');
  }
}

await main();
