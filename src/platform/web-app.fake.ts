/*
 * Simulates several windows of one origin within a single process. Windows that should see each
 * other must be given the same origin object; a fake built without one is alone. Messages are
 * delivered synchronously inside `post`.
 */
import type { WebApp } from './web-app';

/** A browser for tests: display mode, service worker control and persistence as set; locks and channels shared by the fakes of one `FakeOrigin`. */
export class FakeOrigin {
  readonly listeners = new Map<string, ((message: unknown) => void)[]>();
  readonly locks = new Map<string, Promise<void>>();
}

export class FakeWebApp implements WebApp {
  installed = false;
  controlled = true;
  persisted = false;
  readonly calls: string[] = [];

  constructor(readonly origin: FakeOrigin = new FakeOrigin()) {}

  async serviceWorkerControls(): Promise<boolean> {
    this.calls.push('serviceWorker');
    return this.controlled;
  }

  isInstalledWebApp(): boolean {
    return this.installed;
  }

  async persistStorage(): Promise<boolean> {
    this.calls.push('persist');
    this.persisted = true;
    return true;
  }

  async withLock(name: string, work: () => Promise<unknown>): Promise<void> {
    const before = this.origin.locks.get(name) ?? Promise.resolve();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The new tail is stored before the first await, so a second caller in the same turn queues
    // behind this one.
    this.origin.locks.set(
      name,
      before.then(() => held),
    );
    await before;
    this.calls.push(`lock ${name}`);
    try {
      await work();
    } finally {
      // Runs after a throw as well; otherwise later waiters for this name would hang.
      release();
    }
  }

  post(channel: string, message: unknown): void {
    for (const listener of this.origin.listeners.get(channel) ?? []) {
      // A window does not hear itself, and a clone keeps receivers from sharing objects with the
      // sender.
      if ((listener as { owner?: FakeWebApp }).owner !== this) listener(structuredClone(message));
    }
  }

  listen(channel: string, listener: (message: unknown) => void): void {
    const list = this.origin.listeners.get(channel) ?? [];
    list.push(Object.assign(listener, { owner: this }));
    this.origin.listeners.set(channel, list);
  }
}
