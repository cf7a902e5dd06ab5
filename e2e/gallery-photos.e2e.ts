/**
 * Gallery photos as phones hold them: a photo of 12 MB is added, saved and still there after a
 * reload; a PNG is stored as JPEG; a text file, also one named like a JPEG, is refused with a
 * message and takes no place.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { DEMO_GROUP, loadGroup, openApp, openGroup, shot, storedValue } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';
import { addPhotoTile, newSightingOf, photosLoad, photoTiles, sightingPage } from './support/sighting';

/**
 * Sightings are stored per group, under the group's id followed by `_sightings`.
 */
const SIGHTINGS_KEY = 'laubbaeume_sightings';
/** Reading and storing a large photo takes a few seconds more than the page's own wait. */
const STORED = { timeout: 30_000 };

/**
 * Taken from the constant, so the table below accepts TABLET only as long as both have the same
 * shape.
 */
type Size = typeof PHONE;
const SIZES: [string, Size][] = [
  ['phone', PHONE],
  ['tablet', TABLET],
];

/**
 * The in-memory form `setFiles` accepts, so no file has to be written to disk for a test.
 */
type Picked = { name: string; mimeType: string; buffer: Buffer };

/** A photo of a phone's size: 4032 × 3024 of fine green grain, which JPEG cannot make small. */
async function phonePhoto(): Promise<Buffer> {
  // Three bytes per pixel make 4032 × 3024 × 3 = 36,578,304 bytes of raw data before compression.
  const [width, height, channels] = [4032, 3024, 3] as const;
  const grain = await sharp({
    create: { width, height, channels, background: '#4a7a3a', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .raw()
    .toBuffer();
  // Raw data carries no header, so the dimensions have to be given again. High quality and full
  // colour resolution keep the grain, and with it the file size, from being compressed away.
  return sharp(grain, { raw: { width, height, channels } })
    .tint('#4a7a3a')
    .jpeg({ quality: 98, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

/** The camera tile, "Galerie" and the file given to the file chooser. */
async function pickFromGallery(page: Page, file: Picked): Promise<void> {
  await addPhotoTile(page).click();
  const choice = page.locator('ion-alert:visible');
  await expect(choice.locator('.alert-title')).toHaveText('Bildquelle wählen');
  // Starts listening before the click, since a chooser opened during the click would be missed.
  // The promise is awaited only afterwards; awaiting it here would block for ever on a click not
  // yet made.
  const chooser = page.waitForEvent('filechooser');
  await choice.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Matches whichever alert is visible, the choice of picture source included, so callers check the
 * title or wait until the alert has gone.
 */
function failure(page: Page): Locator {
  return page.locator('ion-alert:visible');
}

function area(page: Page, size: Size): { root: Locator; tabs: Locator } {
  // From 768 px width on, the tabs used here belong to the side pane; below that, to the main
  // area.
  const set = size.width >= 768 ? 'side' : 'main';
  return {
    root: page.locator(set === 'side' ? '#pellan-side-pane' : '#pellan-main'),
    tabs: page.locator(`#pellan-${set}-tabs`),
  };
}

/** The first bytes of the stored file of a photo URL. */
async function storedFileStart(page: Page, url: string): Promise<number[]> {
  return page.evaluate(async (photo) => {
    const files = window.pellanTest!['files'] as { readBinary(path: string): Promise<Uint8Array> };
    // Only the last part of the URL is used: one ending in `/userdata/ab1.jpg` is read as
    // `userdata/ab1.jpg`, whatever comes before it.
    const bytes = await files.readBinary('userdata/' + photo.split('/').pop());
    return [...bytes.subarray(0, 3)];
  }, url);
}

test.describe('gallery photos', () => {
  for (const [name, size] of SIZES) {
    test(`a 12 MB phone photo is added, saved and still there after a reload (${name})`, async ({ page }, testInfo) => {
      // Triples the time limit, as making, reading and storing the photo all take long.
      test.slow();
      const photo = await phonePhoto();
      // Guards the test itself: a smaller photo would pass without showing anything about large
      // ones.
      expect(photo.length).toBeGreaterThan(12_000_000);
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await newSightingOf(page, size, 'Bergahorn');
      await pickFromGallery(page, { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
      // Has to be seen before the tile is awaited, because the notice is gone once the photo is
      // stored.
      await expect(page.locator('ion-loading:visible')).toHaveText(/Bitte warten\.\.\./);
      await expect(photoTiles(page)).toHaveCount(1, STORED);
      await expect(page.locator('ion-loading:visible')).toHaveCount(0);
      await expect(failure(page)).toHaveCount(0);
      // Exactly one entry that is true: a tile alone does not prove that its picture can be
      // loaded.
      await expect.poll(() => photosLoad(page)).toEqual([true]);
      await photoTiles(page).first().scrollIntoViewIfNeeded();
      await shot(page, testInfo, `large-photo-${name}`);
      await sightingPage(page).locator('.pellan-sighting-save').click();
      // The page closes after saving, so the store is read only once it has gone.
      await expect(sightingPage(page)).toHaveCount(0);

      const stored = (await storedValue(page, SIGHTINGS_KEY)) as { images: string[] }[];
      expect(stored).toHaveLength(1);
      expect(stored[0].images).toHaveLength(1);
      // JPEG files begin with these three bytes, so the content is checked and not just the file
      // name.
      expect(await storedFileStart(page, stored[0].images[0])).toEqual([0xff, 0xd8, 0xff]);

      await openApp(page);
      // The group is already installed and only needs opening, so the sighting can come from
      // nowhere but the store.
      await openGroup(page, DEMO_GROUP);
      await area(page, size).tabs.locator('[tab="sightings"]').click();
      await page.locator('app-sightings-page:visible .pellan-sighting-row ion-item').click();
      await expect(photoTiles(page)).toHaveCount(1);
      await expect.poll(() => photosLoad(page)).toEqual([true]);
      await photoTiles(page).first().scrollIntoViewIfNeeded();
      await shot(page, testInfo, `large-photo-reloaded-${name}`);
    });
  }

  test('a file that is no picture is refused with a message; a PNG is stored as JPEG', async ({ page }, testInfo) => {
    await page.setViewportSize(PHONE);
    await openApp(page);
    await loadGroup(page);
    await newSightingOf(page, PHONE, 'Feldahorn');

    const notes = Buffer.from('Notizen vom Ausflug: Feldahorn am Bach\n');
    // Both files hold the same text. The second claims to be a JPEG by name and type, so only its
    // content can give it away.
    for (const file of [
      { name: 'notiz.txt', mimeType: 'text/plain', buffer: notes },
      { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: notes },
    ]) {
      await pickFromGallery(page, file);
      await expect(failure(page).locator('.alert-title')).toHaveText('Fehler');
      await expect(failure(page).locator('.alert-message')).toHaveText('Diese Datei ist kein Bild.');
      await expect(page.locator('ion-loading:visible')).toHaveCount(0);
      await shot(page, testInfo, `refused-${file.name}`);
      // The alert must be closed before the next round, where it would cover the camera tile.
      await failure(page).getByRole('button', { name: 'Okay' }).click();
      await expect(failure(page)).toHaveCount(0);
      await expect(photoTiles(page)).toHaveCount(0);
    }

    // The alpha value 80 hex is about half transparent, something JPEG cannot hold, so a mere
    // change of the file name would not do.
    const png = await sharp({ create: { width: 80, height: 60, channels: 4, background: '#3050a080' } })
      .png()
      .toBuffer();
    await pickFromGallery(page, { name: 'blatt.png', mimeType: 'image/png', buffer: png });
    await expect(photoTiles(page)).toHaveCount(1, STORED);
    await expect.poll(() => photosLoad(page)).toEqual([true]);
    // The tile shows its photo as a CSS background. Without a tile the result is empty and the
    // match below fails.
    const url = await page.evaluate(() => {
      const tile = document.querySelector('app-sighting-page .pellan-photo-tile:not(.pellan-photo-add)');
      return tile ? getComputedStyle(tile).backgroundImage : '';
    });
    // Before saving, the tile may still show a blob URL; the final name is checked in the stored
    // sighting below.
    expect(url).toMatch(/\.jpg|blob:/);
    await sightingPage(page).locator('.pellan-sighting-save').click();
    const stored = (await storedValue(page, SIGHTINGS_KEY)) as { images: string[] }[];
    expect(stored[0].images[0]).toMatch(/\/userdata\/[0-9a-z]+\.jpg$/);
    expect(await storedFileStart(page, stored[0].images[0])).toEqual([0xff, 0xd8, 0xff]);
  });
});
