/**
 * `pellan simulate <data-file> <actions-file>`: loads a species-group data file into the
 * identification engine exactly as the app does, plays a list of user actions through it and
 * prints the engine's state after each action as one JSON line.
 */
import { readFile, realpath } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { pathToFileURL } from 'node:url';
import { Subject } from 'rxjs';

import type { Command } from './command';
import type { AppFiles, FileData } from '../../src/platform/app-files';
import type { Clock, TimerHandle } from '../../src/platform/clock';
import type { Device } from '../../src/platform/device';
import { HttpError, type Http } from '../../src/platform/http';
import { MemoryKeyValueStore } from '../../src/platform/memory-key-value-store';
import { NodeAppFiles } from '../../src/platform/node-app-files';
import { DataProvider } from '../../src/services/data.provider';
import { PreparedDataFile, readDataFileBytes } from '../../src/services/data-file-bytes';
import { DatabaseProvider, type DatabaseProviderDeps } from '../../src/services/database.provider';
import {
  CustomQuestionStatus,
  QuestionStatus,
  SkipStatus,
  type CustomQuestionGroup,
  type CustomQuestionInfo,
  type HistoryEntry,
  type SpeciesGroupRecord,
} from '../../src/services/identification-model';
import type { Logger } from '../../src/services/logger';
import type { RankedQuestion, Species } from '../../src/services/model';
import { errorText } from '../../src/platform/error-text';

const USAGE = `Usage: pellan simulate <data-file> <actions-file>

Loads a species-group data file into the identification engine and applies the actions of the
actions file (a JSON array) in order. After each action one JSON object is printed on its own
line: status, question, options, ranked, remaining, history, skip, customInfo, custom and
fixedCategory. Engine log lines go to stderr.

Actions:
  {"op":"start"}                      new identification without season filter
  {"op":"start","date":"YYYY-MM-DD"}  new identification with the season of that day
  {"op":"start","tolerance":T}        new identification that forgives up to T answers (a whole
                                      number >= 0; combines with "date") that do not fit a
                                      species; without it a start forgives none
  {"op":"answer","option":ID}         choose the option ID of the current question
  {"op":"skip"}                       skip the current question
  {"op":"back","index":N}             go back to history entry N (the questions are ranked
                                      again for the species and history of that point)
  {"op":"custom","question":ID}       choose question ID from the custom questions
  {"op":"fix","category":TEXT}        only questions of category TEXT; null releases it

Once a start action has named a tolerance, every line printed from then on has one more
member, mismatches: the remaining species with at least one answer that does not fit them, as
[id, count] pairs in the order of remaining.

Exit codes: 0 all actions applied; 1 the data file cannot be read or is rejected;
2 the actions file cannot be read or an action cannot be applied.`;

/** Where the command writes; the real streams when run from the command line. */
export interface SimulateOutput {
  stdout(line: string): void;
  stderr(line: string): void;
  /** Writes what is still held back; called when the run ends. */
  flush?(): void;
}

/**
 * The process's streams. Log lines are held back and written together before the next state
 * line and at the end: a file's load can log hundreds of lines, each a write of its own to a
 * synchronous stream otherwise. The order of log and state lines stays as it was.
 */
function processOutput(): SimulateOutput {
  let held: string[] = [];
  const flush = () => {
    if (held.length === 0) return;
    process.stderr.write(held.join(''));
    held = [];
  };
  return {
    stdout: (line) => {
      flush();
      process.stdout.write(line + '\n');
    },
    stderr: (line) => {
      held.push(line + '\n');
    },
    flush,
  };
}

/** A failure that ends the run with an exit code and one message line. */
class Stop extends Error {
  /**
   * Code 1 stands for the data file, 2 for the actions file or an action. The message is complete,
   * prefix included, as simulate() prints it unchanged.
   */
  constructor(
    readonly exitCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Joins the arguments of a log call with spaces: "a", undefined and {n: 1} become `a undefined
 * {"n":1}`.
 */
function formatParts(parts: unknown[]): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part instanceof Error) return errorText(part);
      try {
        // JSON.stringify returns undefined for undefined itself and for functions, hence the
        // fallback.
        return JSON.stringify(part) ?? String(part);
      } catch {
        // Reached by values JSON cannot express, such as circular objects; logging must not end
        // the run.
        return String(part);
      }
    })
    .join(' ');
}

