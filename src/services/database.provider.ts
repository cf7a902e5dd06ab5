import type { AppFiles } from '../platform/app-files';
import type { Http } from '../platform/http';
import { consoleLogger, type Logger } from './logger';
import type {
  CharacteristicSpecies,
  Configuration,
  GlossaryEntry,
  MatchListEntry,
  Question,
  ReceivabilityRow,
  ReceivabilityValue,
  SimilarSpeciesRef,
  Species,
  SpeciesDetail,
  SpeciesDetailDay,
  SpeciesGroupDataFile,
} from './model';

export interface DatabaseProviderDeps {
  files: AppFiles;
  http: Http;
  logger?: Logger;
}

/**
 * Compact form of one characteristic for the ranking: species as positions in the reader's
 * species table instead of id strings.
 */
export interface RankingCharacteristic {
  charId: string;
  similar: boolean;
  /** Species positions, in stored order (duplicates as stored). */
  species: Int32Array;
}

export interface RankingEntry {
  attributeId: number;
  charCount: number;
  characteristics: RankingCharacteristic[];
}

/**
 * The season-adapted match list restricted to some attributes and species, in positions.
 * Equal in content to `getMatchList(speciesIds, attributeIds)`, without copying id strings.
 */
export interface RankingMatch {
  /** Position → species id. */
  speciesIdAt: readonly string[];
  /** 1 at the position of every given species. */
  speciesMark: Uint8Array;
  /** Position of each given species id (−1 for an id the reader does not know), in given order. */
  speciesPositions: Int32Array;
  entries: RankingEntry[];
}

interface IndexedCharacteristic {
  record: CharacteristicSpecies;
  species: Int32Array;
}

interface IndexedEntry {
  record: MatchListEntry;
  attributeKey: number;
  characteristics: IndexedCharacteristic[];
}

interface IndexedReceivability {
  attributeId: number;
  species: Int32Array;
  perceptibility: Float64Array;
}

