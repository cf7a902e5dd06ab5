/**
 * Builds one version of the group "Laubbäume" from the authored data: the data file, the profile
 * files, the list of pictures to draw and the package record.
 */
import type {
  CharacteristicSpecies,
  Configuration,
  GlossaryEntry,
  MatchListEntry,
  Option,
  Question,
  ReceivabilityRow,
  SimilarSpeciesRef,
  Species,
  SpeciesDetail,
  SpeciesGroupDataFile,
  SpeciesProfilePart,
} from '../../../src/services/model';
import { SpeciesProfileContentBlockType } from '../../../src/services/model';
import { GLOSSARY } from './glossary';
import { CATEGORY_IDS, QUESTIONS, SIMILAR_OPTIONS, type QuestionDef } from './questions';
import { SPECIES, type SpeciesDef, type Version } from './species';

/**
 * Used for the record id, the sort id and the package directory. The file names below spell out
 * the same word themselves and do not follow a change made here.
 */
export const GROUP_ID = 'laubbaeume';
export const TITLE_PICTURE = 'laubbaeume_titel.jpg';
/**
 * Oldest first: the generator walks this list in order, gives the first version plain profile
 * names and compares each later profile with the one before it.
 */
export const VERSIONS: Version[] = ['1.0.0', '1.1.0'];

const VERSION_ORDER: Record<Version, number> = { '1.0.0': 0, '1.1.0': 1 };

/**
 * Versions are cumulative: a species stays in its first version and in every later one. With since
 * '1.1.0' its order is 1, so it is left out of 1.0.0 (order 0) and kept in 1.1.0.
 */
export function speciesOf(version: Version): SpeciesDef[] {
  return SPECIES.filter((s) => VERSION_ORDER[s.since] <= VERSION_ORDER[version]);
}

/**
 * The index counts all authored options, not just those a version shows, so an option has the same
 * id in every version. The second option of question 3 gets 3 * 100 + 1 + 1 = 302. New options
 * belong at the end, since inserting one shifts the ids after it; a 101st option would get 401,
 * the first id of question 4.
 */
export function characteristicId(question: QuestionDef, optionKey: string): number {
  const index = question.options.findIndex((o) => o.key === optionKey);
  if (index < 0) throw new Error(`question ${question.key} has no option ${optionKey}`);
  return question.id * 100 + index + 1;
}

export const speciesPicture = (s: SpeciesDef) => `laubbaeume_${s.slug}.jpg`;
export const barkPicture = (s: SpeciesDef) => `laubbaeume_${s.slug}_rinde.jpg`;
export const dataFileName = (version: Version) => `laubbaeume_${version.replace(/\./g, '_')}.json`;

const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];
/**
 * Last day of each month counted through a year of 365 days, in step with MONTHS. The first end
 * not below the day picks the month: 59 is still Februar, 60 is März. Days must not exceed 365, or
 * no month is found.
 */
const MONTH_ENDS = [31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334, 365];

function monthOf(day: number): string {
  return MONTHS[MONTH_ENDS.findIndex((end) => day <= end)];
}

/** "April bis Mai" for a season given as days of the year. */
export function monthSpan([begin, end]: [number, number]): string {
  // Days 95 and 140 fall under the ends 120 and 151 and give "April bis Mai"; 100 and 115 both
  // fall in April, so the month is named once.
  const a = monthOf(begin);
  const b = monthOf(end);
  return a === b ? a : `${a} bis ${b}`;
}

function seasonOf(question: QuestionDef, species: SpeciesDef): { begin: number; end: number } {
  if (question.season === 'flower') return { begin: species.flower[0], end: species.flower[1] };
  if (question.season === 'fruit') return { begin: species.fruit[0], end: species.fruit[1] };
  // A question without a season is open all year: -1 to 366 encloses every day number, also in a
  // leap year.
  return { begin: -1, end: 366 };
}

