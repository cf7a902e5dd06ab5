import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import { CLOCK, SHELL_LOGGER } from '../../app/app.tokens';
import { CONFIRMER, type Confirmation } from '../../app/dialogs/confirmation';
import { PELLAN_ICON_NAMES } from '../../app/icons/pellan-icons';
import { PageNavigator } from '../../app/navigation/page-navigator';
import { FakeNavigator } from '../../app/navigation/page-navigator.fake';
import { FakeClock } from '../../platform/clock.fake';
import { FakeLocation } from '../../platform/location.fake';
import { DataProvider } from '../../services/data.provider';
import { EventBus } from '../../services/event-bus';
import { GpsProvider } from '../../services/gps.provider';
import type { Sighting } from '../../services/identification-model';
import { MemoryLogger } from '../../services/logger';
import { EMPTY_TEXT, NONE_UPLOADED_TEXT, type SightingsView } from './sightings-list';
import { SightingsPage } from './sightings.page';
import { SIGHTINGS_REFERENCE } from './sightings.settings';

const EMPTY_SVG = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg>';
addIcons(Object.fromEntries(PELLAN_ICON_NAMES.map((name) => [name, EMPTY_SVG])));
if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { configurable: true, value: 'ltr' });

const HOME = { latitude: 50, longitude: 8 };
const FALLBACK = { latitude: 51.3127, longitude: 9.4797 };

class FakeSightingsData {
  readonly sightingsSubject = new BehaviorSubject<Sighting[]>([]);
  readonly sightings = this.sightingsSubject.asObservable();
  readonly viewSizeChanged = new Subject<void>();
  readonly removed: Sighting[] = [];
  /** When set, removing fails as a failed write does: the list stays as it was. */
  removeFails = false;
  async sightingsRemove(record: Sighting): Promise<void> {
    if (this.removeFails) throw new Error('write failed');
    this.removed.push(record);
    this.sightingsSubject.next(this.sightingsSubject.value.filter((entry) => entry.id !== record.id));
  }
}

function sighting(id: string, name: string, at: { latitude: number; longitude: number }, date: string): Sighting {
  return {
    id,
    species: { id, name, scientific: '', url: `${id}.jpg` },
    count: 1,
    uploaded: false,
    date,
    locationDescription: 'Feldrand',
    notes: '',
    lat: at.latitude,
    long: at.longitude,
    images: [],
  };
}

async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
}

