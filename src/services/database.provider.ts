/**
 * `DatabaseProvider`: the reader of the current species group's data file and of its species
 * profiles. It checks what it reads and keeps the match list and the receivability table in a
 * `RankingIndex` for the ranking.
 */
import type { AppFiles } from '../platform/app-files';
import type { Http } from '../platform/http';
import { errorText } from '../platform/error-text';
import { PreparedDataFile } from './data-file-bytes';
import { fileIdProblem, packageFileUrl } from './file-ids';
import { consoleLogger, type Logger } from './logger';
import type {
  CharacteristicSpecies,
  Configuration,
  GlossaryEntry,
  MatchListEntry,
  Question,
  ReceivabilityValue,
  SimilarSpeciesRef,
  Species,
  SpeciesDetail,
  SpeciesGroupDataFile,
} from './model';
import { copyRecord, copyValue, RankingIndex, type RankingMatch, type ReceivabilityMatch } from './ranking-index';

export type { RankingCharacteristic, RankingEntry, RankingMatch } from './ranking-index';

export interface DatabaseProviderDeps {
  files: AppFiles;
  http: Http;
  logger?: Logger;
}

/** The data file's members other than the match list and the receivability table. */
type StoredData = Omit<SpeciesGroupDataFile, 'matchList' | 'receivability'>;

/**
 * The file id of a path that is joined to a base with exactly one "/": the path without its
 * leading slashes, or undefined (with the reason) when that is not a plain file name.
 */
function joinedFileId(path: unknown): { id?: string; problem?: string } {
  const id = typeof path === 'string' ? path.replace(/^\/+/, '') : path;
  const problem = fileIdProblem(id);
  return problem === undefined ? { id: id as string } : { problem };
}

