/*
 * Checks the species list and the profiles opened from it, using the demo group's 27 species. A
 * test opens the app, loads the group and then works on the list or taps a row, which leads to a
 * profile. A profile is either single, with a segment for look-alikes, or one of several slides
 * side by side, without that segment. Hints that could cover the page are controlled through the
 * keys given to openApp. Playwright's expectations retry until they hold, while the texts helper
 * reads once, so a retrying check has to settle the page before it.
 */
import type { Locator, Page } from '@playwright/test';

import {
  ALL_HINTS,
  answerUntil,
  detailPage,
  dragBy,
  loadGroup,
  openApp,
  openTab,
  pullDown,
  speciesPage,
} from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

/**
 * Takes the trimmed texts as they are at this moment, in page order, and gives an empty array when
 * nothing matches. It is meant for comparing part of a list or keeping names for later; toHaveText
 * covers a complete list and retries.
 */
async function texts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').trim()));
}

/** Drags from the element's centre by (dx, dy) in small mouse steps, as a finger would. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  // Tall targets are not gripped at their centre: the start is at most 120 px below the top edge.
  // An element 600 px high is gripped at 120 and not at 300, one 100 px high at 50.
  await dragBy(page, { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 120) }, dx, dy);
}

/** Pulls the list down, the gesture that shows or hides the search bar. */
async function pullList(page: Page): Promise<void> {
  // The same gesture shows and hides the bar, so the effect depends on the current state and two
  // pulls cancel each other out.
  await pullDown(page, speciesPage(page).locator('ion-content'));
}

