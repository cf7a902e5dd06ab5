import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { AlertOptions } from '@ionic/core';
import { JSDOM } from 'jsdom';
import { ReplaySubject, Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { DataProvider } from '../../services/data.provider';
import { EventBus } from '../../services/event-bus';
import { GpsProvider } from '../../services/gps.provider';
import { MemoryLogger } from '../../services/logger';
import { FakeClock } from '../../platform/clock.fake';
import { FakeDevice } from '../../platform/device.fake';
import { FakeFileChooser } from '../../platform/file-chooser';
import { FakeFileExport } from '../../platform/file-export';
import { MemoryAppFiles } from '../../platform/memory-app-files';
import { FakeLocation } from '../../platform/location.fake';
import { APP_FILES, CLOCK, DEVICE, FILE_CHOOSER, FILE_EXPORT, SHELL_LOGGER } from '../app.tokens';
import { MARKUP_WINDOW } from '../markup/markup.component';
import { pageRoute } from '../navigation/page-table';
import { drawn } from '../navigation/preload-order';
import { quietIonicInTestDom } from '../../pages/identification/identification.testing';
import { TabsPage } from './tabs.page';

/** The streams and operations of DataProvider that the shell uses. */
class ShellData {
  /**
   * The state streams replay their latest value, because the page subscribes to most of them only
   * after ready() resolves. A value sent before that, as setUp does, still reaches the shell on
   * subscription.
   */
  readonly remainingSpecies = new ReplaySubject<{ id: string }[]>(1);
  readonly exclusions = new ReplaySubject<unknown>(1);
  readonly allSpecies = new ReplaySubject<unknown[]>(1);
  readonly speciesGroup = new ReplaySubject<{ info: { name: string } } | null>(1);
  readonly questionHistory = new ReplaySubject<{ skipped: boolean }[]>(1);
  /**
   * An event rather than a state, so nothing is replayed: an emission before the page has
   * subscribed is lost. The same holds for showHint, which tests therefore use only after setUp
   * has returned.
   */
  readonly newIdentification = new Subject<boolean>();
  readonly sightings = new ReplaySubject<unknown[]>(1);
  readonly showHint = new Subject<{ hintId: string; src: string; leftPane: boolean }>();
  readonly questionStatus = new ReplaySubject<number>(1);
  // Read by the species list and sightings pages that the side pane's stacks hold.
  readonly configuration = new ReplaySubject<{ manualSelectionFrom: number }>(1);
  readonly viewSizeChanged = new Subject<void>();
  readonly checkHint = vi.fn();
  /**
   * Feeds the new group back into the stream, so the shell sees the group go as soon as the leave
   * alert's handler passes null.
   */
  readonly setSpeciesGroup = vi.fn(async (group: unknown) => {
    this.speciesGroup.next(group as null);
    return true;
  });
  readonly hintDelivered = vi.fn(async () => undefined);
  /**
   * The script element is there to be stripped: the glossary test expects the paragraph and the
   * bold text to survive without it.
   */
  readonly glossary = [
    { id: 3, key: 'nabel', name: 'Nabel', content: '<p>Die <b>Öffnung</b><script>x()</script></p>' },
  ];
  /**
   * Declared ahead of readyPromise on purpose: the promise executor runs at once and assigns this
   * field, and with standard class field semantics a later declaration would reset it to
   * undefined.
   */
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<void> {
    return this.readyPromise;
  }
  becomeReady(): void {
    this.resolveReady();
  }
  /**
   * Gives undefined for an unknown key, which the page answers with a logged error instead of an
   * alert.
   */
  getGlossaryEntryByKey(key: string) {
    return this.glossary.find((entry) => entry.key === key);
  }
}

/** Alerts as the shell creates them, without showing them. */
class RecordingAlerts {
  readonly created: { options: AlertOptions; element: HTMLElement; close: () => void }[] = [];
  async create(options: AlertOptions) {
    const element = document.createElement('div');
    element.innerHTML = '<div class="alert-message"></div>';
    // The promise executor runs synchronously, so close is assigned before the alert is recorded.
    // Calling it later resolves onDidDismiss, which is how a test ends an alert.
    let close!: () => void;
    const dismissed = new Promise<void>((resolve) => (close = resolve));
    // The alert is the element itself with Ionic's two methods added, because the page both calls
    // present() and looks up .alert-message in it to append the glossary text. No ionAlert events
    // are fired, so hints are held back purely by the token that presentAlert hands to the hint
    // gate.
    const alert = Object.assign(element, { present: vi.fn(async () => undefined), onDidDismiss: () => dismissed });
    this.created.push({ options, element, close });
    return alert;
  }
  /**
   * Finds a button by its visible text in the options given to create; no button is drawn, so
   * tests call the handler directly.
   */
  button(index: number, text: string) {
    const buttons = this.created[index].options.buttons as { text: string; handler?: () => void }[];
    return buttons.find((button) => button.text === text);
  }
}

/**
 * The window handed to the markup sanitiser through MARKUP_WINDOW, separate from the test document
 * in which the sanitised result is inserted.
 */
const sanitisingWindow = new JSDOM('').window as unknown as Window;

/**
 * Waits until alerts asked for have reached the controller: the shell fetches the alert
 * controller and the markup sanitiser when it first needs them.
 */
async function alertsSettled(): Promise<void> {
  // These are the modules the page imports on demand. Awaiting them here makes sure they are
  // loaded, so what remains of the page's own work is a short chain of promises.
  await Promise.all([import('@ionic/angular/alert-controller'), import('../markup/markup')]);
  // Five timer turns let that chain run out: import, controller lookup, create and present. Tests
  // that expect no alert need this wait too, or they would pass before one could appear.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The width decides the layout: the split view can show its side pane from 768 pixels, so 390
 * gives a phone and 1024 a tablet.
 */
async function setUp(width: number) {
  const data = new ShellData();
  const device = new FakeDevice({ width, height: 800, readyAtOnce: false });
  const logger = new MemoryLogger();
  const alerts = new RecordingAlerts();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'ios' }),
      provideRouter([]),
      { provide: DataProvider, useValue: data },
      { provide: DEVICE, useValue: device },
      { provide: CLOCK, useValue: new FakeClock() },
      { provide: SHELL_LOGGER, useValue: logger },
      // The side pane's sightings list measures distances from the position.
      { provide: GpsProvider, useValue: new GpsProvider(new FakeLocation(), new EventBus(), new FakeClock(), logger) },
      { provide: AlertController, useValue: alerts },
      { provide: MARKUP_WINDOW, useValue: sanitisingWindow },
      // The side pane's sightings list exports and imports sightings.
      { provide: APP_FILES, useValue: new MemoryAppFiles('memory:///') },
      { provide: FILE_EXPORT, useValue: new FakeFileExport() },
      { provide: FILE_CHOOSER, useValue: new FakeFileChooser() },
    ],
  });
  const fixture = TestBed.createComponent(TabsPage);
  // The first wait draws the page and runs its afterNextRender hook, which reads the device width
  // only after drawn() has resolved. The wait after drawn() then renders what that width changes,
  // such as a newly created side pane.
  await fixture.whenStable();
  // The shell measures the screen once its first screen has been drawn.
  await drawn();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // Without these stubs the shell's tab choices would start real selections in the tab sets,
  // although the router has no routes here. As a consequence the shown tab does not follow the
  // shell, and tests that depend on it must mock shownMain.
  vi.spyOn(page, 'selectMain').mockImplementation(() => undefined);
  vi.spyOn(page, 'selectSide').mockImplementation(() => undefined);
  // Three species are the starting count, which the species badge shows as 3.
  data.remainingSpecies.next([{ id: '1' }, { id: '2' }, { id: '3' }]);
  data.questionHistory.next([]);
  data.sightings.next([]);
  // No group is loaded at first, so each test starts in meta mode.
  data.speciesGroup.next(null);
  data.questionStatus.next(0);
  // Resolving ready() makes the page subscribe to the remaining streams, which replay the values
  // sent just above.
  data.becomeReady();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Waits for pending work first and then runs change detection once more, so that the DOM
  // reflects the last values sent.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { data, device, logger, alerts, fixture, page, root, render };
}

