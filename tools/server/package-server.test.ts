/*
 * Builds one temporary package directory, starts a package server over it on a free port, and
 * checks the answers that come back over HTTP. The directory, the server and the list of log lines
 * are shared, so the set-up hook has to finish before requests are made, and a test that counts
 * log lines has to empty the list first. Start-up failures are checked by calling the start
 * function directly, then once more by running the command-line script as a child process and
 * reading its exit code and error output.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { ServerStartError } from './http-support';
import { startPackageServer, type PackageServer } from './package-server';
import { cleanRequestPath } from './request-path';
import { rawRequest } from './test-http';

/**
 * Working directory for the child process below, which names its script by a path relative to this
 * root.
 */
const repoRoot = resolve(import.meta.dirname, '../..');
/**
 * Content of the files that must not be served, so finding it in a body shows that a refusal
 * leaked something. One such file also lies inside the package, despite the wording.
 */
const SECRET = 'outside-the-package-directory';
/**
 * Neighbouring bytes always differ, so a range cut one byte off fails the comparison. Byte 100 is
 * 100, for example, and byte 900 is 900 - 3 * 251 = 147.
 */
const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let temp: string;
let pkg: string;
let server: PackageServer;
/**
 * Filled by the log callback of the shared server, so requests from all tests using that server
 * end up here.
 */
const logLines: string[] = [];

beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'pellan-serve-'));
  pkg = join(temp, 'pkg');
  await mkdir(join(pkg, 'resources', 'sub'), { recursive: true });
  await writeFile(join(temp, 'package.json'), SECRET);
  await writeFile(join(temp, 'secret'), SECRET);
  // Same name as the file one level up. If "/../secret" were clamped to the package root instead
  // of refused, it would find this file and answer 200, which the 404 test would catch.
  await writeFile(join(pkg, 'secret'), SECRET);
  await writeFile(join(pkg, 'index.json'), '[{"id":"laubbaeume"}]');
  await writeFile(join(pkg, 'index_test.json'), '[{"id":"beta"}]');
  await writeFile(join(pkg, 'resources', 'x.json'), '{"x":1}');
  await writeFile(join(pkg, 'resources', 'Blüte.jpg'), 'jpeg bytes');
  await writeFile(join(pkg, 'resources', 'a.jpg'), 'jpeg bytes');
  await writeFile(join(pkg, 'resources', 'b.png'), 'png bytes');
  await writeFile(join(pkg, 'resources', 'c.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(join(pkg, 'resources', 'v.webm'), video);
  await writeFile(join(pkg, 'resources', 'm.mp4'), video);
  await writeFile(join(pkg, 'resources', '.hidden'), SECRET);
  // The link has an ordinary name inside resources but its target lies outside the package. stat
  // follows links and reports a regular file, so the handler's file check alone would let it
  // through.
  await symlink(join(temp, 'secret'), join(pkg, 'resources', 'link.json'));
  // Started last, because start-up rejects a directory without index.json and warns when
  // index_test.json or resources is missing.
  server = await startPackageServer({ dir: pkg, port: 0, log: (line) => logLines.push(line) });
});

afterAll(async () => {
  // server is still unset if the set-up failed before it started; the optional call then lets the
  // directory removal go ahead.
  await server?.close();
  await rm(temp, { recursive: true, force: true });
});

/**
 * Reads server.url at call time, since the port is known only after the set-up hook has run.
 */
const get = (path: string, headers?: Record<string, string>) => rawRequest(server.url, path, { headers });

