/*
 * Drives the remote logger through a fake cloud, store, clock and console, so that time passes
 * when a test advances the clock and what was written or printed can be read back. The setup
 * function builds these parts around a new logger and returns helpers for reading its log
 * documents. A typical test enables logging, calls the fake console whose outputs the logger has
 * replaced, advances the clock by one send interval and compares the numbered fields of the log
 * document. Failures and slow writes are set on the fake cloud, and must be in place before the
 * step that is to meet them. The last group checks the time and shortening functions directly.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../platform/clock.fake';
import type { CloudFields } from '../platform/cloud-documents';
import { FakeCloudDocuments } from '../platform/cloud-documents.fake';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import {
  type ConsoleOutputs,
  germanTime,
  logFieldName,
  MAX_LOG_FIELDS,
  RemoteLoggerProvider,
  RemoteLoggerStatus,
  shortenValue,
  STORE_KEY_STATUS,
} from './remote-logger.provider';

/** 5.1.2026, 09:05:03 local time. */
const START = new Date(2026, 0, 5, 9, 5, 3).getTime();
const USER = 'anon-7Qx';
/**
 * The logger compares the switch with the boolean true, so the value here must not become a text
 * or a number.
 */
const SWITCH_ON = { 'settings/general': { loggingEnabled: true } };

/** A console that keeps what reaches its own outputs. */
class FakeConsole implements ConsoleOutputs {
  /**
   * Keeps filling after the logger has taken over: the replaced outputs call the methods below
   * with this object as their receiver.
   */
  readonly lines: { level: string; parts: unknown[] }[] = [];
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
    // A logged Error is turned into its text form here, so a comparison sees "Error: ..." rather
    // than the object.
    return this.lines.filter((line) => !level || line.level === level).map((line) => String(line.parts[0]));
  }
}

interface SetupOptions {
  documents?: Record<string, CloudFields>;
  stored?: Record<string, unknown>;
  testFeatures?: boolean;
}

/**
 * Leaves logging off unless testFeatures is set together with a stored value that counts as true;
 * then the constructor itself starts an enabling that the caller cannot await.
 */
function setup(options: SetupOptions = {}) {
  // Given documents replace the default ones instead of being merged, so an empty record means
  // that the switch document does not exist.
  const cloud = new FakeCloudDocuments(options.documents ?? SWITCH_ON);
  cloud.userId = USER;
  const store = new MemoryKeyValueStore(options.stored);
  const clock = new FakeClock(START);
  const console = new FakeConsole();
  // Read before the logger exists, because these references are later compared by identity with
  // what disable puts back.
  const original = { log: console.log, warn: console.warn, error: console.error };
  const logger = new RemoteLoggerProvider({
    cloud,
    store,
    clock,
    console,
    testFeatures: options.testFeatures ?? false,
    version: '1.4.4',
    packageServer: 'https://pakete.example.org/pellanapp/data',
  });
  const statuses: RemoteLoggerStatus[] = [];
  // Subscribed in the same synchronous run as the construction. A restore first waits for the
  // store, so no status is missed and the list shows the full sequence, not just the latest value
  // that the subject replays.
  logger.status.subscribe((status) => statuses.push(status));
  // Evaluated anew on every call, so documents opened later in a test are included.
  const logPaths = () => cloud.paths('logs/');
  /** The log fields ("log_…") of a document, in order. */
  const logFields = (path = logPaths()[0]!) =>
    Object.fromEntries(Object.entries(cloud.document(path) ?? {}).filter(([name]) => name.startsWith('log_')));
  // Matches SEND_INTERVAL_MS: one tick brings the send timer to fire once.
  const tick = () => clock.advanceAsync(10_000);
  return { cloud, store, clock, console, original, logger, statuses, logPaths, logFields, tick };
}

type Setup = ReturnType<typeof setup>;

