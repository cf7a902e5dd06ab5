/**
 * The app in Chromium with 4× CPU throttling, as on a cheap phone: the time from an answer tap to
 * the next question on screen (always taking the answer that keeps the most species), and from a
 * reload to the start page showing the installed group.
 * Uses a test build (the test hooks) with the demo packages: `www-e2e/` and `dist-packages/` of
 * the browser journeys when they are there (and the build is newer than the app's sources), else
 * it builds them. A walk that ends (manual selection) starts anew until every answer is timed.
 * `PELLAN_BENCH_APP=<dir>` measures another test build.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { findChromium } from '../../e2e/support/chromium';
import { E2E_TILE_URL } from '../../e2e/support/map-tiles';
import { buildApp } from '../app-build';
import { buildDemoPackages, startDevServer } from '../dev';

const root = resolve(import.meta.dirname, '../..');
const THROTTLING = 4;
const ANSWERS = 8;
const RELOADS = 3;
const HINTS = ['willkommen', 'artenliste', 'naechste', 'tooltip', 'verlauf', 'eigene', 'steckbrief'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Modification time of the newest file below `dir` (0 when there is none). */
function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) newest = Math.max(newest, statSync(join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

/** Whether the test build is missing or older than a source of the app. */
function buildOutdated(appDir: string): boolean {
  const index = join(appDir, 'index.html');
  return !existsSync(index) || statSync(index).mtimeMs < newestChange(join(root, 'src'));
}

/**
 * Taps the first answer of the current question in the page and resolves with the milliseconds
 * until another question text has been drawn; undefined when there is no answer to tap.
 */
function tapAnswer(page: Page): Promise<number | undefined> {
  // As text: the functions of this file are compiled with helpers the page does not have.
  return page.evaluate(`new Promise((done) => {
    const visible = (el) => el.offsetParent !== null;
    const id = [...document.querySelectorAll('app-identification-page')].find(visible);
    const text = () => id?.querySelector('.question-text')?.textContent?.trim() ?? '';
    // The answer keeping the most species, so that the walk lasts.
    let question = null;
    window.pellanTest.data.nextQuestion.subscribe((q) => (question = q)).unsubscribe();
    const options = question?.options ?? [];
    let widest = 0;
    options.forEach((o, i) => { if (o.remainingSpecies.length > options[widest].remainingSpecies.length) widest = i; });
    const buttons = [...(id?.querySelectorAll('.cell-button') ?? [])].filter(visible);
    const button = buttons.length === options.length ? buttons[widest] : buttons[0];
    if (!button) return done(undefined);
    const before = text();
    const start = performance.now();
    button.click();
    const check = () => {
      // The frame after the change is the one that shows it.
      if (text() !== before && text() !== '') requestAnimationFrame(() => done(performance.now() - start));
      else if (performance.now() - start > 20000) done(undefined);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<number | undefined>;
}

async function main(): Promise<void> {
  console.log(
    `load average ${loadavg()
      .map((v) => v.toFixed(1))
      .join(' ')}; CPU throttling ${THROTTLING}×`,
  );
  // PELLAN_BENCH_APP=<dir> measures another test build (an older one, to compare).
  const given = process.env['PELLAN_BENCH_APP'];
  const appDir = resolve(given ?? join(root, 'www-e2e'));
  const packagesDir = join(root, 'dist-packages');
  if (!existsSync(join(packagesDir, 'index.json'))) await buildDemoPackages({ outDir: packagesDir });
  if (given === undefined && buildOutdated(appDir)) {
    // The journeys' own test build, so that either may reuse the other's.
    await buildApp({ env: { ...process.env, TEST_FEATURES: 'yes', MAP_TILE_URL: E2E_TILE_URL }, outputPath: appDir });
  }
  const server = await startDevServer({ port: 0, appDir, packagesDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction('window.pellanTest !== undefined');
    await page.evaluate(`(async () => {
      await window.pellanTest.store.set('hintStatus', ${JSON.stringify(Object.fromEntries(HINTS.map((key) => [key, true])))});
      await window.pellanTest.data.loadHintStatus();
    })()`);
    const group = page.locator('app-species-group-page:visible');
    await group.locator('.tile.available', { hasText: 'Laubbäume' }).click();
    await group.locator('.tile.installed', { hasText: 'Laubbäume' }).click();
    await page.locator('app-species-page:visible .pellan-species-row').first().waitFor();
    const identificationTab = page.locator('#pellan-main-tabs [tab="identification"]');
    await identificationTab.click();
    await page.evaluate('window.pellanTest.data.startNewIdentification(false)');
    const question = page.locator('app-identification-page:visible .question-text');
    await question.waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    const taps: number[] = [];
    const alert = page.locator('ion-alert:visible');
    let walkLength = 0;
    while (taps.length < ANSWERS) {
      const time = await tapAnswer(page);
      if (time !== undefined) {
        taps.push(time);
        walkLength++;
      }
      // The end of a walk (the manual-selection notice, or no answer left): start anew.
      await page.waitForTimeout(300);
      const ended = time === undefined || (await alert.count()) > 0;
      if (!ended) continue;
      if (walkLength === 0) break;
      walkLength = 0;
      while ((await alert.count()) > 0) {
        await alert.locator('button').last().click();
        await page.waitForTimeout(300);
      }
      await identificationTab.click();
      await page.evaluate('window.pellanTest.data.startNewIdentification(false)');
      await question.waitFor();
    }
    console.log(
      `answer tap → next question shown: median ${ms(median(taps))} over ${taps.length} answers ` +
        `(${taps.map((t) => t.toFixed(0)).join(' ')})`,
    );

    const reloads: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      await page.reload({ waitUntil: 'commit' });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
      await group.locator('.tile.installed', { hasText: 'Laubbäume' }).waitFor({ timeout: 60_000 });
      reloads.push(await page.evaluate(() => performance.now()));
    }
    console.log(
      `reload → installed group shown on the start page: median ${ms(median(reloads))} (${reloads.map((t) => t.toFixed(0)).join(' ')})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
