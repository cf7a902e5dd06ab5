/**
 * Ionic hides the app's root outlet from screen readers (`aria-hidden`) while a modal overlay is
 * shown, and gives it back when the last one closes. When two overlays overlap — the download's
 * progress popover closing while the preparing popover opens — it can miss that moment and
 * leave the whole app hidden from assistive technology (and from role queries) after the last
 * overlay has gone. This watches every overlay's end and gives the outlet back when no overlay
 * is shown any more.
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

/** Installs the watch on `document`; returns its removal. */
export function releaseRootAfterOverlays(document: Document): () => void {
  const check = () => {
    // Inline overlays stay in the page while closed, marked hidden.
    const shown = [...document.querySelectorAll(OVERLAYS)].some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    if (!shown) document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
  };
  // After Ionic's own handling of the same event, and after the overlay has left the page.
  const later = () => setTimeout(check, 0);
  for (const name of DISMISSED) document.addEventListener(name, later);
  return () => {
    for (const name of DISMISSED) document.removeEventListener(name, later);
  };
}
