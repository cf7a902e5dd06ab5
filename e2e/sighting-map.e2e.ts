/**
 * Choosing a sighting's place on the street map: the map opens on the sighting's coordinates
 * with the marker on them, moving the map moves the place, zoom stays within 2 and 18, leaving
 * keeps the old place; a new sighting without any position starts on the default centre and
 * jumps to the fix. The map's tiles are drawn by the test; without them choosing still works.
 */
import type { Page } from '@playwright/test';

import { loadGroup, openApp, shot } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';
import { serveMapTiles, type TileRequest } from './support/map-tiles';
import { countPresentedModals, modalPage, modalsPresented, newSightingOf, sightingField } from './support/sighting';

/** Where the browser says it is: a little north-east of the build's default map centre. */
const HERE = { latitude: 51.3157, longitude: 9.4983 };
/** The build's default map centre (MAP_CENTER unset): Kassel. */
const MAP_CENTER = { latitude: 51.3127, longitude: 9.4797 };

/** One pixel at zoom 16 in degrees of longitude: Leaflet keeps the map's corner on whole pixels. */
const PIXEL = 360 / 2 ** 24;
/** Where a place lands after moving the map by whole tiles: equal within a pixel. */
function expectNear(actual: number, expected: number): void {
  expect(Math.abs(actual - expected)).toBeLessThan(PIXEL);
}

const mapPage = (page: Page) => modalPage(page, 'app-sighting-map-page');
const map = (page: Page) => mapPage(page).locator('.sighting-map');

/** The tile that holds a position at a zoom level (the XYZ scheme of the tile servers). */
function tileAt(position: { latitude: number; longitude: number }, z: number): TileRequest {
  const n = 2 ** z;
  const lat = (position.latitude * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((position.longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n),
  };
}

/** Opens the map from the sighting page and waits until it has come in completely. */
async function openMap(page: Page): Promise<void> {
  const before = await modalsPresented(page);
  await page.locator('app-sighting-page:visible ion-button', { hasText: 'Karte' }).click();
  await expect(mapPage(page).locator('ion-title')).toHaveText('Sichtungsort');
  await expect(map(page)).toHaveAttribute('data-zoom', '16');
  await expect.poll(() => modalsPresented(page)).toBe(before + 1);
}

/** The marker's tip, 52 px in on its bottom edge, stands on the middle of the map. */
async function expectMarkerInTheMiddle(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const area = (await map(page).boundingBox())!;
      const marker = (await map(page).locator('.leaflet-marker-icon').boundingBox())!;
      // Leaflet places the marker on whole pixels.
      const dx = marker.x + 52 - (area.x + area.width / 2);
      const dy = marker.y + 100 - (area.y + area.height / 2);
      return Math.abs(dx) <= 1 && Math.abs(dy) <= 1;
    })
    .toBe(true);
  await expect(map(page).locator('.leaflet-marker-icon')).toHaveCount(1);
}

async function coordinates(page: Page): Promise<[number, number]> {
  return [
    Number(await sightingField(page, 'Geogr. Breite:').inputValue()),
    Number(await sightingField(page, 'Geogr. Länge:').inputValue()),
  ];
}

/** "Ort übernehmen": the place chosen shows in the fields with at most six decimals (about 0.1 m). */
async function submit(page: Page): Promise<void> {
  await mapPage(page).locator('.submit-button').click();
  await expect(mapPage(page)).toHaveCount(0);
  for (const label of ['Geogr. Breite:', 'Geogr. Länge:']) {
    await expect(sightingField(page, label)).toHaveValue(/^-?\d+(\.\d{1,6})?$/);
  }
}

