import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { buildPackages } from '../../tools/package';
import { cleanRequestPath } from '../../tools/server/request-path';

const FIXTURE_PACKAGES = resolve(import.meta.dirname, '../fixtures/packages');
const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

/**
 * Answers the app's requests to the package server from the built package directory `dir`,
 * by the package server's own rule for request paths: every decoded segment a plain file name.
 */
export async function routePackageDir(page: Page, dir: string): Promise<void> {
  await page.route('**/pellanapp/data/**', async (route) => {
    const clean = cleanRequestPath(new URL(route.request().url()).pathname.replace(/^.*\/pellanapp\/data\//, '/'));
    if (!clean || clean.segments.length === 0 || clean.trailingSlash) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(join(dir, ...clean.segments));
      await route.fulfill({ status: 200, body, contentType: TYPES[extname(clean.path)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
}

/** Serves the test packages in place of the package server, built from e2e/fixtures/packages. */
export async function serveFixturePackages(page: Page, dir: string): Promise<void> {
  const built = await buildPackages(FIXTURE_PACKAGES, dir);
  if (!built.ok) throw new Error('the test packages do not build: ' + built.errors.join('; '));
  await routePackageDir(page, dir);
}
