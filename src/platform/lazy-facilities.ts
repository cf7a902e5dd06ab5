import { Observable, type Subscription } from 'rxjs';

import type { AppFiles, DirEntry, FileData } from './app-files';
import type { AppInfo, KeepAwake, NetworkState } from './device';
import { loadOnce } from './load-once';
import type { AccuracyAnswer, FixOptions, Location, PlatformFix } from './location';

/**
 * Stand-ins for facilities whose code (a Capacitor plugin, a device-only class) the app fetches
 * on first use: each takes a loader, calls it at the first operation (once; a failed fetch is
 * tried again at the next one) and hands every operation to what it loaded. Streams start the
 * fetch when they are subscribed to.
 */

/**
 * The stream `pick` gives of what `load` loads: subscribing starts the load, and the stream is
 * subscribed to once it is there (never when the subscription has ended before).
 */
function lazyStream<T, V>(load: () => Promise<T>, pick: (loaded: T) => Observable<V>): Observable<V> {
  return new Observable<V>((subscriber) => {
    let inner: Subscription | undefined;
    let ended = false;
    load().then(
      (loaded) => {
        if (!ended) inner = pick(loaded).subscribe(subscriber);
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => {
      ended = true;
      inner?.unsubscribe();
    };
  });
}

/** The location facility, fetched at the first question. */
export class LazyLocation implements Location {
  private readonly loaded: () => Promise<Location>;

  constructor(load: () => Promise<Location>) {
    this.loaded = loadOnce(load);
  }

  async isNative(): Promise<boolean> {
    return (await this.loaded()).isNative();
  }
  async isAndroid(): Promise<boolean> {
    return (await this.loaded()).isAndroid();
  }
  async hasGeolocation(): Promise<boolean> {
    return (await this.loaded()).hasGeolocation();
  }
  async ready(): Promise<void> {
    return (await this.loaded()).ready();
  }
  async isLocationEnabled(): Promise<boolean> {
    return (await this.loaded()).isLocationEnabled();
  }
  async getLocationMode(): Promise<string> {
    return (await this.loaded()).getLocationMode();
  }
  async openLocationSettings(): Promise<void> {
    return (await this.loaded()).openLocationSettings();
  }
  async requestLocationAccuracy(requestCode: number): Promise<AccuracyAnswer> {
    return (await this.loaded()).requestLocationAccuracy(requestCode);
  }
  async requestWriteSettings(): Promise<true> {
    return (await this.loaded()).requestWriteSettings();
  }
  async getCurrentPosition(options: FixOptions): Promise<PlatformFix> {
    return (await this.loaded()).getCurrentPosition(options);
  }
  watchPosition(options: FixOptions): Observable<PlatformFix> {
    return lazyStream(this.loaded, (location) => location.watchPosition(options));
  }
}

/** Keeping the device awake, fetched with the first download. */
export class LazyKeepAwake implements KeepAwake {
  private readonly loaded: () => Promise<KeepAwake>;

  constructor(load: () => Promise<KeepAwake>) {
    this.loaded = loadOnce(load);
  }

  async keepAwake(): Promise<void> {
    return (await this.loaded()).keepAwake();
  }
  async allowSleep(): Promise<void> {
    return (await this.loaded()).allowSleep();
  }
}

/** The installed app's name and version, fetched when a page asks for them. */
export class LazyAppInfo implements AppInfo {
  private readonly loaded: () => Promise<AppInfo>;

  constructor(load: () => Promise<AppInfo>) {
    this.loaded = loadOnce(load);
  }

  async getInfo(): Promise<{ name: string; version: string }> {
    return (await this.loaded()).getInfo();
  }
}

/** The network state, fetched at the first question or subscription. */
export class LazyNetworkState implements NetworkState {
  private readonly loaded: () => Promise<NetworkState>;
  readonly changes$: Observable<boolean>;

  constructor(load: () => Promise<NetworkState>) {
    this.loaded = loadOnce(load);
    this.changes$ = lazyStream(this.loaded, (network) => network.changes$);
  }

  async isConnected(): Promise<boolean> {
    return (await this.loaded()).isConnected();
  }
}

/** App files, fetched at the first file operation. */
export class LazyAppFiles implements AppFiles {
  private readonly loaded: () => Promise<AppFiles>;

  constructor(load: () => Promise<AppFiles>) {
    this.loaded = loadOnce(load);
  }

  async listDir(path: string): Promise<DirEntry[]> {
    return (await this.loaded()).listDir(path);
  }
  async makeDir(path: string): Promise<void> {
    return (await this.loaded()).makeDir(path);
  }
  async removeDir(path: string): Promise<void> {
    return (await this.loaded()).removeDir(path);
  }
  async writeFile(path: string, data: FileData): Promise<void> {
    return (await this.loaded()).writeFile(path, data);
  }
  async readText(path: string): Promise<string> {
    return (await this.loaded()).readText(path);
  }
  async readBinary(path: string): Promise<Uint8Array> {
    return (await this.loaded()).readBinary(path);
  }
  async removeFile(path: string): Promise<void> {
    return (await this.loaded()).removeFile(path);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.loaded()).exists(path);
  }
  async toUrl(path: string): Promise<string> {
    return (await this.loaded()).toUrl(path);
  }
}
