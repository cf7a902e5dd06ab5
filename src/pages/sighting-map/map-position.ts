import { InjectionToken } from '@angular/core';

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** Where the device is: the last known position at once, and a fresh fix. */
export interface PositionSource {
  getPosition(): MapPosition | null | undefined;
  getCurrentPosition(): Promise<MapPosition | null | undefined>;
}

export const POSITION_SOURCE = new InjectionToken<PositionSource>('POSITION_SOURCE');

/**
 * The coordinates passed to the map, when both are usable: numbers, or texts that read as a
 * decimal number (with a decimal point, not a comma). Anything else counts as no coordinates.
 */
export function usableCoordinates(lat: unknown, long: unknown): MapPosition | null {
  const latitude = coordinate(lat);
  const longitude = coordinate(long);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return null;
  return Number(value);
}
