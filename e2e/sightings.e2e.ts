/**
 * Sightings: a sighting saved from a species profile with the device position and a gallery
 * photo, found again in every view of the sightings list and after a reload; a refused
 * position; leaving with and without changes; three photos; deleting through the swipe.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { DEMO_GROUP, dragBy, loadGroup, openApp, openGroup, shot, storedValue } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';
import { newSightingOf, photosLoad, sightingField as field, sightingPage } from './support/sighting';

/** Kassel: the build's default reference position, and where the browser says it is. */
const HERE = { latitude: 51.3127, longitude: 9.4797 };
const SIGHTINGS_KEY = 'laubbaeume_sightings';
/** A sighting's photo is added a few seconds after it was picked: store, then the page's wait. */
const PHOTO_WAIT = { timeout: 15_000 };

/**
 * Taken from the phone's size, so an entry of SIZES must have the same shape.
 */
type Size = typeof PHONE;
const SIZES: [string, Size][] = [
  ['phone', PHONE],
  ['tablet', TABLET],
];

/** The area that shows the species list and the sightings: the main tabs on a phone, the side pane on a tablet. */
function area(page: Page, size: Size): { root: Locator; tabs: Locator } {
  // The same rule decides which tab `openSpeciesTab` clicks, so a new limit has to be set in both
  // places.
  const set = size.width >= 768 ? 'side' : 'main';
  return {
    root: set === 'side' ? page.locator('#pellan-side-pane') : page.locator('#pellan-main'),
    tabs: page.locator(`#pellan-${set}-tabs`),
  };
}

/**
 * The list can stay in the DOM while another page is shown, so hidden copies are left out.
 */
function sightingsList(page: Page): Locator {
  return page.locator('app-sightings-page:visible');
}

/**
 * Produces a small but valid JPEG, because the tests check that the photos load and not just that
 * a tile appears.
 */
async function jpeg(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/** Adds one gallery photo through the camera tile and the file chooser. */
async function addGalleryPhoto(page: Page, colour = '#4a7a3a'): Promise<void> {
  const form = sightingPage(page);
  // The camera tile carries the photo tile's class as well and has to be excluded, otherwise an
  // empty form would already count one photo.
  const before = await form.locator('.pellan-photo-tile:not(.pellan-photo-add)').count();
  await form.locator('.pellan-photo-add').click();
  const choice = page.locator('ion-alert:visible');
  await expect(choice.locator('.alert-title')).toHaveText('Bildquelle wählen');
  await expect(choice.locator('.alert-message')).toHaveText('Woher soll das Foto kommen?');
  // The listener has to exist before the click on "Galerie", or a chooser that opens at once would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await choice.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles({ name: 'blatt.jpg', mimeType: 'image/jpeg', buffer: await jpeg(colour) });
  await expect(form.locator('.pellan-photo-tile:not(.pellan-photo-add)')).toHaveCount(before + 1, PHOTO_WAIT);
  // The overlay has to be gone before the caller goes on, as it would block the next click.
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
}

/** Back to the species list: the main species tab on a phone, the side pane's species list on a tablet. */
async function openSpeciesTab(page: Page, size: Size): Promise<void> {
  // Phone and tablet use different names for this tab, so it has to be chosen by the same width as
  // the area.
  const tab = size.width >= 768 ? 'species-list' : 'species';
  await area(page, size).tabs.locator(`[tab="${tab}"]`).click();
  await expect(area(page, size).root.locator('app-species-page:visible')).toBeVisible();
}

async function openSightingsTab(page: Page, size: Size): Promise<void> {
  await area(page, size).tabs.locator('[tab="sightings"]').click();
  await expect(sightingsList(page).locator('ion-title')).toHaveText('Sichtungsliste');
}

/**
 * Looks inside the tab set of the current layout, so the badge read is the one belonging to the
 * area in use.
 */
function badge(page: Page, size: Size): Locator {
  return area(page, size).tabs.locator('[tab="sightings"] .pellan-tab-badge');
}

/** The controls the Tab key reaches from the count field on, named by label or text. */
async function focusOrder(page: Page, steps: number): Promise<string[]> {
  await field(page, 'Exemplar(e)').focus();
  const names: string[] = [];
  // Round 0 records the starting field without pressing Tab, so the result has one name more than
  // `steps`: 10 steps give 11 names.
  for (let step = 0; step <= steps; step++) {
    if (step > 0) await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        // The focus sits on an inner element, so the surrounding Ionic component is looked up to
        // get at its label. Fields are tried first, then buttons, where an aria-label wins over
        // the visible text. Anything else yields an empty string and shows up as a gap in the
        // list.
        const labelled = focused?.closest('ion-input, ion-textarea');
        if (labelled) return labelled.getAttribute('label') ?? '';
        const button = focused?.closest('ion-button, button');
        return button?.getAttribute('aria-label') ?? button?.textContent?.trim() ?? '';
      }),
    );
  }
  return names;
}

