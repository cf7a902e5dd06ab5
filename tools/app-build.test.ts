import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AppBuildError, buildApp, collectSettings, readSettings } from './app-build';

describe('build settings', () => {
  it('takes only the known names, the environment winning over .env', () => {
    const envFile = [
      '# comment',
      'PACKAGE_SERVER=https://packages.example.org/pellanapp/data',
      'MAP_CENTER="50.1, 8.6"',
      'TEST_FEATURES=no',
      'UNRELATED=1',
    ].join('\n');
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
      await writeFile(join(root, '.env'), 'SIGHTINGS_REFERENCE=48.1,11.6\nMAP_CENTER=somewhere\n');
    });
    afterAll(() => rm(root, { recursive: true, force: true }));

    it('reads .env there', () => {
      expect(readSettings({ MAP_CENTER: '' }, root)).toEqual({ SIGHTINGS_REFERENCE: '48.1,11.6', MAP_CENTER: '' });
    });

    it.each([
      ['MAP_CENTER', 'somewhere', {}],
      ['MAP_CENTER', '91,10', {}],
      ['SIGHTINGS_REFERENCE', '48.1', { MAP_CENTER: '50,8' }],
    ])('rejects %s=%s with one line naming the setting', (name, value, others) => {
      const run = () => readSettings({ ...others, [name]: value }, root);
      expect(run).toThrow(AppBuildError);
      expect(run).toThrow(new RegExp(`^bad build setting: ${name} must be "latitude,longitude", got "${value}"$`));
    });

    it('refuses to build over sources, before building anything', async () => {
      for (const outputPath of [root, join(root, 'src'), join(root, 'src', 'app'), join(root, '..')]) {
        await expect(buildApp({ root, env: { MAP_CENTER: '50,8' }, outputPath })).rejects.toThrow(/refusing to build/);
      }
    });
  });
});
