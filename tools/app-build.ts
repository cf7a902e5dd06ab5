/**
 * Production build of the app with the build settings from the environment.
 *
 *   node --import tsx tools/app-build.ts [--output <dir>]      (npm run build)
 *
 * The settings (SETTING_NAMES in src/app/build-settings.ts) come from the environment and from a
 * `.env` file in the repository root, the environment winning. They are checked with the app's
 * own parser and handed to the Angular build as the global constant PELLAN_BUILD_SETTINGS.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs, parseEnv } from 'node:util';

import { build as esbuild } from 'esbuild';

import { parseSettings, SETTING_NAMES, type RawSettings } from '../src/app/build-settings';
import { isInsideDir } from '../src/platform/node-paths';
import {
  describeInitialBundle,
  INITIAL_JS_BUDGET,
  kB,
  measureInitialBundle,
  preloadInitialModules,
} from './bundle-budget';
import { precompress } from './server/precompressed';

export const repoRoot = resolve(import.meta.dirname, '..');
const DEFAULT_OUTPUT = 'www';

/** A problem with the settings or the build, told in one line. */
export class AppBuildError extends Error {
  override name = 'AppBuildError';
}

type Env = Record<string, string | undefined>;

/** The settings from `.env` text overlaid by the environment; only the known names. */
export function collectSettings(env: Env, envFileText?: string): RawSettings {
  const fromFile: Env = envFileText === undefined ? {} : parseEnv(envFileText);
  const raw: RawSettings = {};
  for (const name of SETTING_NAMES) {
    const value = env[name] ?? fromFile[name];
    if (value !== undefined) raw[name] = value;
  }
  return raw;
}

/** Reads and checks the settings; throws an AppBuildError naming the bad setting. */
export function readSettings(env: Env, root = repoRoot): RawSettings {
  const envFile = join(root, '.env');
  const raw = collectSettings(env, existsSync(envFile) ? readFileSync(envFile, 'utf8') : undefined);
  try {
    parseSettings(raw);
  } catch (error) {
    throw new AppBuildError(`bad build setting: ${error instanceof Error ? error.message : String(error)}`);
  }
  return raw;
}

/** Refuses output folders whose replacement would destroy sources. */
function checkOutputPath(target: string, root: string): void {
  const protectedDirs = ['src', 'tools', 'packages', 'e2e', 'node_modules', '.git'].map((name) => join(root, name));
  if (isInsideDir(target, root) || protectedDirs.some((dir) => isInsideDir(dir, target))) {
    throw new AppBuildError(`refusing to build into ${target}: it holds sources`);
  }
}

