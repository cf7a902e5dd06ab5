/*
 * Runs the species group page in a browser and checks what the user sees there against what is
 * stored. A test opens the app, usually installs the demo group first, and then finds tiles by
 * section ('installed', 'available', 'announced') and name, so a group that changes section
 * disappears from one lookup and appears in another. Where the stored packages matter,
 * storedLocalVersions reads them back from the page's storage. The offline tests depend on order:
 * the group has to be installed while there is still a network, which is cut only afterwards.
 */
import type { Page } from '@playwright/test';

import {
  dragBy,
  expectSpeciesList,
  groupPage,
  groupTile,
  installGroup,
  openApp,
  openTab,
  shot,
  storedValue,
  waitForTestHooks,
} from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

/** The versions of the stored local package records. */
async function storedLocalVersions(page: Page): Promise<string[]> {
  // With nothing stored under the key, the fallback gives an empty list, so a caller can compare
  // with [] whether the key is missing or holds an empty array. The cast only informs the
  // compiler; the shape is not checked at run time.
  const local = ((await storedValue(page, 'assetMger.local')) ?? []) as { id: string; version: string }[];
  // A record with id 'laubbaeume' and version '1.0.0' becomes 'laubbaeume 1.0.0'. The stored order
  // is kept, so a toEqual on the result also fails on an extra or leftover record.
  return local.map((record) => `${record.id} ${record.version}`);
}

