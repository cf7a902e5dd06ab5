/**
 * What each item says about each character: the codings of the item descriptions, implicit
 * values where an item is silent, and inapplicability from the dependent characters.
 */
import { dependencyCycles } from '../data-file';
import { shown, type CharacterType, type DeltaDataSet, type Diagnostics, type Where } from './parse';
import {
  closesComment,
  commentsOf,
  opensComment,
  plainText,
  plainTextWithComments,
  rtfToText,
  stripComments,
} from './text';

/**
 * `interpret` builds these in ascending order of number. State n of a coding is `states[n - 1]`,
 * so the list must not be sorted or filtered; it is empty for types other than UM and OM.
 */
export interface Character {
  number: number;
  type: CharacterType;
  /** Plain feature text without comments, and with comments in parentheses. */
  short: string;
  text: string;
  /** Plain state texts (state 1 first) for multistate characters. */
  states: string[];
  /** Plain unit of a numeric character ("" when none). */
  unit: string;
  /** Reliability 0 to 10 (DELTA's default 5). */
  reliability: number;
  /** The question category; one category "Merkmale" when not given. */
  category?: { id: number; name: string };
  where: Where;
}

/**
 * One item's coding of one character. `states` and `numeric` list what the item shows;
 * `variable` means every state or value; `unknown` and `inapplicable` say nothing.
 */
export type Coding =
  | { kind: 'states'; states: number[]; words: string; implicit?: boolean }
  | { kind: 'numeric'; ranges: [number, number][]; words: string }
  | { kind: 'variable'; words: string }
  | { kind: 'unknown'; words: string; explicit: boolean }
  | { kind: 'inapplicable'; words: string; explicit: boolean; by?: number }
  | { kind: 'text'; words: string };

/**
 * `interpret` fills `codings` in three steps: the item's own attributes, then implicit values,
 * then `applyDependencies`, which replaces entries of the same map in place.
 */
export interface Item {
  number: number;
  /** The species id: the number as text. */
  id: string;
  /** Plain name without comments. */
  name: string;
  /** Plain texts of the name's comments. */
  notes: string[];
  /** Codings by character number; characters an item does not code are missing. */
  codings: Map<number, Coding>;
  where: Where;
}

export interface Interpretation {
  characters: Character[];
  items: Item[];
  /** Valid dependencies: controlling character, its states, the dependent characters. */
  dependencies: { character: number; states: number[]; dependents: number[]; where: Where }[];
}

/**
 * TE stands in neither list, so both predicates are false for a text character.
 */
const MULTISTATE: readonly CharacterType[] = ['UM', 'OM'];
const NUMERIC: readonly CharacterType[] = ['IN', 'RN'];
export const isMultistate = (type: CharacterType) => MULTISTATE.includes(type);
export const isNumeric = (type: CharacterType) => NUMERIC.includes(type);

/** Splits a value at a top-level (outside comments) separator. */
function splitValue(value: string, separator: string): string[] {
  if (!value.includes(separator)) return [value];
  const found: string[] = [];
  // A separator counts only at depth 0: "1<a/b>/2" split at "/" gives "1<a/b>" and "2". Openings
  // are tested at each depth, or the end of an inner comment would be taken for the end of the
  // outer one.
  let depth = 0;
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    if (opensComment(value, i, 'coding', depth)) depth++;
    else if (depth > 0) {
      if (closesComment(value, i, 'coding', depth)) depth--;
    } else if (value[i] === separator) {
      found.push(value.slice(start, i));
      start = i + 1;
    }
  }
  // The rest is added even when it is empty: "1/" gives "1" and "". `stateTerm` then finds no
  // digits in the empty piece, and the value is refused instead of being read as "1".
  found.push(value.slice(start));
  return found;
}

/** The comments of a value in words: " (rarely; in autumn)", or "". */
function remark(text: string): string {
  if (!text.includes('<')) return '';
  const comments = commentsOf(text, 'coding')
    .map((c) => plainTextWithComments(c))
    .filter((c) => c !== '');
  return comments.length ? ` (${comments.join('; ')})` : '';
}

