/*
 * Gives tests a clock and a device that do nothing until a test acts on them. Timers wait in a
 * list and run inside `advance`, on the caller's stack. The device answers from plain fields,
 * stays unready until `becomeReady`, and records its commands as text in `calls`, so that a test
 * can check their wording and their order together.
 */
import { Subject } from 'rxjs';

import type { Clock, TimerHandle } from '../../platform/clock';
import type { Device, OrientationLock } from '../../platform/device';

/** A clock whose time moves only when a test says so. */
export class StepClock implements Clock {
  time = 0;
  private timers: { at: number; id: number; callback: () => void }[] = [];
  private nextId = 1;

  now(): number {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, id, callback });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }
  setInterval(): TimerHandle {
    throw new Error('not used by the shell');
  }
  clearInterval(): void {}

  /** Moves the time forward, running the timers that fall due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    // The list is searched afresh on each pass because a callback may set or clear timers. With
    // `advance(100)` from 0, a timer at 30 that sets another for 50 ms has that one run at 80, in
    // the same call.
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The timer leaves the list before its callback runs, so it fires once even if the callback
      // calls `advance` itself.
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.at;
      due.callback();
    }
    this.time = end;
  }
}

/** A device whose answers and events a test sets. */
export class ScriptedDevice implements Device {
  native = false;
  tablet = false;
  android = false;
  keyboardOpen = false;
  viewWidth = 390;
  readonly resume$ = new Subject<void>();
  readonly resize$ = new Subject<void>();
  readonly backButton$ = new Subject<void>();
  readonly calls: string[] = [];
  private resolveReady!: () => void;
  /**
   * The promise runs its executor during construction, so `resolveReady` is set before
   * `becomeReady` can be called.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  isNativeApp(): boolean {
    return this.native;
  }
  isTablet(): boolean {
    return this.tablet;
  }
  isPhone(): boolean {
    return !this.tablet;
  }
  isAndroid(): boolean {
    return this.android;
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  becomeReady(): void {
    this.resolveReady();
  }
  width(): number {
    return this.viewWidth;
  }
  height(): number {
    return 800;
  }
  exitApp(): void {
    this.calls.push('exitApp');
  }
  isKeyboardOpen(): boolean {
    return this.keyboardOpen;
  }
  async styleStatusBar(androidBackground: string): Promise<void> {
    this.calls.push(`styleStatusBar ${androidBackground}`);
  }
  async hideSplashScreen(): Promise<void> {
    this.calls.push('hideSplashScreen');
  }
  async lockOrientation(orientation: OrientationLock): Promise<void> {
    this.calls.push(`lockOrientation ${orientation}`);
  }
  async unlockOrientation(): Promise<void> {
    this.calls.push('unlockOrientation');
  }
  setRootFontSize(size: string): void {
    this.calls.push(`setRootFontSize ${size}`);
  }
}
