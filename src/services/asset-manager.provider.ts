import equal from 'fast-deep-equal';
import { BehaviorSubject, combineLatest, map, Observable, ReplaySubject, Subject, Subscription } from 'rxjs';

import type { AppFiles } from '../platform/app-files';
import { type Clock, systemClock, type TimerHandle } from '../platform/clock';
import type { Http } from '../platform/http';
import { errorText } from '../platform/error-text';
import { LOCAL_PACKAGES_LOCK, LocalOriginLock, type OriginLock } from '../platform/origin-lock';
import type { KeyValueStore } from '../platform/key-value-store';
import {
  type AssetManagerConfig,
  type AssetOverview,
  AssetStatus,
  type AssetVersion,
  type DownloadEvent,
  type DownloadReport,
  DownloadStatus,
  localVersionKey,
  type ProgressReport,
} from './asset-model';
import { isPlainFileId } from './file-ids';
import { consoleLogger, type Logger } from './logger';
import { stripUndefined } from './strip-undefined';
import { loadVersionRules, type VersionRules } from './version-rules';

export const STORE_KEY_AVAILABLE = 'assetMger.available';
export const STORE_KEY_LOCAL = 'assetMger.local';
export const STORE_KEY_USE_BETA = 'assetMger.useBeta';
const STORE_PREFIX = 'assetMger.';

/** Requests of the index in all (the first one and three repetitions). */
const INDEX_ATTEMPTS = 4;
/** An index check that has no usable answer this long after it started has failed. */
export const INDEX_TIMEOUT_MS = 20_000;

/**
 * The outcome of the latest index check: `pending` before the first one has ended, `loaded` when
 * it brought a usable index, `failed` when it did not (error status, a body that is not a list of
 * records, no answer in time).
 */
export type IndexCheck = 'pending' | 'loaded' | 'failed';

/** Default base URL of the package server when none is configured. */
export const DEFAULT_PACKAGE_SERVER_URL = '/pellanapp/data';

/** The downloader's side of a reset: completes when the package files are gone, fails if not. */
export interface FileReset {
  whenReset(): Promise<void>;
}

/**
 * The package catalogue: which packages the server offers, which versions are on the device and
 * in which state, and one sorted overview of both for the screens. File work is left to the
 * downloader, which it commands through `downloadEvents` and which reports back through
 * `installationProgress`.
 */
export class AssetManagerProvider {
  private readonly availableSubject = new ReplaySubject<AssetVersion[]>(1);
  private readonly localSubject = new ReplaySubject<AssetVersion[]>(1);
  private readonly packagesSubject = new ReplaySubject<AssetOverview[]>(1);
  private readonly downloadStatusSubject = new ReplaySubject<DownloadStatus>(1);
  private readonly downloadProgressSubject = new ReplaySubject<ProgressReport>(1);
  private readonly downloadEventsSubject = new Subject<DownloadEvent>();
  private readonly indexCheckSubject = new BehaviorSubject<IndexCheck>('pending');

  readonly availablePackages: Observable<AssetVersion[]> = this.availableSubject.asObservable();
  readonly localPackages: Observable<AssetVersion[]> = this.localSubject.asObservable();
  readonly packages: Observable<AssetOverview[]> = this.packagesSubject.asObservable();
  /** The outcome of the latest index check; the species group page tells a failed one from an empty index. */
  readonly indexCheck: Observable<IndexCheck> = this.indexCheckSubject.asObservable();
  /** For each published local list: its records in state `beingInstalled`, in list order. */
  readonly packagesToBeInstalled: Observable<AssetVersion[]> = this.localPackages.pipe(
    map((list) => list.filter((record) => record.status === AssetStatus.beingInstalled)),
  );
  readonly downloadStatus: Observable<DownloadStatus> = this.downloadStatusSubject.asObservable();
  readonly downloadProgress: Observable<ProgressReport> = this.downloadProgressSubject.asObservable();
  /** Input: the downloader's run reports. */
  readonly installationProgress = new Subject<DownloadReport>();
  /** Output: commands for the downloader. */
  readonly downloadEvents: Observable<DownloadEvent> = this.downloadEventsSubject.asObservable();

