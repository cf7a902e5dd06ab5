import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { detailPage, idPage, loadGroup, openApp, openTab, shot, showQuestion, speciesPage } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

/*
 * The accessibility check of axe-core on every kind of screen: no finding of impact "serious"
 * or "critical" (missing names, roles, contrast, zoom) may appear. A new one fails the journey
 * with the rule, the element and axe's explanation.
 */

const BLOCKING = new Set(['serious', 'critical']);

/** Runs axe on the page as it is shown and fails on every serious or critical finding. */
async function expectAccessible(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  // The resting look is judged: no control under the pointer of an earlier tap shows its hover state.
  await page.mouse.move(0, 0);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const findings = results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.impact} ${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
      ),
    );
  await testInfo.attach(`axe-${screen}.json`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  await shot(page, testInfo, screen);
  expect(findings, `axe findings on ${screen}`).toEqual([]);
}

/** The demo group's questions by the layout their type gives (see the package's data file). */
const LAYOUTS = [
  { layout: 'text-buttons', id: 1 },
  { layout: 'picture-grid', id: 2 },
  { layout: 'swatches', id: 11 },
  { layout: 'measured-wheel', id: 5 },
  { layout: 'wheel', id: 3 },
  { layout: 'slider', id: 7 },
  { layout: 'pictures-only', id: 13 },
] as const;

test.describe('accessibility', () => {
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`the start page, the species list, a profile, settings and about (${name})`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      await openApp(page);
      await expectAccessible(page, testInfo, `${name}-01-species-groups`);

      await openTab(page, 'setting');
      await expect(page.locator('app-settings-page:visible')).toContainText('Werkseinstellungen wiederherstellen');
      await expectAccessible(page, testInfo, `${name}-02-settings`);

      await openTab(page, 'about');
      await expect(page.locator('app-impressum-page:visible ion-content')).toBeVisible();
      await expectAccessible(page, testInfo, `${name}-03-about`);

      await openTab(page, 'species-group');
      await loadGroup(page);
      await expectAccessible(page, testInfo, `${name}-04-species-list`);

      await speciesPage(page).locator('.pellan-species-row', { hasText: 'Bergahorn' }).click();
      await expect(detailPage(page).locator('.pellan-ticker')).toHaveText('Bergahorn');
      await expectAccessible(page, testInfo, `${name}-05-profile`);
    });
  }

  test('the identification page with each answer layout', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    await page.setViewportSize(PHONE);
    await openApp(page);
    await loadGroup(page);
    await openTab(page, 'identification');
    await expect(idPage(page).getByText('Neue Bestimmung beginnen')).toBeVisible();
    await expectAccessible(page, testInfo, 'identification-new');

    await idPage(page).locator('ion-button', { hasText: 'Neue Bestimmung starten' }).click();
    await page.locator('ion-alert:visible').getByRole('button', { name: 'Nein' }).click();
    // The checks below look at the page alone: the alert has faded out and is gone.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(idPage(page).locator('.question-text')).toHaveText('Wie stehen die Blätter am Zweig?');
    for (const { layout, id } of LAYOUTS) {
      await showQuestion(page, id);
      await expect(idPage(page).locator('app-answer-panel')).toBeVisible();
      await expect(page.locator('ion-loading:visible')).toHaveCount(0);
      await expectAccessible(page, testInfo, `identification-${layout}`);
    }
    await idPage(page).locator('ion-segment-button[value="history"]').click();
    await expectAccessible(page, testInfo, 'identification-history');
  });
});
