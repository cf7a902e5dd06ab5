/*
 * Walks the app through a newcomer's tasks in a real browser and checks what is shown after each
 * step. The helpers at the top build on one another: one prepares size, group and a new
 * identification, and the question check serves as the meeting point between a click and the next
 * step. Tests share no page state, so each one builds its own start, and the viewport is set
 * before the app opens wherever a test depends on the layout. Numbers read once, such as boxes and
 * scroll positions, come after a waiting check, because a plain read does not retry. Screenshots
 * are taken once the state they show has been asserted.
 */
import type { Locator, Page } from '@playwright/test';

import {
  ALL_HINTS,
  detailPage,
  groupPage,
  groupTile,
  idPage,
  loadGroup,
  openApp,
  openGroup,
  shot,
  showQuestion,
  speciesPage,
  waitForTestHooks,
} from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

/*
 * What a new user meets with the demo group "Laubbäume": deep links, the loading overlay, the
 * side pane after a restart, the slider, the own questions, history and the answer controls.
 */

function segment(page: Page, view: 'question' | 'history' | 'custom' | 'new'): Locator {
  // A locator is looked up anew at each use, so this may be called before the segment bar is there
  // and stays valid when the page is redrawn.
  return idPage(page).locator(`ion-segment-button[value="${view}"]`);
}

/**
 * Leaves the tab bar alone when the identification page is already in the page, so callers can use
 * it at both phone and tablet size. The title check then waits until the page is really up.
 */
async function openIdentification(page: Page): Promise<void> {
  // `count()` answers at once without waiting: a page that is not attached yet counts as missing,
  // and the tab is clicked.
  if (!(await idPage(page).count())) {
    await page.locator('#pellan-main-tabs [tab="identification"]').click();
  }
  await expect(idPage(page).locator('ion-title')).toHaveText('Bestimmung');
}

/** "Neue Bestimmung starten" without the season filter. */
async function startIdentification(page: Page): Promise<void> {
  // The button that starts an identification sits in the "new" segment, so that segment has to be
  // chosen first.
  await segment(page, 'new').click();
  await idPage(page).locator('ion-button', { hasText: 'Neue Bestimmung starten' }).click();
  const alert = page.locator('ion-alert:visible');
  await alert.getByRole('button', { name: 'Nein' }).click();
  // The alert must be gone before going on: it lies over the page and would catch the next click,
  // and later steps look for their own notices with the same `ion-alert:visible` selector.
  await expect(alert).toHaveCount(0);
}

/** The app at the given size with the demo group loaded and a new identification started. */
async function beginIdentification(
  page: Page,
  size: { width: number; height: number },
  seen: readonly string[] = ALL_HINTS,
): Promise<void> {
  // The size comes before the start, so the first layout drawn is already the one under test. A
  // caller that wants a particular hint to appear passes `seen` without that key; with the default
  // list every hint in `ALL_HINTS` counts as seen.
  await page.setViewportSize(size);
  await openApp(page, seen);
  await loadGroup(page);
  await openIdentification(page);
  await startIdentification(page);
}

/**
 * Waits for a step to finish. The overlay check can pass before an overlay has even come up, so it
 * is the retrying text check that ties the step to the new question. The whole text has to match,
 * not just a part of it.
 */
async function expectQuestion(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await expect(idPage(page).locator('.question-text')).toHaveText(text);
}

/** Answers the first question "wechselständig" and skips the bark question that follows. */
async function answerAlternateAndSkipBark(page: Page): Promise<void> {
  // Each question is confirmed before its control is clicked; otherwise the click could land on
  // the panel of the question before.
  await expectQuestion(page, FIRST_QUESTION);
  await idPage(page).locator('.buttons .cell-button', { hasText: 'wechselständig' }).click();
  await expectQuestion(page, 'Welche Farbe hat die Rinde des Stammes?');
  await idPage(page).getByRole('button', { name: 'Nächste Frage' }).click();
  // Which question follows is left open here. A caller that needs to know the page has moved on
  // checks the text itself.
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
}

