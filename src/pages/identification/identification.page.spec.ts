/*
 * Tests the identification page through its own template, with the real answer panel inside it and
 * fakes for the data, overlays and navigation. A test builds a harness with setUp, publishes
 * values through the subjects of the fake data provider, waits for settle(), and then checks the
 * rendered text, the created overlays or the recorded calls. Each harness configures the TestBed,
 * so a test that needs a second page has to reset the TestBed first. Some tests publish right
 * after setUp without settling, which relies on the page having subscribed by then.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../app/overlays/overlay-controllers';
import { Platform } from '@ionic/angular/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { PageNavigator } from '../../app/navigation/page-navigator';
import { FakeNavigator } from '../../app/navigation/page-navigator.fake';
import { DataProvider } from '../../services/data.provider';
import {
  CustomQuestionStatus,
  QuestionStatus,
  SkipStatus,
  type HistoryEntry,
} from '../../services/identification-model';
import { MemoryLogger } from '../../services/logger';
import type { Configuration } from '../../services/model';
import { VideoPage } from '../video/video.page';
import { AnswerPanelComponent } from './answer-panel/answer-panel.component';
import {
  FakeDataProvider,
  FakeOverlayController,
  option,
  question,
  quietIonicInTestDom,
} from './identification.testing';
import { IdentificationPage } from './identification.page';
import { PAGE_LOGGER } from './page-logger';

/**
 * Some Ionic elements fail to connect under happy-dom (their style sheets cannot be parsed), so
 * the page tests render the ion-* tags as plain elements and check the page's own template.
 */
