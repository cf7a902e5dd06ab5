/**
 * A species-group data file read from its bytes, with the match list and the receivability
 * table going straight into typed arrays instead of first becoming about a million small objects.
 *
 * Of a 40 MB file of 2,000 species and 300 attributes, those two members are nearly all of the
 * text: half a million species ids with as many season records, and a third of a million
 * receivability rows. `JSON.parse` makes an object or string of each, which the engine's index
 * then turns into typed arrays and drops; decoding the text, parsing it and collecting that
 * garbage took most of the load. Here the other members are parsed by `JSON.parse` as before
 * (each from its own slice), and the two tables are read byte by byte into what the index keeps.
 *
 * The fast reading accepts exactly a subset of JSON: whatever it does not expect (another layout,
 * escapes in ids, a duplicate key, anything that is not JSON) sends that value, or the whole
 * file, through `JSON.parse` and the index's ordinary path, so the result is always the one of
 * `JSON.parse` and the ordinary path.
 */
import type { CharacteristicSpecies, MatchListEntry } from './model';

/** One characteristic of the match list: the record without its species, species as local numbers. */
export interface PreparedCharacteristic {
  /** The record's fields in their order, `speciesIds` as an empty placeholder, no `speciesDetail`. */
  template: CharacteristicSpecies;
  species: Int32Array;
  /** The season records, when the characteristic has a `speciesDetail` list. */
  season?: { species: Int32Array; begin: Int32Array; end: Int32Array };
}

export interface PreparedEntry {
  /** The entry's fields in their order, `charSpeciesMap` as an empty placeholder. */
  template: MatchListEntry;
  characteristics: PreparedCharacteristic[];
}

export interface PreparedRow {
  species: Int32Array;
  perceptibility: Float64Array;
}

/**
 * The two tables of a data file, species as local numbers (`ids[n]` is the id of number n):
 * the index turns them into its own positions.
 */
export interface PreparedTables {
  ids: string[];
  matchList?: PreparedEntry[];
  /** The rows of each attribute key; an object with the keys of the file in their order. */
  receivability?: Record<string, PreparedRow>;
}

/** A data file whose match list and receivability table have been read into `tables`. */
export class PreparedDataFile {
  constructor(
    /** Every other member, as `JSON.parse` gives it. */
    readonly members: Record<string, unknown>,
    readonly tables: PreparedTables,
  ) {}
}

/** Thrown where the fast reading does not handle what it finds. */
class NotHandled extends Error {}
const notHandled = new NotHandled();

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

// As Node's Buffer decodes: a byte order mark stays in the text (and JSON.parse then refuses it).
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
/** The bytes after a backslash that stand for one character: " \ / b f n r t. */
const SIMPLE_ESCAPES = [0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74];
const LITERALS = ['true', 'false', 'null'].map((word) => Array.from(word, (c) => c.charCodeAt(0)));

/** A key as it stands in the file, quotes included. */
function quoted(key: string): Uint8Array {
  return Uint8Array.from(`"${key}"`, (c) => c.charCodeAt(0));
}
const DETAIL_KEY_TEXTS = ['id', 'begin', 'end'];
const DETAIL_KEYS = DETAIL_KEY_TEXTS.map(quoted);
const ROW_KEY_TEXTS = ['id', 'speciesId', 'perceptibility'];
const ROW_KEYS = ROW_KEY_TEXTS.map(quoted);
/** The keys of the compact records with their colons (and the comma before). */
const COMPACT_ID = Uint8Array.from('"id":', (c) => c.charCodeAt(0));
const COMPACT_BEGIN = Uint8Array.from(',"begin":', (c) => c.charCodeAt(0));
const COMPACT_END = Uint8Array.from(',"end":', (c) => c.charCodeAt(0));
const COMPACT_SPECIES_ID = Uint8Array.from(',"speciesId":', (c) => c.charCodeAt(0));
const COMPACT_PERCEPTIBILITY = Uint8Array.from(',"perceptibility":', (c) => c.charCodeAt(0));

