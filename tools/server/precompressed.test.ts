/*
 * Writes an app directory and a package directory, runs the precompression over both, and serves
 * them from one development server on a free port. The first group inspects the copies on disk;
 * the second asks for files with various Accept-Encoding headers and compares the decoded body
 * with the original. The copies must exist before one source is edited, since that edit is what
 * makes them outdated.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startDevServer, type DevServer } from '../dev';
import { precompress } from './precompressed';
import { rawRequest, type RawResponse } from './test-http';

/**
 * Long and repetitive, so compression pays off clearly, and pure ASCII, so its string length
 * equals its byte count.
 */
const json = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: `art_${i}`, name: `Art ${i}` })));
const script = `export const names = ${json};`;
const video = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 251));

let temp: string;
let appDir: string;
let packagesDir: string;
let server: DevServer;

beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'pellan-compressed-'));
  appDir = join(temp, 'www');
  packagesDir = join(temp, 'packages');
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), `<!doctype html><html lang="de"><body>${json}</body></html>`);
  await writeFile(join(appDir, 'main.js'), script);
  // Just 10 bytes, too little for copies to be kept; the tests expect this file to stay alone and
  // be sent unencoded.
  await writeFile(join(appDir, 'small.js'), 'export {};');
  await writeFile(join(appDir, 'assets', 'photo.jpg'), video);
  await mkdir(join(packagesDir, 'resources'), { recursive: true });
  await writeFile(join(packagesDir, 'index.json'), json);
  await writeFile(join(packagesDir, 'index_test.json'), '[]');
  await writeFile(join(packagesDir, 'resources', 'data.json'), json);
  await writeFile(join(packagesDir, 'resources', 'stale.json'), json);
  await writeFile(join(packagesDir, 'resources', 'clip.webm'), video);
  await precompress(appDir);
  await precompress(packagesDir);
  // Edited after its copies were made: the copies must not be sent.
  const later = new Date(Date.now() + 60_000);
  await writeFile(join(packagesDir, 'resources', 'stale.json'), '{"edited":true}');
  // A time one minute ahead makes the source clearly newer than its copies, even if both were
  // written within the same clock tick.
  await utimes(join(packagesDir, 'resources', 'stale.json'), later, later);
  server = await startDevServer({ port: 0, appDir, packagesDir, quiet: true });
});

afterAll(async () => {
  await server?.close();
  await rm(temp, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}): Promise<RawResponse> =>
  rawRequest(server.url, path, { headers });

/**
 * Undoes the encoding the answer declares, so a wrong Content-Encoding header makes decompression
 * or the later comparison fail.
 */
function decoded(res: RawResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(res.body).toString('utf8');
  return res.text;
}

describe('precompress', () => {
  it('writes Brotli and gzip copies of text files only, each smaller than its original', async () => {
    // The listing covers subdirectories and is sorted on both sides, because directory order is
    // not guaranteed. An exact match also proves that photo.jpg and small.js got no copies.
    const names = (await readdir(appDir, { recursive: true })).sort();
    expect(names).toEqual(
      ['assets', 'assets/photo.jpg', 'index.html', 'index.html.br', 'index.html.gz', 'main.js', 'main.js.br']
        .concat(['main.js.gz', 'small.js'])
        .sort(),
    );
    expect(brotliDecompressSync(await readFile(join(appDir, 'main.js.br'))).toString()).toBe(script);
    expect(gunzipSync(await readFile(join(appDir, 'main.js.gz'))).toString()).toBe(script);
    expect((await readFile(join(appDir, 'main.js.br'))).length).toBeLessThan(script.length / 3);
  });

  // a.js stays large and needs fresh copies, while b.js shrinks to 10 bytes. Copies of b.js left
  // from the first run would still hold the old script.
  it('replaces the copies of an earlier build and removes those of files now too small', async () => {
    const dir = join(temp, 'rebuild');
    await mkdir(dir);
    await writeFile(join(dir, 'a.js'), script);
    await writeFile(join(dir, 'b.js'), script);
    await precompress(dir);
    await writeFile(join(dir, 'a.js'), script + '\nexport const more = 1;');
    await writeFile(join(dir, 'b.js'), 'export {};');
    await precompress(dir);
    expect((await readdir(dir)).sort()).toEqual(['a.js', 'a.js.br', 'a.js.gz', 'b.js']);
    // The word occurs only in the second version of a.js, so finding it shows the copy was
    // rewritten.
    expect(gunzipSync(await readFile(join(dir, 'a.js.gz'))).toString()).toContain('more');
  });
});

describe('serving the copies', () => {
  // Brotli wins when both encodings are accepted, and q=0 rules it out even though it is named.
  // Paths without an extension get index.html, and the edited stale.json goes out unencoded.
  it.each([
    ['/main.js', 'gzip, deflate, br, zstd', 'br'],
    ['/main.js', 'gzip', 'gzip'],
    ['/main.js', 'br;q=0, gzip', 'gzip'],
    ['/main.js', '', undefined],
    ['/', 'br', 'br'],
    ['/species/detail', 'br', 'br'],
    ['/small.js', 'br, gzip', undefined],
    ['/assets/photo.jpg', 'br, gzip', undefined],
    ['/pellanapp/data/index.json?time=1', 'br', 'br'],
    ['/pellanapp/data/resources/data.json', 'gzip', 'gzip'],
    ['/pellanapp/data/resources/data.json', 'identity', undefined],
    ['/pellanapp/data/resources/stale.json', 'br, gzip', undefined],
    ['/pellanapp/data/resources/clip.webm', 'br, gzip', undefined],
  ])('%s with Accept-Encoding "%s" is sent as %s', async (path, accept, encoding) => {
    // An empty entry means the header is left out altogether, not sent with an empty value.
    const res = await get(path, accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Finds the original behind the URL: "/pellanapp/data/index.json?time=1" loses prefix and
    // query and is read from packagesDir, "/main.js" comes from appDir, and "/species/detail" has
    // no extension and so means index.html.
    const file = path.startsWith('/pellanapp/data/')
      ? join(packagesDir, path.slice('/pellanapp/data/'.length).replace(/\?.*$/, ''))
      : /\.\w+$/.test(path)
        ? join(appDir, path)
        : join(appDir, 'index.html');
    expect(decoded(res)).toBe(await readFile(file, 'utf8'));
    if (encoding !== undefined) {
      // Without Vary, a shared cache could hand a Brotli body to a client that cannot decode it.
      expect(res.headers['vary']).toMatch(/Accept-Encoding/i);
      // The length must be that of the compressed bytes sent, not of the original file.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
    }
  });

  // Offsets count bytes of the original JSON, so the answer must be unencoded although the client
  // accepts both encodings. Bytes 10 to 19 inclusive are the ten characters of slice(10, 20).
  it('cuts byte ranges from the uncompressed file', async () => {
    const res = await get('/pellanapp/data/resources/data.json', {
      'Accept-Encoding': 'br, gzip',
      Range: 'bytes=10-19',
    });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe(`bytes 10-19/${json.length}`);
    expect(res.text).toBe(json.slice(10, 20));
  });
});
