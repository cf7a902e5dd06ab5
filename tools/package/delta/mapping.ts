/**
 * Turns an interpreted DELTA data set into a Pellan package source: the data file, one profile
 * per taxon, the pictures to draw and the index record.
 *
 * Unknown and inapplicable codings put a taxon under no answer of the question: the engine keeps
 * such a taxon whatever the answer. A variable coding puts it under every answer.
 */
import type {
  MatchListEntry,
  Option,
  Question,
  ReceivabilityRow,
  Species,
  SpeciesDetail,
  SpeciesGroupDataFile,
} from '../../../src/services/model';
import { escapeHtml } from '../../../src/services/escape-html';
import { findInseparableSets } from '../separability';
import { isMultistate, isNumeric, type Character, type Coding, type Interpretation, type Item } from './codings';
import type { CharacterType, Diagnostics } from './parse';

/** The options of an import that name the package. */
export interface PackageOptions {
  id: string;
  name: string;
  /**
   * Goes unchanged into the data config and the index record; only the copy used in file names is
   * rewritten, in buildPackage.
   */
  version: string;
  /** The data's format as the texts name it ("DELTA", "SDD"); DELTA when not given. */
  format?: string;
  /** The mark of the import that wrote the source; `GENERATOR` when not given. */
  generator?: string;
}

/** A picture to draw: a tile with a taxon's initials, or the package's title picture. */
export type Picture =
  | { file: string; kind: 'tile'; initials: string; colour: string }
  | { file: string; kind: 'title'; name: string; colour: string };

export interface ImportedPackage {
  pellan: Record<string, unknown>;
  dataFile: string;
  data: SpeciesGroupDataFile;
  /**
   * Keyed by the `detailUrl` of the species, so each key must stay the same string as in
   * `data.species`.
   */
  profiles: Map<string, SpeciesDetail>;
  /**
   * One entry per file name, sorted by that name; taxa with equal initials share a tile.
   */
  pictures: Picture[];
  /** Characters kept and dropped, by DELTA type. */
  counts: Map<CharacterType, { kept: number; dropped: number }>;
}

export const CATEGORY = 'Merkmale';
/** DELTA's reliability when a character has none. */
export const DEFAULT_RELIABILITY = 5;
/**
 * Five steps need six quantile limits, hence the inclusive loop bound in numericClasses. The
 * report and the profiles do not depend on it, but the option ids of numeric characters do.
 */
export const NUMERIC_CLASSES = 5;
/**
 * Entries are lower case and without a trailing dot, because isLengthUnit brings the unit into
 * that form before the lookup. The two micrometre entries that look alike use different
 * characters, the micro sign and the Greek letter mu.
 */
const LENGTH_UNITS = new Set([
  'nm',
  'µm',
  'μm',
  'um',
  'mm',
  'cm',
  'dm',
  'm',
  'km',
  'mikrometer',
  'millimeter',
  'millimetre',
  'zentimeter',
  'centimeter',
  'centimetre',
  'dezimeter',
  'meter',
  'metre',
  'kilometer',
]);

/**
 * colourOf picks by hash modulo the length, so adding, removing or reordering entries changes the
 * colours of pictures in later imports.
 */
const PALETTE = [
  '#2e7d32',
  '#1565c0',
  '#6a1b9a',
  '#c62828',
  '#ef6c00',
  '#00838f',
  '#4e342e',
  '#37474f',
  '#ad1457',
  '#558b2f',
  '#283593',
  '#00695c',
];

export function isLengthUnit(unit: string): boolean {
  // Only the first word counts, so "mm long" is a length unit. A blank unit gives an empty word,
  // which is not in the set.
  const first = unit.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  // One trailing dot is ignored: "Mm." has become "mm." above and is looked up as "mm".
  return LENGTH_UNITS.has(first.replace(/\.$/, ''));
}

/** Characteristic id of state (or class) `n` of character `character`. */
export function characteristicId(character: number, n: number): number {
  // State 3 of character 12 gets 12003. Ids stay distinct while `n` runs from 1 to 1000; 1001
  // would give 13001, which is state 1 of character 13.
  return character * 1000 + n;
}

function formatNumber(value: number): string {
  // Rounding to 12 significant digits removes floating point noise, and going back through Number
  // drops the padding zeros: 0.30000000000000004 becomes "0,3". The comma is the German decimal
  // sign.
  return String(Number(value.toPrecision(12))).replace('.', ',');
}