function runNg(args: string[], root: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), ...args], {
      cwd: root,
      stdio: 'inherit',
      // NG_BUILD_OPTIMIZE_CHUNKS: Angular's chunk optimiser (a Rollup pass over esbuild's output)
      // merges the forty-odd small start-up chunks into one, so a phone fetches the start-up code
      // in one request instead of waiting for many, and it compresses better as one file.
      env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    child.on('error', (error) => fail(new AppBuildError(`cannot start the Angular build: ${error.message}`)));
    child.on('exit', (code, signal) => {
      if (code === 0) done();
      else fail(new AppBuildError(`the Angular build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** A path as the user would like to read it: relative when below the current directory. */
export function shownPath(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel === '' ? '.' : rel.startsWith('..') ? path : rel;
}

export interface BuildAppOptions {
  /** Where the settings come from (default process.env); `.env` in the root fills the gaps. */
  env?: Env;
  /** Output folder (default www), absolute or relative to the current directory. */
  outputPath?: string;
  /** Repository root (default: the one holding this file). */
  root?: string;
}

/**
 * Builds the app for production into the output folder, which then holds index.html and the
 * bundles directly (like www). Rejects with an AppBuildError.
 */
export async function buildApp(options: BuildAppOptions = {}): Promise<{ outputPath: string }> {
  const root = options.root ?? repoRoot;
  const raw = readSettings(options.env ?? process.env, root);
  const target = resolve(options.outputPath ?? join(root, DEFAULT_OUTPUT));
  checkOutputPath(target, root);

  const names = Object.keys(raw);
  console.log(
    `Building the app into ${shownPath(target)} with ${
      names.length === 0 ? 'the default settings' : `the settings ${names.join(', ')}`
    }`,
  );
  const define = ['--define', `PELLAN_BUILD_SETTINGS=${JSON.stringify(raw)}`];

  if (target === join(root, DEFAULT_OUTPUT)) {
    // angular.json already puts the browser files straight into www.
    await runNg(['build', ...define], root);
    await finishBuild(target, raw, root);
    return { outputPath: target };
  }

  // With --output-path the browser files land in <path>/browser: build beside the target, then
  // move them into place so that every output folder has the same layout.
  const staging = `${target}.building-${process.pid}`;
  try {
    await runNg(['build', ...define, '--output-path', staging], root);
    await rm(target, { recursive: true, force: true });
    await mkdir(dirname(target), { recursive: true });
    await rename(join(staging, 'browser'), target);
    for (const name of await readdir(staging)) {
      await rename(join(staging, name), join(target, name));
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  await finishBuild(target, raw, root);
  console.log(`The app is in ${shownPath(target)}`);
  return { outputPath: target };
}

/**
 * What follows Angular's build: the start-up budget check, module preloads for the whole
 * start-up closure, the service worker, and the Brotli
 * and gzip copies of every text file that the servers send to browsers accepting them.
 */
async function finishBuild(dir: string, raw: RawSettings, root: string): Promise<void> {
  const initial = await measureInitialBundle(dir);
  console.log(describeInitialBundle(initial));
  if (initial.gzipBytes > INITIAL_JS_BUDGET) {
    const largest = initial.files
      .slice(0, 3)
      .map((file) => `${file.file} ${kB(file.gzipBytes)}`)
      .join(', ');
    throw new AppBuildError(
      `the initial JavaScript is ${kB(initial.gzipBytes)} gzip -9, over its budget of ${kB(INITIAL_JS_BUDGET)} (largest: ${largest})`,
    );
  }
  await preloadInitialModules(dir, initial);
  await writeServiceWorker(dir, raw, root);
  const compressed = await precompress(dir);
  console.log(
    `compressed ${compressed.files} files: ${kB(compressed.bytes)} → ${kB(compressed.brotliBytes)} Brotli, ${kB(compressed.gzipBytes)} gzip`,
  );
}

/** The service worker's file name, beside index.html. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Files of the build that the service worker does not precache. */
const NOT_PRECACHED = [
  /^sw\.js$/,
  /\.(?:br|gz)$/,
  /^svg\//,
  /\.map$/,
  /^3rdpartylicenses\.txt$/,
  /^prerendered-routes\.json$/,
];

/** Every file of a built app below `dir` ("/"-separated, sorted) with a hash of its content. */
export async function precacheList(dir: string): Promise<{ url: string; revision: string }[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const list: { url: string; revision: string }[] = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const url = relative(dir, path).split(sep).join('/');
    if (NOT_PRECACHED.some((pattern) => pattern.test(url))) continue;
    const revision = createHash('sha256')
      .update(await readFile(path))
      .digest('hex')
      .slice(0, 16);
    list.push({ url, revision });
  }
  return list.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/**
 * Bundles src/service-worker.ts into <dir>/sw.js with the precache list of the build and the
 * package server's path (never answered from the app).
 */
export async function writeServiceWorker(dir: string, raw: RawSettings, root = repoRoot): Promise<void> {
  const settings = parseSettings(raw);
  const networkOnly = settings.packageServer.startsWith('/') ? [settings.packageServer + '/'] : [];
  const precache = await precacheList(dir);
  await esbuild({
    entryPoints: [join(root, 'src/service-worker.ts')],
    outfile: join(dir, SERVICE_WORKER_FILE),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
    define: {
      'process.env.NODE_ENV': '"production"',
      PELLAN_PRECACHE: JSON.stringify(precache),
      PELLAN_NETWORK_ONLY: JSON.stringify(networkOnly),
    },
  });
}

async function main(argv: string[]): Promise<number> {
  let output: string | undefined;
  try {
    const { values } = parseArgs({
      args: argv,
      options: { output: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
    if (values.help) {
      console.log(
        [
          'Usage: node --import tsx tools/app-build.ts [--output <dir>]',
          '',
          'Production build of the app (default into www/) with the build settings from the',
          `environment and from .env: ${SETTING_NAMES.join(', ')}.`,
        ].join('\n'),
      );
      return 0;
    }
    output = values.output;
    await buildApp({ env: process.env, outputPath: output });
    return 0;
  } catch (error) {
    if (error instanceof AppBuildError || (error instanceof Error && 'code' in error)) {
      console.error(`app build: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
