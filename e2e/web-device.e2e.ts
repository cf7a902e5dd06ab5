/*
 * Drives the app through Chromium in two setups: the build with WEB_DEVICE_MODE=always, reached
 * through `deviceUrl`, and the default build, reached through the configured base URL. Journeys
 * usually open the app, tap the demo group's tile and wait with `expectInstalled`; many then cut
 * the network or reload and check what is still there. The state they compare lives in the
 * browser, in the key-value store and the file storage, both read through `window.pellanTest`,
 * while `inventory` asks the package server for the expected file names. The hooks must be there
 * before a helper touches them, and the service worker must control the page before its files are
 * asked for.
 */
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type BrowserContext, chromium, type Page } from '@playwright/test';

import sharp from 'sharp';

import { startDevServer } from '../tools/dev';
import { findChromium } from './support/chromium';
import {
  ALL_HINTS,
  answerUntil,
  DEMO_GROUP,
  detailPage,
  groupPage,
  groupTile,
  idPage,
  loadGroup,
  openApp,
  openGroup,
  openTab,
  shot,
  speciesPage,
  storedValue,
  waitForTestHooks,
} from './support/app';
import { expect, test } from './support/fixtures';
import { photosLoad } from './support/sighting';

/*
 * The browser as a device: a build with WEB_DEVICE_MODE=always keeps the packages in the
 * browser's storage (served by the service worker under /pellan-files/) and works offline; the
 * default build stays online-only in an ordinary tab.
 */

const FILES = '/pellan-files/';
/**
 * Key in the app's key-value store that holds the demo group's sightings as a list. One journey
 * reads it in the default build and writes the same list under the same key in the device build.
 */
const SIGHTINGS_KEY = 'laubbaeume_sightings';

/**
 * The device build runs on a free port chosen by the global set-up, so its address is known only
 * from the environment. A path with a leading slash replaces the path of the base:
 * `/settings.page` ends up directly under the origin. Without the variable it throws, so that a
 * journey does not run against the wrong build.
 */
function deviceUrl(path = '/'): string {
  const base = process.env['PELLAN_E2E_DEVICE_URL'];
  if (!base) throw new Error('PELLAN_E2E_DEVICE_URL is not set: the global set-up did not start the device build');
  return new URL(path, base).href;
}

/** Opens the device build, waits for its service worker to control the page and marks the hints seen. */
async function openDeviceApp(page: Page, url = deviceUrl()): Promise<void> {
  await page.goto(url);
  await waitForTestHooks(page);
  // `controller` is null as long as no service worker controls the page. Addresses under
  // /pellan-files/ are answered by the worker, and so is an offline reload, so a journey that went
  // on earlier would depend on timing.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.evaluate(async (keys) => {
    const hooks = window.pellanTest as {
      store: { set(key: string, value: unknown): Promise<void> };
      data: { loadHintStatus(): Promise<void> };
    };
    // Turns the hint names into a record such as { willkommen: true, artenliste: true }. It is
    // written before `loadHintStatus` is called, so that the record is already in the store when
    // the running app loads it.
    await hooks.store.set('hintStatus', Object.fromEntries(keys.map((key) => [key, true])));
    await hooks.data.loadHintStatus();
  }, ALL_HINTS);
}

/** The file names in the browser storage's resources directory. */
async function storedResources(page: Page): Promise<string[]> {
  // A listing that fails counts as an empty directory, so callers can ask before the first
  // installation or after a removal. The names keep the order of `listDir`, and callers compare
  // them with the sorted `inventory` by `toEqual`, which is sensitive to order: a listing in
  // another order would fail those journeys.
  return page.evaluate(async () => {
    const files = window.pellanTest!['files'] as { listDir(path: string): Promise<{ name: string }[]> };
    return (await files.listDir('resources').catch(() => [])).map((entry) => entry.name);
  });
}

/** The file names of the installed version's inventory (as the package index lists them). */
async function inventory(page: Page, id = 'laubbaeume'): Promise<string[]> {
  // `page.request` sends the request from Playwright and not from the page, so neither the service
  // worker nor a `context.route` handler takes part, and the answer is what the package server
  // itself offers.
  const index = (await (await page.request.get(deviceUrl('/pellanapp/data/index.json'))).json()) as {
    id: string;
    inventory: { resources: { id: string }[] };
  }[];
  // Takes the first record with this id. An unknown id throws here, because an empty list of
  // expected names would let a comparison with an empty storage pass.
  const version = index.find((record) => record.id === id);
  if (!version) throw new Error(`no ${id} in the index`);
  return version.inventory.resources.map((file) => file.id).sort();
}

/** Whether the downloader has been fetched and started in the page. */
function downloaderLoaded(page: Page): Promise<boolean> {
  // The hook stays undefined until the downloader's code has been loaded, and a reload starts the
  // page without it again. Journeys use this to show that the code is fetched for an installation
  // and not at the start.
  return page.evaluate(() => window.pellanTest!['downloader'] !== undefined);
}

/**
 * The long limit covers the whole download, since the tile changes to installed at its end. Then
 * the visible popover must be gone, so that it does not lie over the next tap. For a group that is
 * already listed as installed the first wait can pass at once; such journeys also wait for the
 * files themselves.
 */
