import { Observable, Subject, Subscription } from 'rxjs';

import type { AppFiles, DirEntry } from '../platform/app-files';
import { type Clock, systemClock } from '../platform/clock';
import type { KeepAwake } from '../platform/device';
import { FileErrorCode, isFileError } from '../platform/file-error';
import type { Http } from '../platform/http';
import { errorText } from '../platform/error-text';
import type { AssetManagerProvider } from './asset-manager.provider';
import {
  type AssetDownloaderConfig,
  type AssetResource,
  AssetStatus,
  type AssetVersion,
  assetUniqueId,
  DEFAULT_DOWNLOADER_CONFIG,
  type DownloadEvent,
  type DownloadInfo,
  type DownloadReport,
  DownloadStatus,
} from './asset-model';
import { DownloadQueue, type FileQueueEntry } from './download-queue';
import { consoleLogger, type Logger } from './logger';
import { stripUndefined } from './strip-undefined';

export type { FileQueueEntry };

/** Replaces a `maxParallelDownloads` below 1. */
const UNBOUNDED_PARALLEL_DOWNLOADS = 1000;

const PAUSE_MESSAGE = 'Download canceled due to pause';
const UNKNOWN_ERROR = 'Unbekannter Fehler';

/**
 * Installs package versions on the device: for the first version the catalogue marks as being
 * installed it works out which files are missing in the flat resources directory, has its queue
 * fetch them, keeps the run's statistics and reports them to the catalogue. It also carries out
 * the catalogue's commands: cancel, removal of unused files and reset.
 */
export class AssetDownloaderProvider {
  private readonly downloadStatusSubject = new Subject<DownloadReport>();
  /** Every run report (not replayed); `init` forwards them to the catalogue. */
  readonly downloadStatus: Observable<DownloadReport> = this.downloadStatusSubject.asObservable();

  /** The runs by `assetUniqueId`, in memory only. */
  readonly downloadInfo = new Map<string, DownloadInfo>();

  private config: AssetDownloaderConfig = cloneConfig(DEFAULT_DOWNLOADER_CONFIG);
  private queue: DownloadQueue;
  private paused = false;
  private subscriptions: Subscription[] = [];
  private latestLocal: AssetVersion[] | undefined;
  /** Bumped whenever the runs are forgotten; a run being set up across it is abandoned. */
  private epoch = 0;
  /** Runs between their start and their entry in `downloadInfo`. */
  private readonly startingRuns = new Set<string>();
  /** Records whose installation has been given a run; a new record (a new install) gets a new one. */
  private handledRecords = new WeakSet<AssetVersion>();
  /** Files each run has taken out of its `missing` set, in order (see `sendStats`). */
  private readonly removedLog = new WeakMap<DownloadInfo, AssetResource[]>();
  /** The removal or reset in progress; new runs wait for it. */
  private maintenance: Promise<void> = Promise.resolve();
  /** The reset started last on the catalogue's command; fails when the files could not be removed. */
  private lastReset: Promise<void> = Promise.resolve();

  constructor(
    private readonly catalogue: AssetManagerProvider,
    private readonly files: AppFiles,
    private readonly http: Http,
    private readonly device: KeepAwake,
    private readonly clock: Clock = systemClock,
    private readonly logger: Logger = consoleLogger,
    /** How the data directory is named in log lines. */
    private readonly dataDirectory = 'data directory',
  ) {
    this.queue = this.createQueue();
  }

