import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildApp } from '../../tools/app-build';
import { startDevServer } from '../../tools/dev';
import { generateDemoPackages } from '../../tools/package/demo-packages';
import { E2E_TILE_URL } from './map-tiles';

const root = resolve(import.meta.dirname, '../..');

/** The hand-written DELTA set that the journeys install as an imported group. */
const DELTA_SET = ['chars', 'items', 'specs'].map((kind) => `tools/package/fixtures/schimmerkaefer.${kind}`);
export const IMPORTED_GROUP = 'Schimmerkäfer';
/** The hand-written SDD document that the journeys install as a second imported group. */
const SDD_DOCUMENT = 'tools/package/fixtures/schnirkelschnecken.sdd.xml';

function pellan(...args: string[]): void {
  execFileSync(process.execPath, ['tools/bin/pellan.mjs', ...args], { cwd: root, stdio: 'inherit' });
}

/**
 * The package sources of the journeys: the demo packages, plus the DELTA set imported with
 * `pellan import delta` and the SDD document imported with `pellan import sdd`, each checked with
 * `pellan validate`. The imported groups are offered in the beta index only, so that the
 * standard index stays the demo packages'.
 */
function stagePackageSources(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  for (const name of readdirSync(resolve(root, 'packages'))) {
    if (existsSync(resolve(root, 'packages', name, 'pellan.json')))
      cpSync(resolve(root, 'packages', name), join(dir, name), { recursive: true });
  }
  const delta = join(dir, 'schimmerkaefer-1.0.0');
  pellan('import', 'delta', ...DELTA_SET, delta, '--name', IMPORTED_GROUP);
  const sdd = join(dir, 'schnirkelschnecken-1.0.0');
  pellan('import', 'sdd', SDD_DOCUMENT, sdd);
  for (const imported of [delta, sdd]) {
    const source = JSON.parse(readFileSync(join(imported, 'pellan.json'), 'utf8')) as { indexes: string[] };
    source.indexes = ['beta'];
    writeFileSync(join(imported, 'pellan.json'), JSON.stringify(source, null, 2) + '\n');
    pellan('validate', imported);
  }
}

/**
 * Generates and builds the demo packages and a test build of the app (with the test features switched on),
 * then serves both on a free port for the journeys. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appDir = resolve(root, 'www-e2e');
  const deviceAppDir = resolve(root, 'www-e2e-device');
  const packagesDir = resolve(root, 'dist-packages');
  const reuse = process.env['PELLAN_E2E_REUSE_BUILD'] === '1';

  // The journeys also read the generated sources themselves (packages/laubbaeume-1.0.0).
  await generateDemoPackages();
  if (!reuse || !existsSync(resolve(packagesDir, 'index.json'))) {
    const sources = resolve(root, 'e2e-packages');
    stagePackageSources(sources);
    pellan('build', sources, packagesDir);
  }
  if (!reuse || !existsSync(resolve(appDir, 'index.html'))) {
    await buildApp({ env: { ...process.env, TEST_FEATURES: 'yes', MAP_TILE_URL: E2E_TILE_URL }, outputPath: appDir });
  }
  // The same app keeping packages in the browser's storage in every browser tab.
  if (!reuse || !existsSync(resolve(deviceAppDir, 'index.html'))) {
    await buildApp({
      env: { ...process.env, TEST_FEATURES: 'yes', WEB_DEVICE_MODE: 'always' },
      outputPath: deviceAppDir,
    });
  }
  const server = await startDevServer({ port: 0, host: '127.0.0.1', appDir, packagesDir, quiet: true });
  const deviceServer = await startDevServer({
    port: 0,
    host: '127.0.0.1',
    appDir: deviceAppDir,
    packagesDir,
    quiet: true,
  });
  process.env['PELLAN_E2E_URL'] = server.url;
  process.env['PELLAN_E2E_DEVICE_URL'] = deviceServer.url;
  return async () => {
    await server.close();
    await deviceServer.close();
  };
}
