import { DOCUMENT, PlatformLocation } from '@angular/common';
import { Component, DestroyRef, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import { filter, firstValueFrom } from 'rxjs';

import { AssetManagerProvider } from '../services/asset-manager.provider';
import { DataProvider } from '../services/data.provider';
import { APP_FILES, CLOCK, CLOUD_DOCUMENTS, DEVICE, KEY_VALUE_STORE, SHELL_LOGGER, WEB_APP } from './app.tokens';
import { buildSettings } from './build-settings';
import { ActiveStack } from './navigation/active-stack';
import { releaseRootAfterOverlays } from './overlays/root-aria';
import { markEnteringPages } from './navigation/entering-pages';
import { HistoryLocation } from './navigation/history-location';
import { PageBackHandlers } from './navigation/page-back';
import { RouterPageNavigator } from './navigation/page-navigator';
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

/** The root of the user interface: creates the services, starts the app and shows the tab shell. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {
  readonly startup: AppStartup;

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
    // Ionic's own overlay controllers find the open overlays in the page; the Angular ones
    // would bring every overlay component into the start-up chunk.
    const overlays = [alertController, actionSheetController, popoverController, modalController, loadingController];
    // A modal page with a back button of its own (the map, the camera) answers a back press with it.
    const pageBack = inject(PageBackHandlers);
    const dismissOverlay = () =>
      closeOverlayOnBack(overlays, (overlay) =>
        overlay instanceof Element ? pageBack.shownHandler(overlay) : undefined,
      );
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
    const document = inject(DOCUMENT);
    const catalogueShown = firstValueFrom(catalogue.indexCheck.pipe(filter((check) => check !== 'pending')));
    const longestWait = new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS));
    void this.startup
      .start()
      .then(() => Promise.race([catalogueShown, longestWait]))
      .then(() => drawn())
      .finally(() => {
        // In a browser the service worker's precaching waits until the first screen shows the catalogue.
        if (!device.isNativeApp()) browserDevice.firstScreenShown();
        // The frame index.html draws until the app is there.
        document.getElementById(LAUNCH_FRAME_ID)?.remove();
        preloading.startupFinished();
        firstScreen.done();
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
        pages: inject(RouterPageNavigator),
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
