/*
 * Drives SightingCapturePage through starting, taking, storing, leaving and destruction, with the
 * camera, photo store, overlays and modal replaced by objects the test controls. `setUp` only
 * creates the component; the first `detectChanges` in a test runs `ngOnInit`, which starts the
 * preview. From there a click on the shutter asks the fake camera for a picture, the test delivers
 * or fails it, and then lets the queued write succeed or fail. `settle` has to follow each such
 * step, because the page continues in promise callbacks and shows its state through signals.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CAMERA_PREVIEW, DEVICE, SHELL_LOGGER } from '../../app/app.tokens';
import { PageNavigator } from '../../app/navigation/page-navigator';
import { FakeNavigator } from '../../app/navigation/page-navigator.fake';
import { FakeCameraPreview } from '../../platform/camera-preview.fake';
import { FakeDevice } from '../../platform/device.fake';
import { DataProvider } from '../../services/data.provider';
import { MemoryLogger } from '../../services/logger';
import { SightingPhotoStore } from '../../services/sighting-photo-store';
import { FakeDataProvider, FakeOverlayController, quietIonicInTestDom } from '../identification/identification.testing';
import { PREVIEW_SHOWING_CLASS, SightingCapturePage } from './sighting-capture.page';

/** Photo storing that waits until the test lets each write succeed or fail. */
class ControlledPhotoStore implements Pick<SightingPhotoStore, 'storePhoto'> {
  /**
   * Recorded when the write is requested, so a picture appears here even while its write is
   * pending or after it failed.
   */
  readonly stored: string[] = [];
  /**
   * Unsettled writes, oldest first. `succeed` and `fail` each take one off the front, so calling
   * either with no write waiting throws a TypeError.
   */
  private pending: { done: (url: string) => void; fail: (error: unknown) => void }[] = [];

  storePhoto(picture: string): Promise<string> {
    this.stored.push(picture);
    // The promise executor runs synchronously, so the write is already queued when `storePhoto`
    // returns.
    return new Promise((done, fail) => this.pending.push({ done, fail }));
  }
  succeed(url: string): void {
    this.pending.shift()!.done(url);
  }
  fail(error: unknown = new Error('disk full')): void {
    this.pending.shift()!.fail(error);
  }
}

interface Harness {
  fixture: ComponentFixture<SightingCapturePage>;
  page: SightingCapturePage;
  camera: FakeCameraPreview;
  photos: ControlledPhotoStore;
  alerts: FakeOverlayController;
  loading: FakeOverlayController;
  toasts: FakeOverlayController;
  dismiss: ReturnType<typeof vi.fn>;
  logger: MemoryLogger;
  settle(): Promise<void>;
  shutter(): HTMLElement;
}

/**
 * The camera is a parameter so that a test can give it a start error beforehand; the page asks it
 * to start during the first change detection.
 */
function setUp(camera = new FakeCameraPreview()): Harness {
  const photos = new ControlledPhotoStore();
  const alerts = new FakeOverlayController();
  const loading = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const logger = new MemoryLogger();
  const dismiss = vi.fn(async () => true);
  const navigator = new FakeNavigator();
  TestBed.configureTestingModule({
    providers: [
      { provide: CAMERA_PREVIEW, useValue: camera },
      { provide: SightingPhotoStore, useValue: photos },
      { provide: DEVICE, useValue: new FakeDevice({ width: 390, height: 844 }) },
      { provide: DataProvider, useValue: new FakeDataProvider() },
      { provide: SHELL_LOGGER, useValue: logger },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toasts },
      { provide: PageNavigator, useValue: navigator },
      { provide: IonModalToken, useValue: { dismiss } },
    ],
  });
  // Without the Ionic imports the `ion-` tags stay plain elements, which the schema lets the
  // template compiler accept. Clicks, classes and attributes still work on them. The override must
  // come before `createComponent`.
  TestBed.overrideComponent(SightingCapturePage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(SightingCapturePage);
  const settle = async () => {
    // The timer lets waiting promise callbacks run before the view is rendered. Repeating this
    // also follows work that a previous round set off.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      fixture.detectChanges();
      await fixture.whenStable();
    }
  };
  const root = () => fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    camera,
    photos,
    alerts,
    loading,
    toasts,
    dismiss,
    logger,
    settle,
    // Looked up afresh on each call, so it reflects the current rendering.
    shutter: () => root().querySelector<HTMLElement>('ion-footer .shutter')!,
  };
}

