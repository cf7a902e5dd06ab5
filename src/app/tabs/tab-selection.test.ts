/*
 * Drives TabSelection through a recording port and checks which tab selections and resets it asks
 * for, in what order. A fixture builds the shell at a given width, notes port calls as short
 * strings such as "main 5" or "reset side sightings fresh", and holds back next-turn callbacks
 * until a test runs them. A second fixture brings that shell into a loaded group first. Tests then
 * feed events in, drain the recorded actions and compare them, so each drain marks where the next
 * expectation starts counting.
 */
import { describe, expect, it } from 'vitest';

import { MemoryLogger } from '../../services/logger';
import { MANUAL_SELECTION, MANUAL_SELECTION_FORCED, TabSelection, type TabShellPort } from './tab-selection';
import { TabStatus } from './tab-status';

/**
 * The default of 390 lies below the 768 threshold, so a test that names no width runs in single
 * pane mode.
 */
function setUp(width = 390) {
  const actions: string[] = [];
  // Callbacks are queued rather than run, so a test can look at the state between leaving a group
  // and the selection that follows on the next turn.
  const later: (() => void)[] = [];
  const port: TabShellPort = {
    selectSide: (position) => void actions.push(`side ${position}`),
    selectMain: (position) => void actions.push(`main ${position}`),
    resetTab: (set, path, fresh) => void actions.push(`reset ${set} ${path}${fresh ? ' fresh' : ''}`),
    nextTurn: (callback) => void later.push(callback),
    changed: () => undefined,
  };
  const logger = new MemoryLogger();
  const shell = new TabSelection(port, logger);
  // This decides panePossible only. sidePaneHidden stays true even at 1024 until
  // splitPaneVisibilityChanged(true) is called, so a wide shell begins with its pane possible but
  // hidden.
  shell.platformResized(width);
  // splice(0) empties the queue before the callbacks run, so one that is queued meanwhile waits
  // for the next call.
  const nextTurn = () => later.splice(0).forEach((callback) => callback());
  // Returns the actions since the last call and clears them in place; the port's closures keep
  // writing to the same array.
  const take = () => actions.splice(0);
  return { shell, actions, logger, nextTurn, take, port };
}

/** A shell that has started and loaded a group. */
function withGroup(width: number) {
  // pageLoaded does nothing here because the shell has not started; dataReady then makes the
  // silent start-up selection, and the group moves current from the species group tab to species.
  const context = setUp(width);
  context.shell.pageLoaded();
  context.shell.dataReady();
  context.shell.speciesGroupChanged({ info: { name: 'Schnecken' } });
  // Showing the pane flips sidePaneHidden, which makes the repeated selection of species run again
  // and record side pane mode as the last state. Later tests of the selection guard build on that.
  if (width >= 768) context.shell.splitPaneVisibilityChanged(true);
  context.take();
  return context;
}

