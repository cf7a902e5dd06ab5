import { Observable, Subject } from 'rxjs';

import type { Device, OrientationLock } from './device';
import type { DevicePlugins } from './capacitor-device-plugins';
import { loadOnce } from './load-once';
import { isNativePlatform } from './native-platform';
import { isPlatform } from './platform-detection';

type Listener = () => void;

/** The window features the device layer reads. */
export interface DeviceWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly document: {
    readonly readyState: string;
    readonly hidden?: boolean;
    addEventListener?(type: 'visibilitychange', listener: Listener): void;
    readonly documentElement: { style: { fontSize: string; setProperty(name: string, value: string): void } };
  };
  addEventListener(type: string, listener: Listener): void;
  removeEventListener(type: string, listener: Listener): void;
}

/** The checks and plugins WebViewDevice relies on; tests pass stand-ins. */
export interface WebViewDeviceParts {
  isNativePlatform(): boolean;
  /** The platform detection (user agent, pointer and window size, by Ionic's rules). */
  isPlatform(platform: 'tablet' | 'mobile' | 'android'): boolean;
  window: DeviceWindow | undefined;
  /** The plugins, fetched on a device at their first use; a browser never asks for them. */
  plugins(): Promise<DevicePlugins>;
  /** Where failed plugin calls on a device are reported. */
  warn(...parts: unknown[]): void;
}

function defaultParts(): WebViewDeviceParts {
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    isNativePlatform: () => isNativePlatform(),
    isPlatform: (platform) => (win ? isPlatform(win, platform) : false),
    window: win,
    plugins: loadOnce(() => import('./capacitor-device-plugins').then((module) => module.devicePlugins())),
    warn: (...parts) => console.warn(...parts),
  };
}

/**
 * The device: on a device through Capacitor's plugins (fetched at their first use) and the
 * window; in a browser through the window alone (the app returns to the foreground when its page
 * becomes visible again; there is no status bar, splash screen, keyboard plugin, orientation lock,
 * hardware back button or exit), so that a browser fetches no plugin. Every plugin call is
 * guarded: a failing call must not stop the app; failures are reported as warnings.
 */
/** Ionic's rem base (16 px) over the app's root unit on a 360 px phone (8 px). */
export const IONIC_REM_SCALE = 2;

export class WebViewDevice implements Device {
  readonly resume$: Observable<void>;
  readonly resize$: Observable<void>;
  readonly backButton$: Observable<void>;
  private readonly parts: WebViewDeviceParts;
  private readonly resume = new Subject<void>();
  private readonly resize = new Subject<void>();
  private readonly backButton = new Subject<void>();
  private keyboardOpen = false;
  private readonly readiness: Promise<void>;

  constructor(parts: Partial<WebViewDeviceParts> = {}) {
    this.parts = { ...defaultParts(), ...parts };
    this.resume$ = this.resume.asObservable();
    this.resize$ = this.resize.asObservable();
    this.backButton$ = this.backButton.asObservable();
    this.readiness = documentLoaded(this.parts.window);
    this.parts.window?.addEventListener('resize', () => this.resize.next());
    if (this.parts.isNativePlatform()) {
      this.listen('resume', (plugins) => plugins.app.addListener('resume', () => this.resume.next()));
      this.listen('backButton', (plugins) => plugins.app.addListener('backButton', () => this.backButton.next()));
      this.listen('keyboardDidShow', (plugins) =>
        plugins.keyboard.addListener('keyboardDidShow', () => (this.keyboardOpen = true)),
      );
      this.listen('keyboardDidHide', (plugins) =>
        plugins.keyboard.addListener('keyboardDidHide', () => (this.keyboardOpen = false)),
      );
    } else {
      const document = this.parts.window?.document;
      document?.addEventListener?.('visibilitychange', () => {
        if (document.hidden !== true) this.resume.next();
      });
    }
  }

  isNativeApp(): boolean {
    return this.parts.isNativePlatform();
  }

  isTablet(): boolean {
    return this.parts.isPlatform('tablet');
  }

  /** A phone is a device that is not a tablet: an installed app or a browser on a touch device. */
  isPhone(): boolean {
    return !this.isTablet() && (this.parts.isNativePlatform() || this.parts.isPlatform('mobile'));
  }

  isAndroid(): boolean {
    return this.parts.isPlatform('android');
  }

  ready(): Promise<void> {
    return this.readiness;
  }

  width(): number {
    return this.parts.window?.innerWidth ?? 0;
  }

  height(): number {
    return this.parts.window?.innerHeight ?? 0;
  }

  exitApp(): void {
    void this.guard('exitApp', (plugins) => plugins.app.exitApp());
  }

  isKeyboardOpen(): boolean {
    return this.keyboardOpen;
  }

  async styleStatusBar(androidBackground: string): Promise<void> {
    if (!this.parts.isNativePlatform()) return;
    await this.guard('StatusBar.setStyle', (plugins) =>
      plugins.statusBar.setStyle({ style: plugins.defaultStatusBarStyle }),
    );
    if (this.isAndroid()) {
      await this.guard('StatusBar.setOverlaysWebView', (plugins) =>
        plugins.statusBar.setOverlaysWebView({ overlay: false }),
      );
      await this.guard('StatusBar.setBackgroundColor', (plugins) =>
        plugins.statusBar.setBackgroundColor({ color: androidBackground }),
      );
    }
  }

  async hideSplashScreen(): Promise<void> {
    await this.guard('SplashScreen.hide', (plugins) => plugins.splashScreen.hide());
  }

  async lockOrientation(orientation: OrientationLock): Promise<void> {
    await this.guard('ScreenOrientation.lock', (plugins) => plugins.screenOrientation.lock({ orientation }));
  }

  async unlockOrientation(): Promise<void> {
    await this.guard('ScreenOrientation.unlock', (plugins) => plugins.screenOrientation.unlock());
  }

  /**
   * Sets the root text unit. Ionic sizes all of its text and controls in rem against a 16 px root,
   * designed for phones about 360 px wide, while the app's root unit is 1/45 (phones) or 1/90
   * (tablets) of the width — 8 px on such a phone, which would halve every Ionic control. The
   * document's font size is therefore twice the unit (16 px at 360 px), so the interface keeps
   * scaling with the width as intended and stays readable; the unit itself is kept in the
   * custom property `--pellan-root-unit`.
   */
  setRootFontSize(size: string): void {
    const root = this.parts.window?.document.documentElement;
    if (!root) return;
    root.style.setProperty('--pellan-root-unit', size);
    root.style.fontSize = `calc(${IONIC_REM_SCALE} * ${size})`;
  }

  private listen(what: string, add: (plugins: DevicePlugins) => Promise<unknown>): void {
    void this.guard(`addListener ${what}`, add);
  }

  /**
   * Runs a plugin call on a device (in a browser there is none to make); a failure (thrown or
   * rejected, also of fetching the plugins) is reported as a warning.
   */
  private async guard(what: string, call: (plugins: DevicePlugins) => Promise<unknown>): Promise<void> {
    if (!this.parts.isNativePlatform()) return;
    try {
      await call(await this.parts.plugins());
    } catch (error) {
      this.parts.warn(`device: ${what} failed`, error);
    }
  }
}

/** Resolves once the document has been parsed (at once when it already has). */
function documentLoaded(win: DeviceWindow | undefined): Promise<void> {
  if (!win || win.document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      win.removeEventListener('DOMContentLoaded', done);
      resolve();
    };
    win.addEventListener('DOMContentLoaded', done);
  });
}
