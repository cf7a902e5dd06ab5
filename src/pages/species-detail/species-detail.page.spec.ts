/*
 * Mounts the species detail page in a test bed with fakes for its data, navigation, clock, log and
 * alerts, and checks what it renders and what it asks of them. `open` comes first in each test: it
 * builds new fakes, sets only the inputs the test names and waits for the profiles. Delayed steps
 * of the page hang on the fake clock, so a test moves time itself with `clock.advance` and then
 * waits for the fixture before reading the DOM. Promises still settle in real time.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { JSDOM } from 'jsdom';
import { BehaviorSubject, Subject } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, describe, expect, it } from 'vitest';

import { CLOCK, SHELL_LOGGER } from '../../app/app.tokens';
import { MARKUP_WINDOW } from '../../app/markup/markup.component';
import { PageNavigator } from '../../app/navigation/page-navigator';
import { FakeNavigator } from '../../app/navigation/page-navigator.fake';
import { FakeClock } from '../../platform/clock.fake';
import { TabRequests } from '../../app/tabs/tab-requests';
import { TabStatus } from '../../app/tabs/tab-status';
import type { HistoryEntry } from '../../services/identification-model';
import { FakeOverlayController, option, question } from '../identification/identification.testing';
import { DataProvider } from '../../services/data.provider';
import { MemoryLogger } from '../../services/logger';
import { type SpeciesDetail, SpeciesProfileContentBlockType } from '../../services/model';
import { SpeciesDetailPage, TIMINGS } from './species-detail.page';

/** DOMPurify does not support happy-dom: package markup is sanitised on a jsdom window, as in the app's web view. */
const sanitisingWindow = new JSDOM('').window as unknown as Window;

/**
 * A valid picture that draws nothing. Registered under the names below, it lets `ion-icon` find
 * them without loading a file.
 */
const EMPTY_ICON = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg>';
addIcons({ 'pellan-caret-left': EMPTY_ICON, 'pellan-eye': EMPTY_ICON, 'pellan-dots': EMPTY_ICON });

// ion-icon reads the document's text direction for the rows' detail arrows; happy-dom leaves it undefined.
if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { configurable: true, value: 'ltr' });
// The slide pager names its shadow parts through `element.part`, which happy-dom does not have.
if (!('part' in Element.prototype)) {
  // Defined on the prototype so that elements created later have it too; the check above leaves a
  // DOM that already offers `part` alone.
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    // Each read returns a new list whose methods do nothing and which contains no name, enough for
    // code that only adds and removes parts.
    get(this: Element) {
      return { add: () => undefined, remove: () => undefined, contains: () => false, toggle: () => false };
    },
  });
}

/**
 * Answers the page's data calls from memory and records what was asked. It is injected with
 * `useValue`, which does not check it against the real provider, so a method the page newly calls
 * must be added here by hand.
 */
class FakeData {
  readonly viewSizeChanged = new Subject<void>();
  /**
   * A new value tells the page to look up the answers against its species again; changing
   * `against` alone goes unnoticed.
   */
  readonly exclusions = new BehaviorSubject<unknown>({});
  /** Per species id: the answers against it. */
  against: Record<string, { entry: HistoryEntry; fitting: { text: string; unit?: string }[] }[]> = {};
  readonly resets: HistoryEntry[] = [];
  readonly hints: string[] = [];
  /**
   * An id without an entry gives an empty list, so tests that set nothing see a species that fits
   * every answer.
   */
  answersAgainst(id: string) {
    return this.against[id] ?? [];
  }
  resetToQuestionFromHistory(entry: HistoryEntry): void {
    this.resets.push(entry);
  }
  /**
   * One inner array per call, so `[['3']]` means a single request for one species, and an empty
   * array means that nothing was loaded.
   */
  requested: string[][] = [];
  constructor(private readonly answer: (ids: string[]) => Promise<SpeciesDetail[]>) {}
  getSpeciesDetail(ids: string[]): Promise<SpeciesDetail[]> {
    // Recorded before the answer is produced, so a request that is then rejected is counted as
    // well.
    this.requested.push(ids);
    return this.answer(ids);
  }
  checkHint(key: string): void {
    this.hints.push(key);
  }
}

