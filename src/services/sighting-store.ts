/**
 * `SightingStore`: the sightings of the current species group, stored as one list under
 * "<group id>_sightings", with the number of sightings per species.
 */
import { Observable, ReplaySubject } from 'rxjs';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key-value-store';
import type { WebApp } from '../platform/web-app';
import type { Sighting, SightingSpecies } from './identification-model';
import type { Logger } from './logger';
import type { Species } from './model';
import { hasOccurrenceId, newOccurrenceId } from './occurrence-id';
import { randomTimeId } from './random-id';

export interface SightingStoreDeps {
  store: KeyValueStore;
  clock: Clock;
  logger: Logger;
  /** The current group's species, whose `sightingsCount` the store keeps up to date. */
  species: () => readonly Species[] | null;
  /**
   * The URL of the photo directory of the app files (`AppFiles.toUrl('userdata')`); in
   * online-only mode photos are rebased onto it, as they never lie on the package server.
   */
  photoDirectoryUrl?: () => Promise<string>;
  /**
   * The other windows of the app's origin (a browser, an installed web app): every change of the
   * stored list is made under a lock they share, and they are told of it. Without it the store
   * assumes it is alone.
   */
  origin?: Pick<WebApp, 'withLock' | 'post' | 'listen'>;
}

const SIGHTINGS_KEY_SUFFIX = '_sightings';
/** The Web Lock under which a window reads, changes and writes a stored list of sightings. */
export const SIGHTINGS_LOCK = 'pellan-sightings';
/** The channel on which a window tells the others that a stored list of sightings changed. */
export const SIGHTINGS_CHANNEL = 'pellan-sightings';

/** What a window posts on `SIGHTINGS_CHANNEL`: the key of the list that changed. */
interface SightingsChanged {
  sightingsChanged: string;
}

/** The sightings of one group as read from the store. */
export interface GroupSightings {
  readonly key: string;
  readonly list: Sighting[];
  /** Where the URLs were rebased to (see `read`). */
  readonly bases?: { assetBaseUrl: string; photoBase: string };
  /** Whether records got their occurrence id while being read (the list is then written back once). */
  readonly idsGiven?: boolean;
}

export class SightingStore {
  private readonly store: KeyValueStore;
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly species: () => readonly Species[] | null;
  private readonly photoDirectoryUrl: (() => Promise<string>) | undefined;
  private readonly origin: SightingStoreDeps['origin'];

  private list: Sighting[] = [];
  private key = '';
  /** Where the current list's URLs were rebased to, for records another window wrote. */
  private bases = { assetBaseUrl: '', photoBase: '' };

  private readonly sightings$ = new ReplaySubject<Sighting[]>(1);
  readonly sightings: Observable<Sighting[]> = this.sightings$.asObservable();

  constructor(deps: SightingStoreDeps) {
    this.store = deps.store;
    this.clock = deps.clock;
    this.logger = deps.logger;
    this.species = deps.species;
    this.photoDirectoryUrl = deps.photoDirectoryUrl;
    this.origin = deps.origin;
    this.origin?.listen(SIGHTINGS_CHANNEL, (message) => {
      const key = (message as Partial<SightingsChanged> | null)?.sightingsChanged;
      if (typeof key === 'string' && key !== '' && key === this.key) void this.reload(key);
    });
  }

  /**
   * Reads the sightings of a group and makes them the current list (see `read`).
   */
  async load(groupId: string, assetBaseUrl: string, onDevice = true): Promise<void> {
    this.use(await this.read(groupId, assetBaseUrl, onDevice));
  }

  /**
   * Reads the sightings of a group without making them current. Their species URLs are moved
   * below the group's `assetBaseUrl` (the app data directory can move between app updates),
   * their photo URLs below the photo directory: on a device the one beside the package files, in
   * online-only mode (`onDevice` false) the app files' own. Fails when the stored entry is not
   * a list.
   */
  async read(groupId: string, assetBaseUrl: string, onDevice = true): Promise<GroupSightings> {
    const key = groupId + SIGHTINGS_KEY_SUFFIX;
    const stored = await this.store.get<unknown>(key);
    const photoBase = await this.photoBase(assetBaseUrl, onDevice);
    if (stored !== null && stored !== undefined && !Array.isArray(stored)) {
      // Overwriting such an entry later would destroy whatever it holds.
      throw new Error(`stored sightings under ${key} are not a list`);
    }
    const list = ((stored as Sighting[] | null) ?? []).map((record) => this.rebase(record, assetBaseUrl, photoBase));
    // Records stored before sightings had an occurrence id get one now.
    let idsGiven = false;
    for (const record of list) {
      if (record && typeof record === 'object' && !hasOccurrenceId(record.occurrenceId)) {
        record.occurrenceId = newOccurrenceId();
        idsGiven = true;
      }
    }
    return { key, list, bases: { assetBaseUrl, photoBase }, idsGiven };
  }

