/**
 * Records of a species group as they are stored in the group's data file and profile files,
 * plus the fields the next-question ranking adds to questions and match-list entries.
 */

/** The group's configuration (`config` member of the data file). */
export interface Configuration {
  /** Group identifier. */
  id: string;
  /** Data version. */
  version: string;
  /** Display name of the group. */
  name: string;
  /** Introduction text. */
  intro: string;
  /** Description text (markup allowed). */
  description: string;
  /** Whether the group's data support the season filter. */
  dateSupported: boolean;
  /** Number of the question from which the user may choose questions himself; 0 or 1 opens them at once. */
  ownQuestionStartingAt: number;
  /** When an answer leaves at most this many species, the user chooses from the species list. */
  manualSelectionFrom: number;
  /** Weight of species reduction against perceptibility in the ranking, 0.1 to 0.9. */
  ratio: number;
  /** Carried in the record, not used by the engine. */
  similarityFrom: number;
  /** Attribute id of the question that always comes first; 0 for none. */
  firstQuestionId: number;
  /** Package-level fields the engine does not read. */
  downloadUrl?: string;
  onlineUrl?: string;
  imageUrl?: string;
  useDatabase?: boolean;
  status?: unknown;
  merkmalsMehrheitAb?: number;
  author?: string;
  [extra: string]: unknown;
}

/** One species of the group. */
export interface Species {
  /** String of decimal digits; the same strings are used in the match list. */
  id: string;
  /** German name; a species without a non-empty name is invalid. */
  name: string;
  scientific: string;
  synon: string;
  family: string;
  familyScientifc: string;
  /** Path (or, once loaded, URL) of the species picture. */
  url: string;
  /** Path of the species' profile file, relative to the asset base. */
  detailUrl: string;
  /** Number of the user's sightings of this species. */
  sightingsCount?: number;
}

/** One answer option (characteristic) of a question. */
export interface Option {
  /** Characteristic id. */
  id: number;
  text: string;
  /** Values of the characteristic; `value1` orders the options of a scale question. */
  value1: number | string;
  value2: number | string;
  unit: string;
  /** Path of the option picture, or absent. */
  url?: string;
  /** For colour questions: "#" followed by the hexadecimal colour code. */
  color?: string;
  /** Display order, 0 when not set. */
  rang: number;
}

/** One question (attribute). */
export interface Question {
  /** Attribute id. */
  id: number;
  question: string;
  questionShort: string;
  /** Path of the question picture, or empty. */
  image: string;
  /** Path of an explanatory video, or empty. */
  video: string;
  categoryID: number;
  category: string;
  /** Chooses the answer layout. */
  typeId: number;
  options: Option[];
}

/** Season of a characteristic on one species: days of the year; −1 / 366 mean no limit. */
export interface SpeciesDetailDay {
  id: string;
  begin: number;
  end: number;
}

/** One characteristic of a match-list entry with the species that show it. */
export interface CharacteristicSpecies {
  /** Characteristic id as a decimal string. */
  charId: string;
  speciesIds: string[];
  /** Present in the data file; dropped from the season-adapted match list. */
  speciesDetail?: SpeciesDetailDay[];
  /** True once the species list has been widened by similar characteristics. */
  _similar: boolean;
}

/** The characteristics of one attribute and their species. */
export interface MatchListEntry {
  attributeId: number;
  /** Number of characteristics of the attribute in the whole group. */
  charCount: number;
  /** 0 in the file; set by the ranking. */
  speciesCount: number;
  /** 0 in the file; set by the ranking. */
  reductionWeight: number;
  charSpeciesMap: CharacteristicSpecies[];
}

/** How well an attribute can be perceived on one species. */
export interface ReceivabilityRow {
  /** Attribute id. */
  id: number;
  speciesId: string;
  perceptibility: number;
}

/** A species easily confused with another one. */
export interface SimilarSpeciesRef {
  sourceId: string;
  name: string;
  id: string;
}

export interface GlossaryEntry {
  id: string | number;
  /** The key by which texts link to the term. */
  key: string;
  name: string;
  /** Explanation (markup). */
  content: string;
}

export enum SpeciesProfileContentBlockType {
  file = 0,
  html = 1,
  table = 2,
}

/** One content item of a profile part. */
export interface SpeciesProfileContentItem {
  rang: number;
  type: SpeciesProfileContentBlockType;
  html?: string;
  file?: string;
  table?: string[][];
}

/** One part of a species profile. */
export interface SpeciesProfilePart {
  /** Species id. */
  id: string;
  /** Marker key of the part. */
  key: string;
  keySeq: number;
  content: SpeciesProfileContentItem[];
}

/** A per-species profile file. */
export interface SpeciesDetail {
  id: string;
  name: string;
  scientific: string;
  synon: string;
  family: string;
  familyScientifc: string;
  url: string;
  content: SpeciesProfilePart[];
  similar?: SimilarSpeciesRef[];
}

/** The species-group data file. */
export interface SpeciesGroupDataFile {
  config: Configuration;
  species: Species[];
  /** Keyed by the attribute id written as a decimal string. */
  questions: Record<string, Question>;
  /** One entry per attribute, ascending attribute id. */
  matchList: MatchListEntry[];
  /** Per attribute id (decimal string). */
  receivability: Record<string, ReceivabilityRow[]>;
  /** Per characteristic id (decimal string): ids of similar characteristics. */
  similarities: Record<string, number[]>;
  /** Per parent attribute id: ids (decimal strings) of the attributes depending on it. */
  dependingAttributes: Record<string, string[]>;
  /** Per species id. */
  similarSpecies: Record<string, SimilarSpeciesRef[]>;
  glossary: GlossaryEntry[];
}

/** Result row of a receivability request. */
export interface ReceivabilityValue {
  id: number;
  receivability: number;
}

/** An option of a ranked question: the species that remain when it is chosen. */
export interface RankedOption extends Option {
  remainingSpecies: string[];
}

/** A question as placed in the ranked list. */
export interface RankedQuestion extends Omit<Question, 'options'> {
  avgWeightReduction: number;
  avgWeightPerception: number;
  totalWeight: number;
  _totalWeightBeforeParentSwop?: number;
  speciesNotHandledByQuestion: string[];
  options: RankedOption[];
}

/** A match-list entry with the working fields of a ranking. */
export interface RankedMatchListEntry extends MatchListEntry {
  speciesNotHandledByQuestion: string[];
  children?: string[];
  avgWeightReduction: number;
  avgWeightPerception: number;
  totalWeight: number;
  _totalWeightBeforeParentSwop?: number;
}
