/**
 * Fakes for the tests of the identification screens: a `DataProvider` whose streams the test
 * publishes on and whose operations it records, and Ionic controllers that keep what they were
 * asked to show.
 */
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';

import {
  CustomQuestionStatus,
  QuestionStatus,
  SkipStatus,
  type CustomQuestionGroup,
  type CustomQuestionInfo,
  type HistoryEntry,
} from '../../services/identification-model';
import type { Configuration, RankedOption, RankedQuestion } from '../../services/model';

export class FakeDataProvider {
  readonly calls: { name: string; args: unknown[] }[] = [];
  readonly hints: string[] = [];

  readonly nextQuestion$ = new ReplaySubject<RankedQuestion | null>(1);
  readonly skipStatus$ = new BehaviorSubject<SkipStatus>(SkipStatus.disabled);
  readonly questionHistory$ = new ReplaySubject<HistoryEntry[]>(1);
  readonly customQuestions$ = new ReplaySubject<CustomQuestionGroup[] | null>(1);
  readonly questionStatus$ = new ReplaySubject<QuestionStatus>(1);
  readonly customQuestionInfo$ = new ReplaySubject<CustomQuestionInfo>(1);
  readonly fixedCategory$ = new BehaviorSubject<string>('');
  readonly configuration$ = new ReplaySubject<Configuration>(1);
  readonly viewSizeChanged$ = new Subject<void>();

  readonly nextQuestion = this.nextQuestion$.asObservable();
  readonly skipStatus = this.skipStatus$.asObservable();
  readonly questionHistory = this.questionHistory$.asObservable();
  readonly customQuestions = this.customQuestions$.asObservable();
  readonly questionStatus = this.questionStatus$.asObservable();
  readonly customQuestionInfo = this.customQuestionInfo$.asObservable();
  readonly fixedCategory = this.fixedCategory$.asObservable();
  readonly configuration = this.configuration$.asObservable();
  readonly viewSizeChanged = this.viewSizeChanged$.asObservable();

  /** The failure of the next ranking step (answer, skip, new start); a test sets it. */
  stepFailure: Error | undefined;

  /** What `enactScreenOrientationLocking` does; a test may make it fail. */
  orientationResult: () => Promise<void> = async () => undefined;

  constructor(options: { initialised?: boolean } = {}) {
    if (options.initialised === false) return;
    // The state before any identification, as the service publishes it after init.
    this.nextQuestion$.next(null);
    this.questionHistory$.next([]);
    this.customQuestions$.next(null);
    this.questionStatus$.next(QuestionStatus.notStarted);
    this.customQuestionInfo$.next({ status: CustomQuestionStatus.notStarted, missingAnswers: 0 });
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  async startNewIdentification(useDate: boolean): Promise<void> {
    this.record('startNewIdentification', useDate);
    this.failStep();
  }
  async selectAnswer(option: RankedOption): Promise<void> {
    this.record('selectAnswer', option);
    this.failStep();
  }
  async skipQuestion(): Promise<void> {
    this.record('skipQuestion');
    this.failStep();
  }
  private failStep(): void {
    const failure = this.stepFailure;
    this.stepFailure = undefined;
    if (failure) throw failure;
  }
  resetToQuestionFromHistory(entry: HistoryEntry): void {
    this.record('resetToQuestionFromHistory', entry);
  }
  selectCustomQuestion(question: RankedQuestion): void {
    this.record('selectCustomQuestion', question);
  }
  fixCustomCategory(group?: CustomQuestionGroup | null): void {
    this.record('fixCustomCategory', group ?? null);
  }
  enactScreenOrientationLocking(forceLock?: boolean): Promise<void> {
    this.record('enactScreenOrientationLocking', forceLock);
    return this.orientationResult();
  }
  checkHint(key: string): void {
    this.hints.push(key);
  }
}

/** An Ionic overlay (loading, alert, modal) as far as the pages use it. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  /** Taken out of the document without being presented. */
  removed = false;
  private closed!: (value: unknown) => void;
  private readonly closedPromise = new Promise<unknown>((resolve) => (this.closed = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    this.closed({});
    return true;
  }
  onDidDismiss(): Promise<unknown> {
    return this.closedPromise;
  }
  remove(): void {
    this.removed = true;
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  /** Overlays shown and not yet dismissed. */
  open(): FakeOverlay[] {
    return this.created.filter((overlay) => overlay.presented && !overlay.dismissed);
  }
}

let optionId = 1000;

/** A ranked option; `remainingSpecies` names the species kept by it. */
export function option(fields: Partial<RankedOption> & { text: string }): RankedOption {
  optionId += 1;
  return {
    id: optionId,
    value1: '',
    value2: '',
    unit: '',
    rang: 0,
    remainingSpecies: [],
    ...fields,
  };
}

/** A ranked question. */
export function question(fields: Partial<RankedQuestion> & { id: number }): RankedQuestion {
  return {
    question: `Frage ${fields.id}?`,
    questionShort: `Kurz ${fields.id}`,
    image: '',
    video: '',
    categoryID: 1,
    category: 'Blatt',
    typeId: 3,
    options: [option({ text: 'ja' }), option({ text: 'nein' })],
    avgWeightReduction: 0,
    avgWeightPerception: 0,
    totalWeight: 0,
    speciesNotHandledByQuestion: [],
    ...fields,
  };
}

const CONSOLE_LEVELS = ['log', 'debug', 'info', 'warn', 'error'] as const;

/** The first stack frame of an error lies in the test DOM or in Ionic's own element code. */
function raisedByTestDomOrIonic(value: unknown): boolean {
  if (!(value instanceof Error)) return false;
  const firstFrame = (value.stack ?? '').split('\n').find((line) => line.trim().startsWith('at '));
  return !!firstFrame && /node_modules[\\/](?:happy-dom|@ionic[\\/]core|ionicons)[\\/]/.test(firstFrame);
}

function isTestDomNoise(args: unknown[]): boolean {
  if (typeof args[0] === 'string' && args[0].startsWith('[Ionicons Warning]')) return true;
  return args.some(raisedByTestDomOrIonic);
}

/**
 * Keeps out of the test output what Ionic's elements report about the test DOM: style sheets it
 * cannot parse and icons it cannot fetch, each logged with the whole element. Every other console
 * line passes through. Returns the function that restores the console.
 */
export function quietIonicInTestDom(): () => void {
  const originals = CONSOLE_LEVELS.map((level) => [level, console[level]] as const);
  for (const [level, original] of originals) {
    console[level] = (...args: unknown[]) => {
      if (!isTestDomNoise(args)) original.apply(console, args);
    };
  }
  return () => {
    for (const [level, original] of originals) console[level] = original;
  };
}
