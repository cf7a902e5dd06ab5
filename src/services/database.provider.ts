/**
 * `DatabaseProvider`: the reader of the current species group's data file and of its species
 * profiles. It checks what it reads and keeps the match list and the receivability table in a
 * `RankingIndex` for the ranking.
 */
import type { AppFiles } from '../platform/app-files';
import type { Http } from '../platform/http';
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
import { copyRecord, copyValue, RankingIndex, type RankingMatch } from './ranking-index';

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

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/**
 * Reader of the current species group's data file and of the per-species profile files.
 * Holds the parsed file in memory; every getter hands out an independent deep copy.
 */
export class DatabaseProvider {
  private readonly files: AppFiles;
  private readonly http: Http;
  private readonly logger: Logger;

  private data: StoredData | undefined;
  private assetBaseUrl = '';
  private fileSystemBase = '';
  private useFileSystem = false;
  private detailUrls = new Map<string, string>();

  /** The match list and receivability table of the data file, for the ranking. */
  private index: RankingIndex | undefined;

  constructor(deps: DatabaseProviderDeps) {
    this.files = deps.files;
    this.http = deps.http;
    this.logger = deps.logger ?? consoleLogger;
  }

  /**
   * Reads, validates and indexes the data file at `path`: from the app data directory below
   * `fileSystemBase` when one is given, else from `assetBaseUrl` over HTTP. Fails with an Error
   * naming the file when it cannot be read, is not JSON or has no species list.
   */
  async initialize(path: string, assetBaseUrl: string, fileSystemBase?: string): Promise<void> {
    const { problem } = joinedFileId(path);
    if (problem !== undefined)
      throw new Error(`data file ${JSON.stringify(path)} is not a plain file name: ${problem}`);
    const useFileSystem = !!fileSystemBase;
    const location = useFileSystem ? joinPath(fileSystemBase, path) : joinPath(assetBaseUrl, path);
    let parsed: unknown;
    try {
      if (useFileSystem) {
        const text = await this.files.readText(location);
        try {
          parsed = JSON.parse(text);
        } catch (error) {
          throw new Error(`data file "${location}" is not valid JSON: ${describe(error)}`);
        }
      } else {
        parsed = await this.http.get(location, 'json');
        if (typeof parsed === 'string') {
          try {
            parsed = JSON.parse(parsed);
          } catch (error) {
            throw new Error(`data file "${location}" is not valid JSON: ${describe(error)}`);
          }
        }
      }
    } catch (error) {
      if (error instanceof Error && error.message.startsWith(`data file "${location}"`)) throw error;
      throw new Error(`data file "${location}" cannot be read: ${describe(error)}`);
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`data file "${location}" does not hold a JSON object`);
    }
    const file = parsed as Partial<SpeciesGroupDataFile>;
    this.logger.log('config: ', file.config);
    if (!Array.isArray(file.species)) {
      throw new Error(`data file "${location}" lacks the "species" list`);
    }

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

    const index = new RankingIndex(
      species.map((record) => record.id),
      file.matchList,
      file.receivability,
    );

