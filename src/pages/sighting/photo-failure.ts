import { isFileError, FileErrorCode } from '../../platform/file-error';
import { NotAPictureError } from '../../platform/photo-picker';
import { PictureUnreadableError } from '../../platform/picture-converter';

export const PHOTO_FAILED_TITLE = 'Fehler';
export const PHOTO_NOT_ADDED = 'Das Foto konnte nicht hinzugefügt werden.';
export const NOT_A_PICTURE = 'Diese Datei ist kein Bild.';

/**
 * What the user is told when a gallery photo cannot be added: "Diese Datei ist kein Bild." for
 * a file that holds no picture, otherwise "Das Foto konnte nicht hinzugefügt werden." with the
 * reason. `step` is where it failed: picking (the gallery) or storing (converting and writing).
 */
export function photoFailureMessage(error: unknown, step: 'pick' | 'store'): string {
  if (error instanceof NotAPictureError) return NOT_A_PICTURE;
  return `${PHOTO_NOT_ADDED} ${photoFailureReason(error, step)}`;
}

function photoFailureReason(error: unknown, step: 'pick' | 'store'): string {
  if (error instanceof PictureUnreadableError) return 'Dieses Bildformat kann auf diesem Gerät nicht gelesen werden.';
  if (isFileError(error) && error.code === FileErrorCode.QUOTA_EXCEEDED_ERR) {
    return 'Auf dem Gerät ist nicht genug Speicherplatz frei.';
  }
  if (isFileError(error)) return 'Es konnte nicht auf dem Gerät gespeichert werden.';
  if (step === 'pick') return 'Die Galerie konnte das Foto nicht liefern.';
  return 'Die Bilddaten sind beschädigt oder unvollständig.';
}

/**
 * A failure of adding a photo as a log line may show it: a file error by its code name only, as
 * its text can name the photo's file; other failures by their name and message.
 */
export function photoFailureLogText(error: unknown): string {
  if (isFileError(error)) return error.codeName;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