describe('SightingsPage', () => {
  let fixture: ComponentFixture<SightingsPage>;
  let data: FakeSightingsData;
  let navigator: FakeNavigator;
  let logger: MemoryLogger;
  let location: FakeLocation;
  let gps: GpsProvider;

  async function open(setup: () => void = () => undefined, extra: unknown[] = []): Promise<SightingsPage> {
    data = new FakeSightingsData();
    navigator = new FakeNavigator();
    logger = new MemoryLogger();
    const clock = new FakeClock(new Date(2026, 11, 24, 12).getTime());
    location = new FakeLocation({ position: HOME });
    gps = new GpsProvider(location, new EventBus(), clock, logger);
    setup();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'ios', animated: false, useSetInputAPI: true }),
        { provide: DataProvider, useValue: data },
        { provide: GpsProvider, useValue: gps },
        { provide: PageNavigator, useValue: navigator },
        { provide: CLOCK, useValue: clock },
        { provide: SHELL_LOGGER, useValue: logger },
        { provide: SIGHTINGS_REFERENCE, useValue: FALLBACK },
        ...(extra as never[]),
      ],
    });
    fixture = TestBed.createComponent(SightingsPage);
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await settle(fixture);
    return fixture.componentInstance;
  }

  afterEach(() => {
    fixture?.destroy();
    for (const element of document.querySelectorAll('ion-alert')) element.remove();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...root().querySelectorAll(selector)].map((el) => el.textContent?.trim());
  async function show(view: SightingsView): Promise<void> {
    fixture.componentInstance.viewChosen(view);
    await settle(fixture);
  }

  it('shows its title, the four views and the empty text in every view', async () => {
    await open();
    expect(root().querySelector('ion-title')?.textContent).toBe('Sichtungsliste');
    expect(texts('ion-segment-button')).toEqual(['Name', 'Datum', 'Ort', 'Gemeldet']);
    for (const view of ['name', 'date', 'location', 'uploaded'] as const) {
      await show(view);
      expect(texts('.pellan-sightings-empty')).toEqual([EMPTY_TEXT]);
    }
  });

  it('lists the sightings in each view with its own line, measured from the device position', async () => {
    await open();
    data.sightingsSubject.next([
      sighting('1', 'Bergahorn', HOME, new Date(2026, 11, 21, 9, 7).toISOString()),
      sighting('2', 'Äskulapnatter', FALLBACK, ''),
    ]);
    await settle(fixture);
    expect(texts('ion-item-divider')).toEqual(['B', 'Ä']);
    expect(texts('.pellan-row-line')).toEqual(['21.12.26, Feldrand', 'Feldrand']);
    await show('date');
    expect(texts('ion-item-divider')).toEqual(['vor 3 Tagen', 'ohne Zeitangabe']);
    expect(texts('.pellan-row-line')).toEqual(['21.12.26 09:07', '']);
    await show('location');
    expect(texts('ion-item-divider')).toEqual(['Ganz nah', 'Weit entfernt']);
    expect(texts('.pellan-row-line')[0]).toBe('0 m');
    await show('uploaded');
    expect(texts('.pellan-sightings-empty')).toEqual([NONE_UPLOADED_TEXT]);
  });

  it('measures from the fallback until the first fix, then from the fix', async () => {
    const page = await open(() => location.script('getCurrentPosition', 'hold'));
    expect(page.referencePosition()).toEqual(FALLBACK);
    data.sightingsSubject.next([sighting('1', 'Bergahorn', HOME, '')]);
    await settle(fixture);
    await show('location');
    expect(texts('ion-item-divider')).toEqual(['Weit entfernt']);
    location.release('getCurrentPosition', { value: { coords: HOME } });
    await settle(fixture);
    expect(page.referencePosition()).toEqual(HOME);
    expect(texts('ion-item-divider')).toEqual(['Ganz nah']);
  });

  it('keeps the fallback and logs when no fix can be had', async () => {
    const page = await open(() => (location.position = null));
    expect(page.referencePosition()).toEqual(FALLBACK);
    expect(logger.lines.filter((line) => line.level === 'warn').map((line) => line.text)).toEqual([
      expect.stringContaining('no position for the sightings list'),
    ]);
  });

  it('opens a tapped sighting on the sighting page', async () => {
    await open();
    const record = sighting('1', 'Bergahorn', HOME, '');
    data.sightingsSubject.next([record]);
    await settle(fixture);
    root().querySelector<HTMLElement>('.pellan-sighting-row ion-item')!.click();
    expect(navigator.opened).toEqual([{ page: 'SightingPage', params: { sighting: record } }]);
  });

  it.each([
    { button: 'Abbrechen', removed: 0, logged: 1 },
    { button: 'Löschen', removed: 1, logged: 0 },
  ])('asks before deleting; "$button" closes the row', async ({ button, removed, logged }) => {
    const page = await open();
    const record = sighting('1', 'Bergahorn', HOME, '');
    data.sightingsSubject.next([record]);
    await settle(fixture);
    let closed = 0;
    await page.remove(record, { close: async () => (closed += 1) });
    await settle(fixture);
    const alert = document.querySelector('ion-alert')!;
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Achtung!');
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      'Möchtest Du diese Sichtung wirklich unwiderruflich von Deinem Gerät löschen?',
    );
    [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)!.click();
    await settle(fixture);
    expect(data.removed).toHaveLength(removed);
    expect(closed).toBe(1);
    expect(logger.find('Cancel clicked')).toHaveLength(logged);
    expect(texts('.pellan-sightings-empty')).toEqual(removed ? [EMPTY_TEXT] : []);
  });

  it("asks through the app's one confirmer, whose cancel closes the row", async () => {
    const asked: Confirmation[] = [];
    const page = await open(undefined, [
      { provide: CONFIRMER, useValue: async (c: Confirmation) => void asked.push(c) },
    ]);
    const record = sighting('1', 'Bergahorn', HOME, '');
    data.sightingsSubject.next([record]);
    await settle(fixture);
    let closed = 0;
    await page.remove(record, { close: async () => (closed += 1) });
    expect(asked.map(({ header, message, confirmText }) => ({ header, message, confirmText }))).toEqual([
      {
        header: 'Achtung!',
        message: 'Möchtest Du diese Sichtung wirklich unwiderruflich von Deinem Gerät löschen?',
        confirmText: 'Löschen',
      },
    ]);
    expect(document.querySelector('ion-alert')).toBeNull();
    await asked[0].onCancel?.();
    expect(closed).toBe(1);
    await asked[0].onConfirm();
    await settle(fixture);
    expect(data.removed).toEqual([record]);
  });

  it('says "Fehler" when a deletion cannot be stored, closes the row and keeps the sighting listed', async () => {
    const page = await open();
    const record = sighting('1', 'Bergahorn', HOME, '');
    data.sightingsSubject.next([record]);
    data.removeFails = true;
    await settle(fixture);
    let closed = 0;
    await page.remove(record, { close: async () => (closed += 1) });
    await settle(fixture);
    const alert = document.querySelector('ion-alert')!;
    [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Löschen')!.click();
    await settle(fixture);
    expect(closed).toBe(1);
    expect(texts('.pellan-sighting-row h2')).toEqual(['Bergahorn']);
    expect(logger.find('the sighting could not be removed')).toHaveLength(1);
    const failure = [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert')].at(-1)!;
    expect([failure.header, failure.message]).toEqual(['Fehler', 'Die Sichtung konnte nicht gelöscht werden.']);
    expect(failure.querySelector('.alert-title')?.textContent).toBe('Fehler');
  });
});