async function chooseView(page: Page, label: string): Promise<void> {
  // `hasText` matches part of the text, so the label must not occur in another segment.
  await sightingsList(page).locator('ion-segment-button', { hasText: label }).click();
}

/** Puts sightings into the store of the loaded demo group through the test hooks. */
async function seedSightings(page: Page, sightings: Record<string, unknown>[]): Promise<void> {
  // The records are serialised on their way into the browser, so they have to be plain data.
  await page.evaluate(async (records) => {
    const data = window.pellanTest!['data'] as { sightingsSave(record: unknown): Promise<void> };
    // Saved one after the other, which keeps the stored order equal to the given one. The deletion
    // test relies on it when it compares the remaining notes.
    for (const record of records) await data.sightingsSave(record);
  }, sightings);
}

/**
 * Builds a complete sighting at the reference position that has not been reported. `extra` is
 * spread last and replaces whole fields: passing `species` swaps the entire object, so id and name
 * must both be given.
 */
function seeded(notes: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    species: { id: '9', name: 'Bergahorn', scientific: 'Acer pseudoplatanus', url: '' },
    count: 2,
    uploaded: false,
    date: '2026-12-20T10:00:00.000+01:00',
    locationDescription: 'Am Waldrand',
    notes,
    lat: HERE.latitude,
    long: HERE.longitude,
    images: [],
    ...extra,
  };
}

