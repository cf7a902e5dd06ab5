import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input } from '@angular/core';

import { germanHyphenation, hyphenateTexts } from './hyphenation';
import { MARKUP_CLASS, sanitizeMarkup } from './markup';
import { MARKUP_WINDOW } from './markup-window';

export { MARKUP_WINDOW };

/**
 * Shows package markup as formatted text, sanitised: `<app-markup [html]="entry.content" />`.
 * Glossary links inside it open the term through the shell's `openGlossary`.
 */
@Component({
  selector: 'app-markup',
  template: '',
  host: { class: MARKUP_CLASS },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkupComponent {
  readonly html = input<string | null | undefined>('');
  /** Put soft hyphens into German words, for narrow cells such as the label column of a table. */
  readonly hyphenate = input(false);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly markupWindow = inject(MARKUP_WINDOW);
  private readonly appOrigin = inject(DOCUMENT).defaultView?.location.origin ?? '';

  constructor() {
    let rendering = 0;
    effect(() => {
      const host = this.host.nativeElement;
      host.innerHTML = sanitizeMarkup(this.html(), this.markupWindow, this.appOrigin);
      const shown = ++rendering;
      if (this.hyphenate() && host.textContent) {
        void germanHyphenation().then(
          (hyphenate) => {
            if (shown === rendering) hyphenateTexts(host, hyphenate);
          },
          () => undefined, // without hyphenation the text still shows, broken where the browser breaks it
        );
      }
    });
  }
}
