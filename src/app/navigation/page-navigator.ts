import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { PageParams } from './page-params';
import { linkSegment, MAIN_TAB_PATHS, pageRoute, type PageName } from './page-table';

/**
 * How a screen opens another one by its page name. Inject it in a page: inside the main area it
 * pushes through the router onto the current tab's stack; inside the side pane it pushes onto
 * that pane's own stack. Either way the parameters arrive as the page's inputs (see `params` in
 * the route table).
 */
export abstract class PageNavigator {
  /** Pushes the page onto the current stack. */
  abstract open(page: PageName, params?: Record<string, unknown>): Promise<boolean>;
  /** Removes the top page of the current stack. */
  abstract back(): Promise<boolean>;
  /** Returns the current stack to its root page. */
  abstract toRoot(): Promise<boolean>;
}

/** The main tab set's first path segment of a URL, if it names a main tab. */
export function tabOfUrl(url: string): string | undefined {
  const first = url.split(/[/?#;(]/).find((part) => part !== '');
  return MAIN_TAB_PATHS.find((tab) => tab === first);
}

/** Opens pages on the stacks of the main tab set, through the router. */
@Injectable({ providedIn: 'root' })
export class RouterPageNavigator extends PageNavigator {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly pageParams = inject(PageParams);
  private pushes = 0;

  open(page: PageName, params: Record<string, unknown> = {}): Promise<boolean> {
    const tab = tabOfUrl(this.router.url) ?? pageRoute(page).tab;
    // Every push gets its own URL, so that a page can be pushed on top of itself.
    this.pushes += 1;
    const tree = this.router.parseUrl(`/${tab}/${linkSegment(page, params)};n=${this.pushes}`);
    this.pageParams.set(this.router.serializeUrl(tree), params);
    return this.navController.navigateForward(tree);
  }

  async back(): Promise<boolean> {
    this.navController.back();
    return true;
  }

  toRoot(): Promise<boolean> {
    const tab = tabOfUrl(this.router.url);
    return tab ? this.navController.navigateRoot(`/${tab}`) : Promise.resolve(false);
  }
}
