/*
 * Pins how parseSettings reads the map attribution: text is trimmed first, so blanks count as
 * unset and " None " still switches the attribution off.
 */
import { describe, expect, it } from 'vitest';

import { parseSettings } from './build-settings';

describe('MAP_TILE_ATTRIBUTION', () => {
  it.each([
    [undefined, '© OpenStreetMap-Mitwirkende'],
    ['', '© OpenStreetMap-Mitwirkende'],
    ['  ', '© OpenStreetMap-Mitwirkende'],
    ['none', ''],
    [' None ', ''],
    ['© Kartendienst Nordhessen', '© Kartendienst Nordhessen'],
  ])('%j shows %j', (value, shown) => {
    expect(parseSettings({ MAP_TILE_ATTRIBUTION: value }).mapTileAttribution).toBe(shown);
  });
});
