/*
 * Runs the remote logger against a fake cloud, key-value store, clock and console, and checks what
 * reaches each of them. The setup function wires these parts together and hands them back, so a
 * test acts through the logger or the console, moves the clock to make a send happen, and then
 * reads the log documents. Separate groups cover restoring, lines from before the logger existed,
 * enabling, sending, disabling and splitting into several documents. Tests on overlapping calls
 * hold cloud operations back, let another call overtake them and release them afterwards, so the
 * order of these steps is the point of the test.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../platform/clock.fake';
import { type CloudFields, documentBytes, fieldBytes } from '../platform/cloud-documents';
import { FakeCloudDocuments } from '../platform/cloud-documents.fake';
import { EARLY_LINES_LIMIT, EarlyConsoleLines } from './early-console-lines';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import {
  type ConsoleOutputs,
  germanTime,
  logFieldName,
  MAX_LOG_FIELDS,
  MAX_PENDING_LINES,
  RemoteLoggerProvider,
  ROLL_OVER_BYTES,
  RemoteLoggerStatus,
  shortenValue,
  STORE_KEY_STATUS,
} from './remote-logger.provider';

/** 5.1.2026, 09:05:03 local time. */
const START = new Date(2026, 0, 5, 9, 5, 3).getTime();
const USER = 'anon-7Qx';
/**
 * The switch counts as on just for the boolean true; a case further down shows that the text
 * "true" leaves logging off.
 */
const SWITCH_ON = { 'settings/general': { loggingEnabled: true } };

/** A console that keeps what reaches its own outputs. */
class FakeConsole implements ConsoleOutputs {
  /**
   * The enabled helper below empties this same array through its length, so lines from the start
   * of logging don't show up in later comparisons.
   */
  readonly lines: { level: string; parts: unknown[] }[] = [];
  /**
   * The three outputs need their receiver: called without the console as "this" they would throw,
   * so whoever keeps one for later has to bind it or call it on the console.
   */
  log(...parts: unknown[]): void {
    this.lines.push({ level: 'log', parts });
  }
  warn(...parts: unknown[]): void {
    this.lines.push({ level: 'warn', parts });
  }
  error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', parts });
  }
  /** The first parts of every line, as text. */
  texts(level?: string): string[] {
    // Just the first argument of each line is turned into text; further arguments have to be
    // checked through lines. Without a level the lines of all levels are returned, in the order
    // they were logged.
    return this.lines.filter((line) => !level || line.level === level).map((line) => String(line.parts[0]));
  }
}

interface SetupOptions {
  documents?: Record<string, CloudFields>;
  stored?: Record<string, unknown>;
  testFeatures?: boolean;
  /** Console lines logged before the logger is created, kept for it. */
  early?: unknown[][];
}

/**
 * Builds one logger with its own fakes. The order inside matters: the original outputs are noted
 * first, then the early collector takes the console, then the logger is created. Nothing is
 * awaited here, so a test that needs the restored state must first let the clock run, even by 0
 * ms.
 */
function setup(options: SetupOptions = {}) {
  // The default applies when no documents are given at all. An empty record is kept as it is and
  // gives a cloud without the switch document, which the logger treats as switched off.
  const cloud = new FakeCloudDocuments(options.documents ?? SWITCH_ON);
  cloud.userId = USER;
  const store = new MemoryKeyValueStore(options.stored);
  const clock = new FakeClock(START);
  const console = new FakeConsole();
  // These references must be taken before the collector or the logger puts its own functions on
  // the console; later the outputs are compared with them by identity.
  const original = { log: console.log, warn: console.warn, error: console.error };
  let earlyLines: EarlyConsoleLines | undefined;
  if (options.early) {
    // The collector has to be in place before the early lines are logged, or it would miss them.
    earlyLines = new EarlyConsoleLines(console);
    // Each early entry is its level followed by the arguments. The call goes through the console's
    // current output, so the line is collected and also reaches the fake's own list.
    for (const [level, ...parts] of options.early) console[level as 'log' | 'warn' | 'error'](...parts);
  }
  const logger = new RemoteLoggerProvider({
    earlyLines,
    cloud,
    store,
    clock,
    console,
    testFeatures: options.testFeatures ?? false,
    version: '1.4.4',
    packageServer: 'https://pakete.example.org/pellanapp/data',
  });
  const statuses: RemoteLoggerStatus[] = [];
  // Subscribed in the same synchronous run as the creation, so a status set by the asynchronous
  // restore is recorded too.
  logger.status.subscribe((status) => statuses.push(status));
  // Looked up anew on each call, so documents opened later in a test are included.
  const logPaths = () => cloud.paths('logs/');
  /** The log fields ("log_…") of a document, in order. */
  const logFields = (path = logPaths()[0]!) =>
    Object.fromEntries(Object.entries(cloud.document(path) ?? {}).filter(([name]) => name.startsWith('log_')));
  // One send interval: a test below shows that nothing is written after 9,999 ms and the collected
  // lines are written at 10,000 ms.
  const tick = () => clock.advanceAsync(10_000);
  return { cloud, store, clock, console, original, logger, statuses, logPaths, logFields, tick };
}

type Setup = ReturnType<typeof setup>;

