/**
 * The app's entries in the browser history, as the app wrote them. Every entry carries a stamp
 * in its `history.state`, so that it is recognised after a reload too: a serial number that is
 * never given twice in a browser tab (the counter lives in the tab's session storage, which
 * survives a reload as the history does), and whether it is the app's first entry.
 */

/** The key of the stamp in `history.state`. */
export const ENTRY_STAMP_KEY = 'pellanEntry';

export interface EntryStamp {
  /** Unique in the browser tab; entries further on in the history have larger numbers. */
  serial: number;
  /** The app's first entry in this browser tab. */
  first?: boolean;
}

/** Gives serial numbers that grow, also across reloads. */
export interface SerialSource {
  next(): number;
}

/** Serial numbers kept in a storage of the browser tab (session storage), in memory without one. */
export class StoredSerials implements SerialSource {
  private last = 0;

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined,
    private readonly key = 'pellan.historySerial',
  ) {}

  next(): number {
    let stored = 0;
    try {
      stored = Number(this.storage?.getItem(this.key) ?? 0) || 0;
    } catch {
      // Storage refused (private mode): memory only.
    }
    this.last = Math.max(this.last, stored) + 1;
    try {
      this.storage?.setItem(this.key, String(this.last));
    } catch {
      // As above.
    }
    return this.last;
  }
}

/** The stamp found in a history state, if it is one of ours. */
export function stampOf(state: unknown): EntryStamp | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const stamp = (state as Record<string, unknown>)[ENTRY_STAMP_KEY];
  if (stamp === null || typeof stamp !== 'object') return undefined;
  const serial = (stamp as Record<string, unknown>)['serial'];
  if (typeof serial !== 'number' || !Number.isFinite(serial)) return undefined;
  return (stamp as Record<string, unknown>)['first'] === true ? { serial, first: true } : { serial };
}

interface Entry {
  stamp: EntryStamp;
  url: string;
}

/**
 * What the app knows of the browser history: the entries it wrote or came back to in order, and
 * which one is shown. Fed with every write (push, replace) and every step of the browser.
 */
export class HistoryEntries {
  private entries: Entry[] = [];
  private position = -1;

  constructor(private readonly serials: SerialSource) {}

  /** The entry shown when the app starts, with the state the browser kept for it. */
  started(state: unknown, url: string): void {
    const stamp = stampOf(state);
    this.entries = [{ stamp: stamp ?? { serial: this.serials.next(), first: true }, url }];
    this.position = 0;
  }

  /** The stamp of the entry shown now. */
  current(): EntryStamp | undefined {
    return this.entries[this.position]?.stamp;
  }

  /** A new entry after the shown one; the entries after the shown one are gone. */
  pushed(url: string): EntryStamp {
    const stamp: EntryStamp = { serial: this.serials.next() };
    if (this.position < 0) stamp.first = true;
    this.entries = [...this.entries.slice(0, this.position + 1), { stamp, url }];
    this.position = this.entries.length - 1;
    return stamp;
  }

  /** The shown entry written anew: it keeps its stamp. */
  replaced(url: string): EntryStamp {
    const shown = this.entries[this.position];
    if (!shown) {
      const stamp: EntryStamp = { serial: this.serials.next(), first: true };
      this.entries = [{ stamp, url }];
      this.position = 0;
      return stamp;
    }
    shown.url = url;
    return shown.stamp;
  }

  /** The browser stepped onto the entry with this state (back or forward). */
  moved(state: unknown, url: string): void {
    const stamp = stampOf(state);
    const index = stamp ? this.entries.findIndex((entry) => entry.stamp.serial === stamp.serial) : -1;
    if (index >= 0) {
      this.position = index;
      this.entries[index]!.url = url;
      return;
    }
    // An entry the app has not seen in this run (from before a reload, or one a skip rewrote).
    const entry = { stamp: stamp ?? { serial: this.serials.next() }, url };
    const after = this.entries.findIndex((known) => known.stamp.serial > entry.stamp.serial);
    if (stamp && after >= 0) {
      this.entries.splice(after, 0, entry);
      this.position = after;
    } else {
      this.entries = [entry];
      this.position = 0;
    }
  }

  /**
   * How many entries a step to this state goes: negative back, positive forward, undefined when
   * the entry is unknown.
   */
  distanceTo(state: unknown): number | undefined {
    const current = this.current();
    const stamp = stampOf(state);
    if (!current || !stamp) return undefined;
    const index = this.entries.findIndex((entry) => entry.stamp.serial === stamp.serial);
    if (index >= 0) return index - this.position;
    return stamp.serial < current.serial ? -1 : 1;
  }

  /** The step back to the nearest earlier entry that shows `url`, if there is one (a negative number). */
  stepBackTo(url: string): number | undefined {
    for (let index = this.position - 1; index >= 0; index -= 1) {
      if (this.entries[index]!.url === url) return index - this.position;
    }
    return undefined;
  }
}