/** "Von hier aus neu starten?" on the history card at `index` (0-based). */
async function restartFromHistory(page: Page, index: number): Promise<void> {
  // Index 0 is the card listed first. After a single answer that is the answer's own card, and
  // restarting from it brings the answered question back.
  await segment(page, 'history').click();
  await idPage(page).locator('ion-card').nth(index).getByRole('button', { name: 'Von hier aus neu starten?' }).click();
}

/**
 * Declared below the helpers that use it, which works because they run when a test runs, long
 * after the module has been evaluated.
 */
const FIRST_QUESTION = 'Wie stehen die Blätter am Zweig?';

test.describe('deep links through the development server', () => {
  // Page segments with a dot are links of the app like any other; the app opens them itself.
  for (const [link, shown] of [
    ['/settings.page', 'app-settings-page'],
    ['/identification.page', 'app-species-group-page'],
    ['/species.page', 'app-species-group-page'],
    ['/glossary.page', 'app-species-group-page'],
  ] as const) {
    // One test per link, so a failing link is named in the report. Without a loaded group, the
    // three links that belong to a group end on the species groups; the settings link opens its
    // own page.
    test(`"${link}" opens the app`, async ({ page }, testInfo) => {
      // The status is checked apart from the page: the server has to answer the link with the
      // app's document before the app's own routing can take over.
      const response = await page.goto(link);
      expect(response?.status()).toBe(200);
      await waitForTestHooks(page);
      await expect(page.locator(`${shown}:visible`)).toBeVisible();
      // Turns the link into a file name: "/settings.page" loses its slash and its dot becomes a
      // hyphen, giving "settings-page".
      await shot(page, testInfo, link.slice(1).replace('.', '-'));
    });
  }

  test('a missing file is a 404, not the app', async ({ request }) => {
    // "/identification.pagex" is one letter longer than a link that works, so a server that
    // matched merely the beginning of a link would fail here. The bare request context is used
    // because the status alone matters.
    for (const path of ['/assets/missing.png', '/identification.pagex', '/no/such/link']) {
      expect((await request.get(path)).status(), path).toBe(404);
    }
  });
});

test('twenty answers leave at most one loading overlay in the page', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await beginIdentification(page, PHONE);
  // Every round ends by restarting from the first history card, which brings back the question the
  // next round begins with. The check after the loop covers the twentieth restart, which has no
  // following round.
  for (let answer = 1; answer <= 20; answer += 1) {
    await expectQuestion(page, FIRST_QUESTION);
    await idPage(page).locator('.buttons .cell-button', { hasText: 'wechselständig' }).click();
    await expectQuestion(page, 'Welche Farbe hat die Rinde des Stammes?');
    // Counted without `:visible`, so overlays that are closed but still attached are included. The
    // question check above looks at visible ones and would not notice them piling up.
    expect(await page.locator('ion-loading').count(), `after answer ${answer}`).toBeLessThanOrEqual(1);
    await restartFromHistory(page, 0);
  }
  await expectQuestion(page, FIRST_QUESTION);
  expect(await page.locator('ion-loading').count()).toBeLessThanOrEqual(1);
  await shot(page, testInfo, 'after-20-answers');
});

test('on a tablet a restart returns the side pane from a profile to the species list', async ({ page }, testInfo) => {
  await beginIdentification(page, TABLET);
  await expectQuestion(page, FIRST_QUESTION);
  await idPage(page).locator('.buttons .cell-button', { hasText: 'wechselständig' }).click();
  await expectQuestion(page, 'Welche Farbe hat die Rinde des Stammes?');

  const side = page.locator('#pellan-side-pane');
  // The name is read before the click, because the click replaces the list with the profile.
  // Comparing it with the profile's heading proves that the tapped row's species opened, not just
  // some profile.
  const openProfile = async () => {
    const row = side.locator('app-species-page:visible .pellan-species-row').first();
    const name = (await row.locator('h2').textContent())?.trim() ?? '';
    await row.click();
    await expect(side.locator('app-species-detail-page .pellan-ticker')).toHaveText(name);
  };
  // A count of zero demands that the profile has left the side pane altogether; a hidden one
  // underneath the list would fail.
  const expectList = async () => {
    await expect(side.locator('app-species-detail-page')).toHaveCount(0);
    await expect(side.locator('app-species-page:visible .pellan-species-row').first()).toBeVisible();
  };

  await openProfile();
  await shot(page, testInfo, '01-profile-in-side-pane');
  await restartFromHistory(page, 0);
  await expectQuestion(page, FIRST_QUESTION);
  await expectList();
  await shot(page, testInfo, '02-list-after-history-restart');

  // The first restart closed the profile, so it is opened again to test the second way of
  // restarting from the same position.
  await openProfile();
  await startIdentification(page);
  await expectQuestion(page, FIRST_QUESTION);
  await expectList();
  await shot(page, testInfo, '03-list-after-new-identification');
});

