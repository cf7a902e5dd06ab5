/*
 * Playwright drives the app in a browser and compares what its tab bars, panes, badges, alerts and
 * URL show with fixed expectations. Small locator helpers turn a tab set or an area into elements,
 * the expectation helpers build on these, and the tests join them with imported steps that open
 * the app, install the group and open it. Where the screen cannot tell enough, helpers read a
 * status or log hint calls through `window.pellanTest`, which has to exist by then. A test that
 * picks a viewport does so before loading the app, because the width decides whether one tab bar
 * or two are expected once a group is open. Locators are resolved again at each use, so one
 * constant can serve before and after a page change.
 */
import type { Locator, Page } from '@playwright/test';

import {
  answerUntil,
  groupPage,
  groupTile,
  idPage,
  installGroup,
  openApp,
  openGroup,
  shot,
  storedValue,
  waitForTestHooks,
} from './support/app';
import { expect, PHONE, TABLET, test } from './support/fixtures';

/*
 * Journeys through the tab shell with the demo group "Laubbäume" (27 species, manual selection
 * from 3 species): the two modes and their tabs, the badges, the split view, leaving a group,
 * deep links and the first-use hints of the species list.
 */

type TabSetName = 'main' | 'side';

/**
 * The set has to be named because the same tab can move between bars: "home" is looked for in the
 * main bar on a phone and in the side bar on a tablet.
 */
function tabBar(page: Page, set: TabSetName): Locator {
  return page.locator(set === 'main' ? '#pellan-main-tabs' : '#pellan-side-tabs');
}

/**
 * The attribute has to match in full, so "species" finds neither "species-list" nor
 * "species-group".
 */
function tabButton(page: Page, set: TabSetName, tab: string): Locator {
  return tabBar(page, set).locator(`[tab="${tab}"]`);
}

/** The paths of the tabs a set shows, in their order. */
async function shownTabs(page: Page, set: TabSetName): Promise<string[]> {
  // Buttons that are in the DOM but not displayed are dropped by `:visible`. `evaluateAll` does
  // not wait: it takes what matches at that moment and gives an empty array when nothing does, so
  // a caller has to repeat the call while the bar is still changing.
  return tabBar(page, set)
    .locator('[tab]:visible')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('tab') ?? ''));
}

/** A tab button is a tab with its German name. */
async function expectLabel(page: Page, set: TabSetName, tab: string, label: string): Promise<void> {
  // Role and name are checked as assistive technology gets them. A name given as a string must
  // match completely, so a tab with a badge needs the number in its label, as in "Artenliste 27".
  await expect(tabButton(page, set, tab)).toHaveRole('tab');
  await expect(tabButton(page, set, tab)).toHaveAccessibleName(label);
}

/**
 * Polling makes up for the single reading in `shownTabs`. The arrays must agree in content and
 * order, so an extra, missing or moved tab fails as well.
 */
async function expectShownTabs(page: Page, set: TabSetName, tabs: string[]): Promise<void> {
  await expect.poll(() => shownTabs(page, set), { message: `shown ${set} tabs` }).toEqual(tabs);
}

/**
 * The list can stand in the main area or in the side pane, hence the area parameter. `:visible`
 * matters because Ionic keeps pages of its navigation stack in the DOM while another page covers
 * them.
 */
function speciesList(area: Locator): Locator {
  return area.locator('app-species-page:visible');
}

function mainArea(page: Page): Locator {
  return page.locator('#pellan-main');
}

/**
 * This has no `:visible`, so `toBeHidden` on it passes both when the pane is not displayed and
 * when it is not in the DOM.
 */
function sidePane(page: Page): Locator {
  return page.locator('#pellan-side-pane');
}

/** The current value of `questionStatus` (4: manual selection). */
async function questionStatus(page: Page): Promise<number> {
  // The callback runs in the browser, so it can use nothing from the surrounding test code, and
  // its result has to be serializable.
  return page.evaluate(() => {
    const data = window.pellanTest!['data'] as {
      questionStatus: { subscribe(next: (value: number) => void): { unsubscribe(): void } };
    };
    // This value remains if the subscription delivers nothing at once. It differs from the 4 a
    // test waits for, so such a reading only makes the poll try again.
    let status = -1;
    // Subscribing and unsubscribing in one go reads the value only when it is delivered
    // synchronously during `subscribe`. Later values are not seen, so a change is followed by
    // calling the helper again.
    data.questionStatus.subscribe((value) => (status = value)).unsubscribe();
    return status;
  });
}

