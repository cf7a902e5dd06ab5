/**
 * The typed-array index of a data file's match list and receivability table: species as
 * positions in one species table instead of id strings, and the season-adapted list of the
 * current identification with each characteristic's species also as a bitset (32-bit words), so
 * that the ranking counts species by popcount. The ranking reads it through `restrict` and
 * `receivabilityOf`; the data file reader answers its own `getMatchList` and
 * `getReceivability` from the same tables.
 */
import type { PreparedEntry, PreparedRow, PreparedTables } from './data-file-bytes';
import type { CharacteristicSpecies, MatchListEntry, ReceivabilityRow, SpeciesDetailDay } from './model';
import { copyValue } from './copy-value';
import { popcount } from './popcount';

/**
 * One characteristic of a restricted match list for the ranking: its stored species as a bitset
 * to combine with the given ones, and (counted or read on demand) how many of the given species
 * it lists and which, as positions.
 */
export class RankingCharacteristic {
  private counted = -1;

  constructor(
    private readonly stored: SeasonCharacteristic,
    private readonly match: Pick<RankingMatch, 'speciesMark' | 'speciesBits' | 'speciesWords'>,
  ) {}

  get charId(): string {
    return this.stored.charId;
  }

  get similar(): boolean {
    return this.stored.similar;
  }

  /** The stored species as a bitset over the species positions. */
  get bits(): Uint32Array {
    return this.stored.bits;
  }

  /** Length of the restricted list (duplicates as stored). */
  get count(): number {
    if (this.counted < 0) {
      const { speciesMark, speciesBits, speciesWords } = this.match;
      const stored = this.stored;
      let count = 0;
      if (stored.duplicated) {
        const species = stored.species;
        for (let i = 0; i < species.length; i++) count += speciesMark[species[i]];
      } else {
        const bits = stored.bits;
        for (let i = 0; i < speciesWords.length; i++) {
          const w = speciesWords[i];
          count += popcount(bits[w] & speciesBits[w]);
        }
      }
      this.counted = count;
    }
    return this.counted;
  }

  /**
   * Whether the restricted list is shorter than `total`, the number of given species that the
   * characteristics of its entry list together (their stored species are `union` from
   * `unionStart` on, as in `RankingEntry`).
   */
  shorterThan(total: number, union: Uint32Array, unionStart: number): boolean {
    // Without repeated species the list is shorter exactly when it misses one of the union.
    if (this.stored.duplicated) return this.count < total;
    const bits = this.stored.bits;
    const { speciesBits, speciesWords } = this.match;
    for (let i = 0; i < speciesWords.length; i++) {
      const w = speciesWords[i];
      if ((union[unionStart + w] & speciesBits[w] & ~bits[w]) !== 0) return true;
    }
    return false;
  }

  /** The given species among the stored ones, as positions in stored order (duplicates as stored). */
  get species(): Int32Array {
    const mark = this.match.speciesMark;
    const stored = this.stored.species;
    const species = new Int32Array(this.count);
    let n = 0;
    for (let i = 0; i < stored.length; i++) if (mark[stored[i]] === 1) species[n++] = stored[i];
    return species;
  }
}

export interface RankingEntry {
  attributeId: number;
  charCount: number;
  characteristics: RankingCharacteristic[];
  /** Number of distinct given species that any of its characteristics lists. */
  speciesCount: number;
  /**
   * The stored species of all its characteristics together as a bitset over the positions, from
   * `unionStart` on (shared by all entries; the given ones are those also in `speciesBits`).
   */
  union: Uint32Array;
  unionStart: number;
  /** The receivability rows of its attribute (see `RankingIndex.receivabilityOfEntry`). */
  receivability?: ReceivabilityTableRow;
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
  /** The given species as a bitset over the positions (bit p of word p >>> 5). */
  speciesBits: Uint32Array;
  /** The numbers of the words of `speciesBits` that are not 0, ascending. */
  speciesWords: Int32Array;
  /** Position of each given species id (−1 for an id the index does not know), in given order. */
  speciesPositions: Int32Array;
  /** The known positions among them, each once, in given order. */
  uniquePositions: Int32Array;
  entries: RankingEntry[];
  /**
   * The receivability of an entry's attribute over the given species, or undefined when the
   * attribute has no rows (as `RankingIndex.receivabilityOf`).
   */
  receivabilityOf(entry: RankingEntry): number | undefined;
}

