import type { Logger } from '../../services/logger';
import { isMetaTab, TabStatus, type TabSet } from './tab-status';

/** What the selection rules do to the tab sets and the screen. */
export interface TabShellPort {
  /** Selects a tab of the side set by position. */
  selectSide(position: number): void;
  /** Selects a tab of the main set by position. */
  selectMain(position: number): void;
  /** Returns a tab to its root page; `fresh`: start it with a new root page. */
  resetTab(set: TabSet, path: string, fresh: boolean): void;
  /** Runs the callback on the next turn of the event loop. */
  nextTurn(callback: () => void): void;
  /** Called after every change of the shell state, so that the screen follows. */
  changed(): void;
  /** The path of the main tab shown now, if the tab set has one yet. */
  shownMain?(): string | undefined;
}

/** Paths of the main tabs that meta mode shows. */
const META_MAIN_PATHS = new Set(['species-group', 'setting', 'about']);

/** Positions of the main set. */
export const MAIN = {
  home: 0,
  species: 1,
  identification: 2,
  sightings: 3,
  glossary: 4,
  speciesGroup: 5,
  setting: 6,
  about: 7,
} as const;

/** Positions of the side set. */
export const SIDE = { home: 0, speciesList: 1, sightings: 2 } as const;

/** The question statuses the shell reacts to (values of `QuestionStatus`). */
export const MANUAL_SELECTION = 4;
export const MANUAL_SELECTION_FORCED = 5;

export type StatusNotice = 'manualSelection' | 'manualSelectionForced';

/**
 * The tab shell's state and selection rules, free of the screen: the page feeds it the events
 * of the data streams, the tab sets and the split view, and carries out what it asks of the port.
 */
export class TabSelection {
  current: TabStatus = TabStatus.metaSpeciesGroup;
  lastSelected: TabStatus | undefined = undefined;
  lastSidePaneHidden = true;
  metaMode = true;
  sidePaneHidden = true;
  panePossible = false;
  groupLoaded = false;
  groupName = '';
  remainingSpeciesCount = 0;
  sightingsCount = 0;
  answeredQuestionCount = 0;
  newIdentificationPending = false;
  speciesReset = false;
  sightingsReset = false;
  firstSelectionDone = false;
  /** Whether `DataProvider` was ready and the start-up selection has been made. */
  started = false;
  /** Whether a group has been loaded in this run; before that a group tab can only come from a link. */
  groupLoadedOnce = false;

  constructor(
    private readonly port: TabShellPort,
    private readonly logger: Logger,
  ) {}

  /** Visibility of the tabs of both sets, by path. */
  get visibility(): { side: Record<string, boolean>; main: Record<string, boolean> } {
    const inGroup = !this.metaMode;
    return {
      side: { home: true, 'species-list': true, sightings: inGroup && !this.sidePaneHidden },
      main: {
        home: inGroup && this.sidePaneHidden,
        species: inGroup && this.sidePaneHidden,
        identification: inGroup,
        sightings: inGroup && this.sidePaneHidden,
        glossary: inGroup,
        'species-group': this.metaMode,
        setting: this.metaMode,
        about: this.metaMode,
      },
    };
  }

  /** Selects a logical tab; repeated selections are skipped unless forced. */
  selectTab(tab: TabStatus, force = false): void {
    if (!force && tab === this.lastSelected && this.sidePaneHidden === this.lastSidePaneHidden) return;
    switch (tab) {
      case TabStatus.species:
        this.metaMode = false;
        this.logger.log('setting tab species');
        if (this.panePossible) {
          this.logger.log('using double pane mode');
          this.port.selectSide(SIDE.speciesList);
          this.port.selectMain(MAIN.identification);
        } else {
          this.logger.log('using single pane mode');
          this.port.selectMain(MAIN.species);
        }
        break;
      case TabStatus.metaSpeciesGroup:
        this.metaMode = true;
        this.sidePaneHidden = true;
        this.logger.log('setting tab species group');
        if (this.firstSelectionDone) {
          this.port.selectMain(MAIN.speciesGroup);
        } else {
          // The main set shows its first visible tab, the species group tab, by itself — or the
          // meta tab a link named. A link into a group tab cannot stay: every run starts without
          // a group, so that tab is hidden and empty; the species group tab is shown instead.
          this.firstSelectionDone = true;
          const shown = this.port.shownMain?.();
          if (shown !== undefined && !META_MAIN_PATHS.has(shown)) this.port.selectMain(MAIN.speciesGroup);
        }
        break;
      case TabStatus.glossary:
      case TabStatus.identification:
      case TabStatus.sightings:
        this.metaMode = false;
        this.port.selectMain(
          tab === TabStatus.glossary
            ? MAIN.glossary
            : tab === TabStatus.identification
              ? MAIN.identification
              : MAIN.sightings,
        );
        if (!this.sidePaneHidden) this.port.selectSide(SIDE.speciesList);
        break;
      case TabStatus.metaSettings:
      case TabStatus.metaAbout:
        this.metaMode = true;
        this.sidePaneHidden = true;
        this.port.selectMain(tab === TabStatus.metaSettings ? MAIN.setting : MAIN.about);
        break;
      default:
        this.logger.error('unhandled tab constant: ' + String(tab));
    }
    this.lastSelected = tab;
    this.lastSidePaneHidden = this.sidePaneHidden;
    this.port.changed();
  }

