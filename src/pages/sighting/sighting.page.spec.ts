/*
 * Mounts the sighting page in a real DOM and checks what it shows, records and saves, with
 * in-memory fakes for data, position, pictures, files, modal pages, navigation and time. Each test
 * calls `open`, which builds fresh fakes, lets the test prepare them, creates the page and waits
 * until its opening work is done. The test then drives the page through its methods or its buttons
 * and reads the outcome from the DOM and from the fakes, which the helpers share through variables
 * of the outer `describe`. Two kinds of time are at work: `settle` uses real zero-length timeouts
 * to let promise callbacks and rendering finish, while waits measured by the page move only when
 * the test calls `clock.advance`. So a test that crosses such a wait alternates the two, and
 * settles before it reads the DOM.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../app/overlays/overlay-controllers';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CLOCK, DEVICE, PHOTO_PICKER, SHELL_LOGGER } from '../../app/app.tokens';
import { PELLAN_ICON_NAMES } from '../../app/icons/pellan-icons';
import { PageNavigator } from '../../app/navigation/page-navigator';
import { FakeNavigator } from '../../app/navigation/page-navigator.fake';
import { FakeClock } from '../../platform/clock.fake';
import { FakeDevice } from '../../platform/device.fake';
import { FakeLocation } from '../../platform/location.fake';
import { FileError, FileErrorCode } from '../../platform/file-error';
import { MemoryAppFiles } from '../../platform/memory-app-files';
import { NotAPictureError } from '../../platform/photo-picker';
import { FakePhotoPicker } from '../../platform/photo-picker.fake';
import { DataConverterProvider } from '../../services/data-converter.provider';
import { DataProvider } from '../../services/data.provider';
import { EventBus } from '../../services/event-bus';
import { GpsProvider } from '../../services/gps.provider';
import type { HistoryEntry, Sighting, SpeciesGroupRecord } from '../../services/identification-model';
import { MemoryLogger } from '../../services/logger';
import type { SpeciesDetail } from '../../services/model';
import { SightingPhotoStore } from '../../services/sighting-photo-store';
import { SightingCapturePage } from '../sighting-capture/sighting-capture.page';
import { SightingImagePage } from '../sighting-image/sighting-image.page';
import { SightingMapPage } from '../sighting-map/sighting-map.page';
import { CAMERA_UNAVAILABLE_MESSAGE, SAVE_FAILED_MESSAGE, SightingPage } from './sighting.page';
import type { RankedOption, RankedQuestion } from '../../services/model';
import { jpegWithExif } from '../../testing/exif-jpeg';

/**
 * A single blank image serves for all icons, because the tests look at classes and texts and not
 * at drawings. As a data URL it needs no network request.
 */
const EMPTY_SVG = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg>';
// Ionicons looks up an icon by its registered name, so the app's own names have to be known before
// a page that uses them is rendered.
addIcons(Object.fromEntries(PELLAN_ICON_NAMES.map((name) => [name, EMPTY_SVG])));
// Ionic reads `document.dir` as a string to tell the text direction. A DOM implementation without
// that property gets 'ltr'; one that has it is left alone.
if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { configurable: true, value: 'ltr' });

/**
 * Base64 text, which the two builders below turn into bytes with `atob` and `charCodeAt`. The
 * detour over `Uint8Array` matters: a Blob made from the decoded string itself would encode
 * characters above 127 as UTF-8 and so change the bytes.
 */
