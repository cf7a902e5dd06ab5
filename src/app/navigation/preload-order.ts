/**
 * The order in which pages are fetched ahead of use: nothing while the first screen is being
 * drawn (on a slow phone every byte and every millisecond of script then delays it), then the
 * pages the next screens need, then every other page, one at a time, each when the browser is
 * idle, so that preloading never competes with the first screen.
 */
export class PreloadOrder {
  private readonly highLoads: Promise<unknown>[] = [];
  private finishStartup!: () => void;
  private readonly startup = new Promise<void>((resolve) => (this.finishStartup = resolve));
  private lowQueue: Promise<unknown>;

  /** `whenIdle` resolves when the browser has time to spare. */
  constructor(private readonly whenIdle: () => Promise<void>) {
    this.lowQueue = this.startup.then(() => Promise.all(this.highLoads));
  }

  /** Loads a page the next screens need, as soon as start-up has finished. */
  high<T>(load: () => Promise<T>): Promise<T> {
    const loading = this.startup.then(load);
    this.highLoads.push(loading.catch(() => undefined));
    return loading;
  }

  /** Loads any other page after start-up, after the pages before it, when the browser is idle. */
  low<T>(load: () => Promise<T>): Promise<T> {
    const loading = this.lowQueue.then(() => this.whenIdle()).then(load);
    this.lowQueue = loading.catch(() => undefined);
    return loading;
  }

  /** Called once the app has started and shown its first screen; releases the pages. */
  startupFinished(): void {
    this.finishStartup();
  }
}

/** Resolves when the browser is idle, or after `timeout` ms at the latest. */
export function browserIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 1);
  });
}

/** Resolves once the frame after the next one has been drawn (what changed now is on screen). */
export function drawn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 1);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}
