import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { buildPackages } from '../../tools/package';

const FIXTURE_PACKAGES = resolve(import.meta.dirname, '../fixtures/packages');
const TYPES: Record<string, string> = { '.json': 'application/json', '.svg': 'image/svg+xml' };

/** Serves the test packages in place of the package server, built from e2e/fixtures/packages. */
export async function serveFixturePackages(page: Page, dir: string): Promise<void> {
  const built = await buildPackages(FIXTURE_PACKAGES, dir);
  if (!built.ok) throw new Error('the test packages do not build: ' + built.errors.join('; '));
  await page.route('**/pellanapp/data/**', async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^.*\/pellanapp\/data\//, '');
    if (path.split('/').some((part) => part === '..' || part === '')) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(join(dir, path));
      await route.fulfill({ status: 200, body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
}
