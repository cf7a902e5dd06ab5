/*
 * Starts the development server on a temporary tree holding a small app folder and a package
 * folder, then sends it requests to check which side answers. Most tests share the one server and
 * tree made before the first test and treat the fixture files as read-only. The start-up tests
 * expect a rejection before any port is opened. The placeholder tests work in subfolders of their
 * own under the same root, so one recursive delete at the end clears everything.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildDemoPackages, startDevServer, writePlaceholderPackages, type DevServer } from './dev';
import { rawRequest } from './server/test-http';

/**
 * Its text is compared in full to recognise the fallback page, and the package 404 tests look for
 * "app-root" to prove that the page was not sent, so keep that element here.
 */
const INDEX_HTML = '<!doctype html><html lang="de"><body><app-root></app-root></body></html>';

let temp: string;
let appDir: string;
let packagesDir: string;
let server: DevServer;

// Both folders must be filled before the server starts, because start-up rejects when the app's
// index.html or the package index.json is absent.
beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'pellan-dev-'));
  appDir = join(temp, 'www');
  packagesDir = join(temp, 'dist-packages');
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), INDEX_HTML);
  await writeFile(join(appDir, 'main.js'), 'console.log("app");');
  await writeFile(join(appDir, 'assets', 'ruler_h.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await mkdir(join(packagesDir, 'resources'), { recursive: true });
  await writeFile(join(packagesDir, 'index.json'), '[{"id":"laubbaeume"}]');
  await writeFile(join(packagesDir, 'index_test.json'), '[]');
  await writeFile(join(packagesDir, 'resources', 'x.json'), '{"x":1}');
  // Lies one level above both served folders, so "/assets/..%2f..%2fsecret" would land exactly on
  // it if the server followed the dots. Moving it would let those cases pass without testing
  // anything.
  await writeFile(join(temp, 'secret'), 'outside');
  // Port 0 makes the system pick a free port, so test runs don't collide; the real one is in
  // server.url.
  server = await startDevServer({ port: 0, appDir, packagesDir, quiet: true });
});

afterAll(async () => {
  // The server is still undefined if the setup failed early; the optional call lets the folder be
  // removed even then.
  await server?.close();
  await rm(temp, { recursive: true, force: true });
});

/**
 * Reads server.url at call time, since the server does not exist yet while the describe blocks are
 * being collected.
 */
const get = (path: string) => rawRequest(server.url, path);

describe('the app at /', () => {
  // "/" resolves to a folder rather than a file and so gets index.html. The others pass by their
  // first segment: "/glossar/7" by "glossar", and "/detail;n=3" by "detail" once the part from the
  // semicolon is cut off.
  it.each([
    '/',
    '/species-group',
    '/identification/12?x=1',
    // Link segments of pages, dots included.
    '/identification.page',
    '/settings.page',
    '/species.page?x=1',
    '/downloading.page',
    '/glossar/7',
    '/about',
    '/detail;n=3',
    '/setting/settings.page',
  ])('%s gives index.html', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.text).toBe(INDEX_HTML);
  });

  it.each([
    ['/main.js', 'main.js', /javascript/],
    ['/assets/ruler_h.svg', 'assets/ruler_h.svg', /^image\/svg\+xml/],
  ])('%s gives the file', async (path, file, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.text).toBe(await readFile(join(appDir, file), 'utf8'));
  });

  // The first segment must match a link as a whole, so "/identification.pagex" fails although it
  // begins with one. "/pellanapp/datax" matches only the first of the two mount segments, so it
  // goes to the app side and is refused there.
  it.each([
    '/missing.js',
    '/assets/missing.png',
    '/../secret',
    '/%2e%2e/secret',
    '/assets/..%2f..%2fsecret',
    // Paths that are no link of the app.
    '/some/deep/link',
    '/pellanapp',
    '/pellanapp/datax',
    '/identification.pagex',
    '/favicon.ico',
  ])('%s is a 404 with a body, not the app', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.text.trim()).toBe('Not found');
  });
});

