/**
 * The app stops while a species group is being installed (the server stops delivering, the user
 * closes the app) and is started again over the same data directory and store: the installation
 * goes on with the files that are still missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AssetStatus, type DownloadInfo, DownloadStatus } from '../services/asset-model';
import { STORE_KEY_LOCAL } from '../services/asset-manager.provider';
import type { AssetVersion } from '../services/asset-model';
import {
  buildDemo,
  type DemoBuild,
  emptyStore,
  installedRecord,
  loadGroup,
  overviewEntry,
  type PackageApp,
  removeTempDirs,
  servePackages,
  startPackageApp,
  runReport,
  tempDir,
} from './harness';

let demo: DemoBuild;
const running: { stop(): void }[] = [];
const servers: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  demo = await buildDemo();
});

afterAll(async () => {
  for (const app of running) app.stop();
  for (const server of servers) await server.close();
  await removeTempDirs();
});

const isRun = (report: unknown): report is DownloadInfo =>
  typeof report === 'object' && report !== null && 'assetUniqueId' in report;

describe('an installation interrupted by the end of the app', () => {
  it.each([
    { answered: 1, label: 'after the first file' },
    { answered: 40, label: 'after 40 files' },
  ])('completes at the next start, fetching only the rest ($label)', async ({ answered }) => {
    const server = await servePackages(demo.dir, answered);
    servers.push(server);
    const dataDir = await tempDir('restart');
    const store = emptyStore();
    const inventory = demo.record('laubbaeume', '1.0.0').inventory.resources;

    const first: PackageApp = await startPackageApp({
      serverUrl: server.url,
      dataDir,
      store,
      onlineOnly: false,
      run: 'first',
    });
    running.push(first);
    const offered = await overviewEntry(first, 'laubbaeume', (entry) => entry.latest?.version === '1.0.0');
    await first.catalogue.install(offered);
    // The answered files have been written and counted; the others hang.
    await runReport(first, (report) => isRun(report) && report.pendingDownloads === inventory.length - answered);
    const progress = first.reports.filter(isRun);
    expect(progress.at(-1)?.pendingDownloads).toBe(inventory.length - answered);
    expect(progress.at(-1)?.status).toBe(DownloadStatus.Downloading);
    const present = (await first.files.listDir('resources')).map((entry) => entry.name).sort();
    expect(present).toEqual([...server.answered].sort());

    // The app ends; what it stored says the version is still being installed.
    first.stop();
    const stored = (await store.get<AssetVersion[]>(STORE_KEY_LOCAL)) ?? [];
    expect(stored.map((record) => [record.id, record.version, record.status])).toEqual([
      ['laubbaeume', '1.0.0', AssetStatus.beingInstalled],
    ]);

    // Started again over the same directory and store, with a server that delivers again.
    server.release();
    const second = await startPackageApp({ serverUrl: server.url, dataDir, store, onlineOnly: false, run: 'second' });
    running.push(second);
    const record = await installedRecord(second, 'laubbaeume', '1.0.0');

    const missing = inventory.map((file) => file.id).filter((id) => !present.includes(id));
    expect([...server.requestedBy('second')].sort()).toEqual(missing.sort());
    const runs = second.reports.filter(isRun);
    expect(runs[0].alreadyDownloadedBytes).toBe(
      inventory.filter((file) => present.includes(file.id)).reduce((sum, file) => sum + file.size, 0),
    );
    expect(runs.at(-1)?.status).toBe(DownloadStatus.DownloadCompleted);
    expect(runs.filter((run) => run.status === DownloadStatus.DownloadCompleted)).toHaveLength(1);
    const files = (await second.files.listDir('resources')).map((entry) => entry.name).sort();
    expect(files).toEqual(inventory.map((file) => file.id).sort());

    // The group works from the completed installation.
    const group = await loadGroup(record, { files: second.files, store, http: second.http });
    expect(group.loaded).toBe(true);
    expect(group.view.remaining).toHaveLength(27);
    const details = await group.dp.getSpeciesDetail(group.view.remaining.map((species) => species.id));
    expect(details.map((detail) => detail.id)).toEqual(group.view.remaining.map((species) => species.id));
  });
});