describe('files', () => {
  it.each([
    ['/index.json', 'application/json'],
    ['/index_test.json', 'application/json'],
    ['/resources/x.json', 'application/json'],
    ['/resources/a.jpg', 'image/jpeg'],
    ['/resources/b.png', 'image/png'],
    ['/resources/c.svg', 'image/svg+xml'],
    ['/resources/v.webm', 'video/webm'],
    ['/resources/m.mp4', 'video/mp4'],
  ])('%s is served as %s', async (path, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // join treats the leading slash of path as a separator, so "/index.json" resolves inside pkg
    // and not at the file system root.
    expect(res.body).toEqual(await readFile(join(pkg, path)));
  });

  // Covers three clean-ups: the query is ignored, repeated slashes count as one, and percent
  // escapes are decoded as UTF-8 (%C3%BC is ü).
  it.each([
    ['/index.json?time=1766448000000', 'index.json'],
    ['/index_test.json?time=123', 'index_test.json'],
    ['/resources/a.jpg?1', 'resources/a.jpg'],
    ['/resources//x.json', 'resources/x.json'],
    ['//resources///x.json?1', 'resources/x.json'],
    ['/resources/Bl%C3%BCte.jpg?1', 'resources/Blüte.jpg'],
  ])('%s serves %s', async (path, file) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(await readFile(join(pkg, file)));
  });

  it('answers HEAD with the headers only', async () => {
    const res = await rawRequest(server.url, '/resources/v.webm', { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The length is that of the body a GET would carry, although no body follows.
    expect(res.headers['content-length']).toBe('1000');
    expect(res.body.length).toBe(0);
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s and leaves the file alone', async (method) => {
    const res = await rawRequest(server.url, '/index.json', { method });
    expect(res.status).toBe(405);
    expect(res.headers['allow']).toContain('GET');
    // Read back from disk, because a 405 status alone would not show that the content was left
    // unchanged.
    expect(await readFile(join(pkg, 'index.json'), 'utf8')).toBe('[{"id":"laubbaeume"}]');
  });
});

describe('byte ranges', () => {
  it('offers ranges on whole-file answers', async () => {
    const res = await get('/resources/v.webm');
    expect(res.status).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
  });

  // The file has 1000 bytes, so its last offset is 999. A suffix of 100 starts at 1000 - 100 =
  // 900, a suffix of 5000 is held at 0, and an end of 5000 is cut to 999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-199', 100, 199],
    ['bytes=900-', 900, 999],
    ['bytes=-100', 900, 999],
    ['bytes=-5000', 0, 999],
    ['bytes=990-5000', 990, 999],
  ])('%s gives 206 with bytes %i-%i', async (range, start, end) => {
    const res = await get('/resources/v.webm', { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.headers['accept-ranges']).toBe('bytes');
    // Range ends are inclusive while subarray excludes its end, hence the + 1: 100-199 is 100
    // bytes, taken as subarray(100, 200).
    expect(res.body).toEqual(video.subarray(start, end + 1));
  });

  // These are well formed but select no byte: a start of 1000 is already past the last offset, and
  // a suffix of 0 is empty. The answer still states the size so the client can ask again.
  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])('%s cannot be satisfied: 416', async (range) => {
    const res = await get('/resources/v.webm', { Range: range });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */1000');
  });

  // Unlike the unsatisfiable ranges above, these are dropped from the request before the file is
  // sent, so the client gets a plain 200 instead of an error.
  it.each(['bytes=0-1,5-6', 'items=0-5', 'bytes=20-10', 'bytes=-'])('%s is ignored: the whole file', async (range) => {
    const res = await get('/resources/v.webm', { Range: range });
    expect(res.status).toBe(200);
    expect(res.body).toEqual(video);
  });
});

