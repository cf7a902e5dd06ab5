import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { buildApp } from '../../tools/app-build';
import { startDevServer } from '../../tools/dev';
import { generateDemoPackages } from '../../tools/package/demo-packages';

const root = resolve(import.meta.dirname, '../..');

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
    execFileSync(process.execPath, ['tools/bin/pellan.mjs', 'build', 'packages', packagesDir], {
      cwd: root,
      stdio: 'inherit',
    });
  }
  if (!reuse || !existsSync(resolve(appDir, 'index.html'))) {
    await buildApp({ env: { ...process.env, TEST_FEATURES: 'yes' }, outputPath: appDir });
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
