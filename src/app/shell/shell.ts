/**
 * Ionic's shell, loaded and created after the first screen (see first-screen/shell-loader.ts):
 * Ionic itself, its route reuse rules, the app frame with the root outlet, the tab shell's
 * route and the overlay controllers the back button asks.
 */
import type { Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';

import { shellChildren } from '../app.routes';
import { ionicProviders } from '../ionic-providers';
import { browserHistoryGuard } from '../navigation/history-steps';
import { TabsPage } from '../tabs/tabs.page';

export { ionicProviders, startIonic } from '../ionic-providers';
export { ShellRootComponent } from './shell-root.component';
export { IonicRouteStrategy };

/**
 * Ionic's own overlay controllers find the open overlays in the page (for the back button); the
 * Angular ones would bring every overlay component along.
 */
export const OVERLAY_CONTROLLERS = [
  alertController,
  actionSheetController,
  popoverController,
  modalController,
  loadingController,
];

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
