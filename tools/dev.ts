/**
 * The local development server behind `npm start`:
 *
 *   node --import tsx tools/dev.ts [--port N] [--host H] [--packages <dir>] [--skip-app-build]
 *
 * generates the demo package sources (packages/src → packages/), builds them (→ dist-packages/) and
 * the app (www/), then serves both from
 * one HTTP server: the package server at /pellanapp/data (never the app's fallback page: a
 * missing package file is a 404) and the app at / with the single-page fallback to index.html
 * for the app's own links (see `opensApp`).
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import sirv from 'sirv';

import { AppBuildError, buildApp, repoRoot, shownPath } from './app-build';
import {
  listen,
  parsePort,
  sendNotFound,
  sendText,
  ServerStartError,
  withAccessLog,
  type AccessLog,
  type RequestHandler,
} from './server/http-support';
import { MAIN_TAB_PATHS, PAGE_PATHS } from '../src/app/navigation/page-paths';
import { generateDemoPackages } from './package/demo-packages';
import { checkPackageDir, createPackageHandler } from './server/package-server';
import { offerPrecompressed } from './server/precompressed';
import { cleanRequestPath, pathOfUrl } from './server/request-path';

/** Where the package server is mounted; the app's default PACKAGE_SERVER. */
export const PACKAGES_MOUNT = '/pellanapp/data';
const MOUNT_SEGMENTS = PACKAGES_MOUNT.split('/').filter(Boolean);
export const DEFAULT_DEV_PORT = 8100;

/**
 * First path segments of the app's own links: the main tabs ("/identification/...") and the link
 * segments of the pages ("/identification.page", "/glossar/7"), dots included.
 */
export const APP_LINK_SEGMENTS: ReadonlySet<string> = new Set([
  ...MAIN_TAB_PATHS,
  ...PAGE_PATHS.map((route) => route.segment.split('/')[0]),
]);

/**
 * The single-page fallback rule: a path that names no file gets index.html when its first
 * segment is a tab or page segment of the route table, so the app opens the link itself; every
 * other missing path is a 404 (a mistyped asset must not come back as the app's page).
 */
export function opensApp(segments: readonly string[]): boolean {
  // A pushed page's URL carries matrix parameters (";n=3") after its segment.
  return segments.length > 0 && APP_LINK_SEGMENTS.has(segments[0].split(';')[0]);
}

export interface DevHandlerOptions {
  appDir: string;
  packagesDir: string;
}

/** One handler for the app (with the single-page fallback) and the mounted package server. */
export function createDevHandler(options: DevHandlerOptions): RequestHandler {
  const packages = createPackageHandler(options.packagesDir);
  const appDir = resolve(options.appDir);
  const app = sirv(appDir, {
    dev: true, // the app may be rebuilt while it is served
    etag: true,
    dotfiles: false,
    brotli: true,
    gzip: true,
    onNoMatch: (req, res) => {
      // One retry at the root, which always has index.html (checked before the server starts).
      if (req.url !== '/' && opensApp(cleanRequestPath(req.url)?.segments ?? [])) {
        req.url = '/';
        app(req, res);
        return;
      }
      sendNotFound(res);
    },
  });

  return (req, res) => {
    // The route is chosen on the decoded, cleaned path, so that no spelling of a package path
    // (repeated slashes, encoded letters) can reach the app's fallback page.
    const clean = cleanRequestPath(req.url);
    if (!clean) {
      sendNotFound(res);
      return;
    }
    const query = (req.url ?? '').slice(pathOfUrl(req.url ?? '').length);
    const mounted = MOUNT_SEGMENTS.every((segment, i) => clean.segments[i] === segment);
    if (mounted) {
      const rest = clean.segments.slice(MOUNT_SEGMENTS.length);
      req.url = '/' + rest.join('/') + (clean.trailingSlash && rest.length > 0 ? '/' : '') + query;
      packages(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    req.url = clean.path;
    // The copies the app build compressed; a path that is no file gets the fallback page.
    const file = join(appDir, ...clean.segments);
    void stat(file)
      .then((info) => (info.isFile() ? file : join(appDir, 'index.html')))
      .catch(() => join(appDir, 'index.html'))
      .then((served) => offerPrecompressed(req, served))
      .then(() => app(req, res))
      .catch((error: unknown) => {
        console.error(`dev server: ${clean.path}: ${error instanceof Error ? error.message : String(error)}`);
        sendText(res, 500, 'Internal server error');
      });
  };
}

export interface DevServerOptions {
  /** Default 8100; 0 = a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built app (default www). */
  appDir?: string;
  /** The built package directory (default dist-packages). */
  packagesDir?: string;
  /** No access log and no warnings. */
  quiet?: boolean;
  /** Access-log lines (default console.log unless quiet). */
  log?: AccessLog;
}

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Serves a built app and a package directory; rejects with a one-line ServerStartError. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const appDir = resolve(options.appDir ?? join(repoRoot, 'www'));
  const packagesDir = resolve(options.packagesDir ?? join(repoRoot, 'dist-packages'));
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new ServerStartError(`no built app in ${shownPath(appDir)} (index.html is missing; run npm run build)`);
  }
  const { warnings } = await checkPackageDir(packagesDir);
  if (!options.quiet) for (const warning of warnings) console.warn(`warning: ${warning}`);
  const log = options.log ?? (options.quiet ? false : (line: string) => console.log(line));
  const handler = withAccessLog(createDevHandler({ appDir, packagesDir }), log);
  const running = await listen(handler, options.port ?? DEFAULT_DEV_PORT, options.host ?? '127.0.0.1');
  return { url: running.url, port: running.port, close: running.close };
}

