/*
 * Runs the asset catalogue against a local test server, an in-memory key-value store and, where
 * time matters, a fake clock. The usual test starts a harness, puts an index on the server,
 * triggers a check or a command, and then reads what the catalogue published, stored, logged or
 * requested. Recorders collect the published values, so a test can compare a whole sequence as
 * well as the last state. Harnesses made through the local helper are closed after the test, while
 * catalogues built by hand have to be destroyed by the test itself. The store classes at the end
 * delay, refuse or fail reads and writes to bring out ordering and error cases.
 */
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import type { Http } from '../platform/http';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { LocalOriginLock } from '../platform/origin-lock';
import {
  AssetManagerProvider,
  INDEX_TIMEOUT_MS,
  type IndexCheck,
  STORE_KEY_AVAILABLE,
  STORE_KEY_LOCAL,
} from './asset-manager.provider';
import {
  type AssetOverview,
  AssetStatus,
  type AssetVersion,
  type DownloadEvent,
  type DownloadReport,
  DownloadStatus,
} from './asset-model';
import { FakeClock } from '../platform/clock.fake';
import { isSemanticVersion } from './semantic-version';
import type { VersionRules } from './version-rules';
import { createHarness, type Harness, localRecord, Recorder } from '../testing/package-harness';
import { packageRecord } from '../testing/package-test-server';

/**
 * Harnesses of the running test. The hook below empties the list, so nothing carries over into the
 * next test, and a test may start several.
 */
const open: Harness[] = [];
afterEach(async () => {
  // The last harness opened is closed first, and each close is awaited before the next begins.
  while (open.length) await open.pop()!.close();
});

/**
 * The options are spread after the default, so a test that needs the downloader passes
 * `withoutDownloader: false` and wins. Registration happens only once creation has succeeded.
 */
async function harness(options: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const created = await createHarness({ withoutDownloader: true, ...options });
  open.push(created);
  return created;
}

/** A stored local record of a version, as the catalogue keeps it. */
function stored(h: Harness, id: string, version: string, status: AssetStatus, extra: Record<string, unknown> = {}) {
  // The fields after the spread win over those of the record, so a `status` inside `extra` would
  // be replaced by the argument.
  return {
    ...packageRecord(undefined, id, version, [{ id: `${id}-${version}.json`, content: '{}' }], extra),
    status,
    baseUrl: h.server.baseUrl + '/resources/',
    useFileSystem: true,
  };
}

/**
 * Takes an undefined list as well, because a recorder that has seen nothing yet has no last value.
 * The result is then undefined, just as for an unknown id.
 */
function entry(overview: AssetOverview[] | undefined, id: string): AssetOverview | undefined {
  return overview?.find((candidate) => candidate.id === id);
}