/**
 * Compares the functions themselves. A wrapper that passes lines on correctly still counts as not
 * original, which is how the tests see whether the console is taken over.
 */
function consoleIsOriginal(s: Setup): boolean {
  return s.console.log === s.original.log && s.console.warn === s.original.warn && s.console.error === s.original.error;
}

describe('RemoteLoggerProvider: creation and restoring', () => {
  it('says hello and has no status until the first change', () => {
    const s = setup();
    expect(s.console.texts()).toEqual(['Hello RemoteLoggerProvider Provider']);
    expect(s.statuses).toEqual([]);
    expect(s.logger.userId).toBe('notYetDefined');
  });

  // The stored value is both state and info text: a text or true switches logging on and becomes
  // the info, while false or nothing leaves it off. Without test features even a stored text has
  // no effect, and no status line is logged.
  it.each([
    {
      testFeatures: true,
      stored: 'Tester Anna',
      enabled: true,
      line: 'remote logging status is enabled',
      info: 'Tester Anna',
    },
    { testFeatures: true, stored: true, enabled: true, line: 'remote logging status is enabled', info: 'true' },
    { testFeatures: true, stored: false, enabled: false, line: 'logging is disabled' },
    { testFeatures: true, stored: undefined, enabled: false, line: 'logging is disabled' },
    { testFeatures: false, stored: 'Tester Anna', enabled: false, line: undefined },
  ])(
    'test features $testFeatures, stored $stored: enabled $enabled',
    async ({ testFeatures, stored, enabled, line, info }) => {
      // A case without a stored value gets an empty store, not a key holding undefined, so it
      // stands for a first start.
      const s = setup({ testFeatures, stored: stored === undefined ? {} : { [STORE_KEY_STATUS]: stored } });
      // Lets the restore begun by the constructor run to its end without moving the time, so no
      // send is due yet.
      await s.clock.advanceAsync(0);
      expect(s.statuses).toEqual(enabled ? [RemoteLoggerStatus.enabled] : []);
      expect(s.cloud.signIns).toBe(enabled ? 1 : 0);
      const lines = s.console
        .texts()
        .filter((text) => text.includes('status is enabled') || text.includes('is disabled'));
      expect(lines).toEqual(line ? [line] : []);
      if (enabled) expect(s.cloud.document(s.logPaths()[0]!)?.['info']).toBe(info);
      // A build without test features never reads the stored state.
      if (!testFeatures) expect(await s.store.get(STORE_KEY_STATUS)).toBe(stored);
    },
  );
});

describe('RemoteLoggerProvider: the console lines from before it was created', () => {
  // The first element is the level and the rest are the arguments, the form in which setup replays
  // them.
  const EARLY = [
    ['log', 'AssetManager initiated with config: ', { onlineOnly: true }],
    ['warn', 'start-up step failed (status bar):', 'not implemented'],
  ];

  it('sends them first once it has taken the console over', async () => {
    const s = setup({ testFeatures: true, stored: { [STORE_KEY_STATUS]: 'Tester Anna' }, early: EARLY });
    await s.clock.advanceAsync(0);
    expect(s.statuses).toEqual([RemoteLoggerStatus.enabled]);
    s.console.log('after');
    await s.tick();
    const sent = Object.values(s.logFields());
    // Lines of level log are sent without their level, while warn is put in front as an extra
    // element. The boolean in the record arrives as the text "true", as in any other line.
    expect(sent.slice(0, 2)).toEqual([
      JSON.stringify(['AssetManager initiated with config: ', { onlineOnly: 'true' }]),
      JSON.stringify(['warn', 'start-up step failed (status bar):', 'not implemented']),
    ]);
    // The lines of the start of logging follow, then what came after it; nothing twice.
    expect(sent).toContain(JSON.stringify(['activating logger']));
    expect(sent.at(-1)).toBe(JSON.stringify(['after']));
    // The sent values are JSON texts, so a line sent twice would make the set smaller than the
    // list.
    expect(new Set(sent).size).toBe(sent.length);
    // Every line still reached the console once.
    expect(s.console.texts().filter((text) => text.startsWith('AssetManager'))).toHaveLength(1);
    // Both the collector and the logger have replaced the outputs by now, so this also shows that
    // switching off leads back to the functions from before either of them.
    await s.logger.disable();
    expect(consoleIsOriginal(s)).toBe(true);
  });

  it.each([
    { name: 'the stored state is off', stored: {}, documents: SWITCH_ON },
    { name: 'the server switch is off', stored: { [STORE_KEY_STATUS]: 'x' }, documents: {} },
  ])('drops them and gives the console back when $name', async ({ stored, documents }) => {
    const s = setup({ testFeatures: true, stored, documents, early: EARLY });
    await s.clock.advanceAsync(0);
    // The early lines keep the console occupied until it is decided whether logging starts; both
    // ways of staying off have to release it.
    expect(consoleIsOriginal(s)).toBe(true);
    await s.logger.enable();
    s.console.log('later');
    await s.tick();
    // In the second case the server switch is still off, so the enable opens no document. The path
    // "none" then names a missing document, for which logFields returns an empty record.
    const sent = Object.values(s.logFields(s.logPaths()[0] ?? 'none'));
    expect(sent.join('\n')).not.toContain('AssetManager initiated');
  });
});