test.describe('the image slider', () => {
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    // Runs at both sizes because the right-hand limit differs: the main area may end before the
    // window does, next to a side pane.
    test(`keeps its whole knob inside the control at both ends (${name})`, async ({ page }, testInfo) => {
      await beginIdentification(page, size);
      await expectQuestion(page, FIRST_QUESTION);
      await showQuestion(page, 7);
      await expectQuestion(page, 'Welchen Umriss hat die Blattspreite?');

      const range = idPage(page).locator('ion-range');
      const knob = range.locator('[role="slider"]');
      const main = (await page.locator('#pellan-main').boundingBox())!;
      // The knob has to stay within the tighter of two boxes, the control and the main area. With
      // a control from x = 16 to 374 in a main area from 0 to 390, for example, the knob's edges
      // must lie between 16 and 374. Knob and control are measured on each call because the knob
      // moves in between.
      const expectInside = async (end: string) => {
        const [knobBox, rangeBox] = [(await knob.boundingBox())!, (await range.boundingBox())!];
        expect(knobBox.x, `${end}: left edge`).toBeGreaterThanOrEqual(Math.max(rangeBox.x, main.x));
        expect(knobBox.x + knobBox.width, `${end}: right edge`).toBeLessThanOrEqual(
          Math.min(rangeBox.x + rangeBox.width, main.x + main.width),
        );
      };
      await knob.focus();
      await expect(knob).toHaveAttribute('aria-valuenow', '0');
      await expectInside('start');
      await shot(page, testInfo, 'slider-start');
      // The keyboard moves the knob in exact steps, where dragging would depend on pixels.
      // Starting from 0, five presses give the value 5, which the next check confirms before
      // anything is measured.
      for (let step = 0; step < 5; step += 1) await page.keyboard.press('ArrowRight');
      await expect(knob).toHaveAttribute('aria-valuenow', '5');
      await expectInside('end');
      await shot(page, testInfo, 'slider-end');
    });
  }
});

test('a question opened from a scrolled list of own questions starts at its top', async ({ page }, testInfo) => {
  await beginIdentification(page, PHONE);
  await answerAlternateAndSkipBark(page);

  await segment(page, 'custom').click();
  // Opening all three categories makes the list long enough to scroll on a phone.
  for (const category of ['Blatt', 'Blüte & Frucht', 'Rinde & Knospen']) {
    await idPage(page).locator('.category', { hasText: category }).click();
  }
  const content = idPage(page).locator('ion-content');
  // `ion-content` scrolls an inner element rather than itself, so the position is read from the
  // element that `getScrollElement()` returns; the host's own `scrollTop` would tell nothing.
  const scrollTop = () =>
    content.evaluate(async (element) => (await (element as HTMLIonContentElement).getScrollElement()).scrollTop);
  await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
  // Guards the test's meaning: if the list had not scrolled, finding 0 at the end would prove
  // nothing.
  await expect.poll(scrollTop).toBeGreaterThan(100);
  // The last question lies at the bottom, so the click does not need to scroll the list back up
  // first.
  const last = idPage(page).locator('.custom-question').last();
  await last.click();
  await expect(idPage(page).locator('.question-text')).toBeInViewport();
  expect(await scrollTop()).toBe(0);
  await shot(page, testInfo, 'custom-question-at-top');
});