async function expectInstalled(page: Page): Promise<void> {
  await expect(groupTile(page, 'installed', DEMO_GROUP)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-popover:visible')).toHaveCount(0);
}

/** A small JPEG picture, as a gallery would give it. */
async function jpeg(): Promise<Buffer> {
  // The picture has to be a real, decodable image: `photosLoad` reports true for a photo tile only
  // when its picture loads with a width above zero.
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#4a7a3a' } })
    .jpeg()
    .toBuffer();
}

/** Counts the package server's file downloads of a context by file name. */
function countFileRequests(context: BrowserContext): Map<string, number> {
  // The map is returned empty and filled by the listener as requests start, so the function has to
  // be called before the pages open. A request that is repeated after a failure counts again.
  const counts = new Map<string, number>();
  context.on('request', (request) => {
    // The downloader fetches; the group tiles show their title pictures from the server as images.
    if (request.resourceType() !== 'fetch') return;
    // The key is the part after resources/ without the query: `resources/a.jpg?v=1` is counted
    // under `a.jpg`, the form in which the inventory names the file.
    const match = /\/pellanapp\/data\/resources\/([^?]+)/.exec(request.url());
    if (match) counts.set(match[1], (counts.get(match[1]) ?? 0) + 1);
  });
  return counts;
}

// Playwright gives each test a fresh browser context, so every journey starts with empty storage
// and no service worker, and finds the demo group offered rather than installed.
test.describe('the installed web app (device mode)', () => {
  test('installs a group with progress and then works without network', async ({ page, context }, testInfo) => {
    await openDeviceApp(page);
    // The package server answers half of the files at once and the rest once the popover has
    // been seen part way.
    let answered = 0;
    // Holds one function for each request that is kept waiting; calling it lets the request go on.
    // The `catch` swallows the error for a request that has ended in the meantime, which would
    // otherwise fail the journey.
    const held: (() => Promise<void>)[] = [];
    await context.route('**/pellanapp/data/resources/**', async (route) => {
      answered += 1;
      // Request 60 goes through; request 61 is held if it is a fetch and goes through if it is an
      // image. Images count towards the 60 too. As long as the downloader waits for held answers,
      // the installation cannot finish and the popover stays on the screen.
      if (answered <= 60 || route.request().resourceType() !== 'fetch') await route.continue();
      else held.push(() => route.continue().catch(() => undefined));
    });
    // Nothing to download yet: the downloader's code has not been fetched.
    await expect(groupTile(page, 'available', DEMO_GROUP)).toBeVisible();
    expect(await downloaderLoaded(page)).toBe(false);
    await groupTile(page, 'available', DEMO_GROUP).click();
    const popover = page.locator('ion-popover:visible');
    await expect(popover.locator('h2')).toHaveText('Daten werden heruntergeladen');
    // Accepts a whole percentage or one decimal, such as "48%" or "48.5%", but not "48.53%".
    await expect(popover.locator('h3')).toHaveText(/^\d+(\.\d)?%$/);
    const bar = popover.locator('ion-progress-bar');
    // The first check polls, because the bar starts at 0 and moves with the first finished files.
    // The second reads once: with requests held back, the value cannot reach 1.
    await expect.poll(() => bar.evaluate((element: HTMLIonProgressBarElement) => element.value)).toBeGreaterThan(0);
    expect(await bar.evaluate((element: HTMLIonProgressBarElement) => element.value)).toBeLessThan(1);
    await shot(page, testInfo, '00-downloading');
    // Must happen before the release. Finished downloads let the downloader ask for further files,
    // and with the counter still above 60 these would be held in a list that nobody empties again.
    // Counting from minus one million keeps later requests below the limit.
    answered = -1_000_000;
    // `splice(0)` takes out all entries and leaves the list empty, so no request is released
    // twice.
    for (const release of held.splice(0)) await release();
    await expectInstalled(page);
    expect(await storedResources(page)).toEqual(await inventory(page));
    expect(await downloaderLoaded(page)).toBe(true);
    await shot(page, testInfo, '01-installed');

    // No network from here on.
    await context.setOffline(true);
    // With the network cut, the page itself has to come from the service worker, so the reload
    // also tests the offline copy of the app.
    await page.reload();
    await waitForTestHooks(page);
    await expect(groupTile(page, 'installed', DEMO_GROUP)).toBeVisible();
    // Its code is part of the app's offline copy, but nothing is fetched while nothing is being installed.
    expect(await downloaderLoaded(page)).toBe(false);
    // Every tile shows a picture: the installed group's own, a plain box for the others' (on the package server).
    const tilePictures = groupPage(page).locator('.tile img');
    // The next check would pass on an empty list, since that contains no `false`. Waiting for more
    // than one picture first gives it something to check.
    await expect.poll(() => tilePictures.count()).toBeGreaterThan(1);
    await expect
      .poll(() => tilePictures.evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .not.toContain(false);
    await shot(page, testInfo, '01b-offline-groups');
    await openGroup(page);
    const firstPicture = speciesPage(page).locator('img').first();
    // `naturalWidth` is 0 until a picture has loaded and stays 0 if it fails, so a value above 0
    // proves that the bytes arrived. The address checked next shows that they came from the
    // browser's storage and not from the package server.
    await expect.poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await firstPicture.getAttribute('src')).toContain(`${FILES}resources/`);
    await shot(page, testInfo, '02-offline-species');

    // An identification to its end.
    await openTab(page, 'identification');
    // `answerUntil` also stops when no question is left or no option keeps more than one species,
    // and then returns a higher count. Checking its result here makes such an early stop fail at
    // its cause and not at the missing notice below.
    expect(await answerUntil(page, 3)).toBeLessThanOrEqual(3);
    const notice = page.locator('ion-alert:visible');
    await expect(notice).toContainText('Gut gemacht!');
    await notice.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(idPage(page)).toContainText('Die Bestimmung ist beendet!');
    await shot(page, testInfo, '03-offline-identification');

    // A profile with its pictures.
    await openTab(page, 'species');
    await speciesPage(page).locator('.pellan-species-row').first().click();
    const profile = detailPage(page);
    await expect(profile.locator('ion-title')).toHaveText('Steckbrief');
    const profilePicture = profile.locator('img').first();
    await expect.poll(() => profilePicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, testInfo, '04-offline-profile');

    // A glossary term.
    await openTab(page, 'glossary');
    const glossary = page.locator('app-glossary-page:visible');
    await glossary.locator('.pellan-glossary-row').first().click();
    const term = page.locator('app-glossary-detail-page:visible');
    await expect(term.locator('ion-title')).toHaveText('Glossarbegriff');
    await expect(term.locator('.pellan-glossary-content')).not.toBeEmpty();
    await shot(page, testInfo, '05-offline-glossary');

    // The help video is answered from the browser storage in byte ranges.
    const video = await page.evaluate(async (prefix) => {
      // The prefix is handed over as an argument because the function runs in the browser and
      // cannot see the constants of the test.
      const response = await fetch(`${prefix}resources/laubbaeume_blattstellung.webm`, {
        headers: { range: 'bytes=0-99' },
      });
      const length = (await response.arrayBuffer()).byteLength;
      return { status: response.status, length, range: response.headers.get('content-range') };
    }, FILES);
    // Both ends of a byte range are included, so 0-99 means 100 bytes. Status 206 marks a partial
    // answer; a worker that ignored the range would send 200 with the whole video. The content
    // range must also name the total size after the slash.
    expect(video).toMatchObject({ status: 206, length: 100 });
    expect(video.range).toMatch(/^bytes 0-99\/\d+$/);
  });

  test('opens every page by its link offline and leaves the package server to the network', async ({
    page,
    context,
  }, testInfo) => {
    await openDeviceApp(page);
    await groupTile(page, 'available', DEMO_GROUP).click();
    await expectInstalled(page);
    await openGroup(page);
    await context.setOffline(true);
    // Links with a dot in their last segment are app pages too, not files. A start begins
    // without an open group, so links into a group's tabs end on the species groups.
    for (const [link, selector, text] of [
      ['/settings.page', 'app-settings-page', 'Einstellungen'],
      ['/identification.page', 'app-species-group-page', DEMO_GROUP],
      ['/species.page', 'app-species-group-page', DEMO_GROUP],
      ['/glossary.page', 'app-species-group-page', DEMO_GROUP],
    ]) {
      // `goto` loads the whole page anew each time, so the group opened above is no longer open
      // when the link is followed.
      await page.goto(deviceUrl(link));
      await waitForTestHooks(page);
      // The second argument of `expect` puts the link into the failure message, so that one knows
      // which round of the loop failed.
      await expect(page.locator(`${selector}:visible`), link).toContainText(text);
    }
    await page.goto(deviceUrl('/settings.page'));
    await waitForTestHooks(page);
    await shot(page, testInfo, 'offline-link');
    // The service worker keeps no copy of what the package server answered.
    const index = await page.evaluate(() =>
      fetch('/pellanapp/data/index.json').then(
        (response) => `status ${response.status}`,
        () => 'no network',
      ),
    );
    // Without network the fetch rejects and becomes "no network". An answer kept by the service
    // worker would show as "status 200" instead.
    expect(index).toBe('no network');
  });

  test('a new version of the app waits for the next start and leaves a running identification alone', async ({
    context,
  }, testInfo) => {
    // A copy of the build on a server of its own, so that this journey can publish a new version.
    const dir = testInfo.outputPath('app');
    // `resolve` starts from the working directory, so the run has to begin in the repository root,
    // where the global set-up puts the build. Working on a copy keeps the changed files away from
    // the other journeys, which share the original.
    cpSync(resolve('www-e2e-device'), dir, { recursive: true });
    // Port 0 picks a free port. A different port is a different origin for the browser, with its
    // own storage and its own service worker.
    const server = await startDevServer({
      port: 0,
      host: '127.0.0.1',
      appDir: dir,
      packagesDir: resolve('dist-packages'),
      quiet: true,
    });
    try {
      const page = await context.newPage();
      await openDeviceApp(page, server.url);
      await groupTile(page, 'available', DEMO_GROUP).click();
      await expectInstalled(page);
      await openGroup(page);
      await openTab(page, 'identification');
      // Leaves the identification unfinished on purpose: with at least two species remaining there
      // is something that an early take-over by the new version could lose.
      const remaining = await answerUntil(page, 6);
      expect(remaining).toBeGreaterThan(1);
      // A mark on `window` lives as long as the loaded document. If the update reloaded the page,
      // it would be gone.
      await page.evaluate(() => ((window as { pellanRun?: string }).pellanRun = 'first'));

      // The new version: a changed index.html and the service worker that lists it.
      const revision = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);
      // `revision` above is the first 16 hex digits of the SHA-256 of a file, the form in which
      // sw.js lists index.html. The browser finds a new version by comparing the worker's bytes,
      // so a changed index.html alone would go unnoticed.
      const indexFile = join(dir, 'index.html');
      const oldIndex = readFileSync(indexFile);
      const newIndex = Buffer.from(
        oldIndex.toString('utf8').replace('</head>', '<meta name="pellan-build" content="2"></head>'),
      );
      const workerFile = join(dir, 'sw.js');
      const worker = readFileSync(workerFile, 'utf8');
      // `replace` leaves the text as it is when it finds nothing. Without this check a different
      // revision format in sw.js would end in an unchanged worker and the less telling result "no
      // new version".
      expect(worker).toContain(revision(oldIndex));
      // The page is written before the worker that lists it, so a worker with the new revision is
      // not on the server while index.html is still the old one.
      writeFileSync(indexFile, newIndex);
      writeFileSync(workerFile, worker.replace(revision(oldIndex), revision(newIndex)));
      // The compressed copies of the build are of the old files.
      for (const file of [indexFile, workerFile]) {
        for (const suffix of ['.br', '.gz']) rmSync(file + suffix, { force: true });
      }

      const state = await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        // Asks the browser to compare the worker with the server's now, instead of waiting for its
        // own time to do so. Afterwards the new worker is found as installing or, if that went
        // quickly, already as waiting.
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        if (!next) return 'no new version';
        // Each round waits for one change of state. A worker leaves "installing" for "installed"
        // when its set-up succeeded and for "redundant" when it failed, so the loop ends in both
        // cases.
        while (next.state === 'installing') {
          await new Promise((resolve) => next.addEventListener('statechange', resolve, { once: true }));
        }
        // Time in which a worker that skipped waiting would have taken over.
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        // Returns "waiting" only if the same worker still sits in the waiting place. Otherwise its
        // state is returned, for example "activated" after a take-over or "redundant" after a
        // failed installation, and appears in the failed comparison.
        return registration.waiting === next ? 'waiting' : next.state;
      });
      expect(state).toBe('waiting');
      // The running app is the old one, with its identification where it was.
      expect(await page.evaluate(() => (window as { pellanRun?: string }).pellanRun)).toBe('first');
      await expect(page.locator('meta[name="pellan-build"]')).toHaveCount(0);
      const stillRemaining = await page.evaluate(() => {
        const data = window.pellanTest!['data'] as {
          remainingSpecies: { subscribe(next: (value: unknown[]) => void): { unsubscribe(): void } };
        };
        let count = 0;
        // The stream has to deliver its current value during `subscribe`, since the subscription
        // ends at once. If it did not, the count would stay 0 and differ from `remaining`, which
        // is above 1.
        data.remainingSpecies.subscribe((list) => (count = list.length)).unsubscribe();
        return count;
      });
      expect(stillRemaining).toBe(remaining);
      await expect(idPage(page)).toBeVisible();
      await shot(page, testInfo, 'update-waiting');

      // The next start runs the new version, also offline, with the group still installed.
      await page.close();
      // The page has to be closed before this start. A waiting worker takes over once no page uses
      // the old one any more; a mere reload of the only page would keep the old worker in charge.
      const next = await context.newPage();
      await next.goto(server.url);
      await waitForTestHooks(next);
      await expect(next.locator('meta[name="pellan-build"]')).toHaveCount(1);
      await context.setOffline(true);
      // The online start could have taken the new index.html from the server. The offline reload
      // shows that the new version is in the worker's own copy.
      await next.reload();
      await waitForTestHooks(next);
      await expect(next.locator('meta[name="pellan-build"]')).toHaveCount(1);
      await expect(groupTile(next, 'installed', DEMO_GROUP)).toBeVisible();
      await shot(next, testInfo, 'update-next-start');
    } finally {
      // Runs after a failed expectation too, so that the journey does not leave its server
      // listening.
      await server.close();
    }
  });

  test.describe('with a position', () => {
    // Holds for the tests of this block only. The permission is granted in advance, so no browser
    // prompt interrupts the sighting.
    test.use({ geolocation: { latitude: 51.3127, longitude: 9.4797 }, permissions: ['geolocation'] });

    test('a sighting with a gallery photo made offline is there after an offline reload', async ({
      page,
      context,
    }, testInfo) => {
      await openDeviceApp(page);
      await groupTile(page, 'available', DEMO_GROUP).click();
      await expectInstalled(page);
      await context.setOffline(true);
      // The reload puts the app into a true offline start before the sighting is made, so that
      // nothing loaded earlier in the page's memory can help it.
      await page.reload();
      await waitForTestHooks(page);
      await openGroup(page);

      await speciesPage(page).locator('.pellan-species-row', { hasText: 'Bergahorn' }).click();
      await detailPage(page).locator('.pellan-detail-sighting').click();
      const form = page.locator('app-sighting-page:visible');
      await expect(form.locator('ion-title')).toHaveText('Sichtung');
      await form.locator('.pellan-photo-add').click();
      // The wait is set up before the tap and awaited after it. Begun after the tap, it could miss
      // the file chooser and run into its timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-alert:visible').getByRole('button', { name: 'Galerie' }).click();
      await (await chooser).setFiles({ name: 'blatt.jpg', mimeType: 'image/jpeg', buffer: await jpeg() });
      const photos = form.locator('.pellan-photo-tile:not(.pellan-photo-add)');
      await expect(photos).toHaveCount(1, { timeout: 15_000 });
      // `photosLoad` gives one value per tile, so [true] asks for exactly one photo and for its
      // picture to load. It is polled because the picture may come later than the tile.
      await expect.poll(() => photosLoad(page)).toEqual([true]);
      await form.locator('.pellan-sighting-save').click();
      await expect(form).toHaveCount(0);
      await shot(page, testInfo, 'offline-sighting-saved');

      await page.reload();
      await waitForTestHooks(page);
      await openGroup(page);
      await openTab(page, 'sightings');
      await page.locator('app-sightings-page:visible .pellan-sighting-row ion-item').click();
      // A locator is looked up afresh at each use, so `photos` from before the reload finds the
      // tiles of the page opened now.
      await expect(photos).toHaveCount(1);
      await expect.poll(() => photosLoad(page)).toEqual([true]);
      const url = await photos.first().evaluate((tile) => getComputedStyle(tile).backgroundImage);
      // The style must name a stored file. An address that lives only as long as its page, such as
      // a blob URL, would show the picture before a reload but not after it.
      expect(url).toContain(`${FILES}userdata/`);
      await shot(page, testInfo, 'offline-sighting-reloaded');
    });
  });

  test.describe('with a position, from an ordinary tab', () => {
    test.use({ geolocation: { latitude: 51.3127, longitude: 9.4797 }, permissions: ['geolocation'] });

    test('a group installed online-only before is downloaded in device mode and keeps its sightings', async ({
      page,
      context,
    }, testInfo) => {
      // The tab used before: the group installed online-only and one sighting of it.
      const tab = await context.newPage();
      // `openApp` uses the default build, which has its own server and so its own origin. Browser
      // storage is kept per origin, which is why the records are carried over to the device build
      // by hand below.
      await openApp(tab);
      await loadGroup(tab);
      await speciesPage(tab).locator('.pellan-species-row', { hasText: 'Bergahorn' }).click();
      await detailPage(tab).locator('.pellan-detail-sighting').click();
      const form = tab.locator('app-sighting-page:visible');
      await expect(form.locator('ion-title')).toHaveText('Sichtung');
      await form.locator('.pellan-sighting-save').click();
      await expect(form).toHaveCount(0);
      // Read before the tab closes, because `storedValue` needs a running page with its hooks.
      const before = {
        local: (await storedValue(tab, 'assetMger.local')) as { useFileSystem: boolean; status: number }[],
        sightings: (await storedValue(tab, SIGHTINGS_KEY)) as unknown[],
      };
      expect(before.local.map((record) => record.useFileSystem)).toEqual([false]);
      expect(before.sightings).toHaveLength(1);
      await tab.close();

      // The same records on the origin of the app in device mode, found at its next start.
      await openDeviceApp(page);
      await page.evaluate(
        async ({ local, sightings, key }) => {
          const store = window.pellanTest!['store'] as { set(key: string, value: unknown): Promise<void> };
          // Both records are in the store before the reload below, so the app meets them during
          // its start, like a list left by earlier use. The one local record still says
          // `useFileSystem: false`, though the app now runs in device mode.
          await store.set('assetMger.local', local);
          await store.set(key, sightings);
        },
        { ...before, key: SIGHTINGS_KEY },
      );
      await page.reload();
      await waitForTestHooks(page);
      await expectInstalled(page);
      // The copied record may already list the group as installed before any file has arrived, so
      // the files are awaited as well.
      await expect.poll(() => storedResources(page)).toEqual(await inventory(page));
      const local = (await storedValue(page, 'assetMger.local')) as { useFileSystem: boolean }[];
      // The same single record has gone from [false] to [true]: the group was moved to the file
      // storage and not added a second time.
      expect(local.map((record) => record.useFileSystem)).toEqual([true]);
      expect(await storedValue(page, SIGHTINGS_KEY)).toEqual(before.sightings);

      // Its pictures and its sighting without network.
      await context.setOffline(true);
      await page.reload();
      await waitForTestHooks(page);
      await openGroup(page);
      const picture = speciesPage(page).locator('img').first();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      expect(await picture.getAttribute('src')).toContain(`${FILES}resources/`);
      await openTab(page, 'sightings');
      await expect(page.locator('app-sightings-page:visible .pellan-sighting-row')).toHaveCount(1);
      await expect(page.locator('app-sightings-page:visible')).toContainText('Bergahorn');
      // The sighting's species picture loads without network too.
      const rowPicture = page.locator('app-sightings-page:visible .pellan-sighting-row img').first();
      await expect.poll(() => rowPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await shot(page, testInfo, 'reinstalled-sightings');
    });
  });

  test('plays the help video offline', async ({ page, context }, testInfo) => {
    await openDeviceApp(page);
    await groupTile(page, 'available', DEMO_GROUP).click();
    await expectInstalled(page);
    await context.setOffline(true);
    await page.reload();
    await waitForTestHooks(page);
    await openGroup(page);
    await openTab(page, 'identification');
    await idPage(page).locator('ion-segment-button[value="new"]').click();
    await idPage(page).locator('ion-button', { hasText: 'Neue Bestimmung starten' }).click();
    await page.locator('ion-alert:visible').getByRole('button', { name: 'Nein' }).click();
    await idPage(page).locator('.video-button').click();
    const video = page.locator('app-video-page:visible video');
    // Shows that the player was given the stored file. The check after it waits for the playing
    // time to move, which a video that merely loads or fails to decode would not do.
    expect(await video.evaluate((element: HTMLVideoElement) => element.src)).toContain(`${FILES}resources/`);
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await shot(page, testInfo, 'offline-video');
  });

  test('an installation cut short by a reload ends at the next start with every file once', async ({
    page,
    context,
  }) => {
    await openDeviceApp(page);
    // The package server answers the first few files and then holds the others back.
    let answered = 0;
    const held: (() => Promise<void>)[] = [];
    await context.route('**/pellanapp/data/resources/**', async (route) => {
      answered += 1;
      // The sixth request and those after it are held, whatever asked for them. Releasing them
      // later means aborting, because the page that waited for the answers is gone by then.
      if (answered <= 5) await route.continue();
      else held.push(() => route.abort().catch(() => undefined));
    });
    await groupTile(page, 'available', DEMO_GROUP).click();
    // A held request proves that the installation has started and is now stuck part way. Reloading
    // earlier could hit a moment before the first download.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const before = await storedResources(page);
    expect(before.length).toBeLessThan((await inventory(page)).length);

    // The route goes first, so that downloads after the reload reach the package server. The held
    // requests are aborted only after the reload: aborted before it, they would reach the running
    // downloader as network errors instead of cutting it off.
    await context.unroute('**/pellanapp/data/resources/**');
    await page.reload();
    for (const release of held.splice(0)) await release();
    await waitForTestHooks(page);
    await expectInstalled(page);
    const names = await storedResources(page);
    expect(names).toEqual(await inventory(page));
    // Equality with the inventory would still hold if both lists named a file twice; comparing
    // with the size of the set rules that out.
    expect(new Set(names).size).toBe(names.length);
  });

  test('removing a group and the unused data deletes its files from the browser storage', async ({
    page,
  }, testInfo) => {
    await openDeviceApp(page);
    await groupTile(page, 'available', DEMO_GROUP).click();
    await expectInstalled(page);
    // Makes the empty list further down meaningful: the files were there before the group was
    // removed.
    expect((await storedResources(page)).length).toBeGreaterThan(0);

    const tile = groupTile(page, 'installed', DEMO_GROUP);
    await page.evaluate(async () => {
      const catalogue = window.pellanTest!['catalogue'] as {
        packages: { subscribe(next: (list: { installed?: unknown }[]) => void): { unsubscribe(): void } };
        uninstall(entry: unknown): Promise<void>;
      };
      let entry: unknown;
      // Reads the current list during `subscribe` and takes the first entry with an `installed`
      // value. The demo group is the only one installed in this journey, so this is its entry.
      catalogue.packages.subscribe((list) => (entry = list.find((item) => item.installed))).unsubscribe();
      await catalogue.uninstall(entry);
    });
    await expect(tile).toHaveCount(0);
    // A photo of the user's, which stays.
    await page.evaluate(async () => {
      const files = window.pellanTest!['files'] as { writeFile(path: string, data: string): Promise<void> };
      // The content is plain text and no picture. That is enough, because the journey asks
      // afterwards only whether the file exists.
      await files.writeFile('userdata/photos/eigenes.jpg', 'jpeg');
    });
    await openTab(page, 'setting');
    await page.locator('app-settings-page:visible').getByText('Nicht mehr benötigte Daten löschen').click();
    // Passes for an emptied directory and for a removed one, since `storedResources` turns a
    // failed listing into an empty list.
    await expect.poll(() => storedResources(page)).toEqual([]);
    const photoKept = await page.evaluate(async () => {
      const files = window.pellanTest!['files'] as { exists(path: string): Promise<boolean> };
      return files.exists('userdata/photos/eigenes.jpg');
    });
    expect(photoKept).toBe(true);
    await shot(page, testInfo, 'removed');
  });

  test('a group whose files the browser has cleared is offered for download again', async ({ page }, testInfo) => {
    await openDeviceApp(page);
    await groupTile(page, 'available', DEMO_GROUP).click();
    await expectInstalled(page);
    // The browser clears the storage behind the app's back.
    await page.evaluate(async () => {
      const files = window.pellanTest!['files'] as { removeDir(path: string): Promise<void> };
      // Takes away the files but not the record in the key-value store, so the app still lists the
      // group as installed when its tile is tapped.
      await files.removeDir('resources');
    });
    await groupTile(page, 'installed', DEMO_GROUP).click();
    const alert = page.locator('ion-alert:visible');
    await expect(alert.locator('.alert-title')).toHaveText('Achtung!');
    await expect(alert.locator('.alert-message')).toHaveText(
      `Die Daten der Artengruppe ${DEMO_GROUP} fehlen auf diesem Gerät. Möchtest Du sie jetzt erneut herunterladen?`,
    );
    await shot(page, testInfo, 'missing-data');
    // "Abbrechen" leaves the species groups on the screen, and the next tap asks again.
    await alert.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(alert).toHaveCount(0);
    await expect(groupTile(page, 'installed', DEMO_GROUP)).toBeVisible();
    await groupTile(page, 'installed', DEMO_GROUP).click();
    await expect(alert.locator('.alert-title')).toHaveText('Achtung!');
    await alert.getByRole('button', { name: 'Herunterladen' }).click();
    // The tile stays listed until the list change arrives: wait for the files themselves.
    await expect.poll(() => storedResources(page), { timeout: 30_000 }).toEqual(await inventory(page));
    await expectInstalled(page);
    await openGroup(page);
  });

  test('a full storage fails the installation with the German message', async ({ page }, testInfo) => {
    await openDeviceApp(page);
    // Room for the app and its lists, but not for the group's 900 kB of files.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await page.context().newCDPSession(page);
    // The limit is set relative to what the app already uses. With 2,000,000 bytes in use it
    // becomes 2,400,000, while the group would need about 2,900,000: the download starts and runs
    // out of room before its end.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(deviceUrl()).origin,
      quotaSize: usage + 400_000,
    });
    await groupTile(page, 'available', DEMO_GROUP).click();
    const alert = page.locator('ion-alert:visible');
    await expect(alert.locator('.alert-title')).toHaveText('Fehler', { timeout: 30_000 });
    await expect(alert).toContainText(
      'Auf dem Gerät ist nicht genug Speicherplatz frei. Bitte gib Speicherplatz frei und versuch es noch einmal.',
    );
    await shot(page, testInfo, 'quota');
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(groupTile(page, 'installed', DEMO_GROUP)).toHaveCount(0);
    const local = (await storedValue(page, 'assetMger.local')) as { status: number }[];
    // No record may have status 2 or 3 after the failure. An empty list passes as well.
    expect(local.every((record) => record.status !== 2 && record.status !== 3)).toBe(true);

    // With room again the next try installs the group whole.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(deviceUrl()).origin });
    await groupTile(page, 'available', DEMO_GROUP).click();
    await expectInstalled(page);
    expect(await storedResources(page)).toEqual(await inventory(page));
  });

  test('two windows of one origin download once and keep one local list', async ({ context }) => {
    // Attached before either window opens, so that downloads from both windows go into the same
    // counts.
    const counts = countFileRequests(context);
    const first = await context.newPage();
    await openDeviceApp(first);
    const second = await context.newPage();
    await openDeviceApp(second);
    // The second window installs; the first one, which holds the downloader, fetches.
    await groupTile(second, 'available', DEMO_GROUP).click();
    await expectInstalled(first);
    await expectInstalled(second);
    // The names are turned into texts such as "a.jpg: 1" and compared as a whole, so a failure
    // shows which files were fetched twice ("a.jpg: 2") or not at all ("a.jpg: 0").
    const expected = await inventory(first);
    // Every file of the group fetched once.
    expect(expected.map((name) => `${name}: ${counts.get(name) ?? 0}`)).toEqual(expected.map((name) => `${name}: 1`));
    const lists = [await storedValue(first, 'assetMger.local'), await storedValue(second, 'assetMger.local')];
    // Each list is read through its own window's hooks. Equal lists of length one mean that the
    // two windows agree and that the installation was not recorded twice.
    expect(lists[0]).toEqual(lists[1]);
    expect(lists[0]).toHaveLength(1);
  });

  test('when the downloading window closes mid-way, the other window takes over and ends the installation', async ({
    context,
  }) => {
    const first = await context.newPage();
    await openDeviceApp(first);
    const second = await context.newPage();
    await openDeviceApp(second);
    // The package server answers a few files, then holds the others back until the first window is gone.
    const fetchers = new Set<Page>();
    let answered = 0;
    const held: (() => Promise<void>)[] = [];
    await context.route('**/pellanapp/data/resources/**', async (route) => {
      answered += 1;
      // Images pass freely, so that `fetchers` gathers only windows that download files, not those
      // that merely show title pictures.
      if (answered <= 5 || route.request().resourceType() !== 'fetch') await route.continue();
      else {
        // The set keeps each window once, however many requests it has waiting, so the comparison
        // with [first] also proves that the second window had none held.
        fetchers.add(route.request().frame().page());
        held.push(() => route.abort().catch(() => undefined));
      }
    });
    await groupTile(second, 'available', DEMO_GROUP).click();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // The first window holds the downloader.
    expect([...fetchers]).toEqual([first]);
    // The window goes before its requests are released. Released while it was still open, they
    // would reach its downloader as failures, and the journey would test an error instead of a
    // lost window.
    await first.close();
    await context.unroute('**/pellanapp/data/resources/**');
    for (const release of held.splice(0)) await release();
    await expectInstalled(second);
    const names = await storedResources(second);
    expect(names).toEqual(await inventory(second));
    const local = (await storedValue(second, 'assetMger.local')) as { status: number }[];
    expect(local).toHaveLength(1);
  });
});

