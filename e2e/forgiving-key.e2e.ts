/*
 * Plays two journeys at phone and tablet width to see what wrong answers do to one species in the
 * list, in its profile and in the question view. The helpers hold no state and only find or
 * operate elements, so the journeys depend on order: load the group, start an identification, wait
 * for the question, answer it, then open the species list. The first journey runs without touching
 * the tolerance setting and follows the profile's misfit line back to the question. The second
 * stores a tolerance of one, opens the app again and needs two misfits before the species drops
 * out.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';

import { detailPage, idPage, loadGroup, openApp, openTab, shot, speciesPage, storedValue } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

/*
 * A user who misreads a character still finds the species. The journeys identify the "Bergahorn"
 * of the demo group "Laubbäume" and give the wrong answer "wechselständig" to the first question
 * "Blattstellung" (its leaves are opposite, "gegenständig"); with "eine" forgiven answer a second
 * wrong answer follows: "weiß" for "Rindenfarbe" (its bark is light grey or grey-brown).
 */

const FIRST_QUESTION = 'Wie stehen die Blätter am Zweig?';
/**
 * Follows the first question by itself once "wechselständig" has been given; the second journey
 * relies on that order and never picks the question.
 */
const BARK_QUESTION = 'Welche Farbe hat die Rinde des Stammes?';

/**
 * Finds the button by its `value`, so the label and its wording do not matter.
 */
function segment(page: Page, view: 'question' | 'history' | 'custom' | 'new'): Locator {
  return idPage(page).locator(`ion-segment-button[value="${view}"]`);
}