describe('index check', () => {
  it('keeps the highest valid version per package and skips invalid versions with one message', async () => {
    const h = await harness();
    // Of the two "schnecken" records only 1.2.0 may survive. "eins" is no semantic version, so
    // "muscheln" has no valid record left and drops out of the list altogether.
    h.server.setIndex([
      packageRecord(h.server, 'schnecken', '1.0.0', []),
      packageRecord(h.server, 'schnecken', '1.2.0', []),
      packageRecord(h.server, 'muscheln', 'eins', []),
    ]);
    await h.manager.checkForNewPackages();
    const available = await firstList(h.manager.availablePackages);
    expect(available.map((record) => `${record.id} ${record.version}`)).toEqual(['schnecken 1.2.0']);
    expect(h.logger.find('skipping asset due to invalid version: ')).toHaveLength(1);
  });

  // Parsing has to be strict: a leading "v", "=" or blank, a missing patch number and a leading
  // zero are all refused. The last two rows show that a value that is not a string gives false
  // rather than an exception.
  it.each([
    ['1.0.0', true],
    ['1.0.0-beta.2+build.7', true],
    ['v1.0.0', false],
    ['=1.0.0', false],
    [' 1.0.0', false],
    ['1.0', false],
    ['01.0.0', false],
    [undefined, false],
    [3, false],
  ])('takes %j as a semantic version: %s', (version, valid) => {
    expect(isSemanticVersion(version)).toBe(valid);
  });

  it('orders versions by semantic-version precedence, keeping all records of the highest one', async () => {
    const h = await harness();
    // 1.10.0 beats 1.9.0 because the parts compare as numbers, 10 against 9; as text the order
    // would be reversed. The release 2.0.0 beats its own 2.0.0-rc.1. Build metadata has no rank,
    // so 2.0.0 and 2.0.0+7 tie and both records stay, in index order.
    h.server.setIndex([
      packageRecord(undefined, 'a', '1.10.0', []),
      packageRecord(undefined, 'a', '1.9.0', []),
      packageRecord(undefined, 'b', '2.0.0-rc.1', []),
      packageRecord(undefined, 'b', '2.0.0', [], { note: 'first' }),
      packageRecord(undefined, 'b', '2.0.0+7', [], { note: 'second' }),
    ]);
    await h.manager.checkForNewPackages();
    const available = await firstList(h.manager.availablePackages);
    expect(available.map((record) => `${record.id} ${record.version}`)).toEqual(['a 1.10.0', 'b 2.0.0', 'b 2.0.0+7']);
  });

  // Only "available" makes a package installable here; an unknown word and a missing status both
  // end as preview, so an unexpected value does not offer an installation.
  it.each([
    ['available', AssetStatus.installable],
    ['soon', AssetStatus.preview],
    [undefined, AssetStatus.preview],
  ])('converts index status %j, the base URL and a missing author', async (status, expected) => {
    const h = await harness();
    const record = packageRecord(undefined, 'a', '1.0.0', [], { status, extraField: { kept: true } });
    // With the author removed, the conversion has to fill in an empty string. The unknown
    // `extraField` must come through unchanged.
    delete (record['info'] as Record<string, unknown>)['author'];
    h.server.setIndex([record]);
    await h.manager.checkForNewPackages();
    const [converted] = await firstList(h.manager.availablePackages);
    expect(converted.status).toBe(expected);
    expect(converted.baseUrl).toBe(h.server.baseUrl + '/resources/');
    expect(converted.info.author).toBe('');
    expect(converted['extraField']).toEqual({ kept: true });
  });

  it('requests the index with the time suffix and publishes an unchanged index only once', async () => {
    const clock = new FakeClock(1_700_000_000_000);
    const h = await harness({ clock });
    h.server.setIndex([packageRecord(undefined, 'a', '1.0.0', [])]);
    // Start-up may already have published overviews, so the test counts only those added from here
    // on.
    const before = h.overviews.values.length;
    await h.manager.checkForNewPackages();
    // Moving the clock by 5 ms gives the two requests different time suffixes, one ending in 000
    // and the other in 005, which the expected paths reconstruct from the current time.
    clock.setNow(clock.now() + 5);
    await h.manager.checkForNewPackages();
    expect(h.server.requests).toEqual([
      `/data/index.json?time=${clock.now() - 5}`,
      `/data/index.json?time=${clock.now()}`,
    ]);
    // Two checks add a single overview, since the second brings the same index. The log message
    // still appears twice: it is written before the comparison decides whether anything changed.
    expect(h.overviews.values.length - before).toBe(1);
    expect(h.logger.find('received new packages - checking for changes')).toHaveLength(2);
  });

  it('tries the index four times in all', async () => {
    const h = await harness();
    h.server.setIndex([packageRecord(undefined, 'a', '1.0.0', [])]);
    // The fault covers three requests, so the fourth is the first to get the index. One failure
    // more and the check would have given up.
    h.server.faults.set('/index.json', { times: 3, status: 503 });
    await h.manager.checkForNewPackages();
    expect(h.server.requests).toHaveLength(4);
    expect((await firstList(h.manager.availablePackages)).map((record) => record.id)).toEqual(['a']);
  });

  it('keeps the lists when the index cannot be had or used', async () => {
    const h = await harness();
    h.server.setIndex([packageRecord(undefined, 'a', '1.0.0', [])]);
    await h.manager.checkForNewPackages();
    const published = h.overviews.values.length;
    // The first body is a list, but its record lacks fields such as `info`; the second is valid
    // JSON but no list. Neither may replace the good list loaded before.
    for (const body of ['[{"id":"b","version":"1.0.0","status":"available"}]', '{"not":"a list"}']) {
      h.server.content.set('/index.json', body);
      await h.manager.checkForNewPackages();
    }
    h.server.content.delete('/index.json');
    await h.manager.checkForNewPackages();
    expect(
      h.logger.find('error when checking for new packages at ' + h.server.baseUrl + '/index.json?time='),
    ).toHaveLength(3);
    // One request for the good index, one for each unusable body, and four for the missing file. A
    // body that arrives but cannot be used is thus not requested again, whereas a failed request
    // is repeated.
    expect(h.server.requests).toHaveLength(1 + 1 + 1 + 4);
    expect(h.overviews.values.length).toBe(published);
    expect((await firstList(h.manager.availablePackages)).map((record) => record.id)).toEqual(['a']);
  });

  // An empty index counts as loaded, because "nothing on offer" is a valid answer. The other rows,
  // whether the request or the parsing goes wrong, must give "failed", so that a reader can tell
  // the two situations apart.
  it.each<[string, (h: Harness) => void, IndexCheck]>([
    ['an empty index', (h) => h.server.setIndex([]), 'loaded'],
    ['HTTP 500', (h) => h.server.faults.set('/index.json', { status: 500 }), 'failed'],
    ['a body that is not JSON', (h) => h.server.content.set('/index.json', '<html>Wartung</html>'), 'failed'],
    ['a truncated body', (h) => h.server.content.set('/index.json', '[{"id":"a","version":"1.0'), 'failed'],
    ['JSON that is not a list', (h) => h.server.content.set('/index.json', '{"id":"a"}'), 'failed'],
  ])('tells %s (%s) from an index it could use', async (_name, answer, outcome) => {
    const h = await harness();
    const seen: IndexCheck[] = [];
    // Subscribing before the answer is prepared lets the list catch the "pending" that precedes
    // the outcome.
    h.manager.indexCheck.subscribe((check) => seen.push(check));
    answer(h);
    await h.manager.checkForNewPackages();
    expect(seen).toEqual(['pending', outcome]);
    // A later check that gets the index clears a failure.
    h.server.faults.clear();
    h.server.setIndex([packageRecord(undefined, 'a', '1.0.0', [])]);
    await h.manager.checkForNewPackages();
    // Only the last value is compared; whether the second check passes through "pending" again is
    // left open.
    expect(seen.at(-1)).toBe('loaded');
  });

  it('gives up on an index that does not answer within 20 s', async () => {
    const clock = new FakeClock(1_700_000_000_000);
    const h = await harness({ clock });
    h.server.faults.set('/index.json', { hold: true });
    const seen: IndexCheck[] = [];
    h.manager.indexCheck.subscribe((check) => seen.push(check));
    const check = h.manager.checkForNewPackages();
    // The clock may move only once the request has reached the server. Advancing earlier could
    // pass the moment before the deadline timer exists, and the check would then wait on the held
    // answer.
    await h.server.whenHeld(1);
    // One millisecond short of the limit nothing may have happened yet; the single millisecond
    // further down then triggers the failure.
    clock.advance(INDEX_TIMEOUT_MS - 1);
    // One microtask turn gives a deadline that fired too early the chance to show up in `seen`.
    await Promise.resolve();
    expect(seen).toEqual(['pending']);
    clock.advance(1);
    await check;
    expect(seen).toEqual(['pending', 'failed']);
    // Running out of time ends the check at once: there is one request, not the four attempts that
    // an error answer leads to.
    expect(h.server.requests).toHaveLength(1);
    // The server still holds the unanswered request, so it is let go before the harness is closed.
    h.server.release();
  });

  it('uses the beta index while switched on and falls back to the standard one when it is missing', async () => {
    const clock = new FakeClock(1_700_000_000_000);
    const h = await harness({ clock });
    h.server.setIndex([packageRecord(undefined, 'standard', '1.0.0', [])]);
    await h.manager.useBetaPackages(true);
    await h.manager.checkForNewPackages();
    expect(h.manager.useBeta).toBe(true);
    expect(await h.store.get('assetMger.useBeta')).toBe(true);
    expect(h.logger.find('using betapackagtes: true')).toHaveLength(1);
    // The beta index goes through its full four attempts before the check turns to the standard
    // one. No beta file has been set on the server at this point.
    expect(h.server.requests.filter((path) => path.startsWith('/data/index_test.json?time='))).toHaveLength(4);
    expect(
      h.logger.find(
        'beta url cannot be found - falling back to standard url' +
          h.server.baseUrl +
          '/index.json?time=' +
          clock.now(),
      ),
    ).toHaveLength(1);
    expect((await firstList(h.manager.availablePackages)).map((record) => record.id)).toEqual(['standard']);

    // Once a beta index exists it replaces the standard one instead of being merged with it:
    // "standard" is gone from the list afterwards.
    h.server.setIndex([packageRecord(undefined, 'beta', '1.0.0', [])], '/index_test.json');
    await h.manager.checkForNewPackages();
    expect((await firstList(h.manager.availablePackages)).map((record) => record.id)).toEqual(['beta']);
  });

  it('logs the standard URL when the beta index and the standard one both fail', async () => {
    const h = await harness();
    await h.manager.useBetaPackages(true);
    await h.manager.checkForNewPackages();
    // Four attempts at the beta index and four at the standard one. The error is logged once, with
    // the URL that was tried last.
    expect(h.server.requests).toHaveLength(8);
    expect(
      h.logger.find('error when checking for new packages at ' + h.server.baseUrl + '/index.json?time='),
    ).toHaveLength(1);
  });
});

