import { inject, InjectionToken } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { SHELL_LOGGER } from '../app.tokens';

/** What a confirmation asks: its title, its message, the confirming button and what it does. */
export interface Confirmation {
  header: string;
  message: string;
  confirmText: string;
  onConfirm: () => unknown;
  /** What "Abbrechen" (or closing the dialog otherwise) does beside logging; nothing when not given. */
  onCancel?: () => unknown;
}

/** Shows a confirmation; its "Abbrechen" button (cancel role) logs "Cancel clicked" and changes nothing. */
export type Confirmer = (confirmation: Confirmation) => Promise<void>;

/** Replaces the confirmation dialog (tests record what the pages ask). */
export const CONFIRMER = new InjectionToken<Confirmer>('CONFIRMER');

/** The confirmation dialog of a page. Call it in a field initialiser of the page. */
export function injectConfirmer(): Confirmer {
  const replaced = inject(CONFIRMER, { optional: true });
  if (replaced) return replaced;
  const alerts = inject(AlertController);
  const logger = inject(SHELL_LOGGER);
  return async ({ header, message, confirmText, onConfirm, onCancel }) => {
    const alert = await alerts.create({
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
    });
    await alert.present();
  };
}
