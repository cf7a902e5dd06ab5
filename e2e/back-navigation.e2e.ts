/**
 * Going back: the sighting page returns to the page that opened it (the sightings list or the
 * profile), each way in twice in a row; the browser's back asks the page's leave questions and
 * closes the map and the camera first; one tap opens one page; a back tap right after a page
 * slid in takes effect.
 */
import type { Locator, Page } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { loadGroup, openApp, shot } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';
import { serveMapTiles } from './support/map-tiles';
import { modalPage, newSightingOf, sightingField, sightingPage } from './support/sighting';

// Playwright replaces `launchOptions` as a whole instead of merging it, so the executable and the
// shared arguments are named again beside the extra one. That argument gives Chromium a synthetic
// camera, and the granted permission keeps a browser prompt from covering the capture page.
test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'] },
  permissions: ['camera'],
});

type Size = typeof PHONE;
const SIZES: [string, Size][] = [
  ['phone', PHONE],
  ['tablet', TABLET],
];

/** The area that shows the species list and the sightings: the main tabs on a phone, the side pane on a tablet. */
function area(page: Page, size: Size): Locator {
  // The width of 768 decides here, in `tabs`, in `expectSightingsList` and in `expectProfile`. The
  // four have to agree with each other and with the app's own breakpoint, or a locator searches
  // the pane that the layout does not use.
  return size.width >= 768 ? page.locator('#pellan-side-pane') : page.locator('#pellan-main');
}

function tabs(page: Page, size: Size): Locator {
  return page.locator(size.width >= 768 ? '#pellan-side-tabs' : '#pellan-main-tabs');
}

/**
 * Not bound to a pane, unlike `profile`: `expectSightingsList` checks separately that the visible
 * list sits in the right area. `:visible` matters because Ionic keeps covered pages in the DOM,
 * hidden.
 */
function sightingsList(page: Page): Locator {
  return page.locator('app-sightings-page:visible');
}

function profile(page: Page, size: Size): Locator {
  return area(page, size).locator('app-species-detail-page:visible');
}

const alert = (page: Page) => page.locator('ion-alert:visible');

/**
 * Stores a sighting through the app's data object on the test hook, without the form, so no page
 * is opened on the way. The callback runs in the browser and cannot see variables of this file;
 * the record is therefore written out inside it. Its count of 2 and its empty notes are what the
 * list test starts from.
 */
async function seedSighting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const data = window.pellanTest!['data'] as { sightingsSave(record: unknown): Promise<void> };
    await data.sightingsSave({
      species: { id: '9', name: 'Bergahorn', scientific: 'Acer pseudoplatanus', url: '' },
      count: 2,
      uploaded: false,
      date: '2026-12-20T10:00:00.000+01:00',
      locationDescription: 'Am Waldrand',
      notes: '',
      lat: 51.3127,
      long: 9.4797,
      images: [],
    });
  });
}

async function openSightingsTab(page: Page, size: Size): Promise<void> {
  await tabs(page, size).locator('[tab="sightings"]').click();
  await expect(sightingsList(page).locator('ion-title')).toHaveText('Sichtungsliste');
}

/** Waits until the page on top has slid in completely and nothing moves any more. */
async function settled(page: Page): Promise<void> {
  // Ionic marks a page that waits for its transition with `ion-page-invisible`, which only sets
  // the opacity to 0. Playwright still counts such a page as visible, so this selector finds it
  // while pages hidden below the top one are left out.
  await expect(page.locator('.ion-page.ion-page-invisible:visible')).toHaveCount(0);
  await page.waitForTimeout(50);
}

/**
 * Only taps. Whether the page closes at once or asks first depends on the form, so the caller goes
 * on with `answer` or with one of the `expect…` helpers.
 */
async function backFromSighting(page: Page): Promise<void> {
  await sightingPage(page).locator('.pellan-sighting-back').click();
}

/**
 * A string has to match the whole message, which tells the question for a new sighting from the
 * one for a changed sighting. The wait at the end keeps the next step from hitting an alert that
 * is still fading out.
 */