describe('TabsPage', () => {
  let restoreConsole: () => void;
  beforeAll(async () => {
    restoreConsole = quietIonicInTestDom();
    // The side pane's stacks load their root pages lazily; loaded here once, a test never ends
    // while such a load is still under way.
    await Promise.all((['BlankPage', 'SpeciesPage', 'SightingsPage'] as const).map((page) => pageRoute(page).load()));
  });
  afterAll(() => restoreConsole());

  // Destroys the page, whose unload removes its document listeners, its subscriptions and
  // window.openGlossary, so none of them reaches into the next test.
  afterEach(() => TestBed.resetTestingModule());

  describe('on a phone', () => {
    let context: Awaited<ReturnType<typeof setUp>>;
    beforeEach(async () => {
      context = await setUp(390);
    });

    it('logs its start and starts in meta mode', () => {
      expect(context.logger.find('hello Tabs Page')).toHaveLength(1);
      expect(context.logger.find('setting up glossary link')).toHaveLength(1);
      expect(context.page.metaMode()).toBe(true);
    });

    it('shows only the meta tabs until a group is loaded, then the identification tabs', async () => {
      const { root, data, render } = context;
      // Hidden tabs stay in the DOM and just carry a class, so the list is filtered by that class
      // and keeps the order of the tab bar.
      const shown = () =>
        Array.from(root.querySelectorAll('#pellan-main-tabs [tab]'))
          .filter((button) => !button.classList.contains('pellan-tab-hidden'))
          .map((button) => button.getAttribute('tab'));
      await render();
      expect(shown()).toEqual(['species-group', 'setting', 'about']);
      data.speciesGroup.next({ info: { name: 'Schnecken' } });
      await render();
      expect(shown()).toEqual(['home', 'species', 'identification', 'sightings', 'glossary']);
    });

    it('counts answers, not skips, on the identification badge, and shows none at 0', async () => {
      const { root, data, render } = context;
      data.speciesGroup.next({ info: { name: 'Schnecken' } });
      const badge = () => root.querySelector('#pellan-main-tabs [tab="identification"] .pellan-tab-badge');
      await render();
      expect(badge()).toBeNull();
      // Two of the three entries are not skipped, so the badge reads 2.
      data.questionHistory.next([{ skipped: false }, { skipped: true }, { skipped: false }]);
      await render();
      expect(badge()?.textContent?.trim()).toBe('2');
      const species = root.querySelector('#pellan-main-tabs [tab="species"] .pellan-tab-badge');
      expect(species?.getAttribute('data-color')).toBe('primary');
      expect(species?.textContent?.trim()).toBe('3');
    });

    it('gives every icon-only tab a German label, and builds no side pane', async () => {
      await context.render();
      expect(context.root.querySelector('#pellan-side-pane')).toBeNull();
      // Ionic hands the label on to the button inside the tab.
      // Tabs with a badge carry their name as hidden text, which the badge's number joins.
      const labels = Array.from(context.root.querySelectorAll('#pellan-main-tabs [tab]')).map(
        (b) =>
          b.getAttribute('aria-label') ??
          b.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
          b.querySelector('.pellan-tab-name')?.textContent,
      );
      // Counts hidden tabs as well: five for identification and three for meta mode.
      expect(labels).toHaveLength(8);
      expect(labels.every((label) => !!label && label.length > 3)).toBe(true);
      expect(labels).toContain('Artengruppe verlassen');
    });

    it('asks before leaving the group through the home tab', async () => {
      const { data, alerts, page } = context;
      data.speciesGroup.next({ info: { name: 'Schnecken' } });
      page.tabEntered('main', 'home');
      await alertsSettled();
      const [alert] = alerts.created;
      expect(alert.options.header).toBe('Achtung!');
      expect(alert.options.message).toBe('Möchtest Du die Artengruppe Schnecken wirklich verlassen?');
      expect((alert.options.buttons as { text: string; role?: string }[]).map((b) => [b.text, b.role])).toEqual([
        ['Abbrechen', 'cancel'],
        ['Verlassen', 'confirm'],
      ]);
      // Runs the handler as a tap on the button would; it passes null to setSpeciesGroup, which
      // unloads the group.
      alerts.button(0, 'Verlassen')?.handler?.();
      expect(data.setSpeciesGroup).toHaveBeenCalledWith(null);
    });

    it('does not ask on the home tab without a group', async () => {
      context.page.tabEntered('side', 'home');
      await alertsSettled();
      expect(context.alerts.created).toHaveLength(0);
    });

    it('shows the manual-selection notices where the pane is not possible', async () => {
      const { data, alerts } = context;
      data.questionStatus.next(4);
      // The repeated 4 is dropped by distinctUntilChanged, so the sequence 0, 4, 4, 5 yields two
      // alerts, one for 4 and one for 5.
      data.questionStatus.next(4);
      data.questionStatus.next(5);
      await alertsSettled();
      expect(alerts.created.map((alert) => alert.options.header)).toEqual(['Gut gemacht!', 'Achtung!']);
      expect(alerts.created[0].options.message).toBe(
        'Es stehen nur noch wenige Arten zur Auswahl. Finde Deine Art mit Hilfe der Bilder in der Artenliste.',
      );
    });

    it('opens a linked glossary term with its explanation rendered safely', async () => {
      const { alerts } = context;
      expect(typeof window.openGlossary).toBe('function');
      // The global function returns no promise to wait for, hence the wait for alerts that
      // follows.
      window.openGlossary?.('nabel');
      await alertsSettled();
      const [alert] = alerts.created;
      expect(alert.options.header).toBe('Nabel');
      const body = alert.element.querySelector('.pellan-markup');
      expect(body?.innerHTML).toBe('<p>Die <b>Öffnung</b></p>');
      expect((alert.options.buttons as { text: string }[]).map((b) => b.text)).toEqual(['Okay']);
    });

    it('logs an unknown glossary key and shows nothing', async () => {
      // An unknown key returns before the alert controller is fetched, so awaiting the call is
      // enough here.
      await context.page.openGlossary('gibt-es-nicht');
      expect(context.alerts.created).toHaveLength(0);
      expect(context.logger.find('_glossary entry not found: gibt-es-nicht')).toHaveLength(1);
    });

    it('removes openGlossary when it is unloaded', () => {
      context.fixture.destroy();
      expect(window.openGlossary).toBeUndefined();
    });

    it('holds a hint back while the "Gut gemacht!" notice is open and shows it after "Abbrechen"', async () => {
      const { data, alerts, root, render, page } = context;
      data.speciesGroup.next({ info: { name: 'Schnecken' } });
      // The hint has leftPane false, so the gate lets it through only while the identification tab
      // is shown. The tab has to be mocked because selectMain is stubbed.
      vi.spyOn(page, 'shownMain').mockReturnValue('identification');
      const hint = () => root.querySelector('#pellan-hint-main');
      // The page marks the gate as held as soon as it decides on the notice, before the alert
      // exists. The hint requested on the next line therefore already has to wait.
      data.questionStatus.next(4);
      data.showHint.next({ hintId: 'eigene', src: './assets/hint/eigene.jpg', leftPane: false });
      await alertsSettled();
      await render();
      expect(hint()).toBeNull();
      // Stands for "Abbrechen", which has no handler of its own: dismissal alone releases the
      // gate, and the waiting hint is shown.
      alerts.created[0].close();
      await render();
      expect(hint()?.getAttribute('data-hint')).toBe('eigene');
    });

    it('drops a hint held back by the "Gut gemacht!" notice when "Artenliste" leaves the identification', async () => {
      const { data, alerts, root, render, page } = context;
      data.speciesGroup.next({ info: { name: 'Schnecken' } });
      const shown = vi.spyOn(page, 'shownMain').mockReturnValue('identification');
      const hint = () => root.querySelector('#pellan-hint-main');
      data.questionStatus.next(4);
      data.showHint.next({ hintId: 'eigene', src: './assets/hint/eigene.jpg', leftPane: false });
      await alertsSettled();
      alerts.button(0, 'Artenliste')?.handler?.();
      // Must change before the alert closes, because the gate's condition is then checked against
      // the tab shown at that moment. The handler cannot change it itself, as selectMain is
      // stubbed.
      shown.mockReturnValue('species');
      alerts.created[0].close();
      await render();
      expect(hint()).toBeNull();
      // A dropped hint must not be reported as seen.
      expect(data.hintDelivered).not.toHaveBeenCalled();
    });

    it('shows a hint over the main area and marks it seen 2000 ms after a tap', async () => {
      const { data, root, render, page } = context;
      // A hint meant for the left pane appears over the main area here, since a phone has no
      // visible side pane.
      data.showHint.next({ hintId: 'willkommen', src: './assets/hint/willkommen.jpg', leftPane: true });
      await render();
      // The hint display runs on systemClock, not on the FakeClock provided for CLOCK, so the
      // timers themselves are faked. This comes after rendering, which waits in real time, and
      // before the tap, which starts the delay.
      vi.useFakeTimers();
      try {
        const hint = root.querySelector<HTMLElement>('#pellan-hint-main');
        expect(hint?.querySelector('img')?.getAttribute('src')).toBe('./assets/hint/willkommen.jpg');
        page.hintTapped();
        // 1999 ms is one short of the delay; the single millisecond added below completes the
        // 2000.
        vi.advanceTimersByTime(1999);
        expect(data.hintDelivered).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(data.hintDelivered).toHaveBeenCalledWith('willkommen');
      } finally {
        // Restored even when an expectation fails, otherwise the setTimeout waits of later tests
        // would never finish.
        vi.useRealTimers();
      }
    });
  });

  describe('on a tablet', () => {
    it('builds the side pane with its three tabs, each with a German label', async () => {
      const { root, render } = await setUp(1024);
      await render();
      const side = Array.from(root.querySelectorAll('#pellan-side-tabs [tab]'));
      expect(side.map((button) => button.getAttribute('tab'))).toEqual(['home', 'species-list', 'sightings']);
      expect(
        side.map(
          (button) =>
            button.getAttribute('aria-label') ??
            button.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
            button.querySelector('.pellan-tab-name')?.textContent,
        ),
      ).toEqual(['Artengruppe verlassen', 'Artenliste', 'Sichtungen']);
    });

    it('holds the side species list and sightings stacks only while a group is loaded, afresh each time', async () => {
      const { data, root, render } = await setUp(1024);
      // Gives each side tab with its number of stacks, so "species-list:0" means the tab exists
      // but holds no page.
      const stacks = () =>
        Array.from(root.querySelectorAll('#pellan-side-pane ion-tab')).map(
          (tab) => `${tab.getAttribute('tab')}:${tab.querySelectorAll('app-side-stack').length}`,
        );
      await render();
      // In meta mode no species list exists that could be entered and ask for its hints.
      expect(stacks()).toEqual(['home:1', 'species-list:0', 'sightings:0']);
      data.speciesGroup.next({ info: { name: 'Schnecken' } });
      await render();
      expect(stacks()).toEqual(['home:1', 'species-list:1', 'sightings:1']);
      // Kept to compare by identity below: a different element after reloading the group proves
      // that the stack was rebuilt and not merely shown again.
      const first = root.querySelector('#pellan-side-pane ion-tab[tab="species-list"] app-side-stack');

      data.speciesGroup.next(null);
      // Gives callbacks deferred by a zero timeout, as the page's nextTurn does, their turn before
      // rendering.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await render();
      expect(stacks()).toEqual(['home:1', 'species-list:0', 'sightings:0']);
      data.speciesGroup.next({ info: { name: 'Schnecken' } });
      await render();
      const again = root.querySelector('#pellan-side-pane ion-tab[tab="species-list"] app-side-stack');
      expect(again).not.toBeNull();
      expect(again).not.toBe(first);
    });

    it('shows no manual-selection notice and puts side-pane hints over the side pane', async () => {
      const { data, alerts, page, root, render } = await setUp(1024);
      data.speciesGroup.next({ info: { name: 'Schnecken' } });
      // Reports the pane as visible, as the split view's event would. The shell's sidePaneHidden
      // follows from it and decides over which area a hint is placed.
      page.splitPaneVisibilityChanged(true);
      data.questionStatus.next(4);
      data.showHint.next({ hintId: 'willkommen', src: './assets/hint/willkommen.jpg', leftPane: true });
      // Needed although no alert is expected: it gives a wrongly requested one time to be
      // recorded.
      await alertsSettled();
      await render();
      expect(alerts.created).toHaveLength(0);
      expect(root.querySelector('#pellan-hint-side')).not.toBeNull();
      expect(root.querySelector('#pellan-hint-main')).toBeNull();
    });
  });
});