/** Joins a base and a relative path with exactly one "/" between them. */
export function joinPath(base: string, path: string): string {
  if (!base) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Configuration numbers the identification reads: required ones, and ones it can do without. */
const REQUIRED_CONFIG_NUMBERS = ['ratio'];
const OPTIONAL_CONFIG_NUMBERS = ['firstQuestionId', 'ownQuestionStartingAt', 'manualSelectionFrom'];

/**
 * The first fault among the members the identification relies on (the configuration and its
 * numbers, the questions and the match list), or undefined when there is none. Also reported,
 * with every other problem, by `pellan validate`.
 */
export function engineProblem(file: Partial<Record<keyof SpeciesGroupDataFile, unknown>>): string | undefined {
  const config = file.config;
  if (!isPlainObject(config)) return 'the "config" object is missing';
  for (const field of REQUIRED_CONFIG_NUMBERS) {
    if (typeof config[field] !== 'number' || !Number.isFinite(config[field])) {
      return `"config.${field}" is not a number`;
    }
  }
  for (const field of OPTIONAL_CONFIG_NUMBERS) {
    const value = config[field];
    if (value !== undefined && value !== null && (typeof value !== 'number' || !Number.isFinite(value))) {
      return `"config.${field}" is not a number`;
    }
  }
  if (!isPlainObject(file.questions)) return 'the "questions" object is missing';
  for (const [key, question] of Object.entries(file.questions)) {
    if (!isPlainObject(question)) return `question "${key}" is not an object`;
    if (question['options'] !== undefined && !Array.isArray(question['options'])) {
      return `the options of question "${key}" are not a list`;
    }
  }
  if (!Array.isArray(file.matchList)) return 'the "matchList" list is missing';
  for (const [position, entry] of file.matchList.entries()) {
    if (!isPlainObject(entry) || !Array.isArray(entry['charSpeciesMap'])) {
      return `match list entry ${position} has no "charSpeciesMap" list`;
    }
    if (!entry['charSpeciesMap'].every(isPlainObject)) {
      return `match list entry ${position} holds a characteristic that is not an object`;
    }
  }
  return undefined;
}

/**
 * Reader of the current species group's data file and of the per-species profile files.
 * Holds the parsed file in memory; every getter hands out an independent deep copy.
 */
export class DatabaseProvider {
  private readonly files: AppFiles;
  private readonly http: Http;
  private readonly logger: Logger;

  /** The current group's data file. */
  private current: DataFile | undefined;

  constructor(deps: DatabaseProviderDeps) {
    this.files = deps.files;
    this.http = deps.http;
    this.logger = deps.logger ?? consoleLogger;
  }

  /**
   * Reads, checks and indexes the data file at `path` and makes it the current one (see `read`).
   */
  async initialize(path: string, assetBaseUrl: string, fileSystemBase?: string): Promise<void> {
    this.use(await this.read(path, assetBaseUrl, fileSystemBase));
  }

  /** Makes a data file from `read` the current one. */
  use(file: DataFile): void {
    this.current = file;
  }

  /**
   * Reads, checks and indexes the data file at `path`, without making it the current one: from
   * the app data directory below `fileSystemBase` when one is given, else from `assetBaseUrl`
   * over HTTP. Fails with an Error naming the file when it cannot be read, is not JSON or lacks
   * a member the identification needs.
   */
  async read(path: string, assetBaseUrl: string, fileSystemBase?: string): Promise<DataFile> {
    const { problem: pathProblem } = joinedFileId(path);
    if (pathProblem !== undefined)
      throw new Error(`data file ${JSON.stringify(path)} is not a plain file name: ${pathProblem}`);
    const useFileSystem = !!fileSystemBase;
    const location = useFileSystem ? joinPath(fileSystemBase, path) : joinPath(assetBaseUrl, path);
    const parsed = await this.readJson(location, useFileSystem);
    return this.load(parsed, location, assetBaseUrl, useFileSystem ? fileSystemBase : '');
  }

  /**
   * Checks and indexes an already parsed data file (see `read`); `location` names it in
   * messages, `fileSystemBase` is "" when its files are read over HTTP. Its species records are
   * completed in place; of its match list and receivability table only the index is kept.
   */
  load(parsed: unknown, location: string, assetBaseUrl: string, fileSystemBase = ''): DataFile {
    // A file read from its bytes (`readDataFileBytes`) brings its two tables already read.
    const tables = parsed instanceof PreparedDataFile ? parsed.tables : undefined;
    if (parsed instanceof PreparedDataFile) parsed = parsed.members;
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`data file "${location}" does not hold a JSON object`);
    }
    const file = parsed as Partial<SpeciesGroupDataFile>;
    this.logger.log('config: ', file.config);
    if (!Array.isArray(file.species)) {
      throw new Error(`data file "${location}" lacks the "species" list`);
    }
    const problem = engineProblem(tables?.matchList ? { ...file, matchList: [] } : file);
    if (problem) throw new Error(`data file "${location}": ${problem}`);

    const invalid: unknown[] = [];
    const species: Species[] = [];
    for (const entry of file.species as unknown[]) {
      const record = entry as Partial<Species> | null;
      if (!record || typeof record !== 'object' || typeof record.name !== 'string' || record.name === '') {
        invalid.push(record && typeof record === 'object' ? record.id : record);
      } else {
        species.push(record as Species);
      }
    }
    if (invalid.length > 0) this.logger.error('invalid species: ', invalid);

    const detailUrls = new Map<string, string>();
    for (const record of species) {
      record.id = String(record.id);
      if (typeof record.detailUrl === 'string' && record.detailUrl !== '') {
        const { problem } = joinedFileId(record.detailUrl);
        if (problem === undefined) detailUrls.set(record.id, record.detailUrl);
        else
          this.logger.error(
            `invalid file reference (species ${record.id} detailUrl): ${JSON.stringify(record.detailUrl)} ${problem}`,
          );
      }
      record.url = packageFileUrl(assetBaseUrl, record.url, this.logger, `species ${record.id} url`);
    }

    // Positions follow the file's species list, invalid species included, so that tables
    // written in that order are in position order (the receivability then reads by bitset).
    const positionOrder: string[] = [];
    for (const entry of file.species as unknown[]) {
      const id = (entry as Partial<Species> | null)?.id;
      if (typeof id === 'string' || typeof id === 'number') positionOrder.push(String(id));
    }
    const index = new RankingIndex(positionOrder, file.matchList, file.receivability, tables);

    const data: StoredData = {
      config: file.config as Configuration,
      species,
      questions: file.questions ?? {},
      similarities: file.similarities ?? {},
      dependingAttributes: file.dependingAttributes ?? {},
      similarSpecies: file.similarSpecies ?? {},
      glossary: Array.isArray(file.glossary) ? file.glossary : [],
    };
    return new DataFile(data, index, assetBaseUrl, fileSystemBase, detailUrls);
  }

  /**
   * The parsed content of the data file at `location`. The text lives only in this call, so
   * that it can go before the file is checked and indexed.
   */
  protected async readJson(location: string, useFileSystem: boolean): Promise<unknown> {
    let parsed: unknown;
    try {
      if (useFileSystem) {
        const text = await this.files.readText(location);
        try {
          parsed = JSON.parse(text);
        } catch (error) {
          throw new Error(`data file "${location}" is not valid JSON: ${errorText(error)}`);
        }
      } else {
        parsed = await this.http.get(location, 'json');
        if (typeof parsed === 'string') {
          try {
            parsed = JSON.parse(parsed);
          } catch (error) {
            throw new Error(`data file "${location}" is not valid JSON: ${errorText(error)}`);
          }
        }
      }
    } catch (error) {
      if (error instanceof Error && error.message.startsWith(`data file "${location}"`)) throw error;
      throw new Error(`data file "${location}" cannot be read: ${errorText(error)}`);
    }
    return parsed;
  }

  getConfigurationData(): Configuration {
    return this.loaded().getConfigurationData();
  }

  getQuestions(): Record<string, Question> {
    return this.loaded().getQuestions();
  }

  /** The stored questions themselves, for readers that copy what they hand on (the ranking). */
  getQuestionsView(): Readonly<Record<string, Question>> {
    return this.loaded().getQuestionsView();
  }

  /** The valid species, pictures resolved against the asset base URL. */
  getSpeciesOverview(): Species[] {
    return this.loaded().getSpeciesOverview();
  }

  getGlossaryData(): GlossaryEntry[] {
    return this.loaded().getGlossaryData();
  }

  getSimilarSpeciesData(): Record<string, SimilarSpeciesRef[]> {
    return this.loaded().getSimilarSpeciesData();
  }

  getSimilarities(): Record<string, number[]> {
    return this.loaded().getSimilarities();
  }

  getDependingAttributes(): Record<string, string[]> {
    return this.loaded().getDependingAttributes();
  }

  /** See `DataFile.setInitialMatchList`. */
  setInitialMatchList(day?: number): void {
    this.loaded().setInitialMatchList(day);
  }

  /** See `DataFile.getMatchList`. */
  getMatchList(speciesIds?: string[], attributeIds?: number[], day?: number): MatchListEntry[] {
    return this.loaded().getMatchList(speciesIds, attributeIds, day);
  }

  /** See `DataFile.getReceivability`. */
  getReceivability(attributeIds: number[], speciesIds: string[]): ReceivabilityValue[] {
    return this.loaded().getReceivability(attributeIds, speciesIds);
  }

  /**
   * The profile records of the given species, one slot per id in the same order. A slot stays
   * empty when the id has no profile file or the file cannot be read or parsed.
   */
  async getSpecies(ids: string[]): Promise<(SpeciesDetail | undefined)[]> {
    return Promise.all(ids.map((id) => this.readProfile(id)));
  }

  /** See `DataFile.restrictForRanking`. */
  restrictForRanking(speciesIds: readonly string[], attributeIds: readonly number[]): RankingMatch {
    return this.loaded().restrictForRanking(speciesIds, attributeIds);
  }

  /** See `DataFile.receivabilityForRanking`. */
  receivabilityForRanking(attributeId: number, match: ReceivabilityMatch): number | undefined {
    return this.loaded().receivabilityForRanking(attributeId, match);
  }

  private async readProfile(id: string): Promise<SpeciesDetail | undefined> {
    const { detailUrls, assetBaseUrl, fileSystemBase } = this.loaded();
    const useFileSystem = fileSystemBase !== '';
    const detailUrl = detailUrls.get(String(id));
    if (detailUrl === undefined) {
      this.logger.error('Species id cannot be mapped to url: ', id);
      return undefined;
    }
    const location = useFileSystem ? joinPath(fileSystemBase, detailUrl) : joinPath(assetBaseUrl, detailUrl);
    try {
      let record: unknown;
      if (useFileSystem) {
        record = JSON.parse(await this.files.readText(location));
      } else {
        record = await this.http.get(location, 'json');
        if (typeof record === 'string') record = JSON.parse(record);
      }
      if (record === null || typeof record !== 'object' || Array.isArray(record)) {
        throw new Error('not a JSON object');
      }
      const detail = record as SpeciesDetail;
      if (typeof detail.url === 'string') {
        const file = packageFileUrl('', detail.url.replace(/^\/+/, ''), this.logger, `profile ${id} url`);
        detail.url = file === '' ? '' : joinPath(assetBaseUrl, file);
      }
      return detail;
    } catch (error) {
      this.logger.error(`species profile "${location}" cannot be read: `, errorText(error));
      return undefined;
    }
  }

  private loaded(): DataFile {
    if (!this.current) throw new Error('no species group data file has been read');
    return this.current;
  }
}

