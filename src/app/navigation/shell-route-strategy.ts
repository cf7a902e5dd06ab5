import { Injectable } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  BaseRouteReuseStrategy,
  type DetachedRouteHandle,
  type RouteReuseStrategy,
} from '@angular/router';

/** Angular's own rules, until the shell brings Ionic's. */
class AngularRouteStrategy extends BaseRouteReuseStrategy {}

/**
 * The router's reuse rules: Ionic's (`IonicRouteStrategy`), handed over by the shell when it is
 * created (see first-screen/shell-loader.ts), so that the start-up code carries none of Ionic.
 * The router does not navigate before that.
 */
@Injectable({ providedIn: 'root' })
export class ShellRouteStrategy implements RouteReuseStrategy {
  private rules: RouteReuseStrategy = new AngularRouteStrategy();

  use(rules: RouteReuseStrategy): void {
    this.rules = rules;
  }

  shouldDetach(route: ActivatedRouteSnapshot): boolean {
    return this.rules.shouldDetach(route);
  }

  store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    this.rules.store(route, handle);
  }

  shouldAttach(route: ActivatedRouteSnapshot): boolean {
    return this.rules.shouldAttach(route);
  }

  retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return this.rules.retrieve(route);
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot): boolean {
    return this.rules.shouldReuseRoute(future, current);
  }
}
