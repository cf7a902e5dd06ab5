import { inject, Injectable } from '@angular/core';
import { Location, PlatformLocation } from '@angular/common';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationStart,
  Router,
  type CanActivateChildFn,
  type UrlTree,
} from '@angular/router';
import { Subject } from 'rxjs';

import { DataProvider } from '../../services/data.provider';
import { GroupHistory } from './group-history';
import { stampOf } from './history-entries';
import { HistoryLocation } from './history-location';

/**
 * Applies the rules of `GroupHistory` to the browser's back and forward steps: a step onto an
 * entry that must not be shown is cancelled and taken one entry further in the same direction;
 * a step onto a meta page behind a loaded group asks whether to leave the group.
 *
 * Entries are known by the stamps `HistoryLocation` writes into their `history.state` (the
 * router's navigation ids are rewritten on every step and start again after a reload).
 */
@Injectable({ providedIn: 'root' })
export class HistorySteps {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly history = inject(PlatformLocation, { optional: true });
  private readonly rules = new GroupHistory();
  /** Trigger and restored entry of each navigation, by navigation id. */
  private readonly starts = new Map<
    number,
    { popstate: boolean; restored?: number; first?: boolean; allowed?: boolean }
  >();
  /** Navigations cancelled by a skip, with the direction to step on in. */
  private readonly skips = new Map<number, -1 | 1>();
  private readonly leave$ = new Subject<void>();
  /** Asked when a back step reaches a meta page while a group is loaded. */
  readonly leaveAsked = this.leave$.asObservable();

  constructor() {
    // Without DataProvider (route tests) no group is ever loaded.
    inject(DataProvider, { optional: true })?.speciesGroup.subscribe((group) => this.rules.groupChanged(!!group));
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        const stamp = stampOf(event.restoredState);
        this.starts.set(event.id, {
          popstate: event.navigationTrigger === 'popstate',
          restored: this.stamped() ? stamp?.serial : event.restoredState?.navigationId,
          first: this.stamped() ? stamp?.first === true : undefined,
        });
      } else if (event instanceof NavigationEnd) {
        const start = this.starts.get(event.id);
        this.starts.delete(event.id);
        const restored = start?.popstate ? start.restored : undefined;
        const shown = this.stamped() ? this.stamped()?.entries.current() : undefined;
        this.rules.entryShown(
          restored ?? shown?.serial ?? event.id,
          restored === undefined,
          shown ? shown.first === true : undefined,
        );
      } else if (event instanceof NavigationCancel) {
        this.starts.delete(event.id);
        const direction = this.skips.get(event.id);
        this.skips.delete(event.id);
        // The router has put the shown page's URL back into the skipped entry; step on from it.
        if (direction !== undefined) setTimeout(() => this.location.historyGo(direction), 0);
      }
    });
  }

  /** The history with the app's stamps, when the app runs on it (not in route tests). */
  private stamped(): HistoryLocation | undefined {
    return this.history instanceof HistoryLocation ? this.history : undefined;
  }

  /** Whether the navigation under way may show `url`, or the page to show instead. */
  allows(url: string): boolean | UrlTree {
    const navigation = this.router.currentNavigation();
    const start = navigation ? this.starts.get(navigation.id) : undefined;
    if (!navigation || !start?.popstate) return true;
    // The guard runs once per activated level of the route: decide once per navigation.
    if (start.allowed !== undefined) return start.allowed;
    const step = this.rules.step(start.restored, url, start.first);
    // The router puts the species groups into the entry in place of the page.
    if (step === 'showGroups') return this.router.parseUrl('/species-group');
    start.allowed = step === 'show';
    if (step === 'askLeave') this.leave$.next();
    else if (step !== 'show') this.skips.set(navigation.id, step === 'skipForward' ? 1 : -1);
    return start.allowed;
  }
}

/** Runs every back and forward step of the browser through `HistorySteps`. */
export const browserHistoryGuard: CanActivateChildFn = (_route, state) => inject(HistorySteps).allows(state.url);
