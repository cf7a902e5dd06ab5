import type { Clock } from '../../platform/clock';
import type { HintRequest } from '../../services/identification-model';

/**
 * The picture of a main-area hint beside the side pane: taken at the size of a tablet's main
 * area (the plain picture is taken at the size of a phone screen).
 */
export function besidePanePicture(src: string): string {
  return src.replace(/\.jpg$/, '-tablet.jpg');
}

/** Time from a tap on a hint until it is cleared. */
export const HINT_FADE_MS = 2000;

/**
 * What the tab shell shows of the first-use hints: the picture over the main area or over the
 * side pane (at most one of them), the displayed key and placement, and the fade-out.
 */
export class HintDisplay {
  mainSrc = '';
  /** The main-area picture for a landscape screen beside the side pane; '' for none. */
  mainBesidePaneSrc = '';
  sideSrc = '';
  hintId = '';
  leftPane = false;
  fading = false;
  /** Counts displays, so that a fade-out clears only the display it was started for. */
  private display = 0;

  constructor(
    private readonly clock: Clock,
    /** Marks a hint seen (`hintDelivered` of `DataProvider`). */
    private readonly delivered: (hintId: string) => void,
    private readonly changed: () => void,
  ) {}

  get shown(): boolean {
    return this.hintId !== '';
  }

  /** Displays a requested hint; a new request replaces the displayed one. */
  show(request: HintRequest, sidePaneShown: boolean): void {
    this.display += 1;
    if (request.leftPane && sidePaneShown) {
      this.sideSrc = request.src;
      this.mainSrc = '';
      this.mainBesidePaneSrc = '';
    } else {
      this.mainSrc = request.src;
      this.mainBesidePaneSrc = !request.leftPane && sidePaneShown ? besidePanePicture(request.src) : '';
      this.sideSrc = '';
    }
    this.hintId = request.hintId;
    this.leftPane = request.leftPane;
    this.fading = false;
    this.changed();
  }

  /** The side pane became visible: a side-pane hint shown over the main area moves over it. */
  sidePaneShown(): void {
    if (this.leftPane && this.mainSrc !== '') {
      this.sideSrc = this.mainSrc;
      this.mainSrc = '';
      this.changed();
    }
  }

  /**
   * An alert opens: takes a displayed hint off the screen at once, unseen, and returns its
   * request so that it can come back; nothing for a hint already fading after a tap.
   */
  withdraw(): HintRequest | undefined {
    if (!this.shown || this.fading) return undefined;
    const request: HintRequest = {
      hintId: this.hintId,
      src: this.sideSrc || this.mainSrc,
      leftPane: this.leftPane,
    };
    this.display += 1;
    this.clear();
    return request;
  }

  /** The user tapped the picture: fade out, then mark the hint seen and clear it. */
  tap(): void {
    this.fadeOut(true);
  }

  /** A home tab was selected: fade out and clear without marking the hint seen. */
  hide(): void {
    this.fadeOut(false);
  }

  private fadeOut(markSeen: boolean): void {
    if (!this.shown || this.fading) return;
    const hintId = this.hintId;
    const display = this.display;
    this.fading = true;
    this.changed();
    // A tapped hint counts as seen even when a new request has replaced it meanwhile.
    this.clock.setTimeout(() => {
      if (markSeen) this.delivered(hintId);
      if (display === this.display) this.clear();
    }, HINT_FADE_MS);
  }

  private clear(): void {
    this.mainSrc = '';
    this.mainBesidePaneSrc = '';
    this.sideSrc = '';
    this.hintId = '';
    this.leftPane = false;
    this.fading = false;
    this.changed();
  }
}
