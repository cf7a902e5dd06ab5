import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import { AngularDelegate, OverlayBaseController, type ModalOptions, type PopoverOptions } from '@ionic/angular/common';
import { alertController, modalController, popoverController, type AlertOptions } from '@ionic/core/components';

import { ShellLoader } from '../first-screen/shell-loader';

/*
 * Ionic's alert, modal and popover controllers as the pages use them, except that each fetches
 * its overlay's code the first time it opens one. Ionic's own controllers define their overlay
 * element as soon as they exist, and `provideIonicAngular` creates the modal and popover ones at
 * start-up, which put those overlays into the start-up code (and the alert into the start page's).
 * An overlay is Ionic's: opening one before the shell is there (from the first screen) creates
 * the shell and waits until Ionic runs.
 */

/** Defines an overlay element once; later calls wait for the same definition. */
function definer(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () => {
    defined ??= load().then((module) => module.defineCustomElement());
    // A failed fetch (offline) may be tried again at the next overlay.
    defined.catch(() => (defined = undefined));
    return defined;
  };
}

const defineAlert = definer(() => import('@ionic/core/components/ion-alert.js'));
const defineModal = definer(() => import('@ionic/core/components/ion-modal.js'));
const definePopover = definer(() => import('@ionic/core/components/ion-popover.js'));

/** Opens alerts (`ion-alert`). */
@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  private readonly shell = inject(ShellLoader);

  constructor() {
    super(alertController);
  }

  override async create(opts: AlertOptions): Promise<HTMLIonAlertElement> {
    await this.shell.ionic();
    await defineAlert();
    return super.create(opts);
  }
}

/** Opens Angular components in modal pages (`ion-modal`). */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly shell = inject(ShellLoader);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    const ionic = await this.shell.ionic();
    await defineModal();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: ionic.get(AngularDelegate).create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}

/** Opens Angular components in popovers (`ion-popover`). */
@Injectable({ providedIn: 'root' })
export class PopoverController extends OverlayBaseController<PopoverOptions, HTMLIonPopoverElement> {
  private readonly shell = inject(ShellLoader);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(popoverController);
  }

  override async create(opts: PopoverOptions): Promise<HTMLIonPopoverElement> {
    const ionic = await this.shell.ionic();
    await definePopover();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: ionic.get(AngularDelegate).create(this.environmentInjector, this.injector, 'popover', customInjector),
    });
  }
}
