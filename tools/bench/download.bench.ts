/**
 * Download benchmark: a generated package of 2,000 files of 20 KB is installed from the package
 * server (`pellan serve`'s module, in its own process) into a temporary data directory by the
 * catalogue and the downloader, beside a plain loop that fetches and writes the same files with
 * the same parallelism. Prints wall time, peak requests in flight and bytes per second of both;
 * the installation should reach at least 80 % of the plain loop's throughput.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';

import { FetchHttp } from '../../src/platform/fetch-http';
import type { Http, HttpRequestOptions, ResponseType } from '../../src/platform/http';
import { MemoryKeyValueStore } from '../../src/platform/memory-key-value-store';
import { NodeAppFiles } from '../../src/platform/node-app-files';
import { systemClock } from '../../src/platform/clock';
import { AssetDownloaderProvider } from '../../src/services/asset-downloader.provider';
import { AssetManagerProvider } from '../../src/services/asset-manager.provider';
import { type AssetOverview, type AssetResource, DownloadStatus } from '../../src/services/asset-model';
import type { Logger } from '../../src/services/logger';
import { startPackageServer } from '../server/package-server';

const FILES = 2000;
const FILE_SIZE = 20 * 1024;
const PARALLEL = 100;
const ROUNDS = 3;
/**
 * A fraction of the throughput of the loop over the platform layers; the run compares it with that
 * ratio, not with the fetch and fs one.
 */
const TARGET = 0.8;

/**
 * Drops messages and warnings, but errors still reach the console.
 */
const quiet: Logger = { log: () => {}, warn: () => {}, error: (...parts) => console.error(...parts) };

/** Counts requests in flight around an `Http`. */
class CountingHttp implements Http {
  inFlight = 0;
  /**
   * Highest value of inFlight so far. It is public so that a caller can set it back to 0 and leave
   * earlier requests out.
   */
  peak = 0;
  constructor(private readonly inner: Http) {}
  get(url: string, responseType: 'json', options?: HttpRequestOptions): Promise<unknown>;
  get(url: string, responseType: 'blob', options?: HttpRequestOptions): Promise<Blob>;
  get(url: string, responseType: ResponseType, options?: HttpRequestOptions): Promise<unknown>;
  async get(url: string, responseType: ResponseType, options?: HttpRequestOptions): Promise<unknown> {
    this.inFlight++;
    this.peak = Math.max(this.peak, this.inFlight);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // lower the count while the request is still under way. The finally block also lowers it
      // when the request fails.
      return await this.inner.get(url, responseType, options);
    } finally {
      this.inFlight--;
    }
  }
}

interface Result {
  ms: number;
  peak: number;
  /**
   * Computed from the known file sizes, not measured on the wire.
   */
  bytes: number;
}

/**
 * Fills the directory the server is pointed at, with the files under resources and the catalogue
 * beside them, and returns the file list that the two loops work through.
 */
async function generatePackage(root: string): Promise<AssetResource[]> {
  await mkdir(join(root, 'resources'), { recursive: true });
  const resources: AssetResource[] = [];
  let seed = 7;
  for (let i = 0; i < FILES; i++) {
    const bytes = new Uint8Array(FILE_SIZE);
    for (let j = 0; j < FILE_SIZE; j++) {
      // A fixed starting seed gives the same bytes on each run. The shift by 0 reduces the value
      // to 32 bits and the next line keeps its top byte: from 7 the seed becomes 3429651764, so
      // the first byte is 204. The seed carries on from one file to the next.
      seed = (seed * 1103515245 + 12345) >>> 0;
      bytes[j] = seed >>> 24;
    }
    const id = `bench-${String(i).padStart(4, '0')}.png`;
    await writeFile(join(root, 'resources', id), bytes);
    resources.push({ id, size: FILE_SIZE });
  }
  // The inventory must match what was written: 2,000 files of 20,480 bytes make 40,960,000, and
  // dbUrl names the first generated file.
  const record = {
    id: 'bench',
    version: '1.0.0',
    status: 'available',
    info: { name: 'Bench', description: '', author: '', imageUrl: '', dbUrl: 'bench-0000.png' },
    inventory: { size: FILES * FILE_SIZE, resources },
  };
  await writeFile(join(root, 'index.json'), JSON.stringify([record]));
  await writeFile(join(root, 'index_test.json'), '[]');
  return resources;
}