// The row locators are evaluated anew at each use, so one constant serves all three orderings and
// every search.
test.describe('the species list', () => {
  test('orders the demo group by name, scientific name and family', async ({ page }, testInfo) => {
    await openApp(page);
    await loadGroup(page);
    const list = speciesPage(page);
    await expect(list.locator('ion-title')).toHaveText('Artenliste');
    await expect(list.locator('ion-segment-button')).toHaveText(['Name', 'Wiss.', 'Familie']);

    // Name: letter groups in code order, the German name as title.
    await expect(list.locator('ion-item-divider')).toHaveText([
      'B',
      'E',
      'F',
      'G',
      'H',
      'M',
      'R',
      'S',
      'T',
      'V',
      'W',
      'Z',
    ]);
    const rows = list.locator('.pellan-species-row');
    // Waits for the complete list before the names are read without retrying on the next line.
    await expect(rows).toHaveCount(27);
    expect((await texts(rows.locator('h2'))).slice(0, 5)).toEqual([
      'Bergahorn',
      'Bergulme',
      'Echte Mehlbeere',
      'Elsbeere',
      'Feldahorn',
    ]);
    await expect(rows.first().locator('p em')).toHaveText('Acer pseudoplatanus');
    await expect(rows.first().locator('img')).toHaveAttribute('src', /\/resources\/laubbaeume_bergahorn\.jpg$/);
    // No sightings yet: no star.
    await expect(list.locator('.pellan-sightings-count')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('list-name.png') });

    // Scientific: the scientific name as title, grouped by its first letter.
    await list.locator('ion-segment-button', { hasText: 'Wiss.' }).click();
    // Waiting for the new letters shows that the list has been regrouped, so the single reading of
    // the titles below does not catch the old order.
    await expect(list.locator('ion-item-divider')).toHaveText(['A', 'B', 'C', 'F', 'P', 'Q', 'S', 'T', 'U']);
    expect((await texts(rows.locator('h2'))).slice(0, 4)).toEqual([
      'Acer campestre',
      'Acer platanoides',
      'Acer pseudoplatanus',
      'Alnus glutinosa',
    ]);
    // Title and subtitle have changed places: the first row is now Acer campestre, with its German
    // name underneath.
    await expect(rows.first().locator('p em')).toHaveText('Feldahorn');
    await page.screenshot({ path: testInfo.outputPath('list-scientific.png') });

    // Family: code order puts "Ölbaumgewächse" after "Weidengewächse".
    await list.locator('ion-segment-button', { hasText: 'Familie' }).click();
    // The comparison goes by character code: 'Ö' is 214 and 'W' is 87, so the umlaut comes last. A
    // German locale sort would put it near 'O' and break this expectation.
    await expect(list.locator('ion-item-divider')).toHaveText([
      'Birkengewächse',
      'Buchengewächse',
      'Malvengewächse',
      'Rosengewächse',
      'Seifenbaumgewächse',
      'Ulmengewächse',
      'Weidengewächse',
      'Ölbaumgewächse',
    ]);
    // The first group belongs to the first divider, 'Birkengewächse'. Within a family the species
    // are ordered by their German names.
    const birches = list.locator('.pellan-species-group').first().locator('h2');
    await expect(birches).toHaveText(['Grauerle', 'Hainbuche', 'Moorbirke', 'Sandbirke', 'Schwarzerle']);
    await page.screenshot({ path: testInfo.outputPath('list-family.png') });
  });

  test('a pull shows the search bar; the search ignores case and keeps spaces', async ({ page }, testInfo) => {
    await openApp(page);
    await loadGroup(page);
    const list = speciesPage(page);
    const rows = list.locator('.pellan-species-row');
    const search = list.locator('ion-searchbar input');
    // The bar is not merely hidden before the pull, it is absent from the page.
    await expect(search).toHaveCount(0);

    await pullList(page);
    await expect(search).toBeVisible();
    await expect(search).toHaveAttribute('placeholder', 'Suchbegriff eingeben');

    await search.fill('eiche');
    // The term may stand anywhere in a name, and the lower-case 'eiche' is found at the end of
    // both words.
    await expect(rows.locator('h2')).toHaveText(['Stieleiche', 'Traubeneiche']);
    // Synonyms count as well: "Gemeine Buche" is a name of the Rotbuche.
    await search.fill('GEMEINE b');
    // The row keeps its main name although the match came from a synonym, so a hit need not
    // contain the search term in its visible text.
    await expect(rows.locator('h2')).toHaveText(['Rotbuche']);
    await search.fill('echte m');
    // The term spans two words, which works only if the space inside it is compared like any other
    // character.
    await expect(rows.locator('h2')).toHaveText(['Echte Mehlbeere']);
    await page.screenshot({ path: testInfo.outputPath('search.png') });
    // A single space is not trimmed: every scientific name has one.
    await search.fill(' ');
    await expect(rows).toHaveCount(27);
    await search.fill('mammutbaum');
    await expect(rows).toHaveCount(0);
    await search.fill('');
    await expect(rows).toHaveCount(27);

    // Pulling again hides the bar and clears the search.
    await search.fill('ulme');
    // Narrowed to three rows first, so that the 27 rows after the pull prove that the term was
    // dropped along with the bar.
    await expect(rows).toHaveCount(3);
    await pullList(page);
    await expect(search).toHaveCount(0);
    await expect(rows).toHaveCount(27);
  });

  test('the welcome hints come one after the other on the first visit', async ({ page }) => {
    // The listed keys are the hints that stay away. 'willkommen' and 'artenliste' are left out, so
    // exactly these two are expected.
    await openApp(page, ['naechste', 'tooltip', 'verlauf', 'eigene', 'steckbrief']);
    await loadGroup(page);
    const hint = page.locator('.pellan-hint:visible');
    await expect(hint).toHaveAttribute('data-hint', 'willkommen');
    await hint.click();
    // Selecting by data-hint makes sure that this is the second hint and not the first one still
    // on its way out. The limit of 15 seconds leaves time for the pause between them.
    await expect(page.locator('.pellan-hint:visible[data-hint="artenliste"]')).toBeVisible({ timeout: 15_000 });
    await page.locator('.pellan-hint:visible').click();
    await expect(page.locator('.pellan-hint:visible')).toHaveCount(0, { timeout: 15_000 });
  });
});

