/**
 * Consistency checks of a generated species group before it is written: the shape of the data
 * file and the profile files, the references between them and to the resource files, and that
 * the key can tell every pair of species apart.
 */
import type { SpeciesDetail, SpeciesGroupDataFile } from '../../src/services/model';

/**
 * Narrows to a number and turns away NaN, the infinities, fractions and numeric strings such as
 * "3".
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Exactly six hex digits after the hash, in either case; the short form `#abc` and an alpha
 * channel do not match.
 */
const COLOUR = /^#[0-9a-f]{6}$/i;
/**
 * At least one character, no leading dot and no slash or backslash anywhere, so a name cannot
 * point outside its directory: `../a.jpg` and `img/a.jpg` both fail.
 */
const FILE_ID = /^[^/\\.][^/\\]*$/;

/** Glossary keys linked from a text in either link form. */
export function glossaryLinks(html: string): string[] {
  // Keys come out grouped by link form, not in text order, and a key linked twice is returned
  // twice.
  const keys: string[] = [];
  for (const m of html.matchAll(/openGlossary\('([^']*)'\)/g)) keys.push(m[1]);
  for (const m of html.matchAll(/data-glossary="([^"]*)"/g)) keys.push(m[1]);
  return keys;
}

/**
 * Pairs of species that no question tells apart: for every question with at least two
 * characteristics, after widening by similar characteristics, no answer keeps one of the two
 * and drops the other (a species the question does not cover is always kept).
 */
export function inseparablePairs(data: SpeciesGroupDataFile): [string, string][] {
  const pairs: [string, string][] = [];
  const ids = data.species.map((s) => s.id);
  // With a single characteristic there is no other answer to choose, so such a question cannot
  // separate anything.
  const entries = data.matchList.filter((e) => e.charCount >= 2);
  const widened = entries.map((entry) => {
    // Widening reads from this untouched copy of the lists, not from the growing sets, so it goes
    // one step only: if 1 lists 2 as similar and 2 lists 3, characteristic 1 gains the species of
    // 2 but not those of 3.
    const original = new Map(entry.charSpeciesMap.map((c) => [c.charId, c.speciesIds]));
    return entry.charSpeciesMap.map((c) => {
      const set = new Set(c.speciesIds);
      for (const similar of data.similarities[c.charId] ?? [])
        for (const id of original.get(String(similar)) ?? []) set.add(id);
      return set;
    });
  });
  for (let i = 0; i < ids.length; i++) {
    // Starting at `i + 1` visits each unordered pair once and never compares a species with
    // itself.
    for (let j = i + 1; j < ids.length; j++) {
      const [a, b] = [ids[i], ids[j]];
      const separated = widened.some((chars) => {
        // A species listed under none of the question's characteristics is not covered by it, and
        // one uncovered species is enough for the question not to count for the pair.
        const handles = (id: string) => chars.some((c) => c.has(id));
        if (!handles(a) || !handles(b)) return false;
        // With widened sets {a, b} and {b}, the second answer keeps b and drops a, so the pair is
        // separated; with {a, b} and {a, b} it is not.
        return chars.some((c) => c.has(a) !== c.has(b));
      });
      if (!separated) pairs.push([a, b]);
    }
  }
  return pairs;
}

/**
 * Gathers every problem as a message and returns the list, empty when the group is consistent; the
 * generator joins the messages into one error. The order of the sections matters: the species and
 * option ids collected first are what the later reference checks look up.
 */
export function checkGroup(
  data: SpeciesGroupDataFile,
  profiles: Map<string, SpeciesDetail>,
  files: Set<string>,
): string[] {
  const problems: string[] = [];
  // Records a failure and carries on, so a failed check does not guard the statements after it.
  const need = (ok: boolean, message: string) => {
    if (!ok) problems.push(message);
  };
  // Two separate checks, so one bad name can yield two messages; `where` tells which record refers
  // to it.
  const file = (name: string, where: string) => {
    need(FILE_ID.test(name), `${where}: "${name}" is not a plain file name`);
    need(files.has(name), `${where}: file "${name}" is missing`);
  };

  // Compared as JSON text with the object's own keys, so a missing or extra member fails and so
  // does a different order.
  const members = [
    'config',
    'species',
    'questions',
    'matchList',
    'receivability',
    'similarities',
    'dependingAttributes',
    'similarSpecies',
    'glossary',
  ];
  need(
    JSON.stringify(Object.keys(data)) === JSON.stringify(members),
    `data file members are ${Object.keys(data).join(', ')}`,
  );

  const c = data.config;
  need(
    isText(c.id) && isText(c.version) && isText(c.name) && isText(c.intro) && isText(c.description),
    'config: text fields',
  );
  need(typeof c.dateSupported === 'boolean', 'config.dateSupported');
  need(
    isInt(c.ownQuestionStartingAt) && isInt(c.manualSelectionFrom) && isInt(c.similarityFrom),
    'config: integer fields',
  );
  need(typeof c.ratio === 'number' && c.ratio >= 0.1 && c.ratio <= 0.9, 'config.ratio out of 0.1–0.9');
  // 0 is accepted without a matching question; any other value must be the id of an existing one.
  need(
    isInt(c.firstQuestionId) && (c.firstQuestionId === 0 || data.questions[String(c.firstQuestionId)] !== undefined),
    'config.firstQuestionId',
  );

  const speciesIds = new Set<string>();
  for (const s of data.species) {
    // Tested before the id is added, so the second of two equal ids is the one reported.
    need(/^\d+$/.test(s.id) && !speciesIds.has(s.id), `species id "${s.id}"`);
    speciesIds.add(s.id);
    for (const key of ['name', 'scientific', 'synon', 'family', 'familyScientifc', 'url', 'detailUrl'] as const) {
      need(isText(s[key]) && s[key].length > 0, `species ${s.id}: ${key}`);
    }
    file(s.url, `species ${s.id} url`);
    file(s.detailUrl, `species ${s.id} detailUrl`);
    need(profiles.has(s.detailUrl), `species ${s.id}: no profile ${s.detailUrl}`);
  }

  // Maps each option id, as a string, to the id of its question. It shows up duplicates across all
  // questions and later proves that match list entries and similarities stay within the right
  // question.
  const charIds = new Map<string, number>();
  const questionIds = Object.keys(data.questions).map(Number);
  for (const [key, q] of Object.entries(data.questions)) {
    need(String(q.id) === key && isInt(q.id), `question key ${key}`);
    for (const f of ['question', 'questionShort', 'category', 'image', 'video'] as const)
      need(isText(q[f]), `question ${key}: ${f}`);
    need(!/[<>]/.test(q.question), `question ${key}: text holds markup`);
    need(isInt(q.categoryID) && isInt(q.typeId), `question ${key}: categoryID/typeId`);
    // Image and video must be strings but may be blank; only a filled one is looked up among the
    // files.
    if (q.image) file(q.image, `question ${key} image`);
    if (q.video) file(q.video, `question ${key} video`);
    need(q.options.length >= 2, `question ${key}: fewer than two options`);
    for (const o of q.options) {
      need(isInt(o.id) && !charIds.has(String(o.id)), `option id ${o.id}`);
      charIds.set(String(o.id), q.id);
      need(isText(o.text) && o.text.length > 0 && isText(o.unit) && isInt(o.rang), `option ${o.id}: text/unit/rang`);
      need(typeof o.value1 === 'number' && typeof o.value2 === 'number', `option ${o.id}: values`);
      if (o.url !== undefined) file(o.url, `option ${o.id} url`);
      if (o.color !== undefined) need(COLOUR.test(o.color), `option ${o.id}: colour ${o.color}`);
      // What an option must carry depends on the question's type: a colour for type 2, a picture
      // for type 0 and those above 5, and a unit for type 4.
      if (q.typeId === 2) need(o.color !== undefined, `option ${o.id}: colour question without colour`);
      if (q.typeId === 0 || q.typeId > 5) need(o.url !== undefined, `option ${o.id}: picture question without picture`);
    }
    if (q.typeId === 4)
      need(
        q.options.every((o) => o.unit.length > 0),
        `question ${key}: scale without unit`,
      );
  }

  const attributeIds = data.matchList.map((e) => e.attributeId);
  // The numeric comparator matters, as the default sort would put 10 before 9. Comparing whole
  // lists also catches a missing, surplus or repeated entry.
  need(
    JSON.stringify(attributeIds) === JSON.stringify([...questionIds].sort((a, b) => a - b)),
    'matchList: not one entry per attribute in ascending order',
  );
  for (const e of data.matchList) {
    const q = data.questions[String(e.attributeId)];
    need(
      e.speciesCount === 0 && e.reductionWeight === 0,
      `matchList ${e.attributeId}: speciesCount/reductionWeight not 0`,
    );
    // The optional chaining turns an entry for an unknown question into a reported mismatch
    // instead of a thrown error.
    need(
      e.charCount === q?.options.length && e.charCount === e.charSpeciesMap.length,
      `matchList ${e.attributeId}: charCount`,
    );
    for (const cs of e.charSpeciesMap) {
      need(charIds.get(cs.charId) === e.attributeId, `matchList ${e.attributeId}: characteristic ${cs.charId}`);
      need(cs._similar === false, `characteristic ${cs.charId}: _similar`);
      need(cs.speciesIds.length > 0, `characteristic ${cs.charId}: no species`);
      need(
        cs.speciesIds.every((id) => speciesIds.has(id)),
        `characteristic ${cs.charId}: unknown species`,
      );
      const detail = cs.speciesDetail ?? [];
      // The details must name the same species in the same order as `speciesIds`; an absent list
      // counts as empty.
      need(
        JSON.stringify(detail.map((d) => d.id)) === JSON.stringify(cs.speciesIds),
        `characteristic ${cs.charId}: speciesDetail`,
      );
      for (const d of detail) {
        // The pair -1 and 366 stands for no limit. Otherwise both ends lie within 1 to 366, and
        // begin may be later than end: 335 to 59 passes.
        const unlimited = d.begin === -1 && d.end === 366;
        need(
          unlimited || (isInt(d.begin) && isInt(d.end) && d.begin >= 1 && d.begin <= 366 && d.end >= 1 && d.end <= 366),
          `characteristic ${cs.charId}: season of ${d.id}`,
        );
      }
    }
  }

  for (const id of questionIds) {
    const rows = data.receivability[String(id)] ?? [];
    need(rows.length === data.species.length, `receivability ${id}: not one row per species`);
    for (const r of rows) {
      need(r.id === id && speciesIds.has(r.speciesId), `receivability ${id}: row ${r.speciesId}`);
      need(
        typeof r.perceptibility === 'number' && r.perceptibility >= 0 && r.perceptibility <= 10,
        `receivability ${id}: perceptibility`,
      );
    }
  }
  for (const [key, list] of Object.entries(data.similarities)) {
    // `charIds.has(key)` has to be tested as well, because an unknown key and an unknown entry
    // would both look up as undefined and compare equal.
    need(
      charIds.has(key) && list.every((x) => isInt(x) && charIds.get(String(x)) === charIds.get(key)),
      `similarities ${key}`,
    );
  }
  for (const [parent, children] of Object.entries(data.dependingAttributes)) {
    // Children are question ids held as strings here, whereas the similarity lists hold numbers.
    need(
      data.questions[parent] !== undefined && children.every((x) => isText(x) && data.questions[x] !== undefined),
      `dependingAttributes ${parent}`,
    );
  }
  for (const [id, refs] of Object.entries(data.similarSpecies)) {
    need(
      speciesIds.has(id) && refs.every((r) => r.sourceId === id && speciesIds.has(r.id) && r.id !== id),
      `similarSpecies ${id}`,
    );
  }

  const keys = new Set(data.glossary.map((g) => g.key));
  need(keys.size === data.glossary.length, 'glossary: duplicate keys');
  // Links are only collected here, with the place they occur in, and resolved once glossary and
  // profiles have both been read.
  const links: [string, string][] = [];
  for (const g of data.glossary) {
    need(isText(g.key) && isText(g.name) && isText(g.content) && g.name.length > 0, `glossary ${g.key}`);
    for (const k of glossaryLinks(g.content)) links.push([`glossary ${g.key}`, k]);
  }

  for (const [name, p] of profiles) {
    // The reverse of the species loop's profile check: a profile that no species refers to is
    // reported here.
    const species = data.species.find((s) => s.detailUrl === name);
    need(species !== undefined && species.id === p.id && species.name === p.name, `profile ${name}: species`);
    file(p.url, `profile ${name} url`);
    const seqs = p.content.map((part) => part.keySeq);
    // Exactly four parts with strictly rising `keySeq`; gaps are fine, so 1, 2, 5, 9 passes and 1,
    // 2, 2, 3 fails.
    need(p.content.length === 4 && seqs.every((v, i) => i === 0 || v > seqs[i - 1]), `profile ${name}: parts`);
    for (const part of p.content) {
      need(part.id === p.id && isText(part.key), `profile ${name}: part ${part.key}`);
      const rangs = part.content.map((item) => item.rang);
      need(
        rangs.every((v, i) => i === 0 || v > rangs[i - 1]),
        `profile ${name}: items of ${part.key} not in rang order`,
      );
      for (const item of part.content) {
        // The item type decides which field is read: 0 a picture file, 1 HTML, 2 a table of
        // two-cell rows whose cells may hold glossary links too. Any other type is a problem.
        if (item.type === 0) file(item.file ?? '', `profile ${name} picture`);
        else if (item.type === 1)
          links.push(...glossaryLinks(item.html ?? '').map((k): [string, string] => [`profile ${name}`, k]));
        else if (item.type === 2) {
          need(
            (item.table ?? []).length > 0 && (item.table ?? []).every((row) => row.length === 2),
            `profile ${name}: table rows`,
          );
          for (const row of item.table ?? [])
            for (const cell of row)
              links.push(...glossaryLinks(cell).map((k): [string, string] => [`profile ${name}`, k]));
        } else problems.push(`profile ${name}: item type ${item.type}`);
      }
    }
    for (const r of p.similar ?? [])
      need(r.sourceId === p.id && speciesIds.has(r.id), `profile ${name}: similar ${r.id}`);
  }
  for (const [where, key] of links) need(keys.has(key), `${where}: link to unknown glossary key "${key}"`);

  for (const [a, b] of inseparablePairs(data)) problems.push(`species ${a} and ${b} cannot be told apart`);
  return problems;
}
