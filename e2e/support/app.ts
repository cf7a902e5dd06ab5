import type { Locator, Page, TestInfo } from '@playwright/test';

import { expect } from './fixtures';

/** Every first-use hint of the app. */
export const ALL_HINTS = ['willkommen', 'artenliste', 'naechste', 'tooltip', 'verlauf', 'eigene', 'steckbrief'];

/** The demo group of the package server. */
export const DEMO_GROUP = 'Laubbäume';

/** Waits until the test build has handed its services to the page. */
export async function waitForTestHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => window.pellanTest !== undefined);
}

/** The species group page as it is shown (the tab shell keeps hidden pages in the DOM). */
export function groupPage(page: Page): Locator {
  return page.locator('app-species-group-page:visible');
}

export function groupTile(page: Page, kind: 'installed' | 'available' | 'announced', name: string): Locator {
  return groupPage(page).locator(`.tile.${kind}`, { hasText: name });
}

export function speciesPage(page: Page): Locator {
  return page.locator('app-species-page:visible').first();
}

export function detailPage(page: Page): Locator {
  return page.locator('app-species-detail-page:visible');
}

export function idPage(page: Page): Locator {
  return page.locator('app-identification-page:visible');
}

export async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`#pellan-main-tabs [tab="${tab}"]`).click();
}

export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Resolves after the page has drawn its next frame, so that work it queued for that frame has run. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Drags from a point by (dx, dy) in even steps, as a finger would: one movement per drawn frame.
 * Ionic's gestures read a movement only in the next animation frame and drop the movements that
 * arrive before it; mouse events sent faster than the page draws (a busy machine) would lose most
 * of the drag and the release would come before the gesture saw any pull.
 */
export async function dragBy(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  steps = 12,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await nextFrame(page);
  await page.mouse.down();
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(from.x + (dx * step) / steps, from.y + (dy * step) / steps);
    await nextFrame(page);
  }
  await page.mouse.up();
  await nextFrame(page);
}

/**
 * Pulls a list down inside `content` (an `ion-content` with a refresher) and waits until the
 * refresher has ended the pull and closed: a second pull while it still closes would be ignored.
 */
export async function pullDown(page: Page, content: Locator, from: { dy: number } = { dy: 120 }): Promise<void> {
  const box = (await content.boundingBox())!;
  const refresher = content.locator('ion-refresher');
  await refresher.evaluate((element) => {
    element.setAttribute('data-e2e-pull', 'pulling');
    element.addEventListener('ionPullEnd', () => element.setAttribute('data-e2e-pull', 'ended'), { once: true });
  });
  await dragBy(page, { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, from.dy) }, 0, 12 * 22);
  await expect(refresher).toHaveAttribute('data-e2e-pull', 'ended');
  // A slow pull may have armed the refresher again before the release: wait until it has closed.
  await expect(refresher).not.toHaveClass(/refresher-active/);
}

/**
 * Opens the app with the given hints already seen (all of them unless told otherwise), so that
 * their pictures do not cover the screens a journey taps on, and waits for the offered groups.
 */
export async function openApp(page: Page, seen: readonly string[] = ALL_HINTS): Promise<void> {
  await page.goto('/');
  await waitForTestHooks(page);
  await page.evaluate(async (keys) => {
    const hooks = window.pellanTest as {
      store: { set(key: string, value: unknown): Promise<void> };
      data: { loadHintStatus(): Promise<void> };
    };
    await hooks.store.set('hintStatus', Object.fromEntries(keys.map((key) => [key, true])));
    await hooks.data.loadHintStatus();
  }, seen);
  await expect(groupPage(page).getByText('Verfügbare Artengruppen')).toBeVisible();
}

/** Installs an offered group (online-only mode installs at once) and waits until it is listed as installed. */
export async function installGroup(page: Page, name: string = DEMO_GROUP): Promise<void> {
  await groupTile(page, 'available', name).click();
  await expect(groupTile(page, 'installed', name)).toBeVisible();
  await expect(page.locator('ion-popover:visible')).toHaveCount(0);
}

