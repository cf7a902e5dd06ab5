/**
 * Lighthouse against the production build of the app (`www/`, built when missing) served with
 * the demo packages by the development server, in the system Chromium: the start page's
 * performance and accessibility scores with FCP, LCP and TBT, mobile (simulated throttling) and
 * desktop, each the median of five runs. `PELLAN_BENCH_APP=<dir>` measures another build;
 * `PELLAN_BENCH_BEFORE=<dir>` measures an older build beside it, the runs of the two interleaved,
 * so that a change of the machine's load hits both alike.
 */
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Config, type Flags } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

import { findChromium } from '../../e2e/support/chromium';
import { buildApp } from '../app-build';
import { buildDemoPackages, startDevServer } from '../dev';

const root = resolve(import.meta.dirname, '../..');
/**
 * An odd number makes each median a value that was really measured, not the mean of two.
 */
const RUNS = 5;

/**
 * Scores are on a scale of 0 to 100; the three timings are in milliseconds.
 */
interface Figures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

/**
 * Sorts a copy, so the caller's order of runs is kept. Five values give the one at index 2; four
 * would give the mean of those at indexes 1 and 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The port is Chrome's debugging port, not the server's. Without a config Lighthouse applies its
 * default, the mobile profile with simulated throttling.
 */
async function measure(url: string, port: number, config?: Config): Promise<Figures> {
  const flags: Flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] };
  const result = await lighthouse(url, flags, config);
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  // Lighthouse scores run from 0 to 1, so 0.97 becomes 97. A missing score counts as 0, but a
  // missing timing becomes NaN, since 0 ms would look like a perfect result.
  return {
    performance: Math.round((categories['performance']?.score ?? 0) * 100),
    accessibility: Math.round((categories['accessibility']?.score ?? 0) * 100),
    fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: audits['total-blocking-time']?.numericValue ?? NaN,
  };
}

/**
 * Each figure gets its own median, so the values in one line may come from different runs.
 */
function summary(name: string, runs: Figures[]): string {
  const m = (key: keyof Figures) => median(runs.map((run) => run[key]));
  return (
    `${name}: performance ${m('performance')}, accessibility ${m('accessibility')}, ` +
    `FCP ${(m('fcp') / 1000).toFixed(1)} s, LCP ${(m('lcp') / 1000).toFixed(1)} s, TBT ${m('tbt').toFixed(0)} ms ` +
    `(performance per run: ${runs.map((run) => run.performance).join(' ')})`
  );
}

async function main(): Promise<void> {
  console.log(
    `load average ${loadavg()
      .map((v) => v.toFixed(1))
      .join(' ')}; median of ${RUNS} runs each`,
  );
  const appDir = resolve(process.env['PELLAN_BENCH_APP'] ?? join(root, 'www'));
  const packagesDir = join(root, 'dist-packages');
  // Existing packages are reused as they are; remove their index.json to have them built again.
  if (!existsSync(join(packagesDir, 'index.json'))) await buildDemoPackages({ outDir: packagesDir });
  // An existing build is measured even when the sources have changed since. Only this folder is
  // built when missing, not the one to compare with.
  if (!existsSync(join(appDir, 'index.html'))) await buildApp({ env: process.env, outputPath: appDir });
  const beforeDir = process.env['PELLAN_BENCH_BEFORE'];
  const builds: [string, string][] = [['', appDir]];
  // The older build goes first. From here on, the position in this list links a build to its
  // server and its figures, so all these arrays must keep the same order.
  if (beforeDir) builds.unshift(['before: ', resolve(beforeDir)]);
  // Port 0 lets the system pick a free port, so two servers can run side by side.
  const servers = await Promise.all(
    builds.map(([, dir]) => startDevServer({ port: 0, appDir: dir, packagesDir, quiet: true })),
  );
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const mobile: Figures[][] = builds.map(() => []);
    const desktop: Figures[][] = builds.map(() => []);
    // Runs are awaited one by one, as parallel ones would compete for the processor. With two
    // builds, a round is before and current on mobile, then before and current on desktop: 20 runs
    // in all.
    for (let i = 0; i < RUNS; i++) {
      for (const [n, server] of servers.entries()) mobile[n].push(await measure(`${server.url}/`, chrome.port));
      for (const [n, server] of servers.entries()) {
        desktop[n].push(await measure(`${server.url}/`, chrome.port, desktopConfig));
      }
    }
    for (const [n, [label]] of builds.entries()) {
      console.log(summary(`${label}Lighthouse mobile, start page`, mobile[n]));
      console.log(summary(`${label}Lighthouse desktop, start page`, desktop[n]));
    }
  } finally {
    // An open server would keep the Node process from ending.
    chrome.kill();
    await Promise.all(servers.map((server) => server.close()));
  }
}

await main();