describe('the package server at /pellanapp/data', () => {
  it.each([
    '/pellanapp/data/index.json',
    '/pellanapp/data/index.json?time=1766448000000',
    '/pellanapp//data//index.json',
  ])('%s gives the index', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(res.text)).toEqual([{ id: 'laubbaeume' }]);
  });

  it.each(['/pellanapp/data/resources/x.json?1', '/pellanapp/data/resources//x.json'])(
    '%s gives the file',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(JSON.parse(res.text)).toEqual({ x: 1 });
    },
  );

  // "%61" decodes to "a", so the encoded spelling still counts as the package mount and must not
  // fall through to the app's page.
  it.each([
    '/pellanapp/data/resources/missing.json',
    '/pellanapp/data/resources/missing.jpg?1',
    '/pellanapp/data/',
    '/pellanapp/data/resources/',
    '/pellanapp/dat%61/resources/missing.json',
    '/pellanapp/data/../../secret',
    '/pellanapp/data/resources/%2e%2e/%2e%2e/secret',
  ])('%s is a 404 with a body, never the app', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.text.trim()).toBe('Not found');
    expect(res.text).not.toContain('app-root');
  });
});

describe('start-up', () => {
  it('refuses an app folder without index.html', async () => {
    await expect(startDevServer({ port: 0, appDir: join(temp, 'nothing'), packagesDir, quiet: true })).rejects.toThrow(
      /no built app in .*index\.html is missing/,
    );
  });

  it('refuses a package folder without index.json', async () => {
    // The app folder serves as the package folder here: it passes the index.html check and then
    // fails for lack of index.json.
    await expect(startDevServer({ port: 0, appDir, packagesDir: appDir, quiet: true })).rejects.toThrow(
      /has no index\.json/,
    );
  });
});

describe('placeholder packages', () => {
  it('are written when the demo packages cannot be built, and can be served', async () => {
    const root = join(temp, 'failing-tool'); // a pellan command whose build fails
    await mkdir(join(root, 'tools', 'bin'), { recursive: true });
    // The build runs this script with Node from the given root; exit code 1 sends it down the
    // placeholder branch.
    await writeFile(join(root, 'tools', 'bin', 'pellan.mjs'), 'process.exitCode = 1;\n');
    const outDir = join(temp, 'placeholder');
    await mkdir(outDir, { recursive: true });
    await writeFile(join(outDir, 'half-built.json'), '{');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await buildDemoPackages({ root, outDir })).toEqual({ placeholder: true });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('placeholder'));
    } finally {
      // Restored in finally so that a failed expectation can't leave the console silenced for
      // later tests.
      warn.mockRestore();
      log.mockRestore();
    }

    const other = await startDevServer({ port: 0, appDir, packagesDir: outDir, quiet: true });
    try {
      const index = JSON.parse((await rawRequest(other.url, '/pellanapp/data/index.json?time=1')).text);
      expect(index).toHaveLength(1);
      const [record] = index;
      expect(record).toMatchObject({ id: 'laubbaeume', status: 'announced', info: { name: 'Laubbäume' } });
      const picture = await rawRequest(other.url, `/pellanapp/data/resources/${record.info.imageUrl}`);
      expect(picture.status).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\//);
      // Sizes are UTF-8 bytes, not characters: the "ä" in the picture's caption takes two bytes,
      // so a string length would be one too small.
      expect(record.inventory).toEqual({
        size: picture.body.length,
        resources: [{ id: record.info.imageUrl, size: picture.body.length }],
      });
      expect((await rawRequest(other.url, '/pellanapp/data/resources/half-built.json')).status).toBe(404);
      expect((await rawRequest(other.url, '/pellanapp/data/index_test.json')).text).toBe(
        await readFile(join(outDir, 'index.json'), 'utf8'),
      );
    } finally {
      await other.close();
    }
  });

  it('replace whatever was in the folder', async () => {
    const dir = join(temp, 'replaced');
    await mkdir(join(dir, 'resources'), { recursive: true });
    await writeFile(join(dir, 'resources', 'old.json'), '{}');
    await writePlaceholderPackages(dir);
    // The writer creates just three files and none is old.json, so this read fails only because
    // the whole folder is deleted first.
    await expect(readFile(join(dir, 'resources', 'old.json'))).rejects.toThrow();
  });
});
