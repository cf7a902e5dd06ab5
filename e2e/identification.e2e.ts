/*
 * Plays whole identifications and checks after the steps which question comes next, how many
 * species remain and what the history holds. Every journey opens the app, loads the group and
 * starts afresh, so the tests share no state, but inside a journey each count depends on all
 * answers before it. The helpers wait for overlays and alerts to go before the next step. The
 * expected numbers and the order of questions come from the demo group's data and change with it.
 * On a tablet some notices and the way the video opens differ.
 */
import type { Locator, Page } from '@playwright/test';

import { idPage, loadGroup, openApp, shot } from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

/*
 * Journeys through the identification page with the demo group "Laubbäume" (27 species, first
 * question "Blattstellung", own questions after two steps, manual selection from 3 species).
 */

/** Hints of the species list and profile pages; the identification page's own hints follow them. */
const OTHER_HINTS = ['willkommen', 'artenliste', 'steckbrief'];
/**
 * The first journey leaves these unseen and taps each of them away at the step where it appears;
 * the others start with them marked as seen.
 */
const IDENTIFICATION_HINTS = ['naechste', 'tooltip', 'verlauf', 'eigene'];

/**
 * Finds the button by its `value`, which does not depend on the German label.
 */
function segment(page: Page, view: 'question' | 'history' | 'custom' | 'new'): Locator {
  return idPage(page).locator(`ion-segment-button[value="${view}"]`);
}

/**
 * Opens the app, installs the demo group (online-only mode installs at once) and loads it.
 * The hints of other pages are marked seen beforehand; with `hints` false those of the
 * identification page as well.
 */
async function loadLaubbaeume(page: Page, options: { hints?: boolean } = {}): Promise<void> {
  // The second argument lists the hints to treat as seen: three with `hints` set, all seven
  // without. A hint left unseen would have to be tapped away during the journey.
  await openApp(page, options.hints ? OTHER_HINTS : [...OTHER_HINTS, ...IDENTIFICATION_HINTS]);
  await loadGroup(page);
}

/** On a phone the identification page is a tab of its own; on a tablet it is shown beside the list. */
async function openIdentification(page: Page): Promise<void> {
  const tab = page.locator('#pellan-main-tabs [tab="identification"]');
  // `count()` does not wait; it only tells whether the page is there now. On a tablet it may
  // already be, and then no tab is needed.
  if (!(await idPage(page).count())) await tab.click();
  await expect(idPage(page).locator('ion-title')).toHaveText('Bestimmung');
}

/** The remaining species as the tab badge of the species list shows them. */
async function remainingBadge(page: Page): Promise<Locator> {
  // `isVisible()` answers at once, so the choice between the two tab bars is made when this is
  // called. It is made anew on each call and never kept.
  const main = page.locator('#pellan-main-tabs [tab="species"] .pellan-tab-badge');
  return (await main.isVisible()) ? main : page.locator('#pellan-side-tabs [tab="species-list"] .pellan-tab-badge');
}

/**
 * A string has to match the whole text, so an expected 2 does not pass on a badge showing 23.
 */
async function expectRemaining(page: Page, count: number): Promise<void> {
  await expect(await remainingBadge(page)).toHaveText(String(count));
}

/**
 * The hint takes a moment to disappear after the tap; waiting for that keeps it from covering the
 * next element to be clicked.
 */
async function tapHintAway(page: Page, hintId: string): Promise<void> {
  const hint = page.locator(`.pellan-hint[data-hint="${hintId}"]`);
  await expect(hint).toBeVisible();
  await hint.click();
  await expect(hint).toHaveCount(0, { timeout: 5000 });
}

/** "Neue Bestimmung starten" and the answer to "Datum berücksichtigen?". */
async function startIdentification(page: Page, useDate: 'Ja' | 'Nein'): Promise<void> {
  await segment(page, 'new').click();
  await expect(idPage(page).getByText('Neue Bestimmung beginnen')).toBeVisible();
  await expect(idPage(page)).toContainText(
    'Achtung: Wenn Du eine neue Bestimmung startest, wird die aktuelle Bestimmung verworfen!',
  );
  await idPage(page).locator('ion-button', { hasText: 'Neue Bestimmung starten' }).click();
  const alert = page.locator('ion-alert:visible');
  await expect(alert).toContainText('Datum berücksichtigen?');
  await expect(alert).toContainText(
    'Möchtest Du bei der Bestimmung die Jahreszeit berücksichtigen? Dadurch werden bei der Bestimmung nur Merkmale ausgewählt, die in der aktuellen Jahreszeit sichtbar sind.',
  );
  await alert.getByRole('button', { name: useDate }).click();
  // An alert still closing would catch the next click, so the helper returns only once it is gone.
  await expect(alert).toHaveCount(0);
}

