/*
 * Runs the rendered species page against fakes for data, navigation and clock and an in-memory
 * logger. Tests push values into the fake's subjects or call the page's handlers, then read the
 * DOM, the signals or the recorded calls. Change detection is zoneless, so rendered output is read
 * only after `whenStable()` or an explicit `detectChanges()`. The fixture and its fakes are built
 * anew for each test, so no list, hint or opened page carries over.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { RefresherCustomEvent } from '@ionic/core';
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CLOCK, SHELL_LOGGER } from '../../app/app.tokens';
import { PageNavigator } from '../../app/navigation/page-navigator';
import { FakeNavigator } from '../../app/navigation/page-navigator.fake';
import { FakeClock } from '../../platform/clock.fake';
import { DataProvider } from '../../services/data.provider';
import { MemoryLogger } from '../../services/logger';
import type { Configuration, Species } from '../../services/model';
import { quietIonicInTestDom } from '../identification/identification.testing';
import { HINT_DELAY_MS, SpeciesPage } from './species.page';
import type { ExclusionsView } from './species-list';

/**
 * The replay subjects stay silent until a test publishes, which keeps the page in its loading
 * state at first. `exclusions` instead emits an unanswered view on subscription. Its initial value
 * can use `exclusionsOf`, declared further down, because function declarations are hoisted.
 */
class FakeData {
  readonly configuration = new ReplaySubject<Partial<Configuration>>(1);
  readonly remainingSpecies = new ReplaySubject<Species[]>(1);
  readonly sightings = new ReplaySubject<unknown[]>(1);
  readonly viewSizeChanged = new Subject<void>();
  readonly exclusions = new BehaviorSubject<ExclusionsView>(exclusionsOf(false, [], {}));
  readonly hints: string[] = [];
  checkHint(key: string): void {
    this.hints.push(key);
  }
}

/**
 * Passes the excluded species on in the order given, so any ordering seen on the page comes from
 * the page's own code. A species id absent from `mismatches` counts as 0.
 */
function exclusionsOf(
  answered: boolean,
  excluded: [Species, number][],
  mismatches: Record<string, number>,
): ExclusionsView {
  return {
    answered,
    excluded: () => excluded.map(([entry, count]) => ({ species: entry, count })),
    mismatchesOf: (id) => mismatches[id] ?? 0,
  };
}

/**
 * The scientific name is derived from `name`, for example 'Ahornus vulgaris', so a test can tell
 * from a row's title which of the two names the view shows.
 */
function species(id: string, name: string, sightingsCount = 0): Species {
  return {
    id,
    name,
    scientific: `${name}us vulgaris`,
    synon: '',
    family: 'Prüfgewächse',
    familyScientifc: 'Probaceae',
    url: `${id}.jpg`,
    detailUrl: `${id}.json`,
    sightingsCount,
  };
}

