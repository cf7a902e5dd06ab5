/*
 * Drives the asset downloader mostly end to end: a harness joins the package manager, the
 * downloader, a data directory on disk and a local test server. A typical test offers an index,
 * installs from it and compares three trails: the reports sent, the requests the server counted
 * and the files left in `resources`. Faults that hold a request keep a run open so that a test can
 * act in the middle of it, and need a release afterwards. A smaller group builds the downloader
 * alone with stub dependencies and calls its methods directly.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { startPackageServer } from '../../tools/server/package-server';

import type { AppFiles } from '../platform/app-files';
import { FileError, FileErrorCode } from '../platform/file-error';
import { FetchHttp } from '../platform/fetch-http';
import type { Http } from '../platform/http';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import type { NodeAppFiles } from '../platform/node-app-files';
import { AssetDownloaderProvider } from './asset-downloader.provider';
import { STORE_KEY_LOCAL } from './asset-manager.provider';
import {
  type AssetOverview,
  AssetStatus,
  type AssetVersion,
  type DownloadInfo,
  type DownloadReport,
  DownloadStatus,
} from './asset-model';
import { DownloadQueue } from './download-queue';
import { MemoryLogger } from './logger';
import { createHarness, type Harness, installAndWait, localRecord, localState } from '../testing/package-harness';
import { fileRequests, type FixtureFile, packageRecord, type TestPackageServer } from '../testing/package-test-server';

/**
 * Harnesses still to be closed. The hook below empties the list even when a test failed halfway,
 * so no test has to close its own.
 */
const open: Harness[] = [];
afterEach(async () => {
  while (open.length) {
    const h = open.pop()!;
    // Requests that a test left held are let go first, so that none is still waiting at the server
    // while the harness closes.
    h.server.release();
    await h.close();
  }
});

/**
 * Registers the harness for closing after the test. One made directly with `createHarness` is not
 * registered and has to be ended by the test itself, as the restart test does.
 */
async function harness(options: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const created = await createHarness(options);
  open.push(created);
  return created;
}

/**
 * The content is indented by two spaces, while the downloader stores parsed JSON in compact form.
 * Comparing a stored file with this text therefore tells whether it went through a JSON round
 * trip.
 */
const json = (id: string, value: unknown = { id, list: [1, 2, 3] }): FixtureFile => ({
  id,
  content: JSON.stringify(value, null, 2),
});
/**
 * Byte i is (i * 7 + length of the id) % 256, so "a2.png" with its six characters starts 6, 13,
 * 20. The content is reproducible, but ids of equal length and size get equal bytes; a test cannot
 * tell two such files apart by content.
 */
const bytes = (id: string, size = 64): FixtureFile => ({
  id,
  content: Uint8Array.from({ length: size }, (_, i) => (i * 7 + id.length) % 256),
});

/** Publishes an index and checks it, so that the overview offers its packages. */
async function offer(h: Harness, records: Record<string, unknown>[]): Promise<void> {
  h.server.setIndex(records);
  // Setting the index changes the server alone; the manager learns of it through this check. An
  // `entry` lookup for a new package belongs after it.
  await h.manager.checkForNewPackages();
}

/**
 * Reads the overview published last, so the result is a snapshot: look the entry up again after an
 * install or a new offer. An unknown id throws here instead of surfacing later as an undefined
 * argument.
 */
function entry(h: Harness, id: string): AssetOverview {
  const found = h.overviews.last?.find((item) => item.id === id);
  if (!found) throw new Error('no overview entry ' + id);
  return found;
}

/**
 * Picks the reports of one version, named by id and version joined with a dot, as in "a.1.0.0".
 * The `in` test also drops the report of a pause, which carries a status and no run. `from` skips
 * reports recorded before a given moment.
 */
function runReports(h: Harness, uniqueId: string, from = 0): DownloadInfo[] {
  return h.reports.values
    .slice(from)
    .filter((report): report is DownloadInfo => 'assetUniqueId' in report && report.assetUniqueId === uniqueId);
}

const statusNames = (reports: DownloadReport[]) => reports.map((report) => DownloadStatus[report.status]);

/**
 * Writes straight to the disk, past the downloader, so the file is present without a request or a
 * report. The directory is created as well because it may not exist before the first installation.
 */
async function putResource(h: Harness, file: FixtureFile): Promise<void> {
  await mkdir(join(h.dir, 'resources'), { recursive: true });
  await writeFile(join(h.dir, 'resources', file.id), file.content);
}

/**
 * A pause is deliberately not an end: DownloadAbortedByUser leaves a run that can still be
 * resumed, so waiting with this test goes on across it.
 */
const isEnd = (report: DownloadReport) =>
  report.status === DownloadStatus.DownloadCompleted || report.status === DownloadStatus.DownloadAbortedWithError;

