import { InjectionToken } from '@angular/core';

import { buildSettings, type LatLng } from '../../app/build-settings';

/** The build setting SIGHTINGS_REFERENCE: where distances are measured from without a device position. */
export const SIGHTINGS_REFERENCE = new InjectionToken<LatLng>('SIGHTINGS_REFERENCE', {
  providedIn: 'root',
  factory: () => buildSettings.sightingsReference,
});
