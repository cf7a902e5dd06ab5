import { InjectionToken } from '@angular/core';

import { buildSettings, type LatLng } from '../../app/build-settings';

/** The map's build settings: tile server, attribution and default centre. */
export interface MapSettings {
  tileUrl: string;
  /** Shown as plain text; empty shows no attribution. */
  attribution: string;
  center: LatLng;
}

export const MAP_SETTINGS = new InjectionToken<MapSettings>('MAP_SETTINGS', {
  providedIn: 'root',
  factory: () => ({
    tileUrl: buildSettings.mapTileUrl,
    attribution: buildSettings.mapTileAttribution,
    center: buildSettings.mapCenter,
  }),
});
