import equal from 'fast-deep-equal';
import { filter, take } from 'rxjs';
import type { Observable } from 'rxjs';

import type { KeyValueStore } from '../../platform/key-value-store';
import type { WebApp } from '../../platform/web-app';
import { AssetStatus, type AssetVersion, type DownloadReport, DownloadStatus } from '../../services/asset-model';
import type { Logger } from '../../services/logger';
import type { WebDeviceMode } from '../build-settings';

/** The key of the catalogue's local list in the key-value store. */
const LOCAL_LIST_KEY = 'assetMger.local';
/** The Web Lock held by the one window of an origin that runs the downloader. */
export const DOWNLOADER_LOCK = 'pellan-downloader';
/** The channel on which windows tell each other that the stored local list changed. */
export const LOCAL_LIST_CHANNEL = 'pellan-local-list';

/** What device mode in a browser needs of the catalogue and the downloader. */
export interface BrowserDeviceServices {
  webApp: WebApp;
  mode: WebDeviceMode;
  store: KeyValueStore;
  catalogue: {
    readonly localPackages: Observable<AssetVersion[]>;
    localPackagesAdd(asset: AssetVersion): Promise<void>;
    dehydrate(): Promise<void>;
    /** Input of the run reports: a window that follows reports the runs of the other one here. */
    readonly installationProgress: { next(report: DownloadReport): void };
  };
  downloader: { init(config?: Record<string, unknown>): unknown };
  logger: Logger;
}

/**
 * Decides whether the app in a browser keeps its packages in the browser's storage like the app
 * on a device ("device mode"), and runs what that mode needs beside the catalogue: one
 * downloader per origin (Web Locks), the other windows following the stored local list,
 * persistent storage from the first installation on, and records installed online-only being
 * installed again.
 */
export class BrowserDeviceMode {
  private lastKnownList: AssetVersion[] | undefined;
  private runsDownloader = false;

  constructor(private readonly services: BrowserDeviceServices) {}

  /**
   * True for device mode, which needs the service worker to control the page: it is registered
   * here when device mode is wanted, else only once the first screen is there
   * (`firstScreenShown`), so that its precaching does not share the network with the start.
   */
  async decide(): Promise<boolean> {
    const { webApp, mode, logger } = this.services;
    let wanted: boolean;
    if (mode === 'never') wanted = false;
    else if (mode === 'always') wanted = true;
    else wanted = webApp.isInstalledWebApp() || (await this.usedBefore());
    if (!wanted) return false;
    const controlled = await webApp.serviceWorkerControls();
    if (!controlled) logger.warn('device mode needs the service worker, which does not control the page');
    return controlled;
  }

  /**
   * The first screen has been drawn and shows the catalogue: registers the service worker in
   * every mode (it serves the app and the stored photos), once.
   */
  firstScreenShown(): void {
    void this.services.webApp.serviceWorkerControls();
  }

  /** Starts what device mode needs once the catalogue is running. */
  async start(): Promise<void> {
    const { webApp, catalogue, downloader, logger } = this.services;
    this.followOtherWindows();
    // Groups installed online-only on this origin get their files now; their sightings stay.
    const list = await this.storedList();
    for (const record of list) {
      if (record.useFileSystem === true) continue;
      if (record.status !== AssetStatus.ready && record.status !== AssetStatus.active) continue;
      logger.log('installing again in device mode: ', record.id, record.version);
      await catalogue.localPackagesAdd(record);
    }
    // Persistent storage from the first installation on (the browser may ask the user).
    catalogue.localPackages
      .pipe(
        filter((records) => records.some((record) => record.useFileSystem === true)),
        take(1),
      )
      .subscribe(() => void webApp.persistStorage().then((kept) => logger.log('persistent storage: ', kept)));
    void webApp.withLock(DOWNLOADER_LOCK, async () => {
      logger.log('this window runs the asset downloader');
      this.runsDownloader = true;
      downloader.init();
      // The lock is held for the life of the window.
      await new Promise<never>(() => undefined);
    });
  }

  private followOtherWindows(): void {
    const { webApp, catalogue } = this.services;
    webApp.listen(LOCAL_LIST_CHANNEL, (message) => {
      if (!Array.isArray(message)) return;
      const before = this.lastKnownList ?? [];
      const list = message as AssetVersion[];
      this.lastKnownList = list;
      void catalogue.dehydrate().then(() => this.reportEndedRuns(before, list));
    });
    catalogue.localPackages.subscribe((list) => {
      // The first list is the stored one the catalogue has just loaded: nothing new to tell.
      const known = this.lastKnownList;
      this.lastKnownList = list;
      if (known === undefined || equal(stored(list), stored(known))) return;
      webApp.post(LOCAL_LIST_CHANNEL, structuredClone(list));
    });
  }

  /**
   * In a window that does not download: installations the other window has finished since the
   * previous list end here too (the progress popover closes, a failure is told).
   */
  private reportEndedRuns(before: AssetVersion[], after: AssetVersion[]): void {
    if (this.runsDownloader) return;
    for (const record of after) {
      const earlier = before.find((old) => old.id === record.id && old.version === record.version);
      if (earlier?.status !== AssetStatus.beingInstalled) continue;
      const status =
        record.status === AssetStatus.installationFailed
          ? DownloadStatus.DownloadAbortedWithError
          : record.status === AssetStatus.ready || record.status === AssetStatus.active
            ? DownloadStatus.DownloadCompleted
            : undefined;
      if (status === undefined) continue;
      this.services.logger.log('the other window has ended an installation: ', record.id, record.version);
      this.services.catalogue.installationProgress.next({ status, asset: record } as unknown as DownloadReport);
    }
  }

  /** Whether device mode has been used on this origin: an installed record keeps its files here. */
  private async usedBefore(): Promise<boolean> {
    return (await this.storedList()).some((record) => record.useFileSystem === true);
  }

  private async storedList(): Promise<AssetVersion[]> {
    try {
      await this.services.store.ready();
      const list = await this.services.store.get<AssetVersion[]>(LOCAL_LIST_KEY);
      return Array.isArray(list) ? list : [];
    } catch (error) {
      this.services.logger.error('error when reading the local packages', error);
      return [];
    }
  }
}

/** The fields of local records that the store keeps, without what the overview adds to them. */
function stored(list: AssetVersion[]): unknown {
  return list.map((record) => ({ id: record.id, version: record.version, status: record.status }));
}