/** Options of a question that at least one species of the version shows, in authored order. */
function liveOptions(question: QuestionDef, species: SpeciesDef[]) {
  // A species without an entry for the question counts as showing none of its options. Questions
  // and match list both use this filter, which keeps their option ids in agreement.
  return question.options.filter((o) => species.some((s) => (s.traits[question.key] ?? []).includes(o.key)));
}

function buildQuestion(question: QuestionDef, species: SpeciesDef[]): Question {
  const options: Option[] = liveOptions(question, species).map((o) => {
    // The rank is the place among all authored options, so hidden options leave gaps: if only the
    // first and third are live, the ranks are 1 and 3. The lookup works because filtering keeps
    // the same option objects.
    const option: Option = {
      id: characteristicId(question, o.key),
      text: o.text,
      value1: o.value1 ?? 0,
      value2: o.value2 ?? 0,
      unit: question.unit,
      rang: question.options.indexOf(o) + 1,
    };
    if (o.picture) option.url = `${o.picture}.jpg`;
    if (o.color) option.color = o.color;
    return option;
  });
  // A missing image or video becomes an empty string, while an option's url and color are left out
  // altogether. Image names get their extension here; the video name is used as it stands.
  return {
    id: question.id,
    question: question.question,
    questionShort: question.questionShort,
    image: question.image ? `${question.image}.jpg` : '',
    video: question.video ?? '',
    categoryID: CATEGORY_IDS[question.category],
    category: question.category,
    typeId: question.typeId,
    options,
  };
}

function buildMatchList(species: SpeciesDef[]): MatchListEntry[] {
  // Sorting happens on a copy because sort works in place, and traitSummary relies on the authored
  // order of QUESTIONS.
  return [...QUESTIONS]
    .sort((a, b) => a.id - b.id)
    .map((question) => {
      const options = liveOptions(question, species);
      const charSpeciesMap: CharacteristicSpecies[] = options.map((o) => {
        // Never empty, since a live option has at least one species. A species with several
        // options of one question is listed under each of them.
        const showing = species.filter((s) => (s.traits[question.key] ?? []).includes(o.key));
        return {
          charId: String(characteristicId(question, o.key)),
          speciesIds: showing.map((s) => s.id),
          speciesDetail: showing.map((s) => ({ id: s.id, ...seasonOf(question, s) })),
          _similar: false,
        };
      });
      return {
        attributeId: question.id,
        charCount: options.length,
        speciesCount: 0,
        reductionWeight: 0,
        charSpeciesMap,
      };
    });
}

function buildReceivability(species: SpeciesDef[]): Record<string, ReceivabilityRow[]> {
  const result: Record<string, ReceivabilityRow[]> = {};
  for (const question of [...QUESTIONS].sort((a, b) => a.id - b.id)) {
    // Every species gets a row for every question. Without a trait entry the value is 0; otherwise
    // the species' own value wins over the question's default, even when it is 0.
    result[String(question.id)] = species.map((s) => ({
      id: question.id,
      speciesId: s.id,
      perceptibility: s.traits[question.key] ? (s.perceptibility?.[question.key] ?? question.perceptibility) : 0,
    }));
  }
  return result;
}

function buildSimilarities(): Record<string, number[]> {
  const result: Record<string, number[]> = {};
  for (const [questionKey, a, b] of SIMILAR_OPTIONS) {
    const question = QUESTIONS.find((q) => q.key === questionKey);
    if (!question) throw new Error(`unknown question ${questionKey}`);
    const idA = characteristicId(question, a);
    const idB = characteristicId(question, b);
    // Each pair is entered in both directions, so the relation is symmetric: options 302 and 303
    // give 302 the list [303] and 303 the list [302].
    (result[String(idA)] ??= []).push(idB);
    (result[String(idB)] ??= []).push(idA);
  }
  return result;
}