/**
 * The loading overlay has to go first, as the old question may still stand beneath it. The segment
 * check shows that the page has also switched to the question view, for instance from the history.
 */
async function expectQuestion(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await expect(idPage(page).locator('.question-text')).toHaveText(text);
  await expect(segment(page, 'question')).toHaveClass(/segment-button-checked/);
}

/**
 * Matches part of the text, so the given answer must not be contained in that of another button.
 */
function textButton(page: Page, text: string): Locator {
  return idPage(page).locator('.buttons .cell-button', { hasText: text });
}

/**
 * Found by the alternative text of its image, as some questions show pictures without any visible
 * text.
 */
function picture(page: Page, alt: string): Locator {
  return idPage(page).locator('.pictures .cell-button', { has: page.locator(`img[alt="${alt}"]`) });
}

/** The wheel row under the centre mark. */
function wheelCentre(page: Page): Locator {
  return idPage(page).locator('ion-picker-column-option.option-active');
}

/**
 * The click toggles, so this may be called only for a closed category; an open one would close and
 * the check of the caret would fail. The returned row can be used again later to close it.
 */
async function openCategory(page: Page, name: string): Promise<Locator> {
  const row = idPage(page).locator('.category', { hasText: name });
  await row.click();
  await expect(row.locator('ion-icon')).toHaveAttribute('name', 'pellan-caret-down-b');
  return row;
}

