import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Observable } from 'rxjs';

import type { AccuracyAnswer, FixOptions, Location, PlatformFix } from './location';

/**
 * The Cordova plugins that Capacitor runs on the device for what @capacitor/geolocation does
 * not offer: `cordova.plugins.diagnostic` (location on, location mode, location settings),
 * `cordova-plugin-request-location-accuracy` (the system's switch-on / high-accuracy dialog)
 * and `cordova-plugin-android-permissions` (the write-settings permission). They exist only on
 * a device, as globals below `cordova.plugins`.
 */
interface CordovaPlugins {
  diagnostic?: {
    isLocationEnabled(success: (enabled: boolean) => void, error: (error: unknown) => void): void;
    getLocationMode(success: (mode: string) => void, error: (error: unknown) => void): void;
    switchToLocationSettings(): void;
  };
  locationAccuracy?: {
    request(success: (answer: AccuracyAnswer) => void, error: (error: unknown) => void, accuracy: number): void;
  };
  permissions?: {
    WRITE_SETTINGS: string;
    requestPermission(
      permission: string,
      success: (status: { hasPermission: boolean }) => void,
      error: (error: unknown) => void,
    ): void;
  };
}

export interface CapacitorLocationOptions {
  geolocation?: Pick<typeof Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
  isNative?: () => boolean;
  platform?: () => string;
  /** The browser's geolocation, if any. */
  browserGeolocation?: () => unknown;
  cordova?: () => CordovaPlugins | undefined;
  /** Resolves when the device layer (and with it the Cordova plugins) is ready. */
  deviceReady?: () => Promise<void>;
}

/** Geolocation error codes after which a watch goes on: position unavailable (2), time-out (3). */
function isTransient(error: unknown): boolean {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return code === 2 || code === 3;
}

function globalCordova(): CordovaPlugins | undefined {
  return (globalThis as { cordova?: { plugins?: CordovaPlugins } }).cordova?.plugins;
}

function documentDeviceReady(): Promise<void> {
  // Capacitor fires "deviceready" for its Cordova plugins; outside a device there is nothing to wait for.
  if (!Capacitor.isNativePlatform() || typeof document === 'undefined' || globalCordova()) return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
}

/**
 * Location through @capacitor/geolocation (the browser's own geolocation on the web) and, on a
 * device, the Cordova diagnostics and accuracy plugins.
 */
export class CapacitorLocation implements Location {
  private readonly geolocation: NonNullable<CapacitorLocationOptions['geolocation']>;
  private readonly native: () => boolean;
  private readonly platform: () => string;
  private readonly browserGeolocation: () => unknown;
  private readonly cordova: () => CordovaPlugins | undefined;
  private readonly deviceReady: () => Promise<void>;

  constructor(options: CapacitorLocationOptions = {}) {
    this.geolocation = options.geolocation ?? Geolocation;
    this.native = options.isNative ?? (() => Capacitor.isNativePlatform());
    this.platform = options.platform ?? (() => Capacitor.getPlatform());
    this.browserGeolocation =
      options.browserGeolocation ?? (() => (typeof navigator === 'undefined' ? undefined : navigator.geolocation));
    this.cordova = options.cordova ?? globalCordova;
    this.deviceReady = options.deviceReady ?? documentDeviceReady;
  }

  async isNative(): Promise<boolean> {
    return this.native();
  }

  async isAndroid(): Promise<boolean> {
    return this.native() && this.platform() === 'android';
  }

  async hasGeolocation(): Promise<boolean> {
    return this.native() || Boolean(this.browserGeolocation());
  }

  ready(): Promise<void> {
    return this.deviceReady();
  }

  isLocationEnabled(): Promise<boolean> {
    return new Promise((resolve, reject) => this.diagnostic().isLocationEnabled(resolve, reject));
  }

  getLocationMode(): Promise<string> {
    return new Promise((resolve, reject) => this.diagnostic().getLocationMode(resolve, reject));
  }

  async openLocationSettings(): Promise<void> {
    this.diagnostic().switchToLocationSettings();
  }

  requestLocationAccuracy(requestCode: number): Promise<AccuracyAnswer> {
    const plugin = this.cordova()?.locationAccuracy;
    if (!plugin) return Promise.reject(new Error('the location accuracy dialog is not available'));
    return new Promise((resolve, reject) => plugin.request(resolve, reject, requestCode));
  }

  requestWriteSettings(): Promise<true> {
    const plugin = this.cordova()?.permissions;
    if (!plugin) return Promise.reject(new Error('the Android permissions are not available'));
    return new Promise((resolve, reject) =>
      plugin.requestPermission(
        plugin.WRITE_SETTINGS,
        (status) => (status?.hasPermission ? resolve(true) : reject(status)),
        reject,
      ),
    );
  }

  async getCurrentPosition(options: FixOptions): Promise<PlatformFix> {
    return this.geolocation.getCurrentPosition(options);
  }

  watchPosition(options: FixOptions): Observable<PlatformFix> {
    return new Observable<PlatformFix>((subscriber) => {
      let id: string | undefined;
      let ended = false;
      this.geolocation
        .watchPosition(options, (position, error) => {
          // A fix that is unavailable for a moment or late does not end the watch: the platform
          // goes on delivering (a browser reports one whenever its position source changes).
          if (error && isTransient(error)) return;
          if (error) subscriber.error(error);
          else subscriber.next(position ?? {});
        })
        .then(
          (callbackId) => {
            id = callbackId;
            if (ended) void this.geolocation.clearWatch({ id });
          },
          (error: unknown) => subscriber.error(error),
        );
      return () => {
        ended = true;
        if (id !== undefined) void this.geolocation.clearWatch({ id });
      };
    });
  }

  private diagnostic(): NonNullable<CordovaPlugins['diagnostic']> {
    const plugin = this.cordova()?.diagnostic;
    if (!plugin) throw new Error('the location diagnostics are not available');
    return plugin;
  }
}
