import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SHELL_LOGGER } from '../../app/app.tokens';
import { PageNavigator } from '../../app/navigation/page-navigator';
import { FakeNavigator } from '../../app/navigation/page-navigator.fake';
import { DataProvider } from '../../services/data.provider';
import { MemoryLogger } from '../../services/logger';
import { SightingPhotoStore } from '../../services/sighting-photo-store';
import { FakeDataProvider, FakeOverlayController, quietIonicInTestDom } from '../identification/identification.testing';
import { SightingImagePage } from './sighting-image.page';

const PHOTO = 'https://localhost/_capacitor_file_/userdata/k3j9lq2x.jpg';

describe('SightingImagePage', () => {
  let restoreConsole: () => void;
  beforeAll(() => (restoreConsole = quietIonicInTestDom()));
  afterAll(() => restoreConsole());

  let alerts: FakeOverlayController;
  let logger: MemoryLogger;
  let dismiss: ReturnType<typeof vi.fn>;
  let navigator: FakeNavigator;

  beforeEach(() => {
    // Providers differ per test, and TestBed refuses new configuration once it has created a
    // component.
    TestBed.resetTestingModule();
    alerts = new FakeOverlayController();
    logger = new MemoryLogger();
    dismiss = vi.fn(async () => true);
    navigator = new FakeNavigator();
  });

  // With `modal: false` the modal token is left out of the providers, which puts the page in the
  // situation of having been reached by a link.
  async function open(url: unknown, options: { modal?: boolean } = {}) {
    TestBed.configureTestingModule({
      providers: [
        { provide: DataProvider, useValue: new FakeDataProvider() },
        { provide: SHELL_LOGGER, useValue: logger },
        { provide: SightingPhotoStore, useValue: { displayUrl: async (url: string) => `blob:shown/${url}` } },
        { provide: AlertController, useValue: alerts },
        { provide: PageNavigator, useValue: navigator },
        ...(options.modal === false ? [] : [{ provide: IonModalToken, useValue: { dismiss } }]),
      ],
    });
    // Emptying the imports leaves the `ion-` tags as plain unknown elements, which the schema
    // permits. Their text, attributes and clicks still work without running Ionic's components.
    TestBed.overrideComponent(SightingImagePage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(SightingImagePage);
    // An undefined `url` leaves the input unset, while values such as 42 do reach the page.
    if (url !== undefined) fixture.componentRef.setInput('url', url);
    fixture.detectChanges();
    await fixture.whenStable();
    // A timer turn lets pending promise callbacks finish, so `shownUrl` is set before the second
    // change detection draws the image.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    return fixture;
  }

  it('shows the stored photo (resolved for display) filling the page, titled "Sichtungsfoto", with "Foto löschen" in the footer', async () => {
    const root = (await open(PHOTO)).nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent).toBe('Sichtungsfoto');
    // The prefix comes from the fake store, so this fails if the page puts the passed URL into the
    // image directly.
    expect(root.querySelector('ion-content img')?.getAttribute('src')).toBe(`blob:shown/${PHOTO}`);
    expect(root.querySelector('ion-footer ion-button')?.textContent?.trim()).toBe('Foto löschen');
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('keeps the photo when left by the back button', async () => {
    const root = (await open(PHOTO)).nativeElement as HTMLElement;
    root.querySelector<HTMLElement>('.back-button')!.click();
    await Promise.resolve();
    expect(dismiss).toHaveBeenCalledWith({ delete: false }, undefined);
  });

  it('asks before removing the photo: "Abbrechen" stays, "Löschen" closes with delete', async () => {
    const root = (await open(PHOTO)).nativeElement as HTMLElement;
    root.querySelector<HTMLElement>('ion-footer ion-button')!.click();
    // The click does not return the promise of `delete()`, so the test polls until the alert is
    // there.
    await vi.waitFor(() => expect(alerts.open()).toHaveLength(1));
    const alert = alerts.open()[0];
    expect([alert.options['header'], alert.options['message']]).toEqual([
      'Achtung!',
      'Möchtest Du dieses Foto wirklich löschen?',
    ]);
    const buttons = alert.options['buttons'] as { text: string; role?: string; cssClass: string; handler(): void }[];
    expect(buttons.map((button) => [button.text, button.role, button.cssClass])).toEqual([
      ['Abbrechen', 'cancel', 'alert-button-cancel'],
      ['Löschen', undefined, 'alert-button-confirm'],
    ]);
    // Calling the handler takes the place of a tap. Cancel has to be tried first, because the
    // check that nothing was dismissed cannot hold after confirming.
    buttons[0].handler();
    expect(logger.find('Cancel clicked')).toHaveLength(1);
    expect(dismiss).not.toHaveBeenCalled();
    buttons[1].handler();
    await Promise.resolve();
    expect(dismiss).toHaveBeenCalledWith({ delete: true }, undefined);
  });

  // `photoUrl()` turns anything that is not a string into an empty text, so 42 ends up in the same
  // early exit of `ngOnInit` as undefined.
  it.each([[undefined], [''], [42]])('closes without a result when opened with url %j', async (url) => {
    await open(url);
    expect(logger.find('no url passed when opening sighting-image - moving back')).toHaveLength(1);
    expect(dismiss).toHaveBeenCalledWith(undefined, undefined);
  });

  it('reached by a link rather than as a modal page, leaves its stack', async () => {
    const root = (await open(PHOTO, { modal: false })).nativeElement as HTMLElement;
    root.querySelector<HTMLElement>('.back-button')!.click();
    await vi.waitFor(() => expect(navigator.backs).toBe(1));
    expect(dismiss).not.toHaveBeenCalled();
  });
});
