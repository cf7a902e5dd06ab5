import { type CameraPreview, type CameraPreviewOptions, MAX_PHOTO_SIDE } from './camera-preview';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Class of the preview's video element, for the app's styles. */
export const BROWSER_PREVIEW_CLASS = 'pellan-camera-preview';

/**
 * The camera preview of a browser: the camera's stream (the back camera where the browser offers
 * a choice) in a `<video>` fixed before the app's root element, so that it shows through a
 * transparent page; pictures are drawn from the video into a canvas and encoded as JPEG.
 *
 * The camera preview plugin's own web implementation is not used: it asks for the camera twice
 * (the first time with the microphone), keeps going after a refusal, finds its video by the
 * global id "video", and delivers an empty text as a picture when the video has no frame yet.
 */
export class BrowserCameraPreview implements CameraPreview {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  /** Counts starts and stops, so that a start overtaken by a stop cleans up after itself. */
  private generation = 0;

  constructor(private readonly document: Document = globalThis.document) {}

  async start(options: CameraPreviewOptions): Promise<void> {
    if (this.stream) throw new Error('the camera preview is already running');
    const media = this.document.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error('this browser offers no camera');
    const generation = ++this.generation;
    const stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: options.camera === 'back' ? 'environment' : 'user' } },
    });
    if (generation !== this.generation) {
      stopTracks(stream);
      throw new Error('the camera preview was stopped while it started');
    }
    // Photos are taken from the stream: ask for the camera's best picture, not the screen's size
    // (the video element scales it to fill the screen).
    await useBestResolution(stream);
    if (generation !== this.generation) {
      stopTracks(stream);
      throw new Error('the camera preview was stopped while it started');
    }
    const video = this.createVideo(options);
    this.stream = stream;
    this.video = video;
    try {
      video.srcObject = stream;
      await video.play();
    } catch (error) {
      if (generation === this.generation) this.release();
      throw error;
    }
  }

  async takePicture(quality: number): Promise<string> {
    const video = this.video;
    if (!video) throw new Error('the camera preview is not running');
    if (video.videoWidth === 0 || video.videoHeight === 0) throw new Error('the camera has no picture yet');
    const canvas = this.document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('cannot draw the camera picture');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const url = canvas.toDataURL('image/jpeg', quality / 100);
    if (!url.startsWith(JPEG_PREFIX) || url.length === JPEG_PREFIX.length) {
      throw new Error('the browser could not encode the camera picture as JPEG');
    }
    return url.slice(JPEG_PREFIX.length);
  }

  async stop(): Promise<void> {
    this.generation += 1;
    this.release();
  }

  private createVideo(options: CameraPreviewOptions): HTMLVideoElement {
    const video = this.document.createElement('video');
    video.className = BROWSER_PREVIEW_CLASS;
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, {
      position: 'fixed',
      left: `${options.x}px`,
      top: `${options.y}px`,
      width: `${options.width}px`,
      height: `${options.height}px`,
      objectFit: 'cover',
      background: '#000',
      zIndex: options.toBack ? '0' : '100000',
    });
    const body = this.document.body;
    if (options.toBack) body.insertBefore(video, body.firstChild);
    else body.appendChild(video);
    return video;
  }

  private release(): void {
    if (this.stream) stopTracks(this.stream);
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video.remove();
    }
    this.stream = null;
    this.video = null;
  }
}

/**
 * The largest picture `capabilities` offer, scaled down to at most `MAX_PHOTO_SIDE` pixels on its
 * long side; none when they name no largest width and height.
 */
export function bestResolution(capabilities: MediaTrackCapabilities): { width: number; height: number } | undefined {
  const width = capabilities.width?.max;
  const height = capabilities.height?.max;
  if (!width || !height || !Number.isFinite(width) || !Number.isFinite(height)) return undefined;
  const scale = Math.min(1, MAX_PHOTO_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

async function useBestResolution(stream: MediaStream): Promise<void> {
  const track = stream.getVideoTracks()[0];
  if (!track) return;
  const best = typeof track.getCapabilities === 'function' ? bestResolution(track.getCapabilities()) : undefined;
  try {
    await track.applyConstraints(
      best ? { width: { ideal: best.width }, height: { ideal: best.height } } : { width: { ideal: MAX_PHOTO_SIDE } },
    );
  } catch {
    // A camera that cannot change its picture keeps the one it has.
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
