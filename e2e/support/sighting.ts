import type { Locator, Page } from '@playwright/test';

import { expect, type PHONE } from './fixtures';

type Size = typeof PHONE;

/** The sighting page as it is shown. */
export function sightingPage(page: Page): Locator {
  return page.locator('app-sighting-page:visible');
}

/** A text field of the sighting page by its label. */
export function sightingField(page: Page, label: string): Locator {
  return sightingPage(page).locator(`ion-input[label="${label}"] input, ion-textarea[label="${label}"] textarea`);
}

export function photoTiles(page: Page): Locator {
  return sightingPage(page).locator('.pellan-photo-tile:not(.pellan-photo-add)');
}

export function addPhotoTile(page: Page): Locator {
  return sightingPage(page).locator('.pellan-photo-add');
}

/** Opens the profile of a species in the species list and starts a new sighting of it. */
export async function newSightingOf(page: Page, size: Size, species: string): Promise<void> {
  const root = size.width >= 768 ? page.locator('#pellan-side-pane') : page.locator('#pellan-main');
  await root.locator('app-species-page:visible .pellan-species-row', { hasText: species }).click();
  const profile = root.locator('app-species-detail-page:visible');
  await expect(profile.locator('.pellan-ticker')).toHaveText(species);
  await profile.locator('.pellan-detail-sighting').click();
  await expect(sightingPage(page).locator('ion-title')).toHaveText('Sichtung');
}

/** Whether every photo tile of the sighting page shows a picture that loads. */
export async function photosLoad(page: Page): Promise<boolean[]> {
  return photoTiles(page).evaluateAll((tiles) =>
    Promise.all(
      tiles.map((tile) => {
        const match = /url\("?(.*?)"?\)/.exec(getComputedStyle(tile).backgroundImage);
        if (!match) return false;
        return new Promise<boolean>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth > 0);
          image.onerror = () => resolve(false);
          image.src = match[1];
        });
      }),
    ),
  );
}

/** The modal page shown on top, by its component's tag. */
export function modalPage(page: Page, tag: string): Locator {
  return page.locator(`ion-modal ${tag}`);
}

/** Counts the modal pages that have finished coming in (Ionic's "ionModalDidPresent"). */
export async function countPresentedModals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = window as unknown as { pellanModalsPresented: number };
    counter.pellanModalsPresented = 0;
    document.addEventListener('ionModalDidPresent', () => (counter.pellanModalsPresented += 1));
  });
}

export async function modalsPresented(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { pellanModalsPresented: number }).pellanModalsPresented);
}