/**
 * Builds a profile with only the first two of the four parts; the other segments have no content
 * of their own. The table row has a third cell, "verborgen", and markup in its second, so a test
 * can tell that the one is dropped and the other is rendered.
 */
function record(id: string, name: string, similar: { id: string; name: string }[] | undefined = []): SpeciesDetail {
  // Wraps the text in a paragraph, so a test that finds the bare text knows the markup was
  // rendered rather than printed.
  const html = (text: string) => ({ rang: 1, type: SpeciesProfileContentBlockType.html, html: `<p>${text}</p>` });
  return {
    id,
    name,
    scientific: `${name}us`,
    synon: '',
    family: '',
    familyScientifc: '',
    url: `${id}.jpg`,
    content: [
      { id, key: 'wissen', keySeq: 1, content: [html(`Wissen ${name}`)] },
      {
        id,
        key: 'merkmale',
        keySeq: 2,
        content: [
          {
            rang: 1,
            type: SpeciesProfileContentBlockType.table,
            table: [['Höhe', '<b>30 m</b>', 'verborgen']],
          },
        ],
      },
    ],
    ...(similar ? { similar: similar.map((entry) => ({ sourceId: id, ...entry })) } : {}),
  };
}

/**
 * The only record here that names a look-alike. Opening "3" and "4" together therefore shows a
 * filled list beside an empty one.
 */
const BUCHE = record('3', 'Rotbuche', [{ id: '4', name: 'Hainbuche' }]);
const HAINBUCHE = record('4', 'Hainbuche', undefined);
const ULME = record('22', 'Feldulme');
const ALL = [BUCHE, HAINBUCHE, ULME];

