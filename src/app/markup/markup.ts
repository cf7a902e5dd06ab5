import DOMPurify, { type Config } from 'dompurify';

/** Attribute that marks a link to a glossary term; its value is the term's key. */
export const GLOSSARY_ATTRIBUTE = 'data-glossary';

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

function isExternal(href: string): boolean {
  return /^(https?:)?\/\//i.test(href.trim());
}

type Purifier = ReturnType<typeof DOMPurify>;

const purifiers = new WeakMap<Window, Purifier | null>();

function isElement(node: Node): node is Element {
  return node.nodeType === 1;
}

/** Markup whose sanitised form proves that the DOM at hand sanitises correctly. */
const PROBE = '<p onclick="x()">a</p><img src="x" onerror="x()"><script>x()</script>';
const PROBE_RESULT = '<p>a</p><img src="x">';

/** A purifier for the window, or null when its DOM cannot sanitise reliably. */
function purifierFor(win: Window): Purifier | null {
  let purifier = purifiers.get(win);
  if (purifier === undefined) {
    const candidate = createPurifier(win);
    purifier = candidate.isSupported && candidate.sanitize(PROBE, CONFIG) === PROBE_RESULT ? candidate : null;
    purifiers.set(win, purifier);
  }
  return purifier;
}

function createPurifier(win: Window): Purifier {
  const instance = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0]);
  instance.addHook('beforeSanitizeAttributes', (node) => {
    if (!isElement(node)) return;
    // Both ways authors link a glossary term become the data attribute before the handlers and
    // javascript: URLs are stripped.
    const key = glossaryKeyOf(node.getAttribute('onclick')) ?? glossaryKeyOf(node.getAttribute('href'));
    if (key !== undefined) {
      node.setAttribute(GLOSSARY_ATTRIBUTE, key);
      node.removeAttribute('onclick');
      if (node.tagName === 'A') node.setAttribute('href', '#');
    }
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (!isElement(node) || node.tagName !== 'A') return;
    if (node.hasAttribute(GLOSSARY_ATTRIBUTE)) {
      node.setAttribute('role', 'link');
      node.removeAttribute('target');
      return;
    }
    const href = node.getAttribute('href');
    if (href !== null && isExternal(href)) {
      // Outside pages open outside the app's web view.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('target');
    }
  });
  return instance;
}

/**
 * Package markup made safe to show: paragraphs, emphasis, lists, tables, links and pictures
 * (also data: pictures) stay; scripts, event handlers, javascript: URLs, forms and frames go.
 * Glossary links carry their key in `data-glossary`.
 */
export function sanitizeMarkup(html: string | null | undefined, win: Window = window): string {
  if (!html) return '';
  const purifier = purifierFor(win);
  // Where the DOM cannot sanitise reliably, the markup is shown as plain text.
  return purifier ? (purifier.sanitize(html, CONFIG) as string) : escapeText(html);
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
