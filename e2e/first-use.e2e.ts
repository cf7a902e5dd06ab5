import type { Locator, Page } from '@playwright/test';

import { idPage, loadGroup, openApp, shot, waitForTestHooks } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

/*
 * What a new user meets with the demo group "Laubbäume": deep links, the loading overlay, the
 * side pane after a restart, the slider, the own questions, history and the answer controls.
 */

function segment(page: Page, view: 'question' | 'history' | 'custom' | 'new'): Locator {
  return idPage(page).locator(`ion-segment-button[value="${view}"]`);
}

async function openIdentification(page: Page): Promise<void> {
  if (!(await idPage(page).count())) {
    await page.locator('#pellan-main-tabs ion-tab-button[tab="identification"]').click();
  }
  await expect(idPage(page).locator('ion-title')).toHaveText('Bestimmung');
}

/** "Neue Bestimmung starten" without the season filter. */
async function startIdentification(page: Page): Promise<void> {
  await segment(page, 'new').click();
  await idPage(page).locator('ion-button', { hasText: 'Neue Bestimmung starten' }).click();
  const alert = page.locator('ion-alert:visible');
  await alert.getByRole('button', { name: 'Nein' }).click();
  await expect(alert).toHaveCount(0);
}

async function expectQuestion(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await expect(idPage(page).locator('.question-text')).toHaveText(text);
}

/** "Von hier aus neu starten?" on the history card at `index` (0-based). */
async function restartFromHistory(page: Page, index: number): Promise<void> {
  await segment(page, 'history').click();
  await idPage(page).locator('ion-card').nth(index).getByRole('button', { name: 'Von hier aus neu starten?' }).click();
}

const FIRST_QUESTION = 'Wie stehen die Blätter am Zweig?';

test.describe('deep links through the development server', () => {
  // Page segments with a dot are links of the app like any other; the app opens them itself.
  for (const [link, shown] of [
    ['/settings.page', 'app-settings-page'],
    ['/identification.page', 'app-species-group-page'],
    ['/species.page', 'app-species-group-page'],
    ['/glossary.page', 'app-species-group-page'],
  ] as const) {
    test(`"${link}" opens the app`, async ({ page }, testInfo) => {
      const response = await page.goto(link);
      expect(response?.status()).toBe(200);
      await waitForTestHooks(page);
      await expect(page.locator(`${shown}:visible`)).toBeVisible();
      await shot(page, testInfo, link.slice(1).replace('.', '-'));
    });
  }

  test('a missing file is a 404, not the app', async ({ request }) => {
    for (const path of ['/assets/missing.png', '/identification.pagex', '/no/such/link']) {
      expect((await request.get(path)).status(), path).toBe(404);
    }
  });
});

test('twenty answers leave at most one loading overlay in the page', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await page.setViewportSize(PHONE);
  await openApp(page);
  await loadGroup(page);
  await openIdentification(page);
  await startIdentification(page);
  for (let answer = 1; answer <= 20; answer += 1) {
    await expectQuestion(page, FIRST_QUESTION);
    await idPage(page).locator('.buttons .cell-button', { hasText: 'wechselständig' }).click();
    await expectQuestion(page, 'Welche Farbe hat die Rinde des Stammes?');
    expect(await page.locator('ion-loading').count(), `after answer ${answer}`).toBeLessThanOrEqual(1);
    await restartFromHistory(page, 0);
  }
  await expectQuestion(page, FIRST_QUESTION);
  expect(await page.locator('ion-loading').count()).toBeLessThanOrEqual(1);
  await shot(page, testInfo, 'after-20-answers');
});

export { TABLET, restartFromHistory, startIdentification, openIdentification, expectQuestion, segment };