test.describe('browser back after leaving a group and opening it again', () => {
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`shows no page of the earlier visit (${name})`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      await openApp(page);
      await loadGroup(page);
      // First visit: a profile, then leaving through the home tab.
      await speciesPage(page).locator('.pellan-species-row', { hasText: 'Bergahorn' }).click();
      await expect(detailPage(page).locator('.pellan-ticker')).toHaveText('Bergahorn');
      // The home tab sits in a different tab bar at each size: the main one on the phone, the side
      // one on the tablet.
      const home = page.locator(name === 'phone' ? '#pellan-main-tabs [tab="home"]' : '#pellan-side-tabs [tab="home"]');
      await home.click();
      // The same locator serves every later alert in this test, since it finds whichever alert is
      // visible when it is used.
      const alert = page.locator('ion-alert:visible');
      await expect(alert).toContainText('Möchtest Du die Artengruppe Laubbäume wirklich verlassen?');
      await alert.getByRole('button', { name: 'Verlassen' }).click();
      await expect(groupPage(page).getByText('Verfügbare Artengruppen')).toBeVisible();

      // Second visit.
      await openGroup(page);
      await shot(page, testInfo, '01-second-visit');

      // Back from the species list of the second visit: the species groups are behind the
      // loaded group, so the app asks whether to leave, and shows nothing of the first visit.
      await page.goBack();
      await expect(alert).toContainText('Möchtest Du die Artengruppe Laubbäume wirklich verlassen?');
      await expect(detailPage(page)).toHaveCount(0);
      await expect(speciesPage(page)).toBeVisible();
      await shot(page, testInfo, '02-back-asks-to-leave');
      // Cancelling has to leave the second visit intact, with its species list still shown, so
      // that the group can then be left properly through the home tab.
      await alert.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(alert).toHaveCount(0);
      await expect(speciesPage(page)).toBeVisible();

      await home.click();
      await alert.getByRole('button', { name: 'Verlassen' }).click();
      await expect(groupPage(page).getByText('Verfügbare Artengruppen')).toBeVisible();
      await expect(page).toHaveURL(/\/species-group$/);

      // In meta mode, back skips every entry of both visits: no profile, no species list, no
      // group tab bar, no question to leave.
      await page.goBack();
      await expect(groupPage(page).getByText('Verfügbare Artengruppen')).toBeVisible();
      // The address may not contain one of these names as a whole path segment, that is, followed
      // by a slash, a semicolon or the end. "/species-group" passes because a hyphen follows
      // "species", while "/species" or "/detail;id=1" would fail.
      await expect(page).not.toHaveURL(/\/(species|home|detail|identification)(\/|;|$)/);
      await expect(detailPage(page)).toHaveCount(0);
      await expect(speciesPage(page)).toHaveCount(0);
      await expect(page.locator('ion-alert:visible')).toHaveCount(0);
      await expect(groupTile(page, 'installed', 'Laubbäume')).toBeVisible();
      // `toBeHidden` is satisfied both by a tab that is hidden and by one that is not in the page
      // at all.
      await expect(page.locator('#pellan-main-tabs [tab="species"]')).toBeHidden();
      await shot(page, testInfo, '03-back-in-meta-mode');
    });
  }
});

test.describe('a fresh start', () => {
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`answers no request with an error and logs no console error (${name})`, async ({ page }, testInfo) => {
      // Collects texts instead of counting, so that the comparison with an empty list at the end
      // prints every failure in the report. The listeners are attached before the app opens;
      // otherwise the first requests and messages would be missed.
      const failures: string[] = [];
      page.on('response', (response) => {
        if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
      });
      page.on('console', (message) => {
        if (message.type() === 'error') failures.push(`console error: ${message.text()}`);
      });
      page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
      await page.setViewportSize(size);
      await openApp(page);
      await expect(groupTile(page, 'available', 'Laubbäume')).toBeVisible();
      await loadGroup(page);
      await shot(page, testInfo, `fresh-start-${name}`);
      expect(failures).toEqual([]);
    });
  }
});