describe('EarlyConsoleLines', () => {
  it('passes every line on, keeps the latest ones with a note of the dropped, and gives the console back', () => {
    const console = new FakeConsole();
    const original = console.log;
    // With a limit of 3, six lines are logged: "line" 1 to 5 and "boom". The last three stay, the
    // first three are dropped, and the note about them comes first in the result because that is
    // where the gap is.
    const early = new EarlyConsoleLines(console, 3);
    for (let line = 1; line <= 5; line++) console.log('line', line);
    console.error('boom');
    expect(console.texts()).toHaveLength(6);
    expect(early.take()).toEqual([
      ['warn', 'remote logger: 3 early console lines dropped (more than 3 before logging started)'],
      ['line', 4],
      ['line', 5],
      ['error', 'boom'],
    ]);
    expect(console.log).toBe(original);
    console.log('after');
    // Taking the lines also ends the collecting, so a line logged afterwards is not held and a
    // second take returns an empty list.
    expect(early.take()).toEqual([]);
    expect(EARLY_LINES_LIMIT).toBeGreaterThanOrEqual(100);
  });

  it('leaves an output that someone else has put in place since', () => {
    const console = new FakeConsole();
    const early = new EarlyConsoleLines(console);
    const other = () => undefined;
    console.warn = other;
    early.take();
    // Giving the console back must not undo a replacement made by someone else in the meantime, so
    // an output is put back just when it still holds the collector's own function.
    expect(console.warn).toBe(other);
  });
});

