/*
 * Validates the data of one species group together with the profile files it names, recording what
 * it finds as errors and warnings in a `Problems` that the caller passes in. `checkDataFile`
 * drives everything: it first indexes species, questions and answer options in maps, and the later
 * sections resolve their ids against those maps, so the order of the sections matters. Glossary
 * links from the data file and the profiles gather in one array, which is resolved only once every
 * profile has been read. The search for species that no question separates comes last and needs an
 * error-free result. The helpers below it serve single sections, and the species reference checks
 * are shared with the profiles.
 */
import type { JsonPath } from './json-text';
import { FileChecker, isRecord, Problems } from './problems';
import { PackageFiles } from './package-files';
import { findInseparableSets } from './separability';

const DECIMAL = /^\d+$/;
const COLOUR = /^#[0-9a-fA-F]{6}$/;
/**
 * Accepts text whose first non-blank part is a number, whatever follows: "12 cm", "-.5" and "3."
 * pass, while "ca. 12" does not.
 */
const LEADING_NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/;
const PROFILE_PARTS = 4;

/** A text that links to a glossary entry. */
interface GlossaryLink {
  /**
   * Name under which a broken link is reported: the label of the data file or the id of a profile
   * file.
   */
  file: string;
  path: JsonPath;
  key: string;
}

/** A start tag of markup, and the attributes in it. */
const START_TAG = /<[A-Za-z][^<>]*>/g;
/**
 * A value lands in group 2 (double quotes), 3 (single quotes) or 4 (unquoted), and the other two
 * stay undefined. An attribute without "=" does not match, and neither does the tag name.
 */
