/**
 * `DataProvider`: the app's central service. It holds the current species group in memory, the
 * state of the identification in progress, the first-use hint status and the sightings of the
 * current group, and publishes every change on streams that the screens render.
 */
import { BehaviorSubject, Observable, ReplaySubject, Subject } from 'rxjs';
import { getDayOfYear } from 'date-fns';
import type { AppFiles } from '../platform/app-files';
import type { Clock } from '../platform/clock';
import type { Device } from '../platform/device';
import type { Http } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import { DatabaseProvider } from './database.provider';
import {
  CustomQuestionGroup,
  CustomQuestionInfo,
  CustomQuestionStatus,
  HintRequest,
  HistoryEntry,
  QuestionStatus,
  Sighting,
  SightingSpecies,
  SkipStatus,
  SpeciesGroupRecord,
} from './identification-model';
import { packageFileUrl } from './file-ids';
import { consoleLogger, type Logger } from './logger';
import {
  SpeciesProfileContentBlockType,
  type Configuration,
  type GlossaryEntry,
  type Option,
  type Question,
  type RankedOption,
  type RankedQuestion,
  type Species,
  type SpeciesDetail,
} from './model';
import { chooseQuestionIndex, rankQuestions } from './ranking';
import { randomTimeId } from './random-id';

export interface DataProviderDeps {
  store: KeyValueStore;
  files: AppFiles;
  http: Http;
  device: Device;
  clock: Clock;
  logger?: Logger;
  /** The data file reader; one is created from `files`, `http` and `logger` when not given. */
  database?: DatabaseProvider;
}

/** Directory of the installed package files, relative to the app data directory. */
const FILE_SYSTEM_BASE = 'resources/';
const HINT_STATUS_KEY = 'hintStatus';
const SIGHTINGS_KEY_SUFFIX = '_sightings';
const INIT_RETRY_MS = 1000;
const WIDE_SCREEN_FROM = 768;

/** Hints shown over the side pane and over the main area, without conditions. */
const SIDE_PANE_HINTS = new Set(['willkommen', 'steckbrief']);
const MAIN_AREA_HINTS = new Set(['naechste', 'verlauf', 'eigene']);