describe('start', () => {
  // The first screen lets a group be opened before the tab shell exists: the shell then starts
  // with that group loaded, and shows its tabs, not meta mode.
  it.each([390, 1024])('a group opened before the shell was there shows its tabs (%i px)', (width) => {
    // At 390 the group selects "main 1" at once, dataReady forces the same selection again, and
    // pageLoaded is skipped as a repeat. The check is therefore for containment, not for an exact
    // list.
    const { shell, take } = setUp(width);
    shell.speciesGroupChanged({ info: { name: 'Schnecken' } });
    shell.dataReady();
    shell.pageLoaded();
    expect(shell.metaMode).toBe(false);
    expect(shell.current).toBe(TabStatus.species);
    const actions = take();
    expect(actions).toContain(width >= 768 ? 'main 2' : 'main 1');
    // The species group tab is never selected in between.
    expect(actions).not.toContain('main 5');
  });

  // The main set opens on the tab of the start URL (the species group tab, or one a link names):
  // neither start-up selection moves it, whichever comes first.
  it.each([
    { order: 'page load, then ready', steps: ['pageLoaded', 'dataReady'] as const },
    { order: 'ready, then page load', steps: ['dataReady', 'pageLoaded'] as const },
  ])('start-up selects no main tab ($order); a later return to meta mode does', ({ steps }) => {
    // With pageLoaded first, the call returns early as the shell has not started; with dataReady
    // first, pageLoaded is a repeat and the guard drops it. Either way one start-up selection is
    // made, hence the single log line.
    const { shell, take, logger, nextTurn } = setUp();
    for (const step of steps) shell[step]();
    expect(take()).toEqual([]);
    expect(shell.firstSelectionDone).toBe(true);
    expect(logger.find('reseting tab by default')).toHaveLength(1);
    expect(shell.metaMode).toBe(true);

    shell.speciesGroupChanged({ info: { name: 'Schnecken' } });
    shell.speciesGroupChanged(null);
    nextTurn();
    // The first "main 1" comes from loading the group, the second from the forced species
    // selection on leaving it, and "main 5" from the next turn, now that firstSelectionDone is
    // set.
    expect(take()).toEqual(['main 1', 'main 1', 'main 5']);
  });

  it.each([
    { shown: undefined, actions: [] },
    { shown: 'species-group', actions: [] },
    { shown: 'about', actions: [] },
    { shown: 'setting', actions: [] },
    { shown: 'species', actions: ['main 5'] },
    { shown: 'glossary', actions: ['main 5'] },
    { shown: 'identification', actions: ['main 5'] },
  ])(
    'a start on the $shown tab keeps a meta tab and leaves a group tab for the species groups',
    ({ shown, actions }) => {
      const { shell, take, port } = setUp();
      // Set after construction, which works because the shell holds this same port object and
      // looks shownMain up when the start-up selection runs.
      port.shownMain = () => shown;
      shell.pageLoaded();
      shell.dataReady();
      expect(take()).toEqual(actions);
      expect(shell.metaMode).toBe(true);
    },
  );

  // The link's page may close itself and go back into its group tab after the start-up selection
  // has left it, overtaking that selection; or the tab is shown only after it: it still gives way.
  it.each([
    { shown: undefined, ended: ['glossary'], actions: ['main 5'] },
    { shown: 'species', ended: ['species', 'species'], actions: ['main 5', 'main 5', 'main 5'] },
    { shown: undefined, ended: ['about', 'species-group', 'setting', undefined], actions: [] },
  ])(
    'navigations that end on $ended after a start on the $shown tab: a group tab gives way to the species groups',
    ({ shown, ended, actions }) => {
      const { shell, take, port } = setUp();
      port.shownMain = () => shown;
      shell.pageLoaded();
      shell.dataReady();
      // In the second row the start-up selection gives one "main 5" and each of the two
      // navigations another, three in all. In the last row the meta paths and undefined return
      // early.
      for (const path of ended) shell.mainNavigated(path);
      expect(take()).toEqual(actions);
      expect(shell.metaMode).toBe(true);
    },
  );

  it('navigations before the start-up selection are left to it; a loaded group keeps its tabs', () => {
    const { shell, take, port } = setUp();
    shell.mainNavigated('glossary');
    expect(take()).toEqual([]);
    port.shownMain = () => 'glossary';
    shell.dataReady();
    expect(take()).toEqual(['main 5']);
    shell.speciesGroupChanged({ info: { name: 'Schnecken' } });
    take();
    // groupLoadedOnce is set from here on, so even paths outside meta mode pass without a
    // selection.
    for (const path of ['species', 'identification', 'glossary', 'sightings']) shell.mainNavigated(path);
    shell.speciesGroupChanged(null);
    shell.mainNavigated('species');
    // The one action is the forced species selection on leaving. The queued return to the species
    // groups has not been run, and groupLoadedOnce outlives the group, so the last navigation adds
    // nothing.
    expect(take()).toEqual(['main 1']);
  });

  it.each([
    { width: 767, possible: false },
    { width: 768, possible: true },
  ])('a platform $width px wide: pane possible $possible', ({ width, possible }) => {
    const { shell, logger } = setUp(width);
    expect(shell.panePossible).toBe(possible);
    expect(logger.find('canShowPane: ' + String(possible))).toHaveLength(1);
  });
});

describe('selection guard', () => {
  it('skips a repeated selection with the same side pane state', () => {
    const { shell, take } = withGroup(390);
    shell.selectTab(TabStatus.identification);
    expect(take()).toEqual(['main 2']);
    shell.selectTab(TabStatus.identification);
    expect(take()).toEqual([]);
  });

  it('runs a repeated selection when forced', () => {
    const { shell, take } = withGroup(390);
    shell.selectTab(TabStatus.identification);
    take();
    shell.selectTab(TabStatus.identification, true);
    expect(take()).toEqual(['main 2']);
  });

  it('runs a repeated selection when the side pane state changed', () => {
    const { shell, take } = withGroup(1024);
    shell.splitPaneVisibilityChanged(false);
    // The tab is the same, but sidePaneHidden went from false to true, so the guard lets it
    // through. The arrangement still has two parts because it follows panePossible, which the
    // width of 1024 keeps true.
    expect(take()).toEqual(['side 1', 'main 2']);
    shell.splitPaneVisibilityChanged(false);
    expect(take()).toEqual([]);
  });
});