test.describe('sightings with the device position', () => {
  // With the permission granted, a new sighting fills in its coordinates by itself. The group of
  // tests further down covers the refused case.
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  for (const [name, size] of SIZES) {
    test(`a sighting from a species profile, found in every view and after a reload (${name})`, async ({
      page,
    }, testInfo) => {
      // Set before the app starts, so that the date button and the list show a known time. Without
      // it "24.12.26 10:00" could not be expected.
      await page.clock.setFixedTime(new Date('2026-12-24T10:00:00+01:00'));
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      // The tab's badge shows a 0 for an empty list, unlike the counts in the species list, which
      // are left out altogether.
      await expect(badge(page, size)).toHaveText('0');

      await newSightingOf(page, size, 'Bergahorn');
      const form = sightingPage(page);
      await expect(form.locator('.pellan-sighting-species h2')).toHaveText('Bergahorn');
      await expect(form.locator('.pellan-sighting-species .pellan-scientific')).toHaveText('Acer pseudoplatanus');
      await expect(field(page, 'Geogr. Breite:')).toHaveValue(String(HERE.latitude));
      await expect(field(page, 'Geogr. Länge:')).toHaveValue(String(HERE.longitude));
      await expect(form.locator('.pellan-sighting-date-button')).toHaveText('24.12.26 10:00');
      await field(page, 'Exemplar(e)').fill('3');
      await field(page, 'Ortsbeschreibung:').fill('Hecke am Feldweg');
      await addGalleryPhoto(page);
      expect(await photosLoad(page)).toEqual([true]);
      await shot(page, testInfo, `sighting-${name}`);
      await form.locator('.pellan-sighting-save').click();
      await expect(sightingPage(page)).toHaveCount(0);
      await expect(badge(page, size)).toHaveText('1');

      await openSightingsTab(page, size);
      const list = sightingsList(page);
      // The view by name comes first and groups by initial letter: Bergahorn stands under B.
      await expect(list.locator('ion-item-divider')).toHaveText(['B']);
      await expect(list.locator('.pellan-sighting-row h2')).toHaveText(['Bergahorn']);
      await expect(list.locator('.pellan-row-line')).toHaveText(['24.12.26, Hecke am Feldweg']);
      await shot(page, testInfo, `list-name-${name}`);
      await chooseView(page, 'Datum');
      // Only the start of the heading is checked here; the exact wording for a known distance in
      // days is covered by the deletion test.
      await expect(list.locator('ion-item-divider')).toHaveText([/^vor /]);
      await expect(list.locator('.pellan-row-line')).toHaveText(['24.12.26 10:00']);
      await chooseView(page, 'Ort');
      // The sighting was saved at the very position the browser reports, so the distance is 0 m
      // and falls into the nearest group.
      await expect(list.locator('ion-item-divider')).toHaveText(['Ganz nah']);
      await expect(list.locator('.pellan-row-line')).toHaveText(['0 m']);
      await shot(page, testInfo, `list-location-${name}`);
      await chooseView(page, 'Gemeldet');
      // The sighting was saved with the plain save button and not reported, so it must not turn up
      // in this view.
      await expect(list.getByText('Du hast noch keine Sichtungen gemeldet!')).toBeVisible();

      const stored = (await storedValue(page, SIGHTINGS_KEY)) as { count: number; images: string[] }[];
      expect(stored).toHaveLength(1);
      expect(stored[0].count).toBe(3);
      expect(stored[0].images[0]).toMatch(/\/userdata\/[0-9a-z]+\.jpg$/);
      // A blob address is valid for the lifetime of the document that made it. Stored in place of
      // the file's path, it would leave the photo broken after the reload below.
      expect(stored[0].images[0]).not.toMatch(/^blob:/);

      // After a reload everything is still there, the photo included.
      await openApp(page);
      await openGroup(page, DEMO_GROUP);
      await expect(badge(page, size)).toHaveText('1');
      // Returns a locator that is evaluated anew at each check, limited to the species page of the
      // current area.
      const speciesRow = (species: string) =>
        area(page, size).root.locator('app-species-page:visible .pellan-species-row', { hasText: species });
      await expect(speciesRow('Bergahorn').locator('.pellan-sightings-count')).toHaveText('1');
      // A species without sightings has no count element at all, so the check is for absence and
      // not for "0".
      await expect(speciesRow('Feldahorn').locator('.pellan-sightings-count')).toHaveCount(0);
      await openSightingsTab(page, size);
      await sightingsList(page).locator('.pellan-sighting-row ion-item').click();
      await expect(field(page, 'Exemplar(e)')).toHaveValue('3');
      await expect(sightingPage(page).locator('.pellan-photo-tile:not(.pellan-photo-add)')).toHaveCount(1);
      // The stored photo is read and decoded after the page has opened, so the result is polled.
      await expect.poll(() => photosLoad(page)).toEqual([true]);
      await shot(page, testInfo, `sighting-reloaded-${name}`);
    });
  }

  for (const [name, size] of SIZES) {
    test(`three photos hide the camera tile (${name})`, async ({ page }, testInfo) => {
      // Each photo may take several seconds to appear, and three are added per test, so the
      // timeout is tripled.
      test.slow();
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await newSightingOf(page, size, 'Feldahorn');
      for (const colour of ['#4a7a3a', '#a05030', '#3050a0']) await addGalleryPhoto(page, colour);
      // The limit is reached with the third photo. A further `addGalleryPhoto` would wait for a
      // camera tile that no longer exists.
      await expect(sightingPage(page).locator('.pellan-photo-add')).toHaveCount(0);
      expect(await photosLoad(page)).toEqual([true, true, true]);
      await shot(page, testInfo, `three-photos-${name}`);
    });
  }
});

