/*
 * Tests the settings page by rendering it with fake services, tapping its buttons by their label
 * and looking at the Ionic overlays that appear in the document. The catalogue, data and store
 * fakes write to one shared journal, which is how the order of the factory reset steps is checked
 * across services. Each test first adjusts the fakes, then calls create(), since the page reads
 * the beta flag and the test switch while it is constructed. Overlays open asynchronously and
 * outside the page's element, so tests wait for them and the cleanup removes them separately.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE, SHELL_LOGGER } from '../../app/app.tokens';
import { CONFIRMER, type Confirmation } from '../../app/dialogs/confirmation';
import { PELLAN_ICON_NAMES } from '../../app/icons/pellan-icons';
import { PageNavigator } from '../../app/navigation/page-navigator';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { AssetManagerProvider } from '../../services/asset-manager.provider';
import { DataProvider } from '../../services/data.provider';
import { MemoryLogger } from '../../services/logger';
import { RemoteLogging } from '../../app/startup/remote-logging';
import { type EnableOutcome, RemoteLoggerStatus } from '../../services/remote-logger.provider';
import { FakeCatalogue, FakeData } from '../species-group/page-fakes';
import { RESET_MESSAGE, TEST_ALERT_MESSAGE } from './settings-texts';
import { SettingsPage } from './settings.page';
import { TEST_FEATURES_ENABLED } from './settings.settings';

/**
 * One blank drawing serves for every icon name, since the tests look only at names and counts.
 * Registering them lets ion-icon resolve a name without loading a file.
 */
const EMPTY_SVG = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg>';
addIcons(Object.fromEntries(PELLAN_ICON_NAMES.map((name) => [name, EMPTY_SVG])));

// ion-icon reads the document's text direction for arrow glyphs; happy-dom leaves it undefined.
if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { configurable: true, value: 'ltr' });

/** A store that notes in the shared journal when it is cleared. */
class JournalStore extends MemoryKeyValueStore {
  constructor(
    private readonly journal: string[],
    initial: Record<string, unknown>,
  ) {
    // The initial entries go to the base class; the journal field is assigned only once this call
    // has returned.
    super(initial);
  }
  override async clear(): Promise<void> {
    // Noted before the clearing starts, so the journal shows the order in which steps begin, even
    // if one fails.
    this.journal.push('store.clear');
    await super.clear();
  }
}

/** The data provider as the settings page sees it, with the stored number of forgiven answers. */
class SettingsData extends FakeData {
  /**
   * A BehaviorSubject hands its current value to each new subscriber, so a value set before
   * create() is what the page shows first.
   */
  readonly toleranceSubject = new BehaviorSubject<number>(0);
  readonly answerTolerance = this.toleranceSubject.asObservable();
  /**
   * Makes setAnswerTolerance reject, but only after the call is noted and the value published.
   */
  failSet = false;
  async setAnswerTolerance(tolerance: number): Promise<void> {
    this.calls.push({ name: 'setAnswerTolerance', arg: tolerance });
    this.toleranceSubject.next(tolerance);
    if (this.failSet) throw new Error('QUOTA_EXCEEDED_ERR');
  }
  /**
   * Publishes 0 whatever was set before, as befits a store that has just been cleared. It goes to
   * the journal only, not to calls.
   */
  async loadAnswerTolerance(): Promise<void> {
    this.journal.push('loadAnswerTolerance');
    this.toleranceSubject.next(0);
  }
}

/** The remote logger as the page sees it: calls are noted, the status is published by the test. */
class FakeRemoteLogger {
  readonly calls: unknown[][] = [];
  /**
   * Unlike a BehaviorSubject this has no starting value: until a test publishes a status, the page
   * keeps logging shown as off. Afterwards the latest status also reaches a page created later.
   */
  readonly statusSubject = new ReplaySubject<RemoteLoggerStatus>(1);
  readonly status = this.statusSubject.asObservable();
  /** What the next `enable` tells. */
  outcome: EnableOutcome = 'enabled';
  /**
   * Returns the outcome without publishing a status. Tests send the status themselves, which keeps
   * the two effects on the page apart: the outcome picks the toast, the status picks the button.
   */
  async enable(...args: unknown[]): Promise<EnableOutcome> {
    this.calls.push(['enable', ...args]);
    return this.outcome;
  }
  async disable(): Promise<void> {
    this.calls.push(['disable']);
  }
}

