import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { firstValueFrom, from, Observable } from 'rxjs';

import { browserIdle, PreloadOrder } from './preload-order';

/**
 * Preloads the high-priority pages at once and every other page after start-up has finished
 * and the high-priority pages are loaded, one at a time while the browser is idle.
 */
@Injectable({ providedIn: 'root' })
export class PriorityPreloading implements PreloadingStrategy {
  private readonly order = new PreloadOrder(() => browserIdle());

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const loaded = () => firstValueFrom(load(), { defaultValue: undefined });
    return from(route.data?.['priority'] === 'high' ? this.order.high(loaded) : this.order.low(loaded));
  }

  /** Called once the app has started; releases the low-priority pages. */
  startupFinished(): void {
    this.order.startupFinished();
  }
}