/**
 * Up to five classes over the values that occur: the class limits are the 0, 20, 40, 60, 80 and
 * 100 % quantiles of all coded numbers; equal limits merge. Classes are closed on both sides, so
 * a taxon whose range touches a limit is listed under both neighbouring classes.
 */
export function numericClasses(values: number[]): [number, number][] {
  if (values.length === 0) return [];
  // Sorts a copy, since sort works in place and would reorder the caller's array. The comparator
  // is needed because the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const limits: number[] = [];
  // The rounded index picks a value that really occurs, without interpolation. For 1, 2, 3, 4, 10
  // the indexes are 0, 1, 2, 2, 3, 4; the repeated 3 is skipped, which leaves the limits 1, 2, 3,
  // 4, 10 and four classes.
  for (let k = 0; k <= NUMERIC_CLASSES; k++) {
    const value = sorted[Math.round((k * (sorted.length - 1)) / NUMERIC_CLASSES)];
    if (limits.length === 0 || value > limits[limits.length - 1]) limits.push(value);
  }
  const classes: [number, number][] = [];
  // Neighbouring limits form a class, so a single limit, as from 7, 7, 7, gives no class at all.
  for (let k = 1; k < limits.length; k++) classes.push([limits[k - 1], limits[k]]);
  return classes;
}

/** The first letters of the first two words of a name, upper case. */
export function initials(name: string): string {
  // Words without a letter are passed over, so "Carex × hybrida" gives "CH". A name without
  // letters gives an empty string, for which tileOf has a fallback.
  const words = name.split(/[\s\-–]+/).filter((w) => /\p{L}/u.test(w));
  // Upper case can be longer than the letter itself, as ß becomes SS, so only the first code point
  // of the result is kept.
  return words
    .slice(0, 2)
    .map((w) => [...(w.match(/\p{L}/u)?.[0] ?? '').toUpperCase()][0])
    .join('');
}

/**
 * Keeps A to Z and 0 to 9 and writes any other character as "u" and its hexadecimal code point,
 * padded to four digits: "ÄB" becomes "u00c4B" and "?" becomes "u003f".
 */
function fileSafe(text: string): string {
  return [...text]
    .map((ch) => (/^[A-Z0-9]$/.test(ch) ? ch : `u${ch.codePointAt(0)!.toString(16).padStart(4, '0')}`))
    .join('');
}

/**
 * Hashes the text to a palette entry, so the same text gets the same colour in every run.
 */
function colourOf(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the product within 32 bits; a plain multiplication could exceed the exact
    // integer range and lose the low bits.
    h = Math.imul(h, 16777619);
  }
  // The hash may be negative as a signed number; the unsigned shift prevents a negative index.
  return PALETTE[(h >>> 0) % PALETTE.length];
}

/**
 * The two halves of a kept character, made from the same options so that the ids in the match
 * entry agree with those in the question.
 */
interface Built {
  question: Question;
  entry: MatchListEntry;
}

/** The season record of a species without limits; one shared record per species keeps memory low. */
const allYear = new Map<string, { id: string; begin: number; end: number }>();
/**
 * The map lives as long as the module and the same object is handed out on each call for an id, so
 * changing one record would change it under every option that lists the species.
 */
function allYearOf(id: string): { id: string; begin: number; end: number } {
  let record = allYear.get(id);
  if (!record) allYear.set(id, (record = { id, begin: -1, end: 366 }));
  return record;
}

/**
 * `members[i]` holds the taxa of `options[i]`, so both arrays must have the same order and length.
 * An option without taxa still gets its entry, with empty lists.
 */
function matchEntry(character: number, options: Option[], members: string[][]): MatchListEntry {
  return {
    attributeId: character,
    charCount: options.length,
    speciesCount: 0,
    reductionWeight: 0,
    charSpeciesMap: options.map((option, index) => ({
      charId: String(option.id),
      speciesIds: members[index],
      speciesDetail: members[index].map(allYearOf),
      _similar: false,
    })),
  };
}

/**
 * A character without a category falls back to id 1 and the name in CATEGORY. The callers choose
 * `typeId`: 3 for multistate, 4 for numeric with a length unit, 5 for other numeric characters.
 */
