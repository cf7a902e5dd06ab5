/*
 * Renders the sightings page with Ionic elements and checks it through the DOM, while its data,
 * location, clock, files and file dialogs are fakes held by the suite. Each test calls `open`,
 * which builds new fakes and creates the page, then typically pushes records into
 * `sightingsSubject` or calls a page method. `settle` gives the page time to react before the test
 * reads its elements or what the fakes recorded. Alerts, action sheets and toasts are looked up in
 * the whole document, because they do not lie inside the page's own element.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import { strToU8, unzipSync, zipSync } from 'fflate';

import { APP_FILES, CLOCK, FILE_CHOOSER, FILE_EXPORT, SHELL_LOGGER } from '../../app/app.tokens';
import { CONFIRMER, type Confirmation } from '../../app/dialogs/confirmation';
import { PELLAN_ICON_NAMES } from '../../app/icons/pellan-icons';
import { PageNavigator } from '../../app/navigation/page-navigator';
import { FakeNavigator } from '../../app/navigation/page-navigator.fake';
import { FakeClock } from '../../platform/clock.fake';
import { FakeFileChooser } from '../../platform/file-chooser';
import { FakeFileExport } from '../../platform/file-export';
import { LoadingController } from '@ionic/angular/loading-controller';

import { FakeLocation } from '../../platform/location.fake';
import { MemoryAppFiles } from '../../platform/memory-app-files';
import { DataProvider } from '../../services/data.provider';
import { EventBus } from '../../services/event-bus';
import { GpsProvider } from '../../services/gps.provider';
import type { Sighting, SpeciesGroupRecord } from '../../services/identification-model';
import type { Species } from '../../services/model';
import { MemoryLogger } from '../../services/logger';
import { EMPTY_TEXT, NONE_UPLOADED_TEXT, type SightingsView } from './sightings-list';
import { SightingsPage } from './sightings.page';
import { SIGHTINGS_REFERENCE } from './sightings.settings';

/**
 * One empty drawing is registered under each icon name, so the icons resolve from the registry and
 * need no file to be loaded.
 */
const EMPTY_SVG = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg>';
addIcons(Object.fromEntries(PELLAN_ICON_NAMES.map((name) => [name, EMPTY_SVG])));
// Ionic reads `document.dir` to find the text direction, so a test DOM that lacks the property
// gets a left-to-right value. `configurable` leaves it open to being redefined.
if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { configurable: true, value: 'ltr' });

/**
 * The two positions differ by 1.3 degrees of latitude, about 146 km, far beyond the 50 km limit. A
 * sighting at `HOME` is therefore "Ganz nah" when measured from `HOME` and "Weit entfernt" when
 * measured from `FALLBACK`, which tells the tests which reference was used.
 */
const HOME = { latitude: 50, longitude: 8 };
const FALLBACK = { latitude: 51.3127, longitude: 9.4797 };

/**
 * Takes the place of `DataProvider`. The list lives in a `BehaviorSubject`, so a page that
 * subscribes late still gets the current value, and each change emits a new array instead of
 * altering the old one.
 */
class FakeSightingsData {
  readonly sightingsSubject = new BehaviorSubject<Sighting[]>([]);
  readonly sightings = this.sightingsSubject.asObservable();
  readonly viewSizeChanged = new Subject<void>();
  /**
   * The id "tg" comes back in the name of the exported archive.
   */
  readonly speciesGroup = new BehaviorSubject<SpeciesGroupRecord | null>({
    id: 'tg',
    version: '1.0.0',
    info: { dbUrl: 'tg.json', name: 'Testgruppe' },
  });
  /**
   * This one species decides which records an import accepts: the import test brings one with id
   * "a" and one with an id not listed here.
   */
  readonly allSpecies = new BehaviorSubject<Species[]>([
    { id: 'a', name: 'Ahorn', scientific: 'Acer', url: 'a.jpg' } as Species,
  ]);
  readonly removed: Sighting[] = [];
  async sightingsAdd(records: readonly Sighting[]): Promise<void> {
    this.sightingsSubject.next([...this.sightingsSubject.value, ...records]);
  }
  /** When set, removing fails as a failed write does: the list stays as it was. */
  removeFails = false;
  async sightingsRemove(record: Sighting): Promise<void> {
    // Throws before anything is recorded or emitted, so after a failure both `removed` and the
    // list are unchanged.
    if (this.removeFails) throw new Error('write failed');
    this.removed.push(record);
    this.sightingsSubject.next(this.sightingsSubject.value.filter((entry) => entry.id !== record.id));
  }
}

