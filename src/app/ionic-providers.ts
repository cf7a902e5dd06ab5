import type { Provider } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

/** The iOS look everywhere, back buttons without text; the back button is the app's own. */
export const IONIC_CONFIG: IonicConfig & { useSetInputAPI?: boolean } = {
  mode: 'ios',
  backButtonText: '',
  hardwareBackButton: false,
  useSetInputAPI: true,
};

/**
 * Starts Ionic for the page, as `provideIonicAngular` does at app start: here only when the
 * shell is created, after the first screen (see first-screen/shell-loader.ts).
 */
export function startIonic(document: Document, config = IONIC_CONFIG): void {
  // Ionic hides elements that are not hydrated; the custom-elements build never hydrates.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/**
 * What Ionic's Angular parts ask the injector for, as `provideIonicAngular` provides it but
 * without Ionic's modal and popover controllers: those define their overlay elements when
 * created. The pages take theirs from overlays/overlay-controllers, which fetch the overlay's
 * code when it first opens. Given to the shell's route (every page below it) and to the
 * overlays' injector.
 */
export function ionicProviders(config = IONIC_CONFIG): Provider[] {
  return [{ provide: ConfigToken, useValue: config }, provideComponentInputBinding(), AngularDelegate];
}
