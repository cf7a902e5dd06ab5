import { InjectionToken } from '@angular/core';

import { consoleLogger, type Logger } from '../../services/logger';

/** Where the identification screens write their diagnostic lines (the console in the app). */
export const PAGE_LOGGER = new InjectionToken<Logger>('PAGE_LOGGER', {
  providedIn: 'root',
  factory: () => consoleLogger,
});
