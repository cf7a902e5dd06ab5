import { format, formatDistance, isValid, parseISO } from 'date-fns';
import { de } from 'date-fns/locale/de';

import type { Sighting } from '../../services/identification-model';
import { coordinateNumber, sightingPosition } from '../../services/sighting-position';
import { compareCodeUnits } from '../species/species-list';

/** The views of the sightings list. */
export type SightingsView = 'name' | 'date' | 'location' | 'uploaded';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A sighting with the values the list shows; the stored record is not changed. */
export interface SightingEntry {
  sighting: Sighting;
  sortRef: number;
  dateDisplay: string;
  dateCategory: string;
  caption: string;
  /** Metres from the reference position; undefined without a usable position. */
  distance: number | undefined;
  distanceCategory: string;
  distanceSort: number;
  distanceDisplay: string;
}

export interface NameGroup {
  char: string;
  sightings: SightingEntry[];
}
export interface DateGroup {
  dateCategory: string;
  sightings: SightingEntry[];
}
export interface DistanceGroup {
  distanceCategory: string;
  sightings: SightingEntry[];
}

export interface SightingViews {
  sightingsByName: NameGroup[];
  sightingsByDate: DateGroup[];
  sightingsByDistance: DistanceGroup[];
}

export const NO_DATE = 'ohne Zeitangabe';
export const NO_POSITION = 'Ohne valide Ortsangabe';
export const EMPTY_TEXT = 'Du hast noch keine Sichtungen eingetragen!';
export const NONE_UPLOADED_TEXT = 'Du hast noch keine Sichtungen gemeldet!';

/** Distance categories, tested in order: the first whose radius is greater than the distance. */
export const DISTANCE_CATEGORIES: readonly { radius: number; caption: string; sort: number }[] = [
  { radius: 10, caption: 'Ganz nah', sort: 1 },
  { radius: 50, caption: 'In Sichtweite', sort: 1 },
  { radius: 100, caption: 'In weniger als 100 Metern', sort: 1 },
  { radius: 1000, caption: 'In weniger als einem Kilometer', sort: 1 },
  { radius: 10_000, caption: 'In weniger als 10 Kilometern', sort: 1 },
  { radius: 50_000, caption: 'In weniger als 50 Kilometern', sort: 1 },
];
const FAR = { caption: 'Weit entfernt', sort: 9 };
const UNKNOWN = { caption: NO_POSITION, sort: 10 };

/** Mean radius of the Earth in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

/** A coordinate as a number: a finite number, or a text that reads as a decimal number with a decimal point. */
export const coordinate = coordinateNumber;

/** Great-circle distance in metres (haversine formula on a sphere with the Earth's mean radius). */
export function haversineMetres(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLng = (to.longitude - from.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "-" without a distance; whole metres below 1000 m; kilometres with one decimal and no trailing ".0" from then on. */
export function distanceDisplay(distance: number | undefined): string {
  if (distance === undefined) return '-';
  if (distance < 1000) return `${Math.round(distance)} m`;
  return `${Math.round(distance / 100) / 10} km`;
}

export function distanceCategory(distance: number | undefined): { caption: string; sort: number } {
  if (distance === undefined) return UNKNOWN;
  return DISTANCE_CATEGORIES.find((category) => distance < category.radius) ?? FAR;
}

/** The sighting's date, or undefined when it has none or it cannot be read. */
function sightingDate(sighting: Sighting): Date | undefined {
  if (typeof sighting.date !== 'string' || sighting.date === '') return undefined;
  const date = parseISO(sighting.date);
  return isValid(date) ? date : undefined;
}

/** The display values of one sighting, seen from `reference` at `now`. */
export function sightingEntry(sighting: Sighting, reference: LatLng, now: Date): SightingEntry {
  const date = sightingDate(sighting);
  const position = sightingPosition(sighting);
  const distance = position === undefined ? undefined : haversineMetres(reference, position);
  const category = distanceCategory(distance);
  const place = typeof sighting.locationDescription === 'string' ? sighting.locationDescription : '';
  return {
    sighting,
    sortRef: date ? date.getTime() : 0,
    dateDisplay: date ? format(date, 'd.M.yy HH:mm') : '',
    dateCategory: date ? formatDistance(date, now, { addSuffix: true, locale: de }) : NO_DATE,
    caption: [date ? format(date, 'd.M.yy') : '', place].filter((part) => part !== '').join(', '),
    distance,
    distanceCategory: category.caption,
    distanceSort: category.sort,
    distanceDisplay: distanceDisplay(distance),
  };
}

/** Groups in order of first occurrence. */
function groupInOrder<K extends string>(
  entries: SightingEntry[],
  keyOf: (entry: SightingEntry) => string,
  field: K,
): ({ [P in K]: string } & { sightings: SightingEntry[] })[] {
  const groups = new Map<string, SightingEntry[]>();
  for (const entry of entries) {
    const key = keyOf(entry);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  return [...groups].map(
    ([key, sightings]) =>
      ({ [field]: key, sightings }) as { [P in K]: string } & {
        sightings: SightingEntry[];
      },
  );
}

/** The three grouped views of a published list. */
export function buildViews(sightings: readonly Sighting[], reference: LatLng, now: Date): SightingViews {
  const entries = sightings.map((sighting) => sightingEntry(sighting, reference, now));

  const firstChar = (entry: SightingEntry) =>
    (typeof entry.sighting.species?.name === 'string' ? entry.sighting.species.name : '').charAt(0).toUpperCase();
  const sightingsByName = groupInOrder(entries, firstChar, 'char').sort((a, b) => compareCodeUnits(a.char, b.char));

  // Newest first; sightings without a date last (a stable sort keeps their order).
  const byDate = [...entries].sort((a, b) => {
    const aDated = a.dateCategory !== NO_DATE;
    const bDated = b.dateCategory !== NO_DATE;
    if (aDated !== bDated) return aDated ? -1 : 1;
    return b.sortRef - a.sortRef;
  });
  const sightingsByDate = groupInOrder(byDate, (entry) => entry.dateCategory, 'dateCategory');

  const byDistance = [...byDate].sort(
    (a, b) => a.distanceSort - b.distanceSort || (a.distance ?? 0) - (b.distance ?? 0),
  );
  const sightingsByDistance = groupInOrder(byDistance, (entry) => entry.distanceCategory, 'distanceCategory');

  return { sightingsByName, sightingsByDate, sightingsByDistance };
}
