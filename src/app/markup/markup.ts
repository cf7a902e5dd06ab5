import DOMPurify, { type Config } from 'dompurify';

import { GLOSSARY_ATTRIBUTE, MARKUP_CLASS } from './markup-names';

export { GLOSSARY_ATTRIBUTE, MARKUP_CLASS };

/** `openGlossary('KEY')` as package authors write it in an onclick or a javascript: link. */
const GLOSSARY_CALL = /^\s*(?:javascript:)?\s*openGlossary\(\s*(['"])(.*?)\1\s*\)\s*;?\s*(?:return\s+false\s*;?\s*)?$/i;

const CONFIG: Config = {
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
    'base',
    'link',
    'meta',
  ],
  FORBID_ATTR: ['formaction', 'srcdoc'],
  ALLOW_DATA_ATTR: true,
};

/** The glossary key of an onclick or href value that calls openGlossary, if it is one. */
export function glossaryKeyOf(value: string | null): string | undefined {
  if (value === null) return undefined;
  const match = GLOSSARY_CALL.exec(value);
  return match ? match[2] : undefined;
}

/** Attributes through which an element links somewhere. */
const LINK_ATTRIBUTES = ['href', 'xlink:href'];

/**
 * What a link of package markup does in the app. Package markup is shown inside the app, whose
 * page has `<base href="/">`: a relative or same-origin link followed there would reload the app
 * and lose the running identification. So only these stay links: a same-page anchor ("#part-2",
 * scrolled to within the shown content), a link to another site ("http(s)" of another origin,
 * opened outside the app) and mail and telephone links. Any other link is shown as its text.
 */
export function linkKind(href: string, appOrigin: string): 'anchor' | 'outside' | 'handoff' | 'text' {
  const value = href.trim();
  if (value.startsWith('#')) return 'anchor';
  // Mail and telephone links hand over to another app and leave the page as it is.
  if (/^(mailto|tel):/i.test(value)) return 'handoff';
  if (!/^([a-z][a-z0-9+.-]*:)?\/\//i.test(value)) return 'text';
  let url: URL;
  try {
    url = new URL(value, appOrigin && appOrigin !== 'null' ? appOrigin : 'https://app.invalid');
  } catch {
    return 'text';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'text';
  return url.origin === appOrigin ? 'text' : 'outside';
}

function isLinkElement(node: Element): boolean {
  const name = node.localName.toLowerCase();
  return name === 'a' || name === 'area';
}

type Purifier = ReturnType<typeof DOMPurify>;

const purifiers = new WeakMap<Window, Map<string, Purifier | null>>();

function isElement(node: Node): node is Element {
  return node.nodeType === 1;
}

/** Markup whose sanitised form proves that the DOM at hand sanitises correctly. */
const PROBE = '<p onclick="x()">a</p><img src="x" onerror="x()"><script>x()</script>';
const PROBE_RESULT = '<p>a</p><img src="x">';

/** A purifier for the window and the app's origin, or null when its DOM cannot sanitise reliably. */
function purifierFor(win: Window, appOrigin: string): Purifier | null {
  let byOrigin = purifiers.get(win);
  if (!byOrigin) {
    byOrigin = new Map();
    purifiers.set(win, byOrigin);
  }
  let purifier = byOrigin.get(appOrigin);
  if (purifier === undefined) {
    const candidate = createPurifier(win, appOrigin);
    purifier = candidate.isSupported && candidate.sanitize(PROBE, CONFIG) === PROBE_RESULT ? candidate : null;
    byOrigin.set(appOrigin, purifier);
  }
  return purifier;
}

function createPurifier(win: Window, appOrigin: string): Purifier {
  const instance = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0]);
  instance.addHook('beforeSanitizeAttributes', (node) => {
    if (!isElement(node)) return;
    // Both ways authors link a glossary term become the data attribute before the handlers and
    // javascript: URLs are stripped.
    const key = glossaryKeyOf(node.getAttribute('onclick')) ?? glossaryKeyOf(node.getAttribute('href'));
    if (key !== undefined) {
      node.setAttribute(GLOSSARY_ATTRIBUTE, key);
      node.removeAttribute('onclick');
      if (isLinkElement(node)) node.setAttribute('href', '#');
    }
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (!isElement(node)) return;
    if (node.hasAttribute(GLOSSARY_ATTRIBUTE)) {
      // Both forms are links to the user: reachable by keyboard and named as links.
      node.setAttribute('role', 'link');
      if (!isLinkElement(node)) node.setAttribute('tabindex', '0');
      node.removeAttribute('target');
      return;
    }
    const attribute = LINK_ATTRIBUTES.find((name) => node.hasAttribute(name));
    if (attribute === undefined) {
      if (isLinkElement(node)) node.removeAttribute('target');
      return;
    }
    switch (linkKind(node.getAttribute(attribute) ?? '', appOrigin)) {
      case 'outside':
        // Other sites open outside the app's web view.
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
        break;
      case 'anchor':
      case 'handoff':
        node.removeAttribute('target');
        break;
      case 'text':
        for (const name of LINK_ATTRIBUTES) node.removeAttribute(name);
        node.removeAttribute('target');
        break;
    }
  });
  return instance;
}

/**
 * Package markup made safe to show: paragraphs, emphasis, lists, tables, links and pictures
 * (also data: pictures) stay; scripts, event handlers, javascript: URLs, forms and frames go.
 * Glossary links carry their key in `data-glossary`. Links keep their target only when they
 * point into the shown content ("#…") or to another site than `appOrigin` (then they open in a
 * new browsing context without opener or referrer); every other link becomes plain text.
 */
export function sanitizeMarkup(
  html: string | null | undefined,
  win: Window = window,
  appOrigin: string = win.location?.origin ?? '',
): string {
  if (!html) return '';
  const purifier = purifierFor(win, appOrigin);
  // Where the DOM cannot sanitise reliably, the markup is shown as plain text.
  return purifier ? (purifier.sanitize(html, CONFIG) as string) : escapeText(html);
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
