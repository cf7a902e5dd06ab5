/**
 * Photos of a sighting: taken with the live camera picture behind the page (Chromium's fake
 * camera, a moving test picture), kept after saving and a reload, looked at and removed again;
 * a refused camera.
 */
import type { Page } from '@playwright/test';

import { DEMO_GROUP, loadGroup, openApp, openGroup, shot, storedValue } from './support/app';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { expect, PHONE, TABLET, test } from './support/fixtures';
import {
  addPhotoTile,
  countPresentedModals,
  modalPage,
  modalsPresented,
  newSightingOf,
  photosLoad,
  photoTiles,
  sightingField,
  sightingPage,
} from './support/sighting';

// The fake camera for this file's browser; whether the page may use it is each context's
// camera permission, so that a refusal is the browser's own.
test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'] },
});

/**
 * The double-tap test reads this entry after saving to see which image paths the sighting keeps.
 */
const SIGHTINGS_KEY = 'laubbaeume_sightings';
/** Storing a photo takes a little over two seconds. */
const STORED = { timeout: 15_000 };

const capturePage = (page: Page) => modalPage(page, 'app-sighting-capture-page');
const imagePage = (page: Page) => modalPage(page, 'app-sighting-image-page');
/**
 * Looked up in the whole page instead of inside the capture page, so a video element left behind
 * after that page has closed would still be counted.
 */
const preview = (page: Page) => page.locator('video.pellan-camera-preview');

/** The camera tile, then "Kamera" in the choice of source. */
async function openCamera(page: Page): Promise<void> {
  await addPhotoTile(page).click();
  const choice = page.locator('ion-alert:visible');
  await expect(choice.locator('.alert-title')).toHaveText('Bildquelle wählen');
  // Returns without waiting for the capture page, because the test with the refused camera uses
  // this helper too and ends up back on the sighting.
  await choice.locator('button', { hasText: 'Kamera' }).click();
}

