/**
 * The identification page's loading overlay ("berechne die nächste Frage ..."): at most one at a
 * time, the content hidden while one exists.
 *
 * A show only takes effect once the work that asked for it has yielded: a next question computed
 * within the same task (the usual case) arrives with its hide before any overlay is made, so
 * neither the overlay nor the page's content is built up and torn down for nothing. Taps are
 * refused from the show on (`loadingFlag`).
 */
import type { Logger } from '../../services/logger';

/** What the page needs of a created overlay (Ionic's `HTMLIonLoadingElement` fits). */
export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  /** Takes an overlay that was never presented out of the document. */
  remove(): void;
}

export class LoadingOverlay {
  /** The overlay while it is shown or still closing. */
  private handle: OverlayHandle | null = null;
  /** An overlay is being created and not yet presented. */
  private creating = false;
  /** A show waiting for the current task to end. */
  private due: ReturnType<typeof setTimeout> | null = null;
  /** Set from a show until the next hide. */
  loadingFlag = false;

  constructor(
    private readonly create: () => Promise<OverlayHandle>,
    private readonly logger: Logger,
    /** Called whenever `exists` may have changed. */
    private readonly changed: () => void = () => undefined,
  ) {}

  /** An overlay is being created, is shown or is still closing: the page content is not drawn. */
  get exists(): boolean {
    return this.handle !== null || this.creating;
  }

  show(): void {
    if (this.exists || this.loadingFlag) {
      this.logger.log('already loading');
      // A hide that came while the overlay was still being created is taken back by a new show.
      if (this.creating) this.loadingFlag = true;
      return;
    }
    this.loadingFlag = true;
    this.due ??= setTimeout(() => {
      this.due = null;
      if (this.loadingFlag) this.createAndPresent();
    }, 0);
  }

  hide(): void {
    if (this.handle) void this.handle.dismiss();
    this.loadingFlag = false;
    if (this.due !== null) {
      clearTimeout(this.due);
      this.due = null;
    }
  }

  private createAndPresent(): void {
    this.creating = true;
    this.changed();
    this.create().then(
      (overlay) => {
        this.creating = false;
        if (!this.loadingFlag) {
          // Hidden before it could be presented: it is never shown. A created overlay already
          // stands in the document, and dismissing one that was never presented does nothing.
          overlay.remove();
          this.changed();
          return;
        }
        this.handle = overlay;
        void overlay.onDidDismiss().then(() => {
          if (this.handle !== overlay) return;
          this.handle = null;
          this.loadingFlag = false;
          this.changed();
        });
        this.changed();
        void overlay.present();
      },
      (error: unknown) => {
        this.creating = false;
        this.loadingFlag = false;
        this.logger.error('loading overlay failed', error);
        this.changed();
      },
    );
  }
}
