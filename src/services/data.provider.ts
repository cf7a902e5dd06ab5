/**
 * `DataProvider`: the app's central service, the one the screens talk to. It brings together
 * the identification session (the current species group and the identification in progress),
 * the sighting store and the first-use hint status, and handles the screen orientation and the
 * view size.
 */
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { AppFiles } from '../platform/app-files';
import type { Clock } from '../platform/clock';
import type { Device } from '../platform/device';
import type { Http } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import type { DatabaseProvider } from './database.provider';
import type { SpeciesExclusions } from './exclusions';
import { HintStatus } from './hint-status';
import { lazyDatabaseProvider } from './lazy-database.provider';
import { IdentificationSession } from './identification-session';
import type {
  CustomQuestionGroup,
  CustomQuestionInfo,
  HintRequest,
  HistoryEntry,
  QuestionStatus,
  Sighting,
  SkipStatus,
  SpeciesGroupRecord,
} from './identification-model';
import { consoleLogger, type Logger } from './logger';
import type {
  Configuration,
  GlossaryEntry,
  Option,
  Question,
  RankedOption,
  RankedQuestion,
  Species,
  SpeciesDetail,
} from './model';
import { SightingStore, type SightingStoreDeps } from './sighting-store';
import { PHOTO_DIRECTORY } from './sighting-photo-store';

export interface DataProviderDeps {
  store: KeyValueStore;
  files: AppFiles;
  http: Http;
  device: Device;
  clock: Clock;
  logger?: Logger;
  /**
   * The data file reader; when not given, one is made from `files`, `http` and `logger`, its
   * code fetched when the first group is read.
   */
  database?: DatabaseProvider;
  /** The other windows of the origin, with which the stored sightings are kept in step. */
  origin?: SightingStoreDeps['origin'];
}

const INIT_RETRY_MS = 1000;
/** Key-value store key of the number of answers a new identification forgives. */
export const ANSWER_TOLERANCE_KEY = 'dataProvider.answerTolerance';
/**
 * The first width that counts as wide: 767 still gets the narrow font size, 768 the wide one.
 */
const WIDE_SCREEN_FROM = 768;

export class DataProvider {
  private readonly store: KeyValueStore;
  private readonly device: Device;
  private readonly logger: Logger;
  private readonly session: IdentificationSession;
  private readonly sightingStore: SightingStore;
  private readonly hints: HintStatus;

  /**
   * Turns true once, at the end of a completed `init()`, and is not reset afterwards.
   */
  private initialised = false;
  /**
   * Resolve functions of the promises that `ready()` handed out before initialisation was
   * complete; `init()` empties the list.
   */
  private readyQueue: (() => void)[] = [];

  private readonly viewSizeChanged$ = new Subject<void>();
  private readonly answerTolerance$ = new BehaviorSubject<number>(0);
  private answerToleranceChanges = 0;

  readonly allSpecies: Observable<Species[]>;
  readonly remainingSpecies: Observable<Species[]>;
  readonly allGlossaryEntries: Observable<GlossaryEntry[]>;
  readonly speciesGroup: Observable<SpeciesGroupRecord | null>;
  readonly allQuestionsById: Observable<Record<string, Question>>;
  readonly nextQuestion: Observable<RankedQuestion | null>;
  readonly customQuestions: Observable<CustomQuestionGroup[] | null>;
  readonly configuration: Observable<Configuration>;
  readonly questionHistory: Observable<HistoryEntry[]>;
  readonly preparingSpecies: Observable<boolean>;
  readonly questionStatus: Observable<QuestionStatus>;
  readonly skipStatus: Observable<SkipStatus>;
  readonly customQuestionInfo: Observable<CustomQuestionInfo>;
  readonly fixedCategory: Observable<string>;
  readonly newIdentification: Observable<boolean>;
  readonly showHint: Observable<HintRequest>;
  readonly viewSizeChanged: Observable<void> = this.viewSizeChanged$.asObservable();
  readonly sightings: Observable<Sighting[]>;
  /** What the answers say against each species: published after every `remainingSpecies`. */
  readonly exclusions: Observable<SpeciesExclusions>;
  /** The number of answers that may not fit a species that stays (the setting; 0 by default). */
  readonly answerTolerance: Observable<number> = this.answerTolerance$.asObservable();

