/*
 * Drives LazyDownloader with an in-memory catalogue and a downloader whose loads, inits and
 * commands go into one ordered list, so that an expectation checks both what happened and in which
 * order. A test pushes package lists or commands into subjects, releases the first screen by hand
 * and lets the pending promises run out before it looks at the list. Every test builds its own set
 * through setup(), so no state passes from one to the next.
 */
import { BehaviorSubject, Subject, Subscription } from 'rxjs';
import { describe, expect, it } from 'vitest';

import type { FileReset } from '../../services/asset-manager.provider';
import {
  AssetStatus,
  type AssetVersion,
  type DownloadEvent,
  type DownloadReport,
  DownloadStatus,
} from '../../services/asset-model';
import { MemoryLogger } from '../../services/logger';
import { FirstScreen } from './first-screen';
import { LazyDownloader, type LoadedDownloader } from './lazy-downloader';

/**
 * The cast allows the remaining fields to be left out; LazyDownloader looks only at the length of
 * the list.
 */
const beingInstalled = { id: 'laubbaeume', version: '1.0.0', status: AssetStatus.beingInstalled } as AssetVersion;

/** A catalogue stand-in, a downloader that records what it is asked, and the lazy downloader over both. */
function setup(options: { failLoads?: number; resetFails?: boolean } = {}) {
  // Replays its current list to a new subscriber, so a list set before init() still arrives; the
  // initial empty one is filtered out.
  const toBeInstalled = new BehaviorSubject<AssetVersion[]>([]);
  // Has no replay: a command emitted before init() has subscribed would be lost.
  const events = new Subject<DownloadEvent>();
  let files: FileReset | undefined;
  const catalogue = {
    packagesToBeInstalled: toBeInstalled.asObservable(),
    downloadEvents: events.asObservable(),
    attachFiles: (attached: FileReset) => {
      files = attached;
      return new Subscription(() => {
        // Clears the slot only while it still holds this attachment, so that a late unsubscribe
        // cannot remove a newer one.
        if (files === attached) files = undefined;
      });
    },
  };
  const calls: string[] = [];
  const reports = new Subject<DownloadReport>();
  const downloader: LoadedDownloader = {
    init: () => {
      calls.push('init');
      // The real downloader follows the catalogue's commands itself from here on.
      events.subscribe((event) => void downloader.handleEvent(event));
      catalogue.attachFiles({ whenReset: () => Promise.resolve() });
    },
    downloadStatus: reports.asObservable(),
    handleEvent: async (event) => {
      // Recorded before the possible throw, so a failing reset is listed as well.
      calls.push(event);
      if (event === 'reset' && options.resetFails) throw new Error('files not removed');
    },
  };
  let loads = 0;
  const firstScreen = new FirstScreen();
  const logger = new MemoryLogger();
  const lazy = new LazyDownloader({
    catalogue,
    load: async () => {
      loads += 1;
      calls.push('load');
      // With failLoads 1 the first load throws (1 <= 1) and the second succeeds (2 <= 1 is false);
      // both leave a 'load' entry.
      if (loads <= (options.failLoads ?? 0)) throw new Error('chunk not fetched');
      return downloader;
    },
    firstScreen: firstScreen.shown,
    logger,
  });
  const reset = () => {
    // Must come before whenReset(): emitting runs the lazy downloader's handler synchronously,
    // which stores the promise of this reset. Asked earlier, it would return the already resolved
    // initial one.
    events.next('reset');
    return files?.whenReset() ?? Promise.resolve();
  };
  return { lazy, toBeInstalled, events, calls, reports, firstScreen, logger, reset };
}

async function settle(): Promise<void> {
  // Promise callbacks that are queued run before the next timer fires, so each round lets a chain
  // of awaits finish.
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the downloader fetched when there is file work', () => {
  it('is not fetched at start, nor while nothing is being installed', async () => {
    const { lazy, firstScreen, calls } = setup();
    lazy.init();
    firstScreen.done();
    await settle();
    expect(calls).toEqual([]);
    expect(lazy.loaded).toBeUndefined();
  });

  it('resumes an interrupted download only once the first screen is there', async () => {
    const { lazy, toBeInstalled, firstScreen, calls } = setup();
    // Set before init(), so the subscription itself delivers it, as with a download left over from
    // the last run.
    toBeInstalled.next([beingInstalled]);
    lazy.init();
    await settle();
    expect(calls).toEqual([]);
    firstScreen.done();
    await settle();
    expect(calls).toEqual(['load', 'init']);
    expect(lazy.loaded).toBeDefined();
  });

  it('starts at once for an installation after the first screen, and only once', async () => {
    const { lazy, toBeInstalled, firstScreen, calls } = setup();
    lazy.init();
    firstScreen.done();
    toBeInstalled.next([beingInstalled]);
    // Both lists call start(), and the single 'load' entry shows that they share one load.
    toBeInstalled.next([beingInstalled, { ...beingInstalled, id: 'moose' }]);
    await settle();
    // The lazy downloader has dropped its subscriptions by now, so these lists no longer reach it.
    toBeInstalled.next([]);
    toBeInstalled.next([beingInstalled]);
    await settle();
    expect(calls).toEqual(['load', 'init']);
  });

  it.each(['removeUnused', 'cancelDownload'] as const)(
    'carries out %s given before it was there, once, and leaves later commands to it',
    async (command) => {
      const { lazy, events, calls } = setup();
      lazy.init();
      // The first screen is never released here: a command loads the downloader without waiting
      // for it. The downloader subscribes only in init(), after this emission, so it gets the
      // command once, through handleEvent().
      events.next(command);
      await settle();
      // This one arrives only through the downloader's own subscription, as the lazy one ended
      // before init().
      events.next(command);
      await settle();
      expect(calls).toEqual(['load', 'init', command, command]);
    },
  );

  it('lets the catalogue’s reset wait for the files to be removed, and fail when they were not', async () => {
    const ok = setup();
    ok.lazy.init();
    await ok.reset();
    expect(ok.calls).toEqual(['load', 'init', 'reset']);

    const failing = setup({ resetFails: true });
    failing.lazy.init();
    await expect(failing.reset()).rejects.toThrow('files not removed');
  });

  it('logs a failed fetch and tries again with the next list', async () => {
    const { lazy, toBeInstalled, firstScreen, calls, logger } = setup({ failLoads: 1 });
    lazy.init();
    firstScreen.done();
    toBeInstalled.next([beingInstalled]);
    await settle();
    expect(logger.find('error when loading the asset downloader')).toHaveLength(1);
    // Can trigger a second attempt because the failed load threw before the subscriptions were
    // ended.
    toBeInstalled.next([beingInstalled]);
    await settle();
    expect(calls).toEqual(['load', 'load', 'init']);
  });

  it('hands on the run reports of the loaded downloader', async () => {
    const { lazy, reports } = setup();
    const seen: DownloadReport[] = [];
    lazy.downloadStatus.subscribe((report) => seen.push(report));
    lazy.init();
    // Awaited because the reports subject keeps nothing: a report sent before the downloader is
    // connected would be lost.
    await lazy.start();
    reports.next({ status: DownloadStatus.DownloadAbortedByUser });
    expect(seen).toEqual([{ status: DownloadStatus.DownloadAbortedByUser }]);
  });
});
