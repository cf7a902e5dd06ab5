export const CAPTURE_TITLE = 'Foto aufnehmen';
export const LEAVE_TITLE = 'Achtung!';
export const LEAVE_MESSAGE = 'Möchtest Du die Foto-Vorschau verlassen, ohne ein Bild aufzunehmen?';
export const WAIT_MESSAGE = 'Bitte warten...';
export const STORE_FAILED_MESSAGE = 'Das Foto konnte nicht gespeichert werden. Bitte versuche es noch einmal.';
/** Role of the result when the preview could not start: no camera, or the camera was refused. */
export const CAMERA_ERROR_ROLE = 'error';
/** Photo quality on the JPEG scale 0 to 100. */
export const PHOTO_QUALITY = 95;
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
