import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { type ApplicationConfig, inject, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { setDefaultOptions } from 'date-fns';
import { de } from 'date-fns/locale/de';

import { Capacitor } from '@capacitor/core';

import { BrowserCameraPreview } from '../platform/browser-camera-preview';
import { CapacitorCameraPreview } from '../platform/capacitor-camera-preview';
import { CapacitorAppFiles } from '../platform/capacitor-app-files';
import { CapacitorAppInfo } from '../platform/capacitor-app-info';
import { CapacitorDevice } from '../platform/capacitor-device';
import { CapacitorKeepAwake } from '../platform/capacitor-keep-awake';
import { CapacitorNetworkState } from '../platform/capacitor-network-state';
import { systemClock } from '../platform/clock';
import { FetchHttp } from '../platform/fetch-http';
import { IonicKeyValueStore } from '../platform/ionic-key-value-store';
import { STORE_NAME } from '../platform/key-value-store';
import { AssetDownloaderProvider } from '../services/asset-downloader.provider';
import { AssetManagerProvider } from '../services/asset-manager.provider';
import { DataProvider } from '../services/data.provider';
import { consoleLogger } from '../services/logger';
import { routes } from './app.routes';
import {
  APP_FILES,
  APP_INFO,
  CAMERA_PREVIEW,
  CLOCK,
  DEVICE,
  HTTP,
  KEEP_AWAKE,
  KEY_VALUE_STORE,
  NETWORK_STATE,
  SHELL_LOGGER,
} from './app.tokens';
import { buildSettings } from './build-settings';
import { PageNavigator, RouterPageNavigator } from './navigation/page-navigator';
import { PriorityPreloading } from './navigation/preloading';

// Dates and relative times in German, in Angular's pipes and in date-fns.
registerLocaleData(localeDe);
setDefaultOptions({ locale: de });

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The iOS look everywhere, back buttons without text; the back button is the app's own.
    provideIonicAngular({ mode: 'ios', backButtonText: '', hardwareBackButton: false, useSetInputAPI: true }),
    provideRouter(routes, withComponentInputBinding(), withPreloading(PriorityPreloading)),
    { provide: LOCALE_ID, useValue: 'de' },
    // Pages open pages by name; inside the side pane its stacks provide their own navigator.
    { provide: PageNavigator, useExisting: RouterPageNavigator },

    // Platform facilities.
    { provide: KEY_VALUE_STORE, useFactory: () => new IonicKeyValueStore(STORE_NAME) },
    { provide: APP_FILES, useFactory: () => new CapacitorAppFiles() },
    { provide: HTTP, useFactory: () => new FetchHttp() },
    { provide: DEVICE, useFactory: () => new CapacitorDevice() },
    { provide: KEEP_AWAKE, useFactory: () => new CapacitorKeepAwake() },
    { provide: NETWORK_STATE, useFactory: () => new CapacitorNetworkState() },
    { provide: APP_INFO, useFactory: () => new CapacitorAppInfo() },
    {
      provide: CAMERA_PREVIEW,
      useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorCameraPreview() : new BrowserCameraPreview()),
    },
    { provide: CLOCK, useValue: systemClock },
    { provide: SHELL_LOGGER, useValue: consoleLogger },

    // The long-lived services, each created once.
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
        }),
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
        ),
    },
    {
      provide: AssetDownloaderProvider,
      useFactory: () =>
        new AssetDownloaderProvider(
          inject(AssetManagerProvider),
          inject(APP_FILES),
          inject(HTTP),
          inject(KEEP_AWAKE),
          inject(CLOCK),
          inject(SHELL_LOGGER),
        ),
    },
  ],
};
