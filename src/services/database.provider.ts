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
  /** The known positions among them, each once, in given order. */
  uniquePositions: Int32Array;
  entries: RankingEntry[];
}

/**
 * A stored characteristic without its species: the record's other fields (in their order, with
 * `speciesIds` as a placeholder), its species as positions and its season details.
 */
interface StoredCharacteristic {
  template: CharacteristicSpecies;
  species: Int32Array;
  /** Season per species, when the file gives `speciesDetail`; open limits as −1 and 366. */
  season?: { species: Int32Array; begin: Int32Array; end: Int32Array };
}

interface StoredEntry {
  /** The entry's fields, `charSpeciesMap` as a placeholder. */
  template: MatchListEntry;
  characteristics: StoredCharacteristic[];
}

/** A characteristic of the season-adapted list. */
interface SeasonCharacteristic {
  template: CharacteristicSpecies;
  charId: string;
  similar: boolean;
  species: Int32Array;
}

interface SeasonEntry {
  template: MatchListEntry;
  attributeKey: number;
  characteristics: SeasonCharacteristic[];
}

interface StoredReceivability {
  key: string;
  attributeId: number;
  species: Int32Array;
  perceptibility: Float64Array;
  /** Row numbers by species position: `rowsBySpecies[rowStart[p] .. rowStart[p + 1])`. */
  rowStart: Int32Array;
  rowsBySpecies: Int32Array;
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

/** Deep copy of a plain record: primitives as they are, nested values cloned. */
function copyValue<T>(value: T): T {
  return value !== null && typeof value === 'object' ? structuredClone(value) : value;
}

/**
 * Copy of `record` with `overrides` applied (in the record's key order), every other nested
 * value cloned and the key `omit` left out.
 */
function copyRecord<T extends object>(record: T, overrides: Partial<T>, omit?: string): T {
  const copy: Record<string, unknown> = {};
  const source = record as Record<string, unknown>;
  const replace = overrides as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (key === omit) continue;
    copy[key] = key in replace ? replace[key] : copyValue(source[key]);
  }
  for (const key of Object.keys(replace)) if (!(key in copy)) copy[key] = replace[key];
  return copy as T;
}

/**
 * Groups the indexes 0 … n−1 of `values` by value (each value a position below `count`):
 * the indexes with value p are `items[start[p] .. start[p + 1])`, ascending.
 */
function groupBySpecies(values: Int32Array, count: number): { start: Int32Array; items: Int32Array } {
  const start = new Int32Array(count + 1);
  for (let i = 0; i < values.length; i++) start[values[i] + 1]++;
  for (let p = 0; p < count; p++) start[p + 1] += start[p];
  const fill = start.slice(0, count);
  const items = new Int32Array(values.length);
  for (let i = 0; i < values.length; i++) items[fill[values[i]]++] = i;
  return { start, items };
}

function seasonLimit(value: unknown, open: number): number {
  return Number.isInteger(value) ? (value as number) : open;
}

