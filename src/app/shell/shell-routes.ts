import type { Routes } from '@angular/router';

import { shellChildren } from '../navigation/tab-routes';
import { ionicProviders } from '../ionic-providers';
import { browserHistoryGuard } from '../navigation/history-steps';
import { TabsPage } from '../tabs/tabs.page';

/** The tab shell with its tab stacks; Ionic's providers serve every page below it. */
export function shellRoutes(): Routes {
  return [
    {
      path: '',
      component: TabsPage,
      providers: ionicProviders(),
      // Browser back and forward never show a page of a group that has been left.
      canActivateChild: [browserHistoryGuard],
      children: shellChildren(),
    },
  ];
}
