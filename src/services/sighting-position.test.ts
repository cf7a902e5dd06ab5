/*
 * Feeds tables of raw values through the position helpers and compares the numbers that come back,
 * with undefined standing for no position. The helpers keep no state, so a row depends on no other
 * row. Reading, rounding and wrapping have separate tables because reading does neither of the
 * others: a longitude of 180.5 is rejected, not wrapped.
 */
import { describe, expect, it } from 'vitest';

import { coordinateOn, roundCoordinate, sightingPosition, wrapLongitude } from './sighting-position';

describe('a sighting position', () => {
  // The 23 nines read as a finite number and fail only on the range, while 1 followed by 400 zeros
  // becomes Infinity and is dropped before the range check.
  it.each([
    { lat: 51.3127, long: 9.4797, expected: { latitude: 51.3127, longitude: 9.4797 } },
    { lat: '51.3127', long: ' -9.4797 ', expected: { latitude: 51.3127, longitude: -9.4797 } },
    { lat: '+.5', long: '7.', expected: { latitude: 0.5, longitude: 7 } },
    { lat: 90, long: -180, expected: { latitude: 90, longitude: -180 } },
    { lat: '-90', long: '180', expected: { latitude: -90, longitude: 180 } },
    { lat: 90.000001, long: 9, expected: undefined },
    { lat: '91', long: '9', expected: undefined },
    { lat: 51, long: 180.5, expected: undefined },
    { lat: 51, long: '-181', expected: undefined },
    { lat: '9'.repeat(23), long: '9', expected: undefined },
    { lat: '1' + '0'.repeat(400), long: '9', expected: undefined },
    { lat: '51,3', long: ' -9,4 ', expected: { latitude: 51.3, longitude: -9.4 } },
    { lat: ',5', long: '7,', expected: { latitude: 0.5, longitude: 7 } },
    { lat: '51,3,1', long: '9', expected: undefined },
    { lat: '51.3,1', long: '9', expected: undefined },
    { lat: '1.000,5', long: '9', expected: undefined },
    { lat: '1e1', long: '9', expected: undefined },
    { lat: 'Infinity', long: '9', expected: undefined },
    { lat: Number.NaN, long: 9, expected: undefined },
    { lat: '', long: '', expected: undefined },
    { lat: 'nord', long: 9, expected: undefined },
    { lat: undefined, long: 9, expected: undefined },
    { lat: null, long: 9, expected: undefined },
    { lat: '-', long: '.', expected: undefined },
  ])('$lat / $long → $expected', ({ lat, long, expected }) => {
    expect(sightingPosition({ lat, long })).toEqual(expected);
  });

  it('checks each axis against its own range', () => {
    expect([coordinateOn('lat', 120), coordinateOn('long', 120), coordinateOn('long', '-179.999999')]).toEqual([
      undefined,
      120,
      -179.999999,
    ]);
  });

  // The third row reads back from toFixed as -0, and toBe tells -0 from 0, so it passes only
  // because -0 is turned into 0.
  it.each([
    [51.3123456789, 51.312346],
    [9.4797, 9.4797],
    [-0.0000001, 0],
    [179.9999996, 180],
  ])('rounds %d to six decimals: %d', (value, expected) => {
    expect(roundCoordinate(value)).toBe(expected);
  });

  // For 540, (540 + 180) % 360 is 0, which gives -180; as the input is positive, the result
  // becomes 180.
  it.each([
    [9.5, 9.5],
    [180, 180],
    [-180, -180],
    [190, -170],
    [369.5, 9.5],
    [-190, 170],
    [-729.25, -9.25],
    [540, 180],
  ])('wraps the longitude %d into −180…180: %d', (value, expected) => {
    expect(wrapLongitude(value)).toBeCloseTo(expected, 9);
  });
});
