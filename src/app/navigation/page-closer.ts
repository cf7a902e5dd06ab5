import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

import { PageNavigator, RouterPageNavigator } from './page-navigator';

/** Closes the page that calls it, handing `data` and `role` to whoever opened it. */
export type PageCloser = (data?: unknown, role?: string) => Promise<void>;

/**
 * For pages that are opened as modal pages and hand a result back: closes the modal page with
 * the result; a page reached by a link instead (no modal around it) leaves its stack, without
 * a result. Call it in a field initialiser of the page.
 */
export function injectPageCloser(): PageCloser {
  const modal = inject(IonModalToken, { optional: true });
  const navigator = inject(PageNavigator, { optional: true }) ?? inject(RouterPageNavigator);
  return async (data, role) => {
    if (modal) await modal.dismiss(data, role);
    else await navigator.back();
  };
}
