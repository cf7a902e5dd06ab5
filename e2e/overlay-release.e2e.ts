import type { Page } from '@playwright/test';

import { DEMO_GROUP, groupTile, installGroup, openApp, openGroup, shot } from './support/app';
import { expect, test } from './support/fixtures';

/** Whether the page is hidden from screen readers or kept from scrolling by an overlay. */
async function pageLock(page: Page): Promise<{ outletHidden: string | null; bodyNoScroll: boolean }> {
  return page.evaluate(() => ({
    outletHidden: document.querySelector('ion-app > ion-router-outlet')?.getAttribute('aria-hidden') ?? null,
    bodyNoScroll: document.body.classList.contains('backdrop-no-scroll'),
  }));
}

/**
 * A slow phone: code, pictures and data come slowly and the page runs at a quarter of the speed.
 */
async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.5 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Code fetched from now on arrives late, as on a first start over a slow line: the progress
 * popover of the installation and the one of the opening wait for the same code, open together
 * and close together.
 */
async function slowCode(page: Page): Promise<void> {
  await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
}

// Every request goes over the (slowed) network, none is answered from the app's offline copy.
test.use({ serviceWorkers: 'block' });

test.describe('the page stays reachable after its overlays close', () => {
  test('installing and opening the demo group on a slow phone leaves no screen hidden', async ({ page }, testInfo) => {
    test.slow();
    await slowDown(page);
    await openApp(page);
    // The tab shell follows the first screen; only the code fetched after it arrives late.
    await expect(page.locator('#pellan-main-tabs')).toBeVisible();
    await slowCode(page);
    await installGroup(page);
    await expect(page.locator('ion-popover, ion-alert, ion-modal')).toHaveCount(0);
    expect(await pageLock(page)).toEqual({ outletHidden: null, bodyNoScroll: false });
    await expect(page.getByRole('button').first()).toBeVisible();
    await expect(groupTile(page, 'installed', DEMO_GROUP)).toBeVisible();

    await openGroup(page);
    await expect(page.locator('ion-popover, ion-alert, ion-modal')).toHaveCount(0);
    expect(await pageLock(page)).toEqual({ outletHidden: null, bodyNoScroll: false });
    // Screen readers (and role queries) see the page's buttons again.
    await expect(page.getByRole('button').first()).toBeVisible();
    await shot(page, testInfo, 'species-list-reachable');
  });
});
