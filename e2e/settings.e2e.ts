import type { Locator, Page } from '@playwright/test';

import { groupPage, installGroup, openApp, openTab, storedEntries } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

function settingsPage(page: Page): Locator {
  return page.locator('app-settings-page:visible');
}

test.describe('the settings page', () => {
  test('the factory reset leaves nothing of the user behind and lists the fresh index', async ({ page }, testInfo) => {
    await openApp(page);

    // The user's state: an installed group, the beta index, a seen hint and a sighting.
    await installGroup(page);
    await page.evaluate(async () => {
      const hooks = window.pellanTest as {
        data: { hintDelivered(key: string): Promise<void> };
        store: { set(key: string, value: unknown): Promise<void> };
      };
      await hooks.data.hintDelivered('willkommen');
      await hooks.store.set('laubbaeume_sightings', [{ id: 'k3j2l1', speciesId: '1', count: 2 }]);
    });
    await openTab(page, 'setting');
    const settings = settingsPage(page);
    await expect(settings.getByText('Einstellungen', { exact: true }).first()).toBeVisible();
    await settings.getByText('Beta-Packages verwenden').click();
    await expect(settings.getByText('Standard-Packages verwenden')).toBeVisible();

    const before = await storedEntries(page);
    expect(before['assetMger.useBeta']).toBe(true);
    expect(before['hintStatus']).toMatchObject({ willkommen: true, steckbrief: true });
    expect(before['laubbaeume_sightings']).toHaveLength(1);
    expect((before['assetMger.local'] as unknown[]).length).toBe(1);

    // "Abbrechen" changes nothing.
    await settings.getByText('Werkseinstellungen wiederherstellen').click();
    const alert = page.locator('ion-alert:visible');
    await expect(alert).toContainText('Achtung!');
    await expect(alert).toContainText(
      'Möchtest Du die App wirklich wieder auf die Werkseinstellungen zurücksetzen? Dabei werden alle eigenen Daten und Einstellungen sowie installierte Artengruppen gelöscht.',
    );
    await alert.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(alert).toHaveCount(0);
    expect(await storedEntries(page)).toEqual(before);

    // "Zurücksetzen" resets everything.
    await settings.getByText('Werkseinstellungen wiederherstellen').click();
    await page.screenshot({ path: testInfo.outputPath('reset-question.png') });
    await alert.getByRole('button', { name: 'Zurücksetzen' }).click();
    await expect(alert).toHaveCount(0);
    await expect(settings.getByText('Beta-Packages verwenden')).toBeVisible();

    await expect
      .poll(async () => (await storedEntries(page))['hintStatus'], { message: 'hint status emptied' })
      .toEqual({});
    const after = await storedEntries(page);
    expect(after['assetMger.useBeta']).toBeUndefined();
    expect(after['assetMger.local'] ?? []).toEqual([]);
    expect(Object.keys(after).filter((key) => key.endsWith('_sightings'))).toEqual([]);
    expect(after['hintStatus']).toEqual({});
    // Whatever else is stored is the freshly fetched standard index.
    expect(Object.keys(after).every((key) => key === 'hintStatus' || key === 'assetMger.available')).toBe(true);

    // The species group page shows the first-start state with the standard index.
    await openTab(page, 'species-group');
    const groups = groupPage(page);
    await expect(groups.getByText('noch keine Artengruppe installiert')).toBeVisible();
    await expect(groups.locator('.tile.available', { hasText: 'Laubbäume' })).toBeVisible();
    await expect(groups.locator('.tile.announced', { hasText: 'Wildkräuter' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('after-reset.png'), fullPage: true });

    // Tapping the group now installs 1.0.0 of the standard index, not the beta version.
    await groups.locator('.tile.available', { hasText: 'Laubbäume' }).click();
    await expect(groups.locator('.tile.installed', { hasText: 'Laubbäume' })).toBeVisible();
    const local = (await storedEntries(page))['assetMger.local'] as { version: string }[];
    expect(local.map((record) => record.version)).toEqual(['1.0.0']);
  });

  test('showing the hints again empties the hint status and says so', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const hooks = window.pellanTest as { data: { hintDelivered(key: string): Promise<void> } };
      await hooks.data.hintDelivered('willkommen');
    });
    await openTab(page, 'setting');
    await settingsPage(page).getByText('Hinweise zur Benutzung erneut einblenden').click();
    await expect(page.locator('ion-toast:visible')).toContainText(
      'Die Hinweise zur Benutzung werden jetzt erneut eingeblendet.',
    );
    expect((await storedEntries(page))['hintStatus']).toEqual({});
  });

  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`the test section shows its functions and all 49 icons (${name})`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      await openApp(page);
      await openTab(page, 'setting');
      const settings = settingsPage(page);
      await expect(settings.locator('ion-item-divider')).toHaveText(['Allgemeines', 'Testfunktionalität', 'Icons']);
      await expect(settings.locator('ion-item')).toHaveText([
        'Werkseinstellungen wiederherstellen',
        'Hinweise zur Benutzung erneut einblenden',
        'Beta-Packages verwenden',
        'Test Alert',
        'Nicht mehr benötigte Daten löschen',
      ]);
      const icons = settings.locator('.icons ion-icon');
      await expect(icons).toHaveCount(49);
      const names = await icons.evaluateAll((elements) => elements.map((element) => element.getAttribute('name')));
      expect(names.slice(0, 4)).toEqual(['pellan-help', 'pellan-space', 'pellan-microscope', 'pellan-emblem']);
      expect(names.at(-1)).toBe('pellan-key');
      // Every glyph is drawn.
      await expect
        .poll(() =>
          icons.evaluateAll(
            (elements) => elements.filter((element) => !element.shadowRoot?.querySelector('svg')).length,
          ),
        )
        .toBe(0);
      await page.screenshot({ path: testInfo.outputPath(`test-section-${name}.png`), fullPage: true });

      await settings.getByText('Test Alert').click();
      const alert = page.locator('ion-alert:visible');
      await expect(alert).toContainText('hier kommt der Titel hin');
      await expect(alert).toContainText('Lorem ipsum');
      await alert.getByRole('button', { name: 'Okay' }).click();
      await expect(alert).toHaveCount(0);
    });
  }
});