const PLACEHOLDER_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <rect width="400" height="300" fill="#e8f1e4"/>
  <rect x="188" y="190" width="24" height="80" fill="#7a5a3a"/>
  <ellipse cx="200" cy="140" rx="110" ry="90" fill="#4f8a3c"/>
  <ellipse cx="150" cy="120" rx="55" ry="45" fill="#65a34f"/>
  <ellipse cx="245" cy="110" rx="60" ry="50" fill="#5c9946"/>
  <text x="200" y="292" font-family="sans-serif" font-size="18" text-anchor="middle" fill="#2f4f25">Laubbäume</text>
</svg>
`;

/**
 * Writes a minimal package directory into `dir` (replacing what was there): an index with one
 * announced package, "Laubbäume", and its picture. Used when the demo packages cannot be built.
 */
export async function writePlaceholderPackages(dir: string): Promise<void> {
  const picture = 'laubbaeume_titel.svg';
  const pictureBytes = Buffer.from(PLACEHOLDER_PICTURE, 'utf8');
  const index = [
    {
      id: 'laubbaeume',
      version: '1.0.0',
      status: 'announced',
      sortId: 'laubbaeume',
      info: {
        name: 'Laubbäume',
        description: 'Bäume mit Blättern bestimmen – in Vorbereitung',
        author: 'Pellan',
        imageUrl: picture,
        dbUrl: 'laubbaeume_1_0_0.json',
      },
      inventory: { size: pictureBytes.length, resources: [{ id: picture, size: pictureBytes.length }] },
    },
  ];
  const text = JSON.stringify(index, null, 2) + '\n';
  await rm(dir, { recursive: true, force: true });
  await mkdir(join(dir, 'resources'), { recursive: true });
  await writeFile(join(dir, 'resources', picture), pictureBytes);
  await writeFile(join(dir, 'index.json'), text);
  await writeFile(join(dir, 'index_test.json'), text);
}

function runNode(args: string[], cwd: string): Promise<number> {
  return new Promise((done) => {
    const child = spawn(process.execPath, args, { cwd, stdio: 'inherit' });
    child.on('error', () => done(-1));
    child.on('exit', (code) => done(code ?? -1));
  });
}

/**
 * Generates the demo package sources when they are out of date and builds them with `pellan build
 * packages <outDir>`; when that fails, writes the placeholder package directory instead and says so.
 */
export async function buildDemoPackages(options: { root?: string; outDir: string }): Promise<{ placeholder: boolean }> {
  const root = options.root ?? repoRoot;
  const outDir = resolve(root, options.outDir);
  try {
    await generateDemoPackages(root);
  } catch (error) {
    console.warn(`warning: ${error instanceof Error ? error.message : String(error)}`);
  }
  console.log(`Building the demo packages into ${shownPath(outDir)}`);
  const code = await runNode(['tools/bin/pellan.mjs', 'build', 'packages', outDir], root);
  if (code === 0 && existsSync(join(outDir, 'index.json'))) return { placeholder: false };
  console.warn(
    `warning: the demo packages could not be built (pellan build ${code === 0 ? 'wrote no index.json' : `exit code ${code}`}); ` +
      `serving a placeholder package directory in ${shownPath(outDir)} instead`,
  );
  await writePlaceholderPackages(outDir);
  return { placeholder: true };
}

const usage = `Usage: npm start -- [--port N] [--host H] [--packages <dir>] [--skip-app-build]

Builds the demo packages and the app, then serves the app at / and the package server at
${PACKAGES_MOUNT} from one server (default http://127.0.0.1:${DEFAULT_DEV_PORT}; PORT and HOST work too).

Options:
  --port N           port (default $PORT or ${DEFAULT_DEV_PORT}; 0 = any free port)
  --host H           address (default $HOST or 127.0.0.1)
  --packages <dir>   serve this built package directory instead of building the demo packages
  --skip-app-build   keep the app in www/ when it is there (build settings then stay as they were)`;

async function main(argv: string[]): Promise<number> {
  let options: { port: number; host: string; packages?: string; skipAppBuild: boolean };
  try {
    const { values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        packages: { type: 'string' },
        'skip-app-build': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
    if (values.help) {
      console.log(usage);
      return 0;
    }
    options = {
      port: parsePort(values.port ?? process.env['PORT'], DEFAULT_DEV_PORT),
      host: values.host?.trim() || process.env['HOST']?.trim() || '127.0.0.1',
      packages: values.packages,
      skipAppBuild: values['skip-app-build'] ?? false,
    };
  } catch (error) {
    console.error(`dev: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }

  const appDir = join(repoRoot, 'www');
  const packagesDir = options.packages === undefined ? join(repoRoot, 'dist-packages') : resolve(options.packages);
  try {
    if (options.packages === undefined) await buildDemoPackages({ outDir: packagesDir });
    if (options.skipAppBuild && existsSync(join(appDir, 'index.html'))) {
      console.log(`Keeping the app in ${shownPath(appDir)}`);
    } else {
      await buildApp({ env: process.env, outputPath: appDir });
    }
    const server = await startDevServer({ port: options.port, host: options.host, appDir, packagesDir });
    console.log(`Pellan is running at ${server.url}/ (packages at ${server.url}${PACKAGES_MOUNT}/); Ctrl+C stops it`);
    await new Promise<void>((stopped) => {
      const stop = (): void => {
        process.off('SIGINT', stop);
        process.off('SIGTERM', stop);
        void server.close().finally(stopped);
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    });
    return 0;
  } catch (error) {
    if (error instanceof ServerStartError || error instanceof AppBuildError) {
      console.error(`dev: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
