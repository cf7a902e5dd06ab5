import { DOCUMENT, PlatformLocation } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { HistoryLocation } from './history-location';
import { OpeningGate } from './opening-gate';
import { PageParams } from './page-params';
import { PageNavigator, tabOfUrl } from './page-navigation';
import { linkSegment, pagePath, type PageName } from './page-paths';

export { PageNavigator, tabOfUrl };

/** An opening holds further taps on its page until the new page has slid in, this long at most. */
const ENTER_WAIT_MS = 1000;

/** Opens pages on the stacks of the main tab set, through the router. */
@Injectable({ providedIn: 'root' })
export class RouterPageNavigator extends PageNavigator {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly pageParams = inject(PageParams);
  private readonly gate = inject(OpeningGate);
  private readonly location = inject(PlatformLocation);
  private readonly document = inject(DOCUMENT);
  /** The URL of the page that opened each page, by the opened page's URL. */
  private readonly openers = new Map<string, string>();
  private pushes = 0;
  /** The page being left by a step back that the router has not shown yet. */
  private leaving: string | undefined;

  constructor() {
    super();
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)
        this.leaving = undefined;
    });
  }

  async open(page: PageName, params: Record<string, unknown> = {}): Promise<boolean> {
    const tab = tabOfUrl(this.router.url) ?? pagePath(page).tab;
    // A second tap while the new page comes in opens nothing more in that tab (a tap in another
    // tab is that tab's own).
    const opened = await this.gate.open(async () => {
      const opener = this.router.url;
      // Every push gets its own URL, so that a page can be pushed on top of itself.
      this.pushes += 1;
      const tree = this.router.parseUrl(`/${tab}/${linkSegment(page, params)};n=${this.pushes}`);
      const url = this.router.serializeUrl(tree);
      this.pageParams.set(url, params);
      if (tabOfUrl(opener) === tab) this.openers.set(url, opener);
      const entered = this.pageEntered(url);
      const navigated = await this.navController.navigateForward(tree);
      if (navigated) await entered;
      return navigated;
    }, `tab:${tab}`);
    return opened === true;
  }

  /**
   * Resolves once the page opened under `url` has finished sliding in (Ionic's
   * "ionViewDidEnter" while the router shows it), or after a second at most.
   */
  private pageEntered(url: string): Promise<void> {
    return new Promise((resolve) => {
      const entered = () => {
        if (this.router.url === url) done();
      };
      const done = () => {
        clearTimeout(timer);
        this.document.removeEventListener('ionViewDidEnter', entered, true);
        resolve();
      };
      const timer = setTimeout(done, ENTER_WAIT_MS);
      // The event does not bubble; a capturing listener sees it on its way to the page.
      this.document.addEventListener('ionViewDidEnter', entered, true);
    });
  }

  /**
   * Back to the page that opened the shown one, within its tab. When the browser history holds
   * that page's entry just before (the usual case), the history steps back to it, so that the
   * history stays in step with the tab's stack; otherwise (other tabs were visited in between)
   * it steps back to the page's latest entry, or opens the page again as a step back.
   */
  async back(): Promise<boolean> {
    const shown = this.router.url;
    // A second back press before the first has arrived (a double tap) leaves the page once.
    if (this.leaving === shown) return false;
    const opener = this.openers.get(shown);
    if (opener === undefined) {
      // Opened by a link, with its default history beneath it: the stack's page beneath.
      return this.navController.pop();
    }
    const history = this.location instanceof HistoryLocation ? this.location : undefined;
    const step = history?.stepBackTo(opener);
    if (history && step !== undefined) {
      this.leaving = shown;
      this.navController.setDirection('back');
      history.historyGo(step);
      return true;
    }
    return this.navController.navigateBack(opener);
  }

  toRoot(): Promise<boolean> {
    const tab = tabOfUrl(this.router.url);
    return tab ? this.navController.navigateRoot(`/${tab}`) : Promise.resolve(false);
  }
}
