import type { Page } from '@playwright/test';

import { groupPage, groupTile, installGroup, openApp } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

/**
 * The start screen as a newcomer and a returning user see it, compared pixel by pixel with the
 * stored pictures in first-screen.e2e.ts-snapshots/: however the first screen is drawn, it must
 * look the same, drawn alone before Ionic has come and again once the tab shell has taken it over.
 */

declare global {
  interface Window {
    /** Lets the held-back shell follow the first screen. */
    pellanReleaseShell?: () => void;
    /** Ionic's elements drawn in the page, and whether Ionic ran, when the start page's first tile came. */
    pellanIonicAtFirstTile?: { drawn: string[]; started: boolean };
  }
}

/**
 * Before the app starts: holds the shell back until the journey releases it (a tap still brings
 * it at once) and notes whether Ionic drew anything or ran when the first tile shows.
 */
async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.pellanHoldShell = new Promise<void>((resolve) => (window.pellanReleaseShell = resolve));
    const tiles = new MutationObserver(() => {
      if (!document.querySelector('app-species-group-page .tile')) return;
      tiles.disconnect();
      window.pellanIonicAtFirstTile = {
        // Elements of Ionic's that are defined, so drawn by Ionic (the page's frame may carry such
        // names as plain elements until its deferred parts come).
        drawn: [...document.querySelectorAll('*')]
          .map((element) => element.localName)
          .filter((name) => name.startsWith('ion-') && customElements.get(name) !== undefined),
        // Ionic's `initialize` leaves its mode on the window.
        started: typeof (window as { Ionic?: { mode?: unknown } }).Ionic?.mode === 'string',
      };
    });
    tiles.observe(document, { childList: true, subtree: true });
  });
}

/** Waits until every tile picture has loaded and the page has settled. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      groupPage(page)
        .locator('img')
        .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
    )
    .toBe(true);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.mouse.move(0, 0);
}

/** The first screen is shown alone: Ionic neither drew nor ran when its tiles came, and no shell is there. */
async function expectFirstScreenAlone(page: Page): Promise<void> {
  await expect(page.locator('app-first-screen')).toBeVisible();
  expect(await page.evaluate(() => window.pellanIonicAtFirstTile)).toEqual({ drawn: [], started: false });
  expect(await page.evaluate(() => customElements.get('ion-app') === undefined)).toBe(true);
  await expect(page.locator('ion-app')).toHaveCount(0);
}

/** Releases the shell and waits until it has taken the first screen's page over. */
async function shellTakesOver(page: Page): Promise<void> {
  await page.evaluate(() => window.pellanReleaseShell?.());
  await expect(page.locator('app-first-screen')).toHaveCount(0);
  await expect(page.locator('#pellan-main-tabs')).toBeVisible();
  await expect(page.locator('#pellan-main app-species-group-page')).toHaveCount(1);
  await settled(page);
}

test.describe('the first screen looks the same', () => {
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`on a fresh start and with an installed group (${name})`, async ({ page }) => {
      await page.setViewportSize(size);
      await watchFirstScreen(page);
      await openApp(page);
      await expect(groupPage(page).getByText('noch keine Artengruppe installiert')).toBeVisible();
      await settled(page);
      await expectFirstScreenAlone(page);
      await expect(page).toHaveScreenshot(`fresh-${name}.png`, { animations: 'disabled', caret: 'hide' });
      await shellTakesOver(page);
      await expect(page).toHaveScreenshot(`fresh-${name}.png`, { animations: 'disabled', caret: 'hide' });

      await installGroup(page);
      await page.reload();
      await expect(groupPage(page).locator('.tile.installed')).toBeVisible();
      await settled(page);
      await expectFirstScreenAlone(page);
      await expect(page).toHaveScreenshot(`installed-${name}.png`, { animations: 'disabled', caret: 'hide' });
      await shellTakesOver(page);
      await expect(page).toHaveScreenshot(`installed-${name}.png`, { animations: 'disabled', caret: 'hide' });
    });
  }
});

test.describe('the first screen hands over to the tab shell', () => {
  test('a tile tapped before the shell is there installs the group', async ({ page }) => {
    await watchFirstScreen(page);
    await openApp(page);
    await expectFirstScreenAlone(page);
    // The tap itself brings the shell; the page that took it is the one the shell shows.
    await groupTile(page, 'available', 'Laubbäume').click();
    await expect(groupTile(page, 'installed', 'Laubbäume')).toBeVisible();
    await expect(page.locator('app-first-screen')).toHaveCount(0);
    await expect(page.locator('#pellan-main app-species-group-page')).toHaveCount(1);
    await expect(page.locator('ion-popover:visible')).toHaveCount(0);
  });

  test('a tab tapped before the shell is there is shown once it is', async ({ page }) => {
    await watchFirstScreen(page);
    await openApp(page);
    await expectFirstScreenAlone(page);
    await page.getByRole('tab', { name: 'Einstellungen' }).click();
    await expect(page.locator('app-settings-page:visible')).toBeVisible();
    await expect(page).toHaveURL(/\/setting$/);
    await expect(page.locator('#pellan-main-tabs [tab="setting"]')).toHaveClass(/tab-selected/);
  });

  test('the page keeps where it was scrolled to', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 420 });
    await watchFirstScreen(page);
    await openApp(page);
    await installGroup(page);
    await page.reload();
    await expect(groupPage(page).locator('.tile.installed')).toBeVisible();
    await expectFirstScreenAlone(page);
    const scrolled = await groupPage(page).evaluate((element) => {
      const scroller = [...element.querySelectorAll('*')].find(
        (candidate) =>
          candidate.scrollHeight > candidate.clientHeight + 20 && getComputedStyle(candidate).overflowY !== 'visible',
      );
      if (!scroller) return undefined;
      scroller.scrollTop = 60;
      return scroller.scrollTop;
    });
    test.skip(scrolled === undefined, 'the start page does not scroll at this size');
    await shellTakesOver(page);
    expect(
      await groupPage(page).evaluate((element) =>
        Math.max(...[...element.querySelectorAll('*')].map((candidate) => candidate.scrollTop)),
      ),
    ).toBe(scrolled);
  });
});
