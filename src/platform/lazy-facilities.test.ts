/*
 * Checks wrappers that put off loading a facility until it is first used. A counting loader
 * replaces the real fetch, so a test can tell when and how often loading began and can make the
 * first attempts fail. Plain calls go through one table of facilities; streams, which load on
 * subscription, have tests of their own, where a zero timeout lets pending promise callbacks run
 * before the next check.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import type { NetworkState } from './device';
import { LazyAppFiles, LazyAppInfo, LazyKeepAwake, LazyLocation, LazyNetworkState } from './lazy-facilities';
import { FakeLocation } from './location.fake';
import { MemoryAppFiles } from './memory-app-files';

/** A loader that counts its calls and fails the first `failures` of them. */
function loader<T>(value: T, failures = 0) {
  // `load` refers to `counted` and not to `this`, so it can be passed on by itself as
  // `counted.load`.
  const counted = {
    calls: 0,
    load: async (): Promise<T> => {
      counted.calls += 1;
      // The call is counted before the comparison: with `failures` at 1, the first call throws (1
      // <= 1) and the second answers (2 <= 1 is false).
      if (counted.calls <= failures) throw new Error('chunk not fetched');
      return value;
    },
  };
  return counted;
}

describe('facilities fetched on first use', () => {
  it.each([
    {
      name: 'location',
      make: (load: () => Promise<unknown>) => new LazyLocation(load as () => Promise<FakeLocation>),
      // Both flags are needed, as the fake's `isAndroid` answers true only when `native` is set
      // too.
      value: () => new FakeLocation({ native: true, android: true }),
      use: (facility: unknown) => (facility as LazyLocation).isAndroid(),
      expected: true,
    },
    {
      name: 'keep awake',
      make: (load: () => Promise<unknown>) => new LazyKeepAwake(load as never),
      value: () => ({ keepAwake: async () => undefined, allowSleep: async () => undefined }),
      use: (facility: unknown) => (facility as LazyKeepAwake).keepAwake(),
      expected: undefined,
    },
    {
      name: 'app info',
      make: (load: () => Promise<unknown>) => new LazyAppInfo(load as never),
      value: () => ({ getInfo: async () => ({ name: 'Pellan', version: '1.4.4' }) }),
      use: (facility: unknown) => (facility as LazyAppInfo).getInfo(),
      expected: { name: 'Pellan', version: '1.4.4' },
    },
    {
      name: 'app files',
      make: (load: () => Promise<unknown>) => new LazyAppFiles(load as never),
      value: () => new MemoryAppFiles(),
      use: (facility: unknown) => (facility as LazyAppFiles).exists('userdata'),
      expected: false,
    },
  ])('$name: nothing is fetched before the first call, then once, and a failed fetch is tried again', async (row) => {
    const counted = loader(row.value(), 1);
    const facility = row.make(counted.load);
    expect(counted.calls).toBe(0);
    // The failure clears the promise kept by `loadOnce`, so the call after this one fetches
    // afresh.
    await expect(row.use(facility)).rejects.toThrow('chunk not fetched');
    expect(await row.use(facility)).toEqual(row.expected);
    // Overlapping calls share the promise already kept, so the count stays at 2: one failed fetch
    // and one that worked.
    await Promise.all([row.use(facility), row.use(facility)]);
    expect(counted.calls).toBe(2);
  });

  it('starts the position stream once the location is there, and never when unsubscribed before', async () => {
    const location = new FakeLocation({ native: true });
    const counted = loader(location);
    const lazy = new LazyLocation(counted.load);
    const stream = lazy.watchPosition({ timeout: 1 });
    expect(counted.calls).toBe(0);

    const early = stream.subscribe();
    // The load has begun by now but its callback has not run, so the location's own stream must
    // never be opened for this subscriber.
    early.unsubscribe();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(location.watchers).toBe(0);

    const fixes: unknown[] = [];
    const subscription = stream.subscribe((fix) => fixes.push(fix));
    // Even with the location loaded, the inner subscription is made in a promise callback. A fix
    // emitted before that would be lost, as the fake's subject does not replay.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(location.watchers).toBe(1);
    location.emit({ coords: { latitude: 51.3, longitude: 9.5 } });
    expect(fixes).toEqual([{ coords: { latitude: 51.3, longitude: 9.5 } }]);
    subscription.unsubscribe();
    expect(location.watchers).toBe(0);
  });

  it('ends a stream with the error when its facility cannot be fetched', async () => {
    const lazy = new LazyLocation(loader(new FakeLocation(), 1).load);
    // Resolves with the error itself; if the stream stayed silent, the test would run into its
    // time limit.
    const error = await new Promise((resolve) => lazy.watchPosition({}).subscribe({ error: resolve }));
    expect(String(error)).toContain('chunk not fetched');
  });

  it('hands on the network changes of the loaded state', async () => {
    const changes = new Subject<boolean>();
    const network: NetworkState = { isConnected: async () => false, changes$: changes.asObservable() };
    const counted = loader(network);
    const lazy = new LazyNetworkState(counted.load);
    expect(counted.calls).toBe(0);
    const seen: boolean[] = [];
    lazy.changes$.subscribe((online) => seen.push(online));
    await new Promise((resolve) => setTimeout(resolve, 0));
    changes.next(true);
    // `calls` is read after `isConnected` has answered, so 1 shows that the stream and the call
    // shared one load.
    expect([await lazy.isConnected(), seen, counted.calls]).toEqual([false, [true], 1]);
  });
});
