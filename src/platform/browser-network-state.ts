/*
 * Answers whether the browser is online and reports later changes. The constructor connects the
 * window's two events to one private subject, which subscribers see through changes$. The subject
 * replays nothing, so a subscriber learns the current state only by calling isConnected.
 */
import { Observable, Subject } from 'rxjs';

import type { NetworkState } from './device';

export interface BrowserNetworkParts {
  /** The window, for its online and offline events. */
  window: { addEventListener(type: 'online' | 'offline', listener: () => void): void } | undefined;
  navigator: { readonly onLine: boolean } | undefined;
}

/** Network state in a browser: navigator.onLine and the window's online and offline events. */
export class BrowserNetworkState implements NetworkState {
  readonly changes$: Observable<boolean>;
  private readonly changes = new Subject<boolean>();
  private readonly parts: BrowserNetworkParts;

  constructor(parts: Partial<BrowserNetworkParts> = {}) {
    // The spread comes last, so even an explicit undefined in parts replaces the global.
    this.parts = {
      window: typeof window === 'undefined' ? undefined : window,
      navigator: typeof navigator === 'undefined' ? undefined : navigator,
      ...parts,
    };
    this.changes$ = this.changes.asObservable();
    this.parts.window?.addEventListener('online', () => this.changes.next(true));
    this.parts.window?.addEventListener('offline', () => this.changes.next(false));
  }

  async isConnected(): Promise<boolean> {
    // Without a navigator the answer is true; a false from onLine is kept, as ?? replaces only
    // null and undefined.
    return this.parts.navigator?.onLine ?? true;
  }
}