describe('SpeciesPage', () => {
  let data: FakeData;
  let navigator: FakeNavigator;
  let clock: FakeClock;
  let fixture: ComponentFixture<SpeciesPage>;
  let page: SpeciesPage;
  let restoreConsole: () => void;
  beforeAll(() => (restoreConsole = quietIonicInTestDom()));
  afterAll(() => restoreConsole());

  beforeEach(async () => {
    data = new FakeData();
    navigator = new FakeNavigator();
    clock = new FakeClock();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'ios' }),
        { provide: DataProvider, useValue: data },
        { provide: PageNavigator, useValue: navigator },
        { provide: CLOCK, useValue: clock },
        { provide: SHELL_LOGGER, useValue: new MemoryLogger() },
      ],
    });
    fixture = TestBed.createComponent(SpeciesPage);
    page = fixture.componentInstance;
    // The page subscribes in `ngOnInit`, which runs with the first change detection; waiting here
    // makes sure the subscriptions exist before a test publishes.
    await fixture.whenStable();
  });
  // Destroying the page ends its subscriptions and clears a hint timer that is still waiting.
  afterEach(() => fixture.destroy());

  const root = () => fixture.nativeElement as HTMLElement;
  const titles = () => [...root().querySelectorAll('.pellan-species-row h2')].map((h2) => h2.textContent?.trim());

  async function publish(list: Species[]): Promise<void> {
    data.remainingSpecies.next(list);
    await fixture.whenStable();
  }

  it('shows only the loading indicator until the first list arrives', async () => {
    expect(root().querySelector('.pellan-species-loading')).not.toBeNull();
    expect(root().querySelector('ion-list')).toBeNull();
    await publish([species('1', 'Ulme'), species('2', 'Ahorn')]);
    expect(root().querySelector('.pellan-species-loading')).toBeNull();
    expect(titles()).toEqual(['Ahorn', 'Ulme']);
  });

  it('off the screen takes a new list only after the next frame, and at once when it is entered', async () => {
    await publish([species('1', 'Ulme'), species('2', 'Ahorn'), species('3', 'Birke')]);
    // The page asks `checkVisibility()` on its host element, so hiding the host is what puts it
    // off the screen.
    root().style.display = 'none';
    data.remainingSpecies.next([species('1', 'Ulme'), species('2', 'Ahorn')]);
    fixture.detectChanges();
    // The new list is only held back so far, and the forced redraw still shows the three old rows.
    // The page registers a pending task until it has taken the list, which is why `whenStable()`
    // below waits for the frame and the timeout after it.
    expect(titles()).toEqual(['Ahorn', 'Birke', 'Ulme']);
    await fixture.whenStable();
    expect(titles()).toEqual(['Ahorn', 'Ulme']);

    // Two lists arrive before the next frame: the second replaces the first and shares its
    // scheduled callback. Entering the page shows the held list at once, without waiting for that
    // callback.
    data.remainingSpecies.next([species('1', 'Ulme')]);
    data.remainingSpecies.next([species('2', 'Ahorn')]);
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect(titles()).toEqual(['Ahorn']);
    root().style.display = '';
    data.remainingSpecies.next([species('3', 'Birke')]);
    fixture.detectChanges();
    expect(titles()).toEqual(['Birke']);
    // The callback scheduled while the page was hidden runs only now. It finds no held list and
    // must leave the newer 'Birke' in place.
    await fixture.whenStable();
    expect(titles()).toEqual(['Birke']);
  });

  it('shows the star and the count only for species with sightings', async () => {
    await publish([species('1', 'Ulme', 0), species('2', 'Ahorn', 2)]);
    const counts = [...root().querySelectorAll('.pellan-species-row')].map(
      (row) => row.querySelector('.pellan-sightings-count')?.textContent?.trim() ?? null,
    );
    expect(counts).toEqual(['2', null]);
    expect(root().querySelector('.pellan-sightings-count ion-icon')?.getAttribute('name')).toBe('pellan-star-empty');
  });

  // By name the list runs Ahorn (2), Birke (3), Esche (4), Ulme (1), so index 1 is Birke in each
  // row. The default threshold is 3: three species open together, four open Birke alone. A
  // configured 0 is ignored and 3 stays; a configured 5 lets four species open together.
  it.each([
    [3, undefined, { speciesList: ['2', '3', '1'], switchTo: '3' }],
    [4, undefined, { speciesList: ['3'] }],
    [3, 0, { speciesList: ['2', '3', '1'], switchTo: '3' }],
    [4, 5, { speciesList: ['2', '3', '4', '1'], switchTo: '3' }],
  ])('with %s remaining and a configured threshold of %s opens %j', async (count, configured, expected) => {
    // Without a configured value nothing is published, so the page keeps its built-in threshold.
    if (configured !== undefined) data.configuration.next({ manualSelectionFrom: configured });
    const all = [species('1', 'Ulme'), species('2', 'Ahorn'), species('3', 'Birke'), species('4', 'Esche')];
    await publish(all.slice(0, count));
    page.openDetail(page.speciesByName()[1]);
    expect(navigator.opened).toEqual([{ page: 'SpeciesDetailPage', params: expected }]);
  });

  it('asks for the welcome hints 1000 ms after each entry', () => {
    page.ionViewDidEnter();
    // Stops at 999 ms to show that nothing is asked early; the next millisecond triggers both
    // hints. The second entry starts a new delay and asks for both again, giving four in all.
    clock.advance(HINT_DELAY_MS - 1);
    expect(data.hints).toEqual([]);
    clock.advance(1);
    expect(data.hints).toEqual(['willkommen', 'artenliste']);
    page.ionViewDidEnter();
    clock.advance(HINT_DELAY_MS);
    expect(data.hints).toHaveLength(4);
  });

  it('shows and hides the search bar with a pull; hiding clears the search', async () => {
    await publish([species('1', 'Ulme'), species('2', 'Ahorn')]);
    let completed = 0;
    // `refresherPull` uses nothing of the event but `target.complete()`. Counting the calls shows
    // that each pull, the hiding one included, tells the refresher to finish.
    const pull = { target: { complete: async () => void completed++ } } as unknown as RefresherCustomEvent;
    page.refresherPull(pull);
    await fixture.whenStable();
    expect(root().querySelector('ion-searchbar')).not.toBeNull();
    page.searchInput('ULM');
    await fixture.whenStable();
    expect(titles()).toEqual(['Ulme']);
    page.refresherPull(pull);
    await fixture.whenStable();
    expect(root().querySelector('ion-searchbar')).toBeNull();
    expect(page.searchText()).toBe('');
    expect(titles()).toEqual(['Ahorn', 'Ulme']);
    expect(completed).toBe(2);
  });

  it('filters a new list with the search text still in the bar, keeping the view', async () => {
    await publish([species('1', 'Ulme'), species('2', 'Ahorn')]);
    page.viewChanged('scientific');
    page.searchInput('horn');
    // No search event follows the new list, so the page itself has to apply the kept text 'horn'
    // again; otherwise Birke and Linde would show up too.
    await publish([species('2', 'Ahorn'), species('3', 'Birke'), species('4', 'Linde')]);
    expect(page.view()).toBe('scientific');
    expect(page.speciesByName().map((entry) => entry.name)).toEqual(['Ahorn']);
    expect(titles()).toEqual(['Ahornus vulgaris']);
  });

  describe('excluded species', () => {
    const header = () => root().querySelector<HTMLButtonElement>('.pellan-excluded-toggle');
    // Reads title and note from the rendered rows, so a closed section gives an empty array.
    const excludedRows = () =>
      [...root().querySelectorAll('.pellan-excluded-row')].map((row) => [
        row.querySelector('h2')?.textContent?.trim(),
        row.querySelector('.pellan-misfit-note')?.textContent?.trim(),
      ]);

    // The excluded species are handed over with the most misfits first and Linde before Birke, so
    // the expected order appears only if the page sorts them. Ahorn (id 2) remains possible but
    // has one mismatch, which gives it a deviation note.
    async function answered(): Promise<void> {
      await publish([species('1', 'Ulme'), species('2', 'Ahorn')]);
      data.exclusions.next(
        exclusionsOf(
          true,
          [
            [species('5', 'Weide'), 2],
            [species('3', 'Linde'), 1],
            [species('4', 'Birke'), 1],
          ],
          { '2': 1 },
        ),
      );
      await fixture.whenStable();
    }

    // The two checks cover separate conditions: first the unanswered view the page starts with,
    // then a given answer that excludes nothing.
    it('shows nothing before an answer, nor when nothing is excluded', async () => {
      await publish([species('1', 'Ulme')]);
      expect(header()).toBeNull();
      data.exclusions.next(exclusionsOf(true, [], {}));
      await fixture.whenStable();
      expect(header()).toBeNull();
    });

    it.each(['name', 'scientific', 'family'])(
      'in the view %s: a closed section after the groups, opened by its header, fewest misfits first',
      async (view) => {
        page.viewChanged(view);
        await answered();
        expect(header()?.textContent?.trim()).toBe('Ausgeschlossene Arten (3)');
        expect(header()?.getAttribute('aria-expanded')).toBe('false');
        expect(excludedRows()).toEqual([]);
        const list = root().querySelector('ion-list');
        expect(list?.lastElementChild?.classList.contains('pellan-excluded')).toBe(true);
        header()?.click();
        await fixture.whenStable();
        expect(header()?.getAttribute('aria-expanded')).toBe('true');
        // The counts come first, then the names: Birke and Linde share one misfit and follow name
        // order, Weide with two comes last. The titles are the same in all three views, the
        // scientific one included.
        expect(excludedRows()).toEqual([
          ['Birke', '1 Antwort passt nicht'],
          ['Linde', '1 Antwort passt nicht'],
          ['Weide', '2 Antworten passen nicht'],
        ]);
      },
    );

    it('marks a species kept through the tolerance with its deviations', async () => {
      await answered();
      // The `:not` keeps rows of excluded species out, leaving just those that are still possible.
      const notes = [...root().querySelectorAll('.pellan-species-row:not(.pellan-excluded-row)')].map((row) => [
        row.querySelector('h2')?.textContent?.trim(),
        row.querySelector('.pellan-deviation-note')?.textContent?.trim() ?? null,
      ]);
      expect(notes).toEqual([
        ['Ahorn', '1 Abweichung'],
        ['Ulme', null],
      ]);
    });

    it('filters the section with the search text, opens a profile of the species alone, and closes for a new identification', async () => {
      await answered();
      page.toggleExcluded();
      page.searchInput('lin');
      await fixture.whenStable();
      expect(header()?.textContent?.trim()).toBe('Ausgeschlossene Arten (1)');
      expect(excludedRows().map(([name]) => name)).toEqual(['Linde']);
      root().querySelector<HTMLElement>('.pellan-excluded-row')?.click();
      // Two species remain, which is under the threshold of 3, yet only the tapped id is passed
      // and there is no `switchTo`: an excluded species bypasses the rule that `openDetail`
      // follows.
      expect(navigator.opened).toEqual([{ page: 'SpeciesDetailPage', params: { speciesList: ['3'] } }]);
      // The search is cleared first so that the missing header below can only come from the
      // unanswered view, not from a filter that finds nothing. That view also resets
      // `excludedOpen`, so the section starts closed once answers exclude species again.
      page.searchInput('');
      data.exclusions.next(exclusionsOf(false, [], {}));
      await fixture.whenStable();
      expect(header()).toBeNull();
      expect(page.excludedOpen()).toBe(false);
    });
  });
});