/**
 * A data file as read and checked by `DatabaseProvider`: its members in memory, the match list
 * and the receivability table in a `RankingIndex`. Every getter hands out an independent deep
 * copy.
 */
export class DataFile {
  constructor(
    private readonly data: StoredData,
    private readonly index: RankingIndex,
    /** Where its files are: the asset base URL, and the file-system base ("" without). */
    readonly assetBaseUrl: string,
    readonly fileSystemBase: string,
    /** Species id → path of its profile file. */
    readonly detailUrls: ReadonlyMap<string, string>,
  ) {}

  getConfigurationData(): Configuration {
    return copyValue(this.data.config);
  }

  getQuestions(): Record<string, Question> {
    return structuredClone(this.data.questions);
  }

  /** The stored questions themselves, for readers that copy what they hand on (the ranking). */
  getQuestionsView(): Readonly<Record<string, Question>> {
    return this.data.questions;
  }

  /** The valid species, pictures resolved against the asset base URL. */
  getSpeciesOverview(): Species[] {
    return structuredClone(this.data.species);
  }

  getGlossaryData(): GlossaryEntry[] {
    return structuredClone(this.data.glossary);
  }

  getSimilarSpeciesData(): Record<string, SimilarSpeciesRef[]> {
    return structuredClone(this.data.similarSpecies);
  }