test('just below the tablet width, headers, tab bar and rows scale together', async ({ page }, testInfo) => {
  /** Sizes of the species list screen that follow the root text size. */
  async function measure(): Promise<Record<string, number>> {
    // This function runs inside the page, so everything it uses has to be defined within it; it
    // sees nothing of the test's variables.
    return page.evaluate(() => {
      // Takes the first match that is really laid out: `offsetParent` is null for elements inside
      // a `display: none` parent, such as pages kept in the background. If none is found, reading
      // its size throws and the measurement fails.
      const visible = (selector: string) =>
        Array.from(document.querySelectorAll<HTMLElement>(selector)).find((e) => e.offsetParent !== null)!;
      const title = visible('app-species-page ion-title');
      // The title's text is styled by an element inside the shadow root, so the font size is taken
      // from there, and from the host if no such element exists.
      const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? title;
      return {
        width: innerWidth,
        title: parseFloat(getComputedStyle(inner).fontSize),
        toolbar: visible('app-species-page ion-toolbar').getBoundingClientRect().height,
        tabBar: visible('#pellan-main-tabs').getBoundingClientRect().height,
        row: visible('app-species-page .pellan-species-row').getBoundingClientRect().height,
        rowName: parseFloat(getComputedStyle(visible('app-species-page .pellan-species-row h2')).fontSize),
      };
    });
  }
  await page.setViewportSize(PHONE);
  await openApp(page);
  await loadGroup(page);
  const phone = await measure();
  await page.setViewportSize({ width: 767, height: 1000 });
  await expect.poll(() => page.evaluate(() => innerWidth)).toBe(767);
  // The resize reaches the layout with a delay. Waiting until the rows have grown beyond their
  // phone height keeps the final measurement from catching the old sizes.
  await expect.poll(async () => (await measure()).row).toBeGreaterThan(phone.row);
  const wide = await measure();
  // Attached before the comparisons, so the measured sizes are in the report even when one of them
  // fails.
  await testInfo.attach('sizes.json', {
    body: JSON.stringify({ phone, wide }, null, 2),
    contentType: 'application/json',
  });
  await shot(page, testInfo, 'species-list-767');
  // Every size grows with the width by about the same factor as the rows do.
  const factor = wide.row / phone.row;
  // Each ratio may differ from the rows' by a fifth downwards and a quarter upwards. If rows grow
  // from 60 to 90 px, the factor is 1.5, and every other size has to grow by more than 1.2 and
  // less than 1.875.
  for (const key of ['title', 'toolbar', 'tabBar', 'rowName'] as const) {
    expect(wide[key] / phone[key], key).toBeGreaterThan(factor * 0.8);
    expect(wide[key] / phone[key], key).toBeLessThan(factor * 1.25);
  }
});

