import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  effect,
  type ElementRef,
  inject,
  Injector,
  type OnDestroy,
  type OnInit,
  runInInjectionContext,
  signal,
  viewChild,
} from '@angular/core';
import type { AlertOptions, RefresherCustomEvent } from '@ionic/core';
import type { Subscription } from 'rxjs';

import type { Confirmation, Confirmer } from '../../app/dialogs/confirmation';
import type { AlertController, PopoverController } from '../../app/overlays/overlay-controllers';
import { APP_FILES, CLOCK, DEVICE, NETWORK_STATE, SHELL_LOGGER } from '../../app/app.tokens';
import { LazyDownloader } from '../../app/startup/lazy-downloader';
import { AssetManagerProvider, type IndexCheck } from '../../services/asset-manager.provider';
import type { AssetOverview, AssetVersion, DownloadStatus } from '../../services/asset-model';
import { DataProvider } from '../../services/data.provider';
import type { CancelAction } from '../downloading/downloading.page';
import {
  downloadStatusReaction,
  FAILURE_TITLE,
  failureMessage,
  MISSING_DATA_TITLE,
  missingDataMessage,
  type GroupTile,
  groupLists,
  INDEX_FAILURE_TEXT,
  indexCheckNotice,
  OFFLINE_TEXT,
  offersUpdate,
  OPEN_FAILURE_MESSAGE,
  OPEN_FAILURE_RETRY,
  OpenMessages,
} from './species-group-lists';
import { GroupRefresher } from './group-refresher';
import { RemovableTile } from './removable-tile';
import { IONIC_RUNNING, NETWORK_CHECK_DISABLED } from './species-group.settings';

/**
 * Offered and announced tiles are rendered this many at a time, more as the list is scrolled to
 * its end: an index of thousands of groups would otherwise keep the page from showing anything
 * for many seconds.
 */
export const TILES_PER_STEP = 40;

/** The refresh indicator closes this long after a pull, whatever the outcome. */
export const REFRESH_CLOSE_MS = 1500;

export const DOWNLOADING_TEXT = 'Daten werden heruntergeladen';
export const PREPARING_TEXT = 'bereite Daten vor';

/** Runs `run` when the browser is next idle (at the latest after a second). */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 1);
}

/** Opacity of the backdrop behind the progress popovers (the page is dimmed). */
const POPOVER_BACKDROP_OPACITY = '0.45';

/**
 * A popover that is open at most once at a time: opening it while it is open (or opening) does
 * nothing, closing it while it is closed does nothing. Closed while it is still being made (its
 * code is fetched with the first one), it is never shown: a quick run would otherwise flash it
 * over the page after the run has ended, catching the taps meant for the page.
 */
class PopoverSlot {
  private current: Promise<HTMLIonPopoverElement | undefined> | undefined;

  get isOpen(): boolean {
    return this.current !== undefined;
  }

  open(create: () => Promise<HTMLIonPopoverElement>): void {
    if (this.current) return;
    const opened: Promise<HTMLIonPopoverElement | undefined> = create().then(
      async (popover) => {
        if (this.current !== opened) {
          popover.remove();
          return undefined;
        }
        await popover.present();
        return popover;
      },
      () => undefined,
    );
    this.current = opened;
    void opened.then((popover) => {
      if (!popover) {
        if (this.current === opened) this.current = undefined;
        return;
      }
      void popover.onDidDismiss().then(() => {
        if (this.current === opened) this.current = undefined;
      });
    });
  }

  close(): void {
    const opened = this.current;
    if (!opened) return;
    this.current = undefined;
    void opened.then((popover) => popover?.dismiss());
  }
}

/** Stands in for a tile picture that could not be loaded: a box in the tiles' light green. */
export const MISSING_TILE_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#e8f1e4"/></svg>',
  );

