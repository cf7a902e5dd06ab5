/**
 * What kind of device the page runs on, read from the user agent, the pointer and the window's
 * size with the rules of Ionic's platform detection (so that the app and Ionic agree), without
 * fetching Ionic's code for it at start-up.
 */

/** The window features the detection reads. */
export interface DetectionWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly navigator: { readonly userAgent: string };
  matchMedia?(query: string): { readonly matches: boolean };
}

export type DetectedPlatform = 'tablet' | 'mobile' | 'android';

const agentMatches = (win: DetectionWindow, pattern: RegExp) => pattern.test(win.navigator.userAgent);

/** A coarse pointer: a touch screen. */
const isMobile = (win: DetectionWindow) => win.matchMedia?.('(any-pointer:coarse)').matches === true;

const isAndroid = (win: DetectionWindow) => agentMatches(win, /android|sink/i);

/** An iPad, also one that presents itself as a Mac (then with a touch screen). */
const isIpad = (win: DetectionWindow) =>
  agentMatches(win, /iPad/i) || (agentMatches(win, /Macintosh/i) && isMobile(win));

const isTablet = (win: DetectionWindow) => {
  const smallest = Math.min(win.innerWidth, win.innerHeight);
  const largest = Math.max(win.innerWidth, win.innerHeight);
  return (
    isIpad(win) ||
    (isAndroid(win) && !agentMatches(win, /mobile/i)) ||
    (smallest > 460 && smallest < 820 && largest > 780 && largest < 1400)
  );
};

const RULES: Readonly<Record<DetectedPlatform, (win: DetectionWindow) => boolean>> = {
  tablet: isTablet,
  mobile: isMobile,
  android: isAndroid,
};

/** Whether the window is of the given platform. */
export function isPlatform(win: DetectionWindow, platform: DetectedPlatform): boolean {
  return RULES[platform](win);
}
