import { BrowserPlatformLocation, type LocationChangeEvent, type LocationChangeListener } from '@angular/common';
import { Injectable } from '@angular/core';

import { ENTRY_STAMP_KEY, HistoryEntries, StoredSerials, type EntryStamp } from './history-entries';

/** An app-started step through the history counts as the app's for this long at most. */
const OWN_STEP_MS = 3000;

function sessionStorageOrNone(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

function stamped(state: unknown, stamp: EntryStamp): Record<string, unknown> {
  const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [ENTRY_STAMP_KEY]: stamp };
}

/**
 * The browser history as the router writes and reads it, with two additions:
 *
 * - every entry the app writes carries its stamp (`HistoryEntries`), so that the back-button
 *   rules recognise entries from before a reload and the app knows which entry shows which page;
 * - a back step that the user makes with the browser or the system (the back gesture of an
 *   installed web app) is first offered to `backStep`, the app's own back button: when that
 *   takes it (a modal page or an alert is closed, a page asks its leave question or leaves its
 *   stack), the step is undone before the router sees it. Steps the app makes itself pass.
 */
@Injectable()
export class HistoryLocation extends BrowserPlatformLocation {
  readonly entries = new HistoryEntries(new StoredSerials(sessionStorageOrNone()));
  /** The app's back button; true when it took the step. Set once the app runs. */
  backStep: (() => Promise<boolean>) | undefined;

  private readonly listeners = new Set<LocationChangeListener>();
  /** Steps through the history that the app has started and that have not arrived yet. */
  private ownSteps = 0;
  private ownStepsTimer: ReturnType<typeof setTimeout> | undefined;
  /** The distance of a user's back step that is being undone, to offer it to the app once undone. */
  private undoing: number | undefined;

  constructor() {
    super();
    this.entries.started(this.getState(), this.url());
    // The first entry's stamp, before the router writes it anew (it keeps it then).
    super.replaceState(stamped(this.getState(), this.entries.current()!), '', this.href);
    window.addEventListener('popstate', (event) => this.popped(event));
  }

  override onPopState(fn: LocationChangeListener): VoidFunction {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  override pushState(state: unknown, title: string, url: string): void {
    super.pushState(stamped(state, this.entries.pushed(url)), title, url);
  }

  override replaceState(state: unknown, title: string, url: string): void {
    super.replaceState(stamped(state, this.entries.replaced(url)), title, url);
  }

  override back(): void {
    this.ownStep();
    super.back();
  }

  override forward(): void {
    this.ownStep();
    super.forward();
  }

  override historyGo(relativePosition = 0): void {
    if (relativePosition !== 0) this.ownStep();
    super.historyGo(relativePosition);
  }

  /** The step back to the nearest earlier entry that shows `url` (a path such as "/sightings"), if any. */
  stepBackTo(url: string): number | undefined {
    return this.entries.stepBackTo(url);
  }

  private url(): string {
    return this.pathname + this.search + this.hash;
  }

  private ownStep(): void {
    this.ownSteps += 1;
    clearTimeout(this.ownStepsTimer);
    // A step that goes nowhere (before the first entry) never arrives.
    this.ownStepsTimer = setTimeout(() => (this.ownSteps = 0), OWN_STEP_MS);
  }

  private popped(event: PopStateEvent): void {
    const url = this.url();
    if (this.undoing !== undefined) {
      // Back where the user was: now the app's back button decides.
      const distance = this.undoing;
      this.undoing = undefined;
      this.entries.moved(event.state, url);
      void this.offerBackStep(distance);
      return;
    }
    if (this.ownSteps > 0) {
      this.ownSteps -= 1;
    } else if (this.backStep) {
      const distance = this.entries.distanceTo(event.state);
      if (distance !== undefined && distance < 0) {
        this.undoing = distance;
        super.historyGo(-distance);
        return;
      }
    }
    this.entries.moved(event.state, url);
    for (const listener of [...this.listeners]) listener(event as LocationChangeEvent);
  }

  /** Offers a user's back step to the app; when the app does not take it, the step is made after all. */
  private async offerBackStep(distance: number): Promise<void> {
    let taken = false;
    try {
      taken = (await this.backStep?.()) === true;
    } catch {
      taken = false;
    }
    if (!taken) this.historyGo(distance);
  }
}
