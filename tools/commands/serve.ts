/*
 * Reads the directory, port and host from the arguments, starts the package server and keeps the
 * command running until SIGINT or SIGTERM. Bad arguments and expected start failures become one
 * line on stderr and exit code 1; other errors are left to the caller.
 */
import { parseArgs } from 'node:util';

import type { Command } from './command';
import { parsePort, ServerStartError } from '../server/http-support';
import { startPackageServer } from '../server/package-server';

const usage = `Usage: pellan serve <dir> [--port N] [--host H]

Serves a built package directory (index.json, index_test.json, resources/) read-only over HTTP,
with CORS headers so that the app may run on another origin. Writes one access-log line per request.

Options:
  --port N   port to listen on (default 8080; 0 = any free port)
  --host H   address to listen on (default 127.0.0.1; 0.0.0.0 for every interface)`;

/**
 * Returns the exit code so that callers can print and leave in one statement.
 */
function fail(message: string): number {
  console.error(`pellan serve: ${message}`);
  return 1;
}

export const serveCommand: Command = {
  summary: 'serve a built package directory over HTTP for the app',
  usage,
  run: async (args) => {
    let dir: string;
    let port: number;
    let host: string;
    try {
      // parseArgs is strict by default and throws on an unknown option or a missing value; the
      // catch below reports that.
      const { values, positionals } = parseArgs({
        args,
        allowPositionals: true,
        options: { port: { type: 'string' }, host: { type: 'string' } },
      });
      if (positionals.length !== 1) return fail('give exactly one package directory (see pellan serve --help)');
      dir = positionals[0];
      port = parsePort(values.port, 8080);
      // Uses || so that a blank host, empty after trimming, also falls back to the local address.
      host = values.host?.trim() || '127.0.0.1';
    } catch (error) {
      return fail(error instanceof Error ? error.message : String(error));
    }

    let server;
    try {
      server = await startPackageServer({ dir, port, host });
    } catch (error) {
      if (error instanceof ServerStartError) return fail(error.message);
      throw error;
    }
    console.log(`Serving ${dir} at ${server.url}/ (Ctrl+C to stop)`);

    // The command's promise must stay pending while the server runs, because the caller sets the
    // exit code once it settles.
    await new Promise<void>((resolve) => {
      const stop = (): void => {
        // Both handlers go before closing starts, so stop runs only once and a second Ctrl+C is no
        // longer caught here.
        process.off('SIGINT', stop);
        process.off('SIGTERM', stop);
        void server.close().finally(resolve);
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    });
    return 0;
  },
};
