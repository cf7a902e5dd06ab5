import { GLOSSARY_ATTRIBUTE, MARKUP_CLASS } from './markup-names';

/** The global entry point through which markup links open glossary terms. */
export type OpenGlossary = (key: string) => void;

declare global {
  interface Window {
    openGlossary?: OpenGlossary;
  }
}

/** Where a same-page anchor of package markup looks for its target, nearest first. */
const ANCHOR_SCOPES = [`.${MARKUP_CLASS}`, 'swiper-slide', '.alert-message', 'ion-content'];

/**
 * The element that `#name` points to within the content shown around `link`: the nearest
 * markup block, profile slide, alert or page content that holds an element with that id (or an
 * anchor with that name).
 */
export function anchorTarget(link: Element, name: string): Element | undefined {
  if (name === '') return undefined;
  const escaped = CSS.escape(name);
  for (const scope of ANCHOR_SCOPES) {
    const container = link.closest(scope);
    const found = container?.querySelector(`[id="${escaped}"], a[name="${escaped}"]`);
    if (found) return found;
  }
  return undefined;
}

function fragmentName(href: string): string {
  const raw = href.trim().slice(1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * Installs `window.openGlossary` and the delegated handlers for links in package markup anywhere
 * in the document: a click (or Enter on the keyboard) on a glossary link calls `openGlossary`
 * with its key; a click on a same-page anchor ("#…") scrolls to its target within the shown
 * content instead of navigating (the page's base URL would turn it into a reload of the app).
 * Links to other sites are left to the browser, which opens them outside the app. Returns the
 * uninstaller.
 */
export function installGlossaryLinks(doc: Document, open: OpenGlossary): () => void {
  const win = doc.defaultView as Window;
  win.openGlossary = open;
  const onClick = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const glossary = target.closest(`[${GLOSSARY_ATTRIBUTE}]`);
    if (glossary) {
      event.preventDefault();
      event.stopPropagation();
      win.openGlossary?.(glossary.getAttribute(GLOSSARY_ATTRIBUTE) ?? '');
      return;
    }
    const link = target.closest('a[href], area[href]');
    if (!link || !link.closest(`.${MARKUP_CLASS}`)) return;
    const href = link.getAttribute('href') ?? '';
    if (!href.trim().startsWith('#')) return;
    event.preventDefault();
    anchorTarget(link, fragmentName(href))?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    // A glossary link written as a span is focusable; it answers the keys a link answers.
    if (!(target instanceof Element) || target.localName === 'a' || !target.hasAttribute(GLOSSARY_ATTRIBUTE)) return;
    event.preventDefault();
    (target as HTMLElement).click();
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('keydown', onKey, true);
  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('keydown', onKey, true);
    if (win.openGlossary === open) delete win.openGlossary;
  };
}