  /** Makes a group's sightings from `read` the current list: publishes it and sets the counts. */
  use(sightings: GroupSightings): void {
    // The key changes only with a list that could be read, so that a failed load never lets a
    // later write put this list under another group's key.
    this.key = sightings.key;
    this.list = sightings.list;
    if (sightings.bases) this.bases = sightings.bases;
    this.sightings$.next([...this.list]);
    this.update();
    if (sightings.idsGiven) void this.storeOccurrenceIds(sightings.key);
  }

  /**
   * Stores a sighting: in its place when its `id` is listed, otherwise appended under a new
   * `id`. Counts and publication come before the write. The write is a read-merge-write of the
   * stored list by `id` (see `changeStored`), so that what another window stored meanwhile stays.
   * When the write fails, the change is taken back (the previous record, or none, and the
   * previous counts are published again and a new record gets no `id`), so that nothing unsaved
   * looks saved.
   */
  async save(record: Sighting): Promise<void> {
    if (!this.key) throw new Error('no species group is loaded: the sighting cannot be stored');
    const key = this.key;
    const position = record.id ? this.list.findIndex((sighting) => sighting.id === record.id) : -1;
    const previous = position >= 0 ? this.list[position] : undefined;
    const stored = structuredClone(record);
    if (!hasOccurrenceId(stored.occurrenceId)) stored.occurrenceId = previous?.occurrenceId ?? newOccurrenceId();
    if (position >= 0) {
      this.list[position] = stored;
    } else {
      stored.id = randomTimeId(this.clock.now());
      this.list.push(stored);
    }
    this.update();
    try {
      await this.changeStored(key, (list) => {
        const at = list.findIndex((sighting) => sighting?.id === stored.id);
        if (at >= 0) {
          list[at] = stored;
          return;
        }
        // Removed in another window meanwhile, or never stored: it comes (back) under a new id.
        if (previous) stored.id = randomTimeId(this.clock.now());
        list.push(stored);
      });
    } catch (error) {
      this.logger.error('error when storing the sightings', error);
      const at = this.list.indexOf(stored);
      if (at >= 0) {
        if (previous) this.list[at] = previous;
        else this.list.splice(at, 1);
      }
      this.update();
      throw error;
    }
    record.id = stored.id;
    record.occurrenceId = stored.occurrenceId;
  }

  /**
   * Appends records (an import) and writes the list once. A record keeps its `id` unless that is
   * missing or listed already; then it gets a new one. When the write fails, the list is as it
   * was before.
   */
  async add(records: readonly Sighting[]): Promise<void> {
    if (!this.key) throw new Error('no species group is loaded: the sightings cannot be stored');
    const added = records.map((record) => {
      const stored = structuredClone(record);
      if (!hasOccurrenceId(stored.occurrenceId)) stored.occurrenceId = newOccurrenceId();
      return stored;
    });
    try {
      await this.changeStored(this.key, (list) => {
        const ids = new Set([...list, ...this.list].map((sighting) => sighting?.id));
        for (const stored of added) {
          while (!stored.id || ids.has(stored.id)) stored.id = randomTimeId(this.clock.now());
          ids.add(stored.id);
          list.push(stored);
        }
      });
    } catch (error) {
      // The list in memory changes only with a completed write.
      this.logger.error('error when storing the sightings', error);
      throw error;
    }
    this.update();
  }

  /**
   * Removes every sighting with the record's `id`, from the stored list as it is now (see
   * `changeStored`); once written, counts and publication follow. When the write fails, the
   * sightings are put back where they were.
   */
  async remove(record?: Sighting | null): Promise<void> {
    if (!record) return;
    if (!this.key) throw new Error('no species group is loaded: the sighting cannot be removed');
    const before = this.list;
    const removed = new Set(before.filter((sighting) => sighting.id === record.id));
    this.list = before.filter((sighting) => !removed.has(sighting));
    try {
      await this.changeStored(this.key, (list) => {
        for (let at = list.length - 1; at >= 0; at--) if (list[at]?.id === record.id) list.splice(at, 1);
      });
    } catch (error) {
      this.logger.error('error when storing the sightings', error);
      // Put them back in their places, keeping whatever else changed meanwhile.
      const kept = new Set(this.list);
      this.list = before.filter((sighting) => removed.has(sighting) || kept.has(sighting));
      for (const sighting of this.list) kept.delete(sighting);
      this.list.push(...kept);
      throw error;
    }
    this.update();
  }

  /**
   * A read-modify-write of the list stored under `key`, under the lock all windows of the origin
   * share: reads the stored list, lets `change` edit it in place, writes it and tells the other
   * windows. When `key` is still the current group's, the current list becomes the written one
   * (records written by other windows rebased like loaded ones); the caller publishes. Fails,
   * writing nothing, when the stored entry is not a list.
   */
  protected async changeStored(key: string, change: (stored: Sighting[]) => void): Promise<void> {
    await this.locked(async () => {
      const stored = await this.store.get<unknown>(key);
      if (stored !== null && stored !== undefined && !Array.isArray(stored)) {
        throw new Error(`stored sightings under ${key} are not a list`);
      }
      const list = [...((stored as Sighting[] | null) ?? [])];
      const before = new Set(list);
      change(list);
      await this.store.set(key, structuredClone(list));
      if (key !== this.key) return;
      const { assetBaseUrl, photoBase } = this.bases;
      // Records the change put in are this window's own, already rebased; the others come from storage.
      this.list = list.map((record) =>
        before.has(record) ? this.rebase(record, assetBaseUrl, photoBase, false) : record,
      );
    });
    this.origin?.post(SIGHTINGS_CHANNEL, { sightingsChanged: key } satisfies SightingsChanged);
  }

