import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { firstValueFrom, from, Observable, switchMap } from 'rxjs';

/**
 * Preloads the high-priority pages at once and every other page after start-up has finished
 * and the high-priority pages are loaded.
 */
@Injectable({ providedIn: 'root' })
export class PriorityPreloading implements PreloadingStrategy {
  private readonly highLoads: Promise<unknown>[] = [];
  private finishStartup!: () => void;
  private readonly startup = new Promise<void>((resolve) => (this.finishStartup = resolve));

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['priority'] === 'high') {
      const loading = firstValueFrom(load(), { defaultValue: undefined });
      this.highLoads.push(loading.catch(() => undefined));
      return from(loading);
    }
    return from(this.startup.then(() => Promise.all(this.highLoads))).pipe(switchMap(() => load()));
  }

  /** Called once the app has started; releases the low-priority pages. */
  startupFinished(): void {
    this.finishStartup();
  }
}
