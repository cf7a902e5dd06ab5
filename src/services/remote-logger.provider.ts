import { Observable, ReplaySubject } from 'rxjs';

import type { Clock, TimerHandle } from '../platform/clock';
import {
  CLOUD_NOT_CONFIGURED,
  type CloudDocuments,
  type CloudFields,
  documentBytes,
  fieldBytes,
} from '../platform/cloud-documents';
import type { KeyValueStore } from '../platform/key-value-store';

export enum RemoteLoggerStatus {
  enabled = 0,
  disabled = 1,
}

export const STORE_KEY_STATUS = 'remoteLogger.status';
export const SEND_INTERVAL_MS = 10_000;
export const NO_INFO = 'no additional info';
export const SERVER_SWITCH_PATH = 'settings/general';
export const SERVER_SWITCH_OFF = 'logging is enabled, but remote logging is disabled';
/** `userId` before the sign-in has answered. */
export const USER_NOT_YET_DEFINED = 'notYetDefined';
/** Arguments kept of each console call, elements kept of each list. */
export const MAX_ARGUMENTS = 5;
/** Characters kept of each field of a logged record. */
export const MAX_FIELD_TEXT = 50;
/** Characters kept of each text argument (a long HTML text, a data file's error); a cut one ends in "…". */
export const MAX_ARGUMENT_TEXT = 2_000;
/**
 * Lines waiting to be written at most (offline the writes do not come back); beyond this the
 * oldest are dropped, and the next write says how many.
 */
export const MAX_PENDING_LINES = 5_000;
/**
 * A log document is closed for new fields once it would grow past this size; the next fields
 * go into a new document. Firestore refuses documents above 1 MiB, this leaves room to spare.
 */
export const ROLL_OVER_BYTES = 900 * 1024;
/**
 * Log fields per document at most: Firestore indexes every field twice (ascending and descending)
 * and allows 40 000 index entries per document, which many short lines would reach before the size.
 */
export const MAX_LOG_FIELDS = 19_000;

/**
 * How an `enable` ended: logging on, the build without a cloud project, the server switch off,
 * another failure (logged), or stopped by a `disable` that came before it ended.
 */
export type EnableOutcome = 'enabled' | 'notConfigured' | 'serverOff' | 'failed' | 'stopped';

