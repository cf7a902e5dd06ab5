/*
 * Runs CapacitorCameraPreview against mocked plugin functions and checks what it passes to them
 * and what it returns.
 */
import { describe, expect, it, vi } from 'vitest';

import { CapacitorCameraPreview } from './capacitor-camera-preview';

describe('CapacitorCameraPreview', () => {
  it('shows the preview at screen size and takes pictures at the best resolution up to 4096 px', async () => {
    const plugin = {
      start: vi.fn(async () => undefined),
      capture: vi.fn(async () => ({ value: 'AAAA' })),
      stop: vi.fn(async () => undefined),
    };
    const camera = new CapacitorCameraPreview(plugin as never);
    await camera.start({
      x: 0,
      y: 0,
      width: 390,
      height: 844,
      camera: 'back',
      tapPhoto: false,
      previewDrag: true,
      toBack: true,
    });
    // The camera option 'back' must reach the plugin as 'rear'; options outside this subset, such
    // as toBack, are not compared.
    expect(plugin.start).toHaveBeenCalledWith(
      expect.objectContaining({ width: 390, height: 844, position: 'rear', enableHighResolution: true }),
    );
    // The text comes from the value field of capture's answer; an empty value would make
    // takePicture throw.
    expect(await camera.takePicture(95)).toBe('AAAA');
    // Android takes the supported size nearest to this one; 0 × 0 would mean at most 2 megapixels.
    expect(plugin.capture).toHaveBeenCalledWith({ quality: 95, width: 4096, height: 3072 });
  });
});
