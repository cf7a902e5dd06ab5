import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import { AngularDelegate, OverlayBaseController, type ModalOptions, type PopoverOptions } from '@ionic/angular/common';
import { alertController, modalController, popoverController, type AlertOptions } from '@ionic/core/components';

/*
 * Ionic's alert, modal and popover controllers as the pages use them, except that each fetches
 * its overlay's code the first time it opens one. Ionic's own controllers define their overlay
 * element as soon as they exist, and `provideIonicAngular` creates the modal and popover ones at
 * start-up, which put those overlays into the start-up code (and the alert into the start page's).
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

/** The overlays that take the page out of the accessibility tree and stop it scrolling while open. */
const LOCKING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker';
const DID_DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionPickerDidDismiss',
];

interface OverlayState {
  overlayIndex?: number;
  showBackdrop?: boolean;
  focusTrap?: boolean;
  backdropBreakpoint?: number;
}

/** Whether an overlay other than `leaving` is shown and hides the page behind it. */
function pageStillLocked(doc: Document, leaving: EventTarget | null): boolean {
  return Array.from(doc.querySelectorAll<HTMLElement>(LOCKING_OVERLAYS)).some((element) => {
    const state = element as HTMLElement & OverlayState;
    return (
      element !== leaving &&
      (state.overlayIndex ?? 0) > 0 &&
      !element.classList.contains('overlay-hidden') &&
      state.showBackdrop !== false &&
      state.focusTrap !== false &&
      !((state.backdropBreakpoint ?? 0) > 0)
    );
  });
}

/** Gives the page back to screen readers and scrolling when no overlay hides it any more. */
function releasePageIfUnlocked(doc: Document, leaving: EventTarget | null): void {
  if (pageStillLocked(doc, leaving)) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

let pageReleaseWatched = false;

/**
 * Ionic decides whether to give the page back when an overlay starts to close, counting the
 * overlays still on screen. Two overlays closing at once (a progress popover fading out while the
 * next one closes) each see the other and neither gives it back: the page stays `aria-hidden`
 * (no button for screen readers) and unscrollable with no overlay left. So once any overlay has
 * closed, the page is given back if no other one still hides it.
 */
function watchPageRelease(): void {
  if (pageReleaseWatched || typeof document === 'undefined') return;
  pageReleaseWatched = true;
  for (const name of DID_DISMISS_EVENTS) {
    document.addEventListener(name, (event) => {
      const leaving = event.target;
      // Ionic hides and removes the overlay right after this event.
      queueMicrotask(() => releasePageIfUnlocked(document, leaving));
    });
  }
}

const defineAlert = definer(() => import('@ionic/core/components/ion-alert.js'));
const defineModal = definer(() => import('@ionic/core/components/ion-modal.js'));
const definePopover = definer(() => import('@ionic/core/components/ion-popover.js'));

/** Opens alerts (`ion-alert`). */
@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(opts: AlertOptions): Promise<HTMLIonAlertElement> {
    await defineAlert();
    watchPageRelease();
    return super.create(opts);
  }
}

/** Opens Angular components in modal pages (`ion-modal`). */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    await defineModal();
    watchPageRelease();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}

/** Opens Angular components in popovers (`ion-popover`). */
@Injectable({ providedIn: 'root' })
export class PopoverController extends OverlayBaseController<PopoverOptions, HTMLIonPopoverElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(popoverController);
  }

  override async create(opts: PopoverOptions): Promise<HTMLIonPopoverElement> {
    await definePopover();
    watchPageRelease();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'popover', customInjector),
    });
  }
}
