/**
 * `HintStatus`: which first-use hints the user has seen, stored under "hintStatus", and when the
 * tab shell should show one.
 */
import { Observable, Subject } from 'rxjs';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key-value-store';
import type { HintRequest } from './identification-model';
import type { Logger } from './logger';

export interface HintStatusDeps {
  store: KeyValueStore;
  clock: Clock;
  logger: Logger;
}

const HINT_STATUS_KEY = 'hintStatus';

/** Hints shown over the side pane and over the main area, without conditions. */
const SIDE_PANE_HINTS = new Set(['willkommen', 'steckbrief']);
const MAIN_AREA_HINTS = new Set(['naechste', 'verlauf', 'eigene']);

export class HintStatus {
  private readonly store: KeyValueStore;
  private readonly clock: Clock;
  private readonly logger: Logger;

  private seen: Record<string, boolean> = {};
  /**
   * Holds at most one hint, empty when none waits. Filled when "artenliste" is requested before
   * "willkommen" has been seen.
   */
  private deferredHint = '';

  private readonly showHint$ = new Subject<HintRequest>();
  readonly showHint: Observable<HintRequest> = this.showHint$.asObservable();

  constructor(deps: HintStatusDeps) {
    this.store = deps.store;
    this.clock = deps.clock;
    this.logger = deps.logger;
  }

  /**
   * Merges the stored flags over those in memory, so a hint marked seen before loading stays seen
   * unless the store holds another value for it.
   */
  async load(): Promise<void> {
    const stored = await this.store.get<Record<string, boolean>>(HINT_STATUS_KEY);
    if (stored && typeof stored === 'object') Object.assign(this.seen, stored);
  }

  /**
   * Publishes a request unless the hint was seen. It does not mark the hint itself, so repeated
   * calls publish again until `delivered` is called.
   */
  check(key: string): void {
    if (this.seen[key]) return;
    if (SIDE_PANE_HINTS.has(key)) {
      this.publish(key, true);
    } else if (MAIN_AREA_HINTS.has(key)) {
      this.publish(key, false);
    } else if (key === 'artenliste') {
      if (this.seen['willkommen']) this.publish(key, true);
      else this.deferredHint = key;
    } else if (key === 'tooltip') {
      // Unlike "artenliste", a tooltip requested too early is dropped, not deferred.
      if (this.seen['naechste']) this.publish(key, false);
    } else {
      this.logger.log('hint not yet handled: ', key);
    }
  }

  /** Marks the hint seen and stores the status; completes when the status has been written. */
  delivered(key: string): Promise<void> {
    this.seen[key] = true;
    // A snapshot is written, and a failed write is only logged, so the returned promise still
    // completes.
    const written = this.store.set(HINT_STATUS_KEY, { ...this.seen }).catch((error: unknown) => {
      this.logger.error('error when storing the hint status', error);
    });
    this.clock.setTimeout(() => {
      if (this.deferredHint) {
        const deferred = this.deferredHint;
        // Emptied before the check because `check` may defer the hint again: delivering
        // "steckbrief" while "willkommen" is unseen puts "artenliste" straight back.
        this.deferredHint = '';
        this.check(deferred);
      }
    }, 0);
    return written;
  }

  /**
   * Unlike in `delivered`, a failing write rejects here, after the flags in memory are already
   * cleared.
   */
  async reset(): Promise<void> {
    this.seen = {};
    await this.store.set(HINT_STATUS_KEY, {});
  }

  private publish(key: string, leftPane: boolean): void {
    this.showHint$.next({ hintId: key, src: './assets/hint/' + key + '.jpg', leftPane });
  }
}
