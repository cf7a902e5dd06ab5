import { PlatformLocation, registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { type ApplicationConfig, inject, Injector, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';

import type { AppFiles } from '../platform/app-files';
import { cacheStorageUsable } from '../platform/cache-storage';
import type { CameraPreview } from '../platform/camera-preview';
import { BrowserNetworkState } from '../platform/browser-network-state';
import { WebViewDevice } from '../platform/web-view-device';
import type { NetworkState } from '../platform/device';
import { LazyAppFiles, LazyAppInfo, LazyKeepAwake, LazyLocation, LazyNetworkState } from '../platform/lazy-facilities';
import { systemClock } from '../platform/clock';
import { BrowserPictureConverter } from '../platform/picture-converter';
import type { PhotoPicker } from '../platform/photo-picker';
import { BrowserFileChooser, type FileChooser } from '../platform/file-chooser';
import { BrowserFileExport, type FileExport } from '../platform/file-export';
import { FetchHttp } from '../platform/fetch-http';
import { IndexedDbKeyValueStore } from '../platform/indexed-db-key-value-store';
import { loadOnce } from '../platform/load-once';
import { isNativePlatform } from '../platform/native-platform';
import { WebOriginLock } from '../platform/origin-lock';
import { STORE_NAME } from '../platform/key-value-store';
import { BrowserWebApp } from '../platform/web-app';
import { AssetManagerProvider } from '../services/asset-manager.provider';
import { DataConverterProvider } from '../services/data-converter.provider';
import { DataProvider } from '../services/data.provider';
import { EventBus } from '../services/event-bus';
import { GpsProvider } from '../services/gps.provider';
import { consoleLogger } from '../services/logger';
import { APP_VERSION } from './app-version';
import { SightingPhotoStore } from '../services/sighting-photo-store';
import { routes } from './app.routes';
import {
  APP_FILES,
  APP_INFO,
  CAMERA_PREVIEW,
  CLOCK,
  CLOUD_DOCUMENTS,
  DEVICE,
  FILE_CHOOSER,
  FILE_EXPORT,
  HTTP,
  KEEP_AWAKE,
  KEY_VALUE_STORE,
  LOCATION,
  NETWORK_STATE,
  ORIGIN_LOCK,
  PHOTO_PICKER,
  SHELL_LOGGER,
  WEB_APP,
} from './app.tokens';
import { buildSettings } from './build-settings';
import { IONIC_RUNNING } from '../pages/species-group/species-group.settings';
import { ShellLoader } from './first-screen/shell-loader';
import { deferredPageNavigator } from './navigation/deferred-page-navigator';
import { FirstScreen } from './startup/first-screen';
import { LazyDownloader } from './startup/lazy-downloader';
import { RemoteLogging } from './startup/remote-logging';
import { HistoryLocation } from './navigation/history-location';
import { PageNavigator } from './navigation/page-navigation';
import { PriorityPreloading } from './navigation/preloading';
import { ShellRouteStrategy } from './navigation/shell-route-strategy';

// Dates in German in Angular's pipes; date-fns gets its German locale where the sightings use it.
registerLocaleData(localeDe);

/** The service worker the app build writes beside index.html. */
const SERVICE_WORKER_URL = 'sw.js';

/*
 * The device-only classes (Capacitor plugins and what builds on them) are not start-up code: each
 * facility below picks its implementation and fetches its code on first use.
 */

/** The data directory through @capacitor/filesystem. */
const capacitorAppFiles = () =>
  new LazyAppFiles(() => import('../platform/capacitor-app-files').then((module) => new module.CapacitorAppFiles()));

/**
 * The app's files: the data directory on a device; in a browser Cache Storage, which the service
 * worker serves as URLs (photos kept earlier in the IndexedDB file store are moved there once);
 * either is fetched at its first file operation.
 */
function appFiles(): AppFiles {
  if (isNativePlatform() || !cacheStorageUsable()) return capacitorAppFiles();
  // The earlier file store is fetched alongside: the first file operation asks it for files to move.
  const legacy = () => import('../platform/capacitor-app-files').then((module) => new module.CapacitorAppFiles());
  return new LazyAppFiles(() =>
    Promise.all([import('../platform/browser-app-files'), legacy()]).then(
      ([module, files]) => new module.BrowserAppFiles({ legacy: files }),
    ),
  );
}

/** On a device the network plugin, fetched on first use; in a browser the window's own events. */
function networkState(): NetworkState {
  if (!isNativePlatform()) return new BrowserNetworkState();
  return new LazyNetworkState(() =>
    import('../platform/capacitor-network-state').then((module) => new module.CapacitorNetworkState()),
  );
}

/** The gallery, whose code (with @capacitor/camera) is fetched when a page first asks for it. */
function lazyPhotoPicker(): PhotoPicker {
  // Holds the promise rather than the finished picker, so calls that arrive while the import is
  // still running share one import and one instance.
  let picker: Promise<PhotoPicker> | undefined;
  // The assignment happens on the first call only; later calls get the same promise back.
  const loaded = () =>
    (picker ??= import('../platform/capacitor-photo-picker').then((module) => new module.CapacitorPhotoPicker()));
  // Injecting the token loads nothing. The first method called waits for the chunk and then
  // delegates, which works because the methods of PhotoPicker used here are asynchronous anyway.
  return {
    hasReadPermission: async () => (await loaded()).hasReadPermission(),
    requestReadPermission: async () => (await loaded()).requestReadPermission(),
    pickPhoto: async () => (await loaded()).pickPhoto(),
  };
}

/** The camera preview (the plugin on a device, the browser's camera elsewhere), fetched on first use. */
function lazyCameraPreview(): CameraPreview {
  let preview: Promise<CameraPreview> | undefined;
  const loaded = () =>
    (preview ??= isNativePlatform()
      ? import('../platform/capacitor-camera-preview').then((module) => new module.CapacitorCameraPreview())
      : import('../platform/browser-camera-preview').then((module) => new module.BrowserCameraPreview()));
  return {
    start: async (options) => (await loaded()).start(options),
    takePicture: async (quality) => (await loaded()).takePicture(quality),
    stop: async () => (await loaded()).stop(),
  };
}

/** On a device the share sheet, whose plugins are fetched on first use; in a browser a download. */
function fileExport(): FileExport {
  if (!isNativePlatform()) return new BrowserFileExport();
  let loaded: Promise<FileExport> | undefined;
  return {
    exportFile: async (name, bytes, mimeType) =>
      (
        await (loaded ??= import('../platform/capacitor-file-export').then(
          (module) => new module.CapacitorFileExport(),
        ))
      ).exportFile(name, bytes, mimeType),
  };
}

/** On a device the system document picker, fetched on first use; in a browser a file chooser. */
function fileChooser(): FileChooser {
  if (!isNativePlatform()) return new BrowserFileChooser();
  let loaded: Promise<FileChooser> | undefined;
  return {
    chooseFile: async (accept) =>
      (
        await (loaded ??= import('../platform/capacitor-file-chooser').then(
          (module) => new module.CapacitorFileChooser(),
        ))
      ).chooseFile(accept),
  };
}

/** The router's navigator of the main area, fetched with the shell when a page is first opened. */
function mainPageNavigator(): PageNavigator {
  const injector = inject(Injector);
  const shell = inject(ShellLoader);
  return deferredPageNavigator(async () => {
    await shell.need('navigation');
    const { RouterPageNavigator } = await import('./navigation/page-navigator');
    return injector.get(RouterPageNavigator);
  }, shell.created);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Ionic (ionic-providers.ts: the iOS look, back buttons without text, the app's own back
    // button) comes with the tab shell, after the first screen (first-screen/shell-loader.ts),
    // which hands Ionic's route rules to the router and then lets it navigate.
    { provide: RouteReuseStrategy, useExisting: ShellRouteStrategy },
    provideRouter(
      routes,
      withComponentInputBinding(),
      withPreloading(PriorityPreloading),
      withDisabledInitialNavigation(),
    ),
    // The browser history with the app's stamps, and its back steps offered to the app's back button.
    { provide: PlatformLocation, useClass: HistoryLocation },
    { provide: LOCALE_ID, useValue: 'de' },
    // Pages open pages by name; inside the side pane its stacks provide their own navigator.
    { provide: PageNavigator, useFactory: mainPageNavigator },
    // Whether Ionic runs: the shell says so when it has started it (the start page's deferred parts wait for it).
    { provide: IONIC_RUNNING, useFactory: () => inject(ShellLoader).ionicRunning.asReadonly() },

    // Platform facilities.
    { provide: KEY_VALUE_STORE, useFactory: () => new IndexedDbKeyValueStore(STORE_NAME) },
    { provide: APP_FILES, useFactory: appFiles },
    { provide: ORIGIN_LOCK, useFactory: () => new WebOriginLock() },
    { provide: WEB_APP, useFactory: () => new BrowserWebApp({ serviceWorkerUrl: SERVICE_WORKER_URL }) },
    { provide: HTTP, useFactory: () => new FetchHttp() },
    { provide: DEVICE, useFactory: () => new WebViewDevice() },
    {
      provide: KEEP_AWAKE,
      useFactory: () =>
        new LazyKeepAwake(() =>
          import('../platform/capacitor-keep-awake').then((module) => new module.CapacitorKeepAwake()),
        ),
    },
    { provide: NETWORK_STATE, useFactory: networkState },
    {
      provide: APP_INFO,
      useFactory: () =>
        new LazyAppInfo(() => import('../platform/capacitor-app-info').then((module) => new module.CapacitorAppInfo())),
    },
    {
      provide: LOCATION,
      useFactory: () =>
        new LazyLocation(() =>
          import('../platform/capacitor-location').then((module) => new module.CapacitorLocation()),
        ),
    },
    { provide: PHOTO_PICKER, useFactory: lazyPhotoPicker },
    { provide: FILE_EXPORT, useFactory: fileExport },
    { provide: FILE_CHOOSER, useFactory: fileChooser },
    { provide: CAMERA_PREVIEW, useFactory: lazyCameraPreview },
    { provide: CLOCK, useValue: systemClock },
    { provide: SHELL_LOGGER, useValue: consoleLogger },
    // The remote logger's cloud, fetched with the remote logger; its SDK is a chunk of its own.
    {
      provide: CLOUD_DOCUMENTS,
      useFactory: () =>
        loadOnce(async () => (await import('./startup/remote-logger-setup')).createCloud(buildSettings.cloud)),
    },

    // The long-lived services, each created once.
    // The remote logger's code is fetched when logging is switched on (see RemoteLogging).
    {
      provide: RemoteLogging,
      useFactory: () => {
        const cloud = inject(CLOUD_DOCUMENTS);
        const store = inject(KEY_VALUE_STORE);
        const clock = inject(CLOCK);
        const target = typeof console === 'undefined' ? undefined : console;
        return new RemoteLogging({
          store,
          testFeatures: buildSettings.testFeatures,
          console: target,
          load: async (earlyLines) => {
            const [setup, documents] = await Promise.all([import('./startup/remote-logger-setup'), cloud()]);
            return setup.createRemoteLogger({
              cloud: documents,
              store,
              clock,
              console: target,
              testFeatures: buildSettings.testFeatures,
              version: APP_VERSION,
              packageServer: buildSettings.packageServer,
              earlyLines,
            });
          },
          firstScreen: inject(FirstScreen).shown,
          logger: inject(SHELL_LOGGER),
        });
      },
    },
    {
      provide: DataProvider,
      useFactory: () =>
        new DataProvider({
          store: inject(KEY_VALUE_STORE),
          files: inject(APP_FILES),
          http: inject(HTTP),
          device: inject(DEVICE),
          clock: inject(CLOCK),
          logger: inject(SHELL_LOGGER),
          origin: inject(WEB_APP),
        }),
    },
    { provide: EventBus, useFactory: () => new EventBus() },
    {
      provide: GpsProvider,
      useFactory: () => new GpsProvider(inject(LOCATION), inject(EventBus), inject(CLOCK), inject(SHELL_LOGGER)),
    },
    { provide: DataConverterProvider, useFactory: () => new DataConverterProvider() },
    {
      provide: SightingPhotoStore,
      useFactory: () =>
        new SightingPhotoStore(
          inject(APP_FILES),
          inject(DataConverterProvider),
          inject(CLOCK),
          inject(SHELL_LOGGER),
          Math.random,
          new BrowserPictureConverter(),
        ),
    },
    {
      provide: AssetManagerProvider,
      useFactory: () =>
        new AssetManagerProvider(
          inject(KEY_VALUE_STORE),
          inject(HTTP),
          inject(APP_FILES),
          inject(CLOCK),
          inject(SHELL_LOGGER),
          buildSettings.packageServer,
          inject(ORIGIN_LOCK),
        ),
    },
    { provide: FirstScreen, useFactory: () => new FirstScreen() },
    // The downloader's code is fetched when there is file work (see LazyDownloader).
    {
      provide: LazyDownloader,
      useFactory: () => {
        const catalogue = inject(AssetManagerProvider);
        const files = inject(APP_FILES);
        const http = inject(HTTP);
        const keepAwake = inject(KEEP_AWAKE);
        const clock = inject(CLOCK);
        const logger = inject(SHELL_LOGGER);
        return new LazyDownloader({
          catalogue,
          load: () =>
            import('../services/asset-downloader.provider').then(
              (module) => new module.AssetDownloaderProvider(catalogue, files, http, keepAwake, clock, logger),
            ),
          firstScreen: inject(FirstScreen).shown,
          logger,
        });
      },
    },
  ],
};
