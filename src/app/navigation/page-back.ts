import { DestroyRef, ElementRef, inject, Injectable } from '@angular/core';

/** What a page does on a back press: the same as its own back button. */
export type PageBackHandler = () => unknown;

interface Registration {
  element: Element;
  handle: PageBackHandler;
}

function shown(element: Element): boolean {
  if (!element.isConnected) return false;
  const check = (element as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(element) : true;
}

/**
 * Pages whose back button does more than leave their stack (it asks a leave question first)
 * register it here, so that the hardware back button and the browser's back do the same as the
 * button: a page pushed on a stack registers its `close`, a modal page its own.
 */
@Injectable({ providedIn: 'root' })
export class PageBackHandlers {
  private registrations: Registration[] = [];

  register(element: Element, handle: PageBackHandler): () => void {
    const registration = { element, handle };
    this.registrations.push(registration);
    return () => (this.registrations = this.registrations.filter((candidate) => candidate !== registration));
  }

  /**
   * The back button of the page shown on top: inside `overlay` when given (a modal page), else
   * the latest registered page that is shown and not inside a modal page.
   */
  shownHandler(overlay?: Element): PageBackHandler | undefined {
    for (let index = this.registrations.length - 1; index >= 0; index -= 1) {
      const { element, handle } = this.registrations[index]!;
      const inside = overlay ? overlay.contains(element) : element.closest('ion-modal') === null;
      if (inside && shown(element)) return handle;
    }
    return undefined;
  }
}

/**
 * Makes a page's back button the answer to the hardware and the browser's back while the page
 * is shown, until it is destroyed (or the returned function is called). Call it in a field
 * initialiser of the page.
 */
export function registerPageBack(handle: PageBackHandler): () => void {
  const element = inject(ElementRef).nativeElement as Element;
  const unregister = inject(PageBackHandlers).register(element, handle);
  inject(DestroyRef).onDestroy(unregister);
  return unregister;
}
