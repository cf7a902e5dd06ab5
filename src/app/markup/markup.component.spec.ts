/*
 * Tests the path of package markup from raw HTML to the page and on to the user's clicks. The
 * component tests render through a host, with the sanitiser on a jsdom window and the result in
 * the test DOM, where the delegated link handlers are installed afresh for each test. Glossary
 * keys that those handlers report collect in one shared array, emptied before each test. The later
 * tests call the sanitiser directly and read the string it returns, passing an app origin where
 * the fate of a link depends on it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installGlossaryLinks } from './glossary-links';
import { sanitizeMarkup } from './markup';
import { MARKUP_WINDOW, MarkupComponent } from './markup.component';

/**
 * DOMPurify does not support happy-dom (it lets markup through), so the sanitising runs on a
 * jsdom window, as it runs on the web view's own DOM in the app.
 */
const sanitisingWindow = new JSDOM('').window as unknown as Window;

/**
 * Feeds the component through real input bindings; as both values are signals, a later set() runs
 * its rendering effect again.
 */
@Component({
  imports: [MarkupComponent],
  template: `<app-markup [html]="html()" [hyphenate]="hyphenate()" />`,
})
class HostComponent {
  readonly html = signal('');
  readonly hyphenate = signal(false);
}

/**
 * Each piece would write its own name to `__ran`, so a failing test tells which one ran.
 */
const HOSTILE = [
  '<p>Vorher</p>',
  '<script>window.__ran = "script"</script>',
  '<img src="x" onerror="window.__ran = \'onerror\'" alt="Bild">',
  '<a href="javascript:window.__ran=\'link\'">Böser Link</a>',
  '<p onclick="window.__ran = \'click\'">Nachher</p>',
].join('');

/**
 * The three ways to mark a term: a call in onclick, a call in a javascript: link, and the data
 * attribute itself.
 */
const GLOSSARY = [
  '<p>Die <a href="#" onclick="openGlossary(\'mantelrand\')">Mantelrand</a>-Färbung',
  ' und der <a href="javascript:openGlossary(\'nabel\')">Nabel</a>',
  ' und die <span data-glossary="muendung">Mündung</span>.</p>',
].join('');

