/**
 * The sighting form's fields hold what the user sees: the count takes whole numbers from 1 to
 * 1,000,000 and says so at the field, a refused or missing position is said with a way to try
 * again, the date picker stays at the latest allowed time when a later day is tapped, and on a
 * tablet no label is cut.
 */
import type { Page } from '@playwright/test';

import { loadGroup, openApp, shot, storedValue } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';
import { newSightingOf, sightingField as field, sightingPage } from './support/sighting';

/**
 * The form is compared with these numbers as strings, for example "51.3127". A value ending in a
 * zero would lose it in `String` and might no longer match what the field shows.
 */
const HERE = { latitude: 51.3127, longitude: 9.4797 };
const SIGHTINGS_KEY = 'laubbaeume_sightings';
/**
 * The same sentence is expected for all refused entries, including one above the upper limit,
 * which it does not mention.
 */
const COUNT_ERROR = 'Bitte eine ganze Zahl ab 1 eingeben.';

type Size = typeof PHONE;
const SIZES: [string, Size][] = [
  ['phone', PHONE],
  ['tablet', TABLET],
];

/**
 * Texts on the screen that are cut off (an ellipsis, or text hidden beyond its box), in the light
 * and the shadow DOM; names drawn for screen readers only do not count.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    // `querySelectorAll` does not look inside shadow roots, so the function calls itself for each
    // open one it meets.
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        // This comes before the visibility test, because a host with `display: contents` has no
        // box of its own while its shadow content can still be on the screen.
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!element.checkVisibility?.() || element.clientWidth === 0) continue;
        const style = getComputedStyle(element);
        // Names for screen readers only are clipped on purpose.
        if (style.clipPath !== 'none' || element.clientWidth <= 1) continue;
        const hides = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.overflowX === 'clip';
        // Only the element's own text nodes count. A container is not reported for the text of its
        // children, which are visited themselves.
        const text = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent?.trim() ?? '')
          .join('');
        // Both widths are rounded to whole pixels, so a difference of one is ignored: with a
        // client width of 100, a scroll width of 101 passes and 102 counts as cut.
        if (hides && text !== '' && element.scrollWidth > element.clientWidth + 1) cut.push(text);
      }
    };
    visit(document);
    return cut;
  });
}

test.describe('the sighting form', () => {
  for (const [name, size] of SIZES) {
    test(`the count takes whole numbers from 1 on, and what the field shows is stored (${name})`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await newSightingOf(page, size, 'Bergahorn');
      const count = field(page, 'Exemplar(e)');
      const error = sightingPage(page).locator('.pellan-sighting-count').getByText(COUNT_ERROR);
      await expect(count).toHaveValue('1');
      await expect(error).toBeHidden();

      // The entries cover a negative number, nothing, a fraction, 23 digits, which is more than a
      // JavaScript number holds exactly, and the first value above the limit.
      for (const typed of ['-5', '', '2.5', '9'.repeat(23), '1000001']) {
        await count.fill(typed);
        // The entry must stay as typed, neither clamped nor reformatted, while the error stands
        // beside it.
        await expect(count).toHaveValue(typed);
        await expect(error).toBeVisible();
        await sightingPage(page).locator('.pellan-sighting-save').click();
        await expect(sightingPage(page).locator('ion-title')).toHaveText('Sichtung');
        if (typed === '-5') await shot(page, testInfo, `count-invalid-${name}`);
      }
      // Five attempts to save have been made by now, and none may have left a sighting behind.
      expect(await storedValue(page, SIGHTINGS_KEY)).toBeFalsy();

      // The upper limit itself is valid; 1000001 in the loop above was the first value refused.
      await count.fill('1000000');
      await expect(error).toBeHidden();
      await count.fill('12');
      await expect(count).toHaveValue('12');
      await expect(error).toBeHidden();
      await sightingPage(page).locator('.pellan-sighting-save').click();
      // The form closes on a successful save. Its disappearance is awaited because the stored
      // value is then compared only once, without retrying.
      await expect(sightingPage(page)).toHaveCount(0);
      const stored = (await storedValue(page, SIGHTINGS_KEY)) as { count: unknown }[];
      // Exactly one sighting is expected, with the number 12 and not the text "12".
      expect(stored.map((sighting) => sighting.count)).toEqual([12]);
    });

    test(`a refused position says so and can be tried again (${name})`, async ({ page, context }, testInfo) => {
      // The permission is withdrawn before the app loads, so that the form's own first request for
      // a position is already refused.
      await context.clearPermissions();
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await newSightingOf(page, size, 'Bergahorn');
      // The page has slid in completely: the profile under it is hidden.
      await expect(page.locator('app-species-detail-page:visible')).toHaveCount(0);
      const position = sightingPage(page).locator('.pellan-sighting-position');
      await expect(position.getByText('Position nicht verfügbar')).toBeVisible();
      const retry = position.locator('ion-button', { hasText: 'Erneut versuchen' });
      await expect(retry).toBeVisible();
      // Beside "Karte", one below the other.
      const map = (await position.locator('ion-button', { hasText: 'Karte' }).boundingBox())!;
      const again = (await retry.boundingBox())!;
      // The right edges are compared, as x plus width, so the two buttons may differ in width and
      // still count as aligned.
      expect(Math.abs(again.x + again.width - (map.x + map.width))).toBeLessThan(2);
      expect(again.y).toBeGreaterThan(map.y);
      await expect(field(page, 'Geogr. Breite:')).toHaveValue('');
      await shot(page, testInfo, `position-unavailable-${name}`);

      // Permission and position are both in place before the tap, since the retry asks for the
      // position at that moment.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(HERE);
      await retry.click();
      await expect(field(page, 'Geogr. Breite:')).toHaveValue(String(HERE.latitude));
      await expect(field(page, 'Geogr. Länge:')).toHaveValue(String(HERE.longitude));
      await expect(position.getByText('Position nicht verfügbar')).toHaveCount(0);
      await expect(retry).toHaveCount(0);
      await shot(page, testInfo, `position-retried-${name}`);
    });

    test(`tapping a later, disabled day keeps the date picker at the latest allowed day (${name})`, async ({
      page,
    }, testInfo) => {
      // The date stands still from before the app loads, which makes 24 December the latest
      // allowed day; timers keep running, so the wheel can still move. The 10:00 expected at the
      // end needs a browser time zone one hour ahead of UTC on that day.
      await page.clock.setFixedTime(new Date('2026-12-24T10:00:00+01:00'));
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      await newSightingOf(page, size, 'Bergahorn');
      await sightingPage(page).locator('.pellan-sighting-date-button').click();
      const days = sightingPage(page).locator('ion-picker-column.pellan-wheel-day');
      await expect(days.locator('ion-picker-column-option.option-active')).toHaveText('24');
      // A tap where the disabled day is shown (a disabled option takes no click of its own).
      const later = (await days.locator('ion-picker-column-option', { hasText: /^\s*25\s*$/ }).boundingBox())!;
      // A click at coordinates goes to whatever lies at that point, so it reaches the wheel
      // although the option itself is disabled.
      await page.mouse.click(later.x + later.width / 2, later.y + later.height / 2);
      // The wheel settles again; it must stay on the latest allowed day.
      await page.waitForTimeout(600);
      // Day 24 was active before the tap as well. Without the pause above, this would pass before
      // the wheel had a chance to move.
      await expect(days.locator('ion-picker-column-option.option-active')).toHaveText('24');
      // The highlighted option and the column's value are separate things, so the value is checked
      // too.
      await expect.poll(() => days.evaluate((column) => (column as HTMLIonPickerColumnElement).value)).toBe(24);
      await shot(page, testInfo, `date-disabled-day-${name}`);
      await sightingPage(page).locator('.pellan-date-ok').click();
      await expect(sightingPage(page).locator('.pellan-sighting-date-button')).toHaveText('24.12.26 10:00');
    });
  }

  for (const width of [768, 1024, 1366]) {
    test(`nothing is cut on a tablet ${width} px wide`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: 768 });
      await openApp(page);
      await loadGroup(page);
      await page.locator('#pellan-side-tabs [tab="sightings"]').click();
      const list = page.locator('app-sightings-page:visible');
      // The labels are awaited first because `cutTexts` measures the page once and does not retry.
      await expect(list.locator('ion-segment-button')).toHaveText(['Name', 'Datum', 'Ort', 'Gemeldet']);
      expect(await cutTexts(page)).toEqual([]);
      await shot(page, testInfo, `sightings-${width}`);
      await page.locator('#pellan-side-tabs [tab="species-list"]').click();
      const side = page.locator('#pellan-side-pane');
      await side.locator('app-species-page:visible .pellan-species-row', { hasText: 'Bergahorn' }).click();
      const profile = side.locator('app-species-detail-page:visible');
      await expect(profile.locator('.pellan-ticker')).toHaveText('Bergahorn');
      // The list has to be out of sight before measuring, otherwise texts of the page being left
      // would be included. The same holds for the profile further down.
      await expect(side.locator('app-species-page:visible')).toHaveCount(0);
      expect(await cutTexts(page)).toEqual([]);
      await shot(page, testInfo, `profile-${width}`);
      await profile.locator('.pellan-detail-sighting').click();
      await expect(sightingPage(page).locator('ion-title')).toHaveText('Sichtung');
      await expect(profile).toHaveCount(0);
      expect(await cutTexts(page)).toEqual([]);
      await shot(page, testInfo, `sighting-${width}`);
    });
  }
});