    this.data = {
      config: file.config as Configuration,
      species,
      questions: file.questions ?? {},
      similarities: file.similarities ?? {},
      dependingAttributes: file.dependingAttributes ?? {},
      similarSpecies: file.similarSpecies ?? {},
      glossary: Array.isArray(file.glossary) ? file.glossary : [],
    };
    this.assetBaseUrl = assetBaseUrl;
    this.useFileSystem = useFileSystem;
    this.fileSystemBase = useFileSystem ? fileSystemBase : '';
    this.detailUrls = detailUrls;
    this.index = index;
  }

  getConfigurationData(): Configuration {
    return copyValue(this.loaded().config);
  }

  getQuestions(): Record<string, Question> {
    return structuredClone(this.loaded().questions);
  }

  /** The stored questions themselves, for readers that copy what they hand on (the ranking). */
  getQuestionsView(): Readonly<Record<string, Question>> {
    return this.loaded().questions;
  }

  /** The valid species, pictures resolved against the asset base URL. */
  getSpeciesOverview(): Species[] {
    return structuredClone(this.loaded().species);
  }

  getGlossaryData(): GlossaryEntry[] {
    return structuredClone(this.loaded().glossary);
  }

  getSimilarSpeciesData(): Record<string, SimilarSpeciesRef[]> {
    return structuredClone(this.loaded().similarSpecies);
  }

  getSimilarities(): Record<string, number[]> {
    return structuredClone(this.loaded().similarities);
  }

  getDependingAttributes(): Record<string, string[]> {
    return structuredClone(this.loaded().dependingAttributes);
  }

  /**
   * Builds the season-adapted match list used by every later `getMatchList`: with a day of the
   * year, each characteristic lists only the species in season on that day (by `speciesDetail`;
   * a characteristic without season details keeps its stored species); `speciesDetail` is dropped.
   */
  setInitialMatchList(day?: number): void {
    this.indexed().setDay(day);
  }

  /**
   * Copy of the season-adapted match list. With attribute ids (an empty array too), only those
   * entries, each characteristic restricted to the given species (characteristics left without
   * species are dropped). Without attribute ids, the whole list unrestricted. The day is ignored.
   */
  getMatchList(speciesIds?: string[], attributeIds?: number[], day?: number): MatchListEntry[] {
    void day;
    const index = this.indexed();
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
    const index = this.indexed();
    const attributes = new Set(attributeIds.map(String));
    const { mark } = index.markSpecies(speciesIds);
    return index.receivabilityTable
      .filter((row) => attributes.has(row.key))
      .map((row) => ({ id: row.attributeId, receivability: index.meanPerceptibility(row, mark) }));
  }

  /**
   * The profile records of the given species, one slot per id in the same order. A slot stays
   * empty when the id has no profile file or the file cannot be read or parsed.
   */
  async getSpecies(ids: string[]): Promise<(SpeciesDetail | undefined)[]> {
    return Promise.all(ids.map((id) => this.readProfile(id)));
  }

  /**
   * For the ranking: the season-adapted match list restricted to the given attributes and
   * species, in species positions. Same content as `getMatchList(speciesIds, attributeIds)`.
   */
  restrictForRanking(speciesIds: readonly string[], attributeIds: readonly number[]): RankingMatch {
    return this.indexed().restrict(speciesIds, attributeIds);
  }

  /**
   * For the ranking: the receivability of one attribute over the species marked in
   * `speciesMark` (as from `restrictForRanking`), or undefined when the attribute has no rows.
   * Same value as the matching element of `getReceivability`.
   */
  receivabilityForRanking(
    attributeId: number,
    match: Pick<RankingMatch, 'speciesMark' | 'uniquePositions'>,
  ): number | undefined {
    return this.indexed().receivabilityOf(attributeId, match);
  }

  private async readProfile(id: string): Promise<SpeciesDetail | undefined> {
    const detailUrl = this.detailUrls.get(String(id));
    if (detailUrl === undefined) {
      this.logger.error('Species id cannot be mapped to url: ', id);
      return undefined;
    }
    const location = this.useFileSystem
      ? joinPath(this.fileSystemBase, detailUrl)
      : joinPath(this.assetBaseUrl, detailUrl);
    try {
      let record: unknown;
      if (this.useFileSystem) {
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
        detail.url = file === '' ? '' : joinPath(this.assetBaseUrl, file);
      }
      return detail;
    } catch (error) {
      this.logger.error(`species profile "${location}" cannot be read: `, describe(error));
      return undefined;
    }
  }

  private loaded(): StoredData {
    if (!this.data) throw new Error('no species group data file has been read');
    return this.data;
  }

  private indexed(): RankingIndex {
    this.loaded();
    return this.index!;
  }
}
