// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BROWSER_PREVIEW_CLASS, BrowserCameraPreview, bestResolution } from './browser-camera-preview';
import type { CameraPreviewOptions } from './camera-preview';

const OPTIONS: CameraPreviewOptions = {
  x: 0,
  y: 0,
  width: 390,
  height: 844,
  camera: 'back',
  tapPhoto: false,
  previewDrag: true,
  toBack: true,
};

/**
 * Without `capabilities` the track's `getCapabilities` is undefined, so `useBestResolution` fails
 * its `typeof` check and asks for `MAX_PHOTO_SIDE` as the width instead of calling
 * `bestResolution`.
 */
function fakeStream(capabilities?: MediaTrackCapabilities) {
  const track = {
    stop: vi.fn(),
    getCapabilities: capabilities ? () => capabilities : undefined,
    applyConstraints: vi.fn(async () => undefined),
  };
  const stream = new MediaStream();
  // Own properties shadow the prototype's methods, so both lookups lead to the one fake track:
  // `getVideoTracks` when constraints are applied, `getTracks` when the stream is stopped.
  Object.defineProperty(stream, 'getTracks', { value: () => [track] });
  Object.defineProperty(stream, 'getVideoTracks', { value: () => [track] });
  return { track, stream };
}

const previews = () => document.querySelectorAll(`video.${BROWSER_PREVIEW_CLASS}`);