/**
 * The screen for choosing a species group: the installed groups (tap to select, swipe to
 * remove), the groups the package server offers (tap to install) and the announced ones, with
 * progress popovers while a package downloads or a group is prepared.
 *
 * It is the app's first screen, so it is drawn without Ionic: header, title, dividers, notices,
 * the tile grid and the loading spinner are plain elements (a `header` with the `h1` title, `h2`
 * dividers, lists of tiles, a `button` per tappable tile) whose styles reproduce Ionic's iOS look
 * to the pixel (the first-screen journey compares them with pictures of the Ionic-drawn page).
 * The page needs neither Ionic's runtime nor its lifecycle hooks or services to draw: it is the
 * same page inside the tab shell's outlet and placed on its own before the shell exists.
 *
 * What only a gesture or a later tap needs comes after the first drawing:
 * - pull-to-refresh (`GroupRefresher`) and swipe-to-remove (`RemovableTile`) are `@defer`
 *   blocks, fetched when the browser is idle and made once Ionic runs with the app's settings
 *   (`IONIC_RUNNING`: before the shell exists it may not); their Ionic components are in those
 *   blocks' chunks. The refresher pairs with
 *   the page's `ion-content`, a plain element (styled here) until the refresher's piece or the
 *   shell defines it; the page scrolls in its own `.ion-content-scroll-host`, which Ionic takes
 *   as the content's scroll element, so nothing moves when `ion-content` is upgraded. An
 *   installed tile is one `ng-template`, shown as it is until the swipe wrapper has loaded and
 *   then projected into it, whose item adds nothing to its look;
 * - long lists render 40 tiles at a time, more when a mark below the last one scrolls into view
 *   (an IntersectionObserver, no Ionic);
 * - alerts, the confirmation and the progress popovers fetch their controllers on first use
 *   (which wait for Ionic where the page asks before it runs).
 */