describe('overlapping index checks', () => {
  it('drops an index answer that arrives after a later request was made', async () => {
    // Checks on demand only: each switch of the beta index checks at once.
    const h = await harness({ manager: { checkForNewAssetsMS: 0 } });
    h.server.setIndex([packageRecord(undefined, 'standard', '1.0.0', [])]);
    h.server.setIndex([packageRecord(undefined, 'beta', '1.0.0', [])], '/index_test.json');
    h.server.faults.set('/index_test.json', { hold: true });
    // Not awaited, because this switch starts a check whose answer the server holds. Awaiting it
    // here would block the test before the second switch.
    const on = h.manager.useBetaPackages(true);
    await h.server.whenHeld(1);
    // This later check runs to its end while the beta answer is still held, so the standard list
    // is in place when the older answer finally arrives.
    await h.manager.useBetaPackages(false);
    h.server.faults.delete('/index_test.json');
    h.server.release();
    // Waiting for the first switch makes sure its late answer has been handled. Without this the
    // expectations could pass merely because that answer was still on its way.
    await on;
    expect((await firstList(h.manager.availablePackages)).map((record) => record.id)).toEqual(['standard']);
    // Checks the published overview too, since a late answer could leave the list alone and still
    // disturb what the page shows.
    expect(h.overviews.last!.map((item) => item.id)).toEqual(['standard']);
  });
});

describe('timer of the index check', () => {
  // Columns are the interval, the checks at start and the timers left. Zero checks once and does
  // not repeat, a negative interval switches checking off, and a positive one checks at once and
  // keeps a timer.
  it.each([
    [0, 1, 0],
    [-1, 0, 0],
    [-5, 0, 0],
    [1800000, 1, 1],
  ])('with an interval of %i checks %i time(s) at start and keeps %i timer', async (interval, atStart, timers) => {
    const clock = new FakeClock(1_700_000_000_000);
    const h = await harness({ clock, manager: { checkForNewAssetsMS: interval } });
    h.server.setIndex([]);
    await Promise.resolve();
    await waitForRequests(h, atStart);
    // A check in flight holds its 20 s deadline timer until its answer is in.
    if (atStart > 0) await firstValueFrom(h.manager.indexCheck.pipe(filter((check) => check !== 'pending')));
    expect(h.server.requests).toHaveLength(atStart);
    // Counted only after the check has its outcome, so that a remaining timer can only be the
    // repeating one.
    expect(clock.pendingTimers()).toBe(timers);
    expect(h.logger.find('starting to check for new packages every every')).toHaveLength(timers);
  });

  it('checks every interval, logs the minutes and restarts the timer on a manual check', async () => {
    const clock = new FakeClock(1_700_000_000_000);
    const h = await harness({ clock, manager: { checkForNewAssetsMS: 1800000 } });
    h.server.setIndex([]);
    await waitForRequests(h, 1);
    // 1 800 000 ms divided by 60 000 gives the 30 minutes in the message.
    expect(h.logger.find('starting to check for new packages every every 30 minutes')).toHaveLength(1);
    // Each check gives up after 20 s without an answer: time moves on once its request is out.
    clock.advance(1800000);
    await waitForRequests(h, 2);
    clock.advance(1800000);
    await waitForRequests(h, 3);
    // The manual check sends the fourth request itself. A single pending timer afterwards shows
    // that the old one was replaced rather than joined by a second.
    await h.manager.resetPackageChecking();
    expect(clock.pendingTimers()).toBe(1);
    // One millisecond short of a full interval after the manual check, so there must be no fifth
    // request.
    clock.advance(1799999);
    expect(h.server.requests).toHaveLength(4);
  });
});

