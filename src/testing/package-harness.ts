/**
 * The catalogue and the downloader wired together over a real temporary data directory, an
 * in-memory key-value store and a local package server, with recorders of their streams.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { map, type Observable, type Subscription } from 'rxjs';

import type { AppFiles } from '../platform/app-files';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import { FakeKeepAwake } from '../platform/device.fake';
import { FetchHttp } from '../platform/fetch-http';
import type { Http } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { NodeAppFiles } from '../platform/node-app-files';
import { AssetDownloaderProvider } from '../services/asset-downloader.provider';
import { AssetManagerProvider } from '../services/asset-manager.provider';
import type {
  AssetDownloaderConfig,
  AssetManagerConfig,
  AssetOverview,
  AssetVersion,
  DownloadReport,
} from '../services/asset-model';
import { AssetStatus, DownloadStatus } from '../services/asset-model';
import { MemoryLogger } from '../services/logger';
import { startTestPackageServer, type TestPackageServer } from './package-test-server';

/** Keeps every value a stream publishes; `until` waits for one that matches. */
export class Recorder<T> {
  readonly values: T[] = [];
  private waiters: { from: number; match: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  private readonly subscription: Subscription;

  constructor(source: Observable<T>) {
    this.subscription = source.subscribe((value) => {
      this.values.push(value);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.match(value)) return true;
        waiter.resolve(value);
        return false;
      });
    });
  }

  get last(): T | undefined {
    return this.values[this.values.length - 1];
  }

  /** Resolves with the first value from index `from` on that matches. */
  until(match: (value: T) => boolean, from = 0): Promise<T> {
    const found = this.values.slice(from).find(match);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ from, match, resolve }));
  }

  /** Resolves with the first matching value published from now on. */
  next(match: (value: T) => boolean = () => true): Promise<T> {
    return this.until(match, this.values.length);
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}

export interface HarnessOptions {
  manager?: Partial<AssetManagerConfig>;
  downloader?: Partial<AssetDownloaderConfig>;
  /** Leave the downloader out (online-only mode, catalogue tests). */
  withoutDownloader?: boolean;
  store?: KeyValueStore;
  files?: (files: NodeAppFiles) => AppFiles;
  clock?: Clock;
  http?: Http;
  /** Reuse a server and data directory (a restart of the app). */
  server?: TestPackageServer;
  dir?: string;
}

export interface Harness {
  server: TestPackageServer;
  dir: string;
  files: NodeAppFiles;
  store: KeyValueStore;
  logger: MemoryLogger;
  keepAwake: FakeKeepAwake;
  manager: AssetManagerProvider;
  downloader?: AssetDownloaderProvider;
  statuses: Recorder<DownloadStatus>;
  reports: Recorder<DownloadReport>;
  local: Recorder<AssetVersion[]>;
  /** Each published local list as "id-version:state" texts, taken at publication. */
  localStates: Recorder<string[]>;
  overviews: Recorder<AssetOverview[]>;
  /** Names in the resources directory. */
  resourceNames(): Promise<string[]>;
  /** Stops the services (the server and directory stay for a restart). */
  stop(): void;
  /** Stops everything and removes the data directory. */
  close(): Promise<void>;
}

export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
  const server = options.server ?? (await startTestPackageServer());
  const dir = options.dir ?? (await mkdtemp(join(tmpdir(), 'pellan-assets-')));
  const nodeFiles = new NodeAppFiles(dir);
  const files = options.files ? options.files(nodeFiles) : nodeFiles;
  const store = options.store ?? new MemoryKeyValueStore();
  const logger = new MemoryLogger();
  const keepAwake = new FakeKeepAwake();
  const http = options.http ?? new FetchHttp();
  const clock = options.clock ?? systemClock;
  const manager = new AssetManagerProvider(store, http, files, clock, logger, server.baseUrl);
  const statuses = new Recorder(manager.downloadStatus);
  const local = new Recorder(manager.localPackages);
  const localStates = new Recorder(
    manager.localPackages.pipe(
      map((list) => list.map((record) => `${record.id}-${record.version}:${AssetStatus[record.status]}`)),
    ),
  );
  const overviews = new Recorder(manager.packages);
  await manager.init({ checkForNewAssetsMS: -1, ...options.manager });
  let downloader: AssetDownloaderProvider | undefined;
  if (!options.withoutDownloader && !options.manager?.onlineOnly) {
    downloader = new AssetDownloaderProvider(manager, files, http, keepAwake, clock, logger, dir);
  }
  const reports = new Recorder<DownloadReport>(downloader ? downloader.downloadStatus : manager.installationProgress);
  downloader?.init(options.downloader);

  const stop = () => {
    downloader?.destroy();
    manager.destroy();
    for (const recorder of [statuses, reports, local, localStates, overviews]) recorder.stop();
  };
  return {
    server,
    dir,
    files: nodeFiles,
    store,
    logger,
    keepAwake,
    manager,
    downloader,
    statuses,
    reports,
    local,
    localStates,
    overviews,
    async resourceNames() {
      try {
        return (await readdir(join(dir, 'resources'))).sort();
      } catch {
        return [];
      }
    },
    stop,
    async close() {
      stop();
      await downloader?.whenSettled();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The local record of a version, if any. */
export function localRecord(list: AssetVersion[] | undefined, id: string, version?: string): AssetVersion | undefined {
  return list?.find((record) => record.id === id && (version === undefined || record.version === version));
}

/** Resolves when the local list holds the version in one of the states. */
export function localState(
  harness: Harness,
  id: string,
  version: string,
  states: AssetStatus[],
  from = 0,
): Promise<AssetVersion[]> {
  return harness.local.until((list) => {
    const record = localRecord(list, id, version);
    return record !== undefined && states.includes(record.status);
  }, from);
}

/** Installs the package's `latest` version and waits for the end of its run. */
export async function installAndWait(harness: Harness, id: string): Promise<DownloadReport> {
  const entry = harness.overviews.last?.find((overview) => overview.id === id);
  if (!entry?.latest) throw new Error('no latest version of ' + id);
  const from = harness.reports.values.length;
  const localFrom = harness.local.values.length;
  await harness.manager.install(entry);
  const end = await harness.reports.until(
    (report) =>
      report.status === DownloadStatus.DownloadCompleted || report.status === DownloadStatus.DownloadAbortedWithError,
    from,
  );
  await localState(
    harness,
    id,
    entry.latest.version,
    [AssetStatus.ready, AssetStatus.active, AssetStatus.installationFailed],
    localFrom,
  );
  return end;
}

export { AssetStatus, DownloadStatus };