describe('logical tabs', () => {
  // The order within a list matters: species selects the side set first, while the other group
  // tabs select the main set first and touch the side set only if the pane is shown.
  it.each([
    { tab: TabStatus.glossary, narrow: ['main 4'], wide: ['main 4', 'side 1'], meta: false },
    { tab: TabStatus.identification, narrow: ['main 2'], wide: ['main 2', 'side 1'], meta: false },
    { tab: TabStatus.sightings, narrow: ['main 3'], wide: ['main 3', 'side 1'], meta: false },
    { tab: TabStatus.species, narrow: ['main 1'], wide: ['side 1', 'main 2'], meta: false },
    { tab: TabStatus.metaSettings, narrow: ['main 6'], wide: ['main 6'], meta: true },
    { tab: TabStatus.metaAbout, narrow: ['main 7'], wide: ['main 7'], meta: true },
    { tab: TabStatus.metaSpeciesGroup, narrow: ['main 5'], wide: ['main 5'], meta: true },
  ])('$tab selects narrow $narrow, wide $wide', ({ tab, narrow, wide, meta }) => {
    for (const [width, expected] of [
      [390, narrow],
      [1024, wide],
    ] as const) {
      const { shell, take } = withGroup(width);
      // Forced because the fixture has already left species as the last selected tab, and that row
      // would otherwise record nothing.
      shell.selectTab(tab, true);
      expect(take()).toEqual(expected);
      expect(shell.metaMode).toBe(meta);
      // Holds at 1024 too, where the fixture had the pane shown: selecting a meta tab sets the
      // flag itself.
      if (meta) expect(shell.sidePaneHidden).toBe(true);
    }
  });

  it('logs the pane mode of the species tab', () => {
    const narrow = withGroup(390);
    narrow.shell.selectTab(TabStatus.species, true);
    expect(narrow.logger.find('using single pane mode').length).toBeGreaterThan(0);
    const wide = withGroup(1024);
    wide.shell.selectTab(TabStatus.species, true);
    expect(wide.logger.find('using double pane mode').length).toBeGreaterThan(0);
  });

  it('logs an error for a value outside the enumeration', () => {
    const { shell, take, logger } = setUp();
    shell.selectTab(42 as TabStatus, true);
    expect(take()).toEqual([]);
    expect(logger.lines.filter((line) => line.level === 'error').map((line) => line.text)).toEqual([
      'unhandled tab constant: 42',
    ]);
  });
});

describe('species group changes', () => {
  it.each([
    { width: 390, expected: ['main 1'] },
    { width: 768, expected: ['side 1', 'main 2'] },
  ])('loading a group on a $width px screen shows $expected', ({ width, expected }) => {
    const { shell, take } = setUp(width);
    // Uses up the silent first selection, so dataReady then records "main 5"; the drain below
    // drops it and leaves only what the group causes.
    shell.selectTab(shell.current);
    shell.dataReady();
    take();
    shell.speciesGroupChanged({ info: { name: 'Schnecken' } });
    expect(take()).toEqual(expected);
    expect(shell.current).toBe(TabStatus.species);
    expect(shell.metaMode).toBe(false);
    expect(shell.groupName).toBe('Schnecken');
  });

  it('a second group while one is loaded changes only the name', () => {
    const { shell, take } = withGroup(390);
    shell.speciesGroupChanged({ info: { name: 'Muscheln' } });
    expect(take()).toEqual([]);
    expect(shell.groupName).toBe('Muscheln');
  });

  it('leaving the group selects species, then on the next turn the species group tab', () => {
    const { shell, take, nextTurn, logger } = withGroup(390);
    shell.speciesGroupChanged(null);
    expect(logger.find('adjusting tabs')).toHaveLength(1);
    // Species is already selected, so this selection has to be forced to appear at all. The
    // species groups must not show up before the queued callback runs.
    expect(take()).toEqual(['main 1']);
    expect(shell.speciesReset && shell.sightingsReset).toBe(true);
    expect(shell.groupName).toBe('');
    nextTurn();
    expect(take()).toEqual(['main 5']);
    expect(shell.current).toBe(TabStatus.metaSpeciesGroup);
    expect(shell.metaMode).toBe(true);
  });

  it('none in meta mode changes nothing', () => {
    const { shell, take, nextTurn } = setUp();
    shell.speciesGroupChanged(null);
    nextTurn();
    expect(take()).toEqual([]);
    expect(shell.speciesReset).toBe(false);
  });

  it('"Abbrechen" returns to the species arrangement, not to the tab open before', () => {
    const { shell, take } = withGroup(390);
    // selectTab leaves current untouched, so it still holds species from the group load, and that
    // is what cancelling selects again.
    shell.selectTab(TabStatus.glossary);
    take();
    shell.leaveCancelled();
    expect(take()).toEqual(['main 1']);
  });
});

