/**
 * Ionic's shell, loaded and created after the first screen (see first-screen/shell-loader.ts):
 * Ionic itself, its route reuse rules, the app frame with the root outlet and the overlay
 * controllers the back button asks. The tab shell's route comes in a chunk of its own
 * (shell-routes.ts), fetched and run in a later step.
 */
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';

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
