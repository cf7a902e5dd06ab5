/**
 * Reads the three files of a DELTA data set (characters, items, specifications) into plain
 * records. Directives are found wherever they stand; the ones the import uses are read, any
 * other one is skipped with a warning. Problems are reported as `<file>:<line>: <cause>`.
 */
import { stripComments } from './text';

/** A place in one of the input files. */
export interface Where {
  file: string;
  /**
   * Counted from 1.
   */
  line: number;
}

/** Errors and warnings of one import, each a finished line. */
export class Diagnostics {
  /**
   * Reporting does not throw. The parsers go on with the next piece, so a single run can list
   * several problems, and this array has to be checked afterwards.
   */
  readonly errors: string[] = [];
  readonly warnings: string[] = [];

  error(where: Where, cause: string): void {
    this.errors.push(`${where.file}:${where.line}: ${cause}`);
  }

  warning(where: Where | undefined, cause: string): void {
    // Without a place the line begins directly with "warning:".
    this.warnings.push(where ? `${where.file}:${where.line}: warning: ${cause}` : `warning: ${cause}`);
  }
}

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
  /**
   * Place of the "#" that begins the character.
   */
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
  /**
   * Place of the "#" that begins the item.
   */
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
  /**
   * Stays undefined when the directive is absent or its argument could not be read; the same holds
   * for the two limits below.
   */
  numberOfCharacters?: { value: number; where: Where };
  maximumStates?: { value: number; where: Where };
  maximumItems?: { value: number; where: Where };
  /**
   * Filled range by range in these maps, so where two arguments cover the same character the later
   * one wins.
   */
  types: Map<number, CharacterType>;
  numbersOfStates: Map<number, { value: number; where: Where }>;
  implicitValues: Map<number, { state: number; where: Where }>;
  dependencies: DeltaDependency[];
  reliabilities: Map<number, number>;
  /** Characters named by the specification directives, to check that they exist. */
  references: { character: number; where: Where; directive: string }[];
  /** Where each directive was found. */
  directives: Map<string, Where>;
}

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

/** Finds the directives of one file; an unterminated comment is reported and ends the file. */
function scanDirectives(source: SourceText, diagnostics: Diagnostics): Directive[] {
  const text = source.text;
  // Starts of all directives, known or not. An unknown one must be here too, or its text would be
  // read as part of the directive before it.
  const starts: number[] = [];
  let depth = 0;
  let openedAt = 0;
  // True while the current line has held nothing but white space.
  let lineBlank = true;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n') {
      lineBlank = true;
      continue;
    }
    if (ch === '<') {
      if (depth === 0) openedAt = i;
      depth++;
    } else if (ch === '>' && depth > 0) {
      // A ">" outside any comment is ordinary text and must not push the depth below zero.
      depth--;
    } else if (depth === 0 && ch === '*' && lineBlank && isLetter(text.charCodeAt(i + 1))) {
      // A star counts only as the first thing on its line, outside comments and directly before a
      // letter. After a comment on the same line it no longer starts a directive.
      starts.push(i);
    }
    // Comes after the test for a star, which would otherwise see its own character as having
    // filled the line.
    if (!isSpace(text.charCodeAt(i))) lineBlank = false;
  }
  let end = text.length;
  if (depth > 0) {
    diagnostics.error(source.where(openedAt), 'comment "<" is not closed by ">"');
    // Nothing from the open "<" onwards is read, so the directives found contain only closed
    // comments.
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
      // The first word may have any case, further words must be in capitals: "*SHOW This text" is
      // reported as "SHOW". There is always a match, because a start requires a letter after the
      // star.
      const name = /^[A-Za-z]+(?:[ \t]+[A-Z]+(?![a-z]))*/.exec(rest)![0].toUpperCase();
      diagnostics.warning(where, `directive *${name} is not used by the import and was skipped`);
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
function splitTop(piece: Piece, isSeparator: (text: string, i: number) => boolean): Piece[] {
  // Separators themselves are dropped and empty parts kept, so n separators give n + 1 parts.
  const parts: Piece[] = [];
  let depth = 0;
  let start = 0;
  const { text } = piece;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Comments may be nested, hence a depth and not a flag.
    if (ch === '<') depth++;
    else if (ch === '>' && depth > 0) depth--;
    else if (depth === 0 && isSeparator(text, i)) {
      parts.push({ text: text.slice(start, i), offset: piece.offset + start });
      start = i + 1;
    }
  }
  // Added even when empty, so the result has at least one part. `entries` and its callers rely on
  // this for the text before the first "#".
  parts.push({ text: text.slice(start), offset: piece.offset + start });
  return parts;
}

