import { inject, type Type } from '@angular/core';
import { NavigationEnd, Router, type CanActivateFn, type ResolveFn, type Route, type Routes } from '@angular/router';
import { filter, take } from 'rxjs';

import { PageParams } from './navigation/page-params';
import {
  MAIN_TAB_PATHS,
  MAIN_TAB_ROOTS,
  PAGE_ROUTES,
  pageRoute,
  pageUrl,
  type PageRoute,
} from './navigation/page-table';
import { browserHistoryGuard } from './navigation/history-steps';
import { TabsPage } from './tabs/tabs.page';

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

/**
 * The app's routes: the tab shell with one stack per main tab, each offering every page by its
 * link segment; a bare link segment opens the page in the tab it belongs to.
 */
export function buildRoutes(shell: Type<unknown>): Routes {
  return [
    {
      path: '',
      component: shell,
      // Browser back and forward never show a page of a group that has been left.
      canActivateChild: [browserHistoryGuard],
      children: [
        ...MAIN_TAB_PATHS.map((tab) => ({
          path: tab,
          children: [
            pageChild(pageRoute(MAIN_TAB_ROOTS[tab]), ''),
            ...PAGE_ROUTES.map((page) => pageChild(page, page.segment)),
          ],
        })),
        { path: '', pathMatch: 'full' as const, redirectTo: 'species-group' },
      ],
    },
    ...PAGE_ROUTES.map((page) => ({ path: page.segment, redirectTo: `/${page.tab}/${page.segment}` })),
    { path: '**', redirectTo: '' },
  ];
}

export const routes: Routes = buildRoutes(TabsPage);