  constructor(deps: DataProviderDeps) {
    this.store = deps.store;
    this.device = deps.device;
    this.logger = deps.logger ?? consoleLogger;
    const database = deps.database ?? lazyDatabaseProvider({ files: deps.files, http: deps.http, logger: this.logger });
    const clock = deps.clock;
    const logger = this.logger;

    this.sightingStore = new SightingStore({
      store: this.store,
      clock,
      logger,
      species: () => this.session.currentSpecies,
      photoDirectoryUrl: () => deps.files.toUrl(PHOTO_DIRECTORY),
      origin: deps.origin,
    });
    this.session = new IdentificationSession({ database, sightings: this.sightingStore, clock, logger });
    this.hints = new HintStatus({ store: this.store, clock, logger });

    const session = this.session;
    this.allSpecies = session.allSpecies;
    this.remainingSpecies = session.remainingSpecies;
    this.allGlossaryEntries = session.allGlossaryEntries;
    this.speciesGroup = session.speciesGroup;
    this.allQuestionsById = session.allQuestionsById;
    this.nextQuestion = session.nextQuestion;
    this.customQuestions = session.customQuestions;
    this.configuration = session.configuration;
    this.questionHistory = session.questionHistory;
    this.preparingSpecies = session.preparingSpecies;
    this.questionStatus = session.questionStatus;
    this.skipStatus = session.skipStatus;
    this.customQuestionInfo = session.customQuestionInfo;
    this.fixedCategory = session.fixedCategory;
    this.newIdentification = session.newIdentification;
    this.showHint = this.hints.showHint;
    this.sightings = this.sightingStore.sightings;
    this.exclusions = session.exclusions;

    this.logger.log('DataProvider Provider');
    // preparingSpecies (false), skipStatus (disabled) and fixedCategory ("") hold their first values.
    this.store.ready().then(
      () => this.runInit(),
      (error: unknown) => this.logger.error('key-value store not ready', error),
    );
    clock.setTimeout(() => this.runInit(), INIT_RETRY_MS);
  }

  // ---------------------------------------------------------------------------------------------
  // Read-only views of the state, for tools and diagnostics

  /** The ranked list of the last ranking, best first. */
  get rankedQuestions(): readonly RankedQuestion[] {
    return this.session.rankedQuestions;
  }

  /** Position of the current question in the ranked list; −1 when none. */
  get currentQuestionIndex(): number {
    return this.session.currentQuestionIndex;
  }

  /** The asset base URL of the current group ("" before the first group). */
  get currentAssetBaseUrl(): string {
    return this.session.currentAssetBaseUrl;
  }

  // ---------------------------------------------------------------------------------------------
  // Initialisation

  private runInit(): void {
    // Both callers, a promise callback and a timer, ignore the result, so a rejection has to be
    // caught here or it would go unhandled.
    this.init().catch((error: unknown) => this.logger.error('DataProvider initialisation failed', error));
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    this.session.start();
    try {
      await this.hints.load();
    } catch (error) {
      // The hints then start from what is in memory; the app must not wait forever for `ready`.
      this.logger.error('error when loading the hint status', error);
    }
    // Needed only from the first new identification on: ready does not wait for it.
    void this.loadAnswerTolerance();
    const queue = this.readyQueue;
    this.readyQueue = [];
    for (const resolve of queue) {
      this.logger.log('resolving ready resolves');
      resolve();
    }
    this.initialised = true;
  }

  /**
   * Resolves at once after initialisation and otherwise stays pending until a run of `init()`
   * completes; it never rejects.
   */
  ready(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    return new Promise<void>((resolve) => this.readyQueue.push(resolve));
  }

  // ---------------------------------------------------------------------------------------------
  // The species group and the identification

  setSpeciesGroup(record?: SpeciesGroupRecord | null): Promise<boolean> {
    return this.session.setSpeciesGroup(record);
  }

  startNewIdentification(useDate: boolean): Promise<void> {
    return this.session.startNewIdentification(useDate);
  }

  selectAnswer(option?: Option | RankedOption | null): Promise<void> {
    return this.session.selectAnswer(option);
  }

  resetToQuestionFromHistory(entry: HistoryEntry): void {
    this.session.resetToQuestionFromHistory(entry);
  }

  skipQuestion(): Promise<void> {
    return this.session.skipQuestion();
  }

  selectCustomQuestion(question: RankedQuestion): void {
    this.session.selectCustomQuestion(question);
  }

  fixCustomCategory(group?: CustomQuestionGroup | null): void {
    this.session.fixCustomCategory(group);
  }

  resetAllIdentificationSettings(): void {
    this.session.resetAllIdentificationSettings();
  }

  getNextQuestion(silent = false): Promise<void> {
    return this.session.getNextQuestion(silent);
  }

  getNextQuestionId(): number {
    return this.session.getNextQuestionId();
  }

  updateCustomQuestions(ranked: RankedQuestion[]): void {
    this.session.updateCustomQuestions(ranked);
  }

  updateSkipStatus(): void {
    this.session.updateSkipStatus();
  }

  getSpeciesDetail(ids: string[]): Promise<SpeciesDetail[]> {
    return this.session.getSpeciesDetail(ids);
  }

  getGlossaryEntryByKey(key: string): GlossaryEntry | undefined {
    return this.session.getGlossaryEntryByKey(key);
  }

  /** The answers of the current history that do not fit the species, with the options that do. */
  answersAgainst(speciesId: string): { entry: HistoryEntry; fitting: Option[] }[] {
    return this.session.answersAgainst(speciesId);
  }

  // ---------------------------------------------------------------------------------------------
  // Forgiven answers

