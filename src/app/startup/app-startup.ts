import type { Subscription } from 'rxjs';

import type { Clock } from '../../platform/clock';
import type { Device } from '../../platform/device';
import type { Logger } from '../../services/logger';

/** Background colour of the Android status bar. */
export const STATUS_BAR_BACKGROUND = '#000000';
/** Two back presses closer together than this exit the app. */
export const EXIT_PRESS_MS = 500;

/** What start-up needs of the services and the screen. */
export interface StartupServices {
  device: Device;
  data: {
    enactScreenOrientationLocking(forceLock?: boolean): Promise<unknown>;
    updateViewSize(): void;
  };
  catalogue: { init(config: { onlineOnly: boolean }): unknown };
  downloader: { init(config?: Record<string, unknown>): unknown };
  /** Lets the top overlay take a back press (closed when the user may close it); true if one did. */
  dismissOverlay(): Promise<boolean>;
  /** The active navigation stack. */
  navigation: { canGoBack(): boolean | Promise<boolean>; goBack(): unknown };
  /**
   * Device mode in a browser (keeping packages in the browser's storage): `decide` tells whether
   * it is on, `start` runs the downloader and what goes with it in place of the plain start.
   */
  browserDevice?: { decide(): Promise<boolean>; start(): Promise<void> };
  clock: Clock;
  logger: Logger;
}

/**
 * The app's start-up: device preparation, catalogue and downloader start, the back button and
 * the resize rule. Free of the screen toolkit, so that the rules can be tested on their own.
 */
export class AppStartup {
  /** Whether the on-screen keyboard was open at the last resize. */
  keyboardWasOpen = false;
  /** Time of the last back press that reached the exit rule. */
  lastBackPress: number | undefined = undefined;
  onlineOnly = false;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly services: StartupServices) {}

  /** Subscribes to the platform events and runs the platform-ready steps once it is ready. */
  async start(): Promise<void> {
    const { device, logger } = this.services;
    this.subscriptions.push(
      device.resume$.subscribe(() => logger.log('platform resume')),
      device.resize$.subscribe(() => this.resized()),
    );
    await device.ready();
    await this.platformReady();
  }

  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** The steps run when the platform reports ready. */
  async platformReady(): Promise<void> {
    const { device, data, catalogue, downloader } = this.services;
    await this.attempt('status bar', () => device.styleStatusBar(STATUS_BAR_BACKGROUND));
    await this.attempt('splash screen', () => device.hideSplashScreen());
    const browserDevice = device.isNativeApp() ? undefined : this.services.browserDevice;
    let deviceModeInBrowser = false;
    if (browserDevice)
      await this.attempt('device mode', async () => (deviceModeInBrowser = await browserDevice.decide()));
    this.onlineOnly = !device.isNativeApp() && !deviceModeInBrowser;
    const catalogueStarted = this.attempt('package catalogue', async () =>
      catalogue.init({ onlineOnly: this.onlineOnly }),
    );
    if (browserDevice && deviceModeInBrowser) {
      void catalogueStarted.then(() => this.attempt('device mode', () => browserDevice.start()));
    } else if (!this.onlineOnly) {
      void this.attempt('asset downloader', async () => downloader.init());
    }
    await this.attempt('orientation', () => data.enactScreenOrientationLocking());
    // The root text size follows the width from the start, not only after the first resize.
    data.updateViewSize();
    this.subscriptions.push(device.backButton$.subscribe(() => void this.backPressed()));
  }

  /** The resize rule: rescale unless the resize comes from the keyboard opening or closing. */
  resized(): void {
    const open = this.services.device.isKeyboardOpen();
    if (open === this.keyboardWasOpen) this.services.data.updateViewSize();
    this.keyboardWasOpen = open;
  }

  /** The hardware back button: close an overlay, else go back, else exit on a quick second press. */
  async backPressed(): Promise<void> {
    const { device, data, navigation, clock } = this.services;
    if (device.isNativeApp() && device.isPhone()) {
      void this.attempt('orientation', () => data.enactScreenOrientationLocking());
    }
    if (await this.services.dismissOverlay()) return;
    if (await navigation.canGoBack()) {
      await navigation.goBack();
      return;
    }
    const now = clock.now();
    if (this.lastBackPress !== undefined && now - this.lastBackPress < EXIT_PRESS_MS) device.exitApp();
    this.lastBackPress = now;
  }

  private async attempt(what: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.services.logger.warn(`start-up step failed (${what}):`, error);
    }
  }
}
