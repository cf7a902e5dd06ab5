/**
 * An exclusive lock shared by every window of the app's origin: a read-modify-write of a stored
 * value under it cannot interleave with another window's (or this window's) change of the same
 * value.
 */
export interface OriginLock {
  /**
   * Runs `work` once the lock `name` is held and holds it until `work` settles; resolves or fails
   * as `work` does. Works under different names do not wait for each other.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The lock of the package catalogue's local list ("assetMger.local"). */
export const LOCAL_PACKAGES_LOCK = 'pellan-local-packages';

/**
 * A lock within this JavaScript realm: one queue per name. The lock of a single window (the app
 * on a device, where there is one web view) and of tests, where several services share one
 * instance as the windows of one origin would.
 */
export class LocalOriginLock implements OriginLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    // Forget a settled queue so that the map does not keep every name ever used.
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

/** The browser's Web Locks (`navigator.locks`); where they are missing, a lock of this window only. */
export class WebOriginLock implements OriginLock {
  private readonly local = new LocalOriginLock();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return this.local.exclusive(name, work);
    return locks.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>;
  }
}
