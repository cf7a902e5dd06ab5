import { sightingPosition } from '../../services/sighting-position';

/**
 * The coordinates passed to the map, when both are a valid position as the sightings list reads
 * them: numbers, or texts that read as a decimal number (with a decimal point, not a comma),
 * within −90…90 and −180…180. Anything else counts as no coordinates.
 */
export function usableCoordinates(lat: unknown, long: unknown): { latitude: number; longitude: number } | null {
  return sightingPosition({ lat, long }) ?? null;
}