function isHexDigit(byte: number | undefined): boolean {
  return (
    byte !== undefined &&
    ((byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x46) || (byte >= 0x61 && byte <= 0x66))
  );
}
/** Exact powers of ten, for decimals with few digits (their quotient is then correctly rounded). */
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => 10 ** k);

/** The text of ASCII bytes. */
function asciiText(bytes: Uint8Array, start: number, end: number): string {
  return end - start <= 64
    ? String.fromCharCode(...bytes.subarray(start, end))
    : decoder.decode(bytes.subarray(start, end));
}

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/**
 * Species ids as local numbers, in order of first appearance. Plain ASCII ids are found by
 * their bytes (a hash table over a copy of them), without making a string per occurrence.
 */
class IdTable {
  readonly ids: string[] = [];
  private readonly others = new Map<string, number>();
  private slots = new Int32Array(4096);
  private hashes = new Int32Array(1024);
  private keyStart = new Int32Array(1024);
  private keyLength = new Int32Array(1024);
  private keyBytes = new Uint8Array(16384);
  private keyBytesUsed = 0;
  private asciiCount = 0;

  /** The number of the ASCII id in `bytes[start, end)` with the given hash. */
  ascii(bytes: Uint8Array, start: number, end: number, hash: number): number {
    const length = end - start;
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = this.slots[slot];
      if (entry === 0) break;
      const n = entry - 1;
      if (this.hashes[n] !== hash || this.keyLength[n] !== length) continue;
      const from = this.keyStart[n];
      let same = true;
      for (let i = 0; i < length; i++) {
        if (this.keyBytes[from + i] !== bytes[start + i]) {
          same = false;
          break;
        }
      }
      if (same) return this.localOf(n);
    }
    return this.addAscii(bytes, start, end, hash);
  }

  /** The number of any id given as a string. */
  text(id: string): number {
    let ascii = true;
    for (let i = 0; i < id.length && ascii; i++) ascii = id.charCodeAt(i) < 0x80;
    if (ascii) {
      const bytes = new Uint8Array(id.length);
      let hash = HASH_SEED;
      for (let i = 0; i < id.length; i++) {
        bytes[i] = id.charCodeAt(i);
        hash = Math.imul(hash ^ bytes[i], HASH_PRIME);
      }
      return this.ascii(bytes, 0, bytes.length, hash);
    }
    let found = this.others.get(id);
    if (found === undefined) {
      found = this.ids.length;
      this.ids.push(id);
      this.others.set(id, found);
    }
    return found;
  }

  /** ASCII keys are numbered separately from ids; `asciiLocal[n]` is the id number of key n. */
  private asciiLocal = new Int32Array(1024);

  private localOf(n: number): number {
    return this.asciiLocal[n];
  }

  private addAscii(bytes: Uint8Array, start: number, end: number, hash: number): number {
    const n = this.asciiCount++;
    if (n >= this.hashes.length) {
      const grow = (array: Int32Array) => {
        const bigger = new Int32Array(array.length * 2);
        bigger.set(array);
        return bigger;
      };
      this.hashes = grow(this.hashes);
      this.keyStart = grow(this.keyStart);
      this.keyLength = grow(this.keyLength);
      this.asciiLocal = grow(this.asciiLocal);
    }
    const length = end - start;
    if (this.keyBytesUsed + length > this.keyBytes.length) {
      const bigger = new Uint8Array(Math.max(this.keyBytes.length * 2, this.keyBytesUsed + length));
      bigger.set(this.keyBytes);
      this.keyBytes = bigger;
    }
    this.keyBytes.set(bytes.subarray(start, end), this.keyBytesUsed);
    this.hashes[n] = hash;
    this.keyStart[n] = this.keyBytesUsed;
    this.keyLength[n] = length;
    this.keyBytesUsed += length;
    const local = this.ids.length;
    this.ids.push(asciiText(bytes, start, end));
    this.asciiLocal[n] = local;
    if (this.asciiCount * 2 > this.slots.length) this.rehash();
    else this.place(n);
    return local;
  }

  private place(n: number): void {
    const mask = this.slots.length - 1;
    let slot = this.hashes[n] & mask;
    while (this.slots[slot] !== 0) slot = (slot + 1) & mask;
    this.slots[slot] = n + 1;
  }

  private rehash(): void {
    this.slots = new Int32Array(this.slots.length * 2);
    for (let n = 0; n < this.asciiCount; n++) this.place(n);
  }
}