function buildDependingAttributes(): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  for (const question of QUESTIONS) {
    if (!question.dependsOn) continue;
    const parent = QUESTIONS.find((q) => q.key === question.dependsOn?.question);
    if (!parent) throw new Error(`unknown parent question of ${question.key}`);
    // Keyed by the parent, listing the ids of the questions that depend on it directly; deeper
    // levels have to be followed step by step.
    (result[String(parent.id)] ??= []).push(String(question.id));
  }
  return result;
}

/**
 * Slugs of species outside this version are dropped, so a 1.0.0 file names no species that arrives
 * with 1.1.0. The relation is not mirrored: each species lists its own look-alikes.
 */
function similarRefs(s: SpeciesDef, species: SpeciesDef[]): SimilarSpeciesRef[] {
  return s.similar
    .map((slug) => species.find((o) => o.slug === slug))
    .filter((o): o is SpeciesDef => o !== undefined)
    .map((o) => ({ sourceId: s.id, name: o.name, id: o.id }));
}

/**
 * The species passed in must be part of the list. Its own options are then always live, so this
 * table does not change when other species join the group.
 */
function traitSummary(s: SpeciesDef, species: SpeciesDef[]): string[][] {
  return QUESTIONS.filter((q) => s.traits[q.key]).map((q) => {
    const texts = liveOptions(q, species)
      .filter((o) => s.traits[q.key].includes(o.key))
      .map((o) => (q.unit ? `${o.text} ${q.unit}` : o.text));
    return [q.questionShort, texts.join(', ')];
  });
}

/**
 * The result must depend on the arguments and authored data alone: the generator compares its JSON
 * text between versions to decide whether a profile keeps its file name.
 */
export function buildProfile(s: SpeciesDef, species: SpeciesDef[]): SpeciesDetail {
  const present = new Set(species.map((o) => o.slug));
  // A paragraph appears only when all species it names are in the version; one that names none
  // always appears. A paragraph about a species new in 1.1.0 thus changes the profile text there,
  // which leads to a new file name.
  const confusion = s.verwechslung.filter((p) => (p.with ?? []).every((slug) => present.has(slug))).map((p) => p.html);
  const part = (key: string, keySeq: number, content: SpeciesProfilePart['content']): SpeciesProfilePart => ({
    id: s.id,
    key,
    keySeq,
    content,
  });
  const detail: SpeciesDetail = {
    id: s.id,
    name: s.name,
    scientific: s.scientific,
    synon: s.synon,
    family: s.family,
    familyScientifc: s.familyScientifc,
    url: speciesPicture(s),
    content: [
      part('wissenswertes', 1, [
        { rang: 1, type: SpeciesProfileContentBlockType.file, file: speciesPicture(s) },
        { rang: 2, type: SpeciesProfileContentBlockType.html, html: s.wissenswertes },
      ]),
      part('merkmale', 2, [
        {
          rang: 1,
          type: SpeciesProfileContentBlockType.table,
          table: [
            ['Wissenschaftlicher Name', `<em>${s.scientific}</em>`],
            ['Familie', `${s.family} (<em>${s.familyScientifc}</em>)`],
            ['Wuchs', s.facts.hoehe],
            ['Blatt', s.facts.blatt],
            ['Rinde', s.facts.rinde],
            ['Blüte', s.facts.bluete],
            ['Blütezeit', monthSpan(s.flower)],
            ['Frucht', s.facts.frucht],
            ['Früchte am Baum', monthSpan(s.fruit)],
          ],
        },
        { rang: 2, type: SpeciesProfileContentBlockType.file, file: barkPicture(s) },
        {
          rang: 3,
          type: SpeciesProfileContentBlockType.html,
          html: '<p><strong>Merkmale im Bestimmungsschlüssel</strong></p>',
        },
        { rang: 4, type: SpeciesProfileContentBlockType.table, table: traitSummary(s, species) },
      ]),
      part('vorkommen', 3, [{ rang: 1, type: SpeciesProfileContentBlockType.html, html: s.vorkommen }]),
      part('verwechslung', 4, [
        {
          rang: 1,
          type: SpeciesProfileContentBlockType.html,
          html:
            confusion.length > 0
              ? confusion.join('')
              : '<p>In dieser Artengruppe gibt es keine leicht zu verwechselnde Art.</p>',
        },
      ]),
    ],
  };
  const similar = similarRefs(s, species);
  if (similar.length > 0) detail.similar = similar;
  return detail;
}

