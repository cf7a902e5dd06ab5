import { CameraPreview as CameraPreviewPlugin } from '@capacitor-community/camera-preview';

import { type CameraPreview, type CameraPreviewOptions, MAX_PHOTO_SIDE } from './camera-preview';

type Plugin = Pick<typeof CameraPreviewPlugin, 'start' | 'capture' | 'stop'>;

/**
 * The device's camera preview through @capacitor-community/camera-preview, drawn natively behind
 * the web view. The plugin has no tap-to-photograph and no dragging of the preview: taps go to
 * the page and the preview stays where it is put. Pictures are taken at the camera's best
 * resolution (iOS: the plugin's high-resolution capture; Android: the supported picture size
 * nearest to 4096 × 3072, as without a size it stays below 2 megapixels), not at the preview's.
 */
export class CapacitorCameraPreview implements CameraPreview {
  constructor(private readonly plugin: Plugin = CameraPreviewPlugin) {}

  start(options: CameraPreviewOptions): Promise<void> {
    return this.plugin.start({
      x: options.x,
      y: options.y,
      width: options.width,
      height: options.height,
      position: options.camera === 'back' ? 'rear' : 'front',
      toBack: options.toBack,
      disableAudio: true,
      storeToFile: false,
      enableHighResolution: true,
    });
  }

  async takePicture(quality: number): Promise<string> {
    const { value } = await this.plugin.capture({
      quality,
      width: MAX_PHOTO_SIDE,
      height: (MAX_PHOTO_SIDE * 3) / 4,
    });
    if (!value) throw new Error('the camera delivered no picture');
    return value;
  }

  stop(): Promise<void> {
    return this.plugin.stop();
  }
}