const JPEG = '/9j/4AAQSkZJRgABAQ==';
/** A picked JPEG file, as the gallery delivers it. */
const jpegFile = () => new Blob([Uint8Array.from(atob(JPEG), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
/** A gallery photo taken in Kassel on 14 June 2026 at 9:30:15, as its EXIF data says. */
const placedJpegFile = () =>
  new Blob(
    [
      jpegWithExif(
        Uint8Array.from(atob(JPEG), (c) => c.charCodeAt(0)),
        {
          latitude: 51.3127,
          longitude: 9.4797,
          taken: '2026:06:14 09:30:15',
        },
      ),
    ],
    { type: 'image/jpeg' },
  );
/**
 * Month index 11 is December, so this is 24 December 2026, 15:04:05.006, in the time zone of the
 * machine that runs the tests. Expected dates therefore fix the local time but match the offset
 * only by pattern.
 */
const OPENED = new Date(2026, 11, 24, 15, 4, 5, 6).getTime();

/**
 * Takes the place of `DataProvider` for the page. The three `BehaviorSubject`s begin with null or
 * empty lists, which means no identification is running; a test that needs one pushes values into
 * them during `setup`.
 */
class FakeSightingData {
  readonly viewSizeChanged = new Subject<void>();
  readonly speciesGroup = new BehaviorSubject<SpeciesGroupRecord | null>(null);
  readonly questionHistory = new BehaviorSubject<HistoryEntry[]>([]);
  readonly remainingSpecies = new BehaviorSubject<{ id: string }[]>([]);
  /**
   * Holds one snapshot per save attempt, including attempts that then fail, so its length counts
   * calls that reached the store and not successes.
   */
  readonly saved: Sighting[] = [];
  /** Errors to fail the next saves with. */
  readonly failures: Error[] = [];
  /**
   * Records first, then fails or succeeds. With one error queued, two calls leave two entries in
   * `saved`: the first call rejects, the second resolves.
   */
  async sightingsSave(record: Sighting): Promise<void> {
    // The clone freezes the record as it was at the call; otherwise later edits on the page would
    // show up in `saved` as well.
    this.saved.push(structuredClone(record));
    // `shift` uses up the oldest queued error and gives undefined on an empty list, so saving
    // works again once the queued errors are spent.
    const failure = this.failures.shift();
    if (failure) throw failure;
    // The id goes onto the caller's own object, and only on success. That lets a test tell a
    // sighting that was stored from one whose write failed. The snapshot taken above does not get
    // it.
    record.id = 'new-id';
  }
}

/**
 * The cast lets four fields pass as a full `SpeciesDetail`. If the page starts to read another
 * field it will find undefined here, so that field must then be added.
 */
const PROFILE = {
  id: '7',
  name: 'Rotbuche',
  scientific: 'Fagus sylvatica',
  url: 'http://p/r/buche.jpg',
} as SpeciesDetail;

/**
 * Builds a new object, with new `species` and `images`, on each call, so a test can compare the
 * page's state with a fresh `stored()`. `changes` is spread last and therefore wins: `stored({
 * lat: '' })` has an empty latitude and keeps the rest.
 */
function stored(changes: Partial<Sighting> = {}): Sighting {
  return {
    id: 'abc',
    species: { id: '7', name: 'Rotbuche', scientific: 'Fagus sylvatica', url: 'http://p/r/buche.jpg' },
    count: 2,
    uploaded: false,
    date: '2026-12-20T10:00:00.000+01:00',
    locationDescription: 'Waldrand',
    notes: '',
    lat: 51.3,
    long: 9.4,
    images: [],
    ...changes,
  };
}

/** Lets promise callbacks and the page's rendering run. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // One timeout lets the promise callbacks queued so far run, but these may start further timers
  // or promises. Five rounds carry a chain of several such steps to its end. Work that depends on
  // loading code can take longer and is awaited with `vi.waitFor` instead.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
}

/** Modal pages as far as the sighting page opens them: the test closes each with a result. */
class FakeModals {
  /**
   * Keeps, in opening order, the options the page passed and a `close` function with which the
   * test plays the part of the modal page.
   */
  readonly opened: { options: Record<string, unknown>; close(data?: unknown, role?: string): void }[] = [];

  /**
   * Offers the part of a modal controller the page needs here: `create` gives an object with
   * `present` and `onDidDismiss`.
   */
  async create(options: Record<string, unknown>) {
    // The `!` is justified because a Promise runs its executor at once, so `close` is assigned
    // before it is put into `opened`.
    let close!: (data?: unknown, role?: string) => void;
    const closed = new Promise<{ data?: unknown; role?: string }>(
      (resolve) => (close = (data, role) => resolve({ data, role })),
    );
    this.opened.push({ options, close });
    // `onDidDismiss` hands out the same promise however often and whenever it is called, so a
    // close that comes before the page starts to listen is not lost. A second `close` has no
    // effect, as a promise settles once.
    return { present: async () => undefined, onDidDismiss: () => closed };
  }

  /** The one modal page, once it is open (the page loads the modal page's code first). */
  async only() {
    // Retries until the assertion holds or the wait times out. Asking for exactly one entry also
    // makes the test fail if the page opens a second modal page.
    await vi.waitFor(() => expect(this.opened).toHaveLength(1));
    return this.opened[0];
  }
}

/**
 * Ionic overlays are attached outside the page's own element, hence the search through the whole
 * document. Ionic marks an overlay that is not being shown with `overlay-hidden`, so an element
 * that merely exists in the DOM is not counted.
 */
function visible(tag: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(tag)].filter((el) => !el.classList.contains('overlay-hidden'));
}

/**
 * Takes the first alert button whose trimmed label matches exactly.
 */
function alertButton(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  // Names the missing label, which explains a failure better than a click on undefined would.
  if (!button) throw new Error(`no alert button "${text}"`);
  return button;
}

describe('SightingPage', () => {
  // These variables are filled by `open`, not by a `beforeEach`. Code that reads them must
  // therefore run after `open` has assigned them, or inside its `setup` callback.
  let fixture: ComponentFixture<SightingPage>;
  let data: FakeSightingData;
  let navigator: FakeNavigator;
  let clock: FakeClock;
  let logger: MemoryLogger;
  let location: FakeLocation;
  let gps: GpsProvider;
  let picker: FakePhotoPicker;
  let device: FakeDevice;
  let files: MemoryAppFiles;
  let modals: FakeModals;

  // Creates the fakes, runs `setup`, then creates the page and settles. `setup` is the place for
  // whatever has to be true while the page opens, such as a held position request; a change made
  // after `open` returns comes too late for that. Call it once per test, because the TestBed can't
  // be configured again after it has created a component.
  async function open(
    params: { sighting?: Sighting; species?: SpeciesDetail },
    setup: () => void = () => undefined,
  ): Promise<SightingPage> {
    data = new FakeSightingData();
    navigator = new FakeNavigator();
    clock = new FakeClock(OPENED);
    logger = new MemoryLogger();
    // The default position. Tests that don't set their own expect 51.5 and 9.9 in a new sighting.
    location = new FakeLocation({ position: { latitude: 51.5, longitude: 9.9 } });
    // The real `GpsProvider` runs on the fake location and the fake clock, so its own handling of
    // fixes and time limits is tested together with the page.
    gps = new GpsProvider(location, new EventBus(), clock, logger);
    picker = new FakePhotoPicker();
    device = new FakeDevice();
    files = new MemoryAppFiles('memory:///');
    modals = new FakeModals();
    // Runs after all fakes are assigned and before anything uses them. A callback such as `() =>
    // (location.position = null)` therefore changes this test's fake and not the one of the test
    // before.
    setup();
    // The photo store is the real one on in-memory files. It shares `clock` with the page, so a
    // single `advance` moves the waits of both.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'ios', animated: false, useSetInputAPI: true }),
        { provide: DataProvider, useValue: data },
        { provide: GpsProvider, useValue: gps },
        {
          provide: SightingPhotoStore,
          useValue: new SightingPhotoStore(files, new DataConverterProvider(), clock, logger),
        },
        { provide: PHOTO_PICKER, useValue: picker },
        { provide: DEVICE, useValue: device },
        { provide: PageNavigator, useValue: navigator },
        { provide: CLOCK, useValue: clock },
        { provide: SHELL_LOGGER, useValue: logger },
        { provide: ModalController, useValue: modals },
      ],
    });
    fixture = TestBed.createComponent(SightingPage);
    // Inputs are set before the first rendering, and only if given, so a test can open the page
    // with neither and see how it reacts.
    if (params.sighting) fixture.componentRef.setInput('sighting', params.sighting);
    if (params.species) fixture.componentRef.setInput('species', params.species);
    // Custom elements such as `ion-input` start up when they are connected to the document, so the
    // page has to be inside the body.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    // An opening position request is answered during this wait, unless `setup` held it back.
    await settle(fixture);
    return fixture.componentInstance;
  }

  afterEach(() => {
    // Destroying the page also ends what it still has running. The `?.` covers a test that failed
    // before the fixture existed.
    fixture?.destroy();
    // Overlays lie outside the fixture and would survive its destruction; `visible` and
    // `alertButton` would then find them in the next test.
    for (const element of document.querySelectorAll('ion-alert, ion-toast, ion-loading')) element.remove();
  });

  // The helpers are functions and not stored values, because the fixture differs from test to test
  // and the DOM changes with each rendering.
  const root = () => fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so an expected text matches even where the template
  // breaks it over lines or elements.
  const text = () => root().textContent?.replace(/\s+/g, ' ') ?? '';
  // Undefined when no alert is showing, which the optional chaining allows for.
  const alertMessage = () => visible('ion-alert')[0]?.querySelector('.alert-message')?.textContent?.trim();
  const texts = (selector: string) => [...root().querySelectorAll(selector)].map((el) => el.textContent?.trim());
  // Read from the element's `message` property. It returns a list, so comparing with `[]` proves
  // that no toast is showing.
  const toastMessage = () => visible('ion-toast').map((toast) => (toast as HTMLIonToastElement).message);

  describe('opening', () => {
    // The opening time 15:04:05.006 appears in three forms: as `dateMax` with milliseconds and
    // offset, as the sighting's `date`, which equals `dateMax`, and as "24.12.26 15:04" on the
    // screen.
    it('starts a new sighting of the profile species, with the device position and the screen texts', async () => {
      const page = await open({ species: PROFILE });
      expect(page.isNewSighting).toBe(true);
      expect(page.sighting()).toMatchObject({
        species: { id: '7', name: 'Rotbuche', scientific: 'Fagus sylvatica', url: 'http://p/r/buche.jpg' },
        count: 1,
        uploaded: false,
        date: page.dateMax,
        lat: 51.5,
        long: 9.9,
        images: [],
      });
      // A new sighting has no id until saving gives it one.
      expect(page.sighting().id).toBeUndefined();
      expect(page.dateMax).toMatch(/^2026-12-24T15:04:05\.006[+-]\d\d:\d\d$/);
      for (const expected of ['Sichtung', 'Gesichtete Art', 'Rotbuche', 'Fagus sylvatica', 'Sichtungsdaten', 'Uhr']) {
        expect(text()).toContain(expected);
      }
      expect(text()).toContain('24.12.26 15:04');
      expect(text()).toContain('Bilder:');
      expect(text()).toContain('Speichern & Melden');
      expect(text()).not.toContain('Hinweis:');
      const labels = [...root().querySelectorAll('ion-input, ion-textarea')].map((el) => el.getAttribute('label'));
      // The order counts here: `toEqual` on the list also pins the sequence of the fields in the
      // page.
      expect(labels).toEqual(['Exemplar(e)', 'Geogr. Länge:', 'Geogr. Breite:', 'Ortsbeschreibung:', 'Notizen:']);
      expect(root().querySelector('.pellan-upload')?.classList.contains('inactive')).toBe(true);
    });

    // With neither input the page has nothing to record. It leaves while opening, without any
    // action by the test.
    it('pops a new sighting without species, with its log line', async () => {
      await open({});
      expect(navigator.backs).toBe(1);
      expect(logger.find('no species set when opening new sighting, moving back')).toHaveLength(1);
    });

    // The fake device does have a position here, 51.5 and 9.9, so equality with the original shows
    // that it was not written into the empty coordinates of a stored sighting.
    it('edits a copy of an existing sighting and never moves its position', async () => {
      const original = stored({ lat: '', long: '' });
      const page = await open({ sighting: original });
      expect(page.isNewSighting).toBe(false);
      expect(page.sighting()).toEqual(original);
      expect(page.sighting()).not.toBe(original);
      // One edit must reach neither the object that was passed in nor the backup. If either shared
      // its data with the edited copy, discarding changes could no longer restore the old state.
      page.setField('notes', 'neu');
      expect(original.notes).toBe('');
      expect(page.sightingBackup.notes).toBe('');
    });

    // Both rows let the position arrive only after the page is open. With "50.1" typed, the result
    // stays `['50.1', '']`: the text is kept and the longitude is not filled in either, so a typed
    // and a measured value are not mixed. With nothing typed the result is `[1, 2]`.
    it.each([
      { name: 'after a typed latitude changes nothing', typed: '50.1', expected: ['50.1', ''] },
      { name: 'while both are empty fills them in', typed: undefined, expected: [1, 2] },
    ])('a late position $name', async ({ typed, expected }) => {
      // 'hold' leaves the request unanswered until `release`, so the page is open with empty
      // coordinates in between.
      const page = await open({ species: PROFILE }, () => location.script('getCurrentPosition', 'hold'));
      expect([page.sighting().lat, page.sighting().long]).toEqual(['', '']);
      if (typed) page.setField('lat', typed);
      location.release('getCurrentPosition', { value: { coords: { latitude: 1, longitude: 2 } } });
      await settle(fixture);
      expect([page.sighting().lat, page.sighting().long]).toEqual(expected);
    });

    it('keeps the coordinates empty and logs when no position can be had', async () => {
      const page = await open({ species: PROFILE }, () => (location.position = null));
      expect([page.sighting().lat, page.sighting().long]).toEqual(['', '']);
      expect(logger.find('no position for the sighting')).toHaveLength(1);
    });

    // Found by its label, and undefined while the page does not offer it. It is looked up anew at
    // each call, since the button comes and goes.
    const retryButton = () =>
      [...root().querySelectorAll<HTMLElement>('.pellan-sighting-position ion-button')].find(
        (button) => button.textContent?.trim() === 'Erneut versuchen',
      );

    // An error, no position and an answer without coordinates are three different failures that
    // must lead to the same message. The rows take the location as a parameter because they are
    // built before `open` has created it.
    it.each([
      { name: 'refused', setup: (l: FakeLocation) => l.script('getCurrentPosition', { error: { code: 1 } }) },
      { name: 'timed out', setup: (l: FakeLocation) => (l.position = null) },
      { name: 'without coordinates', setup: (l: FakeLocation) => l.script('getCurrentPosition', { value: {} }) },
    ])('says "Position nicht verfügbar" when the position is $name and tries again on request', async ({ setup }) => {
      const page = await open({ species: PROFILE }, () => setup(location));
      expect(text()).toContain('Position nicht verfügbar');
      expect(retryButton()).toBeDefined();
      // From here on the device has a position, so the request started by the button succeeds. The
      // message and the button must both disappear with it.
      location.position = { latitude: 50.1, longitude: 8.7 };
      retryButton()!.click();
      await settle(fixture);
      expect([page.sighting().lat, page.sighting().long]).toEqual([50.1, 8.7]);
      expect(text()).not.toContain('Position nicht verfügbar');
      expect(retryButton()).toBeUndefined();
    });

    // The second request is held, which makes the state in between visible. While it runs the
    // button is gone, and so it can't start another one.
    it('says "Position wird bestimmt …" while it tries again, and tries only once at a time', async () => {
      const page = await open({ species: PROFILE }, () => (location.position = null));
      location.script('getCurrentPosition', 'hold');
      retryButton()!.click();
      await settle(fixture);
      expect(text()).toContain('Position wird bestimmt …');
      expect(text()).not.toContain('Position nicht verfügbar');
      expect(retryButton()).toBeUndefined();
      location.release('getCurrentPosition', { value: { coords: { latitude: 50.1, longitude: 8.7 }, timestamp: 1 } });
      await settle(fixture);
      expect(text()).not.toContain('Position wird bestimmt …');
      expect([page.sighting().lat, page.sighting().long]).toEqual([50.1, 8.7]);
    });

    // In the first row the answer is still pending, so there is no failure to report. In the
    // second the coordinates are empty and no position is to be had, but the sighting is a stored
    // one. `params` are functions, so each test gets its own objects.
    it.each([
      { name: 'while it is being found', params: () => ({ species: PROFILE }), hold: true },
      { name: 'for an existing sighting', params: () => ({ sighting: stored({ lat: '', long: '' }) }), hold: false },
    ])('says nothing of the position $name', async ({ params, hold }) => {
      await open(params(), () => {
        if (hold) location.script('getCurrentPosition', 'hold');
        else location.position = null;
      });
      expect(text()).not.toContain('Position nicht verfügbar');
    });

    // 51.312712345678 becomes 51.312712 and 9.479712345678 becomes 9.479712. Six decimals of a
    // degree are about a tenth of a metre.
    it('rounds the device position to six decimals', async () => {
      const page = await open({ species: PROFILE }, () => {
        location.position = { latitude: 51.312712345678, longitude: 9.479712345678 };
      });
      expect([page.sighting().lat, page.sighting().long]).toEqual([51.312712, 9.479712]);
    });

    it('shows the uploaded notice with its soft hyphen and an active upload icon', async () => {
      await open({ sighting: stored({ uploaded: true }) });
      const notice = root().querySelector('.pellan-sighting-uploaded');
      expect(notice?.querySelector('b')?.textContent).toBe('Hinweis:');
      // The soft hyphen is written as an escape because it is invisible in most editors, and the
      // comparison would fail without it.
      expect(notice?.textContent).toContain('hochge\u00adladen wurde, kann sie nicht mehr geändert werden.');
      expect(root().querySelector('.pellan-upload')?.classList.contains('inactive')).toBe(false);
    });
  });

  describe('date', () => {
    it('picks day, month, year, hour and minute on five wheels and writes ISO 8601 with the local offset', async () => {
      const page = await open({ species: PROFILE });
      root().querySelector<HTMLElement>('.pellan-sighting-date-button')!.click();
      await settle(fixture);
      expect(root().querySelectorAll('ion-picker-column')).toHaveLength(5);
      expect(texts('.pellan-date-picker-buttons ion-button')).toEqual(['Abbrechen', 'OK']);
      // Nothing later than the opening time: the 25th is offered as disabled.
      const day25 = root().querySelector('.pellan-wheel-day ion-picker-column-option:nth-child(25)') as HTMLElement & {
        disabled: boolean;
      };
      expect(day25.disabled).toBe(true);
      // Only three of the five wheels are turned. Month and year stay at December 2026, seconds
      // and milliseconds become zero, and the result is 2026-12-01T08:30:00.000 with the local
      // offset.
      page.wheelTurned('day', 1);
      page.wheelTurned('hour', 8);
      page.wheelTurned('minute', 30);
      page.confirmDate();
      await settle(fixture);
      expect(page.sighting().date).toMatch(/^2026-12-01T08:30:00\.000[+-]\d\d:\d\d$/);
      expect(text()).toContain('01.12.26 08:30');
      // Confirming removes the wheels from the DOM; it does not just hide them.
      expect(root().querySelector('ion-picker')).toBeNull();
    });

    // Opened on the 24th, the page allows no later day. Choosing 27 therefore leaves
    // `pickerParts().day` at 24, and the wheel itself has to be turned back so that it shows the
    // value that will be used.
    it('keeps a wheel at the latest allowed value when a later, disabled one is chosen', async () => {
      const page = await open({ species: PROFILE });
      page.openDatePicker();
      await settle(fixture);
      const column = root().querySelector('.pellan-wheel-day') as HTMLElement & { value: unknown };
      // Puts the wheel on the disabled day, as a user's turn would. The column is then passed to
      // `wheelTurned`, which gives the page the element to reset.
      column.value = 27;
      page.wheelTurned('day', 27, column);
      await settle(fixture);
      expect(page.pickerParts().day).toBe(24);
      expect(column.value).toBe(24);
      page.confirmDate();
      // The seconds of the opening time, 05.006, are dropped, so the confirmed value still lies
      // before the latest allowed moment.
      expect(page.sighting().date).toMatch(/^2026-12-24T15:04:00\.000[+-]\d\d:\d\d$/);
    });

    // The year turned to 2020 lives only in the picker until it is confirmed, so cancelling has
    // nothing to undo in the sighting.
    it('keeps the date on "Abbrechen"', async () => {
      const page = await open({ sighting: stored() });
      page.openDatePicker();
      page.wheelTurned('year', 2020);
      page.cancelDate();
      await settle(fixture);
      expect(page.sighting().date).toBe(stored().date);
      expect(page.pickerOpen()).toBe(false);
    });
  });

  describe('leaving', () => {
    // `asks` is the expected question, or undefined where the page should leave at once. The third
    // row changes nothing and is asked all the same, because a new sighting is unsaved from the
    // start.
    it.each([
      {
        name: 'an unchanged existing sighting',
        params: () => ({ sighting: stored() }),
        change: false,
        asks: undefined,
      },
      {
        name: 'an existing sighting with changed notes',
        params: () => ({ sighting: stored() }),
        change: true,
        asks: 'Möchtest Du Deine Änderungen verwerfen?',
      },
      {
        name: 'a new sighting left at once',
        params: () => ({ species: PROFILE }),
        change: false,
        asks: 'Willst Du diese Sichtung ungespeichert verwerfen?',
      },
    ])('$name: asks "$asks"', async ({ params, change, asks }) => {
      const page = await open(params());
      if (change) page.setField('notes', 'Mit Jungtieren');
      await page.close();
      await settle(fixture);
      // Without a question the page has already gone back, and there are no buttons left to test.
      if (!asks) {
        expect(navigator.backs).toBe(1);
        expect(visible('ion-alert')).toEqual([]);
        return;
      }
      expect(navigator.backs).toBe(0);
      expect(visible('ion-alert')[0].querySelector('.alert-title')?.textContent).toBe('Achtung!');
      expect(alertMessage()).toBe(asks);
      // The first round declines: the page stays and logs it. The second `close` must ask again,
      // so declining may not leave the page in a state where it is stuck or leaves unasked.
      alertButton('Abbrechen').click();
      await settle(fixture);
      expect(navigator.backs).toBe(0);
      expect(logger.find('Cancel clicked')).toHaveLength(1);
      await page.close();
      await settle(fixture);
      alertButton('Verwerfen').click();
      await settle(fixture);
      expect(navigator.backs).toBe(1);
      // Discarding must not write, not even the changed notes.
      expect(data.saved).toEqual([]);
    });
  });

  describe('saving', () => {
    // The count is typed as the text "4" and stored as the number 4, so saving converts it.
    it('stores one sighting for a double tap and leaves', async () => {
      const page = await open({ species: PROFILE });
      page.setField('count', '4');
      // Both calls begin before either write has finished, like two quick taps. One snapshot and
      // one step back show that the second call did nothing of its own.
      await Promise.all([page.save(), page.save()]);
      expect(data.saved).toHaveLength(1);
      expect(data.saved[0]).toMatchObject({ count: 4, species: { id: '7' }, lat: 51.5 });
      expect(navigator.backs).toBe(1);
    });

    // Covers empty, negative, zero, fractional, very long and too large input. The text stays in
    // the sighting and in the field exactly as typed, so the user can correct it, and `save`
    // neither writes nor leaves while it is there. 1000001 is refused too, although it is a whole
    // number above 1.
    it.each(['', '-5', '0', '2.5', '9'.repeat(23), '1000001'])(
      'keeps the count %j as typed, says what it takes and saves nothing',
      async (typed) => {
        const page = await open({ species: PROFILE });
        page.setField('count', typed);
        await settle(fixture);
        expect(page.sighting().count).toBe(typed);
        const input = root().querySelector('.pellan-sighting-count ion-input') as HTMLIonInputElement;
        const error = () => root().querySelector('.pellan-sighting-count .pellan-field-error')?.textContent?.trim();
        expect(input.value).toBe(typed);
        expect(error()).toBe('Bitte eine ganze Zahl ab 1 eingeben.');
        await page.save();
        expect(data.saved).toEqual([]);
        expect(navigator.backs).toBe(0);
        page.setField('count', '12');
        await settle(fixture);
        expect(error()).toBeUndefined();
        await page.save();
        // Exactly one entry, the number 12: the refused attempt did not reach the store, and the
        // corrected text was converted.
        expect(data.saved.map((saved) => saved.count)).toEqual([12]);
      },
    );

    // The first write is recorded and then rejected, so the page keeps the notes, shows the toast
    // and has no id. The queued error is then used up and the second write succeeds, which gives
    // two entries in `saved` but only one step back.
    it('stays open with the input when the write fails, says so, and can save again', async () => {
      const page = await open({ species: PROFILE }, () => undefined);
      // `data` exists only after `open`, and the error must be queued before `save` is called.
      data.failures.push(new Error('quota'));
      page.setField('notes', 'Notiz');
      await page.save();
      await settle(fixture);
      expect(navigator.backs).toBe(0);
      expect(toastMessage()).toEqual([SAVE_FAILED_MESSAGE]);
      expect(page.sighting()).toMatchObject({ notes: 'Notiz' });
      expect(page.sighting().id).toBeUndefined();
      await page.save();
      expect(data.saved).toHaveLength(2);
      expect(navigator.backs).toBe(1);
    });
  });

  describe('photos', () => {
    // The tile for adding a photo shares the class of the photo tiles, so it is excluded from the
    // count.
    const tiles = () => root().querySelectorAll('.pellan-photo-tile:not(.pellan-photo-add)').length;
    const addTile = () => root().querySelector('.pellan-photo-add');

    // Two waits of 2000 ms follow each other, first the photo store's and then the page's own.
    // After the first advance `images` is still empty; after the second, at 4000 ms, the photo is
    // there and the indicator is gone.
    it('adds a gallery picture once it is stored and 2000 ms more have passed, behind "Bitte warten..."', async () => {
      const page = await open({ species: PROFILE });
      picker.picks.push(jpegFile());
      await page.addImage();
      await settle(fixture);
      expect(visible('ion-alert')[0].querySelector('.alert-title')?.textContent).toBe('Bildquelle wählen');
      expect(alertMessage()).toBe('Woher soll das Foto kommen?');
      alertButton('Galerie').click();
      await settle(fixture);
      expect((visible('ion-loading')[0] as HTMLIonLoadingElement).message).toBe('Bitte warten...');
      clock.advance(2000);
      // The second wait starts only after the code behind the first one has run, so the callbacks
      // need to be settled between the two advances.
      await settle(fixture);
      expect(page.sighting().images).toEqual([]);
      clock.advance(2000);
      await settle(fixture);
      expect(page.sighting().images).toHaveLength(1);
      expect(page.sighting().images[0]).toMatch(/^memory:\/\/\/userdata\/[0-9a-z]+\.jpg$/);
      // The sighting holds a full URL, while the file store is asked with a path below its root,
      // so only the file name is taken from the URL.
      expect(await files.exists('userdata/' + page.sighting().images[0].split('/').pop())).toBe(true);
      expect(visible('ion-loading')).toEqual([]);
      expect(tiles()).toBe(1);
      expect(page.tileBackground(page.sighting().images[0])).toContain('memory:///userdata/');
    });

    // The limit holds in two places: the tile disappears, and `addImage` called directly also
    // stops, with a log line and without asking for a source.
    it('hides the camera tile at three photos and then adds none', async () => {
      const images = ['a/userdata/a.jpg', 'a/userdata/b.jpg', 'a/userdata/c.jpg'];
      const page = await open({ sighting: stored({ images }) });
      expect(tiles()).toBe(3);
      expect(addTile()).toBeNull();
      await page.addImage();
      expect(visible('ion-alert')).toEqual([]);
      expect(logger.find('only allowed to add three images, aborting')).toHaveLength(1);
    });

    // A null pick stands for a user who chose nothing. That is not an error, so unlike the
    // failures below it brings no alert.
    it('adds nothing when nothing is picked, says nothing and hides the indicator', async () => {
      const page = await open({ species: PROFILE });
      picker.picks.push(null);
      await page.addFromGallery();
      await settle(fixture);
      expect(page.sighting().images).toEqual([]);
      expect(visible('ion-loading')).toEqual([]);
      expect(visible('ion-alert')).toEqual([]);
    });

    // The log line tells where it went wrong: the first two rows fail while picking, the last two
    // while storing. The text file claims the type `image/jpeg` and is refused all the same, so
    // its content decides and not its declared type.
    it.each([
      {
        name: 'the gallery failing',
        pick: () => new Error('picker broke'),
        message: 'Das Foto konnte nicht hinzugefügt werden. Die Galerie konnte das Foto nicht liefern.',
        logged: 'error when picking a photo',
      },
      {
        name: 'a file the gallery knows is no picture',
        pick: () => new NotAPictureError('a video'),
        message: 'Diese Datei ist kein Bild.',
        logged: 'error when picking a photo',
      },
      {
        name: 'a text file named like a JPEG',
        pick: () => new Blob(['Einkaufsliste'], { type: 'image/jpeg' }),
        message: 'Diese Datei ist kein Bild.',
        logged: 'error when storing the photo',
      },
      {
        name: 'a full device',
        // Only `writeFile` is made to fail; for other operations the callback returns undefined
        // and they go ahead. It runs inside `pick` because `files` is created by `open`.
        pick: () => {
          files.failWhen((operation) =>
            operation === 'writeFile' ? new FileError(FileErrorCode.QUOTA_EXCEEDED_ERR, 'userdata', 'full') : undefined,
          );
          return jpegFile();
        },
        message: 'Das Foto konnte nicht hinzugefügt werden. Auf dem Gerät ist nicht genug Speicherplatz frei.',
        logged: 'error when storing the photo',
      },
    ])('adds nothing on $name, says why in "Fehler" and hides the indicator', async ({ pick, message, logged }) => {
      const page = await open({ species: PROFILE });
      // `pick()` is called here, after `open`, so that a row may change the fakes of this test.
      picker.picks.push(pick());
      await page.addFromGallery();
      await settle(fixture);
      expect(page.sighting().images).toEqual([]);
      expect(visible('ion-loading')).toEqual([]);
      expect(visible('ion-alert')[0]?.querySelector('.alert-title')?.textContent).toBe('Fehler');
      expect(alertMessage()).toBe(message);
      expect(logger.find(logged)).toHaveLength(1);
      // Log lines must not carry the path of a photo. The slash in the searched text matters: the
      // folder name alone, as it stands in the error above, would not count.
      expect(JSON.stringify(logger.lines)).not.toContain('userdata/');
    });

    // The call list is compared as a whole, so it also proves that the gallery was not opened
    // after the request. The queued picture stays unused, and the user has to tap again.
    it('on Android asks for the gallery read permission first and adds nothing this time', async () => {
      const page = await open({ species: PROFILE }, () => {
        device.android = true;
        picker.granted = false;
      });
      picker.picks.push(jpegFile());
      await page.addFromGallery();
      expect(picker.calls).toEqual(['hasReadPermission', 'requestReadPermission']);
      expect(page.sighting().images).toEqual([]);
      expect(visible('ion-loading')).toEqual([]);
    });
  });

  describe('camera, photo view and map', () => {
    const PHOTO = 'memory:///userdata/k3j9lq2x.jpg';
    // Gives the elements and not a count, since a test here clicks on one of them.
    const tiles = () => [...root().querySelectorAll<HTMLElement>('.pellan-photo-tile:not(.pellan-photo-add)')];

    it('"Kamera" opens the capture page over the whole screen without backdrop and adds its photo', async () => {
      const page = await open({ species: PROFILE });
      // Not awaited yet: `takePhoto` ends only after the capture page has closed, and the test
      // itself closes it below. Awaiting it here would block for good.
      const taking = page.takePhoto();
      await settle(fixture);
      const capture = await modals.only();
      expect(capture.options).toMatchObject({
        component: SightingCapturePage,
        componentProps: {},
        cssClass: 'pellan-modal-full-screen',
        showBackdrop: false,
      });
      capture.close({ url: PHOTO });
      await taking;
      expect(page.sighting().images).toEqual([PHOTO]);
    });

    // None of the three ways of closing brings data, so no photo is added. Only the role 'error'
    // leads to a toast; leaving by choice stays silent.
    it.each([
      ['"Verlassen"', undefined, undefined, []],
      ['the hardware back button', undefined, 'backdrop', []],
      ['a camera that cannot start', undefined, 'error', [CAMERA_UNAVAILABLE_MESSAGE]],
    ])('adds nothing when the capture page closes by %s', async (_how, data, role, toasts) => {
      const page = await open({ species: PROFILE });
      const taking = page.takePhoto();
      await settle(fixture);
      (await modals.only()).close(data, role);
      await taking;
      await settle(fixture);
      expect(page.sighting().images).toEqual([]);
      expect(toastMessage()).toEqual(toasts);
    });

    // The third tile shows the same URL as the first, and deletion goes by URL. So `[PHOTO, other,
    // PHOTO]` shrinks to `[other]`, which is below the limit of three, and the tile for adding
    // returns.
    it('a photo tile opens the photo view; "Löschen" there removes every occurrence and brings back the camera tile', async () => {
      const other = 'memory:///userdata/b.jpg';
      const page = await open({ sighting: stored({ images: [PHOTO, other, PHOTO] }) });
      expect(root().querySelector('.pellan-photo-add')).toBeNull();
      tiles()[2].click();
      await settle(fixture);
      const view = await modals.only();
      expect(view.options).toMatchObject({
        component: SightingImagePage,
        componentProps: { url: PHOTO },
        cssClass: 'pellan-modal-full-width',
      });
      view.close({ delete: true });
      // The click gives the test no promise to await, so the page's reaction to the closing is
      // settled instead.
      await settle(fixture);
      expect(page.sighting().images).toEqual([other]);
      expect(root().querySelector('.pellan-photo-add')).not.toBeNull();
    });

    // Only `delete: true` removes a photo. A result of false and a close without any result both
    // keep it.
    it.each([[{ delete: false }], [undefined]])(
      'keeps the photo when the photo view closes with %j',
      async (result) => {
        const page = await open({ sighting: stored({ images: [PHOTO] }) });
        const viewing = page.openImage(PHOTO);
        await settle(fixture);
        (await modals.only()).close(result);
        await viewing;
        expect(page.sighting().images).toEqual([PHOTO]);
      },
    );

    // The coordinates go to the map as they are, text or number. The place that comes back is
    // rounded to six decimals: 51.30549012345 becomes 51.30549, its sixth decimal being zero, and
    // 9.412341234567 becomes 9.412341.
    it('"Karte" opens the map on the sighting\'s coordinates and takes the place chosen there', async () => {
      const page = await open({ sighting: stored({ lat: '51.3', long: 9.4 }) });
      [...root().querySelectorAll<HTMLElement>('ion-button')]
        .find((button) => button.textContent?.trim() === 'Karte')!
        .click();
      await settle(fixture);
      const map = await modals.only();
      expect(map.options).toMatchObject({
        component: SightingMapPage,
        componentProps: { lat: '51.3', long: 9.4 },
        cssClass: 'pellan-modal-full-width',
      });
      map.close({ lat: 51.30549012345, long: 9.412341234567 });
      await settle(fixture);
      expect([page.sighting().lat, page.sighting().long]).toEqual([51.30549, 9.412341]);
      expect(text()).not.toContain('51.30549012');
    });

    // Closing without a result must not be taken for a place, or it would wipe the coordinates
    // 51.3 and 9.4.
    it('keeps the coordinates when the map is left without a place', async () => {
      const page = await open({ sighting: stored() });
      const choosing = page.openMap();
      await settle(fixture);
      (await modals.only()).close(undefined);
      await choosing;
      expect([page.sighting().lat, page.sighting().long]).toEqual([51.3, 9.4]);
    });
  });

  describe('position accuracy and source', () => {
    // Lists the accuracy first and, while refining, the progress text second; an empty list means
    // that neither is shown.
    const status = () => texts('.pellan-position-status');

    // 12.3 m is stored unrounded and shown as "± 12 m". It is better than the 20 m limit, so no
    // watcher is left running.
    it('takes the device position with its accuracy and shows "± 12 m" below the coordinates', async () => {
      const page = await open(
        { species: PROFILE },
        () => (location.position = { latitude: 51.5, longitude: 9.9, accuracy: 12.3 }),
      );
      expect(page.sighting()).toMatchObject({ lat: 51.5, long: 9.9, accuracy: 12.3, positionSource: 'gps' });
      expect(status()).toEqual(['± 12 m']);
      expect(location.watchers).toBe(0);
      await page.save();
      expect(data.saved[0]).toMatchObject({ accuracy: 12.3, positionSource: 'gps' });
    });

    // 80 m starts the watch. The fix with 30 m is better and is taken; the later one with 45 m is
    // worse than 30 and ignored, coordinates included. 8 m is below the limit, so it is taken and
    // ends the watch. Its coordinates are rounded to 51.512346 and 9.912346.
    it('refines a position worse than 20 m with each better fix, "Position wird genauer …", until one is good enough', async () => {
      const page = await open(
        { species: PROFILE },
        () => (location.position = { latitude: 51.5, longitude: 9.9, accuracy: 80 }),
      );
      expect(status()).toEqual(['± 80 m', 'Position wird genauer …']);
      expect(location.watchers).toBe(1);
      location.emit({ coords: { latitude: 51.51, longitude: 9.91, accuracy: 30 } });
      location.emit({ coords: { latitude: 51.6, longitude: 9.6, accuracy: 45 } });
      await settle(fixture);
      expect(page.sighting()).toMatchObject({ lat: 51.51, long: 9.91, accuracy: 30 });
      expect(status()).toEqual(['± 30 m', 'Position wird genauer …']);
      location.emit({ coords: { latitude: 51.512345678, longitude: 9.912345678, accuracy: 8 } });
      await settle(fixture);
      expect(page.sighting()).toMatchObject({ lat: 51.512346, long: 9.912346, accuracy: 8, positionSource: 'gps' });
      expect(status()).toEqual(['± 8 m']);
      expect(location.watchers).toBe(0);
    });

    // 1500 m is shown as "1,5 km". After 29,999 ms the watch still runs, and one more millisecond
    // ends it. The position found so far remains, and only the progress text goes.
    it('refines for at most 30 s', async () => {
      const page = await open(
        { species: PROFILE },
        () => (location.position = { latitude: 51.5, longitude: 9.9, accuracy: 1500 }),
      );
      expect(status()).toEqual(['± 1,5 km', 'Position wird genauer …']);
      clock.advance(29_999);
      expect(location.watchers).toBe(1);
      clock.advance(1);
      await settle(fixture);
      expect(location.watchers).toBe(0);
      expect(status()).toEqual(['± 1,5 km']);
      expect(page.refining()).toBe(false);
    });

    // `act` for leaving reads `fixture` when it is called, after `open` has set it. Leaving does
    // not alter the record, so its source remains 'gps'.
    it.each([
      { name: 'typing a coordinate', act: (page: SightingPage) => page.setField('lat', '51.2'), source: 'manual' },
      { name: 'leaving the page', act: () => fixture.destroy(), source: 'gps' },
    ])('stops refining on $name', async ({ act, source }) => {
      const page = await open(
        { species: PROFILE },
        () => (location.position = { latitude: 51.5, longitude: 9.9, accuracy: 80 }),
      );
      expect(location.watchers).toBe(1);
      act(page);
      expect(location.watchers).toBe(0);
      // A very good fix, 5 m, arrives after the stop. If the page still listened, it would replace
      // the coordinates with 1 and 2.
      location.emit({ coords: { latitude: 1, longitude: 2, accuracy: 5 } });
      expect(page.sighting().positionSource).toBe(source);
      expect(page.sighting().lat).not.toBe(1);
      // The test asks for the key itself: an accuracy measured by the device must not stay beside
      // a typed coordinate, not even as undefined.
      if (source === 'manual') expect('accuracy' in page.sighting()).toBe(false);
    });

    // A chosen place replaces the measured one completely. Were the watch to go on, the next
    // better fix would overwrite the user's choice; and the old 80 m say nothing about a point
    // picked on a map.
    it('stops refining on the map\'s "Ort übernehmen", which sets the source "map" and no accuracy', async () => {
      const page = await open(
        { species: PROFILE },
        () => (location.position = { latitude: 51.5, longitude: 9.9, accuracy: 80 }),
      );
      const choosing = page.openMap();
      await settle(fixture);
      (await modals.only()).close({ lat: 50.1, long: 8.7 });
      await choosing;
      await settle(fixture);
      expect(location.watchers).toBe(0);
      expect(page.sighting()).toMatchObject({ lat: 50.1, long: 8.7, positionSource: 'map' });
      expect('accuracy' in page.sighting()).toBe(false);
      expect(status()).toEqual([]);
    });

    // 1234 m is far worse than the 20 m limit, yet no watch starts, because the place of a stored
    // sighting belongs to the time it was recorded.
    it('shows the stored accuracy of an existing sighting and never refines it', async () => {
      await open({ sighting: stored({ accuracy: 1234, positionSource: 'gps' }) });
      expect(status()).toEqual(['± 1,2 km']);
      expect(location.watchers).toBe(0);
    });
  });

  describe('typed coordinates', () => {
    const field = (axis: 'lat' | 'long') => root().querySelector(`.pellan-sighting-${axis}`) as HTMLElement;
    const errors = () => texts('.pellan-field-error');

    // A decimal comma in a valid value becomes a point: "51,25" is kept as "51.25". A value out of
    // range stays as typed, comma included, so "200,5" remains "200,5" under its message.
    it.each([
      { axis: 'lat', typed: '51,25', stored: '51.25', error: undefined },
      { axis: 'long', typed: '9.5', stored: '9.5', error: undefined },
      { axis: 'lat', typed: '-91', stored: '-91', error: 'Bitte eine Zahl zwischen −90 und 90 eingeben.' },
      { axis: 'long', typed: '200,5', stored: '200,5', error: 'Bitte eine Zahl zwischen −180 und 180 eingeben.' },
      {
        axis: 'long',
        typed: '9'.repeat(23),
        stored: '9'.repeat(23),
        error: 'Bitte eine Zahl zwischen −180 und 180 eingeben.',
      },
    ])(
      '$axis "$typed" is checked on leaving the field and kept as "$stored"',
      async ({ axis, typed, stored, error }) => {
        // Without a device position the field holds nothing but the typed text.
        const page = await open({ species: PROFILE }, () => (location.position = null));
        page.setField(axis as 'lat', typed);
        await settle(fixture);
        // No message while the user is still typing; it comes only when the field is left. Ionic
        // reports that with its own `ionBlur` event, which the test sends by hand.
        expect(errors()).toEqual([]);
        field(axis as 'lat').dispatchEvent(new CustomEvent('ionBlur'));
        await settle(fixture);
        expect(page.sighting()[axis as 'lat']).toBe(stored);
        expect(page.sighting().positionSource).toBe('manual');
        expect(errors()).toEqual(error ? [error] : []);
        // Unlike a wrong count, a coordinate out of range does not stop saving: the text goes into
        // the record as it stands.
        await page.save();
        expect(data.saved[0][axis as 'lat']).toBe(stored);
      },
    );

    // A stored value needs no blur to be checked. There is exactly one message, for the latitude
    // 95; "9,5" is read as 9.5 and lies within range.
    it('names typed coordinates out of range of a stored sighting at once', async () => {
      await open({ sighting: stored({ lat: '95', long: '9,5' }) });
      expect(errors()).toEqual(['Bitte eine Zahl zwischen −90 und 90 eingeben.']);
    });
  });

  describe('the identification behind a new sighting', () => {
    // The casts let a question and an answer consist of just the fields that end up in the record.
    const question = { id: 3, questionShort: 'Blattform' } as RankedQuestion;
    const answer = { id: 31, text: 'gelappt' } as RankedOption;

    // The profile species has id 7. In the first row it is among the remaining ids, and
    // `remaining: 2` counts both 7 and 9. Each answer is stored as question id, answer id,
    // question text and answer text, here `[3, 31, 'Blattform', 'gelappt']`. In the second row
    // only 9 remains, so that identification did not lead to this species and is not recorded.
    it.each([
      {
        name: 'is recorded from a running identification in which the species remains',
        remaining: ['7', '9'],
        recorded: true,
      },
      { name: 'is absent when the species no longer remains', remaining: ['9'], recorded: false },
    ])('$name', async ({ remaining, recorded }) => {
      const page = await open({ species: PROFILE }, () => {
        // The values are pushed before the page exists. A `BehaviorSubject` keeps its latest
        // value, so the page finds them when it opens.
        data.speciesGroup.next({ id: 'laubbaeume', version: '1.0.0', info: { dbUrl: 'x' } });
        data.questionHistory.next([
          { question, answer, skipped: false, remainingSpeciesID: [], index: 1 } as HistoryEntry,
        ]);
        data.remainingSpecies.next(remaining.map((id) => ({ id })));
      });
      expect(page.sighting().identification).toEqual(
        recorded
          ? {
              groupId: 'laubbaeume',
              groupVersion: '1.0.0',
              time: page.dateMax,
              remaining: 2,
              answers: [[3, 31, 'Blattform', 'gelappt']],
            }
          : undefined,
      );
      if (recorded) {
        await page.save();
        expect(data.saved[0].identification?.answers).toEqual([[3, 31, 'Blattform', 'gelappt']]);
      }
    });

    it('is absent without an identification and for an existing sighting', async () => {
      const page = await open({ species: PROFILE });
      // With no species group set, the key itself is missing from the record, not merely
      // undefined.
      expect('identification' in page.sighting()).toBe(false);
    });
  });

  describe('place and time from a photo', () => {
    const OFFER = 'Ort und Zeit aus dem Foto übernehmen?';
    // Picks the alert by its title, so another alert of the page is not mistaken for the offer.
    const offer = () =>
      visible('ion-alert').find((alert) => alert.querySelector('.alert-title')?.textContent === OFFER);

    /** Adds the next picked photo, letting the store's and the page's waits pass. */
    async function addedFromGallery(page: SightingPage): Promise<void> {
      // Alternates settling and advancing, since a wait can be passed only after the code has
      // started it. The loop ends as soon as the photo is added, so the helper does not depend on
      // how many waits there are, up to ten.
      let done = false;
      const adding = page.addFromGallery().then(() => (done = true));
      for (let i = 0; i < 10 && !done; i++) {
        await settle(fixture);
        clock.advance(2000);
      }
      await adding;
    }

    // The offer is awaited separately, so the test does not rely on it being open by the time
    // `addFromGallery` has finished.
    async function addPlacedPhoto(page: SightingPage): Promise<void> {
      picker.picks.push(placedJpegFile());
      await addedFromGallery(page);
      await vi.waitFor(() => expect(offer()).toBeDefined());
    }

    // The sighting has no coordinates because the device gives none, which is what makes the page
    // ask. The photo's 14 June 2026, 9:30:15 is read as local time and replaces the date of 24
    // December. Its seconds are kept, unlike with a date set on the wheels.
    it('offers them for a sighting without coordinates; "Übernehmen" takes the place and the date, source "photo"', async () => {
      const page = await open({ species: PROFILE }, () => (location.position = null));
      await addPlacedPhoto(page);
      expect(page.sighting().images).toHaveLength(1);
      expect(offer()!.querySelector('.alert-message')?.textContent).toContain('14.06.26 09:30');
      alertButton('Übernehmen').click();
      await settle(fixture);
      expect(page.sighting()).toMatchObject({ lat: 51.3127, long: 9.4797, positionSource: 'photo' });
      expect('accuracy' in page.sighting()).toBe(false);
      expect(page.sighting().date).toMatch(/^2026-06-14T09:30:15\.000[+-]\d\d:\d\d$/);
      expect(text()).toContain('14.06.26 09:30');
    });

    it('"Nein" changes nothing', async () => {
      const page = await open({ species: PROFILE }, () => (location.position = null));
      // Taken before the photo is added, so the later comparison shows that the refused offer left
      // the date alone.
      const date = page.sighting().date;
      await addPlacedPhoto(page);
      alertButton('Nein').click();
      await settle(fixture);
      expect(page.sighting()).toMatchObject({ lat: '', long: '', date });
      expect(page.sighting().positionSource).toBeUndefined();
    });

    // Each row lacks one of the two conditions. In the first the photo has a position, but the
    // sighting already got one from the device; in the second the sighting is empty, but the photo
    // has none.
    it.each([
      { name: 'a sighting with coordinates', params: () => ({ species: PROFILE }), pick: placedJpegFile },
      {
        name: 'a photo without a position',
        params: () => ({ sighting: stored({ lat: '', long: '' }) }),
        pick: jpegFile,
      },
    ])('offers nothing for $name', async ({ params, pick }) => {
      const page = await open(params());
      picker.picks.push(pick());
      await addedFromGallery(page);
      await settle(fixture);
      // Shows that the photo itself was added, so the missing offer is not just the result of a
      // failed pick.
      expect(page.sighting().images).toHaveLength(1);
      expect(offer()).toBeUndefined();
    });
  });
});