test.describe('answer controls a user can read', () => {
  test('text buttons, named swatches and pictures, and a wheel that only the arrow confirms', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await beginIdentification(page, PHONE);
    await expectQuestion(page, FIRST_QUESTION);

    // Text answers: a visible button shape, at least 44 × 44 px.
    const buttons = idPage(page).locator('.buttons .cell-button');
    for (const box of await buttons.evaluateAll((elements) =>
      elements.map((element) => {
        const r = element.getBoundingClientRect();
        return { width: r.width, height: r.height };
      }),
    )) {
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    // A custom property comes back as the text it was written as, possibly with spaces around it,
    // hence the `trim()`.
    expect(
      await buttons.first().evaluate((element) => getComputedStyle(element).getPropertyValue('--border-width').trim()),
    ).toBe('2px');
    await shot(page, testInfo, 'answers-text-buttons');

    // Colour swatches: the name as accessible name and small under the swatch.
    await showQuestion(page, 11);
    await expectQuestion(page, 'Welche Farbe hat die Rinde des Stammes?');
    // Role names match on parts by default, so without `exact` a longer name containing "hellgrau"
    // would match as well.
    await expect(idPage(page).getByRole('button', { name: 'hellgrau', exact: true })).toBeVisible();
    await expect(idPage(page).getByRole('button', { name: 'grünlich grau' })).toBeVisible();
    await expect(idPage(page).locator('.swatches .cell-caption')).toContainText(['weiß', 'hellgrau']);
    // Every name is readable: no swatch of the next row covers it.
    const covered = await idPage(page)
      .locator('.swatches .cell-caption')
      .evaluateAll((captions) =>
        captions
          .filter((caption) => {
            // Asks the browser what lies on top at the caption's centre. The caption is readable
            // if that is the caption itself or something inside it. A point outside the window
            // yields null, which counts as covered too.
            const r = caption.getBoundingClientRect();
            const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return !top || !caption.contains(top);
          })
          .map((caption) => caption.textContent),
      );
    expect(covered).toEqual([]);
    await shot(page, testInfo, 'answers-swatches');

    // Pictures of type 1: named and captioned; pictures of a higher type: named, no caption.
    await showQuestion(page, 2);
    await expectQuestion(page, 'Wie ist das Blatt aufgebaut?');
    await expect(idPage(page).getByRole('button', { name: 'gefiedert' })).toBeVisible();
    // Given a list, `toHaveText` requires exactly these four captions in this order, so an extra
    // or missing one fails.
    await expect(idPage(page).locator('.pictures .cell-caption')).toHaveText([
      'einfach, ungeteilt',
      'gelappt',
      'handförmig gelappt',
      'gefiedert',
    ]);
    await shot(page, testInfo, 'answers-picture-grid');
    await showQuestion(page, 13);
    await expectQuestion(page, 'Wie sehen die Knospen aus?');
    await expect(idPage(page).locator('.pictures .cell-caption')).toHaveCount(0);
    for (const name of ['schwarz, samtig', 'spitz und klebrig']) {
      await expect(idPage(page).locator('.pictures').getByRole('button', { name })).toBeVisible();
    }

    // The wheel: a tapped row only turns the wheel; "Auswahl übernehmen" chooses it.
    await showQuestion(page, 3);
    const question = 'Wie viele Fiederblättchen hat ein Blatt (das Endblättchen mitgezählt)?';
    await expectQuestion(page, question);
    await idPage(page).locator('ion-picker-column-option', { hasText: '17 und mehr' }).click();
    // The point is that nothing happens, and there is no event to wait for in that case. The pause
    // gives a wrongly accepted choice time to show itself before question and badge are checked.
    await page.waitForTimeout(800);
    await expectQuestion(page, question);
    await expect(page.locator('#pellan-main-tabs [tab="identification"] .pellan-tab-badge')).toHaveCount(0);
    await shot(page, testInfo, 'answers-wheel-turned');
    await idPage(page).getByRole('button', { name: 'Auswahl übernehmen' }).click();
    // The badge reads 1 although several questions were opened on the way: opening a question does
    // not count, and the wheel's is the first one answered.
    await expect(page.locator('#pellan-main-tabs [tab="identification"] .pellan-tab-badge')).toHaveText('1');
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
    // No tree has that many leaflets: the identification ends with its notice.
    const notice = page.locator('ion-alert:visible');
    await expect(notice).toContainText('Gut gemacht!');
    await notice.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(notice).toHaveCount(0);
    await segment(page, 'history').click();
    await expect(idPage(page).locator('ion-card').first()).toContainText('17 und mehr');
    await shot(page, testInfo, 'answers-wheel-confirmed');
  });
});

test('three quick taps show one toast, above the tab bar', async ({ page }, testInfo) => {
  await page.setViewportSize(PHONE);
  await openApp(page);
  await page.locator('#pellan-main-tabs [tab="setting"]').click();
  const item = page.locator('app-settings-page:visible').getByText('Hinweise zur Benutzung erneut einblenden');
  // The taps follow one another without waiting for a toast, so the later ones arrive while an
  // earlier one may still be coming up.
  for (let tap = 0; tap < 3; tap += 1) await item.click();
  const toast = page.locator('ion-toast:visible');
  await expect(toast).toContainText('Die Hinweise zur Benutzung werden jetzt erneut eingeblendet.');
  // Leaves time for further toasts to appear; counting straight away could see the first before a
  // second one is drawn.
  await page.waitForTimeout(500);
  await expect(toast).toHaveCount(1);
  // The toast element itself spans the screen, so the visible box is the wrapper inside it. Its
  // lower edge, `y` plus height, may touch the tab bar's upper edge but not pass it.
  const wrapper = toast.locator('.toast-wrapper');
  const toastBox = (await wrapper.boundingBox())!;
  const tabBar = (await page.locator('#pellan-main-tabs').boundingBox())!;
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(tabBar.y);
  await shot(page, testInfo, 'toast-above-tab-bar');
});