const HASH_SEED = 0x811c9dc5 | 0;
const HASH_PRIME = 0x01000193;

/** A growing list of 32-bit integers. */
class IntList {
  values = new Int32Array(64);
  length = 0;
  push(value: number): void {
    if (this.length === this.values.length) {
      const bigger = new Int32Array(this.values.length * 2);
      bigger.set(this.values);
      this.values = bigger;
    }
    this.values[this.length++] = value;
  }
  take(): Int32Array<ArrayBuffer> {
    const taken = this.values.slice(0, this.length);
    this.length = 0;
    return taken;
  }
}

class FloatList {
  values = new Float64Array(64);
  length = 0;
  push(value: number): void {
    if (this.length === this.values.length) {
      const bigger = new Float64Array(this.values.length * 2);
      bigger.set(this.values);
      this.values = bigger;
    }
    this.values[this.length++] = value;
  }
  take(): Float64Array {
    const taken = this.values.slice(0, this.length);
    this.length = 0;
    return taken;
  }
}

/** Reads the bytes of one data file; `p` is the position of the next byte to read. */
class Reader {
  p = 0;
  readonly table = new IdTable();
  private readonly keys = new IdTable();
  private readonly listA = new IntList();
  private readonly listB = new IntList();
  private readonly listC = new IntList();
  private readonly listD = new IntList();
  private readonly floats = new FloatList();

  constructor(private readonly b: Uint8Array) {}

  // --- The JSON grammar -------------------------------------------------------------------------

  space(): void {
    const b = this.b;
    let p = this.p;
    while (p < b.length && isSpace(b[p])) p++;
    this.p = p;
  }

  /** Reads `byte` after optional white space, or stops the fast reading. */
  expect(byte: number): void {
    this.space();
    if (this.b[this.p] !== byte) throw notHandled;
    this.p++;
  }

  /** After a member or an element: true for a comma (another follows), false for `close`. */
  more(close: number): boolean {
    this.space();
    const byte = this.b[this.p++];
    if (byte === COMMA) return true;
    if (byte === close) return false;
    throw notHandled;
  }

  /** True when the list or object opened just before is empty (and then reads its end). */
  empty(close: number): boolean {
    this.space();
    if (this.b[this.p] !== close) return false;
    this.p++;
    return true;
  }

  /** The end of the string that starts at `p` (at its quote), skipping escapes. */
  private stringEnd(): number {
    const b = this.b;
    let p = this.p + 1;
    for (;;) {
      if (p >= b.length) throw notHandled;
      const byte = b[p];
      if (byte === QUOTE) return p + 1;
      if (byte === BACKSLASH) p += 2;
      else p++;
    }
  }