/** The console's three outputs the logger takes over. */
export interface ConsoleOutputs {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

type Level = 'log' | 'warn' | 'error';

export interface RemoteLoggerOptions {
  cloud: CloudDocuments;
  store: KeyValueStore;
  clock: Clock;
  /** The console to take over; absent where there is none. */
  console: ConsoleOutputs | undefined;
  /** The build setting TEST_FEATURES: only then is the stored state restored at start. */
  testFeatures: boolean;
  /** The app's version, written into each log document. */
  version: string;
  /** The package server's base URL, written into each log document. */
  packageServer: string;
  /**
   * The console's lines since the start of the app, kept until the console is taken over: sent
   * first when logging starts, dropped when it does not.
   */
  earlyLines?: EarlyLines;
}

/** Console lines kept before the logger existed (`EarlyConsoleLines`). */
export interface EarlyLines {
  /** The console's own outputs, from before the lines were kept. */
  readonly originals: ConsoleOutputs;
  /** Stops keeping lines, gives the console its outputs back and hands over the lines, oldest first. */
  take(): unknown[][];
}

/** The name of the field of the entry with the given number: "log_000001"; seven digits and more in full. */
export function logFieldName(counter: number): string {
  return `log_${String(counter).padStart(6, '0')}`;
}

/** A time in German form, for example 5.1.2026 - 09:05:03. */
export function germanTime(ms: number): string {
  // Written out rather than through date-fns' format, which would add its formatter to the start-up bundle.
  const date = new Date(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()} - ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** A value's text form; "" when it has none (a throwing `toString`, no prototype). */
function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** A text cut to `MAX_ARGUMENT_TEXT` characters and marked "…", never splitting a character pair. */
function cutText(text: string): string {
  if (text.length <= MAX_ARGUMENT_TEXT) return text;
  let end = MAX_ARGUMENT_TEXT;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '…';
}

/**
 * One argument of a console call as it is sent: "" for a value that counts as false, lists
 * shortened element by element (the first five, recursively), records reduced to their fields
 * whose values count as true, each as text cut to 50 characters, an Error as its text form
 * ("Error: boom", which the record rule would turn into {}), anything else as its text form;
 * texts are cut to 2,000 characters. Never throws: a value that cannot be read becomes "".
 */
export function shortenValue(value: unknown, open: Set<unknown> = new Set()): unknown {
  try {
    if (!value) return '';
    if (Array.isArray(value)) {
      // A list that contains itself ends where it repeats.
      if (open.has(value)) return '';
      open.add(value);
      try {
        return value.slice(0, MAX_ARGUMENTS).map((item) => shortenValue(item, open));
      } finally {
        open.delete(value);
      }
    }
    if (value instanceof Error) return cutText(textForm(value));
    if (typeof value === 'object') {
      const record: Record<string, string> = {};
      for (const [key, field] of Object.entries(value)) {
        if (field) record[key] = textForm(field).slice(0, MAX_FIELD_TEXT);
      }
      return record;
    }
    return cutText(textForm(value));
  } catch {
    return '';
  }
}

/** A console call's argument list as it is sent: its first five arguments, each shortened. */
export function shortenEntry(entry: readonly unknown[]): unknown[] {
  return entry.slice(0, MAX_ARGUMENTS).map((value) => shortenValue(value));
}

/** Whether a failed write was refused for its size (Firestore: "invalid-argument", "exceeds the maximum allowed size"). */
function isSizeFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ((error as { code?: unknown }).code === 'invalid-argument') return true;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && /\bsize\b|\bbytes\b|too large/i.test(message);
}

/** Whether `bytes` more in `count` more fields keep the document within the roll-over bounds. */
function fits(document: LogDocument, bytes: number, count: number): boolean {
  return document.bytes + bytes <= ROLL_OVER_BYTES && document.fields + count < MAX_LOG_FIELDS;
}

/** Takes back what a refused write had counted. */
function uncount(document: LogDocument, count: number, bytes: number): void {
  document.fields -= count;
  document.bytes -= bytes;
}

interface Period {
  info: string;
  /** The document the period writes into now. */
  document: LogDocument;
}

interface LogDocument {
  path: string;
  /** Estimated size of the document as written so far. */
  bytes: number;
  /** Log fields written into it so far. */
  fields: number;
}

/**
 * Sends the app's console output to the cloud document database while both the tester (the
 * settings page) and the makers (the server switch "settings/general") allow it: every console
 * line still goes to the console and is also collected; every 10 seconds the collected lines are
 * written, shortened, into the log document of the current period of logging.
 */
export class RemoteLoggerProvider {
  private readonly statusSubject = new ReplaySubject<RemoteLoggerStatus>(1);
  /** `enabled` or `disabled`; no value until the first change. */
  readonly status: Observable<RemoteLoggerStatus> = this.statusSubject.asObservable();

  /** "notYetDefined" until the sign-in has answered, then the signed-in user's id. */
  userId = USER_NOT_YET_DEFINED;
  /** Entries sent so far since start; not reset for a new log document. */
  logCounter = 0;

  private readonly cloud: CloudDocuments;
  private readonly store: KeyValueStore;
  private readonly clock: Clock;
  private readonly console: ConsoleOutputs | undefined;
  /** The console's own outputs, kept at creation for pass-through and to put them back. */
  private readonly kept: ConsoleOutputs | undefined;
  /** The very functions the console had, to put back. */
  private readonly original: ConsoleOutputs | undefined;
  private readonly own: ConsoleOutputs;
  private readonly version: string;
  private readonly packageServer: string;
  /** The lines kept since the start, until the console is taken over or logging stays off. */
  private earlyLines: EarlyLines | undefined;

