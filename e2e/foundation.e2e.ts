/*
 * Checks the app's basics in a real browser: a German start page at two viewport sizes, a
 * key-value store that outlives a reload, and a server that tells missing package files from app
 * routes. The store test works through `window.pellanTest`, so it waits for the test hooks after
 * each page load.
 */
import { waitForTestHooks } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

test.describe('the app in the browser', () => {
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`opens in German at ${name} size`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', 'de');
      await expect(page.getByText('Artengruppen').first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`start-${name}.png`), fullPage: true });
    });
  }

  test('keeps structured values in the key-value store across a reload', async ({ page }) => {
    await page.goto('/');
    await waitForTestHooks(page);
    // Mixed types, nesting and a null, so that a store flattening values to strings or dropping
    // nulls would fail the deep comparison.
    const value = { list: [1, 'zwei', { drei: true }], when: 1766448000000, nested: { empty: null } };
    await page.evaluate(async (stored) => {
      const hooks = (window as unknown as { pellanTest: { store: { set(k: string, v: unknown): Promise<void> } } })
        .pellanTest;
      await hooks.store.set('journey.value', stored);
    }, value);
    await page.reload();
    // The reload replaces the window object, so the hooks have to be awaited a second time.
    await waitForTestHooks(page);
    const read = await page.evaluate(async () => {
      const hooks = (window as unknown as { pellanTest: { store: { get(k: string): Promise<unknown> } } }).pellanTest;
      return hooks.store.get('journey.value');
    });
    expect(read).toEqual(value);
  });

  test('serves package files under /pellanapp/data without the app fallback', async ({ request }) => {
    const index = await request.get('/pellanapp/data/index.json?time=123');
    expect(index.status()).toBe(200);
    expect(Array.isArray(await index.json())).toBe(true);
    const missing = await request.get('/pellanapp/data/resources/gibt-es-nicht.json');
    expect(missing.status()).toBe(404);
    expect(await missing.text()).not.toContain('<app-root');
    // Counterpart to the 404: an app route does get the app shell.
    const deepLink = await request.get('/about');
    expect(await deepLink.text()).toContain('<app-root');
  });
});