/** A state number with its comments: "2<rarely>", read in one pass. */
function stateTerm(term: string): number | undefined {
  const text = term.trim();
  const digits = /^\d+/.exec(text)?.[0];
  if (digits === undefined) return undefined;
  // After the digits only comments may follow, so "2x" is refused, and so is a term whose comment
  // is still open at the end. The range is not checked here: "0" gives 0, which `parseMultistate`
  // rejects.
  let depth = 0;
  for (let i = digits.length; i < text.length; i++) {
    if (opensComment(text, i, 'coding', depth)) depth++;
    else if (depth > 0) {
      if (closesComment(text, i, 'coding', depth)) depth--;
    } else return undefined;
  }
  return depth === 0 ? Number(digits) : undefined;
}

/** The text of a numeric value as a reader writes it: en dashes, decimal commas, comments in parentheses. */
function numericWords(value: string, unit: string): string {
  // Comments are taken out before the replacements and put back by `remark`, so points and hyphens
  // inside them stay as written. "7.5-9<rarely>" with the unit mm becomes "7,5–9 mm (rarely)".
  const text = rtfToText(stripComments(value, 'coding'))
    .replace(/(\d)\.(\d)/g, '$1,$2')
    .replace(/-/g, '–');
  return (unit ? `${text} ${unit}` : text) + remark(value);
}

function stateName(character: Character, n: number): string {
  return character.states[n - 1] ?? `Zustand ${n}`;
}

/** Reports a value that cannot be read; returns undefined for the caller to hand on. */
function fail(diagnostics: Diagnostics, where: Where, cause: string): undefined {
  diagnostics.invalidAttribute(where, cause);
  return undefined;
}

function beyond(character: Character, n: number): string {
  return `state ${n} of character ${character.number} does not exist (it has ${character.states.length} states)`;
}

const PSEUDO_WORDS: Record<string, string> = { U: 'unbekannt', V: 'veränderlich', '-': 'entfällt' };

function parseMultistate(
  value: string,
  character: Character,
  where: Where,
  diagnostics: Diagnostics,
): Coding | undefined {
  if (/^\d+$/.test(value)) {
    // The common case, a single state.
    const state = Number(value);
    // A number outside the range is not reported here but falls through to the general path: "4"
    // with 3 states misses this return and gets its message from `beyond`.
    if (state >= 1 && state <= character.states.length)
      return { kind: 'states', states: [state], words: character.states[state - 1] };
  }
  const notUnderstood = `value "${shown(value)}" of character ${character.number} is not understood`;
  // A set, because alternatives may overlap: "1/1-2" holds state 1 once.
  const states = new Set<number>();
  let unknown = false;
  let variable = false;
  const alternatives: string[] = [];
  for (const alternative of splitValue(value, '/')) {
    // The pseudo-values must be recognised before the split at "-", which would turn a lone "-"
    // into two empty terms. Comments are removed for the comparison only; `remark` puts them into
    // the words.
    const bare = plainText(alternative, 'coding');
    if (bare === 'U' || bare === 'V' || bare === '-') {
      if (bare === 'U') unknown = true;
      if (bare === 'V') variable = true;
      alternatives.push(PSEUDO_WORDS[bare] + remark(alternative));
      continue;
    }
    const combination: string[] = [];
    for (const term of splitValue(alternative, '&')) {
      // The separators bind in the order "/", "&", "-", so "1&2-3/4" reads as (1 and 2 to 3) or 4.
      // A third piece, as in "1-2-3", lands in `more` and the value is refused.
      const [first, second, ...more] = splitValue(term, '-');
      const from = stateTerm(first);
      if (from === undefined || more.length > 0) return fail(diagnostics, where, notUnderstood);
      if (from < 1 || from > character.states.length) return fail(diagnostics, where, beyond(character, from));
      if (second === undefined) {
        states.add(from);
        combination.push(stateName(character, from) + remark(first));
        continue;
      }
      const to = stateTerm(second);
      if (to === undefined) return fail(diagnostics, where, notUnderstood);
      // This test comes before the upper end is checked, so "1-9" of an unordered character is
      // reported as a forbidden range and not as a missing state.
      if (character.type !== 'OM')
        return fail(
          diagnostics,
          where,
          `character ${character.number} is unordered (UM): "${from}-${to}" is a range of states, which only ordered (OM) characters can have`,
        );
      if (to < 1 || to > character.states.length) return fail(diagnostics, where, beyond(character, to));
      if (to < from)
        return fail(diagnostics, where, `range "${from}-${to}" of character ${character.number} runs backwards`);
      // The inner states are coded too, though the words name only the two ends: "1-3" adds 1, 2
      // and 3 and reads "… bis …".
      for (let n = from; n <= to; n++) states.add(n);
      combination.push(
        `${stateName(character, from)}${remark(first)} bis ${stateName(character, to)}${remark(second)}`,
      );
    }
    alternatives.push(combination.join(' und '));
  }
  const words = alternatives.join(' oder ');
  // The order of these returns sets the precedence. "1/V" is variable and "1/U" is unknown, while
  // "1/-" keeps state 1, because the inapplicable case needs an empty set, which is left only when
  // each alternative is "-". The words still show everything that was written.
  if (variable) return { kind: 'variable', words };
  if (unknown) return { kind: 'unknown', words, explicit: true };
  if (states.size === 0) return { kind: 'inapplicable', words, explicit: true };
  // The set keeps the order of insertion, so "3/1" has to be sorted to give [1, 3]; the words keep
  // the written order.
  return { kind: 'states', states: [...states].sort((x, y) => x - y), words };
}