describe('tab changes and new identification steps', () => {
  it('a new identification step with the pane hidden returns the species tab to its root once', () => {
    const { shell, take, logger } = withGroup(390);
    shell.newIdentification();
    expect(take()).toEqual([]);
    shell.tabEntered('main', 'species');
    // The first entry clears the pending flag, so the second finds nothing to do. The reset is not
    // a fresh one, unlike the reset after leaving a group.
    shell.tabEntered('main', 'species');
    expect(take()).toEqual(['reset main species']);
    expect(logger.find('switching back to species root')).toHaveLength(1);
  });

  it('a new identification step with the pane shown selects the side species list at its root', () => {
    const { shell, take } = withGroup(1024);
    shell.newIdentification();
    // A profile opened there before the step would show a species that may no longer remain.
    expect(take()).toEqual(['side 1', 'reset side species-list']);
    expect(shell.newIdentificationPending).toBe(false);
  });

  it('after leaving a group both tabs start from fresh roots, each once', () => {
    const { shell, take, nextTurn } = withGroup(390);
    shell.speciesGroupChanged(null);
    nextTurn();
    take();
    // Leaving sets one flag for species and one for sightings; the first entry of each uses its
    // flag up, and glossary has none.
    for (const path of ['species', 'sightings', 'species', 'sightings', 'glossary']) shell.tabEntered('main', path);
    expect(take()).toEqual(['reset main species fresh', 'reset main sightings fresh']);
  });

  it('the side sightings tab is reset too', () => {
    const { shell, take, nextTurn } = withGroup(1024);
    shell.speciesGroupChanged(null);
    nextTurn();
    take();
    // Both sets share the sightings flag, so whichever set is entered first gets the reset.
    shell.tabEntered('side', 'sightings');
    expect(take()).toEqual(['reset side sightings fresh']);
  });
});

describe('badges, visibility and notices', () => {
  it('counts answers, not skips', () => {
    const { shell } = setUp();
    shell.setHistory([{ skipped: false }, { skipped: true }, { skipped: false }]);
    expect(shell.answeredQuestionCount).toBe(2);
    // The count is worked out anew from the whole history, not added to the previous 2.
    shell.setHistory([{ skipped: true }]);
    expect(shell.answeredQuestionCount).toBe(0);
  });

  it.each([
    { state: 'meta', side: ['home', 'species-list'], main: ['species-group', 'setting', 'about'] },
    {
      state: 'group, pane hidden',
      side: ['home', 'species-list'],
      main: ['home', 'species', 'identification', 'sightings', 'glossary'],
    },
    { state: 'group, pane shown', side: ['home', 'species-list', 'sightings'], main: ['identification', 'glossary'] },
  ])('$state shows side $side and main $main', ({ state, side, main }) => {
    const { shell } = state === 'meta' ? setUp() : withGroup(state.endsWith('shown') ? 1024 : 390);
    // Object.keys gives these paths in the order the visibility getter lists them, so the expected
    // arrays must keep that order.
    const visible = (set: Record<string, boolean>) => Object.keys(set).filter((path) => set[path]);
    expect(visible(shell.visibility.side)).toEqual(side);
    expect(visible(shell.visibility.main)).toEqual(main);
  });

  it.each([
    { width: 767, status: MANUAL_SELECTION, notice: 'manualSelection' },
    { width: 767, status: MANUAL_SELECTION_FORCED, notice: 'manualSelectionForced' },
    { width: 767, status: 3, notice: undefined },
    { width: 768, status: MANUAL_SELECTION, notice: undefined },
    { width: 768, status: MANUAL_SELECTION_FORCED, notice: undefined },
  ])('status $status on $width px: notice $notice', ({ width, status, notice }) => {
    expect(setUp(width).shell.noticeFor(status)).toBe(notice);
  });
});
