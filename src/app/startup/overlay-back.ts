/**
 * The hardware back button on an open overlay (alert, action sheet, popover, modal page,
 * loading indicator), free of the screen toolkit so that the rule can be tested on its own.
 */

/** What the rule needs of an overlay element (Ionic's overlay elements fit). */
export interface BackOverlay {
  /** Whether a tap beside the overlay closes it; false for overlays the user may not close. */
  backdropDismiss?: boolean;
  /** False once the overlay has started to close (Ionic clears it when dismissing begins). */
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** What the rule needs of an overlay controller (Ionic's controllers fit). */
export interface BackOverlayController {
  getTop(): Promise<BackOverlay | undefined>;
}

/**
 * The top overlay of the first controller that has one takes the back press. A modal page with
 * a back button of its own (`ownBack` finds it: the map's or the camera's, which ask before
 * leaving) gets the press as a tap on that button. Any other overlay is closed, as a tap beside
 * it would close it, when the user may close it; an overlay the user may not close (no backdrop
 * dismiss: the downloading popover, the loading indicator) stays open, and the press does
 * nothing else either. True when an overlay took the press.
 */
export async function closeOverlayOnBack(
  controllers: readonly BackOverlayController[],
  ownBack: (overlay: BackOverlay) => (() => unknown) | undefined = () => undefined,
): Promise<boolean> {
  for (const controller of controllers) {
    const top = await controller.getTop();
    // An overlay on its way out (the choice just answered) takes no press.
    if (top && top.presented !== false) {
      const own = ownBack(top);
      if (own) await own();
      else if (top.backdropDismiss !== false) await top.dismiss(undefined, 'backdrop');
      return true;
    }
  }
  return false;
}
