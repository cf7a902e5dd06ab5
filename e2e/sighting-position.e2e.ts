/**
 * A sighting's position as a naturalist meets it: the fix's accuracy shown below the
 * coordinates, an inaccurate first fix refined while the user waits, typed coordinates checked
 * as the field is left, and a gallery photo that offers the place and time it was taken.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { jpegWithExif } from '../src/testing/exif-jpeg';
import { answerUntil, loadGroup, openApp, openGroup, shot, storedValue } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';
import { newSightingOf, sightingField as field, sightingPage } from './support/sighting';

/**
 * Holds no accuracy: each use adds its own, 12 m and then 80 m in the first test and 10 m for the
 * identification.
 */
const HERE = { latitude: 51.3127, longitude: 9.4797 };
const SIGHTINGS_KEY = 'laubbaeume_sightings';

type Size = typeof PHONE;
const SIZES: [string, Size][] = [
  ['phone', PHONE],
  ['tablet', TABLET],
];

/**
 * The coordinates are unknown because their type depends on the source: typed ones are stored as
 * text, those of a fix or a photo as numbers. Accuracy is optional, as a place taken from a photo
 * has none.
 */
interface StoredSighting {
  lat: unknown;
  long: unknown;
  identification?: { groupId: string; remaining: number; answers: [number, number, string, string][] };
  accuracy?: number;
  positionSource?: string;
  date: string;
}

async function stored(page: Page): Promise<StoredSighting[]> {
  // An entry that does not exist yet counts as an empty list, so a test fails on its comparison
  // and not on reading null.
  return ((await storedValue(page, SIGHTINGS_KEY)) as StoredSighting[] | null) ?? [];
}

/** A new sighting (of the Bergahorn), once its page has slid in completely. */
async function newSighting(page: Page, size: Size, species = 'Bergahorn'): Promise<void> {
  await newSightingOf(page, size, species);
  await expect(page.locator('app-species-detail-page:visible')).toHaveCount(0);
}

/**
 * The tests read the storage without polling as soon as this returns, so it waits until the page
 * has closed.
 */
async function save(page: Page): Promise<void> {
  await sightingPage(page).locator('.pellan-sighting-save').click();
  await expect(sightingPage(page)).toHaveCount(0);
}

/**
 * May match several lines. The tests compare it with a list, which checks their number and order
 * as well as their text.
 */
const status = (page: Page) => sightingPage(page).locator('.pellan-position-status');