/** The top-level words of a piece (white space inside comments does not split). */
function words(piece: Piece): Piece[] {
  // Runs of white space leave empty parts between them, which are removed here.
  return splitTop(piece, (text, i) => isSpace(text.charCodeAt(i))).filter((part) => part.text !== '');
}

/** Splits at `#` that begins a character or an item (at the start or after white space). */
function entries(piece: Piece): Piece[] {
  // The first part is what precedes the first "#"; the others begin just after theirs, so callers
  // subtract 1 from the offset to point at it. A "#" inside a word does not split.
  return splitTop(piece, (text, i) => text.charCodeAt(i) === 35 && (i === 0 || isSpace(text.charCodeAt(i - 1))));
}

/**
 * Reads a text ended by a top-level "/" that is followed by white space or the end; returns
 * the text and the position after the "/", or undefined when there is no such "/".
 */
function slashText(text: string, from: number): { text: string; next: number } | undefined {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const ch = text[i];
    if (ch === '<') depth++;
    else if (ch === '>' && depth > 0) depth--;
    else if (depth === 0 && ch === '/' && (i + 1 === text.length || isSpace(text.charCodeAt(i + 1)))) {
      return { text: text.slice(from, i), next: i + 1 };
    }
  }
  return undefined;
}

function parseCharacterList(directive: Directive, set: DeltaDataSet, diagnostics: Diagnostics): void {
  const { source } = directive;
  // White space and comments are allowed ahead of the first character, anything else is an error.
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
    const character: DeltaCharacter = { number: Number(head[1]), feature: feature.text, states: [], where };
    let pos = feature.next;
    // Each round reads one text ended by "/", until only white space is left. "#1. colour/ 1. red/
    // 2. blue/" gives two states, while "#3. length/ mm/" gives the unit "mm".
    while (pos < piece.text.length && piece.text.slice(pos).trim() !== '') {
      // Skips the leading white space, so that the message names the line of the text and not that
      // of the preceding "/".
      const stateWhere = source.where(piece.offset + pos + (/^\s*/.exec(piece.text.slice(pos))?.[0].length ?? 0));
      const state = /^\s*(\d+)\.\s*/.exec(piece.text.slice(pos));
      const read = slashText(piece.text, pos + (state ? state[0].length : 0));
      if (!read) {
        diagnostics.error(stateWhere, `a state or unit text of character ${character.number} is not ended by "/"`);
        break;
      }
      if (state) {
        const number = Number(state[1]);
        // States must come in the order 1, 2, 3 without gaps, since a state's number is kept only
        // as its position in the array.
        if (character.unit !== undefined || number !== character.states.length + 1) {
          diagnostics.error(
            stateWhere,
            character.unit !== undefined
              ? `character ${character.number} has a unit and cannot have states`
              : `state ${number} of character ${character.number} should be state ${character.states.length + 1}`,
          );
          // Leaves the loop but not the character: what was read up to here is still added below.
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
    // The first description is kept and a repeated one only reported.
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

function parseItemDescriptions(directive: Directive, set: DeltaDataSet, diagnostics: Diagnostics): void {
  const { source } = directive;
  const [before, ...pieces] = entries(directive.body);
  if (stripComments(before.text).trim() !== '')
    diagnostics.error(source.where(before.offset), 'text before the first item ("# name/")');
  for (const piece of pieces) {
    const where = source.where(piece.offset - 1);
    const name = slashText(piece.text, 0);
    if (!name) {
      diagnostics.error(where, 'the item name is not ended by "/"');
      continue;
    }
    // Numbers count the items that were read: one whose name is not ended is reported and takes no
    // number.
    const item: DeltaItem = { number: set.items.length + 1, name: name.text, attributes: [], where };
    const rest: Piece = { text: piece.text.slice(name.next), offset: piece.offset + name.next };
    // White space within a comment does not split, so "5<two words>,1" arrives here as one
    // attribute.
    for (const word of words(rest)) {
      const head = /^(\d+)/.exec(word.text);
      if (!head) {
        diagnostics.error(
          source.where(word.offset),
          `"${word.text}" is not an attribute (a character number, then "," and a value)`,
        );
        continue;
      }
      let pos = head[0].length;
      let comments: string[] = NO_COMMENTS;
      // Several comments may follow the number directly. Inner comments stay in the text of the
      // outer one, brackets included.
      while (word.text[pos] === '<') {
        let depth = 0;
        let end = pos;
        // The closing ">" is found within the word, because words end only outside comments and
        // unclosed comments were cut off during the scan.
        for (; end < word.text.length; end++) {
          if (word.text[end] === '<') depth++;
          else if (word.text[end] === '>' && --depth === 0) break;
        }
        if (comments === NO_COMMENTS) comments = [];
        comments.push(word.text.slice(pos + 1, end));
        pos = end + 1;
      }
      let value: string | undefined;
      // A comma with nothing after it gives an empty value, no comma gives undefined. From
      // "12<thick>,1/3" come character 12, the comment "thick" and the value "1/3".
      if (word.text[pos] === ',') value = word.text.slice(pos + 1);
      else if (pos < word.text.length) {
        diagnostics.error(
          source.where(word.offset),
          `"${word.text}" is not an attribute (a character number, then "," and a value)`,
        );
        continue;
      }
      // The number is taken as written: neither its presence in the character list nor a
      // repetition within the item is checked at this point.
      item.attributes.push(new DeltaAttribute(Number(head[1]), comments, value, source, word.offset));
    }
    set.items.push(item);
  }
}

const RANGE = /^(\d+)(?:-(\d+))?$/;

/** Character numbers of "N" or "N-M". */
function characterRange(text: string): number[] | undefined {
  const match = RANGE.exec(text);
  if (!match) return undefined;
  const from = Number(match[1]);
  const to = match[2] === undefined ? from : Number(match[2]);
  // Numbers start at 1 and a range must not run backwards: "3-5" gives 3, 4, 5, while "5-3" and
  // "0" give undefined.
  if (from < 1 || to < from) return undefined;
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The arguments of a specification directive: "range,value" pairs, comments removed. */
function specArguments(
  directive: Directive,
): { range: number[] | undefined; value: string; raw: string; where: Where }[] {
  // Splitting comes before stripping, so each argument keeps its true offset. Words that consisted
  // only of a comment drop out.
  return words(directive.body)
    .map((word) => ({ word, text: stripComments(word.text) }))
    .filter(({ text }) => text !== '')
    .map(({ word, text }) => {
      // Only the first comma separates. Without one the range is undefined, which makes the
      // callers report the argument.
      const comma = text.indexOf(',');
      const range = comma < 0 ? undefined : characterRange(text.slice(0, comma));
      return {
        range,
        value: comma < 0 ? '' : text.slice(comma + 1),
        raw: text,
        where: directive.source.where(word.offset),
      };
    });
}

function parseCount(directive: Directive, diagnostics: Diagnostics): { value: number; where: Where } | undefined {
  const args = words(directive.body)
    .map((word) => ({ text: stripComments(word.text), where: directive.source.where(word.offset) }))
    .filter(({ text }) => text !== '');
  // An empty directive, several words, a sign, a decimal or zero are all refused.
  if (args.length !== 1 || !/^\d+$/.test(args[0].text) || Number(args[0].text) < 1) {
    diagnostics.error(
      args[0]?.where ?? directive.where,
      `*${directive.name} expects one whole number greater than 0` +
        (args.length ? `, not "${args.map((a) => a.text).join(' ')}"` : ''),
    );
    return undefined;
  }
  return { value: Number(args[0].text), where: args[0].where };
}

function parseSpecification(directive: Directive, set: DeltaDataSet, diagnostics: Diagnostics): void {
  // Notes which characters an argument names. Nothing is checked here, as the character list may
  // stand in a file read later.
  const refer = (characters: number[], where: Where) => {
    for (const character of characters) set.references.push({ character, where, directive: directive.name });
  };
  const bad = (where: Where, raw: string, expected: string) =>
    diagnostics.error(where, `argument "${raw}" of *${directive.name} is not understood (expected ${expected})`);
  switch (directive.name) {
    case 'NUMBER OF CHARACTERS':
      set.numberOfCharacters = parseCount(directive, diagnostics);
      return;
    case 'MAXIMUM NUMBER OF STATES':
      set.maximumStates = parseCount(directive, diagnostics);
      return;
    case 'MAXIMUM NUMBER OF ITEMS':
      set.maximumItems = parseCount(directive, diagnostics);
      return;
    case 'CHARACTER TYPES':
      for (const arg of specArguments(directive)) {
        // The cast proves nothing yet; the test on the next line does. Lower case is accepted.
        const type = arg.value.toUpperCase() as CharacterType;
        if (!arg.range || !CHARACTER_TYPES.includes(type))
          bad(arg.where, arg.raw, `a character number or range, "," and one of ${CHARACTER_TYPES.join(', ')}`);
        else {
          refer(arg.range, arg.where);
          for (const n of arg.range) set.types.set(n, type);
        }
      }
      return;
    case 'NUMBERS OF STATES':
      for (const arg of specArguments(directive)) {
        if (!arg.range || !/^\d+$/.test(arg.value) || Number(arg.value) < 1)
          bad(arg.where, arg.raw, 'a character number or range, "," and a number of states');
        else {
          refer(arg.range, arg.where);
          for (const n of arg.range) set.numbersOfStates.set(n, { value: Number(arg.value), where: arg.where });
        }
      }
      return;
    case 'IMPLICIT VALUES':
      for (const arg of specArguments(directive)) {
        // A second number after a colon is accepted but not kept: "3:2" gives state 3.
        const match = /^(\d+)(?::\d+)?$/.exec(arg.value);
        if (!arg.range || !match || Number(match[1]) < 1)
          bad(arg.where, arg.raw, 'a character number or range, "," and a state number');
        else for (const n of arg.range) set.implicitValues.set(n, { state: Number(match[1]), where: arg.where });
      }
      return;
    case 'CHARACTER RELIABILITIES':
      for (const arg of specArguments(directive)) {
        const value = Number(arg.value);
        // The pattern rules out signs, exponents and an empty value, which `Number` would turn
        // into 0.
        if (!arg.range || !/^\d+(\.\d+)?$/.test(arg.value) || value > 10)
          bad(arg.where, arg.raw, 'a character number or range, "," and a reliability from 0 to 10');
        else {
          refer(arg.range, arg.where);
          for (const n of arg.range) set.reliabilities.set(n, value);
        }
      }
      return;
    case 'DEPENDENT CHARACTERS':
      for (const arg of specArguments(directive)) {
        // In "4,1/2:5-7:9" character 4 has the states 1 and 2, and the dependents become 5, 6, 7
        // and 9.
        const [statesText, ...dependentTexts] = arg.value.split(':');
        const states = statesText.split('/').map((s) => (/^\d+$/.test(s) ? Number(s) : NaN));
        const ranges = dependentTexts.map(characterRange);
        const single = arg.range?.length === 1;
        // Written as a negated comparison because NaN fails every comparison: `s < 1` would let an
        // unreadable state pass. One bad part rejects the whole argument.
        if (!single || states.some((s) => !(s >= 1)) || dependentTexts.length === 0 || ranges.some((r) => !r))
          bad(
            arg.where,
            arg.raw,
            'a character number, ",", its states separated by "/", ":" and the dependent characters',
          );
        else {
          refer([arg.range![0], ...ranges.flatMap((r) => r!)], arg.where);
          set.dependencies.push({
            character: arg.range![0],
            states,
            dependents: ranges.flatMap((r) => r!),
            where: arg.where,
          });
        }
      }
      return;
    // The character list and the item descriptions have parsers of their own, and comments are
    // passed over before this function is called.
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
  };
  // All sources fill the same set, so their order decides which of two equal directives counts as
  // the first.
  for (const source of sources) {
    for (const directive of scanDirectives(source, diagnostics)) {
      // Stands ahead of the check for repetition, since comments may occur any number of times.
      if (directive.name === 'COMMENT') continue;
      const earlier = set.directives.get(directive.name);
      if (earlier) {
        diagnostics.error(
          directive.where,
          `*${directive.name} is given a second time (first in ${earlier.file}:${earlier.line})`,
        );
        // The repeated directive is not read at all, so its contents cannot mix with those of the
        // first.
        continue;
      }
      // Recorded before parsing, so a directive whose arguments turn out faulty still counts as
      // given.
      set.directives.set(directive.name, directive.where);
      if (directive.name === 'CHARACTER LIST') parseCharacterList(directive, set, diagnostics);
      else if (directive.name === 'ITEM DESCRIPTIONS') parseItemDescriptions(directive, set, diagnostics);
      else parseSpecification(directive, set, diagnostics);
    }
  }
  // Returned even after errors and then possibly incomplete; `diagnostics` tells whether it can be
  // used.
  return set;
}