/** Drags the map by (dx, dy) like a finger, holding still before lifting it so the map does not glide on. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const area = (await map(page).boundingBox())!;
  const from = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 16; step += 1) {
    await page.mouse.move(from.x + (dx * step) / 16, from.y + (dy * step) / 16);
  }
  // A gesture that ends at rest: Leaflet glides on only after moves within the last 50 ms.
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/** Turns the mouse wheel over the map until the zoom level stops changing; returns it. */
async function wheelUntilStill(page: Page, deltaY: number): Promise<string> {
  const area = (await map(page).boundingBox())!;
  await page.mouse.move(area.x + area.width / 3, area.y + area.height / 3);
  let zoom = await map(page).getAttribute('data-zoom');
  for (;;) {
    await page.mouse.wheel(0, deltaY);
    const before = zoom;
    // Wait for the zoom to settle after this turn; a turn at the limit changes nothing.
    await expect
      .poll(async () => {
        zoom = await map(page).getAttribute('data-zoom');
        return zoom !== before || (await map(page).evaluate((el) => !el.classList.contains('leaflet-zoom-anim')));
      })
      .toBe(true);
    await page.waitForTimeout(300);
    zoom = await map(page).getAttribute('data-zoom');
    if (zoom === before) return zoom!;
  }
}

/**
 * Records which of the app's scripts and style sheets the browser loads hold Leaflet (its class
 * "leaflet-container" stands in both its code and its CSS).
 */
function leafletLoads(page: Page): { urls: string[] } {
  const loads = { urls: [] as string[] };
  page.on('response', async (response) => {
    if (!/\.(js|css)$/.test(new URL(response.url()).pathname)) return;
    const body = await response.text().catch(() => '');
    if (body.includes('leaflet-container')) loads.urls.push(response.url());
  });
  return loads;
}