/** From now on, records the hints the pages check and the hints published for the shell to show. */
async function watchHints(page: Page): Promise<void> {
  // The recording lives in the loaded document. A navigation with `page.goto` discards both the
  // log and the wrapped method, so this has to be called again afterwards.
  await page.evaluate(() => {
    const data = window.pellanTest!['data'] as {
      checkHint(key: string): void;
      showHint: { subscribe(next: (request: { hintId: string }) => void): unknown };
    };
    const log = { checked: [] as string[], published: [] as string[] };
    // The log hangs on `window` because a later `evaluate` call shares no variables with this one.
    (window as unknown as { __pellanHints: typeof log }).__pellanHints = log;
    // The original is taken before the method is replaced; otherwise the wrapper would call
    // itself. Binding keeps `this` pointing to the data object.
    const check = data.checkHint.bind(data);
    data.checkHint = (key) => {
      // The original runs first and the key is logged after it returns. A hint published
      // synchronously by the check is therefore already in `published` when its key appears in
      // `checked`.
      check(key);
      log.checked.push(key);
    };
    data.showHint.subscribe((request) => log.published.push(request.hintId));
  });
}

/**
 * The result is a serialized copy of the log at this moment, not a live view, so waiting for an
 * entry means calling this repeatedly. `watchHints` must have run in the same document, or there
 * is no log to return.
 */
async function watchedHints(page: Page): Promise<{ checked: string[]; published: string[] }> {
  return page.evaluate(
    () => (window as unknown as { __pellanHints: { checked: string[]; published: string[] } }).__pellanHints,
  );
}

/**
 * Before anything has been stored the value is replaced by an empty object, so a comparison
 * reports the missing keys instead of dealing with null.
 */
async function storedHintStatus(page: Page): Promise<Record<string, boolean>> {
  return ((await storedValue(page, 'hintStatus')) ?? {}) as Record<string, boolean>;
}

