/*
 * Lets the package server fail in chosen ways and checks what the species group page tells the
 * user and what stays usable. Each test serves the fixture packages from its own temporary
 * directory and then lays a second route over one file. Playwright asks the route registered last
 * first, so these routes have to follow `serveFixturePackages`, and `route.fallback()` hands a
 * request on to it. The handlers read a variable at the time of each request: a test changes the
 * variable, then pulls or taps to cause the next request. Every group is installed while the
 * answers are still whole.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Route } from '@playwright/test';

import { expectSpeciesList, groupPage, groupTile, installGroup, openApp, openGroup, pullDown } from './support/app';
import { serveFixturePackages } from './support/fixture-packages';
import { expect, test } from './support/fixtures';

const INDEX_FAILED = 'Die Liste der Artengruppen konnte nicht geladen werden. Zum erneuten Versuch nach unten ziehen.';
const NOTHING_MORE = 'Es sind keine weiteren Artengruppen verfügbar';
const OPEN_FAILED = 'Die Artengruppe konnte nicht geöffnet werden. Ihre Daten sind beschädigt oder unvollständig.';
/**
 * Names the file both on disk, under `resources` in the packages directory, and in the address
 * that the second test intercepts.
 */
const DATA_FILE = 'pruefgruppe_1_0_0.json';

/** Pulls the species group page down, the gesture that checks the index again. */
async function pull(page: Page): Promise<void> {
  // The indicator of the previous pull closes first (1.5 s after it): till then a pull does nothing.
  await expect(
    groupPage(page).locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing'),
  ).toHaveCount(0);
  // The pull has reached the refresher once it has ended the pull and closed again.
  await pullDown(page, groupPage(page).locator('ion-content'), { dy: 60 });
}

test.describe('broken packages', () => {
  let packagesDir: string;
  test.beforeEach(async () => {
    // `mkdtemp` adds random characters to the prefix, so tests running side by side never share a
    // directory.
    packagesDir = await mkdtemp(join(tmpdir(), 'pellan-broken-packages-'));
  });
  test.afterEach(async () => {
    await rm(packagesDir, { recursive: true, force: true });
  });

  test('a failed index check says so, keeps the installed groups usable, and a pull tries again', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await serveFixturePackages(page, packagesDir);
    let answer: 'index' | 'error' | 'garbage' | 'silence' = 'index';
    const silent: Route[] = [];
    await page.route('**/pellanapp/data/index.json*', async (route) => {
      if (answer === 'error') return route.fulfill({ status: 500, body: 'Interner Fehler' });
      if (answer === 'garbage') return route.fulfill({ status: 200, contentType: 'application/json', body: '[{"id":' });
      // The request is neither answered nor aborted, so it stays pending and the app has to give
      // up by itself. The route is kept to be ended at the close of the test.
      if (answer === 'silence') return void silent.push(route);
      return route.fallback();
    });
    await openApp(page);
    await installGroup(page, 'Prüfgruppe');
    const list = groupPage(page);
    await expect(list.getByText(NOTHING_MORE)).toBeVisible();

    // Every failure is followed by a good check. Without it the message of the previous failure
    // would still stand and satisfy the next round at once.
    for (const failure of ['error', 'garbage', 'silence'] as const) {
      answer = failure;
      await pull(page);
      // No answer at all counts as failed after 20 s.
      await expect(list.getByText(INDEX_FAILED)).toBeVisible({ timeout: failure === 'silence' ? 30_000 : 10_000 });
      await expect(list.getByText(NOTHING_MORE)).toHaveCount(0);
      await expect(groupTile(page, 'installed', 'Prüfgruppe')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`index-${failure}.png`) });

      answer = 'index';
      await pull(page);
      await expect(list.getByText(NOTHING_MORE)).toBeVisible();
      await expect(list.getByText(INDEX_FAILED)).toHaveCount(0);
    }

    // The installed group opens while the index keeps failing.
    answer = 'error';
    await pull(page);
    await expect(list.getByText(INDEX_FAILED)).toBeVisible();
    await openGroup(page, 'Prüfgruppe');
    // The app may have dropped such a request long ago, in which case `abort` rejects; that is of
    // no interest here.
    for (const route of silent) await route.abort().catch(() => undefined);
  });

  test('a group whose data file is broken says so, offers a new download and leaves the app usable', async ({
    page,
  }, testInfo) => {
    await serveFixturePackages(page, packagesDir);
    const good = JSON.parse(await readFile(join(packagesDir, 'resources', DATA_FILE), 'utf8')) as Record<
      string,
      unknown
    >;
    const goodText = JSON.stringify(good);
    // A string is sent as the body and null becomes a 404. `JSON.stringify` leaves out a key whose
    // value is undefined, so "without species" lacks the key altogether. The truncated form has to
    // stay first, as the last part of the test takes it by index.
    const forms: [string, string | null][] = [
      ['truncated', goodText.slice(0, goodText.length / 2)],
      ['missing', null],
      ['a JSON list', JSON.stringify([good])],
      ['without species', JSON.stringify({ ...good, species: undefined })],
      ['with species as an object', JSON.stringify({ ...good, species: { 1: 'Prüfahorn' } })],
      ['with a question null', JSON.stringify({ ...good, questions: { 1: null } })],
    ];
    // Undefined passes the request on to the whole fixture file, which is the state during the
    // installation.
    let broken: string | null | undefined;
    await page.route(`**/pellanapp/data/resources/${DATA_FILE}`, (route) => {
      if (broken === undefined) return route.fallback();
      if (broken === null) return route.fulfill({ status: 404, body: 'not found' });
      return route.fulfill({ status: 200, contentType: 'application/json', body: broken });
    });
    await openApp(page);
    await installGroup(page, 'Prüfgruppe');

    const alert = page.locator('ion-alert.pellan-open-failure:visible');
    for (const [name, body] of forms) {
      broken = body;
      await groupTile(page, 'installed', 'Prüfgruppe').click();
      await expect(alert.locator('.alert-title')).toHaveText('Fehler');
      await expect(alert.locator('.alert-message')).toHaveText(OPEN_FAILED);
      await expect(alert.getByRole('button')).toHaveText(['Abbrechen', 'Erneut herunterladen']);
      // The preparing popover is gone and the page stays in meta mode.
      await expect(page.locator('ion-popover:visible')).toHaveCount(0);
      await expect(groupPage(page)).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`open-failed-${name.replace(/ /g, '-')}.png`) });
      await alert.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(alert).toHaveCount(0);
    }

    // "Erneut herunterladen" installs the group again; once its data are whole it opens.
    broken = forms[0][1];
    await groupTile(page, 'installed', 'Prüfgruppe').click();
    await alert.getByRole('button', { name: 'Erneut herunterladen' }).click();
    await expect(alert).toHaveCount(0);
    await expect(groupTile(page, 'installed', 'Prüfgruppe')).toBeVisible();
    // The new download ran with the truncated answer still set. Only from here on is the file
    // whole, so the next tap can open the group.
    broken = undefined;
    await groupTile(page, 'installed', 'Prüfgruppe').click();
    await expectSpeciesList(page);
    await expect(page.locator('app-species-page:visible .pellan-species-row')).toHaveCount(3);
  });
});
