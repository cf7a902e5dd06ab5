/*
 * Drives the app in a browser through what a user reads there: species profiles, the glossary and
 * the about page. The first group serves fixture packages from a temporary directory of its own
 * per test and checks that hostile markup stays inert, that links behave and that a long name
 * scrolls. The other two groups do without that step and expect the app's demo content. Order
 * matters within a test: fixtures are in place before openApp, and loadGroup runs before the pages
 * that show the group's species or terms. Most steps build on the page state the previous step
 * left, so moving one usually means adapting those after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { detailPage, loadGroup, openApp, openTab, pullDown, waitForTestHooks } from './support/app';
import { serveFixturePackages } from './support/fixture-packages';
import { expect, TABLET, test } from './support/fixtures';

/** Whether any of the hostile snippets of the test texts has run. */
function hostileRan(page: Page): Promise<unknown> {
  // Runs in the page, so it reads the browser's window and not a global of the test process. The
  // result stays undefined until something sets the name, which is what the caller checks. The
  // double cast is needed because Window does not declare the property.
  return page.evaluate(() => (window as unknown as { __pellanHostile?: unknown }).__pellanHostile);
}

test.describe('package texts', () => {
  // Assigned anew before each test, so a test does not meet files that an earlier one left behind.
  let packagesDir: string;
  test.beforeEach(async () => {
    // The random suffix that mkdtemp appends keeps workers running in parallel out of each other's
    // directory.
    packagesDir = await mkdtemp(join(tmpdir(), 'pellan-fixture-packages-'));
  });
  test.afterEach(async () => {
    // The directory may have been filled by the test, which needs recursive; force keeps the
    // cleanup from failing when a path is already gone.
    await rm(packagesDir, { recursive: true, force: true });
  });

  test('hostile markup in profiles and the glossary shows its text and runs nothing', async ({ page }, testInfo) => {
    // Has to come before openApp, so that the app already meets the fixture packages when it
    // starts.
    await serveFixturePackages(page, packagesDir);
    await openApp(page);
    await loadGroup(page, 'Prüfgruppe');
    // Ionic can keep earlier pages in the DOM behind the current one; without :visible their rows
    // could match as well.
    const rows = page.locator('app-species-page:visible .pellan-species-row');
    // An array makes toHaveText check the number and the order too. The click on nth(1) below
    // relies on this order to hit the Prüfahorn.
    await expect(rows.locator('h2')).toHaveText([
      'Langnamige Prüfbaumart mit Zusatzbezeichnung',
      'Prüfahorn',
      'Prüfbirke',
    ]);

    // Three species are left at most: the profile opens with all of them, on the tapped one.
    await rows.nth(1).click();
    const profile = detailPage(page);
    await expect(profile.locator('.pellan-ticker')).toHaveText('Prüfahorn');
    await expect(profile.locator('swiper-slide')).toHaveCount(3);
    // The tapped species is the second of three, so it has a neighbour on either side and both
    // buttons must be there.
    await expect(profile.locator('.pellan-detail-previous')).toBeVisible();
    await expect(profile.locator('.pellan-detail-next')).toBeVisible();
    await expect(profile.locator('ion-segment-button')).toHaveText(['Wissensw.', 'Merkmale', 'Vorkomm.']);

    // All three slides are in the DOM at once, so the lookups are bound to the slide of species 2;
    // its neighbours could otherwise match the same classes.
    const slide = profile.locator('swiper-slide[data-species-id="2"]');
    const html = slide.locator('.pellan-profile-html');
    // The visible text is awaited first. The zero counts below would also hold for a profile that
    // has not been rendered yet and would then prove nothing.
    await expect(html).toContainText('Prüfahorn: sichtbarer Text.');
    await expect(html).toContainText('Gefährlicher Link');
    await expect(html.locator('script')).toHaveCount(0);
    await expect(html.locator('[onerror], [onclick], [href^="javascript"]')).toHaveCount(0);
    // The link text survives sanitising but must be inert. A click handler left on it would run
    // here and show up in the check at the end of the test.
    await html.getByText('Gefährlicher Link').click();
    await page.screenshot({ path: testInfo.outputPath('hostile-profile.png') });

    // The glossary link still works: the term opens in an alert, sanitised as well.
    await html.getByText('Rinde', { exact: true }).click();
    // The alert is looked up on the page and not in the slide, because it is an overlay outside
    // the profile's markup.
    const alert = page.locator('ion-alert.pellan-glossary-alert:visible');
    await expect(alert.locator('.alert-title')).toHaveText('Rinde');
    await expect(alert).toContainText('Rinde: sichtbarer Text.');
    await expect(alert.locator('script')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('glossary-alert.png') });
    await alert.getByRole('button', { name: 'Okay' }).click();
    // Waits until the overlay has left the DOM, since it would catch the click on the segment
    // button that follows.
    await expect(alert).toHaveCount(0);

    // Tables show label and value only; event handlers in cells are gone.
    await profile.locator('ion-segment-button', { hasText: 'Merkmale' }).click();
    // Expecting a single string below needs exactly one matching element, so these lines also
    // prove that the table became one row.
    const row = slide.locator('.pellan-profile-row');
    await expect(row.locator('.pellan-profile-label')).toHaveText('Höhe');
    await expect(row.locator('.pellan-profile-value')).toHaveText('10 m');
    await expect(slide).not.toContainText('dritte Zelle');
    // Moves the pointer onto the bold part of the label, which fires the mouse events that a
    // surviving hover handler would react to.
    await row.locator('.pellan-profile-label b').hover();
    // Only the end of the address is compared, so the test does not depend on where the package's
    // files are served from.
    await expect(slide.locator('.pellan-profile-picture img')).toHaveAttribute('src', /pruef_ahorn\.svg$/);

    // The glossary pages render the same texts without running them.
    await openTab(page, 'glossary');
    const glossary = page.locator('app-glossary-page:visible');
    // Two terms in alphabetical order are the whole glossary of the fixture group.
    await expect(glossary.locator('.pellan-glossary-row')).toHaveText(['Borke', 'Rinde']);
    await glossary.locator('.pellan-glossary-row', { hasText: 'Rinde' }).click();
    const term = page.locator('app-glossary-detail-page:visible');
    await expect(term.locator('ion-title')).toHaveText('Glossarbegriff');
    await expect(term.locator('.pellan-glossary-term')).toHaveText('Rinde');
    const content = term.locator('.pellan-glossary-content');
    await expect(content).toContainText('Rinde: sichtbarer Text.');
    // Both the text check above and this one are needed: one shows that the content arrived, the
    // other that its dangerous parts did not.
    await expect(content.locator('script, [onerror], [href^="javascript"]')).toHaveCount(0);
    await content.getByText('Gefährlicher Link').click();
    // A term's text can link to a term as well, here Rinde to itself. This opens the same alert on
    // top of the term page.
    await content.getByText('Rinde', { exact: true }).click();
    await expect(page.locator('ion-alert.pellan-glossary-alert:visible .alert-title')).toHaveText('Rinde');
    await page.locator('ion-alert.pellan-glossary-alert:visible').getByRole('button', { name: 'Okay' }).click();
    await page.screenshot({ path: testInfo.outputPath('glossary-term.png') });

    // Every picture of the texts has loaded or failed by now, so an error handler left in them would have run.
    const pictures = page.locator('.pellan-markup img');
    // Guards the poll below: every() is true for an empty list, so without a single picture it
    // would pass at once.
    await expect(pictures).not.toHaveCount(0);
    // The complete property becomes true for a loaded picture and for a failed one alike, which
    // makes it a fitting signal that error handlers had their chance.
    await expect
      .poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)))
      .toBe(true);
    // Read once and without retries, so it must stay behind all the clicks, the hover and the wait
    // for the pictures whose effects it sums up.
    expect(await hostileRan(page)).toBeUndefined();
  });

  test('links in a profile stay in the app: anchors scroll, app links are text, other sites open outside', async ({
    page,
    context,
  }, testInfo) => {
    await serveFixturePackages(page, packagesDir);
    // Set on the context and not on the page, because the link opens a second page that a route of
    // the first would not cover. The answer is made up here, so no request reaches the network.
    await context.route('https://example.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Prüfseite</title><p>Fremde Seite</p>' }),
    );
    await openApp(page);
    await loadGroup(page, 'Prüfgruppe');
    // The hook's promise is returned to evaluate, which waits for it; the test goes on only when
    // the identification has been started.
    await page.evaluate(() => {
      const hooks = window.pellanTest as { data: { startNewIdentification(useDate: boolean): Promise<void> } };
      return hooks.data.startNewIdentification(false);
    });
    // Survives only as long as the app is not reloaded.
    await page.evaluate(() => ((window as unknown as { __pellanRun?: string }).__pellanRun = 'laufend'));
    // Called after each round of link clicks. A reload or a full navigation would replace the
    // window object and turn the answer into undefined.
    const running = () => page.evaluate(() => (window as unknown as { __pellanRun?: string }).__pellanRun);

    await page.locator('app-species-page:visible .pellan-species-row', { hasText: 'Prüfbirke' }).click();
    const slide = detailPage(page).locator('swiper-slide[data-species-id="3"]');
    const links = slide.locator('.pruef-links');
    await expect(links).toBeVisible();
    // Only the path is kept. A link that changed nothing but the hash would still pass the
    // comparisons below, while a route change in the app would not.
    const path = new URL(page.url()).pathname;
    // The profile sizes itself and then scrolls back to the top: the anchor is tapped once it has.
    await expect(detailPage(page).locator('.pellan-pager')).not.toHaveAttribute('aria-busy', 'true');
    const target = slide.getByRole('heading', { name: 'Teil 2 der Prüfbirke' });
    // The precondition of the scroll check: if the heading were in view from the start, finding it
    // there after the tap would prove nothing.
    await expect(target).not.toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('profile-links.png') });

    // A same-page anchor scrolls to its target within the profile.
    await links.getByText('Sprung zu Teil 2').click();
    await expect(target).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('profile-anchor-scrolled.png') });

    // An empty anchor and links into the app do nothing; the latter are shown as text.
    await links.getByText('Leerer Anker').click();
    for (const text of ['Relative Datei', 'Einstellungen der App']) {
      const link = links.getByText(text);
      // The pattern matches a value of at least one character, so the negated check accepts a
      // missing href as well as an empty one.
      await expect(link).not.toHaveAttribute('href', /./);
      await link.click();
    }
    expect(new URL(page.url()).pathname).toBe(path);
    expect(await running()).toBe('laufend');

    // Another site opens outside the app, in a new tab without access to the app.
    const outside = links.getByText('Fremde Seite');
    await expect(outside).toHaveAttribute('target', '_blank');
    await expect(outside).toHaveAttribute('rel', 'noopener noreferrer');
    // The wait is started before the click. Begun afterwards, it could miss a popup that had
    // already opened.
    const [popup] = await Promise.all([page.waitForEvent('popup'), outside.click()]);
    await expect(popup).toHaveURL('https://example.org/pruefseite');
    // The opener is null as a result of noopener, so the foreign page has no handle on the app's
    // window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    // The app's own page must be where it was, with its marker intact, although the outside link
    // was followed.
    expect(new URL(page.url()).pathname).toBe(path);
    expect(await running()).toBe('laufend');

    // A glossary link written as a span looks like the other links and opens its term.
    const span = links.getByText('Rinde als Span');
    // The colour is compared with that of the surrounding paragraph rather than with a fixed
    // value, so a change of theme does not break the test.
    const colours = await span.evaluate((element) => {
      const paragraph = element.closest('p') as Element;
      return { link: getComputedStyle(element).color, text: getComputedStyle(paragraph).color };
    });
    expect(colours.link).not.toBe(colours.text);
    await expect(span).toHaveCSS('text-decoration-line', 'underline');
    // A span has no meaning for assistive technology by itself; the role makes it known as a link.
    await expect(span).toHaveAttribute('role', 'link');
    await span.click();
    const alert = page.locator('ion-alert.pellan-glossary-alert:visible');
    await expect(alert.locator('.alert-title')).toHaveText('Rinde');
    await page.screenshot({ path: testInfo.outputPath('profile-glossary-span.png') });
    await alert.getByRole('button', { name: 'Okay' }).click();
    expect(await running()).toBe('laufend');
  });

  test('a long species name scrolls in the subtitle beside the neighbour buttons', async ({ page }) => {
    await serveFixturePackages(page, packagesDir);
    await openApp(page);
    await loadGroup(page, 'Prüfgruppe');
    await page.locator('app-species-page:visible .pellan-species-row').first().click();
    const ticker = detailPage(page).locator('.pellan-ticker');
    const title = 'Langnamige Prüfbaumart mit Zusatzbezeichnung';
    // The title has 44 characters, so this text has 91. A window of 26 starts at offset 0 with
    // "Langnamige Prüfbaumart mit" and shows the same again at offset 47, after the title and the
    // three characters of the separator.
    const both = title + ' - ' + title;
    // Only a next button: 26 characters, resting at the start, then scrolling.
    await expect(ticker).toHaveText(title.slice(0, 26));
    await expect(detailPage(page).locator('.pellan-detail-next')).toBeVisible();
    // The first species of the list has no predecessor, so the button is missing from the DOM and
    // not just hidden.
    await expect(detailPage(page).locator('.pellan-detail-previous')).toHaveCount(0);
    // It scrolls: every text shown is a 26-character window of "title - title", moving on.
    const seen = new Set<string>();
    // Samples the ticker every 100 ms for up to 10 seconds, without assuming a scrolling speed.
    // Windows skipped between two samples do no harm, because no particular sequence is expected.
    await expect
      .poll(
        async () => {
          // The raw textContent keeps spaces at the edges of the window, which the length check
          // needs.
          const shown = (await ticker.textContent()) ?? '';
          expect(shown).toHaveLength(26);
          expect(both).toContain(shown);
          // The set drops repeated texts, so a ticker at rest stays at 1 and only real movement
          // reaches the four that are required.
          seen.add(shown);
          return seen.size;
        },
        { intervals: [100], timeout: 10_000 },
      )
      .toBeGreaterThanOrEqual(4);
  });
});