test.describe('the two modes of the tab shell', () => {
  test('a phone shows the three meta tabs, then the five group tabs with badges that follow the identification', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(PHONE);
    await openApp(page);
    // Meta mode: species groups, settings, about; the species group tab is open.
    await expectShownTabs(page, 'main', ['species-group', 'setting', 'about']);
    await expectLabel(page, 'main', 'species-group', 'Artengruppen');
    await expectLabel(page, 'main', 'setting', 'Einstellungen');
    await expectLabel(page, 'main', 'about', 'Impressum');
    await expect(tabButton(page, 'main', 'species-group')).toHaveClass(/tab-selected/);
    await expect(sidePane(page)).toBeHidden();
    await shot(page, testInfo, '01-meta-mode');

    // The walk through the meta tabs ends on the species groups again, so that the group is
    // installed from the same page as in the tests that do it right after opening the app.
    await tabButton(page, 'main', 'setting').click();
    await expect(page.locator('app-settings-page:visible')).toBeVisible();
    await tabButton(page, 'main', 'about').click();
    await expect(page.locator('app-impressum-page:visible')).toBeVisible();
    await tabButton(page, 'main', 'species-group').click();
    await installGroup(page);
    await openGroup(page);

    // With the group: home, species list, identification, sightings, glossary; the list is shown.
    await expectShownTabs(page, 'main', ['home', 'species', 'identification', 'sightings', 'glossary']);
    for (const [tab, label] of [
      ['home', 'Artengruppe verlassen'],
      // A badge's number is said with the name.
      ['species', 'Artenliste 27'],
      ['identification', 'Bestimmung'],
      ['sightings', 'Sichtungen 0'],
      ['glossary', 'Glossar'],
    ] as const) {
      await expectLabel(page, 'main', tab, label);
    }
    await expect(tabButton(page, 'main', 'species')).toHaveClass(/tab-selected/);
    await expect(speciesList(mainArea(page)).locator('.pellan-species-row')).toHaveCount(27);
    await expect(sidePane(page)).toBeHidden();
    await expect(tabButton(page, 'main', 'species').locator('.pellan-tab-badge')).toHaveText('27');
    await expect(tabButton(page, 'main', 'sightings').locator('.pellan-tab-badge')).toHaveText('0');
    // No answers yet: the identification tab has no badge.
    const answers = tabButton(page, 'main', 'identification').locator('.pellan-tab-badge');
    // The badge has to be missing from the DOM, not merely invisible. That differs from the
    // sightings tab, whose badge is present and shows 0.
    await expect(answers).toHaveCount(0);
    await shot(page, testInfo, '02-group-tabs');

    // An identification: answers count, skips do not.
    await tabButton(page, 'main', 'identification').click();
    await expect(idPage(page).locator('ion-title')).toHaveText('Bestimmung');
    await idPage(page).locator('ion-segment-button[value="new"]').click();
    await idPage(page).locator('ion-button', { hasText: 'Neue Bestimmung starten' }).click();
    const useDate = page.locator('ion-alert:visible');
    await expect(useDate).toContainText('Datum berücksichtigen?');
    await useDate.getByRole('button', { name: 'Nein' }).click();
    // An alert lies over the page, so its removal is awaited before the question is read and
    // answered.
    await expect(useDate).toHaveCount(0);
    await expect(idPage(page).locator('.question-text')).toHaveText('Wie stehen die Blätter am Zweig?');
    await expect(answers).toHaveCount(0);
    // Starting the identification without the date rules nothing out: the badge still counts all
    // 27 species.
    await expect(tabButton(page, 'main', 'species').locator('.pellan-tab-badge')).toHaveText('27');

    // This one answer rules out four species: the species badge goes from 27 to 23 while the
    // answer badge appears with 1.
    await idPage(page).locator('.buttons .cell-button', { hasText: 'wechselständig' }).click();
    await expect(answers).toHaveText('1');
    await expect(tabButton(page, 'main', 'species').locator('.pellan-tab-badge')).toHaveText('23');
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
    await shot(page, testInfo, '03-one-answer');

    const skip = idPage(page).getByRole('button', { name: 'Nächste Frage' });
    await expect(skip).toBeVisible();
    // The text is read before the click, as it is the only way to tell afterwards that another
    // question has taken its place.
    const skipped = await idPage(page).locator('.question-text').textContent();
    await skip.click();
    // Waiting for a different question comes before the badge checks. The badges are expected to
    // stay at 1 and 23, so without this wait those checks could pass before the skip had any
    // effect.
    await expect(idPage(page).locator('.question-text')).not.toHaveText(skipped ?? '');
    await expect(answers).toHaveText('1');
    await expect(tabButton(page, 'main', 'species').locator('.pellan-tab-badge')).toHaveText('23');
    await expect(tabButton(page, 'main', 'sightings').locator('.pellan-tab-badge')).toHaveText('0');
    await shot(page, testInfo, '04-after-skip');
  });
});

