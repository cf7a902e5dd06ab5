/*
 * Exercises RemoteLogging with an in-memory store, a recording console and a logger that notes its
 * calls. The constructor alone starts the work in a test build, so the stored state is given to
 * setup() and a test then only releases the first screen or calls enable(). What counts is when
 * the load happens, which early lines it receives and whether the console has its own outputs
 * back.
 */
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { MemoryLogger } from '../../services/logger';
import { type EarlyLines, RemoteLoggerStatus } from '../../services/remote-logger.provider';
import { FirstScreen } from './first-screen';
import { type LoadedRemoteLogger, RemoteLogging } from './remote-logging';

function setup(options: { testFeatures: boolean; stored?: unknown }) {
  // The key must equal the one RemoteLogging reads; an undefined state leaves the store without an
  // entry.
  const store = new MemoryKeyValueStore(options.stored === undefined ? {} : { 'remoteLogger.status': options.stored });
  const lines: unknown[][] = [];
  // Records the arguments without their level, so 'error' in a kept line cannot come from here.
  const target = {
    log: (...parts: unknown[]) => void lines.push(parts),
    warn: (...parts: unknown[]) => void lines.push(parts),
    error: (...parts: unknown[]) => void lines.push(parts),
  };
  // Remembered before RemoteLogging is created, which may replace the outputs; comparing identity
  // later tells whether the console was given back.
  const original = target.log;
  const status = new ReplaySubject<RemoteLoggerStatus>(1);
  const loads: (unknown[][] | undefined)[] = [];
  const calls: string[] = [];
  const loaded: LoadedRemoteLogger = {
    status: status.asObservable(),
    enable: async () => {
      calls.push('enable');
      status.next(RemoteLoggerStatus.enabled);
      return 'enabled';
    },
    disable: async () => void calls.push('disable'),
  };
  const firstScreen = new FirstScreen();
  const logger = new MemoryLogger();
  const logging = new RemoteLogging({
    store,
    testFeatures: options.testFeatures,
    console: target,
    load: async (early: EarlyLines | undefined) => {
      // An undefined entry means that the load was handed no line keeper at all, which differs
      // from an empty list of lines.
      loads.push(early?.take());
      return loaded;
    },
    firstScreen: firstScreen.shown,
    logger,
  });
  return { logging, target, original, lines, loads, calls, firstScreen, logger };
}

async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('remote logging without its code at start', () => {
  it('leaves the console alone and loads nothing in a build without test features until switched on', async () => {
    // The stored state is on, but without test features it is never read.
    const s = setup({ testFeatures: false, stored: 'Tester Anna' });
    s.firstScreen.done();
    await settle();
    expect([s.loads, s.target.log === s.original, s.logging.logger]).toEqual([[], true, undefined]);
    const statuses: RemoteLoggerStatus[] = [];
    s.logging.status.subscribe((status) => statuses.push(status));
    expect(await s.logging.enable()).toBe('enabled');
    await s.logging.disable();
    // One entry in loads for two calls: enable() and disable() share the logger. It is undefined
    // because lines are kept only with test features.
    expect([s.loads, s.calls, statuses]).toEqual([[undefined], ['enable', 'disable'], [RemoteLoggerStatus.enabled]]);
  });

  it.each([false, undefined])(
    'with the stored state %j keeps no lines and loads nothing, also after the first screen',
    async (stored) => {
      const s = setup({ testFeatures: true, stored });
      // The first screen is still pending here, so the console is given back as soon as the state
      // has been read, not after the screen.
      await settle();
      expect(s.target.log).toBe(s.original);
      expect(s.logger.find('logging is disabled')).toHaveLength(1);
      s.firstScreen.done();
      await settle();
      expect(s.loads).toEqual([]);
    },
  );

  it('with the stored state on loads the logger after the first screen and hands it the lines from the start', async () => {
    const s = setup({ testFeatures: true, stored: 'Tester Anna' });
    // Written with no await since setup(): the constructor has already taken over the outputs,
    // while the stored state is still being read.
    s.target.log('checking for new packages at /pellanapp/data/index.json');
    s.target.error('boom');
    await settle();
    expect(s.loads).toEqual([]);
    s.firstScreen.done();
    await settle();
    // A kept log line holds just its arguments, while an error line starts with its level:
    // error('boom') becomes ['error', 'boom'].
    expect(s.loads).toEqual([[['checking for new packages at /pellanapp/data/index.json'], ['error', 'boom']]]);
    // The lines reached the console all the same, and the console has its outputs again.
    expect(s.lines).toEqual([['checking for new packages at /pellanapp/data/index.json'], ['boom']]);
    expect(s.target.log).toBe(s.original);
    expect(s.logging.logger).toBeDefined();
  });
});