  /** `DataProvider` is ready: start on the species group tab. */
  dataReady(): void {
    this.started = true;
    this.logger.log('reseting tab by default');
    if (this.groupLoaded) {
      // A group opened on the first screen before the shell was there: its tabs, not meta mode
      // (a selection of the species group tab would only race the species list's).
      this.firstSelectionDone = true;
      this.current = TabStatus.species;
      this.selectTab(TabStatus.species, true);
      return;
    }
    this.current = TabStatus.metaSpeciesGroup;
    this.selectTab(TabStatus.metaSpeciesGroup, true);
  }

  /**
   * The shell page was loaded for the first time: select the current tab. Before `DataProvider`
   * is ready the start-up selection is still to come and stays the first one, which leaves the
   * tab the app was opened on (by a link such as "/about") as it is.
   */
  pageLoaded(): void {
    if (this.started) this.selectTab(this.current);
  }

  /** A publication of `speciesGroup`: a group record, or none when the group was left. */
  speciesGroupChanged(group: { info?: { name?: string } } | null | undefined): void {
    this.logger.log('recieved species group update');
    if (group) {
      this.groupLoaded = true;
      this.groupLoadedOnce = true;
      this.groupName = group.info?.name ?? '';
      this.port.changed();
      if (isMetaTab(this.current)) {
        this.current = TabStatus.species;
        this.selectTab(TabStatus.species);
      }
      return;
    }
    this.groupLoaded = false;
    this.groupName = '';
    this.port.changed();
    if (this.metaMode) return;
    this.logger.log('adjusting tabs');
    this.speciesReset = true;
    this.sightingsReset = true;
    this.selectTab(TabStatus.species, true);
    this.port.nextTurn(() => {
      this.current = TabStatus.metaSpeciesGroup;
      this.selectTab(TabStatus.metaSpeciesGroup, true);
    });
  }

  /**
   * A navigation of the main set ended on the tab `path`. A link's group tab gives way to the
   * species groups however late the main set shows it: after the start-up selection, or when the
   * page the link opened closes itself and goes back into it, overtaking that selection.
   */
  mainNavigated(path: string | undefined): void {
    if (!this.started || this.groupLoadedOnce || path === undefined || META_MAIN_PATHS.has(path)) return;
    this.logger.log('leaving a group tab opened by link');
    this.port.selectMain(MAIN.speciesGroup);
  }

  /** A tab of either set was entered. */
  tabEntered(set: TabSet, path: string): void {
    if (path === 'species') {
      if (this.newIdentificationPending) {
        this.newIdentificationPending = false;
        this.logger.log('switching back to species root');
        this.port.resetTab(set, path, false);
      } else if (this.speciesReset) {
        this.speciesReset = false;
        this.logger.log('switching back to species root (new identification)');
        this.port.resetTab(set, path, true);
      }
    } else if (path === 'sightings' && this.sightingsReset) {
      this.sightingsReset = false;
      this.logger.log('switching back to sightings root');
      this.port.resetTab(set, path, true);
    }
  }

  /** A publication of `newIdentification`. */
  newIdentification(): void {
    if (this.sidePaneHidden) {
      this.newIdentificationPending = true;
    } else {
      // The species list beside the identification shows the remaining species: not a profile
      // opened before this step.
      this.port.selectSide(SIDE.speciesList);
      this.port.resetTab('side', 'species-list', false);
    }
  }

  /** The split view showed or hid its side pane. */
  splitPaneVisibilityChanged(visible: boolean): void {
    this.sidePaneHidden = !visible;
    this.port.changed();
    this.selectTab(this.current);
  }

  /** The platform width changed. */
  platformResized(width: number): void {
    this.logger.log('platform resize');
    this.panePossible = width >= 768;
    this.logger.log('canShowPane: ' + String(this.panePossible));
    this.port.changed();
  }

  /** The user chose "Abbrechen" when asked whether to leave the group. */
  leaveCancelled(): void {
    this.selectTab(this.current, true);
  }

  /** Which notice a new question status calls for, on screens where the pane is not possible. */
  noticeFor(status: number): StatusNotice | undefined {
    if (this.panePossible) return undefined;
    if (status === MANUAL_SELECTION) return 'manualSelection';
    if (status === MANUAL_SELECTION_FORCED) return 'manualSelectionForced';
    return undefined;
  }

  setRemainingSpecies(count: number): void {
    this.remainingSpeciesCount = count;
    this.port.changed();
  }

  setSightings(count: number): void {
    this.sightingsCount = count;
    this.port.changed();
  }

  /** Answered questions: history entries that are not skips. */
  setHistory(history: readonly { skipped?: boolean }[]): void {
    this.answeredQuestionCount = history.filter((entry) => !entry.skipped).length;
    this.port.changed();
  }
}