/** Accepts the tab shell's notice at manual selection on a phone. */
async function acceptManualSelectionNotice(page: Page): Promise<void> {
  // Appears when few species are left. "Abbrechen" stays on the identification page, where the
  // callers go on checking.
  const alert = page.locator('ion-alert:visible');
  await expect(alert).toContainText('Gut gemacht!');
  await alert.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('identifying a species', () => {
  test('a complete identification along the ranking, answering text buttons, swatches, pictures, the measured wheel and the slider', async ({
    page,
  }, testInfo) => {
    // The many steps, pictures and waits need more time than a usual test gets.
    test.setTimeout(120_000);
    await page.setViewportSize(PHONE);
    await loadLaubbaeume(page, { hints: true });
    await openIdentification(page);

    // Before any identification.
    await expect(idPage(page).getByText('Neue Bestimmung beginnen')).toBeVisible();
    // Question, history and own questions each have their own message while nothing has been
    // started.
    await segment(page, 'question').click();
    await expect(idPage(page)).toContainText(
      'Damit eine Frage angezeigt wird, muss erst eine neue Bestimmung gestartet werden.',
    );
    await segment(page, 'history').click();
    await expect(idPage(page)).toContainText('Es wurden noch keine Fragen beantwortet!');
    await segment(page, 'custom').click();
    await expect(idPage(page)).toContainText(
      'Damit Fragen angezeigt werden, muss erst eine neue Bestimmung gestartet werden.',
    );
    await shot(page, testInfo, '01-before-start');

    await startIdentification(page, 'Nein');
    await expectQuestion(page, 'Wie stehen die Blätter am Zweig?');
    await expectRemaining(page, 27);
    // The predefined first question cannot be skipped; it has a help video.
    await expect(idPage(page).getByText('Keine Antwort')).toHaveCount(0);
    await expect(idPage(page).locator('.video-button')).toBeVisible();
    await shot(page, testInfo, '02-first-question-text-buttons');

    // Text buttons.
    await textButton(page, 'wechselständig').click();
    // The 4 species with opposite leaves drop out: 27 − 4 = 23.
    await expectRemaining(page, 23);
    // This hint comes up only after the first answer, because the first question offers no way to
    // skip.
    await tapHintAway(page, 'naechste');
    await expect(idPage(page).getByRole('button', { name: 'Nächste Frage' })).toBeVisible();

    // Colour swatches.
    await expect(idPage(page).locator('.swatch')).toHaveCount(7);
    await shot(page, testInfo, '03-swatches');
    // `exact` keeps out other shades whose name merely contains this one.
    await idPage(page).locator('.swatches').getByRole('button', { name: 'dunkelgrau', exact: true }).click();
    await expectRemaining(page, 13);
    await tapHintAway(page, 'eigene');

    // Picture grid.
    await expect(idPage(page).locator('.question-text')).toContainText('Blatt');
    await shot(page, testInfo, '04-picture-grid');
    await picture(page, 'einfach, ungeteilt').click();
    await expectRemaining(page, 9);
    await tapHintAway(page, 'verlauf');

    // Measured values on the wheel, with the ruler; the wheel opens on its fourth row.
    await expect(idPage(page).locator('ion-header .ruler img')).toBeVisible();
    await expect(wheelCentre(page)).toHaveText('10 bis 15 cm');
    // A list given to `toHaveText` checks number, order and text of the rows together, so an extra
    // or misplaced row fails as well.
    await expect(idPage(page).locator('ion-picker-column-option')).toHaveText([
      'unter 4 cm',
      '4 bis 7 cm',
      '7 bis 10 cm',
      '10 bis 15 cm',
      'über 15 cm',
    ]);
    await shot(page, testInfo, '05-wheel-with-ruler');
    // Confirms the row in the centre without turning the wheel, so the answer is "10 bis 15 cm";
    // the history shows it again further down.
    await idPage(page).locator('.wheel-confirm').click();
    // Passes for a hidden ruler as well as for one that has been removed.
    await expect(idPage(page).locator('ion-header .ruler')).toBeHidden();
    await expectRemaining(page, 5);

    // Image slider: moving it changes the picture at once; the arrow chooses.
    const sliderPicture = idPage(page).locator('.slider-picture img');
    await expect(sliderPicture).toHaveAttribute('alt', 'eiförmig');
    const knob = idPage(page).locator('ion-range [role="slider"]');
    // The arrow keys move the slider by exactly one picture, which dragging by pixels could not
    // promise.
    await knob.focus();
    await page.keyboard.press('ArrowRight');
    await expect(sliderPicture).toHaveAttribute('alt', 'verkehrt eiförmig');
    await shot(page, testInfo, '06-slider');
    // Goes back one step, so that "eiförmig" is the shape chosen below.
    await page.keyboard.press('ArrowLeft');
    await expect(sliderPicture).toHaveAttribute('alt', 'eiförmig');
    await idPage(page).locator('.slider-choose').click();

    // Few species are left: the identification has ended.
    await acceptManualSelectionNotice(page);
    // From 5 species down to 2, which is under the 3 from which manual selection applies, so no
    // further question follows.
    await expectRemaining(page, 2);
    await expect(idPage(page)).toContainText('Die Bestimmung ist beendet!');
    await expect(idPage(page)).toContainText('Um eine neue Bestimmung zu starten, bitte auf NEU drücken.');
    // This badge counts the questions answered so far: text button, swatch, picture, wheel and
    // slider make 5.
    await expect(page.locator('#pellan-main-tabs [tab="identification"] .pellan-tab-badge')).toHaveText('5');
    await shot(page, testInfo, '07-finished');

    await segment(page, 'history').click();
    await expect(idPage(page).locator('ion-card-title')).toHaveText([
      '1. Blattstellung',
      '2. Rindenfarbe',
      '3. Blattaufbau',
      '4. Blattlänge',
      '5. Blattform',
    ]);
    // `nth` counts from zero, so this is the fourth card, the leaf length.
    await expect(idPage(page).locator('.history-answer').nth(3)).toHaveText('Antwort: 10 bis 15 cm');
    await shot(page, testInfo, '08-history');

    // Back at the first question, whose help video is now pointed out ("naechste" has been seen).
    await idPage(page).locator('ion-card').first().getByRole('button', { name: 'Von hier aus neu starten?' }).click();
    await expectQuestion(page, 'Wie stehen die Blätter am Zweig?');
    // Restarting from the first card drops all five answers, so every species is back.
    await expectRemaining(page, 27);
    await tapHintAway(page, 'tooltip');
  });

  test('skipping, the own-question chooser, a fixed and released category, the other wheel, pictures only and going back in the history', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await page.setViewportSize(PHONE);
    await loadLaubbaeume(page);
    await openIdentification(page);
    await startIdentification(page, 'Nein');
    await expectQuestion(page, 'Wie stehen die Blätter am Zweig?');

    // Own questions are locked until two steps have been made.
    await segment(page, 'custom').click();
    // The message depends on the steps still missing: it names 2 here and speaks of one more
    // question after the first answer.
    await expect(idPage(page)).toContainText(
      'Eigene Fragen können erst ausgewählt werden, wenn zunächst 2 Fragen beantwortet werden.',
    );
    await shot(page, testInfo, '01-custom-locked-2');
    await segment(page, 'question').click();
    await textButton(page, 'wechselständig').click();
    await expectQuestion(page, 'Welche Farbe hat die Rinde des Stammes?');
    await segment(page, 'custom').click();
    await expect(idPage(page)).toContainText(
      'Eigene Fragen können erst ausgewählt werden, wenn noch eine weitere Frage beantwortet wird.',
    );
    // The message alone is not enough: the categories must not be offered yet either.
    await expect(idPage(page).locator('.chooser')).toHaveCount(0);

    // Skipping the colour question.
    await segment(page, 'question').click();
    await expect(idPage(page).getByText('Keine Antwort')).toBeVisible();
    // Skipping excludes no species, so the count stays at 23, but it counts as a step. One answer
    // and one skipped question together unlock the own questions.
    await idPage(page).getByRole('button', { name: 'Nächste Frage' }).click();
    await expectQuestion(page, 'Wie ist das Blatt aufgebaut?');
    await expectRemaining(page, 23);

    await segment(page, 'history').click();
    await expect(idPage(page).locator('ion-card-title')).toHaveText(['1. Blattstellung', '2. Rindenfarbe']);
    await expect(idPage(page).locator('.history-answer')).toHaveText([
      'Antwort: wechselständig',
      'Antwort: übersprungen',
    ]);
    await shot(page, testInfo, '02-history-skipped');

    // The chooser: categories closed, with their counts.
    await segment(page, 'custom').click();
    // Resolved anew at each use, so it stays valid while the page switches between its views.
    const categories = idPage(page).locator('.category');
    await expect(categories.locator('.item-text')).toHaveText(['Blatt', 'Blüte & Frucht', 'Rinde & Knospen']);
    // The badges show how many questions each category still offers; the journey with the season
    // filter gets a smaller number for the middle one.
    await expect(categories.locator('ion-badge')).toHaveText(['9', '3', '3']);
    await expect(categories.first().locator('ion-icon')).toHaveAttribute('name', 'pellan-caret-right-b');

    // Fixing a category switches to one of its questions; choosing it again releases it.
    const fruit = await openCategory(page, 'Blüte & Frucht');
    await expect(idPage(page).locator('.custom-question')).toHaveText(['Blütenfarbe', 'Fruchtfarbe', 'Fruchttyp']);
    await shot(page, testInfo, '03-category-open');
    // Fixing leads straight to a question of that category, although the ranking would have asked
    // for the leaf structure next.
    await idPage(page).locator('.fix-category').click();
    await expectQuestion(page, 'Welche Früchte trägt der Baum?');
    await segment(page, 'custom').click();
    await expect(fruit.locator('ion-icon')).toHaveAttribute('name', 'pellan-caret-down-b');
    const fix = idPage(page).locator('.fix-category');
    await expect(fix).toHaveClass(/selected/);
    await shot(page, testInfo, '04-category-fixed');
    await fix.click();
    await expect(fix).not.toHaveClass(/selected/);
    // Releasing stays in the chooser, whereas fixing jumped to a question.
    await expect(segment(page, 'custom')).toHaveClass(/segment-button-checked/);
    // A second click on the open row closes it, and its questions disappear from the page.
    await fruit.click();
    await expect(idPage(page).locator('.custom-question')).toHaveCount(0);

    // The wheel ordered by rang, without ruler: three rows, opening on the last.
    await openCategory(page, 'Blatt');
    await idPage(page).locator('.custom-question', { hasText: 'Anzahl Fiederblättchen' }).click();
    await expectQuestion(page, 'Wie viele Fiederblättchen hat ein Blatt (das Endblättchen mitgezählt)?');
    await expect(idPage(page).locator('ion-header .ruler')).toBeHidden();
    await expect(idPage(page).locator('ion-picker-column-option')).toHaveText([
      '9 bis 11 Blättchen',
      '13 bis 15 Blättchen',
      '17 und mehr Blättchen',
    ]);
    await expect(wheelCentre(page)).toHaveText('17 und mehr Blättchen');
    await shot(page, testInfo, '05-wheel-by-rang');
    // Takes the last row as it stands. Afterwards the ranking takes over again with the leaf
    // structure, the question that was due before.
    await idPage(page).locator('.wheel-confirm').click();
    // Species without compound leaves are not covered by that question and stay.
    await expectQuestion(page, 'Wie ist das Blatt aufgebaut?');
    await expectRemaining(page, 23);

    // Pictures only.
    await segment(page, 'custom').click();
    await openCategory(page, 'Rinde & Knospen');
    await idPage(page).locator('.custom-question', { hasText: 'Knospen' }).click();
    await expectQuestion(page, 'Wie sehen die Knospen aus?');
    const cells = idPage(page).locator('.pictures .cell-button');
    await expect(cells).toHaveCount(9);
    // The cells carry no text, so the alternative text or the position is the only way to tell
    // them apart.
    await expect(cells.first()).toHaveText('');
    await shot(page, testInfo, '06-pictures-only');
    // A single picture brings the 23 species down to 2, which ends the identification.
    await cells.first().click();
    await acceptManualSelectionNotice(page);
    await expectRemaining(page, 2);
    await expect(idPage(page)).toContainText('Die Bestimmung ist beendet!');

    // Back to the point before that answer: its species and its question return.
    await segment(page, 'history').click();
    const cards = idPage(page).locator('ion-card');
    // Leaf position, the skipped bark colour, the number of leaflets and the buds: a skipped
    // question has a card as well.
    await expect(cards).toHaveCount(4);
    await cards.nth(3).getByRole('button', { name: 'Von hier aus neu starten?' }).click();
    await expectQuestion(page, 'Wie sehen die Knospen aus?');
    // The step before the buds also had 23 species, so only the last answer is undone.
    await expectRemaining(page, 23);
    await segment(page, 'history').click();
    // The card that was clicked disappears too, since its question is open again.
    await expect(cards).toHaveCount(3);

    // Back to the very start: all species, empty history, the first question.
    await cards.first().getByRole('button', { name: 'Von hier aus neu starten?' }).click();
    await expectQuestion(page, 'Wie stehen die Blätter am Zweig?');
    await expectRemaining(page, 27);
    await segment(page, 'history').click();
    await expect(idPage(page)).toContainText('Es wurden noch keine Fragen beantwortet!');
    await shot(page, testInfo, '07-back-at-start');
  });

  test('with the season filter on 15 January only winter features are offered', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    // Set before the app is opened, so that it sees January from the start. Only the date stands
    // still; timers go on running, and animations and waits still end.
    await page.clock.setFixedTime(new Date('2027-01-15T10:00:00+01:00'));
    await page.setViewportSize(PHONE);
    await loadLaubbaeume(page);
    await openIdentification(page);
    await startIdentification(page, 'Ja');
    await expectQuestion(page, 'Wie stehen die Blätter am Zweig?');
    await textButton(page, 'wechselständig').click();
    await expectQuestion(page, 'Welche Farbe hat die Rinde des Stammes?');
    // Skips the bark colour to reach the two steps that unlock the own questions, without losing a
    // species.
    await idPage(page).getByRole('button', { name: 'Nächste Frage' }).click();
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);

    // No flowers in January, and of the fruits only those that hang on in winter.
    await segment(page, 'custom').click();
    const categories = idPage(page).locator('.category');
    // Without the filter the middle category has 3 questions; flower colour and fruit colour drop
    // out, and only the type of fruit is left.
    await expect(categories.locator('ion-badge')).toHaveText(['9', '1', '3']);
    await openCategory(page, 'Blüte & Frucht');
    await expect(idPage(page).locator('.custom-question')).toHaveText(['Fruchttyp']);
    await idPage(page).locator('.custom-question', { hasText: 'Fruchttyp' }).click();
    await expectQuestion(page, 'Welche Früchte trägt der Baum?');
    // `evaluateAll` reads at once and does not wait for the pictures, so the question must have
    // been confirmed before. The texts come in page order.
    const offered = await idPage(page)
      .locator('.pictures img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('alt')));
    expect(offered).toEqual(['Nüsschen am dreilappigen Hochblatt', 'verholzte Zäpfchen']);
    await shot(page, testInfo, '01-fruits-in-january');
    // Trees whose fruits cannot be seen now are not ruled out by the answer.
    await picture(page, 'verholzte Zäpfchen').click();
    await expectQuestion(page, 'Wie ist das Blatt aufgebaut?');
    // Only one species goes, from 23 to 22. The same answer without the filter leaves 2, as the
    // next journey shows.
    await expectRemaining(page, 22);
  });

  // Uses the same fixed date as the journey above, so the answer to the date question is the only
  // difference between the two.
  test('without the season filter the same steps offer every fruit', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2027-01-15T10:00:00+01:00'));
    await page.setViewportSize(PHONE);
    await loadLaubbaeume(page);
    await openIdentification(page);
    await startIdentification(page, 'Nein');
    await textButton(page, 'wechselständig').click();
    await expectQuestion(page, 'Welche Farbe hat die Rinde des Stammes?');
    await idPage(page).getByRole('button', { name: 'Nächste Frage' }).click();
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
    await segment(page, 'custom').click();
    await openCategory(page, 'Blüte & Frucht');
    await idPage(page).locator('.custom-question', { hasText: 'Fruchttyp' }).click();
    await expectQuestion(page, 'Welche Früchte trägt der Baum?');
    // All ten fruits are offered here, against two with the filter on.
    await expect(idPage(page).locator('.pictures .cell-button')).toHaveCount(10);
    await picture(page, 'verholzte Zäpfchen').click();
    await acceptManualSelectionNotice(page);
    // Now every tree with another fruit is ruled out, 23 down to 2, and the notice of manual
    // selection appears.
    await expectRemaining(page, 2);
  });
});