test.describe('the position of a sighting', () => {
  test.use({ permissions: ['geolocation'] });

  for (const [name, size] of SIZES) {
    test(`a fix of 12 m shows "± 12 m", one of 80 m is refined to 8 m (${name})`, async ({
      page,
      context,
    }, testInfo) => {
      // Set before the app starts, so the first fix it asks for already has this accuracy.
      await context.setGeolocation({ ...HERE, accuracy: 12 });
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);

      await newSighting(page, size);
      await expect(field(page, 'Geogr. Breite:')).toHaveValue(String(HERE.latitude));
      // A list of one line: at 12 m the notice about refining must not appear, while at 80 m below
      // it stands as a second line.
      await expect(status(page)).toHaveText(['± 12 m']);
      await shot(page, testInfo, `accuracy-12-${name}`);
      await save(page);
      expect((await stored(page)).map(({ accuracy, positionSource }) => ({ accuracy, positionSource }))).toEqual([
        { accuracy: 12, positionSource: 'gps' },
      ]);

      // The next fix is poor: the page waits for better ones and takes them.
      await context.setGeolocation({ ...HERE, accuracy: 80 });
      await openApp(page);
      // The group was loaded earlier in this test, so after the restart it is just opened.
      await openGroup(page);
      await newSighting(page, size);
      await expect(status(page)).toHaveText(['± 80 m', 'Position wird genauer …']);
      await shot(page, testInfo, `accuracy-80-refining-${name}`);
      // Differs from the first place in both coordinates, so the checks show that the refined fix
      // moves the position and does not merely lower the radius.
      const better = { latitude: 51.3129, longitude: 9.4801 };
      // Changed while the sighting page is still open: the better fix has to reach a sighting that
      // already holds a poorer one.
      await context.setGeolocation({ ...better, accuracy: 8 });
      await expect(status(page)).toHaveText(['± 8 m']);
      await expect(field(page, 'Geogr. Breite:')).toHaveValue(String(better.latitude));
      await expect(field(page, 'Geogr. Länge:')).toHaveValue(String(better.longitude));
      await shot(page, testInfo, `accuracy-8-refined-${name}`);
      await save(page);
      // The second sighting is added behind the first, which keeps its own place and its 12 m.
      expect((await stored(page)).map(({ lat, long, accuracy }) => ({ lat, long, accuracy }))).toEqual([
        { lat: HERE.latitude, long: HERE.longitude, accuracy: 12 },
        { lat: better.latitude, long: better.longitude, accuracy: 8 },
      ]);
    });

    test(`typed coordinates are checked as the field is left, and an invalid one is no position (${name})`, async ({
      page,
      context,
    }, testInfo) => {
      // Takes back the permission this group grants, so no fix can fill the fields or replace what
      // is typed.
      await context.clearPermissions();
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await newSighting(page, size);
      const errors = sightingPage(page).locator('.pellan-field-error');

      // The decimal comma is deliberate: the field must turn "51,3127" into "51.3127", as checked
      // two lines on.
      await field(page, 'Geogr. Breite:').fill('51,3127');
      await field(page, 'Geogr. Länge:').fill('200');
      await expect(field(page, 'Geogr. Breite:')).toHaveValue('51.3127');
      // 200 is already out of range, but the longitude field still has the focus, so no error may
      // show yet.
      await expect(errors).toHaveText([]);
      // Moving the focus to another field is what leaves the longitude and sets off its check.
      await field(page, 'Ortsbeschreibung:').focus();
      await expect(errors).toHaveText(['Bitte eine Zahl zwischen −180 und 180 eingeben.']);
      await expect(field(page, 'Geogr. Länge:')).toHaveValue('200');
      await shot(page, testInfo, `typed-invalid-${name}`);
      await save(page);
      // Saving is not blocked by the invalid longitude: both values are stored as the text in the
      // fields, including "200".
      expect((await stored(page)).map(({ lat, long, positionSource }) => ({ lat, long, positionSource }))).toEqual([
        { lat: '51.3127', long: '200', positionSource: 'manual' },
      ]);

      // From 768 px of width the tabs are looked for at the side, below that in the main bar.
      const tabs = page.locator(size.width >= 768 ? '#pellan-side-tabs' : '#pellan-main-tabs');
      await tabs.locator('[tab="sightings"]').click();
      const list = page.locator('app-sightings-page:visible');
      await list.locator('ion-segment-button', { hasText: 'Ort' }).click();
      // One invalid coordinate is enough: the latitude is fine, yet the sighting is listed among
      // those without a valid place.
      await expect(list.locator('ion-item-divider')).toHaveText(['Ohne valide Ortsangabe']);
      await expect(list.locator('.pellan-row-line')).toHaveText(['-']);
    });

    test(`a gallery photo offers the place and time it was taken (${name})`, async ({ page, context }, testInfo) => {
      await context.clearPermissions();
      // A fixed moment in December, so the June date expected later can only come from the photo
      // and not from the clock.
      await page.clock.setFixedTime(new Date('2026-12-24T10:00:00+01:00'));
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await newSighting(page, size);
      // A real, plain-coloured JPEG, to which the next step adds the place and time as Exif data.
      const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#4a7a3a' } })
        .jpeg()
        .toBuffer();
      const photo = jpegWithExif(new Uint8Array(picture), {
        latitude: 51.3186,
        longitude: 9.4912,
        taken: '2026:06:14 09:30:15',
      });

      await sightingPage(page).locator('.pellan-photo-add').click();
      // Starts listening before the click and is awaited after it; a listener set up later could
      // miss the file chooser.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-alert:visible').getByRole('button', { name: 'Galerie' }).click();
      await (await chooser).setFiles({ name: 'hecke.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
      const offer = page.locator('ion-alert:visible');
      await expect(offer.locator('.alert-title')).toHaveText('Ort und Zeit aus dem Foto übernehmen?', {
        timeout: 15_000,
      });
      // Latitude, longitude, then the time with a two-digit year and without seconds: 09:30:15 on
      // 14 June 2026 becomes "14.06.26 09:30".
      await expect(offer.locator('.alert-message')).toHaveText('51.3186, 9.4912, 14.06.26 09:30');
      await shot(page, testInfo, `photo-place-offer-${name}`);
      await offer.getByRole('button', { name: 'Übernehmen' }).click();
      await expect(field(page, 'Geogr. Breite:')).toHaveValue('51.3186');
      await expect(field(page, 'Geogr. Länge:')).toHaveValue('9.4912');
      await expect(sightingPage(page).locator('.pellan-sighting-date-button')).toHaveText('14.06.26 09:30');
      await shot(page, testInfo, `photo-place-taken-${name}`);
      await save(page);
      const [sighting] = await stored(page);
      expect(sighting).toMatchObject({ lat: 51.3186, long: 9.4912, positionSource: 'photo' });
      expect(sighting.accuracy).toBeUndefined();
      // The time given to the photo names no zone. It is kept as local time with the seconds, and
      // in June the offset is +02:00, although the fixed clock was set with +01:00.
      expect(sighting.date).toMatch(/^2026-06-14T09:30:15\.000\+02:00$/);
    });
  }
});

test.describe('the identification behind a sighting', () => {
  test.use({ permissions: ['geolocation'], geolocation: { ...HERE, accuracy: 10 } });

  for (const [name, size] of SIZES) {
    test(`a sighting made from a profile of a running identification keeps its answers (${name})`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      // The number returned is checked twice: against the rows of the species list and against
      // what the saved sighting records as remaining.
      const left = await answerUntil(page, 12);
      const root = page.locator(size.width >= 768 ? '#pellan-side-pane' : '#pellan-main');
      // On a narrow screen the species list has its own tab, which must be opened first; on a wide
      // one it is looked for in the side pane.
      if (size.width < 768) await page.locator('#pellan-main-tabs [tab="species"]').click();
      const rows = root.locator('app-species-page:visible .pellan-species-row');
      await expect(rows).toHaveCount(left);
      // Taken from the list because the species that remain depend on the answers given; a fixed
      // name might have been ruled out.
      const species = (await rows.first().locator('h2').first().textContent())!.trim();
      await newSighting(page, size, species);
      await shot(page, testInfo, `identified-sighting-${name}`);
      await save(page);
      const [sighting] = await stored(page);
      expect(sighting.identification).toMatchObject({
        groupId: 'laubbaeume',
        groupVersion: expect.stringMatching(/^\d+\.\d+\.\d+/),
        remaining: left,
      });
      // Needed before the loop, which would pass without checking anything if the list were empty.
      expect(sighting.identification!.answers.length).toBeGreaterThan(0);
      for (const answer of sighting.identification!.answers) {
        expect(answer).toEqual([expect.any(Number), expect.any(Number), expect.any(String), expect.any(String)]);
      }
    });
  }
});
