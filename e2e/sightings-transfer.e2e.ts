/**
 * Export and import of the sightings: two sightings with photos go into one archive, which a
 * portal's tools read (the occurrence table as CSV, the GPX file as XML); after a factory reset
 * the archive brings both back with their photos, also after a reload, and a second import finds
 * them there. The same offline in the installed web app.
 */
import { readFileSync } from 'node:fs';

import type { BrowserContext, Locator, Page, TestInfo } from '@playwright/test';
import { XMLParser } from 'fast-xml-parser';
import { strFromU8, unzipSync } from 'fflate';
import Papa from 'papaparse';
import sharp from 'sharp';

import {
  ALL_HINTS,
  DEMO_GROUP,
  groupTile,
  installGroup,
  openApp,
  openGroup,
  openTab,
  shot,
  storedValue,
  waitForTestHooks,
} from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';
import { newSightingOf, photosLoad, photoTiles, sightingField, sightingPage } from './support/sighting';

/**
 * The id serves twice: in the store key below and in the archive name that `expectArchive`
 * demands, so both checks follow a change made here.
 */
const GROUP_ID = 'laubbaeume';
/**
 * The whole sightings list of the group sits under this one key: an array in the order of saving.
 * The offline test empties the list by removing the key.
 */
const SIGHTINGS_KEY = `${GROUP_ID}_sightings`;
/**
 * Also the position the browser contexts start with. The values go through the form, the store,
 * the CSV and the GPX file and are compared exactly, so no step may round them to fewer than four
 * decimals.
 */
const FIRST = { latitude: 51.3127, longitude: 9.4797 };
const SECOND = { latitude: 51.3201, longitude: 9.4903 };
/** Where the second sighting's first, poor fix puts it. */
const ROUGH = { latitude: 51.3195, longitude: 9.489 };
const PHOTO_WAIT = { timeout: 15_000 };
/**
 * The singular is used for exactly 1, so 0 takes the plural: RESULT(0, 2) begins "0 Sichtungen
 * importiert, 2 bereits vorhanden". The skipped count is fixed at 0, so the helper fits imports in
 * which no species is foreign to the group.
 */
const RESULT = (imported: number, present: number) =>
  `${imported} ${imported === 1 ? 'Sichtung' : 'Sichtungen'} importiert, ${present} bereits vorhanden, 0 übersprungen (Art nicht in dieser Artengruppe)`;

type Size = typeof PHONE;
/**
 * The name goes into the test titles and the screenshot names, which keeps the two runs apart.
 */
const SIZES: [string, Size][] = [
  ['phone', PHONE],
  ['tablet', TABLET],
];

/**
 * Picks the half of the layout that holds species and sightings. A width of exactly 768 already
 * counts as a tablet. Root and tabs must come from the same set, otherwise a tab is clicked in one
 * half and its page awaited in the other.
 */
function area(page: Page, size: Size): { root: Locator; tabs: Locator } {
  const set = size.width >= 768 ? 'side' : 'main';
  return {
    root: set === 'side' ? page.locator('#pellan-side-pane') : page.locator('#pellan-main'),
    tabs: page.locator(`#pellan-${set}-tabs`),
  };
}

/**
 * Restricted to the visible page, because Ionic can keep pages that are not shown in the DOM, and
 * their rows would be matched too.
 */
function sightingsList(page: Page): Locator {
  return page.locator('app-sightings-page:visible');
}

/**
 * Waits for the title, so that callers can query rows or buttons as soon as it returns.
 */
async function openSightingsTab(page: Page, size: Size): Promise<void> {
  await area(page, size).tabs.locator('[tab="sightings"]').click();
  await expect(sightingsList(page).locator('ion-title')).toHaveText('Sichtungsliste');
}

/**
 * Encodes a real image of a single colour, so the browser can decode it and `photosLoad` has
 * something to confirm. A different colour per photo gives different file contents.
 */