/**
 * Ionic keeps an overlay that is not on show in the document under the class overlay-hidden, so
 * counting elements alone would include those not yet presented or already dismissed.
 */
function visibleOverlays(tag: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(tag)].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
}

function pressAlertButton(text: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  // Failing here names the missing button; otherwise the test would end later in a wait that times
  // out.
  if (!button) throw new Error(`no alert button "${text}"`);
  button.click();
}

/** Text and classes of the open alert's buttons: the cancelling one carries the cancel role. */
function alertButtons(alert: HTMLElement): { text: string | undefined; cancelRole: boolean; confirm: boolean }[] {
  return [...alert.querySelectorAll('button')].map((button) => ({
    text: button.textContent?.trim(),
    cancelRole: button.classList.contains('alert-button-role-cancel'),
    confirm: button.classList.contains('alert-button-confirm'),
  }));
}

describe('SettingsPage', () => {
  let journal: string[];
  let catalogue: FakeCatalogue;
  let data: SettingsData;
  let store: JournalStore;
  let logger: MemoryLogger;
  let remoteLogger: FakeRemoteLogger;
  // Read by create() when it builds the providers, so a test has to change it before that call.
  let testFeatures: boolean;
  let fixture: ComponentFixture<SettingsPage>;

  beforeEach(() => {
    journal = [];
    catalogue = new FakeCatalogue();
    // The original method is bound before it is replaced; calling catalogue.reset inside the
    // wrapper would make it call itself without end.
    const reset = catalogue.reset.bind(catalogue);
    catalogue.reset = async () => {
      journal.push('catalogue.reset');
      await reset();
    };
    data = new SettingsData(journal);
    // Four entries of different kinds: hints, a user's sightings, the beta switch and the logger
    // status. Tests count these keys to tell an untouched store from a cleared one, so adding an
    // entry means adjusting the expected 4.
    store = new JournalStore(journal, {
      hintStatus: { willkommen: true },
      laubbaeume_sightings: [{ id: 'x' }],
      'assetMger.useBeta': true,
      'remoteLogger.status': 1,
    });
    logger = new MemoryLogger();
    remoteLogger = new FakeRemoteLogger();
    testFeatures = true;
  });

  // Destroying the fixture does not take away the alerts and toasts, which would then be counted
  // by the next test. The optional call covers a test that ended before create() made a fixture.
  afterEach(() => {
    fixture?.destroy();
    for (const element of document.querySelectorAll('ion-alert, ion-toast')) element.remove();
  });

  // The extra providers come first, and for the same token Angular takes the last one. They can
  // therefore add a token such as CONFIRMER but not replace a fake listed below them.
  async function create(extra: unknown[] = []): Promise<SettingsPage> {
    TestBed.configureTestingModule({
      providers: [
        ...(extra as never[]),
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'ios', animated: false, useSetInputAPI: true }),
        { provide: AssetManagerProvider, useValue: catalogue },
        { provide: DataProvider, useValue: data },
        { provide: RemoteLogging, useValue: remoteLogger },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: SHELL_LOGGER, useValue: logger },
        { provide: TEST_FEATURES_ENABLED, useValue: testFeatures },
        {
          provide: PageNavigator,
          useValue: { toRoot: async () => (journal.push('toRoot'), true), open: vi.fn(), back: vi.fn() },
        },
      ],
    });
    fixture = TestBed.createComponent(SettingsPage);
    // Custom elements start their work only when connected to a document, so the Ionic components
    // need the page attached here.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  function root(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Section titles and button labels in document order, untrimmed, which is why the expected
  // titles keep their surrounding spaces. The tolerance choices do not show up in this list.
  function items(): string[] {
    return [...root().querySelectorAll('ion-item-divider ion-label, ion-item ion-label')].map(
      (label) => label.textContent ?? '',
    );
  }

  // Compares the whole trimmed text, so a label has to be given in full.
  function tap(label: string): void {
    const item = [...root().querySelectorAll<HTMLElement>('ion-item')].find(
      (candidate) => candidate.textContent?.trim() === label,
    );
    if (!item) throw new Error(`no button "${label}"`);
    item.click();
  }

  it('in a release build shows only the general section', async () => {
    testFeatures = false;
    // Logging is reported as on to show that the status alone does not bring its button into a
    // release build.
    remoteLogger.statusSubject.next(RemoteLoggerStatus.enabled);
    await create();
    expect(items()).toEqual([
      ' Allgemeines ',
      'Werkseinstellungen wiederherstellen',
      'Hinweise zur Benutzung erneut einblenden',
      ' Bestimmung ',
    ]);
    expect(root().querySelectorAll('ion-icon')).toHaveLength(0);
  });

  describe('factory reset', () => {
    // Taps the button and waits for the alert of the default confirmer. The cancel role is checked
    // through the class that Ionic derives from it, and the confirming button through its own
    // class.
    async function openResetAlert(): Promise<void> {
      tap('Werkseinstellungen wiederherstellen');
      await vi.waitFor(() => expect(visibleOverlays('ion-alert')).toHaveLength(1));
      const alert = visibleOverlays('ion-alert')[0] as HTMLIonAlertElement;
      expect([alert.header, alert.message]).toEqual(['Achtung!', RESET_MESSAGE]);
      expect(alertButtons(alert)).toEqual([
        { text: 'Abbrechen', cancelRole: true, confirm: false },
        { text: 'Zurücksetzen', cancelRole: false, confirm: true },
      ]);
    }

    // With CONFIRMER provided, the page hands over its question and opens no alert itself. The
    // fake only collects the question, so nothing is reset until the test calls onConfirm.
    it("asks through the app's one confirmer", async () => {
      const asked: Confirmation[] = [];
      await create([{ provide: CONFIRMER, useValue: async (c: Confirmation) => void asked.push(c) }]);
      tap('Werkseinstellungen wiederherstellen');
      await vi.waitFor(() => expect(asked).toHaveLength(1));
      expect([asked[0].header, asked[0].message, asked[0].confirmText]).toEqual([
        'Achtung!',
        RESET_MESSAGE,
        'Zurücksetzen',
      ]);
      expect(visibleOverlays('ion-alert')).toHaveLength(0);
      // Stands in for the user's press on the confirming button and has to lead to the same
      // factoryReset, whose last step is toRoot.
      await asked[0].onConfirm();
      await vi.waitFor(() => expect(journal).toContain('toRoot'));
    });

    it('"Abbrechen" changes nothing', async () => {
      await create();
      await openResetAlert();
      pressAlertButton('Abbrechen');
      await vi.waitFor(() => expect(visibleOverlays('ion-alert')).toHaveLength(0));
      // An empty journal means that not even the first step, the catalogue reset, was begun.
      expect(journal).toEqual([]);
      expect(await store.keys()).toHaveLength(4);
      // The page has no line that logs this text, so the entry has to come from behind the
      // confirmer.
      expect(logger.find('Cancel clicked')).toHaveLength(1);
    });

    it('"Zurücksetzen" runs the steps in order and leaves nothing of the user behind', async () => {
      await create();
      await openResetAlert();
      pressAlertButton('Zurücksetzen');
      // toRoot is the last step, so once it is noted the whole sequence can be compared.
      await vi.waitFor(() => expect(journal).toContain('toRoot'));
      expect(journal).toEqual([
        'catalogue.reset',
        'store.clear',
        'loadAnswerTolerance',
        'setSpeciesGroup(none)',
        'resetHintStatus',
        'toRoot',
      ]);
      // First in calls although third in the journal, because neither the store nor
      // loadAnswerTolerance writes to calls.
      expect(data.calls[0]).toEqual({ name: 'setSpeciesGroup', arg: null });
      expect(await store.keys()).toEqual([]);
    });

    it('a failing step leaves the later ones undone', async () => {
      const page = await create();
      // Replaces the wrapper from beforeEach, so it has to note its own step before it throws.
      catalogue.reset = async () => {
        journal.push('catalogue.reset');
        throw new Error('store is gone');
      };
      // factoryReset catches the error itself, so this await resolves and the failure is visible
      // only in the log and the alert.
      await page.factoryReset();
      expect(journal).toEqual(['catalogue.reset']);
      // The store is cleared after the catalogue reset, so a failure there must leave all four
      // keys in place.
      expect(await store.keys()).toHaveLength(4);
      await vi.waitFor(() => expect(visibleOverlays('ion-alert')).toHaveLength(1));
      const alert = visibleOverlays('ion-alert')[0] as HTMLIonAlertElement;
      expect([alert.header, alert.message]).toEqual([
        'Fehler',
        'Die Werkseinstellungen konnten nicht wiederhergestellt werden. Bitte versuch es noch einmal.',
      ]);
    });

    it('shows the standard index button again after a reset with the beta index on', async () => {
      // Set before create(), because the page copies the flag into its signal while it is
      // constructed. The button names the index one can switch to: with beta on it offers the
      // standard one.
      catalogue.useBeta = true;
      const page = await create();
      expect(items()).toContain('Standard-Packages verwenden');
      await page.factoryReset();
      // factoryReset reads the flag again right after the catalogue reset; the new label appears
      // only with the next rendering.
      await fixture.whenStable();
      expect(items()).toContain('Beta-Packages verwenden');
    });
  });

  it('resets the hint status, then shows the toast for 3000 ms', async () => {
    await create();
    tap('Hinweise zur Benutzung erneut einblenden');
    await vi.waitFor(() => expect(visibleOverlays('ion-toast')).toHaveLength(1));
    const toast = visibleOverlays('ion-toast')[0] as HTMLIonToastElement;
    expect([toast.message, toast.duration]).toEqual([
      'Die Hinweise zur Benutzung werden jetzt erneut eingeblendet.',
      3000,
    ]);
    // The full list is compared, so showing the hints again must not touch the species group or
    // the tolerance.
    expect(data.calls).toEqual([{ name: 'resetHintStatus' }]);
  });

  // These are the three outcomes with an entry in LOGGING_TOASTS. The messages are written out
  // here, so a swapped entry in that table would be noticed.
  it.each([
    ['notConfigured', 'Remote Logging ist in diesem Build nicht eingerichtet.'],
    ['serverOff', 'Remote Logging ist serverseitig ausgeschaltet.'],
    ['failed', 'Remote Logging konnte nicht eingeschaltet werden. Bitte versuch es später noch einmal.'],
  ] as const)('"Remote Logging einschalten" that ends with %s says why in a toast', async (outcome, message) => {
    await create();
    remoteLogger.outcome = outcome;
    tap('Remote Logging einschalten');
    await vi.waitFor(() => expect(visibleOverlays('ion-toast')).toHaveLength(1));
    const toast = visibleOverlays('ion-toast')[0] as HTMLIonToastElement;
    expect([toast.message, toast.duration]).toEqual([message, 3000]);
    // No status was published, so the button still offers to switch logging on.
    expect(items()).toContain('Remote Logging einschalten');
  });

  // Neither outcome has an entry in LOGGING_TOASTS, so enableLogging returns before it creates a
  // toast.
  it.each(['enabled', 'stopped'] as const)(
    '"Remote Logging einschalten" that ends with %s shows no toast',
    async (outcome) => {
      await create();
      remoteLogger.outcome = outcome;
      tap('Remote Logging einschalten');
      await fixture.whenStable();
      // The absence of a toast cannot be waited for; the 20 ms give one that was wrongly created
      // time to appear.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(visibleOverlays('ion-toast')).toHaveLength(0);
    },
  );

  // Each tap resets the hint status, hence three calls, but the first to pass the hintsToastOpen
  // check sets the flag before anything is awaited, so the other two return without a toast.
  it('shows the toast once for three quick taps', async () => {
    await create();
    for (let taps = 0; taps < 3; taps += 1) tap('Hinweise zur Benutzung erneut einblenden');
    await vi.waitFor(() => expect(data.calls).toHaveLength(3));
    await vi.waitFor(() => expect(visibleOverlays('ion-toast')).toHaveLength(1));
    // Counts hidden toasts as well, so a second one that was created but not yet shown would fail
    // here.
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
  });

  describe('test section', () => {
    it('lists the test functions and all 49 icons in order', async () => {
      await create();
      expect(items()).toEqual([
        ' Allgemeines ',
        'Werkseinstellungen wiederherstellen',
        'Hinweise zur Benutzung erneut einblenden',
        ' Bestimmung ',
        ' Testfunktionalität ',
        'Beta-Packages verwenden',
        'Remote Logging einschalten',
        'Test Alert',
        'Nicht mehr benötigte Daten löschen',
        'Icons',
      ]);
      const icons = [...root().querySelectorAll('.icons ion-icon')].map((icon) => (icon as HTMLIonIconElement).name);
      // The fixed number catches an icon added to or dropped from PELLAN_ICON_NAMES. The
      // comparison with the list itself would follow such a change unnoticed.
      expect(icons).toHaveLength(49);
      expect(icons).toEqual([...PELLAN_ICON_NAMES]);
      expect(icons.slice(0, 3)).toEqual(['pellan-help', 'pellan-space', 'pellan-microscope']);
      expect(icons.at(-1)).toBe('pellan-key');
    });

    it('switches between beta and standard index, the buttons following the flag', async () => {
      await create();
      tap('Beta-Packages verwenden');
      // Lets the page render the flag it has read back from the catalogue. The label follows that
      // flag, not the argument of the tap.
      await fixture.whenStable();
      expect(catalogue.calls).toEqual([{ name: 'useBetaPackages', arg: true }]);
      expect(items()).toContain('Standard-Packages verwenden');
      expect(items()).not.toContain('Beta-Packages verwenden');

      tap('Standard-Packages verwenden');
      await fixture.whenStable();
      expect(catalogue.calls.at(-1)).toEqual({ name: 'useBetaPackages', arg: false });
      expect(items()).toContain('Beta-Packages verwenden');
    });

    it('switches remote logging on and off, the buttons following the logger status', async () => {
      await create();
      tap('Remote Logging einschalten');
      // Compares the whole call, so it also proves that enable gets no arguments. No wait is
      // needed, because enableLogging calls it before its first await.
      expect(remoteLogger.calls).toEqual([['enable']]);
      // Nothing changes until the logger says it is on.
      await fixture.whenStable();
      expect(items()).toContain('Remote Logging einschalten');

      // Only this status flips the button; the outcome 'enabled' returned above did not.
      remoteLogger.statusSubject.next(RemoteLoggerStatus.enabled);
      await fixture.whenStable();
      expect(items()).toContain('Remote Logging ausschalten');
      expect(items()).not.toContain('Remote Logging einschalten');

      tap('Remote Logging ausschalten');
      expect(remoteLogger.calls.at(-1)).toEqual(['disable']);
      remoteLogger.statusSubject.next(RemoteLoggerStatus.disabled);
      await fixture.whenStable();
      expect(items()).toContain('Remote Logging einschalten');
      expect(items()).not.toContain('Remote Logging ausschalten');
    });

    it('shows "ausschalten" at once when logging was already on', async () => {
      // Published before the page exists: the subject replays it when ngOnInit subscribes, so the
      // first label shown is already the right one.
      remoteLogger.statusSubject.next(RemoteLoggerStatus.enabled);
      await create();
      expect(items()).toContain('Remote Logging ausschalten');
    });

    it('asks the catalogue to remove unused files', async () => {
      await create();
      tap('Nicht mehr benötigte Daten löschen');
      // Checked without waiting, as removeUnused on the page runs synchronously: it logs, then
      // calls the catalogue.
      expect(catalogue.names()).toEqual(['removeUnused']);
      expect(logger.find('users want all unused to be be removed')).toHaveLength(1);
    });

    // This alert is created by the page directly, without the confirmer, and its buttons have no
    // handlers. Pressing "Okay" therefore just dismisses it and leaves the catalogue's calls
    // empty.
    it('shows the sample alert with two buttons that only close it', async () => {
      await create();
      tap('Test Alert');
      await vi.waitFor(() => expect(visibleOverlays('ion-alert')).toHaveLength(1));
      const alert = visibleOverlays('ion-alert')[0] as HTMLIonAlertElement;
      expect([alert.header, alert.message]).toEqual(['hier kommt der Titel hin', TEST_ALERT_MESSAGE]);
      expect(alertButtons(alert)).toEqual([
        { text: 'Abbrechen', cancelRole: true, confirm: false },
        { text: 'Okay', cancelRole: false, confirm: true },
      ]);
      pressAlertButton('Okay');
      await vi.waitFor(() => expect(visibleOverlays('ion-alert')).toHaveLength(0));
      expect(catalogue.calls).toEqual([]);
    });
  });

  describe('forgiven answers', () => {
    // Pairs each radio's label with its value. The values are compared as numbers, so '0' in place
    // of 0 would fail.
    const choices = () =>
      [...root().querySelectorAll<HTMLIonRadioElement>('.pellan-tolerance ion-radio')].map((radio) => [
        radio.textContent?.trim(),
        radio.value,
      ]);

    it('offers "keine", "eine", "zwei" under " Bestimmung ", after the general section, with a note', async () => {
      await create();
      const labels = items();
      expect(labels.slice(0, 4)).toEqual([
        ' Allgemeines ',
        'Werkseinstellungen wiederherstellen',
        'Hinweise zur Benutzung erneut einblenden',
        ' Bestimmung ',
      ]);
      expect(root().querySelector('#pellan-tolerance-title')?.textContent).toBe('Abweichende Antworten zulassen');
      expect(choices()).toEqual([
        ['keine', 0],
        ['eine', 1],
        ['zwei', 2],
      ]);
      expect(root().querySelector('.pellan-tolerance-note')?.textContent).toContain('ab der nächsten neuen Bestimmung');
      expect(root().querySelector<HTMLIonRadioGroupElement>('.pellan-tolerance')?.value).toBe(0);
    });

    it('stores a choice, shows the stored setting, and logs a failed write', async () => {
      // A stored 2 differs from the page's own starting value 0, so the check below can pass only
      // if the setting came from the data provider.
      data.toleranceSubject.next(2);
      const page = await create();
      expect(root().querySelector<HTMLIonRadioGroupElement>('.pellan-tolerance')?.value).toBe(2);
      await page.toleranceChosen(1);
      await fixture.whenStable();
      expect(data.calls.at(-1)).toEqual({ name: 'setAnswerTolerance', arg: 1 });
      expect(root().querySelector<HTMLIonRadioGroupElement>('.pellan-tolerance')?.value).toBe(1);
      // Number('7') is 7, which is none of 0, 1 and 2, so toleranceChosen returns before storing
      // and the count below stays at one. A string such as '1' would be accepted, since the value
      // is converted first.
      await page.toleranceChosen('7');
      expect(data.calls.filter((call) => call.name === 'setAnswerTolerance')).toHaveLength(1);
      data.failSet = true;
      // The rejected write is caught and logged by the page, so this await resolves instead of
      // failing the test.
      await page.toleranceChosen(0);
      expect(logger.find('the answer tolerance cannot be stored')).toHaveLength(1);
    });
  });
});
