import { type Observable, ReplaySubject } from 'rxjs';

import type { KeyValueStore } from '../../platform/key-value-store';
import { loadOnce } from '../../platform/load-once';
import { EarlyConsoleLines } from '../../services/early-console-lines';
import type { Logger } from '../../services/logger';
import type {
  ConsoleOutputs,
  EarlyLines,
  EnableOutcome,
  RemoteLoggerStatus,
} from '../../services/remote-logger.provider';

/** The key of the remote logger's stored state (as `RemoteLoggerProvider` keeps it). */
const STATUS_KEY = 'remoteLogger.status';

/** What the app needs of the remote logger once it is loaded. */
export interface LoadedRemoteLogger {
  readonly status: Observable<RemoteLoggerStatus>;
  enable(info?: string): Promise<EnableOutcome>;
  disable(): Promise<void>;
}

export interface RemoteLoggingServices {
  store: KeyValueStore;
  /** Test builds restore the stored state at start; other builds start with logging off. */
  testFeatures: boolean;
  /** The console the logger takes over; absent where there is none. */
  console: ConsoleOutputs | undefined;
  /** Fetches the remote logger's code and creates it, handing it the lines kept since the start. */
  load(earlyLines: EarlyLines | undefined): Promise<LoadedRemoteLogger>;
  /** Resolves once the first screen is there: a stored "on" is restored only then. */
  firstScreen: Promise<void>;
  logger: Logger;
}

/**
 * Remote logging without its code at start: the remote logger (with its cloud client) is
 * fetched when logging is switched on, or, in test builds whose stored state says it was on,
 * once the first screen is there. Until then the console's lines are kept (a bounded number,
 * `EarlyConsoleLines`), so that the logger sends them first; when the stored state says off
 * they are dropped at once and the console is given back.
 */
export class RemoteLogging {
  private readonly statusSubject = new ReplaySubject<RemoteLoggerStatus>(1);
  /** The logger's status once it is loaded; no value before (logging is off then). */
  readonly status: Observable<RemoteLoggerStatus> = this.statusSubject.asObservable();

  private current: LoadedRemoteLogger | undefined;
  private earlyLines: EarlyConsoleLines | undefined;
  private readonly loaded: () => Promise<LoadedRemoteLogger>;

  constructor(private readonly services: RemoteLoggingServices) {
    this.loaded = loadOnce(async () => {
      const early = this.earlyLines;
      this.earlyLines = undefined;
      const logger = await this.services.load(early);
      logger.status.subscribe(this.statusSubject);
      this.current = logger;
      return logger;
    });
    if (services.testFeatures) {
      if (services.console) this.earlyLines = new EarlyConsoleLines(services.console);
      void this.restoreLater();
    }
  }

  /** The remote logger, once it has been loaded. */
  get logger(): LoadedRemoteLogger | undefined {
    return this.current;
  }

  /** Loads the logger (once) and switches logging on; completes telling how it ended. */
  async enable(info?: string): Promise<EnableOutcome> {
    return (await this.load()).enable(info);
  }

  /** Switches logging off (loading the logger, which keeps the state, if it is not there yet). */
  async disable(): Promise<void> {
    return (await this.load()).disable();
  }

  /** Loads the remote logger, once. */
  load(): Promise<LoadedRemoteLogger> {
    const loading = this.loaded();
    loading.catch((error: unknown) => this.services.logger.error('error when loading the remote logger', error));
    return loading;
  }

  /** Test builds: a stored "on" loads the logger after the first screen, which then restores it. */
  private async restoreLater(): Promise<void> {
    const { store, firstScreen, logger } = this.services;
    let stored: unknown;
    try {
      await store.ready();
      stored = await store.get(STATUS_KEY);
    } catch (error) {
      logger.error('remote logger: could not read the stored status', error);
    }
    if (!stored) {
      logger.log('logging is disabled');
      this.earlyLines?.take();
      this.earlyLines = undefined;
      return;
    }
    await firstScreen;
    await this.load().catch(() => undefined);
  }
}
