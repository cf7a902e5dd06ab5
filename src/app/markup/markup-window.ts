import { DOCUMENT } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';

/** The window whose DOM sanitises package markup; the app's own one. */
export const MARKUP_WINDOW = new InjectionToken<Window>('MARKUP_WINDOW', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView as Window,
});