describe('MarkupComponent', () => {
  let uninstall: () => void;
  const opened: string[] = [];

  beforeEach(() => {
    // With the default window the sanitiser's probe would fail, and the component would show
    // escaped source text instead of elements.
    TestBed.configureTestingModule({ providers: [{ provide: MARKUP_WINDOW, useValue: sanitisingWindow }] });
    delete (window as unknown as Record<string, unknown>)['__ran'];
    opened.length = 0;
    uninstall = installGlossaryLinks(document, (key) => void opened.push(key));
  });
  // Handlers left behind on the shared document would answer too, so one click would record its
  // key twice.
  afterEach(() => uninstall());

  // Renders with hyphenation off. The input is set before the wait, so the effect has written the
  // sanitised HTML by the time the element is returned.
  async function render(html: string): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set(html);
    await fixture.whenStable();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The link handlers listen on the document, so clicks inside a detached element would never
    // reach them.
    document.body.appendChild(root);
    return root.querySelector('app-markup') as HTMLElement;
  }

  it('renders paragraphs, emphasis, lists, tables, links and pictures', async () => {
    const markup = await render(
      '<p><b>fett</b> <i>kursiv</i> <em>betont</em></p><ul><li>eins</li></ul><ol><li>zwei</li></ol>' +
        '<table><tr><td>Länge</td><td>3 cm</td></tr></table>' +
        '<a href="https://example.org/seite">Seite</a><a href="./intern.html">intern</a>' +
        '<img src="data:image/png;base64,iVBORw0KGgo=" alt="eingebettet"><img src="bilder/foto.jpg" alt="Foto">',
    );
    for (const selector of ['p', 'b', 'i', 'em', 'ul li', 'ol li', 'table td']) {
      expect(markup.querySelector(selector), selector).not.toBeNull();
    }
    // The relative link loses its href but stays an `a` element, which is why it is still found as
    // the second one.
    const [outside, inside] = Array.from(markup.querySelectorAll('a'));
    expect(outside.getAttribute('target')).toBe('_blank');
    expect(outside.getAttribute('rel')).toContain('noopener');
    expect(inside.hasAttribute('target')).toBe(false);
    // The attribute is read because the `src` property would give the relative path resolved to a
    // full URL.
    const images = Array.from(markup.querySelectorAll('img')).map((img) => img.getAttribute('src'));
    expect(images).toEqual(['data:image/png;base64,iVBORw0KGgo=', 'bilder/foto.jpg']);
  });

  it('keeps the text of hostile markup and runs none of it', async () => {
    const markup = await render(HOSTILE);
    expect(markup.textContent).toContain('Vorher');
    expect(markup.textContent).toContain('Böser Link');
    expect(markup.textContent).toContain('Nachher');
    expect(markup.querySelector('script')).toBeNull();
    const img = markup.querySelector('img') as HTMLImageElement;
    expect(img.hasAttribute('onerror')).toBe(false);
    // Fired by hand, so the test does not depend on the picture really failing to load.
    img.dispatchEvent(new Event('error'));
    const link = markup.querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('href') ?? '').not.toMatch(/javascript:/i);
    link.click();
    (markup.querySelector('p:last-child') as HTMLElement).click();
    // Leaves time for code that would run only after the clicks have returned; an immediate check
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((window as unknown as Record<string, unknown>)['__ran']).toBeUndefined();
    expect(markup.innerHTML).not.toMatch(/on(error|click)=|javascript:/i);
  });

  it('turns both glossary link forms and the data attribute into calls of openGlossary', async () => {
    const markup = await render(GLOSSARY);
    expect(markup.textContent).toBe('Die Mantelrand-Färbung und der Nabel und die Mündung.');
    expect(markup.innerHTML).not.toMatch(/onclick|javascript:/i);
    // Clicks in document order, so the recorded keys must follow the order of the text.
    for (const element of Array.from(markup.querySelectorAll<HTMLElement>('[data-glossary]'))) element.click();
    expect(opened).toEqual(['mantelrand', 'nabel', 'muendung']);
  });

  it('calls the global openGlossary that the shell installs', async () => {
    const markup = await render(GLOSSARY);
    const spy = vi.fn();
    // The click handler looks up `window.openGlossary` at the time of the click, so a function put
    // there after installation gets the call.
    window.openGlossary = spy;
    (markup.querySelector('[data-glossary="nabel"]') as HTMLElement).click();
    expect(spy).toHaveBeenCalledWith('nabel');
  });

  it('keeps a same-page anchor in the page: a tap scrolls to its target within the shown content', async () => {
    const markup = await render(
      '<p><a href="#teil2">Sprung</a> <a href="#">leer</a></p><p>lang</p><h3 id="teil2">Teil 2</h3>',
    );
    const scrolled: string[] = [];
    const original = Element.prototype.scrollIntoView;
    // Records the id of the element scrolled to in place of scrolling; the prototype is shared by
    // all elements, hence the restoring in `finally`.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.id);
    };
    try {
      const [jump, empty] = Array.from(markup.querySelectorAll('a'));
      for (const link of [jump, empty]) {
        // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would
        // stay false.
        const click = new MouseEvent('click', { bubbles: true, cancelable: true });
        link.dispatchEvent(click);
        expect(click.defaultPrevented, link.textContent ?? '').toBe(true);
      }
      // A bare "#" yields an empty name and so no target: its click is cancelled as well, but
      // nothing scrolls.
      expect(scrolled).toEqual(['teil2']);
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });
  it('opens a glossary term written as a span with the Enter key, as a link would', async () => {
    const markup = await render(GLOSSARY);
    const span = markup.querySelector('span[data-glossary]') as HTMLElement;
    // The key handler turns Enter into a click on the span, and the click handler then opens the
    // term.
    span.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(opened).toEqual(['muendung']);
  });

  it('puts soft hyphens into German words when told to, and leaves markup and short words alone', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set('<b>Wissenschaftlicher</b> Name der Blattstellung');
    fixture.componentInstance.hyphenate.set(true);
    await fixture.whenStable();
    const markup = (fixture.nativeElement as HTMLElement).querySelector('app-markup') as HTMLElement;
    // The patterns come through a dynamic import once the plain text already shows, so the check
    // polls until the first soft hyphen appears.
    await vi.waitFor(() => expect(markup.textContent).toContain('\u00ad'));
    // Both text nodes are changed, the one inside `b` and the one after it, while the tag between
    // them stays whole.
    expect(markup.innerHTML).toBe(
      '<b>Wis\u00adsen\u00adschaft\u00adli\u00adcher</b> Name der Blatt\u00adstel\u00adlung',
    );

    const plain = await render('<p>Wissenschaftlicher Name</p>');
    expect(plain.textContent).toBe('Wissenschaftlicher Name');
  });

  it('follows changes of its input', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set('<p>eins</p>');
    await fixture.whenStable();
    fixture.componentInstance.html.set('<p>zwei</p>');
    await fixture.whenStable();
    // The exact text proves that the new value replaces the old one; appending would give
    // "einszwei".
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('zwei');
  });
});

