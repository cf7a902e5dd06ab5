/**
 * Which start gets the plain first screen, and when Ionic's shell is created: rules without a
 * DOM, so that they can be tested on their own.
 */

/** The paths that open the start page in meta mode: the app's root and the species group tab. */
const START_PATH = /^\/(species-group\/?)?$/;

/**
 * Whether the app, opened at this path (with this search and hash), starts on the plain first
 * screen. Only the start page itself does; every other page (a deep link, a reload on another tab,
 * a page of a group) needs the shell at once.
 */
export function startsOnFirstScreen(path: string, search = '', hash = ''): boolean {
  return START_PATH.test(path) && search === '' && hash === '';
}

/** Why the shell is wanted. */
export type ShellNeed =
  /** The app opened on another page than the start page. */
  | 'start'
  /** The first screen has been drawn and shows the catalogue; the browser has time to spare. */
  | 'idle'
  /** A tab of the plain tab bar was tapped. */
  | 'tab'
  /** The user touched the start page (a tile to open or install, a swipe, a pull). */
  | 'touch'
  /** The hardware or the browser's back button. */
  | 'back'
  /** A page asked for an overlay (alert, popover, modal) or another page. */
  | 'overlay'
  | 'navigation';

/**
 * When the shell is created: at once for every need but `idle`; for `idle` only once the first
 * screen has been shown, and then one step at a time whenever the browser is idle, so that
 * none of its work lands in one long task. `create` runs once, whatever asks for it and how often.
 */
export class ShellCreation {
  private started: Promise<void> | undefined;
  private shown = false;
  private readonly needs: ShellNeed[] = [];

  constructor(
    private readonly create: (need: ShellNeed) => Promise<void>,
    private readonly whenIdle: () => Promise<void>,
  ) {}

  /** Whether creating the shell has begun. */
  get begun(): boolean {
    return this.started !== undefined;
  }

  /** The needs that asked for the shell, in order (for the log and the tests). */
  get asked(): readonly ShellNeed[] {
    return this.needs;
  }

  /** Creates the shell now (or joins the creation under way, or tries again after a failed one). */
  need(need: ShellNeed): Promise<void> {
    this.needs.push(need);
    // A creation that failed (its code could not be fetched) is tried again at the next need.
    this.started ??= this.create(need).catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }

  /** The first screen is on the screen with the catalogue: the shell follows when the browser is idle. */
  firstScreenShown(): Promise<void> {
    if (this.shown) return this.started ?? Promise.resolve();
    this.shown = true;
    if (this.started) return this.started;
    return this.whenIdle().then(() => this.need('idle'));
  }
}
