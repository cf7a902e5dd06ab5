import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  ViewEncapsulation,
} from '@angular/core';

import { INLINE_ICONS, type InlineIconName } from './inline-icons';

/**
 * A glyph of the app drawn in place (`<app-icon name="pellan-home" />`), sized and coloured like
 * `ion-icon` (1em square, the text colour). For the tab bars and the start screen, which then
 * draw without ionicons; other pages keep `ion-icon`.
 */
@Component({
  selector: 'app-icon',
  template: '',
  styles: [
    'app-icon { display: inline-block; width: 1em; height: 1em; contain: strict; fill: currentColor; box-sizing: content-box; }',
    'app-icon > svg { display: block; width: 100%; height: 100%; }',
  ],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
export class IconComponent {
  readonly name = input.required<InlineIconName>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The drawings are the app's own constant markup (inline-icons.ts), never outside text.
    effect(() => {
      host.innerHTML = INLINE_ICONS[this.name()];
    });
  }
}