test.describe('species profiles of the demo group', () => {
  test('a single species offers its look-alikes, which open side by side', async ({ page }, testInfo) => {
    await openApp(page);
    await loadGroup(page);
    await speciesPage(page).locator('.pellan-species-row', { hasText: 'Hainbuche' }).click();

    const profile = detailPage(page);
    await expect(profile.locator('ion-title')).toHaveText('Steckbrief');
    await expect(profile.locator('.pellan-ticker')).toHaveText('Hainbuche');
    // A single profile has no neighbours, so neither of the two controls for moving between slides
    // is drawn.
    await expect(profile.locator('.pellan-detail-previous, .pellan-detail-next')).toHaveCount(0);
    await expect(profile.locator('ion-segment-button')).toHaveText(['Wissensw.', 'Merkmale', 'Vorkomm.', 'Verwechsl.']);
    // Later steps switch segments inside this same slide, so the locator remains usable until the
    // look-alike is tapped.
    const slide = profile.locator('swiper-slide').first();
    await expect(slide.locator('.pellan-profile-html').first()).toContainText('Trotz ihres Namens');
    await page.screenshot({ path: testInfo.outputPath('hainbuche.png') });

    // Characteristics: tables with label and value, glossary links, pictures.
    await profile.locator('ion-segment-button', { hasText: 'Merkmale' }).click();
    const firstRow = slide.locator('.pellan-profile-row').first();
    // Label cells hyphenate German words with soft hyphens instead of breaking them anywhere.
    const label = firstRow.locator('.pellan-profile-label');
    await expect(label).toHaveText('Wis\u00adsen\u00adschaft\u00adli\u00adcher Name');
    await page.screenshot({ path: testInfo.outputPath('hainbuche-table-hyphenated.png') });
    await expect(firstRow.locator('.pellan-profile-value em')).toHaveText('Carpinus betulus');
    await slide.locator('[data-glossary="kaetzchen"]').click();
    const alert = page.locator('ion-alert.pellan-glossary-alert:visible');
    await expect(alert).toContainText('Kätzchen');
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(alert).toHaveCount(0);
    const picture = slide.locator('.pellan-profile-picture').first();
    await expect(picture.locator('img')).toHaveAttribute('src', /\/resources\/laubbaeume_hainbuche_rinde\.jpg$/);
    await picture.click();
    const viewer = page.locator('ion-modal.pellan-image-viewer:visible');
    await expect(viewer.locator('img')).toHaveAttribute('src', /laubbaeume_hainbuche_rinde\.jpg$/);
    await page.screenshot({ path: testInfo.outputPath('viewer.png') });
    await viewer.locator('.pellan-image-viewer-picture').click();
    await expect(viewer).toBeVisible();
    // A click lands in the middle by default, where the picture is, and a tap on the picture
    // leaves the viewer open as checked just before. The position 10 px from the corner hits the
    // bare backdrop.
    await viewer.locator('.pellan-image-viewer-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(viewer).toHaveCount(0);

    // Look-alikes.
    await profile.locator('ion-segment-button', { hasText: 'Verwechsl.' }).click();
    // This order decides the slides of the next profile: the current species first, then these
    // two, which puts Feldulme at index 2 of 0 to 2.
    await expect(slide.locator('.pellan-similar-row')).toHaveText(['Rotbuche', 'Feldulme']);
    await page.screenshot({ path: testInfo.outputPath('hainbuche-similar.png') });
    await slide.locator('.pellan-similar-row', { hasText: 'Feldulme' }).click();

    // The new profile: Hainbuche, Rotbuche, Feldulme, opened on Feldulme, without "Verwechsl.".
    const sideBySide = detailPage(page);
    // Two profiles may be in the page during the transition. Waiting for exactly one keeps the
    // checks below from matching both.
    await expect(sideBySide).toHaveCount(1);
    await expect(sideBySide.locator('.pellan-ticker')).toHaveText('Feldulme');
    await expect(sideBySide.locator('ion-segment-button')).toHaveText(['Wissensw.', 'Merkmale', 'Vorkomm.']);
    await expect(sideBySide.locator('.pellan-detail-previous')).toBeVisible();
    // Feldulme is the last of the three slides, so only the way back is offered.
    await expect(sideBySide.locator('.pellan-detail-next')).toHaveCount(0);
    await expect(sideBySide.locator('swiper-slide')).toHaveCount(3);
    await page.screenshot({ path: testInfo.outputPath('feldulme.png') });

    // Back through the dots to the middle, then swiping to the first.
    await sideBySide.locator('.pellan-detail-previous').click();
    await expect(sideBySide.locator('.pellan-ticker')).toHaveText('Rotbuche');
    await expect(sideBySide.locator('.pellan-detail-previous')).toBeVisible();
    await expect(sideBySide.locator('.pellan-detail-next')).toBeVisible();
    // A drag to the right brings the previous slide, here from index 1 to index 0.
    await drag(page, sideBySide.locator('swiper-container'), 260, 0);
    await expect(sideBySide.locator('.pellan-ticker')).toHaveText('Hainbuche');
    await expect(sideBySide.locator('.pellan-detail-previous')).toHaveCount(0);
    await expect(sideBySide.locator('.pellan-detail-next')).toBeVisible();
    // The first slide is locked towards the front.
    await drag(page, sideBySide.locator('swiper-container'), 260, 0);
    await expect(sideBySide.locator('.pellan-ticker')).toHaveText('Hainbuche');
    // Landing on Rotbuche confirms that the locked drag left the profile on the first slide: from
    // index 0 one swipe to the left leads to index 1.
    await drag(page, sideBySide.locator('swiper-container'), -260, 0);
    await expect(sideBySide.locator('.pellan-ticker')).toHaveText('Rotbuche');
    await page.screenshot({ path: testInfo.outputPath('rotbuche.png') });

    // Back to the single profile, which still offers the look-alikes.
    await sideBySide.locator('.pellan-detail-back').click();
    await expect(detailPage(page)).toHaveCount(1);
    await expect(detailPage(page).locator('.pellan-ticker')).toHaveText('Hainbuche');
    // The fourth segment is 'Verwechsl.', which side-by-side profiles lack, so the count tells the
    // two kinds apart.
    await expect(detailPage(page).locator('ion-segment-button')).toHaveCount(4);
  });

  test('with few species left the profiles open side by side, starting at the tapped one', async ({
    page,
  }, testInfo) => {
    // Every hint except 'steckbrief' is kept away, so that the one under test appears and no other
    // covers the page.
    await openApp(
      page,
      ALL_HINTS.filter((key) => key !== 'steckbrief'),
    );
    await loadGroup(page);
    // Answer questions until at most three species remain.
    await answerUntil(page, 3);
    // On a phone the notice about the few species left follows the last answer (its alert's code
    // is fetched when it first opens); its "Artenliste" leads to the list.
    const notice = page.locator('ion-alert:visible');
    await expect(notice.locator('.alert-title')).toHaveText('Gut gemacht!');
    await notice.getByRole('button', { name: 'Artenliste' }).click();
    // Without ':visible' this waits until the alert has left the page altogether, so it cannot
    // catch the tap on the tab that follows.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await openTab(page, 'species');

    const rows = speciesPage(page).locator('.pellan-species-row');
    const count = await rows.count();
    // At least two species are needed: the second row is tapped below, and a profile has
    // neighbours only with more than one. How many remain depends on the answers, so the test
    // reads count and names and does not fix them.
    expect(count).toBeGreaterThan(1);
    expect(count).toBeLessThanOrEqual(3);
    // Kept before the tap, because the profile's slides are compared with the list's order
    // afterwards.
    const names = await texts(rows.locator('h2'));
    await rows.nth(1).click();

    const profile = detailPage(page);
    await expect(profile.locator('.pellan-ticker')).toHaveText(names[1]);
    await expect(profile.locator('swiper-slide')).toHaveCount(count);
    await expect(profile.locator('ion-segment-button')).toHaveText(['Wissensw.', 'Merkmale', 'Vorkomm.']);
    // Only the way back is certain here. The second species has a successor with three left but
    // none with two.
    await expect(profile.locator('.pellan-detail-previous')).toBeVisible();
    // Moving with neighbours asks for the profile hint once.
    const hint = page.locator('.pellan-hint:visible[data-hint="steckbrief"]');
    await expect(hint).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('side-by-side-hint.png') });
    await hint.click();
    // The hint has to be gone before the next click, which is meant for the profile and not for
    // the hint above it.
    await expect(page.locator('.pellan-hint:visible')).toHaveCount(0, { timeout: 15_000 });
    await profile.locator('.pellan-detail-previous').click();
    await expect(profile.locator('.pellan-ticker')).toHaveText(names[0]);
    await expect(profile.locator('.pellan-detail-previous')).toHaveCount(0);
    // Certain for any count allowed above, since the first of at least two species has a
    // successor.
    await expect(profile.locator('.pellan-detail-next')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('side-by-side.png') });
  });

  test('a reloaded profile link falls back to the species list', async ({ page }) => {
    await openApp(page);
    await loadGroup(page);
    await speciesPage(page).locator('.pellan-species-row', { hasText: 'Rotbuche' }).click();
    await expect(detailPage(page).locator('.pellan-ticker')).toHaveText('Rotbuche');
    // goto loads the page afresh, so whatever the app held in memory about the tapped species is
    // lost. The address carries no species either, which leaves the profile nothing to show.
    await page.goto('/species/detail');
    await expect(page).not.toHaveURL(/detail/);
    await expect(detailPage(page)).toHaveCount(0);
  });

  test('on a tablet the list in the side pane opens the profile there', async ({ page }, testInfo) => {
    // Replaces the phone size that applies to the rest of the tests here, and comes before openApp
    // so that the app starts with the two-pane layout.
    await page.setViewportSize(TABLET);
    await openApp(page);
    await loadGroup(page);
    const side = page.locator('#pellan-side-pane');
    // Searching inside the side pane makes the test fail if the list or the profile opened in the
    // main area.
    await side.locator('app-species-page:visible .pellan-species-row', { hasText: 'Spitzahorn' }).click();
    await expect(side.locator('app-species-detail-page .pellan-ticker')).toHaveText('Spitzahorn');
    await page.screenshot({ path: testInfo.outputPath('tablet-profile.png') });
    await side.locator('app-species-detail-page .pellan-detail-back').click();
    // Going back removes the profile from the pane instead of leaving it hidden there.
    await expect(side.locator('app-species-detail-page')).toHaveCount(0);
  });
});

// Applies to all tests here, including those declared above, because Playwright collects the whole
// file before running any of them.
test.use({ viewport: PHONE });
