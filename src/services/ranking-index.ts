/**
 * The typed-array index of a data file's match list and receivability table: species as
 * positions in one species table instead of id strings, and the season-adapted list of the
 * current identification grouped by species. The ranking reads it through `restrict` and
 * `receivabilityOf`; the data file reader answers its own `getMatchList` and
 * `getReceivability` from the same tables.
 */
import type { CharacteristicSpecies, MatchListEntry, ReceivabilityRow, SpeciesDetailDay } from './model';

/**
 * Compact form of one characteristic for the ranking: species as positions in the index's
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
 * Equal in content to the reader's `getMatchList(speciesIds, attributeIds)`, without copying id
 * strings.
 */
export interface RankingMatch {
  /** Position → species id. */
  speciesIdAt: readonly string[];
  /** 1 at the position of every given species. */
  speciesMark: Uint8Array;
  /** Position of each given species id (−1 for an id the index does not know), in given order. */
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
export interface SeasonCharacteristic {
  template: CharacteristicSpecies;
  charId: string;
  similar: boolean;
  species: Int32Array;
}

/** An entry of the season-adapted list; `template` holds the stored fields. */
export interface SeasonEntry {
  template: MatchListEntry;
  attributeKey: number;
  characteristics: SeasonCharacteristic[];
}

/** One attribute of the receivability table, species as positions. */
export interface ReceivabilityTableRow {
  key: string;
  attributeId: number;
  species: Int32Array;
  perceptibility: Float64Array;
  /** Row numbers by species position: `rowsBySpecies[rowStart[p] .. rowStart[p + 1])`. */
  rowStart: Int32Array;
  rowsBySpecies: Int32Array;
}

/** Marks of some species ids: see `RankingIndex.markSpecies`. */
export interface SpeciesMark {
  mark: Uint8Array;
  positions: Int32Array;
  unique: Int32Array;
}

/** Deep copy of a plain record: primitives as they are, nested values cloned. */
export function copyValue<T>(value: T): T {
  return value !== null && typeof value === 'object' ? structuredClone(value) : value;
}

/**
 * Copy of `record` with `overrides` applied (in the record's key order), every other nested
 * value cloned and the key `omit` left out.
 */
export function copyRecord<T extends object>(record: T, overrides: Partial<T>, omit?: string): T {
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

export class RankingIndex {
  /** Species id → position, and back; covers every species id of the data file. */
  private readonly positionOf: Record<string, number> = Object.create(null);
  private readonly idAt: string[] = [];
  /** The stored match list and receivability table, species as positions. */
  private readonly storedList: StoredEntry[];
  readonly receivabilityTable: readonly ReceivabilityTableRow[];
  private readonly receivabilityByKey: Map<string, ReceivabilityTableRow>;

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

  /**
   * Indexes the match list and the receivability table of a data file; the given species ids
   * take the first positions, in their order.
   */
  constructor(
    speciesIds: readonly string[],
    matchList: MatchListEntry[] | undefined,
    receivability: Record<string, ReceivabilityRow[]> | undefined,
  ) {
    for (const id of speciesIds) this.position(id);
    this.storedList = Array.isArray(matchList) ? this.storeMatchList(matchList) : [];
    const table = this.storeReceivability(receivability);
    this.receivabilityTable = table;
    this.receivabilityByKey = new Map(table.map((row) => [row.key, row]));
    for (const row of table) {
      const { start, items } = groupBySpecies(row.species, this.idAt.length);
      row.rowStart = start;
      row.rowsBySpecies = items;
    }
  }

  /**
   * Builds the season-adapted match list used by every later read: with a day of the year, each
   * characteristic lists only the species in season on that day (by `speciesDetail`; a
   * characteristic without season details keeps its stored species).
   */
  setDay(day?: number): void {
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

  /** The season-adapted list (the whole year until `setDay` is called). */
  season(): readonly SeasonEntry[] {
    if (!this.seasonList) this.setDay();
    return this.seasonList!;
  }

  /**
   * The season-adapted match list restricted to the given attributes and species, in species
   * positions. Same content as the reader's `getMatchList(speciesIds, attributeIds)`.
   */
  restrict(speciesIds: readonly string[], attributeIds: readonly number[]): RankingMatch {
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
   * The receivability of one attribute over the species marked in `speciesMark` (as from
   * `restrict`), or undefined when the attribute has no rows.
   */
  receivabilityOf(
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

  /** A mark per species position for the given ids, and each id's position (−1 when unknown). */
  markSpecies(speciesIds: readonly string[]): SpeciesMark {
    const mark = new Uint8Array(this.idAt.length);
    const positions = new Int32Array(speciesIds.length);
    const unique = new Int32Array(speciesIds.length);
    let n = 0;
    for (let i = 0; i < speciesIds.length; i++) {
      const position = this.positionOf[String(speciesIds[i])];
      positions[i] = position ?? -1;
      if (position !== undefined && mark[position] === 0) {
        mark[position] = 1;
        unique[n++] = position;
      }
    }
    return { mark, positions, unique: unique.subarray(0, n) };
  }

  /** The ids at the given positions, in order; with a mark only the marked ones. */
  idsOf(species: Int32Array, mark?: Uint8Array): string[] {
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
  meanPerceptibility(row: ReceivabilityTableRow, mark: Uint8Array): number {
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

  private position(id: unknown): number {
    const text = String(id);
    let found = this.positionOf[text];
    if (found === undefined) {
      found = this.idAt.length;
      this.idAt.push(text);
      this.positionOf[text] = found;
    }
    return found;
  }

  private storeMatchList(matchList: MatchListEntry[]): StoredEntry[] {
    return matchList.map((entry) => {
      const characteristics = (Array.isArray(entry.charSpeciesMap) ? entry.charSpeciesMap : []).map(
        (characteristic): StoredCharacteristic => {
          const ids = Array.isArray(characteristic.speciesIds) ? characteristic.speciesIds : [];
          const species = new Int32Array(ids.length);
          for (let i = 0; i < ids.length; i++) species[i] = this.position(ids[i]);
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
              season.species[i] = this.position(detail?.id);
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

  private storeReceivability(table: Record<string, ReceivabilityRow[]> | undefined): ReceivabilityTableRow[] {
    if (!table || typeof table !== 'object') return [];
    return Object.keys(table)
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => {
        const rows = Array.isArray(table[key]) ? table[key] : [];
        const species = new Int32Array(rows.length);
        const perceptibility = new Float64Array(rows.length);
        for (let i = 0; i < rows.length; i++) {
          species[i] = this.position(rows[i]?.speciesId);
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
