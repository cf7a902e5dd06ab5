/**
 * A small package server for tests of the catalogue and the downloader: serves an index and
 * package files from memory below "/data", counts requests and the most in flight at once, and
 * lets a test answer chosen files with an error, fail them a number of times, or hold them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AssetResource } from '../services/asset-model';

export interface Fault {
  /** Answer with this status (and body) instead of the file. */
  status?: number;
  body?: string;
  /** Fail only this many requests (with `status`, 500 by default), then serve the file. */
  times?: number;
  /** Hold each request until `release()` is called. */
  hold?: boolean;
}

export interface TestPackageServer {
  /** Base URL of the package data: ends in "/data". */
  readonly baseUrl: string;
  /** Paths below "/data" with their content (e.g. "/index.json", "/resources/a.json"). */
  readonly content: Map<string, string | Uint8Array>;
  /** Every request path (with its query) in the order of arrival. */
  readonly requests: string[];
  readonly faults: Map<string, Fault>;
  readonly inFlight: () => number;
  readonly maxInFlight: () => number;
  resetCounters(): void;
  /** Answers every held request. */
  release(): void;
  /** Requests being held now. */
  heldCount(): number;
  /** Resolves once `count` requests are being held. */
  whenHeld(count: number): Promise<void>;
  setIndex(records: unknown, path?: string): void;
  setFile(id: string, content: string | Uint8Array): void;
  close(): Promise<void>;
}

export async function startTestPackageServer(): Promise<TestPackageServer> {
  const content = new Map<string, string | Uint8Array>();
  const faults = new Map<string, Fault>();
  const requests: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let held: (() => void)[] = [];
  let heldWaiters: { count: number; resolve: () => void }[] = [];

  const notifyHeld = () => {
    heldWaiters = heldWaiters.filter((waiter) => {
      if (held.length >= waiter.count) waiter.resolve();
      return held.length < waiter.count;
    });
  };

  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = url.pathname.startsWith('/data') ? decodeURIComponent(url.pathname.slice('/data'.length)) : '';
    const fault = faults.get(path);
    if (fault && (fault.status !== undefined || fault.times !== undefined)) {
      const fail = fault.times === undefined || fault.times > 0;
      if (fail) {
        if (fault.times !== undefined) fault.times--;
        response.writeHead(fault.status ?? 500, { 'content-type': 'text/plain' });
        response.end(fault.body ?? 'failure');
        return;
      }
    }
    const body = content.get(path);
    if (body === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found: ' + path);
      return;
    }
    const type = path.endsWith('.json') ? 'application/json' : 'application/octet-stream';
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    response.end(body);
  };

  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    let counted = true;
    const done = () => {
      if (counted) {
        counted = false;
        inFlight--;
      }
    };
    response.on('close', done);
    const path = new URL(request.url ?? '/', 'http://localhost').pathname.slice('/data'.length);
    if (faults.get(decodeURIComponent(path))?.hold) {
      held.push(() => answer(request, response));
      notifyHeld();
      return;
    }
    answer(request, response);
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/data`,
    content,
    requests,
    faults,
    inFlight: () => inFlight,
    maxInFlight: () => maxInFlight,
    resetCounters() {
      requests.length = 0;
      maxInFlight = inFlight;
    },
    release() {
      const waiting = held;
      held = [];
      for (const send of waiting) send();
    },
    heldCount: () => held.length,
    whenHeld(count) {
      return new Promise<void>((resolve) => {
        heldWaiters.push({ count, resolve });
        notifyHeld();
      });
    },
    setIndex(records, path = '/index.json') {
      content.set(path, JSON.stringify(records));
    },
    setFile(id, body) {
      content.set('/resources/' + id, body);
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Request paths of package files (without "/data/resources/"), in order of arrival. */
export function fileRequests(server: TestPackageServer): string[] {
  return server.requests
    .filter((path) => path.startsWith('/data/resources/'))
    .map((path) => decodeURIComponent(path.slice('/data/resources/'.length)));
}

export interface FixtureFile {
  id: string;
  content: string | Uint8Array;
}

/** An index record of a package version listing `files`, which are put on the server. */
export function packageRecord(
  server: TestPackageServer | undefined,
  id: string,
  version: string,
  files: FixtureFile[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const resources: AssetResource[] = files.map((file) => ({ id: file.id, size: byteLength(file.content) }));
  for (const file of files) server?.setFile(file.id, file.content);
  return {
    id,
    version,
    status: 'available',
    info: {
      name: 'Gruppe ' + id,
      description: 'Beschreibung von ' + id,
      author: 'Autorin',
      imageUrl: id + '.png',
      dbUrl: id + '.json',
    },
    inventory: { size: resources.reduce((sum, resource) => sum + resource.size, 0), resources },
    ...extra,
  };
}

export function byteLength(content: string | Uint8Array): number {
  return typeof content === 'string' ? Buffer.byteLength(content) : content.byteLength;
}