test.describe('with the device position', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`the map opens on the sighting's place, and moving it moves the place (${name})`, async ({
      page,
    }, testInfo) => {
      const tiles = await serveMapTiles(page);
      await countPresentedModals(page);
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await newSightingOf(page, size, 'Bergahorn');
      await expect(sightingField(page, 'Geogr. Breite:')).toHaveValue(String(HERE.latitude));

      await openMap(page);
      await expectMarkerInTheMiddle(page);
      await expect.poll(() => tiles).toContainEqual(tileAt(HERE, 16));
      await expect(map(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
      await expect(map(page).locator('.leaflet-control-zoom')).toHaveCount(0);
      await expect(map(page).locator('.leaflet-bottom.leaflet-left .leaflet-control-attribution')).toHaveText(
        '© OpenStreetMap-Mitwirkende',
      );
      await expect(map(page).locator('.leaflet-bottom.leaflet-right .leaflet-control-scale-line')).toHaveText(
        /^\d+ (m|km)$/,
      );
      await shot(page, testInfo, `map-${name}`);

      // "Ort übernehmen" without moving returns the sighting's coordinates.
      await submit(page);
      expect(await coordinates(page)).toEqual([HERE.latitude, HERE.longitude]);

      // 256 px to the left at zoom 16: one tile's width further east.
      await openMap(page);
      await dragMap(page, -256, 0);
      await expectMarkerInTheMiddle(page);
      await shot(page, testInfo, `map-moved-${name}`);
      await submit(page);
      const [lat, long] = await coordinates(page);
      expectNear(lat, HERE.latitude);
      expectNear(long, HERE.longitude + 360 / 2 ** 16);

      // "Verlassen" keeps the place.
      await openMap(page);
      await dragMap(page, 100, 80);
      await mapPage(page).locator('.back-button').click();
      const alert = page.locator('ion-alert:visible');
      await expect(alert.locator('.alert-title')).toHaveText('Achtung!');
      await expect(alert.locator('.alert-message')).toHaveText(
        'Möchtest Du die Karte verlassen, ohne den ausgewählten Ort zu speichern?',
      );
      await alert.locator('button', { hasText: 'Abbrechen' }).click();
      await expect(page.locator('ion-alert:visible')).toHaveCount(0);
      await expect(mapPage(page)).toHaveCount(1);
      // The closed question fades out for a moment; the next back press asks anew.
      await expect(alert).toHaveCount(0);
      await mapPage(page).locator('.back-button').click();
      await page.locator('ion-alert:visible button', { hasText: 'Verlassen' }).click();
      await expect(mapPage(page)).toHaveCount(0);
      expect(await coordinates(page)).toEqual([lat, long]);
    });
  }

  test('zooming stops at 18 and at 2', async ({ page }, testInfo) => {
    const tiles = await serveMapTiles(page);
    await countPresentedModals(page);
    await openApp(page);
    await loadGroup(page);
    await newSightingOf(page, PHONE, 'Bergahorn');
    await openMap(page);
    expect(await wheelUntilStill(page, -400)).toBe('18');
    await shot(page, testInfo, 'map-zoom-18');
    expect(await wheelUntilStill(page, 400)).toBe('2');
    await shot(page, testInfo, 'map-zoom-2');
    expect(tiles.every((tile) => tile.z >= 2 && tile.z <= 18)).toBe(true);
    // The wheel zooms about the middle: the chosen place is still the sighting's.
    await expectMarkerInTheMiddle(page);
    await submit(page);
    const [lat, long] = await coordinates(page);
    expectNear(lat, HERE.latitude);
    expectNear(long, HERE.longitude);
  });

  test('without tiles the squares stay empty and choosing still works; Leaflet comes with the map only', async ({
    page,
  }, testInfo) => {
    const tiles = await serveMapTiles(page, { abort: true });
    const leaflet = leafletLoads(page);
    await countPresentedModals(page);
    await openApp(page);
    await loadGroup(page);
    await newSightingOf(page, PHONE, 'Bergahorn');
    // The files that index.html loads at start hold no Leaflet: it comes with the map's chunk.
    const html = await (await page.request.get('/')).text();
    const initial = [...html.matchAll(/(?:href|src)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
    expect(initial.length).toBeGreaterThan(1);
    for (const file of initial) expect(await (await page.request.get(file)).text()).not.toContain('leaflet-container');
    await openMap(page);
    await expect.poll(() => leaflet.urls.length).toBeGreaterThan(0);
    expect(leaflet.urls.filter((url) => initial.some((file) => url.endsWith('/' + file)))).toEqual([]);
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    await expect(map(page).locator('.leaflet-tile-loaded')).toHaveCount(0);
    await expectMarkerInTheMiddle(page);
    await shot(page, testInfo, 'map-without-tiles');
    await dragMap(page, -256, 0);
    await submit(page);
    const [lat, long] = await coordinates(page);
    expectNear(lat, HERE.latitude);
    expectNear(long, HERE.longitude + 360 / 2 ** 16);
  });
});

test.describe('before the device knows where it is', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a new sighting opens the map on the default centre and jumps to the fix when it arrives', async ({
    page,
  }, testInfo) => {
    const tiles = await serveMapTiles(page);
    await countPresentedModals(page);
    // The browser's position fixes wait until the test lets them answer.
    await page.addInitScript(() => {
      const held: (() => void)[] = [];
      const geolocation = navigator.geolocation;
      const original = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (success, failure, options) => {
        held.push(() => original(success, failure, options));
      };
      (window as unknown as { answerFixes(): void }).answerFixes = () => {
        for (const answer of held.splice(0)) answer();
      };
    });
    await openApp(page);
    await loadGroup(page);
    await newSightingOf(page, PHONE, 'Bergahorn');
    await expect(sightingField(page, 'Geogr. Breite:')).toHaveValue('');

    await openMap(page);
    await expect.poll(() => tiles).toContainEqual(tileAt(MAP_CENTER, 16));
    await expectMarkerInTheMiddle(page);
    await shot(page, testInfo, 'map-default-centre');
    expect(tiles).not.toContainEqual(tileAt(HERE, 16));

    await page.evaluate(() => (window as unknown as { answerFixes(): void }).answerFixes());
    await expect.poll(() => tiles).toContainEqual(tileAt(HERE, 16));
    await expectMarkerInTheMiddle(page);
    await shot(page, testInfo, 'map-at-the-fix');
    await submit(page);
    expect(await coordinates(page)).toEqual([HERE.latitude, HERE.longitude]);
  });
});
