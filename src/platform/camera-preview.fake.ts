import type { CameraPreview, CameraPreviewOptions } from './camera-preview';

interface PendingPicture {
  quality: number;
  deliver(base64: string): void;
  fail(error: unknown): void;
}

/**
 * A camera preview for tests: `startError` makes the next start fail; every picture waits until
 * the test delivers it (`deliverPicture`) or lets it fail (`failPicture`). Calls are recorded as
 * "start back", "takePicture 95", "stop".
 */
export class FakeCameraPreview implements CameraPreview {
  readonly calls: string[] = [];
  startError: unknown = null;
  running = false;
  lastOptions: CameraPreviewOptions | null = null;
  private readonly pending: PendingPicture[] = [];

  async start(options: CameraPreviewOptions): Promise<void> {
    this.calls.push(`start ${options.camera}`);
    this.lastOptions = options;
    if (this.startError) throw this.startError;
    this.running = true;
  }

  takePicture(quality: number): Promise<string> {
    this.calls.push(`takePicture ${quality}`);
    return new Promise((deliver, fail) => this.pending.push({ quality, deliver, fail }));
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
  }

  /** Pictures asked for and not yet delivered or failed. */
  get waiting(): number {
    return this.pending.length;
  }

  deliverPicture(base64: string): void {
    this.next().deliver(base64);
  }

  failPicture(error: unknown = new Error('camera busy')): void {
    this.next().fail(error);
  }

  private next(): PendingPicture {
    const picture = this.pending.shift();
    if (!picture) throw new Error('no picture is being taken');
    return picture;
  }
}