export interface BuiltVersion {
  data: SpeciesGroupDataFile;
  /** Profile contents by species slug; file names are chosen across versions by the caller. */
  profiles: Map<string, SpeciesDetail>;
}

/**
 * Builds the data file of a version; `profileName` tells the file name chosen for a profile.
 */
export function buildVersion(version: Version, profileName: (s: SpeciesDef) => string): BuiltVersion {
  // This one list feeds all the parts below, so species, match list, receivability and profiles
  // cover the same species.
  const species = speciesOf(version);
  const config: Configuration = {
    id: GROUP_ID,
    version,
    name: 'Laubbäume',
    intro: 'Bestimme die einheimischen Laubbäume Mitteleuropas an Blättern, Rinde, Knospen, Blüten und Früchten.',
    description:
      `<p>Diese Artengruppe umfasst ${species.length} in Mitteleuropa einheimische Laubbaumarten, von Stieleiche und Rotbuche bis zu Seltenheiten wie Speierling und Elsbeere. ` +
      'Eingeführte Bäume wie Rosskastanie, Robinie oder Platane sind nicht enthalten.</p>' +
      '<p>Die meisten Fragen betreffen die Blätter; im Winter helfen Rinde, Knospen und Zweige weiter. Blüten und Früchte sind nur zu ihrer Jahreszeit zu sehen.</p>',
    dateSupported: true,
    ownQuestionStartingAt: 3,
    manualSelectionFrom: 3,
    ratio: 0.6,
    similarityFrom: 2,
    firstQuestionId: 1,
    imageUrl: TITLE_PICTURE,
    author: 'Pellan-Team',
  };
  const questions: Record<string, Question> = {};
  for (const q of [...QUESTIONS].sort((a, b) => a.id - b.id)) questions[String(q.id)] = buildQuestion(q, species);
  // The detail file name comes from the caller because it depends on the previous version's
  // content, which is not known here.
  const speciesList: Species[] = species.map((s) => ({
    id: s.id,
    name: s.name,
    scientific: s.scientific,
    synon: s.synon,
    family: s.family,
    familyScientifc: s.familyScientifc,
    url: speciesPicture(s),
    detailUrl: profileName(s),
  }));
  const similarSpecies: Record<string, SimilarSpeciesRef[]> = {};
  for (const s of species) {
    const refs = similarRefs(s, species);
    // Species without look-alikes get no key at all, as in their profiles.
    if (refs.length > 0) similarSpecies[s.id] = refs;
  }
  // Ids follow the position in GLOSSARY, so inserting a term renumbers those after it. Links use
  // the key instead and are not affected.
  const glossary: GlossaryEntry[] = GLOSSARY.map((g, i) => ({
    id: i + 1,
    key: g.key,
    name: g.name,
    content: g.content,
  }));
  const data: SpeciesGroupDataFile = {
    config,
    species: speciesList,
    questions,
    matchList: buildMatchList(species),
    receivability: buildReceivability(species),
    similarities: buildSimilarities(),
    dependingAttributes: buildDependingAttributes(),
    similarSpecies,
    glossary,
  };
  const profiles = new Map<string, SpeciesDetail>();
  // Has to be the same call with the same species list as the generator uses when it chooses
  // names, or a name would stand for other content.
  for (const s of species) profiles.set(s.slug, buildProfile(s, species));
  return { data, profiles };
}
