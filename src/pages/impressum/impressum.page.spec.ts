/*
 * Renders `ImpressumPage` with stubbed providers and checks its segments, version line, section
 * texts and collapsible package imprints. `open` builds a fresh component whose package stream and
 * app information stay silent until the test feeds them. After a click or a new value the tests
 * await `whenStable`, because without zones the view is refreshed by scheduled change detection
 * and not at once.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { JSDOM } from 'jsdom';
import { ReplaySubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import { APP_INFO } from '../../app/app.tokens';
import { MARKUP_WINDOW } from '../../app/markup/markup.component';
import type { AssetOverview } from '../../services/asset-model';
import { AssetManagerProvider } from '../../services/asset-manager.provider';
import { DataProvider } from '../../services/data.provider';
import { ImpressumPage } from './impressum.page';
import { imprintVersion } from './impress.testing';

/** DOMPurify does not support happy-dom: the texts are sanitised on a jsdom window, as in the app's web view. */
const sanitisingWindow = new JSDOM('').window as unknown as Window;

/**
 * Registered under the caret names so that ion-icon has an image for each of them and need not
 * load one.
 */
const EMPTY_ICON = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg>';
addIcons(
  Object.fromEntries(
    ['pellan-caret-right-b', 'pellan-caret-down-b', 'pellan-caret-right', 'pellan-caret-down'].map((name) => [
      name,
      EMPTY_ICON,
    ]),
  ),
);
// ion-icon reads the document's text direction for arrow glyphs; happy-dom leaves it undefined.
if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { configurable: true, value: 'ltr' });

/** The platform's app information, answered when the test says so. */
class DeferredAppInfo {
  /**
   * Filled in while `info` is initialised, since a promise executor runs synchronously. It must
   * stay declared before `info`.
   */
  private answer!: (info: { name: string; version: string }) => void;
  readonly info = new Promise<{ name: string; version: string }>((resolve) => (this.answer = resolve));
  getInfo(): Promise<{ name: string; version: string }> {
    return this.info;
  }
  /**
   * A promise settles once, so only the first call has an effect.
   */
  tell(name: string, number: string): void {
    this.answer({ name, version: number });
  }
}

describe('ImpressumPage', () => {
  let fixture: ComponentFixture<ImpressumPage>;
  let packages: ReplaySubject<AssetOverview[]>;
  let appInfo: DeferredAppInfo;

  async function open(): Promise<ImpressumPage> {
    // Replays the latest list to a late subscriber. Until a test calls `next`, the page keeps its
    // initial empty list.
    packages = new ReplaySubject(1);
    appInfo = new DeferredAppInfo();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'ios', animated: false }),
        { provide: AssetManagerProvider, useValue: { packages: packages.asObservable() } },
        { provide: DataProvider, useValue: { viewSizeChanged: new Subject<void>() } },
        { provide: APP_INFO, useValue: appInfo },
        { provide: MARKUP_WINDOW, useValue: sanitisingWindow },
      ],
    });
    fixture = TestBed.createComponent(ImpressumPage);
    // Waits for the first rendering. `ngOnInit` has run by then, so the page is subscribed and has
    // asked for the app information.
    await fixture.whenStable();
    return fixture.componentInstance;
  }
  // The optional call covers an `open` that failed before any fixture was assigned. Destroying
  // also ends the page's subscriptions.
  afterEach(() => fixture?.destroy());

  const root = () => fixture.nativeElement as HTMLElement;
  const all = (selector: string) => [...root().querySelectorAll<HTMLElement>(selector)];

  it('offers the three sections and " Artengrp. ", starting on the initiator with the version line', async () => {
    await open();
    expect(all('ion-segment-button').map((button) => button.textContent)).toEqual([
      'Initiator',
      'Förderer',
      'Idee',
      ' Artengrp. ',
    ]);
    // The app information has not answered yet, so the line shows the version the page takes from
    // package.json.
    expect(all('.pellan-version').map((line) => line.textContent)).toEqual(['Pellan Version 1.4.4']);
    expect(root().querySelector('.pellan-about-text')?.textContent).toContain('giftig');
  });

  it("shows the installed app's name and version once the platform has answered", async () => {
    const page = await open();
    appInfo.tell('Pellan', '1.4.4.112');
    // The page attached its handler to this same promise earlier, in `ngOnInit`, so the signal is
    // already set when this line continues. The wait below is for the rendering.
    await appInfo.info;
    await fixture.whenStable();
    expect(page.info()).toBe('Pellan - 1.4.4.112');
    expect(root().querySelector('.pellan-version')?.textContent).toBe('Pellan Version Pellan - 1.4.4.112');
  });

  it('shows the version line only on the initiator section', async () => {
    const page = await open();
    page.viewChanged('idee');
    await fixture.whenStable();
    expect(all('.pellan-version')).toHaveLength(0);
    expect(root().querySelector('.pellan-about-text')?.textContent).not.toBe('');
  });

  it('lists the package imprints by name and opens a kind of sub-section in every open block', async () => {
    const page = await open();
    // The moose entry comes first in both input and `sortId`, yet the rows below start with
    // "Laubbäume", because the page orders by name.
    packages.next([
      { id: 'moose', sortId: 'a', latest: imprintVersion('moose', 'Moose', '2.0.0') },
      { id: 'laub', sortId: 'b', installed: imprintVersion('laub', 'Laubbäume', '1.0.0') },
    ]);
    page.viewChanged('group');
    await fixture.whenStable();
    expect(all('ion-item-divider').map((divider) => divider.textContent)).toEqual([' Hinweise zu den Artengruppen ']);
    const rows = all('.pellan-imprint-row');
    expect(rows.map((row) => row.textContent?.trim())).toEqual(['Laubbäume', 'Moose']);
    // `rows` is queried once and read again after later clicks, which works only while rendering
    // keeps the same row elements.
    const caret = (row: HTMLElement) => (row.querySelector('ion-icon') as HTMLIonIconElement).name;
    expect(rows.map(caret)).toEqual(['pellan-caret-right-b', 'pellan-caret-right-b']);

    rows[0].click();
    rows[1].click();
    await fixture.whenStable();
    // Each package is opened under its own id, so the second click does not close the first block.
    expect(rows.map(caret)).toEqual(['pellan-caret-down-b', 'pellan-caret-down-b']);
    expect(all('.pellan-imprint-part').map((part) => part.textContent?.trim())).toEqual([
      'Herausgeber',
      'Abbildungen',
      'Rechte',
      'Herausgeber',
      'Abbildungen',
      'Rechte',
    ]);

    // Clicks "Herausgeber" in the first block only. The open state is stored under the key
    // "#publisher", which all packages share, so the text appears in both open blocks.
    all('.pellan-imprint-part')[0].click();
    await fixture.whenStable();
    expect(all('.pellan-imprint-text').map((text) => text.innerHTML)).toEqual([
      '<p>Verlag Laubbäume</p><p><em>Version: 1.0.0</em></p>',
      '<p>Verlag Moose</p><p><em>Version: 2.0.0</em></p>',
    ]);

    // Closes the first package but leaves "#publisher" open, so exactly one text remains, the one
    // in the Moose block.
    rows[0].click();
    await fixture.whenStable();
    expect(rows.map(caret)).toEqual(['pellan-caret-right-b', 'pellan-caret-down-b']);
    expect(all('.pellan-imprint-text')).toHaveLength(1);
  });
});
