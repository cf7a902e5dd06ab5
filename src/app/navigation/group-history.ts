import { MAIN_TAB_PATHS } from './page-paths';

/** Tabs that exist only while a species group is loaded. */
const GROUP_TABS = new Set<string>(['home', 'species', 'identification', 'sightings', 'glossary']);
/** Tabs of meta mode (no group loaded). */
const META_TABS = new Set<string>(['species-group', 'setting', 'about']);

/** What to do with a browser history step (back or forward) onto an entry. */
export type HistoryStep =
  /** Show the entry. */
  | 'show'
  /** Skip it: step on in the same direction, as if the entry did not exist. */
  | 'skipBack'
  | 'skipForward'
  /** A meta page behind a loaded group: ask whether to leave the group, as the home tab does. */
  | 'askLeave'
  /**
   * The app's first entry, which must not be shown: show the species groups in its place
   * (skipping back from it would leave the app).
   */
  | 'showGroups';

function tabOf(url: string): string | undefined {
  const first = url.split(/[/?#;(]/).find((part) => part !== '');
  return MAIN_TAB_PATHS.find((tab) => tab === first) ?? (first === undefined ? 'species-group' : undefined);
}

/**
 * Which visit of a species group each entry of the browser history belongs to, and what a
 * history step onto an entry may show: a page of a group that has been left is never shown
 * again (nor its home tab, which would ask to leave once more), and a meta page is not shown
 * behind a loaded group with the group's tab bar. Entries are known by the id of the navigation
 * that wrote them.
 */
export class GroupHistory {
  /** Visit number of the loaded group; 0: none is loaded. */
  private visit = 0;
  private visits = 0;
  private readonly entryVisit = new Map<number, number>();
  /** The entry shown now. */
  private current: number | undefined;
  /** The app's first entry in the browser history. */
  private first: number | undefined;

  /** A group was loaded (a new visit begins) or left. */
  groupChanged(loaded: boolean): void {
    if (loaded) {
      this.visits += 1;
      this.visit = this.visits;
    } else {
      this.visit = 0;
    }
  }

  /**
   * A navigation ended on the entry written (or restored) under this id; `first` tells whether
   * it is the app's first entry, when the entry says so itself (its stamp survives reloads).
   */
  entryShown(entryId: number, written: boolean, first?: boolean): void {
    if (written || !this.entryVisit.has(entryId)) this.entryVisit.set(entryId, this.visit);
    this.current = entryId;
    if (first === true) this.first = entryId;
    else if (first === undefined && (this.first === undefined || entryId < this.first)) this.first = entryId;
  }

  /**
   * A back or forward step of the browser onto the entry `entryId` with this URL; `first` as in
   * `entryShown`, for an entry from before a reload that this run has not shown yet.
   */
  step(entryId: number | undefined, url: string, first?: boolean): HistoryStep {
    const step = this.stepWithin(entryId, url);
    const isFirst = first ?? (entryId !== undefined && this.first !== undefined && entryId <= this.first);
    return step === 'skipBack' && isFirst ? 'showGroups' : step;
  }

  private stepWithin(entryId: number | undefined, url: string): HistoryStep {
    const tab = tabOf(url);
    const direction: HistoryStep =
      entryId !== undefined && this.current !== undefined && entryId > this.current ? 'skipForward' : 'skipBack';
    if (tab !== undefined && META_TABS.has(tab)) return this.visit === 0 ? 'show' : 'askLeave';
    if (tab !== undefined && GROUP_TABS.has(tab)) {
      if (tab === 'home') return direction;
      const visit = entryId === undefined ? undefined : this.entryVisit.get(entryId);
      return this.visit !== 0 && visit === this.visit ? 'show' : direction;
    }
    return 'show';
  }
}
