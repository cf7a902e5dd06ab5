/** The gallery: one picture chosen by the user, delivered as its bytes. */
export interface PhotoPicker {
  /** Android: whether the app may read the gallery. Elsewhere true. */
  hasReadPermission(): Promise<boolean>;
  /** Android: asks for the gallery read permission; resolves whether it is granted. */
  requestReadPermission(): Promise<boolean>;
  /**
   * Lets the user pick at most one picture and delivers its file's bytes; null when nothing was
   * picked. Fails with `NotAPictureError` when the user picked a file that is no picture.
   */
  pickPhoto(): Promise<Blob | null>;
}

/** A file that was meant as a photo but holds no picture (a text file, a video, a file named ".jpg"). */
export class NotAPictureError extends Error {
  override readonly name = 'NotAPictureError';
}
