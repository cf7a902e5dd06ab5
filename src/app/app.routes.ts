import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';

import { browserHistoryGuard } from './navigation/history-steps';
import { PAGE_ROUTES } from './navigation/page-table';
import { shellChildren } from './navigation/tab-routes';

export { openWithDefaultHistory, shellChildren } from './navigation/tab-routes';

/** A bare link segment opens the page in the tab it belongs to; anything else the start page. */
function linkRoutes(): Routes {
  return [
    ...PAGE_ROUTES.map((page) => ({ path: page.segment, redirectTo: `/${page.tab}/${page.segment}` })),
    { path: '**', redirectTo: '' },
  ];
}

/**
 * The app's routes with the given tab shell: the shell with one stack per main tab, each
 * offering every page by its link segment; a bare link segment opens the page in the tab it
 * belongs to.
 */
export function buildRoutes(shell: Type<unknown>): Routes {
  return [
    {
      path: '',
      component: shell,
      // Browser back and forward never show a page of a group that has been left.
      canActivateChild: [browserHistoryGuard],
      children: shellChildren(),
    },
    ...linkRoutes(),
  ];
}

/**
 * The app's routes: the tab shell (`TabsPage` with Ionic's providers, shell/shell-routes.ts) comes in
 * its own chunk, fetched when the shell is created after the first screen.
 */
export const routes: Routes = [
  { path: '', loadChildren: () => import('./shell/shell-routes').then((module) => module.shellRoutes()) },
  ...linkRoutes(),
];