export { popcount };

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
  /** The same species as a bitset over the positions. */
  bits: Uint32Array;
  /** Whether `species` names a position more than once. */
  duplicated: boolean;
}

/** An entry of the season-adapted list; `template` holds the stored fields. */
export interface SeasonEntry {
  template: MatchListEntry;
  attributeKey: number;
  characteristics: SeasonCharacteristic[];
  /** Where the bitsets of its characteristics start, one after the other, in `seasonBits`. */
  bitsStart: number;
  /** Where the bitset of the species of all its characteristics together starts in `seasonUnion`. */
  unionStart: number;
  /** The receivability rows of its attribute, if any. */
  receivability: ReceivabilityTableRow | undefined;
}

/** One attribute of the receivability table, species as positions. */
export interface ReceivabilityTableRow {
  key: string;
  attributeId: number;
  species: Int32Array;
  perceptibility: Float64Array;
  /**
   * Row numbers by species position: `rowsBySpecies[rowStart[p] .. rowStart[p + 1])`, once
   * `grouped` (made when first needed).
   */
  rowStart: Int32Array;
  rowsBySpecies: Int32Array;
  grouped?: boolean;
  /** Its position in the table. */
  index: number;
  /**
   * The row's number in the species-major table (`RankingIndex.speciesMajor`) when its
   * species are distinct and in ascending position order, so that row order is position order;
   * −1 otherwise.
   */
  slot: number;
}

/**
 * The receivability rows that are in position order, species-major: the rows of position p are
 * `slot[start[p] .. start[p + 1])` with their perceptibility in `value`. Summing over the given
 * species in ascending position order adds each row's values in row order, all rows at once.
 * Per row also its species as a bitset (`words` words from `row × words` in `has`).
 */
interface SpeciesMajorRows {
  start: Int32Array;
  slot: Int32Array;
  value: Float64Array;
  has: Uint32Array;
  words: number;
  rows: number;
}

/** What a receivability over some species reads of their restriction (see `RankingIndex.restrict`). */
export type ReceivabilityMatch = Pick<RankingMatch, 'speciesMark' | 'uniquePositions' | 'speciesBits' | 'speciesWords'>;

/** Marks of some species ids: see `RankingIndex.markSpecies`. */
export interface SpeciesMark {
  mark: Uint8Array;
  positions: Int32Array;
  unique: Int32Array;
}

export { copyValue };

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

/** Whether the positions are distinct and ascending. */
function isAscending(species: Int32Array): boolean {
  for (let i = 1; i < species.length; i++) if (species[i] <= species[i - 1]) return false;
  return true;
}

/** Counts each position at `start[position + 1]`. */
function countInto(start: Int32Array, species: Int32Array): void {
  for (let i = 0; i < species.length; i++) start[species[i] + 1]++;
}

/** Puts a row's values into the species-major table (see `SpeciesMajorRows`). */
function fillRow(
  row: ReceivabilityTableRow,
  words: number,
  fill: Int32Array,
  slot: Int32Array,
  value: Float64Array,
  has: Uint32Array,
): void {
  const { species, perceptibility } = row;
  const s = row.slot;
  const base = s * words;
  for (let i = 0; i < species.length; i++) {
    const p = species[i];
    const at = fill[p]++;
    slot[at] = s;
    value[at] = perceptibility[i];
    has[base + (p >>> 5)] |= 1 << (p & 31);
  }
}