describe('stored lists', () => {
  it('loads the stored lists and the beta switch', async () => {
    const store = new MemoryKeyValueStore();
    const h = await harness({ store });
    // The harness has already started its own catalogue, which read an empty store. The lists are
    // written now for a second catalogue on the same store to load.
    await store.set(STORE_KEY_AVAILABLE, [{ ...stored(h, 'a', '1.1.0', AssetStatus.installable) }]);
    await store.set(STORE_KEY_LOCAL, [stored(h, 'a', '1.0.0', AssetStatus.active)]);
    await store.set('assetMger.useBeta', true);
    // `noHttp` rejects every request, so whatever this catalogue shows must come from the store.
    // The constant is declared near the end of the module, which works because test bodies run
    // only after the module has been evaluated.
    const again = new AssetManagerProvider(
      store,
      noHttp,
      h.files,
      new FakeClock(1_700_000_000_000),
      h.logger,
      h.server.baseUrl,
    );
    const overviews = new Recorder(again.packages);
    await again.init({ checkForNewAssetsMS: -1 });
    expect(again.useBeta).toBe(true);
    const a = entry(overviews.last, 'a');
    expect(a?.installed?.version).toBe('1.0.0');
    expect(a?.latest?.version).toBe('1.1.0');
    // With both an installed and a newer version present, the entry itself carries the installed
    // version: 1.0.0, not 1.1.0.
    expect(a?.version).toBe('1.0.0');
    // The hook at the top closes harnesses only, so a catalogue built by hand is destroyed here.
    again.destroy();
  });

  it('fetches its version rules only when started, and shows the stored lists once it has them', async () => {
    const store = new MemoryKeyValueStore();
    const h = await harness({ store });
    await store.set(STORE_KEY_AVAILABLE, [{ ...stored(h, 'a', '1.10.0', AssetStatus.installable) }]);
    await store.set(STORE_KEY_LOCAL, [stored(h, 'a', '1.9.0', AssetStatus.active)]);
    let fetches = 0;
    // A placeholder until the loader is called; the promise in the loader then puts its own
    // resolve function here, which lets the test decide when the rules arrive.
    let deliver: (rules: VersionRules) => void = () => undefined;
    const later = new AssetManagerProvider(
      store,
      noHttp,
      h.files,
      new FakeClock(1_700_000_000_000),
      h.logger,
      h.server.baseUrl,
      new LocalOriginLock(),
      () => {
        fetches += 1;
        return new Promise<VersionRules>((resolve) => (deliver = resolve));
      },
    );
    const overviews = new Recorder(later.packages);
    // Building the catalogue must not load the rules yet; that waits for `init`.
    expect(fetches).toBe(0);
    const started = later.init({ checkForNewAssetsMS: -1 });
    // Ten milliseconds of real time are ample for the in-memory reads. If `init` did not wait for
    // the rules, an overview would have been published by now.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fetches).toBe(1);
    expect(overviews.values).toEqual([]);
    deliver(await import('./semantic-version'));
    await started;
    // 1.10.0 is higher than 1.9.0 by precedence (not by text): offered as the update.
    expect(entry(overviews.last, 'a')?.latest?.version).toBe('1.10.0');
    await later.checkForNewPackages();
    // A check needs the rules as well but reuses those already loaded.
    expect(fetches).toBe(1);
    later.destroy();
  });

  it('logs a store failure at start and goes on', async () => {
    const h = await harness({ store: new BrokenStore() });
    // Reading fails for every key in this store, yet a single message is logged and the beta
    // switch keeps its default.
    expect(h.logger.find('error when initializing storage.')).toHaveLength(1);
    expect(h.manager.useBeta).toBe(false);
  });

  it('applies changes one after another so that none is lost', async () => {
    const store = new GatedStore();
    const h = await harness({ store, manager: { onlineOnly: true } });
    h.server.setIndex(['a', 'b', 'c'].map((id) => packageRecord(undefined, id, '1.0.0', [])));
    // The check stores the index it received, so the gate has to be open for it. Closing the gate
    // afterwards catches only the writes of the four commands below.
    store.open();
    await h.manager.checkForNewPackages();
    store.close();
    const overview = h.overviews.last!;
    // None of the commands is awaited on its own, so all four are under way together. The third
    // changes the record that the first one adds: if it started from the list as it was before, it
    // would find no "a" to change.
    const done = Promise.all([
      h.manager.install(entry(overview, 'a')!),
      h.manager.install(entry(overview, 'b')!),
      h.manager.localPackageUpdateStatus(entry(overview, 'a')!.latest!, AssetStatus.installationFailed),
      h.manager.install(entry(overview, 'c')!),
    ]);
    // The writes finish in reverse order; each change still starts from the one before it.
    await store.releaseInReverse(4);
    await done;
    const list = h.local.last!;
    // "a" appears once, with the status of the later change. A change built on an outdated list
    // would have lost "b" or put "a" back to active.
    expect(list.map((record) => `${record.id}:${AssetStatus[record.status]}`)).toEqual([
      'a:installationFailed',
      'b:active',
      'c:active',
    ]);
    expect(((await store.get<AssetVersion[]>(STORE_KEY_LOCAL)) ?? []).map((record) => record.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('leaves a new local list unpublished when storing it fails', async () => {
    const store = new GatedStore();
    store.open();
    const h = await harness({ store, manager: { onlineOnly: true } });
    h.server.setIndex([packageRecord(undefined, 'a', '1.0.0', [])]);
    await h.manager.checkForNewPackages();
    // Set only now, because the check before it needs its own write to succeed.
    store.failSets = true;
    const published = h.local.values.length;
    // The promise resolves even though the write fails; the failure shows in the statuses and the
    // log, not as an exception.
    await h.manager.install(entry(h.overviews.last, 'a')!);
    expect(h.local.values.length).toBe(published);
    // The failed write ends the installation with the error status, so that the page says so.
    expect(h.statuses.values).toEqual([DownloadStatus.Downloading, DownloadStatus.DownloadAbortedWithError]);
    expect(h.logger.find('error when changing the local packages')).toHaveLength(1);
  });

  it('ends a device install whose list cannot be stored with the error status; no run starts', async () => {
    const store = new GatedStore();
    store.open();
    const h = await harness({ store, withoutDownloader: false });
    h.server.setIndex([packageRecord(h.server, 'a', '1.0.0', [{ id: 'a.json', content: '{}' }])]);
    await h.manager.checkForNewPackages();
    store.failSets = true;
    await h.manager.install(entry(h.overviews.last, 'a')!);
    expect(h.statuses.values).toEqual([DownloadStatus.Downloading, DownloadStatus.DownloadAbortedWithError]);
    // Waiting for the downloader to settle gives a run that was started by mistake the time to
    // send its requests, which the next expectation would then find.
    await h.downloader!.whenSettled();
    expect(h.server.requests.filter((path) => path.includes('/resources/'))).toEqual([]);
    // Null means that the key was never written, not that an empty list was stored.
    expect(await h.store.get(STORE_KEY_LOCAL)).toBeNull();
  });

  describe('a local list that cannot be read at start', () => {
    // `failingReads` counts the reads of the local list that fail: 1 spoils only the one at start,
    // Infinity all of them. The overview for "b" is put together by hand from the available list,
    // so the install does not depend on a published overview.
    async function withUnreadableList(failingReads: number) {
      const store = new FlakyStore({ [STORE_KEY_LOCAL]: [{ id: 'a', version: '1.0.0', status: AssetStatus.active }] });
      store.failingReads = failingReads;
      const h = await harness({ store, manager: { onlineOnly: true } });
      h.server.setIndex([packageRecord(undefined, 'b', '1.0.0', [])]);
      await h.manager.checkForNewPackages();
      const [latest] = await firstList(h.manager.availablePackages);
      return { h, store, b: { id: 'b', sortId: 'b', latest } as AssetOverview };
    }

    it('is read again before the next change, which then keeps every stored version', async () => {
      const { h, store, b } = await withUnreadableList(1);
      expect(h.logger.find('error when initializing storage.')).toHaveLength(1);
      await h.manager.install(b);
      // The read at start uses up the single failure. The install reads again, finds "a" and adds
      // "b" to it; without that second read it would have stored "b" alone and lost "a".
      expect(((await store.get<AssetVersion[]>(STORE_KEY_LOCAL)) ?? []).map((r) => r.id)).toEqual(['a', 'b']);
      expect(h.statuses.values).toEqual([DownloadStatus.Downloading, DownloadStatus.DownloadCompleted]);
    });

    it('is never overwritten while it cannot be read, and the install ends with the error status', async () => {
      const { h, store, b } = await withUnreadableList(Infinity);
      await h.manager.install(b);
      // Reads work again so that the test can look into the store. Only "a" is there, which shows
      // that the refused install wrote nothing over it.
      store.failingReads = 0;
      expect(((await store.get<AssetVersion[]>(STORE_KEY_LOCAL)) ?? []).map((r) => r.id)).toEqual(['a']);
      expect(h.statuses.values).toEqual([DownloadStatus.Downloading, DownloadStatus.DownloadAbortedWithError]);
      expect(h.logger.find('error when changing the local packages')).toHaveLength(1);
    });
  });
});

describe('two windows on one store', () => {
  /** Two catalogues of one origin: one key-value store, one lock. */
  async function twoWindows(store: MemoryKeyValueStore = new MemoryKeyValueStore()) {
    const h = await harness({ store });
    // Both catalogues must share this one lock object. With a lock each, their read-and-write
    // sequences could interleave as if there were no lock.
    const lock = new LocalOriginLock();
    // Inside this function the name hides the module's list of harnesses, so these catalogues are
    // not closed by the hook and need `stop`.
    const open = (): AssetManagerProvider =>
      new AssetManagerProvider(
        store,
        noHttp,
        h.files,
        new FakeClock(1_700_000_000_000),
        h.logger,
        h.server.baseUrl,
        lock,
      );
    const [first, second] = [open(), open()];
    await Promise.all([first.init({ checkForNewAssetsMS: -1 }), second.init({ checkForNewAssetsMS: -1 })]);
    // A hand-made overview offering version 1.0.0, so that an install needs no index; neither
    // catalogue can request one here.
    const offered = (id: string): AssetOverview => {
      const latest = { ...stored(h, id, '1.0.0', AssetStatus.installable) } as unknown as AssetVersion;
      return { id, sortId: id, latest };
    };
    // Read from the store rather than from either catalogue, because the stored list is what the
    // two windows have in common.
    const states = async () =>
      ((await store.get<AssetVersion[]>(STORE_KEY_LOCAL)) ?? []).map((r) => `${r.id}:${AssetStatus[r.status]}`);
    // Carries only the fields this scenario needs; the cast covers the rest of the report.
    const done = (asset: AssetVersion): DownloadReport =>
      ({ status: DownloadStatus.DownloadCompleted, asset, downloadPercentage: 100 }) as unknown as DownloadReport;
    const stop = () => [first, second].forEach((catalogue) => catalogue.destroy());
    return { first, second, offered, states, done, stop };
  }

  it('keeps the other window’s installation and its finished run', async () => {
    const w = await twoWindows();
    const a = w.offered('a');
    await w.first.install(a);
    // The second catalogue started on an empty list and has not been told about "a". Only by
    // reading the stored list again before its change can it keep "a" next to "b".
    await w.second.install(w.offered('b'));
    expect(await w.states()).toEqual(['a:beingInstalled', 'b:beingInstalled']);
    // The downloader in the first window finishes "a"; the second window's "b" stays.
    const finished = new Recorder(w.first.localPackages);
    w.first.installationProgress.next(w.done(a.latest!));
    await finished.next();
    expect(await w.states()).toEqual(['a:ready', 'b:beingInstalled']);
    // A cancel in the second window starts from the stored list too (the ready "a" is stored as shown).
    await w.second.localPackageUpdateStatus(w.offered('b').latest!, AssetStatus.installable);
    expect(await w.states()).toEqual(['a:active', 'b:installable']);
    finished.stop();
    w.stop();
  });

  it('loses nothing when both windows change the list at the same time', async () => {
    // The delays leave a gap between reading the list and writing it, wide enough for the other
    // window to step in if the lock did not keep it out.
    const store = new SlowStore();
    const w = await twoWindows(store);
    // Even positions go to the first window and odd ones to the second, so "a" and "c" compete
    // with "b" and "d".
    await Promise.all(['a', 'b', 'c', 'd'].map((id, i) => (i % 2 ? w.second : w.first).install(w.offered(id))));
    // Sorted before comparing, because the order in which the windows get their turn is not part
    // of the rule.
    expect((await w.states()).sort()).toEqual([
      'a:beingInstalled',
      'b:beingInstalled',
      'c:beingInstalled',
      'd:beingInstalled',
    ]);
    w.stop();
  });
});

describe('overview', () => {
  // Both lists are in the store before the harness starts, so the overview comes from start-up
  // alone, without an index check.
  async function withLists(available: AssetVersion[], local: AssetVersion[]): Promise<AssetOverview[]> {
    const store = new MemoryKeyValueStore({ [STORE_KEY_AVAILABLE]: available, [STORE_KEY_LOCAL]: local });
    const h = await harness({ store });
    return h.overviews.last!;
  }
  const base = { baseUrl: 'x/', info: { name: '', description: '', author: '', imageUrl: '', dbUrl: '' } };
  const record = (id: string, version: string, status: AssetStatus, sortId?: string): AssetVersion =>
    ({ ...base, id, version, status, sortId, inventory: { size: 0, resources: [] } }) as AssetVersion;

  // Columns are the offered version, the stored status, the installed version and the expected
  // latest. Only a version higher than the installed one is offered: 1.1.0 over 1.0.0 is, an equal
  // 1.0.0 or a lower 0.9.0 is not.
  it.each([
    ['an installed version and a newer one', '1.1.0', AssetStatus.active, '1.0.0', '1.1.0'],
    ['the same version installed', '1.0.0', AssetStatus.active, '1.0.0', undefined],
    ['an older version offered', '0.9.0', AssetStatus.ready, '1.0.0', undefined],
  ])('with %s shows installed and latest', async (_, offered, status, installed, latest) => {
    const overview = await withLists([record('a', offered, AssetStatus.installable)], [record('a', installed, status)]);
    expect(entry(overview, 'a')?.installed?.version).toBe(installed);
    // Holds for the last row too, where the stored status is ready: loading the list turns a ready
    // version into the active one.
    expect(entry(overview, 'a')?.installed?.status).toBe(AssetStatus.active);
    expect(entry(overview, 'a')?.latest?.version).toBe(latest);
  });

  it('lists installed packages missing from the index, failed ones as available, and hides displaced ones', async () => {
    const overview = await withLists(
      [record('failed', '1.0.0', AssetStatus.installable), record('busy', '2.0.0', AssetStatus.installable)],
      [
        record('gone', '1.0.0', AssetStatus.active),
        record('failed', '1.0.0', AssetStatus.installationFailed),
        record('busy', '1.0.0', AssetStatus.beingUninstalled),
        record('busy', '2.0.0', AssetStatus.beingInstalled),
      ],
    );
    expect(entry(overview, 'gone')).toMatchObject({ installed: { version: '1.0.0' }, version: '1.0.0' });
    expect(entry(overview, 'gone')?.latest).toBeUndefined();
    expect(entry(overview, 'failed')?.latest?.version).toBe('1.0.0');
    expect(entry(overview, 'failed')?.installed).toBeUndefined();
    // "busy" has one version on its way out and one on its way in. The outgoing one no longer
    // counts as installed, and 2.0.0 is not offered as latest although the index has it, because
    // it is already being installed.
    expect(entry(overview, 'busy')?.beingInstalled?.version).toBe('2.0.0');
    expect(entry(overview, 'busy')?.installed).toBeUndefined();
    expect(entry(overview, 'busy')?.latest).toBeUndefined();
  });

  it('sorts by sort key with the rules of the locale, taking the installed record’s key', async () => {
    const overview = await withLists(
      [
        record('z', '1.0.0', AssetStatus.installable, 'Zikaden'),
        record('a', '1.0.0', AssetStatus.installable, 'Ameisen'),
        record('u', '1.0.0', AssetStatus.preview),
        record('o', '2.0.0', AssetStatus.installable, 'Zzz'),
      ],
      [record('o', '1.0.0', AssetStatus.active, 'Ölkäfer')],
    );
    // The installed record supplies "Ölkäfer" instead of the "Zzz" from the index, and "u" has no
    // sort key, so its id is used. Compared by character code the order would be Ameisen, Zikaden,
    // u, Ölkäfer.
    expect(overview.map((item) => item.sortId)).toEqual(['Ameisen', 'Ölkäfer', 'u', 'Zikaden']);
  });

  it('sets the installed base URL in the local list itself', async () => {
    const h = await harness({
      store: new MemoryKeyValueStore({ [STORE_KEY_LOCAL]: [record('a', '1.0.0', AssetStatus.ready)] }),
    });
    // Looks at the local list, not the overview: the record stored as ready with base URL "x/"
    // must itself have become active with the file URL.
    const [installed] = h.local.last!;
    expect(installed.status).toBe(AssetStatus.active);
    expect(installed.baseUrl).toBe(h.manager.getNormalizedBaseUrl());
    expect(installed.baseUrl).toMatch(/^file:\/\/.*\/resources\/$/);
  });
});

describe('commands', () => {
  // Offers "a" and "b" with nothing installed, the common starting point of most command tests.
  async function withIndex(options: Parameters<typeof createHarness>[0] = {}) {
    const h = await harness(options);
    h.server.setIndex([packageRecord(undefined, 'a', '1.0.0', []), packageRecord(undefined, 'b', '1.0.0', [])]);
    await h.manager.checkForNewPackages();
    return h;
  }

  it('installs at once in online-only mode', async () => {
    const h = await withIndex({ manager: { onlineOnly: true } });
    await h.manager.install(entry(h.overviews.last, 'a')!);
    // Both statuses come from the install itself, as there is nothing to download and no
    // downloader takes part.
    expect(h.statuses.values).toEqual([DownloadStatus.Downloading, DownloadStatus.DownloadCompleted]);
    const installed = entry(h.overviews.last, 'a')?.installed;
    // An online-only package is read from the server, so it keeps the online base URL and is
    // marked as not using the file system.
    expect(installed).toMatchObject({
      status: AssetStatus.active,
      useFileSystem: false,
      baseUrl: h.server.baseUrl + '/resources/',
    });
    expect(entry(h.overviews.last, 'a')?.latest).toBeUndefined();
  });

  it('adds a device install as being installed and publishes it to the downloader', async () => {
    const h = await withIndex();
    const toInstall = new Recorder(h.manager.packagesToBeInstalled);
    await h.manager.install(entry(h.overviews.last, 'b')!);
    await h.manager.install(entry(h.overviews.last, 'a')!);
    expect(h.statuses.values).toEqual([DownloadStatus.Downloading, DownloadStatus.Downloading]);
    // The order is that of the install commands, "b" before "a", and not that of the index.
    expect(toInstall.last?.map((record) => record.id)).toEqual(['b', 'a']);
    // While a version is being installed its base URL still points to the server, where the files
    // have to be fetched, although it is already marked for the file system.
    expect(toInstall.last?.[0]).toMatchObject({ useFileSystem: true, baseUrl: h.server.baseUrl + '/resources/' });
    toInstall.stop();
  });

  it('refuses commands without their object', async () => {
    const h = await withIndex();
    const published = h.local.values.length;
    // Neither overview has the version its command needs, so both commands stop with a message.
    // The third call asks for preview, a status that callers may not set.
    await h.manager.install({ id: 'x', sortId: 'x' });
    await h.manager.uninstall({ id: 'x', sortId: 'x' });
    await h.manager.localPackageUpdateStatus(entry(h.overviews.last, 'a')!.latest!, AssetStatus.preview);
    expect(h.logger.find('aborting install - no latest version')).toHaveLength(1);
    expect(h.logger.find('aborting install - no installed version')).toHaveLength(1);
    expect(h.logger.find('attempt to manually set a status that can only be changed internally')).toHaveLength(1);
    expect(h.local.values.length).toBe(published);
  });

  it('displaces the active version of a package when another becomes active', async () => {
    const h = await harness({
      store: new MemoryKeyValueStore({ [STORE_KEY_LOCAL]: [] }),
    });
    const one = stored(h, 'a', '1.0.0', AssetStatus.active) as unknown as AssetVersion;
    const two = stored(h, 'a', '2.0.0', AssetStatus.beingInstalled) as unknown as AssetVersion;
    const other = stored(h, 'b', '1.0.0', AssetStatus.active) as unknown as AssetVersion;
    // Adding keeps the status each record comes with, so 2.0.0 starts as being installed next to
    // an active 1.0.0.
    for (const version of [one, two, other]) await h.manager.localPackagesAdd(version);
    await h.manager.localPackageUpdateStatus(one, AssetStatus.active);
    await h.manager.localPackageUpdateStatus(other, AssetStatus.active);
    await h.manager.localPackageUpdateStatus(two, AssetStatus.active);
    // Activating 2.0.0 moves 1.0.0 to being uninstalled instead of removing it. "b" stays active,
    // as only versions with the same id displace each other.
    expect(h.local.last!.map((record) => `${record.id}-${record.version}:${AssetStatus[record.status]}`)).toEqual([
      'a-1.0.0:beingUninstalled',
      'a-2.0.0:active',
      'b-1.0.0:active',
    ]);
    expect(entry(h.overviews.last, 'a')?.installed?.version).toBe('2.0.0');
  });

  describe('an update', () => {
    // Takes 1.0.0 through to ready before 1.1.0 is added and made ready as well, the order a real
    // update follows.
    async function updated() {
      const h = await harness({ store: new MemoryKeyValueStore({ [STORE_KEY_LOCAL]: [] }) });
      const one = stored(h, 'a', '1.0.0', AssetStatus.beingInstalled) as unknown as AssetVersion;
      const two = stored(h, 'a', '1.1.0', AssetStatus.beingInstalled) as unknown as AssetVersion;
      await h.manager.localPackagesAdd(one);
      await h.manager.localPackageUpdateStatus(one, AssetStatus.ready);
      await h.manager.localPackagesAdd(two);
      await h.manager.localPackageUpdateStatus(two, AssetStatus.ready);
      return h;
    }

    it('retires the version it replaces as soon as the new one is ready', async () => {
      const h = await updated();
      // The first version gives way when the second becomes ready; nobody has to activate it by
      // hand.
      expect(h.localStates.last).toEqual(['a-1.0.0:beingUninstalled', 'a-1.1.0:ready']);
      expect(entry(h.overviews.last, 'a')?.installed?.version).toBe('1.1.0');
      await h.manager.uninstall(entry(h.overviews.last, 'a')!);
      // Uninstalling 1.1.0 must not bring 1.0.0 back, which would happen if the old version had
      // been left as ready or active.
      expect(entry(h.overviews.last, 'a')?.installed).toBeUndefined();
    });

    it.each([
      ['in that order', ['1.0.0', '1.1.0']],
      ['the other way round', ['1.1.0', '1.0.0']],
    ])('keeps the highest of two stored active versions (%s)', async (_case, versions) => {
      const first = await harness();
      // The first harness serves only to build the records; the second one starts with them
      // already in its store.
      const list = versions.map((version) => stored(first, 'a', version, AssetStatus.active));
      const h = await harness({ store: new MemoryKeyValueStore({ [STORE_KEY_LOCAL]: list }) });
      expect(entry(h.overviews.last, 'a')?.installed?.version).toBe('1.1.0');
      // Which record comes first in the list must not matter: 1.0.0 loses in both orders, and its
      // stored record is marked for removal.
      expect(localRecord(h.local.last, 'a', '1.0.0')?.status).toBe(AssetStatus.beingUninstalled);
    });
  });

  it('logs an update of an unknown version and still writes the list', async () => {
    const h = await withIndex();
    // Version 1.0.0 of "a" is on offer but has not been installed, so the local list has no record
    // to change. The update must not add one.
    await h.manager.localPackageUpdateStatus(entry(h.overviews.last, 'a')!.latest!, AssetStatus.ready);
    expect(h.logger.find('attempt to modify a version that is not available')).toHaveLength(1);
    expect(h.local.last).toEqual([]);
  });

  it('uninstalls the installed version and offers the package again', async () => {
    const h = await withIndex({ manager: { onlineOnly: true } });
    await h.manager.install(entry(h.overviews.last, 'a')!);
    await h.manager.uninstall(entry(h.overviews.last, 'a')!);
    // The first two statuses belong to the install; the uninstall adds just one more, the
    // completed status.
    expect(h.statuses.values).toEqual([
      DownloadStatus.Downloading,
      DownloadStatus.DownloadCompleted,
      DownloadStatus.DownloadCompleted,
    ]);
    expect(h.local.last).toEqual([]);
    expect(entry(h.overviews.last, 'a')?.latest?.version).toBe('1.0.0');
  });

  it('cancels an installation and asks the downloader to drop its runs', async () => {
    const h = await withIndex();
    const events = new Recorder<DownloadEvent>(h.manager.downloadEvents);
    await h.manager.install(entry(h.overviews.last, 'a')!);
    await h.manager.installCancel(localRecord(h.local.last, 'a'));
    // Without a record there is no status to change, but the downloader is still told to cancel.
    await h.manager.installCancel();
    h.manager.removeUnused();
    expect(events.values).toEqual(['cancelDownload', 'cancelDownload', 'removeUnused']);
    // Cancelling keeps the record in the local list with the status installable, and the overview
    // then offers the version as latest again.
    expect(localRecord(h.local.last, 'a')?.status).toBe(AssetStatus.installable);
    expect(entry(h.overviews.last, 'a')?.latest?.version).toBe('1.0.0');
    expect(h.logger.find('removing unused')).toHaveLength(1);
    events.stop();
  });

  it('resets to the fresh index, forgetting every package and the beta switch', async () => {
    const h = await withIndex({ manager: { onlineOnly: true } });
    await h.manager.install(entry(h.overviews.last, 'a')!);
    await h.manager.useBetaPackages(true);
    // A key that does not belong to the catalogue, to show that a reset does not empty the whole
    // store.
    await h.store.set('other.key', 1);
    const events = new Recorder<DownloadEvent>(h.manager.downloadEvents);
    h.server.setIndex([packageRecord(undefined, 'c', '1.0.0', [])]);
    await h.manager.reset();
    await h.manager.checkForNewPackages();
    expect(events.values).toEqual(['reset']);
    expect(h.logger.find('AssetManagerProvider: resetting')).toHaveLength(1);
    expect(h.manager.useBeta).toBe(false);
    // The available list is there because the check has stored the new index. The keys of the
    // local list and the beta switch are gone, and the foreign key is still in place.
    expect(await h.store.keys()).toEqual([STORE_KEY_AVAILABLE, 'other.key']);
    expect(h.local.last).toEqual([]);
    expect(h.overviews.last!.map((item) => item.id)).toEqual(['c']);
    events.stop();
  });
});

describe('progress handling', () => {
  it('turns run reports into progress, states and statuses', async () => {
    const h = await harness();
    h.server.setIndex([packageRecord(undefined, 'a', '1.0.0', [])]);
    await h.manager.checkForNewPackages();
    await h.manager.install(entry(h.overviews.last, 'a')!);
    const asset = localRecord(h.local.last, 'a')!;
    const progress = new Recorder(h.manager.downloadProgress);
    // Pushes a report into the same subject that receives those of a run, so this test plays the
    // downloader's part.
    const report = (status: DownloadStatus, downloadPercentage: number) =>
      h.manager.installationProgress.next({
        assetUniqueId: 'a.1.0.0',
        totalBytes: 10,
        alreadyDownloadedBytes: 0,
        downloadPercentage,
        missing: new Set(),
        pendingDownloads: 0,
        asset,
        errors: [],
        temporaryErrors: [],
        status,
      });
    report(DownloadStatus.Downloading, 12.5);
    report(DownloadStatus.DownloadCompleted, 100);
    // This report carries no asset and no percentage, so it leads to an empty progress entry and
    // changes no record.
    h.manager.installationProgress.next({ status: DownloadStatus.DownloadAbortedByUser });
    // The reports are taken in synchronously, but storing the changed list takes longer. The wait
    // lets the finished run reach the local list.
    await h.local.next();
    // Three reports give four entries, because the completed state is passed on twice.
    expect(progress.values).toEqual([
      { progress: 12.5, asset },
      { progress: 100, asset },
      { progress: 100, asset },
      {},
    ]);
    // The first status is dropped as it belongs to the install command. Completion and the user's
    // abort are each followed by NoDownload, which returns the display to rest.
    expect(h.statuses.values.slice(1)).toEqual([
      DownloadStatus.Downloading,
      DownloadStatus.DownloadCompleted,
      DownloadStatus.NoDownload,
      DownloadStatus.DownloadAbortedByUser,
      DownloadStatus.NoDownload,
    ]);
    expect(localRecord(h.local.last, 'a')?.status).toBe(AssetStatus.active);
    expect(h.logger.find('installation progresss')).toHaveLength(3);
    progress.stop();
  });

  it('marks a failed run as failed and keeps the error status', async () => {
    const h = await harness({ store: new MemoryKeyValueStore() });
    const asset = stored(h, 'a', '1.0.0', AssetStatus.beingInstalled) as unknown as AssetVersion;
    await h.manager.localPackagesAdd(asset);
    h.manager.installationProgress.next({
      ...{ assetUniqueId: 'a.1.0.0', totalBytes: 1, alreadyDownloadedBytes: 0, downloadPercentage: 0 },
      ...{ missing: new Set(), pendingDownloads: 0, asset, errors: ['ID: x nope'], temporaryErrors: [] },
      status: DownloadStatus.DownloadAbortedWithError,
    });
    await h.local.next();
    // Unlike completion or an abort by the user, an error is not followed by NoDownload. The error
    // stays the last status, so it remains visible.
    expect(h.statuses.last).toBe(DownloadStatus.DownloadAbortedWithError);
    expect(localRecord(h.local.last, 'a')?.status).toBe(AssetStatus.installationFailed);
  });
});

describe('helpers', () => {
  it('gives the base URLs and compares versions', async () => {
    const h = await harness();
    expect(h.manager.getFilesystemBaseUrl()).toBe('resources/');
    expect(h.manager.getOnlineBaseUrl()).toBe(h.server.baseUrl + '/resources/');
    // Built with `URL` so that characters in the directory name are escaped as the catalogue does
    // it; the final slash lets file names be appended directly.
    expect(h.manager.getNormalizedBaseUrl()).toBe(new URL('resources/', 'file://' + h.dir + '/').href);
    expect(h.logger.find('normalizedBaseUrl: ')).toHaveLength(1);
    const v = (version: string) => ({ version }) as AssetVersion;
    // A missing first version is never newer, while any given version is newer than a missing
    // second one. Further down, 1.0.10 beats 1.0.9 by number, a release beats its own release
    // candidate, and equal versions are not newer.
    expect(h.manager.isNewerVersion(undefined, v('1.0.0'))).toBe(false);
    expect(h.manager.isNewerVersion(v('1.0.0'), undefined)).toBe(true);
    expect(h.manager.isNewerVersion(v('1.0.10'), v('1.0.9'))).toBe(true);
    expect(h.manager.isNewerVersion(v('1.0.0'), v('1.0.0-rc.1'))).toBe(true);
    expect(h.manager.isNewerVersion(v('1.0.0'), v('1.0.0'))).toBe(false);
  });

  it('logs its configuration and overlays the options on the defaults', async () => {
    const h = await harness({ manager: { checkForNewAssetsMS: -1, baseFile: '/other.json' } });
    // Only the two given options differ from the defaults; replacing `baseFile` leaves
    // `baseFileBeta` untouched.
    expect(h.manager.configuration).toEqual({
      baseUrl: h.server.baseUrl,
      baseFile: '/other.json',
      baseFileBeta: '/index_test.json',
      checkForNewAssetsMS: -1,
      resourceDir: 'resources',
      onlineOnly: false,
    });
    expect(h.logger.find('AssetManager initiated with config: ')).toHaveLength(1);
  });
});

// -------------------------------------------------------------------------------------------------

const noHttp = { get: () => Promise.reject(new Error('offline')) } as Http;

/**
 * Resolves with the first value after subscribing, so callers wait for the check first. If the
 * source ended without a value, the promise would reject.
 */
function firstList(source: Observable<AssetVersion[]>): Promise<AssetVersion[]> {
  return firstValueFrom(source);
}

/** A store whose reads of the local list fail while `failingReads` is above 0 (counting down). */
class FlakyStore extends MemoryKeyValueStore {
  failingReads = 0;
  override async get<T>(key: string): Promise<T | null> {
    if (key === STORE_KEY_LOCAL && this.failingReads > 0) {
      // Infinity minus one is still Infinity, so a store set to that value goes on failing until
      // the test sets another number.
      this.failingReads--;
      throw new Error('read failed');
    }
    return super.get<T>(key);
  }
}

/** A store whose reads and writes each take a few turns of the event loop, as IndexedDB's do. */
class SlowStore extends MemoryKeyValueStore {
  override async get<T>(key: string): Promise<T | null> {
    // A real timer, independent of the fake clock, so a test never has to advance time to let the
    // store finish.
    await new Promise((resolve) => setTimeout(resolve, 1));
    return super.get<T>(key);
  }
  override async set(key: string, value: unknown): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    return super.set(key, value);
  }
}

/**
 * Only reading is broken; writes go to the memory store as usual.
 */
class BrokenStore extends MemoryKeyValueStore {
  override async get<T>(): Promise<T | null> {
    throw new Error('broken');
  }
}

async function waitForRequests(h: Harness, count: number): Promise<void> {
  // Polls in real time for at most 200 turns of 5 ms, about a second. It returns without an error
  // when the count is not reached and leaves the failure to the caller's expectation.
  for (let turn = 0; turn < 200 && h.server.requests.length < count; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A store whose writes wait until the test lets them through; it can also refuse writes. */
class GatedStore extends MemoryKeyValueStore {
  failSets = false;
  /**
   * Starts closed, so a test that needs early writes to pass has to call `open` first.
   */
  private gated = true;
  private waiting: { key: string; value: unknown; resolve: () => void }[] = [];
  /**
   * Callbacks of a `releaseInReverse` that found no waiting write; the next write to arrive wakes
   * them.
   */
  private arrivals: (() => void)[] = [];

  open(): void {
    // Affects later writes only: those already waiting stay until `releaseInReverse` lets them
    // through.
    this.gated = false;
  }
  close(): void {
    this.gated = true;
  }

  override async set(key: string, value: unknown): Promise<void> {
    // Tested before the gate, so a refused write fails at once whether the store is open or
    // closed, and never joins the waiting ones.
    if (this.failSets) throw new Error('disk full');
    if (!this.gated) return super.set(key, value);
    await new Promise<void>((resolve) => {
      this.waiting.push({ key, value, resolve });
      // `splice(0)` empties the list before the callbacks run, so each one is called a single time
      // and a callback registered meanwhile waits for the next write.
      this.arrivals.splice(0).forEach((notify) => notify());
    });
    // The value reaches the memory store only after release, so the order of release decides which
    // write lands last.
    await super.set(key, value);
  }

  /** Lets `count` writes through, each time the latest waiting one first. */
  async releaseInReverse(count: number): Promise<void> {
    for (let released = 0; released < count; released++) {
      // Checked again after each wake-up. When changes run one after another, the next write
      // arrives only once the previous one is through, so the loop often has to wait here.
      while (this.waiting.length === 0) await new Promise<void>((resolve) => this.arrivals.push(resolve));
      // Give a change that could run early the chance to do so.
      await new Promise((resolve) => setTimeout(resolve, 1));
      // Takes the newest waiting write. If changes did overlap, the oldest would land last and
      // overwrite the newer lists; with proper queuing only one waits at a time and the reversal
      // has no effect.
      this.waiting.pop()!.resolve();
    }
  }
}
