/*
 * Tests the service worker's file route by calling its functions directly with requests and an
 * in-memory cache, without a running worker. The cache fake also notes the URLs it was asked for,
 * so the tests can check both the answer and what was looked up. The cases cover whole files,
 * refused paths and methods, the limits of the URL check, and byte ranges.
 */
import { describe, expect, it } from 'vitest';

import { FILES_PREFIX, KIND_HEADER } from './browser-app-files';
import { answerFileRequest, type FileCache, isFileUrl } from './file-route';

const ORIGIN = 'http://127.0.0.1:8100';
/**
 * The values repeat after 251 bytes, so a slice from a wrong offset shows: byte 900 is 147 and
 * byte 990 is 237.
 */
const VIDEO = Uint8Array.from({ length: 1000 }, (_, index) => index % 251);

/** A cache holding one video, one photo with a blank in its name and one directory. */
function cache(): FileCache & { asked: string[] } {
  // Maps each URL to a function that builds a new Response per lookup, because a response body can
  // be read only once.
  const stored = new Map<string, () => Response>([
    [
      `${ORIGIN}${FILES_PREFIX}resources/help.mp4`,
      () => new Response(VIDEO, { headers: { 'content-type': 'video/mp4', [KIND_HEADER]: 'file' } }),
    ],
    [
      `${ORIGIN}${FILES_PREFIX}userdata/a%20b.jpg`,
      () => new Response('jpeg', { headers: { 'content-type': 'image/jpeg', [KIND_HEADER]: 'file' } }),
    ],
    [`${ORIGIN}${FILES_PREFIX}resources/`, () => new Response(null, { headers: { [KIND_HEADER]: 'directory' } })],
  ]);
  const asked: string[] = [];
  return {
    asked,
    match: async (url) => {
      asked.push(url);
      return stored.get(url)?.();
    },
  };
}

/**
 * The Request constructor resolves plain ".." segments, so only paths that survive URL parsing
 * reach the route through this helper.
 */
function get(path: string, init: RequestInit = {}): Request {
  return new Request(ORIGIN + path, init);
}

describe('the file route of the service worker', () => {
  it('answers a stored file with its content type', async () => {
    const response = await answerFileRequest(get(`${FILES_PREFIX}userdata/a%20b.jpg`), cache());
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      200,
      'image/jpeg',
      'jpeg',
    ]);
  });

  // In the row with "%2e%2e%2f" the URL parser sees one long segment and leaves it alone. Decoded
  // it becomes "../userdata", and the slash inside the segment makes the route refuse it.
  it.each([
    ['a missing file', `${FILES_PREFIX}resources/missing.jpg`],
    ['a directory', `${FILES_PREFIX}resources/`],
    ['the prefix itself', FILES_PREFIX],
    ['".." with an encoded separator', `${FILES_PREFIX}resources/%2e%2e%2fuserdata/a%20b.jpg`],
    ['".." in full-width dots', `${FILES_PREFIX}%EF%BC%8E%EF%BC%8E/userdata/a%20b.jpg`],
    ['an encoded separator', `${FILES_PREFIX}userdata%2Fa%20b.jpg`],
    ['an encoded backslash', `${FILES_PREFIX}userdata%5Ca%20b.jpg`],
    ['a broken escape', `${FILES_PREFIX}userdata/%E0%A4%A.jpg`],
  ])('answers %s with 404', async (_label, path) => {
    const files = cache();
    const response = await answerFileRequest(get(path), files);
    expect(response.status).toBe(404);
    // No lookup may carry a still encoded dot or slash. An empty list passes too, as with the
    // broken escape, which is refused before the cache is asked.
    expect(files.asked.every((url) => !url.includes('%2e') && !url.includes('%2F'))).toBe(true);
  });

  it('is not asked for URLs whose ".." (also encoded) leads out of the prefix: the URL parser resolves it first', () => {
    expect(isFileUrl(new URL(`${ORIGIN}${FILES_PREFIX}../index.html`), ORIGIN)).toBe(false);
    expect(isFileUrl(new URL(`${ORIGIN}${FILES_PREFIX}%2e%2e/index.html`), ORIGIN)).toBe(false);
    expect(isFileUrl(new URL(`${ORIGIN}${FILES_PREFIX}resources/a.jpg`), ORIGIN)).toBe(true);
    expect(isFileUrl(new URL(`http://elsewhere${FILES_PREFIX}resources/a.jpg`), ORIGIN)).toBe(false);
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
    const response = await answerFileRequest(get(`${FILES_PREFIX}userdata/a%20b.jpg`, { method }), cache());
    expect(response.status).toBe(405);
  });

  // `end` is exclusive, as `slice` takes it, while the header names the last byte. "bytes=-10"
  // asks for the final ten bytes: start 990, end 1000, header "bytes 990-999/1000".
  it.each([
    ['bytes=0-99', 0, 100],
    ['bytes=900-', 900, 1000],
    ['bytes=-10', 990, 1000],
  ])('answers the range %s of the video with 206', async (range, start, end) => {
    const response = await answerFileRequest(get(`${FILES_PREFIX}resources/help.mp4`, { headers: { range } }), cache());
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end - 1}/1000`);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(VIDEO.slice(start, end));
  });

  it('answers a range beyond the end with 416', async () => {
    // The video has 1000 bytes, so a start of 5000 leaves nothing to send.
    const request = get(`${FILES_PREFIX}resources/help.mp4`, { headers: { range: 'bytes=5000-6000' } });
    expect((await answerFileRequest(request, cache())).status).toBe(416);
  });
});