test('on a tablet the identification runs beside the species list, with the ruler above the measured wheel', async ({
  page,
}, testInfo) => {
  await page.setViewportSize(TABLET);
  await loadLaubbaeume(page);
  await openIdentification(page);
  // The list has to be in the side pane while the identification page is open, so both are visible
  // together.
  await expect(page.locator('#pellan-side-pane app-species-page:visible')).toHaveCount(1);
  await startIdentification(page, 'Nein');
  await expectQuestion(page, 'Wie stehen die Blätter am Zweig?');
  await textButton(page, 'wechselständig').click();
  await expectRemaining(page, 23);
  // Skipping the bark colour makes the second step, after which the leaf length can be chosen
  // directly.
  await idPage(page).getByRole('button', { name: 'Nächste Frage' }).click();
  await expectQuestion(page, 'Wie ist das Blatt aufgebaut?');
  await segment(page, 'custom').click();
  await openCategory(page, 'Blatt');
  await idPage(page).locator('.custom-question', { hasText: 'Blattlänge' }).click();
  await expect(idPage(page).locator('ion-header .ruler img')).toBeVisible();
  // The wheel opens on the same row as on the phone, though the question was reached through the
  // chooser and not by the ranking.
  await expect(wheelCentre(page)).toHaveText('10 bis 15 cm');
  await shot(page, testInfo, 'tablet-wheel-with-ruler');
  await idPage(page).locator('.wheel-confirm').click();
  await expect(idPage(page).locator('ion-header .ruler')).toBeHidden();
  // The leaf length alone takes 23 species to 11. The phone journey got down to 5 with the same
  // row, because bark and leaf structure had been answered before.
  await expectRemaining(page, 11);
  // The notice of the tab shell belongs to phones; here the species list beside it is enough.
  await expect(page.locator('ion-alert:visible')).toHaveCount(0);
});

