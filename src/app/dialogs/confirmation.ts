import { inject, InjectionToken } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { SHELL_LOGGER } from '../app.tokens';
import { OpeningGate } from '../navigation/opening-gate';

/** What a confirmation asks: its title, its message, the confirming button and what it does. */
export interface Confirmation {
  header: string;
  message: string;
  confirmText: string;
  onConfirm: () => unknown;
  /** What "Abbrechen" (or closing the dialog otherwise) does beside logging; nothing when not given. */
  onCancel?: () => unknown;
}

/**
 * Shows a confirmation; its "Abbrechen" button (cancel role) logs "Cancel clicked" and changes
 * nothing. While another page or dialog is opening (a double tap) it is not shown.
 */
export type Confirmer = (confirmation: Confirmation) => Promise<void>;

/** Replaces the confirmation dialog (tests record what the pages ask). */
export const CONFIRMER = new InjectionToken<Confirmer>('CONFIRMER');

/** The confirmation dialog of a page. Call it in a field initialiser of the page. */
export function injectConfirmer(): Confirmer {
  const replaced = inject(CONFIRMER, { optional: true });
  if (replaced) return replaced;
  const alerts = inject(AlertController);
  const logger = inject(SHELL_LOGGER);
  const gate = inject(OpeningGate);
  // The page's questions are held up by its own openings only.
  const owner = {};
  return async ({ header, message, confirmText, onConfirm, onCancel }) => {
    await gate.present(
      () =>
        alerts.create({
          header,
          message,
          buttons: [
            {
              text: 'Abbrechen',
              role: 'cancel',
              cssClass: 'alert-button-cancel',
              handler: () => {
                logger.log('Cancel clicked');
                if (onCancel) void onCancel();
              },
            },
            { text: confirmText, cssClass: 'alert-button-confirm', handler: () => void onConfirm() },
          ],
        }),
      owner,
    );
  };
}
