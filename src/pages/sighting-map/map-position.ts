/**
 * The coordinates passed to the map, when both are usable: numbers, or texts that read as a
 * decimal number (with a decimal point, not a comma). Anything else counts as no coordinates.
 */
export function usableCoordinates(lat: unknown, long: unknown): { latitude: number; longitude: number } | null {
  const latitude = coordinate(lat);
  const longitude = coordinate(long);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return null;
  return Number(value);
}
