import type { Clock, TimerHandle } from './clock';

interface Timer {
  id: number;
  due: number;
  callback: () => void;
  /** Period of an interval; undefined for a timeout. */
  every?: number;
}

/**
 * A clock for tests: time stands still until `advance` moves it, which runs the timeouts and
 * intervals that fall due, in the order of their due times (equal times in the order they were
 * set), with `now()` showing each timer's due time while it runs.
 */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = 0) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  /** Sets the time without running any timer; timers already due run at the next `advance`. */
  setNow(ms: number): void {
    this.current = ms;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, undefined);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // Like browsers, an interval below 1 ms repeats every 1 ms (and cannot loop forever here).
    return this.add(callback, ms, Math.max(1, ms || 0));
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + Math.max(0, ms);
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.current = Math.max(this.current, timer.due);
      if (timer.every === undefined) this.timers.delete(timer.id);
      else timer.due += timer.every;
      timer.callback();
    }
    this.current = end;
  }

  /**
   * Like `advance`, but lets pending promise work settle after each timer, for code that
   * awaits between timers.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.current + Math.max(0, ms);
    await settle();
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.current = Math.max(this.current, timer.due);
      if (timer.every === undefined) this.timers.delete(timer.id);
      else timer.due += timer.every;
      timer.callback();
      await settle();
    }
    this.current = end;
  }

  /** Number of timeouts and intervals still set. */
  pendingTimers(): number {
    return this.timers.size;
  }

  private add(callback: () => void, ms: number, every: number | undefined): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms || 0), callback, every });
    return id;
  }

  private nextDue(end: number): Timer | undefined {
    let first: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due <= end && (!first || timer.due < first.due || (timer.due === first.due && timer.id < first.id))) {
        first = timer;
      }
    }
    return first;
  }
}

/** Waits until promise callbacks queued so far (and those they queue) have run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