describe('SpeciesDetailPage', () => {
  // Assigned by `open`, not by a `beforeEach`, because the inputs and the answering function
  // differ from test to test.
  let fixture: ComponentFixture<SpeciesDetailPage>;
  let data: FakeData;
  let navigator: FakeNavigator;
  let clock: FakeClock;
  let logger: MemoryLogger;
  let alerts: FakeOverlayController;
  let tabs: TabStatus[];

  // Without an `answer` argument the records are looked up in `ALL` in the order of the ids. Each
  // is cloned, so a page that changes its copy cannot affect the next test. Ids that `ALL` lacks
  // must not be requested this way, because the lookup asserts a match.
  async function open(
    params: { speciesList?: unknown; switchTo?: unknown },
    answer: (ids: string[]) => Promise<SpeciesDetail[]> = async (ids) =>
      ids.map((id) => structuredClone(ALL.find((entry) => entry.id === id)!)),
  ): Promise<SpeciesDetailPage> {
    data = new FakeData(answer);
    navigator = new FakeNavigator();
    clock = new FakeClock();
    logger = new MemoryLogger();
    alerts = new FakeOverlayController();
    tabs = [];
    const tabRequests = new TabRequests();
    // Subscribed before the page exists, so no tab request can slip past.
    tabRequests.requests.subscribe((tab) => tabs.push(tab));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'ios' }),
        { provide: DataProvider, useValue: data },
        { provide: PageNavigator, useValue: navigator },
        { provide: CLOCK, useValue: clock },
        { provide: SHELL_LOGGER, useValue: logger },
        { provide: MARKUP_WINDOW, useValue: sanitisingWindow },
        { provide: AlertController, useValue: alerts },
        { provide: TabRequests, useValue: tabRequests },
      ],
    });
    fixture = TestBed.createComponent(SpeciesDetailPage);
    // Tests for the key, not for the value: `open({})` leaves the input at its default, while an
    // explicit undefined would be set.
    if ('speciesList' in params) fixture.componentRef.setInput('speciesList', params.speciesList);
    if ('switchTo' in params) fixture.componentRef.setInput('switchTo', params.switchTo);
    await fixture.whenStable();
    // A turn of the real event loop lets the chain of promises behind the profiles finish; the
    // second `whenStable` then waits for the rendering of what they delivered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    return fixture.componentInstance;
  }
  // The `?.` covers a test that failed before it had created a fixture.
  afterEach(() => fixture?.destroy());

  // Functions rather than values, since each test has its own fixture and the DOM changes while it
  // runs.
  const root = () => fixture.nativeElement as HTMLElement;
  const page = () => fixture.componentInstance;
  const segments = () => [...root().querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim());

  it('without a species list returns to the root page and loads nothing', async () => {
    await open({});
    // Runs the steps that are due without delay; the return to the root page is checked only after
    // that.
    clock.advance(0);
    expect(navigator.calls).toEqual(['toRoot']);
    expect(data.requested).toEqual([]);
    expect(logger.lines.map((line) => line.text)).toContain(
      'no species ids provided for detailview - navigating back to list (maybe url reload)',
    );
  });

  it('shows one species with all four segments and no neighbour buttons', async () => {
    const page = await open({ speciesList: ['3'] });
    expect(data.requested).toEqual([['3']]);
    expect(page.loading()).toBe(false);
    expect(page.title()).toBe('Rotbuche');
    expect(segments()).toEqual(['Wissensw.', 'Merkmale', 'Vorkomm.', 'Verwechsl.']);
    expect(root().querySelector('.pellan-detail-previous, .pellan-detail-next')).toBeNull();
    // The record holds `<p>Wissen Rotbuche</p>`; the text without tags shows that it was inserted
    // as markup.
    expect(root().querySelector('.pellan-profile-html')?.textContent).toBe('Wissen Rotbuche');
    // A single profile asks for no hint, unlike the test below with several profiles.
    expect(data.hints).toEqual([]);
  });

  it('names a start species: opens there, without the look-alike segment', async () => {
    const page = await open({ speciesList: ['3', '4', '22'], switchTo: '22' });
    // "22" is the third of the three requested ids, hence index 2.
    expect(page.switchTo()).toBe(2);
    expect(page.showConfondings()).toBe(false);
    expect(segments()).toEqual(['Wissensw.', 'Merkmale', 'Vorkomm.']);
    // Still true although the start slide is the last one: the neighbour buttons follow the
    // reported slide, and none has been reported yet. The next call makes that report, after which
    // `hasNext` turns false.
    expect(page.hasNext()).toBe(true);
    page.updateSlideSettingTo(2);
    await fixture.whenStable();
    expect(page.title()).toBe('Feldulme');
    expect([page.hasPrevious(), page.hasNext()]).toEqual([true, false]);
    expect(data.hints).toEqual(['steckbrief']);
  });

  it('opens on the first slide when the start species is not among the profiles', async () => {
    const page = await open({ speciesList: ['3', '4'], switchTo: '99' });
    // The text "99" is a number but matches no record, so the start falls back to 0 rather than to
    // undefined, which would mean that no start species was named.
    expect(page.switchTo()).toBe(0);
    expect(page.title()).toBe('Rotbuche');
  });

  it('shows two table cells and the look-alikes, or "keine ähnlichen Arten"', async () => {
    const page = await open({ speciesList: ['3', '4'] });
    page.partChosen('characteristics');
    await fixture.whenStable();
    // Limited to the first slide, because each species has a slide of its own. The row has three
    // cells in the record; only the label and the value may appear, the value without its tags.
    expect(
      [...root().querySelectorAll('swiper-slide:first-child .pellan-profile-row [role="cell"]')].map(
        (c) => c.textContent,
      ),
    ).toEqual(['Höhe', '30 m']);
    page.partChosen('confoundings');
    await fixture.whenStable();
    const slides = [...root().querySelectorAll('swiper-slide')];
    // Read slide by slide, so the expected array also proves the order: the look-alike belongs to
    // the first species, the notice to the second.
    expect(slides.map((slide) => slide.querySelector('ion-list')?.textContent?.trim())).toEqual([
      'Hainbuche',
      'keine ähnlichen Arten',
    ]);
  });

  it('opens the look-alikes as a new profile starting on the tapped one', async () => {
    const page = await open({ speciesList: ['3'] });
    page.openSimilar('4');
    page.openSighting();
    // The new profile lists the current species first and then its look-alikes, with the tapped
    // one as the start. The sighting page gets the whole record, of which only id and name are
    // compared.
    expect(navigator.opened).toEqual([
      { page: 'SpeciesDetailPage', params: { speciesList: ['3', '4'], switchTo: '4' } },
      { page: 'SightingPage', params: { species: expect.objectContaining({ id: '3', name: 'Rotbuche' }) } },
    ]);
  });

  it('stays empty without the loading indicator when the profiles cannot be read', async () => {
    const page = await open({ speciesList: ['3'] }, async () => {
      throw new Error('kaputt');
    });
    // A failed load must end the loading state too, otherwise the indicator would stay for good.
    expect(page.loading()).toBe(false);
    expect(page.speciesList()).toEqual([]);
    expect(root().querySelector('swiper-slide')).toBeNull();
    expect(root().querySelector('.pellan-detail-loading')).toBeNull();
    expect(page.tickerTitle()).toBe('');
  });

  it('gives a section that measures nothing the full screen height', async () => {
    const page = await open({ speciesList: ['3'] });
    const before = page.contentHeight();
    page.segmentChanged();
    // Measuring is delayed, so the height cannot be compared before this much time has passed on
    // the clock.
    clock.advance(TIMINGS.measureMs);
    // The test DOM lays nothing out: every section measures 0 pixels.
    expect(page.contentHeight()).toBe(before);
    expect(logger.lines.some((line) => line.text.startsWith('content height: '))).toBe(true);
  });

  it('sizes the pager and every slide to the tallest open section plus room below it', async () => {
    const page = await open({ speciesList: ['3', '4'] });
    // The DOM does no layout, so the heights 400 and 900 are planted on the elements as their own
    // `scrollHeight`. The taller one sits in the second slide, so measuring only the visible slide
    // would fail this test.
    const sections = [...root().querySelectorAll('.pellan-profile-section')];
    expect(sections).toHaveLength(2);
    // A later slide may hold the longer section: it must not be cut off.
    sections.forEach((section, index) =>
      Object.defineProperty(section, 'scrollHeight', { configurable: true, value: [400, 900][index] }),
    );
    page.segmentChanged();
    clock.advance(TIMINGS.measureMs);
    await fixture.whenStable();
    // The tallest section, 900 pixels, plus 250 pixels of room below it. The 400 of the first
    // slide has no influence.
    expect(page.contentHeight()).toBe(1150);
    expect(logger.lines.map((line) => line.text)).toContain('content height: 1150');
    // One pager and two slides make three equal heights; a slide left at its own height would show
    // up as a different entry.
    expect(
      [
        root().querySelector<HTMLElement>('swiper-container'),
        ...root().querySelectorAll<HTMLElement>('swiper-slide'),
      ].map((element) => element?.style.height),
    ).toEqual(['1150px', '1150px', '1150px']);
  });

  it('marks the pager busy until its layout steps have run, the last scrolling back to the top', async () => {
    const page = await open({ speciesList: ['3', '4'] });
    // Looked up anew at each call, so the attribute is read from the element that is in the DOM at
    // that moment.
    const pager = () => root().querySelector('swiper-container');
    expect(pager()?.getAttribute('aria-busy')).toBe('true');
    // Brings the clock past measuring and resizing only; the last steps are still waiting, so the
    // pager has to stay busy.
    clock.advance(TIMINGS.measureMs + TIMINGS.resizeMs);
    await fixture.whenStable();
    expect(pager()?.getAttribute('aria-busy')).toBe('true');
    // The last two delays run side by side, so the longer one decides when everything is done.
    clock.advance(Math.max(TIMINGS.scrollTopMs, TIMINGS.firstLoadMs));
    await fixture.whenStable();
    expect(page.pendingSteps()).toBe(0);
    expect(pager()?.hasAttribute('aria-busy')).toBe(false);
  });

  describe('scrolls back to the top after its layout steps', () => {
    // Replaces `scrollToTop` on the live content component with a counter. The clock has not moved
    // since `open`, so no delayed scroll can have happened before the counter is in place. A
    // function is returned because a plain number would stay at the 0 it had on return.
    async function openAndWatchScrolling(): Promise<{ scrolled: () => number }> {
      await open({ speciesList: ['3', '4'] });
      const content = fixture.debugElement.query(By.directive(IonContent)).componentInstance as IonContent;
      let calls = 0;
      content.scrollToTop = async () => void calls++;
      return { scrolled: () => calls };
    }
    // Measuring and resizing follow each other and are added up; the last two overlap, so just the
    // longer one counts.
    const allSteps = TIMINGS.measureMs + TIMINGS.resizeMs + Math.max(TIMINGS.scrollTopMs, TIMINGS.firstLoadMs);

    it('when nobody touched the profile meanwhile', async () => {
      const { scrolled } = await openAndWatchScrolling();
      clock.advance(allSteps);
      expect(scrolled()).toBe(1);
    });

    it.each(['pointerdown', 'keydown'])(
      'not after a %s in the profile: a tapped anchor keeps its place',
      async (type) => {
        const { scrolled } = await openAndWatchScrolling();
        // Only the first step has run, so the touch falls in the middle of the sequence, before
        // the scroll is due.
        clock.advance(TIMINGS.measureMs);
        // The event bubbles, so a listener on any ancestor of the slide hears it.
        root()
          .querySelector('swiper-slide')!
          .dispatchEvent(new Event(type, { bubbles: true }));
        clock.advance(allSteps);
        expect(scrolled()).toBe(0);
        // The count has to reach zero even though the scroll was dropped, or the pager would stay
        // marked as busy.
        expect(page().pendingSteps()).toBe(0);
        // A later change of the part shown starts over at the top.
        page().segmentChanged();
        // The earlier touch cancels only the sequence it interrupted. After `segmentChanged` a
        // full new one runs and scrolls once, which makes the total 1.
        clock.advance(allSteps);
        expect(scrolled()).toBe(1);
      },
    );

    // Targets are given as functions because this table is built before any page exists. The last
    // row fires on the body, an ancestor of the page, so a listener on the page's own element
    // would not hear it.
    it.each([
      ['pointerdown', 'the segment bar', () => root().querySelector('ion-segment')!],
      ['keydown', 'the header', () => root().querySelector('ion-header')!],
      ['pointerdown', 'the tab bar outside the page', () => document.body],
    ])('not after a %s on %s either: every first tap or key stops them', async (type, _where, target) => {
      const { scrolled } = await openAndWatchScrolling();
      clock.advance(TIMINGS.measureMs);
      target().dispatchEvent(new Event(type, { bubbles: true }));
      clock.advance(allSteps);
      expect(scrolled()).toBe(0);
    });
  });

  it('runs the title ticker every 300 ms once loaded', async () => {
    const page = await open({ speciesList: ['3', '4'] });
    // One full tick of the ticker, which then shows the title of the first species.
    clock.advance(300);
    expect(page.tickerTitle()).toBe('Rotbuche');
    // Both texts are cleared as soon as a slide change begins, so the old name does not stand over
    // the next species.
    page.slideWillChange();
    expect([page.title(), page.tickerTitle()]).toEqual(['', '']);
  });

  describe('answers that do not fit the species', () => {
    // Short and long text differ, so the expected lines can show that the band uses the short one.
    const farbe = question({ id: 10, questionShort: 'Blütenfarbe', question: 'Welche Farbe?' });
    const blatt = question({ id: 20, questionShort: 'Blattrand', question: 'Welcher Rand?' });
    // The empty default unit keeps the answer text bare: "rot" gives "Deine Antwort: rot" with
    // nothing after it.
    const entry = (index: number, q: typeof farbe, text: string, unit = ''): HistoryEntry => ({
      question: q,
      answer: option({ text, unit }),
      remainingSpeciesID: [],
      index,
      skipped: false,
    });
    const band = () => root().querySelector('.pellan-misfit-band');
    // Gives one array per line with the texts of its spans, in the order question, own answer,
    // what fits the species.
    const lines = () =>
      [...root().querySelectorAll('.pellan-misfit-line')].map((line) =>
        [...line.querySelectorAll('span')].map((span) => span.textContent?.trim()),
      );

    it('shows no band for a species that fits every answer', async () => {
      await open({ speciesList: ['3'] });
      expect(band()).toBeNull();
    });

    it('lists each answer that does not fit, above the profile parts, and follows new answers', async () => {
      // `open` creates the fake data itself, so the answers are put in from inside the loading
      // callback: by then `data` exists, and the profiles have not yet been delivered.
      await open({ speciesList: ['3'] }, async (ids) => {
        data.against = {
          '3': [
            { entry: entry(1, farbe, 'rot'), fitting: [{ text: 'gelb' }, { text: 'weiß' }] },
            { entry: entry(3, blatt, 'glatt'), fitting: [{ text: 'gesägt' }] },
          ],
        };
        return ids.map((id) => structuredClone(ALL.find((candidate) => candidate.id === id)!));
      });
      expect(band()?.querySelector('h3')?.textContent?.trim()).toBe('Passt nicht zu Deinen Antworten:');
      // Being the direct neighbour of the first profile part, the band is shown above it with
      // nothing in between.
      expect(band()?.nextElementSibling?.classList.contains('pellan-profile-html')).toBe(true);
      // Two fitting options are joined with "oder", a single one stands alone.
      expect(lines()).toEqual([
        ['Blütenfarbe', 'Deine Antwort: rot', 'bei dieser Art: gelb oder weiß'],
        ['Blattrand', 'Deine Antwort: glatt', 'bei dieser Art: gesägt'],
      ]);
      data.against = {};
      // The value itself is not looked at here; the emission is what makes the page ask
      // `answersAgainst` again and drop the band.
      data.exclusions.next({});
      await fixture.whenStable();
      expect(band()).toBeNull();
    });

    it('asks before going back to the question; confirmed, goes back there and shows the identification page', async () => {
      // Kept in a variable so the entry handed to the reset can be compared with the one the band
      // was built from.
      const first = entry(1, farbe, 'rot');
      await open({ speciesList: ['3'] }, async (ids) => {
        data.against = { '3': [{ entry: first, fitting: [{ text: 'gelb' }] }] };
        return ids.map((id) => structuredClone(ALL.find((candidate) => candidate.id === id)!));
      });
      root().querySelector<HTMLButtonElement>('.pellan-misfit-line')?.click();
      // A second tap straight after the first must not open a second alert, as the count below
      // checks.
      root().querySelector<HTMLButtonElement>('.pellan-misfit-line')?.click();
      // The alert is created asynchronously, so one turn of the event loop passes before the fake
      // is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(alerts.created).toHaveLength(1);
      const [alert] = alerts.created;
      expect(alert.options['header']).toBe('Achtung!');
      expect(alert.options['message']).toBe('Zu dieser Frage zurückgehen? Deine Antworten danach werden verworfen.');
      const buttons = alert.options['buttons'] as { text: string; role?: string; handler: () => void }[];
      // A missing role is turned into null to make it visible in the comparison: only "Abbrechen"
      // has one.
      expect(buttons.map((button) => [button.text, button.role ?? null])).toEqual([
        ['Abbrechen', 'cancel'],
        ['Zurückgehen', null],
      ]);
      // The handlers are called directly, as a tap would do. Cancelling must neither reset the
      // answers nor ask for another tab.
      buttons[0].handler();
      expect([data.resets, tabs]).toEqual([[], []]);
      // No waiting follows, so the reset and the tab request both have to happen within the
      // handler itself.
      buttons[1].handler();
      expect(data.resets).toEqual([first]);
      expect(tabs).toEqual([TabStatus.identification]);
    });
  });
});
