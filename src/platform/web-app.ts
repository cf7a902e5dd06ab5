/**
 * What a browser offers an installed web app: the service worker, the display mode, persistent
 * storage, locks shared by the windows of one origin and messages between them.
 */
export interface WebApp {
  /**
   * Registers the service worker (once) and resolves whether it controls this page, waiting for
   * a first installation to take over; false where service workers are unavailable.
   */
  serviceWorkerControls(): Promise<boolean>;
  /** Whether the page runs as an installed web app (display mode standalone, fullscreen or minimal-ui). */
  isInstalledWebApp(): boolean;
  /** Asks the browser to keep the origin's storage; resolves whether it will. */
  persistStorage(): Promise<boolean>;
  /**
   * Runs `work` once this window holds the lock `name`, which one window of the origin at a time
   * holds until `work` settles. Without Web Locks `work` runs at once.
   */
  withLock(name: string, work: () => Promise<unknown>): Promise<void>;
  /** Sends a message to the other windows of the origin on `channel`. */
  post(channel: string, message: unknown): void;
  /** Calls `listener` with the messages the other windows send on `channel`. */
  listen(channel: string, listener: (message: unknown) => void): void;
}

/** Display modes in which the page counts as an installed web app. */
export const INSTALLED_DISPLAY_MODES = ['standalone', 'fullscreen', 'minimal-ui'] as const;

export interface BrowserWebAppOptions {
  /** URL of the service worker script; none: no service worker (tests, development builds). */
  serviceWorkerUrl?: string;
  /** How long to wait for a first service worker to take control. */
  controlTimeoutMs?: number;
}

/** The browser's own facilities. */
export class BrowserWebApp implements WebApp {
  private controls: Promise<boolean> | undefined;
  private readonly channels = new Map<string, BroadcastChannel>();

  constructor(private readonly options: BrowserWebAppOptions = {}) {}

  serviceWorkerControls(): Promise<boolean> {
    this.controls ??= this.registerServiceWorker();
    return this.controls;
  }

  isInstalledWebApp(): boolean {
    if (typeof matchMedia !== 'function') return false;
    return INSTALLED_DISPLAY_MODES.some((mode) => matchMedia(`(display-mode: ${mode})`).matches);
  }

  async persistStorage(): Promise<boolean> {
    try {
      if (!navigator.storage?.persist) return false;
      return (await navigator.storage.persisted()) || (await navigator.storage.persist());
    } catch {
      return false;
    }
  }

  async withLock(name: string, work: () => Promise<unknown>): Promise<void> {
    if (!navigator.locks) {
      await work();
      return;
    }
    await navigator.locks.request(name, async () => {
      await work();
    });
  }

  post(channel: string, message: unknown): void {
    this.channel(channel)?.postMessage(message);
  }

  listen(channel: string, listener: (message: unknown) => void): void {
    this.channel(channel)?.addEventListener('message', (event) => listener((event as MessageEvent).data));
  }

  private channel(name: string): BroadcastChannel | undefined {
    if (typeof BroadcastChannel === 'undefined') return undefined;
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new BroadcastChannel(name);
      this.channels.set(name, channel);
    }
    return channel;
  }

  private async registerServiceWorker(): Promise<boolean> {
    const url = this.options.serviceWorkerUrl;
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!url || !container) return false;
    try {
      await container.register(url);
    } catch (error) {
      console.warn('the service worker could not be registered', error);
      return false;
    }
    if (container.controller) return true;
    // A first installation takes over the open page once it is active (it claims its clients).
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(!!container.controller), this.options.controlTimeoutMs ?? 30_000);
      container.addEventListener('controllerchange', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }
}