function isInSeason(begin: number, end: number, day: number): boolean {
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

  private data: StoredData | undefined;
  private assetBaseUrl = '';
  private fileSystemBase = '';
  private useFileSystem = false;
  private detailUrls = new Map<string, string>();

  /** Species id → position, and back; covers every species id of the data file. */
  private positionOf = new Map<string, number>();
  private idAt: string[] = [];
  /** The stored match list and receivability table, species as positions. */
  private storedList: StoredEntry[] = [];
  private receivabilityTable: StoredReceivability[] = [];
  private receivabilityByKey = new Map<string, StoredReceivability>();

  private seasonList: SeasonEntry[] | undefined;
  private seasonRefCount = 0;
  /**
   * The season-adapted list's species entries by species: for position p, the numbers of its
   * entries (numbered through the whole list in stored order) are
   * `refsBySpecies[refStart[p] .. refStart[p + 1])`. Lets the ranking collect the entries of a
   * few species without reading the whole list.
   */
  private refStart: Int32Array = new Int32Array(1);
  private refsBySpecies: Int32Array = new Int32Array(0);
  /** First entry number of each characteristic of the season-adapted list, in list order. */
  private charRefStart: Int32Array = new Int32Array(1);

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

    const positionOf = new Map<string, number>();
    const idAt: string[] = [];
    const position = (id: unknown): number => {
      const text = String(id);
      let found = positionOf.get(text);
      if (found === undefined) {
        found = idAt.length;
        idAt.push(text);
        positionOf.set(text, found);
      }
      return found;
    };
    for (const record of species) position(record.id);
    const storedList = Array.isArray(file.matchList) ? this.storeMatchList(file.matchList, position) : [];
    const receivabilityTable = this.storeReceivability(file.receivability, position);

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
    this.positionOf = positionOf;
    this.idAt = idAt;
    this.storedList = storedList;
    this.receivabilityTable = receivabilityTable;
    this.receivabilityByKey = new Map(receivabilityTable.map((r) => [r.key, r]));
    this.indexReceivabilityBySpecies(receivabilityTable, idAt.length);
    this.seasonList = undefined;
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
    this.loaded();
    const useDay = typeof day === 'number' && !Number.isNaN(day);
    let refs = 0;
    const list: SeasonEntry[] = this.storedList.map(({ template, characteristics }) => ({
      template,
      attributeKey: Number(template.attributeId),
      characteristics: characteristics.map((stored) => {
        let species = stored.species;
        if (useDay && stored.season) {
          const { species: ids, begin, end } = stored.season;
          const kept = new Int32Array(ids.length);
          let n = 0;
          for (let i = 0; i < ids.length; i++) if (isInSeason(begin[i], end[i], day)) kept[n++] = ids[i];
          species = kept.subarray(0, n);
        }
        refs += species.length;
        return {
          template: stored.template,
          charId: String(stored.template.charId),
          similar: stored.template._similar === true,
          species,
        };
      }),
    }));
    this.seasonList = list;
    this.seasonRefCount = refs;
    this.indexSeasonBySpecies(list, refs);
  }

  /**
   * Copy of the season-adapted match list. With attribute ids (an empty array too), only those
   * entries, each characteristic restricted to the given species (characteristics left without
   * species are dropped). Without attribute ids, the whole list unrestricted. The day is ignored.
   */
  getMatchList(speciesIds?: string[], attributeIds?: number[], day?: number): MatchListEntry[] {
    void day;
    const seasonList = this.season();
    const restrict = attributeIds !== undefined;
    const attributes = restrict ? new Set(attributeIds.map(Number)) : undefined;
    const mark = restrict && speciesIds ? this.markSpecies(speciesIds).mark : undefined;
    const result: MatchListEntry[] = [];
    for (const entry of seasonList) {
      if (attributes && !attributes.has(entry.attributeKey)) continue;
      const characteristics: CharacteristicSpecies[] = [];
      for (const characteristic of entry.characteristics) {
        const ids = this.idsOf(characteristic.species, mark);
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
    this.loaded();
    const attributes = new Set(attributeIds.map(String));
    const { mark } = this.markSpecies(speciesIds);
    return this.receivabilityTable
      .filter((row) => attributes.has(row.key))
      .map((row) => ({ id: row.attributeId, receivability: this.meanPerceptibility(row, mark) }));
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
    const seasonList = this.season();
    const { mark, positions, unique } = this.markSpecies(speciesIds);
    const attributes = new Set<number>();
    for (const id of attributeIds) attributes.add(Number(id));
    const entries: RankingEntry[] = [];
    const collected = this.collectRefs(unique);
    const buffer = new Int32Array(collected ? collected.length : this.seasonRefCount);
    if (collected) {
      // Few species: walk their entries only, in list order.
      const charRefStart = this.charRefStart;
      let next = 0;
      let used = 0;
      let charIndex = 0;
      for (const entry of seasonList) {
        const wanted = attributes.has(entry.attributeKey);
        const characteristics: RankingCharacteristic[] = [];
        for (const { charId, similar, species } of entry.characteristics) {
          const first = charRefStart[charIndex];
          const end = charRefStart[charIndex + 1];
          charIndex++;
          const start = used;
          while (next < collected.length && collected[next] < end) {
            if (wanted) buffer[used++] = species[collected[next] - first];
            next++;
          }
          if (used > start) characteristics.push({ charId, similar, species: buffer.subarray(start, used) });
        }
        if (wanted) {
          entries.push({
            attributeId: entry.template.attributeId,
            charCount: entry.template.charCount,
            characteristics,
          });
        }
      }
      return {
        speciesIdAt: this.idAt,
        speciesMark: mark,
        speciesPositions: positions,
        uniquePositions: unique,
        entries,
      };
    }
    let used = 0;
    for (const entry of seasonList) {
      if (!attributes.has(entry.attributeKey)) continue;
      const characteristics: RankingCharacteristic[] = [];
      for (const { charId, similar, species } of entry.characteristics) {
        const start = used;
        for (let i = 0; i < species.length; i++) {
          const position = species[i];
          if (mark[position] === 1) buffer[used++] = position;
        }
        if (used > start) characteristics.push({ charId, similar, species: buffer.subarray(start, used) });
      }
      entries.push({
        attributeId: entry.template.attributeId,
        charCount: entry.template.charCount,
        characteristics,
      });
    }
    return { speciesIdAt: this.idAt, speciesMark: mark, speciesPositions: positions, uniquePositions: unique, entries };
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
    const row = this.receivabilityByKey.get(String(attributeId));
    if (!row) return undefined;
    const unique = match.uniquePositions;
    if (unique.length * 32 >= row.species.length) return this.meanPerceptibility(row, match.speciesMark);
    // Few species: their rows only, summed in row order.
    const { rowStart, rowsBySpecies, perceptibility } = row;
    let count = 0;
    for (let i = 0; i < unique.length; i++) count += rowStart[unique[i] + 1] - rowStart[unique[i]];
    if (count === 0) return 0;
    const found = new Int32Array(count);
    let n = 0;
    for (let i = 0; i < unique.length; i++) {
      for (let k = rowStart[unique[i]]; k < rowStart[unique[i] + 1]; k++) found[n++] = rowsBySpecies[k];
    }
    found.sort();
    let sum = 0;
    for (let i = 0; i < count; i++) sum += perceptibility[found[i]];
    return sum / count;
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

  private season(): SeasonEntry[] {
    if (!this.seasonList) this.setInitialMatchList();
    return this.seasonList!;
  }

  /** A mark per species position for the given ids, and each id's position (−1 when unknown). */
  private markSpecies(speciesIds: readonly string[]): { mark: Uint8Array; positions: Int32Array; unique: Int32Array } {
    const mark = new Uint8Array(this.idAt.length);
    const positions = new Int32Array(speciesIds.length);
    const unique = new Int32Array(speciesIds.length);
    let n = 0;
    for (let i = 0; i < speciesIds.length; i++) {
      const position = this.positionOf.get(String(speciesIds[i]));
      positions[i] = position ?? -1;
      if (position !== undefined && mark[position] === 0) {
        mark[position] = 1;
        unique[n++] = position;
      }
    }
    return { mark, positions, unique: unique.subarray(0, n) };
  }

  /** The ids at the given positions, in order; with a mark only the marked ones. */
  private idsOf(species: Int32Array, mark?: Uint8Array): string[] {
    const idAt = this.idAt;
    if (!mark) {
      const ids = new Array<string>(species.length);
      for (let i = 0; i < species.length; i++) ids[i] = idAt[species[i]];
      return ids;
    }
    const ids: string[] = [];
    for (let i = 0; i < species.length; i++) if (mark[species[i]] === 1) ids.push(idAt[species[i]]);
    return ids;
  }

  /** Mean perceptibility of the marked species' rows: their sum in row order ÷ their number. */
  private meanPerceptibility(row: StoredReceivability, mark: Uint8Array): number {
    let sum = 0;
    let count = 0;
    const { species, perceptibility } = row;
    for (let i = 0; i < species.length; i++) {
      if (mark[species[i]] === 1) {
        sum += perceptibility[i];
        count++;
      }
    }
    return count === 0 ? 0 : sum / count;
  }

  private storeMatchList(matchList: MatchListEntry[], position: (id: unknown) => number): StoredEntry[] {
    return matchList.map((entry) => {
      const characteristics = (Array.isArray(entry.charSpeciesMap) ? entry.charSpeciesMap : []).map(
        (characteristic): StoredCharacteristic => {
          const ids = Array.isArray(characteristic.speciesIds) ? characteristic.speciesIds : [];
          const species = new Int32Array(ids.length);
          for (let i = 0; i < ids.length; i++) species[i] = position(ids[i]);
          let season: StoredCharacteristic['season'];
          const details = characteristic.speciesDetail;
          if (Array.isArray(details)) {
            season = {
              species: new Int32Array(details.length),
              begin: new Int32Array(details.length),
              end: new Int32Array(details.length),
            };
            for (let i = 0; i < details.length; i++) {
              const detail = details[i] as Partial<SpeciesDetailDay> | null;
              season.species[i] = position(detail?.id);
              season.begin[i] = seasonLimit(detail?.begin, -1);
              season.end[i] = seasonLimit(detail?.end, 366);
            }
          }
          const template = copyRecord(characteristic, { speciesIds: [] }, 'speciesDetail');
          return { template, species, season };
        },
      );
      return { template: copyRecord(entry, { charSpeciesMap: [] }), characteristics };
    });
  }

  private storeReceivability(
    table: Record<string, ReceivabilityRow[]> | undefined,
    position: (id: unknown) => number,
  ): StoredReceivability[] {
    if (!table || typeof table !== 'object') return [];
    return Object.keys(table)
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => {
        const rows = Array.isArray(table[key]) ? table[key] : [];
        const species = new Int32Array(rows.length);
        const perceptibility = new Float64Array(rows.length);
        for (let i = 0; i < rows.length; i++) {
          species[i] = position(rows[i]?.speciesId);
          perceptibility[i] = Number(rows[i]?.perceptibility);
        }
        return {
          key,
          attributeId: Number(key),
          species,
          perceptibility,
          rowStart: new Int32Array(1),
          rowsBySpecies: species,
        };
      });
  }

  /** Groups the rows of every receivability attribute by species position. */
  private indexReceivabilityBySpecies(table: StoredReceivability[], speciesCount: number): void {
    for (const row of table) {
      const { start, items } = groupBySpecies(row.species, speciesCount);
      row.rowStart = start;
      row.rowsBySpecies = items;
    }
  }

  /** Numbers the season-adapted list's species entries and groups them by species. */
  private indexSeasonBySpecies(list: SeasonEntry[], refs: number): void {
    const all = new Int32Array(refs);
    const charCount = list.reduce((n, entry) => n + entry.characteristics.length, 0);
    const charRefStart = new Int32Array(charCount + 1);
    let used = 0;
    let c = 0;
    for (const entry of list) {
      for (const { species } of entry.characteristics) {
        charRefStart[c++] = used;
        all.set(species, used);
        used += species.length;
      }
    }
    charRefStart[c] = used;
    const { start, items } = groupBySpecies(all, this.idAt.length);
    this.refStart = start;
    this.refsBySpecies = items;
    this.charRefStart = charRefStart;
  }

  /**
   * The entry numbers of the given species, ascending, when they are few enough for walking
   * them to beat reading the whole list; undefined otherwise.
   */
  private collectRefs(unique: Int32Array): Int32Array | undefined {
    const refStart = this.refStart;
    let total = 0;
    for (let i = 0; i < unique.length; i++) total += refStart[unique[i] + 1] - refStart[unique[i]];
    if (total * 16 >= this.seasonRefCount) return undefined;
    const collected = new Int32Array(total);
    let n = 0;
    for (let i = 0; i < unique.length; i++) {
      const p = unique[i];
      collected.set(this.refsBySpecies.subarray(refStart[p], refStart[p + 1]), n);
      n += refStart[p + 1] - refStart[p];
    }
    return collected.sort();
  }
}