  private collected: unknown[][] = [];
  /** Shortened lines handed on by `send` and not yet taken by a write, oldest first. */
  private pending: { period: Period; text: string }[] = [];
  /** Lines dropped (oldest first) beyond `MAX_PENDING_LINES` since the last write said so. */
  private dropped = 0;
  /** The writer while it works through `pending`, one write at a time. */
  private writing: Promise<void> | undefined;
  private timer: TimerHandle | undefined;
  private takenOver = false;
  /** The current period of logging: its info text and the log document it writes into now. */
  private period: Period | undefined;
  /** Start time of the latest log document. */
  private lastStart = -Infinity;
  /**
   * The enabling under way, which a second `enable` joins instead of starting another, unless a
   * `disable` has come between them.
   */
  private enabling: { generation: number; run: Promise<EnableOutcome> } | undefined;
  /** Counts `disable` calls, so that an enabling overtaken by one stops. */
  private generation = 0;

  constructor(options: RemoteLoggerOptions) {
    this.cloud = options.cloud;
    this.store = options.store;
    this.clock = options.clock;
    this.console = options.console;
    this.version = options.version;
    this.packageServer = options.packageServer;
    this.earlyLines = options.earlyLines;
    const target = options.console;
    if (target) {
      const { log, warn, error } = options.earlyLines?.originals ?? target;
      this.kept = {
        log: (...parts) => Reflect.apply(log, target, parts),
        warn: (...parts) => Reflect.apply(warn, target, parts),
        error: (...parts) => Reflect.apply(error, target, parts),
      };
      this.original = { log, warn, error };
    }
    this.own = {
      log: (...parts) => this.output('log', parts),
      warn: (...parts) => this.output('warn', parts),
      error: (...parts) => this.output('error', parts),
    };

    this.console?.log('Hello RemoteLoggerProvider Provider');
    if (options.testFeatures) void this.restore();
  }

  /** Number of entries collected and not yet sent. */
  get pendingEntries(): number {
    return this.collected.length;
  }

  /** Number of sent lines waiting for their write (offline, or behind a write under way). */
  get pendingLines(): number {
    return this.pending.length;
  }

  /**
   * Signs in, checks the server switch, opens a new log document, takes over the console and
   * stores the info text, each step after the previous one has succeeded. Completes in every
   * case, telling how; a failure is logged as an error and leaves logging as it was.
   */
  enable(info?: string): Promise<EnableOutcome> {
    const generation = this.generation;
    if (this.enabling?.generation === generation) return this.enabling.run;
    // None under way, or one that a `disable` has overtaken: a fresh run.
    const run: Promise<EnableOutcome> = this.runEnable(info || NO_INFO).finally(() => {
      if (this.enabling?.run === run) this.enabling = undefined;
    });
    this.enabling = { generation, run };
    return run;
  }

  /** Gives the console back and stops sending; entries not yet sent are dropped. */
  async disable(): Promise<void> {
    this.generation += 1;
    try {
      await this.store.remove(STORE_KEY_STATUS);
    } catch (error) {
      this.console?.error('remote logger: could not remove the stored status', error);
    }
    this.stop();
    this.statusSubject.next(RemoteLoggerStatus.disabled);
    try {
      await this.store.set(STORE_KEY_STATUS, false);
    } catch (error) {
      this.console?.error('remote logger: could not store the status', error);
    }
  }

  /**
   * The collected entries are sent now (the timer calls this every 10 seconds): shortened, they
   * join the lines waiting for their write. Completes when no line is waiting any more.
   */
  send(): Promise<void> {
    const period = this.period;
    if (this.collected.length > 0 && period) {
      const entries = this.collected;
      this.collected = [];
      for (const entry of entries) this.pending.push({ period, text: JSON.stringify(shortenEntry(entry)) });
      this.keepPendingBounded();
    }
    return this.startWriter();
  }

  /** Drops the oldest waiting lines (first the handed-on ones, then the collected ones) beyond the bound. */
  private keepPendingBounded(): void {
    const excess = this.pending.length + this.collected.length - MAX_PENDING_LINES;
    if (excess <= 0) return;
    const fromPending = Math.min(excess, this.pending.length);
    this.pending.splice(0, fromPending);
    this.collected.splice(0, excess - fromPending);
    this.dropped += excess;
  }