/** Waits until no page transition or overlay animation is running, so that a picture shows the end state. */
async function animationsDone(page: Page): Promise<void> {
  // Finished animations may still be listed, so the check looks at the play state instead of
  // waiting for an empty list. With no animation at all it passes at once; an endless one would
  // hold it until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/**
 * `count()` answers at once without waiting, so the tab is tapped only if the page is absent at
 * this moment, as on a phone showing the list. The title check afterwards does the waiting.
 */
async function openIdentification(page: Page): Promise<void> {
  if (!(await idPage(page).count())) await openTab(page, 'identification');
  await expect(idPage(page).locator('ion-title')).toHaveText('Bestimmung');
}

/**
 * Declines the question the app asks before starting and waits until the alert is gone, since an
 * alert still closing would catch the next click.
 */
async function startIdentification(page: Page): Promise<void> {
  await segment(page, 'new').click();
  await idPage(page).locator('ion-button', { hasText: 'Neue Bestimmung starten' }).click();
  const alert = page.locator('ion-alert:visible');
  await alert.getByRole('button', { name: 'Nein' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Waits for the loading overlay to go first, because the text of the former question can still be
 * on the page underneath it.
 */
async function expectQuestion(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await expect(idPage(page).locator('.question-text')).toHaveText(text);
}

/**
 * Without `exact` the name would match as a substring, and a short answer such as "weiß" could
 * also hit a longer label. Returning only after the overlay has gone lets callers look at the
 * species list straight away.
 */
async function answer(page: Page, text: string): Promise<void> {
  await idPage(page).getByRole('button', { name: text, exact: true }).click();
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
}

/** The species list: on a phone its tab (back to the list from a profile), on a tablet the side pane. */
async function showSpeciesList(page: Page, phone: boolean): Promise<void> {
  // From a profile on a phone the identification page is absent, so no tab is tapped and the back
  // button below does the work.
  if (phone && (await idPage(page).count())) await openTab(page, 'species');
  // A step back in the history returns the side pane to the list by itself: the profile may go meanwhile.
  if (await detailPage(page).count()) {
    // The profile can vanish between the count and this click, so a failed click is ignored after
    // 3 seconds. The two checks at the end still fail if the profile really stayed open.
    await detailPage(page)
      .locator('.pellan-detail-back')
      .click({ timeout: 3000 })
      .catch(() => undefined);
  }
  await expect(speciesPage(page).locator('ion-title')).toHaveText('Artenliste');
  await expect(detailPage(page)).toHaveCount(0);
}

/**
 * The header exists only while at least one species is excluded; the second journey uses a count
 * of 0 to show that nothing is.
 */
function excludedHeader(page: Page): Locator {
  return speciesPage(page).locator('.pellan-excluded-toggle');
}

/**
 * Rows are found only while the section is open, so a count of 0 says nothing about exclusion
 * unless the header has been clicked.
 */
function excludedRow(page: Page, name: string): Locator {
  return speciesPage(page).locator('.pellan-excluded-row', { hasText: name });
}

/**
 * The `:not` keeps the excluded rows out, so a count of 0 means the species has left the list
 * proper, even with the excluded section open.
 */
function listedRow(page: Page, name: string): Locator {
  return speciesPage(page).locator('.pellan-species-row:not(.pellan-excluded-row)', { hasText: name });
}

/** axe-core on the screen as shown: nothing serious or critical. */
async function expectAccessible(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  // Moves the pointer off the last clicked element, whose hover colours could otherwise change the
  // contrast results.
  await page.mouse.move(0, 0);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Turns each affected node into one line of impact, rule and selector, so that a failed
  // comparison with the empty list prints where the trouble is.
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.impact} ${violation.id}: ${node.target.join(' ')}`),
    );
  expect(findings, `axe findings on ${screen}`).toEqual([]);
}

// Registers both journeys once per size, four tests in all. The size also starts each picture name
// and keeps the pictures of the two runs apart.
for (const [size, viewport] of [
  ['390', PHONE],
  ['1024', TABLET],
] as const) {
  // Compares object identity, which works because the table above holds the imported constant
  // itself.
  const phone = viewport === PHONE;

  test(`${size} px: a wrong answer excludes the Bergahorn; its profile leads back to the question`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await openApp(page);
    await loadGroup(page);
    await openIdentification(page);
    await startIdentification(page);
    await expectQuestion(page, FIRST_QUESTION);
    await answer(page, 'wechselständig');
    await shot(page, testInfo, `${size}-01-wrong-answer`);

    await showSpeciesList(page, phone);
    await expect(listedRow(page, 'Bergahorn')).toHaveCount(0);
    // The four species with opposite leaves.
    await expect(excludedHeader(page)).toHaveText('Ausgeschlossene Arten (4)');
    await expect(excludedHeader(page)).toHaveAttribute('aria-expanded', 'false');
    // Checked while the section is still closed: its rows must not be rendered before the header
    // is clicked.
    await expect(excludedRow(page, 'Bergahorn')).toHaveCount(0);
    await excludedHeader(page).scrollIntoViewIfNeeded();
    await shot(page, testInfo, `${size}-02-excluded-closed`);
    await excludedHeader(page).click();
    await expect(excludedHeader(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(excludedRow(page, 'Bergahorn')).toContainText('1 Antwort passt nicht');
    await expect(excludedRow(page, 'Bergahorn')).toContainText('Acer pseudoplatanus');
    await excludedRow(page, 'Bergahorn').scrollIntoViewIfNeeded();
    await shot(page, testInfo, `${size}-03-excluded-open`);
    await expectAccessible(page, testInfo, `${size}-excluded`);

    await excludedRow(page, 'Bergahorn').click();
    await expect(detailPage(page).locator('.pellan-ticker')).toHaveText('Bergahorn');
    const band = detailPage(page).locator('.pellan-misfit-band');
    await expect(band).toContainText('Passt nicht zu Deinen Antworten:');
    const line = band.getByRole('button', { name: /Blattstellung/ });
    // The three parts may follow each other with or without white space in the text content, hence
    // `\s*` between them.
    await expect(line).toHaveText(/Blattstellung\s*Deine Antwort: wechselständig\s*bei dieser Art: gegenständig/);
    // Both the picture and the contrast check would otherwise catch the profile half faded in.
    await animationsDone(page);
    await shot(page, testInfo, `${size}-04-profile-band`);
    await expectAccessible(page, testInfo, `${size}-profile-band`);

    await line.click();
    const alert = page.locator('ion-alert:visible');
    await expect(alert).toContainText('Achtung!');
    await expect(alert).toContainText('Zu dieser Frage zurückgehen? Deine Antworten danach werden verworfen.');
    await animationsDone(page);
    await shot(page, testInfo, `${size}-05-confirm`);
    await alert.getByRole('button', { name: 'Zurückgehen' }).click();
    await expect(alert).toHaveCount(0);
    await expect(idPage(page)).toBeVisible();
    // Going back must reopen the question that was answered wrongly, not the one that came after
    // it.
    await expectQuestion(page, FIRST_QUESTION);
    await expect(segment(page, 'question')).toHaveClass(/segment-button-checked/);
    await shot(page, testInfo, `${size}-06-back-at-the-question`);

    await answer(page, 'gegenständig');
    await showSpeciesList(page, phone);
    await expect(listedRow(page, 'Bergahorn')).toBeVisible();
    await expect(listedRow(page, 'Bergahorn')).not.toContainText('Abweichung');
    // The reverse of the first answer: of the 27 species the 4 with opposite leaves now stay and
    // the other 23 are excluded.
    await expect(excludedHeader(page)).toHaveText('Ausgeschlossene Arten (23)');
    await shot(page, testInfo, `${size}-07-right-answer`);
  });

  test(`${size} px: with "eine" forgiven answer the Bergahorn stays, a second wrong answer excludes it`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await openApp(page);
    await openTab(page, 'setting');
    // A locator is resolved anew at each use, so this one still works after the app has been
    // opened again below.
    const settings = page.locator('app-settings-page:visible');
    await expect(settings.locator('ion-item-divider', { hasText: 'Bestimmung' })).toBeVisible();
    await expect(settings).toContainText('Abweichende Antworten zulassen');
    await settings.getByRole('radio', { name: 'eine', exact: true }).click();
    // The app is opened again a few steps later; waiting for the stored value keeps that from
    // overtaking the write.
    await expect.poll(() => storedValue(page, 'dataProvider.answerTolerance')).toBe(1);
    await shot(page, testInfo, `${size}-11-setting`);
    await expectAccessible(page, testInfo, `${size}-setting`);

    // Kept over a restart.
    await openApp(page);
    await openTab(page, 'setting');
    await expect(settings.getByRole('radio', { name: 'eine', exact: true })).toHaveAttribute('aria-checked', 'true');

    await openTab(page, 'species-group');
    await loadGroup(page);
    await openIdentification(page);
    await startIdentification(page);
    await expectQuestion(page, FIRST_QUESTION);
    await answer(page, 'wechselständig');

    await showSpeciesList(page, phone);
    await expect(listedRow(page, 'Bergahorn')).toContainText('1 Abweichung');
    // The other three species with opposite leaves also have just one misfit, so with a tolerance
    // of 1 nobody is excluded and the header is missing.
    await expect(excludedHeader(page)).toHaveCount(0);
    await listedRow(page, 'Bergahorn').scrollIntoViewIfNeeded();
    await shot(page, testInfo, `${size}-12-kept-with-one-deviation`);
    await expectAccessible(page, testInfo, `${size}-kept-with-one-deviation`);

    // The profile of a tolerated species names the answer too.
    await listedRow(page, 'Bergahorn').click();
    await expect(detailPage(page).locator('.pellan-ticker')).toHaveText('Bergahorn');
    await expect(detailPage(page).locator('.pellan-misfit-line')).toHaveText(
      /Blattstellung\s*Deine Antwort: wechselständig\s*bei dieser Art: gegenständig/,
    );
    await showSpeciesList(page, phone);

    await openIdentification(page);
    // The identification has gone on to the next question while the list and the profile were
    // open.
    await expectQuestion(page, BARK_QUESTION);
    await answer(page, 'weiß');
    await showSpeciesList(page, phone);
    // Now 2 misfits stand against a tolerance of 1, so the species moves from the list to the
    // excluded section.
    await expect(listedRow(page, 'Bergahorn')).toHaveCount(0);
    await excludedHeader(page).click();
    await expect(excludedRow(page, 'Bergahorn')).toContainText('2 Antworten passen nicht');
    await excludedRow(page, 'Bergahorn').scrollIntoViewIfNeeded();
    await shot(page, testInfo, `${size}-13-excluded-after-the-second`);
  });
}