/** Engine log lines on stderr, one line each, errors without stack traces. */
class StderrLogger implements Logger {
  /** The failure logged with the last "Error in initialization". */
  loadFailure: unknown;

  constructor(private readonly write: (line: string) => void) {}

  log(...parts: unknown[]): void {
    this.write(formatParts(parts));
  }
  warn(...parts: unknown[]): void {
    this.write(formatParts(parts));
  }
  error(...parts: unknown[]): void {
    // setSpeciesGroup reports a rejected file only as false, so the cause is picked up from the
    // log here. This hangs on the exact wording of the engine's message: if that changes, the
    // cause is missing from the output.
    if (parts[0] === 'Error in initialization') this.loadFailure = parts[1];
    this.write(formatParts(parts));
  }
}

/** A clock whose "today" an action may set; timers do not keep the process alive. */
class SimulationClock implements Clock {
  /**
   * Set by a "start" with a date and kept until the next one. While it is set, time stands still
   * at that moment; undefined means the real time.
   */
  today: number | undefined;

  now(): number {
    return this.today ?? Date.now();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return setTimeout(callback, ms).unref();
  }
  clearTimeout(handle: TimerHandle): void {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    return setInterval(callback, ms).unref();
  }
  clearInterval(handle: TimerHandle): void {
    clearInterval(handle as ReturnType<typeof setInterval>);
  }
}

/**
 * The folder of the data file seen as the installed-package directory: the engine reads
 * "resources/<name>", which is "<name>" in that folder.
 */
class PackageFolderFiles implements AppFiles {
  constructor(private readonly folder: NodeAppFiles) {}

  private map(path: string): string {
    // "resources/group.json" becomes "group.json"; paths without the prefix go through unchanged.
    return path.startsWith('resources/') ? path.slice('resources/'.length) : path;
  }
  listDir(path: string) {
    return this.folder.listDir(this.map(path));
  }
  makeDir(path: string) {
    return this.folder.makeDir(this.map(path));
  }
  removeDir(path: string) {
    return this.folder.removeDir(this.map(path));
  }
  writeFile(path: string, data: FileData) {
    return this.folder.writeFile(this.map(path), data);
  }
  readText(path: string) {
    return this.folder.readText(this.map(path));
  }
  readBinary(path: string) {
    return this.folder.readBinary(this.map(path));
  }
  removeFile(path: string) {
    return this.folder.removeFile(this.map(path));
  }
  exists(path: string) {
    return this.folder.exists(this.map(path));
  }
  toUrl(path: string) {
    return this.folder.toUrl(this.map(path));
  }
}

/**
 * The engine's data file reader for a file the command has parsed already: its first read takes
 * that value over (and lets go of it) instead of reading and parsing the file a second time.
 */
class ParsedDataFileReader extends DatabaseProvider {
  constructor(
    deps: DatabaseProviderDeps,
    private parsed: unknown,
  ) {
    super(deps);
  }

  protected override async readJson(location: string, useFileSystem: boolean): Promise<unknown> {
    const parsed = this.parsed;
    // JSON.parse never yields undefined, so undefined can only mean that the value has been handed
    // over. Even a file holding just null is therefore passed on once, and later reads go to the
    // file system.
    if (parsed === undefined) return super.readJson(location, useFileSystem);
    // Dropping the reference lets the parsed file be collected once the engine is done with it.
    this.parsed = undefined;
    return parsed;
  }
}

/**
 * Only "get" exists, hence the cast. Being async, it rejects instead of throwing at the call, as a
 * failed request would.
 */
const offline: Http = {
  get: async (url: string) => {
    throw new HttpError('client', url, 'pellan simulate works without network');
  },
} as Http;

/**
 * A fixed desktop browser of 1024 x 768: the requests to the device do nothing, and nothing here
 * fires its event streams.
 */
