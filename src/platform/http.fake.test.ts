/*
 * Checks the HTTP double: how a route is chosen, how each kind of reply becomes a value or an
 * `HttpError`, and how delays, in-flight counts and aborts interact. The delayed test moves a
 * `FakeClock` by hand, so it doesn't wait in real time.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from './clock.fake';
import { HttpError } from './http';
import { FakeHttp } from './http.fake';

/**
 * Turns an expected rejection into a value to inspect. A request that succeeds gives undefined, so
 * the `instanceof` check fails the test instead of letting it pass unnoticed.
 */
async function failure(action: Promise<unknown>): Promise<HttpError> {
  const error = await action.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('FakeHttp', () => {
  it('answers routes by exact URL, pattern or predicate, the latest route first, and records requests', async () => {
    const stored = { list: [1] };
    const http = new FakeHttp()
      .on('http://server/index.json', { json: stored })
      .on(/\.jpg\?1$/, { bytes: new Uint8Array([1, 2]), type: 'image/jpeg' })
      .on(
        (url) => url.endsWith('/late.json'),
        async () => ({ text: '{"a":1}' }),
      )
      .on(/broken/, { text: '{' })
      .on(/server-error/, { status: 500, statusText: 'Internal Server Error', body: 'kaputt' })
      .on(/offline/, { clientError: 'Failed to fetch' });
    const first = (await http.get('http://server/index.json', 'json')) as typeof stored;
    // The next read must still give [1], so a reply may not share its object with the route.
    first.list.push(2);
    expect(await http.get('http://server/index.json', 'json')).toEqual({ list: [1] });
    const blob = await http.get('http://server/a.jpg?1', 'blob');
    expect([blob.type, [...new Uint8Array(await blob.arrayBuffer())]]).toEqual(['image/jpeg', [1, 2]]);
    expect(await http.get('http://server/late.json', 'json')).toEqual({ a: 1 });
    expect(await failure(http.get('http://server/broken.json', 'json'))).toMatchObject({ kind: 'client' });
    expect(await failure(http.get('http://server/server-error', 'blob'))).toMatchObject({
      kind: 'server',
      status: 500,
      body: 'kaputt',
    });
    expect(await failure(http.get('http://server/offline', 'json'))).toMatchObject({
      kind: 'client',
      message: 'Failed to fetch',
    });
    expect(await failure(http.get('http://server/unknown', 'json'))).toMatchObject({ kind: 'server', status: 404 });
    // Index 2 is the blob request, after the two reads of index.json. The total of 8 below
    // includes the four that failed.
    expect(http.requests[2]).toEqual({ url: 'http://server/a.jpg?1', responseType: 'blob' });
    expect(http.urls()).toHaveLength(8);
  });

  it('delays replies through its clock, counts requests in flight and honours aborts', async () => {
    const clock = new FakeClock();
    const http = new FakeHttp({ delayMs: 100, clock }).on(/./, { json: true });
    const controller = new AbortController();
    const kept = http.get('http://server/a', 'json');
    const aborted = http.get('http://server/b', 'json', { signal: controller.signal });
    await Promise.resolve();
    // `get` counts itself in before its first await, so both are already in flight.
    expect([http.active, http.maxActive]).toEqual([2, 2]);
    controller.abort();
    expect(await failure(aborted)).toMatchObject({ kind: 'client' });
    clock.advance(100);
    expect(await kept).toBe(true);
    // The aborted request has to be counted down as well, otherwise 1 would remain.
    expect(http.active).toBe(0);
  });
});
