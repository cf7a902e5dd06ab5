import { DOCUMENT, PlatformLocation } from '@angular/common';
import { Component, DestroyRef, inject, ViewChild, ViewContainerRef } from '@angular/core';
import { filter, firstValueFrom } from 'rxjs';

import { AssetManagerProvider } from '../services/asset-manager.provider';
import { DataProvider } from '../services/data.provider';
import { APP_FILES, CLOCK, CLOUD_DOCUMENTS, DEVICE, KEY_VALUE_STORE, SHELL_LOGGER, WEB_APP } from './app.tokens';
import { buildSettings } from './build-settings';
import { FirstScreenComponent } from './first-screen/first-screen.component';
import { FirstScreenHandover } from './first-screen/handover';
import { ShellLoader } from './first-screen/shell-loader';
import { startsOnFirstScreen } from './first-screen/start-rules';
import { ActiveStack } from './navigation/active-stack';
import { releaseRootAfterOverlays } from './overlays/root-aria';
import { markEnteringPages } from './navigation/entering-pages';
import { HistoryLocation } from './navigation/history-location';
import { PageBackHandlers } from './navigation/page-back';
import { PageNavigator } from './navigation/page-navigation';
import { drawn } from './navigation/preload-order';
import { PriorityPreloading } from './navigation/preloading';
import { AppStartup } from './startup/app-startup';
import { FirstScreen } from './startup/first-screen';
import { LazyDownloader } from './startup/lazy-downloader';
import { RemoteLogging } from './startup/remote-logging';
import { BrowserDeviceMode } from './startup/browser-device-mode';
import { closeOverlayOnBack } from './startup/overlay-back';

declare global {
  interface Window {
    /** The app's services, for the browser journeys of test builds. */
    pellanTest?: Record<string, unknown>;
  }
}

/** Pages are preloaded at the latest this long after start-up, catalogue or not. */
const FIRST_SCREEN_WAIT_MS = 5000;
/** The start screen's frame in index.html, shown until the app's first screen is there. */
const LAUNCH_FRAME_ID = 'pellan-launch';

/**
 * The root of the user interface: creates the services, starts the app and shows the tab shell.
 * Started on the start page, it first shows the plain first screen (first-screen/), and the tab
 * shell with Ionic follows behind it (first-screen/shell-loader.ts); any other start creates the
 * shell at once.
 */
@Component({
  selector: 'app-root',
  imports: [FirstScreenComponent],
  template: `<ng-container #shell />
    @if (handover.showing()) {
      <app-first-screen />
    }`,
})
export class AppComponent {
  readonly startup: AppStartup;
  readonly handover = inject(FirstScreenHandover);
  private readonly shell = inject(ShellLoader);
  @ViewChild('shell', { read: ViewContainerRef, static: true }) private shellPlace!: ViewContainerRef;

  constructor() {
    // First, so that the console's lines are kept from the start (test builds) for remote logging.
    const remoteLogging = inject(RemoteLogging);
    const data = inject(DataProvider);
    const catalogue = inject(AssetManagerProvider);
    // Fetched when there is file work; `init` below only says that this window does it.
    const downloader = inject(LazyDownloader);
    const firstScreen = inject(FirstScreen);
    const device = inject(DEVICE);
    const store = inject(KEY_VALUE_STORE);
    const logger = inject(SHELL_LOGGER);
    const browserDevice = new BrowserDeviceMode({
      webApp: inject(WEB_APP),
      mode: buildSettings.webDeviceMode,
      store,
      catalogue,
      downloader,
      logger,
    });
    const shell = this.shell;
    const document = inject(DOCUMENT);
    shell.placeShellWith((component) => this.shellPlace.createComponent(component));
    // On the start page the plain first screen shows first; every other page needs the shell now.
    const plainStart = startsOnFirstScreen(
      document.location.pathname,
      document.location.search,
      document.location.hash,
    );
    if (plainStart) this.handover.start();
    else this.handover.skipped();
    // A modal page with a back button of its own (the map, the camera) answers a back press with it.
    const pageBack = inject(PageBackHandlers);
    // Ionic's own overlay controllers (from the shell) find the open overlays in the page; before
    // the shell no overlay can be open, and the back press asks for the shell.
    const dismissOverlay = async () => {
      const overlays = shell.overlayControllers();
      if (!overlays) {
        void shell.need('back');
        return false;
      }
      return closeOverlayOnBack(overlays, (overlay) =>
        overlay instanceof Element ? pageBack.shownHandler(overlay) : undefined,
      );
    };
    const navigation = inject(ActiveStack);
    // The browser's and the system's back step is the app's back button (without its exit rule).
    const location = inject(PlatformLocation);
    if (location instanceof HistoryLocation) {
      location.backStep = async () => {
        if (await dismissOverlay()) return true;
        if (!(await navigation.canGoBack())) return false;
        await navigation.goBack();
        return true;
      };
    }
    this.startup = new AppStartup({
      device,
      data,
      catalogue,
      downloader,
      dismissOverlay,
      navigation,
      browserDevice,
      clock: inject(CLOCK),
      logger,
    });
    // Other pages are fetched only once the start page shows the catalogue (or has given up
    // waiting for it), so that they never hold up the first screen.
    const preloading = inject(PriorityPreloading);
    const catalogueShown = firstValueFrom(catalogue.indexCheck.pipe(filter((check) => check !== 'pending')));
    // On the first screen its page must be there too, to show the catalogue.
    const pageShown = plainStart ? this.handover.pageCreated : Promise.resolve();
    const longestWait = new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS));
    if (!plainStart) void shell.need('start');
    else window.addEventListener('popstate', () => void shell.need('back'), { once: true });
    void this.startup
      .start()
      .then(() => Promise.race([Promise.all([catalogueShown, pageShown]), longestWait]))
      .then(() => drawn())
      .finally(() => {
        // In a browser the service worker's precaching waits until the first screen shows the catalogue.
        if (!device.isNativeApp()) browserDevice.firstScreenShown();
        // The frame index.html draws until the app is there.
        document.getElementById(LAUNCH_FRAME_ID)?.remove();
        firstScreen.done();
        // Other pages are preloaded from the router's first navigation on, which comes with the
        // tab shell; the shell follows the first screen when the browser has time for it.
        preloading.startupFinished();
        shell.firstScreenShown();
      });
    const unmarkEnteringPages = markEnteringPages(document);
    // The app stays visible to screen readers once the last overlay has closed.
    const unwatchOverlays = releaseRootAfterOverlays(document);
    inject(DestroyRef).onDestroy(() => {
      this.startup.stop();
      unmarkEnteringPages();
      unwatchOverlays();
    });

    if (buildSettings.testFeatures) {
      const cloud = inject(CLOUD_DOCUMENTS);
      const hooks: Record<string, unknown> = {
        store,
        data,
        catalogue,
        device,
        files: inject(APP_FILES),
        pages: inject(PageNavigator),
        /** Puts the in-memory cloud in place of the real one; it is then `pellanTest.cloud`. */
        installFakeCloud: async () => {
          const { FakeCloudDocuments } = await import('../platform/cloud-documents.fake');
          const fake = new FakeCloudDocuments();
          (await cloud()).replaceWith(fake);
          hooks['cloud'] = fake;
          return fake;
        },
      };
      // The downloader and the remote logger once they have been loaded.
      Object.defineProperty(hooks, 'downloader', { enumerable: true, get: () => downloader.loaded });
      Object.defineProperty(hooks, 'remoteLogger', { enumerable: true, get: () => remoteLogging.logger });
      window.pellanTest = hooks;
    }
  }
}