describe('CORS', () => {
  // The missing file matters here: the handler sets the CORS headers before it looks at the path,
  // so a page on another origin can read a 404 too.
  it.each(['/index.json', '/resources/missing.json'])('GET %s allows every origin', async (path) => {
    const res = await get(path, { Origin: 'http://localhost:4200' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-expose-headers']).toContain('Content-Range');
  });

  it('answers the preflight', async () => {
    const res = await rawRequest(server.url, '/resources/v.webm', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:4200',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('GET');
    // Lower case shows that the requested name was echoed; the handler's fallback value is
    // "Range".
    expect(res.headers['access-control-allow-headers']).toBe('range');
  });
});

describe('paths outside the package files', () => {
  // Used twice below, against the path cleaner alone and against the running server. The entries
  // mix plain and encoded dots, slashes and backslashes, double encoding (%252e becomes %2e after
  // one decoding), a NUL, a malformed escape and dotfiles. The last one names an existing file, so
  // a "." segment is refused, not resolved.
  const refused = [
    '/../package.json',
    '/../secret',
    '/resources/../../secret',
    '/resources/..%2f..%2fpackage.json',
    '/resources/..%2F..%2Fsecret',
    '/%2e%2e/secret',
    '/%2e%2e/x',
    '/resources/%2E%2E/%2E%2E/secret',
    '/resources/%2e%2e%2f%2e%2e%2fsecret',
    '/..\\x',
    '/resources/..\\..\\secret',
    '/resources/..%5c..%5csecret',
    '/resources/%252e%252e/%252e%252e/secret',
    '/resources/%252e%252e%252fsecret',
    '/resources/x.json%00',
    '/resources/%zz',
    '/resources/.hidden',
    '/resources/%2ehidden',
    '/./index.json',
  ];

  it.each(refused)('%s is refused before any file is looked at', (path) => {
    expect(cleanRequestPath(path)).toBeUndefined();
  });

  // The added paths depend on the handler's own checks: a link leading outside, a directory, a
  // trailing slash, and a root path with no segments.
  it.each([...refused, '/resources/link.json', '/resources/sub', '/resources/sub/', '/resources', '/'])(
    '%s is a 404 with a short body',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(res.text.trim()).toBe('Not found');
      expect(res.text).not.toContain(SECRET);
    },
  );

  it('answers a missing file with 404 and a body', async () => {
    const res = await get('/resources/missing.json');
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.text.trim()).toBe('Not found');
  });
});

describe('access log', () => {
  it('writes one line per request: method, path, status, bytes, time', async () => {
    logLines.length = 0;
    await get('/resources/x.json?1');
    await get('/resources/missing.json');
    // The server logs on the response's finish or close event, which may come after the client has
    // already read the answer.
    await vi.waitFor(() => expect(logLines).toHaveLength(2));
    // The query is still there because the log wrapper notes the URL before the handler rewrites
    // it. The 7 bytes are {"x":1}; the 10 on the next line are "Not found" plus its newline.
    expect(logLines[0]).toMatch(/^GET \/resources\/x\.json\?1 200 7 bytes \d+(\.\d+)? ms$/);
    expect(logLines[1]).toMatch(/^GET \/resources\/missing\.json 404 10 bytes \d+(\.\d+)? ms$/);
  });
});

describe('start-up', () => {
  it.each([
    ['a missing directory', 'nowhere', /does not exist/],
    ['a file', 'pkg/index.json', /is not a directory/],
    ['a directory without index.json', 'pkg/resources', /has no index\.json/],
  ])('refuses %s', async (_name, dir, message) => {
    // Both calls reject in the directory check, before a port is opened, so there is nothing to
    // close.
    await expect(startPackageServer({ dir: join(temp, dir), port: 0, log: false })).rejects.toThrow(message);
    await expect(startPackageServer({ dir: join(temp, dir), port: 0, log: false })).rejects.toBeInstanceOf(
      ServerStartError,
    );
  });

  it('only warns when index_test.json is missing', async () => {
    const dir = join(temp, 'no-beta');
    // With resources present, the missing beta index is the only cause for a warning, and the
    // exact one-element match below relies on that.
    await mkdir(join(dir, 'resources'), { recursive: true });
    await writeFile(join(dir, 'index.json'), '[]');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const other = await startPackageServer({ dir, port: 0, log: false });
    try {
      expect(warn.mock.calls.map(([line]) => String(line))).toEqual([expect.stringContaining('index_test.json')]);
      expect((await rawRequest(other.url, '/index.json')).status).toBe(200);
    } finally {
      warn.mockRestore();
      await other.close();
    }
  });

  it('refuses a port that is in use', async () => {
    // The shared server holds this port on the default host, so no second listener is needed.
    await expect(startPackageServer({ dir: pkg, port: server.port, log: false })).rejects.toThrow(
      `port ${server.port} on 127.0.0.1 is already in use`,
    );
  });
});

describe('pellan serve', () => {
  // Resolves on failure too, so tests can inspect the exit code. A process that could not be
  // started has a text code, which becomes NaN and fails the comparison with 1.
  const run = (args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
      execFile(
        process.execPath,
        ['tools/bin/pellan.mjs', 'serve', ...args],
        { cwd: repoRoot },
        (error, stdout, stderr) => done({ code: error ? Number(error.code) : 0, stdout, stderr }),
      );
    });

  let blocker: Server;
  let busyPort: number;
  beforeAll(async () => {
    // A bare TCP server is enough to occupy a port; its number can be read only once it is
    // listening.
    blocker = createServer();
    await new Promise<void>((listening) => blocker.listen(0, '127.0.0.1', listening));
    busyPort = (blocker.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((closed) => blocker.close(() => closed())));

  // Arguments are functions because the table is built while tests are collected, before the hooks
  // have set temp, pkg and busyPort.
  it.each([
    ['a missing directory', () => [join(temp, 'nowhere')], /^pellan serve: .*does not exist$/],
    ['a directory without index.json', () => [join(temp, 'pkg', 'resources')], /^pellan serve: .*no index\.json$/],
    [
      'a port in use',
      () => [pkg, '--port', String(busyPort)],
      /^pellan serve: port \d+ on 127\.0\.0\.1 is already in use$/,
    ],
    ['a bad port', () => [pkg, '--port', 'eighty'], /^pellan serve: invalid port "eighty"/],
    ['no directory', () => [], /^pellan serve: give exactly one package directory/],
  ])('stops with one error line for %s', async (_name, args, message) => {
    const result = await run(args());
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    // A stack trace or an extra warning would add lines and fail here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
  });
});
