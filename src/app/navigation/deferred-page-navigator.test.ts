/*
 * Checks when calls reach the real navigator: after the fetch on the first call, directly once it
 * is loaded. The recorder logs each call as it is made, so a test can tell a direct call from one
 * that waits for a promise by reading the log without awaiting.
 */
import { describe, expect, it } from 'vitest';

import { deferredPageNavigator } from './deferred-page-navigator';
import type { PageNavigator } from './page-navigation';

function recorder() {
  const calls: string[] = [];
  const navigator: PageNavigator = {
    // The push runs before the promise is returned, so the log shows the call in the same task.
    open: async (page) => (calls.push(`open ${page}`), true),
    back: async () => (calls.push('back'), true),
    toRoot: async () => (calls.push('toRoot'), true),
  };
  return { calls, navigator };
}

describe('the navigator before and after the shell', () => {
  it('the first call waits for the navigator, later ones reach it in the same task', async () => {
    const { calls, navigator } = recorder();
    let loads = 0;
    const deferred = deferredPageNavigator(async () => (loads++, navigator));
    await deferred.open('SpeciesPage');
    expect(calls).toEqual(['open SpeciesPage']);
    void deferred.back();
    // Called at once, not after a turn.
    expect(calls).toEqual(['open SpeciesPage', 'back']);
    void deferred.toRoot();
    expect(calls).toEqual(['open SpeciesPage', 'back', 'toRoot']);
    expect(loads).toBe(1);
  });

  it('is fetched as soon as the shell is there, so that even the first call is direct', async () => {
    const { calls, navigator } = recorder();
    let shellThere!: () => void;
    const ready = new Promise<void>((resolve) => (shellThere = resolve));
    const deferred = deferredPageNavigator(async () => navigator, ready);
    shellThere();
    await ready;
    // The fetch begun by `ready` stores the navigator in a later microtask; calling `back` right
    // after `await ready` would still go through the promise and leave the log empty.
    await Promise.resolve();
    await Promise.resolve();
    void deferred.back();
    expect(calls).toEqual(['back']);
  });

  it('tries again after a failed fetch', async () => {
    const { calls, navigator } = recorder();
    let fail = true;
    const deferred = deferredPageNavigator(async () => {
      if (fail) throw new Error('offline');
      return navigator;
    });
    await expect(deferred.back()).rejects.toThrow('offline');
    // The failed fetch cleared the kept promise, so the next call loads again instead of repeating
    // the rejection.
    fail = false;
    await deferred.back();
    expect(calls).toEqual(['back']);
  });
});
