/**
 * `IdentificationSession`: the current species group in memory and the identification in
 * progress over it. Loads a group through the data file reader, asks the ranking for the next
 * question and publishes every change on streams that the screens render.
 */
import { BehaviorSubject, Observable, ReplaySubject, Subject } from 'rxjs';
import type { Clock } from '../platform/clock';
import type { DatabaseProvider } from './database.provider';
import {
  CustomQuestionGroup,
  CustomQuestionInfo,
  CustomQuestionStatus,
  HistoryEntry,
  QuestionStatus,
  SkipStatus,
  SpeciesGroupRecord,
} from './identification-model';
import { SpeciesExclusions, type AnswerMisfits } from './exclusions';
import { packageFileUrl } from './file-ids';
import type { Logger } from './logger';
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
import type { RankingInput } from './ranking';
import type { SightingStore } from './sighting-store';

export interface IdentificationSessionDeps {
  database: DatabaseProvider;
  sightings: SightingStore;
  clock: Clock;
  logger: Logger;
}

/** The engine code that the session fetches with the first group (`identification-engine.ts`). */
type Engine = typeof import('./identification-engine');

/** Directory of the installed package files, relative to the app data directory. */
const FILE_SYSTEM_BASE = 'resources/';

/** The failure of a ranking: the identification stays usable through the history and a new start. */
export class RankingError extends Error {
  constructor(readonly reason: unknown) {
    super('the next question could not be computed', { cause: reason });
    this.name = 'RankingError';
  }
}

