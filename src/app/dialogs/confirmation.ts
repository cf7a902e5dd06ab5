import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { SHELL_LOGGER } from '../app.tokens';
import { OpeningGate } from '../navigation/opening-gate';

/** What a confirmation asks: its title, its message, the confirming button and what it does. */
export interface Confirmation {
  header: string;
  message: string;
  confirmText: string;
  onConfirm: () => unknown;
}

/**
 * Shows a confirmation; its "Abbrechen" button (cancel role) logs "Cancel clicked" and changes
 * nothing. While another page or dialog is opening (a double tap) it is not shown.
 */
export type Confirmer = (confirmation: Confirmation) => Promise<void>;

/** The confirmation dialog of a page. Call it in a field initialiser of the page. */
export function injectConfirmer(): Confirmer {
  const alerts = inject(AlertController);
  const logger = inject(SHELL_LOGGER);
  const gate = inject(OpeningGate);
  // The page's questions are held up by its own openings only.
  const owner = {};
  return async ({ header, message, confirmText, onConfirm }) => {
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
              handler: () => logger.log('Cancel clicked'),
            },
            { text: confirmText, cssClass: 'alert-button-confirm', handler: () => void onConfirm() },
          ],
        }),
      owner,
    );
  };
}
