import { InjectionToken, type Signal, signal } from '@angular/core';

import { buildSettings, networkCheckDisabled } from '../../app/build-settings';

/** The build setting DISABLE_NETWORK_CHECK: true when it is "yes" (no offline notice then). */
export const NETWORK_CHECK_DISABLED = new InjectionToken<boolean>('NETWORK_CHECK_DISABLED', {
  providedIn: 'root',
  factory: () => networkCheckDisabled(buildSettings),
});

/** What Ionic's `initialize` leaves on the window. */
interface IonicGlobal {
  Ionic?: { mode?: unknown };
}

/** Whether Ionic has been started with the app's settings (its `initialize` sets `window.Ionic.mode`). */
function ionicStarted(): boolean {
  return typeof window !== 'undefined' && typeof (window as IonicGlobal).Ionic?.mode === 'string';
}

/** How often the start page looks whether Ionic has been started, until it has. */
const IONIC_CHECK_MS = 100;

/**
 * Whether Ionic runs with the app's settings. The start page draws without it; its pull-to-refresh
 * and swipe-to-remove are Ionic's components and are made only once it runs, so that they take the
 * app's settings (the iOS look). The app may provide its own signal (the one that starts Ionic).
 */
export const IONIC_RUNNING = new InjectionToken<Signal<boolean>>('IONIC_RUNNING', {
  providedIn: 'root',
  factory: () => {
    const running = signal(ionicStarted());
    if (!running()) {
      const check = setInterval(() => {
        if (!ionicStarted()) return;
        running.set(true);
        clearInterval(check);
      }, IONIC_CHECK_MS);
    }
    return running.asReadonly();
  },
});
