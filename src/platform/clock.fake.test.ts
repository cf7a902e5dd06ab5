/*
 * Checks that FakeClock runs timers in due order, shows each its own due time, and picks up timers
 * created while it advances.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from './clock.fake';

describe('FakeClock', () => {
  it('runs due timeouts and intervals in time order, each at its own time', () => {
    const clock = new FakeClock(1000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`t250@${clock.now()}`), 250);
    const every = clock.setInterval(() => seen.push(`i100@${clock.now()}`), 100);
    clock.setTimeout(() => seen.push(`t100@${clock.now()}`), 100);
    clock.advance(99);
    expect(seen).toEqual([]);
    clock.advance(201);
    // At 1100 two timers are due together; the interval was set earlier, so it goes first. The
    // timeout at 1250 falls between two interval runs.
    expect(seen).toEqual(['i100@1100', 't100@1100', 'i100@1200', 't250@1250', 'i100@1300']);
    expect(clock.now()).toBe(1300);
    clock.clearInterval(every);
    clock.advance(1000);
    expect(seen).toHaveLength(5);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('runs timers set by a running timer when they fall due within the same advance', () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    clock.setTimeout(() => {
      seen.push(clock.now());
      // Set at 50, this is due at 80, inside the end of 100 that the running advance already
      // fixed.
      clock.setTimeout(() => seen.push(clock.now()), 30);
    }, 50);
    clock.advance(100);
    expect(seen).toEqual([50, 80]);
  });

  it('does not run a cleared timeout, nor timers when the time is only set', () => {
    const clock = new FakeClock();
    let runs = 0;
    const handle = clock.setTimeout(() => runs++, 10);
    clock.clearTimeout(handle);
    clock.setTimeout(() => runs++, 500);
    // Jumps past the due time of 500 without running anything; advance(0) then finds the timer
    // overdue.
    clock.setNow(10_000);
    expect(runs).toBe(0);
    clock.advance(0);
    expect(runs).toBe(1);
  });

  it('lets awaited work finish between timers in advanceAsync', async () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    clock.setTimeout(async () => {
      await Promise.resolve();
      seen.push('first done');
      // This timer exists only after the await, so the clock must let promises settle before it
      // looks for the next due timer.
      clock.setTimeout(() => seen.push('second'), 10);
    }, 10);
    await clock.advanceAsync(30);
    expect(seen).toEqual(['first done', 'second']);
  });
});
