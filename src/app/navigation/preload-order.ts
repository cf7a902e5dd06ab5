/**
 * The order in which pages are fetched ahead of use: the pages the first screens need at once,
 * every other page only after start-up has finished and those are loaded, one at a time, each
 * when the browser is idle, so that preloading never competes with the first screen.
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

  /** Loads a page the first screens need, at once. */
  high<T>(load: () => Promise<T>): Promise<T> {
    const loading = load();
    this.highLoads.push(loading.catch(() => undefined));
    return loading;
  }

  /** Loads any other page after start-up, after the pages before it, when the browser is idle. */
  low<T>(load: () => Promise<T>): Promise<T> {
    const loading = this.lowQueue.then(() => this.whenIdle()).then(load);
    this.lowQueue = loading.catch(() => undefined);
    return loading;
  }

  /** Called once the app has started; releases the other pages. */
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
