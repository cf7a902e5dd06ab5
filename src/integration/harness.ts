/**
 * Shared pieces of the integration tests: the demo packages built into a temporary package
 * directory, package servers that count (or hold back) file requests, the app's package
 * services over a real data directory, and `DataProvider` with a live view of its streams.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { filter, firstValueFrom, type Observable } from 'rxjs';

import { buildPackages } from '../../tools/package/index';
import { listen } from '../../tools/server/http-support';
import { createPackageHandler } from '../../tools/server/package-server';
import { FakeClock } from '../platform/clock.fake';
import { FakeDevice, FakeKeepAwake } from '../platform/device.fake';
import { FetchHttp } from '../platform/fetch-http';
import type { Http } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { NodeAppFiles } from '../platform/node-app-files';
import { AssetDownloaderProvider } from '../services/asset-downloader.provider';
import { AssetManagerProvider } from '../services/asset-manager.provider';
import type { AssetOverview, AssetVersion, DownloadReport, DownloadStatus } from '../services/asset-model';
import { DataProvider } from '../services/data.provider';
import type {
  CustomQuestionGroup,
  HistoryEntry,
  QuestionStatus,
  SkipStatus,
  SpeciesGroupRecord,
} from '../services/identification-model';
import { MemoryLogger } from '../services/logger';
import type { RankedQuestion, Species } from '../services/model';

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');
/** The demo package sources, generated before the tests run (tools/vitest-setup.ts). */
export const PACKAGE_SOURCES = join(REPO_ROOT, 'packages');

/** Temporary directories made by `tempDir`; `removeTempDirs` deletes them. */
const made: string[] = [];

export async function tempDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), `pellan-${prefix}-`));
  made.push(dir);
  return dir;
}

export async function removeTempDirs(): Promise<void> {
  while (made.length) await rm(made.pop()!, { recursive: true, force: true });
}

/** An index record as `pellan build` writes it. */
export interface IndexRecord {
  id: string;
  version: string;
  status: string;
  info: { dbUrl: string; imageUrl: string; name: string };
  inventory: { size: number; resources: { id: string; size: number }[] };
}

export interface DemoBuild {
  /** The package directory: index.json, index_test.json, resources/. */
  dir: string;
  standard: IndexRecord[];
  beta: IndexRecord[];
  /** The index record of a package version in either index. */
  record(id: string, version: string): IndexRecord;
}

/** Builds the demo package sources into a fresh temporary directory. */
export async function buildDemo(): Promise<DemoBuild> {
  const dir = await tempDir('packages');
  const result = await buildPackages(PACKAGE_SOURCES, dir);
  if (!result.ok) throw new Error('the demo packages do not build:\n' + result.errors.join('\n'));
  const read = async (name: string) => JSON.parse(await readFile(join(dir, name), 'utf8')) as IndexRecord[];
  const standard = await read('index.json');
  const beta = await read('index_test.json');
  return {
    dir,
    standard,
    beta,
    record(id, version) {
      const found = [...standard, ...beta].find((record) => record.id === id && record.version === version);
      if (!found) throw new Error(`the demo build has no ${id} ${version}`);
      return found;
    },
  };
}

/** Waits for the first value of `source` that matches (a replayed value counts). */
export function until<T>(source: Observable<T>, match: (value: T) => boolean): Promise<T> {
  return firstValueFrom(source.pipe(filter(match)));
}

/** A package server that sees every file request. */
export interface PackageServer {
  url: string;
  /** The file ids asked for below /resources/, in order of arrival. */
  fileRequests: string[];
  /** The file ids answered. */
  answered: string[];
  /** The file ids asked for by the app run of that name (see `startPackageApp`). */
  requestedBy(run: string): string[];
  /** From now on every file request is answered. */
  release(): void;
  close(): Promise<void>;
}

/** Names the app run that sends a request, so that a server can tell two runs apart. */
const RUN_HEADER = 'x-pellan-test-run';

function resourceId(target: string): string | undefined {
  const path = target.split('?')[0];
  return path.startsWith('/resources/') ? decodeURIComponent(path.slice('/resources/'.length)) : undefined;
}

/**
 * The package server's handler for `dir` on a free port, counting file requests as they arrive
 * (its access log is written only after an answer has gone out, possibly after the client has
 * used it). With `answerFiles`, the first that many file requests are answered and every later
 * one is held without an answer until `release`, as a connection that stops delivering;
 * held requests are never answered, their clients give up or are cut off by `close`.
 */
export async function servePackages(dir: string, answerFiles = Infinity): Promise<PackageServer> {
  const handler = createPackageHandler(dir);
  const fileRequests: string[] = [];
  const runs: string[] = [];
  const answered: string[] = [];
  let limit = answerFiles;
  const running = await listen(
    (req: IncomingMessage, res: ServerResponse) => {
      const id = resourceId(req.url ?? '');
      if (id !== undefined) {
        fileRequests.push(id);
        runs.push(String(req.headers[RUN_HEADER] ?? ''));
        if (answered.length >= limit) return;
        answered.push(id);
      }
      handler(req, res);
    },
    0,
    '127.0.0.1',
  );
  return {
    url: running.url,
    fileRequests,
    answered,
    requestedBy: (run) => fileRequests.filter((_, i) => runs[i] === run),
    release: () => (limit = Infinity),
    close: () => running.close(),
  };
}