/** A receivability row before indexing: its species by position and their perceptibilities. */
function tableRow(key: string, species: Int32Array, perceptibility: Float64Array): ReceivabilityTableRow {
  return {
    key,
    attributeId: Number(key),
    species,
    perceptibility,
    rowStart: new Int32Array(1),
    rowsBySpecies: species,
    slot: -1,
    index: 0,
  };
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
  /** The day the season-adapted list is made for (undefined: the whole year). */
  private seasonDay: number | undefined;
  /** The bitsets of every characteristic of the season-adapted list, in list order. */
  private seasonBits = new Uint32Array(0);
  /** Per entry of the season-adapted list, the species of all its characteristics, in list order. */
  private seasonUnion = new Uint32Array(0);
  private readonly finiteRows = new WeakMap<ReceivabilityTableRow, boolean>();
  private speciesMajorRows: SpeciesMajorRows | undefined;

  /**
   * Indexes the match list and the receivability table of a data file; the given species ids
   * take the first positions, in their order.
   */
  constructor(
    speciesIds: readonly string[],
    matchList: MatchListEntry[] | undefined,
    receivability: Record<string, ReceivabilityRow[]> | undefined,
    /** The tables as read from the file's bytes, taking the place of the two above where given. */
    prepared?: PreparedTables,
  ) {
    for (const id of speciesIds) this.position(id);
    // Local numbers of the prepared tables become positions in the order the plain tables would
    // give them (match list, then receivability in key order), so both paths index alike.
    const localIds = prepared?.ids ?? [];
    const positions = new Int32Array(localIds.length).fill(-1);
    const toPositions = (species: Int32Array) => {
      for (let i = 0; i < species.length; i++) {
        const local = species[i];
        let position = positions[local];
        if (position < 0) position = positions[local] = this.position(localIds[local]);
        species[i] = position;
      }
    };
    if (prepared?.matchList) this.storedList = this.storePreparedMatchList(prepared.matchList, toPositions);
    else this.storedList = Array.isArray(matchList) ? this.storeMatchList(matchList) : [];
    const table = prepared?.receivability
      ? this.storePreparedReceivability(prepared.receivability, toPositions)
      : this.storeReceivability(receivability);
    this.receivabilityTable = table;
    table.forEach((row, index) => (row.index = index));
    this.receivabilityByKey = new Map(table.map((row) => [row.key, row]));
  }

  /**
   * Builds the season-adapted match list used by every later read: with a day of the year, each
   * characteristic lists only the species in season on that day (by `speciesDetail`; a
   * characteristic without season details keeps its stored species).
   */
  setDay(day?: number): void {
    const useDay = typeof day === 'number' && !Number.isNaN(day);
    // The same day again (a new identification on the same date) keeps the list it has.
    const key = useDay ? day : undefined;
    if (this.seasonList && this.seasonDay === key) return;
    this.seasonDay = key;
    const words = this.wordCount();
    const charCount = this.storedList.reduce((n, entry) => n + entry.characteristics.length, 0);
    const allBits = new Uint32Array(charCount * words);
    const allUnion = new Uint32Array(this.storedList.length * words);
    let next = 0;
    this.seasonBits = allBits;
    this.seasonUnion = allUnion;
    this.seasonList = this.storedList.map(({ template, characteristics }, e): SeasonEntry => {
      const unionStart = e * words;
      const bitsStart = next;
      const season = characteristics.map((stored): SeasonCharacteristic => {
        let species = stored.species;
        if (useDay && stored.season) {
          const { species: ids, begin, end } = stored.season;
          const kept = new Int32Array(ids.length);
          let n = 0;
          for (let i = 0; i < ids.length; i++) if (isInSeason(begin[i], end[i], day)) kept[n++] = ids[i];
          species = kept.subarray(0, n);
        }
        const bits = allBits.subarray(next, next + words);
        next += words;
        let duplicated = false;
        for (let i = 0; i < species.length; i++) {
          const p = species[i];
          const bit = 1 << (p & 31);
          if (bits[p >>> 5] & bit) duplicated = true;
          bits[p >>> 5] |= bit;
        }
        for (let w = 0; w < words; w++) allUnion[unionStart + w] |= bits[w];
        return {
          template: stored.template,
          charId: String(stored.template.charId),
          similar: stored.template._similar === true,
          species,
          bits,
          duplicated,
        };
      });
      const attributeKey = Number(template.attributeId);
      return {
        template,
        attributeKey,
        bitsStart,
        unionStart,
        characteristics: season,
        receivability: this.receivabilityByKey.get(String(attributeKey)),
      };
    });
  }

  /** The season-adapted list (the whole year until `setDay` is called). */
  season(): readonly SeasonEntry[] {
    if (!this.seasonList) this.setDay();
    return this.seasonList!;
  }

  /**
   * The season-adapted match list restricted to the given attributes and species, in species
   * positions. Same content as the reader's `getMatchList(speciesIds, attributeIds)`; counts
   * come from the bitsets, the restricted lists themselves are built only when read.
   */
  restrict(speciesIds: readonly string[], attributeIds: readonly number[]): RankingMatch {
    const seasonList = this.season();
    const allBits = this.seasonBits;
    const { mark, positions, unique } = this.markSpecies(speciesIds);
    const given = new Uint32Array(this.wordCount());
    for (let i = 0; i < unique.length; i++) given[unique[i] >>> 5] |= 1 << (unique[i] & 31);
    let used = 0;
    for (let w = 0; w < given.length; w++) if (given[w] !== 0) used++;
    const words = new Int32Array(used);
    for (let w = 0, n = 0; w < given.length; w++) if (given[w] !== 0) words[n++] = w;
    // Each ranking starts afresh: receivabilities and restricted entries are shared only within it.
    const receivabilities = {
      taken: new Uint8Array(this.receivabilityTable.length),
      values: new Float64Array(this.receivabilityTable.length),
    };
    const restricted: (RankingEntry | undefined)[] = [];

    const attributes = new Set<number>();
    for (const id of attributeIds) attributes.add(Number(id));
    // The result is made before the long loop: code optimised while the loop runs then knows it.
    const match: RankingMatch = {
      speciesIdAt: this.idAt,
      speciesMark: mark,
      speciesBits: given,
      speciesWords: words,
      speciesPositions: positions,
      uniquePositions: unique,
      entries: [],
      receivabilityOf: (entry) => {
        const row = entry.receivability;
        if (!row) return undefined;
        const { taken, values } = receivabilities;
        if (taken[row.index] === 0) {
          values[row.index] = this.receivabilityOfEntry(entry, match, plan)!;
          taken[row.index] = 1;
        }
        return values[row.index];
      },
    };
    let planned: { sums: Float64Array | undefined } | undefined;
    const plan = () => (planned ??= this.planFor(match));
    const entries = match.entries;
    const wordCount = given.length;
    const allUnion = this.seasonUnion;
    const wordTotal = words.length;
    for (let e = 0; e < seasonList.length; e++) {
      const entry = seasonList[e];
      if (!attributes.has(entry.attributeKey)) continue;
      const before = restricted[e];
      if (before) {
        entries.push(before);
        continue;
      }
      // The given species of all characteristics together.
      let speciesCount = 0;
      for (let i = 0, at = entry.unionStart; i < wordTotal; i++) {
        const w = words[i];
        speciesCount += popcount(allUnion[at + w] & given[w]);
      }
      // The characteristics that list any of them.
      const characteristics: RankingCharacteristic[] = [];
      if (speciesCount > 0) {
        const stored = entry.characteristics;
        for (let c = 0, at = entry.bitsStart; c < stored.length; c++, at += wordCount) {
          for (let i = 0; i < wordTotal; i++) {
            const w = words[i];
            if ((allBits[at + w] & given[w]) !== 0) {
              characteristics.push(new RankingCharacteristic(stored[c], match));
              break;
            }
          }
        }
      }
      const made: RankingEntry = {
        attributeId: entry.template.attributeId,
        charCount: entry.template.charCount,
        characteristics,
        speciesCount,
        union: allUnion,
        unionStart: entry.unionStart,
        receivability: entry.receivability,
      };
      restricted[e] = made;
      entries.push(made);
    }
    return match;
  }

  /**
   * The receivability of one attribute over the species marked in `speciesMark` (as from
   * `restrict`), or undefined when the attribute has no rows. The perceptibilities are summed in
   * row order, as `meanPerceptibility` sums them.
   */
  receivabilityOf(attributeId: number, match: ReceivabilityMatch): number | undefined {
    const row = this.receivabilityByKey.get(String(attributeId));
    return row ? this.meanOfRow(row, match) : undefined;
  }

  /**
   * The receivability of a restricted entry's attribute, as `receivabilityOf` gives it; `plan`
   * says how the restriction's receivabilities are taken (see `planFor`).
   */
  private receivabilityOfEntry(
    entry: RankingEntry,
    match: ReceivabilityMatch,
    plan: () => { sums: Float64Array | undefined },
  ): number | undefined {
    const row = entry.receivability;
    if (!row) return undefined;
    const sums = plan().sums;
    if (!sums || row.slot < 0) return this.meanOfRow(row, match);
    // The number of given species with a row.
    const { has, words } = this.speciesMajor();
    const { speciesBits, speciesWords } = match;
    let count = 0;
    for (let i = 0, at = row.slot * words; i < speciesWords.length; i++) {
      const w = speciesWords[i];
      count += popcount(speciesBits[w] & has[at + w]);
    }
    return count === 0 ? 0 : sums[row.slot] / count;
  }

  /** The mean perceptibility of the row's given species, summed in row order (0 for none). */
  private meanOfRow(row: ReceivabilityTableRow, match: ReceivabilityMatch): number {
    const unique = match.uniquePositions;
    if (unique.length * 16 >= row.species.length) {
      if (!this.allFinite(row)) return this.meanPerceptibility(row, match.speciesMark);
      // Without branches: adding 0 × a finite value leaves the sum as it is.
      const { species, perceptibility } = row;
      const mark = match.speciesMark;
      let sum = 0;
      let count = 0;
      for (let i = 0; i < species.length; i++) {
        const marked = mark[species[i]];
        sum += perceptibility[i] * marked;
        count += marked;
      }
      return count === 0 ? 0 : sum / count;
    }
    // Few species: their rows only, summed in row order (the rows by species made on first use).
    if (!row.grouped) {
      const { start, items } = groupBySpecies(row.species, this.idAt.length);
      row.rowStart = start;
      row.rowsBySpecies = items;
      row.grouped = true;
    }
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

  /** The species-major table of the rows in position order (built on first use). */
  private speciesMajor(): SpeciesMajorRows {
    if (this.speciesMajorRows) return this.speciesMajorRows;
    const size = this.idAt.length;
    const words = this.wordCount();
    const start = new Int32Array(size + 1);
    const slotted: ReceivabilityTableRow[] = [];
    for (const row of this.receivabilityTable) {
      row.slot = isAscending(row.species) ? slotted.push(row) - 1 : -1;
      if (row.slot >= 0) countInto(start, row.species);
    }
    for (let p = 0; p < size; p++) start[p + 1] += start[p];
    const fill = start.slice(0, size);
    const slot = new Int32Array(start[size]);
    const value = new Float64Array(start[size]);
    const has = new Uint32Array(slotted.length * words);
    for (const row of slotted) fillRow(row, words, fill, slot, value, has);
    return (this.speciesMajorRows = { start, slot, value, has, words, rows: slotted.length });
  }

  /**
   * How the receivabilities of one restriction are taken: by species (the sums of every row in
   * position order at once, `sumsBySpecies`) when fewer than about two thirds of all species are
   * given, else row by row.
   */
  private planFor(match: ReceivabilityMatch): { sums: Float64Array | undefined } {
    const bySpecies = match.uniquePositions.length * 3 < this.idAt.length * 2;
    return { sums: bySpecies ? this.sumsBySpecies(match) : undefined };
  }

  /** Per row of the species-major table, the sum of the given species' values in row order. */
  private sumsBySpecies(match: ReceivabilityMatch): Float64Array {
    const { start, slot, value, rows } = this.speciesMajor();
    const sum = new Float64Array(rows);
    const { speciesBits, speciesWords } = match;
    for (let i = 0; i < speciesWords.length; i++) {
      const w = speciesWords[i];
      let word = speciesBits[w];
      while (word !== 0) {
        const low = word & -word;
        const p = (w << 5) | (31 - Math.clz32(low));
        for (let k = start[p], end = start[p + 1]; k < end; k++) sum[slot[k]] += value[k];
        word ^= low;
      }
    }
    return sum;
  }

  /** Whether every perceptibility of the row is a finite number (remembered per row). */
  private allFinite(row: ReceivabilityTableRow): boolean {
    let finite = this.finiteRows.get(row);
    if (finite === undefined) {
      const values = row.perceptibility;
      finite = true;
      for (let i = 0; i < values.length && finite; i++) finite = Number.isFinite(values[i]);
      this.finiteRows.set(row, finite);
    }
    return finite;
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
            const n = details.length;
            const seasonSpecies = new Int32Array(n);
            const begin = new Int32Array(n);
            const end = new Int32Array(n);
            // The details usually name the characteristic's species in the same order.
            let same = n === ids.length;
            for (let i = 0; i < n; i++) {
              const detail = details[i] as Partial<SpeciesDetailDay> | null;
              const id = detail?.id;
              if (i < ids.length && id === ids[i]) seasonSpecies[i] = species[i];
              else {
                seasonSpecies[i] = this.position(id);
                same &&= seasonSpecies[i] === species[i];
              }
              begin[i] = seasonLimit(detail?.begin, -1);
              end[i] = seasonLimit(detail?.end, 366);
            }
            season = { species: same ? species : seasonSpecies, begin, end };
          }
          const template = copyRecord(characteristic, { speciesIds: [] }, 'speciesDetail');
          return { template, species, season };
        },
      );
      return { template: copyRecord(entry, { charSpeciesMap: [] }), characteristics };
    });
  }

  private storePreparedMatchList(
    matchList: PreparedEntry[],
    toPositions: (species: Int32Array) => void,
  ): StoredEntry[] {
    return matchList.map(({ template, characteristics }) => ({
      template,
      characteristics: characteristics.map((prepared): StoredCharacteristic => {
        const { species } = prepared;
        toPositions(species);
        let season: StoredCharacteristic['season'];
        if (prepared.season) {
          const { species: seasonSpecies, begin, end } = prepared.season;
          toPositions(seasonSpecies);
          let same = seasonSpecies.length === species.length;
          for (let i = 0; i < seasonSpecies.length && same; i++) same = seasonSpecies[i] === species[i];
          season = { species: same ? species : seasonSpecies, begin, end };
        }
        return { template: prepared.template, species, season };
      }),
    }));
  }

  private storePreparedReceivability(
    table: Record<string, PreparedRow>,
    toPositions: (species: Int32Array) => void,
  ): ReceivabilityTableRow[] {
    return Object.keys(table)
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => {
        const { species, perceptibility } = table[key];
        toPositions(species);
        return tableRow(key, species, perceptibility);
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
        return tableRow(key, species, perceptibility);
      });
  }

  /** Number of 32-bit words of a bitset over every species position. */
  private wordCount(): number {
    return (this.idAt.length + 31) >>> 5;
  }
}
