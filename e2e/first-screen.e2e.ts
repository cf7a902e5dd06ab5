import type { Page } from '@playwright/test';

import { groupPage, installGroup, openApp } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

/**
 * The start screen as a newcomer and a returning user see it, compared pixel by pixel with the
 * stored pictures in first-screen.e2e.ts-snapshots/: however the first screen is drawn, it must
 * look the same.
 */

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

test.describe('the first screen looks the same', () => {
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`on a fresh start and with an installed group (${name})`, async ({ page }) => {
      await page.setViewportSize(size);
      await openApp(page);
      await expect(groupPage(page).getByText('noch keine Artengruppe installiert')).toBeVisible();
      await settled(page);
      await expect(page).toHaveScreenshot(`fresh-${name}.png`, { animations: 'disabled', caret: 'hide' });

      await installGroup(page);
      await page.reload();
      await expect(groupPage(page).locator('.tile.installed')).toBeVisible();
      await settled(page);
      await expect(page).toHaveScreenshot(`installed-${name}.png`, { animations: 'disabled', caret: 'hide' });
    });
  }
});
