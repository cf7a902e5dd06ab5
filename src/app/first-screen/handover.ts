import { type ComponentRef, Injectable, signal, type ViewContainerRef } from '@angular/core';

/** A scrolled element of a page and where it was scrolled to. */
interface Scrolled {
  element: Element;
  top: number;
  left: number;
}

/** Every scrolled element in `root`, in its shadow roots too. */
function scrolledElements(root: Element): Scrolled[] {
  const found: Scrolled[] = [];
  const visit = (element: Element) => {
    if (element.scrollTop !== 0 || element.scrollLeft !== 0)
      found.push({ element, top: element.scrollTop, left: element.scrollLeft });
    for (const child of element.children) visit(child);
    if (element.shadowRoot) for (const child of element.shadowRoot.children) visit(child);
  };
  visit(root);
  return found;
}

/**
 * The start page's way from the plain first screen into the tab shell. The first screen creates
 * the page and offers it here; the shell's start tab (tabs/start-page-host.ts) takes that same
 * page, with its state, subscriptions, scroll position and focus, once the shell has been drawn
 * beneath the first screen, and the first screen goes in the same step, so that no frame shows
 * anything else. Taps on the page are never lost: it is the same page before and after.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenHandover {
  private page: { ref: ComponentRef<unknown>; container: ViewContainerRef } | undefined;
  /** Whether the plain first screen is shown (the app component draws it while true). */
  readonly showing = signal(false);
  /** The element of the first screen, hidden at once when it is handed over. */
  private screen: HTMLElement | undefined;
  private pageShownResolve!: () => void;
  /** Resolves once the first screen's page has been created. */
  readonly pageCreated = new Promise<void>((resolve) => (this.pageShownResolve = resolve));
  private goneResolve!: () => void;
  /** Resolves once the first screen has gone (handed over or dismissed), at once when it never showed. */
  readonly gone = new Promise<void>((resolve) => (this.goneResolve = resolve));

  /** Whether a pointer is down on the first screen (a swipe or a pull under way). */
  private pressed = false;
  private released: (() => void)[] = [];

  /** A pointer went down on the first screen. */
  press(): void {
    this.pressed = true;
  }

  /** The pointer is up again (or the gesture was cancelled). */
  release(): void {
    this.pressed = false;
    for (const resolve of this.released.splice(0)) resolve();
  }

  /**
   * Resolves once no pointer is down on the first screen: the page moves between gestures, never
   * in the middle of one (a swipe or a pull would lose its elements' pointer then).
   */
  betweenGestures(): Promise<void> {
    if (!this.pressed) return Promise.resolve();
    return new Promise((resolve) => this.released.push(resolve));
  }

  /** The app starts on the plain first screen. */
  start(): void {
    this.showing.set(true);
  }

  /** Whether a page of the first screen is waiting to be taken over. */
  get waiting(): boolean {
    return this.page !== undefined;
  }

  /** The first screen shows its page, created in `container`; `screen` is the first screen's element. */
  offer(ref: ComponentRef<unknown>, container: ViewContainerRef, screen: HTMLElement): void {
    this.page = { ref, container };
    this.screen = screen;
    this.pageShownResolve();
  }

  /**
   * Moves the first screen's page into `target` and takes the first screen away, in one step;
   * undefined when there is no page to take (the caller then makes its own).
   */
  takeInto(target: ViewContainerRef): ComponentRef<unknown> | undefined {
    const page = this.page;
    if (!page) return undefined;
    this.page = undefined;
    const element = page.ref.location.nativeElement as HTMLElement;
    const scrolled = scrolledElements(element);
    const focused = element.ownerDocument.activeElement;
    const hadFocus = focused instanceof HTMLElement && element.contains(focused) ? focused : undefined;
    const index = page.container.indexOf(page.ref.hostView);
    if (index >= 0) page.container.detach(index);
    target.insert(page.ref.hostView);
    // Moved elements start unscrolled and unfocused: both as they were.
    for (const { element: scrolledElement, top, left } of scrolled) {
      scrolledElement.scrollTop = top;
      scrolledElement.scrollLeft = left;
    }
    hadFocus?.focus({ preventScroll: true });
    this.remove();
    return page.ref;
  }

  /** The shell opened on another page: the first screen and its page go. */
  dismiss(): void {
    const page = this.page;
    this.page = undefined;
    page?.ref.destroy();
    this.remove();
  }

  private remove(): void {
    // Hidden in this very step; the app component takes it out of the page with its next check.
    this.screen?.style.setProperty('display', 'none');
    this.screen = undefined;
    this.showing.set(false);
    this.goneResolve();
  }

  /** The app did not start on the first screen. */
  skipped(): void {
    this.goneResolve();
  }
}