describe('installing a version', () => {
  it('fetches exactly the missing files, reports each result and ends installed', async () => {
    const h = await harness();
    const files = [json('a1.json'), bytes('a2.png'), bytes('a3.jpg')];
    await offer(h, [packageRecord(h.server, 'a', '1.0.0', files)]);
    // With a2.png present, two of the three files have to be fetched. That gives the pending
    // counts 2, 1 and 0 below: one report at the start and one for each result.
    await putResource(h, files[1]);

    const end = await installAndWait(h, 'a');

    // The requests run in parallel, so their order of arrival is not fixed and they are sorted
    // before the comparison. The server records the query together with the id, hence "a3.jpg?1".
    expect(fileRequests(h.server).sort()).toEqual(['a1.json', 'a3.jpg?1']);
    expect(statusNames(runReports(h, 'a.1.0.0'))).toEqual(['Downloading', 'Downloading', 'DownloadCompleted']);
    // Each report keeps the missing files as they were when it was sent.
    expect(runReports(h, 'a.1.0.0').map((report) => [report.missing.size, report.pendingDownloads])).toEqual([
      [2, 2],
      [1, 1],
      [0, 0],
    ]);
    expect([...runReports(h, 'a.1.0.0')[0].missing].map((file) => file.id).sort()).toEqual(['a1.json', 'a3.jpg']);
    expect(end).toMatchObject({ downloadPercentage: 100, pendingDownloads: 0, errors: [] });
    expect(h.statuses.values.map((status) => DownloadStatus[status])).toEqual([
      'Downloading',
      'Downloading',
      'Downloading',
      'DownloadCompleted',
      'NoDownload',
    ]);
    // The first recorded state dates from before the installation and is skipped.
    expect(h.localStates.values.slice(1)).toEqual([['a-1.0.0:beingInstalled'], ['a-1.0.0:ready']]);
    expect(entry(h, 'a')).toMatchObject({
      version: '1.0.0',
      installed: { status: AssetStatus.active, useFileSystem: true },
    });
    expect(entry(h, 'a').installed?.baseUrl).toBe(h.manager.getNormalizedBaseUrl());
    expect(entry(h, 'a').latest).toBeUndefined();
    // The stored text is the compact form of the indented fixture, since JSON files are fetched as
    // JSON and written back from the parsed value.
    expect(await readFile(join(h.dir, 'resources', 'a1.json'), 'utf8')).toBe(
      JSON.stringify(JSON.parse(files[0].content as string)),
    );
    expect(new Uint8Array(await readFile(join(h.dir, 'resources', 'a3.jpg')))).toEqual(files[2].content);
    // One request to stay awake covers the whole run, not one per file, and the last call must
    // give it back; otherwise the device would be kept awake after the installation.
    expect(h.keepAwake.calls.filter((call) => call === 'keepAwake')).toHaveLength(1);
    expect(h.keepAwake.calls.at(-1)).toBe('allowSleep');
    expect(h.keepAwake.awake).toBe(false);
  });

  it('reports a version whose files are all present once, as complete, without a request', async () => {
    const h = await harness();
    const files = [json('p1.json'), bytes('p2.png')];
    await offer(h, [packageRecord(h.server, 'p', '1.0.0', files)]);
    // The files are placed after the offer and before the install, so the result also shows that
    // what is on disk counts when the run starts, not when the index was read.
    for (const file of files) await putResource(h, file);
    await installAndWait(h, 'p');
    expect(fileRequests(h.server)).toEqual([]);
    expect(
      runReports(h, 'p.1.0.0').map((report) => [DownloadStatus[report.status], report.downloadPercentage]),
    ).toEqual([['DownloadCompleted', 100]]);
    expect(localRecord(h.local.last, 'p')?.status).toBe(AssetStatus.active);
  });

  it('fetches only the two files an update adds to those it shares with the installed version', async () => {
    const h = await harness();
    const shared = [json('s1.json'), bytes('s2.png'), bytes('s3.png')];
    await offer(h, [packageRecord(h.server, 's', '1.0.0', shared)]);
    await installAndWait(h, 's');
    // Forgets the requests of the first installation, so that the list compared below holds those
    // of the update alone.
    h.server.resetCounters();
    await offer(h, [packageRecord(h.server, 's', '1.1.0', [...shared, bytes('n1.png'), json('n2.json')])]);
    // While an update is on offer the entry still describes the installed version, with the newer
    // one under `latest`. Only after the second installation does 1.1.0 move up.
    expect(entry(h, 's')).toMatchObject({ version: '1.0.0', latest: { version: '1.1.0' } });
    await installAndWait(h, 's');
    expect(fileRequests(h.server).sort()).toEqual(['n1.png', 'n2.json']);
    expect(entry(h, 's')).toMatchObject({ version: '1.1.0', installed: { version: '1.1.0' } });
  });

  it('installs two packages one after the other, each with one final report', async () => {
    const h = await harness();
    await offer(h, [
      packageRecord(h.server, 'first', '1.0.0', [bytes('f1.png'), bytes('f2.png')]),
      packageRecord(h.server, 'second', '1.0.0', [bytes('g1.png')]),
    ]);
    // Holding one file of the first package keeps its run open for as long as the test needs to
    // queue the second package behind it.
    h.server.faults.set('/resources/f1.png', { hold: true });
    await h.manager.install(entry(h, 'first'));
    await h.server.whenHeld(1);
    // The list is published anew while the first run is in progress.
    await h.manager.install(entry(h, 'second'));
    // The first run cannot have ended yet, so a request for g1.png at this point would mean that
    // two runs overlap.
    expect(fileRequests(h.server)).not.toContain('g1.png');
    h.server.faults.clear();
    // Clearing the faults affects later requests; the one already held is answered only by this
    // call.
    h.server.release();
    await h.reports.until(
      (report) => 'assetUniqueId' in report && report.assetUniqueId === 'second.1.0.0' && isEnd(report),
    );
    await localState(h, 'second', '1.0.0', [AssetStatus.ready, AssetStatus.active]);
    expect(h.logger.find('downloadAsset')).toHaveLength(2);
    // A lower bound, because the number of times the list is published is not part of what this
    // test fixes.
    expect(h.logger.find('packages to be installed have changed:').length).toBeGreaterThanOrEqual(2);
    expect(fileRequests(h.server).sort()).toEqual(['f1.png', 'f2.png', 'g1.png']);
    expect(statusNames(runReports(h, 'first.1.0.0').filter(isEnd))).toEqual(['DownloadCompleted']);
    expect(statusNames(runReports(h, 'second.1.0.0').filter(isEnd))).toEqual(['DownloadCompleted']);
    const firstEnd = h.reports.values.findIndex(
      (r) => 'assetUniqueId' in r && r.assetUniqueId === 'first.1.0.0' && isEnd(r),
    );
    const secondStart = h.reports.values.findIndex((r) => 'assetUniqueId' in r && r.assetUniqueId === 'second.1.0.0');
    // Compares positions in the one common list of reports: the first report of the second package
    // has to come after the final report of the first.
    expect(secondStart).toBeGreaterThan(firstEnd);
  });
});

