import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import type { TabStatus } from './tab-status';

/** Requests of screens to show a tab of the tab shell (for example the identification page). */
@Injectable({ providedIn: 'root' })
export class TabRequests {
  private readonly requests$ = new Subject<TabStatus>();
  /** The tabs to show, in the order asked for; the tab shell selects each. */
  readonly requests: Observable<TabStatus> = this.requests$.asObservable();

  show(tab: TabStatus): void {
    this.requests$.next(tab);
  }
}