/** The app's package services over one data directory and store, wired as at app start. */
export interface PackageApp {
  catalogue: AssetManagerProvider;
  downloader?: AssetDownloaderProvider;
  files: NodeAppFiles;
  store: KeyValueStore;
  http: Http;
  logger: MemoryLogger;
  overviews: AssetOverview[][];
  statuses: DownloadStatus[];
  reports: DownloadReport[];
  stop(): void;
}

export async function startPackageApp(options: {
  serverUrl: string;
  dataDir: string;
  store: KeyValueStore;
  onlineOnly: boolean;
  /**
   * Sent with every request of this run. Requests of a stopped run may still reach a server in
   * the same process after the stop (sent, not yet read); the name tells them apart.
   */
  run?: string;
}): Promise<PackageApp> {
  const files = new NodeAppFiles(options.dataDir);
  const run = options.run ?? 'app';
  const http = new FetchHttp((input, init) =>
    fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), [RUN_HEADER]: run } }),
  );
  const clock = new FakeClock(Date.UTC(2026, 4, 15));
  const logger = new MemoryLogger();
  const catalogue = new AssetManagerProvider(options.store, http, files, clock, logger, options.serverUrl);
  const overviews: AssetOverview[][] = [];
  const statuses: DownloadStatus[] = [];
  const reports: DownloadReport[] = [];
  const subscriptions = [
    catalogue.packages.subscribe((list) => overviews.push(list)),
    catalogue.downloadStatus.subscribe((status) => statuses.push(status)),
    catalogue.installationProgress.subscribe((report) => reports.push(report)),
  ];
  await catalogue.init({ onlineOnly: options.onlineOnly });
  let downloader: AssetDownloaderProvider | undefined;
  if (!options.onlineOnly) {
    downloader = new AssetDownloaderProvider(catalogue, files, http, new FakeKeepAwake(), clock, logger);
    downloader.init();
  }
  return {
    catalogue,
    downloader,
    files,
    store: options.store,
    http,
    logger,
    overviews,
    statuses,
    reports,
    stop() {
      for (const subscription of subscriptions) subscription.unsubscribe();
      downloader?.destroy();
      catalogue.destroy();
    },
  };
}

/** The overview entry of a package, once it matches. */
export function overviewEntry(
  app: PackageApp,
  id: string,
  match: (entry: AssetOverview) => boolean,
): Promise<AssetOverview> {
  return until(app.catalogue.packages, (list) => list.some((entry) => entry.id === id && match(entry))).then((list) =>
    list.find((entry) => entry.id === id)!,
  );
}

/** The first run report (recorded or still to come) that matches. */
export function runReport(app: PackageApp, match: (report: DownloadReport) => boolean): Promise<DownloadReport> {
  const found = app.reports.find(match);
  return found ? Promise.resolve(found) : until(app.catalogue.installationProgress, match);
}

/** The local record of an installed version, as the species group page hands it on. */
export async function installedRecord(app: PackageApp, id: string, version: string): Promise<AssetVersion> {
  const entry = await overviewEntry(app, id, (candidate) => candidate.installed?.version === version);
  return entry.installed!;
}

/** The latest value of every identification stream of a `DataProvider`. */
export interface IdentificationView {
  status?: QuestionStatus;
  question: RankedQuestion | null;
  remaining: Species[];
  history: HistoryEntry[];
  skip?: SkipStatus;
  custom: CustomQuestionGroup[] | null;
  fixedCategory: string;
}

export interface LoadedGroup {
  dp: DataProvider;
  view: IdentificationView;
  logger: MemoryLogger;
  loaded: boolean;
}

/** A `DataProvider` as the app creates it, with the record loaded through `setSpeciesGroup`. */
export async function loadGroup(
  record: SpeciesGroupRecord,
  deps: { files: NodeAppFiles; store: KeyValueStore; http: Http },
): Promise<LoadedGroup> {
  const logger = new MemoryLogger();
  const dp = new DataProvider({ ...deps, device: new FakeDevice(), clock: new FakeClock(), logger });
  const view: IdentificationView = { question: null, remaining: [], history: [], custom: null, fixedCategory: '' };
  dp.questionStatus.subscribe((value) => (view.status = value));
  dp.nextQuestion.subscribe((value) => (view.question = value));
  dp.remainingSpecies.subscribe((value) => (view.remaining = value));
  dp.questionHistory.subscribe((value) => (view.history = value));
  dp.skipStatus.subscribe((value) => (view.skip = value));
  dp.customQuestions.subscribe((value) => (view.custom = value));
  dp.fixedCategory.subscribe((value) => (view.fixedCategory = value));
  await dp.ready();
  const loaded = await dp.setSpeciesGroup(record);
  return { dp, view, logger, loaded };
}

/** A fresh store for each app run that starts from nothing. */
export function emptyStore(): MemoryKeyValueStore {
  return new MemoryKeyValueStore();
}