/** Joins a base and a relative path with exactly one "/" between them. */
export function joinPath(base: string, path: string): string {
  if (!base) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/**
 * Why a relative path from a data file may not be appended to the server's base URL ("..",
 * also percent-encoded, or a backslash would leave the base), or undefined when it may.
 */
function unsafeUrlPath(path: string): string | undefined {
  let decoded = path;
  try {
    for (let round = 0; round < 3 && decoded.includes('%'); round++) decoded = decodeURIComponent(decoded);
  } catch {
    return `path "${path}" is not a valid URL path`;
  }
  if (decoded.includes('\\')) return `path "${path}" contains a backslash`;
  if (decoded.split('/').some((segment) => segment === '..')) return `path "${path}" leaves the package directory`;
  return undefined;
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

/** Deep copy of a plain record: primitives as they are, nested values cloned. */
function copyValue<T>(value: T): T {
  return value !== null && typeof value === 'object' ? structuredClone(value) : value;
}

/** Copy of `record` with `overrides` applied, every other nested value cloned, `omit` left out. */
function copyRecord<T extends object>(record: T, overrides: Partial<T>, omit?: string): T {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (key === omit || key in overrides) continue;
    copy[key] = copyValue((record as Record<string, unknown>)[key]);
  }
  return Object.assign(copy, overrides) as T;
}

function isInSeason(detail: SpeciesDetailDay, day: number): boolean {
  const begin = Number.isInteger(detail.begin) ? detail.begin : -1;
  const end = Number.isInteger(detail.end) ? detail.end : 366;
  if (begin <= day && day <= end) return true;
  return begin > end && (day >= begin || day <= end);
}

/**
 * Reader of the current species group's data file and of the per-species profile files.
 * Holds the parsed file in memory; every getter hands out an independent deep copy.
 */
export class DatabaseProvider {
  private readonly files: AppFiles;
  private readonly http: Http;
  private readonly logger: Logger;

  private data: SpeciesGroupDataFile | undefined;
  private assetBaseUrl = '';
  private fileSystemBase = '';
  private useFileSystem = false;
  private detailUrls = new Map<string, string>();

  /** Species id → position, and back; covers every id of the data file. */
  private positionOf = new Map<string, number>();
  private idAt: string[] = [];
  private receivabilityIndex = new Map<string, IndexedReceivability>();

  private seasonList: MatchListEntry[] | undefined;
  private seasonIndex: IndexedEntry[] = [];
  private seasonRefCount = 0;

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
        const unsafe = unsafeUrlPath(path);
        if (unsafe) throw new Error(unsafe);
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
    if (!Array.isArray(file.species)) {
      throw new Error(`data file "${location}" lacks the "species" list`);
    }

    this.logger.log('config: ', file.config);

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
        detailUrls.set(record.id, record.detailUrl);
      }
      record.url = assetBaseUrl + (record.url ?? '');
    }

    this.data = {
      config: file.config as Configuration,
      species,
      questions: file.questions ?? {},
      matchList: Array.isArray(file.matchList) ? file.matchList : [],
      receivability: file.receivability ?? {},
      similarities: file.similarities ?? {},
      dependingAttributes: file.dependingAttributes ?? {},
      similarSpecies: file.similarSpecies ?? {},
      glossary: Array.isArray(file.glossary) ? file.glossary : [],
    };
    this.assetBaseUrl = assetBaseUrl;
    this.useFileSystem = useFileSystem;
    this.fileSystemBase = useFileSystem ? fileSystemBase : '';
    this.detailUrls = detailUrls;
    this.positionOf = new Map();
    this.idAt = [];
    for (const record of species) this.position(record.id);
    this.receivabilityIndex = this.indexReceivability(this.data.receivability);
    this.seasonList = undefined;
    this.seasonIndex = [];
    this.seasonRefCount = 0;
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
    const stored = this.loaded().matchList;
    const useDay = typeof day === 'number' && !Number.isNaN(day);
    const list: MatchListEntry[] = [];
    const index: IndexedEntry[] = [];
    let refs = 0;
    for (const entry of stored) {
      const characteristics: CharacteristicSpecies[] = [];
      const indexed: IndexedCharacteristic[] = [];
      for (const characteristic of entry.charSpeciesMap ?? []) {
        let ids: string[];
        if (useDay && Array.isArray(characteristic.speciesDetail)) {
          ids = [];
          for (const detail of characteristic.speciesDetail) {
            if (isInSeason(detail, day)) ids.push(String(detail.id));
          }
        } else {
          ids = (characteristic.speciesIds ?? []).map(String);
        }
        const record = copyRecord(characteristic, { speciesIds: ids }, 'speciesDetail');
        const positions = new Int32Array(ids.length);
        for (let i = 0; i < ids.length; i++) positions[i] = this.position(ids[i]);
        refs += ids.length;
        characteristics.push(record);
        indexed.push({ record, species: positions });
      }
      const record = copyRecord(entry, { charSpeciesMap: characteristics });
      list.push(record);
      index.push({ record, attributeKey: Number(entry.attributeId), characteristics: indexed });
    }
    this.seasonList = list;
    this.seasonIndex = index;
    this.seasonRefCount = refs;
  }

  /**
   * Copy of the season-adapted match list. With attribute ids (an empty array too), only those
   * entries, each characteristic restricted to the given species (characteristics left without
   * species are dropped). Without attribute ids, the whole list unrestricted. The day is ignored.
   */
  getMatchList(speciesIds?: string[], attributeIds?: number[], day?: number): MatchListEntry[] {
    void day;
    this.ensureSeasonList();
    if (!attributeIds) {
      return this.seasonIndex.map(({ record }) =>
        copyRecord(record, {
          charSpeciesMap: record.charSpeciesMap.map((c) => copyRecord(c, { speciesIds: c.speciesIds.slice() })),
        }),
      );
    }
    const attributes = new Set(attributeIds.map(Number));
    const wanted = speciesIds ? new Set(speciesIds.map(String)) : undefined;
    const result: MatchListEntry[] = [];
    for (const { record, attributeKey } of this.seasonIndex) {
      if (!attributes.has(attributeKey)) continue;
      const characteristics: CharacteristicSpecies[] = [];
      for (const characteristic of record.charSpeciesMap) {
        const ids = wanted ? characteristic.speciesIds.filter((id) => wanted.has(id)) : characteristic.speciesIds.slice();
        if (ids.length > 0) characteristics.push(copyRecord(characteristic, { speciesIds: ids }));
      }
      result.push(copyRecord(record, { charSpeciesMap: characteristics }));
    }
    return result;
  }

  /**
   * Mean perceptibility over the given species of every listed attribute of the receivability
   * table that is among the given ids, in ascending attribute id order (0 when no row matches).
   * Answers synchronously with the array.
   */
  getReceivability(attributeIds: number[], speciesIds: string[]): ReceivabilityValue[] {
    const table = this.loaded().receivability;
    const attributes = new Set(attributeIds.map(String));
    const wanted = new Set(speciesIds.map(String));
    const keys = Object.keys(table)
      .filter((key) => attributes.has(key))
      .sort((a, b) => Number(a) - Number(b));
    return keys.map((key) => {
      let sum = 0;
      let count = 0;
      const rows = Array.isArray(table[key]) ? table[key] : [];
      for (const row of rows) {
        if (wanted.has(String(row.speciesId))) {
          sum += Number(row.perceptibility);
          count++;
        }
      }
      return { id: Number(key), receivability: count === 0 ? 0 : sum / count };
    });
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
    this.ensureSeasonList();
    const mark = new Uint8Array(this.idAt.length);
    const positions = new Int32Array(speciesIds.length);
    for (let i = 0; i < speciesIds.length; i++) {
      const position = this.positionOf.get(String(speciesIds[i]));
      if (position === undefined) {
        positions[i] = -1;
      } else {
        positions[i] = position;
        mark[position] = 1;
      }
    }
    const attributes = new Set<number>();
    for (const id of attributeIds) attributes.add(Number(id));
    const buffer = new Int32Array(this.seasonRefCount);
    let used = 0;
    const entries: RankingEntry[] = [];
    for (const indexed of this.seasonIndex) {
      if (!attributes.has(indexed.attributeKey)) continue;
      const characteristics: RankingCharacteristic[] = [];
      for (const { record, species } of indexed.characteristics) {
        const start = used;
        for (let i = 0; i < species.length; i++) {
          const position = species[i];
          if (mark[position] === 1) buffer[used++] = position;
        }
        if (used > start) {
          characteristics.push({
            charId: String(record.charId),
            similar: record._similar === true,
            species: buffer.subarray(start, used),
          });
        }
      }
      entries.push({
        attributeId: indexed.record.attributeId,
        charCount: indexed.record.charCount,
        characteristics,
      });
    }
    return { speciesIdAt: this.idAt, speciesMark: mark, speciesPositions: positions, entries };
  }

  /**
   * For the ranking: the receivability of one attribute over the species marked in
   * `speciesMark` (as from `restrictForRanking`), or undefined when the attribute has no rows.
   * Same value as the matching element of `getReceivability`.
   */
  receivabilityForRanking(attributeId: number, speciesMark: Uint8Array): number | undefined {
    const indexed = this.receivabilityIndex.get(String(attributeId));
    if (!indexed) return undefined;
    let sum = 0;
    let count = 0;
    const { species, perceptibility } = indexed;
    for (let i = 0; i < species.length; i++) {
      if (speciesMark[species[i]] === 1) {
        sum += perceptibility[i];
        count++;
      }
    }
    return count === 0 ? 0 : sum / count;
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
        const unsafe = unsafeUrlPath(detailUrl);
        if (unsafe) throw new Error(unsafe);
        record = await this.http.get(location, 'json');
        if (typeof record === 'string') record = JSON.parse(record);
      }
      if (record === null || typeof record !== 'object' || Array.isArray(record)) {
        throw new Error('not a JSON object');
      }
      const detail = record as SpeciesDetail;
      if (typeof detail.url === 'string') detail.url = joinPath(this.assetBaseUrl, detail.url);
      return detail;
    } catch (error) {
      this.logger.error(`species profile "${location}" cannot be read: `, describe(error));
      return undefined;
    }
  }

  private loaded(): SpeciesGroupDataFile {
    if (!this.data) throw new Error('no species group data file has been read');
    return this.data;
  }

  private ensureSeasonList(): void {
    if (!this.seasonList) this.setInitialMatchList();
  }

  private position(id: string): number {
    let position = this.positionOf.get(id);
    if (position === undefined) {
      position = this.idAt.length;
      this.idAt.push(id);
      this.positionOf.set(id, position);
    }
    return position;
  }

  private indexReceivability(table: Record<string, ReceivabilityRow[]>): Map<string, IndexedReceivability> {
    const index = new Map<string, IndexedReceivability>();
    for (const key of Object.keys(table)) {
      const rows = Array.isArray(table[key]) ? table[key] : [];
      const species = new Int32Array(rows.length);
      const perceptibility = new Float64Array(rows.length);
      for (let i = 0; i < rows.length; i++) {
        species[i] = this.position(String(rows[i].speciesId));
        perceptibility[i] = Number(rows[i].perceptibility);
      }
      index.set(key, { attributeId: Number(key), species, perceptibility });
    }
    return index;
  }
}