export function renderIonicAsPlainElements(): void {
  // `set` replaces the page's whole import list, so the answer panel has to be named again or its
  // tag would stay an empty element. The schema makes Angular accept the ion-* tags it no longer
  // knows. Overrides must come before the component is created.
  TestBed.overrideComponent(IdentificationPage, {
    set: { imports: [AnswerPanelComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  // The panel needs an override of its own because a standalone component is compiled with its own
  // imports and schemas; those of the page do not reach into it.
  TestBed.overrideComponent(AnswerPanelComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
}

/**
 * What a test works with. The fakes are the very instances injected into the page, so a value
 * published on `data` reaches the page, and an overlay the page creates can be read from
 * `loading`, `alerts` or `modals`.
 */
interface Harness {
  fixture: ComponentFixture<IdentificationPage>;
  page: IdentificationPage;
  data: FakeDataProvider;
  loading: FakeOverlayController;
  alerts: FakeOverlayController;
  modals: FakeOverlayController;
  navigator: FakeNavigator;
  logger: MemoryLogger;
  /** Lets pending promises settle and redraws. */
  settle(): Promise<void>;
  /**
   * The page's text with every run of white space reduced to one space, so expectations do not
   * depend on line breaks in the template.
   */
  text(): string;
  root(): HTMLElement;
}

/**
 * Builds the page with fresh fakes. The default width of 390 is below the 768 pixels from which
 * the help video is pushed instead of shown as a modal; `data` lets a test pass a provider that is
 * prepared differently.
 */
function setUp(options: { width?: number; data?: FakeDataProvider } = {}): Harness {
  const data = options.data ?? new FakeDataProvider();
  const loading = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  const modals = new FakeOverlayController();
  const navigator = new FakeNavigator();
  const logger = new MemoryLogger();
  TestBed.configureTestingModule({
    providers: [
      { provide: DataProvider, useValue: data },
      { provide: LoadingController, useValue: loading },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: PageNavigator, useValue: navigator },
      { provide: Platform, useValue: { width: () => options.width ?? 390 } },
      { provide: PAGE_LOGGER, useValue: logger },
    ],
  });
  // Has to stand between the configuration and createComponent, since a component can no longer be
  // overridden once the TestBed has created one.
  renderIonicAsPlainElements();
  const fixture = TestBed.createComponent(IdentificationPage);
  const settle = async () => {
    // One timer turn lets the promises pending so far continue before the redraw. It is repeated
    // because a redraw or a continued promise can start further work, such as presenting an
    // overlay. Work that needs more than three turns would not be finished when settle() returns.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      fixture.detectChanges();
      await fixture.whenStable();
    }
  };
  return {
    fixture,
    page: fixture.componentInstance,
    data,
    loading,
    alerts,
    modals,
    navigator,
    logger,
    settle,
    text: () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '',
    root: () => fixture.nativeElement as HTMLElement,
  };
}

/** Publishes a running identification with the given question. */
function running(h: Harness, current = question({ id: 1 })): void {
  // The question is published before inProgress, so it is already there when the page is told to
  // show it. All three values go out in one go, so callers still need settle() before reading the
  // template.
  h.data.questionStatus$.next(QuestionStatus.calculating);
  h.data.nextQuestion$.next(current);
  h.data.questionStatus$.next(QuestionStatus.inProgress);
}

/**
 * Finds a button or list row by the beginning of its text and returns the first match in document
 * order, so texts with a common beginning need a narrower root. Throwing names the missing text at
 * once, where undefined would only fail later at the click.
 */
function buttonByText(root: HTMLElement, text: string): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>('ion-button, ion-item')].find((element) =>
    element.textContent?.replace(/\s+/g, ' ').trim().startsWith(text),
  );
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * Builds history entries numbered from 1. The given fields are spread last and override the
 * defaults: `history({ question: question({ id: 7 }) })` yields an entry with index 1 and question
 * 7. An empty object is enough where only the length counts.
 */
const history = (...entries: Partial<HistoryEntry>[]): HistoryEntry[] =>
  entries.map((entry, i) => ({
    question: question({ id: i + 1 }),
    remainingSpeciesID: [],
    index: i + 1,
    skipped: false,
    ...entry,
  }));

describe('IdentificationPage', () => {
  let restoreConsole: () => void;
  // quietIonicInTestDom returns the function that undoes its effect; it is kept for afterAll so
  // that the change does not outlast this suite.
  beforeAll(() => (restoreConsole = quietIonicInTestDom()));
  afterAll(() => restoreConsole());
  // A TestBed that has already created a component refuses a new configuration, so every test
  // starts from a reset one.
  beforeEach(() => TestBed.resetTestingModule());

  describe('before any identification', () => {
    it('starts in the new view and shows the waiting texts in the other views', async () => {
      const h = setUp();
      await h.settle();
      expect(h.page.view()).toBe('new');
      expect(h.text()).toContain('Neue Bestimmung beginnen');
      expect(h.text()).toContain(
        'Achtung: Wenn Du eine neue Bestimmung startest, wird die aktuelle Bestimmung verworfen!',
      );

      const views: [string, string][] = [
        ['question', 'Damit eine Frage angezeigt wird, muss erst eine neue Bestimmung gestartet werden.'],
        ['history', 'Es wurden noch keine Fragen beantwortet!'],
        ['custom', 'Damit Fragen angezeigt werden, muss erst eine neue Bestimmung gestartet werden.'],
      ];
      for (const [view, text] of views) {
        // The tuples hold plain strings; the cast only satisfies the type of the view signal, and
        // all three names are set through it.
        h.page.view.set(view as 'question');
        await h.settle();
        expect(h.text()).toContain(text);
      }
      // The page is still in the custom view from the last round of the loop. Its heading is
      // shown, but not the notice about missing answers, as no identification has begun.
      expect(h.text()).toContain('Zur Verfügung stehende Fragen');
      expect(h.text()).not.toContain('Eigene Fragen können');
    });

    it('shows nothing until a first status has arrived', async () => {
      // Without `initialised: false` the fake already holds a first status and the page would open
      // in the new view. Here the view name stays empty and no section is drawn until notStarted
      // is published.
      const h = setUp({ data: new FakeDataProvider({ initialised: false }) });
      await h.settle();
      expect(h.page.view()).toBe('');
      expect(h.root().querySelector('ion-content section')).toBeNull();
      h.data.questionStatus$.next(QuestionStatus.notStarted);
      await h.settle();
      expect(h.page.view()).toBe('new');
    });
  });

  describe('starting a new identification', () => {
    it('starts at once without the season filter when the group has no date support', async () => {
      const h = setUp();
      h.data.configuration$.next({ dateSupported: false } as Configuration);
      await h.settle();
      buttonByText(h.root(), 'Neue Bestimmung starten').click();
      await h.settle();
      // callsOf returns one argument list per call, so `[[false]]` means exactly one call with the
      // single argument false.
      expect(h.data.callsOf('startNewIdentification')).toEqual([[false]]);
      expect(h.alerts.created).toHaveLength(0);
    });

    it('asks about the season when the group supports it and starts with the answer', async () => {
      for (const [button, useDate] of [
        ['Nein', false],
        ['Ja', true],
      ] as const) {
        // beforeEach runs once per test and not once per round, so the loop resets the TestBed
        // itself before it sets up the next page.
        TestBed.resetTestingModule();
        const h = setUp();
        h.data.configuration$.next({ dateSupported: true } as Configuration);
        await h.settle();
        // The promise resolves once the question is on screen and does not wait for the answer,
        // which is why no identification has been started at this point.
        await h.page.new();
        expect(h.data.callsOf('startNewIdentification')).toEqual([]);
        const alert = h.alerts.created[0];
        expect(alert.presented).toBe(true);
        expect(alert.options['header']).toBe('Datum berücksichtigen?');
        expect(alert.options['message']).toBe(
          'Möchtest Du bei der Bestimmung die Jahreszeit berücksichtigen? Dadurch werden bei der Bestimmung nur Merkmale ausgewählt, die in der aktuellen Jahreszeit sichtbar sind.',
        );
        const buttons = alert.options['buttons'] as { text: string; handler: () => void }[];
        expect(buttons.map((b) => b.text)).toEqual(['Nein', 'Ja']);
        // Calling the handler takes the place of a tap on the alert button. The identification has
        // to start within that call, as nothing is awaited before the check.
        buttons.find((b) => b.text === button)!.handler();
        expect(h.data.callsOf('startNewIdentification')).toEqual([[useDate]]);
      }
    });

    it('shows the loading overlay on calculating, without backdrop, and hides the content meanwhile', async () => {
      const h = setUp();
      await h.settle();
      // Calculating on its own, with no question following, leaves the overlay time to appear. It
      // also moves the page from the new view to the question view.
      h.data.questionStatus$.next(QuestionStatus.calculating);
      await h.settle();
      expect(h.page.view()).toBe('question');
      expect(h.loading.open()).toHaveLength(1);
      expect(h.loading.created[0].options).toEqual({ message: 'berechne die nächste Frage ...', showBackdrop: false });
      // The content is left empty while the calculation runs, so no outdated question can be read
      // or answered behind the overlay, which has no backdrop.
      expect(h.root().querySelector('ion-content')?.textContent?.trim()).toBe('');

      h.data.nextQuestion$.next(question({ id: 1, question: 'Wie sind die Blätter?' }));
      h.data.questionStatus$.next(QuestionStatus.inProgress);
      await h.settle();
      // open() holds only the overlays not yet dismissed, whereas `created` keeps them all; the
      // overlay from above has to be gone now.
      expect(h.loading.open()).toHaveLength(0);
      expect(h.text()).toContain('Wie sind die Blätter?');
      expect(h.text()).toContain('Antwort auswählen');
    });
  });

  describe('status handling', () => {
    it('handles a status repeated in a row once', async () => {
      const h = setUp();
      await h.settle();
      h.data.questionStatus$.next(QuestionStatus.calculating);
      h.data.questionStatus$.next(QuestionStatus.calculating);
      await h.settle();
      h.data.questionStatus$.next(QuestionStatus.inProgress);
      await h.settle();
      // 0 is the status the fake starts with, 1 is calculating and 3 is inProgress. Handling the
      // repeated calculating again would add a second "new status: 1" and could create a second
      // overlay.
      expect(h.logger.find('new status:')).toEqual(['new status: 0', 'new status: 1', 'new status: 3']);
      expect(h.loading.created).toHaveLength(1);
    });

    it('logs an unknown status and only closes the overlay', async () => {
      const h = setUp();
      await h.settle();
      h.data.questionStatus$.next(QuestionStatus.calculating);
      await h.settle();
      // 42 is not a member of the enum, hence the cast. The view stays on the question that
      // calculating had selected, and the overlay must not remain open over it.
      h.data.questionStatus$.next(42 as QuestionStatus);
      await h.settle();
      expect(h.logger.lines.filter((line) => line.level === 'error').map((line) => line.text)).toEqual([
        'unhandled question Status:  42',
      ]);
      expect(h.loading.open()).toHaveLength(0);
      expect(h.page.view()).toBe('question');
    });

    it.each([
      [QuestionStatus.manualSelection, 'Die Bestimmung ist beendet!'],
      [
        QuestionStatus.manualSelectionForced,
        'Es stehen keine weiteren Fragen zur Verfügung. Finde Deine Art mithilfe der Bilder in der Artenliste oder überdenke Deine Antworten im Verlauf.',
      ],
    ])('status %s shows its end text instead of the question', async (status, text) => {
      const h = setUp();
      running(h);
      // The question from running() is still published, so the end text has to take its place
      // because of the status alone.
      h.data.questionStatus$.next(status);
      await h.settle();
      const infos = [...h.root().querySelectorAll('.view-question .info')];
      expect(infos).toHaveLength(1);
      // The markup is compared instead of the text so that the two line breaks count as well.
      // Angular adds _ngcontent attributes for its scoped styles; they are removed because their
      // names are generated.
      expect(
        infos[0].innerHTML
          .replace(/ _ngcontent-[^=]*=""/g, '')
          .replace(/\s+/g, ' ')
          .trim(),
      ).toBe(`${text}<br><br>Um eine neue Bestimmung zu starten, bitte auf NEU drücken.`);
      expect(h.text()).not.toContain('Antwort auswählen');
    });

    it('names the fixed category that has no further question', async () => {
      const h = setUp();
      running(h);
      // The category is published first, so its name is known when the status asks for the
      // sentence that contains it.
      h.data.fixedCategory$.next('Blüte');
      h.data.questionStatus$.next(QuestionStatus.noMoreInThisCategory);
      await h.settle();
      expect(h.text()).toContain('In der Kategorie Blüte gibt es keine weiteren möglichen Fragen.');
      expect(h.root().querySelector('.view-question i')?.textContent).toBe('Blüte');
      expect(h.text()).not.toContain('Antwort auswählen');
      // No dead end: the way back to the questions of every category.
      buttonByText(h.root(), 'Fragen aus allen Kategorien').click();
      // Null stands for no category, which opens the questions of all categories again.
      expect(h.data.callsOf('fixCustomCategory').at(-1)).toEqual([null]);
    });
  });

  describe('answering and skipping', () => {
    it('shows the overlay, hides the ruler and answers once per tap', async () => {
      const h = setUp();
      const measured = question({
        id: 4,
        typeId: 2,
        options: [option({ text: 'rot', color: '#c00000' }), option({ text: 'grün', color: '#00a000' })],
      });
      running(h, measured);
      await h.settle();
      const swatch = h.root().querySelectorAll<HTMLElement>('.swatch')[1];
      // Both taps come before any redraw, so the second one still meets the same button. The page
      // has to ignore it by itself and cannot count on the controls having vanished.
      swatch.click();
      swatch.click();
      await h.settle();
      expect(h.data.callsOf('selectAnswer')).toEqual([[measured.options[1]]]);
      // No next question is published here, so the overlay has time to appear and stays open.
      expect(h.loading.open()).toHaveLength(1);
    });

    it('keeps the answer controls when the next question arrives before the overlay is due', async () => {
      const h = setUp();
      const first = question({
        id: 4,
        typeId: 2,
        question: 'Welche Farbe?',
        options: [option({ text: 'rot', color: '#c00000' }), option({ text: 'grün', color: '#00a000' })],
      });
      const second = question({
        id: 5,
        typeId: 2,
        question: 'Welche Farbe hat die Blüte?',
        options: [option({ text: 'gelb', color: '#e0e000' }), option({ text: 'blau', color: '#0000c0' })],
      });
      running(h, first);
      await h.settle();
      // The cells are remembered before the answer so that they can be compared with those present
      // after the next question.
      const swatches = [...h.root().querySelectorAll<HTMLElement>('.swatch')];
      // The ranking of the next question completes within the tap.
      swatches[0].click();
      // The status runs from calculating to inProgress without a pause, so the wait for the
      // overlay ends before it is due.
      h.data.questionStatus$.next(QuestionStatus.calculating);
      h.data.nextQuestion$.next(second);
      h.data.questionStatus$.next(QuestionStatus.inProgress);
      await h.settle();
      expect(h.data.callsOf('selectAnswer')).toEqual([[first.options[0]]]);
      // Checks `created` and not open(), so that an overlay which only flashed up would be noticed
      // too.
      expect(h.loading.created).toHaveLength(0);
      expect(h.text()).toContain('Welche Farbe hat die Blüte?');
      // The same cells, redrawn with the new options.
      expect([...h.root().querySelectorAll<HTMLElement>('.swatch')]).toEqual(swatches);
      expect([...h.root().querySelectorAll('.cell-caption')].map((caption) => caption.textContent)).toEqual([
        'gelb',
        'blau',
      ]);
      // The block on double taps has to be lifted by the new question: the reused cell accepts a
      // tap again and reports the option it shows now, not the one it showed before.
      swatches[1].click();
      expect(h.data.callsOf('selectAnswer').at(-1)).toEqual([second.options[1]]);
    });

    it('offers "Nächste Frage" only while skipping is enabled and asks for the hint then', async () => {
      const h = setUp();
      running(h);
      await h.settle();
      expect(h.text()).not.toContain('Keine Antwort');
      h.data.skipStatus$.next(SkipStatus.enabled);
      // Published twice on purpose: the hint below may be asked for only once when the status
      // stays the same.
      h.data.skipStatus$.next(SkipStatus.enabled);
      await h.settle();
      expect(h.text()).toContain('Keine Antwort');
      expect(h.data.hints.filter((hint) => hint === 'naechste')).toHaveLength(1);
      buttonByText(h.root(), 'Nächste Frage').click();
      expect(h.data.callsOf('skipQuestion')).toHaveLength(1);
    });

    it('offers the history when a question after answers cannot be skipped', async () => {
      const h = setUp();
      running(h);
      // One entry is enough to have something to go back to; together with the disabled skip
      // status this brings up the button leading to the history.
      h.data.questionHistory$.next(history({ question: question({ id: 7 }), skipped: true }));
      h.data.skipStatus$.next(SkipStatus.disabled);
      await h.settle();
      expect(h.text()).not.toContain('Nächste Frage');
      buttonByText(h.root(), 'Im Verlauf zurückgehen').click();
      await h.settle();
      expect(h.page.view()).toBe('history');
    });
  });

  describe('a failed ranking', () => {
    // Both ways of moving on are put through the same failure. The question has one colour swatch
    // for the answer, and skipping is enabled for the button.
    it.each([
      ['an answer', (h: Harness) => h.root().querySelectorAll<HTMLElement>('.swatch')[0].click()],
      ['a skip', (h: Harness) => buttonByText(h.root(), 'Nächste Frage').click()],
    ])('after %s closes the overlay and says what the user can do', async (_case, act) => {
      const h = setUp();
      running(h, question({ id: 4, typeId: 2, options: [option({ text: 'rot', color: '#c00000' })] }));
      h.data.skipStatus$.next(SkipStatus.enabled);
      await h.settle();
      // Has to be set before the action, since the step begins with the tap. The statuses
      // published afterwards play the course of such a step: calculating, then the forced end
      // without a question.
      h.data.stepFailure = new Error('the next question could not be computed');
      act(h);
      h.data.questionStatus$.next(QuestionStatus.calculating);
      h.data.questionStatus$.next(QuestionStatus.manualSelectionForced);
      await h.settle();
      expect(h.loading.open()).toHaveLength(0);
      // Takes the first alert still open. With none open, `alert` is undefined and the check below
      // fails with a readable message instead of a type error.
      const [alert] = h.alerts.open();
      expect(alert?.options).toMatchObject({
        header: 'Fehler',
        message: 'Die nächste Frage konnte nicht berechnet werden. Du kannst im Verlauf zurückgehen oder neu beginnen.',
      });
      expect(h.logger.find('identification step failed')).toHaveLength(1);
    });
  });

  describe('history', () => {
    it('lists answered and skipped questions and restarts from an entry', async () => {
      const h = setUp();
      running(h);
      // Three kinds of entry: an answer without unit, one with unit, and a skipped question that
      // has no answer at all.
      const entries = history(
        {
          question: question({ id: 7, questionShort: 'Blattrand', question: 'Wie ist der Blattrand?' }),
          answer: option({ text: 'gesägt', unit: '' }),
        },
        {
          question: question({ id: 8, questionShort: 'Blattlänge', question: 'Wie lang ist das Blatt?' }),
          answer: option({ text: '7.5', unit: 'cm' }),
        },
        { question: question({ id: 9, questionShort: 'Rinde' }), skipped: true },
      );
      h.data.questionHistory$.next(entries);
      h.page.view.set('history');
      await h.settle();
      expect(h.root().querySelector('ion-list-header h2')?.textContent).toBe('Fragenhistorie');
      const cards = [...h.root().querySelectorAll('ion-card')];
      expect(cards.map((card) => card.querySelector('ion-card-title')?.textContent?.trim())).toEqual([
        '1. Blattrand',
        '2. Blattlänge',
        '3. Rinde',
      ]);
      const answers = cards.map((card) => card.querySelector('.history-answer')?.textContent);
      // Text and unit are joined by a space, so the empty unit of the first answer leaves a
      // trailing one: "gesägt" and "" become "gesägt ".
      expect(answers).toEqual(['Antwort: gesägt ', 'Antwort: 7.5 cm', 'Antwort: übersprungen']);
      expect(cards[0].querySelector('.history-question')?.textContent).toBe('Frage: Wie ist der Blattrand?');

      // The search is limited to the second card, because every card carries a button with this
      // text. The entry handed over must therefore be the second one.
      buttonByText(cards[1] as HTMLElement, 'Von hier aus neu starten?').click();
      expect(h.data.callsOf('resetToQuestionFromHistory')).toEqual([[entries[1]]]);
      expect(h.page.view()).toBe('question');
    });

    // Two and three entries lie on either side of the limit from which the hint is asked for.
    it.each([
      [2, false],
      [3, true],
    ])('a history of %s entries asks for the "verlauf" hint: %s', async (length, asked) => {
      const h = setUp();
      h.data.questionHistory$.next(history(...Array.from({ length }, () => ({}))));
      expect(h.data.hints.includes('verlauf')).toBe(asked);
    });
  });

  describe('custom questions', () => {
    // One missing answer has a wording of its own; from larger numbers the sentence takes the
    // number itself, here 3.
    it.each([
      [1, 'Eigene Fragen können erst ausgewählt werden, wenn noch eine weitere Frage beantwortet wird.'],
      [3, 'Eigene Fragen können erst ausgewählt werden, wenn zunächst 3 Fragen beantwortet werden.'],
    ])('with %s missing answers the chooser is locked', async (missing, text) => {
      const h = setUp();
      running(h);
      h.data.customQuestionInfo$.next({ status: CustomQuestionStatus.answersRequiredFirst, missingAnswers: missing });
      h.page.view.set('custom');
      await h.settle();
      expect(h.text()).toContain(text);
      expect(h.root().querySelector('.chooser')).toBeNull();
    });

    it('leaves out empty categories and says so when all are empty', async () => {
      const h = setUp();
      running(h);
      h.data.customQuestions$.next([
        { text: 'Blatt', length: 0, questions: [] },
        { text: 'Rinde', length: 0, questions: [] },
      ]);
      // The chooser is available, so the notice comes from the empty groups and not from missing
      // answers. With nothing to choose, the hint for custom questions must not be asked for
      // either.
      h.data.customQuestionInfo$.next({ status: CustomQuestionStatus.available, missingAnswers: 0 });
      h.page.view.set('custom');
      await h.settle();
      expect(h.text()).toContain('Es stehen keine weiteren Fragen zur Verfügung.');
      expect(h.root().querySelectorAll('.category')).toHaveLength(0);
      expect(h.data.hints).not.toContain('eigene');
    });

    it('opens categories, chooses a question, fixes a category and releases it', async () => {
      const h = setUp();
      running(h);
      const blatt = [
        question({ id: 21, questionShort: 'Blattform' }),
        question({ id: 22, questionShort: 'Blattrand' }),
      ];
      h.data.customQuestions$.next([
        { text: 'Blatt', length: 2, questions: blatt },
        { text: 'Blüte', length: 0, questions: [] },
        { text: 'Rinde', length: 1, questions: [question({ id: 31, questionShort: 'Borke' })] },
      ]);
      h.data.customQuestionInfo$.next({ status: CustomQuestionStatus.available, missingAnswers: 0 });
      expect(h.data.hints).toContain('eigene');
      h.page.view.set('custom');
      await h.settle();

      // A function, so that the rows are looked up again after each redraw.
      const rows = () => [...h.root().querySelectorAll('.category')];
      // The category between these two has length 0 and is left out, so the second row belongs to
      // the third group.
      expect(rows().map((row) => row.querySelector('.item-text')?.textContent)).toEqual(['Blatt', 'Rinde']);
      expect(rows().map((row) => row.querySelector('ion-badge')?.textContent)).toEqual(['2', '1']);
      // The icon is a plain element here, so the bound name is found as a property on it and not
      // as an attribute.
      expect(rows()[0].querySelector<HTMLElement & { name?: string }>('ion-icon')?.name).toBe('pellan-caret-right-b');
      expect(h.text()).not.toContain('Blattform');

      (rows()[0] as HTMLElement).click();
      await h.settle();
      expect(rows()[0].querySelector<HTMLElement & { name?: string }>('ion-icon')?.name).toBe('pellan-caret-down-b');
      const opened = [...h.root().querySelectorAll('.fix-category, .custom-question')].map((row) =>
        row.textContent?.trim(),
      );
      // An opened category begins with the row that restricts the questions to it, followed by its
      // questions in the published order.
      expect(opened).toEqual(['Nur Fragen aus dieser Kategorie', 'Blattform', 'Blattrand']);

      buttonByText(h.root(), 'Blattrand').click();
      expect(h.data.callsOf('selectCustomQuestion')).toEqual([[blatt[1]]]);
      expect(h.page.view()).toBe('question');

      h.page.view.set('custom');
      await h.settle();
      // The category is still open from before: the view was changed, but no new list was
      // published that would have closed it.
      buttonByText(h.root(), 'Nur Fragen aus dieser Kategorie').click();
      // Only the group's text is compared, which leaves open whether the page hands over the
      // published object or its own copy with the opened state.
      expect(h.data.callsOf('fixCustomCategory').map(([group]) => (group as { text: string }).text)).toEqual(['Blatt']);
      expect(h.page.view()).toBe('question');

      h.data.fixedCategory$.next('Blatt');
      h.page.view.set('custom');
      await h.settle();
      const fix = h.root().querySelector('.fix-category');
      expect(fix?.classList.contains('selected')).toBe(true);
      // Tapping the selected row releases the category. Unlike choosing one, which leads to the
      // question, this leaves the user in the chooser.
      (fix as HTMLElement).click();
      expect(h.data.callsOf('fixCustomCategory').at(-1)).toEqual([null]);
      expect(h.page.view()).toBe('custom');
    });

    it('starts every newly published list closed', async () => {
      const h = setUp();
      const groups = [{ text: 'Blatt', length: 1, questions: [question({ id: 5 })] }];
      h.data.customQuestions$.next(groups);
      h.page.toggleCategory(h.page.chooserGroups()[0]);
      expect(h.page.chooserGroups()[0].opened).toBe(true);
      // Publishes the same array once more, so the closed state has to come from the act of
      // publishing and not from changed content.
      h.data.customQuestions$.next(groups);
      expect(h.page.chooserGroups()[0].opened).toBe(false);
      // The page keeps `opened` on objects of its own; written into the published groups, the flag
      // would leak into the data of the provider.
      expect('opened' in groups[0]).toBe(false);
    });
  });

  describe('help video', () => {
    const withVideo = question({ id: 3, video: 'http://pakete/laubbaeume/blatt.mp4' });

    it('shows the question-mark button and asks for the tooltip hint only for questions with a video', async () => {
      const h = setUp();
      running(h, question({ id: 2 }));
      await h.settle();
      expect(h.root().querySelector('.video-button')).toBeNull();
      expect(h.data.hints).not.toContain('tooltip');
      // Only the question changes; the status is still inProgress from running(), so no further
      // status is needed for the redraw.
      h.data.nextQuestion$.next(withVideo);
      await h.settle();
      expect(h.root().querySelector('.video-button')).not.toBeNull();
      expect(h.data.hints).toContain('tooltip');
    });

    it('opens as a modal page on a narrow window with the orientation locked before and restored after', async () => {
      // 767 is the largest width that still counts as narrow; the neighbouring value 768 is
      // covered by the last test of this block.
      const h = setUp({ width: 767 });
      running(h, withVideo);
      await h.settle();
      (h.root().querySelector('.video-button') as HTMLElement).click();
      await h.settle();
      expect(h.data.callsOf('enactScreenOrientationLocking')).toEqual([[true]]);
      const modal = h.modals.created[0];
      expect(modal.options).toEqual({ component: VideoPage, componentProps: { videoUrl: withVideo.video } });
      expect(modal.presented).toBe(true);
      expect(h.navigator.opened).toEqual([]);

      await modal.dismiss();
      await h.settle();
      // The second call, with undefined instead of true, may come only after the modal has been
      // dismissed.
      expect(h.data.callsOf('enactScreenOrientationLocking')).toEqual([[true], [undefined]]);
    });

    it('does not open the modal page when locking the orientation fails', async () => {
      const h = setUp({ width: 390 });
      // The lock is rejected before the modal is created. openVideo has to absorb the error,
      // because a rejection passed on would fail this test at the await.
      h.data.orientationResult = () => Promise.reject(new Error('no lock'));
      await h.page.openVideo(withVideo.video);
      expect(h.modals.created).toHaveLength(0);
    });

    it('is pushed on a window of 768 pixels and more, without touching the orientation', async () => {
      const h = setUp({ width: 768 });
      await h.page.openVideo(withVideo.video);
      expect(h.navigator.opened).toEqual([{ page: 'VideoPage', params: { videoUrl: withVideo.video } }]);
      expect(h.data.callsOf('enactScreenOrientationLocking')).toEqual([]);
      expect(h.modals.created).toHaveLength(0);
    });
  });

  describe('answer panel', () => {
    // Reaches the panel's instance to read its signals directly. It needs a drawn question:
    // without a panel in the page the query returns null and the access fails.
    const panel = (h: Harness) =>
      h.fixture.debugElement.query(By.directive(AnswerPanelComponent)).componentInstance as AnswerPanelComponent;
    const rows = (h: Harness) =>
      [...h.root().querySelectorAll('ion-picker-column-option')].map((row) => row.textContent);
    // The picture of the visible ruler, or undefined when the ruler is hidden or absent.
    const ruler = (h: Harness) => h.root().querySelector('ion-header .ruler:not([hidden]) img')?.getAttribute('src');

    it('lists measured values by number on the wheel, with the ruler, and hides the ruler on a choice', async () => {
      const h = setUp();
      // The ranks 0, 1, 2 would keep the order 10, 2, 7.5, and sorting as text would also put "10"
      // before "2". Only the comparison by number gives 2, 7.5, 10.
      const measured = question({
        id: 40,
        typeId: 4,
        options: [
          option({ text: '10', value1: '10', unit: 'cm', rang: 0 }),
          option({ text: '2', value1: '2', unit: 'cm', rang: 1 }),
          option({ text: '7.5', value1: '7.5', unit: 'cm', rang: 2 }),
        ],
      });
      running(h, measured);
      await h.settle();
      expect(rows(h)).toEqual(['2 cm', '7.5 cm', '10 cm']);
      expect(ruler(h)).toBe('assets/ruler_h.svg');
      expect(h.root().querySelector('ion-content')?.classList.contains('with-ruler')).toBe(true);
      // Fewer than four options: the wheel opens on the last.
      expect(panel(h).wheelPosition()).toBe(2);

      (h.root().querySelector('.wheel-confirm') as HTMLElement).click();
      await h.settle();
      // Position 2 in display order is "10", which is the first option as published, so the wheel
      // must choose from the sorted list.
      expect(h.data.callsOf('selectAnswer')).toEqual([[measured.options[0]]]);
      expect(h.page.showRuler()).toBe(false);
    });

    it('lists a wheel question of type 5 by rang, without ruler, opening on the fourth option', async () => {
      const h = setUp();
      // The rank is the character code, 97 for "a" up to 101 for "e", so sorting by rank gives
      // alphabetical order although the options come in mixed.
      const ranked = question({
        id: 50,
        typeId: 5,
        options: ['e', 'c', 'a', 'd', 'b'].map((text) => option({ text, rang: text.charCodeAt(0) })),
      });
      running(h, ranked);
      await h.settle();
      // No unit is given, so the label ends with the space that would separate it from the text.
      expect(rows(h)).toEqual(['a ', 'b ', 'c ', 'd ', 'e ']);
      expect(ruler(h)).toBeUndefined();
      expect(panel(h).wheelPosition()).toBe(3);

      const column = h.root().querySelector('ion-picker-column') as HTMLElement;
      // The wheel reports positions counted from 0; 1 of five options lies before the end.
      column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
      expect(panel(h).wheelAtEnd()).toBe(false);
      // 9 lies beyond the five options and is pulled back to the last position, 4, which also
      // marks the end. Confirming then chooses "e".
      column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 9 } }));
      expect(panel(h).wheelPosition()).toBe(4);
      expect(panel(h).wheelAtEnd()).toBe(true);
      (h.root().querySelector('.wheel-confirm') as HTMLElement).click();
      expect(h.data.callsOf('selectAnswer').map(([chosen]) => (chosen as { text: string }).text)).toEqual(['e']);
    });

    it('keeps touch and mouse moves inside the wheel from the page', async () => {
      const h = setUp();
      running(h, question({ id: 51, typeId: 5 }));
      await h.settle();
      const reached: string[] = [];
      for (const type of ['touchstart', 'touchmove', 'mousemove']) {
        // The listener sits on the page's root, above the picker. The events bubble, so they would
        // arrive here unless the wheel stops them.
        h.root().addEventListener(type, () => reached.push(type));
        h.root()
          .querySelector('ion-picker')!
          .dispatchEvent(new Event(type, { bubbles: true }));
      }
      expect(reached).toEqual([]);
    });

    it('logs a wheel confirmed without option and gives no answer', async () => {
      const h = setUp();
      // With no options the wheel starts at position -1, the value that appears in the logged
      // message.
      running(h, question({ id: 52, typeId: 4, options: [] }));
      await h.settle();
      // Remembered so that the check below concerns only the confirmation, whatever running() may
      // have opened.
      const overlays = h.loading.created.length;
      panel(h).pickerSelectOption();
      expect(h.logger.find('Picker has selected invalid answer. slideIndex is -1')).toHaveLength(1);
      expect(h.data.callsOf('selectAnswer')).toEqual([]);
      expect(h.loading.created).toHaveLength(overlays);
    });

    it('shows the text of a picture-grid option without picture, and an empty tappable cell for type 6', async () => {
      const h = setUp();
      running(
        h,
        question({
          id: 10,
          typeId: 1,
          options: [
            option({ text: 'oval', url: 'http://pakete/oval.jpg', rang: 1 }),
            option({ text: 'herzförmig', rang: 2 }),
          ],
        }),
      );
      await h.settle();
      const cells = [...h.root().querySelectorAll('.answer-grid .cell')];
      expect(cells).toHaveLength(2);
      expect(cells[0].querySelector('img')?.getAttribute('src')).toBe('http://pakete/oval.jpg');
      // Without a picture the cell shows the option's text as a heading, so it can still be told
      // apart.
      expect(cells[1].querySelector('h3')?.textContent?.trim()).toBe('herzförmig');

      // Type 6 falls under the layout that shows pictures alone, so an option without one leaves a
      // blank cell. It still has to react to a tap, or the question could not be answered.
      const pictureOnly = question({ id: 60, typeId: 6, options: [option({ text: 'ohne Bild' })] });
      h.data.nextQuestion$.next(pictureOnly);
      await h.settle();
      const cell = h.root().querySelector('.answer-grid .cell-button') as HTMLElement;
      expect(cell.textContent?.trim()).toBe('');
      cell.click();
      expect(h.data.callsOf('selectAnswer')).toEqual([[pictureOnly.options[0]]]);
    });

    it('fills text-button cells with the option colour and answers once per tap', async () => {
      const h = setUp();
      // The ranks reverse the published order: "behaart" with rank 1 comes before "kahl" with rank
      // 2. The second cell therefore answers with the first published option.
      const buttons = question({
        id: 30,
        typeId: 3,
        options: [option({ text: 'kahl', rang: 2 }), option({ text: 'behaart', color: '#ffeeaa', rang: 1 })],
      });
      running(h, buttons);
      await h.settle();
      const cells = [...h.root().querySelectorAll<HTMLElement>('.buttons .cell')];
      expect(cells.map((cell) => cell.textContent?.trim())).toEqual(['behaart', 'kahl']);
      expect(cells[0].style.background).toContain('#ffeeaa');
      // An option without a colour sets no inline background, so the look is left to the style
      // sheet.
      expect(cells[1].style.background).toBe('');
      (cells[1].querySelector('.cell-button') as HTMLElement).click();
      expect(h.data.callsOf('selectAnswer')).toEqual([[buttons.options[0]]]);
    });

    it.each([
      ['colour swatch', 2, '.swatches'],
      ['text button', 3, '.buttons'],
    ])('chooses a %s once per tap, whether the cell or its button is tapped', async (_kind, typeId, grid) => {
      const h = setUp();
      const cellsQuestion = question({
        id: 40 + typeId,
        typeId,
        options: [option({ text: 'rot', color: '#ff0000', rang: 1 }), option({ text: 'grün', rang: 2 })],
      });
      running(h, cellsQuestion);
      await h.settle();
      const panel = h.fixture.debugElement.query(By.directive(AnswerPanelComponent))
        .componentInstance as AnswerPanelComponent;
      const chosen: string[] = [];
      // Listens to the panel itself, because the page ignores a second answer to the same question
      // and would hide a choice reported twice.
      panel.optionChosen.subscribe((picked) => chosen.push(picked.text));
      const cells = [...h.root().querySelectorAll<HTMLElement>(`${grid} .cell`)];
      cells[0].click();
      // This click bubbles from the button to its cell. If both reacted, "grün" would appear twice
      // in the list.
      (cells[1].querySelector('.cell-button') as HTMLElement).click();
      expect(chosen).toEqual(['rot', 'grün']);
    });

    it('offers a single slider option from 0 to 0 and keeps the slider within a shorter question', async () => {
      const h = setUp();
      const single = question({ id: 1, typeId: 0, options: [option({ text: 'einzig', url: 'http://pakete/1.jpg' })] });
      running(h, single);
      await h.settle();
      const range = h.root().querySelector('ion-range') as HTMLElement & { min: number; max: number; value: number };
      // One option leaves a single position, so minimum, maximum and value are all 0, and choosing
      // must still work.
      expect([range.min, range.max, range.value]).toEqual([0, 0, 0]);
      (h.root().querySelector('.slider-choose') as HTMLElement).click();
      expect(h.data.callsOf('selectAnswer')).toEqual([[single.options[0]]]);

      // A second page in the same test needs a reset TestBed, as beforeEach does not run again
      // here.
      TestBed.resetTestingModule();
      const g = setUp();
      const long = question({
        id: 2,
        typeId: 0,
        options: ['a', 'b', 'c', 'd', 'e'].map((text, rang) =>
          option({ text, rang, url: `http://pakete/${text}.jpg` }),
        ),
      });
      running(g, long);
      await g.settle();
      (g.root().querySelector('ion-range') as HTMLElement).dispatchEvent(
        new CustomEvent('ionInput', { detail: { value: 4 } }),
      );
      await g.settle();
      // The position is kept by the page and not by the panel, so it carries over to the next
      // slider question.
      expect(g.page.sliderIndex()).toBe(4);
      expect(g.root().querySelector('.slider-picture img')?.getAttribute('src')).toBe('http://pakete/e.jpg');

      const short = question({
        id: 3,
        typeId: 0,
        options: ['x', 'y'].map((text, rang) => option({ text, rang, url: `http://pakete/${text}.jpg` })),
      });
      g.data.nextQuestion$.next(short);
      await g.settle();
      // Position 4 is cut to the last of two options, so "y" at position 1 is shown, and choosing
      // reports the option shown.
      expect(g.root().querySelector('.slider-picture img')?.getAttribute('src')).toBe('http://pakete/y.jpg');
      (g.root().querySelector('.slider-choose') as HTMLElement).click();
      expect(g.data.callsOf('selectAnswer')).toEqual([[short.options[1]]]);
    });

    it('shows no answer controls for an unknown type, but still the skip option', async () => {
      const h = setUp();
      running(h, question({ id: 70, typeId: -1 }));
      h.data.skipStatus$.next(SkipStatus.enabled);
      await h.settle();
      // For a negative type the layout is "none": the panel's own element remains in the page but
      // has no children.
      expect(h.root().querySelector('app-answer-panel')?.children).toHaveLength(0);
      expect(h.text()).toContain('Nächste Frage');
    });
  });

  it('ends its subscriptions when it is unloaded', async () => {
    const h = setUp();
    await h.settle();
    h.fixture.destroy();
    h.data.questionStatus$.next(QuestionStatus.calculating);
    // The status published after destroy() would have added a second line; only the first status,
    // handled while the page was alive, is logged.
    expect(h.logger.find('new status:')).toEqual(['new status: 0']);
  });
});