  /** The tolerance of the running identification (the setting when it started). */
  get currentAnswerTolerance(): number {
    return this.session.currentTolerance;
  }

  /**
   * Sets how many answers may not fit a species that stays, from the next new identification on
   * (a whole number ≥ 0; the settings page offers 0, 1 and 2), publishes it and stores it.
   */
  async setAnswerTolerance(tolerance: number): Promise<void> {
    this.session.setAnswerTolerance(tolerance);
    this.answerToleranceChanges++;
    this.answerTolerance$.next(tolerance);
    await this.store.set(ANSWER_TOLERANCE_KEY, tolerance);
  }

  /** Reads the stored setting (none stored, or not a whole number from 0 to 2: 0) and publishes it. */
  async loadAnswerTolerance(): Promise<void> {
    const changes = this.answerToleranceChanges;
    let stored: unknown = null;
    try {
      stored = await this.store.get<unknown>(ANSWER_TOLERANCE_KEY);
    } catch (error) {
      this.logger.error('error when loading the answer tolerance', error);
    }
    // A setting made while the store was read is the newer one.
    if (changes !== this.answerToleranceChanges) return;
    const tolerance = typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored <= 2 ? stored : 0;
    this.session.setAnswerTolerance(tolerance);
    this.answerTolerance$.next(tolerance);
  }

  // ---------------------------------------------------------------------------------------------
  // Screen orientation and view size

  async enactScreenOrientationLocking(forceLock?: boolean): Promise<void> {
    // Outside the native app the orientation is left alone. Inside it, a phone is held in portrait
    // whatever `forceLock` says, a tablet turns freely unless `forceLock` is set, and a device
    // that is neither is not touched.
    if (!this.device.isNativeApp()) return;
    try {
      if (this.device.isTablet()) {
        if (forceLock) {
          this.logger.log('locking screen due to forceLock');
          // Locks the tablet the way it is being held: 1024 by 768 gives landscape, 768 by 1024
          // portrait. Equal sides count as portrait.
          const landscape = this.device.width() > this.device.height();
          await this.device.lockOrientation(landscape ? 'landscape' : 'portrait');
        } else {
          this.logger.log('unlocking screen');
          // Not awaited, so the method returns before the unlocking has finished. The surrounding
          // `try` would not see a later rejection, which is why the promise carries its own
          // handler.
          this.device
            .unlockOrientation()
            .catch((error: unknown) => this.logger.error('screen orientation could not be unlocked', error));
        }
      } else if (this.device.isPhone()) {
        this.logger.log('locking screen to portrait mode for small screens');
        await this.device.lockOrientation('portrait');
      }
    } catch (error) {
      // Failures end here, so a caller gets a resolved promise even when the lock was refused.
      this.logger.error('screen orientation could not be locked', error);
    }
  }

  /**
   * Waits for the device before measuring it. The event is sent after the font size has been set,
   * so subscribers that measure the layout already work with the new size.
   */
  updateViewSize(): void {
    this.device.ready().then(
      () => {
        this.logger.log('resetting html font-size (platform resize)');
        // The size follows the viewport width: 2.22222vw is about 8 px at 360 px, and 1.11111vw
        // about 16 px at 1440 px. It drops by half at the threshold, from about 17 px at 767 px to
        // about 8.5 px at 768 px.
        this.device.setRootFontSize(this.device.width() < WIDE_SCREEN_FROM ? '2.22222vw' : '1.11111vw');
        this.viewSizeChanged$.next();
      },
      (error: unknown) => this.logger.error('platform not ready', error),
    );
  }

  // ---------------------------------------------------------------------------------------------
  // First-use hints

  loadHintStatus(): Promise<void> {
    // The same load that `init()` performs, but here a failure reaches the caller instead of being
    // logged.
    return this.hints.load();
  }

  checkHint(key: string): void {
    this.hints.check(key);
  }

  /** Marks the hint seen and stores the status; completes when the status has been written. */
  hintDelivered(key: string): Promise<void> {
    return this.hints.delivered(key);
  }

  resetHintStatus(): Promise<void> {
    return this.hints.reset();
  }

  // ---------------------------------------------------------------------------------------------
  // Sightings of the current group

  sightingsLoad(groupId: string): Promise<void> {
    // The base URL is read at the moment of the call, so the species group has to be set first for
    // the store to receive that group's URL.
    return this.sightingStore.load(groupId, this.session.currentAssetBaseUrl);
  }

  sightingsSave(record: Sighting): Promise<void> {
    return this.sightingStore.save(record);
  }

  /** Appends imported sightings to the current group's list and writes it once. */
  sightingsAdd(records: readonly Sighting[]): Promise<void> {
    return this.sightingStore.add(records);
  }

  sightingsRemove(record?: Sighting | null): Promise<void> {
    return this.sightingStore.remove(record);
  }

  sightingsReset(): void {
    this.sightingStore.reset();
  }

  sightingsUpdate(): void {
    this.sightingStore.update();
  }
}
