/*
 * Fails as soon as APP_VERSION and the version in package.json, two directories up, are no longer
 * the same string.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, it } from 'vitest';

import { APP_VERSION } from './app-version';

it('the app version is the package version', () => {
  const manifest = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../package.json'), 'utf8')) as {
    version: string;
  };
  expect(APP_VERSION).toBe(manifest.version);
});