async function answer(page: Page, message: string | RegExp, button: string): Promise<void> {
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** The sightings list is shown, in the tab that opened the sighting, and nothing else is on top. */
async function expectSightingsList(page: Page, size: Size): Promise<void> {
  await expect(sightingPage(page)).toHaveCount(0);
  await expect(sightingsList(page).locator('ion-title')).toHaveText('Sichtungsliste');
  await expect(area(page, size).locator('app-sightings-page:visible')).toBeVisible();
  // Going back one step too far would end on the species group page, so its absence is checked as
  // well. The address is compared on the phone only.
  await expect(page.locator('app-species-group-page:visible')).toHaveCount(0);
  if (size.width < 768) await expect(page).toHaveURL(/\/sightings$/);
}

/**
 * Takes the species name because a profile alone proves little: the return has to lead to the
 * profile from which the sighting was started.
 */
async function expectProfile(page: Page, size: Size, species: string): Promise<void> {
  await expect(sightingPage(page)).toHaveCount(0);
  await expect(profile(page, size).locator('.pellan-ticker')).toHaveText(species);
  await expect(page.locator('app-species-group-page:visible')).toHaveCount(0);
  if (size.width < 768) await expect(page).toHaveURL(/\/species\/detail/);
}

for (const [name, size] of SIZES) {
  test.describe(`going back from a sighting (${name})`, () => {
    test.beforeEach(async ({ page }) => {
      // The size is set before the app opens, so that the first layout is already the phone's or
      // the tablet's. Each test of the block then starts with the group loaded.
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
    });

    test('opened from the sightings list: unchanged, and after "Möchtest Du Deine Änderungen verwerfen?"', async ({
      page,
    }, testInfo) => {
      await seedSighting(page);
      await openSightingsTab(page, size);
      // Without `first()` this locator works for exactly one sighting, the seeded one; with two
      // rows Playwright's strict mode would refuse the click.
      const row = sightingsList(page).locator('.pellan-sighting-row ion-item');
      // The second round starts from the list as the first return left it, so a return that works
      // once but leaves a stale page or a dead row fails here.
      for (const round of [1, 2]) {
        await row.click();
        // The 2 comes from `seedSighting`. Waiting for it means the form holds the stored values
        // before the back tap, so that the tap meets an unchanged sighting.
        await expect(sightingField(page, 'Exemplar(e)')).toHaveValue('2');
        await backFromSighting(page);
        await expectSightingsList(page, size);
        await shot(page, testInfo, `list-unchanged-${round}-${name}`);
      }
      for (const round of [1, 2]) {
        await row.click();
        // The stored notes are empty, so "Runde 1" counts as a change and brings the question. As
        // it is discarded, round 2 changes the same stored record again.
        await sightingField(page, 'Notizen:').fill(`Runde ${round}`);
        await backFromSighting(page);
        await answer(page, 'Möchtest Du Deine Änderungen verwerfen?', 'Verwerfen');
        await expectSightingsList(page, size);
        await shot(page, testInfo, `list-discarded-${round}-${name}`);
      }
    });

    test('opened from a profile: after "Abbrechen" and "Verwerfen", and after a save', async ({ page }, testInfo) => {
      // A new sighting is unsaved from the start: the question comes although nothing was typed,
      // and its wording differs from that for a stored one.
      await newSightingOf(page, size, 'Bergahorn');
      await backFromSighting(page);
      await answer(page, 'Willst Du diese Sichtung ungespeichert verwerfen?', 'Abbrechen');
      // The second tap also proves that "Abbrechen" kept the page, since the question can come
      // again only from an open sighting.
      await backFromSighting(page);
      await answer(page, 'Willst Du diese Sichtung ungespeichert verwerfen?', 'Verwerfen');
      await expectProfile(page, size, 'Bergahorn');
      await shot(page, testInfo, `profile-discarded-1-${name}`);
      await profile(page, size).locator('.pellan-detail-sighting').click();
      await backFromSighting(page);
      await answer(page, 'Willst Du diese Sichtung ungespeichert verwerfen?', 'Verwerfen');
      await expectProfile(page, size, 'Bergahorn');

      // Each round saves one sighting and the discarded ones above add none, so the badge at the
      // end of the test has to show 2.
      for (const round of [1, 2]) {
        await profile(page, size).locator('.pellan-detail-sighting').click();
        await expect(sightingPage(page).locator('ion-title')).toHaveText('Sichtung');
        await sightingPage(page).locator('.pellan-sighting-save').click();
        await expectProfile(page, size, 'Bergahorn');
        await shot(page, testInfo, `profile-saved-${round}-${name}`);
      }
      // The profile's own back button still leads to the species list.
      await profile(page, size).locator('.pellan-detail-back').click();
      await expect(area(page, size).locator('app-species-page:visible')).toBeVisible();
      await expect(tabs(page, size).locator('[tab="sightings"] .pellan-tab-badge')).toHaveText('2');
    });

    test('the browser back asks the leave question, and closes the map and the camera first', async ({
      page,
    }, testInfo) => {
      // The tile answers are in place before the map is opened further down, so its first requests
      // already meet them.
      await serveMapTiles(page);
      await newSightingOf(page, size, 'Feldahorn');
      await settled(page);
      // This text is the marker for the rest of the test: finding it again after each closed
      // question, map or camera shows that the same form survived.
      await sightingField(page, 'Notizen:').fill('Am Bach');
      await page.goBack();
      await answer(page, 'Willst Du diese Sichtung ungespeichert verwerfen?', 'Abbrechen');
      await expect(sightingField(page, 'Notizen:')).toHaveValue('Am Bach');
      await shot(page, testInfo, `browser-back-kept-${name}`);

      // The map: back asks the map's own question, "Abbrechen" keeps it, "Verlassen" returns to the sighting.
      await sightingPage(page).locator('.pellan-sighting-map').click();
      const map = modalPage(page, 'app-sighting-map-page');
      await expect(map.locator('ion-title')).toHaveText('Sichtungsort');
      await settled(page);
      await page.goBack();
      await answer(page, 'Möchtest Du die Karte verlassen, ohne den ausgewählten Ort zu speichern?', 'Abbrechen');
      await expect(map).toBeVisible();
      // Back is pressed again directly after "Abbrechen". A refused back must leave the history
      // able to catch the next one; otherwise this step would leave the sighting below instead of
      // asking.
      await page.goBack();
      await answer(page, 'Möchtest Du die Karte verlassen, ohne den ausgewählten Ort zu speichern?', 'Verlassen');
      await expect(map).toHaveCount(0);
      await expect(sightingField(page, 'Notizen:')).toHaveValue('Am Bach');

      // The camera: the same with the preview's question.
      await sightingPage(page).locator('.pellan-photo-add').click();
      await alert(page).locator('button', { hasText: 'Kamera' }).click();
      const capture = modalPage(page, 'app-sighting-capture-page');
      await expect(capture.locator('ion-title')).toHaveText('Foto aufnehmen');
      // Deliberately without `:visible`: the source choice has to be gone from the DOM, or the
      // back below could close that alert instead of reaching the camera page.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await settled(page);
      await page.goBack();
      await expect(alert(page).locator('.alert-message')).toHaveText(/Foto-Vorschau verlassen/);
      await shot(page, testInfo, `browser-back-camera-${name}`);
      // Answered by hand instead of through `answer`, because the picture above needs the question
      // still open.
      await alert(page).getByRole('button', { name: 'Verlassen' }).click();
      await expect(capture).toHaveCount(0);
      await expect(sightingField(page, 'Notizen:')).toHaveValue('Am Bach');

      // A question on screen: back closes it and nothing else.
      await backFromSighting(page);
      await expect(alert(page).locator('.alert-message')).toHaveText(
        'Willst Du diese Sichtung ungespeichert verwerfen?',
      );
      // Back on an open question counts as "Abbrechen", not as "Verwerfen": the form and its notes
      // stay. The next back has to ask afresh.
      await page.goBack();
      await expect(alert(page)).toHaveCount(0);
      await expect(sightingField(page, 'Notizen:')).toHaveValue('Am Bach');

      await page.goBack();
      await answer(page, 'Willst Du diese Sichtung ungespeichert verwerfen?', 'Verwerfen');
      await expectProfile(page, size, 'Feldahorn');
      // Back once more behaves as the profile's back button.
      await page.goBack();
      await expect(area(page, size).locator('app-species-page:visible')).toBeVisible();
      await expect(profile(page, size)).toHaveCount(0);
      // The back that left the profile must not have run on into the question for leaving the
      // group.
      await expect(alert(page)).toHaveCount(0);
      await shot(page, testInfo, `browser-back-species-${name}`);
    });

    test('one tap opens one page, and a quick back tap takes effect', async ({ page }, testInfo) => {
      await area(page, size)
        .locator('app-species-page:visible .pellan-species-row', { hasText: 'Bergahorn' })
        .dblclick();
      await expect(profile(page, size).locator('.pellan-ticker')).toHaveText('Bergahorn');
      await settled(page);
      // Counted without `:visible`, so a second profile hidden beneath the first would be found
      // too. The counts of sighting pages, modals and alerts below work the same way.
      await expect(area(page, size).locator('app-species-detail-page')).toHaveCount(1);

      await profile(page, size).locator('.pellan-detail-sighting').dblclick();
      await expect(sightingPage(page).locator('ion-title')).toHaveText('Sichtung');
      await settled(page);
      await expect(page.locator('app-sighting-page')).toHaveCount(1);

      await sightingPage(page).locator('.pellan-sighting-map').dblclick();
      await expect(modalPage(page, 'app-sighting-map-page').locator('ion-title')).toHaveText('Sichtungsort');
      await settled(page);
      await expect(page.locator('ion-modal')).toHaveCount(1);
      await modalPage(page, 'app-sighting-map-page').locator('.back-button').click();
      await answer(page, 'Möchtest Du die Karte verlassen, ohne den ausgewählten Ort zu speichern?', 'Verlassen');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await sightingPage(page).locator('.pellan-photo-add').dblclick();
      await expect(alert(page).locator('.alert-title')).toHaveText('Bildquelle wählen');
      // `toHaveCount(1)` passes as soon as one alert exists. The pause gives a second one, caused
      // by the second click, the time to appear first.
      await page.waitForTimeout(400);
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await shot(page, testInfo, `one-source-choice-${name}`);
      await page.keyboard.press('Escape');
      await expect(alert(page)).toHaveCount(0);

      // Leave the sighting and the profile with taps right after each page came in.
      await sightingPage(page).locator('.pellan-sighting-back').click();
      await answer(page, 'Willst Du diese Sichtung ungespeichert verwerfen?', 'Verwerfen');
      await expectProfile(page, size, 'Bergahorn');
      await profile(page, size).locator('.pellan-detail-sighting').click();
      await sightingPage(page).locator('.pellan-sighting-back').waitFor();
      await page.waitForTimeout(100);
      // `force` skips Playwright's wait for an element that holds still and receives the click, so
      // the tap lands 100 ms after the button came in, even if the page is still moving.
      await sightingPage(page).locator('.pellan-sighting-back').click({ force: true });
      await expect(alert(page).locator('.alert-message')).toHaveText(
        'Willst Du diese Sichtung ungespeichert verwerfen?',
      );
      await alert(page).getByRole('button', { name: 'Verwerfen' }).click();
      await expectProfile(page, size, 'Bergahorn');

      // A double tap on the profile's back button leaves the profile once, not the group.
      await settled(page);
      await profile(page, size).locator('.pellan-detail-back').dblclick();
      await expect(area(page, size).locator('app-species-page:visible')).toBeVisible();
      // The checks below hold already right after the first click. The pause lets a late effect of
      // the second click show, such as the question for leaving the group or the group page
      // itself.
      await page.waitForTimeout(600);
      await expect(alert(page)).toHaveCount(0);
      await expect(area(page, size).locator('app-species-page:visible')).toBeVisible();
      await expect(page.locator('app-species-group-page:visible')).toHaveCount(0);

      // The sightings list: one page per double tap.
      await seedSighting(page);
      await openSightingsTab(page, size);
      await sightingsList(page).locator('.pellan-sighting-row ion-item').first().dblclick();
      await expect(sightingPage(page).locator('ion-title')).toHaveText('Sichtung');
      await settled(page);
      await expect(page.locator('app-sighting-page')).toHaveCount(1);
      // The seeded sighting was opened but not changed, so the list has to come back without a
      // question.
      await backFromSighting(page);
      await expectSightingsList(page, size);
      await shot(page, testInfo, `one-sighting-page-${name}`);
    });
  });
}

test('a double tap on a glossary row opens one term', async ({ page }, testInfo) => {
  await page.setViewportSize(PHONE);
  await openApp(page);
  await loadGroup(page);
  await page.locator('#pellan-main-tabs [tab="glossary"]').click();
  const glossary = page.locator('app-glossary-page:visible');
  await glossary.locator('.pellan-glossary-row').first().dblclick();
  await expect(page.locator('app-glossary-detail-page:visible')).toBeVisible();
  await settled(page);
  await expect(page.locator('app-glossary-detail-page')).toHaveCount(1);
  await shot(page, testInfo, 'one-glossary-term');
});

// The profile of Bergahorn lies in the browser history from before the reload. Feldahorn is opened
// afterwards, so that the two visits can be told apart by name.
test('after a reload the browser back knows the entries from before it', async ({ page }, testInfo) => {
  await page.setViewportSize(PHONE);
  await openApp(page);
  await loadGroup(page);
  await page.locator('#pellan-main app-species-page:visible .pellan-species-row', { hasText: 'Bergahorn' }).click();
  await expect(profile(page, PHONE).locator('.pellan-ticker')).toHaveText('Bergahorn');
  await page.reload();
  await expect(page.locator('app-species-group-page:visible').getByText('Verfügbare Artengruppen')).toBeVisible();
  // The reload ends on the choice of groups, with the group still installed but not open, so a tap
  // on its tile is enough to enter it again.
  await page.locator('app-species-group-page:visible .tile.installed', { hasText: 'Laubbäume' }).click();
  await expect(page.locator('#pellan-main app-species-page:visible')).toBeVisible();
  await page.locator('#pellan-main app-species-page:visible .pellan-species-row', { hasText: 'Feldahorn' }).click();
  await expect(profile(page, PHONE).locator('.pellan-ticker')).toHaveText('Feldahorn');
  await settled(page);

  // Back: the species list of this visit, then the question to leave the group; nothing of the
  // visit before the reload.
  await page.goBack();
  await expect(page.locator('#pellan-main app-species-page:visible')).toBeVisible();
  await expect(profile(page, PHONE)).toHaveCount(0);
  // The species list has to finish coming in before back is pressed again, so that the second back
  // acts on the list and not on a running transition.
  await settled(page);
  await page.goBack();
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'Möchtest Du die Artengruppe Laubbäume wirklich verlassen?',
  );
  await shot(page, testInfo, 'reload-back-asks-to-leave');
  await alert(page).getByRole('button', { name: 'Verlassen' }).click();
  await expect(page.locator('app-species-group-page:visible').getByText('Verfügbare Artengruppen')).toBeVisible();
  // In meta mode back goes past every page of both visits.
  await page.goBack();
  await expect(page.locator('app-species-group-page:visible').getByText('Verfügbare Artengruppen')).toBeVisible();
  await expect(profile(page, PHONE)).toHaveCount(0);
  await expect(page.locator('app-species-page:visible')).toHaveCount(0);
});
