/*
 * Checks which group wins when a second tile is tapped while the first is still being opened. The
 * packages are copied into a temporary directory, built there and served to the page through a
 * route, so the normal installation runs. Sightings are written to the app's store for both groups
 * before either tile is tapped, so that data of the wrong group would show. The result is read
 * twice, from the screen and from the data streams behind it.
 */
import type { Page } from '@playwright/test';
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildPackages } from '../tools/package';
import { DEMO_GROUP, expectSpeciesList, groupPage, groupTile, installGroup, openApp, speciesPage } from './support/app';
import { routePackageDir } from './support/fixture-packages';
import { expect, test } from './support/fixtures';

/*
 * Two installed groups, the demo group "Laubbäume" and the journeys' own "Prüfgruppe", and a
 * double tap that hits both tiles: the app ends with one group, its own species and sightings.
 */

const SOURCES = {
  'laubbaeume-1.0.0': resolve(import.meta.dirname, '../packages/laubbaeume-1.0.0'),
  'pruefgruppe-1.0.0': resolve(import.meta.dirname, 'fixtures/packages/pruefgruppe-1.0.0'),
};

/** Serves the two groups in place of the package server. */
async function serveTwoGroups(page: Page, dir: string): Promise<void> {
  // `buildPackages` takes a single source directory, so both groups are gathered in one, each
  // under its key in SOURCES.
  const sources = join(dir, 'src');
  await mkdir(sources);
  for (const [name, source] of Object.entries(SOURCES)) await cp(source, join(sources, name), { recursive: true });
  const out = join(dir, 'out');
  const built = await buildPackages(sources, out);
  // Stops here with the build errors; otherwise the test would fail later on a missing tile, with
  // no hint of the cause.
  if (!built.ok) throw new Error('the two groups do not build: ' + built.errors.join('; '));
  await routePackageDir(page, out);
}

/** A stored sighting of one species, with the note naming its group. */
function sighting(id: string, speciesId: string, name: string, note: string) {
  // The fields a test does not look at stay empty; the note is what tells the sightings of the two
  // groups apart.
  return {
    id,
    species: { id: speciesId, name, scientific: '', url: '' },
    count: 1,
    uploaded: false,
    date: '2026-06-01T10:00:00+02:00',
    locationDescription: '',
    notes: note,
    lat: '',
    long: '',
    images: [],
  };
}

/** What `DataProvider` publishes of the current group, read through the test hooks. */
async function shownGroup(page: Page) {
  // Runs inside the page and returns plain values only, since streams cannot be passed back to the
  // test.
  return page.evaluate(() => {
    type Stream<T> = { subscribe(next: (value: T) => void): { unsubscribe(): void } };
    const data = window.pellanTest!['data'] as {
      speciesGroup: Stream<{ id: string } | null>;
      configuration: Stream<{ id: string }>;
      allSpecies: Stream<{ name: string }[]>;
      sightings: Stream<{ notes: string }[]>;
    };
    // Subscribes and leaves at once, so it works only with streams that emit their current value
    // during `subscribe`. With any other stream `value` would stay undefined.
    const latest = <T>(stream: Stream<T>): T => {
      let value!: T;
      stream.subscribe((next) => (value = next)).unsubscribe();
      return value;
    };
    return {
      group: latest(data.speciesGroup)?.id,
      configuration: latest(data.configuration)?.id,
      species: latest(data.allSpecies).length,
      sightings: latest(data.sightings).map((entry) => entry.notes),
    };
  });
}

test.describe('two installed groups', () => {
  // Made anew before each test and removed after it, so that no build finds files of an earlier
  // one.
  let dir: string;
  test.beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pellan-two-groups-'));
  });
  test.afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('a double tap on both tiles ends with the second group, its own species and its own sightings', async ({
    page,
  }, testInfo) => {
    await serveTwoGroups(page, dir);
    await openApp(page);
    await installGroup(page, DEMO_GROUP);
    await installGroup(page, 'Prüfgruppe');
    await page.evaluate(
      async (records) => {
        // Two sightings against one let the tab badge show whose data is loaded. Species id "2"
        // occurs in both groups, so the id alone would not reveal a mix-up.
        const store = window.pellanTest!['store'] as { set(key: string, value: unknown): Promise<void> };
        await store.set('laubbaeume_sightings', records.laubbaeume);
        await store.set('pruefgruppe_sightings', records.pruefgruppe);
      },
      {
        laubbaeume: [
          sighting('l1', '1', 'Stieleiche', 'im Laubwald'),
          sighting('l2', '2', 'Traubeneiche', 'am Waldrand'),
        ],
        pruefgruppe: [sighting('p1', '2', 'Prüfahorn', 'im Prüfgarten')],
      },
    );
    await page.screenshot({ path: testInfo.outputPath('two-groups-installed.png'), fullPage: true });

    // Both taps land before the first group has been read.
    const first = groupTile(page, 'installed', DEMO_GROUP);
    const second = groupTile(page, 'installed', 'Prüfgruppe');
    // `dispatchEvent` skips the checks of a real click, so an overlay raised by the first tap
    // cannot hold back the second. Sending both without waiting in between keeps them close
    // together, the demo group first.
    await Promise.all([first.dispatchEvent('click'), second.dispatchEvent('click')]);

    await expectSpeciesList(page);
    const rows = speciesPage(page).locator('.pellan-species-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.filter({ hasText: 'Prüfahorn' })).toBeVisible();
    await expect(rows.filter({ hasText: 'Stieleiche' })).toHaveCount(0);
    await expect(page.locator('#pellan-main-tabs [tab="sightings"] .pellan-tab-badge')).toHaveText('1');
    // Read once without retrying, which is sound only because the rows and the badge above have
    // already settled. All four values must belong to the same group.
    expect(await shownGroup(page)).toEqual({
      group: 'pruefgruppe',
      configuration: 'pruefgruppe',
      species: 3,
      sightings: ['im Prüfgarten'],
    });
    // The overtaken first tap must leave neither an error message nor an open popover behind.
    await expect(page.locator('ion-alert:visible')).toHaveCount(0);
    await expect(page.locator('ion-popover:visible')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('after-double-tap.png') });
    await expect(groupPage(page)).toHaveCount(0);
  });
});
