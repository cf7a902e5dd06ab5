import { Observable, ReplaySubject } from 'rxjs';

import type { Clock, TimerHandle } from '../platform/clock';
import { type CloudDocuments, type CloudFields, documentBytes, fieldBytes } from '../platform/cloud-documents';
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

/**
 * One argument of a console call as it is sent: "" for a value that counts as false, lists
 * shortened element by element (the first five, recursively), records reduced to their fields
 * whose values count as true, each as text cut to 50 characters, an Error as its text form
 * ("Error: boom", which the record rule would turn into {}), anything else as its text form.
 * Never throws: a value that cannot be read becomes "".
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
    if (value instanceof Error) return textForm(value);
    if (typeof value === 'object') {
      const record: Record<string, string> = {};
      for (const [key, field] of Object.entries(value)) {
        if (field) record[key] = textForm(field).slice(0, MAX_FIELD_TEXT);
      }
      return record;
    }
    return textForm(value);
  } catch {
    return '';
  }
}

/** A console call's argument list as it is sent: its first five arguments, each shortened. */
export function shortenEntry(entry: readonly unknown[]): unknown[] {
  return entry.slice(0, MAX_ARGUMENTS).map((value) => shortenValue(value));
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

  private collected: unknown[][] = [];
  private timer: TimerHandle | undefined;
  private takenOver = false;
  /** The current period of logging: its info text and the log document it writes into now. */
  private period: { info: string; document: LogDocument } | undefined;
  /** Start time of the latest log document. */
  private lastStart = -Infinity;
  /** The enabling under way, which a second `enable` joins instead of starting another. */
  private enabling: Promise<void> | undefined;
  /** Counts `disable` calls, so that an enabling overtaken by one stops. */
  private generation = 0;
  /** Writes of the log documents, one after another. */
  private writes: Promise<void> = Promise.resolve();

  constructor(options: RemoteLoggerOptions) {
    this.cloud = options.cloud;
    this.store = options.store;
    this.clock = options.clock;
    this.console = options.console;
    this.version = options.version;
    this.packageServer = options.packageServer;
    const target = options.console;
    if (target) {
      const { log, warn, error } = target;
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

  /**
   * Signs in, checks the server switch, opens a new log document, takes over the console and
   * stores the info text, each step after the previous one has succeeded. Completes in every
   * case; a failure is logged as an error and leaves logging as it was.
   */
  enable(info?: string): Promise<void> {
    this.enabling ??= this.runEnable(info || NO_INFO).finally(() => (this.enabling = undefined));
    return this.enabling;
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

  /** The collected entries are sent now (the timer calls this every 10 seconds). */
  send(): Promise<void> {
    const period = this.period;
    if (this.collected.length === 0 || !period) return this.writes;
    const entries = this.collected;
    this.collected = [];
    const fields: CloudFields = {};
    for (const entry of entries) {
      this.logCounter += 1;
      fields[logFieldName(this.logCounter)] = JSON.stringify(shortenEntry(entry));
    }
    this.kept?.log('sending log', fields);
    const write = this.writes.then(() => this.write(period, fields));
    this.writes = write.catch((error: unknown) => this.kept?.error(error));
    return this.writes;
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
      }
    } catch (error) {
      this.console?.error('remote logger: could not read the stored status', error);
    }
  }

  private async runEnable(info: string): Promise<void> {
    const generation = this.generation;
    const overtaken = () => generation !== this.generation;
    let timer: TimerHandle | undefined;
    try {
      this.userId = await this.cloud.signInAnonymously();
      if (overtaken()) return;

      const server = await this.cloud.getDocument(SERVER_SWITCH_PATH);
      if (server?.['loggingEnabled'] !== true) throw new Error(SERVER_SWITCH_OFF);
      this.console?.log('remote logging is enabled on serverside');
      if (overtaken()) return;

      const document = await this.openDocument(info);
      if (overtaken()) return;
      this.period = { info, document };
      if (this.timer !== undefined) this.clock.clearInterval(this.timer);
      timer = this.timer = this.clock.setInterval(() => void this.send(), SEND_INTERVAL_MS);

      await this.takeOver();
      if (overtaken()) return;
      await this.store.set(STORE_KEY_STATUS, info);
    } catch (error) {
      if (timer !== undefined && this.timer === timer) {
        // A failure after the timer started: logging is off again.
        this.stop();
        this.statusSubject.next(RemoteLoggerStatus.disabled);
      }
      this.console?.error(error);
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
  private async write(period: { info: string; document: LogDocument }, fields: CloudFields): Promise<void> {
    let batch: CloudFields = {};
    let count = 0;
    let bytes = 0;
    for (const [name, value] of Object.entries(fields)) {
      const size = fieldBytes(name, value);
      const document = period.document;
      const full = document.bytes + bytes + size > ROLL_OVER_BYTES || document.fields + count >= MAX_LOG_FIELDS;
      if (full && document.fields + count > 0) {
        await this.addToDocument(document, batch, count, bytes);
        batch = {};
        count = 0;
        bytes = 0;
        period.document = await this.openDocument(period.info);
      }
      batch[name] = value;
      count += 1;
      bytes += size;
    }
    await this.addToDocument(period.document, batch, count, bytes);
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
    this.console.log = this.own.log;
    this.console.warn = this.own.warn;
    this.console.error = this.own.error;
    this.takenOver = true;
    this.statusSubject.next(RemoteLoggerStatus.enabled);
    await this.store.set(STORE_KEY_STATUS, true);
  }

  /** Puts the console's outputs back, stops the timer and drops what was not sent. */
  private stop(): void {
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
  }
}