/**
 * Accepts "5", "5.5" and ".5". Signs, exponents, "5." and the empty string fail, so a stray "/" or
 * "-" makes the whole value unreadable.
 */
const NUMBER = /^\d+(?:\.\d+)?$|^\.\d+$/;

function parseNumeric(value: string, character: Character, where: Where, diagnostics: Diagnostics): Coding | undefined {
  // Without its parentheses a value with extremes becomes a plain chain: "(7-)8-9(-11)" turns into
  // "7-8-9-11" and yields the range [7, 11], so the extremes count as part of the range.
  const bare = plainText(value, 'coding').replace(/[()]/g, '');
  const ranges: [number, number][] = [];
  for (const alternative of bare.split('/')) {
    const numbers = alternative.split('-').map((text) => text.trim());
    if (numbers.some((text) => !NUMBER.test(text)))
      return fail(
        diagnostics,
        where,
        `value "${shown(value)}" of character ${character.number} is not a number or range of numbers`,
      );
    const values = numbers.map(Number);
    // The pattern admits any number of digits, and a few hundred of them convert to Infinity,
    // which JSON cannot hold.
    if (values.some((number) => !Number.isFinite(number)))
      return fail(
        diagnostics,
        where,
        `value "${shown(value)}" of character ${character.number} holds a number too large to be stored`,
      );
    // A single number gives a range of equal ends, "12" becoming [12, 12]. Numbers may stand in
    // any order, so "9-7" is read as [7, 9], whereas a backward range of states is an error.
    ranges.push([Math.min(...values), Math.max(...values)]);
  }
  return { kind: 'numeric', ranges, words: numericWords(value, character.unit) };
}

/** The most characters of a text character's text that a profile keeps for one item. */
export const TEXT_LIMIT = 10_000;

