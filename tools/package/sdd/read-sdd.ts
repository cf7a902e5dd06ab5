/**
 * Reads an SDD 1.1 document (TDWG Structured Descriptive Data) into the same interpretation as a
 * DELTA data set: categorical characters with their states, quantitative characters with
 * numeric ranges, one item per coded description, the character tree's dependency rules and
 * descriptive concepts. The XML is parsed with fast-xml-parser with entities off; a document
 * type declaration with an internal subset (entity declarations) is refused before parsing.
 */
import { XMLParser, XMLValidator, type ValidationError } from 'fast-xml-parser';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import { dependencyCycles } from '../data-file';
import { applyDependencies, type Character, type Coding, type Interpretation, type Item } from '../delta/codings';
import { Diagnostics, MAX_CHARACTERS, MAX_STATES, shown, SourceText, type Where } from '../delta/parse';

export interface SddReadOptions {
  /** Label language wanted (BCP 47, compared by its first part). */
  lang: string;
  /** Which dataset of the document, from 1. */
  dataset: number;
  /** List each description whose coding a dependency rule overrides. */
  all?: boolean;
}

/**
 * What `readSdd` hands over. `labels` counts only elements for which some label text was found,
 * and `fallbacks` is the part of them served in another language.
 */
export interface SddReading {
  interpretation: Interpretation;
  /** The dataset's own label, if it has one. */
  title?: string;
  /** Media references (not fetched). */
  media: string[];
  /** How many labels were not found in the wanted language. */
  fallbacks: number;
  /** How many labels were read. */
  labels: number;
}

/**
 * A parsed element in document order: `{ [tag]: children, ":@": attributes }`, a text
 * `{ "#text": … }`. Names are compared without their namespace prefix.
 */
type Element = Record<string, unknown>;

/**
 * The parser stores the position of an element under this symbol. `for…in` skips symbol keys, so
 * `tagOf` never mistakes it for a tag.
 */
const META = XMLParser.getMetaDataSymbol() as unknown as symbol;

/**
 * `preserveOrder` gives the array form that all helpers below expect. Values stay strings, so an
 * id such as "007" keeps its zeros and numbers are converted only in `readCoding`.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // No entity is expanded, none declared in a DTD: the five XML ones and character references
  // are decoded below, by hand.
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  captureMetaData: true,
  jPath: false,
});

/**
 * Seven decimal or six hexadecimal digits are enough for the highest code point, 1114111 or
 * 10FFFF. Longer references do not match and stay as written.
 */
