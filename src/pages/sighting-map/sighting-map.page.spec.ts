/*
 * Checks where SightingMapPage places its map and marker, what it returns, and how it leaves and
 * cleans up. `open` sets the page's inputs, runs the first change detection and hands back a
 * harness that reads the centre and marker from the live Leaflet map. The position source is
 * controlled by the test: a known position is available at once, while a requested one arrives or
 * fails only on command. What the page returns is read from the arguments of the faked modal's
 * `dismiss`.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SHELL_LOGGER } from '../../app/app.tokens';
import { PageNavigator } from '../../app/navigation/page-navigator';
import { FakeNavigator } from '../../app/navigation/page-navigator.fake';
import { DataProvider } from '../../services/data.provider';
import { GpsProvider, type Position } from '../../services/gps.provider';
import { MemoryLogger } from '../../services/logger';
import { FakeDataProvider, FakeOverlayController, quietIonicInTestDom } from '../identification/identification.testing';
import { SightingMapPage } from './sighting-map.page';
import { MAP_SETTINGS, type MapSettings } from './sighting-map.settings';

/**
 * The three places differ in both coordinates, so an asserted centre tells which source it came
 * from: this one is the default centre from the settings, HERE the position already known, and FIX
 * the one that usually arrives later.
 */
const KASSEL = { latitude: 51.3127, longitude: 9.4797 };
const HERE = { latitude: 50.1109, longitude: 8.6821, timestamp: 1 };
const FIX = { latitude: 48.1372, longitude: 11.5756, timestamp: 2 };

/** A position source whose fix arrives (or fails) when the test says so. */
class ControlledPositions implements Pick<GpsProvider, 'getPosition' | 'getCurrentPosition'> {
  /**
   * Undefined stands for a device without an earlier position.
   */
  known: Position | undefined;
  /**
   * Counts the requests, so that a test can also assert that none was made.
   */
  asked = 0;
  /**
   * Holds the callbacks of the latest request only; a second request would leave the first
   * unsettled for good. Before any request `arrive` and `fail` throw, as nothing is assigned yet.
   */
  private answer!: { done: (fix: Position) => void; fail: (error: unknown) => void };

  getPosition(): Position | undefined {
    return this.known;
  }
  getCurrentPosition(): Promise<Position> {
    this.asked += 1;
    return new Promise((done, fail) => (this.answer = { done, fail }));
  }
  arrive(fix: Position): void {
    this.answer.done(fix);
  }
  fail(error: unknown): void {
    this.answer.fail(error);
  }
}

interface Harness {
  fixture: ComponentFixture<SightingMapPage>;
  page: SightingMapPage;
  positions: ControlledPositions;
  alerts: FakeOverlayController;
  dismiss: ReturnType<typeof vi.fn>;
  logger: MemoryLogger;
  settle(): Promise<void>;
  centre(): [number, number];
  markerAt(): [number, number];
  root(): HTMLElement;
}

/**
 * Unlike a bare component creation, this returns with the map already built. `settings` needs to
 * name only the values that differ, because it is spread over the defaults.
 */
function open(
  params: { lat?: unknown; long?: unknown },
  options: { known?: Position; settings?: Partial<MapSettings> } = {},
): Harness {
  const positions = new ControlledPositions();
  positions.known = options.known;
  const alerts = new FakeOverlayController();
  const logger = new MemoryLogger();
  const dismiss = vi.fn(async () => true);
  const navigator = new FakeNavigator();
  TestBed.configureTestingModule({
    providers: [
      { provide: DataProvider, useValue: new FakeDataProvider() },
      { provide: GpsProvider, useValue: positions },
      {
        provide: MAP_SETTINGS,
        useValue: {
          tileUrl: '/tiles/{z}/{x}/{y}.png',
          attribution: '© OpenStreetMap-Mitwirkende',
          center: KASSEL,
          ...options.settings,
        },
      },
      { provide: SHELL_LOGGER, useValue: logger },
      { provide: AlertController, useValue: alerts },
      { provide: PageNavigator, useValue: navigator },
      { provide: IonModalToken, useValue: { dismiss } },
    ],
  });
  // Removing the Ionic imports leaves the `ion-` tags as plain elements, which the schema permits;
  // what Leaflet builds inside the map element is unaffected.
  TestBed.overrideComponent(SightingMapPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(SightingMapPage);
  // Inputs are set before the first `detectChanges`, so the page sees them when it initialises. A
  // key left out of `params` is not set at all, whereas one given as undefined is passed on.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    positions,
    alerts,
    dismiss,
    logger,
    // The timer lets the callbacks of a settled position request run before the view is rendered.
    settle: async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      fixture.detectChanges();
    },
    // Reads the map at the time of the call, so it follows later moves.
    centre: () => {
      const centre = page.map!.getCenter();
      return [centre.lat, centre.lng];
    },
    markerAt: () => {
      const at = page.marker!.getLatLng();
      return [at.lat, at.lng];
    },
    root: () => fixture.nativeElement as HTMLElement,
  };
}

