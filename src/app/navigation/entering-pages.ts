/** Class of a page while it slides in (from Ionic's "ionViewWillEnter" to its "ionViewDidEnter"). */
export const ENTERING_PAGE_CLASS = 'pellan-page-entering';

/**
 * Marks each page while it slides in. Ionic takes every tap away from the pages of a running
 * transition (`pointer-events: none` on both); `global.scss` gives the header's start buttons
 * (the back buttons) of the page coming in their taps back, so that a quick tap on back right
 * after a page appeared takes effect: the stacks queue the step back behind the transition.
 * The page going out stays untouchable, so that no page is left twice. Returns the uninstaller.
 */
export function markEnteringPages(document: Document): () => void {
  const entering = (event: Event) => (event.target as Element | null)?.classList?.add(ENTERING_PAGE_CLASS);
  const entered = (event: Event) => (event.target as Element | null)?.classList?.remove(ENTERING_PAGE_CLASS);
  // The lifecycle events do not bubble: capturing listeners see them on their way to the page.
  document.addEventListener('ionViewWillEnter', entering, true);
  document.addEventListener('ionViewDidEnter', entered, true);
  document.addEventListener('ionViewWillLeave', entered, true);
  return () => {
    document.removeEventListener('ionViewWillEnter', entering, true);
    document.removeEventListener('ionViewDidEnter', entered, true);
    document.removeEventListener('ionViewWillLeave', entered, true);
  };
}
