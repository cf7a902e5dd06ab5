/**
 * The package server: serves a package directory (index.json, index_test.json, resources/…)
 * read-only over HTTP for the app, which may run on another origin.
 *
 * Every request path is checked and cleaned here before sirv sees it: sirv only sends files
 * that this module has already found to be regular files inside the directory.
 */
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import sirv from 'sirv';

import {
  listen,
  sendNotFound,
  sendText,
  ServerStartError,
  withAccessLog,
  type AccessLog,
  type RequestHandler,
} from './http-support';
import { isInsideDir, isReallyInsideDir } from '../../src/platform/node-paths';
import { offerPrecompressed } from './precompressed';
import { cleanRequestPath, pathOfUrl } from './request-path';

export interface PackageHandlerOptions {
  /** Answer with CORS headers (default true): the app usually runs on another origin. */
  cors?: boolean;
}

const READ_METHODS = ['GET', 'HEAD'];
const ALLOWED_METHODS = 'GET, HEAD, OPTIONS';

function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified');
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
    const asked = req.headers['access-control-request-headers'];
    res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' && asked !== '' ? asked : 'Range');
    res.setHeader('Access-Control-Max-Age', '86400');
    res.setHeader('Vary', 'Access-Control-Request-Headers');
  }
}

/**
 * Brings a Range header into the one form sirv handles (a single "bytes=start-end" or
 * "bytes=start-"): a suffix range becomes absolute, anything sirv would misread (several ranges,
 * other units, start after end) is dropped so the whole file is sent. Returns false when the
 * range cannot be satisfied at all.
 */
function normaliseRange(req: IncomingMessage, size: number): boolean {
  const header = req.headers.range;
  if (header === undefined) return true;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) {
    delete req.headers.range;
    return true;
  }
  const [, first, last] = match;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return false;
    req.headers.range = `bytes=${Math.max(0, size - suffix)}-${size - 1}`;
    return true;
  }
  if (last !== '' && Number(first) > Number(last)) {
    delete req.headers.range;
    return true;
  }
  if (Number(first) >= size) return false;
  req.headers.range = `bytes=${Number(first)}-${last === '' ? '' : Math.min(Number(last), size - 1)}`;
  return true;
}

/**
 * A request handler serving the package directory `dir` read-only: GET and HEAD of regular
 * files, query strings ignored, byte ranges, CORS, OPTIONS preflight, the precompressed copies
 * that `pellan build` writes beside the JSON files; everything else is a
 * 404 (405 for other methods) with a short text body.
 */
export function createPackageHandler(dir: string, options: PackageHandlerOptions = {}): RequestHandler {
  const root = resolve(dir);
  const cors = options.cors ?? true;
  const files = sirv(root, {
    dev: true, // look at the disk on every request: the directory may be rebuilt while served
    etag: true,
    dotfiles: false,
    extensions: [],
    brotli: true,
    gzip: true,
    onNoMatch: (_req, res) => sendNotFound(res),
    setHeaders: (res) => res.setHeader('Accept-Ranges', 'bytes'),
  });

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (cors) setCorsHeaders(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { Allow: ALLOWED_METHODS, 'Content-Length': '0' });
      res.end();
      return;
    }
    if (!READ_METHODS.includes(req.method ?? '')) {
      sendText(res, 405, 'Method not allowed', { Allow: ALLOWED_METHODS });
      return;
    }
    const clean = cleanRequestPath(req.url);
    if (!clean || clean.segments.length === 0 || clean.trailingSlash) {
      sendNotFound(res);
      return;
    }
    const file = resolve(root, ...clean.segments);
    if (file === root || !isInsideDir(root, file)) {
      sendNotFound(res);
      return;
    }
    let size: number;
    try {
      const stats = await stat(file);
      if (!stats.isFile()) {
        sendNotFound(res);
        return;
      }
      size = stats.size;
    } catch {
      sendNotFound(res);
      return;
    }
    if (!(await isReallyInsideDir(root, file))) {
      sendNotFound(res);
      return;
    }
    if (!normaliseRange(req, size)) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
      res.end();
      return;
    }
    await offerPrecompressed(req, file);
    req.url = clean.path;
    files(req, res);
  };

  return (req, res) => {
    serve(req, res).catch((error: unknown) => {
      console.error(`package server: ${pathOfUrl(req.url ?? '')}: ${error instanceof Error ? error.message : error}`);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal server error');
    });
  };
}

export interface PackageDirCheck {
  /** Problems that do not stop serving. */
  warnings: string[];
}

/** Checks that `dir` can be served as a package directory; throws a one-line ServerStartError. */
export async function checkPackageDir(dir: string): Promise<PackageDirCheck> {
  const root = resolve(dir);
  const kind = async (path: string): Promise<'file' | 'dir' | 'other' | 'missing'> => {
    try {
      const stats = await stat(path);
      return stats.isFile() ? 'file' : stats.isDirectory() ? 'dir' : 'other';
    } catch {
      return 'missing';
    }
  };
  const rootKind = await kind(root);
  if (rootKind === 'missing') throw new ServerStartError(`package directory ${dir} does not exist`);
  if (rootKind !== 'dir') throw new ServerStartError(`${dir} is not a directory`);
  if ((await kind(resolve(root, 'index.json'))) !== 'file') {
    throw new ServerStartError(`${dir} is not a package directory: it has no index.json`);
  }
  const warnings: string[] = [];
  if ((await kind(resolve(root, 'index_test.json'))) !== 'file') {
    warnings.push(`${dir} has no index_test.json: requests for the beta index will get 404`);
  }
  if ((await kind(resolve(root, 'resources'))) !== 'dir') {
    warnings.push(`${dir} has no resources directory: every package file request will get 404`);
  }
  return { warnings };
}

export interface PackageServerOptions {
  dir: string;
  /** Default 8080; 0 = a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Access-log lines (default console.log); false for none. Warnings go to console.warn. */
  log?: AccessLog;
}

export interface PackageServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Checks the directory and serves it; rejects with a one-line ServerStartError. */
export async function startPackageServer(options: PackageServerOptions): Promise<PackageServer> {
  const { warnings } = await checkPackageDir(options.dir);
  for (const warning of warnings) console.warn(`warning: ${warning}`);
  const log = options.log ?? ((line: string) => console.log(line));
  const handler = withAccessLog(createPackageHandler(options.dir), log);
  const running = await listen(handler, options.port ?? 8080, options.host ?? '127.0.0.1');
  return { url: running.url, port: running.port, close: running.close };
}