const desktop: Device = {
  isNativeApp: () => false,
  isTablet: () => false,
  isPhone: () => false,
  isAndroid: () => false,
  ready: async () => {},
  resume$: new Subject<void>(),
  resize$: new Subject<void>(),
  backButton$: new Subject<void>(),
  width: () => 1024,
  height: () => 768,
  exitApp: () => {},
  isKeyboardOpen: () => false,
  styleStatusBar: async () => {},
  hideSplashScreen: async () => {},
  lockOrientation: async () => {},
  unlockOrientation: async () => {},
  setRootFontSize: () => {},
};

/** The latest value of every stream the output shows. */
interface Observed {
  /** A start action named a tolerance: the lines show the mismatches. */
  showMismatches: boolean;
  /**
   * The optional fields stay undefined until their stream has delivered a value; snapshot() prints
   * null for them.
   */
  status?: QuestionStatus;
  question: RankedQuestion | null;
  remaining: Species[];
  history: HistoryEntry[];
  skip?: SkipStatus;
  customInfo?: CustomQuestionInfo;
  custom: CustomQuestionGroup[] | null;
  fixedCategory: string;
}

function observe(dp: DataProvider): Observed {
  const seen: Observed = {
    showMismatches: false,
    question: null,
    remaining: [],
    history: [],
    custom: null,
    fixedCategory: '',
  };
  dp.questionStatus.subscribe((value) => (seen.status = value));
  dp.nextQuestion.subscribe((value) => (seen.question = value));
  dp.remainingSpecies.subscribe((value) => (seen.remaining = value));
  dp.questionHistory.subscribe((value) => (seen.history = value));
  dp.skipStatus.subscribe((value) => (seen.skip = value));
  dp.customQuestionInfo.subscribe((value) => (seen.customInfo = value));
  dp.customQuestions.subscribe((value) => (seen.custom = value));
  dp.fixedCategory.subscribe((value) => (seen.fixedCategory = value));
  return seen;
}

function snapshot(dp: DataProvider, seen: Observed): string {
  const question = seen.question;
  const state: Record<string, unknown> = {
    status: seen.status === undefined ? null : QuestionStatus[seen.status],
    question: question ? Number(question.id) : null,
    options: (question?.options ?? []).map((option) => [
      Number(option.id),
      (option.remainingSpecies ?? []).map(String),
    ]),
    ranked: dp.rankedQuestions.map((ranked) => [Number(ranked.id), ranked.totalWeight]),
    remaining: seen.remaining.map((species) => String(species.id)),
    history: seen.history.map((entry) => [
      entry.question ? Number(entry.question.id) : null,
      entry.answer ? Number(entry.answer.id) : null,
    ]),
    skip: seen.skip === undefined ? null : SkipStatus[seen.skip],
    customInfo: seen.customInfo ? [CustomQuestionStatus[seen.customInfo.status], seen.customInfo.missingAnswers] : null,
    custom: seen.custom ? seen.custom.map((group) => [group.text, group.questions.map((q) => Number(q.id))]) : null,
    fixedCategory: seen.fixedCategory,
  };
  if (seen.showMismatches) state.mismatches = mismatchesOf(dp);
  return JSON.stringify(state);
}

/** The remaining species with at least one mismatch, as [id, count] in remaining order. */
function mismatchesOf(dp: DataProvider): [string, number][] {
  let pairs: [string, number][] = [];
  dp.exclusions.subscribe((exclusions) => (pairs = exclusions.mismatches())).unsubscribe();
  return pairs;
}

type Action = Record<string, unknown> & { op: string };

/**
 * Ids may be given as a number or as text. Callers compare both sides as strings, so 101 and "101"
 * find the same option.
 */