describe('with the package server', () => {
  it('installs a package from a served package directory', async () => {
    const root = await mkdtemp(join(tmpdir(), 'pellan-served-'));
    const files = [json('served.json'), bytes('served.jpg'), bytes('served.mp4', 4096)];
    await mkdir(join(root, 'resources'));
    for (const file of files) await writeFile(join(root, 'resources', file.id), file.content);
    // No test server is involved in this record; the index and the files are plain files in the
    // folder that the package server serves.
    await writeFile(join(root, 'index.json'), JSON.stringify([packageRecord(undefined, 'served', '2.0.0', files)]));
    await writeFile(join(root, 'index_test.json'), '[]');
    // Port 0 lets the system choose a free port, so test files running side by side do not
    // collide.
    const served = await startPackageServer({ dir: root, port: 0, log: false });
    try {
      // The trailing slash is cut off because file addresses are formed by appending "/resources/"
      // and the id to the base.
      const h = await harness({ manager: { baseUrl: served.url.replace(/\/$/, '') } });
      await h.manager.checkForNewPackages();
      const end = await installAndWait(h, 'served');
      expect(end.status).toBe(DownloadStatus.DownloadCompleted);
      expect(await h.resourceNames()).toEqual(['served.jpg', 'served.json', 'served.mp4']);
      expect(new Uint8Array(await readFile(join(h.dir, 'resources', 'served.mp4')))).toEqual(files[2].content);
    } finally {
      await served.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('failures', () => {
  it('records a file answered with 404, keeps the good files and fetches only the failed one next time', async () => {
    const h = await harness();
    const files = [bytes('good1.png'), bytes('bad.png'), json('good2.json')];
    await offer(h, [packageRecord(h.server, 'f', '1.0.0', files)]);
    h.server.faults.set('/resources/bad.png', { status: 404, body: 'gone' });

    const end = await installAndWait(h, 'f');

    // One report at the start and one for each of the three results make four. The last one
    // carries the final status, and a single failed file is enough to make that a failure.
    expect(statusNames(runReports(h, 'f.1.0.0'))).toEqual([
      'Downloading',
      'Downloading',
      'Downloading',
      'DownloadAbortedWithError',
    ]);
    expect(end).toMatchObject({ errors: ['ID: bad.png Server error: 404 gone'] });
    // Four requests are the first attempt and three retries. The log lines checked below appear
    // once each, so the failure is logged for the file and not for every attempt.
    expect(fileRequests(h.server).filter((id) => id === 'bad.png')).toHaveLength(4);
    expect(h.logger.find('package installation failed: ')).toHaveLength(1);
    expect(h.logger.find('Backend returned code 404, body was: gone')).toHaveLength(1);
    expect(h.logger.find('file download error')).toHaveLength(1);
    expect(h.statuses.last).toBe(DownloadStatus.DownloadAbortedWithError);
    expect(localRecord(h.local.last, 'f')?.status).toBe(AssetStatus.installationFailed);
    // A failed version goes back to being offered under `latest`, and nothing counts as installed.
    // That is what allows the second `installAndWait` further down.
    expect(entry(h, 'f')).toMatchObject({ latest: { version: '1.0.0' } });
    expect(entry(h, 'f').installed).toBeUndefined();
    expect(await h.resourceNames()).toEqual(['good1.png', 'good2.json']);

    h.server.faults.clear();
    h.server.resetCounters();
    await installAndWait(h, 'f');
    // The two good files were kept on disk after the failure, so the second run finds just one
    // file to fetch.
    expect(fileRequests(h.server)).toEqual(['bad.png']);
    expect(entry(h, 'f').installed?.version).toBe('1.0.0');
  });

  it('counts a request that fails three times and then succeeds as a success', async () => {
    const h = await harness();
    await offer(h, [packageRecord(h.server, 'r', '1.0.0', [bytes('flaky.png')])]);
    // The fault answers the first three requests with 503 and then no longer applies. The fourth
    // attempt is the last one allowed, so this is the highest number of failures a file can
    // survive.
    h.server.faults.set('/resources/flaky.png', { times: 3, status: 503 });
    const end = await installAndWait(h, 'r');
    expect(end.status).toBe(DownloadStatus.DownloadCompleted);
    expect(fileRequests(h.server)).toEqual(['flaky.png', 'flaky.png', 'flaky.png', 'flaky.png']);
  });

  it('reports a failed write by its file error name', async () => {
    const h = await harness({
      // Failing a single path shows that one failed write does not stop the run: fine.png is still
      // stored. Paths seen here are relative to the data directory and so include "resources/".
      files: (files) =>
        withWrite(files, (path) =>
          path === 'resources/full.png'
            ? new FileError(FileErrorCode.QUOTA_EXCEEDED_ERR, path, 'device full')
            : undefined,
        ),
    });
    await offer(h, [packageRecord(h.server, 'q', '1.0.0', [bytes('full.png'), bytes('fine.png')])]);
    const end = await installAndWait(h, 'q');
    // The entry holds the name of the error code. The message "device full" does not show up in
    // it.
    expect(end).toMatchObject({
      status: DownloadStatus.DownloadAbortedWithError,
      errors: ['ID: full.png QUOTA_EXCEEDED_ERR'],
    });
    expect(await h.resourceNames()).toEqual(['fine.png']);
  });

  it('reports a request that gets no answer as a client error', async () => {
    const h = await harness();
    await offer(h, [packageRecord(h.server, 'c', '1.0.0', [bytes('c.png')])]);
    const offline = { get: () => Promise.reject(new TypeError('fetch failed')) } as unknown as Http;
    const downloader = h.downloader!;
    // Swap the network below a fresh downloader over the same catalogue.
    downloader.destroy();
    const other = new AssetDownloaderProvider(h.manager, h.files, offline, h.keepAwake, undefined, h.logger);
    const reports: DownloadReport[] = [];
    // Subscribed before `init`, so that no report of the new downloader can be missed.
    other.downloadStatus.subscribe((report) => reports.push(report));
    other.init();
    await h.manager.install(entry(h, 'c'));
    await localState(h, 'c', '1.0.0', [AssetStatus.installationFailed]);
    expect(reports.filter(isEnd)).toMatchObject([{ errors: ['ID: c.png Client error: fetch failed'] }]);
    expect(h.logger.find('An error occurred: fetch failed')).toHaveLength(1);
    // This downloader was built beside the harness, so the test ends it itself.
    other.destroy();
  });

  it.each([
    '../escape.json',
    'sub/inner.json',
    '..\\escape.json',
    '.',
    '..',
    '',
    '.hidden',
    '%2e%2e',
    '%2e.',
    '%2e%2e%2fescape.json',
    'a?b.png',
    'tab\there.png',
  ])('never requests or writes the file id %j and fails its run', async (badId) => {
    const h = await harness();
    await offer(h, [packageRecord(h.server, 'x', '1.0.0', [bytes('ok.png'), { id: badId, content: '{}' }])]);
    // Both targets exist on the server. If such an id were requested after all, the answer would
    // be a success leaving a request and a file behind, rather than a 404 that might pass for the
    // expected failure.
    h.server.content.set('/escape.json', '{}');
    h.server.content.set('/resources/sub/inner.json', '{}');
    const end = await installAndWait(h, 'x');
    expect(end).toMatchObject({
      status: DownloadStatus.DownloadAbortedWithError,
      errors: ['ID: ' + badId + ' invalid file id'],
    });
    // The valid file of the same version is still fetched; the refused id fails the run but does
    // not keep the other files from being processed.
    expect(fileRequests(h.server)).toEqual(['ok.png']);
    // Seen from `resources`, "../escape.json" lands in the data directory itself; joined to the
    // data directory it would land one level higher. Both places are checked.
    expect(await readdir(h.dir)).toEqual(['resources']);
    expect(await h.resourceNames()).toEqual(['ok.png']);
    expect(await readdir(dirname(h.dir))).not.toContain('escape.json');
  });
});

describe('recording file results', () => {
  const file = { id: 'f.png', size: 10 };
  const other = { id: 'g.png', size: 30 };

  /** A downloader without catalogue or queue, holding one run with two missing files. */
  function withRun() {
    const logger = new MemoryLogger();
    const device = { keepAwake: () => Promise.resolve(), allowSleep: () => Promise.resolve() };
    // Manager and files can stay undefined because `init` with `skipAutoInit` starts nothing that
    // uses them. `noHttp` is a constant declared near the end of the module; it can be read here
    // because this function runs once the module has been evaluated.
    const downloader = new AssetDownloaderProvider(
      undefined as never,
      undefined as never,
      noHttp,
      device,
      undefined,
      logger,
    );
    downloader.init({ skipAutoInit: true });
    const reports: DownloadReport[] = [];
    downloader.downloadStatus.subscribe((report) => reports.push(report));
    // The sizes add up: 20 bytes already present plus 10 for f.png and 30 for g.png make the total
    // of 60. The percentages expected below rest on these numbers.
    const run: DownloadInfo = {
      assetUniqueId: 'r.1.0.0',
      totalBytes: 60,
      alreadyDownloadedBytes: 20,
      downloadPercentage: 0,
      missing: new Set([file, other]),
      pendingDownloads: 2,
      asset: { id: 'r', version: '1.0.0' } as DownloadInfo['asset'],
      errors: [],
      temporaryErrors: [],
      status: DownloadStatus.Downloading,
    };
    // Entering the run in this map is what lets the recording methods find it. A result for an id
    // without an entry is dropped, as the last table of this group shows.
    downloader.downloadInfo.set(run.assetUniqueId, run);
    return { downloader, logger, reports, run };
  }

  // An Error or a record gives its message, and a record without one is written as JSON. An empty
  // text or message is replaced by the fixed fallback, but undefined is not: it becomes the word
  // "undefined".
  it.each([
    ['an Error', new Error('kaputt'), 'kaputt'],
    ['a record with a message', { message: 'weg', code: 3 }, 'weg'],
    ['a record without a message', { status: 0, detail: 'x' }, '{"status":0,"detail":"x"}'],
    ['a text', 'Server error: 500 oops', 'Server error: 500 oops'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['an empty text', '', 'Unbekannter Fehler'],
    ['an Error without a message', new Error(''), 'Unbekannter Fehler'],
  ])('writes a failure given as %s as "ID: <id> <text>"', (_case, error, text) => {
    const { downloader, reports, run } = withRun();
    downloader.updateStatsWithError(file, run.assetUniqueId, error);
    expect(run.errors).toEqual(['ID: f.png ' + text]);
    // A failed file leaves the set just like a stored one. Were it kept, the pending count would
    // never reach zero and the run could not end.
    expect([...run.missing]).toEqual([other]);
    expect(reports).toEqual([expect.objectContaining({ pendingDownloads: 1, status: DownloadStatus.Downloading })]);
  });

  it('ends the run with its last file: percentage from the bytes, failed when any file failed', () => {
    const { downloader, logger, reports, run } = withRun();
    // g.png brings the bytes to 20 + 30 = 50 of 60, which is 83.3 percent. The failed f.png adds
    // nothing, so the final report repeats 83.3 instead of showing 100.
    downloader.updateStats(other, run.assetUniqueId);
    downloader.updateStatsWithError(file, run.assetUniqueId, new Error('kaputt'));
    expect(
      reports.map((report) => [DownloadStatus[report.status], (report as DownloadInfo).downloadPercentage]),
    ).toEqual([
      ['Downloading', 83.3],
      ['DownloadAbortedWithError', 83.3],
    ]);
    expect(logger.find('package installation failed: ')).toHaveLength(1);
  });

  it('keeps a failure while paused as temporary, the file still missing, and reports both lists together', () => {
    const { downloader, reports, run } = withRun();
    run.errors.push('ID: x.png früher');
    downloader.pause(false);
    // During a pause the same call takes another path: the error goes to the temporary list and
    // the file stays in the set, so its size remains 2 and a resume can fetch it again.
    downloader.updateStatsWithError(file, run.assetUniqueId, 'Download canceled due to pause');
    expect(run.temporaryErrors).toEqual(['ID: f.png Download canceled due to pause']);
    expect(run.errors).toEqual(['ID: x.png früher']);
    expect(run.missing.size).toBe(2);
    // The report joins both lists, permanent errors first, while the run keeps them apart. The
    // last report is taken so that anything the pause itself sends does not matter.
    expect((reports[reports.length - 1] as DownloadInfo).errors).toEqual([
      'ID: x.png früher',
      'ID: f.png Download canceled due to pause',
    ]);
  });

  // The texts are compared with the log character by character, including their spelling and the
  // two blanks at the end. A late success is a plain log line, a late failure an error.
  it.each([
    ['a success', 'log', 'no stats availalbe (resetting download?):  '],
    ['a failure', 'error', 'invalid stats:  '],
  ] as const)('drops %s of a forgotten run with its message', (result, level, message) => {
    const { downloader, logger, reports } = withRun();
    if (result === 'a success') downloader.updateStats(file, 'gone.1.0.0');
    else downloader.updateStatsWithError(file, 'gone.1.0.0', new Error('kaputt'));
    expect(reports).toEqual([]);
    expect(logger.lines.filter((line) => line.text.startsWith(message))).toEqual([
      expect.objectContaining({ level, parts: [message, 'gone.1.0.0', file] }),
    ]);
  });
});

describe('versions without a usable file list', () => {
  it.each([
    ['no inventory', undefined],
    ['no resources', { size: 10 }],
    ['a resource that is no record', { size: 10, resources: [null] }],
    ['a resource without a size', { size: 10, resources: [{ id: 'a.png' }] }],
    ['no total size', { resources: [{ id: 'a.png', size: 1 }] }],
  ])('fail their run with %s', async (_, inventory) => {
    const h = await harness();
    // The `inventory` key follows the spread and so replaces the valid inventory of the record,
    // even where the row gives undefined.
    await offer(h, [{ ...packageRecord(h.server, 'i', '1.0.0', [bytes('a.png')]), inventory }]);
    const end = await installAndWait(h, 'i');
    // No file can be named when the list is unusable, so the entry carries the id of the version,
    // "i.1.0.0", in the place of a file id.
    expect(end).toMatchObject({
      status: DownloadStatus.DownloadAbortedWithError,
      errors: ['ID: i.1.0.0 invalid inventory'],
    });
    expect(localRecord(h.local.last, 'i')?.status).toBe(AssetStatus.installationFailed);
    expect(fileRequests(h.server)).toEqual([]);
  });
});

describe('the request queue', () => {
  it('runs at most maxParallelDownloads requests and gives the slot of a failed one back', async () => {
    const h = await harness({ downloader: { maxParallelDownloads: 2 } });
    const ids = ['q1.png', 'q2.png', 'q3.png', 'q4.png', 'q5.png'];
    await offer(h, [
      packageRecord(
        h.server,
        'q',
        '1.0.0',
        ids.map((id) => bytes(id, 20000)),
      ),
    ]);
    for (const id of ids) h.server.faults.set('/resources/' + id, { hold: true });
    // Changes the fault from the loop in place: q1.png is still held like the others, but once
    // released it is answered with 500. Setting a new fault without `hold` would answer it at
    // once.
    Object.assign(h.server.faults.get('/resources/q1.png')!, { status: 500, body: 'no' });
    const ended = h.reports.until(isEnd);
    let finished = false;
    // A promise cannot be asked whether it has settled, so this flag carries the end of the run
    // into the loop condition.
    void ended.then(() => (finished = true));
    await h.manager.install(entry(h, 'q'));
    const heldAtOnce: number[] = [];
    // Each round waits for a held request or for the end of the run. Without the second
    // alternative the last round would wait for a request that never comes.
    while (!finished) {
      // Hold the requests that arrive, then answer them all at once.
      await Promise.race([ended, h.server.whenHeld(1)]);
      // Gives further requests time to arrive, so that the count shows how many the queue really
      // lets out together and not just the first one.
      await settle();
      heldAtOnce.push(h.server.heldCount());
      h.server.release();
    }
    const end = await ended;
    expect(h.server.maxInFlight()).toBe(2);
    expect(Math.max(...heldAtOnce)).toBe(2);
    expect(end.status).toBe(DownloadStatus.DownloadAbortedWithError);
    expect((end as DownloadInfo).errors).toEqual(['ID: q1.png Server error: 500 no']);
    // The retries of the failing file go through the same limit: its four attempts never push the
    // number of open requests above two.
    expect(fileRequests(h.server).filter((id) => id === 'q1.png')).toHaveLength(4);
    expect(await h.resourceNames()).toEqual(['q2.png', 'q3.png', 'q4.png', 'q5.png']);
  });

  it('appends "?1" only to ".jpg" and requests JSON files as JSON', async () => {
    const h = await harness();
    const pretty = json('data.json', { a: [1, { b: 'ü' }] });
    const files = [bytes('x.jpg'), bytes('y.JPG'), bytes('z.jpeg'), pretty, bytes('noext')];
    await offer(h, [packageRecord(h.server, 't', '1.0.0', files)]);
    await installAndWait(h, 't');
    // The check for ".jpg" is exact and case-sensitive, so y.JPG and z.jpeg are requested without
    // the query. The query belongs to the request alone; the file is stored as x.jpg, as the log
    // line below shows.
    expect(fileRequests(h.server).sort()).toEqual(['data.json', 'noext', 'x.jpg?1', 'y.JPG', 'z.jpeg']);
    expect(await readFile(join(h.dir, 'resources', 'data.json'), 'utf8')).toBe('{"a":[1,{"b":"ü"}]}');
    expect(h.logger.find('downloading: x.jpg ' + h.server.baseUrl + '/resources/x.jpg resources/x.jpg')).toHaveLength(
      1,
    );
  });

  // The type depends on the text after the last dot, compared case-sensitively. An id without a
  // dot is taken as a whole, which is why plain "json" is requested as JSON while "noext" gets the
  // default.
  it.each([
    ['data.json', 'json'],
    ['photo.png', 'blob'],
    ['photo.JSON', 'blob'],
    ['json', 'json'],
    ['noext', 'blob'],
    ['ends.', 'blob'],
  ])('requests %s as %s', (id, type) => {
    const logger = new MemoryLogger();
    // Built only for its default configuration; `init` is not called, so the undefined
    // dependencies are not needed.
    const downloader = new AssetDownloaderProvider(
      undefined as never,
      undefined as never,
      new FetchHttp(),
      undefined as never,
    );
    const queue = new DownloadQueue(
      downloader.configuration,
      new FetchHttp(),
      undefined as never,
      Date as never,
      logger,
      undefined as never,
    );
    expect(queue.responseType(id)).toBe(type);
    // Only an id ending in a dot, whose extension is empty, is logged. An unknown but non-empty
    // extension gets the default without a message.
    expect(logger.find('unkown filetype; ')).toHaveLength(id.endsWith('.') ? 1 : 0);
  });
});

describe('pause, resume and cancel', () => {
  // Starts an installation in which each file's request is held. It returns without waiting for
  // the requests, so callers follow it with `whenHeld` and the number they expect to be open.
  async function holding(h: Harness, server: TestPackageServer, ids: string[]) {
    await offer(h, [
      packageRecord(
        server,
        'h',
        '1.0.0',
        ids.map((id) => bytes(id)),
      ),
    ]);
    // The faults have to be set before the install, or the first requests could be answered before
    // they are held.
    for (const id of ids) server.faults.set('/resources/' + id, { hold: true });
    await h.manager.install(entry(h, 'h'));
  }

  it('records cut-off requests as temporary errors and fetches them again on resume', async () => {
    const h = await harness({ downloader: { maxParallelDownloads: 3 } });
    const ids = ['h1.png', 'h2.png', 'h3.png', 'h4.png', 'h5.png'];
    await holding(h, h.server, ids);
    // With three slots and five files, h1 to h3 are open now and h4 and h5 have not been
    // requested.
    await h.server.whenHeld(3);
    const from = h.reports.values.length;
    h.downloader!.pause(false);
    expect(h.logger.find('pausing asset download')).toHaveLength(1);

    // Nothing is awaited between the pause and this line, so the test also fixes that the reports
    // of a pause are sent synchronously, inside `pause`.
    const cut = h.reports.values.slice(from);
    expect(statusNames(cut)).toEqual(['Downloading', 'Downloading', 'Downloading', 'DownloadAbortedByUser']);
    expect(cut[3]).toEqual({ status: DownloadStatus.DownloadAbortedByUser });
    const run = h.downloader!.downloadInfo.get('h.1.0.0')!;
    expect(run.temporaryErrors).toEqual(ids.slice(0, 3).map((id) => 'ID: ' + id + ' Download canceled due to pause'));
    expect(run.errors).toEqual([]);
    // None of the five files has left the set: three were cut off and two never started. The
    // resumed run therefore fetches all five.
    expect(run.missing.size).toBe(5);
    expect(h.statuses.values.slice(-2)).toEqual([DownloadStatus.DownloadAbortedByUser, DownloadStatus.NoDownload]);
    expect(h.downloader!.isPaused).toBe(true);

    h.server.faults.clear();
    h.server.resetCounters();
    h.downloader!.resume();
    // The first resume is the one that started the queue.
    expect(h.logger.find('resuming asset download')).toHaveLength(2);
    expect(h.logger.find('download already initiated, removing old listeners')).toHaveLength(1);
    await localState(h, 'h', '1.0.0', [AssetStatus.ready, AssetStatus.active]);
    // The counters were reset after the pause, so this shows that each file is requested exactly
    // once after the resume, including the three that were cut off.
    expect(fileRequests(h.server).sort()).toEqual(ids);
    expect(statusNames(runReports(h, 'h.1.0.0').filter(isEnd))).toEqual(['DownloadCompleted']);
  });

  it('cancels an installation: the version becomes installable and its run is dropped', async () => {
    const h = await harness();
    await holding(h, h.server, ['c1.png', 'c2.png']);
    await h.server.whenHeld(2);
    const run = localRecord(h.local.last, 'h')!;
    await h.manager.installCancel(run);
    expect(h.logger.find('pausing and resuming to flush current downloads')).toHaveLength(1);
    expect(h.statuses.values.slice(-2)).toEqual([DownloadStatus.DownloadAbortedByUser, DownloadStatus.NoDownload]);
    expect(localRecord(h.local.last, 'h')?.status).toBe(AssetStatus.installable);
    expect(h.downloader!.downloadInfo.size).toBe(0);
    // The count is taken after the cancel and before the held answers are let go. An answer
    // arriving for the dropped run must not add a report.
    const reports = h.reports.values.length;
    h.server.faults.clear();
    h.server.release();
    await h.downloader!.whenSettled();
    await settle();
    expect(h.reports.values.length).toBe(reports);
    // Still the one run from the start: neither the flush of the queue nor the cancel has begun
    // another.
    expect(h.logger.find('downloadAsset')).toHaveLength(1);
    expect(entry(h, 'h').latest?.version).toBe('1.0.0');
  });

  it('removing unused files cuts the running installation off and it starts again later', async () => {
    const h = await harness();
    await holding(h, h.server, ['u1.png']);
    await h.server.whenHeld(1);
    h.manager.removeUnused();
    // `removeUnused` is called without waiting for anything, so the work it starts in the
    // downloader has to be awaited here.
    await h.downloader!.whenSettled();
    expect(h.statuses.values.slice(-2)).toEqual([DownloadStatus.DownloadAbortedByUser, DownloadStatus.NoDownload]);
    // The status survives the cut-off, unlike after a cancel. It is what makes the next
    // publication of the local list start the run again.
    expect(localRecord(h.local.last, 'h')?.status).toBe(AssetStatus.beingInstalled);
    h.server.faults.clear();
    // The next publication of the local list starts the run again.
    await h.manager.localPackageUpdateStatus(localRecord(h.local.last, 'h')!, AssetStatus.beingInstalled);
    await localState(h, 'h', '1.0.0', [AssetStatus.ready, AssetStatus.active]);
    expect(await h.resourceNames()).toEqual(['u1.png']);
  });
});

describe('removing files', () => {
  it('removes exactly the files that no local version lists', async () => {
    const h = await harness();
    await offer(h, [
      packageRecord(h.server, 'a', '1.0.0', [bytes('a1.png'), bytes('shared.png')]),
      packageRecord(h.server, 'b', '1.0.0', [bytes('b1.png'), bytes('shared.png')]),
      packageRecord(h.server, 'c', '1.0.0', [bytes('c1.png')]),
    ]);
    await installAndWait(h, 'a');
    await installAndWait(h, 'b');
    h.server.faults.set('/resources/c1.png', { status: 404 });
    await installAndWait(h, 'c');
    h.server.faults.clear();
    // This file belongs to no version at all. b1.png loses its only owner with the uninstall
    // below, while shared.png is still listed by package a and has to stay.
    await putResource(h, bytes('stray.png'));
    await h.manager.uninstall(entry(h, 'b'));
    await h.manager.installCancel(undefined);
    h.manager.removeUnused();
    await h.downloader!.whenSettled();
    expect(await h.resourceNames()).toEqual(['a1.png', 'shared.png']);
    expect(h.logger.find('removing local files that are no longer in use')).toHaveLength(1);
  });

  describe("the catalogue's reset", () => {
    /** Data directory files whose directory removal waits for the test and can fail. */
    function gatedRemoval() {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // `fail` is read when the removal goes on after the release, so a test may set it at any
      // moment before it opens the gate.
      const gate = { release: () => release(), fail: false };
      // The wrapper has the real files as its prototype: `removeDir` is replaced and every other
      // member is found on the original. This works because TypeScript's private members are
      // ordinary properties at run time, reachable through the prototype chain.
      const files = (inner: NodeAppFiles): AppFiles =>
        Object.assign(Object.create(inner) as AppFiles, {
          removeDir: async (path: string) => {
            await released;
            if (gate.fail) throw new Error('the directory is in use');
            return inner.removeDir(path);
          },
        });
      return { gate, files };
    }

    it('completes only once the package files are gone', async () => {
      const { gate, files } = gatedRemoval();
      const h = await harness({ files });
      await offer(h, [packageRecord(h.server, 'r', '1.0.0', [bytes('r1.png')])]);
      await installAndWait(h, 'r');
      let done = false;
      const reset = h.manager.reset().then(() => (done = true));
      // Gives a reset that did not wait for the removal the chance to finish, which the next line
      // would then catch.
      await settle();
      expect(done).toBe(false);
      gate.release();
      await reset;
      expect(await readdir(h.dir)).toEqual([]);
    });

    it('fails when the files cannot be removed, and leaves the package records alone', async () => {
      const { gate, files } = gatedRemoval();
      gate.fail = true;
      const h = await harness({ files });
      await offer(h, [packageRecord(h.server, 'r', '1.0.0', [bytes('r1.png')])]);
      await installAndWait(h, 'r');
      const reset = h.manager.reset();
      await settle();
      // Opening the gate only resolves a promise. The rejection follows in a later microtask,
      // after the next statement has attached its handler, so it is not reported as unhandled.
      gate.release();
      await expect(reset).rejects.toThrow('the directory is in use');
      expect(h.logger.find('error when resetting the package files')).toHaveLength(1);
      // Reads the store itself and not the last published list: the record must outlive the failed
      // reset, since the files it describes are still on disk.
      expect(localRecord((await h.store.get<AssetVersion[]>(STORE_KEY_LOCAL)) ?? [], 'r')?.version).toBe('1.0.0');
    });
  });

  it('removes the files only a replaced version listed, once its update is installed', async () => {
    const h = await harness();
    await offer(h, [packageRecord(h.server, 'u', '1.0.0', [bytes('u1.png'), bytes('old.png')])]);
    await installAndWait(h, 'u');
    await offer(h, [packageRecord(h.server, 'u', '1.1.0', [bytes('u1.png'), bytes('new.png')])]);
    await installAndWait(h, 'u');
    expect(entry(h, 'u').installed?.version).toBe('1.1.0');
    // The update alone is not what this test relies on; the removal is asked for explicitly. By
    // then old.png is listed only by the replaced 1.0.0, while u1.png is listed by 1.1.0 too.
    h.manager.removeUnused();
    await h.downloader!.whenSettled();
    expect(await h.resourceNames()).toEqual(['new.png', 'u1.png']);
  });

  it('downloads a broken installed version again, keeping files that another version lists', async () => {
    const h = await harness();
    await offer(h, [
      packageRecord(h.server, 'a', '1.0.0', [json('a.json'), bytes('shared.png')]),
      packageRecord(h.server, 'b', '1.0.0', [bytes('shared.png')]),
    ]);
    await installAndWait(h, 'a');
    await installAndWait(h, 'b');
    // The data file got truncated on the device.
    await h.files.writeFile('resources/a.json', '{"id":');
    h.server.resetCounters();
    // Two installations have already sent completed reports. Without this start position the wait
    // below would be satisfied by one of them at once.
    const from = h.reports.values.length;
    await h.manager.reinstall(entry(h, 'a'));
    await h.reports.until((report) => report.status === DownloadStatus.DownloadCompleted, from);
    await localState(h, 'a', '1.0.0', [AssetStatus.ready, AssetStatus.active]);
    // shared.png is also listed by package b, so it was not removed and is not requested again;
    // the truncated a.json was.
    expect(fileRequests(h.server)).toEqual(['a.json']);
    expect(JSON.parse(await h.files.readText('resources/a.json'))).toEqual({ id: 'a.json', list: [1, 2, 3] });
  });

  it('deletes every file on reset during a download and lets no late report through', async () => {
    const h = await harness();
    await offer(h, [packageRecord(h.server, 'r', '1.0.0', [bytes('r1.png'), bytes('r2.png'), bytes('r3.png')])]);
    h.server.faults.set('/resources/r3.png', { hold: true });
    await h.manager.install(entry(h, 'r'));
    await h.server.whenHeld(1);
    // A pending count of 1 means that r1.png and r2.png are stored and only the held r3.png is
    // open, so the reset meets both finished files and a running request.
    await h.reports.until((report) => 'pendingDownloads' in report && report.pendingDownloads === 1);
    expect(await h.resourceNames()).toEqual(['r1.png', 'r2.png']);
    const reports = h.reports.values.length;

    await h.manager.reset();
    h.server.faults.clear();
    // Lets the answer for r3.png go after the reset. If it were still processed, it would show as
    // a file in the data directory or as an additional report.
    h.server.release();
    await h.downloader!.whenSettled();
    await settle();

    expect(await readdir(h.dir)).toEqual([]);
    expect(h.reports.values.length).toBe(reports);
    expect(h.local.last).toEqual([]);
    expect(h.logger.find('AssetDownladerProvider: resetting')).toHaveLength(1);
    expect(h.logger.find('trying to remove local directory: ')).toHaveLength(1);
  });
});

describe('start-up', () => {
  it('resumes an interrupted installation from the files present after a restart', async () => {
    const store = new MemoryKeyValueStore();
    // Made directly and not through `harness`, because this first instance is stopped by hand and
    // passes its server, directory and store on to the second, which is closed after the test.
    const first = await createHarness({ store });
    const files = [bytes('m1.png'), bytes('m2.png'), bytes('m3.png'), bytes('m4.png')];
    await offer(first, [packageRecord(first.server, 'm', '1.0.0', files)]);
    first.server.faults.set('/resources/m4.png', { hold: true });
    await first.manager.install(entry(first, 'm'));
    await first.reports.until((report) => 'pendingDownloads' in report && report.pendingDownloads === 1);
    // Stopped while m4.png is still held; in the other order its answer could complete the first
    // run and leave nothing to resume.
    first.stop();
    first.server.faults.clear();
    first.server.release();
    first.server.resetCounters();

    const second = await harness({ store, server: first.server, dir: first.dir });
    await localState(second, 'm', '1.0.0', [AssetStatus.ready, AssetStatus.active]);
    expect(fileRequests(second.server)).toEqual(['m4.png']);
    // Three of four files of 64 bytes are present, 192 of 256 bytes, so the first report after the
    // restart already stands at 75 percent.
    expect(runReports(second, 'm.1.0.0')[0]).toMatchObject({ pendingDownloads: 1, downloadPercentage: 75 });
    expect(await second.resourceNames()).toEqual(['m1.png', 'm2.png', 'm3.png', 'm4.png']);
  });

  // The default of 100 applies when the option is absent. Zero and negative numbers are not
  // refused but turned into 1000, and a positive number is taken as it is.
  it.each([
    [{}, 100],
    [{ maxParallelDownloads: 0 }, 1000],
    [{ maxParallelDownloads: -3 }, 1000],
    [{ maxParallelDownloads: 7 }, 7],
  ])('overlays %j on the defaults', (options, parallel) => {
    const logger = new MemoryLogger();
    const downloader = new AssetDownloaderProvider(
      undefined as never,
      undefined as never,
      new FetchHttp(),
      undefined as never,
      undefined,
      logger,
    );
    downloader.init({ ...options, skipAutoInit: true });
    expect(downloader.configuration).toEqual({
      baseDir: 'resources',
      maxParallelDownloads: parallel,
      skipAutoInit: true,
      fileTypeResponseMap: { json: 'json' },
      fileTypeResponseDefault: 'blob',
    });
    expect(logger.find('AssetDownloadProvider initiated with config: ')).toHaveLength(1);
  });

  it('does nothing with skipAutoInit', async () => {
    const h = await harness({ downloader: { skipAutoInit: true } });
    await offer(h, [packageRecord(h.server, 's', '1.0.0', [bytes('s.png')])]);
    await h.manager.install(entry(h, 's'));
    // There is no event to wait for when nothing should happen, so the test allows some time
    // before it checks that no run was started.
    await settle();
    expect(h.logger.find('downloadAsset')).toHaveLength(0);
    expect(fileRequests(h.server)).toEqual([]);
  });

  it('creates the resources directory when listing it finds none', async () => {
    const h = await harness();
    // An absent directory is not an error here: the listing comes back empty and the directory
    // exists afterwards, so the second call reads it normally.
    expect(await h.downloader!.getInstalledFiles()).toEqual([]);
    expect(await readdir(h.dir)).toEqual(['resources']);
    await writeFile(join(h.dir, 'resources', 'one.png'), 'x');
    expect(await h.downloader!.getInstalledFiles()).toEqual(['one.png']);
    expect(h.logger.find('searching for installed files in ' + h.dir + ': resources')).toHaveLength(2);
  });
});

// -------------------------------------------------------------------------------------------------

const noHttp: Http = { get: () => Promise.reject(new Error('offline')) } as Http;

/** Lets pending callbacks and I/O run. */
async function settle(): Promise<void> {
  // Five timers of at least 2 ms each, about 10 ms in all. This is a grace period and not a
  // guarantee; where a definite event exists, the tests wait for that instead.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 2));
}

/** The files with writes that fail where `failure` gives an error. */
function withWrite(files: AppFiles, failure: (path: string) => Error | undefined): AppFiles {
  // A proxy leaves the given object unchanged and intercepts just `writeFile`.
  return new Proxy(files, {
    get(target, property, receiver) {
      if (property === 'writeFile') {
        return async (path: string, data: Parameters<AppFiles['writeFile']>[1]) => {
          const error = failure(path);
          // Thrown inside an async function, the error reaches the caller as a rejected promise,
          // as a failure of the real write would.
          if (error) throw error;
          return target.writeFile(path, data);
        };
      }
      const value = Reflect.get(target, property, receiver);
      // Methods are bound to the real object, so their own calls and fields do not pass through
      // this proxy again.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
