/**
 * State records of an identification and of the user's sightings, as `DataProvider` holds and
 * publishes them. The numeric values of the enumerations are part of the interface to the screens.
 */
import type { RankedOption, RankedQuestion } from './model';

export enum QuestionStatus {
  notStarted = 0,
  calculating = 1,
  resetting = 2,
  inProgress = 3,
  manualSelection = 4,
  manualSelectionForced = 5,
  noMoreInThisCategory = 6,
}

/** `manualSelection` is defined for the screens but never published by `DataProvider`. */
export enum CustomQuestionStatus {
  notStarted = 0,
  answersRequiredFirst = 1,
  manualSelection = 2,
  available = 3,
}

export enum SkipStatus {
  enabled = 0,
  disabled = 1,
}

/** One answered or skipped question of the current identification. */
export interface HistoryEntry {
  /** The ranked question that was current. */
  question: RankedQuestion;
  /** The chosen option of that question; absent for a skip. */
  answer?: RankedOption;
  /** Ids of the species that remained before this question was answered or skipped. */
  remainingSpeciesID: string[];
  /** 1-based position in the history. */
  index: number;
  skipped: boolean;
}

/** The ranked questions of one category, for the custom-question chooser. */
export interface CustomQuestionGroup {
  questions: RankedQuestion[];
  length: number;
  /** The category name. */
  text: string;
}

export interface CustomQuestionInfo {
  status: CustomQuestionStatus;
  /** Answers still needed before custom questions open. */
  missingAnswers: number;
}

/** A first-use hint to be displayed by the tab shell. */
export interface HintRequest {
  hintId: string;
  /** Path of the hint picture. */
  src: string;
  /** True: over the side pane. */
  leftPane: boolean;
}

/**
 * The parts of a package record (`AssetVersion`) that `DataProvider` reads when it loads a
 * species group; a full package record fits this shape.
 */
export interface SpeciesGroupRecord {
  id: string;
  useFileSystem?: boolean;
  /** URL prefix of the package's files (the online base, or the device's normalised base). */
  baseUrl?: string;
  info: { dbUrl: string; name?: string; [extra: string]: unknown };
  [extra: string]: unknown;
}

/** The species a sighting is of. */
export interface SightingSpecies {
  id: string;
  name: string;
  scientific: string;
  /** URL of the species thumbnail. */
  url: string;
}

/** One sighting of the user. Records read from storage may carry further fields. */
export interface Sighting {
  /** Assigned on the first save, never changed. */
  id?: string;
  species: SightingSpecies;
  count: number;
  uploaded: boolean;
  /** ISO 8601 date and time. */
  date: string;
  locationDescription: string;
  notes: string;
  lat: number | string;
  long: number | string;
  /** URLs of the sighting's photos, at most three. */
  images: string[];
  /** "urn:uuid:" + a random UUID: given at the first save (or when an older record is loaded), never changed. */
  occurrenceId?: string;
  /** Accuracy of the position in metres (finite, > 0); absent when unknown. */
  accuracy?: number;
  /** Where the position came from. */
  positionSource?: SightingPositionSource;
  /** The identification that led to the sighting, when it was opened from a running identification. */
  identification?: SightingIdentification;
  [extra: string]: unknown;
}

export type SightingPositionSource = 'gps' | 'map' | 'manual' | 'photo';

/** The identification behind a sighting: the group, the time, what remained and the answers given. */
export interface SightingIdentification {
  groupId: string;
  groupVersion: string;
  /** ISO 8601 date and time of the sighting's opening. */
  time: string;
  remaining: number;
  /** The answered history: [question id, option id, question short text, option text]. */
  answers: [number, number, string, string][];
}