async function jpeg(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/**
 * Works from any number of photos already there: it counts first and then waits for one more. For
 * the second photo of the Bergahorn, `before` is 1 and the wait is for 2. Calls must run one after
 * the other, or the counts mix.
 */
async function addGalleryPhoto(page: Page, colour: string): Promise<void> {
  const before = await photoTiles(page).count();
  await sightingPage(page).locator('.pellan-photo-add').click();
  // The wait starts before the click that opens the chooser. Started after it, the event could
  // already have passed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert:visible').getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles({ name: 'blatt.jpg', mimeType: 'image/jpeg', buffer: await jpeg(colour) });
  await expect(photoTiles(page)).toHaveCount(before + 1, PHOTO_WAIT);
  // A loading overlay still on screen would catch the next click, on the camera tile or on the
  // save button.
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
}

/** Back to the species list: the main species tab on a phone, the side pane's species list on a tablet. */
async function openSpeciesTab(page: Page, size: Size): Promise<void> {
  // This limit must match the one in `area`: the two tab sets name their species tab differently,
  // so a mismatch would look for a tab that the chosen set lacks.
  const tab = size.width >= 768 ? 'species-list' : 'species';
  await area(page, size).tabs.locator(`[tab="${tab}"]`).click();
  await expect(area(page, size).root.locator('app-species-page:visible')).toBeVisible();
}

/**
 * Can match more than one element. Comparing it with an array checks the number of lines as well,
 * so ['± 8 m'] also proves that the refining hint has gone.
 */
const positionStatus = (page: Page) => sightingPage(page).locator('.pellan-position-status');

/**
 * A new sighting of a species at the browser's position, with gallery photos, saved; `position`
 * runs once the page is open, before the photos are added.
 */
async function sightingWithPhotos(
  page: Page,
  size: Size,
  species: string,
  colours: string[],
  position: () => Promise<void>,
): Promise<void> {
  // The sighting before this one leaves the app on another page, so the species list is brought
  // back first for `newSightingOf` to start from.
  await openSpeciesTab(page, size);
  await newSightingOf(page, size, species);
  // Awaited in full before the first photo, so the final fix is already in the form when the
  // sighting is saved.
  await position();
  for (const colour of colours) await addGalleryPhoto(page, colour);
  // Images load after their tiles appear, hence the polling. One true is expected per colour: two
  // colours demand [true, true]. Saving waits for that.
  await expect.poll(() => photosLoad(page)).toEqual(colours.map(() => true));
  await sightingPage(page).locator('.pellan-sighting-save').click();
  await expect(sightingPage(page)).toHaveCount(0);
}

/**
 * Returns the sheet still open. The caller has to close it through one of its buttons, since an
 * open sheet covers the list.
 */
async function openTransferSheet(page: Page): Promise<Locator> {
  // Found by its class, its name checked on the native button: after a group has been installed
  // and opened, the root outlet sometimes keeps the aria-hidden of a progress popover that has
  // gone, which hides every button of the page from a role query.
  const button = sightingsList(page).locator('ion-button.pellan-sightings-transfer');
  await expect(button.locator('button.button-native')).toHaveAttribute('aria-label', 'Sichtungen exportieren');
  await button.click();
  const sheet = page.locator('ion-action-sheet:visible');
  // An earlier sheet that is still fading out would make two, so this also waits for the old one
  // to leave.
  await expect(sheet).toHaveCount(1);
  // Fully in: its last button has come up into the screen.
  await expect(sheet.getByRole('button', { name: 'Abbrechen' })).toBeInViewport({ ratio: 0.95 });
  return sheet;
}

/** Exports through the share button and returns the downloaded file's name and bytes. */
async function exportSightings(page: Page, count: number): Promise<{ name: string; bytes: Uint8Array }> {
  const sheet = await openTransferSheet(page);
  // An array must match all buttons in their order, so this proves the count in the label and that
  // the sheet offers nothing else.
  await expect(sheet.locator('button')).toHaveText([
    `Alle Sichtungen exportieren (${count})`,
    'Sichtungen importieren',
    'Abbrechen',
  ]);
  // Registered before the click, for the same reason as the file chooser: a fast download could
  // otherwise start unnoticed.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: `Alle Sichtungen exportieren (${count})` }).click();
  const file = await download;
  // Resolves once the download has finished. The bytes are read into memory at once, because
  // Playwright deletes the file with the browser context, and the tests import the archive again
  // later.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
}

/**
 * Hands the file over and returns without waiting for the outcome. The caller checks the toast or
 * the alert, which lets the refusal test use the same helper.
 */
async function importSightings(page: Page, archive: { name: string; bytes: Uint8Array }): Promise<void> {
  const sheet = await openTransferSheet(page);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Sichtungen importieren' }).click();
  await (
    await chooser
  ).setFiles({ name: archive.name, mimeType: 'application/zip', buffer: Buffer.from(archive.bytes) });
}

/**
 * A waypoint as the parser below delivers it: `lat` and `lon` are XML attributes, the rest child
 * elements, and with an empty attribute prefix both end up side by side. The coordinates stay
 * strings and need `Number` before a comparison.
 */
interface GpxPoint {
  lat: string;
  lon: string;
  time: string;
  name: string;
  desc: string;
}

/** Reads the archive as a portal and a GIS tool would, and checks both sightings in it. */
function expectArchive(archive: { name: string; bytes: Uint8Array }): void {
  // The date is checked for its shape, not its value, since the transfer tests do not fix the
  // clock. The backslashes are doubled because the pattern is built from a template string.
  expect(archive.name).toMatch(new RegExp(`^pellan-sichtungen-${GROUP_ID}-\\d{4}-\\d{2}-\\d{2}\\.zip$`));
  const members = unzipSync(archive.bytes);
  // Further members are allowed here: the photos have generated names and are checked through the
  // table's links below.
  expect(Object.keys(members)).toEqual(
    expect.arrayContaining([
      'occurrence.txt',
      'multimedia.txt',
      'meta.xml',
      'eml.xml',
      'sightings.gpx',
      'pellan-sightings.json',
    ]),
  );
  // The header line turns each record into an object keyed by column name. A record with too many
  // or too few fields lands in `errors`, so the next check also covers stray tabs in the values.
  const table = Papa.parse<Record<string, string>>(strFromU8(members['occurrence.txt']), {
    delimiter: '\t',
    header: true,
    skipEmptyLines: true,
  });
  expect(table.errors).toEqual([]);
  // The order of the records is not part of the check, so a copy is sorted by name. From here on
  // index 0 is the Bergahorn at FIRST and index 1 the Feldahorn at SECOND.
  const rows = [...table.data].sort((a, b) => a['vernacularName'].localeCompare(b['vernacularName']));
  expect(rows.map((row) => row['vernacularName'])).toEqual(['Bergahorn', 'Feldahorn']);
  expect(rows.map((row) => [Number(row['decimalLatitude']), Number(row['decimalLongitude'])])).toEqual([
    [FIRST.latitude, FIRST.longitude],
    [SECOND.latitude, SECOND.longitude],
  ]);
  // Compared as text, so "12.0" would fail. The "8" shows that the refined fix was exported and
  // not the first one of 80 m.
  expect(rows.map((row) => row['coordinateUncertaintyInMeters'])).toEqual(['12', '8']);
  for (const row of rows) {
    expect(row).toMatchObject({
      basisOfRecord: 'HumanObservation',
      geodeticDatum: 'WGS84',
      occurrenceStatus: 'present',
      datasetName: DEMO_GROUP,
    });
    expect(row['occurrenceID']).toMatch(/^urn:uuid:[0-9a-f-]{36}$/);
    // A local time with its offset is required, such as 2026-12-24T10:00:00+01:00. A time ending
    // in Z would fail, while the GPX times further down must end in Z.
    expect(row['eventDate']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?[+-]\d{2}:\d{2}$/);
  }
  // Several photos share one field, separated by " | ". An empty field would split into one empty
  // string and still count as 1, but the path pattern below would reject it.
  const media = rows.map((row) => row['associatedMedia'].split(' | '));
  expect(media.map((paths) => paths.length)).toEqual([2, 1]);
  for (const path of media.flat()) {
    expect(path).toMatch(/^photos\/[0-9a-z]+\.jpg$/);
    // The path from the table is used as the member's name, so a link to a photo missing from the
    // archive throws here. The three bytes are the start of a JPEG file.
    expect([...members[path].subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  }

  // The parser drops attributes by default, and with them the coordinates of the points.
  const gpx = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    // A lone waypoint would otherwise come out as an object and not as an array, and spreading it
    // below would fail.
    isArray: (name) => name === 'wpt',
  }).parse(strFromU8(members['sightings.gpx'])) as { gpx: { version: string; wpt: GpxPoint[] } };
  expect(gpx.gpx.version).toBe('1.1');
  const points = [...gpx.gpx.wpt].sort((a, b) => a.name.localeCompare(b.name));
  expect(points.map((point) => [point.name, Number(point.lat), Number(point.lon)])).toEqual([
    ['Bergahorn', FIRST.latitude, FIRST.longitude],
    ['Feldahorn', SECOND.latitude, SECOND.longitude],
  ]);
  for (const point of points) expect(point.time).toMatch(/Z$/);
}

/** A fresh start of the app (no group is open, so the settings are offered), then the factory reset. */
async function factoryReset(page: Page): Promise<void> {
  await openApp(page);
  await openTab(page, 'setting');
  const settings = page.locator('app-settings-page:visible');
  await settings.getByText('Werkseinstellungen wiederherstellen').click();
  await page.locator('ion-alert:visible').getByRole('button', { name: 'Zurücksetzen' }).click();
  await expect(page.locator('ion-alert:visible')).toHaveCount(0);
  // Polled because the alert can close before the store has been cleared. Going on earlier could
  // let the old list pass for imported sightings.
  await expect.poll(async () => storedValue(page, SIGHTINGS_KEY)).toBeFalsy();
}

/** Both sightings are listed, and each shows its photos (the first one's page in `shotName`). */
async function expectBothWithPhotos(page: Page, size: Size, shotName?: [TestInfo, string]): Promise<void> {
  await openSightingsTab(page, size);
  const rows = sightingsList(page).locator('.pellan-sighting-row');
  await expect(rows.locator('h2')).toHaveText(['Bergahorn', 'Feldahorn']);
  // Pairs of row index and expected number of photos: the Bergahorn in row 0 has two, the
  // Feldahorn in row 1 has one.
  for (const [at, photos] of [
    [0, 2],
    [1, 1],
  ] as const) {
    await rows.nth(at).locator('ion-item').click();
    await expect(photoTiles(page)).toHaveCount(photos);
    await expect.poll(() => photosLoad(page)).toEqual(Array.from({ length: photos }, () => true));
    if (at === 0 && shotName) await shot(page, shotName[0], shotName[1]);
    await sightingPage(page).locator('.pellan-sighting-back').click();
    // The sighting page must be gone before the next round, otherwise it could cover the row to be
    // clicked or its photos be counted for the next sighting.
    await expect(sightingPage(page)).toHaveCount(0);
  }
}

/**
 * Two sightings with photos: one at a fix of 12 m, one whose first fix of 80 m is refined to
 * 8 m while its page is open. The app keeps the last fix for the whole run: `restart` starts it
 * again so that the second sighting asks for a fresh one.
 */
async function makeTwoSightings(
  page: Page,
  size: Size,
  context: BrowserContext,
  restart: () => Promise<void>,
  testInfo: TestInfo,
  name: string,
): Promise<void> {
  await context.setGeolocation({ ...FIRST, accuracy: 12 });
  await sightingWithPhotos(page, size, 'Bergahorn', ['#4a7a3a', '#7a4a3a'], async () => {
    await expect(sightingField(page, 'Geogr. Breite:')).toHaveValue(String(FIRST.latitude));
    await expect(positionStatus(page)).toHaveText(['± 12 m']);
    await shot(page, testInfo, `accuracy-12-${name}`);
  });
  // Set before the restart, so the first fix the restarted app receives is the poor one. The other
  // way round it could still pick up the 12 m fix at FIRST.
  await context.setGeolocation({ ...ROUGH, accuracy: 80 });
  await restart();
  await sightingWithPhotos(page, size, 'Feldahorn', ['#3a4a7a'], async () => {
    await expect(positionStatus(page)).toHaveText(['± 80 m', 'Position wird genauer …']);
    // Changed while the page is open, without touching the form: the status and the latitude have
    // to follow by themselves.
    await context.setGeolocation({ ...SECOND, accuracy: 8 });
    await expect(positionStatus(page)).toHaveText(['± 8 m']);
    await expect(sightingField(page, 'Geogr. Breite:')).toHaveValue(String(SECOND.latitude));
    await shot(page, testInfo, `accuracy-8-refined-${name}`);
  });
  // Latitudes in the order of saving. The second value must be that of SECOND; 51.3195 here would
  // mean that the rough fix was stored.
  await expect
    .poll(async () => ((await storedValue(page, SIGHTINGS_KEY)) as { lat: unknown }[]).map((record) => record.lat))
    .toEqual([FIRST.latitude, SECOND.latitude]);
}

test.describe('export and import of the sightings', () => {
  test.use({ geolocation: { ...FIRST, accuracy: 12 }, permissions: ['geolocation'] });

  for (const [name, size] of SIZES) {
    test(`two sightings with photos leave as one archive and come back after a factory reset (${name})`, async ({
      page,
      context,
    }, testInfo) => {
      // Triples the timeout: the test installs the group twice and waits for several photos.
      test.slow();
      await page.setViewportSize(size);
      await openApp(page);
      await installGroup(page);
      await openGroup(page);
      await makeTwoSightings(
        page,
        size,
        context,
        async () => {
          // After a fresh start no group is open, so it has to be opened again before a species
          // can be chosen.
          await openApp(page);
          await openGroup(page);
        },
        testInfo,
        name,
      );

      await openSightingsTab(page, size);
      await openTransferSheet(page);
      await shot(page, testInfo, `transfer-sheet-${name}`);
      await page.locator('ion-action-sheet:visible').getByRole('button', { name: 'Abbrechen' }).click();
      // `exportSightings` opens a sheet of its own and expects exactly one, so the cancelled one
      // must have disappeared.
      await expect(page.locator('ion-action-sheet:visible')).toHaveCount(0);
      const archive = await exportSightings(page, 2);
      expectArchive(archive);

      await factoryReset(page);
      await openApp(page);
      await installGroup(page);
      await openGroup(page);
      await openSightingsTab(page, size);
      // Proves that the list is empty before the import, so the rows seen afterwards can come from
      // nowhere but the archive.
      await expect(sightingsList(page).getByText('Du hast noch keine Sichtungen eingetragen!')).toBeVisible();
      // Nothing to export: the sheet offers only the import.
      const sheet = await openTransferSheet(page);
      await expect(sheet.locator('button')).toHaveText(['Sichtungen importieren', 'Abbrechen']);
      await shot(page, testInfo, `transfer-sheet-empty-${name}`);
      await sheet.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(page.locator('ion-action-sheet:visible')).toHaveCount(0);

      await importSightings(page, archive);
      // Reads the toast's `message` property and not its rendered text. RESULT(2, 0) starts with
      // "2 Sichtungen importiert, 0 bereits vorhanden".
      await expect(page.locator('ion-toast:visible')).toHaveJSProperty('message', RESULT(2, 0));
      await shot(page, testInfo, `imported-${name}`);
      await expectBothWithPhotos(page, size, [testInfo, `imported-sighting-${name}`]);
      const stored = (await storedValue(page, SIGHTINGS_KEY)) as { accuracy?: number; occurrenceId: string }[];
      // The accuracy has to survive the round trip as a number, in the same order as the sightings
      // were made.
      expect(stored.map((record) => record.accuracy)).toEqual([12, 8]);

      // Starts the app anew, so list and photos must now come from what the import stored and not
      // from memory.
      await openApp(page);
      await openGroup(page);
      await expectBothWithPhotos(page, size);
      await shot(page, testInfo, `imported-reloaded-${name}`);

      await openSightingsTab(page, size);
      await importSightings(page, archive);
      // Importing the same archive again adds nothing: both sightings are recognised, and the row
      // count below stays at 2 instead of growing to 4.
      await expect(page.locator('ion-toast:visible')).toHaveJSProperty('message', RESULT(0, 2));
      await expect(sightingsList(page).locator('.pellan-sighting-row')).toHaveCount(2);
      await shot(page, testInfo, `imported-again-${name}`);
    });
  }

  test('a file that is no sightings archive is refused with "Fehler" and its reason', async ({ page }, testInfo) => {
    await openApp(page);
    await installGroup(page);
    await openGroup(page);
    await openSightingsTab(page, PHONE);
    // Plain text under a ZIP name, and `importSightings` adds the ZIP media type, so the refusal
    // has to come from the content.
    await importSightings(page, { name: 'notizen.zip', bytes: new TextEncoder().encode('keine Sichtungen') });
    const alert = page.locator('ion-alert:visible');
    await expect(alert.locator('.alert-title')).toHaveText('Fehler');
    await expect(alert.locator('.alert-message')).toHaveText('Die Datei ist kein ZIP-Archiv.');
    await shot(page, testInfo, 'import-refused');
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(sightingsList(page).getByText('Du hast noch keine Sichtungen eingetragen!')).toBeVisible();
  });
});

/** The device build's URL (the global set-up starts it). */
function deviceUrl(path = '/'): string {
  // Without the variable the test stops with a clear message, instead of failing later on an
  // invalid address.
  const base = process.env['PELLAN_E2E_DEVICE_URL'];
  if (!base) throw new Error('PELLAN_E2E_DEVICE_URL is not set: the global set-up did not start the device build');
  return new URL(path, base).href;
}

async function openDeviceApp(page: Page): Promise<void> {
  await page.goto(deviceUrl());
  await waitForTestHooks(page);
  // The page must be controlled by the service worker before the network is cut, since the later
  // reloads depend on it to deliver the app.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The function runs in the browser and cannot see this module's variables, so the hint keys are
  // passed in as an argument.
  await page.evaluate(async (keys) => {
    const hooks = window.pellanTest as {
      store: { set(key: string, value: unknown): Promise<void> };
      data: { loadHintStatus(): Promise<void> };
    };
    // Marks all hints as seen, as an object of the form { key: true }. The status is then loaded
    // again, because the app is already running when the store changes.
    await hooks.store.set('hintStatus', Object.fromEntries(keys.map((key) => [key, true])));
    await hooks.data.loadHintStatus();
  }, ALL_HINTS);
}

test.describe('the installed web app, offline', () => {
  test.use({ geolocation: { ...FIRST, accuracy: 12 }, permissions: ['geolocation'] });

  test('exports and imports the sightings without network', async ({ page, context }, testInfo) => {
    test.slow();
    await openDeviceApp(page);
    await groupTile(page, 'available', DEMO_GROUP).click();
    await expect(groupTile(page, 'installed', DEMO_GROUP)).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('ion-popover:visible')).toHaveCount(0);
    // From here on everything has to come from the device: the app itself, the installed group and
    // the photos. The installation must therefore be complete, which the tile and the vanished
    // popover above show.
    await context.setOffline(true);
    await page.reload();
    await waitForTestHooks(page);
    await openGroup(page);
    await makeTwoSightings(
      page,
      PHONE,
      context,
      async () => {
        await page.reload();
        await waitForTestHooks(page);
        await openGroup(page);
      },
      testInfo,
      'offline',
    );

    await openSightingsTab(page, PHONE);
    const archive = await exportSightings(page, 2);
    expectArchive(archive);
    await shot(page, testInfo, 'offline-exported');

    // The same archive on a fresh start of the app, still offline: the stored list is emptied.
    await page.evaluate(async (key) => {
      const hooks = window.pellanTest as { store: { remove(key: string): Promise<void> } };
      // Removes just the sightings list. The group stays installed, which is needed because it
      // could not be fetched again offline.
      await hooks.store.remove(key);
    }, SIGHTINGS_KEY);
    // The running app may still hold the old list, so the reload makes it read the emptied store.
    await page.reload();
    await waitForTestHooks(page);
    await openGroup(page);
    await openSightingsTab(page, PHONE);
    await expect(sightingsList(page).getByText('Du hast noch keine Sichtungen eingetragen!')).toBeVisible();
    await importSightings(page, archive);
    await expect(page.locator('ion-toast:visible')).toHaveJSProperty('message', RESULT(2, 0));
    await shot(page, testInfo, 'offline-imported');
    await expectBothWithPhotos(page, PHONE, [testInfo, 'offline-imported-sighting']);
    await page.reload();
    await waitForTestHooks(page);
    await openGroup(page);
    await expectBothWithPhotos(page, PHONE);
  });
});
