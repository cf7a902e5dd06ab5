import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, InjectionToken, input } from '@angular/core';

import { sanitizeMarkup } from './markup';

/** The window whose DOM sanitises package markup; the app's own one. */
export const MARKUP_WINDOW = new InjectionToken<Window>('MARKUP_WINDOW', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView as Window,
});

/**
 * Shows package markup as formatted text, sanitised: `<app-markup [html]="entry.content" />`.
 * Glossary links inside it open the term through the shell's `openGlossary`.
 */
@Component({
  selector: 'app-markup',
  template: '',
  host: { class: 'pellan-markup' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkupComponent {
  readonly html = input<string | null | undefined>('');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly markupWindow = inject(MARKUP_WINDOW);

  constructor() {
    effect(() => {
      this.host.nativeElement.innerHTML = sanitizeMarkup(this.html(), this.markupWindow);
    });
  }
}
