import { Injectable } from '@angular/core';

/** An overlay (alert, modal page, popover) as its controller creates it. */
export interface Presentable {
  present(): Promise<void>;
}

/** The owner of openings that name none. */
const ANYWHERE = {};

/**
 * One tap, one page: while a page, a modal page or an alert is being opened from a page (its
 * owner: the page, its confirmer, the stack it opens on), every further opening from there is
 * ignored, so that a double tap opens one page and not two. An opening ends when the page has
 * slid in or the overlay is on screen (or opening it failed). The page that is coming in is an
 * owner of its own: a tap on its back button while it slides in is never held up.
 */
@Injectable({ providedIn: 'root' })
export class OpeningGate {
  private readonly opening = new Set<unknown>();

  /** Whether an opening from `owner` is under way. */
  busy(owner: unknown = ANYWHERE): boolean {
    return this.opening.has(owner);
  }

  /**
   * Runs `open` unless an opening from the same owner is under way; resolves with its result,
   * or with `undefined` when it was ignored.
   */
  async open<T>(open: () => Promise<T>, owner: unknown = ANYWHERE): Promise<T | undefined> {
    if (this.opening.has(owner)) return undefined;
    this.opening.add(owner);
    try {
      return await open();
    } finally {
      this.opening.delete(owner);
    }
  }

  /** Creates an overlay and presents it, unless an opening from the owner is under way; the overlay, or `undefined`. */
  present<T extends Presentable>(create: () => Promise<T>, owner: unknown = ANYWHERE): Promise<T | undefined> {
    return this.open(async () => {
      const overlay = await create();
      await overlay.present();
      return overlay;
    }, owner);
  }
}