function baseQuestion(character: Character, typeId: number, options: Option[]): Question {
  return {
    id: character.number,
    question: character.text,
    questionShort: character.short,
    image: '',
    video: '',
    categoryID: character.category?.id ?? 1,
    category: character.category?.name ?? CATEGORY,
    typeId,
    options,
  };
}

function multistateQuestion(character: Character, items: Item[]): Built {
  const options: Option[] = character.states.map((text, index) => ({
    id: characteristicId(character.number, index + 1),
    text,
    value1: index + 1,
    value2: 0,
    unit: '',
    rang: index + 1,
  }));
  // The callback makes a new array per option; a shared one would put each taxon under all of
  // them.
  const members: string[][] = options.map(() => []);
  for (const item of items) {
    const coding = item.codings.get(character.number);
    // States count from 1 and the lists from 0: a taxon coded with states 1 and 3 goes into
    // `members[0]` and `members[2]`.
    if (coding?.kind === 'states') for (const state of coding.states) members[state - 1].push(item.id);
    else if (coding?.kind === 'variable') for (const list of members) list.push(item.id);
  }
  return { question: baseQuestion(character, 3, options), entry: matchEntry(character.number, options, members) };
}

/**
 * Goes over the items twice, because the classes can only be set once all values are known.
 * Returns undefined when no useful question results, which buildPackage reports and counts as
 * dropped.
 */
function numericQuestion(character: Character, items: Item[]): Built | undefined {
  const values: number[] = [];
  for (const item of items) {
    const coding = item.codings.get(character.number);
    // A single value counts once, while a real range adds both its ends and so weighs twice in the
    // quantiles.
    if (coding?.kind === 'numeric')
      for (const [low, high] of coding.ranges) values.push(...(low === high ? [low] : [low, high]));
  }
  const classes = numericClasses(values);
  // One class would span all the values and tell no taxa apart, so at least three different limits
  // are needed.
  if (classes.length < 2) return undefined;
  const options: Option[] = classes.map(([low, high], index) => ({
    id: characteristicId(character.number, index + 1),
    text: `${formatNumber(low)} bis ${formatNumber(high)}`,
    value1: low,
    value2: high,
    unit: character.unit,
    rang: index + 1,
  }));
  const members: string[][] = options.map(() => []);
  for (const item of items) {
    const coding = item.codings.get(character.number);
    // Taxa with any other coding, or none, are listed under no class.
    if (coding?.kind !== 'variable' && coding?.kind !== 'numeric') continue;
    const id = item.id;
    for (let index = 0; index < classes.length; index++) {
      const [low, high] = classes[index];
      // `listed` is a flag and the push follows the range loop, so a taxon with several ranges in
      // one class is entered once. Ranges match by overlap including the ends: 2 to 4 belongs to a
      // class from 4 to 6, as 2 <= 6 and 4 >= 4.
      let listed = coding.kind === 'variable';
      if (coding.kind === 'numeric')
        for (const [from, to] of coding.ranges) if (from <= high && to >= low) listed = true;
      if (listed) members[index].push(id);
    }
  }
  const typeId = isLengthUnit(character.unit) ? 4 : 5;
  return { question: baseQuestion(character, typeId, options), entry: matchEntry(character.number, options, members) };
}

function codingRow(character: Character, coding: Coding): [string, string] | undefined {
  // Not coded, or only a comment: the comment is shown, if any.
  if (coding.kind === 'inapplicable' && !coding.explicit) return undefined;
  if (coding.words === '') return undefined;
  // Both cells are escaped here, and profile puts the rows into the table unchanged.
  return [escapeHtml(character.short), escapeHtml(coding.words)];
}

