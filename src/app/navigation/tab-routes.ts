/** The tab shell's routes below it: one stack per main tab, each offering every page. */
import { inject } from '@angular/core';
import { NavigationEnd, Router, type CanActivateFn, type ResolveFn, type Route, type Routes } from '@angular/router';
import { filter, take } from 'rxjs';

import { PageParams } from './page-params';
import { MAIN_TAB_PATHS, MAIN_TAB_ROOTS, PAGE_ROUTES, pageRoute, pageUrl, type PageRoute } from './page-table';
import type { MainTabPath } from './page-paths';

/** The tab of the start page, whose root the first screen shows before the shell is there. */
const START_TAB = 'species-group';

/** Resolves one navigation parameter of the page opened under this URL. */
function paramResolver(name: string): ResolveFn<unknown> {
  return (_route, state) => inject(PageParams).get(state.url, name);
}

/**
 * A page opened directly by link gets its default history beneath it: the first navigation
 * goes to the history page, and the linked page is pushed on top of it.
 */
export const openWithDefaultHistory: CanActivateFn = (route, state) => {
  const router = inject(Router);
  if (router.navigated) return true;
  const history = pageRoute(route.data['page']).defaultHistory;
  const tab = route.parent?.routeConfig?.path;
  if (!history || !tab) return true;
  router.events
    .pipe(
      filter((event) => event instanceof NavigationEnd),
      take(1),
    )
    .subscribe(() => void router.navigateByUrl(state.url));
  return router.parseUrl(pageUrl(tab, history));
};

function pageChild(page: PageRoute, path: string): Route {
  return {
    path,
    loadComponent: page.load,
    data: { page: page.page, priority: page.priority },
    resolve: Object.fromEntries(page.params.map((name) => [name, paramResolver(name)])),
    canActivate: path !== '' && page.defaultHistory ? [openWithDefaultHistory] : [],
  };
}

/** The root page of a main tab: the start page's tab takes the first screen's page over (tabs/start-page-host.ts). */
function tabRoot(tab: MainTabPath): Route {
  const root = pageChild(pageRoute(MAIN_TAB_ROOTS[tab]), '');
  if (tab !== START_TAB) return root;
  return { ...root, loadComponent: () => import('../tabs/start-page-host').then((module) => module.StartPageHost) };
}

/** The tab shell's children: one stack per main tab, each offering every page by its link segment. */
export function shellChildren(): Routes {
  return [
    ...MAIN_TAB_PATHS.map((tab) => ({
      path: tab,
      children: [tabRoot(tab), ...PAGE_ROUTES.map((page) => pageChild(page, page.segment))],
    })),
    { path: '', pathMatch: 'full' as const, redirectTo: START_TAB },
  ];
}