/**
 * Compares the function objects themselves. A wrapper that passes calls on would not do, because
 * the logger promises to put back the very functions it found.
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

  // Covers how a stored value is read at start: a text becomes the info text, the value true
  // becomes the text "true", and false or a missing key counts as off. Without test features
  // neither line is printed, since the restore does not run.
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
      // An undefined case leaves the key out altogether instead of storing undefined under it.
      const s = setup({ testFeatures, stored: stored === undefined ? {} : { [STORE_KEY_STATUS]: stored } });
      // The constructor starts the restore without handing out its promise; advancing by zero lets
      // it finish without reaching the first send.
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

describe('RemoteLoggerProvider: enable', () => {
  it('signs in, checks the switch, opens the document, takes over the console and stores the info', async () => {
    const s = setup();
    await s.logger.enable();
    expect(s.logger.userId).toBe(USER);
    // The last path segment is the start time in milliseconds. It equals the clock here because no
    // earlier document has pushed it forward.
    const path = `logs/${USER}/userlogs/${START}`;
    expect(s.logPaths()).toEqual([path]);
    // Compared as a whole, which also proves that no log field exists yet: the lines printed while
    // enabling came before the takeover and were not collected.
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
    // Taken over now; "activating logger" was still printed through the original output,
    // immediately before the swap.
    expect(consoleIsOriginal(s)).toBe(false);
    expect(s.statuses).toEqual([RemoteLoggerStatus.enabled]);
    // The takeover first stores true, then the enabling overwrites it with the info text. The
    // order matters, since a restart takes the info from this value.
    expect(await s.store.get(STORE_KEY_STATUS)).toBe('no additional info');
    expect(s.clock.pendingTimers()).toBe(1);
  });

  it('keeps a given info text in the document and the store', async () => {
    const s = setup();
    await s.logger.enable('Gerät von Jana');
    expect(s.cloud.document(s.logPaths()[0]!)?.['info']).toBe('Gerät von Jana');
    expect(await s.store.get(STORE_KEY_STATUS)).toBe('Gerät von Jana');
  });

  // The failures follow the order of the steps: sign-in, reading the switch, creating the
  // document. In each case the run ends before the timer starts, so there is nothing to undo and
  // no "disabled" status is sent.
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
    const s = setup('documents' in failure ? { documents: failure.documents } : {});
    if ('signIn' in failure) s.cloud.signInFailure = failure.signIn;
    if ('read' in failure) s.cloud.readFailure = failure.read;
    if ('write' in failure) s.cloud.writeFailure = failure.write;
    // A failed enabling still resolves, so callers have to look at the status to learn the
    // outcome.
    await expect(s.logger.enable()).resolves.toBeUndefined();

    // The console has not been taken over at this point, so the error arrives through its original
    // output, once.
    const errors = s.console.lines.filter((line) => line.level === 'error');
    expect(errors).toHaveLength(1);
    expect(String(errors[0]!.parts[0])).toContain(message);
    expect(s.statuses).toEqual([]);
    expect(consoleIsOriginal(s)).toBe(true);
    expect(s.clock.pendingTimers()).toBe(0);
    expect(s.logPaths()).toEqual([]);
    expect(await s.store.keys()).toEqual([]);
  });

  it('a second tap while enabling starts no second document and no second timer', async () => {
    const s = setup();
    // Holds the creation of the log document, which keeps the first enabling unfinished. The
    // second call gets the same promise back instead of starting its own run.
    s.cloud.holdWrites();
    const first = s.logger.enable();
    const second = s.logger.enable();
    await s.clock.advanceAsync(0);
    s.cloud.releaseWrites();
    await Promise.all([first, second]);
    expect(s.cloud.signIns).toBe(1);
    expect(s.logPaths()).toHaveLength(1);
    expect(s.clock.pendingTimers()).toBe(1);
    expect(s.statuses).toEqual([RemoteLoggerStatus.enabled]);
  });

  // Once the first enabling has finished, a further call runs all steps again. The old interval is
  // cleared before the new one is set; otherwise two timers would send side by side.
  it('enabling again while on opens a new document and keeps a single timer', async () => {
    const s = setup();
    await s.logger.enable();
    s.clock.setNow(START + 5_000);
    await s.logger.enable();
    expect(s.logPaths()).toHaveLength(2);
    expect(s.clock.pendingTimers()).toBe(1);
    s.console.log('nach dem zweiten Einschalten');
    await s.tick();
    // The paths are compared rather than the fields, because the console was already taken over
    // and the second enabling's own lines were collected as well. Everything goes to the new
    // document, since a send uses the period that is current when it starts.
    expect(s.cloud.writes.filter((write) => write.kind === 'add').map((write) => write.path)).toEqual([
      `logs/${USER}/userlogs/${START + 5_000}`,
    ]);
  });

  it('a disable while enabling is under way leaves logging off', async () => {
    const s = setup();
    // Stops the enabling at the creation of its document, the last wait before the period and the
    // timer are set.
    s.cloud.holdWrites();
    const enabling = s.logger.enable();
    await s.clock.advanceAsync(0);
    // Raises the generation counter. When the held write is released, the enabling notices the
    // change and returns without a timer, a takeover or a stored info text.
    await s.logger.disable();
    s.cloud.releaseWrites();
    await enabling;
    expect(s.statuses).toEqual([RemoteLoggerStatus.disabled]);
    expect(consoleIsOriginal(s)).toBe(true);
    expect(s.clock.pendingTimers()).toBe(0);
    // The value comes from disable; an enabling that carried on would have replaced it with its
    // info text.
    expect(await s.store.get(STORE_KEY_STATUS)).toBe(false);
  });
});

describe('RemoteLoggerProvider: console and sending', () => {
  async function enabled(): Promise<Setup> {
    const s = setup();
    await s.logger.enable();
    // Empties the existing array, because the fake console goes on pushing into that same one.
    // Tests then see nothing of the lines printed while enabling.
    s.console.lines.length = 0;
    return s;
  }

  it('passes every call through to the console and collects it', async () => {
    const s = await enabled();
    s.console.log('Artengruppe geladen', 12);
    s.console.warn('langsam');
    s.console.error('x', 3);
    // The console receives the original arguments, uncut and with their types; shortening applies
    // to what is sent.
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
    // Stops one millisecond before the interval ends, so the next step shows that the send happens
    // at exactly 10 seconds.
    await s.clock.advanceAsync(9_999);
    expect(s.logFields()).toEqual({});
    await s.clock.advanceAsync(1);
    // A plain log entry carries no level, while warn and error put theirs in front. The number 3
    // is sent as the text "3".
    expect(s.logFields()).toEqual({ log_000001: '["eins"]', log_000002: '["error","x","3"]' });
    const sending = s.console.lines.filter((line) => line.parts[0] === 'sending log');
    expect(sending).toEqual([{ level: 'log', parts: ['sending log', s.logFields()] }]);
    expect(s.logger.pendingEntries).toBe(0);

    // Nothing collected: no write; the "sending log" line itself was not collected.
    const writes = s.cloud.writes.length;
    await s.tick();
    expect(s.cloud.writes).toHaveLength(writes);
    s.console.log('zwei');
    await s.tick();
    // The tick without entries used up no number, so the third entry gets 3.
    expect(s.logFields()).toMatchObject({ log_000003: '["zwei"]' });
    expect(Object.keys(s.logFields())).toHaveLength(3);
  });

  // The cut to five comes before the conversion, which is why six values counting as false give
  // five empty texts. In the list case the inner list 2 to 7 is cut to 2 to 6 by the same rule,
  // and 0 becomes "" but keeps its place, whereas a record drops such a field.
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
    // Contains itself as its second element; the repeat is sent as "", giving ["a", ""].
    const cyclic: unknown[] = ['a'];
    cyclic.push(cyclic);
    const record: Record<string, unknown> = { name: 'r' };
    record['self'] = record;
    // Converting this to text throws. As a record field it costs just its own value, and the
    // record around it survives.
    const badToString = {
      toString: () => {
        throw new Error('no text');
      },
    };
    const noPrototype = Object.create(null) as Record<string, unknown>;
    noPrototype['inner'] = Object.create(null);
    // Listing the fields runs the getter, so the error strikes while the record is being read and
    // the whole argument becomes "".
    const throwingGetter = Object.defineProperty({}, 'field', {
      enumerable: true,
      get: () => {
        throw new Error('no');
      },
    });

    // The call itself merely collects. The values are shortened in the send, so the tick and the
    // parsed field below are what put them to the test.
    expect(() => s.console.log(cyclic, record, { value: badToString }, noPrototype, throwingGetter)).not.toThrow();
    await s.tick();
    expect(JSON.parse(s.logFields()['log_000001'] as string)).toEqual([
      ['a', ''],
      { name: 'r', self: '[object Object]' },
      { value: '' },
      { inner: '' },
      '',
    ]);
  });

  it('names the fields with six digits, and seven digits in full', async () => {
    expect([1, 42, 999_999, 1_000_000, 12_345_678].map(logFieldName)).toEqual([
      'log_000001',
      'log_000042',
      'log_999999',
      'log_1000000',
      'log_12345678',
    ]);
    const s = await enabled();
    // The counter is raised before it is used, so the next two entries get 999 999 and 1 000 000,
    // across the change from six to seven digits.
    s.logger.logCounter = 999_998;
    s.console.log('999 999.');
    s.console.log('1 000 000.');
    await s.tick();
    expect(s.logFields()).toEqual({ log_999999: '["999 999."]', log_1000000: '["1 000 000."]' });
  });

  it('a failed send drops its entries, goes to the kept error output, and the timer goes on', async () => {
    const s = await enabled();
    s.console.log('verloren');
    // Set after the enabling, so that the document exists and the adding of fields is what fails.
    s.cloud.writeFailure = new Error('deadline-exceeded');
    await s.tick();
    expect(s.logFields()).toEqual({});
    const errors = s.console.lines.filter((line) => line.level === 'error');
    expect(errors).toEqual([{ level: 'error', parts: [s.cloud.writeFailure] }]);
    // The failure line is not collected, and the dropped entry is not sent again.
    expect(s.logger.pendingEntries).toBe(0);

    s.cloud.writeFailure = undefined;
    s.console.log('angekommen');
    await s.tick();
    // The lost entry had already taken number 1, so a gap in the numbering marks entries that
    // never arrived. The later write runs because the failure was caught at the end of the write
    // chain.
    expect(s.logFields()).toEqual({ log_000002: '["angekommen"]' });
  });

  it('entries logged during a write go into the next send', async () => {
    const s = await enabled();
    s.console.log('vorher');
    // The send swaps the collected list for a new one before it writes, so an entry logged while
    // the write hangs lands in the new list and is neither lost nor sent twice.
    s.cloud.holdWrites();
    await s.tick();
    s.console.log('während');
    s.cloud.releaseWrites();
    // Lets the released write finish without reaching the next interval.
    await s.clock.advanceAsync(0);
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
    // Stays in the collected list, as no tick follows before logging is switched off.
    s.console.log('nicht gesendet');
    await s.logger.disable();
    expect(consoleIsOriginal(s)).toBe(true);
    expect(s.statuses).toEqual([RemoteLoggerStatus.enabled, RemoteLoggerStatus.disabled]);
    expect(await s.store.get(STORE_KEY_STATUS)).toBe(false);
    expect(s.clock.pendingTimers()).toBe(0);

    s.console.log('nach dem Ausschalten');
    // Six intervals long; a timer left running would have shown itself.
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
    // The counter belongs to the logger and not to the document, so "c" gets 3 although it is the
    // first field here.
    expect(s.logFields(second)).toEqual({ log_000003: '["c"]' });
    expect(s.cloud.document(second!)).toMatchObject({ time: '5.1.2026 - 09:06:03', info: 'zweiter Versuch' });
  });

  it('a send still under way when logging is switched on again stays in its own document', async () => {
    const s = setup();
    await s.logger.enable();
    s.console.log('alt');
    // Holds the adding of fields alone. The creation of the second document must still pass, or
    // the enabling below would wait forever.
    s.cloud.holdWrites(['add']);
    await s.tick();
    await s.logger.disable();
    s.clock.setNow(START + 30_000);
    // The new period does not wait for the old send (which may hang while the device is offline).
    await s.logger.enable();
    s.console.log('neu');
    s.cloud.releaseWrites();
    await s.tick();
    const [old, fresh] = s.logPaths();
    // The send took hold of its period when it started, so the later change of period does not
    // redirect it.
    expect(s.logFields(old)).toEqual({ log_000001: '["alt"]' });
    expect(s.logFields(fresh)).toEqual({ log_000002: '["neu"]' });
  });

  it('starts a new log document before one would pass about 900 KiB; the numbers go on', async () => {
    const s = setup();
    await s.logger.enable('groß');
    // A text passed as an argument of its own is sent in full; the cut to 50 characters concerns
    // record fields.
    const text = 'y'.repeat(100 * 1024);
    for (let i = 0; i < 6; i += 1) s.console.log(`${i}`, text);
    await s.tick();
    s.clock.setNow(s.clock.now() + 1);
    for (let i = 6; i < 12; i += 1) s.console.log(`${i}`, text);
    await s.tick();

    const paths = s.logPaths();
    expect(paths).toHaveLength(2);
    // Nine texts of 100 KiB would make up the 900 KiB limit by themselves, and names and starting
    // fields come on top, so eight fit: six from the first send and two from the second.
    const first = Object.keys(s.logFields(paths[0]));
    const second = Object.keys(s.logFields(paths[1]));
    expect(first).toEqual([
      'log_000001',
      'log_000002',
      'log_000003',
      'log_000004',
      'log_000005',
      'log_000006',
      'log_000007',
      'log_000008',
    ]);
    expect(second).toEqual(['log_000009', 'log_000010', 'log_000011', 'log_000012']);
    // The info text is kept with the period, so a document opened in the middle of a send repeats
    // it.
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
    const text = 'z'.repeat(300 * 1024);
    for (let i = 0; i < 7; i += 1) s.console.log(text);
    await s.tick();
    const counts = s.logPaths().map((path) => Object.keys(s.logFields(path)).length);
    // Three texts of 300 KiB would fill 900 KiB exactly before any name is counted, so each
    // document takes two and the seventh stands alone. The first document dates from the enabling,
    // 10 seconds before the other three, which start at the time of the send and one and two
    // milliseconds later.
    expect(counts).toEqual([2, 2, 2, 1]);
    // Documents opened within the same millisecond still get their own start times.
    expect(s.logPaths().map((path) => Number(path.split('/').at(-1)) - START - 10_000)).toEqual([-10_000, 0, 1, 2]);
    // Read across the documents in order, the numbers run from 1 to 7 without a gap or a repeat.
    expect(s.logPaths().flatMap((path) => Object.keys(s.logFields(path)))).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map(logFieldName),
    );
    expect(s.console.lines.filter((line) => line.level === 'error')).toEqual([]);
  });

  it(`starts a new document after ${MAX_LOG_FIELDS} log fields`, async () => {
    const s = setup();
    await s.logger.enable();
    // The bound is inclusive, so one entry more than the limit is logged. The entries are short
    // enough that the number of fields, not the size, forces the second document.
    for (let i = 0; i <= MAX_LOG_FIELDS; i += 1) s.console.log(i);
    await s.tick();
    const counts = s.logPaths().map((path) => Object.keys(s.logFields(path)).length);
    expect(counts).toEqual([MAX_LOG_FIELDS, 1]);
  });
});

describe('shortening and time texts', () => {
  // Months count from zero in the constructor, so 0 is written as 1 and 11 as 12. Day and month
  // stay unpadded while the time parts get two digits.
  it.each([
    [new Date(2026, 0, 5, 9, 5, 3), '5.1.2026 - 09:05:03'],
    [new Date(2026, 11, 24, 23, 59, 0), '24.12.2026 - 23:59:00'],
    [new Date(2027, 9, 10, 0, 0, 9), '10.10.2027 - 00:00:09'],
  ])('writes %s as %s', (date, text) => {
    expect(germanTime(date.getTime())).toBe(text);
  });

  it('leaves a list that contains itself where it repeats', () => {
    // The list is reached again through a different inner list, so the check has to remember every
    // list still being worked on, not just the direct parent. The inner list keeps its other
    // element, "2".
    const list: unknown[] = [1];
    list.push([list, 2]);
    expect(shortenValue(list)).toEqual(['1', ['', '2']]);
  });
});