/**
 * The species gets the same id as the sighting. A test that needs an id from `allSpecies`, such as
 * the import, has to replace `species`.
 */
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

/**
 * Each zero timeout lets pending promise callbacks and queued timers run, and four rounds cover
 * short chains in which one step starts the next. Only then is Angular asked to report that it is
 * stable. Longer work, such as building an archive, needs `until`.
 */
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
  let fileExport: FakeFileExport;
  let fileChooser: FakeFileChooser;
  let files: MemoryAppFiles;
  /** The messages each progress overlay showed, in order. */
  let progress: string[][];

  // `setup` changes the fakes before the page exists, for example to hold back the first position.
  // `extra` providers are placed last in the list, and for the same token the later provider wins,
  // so they can replace the ones given here.
  async function open(setup: () => void = () => undefined, extra: unknown[] = []): Promise<SightingsPage> {
    data = new FakeSightingsData();
    navigator = new FakeNavigator();
    logger = new MemoryLogger();
    // The page and the GPS provider share this clock. Its day, 24 December 2026, appears in the
    // relative dates and in the export's file name.
    const clock = new FakeClock(new Date(2026, 11, 24, 12).getTime());
    location = new FakeLocation({ position: HOME });
    gps = new GpsProvider(location, new EventBus(), clock, logger);
    fileExport = new FakeFileExport();
    fileChooser = new FakeFileChooser();
    files = new MemoryAppFiles('memory:///');
    progress = [];
    // Must come after the fakes are assigned, since the callbacks use them, and before the
    // component is created, since the page asks for a position early on.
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
        { provide: APP_FILES, useValue: files },
        {
          provide: LoadingController,
          useValue: {
            // Every overlay gets its own list in `progress`, which begins with the message it was
            // created with. The length of `progress` thus tells how many overlays were made.
            create: async (options: { message: string }) => {
              const shown = [options.message];
              progress.push(shown);
              return {
                present: async () => undefined,
                dismiss: async () => true,
                // Later texts arrive as assignments to `message`, so a setter is enough to record
                // them in order.
                set message(text: string) {
                  shown.push(text);
                },
              };
            },
          },
        },
        { provide: FILE_EXPORT, useValue: fileExport },
        { provide: FILE_CHOOSER, useValue: fileChooser },
        ...(extra as never[]),
      ],
    });
    fixture = TestBed.createComponent(SightingsPage);
    // Custom elements run their connected callback only inside a document, so the Ionic elements
    // would not render in a detached fixture.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await settle(fixture);
    return fixture.componentInstance;
  }

  afterEach(() => {
    // The optional call covers a test that failed before `fixture` was first assigned.
    fixture?.destroy();
    // Destroying the fixture does not take these overlays along. A leftover alert would be found
    // by the next test's `document.querySelector`, which returns the first match.
    for (const element of document.querySelectorAll('ion-alert, ion-action-sheet, ion-toast, ion-loading'))
      element.remove();
  });

  // A function and not a constant, because `fixture` is assigned only when `open` runs.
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
    // With no sightings at all, even the uploaded view shows the general empty text. Its own text
    // appears only when there are sightings but none is uploaded, as the next test shows.
    for (const view of ['name', 'date', 'location', 'uploaded'] as const) {
      await show(view);
      expect(texts('.pellan-sightings-empty')).toEqual([EMPTY_TEXT]);
    }
  });

  it('lists the sightings in each view with its own line, measured from the device position', async () => {
    await open();
    // The first record lies at the device position and has a date; the second is far away and
    // undated. Each view can then show two groups, with the second record in the last one.
    data.sightingsSubject.next([
      sighting('1', 'Bergahorn', HOME, new Date(2026, 11, 21, 9, 7).toISOString()),
      sighting('2', 'Äskulapnatter', FALLBACK, ''),
    ]);
    await settle(fixture);
    // No view has been chosen yet, so this also checks that the page starts with the name view.
    expect(texts('ion-item-divider')).toEqual(['B', 'Ä']);
    expect(texts('.pellan-row-line')).toEqual(['21.12.26, Feldrand', 'Feldrand']);
    await show('date');
    expect(texts('ion-item-divider')).toEqual(['vor 3 Tagen', 'ohne Zeitangabe']);
    // The date view prints `dateDisplay`, which is empty for the undated record, while the name
    // view still had its place to show.
    expect(texts('.pellan-row-line')).toEqual(['21.12.26 09:07', '']);
    await show('location');
    expect(texts('ion-item-divider')).toEqual(['Ganz nah', 'Weit entfernt']);
    expect(texts('.pellan-row-line')[0]).toBe('0 m');
    await show('uploaded');
    expect(texts('.pellan-sightings-empty')).toEqual([NONE_UPLOADED_TEXT]);
  });

  it('measures from the fallback until the first fix, then from the fix', async () => {
    // The request stays pending until `release` below, which keeps the page in its state before
    // the first position.
    const page = await open(() => location.script('getCurrentPosition', 'hold'));
    expect(page.referencePosition()).toEqual(FALLBACK);
    data.sightingsSubject.next([sighting('1', 'Bergahorn', HOME, '')]);
    await settle(fixture);
    await show('location');
    expect(texts('ion-item-divider')).toEqual(['Weit entfernt']);
    // Nothing in the list changes here, so the move from "Weit entfernt" to "Ganz nah" can come
    // only from the new reference position.
    location.release('getCurrentPosition', { value: { coords: HOME } });
    await settle(fixture);
    expect(page.referencePosition()).toEqual(HOME);
    expect(texts('ion-item-divider')).toEqual(['Ganz nah']);
  });

  it('keeps the fallback and logs when no fix can be had', async () => {
    // The position is cleared in `setup`, before the page asks for it. The failure must leave the
    // fallback in place and give exactly one warning.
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

  // Both buttons must close the row once. They differ in whether the record is removed and whether
  // the cancel is logged.
  it.each([
    { button: 'Abbrechen', removed: 0, logged: 1 },
    { button: 'Löschen', removed: 1, logged: 0 },
  ])('asks before deleting; "$button" closes the row', async ({ button, removed, logged }) => {
    const page = await open();
    const record = sighting('1', 'Bergahorn', HOME, '');
    data.sightingsSubject.next([record]);
    await settle(fixture);
    let closed = 0;
    // The page needs only a `close` method from the row, so a counter is enough to see how often
    // it is called.
    await page.remove(record, { close: async () => (closed += 1) });
    await settle(fixture);
    const alert = document.querySelector('ion-alert')!;
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Achtung!');
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      'Möchtest Du diese Sichtung wirklich unwiderruflich von Deinem Gerät löschen?',
    );
    // Clicks the rendered button and not a handler, so the alert's own wiring is tested too.
    [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)!.click();
    await settle(fixture);
    expect(data.removed).toHaveLength(removed);
    expect(closed).toBe(1);
    expect(logger.find('Cancel clicked')).toHaveLength(logged);
    expect(texts('.pellan-sightings-empty')).toEqual(removed ? [EMPTY_TEXT] : []);
  });

  it("asks through the app's one confirmer, whose cancel closes the row", async () => {
    const asked: Confirmation[] = [];
    // Records the request and returns without answering it. The test can then call the two
    // callbacks itself, in the order it wants.
    const page = await open(undefined, [
      { provide: CONFIRMER, useValue: async (c: Confirmation) => void asked.push(c) },
    ]);
    const record = sighting('1', 'Bergahorn', HOME, '');
    data.sightingsSubject.next([record]);
    await settle(fixture);
    let closed = 0;
    await page.remove(record, { close: async () => (closed += 1) });
    // Picks out the three texts, because the callbacks in the request could not be compared with a
    // literal.
    expect(asked.map(({ header, message, confirmText }) => ({ header, message, confirmText }))).toEqual([
      {
        header: 'Achtung!',
        message: 'Möchtest Du diese Sichtung wirklich unwiderruflich von Deinem Gerät löschen?',
        confirmText: 'Löschen',
      },
    ]);
    expect(document.querySelector('ion-alert')).toBeNull();
    // `closed` is checked before confirming, so the count of 1 belongs to the cancel callback
    // alone. The confirm callback of the same request must then remove the record.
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
    // Set after the record is listed and before the deletion is confirmed, so only the removal
    // fails.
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
    // The confirmation alert may still be in the document at this point, so the last alert is
    // taken as the failure message.
    const failure = [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert')].at(-1)!;
    expect([failure.header, failure.message]).toEqual(['Fehler', 'Die Sichtung konnte nicht gelöscht werden.']);
    expect(failure.querySelector('.alert-title')?.textContent).toBe('Fehler');
  });

  describe('export and import', () => {
    // Reads the `buttons` property of the sheet element, so the result does not depend on how the
    // sheet has rendered them.
    const sheetButtons = () =>
      ((document.querySelector('ion-action-sheet') as unknown as { buttons: { text: string }[] }).buttons ?? []).map(
        (button) => button.text,
      );
    // Calls the button's handler directly, which does not dismiss the sheet. It is removed by hand
    // so that a later lookup cannot find the old one.
    async function tapSheet(text: string): Promise<void> {
      const sheet = document.querySelector('ion-action-sheet') as unknown as {
        buttons: { text: string; handler?: () => void }[];
      };
      sheet.buttons.find((button) => button.text === text)!.handler?.();
      for (const element of document.querySelectorAll('ion-action-sheet')) element.remove();
      await settle(fixture);
    }
    // Gives up silently after 50 rounds; the expectation that follows then fails and names what is
    // missing.
    async function until(check: () => boolean): Promise<void> {
      for (let round = 0; round < 50 && !check(); round++) await settle(fixture);
    }

    it('the header button offers only the import on an empty list', async () => {
      await open();
      const button = root().querySelector('ion-button.pellan-sightings-transfer')!;
      // Ionic hands the label on to the native button inside.
      const label =
        button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      expect(label).toBe('Sichtungen exportieren');
      (button as HTMLElement).click();
      await settle(fixture);
      // With nothing to export, the sheet leaves out the export entry, although the header button
      // keeps its export label.
      expect(sheetButtons()).toEqual(['Sichtungen importieren', 'Abbrechen']);
    });

    it('offers the export of every sighting and hands the archive on under its name', async () => {
      await open();
      data.sightingsSubject.next([
        sighting('1', 'Ahorn', HOME, '2026-12-20T10:00:00.000+01:00'),
        sighting('2', 'Birke', HOME, '2026-12-21T10:00:00.000+01:00'),
      ]);
      await settle(fixture);
      await fixture.componentInstance.openTransferMenu();
      await settle(fixture);
      expect(sheetButtons()).toEqual(['Alle Sichtungen exportieren (2)', 'Sichtungen importieren', 'Abbrechen']);
      await tapSheet('Alle Sichtungen exportieren (2)');
      await until(() => fileExport.exported.length > 0);
      // The name is made of the species group id "tg" and the day of the fake clock.
      expect(fileExport.exported.map((file) => [file.name, file.mimeType])).toEqual([
        ['pellan-sichtungen-tg-2026-12-24.zip', 'application/zip'],
      ]);
      expect(Object.keys(unzipSync(fileExport.exported[0].bytes))).toContain('occurrence.txt');
    });

    it('shows the progress of an export beyond 20 photos, and none up to 20', async () => {
      await open();
      // The image addresses are the root given to `MemoryAppFiles` plus the relative paths written
      // below, so the export can find each photo.
      const withPhotos = (id: string, count: number) => ({
        ...sighting(id, 'Ahorn', HOME, '2026-12-20T10:00:00.000+01:00'),
        images: Array.from({ length: count }, (_, at) => `memory:///userdata/p${id}x${at}.jpg`),
      });
      for (const id of ['1', '2', '3', '4', '5', '6', '7']) {
        for (let at = 0; at < 3; at++)
          await files.writeFile(`userdata/p${id}x${at}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, at]));
      }
      // Six sightings with 3 photos and one with 2 make 20, the largest number that shows no
      // progress. The second export uses 7 times 3 = 21, the first number that does.
      data.sightingsSubject.next(
        ['1', '2', '3', '4', '5', '6', '7']
          .map((id) => withPhotos(id, 3))
          .slice(0, 6)
          .concat([withPhotos('7', 2)]),
      );
      await settle(fixture);
      await fixture.componentInstance.exportSightings();
      expect(progress).toEqual([]);
      progress.length = 0;

      data.sightingsSubject.next(['1', '2', '3', '4', '5', '6', '7'].map((id) => withPhotos(id, 3)));
      await settle(fixture);
      await fixture.componentInstance.exportSightings();
      // One overlay serves the whole export and counts from 0 to 21. Both exports were handed on,
      // with and without progress, hence the two files.
      expect(progress).toHaveLength(1);
      expect(progress[0][0]).toBe('Sichtungen werden exportiert … Foto 0 von 21');
      expect(progress[0].at(-1)).toBe('Sichtungen werden exportiert … Foto 21 von 21');
      expect(fileExport.exported).toHaveLength(2);
    });

    it('imports a chosen archive and tells the result', async () => {
      await open();
      // The species ids decide the outcome: "a" is in `allSpecies` and is imported, "q" is not and
      // is skipped. The list starts empty, so none counts as already present.
      const records = [
        {
          ...sighting('1', 'Ahorn', HOME, '2026-12-20T10:00:00.000+01:00'),
          species: { id: 'a', name: 'Ahorn', scientific: 'Acer', url: '' },
        },
        {
          ...sighting('2', 'Eiche', HOME, '2026-12-20T10:00:00.000+01:00'),
          species: { id: 'q', name: 'Eiche', scientific: 'Quercus', url: '' },
        },
      ];
      // The choice must be queued before `importSightings` asks the chooser for a file.
      fileChooser.choices.push({
        name: 'x.zip',
        bytes: zipSync({ 'pellan-sightings.json': strToU8(JSON.stringify(records)) }),
      });
      await fixture.componentInstance.importSightings();
      await until(() => document.querySelector('ion-toast') !== null);
      expect(fileChooser.calls[0]).toContain('.zip');
      expect((document.querySelector('ion-toast') as unknown as { message: string }).message).toBe(
        '1 Sichtung importiert, 0 bereits vorhanden, 1 übersprungen (Art nicht in dieser Artengruppe)',
      );
      expect(data.sightingsSubject.value.map((entry) => entry.species.name)).toEqual(['Ahorn']);
    });

    it('refuses a bad file with "Fehler" and its reason, changing nothing', async () => {
      await open();
      // These bytes are plain text under a .zip name, so the refusal has to come from the content
      // and not from the file name.
      fileChooser.choices.push({ name: 'x.zip', bytes: strToU8('kein Archiv') });
      await fixture.componentInstance.importSightings();
      await until(() => document.querySelector('ion-alert') !== null);
      const alert = document.querySelector('ion-alert')!;
      expect(alert.querySelector('.alert-title')?.textContent).toBe('Fehler');
      expect(alert.querySelector('.alert-message')?.textContent).toBe('Die Datei ist kein ZIP-Archiv.');
      expect(data.sightingsSubject.value).toEqual([]);
    });

    it('does nothing when no file is chosen', async () => {
      await open();
      // No choice was queued, which acts like a cancelled file dialog: neither an error nor a
      // result may appear.
      await fixture.componentInstance.importSightings();
      await settle(fixture);
      expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
    });
  });
});
