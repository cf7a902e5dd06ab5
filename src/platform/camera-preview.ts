/** Photos are taken at the camera's best resolution up to this many pixels on the long side. */
export const MAX_PHOTO_SIDE = 4096;

/** Where the preview stands, which camera it shows and how it behaves. */
export interface CameraPreviewOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  camera: 'back' | 'front';
  /** Whether a tap on the preview takes a picture. */
  tapPhoto: boolean;
  /** Whether the preview may be dragged. */
  previewDrag: boolean;
  /** Whether the preview runs behind the web view (the page must be transparent to show it). */
  toBack: boolean;
}

/** The live camera picture of a capture screen. */
export interface CameraPreview {
  /** Starts the preview; fails when there is no camera or the user refuses it. */
  start(options: CameraPreviewOptions): Promise<void>;
  /**
   * Takes a JPEG picture from the running preview at a quality of 0 to 100 and delivers it as
   * plain Base64 text, without a "data:" prefix.
   */
  takePicture(quality: number): Promise<string>;
  /** Stops the preview; does nothing when none runs. */
  stop(): Promise<void>;
}