describe('RemoteLoggerProvider: enable', () => {
  it('signs in, checks the switch, opens the document, takes over the console and stores the info', async () => {
    const s = setup();
    await s.logger.enable();
    expect(s.logger.userId).toBe(USER);
    // The path is made of the user id and the start time in milliseconds. The clock has not moved,
    // so that time is exactly START.
    const path = `logs/${USER}/userlogs/${START}`;
    expect(s.logPaths()).toEqual([path]);
    // An exact comparison: the document is written with its header alone, and log fields are added
    // by later sends.
    expect(s.cloud.document(path)).toEqual({
      test: true,
      time: '5.1.2026 - 09:05:03',
      version: '1.4.4',
      packageServer: 'https://pakete.example.org/pellanapp/data',
      info: 'no additional info',
    });
    expect(s.console.texts()).toEqual([
      'Hello RemoteLoggerProvider Provider',
      'remote logging is enabled on serverside',
      'activating logger',
    ]);
    expect(consoleIsOriginal(s)).toBe(false);
    expect(s.statuses).toEqual([RemoteLoggerStatus.enabled]);
    // The info text doubles as the stored "on" state, which is what a later start with test
    // features restores from.
    expect(await s.store.get(STORE_KEY_STATUS)).toBe('no additional info');
    // The one pending timer is the next send. A second one would mean sending twice per interval.
    expect(s.clock.pendingTimers()).toBe(1);
  });

  it('keeps a given info text in the document and the store', async () => {
    const s = setup();
    await s.logger.enable('Gerät von Jana');
    expect(s.cloud.document(s.logPaths()[0]!)?.['info']).toBe('Gerät von Jana');
    expect(await s.store.get(STORE_KEY_STATUS)).toBe('Gerät von Jana');
  });

  it.each([
    [
      'the server switch is off',
      { documents: { 'settings/general': { loggingEnabled: false } } },
      'logging is enabled, but remote logging is disabled',
    ],
    [
      'the switch is only the text "true"',
      { documents: { 'settings/general': { loggingEnabled: 'true' } } },
      'logging is enabled, but remote logging is disabled',
    ],
    ['the switch document is missing', { documents: {} }, 'logging is enabled, but remote logging is disabled'],
    ['the sign-in fails', { signIn: new Error('no cloud project configured') }, 'no cloud project configured'],
    ['the switch cannot be read', { read: new Error('permission-denied') }, 'permission-denied'],
    ['the log document cannot be written', { write: new Error('unavailable') }, 'unavailable'],
  ])('when %s it logs the error and stays off', async (_case, failure, message) => {
    // The cases have different shapes, so the in checks pick what applies. Where no documents are
    // given the switch is on, so the sign-in, read and write cases fail at that step and not
    // because of the switch.
    const s = setup('documents' in failure ? { documents: failure.documents } : {});
    if ('signIn' in failure) s.cloud.signInFailure = failure.signIn;
    if ('read' in failure) s.cloud.readFailure = failure.read;
    if ('write' in failure) s.cloud.writeFailure = failure.write;
    await s.logger.enable();

    const errors = s.console.lines.filter((line) => line.level === 'error');
    expect(errors).toHaveLength(1);
    expect(String(errors[0]!.parts[0])).toContain(message);
    expect(s.statuses).toEqual([]);
    // A failure at any of the steps must leave no trace: the console stays untouched, no timer
    // runs, no document remains and nothing is stored that a later start would take for "on".
    expect(consoleIsOriginal(s)).toBe(true);
    expect(s.clock.pendingTimers()).toBe(0);
    expect(s.logPaths()).toEqual([]);
    expect(await s.store.keys()).toEqual([]);
  });

  // Two cases fail at the same step, the sign-in, and differ just in the error's message: the one
  // about the missing cloud project is told as notConfigured, the other as failed.
  it.each([
    ['logging starts', 'enabled', {}],
    ['the build has no cloud project', 'notConfigured', { signIn: new Error('no cloud project configured') }],
    ['the server switch is off', 'serverOff', { documents: { 'settings/general': { loggingEnabled: false } } }],
    ['the switch document is missing', 'serverOff', { documents: {} }],
    ['the sign-in fails otherwise', 'failed', { signIn: new Error('auth/network-request-failed') }],
  ])('when %s, enable tells it: %s', async (_case, outcome, failure) => {
    const s = setup('documents' in failure ? { documents: failure.documents } : {});
    if ('signIn' in failure) s.cloud.signInFailure = failure.signIn;
    expect(await s.logger.enable()).toBe(outcome);
  });

  it('an enable overtaken by a disable tells that it stopped', async () => {
    const s = setup();
    // Holds the sign-in open, so the disable below completes while the enable is still waiting. On
    // release the enable has to notice that it was overtaken instead of carrying on.
    s.cloud.holdWrites(['signIn']);
    const enabling = s.logger.enable();
    await s.clock.advanceAsync(0);
    await s.logger.disable();
    s.cloud.releaseWrites();
    expect(await enabling).toBe('stopped');
  });

  it('a second tap while enabling starts no second document and no second timer', async () => {
    const s = setup();
    s.cloud.holdWrites();
    const first = s.logger.enable();
    // Called in the same synchronous run, before the first enable can have finished. The second
    // call has to join the one under way, which the single sign-in proves.
    const second = s.logger.enable();
    await s.clock.advanceAsync(0);
    s.cloud.releaseWrites();
    await Promise.all([first, second]);
    expect(s.cloud.signIns).toBe(1);
    expect(s.logPaths()).toHaveLength(1);
    expect(s.clock.pendingTimers()).toBe(1);
    expect(s.statuses).toEqual([RemoteLoggerStatus.enabled]);
  });

  it('enabling again while on opens a new document and keeps a single timer', async () => {
    const s = setup();
    await s.logger.enable();
    // Five seconds later the new document's path ends in START + 5,000, so the check on the writes
    // can tell it from the first.
    s.clock.setNow(START + 5_000);
    await s.logger.enable();
    expect(s.logPaths()).toHaveLength(2);
    expect(s.clock.pendingTimers()).toBe(1);
    s.console.log('nach dem zweiten Einschalten');
    await s.tick();
    // Writes of the kind "add" append log fields. A single one, to the new path, shows that the
    // first period's timer and document are no longer in use.
    expect(s.cloud.writes.filter((write) => write.kind === 'add').map((write) => write.path)).toEqual([
      `logs/${USER}/userlogs/${START + 5_000}`,
    ]);
  });

  it('an enable after a disable during a slow sign-in starts afresh and ends with logging on', async () => {
    const s = setup();
    s.cloud.holdWrites(['signIn']);
    const first = s.logger.enable();
    await s.clock.advanceAsync(0);
    await s.logger.disable();
    // This enable must not join the first one, which the disable has already cancelled but whose
    // sign-in is still held. If it did, logging would end up off although it was asked for last.
    const second = s.logger.enable('wieder an');
    await s.clock.advanceAsync(0);
    s.cloud.releaseWrites();
    await Promise.all([first, second]);
    // There is no "enabled" before "disabled": the cancelled enable reports nothing, even though
    // its sign-in succeeds after the release.
    expect(s.statuses).toEqual([RemoteLoggerStatus.disabled, RemoteLoggerStatus.enabled]);
    expect(consoleIsOriginal(s)).toBe(false);
    expect(s.clock.pendingTimers()).toBe(1);
    expect(s.logPaths()).toHaveLength(1);
    expect(s.cloud.document(s.logPaths()[0]!)?.['info']).toBe('wieder an');
    expect(await s.store.get(STORE_KEY_STATUS)).toBe('wieder an');
    s.console.log('angekommen');
    await s.tick();
    expect(Object.values(s.logFields())).toEqual(['["angekommen"]']);
  });

  it('a disable while enabling is under way leaves logging off', async () => {
    const s = setup();
    s.cloud.holdWrites();
    const enabling = s.logger.enable();
    await s.clock.advanceAsync(0);
    await s.logger.disable();
    s.cloud.releaseWrites();
    await enabling;
    expect(s.statuses).toEqual([RemoteLoggerStatus.disabled]);
    expect(consoleIsOriginal(s)).toBe(true);
    expect(s.clock.pendingTimers()).toBe(0);
    // Switching off stores false explicitly, so an info text stored earlier can't switch logging
    // on again at the next start.
    expect(await s.store.get(STORE_KEY_STATUS)).toBe(false);
  });
});