  private config: AssetManagerConfig;
  private betaInUse = false;
  private timer: TimerHandle | undefined;
  private subscriptions: Subscription[] = [];
  private normalizedBase = '';

  /** The number of the latest index check; an answer to an earlier one is dropped. */
  private indexRequest = 0;

  /** The latest published available list; `undefined` before the first publication. */
  private available: AssetVersion[] | undefined;
  /**
   * Changes of the local list run one after another; each one reads the stored list, changes it
   * and stores it under the origin's lock, so that no window's change is lost.
   */
  private localChain: Promise<unknown> = Promise.resolve();

  /** The user's locale's order for the overview; made when first needed (it costs at start). */
  private collator: Intl.Collator | undefined;

  /** The downloader's side of a reset, while one is attached (device mode). */
  private fileReset: FileReset | undefined;

  /** The version rules once fetched: every list is read or published only after that. */
  private rules: VersionRules | undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly http: Http,
    private readonly files: AppFiles,
    private readonly clock: Clock = systemClock,
    private readonly logger: Logger = consoleLogger,
    private readonly defaultBaseUrl: string = DEFAULT_PACKAGE_SERVER_URL,
    /** Shared by every window of the origin: the stored local list is changed under it. */
    private readonly lock: OriginLock = new LocalOriginLock(),
    /** The version rules, fetched with the first list (they are not needed before). */
    private readonly loadRules: () => Promise<VersionRules> = loadVersionRules,
  ) {
    this.config = this.defaults();
  }

  /** True while the beta index is used. */
  get useBeta(): boolean {
    return this.betaInUse;
  }

  /** The configuration in use (a copy). */
  get configuration(): AssetManagerConfig {
    return { ...this.config };
  }

  /**
   * Configures and starts the catalogue. Completes when the stored lists are loaded and the first
   * index check has been started. A second call replaces the earlier subscriptions and timer.
   */
  async init(options: Partial<AssetManagerConfig> = {}): Promise<void> {
    this.config = { ...this.defaults(), ...stripUndefined(options) };
    this.logger.log('AssetManager initiated with config: ', this.config);
    this.stopTimer();
    this.packagesInit();
    if (!this.config.onlineOnly) {
      this.normalizedBase = await this.resolveNormalizedBaseUrl();
    }
    await this.dehydrate();
    void this.resetPackageChecking();
  }

  /** Installs the overview entry's `latest` version. */
  async install(overview: AssetOverview): Promise<void> {
    const latest = overview.latest;
    if (!latest) {
      this.logger.error('aborting install - no latest version');
      return;
    }
    const added = this.localPackagesAdd(latest);
    this.downloadStatusSubject.next(DownloadStatus.Downloading);
    await added;
  }

  /** Cancels the installation of the version named by the latest progress report. */
  async installCancel(asset?: AssetVersion): Promise<void> {
    const update = asset ? this.localPackageUpdateStatus(asset, AssetStatus.installable) : undefined;
    this.downloadEventsSubject.next('cancelDownload');
    await update;
  }

  /** Removes the entry's installed version from the local list; its files stay until removed. */
  async uninstall(overview: AssetOverview): Promise<void> {
    const installed = overview.installed;
    if (!installed) {
      this.logger.error('aborting install - no installed version');
      return;
    }
    await this.localPackagesUninstallCompleted(installed);
  }

  /**
   * Downloads the entry's installed version again, for a group whose files turned out broken:
   * its files that no other local version lists are deleted first, so that the downloader
   * fetches every one of them anew. In online-only mode the version is only marked ready again.
   */
  async reinstall(overview: AssetOverview): Promise<void> {
    const installed = overview.installed;
    if (!installed) {
      this.logger.error('aborting reinstall - no installed version');
      return;
    }
    await this.enqueueLocalChange(async () => {
      if (this.config.onlineOnly) return;
      const key = localVersionKey(installed);
      const kept = new Set<string>();
      for (const record of await this.readLocal()) {
        if (localVersionKey(record) === key) continue;
        for (const resource of record.inventory?.resources ?? []) kept.add(resource.id);
      }
      for (const resource of installed.inventory?.resources ?? []) {
        if (!isPlainFileId(resource.id) || kept.has(resource.id)) continue;
        try {
          await this.files.removeFile(this.config.resourceDir + '/' + resource.id);
        } catch (error) {
          this.logger.log('reinstall: file not removed', resource.id, error);
        }
      }
    });
    const added = this.localPackagesAdd(installed);
    this.downloadStatusSubject.next(DownloadStatus.Downloading);
    await added;
  }

  /** Asks the downloader to delete every file that no local version needs. */
  removeUnused(): void {
    this.logger.log('removing unused');
    this.downloadEventsSubject.next('removeUnused');
  }

  /**
   * Lets the catalogue wait for the downloader's reset; the returned subscription detaches it.
   */
  attachFiles(files: FileReset): Subscription {
    this.fileReset = files;
    return new Subscription(() => {
      if (this.fileReset === files) this.fileReset = undefined;
    });
  }

  /**
   * Forgets all packages, has all package files deleted and starts afresh. Completes once the
   * downloader has deleted the files (at once without a downloader, in online-only mode) and the
   * catalogue has started again; fails, with the package records kept, when the files could not
   * be deleted.
   */
  async reset(): Promise<void> {
    this.logger.log('AssetManagerProvider: resetting');
    this.downloadEventsSubject.next('reset');
    try {
      // The event reached the downloader synchronously: its reset has started.
      await this.fileReset?.whenReset();
    } catch (error) {
      this.logger.error('error when resetting the package files', error);
      throw error;
    }
    this.betaInUse = false;
    await this.enqueueLocalChange(async () => {
      await this.store.ready();
      const keys = (await this.store.keys()).filter((key) => key.includes(STORE_PREFIX));
      await Promise.all(keys.map((key) => this.store.remove(key)));
    });
    await this.init(this.config);
  }

  /** Switches between the standard and the beta index and checks the index at once. */
  async useBetaPackages(flag: boolean): Promise<void> {
    this.betaInUse = flag;
    try {
      await this.store.set(STORE_KEY_USE_BETA, flag);
    } catch (error) {
      this.logger.error('error when storing the beta switch', error);
    }
    this.logger.log('using betapackagtes: ' + flag);
    await this.resetPackageChecking();
  }

  /** Checks the index now and restarts the periodic check. Completes when this check is done. */
  resetPackageChecking(): Promise<void> {
    const interval = this.config.checkForNewAssetsMS;
    if (interval <= -1) return Promise.resolve();
    const check = this.checkForNewPackages();
    if (interval > 0) {
      const minutes = Math.round(interval / 6000) / 10;
      this.logger.log('starting to check for new packages every every ' + minutes + ' minutes');
      this.stopTimer();
      this.timer = this.clock.setInterval(() => void this.checkForNewPackages(), interval);
    }
    return check;
  }

  /** "resources/": the path of the package files relative to the device data directory. */
  getFilesystemBaseUrl(): string {
    return this.config.resourceDir + '/';
  }

  /** The online base of package files; the same for every package and version. */
  getOnlineBaseUrl(_asset?: AssetVersion): string {
    return this.config.baseUrl + '/' + this.config.resourceDir + '/';
  }

  /** The web-view URL of the device's resources directory, ending in "/". */
  getNormalizedBaseUrl(): string {
    this.logger.log('normalizedBaseUrl: ', this.normalizedBase);
    return this.normalizedBase;
  }

  /**
   * False when `a` is none; true when `b` is none; else whether `a`'s version is higher. Needs
   * the version rules, which the catalogue has from its start (`init`) on.
   */
  isNewerVersion(a: AssetVersion | undefined | null, b: AssetVersion | undefined | null): boolean {
    if (!a) return false;
    if (!b) return true;
    const rules = this.loadedRules();
    try {
      return rules.compareVersions(a.version, b.version) > 0;
    } catch {
      return false;
    }
  }

  /** Stops the periodic index check and the standing subscriptions. */
  destroy(): void {
    this.stopTimer();
    this.endSubscriptions();
  }

  // ---------------------------------------------------------------------------------------------
  // Loading and index

  /**
   * Loads the stored lists and the beta switch. A list that cannot be read is published empty;
   * every change of the local list reads the stored one again (see `readLocal`).
   */
  async dehydrate(): Promise<void> {
    await this.enqueueLocalChange(async () => {
      const failed: unknown[] = [];
      const read = <T>(key: string): Promise<T | null> =>
        this.store.get<T>(key).catch((error: unknown) => {
          failed.push(error);
          return null;
        });
      // The version rules are fetched while the store opens: the stored lists need them.
      const rules = this.versionRules();
      try {
        await this.store.ready();
      } catch (error) {
        failed.push(error);
      }
      await rules;
      const [available, local, useBeta] = await Promise.all([
        read<AssetVersion[]>(STORE_KEY_AVAILABLE),
        this.readStoredLocal().catch((error: unknown) => {
          failed.push(error);
          return undefined;
        }),
        read<boolean>(STORE_KEY_USE_BETA),
      ]);
      if (failed.length > 0) this.logger.error('error when initializing storage.', ...failed);
      this.betaInUse = useBeta === true;
      this.publishAvailable(Array.isArray(available) ? available : []);
      // An unreadable list is shown as empty; no change writes over it while it cannot be read.
      this.publishLocal(local ?? []);
    });
  }

  /**
   * The stored local list, with at most one installed (`ready` or `active`) version per package:
   * of several, the highest stays and the others are displaced (`beingUninstalled`).
   */
  private async readStoredLocal(): Promise<AssetVersion[]> {
    const [stored, rules] = await Promise.all([this.store.get<AssetVersion[]>(STORE_KEY_LOCAL), this.versionRules()]);
    return retireDisplaced(Array.isArray(stored) ? stored : [], rules);
  }

  /**
   * The local list a change starts from: the stored one, which another window may have changed
   * since this one last read it. Installed records read as the overview shows them (`active`,
   * with the installed base), so that the next write stores them that way.
   */
  private async readLocal(): Promise<AssetVersion[]> {
    try {
      const list = await this.readStoredLocal();
      const installedBase = this.installedBase();
      return list.map((record) =>
        isInstalled(record.status) ? { ...record, status: AssetStatus.active, baseUrl: installedBase } : record,
      );
    } catch (error) {
      throw new Error('the local packages cannot be read: ' + errorText(error), { cause: error });
    }
  }

  /** Fetches the index (the beta one while it is used) and takes it over when it changed. */
  async checkForNewPackages(): Promise<void> {
    const request = ++this.indexRequest;
    const suffix = '?time=' + this.clock.now();
    const standardUrl = this.config.baseUrl + this.config.baseFile + suffix;
    const beta = this.betaInUse;
    const url = beta ? this.config.baseUrl + this.config.baseFileBeta + suffix : standardUrl;
    this.logger.log('checking for new packages at ' + url);
    try {
      const body = await this.fetchIndex(url);
      if (this.overtakenIndex(request, url)) return;
      await this.availablePackagesUpdate(body);
      this.indexCheckSubject.next('loaded');
      return;
    } catch (error) {
      if (this.overtakenIndex(request, url)) return;
      if (!beta) {
        this.logger.error('error when checking for new packages at ' + url, error);
        this.indexCheckSubject.next('failed');
        return;
      }
    }
    this.logger.error('beta url cannot be found - falling back to standard url' + standardUrl);
    try {
      const body = await this.fetchIndex(standardUrl);
      if (this.overtakenIndex(request, standardUrl)) return;
      await this.availablePackagesUpdate(body);
      this.indexCheckSubject.next('loaded');
    } catch (error) {
      if (this.overtakenIndex(request, standardUrl)) return;
      this.logger.error('error when checking for new packages at ' + standardUrl, error);
      this.indexCheckSubject.next('failed');
    }
  }

  /** True (and logged) when a later index check has started since check number `request`. */
  private overtakenIndex(request: number, url: string): boolean {
    if (request === this.indexRequest) return false;
    this.logger.log('dropping the answer of an overtaken index check: ' + url);
    return true;
  }

  /** The index body, trying a few times; gives up once `INDEX_TIMEOUT_MS` have passed. */
  private async fetchIndex(url: string): Promise<unknown> {
    const controller = new AbortController();
    const timer = this.clock.setTimeout(() => controller.abort(), INDEX_TIMEOUT_MS);
    let lastError: unknown = new Error(`no answer within ${INDEX_TIMEOUT_MS} ms`);
    try {
      for (let attempt = 0; attempt < INDEX_ATTEMPTS && !controller.signal.aborted; attempt++) {
        try {
          return await this.abortable(this.http.get(url, 'json', { signal: controller.signal }), controller.signal);
        } catch (error) {
          lastError = controller.signal.aborted ? new Error(`no answer within ${INDEX_TIMEOUT_MS} ms`) : error;
        }
      }
    } finally {
      this.clock.clearTimeout(timer);
    }
    throw lastError;
  }

  /** `request`, or a failure as soon as `signal` aborts (also when the request ignores it). */
  private abortable<T>(request: Promise<T>, signal: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(new Error('aborted'));
      signal.addEventListener('abort', onAbort, { once: true });
      request.then(
        (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  async availablePackagesUpdate(body: unknown): Promise<void> {
    this.logger.log('received new packages - checking for changes');
    if (!Array.isArray(body)) throw new Error('the package index is not a list');
    await this.versionRules();
    const converted = this.filterValidPackages(body).map((record) => this.convertAvailable(record));
    if (this.available !== undefined && equal(converted, this.available)) return;
    // Shown at once; the stored copy only serves the next start, so the page does not wait for it.
    this.publishAvailable(converted);
    try {
      await this.store.set(STORE_KEY_AVAILABLE, converted);
    } catch (error) {
      this.logger.error('error when storing available packages', error);
    }
  }

  /**
   * Drops records without a valid semantic version and keeps, per package id, only the records
   * whose version equals the highest one of that id. Needs the version rules (see `isNewerVersion`).
   */
  filterValidPackages(records: unknown[]): Record<string, unknown>[] {
    const rules = this.loadedRules();
    const valid: Record<string, unknown>[] = [];
    for (const record of records) {
      const version = isRecord(record) ? record['version'] : undefined;
      if (!isRecord(record) || !rules.isSemanticVersion(version)) {
        this.logger.error('skipping asset due to invalid version: ', version, record);
        continue;
      }
      valid.push(record);
    }
    const highest = new Map<string, string>();
    for (const record of valid) {
      const id = String(record['id']);
      const version = record['version'] as string;
      const best = highest.get(id);
      if (best === undefined || rules.compareVersions(version, best) > 0) highest.set(id, version);
    }
    return valid.filter(
      (record) => rules.compareVersions(record['version'] as string, highest.get(String(record['id']))!) === 0,
    );
  }

  private convertAvailable(record: Record<string, unknown>): AssetVersion {
    if (!isRecord(record['info'])) {
      throw new Error('package record without info: ' + String(record['id']));
    }
    // An index record is parsed JSON: a JSON copy is exact, and with thousands of records much
    // quicker than structuredClone.
    const copy = JSON.parse(JSON.stringify(record)) as AssetVersion;
    copy.baseUrl = this.getOnlineBaseUrl(copy);
    copy.status = (record['status'] as unknown) === 'available' ? AssetStatus.installable : AssetStatus.preview;
    if (copy.info.author === undefined || copy.info.author === null) copy.info.author = '';
    return copy;
  }

  // ---------------------------------------------------------------------------------------------
  // The local list

  /** Adds (or replaces) a local record for the version, ready at once in online-only mode. */
  localPackagesAdd(asset: AssetVersion): Promise<void> {
    return this.enqueueLocalChange(
      async () => {
        const onlineOnly = this.config.onlineOnly;
        const copy: AssetVersion = {
          ...structuredClone(asset),
          status: onlineOnly ? AssetStatus.ready : AssetStatus.beingInstalled,
          useFileSystem: !onlineOnly,
          baseUrl: this.getOnlineBaseUrl(asset),
        };
        const key = localVersionKey(copy);
        const current = await this.readLocal();
        const index = current.findIndex((record) => localVersionKey(record) === key);
        const next = index >= 0 ? current.map((record, i) => (i === index ? copy : record)) : [...current, copy];
        await this.storeAndPublishLocal(onlineOnly ? retireOthers(next, copy) : next);
        if (onlineOnly) this.downloadStatusSubject.next(DownloadStatus.DownloadCompleted);
      },
      // Without its record no run would start: the installation has failed, and says so.
      () => this.downloadStatusSubject.next(DownloadStatus.DownloadAbortedWithError),
    );
  }

  /**
   * Sets a local version's state. A version that becomes `ready` or `active` displaces every
   * other installed (`ready` or `active`) version of its package: they become `beingUninstalled`.
   */
  localPackageUpdateStatus(asset: AssetVersion, status: AssetStatus): Promise<void> {
    if (status === AssetStatus.preview) {
      this.logger.error('attempt to manually set a status that can only be changed internally', status);
      return Promise.resolve();
    }
    return this.enqueueLocalChange(async () => {
      const current = await this.readLocal();
      const same = (record: AssetVersion) => record.id === asset.id && record.version === asset.version;
      if (!current.some(same)) {
        this.logger.error('attempt to modify a version that is not available', asset.id, asset.version);
      }
      const next = current.map((record) => (same(record) ? { ...record, status } : record));
      await this.storeAndPublishLocal(isInstalled(status) ? retireOthers(next, asset) : next);
    });
  }

  localPackagesUninstallCompleted(asset: AssetVersion): Promise<void> {
    return this.enqueueLocalChange(async () => {
      const current = await this.readLocal();
      const next = current.filter((record) => !(record.id === asset.id && record.version === asset.version));
      this.downloadStatusSubject.next(DownloadStatus.DownloadCompleted);
      await this.storeAndPublishLocal(next);
    });
  }

  /**
   * Runs `change` after every change queued before it, holding the origin's lock of the local
   * list; a failure is logged, handed to `failed` and ends only this change.
   */
  private enqueueLocalChange(change: () => Promise<void>, failed?: (error: unknown) => void): Promise<void> {
    const run = this.localChain.then(() => this.lock.exclusive(LOCAL_PACKAGES_LOCK, change));
    this.localChain = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      this.logger.error('error when changing the local packages', error);
      failed?.(error);
    });
  }

  private async storeAndPublishLocal(list: AssetVersion[]): Promise<void> {
    await this.store.set(STORE_KEY_LOCAL, list);
    this.publishLocal(list);
  }

  private publishLocal(list: AssetVersion[]): void {
    this.localSubject.next(list);
  }

  private publishAvailable(list: AssetVersion[]): void {
    this.available = list;
    this.availableSubject.next(list);
  }

  // ---------------------------------------------------------------------------------------------
  // Standing subscriptions: progress handling and the overview

  private packagesInit(): void {
    this.endSubscriptions();
    this.subscriptions.push(
      this.installationProgress.subscribe((report) => this.handleProgress(report)),
      combineLatest([this.availableSubject, this.localSubject]).subscribe(([available, local]) =>
        this.publishOverview(available, local),
      ),
    );
  }

  private handleProgress(report: DownloadReport): void {
    this.logger.log('installation progresss', report);
    const progress: ProgressReport = {};
    if ('downloadPercentage' in report) progress.progress = report.downloadPercentage;
    if ('asset' in report) progress.asset = report.asset;
    this.downloadProgressSubject.next(progress);
    this.downloadStatusSubject.next(report.status);
    switch (report.status) {
      case DownloadStatus.DownloadCompleted:
        if ('asset' in report) {
          void this.localPackageUpdateStatus(report.asset, AssetStatus.ready);
          this.downloadProgressSubject.next({ progress: 100, asset: report.asset });
        }
        this.downloadStatusSubject.next(DownloadStatus.NoDownload);
        break;
      case DownloadStatus.DownloadAbortedWithError:
        if ('asset' in report) void this.localPackageUpdateStatus(report.asset, AssetStatus.installationFailed);
        break;
      case DownloadStatus.DownloadAbortedByUser:
        this.downloadStatusSubject.next(DownloadStatus.NoDownload);
        break;
      default:
        break;
    }
  }

  private publishOverview(available: AssetVersion[], local: AssetVersion[]): void {
    const entries = new Map<string, AssetOverview>();
    for (const record of available) {
      entries.set(record.id, { id: record.id, sortId: record.sortId ?? record.id, latest: record });
    }
    const installedBase = this.installedBase();
    for (const record of local) {
      if (record.status === AssetStatus.beingUninstalled) continue;
      let entry = entries.get(record.id);
      if (!entry) {
        entry = { id: record.id, sortId: record.sortId ?? record.id };
        entries.set(record.id, entry);
      }
      if (record.status === AssetStatus.beingInstalled) {
        entry.beingInstalled = record;
        this.dropLatestUnlessNewer(entry, record);
      } else if (record.status === AssetStatus.ready || record.status === AssetStatus.active) {
        record.status = AssetStatus.active;
        record.baseUrl = installedBase;
        entry.installed = record;
        entry.version = record.version;
        entry.sortId = record.sortId ?? record.id;
        this.dropLatestUnlessNewer(entry, record);
      }
    }
    const overview = [...entries.values()].sort((a, b) =>
      (this.collator ??= new Intl.Collator(undefined)).compare(a.sortId, b.sortId),
    );
    this.packagesSubject.next(overview);
  }

  /** The base URL of an installed version's files. */
  private installedBase(): string {
    return this.config.onlineOnly ? this.getOnlineBaseUrl() : this.normalizedBase;
  }

  private dropLatestUnlessNewer(entry: AssetOverview, record: AssetVersion): void {
    if (entry.latest && !this.isNewerVersion(entry.latest, record)) delete entry.latest;
  }

  // ---------------------------------------------------------------------------------------------

  /** The version rules, fetched on the first call. */
  private async versionRules(): Promise<VersionRules> {
    return (this.rules ??= await this.loadRules());
  }

  /** The version rules, which every path that reads or publishes a list has fetched before. */
  private loadedRules(): VersionRules {
    if (!this.rules) throw new Error('the version rules are not loaded yet: the catalogue has not been started');
    return this.rules;
  }

  private defaults(): AssetManagerConfig {
    return {
      baseUrl: this.defaultBaseUrl,
      baseFile: '/index.json',
      baseFileBeta: '/index_test.json',
      checkForNewAssetsMS: 1800000,
      resourceDir: 'resources',
      onlineOnly: false,
    };
  }

  private async resolveNormalizedBaseUrl(): Promise<string> {
    try {
      const url = await this.files.toUrl(this.config.resourceDir);
      return url.endsWith('/') ? url : url + '/';
    } catch (error) {
      this.logger.error('error when resolving the url of the resources directory', error);
      return this.getFilesystemBaseUrl();
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) {
      this.clock.clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private endSubscriptions(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }
}

function isInstalled(status: AssetStatus): boolean {
  return status === AssetStatus.ready || status === AssetStatus.active;
}

/** The list with every other installed version of `kept`'s package displaced. */
function retireOthers(list: AssetVersion[], kept: Pick<AssetVersion, 'id' | 'version'>): AssetVersion[] {
  return list.map((record) =>
    record.id === kept.id && record.version !== kept.version && isInstalled(record.status)
      ? { ...record, status: AssetStatus.beingUninstalled }
      : record,
  );
}

/** Of several installed versions of one package, keeps the highest and displaces the others. */
function retireDisplaced(list: AssetVersion[], rules: VersionRules): AssetVersion[] {
  const highest = new Map<string, AssetVersion>();
  for (const record of list) {
    if (!isInstalled(record.status)) continue;
    const best = highest.get(record.id);
    if (!best || isHigher(record.version, best.version, rules)) highest.set(record.id, record);
  }
  return list.map((record) =>
    isInstalled(record.status) && highest.get(record.id) !== record
      ? { ...record, status: AssetStatus.beingUninstalled }
      : record,
  );
}

function isHigher(a: unknown, b: unknown, rules: VersionRules): boolean {
  if (!rules.isSemanticVersion(a)) return false;
  if (!rules.isSemanticVersion(b)) return true;
  return rules.compareVersions(a, b) > 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
