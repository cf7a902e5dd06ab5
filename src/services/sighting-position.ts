/**
 * Reading a sighting's position. `lat` and `long` hold numbers (from the location service, the
 * map or a photo) or the text the user typed; a position is valid when both read as decimal
 * numbers within the ranges of WGS 84 degrees. The sightings list, the map and the export all
 * read positions through `sightingPosition`, so that they agree on what counts as no position.
 */

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export type Axis = 'lat' | 'long';

/** The largest absolute value of a latitude and of a longitude, in degrees. */
export const COORDINATE_LIMIT: Readonly<Record<Axis, number>> = Object.freeze({ lat: 90, long: 180 });

/** Decimals a coordinate is shown and stored with (about 0.1 m). */
export const COORDINATE_DECIMALS = 6;

/** A decimal number with an optional sign and one decimal point or comma (no exponent). */
const DECIMAL_NUMBER = /^[-+]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * A coordinate as a number: a finite number, or a text that reads as a decimal number with a
 * decimal point or a decimal comma (a record typed before its field read the comma as a point
 * still holds one); undefined for anything else. No range check.
 */
export function coordinateNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL_NUMBER.test(text)) return undefined;
  const number = Number(text.replace(',', '.'));
  return Number.isFinite(number) ? number : undefined;
}

/** One coordinate within its range (latitude −90…90, longitude −180…180), or undefined. */
export function coordinateOn(axis: Axis, value: unknown): number | undefined {
  const number = coordinateNumber(value);
  return number !== undefined && Math.abs(number) <= COORDINATE_LIMIT[axis] ? number : undefined;
}

/** The sighting's position when both coordinates are valid; undefined means "no position". */
export function sightingPosition(sighting: { lat?: unknown; long?: unknown }): Coordinates | undefined {
  const latitude = coordinateOn('lat', sighting.lat);
  const longitude = coordinateOn('long', sighting.long);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** A coordinate rounded to `COORDINATE_DECIMALS` decimals. */
export function roundCoordinate(value: number): number {
  const rounded = Number(value.toFixed(COORDINATE_DECIMALS));
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** A longitude brought into −180…180 (a map that was panned round the globe hands back more). */
export function wrapLongitude(value: number): number {
  if (!Number.isFinite(value) || (value >= -180 && value <= 180)) return value;
  const wrapped = ((((value + 180) % 360) + 360) % 360) - 180;
  return wrapped === -180 && value > 0 ? 180 : wrapped;
}