function ownQuestion(map: Record<string, Question>, id: number | undefined): Question | undefined {
  const key = String(id);
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Compares two texts by their UTF-16 code units. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class IdentificationSession {
  private readonly database: DatabaseProvider;
  private readonly sightings: SightingStore;
  private readonly clock: Clock;
  private readonly logger: Logger;
  /** The engine code, once fetched; every group is read with it. */
  private engine: Engine | undefined;
  private engineLoad: Promise<Engine> | undefined;

  // Group state
  private currentGroup: SpeciesGroupRecord | null = null;
  private assetBaseUrl = '';
  private config: Configuration | null = null;
  private glossary: GlossaryEntry[] | null = null;
  private questionsById: Record<string, Question> = {};
  private allAttributeIds: number[] = [];
  private categories: string[] = [];
  /** The short texts of the group's questions in text order, each with its place. */
  private shortTextRank = new Map<string, number>();
  private species: Species[] | null = null;
  /** The species of the group by id (the last of an id given twice). */
  private speciesById = new Map<string, Species>();
  private remaining: Species[] | null = null;
  private remainingIds: string[] | null = null;
  private dependingAttributes: Record<string, string[]> = {};
  private similarities: Record<string, number[]> = {};

  // Loads: the number of the latest `setSpeciesGroup` call, whether a load runs, and the number
  // of group changes (a ranking started before one does not publish).
  private loadToken = 0;
  /**
   * True from the start of a load until `endLoading`. An overtaken load leaves it alone, because
   * the later call is then responsible for it.
   */
  private loading = false;
  private generation = 0;

  // Identification state
  private history: HistoryEntry[] = [];
  private ranked: RankedQuestion[] = [];
  private currentIndex = 0;
  private currentQuestion: RankedQuestion | null = null;
  private fixedCategoryName = '';
  private useDate = false;
  private dayOfYear: number | undefined = undefined;
  /** Mismatches forgiven in the running identification, and the setting for the next one. */
  private tolerance = 0;
  private toleranceSetting = 0;
  /** Remaining species with at least one mismatch. */
  private mismatches = new Map<string, number>();
  /** By history index: the species the entry's answer does not fit (answered entries only). */
  private misfitsByIndex = new Map<number, readonly string[]>();
  /** By history index: the mismatches before the entry. */
  private mismatchesBefore = new Map<number, Map<string, number>>();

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
  private readonly exclusions$ = new BehaviorSubject<SpeciesExclusions>(SpeciesExclusions.none());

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
  /** What the answers say against each species; published after every `remainingSpecies`. */
  readonly exclusions: Observable<SpeciesExclusions> = this.exclusions$.asObservable();

  constructor(deps: IdentificationSessionDeps) {
    this.database = deps.database;
    this.sightings = deps.sightings;
    this.clock = deps.clock;
    this.logger = deps.logger;
  }

  /** Publishes the first values of the status streams. */
  start(): void {
    // These two streams have no initial value, so subscribers receive nothing from them until this
    // runs or a later step publishes.
    this.questionStatus$.next(QuestionStatus.notStarted);
    this.customQuestionInfo$.next({ status: CustomQuestionStatus.notStarted, missingAnswers: 0 });
  }

  /** The ranked list of the last ranking, best first. */
  get rankedQuestions(): readonly RankedQuestion[] {
    return this.ranked;
  }

  /** Position of the current question in the ranked list; −1 when none. */
  get currentQuestionIndex(): number {
    return this.currentIndex;
  }

  /** Mismatches a new identification forgives (0, 1 or 2 in the app). */
  get answerTolerance(): number {
    return this.toleranceSetting;
  }

  /** Sets the mismatches forgiven from the next new identification on: a whole number ≥ 0. */
  setAnswerTolerance(tolerance: number): void {
    if (!Number.isInteger(tolerance) || tolerance < 0) throw new RangeError(`no answer tolerance: ${tolerance}`);
    this.toleranceSetting = tolerance;
  }

  /** The tolerance of the running identification. */
  get currentTolerance(): number {
    return this.tolerance;
  }

  /** The asset base URL of the current group ("" before the first group). */
  get currentAssetBaseUrl(): string {
    return this.assetBaseUrl;
  }

  /** The species of the group read last. */
  get currentSpecies(): Species[] | null {
    return this.species;
  }

  // ---------------------------------------------------------------------------------------------
  // Loading a species group

  /**
   * Loads a group, or clears it without a record. A load reads everything aside and changes the
   * state in one step at its end; a load overtaken by a later call gives up without changing or
   * publishing anything and completes with false; a failed load leaves the previous group as it
   * was and completes with false.
   */
  async setSpeciesGroup(record?: SpeciesGroupRecord | null): Promise<boolean> {
    const token = ++this.loadToken;
    if (record && this.currentGroup && this.currentGroup.id === record.id) {
      this.endLoading();
      return true;
    }

    if (!record) {
      this.logger.log('resetting species group');
      this.generation++;
      this.currentGroup = null;
      this.endLoading();
      this.questionStatus$.next(QuestionStatus.notStarted);
      this.customQuestionInfo$.next({ status: CustomQuestionStatus.notStarted, missingAnswers: 0 });
      this.speciesGroup$.next(null);
      this.resetAllIdentificationSettings();
      this.sightings.reset();
      return true;
    }

    // In device mode the record's base is the catalogue's normalised base of the installed files.
    const assetBaseUrl = record.baseUrl ?? '';
    const fileSystemBase = record.useFileSystem ? FILE_SYSTEM_BASE : '';

    this.loading = true;
    this.preparingSpecies$.next(true);
    const dbUrl = record.info?.dbUrl;
    this.logger.log('db file:', dbUrl);
    this.logger.log('assetBaseUrl:', assetBaseUrl);

    try {
      const [file] = await Promise.all([this.database.read(dbUrl, assetBaseUrl, fileSystemBase), this.loadEngine()]);
      if (token !== this.loadToken) return this.overtaken(record);

      const config = file.getConfigurationData();
      const glossary = file.getGlossaryData() ?? [];
      const questions = file.getQuestions() ?? {};
      const categories = new Set<string>();
      for (const question of Object.values(questions)) {
        const what = `question ${question.id}`;
        if (question.image) question.image = packageFileUrl(assetBaseUrl, question.image, this.logger, what);
        if (question.video) question.video = packageFileUrl(assetBaseUrl, question.video, this.logger, what);
        for (const option of question.options ?? []) {
          if (option.url) option.url = packageFileUrl(assetBaseUrl, option.url, this.logger, `${what} option`);
        }
        categories.add(question.category);
      }
      const species = file.getSpeciesOverview();
      const dependingAttributes = file.getDependingAttributes() ?? {};
      const similarities = file.getSimilarities() ?? {};

      const sightings = await this.sightings.read(record.id, assetBaseUrl, Boolean(record.useFileSystem));
      if (token !== this.loadToken) return this.overtaken(record);

      // From here on nothing waits: the new group replaces the previous one in one step.
      this.generation++;
      this.database.use(file);
      this.assetBaseUrl = assetBaseUrl;
      this.config = config;
      this.configuration$.next(config);
      this.glossary = glossary;
      this.allGlossaryEntries$.next(glossary);
      this.questionsById = questions;
      this.allQuestionsById$.next(questions);
      this.allAttributeIds = Object.keys(questions).map((key) => parseInt(key, 10));
      this.categories = [...categories].sort(compareText);
      // A question without a short text counts as "".
      const shortTexts = new Set<string>(['']);
      for (const question of Object.values(questions)) {
        if (typeof question.questionShort === 'string') shortTexts.add(question.questionShort);
      }
      this.shortTextRank = new Map([...shortTexts].sort(compareText).map((text, rank) => [text, rank]));
      this.species = species;
      this.speciesById = new Map(species.map((entry) => [String(entry.id), entry]));
      this.sightings.use(sightings);
      this.allSpecies$.next(species);
      this.setRemaining(species);
      this.dependingAttributes = dependingAttributes;
      this.similarities = similarities;
      this.clearMismatches();
      this.publishRemaining();

      this.currentGroup = record;
      this.speciesGroup$.next(record);
      this.endLoading();
      this.resetAllIdentificationSettings();
      return true;
    } catch (error) {
      if (token !== this.loadToken) return this.overtaken(record);
      this.endLoading();
      this.logger.error('Error in initialization', error);
      return false;
    }
  }

  /** Fetches the engine code once; a failed fetch is tried again the next time. */
  private loadEngine(): Promise<Engine> {
    this.engineLoad ??= import('./identification-engine').then(
      (engine) => (this.engine = engine),
      (error: unknown) => {
        this.engineLoad = undefined;
        throw error;
      },
    );
    return this.engineLoad;
  }

  private overtaken(record: SpeciesGroupRecord): false {
    this.logger.log('species group load overtaken by a later one:', record.id);
    return false;
  }

  /** Publishes `preparingSpecies` = false when a load was running. */
  private endLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    this.preparingSpecies$.next(false);
  }

  // ---------------------------------------------------------------------------------------------
  // The identification

  async startNewIdentification(useDate: boolean): Promise<void> {
    // Fetched with the group; only a start without any group waits for it here.
    const engine = this.engine ?? (await this.loadEngine());
    this.startOver();
    this.questionStatus$.next(QuestionStatus.calculating);

    this.tolerance = this.toleranceSetting;
    this.useDate = useDate;
    this.dayOfYear = useDate ? engine.getDayOfYear(new Date(this.clock.now())) : undefined;
    this.database.setInitialMatchList(this.dayOfYear);

    this.clearFixedCategory();
    this.newIdentification$.next(true);

    await this.getNextQuestion();
  }

  async selectAnswer(option?: Option | RankedOption | null): Promise<void> {
    if (!option) return;
    const question = this.currentQuestion;
    this.newIdentification$.next(true);

    const previous = this.remainingIds ?? [];
    const index = this.history.length + 1;
    this.history.push({
      question: question as RankedQuestion,
      answer: option as RankedOption,
      remainingSpeciesID: [...previous],
      index,
      skipped: false,
    });
    this.mismatchesBefore.set(index, new Map(this.mismatches));
    this.misfitsByIndex.set(index, this.misfitsOf(question, option));
    this.publishHistory();

    const unhandled = question?.speciesNotHandledByQuestion ?? [];
    const kept = [...((option as Partial<RankedOption>).remainingSpecies ?? []), ...unhandled];
    if (this.tolerance > 0) kept.push(...this.tolerated(previous, kept, unhandled));
    this.setRemainingIds(kept);
    this.publishRemaining();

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
    this.mismatches = new Map(this.mismatchesBefore.get(entry.index) ?? []);
    const kept = new Set(this.history.map((remaining) => remaining.index));
    for (const key of [...this.misfitsByIndex.keys()]) if (!kept.has(key)) this.misfitsByIndex.delete(key);
    for (const key of [...this.mismatchesBefore.keys()]) if (!kept.has(key)) this.mismatchesBefore.delete(key);
    this.publishRemaining();

    this.currentQuestion = entry.question;
    this.nextQuestion$.next(entry.question);
    this.questionStatus$.next(QuestionStatus.resetting);
    this.questionStatus$.next(QuestionStatus.inProgress);
    this.newIdentification$.next(true);

    // The ranked list, the position and the custom questions of the restored point: a question
    // chosen or skipped from here works on the species that are possible again.
    try {
      // A history exists only with a group, and a group is read with the engine.
      if (!this.engine) throw new Error('the engine code has not been loaded');
      this.ranked = this.engine.rankQuestionsNow(this.rankingInput());
    } catch (error) {
      this.logger.error('error when ranking the questions', error);
      this.ranked = [];
    }
    const restoredId = String(entry.question?.id);
    this.currentIndex = this.ranked.findIndex((question) => String(question.id) === restoredId);
    this.updateCustomQuestions(this.ranked);
    this.updateSkipStatus();
  }

  async skipQuestion(): Promise<void> {
    const index = this.history.length + 1;
    this.history.push({
      question: this.currentQuestion as RankedQuestion,
      remainingSpeciesID: [...(this.remainingIds ?? [])],
      index,
      skipped: true,
    });
    this.mismatchesBefore.set(index, new Map(this.mismatches));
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

  /**
   * Puts a question picked by the user in front of the ranked one. The history, the remaining
   * species and the position in the ranked list are unchanged.
   */
  selectCustomQuestion(question: RankedQuestion): void {
    this.currentQuestion = question;
    this.nextQuestion$.next(question);
    this.questionStatus$.next(QuestionStatus.resetting);
    this.questionStatus$.next(QuestionStatus.inProgress);
    this.clearFixedCategory();
    this.updateSkipStatus();
  }

  /**
   * Limits the questions to one category, or lifts the limit when no group is given. It picks from
   * the last ranking and does not compute a new one.
   */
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

  /**
   * Returns to the state before an identification while keeping the loaded group. The species list
   * and history are reset first, then the status, and finally the current question is published as
   * null.
   */
  resetAllIdentificationSettings(): void {
    this.startOver();
    this.questionStatus$.next(QuestionStatus.resetting);
    this.questionStatus$.next(QuestionStatus.notStarted);
    this.currentQuestion = null;
    this.nextQuestion$.next(null);
    this.clearFixedCategory();
  }

  // ---------------------------------------------------------------------------------------------
  // Ranking

  /**
   * Runs the ranking and makes its best question current. A ranking that fails is logged, ends
   * in `manualSelectionForced` (the user can still pick from the species list, go back in the
   * history or start anew) and fails the operation. A ranking overtaken by a change of the group
   * publishes nothing.
   */
  async getNextQuestion(silent = false): Promise<void> {
    if (!silent) this.questionStatus$.next(QuestionStatus.calculating);

    const generation = this.generation;
    let ranked: RankedQuestion[];
    try {
      const engine = this.engine ?? (await this.loadEngine());
      ranked = await engine.rankQuestions(this.rankingInput());
    } catch (error) {
      if (generation !== this.generation) return;
      this.logger.error('error when ranking the questions', error);
      this.ranked = [];
      this.currentIndex = -1;
      this.questionStatus$.next(QuestionStatus.manualSelectionForced);
      this.updateSkipStatus();
      throw new RankingError(error);
    }
    if (generation !== this.generation) return;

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

  /** What a ranking reads from the state at its start. */
  private rankingInput(): RankingInput {
    return {
      database: this.database,
      allAttributeIds: [...this.allAttributeIds],
      history: this.history.map((entry) => ({ questionId: entry.question?.id, skipped: entry.skipped })),
      remainingSpeciesIds: [...(this.remainingIds ?? [])],
      configuration: this.config as Configuration,
      dependingAttributes: this.dependingAttributes,
      similarities: this.similarities,
      questions: this.questionsById,
    };
  }

  getNextQuestionId(): number {
    // Without the engine code there is no ranked list to choose from.
    if (!this.engine) return -1;
    return this.engine.chooseQuestionIndex(this.ranked, {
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
    const sorted = this.byShortText(ranked);
    const byCategory = new Map<unknown, RankedQuestion[]>();
    for (const question of sorted) {
      const list = byCategory.get(question.category);
      if (list) list.push(question);
      else byCategory.set(question.category, [question]);
    }
    const groups: CustomQuestionGroup[] = this.categories.map((category) => {
      const questions = byCategory.get(category) ?? [];
      return { questions, length: questions.length, text: category };
    });
    this.customQuestions$.next(groups);
    this.customQuestionInfo$.next({ status: CustomQuestionStatus.available, missingAnswers: 0 });
  }

  /**
   * The questions ordered by their short text (compared by code units), questions of equal text
   * in the given order: by the group's text ranks, counted out, or else sorted.
   */
  private byShortText(ranked: readonly RankedQuestion[]): RankedQuestion[] {
    const rankOf = this.shortTextRank;
    const ranks = new Int32Array(ranked.length);
    for (let i = 0; i < ranked.length; i++) {
      const text = ranked[i].questionShort ?? '';
      const rank = typeof text === 'string' ? rankOf.get(text) : undefined;
      if (rank === undefined) {
        return [...ranked].sort((a, b) => compareText(a.questionShort ?? '', b.questionShort ?? ''));
      }
      ranks[i] = rank;
    }
    const start = new Int32Array(rankOf.size + 1);
    for (let i = 0; i < ranks.length; i++) start[ranks[i] + 1]++;
    for (let r = 0; r < rankOf.size; r++) start[r + 1] += start[r];
    const sorted = new Array<RankedQuestion>(ranked.length);
    for (let i = 0; i < ranks.length; i++) sorted[start[ranks[i]]++] = ranked[i];
    return sorted;
  }

  /**
   * Skipping needs a valid position with another question behind it: in a list of three, indexes 0
   * and 1 qualify and 2 does not. The configured first question cannot be skipped at any position.
   */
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
    // The result is matched to the ids by position, so each profile comes back in the order
    // requested.
    const slots = await this.database.getSpecies(ids);
    return ids.map((id, position) => {
      const detail = slots[position];
      // One unreadable profile fails the whole request; callers do not get a partial list.
      if (!detail) throw new Error(`species profile ${id} cannot be read`);
      for (const part of detail.content ?? []) {
        for (const item of part.content ?? []) {
          // Only blocks of the file type carry a package file name; other content is left
          // unchanged.
          if (item.type === SpeciesProfileContentBlockType.file && typeof item.file === 'string') {
            item.file = packageFileUrl(this.assetBaseUrl, item.file, this.logger, `profile ${id} file`);
          }
        }
      }
      return detail;
    });
  }

  /**
   * The answers of the current history that do not fit a species, in history order: the entry,
   * and the options of its question that list the species.
   */
  answersAgainst(speciesId: string): { entry: HistoryEntry; fitting: Option[] }[] {
    const entries = this.exclusions$.value.misfitEntries(speciesId);
    return entries.map((entry) => {
      const question = ownQuestion(this.questionsById, entry.question?.id) ?? entry.question;
      let fitting: Option[] = [];
      try {
        if (!this.engine) throw new Error('the engine code has not been loaded');
        fitting = this.engine.optionsListing(this.database, question as Question, String(speciesId));
      } catch (error) {
        this.logger.error('error when listing the options of a species', error);
      }
      return { entry, fitting };
    });
  }

  /**
   * Gives the first entry with this key, and undefined when there is none or no glossary has been
   * loaded yet.
   */
  getGlossaryEntryByKey(key: string): GlossaryEntry | undefined {
    return (this.glossary ?? []).find((entry) => entry.key === key);
  }

  // ---------------------------------------------------------------------------------------------
  // Helpers

  /**
   * The start of a new identification and of a full reset: all species remain, the history is
   * empty and custom questions are closed, each published.
   */
  private startOver(): void {
    this.setRemaining(this.species ?? []);
    this.clearMismatches();
    this.publishRemaining();
    this.history = [];
    this.publishHistory();
    this.customQuestionInfo$.next({ status: CustomQuestionStatus.notStarted, missingAnswers: 0 });
    this.customQuestions$.next(null);
  }

  /**
   * The species of the previous remaining list (in its order) that the answer does not keep
   * although the question handles them, and that stay through the tolerance; their mismatch
   * counts go up, those of species that are now over the tolerance go.
   */
  private tolerated(previous: readonly string[], kept: readonly string[], unhandled: readonly string[]): string[] {
    const stays = new Set<string>();
    for (const id of kept) stays.add(String(id));
    for (const id of unhandled) stays.add(String(id));
    const tolerated: string[] = [];
    for (const raw of previous) {
      const id = String(raw);
      if (stays.has(id)) continue;
      const count = (this.mismatches.get(id) ?? 0) + 1;
      if (count <= this.tolerance) {
        this.mismatches.set(id, count);
        tolerated.push(id);
      } else {
        this.mismatches.delete(id);
      }
    }
    return tolerated;
  }

  /** The species of the group that the question lists but the answer does not keep. */
  private misfitsOf(question: RankedQuestion | null, option: Option | RankedOption): readonly string[] {
    if (!question || !this.species) return [];
    try {
      if (!this.engine) throw new Error('the engine code has not been loaded');
      return this.engine.answerMisfits(this.database, this.allSpeciesIds, question.id, option.id, this.similarities);
    } catch (error) {
      this.logger.error('error when listing the species an answer excludes', error);
      return [];
    }
  }

  private allSpeciesIdList: string[] | null = null;
  private get allSpeciesIds(): string[] {
    if (!this.allSpeciesIdList) this.allSpeciesIdList = (this.species ?? []).map((entry) => String(entry.id));
    return this.allSpeciesIdList;
  }

  private clearMismatches(): void {
    this.mismatches = new Map();
    this.misfitsByIndex = new Map();
    this.mismatchesBefore = new Map();
    this.allSpeciesIdList = null;
  }

  /** Publishes the remaining species, then what the answers say against each species. */
  private publishRemaining(): void {
    this.remainingSpecies$.next(this.remaining ?? []);
    const answers: AnswerMisfits[] = [];
    for (const entry of this.history) {
      const misfits = this.misfitsByIndex.get(entry.index);
      if (!entry.skipped && misfits) answers.push({ entry, misfits });
    }
    // Only species of the remaining list keep their mismatches.
    const remaining = this.remainingIds ?? [];
    const mismatches = new Map<string, number>();
    if (this.mismatches.size > 0) {
      for (const id of remaining) {
        const count = this.mismatches.get(id);
        if (count) mismatches.set(id, count);
      }
    }
    this.mismatches = mismatches;
    this.exclusions$.next(new SpeciesExclusions(this.species ?? [], remaining, answers, new Map(mismatches)));
  }

  /**
   * Copies the list, so `remaining` is a separate array from `species`.
   */
  private setRemaining(species: Species[]): void {
    this.remaining = [...species];
    this.remainingIds = species.map((entry) => entry.id);
  }

  /** Remaining species by id, in the order of the ids; duplicates and unknown ids are dropped. */
  private setRemainingIds(ids: string[]): void {
    const byId = this.speciesById;
    const seen = new Set<string>();
    const remaining: Species[] = [];
    for (const raw of ids) {
      const id = String(raw);
      // The first occurrence decides the position: the ids 3, 1, 3 give species 3 and then species
      // 1.
      if (seen.has(id)) continue;
      seen.add(id);
      const species = byId.get(id);
      if (species) remaining.push(species);
    }
    this.setRemaining(remaining);
  }

  private publishHistory(): void {
    this.history.sort((a, b) => a.index - b.index);
    // Subscribers get a new array each time, so later pushes and pops here do not change a list
    // they already hold.
    this.questionHistory$.next([...this.history]);
  }

  private clearFixedCategory(): void {
    // Publishes only when a category was fixed, which spares subscribers a repeated empty value.
    if (this.fixedCategoryName) {
      this.fixedCategoryName = '';
      this.fixedCategory$.next('');
    }
  }
}
