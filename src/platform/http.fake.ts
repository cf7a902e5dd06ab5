/*
 * Stands in for the network behind `Http`. `get` records the call, `reply` waits out the delay and
 * picks a route, `abortable` lets the signal cut that wait short, and `answer` turns the chosen
 * reply into a value or an `HttpError`. Routes are looked up after the delay, so one added while a
 * request is waiting can still answer it.
 */
import { type Clock, systemClock } from './clock';
import { type Http, HttpError, type HttpRequestOptions, type ResponseType } from './http';

/** What a route answers. */
export type FakeReply =
  | { json: unknown }
  | { text: string }
  | { bytes: Uint8Array | Blob; type?: string }
  | { status: number; body?: string; statusText?: string }
  | { clientError: string };

/**
 * A string must equal the whole URL, query included.
 */
export type FakeRoute = string | RegExp | ((url: string) => boolean);
export type FakeHandler = FakeReply | ((url: string, responseType: ResponseType) => FakeReply | Promise<FakeReply>);

export interface FakeRequest {
  url: string;
  responseType: ResponseType;
}

/**
 * Http for tests: routes (exact URL, pattern or predicate; the last matching route added wins)
 * answer with JSON, text, bytes, an error status or a client error; an unrouted URL answers 404.
 * Records every request, counts requests in flight, can delay replies through a clock, and
 * honours abort signals while a reply is pending.
 */
export class FakeHttp implements Http {
  readonly requests: FakeRequest[] = [];
  /** Requests that have started and not yet ended. */
  active = 0;
  /** The highest number of requests in flight at once. */
  maxActive = 0;
  private readonly routes: { route: FakeRoute; handler: FakeHandler }[] = [];

  constructor(private readonly options: { delayMs?: number; clock?: Clock } = {}) {}

  /** Adds a route; returns this for chaining. */
  on(route: FakeRoute, handler: FakeHandler): this {
    this.routes.push({ route, handler });
    return this;
  }

  /** Requested URLs, in order. */
  urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  get(url: string, responseType: 'json', options?: HttpRequestOptions): Promise<unknown>;
  get(url: string, responseType: 'blob', options?: HttpRequestOptions): Promise<Blob>;
  get(url: string, responseType: ResponseType, options?: HttpRequestOptions): Promise<unknown>;
  async get(url: string, responseType: ResponseType, options: HttpRequestOptions = {}): Promise<unknown> {
    // Everything up to the first await runs within the call, so `requests` and `active` are
    // current as soon as `get` returns its promise.
    this.requests.push({ url, responseType });
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      const reply = await abortable(this.reply(url, responseType), url, options.signal);
      return answer(reply, url, responseType);
    } finally {
      // Also reached on an abort or an error, so `active` is back at 0 once all requests have
      // settled.
      this.active--;
    }
  }

  private async reply(url: string, responseType: ResponseType): Promise<FakeReply> {
    // A delay of 0 still goes through the clock; only undefined skips it.
    if (this.options.delayMs !== undefined) {
      const clock = this.options.clock ?? systemClock;
      await new Promise<void>((resolve) => clock.setTimeout(resolve, this.options.delayMs!));
    }
    // Copied first, because `reverse` works in place and would flip the stored order on each
    // request.
    const found = [...this.routes].reverse().find(({ route }) => matches(route, url));
    if (!found) return { status: 404, statusText: 'Not Found', body: '' };
    return typeof found.handler === 'function' ? found.handler(url, responseType) : found.handler;
  }
}

function matches(route: FakeRoute, url: string): boolean {
  if (typeof route === 'string') return route === url;
  // Patterns should not have the `g` or `y` flag: `test` would then start from the `lastIndex`
  // left by the previous request.
  if (route instanceof RegExp) return route.test(url);
  return route(url);
}

/**
 * Settles with whichever comes first, the work or the abort. An abort doesn't stop `work`: its
 * delay and handler still run, and the result is dropped.
 */
function abortable<T>(work: Promise<T>, url: string, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  const aborted = () => new HttpError('client', url, 'This operation was aborted');
  // A signal that is already aborted doesn't fire `abort` again, so the listener below would miss
  // it.
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(aborted());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        // Keeps listeners from piling up on a signal shared by many requests.
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

async function answer(reply: FakeReply, url: string, responseType: ResponseType): Promise<unknown> {
  if ('clientError' in reply) throw new HttpError('client', url, reply.clientError);
  // A reply with a `status` fails whatever the number, even 200; successful replies leave it out.
  if ('status' in reply) {
    const message = `Http failure response for ${url}: ${reply.status} ${reply.statusText ?? ''}`.trim();
    throw new HttpError('server', url, message, reply.status, reply.body ?? '');
  }
  if (responseType === 'blob') {
    if ('json' in reply) return new Blob([JSON.stringify(reply.json)], { type: 'application/json' });
    if ('text' in reply) return new Blob([reply.text]);
    return reply.bytes instanceof Blob ? reply.bytes : new Blob([reply.bytes.slice()], { type: reply.type ?? '' });
  }
  if ('json' in reply) return structuredClone(reply.json);
  const text =
    'text' in reply
      ? reply.text
      : await new Blob([reply.bytes instanceof Blob ? reply.bytes : reply.bytes.slice()]).text();
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // The response did arrive, so this client error keeps status 200 and the raw text as its body.
    throw new HttpError(
      'client',
      url,
      `Http failure during parsing for ${url}: ${(error as Error).message}`,
      200,
      text,
    );
  }
}
