import { format, isValid, parseISO } from 'date-fns';
import equal from 'fast-deep-equal';

import type {
  HistoryEntry,
  Sighting,
  SightingPositionSource,
  SightingIdentification,
  SpeciesGroupRecord,
} from '../../services/identification-model';
import type { SpeciesDetail } from '../../services/model';
import { coordinateOn, type Axis } from '../../services/sighting-position';

/** At most this many photos belong to a sighting. */
export const MAX_PHOTOS = 3;

/** The count of individuals: a whole number in this range. */
export const COUNT_RANGE = { min: 1, max: 1_000_000 } as const;
export const COUNT_ERROR = 'Bitte eine ganze Zahl ab 1 eingeben.';

/**
 * The count a field's text (or a stored value) stands for: a whole number from 1 to 1,000,000
 * written with digits only; undefined for anything else (empty, signs, decimals, exponents).
 */
export function readCount(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,7}$/.test(text)) return undefined;
  const count = Number(text);
  return count >= COUNT_RANGE.min && count <= COUNT_RANGE.max ? count : undefined;
}

/** ISO 8601 with milliseconds and the local UTC offset, e.g. "2026-12-24T15:04:05.006+01:00". */
export function isoWithOffset(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSSxxx");
}

/** A new sighting opened at `now`, of no species yet. */
export function newSighting(now: Date): Sighting {
  return {
    species: { id: '', name: '', scientific: '', url: '' },
    count: 1,
    uploaded: false,
    date: isoWithOffset(now),
    locationDescription: '',
    notes: '',
    lat: '',
    long: '',
    images: [],
  };
}

/** The sighting's species reference to a species profile. */
export function speciesReference(profile: SpeciesDetail): Sighting['species'] {
  return { id: String(profile.id), name: profile.name, scientific: profile.scientific, url: profile.url };
}

/** Whether a sighting has a species to be a sighting of. */
export function hasSpecies(sighting: Sighting): boolean {
  return Boolean(sighting.species && sighting.species.id !== '' && sighting.species.id !== undefined);
}

/** Whether a coordinate is still unset (never typed, never filled in). */
function isEmpty(value: unknown): boolean {
  return value === '' || value === undefined || value === null;
}

/** A new sighting takes the device position only while both coordinates are still empty. */
export function takesPosition(sighting: Sighting, isNewSighting: boolean): boolean {
  return isNewSighting && isEmpty(sighting.lat) && isEmpty(sighting.long);
}

/** Whether leaving the page may drop the working copy without asking. */
export function leavesAtOnce(sighting: Sighting, backup: Sighting): boolean {
  return Boolean(sighting.id) && equal(sighting, backup);
}

/** The picker's display of a stored date: "24.12.26 15:04"; the text itself when it is no date. */
export function dateDisplay(date: string): string {
  const parsed = parseISO(date ?? '');
  return isValid(parsed) ? format(parsed, 'dd.MM.yy HH:mm') : (date ?? '');
}

/** The date and time of the picker's wheels, in local time. */
export interface DateParts {
  day: number;
  month: number;
  year: number;
  hour: number;
  minute: number;
}

export type DatePart = keyof DateParts;

export interface WheelOption {
  value: number;
  text: string;
  disabled: boolean;
}

export interface Wheel {
  part: DatePart;
  label: string;
  options: WheelOption[];
}

/** How many years back the year wheel reaches. */
const YEARS_BACK = 30;