test.describe('an ordinary tab of the default build', () => {
  test('stays online-only, and a stored photo displays after a reload', async ({ page }) => {
    await page.goto('/');
    await waitForTestHooks(page);
    await expect(groupPage(page).getByText('Verfügbare Artengruppen')).toBeVisible();
    const local = await storedValue(page, 'assetMger.local');
    // A list that was never stored and an empty one both mean that nothing is installed.
    expect(local ?? []).toEqual([]);
    const configuration = await page.evaluate(
      () => (window.pellanTest!['catalogue'] as { configuration: { onlineOnly: boolean } }).configuration,
    );
    expect(configuration.onlineOnly).toBe(true);

    // The photo's address is answered by the service worker, so the worker has to be in control
    // before the photo is shown.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const url = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
      // `toBlob` hands its result to a callback; the promise makes it something to wait for. The
      // picture is a real JPEG of 40 by 30 pixels, so its width can be recognised after the
      // reload.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/jpeg'));
      const files = window.pellanTest!['files'] as {
        writeFile(path: string, data: Blob): Promise<void>;
        toUrl(path: string): Promise<string>;
      };
      await files.writeFile('userdata/test-photo.jpg', blob);
      return files.toUrl('userdata/test-photo.jpg');
    });
    expect(url).toBe(`${FILES}userdata/test-photo.jpg`);
    await page.reload();
    await waitForTestHooks(page);
    const width = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // `decode` rejects when the picture cannot be loaded, which fails the journey here. On
      // success the width of 40 matches the canvas drawn above.
      await img.decode();
      return img.naturalWidth;
    }, url);
    expect(width).toBe(40);
  });

  test('started as an installed web app it keeps the group in the browser, and a tab of that origin follows', async ({
    context,
  }, testInfo) => {
    const onlineOnly = (page: Page) =>
      page.evaluate(
        () => (window.pellanTest!['catalogue'] as { configuration: { onlineOnly: boolean } }).configuration.onlineOnly,
      );
    // The window of the installed app: its display mode is standalone.
    const app = await context.newPage();
    // The script has to be registered before `goto`, so that it runs ahead of the app's own code.
    // It belongs to this page only; the ordinary tab opened later sees its real display mode.
    await app.addInitScript(() => {
      // `matchMedia` works only as a call on `window`, so the kept function is bound to it before
      // it is replaced.
      const original = window.matchMedia.bind(window);
      // Queries for the standalone display mode get a plain object that answers `matches` with
      // true; other queries go to the browser. Spreading copies own properties only, and those of
      // a MediaQueryList sit on its prototype, so `matches` and `media` are what can be read from
      // it.
      window.matchMedia = (query: string) =>
        /display-mode:\s*standalone/.test(query)
          ? ({ ...original(query), matches: true, media: query } as MediaQueryList)
          : original(query);
    });
    // At its first start the service worker takes control, and with it device mode begins.
    await app.goto('/');
    await waitForTestHooks(app);
    // Polled, because the hooks are there before the worker has taken control, and until then the
    // value may still be true.
    await expect.poll(() => onlineOnly(app)).toBe(false);
    await groupTile(app, 'available', DEMO_GROUP).click();
    await expectInstalled(app);
    expect(await storedResources(app)).toEqual(await inventory(app));
    // Closed before the tab opens, so the tab can rely only on what is stored for the origin, not
    // on a running app window.
    await app.close();

    // An ordinary tab of the same origin keeps using the stored files.
    const tab = await context.newPage();
    await tab.goto('/');
    await waitForTestHooks(tab);
    expect(await onlineOnly(tab)).toBe(false);
    await openGroup(tab);
    const picture = speciesPage(tab).locator('img').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toContain(`${FILES}resources/`);
    await shot(tab, testInfo, 'tab-after-installed-app');
  });

  test('shows its favicon and the manifest icons, with no failed request or console error on load', async ({
    page,
  }, testInfo) => {
    const failures: string[] = [];
    // The listeners come before `goto`; added later they would miss the failures of the load
    // itself. Statuses below 400, such as 206 or 304, are no failures.
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) => failures.push(`failed ${request.url()}`));
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(`console: ${message.text()}`);
    });
    await page.goto('/');
    await waitForTestHooks(page);
    await expect(groupPage(page).getByText('Verfügbare Artengruppen')).toBeVisible();
    const icons = await page.evaluate(async () => {
      const favicon = document.querySelector<HTMLLinkElement>('link[rel="icon"]')!.href;
      const manifestUrl = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      const manifest = (await (await fetch(manifestUrl)).json()) as { icons: { src: string; sizes: string }[] };
      const sizeOf = async (src: string) => {
        const image = new Image();
        // Icon paths in a manifest are relative to the manifest and not to the page. The favicon's
        // address is already absolute, and resolving it again leaves it as it is.
        image.src = new URL(src, manifestUrl).href;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      };
      return {
        favicon: await sizeOf(favicon),
        manifest: await Promise.all(manifest.icons.map(async (icon) => [icon.sizes, await sizeOf(icon.src)])),
      };
    });
    expect(icons.favicon).toBe('64x64');
    // Each manifest icon has to declare exactly one size, written like "192x192", since the text
    // is compared with the drawn width and height.
    for (const [declared, drawn] of icons.manifest) expect(drawn).toBe(declared);
    // Checked after the icons were loaded, so a missing icon file or a console error from that
    // step counts too.
    expect(failures).toEqual([]);
    await shot(page, testInfo, 'icons');
  });

  test('Chromium reports the app installable', async ({ browserName: _browser }, testInfo) => {
    // Installability is not told in incognito windows, which Playwright's contexts are: use a profile.
    const profile = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      // A persistent context normally starts with a page open, which is used; a new one is opened
      // if there is none.
      const page = profile.pages()[0] ?? (await profile.newPage());
      // This context is launched by hand and does not get the base URL of the test fixture, so the
      // full address is needed.
      await page.goto(process.env['PELLAN_E2E_URL']!);
      await waitForTestHooks(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cdp = await profile.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
    } finally {
      // Closes the browser along with its profile even when a check fails; the test runner closes
      // only the contexts it has made itself.
      await profile.close();
    }
  });
});