function profile(
  item: Item,
  characters: Character[],
  picture: string,
  lookAlikes: string[],
  format: string,
): SpeciesDetail {
  const id = item.id;
  // Goes through all characters, not only those that became questions, so the coding of a dropped
  // character can still appear in the profile. Characters without a row add nothing.
  const rows = characters.flatMap((character) => {
    const coding = item.codings.get(character.number);
    const row = coding && codingRow(character, coding);
    return row ? [row] : [];
  });
  const part = (keySeq: number, key: string, content: SpeciesDetail['content'][number]['content']) => ({
    id,
    key,
    keySeq,
    content,
  });
  // Each note becomes its own escaped paragraph. Without notes the string is empty and the second
  // block of the first part is left out.
  const notes = item.notes.length ? item.notes.map((note) => `<p>${escapeHtml(note)}</p>`).join('') : '';
  return {
    id,
    name: item.name,
    scientific: item.name,
    synon: '',
    family: '',
    familyScientifc: '',
    url: picture,
    content: [
      part(1, 'wissenswertes', [
        { rang: 1, type: 0, file: picture },
        ...(notes ? [{ rang: 2, type: 1 as const, html: notes }] : []),
      ]),
      part(
        2,
        'merkmale',
        rows.length
          ? [{ rang: 1, type: 2, table: rows }]
          : [{ rang: 1, type: 1, html: '<p>Die Daten beschreiben keine Merkmale dieses Taxons.</p>' }],
      ),
      part(3, 'vorkommen', [
        { rang: 1, type: 1, html: `<p>Die ${format}-Daten enthalten keine Angaben zum Vorkommen.</p>` },
      ]),
      part(4, 'verwechslungen', [
        {
          rang: 1,
          type: 1,
          html: lookAlikes.length
            ? `<p>Kein Merkmal der Daten unterscheidet dieses Taxon von: ${lookAlikes.map(escapeHtml).join(', ')}.</p>`
            : '<p>Die Merkmale der Daten unterscheiden dieses Taxon von allen anderen.</p>',
        },
      ]),
    ],
  };
}

