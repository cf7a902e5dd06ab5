/**
 * The moment the first screen has been drawn and shows the catalogue (or start-up has stopped
 * waiting for it). Work that must not hold up the start (resuming a download, remote logging)
 * waits for it.
 */
export class FirstScreen {
  /** Resolves once the first screen is there. */
  readonly shown: Promise<void>;
  private markShown: () => void = () => undefined;

  constructor() {
    this.shown = new Promise<void>((resolve) => (this.markShown = resolve));
  }

  /** Called once the first screen is there; later calls change nothing. */
  done(): void {
    this.markShown();
  }
}
