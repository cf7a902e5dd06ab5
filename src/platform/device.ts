import type { Observable } from 'rxjs';

/** Device information and events. */
export type OrientationLock = 'portrait' | 'landscape';

export interface Device {
  /** True when running as an installed app (Android/iOS), false in a browser. */
  isNativeApp(): boolean;
  /** True on a tablet-sized device. */
  isTablet(): boolean;
  /** True on a phone-sized device. */
  isPhone(): boolean;
  isAndroid(): boolean;
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** Emits when the app returns to the foreground. */
  readonly resume$: Observable<void>;
  /** Emits on every resize of the view. */
  readonly resize$: Observable<void>;
  /** Current width of the view in CSS pixels. */
  width(): number;
  /** Current height of the view in CSS pixels. */
  height(): number;
  /** Emits on each press of the hardware back button. */
  readonly backButton$: Observable<void>;
  exitApp(): void;
  /** Whether the on-screen keyboard is currently open. */
  isKeyboardOpen(): boolean;
  /** Default status bar style; on Android no overlay and the given background colour. */
  styleStatusBar(androidBackground: string): Promise<void>;
  hideSplashScreen(): Promise<void>;
  lockOrientation(orientation: OrientationLock): Promise<void>;
  unlockOrientation(): Promise<void>;
  /** Sets the root font size of the document (e.g. "2.22222vw"). */
  setRootFontSize(size: string): void;
}

/** Keeps the device from sleeping during long work. */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Network state with connected/disconnected events. */
export interface NetworkState {
  isConnected(): Promise<boolean>;
  /** Emits true on connection and false on disconnection. */
  readonly changes$: Observable<boolean>;
}

/** The installed app's display name and version. */
export interface AppInfo {
  /** Fails when the platform cannot tell (in a browser). */
  getInfo(): Promise<{ name: string; version: string }>;
}
