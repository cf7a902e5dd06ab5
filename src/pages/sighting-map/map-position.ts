import { coordinate } from '../sightings/sightings-list';

/**
 * The coordinates passed to the map, when both are usable as the sightings list reads them:
 * numbers, or texts that read as a decimal number (with a decimal point, not a comma). Anything
 * else counts as no coordinates.
 */
export function usableCoordinates(lat: unknown, long: unknown): { latitude: number; longitude: number } | null {
  const latitude = coordinate(lat);
  const longitude = coordinate(long);
  return latitude === undefined || longitude === undefined ? null : { latitude, longitude };
}