/** Sanitised markup as elements of the test DOM, to read what it keeps. */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('sanitizeMarkup', () => {
  // The failed probe leaves no purifier, so the five special characters become numeric references:
  // "<" is code 60, the double quote 34 and ">" 62.
  it('shows the markup as plain text where the DOM cannot sanitise reliably', () => {
    // happy-dom, the test DOM here, is such a DOM.
    expect(sanitizeMarkup('<b onclick="x()">fett</b>', window)).toBe(
      '&#60;b onclick=&#34;x()&#34;&#62;fett&#60;/b&#62;',
    );
  });

  // Covers both quote styles, a key with a space, the javascript: prefix, and a trailing semicolon
  // or `return false`.
  it.each([
    ['<a onclick="openGlossary(\'a b\')">x</a>', 'a b'],
    ['<a onclick=\'openGlossary("k")\'>x</a>', 'k'],
    ['<a href="javascript:openGlossary(\'k2\');">x</a>', 'k2'],
    ['<a onclick="openGlossary(\'k3\'); return false;">x</a>', 'k3'],
  ])('%s links the term %s', (html, key) => {
    const result = sanitizeMarkup(html, sanitisingWindow);
    expect(result).toContain(`data-glossary="${key}"`);
    expect(result).not.toMatch(/onclick|javascript:/i);
  });

  // Written without a trailing slash, as `URL.origin` gives it, because the two are compared as
  // strings.
  const APP = 'https://app.example';
  // An empty object means that only the text survives. "//app.example/setting" takes https from
  // the app's origin, so it counts as the app itself; the ftp link has another origin but is
  // dropped for its protocol.
  it.each([
    ['#teil2', { href: '#teil2' }],
    ['#', { href: '#' }],
    ['sp1.json', {}],
    ['./intern.html', {}],
    ['/setting', {}],
    ['?q=1', {}],
    [`${APP}/setting`, {}],
    ['//app.example/setting', {}],
    ['ftp://example.org/datei', {}],
    ['https://example.org/seite', { href: 'https://example.org/seite', target: '_blank', rel: 'noopener noreferrer' }],
    ['http://example.org/seite', { href: 'http://example.org/seite', target: '_blank', rel: 'noopener noreferrer' }],
    ['//example.org/seite', { href: '//example.org/seite', target: '_blank', rel: 'noopener noreferrer' }],
    ['mailto:team@example.org', { href: 'mailto:team@example.org' }],
  ])('a link to %s keeps %j', (href, kept) => {
    const result = sanitizeMarkup(`<a href="${href}" target="_top">Ziel</a>`, sanitisingWindow, APP);
    const link = parsed(result).querySelector('a') as Element;
    expect(link.textContent).toBe('Ziel');
    // Comparing the whole attribute map also catches a surviving "_top" or any attribute not
    // listed.
    const attributes = Object.fromEntries(Array.from(link.attributes).map((a) => [a.name, a.value]));
    expect(attributes).toEqual(kept);
  });

  it('shows links of other elements and of SVG pictures to the app as text', () => {
    const result = sanitizeMarkup(
      '<map><area href="/setting" alt="Fläche"></map><svg><a href="/setting"><text>Ziel</text></a></svg>',
      sanitisingWindow,
      APP,
    );
    expect(result).not.toContain('href');
  });

  it('marks both glossary forms as links that the keyboard reaches', () => {
    const result = sanitizeMarkup(
      '<span data-glossary="nabel">Nabel</span><a onclick="openGlossary(\'rand\')">Rand</a>',
      sanitisingWindow,
      APP,
    );
    const doc = parsed(result);
    expect(doc.querySelector('span')?.getAttribute('role')).toBe('link');
    expect(doc.querySelector('span')?.getAttribute('tabindex')).toBe('0');
    // This link had no href; the sanitiser adds "#", which makes it focusable, whereas the span
    // needs a tabindex.
    expect(doc.querySelector('a')?.getAttribute('role')).toBe('link');
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('#');
  });

  // The pattern must match up to the end of the value, so `steal()` after the call means no key:
  // the handler goes and no glossary attribute or href is added.
  it('drops other code in an onclick even when it mentions openGlossary', () => {
    const result = sanitizeMarkup('<a onclick="openGlossary(\'k\');steal()">x</a>', sanitisingWindow);
    expect(result).toBe('<a>x</a>');
  });
});