  getSimilarities(): Record<string, number[]> {
    return structuredClone(this.data.similarities);
  }

  getDependingAttributes(): Record<string, string[]> {
    return structuredClone(this.data.dependingAttributes);
  }

  /**
   * Builds the season-adapted match list used by every later `getMatchList`: with a day of the
   * year, each characteristic lists only the species in season on that day (by `speciesDetail`;
   * a characteristic without season details keeps its stored species); `speciesDetail` is dropped.
   */
  setInitialMatchList(day?: number): void {
    this.index.setDay(day);
  }

  /**
   * Copy of the season-adapted match list. With attribute ids (an empty array too), only those
   * entries, each characteristic restricted to the given species (characteristics left without
   * species are dropped). Without attribute ids, the whole list unrestricted. The day is ignored.
   */
  getMatchList(speciesIds?: string[], attributeIds?: number[], day?: number): MatchListEntry[] {
    void day;
    const index = this.index;
    const seasonList = index.season();
    const restrict = attributeIds !== undefined;
    const attributes = restrict ? new Set(attributeIds.map(Number)) : undefined;
    const mark = restrict && speciesIds ? index.markSpecies(speciesIds).mark : undefined;
    const result: MatchListEntry[] = [];
    for (const entry of seasonList) {
      if (attributes && !attributes.has(entry.attributeKey)) continue;
      const characteristics: CharacteristicSpecies[] = [];
      for (const characteristic of entry.characteristics) {
        const ids = index.idsOf(characteristic.species, mark);
        if (restrict && ids.length === 0) continue;
        characteristics.push(copyRecord(characteristic.template, { speciesIds: ids }));
      }
      result.push(copyRecord(entry.template, { charSpeciesMap: characteristics }));
    }
    return result;
  }

  /**
   * Mean perceptibility over the given species of every listed attribute of the receivability
   * table that is among the given ids, in ascending attribute id order (0 when no row matches).
   * Answers synchronously with the array.
   */
  getReceivability(attributeIds: number[], speciesIds: string[]): ReceivabilityValue[] {
    const index = this.index;
    const attributes = new Set(attributeIds.map(String));
    const { mark } = index.markSpecies(speciesIds);
    return index.receivabilityTable
      .filter((row) => attributes.has(row.key))
      .map((row) => ({ id: row.attributeId, receivability: index.meanPerceptibility(row, mark) }));
  }

  /**
   * For the ranking: the season-adapted match list restricted to the given attributes and
   * species, in species positions. Same content as `getMatchList(speciesIds, attributeIds)`.
   */
  restrictForRanking(speciesIds: readonly string[], attributeIds: readonly number[]): RankingMatch {
    return this.index.restrict(speciesIds, attributeIds);
  }

  /**
   * For the ranking: the receivability of one attribute over the species marked in
   * `speciesMark` (as from `restrictForRanking`), or undefined when the attribute has no rows.
   * Same value as the matching element of `getReceivability`.
   */
  receivabilityForRanking(attributeId: number, match: ReceivabilityMatch): number | undefined {
    return this.index.receivabilityOf(attributeId, match);
  }
}