  /** The configuration in use (a copy). */
  get configuration(): AssetDownloaderConfig {
    return cloneConfig(this.config);
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** Configures the service and, unless `skipAutoInit`, connects it to the catalogue. */
  init(options: Partial<AssetDownloaderConfig> = {}): void {
    const config: AssetDownloaderConfig = { ...cloneConfig(DEFAULT_DOWNLOADER_CONFIG), ...stripUndefined(options) };
    if (!(config.maxParallelDownloads >= 1)) config.maxParallelDownloads = UNBOUNDED_PARALLEL_DOWNLOADS;
    this.config = config;
    this.logger.log('AssetDownloadProvider initiated with config: ', config);
    this.endSubscriptions();
    this.queue.cutOffPending();
    this.queue.end();
    this.queue = this.createQueue();
    if (config.skipAutoInit) return;

    this.subscriptions.push(
      this.catalogue.localPackages.subscribe((list) => (this.latestLocal = list)),
      this.catalogue.packagesToBeInstalled.subscribe((list) => {
        this.logger.log('packages to be installed have changed:', list);
        if (list.length > 0) this.installFirst(list[0]);
      }),
      this.catalogue.downloadEvents.subscribe((event) => void this.handleEvent(event)),
      this.downloadStatus.subscribe((report) => this.catalogue.installationProgress.next(report)),
      this.catalogue.attachFiles({ whenReset: () => this.lastReset }),
    );
    this.resume();
  }

  /** Completes when the removal or reset in progress, if any, has completed. */
  whenSettled(): Promise<void> {
    return this.maintenance;
  }

  /** Stops everything without deleting files. */
  destroy(): void {
    this.endSubscriptions();
    this.queue.cutOffPending();
    this.queue.end();
  }

  getAssetUniqueId(asset: AssetVersion): string {
    return assetUniqueId(asset);
  }

  // ---------------------------------------------------------------------------------------------
  // Runs

  /** Starts a run for the version: reports it and queues its missing files. */
  async downloadAsset(asset: AssetVersion): Promise<void> {
    this.logger.log('downloadAsset', asset);
    const id = assetUniqueId(asset);
    this.startingRuns.add(id);
    try {
      let maintenance: Promise<void>;
      do {
        maintenance = this.maintenance;
        await maintenance;
      } while (maintenance !== this.maintenance);
      const epoch = this.epoch;
      // The index comes from outside: a version without a usable file list fails its run
      // instead of leaving it waiting for reports that never come.
      const usable = hasUsableInventory(asset);
      const missing = usable ? await this.getMissingResources(asset) : [];
      if (epoch !== this.epoch) return;
      const totalBytes = usable ? asset.inventory.size : 0;
      const missingBytes = missing.reduce((sum, resource) => sum + resource.size, 0);
      const run: DownloadInfo = {
        assetUniqueId: id,
        totalBytes,
        alreadyDownloadedBytes: totalBytes - missingBytes,
        downloadPercentage: 0,
        missing: new Set(missing),
        pendingDownloads: missing.length,
        asset: structuredClone(asset),
        errors: usable ? [] : ['ID: ' + id + ' invalid inventory'],
        temporaryErrors: [],
        status: DownloadStatus.Downloading,
      };
      this.downloadInfo.set(id, run);
      this.sendStats(run);
      if (missing.length > 0) void this.queue.downloadResources(missing, id);
    } finally {
      this.startingRuns.delete(id);
    }
  }

  /** The names of all entries of the resources directory, which is created when missing. */
  async getInstalledFiles(): Promise<string[]> {
    return (await this.listResources()).map((entry) => entry.name);
  }

  /** The version's files that are not in the resources directory, in inventory order. */
  async getMissingResources(asset: AssetVersion): Promise<AssetResource[]> {
    const installed = new Set(await this.getInstalledFiles());
    return asset.inventory.resources.filter((resource) => !installed.has(resource.id));
  }

  /** Records a fetched file. */
  updateStats(resource: AssetResource, runId: string): void {
    const run = this.downloadInfo.get(runId);
    if (!run) {
      this.logger.log('no stats availalbe (resetting download?):  ', runId, resource);
      return;
    }
    const entry = findMissing(run, resource);
    if (!entry) return;
    run.alreadyDownloadedBytes += entry.size;
    this.removeMissing(run, entry);
    run.pendingDownloads = run.missing.size;
    this.sendStats(run);
  }

  /** Records a failed file: for good, or as temporary while the queue is paused. */
  updateStatsWithError(resource: AssetResource, runId: string, error: unknown): void {
    const run = this.downloadInfo.get(runId);
    if (!run) {
      this.logger.error('invalid stats:  ', runId, resource);
      return;
    }
    const entry = findMissing(run, resource);
    if (!entry) return;
    const line = 'ID: ' + resource.id + ' ' + (errorText(error) || UNKNOWN_ERROR);
    if (this.paused) {
      run.temporaryErrors.push(line);
    } else {
      this.removeMissing(run, entry);
      run.errors.push(line);
    }
    run.pendingDownloads = run.missing.size;
    this.sendStats(run);
  }

  /** Computes a run's status and percentage and publishes a report of it. */
  sendStats(run: DownloadReport): void {
    if (!('assetUniqueId' in run)) {
      this.downloadStatusSubject.next(run);
      return;
    }
    run.downloadPercentage =
      run.alreadyDownloadedBytes === 0 || !(run.totalBytes > 0)
        ? 0
        : Math.round((run.alreadyDownloadedBytes * 1000) / run.totalBytes) / 10;
    if (run.pendingDownloads === 0) {
      this.allowSleep();
      if (run.errors.length === 0) {
        run.status = DownloadStatus.DownloadCompleted;
      } else {
        this.logger.error('package installation failed: ', run);
        run.status = DownloadStatus.DownloadAbortedWithError;
      }
    } else {
      run.status = DownloadStatus.Downloading;
    }
    const report: DownloadInfo = {
      ...run,
      errors: [...run.errors, ...run.temporaryErrors].filter((text) => text !== ''),
      temporaryErrors: [...run.temporaryErrors],
    };
    // The report's `missing` is the set as it is now. A run only ever loses missing files, so the
    // set is rebuilt on first reading from the live set and the files removed since; copying it
    // for every report would cost a copy of up to all files per file result.
    const live = run.missing;
    const removed = this.removedFiles(run);
    const mark = removed.length;
    let snapshot: Set<AssetResource> | undefined;
    Object.defineProperty(report, 'missing', {
      enumerable: true,
      configurable: true,
      get: () => (snapshot ??= new Set([...live, ...removed.slice(mark)])),
    });
    this.downloadStatusSubject.next(report);
  }

  /** Reports a remembered run again and queues its missing files. */
  assetResumeDownload(run: DownloadInfo): void {
    run.temporaryErrors = [];
    this.sendStats(run);
    void this.queue.downloadResources([...run.missing], run.assetUniqueId);
  }

  // ---------------------------------------------------------------------------------------------
  // Pause and resume

  /** Cuts off every request; with `forget`, all runs are forgotten. */
  pause(forget: boolean): void {
    this.logger.log('pausing asset download');
    this.paused = true;
    this.queue.end();
    const cut = [...this.queue.pendingRequests.values()];
    for (const request of cut) this.updateStatsWithError(request.resource, request.assetUniqueId, PAUSE_MESSAGE);
    this.queue.cutOffPending();
    if (forget) this.forgetRuns();
    this.allowSleep();
    this.sendStats({ status: DownloadStatus.DownloadAbortedByUser });
  }

  /** Starts the queue anew and queues the missing files of every remembered run. */
  resume(): void {
    this.logger.log('resuming asset download');
    this.paused = false;
    this.queue.downloadQueueInit();
    for (const run of [...this.downloadInfo.values()]) {
      // A finished run has nothing left to fetch and has already sent its final report.
      if (run.missing.size > 0) this.assetResumeDownload(run);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Maintenance

  /** Deletes every file of the resources directory that no local version (still in use) lists. */
  async removeUnusedFiles(): Promise<void> {
    const [entries, local] = await Promise.all([this.listResources(), Promise.resolve(this.latestLocal)]);
    if (!local) {
      this.logger.error('the local packages are not known yet - no files removed');
      return;
    }
    const used = new Set<string>();
    for (const version of local) {
      // A version displaced by another of its package is on its way out: its files go too.
      if (version.status === AssetStatus.beingUninstalled) continue;
      for (const resource of version.inventory?.resources ?? []) used.add(resource.id);
    }
    await this.removeEntries(entries.filter((entry) => !used.has(entry.name)));
  }

  /** Drops all requests and runs and deletes every package file and the resources directory. */
  reset(): Promise<void> {
    this.logger.log('AssetDownladerProvider: resetting');
    this.queue.end();
    this.queue.cutOffPending();
    this.forgetRuns();
    this.paused = false;
    this.queue.downloadQueueInit(true);
    this.allowSleep();
    const done = this.maintenance.then(async () => {
      // Requests that were cut off may still be writing; nothing may land after the deletion.
      await this.queue.idle();
      this.logger.log('trying to remove local directory: ' + this.dataDirectory + '/' + this.config.baseDir);
      await this.removeEntries(await this.listResources());
      await this.files.removeDir(this.config.baseDir);
    });
    this.maintenance = done.catch((error) => {
      this.logger.error('error when removing the local directory', error);
    });
    return done;
  }

  // ---------------------------------------------------------------------------------------------

  /**
   * Carries out one of the catalogue's commands, as it does for each one the catalogue publishes
   * (the app also hands it commands given before the downloader was loaded). Completes when the
   * command's work is done: the reset fails when the files could not be removed.
   */
  handleEvent(event: DownloadEvent): Promise<void> {
    switch (event) {
      case 'reset': {
        const reset = this.reset();
        reset.catch(() => undefined);
        this.lastReset = reset;
        return reset;
      }
      case 'cancelDownload':
        this.logger.log('pausing and resuming to flush current downloads');
        this.pause(true);
        this.resume();
        return Promise.resolve();
      case 'removeUnused': {
        this.logger.log('removing local files that are no longer in use');
        this.pause(true);
        // A run cut off by the removal starts again at the next publication of the local list.
        this.handledRecords = new WeakSet();
        const removal = this.maintenance.then(() => this.removeUnusedFiles());
        this.maintenance = removal
          .catch((error) => {
            this.logger.error('error when removing unused files', error);
          })
          .finally(() => this.resume());
        return this.maintenance;
      }
    }
  }

  /**
   * Starts a run for the first version in line unless one is already running for it, or this
   * installation (this record) has already had its run.
   */
  private installFirst(record: AssetVersion): void {
    const id = assetUniqueId(record);
    const run = this.downloadInfo.get(id);
    const running = this.startingRuns.has(id) || (run !== undefined && run.missing.size > 0);
    if (running || this.handledRecords.has(record)) return;
    this.handledRecords.add(record);
    void this.downloadAsset(record).catch((error) => {
      this.logger.error('error when starting the download of ' + id, error);
    });
  }

  private removeMissing(run: DownloadInfo, entry: AssetResource): void {
    if (run.missing.delete(entry)) this.removedFiles(run).push(entry);
  }

  private removedFiles(run: DownloadInfo): AssetResource[] {
    let removed = this.removedLog.get(run);
    if (!removed) {
      removed = [];
      this.removedLog.set(run, removed);
    }
    return removed;
  }

  private forgetRuns(): void {
    this.downloadInfo.clear();
    this.epoch++;
  }

  private async listResources(): Promise<DirEntry[]> {
    this.logger.log('searching for installed files in ' + this.dataDirectory + ': ' + this.config.baseDir);
    try {
      return await this.files.listDir(this.config.baseDir);
    } catch (error) {
      if (isFileError(error) && error.code === FileErrorCode.NOT_FOUND_ERR) {
        await this.files.makeDir(this.config.baseDir);
        return [];
      }
      throw error;
    }
  }

  private async removeEntries(entries: DirEntry[]): Promise<void> {
    const results = await Promise.allSettled(
      entries.map((entry) => {
        const path = this.config.baseDir + '/' + entry.name;
        return entry.type === 'directory' ? this.files.removeDir(path) : this.files.removeFile(path);
      }),
    );
    for (const result of results) {
      if (result.status === 'rejected') this.logger.error('error when removing a file', result.reason);
    }
  }

  private allowSleep(): void {
    this.device.allowSleep().then(
      () => this.logger.log('device may sleep again'),
      (error) => this.logger.error('error when allowing the device to sleep', error),
    );
  }

  private async keepAwake(): Promise<void> {
    try {
      await this.device.keepAwake();
      this.logger.log('keeping the device awake');
    } catch (error) {
      this.logger.error('error when keeping the device awake', error);
    }
  }

  private createQueue(): DownloadQueue {
    return new DownloadQueue(this.config, this.http, this.files, this.clock, this.logger, {
      baseUrlOf: (runId) => this.downloadInfo.get(runId)?.asset.baseUrl,
      fileSucceeded: (resource, runId) => this.updateStats(resource, runId),
      fileFailed: (resource, runId, error) => this.updateStatsWithError(resource, runId, error),
      keepAwake: () => this.keepAwake(),
      isPaused: () => this.paused,
    });
  }

  private endSubscriptions(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }
}

/** Whether the version lists its files as records with a size, and its total size. */
function hasUsableInventory(asset: AssetVersion): boolean {
  const inventory = asset.inventory as unknown;
  if (typeof inventory !== 'object' || inventory === null) return false;
  const { size, resources } = inventory as { size?: unknown; resources?: unknown };
  return (
    typeof size === 'number' &&
    Number.isFinite(size) &&
    Array.isArray(resources) &&
    resources.every(
      (resource) =>
        typeof resource === 'object' &&
        resource !== null &&
        typeof (resource as { size?: unknown }).size === 'number' &&
        Number.isFinite((resource as { size: number }).size),
    )
  );
}

/** The run's missing entry for the file: the same record, or one with the same id. */
function findMissing(run: DownloadInfo, resource: AssetResource): AssetResource | undefined {
  if (run.missing.has(resource)) return resource;
  for (const entry of run.missing) if (entry.id === resource.id) return entry;
  return undefined;
}

function cloneConfig(config: Readonly<AssetDownloaderConfig>): AssetDownloaderConfig {
  return { ...config, fileTypeResponseMap: { ...config.fileTypeResponseMap } };
}
