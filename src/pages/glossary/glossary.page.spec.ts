/*
 * Renders the glossary page against a glossary subject and a recording navigator, then drives it
 * as a user would. Pulls and typed text are passed directly to the page's handlers, while a tap is
 * a real click on a row. `open` sets up the fixture, the subject and the navigator that the other
 * helpers and assertions share. After a handler has changed a signal, the tests wait for the
 * fixture to settle before reading the DOM.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import { PageNavigator } from '../../app/navigation/page-navigator';
import { FakeNavigator } from '../../app/navigation/page-navigator.fake';
import { DataProvider } from '../../services/data.provider';
import type { GlossaryEntry } from '../../services/model';
import { GlossaryPage } from './glossary.page';

const EMPTY_ICON = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg>';
// The name has to match the `pullingIcon` of the page's refresher.
addIcons({ 'pellan-arrow-down': EMPTY_ICON });
// ion-icon reads the document's text direction for the rows' detail arrows; happy-dom leaves it undefined.
if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { configurable: true, value: 'ltr' });

const entry = (id: number, name: string): GlossaryEntry => ({ id, key: `k${id}`, name, content: `<p>${name}</p>` });

describe('GlossaryPage', () => {
  let fixture: ComponentFixture<GlossaryPage>;
  // Kept so that a test can publish another glossary; being a BehaviorSubject, it delivers its
  // current entries as soon as the page subscribes.
  let glossary: BehaviorSubject<GlossaryEntry[]>;
  let navigator: FakeNavigator;

  async function open(entries: GlossaryEntry[]): Promise<GlossaryPage> {
    glossary = new BehaviorSubject(entries);
    // Fresh for each test, so `opened` starts without earlier navigations.
    navigator = new FakeNavigator();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'ios', animated: false }),
        {
          provide: DataProvider,
          useValue: { allGlossaryEntries: glossary.asObservable(), viewSizeChanged: new Subject<void>() },
        },
        { provide: PageNavigator, useValue: navigator },
      ],
    });
    fixture = TestBed.createComponent(GlossaryPage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }
  afterEach(() => fixture?.destroy());

  const root = () => fixture.nativeElement as HTMLElement;
  /** Dividers and rows as the list shows them, top to bottom. */
  const shown = () =>
    [...root().querySelectorAll('ion-item-divider, .pellan-glossary-row')].map((item) =>
      item.matches('ion-item-divider') ? `[${item.textContent?.trim()}]` : (item.textContent?.trim() ?? ''),
    );
  // The handler uses nothing of the event but `target.complete()`, so this stub is enough; the
  // cast gets it past the event type.
  const pull = (page: GlossaryPage) => page.refresherPull({ target: { complete: async () => undefined } } as never);

  it('groups the terms under upper-case dividers: digits first, umlauts after z', async () => {
    await open([entry(1, 'Zapfen'), entry(2, 'Ähre'), entry(3, 'blatt'), entry(4, '2-zählig'), entry(5, 'Achäne')]);
    expect(shown()).toEqual(['[2]', '2-zählig', '[A]', 'Achäne', '[B]', 'blatt', '[Z]', 'Zapfen', '[Ä]', 'Ähre']);
    expect(root().querySelector('ion-title')?.textContent).toBe('Glossar');
  });

  // The first pull shows the bar and the second hides it, while the filter survives both.
  it('shows the search bar on a pull and filters on every input; hiding it keeps the filter', async () => {
    const page = await open([entry(1, 'Blattrand'), entry(2, 'Hochblatt'), entry(3, 'Zapfen')]);
    expect(root().querySelector('ion-searchbar')).toBeNull();
    pull(page);
    await fixture.whenStable();
    const bar = root().querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    expect([bar.placeholder, bar.showCancelButton]).toEqual(['Suchbegriff eingeben', 'never']);

    // Upper-cased on both sides, 'BLATT' is found at the start of 'Blattrand' and inside
    // 'Hochblatt'.
    page.searchInput('BLATT');
    await fixture.whenStable();
    expect(shown()).toEqual(['[B]', 'Blattrand', '[H]', 'Hochblatt']);
    page.searchInput('mammut');
    await fixture.whenStable();
    expect(shown()).toEqual([]);
    // Input and pull share one wait: the handler regroups synchronously, and closing the bar does
    // not touch the groups.
    page.searchInput('apf');
    pull(page);
    await fixture.whenStable();
    expect(root().querySelector('ion-searchbar')).toBeNull();
    expect(shown()).toEqual(['[Z]', 'Zapfen']);
  });

  // Neither new term contains 'zap', so both rows appear only if the old filter is not applied to
  // the new glossary.
  it('replaces the list with a new glossary at once, unfiltered', async () => {
    const page = await open([entry(1, 'Blattrand'), entry(2, 'Zapfen')]);
    page.searchInput('zap');
    glossary.next([entry(7, 'Rinde'), entry(8, 'Borke')]);
    await fixture.whenStable();
    expect(shown()).toEqual(['[B]', 'Borke', '[R]', 'Rinde']);
  });

  it('opens the tapped term on the detail page', async () => {
    await open([entry(1, 'Blattrand'), entry(2, 'Zapfen')]);
    // Rows follow name order, so index 1 is 'Zapfen'.
    [...root().querySelectorAll<HTMLElement>('.pellan-glossary-row')][1].click();
    // Compared by content, which is why a newly built entry can stand for the one the page passed.
    expect(navigator.opened).toEqual([{ page: 'GlossaryDetailPage', params: { entry: entry(2, 'Zapfen') } }]);
  });
});
