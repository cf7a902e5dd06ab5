/*
 * Drives `PreloadOrder` by hand: the test decides when start-up ends, when the browser counts as
 * idle and when a load finishes. After each such step it lets the promise chains run before it
 * looks at the log.
 */
import { describe, expect, it } from 'vitest';

import { PreloadOrder } from './preload-order';

/** A load that resolves when told to, recording when it started. */
function loads(log: string[]) {
  const pending = new Map<string, () => void>();
  const load = (name: string) => () =>
    new Promise<string>((resolve) => {
      log.push(`start ${name}`);
      pending.set(name, () => resolve(name));
    });
  // Finishing a load that has not started does nothing, as its resolver is stored only at the
  // start.
  const finish = (name: string) => pending.get(name)?.();
  return { load, finish };
}

/**
 * Ten microtask turns let chained `then` callbacks run without real timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('PreloadOrder', () => {
  it('loads high pages once start-up has finished and the others after those, one at a time, each when idle', async () => {
    const log: string[] = [];
    const idle: (() => void)[] = [];
    // Each wait for idle parks its resolver here, so the length of `idle` shows how many low loads
    // are waiting for it.
    const order = new PreloadOrder(() => new Promise<void>((resolve) => idle.push(resolve)));
    const { load, finish } = loads(log);
    void order.low(load('settings'));
    void order.high(load('identification'));
    void order.low(load('glossary'));
    void order.high(load('species-group'));
    await settle();
    expect(log).toEqual([]); // nothing competes with the first screen

    order.startupFinished();
    await settle();
    expect(log).toEqual(['start identification', 'start species-group']);
    finish('identification');
    await settle();
    expect(idle).toHaveLength(0); // a high page is still loading
    finish('species-group');
    await settle();
    expect(log).toHaveLength(2); // waits for the browser to be idle
    idle.shift()?.();
    await settle();
    expect(log.at(-1)).toBe('start settings');
    // No resolver is parked yet, so this call does nothing: glossary asks for idle only after
    // settings has finished.
    idle.shift()?.();
    await settle();
    expect(log).toHaveLength(3); // the next one waits for the one before
    finish('settings');
    await settle();
    idle.shift()?.();
    await settle();
    expect(log).toEqual(['start identification', 'start species-group', 'start settings', 'start glossary']);
  });

  it('goes on after a failed load', async () => {
    const order = new PreloadOrder(() => Promise.resolve());
    order.startupFinished();
    // The caller still sees the rejection, while the queue swallows it and so reaches the next
    // load.
    const failed = order.low(() => Promise.reject(new Error('offline')));
    const next = order.low(() => Promise.resolve('next'));
    await expect(failed).rejects.toThrow('offline');
    await expect(next).resolves.toBe('next');
  });
});
