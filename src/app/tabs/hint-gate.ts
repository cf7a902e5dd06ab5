import type { HintRequest } from '../../services/identification-model';

/**
 * Keeps hints from appearing over or under an open alert: a hint requested while an alert is
 * open (or about to open) waits until the last one has closed, and is then shown only if its
 * screen is still the one on display. A hint already on the screen when an alert opens (the same
 * answer may grow the history and open a notice a moment later) is taken off and waits likewise.
 * A hint that no longer fits is dropped without being marked seen, so it comes again at its next
 * request.
 */
export class HintGate {
  /** Alerts on the screen, and those the shell has decided to show but not yet presented. */
  private readonly open = new Set<unknown>();
  private pending: HintRequest | undefined;

  constructor(
    /** Shows the hint now. */
    private readonly show: (request: HintRequest) => void,
    /** Whether the screen the hint explains is still on display. */
    private readonly fits: (request: HintRequest) => boolean,
    /** Takes a displayed, untapped hint off the screen unseen and returns its request. */
    private readonly withdraw: () => HintRequest | undefined,
  ) {}

  get blocked(): boolean {
    return this.open.size > 0;
  }

  /** A hint request from `showHint`; a later request replaces a waiting one. */
  request(request: HintRequest): void {
    if (this.blocked) {
      this.pending = request;
      return;
    }
    if (this.fits(request)) this.show(request);
  }

  /** An alert opens (or the shell is about to present one); `alert` identifies it. */
  opened(alert: unknown): void {
    if (!this.blocked) this.pending = this.withdraw() ?? this.pending;
    this.open.add(alert);
  }

  /** An alert has closed: the waiting hint follows once no alert is left. */
  closed(alert: unknown): void {
    this.open.delete(alert);
    if (this.blocked || !this.pending) return;
    const request = this.pending;
    this.pending = undefined;
    if (this.fits(request)) this.show(request);
  }
}