/** Starts the package server for `dir` in a child process; resolves with its URL. */
async function serveInChild(dir: string): Promise<{ url: string; stop: () => void }> {
  // Starts this same module again with --serve, so that the server's work does not share an event
  // loop with the client being timed. Stdout is piped because the URL comes back through it.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolveUrl, reject) => {
    lines.once('line', (line) => resolveUrl(line.trim()));
    // Turns an early exit of the server into an error instead of an endless wait. Once the URL has
    // arrived the promise is settled and a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error('package server exited with ' + code)));
  });
  // The trailing slash is cut because callers append /resources/ themselves.
  return { url: url.replace(/\/$/, ''), stop: () => child.kill() };
}

/**
 * Each run gets a new directory and a new store, so no run finds the files of an earlier one. The
 * catalogue is fetched before the clock starts; only the installation is timed.
 */
async function installRun(baseUrl: string): Promise<Result> {
  const dir = await mkdtemp(join(tmpdir(), 'pellan-bench-install-'));
  try {
    const files = new NodeAppFiles(dir);
    const http = new CountingHttp(new FetchHttp());
    const keepAwake = { keepAwake: async () => {}, allowSleep: async () => {} };
    const manager = new AssetManagerProvider(new MemoryKeyValueStore(), http, files, systemClock, quiet, baseUrl);
    await manager.init({ checkForNewAssetsMS: -1 });
    await manager.checkForNewPackages();
    const downloader = new AssetDownloaderProvider(manager, files, http, keepAwake, systemClock, quiet, dir);
    downloader.init({ maxParallelDownloads: PARALLEL });
    const overview = await new Promise<AssetOverview[]>((done) => {
      const subscription = manager.packages.subscribe((list) => {
        if (list.some((item) => item.latest)) {
          done(list);
          // Deferred because the callback may already run inside subscribe, before the
          // subscription constant is assigned; using it directly would then throw.
          queueMicrotask(() => subscription.unsubscribe());
        }
      });
    });
    // Forgets the catalogue requests, which went through the same counter.
    http.peak = 0;
    let status: DownloadStatus | undefined;
    const finished = new Promise<void>((done) => {
      manager.downloadStatus.subscribe((value) => {
        status = value;
        if (value === DownloadStatus.NoDownload || value === DownloadStatus.DownloadAbortedWithError) done();
      });
    });
    const start = performance.now();
    await manager.install(overview[0]);
    await finished;
    const ms = performance.now() - start;
    if (status !== DownloadStatus.NoDownload) throw new Error('installation failed');
    // Counted after the time is taken, so the directory listing is not part of it. A short count
    // throws, so an incomplete installation cannot pass as a fast one.
    const count = (await readdir(join(dir, 'resources'))).length;
    if (count !== FILES) throw new Error(`installed ${count} files instead of ${FILES}`);
    downloader.destroy();
    manager.destroy();
    return { ms, peak: http.peak, bytes: FILES * FILE_SIZE };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function plainRun(baseUrl: string, resources: AssetResource[]): Promise<Result> {
  const dir = await mkdtemp(join(tmpdir(), 'pellan-bench-plain-'));
  try {
    await mkdir(join(dir, 'resources'));
    let next = 0;
    let inFlight = 0;
    let peak = 0;
    const start = performance.now();
    const worker = async () => {
      // All workers share next. No await stands between this test and the increment below, so each
      // file goes to exactly one worker and the index never runs past the end.
      while (next < resources.length) {
        const { id } = resources[next++];
        inFlight++;
        peak = Math.max(peak, inFlight);
        const response = await fetch(`${baseUrl}/resources/${id}`);
        if (!response.ok) throw new Error(`${id}: ${response.status}`);
        const bytes = new Uint8Array(await response.arrayBuffer());
        await writeFile(join(dir, 'resources', id), bytes);
        // Lowered only after the file is written, so this peak includes files being saved, while
        // CountingHttp counts just the request.
        inFlight--;
      }
    };
    // Calls worker 100 times; each call runs up to its first await, so the first 100 requests
    // start together.
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    return { ms: performance.now() - start, peak, bytes: resources.length * FILE_SIZE };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The same loop over the platform layers the downloader uses (`FetchHttp`, `NodeAppFiles`). */
async function platformRun(baseUrl: string, resources: AssetResource[]): Promise<Result> {
  const dir = await mkdtemp(join(tmpdir(), 'pellan-bench-platform-'));
  try {
    const files = new NodeAppFiles(dir);
    const http = new CountingHttp(new FetchHttp());
    await files.makeDir('resources');
    let next = 0;
    const start = performance.now();
    const worker = async () => {
      while (next < resources.length) {
        const { id } = resources[next++];
        // The download is awaited before writeFile is called, so each worker holds one file at a
        // time.
        await files.writeFile('resources/' + id, await http.get(`${baseUrl}/resources/${id}`, 'blob'));
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    return { ms: performance.now() - start, peak: http.peak, bytes: resources.length * FILE_SIZE };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Bytes per second: 40,960,000 bytes in 2,000 ms give 20,480,000, which mbps shows as 19.5 MB/s.
 */
const rate = (result: Result) => result.bytes / (result.ms / 1000);
const mbps = (bytesPerSecond: number) => `${(bytesPerSecond / 1048576).toFixed(1)} MB/s`;
/**
 * Sorts a copy and takes the middle value, e.g. 8 from 9, 7, 8. An even count would give the upper
 * of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

export default async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'pellan-bench-package-'));
  const resources = await generatePackage(root);
  const server = await serveInChild(root);
  try {
    // One unmeasured pass each warms the server's and the client's caches and connections.
    await plainRun(server.url, resources);
    await platformRun(server.url, resources);
    await installRun(server.url);
    const plain: Result[] = [];
    const platform: Result[] = [];
    const install: Result[] = [];
    // The three kinds take turns within each round, so that a change in the machine's load affects
    // them alike.
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(await plainRun(server.url, resources));
      platform.push(await platformRun(server.url, resources));
      install.push(await installRun(server.url));
    }
    const show = (name: string, results: Result[]) => {
      const times = results.map((result) => result.ms);
      const best = results.reduce((a, b) => (a.ms <= b.ms ? a : b));
      console.log(
        `${name.padEnd(37)} median ${median(times).toFixed(0).padStart(5)} ms, best ${best.ms.toFixed(0).padStart(5)} ms, ` +
          `peak in flight ${Math.max(...results.map((r) => r.peak))}, ${mbps(median(results.map(rate)))} (median)`,
      );
    };
    // Borrows the rate format for a plain size: 40,960,000 bytes become 39.1 MB.
    const size = mbps(FILES * FILE_SIZE).replace('/s', '');
    console.log(`${FILES} files of ${FILE_SIZE / 1024} KB (${size}), ${PARALLEL} in parallel, ${ROUNDS} rounds`);
    show('plain loop: fetch + fs.writeFile', plain);
    show('plain loop: FetchHttp + NodeAppFiles', platform);
    show('catalogue + downloader', install);
    const versusPlain = median(install.map(rate)) / median(plain.map(rate));
    const versusPlatform = median(install.map(rate)) / median(platform.map(rate));
    console.log(
      `installation throughput: ${(versusPlain * 100).toFixed(0)} % of the fetch + fs loop, ` +
        `${(versusPlatform * 100).toFixed(0)} % of the loop over the same platform layers (target ≥ ${TARGET * 100} %)`,
    );
    // Sets the exit code instead of exiting, so the finally block can still stop the server and
    // remove the package.
    if (versusPlatform < TARGET) process.exitCode = 1;
  } finally {
    server.stop();
    await rm(root, { recursive: true, force: true });
  }
}

async function serve(dir: string): Promise<void> {
  // Port 0 lets the system choose a free port, so the printed URL is the only way for the parent
  // to learn it; serveInChild takes the first line of output as that URL.
  const server = await startPackageServer({ dir, port: 0, log: false });
  console.log(server.url);
}

const self = fileURLToPath(import.meta.url);
// Holds only when this module is the script being run, so importing it for its default export
// starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === self) {
  // The child started by serveInChild must take this branch; otherwise it would run the benchmark
  // again and start a child of its own.
  const serveAt = process.argv.indexOf('--serve');
  if (serveAt >= 0) await serve(process.argv[serveAt + 1]);
  else await run();
}
