/**
 * Ionic hides the app's root outlet from screen readers (`aria-hidden`) and stops the page from
 * scrolling (`backdrop-no-scroll` on the body) while a modal overlay is shown, and gives both
 * back when the last one closes. It decides that when an overlay starts to close, counting the
 * overlays still on screen: when two overlays close at once — the download's progress popover
 * still fading out as the preparing popover closes — each sees the other and neither gives the
 * page back, which leaves the whole app hidden from assistive technology (and from role
 * queries) and unscrollable after the last overlay has gone. This watches every overlay's end
 * and gives the page back when no overlay that hides it is shown any more.
 */

/** The events with which Ionic's overlays report that they have closed. */
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
  'ionToastDidDismiss',
];
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';

/** The settings of an overlay element that decide whether it hides the page behind it. */
interface OverlaySettings {
  showBackdrop?: boolean;
  focusTrap?: boolean;
  backdropBreakpoint?: number;
}

/** Whether an overlay is shown and hides the page, as Ionic decides it when presenting. */
function hidesPage(overlay: Element): boolean {
  const settings = overlay as Element & OverlaySettings;
  // Inline overlays stay in the page while closed, marked hidden.
  return (
    !overlay.classList.contains('overlay-hidden') &&
    settings.showBackdrop !== false &&
    settings.focusTrap !== false &&
    !((settings.backdropBreakpoint ?? 0) > 0)
  );
}

/** Installs the watch on `document`; returns its removal. */
export function releaseRootAfterOverlays(document: Document): () => void {
  const check = () => {
    if ([...document.querySelectorAll(OVERLAYS)].some(hidesPage)) return;
    document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
    document.body.classList.remove('backdrop-no-scroll');
  };
  // After Ionic's own handling of the same event, and after the overlay has left the page.
  const later = () => setTimeout(check, 0);
  for (const name of DISMISSED) document.addEventListener(name, later);
  return () => {
    for (const name of DISMISSED) document.removeEventListener(name, later);
  };
}
