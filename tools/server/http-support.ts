/** Small pieces shared by the package server and the development server. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** Where access-log lines go; false for none. */
export type AccessLog = ((line: string) => void) | false;

/** A startup failure with a message that fits on one line for the user. */
export class ServerStartError extends Error {
  override name = 'ServerStartError';
}

/** Answers with a short plain-text body (404s and other refusals always carry one). */
export function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const bytes = Buffer.from(body + '\n', 'utf8');
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(bytes.length),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
}

export function sendNotFound(res: ServerResponse): void {
  sendText(res, 404, 'Not found');
}

/** Control characters of a request target made visible, so one request stays one log line. */
function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/**
 * Wraps a handler so that every request writes one line when its answer is done:
 * method, path as requested, status, body bytes sent, milliseconds.
 */
export function withAccessLog(handler: RequestHandler, log: AccessLog): RequestHandler {
  if (log === false) return handler;
  return (req, res) => {
    const started = process.hrtime.bigint();
    const target = req.url ?? '';
    let bytes = 0;
    const count = (chunk: unknown, encoding?: unknown): void => {
      if (chunk === undefined || chunk === null || typeof chunk === 'function') return;
      if (typeof chunk === 'string') {
        bytes += Buffer.byteLength(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
      } else if (chunk instanceof Uint8Array) {
        bytes += chunk.byteLength;
      }
    };
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    (res as unknown as { write: (...args: unknown[]) => boolean }).write = (...args) => {
      count(args[0], args[1]);
      return write(...args);
    };
    (res as unknown as { end: (...args: unknown[]) => ServerResponse }).end = (...args) => {
      count(args[0], args[1]);
      return end(...args);
    };
    let logged = false;
    const done = (): void => {
      if (logged) return;
      logged = true;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const sent = req.method === 'HEAD' ? 0 : bytes;
      const status = res.headersSent ? res.statusCode : 0;
      log(`${req.method ?? '-'} ${printable(target)} ${status} ${sent} bytes ${ms.toFixed(1)} ms`);
    };
    res.once('finish', done);
    res.once('close', done);
    handler(req, res);
  };
}

/** "http://host:port", with brackets around an IPv6 address. */
export function serverUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Parses a port option; throws a one-line error for anything but an integer 0–65535. */
export function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port > 65535) {
    throw new ServerStartError(`invalid port "${text}" (a number from 0 to 65535, 0 = any free port)`);
  }
  return port;
}

export interface RunningServer {
  server: Server;
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts an HTTP server; listen failures become one-line ServerStartErrors. */
export async function listen(handler: RequestHandler, port: number, host: string): Promise<RunningServer> {
  const server = createServer(handler);
  await new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      server.off('listening', onListening);
      const where = `${host}:${port}`;
      switch (error.code) {
        case 'EADDRINUSE':
          reject(new ServerStartError(`port ${port} on ${host} is already in use`));
          break;
        case 'EACCES':
          reject(new ServerStartError(`not allowed to listen on ${where} (try a port above 1023)`));
          break;
        case 'EADDRNOTAVAIL':
        case 'ENOTFOUND':
        case 'EAI_AGAIN':
          reject(new ServerStartError(`cannot listen on host "${host}" (${error.code})`));
          break;
        default:
          reject(new ServerStartError(`cannot listen on ${where}: ${error.message}`));
      }
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
  const actualPort = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    server,
    port: actualPort,
    url: serverUrl(host, actualPort),
    close: () => {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
