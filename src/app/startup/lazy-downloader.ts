import { filter, type Observable, Subject, type Subscription } from 'rxjs';

import { loadOnce } from '../../platform/load-once';
import type { FileReset } from '../../services/asset-manager.provider';
import type { AssetVersion, DownloadEvent, DownloadReport } from '../../services/asset-model';
import type { Logger } from '../../services/logger';

/** What the app needs of the asset downloader once it is loaded. */
export interface LoadedDownloader {
  init(config?: Record<string, unknown>): void;
  /** Every run report of the downloader. */
  readonly downloadStatus: Observable<DownloadReport>;
  /** Carries out a command of the catalogue; completes when its work is done. */
  handleEvent(event: DownloadEvent): Promise<void>;
}

export interface LazyDownloaderServices {
  catalogue: {
    readonly packagesToBeInstalled: Observable<AssetVersion[]>;
    readonly downloadEvents: Observable<DownloadEvent>;
    attachFiles(files: FileReset): Subscription;
  };
  /** Fetches the downloader's code and creates it (once). */
  load(): Promise<LoadedDownloader>;
  /** Resolves once the first screen shows the catalogue: an interrupted download resumes only then. */
  firstScreen: Promise<void>;
  logger: Logger;
}

/**
 * The asset downloader, fetched and started when there is file work to do rather than at start:
 * when a version is being installed (an installation, an update, a group whose files are
 * reinstalled, or a download interrupted by the end of the last run, which resumes once the first
 * screen shows the catalogue) and when the catalogue commands a cancel, a removal of unused
 * files or a reset. A command given before the downloader is there is carried out once it is
 * loaded; the catalogue's reset waits for it.
 */
export class LazyDownloader {
  private readonly reports = new Subject<DownloadReport>();
  /** Every run report of the downloader, once it is loaded (none before: there are no runs). */
  readonly downloadStatus: Observable<DownloadReport> = this.reports.asObservable();

  private current: LoadedDownloader | undefined;
  private watching: Subscription[] = [];
  /** The reset commanded last before the downloader was running. */
  private lastReset: Promise<void> = Promise.resolve();
  private readonly started: () => Promise<LoadedDownloader>;

  constructor(private readonly services: LazyDownloaderServices) {
    this.started = loadOnce(async () => {
      const downloader = await this.services.load();
      downloader.downloadStatus.subscribe(this.reports);
      // From here on the downloader follows the catalogue itself (and attaches its own reset).
      this.stopWatching();
      downloader.init();
      this.current = downloader;
      return downloader;
    });
  }

  /** The downloader, once it has been loaded. */
  get loaded(): LoadedDownloader | undefined {
    return this.current;
  }

  /**
   * This window runs the downloads: from now on the downloader is loaded as soon as there is
   * file work. Nothing is fetched yet.
   */
  init(): void {
    if (this.current || this.watching.length > 0) return;
    const { catalogue, firstScreen } = this.services;
    this.watching.push(
      catalogue.packagesToBeInstalled
        .pipe(filter((list) => list.length > 0))
        .subscribe(() => void firstScreen.then(() => this.start()).catch(() => undefined)),
      catalogue.downloadEvents.subscribe((event) => this.commanded(event)),
      catalogue.attachFiles({ whenReset: () => this.lastReset }),
    );
  }

  /** Loads and starts the downloader, once; completes with it. */
  start(): Promise<LoadedDownloader> {
    const started = this.started();
    started.catch((error: unknown) => this.services.logger.error('error when loading the asset downloader', error));
    return started;
  }

  /** A command of the catalogue before the downloader runs: it is loaded and carries it out. */
  private commanded(event: DownloadEvent): void {
    const done = this.start().then((downloader) => downloader.handleEvent(event));
    done.catch(() => undefined);
    if (event === 'reset') this.lastReset = done;
  }

  private stopWatching(): void {
    for (const subscription of this.watching.splice(0)) subscription.unsubscribe();
  }
}
