import { InjectionToken } from '@angular/core';

import { buildSettings, networkCheckDisabled } from '../../app/build-settings';

/** The build setting DISABLE_NETWORK_CHECK: true when it is "yes" (no offline notice then). */
export const NETWORK_CHECK_DISABLED = new InjectionToken<boolean>('NETWORK_CHECK_DISABLED', {
  providedIn: 'root',
  factory: () => networkCheckDisabled(buildSettings),
});
