/*
 * Drives the settings page in a browser and checks each action twice: in what the page shows and
 * in what the app has stored. State that would be slow or impossible to reach by tapping is put in
 * place through `window.pellanTest`, an object inside the page, so code touching it runs in
 * `page.evaluate` and only plain data comes back. The remote logging journeys put a fake cloud
 * there before logging starts and then read the documents the app wrote to it. Labels serve as
 * state signals, since a switch shows the action still possible: "einschalten" means off,
 * "ausschalten" means on. Storage reads are single snapshots, so they come after a wait for a
 * visible change or inside a poll.
 */
import type { Locator, Page } from '@playwright/test';

import {
  DEMO_GROUP,
  groupPage,
  groupTile,
  installGroup,
  openApp,
  openTab,
  shot,
  storedEntries,
  storedValue,
  waitForTestHooks,
} from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

/** What the journeys use of the fake cloud that the test hooks install. */
interface FakeCloud {
  /**
   * Becomes a segment of the log path: with `tester-4711` the documents lie under
   * `logs/tester-4711/userlogs/`.
   */
  userId: string;
  /**
   * The tests use it for `settings/general`, whose `loggingEnabled` decides whether the app may
   * switch logging on; it has to be set before the app asks.
   */
  setDocument(path: string, fields: Record<string, unknown>): void;
  document(path: string): Record<string, unknown> | undefined;
  /**
   * The prefix `logs/` leaves out the settings document that the tests store themselves. Callers
   * rely on the order: the older log document comes before the newer one.
   */
  paths(prefix?: string): string[];
}

/**
 * A locator is looked up again at each use, so the result can be kept in a variable while the page
 * changes. `:visible` skips a settings page that is in the DOM but not on screen.
 */
function settingsPage(page: Page): Locator {
  return page.locator('app-settings-page:visible');
}