test.describe('the help video', () => {
  // A phone shows the video page in a modal, a tablet as a page with its own URL; the name in the
  // first column decides which of the two is expected.
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`the question-mark button plays the video (${name})`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      await loadLaubbaeume(page);
      await openIdentification(page);
      await startIdentification(page, 'Nein');
      await expectQuestion(page, 'Wie stehen die Blätter am Zweig?');
      await idPage(page).locator('.video-button').click();

      const videoPage = page.locator('app-video-page:visible');
      await expect(videoPage.locator('ion-title')).toHaveText('Hilfestellung');
      const modal = page.locator('ion-modal:visible');
      if (name === 'phone') await expect(modal.locator('app-video-page')).toHaveCount(1);
      else {
        // No modal may be open, and the URL must have changed, so the page was reached by
        // navigation.
        await expect(modal).toHaveCount(0);
        await expect(page).toHaveURL(/\/identification\/video/);
      }
      const video = videoPage.locator('video');
      await expect(video).toHaveAttribute('controls', '');
      // The `src` property gives the full resolved URL, so only its end is compared.
      expect(await video.evaluate((element: HTMLVideoElement) => element.src)).toMatch(
        /\/laubbaeume_blattstellung\.webm$/,
      );
      // Playback needs a moment to begin, hence the polling; a position above 0 shows that the
      // film really runs and was not merely loaded.
      await expect
        .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 })
        .toBeGreaterThan(0);
      expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
      await shot(page, testInfo, `video-${name}`);

      // Both forms close with the same button. The first question must still be open afterwards,
      // so watching the video changes nothing in the identification.
      await videoPage.locator('.back-button').click();
      await expect(page.locator('app-video-page:visible')).toHaveCount(0);
      await expectQuestion(page, 'Wie stehen die Blätter am Zweig?');
    });
  }
});