function isId(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** Local noon of a "YYYY-MM-DD" date, or undefined when it is no such date. */
function localDay(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Months count from 0 in Date. Noon keeps the moment well away from midnight, where a change to
  // or from daylight saving time could move it to another day.
  const date = new Date(year, month - 1, day, 12);
  // Date rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so the parts
  // no longer match and the text is refused.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date.getTime();
}

async function apply(dp: DataProvider, seen: Observed, clock: SimulationClock, action: Action): Promise<void> {
  const fail = (message: string): never => {
    throw new Error(message);
  };
  switch (action.op) {
    case 'start': {
      let tolerance = 0;
      if ('tolerance' in action) {
        const value = action.tolerance;
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
          fail(`"tolerance" must be a whole number of at least 0, not ${JSON.stringify(value)}`);
        }
        tolerance = value as number;
        seen.showMismatches = true;
      }
      await dp.setAnswerTolerance(tolerance);
      if (!('date' in action)) return dp.startNewIdentification(false);
      const day = typeof action.date === 'string' ? localDay(action.date) : undefined;
      if (day === undefined) fail(`"date" must be a date written YYYY-MM-DD, not ${JSON.stringify(action.date)}`);
      clock.today = day;
      return dp.startNewIdentification(true);
    }
    case 'answer': {
      if (!isId(action.option)) fail('"option" must be the id of an option');
      const question = seen.question ?? fail('there is no current question');
      const option = question.options.find((candidate) => String(candidate.id) === String(action.option));
      if (!option) fail(`the current question ${question.id} has no option ${String(action.option)}`);
      return dp.selectAnswer(option);
    }
    case 'skip': {
      if (!seen.question) fail('there is no current question to skip');
      return dp.skipQuestion();
    }
    case 'back': {
      const index =
        typeof action.index === 'string' && action.index.trim() !== '' ? Number(action.index) : action.index;
      if (typeof index !== 'number' || !Number.isInteger(index)) fail('"index" must be the index of a history entry');
      const entry = seen.history.find((candidate) => candidate.index === index);
      if (!entry) fail(`the history has no entry with index ${String(index)}`);
      dp.resetToQuestionFromHistory(entry as HistoryEntry);
      return;
    }
    case 'custom': {
      if (!isId(action.question)) fail('"question" must be the id of a question');
      const groups = seen.custom ?? fail('no custom questions are offered');
      const question = groups
        .flatMap((group) => group.questions)
        .find((candidate) => String(candidate.id) === String(action.question));
      if (!question) fail(`the custom questions hold no question ${String(action.question)}`);
      dp.selectCustomQuestion(question as RankedQuestion);
      return;
    }
    case 'fix': {
      if (!('category' in action)) fail('"category" is missing (null releases the category)');
      if (action.category === null) {
        dp.fixCustomCategory(null);
        return;
      }
      if (typeof action.category !== 'string') fail('"category" must be a category name or null');
      const groups = seen.custom ?? fail('no custom questions are offered');
      const group = groups.find((candidate) => candidate.text === action.category);
      if (!group) fail(`the custom questions have no category ${JSON.stringify(action.category)}`);
      dp.fixCustomCategory(group);
      return;
    }
    default:
      fail(`unknown op ${JSON.stringify(action.op)}`);
  }
}

/**
 * The data file read from its bytes: the match list and the receivability table go straight
 * into the engine's tables (`readDataFileBytes`), the bytes are no longer reachable afterwards.
 */
async function readDataFile(path: string): Promise<{ folder: string; name: string; parsed: unknown }> {
  let real: string;
  let bytes: Uint8Array;
  try {
    real = await realpath(path);
    bytes = await readFile(real);
  } catch (error) {
    throw new Stop(1, `pellan simulate: cannot read data file ${path}: ${errorText(error)}`);
  }
  try {
    return { folder: dirname(real), name: basename(real), parsed: readDataFileBytes(bytes) };
  } catch (error) {
    throw new Stop(1, `pellan simulate: data file ${path} is not valid JSON: ${errorText(error)}`);
  }
}

/**
 * Fails with exit code 2 in all three cases: unreadable, not JSON, or JSON that is no array. The
 * entries themselves are checked one by one as they are played.
 */