describe('SightingMapPage', () => {
  let restoreConsole: () => void;
  beforeAll(() => (restoreConsole = quietIonicInTestDom()));
  afterAll(() => restoreConsole());
  beforeEach(() => TestBed.resetTestingModule());

  it('shows the map titled "Sichtungsort" without zoom buttons, with the scale and the attribution', () => {
    const h = open({ lat: 50.1109, long: 8.6821 });
    const root = h.root();
    expect(root.querySelector('ion-title')?.textContent).toBe('Sichtungsort');
    expect(root.querySelector('ion-footer ion-button')?.textContent?.trim()).toBe('Ort übernehmen');
    expect(root.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(root.querySelector('.leaflet-bottom.leaflet-right .leaflet-control-scale-line')).not.toBeNull();
    expect(root.querySelector('.leaflet-control-scale-line')?.textContent).toMatch(/ (m|km)$/);
    const attribution = root.querySelector('.leaflet-bottom.leaflet-left .leaflet-control-attribution');
    expect(attribution?.textContent).toBe('© OpenStreetMap-Mitwirkende');
    expect(h.page.map!.getZoom()).toBe(16);
    expect([h.page.map!.getMinZoom(), h.page.map!.getMaxZoom()]).toEqual([2, 18]);
    const marker = root.querySelector<HTMLImageElement>('.leaflet-marker-icon');
    expect(marker?.getAttribute('src')).toBe('assets/map/marker.svg');
    // Leaflet writes the icon's anchor as negative margins. For the 100 by 100 pixel icon, -52 and
    // -100 mean that the point 52 pixels from its left edge, on its bottom edge, marks the place.
    expect([marker?.style.width, marker?.style.height, marker?.style.marginLeft, marker?.style.marginTop]).toEqual([
      '100px',
      '100px',
      '-52px',
      '-100px',
    ]);
  });

  it.each([
    ['"none"', '', 0],
    ['a text with markup, as plain text', '<b>Karten & Co</b>', 1],
  ])('shows the attribution setting %s', (_name, attribution, count) => {
    const h = open({}, { settings: { attribution } });
    const shown = h.root().querySelectorAll('.leaflet-control-attribution');
    expect(shown).toHaveLength(count);
    // Text content equals the setting only if the tags were escaped. Parsed as HTML, the second
    // case would read "Karten & Co" without them.
    if (count) expect(shown[0].textContent).toBe(attribution);
  });

  it.each([
    ['numbers', 50.1109, 8.6821],
    ['texts', '50.1109', '8.6821'],
    ['texts with a decimal comma', '50,1109', '8,6821'],
  ])(
    'centres on the given coordinates (%s) with the marker there, asks no fix and returns them',
    async (_, lat, long) => {
      // A different known position is supplied on purpose: a page that preferred it would centre
      // on 48.1372, 11.5756 instead.
      const h = open({ lat, long }, { known: FIX });
      expect(h.centre()).toEqual([50.1109, 8.6821]);
      expect(h.markerAt()).toEqual([50.1109, 8.6821]);
      expect(h.positions.asked).toBe(0);
      await h.page.submit();
      expect(h.dismiss).toHaveBeenCalledWith({ lat: 50.1109, long: 8.6821 }, undefined);
    },
  );

  it.each([
    ['empty texts', '', ''],
    ['a text that is no number', 'Nordhang', '9,4'],
    ['only a latitude', '50.1', ''],
    ['nothing', undefined, undefined],
  ])('with %s starts on the known position at once and jumps to the fix', async (_, lat, long) => {
    const h = open({ lat, long }, { known: HERE });
    // Asserted without settling first, so the known position must be in place as soon as the page
    // opens, not after the request is answered.
    expect(h.centre()).toEqual([HERE.latitude, HERE.longitude]);
    expect(h.markerAt()).toEqual([HERE.latitude, HERE.longitude]);
    expect(h.positions.asked).toBe(1);
    h.positions.arrive(FIX);
    // Resolving the request only queues the page's callback; the map moves once that has run.
    await h.settle();
    expect(h.centre()).toEqual([FIX.latitude, FIX.longitude]);
    expect(h.markerAt()).toEqual([FIX.latitude, FIX.longitude]);
    expect(h.page.map!.getZoom()).toBe(16);
  });

  it('without any position shows the default centre, and stays there when the fix fails', async () => {
    // No known position is given either, which leaves the default centre from the settings.
    const h = open({ lat: '' });
    expect(h.centre()).toEqual([KASSEL.latitude, KASSEL.longitude]);
    expect(h.markerAt()).toEqual([KASSEL.latitude, KASSEL.longitude]);
    h.positions.fail(new Error('User denied Geolocation'));
    await h.settle();
    expect(h.centre()).toEqual([KASSEL.latitude, KASSEL.longitude]);
    expect(h.logger.find('User denied Geolocation')).toHaveLength(1);
  });

  it('keeps the one marker on the centre as the map moves, and returns the centre reached', async () => {
    const h = open({ lat: 50.1109, long: 8.6821 });
    // Without animation Leaflet changes the view synchronously, so the marker can be read on the
    // next line.
    h.page.map!.setView([50.2, 8.7], 12, { animate: false });
    expect(h.markerAt()).toEqual([50.2, 8.7]);
    // Fires the event without moving the map, to show that handling it reuses the existing marker
    // and does not add another.
    h.page.map!.fire('drag');
    expect(h.root().querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
    await h.page.submit();
    expect(h.dismiss).toHaveBeenCalledWith({ lat: 50.2, long: 8.7 }, undefined);
  });

  // Leaflet lets the longitude run past 180 when the map is panned round the globe. The result is
  // brought back by whole turns, 368.7 - 360 = 8.7 and -241.5 + 360 = 118.5, and rounded to six
  // decimals, so 50.2123456789 becomes 50.212346.
  it.each([
    { name: 'six decimals', centre: [50.2123456789, 8.7123456789], expected: { lat: 50.212346, long: 8.712346 } },
    { name: 'a longitude panned once round the globe', centre: [50.2, 368.7], expected: { lat: 50.2, long: 8.7 } },
    { name: 'a longitude panned westwards', centre: [-33.9, -241.5], expected: { lat: -33.9, long: 118.5 } },
  ])('returns the centre with $name', async ({ centre, expected }) => {
    const h = open({ lat: 50.1109, long: 8.6821 });
    h.page.map!.setView(centre as [number, number], 12, { animate: false });
    await h.page.submit();
    expect(h.dismiss).toHaveBeenCalledWith(expected, undefined);
  });

  it('asks before leaving: "Abbrechen" stays, "Verlassen" closes without a place', async () => {
    const h = open({ lat: 50.1109, long: 8.6821 });
    await h.page.close();
    const alert = h.alerts.open()[0];
    expect([alert.options['header'], alert.options['message']]).toEqual([
      'Achtung!',
      'Möchtest Du die Karte verlassen, ohne den ausgewählten Ort zu speichern?',
    ]);
    const buttons = alert.options['buttons'] as { text: string; role?: string; handler(): void }[];
    expect(buttons.map((button) => [button.text, button.role])).toEqual([
      ['Abbrechen', 'cancel'],
      ['Verlassen', undefined],
    ]);
    // Calling the handlers directly lets one alert serve for both answers, cancel first, since
    // leaving closes the page.
    buttons[0].handler();
    expect(h.logger.find('Cancel clicked')).toHaveLength(1);
    expect(h.dismiss).not.toHaveBeenCalled();
    buttons[1].handler();
    await h.settle();
    expect(h.dismiss).toHaveBeenCalledWith(undefined, undefined);
  });

  it('removes the map when destroyed; a fix arriving later changes nothing', async () => {
    const h = open({});
    // Keeps a reference to the map element, so that its content can still be examined after the
    // fixture is destroyed.
    const element = h.root().querySelector('.sighting-map')!;
    // Shows that the selector matches something beforehand; without this, finding nothing
    // afterwards would prove little.
    expect(element.querySelectorAll('.leaflet-pane, .leaflet-control').length).toBeGreaterThan(0);
    h.fixture.destroy();
    expect(element.querySelectorAll('.leaflet-pane, .leaflet-control')).toHaveLength(0);
    // Opened without coordinates, the page asked for a position, and that request is still
    // unanswered when it is destroyed.
    h.positions.arrive(FIX);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only lines of level error count; other log output would not fail the test.
    expect(h.logger.lines.filter((line) => line.level === 'error')).toEqual([]);
  });
});