test.describe('choosing species groups', () => {
  // One test is registered per entry, and the name goes into its title because Playwright refuses
  // two tests with the same title. "as const" keeps each entry a pair, so size is typed as a
  // viewport and not as a mix of string and viewport.
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`a fresh start offers the demo group, installs it and opens its species list (${name})`, async ({
      page,
    }, testInfo) => {
      // Set before the app opens, so that the first layout is already made for this size.
      await page.setViewportSize(size);
      await openApp(page);
      const list = groupPage(page);
      await expect(list.getByText('noch keine Artengruppe installiert')).toBeVisible();
      const dividers = list.locator('.divider');
      await expect(dividers).toHaveText([
        'Installierte Artengruppe(n)',
        'Verfügbare Artengruppen',
        'Demnächst erhältlich',
      ]);

      // The demo group is offered, the announced group is listed below "Demnächst erhältlich".
      const offered = groupTile(page, 'available', 'Laubbäume');
      await expect(offered).toBeVisible();
      await expect(offered).toContainText('Pellan-Team');
      await expect(offered.locator('img')).toHaveAttribute('src', /\/resources\/laubbaeume_titel\.jpg$/);
      await expect(groupTile(page, 'announced', 'Wildkräuter')).toBeVisible();
      // In page order: each group below its divider.
      const order = await list
        .locator('.divider, .tile-name')
        .evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').trim()));
      // The two texts 'Installierte Artengruppe(n)' and 'Verfügbare Artengruppen' follow each
      // other directly, which shows that no tile stands in the installed section. The order was
      // read once without retrying, so the visibility checks on both tiles have to come before it.
      expect(order).toEqual([
        'Installierte Artengruppe(n)',
        'Verfügbare Artengruppen',
        'Laubbäume',
        'Demnächst erhältlich',
        'Wildkräuter',
      ]);
      await page.screenshot({ path: testInfo.outputPath(`fresh-start-${name}.png`), fullPage: true });

      // Installing moves it to the installed list.
      await installGroup(page);
      await expect(list.getByText('noch keine Artengruppe installiert')).toHaveCount(0);
      // The demo group was the only one on offer, so installing it empties this section and its
      // placeholder text appears.
      await expect(list.getByText('Es sind keine weiteren Artengruppen verfügbar')).toBeVisible();
      await expect(groupTile(page, 'available', 'Laubbäume')).toHaveCount(0);
      expect(await storedLocalVersions(page)).toEqual(['laubbaeume 1.0.0']);
      await page.screenshot({ path: testInfo.outputPath(`installed-${name}.png`), fullPage: true });

      // Tapping it again selects it: the tab shell shows the species list.
      await groupTile(page, 'installed', 'Laubbäume').click();
      await expectSpeciesList(page);
      // On the tablet the species list is shown in a side pane, so seeing it says nothing about
      // the main page; the address is checked for that.
      if (name === 'tablet') await expect(page).toHaveURL(/\/identification/);
      // Pictured once the opening's progress popover has faded out.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`species-list-${name}.png`) });
    });
  }

  // Both answers start from the same state, version 1.0.0 installed and 1.1.0 on offer. Declining
  // goes on to the species list with the old version, accepting stores the new one and stays on
  // the group page.
  for (const choice of ['Nicht jetzt', 'Herunterladen'] as const) {
    test(`an installed group with a newer version asks about the update: "${choice}"`, async ({ page }, testInfo) => {
      await openApp(page);
      await installGroup(page);

      await openTab(page, 'setting');
      // Version 1.0.0 has to be installed before this switch, since the beta packages are what
      // brings the newer 1.1.0. The entry's text changes once the setting is on, and the next
      // check waits for that before leaving the tab.
      await page.locator('app-settings-page:visible').getByText('Beta-Packages verwenden').click();
      await expect(page.locator('app-settings-page:visible').getByText('Standard-Packages verwenden')).toBeVisible();
      await openTab(page, 'species-group');

      await groupTile(page, 'installed', 'Laubbäume').click();
      const alert = page.locator('ion-alert:visible');
      await expect(alert).toContainText('Aktualisierung verfügbar');
      await expect(alert).toContainText(
        'Es gibt eine Aktualisierung für die Artengruppe Laubbäume. Möchtest Du sie jetzt herunterladen?',
      );
      await page.screenshot({ path: testInfo.outputPath('update-question.png') });
      await alert.getByRole('button', { name: choice }).click();
      await expect(alert).toHaveCount(0);

      if (choice === 'Nicht jetzt') {
        await expectSpeciesList(page);
        expect(await storedLocalVersions(page)).toEqual(['laubbaeume 1.0.0']);
      } else {
        // Polled because the download goes on after the question has closed. toContain asks only
        // for the new record and makes no statement about others in the list.
        await expect.poll(() => storedLocalVersions(page)).toContain('laubbaeume 1.1.0');
        await expect(page).toHaveURL(/\/species-group/);
        // The update is installed: a tap now selects the group without asking.
        await groupTile(page, 'installed', 'Laubbäume').click();
        await expectSpeciesList(page);
        // Checked after the species list has appeared, when a question about an update would
        // already have come up.
        await expect(page.locator('ion-alert:visible')).toHaveCount(0);
      }
    });
  }

  test('a long list of offered groups shows 40 tiles at first and more as it is scrolled to its end', async ({
    page,
  }, testInfo) => {
    // The package server offers 95 more groups beside the demo packages (the demo group's picture).
    await page.route('**/pellanapp/data/index.json*', async (route) => {
      const response = await route.fetch();
      const index = (await response.json()) as { id: string; sortId: string; status: string; info: { name: string } }[];
      const demo = index.find((entry) => entry.id === 'laubbaeume')!;
      // i runs from 0 to 94 and gives '01' to '95'. The padding makes text order equal number
      // order, 'm02' before 'm10'. Each copy takes over the demo group's status and so lands in
      // the same section: 95 copies and the demo group make 96 offered tiles.
      const more = Array.from({ length: 95 }, (_, i) => {
        const number = String(i + 1).padStart(2, '0');
        return {
          ...demo,
          id: `gruppe${number}`,
          sortId: `m${number}`,
          info: { ...demo.info, name: `Gruppe ${number}` },
        };
      });
      // Passing the fetched response keeps its status and headers; only the body is replaced by
      // the longer list.
      await route.fulfill({ response, json: [...index, ...more] });
    });
    await openApp(page);
    const list = groupPage(page);
    const offered = list.locator('.tile.available');
    await expect(offered).toHaveCount(40);
    // The announced group comes after all offered ones, so it stays out of the page while 56 of
    // the 96 offered tiles are still to come.
    await expect(groupTile(page, 'announced', 'Wildkräuter')).toHaveCount(0);

    // Scrolling to the end brings the next 40, then the last ones and the announced group.
    const scroll = list.locator('.ion-content-scroll-host');
    // scrollHeight is read at the moment of scrolling and grows with every batch. Waiting for 80
    // tiles before the next scroll makes that one aim at the new end; it then brings the remaining
    // 16.
    await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(offered).toHaveCount(80);
    await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(offered).toHaveCount(96);
    await expect(groupTile(page, 'announced', 'Wildkräuter')).toBeVisible();
    await expect(list.locator('.more-tiles')).toHaveCount(0);
    await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await shot(page, testInfo, 'long-list-end');
  });

  test('swiping an installed group and tapping the bin removes it', async ({ page }, testInfo) => {
    await openApp(page);
    await installGroup(page);

    const installed = groupTile(page, 'installed', 'Laubbäume');
    // The swipe comes with the page's deferred parts, once the first screen has drawn.
    await expect(groupPage(page).locator('ion-item-sliding', { hasText: 'Laubbäume' })).toHaveClass(/hydrated/);
    // The box is measured in viewport coordinates, the ones the mouse uses. It would be null for
    // an invisible tile.
    const box = (await installed.boundingBox())!;
    // Starts 20 px inside the right edge at half height and moves 200 px to the left, without any
    // vertical part that could scroll the list.
    await dragBy(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, -10 * 20, 0, 10);

    // The swipe uncovers the red bin button.
    await expect(groupPage(page).locator('ion-item-sliding')).toHaveClass(/item-sliding-active-options-end/);
    const bin = groupPage(page).locator('ion-item-option[color="danger"]');
    await expect(bin.locator('app-icon')).toHaveAttribute('name', 'pellan-bin');
    await expect(bin).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('swiped.png') });
    await bin.click();

    await expect(groupTile(page, 'installed', 'Laubbäume')).toHaveCount(0);
    await expect(groupPage(page).getByText('noch keine Artengruppe installiert')).toBeVisible();
    await expect(groupTile(page, 'available', 'Laubbäume')).toBeVisible();
    // The removal has to reach the storage too, or the group would count as installed again at the
    // next start.
    expect(await storedLocalVersions(page)).toEqual([]);
  });

  test('started offline it shows the installed and last known groups and says why; back online it checks again', async ({
    page,
    context,
  }, testInfo) => {
    await openApp(page);
    await installGroup(page);
    // The service worker serves the app without network.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Cut before the reload, so that the start itself happens offline. This needs the controlling
    // service worker awaited above; without it the reload would find no page.
    await context.setOffline(true);
    await page.reload();
    // The reload throws away the page's script state, so the hooks have to be awaited anew before
    // the test goes on.
    await waitForTestHooks(page);
    const list = groupPage(page);
    const offline = list.getByText(
      'Keine Verbindung: es werden die installierten und zuletzt bekannten Artengruppen angezeigt.',
    );
    await expect(offline).toBeVisible();
    await expect(list.getByText('konnte nicht geladen werden')).toHaveCount(0);
    await expect(groupTile(page, 'installed', 'Laubbäume')).toBeVisible();
    // This group is not installed, so after an offline reload it can only come from an index
    // remembered from the earlier start.
    await expect(groupTile(page, 'announced', 'Wildkräuter')).toBeVisible();
    await shot(page, testInfo, 'offline-start');

    // Back online: the index is checked again at once, and the notice goes.
    const indexRequest = page.waitForRequest((request) => request.url().includes('/index.json'));
    await context.setOffline(false);
    // Sent by hand so that the page hears of the change without relying on the browser's network
    // emulation to raise the event.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Listening began before the network returned, so a request sent immediately is not missed.
    await indexRequest;
    await expect(offline).toHaveCount(0);
    await expect(list.getByText('Es sind keine weiteren Artengruppen verfügbar')).toBeVisible();
    await expect(groupTile(page, 'installed', 'Laubbäume')).toBeVisible();
    await shot(page, testInfo, 'back-online');
  });

  // Here the connection is lost while the app is running, not before its start. In this case the
  // announced group disappears together with its divider, whereas the offline start keeps showing
  // it.
  test('without network only the installed groups are listed; back online the others return', async ({
    page,
    context,
  }, testInfo) => {
    await openApp(page);
    await installGroup(page);
    const list = groupPage(page);
    // Seen here first, so that its absence further down can be put down to the lost connection.
    await expect(groupTile(page, 'announced', 'Wildkräuter')).toBeVisible();

    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect(list.getByText('Es besteht zurzeit keine Netzwerkverbindung')).toBeVisible();
    await expect(groupTile(page, 'announced', 'Wildkräuter')).toHaveCount(0);
    await expect(list.locator('.divider', { hasText: 'Demnächst erhältlich' })).toHaveCount(0);
    await expect(groupTile(page, 'installed', 'Laubbäume')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('offline.png'), fullPage: true });

    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(list.getByText('Es besteht zurzeit keine Netzwerkverbindung')).toHaveCount(0);
    await expect(groupTile(page, 'announced', 'Wildkräuter')).toBeVisible();
    await expect(groupTile(page, 'installed', 'Laubbäume')).toBeVisible();
  });
});