/**
 * The class sits on the document element, outside the fixture, so it would outlive a test unless
 * it is taken off.
 */
const previewShowing = () => document.documentElement.classList.contains(PREVIEW_SHOWING_CLASS);
const marker = (h: Harness) => (h.fixture.nativeElement as HTMLElement).querySelector('.capture-marker');

describe('SightingCapturePage', () => {
  let restoreConsole: () => void;
  beforeAll(() => (restoreConsole = quietIonicInTestDom()));
  afterAll(() => restoreConsole());
  // Each test configures its own providers, which needs a test module that has not been
  // instantiated yet.
  beforeEach(() => TestBed.resetTestingModule());
  afterEach(() => document.documentElement.classList.remove(PREVIEW_SHOWING_CLASS));

  it('shows the back camera full screen behind the transparent page, with the shutter in the footer', async () => {
    const h = setUp();
    h.fixture.detectChanges();
    await h.settle();
    const root = h.fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent).toBe('Foto aufnehmen');
    expect(root.querySelector('.back-button ion-icon')?.getAttribute('name')).toBe('pellan-caret-left');
    expect(h.shutter().querySelector('ion-icon')?.getAttribute('name')).toBe('pellan-camera');
    // Width and height come from the fake device, 390 by 844; the remaining options are constants
    // of the page.
    expect(h.camera.lastOptions).toEqual({
      x: 0,
      y: 0,
      width: 390,
      height: 844,
      camera: 'back',
      tapPhoto: false,
      previewDrag: true,
      toBack: true,
    });
    expect(previewShowing()).toBe(true);
    expect(root.querySelector('ion-content')?.classList.contains('transparent')).toBe(true);
  });

  it('closes without a result, as an error, when the preview cannot start', async () => {
    const camera = new FakeCameraPreview();
    // Must be set before the first `detectChanges`, since `ngOnInit` calls `start` straight away.
    camera.startError = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const h = setUp(camera);
    h.fixture.detectChanges();
    await h.settle();
    expect(h.dismiss).toHaveBeenCalledTimes(1);
    expect(h.dismiss).toHaveBeenCalledWith(undefined, 'error');
    expect(h.logger.find('Permission denied')).toHaveLength(1);
  });

  it('takes one picture for a double tap, flashes meanwhile, stores it and closes with its url', async () => {
    const h = setUp();
    h.fixture.detectChanges();
    await h.settle();
    // Both clicks come before any promise callback can run. The first sets `activated`
    // synchronously, before its first await, so the second returns at the guard.
    h.shutter().click();
    h.shutter().click();
    await h.settle();
    expect(h.camera.calls.filter((call) => call.startsWith('takePicture'))).toEqual(['takePicture 95']);
    expect(h.page.activated()).toBe(true);
    expect(marker(h)).not.toBeNull();

    h.camera.deliverPicture('/9j/4AAQ');
    await h.settle();
    // The camera delivers bare Base64; the page puts the JPEG data URL prefix in front, and the
    // same text goes to the store.
    expect(h.page.picture()).toBe('data:image/jpeg;base64,/9j/4AAQ');
    expect(h.page.activated()).toBe(false);
    expect(marker(h)).toBeNull();
    expect(previewShowing()).toBe(false);
    expect(h.photos.stored).toEqual(['data:image/jpeg;base64,/9j/4AAQ']);
    expect(h.loading.open().map((overlay) => overlay.options['message'])).toEqual(['Bitte warten...']);

    // Taps while the photo is stored take nothing.
    h.shutter().click();
    await h.settle();
    // By now `activated` is false again, so it is the non-empty `picture` that blocks this tap.
    expect(h.camera.waiting).toBe(0);
    expect(h.dismiss).not.toHaveBeenCalled();

    h.photos.succeed('https://localhost/_capacitor_file_/userdata/abc.jpg');
    await h.settle();
    expect(h.loading.open()).toEqual([]);
    expect(h.dismiss).toHaveBeenCalledWith({ url: 'https://localhost/_capacitor_file_/userdata/abc.jpg' }, undefined);
  });

  it('lets the user try again when a picture fails to arrive', async () => {
    const h = setUp();
    h.fixture.detectChanges();
    await h.settle();
    h.shutter().click();
    await h.settle();
    h.camera.failPicture(new Error('camera busy'));
    await h.settle();
    // Both flags must be reset after a failure, or the shutter would stay blocked. The preview was
    // not hidden, as that happens only once a picture has arrived.
    expect(h.page.activated()).toBe(false);
    expect(marker(h)).toBeNull();
    expect(previewShowing()).toBe(true);
    expect(h.logger.find('camera busy')).toHaveLength(1);

    h.shutter().click();
    await h.settle();
    expect(h.camera.waiting).toBe(1);
    expect(h.dismiss).not.toHaveBeenCalled();
  });

  it('hides the indicator after a failed write, says so and shows the preview again for the next picture', async () => {
    const h = setUp();
    h.fixture.detectChanges();
    await h.settle();
    h.shutter().click();
    await h.settle();
    h.camera.deliverPicture('AAAA');
    await h.settle();
    h.photos.fail();
    await h.settle();
    expect(h.loading.open()).toEqual([]);
    // An empty `open()` alone would also fit an indicator that was never created; one created
    // overlay shows that it appeared and was dismissed.
    expect(h.loading.created).toHaveLength(1);
    expect(h.toasts.open().map((toast) => toast.options['message'])).toEqual([
      'Das Foto konnte nicht gespeichert werden. Bitte versuche es noch einmal.',
    ]);
    expect(h.logger.find('disk full')).toHaveLength(1);
    expect(previewShowing()).toBe(true);
    expect(h.dismiss).not.toHaveBeenCalled();

    // This works only because the failed write cleared `picture`; otherwise `capture` would return
    // at once.
    h.shutter().click();
    await h.settle();
    expect(h.camera.waiting).toBe(1);
  });

  it('asks before leaving: "Abbrechen" keeps the preview, "Verlassen" closes without a result', async () => {
    const h = setUp();
    h.fixture.detectChanges();
    await h.settle();
    (h.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.back-button')!.click();
    await h.settle();
    const alert = h.alerts.open()[0];
    expect(alert.options['header']).toBe('Achtung!');
    expect(alert.options['message']).toBe('Möchtest Du die Foto-Vorschau verlassen, ohne ein Bild aufzunehmen?');
    const buttons = alert.options['buttons'] as { text: string; role?: string; cssClass: string; handler(): void }[];
    expect(buttons.map((button) => [button.text, button.role, button.cssClass])).toEqual([
      ['Abbrechen', 'cancel', 'alert-button-cancel'],
      ['Verlassen', undefined, 'alert-button-confirm'],
    ]);

    // The handlers are called directly, so both answers can be tried on the same alert.
    buttons[0].handler();
    await h.settle();
    expect(h.logger.find('Cancel clicked')).toHaveLength(1);
    expect(h.dismiss).not.toHaveBeenCalled();
    // The page stops the camera only in `ngOnDestroy`, so declining to leave must not record a
    // stop.
    expect(h.camera.calls).not.toContain('stop');

    buttons[1].handler();
    await h.settle();
    expect(h.dismiss).toHaveBeenCalledWith(undefined, undefined);
  });

  it('stops the preview, ends the transparency and hides a still shown indicator when destroyed', async () => {
    const h = setUp();
    h.fixture.detectChanges();
    await h.settle();
    h.shutter().click();
    await h.settle();
    // The write is deliberately left pending, so the page is destroyed while the indicator is
    // still open.
    h.camera.deliverPicture('AAAA');
    await h.settle();
    expect(h.loading.open()).toHaveLength(1);
    h.fixture.destroy();
    // A bare timer replaces `settle`, which would run change detection on the destroyed fixture.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.camera.calls.at(-1)).toBe('stop');
    expect(h.loading.open()).toEqual([]);
    expect(previewShowing()).toBe(false);

    // The write that completes afterwards closes nothing.
    h.photos.succeed('https://localhost/_capacitor_file_/userdata/late.jpg');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `storeImage` does resume after the late success, but finds `destroyed` set and skips the
    // dismissal.
    expect(h.dismiss).not.toHaveBeenCalled();
  });
});