test.describe('the split view', () => {
  test('on a tablet the species list stands in the side pane beside the identification', async ({ page }, testInfo) => {
    await page.setViewportSize(TABLET);
    await openApp(page);
    // Width alone does not bring up the side pane: in meta mode it stays hidden on a tablet too,
    // and it appears once the group is open.
    await expect(sidePane(page)).toBeHidden();
    await installGroup(page);
    await openGroup(page);

    await expect(sidePane(page)).toBeVisible();
    await expect(speciesList(sidePane(page)).locator('.pellan-species-row')).toHaveCount(27);
    await expect(idPage(page).locator('ion-title')).toHaveText('Bestimmung');
    await expect(mainArea(page).locator('app-identification-page:visible')).toBeVisible();
    await expect(page).toHaveURL(/\/identification$/);
    // The side pane sits on the left, the identification beside it.
    const side = (await sidePane(page).boundingBox())!;
    // `boundingBox` gives null for an element that is not visible and does not retry an
    // expectation. The non-null assertion therefore relies on both areas having been found visible
    // above.
    const main = (await idPage(page).boundingBox())!;
    expect(side.x).toBeLessThan(main.x);
    // One pixel of tolerance allows for fractional layout widths: a pane ending at 300.5 beside a
    // page starting at 300 passes, because 300.5 is not more than 301.
    expect(side.x + side.width).toBeLessThanOrEqual(main.x + 1);

    // The five group tabs of the phone are divided between two bars here, and the species list
    // goes by the path "species-list" instead of "species".
    await expectShownTabs(page, 'side', ['home', 'species-list', 'sightings']);
    await expectShownTabs(page, 'main', ['identification', 'glossary']);
    await expect(tabButton(page, 'side', 'species-list')).toHaveClass(/tab-selected/);
    await expect(tabButton(page, 'side', 'species-list').locator('.pellan-tab-badge')).toHaveText('27');
    await expect(tabButton(page, 'side', 'sightings').locator('.pellan-tab-badge')).toHaveText('0');
    await shot(page, testInfo, '01-side-by-side');

    // Few species left: the list beside the identification shows them; no notice on a tablet.
    const left = await answerUntil(page, 3);
    // The number reached may be below three, so the badge and the rows are compared with `left`
    // and not with a fixed 3.
    expect(left).toBeLessThanOrEqual(3);
    // The status has to arrive before the absence of an alert means anything; checked earlier, an
    // empty page would prove nothing.
    await expect.poll(() => questionStatus(page)).toBe(4);
    await expect(tabButton(page, 'side', 'species-list').locator('.pellan-tab-badge')).toHaveText(String(left));
    await expect(speciesList(sidePane(page)).locator('.pellan-species-row')).toHaveCount(left);
    // The shell handles each status as it is published: a notice for this one would be in the page by now.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot(page, testInfo, '02-few-species-no-notice');
  });

  test('at 767 pixels there is no side pane, and few remaining species bring the notice', async ({
    page,
  }, testInfo) => {
    // This is one pixel below the narrowest width at which the sighting form tests use the side
    // tabs, 768, so the two together pin the boundary of the split view.
    await page.setViewportSize({ width: 767, height: 1024 });
    await openApp(page);
    await installGroup(page);
    await openGroup(page);

    await expect(sidePane(page)).toBeHidden();
    await expectShownTabs(page, 'main', ['home', 'species', 'identification', 'sightings', 'glossary']);
    await expect(speciesList(mainArea(page)).locator('.pellan-species-row')).toHaveCount(27);
    await expect(page).toHaveURL(/\/species$/);
    await shot(page, testInfo, '01-single-pane');

    // Few species left while the identification is shown: the notice offers the species list.
    await tabButton(page, 'main', 'identification').click();
    // In a single pane the group opens on the species list, so the identification has to be
    // brought up before questions can be answered. On a tablet it is already there.
    await expect(idPage(page)).toBeVisible();
    const left = await answerUntil(page, 3);
    expect(left).toBeLessThanOrEqual(3);
    const notice = page.locator('ion-alert:visible');
    await expect(notice).toContainText('Gut gemacht!');
    await expect(notice).toContainText(
      'Es stehen nur noch wenige Arten zur Auswahl. Finde Deine Art mit Hilfe der Bilder in der Artenliste.',
    );
    // An array demands exactly these buttons in this order; a third button would fail.
    await expect(notice.getByRole('button')).toHaveText(['Abbrechen', 'Artenliste']);
    await shot(page, testInfo, '02-notice');

    // "Artenliste" shows the remaining species.
    await notice.getByRole('button', { name: 'Artenliste' }).click();
    await expect(notice).toHaveCount(0);
    await expect(tabButton(page, 'main', 'species')).toHaveClass(/tab-selected/);
    await expect(speciesList(mainArea(page)).locator('.pellan-species-row')).toHaveCount(left);
    await shot(page, testInfo, '03-remaining-species');
  });
});