describe('BrowserCameraPreview', () => {
  let getUserMedia: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Replacing the body drops any preview a previous test left behind, and `ion-app` gives the
    // video something to be inserted in front of.
    document.body.innerHTML = '<ion-app></ion-app>';
    getUserMedia = vi.fn();
    // Must stay configurable: this hook defines the property again before each test, and the case
    // without cameras redefines it as undefined.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks for the back camera without sound at its best resolution and shows it before the app, full size; stop ends it', async () => {
    const { stream, track } = fakeStream({ width: { max: 4032 }, height: { max: 3024 } });
    getUserMedia.mockResolvedValue(stream);
    const camera = new BrowserCameraPreview();
    await camera.start(OPTIONS);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    // Not the screen's 390 × 844: the largest picture the camera offers.
    expect(track.applyConstraints).toHaveBeenCalledWith({ width: { ideal: 4032 }, height: { ideal: 3024 } });
    // `toBack` inserts the video before the body's first child, so it has to come ahead of
    // `ion-app`.
    const video = document.body.firstElementChild as HTMLVideoElement;
    expect(video.classList.contains(BROWSER_PREVIEW_CLASS)).toBe(true);
    expect(video.srcObject).toBe(stream);
    expect([video.style.position, video.style.width, video.style.height]).toEqual(['fixed', '390px', '844px']);
    expect(video.muted).toBe(true);

    await camera.stop();
    expect(track.stop).toHaveBeenCalled();
    expect(previews()).toHaveLength(0);
    // A second stop finds neither stream nor video and must still resolve.
    await camera.stop();
  });

  it('asks for a wide picture where the browser does not tell what the camera offers, and keeps a camera that refuses it', async () => {
    const { stream, track } = fakeStream();
    // The rejection is swallowed in `useBestResolution`, so `start` goes on with the picture size
    // the camera already has.
    track.applyConstraints.mockRejectedValue(new Error('OverconstrainedError'));
    getUserMedia.mockResolvedValue(stream);
    const camera = new BrowserCameraPreview();
    await camera.start(OPTIONS);
    expect(track.applyConstraints).toHaveBeenCalledWith({ width: { ideal: 4096 } });
    expect(previews()).toHaveLength(1);
    await camera.stop();
  });

  // The scale is the smaller of 1 and 4096 divided by the long side. For 8000 × 6000 it is 0.512,
  // which gives 4096 × 3072; for 640 × 480 it stays 1, so small pictures are not enlarged. Without
  // a `max` for both sides there is no result.
  it.each([
    { offered: { width: { max: 4032 }, height: { max: 3024 } }, best: { width: 4032, height: 3024 } },
    { offered: { width: { max: 3840 }, height: { max: 2160 } }, best: { width: 3840, height: 2160 } },
    { offered: { width: { max: 8000 }, height: { max: 6000 } }, best: { width: 4096, height: 3072 } },
    { offered: { width: { max: 6000 }, height: { max: 8000 } }, best: { width: 3072, height: 4096 } },
    { offered: { width: { max: 640 }, height: { max: 480 } }, best: { width: 640, height: 480 } },
    { offered: { width: { min: 1 } }, best: undefined },
    { offered: {}, best: undefined },
  ])('takes $best as the best resolution of $offered, at most 4096 px on the long side', ({ offered, best }) => {
    expect(bestResolution(offered as MediaTrackCapabilities)).toEqual(best);
  });

  // The arrangements are functions because the table is built before `beforeEach` has assigned
  // `getUserMedia`.
  it.each([
    [
      'a browser without cameras',
      () => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }),
      /no camera/,
    ],
    [
      'a refusal',
      () => getUserMedia.mockRejectedValue(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })),
      /Permission denied/,
    ],
  ])('fails to start on %s and leaves nothing behind', async (_name, arrange, message) => {
    arrange();
    await expect(new BrowserCameraPreview().start(OPTIONS)).rejects.toThrow(message);
    expect(previews()).toHaveLength(0);
  });

  it('releases the camera when stopped while the browser still asks for it', async () => {
    const { stream, track } = fakeStream();
    let grant!: (stream: MediaStream) => void;
    getUserMedia.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const camera = new BrowserCameraPreview();
    // `start` runs up to its wait for `getUserMedia` before returning, so it already holds its
    // generation number. `stop` then raises the counter but has no stream to release yet; once
    // granted, `start` sees the mismatch and must stop the tracks itself.
    const starting = camera.start(OPTIONS);
    await camera.stop();
    grant(stream);
    await expect(starting).rejects.toThrow(/stopped/);
    expect(track.stop).toHaveBeenCalled();
    expect(previews()).toHaveLength(0);
  });

  describe('takePicture', () => {
    let camera: BrowserCameraPreview;
    let toDataURL: ReturnType<typeof vi.fn>;
    beforeEach(async () => {
      // Runs after the outer `beforeEach`, so it configures that test's fresh `getUserMedia` mock.
      getUserMedia.mockResolvedValue(fakeStream().stream);
      camera = new BrowserCameraPreview();
      toDataURL = vi.fn(() => 'data:image/jpeg;base64,/9j/4AAQSkZJRg==');
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
        drawImage: vi.fn(),
      } as unknown as CanvasRenderingContext2D);
      vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(toDataURL as () => string);
    });

    // Gives each running preview a frame size, which `takePicture` checks and copies to the
    // canvas. With no preview in the page the loop does nothing, so the case that never starts can
    // call it too.
    const withFrame = (width: number, height: number) => {
      for (const video of previews()) {
        Object.defineProperties(video, { videoWidth: { value: width }, videoHeight: { value: height } });
      }
    };

    it('delivers the frame as plain Base64 JPEG at the quality asked for', async () => {
      await camera.start(OPTIONS);
      withFrame(640, 480);
      await expect(camera.takePicture(95)).resolves.toBe('/9j/4AAQSkZJRg==');
      expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.95);
    });

    // The rows follow the order of the checks in `takePicture`: no video, a zero width (the height
    // of 480 does not help), then a data URL lacking the JPEG prefix.
    it.each([
      ['before the preview runs', false, 640, 'data:image/jpeg;base64,AAAA', /not running/],
      ['while the camera has no frame yet', true, 0, 'data:image/jpeg;base64,AAAA', /no picture yet/],
      ['when the browser cannot encode JPEG', true, 640, 'data:,', /could not encode/],
      ['when the browser falls back to PNG', true, 640, 'data:image/png;base64,iVBOR', /could not encode/],
    ])('fails %s', async (_name, started, width, encoded, message) => {
      if (started) await camera.start(OPTIONS);
      withFrame(width, 480);
      // Replaces the JPEG answer set in `beforeEach`; the canvas spy delegates to this same mock,
      // so the change reaches `takePicture`.
      toDataURL.mockReturnValue(encoded);
      await expect(camera.takePicture(95)).rejects.toThrow(message);
    });
  });
});