describe('RemoteLoggerProvider: console and sending', () => {
  async function enabled(): Promise<Setup> {
    const s = setup();
    await s.logger.enable();
    // Drops the lines logged while enabling, so a test can compare the whole list with its own
    // lines.
    s.console.lines.length = 0;
    return s;
  }

  it('passes every call through to the console and collects it', async () => {
    const s = await enabled();
    s.console.log('Artengruppe geladen', 12);
    s.console.warn('langsam');
    s.console.error('x', 3);
    expect(s.console.lines).toEqual([
      { level: 'log', parts: ['Artengruppe geladen', 12] },
      { level: 'warn', parts: ['langsam'] },
      { level: 'error', parts: ['x', 3] },
    ]);
    expect(s.logger.pendingEntries).toBe(3);
  });

  it('sends every 10 seconds, numbering the fields and logging "sending log" without collecting it', async () => {
    const s = await enabled();
    s.console.log('eins');
    s.console.error('x', 3);
    await s.clock.advanceAsync(9_999);
    expect(s.logFields()).toEqual({});
    await s.clock.advanceAsync(1);
    // Numbering starts at 1, so the lines logged while enabling were not collected. Each field
    // holds one line as JSON text, with the number 3 turned into "3".
    expect(s.logFields()).toEqual({ log_000001: '["eins"]', log_000002: '["error","x","3"]' });
    const sending = s.console.lines.filter((line) => line.parts[0] === 'sending log');
    // The send announces itself on the real console with the fields it is about to write. If that
    // line were collected, each send would create an entry for the next one and the writing would
    // never stop.
    expect(sending).toEqual([{ level: 'log', parts: ['sending log', s.logFields()] }]);
    expect(s.logger.pendingEntries).toBe(0);

    // Nothing collected: no write; the "sending log" line itself was not collected.
    const writes = s.cloud.writes.length;
    await s.tick();
    expect(s.cloud.writes).toHaveLength(writes);
    s.console.log('zwei');
    await s.tick();
    // An interval without lines uses up no number, so the third line collected gets number 3.
    expect(s.logFields()).toMatchObject({ log_000003: '["zwei"]' });
    expect(Object.keys(s.logFields())).toHaveLength(3);
  });

  // Values counting as false become "" as an argument or list element, which keeps the positions,
  // but are left out of a record. Lists are followed into their elements, whereas a record inside
  // a record is just turned into text.
  it.each([
    ['seven arguments: the first five', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], ['a', 'b', 'c', 'd', 'e']],
    [
      'a record: true-valued fields cut to 50 characters, 0 and "" left out',
      [{ name: 'x'.repeat(70), count: 0, note: '', ok: true, n: 42 }],
      [{ name: 'x'.repeat(50), ok: 'true', n: '42' }],
    ],
    ['values counting as false', [0, '', false, null, undefined, NaN], ['', '', '', '', '']],
    ['numbers and other values as text', [3.5, true, 10n, Symbol('s')], ['3.5', 'true', '10', 'Symbol(s)']],
    ['an Error as its text form', ['x', new Error('boom')], ['x', 'Error: boom']],
    ['a TypeError as well', [new TypeError('no data')], ['TypeError: no data']],
    [
      'lists: the first five elements, recursively',
      [[1, [2, 3, 4, 5, 6, 7], { a: 'b' }, 0, 'z', 'dropped']],
      [['1', ['2', '3', '4', '5', '6'], { a: 'b' }, '', 'z']],
    ],
    ['a record field holding a record', [{ inner: { a: 1 } }], [{ inner: '[object Object]' }]],
  ])('shortens %s', async (_case, args, sent) => {
    const s = await enabled();
    s.console.log(...args);
    await s.tick();
    expect(JSON.parse(s.logFields()['log_000001'] as string)).toEqual(sent);
  });

  it('sends console.error("x", 3) as ["error","x","3"] and an Error as its text', async () => {
    const s = await enabled();
    s.console.error('x', 3);
    s.console.error('x', new Error('boom'));
    await s.tick();
    expect(s.logFields()).toEqual({ log_000001: '["error","x","3"]', log_000002: '["error","x","Error: boom"]' });
  });

  it('never lets a value that cannot be read break the logging', async () => {
    const s = await enabled();
    const cyclic: unknown[] = ['a'];
    cyclic.push(cyclic);
    const record: Record<string, unknown> = { name: 'r' };
    record['self'] = record;
    const badToString = {
      toString: () => {
        throw new Error('no text');
      },
    };
    // An object without a prototype has no toString, so turning it into text throws. Here one sits
    // inside another, which tests the conversion of a field value.
    const noPrototype = Object.create(null) as Record<string, unknown>;
    noPrototype['inner'] = Object.create(null);
    const throwingGetter = Object.defineProperty({}, 'field', {
      enumerable: true,
      get: () => {
        throw new Error('no');
      },
    });

    // Five arguments are the most that is kept of one line, so each of these difficult values is
    // really converted.
    expect(() => s.console.log(cyclic, record, { value: badToString }, noPrototype, throwingGetter)).not.toThrow();
    await s.tick();
    // The damage stays as small as possible: a repeated list or a field without a text becomes "",
    // and the rest of its argument survives. The record pointing to itself needs no special case,
    // because its fields are turned into text and not followed. The throwing getter costs its
    // whole argument.
    expect(JSON.parse(s.logFields()['log_000001'] as string)).toEqual([
      ['a', ''],
      { name: 'r', self: '[object Object]' },
      { value: '' },
      { inner: '' },
      '',
    ]);
  });

  it('names the fields with six digits, and seven digits in full', async () => {
    // Six digits are a minimum width, not a limit. From 1,000,000 on, sorting the names as text no
    // longer gives the order of the lines: log_1000000 sorts before log_999999.
    expect([1, 42, 999_999, 1_000_000, 12_345_678].map(logFieldName)).toEqual([
      'log_000001',
      'log_000042',
      'log_999999',
      'log_1000000',
      'log_12345678',
    ]);
    const s = await enabled();
    // The counter holds the last number given out, so the next line becomes 999,999 and the one
    // after it crosses to seven digits.
    s.logger.logCounter = 999_998;
    s.console.log('999 999.');
    s.console.log('1 000 000.');
    await s.tick();
    expect(s.logFields()).toEqual({ log_999999: '["999 999."]', log_1000000: '["1 000 000."]' });
  });

  it('a failed send drops its entries, goes to the kept error output, and the timer goes on', async () => {
    const s = await enabled();
    s.console.log('verloren');
    s.cloud.writeFailure = new Error('deadline-exceeded');
    await s.tick();
    expect(s.logFields()).toEqual({});
    const errors = s.console.lines.filter((line) => line.level === 'error');
    // The failure goes to the kept original output. Through the replaced one it would be
    // collected, and a lasting failure would keep producing new lines to send.
    expect(errors).toEqual([{ level: 'error', parts: [s.cloud.writeFailure] }]);
    // The failure line is not collected, and the dropped entry is not sent again.
    expect(s.logger.pendingEntries).toBe(0);

    s.cloud.writeFailure = undefined;
    s.console.log('angekommen');
    await s.tick();
    // Number 1 went to the lost line and is not given out again, so a gap in the numbers shows
    // that something is missing.
    expect(s.logFields()).toEqual({ log_000002: '["angekommen"]' });
  });

  // The limit counts the text before the mark, so a cut text is up to 2,001 characters long. In
  // the error case "Error: " takes 7 of them and leaves 1,993 for the message. In the last case
  // the first emoji fills positions 2,000 and 2,001, so the cut moves back to 1,999 instead of
  // leaving half a pair.
  it.each([
    ['a long text', () => ['x'.repeat(5_000)], ['x'.repeat(2_000) + '…']],
    ['a text of exactly 2,000 characters, kept whole', () => ['y'.repeat(2_000)], ['y'.repeat(2_000)]],
    ['a long error', () => [new Error('z'.repeat(3_000))], [('Error: ' + 'z'.repeat(3_000)).slice(0, 2_000) + '…']],
    ['a long text in a list', () => [['kurz', 'w'.repeat(2_500)]], [['kurz', 'w'.repeat(2_000) + '…']]],
    ['a text whose cut would split a character pair', () => ['a'.repeat(1_999) + '😀😀'], ['a'.repeat(1_999) + '…']],
  ])('cuts %s to 2,000 characters marked "…"', async (_case, args, sent) => {
    const s = await enabled();
    s.console.log(...args());
    await s.tick();
    expect(JSON.parse(s.logFields()['log_000001'] as string)).toEqual(sent);
  });

  it('a line too large to be sent is dropped alone; the lines around it arrive', async () => {
    const s = await enabled();
    // A record with very many fields stays larger than a document after shortening.
    const huge = Object.fromEntries(Array.from({ length: 25_000 }, (_, i) => [`feld${i}`, 'v'.repeat(50)]));
    // The large record has 25,000 fields of 50 characters, about 1.25 million characters for the
    // values alone. Shortening limits the length of a value but not the number of fields, so this
    // line can't fit into one document.
    s.console.log('vorher');
    s.console.log('riesig', huge);
    for (const word of ['nachher 1', 'nachher 2', 'nachher 3']) s.console.log(word);
    await s.tick();
    const sent = s.logPaths().flatMap((path) => Object.entries(s.logFields(path)));
    // The dropped line keeps its number, so log_000002 is missing while the lines after it go on
    // from 3.
    expect(sent).toEqual([
      ['log_000001', '["vorher"]'],
      ['log_000003', '["nachher 1"]'],
      ['log_000004', '["nachher 2"]'],
      ['log_000005', '["nachher 3"]'],
    ]);
    const errors = s.console.lines.filter((line) => line.level === 'error').map((line) => String(line.parts[0]));
    expect(errors).toEqual(['remote logger: log_000002 cannot be sent (too large) and was dropped']);
  });

  it('when a write is refused for its size, the lines are sent one by one and none is lost', async () => {
    const s = await enabled();
    // The server's limit is lower than the logger's estimate assumes.
    s.cloud.maxDocumentBytes = 40 * 1024;
    // Thirty lines of about 2 KB make some 60 KB: well below the logger's own roll-over size, so
    // it tries one write, but above the 40 KiB the fake accepts.
    for (let i = 1; i <= 30; i += 1) s.console.log(`Zeile ${i}`, 't'.repeat(2_000));
    await s.tick();
    const names = s.logPaths().flatMap((path) => Object.keys(s.logFields(path)));
    // The exact order across all documents shows that sending one by one neither loses, repeats
    // nor rearranges lines.
    expect(names).toEqual(Array.from({ length: 30 }, (_, i) => logFieldName(i + 1)));
    expect(s.logPaths().length).toBeGreaterThan(1);
    expect(s.console.lines.filter((line) => line.level === 'error')).toEqual([]);
  });

  it(`offline keeps at most ${MAX_PENDING_LINES} pending lines, drops the oldest and says how many`, async () => {
    const s = await enabled();
    s.console.log('erste');
    // Offline: the write of the first send does not come back.
    s.cloud.holdWrites(['add']);
    // This send takes "erste" and then hangs, so that line no longer counts as pending and can't
    // be among the dropped ones.
    await s.tick();
    // Together with "später" this makes the bound plus 1,501 lines. The oldest 1,501 are dropped,
    // so "offline 1502" is the first one left.
    for (let i = 1; i <= MAX_PENDING_LINES + 1_500; i += 1) s.console.log(`offline ${i}`);
    await s.tick();
    s.console.log('später');
    await s.tick();
    expect(s.logger.pendingLines).toBe(MAX_PENDING_LINES);
    const warnings = () => s.console.lines.filter((line) => line.level === 'warn').map((line) => line.parts[0]);
    // While the write hangs nothing is said about dropped lines. The count goes on growing and is
    // reported once, when sending works again.
    expect(warnings()).toEqual([]);

    // Back online: the dropped lines are counted where they were, once.
    s.cloud.releaseWrites();
    await s.tick();
    const warning = `remote logger: 1501 pending log lines dropped (more than ${MAX_PENDING_LINES} waiting to be sent)`;
    expect(warnings()).toEqual([warning]);
    const sent = s.logPaths().flatMap((path) => Object.values(s.logFields(path)));
    // The sum is "erste", the warning and the full bound of kept lines. The warning is sent in
    // addition to the bound, at the place where the lines are missing.
    expect(sent).toHaveLength(2 + MAX_PENDING_LINES);
    expect(sent[0]).toBe('["erste"]');
    expect(sent[1]).toBe(JSON.stringify(['warn', warning]));
    expect(sent[2]).toBe('["offline 1502"]');
    expect(sent.at(-1)).toBe('["später"]');
    expect(s.logger.pendingLines).toBe(0);
  });

  it('entries logged during a write go into the next send', async () => {
    const s = await enabled();
    s.console.log('vorher');
    s.cloud.holdWrites();
    await s.tick();
    s.console.log('während');
    s.cloud.releaseWrites();
    await s.clock.advanceAsync(0);
    // The write was begun with the lines collected up to then. A line logged while it is under way
    // must neither slip into it nor be cleared when it ends.
    expect(s.logFields()).toEqual({ log_000001: '["vorher"]' });
    await s.tick();
    expect(s.logFields()).toEqual({ log_000001: '["vorher"]', log_000002: '["während"]' });
  });
});

