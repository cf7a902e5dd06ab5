import { type AssetOverview, AssetStatus, type AssetVersion, DownloadStatus } from '../../services/asset-model';
import { packageFileUrl } from '../../services/file-ids';
import { consoleLogger } from '../../services/logger';

/** One tile of the species group page: an overview entry shown through one of its versions. */
export interface GroupTile {
  entry: AssetOverview;
  /** The version whose picture and texts the tile shows. */
  version: AssetVersion;
  /** The version's `baseUrl` followed by its `info.imageUrl`; empty when that is not a plain file name. */
  picture: string;
  name: string;
  description: string;
  /** Empty when the package names no author. */
  author: string;
}

/** The three lists of the page, each in the overview's order. */
export interface GroupLists {
  /** Entries with an installed version (also when an update is offered). */
  installed: GroupTile[];
  /** Entries without an installed version whose `latest` can be installed. */
  available: GroupTile[];
  /** Entries without an installed version whose `latest` is only announced. */
  announced: GroupTile[];
}

export function tileOf(entry: AssetOverview, version: AssetVersion): GroupTile {
  const info = version.info ?? { name: '', description: '', author: '', imageUrl: '' };
  return {
    entry,
    version,
    picture: packageFileUrl(version.baseUrl ?? '', info.imageUrl, consoleLogger, `package ${version.id} imageUrl`),
    name: info.name ?? '',
    description: info.description ?? '',
    author: info.author ?? '',
  };
}

/**
 * Splits the catalogue's overview into the page's lists. An entry whose first installation is
 * running has neither `installed` nor `latest` and is in none of them.
 */
export function groupLists(overview: readonly AssetOverview[]): GroupLists {
  const lists: GroupLists = { installed: [], available: [], announced: [] };
  for (const entry of overview) {
    if (entry.installed) {
      lists.installed.push(tileOf(entry, entry.installed));
    } else if (entry.latest?.status === AssetStatus.installable) {
      lists.available.push(tileOf(entry, entry.latest));
    } else if (entry.latest?.status === AssetStatus.preview) {
      lists.announced.push(tileOf(entry, entry.latest));
    }
  }
  return lists;
}

/** Whether tapping an installed entry first asks about an update (a newer version is offered). */
export function offersUpdate(entry: AssetOverview): boolean {
  return !!entry.installed && entry.latest?.status === AssetStatus.installable;
}

/** What the page does with its popovers and alerts on one download status. */
export interface DownloadStatusReaction {
  downloading: 'open' | 'close';
  preparing: 'close';
  /** Show the "Fehler" alert. */
  failureAlert: boolean;
}

const CLOSE_ALL: DownloadStatusReaction = { downloading: 'close', preparing: 'close', failureAlert: false };

const REACTIONS: Partial<Record<DownloadStatus, DownloadStatusReaction>> = {
  [DownloadStatus.NoDownload]: CLOSE_ALL,
  [DownloadStatus.DownloadCompleted]: CLOSE_ALL,
  [DownloadStatus.DownloadAbortedByUser]: CLOSE_ALL,
  [DownloadStatus.DownloadAbortedWithError]: { downloading: 'close', preparing: 'close', failureAlert: true },
  [DownloadStatus.Downloading]: { downloading: 'open', preparing: 'close', failureAlert: false },
};

/** The reaction to a download status; none for the statuses the catalogue never publishes. */
export function downloadStatusReaction(status: DownloadStatus): DownloadStatusReaction | undefined {
  return REACTIONS[status];
}

export const FAILURE_TITLE = 'Fehler';
/** A group whose data cannot be read (truncated, missing or malformed data file). */
export const OPEN_FAILURE_MESSAGE =
  'Die Artengruppe konnte nicht geöffnet werden. Ihre Daten sind beschädigt oder unvollständig.';
export const OPEN_FAILURE_RETRY = 'Erneut herunterladen';
/** In place of the available groups when the index check failed. */
export const INDEX_FAILURE_TEXT =
  'Die Liste der Artengruppen konnte nicht geladen werden. Zum erneuten Versuch nach unten ziehen.';
/** Above the last known groups when the index check failed because the device is offline. */
export const OFFLINE_TEXT =
  'Keine Verbindung: es werden die installierten und zuletzt bekannten Artengruppen angezeigt.';

/**
 * What a failed index check means for the page: while the device is offline nothing is wrong (the
 * installed and last known groups are shown with `OFFLINE_TEXT`); online it is a failure.
 */
export function indexCheckNotice(failed: boolean, online: boolean): 'offline' | 'failed' | undefined {
  if (!failed) return undefined;
  return online ? 'failed' : 'offline';
}

export const FAILURE_MESSAGE = 'Leider konnten die Daten nicht geladen werden. Bitte versuch es später noch einmal.';
export const NO_SPACE_MESSAGE =
  'Auf dem Gerät ist nicht genug Speicherplatz frei. Bitte gib Speicherplatz frei und versuch es noch einmal.';

/** The message of the "Fehler" alert for a failed run: a full storage says so, anything else is the general one. */
export function failureMessage(errors: readonly string[] | undefined): string {
  return errors?.some((line) => line.includes('QUOTA_EXCEEDED_ERR')) ? NO_SPACE_MESSAGE : FAILURE_MESSAGE;
}

export const MISSING_DATA_TITLE = 'Achtung!';

/** The question when an installed group's data file is gone (the browser cleared its storage). */
export function missingDataMessage(name: string): string {
  return `Die Daten der Artengruppe ${name} fehlen auf diesem Gerät. Möchtest Du sie jetzt erneut herunterladen?`;
}

/**
 * Keeps an info alert from being shown twice: while an alert with a message is open, a second
 * one with that message is refused; closing it allows it again.
 */
export class OpenMessages {
  private readonly open = new Set<string>();

  /** True when an alert with this message may open now; it then counts as open. */
  claim(message: string): boolean {
    if (this.open.has(message)) return false;
    this.open.add(message);
    return true;
  }

  release(message: string): void {
    this.open.delete(message);
  }

  isOpen(message: string): boolean {
    return this.open.has(message);
  }
}