/** Compares two texts by their UTF-16 code units. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class DataProvider {
  private readonly store: KeyValueStore;
  private readonly device: Device;
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly database: DatabaseProvider;

  // Group state
  private currentGroup: SpeciesGroupRecord | null = null;
  private assetBaseUrl = '';
  private config: Configuration | null = null;
  private glossary: GlossaryEntry[] | null = null;
  private questionsById: Record<string, Question> = {};
  private allAttributeIds: number[] = [];
  private categories: string[] = [];
  private species: Species[] | null = null;
  private remaining: Species[] | null = null;
  private remainingIds: string[] | null = null;
  private dependingAttributes: Record<string, string[]> = {};
  private similarities: Record<string, number[]> = {};

  // Identification state
  private history: HistoryEntry[] = [];
  private ranked: RankedQuestion[] = [];
  private currentIndex = 0;
  private currentQuestion: RankedQuestion | null = null;
  private fixedCategoryName = '';
  private useDate = false;
  private dayOfYear: number | undefined = undefined;

  // Initialisation
  private initialised = false;
  private readyQueue: (() => void)[] = [];

  // Hints
  private hintStatus: Record<string, boolean> = {};
  private deferredHint = '';

  // Sightings
  private sightingsList: Sighting[] = [];
  private sightingsKey = '';

  // Streams
  private readonly allSpecies$ = new ReplaySubject<Species[]>(1);
  private readonly remainingSpecies$ = new ReplaySubject<Species[]>(1);
  private readonly allGlossaryEntries$ = new ReplaySubject<GlossaryEntry[]>(1);
  private readonly speciesGroup$ = new ReplaySubject<SpeciesGroupRecord | null>(1);
  private readonly allQuestionsById$ = new ReplaySubject<Record<string, Question>>(1);
  private readonly nextQuestion$ = new ReplaySubject<RankedQuestion | null>(1);
  private readonly customQuestions$ = new ReplaySubject<CustomQuestionGroup[] | null>(1);
  private readonly configuration$ = new ReplaySubject<Configuration>(1);
  private readonly questionHistory$ = new ReplaySubject<HistoryEntry[]>(1);
  private readonly preparingSpecies$ = new BehaviorSubject<boolean>(false);
  private readonly questionStatus$ = new ReplaySubject<QuestionStatus>(1);
  private readonly skipStatus$ = new BehaviorSubject<SkipStatus>(SkipStatus.disabled);
  private readonly customQuestionInfo$ = new ReplaySubject<CustomQuestionInfo>(1);
  private readonly fixedCategory$ = new BehaviorSubject<string>('');
  private readonly newIdentification$ = new Subject<boolean>();
  private readonly showHint$ = new Subject<HintRequest>();
  private readonly viewSizeChanged$ = new Subject<void>();
  private readonly sightings$ = new ReplaySubject<Sighting[]>(1);

  readonly allSpecies: Observable<Species[]> = this.allSpecies$.asObservable();
  readonly remainingSpecies: Observable<Species[]> = this.remainingSpecies$.asObservable();
  readonly allGlossaryEntries: Observable<GlossaryEntry[]> = this.allGlossaryEntries$.asObservable();
  readonly speciesGroup: Observable<SpeciesGroupRecord | null> = this.speciesGroup$.asObservable();
  readonly allQuestionsById: Observable<Record<string, Question>> = this.allQuestionsById$.asObservable();
  readonly nextQuestion: Observable<RankedQuestion | null> = this.nextQuestion$.asObservable();
  readonly customQuestions: Observable<CustomQuestionGroup[] | null> = this.customQuestions$.asObservable();
  readonly configuration: Observable<Configuration> = this.configuration$.asObservable();
  readonly questionHistory: Observable<HistoryEntry[]> = this.questionHistory$.asObservable();
  readonly preparingSpecies: Observable<boolean> = this.preparingSpecies$.asObservable();
  readonly questionStatus: Observable<QuestionStatus> = this.questionStatus$.asObservable();
  readonly skipStatus: Observable<SkipStatus> = this.skipStatus$.asObservable();
  readonly customQuestionInfo: Observable<CustomQuestionInfo> = this.customQuestionInfo$.asObservable();
  readonly fixedCategory: Observable<string> = this.fixedCategory$.asObservable();
  readonly newIdentification: Observable<boolean> = this.newIdentification$.asObservable();
  readonly showHint: Observable<HintRequest> = this.showHint$.asObservable();
  readonly viewSizeChanged: Observable<void> = this.viewSizeChanged$.asObservable();
  readonly sightings: Observable<Sighting[]> = this.sightings$.asObservable();

  constructor(deps: DataProviderDeps) {
    this.store = deps.store;
    this.device = deps.device;
    this.clock = deps.clock;
    this.logger = deps.logger ?? consoleLogger;
    this.database = deps.database ?? new DatabaseProvider({ files: deps.files, http: deps.http, logger: this.logger });

    this.logger.log('DataProvider Provider');
    // preparingSpecies (false), skipStatus (disabled) and fixedCategory ("") hold their first values.
    this.store.ready().then(
      () => this.runInit(),
      (error: unknown) => this.logger.error('key-value store not ready', error),
    );
    this.clock.setTimeout(() => this.runInit(), INIT_RETRY_MS);
  }

  // ---------------------------------------------------------------------------------------------
  // Read-only views of the state, for tools and diagnostics

  /** The ranked list of the last ranking, best first. */
  get rankedQuestions(): readonly RankedQuestion[] {
    return this.ranked;
  }

  /** Position of the current question in the ranked list; −1 when none. */
  get currentQuestionIndex(): number {
    return this.currentIndex;
  }

  /** The asset base URL of the current group ("" before the first group). */
  get currentAssetBaseUrl(): string {
    return this.assetBaseUrl;
  }

  // ---------------------------------------------------------------------------------------------
  // Initialisation

  private runInit(): void {
    this.init().catch((error: unknown) => this.logger.error('DataProvider initialisation failed', error));
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    this.questionStatus$.next(QuestionStatus.notStarted);
    this.customQuestionInfo$.next({ status: CustomQuestionStatus.notStarted, missingAnswers: 0 });
    try {
      await this.loadHintStatus();
    } catch (error) {
      // The hints then start from what is in memory; the app must not wait forever for `ready`.
      this.logger.error('error when loading the hint status', error);
    }
    const queue = this.readyQueue;
    this.readyQueue = [];
    for (const resolve of queue) {
      this.logger.log('resolving ready resolves');
      resolve();
    }
    this.initialised = true;
  }

  ready(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    return new Promise<void>((resolve) => this.readyQueue.push(resolve));
  }

  // ---------------------------------------------------------------------------------------------
  // Loading a species group

  async setSpeciesGroup(record?: SpeciesGroupRecord | null): Promise<boolean> {
    if (record && this.currentGroup && this.currentGroup.id === record.id) return true;

    if (!record) {
      this.logger.log('resetting species group');
      this.currentGroup = null;
      this.questionStatus$.next(QuestionStatus.notStarted);
      this.customQuestionInfo$.next({ status: CustomQuestionStatus.notStarted, missingAnswers: 0 });
      this.speciesGroup$.next(null);
      this.resetAllIdentificationSettings();
      this.sightingsReset();
      return true;
    }

    // In device mode the record's base is the catalogue's normalised base of the installed files.
    this.assetBaseUrl = record.baseUrl ?? '';
    const fileSystemBase = record.useFileSystem ? FILE_SYSTEM_BASE : '';

    this.preparingSpecies$.next(true);
    const dbUrl = record.info?.dbUrl;
    this.logger.log('db file:', dbUrl);
    this.logger.log('assetBaseUrl:', this.assetBaseUrl);

    try {
      await this.database.initialize(dbUrl, this.assetBaseUrl, fileSystemBase);

      this.config = this.database.getConfigurationData();
      this.configuration$.next(this.config);
      this.glossary = this.database.getGlossaryData() ?? [];
      this.allGlossaryEntries$.next(this.glossary);

      const questions = this.database.getQuestions() ?? {};
      const categories = new Set<string>();
      for (const question of Object.values(questions)) {
        const what = `question ${question.id}`;
        if (question.image) question.image = packageFileUrl(this.assetBaseUrl, question.image, this.logger, what);
        if (question.video) question.video = packageFileUrl(this.assetBaseUrl, question.video, this.logger, what);
        for (const option of question.options ?? []) {
          if (option.url) option.url = packageFileUrl(this.assetBaseUrl, option.url, this.logger, `${what} option`);
        }
        categories.add(question.category);
      }
      this.questionsById = questions;
      this.allQuestionsById$.next(questions);
      this.allAttributeIds = Object.keys(questions).map((key) => parseInt(key, 10));
      this.categories = [...categories].sort(compareText);

      this.species = this.database.getSpeciesOverview();
      await this.sightingsLoad(record.id);

      this.allSpecies$.next(this.species);
      this.setRemaining(this.species);
      this.remainingSpecies$.next(this.remaining ?? []);

      this.dependingAttributes = this.database.getDependingAttributes() ?? {};
      this.similarities = this.database.getSimilarities() ?? {};

      this.currentGroup = record;
      this.speciesGroup$.next(record);
      this.preparingSpecies$.next(false);
      this.resetAllIdentificationSettings();
      return true;
    } catch (error) {
      this.preparingSpecies$.next(false);
      this.logger.error('Error in initialization', error);
      return false;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The identification

  async startNewIdentification(useDate: boolean): Promise<void> {
    this.setRemaining(this.species ?? []);
    this.remainingSpecies$.next(this.remaining ?? []);
    this.history = [];
    this.publishHistory();

    this.customQuestionInfo$.next({ status: CustomQuestionStatus.notStarted, missingAnswers: 0 });
    this.customQuestions$.next(null);
    this.questionStatus$.next(QuestionStatus.calculating);

    this.useDate = useDate;
    this.dayOfYear = useDate ? getDayOfYear(new Date(this.clock.now())) : undefined;
    this.database.setInitialMatchList(this.dayOfYear);

    this.clearFixedCategory();
    this.newIdentification$.next(true);

    await this.getNextQuestion();
  }

  async selectAnswer(option?: Option | RankedOption | null): Promise<void> {
    if (!option) return;
    const question = this.currentQuestion;
    this.newIdentification$.next(true);

    this.history.push({
      question: question as RankedQuestion,
      answer: option as RankedOption,
      remainingSpeciesID: [...(this.remainingIds ?? [])],
      index: this.history.length + 1,
      skipped: false,
    });
    this.publishHistory();

    const kept = [
      ...((option as Partial<RankedOption>).remainingSpecies ?? []),
      ...(question?.speciesNotHandledByQuestion ?? []),
    ];
    this.setRemainingIds(kept);
    this.remainingSpecies$.next(this.remaining ?? []);

    const threshold = this.config?.manualSelectionFrom;
    if (this.config && typeof threshold === 'number' && (this.remaining ?? []).length <= threshold) {
      this.questionStatus$.next(QuestionStatus.manualSelection);
      await this.getNextQuestion(true);
    } else {
      await this.getNextQuestion(false);
    }
  }

  resetToQuestionFromHistory(entry: HistoryEntry): void {
    const questionId = entry.question?.id;
    while (this.history.length > 0) {
      const removed = this.history.pop() as HistoryEntry;
      if (removed.question?.id === questionId) break;
    }
    this.publishHistory();

    this.setRemainingIds(entry.remainingSpeciesID ?? []);
    this.remainingSpecies$.next(this.remaining ?? []);

    this.currentQuestion = entry.question;
    this.nextQuestion$.next(entry.question);
    this.questionStatus$.next(QuestionStatus.resetting);
    this.questionStatus$.next(QuestionStatus.inProgress);
    this.newIdentification$.next(true);
    this.updateSkipStatus();
  }

  async skipQuestion(): Promise<void> {
    this.history.push({
      question: this.currentQuestion as RankedQuestion,
      remainingSpeciesID: [...(this.remainingIds ?? [])],
      index: this.history.length + 1,
      skipped: true,
    });
    this.publishHistory();

    if (this.fixedCategoryName) {
      let found = -1;
      for (let i = this.currentIndex + 1; i < this.ranked.length; i++) {
        if (this.ranked[i].category === this.fixedCategoryName) {
          found = i;
          break;
        }
      }
      if (found < 0) {
        this.questionStatus$.next(QuestionStatus.noMoreInThisCategory);
        return;
      }
      this.currentIndex = found;
    } else {
      this.currentIndex += 1;
    }

    if (this.ranked.length <= this.currentIndex + 1) {
      this.skipStatus$.next(SkipStatus.disabled);
    }

    await this.getNextQuestion(false);
  }

  selectCustomQuestion(question: RankedQuestion): void {
    this.currentQuestion = question;
    this.nextQuestion$.next(question);
    this.questionStatus$.next(QuestionStatus.resetting);
    this.questionStatus$.next(QuestionStatus.inProgress);
    this.clearFixedCategory();
    this.updateSkipStatus();
  }

  fixCustomCategory(group?: CustomQuestionGroup | null): void {
    this.fixedCategoryName = group && group.text ? group.text : '';
    this.fixedCategory$.next(this.fixedCategoryName);

    const index = this.getNextQuestionId();
    this.currentIndex = index;
    const question = index >= 0 ? this.ranked[index] : undefined;
    if (question) {
      this.currentQuestion = question;
      this.nextQuestion$.next(question);
      this.questionStatus$.next(QuestionStatus.inProgress);
    } else {
      this.questionStatus$.next(QuestionStatus.noMoreInThisCategory);
    }
  }

  resetAllIdentificationSettings(): void {
    this.setRemaining(this.species ?? []);
    this.remainingSpecies$.next(this.remaining ?? []);
    this.history = [];
    this.publishHistory();
    this.customQuestionInfo$.next({ status: CustomQuestionStatus.notStarted, missingAnswers: 0 });
    this.customQuestions$.next(null);
    this.questionStatus$.next(QuestionStatus.resetting);
    this.questionStatus$.next(QuestionStatus.notStarted);
    this.currentQuestion = null;
    this.nextQuestion$.next(null);
    this.clearFixedCategory();
  }

  // ---------------------------------------------------------------------------------------------
  // Ranking

  async getNextQuestion(silent = false): Promise<void> {
    if (!silent) this.questionStatus$.next(QuestionStatus.calculating);

    const ranked = await rankQuestions({
      database: this.database,
      allAttributeIds: [...this.allAttributeIds],
      history: this.history.map((entry) => ({ questionId: entry.question?.id, skipped: entry.skipped })),
      remainingSpeciesIds: [...(this.remainingIds ?? [])],
      configuration: this.config as Configuration,
      dependingAttributes: this.dependingAttributes,
      similarities: this.similarities,
      questions: this.questionsById,
    });

    this.ranked = ranked;
    this.currentIndex = !silent && ranked.length > 0 ? this.getNextQuestionId() : -1;
    this.updateCustomQuestions(ranked);

    const question = this.currentIndex >= 0 ? ranked[this.currentIndex] : undefined;
    if (question) {
      this.currentQuestion = question;
      this.nextQuestion$.next(question);
      this.questionStatus$.next(QuestionStatus.inProgress);
    } else if (this.fixedCategoryName) {
      this.questionStatus$.next(QuestionStatus.noMoreInThisCategory);
    } else if (!silent) {
      this.questionStatus$.next(QuestionStatus.manualSelectionForced);
    }

    this.updateSkipStatus();
  }

  getNextQuestionId(): number {
    return chooseQuestionIndex(this.ranked, {
      firstQuestionId: this.config?.firstQuestionId ?? 0,
      historyEmpty: this.history.length === 0,
      fixedCategory: this.fixedCategoryName,
      logger: this.logger,
    });
  }

  updateCustomQuestions(ranked: RankedQuestion[]): void {
    const startingAt = this.config?.ownQuestionStartingAt;
    const asked = this.history.length;
    if (typeof startingAt === 'number' && startingAt > asked + 1) {
      this.customQuestions$.next(null);
      this.customQuestionInfo$.next({
        status: CustomQuestionStatus.answersRequiredFirst,
        missingAnswers: startingAt - asked - 1,
      });
      return;
    }
    const sorted = [...ranked].sort((a, b) => compareText(a.questionShort ?? '', b.questionShort ?? ''));
    const groups: CustomQuestionGroup[] = this.categories.map((category) => {
      const questions = sorted.filter((question) => question.category === category);
      return { questions, length: questions.length, text: category };
    });
    this.customQuestions$.next(groups);
    this.customQuestionInfo$.next({ status: CustomQuestionStatus.available, missingAnswers: 0 });
  }

  updateSkipStatus(): void {
    const index = this.currentIndex;
    const enabled =
      index >= 0 &&
      index < this.ranked.length &&
      index + 1 < this.ranked.length &&
      String(this.currentQuestion?.id) !== String(this.config?.firstQuestionId);
    this.skipStatus$.next(enabled ? SkipStatus.enabled : SkipStatus.disabled);
  }

  // ---------------------------------------------------------------------------------------------
  // Reference content

  async getSpeciesDetail(ids: string[]): Promise<SpeciesDetail[]> {
    this.logger.log('getting species detail');
    const slots = await this.database.getSpecies(ids);
    return ids.map((id, position) => {
      const detail = slots[position];
      if (!detail) throw new Error(`species profile ${id} cannot be read`);
      for (const part of detail.content ?? []) {
        for (const item of part.content ?? []) {
          if (item.type === SpeciesProfileContentBlockType.file && typeof item.file === 'string') {
            item.file = packageFileUrl(this.assetBaseUrl, item.file, this.logger, `profile ${id} file`);
          }
        }
      }
      return detail;
    });
  }

  getGlossaryEntryByKey(key: string): GlossaryEntry | undefined {
    return (this.glossary ?? []).find((entry) => entry.key === key);
  }

  // ---------------------------------------------------------------------------------------------
  // Screen orientation and view size

  async enactScreenOrientationLocking(forceLock?: boolean): Promise<void> {
    if (!this.device.isNativeApp()) return;
    try {
      if (this.device.isTablet()) {
        if (forceLock) {
          this.logger.log('locking screen due to forceLock');
          const landscape = this.device.width() > this.device.height();
          await this.device.lockOrientation(landscape ? 'landscape' : 'portrait');
        } else {
          this.logger.log('unlocking screen');
          this.device
            .unlockOrientation()
            .catch((error: unknown) => this.logger.error('screen orientation could not be unlocked', error));
        }
      } else if (this.device.isPhone()) {
        this.logger.log('locking screen to portrait mode for small screens');
        await this.device.lockOrientation('portrait');
      }
    } catch (error) {
      this.logger.error('screen orientation could not be locked', error);
    }
  }

  updateViewSize(): void {
    this.device.ready().then(
      () => {
        this.logger.log('resetting html font-size (platform resize)');
        this.device.setRootFontSize(this.device.width() < WIDE_SCREEN_FROM ? '2.22222vw' : '1.11111vw');
        this.viewSizeChanged$.next();
      },
      (error: unknown) => this.logger.error('platform not ready', error),
    );
  }

  // ---------------------------------------------------------------------------------------------
  // First-use hints

  async loadHintStatus(): Promise<void> {
    const stored = await this.store.get<Record<string, boolean>>(HINT_STATUS_KEY);
    if (stored && typeof stored === 'object') Object.assign(this.hintStatus, stored);
  }

  checkHint(key: string): void {
    if (this.hintStatus[key]) return;
    if (SIDE_PANE_HINTS.has(key)) {
      this.publishHint(key, true);
    } else if (MAIN_AREA_HINTS.has(key)) {
      this.publishHint(key, false);
    } else if (key === 'artenliste') {
      if (this.hintStatus['willkommen']) this.publishHint(key, true);
      else this.deferredHint = key;
    } else if (key === 'tooltip') {
      if (this.hintStatus['naechste']) this.publishHint(key, false);
    } else {
      this.logger.log('hint not yet handled: ', key);
    }
  }

  /** Marks the hint seen and stores the status; completes when the status has been written. */
  hintDelivered(key: string): Promise<void> {
    this.hintStatus[key] = true;
    const written = this.store.set(HINT_STATUS_KEY, { ...this.hintStatus }).catch((error: unknown) => {
      this.logger.error('error when storing the hint status', error);
    });
    this.clock.setTimeout(() => {
      if (this.deferredHint) {
        const deferred = this.deferredHint;
        this.deferredHint = '';
        this.checkHint(deferred);
      }
    }, 0);
    return written;
  }

  async resetHintStatus(): Promise<void> {
    this.hintStatus = {};
    await this.store.set(HINT_STATUS_KEY, {});
  }

  private publishHint(key: string, leftPane: boolean): void {
    this.showHint$.next({ hintId: key, src: './assets/hint/' + key + '.jpg', leftPane });
  }

  // ---------------------------------------------------------------------------------------------
  // Sighting store

  async sightingsLoad(groupId: string): Promise<void> {
    const key = groupId + SIGHTINGS_KEY_SUFFIX;
    const stored = await this.store.get<unknown>(key);
    if (stored !== null && stored !== undefined && !Array.isArray(stored)) {
      // Overwriting such an entry later would destroy whatever it holds.
      throw new Error(`stored sightings under ${key} are not a list`);
    }
    // The key changes only once the entry could be read, so that a failed load never lets a
    // later write put this list under another group's key.
    this.sightingsKey = key;
    this.sightingsList = ((stored as Sighting[] | null) ?? []).map((record) => this.rebaseSighting(record));
    this.sightings$.next([...this.sightingsList]);
    this.sightingsUpdate();
  }

  async sightingsSave(record: Sighting): Promise<void> {
    if (!this.sightingsKey) throw new Error('no species group is loaded: the sighting cannot be stored');
    const position = record.id ? this.sightingsList.findIndex((sighting) => sighting.id === record.id) : -1;
    if (position >= 0) {
      this.sightingsList[position] = structuredClone(record);
    } else {
      record.id = randomTimeId(this.clock.now());
      this.sightingsList.push(structuredClone(record));
    }
    this.sightingsUpdate();
    try {
      await this.store.set(this.sightingsKey, structuredClone(this.sightingsList));
    } catch (error) {
      this.logger.error('error when storing the sightings', error);
      throw error;
    }
  }

  async sightingsRemove(record?: Sighting | null): Promise<void> {
    if (!record) return;
    if (!this.sightingsKey) throw new Error('no species group is loaded: the sighting cannot be removed');
    this.sightingsList = this.sightingsList.filter((sighting) => sighting.id !== record.id);
    try {
      await this.store.set(this.sightingsKey, structuredClone(this.sightingsList));
    } catch (error) {
      this.logger.error('error when storing the sightings', error);
      throw error;
    }
    this.sightingsUpdate();
  }

  sightingsReset(): void {
    this.sightings$.next([]);
    this.sightingsList = [];
    // Without a group no write may go to the previous group's entry (it would replace that
    // group's stored sightings with this empty list).
    this.sightingsKey = '';
  }

  sightingsUpdate(): void {
    const counts = new Map<string, number>();
    for (const sighting of this.sightingsList) {
      const id = String(sighting.species?.id);
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    for (const species of this.species ?? []) {
      species.sightingsCount = counts.get(String(species.id)) ?? 0;
    }
    this.sightings$.next([...this.sightingsList]);
  }

  private rebaseSighting(stored: Sighting): Sighting {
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
      const reduced: SightingSpecies = {
        ...record.species,
        url: this.rebaseUrl(species.url, '/resources/', this.assetBaseUrl),
      };
      const userDataBase = this.assetBaseUrl.replace('/resources/', '/userdata/');
      const images = record.images.map((url) => this.rebaseUrl(url, '/userdata/', userDataBase));
      return { ...record, species: reduced, images };
    } catch (error) {
      this.logger.log('error when processing sighting from store (ignored!): ', record);
      this.logger.error(error);
      return record;
    }
  }

  /** The text after the first `marker` of `url`, behind `base`; a URL without the marker stays. */
  private rebaseUrl(url: string, marker: string, base: string): string {
    if (typeof url !== 'string') throw new Error('a sighting URL is not a text');
    const at = url.indexOf(marker);
    return at < 0 ? url : base + url.slice(at + marker.length);
  }

  // ---------------------------------------------------------------------------------------------
  // Helpers

  private setRemaining(species: Species[]): void {
    this.remaining = [...species];
    this.remainingIds = species.map((entry) => entry.id);
  }

  /** Remaining species by id, in the order of the ids; duplicates and unknown ids are dropped. */
  private setRemainingIds(ids: string[]): void {
    const byId = new Map((this.species ?? []).map((entry) => [String(entry.id), entry]));
    const seen = new Set<string>();
    const remaining: Species[] = [];
    for (const raw of ids) {
      const id = String(raw);
      if (seen.has(id)) continue;
      seen.add(id);
      const species = byId.get(id);
      if (species) remaining.push(species);
    }
    this.setRemaining(remaining);
  }

  private publishHistory(): void {
    this.history.sort((a, b) => a.index - b.index);
    this.questionHistory$.next([...this.history]);
  }

  private clearFixedCategory(): void {
    if (this.fixedCategoryName) {
      this.fixedCategoryName = '';
      this.fixedCategory$.next('');
    }
  }
}