  /** Skips one value (for `JSON.parse` to read from its slice); returns its start. */
  skipValue(): number {
    this.space();
    const b = this.b;
    const start = this.p;
    const first = b[start];
    if (first === QUOTE) {
      this.p = this.stringEnd();
      return start;
    }
    if (first === OPEN_BRACE || first === OPEN_BRACKET) {
      let depth = 0;
      let p = start;
      for (;;) {
        if (p >= b.length) throw notHandled;
        const byte = b[p];
        if (byte === QUOTE) {
          this.p = p;
          p = this.stringEnd();
          continue;
        }
        if (byte === OPEN_BRACE || byte === OPEN_BRACKET) depth++;
        else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
          depth--;
          if (depth === 0) {
            this.p = p + 1;
            return start;
          }
        }
        p++;
      }
    }
    // A number or a literal: up to the next separator.
    let p = start;
    while (p < b.length) {
      const byte = b[p];
      if (byte === COMMA || byte === CLOSE_BRACE || byte === CLOSE_BRACKET || isSpace(byte)) break;
      p++;
    }
    if (p === start) throw notHandled;
    this.p = p;
    return start;
  }

  /**
   * Skips a value the reading does not use, checking it as `JSON.parse` would: strings,
   * numbers and literals here, objects and lists through `JSON.parse`.
   */
  skipChecked(): void {
    this.space();
    const b = this.b;
    const first = b[this.p];
    if (first === QUOTE) {
      let p = this.p + 1;
      for (;;) {
        const byte = b[p];
        if (byte === undefined || byte < 0x20) throw notHandled;
        if (byte === QUOTE) break;
        if (byte === BACKSLASH) {
          const escaped = b[p + 1];
          if (escaped === 0x75) {
            for (let k = 2; k < 6; k++) if (!isHexDigit(b[p + k])) throw notHandled;
            p += 6;
          } else if (escaped !== undefined && SIMPLE_ESCAPES.includes(escaped)) p += 2;
          else throw notHandled;
        } else p++;
      }
      this.p = p + 1;
    } else if (first === OPEN_BRACE || first === OPEN_BRACKET) this.value();
    else if (first === MINUS || (first >= ZERO && first <= NINE)) this.number();
    else {
      for (const literal of LITERALS) {
        if (literal.every((byte, k) => b[this.p + k] === byte)) {
          this.p += literal.length;
          return;
        }
      }
      throw notHandled;
    }
  }

  /** The next value, parsed by `JSON.parse` from its slice. */
  value(): unknown {
    const start = this.skipValue();
    return this.parseSlice(start, this.p);
  }

  parseSlice(start: number, end: number): unknown {
    try {
      return JSON.parse(decoder.decode(this.b.subarray(start, end)));
    } catch {
      throw notHandled;
    }
  }

  /**
   * The key `known` (its quoted bytes, as from `quoted`) when it comes next, with its colon; else
   * any key (`key`). The tables' records repeat a few keys a million times: they are compared
   * by their bytes.
   */
  knownKey(known: Uint8Array, text: string): string {
    this.space();
    const b = this.b;
    const p = this.p;
    for (let i = 0; i < known.length; i++) if (b[p + i] !== known[i]) return this.key();
    this.p = p + known.length;
    this.expect(COLON);
    return text;
  }

  /** An object key: a string without escapes (`__proto__` is left to `JSON.parse`). */
  key(): string {
    this.space();
    const b = this.b;
    if (b[this.p] !== QUOTE) throw notHandled;
    const start = this.p + 1;
    let p = start;
    let hash = HASH_SEED;
    let ascii = true;
    for (;;) {
      const byte = b[p];
      if (byte === QUOTE) break;
      if (byte === undefined || byte === BACKSLASH || byte < 0x20) throw notHandled;
      if (byte >= 0x80) ascii = false;
      hash = Math.imul(hash ^ byte, HASH_PRIME);
      p++;
    }
    this.p = p + 1;
    // Keys repeat: each is made a string once.
    const key = ascii ? this.keys.ids[this.keys.ascii(b, start, p, hash)] : decoder.decode(b.subarray(start, p));
    if (key === '__proto__') throw notHandled;
    this.expect(COLON);
    return key;
  }

  /** The local number of an id value: `String(value)` of what `JSON.parse` would give. */
  id(): number {
    this.space();
    const b = this.b;
    if (b[this.p] === QUOTE) {
      const start = this.p + 1;
      let p = start;
      let hash = HASH_SEED;
      for (;;) {
        if (p >= b.length) throw notHandled;
        const byte = b[p];
        if (byte === QUOTE) {
          this.p = p + 1;
          return this.table.ascii(b, start, p, hash);
        }
        if (byte === BACKSLASH || byte < 0x20 || byte >= 0x80) break;
        hash = Math.imul(hash ^ byte, HASH_PRIME);
        p++;
      }
    }
    return this.table.text(String(this.value()));
  }

  /**
   * A number value: simple decimals are read here (correctly rounded: an exact integer below
   * 2^53 divided by an exact power of ten); anything else through `JSON.parse`, then `Number`.
   */
  number(): number {
    this.space();
    const b = this.b;
    const start = this.p;
    let p = start;
    let negative = false;
    if (b[p] === MINUS) {
      negative = true;
      p++;
    }
    const digitsStart = p;
    let mantissa = 0;
    let digits = 0;
    while (b[p] >= ZERO && b[p] <= NINE) {
      mantissa = mantissa * 10 + (b[p] - ZERO);
      digits++;
      p++;
    }
    let simple = digits > 0 && !(digits > 1 && b[digitsStart] === ZERO);
    let fraction = 0;
    if (simple && b[p] === DOT) {
      p++;
      while (b[p] >= ZERO && b[p] <= NINE) {
        mantissa = mantissa * 10 + (b[p] - ZERO);
        fraction++;
        digits++;
        p++;
      }
      simple = fraction > 0;
    }
    const next = b[p];
    if (
      simple &&
      digits <= 15 &&
      fraction < POWERS_OF_TEN.length &&
      (next === COMMA || next === CLOSE_BRACE || next === CLOSE_BRACKET || isSpace(next))
    ) {
      this.p = p;
      const value = fraction === 0 ? mantissa : mantissa / POWERS_OF_TEN[fraction];
      return negative ? -value : value;
    }
    this.p = start;
    return Number(this.value());
  }

  /** A season limit: the value when `JSON.parse` would give an integer, else `open`. */
  limit(open: number): number {
    this.space();
    const b = this.b;
    // The usual form: a small integer.
    let p = this.p;
    const negative = b[p] === MINUS;
    if (negative) p++;
    if (b[p] >= ZERO && b[p] <= NINE && !(b[p] === ZERO && b[p + 1] >= ZERO && b[p + 1] <= NINE)) {
      let value = 0;
      const start = p;
      while (b[p] >= ZERO && b[p] <= NINE && p - start < 9) value = value * 10 + (b[p++] - ZERO);
      const next = b[p];
      if (next === COMMA || next === CLOSE_BRACE || next === CLOSE_BRACKET || isSpace(next)) {
        this.p = p;
        return negative ? -value : value;
      }
    }
    const first = b[this.p];
    if (first !== MINUS && !(first >= ZERO && first <= NINE)) {
      const value = this.value();
      return Number.isInteger(value) ? (value as number) : open;
    }
    const value = this.number();
    return Number.isInteger(value) ? value : open;
  }

  // --- The match list ---------------------------------------------------------------------------

  matchList(): PreparedEntry[] {
    const entries: PreparedEntry[] = [];
    this.expect(OPEN_BRACKET);
    if (this.empty(CLOSE_BRACKET)) return entries;
    do entries.push(this.entry());
    while (this.more(CLOSE_BRACKET));
    return entries;
  }

  private entry(): PreparedEntry {
    const template: Record<string, unknown> = {};
    let characteristics: PreparedCharacteristic[] | undefined;
    this.expect(OPEN_BRACE);
    if (!this.empty(CLOSE_BRACE)) {
      do {
        const key = this.key();
        if (key === 'charSpeciesMap') {
          characteristics = this.characteristics();
          template[key] = [];
        } else template[key] = this.value();
      } while (this.more(CLOSE_BRACE));
    }
    // Without a list of characteristics the file is rejected, with the ordinary path's message.
    if (!characteristics) throw notHandled;
    return { template: template as unknown as MatchListEntry, characteristics };
  }

  private characteristics(): PreparedCharacteristic[] {
    const list: PreparedCharacteristic[] = [];
    this.expect(OPEN_BRACKET);
    if (this.empty(CLOSE_BRACKET)) return list;
    do list.push(this.characteristic());
    while (this.more(CLOSE_BRACKET));
    return list;
  }

  private characteristic(): PreparedCharacteristic {
    const template: Record<string, unknown> = {};
    let species: Int32Array = new Int32Array(0);
    let details: { species: Int32Array; begin: Int32Array; end: Int32Array } | undefined;
    let detailsGiven = false;
    let speciesGiven = false;
    this.expect(OPEN_BRACE);
    if (!this.empty(CLOSE_BRACE)) {
      do {
        const key = this.key();
        if (key === 'speciesIds') {
          species = this.idList();
          speciesGiven = true;
          template[key] = [];
        } else if (key === 'speciesDetail') {
          details = this.details();
          detailsGiven = true;
        } else template[key] = this.value();
      } while (this.more(CLOSE_BRACE));
    }
    if (!speciesGiven) template['speciesIds'] = [];
    const prepared: PreparedCharacteristic = { template: template as unknown as CharacteristicSpecies, species };
    if (detailsGiven && details) prepared.season = details;
    return prepared;
  }

  /** A list of ids (anything else than a list counts as none, as in the index). */
  private idList(): Int32Array {
    this.space();
    if (this.b[this.p] !== OPEN_BRACKET) {
      this.value();
      return new Int32Array(0);
    }
    this.p++;
    const list = this.listA;
    list.length = 0;
    const starts = this.idStarts;
    starts.length = 0;
    if (!this.empty(CLOSE_BRACKET)) {
      const b = this.b;
      do {
        // Usually plain quoted ids, one right after the comma.
        if (b[this.p] === QUOTE) {
          const at = this.p;
          const end = this.plainId(at, -1);
          if (end >= 0) {
            starts.push(at);
            list.push(this.compactId);
            this.p = end;
            continue;
          }
        }
        this.space();
        // Where the id's text starts, for the season records that name the same ids.
        starts.push(this.b[this.p] === QUOTE ? this.p : -1);
        list.push(this.id());
      } while (this.more(CLOSE_BRACKET));
    }
    this.idsOfList = list.values.slice(0, list.length);
    return list.take();
  }

  /** The quote positions and local numbers of the ids of the last id list. */
  private readonly idStarts = new IntList();
  private idsOfList = new Int32Array(0);

  /**
   * The local number of an id that is usually the `n`-th id of the last id list: when its text
   * is that id's text (quotes included) byte for byte, that id's number; else as `id`.
   */
  private sameId(n: number): number {
    this.space();
    const b = this.b;
    const p = this.p;
    if (n < this.idStarts.length && b[p] === QUOTE) {
      const start = this.idStarts.values[n];
      if (start >= 0) {
        let k = 1;
        for (;;) {
          const byte = b[start + k];
          if (byte !== b[p + k]) break;
          if (byte === QUOTE) {
            this.p = p + k + 1;
            return this.idsOfList[n];
          }
          if (byte === BACKSLASH) break;
          k++;
        }
      }
    }
    return this.id();
  }

  // --- Records in the compact form -------------------------------------------------------------
  // `{"id":"…","begin":B,"end":E}` and `{"id":N,"speciesId":"…","perceptibility":X}` without
  // white space, plain ids and integers: read in one go. Anything else leaves `p` where it was
  // and the record to the general reading.

  private compactId = 0;
  private compactBegin = 0;
  private compactEnd = 0;
  private compactValue = 0;

  /** Whether `bytes` (a quoted key with its colon) stand at `p`; the position after them, or −1. */
  private bytesAt(p: number, bytes: Uint8Array): number {
    const b = this.b;
    for (let i = 0; i < bytes.length; i++) if (b[p + i] !== bytes[i]) return -1;
    return p + bytes.length;
  }

  /**
   * A JSON integer of at most 9 digits at `p` that a comma or a closing brace follows: its value
   * in `compactBegin` (the position after it returned), or −1.
   */
  private smallInteger(p: number): number {
    const b = this.b;
    const negative = b[p] === MINUS;
    if (negative) p++;
    const start = p;
    let value = 0;
    while (b[p] >= ZERO && b[p] <= NINE) value = value * 10 + (b[p++] - ZERO);
    const digits = p - start;
    if (digits === 0 || digits > 9 || (digits > 1 && b[start] === ZERO)) return -1;
    if (b[p] !== COMMA && b[p] !== CLOSE_BRACE) return -1;
    this.compactBegin = negative ? -value : value;
    return p;
  }

  /** A season record in the compact form, its id the `n`-th of the last id list or any plain id. */
  private compactDetail(n: number): boolean {
    const b = this.b;
    if (b[this.p] !== OPEN_BRACE) return false;
    let p = this.bytesAt(this.p + 1, COMPACT_ID);
    if (p < 0 || b[p] !== QUOTE) return false;
    p = this.plainId(p, n);
    if (p < 0) return false;
    const id = this.compactId;
    p = this.bytesAt(p, COMPACT_BEGIN);
    if (p < 0) return false;
    p = this.smallInteger(p);
    if (p < 0) return false;
    const begin = this.compactBegin;
    p = this.bytesAt(p, COMPACT_END);
    if (p < 0) return false;
    p = this.smallInteger(p);
    if (p < 0 || b[p] !== CLOSE_BRACE) return false;
    this.compactEnd = this.compactBegin;
    this.compactBegin = begin;
    this.compactId = id;
    this.p = p + 1;
    return true;
  }

  /** A receivability row in the compact form. */
  private compactRow(): boolean {
    const b = this.b;
    if (b[this.p] !== OPEN_BRACE) return false;
    let p = this.bytesAt(this.p + 1, COMPACT_ID);
    if (p < 0) return false;
    // The row's own id is not used; a plain integer is checked here, anything else left.
    p = this.smallInteger(p);
    if (p < 0) return false;
    p = this.bytesAt(p, COMPACT_SPECIES_ID);
    if (p < 0 || b[p] !== QUOTE) return false;
    p = this.plainId(p, -1);
    if (p < 0) return false;
    const id = this.compactId;
    p = this.bytesAt(p, COMPACT_PERCEPTIBILITY);
    if (p < 0) return false;
    const start = this.p;
    this.p = p;
    const value = this.number();
    if (b[this.p] !== CLOSE_BRACE) {
      this.p = start;
      return false;
    }
    this.p++;
    this.compactId = id;
    this.compactValue = value;
    return true;
  }

  /**
   * A quoted id at `p` without escapes, control or non-ASCII bytes: its local number in
   * `compactId` (the position after its closing quote returned), or −1. When its bytes are those
   * of the `n`-th id of the last id list, that id's number.
   */
  private plainId(p: number, n: number): number {
    const b = this.b;
    if (n >= 0 && n < this.idStarts.length) {
      const start = this.idStarts.values[n];
      if (start >= 0) {
        let k = 1;
        for (;;) {
          const byte = b[start + k];
          if (byte !== b[p + k]) break;
          if (byte === QUOTE) {
            this.compactId = this.idsOfList[n];
            return p + k + 1;
          }
          if (byte === BACKSLASH) break;
          k++;
        }
      }
    }
    const start = p + 1;
    let q = start;
    let hash = HASH_SEED;
    for (;;) {
      const byte = b[q];
      if (byte === QUOTE) break;
      if (byte === undefined || byte === BACKSLASH || byte < 0x20 || byte >= 0x80) return -1;
      hash = Math.imul(hash ^ byte, HASH_PRIME);
      q++;
    }
    this.compactId = this.table.ascii(b, start, q, hash);
    return q + 1;
  }

  /** The season records `{ id, begin, end }` (undefined when the value is not a list). */
  private details(): { species: Int32Array; begin: Int32Array; end: Int32Array } | undefined {
    this.space();
    if (this.b[this.p] !== OPEN_BRACKET) {
      this.value();
      return undefined;
    }
    this.p++;
    const ids = this.listB;
    const begins = this.listC;
    const ends = this.listD;
    ids.length = begins.length = ends.length = 0;
    if (!this.empty(CLOSE_BRACKET)) {
      do {
        this.space();
        // Usually written as JSON.stringify writes it.
        if (this.compactDetail(ids.length)) {
          ids.push(this.compactId);
          begins.push(this.compactBegin);
          ends.push(this.compactEnd);
          continue;
        }
        // A record that is not an object: no id (the id "undefined") and open limits.
        if (this.b[this.p] !== OPEN_BRACE) {
          this.value();
          ids.push(this.table.text('undefined'));
          begins.push(-1);
          ends.push(366);
          continue;
        }
        this.p++;
        let id = -1;
        let begin = -1;
        let end = 366;
        if (!this.empty(CLOSE_BRACE)) {
          let next = 0;
          do {
            // Usually in this order: id, begin, end.
            const key = this.knownKey(DETAIL_KEYS[next], DETAIL_KEY_TEXTS[next]);
            next = next < 2 ? next + 1 : 0;
            if (key === 'id') id = this.sameId(ids.length);
            else if (key === 'begin') begin = this.limit(-1);
            else if (key === 'end') end = this.limit(366);
            else this.skipChecked();
          } while (this.more(CLOSE_BRACE));
        }
        ids.push(id === -1 ? this.table.text('undefined') : id);
        begins.push(begin);
        ends.push(end);
      } while (this.more(CLOSE_BRACKET));
    }
    return { species: ids.take(), begin: begins.take(), end: ends.take() };
  }

  // --- The receivability table ------------------------------------------------------------------

  receivability(): Record<string, PreparedRow> {
    const table: Record<string, PreparedRow> = {};
    this.expect(OPEN_BRACE);
    if (this.empty(CLOSE_BRACE)) return table;
    do {
      const key = this.key();
      table[key] = this.rows();
    } while (this.more(CLOSE_BRACE));
    return table;
  }

  /** One attribute's rows `{ speciesId, perceptibility }` (none when the value is not a list). */
  private rows(): PreparedRow {
    this.space();
    if (this.b[this.p] !== OPEN_BRACKET) {
      this.value();
      return { species: new Int32Array(0), perceptibility: new Float64Array(0) };
    }
    this.p++;
    const species = this.listA;
    const perceptibility = this.floats;
    species.length = perceptibility.length = 0;
    if (!this.empty(CLOSE_BRACKET)) {
      do {
        this.space();
        // Usually written as JSON.stringify writes it.
        if (this.compactRow()) {
          species.push(this.compactId);
          perceptibility.push(this.compactValue);
          continue;
        }
        if (this.b[this.p] !== OPEN_BRACE) {
          this.value();
          species.push(this.table.text('undefined'));
          perceptibility.push(NaN);
          continue;
        }
        this.p++;
        let id = -1;
        let value = NaN;
        if (!this.empty(CLOSE_BRACE)) {
          let next = 0;
          do {
            // Usually in this order: id, speciesId, perceptibility.
            const key = this.knownKey(ROW_KEYS[next], ROW_KEY_TEXTS[next]);
            next = next < 2 ? next + 1 : 0;
            if (key === 'speciesId') id = this.id();
            else if (key === 'perceptibility') value = this.number();
            else this.skipChecked();
          } while (this.more(CLOSE_BRACE));
        }
        species.push(id === -1 ? this.table.text('undefined') : id);
        perceptibility.push(value);
      } while (this.more(CLOSE_BRACKET));
    }
    return { species: species.take(), perceptibility: perceptibility.take() };
  }

  // --- The file ---------------------------------------------------------------------------------

  file(): PreparedDataFile {
    const members: Record<string, unknown> = {};
    const tables: PreparedTables = { ids: this.table.ids };
    this.expect(OPEN_BRACE);
    if (!this.empty(CLOSE_BRACE)) {
      do {
        const key = this.key();
        if (key === 'matchList' || key === 'receivability') {
          const start = this.p;
          try {
            if (key === 'matchList') tables.matchList = this.matchList();
            else tables.receivability = this.receivability();
            delete members[key];
          } catch (error) {
            if (error !== notHandled) throw error;
            // Another layout: this member as JSON.parse reads it, for the index's ordinary path.
            this.p = start;
            members[key] = this.value();
            delete tables[key];
          }
        } else members[key] = this.value();
      } while (this.more(CLOSE_BRACE));
    }
    this.space();
    if (this.p !== this.b.length) throw notHandled;
    return new PreparedDataFile(members, tables);
  }
}

/**
 * The content of a data file from its bytes (UTF-8): a `PreparedDataFile` when the fast reading
 * handles it, else what `JSON.parse` gives for the text. Throws as `JSON.parse` does when the
 * bytes are not JSON.
 */
export function readDataFileBytes(bytes: Uint8Array): unknown {
  try {
    return new Reader(bytes).file();
  } catch (error) {
    if (error !== notHandled) throw error;
    return JSON.parse(decoder.decode(bytes));
  }
}