function parseValue(
  raw: string | undefined,
  comments: readonly string[],
  character: Character,
  where: Where,
  diagnostics: Diagnostics,
): Coding | undefined {
  if (character.type === 'TE') {
    // A text character is no question: keep a bounded part of its text, and only that.
    let length = 0;
    const kept: string[] = [];
    // Comments come first and the value last; the index test further down relies on this order to
    // tell them apart. The limit counts source characters, before markup is resolved.
    for (const piece of [...comments, ...(raw ? [raw] : [])]) {
      if (length >= TEXT_LIMIT) break;
      const part = piece.length > TEXT_LIMIT - length ? piece.slice(0, TEXT_LIMIT - length) : piece;
      length += part.length;
      kept.push(part);
    }
    // Reaching the limit is not enough, since a text of exactly 10,000 characters is complete.
    // Comments of 6,000 and 5,000 characters are kept as 6,000 and 4,000, and their sum of 11,000
    // marks the text as cut.
    const cut = length >= TEXT_LIMIT && comments.reduce((sum, c) => sum + c.length, raw?.length ?? 0) > TEXT_LIMIT;
    if (cut)
      diagnostics.warning(
        where,
        `the text of character ${character.number} is longer than ${TEXT_LIMIT} characters; the profile shows its beginning`,
      );
    const text = kept
      .map((c, index) => plainTextWithComments(c, index < comments.length ? 'text' : 'coding'))
      .filter((c) => c !== '')
      .join(' ');
    return { kind: 'text', words: cut ? `${text} …` : text };
  }
  const note = comments
    .map((c) => plainTextWithComments(c))
    .filter((c) => c !== '')
    .join('; ');
  // An attribute with comments but no value says nothing about the states; its comments survive as
  // the words.
  if (raw === undefined) return { kind: 'unknown', words: note, explicit: false };
  // A numeric character coded U, V or "-" goes to `parseMultistate`, which handles these values
  // before it looks at any state; `parseNumeric` would refuse them.
  const coding =
    isNumeric(character.type) && !['U', 'V', '-'].includes(plainText(raw, 'coding'))
      ? parseNumeric(raw, character, where, diagnostics)
      : parseMultistate(raw, character, where, diagnostics);
  if (coding && note) coding.words += ` (${note})`;
  return coding;
}

/** "5", "5-9": consecutive numbers written as ranges. */
function asRanges(numbers: number[]): string {
  const parts: string[] = [];
  // The numbers must be ascending and free of duplicates. `j` runs to the end of a consecutive
  // stretch and `i` jumps past it: [2, 3, 4, 7] gives "2-4, 7".
  for (let i = 0; i < numbers.length;) {
    let j = i;
    while (j + 1 < numbers.length && numbers[j + 1] === numbers[j] + 1) j++;
    parts.push(j === i ? String(numbers[i]) : `${numbers[i]}-${numbers[j]}`);
    i = j + 1;
  }
  return parts.join(', ');
}

/** The files that messages name when a directive is missing. */
export interface InterpretOptions {
  chars?: string;
  items?: string;
  /** List each item whose coding a dependency overrides, not only their number. */
  all?: boolean;
}

/**
 * Makes an item's dependent characters inapplicable where its coding of the controlling
 * character lies within the dependency's states, down chains of dependencies. A dependent the
 * item codes all the same is reported to `conflict`; the dependency wins.
 */
export function applyDependencies(
  item: Item,
  dependencies: Interpretation['dependencies'],
  conflict: (dependent: number, controlling: number) => void,
): void {
  // Passes repeat because a dependency may stand before the one that triggers it. With 3
  // controlling 4 listed ahead of 2 controlling 3, the first pass changes 3 and the second changes
  // 4. The loop ends even for circular dependencies, since each change makes a character
  // inapplicable and such characters are skipped afterwards.
  for (let changed = true; changed;) {
    changed = false;
    for (const dependency of dependencies) {
      const controlling = item.codings.get(dependency.character);
      // Each state of the item must lie in the dependency: "1/2" does not trigger one on state 1
      // alone, because state 2 leaves the dependents applicable. Inapplicability is passed down
      // only when a dependency caused it; the item's own "-" is not, nor are unknown or variable
      // codings.
      const applies =
        (controlling?.kind === 'states' && controlling.states.every((s) => dependency.states.includes(s))) ||
        (controlling?.kind === 'inapplicable' && !controlling.explicit);
      if (!applies) continue;
      for (const dependent of dependency.dependents) {
        const current = item.codings.get(dependent);
        if (current?.kind === 'inapplicable') continue;
        // Only states and numbers the item itself gives count as a conflict. Implicit, variable,
        // unknown and text codings are replaced without a report.
        if (
          current &&
          (current.kind === 'states' || current.kind === 'numeric') &&
          !(current.kind === 'states' && current.implicit)
        )
          conflict(dependent, dependency.character);
        item.codings.set(dependent, {
          kind: 'inapplicable',
          words: 'entfällt',
          explicit: false,
          by: dependency.character,
        });
        changed = true;
      }
    }
  }
}