const ENTITY = /&(?:(lt|gt|amp|quot|apos)|#(\d{1,7})|#x([0-9a-fA-F]{1,6}));/g;
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Resolves the predefined entities and character references of a text; nothing else. */
function decode(text: string): string {
  if (!text.includes('&')) return text;
  // One pass over the text, so nothing is decoded twice: `&amp;lt;` becomes `&lt;`, not `<`.
  return text.replace(ENTITY, (whole, name: string | undefined, dec: string | undefined, hex: string | undefined) => {
    if (name) return NAMED[name];
    const code = dec !== undefined ? Number(dec) : parseInt(hex!, 16);
    // `String.fromCodePoint` throws above 0x10FFFF, and zero and lone surrogates are no XML
    // characters. Such references stay as written, while `&#x41;` becomes "A".
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

/**
 * Gives undefined for a text node, which is how the helpers tell text from elements.
 */
function tagOf(element: Element): string | undefined {
  for (const key in element) if (key !== ':@' && key !== '#text') return key;
  return undefined;
}

function localName(tag: string): string {
  const colon = tag.indexOf(':');
  return colon < 0 ? tag : tag.slice(colon + 1);
}

/**
 * A missing element or a text node yields an empty list. Calls such as `child(child(x, 'A'), 'B')`
 * thus need no checks in between.
 */
function contentOf(element: Element | undefined): Element[] {
  if (!element) return [];
  const tag = tagOf(element);
  const content = tag === undefined ? undefined : element[tag];
  return Array.isArray(content) ? (content as Element[]) : [];
}

/** The child elements of the given names, in document order. */
function children(element: Element | undefined, ...names: string[]): Element[] {
  return contentOf(element).filter((node) => {
    const tag = tagOf(node);
    return tag !== undefined && names.includes(localName(tag));
  });
}

function child(element: Element | undefined, name: string): Element | undefined {
  for (const node of contentOf(element)) {
    const tag = tagOf(node);
    if (tag !== undefined && localName(tag) === name) return node;
  }
  return undefined;
}

function nameOf(element: Element): string {
  return localName(tagOf(element) ?? '');
}

/**
 * A request for `lang` also accepts `xml:lang`, with the plain attribute first. Entities are
 * decoded here, so ids and references compare in their decoded form.
 */
function attribute(element: Element | undefined, name: string): string | undefined {
  const attributes = element?.[':@'] as Record<string, unknown> | undefined;
  if (!attributes) return undefined;
  const value = attributes[name] ?? (name === 'lang' ? attributes['xml:lang'] : undefined);
  return typeof value === 'string' ? decode(value) : undefined;
}

/**
 * Takes only the text directly inside the element, not that of nested elements. Pieces are joined
 * by a space and runs of whitespace shrink to one, including whitespace written as character
 * references.
 */
function textOf(element: Element | undefined): string {
  const text = contentOf(element)
    .map((node) => node['#text'])
    .filter((value): value is string => typeof value === 'string')
    .join(' ');
  return decode(text).replace(/\s+/g, ' ').trim();
}

/** Whether a language tag is `wanted` or one of its variants ("de-AT" for "de"). */
function sameLanguage(tag: string | undefined, wanted: string): boolean {
  // A missing tag matches no language. Otherwise equal first parts suffice, so "de-AT" also
  // satisfies a request for "de-CH".
  if (!tag) return false;
  const a = tag.toLowerCase();
  const b = wanted.toLowerCase();
  return a === b || a.split('-')[0] === b.split('-')[0];
}

/**
 * Holds what label lookup needs throughout one document: the wanted language, the dataset's own
 * language and two counters. Both counters end up in the import report, so reading the label of
 * the same element twice would count it twice.
 */
class Reader {
  fallbacks = 0;
  labels = 0;

  constructor(
    private readonly source: SourceText,
    private readonly diagnostics: Diagnostics,
    private readonly wanted: string,
    private readonly own: string | undefined,
  ) {}

  where(element: Element | undefined): Where {
    // Without a recorded position the start of the document is used, so a message about a missing
    // element still gets a place.
    const meta = (element as Record<symbol, { startIndex?: number }> | undefined)?.[META];
    return this.source.where(meta?.startIndex ?? 0);
  }

  /**
   * The label of an element: of its `Representation` (or its own `Label`s, as a measurement
   * unit has them) in the wanted language, else the dataset's own language (a label without
   * `xml:lang` belongs to it), else English, else the first one.
   */
  label(element: Element | undefined): string | undefined {
    const found: { text: string; lang: string | undefined }[] = [];
    // The language of a label is its own `lang`, else that of its holder, else that of the
    // dataset. Empty labels are dropped here, so they can neither win nor be counted.
    const collect = (holder: Element, lang: string | undefined) => {
      for (const label of children(holder, 'Label')) {
        const text = textOf(label);
        if (text !== '') found.push({ text, lang: attribute(label, 'lang') ?? lang ?? this.own });
      }
    };
    for (const representation of children(element, 'Representation'))
      collect(representation, attribute(representation, 'lang'));
    // Labels directly on the element come after those of its `Representation`, so within the same
    // language the `Representation` wins.
    if (element) collect(element, attribute(element, 'lang'));
    if (found.length === 0) return undefined;
    this.labels++;
    const wanted = found.find((label) => sameLanguage(label.lang, this.wanted));
    if (wanted) return wanted.text;
    this.fallbacks++;
    // Example: with "de" wanted, a dataset in "fr" and labels in "en" and "fr", the French one is
    // taken and `fallbacks` rises by one. Without a dataset language the English one would be
    // taken.
    return (
      found.find((label) => this.own !== undefined && sameLanguage(label.lang, this.own)) ??
      found.find((label) => sameLanguage(label.lang, 'en')) ??
      found[0]
    ).text;
  }

  /** Children of an element in document order, of any of the given names. */
  ordered(element: Element | undefined, names: string[]): { name: string; element: Element }[] {
    return children(element, ...names).map((e) => ({ name: nameOf(e), element: e }));
  }

  error(element: Element | undefined, cause: string): void {
    this.diagnostics.error(this.where(element), cause);
  }
}

/** Documents from this size on are checked in a worker thread while the main thread parses. */
export const PARALLEL_CHECK_FROM = 1024 * 1024;

/** The parser's well-formedness check: `true` or the first error with its line. */
function checkWellFormed(text: string): Promise<true | ValidationError> {
  // The length counts UTF-16 units, not bytes. Below the limit the check runs at once on this
  // thread, before the parser starts.
  if (text.length < PARALLEL_CHECK_FROM) return Promise.resolve(XMLValidator.validate(text));
  // Resolved here because the worker runs from a string and has no module path of its own from
  // which to find the package.
  const module = createRequire(import.meta.url).resolve('fast-xml-parser');
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const { XMLValidator } = require(workerData.module);
     parentPort.postMessage(XMLValidator.validate(workerData.text));`,
    { eval: true, workerData: { module, text } },
  );
  return new Promise((resolve, reject) => {
    // The worker has nothing to do after its one message; ending it keeps no thread alive behind
    // the import.
    worker.once('message', (result: true | ValidationError) => {
      resolve(result);
      void worker.terminate();
    });
    // A crash in the worker rejects the promise and with it `readSdd`, instead of passing for a
    // well-formed document.
    worker.once('error', reject);
  });
}

/** Where a DOCTYPE with an internal subset stands, if there is one. */
function internalSubset(text: string): number | undefined {
  const doctype = /<!DOCTYPE\b/i.exec(text);
  if (!doctype) return undefined;
  // A `[` before the first `>` after the keyword marks an internal subset. In `<!DOCTYPE Datasets
  // SYSTEM "a.dtd">` the `>` comes first, so a `[` later in the text does not count.
  const end = text.indexOf('>', doctype.index);
  const bracket = text.indexOf('[', doctype.index);
  if (bracket >= 0 && (end < 0 || bracket < end)) return doctype.index;
  // Once there is a DOCTYPE, an entity declaration anywhere in the text is refused too, even when
  // a `>` stands before the bracket.
  return /<!ENTITY\b/i.test(text) ? doctype.index : undefined;
}

/**
 * Wording for codings without values, by the `code` of their `Status`. `readCoding` uses
 * "unbekannt" for any code not listed.
 */
const STATUS_WORDS: Record<string, string> = {
  DataUnavailable: 'unbekannt',
  NotApplicable: 'entfällt',
  ToBeChecked: 'unbekannt (zu prüfen)',
};

/**
 * Rounding to 12 significant digits removes binary noise, and `Number` then drops trailing zeros:
 * 0.30000000000000004 becomes "0,3". The comma is the decimal sign whatever label language was
 * asked for.
 */
function formatNumber(value: number): string {
  return String(Number(value.toPrecision(12))).replace('.', ',');
}

/** Reads a document; undefined when it has errors (in `diagnostics`). */
export async function readSdd(
  source: SourceText,
  options: SddReadOptions,
  diagnostics: Diagnostics,
): Promise<SddReading | undefined> {
  const { text } = source;
  const subset = internalSubset(text);
  if (subset !== undefined) {
    diagnostics.error(
      source.where(subset),
      'a document type declaration with entity declarations is not read (SDD needs none, and entities could reach outside the file or grow without bound)',
    );
    return undefined;
  }
  // The parser forgives unclosed tags: the validator checks that the document is well-formed
  // (in a worker thread for a large document, beside the parsing).
  const checking = checkWellFormed(text);
  let document: Element | undefined;
  let failure: string | undefined;
  try {
    // The parser returns a list of top-level nodes. Wrapping it in an artificial element lets
    // `child` search it like any other.
    document = { '#document': parser.parse(text) as Element[] };
  } catch (error) {
    // Kept back instead of reported at once: the validator's finding carries a line number and
    // takes precedence below.
    failure = error instanceof Error ? error.message : String(error);
  }
  const checked = await checking;
  if (checked !== true) {
    diagnostics.error({ file: source.label, line: checked.err.line }, shown(checked.err.msg));
    return undefined;
  }
  if (!document) {
    diagnostics.error({ file: source.label, line: 1 }, shown(failure ?? 'cannot be parsed'));
    return undefined;
  }
  const root = child(document, 'Datasets');
  if (!root) {
    diagnostics.error({ file: source.label, line: 1 }, 'no <Datasets> element: this is no SDD document');
    return undefined;
  }
  const datasets = children(root, 'Dataset');
  // Datasets count from 1, so both 0 and a number past the end find nothing and end in the error
  // below.
  const dataset = datasets[options.dataset - 1];
  if (!dataset) {
    diagnostics.error(
      { file: source.label, line: 1 },
      datasets.length === 0
        ? 'the document holds no <Dataset>'
        : `the document holds ${datasets.length} dataset${datasets.length === 1 ? '' : 's'}; --dataset ${options.dataset} names none`,
    );
    return undefined;
  }
  const reader = new Reader(source, diagnostics, options.lang, attribute(dataset, 'lang'));
  const title = reader.label(dataset);

  // Characters, in document order.
  const characters: Character[] = [];
  // `byId` finds a character by its document id. `stateOf` finds a state by id across the whole
  // document, so two characters cannot share a state id; its index counts from 1.
  const byId = new Map<string, Character>();
  const stateOf = new Map<string, { character: Character; index: number }>();
  const characterElements = reader.ordered(child(dataset, 'Characters'), [
    'CategoricalCharacter',
    'QuantitativeCharacter',
    'TextCharacter',
  ]);
  if (characterElements.length > MAX_CHARACTERS) {
    reader.error(child(dataset, 'Characters'), `more than ${MAX_CHARACTERS} characters`);
    return undefined;
  }
  for (const { name, element } of characterElements) {
    const id = attribute(element, 'id');
    // Only accepted characters get a number, so `characters[number - 1]` is always the character
    // with that number. The cycle message and the conflict warnings below depend on this.
    const number = characters.length + 1;
    const label = reader.label(element) ?? `Merkmal ${number}`;
    if (!id) {
      reader.error(element, `<${name}> has no id`);
      continue;
    }
    if (byId.has(id)) {
      reader.error(element, `character id "${shown(id)}" is used twice`);
      continue;
    }
    const character: Character = {
      number,
      type: name === 'CategoricalCharacter' ? 'UM' : name === 'QuantitativeCharacter' ? 'RN' : 'TE',
      short: label,
      text: label,
      states: [],
      unit: '',
      reliability: 5,
      where: reader.where(element),
    };
    if (name === 'CategoricalCharacter') {
      const states = children(child(element, 'States'), 'StateDefinition');
      if (states.length > MAX_STATES) {
        reader.error(element, `character "${shown(label)}" has more than ${MAX_STATES} states`);
        continue;
      }
      states.forEach((state, index) => {
        const stateId = attribute(state, 'id');
        // The label is stored even when the id is bad. Every state thus keeps its position, and
        // `states[index - 1]` is the label of the state with that index.
        character.states.push(reader.label(state) ?? `Zustand ${index + 1}`);
        if (!stateId) reader.error(state, `a state of character "${shown(label)}" has no id`);
        else if (stateOf.has(stateId)) reader.error(state, `state id "${shown(stateId)}" is used twice`);
        else stateOf.set(stateId, { character, index: index + 1 });
      });
    } else if (name === 'QuantitativeCharacter') {
      // Here `label` finds the labels that sit directly on the unit. No unit means an empty
      // string, which `readCoding` leaves out of its wording.
      character.unit = reader.label(child(element, 'MeasurementUnit')) ?? '';
    }
    byId.set(id, character);
    characters.push(character);
  }

  // The character tree: categories and dependency rules.
  const tree = child(child(dataset, 'CharacterTrees'), 'CharacterTree');
  const concepts = new Map<string, string>();
  for (const concept of children(child(dataset, 'DescriptiveConcepts'), 'DescriptiveConcept')) {
    const id = attribute(concept, 'id');
    if (id) concepts.set(id, reader.label(concept) ?? id);
  }
  // The nodes are collected in a pass of their own, because a `CharNode` may stand before the
  // `Node` it names as parent.
  const nodes = new Map<string, { parent?: string; category?: string }>();
  const treeNodes = reader.ordered(child(tree, 'Nodes'), ['Node', 'CharNode']);
  for (const { name, element } of treeNodes) {
    if (name !== 'Node') continue;
    const id = attribute(element, 'id');
    const concept = attribute(child(element, 'DescriptiveConcept'), 'ref');
    // A concept reference decides the category, and the node's own label is used only without one.
    // A reference to an unknown concept leaves the category open, and the search then moves on to
    // the parent.
    const category = concept !== undefined ? concepts.get(concept) : reader.label(element);
    if (id) nodes.set(id, { parent: attribute(child(element, 'Parent'), 'ref'), category });
  }
  // Climbs from the given node to the nearest one with a category. A node without one under a
  // parent called "Blatt" therefore yields "Blatt". The step limit ends the climb when parents
  // refer to each other in a ring.
  const categoryOf = (parent: string | undefined): string | undefined => {
    for (let steps = 0; parent !== undefined && steps < 1000; steps++) {
      const node = nodes.get(parent);
      if (!node) return undefined;
      if (node.category) return node.category;
      parent = node.parent;
    }
    return undefined;
  };
  const categoryIds = new Map<string, number>();
  const dependencies = new Map<string, Interpretation['dependencies'][number]>();
  for (const { name, element } of treeNodes) {
    if (name !== 'CharNode') continue;
    const ref = attribute(child(element, 'Character'), 'ref');
    const character = ref === undefined ? undefined : byId.get(ref);
    if (!character) {
      reader.error(element, `the character tree names character "${shown(ref ?? '')}", which does not exist`);
      continue;
    }
    const category = categoryOf(attribute(child(element, 'Parent'), 'ref'));
    if (category !== undefined) {
      // Ids follow the first use of a name, from 1. Nodes with the same category name share an id,
      // even in different branches.
      if (!categoryIds.has(category)) categoryIds.set(category, categoryIds.size + 1);
      // If the tree lists a character more than once, the last entry with a category wins.
      character.category = { id: categoryIds.get(category)!, name: category };
    }
    const rules = child(element, 'DependencyRules');
    for (const [kind, only] of [
      ['InapplicableIf', false],
      ['OnlyApplicableIf', true],
    ] as const) {
      for (const rule of children(rules, kind)) {
        // A rule may list states of several characters, but a dependency has exactly one
        // controlling character. The states are therefore grouped, and each group becomes a
        // dependency of its own.
        const byControlling = new Map<Character, Set<number>>();
        for (const state of children(rule, 'State')) {
          const found = stateOf.get(attribute(state, 'ref') ?? '');
          if (!found) {
            reader.error(
              state,
              `a dependency rule of "${shown(character.short)}" names state "${shown(attribute(state, 'ref') ?? '')}", which does not exist`,
            );
            continue;
          }
          if (found.character === character) {
            reader.error(state, `character "${shown(character.short)}" cannot depend on itself`);
            continue;
          }
          let set = byControlling.get(found.character);
          if (!set) byControlling.set(found.character, (set = new Set()));
          set.add(found.index);
        }
        for (const [controlling, listed] of byControlling) {
          // Dependencies store the states that make a character inapplicable, so
          // `OnlyApplicableIf` is inverted: with four states and 2 and 3 listed, the result is 1
          // and 4. `InapplicableIf` keeps its list, sorted so that equal sets give equal keys
          // below.
          const states = only
            ? controlling.states.map((_, i) => i + 1).filter((n) => !listed.has(n))
            : [...listed].sort((a, b) => a - b);
          // Happens when `OnlyApplicableIf` lists all states of the controlling character: the
          // rule then excludes nothing.
          if (states.length === 0) continue;
          // Rules with the same controlling character and states share one entry. States 1 and 3
          // of character 4 give "4:1/3", and each further rule with that key only adds its
          // dependent. The recorded position is that of the first rule.
          const key = `${controlling.number}:${states.join('/')}`;
          const dependency = dependencies.get(key);
          if (dependency) dependency.dependents.push(character.number);
          else
            dependencies.set(key, {
              character: controlling.number,
              states,
              dependents: [character.number],
              where: reader.where(rule),
            });
        }
      }
    }
  }
  // As soon as one category exists, each character needs one. The rest go into "Merkmale", with
  // the id after the last used: 4 when there are three categories.
  if (categoryIds.size > 0)
    for (const character of characters) character.category ??= { id: categoryIds.size + 1, name: 'Merkmale' };
  // The same dependencies as a graph from controlling character to dependents, with numbers as
  // strings for `dependencyCycles`.
  const children_ = new Map<string, string[]>();
  for (const d of dependencies.values()) {
    const list = children_.get(String(d.character)) ?? [];
    list.push(...d.dependents.map(String));
    children_.set(String(d.character), list);
  }
  for (const cycle of dependencyCycles(children_)) {
    // Each member of a circle controls the next, so a dependency with this controlling character
    // exists. Its rule gives the message a position.
    const first = [...dependencies.values()].find((d) => String(d.character) === cycle[0])!;
    diagnostics.error(
      first.where,
      `dependency rules make characters depend on each other in a circle (${cycle.map((n) => characters[Number(n) - 1].short).join(' → ')})`,
    );
  }

  // Taxon names and coded descriptions.
  const taxa = new Map<string, string>();
  for (const taxon of children(child(dataset, 'TaxonNames'), 'TaxonName')) {
    const id = attribute(taxon, 'id');
    const label = reader.label(taxon);
    // A taxon without a label is left out, so a description that refers to it falls back on its
    // own label.
    if (id && label) taxa.set(id, label);
  }
  const items: Item[] = [];
  const conflicts = new Map<number, { item: Item; where: Where }[]>();
  for (const description of children(child(dataset, 'CodedDescriptions'), 'CodedDescription')) {
    // Taken from the items accepted so far, so a description that is skipped uses up no number.
    const number = items.length + 1;
    const scope = attribute(child(child(description, 'Scope'), 'TaxonName'), 'ref');
    const name = (scope !== undefined ? taxa.get(scope) : undefined) ?? reader.label(description);
    if (name === undefined) {
      reader.error(description, `coded description ${number} names no taxon and has no label`);
      continue;
    }
    const item: Item = {
      number,
      id: String(number),
      name,
      notes: [],
      codings: new Map(),
      where: reader.where(description),
    };
    const summary = child(description, 'SummaryData');
    for (const { name: kind, element } of reader.ordered(summary, ['Categorical', 'Quantitative', 'TextChar'])) {
      const ref = attribute(element, 'ref') ?? '';
      const character = byId.get(ref);
      const where = reader.where(element);
      const label = `item ${number} (${shown(name, 60)})`;
      if (!character) {
        // Faults in a single coding go to `invalidAttribute`, not to `error`, and the loop carries
        // on with the next coding of the description.
        diagnostics.invalidAttribute(where, `${label} codes character "${shown(ref)}", which does not exist`);
        continue;
      }
      // The first coding of a character stays; later ones are reported and ignored.
      if (item.codings.has(character.number)) {
        diagnostics.invalidAttribute(where, `${label} codes character "${shown(character.short, 60)}" twice`);
        continue;
      }
      const expected = character.type === 'UM' ? 'Categorical' : character.type === 'RN' ? 'Quantitative' : 'TextChar';
      if (kind !== expected) {
        diagnostics.invalidAttribute(
          where,
          `${label} codes character "${shown(character.short, 60)}" as <${kind}>, but it is no ${expected.toLowerCase()} character`,
        );
        // Stored as unknown, not left out, so a further coding of the same character is still
        // recognised as a repeat.
        item.codings.set(character.number, { kind: 'unknown', words: '', explicit: false });
        continue;
      }
      const coding = readCoding(kind, element, stateOf, character, label, where, diagnostics);
      // An unreadable coding, already reported by `readCoding`, becomes an unknown one that is not
      // explicit.
      item.codings.set(character.number, coding ?? { kind: 'unknown', words: '', explicit: false });
    }
    // Has to wait until all codings of the description are read, because the controlling character
    // may be coded after its dependent. The callback gathers overridden codings by character over
    // all descriptions.
    applyDependencies(item, [...dependencies.values()], (dependent) => {
      const found = conflicts.get(dependent) ?? [];
      found.push({ item, where: item.where });
      conflicts.set(dependent, found);
    });
    items.push(item);
  }
  // One warning for each character, by ascending number, instead of one for each description. The
  // single descriptions follow only with `all`.
  for (const [dependent, found] of [...conflicts].sort(([a], [b]) => a - b)) {
    const character = characters[dependent - 1];
    const count = found.length;
    diagnostics.warning(
      character.where,
      `character "${shown(character.short, 60)}": ${count === 1 ? '1 description codes it' : `${count} descriptions code it`} although a dependency rule makes it inapplicable there; the rule wins and those codings are not used` +
        (options.all ? '' : ' (--all lists them)'),
    );
    if (options.all)
      for (const { item, where } of found)
        diagnostics.warning(
          where,
          `item ${item.number} (${shown(item.name, 60)}) codes character "${shown(character.short, 60)}", which a dependency rule makes inapplicable for it`,
        );
  }
  // An unknown coding does not count as use: a character whose codings are all unknown still gets
  // the warning. Text characters are exempt.
  for (const character of characters)
    if (
      character.type !== 'TE' &&
      !items.some((item) => {
        const kind = item.codings.get(character.number)?.kind;
        return kind === 'states' || kind === 'numeric';
      })
    )
      diagnostics.warning(character.where, `character "${shown(character.short, 60)}" is coded by no description`);

  // References are kept as written, in document order and with repeats.
  const media: string[] = [];
  for (const object of children(child(dataset, 'MediaObjects'), 'MediaObject')) {
    const href = attribute(child(object, 'Source'), 'href');
    if (href) media.push(href);
  }
  return {
    interpretation: { characters, items, dependencies: [...dependencies.values()] },
    title,
    media,
    fallbacks: reader.fallbacks,
    labels: reader.labels,
  };
}

/**
 * Turns one element of the summary data into a coding. Undefined means a bad value, which has
 * already been reported; an element that simply holds no value gives an unknown coding with the
 * words of its status.
 */
function readCoding(
  kind: string,
  element: Element,
  stateOf: Map<string, { character: Character; index: number }>,
  character: Character,
  label: string,
  where: Where,
  diagnostics: Diagnostics,
): Coding | undefined {
  const status = attribute(child(element, 'Status'), 'code');
  // Text is cut after 10,000 characters. The status code is not used for text.
  if (kind === 'TextChar') return { kind: 'text', words: textOf(child(element, 'Content')).slice(0, 10_000) };
  if (kind === 'Categorical') {
    const states = new Set<number>();
    for (const state of children(element, 'State')) {
      const ref = attribute(state, 'ref') ?? '';
      const found = stateOf.get(ref);
      // Being known is not enough: the state must belong to the very character being coded, else
      // its index would point at a different label.
      const index = found?.character === character ? found.index : undefined;
      if (index === undefined) {
        diagnostics.invalidAttribute(
          where,
          `${label} codes state "${shown(ref)}", which is no state of character "${shown(character.short, 60)}"`,
        );
        // One bad state discards the whole coding, so no partial list of states is passed off as
        // the full one.
        return undefined;
      }
      states.add(index);
    }
    // Code "NotApplicable" gives "entfällt" and explicit; no status gives "unbekannt" and not
    // explicit. An unlisted code also reads "unbekannt", but counts as explicit.
    if (states.size === 0)
      return { kind: 'unknown', words: STATUS_WORDS[status ?? ''] ?? 'unbekannt', explicit: status !== undefined };
    // The set has removed repeats, and sorting puts the labels in the order of the character's
    // states, not in that of the document.
    const sorted = [...states].sort((a, b) => a - b);
    return { kind: 'states', states: sorted, words: sorted.map((n) => character.states[n - 1]).join(' oder ') };
  }
  // Quantitative: Min/Max, else Mean, else the other values given.
  const measures = new Map<string, number[]>();
  for (const measure of children(element, 'Measure')) {
    const type = attribute(measure, 'type') ?? '';
    const text = attribute(measure, 'value') ?? '';
    const value = Number(text);
    // The empty text needs its own test because `Number('')` is 0. A decimal comma as in "3,5"
    // gives NaN and is reported.
    if (text.trim() === '' || !Number.isFinite(value)) {
      diagnostics.invalidAttribute(
        where,
        `${label}: value "${shown(text)}" of character "${shown(character.short, 60)}" is no finite number`,
      );
      return undefined;
    }
    const list = measures.get(type) ?? [];
    list.push(value);
    measures.set(type, list);
  }
  const min = measures.get('Min')?.[0];
  const max = measures.get('Max')?.[0];
  let range: [number, number] | undefined;
  // One limit alone stands for both ends: only Min 3 gives the range 3 to 3. Where a type occurs
  // several times, its first value counts.
  if (min !== undefined || max !== undefined) range = [min ?? max!, max ?? min!];
  else if (measures.has('Mean')) range = [measures.get('Mean')![0], measures.get('Mean')![0]];
  else {
    // Reached only without Min, Max and Mean. The listed types describe the sample, not the size
    // measured, so an N of 30 must not widen the range. Two other values, 4 and 7, give 4 to 7.
    const values = [...measures]
      .filter(([type]) => !['SD', 'N', 'Var', 'SE', 'CV'].includes(type))
      .flatMap(([, list]) => list);
    // The values are spread into function arguments, whose number is limited, so only the first
    // 1000 are considered.
    if (values.length > 0) range = [Math.min(...values.slice(0, 1000)), Math.max(...values.slice(0, 1000))];
  }
  if (!range)
    return { kind: 'unknown', words: STATUS_WORDS[status ?? ''] ?? 'unbekannt', explicit: status !== undefined };
  // Ranges always run from low to high: Min 9 with Max 4 becomes 4 to 9.
  if (range[0] > range[1]) range = [range[1], range[0]];
  const unit = character.unit ? ` ${character.unit}` : '';
  // Equal ends are written as one number, others as "4–9", with the unit added once at the end.
  const words = range[0] === range[1] ? formatNumber(range[0]) : `${formatNumber(range[0])}–${formatNumber(range[1])}`;
  return { kind: 'numeric', ranges: [range], words: words + unit };
}
