import type { Page } from '@playwright/test';

import { detailPage, idPage, installGroup, openApp, openGroup, openTab, shot, speciesPage } from './support/app';
import { expect, PHONE, test } from './support/fixtures';

/*
 * The hand-written DELTA set (seven invented beetles) that the set-up imported with
 * `pellan import delta`, validated and built into the beta index: installed and identified.
 */
const GROUP = 'Schimmerkäfer';

async function useBetaPackages(page: Page): Promise<void> {
  await openTab(page, 'setting');
  const settings = page.locator('app-settings-page:visible');
  await settings.getByText('Beta-Packages verwenden').click();
  await expect(settings.getByText('Standard-Packages verwenden')).toBeVisible();
  await openTab(page, 'species-group');
}

async function expectRemaining(page: Page, count: number): Promise<void> {
  await expect(page.locator('#pellan-main-tabs [tab="species"] .pellan-tab-badge')).toHaveText(String(count));
}

async function expectQuestion(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await expect(idPage(page).locator('.question-text')).toHaveText(text);
}

async function speciesNames(page: Page): Promise<string[]> {
  await openTab(page, 'species');
  const rows = speciesPage(page).locator('.pellan-species-row h2');
  return rows.evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').trim()));
}

test.describe('a species group imported from DELTA data', () => {
  test('installs from the package server and identifies a taxon: unknown colours keep a taxon, lengths on the wheel', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await page.setViewportSize(PHONE);
    await openApp(page);
    await useBetaPackages(page);
    await installGroup(page, GROUP);
    await openGroup(page, GROUP);

    // The taxa under their item names, each with its drawn initials tile.
    const list = speciesPage(page);
    await expect(list.locator('.pellan-species-row')).toHaveCount(7);
    const first = list.locator('.pellan-species-row').first();
    await expect(first.locator('h2')).toHaveText('Lucidella aurata');
    await expect(first.locator('img')).toHaveAttribute('src', /\/resources\/schimmerkaefer_kachel_LA\.png$/);
    await shot(page, testInfo, '01-imported-species');

    // The identification starts with the most useful character.
    await openTab(page, 'identification');
    await idPage(page).locator('ion-segment-button[value="new"]').click();
    // DELTA data have no seasons: the app does not ask whether to consider the date.
    await idPage(page).locator('ion-button', { hasText: 'Neue Bestimmung starten' }).click();
    await expectQuestion(page, 'Farbe (der Flügeldecken)');
    await expect(idPage(page).locator('.buttons .cell-button')).toHaveText(['grün', 'blau', 'kupferrot']);
    await expectRemaining(page, 7);
    await expect(page.locator('ion-alert:visible')).toHaveCount(0);
    await shot(page, testInfo, '02-first-character');

    // "blau" keeps the blue taxa and the one whose colour the data leave unknown.
    await idPage(page).locator('.buttons .cell-button', { hasText: 'blau' }).click();
    await expectRemaining(page, 4);
    expect(await speciesNames(page)).toEqual([
      'Lucidella caerulea',
      'Nebulina minor',
      'Nebulina obscura',
      'Tenebrella silvestris',
    ]);

    // The body length is a wheel of five classes with the ruler; it opens on the fourth class.
    await openTab(page, 'identification');
    await expectQuestion(page, 'Körperlänge');
    await expect(idPage(page).locator('ion-header .ruler img')).toBeVisible();
    await expect(idPage(page).locator('ion-picker-column-option')).toHaveText([
      '3,5 bis 4,5 mm',
      '4,5 bis 6 mm',
      '6 bis 7 mm',
      '7 bis 11 mm',
      '11 bis 14 mm',
    ]);
    await expect(idPage(page).locator('ion-picker-column-option.option-active')).toHaveText('7 bis 11 mm');
    await shot(page, testInfo, '03-length-wheel');
    await idPage(page).locator('.wheel-confirm').click();

    // Two taxa are left: the user compares them.
    const notice = page.locator('ion-alert:visible');
    await expect(notice).toContainText('Gut gemacht!');
    await notice.getByRole('button', { name: 'Abbrechen' }).click();
    await expectRemaining(page, 2);
    expect(await speciesNames(page)).toEqual(['Lucidella caerulea', 'Tenebrella silvestris']);

    // The profile tabulates the taxon's codings in words.
    await speciesPage(page).locator('.pellan-species-row', { hasText: 'Lucidella caerulea' }).click();
    const profile = detailPage(page);
    await expect(profile.locator('ion-title')).toHaveText('Steckbrief');
    const slide = profile.locator('swiper-slide[data-species-id="2"]');
    await expect(slide.locator('.pellan-profile-html').first()).toHaveText('Blauschimmer, ‘Azurkäfer’');
    await profile.locator('ion-segment-button', { hasText: 'Merkmale' }).click();
    const rows = slide.locator('.pellan-profile-row');
    await expect(rows.locator('.pellan-profile-label')).toHaveText([
      'Farbe',
      'Fühler',
      'Keulenglieder',
      'Körperlänge',
      'Punktreihen',
      'Behaarung',
      'Flugfähigkeit',
    ]);
    await expect(rows.nth(3).locator('.pellan-profile-value')).toHaveText('(7–)8–9(–11) mm');
    await expect(rows.nth(2).locator('.pellan-profile-value')).toHaveText('drei oder vier');
    await shot(page, testInfo, '04-profile-codings');
  });
});
