/*
 * Tests how a build reads and checks its settings, where it refuses to write, and what its service
 * worker precaches. The tests that need files work on temporary directories, filled once before
 * their group and removed after it. Tests of a group therefore share these files, and a change
 * made by one is seen by the next.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { parseWebDeviceMode } from '../src/app/build-settings';
import { AppBuildError, buildApp, collectSettings, precacheList, readSettings, writeServiceWorker } from './app-build';

describe('build settings', () => {
  it('takes only the known names, the environment winning over .env', () => {
    const envFile = [
      '# comment',
      'PACKAGE_SERVER=https://packages.example.org/pellanapp/data',
      'MAP_CENTER="50.1, 8.6"',
      'TEST_FEATURES=no',
      'UNRELATED=1',
    ].join('\n');
    // Covers several rules at once: the environment's "yes" beats the file's "no", quotes around a
    // value are removed, and an empty value from the environment is kept. `HOME`, `UNRELATED` and
    // the comment line must not appear.
    expect(collectSettings({ TEST_FEATURES: 'yes', HOME: '/root', CLOUD_APP_ID: '' }, envFile)).toEqual({
      PACKAGE_SERVER: 'https://packages.example.org/pellanapp/data',
      MAP_CENTER: '50.1, 8.6',
      TEST_FEATURES: 'yes',
      CLOUD_APP_ID: '',
    });
  });

  it('is empty without settings', () => {
    expect(collectSettings({ PATH: '/bin' })).toEqual({});
  });

  describe('from a repository root', () => {
    let root: string;
    beforeAll(async () => {
      root = await mkdtemp(join(tmpdir(), 'pellan-app-build-'));
      // `MAP_CENTER` is invalid on purpose: reading this root succeeds only when the environment
      // overrides it.
      await writeFile(join(root, '.env'), 'SIGHTINGS_REFERENCE=48.1,11.6\nMAP_CENTER=somewhere\n');
    });
    afterAll(() => rm(root, { recursive: true, force: true }));

    it('reads .env there', () => {
      // An empty value counts as an override and is accepted, so it hides the invalid one in the
      // file.
      expect(readSettings({ MAP_CENTER: '' }, root)).toEqual({ SIGHTINGS_REFERENCE: '48.1,11.6', MAP_CENTER: '' });
    });

    // The third case passes a valid `MAP_CENTER` as well; otherwise the bad one in `.env` could be
    // reported instead of `SIGHTINGS_REFERENCE`. The second case has the right form but a latitude
    // above 90.
    it.each([
      ['MAP_CENTER', 'somewhere', {}],
      ['MAP_CENTER', '91,10', {}],
      ['SIGHTINGS_REFERENCE', '48.1', { MAP_CENTER: '50,8' }],
    ])('rejects %s=%s with one line naming the setting', (name, value, others) => {
      const run = () => readSettings({ ...others, [name]: value }, root);
      expect(run).toThrow(AppBuildError);
      // The anchors make the pattern cover the whole message, so an extra line or a stack of
      // causes would fail.
      expect(run).toThrow(new RegExp(`^bad build setting: ${name} must be "latitude,longitude", got "${value}"$`));
    });

    it('refuses to build over sources, before building anything', async () => {
      // Covers the root itself, its source folder, a folder inside that and the parent of the
      // root. The valid `MAP_CENTER` keeps the settings check from failing first.
      for (const outputPath of [root, join(root, 'src'), join(root, 'src', 'app'), join(root, '..')]) {
        await expect(buildApp({ root, env: { MAP_CENTER: '50,8' }, outputPath })).rejects.toThrow(/refusing to build/);
      }
    });
  });
});

describe('the service worker of a build', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pellan-sw-'));
    await mkdir(join(dir, 'assets', 'icon'), { recursive: true });
    await mkdir(join(dir, 'svg'));
    await writeFile(join(dir, 'index.html'), '<html></html>');
    await writeFile(join(dir, 'chunk-A.js'), 'a');
    await writeFile(join(dir, 'chunk-A.js.map'), '{}');
    await writeFile(join(dir, 'chunk-A.js.br'), 'compressed copy');
    await writeFile(join(dir, 'index.html.gz'), 'compressed copy');
    await writeFile(join(dir, 'assets', 'icon', 'favicon.png'), 'png');
    await writeFile(join(dir, 'svg', 'add.svg'), '<svg/>');
    // Stands for the worker of an earlier build: it must stay out of the list, and
    // `writeServiceWorker` later replaces it.
    await writeFile(join(dir, 'sw.js'), 'old');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('precaches every file of the build but itself, source maps, compressed copies and the unused icon folder', async () => {
    const list = await precacheList(dir);
    // The comparison includes the order, here sorted by path. `svg/add.svg` is the file of the
    // icon folder that is left out, while `assets/icon` stays in.
    expect(list.map((entry) => entry.url)).toEqual(['assets/icon/favicon.png', 'chunk-A.js', 'index.html']);
    expect(list.every((entry) => /^[0-9a-f]{16}$/.test(entry.revision))).toBe(true);
  });

  it('gives a changed file a new revision', async () => {
    const before = await precacheList(dir);
    await writeFile(join(dir, 'chunk-A.js'), 'changed');
    const after = await precacheList(dir);
    // Compares by url, in list order: the favicon and `index.html` keep their revisions and only
    // `chunk-A.js` differs. A revision that changed with every run would fail here too.
    expect(after.map((entry) => entry.revision === before.find((old) => old.url === entry.url)?.revision)).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('bundles the worker with the list and the package server kept away from the app', async () => {
    await writeServiceWorker(dir, { PACKAGE_SERVER: '/pellanapp/data' });
    const worker = await readFile(join(dir, 'sw.js'), 'utf8');
    expect(worker).toContain('"chunk-A.js"');
    // The setting has no trailing slash but the worker must hold one, so that a prefix match would
    // not also catch a path such as "/pellanapp/database".
    expect(worker).toContain('"/pellanapp/data/"');
    // This name must not survive in the written worker, where the actual list takes its place.
    expect(worker).not.toContain('PELLAN_PRECACHE');
  });
});

describe('WEB_DEVICE_MODE', () => {
  // A missing and an empty value both mean the default, and " Never " shows that spaces and case
  // are ignored.
  it.each([
    [undefined, 'standalone'],
    ['', 'standalone'],
    ['always', 'always'],
    [' Never ', 'never'],
  ])('%j → %s', (value, mode) => {
    expect(parseWebDeviceMode(value)).toBe(mode);
  });

  it('refuses other values with one line naming the setting', () => {
    expect(() => readSettings({ WEB_DEVICE_MODE: 'sometimes' })).toThrow(
      /^bad build setting: WEB_DEVICE_MODE must be one of standalone, always, never, got "sometimes"$/,
    );
  });
});