/** Interprets a parsed data set; errors go to `diagnostics`. */
export function interpret(set: DeltaDataSet, diagnostics: Diagnostics, options: InterpretOptions = {}): Interpretation {
  const listed = new Map(set.characters.map((c) => [c.number, c]));
  let highest = 0;
  for (const character of set.characters) if (character.number > highest) highest = character.number;
  // Without the directive the highest listed number stands in, so no character can then be beyond
  // `count`, and the message below that quotes the directive's position arises only when there is
  // one.
  const count = set.numberOfCharacters?.value ?? highest;
  const listWhere = set.directives.get('CHARACTER LIST');
  if (!listWhere)
    diagnostics.error({ file: options.chars ?? 'chars', line: 1 }, 'no *CHARACTER LIST found in the three files');
  if (!set.directives.get('ITEM DESCRIPTIONS'))
    diagnostics.error({ file: options.items ?? 'items', line: 1 }, 'no *ITEM DESCRIPTIONS found in the three files');
  for (const character of set.characters) {
    if (character.number > count)
      diagnostics.error(
        character.where,
        `character ${character.number} is beyond *NUMBER OF CHARACTERS ${count} (${set.numberOfCharacters?.where.file}:${set.numberOfCharacters?.where.line})`,
      );
  }
  // Gaps are looked for only when a list exists; otherwise the one error above would be followed
  // by another naming the absent characters.
  if (listWhere) {
    const missing: number[] = [];
    for (let n = 1; n <= count; n++) if (!listed.has(n)) missing.push(n);
    if (missing.length === 1)
      diagnostics.error(listWhere, `character ${missing[0]} is missing from the character list`);
    else if (missing.length > 1)
      diagnostics.error(listWhere, `characters ${asRanges(missing)} are missing from the character list`);
  }
  for (const reference of set.references) {
    // Characters up to `count` that are not listed are reported above.
    if (reference.to > count)
      diagnostics.error(
        reference.where,
        `*${reference.directive} names character ${Math.max(reference.from, count + 1)}, which does not exist`,
      );
  }

  const characters: Character[] = [];
  // Sorting a copy leaves the parsed set in file order.
  for (const raw of [...set.characters].sort((a, b) => a.number - b.number)) {
    if (raw.number > count) continue;
    const type = set.types.get(raw.number) ?? 'UM';
    const given = set.numbersOfStates.get(raw.number);
    let states = raw.states.map((s) => plainTextWithComments(s));
    if (isMultistate(type)) {
      if (given && raw.states.length > 0 && given.value !== raw.states.length)
        diagnostics.error(
          raw.where,
          `character ${raw.number} lists ${raw.states.length} states, but *NUMBERS OF STATES gives ${given.value} (${given.where.file}:${given.where.line})`,
        );
      // The declared number wins over the listed states, and with neither a character gets two. If
      // 3 are declared and 1 is listed, the next lines add "Zustand 2" and "Zustand 3", so codings
      // of those states still have a name.
      const total = given?.value ?? (raw.states.length || 2);
      if (states.length < total)
        states = [
          ...states,
          ...Array.from({ length: total - states.length }, (_, i) => `Zustand ${states.length + i + 1}`),
        ];
      if (total > 999) diagnostics.error(raw.where, `character ${raw.number} has more than 999 states`);
    } else if (raw.states.length > 0) {
      diagnostics.error(raw.where, `character ${raw.number} is of type ${type} and cannot have states`);
    }
    if (set.maximumStates && states.length > set.maximumStates.value)
      diagnostics.warning(
        raw.where,
        `character ${raw.number} has more states than *MAXIMUM NUMBER OF STATES ${set.maximumStates.value}`,
      );
    characters.push({
      number: raw.number,
      type,
      short: plainText(raw.feature),
      text: plainTextWithComments(raw.feature),
      states: isMultistate(type) ? states : [],
      unit: raw.unit === undefined ? '' : plainText(raw.unit),
      reliability: set.reliabilities.get(raw.number) ?? 5,
      where: raw.where,
    });
  }
  // Built from the accepted characters, so lookups from here on also fail for those beyond
  // `count`.
  const byNumber = new Map(characters.map((c) => [c.number, c]));
  if (set.maximumItems && set.items.length > set.maximumItems.value)
    diagnostics.warning(
      set.maximumItems.where,
      `${set.items.length} items are more than *MAXIMUM NUMBER OF ITEMS ${set.maximumItems.value}`,
    );

  // Implicit values.
  const implicit = new Map<number, number>();
  for (const [number, value] of set.implicitValues) {
    const character = byNumber.get(number);
    if (!character) {
      diagnostics.error(value.where, `*IMPLICIT VALUES names character ${number}, which does not exist`);
    } else if (!isMultistate(character.type)) {
      diagnostics.error(
        value.where,
        `*IMPLICIT VALUES: character ${number} is ${character.type}, but implicit values are for multistate characters`,
      );
    } else if (value.state > character.states.length) {
      diagnostics.error(
        value.where,
        `*IMPLICIT VALUES: state ${value.state} of character ${number} does not exist (it has ${character.states.length} states)`,
      );
    } else implicit.set(number, value.state);
  }

  // Dependencies.
  const dependencies: Interpretation['dependencies'] = [];
  for (const dependency of set.dependencies) {
    const controlling = byNumber.get(dependency.character);
    if (!controlling) continue; // reported with the references
    if (!isMultistate(controlling.type)) {
      diagnostics.error(
        dependency.where,
        `*DEPENDENT CHARACTERS: character ${controlling.number} is ${controlling.type}, but only multistate characters control others`,
      );
      continue;
    }
    const beyond = dependency.states.find((s) => s > controlling.states.length);
    if (beyond !== undefined) {
      diagnostics.error(
        dependency.where,
        `*DEPENDENT CHARACTERS: state ${beyond} of character ${controlling.number} does not exist (it has ${controlling.states.length} states)`,
      );
      continue;
    }
    // Dropped as a whole if one dependent is absent, so `applyDependencies` and the cycle search
    // deal with accepted characters only.
    if (dependency.dependents.some((d) => !byNumber.has(d))) continue;
    if (dependency.dependents.includes(dependency.character)) {
      diagnostics.error(
        dependency.where,
        `*DEPENDENT CHARACTERS: character ${controlling.number} cannot depend on itself`,
      );
      continue;
    }
    dependencies.push(dependency);
  }
  // A character may control others through several dependencies, one for each set of states. Their
  // dependents are merged under one key, because a circle exists whichever states lead into it.
  const children = new Map<string, string[]>();
  for (const d of dependencies) {
    const list = children.get(String(d.character)) ?? [];
    list.push(...d.dependents.map(String));
    children.set(String(d.character), list);
  }
  for (const cycle of dependencyCycles(children)) {
    const first = dependencies.find((d) => String(d.character) === cycle[0])!;
    diagnostics.error(
      first.where,
      `*DEPENDENT CHARACTERS: characters depend on each other in a circle (${cycle.join(' → ')})`,
    );
  }

  // Items.
  const items: Item[] = [];
  // Codings that a dependency overrides, by dependent character.
  const conflicts = new Map<number, { items: { item: Item; controlling: number; where: Where }[] }>();
  for (const raw of set.items) {
    const name = plainText(raw.name);
    if (name === '') diagnostics.error(raw.where, `item ${raw.number} has no name`);
    const item: Item = {
      number: raw.number,
      id: String(raw.number),
      name,
      notes: commentsOf(raw.name)
        .map((comment) => plainTextWithComments(comment))
        .filter((n) => n !== ''),
      codings: new Map(),
      where: raw.where,
    };
    for (const attribute of raw.attributes) {
      const character = byNumber.get(attribute.character);
      if (!character) {
        diagnostics.invalidAttribute(
          attribute.where,
          `item ${raw.number} codes character ${shown(String(attribute.character), 20)}, which does not exist (the data set has ${count} characters)`,
        );
        continue;
      }
      // The first coding stays, even one that could not be read, because that is recorded as
      // unknown.
      if (item.codings.has(character.number)) {
        diagnostics.invalidAttribute(attribute.where, `item ${raw.number} codes character ${character.number} twice`);
        continue;
      }
      const coding = parseValue(attribute.value, attribute.comments, character, attribute.where, diagnostics);
      // A skipped attribute still records the character, as unknown: no implicit value fills it.
      item.codings.set(character.number, coding ?? { kind: 'unknown', words: '', explicit: false });
    }
    // An implicit value fills only characters the item does not record at all: a comment-only
    // attribute ("75<smooth>") records the character as unknown.
    for (const [number, state] of implicit) {
      // This has to follow the loop over the attributes, which decides what the item records. The
      // `implicit` mark keeps `applyDependencies` from reporting the value as a conflict.
      if (!item.codings.has(number)) {
        const words = byNumber.get(number)!.states[state - 1];
        item.codings.set(number, { kind: 'states', states: [state], words, implicit: true });
      }
    }
    // Runs after the implicit values, because an implicit state of a controlling character can
    // rule out its dependents as well.
    applyDependencies(item, dependencies, (dependent, controlling) => {
      let conflict = conflicts.get(dependent);
      if (!conflict) conflicts.set(dependent, (conflict = { items: [] }));
      conflict.items.push({
        item,
        controlling,
        where: raw.attributes.find((a) => a.character === dependent)?.where ?? raw.where,
      });
    });
    items.push(item);
  }

  // Sorted by dependent character, so the order of warnings does not follow the order in which
  // items raised them.
  for (const [dependent, { items: found }] of [...conflicts].sort(([a], [b]) => a - b)) {
    const character = byNumber.get(dependent)!;
    const controlling = [...new Set(found.map((f) => f.controlling))].sort((a, b) => a - b);
    const by = controlling.length === 1 ? `character ${controlling[0]}` : `characters ${controlling.join(', ')}`;
    const count = found.length === 1 ? '1 item codes it' : `${found.length} items code it`;
    diagnostics.warning(
      found[0].where,
      `character ${dependent} (${shown(character.short, 60)}): ${count} although the coding of ${by} makes it inapplicable; the dependency wins and those codings are not used` +
        (options.all ? '' : ' (--all lists them)'),
    );
    if (options.all)
      for (const f of found)
        diagnostics.warning(
          f.where,
          `item ${f.item.number} (${shown(f.item.name, 60)}) codes character ${dependent}, but its coding of character ${f.controlling} makes it inapplicable`,
        );
  }
  // Checked last, so an implicit value or a dependency's "entfällt" also counts as coded; only
  // characters that are unknown or absent in all items are reported.
  for (const character of characters) {
    if (
      !items.some(
        (item) => item.codings.has(character.number) && item.codings.get(character.number)!.kind !== 'unknown',
      )
    )
      diagnostics.warning(character.where, `character ${character.number} (${character.short}) is coded by no item`);
  }
  return { characters, items, dependencies };
}
