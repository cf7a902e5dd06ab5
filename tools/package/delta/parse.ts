/**
 * Reads the three files of a DELTA data set (characters, items, specifications) into plain
 * records. Directives are found wherever they stand; the ones the import uses are read, any
 * other one is skipped with a warning. Problems are reported as `<file>:<line>: <cause>`.
 */
import { closesComment, opensComment, plainText, stripComments, type Brackets } from './text';

/** A place in one of the input files. */
export interface Where {
  file: string;
  /**
   * Counted from 1.
   */
  line: number;
}

/** The most characters of the input that a message quotes. */
export const QUOTE_LIMIT = 200;

/**
 * Input text as a message shows it: control characters (NUL, terminal escapes …) and the
 * direction marks written as escapes, and cut after `QUOTE_LIMIT` characters.
 */
export function shown(text: string, limit = QUOTE_LIMIT): string {
  const cut = text.length > limit ? [...text.slice(0, limit + 1)].slice(0, limit).join('') + '…' : text;
  return escapeControls(cut);
}

function escapeControls(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it finds
  return text.replace(/[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, (ch) => {
    const code = ch.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** Errors and warnings of one import, each a finished line. */
export class Diagnostics {
  readonly errors: string[] = [];
  readonly warnings: string[] = [];
  /** How many invalid attributes were found (errors, or warnings with `skipInvalid`). */
  invalid = 0;

  constructor(
    /** Skip invalid attributes with a warning instead of failing the import. */
    readonly skipInvalid = false,
  ) {}

  error(where: Where, cause: string): void {
    this.errors.push(`${where.file}:${where.line}: ${escapeControls(cause)}`);
  }

  warning(where: Where | undefined, cause: string): void {
    const text = escapeControls(cause);
    this.warnings.push(where ? `${where.file}:${where.line}: warning: ${text}` : `warning: ${text}`);
  }

  /** Whether there are errors other than invalid attributes. */
  hasOtherErrors(): boolean {
    return this.errors.length > (this.skipInvalid ? 0 : this.invalid);
  }

  /** An attribute of an item that cannot be read: an error, or skipped with a warning. */
  invalidAttribute(where: Where, cause: string): void {
    this.invalid++;
    if (this.skipInvalid) this.warning(where, `${cause}; skipped`);
    else this.error(where, cause);
  }
}

/** The most characters, and states of a character, that a data set may have. */
export const MAX_CHARACTERS = 99_999;
export const MAX_STATES = 999;

/** The text of one input file, with line lookup. */
export class SourceText {
  private readonly lineStarts: number[] = [0];

  constructor(
    readonly label: string,
    readonly text: string,
  ) {
    // Only line feeds count. With CR LF endings the carriage return simply belongs to the end of
    // its line.
    for (let i = 0; i < text.length; i++) if (text[i] === '\n') this.lineStarts.push(i + 1);
  }

  where(offset: number): Where {
    let low = 0;
    let high = this.lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.lineStarts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return { file: this.label, line: low + 1 };
  }
}

/** Space, tab, line feed, vertical tab, form feed or carriage return. */
function isSpace(code: number): boolean {
  // A no-break space is not included and therefore does not separate words.
  return code === 32 || (code >= 9 && code <= 13);
}

function isLetter(code: number): boolean {
  // ASCII letters only.
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/** A stretch of a source text. */
interface Piece {
  /**
   * Must be an unbroken slice of the source, so that `offset` plus an index into it is again a
   * source position. Stripping comments beforehand would shift the reported lines.
   */
  text: string;
  /** Offset of the stretch's first character in the source text. */
  offset: number;
}

export type CharacterType = 'UM' | 'OM' | 'IN' | 'RN' | 'TE';
/**
 * The type above does not exist at run time, so arguments are checked against this list.
 */
const CHARACTER_TYPES: readonly CharacterType[] = ['UM', 'OM', 'IN', 'RN', 'TE'];

export interface DeltaCharacter {
  number: number;
  /** The feature text as written (RTF and comments kept). */
  feature: string;
  /** State texts as written, state 1 first. */
  states: string[];
  /** Unit of a numeric character, as written. */
  unit?: string;
  where: Where;
}

/** One attribute of an item: a character number, its comments and its value as written. */
export class DeltaAttribute {
  constructor(
    readonly character: number,
    /** Comments attached to the character number (the text of a text character). */
    readonly comments: readonly string[],
    /** The value after the comma as written, or undefined when there is none. */
    readonly value: string | undefined,
    private readonly source: SourceText,
    private readonly offset: number,
  ) {}

  /** Where the attribute stands (looked up when needed: a large data set has many attributes). */
  get where(): Where {
    // Each access repeats the line search, so it suits messages better than tight loops.
    return this.source.where(this.offset);
  }
}

export interface DeltaItem {
  /** Position in the item descriptions, from 1. */
  number: number;
  /** The item name as written. */
  name: string;
  attributes: DeltaAttribute[];
  where: Where;
}

export interface DeltaDependency {
  character: number;
  /**
   * The states of `character` listed before the first colon.
   */
  states: number[];
  /**
   * Ranges are already expanded into single numbers, in the order written.
   */
  dependents: number[];
  where: Where;
}

/** Everything the import reads from a data set. */
export interface DeltaDataSet {
  characters: DeltaCharacter[];
  items: DeltaItem[];
  numberOfCharacters?: { value: number; where: Where };
  maximumStates?: { value: number; where: Where };
  maximumItems?: { value: number; where: Where };
  types: Map<number, CharacterType>;
  numbersOfStates: Map<number, { value: number; where: Where }>;
  implicitValues: Map<number, { state: number; where: Where }>;
  dependencies: DeltaDependency[];
  reliabilities: Map<number, number>;
  /** Characters named by the specification directives (as ranges), to check that they exist. */
  references: { from: number; to: number; where: Where; directive: string }[];
  /** Where each directive was found. */
  directives: Map<string, Where>;
  /** Characters named by ranges so far, to keep a long list of wide ranges from taking hours. */
  expanded: number;
}

/** The most characters that the ranges of all specification directives together may name. */
export const MAX_EXPANDED = 2_000_000;

/** Directives the import reads; `COMMENT` is DELTA's own comment and is skipped quietly. */
const KNOWN = [
  'CHARACTER LIST',
  'ITEM DESCRIPTIONS',
  'CHARACTER TYPES',
  'NUMBER OF CHARACTERS',
  'MAXIMUM NUMBER OF STATES',
  'MAXIMUM NUMBER OF ITEMS',
  'NUMBERS OF STATES',
  'IMPLICIT VALUES',
  'DEPENDENT CHARACTERS',
  'CHARACTER RELIABILITIES',
  'COMMENT',
] as const;
type Known = (typeof KNOWN)[number];

/**
 * The words of a name may be separated by any white space, even a line break, and case is ignored.
 * The lookahead demands that the name ends there, so "COMMENTS" is not taken for "COMMENT".
 */
const KNOWN_PATTERNS = KNOWN.map((name) => ({
  name,
  pattern: new RegExp(`^${name.split(' ').join('\\s+')}(?![A-Za-z])`, 'i'),
}));

interface Directive {
  name: Known;
  where: Where;
  /**
   * Begins right after the directive's name and runs to the next directive, or to the end of what
   * was scanned.
   */
  body: Piece;
  source: SourceText;
}

/** How the brackets of a directive's body are read: see `Brackets`. */
function regionOf(name: Known | undefined): 'text' | 'coding' | 'items' {
  if (name === 'ITEM DESCRIPTIONS') return 'items';
  if (name === undefined || name === 'CHARACTER LIST' || name === 'COMMENT') return 'text';
  return 'coding';
}

/**
 * Follows the comments of an item description: the item name is a text (see `Brackets`), its
 * attributes are codings. `step` is called for each character and tells whether it stands
 * outside every comment; a "#" there after a blank begins the next item's name.
 */
class ItemScanner {
  depth = 0;
  inName = false;
  private nameStart = -1;

  step(text: string, i: number): boolean {
    const rule: Brackets = this.inName ? 'text' : 'coding';
    if (i === this.nameStart ? text.charCodeAt(i) === 60 : opensComment(text, i, rule, this.depth)) {
      this.depth++;
      return false;
    }
    if (this.depth > 0) {
      if (closesComment(text, i, rule, this.depth)) this.depth--;
      return false;
    }
    const ch = text.charCodeAt(i);
    if (this.inName) {
      if (ch === 47 && (i + 1 === text.length || isSpace(text.charCodeAt(i + 1)))) this.inName = false;
    } else if (ch === 35 && (i === 0 || isSpace(text.charCodeAt(i - 1)))) {
      this.inName = true;
      this.nameStart = i + 1;
    }
    return true;
  }
}

/** Finds the directives of one file; an unterminated comment is reported and ends the file. */
function scanDirectives(source: SourceText, diagnostics: Diagnostics): Directive[] {
  const text = source.text;
  const starts: number[] = [];
  let depth = 0;
  let openedAt = 0;
  let lineBlank = true;
  let region: 'text' | 'coding' | 'items' = 'text';
  let items = new ItemScanner();
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n') {
      lineBlank = true;
      continue;
    }
    // A comment in a text does not run into the next character or item: a line that begins
    // with "#" inside one means that the comment is not closed.
    if (depth > 0 && lineBlank && ch === '#' && (region === 'text' || (region === 'items' && items.inName))) break;
    if (region === 'items') {
      const before = items.depth;
      const top = items.step(text, i);
      if (before === 0 && items.depth > 0) openedAt = i;
      depth = items.depth;
      if (top && ch === '*' && lineBlank && isLetter(text.charCodeAt(i + 1))) {
        starts.push(i);
        region = regionOf(KNOWN_PATTERNS.find(({ pattern }) => pattern.test(text.slice(i + 1, i + 40)))?.name);
      }
    } else {
      const rule: Brackets = region === 'text' ? 'text' : 'coding';
      if (opensComment(text, i, rule, depth)) {
        if (depth === 0) openedAt = i;
        depth++;
      } else if (depth > 0 && closesComment(text, i, rule, depth)) {
        depth--;
      } else if (depth === 0 && ch === '*' && lineBlank && isLetter(text.charCodeAt(i + 1))) {
        starts.push(i);
        region = regionOf(KNOWN_PATTERNS.find(({ pattern }) => pattern.test(text.slice(i + 1, i + 40)))?.name);
        if (region === 'items') items = new ItemScanner();
      }
    }
    if (!isSpace(text.charCodeAt(i))) lineBlank = false;
  }
  let end = text.length;
  if (depth > 0) {
    diagnostics.error(source.where(openedAt), 'comment "<" is not closed by ">"');
    end = openedAt;
  }
  const found: Directive[] = [];
  starts.forEach((start, index) => {
    if (start >= end) return;
    const stop = Math.min(index + 1 < starts.length ? starts[index + 1] : end, end);
    const rest = text.slice(start + 1, stop);
    const where = source.where(start);
    const known = KNOWN_PATTERNS.find(({ pattern }) => pattern.test(rest));
    if (!known) {
      const name = /^[A-Za-z]+(?:[ \t]+[A-Z]+(?![a-z]))*/.exec(rest)![0].toUpperCase();
      diagnostics.warning(where, `directive *${shown(name, 60)} is not used by the import and was skipped`);
      return;
    }
    const nameLength = known.pattern.exec(rest)![0].length;
    found.push({
      name: known.name,
      where,
      source,
      body: { text: rest.slice(nameLength), offset: start + 1 + nameLength },
    });
  });
  return found;
}

/** Splits a piece at the top-level (outside comments) positions where `isSeparator` holds. */
function splitTop(piece: Piece, rule: Brackets, isSeparator: (text: string, i: number) => boolean): Piece[] {
  const parts: Piece[] = [];
  let depth = 0;
  let start = 0;
  const { text } = piece;
  for (let i = 0; i < text.length; i++) {
    if (opensComment(text, i, rule, depth)) depth++;
    else if (depth > 0) {
      if (closesComment(text, i, rule, depth)) depth--;
    } else if (isSeparator(text, i)) {
      parts.push({ text: text.slice(start, i), offset: piece.offset + start });
      start = i + 1;
    }
  }
  parts.push({ text: text.slice(start), offset: piece.offset + start });
  return parts;
}

/** The top-level words of a piece (white space inside comments does not split). */
function words(piece: Piece, rule: Brackets): Piece[] {
  return splitTop(piece, rule, (text, i) => isSpace(text.charCodeAt(i))).filter((part) => part.text !== '');
}

/** Splits at `#` that begins a character (at the start or after white space). */
function entries(piece: Piece): Piece[] {
  return splitTop(
    piece,
    'text',
    (text, i) => text.charCodeAt(i) === 35 && (i === 0 || isSpace(text.charCodeAt(i - 1))),
  );
}

/** Splits the item descriptions at the `#` that begins each item (see `ItemScanner`). */
function itemEntries(piece: Piece): Piece[] {
  const parts: Piece[] = [];
  const scanner = new ItemScanner();
  let start = 0;
  const { text } = piece;
  for (let i = 0; i < text.length; i++) {
    if (scanner.step(text, i) && scanner.inName && text.charCodeAt(i) === 35) {
      parts.push({ text: text.slice(start, i), offset: piece.offset + start });
      start = i + 1;
    }
  }
  parts.push({ text: text.slice(start), offset: piece.offset + start });
  return parts;
}

/**
 * Reads a text ended by a top-level "/" that is followed by white space or the end; returns
 * the text and the position after the "/", or undefined when there is no such "/".
 */
function slashText(text: string, from: number): { text: string; next: number } | undefined {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    if (i === from ? text.charCodeAt(i) === 60 : opensComment(text, i, 'text')) depth++;
    else if (depth > 0) {
      if (closesComment(text, i, 'text')) depth--;
    } else if (text.charCodeAt(i) === 47 && (i + 1 === text.length || isSpace(text.charCodeAt(i + 1)))) {
      return { text: text.slice(from, i), next: i + 1 };
    }
  }
  return undefined;
}

function parseCharacterList(directive: Directive, set: DeltaDataSet, diagnostics: Diagnostics): void {
  const { source } = directive;
  const [before, ...pieces] = entries(directive.body);
  if (stripComments(before.text).trim() !== '')
    diagnostics.error(source.where(before.offset), 'text before the first character ("#1. …/")');
  for (const piece of pieces) {
    const where = source.where(piece.offset - 1);
    const head = /^\s*(\d+)\.\s*/.exec(piece.text);
    if (!head) {
      diagnostics.error(where, 'expected a character number and "." after "#"');
      continue;
    }
    const feature = slashText(piece.text, head[0].length);
    if (!feature) {
      diagnostics.error(where, `the text of character ${head[1]} is not ended by "/"`);
      continue;
    }
    if (Number(head[1]) < 1 || Number(head[1]) > MAX_CHARACTERS) {
      diagnostics.error(
        where,
        `character number ${shown(head[1], 20)} is beyond the ${MAX_CHARACTERS} characters a data set may have`,
      );
      continue;
    }
    const character: DeltaCharacter = { number: Number(head[1]), feature: feature.text, states: [], where };
    let pos = feature.next;
    while (pos < piece.text.length && piece.text.slice(pos).trim() !== '') {
      const stateWhere = source.where(piece.offset + pos + (/^\s*/.exec(piece.text.slice(pos))?.[0].length ?? 0));
      const state = /^\s*(\d+)\.\s*/.exec(piece.text.slice(pos));
      const read = slashText(piece.text, pos + (state ? state[0].length : 0));
      if (!read) {
        diagnostics.error(stateWhere, `a state or unit text of character ${character.number} is not ended by "/"`);
        break;
      }
      if (state) {
        const number = Number(state[1]);
        if (character.unit !== undefined || number !== character.states.length + 1) {
          diagnostics.error(
            stateWhere,
            character.unit !== undefined
              ? `character ${character.number} has a unit and cannot have states`
              : `state ${number} of character ${character.number} should be state ${character.states.length + 1}`,
          );
          break;
        }
        if (number > MAX_STATES) {
          diagnostics.error(stateWhere, `character ${character.number} has more than ${MAX_STATES} states`);
          break;
        }
        character.states.push(read.text);
      } else if (character.states.length > 0 || character.unit !== undefined) {
        diagnostics.error(
          stateWhere,
          `unexpected text in character ${character.number} (states are written "N. text/")`,
        );
        break;
      } else {
        character.unit = read.text;
      }
      pos = read.next;
    }
    const earlier = set.characters.find((other) => other.number === character.number);
    if (earlier)
      diagnostics.error(where, `character ${character.number} is already described on line ${earlier.where.line}`);
    else set.characters.push(character);
  }
}

/**
 * One shared empty array for the attributes without comments, which saves an allocation for each.
 * It must never be changed; the parser swaps in a new array before adding a comment.
 */
const NO_COMMENTS: string[] = [];

/** Words that are no attribute, as one message names them: the first words and the last one. */
function strayWords(found: Piece[]): string {
  let first = found[0].text;
  for (const word of found.slice(1)) {
    if (first.length + 1 + word.text.length > 20) break;
    first += ' ' + word.text;
  }
  if (first.length > 40) first = first.slice(0, 40) + '…';
  const lastWord = found[found.length - 1].text;
  const last = lastWord.length > 12 ? '…' + lastWord.slice(-12) : lastWord;
  const hint = found.some((word) => word.text.includes('>')) ? ' (a comment may have lost its "<")' : '';
  return `${found.length} words that are no attribute, from "${shown(first)}" to "${shown(last)}"${hint}`;
}

function parseItemDescriptions(directive: Directive, set: DeltaDataSet, diagnostics: Diagnostics): void {
  const { source } = directive;
  const [before, ...pieces] = itemEntries(directive.body);
  if (stripComments(before.text, 'coding').trim() !== '')
    diagnostics.error(source.where(before.offset), 'text before the first item ("# name/")');
  for (const piece of pieces) {
    const where = source.where(piece.offset - 1);
    const name = slashText(piece.text, 0);
    if (!name) {
      diagnostics.error(where, 'the item name is not ended by "/"');
      continue;
    }
    const item: DeltaItem = { number: set.items.length + 1, name: name.text, attributes: [], where };
    const rest: Piece = { text: piece.text.slice(name.next), offset: piece.offset + name.next };
    const stray: Piece[] = [];
    for (const word of words(rest, 'coding')) {
      const head = /^(\d+)/.exec(word.text);
      if (!head) {
        stray.push(word);
        continue;
      }
      let pos = head[0].length;
      let comments: string[] = NO_COMMENTS;
      while (word.text[pos] === '<') {
        let depth = 0;
        let end = pos;
        for (; end < word.text.length; end++) {
          if (opensComment(word.text, end, 'coding', depth)) depth++;
          else if (depth > 0 && closesComment(word.text, end, 'coding', depth) && --depth === 0) break;
        }
        if (comments === NO_COMMENTS) comments = [];
        comments.push(word.text.slice(pos + 1, end));
        pos = end + 1;
      }
      let value: string | undefined;
      if (word.text[pos] === ',') value = word.text.slice(pos + 1);
      else if (pos < word.text.length) {
        stray.push(word);
        continue;
      }
      item.attributes.push(new DeltaAttribute(Number(head[1]), comments, value, source, word.offset));
    }
    if (stray.length > 0) {
      const label = `item ${item.number} (${shown(plainText(item.name), 60)})`;
      diagnostics.invalidAttribute(
        source.where(stray[0].offset),
        stray.length === 1
          ? `${label}: "${shown(stray[0].text)}" is not an attribute (a character number, then "," and a value)`
          : `${label}: ${strayWords(stray)}`,
      );
    }
    set.items.push(item);
  }
}

const RANGE = /^(\d+)(?:-(\d+))?$/;

/** The characters "N" or "N-M", or why they are none. */
function characterRange(text: string): { from: number; to: number } | string {
  const match = RANGE.exec(text);
  if (!match) return 'not understood';
  const from = Number(match[1]);
  const to = match[2] === undefined ? from : Number(match[2]);
  if (to > MAX_CHARACTERS)
    return `character ${shown(String(match[2] ?? match[1]), 20)} is beyond the ${MAX_CHARACTERS} characters a data set may have`;
  if (from < 1 || to < from) return 'not understood';
  return { from, to };
}

interface SpecArgument {
  range: { from: number; to: number } | undefined;
  /** Why the range is none, when it is none. */
  rangeProblem?: string;
  value: string;
  raw: string;
  where: Where;
}

/** The arguments of a specification directive: "range,value" pairs, comments removed. */
function specArguments(directive: Directive): SpecArgument[] {
  return words(directive.body, 'coding')
    .map((word) => ({ word, text: stripComments(word.text, 'coding') }))
    .filter(({ text }) => text !== '')
    .map(({ word, text }) => {
      const comma = text.indexOf(',');
      const range = comma < 0 ? 'not understood' : characterRange(text.slice(0, comma));
      return {
        range: typeof range === 'string' ? undefined : range,
        rangeProblem: typeof range === 'string' ? range : undefined,
        value: comma < 0 ? '' : text.slice(comma + 1),
        raw: text,
        where: directive.source.where(word.offset),
      };
    });
}

function parseCount(
  directive: Directive,
  diagnostics: Diagnostics,
  limit = Number.MAX_SAFE_INTEGER,
): { value: number; where: Where } | undefined {
  const args = words(directive.body, 'coding')
    .map((word) => ({ text: stripComments(word.text, 'coding'), where: directive.source.where(word.offset) }))
    .filter(({ text }) => text !== '');
  if (args.length !== 1 || !/^\d+$/.test(args[0].text) || Number(args[0].text) < 1) {
    diagnostics.error(
      args[0]?.where ?? directive.where,
      `*${directive.name} expects one whole number greater than 0` +
        (args.length ? `, not "${shown(args.map((a) => a.text).join(' '))}"` : ''),
    );
    return undefined;
  }
  if (Number(args[0].text) > limit) {
    diagnostics.error(
      args[0].where,
      `*${directive.name} ${shown(args[0].text, 20)} is more than the limit of ${limit}`,
    );
    return undefined;
  }
  return { value: Number(args[0].text), where: args[0].where };
}

function parseSpecification(directive: Directive, set: DeltaDataSet, diagnostics: Diagnostics): void {
  let overflow = false;
  const refer = (from: number, to: number, where: Where) => {
    set.references.push({ from, to, where, directive: directive.name });
    set.expanded += to - from + 1;
    if (set.expanded > MAX_EXPANDED && !overflow) {
      overflow = true;
      diagnostics.error(
        where,
        `*${directive.name}: the ranges of the specifications name more than ${MAX_EXPANDED} characters in all`,
      );
    }
    return !overflow;
  };
  const bad = (arg: SpecArgument, expected: string) =>
    diagnostics.error(
      arg.where,
      arg.rangeProblem && arg.rangeProblem !== 'not understood'
        ? `argument "${shown(arg.raw)}" of *${directive.name}: ${arg.rangeProblem}`
        : `argument "${shown(arg.raw)}" of *${directive.name} is not understood (expected ${expected})`,
    );
  switch (directive.name) {
    case 'NUMBER OF CHARACTERS':
      set.numberOfCharacters = parseCount(directive, diagnostics, MAX_CHARACTERS);
      return;
    case 'MAXIMUM NUMBER OF STATES':
      set.maximumStates = parseCount(directive, diagnostics);
      return;
    case 'MAXIMUM NUMBER OF ITEMS':
      set.maximumItems = parseCount(directive, diagnostics);
      return;
    case 'CHARACTER TYPES':
      for (const arg of specArguments(directive)) {
        const type = arg.value.toUpperCase() as CharacterType;
        if (!arg.range || !CHARACTER_TYPES.includes(type))
          bad(arg, `a character number or range, "," and one of ${CHARACTER_TYPES.join(', ')}`);
        else {
          if (refer(arg.range.from, arg.range.to, arg.where))
            for (let n = arg.range.from; n <= arg.range.to; n++) set.types.set(n, type);
        }
      }
      return;
    case 'NUMBERS OF STATES':
      for (const arg of specArguments(directive)) {
        if (!arg.range || !/^\d+$/.test(arg.value) || Number(arg.value) < 1)
          bad(arg, 'a character number or range, "," and a number of states');
        else if (Number(arg.value) > MAX_STATES)
          diagnostics.error(
            arg.where,
            `argument "${shown(arg.raw)}" of *${directive.name}: a character has at most ${MAX_STATES} states`,
          );
        else {
          const given = { value: Number(arg.value), where: arg.where };
          if (refer(arg.range.from, arg.range.to, arg.where))
            for (let n = arg.range.from; n <= arg.range.to; n++) set.numbersOfStates.set(n, given);
        }
      }
      return;
    case 'IMPLICIT VALUES':
      for (const arg of specArguments(directive)) {
        const match = /^(\d+)(?::\d+)?$/.exec(arg.value);
        if (!arg.range || !match || Number(match[1]) < 1)
          bad(arg, 'a character number or range, "," and a state number');
        else {
          const given = { state: Number(match[1]), where: arg.where };
          set.expanded += arg.range.to - arg.range.from + 1;
          if (set.expanded <= MAX_EXPANDED)
            for (let n = arg.range.from; n <= arg.range.to; n++) set.implicitValues.set(n, given);
          else if (!overflow) {
            overflow = true;
            diagnostics.error(
              arg.where,
              `*${directive.name}: the ranges of the specifications name more than ${MAX_EXPANDED} characters in all`,
            );
          }
        }
      }
      return;
    case 'CHARACTER RELIABILITIES':
      for (const arg of specArguments(directive)) {
        const value = Number(arg.value);
        if (!arg.range || !/^\d+(\.\d+)?$/.test(arg.value) || value > 10)
          bad(arg, 'a character number or range, "," and a reliability from 0 to 10');
        else {
          if (refer(arg.range.from, arg.range.to, arg.where))
            for (let n = arg.range.from; n <= arg.range.to; n++) set.reliabilities.set(n, value);
        }
      }
      return;
    case 'DEPENDENT CHARACTERS':
      for (const arg of specArguments(directive)) {
        const [statesText, ...dependentTexts] = arg.value.split(':');
        const states = statesText.split('/').map((s) => (/^\d+$/.test(s) ? Number(s) : NaN));
        const ranges = dependentTexts.map(characterRange);
        const beyond = ranges.find((r): r is string => typeof r === 'string' && r !== 'not understood');
        const single = arg.range !== undefined && arg.range.from === arg.range.to;
        if (beyond) diagnostics.error(arg.where, `argument "${shown(arg.raw)}" of *${directive.name}: ${beyond}`);
        else if (
          !single ||
          states.some((s) => !(s >= 1)) ||
          dependentTexts.length === 0 ||
          ranges.some((r) => typeof r === 'string')
        )
          bad(arg, 'a character number, ",", its states separated by "/", ":" and the dependent characters');
        else {
          const character = arg.range!.from;
          const dependents = new Set<number>();
          let fits = refer(character, character, arg.where);
          for (const range of ranges as { from: number; to: number }[]) {
            fits = refer(range.from, range.to, arg.where);
            if (!fits) break;
            for (let n = range.from; n <= range.to; n++) dependents.add(n);
          }
          if (fits)
            set.dependencies.push({
              character,
              states: [...new Set(states)],
              dependents: [...dependents],
              where: arg.where,
            });
        }
      }
      return;
    default:
      return;
  }
}

/** Reads the three files (any directive may stand in any of them) into one data set. */
export function parseDeltaFiles(sources: SourceText[], diagnostics: Diagnostics): DeltaDataSet {
  const set: DeltaDataSet = {
    characters: [],
    items: [],
    types: new Map(),
    numbersOfStates: new Map(),
    implicitValues: new Map(),
    dependencies: [],
    reliabilities: new Map(),
    references: [],
    directives: new Map(),
    expanded: 0,
  };
  for (const source of sources) {
    for (const directive of scanDirectives(source, diagnostics)) {
      if (directive.name === 'COMMENT') continue;
      const earlier = set.directives.get(directive.name);
      if (earlier) {
        diagnostics.error(
          directive.where,
          `*${directive.name} is given a second time (first in ${earlier.file}:${earlier.line})`,
        );
        continue;
      }
      set.directives.set(directive.name, directive.where);
      if (directive.name === 'CHARACTER LIST') parseCharacterList(directive, set, diagnostics);
      else if (directive.name === 'ITEM DESCRIPTIONS') parseItemDescriptions(directive, set, diagnostics);
      else parseSpecification(directive, set, diagnostics);
    }
  }
  return set;
}
