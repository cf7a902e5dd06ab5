import { InjectionToken } from '@angular/core';

import { buildSettings } from '../../app/build-settings';

/** The build setting TEST_FEATURES: shows the test section of the settings page. */
export const TEST_FEATURES_ENABLED = new InjectionToken<boolean>('TEST_FEATURES_ENABLED', {
  providedIn: 'root',
  factory: () => buildSettings.testFeatures,
});
