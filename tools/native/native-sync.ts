/**
 * The phone apps' web assets and projects, kept in step with the web build:
 *
 *   npm run native:sync [-- --no-build]
 *
 * 1. builds the app with the device settings into www/ (PACKAGE_SERVER must be the package
 *    server's absolute URL; the other build settings as for `npm run build`), unless --no-build;
 * 2. applies the module selection of the location diagnostics plugin (config.xml);
 * 3. runs `cap sync` (which copies www/ into android/ and ios/ and updates their plugins) with
 *    Node.js 22, which the Capacitor CLI needs (node22.ts finds or installs it);
 * 4. writes package.json's version into both projects and drops the precompressed copies
 *    (.br, .gz) of the web files from the copied assets, which only a web server uses.
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { AppBuildError, buildApp, readSettings, repoRoot } from '../app-build';
import { chosenModules, DIAGNOSTIC_PLUGIN, selectModules } from './diagnostic-modules';
import { withAndroidVersion, withIosVersion } from './native-versions';
import { runCapacitor } from './capacitor';

export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
/** Where `cap sync` puts the web assets (ignored by git). */
export const COPIED_WEB_ASSETS = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/** Fails unless PACKAGE_SERVER is an absolute http(s) URL: a phone app has no origin to resolve a path against. */
export function checkDeviceSettings(env: Record<string, string | undefined>, root = repoRoot): void {
  const server = readSettings(env, root)['PACKAGE_SERVER'] ?? '';
  if (!/^https?:\/\/[^/]/.test(server)) {
    throw new AppBuildError(
      'the phone apps need PACKAGE_SERVER as an absolute URL (such as https://<host>/pellanapp/data), ' +
        `in the environment or in .env; found ${server === '' ? 'none' : `"${server}"`}`,
    );
  }
}

/** Applies the diagnostics plugin's module selection of config.xml to its plugin.xml. */
export function applyDiagnosticModules(root = repoRoot): string[] | undefined {
  const pluginXml = join(root, 'node_modules', DIAGNOSTIC_PLUGIN, 'plugin.xml');
  const modules = chosenModules(readFileSync(join(root, 'config.xml'), 'utf8'));
  const before = readFileSync(pluginXml, 'utf8');
  const after = selectModules(before, modules);
  if (after !== before) writeFileSync(pluginXml, after);
  return modules;
}

/** Writes package.json's version into both projects; returns the files it changed. */
export function writeVersions(root = repoRoot): string[] {
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const changed: string[] = [];
  for (const [file, update] of [
    [ANDROID_GRADLE, withAndroidVersion],
    [IOS_PROJECT, withIosVersion],
  ] as const) {
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    const after = update(before, version);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}

/** Removes the .br and .gz copies below `dir`; returns how many. */
export function dropPrecompressed(dir: string): number {
  if (!existsSync(dir)) return 0;
  let removed = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) removed += dropPrecompressed(path);
    else if (name.endsWith('.br') || name.endsWith('.gz')) {
      rmSync(path);
      removed += 1;
    }
  }
  return removed;
}

async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: { 'no-build': { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
  });
  if (values.help) {
    console.log('Usage: npm run native:sync [-- --no-build]\n\nBuilds the app for the phones and runs cap sync.');
    return;
  }
  const root = repoRoot;
  if (!values['no-build']) {
    checkDeviceSettings(process.env, root);
    await buildApp({ env: process.env, root });
  } else if (!existsSync(join(root, 'www', 'index.html'))) {
    throw new AppBuildError('--no-build needs a built app in www/ (npm run build)');
  }
  const modules = applyDiagnosticModules(root);
  console.log(`${DIAGNOSTIC_PLUGIN}: modules ${modules?.join(' ') ?? 'all'}`);

  const status = runCapacitor(['sync'], root);
  if (status !== 0) throw new AppBuildError(`cap sync failed (exit status ${status})`);

  for (const file of writeVersions(root)) console.log(`version written into ${file}`);
  const dropped = COPIED_WEB_ASSETS.reduce((sum, dir) => sum + dropPrecompressed(join(root, dir)), 0);
  console.log(`dropped ${dropped} precompressed copies from the phone apps' web assets`);
  console.log('The phone projects are in step: npm run cap -- open android (or ios)');
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof AppBuildError || error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
