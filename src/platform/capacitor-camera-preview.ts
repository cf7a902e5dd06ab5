import { CameraPreview as CameraPreviewPlugin } from '@capacitor-community/camera-preview';

import type { CameraPreview, CameraPreviewOptions } from './camera-preview';

type Plugin = Pick<typeof CameraPreviewPlugin, 'start' | 'capture' | 'stop'>;

/**
 * The device's camera preview through @capacitor-community/camera-preview, drawn natively behind
 * the web view. The plugin has no tap-to-photograph and no dragging of the preview: taps go to
 * the page and the preview stays where it is put.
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
    });
  }

  async takePicture(quality: number): Promise<string> {
    const { value } = await this.plugin.capture({ quality });
    if (!value) throw new Error('the camera delivered no picture');
    return value;
  }

  stop(): Promise<void> {
    return this.plugin.stop();
  }
}