test.describe('leaving a species group', () => {
  // Both sizes run the same steps. The name goes into the title because Playwright refuses two
  // tests with the same title in one file.
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`the home tab asks first; "Abbrechen" keeps the group, "Verlassen" returns to meta mode (${name})`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      await openApp(page);
      await installGroup(page);
      await openGroup(page);
      const set: TabSetName = name === 'phone' ? 'main' : 'side';
      const listArea = name === 'phone' ? mainArea(page) : sidePane(page);
      // The layout a freshly opened group is expected to have: the species list alone on a phone,
      // the list beside the identification on a tablet. It is checked after cancelling and again
      // after reopening.
      const arrangement = async (): Promise<void> => {
        if (name === 'phone') {
          await expect(tabButton(page, 'main', 'species')).toHaveClass(/tab-selected/);
          await expect(speciesList(mainArea(page))).toBeVisible();
        } else {
          await expect(tabButton(page, 'side', 'species-list')).toHaveClass(/tab-selected/);
          await expect(speciesList(sidePane(page))).toBeVisible();
          await expect(idPage(page)).toBeVisible();
        }
      };

      // On another tab first: "Abbrechen" returns to the species arrangement, not to that tab.
      if (name === 'phone') {
        await tabButton(page, 'main', 'glossary').click();
        await expect(page.locator('app-glossary-page:visible')).toBeVisible();
      } else {
        // The tablet leaves the species list through the side bar, since that is the bar whose
        // selection `arrangement` checks afterwards.
        await tabButton(page, 'side', 'sightings').click();
        await expect(sidePane(page).locator('app-sightings-page:visible')).toBeVisible();
      }
      await tabButton(page, set, 'home').click();
      // The locator finds whichever alert is visible when it is used, so it serves for the first,
      // cancelled question and for the second one too.
      const question = page.locator('ion-alert:visible');
      await expect(question).toContainText('Achtung!');
      await expect(question).toContainText('Möchtest Du die Artengruppe Laubbäume wirklich verlassen?');
      await expect(question.getByRole('button')).toHaveText(['Abbrechen', 'Verlassen']);
      await shot(page, testInfo, '01-leave-question');
      await question.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(question).toHaveCount(0);
      await arrangement();
      await shot(page, testInfo, '02-cancelled');

      // A profile is open in the species list when the group is left.
      await speciesList(listArea).locator('.pellan-species-row', { hasText: 'Rotbuche' }).click();
      await expect(listArea.locator('app-species-detail-page:visible .pellan-ticker')).toHaveText('Rotbuche');
      await tabButton(page, set, 'home').click();
      await expect(question).toContainText('Möchtest Du die Artengruppe Laubbäume wirklich verlassen?');
      await question.getByRole('button', { name: 'Verlassen' }).click();
      await expect(question).toHaveCount(0);

      // The meta tabs are expected in the main bar for both sizes, even though the tablet's home
      // tab was in the side bar.
      await expectShownTabs(page, 'main', ['species-group', 'setting', 'about']);
      await expect(tabButton(page, 'main', 'species-group')).toHaveClass(/tab-selected/);
      await expect(groupTile(page, 'installed', 'Laubbäume')).toBeVisible();
      await expect(sidePane(page)).toBeHidden();
      await expect(page).toHaveURL(/\/species-group$/);
      await shot(page, testInfo, '03-left');

      // Opening the group again shows a fresh species list, not the profile.
      await openGroup(page);
      await arrangement();
      // `arrangement` does not look for a profile, so its absence from the list's area is checked
      // separately.
      await expect(listArea.locator('app-species-detail-page:visible')).toHaveCount(0);
      await expect(speciesList(listArea).locator('.pellan-species-row')).toHaveCount(27);
      await expect(
        tabButton(page, set, name === 'phone' ? 'species' : 'species-list').locator('.pellan-tab-badge'),
      ).toHaveText('27');
      await shot(page, testInfo, '04-fresh-list');
    });
  }
});