  /** Writes the occurrence ids that older records got while being read into the stored list, once. */
  private async storeOccurrenceIds(key: string): Promise<void> {
    const read = this.list;
    const given = new Map(read.filter((record) => record?.id).map((record) => [record.id, record.occurrenceId]));
    try {
      await this.changeStored(key, (list) => {
        list.forEach((record, at) => {
          if (!record || typeof record !== 'object' || hasOccurrenceId(record.occurrenceId)) return;
          // A record without an id is known by its place in the list as it was read.
          const same = record.id ? given.get(record.id) : !read[at]?.id ? read[at]?.occurrenceId : undefined;
          record.occurrenceId = same || newOccurrenceId();
        });
      });
      // The published list already holds the same ids; nothing new to publish.
      this.logger.log('occurrence ids given to older sightings');
    } catch (error) {
      this.logger.error('error when storing the occurrence ids of older sightings', error);
    }
  }

  /** Another window changed the list under `key`: read it again and publish it. */
  private async reload(key: string): Promise<void> {
    try {
      await this.locked(async () => {
        const stored = await this.store.get<unknown>(key);
        if (key !== this.key || !Array.isArray(stored)) return;
        const { assetBaseUrl, photoBase } = this.bases;
        this.list = (stored as Sighting[]).map((record) => this.rebase(record, assetBaseUrl, photoBase, false));
        this.update();
      });
    } catch (error) {
      this.logger.error('error when reading the sightings another window stored', error);
    }
  }

  private async locked(work: () => Promise<void>): Promise<void> {
    if (this.origin) await this.origin.withLock(SIGHTINGS_LOCK, work);
    else await work();
  }

  reset(): void {
    this.sightings$.next([]);
    this.list = [];
    // Without a group no write may go to the previous group's entry (it would replace that
    // group's stored sightings with this empty list).
    this.key = '';
  }

  /** Counts the sightings per species of the current group and publishes the list. */
  update(): void {
    const counts = new Map<string, number>();
    for (const sighting of this.list) {
      const id = String(sighting.species?.id);
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    for (const species of this.species() ?? []) {
      species.sightingsCount = counts.get(String(species.id)) ?? 0;
    }
    this.sightings$.next([...this.list]);
  }

  /** The base that photo URLs are rebased onto; see `load`. */
  private async photoBase(assetBaseUrl: string, onDevice: boolean): Promise<string> {
    const besidePackages = assetBaseUrl.replace('/resources/', '/userdata/');
    if (onDevice || !this.photoDirectoryUrl) return besidePackages;
    try {
      return (await this.photoDirectoryUrl()).replace(/\/+$/, '') + '/';
    } catch (error) {
      this.logger.error('the photo directory has no URL; photos are looked for beside the package files', error);
      return besidePackages;
    }
  }

  /**
   * The record with its URLs below the current bases. A record that cannot be rebased is kept as
   * it is; its log line names only its `id` and what is missing (never its place, notes or
   * photos), and only when `report` is set, so that a list read again does not repeat it.
   */
  private rebase(stored: Sighting, assetBaseUrl: string, userDataBase: string, report = true): Sighting {
    // The species is reduced to its reference fields whether or not its URLs can be rebased.
    const species = stored?.species;
    const record: Sighting =
      species && typeof species === 'object'
        ? {
            ...stored,
            species: { id: species.id, name: species.name, scientific: species.scientific, url: species.url },
          }
        : stored;
    try {
      if (!species || typeof species.url !== 'string') throw new Error('the sighting has no species URL');
      if (!Array.isArray(record.images)) throw new Error('the sighting has no photo list');
      if (record.images.some((url) => typeof url !== 'string'))
        throw new Error('a photo URL of the sighting is not a text');
      const reduced: SightingSpecies = {
        ...record.species,
        url: rebaseUrl(species.url, '/resources/', assetBaseUrl),
      };
      const images = record.images.map((url) => rebaseUrl(url, '/userdata/', userDataBase));
      return { ...record, species: reduced, images };
    } catch (error) {
      if (report) {
        const id = typeof stored?.id === 'string' ? stored.id : 'without id';
        this.logger.log('error when processing sighting from store (ignored!): ', id);
        this.logger.error(error instanceof Error ? error.message : 'the sighting could not be rebased');
      }
      return record;
    }
  }
}

/** The text after the first `marker` of `url`, behind `base`; a URL without the marker stays. */
function rebaseUrl(url: string, marker: string, base: string): string {
  const at = url.indexOf(marker);
  return at < 0 ? url : base + url.slice(at + marker.length);
}
