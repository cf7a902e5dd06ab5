/*
 * Tests `FetchHttp` against a real HTTP server on the loopback address, so status lines, bodies,
 * refused connections and aborts come from the network stack and not from a mock. The server
 * starts once for all tests and chooses its answer by the request URL. Failing requests go through
 * `failure`, which hands the caught `HttpError` to the test for a closer look.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FetchHttp } from './fetch-http';
import { HttpError } from './http';

/**
 * Holds each byte value from 0 to 255 once. Those from 128 up do not form valid UTF-8 here, so a
 * body that was decoded as text on the way would no longer match.
 */
const binary = Uint8Array.from({ length: 256 }, (_, index) => index);
let server: Server;
let base: string;
/** Lets the response of "/hang" go once a test is done with it. */
const hanging: (() => void)[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    switch (request.url) {
      case '/index.json':
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('[{"id":"mollusca","version":"1.0.0","title":"Schnecken"}]');
        return;
      case '/broken.json':
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"id":');
        return;
      case '/photo.jpg?1':
        response.writeHead(200, { 'content-type': 'image/jpeg' });
        response.end(binary);
        return;
      case '/hang':
        // Keeps the request open by storing its answer instead of sending it.
        hanging.push(() => response.end('late'));
        return;
      default:
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('no such file');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. `base`
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for open connections, so held answers are ended first.
  hanging.forEach((release) => release());
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Turns the expected rejection into a value. An action that succeeds gives undefined, which fails
 * the `instanceof` check, so an unexpected success cannot pass unnoticed.
 */
async function failure(action: Promise<unknown>): Promise<HttpError> {
  const error = await action.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('FetchHttp', () => {
  const http = new FetchHttp();

  it('parses a JSON body', async () => {
    expect(await http.get(`${base}/index.json`, 'json')).toEqual([
      { id: 'mollusca', version: '1.0.0', title: 'Schnecken' },
    ]);
  });

  it('gives a binary body as a Blob with every byte intact', async () => {
    const blob = await http.get(`${base}/photo.jpg?1`, 'blob');
    expect(blob).toBeInstanceOf(Blob);
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(binary);
  });

  it.each(['json', 'blob'] as const)('reports an error status as a server error with its body (%s)', async (type) => {
    const error = await failure(http.get(`${base}/missing.json`, type));
    expect(error).toMatchObject({ kind: 'server', status: 404, body: 'no such file', url: `${base}/missing.json` });
    expect(error.message).toBe(`Http failure response for ${base}/missing.json: 404 Not Found`);
  });

  it('reports an unparsable JSON body as a client error', async () => {
    const error = await failure(http.get(`${base}/broken.json`, 'json'));
    expect(error.kind).toBe('client');
    expect(error.message).toContain('parsing');
  });

  it('reports a refused connection as a client error with the underlying reason', async () => {
    // Opens a server just to learn a free port, then closes it, so that nothing listens there when
    // the request is made.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(http.get(`http://127.0.0.1:${port}/index.json`, 'json'));
    expect(error).toMatchObject({ kind: 'client', status: 0 });
    expect(error.message).toContain('ECONNREFUSED');
  });

  it('reports an aborted request as a client error', async () => {
    const controller = new AbortController();
    const request = http.get(`${base}/hang`, 'blob', { signal: controller.signal });
    // Waits until the server holds the request, so that the abort hits one already under way.
    while (hanging.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    const error = await failure(request);
    expect(error.kind).toBe('client');
    expect(error.message).toMatch(/abort/i);
  });
});