test.describe('the glossary of the demo group', () => {
  test('lists digits first and umlauts after z, filters as you type and opens a term', async ({ page }, testInfo) => {
    await openApp(page);
    // No fixture packages are served here, so the expected terms below are tied to the demo
    // group's content.
    await loadGroup(page, 'Laubbäume');
    await openTab(page, 'glossary');
    const glossary = page.locator('app-glossary-page:visible');
    await expect(glossary.locator('ion-title')).toHaveText('Glossar');
    const dividers = glossary.locator('ion-item-divider');
    // Letters without a term, such as C and E, get no divider. Ö and Ü stand behind W instead of
    // beside O and U, where a German collation would put them.
    await expect(dividers).toHaveText([
      '1',
      '2',
      'A',
      'B',
      'D',
      'F',
      'G',
      'H',
      'K',
      'L',
      'M',
      'N',
      'P',
      'R',
      'S',
      'W',
      'Ö',
      'Ü',
    ]);
    const rows = glossary.locator('.pellan-glossary-row');
    await expect(rows.first()).toHaveText('1-häusig');
    await expect(rows.last()).toHaveText('Überhälter');
    // The index counts from 0 and the groups follow the dividers: 0 is "1", 1 is "2" and 2 is "A".
    await expect(glossary.locator('ion-item-group').nth(2).locator('.pellan-glossary-row')).toHaveText([
      'Achselbart',
      'Apfelfrucht',
      'Archäophyt',
      'Auwald',
    ]);
    await page.screenshot({ path: testInfo.outputPath('glossary.png') });

    // A pull shows the search bar; every keystroke filters, ignoring case.
    await pullDown(page, glossary.locator('ion-content'), { dy: 60 });
    const search = glossary.locator('ion-searchbar input');
    await expect(search).toBeVisible();
    // Types key by key, unlike fill, which sets the value in one go. BLAT sits in the middle of
    // both results, so the filter looks inside the word and not just at its start.
    await search.pressSequentially('BLAT');
    await expect(rows).toHaveText(['Fiederblatt', 'Hochblatt']);
    // Four presses remove the four letters of BLAT; one fewer would leave a B in front of the next
    // search text.
    await search.press('Backspace');
    await search.press('Backspace');
    await search.press('Backspace');
    await search.press('Backspace');
    // Shows that ignoring case covers umlauts too: the upper-case Ä finds the ä in "häusig".
    await search.pressSequentially('HÄUS');
    await expect(rows).toHaveText(['1-häusig', '2-häusig']);
    await search.fill('Mammut');
    await expect(rows).toHaveCount(0);
    await search.fill('kä');
    await expect(rows).toHaveText(['Kätzchen']);
    await rows.first().click();

    const term = page.locator('app-glossary-detail-page:visible');
    await expect(term.locator('ion-title')).toHaveText('Glossarbegriff');
    await expect(term.locator('.pellan-glossary-term')).toHaveText('Kätzchen');
    await expect(term.locator('.pellan-glossary-content')).not.toBeEmpty();
    await page.screenshot({ path: testInfo.outputPath('glossary-term.png') });
    await term.locator('.pellan-glossary-back').click();
    // Waits for the term page to be gone. The list behind it must then still be filtered by "kä",
    // so going back does not reset the search.
    await expect(page.locator('app-glossary-detail-page:visible')).toHaveCount(0);
    await expect(rows).toHaveText(['Kätzchen']);
  });

  test('a reloaded term link without an entry does not stay open', async ({ page }) => {
    await openApp(page);
    // A full page load that drops what the app held in memory, which is why the test hooks must be
    // awaited again. No group has been loaded in this test, so there is no entry behind the
    // number.
    await page.goto('/glossary/glossar/5');
    await waitForTestHooks(page);
    await expect(page).not.toHaveURL(/glossar\//);
    await expect(page.locator('app-glossary-detail-page:visible')).toHaveCount(0);
  });
});

test.describe('the about page', () => {
  // Registers one test per size; the size in the title and in the screenshot names keeps the two
  // runs apart.
  for (const size of ['phone', 'tablet'] as const) {
    test(`shows the version, the three sections and the group imprints (${size})`, async ({ page }, testInfo) => {
      // Set before the app opens, so its first layout already has the tablet size. The phone run
      // keeps the viewport it was started with.
      if (size === 'tablet') await page.setViewportSize(TABLET);
      await openApp(page);
      await openTab(page, 'about');
      const about = page.locator('app-impressum-page:visible');
      await expect(about.locator('ion-title')).toHaveText('Impressum');
      await expect(about.locator('ion-segment-button')).toHaveText(['Initiator', 'Förderer', 'Idee', 'Artengrp.']);
      // In a browser the platform does not tell the installed version: the app's own one.
      await expect(about.locator('.pellan-version')).toHaveText('Pellan Version 1.4.4');
      // A locator is looked up anew at each use, so this one serves the following sections as
      // well.
      const text = about.locator('.pellan-about-text');
      await expect(text).toContainText('giftig');
      await expect(text).toContainText('geschützt');
      await page.screenshot({ path: testInfo.outputPath(`initiator-${size}.png`), fullPage: true });

      await about.locator('ion-segment-button', { hasText: 'Förderer' }).click();
      await expect(about.locator('.pellan-version')).toHaveCount(0);
      const logo = text.locator('img');
      await expect(logo).toHaveAttribute('src', /^data:image\/png;base64,/);
      // A picture that cannot be decoded has a natural width of 0, so a positive one shows that
      // the data address holds a real image.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await page.screenshot({ path: testInfo.outputPath(`foerderer-${size}.png`) });

      await about.locator('ion-segment-button', { hasText: 'Idee' }).click();
      await expect(text).toContainText('Bestimmungsschlüssel');

      await about.locator('ion-segment-button', { hasText: 'Artengrp.' }).click();
      await expect(about.locator('ion-item-divider')).toHaveText('Hinweise zu den Artengruppen');
      const packages = about.locator('.pellan-imprint-row');
      await expect(packages).toHaveText(['Laubbäume', 'Wildkräuter']);
      await expect(packages.first().locator('ion-icon')).toHaveAttribute('name', 'pellan-caret-right-b');
      await packages.first().click();
      // The caret is the visible sign of the open state: right when closed, down when open.
      await expect(packages.first().locator('ion-icon')).toHaveAttribute('name', 'pellan-caret-down-b');
      const block = about.locator('.pellan-imprint-block[data-package="laubbaeume"]');
      await expect(block.locator('.pellan-imprint-part')).toHaveText(['Herausgeber', 'Abbildungen', 'Rechte']);
      await block.locator('.pellan-imprint-part', { hasText: 'Herausgeber' }).click();
      await expect(block.locator('.pellan-imprint-text')).toContainText('Pellan-Team');
      await expect(block.locator('.pellan-imprint-text')).toContainText('Version: 1.0.0');

      // The open state of a kind of sub-section is shared by all packages.
      await packages.nth(1).click();
      const second = about.locator('.pellan-imprint-block[data-package="kraeuter"]');
      // Nothing was tapped inside this block. Its one text is open because "Herausgeber" was
      // opened in the block of the first package.
      await expect(second.locator('.pellan-imprint-text')).toHaveCount(1);
      await page.screenshot({ path: testInfo.outputPath(`imprints-${size}.png`), fullPage: true });
      // Closing it in the first block closes it in the second too, so the count over the whole
      // page falls to 0.
      await block.locator('.pellan-imprint-part', { hasText: 'Herausgeber' }).click();
      await expect(about.locator('.pellan-imprint-text')).toHaveCount(0);
    });
  }
});
