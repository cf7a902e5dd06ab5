/**
 * Takes the first-use hint pictures src/assets/hint/<key>.jpg from the real app: serves a test
 * build with the demo packages, drives Chromium through the screens each hint explains with the
 * demo group "Laubbäume", and draws German captions and arrows over the screenshots.
 *
 *   npm run assets:hints -- [--app <dir>] [--packages <dir>] [--out <dir>] [--only <key,key>] [--strict]
 *
 * --app       a built app with the test features (TEST_FEATURES=yes); default: built into a
 *             temporary folder first
 * --packages  a built package directory; default: the demo packages built into a temporary folder
 * --out       where the pictures go (default src/assets/hint)
 * --only      take only these hints
 * --strict    fail when a hint could not be taken from the app
 *
 * The main-area hints are taken twice: at phone size (390×844, <key>.jpg) and from the main area
 * of a tablet (1024×768, <key>-tablet.jpg, shown beside the side pane on a landscape screen); the
 * side-pane hints from the side pane of a tablet, at the pane's size. A hint whose screen cannot
 * be reached gets the drawn placeholder of make-hints.ts instead, and the run says so.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs, stripVTControlCharacters } from 'node:util';

import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';

import { findChromium } from '../../e2e/support/chromium';
import { buildApp, repoRoot, shownPath } from '../app-build';
import { startDevServer, type DevServer } from '../dev';
import { buildPackages, generateDemoPackages } from '../package/index';
import { annotate, JPEG_QUALITY, MAX_HEIGHT, type Annotation, type Box, type Screenshot } from './hint-overlay';
import { HINTS, hintSvg } from './make-hints';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const GROUP = 'Laubbäume';
/** Longest wait for one element or action. */
const STEP_TIMEOUT = 15_000;
/** Longest run of one scene (opening the app, installing the group, every screenshot). */
const SCENE_TIMEOUT = 180_000;
/** A scene that stops (a slow machine, a missed tap) is run once more from the start. */
const SCENE_ATTEMPTS = 2;
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--no-first-run'];

export const HINT_KEYS = HINTS.map((hint) => hint.key);

/** What a scene hands over for one hint. */
interface Captured {
  shot: Screenshot;
  annotation: Annotation;
  /** Which screen it shows, for the run's report. */
  screen: string;
}

type Emit = (key: string, captured: Captured) => Promise<void>;

interface Scene {
  name: string;
  viewport: { width: number; height: number };
  /** Added to the key in the picture's file name. */
  suffix: string;
  keys: string[];
  run(page: Page, emit: Emit): Promise<void>;
}

/** A failed step, told in one line. */
class StepError extends Error {
  override name = 'StepError';
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (text.split('\n').find((line) => line.trim() !== '') ?? text).trim();
}

/** The first line of a Playwright error and the last entry of its call log, which tells what blocked it. */
function briefly(error: unknown): string {
  const text = stripVTControlCharacters(error instanceof Error ? error.message : String(error));
  const log = text
    .split('\n')
    .map((line) => line.trim().replace(/^\d+ × /, ''))
    .filter((line) => line.startsWith('- ') && !/^- (retrying|waiting \d+ms)/.test(line))
    .pop();
  return firstLine(text).replace(/\.$/, '') + (log ? ` (${log.slice(2)})` : '');
}

