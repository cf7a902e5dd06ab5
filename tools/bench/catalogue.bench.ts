/**
 * A package index of 10,000 entries: how long the catalogue takes to turn it into the overview
 * (in Node), and in Chromium how long the species group page takes until its first tiles show and
 * how long opening a group from such a list takes. Target: tiles within 2 s.
 *
 * Uses the app build in www-e2e (or PELLAN_BENCH_APP) when it is there, else builds one.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from '../../e2e/support/chromium';
import { MemoryAppFiles } from '../../src/platform/memory-app-files';
import { MemoryKeyValueStore } from '../../src/platform/memory-key-value-store';
import { AssetManagerProvider } from '../../src/services/asset-manager.provider';
import type { AssetOverview } from '../../src/services/asset-model';
import { MemoryLogger } from '../../src/services/logger';
import { groupLists } from '../../src/pages/species-group/species-group-lists';
import { buildApp, repoRoot } from '../app-build';
import { startDevServer } from '../dev';
import { buildPackages } from '../package/index';

const ENTRIES = 10_000;
const TARGET_MS = 2000;

/** The demo index with `count` more generated groups (every tenth only announced). */
function largeIndex(demo: Record<string, unknown>[], count: number): Record<string, unknown>[] {
  const picture = (demo[0]['info'] as { imageUrl: string }).imageUrl;
  const generated = Array.from({ length: count }, (_, i) => ({
    id: `gruppe${i}`,
    version: '1.0.0',
    status: i % 10 === 0 ? 'announced' : 'available',
    sortId: `z${String(i).padStart(5, '0')}`,
    info: {
      name: `Gruppe ${i}`,
      description: `Erzeugte Artengruppe Nummer ${i}`,
      author: 'Messlauf',
      imageUrl: picture,
      dbUrl: `gruppe${i}.json`,
    },
    inventory: { size: 100, resources: [{ id: `gruppe${i}.json`, size: 100 }] },
  }));
  return [...demo, ...generated];
}

async function measureCatalogue(index: Record<string, unknown>[]): Promise<void> {
  const http = { get: async () => structuredClone(index) } as never;
  const manager = new AssetManagerProvider(
    new MemoryKeyValueStore(),
    http,
    new MemoryAppFiles(),
    undefined,
    new MemoryLogger(),
    'http://bench',
  );
  await manager.init({ checkForNewAssetsMS: -1, onlineOnly: true });
  let overview: AssetOverview[] = [];
  const subscription = manager.packages.subscribe((next) => (overview = next));
  const start = performance.now();
  await manager.checkForNewPackages();
  const checked = performance.now() - start;
  const lists = groupLists(overview);
  const listed = performance.now() - start;
  subscription.unsubscribe();
  manager.destroy();
  console.log(
    `catalogue: ${index.length} index records → overview in ${checked.toFixed(0)} ms, ` +
      `page lists (${lists.available.length} offered, ${lists.announced.length} announced) in ${(listed - checked).toFixed(0)} ms`,
  );
}

async function appDir(): Promise<{ dir: string; temporary: boolean }> {
  const given = process.env['PELLAN_BENCH_APP'] ?? join(repoRoot, 'www-e2e');
  if (existsSync(join(given, 'index.html'))) return { dir: given, temporary: false };
  const dir = await mkdtemp(join(tmpdir(), 'pellan-bench-app-'));
  await buildApp({ env: { ...process.env, TEST_FEATURES: 'yes' }, outputPath: dir });
  return { dir, temporary: true };
}

interface PageFigures {
  /** From navigation to the first offered tile. */
  tiles: number;
  /** From tapping the installed demo group to its first species row. */
  opened: number;
  /** The longest task on the page in the half second after that. */
  longest: number;
}

/**
 * Opens the app on a phone-sized page with the index in `packagesDir`, installs the demo group and
 * opens it from the list.
 */
async function measurePage(packagesDir: string): Promise<PageFigures> {
  const app = await appDir();
  const server = await startDevServer({ port: 0, appDir: app.dir, packagesDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
    const start = performance.now();
    await page.goto(server.url);
    await page.waitForFunction(() => window.pellanTest !== undefined);
    await page.evaluate(async () => {
      const hooks = window.pellanTest as {
        store: { set(key: string, value: unknown): Promise<void> };
        data: { loadHintStatus(): Promise<void> };
      };
      const seen = ['willkommen', 'artenliste', 'naechste', 'tooltip', 'verlauf', 'eigene', 'steckbrief'];
      await hooks.store.set('hintStatus', Object.fromEntries(seen.map((key) => [key, true])));
      await hooks.data.loadHintStatus();
    });
    const groupPage = page.locator('app-species-group-page:visible');
    await groupPage.locator('.tile.available').first().waitFor({ state: 'visible', timeout: 120_000 });
    const tiles = performance.now() - start;

    // Install the demo group (online-only: at once) and open it from the long list.
    await groupPage.locator('.tile.available', { hasText: 'Laubbäume' }).click();
    const installed = groupPage.locator('.tile.installed', { hasText: 'Laubbäume' });
    await installed.waitFor({ state: 'visible', timeout: 120_000 });
    const installedAt = performance.now();
    await installed.click();
    await page.locator('app-species-page:visible .pellan-species-row').first().waitFor({ timeout: 120_000 });
    const opened = performance.now() - installedAt;

    // Responsiveness: the longest task on the page while scrolling the list.
    const longest = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let worst = 0;
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) worst = Math.max(worst, entry.duration);
          });
          observer.observe({ type: 'longtask', buffered: false });
          setTimeout(() => {
            observer.disconnect();
            resolve(worst);
          }, 500);
        }),
    );
    return { tiles, opened, longest };
  } finally {
    await browser.close();
    await server.close();
    if (app.temporary) await rm(app.dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const packagesDir = await mkdtemp(join(tmpdir(), 'pellan-bench-index-'));
  try {
    const built = await buildPackages(join(repoRoot, 'packages'), packagesDir);
    if (!built.ok) throw new Error('the demo packages do not build: ' + built.errors.join('; '));
    const demo = JSON.parse(await readFile(join(packagesDir, 'index.json'), 'utf8')) as Record<string, unknown>[];
    const index = largeIndex(demo, ENTRIES);
    await measureCatalogue(index);
    // The app's own start (loading, booting, the first index check) is measured with the demo
    // index alone, so that what the long index adds can be read apart from the machine's load.
    const alone = await measurePage(packagesDir);
    await writeFile(join(packagesDir, 'index.json'), JSON.stringify(index));
    await writeFile(join(packagesDir, 'index_test.json'), JSON.stringify(index));
    const large = await measurePage(packagesDir);
    console.log(
      `page (${ENTRIES} generated entries, phone size): first tiles after ${large.tiles.toFixed(0)} ms ` +
        `(target ${TARGET_MS} ms${large.tiles <= TARGET_MS ? ', met' : ', MISSED'}; ` +
        `${alone.tiles.toFixed(0)} ms with the demo index alone), ` +
        `a group opened from the list in ${large.opened.toFixed(0)} ms (${alone.opened.toFixed(0)} ms), ` +
        `longest task afterwards ${large.longest.toFixed(0)} ms`,
    );
  } finally {
    await rm(packagesDir, { recursive: true, force: true });
  }
}

await main();