  /** Starts the writer unless it runs; resolves when it has written (or given up on) every waiting line. */
  private startWriter(): Promise<void> {
    if (!this.writing && this.pending.length > 0) {
      this.writing = (async () => {
        while (this.pending.length > 0) await this.writeNext();
      })().finally(() => {
        this.writing = undefined;
        if (this.pending.length > 0) void this.startWriter();
      });
    }
    return this.writing ?? Promise.resolve();
  }

  /**
   * Takes the waiting lines of the oldest period, numbers them, logs "sending log" with the fields
   * and adds them to the period's document. A failed write is passed to the kept error output and
   * its lines are lost.
   */
  private async writeNext(): Promise<void> {
    const period = this.pending[0]!.period;
    let count = 0;
    while (count < this.pending.length && this.pending[count]!.period === period) count += 1;
    const lines = this.pending.splice(0, count).map((line) => line.text);
    if (this.dropped > 0) {
      const note = `remote logger: ${this.dropped} pending log lines dropped (more than ${MAX_PENDING_LINES} waiting to be sent)`;
      this.dropped = 0;
      this.kept?.warn(note);
      lines.unshift(JSON.stringify(shortenEntry(['warn', note])));
    }
    const fields: CloudFields = {};
    for (const text of lines) {
      this.logCounter += 1;
      fields[logFieldName(this.logCounter)] = text;
    }
    this.kept?.log('sending log', fields);
    try {
      await this.write(period, fields);
    } catch (error) {
      this.kept?.error(error);
    }
  }

  private async restore(): Promise<void> {
    try {
      await this.store.ready();
      const stored = await this.store.get(STORE_KEY_STATUS);
      if (stored) {
        this.console?.log('remote logging status is enabled');
        await this.enable(typeof stored === 'string' ? stored : textForm(stored));
      } else {
        this.console?.log('logging is disabled');
        this.dropEarlyLines();
      }
    } catch (error) {
      this.console?.error('remote logger: could not read the stored status', error);
      this.dropEarlyLines();
    }
  }

  private async runEnable(info: string): Promise<EnableOutcome> {
    const generation = this.generation;
    const overtaken = () => generation !== this.generation;
    let timer: TimerHandle | undefined;
    try {
      this.userId = await this.cloud.signInAnonymously();
      if (overtaken()) return 'stopped';

      const server = await this.cloud.getDocument(SERVER_SWITCH_PATH);
      if (server?.['loggingEnabled'] !== true) throw new Error(SERVER_SWITCH_OFF);
      this.console?.log('remote logging is enabled on serverside');
      if (overtaken()) return 'stopped';

      const document = await this.openDocument(info);
      if (overtaken()) return 'stopped';
      this.period = { info, document };
      if (this.timer !== undefined) this.clock.clearInterval(this.timer);
      timer = this.timer = this.clock.setInterval(() => void this.send(), SEND_INTERVAL_MS);

      await this.takeOver();
      if (overtaken()) return 'stopped';
      await this.store.set(STORE_KEY_STATUS, info);
      return 'enabled';
    } catch (error) {
      if (timer !== undefined && this.timer === timer) {
        // A failure after the timer started: logging is off again.
        this.stop();
        this.statusSubject.next(RemoteLoggerStatus.disabled);
      }
      this.console?.error(error);
      this.dropEarlyLines();
      if (overtaken()) return 'stopped';
      const message = error instanceof Error ? error.message : '';
      if (message === CLOUD_NOT_CONFIGURED) return 'notConfigured';
      if (message === SERVER_SWITCH_OFF) return 'serverOff';
      return 'failed';
    }
  }

  /** Creates the log document of a new period with its five starting fields. */
  private async openDocument(info: string): Promise<LogDocument> {
    // Each period has its own document, also when two start within the same millisecond.
    const start = Math.max(this.clock.now(), this.lastStart + 1);
    this.lastStart = start;
    const path = `logs/${this.userId}/userlogs/${start}`;
    const fields: CloudFields = {
      test: true,
      time: germanTime(start),
      version: this.version,
      packageServer: this.packageServer,
      info,
    };
    await this.cloud.createDocument(path, fields);
    return { path, bytes: documentBytes(path, fields), fields: 0 };
  }

