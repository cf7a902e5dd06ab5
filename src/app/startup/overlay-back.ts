/**
 * The hardware back button on an open overlay (alert, action sheet, popover, modal page,
 * loading indicator), free of the screen toolkit so that the rule can be tested on its own.
 */

/** What the rule needs of an overlay element (Ionic's overlay elements fit). */
export interface BackOverlay {
  /** Whether a tap beside the overlay closes it; false for overlays the user may not close. */
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** What the rule needs of an overlay controller (Ionic's controllers fit). */
export interface BackOverlayController {
  getTop(): Promise<BackOverlay | undefined>;
}

/**
 * Closes the top overlay of the first controller that has one, as a tap beside it would.
 * True when an overlay took the back press.
 */
export async function closeOverlayOnBack(controllers: readonly BackOverlayController[]): Promise<boolean> {
  for (const controller of controllers) {
    const top = await controller.getTop();
    if (top) {
      await top.dismiss(undefined, 'backdrop');
      return true;
    }
  }
  return false;
}