test.describe('the settings page', () => {
  // Fills the storage, takes a snapshot, cancels the reset and compares, then confirms it and
  // checks key by key what is left.
  test('the factory reset leaves nothing of the user behind and lists the fresh index', async ({ page }, testInfo) => {
    await openApp(page);

    // The user's state: an installed group, the beta index, a seen hint and a sighting.
    await installGroup(page);
    // This function runs in the page and cannot use variables of the test. Both writes are
    // awaited, so they are finished before the snapshot is taken.
    await page.evaluate(async () => {
      const hooks = window.pellanTest as {
        data: { hintDelivered(key: string): Promise<void> };
        store: { set(key: string, value: unknown): Promise<void> };
      };
      await hooks.data.hintDelivered('willkommen');
      // The key ends in `_sightings`, the suffix by which the check after the reset looks for
      // leftover sightings.
      await hooks.store.set('laubbaeume_sightings', [{ id: 'k3j2l1', speciesId: '1', count: 2 }]);
    });
    await openTab(page, 'setting');
    const settings = settingsPage(page);
    // Without `exact` the text would also match inside "Werkseinstellungen wiederherstellen",
    // because the default search ignores case and accepts parts of a text.
    await expect(settings.getByText('Einstellungen', { exact: true }).first()).toBeVisible();
    await settings.getByText('Beta-Packages verwenden').click();
    await expect(settings.getByText('Standard-Packages verwenden')).toBeVisible();

    // The snapshot serves two purposes: the checks below prove there is something to delete, and
    // the cancelled reset must leave exactly this content.
    const before = await storedEntries(page);
    expect(before['assetMger.useBeta']).toBe(true);
    expect(before['hintStatus']).toMatchObject({ willkommen: true, steckbrief: true });
    expect(before['laubbaeume_sightings']).toHaveLength(1);
    expect((before['assetMger.local'] as unknown[]).length).toBe(1);

    // "Abbrechen" changes nothing.
    await settings.getByText('Werkseinstellungen wiederherstellen').click();
    // The same locator serves both questions, the cancelled and the confirmed one, because it
    // finds whichever alert is visible at the time.
    const alert = page.locator('ion-alert:visible');
    await expect(alert).toContainText('Achtung!');
    await expect(alert).toContainText(
      'Möchtest Du die App wirklich wieder auf die Werkseinstellungen zurücksetzen? Dabei werden alle eigenen Daten und Einstellungen sowie installierte Artengruppen gelöscht.',
    );
    await alert.getByRole('button', { name: 'Abbrechen' }).click();
    // The alert has to be gone before the next tap, or it would still cover the list.
    await expect(alert).toHaveCount(0);
    expect(await storedEntries(page)).toEqual(before);

    // "Zurücksetzen" resets everything.
    await settings.getByText('Werkseinstellungen wiederherstellen').click();
    await page.screenshot({ path: testInfo.outputPath('reset-question.png') });
    await alert.getByRole('button', { name: 'Zurücksetzen' }).click();
    await expect(alert).toHaveCount(0);
    await expect(settings.getByText('Beta-Packages verwenden')).toBeVisible();

    // The checks that follow read one snapshot and do not retry, so this poll first gives the
    // reset time to get as far as the emptied hint status.
    await expect
      .poll(async () => (await storedEntries(page))['hintStatus'], { message: 'hint status emptied' })
      .toEqual({});
    const after = await storedEntries(page);
    // The key has to be gone; a stored `false` would fail here.
    expect(after['assetMger.useBeta']).toBeUndefined();
    // Accepts a missing list as well as an empty one, since both mean that no group is installed.
    expect(after['assetMger.local'] ?? []).toEqual([]);
    // Searching by suffix covers the sightings of every group, not just the one stored above.
    expect(Object.keys(after).filter((key) => key.endsWith('_sightings'))).toEqual([]);
    expect(after['hintStatus']).toEqual({});
    // Whatever else is stored is the freshly fetched standard index.
    expect(Object.keys(after).every((key) => key === 'hintStatus' || key === 'assetMger.available')).toBe(true);

    // The species group page shows the first-start state with the standard index.
    await openTab(page, 'species-group');
    const groups = groupPage(page);
    await expect(groups.getByText('noch keine Artengruppe installiert')).toBeVisible();
    await expect(groups.locator('.tile.available', { hasText: 'Laubbäume' })).toBeVisible();
    await expect(groups.locator('.tile.announced', { hasText: 'Wildkräuter' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('after-reset.png'), fullPage: true });

    // Tapping the group now installs 1.0.0 of the standard index, not the beta version.
    await groups.locator('.tile.available', { hasText: 'Laubbäume' }).click();
    // The installed tile is awaited first, because the read of the stored record below happens
    // only once.
    await expect(groups.locator('.tile.installed', { hasText: 'Laubbäume' })).toBeVisible();
    const local = (await storedEntries(page))['assetMger.local'] as { version: string }[];
    // Comparing the whole list of versions also proves that exactly one group is recorded.
    expect(local.map((record) => record.version)).toEqual(['1.0.0']);
  });

  // One hint is marked as delivered first, so that the empty status at the end is a result of the
  // tap and not the state of a fresh start.
  test('showing the hints again empties the hint status and says so', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const hooks = window.pellanTest as { data: { hintDelivered(key: string): Promise<void> } };
      await hooks.data.hintDelivered('willkommen');
    });
    await openTab(page, 'setting');
    await settingsPage(page).getByText('Hinweise zur Benutzung erneut einblenden').click();
    // The toast is the signal that the tap was handled; the storage is read once right after it.
    await expect(page.locator('ion-toast:visible')).toContainText(
      'Die Hinweise zur Benutzung werden jetzt erneut eingeblendet.',
    );
    expect((await storedEntries(page))['hintStatus']).toEqual({});
  });

  test('remote logging sends the console output of the app to the cloud while it is switched on', async ({
    page,
  }, testInfo) => {
    // Two sending periods of 10 seconds each.
    test.setTimeout(90_000);
    await openApp(page);
    // The fake cloud, the user and the server switch must be in place before logging is switched
    // on further down.
    await page.evaluate(async () => {
      const hooks = window.pellanTest as { installFakeCloud(): Promise<FakeCloud> };
      const cloud = await hooks.installFakeCloud();
      cloud.userId = 'tester-4711';
      cloud.setDocument('settings/general', { loggingEnabled: true });
    });
    // Copies path and fields of each log document out of the page. The result is a snapshot, so
    // every check that needs newer data calls it again.
    const logDocuments = () =>
      page.evaluate(() => {
        const cloud = window.pellanTest!['cloud'] as FakeCloud;
        return cloud.paths('logs/').map((path) => ({ path, fields: cloud.document(path)! }));
      });
    // Keeps the numbered log lines as pairs of name and value and drops the describing fields such
    // as `version`, `info` and `time`.
    const logFields = (fields: Record<string, unknown>) =>
      Object.entries(fields).filter(([name]) => name.startsWith('log_'));

    await openTab(page, 'setting');
    const settings = settingsPage(page);
    await settings.getByText('Remote Logging einschalten').click();
    await expect(settings.getByText('Remote Logging ausschalten')).toBeVisible();
    await expect(settings.getByText('Remote Logging einschalten')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('logging-on.png') });
    // The stored status is a text while logging is on, `false` after switching off, and null if it
    // was never switched on. The same text appears as `info` in the document.
    expect(await storedValue(page, 'remoteLogger.status')).toBe('no additional info');

    // The app logs as it works; within one sending period the lines are in the cloud.
    await settings.getByText('Nicht mehr benötigte Daten löschen').click();
    await expect
      .poll(async () => (await logDocuments()).flatMap((document) => logFields(document.fields)).length, {
        message: 'the first send reached the cloud',
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(2);
    const [first] = await logDocuments();
    // The last segment is the start time in milliseconds, 13 digits long; it is read back below to
    // check the `time` field.
    expect(first!.path).toMatch(/^logs\/tester-4711\/userlogs\/\d{13}$/);
    const start = Number(first!.path.split('/').at(-1));
    expect(first!.fields).toMatchObject({
      test: true,
      version: '1.4.4',
      packageServer: '/pellanapp/data',
      info: 'no additional info',
    });
    // The start time in German form, in the device's time zone.
    const parts = await page.evaluate((ms) => {
      // Computed in the page because the browser's time zone can differ from that of the test
      // process.
      const date = new Date(ms);
      return [
        date.getDate(),
        date.getMonth() + 1,
        date.getFullYear(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ];
    }, start);
    // Day and month stay unpadded while the three clock parts get two digits: 7 March 2024,
    // 9:05:03 gives `7.3.2024 - 09:05:03`.
    const [day, month, year, ...clock] = parts;
    expect(first!.fields['time']).toBe(
      `${day}.${month}.${year} - ${clock.map((n) => String(n).padStart(2, '0')).join(':')}`,
    );
    const sent = logFields(first!.fields);
    // Numbering starts at 1 with six digits. The value is a text holding a JSON array, hence the
    // brackets and quotes in the line expected next.
    expect(sent[0]![0]).toBe('log_000001');
    expect(sent.map(([, value]) => value)).toContain('["users want all unused to be be removed"]');

    // Switched off: the button comes back and nothing more is collected or sent.
    await settings.getByText('Remote Logging ausschalten').click();
    await expect(settings.getByText('Remote Logging einschalten')).toBeVisible();
    expect(await storedValue(page, 'remoteLogger.status')).toBe(false);
    // Counted after switching off, this is the baseline for two later checks: the first document
    // must not grow, and the second must start at the next number.
    const sentBefore = logFields((await logDocuments())[0]!.fields).length;
    await page.evaluate(() => console.log('line while logging is off'));

    // Switched on again: a new document, whose numbers go on; the first one got nothing more.
    await settings.getByText('Remote Logging einschalten').click();
    await expect(settings.getByText('Remote Logging ausschalten')).toBeVisible();
    await settings.getByText('Nicht mehr benötigte Daten löschen').click();
    // Until the second document exists, `?? {}` yields a count of 0, so the poll goes on instead
    // of throwing.
    await expect
      .poll(async () => logFields((await logDocuments())[1]?.fields ?? {}).length, {
        message: 'the second document received its first send',
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    const [again, second] = await logDocuments();
    expect(logFields(again!.fields)).toHaveLength(sentBefore);
    expect(Number(second!.path.split('/').at(-1))).toBeGreaterThan(start);
    const continued = logFields(second!.fields);
    expect(continued.length).toBeGreaterThan(0);
    // With 4 lines sent before, the first new one is `log_000005`. That it is the line from the
    // latest tap also shows that nothing printed while logging was off took a number.
    expect(continued[0]).toEqual([
      `log_${String(sentBefore + 1).padStart(6, '0')}`,
      '["users want all unused to be be removed"]',
    ]);
    const everything = (await logDocuments()).flatMap((document) => logFields(document.fields));
    expect(everything.map(([, value]) => value).join('\n')).not.toContain('line while logging is off');
    await page.screenshot({ path: testInfo.outputPath('logging-on-again.png') });
  });

  test('without a cloud project remote logging says so in a toast and in the log and stays off', async ({
    page,
  }, testInfo) => {
    // The listener is attached before the app opens, so that scripts loaded at the start are
    // collected too.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await openApp(page);
    await openTab(page, 'setting');
    const settings = settingsPage(page);
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // message that was already printed.
    const failure = page.waitForEvent('console', {
      predicate: (message) => message.type() === 'error' && message.text().includes('no cloud project configured'),
    });
    await settings.getByText('Remote Logging einschalten').click();
    await failure;
    await expect(page.locator('ion-toast:visible')).toContainText(
      'Remote Logging ist in diesem Build nicht eingerichtet.',
    );
    await page.screenshot({ path: testInfo.outputPath('logging-not-configured.png') });
    await expect(settings.getByText('Remote Logging einschalten')).toBeVisible();
    await expect(settings.getByText('Remote Logging ausschalten')).toHaveCount(0);
    // Null rather than `false`: the failed attempt stored no status at all.
    expect(await storedValue(page, 'remoteLogger.status')).toBeNull();
    // The cloud's SDK was never fetched: it is a chunk of its own that only a configured build loads.
    const texts = await page.evaluate(
      (urls) => Promise.all(urls.map((url) => fetch(url).then((response) => response.text()))),
      scripts,
    );
    // Searches the contents of the scripts for the cloud service's host name, so the check does
    // not depend on how chunks are named.
    expect(texts.filter((text) => text.includes('firestore.googleapis.com'))).toEqual([]);
  });

  test('with the server switch off remote logging says so in a toast and stays off', async ({ page }, testInfo) => {
    await openApp(page);
    await page.evaluate(async () => {
      const hooks = window.pellanTest as { installFakeCloud(): Promise<FakeCloud> };
      const cloud = await hooks.installFakeCloud();
      // The cloud is present here and only the switch is off, which separates this refusal from
      // the one for a build without a cloud project.
      cloud.setDocument('settings/general', { loggingEnabled: false });
    });
    await openTab(page, 'setting');
    const settings = settingsPage(page);
    await settings.getByText('Remote Logging einschalten').click();
    await expect(page.locator('ion-toast:visible')).toContainText('Remote Logging ist serverseitig ausgeschaltet.');
    await page.screenshot({ path: testInfo.outputPath('logging-server-off.png') });
    await expect(settings.getByText('Remote Logging einschalten')).toBeVisible();
    await expect(settings.getByText('Remote Logging ausschalten')).toHaveCount(0);
    expect(await storedValue(page, 'remoteLogger.status')).toBeNull();
  });

  test('remote logging left on starts again after the next start and sends the lines from the start first', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    await openApp(page);
    // Off: the remote logger is never fetched, also not after the first screen.
    expect(await page.evaluate(() => window.pellanTest!['remoteLogger'] !== undefined)).toBe(false);
    // Written straight to the store, as if an earlier session had left logging on. The text
    // differs from the default one, so the check near the end can tell that the restart kept it.
    await page.evaluate(() =>
      (window.pellanTest!['store'] as { set(key: string, value: unknown): Promise<void> }).set(
        'remoteLogger.status',
        'Tester Anna',
      ),
    );
    // The package index is held back, so that the first screen waits while the cloud is put in place.
    const held: (() => Promise<void>)[] = [];
    // Each request is parked as a function that continues it. The route is set before the reload,
    // because the index is requested while the app starts.
    await page.route('**/pellanapp/data/index.json*', (route) => void held.push(() => route.continue()));
    await page.reload();
    // The reload creates a new `window`, so the hooks have to be awaited again and the fake cloud
    // can only be installed now.
    await waitForTestHooks(page);
    await page.evaluate(async () => {
      const hooks = window.pellanTest as { installFakeCloud(): Promise<FakeCloud> };
      const cloud = await hooks.installFakeCloud();
      cloud.userId = 'tester-4711';
      cloud.setDocument('settings/general', { loggingEnabled: true });
    });
    expect(await page.evaluate(() => window.pellanTest!['remoteLogger'] !== undefined)).toBe(false);
    // At least one request must be parked before the release; with an empty list the loop below
    // would release nothing.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // `splice(0)` empties the list while handing out its entries, so no request is continued
    // twice.
    for (const release of held.splice(0)) await release();
    await page.unroute('**/pellanapp/data/index.json*');
    await expect(groupTile(page, 'available', DEMO_GROUP)).toBeVisible();

    const sentLines = () =>
      page.evaluate(() => {
        const cloud = window.pellanTest!['cloud'] as FakeCloud;
        return cloud
          .paths('logs/')
          .flatMap((path) => Object.entries(cloud.document(path)!))
          .filter(([name]) => name.startsWith('log_'))
          .map(([, value]) => String(value));
      });
    await expect
      .poll(async () => (await sentLines()).length, { message: 'the first send reached the cloud', timeout: 20_000 })
      .toBeGreaterThan(0);
    const lines = await sentLines();
    // Logged at the start, long before the remote logger was fetched and took the console over.
    const fromTheStart = lines.findIndex((line) => line.includes('checking for new packages at'));
    // `findIndex` gives -1 for a missing line, and the comparison below then fails as it should:
    // positions 0 and 3 pass, 0 and -1 do not.
    const takeOver = lines.findIndex((line) => line.includes('activating logger'));
    expect(fromTheStart).toBeGreaterThanOrEqual(0);
    expect(fromTheStart).toBeLessThan(takeOver);
    expect(lines.some((line) => line.includes('remote logging status is enabled'))).toBe(true);
    // Starting again must keep the stored text and not replace it with the default one.
    expect(await storedValue(page, 'remoteLogger.status')).toBe('Tester Anna');
    await openTab(page, 'setting');
    await expect(settingsPage(page).getByText('Remote Logging ausschalten')).toBeVisible();
    await shot(page, testInfo, 'logging-restored');
  });

  // Registers two tests when the file is loaded; the name in the title keeps the titles distinct,
  // and the one in the screenshot path tells the sizes apart.
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`the test section shows its functions and all 49 icons (${name})`, async ({ page }, testInfo) => {
      // Set before the app opens, so that the first layout already has this size.
      await page.setViewportSize(size);
      await openApp(page);
      await openTab(page, 'setting');
      const settings = settingsPage(page);
      // With a list, `toHaveText` checks number, order and full text, so an added or moved section
      // fails too.
      await expect(settings.locator('ion-item-divider')).toHaveText([
        'Allgemeines',
        'Bestimmung',
        'Testfunktionalität',
        'Icons',
      ]);
      // The labels also fix the starting state: the standard index is in use and remote logging is
      // off.
      await expect(settings.locator('ion-item')).toHaveText([
        'Werkseinstellungen wiederherstellen',
        'Hinweise zur Benutzung erneut einblenden',
        'Beta-Packages verwenden',
        'Remote Logging einschalten',
        'Test Alert',
        'Nicht mehr benötigte Daten löschen',
      ]);
      const icons = settings.locator('.icons ion-icon');
      await expect(icons).toHaveCount(49);
      // `evaluateAll` takes the elements present at that moment without waiting, so the count
      // above has to be reached first.
      const names = await icons.evaluateAll((elements) => elements.map((element) => element.getAttribute('name')));
      expect(names.slice(0, 4)).toEqual(['pellan-help', 'pellan-space', 'pellan-microscope', 'pellan-emblem']);
      expect(names.at(-1)).toBe('pellan-key');
      // Every glyph is drawn.
      await expect
        .poll(() =>
          icons.evaluateAll(
            (elements) => elements.filter((element) => !element.shadowRoot?.querySelector('svg')).length,
          ),
        )
        .toBe(0);
      await page.screenshot({ path: testInfo.outputPath(`test-section-${name}.png`), fullPage: true });

      await settings.getByText('Test Alert').click();
      const alert = page.locator('ion-alert:visible');
      await expect(alert).toContainText('hier kommt der Titel hin');
      await expect(alert).toContainText('Lorem ipsum');
      await alert.getByRole('button', { name: 'Okay' }).click();
      await expect(alert).toHaveCount(0);
    });
  }
});