test.describe('hint pictures match the screen they explain', () => {
  for (const [name, size, picture] of [
    ['phone', PHONE, 'naechste.jpg'],
    ['tablet', TABLET, 'naechste-tablet.jpg'],
  ] as const) {
    test(`"naechste" over the main area (${name})`, async ({ page }, testInfo) => {
      await beginIdentification(
        page,
        size,
        ALL_HINTS.filter((key) => key !== 'naechste'),
      );
      await expectQuestion(page, FIRST_QUESTION);
      await idPage(page).locator('.buttons .cell-button', { hasText: 'wechselständig' }).click();
      const hint = page.locator('#pellan-hint-main');
      await expect(hint).toHaveAttribute('data-hint', 'naechste');
      const image = hint.locator('img');
      // `complete` is also true for a picture that failed to load; a natural width above zero
      // shows that it was decoded, and the ratio below needs it.
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      // `currentSrc` is the address the browser actually loaded, so it tells the phone picture
      // from the tablet one even where the element offers several sources.
      const shown = await image.evaluate((img: HTMLImageElement) => ({
        src: img.currentSrc,
        ratio: img.naturalWidth / img.naturalHeight,
      }));
      expect(shown.src.endsWith('/assets/hint/' + picture), shown.src).toBe(true);
      // The picture fills its area: width to height within 10 % of the area's.
      const area = (await hint.boundingBox())!;
      // Compares the two proportions as a quotient. A picture of 0.50 in an area of 0.52 gives
      // about 0.96, a difference of 0.04, which passes; 0.50 in 0.60 gives 0.17 and fails.
      expect(Math.abs(shown.ratio / (area.width / area.height) - 1)).toBeLessThan(0.1);
      await shot(page, testInfo, `hint-naechste-${name}`);
    });
  }
});

test('a category without questions left leads back to the questions of every category', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await beginIdentification(page, PHONE);
  await answerAlternateAndSkipBark(page);

  await segment(page, 'custom').click();
  await idPage(page).locator('.category', { hasText: 'Rinde & Knospen' }).click();
  // Restricts the questions to the opened category, which is the state in which they can run out
  // while other categories still have some.
  await idPage(page).locator('.fix-category').click();
  const none = idPage(page).getByText('In der Kategorie Rinde & Knospen gibt es keine weiteren möglichen Fragen.');
  // Skip (or, where that is not offered, answer) the category's questions until none is left.
  for (let step = 0; step < 8 && !(await none.isVisible()); step += 1) {
    // `isVisible()` does not wait, so the loop first waits for either a question or the message.
    // The message may have come since the loop's condition was tested, which is why it is looked
    // at again below.
    await expect(idPage(page).locator('.question-text').or(none)).toBeVisible();
    if (await none.isVisible()) break;
    const skip = idPage(page).getByRole('button', { name: 'Nächste Frage' });
    // Skipping is preferred; answering is the fallback where no skip button is offered. After the
    // loop the message is asserted, so running out of the eight steps fails the test.
    if (await skip.isVisible()) await skip.click();
    else await idPage(page).locator('app-answer-panel .cell-button').first().click();
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  }
  await expect(none).toBeVisible();
  await shot(page, testInfo, 'category-without-questions');
  await idPage(page).getByRole('button', { name: 'Fragen aus allen Kategorien' }).click();
  await expect(none).toHaveCount(0);
  await expect(idPage(page).locator('.question-text')).toBeVisible();
  await expect(idPage(page).locator('app-answer-panel')).toBeVisible();
  await shot(page, testInfo, 'back-to-all-categories');
});

/** From now on, records the hints the shell is asked to show, in order. */
async function recordHintRequests(page: Page): Promise<void> {
  // The list lives on the page's window and fills there as requests come in, so it lasts until the
  // page is loaded again. This has to run after the app's test hooks are in place.
  await page.evaluate(() => {
    const data = window.pellanTest!['data'] as {
      showHint: { subscribe(next: (request: { hintId: string }) => void): unknown };
    };
    const requested: string[] = [];
    (window as unknown as { __pellanHintRequests: string[] }).__pellanHintRequests = requested;
    data.showHint.subscribe((request) => requested.push(request.hintId));
  });
}

async function hintRequests(page: Page): Promise<string[]> {
  // Returns a copy of the list as it stands at this moment; a test that expects a later request
  // polls this function.
  return page.evaluate(() => (window as unknown as { __pellanHintRequests: string[] }).__pellanHintRequests);
}

