import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { FakeOrigin, FakeWebApp } from '../../platform/web-app.fake';
import { AssetStatus, type AssetVersion, DownloadStatus } from '../../services/asset-model';
import { MemoryLogger } from '../../services/logger';
import type { WebDeviceMode } from '../build-settings';
import { BrowserDeviceMode } from './browser-device-mode';

/**
 * The cast leaves out the other fields of a record; device mode decides by the status and
 * `useFileSystem`, and matches records by id and version.
 */
const record = (id: string, status: AssetStatus, useFileSystem: boolean) =>
  ({ id, version: '1.0.0', status, useFileSystem }) as AssetVersion;

/** One window: its web app, a catalogue stand-in on the shared store, and its device mode. */
function window(origin: FakeOrigin, store: MemoryKeyValueStore, mode: WebDeviceMode = 'always') {
  const webApp = new FakeWebApp(origin);
  // Being a BehaviorSubject, it replays its current list to late subscribers: the empty list is
  // the first one device mode sees, so a later change counts as news and is posted.
  const local = new BehaviorSubject<AssetVersion[]>([]);
  const calls: string[] = [];
  const catalogue = {
    localPackages: local.asObservable(),
    localPackagesAdd: async (asset: AssetVersion) => {
      calls.push(`add ${asset.id}`);
      // Adding marks the matching record as being installed with files on the device, and stores
      // the list before emitting it, so that a window told of the change reads the new state.
      const list = ((await store.get<AssetVersion[]>('assetMger.local')) ?? []).map((entry) =>
        entry.id === asset.id ? { ...entry, status: AssetStatus.beingInstalled, useFileSystem: true } : entry,
      );
      await store.set('assetMger.local', list);
      local.next(list);
    },
    installationProgress: { next: (report: { status: number }) => void calls.push(`report ${report.status}`) },
    // Loads the stored list into this window, the way a window catches up after a message from
    // another one.
    dehydrate: async () => {
      calls.push('dehydrate');
      local.next((await store.get<AssetVersion[]>('assetMger.local')) ?? []);
    },
  };
  const downloader = { init: () => void calls.push('downloader') };
  const mode$ = new BrowserDeviceMode({ webApp, mode, store, catalogue, downloader, logger: new MemoryLogger() });
  return { webApp, local, calls, catalogue, mode: mode$ };
}

async function settle(): Promise<void> {
  // One change passes through several asynchronous steps (message, store read, emission, report),
  // so a single timer turn might not be enough.
  for (let round = 0; round < 10; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the device mode decision in a browser', () => {
  it.each([
    { mode: 'never', installed: true, used: true, controlled: true, device: false, atStart: false },
    { mode: 'always', installed: false, used: false, controlled: true, device: true, atStart: true },
    { mode: 'always', installed: false, used: false, controlled: false, device: false, atStart: true },
    { mode: 'standalone', installed: false, used: false, controlled: true, device: false, atStart: false },
    { mode: 'standalone', installed: true, used: false, controlled: true, device: true, atStart: true },
    { mode: 'standalone', installed: true, used: false, controlled: false, device: false, atStart: true },
    { mode: 'standalone', installed: false, used: true, controlled: true, device: true, atStart: true },
  ] as const)(
    '$mode, installed web app $installed, used before $used, service worker in control $controlled: device mode $device',
    async (row) => {
      const store = new MemoryKeyValueStore();
      // The `used` column becomes `useFileSystem` of the one stored record, which standalone mode
      // takes as a sign of earlier use when the web app is not installed.
      await store.set('assetMger.local', [record('laubbaeume', AssetStatus.active, row.used)]);
      const { webApp, mode } = window(new FakeOrigin(), store, row.mode);
      webApp.installed = row.installed;
      webApp.controlled = row.controlled;
      // Wanting the mode is not enough: with `always` and no service worker in control, `decide`
      // registers the worker and still answers false.
      expect(await mode.decide()).toBe(row.device);
      // Registered at start only where device mode is wanted, which needs it in control.
      expect(webApp.calls.includes('serviceWorker')).toBe(row.atStart);
      // In every mode once the first screen is there: it serves the app and the stored photos.
      mode.firstScreenShown();
      // Tells most in the rows with `atStart` false, where this call is the first to register the
      // worker.
      expect(webApp.calls).toContain('serviceWorker');
    },
  );
});

describe('device mode in a browser', () => {
  it('installs groups kept online-only again and asks for persistent storage once', async () => {
    const store = new MemoryKeyValueStore();
    // One record per case: `online` is installed without files and is added again, `failed` is
    // skipped for its status, and `device` already has its files.
    await store.set('assetMger.local', [
      record('online', AssetStatus.active, false),
      record('failed', AssetStatus.installationFailed, false),
      record('device', AssetStatus.active, true),
    ]);
    const { mode, calls, webApp, catalogue } = window(new FakeOrigin(), store);
    await mode.start();
    // Emits the list a second time, so that the single `persist` below shows that a later list
    // does not ask again.
    await catalogue.dehydrate();
    await settle();
    expect(calls.filter((call) => call.startsWith('add'))).toEqual(['add online']);
    expect(webApp.calls.filter((call) => call === 'persist')).toHaveLength(1);
  });

  it('runs one downloader per origin; the other window follows the stored list', async () => {
    const origin = new FakeOrigin();
    const store = new MemoryKeyValueStore();
    const first = window(origin, store);
    const second = window(origin, store);
    await first.mode.start();
    await second.mode.start();
    await settle();
    // The first window holds the lock for good, so the second one's request stays waiting and its
    // downloader does not start.
    expect([first.calls.includes('downloader'), second.calls.includes('downloader')]).toEqual([true, false]);

    // The second window installs a group: the first one, which downloads, reads the stored list.
    const list = [record('laubbaeume', AssetStatus.beingInstalled, true)];
    // The store must be written before the list is emitted, because the first window answers the
    // message by reading the store.
    await store.set('assetMger.local', list);
    second.local.next(list);
    await settle();
    expect(first.local.value).toEqual(list);
    // ... and no window answers the echo of its own list.
    expect(second.calls.filter((call) => call === 'dehydrate')).toEqual([]);
    // After its reload the first window emits a list equal to the one it was sent, so it posts
    // nothing back.
    expect(first.calls.filter((call) => call === 'dehydrate')).toHaveLength(1);

    // The first window ends the installation: the second one, which started it, hears of it.
    const done = [record('laubbaeume', AssetStatus.ready, true)];
    await store.set('assetMger.local', done);
    first.local.next(done);
    await settle();
    expect(second.local.value).toEqual(done);
    // The second window had the group as being installed and now finds it ready, so it reports one
    // completed download.
    expect(second.calls.filter((call) => call.startsWith('report'))).toEqual([
      `report ${DownloadStatus.DownloadCompleted}`,
    ]);
    // The window that runs the downloader leaves these reports out.
    expect(first.calls.filter((call) => call.startsWith('report'))).toEqual([]);
  });
});