test.describe('deep links', () => {
  test('"/about" opens the about tab', async ({ page }, testInfo) => {
    await page.goto('/about');
    await waitForTestHooks(page);
    await expect(page.locator('app-impressum-page:visible')).toBeVisible();
    await expect(tabButton(page, 'main', 'about')).toHaveClass(/tab-selected/);
    await expectShownTabs(page, 'main', ['species-group', 'setting', 'about']);
    await expect(page).toHaveURL(/\/about$/);
    await shot(page, testInfo, 'about');
  });

  // Every run starts without a group: a link into a group tab ends on the species groups, with
  // no profile or term page left open and nothing empty on the screen.
  for (const [link, gone] of [
    ['/detail', 'app-species-detail-page'],
    ['/glossar/123', 'app-glossary-detail-page'],
  ] as const) {
    test(`"${link}" without its parameters leaves no empty page and shows the species groups`, async ({
      page,
    }, testInfo) => {
      await page.goto(link);
      await waitForTestHooks(page);
      // The assertion retries until the address has changed, so the following checks look at the
      // page reached in the end and not at the one the link named.
      await expect(page).toHaveURL(/\/species-group$/);
      await expect(page.locator('app-species-group-page:visible')).toBeVisible();
      await expect(page.locator('app-species-group-page:visible')).toContainText('Verfügbare Artengruppen');
      await expect(page.locator(`${gone}:visible`)).toHaveCount(0);
      await expectShownTabs(page, 'main', ['species-group', 'setting', 'about']);
      // The first path segment names the screenshot without a slash: "/glossar/123" splits into
      // "", "glossar" and "123", which gives "glossar".
      await shot(page, testInfo, link.split('/')[1]);
    });
  }
});

test.describe('the hints of the species list', () => {
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`"willkommen" and then "artenliste" cover the ${name === 'phone' ? 'main area' : 'side pane'} once (${name})`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await waitForTestHooks(page);
      // The recording starts after the hooks exist and before the group is installed, so that the
      // empty log below covers the installation.
      await watchHints(page);
      await expect(groupPage(page).getByText('Verfügbare Artengruppen')).toBeVisible();
      // In meta mode nobody enters the species list: no hint is asked for or covers the species groups.
      await expect(page.locator('.pellan-hint')).toHaveCount(0);
      await shot(page, testInfo, '01-fresh-start');

      await installGroup(page);
      expect(await watchedHints(page)).toEqual({ checked: [], published: [] });
      await openGroup(page);
      // Each pane has its own hint element; the test expects the hint over the pane with the
      // species list and none over the other.
      const area = name === 'phone' ? '#pellan-hint-main' : '#pellan-hint-side';
      const other = name === 'phone' ? '#pellan-hint-side' : '#pellan-hint-main';
      const welcome = page.locator(`${area}[data-hint="willkommen"]`);
      await expect(welcome).toBeVisible();
      await expect(page.locator(other)).toHaveCount(0);
      const covered = name === 'phone' ? mainArea(page) : sidePane(page);
      const [hintBox, areaBox] = [(await welcome.boundingBox())!, (await covered.boundingBox())!];
      // Position and size must be identical, without tolerance, so the hint covers its pane
      // completely and does not reach beyond it.
      expect(hintBox).toEqual(areaBox);
      await shot(page, testInfo, '02-willkommen');

      await welcome.click();
      // The tapped hint fades out and is cleared after 2000 ms; then "artenliste" follows.
      const list = page.locator(`${area}[data-hint="artenliste"]`);
      // The limit leaves 3000 ms beyond the 2000 ms that pass before the first hint is cleared.
      await expect(list).toBeVisible({ timeout: 5000 });
      await expect(page.locator(other)).toHaveCount(0);
      await expect(page.locator('.pellan-hint')).toHaveCount(1);
      // Full opacity means the fade-in is over, so the screenshot and the next tap meet a finished
      // hint.
      await expect(list).toHaveCSS('opacity', '1');
      await shot(page, testInfo, '03-artenliste');
      await list.click();
      await expect(page.locator('.pellan-hint')).toHaveCount(0, { timeout: 5000 });
      // Other stored hints may exist; only these two have to be marked.
      expect(await storedHintStatus(page)).toMatchObject({ willkommen: true, artenliste: true });

      // After a restart of the app neither comes back.
      await page.goto('/');
      await waitForTestHooks(page);
      await watchHints(page);
      // The group is opened without being installed again, so it has to have survived the reload.
      await openGroup(page);
      // The species list asks for both when it has been shown a moment; neither is published.
      await expect
        .poll(async () => (await watchedHints(page)).checked)
        .toEqual(expect.arrayContaining(['willkommen', 'artenliste']));
      // This is read only after both keys were checked. Earlier, an empty list would merely show
      // that the species list had not asked yet.
      expect((await watchedHints(page)).published).toEqual([]);
      await expect(page.locator('.pellan-hint')).toHaveCount(0);
      await shot(page, testInfo, '04-after-reload');
    });
  }
});
