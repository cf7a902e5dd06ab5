/*
 * Runs the same queueing and failure checks against both lock classes, each test on a fresh
 * instance, with a shared `steps` log showing the order in which works ran.
 */
import { describe, expect, it } from 'vitest';

import { LocalOriginLock, WebOriginLock } from './origin-lock';

describe.each([
  ['LocalOriginLock', () => new LocalOriginLock()],
  ['WebOriginLock without Web Locks', () => new WebOriginLock()],
])('%s', (_, create) => {
  it('runs works under one name one after another, and works under other names beside them', async () => {
    const lock = create();
    const steps: string[] = [];
    let releaseFirst!: () => void;
    const first = lock.exclusive('list', async () => {
      steps.push('first starts');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      steps.push('first ends');
      return 1;
    });
    const second = lock.exclusive('list', async () => {
      steps.push('second');
      return 2;
    });
    const other = lock.exclusive('other', async () => {
      steps.push('other');
      return 3;
    });
    // Would hang if both names shared a queue, since the first work is still held here. It also
    // guarantees that `releaseFirst` is set: works start in a later microtask, and the first was
    // queued before this one.
    await other;
    await Promise.resolve();
    releaseFirst();
    expect(await Promise.all([first, second, other])).toEqual([1, 2, 3]);
    expect(steps).toEqual(['first starts', 'other', 'first ends', 'second']);
  });

  it('fails as its work fails and lets the next work run', async () => {
    const lock = create();
    // The caller sees the rejection, while the queue's tail swallows it.
    await expect(lock.exclusive('list', () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    await expect(lock.exclusive('list', async () => 'next')).resolves.toBe('next');
  });
});
