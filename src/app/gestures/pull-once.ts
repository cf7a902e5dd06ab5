/** Counts the touches (pointer presses) on the page, from one listener shared by every list. */
let pagePresses: number | undefined;
function pressesOnPage(): number {
  if (pagePresses === undefined && typeof window !== 'undefined') {
    pagePresses = 0;
    window.addEventListener('pointerdown', () => (pagePresses! += 1), { capture: true, passive: true });
  }
  return pagePresses ?? 0;
}

/**
 * One toggle per pull. Ionic's refresher arms itself again as soon as it has closed, even while the
 * finger is still down: a slow pull on a busy phone (longer than the refresher's closing time)
 * would then refresh two or three times and switch a search bar on and off again. A `PullOnce`
 * lets the first refresh of a touch through and ignores the refreshes that follow within it.
 */
export class PullOnce {
  private handledPress = -1;

  /** `presses` counts the pointer presses so far; 0 (page tests, no pointer yet) lets every pull through. */
  constructor(private readonly presses: () => number = pressesOnPage) {
    presses();
  }

  /** True for the first refresh of the touch in progress (or of the last one, once released). */
  firstOfTouch(): boolean {
    const press = this.presses();
    if (press === 0) return true;
    if (this.handledPress === press) return false;
    this.handledPress = press;
    return true;
  }
}
