/*
 * Checks the rules behind the species group page without rendering it. One fixed overview is
 * sorted into installed, available and announced tiles, and the same entries are asked whether
 * they offer an update. A table then maps download statuses to what happens to the two progress
 * displays and the failure alert, and a last test covers the guard against showing the same
 * message twice.
 */
import { describe, expect, it } from 'vitest';

import { type AssetOverview, AssetStatus, type AssetVersion, DownloadStatus } from '../../services/asset-model';
import {
  downloadStatusReaction,
  groupLists,
  offersUpdate,
  OpenMessages,
  type DownloadStatusReaction,
} from './species-group-lists';

function version(id: string, v: string, status: AssetStatus, author = 'Arbeitsgruppe'): AssetVersion {
  return {
    id,
    version: v,
    status,
    baseUrl: `https://server/resources/`,
    info: { name: `Name ${id}`, description: `Über ${id}`, author, imageUrl: `${id}.jpg`, dbUrl: `${id}.json` },
    inventory: { size: 0, resources: [] },
  };
}

/**
 * The parts are spread last, so they decide which versions an entry has and could also replace the
 * sort id.
 */
function entry(id: string, parts: Partial<AssetOverview>): AssetOverview {
  return { id, sortId: id, ...parts };
}

describe('groupLists', () => {
  // One entry per case, in an order the tests rely on: the expected lists follow it, and the
  // update check compares its answers position by position.
  const overview: AssetOverview[] = [
    entry('a-installed', { installed: version('a-installed', '1.0.0', AssetStatus.active), version: '1.0.0' }),
    entry('b-update', {
      installed: version('b-update', '1.0.0', AssetStatus.active),
      latest: version('b-update', '1.1.0', AssetStatus.installable),
      version: '1.0.0',
    }),
    entry('c-preview', { latest: version('c-preview', '0.1.0', AssetStatus.preview, '') }),
    entry('d-available', { latest: version('d-available', '2.0.0', AssetStatus.installable) }),
    entry('e-first-install', { beingInstalled: version('e-first-install', '1.0.0', AssetStatus.beingInstalled) }),
    entry('f-available', { latest: version('f-available', '1.0.0', AssetStatus.installable) }),
  ];
  // Computed once while the suite is being collected and shared by the tests below, which
  // therefore must not change it.
  const lists = groupLists(overview);
  const ids = (tiles: { entry: AssetOverview }[]) => tiles.map((tile) => tile.entry.id);

  it('lists an entry with an installed version only among the installed, also with an update', () => {
    expect(ids(lists.installed)).toEqual(['a-installed', 'b-update']);
  });

  it('keeps the overview order in the available and announced lists', () => {
    expect(ids(lists.available)).toEqual(['d-available', 'f-available']);
    expect(ids(lists.announced)).toEqual(['c-preview']);
  });

  it('leaves a group out while its first installation runs', () => {
    // Joining the three lists proves the entry is in none of them, not merely absent from the
    // available one.
    const all = [...lists.installed, ...lists.available, ...lists.announced];
    expect(ids(all)).not.toContain('e-first-install');
  });

  it('shows an installed tile through the installed version, an offered one through latest', () => {
    const update = lists.installed[1];
    // The entry also has a latest version 1.1.0; the tile must still show 1.0.0, the one on the
    // device.
    expect(update.version.version).toBe('1.0.0');
    expect(update.picture).toBe('https://server/resources/b-update.jpg');
    // Only the named fields are compared, so a tile may carry more, such as its entry and version.
    expect(lists.available[0]).toMatchObject({
      name: 'Name d-available',
      description: 'Über d-available',
      author: 'Arbeitsgruppe',
      picture: 'https://server/resources/d-available.jpg',
    });
    expect(lists.announced[0].author).toBe('');
  });

  it('gives empty lists for an empty overview', () => {
    expect(groupLists([])).toEqual({ installed: [], available: [], announced: [] });
  });

  it('asks about an update only for an installed entry with an installable latest', () => {
    // Only b-update has both an installed version and an installable latest; d-available and
    // f-available have the latter alone and so give false.
    expect(overview.map(offersUpdate)).toEqual([false, true, false, false, false, false]);
  });
});

describe('downloadStatusReaction', () => {
  // Shared by the three statuses that end a download without an error; the error case differs only
  // in the alert.
  const closeAll: DownloadStatusReaction = { downloading: 'close', preparing: 'close', failureAlert: false };
  it.each<[string, DownloadStatus, DownloadStatusReaction | undefined]>([
    ['NoDownload', DownloadStatus.NoDownload, closeAll],
    ['DownloadCompleted', DownloadStatus.DownloadCompleted, closeAll],
    ['DownloadAbortedByUser', DownloadStatus.DownloadAbortedByUser, closeAll],
    [
      'DownloadAbortedWithError',
      DownloadStatus.DownloadAbortedWithError,
      { downloading: 'close', preparing: 'close', failureAlert: true },
    ],
    ['Downloading', DownloadStatus.Downloading, { downloading: 'open', preparing: 'close', failureAlert: false }],
    ['Waiting', DownloadStatus.Waiting, undefined],
    ['Extracting', DownloadStatus.Extracting, undefined],
    ['PreparingFiles', DownloadStatus.PreparingFiles, undefined],
    ['a number outside the enumeration', 42 as DownloadStatus, undefined],
  ])('%s', (_name, status, expected) => {
    // Undefined means no reaction at all, which is not the same as closing: the waiting,
    // extracting and preparing statuses expect it, and so does the unknown number 42.
    expect(downloadStatusReaction(status)).toEqual(expected);
  });
});

describe('OpenMessages', () => {
  it('refuses a message while it is open and allows it again once released', () => {
    const open = new OpenMessages();
    expect(open.claim('Fehler')).toBe(true);
    expect(open.claim('Fehler')).toBe(false);
    // Claims are kept per text, so an open message does not hold back a different one.
    expect(open.claim('Anderes')).toBe(true);
    open.release('Fehler');
    expect(open.claim('Fehler')).toBe(true);
  });
});