/** Builds the package source of an interpreted data set. */
export function buildPackage(
  interpretation: Interpretation,
  options: PackageOptions,
  diagnostics: Diagnostics,
): ImportedPackage {
  const { characters, items } = interpretation;
  const format = options.format ?? 'DELTA';
  // Version "1.0-beta" becomes "1_0_beta". For an id "demo" the prefix is then "demo_1_0_beta",
  // and the profile of item 7 is "demo_1_0_beta_7.json".
  const version = options.version.replace(/[^0-9A-Za-z]/g, '_');
  const prefix = `${options.id}_${version}`;
  const counts = new Map<CharacterType, { kept: number; dropped: number }>();
  // An entry arises at the first character of its type, so types that do not occur are missing
  // from the map rather than zero.
  const count = (type: CharacterType, kept: boolean) => {
    const entry = counts.get(type) ?? { kept: 0, dropped: 0 };
    if (kept) entry.kept++;
    else entry.dropped++;
    counts.set(type, entry);
  };

  // Holds the kept characters only; the dependencies, questions and match list below all test
  // against it, so it must be filled first.
  const built = new Map<number, Built>();
  for (const character of characters) {
    let result: Built | undefined;
    // Text characters give no question and are counted as dropped without a warning.
    if (character.type === 'TE') {
      count('TE', false);
      continue;
    }
    if (isMultistate(character.type)) {
      if (character.states.length < 2)
        diagnostics.warning(character.where, `character ${character.number} has only one state and was dropped`);
      else result = multistateQuestion(character, items);
    } else if (isNumeric(character.type)) {
      result = numericQuestion(character, items);
      if (!result)
        diagnostics.warning(
          character.where,
          `character ${character.number} (${character.short}): the items give fewer than two different values, so it was dropped`,
        );
    }
    count(character.type, result !== undefined);
    if (result) built.set(character.number, result);
  }

  const dependingAttributes: Record<string, string[]> = {};
  for (const dependency of interpretation.dependencies) {
    const parent = dependency.character;
    for (const child of dependency.dependents) {
      // A dependency needs a question at both ends. If both characters were dropped, the warning
      // names the parent.
      if (!built.has(parent) || !built.has(child)) {
        const dropped = built.has(parent) ? child : parent;
        diagnostics.warning(
          dependency.where,
          `the dependency of character ${child} on character ${parent} was dropped with character ${dropped}`,
        );
        continue;
      }
      const list = (dependingAttributes[String(parent)] ??= []);
      // Several dependencies may name the same pair; the child is entered once.
      if (!list.includes(String(child))) list.push(String(child));
    }
  }
  const dependingSorted: Record<string, string[]> = {};
  // Compares as numbers, since text order would put "10" before "9".
  for (const key of Object.keys(dependingAttributes).sort((a, b) => Number(a) - Number(b)))
    dependingSorted[key] = dependingAttributes[key].sort((a, b) => Number(a) - Number(b));

  const pictures = new Map<string, Picture>();
  const tileOf = (item: Item): string => {
    const letters = initials(item.name) || '?';
    const file = `${options.id}_kachel_${fileSafe(letters)}.png`;
    // The colour comes from the initials and not from the taxon, so a shared tile does not depend
    // on which item came first.
    if (!pictures.has(file)) pictures.set(file, { file, kind: 'tile', initials: letters, colour: colourOf(letters) });
    return file;
  };
  // Keeps the order of `items`; the profiles below find their species by the same index.
  const species: Species[] = items.map((item) => ({
    id: item.id,
    name: item.name,
    scientific: item.name,
    synon: '',
    family: '',
    familyScientifc: '',
    url: tileOf(item),
    detailUrl: `${prefix}_${item.number}.json`,
  }));
  const titleFile = `${prefix}_titel.png`;
  pictures.set(titleFile, { file: titleFile, kind: 'title', name: options.name, colour: colourOf(options.name) });

  const questions: Record<string, Question> = {};
  const matchList: MatchListEntry[] = [];
  const receivability: Record<string, ReceivabilityRow[]> = {};
  for (const character of characters) {
    const result = built.get(character.number);
    if (!result) continue;
    questions[String(character.number)] = result.question;
    matchList.push(result.entry);
    // One row per taxon, each with the same value, since the reliability belongs to the character
    // and not to the coding.
    receivability[String(character.number)] = items.map((item) => ({
      id: character.number,
      speciesId: item.id,
      perceptibility: character.reliability,
    }));
  }

  const dataFile = `${prefix}.json`;
  const data: SpeciesGroupDataFile = {
    config: {
      id: options.id,
      version: options.version,
      name: options.name,
      intro: `Bestimmungsschlüssel für ${items.length} Taxa`,
      description: `<p>${escapeHtml(options.name)}: ${items.length} Taxa und ${matchList.length} Merkmale, aus ${format}-Daten übernommen.</p>`,
      dateSupported: false,
      ownQuestionStartingAt: 1,
      manualSelectionFrom: 3,
      ratio: 0.6,
      similarityFrom: 0,
      firstQuestionId: 0,
      imageUrl: titleFile,
    },
    species,
    questions,
    matchList,
    receivability,
    similarities: {},
    dependingAttributes: dependingSorted,
    similarSpecies: {},
    glossary: [],
  };

  const lookAlikes = new Map<string, string[]>();
  const nameOf = new Map(items.map((item) => [item.id, item]));
  // Needs the finished `data`, and must run before the profiles are built, because they name the
  // look-alikes.
  for (const set of findInseparableSets(data)) {
    const members = set.map((id) => nameOf.get(id)!);
    // The warning is placed at the first item of the set, while every member gets the names of all
    // the others.
    const [first, ...others] = members;
    diagnostics.warning(
      first.where,
      others.length === 1
        ? `no character tells item ${first.number} (${first.name}) from item ${others[0].number} (${others[0].name})`
        : `no character tells these ${members.length} items apart: ${members.map((m) => `${m.number} (${m.name})`).join(', ')}`,
    );
    for (const member of members)
      lookAlikes.set(
        member.id,
        members.filter((other) => other !== member).map((other) => other.name),
      );
  }

  const profiles = new Map<string, SpeciesDetail>();
  items.forEach((item, index) => {
    profiles.set(
      species[index].detailUrl,
      profile(item, characters, species[index].url, lookAlikes.get(item.id) ?? [], format),
    );
  });

  // GENERATOR is declared further down, which works because this function runs only after the
  // module has been loaded.
  const pellan = {
    indexes: ['standard'],
    record: {
      id: options.id,
      version: options.version,
      status: 'available',
      sortId: options.id,
      info: {
        name: options.name,
        description: `${items.length} Taxa, ${matchList.length} Merkmale (aus ${format}-Daten übernommen)`,
        imageUrl: titleFile,
        dbUrl: dataFile,
      },
    },
    generator: options.generator ?? GENERATOR,
  };
  // Pictures are sorted by plain string comparison, so their order does not depend on the locale
  // or on the order of the items.
  return {
    pellan,
    dataFile,
    data,
    profiles,
    pictures: [...pictures.values()].sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0)),
    counts,
  };
}

/** Marks a package source written by the import, which a later import may replace. */
export const GENERATOR = 'pellan import delta';