/** The group is loaded: the tab shell shows the species list (beside the identification on wide screens). */
export async function expectSpeciesList(page: Page): Promise<void> {
  await expect(speciesPage(page)).toBeVisible();
  await expect(groupPage(page)).toHaveCount(0);
}

/** Opens an installed group from the species group page and waits for its species. */
export async function openGroup(page: Page, name: string = DEMO_GROUP): Promise<void> {
  await groupTile(page, 'installed', name).click();
  await expectSpeciesList(page);
  await expect(speciesPage(page).locator('.pellan-species-row').first()).toBeVisible();
  // The progress popover of the opening fades out over the list; it is gone once Ionic removes it.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Installs an offered group and opens it. */
export async function loadGroup(page: Page, name: string = DEMO_GROUP): Promise<void> {
  await installGroup(page, name);
  await openGroup(page, name);
}

/** What the test hook offers of `DataProvider` to drive an identification. */
interface DataHook {
  startNewIdentification(useDate: boolean): Promise<void>;
  selectAnswer(option: unknown): Promise<void>;
  skipQuestion(): Promise<void>;
}

/**
 * Starts an identification through the test hook and answers with the narrowest option that
 * leaves more than one species, until at most `atMost` species remain. Returns the count left.
 */
export async function answerUntil(page: Page, atMost: number): Promise<number> {
  return page.evaluate(async (limit) => {
    type Option = { remainingSpecies: string[] };
    type Question = { options: Option[] } | null;
    type Stream<T> = { subscribe(next: (value: T) => void): { unsubscribe(): void } };
    const data = window.pellanTest!['data'] as DataHook & {
      nextQuestion: Stream<Question>;
      remainingSpecies: Stream<unknown[]>;
    };
    const latest = <T>(stream: Stream<T>): T => {
      let value!: T;
      stream.subscribe((next) => (value = next)).unsubscribe();
      return value;
    };
    await data.startNewIdentification(false);
    for (let step = 0; step < 12 && latest(data.remainingSpecies).length > limit; step += 1) {
      const question = latest(data.nextQuestion);
      if (!question) break;
      const options = question.options.filter((option) => option.remainingSpecies.length > 1);
      if (options.length === 0) break;
      options.sort((a, b) => a.remainingSpecies.length - b.remainingSpecies.length);
      await data.selectAnswer(options[0]);
    }
    return latest(data.remainingSpecies).length;
  }, atMost);
}

/** One value of the app's key-value store, read through the test hooks. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const store = window.pellanTest!['store'] as { get(key: string): Promise<unknown> };
    return store.get(name);
  }, key);
}

/** Every entry of the app's IndexedDB store "__mydb", read directly from the browser. */
export async function storedEntries(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const opening = indexedDB.open('__mydb');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const entries: Record<string, unknown> = {};
          const names = [...db.objectStoreNames];
          if (names.length === 0) {
            db.close();
            resolve(entries);
            return;
          }
          const transaction = db.transaction(names, 'readonly');
          for (const name of names) {
            const cursor = transaction.objectStore(name).openCursor();
            cursor.onsuccess = () => {
              const current = cursor.result;
              if (!current) return;
              entries[String(current.key)] = current.value;
              current.continue();
            };
          }
          transaction.oncomplete = () => {
            db.close();
            resolve(entries);
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
}

/** Shows one question of the loaded group on the identification page, through the test hook. */
export async function showQuestion(page: Page, id: number): Promise<void> {
  await page.evaluate((questionId) => {
    type Stream<T> = { subscribe(next: (value: T) => void): { unsubscribe(): void } };
    const data = window.pellanTest!['data'] as {
      allQuestionsById: Stream<Record<string, unknown>>;
      selectCustomQuestion(question: unknown): void;
    };
    let questions: Record<string, unknown> = {};
    data.allQuestionsById.subscribe((value) => (questions = value)).unsubscribe();
    data.selectCustomQuestion(questions[String(questionId)]);
  }, id);
}
