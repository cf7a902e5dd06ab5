/**
 * Camera photos at the camera's resolution: the preview fills the screen, while the stored photo
 * is the camera's largest picture (up to 4096 px on its long side), not the screen's size.
 */
import type { Page } from '@playwright/test';

import { loadGroup, openApp, shot, storedValue } from './support/app';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { expect, PHONE, TABLET, test } from './support/fixtures';
import { addPhotoTile, modalPage, newSightingOf, photoTiles, sightingPage } from './support/sighting';

test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'] },
  permissions: ['camera'],
});

const SIGHTINGS_KEY = 'laubbaeume_sightings';
/**
 * Taking and storing a large picture can outlast the default wait, so the closing of the capture
 * page gets 20 s.
 */
const STORED = { timeout: 20_000 };
const capturePage = (page: Page) => modalPage(page, 'app-sighting-capture-page');
const preview = (page: Page) => page.locator('video.pellan-camera-preview');

/** The width and height of the stored photo file behind a photo URL. */
async function storedPhotoSize(page: Page, url: string): Promise<{ width: number; height: number }> {
  // Reads the file through the app's own file access and decodes it, so the size comes from the
  // stored bytes and not from any record about them. Only the last part of the URL is used: one
  // ending in `/a.jpg` leads to `userdata/a.jpg`.
  return page.evaluate(async (photo) => {
    const files = window.pellanTest!['files'] as { readBinary(path: string): Promise<Uint8Array> };
    const bytes = await files.readBinary('userdata/' + photo.split('/').pop());
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    return { width: bitmap.width, height: bitmap.height };
  }, url);
}

for (const [name, size] of [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const) {
  test(`a camera photo is stored at the camera's best resolution while the preview fills the screen (${name})`, async ({
    page,
  }, testInfo) => {
    test.slow();
    await page.setViewportSize(size);
    await openApp(page);
    await loadGroup(page);
    await newSightingOf(page, size, 'Bergahorn');

    await addPhotoTile(page).click();
    await page.locator('ion-alert:visible').locator('button', { hasText: 'Kamera' }).click();
    await expect(capturePage(page).locator('ion-title')).toHaveText('Foto aufnehmen');
    // `videoWidth` is 0 until the stream has delivered its metadata; read earlier, the sizes below
    // would be 0.
    await expect.poll(() => preview(page).evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0);
    // Reads the size in use and the largest the camera offers. A missing capability becomes 0,
    // which makes the comparison with the best long side fail instead of passing unnoticed.
    const stream = await preview(page).evaluate((video: HTMLVideoElement) => {
      const track = (video.srcObject as MediaStream).getVideoTracks()[0];
      const offered = track.getCapabilities();
      return {
        width: video.videoWidth,
        height: video.videoHeight,
        maxWidth: offered.width?.max ?? 0,
        maxHeight: offered.height?.max ?? 0,
      };
    });
    const box = await preview(page).boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: size.width, height: size.height });
    await shot(page, testInfo, `camera-preview-${name}`);

    await capturePage(page).locator('.shutter').click();
    await expect(capturePage(page)).toHaveCount(0, STORED);
    await expect(photoTiles(page)).toHaveCount(1);
    await shot(page, testInfo, `camera-photo-${name}`);
    await sightingPage(page).locator('.pellan-sighting-save').click();
    await expect(sightingPage(page)).toHaveCount(0);

    // The test saves one sighting with one photo, so index 0 is right in both lists.
    const stored = (await storedValue(page, SIGHTINGS_KEY)) as { images: string[] }[];
    const photo = await storedPhotoSize(page, stored[0].images[0]);
    const longSide = Math.max(photo.width, photo.height);
    // A camera offering 3840 × 2160 gives min(4096, 3840) = 3840, one offering 5000 gives 4096.
    // The photo must also equal the stream's size, so both checks can hold only if the stream's
    // long side is at most 4096.
    const bestLongSide = Math.min(4096, Math.max(stream.maxWidth, stream.maxHeight));
    testInfo.annotations.push({ type: 'photo', description: `${photo.width} × ${photo.height}` });
    expect(photo).toEqual({ width: stream.width, height: stream.height });
    expect(longSide).toBe(bestLongSide);
    // Rules out a picture taken from the preview at screen size, which the checks above would
    // accept if the camera offered no more than the screen.
    expect(longSide).toBeGreaterThan(Math.max(size.width, size.height));
  });
}