@Component({
  selector: 'app-species-group-page',
  // Only in deferred blocks: their code is fetched after the page has drawn.
  imports: [NgTemplateOutlet, GroupRefresher, RemovableTile],
  // `ion-content` is a plain element here until Ionic defines it (see the design note above).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './species-group.page.html',
  styleUrl: './species-group.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesGroupPage implements OnInit, OnDestroy {
  private readonly assetManager = inject(AssetManagerProvider);
  private readonly downloader = inject(LazyDownloader, { optional: true });
  private readonly files = inject(APP_FILES, { optional: true });
  private readonly data = inject(DataProvider);
  private readonly network = inject(NETWORK_STATE);
  private readonly networkCheckDisabled = inject(NETWORK_CHECK_DISABLED);
  private readonly device = inject(DEVICE);
  private readonly injector = inject(Injector);
  private readonly ionicRunning = inject(IONIC_RUNNING);
  private readonly clock = inject(CLOCK);
  private readonly logger = inject(SHELL_LOGGER);
  private readonly changeDetector = inject(ChangeDetectorRef);

  private readonly subscriptions: Subscription[] = [];
  private unloaded = false;
  private readonly downloadingPopover = new PopoverSlot();
  private readonly preparingPopover = new PopoverSlot();
  private readonly openMessages = new OpenMessages();
  /** The errors of the latest download run this window made. */
  private lastRunErrors: readonly string[] | undefined;

  /** True from the page's creation until the first overview arrives. */
  readonly loading = signal(true);
  /** The outcome of the latest check of the package index. */
  private readonly indexCheck = signal<IndexCheck>('pending');
  /** Whether the device has a network connection, as the platform reports it (overviews do not change it). */
  private readonly deviceOnline = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
  private readonly indexNotice = computed(() =>
    indexCheckNotice(this.indexCheck() === 'failed', this.deviceOnline() || this.networkCheckDisabled),
  );
  /** Whether the latest check of the package index failed while online (shown in place of the available groups). */
  readonly indexFailed = computed(() => this.indexNotice() === 'failed');
  /** Whether the latest check failed because the device is offline: the last known groups stay, with a notice. */
  readonly offline = computed(() => this.indexNotice() === 'offline');
  readonly indexFailureText = INDEX_FAILURE_TEXT;
  readonly offlineText = OFFLINE_TEXT;
  /** Counts the taps that select a group: only the latest one's failure is shown. */
  private selection = 0;
  /** Whether the network is taken to be available. */
  readonly connected = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
  private readonly overview = signal<readonly AssetOverview[]>([]);
  private readonly lists = computed(() => groupLists(this.overview()));
  /** Entries with an installed version. */
  readonly speciesGroups = computed(() => this.lists().installed);
  /** Entries without an installed version whose latest version can be installed. */
  readonly availableSpeciesGroups = computed(() => this.lists().available);
  /** Entries without an installed version whose latest version is only announced. */
  readonly futureSpeciesGroups = computed(() => this.lists().announced);
  /** How many offered and announced tiles (in this order) are rendered. */
  readonly tilesShown = signal(TILES_PER_STEP);
  readonly shownAvailable = computed(() => this.availableSpeciesGroups().slice(0, this.tilesShown()));
  readonly shownFuture = computed(() =>
    this.futureSpeciesGroups().slice(0, Math.max(0, this.tilesShown() - this.availableSpeciesGroups().length)),
  );
  readonly moreTiles = computed(
    () => this.tilesShown() < this.availableSpeciesGroups().length + this.futureSpeciesGroups().length,
  );
  /** Tile pictures that did not load (a group not installed here, without network); tried again with the next overview. */
  private readonly failedPictures = signal<ReadonlySet<string>>(new Set());

  private readonly scrollHost = viewChild.required<ElementRef<HTMLElement>>('scrollHost');
  /** The mark below the last tile while more are to come: in view, the next tiles are rendered. */
  private readonly moreTilesMark = viewChild<ElementRef<HTMLElement>>('moreTilesMark');
  private moreTilesWatch: IntersectionObserver | undefined;
  /** The overlay controllers, fetched with the first overlay. */
  private overlayControllers: Promise<{ alerts: AlertController; popovers: PopoverController }> | undefined;
  private confirmer: Promise<Confirmer> | undefined;
  /** The browser has been idle once since the page was drawn. */
  private readonly idle = signal(false);
  /** Pull-to-refresh and swipe-to-remove are made once the page has drawn and Ionic runs. */
  readonly gesturesReady = computed(() => this.idle() && this.ionicRunning());

  constructor() {
    afterNextRender(() => whenIdle(() => this.idle.set(true)));
    effect(() => {
      const mark = this.moreTilesMark()?.nativeElement;
      this.moreTilesWatch?.disconnect();
      this.moreTilesWatch = undefined;
      if (mark) this.watchForMoreTiles(mark);
    });
  }

  ngOnInit(): void {
    this.subscriptions.push(
      this.assetManager.packages.subscribe((overview) => this.overviewArrived(overview)),
      ...(this.downloader
        ? [
            this.downloader.downloadStatus.subscribe(
              (report) => (this.lastRunErrors = 'errors' in report ? report.errors : undefined),
            ),
          ]
        : []),
      this.assetManager.indexCheck.subscribe((check) => this.indexCheck.set(check)),
      this.assetManager.downloadStatus.subscribe((status) => this.downloadStatusChanged(status)),
      this.assetManager.downloadProgress.subscribe((report) => {
        if (this.downloadingPopover.isOpen) this.logger.log('downloadprogress: ', report);
      }),
      this.data.preparingSpecies.subscribe((preparing) => {
        if (preparing) this.openPreparingPopover();
        else this.preparingPopover.close();
      }),
      this.data.viewSizeChanged.subscribe(() => this.changeDetector.markForCheck()),
    );
    let networkReported = false;
    void this.network
      .isConnected()
      .then((online) => {
        if (!networkReported && !this.unloaded) this.deviceOnline.set(online);
      })
      .catch(() => undefined);
    void this.device.ready().then(() => {
      if (this.unloaded) return;
      networkReported = true;
      this.subscriptions.push(this.network.changes$.subscribe((online) => this.networkChanged(online)));
    });
  }

  ngOnDestroy(): void {
    this.unloaded = true;
    this.moreTilesWatch?.disconnect();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Pull-to-refresh: check the index now; the indicator closes after 1500 ms. */
  refresherPull(event: RefresherCustomEvent): void {
    this.logger.log('manaual refresh triggered');
    void this.assetManager.resetPackageChecking();
    this.clock.setTimeout(() => void event.target.complete(), REFRESH_CLOSE_MS);
  }

  /** The list was scrolled to its end: render the next tiles. */
  showMoreTiles(): void {
    this.tilesShown.update((shown) => shown + TILES_PER_STEP);
  }

  /**
   * Renders the next tiles whenever the mark below the last one comes within 15 % of the
   * visible height of the page's end (where Ionic's infinite scroll would fire). After each step
   * the mark is watched afresh, so that a step that still leaves it in view is followed by the next.
   */
  private watchForMoreTiles(mark: HTMLElement): void {
    if (typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.showMoreTiles();
        afterNextRender(
          () => {
            if (this.moreTilesWatch !== watch) return;
            watch.unobserve(mark);
            watch.observe(mark);
          },
          { injector: this.injector },
        );
      },
      { root: this.scrollHost().nativeElement, rootMargin: '0px 0px 15% 0px' },
    );
    this.moreTilesWatch = watch;
    watch.observe(mark);
  }

  /** Ionic's alert and popover controllers: their code is fetched when the first overlay opens. */
  private overlays(): Promise<{ alerts: AlertController; popovers: PopoverController }> {
    this.overlayControllers ??= import('../../app/overlays/overlay-controllers').then((module) => ({
      alerts: this.injector.get(module.AlertController),
      popovers: this.injector.get(module.PopoverController),
    }));
    // A failed fetch (offline) is tried again with the next overlay.
    this.overlayControllers.catch(() => (this.overlayControllers = undefined));
    return this.overlayControllers;
  }

  /**
   * The app's confirmation dialog ("Abbrechen" and the confirming button), fetched with the first
   * one. It makes its alert through the page's overlay controllers, which wait for Ionic: the
   * page may ask before Ionic runs.
   */
  private async confirm(confirmation: Confirmation): Promise<void> {
    this.confirmer ??= Promise.all([
      import('../../app/dialogs/confirmation'),
      import('@ionic/angular/alert-controller'),
    ]).then(([module, ionic]) => {
      const alerts = { create: async (options: AlertOptions) => (await this.overlays()).alerts.create(options) };
      const injector = Injector.create({
        providers: [{ provide: ionic.AlertController, useValue: alerts }],
        parent: this.injector,
      });
      return runInInjectionContext(injector, () => module.injectConfirmer());
    });
    this.confirmer.catch(() => (this.confirmer = undefined));
    const confirm = await this.confirmer;
    await confirm(confirmation);
  }

  /** Tap on an installed group: select it, or first ask about an offered update. */
  async selectSpeciesGroup(entry: AssetOverview): Promise<void> {
    this.logger.log('setting species group - ui');
    const installed = entry.installed;
    if (!installed) return;
    if (installed.useFileSystem && this.files && (await this.dataFileMissing(installed))) {
      await this.offerDownloadAgain(installed);
      return;
    }
    if (!offersUpdate(entry)) {
      await this.openGroup(entry, installed);
      return;
    }
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      header: 'Aktualisierung verfügbar',
      message:
        'Es gibt eine Aktualisierung für die Artengruppe ' +
        installed.info.name +
        '. Möchtest Du sie jetzt herunterladen?',
      buttons: [
        { text: 'Nicht jetzt', handler: () => void this.openGroup(entry, installed) },
        { text: 'Herunterladen', handler: () => void this.assetManager.install(entry) },
      ],
    });
    await alert.present();
  }

  /** Whether an installed version keeps its files on the device and its data file is gone. */
  private async dataFileMissing(installed: AssetVersion): Promise<boolean> {
    const dbUrl = installed.info?.dbUrl;
    if (!this.files || !dbUrl) return false;
    try {
      return !(await this.files.exists(this.assetManager.getFilesystemBaseUrl() + dbUrl));
    } catch (error) {
      this.logger.error('cannot tell whether the data file is there', error);
      return false;
    }
  }

  /** "Achtung!": the group's data are gone; "Herunterladen" installs the version again. */
  private async offerDownloadAgain(installed: AssetVersion): Promise<void> {
    this.logger.warn('the data file of an installed group is missing', installed.id, installed.version);
    await this.confirm({
      header: MISSING_DATA_TITLE,
      message: missingDataMessage(installed.info.name),
      confirmText: 'Herunterladen',
      // Back to `beingInstalled` with the package server as its source: the downloader fetches what is missing.
      onConfirm: () => this.assetManager.localPackagesAdd(installed),
    });
  }

  /**
   * Loads the group; when it cannot be loaded (and no later tap has asked for another group)
   * says so and offers to download it again. The previous state of the app stays usable.
   */
  private async openGroup(entry: AssetOverview, installed: AssetVersion): Promise<void> {
    const selection = ++this.selection;
    const loaded = await this.data.setSpeciesGroup(installed);
    if (loaded || selection !== this.selection || this.unloaded) return;
    if (!this.openMessages.claim(OPEN_FAILURE_MESSAGE)) return;
    try {
      const { alerts } = await this.overlays();
      const alert = await alerts.create({
        header: FAILURE_TITLE,
        message: OPEN_FAILURE_MESSAGE,
        cssClass: 'pellan-open-failure',
        buttons: [
          { text: 'Abbrechen', role: 'cancel', cssClass: 'alert-button-cancel' },
          {
            text: OPEN_FAILURE_RETRY,
            role: 'confirm',
            cssClass: 'alert-button-confirm',
            handler: () => void this.assetManager.reinstall(entry),
          },
        ],
      });
      void alert.onDidDismiss().then(() => this.openMessages.release(OPEN_FAILURE_MESSAGE));
      await alert.present();
    } catch (error) {
      this.openMessages.release(OPEN_FAILURE_MESSAGE);
      this.logger.error('alert could not be shown', error);
    }
  }

  /** Tap on an offered group: install it. */
  installSpeciesGroup(entry: AssetOverview): void {
    void this.assetManager.install(entry);
  }

  /** The bin button of an installed group: remove it without asking. */
  removeSpeciesGroup(entry: AssetOverview): void {
    void this.assetManager.uninstall(entry);
  }

  trackTile(_index: number, tile: GroupTile): string {
    return tile.entry.id;
  }

  /** The tile's picture, or a plain box where it could not be loaded (no broken-image sign). */
  tilePicture(tile: GroupTile): string {
    return this.failedPictures().has(tile.picture) ? MISSING_TILE_PICTURE : tile.picture;
  }

  tilePictureFailed(tile: GroupTile): void {
    const failed = this.failedPictures();
    if (!failed.has(tile.picture)) this.failedPictures.set(new Set([...failed, tile.picture]));
  }

  private overviewArrived(overview: AssetOverview[]): void {
    this.logger.log('AssetOverviews', overview);
    this.connected.set(true);
    this.failedPictures.set(new Set());
    this.overview.set(overview);
    this.loading.set(false);
  }

  private networkChanged(online: boolean): void {
    this.logger.log('network changed');
    this.deviceOnline.set(online);
    if (online) {
      this.logger.log('network connected!');
      this.connected.set(true);
      // Back online after a check that did not succeed: check again now rather than at the next interval.
      if (this.indexCheck() !== 'loaded') void this.assetManager.resetPackageChecking();
      return;
    }
    this.logger.log('network discconnected!');
    this.connected.set(false);
    if (this.networkCheckDisabled) {
      this.logger.log('pretending to have network due to environment settings');
      this.connected.set(true);
    }
  }

  private downloadStatusChanged(status: DownloadStatus): void {
    this.logger.log('downloadstatus: ', status);
    const reaction = downloadStatusReaction(status);
    if (!reaction) {
      this.logger.error('unhandled download status case', status);
      return;
    }
    if (reaction.downloading === 'open') this.openDownloadingPopover();
    else this.downloadingPopover.close();
    this.preparingPopover.close();
    if (reaction.failureAlert) void this.showInfoAlert(FAILURE_TITLE, failureMessage(this.lastRunErrors));
  }

  private openDownloadingPopover(): void {
    const cancel: CancelAction = (asset: AssetVersion | undefined) => void this.assetManager.installCancel(asset);
    this.downloadingPopover.open(() =>
      this.createProgressPopover({
        text: DOWNLOADING_TEXT,
        showCancel: true,
        showProgress: true,
        progressObservable: this.assetManager.downloadProgress,
        cancel,
      }),
    );
  }

  private openPreparingPopover(): void {
    this.preparingPopover.open(() =>
      this.createProgressPopover({ text: PREPARING_TEXT, showCancel: false, showProgress: false }),
    );
  }

  private async createProgressPopover(componentProps: Record<string, unknown>): Promise<HTMLIonPopoverElement> {
    // The progress page (with its progress bar) is fetched with the first download.
    const { DownloadingPage } = await import('../downloading/downloading.page');
    const { popovers } = await this.overlays();
    const popover = await popovers.create({
      component: DownloadingPage,
      componentProps,
      backdropDismiss: false,
      showBackdrop: true,
      cssClass: 'pellan-progress-popover',
    });
    popover.style.setProperty('--backdrop-opacity', POPOVER_BACKDROP_OPACITY);
    return popover;
  }

  /** An alert with one "Okay" button, shown once while one with the same message is open. */
  private async showInfoAlert(title: string, message: string): Promise<void> {
    if (!this.openMessages.claim(message)) return;
    try {
      const { alerts } = await this.overlays();
      const alert = await alerts.create({
        header: title,
        message,
        buttons: [{ text: 'Okay', role: 'confirm', cssClass: 'alert-button-confirm' }],
      });
      void alert.onDidDismiss().then(() => this.openMessages.release(message));
      await alert.present();
    } catch (error) {
      this.openMessages.release(message);
      this.logger.error('alert could not be shown', error);
    }
  }
}