export function partsOf(date: Date): DateParts {
  return {
    day: date.getDate(),
    month: date.getMonth() + 1,
    year: date.getFullYear(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The local date of the wheels; a day beyond the month's end becomes its last day. */
export function dateOf(parts: DateParts): Date {
  const day = Math.min(parts.day, daysIn(parts.year, parts.month));
  return new Date(parts.year, parts.month - 1, day, parts.hour, parts.minute);
}

const ORDER: DatePart[] = ['year', 'month', 'day', 'hour', 'minute'];

/** Compares two wheel settings down to `part` (year first, minute last). */
function compareUpTo(a: DateParts, b: DateParts, part: DatePart): number {
  for (const key of ORDER.slice(0, ORDER.indexOf(part) + 1)) {
    if (a[key] !== b[key]) return a[key] - b[key];
  }
  return 0;
}

/**
 * The wheels "D:MM:YYYY H:mm" for a setting: day, two-digit month, four-digit year, hour and
 * two-digit minute. Values that would lie after `max` are offered as disabled.
 */
export function dateWheels(parts: DateParts, max: DateParts): Wheel[] {
  const pad = (value: number) => String(value).padStart(2, '0');
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const wheel = (part: DatePart, label: string, values: number[], text: (value: number) => string): Wheel => ({
    part,
    label,
    options: values.map((value) => ({
      value,
      text: text(value),
      disabled: compareUpTo({ ...parts, [part]: value }, max, part) > 0,
    })),
  });
  const firstYear = Math.min(parts.year, max.year - YEARS_BACK);
  return [
    wheel('day', 'Tag', range(1, daysIn(parts.year, parts.month)), String),
    wheel('month', 'Monat', range(1, 12), pad),
    wheel('year', 'Jahr', range(firstYear, Math.max(parts.year, max.year)), String),
    wheel('hour', 'Stunde', range(0, 23), String),
    wheel('minute', 'Minute', range(0, 59), pad),
  ];
}

/** The picked date as ISO 8601 with the local offset, never later than `max`. */
export function pickedDate(parts: DateParts, max: Date): string {
  const date = dateOf(parts);
  return isoWithOffset(date.getTime() > max.getTime() ? max : date);
}

/**
 * The wheels' setting after one wheel turned to `value`. A value offered as disabled (later than
 * `max`) gives that wheel's latest allowed value instead, and a day beyond the month's end
 * becomes its last day, so that every wheel stays on an option it offers.
 */
export function turnWheel(parts: DateParts, part: DatePart, value: number, max: DateParts): DateParts {
  const wheel = dateWheels(parts, max).find((candidate) => candidate.part === part)!;
  const option = wheel.options.find((candidate) => candidate.value === value);
  let chosen = value;
  if (!option || option.disabled) {
    const allowed = wheel.options.filter((candidate) => !candidate.disabled);
    chosen = allowed.length > 0 ? allowed[allowed.length - 1].value : parts[part];
  }
  const next = { ...parts, [part]: chosen };
  return { ...next, day: Math.min(next.day, daysIn(next.year, next.month)) };
}

/** The accuracy of a position below the coordinates: "± 12 m", from 1 km on "± 1,2 km"; empty when unknown. */
export function accuracyDisplay(accuracy: unknown): string {
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy <= 0) return '';
  const metres = Math.max(1, Math.round(accuracy));
  if (metres < 1000) return `± ${metres} m`;
  const km = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 1 }).format(Math.round(accuracy / 100) / 10);
  return `± ${km} km`;
}

export const COORDINATE_ERRORS: Readonly<Record<Axis, string>> = Object.freeze({
  lat: 'Bitte eine Zahl zwischen −90 und 90 eingeben.',
  long: 'Bitte eine Zahl zwischen −180 und 180 eingeben.',
});

/**
 * A coordinate as the user leaves its field: a decimal comma is read as a point (the text keeps
 * the point then); anything that is no number within the axis' range is kept as typed, with the
 * message for the field. An empty field is no error (no position).
 */
export function checkCoordinate(axis: Axis, value: unknown): { value: unknown; error: string } {
  if (value === '' || value === undefined || value === null) return { value: value ?? '', error: '' };
  if (typeof value === 'string') {
    const text = value.trim();
    const pointed = /^[-+]?\d*,\d*$/.test(text) ? text.replace(',', '.') : text;
    if (coordinateOn(axis, pointed) !== undefined) return { value: pointed, error: '' };
    return { value, error: COORDINATE_ERRORS[axis] };
  }
  return { value, error: coordinateOn(axis, value) === undefined ? COORDINATE_ERRORS[axis] : '' };
}

/** What the sighting page knows of the identification when it opens a new sighting. */
export interface IdentificationState {
  group: SpeciesGroupRecord | null | undefined;
  history: readonly HistoryEntry[];
  /** Ids of the species that remain. */
  remaining: readonly string[];
  /** The species of the new sighting. */
  speciesId: string;
  /** When the sighting was opened, ISO 8601. */
  time: string;
}

/**
 * The identification behind a new sighting: recorded when an identification runs (at least one
 * question answered) and the sighting's species is among those that remain; absent otherwise.
 */
export function identificationBehind(state: IdentificationState): SightingIdentification | undefined {
  const { group } = state;
  if (!group) return undefined;
  const answered = state.history.filter((entry) => !entry.skipped && entry.answer);
  if (answered.length === 0 || !state.remaining.includes(state.speciesId)) return undefined;
  return {
    groupId: String(group.id),
    groupVersion: typeof group['version'] === 'string' ? group['version'] : String(group['version'] ?? ''),
    time: state.time,
    remaining: state.remaining.length,
    answers: answered.map((entry) => [
      entry.question.id,
      entry.answer!.id,
      entry.question.questionShort ?? '',
      entry.answer!.text ?? '',
    ]),
  };
}

/** Below this accuracy (metres) a new sighting's position is good enough; above it the page waits for better fixes. */
export const GOOD_ACCURACY_M = 20;
/** How long a new sighting's position is refined at most. */
export const REFINE_MS = 30_000;

/** A sighting at a new position from `source`, with the accuracy when one is known (none otherwise). */
export function placed(
  sighting: Sighting,
  lat: number | string,
  long: number | string,
  source: SightingPositionSource,
  accuracy?: number,
): Sighting {
  const { accuracy: _dropped, ...rest } = sighting;
  void _dropped;
  const next: Sighting = { ...rest, lat, long, positionSource: source };
  if (accuracy !== undefined) next.accuracy = accuracy;
  return next;
}