  /** Adds a send's fields to its period's document, opening new ones whenever it would grow too big. */
  private async write(period: Period, fields: CloudFields): Promise<void> {
    let batch: CloudFields = {};
    let count = 0;
    let bytes = 0;
    for (const [name, value] of Object.entries(fields)) {
      const size = fieldBytes(name, value);
      if (!fits(period.document, bytes + size, count) && period.document.fields + count > 0) {
        await this.addBatch(period, batch, count, bytes);
        batch = {};
        count = 0;
        bytes = 0;
        if (!fits(period.document, size, 0) && period.document.fields > 0) {
          period.document = await this.openDocument(period.info);
        }
      }
      batch[name] = value;
      count += 1;
      bytes += size;
    }
    await this.addBatch(period, batch, count, bytes);
  }

  /** Adds a batch to the period's document; refused for its size, it is sent line by line instead. */
  private async addBatch(period: Period, batch: CloudFields, count: number, bytes: number): Promise<void> {
    const document = period.document;
    try {
      await this.addToDocument(document, batch, count, bytes);
      return;
    } catch (error) {
      if (!isSizeFailure(error)) throw error;
      uncount(document, count, bytes);
    }
    for (const [name, value] of Object.entries(batch)) await this.addLine(period, name, value);
  }

  /**
   * Adds one line. Refused for its size in a document that holds lines already, it goes into a
   * new document; refused even there, it is dropped alone and the kept error output says so.
   */
  private async addLine(period: Period, name: string, value: unknown): Promise<void> {
    const line = { [name]: value };
    const size = fieldBytes(name, value);
    for (let attempt = 0; ; attempt += 1) {
      const document = period.document;
      try {
        await this.addToDocument(document, line, 1, size);
        return;
      } catch (error) {
        if (!isSizeFailure(error)) throw error;
        uncount(document, 1, size);
      }
      if (attempt > 0 || document.fields === 0) {
        this.kept?.error(`remote logger: ${name} cannot be sent (too large) and was dropped`);
        return;
      }
      period.document = await this.openDocument(period.info);
    }
  }

  private async addToDocument(document: LogDocument, batch: CloudFields, count: number, bytes: number): Promise<void> {
    if (count === 0) return;
    // Counted before the write: a failed write may still have reached the server.
    document.bytes += bytes;
    document.fields += count;
    await this.cloud.addFields(document.path, batch);
  }

  private async takeOver(): Promise<void> {
    if (!this.console) return;
    this.console.log('activating logger');
    // The lines since the start (this one too) are sent first.
    const early = this.earlyLines?.take() ?? [];
    this.earlyLines = undefined;
    this.collected.unshift(...early);
    this.console.log = this.own.log;
    this.console.warn = this.own.warn;
    this.console.error = this.own.error;
    this.takenOver = true;
    this.statusSubject.next(RemoteLoggerStatus.enabled);
    await this.store.set(STORE_KEY_STATUS, true);
  }

  /** Logging does not start from the lines kept since the start: they are dropped, the console given back. */
  private dropEarlyLines(): void {
    this.earlyLines?.take();
    this.earlyLines = undefined;
  }

  /** Puts the console's outputs back, stops the timer and drops what was not sent. */
  private stop(): void {
    this.dropEarlyLines();
    if (this.takenOver && this.console && this.original) {
      this.console.log = this.original.log;
      this.console.warn = this.original.warn;
      this.console.error = this.original.error;
      this.takenOver = false;
    }
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.collected = [];
  }

  private output(level: Level, parts: unknown[]): void {
    this.kept?.[level](...parts);
    this.collected.push(level === 'log' ? parts : [level, ...parts]);
    if (this.collected.length + this.pending.length > MAX_PENDING_LINES) this.keepPendingBounded();
  }
}