async function step<T>(what: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (error instanceof StepError) throw error;
    throw new StepError(`${what}: ${briefly(error)}`);
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new StepError(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// ---------------------------------------------------------------------------------------------
// Driving the app

/** Opens the app with every hint marked seen, so that no hint picture covers the screens. */
async function openApp(page: Page): Promise<void> {
  await step('open the app', () => page.goto('/'));
  await step('wait for the test hooks (the app must be built with TEST_FEATURES=yes)', () =>
    page.waitForFunction(() => window.pellanTest !== undefined, undefined, { timeout: 30_000 }),
  );
  await step('mark every hint seen', () =>
    page.evaluate(async (keys) => {
      const hooks = window.pellanTest as {
        store: { set(key: string, value: unknown): Promise<void> };
        data: { loadHintStatus(): Promise<void> };
      };
      await hooks.store.set('hintStatus', Object.fromEntries(keys.map((key) => [key, true])));
      await hooks.data.loadHintStatus();
    }, HINT_KEYS),
  );
}

/** Installs the demo group from the species group page (at once in a browser) and opens it. */
async function openGroup(page: Page): Promise<void> {
  const groups = page.locator('app-species-group-page:visible');
  await step(`find "${GROUP}" among the available species groups`, () =>
    groups.locator('.tile.available', { hasText: GROUP }).first().click(),
  );
  const installed = groups.locator('.tile.installed', { hasText: GROUP }).first();
  await step(`wait for "${GROUP}" to be installed`, () => installed.waitFor({ timeout: 60_000 }));
  await step('wait for the progress popover to close', () =>
    page.locator('ion-popover:visible').first().waitFor({ state: 'detached' }),
  );
  await step(`open "${GROUP}"`, () => installed.click());
  await step('wait for the species list', () =>
    page.locator('app-species-page:visible .pellan-species-row').first().waitFor(),
  );
}

/** Waits until no overlay, hint or loading picture is left and the visible pictures have loaded. */
async function settle(page: Page): Promise<void> {
  await step('wait for overlays to close', async () => {
    for (const selector of ['ion-loading', 'ion-alert', 'ion-popover', 'ion-toast', '.pellan-hint']) {
      await page.locator(`${selector}:visible`).first().waitFor({ state: 'detached' });
    }
  });
  await step('wait for the pictures on the screen', () =>
    page.waitForFunction(() =>
      Array.from(document.images)
        .filter((image) => {
          const r = image.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        })
        .every((image) => image.complete),
    ),
  );
  // Page transitions and segment indicators settle within this time.
  await page.waitForTimeout(700);
}

/** The element's box relative to `origin`, cut to the screenshot. */
async function boxOf(what: string, locator: Locator, area: Box): Promise<Box> {
  const box = await step(`find ${what}`, async () => {
    await locator.waitFor();
    return locator.boundingBox();
  });
  if (!box) throw new StepError(`${what} is not on the screen`);
  const left = Math.max(box.x, area.x);
  const top = Math.max(box.y, area.y);
  const right = Math.min(box.x + box.width, area.x + area.width);
  const bottom = Math.min(box.y + box.height, area.y + area.height);
  if (right <= left || bottom <= top) throw new StepError(`${what} lies outside the screenshot`);
  return { x: left - area.x, y: top - area.y, width: right - left, height: bottom - top };
}

function union(boxes: Box[]): Box {
  const left = Math.min(...boxes.map((b) => b.x));
  const top = Math.min(...boxes.map((b) => b.y));
  const right = Math.max(...boxes.map((b) => b.x + b.width));
  const bottom = Math.max(...boxes.map((b) => b.y + b.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

async function screenshot(page: Page, area: Box): Promise<Screenshot> {
  const image = await step('take the screenshot', () =>
    page.screenshot({ type: 'png', clip: area, animations: 'disabled', caret: 'hide' }),
  );
  return { image, width: area.width, height: area.height };
}

function wholeScreen(page: Page): Box {
  const size = page.viewportSize() ?? PHONE;
  return { x: 0, y: 0, width: size.width, height: size.height };
}

// ---------------------------------------------------------------------------------------------
// The identification page at phone size: "tooltip", "naechste", "eigene", "verlauf"

async function answersSettled(page: Page): Promise<void> {
  await page.locator('ion-loading:visible').first().waitFor({ state: 'detached' });
}

/** The identification page on a phone (the whole screen) or in the main area of a tablet. */
const identificationScene = (tablet: boolean): Scene => ({
  name: tablet ? 'identification page (main area of a tablet)' : 'identification page (phone)',
  viewport: tablet ? TABLET : PHONE,
  suffix: tablet ? '-tablet' : '',
  keys: ['tooltip', 'naechste', 'eigene', 'verlauf'],
  async run(page, emit) {
    await openApp(page);
    await openGroup(page);
    const id = page.locator('app-identification-page:visible');
    const segment = (value: string): Locator => id.locator(`ion-segment-button[value="${value}"]`);
    const questionText = id.locator('.question-text');
    const screen = tablet
      ? await step('measure the main area', async () => {
          const box = await page.locator('#pellan-main').boundingBox();
          if (!box || box.width >= TABLET.width) throw new StepError('the side pane is not shown beside the main area');
          return box;
        })
      : wholeScreen(page);

    await step('open the identification tab', async () => {
      // Beside the side pane the identification page is shown at once.
      if (!(await id.count())) await page.locator('#pellan-main-tabs ion-tab-button[tab="identification"]').click();
      await id.locator('ion-title', { hasText: 'Bestimmung' }).waitFor();
    });
    await step('open the "Neu" view', () => segment('new').click());
    await step('tap "Neue Bestimmung starten"', () =>
      id.locator('ion-button', { hasText: 'Neue Bestimmung starten' }).click(),
    );
    await step('answer "Nein" to "Datum berücksichtigen?"', async () => {
      const alert = page.locator('ion-alert:visible', { hasText: 'Datum berücksichtigen?' });
      await alert.getByRole('button', { name: 'Nein' }).click();
      await alert.waitFor({ state: 'detached' });
    });
    await step('wait for the first question', async () => {
      await answersSettled(page);
      await questionText.waitFor();
    });

    // The first question has a help video: its question mark.
    const video = id.locator('.video-button');
    await step('find a question with a help video', () => video.waitFor());
    await settle(page);
    await emit('tooltip', {
      screen: 'identification page, question with a help video',
      shot: await screenshot(page, screen),
      annotation: {
        captions: [
          {
            text: 'Das Fragezeichen zeigt ein kurzes Video zur Frage.',
            targets: [await boxOf('the help video button', video, screen)],
            prefer: 0.4,
          },
        ],
      },
    });

    // An answer; the next question can be skipped.
    const firstQuestion = (await questionText.textContent())?.trim() ?? '';
    await step('answer the first question', async () => {
      await id.locator('app-answer-panel .cell-button').first().click();
      await answersSettled(page);
      await id.locator('.question-text', { hasNotText: firstQuestion }).waitFor();
    });
    const skip = id.locator('ion-button', { hasText: 'Nächste Frage' });
    await step('find the "Nächste Frage" button', async () => {
      await skip.waitFor();
      await skip.scrollIntoViewIfNeeded();
    });
    await settle(page);
    await emit('naechste', {
      screen: 'identification page, question that can be skipped',
      shot: await screenshot(page, screen),
      annotation: {
        captions: [
          {
            text: 'Du kannst eine Frage nicht beantworten? Mit „Nächste Frage“ überspringst Du sie.',
            targets: [await boxOf('the "Nächste Frage" button', skip, screen)],
            prefer: 0.45,
          },
        ],
      },
    });

    // After two steps the own questions are offered.
    const secondQuestion = (await questionText.textContent())?.trim() ?? '';
    await step('skip the second question', async () => {
      await skip.click();
      await answersSettled(page);
      await id.locator('.question-text', { hasNotText: secondQuestion }).waitFor();
    });
    const category = id.locator('.category').last();
    await step('open a category of own questions', async () => {
      await segment('custom').click();
      await category.click();
      await id.locator('.custom-question').first().waitFor();
    });
    await settle(page);
    const chooser = await Promise.all([
      boxOf('the opened category', category, screen),
      boxOf('the last own question', id.locator('.custom-question').last(), screen),
    ]);
    await emit('eigene', {
      screen: 'identification page, own questions',
      shot: await screenshot(page, screen),
      annotation: {
        captions: [
          {
            text: 'Unter „Eigene“ wählst Du Fragen und Kategorien selbst.',
            targets: [await boxOf('the "Eigene" segment', segment('custom'), screen)],
            prefer: 0.28,
          },
          {
            text: 'Tippe auf eine Frage oder wähle „Nur Fragen aus dieser Kategorie“.',
            targets: [union(chooser)],
            prefer: 0.75,
          },
        ],
      },
    });

    // A third step fills the history.
    await step('answer the third question', async () => {
      await category.click();
      await segment('question').click();
      await id.locator('app-answer-panel .cell-button').first().click();
      await answersSettled(page);
    });
    const restart = id.locator('ion-card').nth(1).locator('ion-button', { hasText: 'Von hier aus neu starten?' });
    await step('open the history', async () => {
      await segment('history').click();
      await id.locator('ion-card').nth(2).waitFor();
    });
    await settle(page);
    await emit('verlauf', {
      screen: 'identification page, history of three steps',
      shot: await screenshot(page, screen),
      annotation: {
        captions: [
          {
            text: 'Im Verlauf siehst Du alle Deine Antworten.',
            targets: [await boxOf('the "Verlauf" segment', segment('history'), screen)],
            prefer: 0.3,
          },
          {
            text: 'Von jedem Punkt aus kannst Du die Bestimmung neu starten.',
            targets: [await boxOf('a "Von hier aus neu starten?" button', restart, screen)],
            prefer: 0.7,
          },
        ],
      },
    });
  },
});

// ---------------------------------------------------------------------------------------------
// The side pane of a tablet: "willkommen", "artenliste", "steckbrief"

const sidePaneScene: Scene = {
  name: 'species list and profile (side pane of a tablet)',
  viewport: TABLET,
  suffix: '',
  keys: ['willkommen', 'artenliste', 'steckbrief'],
  async run(page, emit) {
    await openApp(page);
    await openGroup(page);
    const pane = page.locator('#pellan-side-pane');
    const list = pane.locator('app-species-page:visible');
    const rows = list.locator('.pellan-species-row');
    await step('wait for the species list in the side pane', () => rows.nth(5).waitFor());
    const area = await step('measure the side pane', async () => {
      const box = await pane.boundingBox();
      if (!box || box.width < 200) throw new StepError('the side pane is not shown');
      return box;
    });

    await settle(page);
    const firstRows = await Promise.all([0, 1, 2].map((i) => boxOf(`species row ${i + 1}`, rows.nth(i), area)));
    await emit('willkommen', {
      screen: 'species list in the side pane',
      shot: await screenshot(page, area),
      annotation: {
        captions: [
          {
            title: 'Willkommen bei Pellan!',
            text: 'Hier siehst Du alle Arten, die noch in Frage kommen.',
            targets: [union(firstRows)],
            // Right below the rows, leaving the place above the tab bar to the badge's caption.
            prefer: 0.55,
          },
          {
            text: 'Die Zahl zeigt, wie viele Arten noch übrig sind.',
            targets: [
              await boxOf(
                'the badge of the species list tab',
                pane.locator('#pellan-side-tabs ion-tab-button[tab="species-list"] ion-badge'),
                area,
              ),
            ],
            prefer: 0.86,
          },
        ],
      },
    });

    const pullArea = union(await Promise.all([1, 2].map((i) => boxOf(`species row ${i + 1}`, rows.nth(i), area))));
    await emit('artenliste', {
      screen: 'species list in the side pane',
      shot: await screenshot(page, area),
      annotation: {
        captions: [
          {
            text: 'Sortiere nach Name, wissenschaftlichem Namen oder Familie.',
            targets: [await boxOf('the ordering segment', list.locator('ion-segment'), area)],
            prefer: 0.2,
          },
          {
            text: 'Ziehe die Liste nach unten, um zu suchen.',
            targets: [],
            prefer: 0.5,
          },
          {
            text: 'Tippe auf eine Art, um ihren Steckbrief zu öffnen.',
            targets: [await boxOf('a species row', rows.nth(4), area)],
            prefer: 0.85,
          },
        ],
        gestures: [{ kind: 'pull', box: pullArea }],
      },
    });

    // Look-alikes open side by side: a profile with neighbours on both sides.
    const detail = pane.locator('app-species-detail-page:visible');
    await step('open the profile of "Hainbuche"', async () => {
      await rows.filter({ hasText: 'Hainbuche' }).first().click();
      await detail.locator('.pellan-ticker', { hasText: 'Hainbuche' }).waitFor();
    });
    await step('open a look-alike beside it', async () => {
      await detail.locator('ion-segment-button', { hasText: 'Verwechsl.' }).click();
      await detail.locator('.pellan-similar-row').last().click();
      await detail.locator('.pellan-detail-previous').waitFor();
    });
    await step('move to a profile with neighbours on both sides', async () => {
      if (!(await detail.locator('.pellan-detail-next').count()))
        await detail.locator('.pellan-detail-previous').click();
      await detail.locator('.pellan-detail-next').waitFor();
      await detail.locator('.pellan-detail-previous').waitFor();
    });
    await settle(page);
    const pager = await boxOf('the profile pager', detail.locator('swiper-container'), area);
    await emit('steckbrief', {
      screen: 'species profiles side by side in the side pane',
      shot: await screenshot(page, area),
      annotation: {
        captions: [
          {
            title: 'Steckbriefe vergleichen',
            text: 'Wische nach links oder rechts, um die Steckbriefe der Arten zu vergleichen.',
            targets: [],
            prefer: 0.66,
          },
          {
            text: 'Oder tippe auf die Punkte, um weiterzublättern.',
            targets: [
              await boxOf('the previous-species button', detail.locator('.pellan-detail-previous'), area),
              await boxOf('the next-species button', detail.locator('.pellan-detail-next'), area),
            ],
            prefer: 0.3,
          },
        ],
        gestures: [{ kind: 'swipe', box: { ...pager, y: pager.y + pager.height * 0.3, height: pager.height * 0.3 } }],
      },
    });
  },
};

// ---------------------------------------------------------------------------------------------
// The run

export interface CaptureOptions {
  /** A built app with the test features; built into a temporary folder when absent. */
  appDir?: string;
  /** A built package directory; the demo packages are built when absent. */
  packagesDir?: string;
  outDir: string;
  only?: string[];
}

export interface HintResult {
  key: string;
  file: string;
  /** The screen it was taken from, or undefined for the drawn placeholder. */
  screen?: string;
  /** Why the placeholder was drawn. */
  reason?: string;
}

async function writePicture(file: string, jpeg: Buffer): Promise<string> {
  await writeFile(file, jpeg);
  const meta = await sharp(jpeg).metadata();
  return `${meta.width}×${meta.height}, ${Math.round(jpeg.length / 1024)} kB`;
}

async function placeholder(key: string): Promise<Buffer> {
  const hint = HINTS.find((h) => h.key === key);
  if (!hint) throw new Error(`no placeholder drawing for the hint "${key}"`);
  return sharp(Buffer.from(hintSvg(hint)))
    .resize({ height: MAX_HEIGHT })
    .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
    .toBuffer();
}

/** Runs one scene in a fresh browser context; rejects with the reason it stopped. */
async function attemptScene(browser: Browser, server: DevServer, scene: Scene, emit: Emit): Promise<void> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: scene.viewport,
    deviceScaleFactor: 2,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const errors: string[] = [];
  const page = await context.newPage();
  try {
    page.setDefaultTimeout(STEP_TIMEOUT);
    page.setDefaultNavigationTimeout(30_000);
    page.on('pageerror', (error) => errors.push(firstLine(error)));
    await withTimeout(scene.run(page, emit), SCENE_TIMEOUT, `not finished after ${SCENE_TIMEOUT / 1000} s`);
  } catch (error) {
    // What the screen showed when the scene stopped, for finding out why.
    const failure = join(tmpdir(), `pellan-hints-${scene.keys[0]}-failure.png`);
    const saved = await page
      .screenshot({ path: failure, timeout: 5000 })
      .then(() => true)
      .catch(() => false);
    throw new StepError(
      firstLine(error) +
        (errors.length ? `; page errors: ${errors.slice(0, 3).join('; ')}` : '') +
        (saved ? `; the screen at that moment: ${failure}` : ''),
    );
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Runs a scene, once more if it fails; draws the placeholders of the hints it could not take. */
async function runScene(
  browser: Browser,
  server: DevServer,
  scene: Scene,
  options: CaptureOptions,
  results: Map<string, HintResult>,
): Promise<void> {
  const wanted = scene.keys.filter((key) => !options.only || options.only.includes(key));
  if (wanted.length === 0) return;
  const name = (key: string): string => key + scene.suffix;
  const emit: Emit = async (key, captured) => {
    if (!wanted.includes(key)) return;
    const file = join(options.outDir, `${name(key)}.jpg`);
    const size = await writePicture(file, await annotate(captured.shot, captured.annotation));
    results.set(name(key), { key, file, screen: captured.screen });
    console.log(`${name(key)}: ${captured.screen} → ${shownPath(file)} (${size})`);
  };
  let reason = '';
  for (let attempt = 1; attempt <= SCENE_ATTEMPTS; attempt += 1) {
    try {
      await attemptScene(browser, server, scene, emit);
      return;
    } catch (error) {
      reason = firstLine(error);
      const again = attempt < SCENE_ATTEMPTS && wanted.some((key) => !results.has(name(key)));
      console.warn(`warning: ${scene.name}: ${reason}${again ? '; trying once more' : ''}`);
      if (!again) break;
    }
  }
  for (const key of wanted.filter((k) => !results.has(name(k)))) {
    const file = join(options.outDir, `${name(key)}.jpg`);
    const size = await writePicture(file, await placeholder(key));
    results.set(name(key), { key, file, reason });
    console.warn(`${name(key)}: placeholder drawing → ${shownPath(file)} (${size})`);
  }
}

/** Fails at once when the served app is not a test build, instead of letting every scene time out. */
async function checkTestHooks(browser: Browser, server: DevServer, appDir: string): Promise<void> {
  const page = await browser.newPage({ baseURL: server.url, viewport: PHONE });
  try {
    await page.goto('/', { timeout: 30_000 });
    await page.waitForFunction(() => window.pellanTest !== undefined, undefined, { timeout: 30_000 });
  } catch (error) {
    throw new Error(
      `the app in ${shownPath(appDir)} shows no test hooks (${briefly(error)}): build it with TEST_FEATURES=yes, or leave out --app`,
    );
  } finally {
    await page.close().catch(() => undefined);
  }
}

/** Takes the hint pictures; returns what became of each. */
export async function captureHints(options: CaptureOptions): Promise<HintResult[]> {
  const temp = await mkdtemp(join(tmpdir(), 'pellan-hints-'));
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  const results = new Map<string, HintResult>();
  try {
    const appDir = options.appDir ?? join(temp, 'app');
    if (!options.appDir) {
      await buildApp({ env: { ...process.env, TEST_FEATURES: 'yes' }, outputPath: appDir });
    }
    let packagesDir = options.packagesDir;
    if (!packagesDir) {
      packagesDir = join(temp, 'packages');
      await generateDemoPackages();
      console.log(`Building the demo packages into ${shownPath(packagesDir)}`);
      const built = await buildPackages(join(repoRoot, 'packages'), packagesDir);
      if (!built.ok) throw new Error(`the demo packages could not be built: ${built.errors.join('; ')}`);
    }
    await mkdir(options.outDir, { recursive: true });
    server = await startDevServer({ port: 0, host: '127.0.0.1', appDir, packagesDir, quiet: true });
    console.log(`Serving the app at ${server.url}/`);
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, timeout: 60_000 });
    await checkTestHooks(browser, server, appDir);
    for (const scene of [sidePaneScene, identificationScene(false), identificationScene(true)]) {
      await runScene(browser, server, scene, options, results);
    }
    return [...results.values()];
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    await rm(temp, { recursive: true, force: true });
  }
}

const usage = `Usage: npm run assets:hints -- [--app <dir>] [--packages <dir>] [--out <dir>] [--only <key,key>] [--strict]

Takes the hint pictures (${HINT_KEYS.join(', ')}) from the running app and annotates them.
  --app <dir>       a built app with TEST_FEATURES=yes (default: built into a temporary folder)
  --packages <dir>  a built package directory (default: the demo packages, built)
  --out <dir>       output folder (default src/assets/hint)
  --only <keys>     comma-separated hint keys to take
  --strict          exit with 1 when a hint fell back to its placeholder drawing`;

async function main(argv: string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        app: { type: 'string' },
        packages: { type: 'string' },
        out: { type: 'string' },
        only: { type: 'string' },
        strict: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    console.error(`capture-hints: ${firstLine(error)}\n\n${usage}`);
    return 1;
  }
  if (values.help) {
    console.log(usage);
    return 0;
  }
  const only = values.only
    ?.split(',')
    .map((key) => key.trim())
    .filter(Boolean);
  const unknown = only?.filter((key) => !HINT_KEYS.includes(key)) ?? [];
  if (unknown.length) {
    console.error(`capture-hints: unknown hint key ${unknown.join(', ')} (known: ${HINT_KEYS.join(', ')})`);
    return 1;
  }
  try {
    const results = await captureHints({
      appDir: values.app === undefined ? undefined : resolve(values.app),
      packagesDir: values.packages === undefined ? undefined : resolve(values.packages),
      outDir: resolve(values.out ?? join(repoRoot, 'src/assets/hint')),
      only,
    });
    const fallbacks = results.filter((result) => result.screen === undefined);
    if (fallbacks.length) {
      console.warn(`warning: placeholder drawings for ${fallbacks.map((r) => basename(r.file, '.jpg')).join(', ')}`);
      return values.strict ? 1 : 0;
    }
    console.log(`${results.length} hint pictures taken from the app`);
    return 0;
  } catch (error) {
    console.error(`capture-hints: ${firstLine(error)}`);
    return 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
