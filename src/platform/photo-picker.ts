/** The gallery: one picture chosen by the user, delivered as Base64 text. */
export interface PhotoPicker {
  /** Android: whether the app may read the gallery. Elsewhere true. */
  hasReadPermission(): Promise<boolean>;
  /** Android: asks for the gallery read permission; resolves whether it is granted. */
  requestReadPermission(): Promise<boolean>;
  /** Lets the user pick at most one picture; null when nothing was picked. */
  pickPhoto(): Promise<string | null>;
}