test('a hint due while the "Gut gemacht!" notice is open waits until the notice is closed', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await beginIdentification(
    page,
    PHONE,
    ALL_HINTS.filter((key) => key !== 'verlauf'),
  );
  await recordHintRequests(page);
  await answerAlternateAndSkipBark(page);
  await expect(idPage(page).locator('.question-text')).not.toHaveText('Welche Farbe hat die Rinde des Stammes?');
  // One answer and one skip have been made, and no hint may have been asked for yet. This shows
  // that the request seen later belongs to the third step.
  expect(await hintRequests(page)).toEqual([]);

  // The third step makes the history worth a hint, and no tree is left: the notice opens.
  await showQuestion(page, 3);
  await expectQuestion(page, 'Wie viele Fiederblättchen hat ein Blatt (das Endblättchen mitgezählt)?');
  await idPage(page).locator('ion-picker-column-option', { hasText: '17 und mehr' }).click();
  await idPage(page).getByRole('button', { name: 'Auswahl übernehmen' }).click();
  const notice = page.locator('ion-alert:visible');
  await expect(notice).toContainText('Gut gemacht!');
  await expect(notice).toContainText('Finde Deine Art mit Hilfe der Bilder in der Artenliste.');
  // Two facts together prove the waiting: the hint has been requested exactly once, yet no hint
  // element is in the page while the notice is open.
  await expect.poll(() => hintRequests(page)).toEqual(['verlauf']);
  await expect(page.locator('.pellan-hint')).toHaveCount(0);
  await shot(page, testInfo, 'hint-waits-for-notice');

  await notice.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(notice).toHaveCount(0);
  const hint = page.locator('#pellan-hint-main');
  await expect(hint).toHaveAttribute('data-hint', 'verlauf');
  await expect(hint).toBeVisible();
  // Closing the notice must bring up the postponed hint a single time, not once per request or
  // redraw.
  await expect(page.locator('.pellan-hint')).toHaveCount(1);
  await expect(idPage(page).locator('ion-title')).toHaveText('Bestimmung');
  await shot(page, testInfo, 'hint-after-notice');
});

test('a question that cannot be skipped offers the way back through the history', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await beginIdentification(page, PHONE);
  await expectQuestion(page, FIRST_QUESTION);
  await idPage(page).locator('.buttons .cell-button', { hasText: 'wechselständig' }).click();
  await expectQuestion(page, 'Welche Farbe hat die Rinde des Stammes?');

  // Skip until no question is left to skip to.
  const text = idPage(page).locator('.question-text');
  const skip = idPage(page).getByRole('button', { name: 'Nächste Frage' });
  const back = idPage(page).getByRole('button', { name: 'Im Verlauf zurückgehen' });
  // The number of questions to skip is not fixed, so the loop runs until the way back is offered.
  // The limit of 60 keeps a page that never offers it from looping on; the check after the loop
  // then fails.
  for (let step = 0; step < 60 && !(await back.isVisible()); step += 1) {
    await expect(skip.or(back)).toBeVisible();
    if (await back.isVisible()) break;
    const before = await text.textContent();
    await skip.click();
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
    // Without waiting for the text to change, the next round could judge the buttons of the
    // question just skipped.
    await expect(text).not.toHaveText(before ?? '');
  }
  await expect(back).toBeVisible();
  await expect(skip).toHaveCount(0);
  await expect(idPage(page).getByText('Keine Antwort', { exact: true })).toBeVisible();
  await expect(idPage(page).locator('app-answer-panel')).toBeVisible();
  await shot(page, testInfo, 'question-without-skip');

  // This button merely switches to the history; nothing is undone until the restart on a card is
  // chosen. After all the skipping, the first card is still the one for the single answer given,
  // and it leads back to the first question.
  await back.click();
  await expect(segment(page, 'history')).toHaveClass(/segment-button-checked/);
  const card = idPage(page).locator('ion-card').first();
  await expect(card).toContainText('wechselständig');
  await shot(page, testInfo, 'back-in-history');
  await card.getByRole('button', { name: 'Von hier aus neu starten?' }).click();
  await expectQuestion(page, FIRST_QUESTION);
  await shot(page, testInfo, 'restarted-from-history');
});
