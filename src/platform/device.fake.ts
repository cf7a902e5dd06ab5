import { Observable, Subject } from 'rxjs';

import type { AppInfo, Device, KeepAwake, NetworkState, OrientationLock } from './device';

export interface FakeDeviceSettings {
  native: boolean;
  tablet: boolean;
  /** Defaults to "not a tablet". */
  phone: boolean;
  android: boolean;
  width: number;
  height: number;
  keyboardOpen: boolean;
  /** When false, `ready()` waits for `makeReady()`. */
  readyAtOnce: boolean;
}

/**
 * A device for tests: every setting can be changed at any time, events are sent with `resume`,
 * `resizeTo` and `pressBack`, and every call that changes the device is recorded in `calls`
 * (for example "lockOrientation portrait", "exitApp", "setRootFontSize 2.22222vw").
 */
export class FakeDevice implements Device {
  native: boolean;
  tablet: boolean;
  phone: boolean;
  android: boolean;
  viewWidth: number;
  viewHeight: number;
  keyboardOpen: boolean;
  rootFontSize = '';
  readonly calls: string[] = [];
  readonly resume$: Observable<void>;
  readonly resize$: Observable<void>;
  readonly backButton$: Observable<void>;
  private readonly resumeEvents = new Subject<void>();
  private readonly resizeEvents = new Subject<void>();
  private readonly backEvents = new Subject<void>();
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;

  constructor(settings: Partial<FakeDeviceSettings> = {}) {
    this.native = settings.native ?? false;
    this.tablet = settings.tablet ?? false;
    this.phone = settings.phone ?? !this.tablet;
    this.android = settings.android ?? false;
    this.viewWidth = settings.width ?? 390;
    this.viewHeight = settings.height ?? 844;
    this.keyboardOpen = settings.keyboardOpen ?? false;
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    if (settings.readyAtOnce ?? true) this.resolveReady();
    this.resume$ = this.resumeEvents.asObservable();
    this.resize$ = this.resizeEvents.asObservable();
    this.backButton$ = this.backEvents.asObservable();
  }

  isNativeApp(): boolean {
    return this.native;
  }
  isTablet(): boolean {
    return this.tablet;
  }
  isPhone(): boolean {
    return this.phone;
  }
  isAndroid(): boolean {
    return this.android;
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  width(): number {
    return this.viewWidth;
  }
  height(): number {
    return this.viewHeight;
  }
  isKeyboardOpen(): boolean {
    return this.keyboardOpen;
  }

  exitApp(): void {
    this.calls.push('exitApp');
  }
  async styleStatusBar(androidBackground: string): Promise<void> {
    this.calls.push(`styleStatusBar ${androidBackground}`);
  }
  async hideSplashScreen(): Promise<void> {
    this.calls.push('hideSplashScreen');
  }
  async lockOrientation(orientation: OrientationLock): Promise<void> {
    this.calls.push(`lockOrientation ${orientation}`);
  }
  async unlockOrientation(): Promise<void> {
    this.calls.push('unlockOrientation');
  }
  setRootFontSize(size: string): void {
    this.rootFontSize = size;
    this.calls.push(`setRootFontSize ${size}`);
  }

  /** Lets a waiting `ready()` complete. */
  makeReady(): void {
    this.resolveReady();
  }
  /** The app comes back to the foreground. */
  resume(): void {
    this.resumeEvents.next();
  }
  /** The view changes size (and, if given, the keyboard opens or closes with it). */
  resizeTo(width: number, height = this.viewHeight, keyboardOpen = this.keyboardOpen): void {
    this.viewWidth = width;
    this.viewHeight = height;
    this.keyboardOpen = keyboardOpen;
    this.resizeEvents.next();
  }
  /** One press of the hardware back button. */
  pressBack(): void {
    this.backEvents.next();
  }
}

/** Keep-awake for tests: records the calls, and fails them while `failure` is set. */
export class FakeKeepAwake implements KeepAwake {
  awake = false;
  failure: Error | undefined;
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    if (this.failure) throw this.failure;
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    if (this.failure) throw this.failure;
    this.awake = false;
  }
}

/** Network state for tests: `setConnected` changes the state and emits the change. */
export class FakeNetworkState implements NetworkState {
  readonly changes$: Observable<boolean>;
  private readonly changes = new Subject<boolean>();

  constructor(private connected = true) {
    this.changes$ = this.changes.asObservable();
  }

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  setConnected(connected: boolean): void {
    this.connected = connected;
    this.changes.next(connected);
  }
}

/** App information for tests; with `failure` set it fails as in a browser. */
export class FakeAppInfo implements AppInfo {
  constructor(
    public info: { name: string; version: string } = { name: 'Pellan', version: '1.4.4' },
    public failure: Error | undefined = undefined,
  ) {}

  async getInfo(): Promise<{ name: string; version: string }> {
    if (this.failure) throw this.failure;
    return { ...this.info };
  }
}
