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

@Component({
  imports: [MarkupComponent],
  template: `<app-markup [html]="html()" />`,
})
class HostComponent {
  readonly html = signal('');
}

const HOSTILE = [
  '<p>Vorher</p>',
  '<script>window.__ran = "script"</script>',
  '<img src="x" onerror="window.__ran = \'onerror\'" alt="Bild">',
  '<a href="javascript:window.__ran=\'link\'">Böser Link</a>',
  '<p onclick="window.__ran = \'click\'">Nachher</p>',
].join('');

const GLOSSARY = [
  '<p>Die <a href="#" onclick="openGlossary(\'mantelrand\')">Mantelrand</a>-Färbung',
  ' und der <a href="javascript:openGlossary(\'nabel\')">Nabel</a>',
  ' und die <span data-glossary="muendung">Mündung</span>.</p>',
].join('');

describe('MarkupComponent', () => {
  let uninstall: () => void;
  const opened: string[] = [];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: MARKUP_WINDOW, useValue: sanitisingWindow }] });
    delete (window as unknown as Record<string, unknown>)['__ran'];
    opened.length = 0;
    uninstall = installGlossaryLinks(document, (key) => void opened.push(key));
  });
  afterEach(() => uninstall());

  async function render(html: string): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set(html);
    await fixture.whenStable();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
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
    const [outside, inside] = Array.from(markup.querySelectorAll('a'));
    expect(outside.getAttribute('target')).toBe('_blank');
    expect(outside.getAttribute('rel')).toContain('noopener');
    expect(inside.hasAttribute('target')).toBe(false);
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
    img.dispatchEvent(new Event('error'));
    const link = markup.querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('href') ?? '').not.toMatch(/javascript:/i);
    link.click();
    (markup.querySelector('p:last-child') as HTMLElement).click();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((window as unknown as Record<string, unknown>)['__ran']).toBeUndefined();
    expect(markup.innerHTML).not.toMatch(/on(error|click)=|javascript:/i);
  });

  it('turns both glossary link forms and the data attribute into calls of openGlossary', async () => {
    const markup = await render(GLOSSARY);
    expect(markup.textContent).toBe('Die Mantelrand-Färbung und der Nabel und die Mündung.');
    expect(markup.innerHTML).not.toMatch(/onclick|javascript:/i);
    for (const element of Array.from(markup.querySelectorAll<HTMLElement>('[data-glossary]'))) element.click();
    expect(opened).toEqual(['mantelrand', 'nabel', 'muendung']);
  });

  it('calls the global openGlossary that the shell installs', async () => {
    const markup = await render(GLOSSARY);
    const spy = vi.fn();
    window.openGlossary = spy;
    (markup.querySelector('[data-glossary="nabel"]') as HTMLElement).click();
    expect(spy).toHaveBeenCalledWith('nabel');
  });

  it('follows changes of its input', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set('<p>eins</p>');
    await fixture.whenStable();
    fixture.componentInstance.html.set('<p>zwei</p>');
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('zwei');
  });
});

describe('sanitizeMarkup', () => {
  it('shows the markup as plain text where the DOM cannot sanitise reliably', () => {
    // happy-dom, the test DOM here, is such a DOM.
    expect(sanitizeMarkup('<b onclick="x()">fett</b>', window)).toBe(
      '&#60;b onclick=&#34;x()&#34;&#62;fett&#60;/b&#62;',
    );
  });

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

  it('drops other code in an onclick even when it mentions openGlossary', () => {
    const result = sanitizeMarkup('<a onclick="openGlossary(\'k\');steal()">x</a>', sanitisingWindow);
    expect(result).toBe('<a>x</a>');
  });
});
