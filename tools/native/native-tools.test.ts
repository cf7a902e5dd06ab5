/*
 * Exercises the helpers of the phone sync on short strings and temporary directories, so no phone
 * project, `npm install` or `cap sync` is touched. The text helpers take and return whole file
 * contents, which lets the version tests write with one function and read back with its
 * counterpart. Tests that need a folder get it from one shared helper, whose list is emptied after
 * each test. Helpers that depend on environment variables receive them as objects, so those of the
 * machine running the tests do not decide the result.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { chosenModules, selectModules } from './diagnostic-modules';
import { checkDeviceSettings, dropPrecompressed } from './native-sync';
import { androidVersion, buildNumber, iosVersions, withAndroidVersion, withIosVersion } from './native-versions';
import { findNode22, sideInstallDir } from './node22';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pellan-native-'));
  dirs.push(dir);
  return dir;
}
// `splice(0)` hands over the folders and empties the list in one go, so a later test does not
// remove them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('versions of the phone projects', () => {
  it.each([
    ['1.4.4', 10404],
    ['2.0.0', 20000],
    ['1.12.3', 11203],
    ['0.0.1', 1],
  ])('%s has the build number %i', (version, code) => {
    expect(buildNumber(version)).toBe(code);
  });

  // The first two fail the pattern major.minor.patch, the last two the limit of 99: 1.100.0 would
  // otherwise give 20000, the number of 2.0.0. `toThrow` looks for the version within the message.
  it.each(['1.4', '1.4.4-beta.1', '1.100.0', '1.0.100'])('refuses %s as the version of a phone app', (version) => {
    expect(() => buildNumber(version)).toThrow(version);
  });

  it('writes the version into build.gradle and into every configuration of the Xcode project', () => {
    const gradle = 'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n}';
    expect(androidVersion(withAndroidVersion(gradle, '1.4.4'))).toEqual({ name: '1.4.4', code: 10404 });
    // Two build configurations, each with its own pair of settings: replacing just the first match
    // would leave the second at 1.0.
    const project =
      'A = 1;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n';
    const updated = withIosVersion(project, '2.1.0');
    expect(iosVersions(updated)).toEqual([
      { name: '2.1.0', code: 20100 },
      { name: '2.1.0', code: 20100 },
    ]);
    expect(updated).toContain('A = 1;');
    expect(() => withIosVersion('nothing', '1.0.0')).toThrow('MARKETING_VERSION not found');
  });
});

describe('module selection of the diagnostics plugin', () => {
  const plugin = [
    '<plugin>',
    '<!--BEGIN_MODULE LOCATION--><a/><!--END_MODULE LOCATION-->',
    '<!--BEGIN_MODULE BLUETOOTH--><b/><!--END_MODULE BLUETOOTH-->',
    '</plugin>',
  ].join('\n');

  it('comments out the modules not chosen, again and again the same, and brings back those chosen later', () => {
    const once = selectModules(plugin, ['LOCATION']);
    expect(once).toContain('<!--BEGIN_MODULE BLUETOOTH--><!--<b/>--><!--END_MODULE BLUETOOTH-->');
    expect(once).toContain('<!--BEGIN_MODULE LOCATION--><a/><!--END_MODULE LOCATION-->');
    // A repeated sync feeds the plugin file its own earlier result, so a module already commented
    // out must not be wrapped twice and must come back unchanged when chosen again.
    expect(selectModules(once, ['LOCATION'])).toBe(once);
    expect(selectModules(once, ['LOCATION', 'BLUETOOTH'])).toBe(plugin);
    expect(selectModules(once, undefined)).toBe(plugin);
  });

  it('reads the chosen modules from config.xml', () => {
    const config = '<widget><preference name="cordova.plugins.diagnostic.modules" value="LOCATION CAMERA" /></widget>';
    expect(chosenModules(config)).toEqual(['LOCATION', 'CAMERA']);
    expect(chosenModules('<widget/>')).toBeUndefined();
  });
});

describe('native:sync', () => {
  it.each([
    [undefined, false],
    ['/pellanapp/data', false],
    ['pakete.example.org/pellanapp/data', false],
    ['https://pakete.example.org/pellanapp/data', true],
    ['http://192.168.1.20:8100/pellanapp/data', true],
  ])('takes PACKAGE_SERVER %j for a phone app: %s', (server, fine) => {
    const root = tempDir();
    const check = () => checkDeviceSettings(server === undefined ? {} : { PACKAGE_SERVER: server }, root);
    if (fine) expect(check).not.toThrow();
    else expect(check).toThrow('the phone apps need PACKAGE_SERVER as an absolute URL');
  });

  it('drops the precompressed copies of the copied web files and keeps the files', () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    for (const name of ['index.html', 'index.html.br', 'index.html.gz', 'assets/a.svg', 'assets/a.svg.gz']) {
      writeFileSync(join(dir, name), 'x');
    }
    // Three copies: two beside index.html and one in assets, which is reached by recursion.
    expect(dropPrecompressed(dir)).toBe(3);
    expect([...readdirSync(dir), ...readdirSync(join(dir, 'assets'))].sort()).toEqual([
      'a.svg',
      'assets',
      'index.html',
    ]);
    expect(dropPrecompressed(join(dir, 'missing'))).toBe(0);
  });
});

describe('Node.js 22 for the Capacitor CLI', () => {
  it('keeps its side installation outside the repository unless told otherwise', () => {
    expect(sideInstallDir({ PELLAN_NODE22_DIR: '/opt/n22' })).toBe('/opt/n22');
    expect(sideInstallDir({ XDG_CACHE_HOME: '/c' })).toBe(join('/c', 'pellan', 'node22'));
  });

  it('finds none where there is none (Node 20 running, no side installation)', () => {
    const running = Number(process.versions.node.split('.')[0]);
    // With no PELLAN_NODE22 and an empty side folder, the running Node is the sole candidate left,
    // so its major version decides the result.
    const found = findNode22({ PELLAN_NODE22_DIR: tempDir() });
    if (running >= 22) expect(found).toBe(process.execPath);
    else expect(found).toBeUndefined();
  });
});
