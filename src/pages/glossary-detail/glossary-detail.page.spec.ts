/*
 * Mounts the glossary detail page with a stubbed data provider and navigator and reads the result
 * from the rendered DOM. `open` has to run first in a test, because it creates both the fixture
 * and the `back` mock that the assertions use. One case passes an entry and leaves by the button;
 * the other passes none and expects the page to leave by itself.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { JSDOM } from 'jsdom';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MARKUP_WINDOW } from '../../app/markup/markup.component';
import { PageNavigator } from '../../app/navigation/page-navigator';
import { DataProvider } from '../../services/data.provider';
import type { GlossaryEntry } from '../../services/model';
import { GlossaryDetailPage } from './glossary-detail.page';

/** DOMPurify does not support happy-dom: the term is sanitised on a jsdom window, as in the app's web view. */
const sanitisingWindow = new JSDOM('').window as unknown as Window;

// Registers a blank inline picture under the name that the back button's icon asks for.
addIcons({
  'pellan-caret-left': 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg>',
});

describe('GlossaryDetailPage', () => {
  let fixture: ComponentFixture<GlossaryDetailPage>;
  // Created anew by each `open`, so call counts start at zero.
  let back: ReturnType<typeof vi.fn>;

  async function open(entry?: GlossaryEntry): Promise<void> {
    back = vi.fn(async () => true);
    // `viewSizeChanged` has to be subscribable because the page subscribes to it on init. With
    // `PageNavigator` provided, the page does not fall back to the router's navigator.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'ios', animated: false }),
        { provide: DataProvider, useValue: { viewSizeChanged: new Subject<void>() } },
        { provide: PageNavigator, useValue: { back, open: vi.fn(), toRoot: vi.fn() } },
        { provide: MARKUP_WINDOW, useValue: sanitisingWindow },
      ],
    });
    fixture = TestBed.createComponent(GlossaryDetailPage);
    // Set before the first wait: the page checks for a missing entry once, in `ngOnInit`.
    if (entry) fixture.componentRef.setInput('entry', entry);
    await fixture.whenStable();
  }
  afterEach(() => fixture?.destroy());

  const root = () => fixture.nativeElement as HTMLElement;

  it('shows the term as divider and its explanation as markup; the back button closes it', async () => {
    await open({ id: 4, key: 'achaene', name: 'Achäne', content: '<p>Eine <em>Schließfrucht</em>.</p>' });
    expect(root().querySelector('ion-title')?.textContent).toBe('Glossarbegriff');
    expect(root().querySelector('ion-item-divider')?.textContent).toBe('Achäne');
    expect(root().querySelector('.pellan-glossary-content')?.innerHTML).toBe('<p>Eine <em>Schließfrucht</em>.</p>');
    // With an entry present the page must not leave before the click.
    expect(back).not.toHaveBeenCalled();
    root().querySelector<HTMLElement>('.pellan-glossary-back')!.click();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('closes itself at once when opened without an entry', async () => {
    await open();
    // The page defers its `close()` with a timer, which may fire after the fixture is stable, so
    // the check is retried.
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    expect(root().querySelector('ion-item-divider')).toBeNull();
  });
});