describe('RemoteLoggerProvider: disable and log documents', () => {
  it('disable gives the console back, stops sending and drops what was not sent', async () => {
    const s = setup();
    await s.logger.enable();
    s.console.log('gesendet');
    await s.tick();
    s.console.log('nicht gesendet');
    await s.logger.disable();
    expect(consoleIsOriginal(s)).toBe(true);
    expect(s.statuses).toEqual([RemoteLoggerStatus.enabled, RemoteLoggerStatus.disabled]);
    expect(await s.store.get(STORE_KEY_STATUS)).toBe(false);
    expect(s.clock.pendingTimers()).toBe(0);

    s.console.log('nach dem Ausschalten');
    // Six intervals pass without a write, so the timer has really stopped and is not just finding
    // nothing to send.
    await s.clock.advanceAsync(60_000);
    expect(s.logFields()).toEqual({ log_000001: '["gesendet"]' });
    expect(s.logger.pendingEntries).toBe(0);
  });

  it('disable then enable writes into a new document whose numbers continue', async () => {
    const s = setup();
    await s.logger.enable();
    s.console.log('a');
    s.console.log('b');
    await s.tick();
    await s.logger.disable();
    s.clock.setNow(START + 60_000);
    await s.logger.enable('zweiter Versuch');
    s.console.log('c');
    await s.tick();

    const [first, second] = s.logPaths();
    expect(second).toBe(`logs/${USER}/userlogs/${START + 60_000}`);
    expect(s.logFields(first)).toEqual({ log_000001: '["a"]', log_000002: '["b"]' });
    // The counter belongs to the logger and not to the document, so the new document starts at 3
    // and a number is used once across both.
    expect(s.logFields(second)).toEqual({ log_000003: '["c"]' });
    expect(s.cloud.document(second!)).toMatchObject({ time: '5.1.2026 - 09:06:03', info: 'zweiter Versuch' });
  });

  it('a send still under way when logging is switched on again stays in its own document', async () => {
    const s = setup();
    await s.logger.enable();
    s.console.log('alt');
    s.cloud.holdWrites(['add']);
    await s.tick();
    await s.logger.disable();
    s.clock.setNow(START + 30_000);
    // The new period does not wait for the old send (which may hang while the device is offline).
    await s.logger.enable();
    s.console.log('neu');
    // The held write is released after the new document exists. It must still go to the document
    // it was started for, not to whichever one is current now.
    s.cloud.releaseWrites();
    await s.tick();
    const [old, fresh] = s.logPaths();
    expect(s.logFields(old)).toEqual({ log_000001: '["alt"]' });
    expect(s.logFields(fresh)).toEqual({ log_000002: '["neu"]' });
  });

  /** A line of about 8 KB: its number and four texts of 2,000 characters (the most kept of each). */
  const bigLine = (s: Setup, i: number) => s.console.log(`${i}`, ...['a', 'b', 'c', 'd'].map((c) => c.repeat(2_000)));

  it('starts a new log document before one would pass about 900 KiB; the numbers go on', async () => {
    const s = setup();
    await s.logger.enable('groß');
    // Eighty lines of about 8 KB come to roughly 640 KB and fit into one document. The next eighty
    // bring the total to about 1,280 KB, so the second send has to be split between the first
    // document and a new one.
    for (let i = 0; i < 80; i += 1) bigLine(s, i);
    await s.tick();
    s.clock.setNow(s.clock.now() + 1);
    for (let i = 80; i < 160; i += 1) bigLine(s, i);
    await s.tick();

    const paths = s.logPaths();
    expect(paths).toHaveLength(2);
    const first = s.logFields(paths[0]);
    const second = s.logFields(paths[1]);
    expect([...Object.keys(first), ...Object.keys(second)]).toEqual(
      Array.from({ length: 160 }, (_, i) => logFieldName(i + 1)),
    );
    // The first document took lines up to the roll-over size: the next one would have passed it.
    const firstBytes = documentBytes(paths[0]!, s.cloud.document(paths[0]!)!);
    // The two size checks belong together: the first document stays within the limit, and the next
    // field would have passed it. The second one rules out a roll-over that comes too early.
    expect(firstBytes).toBeLessThanOrEqual(ROLL_OVER_BYTES);
    const [nextName, nextValue] = Object.entries(second)[0]!;
    expect(firstBytes + fieldBytes(nextName, nextValue)).toBeGreaterThan(ROLL_OVER_BYTES);
    expect(s.cloud.document(paths[1]!)).toMatchObject({ test: true, version: '1.4.4', info: 'groß' });
    expect(Object.keys(s.cloud.document(paths[1]!)!).filter((name) => !name.startsWith('log_'))).toEqual([
      'test',
      'time',
      'version',
      'packageServer',
      'info',
    ]);
    expect(s.console.lines.filter((line) => line.level === 'error')).toEqual([]);
  });

  it('one send larger than a document is spread over several', async () => {
    const s = setup();
    await s.logger.enable();
    // About 2,400 KB in a single send, at roughly 900 KiB per document, gives three documents.
    for (let i = 0; i < 300; i += 1) bigLine(s, i);
    await s.tick();
    expect(s.logPaths()).toHaveLength(3);
    for (const path of s.logPaths()) {
      expect(documentBytes(path, s.cloud.document(path)!)).toBeLessThanOrEqual(ROLL_OVER_BYTES);
    }
    // Documents opened within the same millisecond still get their own start times.
    expect(s.logPaths().map((path) => Number(path.split('/').at(-1)) - START - 10_000)).toEqual([-10_000, 0, 1]);
    expect(s.logPaths().flatMap((path) => Object.keys(s.logFields(path)))).toEqual(
      Array.from({ length: 300 }, (_, i) => logFieldName(i + 1)),
    );
    expect(s.console.lines.filter((line) => line.level === 'error')).toEqual([]);
  });

  it(`starts a new document after ${MAX_LOG_FIELDS} log fields`, async () => {
    const s = setup();
    await s.logger.enable();
    // Over several sends: one send takes at most the pending bound.
    for (let i = 0; i <= MAX_LOG_FIELDS; i += 1) {
      s.console.log(i);
      // Sending after every half of the pending bound keeps the waiting lines below it, so none is
      // dropped and the field limit is what gets tested.
      if ((i + 1) % (MAX_PENDING_LINES / 2) === 0) await s.tick();
    }
    await s.tick();
    const counts = s.logPaths().map((path) => Object.keys(s.logFields(path)).length);
    // The loop includes its upper end and so logs one line more than a document may hold; that
    // line alone goes into the second document.
    expect(counts).toEqual([MAX_LOG_FIELDS, 1]);
  });
});

describe('shortening and time texts', () => {
  // Months count from 0 in the constructor, so 11 is December. Day and month are written without a
  // leading zero, the parts of the time with one. The dates are built in local time, so the result
  // doesn't depend on the time zone of the machine.
  it.each([
    [new Date(2026, 0, 5, 9, 5, 3), '5.1.2026 - 09:05:03'],
    [new Date(2026, 11, 24, 23, 59, 0), '24.12.2026 - 23:59:00'],
    [new Date(2027, 9, 10, 0, 0, 9), '10.10.2027 - 00:00:09'],
  ])('writes %s as %s', (date, text) => {
    expect(germanTime(date.getTime())).toBe(text);
  });

  it('leaves a list that contains itself where it repeats', () => {
    const list: unknown[] = [1];
    // The outer list now contains a list that contains the outer one again. Following it without
    // remembering the lists already entered would never end; where it repeats, "" takes its place
    // and the 2 beside it is kept.
    list.push([list, 2]);
    expect(shortenValue(list)).toEqual(['1', ['', '2']]);
  });
});
