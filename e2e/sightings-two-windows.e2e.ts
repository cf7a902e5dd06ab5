/**
 * Two windows of the app: a sighting saved in each is kept, and each window's list shows both
 * without a reload.
 */
import type { Page } from '@playwright/test';

import { loadGroup, openApp, openGroup, shot, storedValue } from './support/app';
import { expect, PHONE, test } from './support/fixtures';
import { newSightingOf, sightingField, sightingPage } from './support/sighting';

const SIGHTINGS_KEY = 'laubbaeume_sightings';

/**
 * Returns once the sighting page has closed, so the second window's save starts after the first
 * one's.
 */
async function saveSighting(page: Page, species: string, notes: string): Promise<void> {
  await newSightingOf(page, PHONE, species);
  await sightingField(page, 'Notizen:').fill(notes);
  await sightingPage(page).locator('.pellan-sighting-save').click();
  await expect(sightingPage(page)).toHaveCount(0);
}

const listRows = (page: Page) => page.locator('app-sightings-page:visible .pellan-sighting-row h2');

test('a sighting saved in each of two windows is kept, and both lists show both', async ({ context }, testInfo) => {
  const first = await context.newPage();
  await first.setViewportSize(PHONE);
  await openApp(first);
  await loadGroup(first);
  // Both pages belong to one context and so share its storage: the group loaded in the first
  // window just has to be opened here.
  const second = await context.newPage();
  await second.setViewportSize(PHONE);
  await openApp(second);
  await openGroup(second);

  await saveSighting(first, 'Bergahorn', 'aus dem ersten Fenster');
  // This window was opened before the first save. Were it to write back the list as it was then,
  // the first sighting would be lost.
  await saveSighting(second, 'Feldahorn', 'aus dem zweiten Fenster');

  const stored = (await storedValue(second, SIGHTINGS_KEY)) as { notes: string }[];
  expect(stored.map((sighting) => sighting.notes)).toEqual(['aus dem ersten Fenster', 'aus dem zweiten Fenster']);
  for (const page of [first, second]) {
    // Neither window is reloaded or brought up to date by the test, so the first one must learn of
    // the second save by itself.
    await expect(page.locator('#pellan-main-tabs [tab="sightings"] .pellan-tab-badge')).toHaveText('2');
    await page.locator('#pellan-main-tabs [tab="sightings"]').click();
    await expect(listRows(page)).toHaveText(['Bergahorn', 'Feldahorn']);
  }
  await shot(first, testInfo, 'first-window-list');
});
