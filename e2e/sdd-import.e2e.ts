import type { Page } from '@playwright/test';

import { detailPage, idPage, installGroup, openApp, openGroup, openTab, shot, speciesPage } from './support/app';
import { expect, PHONE, test } from './support/fixtures';

/*
 * The hand-written SDD document (six invented snails, labels in English and German) that the
 * set-up imported with `pellan import sdd`, validated and built into the beta index: installed,
 * asked in German and a profile opened.
 */
const GROUP = 'Schnirkelschnecken';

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

test.describe('a species group imported from an SDD document', () => {
  test('installs from the package server, asks in German and opens a taxon’s profile', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    await page.setViewportSize(PHONE);
    await openApp(page);
    await useBetaPackages(page);
    await installGroup(page, GROUP);
    await openGroup(page, GROUP);

    // The taxa under their taxon names (the one without a name under its description's label).
    const list = speciesPage(page);
    await expect(list.locator('.pellan-species-row h2')).toHaveText([
      'Spiralla fusca',
      'Spiralla plana',
      'Testudina alpina',
      'Testudina rivalis',
      'Volvula aurea',
      'Volvula sp. (unbestimmt)',
    ]);
    await shot(page, testInfo, '01-imported-species');

    // The questions and answers in German, from the labels with xml:lang="de".
    await openTab(page, 'identification');
    await idPage(page).locator('ion-segment-button[value="new"]').click();
    await idPage(page).locator('ion-button', { hasText: 'Neue Bestimmung starten' }).click();
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
    // The most useful first question is the shell height: a wheel of five classes with the ruler.
    await expect(idPage(page).locator('.question-text')).toHaveText('Gehäusehöhe');
    await expect(idPage(page).locator('ion-header .ruler img')).toBeVisible();
    await expect(idPage(page).locator('ion-picker-column-option')).toHaveText([
      '3 bis 6 mm',
      '6 bis 9 mm',
      '9 bis 12 mm',
      '12 bis 18 mm',
      '18 bis 25 mm',
    ]);
    await expectRemaining(page, 6);
    await shot(page, testInfo, '02-german-question');

    await expect(idPage(page).locator('ion-picker-column-option.option-active')).toHaveText('12 bis 18 mm');
    await idPage(page).locator('.wheel-confirm').click();
    const notice = page.locator('ion-alert:visible');
    await expect(notice).toContainText('Gut gemacht!');
    await notice.getByRole('button', { name: 'Abbrechen' }).click();
    await expectRemaining(page, 2);
    await openTab(page, 'species');
    await expect(speciesPage(page).locator('.pellan-species-row h2')).toHaveText([
      'Spiralla fusca',
      'Testudina alpina',
    ]);

    // The profile tabulates the description in German words; what a rule makes inapplicable is left out.
    await speciesPage(page).locator('.pellan-species-row', { hasText: 'Spiralla fusca' }).click();
    const profile = detailPage(page);
    await expect(profile.locator('ion-title')).toHaveText('Steckbrief');
    await profile.locator('ion-segment-button', { hasText: 'Merkmale' }).click();
    const slide = profile.locator('swiper-slide[data-species-id="3"]');
    const rows = slide.locator('.pellan-profile-row');
    await expect(rows.locator('.pellan-profile-label')).toHaveText(['Gehäuseform', 'Gehäusefarbe', 'Gehäusehöhe']);
    await expect(rows.locator('.pellan-profile-value')).toHaveText(['kegelförmig', 'braun oder gelb', '14–18 mm']);
    await shot(page, testInfo, '03-profile');
  });
});