/** Waits until the preview shows moving pictures. */
async function expectMovingPreview(page: Page): Promise<void> {
  await expect(capturePage(page).locator('ion-title')).toHaveText('Foto aufnehmen');
  await expect(preview(page)).toHaveCount(1);
  // A video element reports a width of 0 until it knows the size of its stream, so a value above 0
  // means the camera has begun to deliver.
  await expect.poll(() => preview(page).evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0);
  // One sample of the playing time, which the poll below must see exceeded: a preview that stands
  // still keeps the same time and fails.
  const first = await preview(page).evaluate((video: HTMLVideoElement) => video.currentTime);
  await expect
    .poll(() => preview(page).evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(first);
  await expect(page.locator('html')).toHaveClass(/pellan-camera-preview-showing/);
}

/** Takes one photo with the shutter and waits until the sighting shows it. */
async function takePhoto(page: Page): Promise<void> {
  // Counted before the camera opens, so the helper works for the first photo as for the third. The
  // count does not wait for anything; the tiles must have settled, which the last line here
  // ensures for the next call.
  const before = await photoTiles(page).count();
  await openCamera(page);
  await expectMovingPreview(page);
  await capturePage(page).locator('.shutter').click();
  // The capture page stays open while the photo is being stored, hence the longer timeout in place
  // of the default one.
  await expect(capturePage(page)).toHaveCount(0, STORED);
  await expect(photoTiles(page)).toHaveCount(before + 1);
}

/**
 * Presses back and checks the question, but leaves the answer to the caller. The locator returned
 * is resolved anew at each use, so it means whichever alert is visible then.
 */
async function leaveCameraAlert(page: Page): Promise<ReturnType<Page['locator']>> {
  await capturePage(page).locator('.back-button').click();
  const alert = page.locator('ion-alert:visible');
  await expect(alert.locator('.alert-title')).toHaveText('Achtung!');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Möchtest Du die Foto-Vorschau verlassen, ohne ein Bild aufzunehmen?',
  );
  return alert;
}

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`a double tap on the shutter stores one photo, which stays after saving and a reload (${name})`, async ({
      page,
    }, testInfo) => {
      // Triples the test's time limit: storing the photo, two rounds with the preview and a second
      // start of the app add up.
      test.slow();
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await newSightingOf(page, size, 'Bergahorn');

      await openCamera(page);
      await expectMovingPreview(page);
      await shot(page, testInfo, `camera-preview-${name}`);
      // Two clicks in quick succession. The single tile expected below, and the single image in
      // storage, show that the second one took no photo of its own.
      await capturePage(page).locator('.shutter').dblclick();
      await expect(page.locator('ion-loading:visible .loading-content')).toHaveText('Bitte warten...');
      await shot(page, testInfo, `camera-storing-${name}`);
      await expect(capturePage(page)).toHaveCount(0, STORED);
      // Closing the page must also take away the video and the class on the html element, which
      // expectMovingPreview saw in place before.
      await expect(preview(page)).toHaveCount(0);
      await expect(page.locator('html')).not.toHaveClass(/pellan-camera-preview-showing/);
      await expect(photoTiles(page)).toHaveCount(1);
      // The list must equal exactly one true, so a second entry fails as much as a picture that
      // does not load.
      await expect.poll(() => photosLoad(page)).toEqual([true]);
      await shot(page, testInfo, `camera-photo-added-${name}`);

      // "Abbrechen" keeps the preview running, "Verlassen" adds nothing.
      await openCamera(page);
      await expectMovingPreview(page);
      let alert = await leaveCameraAlert(page);
      await alert.locator('button', { hasText: 'Abbrechen' }).click();
      // The first question has to be gone before back is pressed again; otherwise the locator for
      // a visible alert could still find the old one.
      await expect(page.locator('ion-alert:visible')).toHaveCount(0);
      // Samples the playing time afresh, so a preview that was merely left on screen but stopped
      // would fail here.
      await expectMovingPreview(page);
      alert = await leaveCameraAlert(page);
      await alert.locator('button', { hasText: 'Verlassen' }).click();
      await expect(capturePage(page)).toHaveCount(0);
      await expect(preview(page)).toHaveCount(0);
      await expect(photoTiles(page)).toHaveCount(1);

      await sightingPage(page).locator('.pellan-sighting-save').click();
      await expect(sightingPage(page)).toHaveCount(0);
      const stored = (await storedValue(page, SIGHTINGS_KEY)) as { images: string[] }[];
      expect(stored).toHaveLength(1);
      expect(stored[0].images).toHaveLength(1);
      // Only the end of the path is fixed: a name of digits and lower-case letters in userdata, so
      // "/userdata/k3x9.jpg" would match and "/userdata/K3.jpg" would not.
      expect(stored[0].images[0]).toMatch(/\/userdata\/[0-9a-z]+\.jpg$/);

      // After a reload the photo still displays in the sighting.
      await openApp(page);
      await openGroup(page, DEMO_GROUP);
      // Opens the sighting page directly through the app's test hook. The stored sighting goes in
      // as an argument because the function runs in the browser and cannot see the test's
      // variables.
      await page.evaluate(
        (sighting) =>
          (window.pellanTest!['pages'] as { open(page: string, params: unknown): Promise<boolean> }).open(
            'SightingPage',
            { sighting },
          ),
        stored[0],
      );
      await expect(sightingField(page, 'Exemplar(e)')).toHaveValue('1');
      await expect(photoTiles(page)).toHaveCount(1);
      await expect.poll(() => photosLoad(page)).toEqual([true]);
      await shot(page, testInfo, `camera-photo-reloaded-${name}`);
    });
  }

  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`the photo view keeps the photo on "back" and removes it with "Löschen", bringing back the camera tile (${name})`, async ({
      page,
    }, testInfo) => {
      test.slow();
      await countPresentedModals(page);
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await newSightingOf(page, size, 'Feldahorn');
      // Each call returns once its tile is shown, so the next photo starts from a settled count.
      // With three photos the tile for adding must be gone.
      for (let photo = 0; photo < 3; photo++) await takePhoto(page);
      await expect(addPhotoTile(page)).toHaveCount(0);

      // Read before the click, so that one more than this means the photo view has been presented.
      const presented = await modalsPresented(page);
      await photoTiles(page).nth(2).click();
      const view = imagePage(page);
      await expect.poll(() => modalsPresented(page)).toBe(presented + 1);
      await expect(view.locator('ion-title')).toHaveText('Sichtungsfoto');
      // An image that failed to load counts as complete too, but its natural width is 0, so the
      // width is what proves the picture is there.
      await expect
        .poll(() =>
          view.locator('img.photo').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
        )
        .toBeGreaterThan(0);
      await shot(page, testInfo, `photo-view-${name}`);
      await view.locator('.back-button').click();
      await expect(imagePage(page)).toHaveCount(0);
      await expect(photoTiles(page)).toHaveCount(3);

      // The tile's style serves as the mark of this photo. It has to be read before the deletion,
      // since afterwards there is no third tile to ask.
      const third = await photoTiles(page).nth(2).getAttribute('style');
      await photoTiles(page).nth(2).click();
      await imagePage(page).locator('.delete-button').click();
      const alert = page.locator('ion-alert:visible');
      await expect(alert.locator('.alert-title')).toHaveText('Achtung!');
      await expect(alert.locator('.alert-message')).toHaveText('Möchtest Du dieses Foto wirklich löschen?');
      await alert.locator('button', { hasText: 'Abbrechen' }).click();
      await expect(page.locator('ion-alert:visible')).toHaveCount(0);
      // Cancelling closes the question and leaves the photo view open, so the delete button can be
      // pressed again.
      await expect(imagePage(page)).toHaveCount(1);
      await imagePage(page).locator('.delete-button').click();
      await page.locator('ion-alert:visible button', { hasText: 'Löschen' }).click();
      await expect(imagePage(page)).toHaveCount(0);
      await expect(photoTiles(page)).toHaveCount(2);
      // Two remaining tiles alone would not tell which photo went; neither may carry the style of
      // the deleted one.
      expect(
        await photoTiles(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('style'))),
      ).not.toContain(third);
      await expect(addPhotoTile(page)).toHaveCount(1);
      await shot(page, testInfo, `photo-removed-${name}`);
    });
  }
});

// No camera permission is granted in this group, unlike the one above, so the request for the
// camera is turned down.
test.describe('with the camera refused', () => {
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`"Kamera" returns to the sighting with a notice and adds nothing (${name})`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await newSightingOf(page, size, 'Bergahorn');
      await openCamera(page);
      // Read from the toast element's message property, not from its rendered text.
      await expect(page.locator('ion-toast:visible')).toHaveJSProperty('message', 'Die Kamera ist nicht verfügbar.');
      await expect(capturePage(page)).toHaveCount(0);
      await expect(preview(page)).toHaveCount(0);
      await expect(photoTiles(page)).toHaveCount(0);
      await expect(sightingPage(page).locator('ion-title')).toHaveText('Sichtung');
      await shot(page, testInfo, `camera-refused-${name}`);
    });
  }
});