async function readActions(path: string): Promise<unknown[]> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new Stop(2, `pellan simulate: cannot read actions file ${path}: ${errorText(error)}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Stop(2, `pellan simulate: actions file ${path} is not valid JSON: ${errorText(error)}`);
  }
  if (!Array.isArray(parsed)) throw new Stop(2, `pellan simulate: actions file ${path} does not hold a JSON array`);
  return parsed;
}

/**
 * The engine of a run and the record of its group. The data file is parsed here once: the engine
 * takes the parsed value over instead of reading the file again, and nothing else keeps it.
 */
async function prepare(
  dataPath: string,
  logger: Logger,
  clock: SimulationClock,
): Promise<{ dp: DataProvider; record: SpeciesGroupRecord }> {
  const data = await readDataFile(dataPath);
  const members = data.parsed instanceof PreparedDataFile ? data.parsed.members : data.parsed;
  const config = (members as { config?: { id?: unknown; name?: unknown } } | null)?.config;
  const files = new PackageFolderFiles(new NodeAppFiles(data.folder));
  const dp = new DataProvider({
    store: new MemoryKeyValueStore(),
    files,
    http: offline,
    device: desktop,
    clock,
    logger,
    database: new ParsedDataFileReader({ files, http: offline, logger }, data.parsed),
  });
  const record: SpeciesGroupRecord = {
    id: config && config.id !== undefined && config.id !== null ? String(config.id) : data.name,
    version: '',
    useFileSystem: true,
    baseUrl: pathToFileURL(data.folder).href.replace(/\/?$/, '/'),
    info: { dbUrl: data.name, name: typeof config?.name === 'string' ? config.name : data.name },
  };
  return { dp, record };
}

/**
 * One full garbage collection. Once a group is loaded, its text and parsed file (about 2.5 times
 * the file's size) are garbage that V8 would otherwise keep through the whole run, while the
 * index that stays is small; collecting them there costs a few milliseconds.
 */
function collectGarbage(): void {
  try {
    setFlagsFromString('--expose-gc');
    // The flag affects only contexts created after it is set, so "gc" is fetched from a new
    // context; the running one would not have it.
    (runInNewContext('gc') as () => void)();
  } catch {
    // Without it the run needs more memory, nothing else.
  }
}

/** Runs the command; resolves with the exit code. */
export async function simulate(args: string[], output: SimulateOutput = processOutput()): Promise<number> {
  try {
    return await simulateRun(args, output);
  } finally {
    output.flush?.();
  }
}

async function simulateRun(args: string[], output: SimulateOutput): Promise<number> {
  const positional = args.filter((arg) => arg !== '--');
  if (positional.length !== 2) {
    output.stderr('pellan simulate: expected a data file and an actions file\n\n' + USAGE);
    return 1;
  }
  const [dataPath, actionsPath] = positional;
  try {
    const logger = new StderrLogger(output.stderr);
    const clock = new SimulationClock();
    const { dp, record } = await prepare(dataPath, logger, clock);
    await dp.ready();
    if (!(await dp.setSpeciesGroup(record))) {
      throw new Stop(1, `pellan simulate: data file ${dataPath} was rejected: ${errorText(logger.loadFailure)}`);
    }
    collectGarbage();
    const seen = observe(dp);

    const actions = await readActions(actionsPath);
    for (let position = 0; position < actions.length; position++) {
      const action = actions[position];
      const label = `action ${position + 1} (${JSON.stringify(action)})`;
      if (action === null || typeof action !== 'object' || Array.isArray(action)) {
        throw new Stop(2, `pellan simulate: ${label}: an action must be an object with "op"`);
      }
      if (typeof (action as { op?: unknown }).op !== 'string') {
        throw new Stop(2, `pellan simulate: ${label}: "op" is missing`);
      }
      try {
        await apply(dp, seen, clock, action as Action);
      } catch (error) {
        throw new Stop(2, `pellan simulate: ${label}: ${errorText(error)}`);
      }
      output.stdout(snapshot(dp, seen));
    }
    return 0;
  } catch (error) {
    if (error instanceof Stop) {
      output.stderr(error.message);
      return error.exitCode;
    }
    output.stderr(`pellan simulate: ${errorText(error)}`);
    return 1;
  }
}

export const simulateCommand: Command = {
  summary: 'play answers through the identification engine and print its state after each',
  usage: USAGE,
  // Passes the arguments alone, so that the output falls back to the real streams.
  run: (args) => simulate(args),
};