const ATTRIBUTE = /([^\s"'<>/=]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/g;
/** `openGlossary('KEY')` in an onclick or a javascript: link, as the app reads it. */
const GLOSSARY_CALL = /^\s*(?:javascript:)?\s*openGlossary\(\s*(['"])(.*?)\1\s*\)\s*;?\s*(?:return\s+false\s*;?\s*)?$/i;

function decodeAttribute(value: string): string {
  // One pass over the text, so nothing is decoded twice: "&amp;quot;" becomes "&quot;" and not a
  // quotation mark. Entities outside this list stay as written.
  return value.replace(/&(quot|apos|#39|#34|amp);/g, (_, name: string) =>
    name === 'quot' || name === '#34' ? '"' : name === 'amp' ? '&' : "'",
  );
}

/**
 * Every glossary key that a text links to: `openGlossary('KEY')` calls in an `onclick` or `href`
 * and `data-glossary` attributes. Only markup links: a plain text that reads like a call (a
 * taxon named "openGlossary('x')") is no link, as in the app.
 */
export function glossaryLinks(text: string): string[] {
  // Most texts of a large group are ids and names: skip the patterns for them.
  if (!text.includes('openGlossary') && !text.includes('data-glossary')) return [];
  const keys: string[] = [];
  // `matchAll` works on a copy of the pattern, so the shared global constants carry no `lastIndex`
  // over from one text to the next.
  for (const [tag] of text.matchAll(START_TAG)) {
    for (const match of tag.matchAll(ATTRIBUTE)) {
      // Attribute names in HTML ignore case, so `onClick` has to count as `onclick`.
      const name = match[1].toLowerCase();
      // Decoding has to come before the call is matched, because quotes inside an attribute are
      // often written as entities: onclick="openGlossary(&quot;leaf&quot;)" only then yields the
      // key "leaf".
      const value = decodeAttribute(match[2] ?? match[3] ?? match[4] ?? '');
      if (name === 'data-glossary') keys.push(value);
      else if (name === 'onclick' || name === 'href') {
        // The call has to make up the whole value, apart from a `javascript:` prefix and a closing
        // `return false`. A handler that also runs other statements yields no key.
        const call = GLOSSARY_CALL.exec(value);
        if (call) keys.push(call[2]);
      }
    }
  }
  return keys;
}

function collectLinks(value: unknown, file: string, path: JsonPath, into: GlossaryLink[], skipKey = false): void {
  // One path stack for the whole walk; a path is copied only for a text that links.
  const stack: (string | number)[] = [...path];
  // Recurses through arrays and objects and looks only at string values; property names, numbers,
  // booleans and null contribute nothing. Every push is paired with a pop, so the stack names the
  // current item: the name of the fourth species is reached with ['species', 3, 'name'].
  const walk = (item: unknown, skip: boolean): void => {
    if (typeof item === 'string') {
      // The copy is essential: the walk goes on changing `stack`, and links sharing it would all
      // end up with the same path.
      for (const key of glossaryLinks(item)) into.push({ file, path: [...stack], key });
    } else if (Array.isArray(item)) {
      for (let index = 0; index < item.length; index++) {
        stack.push(index);
        walk(item[index], false);
        stack.pop();
      }
    } else if (isRecord(item)) {
      for (const name of Object.keys(item)) {
        if (skip && name === 'key') continue;
        stack.push(name);
        walk(item[name], false);
        stack.pop();
      }
    }
  };
  walk(value, skipKey);
}

interface QuestionInfo {
  /**
   * Characteristic id, as text, to its position in the question's options. Text keys let the
   * `charId` strings of the match list be looked up directly.
   */
  options: Map<string, number>;
}

/** How much of what the checks find is reported. */
export interface CheckOptions {
  /** Report every set of species that no question separates, with every member. */
  all?: boolean;
}

/** Without `all`: the sets of unseparated species reported one by one, and the members named per set. */
export const SETS_SHOWN = 20;
export const MEMBERS_SHOWN = 5;

/**
 * Checks a species-group data file and the profile files it names. `label` is the data file's
 * name in messages; paths in the file are resolved in `files`.
 */
export async function checkDataFile(
  data: unknown,
  label: string,
  files: PackageFiles,
  problems: Problems,
  options: CheckOptions = {},
): Promise<void> {
  const c = new FileChecker(problems, label);
  if (!c.expect(data, [], 'object')) return;
  const root = data as Record<string, unknown>;
  // The sections are fetched together up front. One that comes back undefined is skipped or
  // treated as empty further down, so a single broken section does not stop the checks of the
  // others.
  const config = c.object(root, 'config', []);
  const species = c.array(root, 'species', []);
  const questions = c.object(root, 'questions', []);
  const matchList = c.array(root, 'matchList', []);
  const receivability = c.object(root, 'receivability', []);
  const similarities = c.object(root, 'similarities', []);
  const dependingAttributes = c.object(root, 'dependingAttributes', []);
  const similarSpecies = c.object(root, 'similarSpecies', []);
  const glossary = c.array(root, 'glossary', []);

  const links: GlossaryLink[] = [];
  // Links are only collected here. They cannot be resolved yet, since the glossary keys are
  // gathered later and the profiles still add links of their own.
  collectLinks(data, label, [], links);

  // Species.
  const speciesIndex = new Map<string, number>();
  // Only used to word the report on inseparable species. That report needs a result without
  // errors, so names stored here under a malformed or repeated id never show up in it.
  const speciesNames = new Map<string, string>();
  // Groups the references by profile file, so a file shared by several species is read once and
  // its id is still compared with each of them.
  const profiles = new Map<string, { speciesId: string | undefined; path: JsonPath }[]>();
  for (const [sp, i] of c.records(species, ['species'])) {
    const p: JsonPath = ['species', i];
    const id = c.string(sp, 'id', p);
    // Only well-formed ids enter `speciesIndex`, and a repeated id keeps its first position. A
    // later reference to a malformed id is therefore reported as a species that does not exist.
    if (id !== undefined) {
      if (!DECIMAL.test(id)) c.error([...p, 'id'], `species id "${id}" is not a string of decimal digits`);
      else if (speciesIndex.has(id))
        c.error([...p, 'id'], `species id "${id}" is already used by $.species[${speciesIndex.get(id)}]`);
      else speciesIndex.set(id, i);
    }
    if (sp['name'] === undefined || sp['name'] === '') {
      c.warning([...p, 'name'], `species "${id ?? '?'}" has no name; the app drops it`);
    } else {
      const name = c.string(sp, 'name', p);
      if (id !== undefined && name !== undefined) speciesNames.set(id, name);
    }
    for (const field of ['scientific', 'synon', 'family', 'familyScientifc']) c.string(sp, field, p);
    const url = c.string(sp, 'url', p);
    if (url !== undefined) files.checkRef(c, [...p, 'url'], url, false);
    const detailUrl = c.string(sp, 'detailUrl', p);
    // Only a reference that `checkRef` accepts is queued for reading.
    if (detailUrl !== undefined && files.checkRef(c, [...p, 'detailUrl'], detailUrl, false)) {
      const refs = profiles.get(detailUrl) ?? [];
      refs.push({ speciesId: id, path: [...p, 'detailUrl'] });
      profiles.set(detailUrl, refs);
    }
  }
  // Bound to the checker of the data file. `checkProfile` builds its own counterpart so that its
  // messages name the profile instead.
  const checkSpeciesId = (value: unknown, path: JsonPath): void => checkSpeciesRef(c, speciesIndex, value, path);

  // Questions and their options (the characteristics).
  const questionInfo = new Map<number, QuestionInfo>();
  // Characteristic id to the attribute that offers it, which the similarity section needs to see
  // whether two characteristics belong to one question.
  const characteristicOwner = new Map<string, number>();
  for (const [key, value] of Object.entries(questions ?? {})) {
    const p: JsonPath = ['questions', key];
    if (!DECIMAL.test(key)) {
      c.error(p, `question key "${key}" is not an attribute id written as a decimal number`);
      continue;
    }
    if (!c.expect(value, p, 'object')) continue;
    const q = value as Record<string, unknown>;
    // The key is what counts as the identity of a question. A differing `id` is reported, but the
    // question is still registered under its key.
    const id = c.integer(q, 'id', p);
    if (id !== undefined && id !== Number(key)) c.error([...p, 'id'], `id ${id} differs from its key "${key}"`);
    const info: QuestionInfo = { options: new Map() };
    // Registered before the remaining fields are checked, so a fault in one of them does not make
    // every reference to this question fail as well.
    questionInfo.set(Number(key), info);
    c.string(q, 'question', p);
    c.string(q, 'questionShort', p);
    for (const field of ['image', 'video']) {
      const path = c.string(q, field, p);
      if (path !== undefined) files.checkRef(c, [...p, field], path, true);
    }
    c.integer(q, 'categoryID', p);
    c.string(q, 'category', p);
    const typeId = c.integer(q, 'typeId', p);
    if (typeId !== undefined && typeId < 0)
      c.warning([...p, 'typeId'], `typeId ${typeId} has no answer layout; the question shows no answers`);
    const options = c.array(q, 'options', p);
    for (const [o, j] of c.records(options, [...p, 'options'])) {
      const op: JsonPath = [...p, 'options', j];
      const oid = c.integer(o, 'id', op);
      if (oid !== undefined) {
        if (info.options.has(String(oid)))
          c.error([...op, 'id'], `characteristic ${oid} is already an option of attribute ${key}`);
        else info.options.set(String(oid), j);
        // The first question that lists a characteristic keeps it; a later question listing the
        // same id does not replace the owner.
        if (!characteristicOwner.has(String(oid))) characteristicOwner.set(String(oid), Number(key));
      }
      c.string(o, 'text', op);
      const value1 = c.member(o, 'value1', op, ['number', 'string']);
      c.member(o, 'value2', op, ['number', 'string']);
      c.string(o, 'unit', op);
      const url = c.string(o, 'url', op, true);
      if (url !== undefined) files.checkRef(c, [...op, 'url'], url, true);
      const color = c.string(o, 'color', op, true);
      // An empty colour passes here and is left to the colour question check below, which treats
      // empty and missing alike. Other question types may leave it empty.
      if (color !== undefined && color !== '' && !COLOUR.test(color))
        c.error([...op, 'color'], `colour "${color}" is not "#" followed by 6 hexadecimal digits`);
      c.integer(o, 'rang', op);
      if (typeId === 2 && !o['color'])
        c.error([...op, 'color'], 'missing: a colour question (typeId 2) needs a colour for every answer');
      if (typeId === 0 && !o['url'])
        c.error([...op, 'url'], 'missing: an image slider question (typeId 0) needs a picture for every answer');
      if (typeId !== undefined && typeId > 5 && !o['url'])
        c.warning([...op, 'url'], `a picture-only question (typeId ${typeId}) shows an empty button without a picture`);
      // Numeric values need no test, and an undefined `value1` is left out of this one. For text,
      // "12 cm" passes and "about 12" is an error.
      if (typeId === 4 && value1 !== undefined && typeof value1 === 'string' && !LEADING_NUMBER.test(value1))
        c.error(
          [...op, 'value1'],
          `a scale question (typeId 4) orders its answers by value1, but "${value1}" does not begin with a number`,
        );
    }
  }

  // Match list.
  const entryOf = new Map<number, number>();
  // Attributes with at least two characteristics in their match list entry. The configuration
  // section uses the set to judge `firstQuestionId`.
  const offerable = new Set<number>();
  // Highest attribute id seen so far, not simply the preceding one.
  let previous: number | undefined;
  for (const [e, i] of c.records(matchList, ['matchList'])) {
    const p: JsonPath = ['matchList', i];
    const attributeId = c.integer(e, 'attributeId', p);
    // Stays undefined for an unknown attribute. The option checks below then stand down, so the
    // entry gets one error for its attribute instead of one more for each characteristic.
    const info = attributeId === undefined ? undefined : questionInfo.get(attributeId);
    if (attributeId !== undefined) {
      if (!info) c.error([...p, 'attributeId'], `attribute ${attributeId} is not a question`);
      if (entryOf.has(attributeId))
        c.error(
          [...p, 'attributeId'],
          `attribute ${attributeId} already has an entry at $.matchList[${entryOf.get(attributeId)}]`,
        );
      else if (previous !== undefined && attributeId < previous)
        c.error(
          [...p, 'attributeId'],
          `entries must be in ascending attribute id order, but ${attributeId} follows ${previous}`,
        );
      if (!entryOf.has(attributeId)) entryOf.set(attributeId, i);
      // Keeping the maximum means one high id does not hide what follows it: with 5, 9, 7, 8 both
      // 7 and 8 are reported as following 9. Tracking the last id would miss the 8.
      previous = Math.max(previous ?? attributeId, attributeId);
    }
    const charCount = c.integer(e, 'charCount', p);
    if (attributeId !== undefined && charCount !== undefined && charCount >= 2) offerable.add(attributeId);
    if (charCount !== undefined && charCount < 2 && info)
      c.warning([...p, 'charCount'], `question ${attributeId} has charCount ${charCount} and is never offered`);
    c.integer(e, 'speciesCount', p);
    c.number(e, 'reductionWeight', p);
    const chars = c.array(e, 'charSpeciesMap', p);
    // Catches a characteristic repeated within one entry; the set starts empty for each entry.
    const seen = new Set<string>();
    for (const [cs, j] of c.records(chars, [...p, 'charSpeciesMap'])) {
      const cp: JsonPath = [...p, 'charSpeciesMap', j];
      const charId = c.string(cs, 'charId', cp);
      if (charId !== undefined) {
        if (!DECIMAL.test(charId))
          c.error([...cp, 'charId'], `"${charId}" is not a characteristic id written as a decimal number`);
        else if (info && !info.options.has(charId))
          c.error([...cp, 'charId'], `characteristic ${charId} is not an option of attribute ${attributeId}`);
        if (seen.has(charId)) c.error([...cp, 'charId'], `characteristic ${charId} is listed twice in this entry`);
        seen.add(charId);
      }
      const ids = c.array(cs, 'speciesIds', cp);
      ids?.forEach((id, k) => {
        // `checkSpeciesId` makes the same test itself. Doing it here first avoids building a path
        // for every valid id in long lists.
        if (typeof id !== 'string' || !speciesIndex.has(id)) checkSpeciesId(id, [...cp, 'speciesIds', k]);
      });
      const detail = c.array(cs, 'speciesDetail', cp);
      for (const [d, k] of c.records(detail, [...cp, 'speciesDetail'])) {
        if (isSoundSeason(d, speciesIndex)) continue; // the common case, checked without building paths
        const dp: JsonPath = [...cp, 'speciesDetail', k];
        // Reached only when the quick test failed. The fields are now examined one by one, so that
        // each faulty one gets a message with its own path.
        checkSpeciesId(d['id'], [...dp, 'id']);
        const begin = c.integer(d, 'begin', dp);
        if (begin !== undefined && begin !== -1 && (begin < 1 || begin > 366))
          c.error([...dp, 'begin'], `begin ${begin} is not a day of the year (1 to 366, or -1 for no limit)`);
        const end = c.integer(d, 'end', dp);
        if (end !== undefined && (end < 1 || end > 366))
          c.error([...dp, 'end'], `end ${end} is not a day of the year (1 to 366, where 366 means no limit)`);
      }
      if (ids && detail) {
        // Converting to text lets an id stored as a number match the same id stored as text, since
        // its wrong type is reported elsewhere. For speciesIds 1, 2, 3 and speciesDetail 2, 3, 4
        // the warning names 1 as only listed and 4 as only seasonal. As sets, both sides ignore
        // repeats.
        const listed = new Set(ids.map(String));
        const seasonal = new Set(detail.filter(isRecord).map((d) => String(d['id'])));
        const onlyListed = [...listed].filter((id) => !seasonal.has(id));
        const onlySeasonal = [...seasonal].filter((id) => !listed.has(id));
        if (onlyListed.length > 0 || onlySeasonal.length > 0)
          c.warning(
            cp,
            'speciesIds and speciesDetail name different species' +
              (onlyListed.length ? `; only in speciesIds: ${onlyListed.join(', ')}` : '') +
              (onlySeasonal.length ? `; only in speciesDetail: ${onlySeasonal.join(', ')}` : '') +
              ' (with the season filter on, the app uses speciesDetail)',
          );
      }
      c.boolean(cs, '_similar', cp);
    }
  }
  // Has to wait until the whole match list has been walked, because only then is `entryOf`
  // complete.
  for (const id of questionInfo.keys()) {
    if (!entryOf.has(id))
      c.warning(['questions', String(id)], `question ${id} has no match list entry and is never offered`);
  }

  // Receivability.
  for (const [key, rows] of Object.entries(receivability ?? {})) {
    const p: JsonPath = ['receivability', key];
    if (!DECIMAL.test(key) || !questionInfo.has(Number(key))) c.error(p, `attribute ${key} is not a question`);
    if (!c.expect(rows, p, 'array')) continue;
    for (const [row, j] of c.records(rows as unknown[], p)) {
      const { id: rowId, speciesId, perceptibility } = row;
      // Sums up the detailed checks below. If one of those becomes stricter, this condition must
      // follow, or the rows it should catch are skipped before they get there.
      const sound =
        Number.isInteger(rowId) &&
        String(rowId) === key &&
        typeof speciesId === 'string' &&
        speciesIndex.has(speciesId) &&
        typeof perceptibility === 'number' &&
        Number.isFinite(perceptibility);
      if (sound) continue; // the common case, checked without building paths
      const rp: JsonPath = [...p, j];
      const id = c.integer(row, 'id', rp);
      if (id !== undefined && String(id) !== key)
        c.error([...rp, 'id'], `attribute ${id} differs from its key "${key}"`);
      checkSpeciesId(row['speciesId'], [...rp, 'speciesId']);
      c.number(row, 'perceptibility', rp);
    }
  }

  // Similar characteristics.
  for (const [key, list] of Object.entries(similarities ?? {})) {
    const p: JsonPath = ['similarities', key];
    // When the key itself is unknown, the listed values are still checked for existence, but the
    // comparison of owners is dropped for want of an owner.
    const owner = characteristicOwner.get(key);
    if (owner === undefined) c.error(p, `characteristic ${key} does not exist`);
    if (!c.expect(list, p, 'array')) continue;
    (list as unknown[]).forEach((value, j) => {
      if (!c.expect(value, [...p, j], 'integer')) return;
      const other = characteristicOwner.get(String(value));
      if (other === undefined) c.error([...p, j], `characteristic ${value as number} does not exist`);
      else if (owner !== undefined && other !== owner)
        c.warning(
          [...p, j],
          `characteristic ${value as number} belongs to attribute ${other}, not ${owner}; similarity only widens answers within one question`,
        );
    });
  }

  // Dependent attributes.
  const children = new Map<string, string[]>();
  for (const [key, list] of Object.entries(dependingAttributes ?? {})) {
    const p: JsonPath = ['dependingAttributes', key];
    const parentOk = DECIMAL.test(key) && questionInfo.has(Number(key));
    if (!parentOk) c.error(p, `attribute ${key} is not a question`);
    if (!c.expect(list, p, 'array')) continue;
    const kids: string[] = [];
    (list as unknown[]).forEach((value, j) => {
      if (!c.expect(value, [...p, j], 'string')) return;
      const child = value as string;
      if (!DECIMAL.test(child) || !questionInfo.has(Number(child)))
        c.error([...p, j], `attribute ${child} is not a question`);
      else kids.push(String(Number(child)));
    });
    // Parents and children are both stored in plain number form, so "07" and "7" are one node.
    // With mixed spellings the cycle search would miss the connection. Unknown attributes are left
    // out of the graph.
    if (parentOk) children.set(String(Number(key)), kids);
  }
  for (const cycle of dependencyCycles(children)) {
    c.error(['dependingAttributes', cycle[0]], `dependency cycle ${cycle.join(' → ')}`);
  }

  // Similar species.
  for (const [key, list] of Object.entries(similarSpecies ?? {})) {
    const p: JsonPath = ['similarSpecies', key];
    if (!speciesIndex.has(key)) c.error(p, `species "${key}" does not exist`);
    if (!c.expect(list, p, 'array')) continue;
    checkSimilarList(c, list as unknown[], p, checkSpeciesId);
  }

  // Glossary.
  const glossaryKeys = new Map<string, number>();
  for (const [g, i] of c.records(glossary, ['glossary'])) {
    const p: JsonPath = ['glossary', i];
    c.member(g, 'id', p, ['string', 'number']);
    const key = c.string(g, 'key', p);
    if (key === '') c.error([...p, 'key'], 'empty, but texts link to a term by its key');
    else if (key !== undefined) {
      if (glossaryKeys.has(key))
        c.warning(
          [...p, 'key'],
          `key "${key}" is already used by $.glossary[${glossaryKeys.get(key)}]; links open only the first`,
        );
      else glossaryKeys.set(key, i);
    }
    c.string(g, 'name', p);
    c.string(g, 'content', p);
  }

  // Configuration.
  if (config) {
    const p: JsonPath = ['config'];
    for (const field of ['id', 'version', 'name', 'intro', 'description']) c.string(config, field, p);
    c.boolean(config, 'dateSupported', p);
    for (const field of ['ownQuestionStartingAt', 'manualSelectionFrom', 'similarityFrom']) c.integer(config, field, p);
    const ratio = c.number(config, 'ratio', p);
    if (ratio !== undefined && (ratio < 0.1 || ratio > 0.9))
      c.error([...p, 'ratio'], `ratio ${ratio} is outside 0.1 to 0.9`);
    const first = c.integer(config, 'firstQuestionId', p);
    if (first !== undefined && first !== 0) {
      // Relies on `questionInfo` and `offerable`, so this section has to stay after the questions
      // and the match list.
      if (!questionInfo.has(first))
        c.error([...p, 'firstQuestionId'], `question ${first} does not exist (0 for no first question)`);
      else if (!offerable.has(first))
        c.warning(
          [...p, 'firstQuestionId'],
          `question ${first} is never offered, so the app starts with the best question instead`,
        );
    }
  }

  // Profile files.
  for (const [fileId, refs] of profiles) {
    // Profiles are read one after another, so their messages follow the order in which the data
    // file first names them. Each call also appends to `links`, which is why the loop below must
    // not start earlier.
    await checkProfile(fileId, refs, files, problems, c, speciesIndex, links);
  }

  // Without a usable glossary no link is resolved; otherwise every link would add an error to that
  // one cause. `link.file` may be a profile, so the message goes to `problems` directly and not
  // through `c`.
  for (const link of glossary ? links : []) {
    if (!glossaryKeys.has(link.key))
      problems.error(link.file, link.path, `glossary link to "${link.key}" names no glossary entry`);
  }

  // Species no question can tell apart.
  if (species && matchList && problems.errors.length === 0) {
    // The search gets the raw `root`, so it runs only while no error is recorded. Errors already
    // in `problems` before this call hold it back too; warnings do not.
    reportInseparable(c, findInseparableSets(root), speciesIndex, speciesNames, options);
  }
}

/** A season record of an existing species with days in range. */
function isSoundSeason(d: Record<string, unknown>, species: ReadonlyMap<string, number>): boolean {
  // A false result reports nothing by itself; it sends the caller on to the detailed checks. The
  // casts hold because `Number.isInteger` has already passed by the time the comparisons run. A
  // `begin` of -1 is valid, an `end` of -1 is not.
  const { id, begin, end } = d;
  return (
    typeof id === 'string' &&
    species.has(id) &&
    Number.isInteger(begin) &&
    Number.isInteger(end) &&
    (begin === -1 || ((begin as number) >= 1 && (begin as number) <= 366)) &&
    (end as number) >= 1 &&
    (end as number) <= 366
  );
}

/**
 * One warning per set of species that no question separates (a pair names both species), at most
 * `SETS_SHOWN` of them with at most `MEMBERS_SHOWN` members each, then the total (unless a single
 * set said it all); `all` lifts both limits.
 */
function reportInseparable(
  c: FileChecker,
  sets: string[][],
  speciesIndex: ReadonlyMap<string, number>,
  speciesNames: ReadonlyMap<string, string>,
  options: CheckOptions,
): void {
  if (sets.length === 0) return;
  const named = (id: string) => `"${id}" (${speciesNames.get(id) ?? ''})`;
  // With 25 sets and no `all`, 20 are reported one by one and the closing total mentions the other
  // 5.
  const shown = options.all ? sets : sets.slice(0, SETS_SHOWN);
  for (const set of shown) {
    const path = ['species', speciesIndex.get(set[0]) ?? set[0]];
    if (set.length === 2) {
      c.warning(path, `no question tells species ${named(set[0])} from ${named(set[1])}`);
      continue;
    }
    const members = options.all ? set : set.slice(0, MEMBERS_SHOWN);
    // For a set of 8 without `all`, 5 members are named and the text ends with "and 3 more".
    const rest = set.length - members.length;
    c.warning(
      path,
      `no question tells these ${set.length} species apart: ${members.map(named).join(', ')}` +
        (rest > 0 ? ` and ${rest} more (--all names them all)` : ''),
    );
  }
  // Counts the members of all sets, including those not shown, so the total does not depend on the
  // display limits.
  const species = sets.reduce((sum, set) => sum + set.length, 0);
  const hidden = sets.length - shown.length;
  // One pair or one fully named set says it all; anything more ends with the total.
  if (sets.length === 1 && (options.all || sets[0].length <= MEMBERS_SHOWN)) return;
  c.warning(
    ['species'],
    `${sets.length} set${sets.length === 1 ? '' : 's'} of species (${species} species in all) that no question separates` +
      (hidden > 0 ? `; ${hidden} not shown (--all shows them)` : ''),
  );
}

/**
 * Reports at most one problem per reference, for a value that is missing, is not a string or names
 * no species. A missing value is caught first to get its own wording.
 */
function checkSpeciesRef(c: FileChecker, species: ReadonlyMap<string, number>, value: unknown, path: JsonPath): void {
  if (typeof value === 'string' && species.has(value)) return;
  if (value === undefined) c.error(path, 'missing (expected a string)');
  else if (c.expect(value, path, 'string') && !species.has(value as string))
    c.error(path, `species "${value as string}" does not exist`);
}

/**
 * Serves both the similar species of the data file and those of a profile. The caller passes a
 * `checkSpeciesId` bound to the same checker as `c`, so all messages name the same file.
 */
function checkSimilarList(
  c: FileChecker,
  list: unknown[],
  p: JsonPath,
  checkSpeciesId: (value: unknown, path: JsonPath) => void,
): void {
  for (const [s, j] of c.records(list, p)) {
    const sp: JsonPath = [...p, j];
    c.member(s, 'sourceId', sp, ['string', 'number']);
    c.string(s, 'name', sp);
    checkSpeciesId(s['id'], [...sp, 'id']);
  }
}

/** The cycles of the parent → children graph, each as a closed walk starting at its smallest id. */
export function dependencyCycles(children: ReadonlyMap<string, readonly string[]>): string[][] {
  // Depth-first search with three states: absent means not yet visited, "open" means on the
  // current path, "done" means fully explored. An edge to an open node closes a cycle, while one
  // to a done node is ignored, so each node is visited once and the search ends even on cyclic
  // input.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const found = new Map<string, string[]>();
  const visit = (node: string): void => {
    state.set(node, 'open');
    stack.push(node);
    // A child that is no parent itself has no entry in the map and counts as having no children.
    for (const child of children.get(node) ?? []) {
      const s = state.get(child);
      if (s === 'open') {
        // For 1 → 5 → 3 → 5 the stack is 1, 5, 3 and the child is 5. The slice gives 5, 3,
        // rotation puts the smallest id first as 3, 5, and the stored walk is 3, 5, 3. An
        // attribute that depends on itself gives a walk such as 7, 7.
        const cycle = stack.slice(stack.indexOf(child));
        const start = cycle.indexOf(cycle.reduce((a, b) => (Number(a) <= Number(b) ? a : b)));
        const rotated = [...cycle.slice(start), ...cycle.slice(0, start)];
        // After rotation a cycle has the same key wherever it was entered, so finding it again,
        // for instance through a child listed twice, overwrites the entry instead of adding one.
        found.set(rotated.join(','), [...rotated, rotated[0]]);
      } else if (s === undefined) visit(child);
    }
    stack.pop();
    state.set(node, 'done');
  };
  // The ids are text, so a plain sort would put "10" before "9". Numeric order keeps the result
  // independent of the order of the map.
  for (const node of [...children.keys()].sort((a, b) => Number(a) - Number(b))) {
    if (!state.has(node)) visit(node);
  }
  return [...found.values()];
}

async function checkProfile(
  fileId: string,
  refs: { speciesId: string | undefined; path: JsonPath }[],
  files: PackageFiles,
  problems: Problems,
  dataChecker: FileChecker,
  speciesIds: ReadonlyMap<string, number>,
  links: GlossaryLink[],
): Promise<void> {
  const read = await files.readJson(fileId, fileId, problems);
  // Nothing more is checked for a file that did not read, neither its links nor its id against the
  // species that refer to it.
  if (!read.ok) return;
  // Faults inside the profile are reported under its own name; `dataChecker` is kept for the
  // references at the end, whose paths lie in the data file.
  const c = new FileChecker(problems, fileId);
  if (!c.expect(read.value, [], 'object')) return;
  const profile = read.value as Record<string, unknown>;
  collectLinks(profile, fileId, [], links);
  const checkSpeciesId = (value: unknown, path: JsonPath): void => checkSpeciesRef(c, speciesIds, value, path);
  const id = c.string(profile, 'id', []);
  for (const field of ['name', 'scientific', 'synon', 'family', 'familyScientifc']) c.string(profile, field, []);
  const url = c.string(profile, 'url', []);
  if (url !== undefined) files.checkRef(c, ['url'], url, false);
  const parts = c.array(profile, 'content', []);
  // Only the number of parts is compared. Whatever parts exist are still checked one by one below.
  if (parts && parts.length !== PROFILE_PARTS)
    c.error(
      ['content'],
      `expected ${PROFILE_PARTS} profile parts (Wissenswertes, Merkmale, Vorkommen, Verwechslungen), found ${parts.length}`,
    );
  let previousSeq: number | undefined;
  for (const [part, i] of c.records(parts, ['content'])) {
    const p: JsonPath = ['content', i];
    c.string(part, 'id', p);
    c.string(part, 'key', p);
    const keySeq = c.integer(part, 'keySeq', p);
    if (keySeq !== undefined) {
      if (previousSeq !== undefined && keySeq < previousSeq)
        c.warning([...p, 'keySeq'], `keySeq ${keySeq} follows ${previousSeq}; the app shows parts in stored order`);
      // Compares with the preceding part only, unlike the match list: 1, 4, 2, 3 gives a single
      // warning, for the 2. Equal values pass, and a part without a usable `keySeq` leaves the
      // previous value in place.
      previousSeq = keySeq;
    }
    const items = c.array(part, 'content', p);
    // Declared inside the loop because `rang` starts afresh in each part.
    let previousRang: number | undefined;
    for (const [item, j] of c.records(items, [...p, 'content'])) {
      const ip: JsonPath = [...p, 'content', j];
      const rang = c.integer(item, 'rang', ip);
      if (rang !== undefined) {
        if (previousRang !== undefined && rang < previousRang)
          c.warning([...ip, 'rang'], `rang ${rang} follows ${previousRang}; the app shows items in stored order`);
        previousRang = rang;
      }
      // The type decides which field has to be present: `file` for 0, `html` for 1 and `table` for
      // 2.
      const type = c.integer(item, 'type', ip);
      if (type === 0) {
        const file = c.string(item, 'file', ip);
        if (file !== undefined) files.checkRef(c, [...ip, 'file'], file, false);
      } else if (type === 1) {
        // Only the type of the value is checked here; glossary links in the markup were already
        // gathered by `collectLinks` above.
        c.string(item, 'html', ip);
      } else if (type === 2) {
        const table = c.array(item, 'table', ip);
        // A row that is not an array is reported and skipped. Otherwise each cell must be a string
        // and there must be at least two; further cells are allowed.
        table?.forEach((row, r) => {
          if (!c.expect(row, [...ip, 'table', r], 'array')) return;
          const cells = row as unknown[];
          cells.forEach((cell, k) => c.expect(cell, [...ip, 'table', r, k], 'string'));
          if (cells.length < 2)
            c.error(
              [...ip, 'table', r],
              `a table row needs a label cell and a value cell, found ${cells.length} cell(s)`,
            );
        });
      } else if (type !== undefined) {
        c.error([...ip, 'type'], `type ${type} is not a content item type (0 picture, 1 html, 2 table)`);
      }
    }
  }
  const similar = c.array(profile, 'similar', [], true);
  // The ids are looked up among the species of the data file, so a profile can only name species
  // of its own group.
  if (similar) checkSimilarList(c, similar, ['similar'], checkSpeciesId);

  if (id !== undefined) {
    // Every species sharing the file is compared. If species "3" and "8" both name a profile with
    // id "3", the error is placed at the `detailUrl` of "8".
    for (const ref of refs) {
      if (ref.speciesId !== undefined && ref.speciesId !== id)
        dataChecker.error(ref.path, `profile "${fileId}" has id "${id}", not the species id "${ref.speciesId}"`);
    }
  }
}