test.describe('sightings without the device position', () => {
  for (const [name, size] of SIZES) {
    test(`with the position refused a new sighting keeps empty coordinates and the list measures from the reference setting (${name})`, async ({
      page,
      context,
    }, testInfo) => {
      // Drops whatever permissions the context was given, so the app gets no position and the
      // coordinate fields stay empty.
      await context.clearPermissions();
      await page.clock.setFixedTime(new Date('2026-12-24T10:00:00+01:00'));
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await newSightingOf(page, size, 'Bergahorn');
      await expect(field(page, 'Geogr. Breite:')).toHaveValue('');
      await expect(field(page, 'Geogr. Länge:')).toHaveValue('');
      // The keyboard goes from field to field in the order of the form; the photo tile sits before the buttons.
      // Without a position "Erneut versuchen" follows "Karte".
      expect(await focusOrder(page, 10)).toEqual([
        'Exemplar(e)',
        '24.12.26 10:00',
        'Geogr. Länge:',
        'Geogr. Breite:',
        'Karte',
        'Erneut versuchen',
        'Ortsbeschreibung:',
        'Notizen:',
        'Foto hinzufügen',
        'Speichern',
        'Speichern & Melden',
      ]);
      // Typed coordinates at the reference point (Kassel, the build's default).
      await field(page, 'Geogr. Länge:').fill(String(HERE.longitude));
      // Both typed values equal the reference position, which makes the distance in the list
      // exactly 0 m.
      await field(page, 'Geogr. Breite:').fill(String(HERE.latitude));
      await sightingPage(page).locator('.pellan-sighting-save').click();
      await expect(sightingPage(page)).toHaveCount(0);

      // Back on the profile: a second sighting of it, without any position.
      await page.locator('app-species-detail-page:visible .pellan-detail-sighting').click();
      // The coordinates typed for the first sighting must not carry over into the next one.
      await expect(field(page, 'Geogr. Breite:')).toHaveValue('');
      await sightingPage(page).locator('.pellan-sighting-save').click();
      await expect(sightingPage(page)).toHaveCount(0);
      // Missing coordinates do not prevent saving: the sighting without a position counts as well.
      await expect(badge(page, size)).toHaveText('2');

      await openSightingsTab(page, size);
      await chooseView(page, 'Ort');
      const list = sightingsList(page);
      // Without coordinates there is no distance, so such a sighting gets a group of its own after
      // the measured ones and a dash in place of the metres.
      await expect(list.locator('ion-item-divider')).toHaveText(['Ganz nah', 'Ohne valide Ortsangabe']);
      await expect(list.locator('.pellan-row-line')).toHaveText(['0 m', '-']);
      await shot(page, testInfo, `refused-location-${name}`);
    });

    test(`leaving an unchanged sighting pops at once, a changed or new one asks first (${name})`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      // The notes start out empty, so the check after discarding can tell the stored text from the
      // typed one.
      await seedSightings(page, [seeded('')]);
      await openSightingsTab(page, size);
      const row = sightingsList(page).locator('.pellan-sighting-row ion-item');

      await row.click();
      await expect(field(page, 'Notizen:')).toHaveValue('');
      await sightingPage(page).locator('.pellan-sighting-back').click();
      await expect(sightingPage(page)).toHaveCount(0);
      // Checked after the page has closed: leaving without a change must not have raised a
      // question.
      await expect(page.locator('ion-alert:visible')).toHaveCount(0);

      await row.click();
      // The date picker offers wheels for day, month, year, hour and minute with "Abbrechen" and "OK".
      await sightingPage(page).locator('.pellan-sighting-date-button').click();
      const picker = sightingPage(page).locator('.pellan-date-picker');
      await expect(picker.locator('ion-picker-column')).toHaveCount(5);
      await expect(picker.locator('.pellan-date-cancel')).toHaveText('Abbrechen');
      await expect(picker.locator('.pellan-date-ok')).toHaveText('OK');
      await shot(page, testInfo, `date-picker-${name}`);
      // Cancelling has to leave the date as it was, as the check below confirms. The question that
      // follows is therefore caused by the notes alone.
      await picker.locator('.pellan-date-cancel').click();
      await expect(picker).toHaveCount(0);
      await expect(sightingPage(page).locator('.pellan-sighting-date-button')).toHaveText('20.12.26 10:00');
      await field(page, 'Notizen:').fill('Mit Früchten');
      await sightingPage(page).locator('.pellan-sighting-back').click();
      // The locator is evaluated at each use, so the same constant serves for the later questions
      // too.
      const alert = page.locator('ion-alert:visible');
      await expect(alert.locator('.alert-title')).toHaveText('Achtung!');
      await expect(alert.locator('.alert-message')).toHaveText('Möchtest Du Deine Änderungen verwerfen?');
      await shot(page, testInfo, `discard-changes-${name}`);
      await alert.getByRole('button', { name: 'Verwerfen' }).click();
      await expect(sightingPage(page)).toHaveCount(0);
      // Read from the store and not from the form, to show that "Verwerfen" left the saved
      // sighting untouched.
      expect(((await storedValue(page, SIGHTINGS_KEY)) as { notes: string }[])[0].notes).toBe('');

      await openSpeciesTab(page, size);
      await newSightingOf(page, size, 'Bergahorn');
      await sightingPage(page).locator('.pellan-sighting-back').click();
      // A new sighting asks even though nothing was typed, and with a different text, since
      // leaving would lose the whole entry and not just the changes.
      await expect(alert.locator('.alert-message')).toHaveText('Willst Du diese Sichtung ungespeichert verwerfen?');
      await alert.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(sightingPage(page)).toBeVisible();
      // The closed question fades out for a moment; the next back press asks anew.
      await expect(alert).toHaveCount(0);
      await sightingPage(page).locator('.pellan-sighting-back').click();
      await alert.getByRole('button', { name: 'Verwerfen' }).click();
      await expect(sightingPage(page)).toHaveCount(0);
      // Still the one seeded sighting: the discarded new one must not have reached the store.
      expect(await storedValue(page, SIGHTINGS_KEY)).toHaveLength(1);
    });

    test(`found by date and distance, deleted through the swipe after a question, gone from the list, the store and the badge (${name})`, async ({
      page,
    }, testInfo) => {
      // Three days after the seeded sightings.
      await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+01:00'));
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await seedSightings(page, [
        seeded('erste'),
        // About 30 m north of the reference position.
        seeded('zweite', {
          species: { id: '11', name: 'Feldahorn', scientific: '', url: '' },
          lat: HERE.latitude + 0.00027,
        }),
      ]);
      await expect(badge(page, size)).toHaveText('2');
      // Scoped to the species page of the current area. The locator can be used again after the
      // deletion, when the Feldahorn's count has to be gone.
      const countOf = (species: string) =>
        area(page, size)
          .root.locator('app-species-page:visible .pellan-species-row', { hasText: species })
          .locator('.pellan-sightings-count');
      // The seeded sightings reach the species list without a reload.
      await expect(countOf('Feldahorn')).toHaveText('1');
      await openSightingsTab(page, size);
      const list = sightingsList(page);
      await chooseView(page, 'Datum');
      await expect(list.locator('ion-item-divider')).toHaveText(['vor 3 Tagen']);
      await expect(list.locator('.pellan-row-line')).toHaveText(['20.12.26 10:00', '20.12.26 10:00']);
      await chooseView(page, 'Ort');
      // No position is granted in this group of tests, so distances run from the reference
      // setting. An offset of 0.00027 degrees of latitude, at about 111 km per degree, makes 30 m,
      // which falls into the second group.
      await expect(list.locator('ion-item-divider')).toHaveText(['Ganz nah', 'In Sichtweite']);
      await expect(list.locator('.pellan-row-line')).toHaveText(['0 m', '30 m']);
      await shot(page, testInfo, `list-distance-${name}`);

      const row = list.locator('.pellan-sighting-row', { hasText: 'Feldahorn' });
      // The box is null for an element that is not visible; the list checks above have made sure
      // that the row is there.
      const box = (await row.boundingBox())!;
      // Starts 30 pixels inside the right edge, halfway down the row, and pulls 160 pixels to the
      // left, which uncovers the delete option.
      await dragBy(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, -160, 0);
      const bin = row.locator('ion-item-option');
      await expect(bin).toBeVisible();
      await shot(page, testInfo, `swiped-${name}`);
      // The click alone deletes nothing; the sighting goes once the question has been answered
      // with "Löschen".
      await bin.click();
      const alert = page.locator('ion-alert:visible');
      await expect(alert.locator('.alert-title')).toHaveText('Achtung!');
      await expect(alert.locator('.alert-message')).toHaveText(
        'Möchtest Du diese Sichtung wirklich unwiderruflich von Deinem Gerät löschen?',
      );
      await alert.getByRole('button', { name: 'Löschen' }).click();
      await expect(list.locator('.pellan-sighting-row h2')).toHaveText(['Bergahorn']);
      // The second group held nothing but the deleted sighting, so its heading has to vanish along
      // with the row.
      await expect(list.locator('ion-item-divider')).toHaveText(['Ganz nah']);
      await expect(badge(page, size)).toHaveText('1');
      const stored = (await storedValue(page, SIGHTINGS_KEY)) as { notes: string }[];
      // The remaining note shows that the right record was removed, which a mere count of 1 would
      // not.
      expect(stored.map((entry) => entry.notes)).toEqual(['erste']);
      await shot(page, testInfo, `deleted-${name}`);
      await openSpeciesTab(page, size);
      // The Bergahorn keeps its count, so the deletion affected the one species and not its
      // neighbour.
      await expect(countOf('Bergahorn')).toHaveText('1');
      await expect(countOf('Feldahorn')).toHaveCount(0);
    });
  }
});
