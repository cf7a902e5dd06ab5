/*
 * Drives SpeciesGroupPage in a real document with fakes behind it, and checks both what is drawn
 * and which calls come out. Input goes in through the fakes' subjects or network.setConnected;
 * results are read as tile names, page text, overlays and recorded calls. The fakes are renewed
 * before each test and handed over in create(), so a different starting state has to be set before
 * that call. A test that reads the page after a push first waits with settle(), because drawing
 * happens asynchronously. Alerts and popovers are looked up in the whole document, not inside the
 * page's element.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Subject } from 'rxjs';

import { APP_FILES, CLOCK, DEVICE, NETWORK_STATE, SHELL_LOGGER } from '../../app/app.tokens';
import { MemoryAppFiles } from '../../platform/memory-app-files';
import { LazyDownloader } from '../../app/startup/lazy-downloader';
import { FakeClock } from '../../platform/clock.fake';
import { FakeDevice, FakeNetworkState } from '../../platform/device.fake';
import { AssetManagerProvider } from '../../services/asset-manager.provider';
import { AssetStatus, type DownloadReport, DownloadStatus } from '../../services/asset-model';
import { DataProvider } from '../../services/data.provider';
import { MemoryLogger } from '../../services/logger';
import { FakeCatalogue, FakeData, overview, version } from './page-fakes';
import { FAILURE_MESSAGE, NO_SPACE_MESSAGE, OFFLINE_TEXT } from './species-group-lists';
import { MISSING_TILE_PICTURE, REFRESH_CLOSE_MS, SpeciesGroupPage, TILES_PER_STEP } from './species-group.page';
import { NETWORK_CHECK_DISABLED } from './species-group.settings';

/**
 * Ionic marks an overlay that is not presented with the class overlay-hidden, so one that is still
 * being made does not count here. A test that must also see those queries the document directly.
 */
function overlays(tag: 'ion-alert' | 'ion-popover'): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(tag)].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
}

/**
 * Reads the header and message properties of the elements, not their rendered text, so button
 * labels stay out of the result. Without an open alert the result is an empty array, which the
 * tests use as proof that nothing was said.
 */
function alertTexts(): { header: string; message: string }[] {
  return overlays('ion-alert').map((alert) => {
    const element = alert as HTMLIonAlertElement;
    return { header: String(element.header ?? ''), message: String(element.message ?? '') };
  });
}

/**
 * Matches the whole trimmed label and clicks the first hit. It does not wait for the alert to
 * close, so callers follow it with vi.waitFor or settle.
 */
async function pressAlertButton(text: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  // Stops the test at the missing button; otherwise a wrong label would show up later as a
  // puzzling difference in the recorded calls.
  if (!button) throw new Error(`no alert button "${text}"`);
  button.click();
}

/**
 * Waits for rendering, then for one real timer turn so that pending promise callbacks can run,
 * then for the rendering those callbacks caused. It uses the real setTimeout and does not move the
 * FakeClock.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
}

describe('SpeciesGroupPage', () => {
  let catalogue: FakeCatalogue;
  let data: FakeData;
  let network: FakeNetworkState;
  let clock: FakeClock;
  let logger: MemoryLogger;
  let networkCheckDisabled: boolean;
  let fixture: ComponentFixture<SpeciesGroupPage>;
  // Starts empty, so a group kept in the file system counts as missing its data file until a test
  // writes that file.
  let files: MemoryAppFiles;
  // Supplies the reports of LazyDownloader, which carry the error lines of a run. The plain status
  // travels separately through the catalogue's downloadStatusSubject, so a test of a specific
  // error message needs both.
  let runs: Subject<DownloadReport>;

  beforeEach(() => {
    catalogue = new FakeCatalogue();
    data = new FakeData();
    network = new FakeNetworkState();
    clock = new FakeClock();
    logger = new MemoryLogger();
    networkCheckDisabled = false;
    files = new MemoryAppFiles();
    runs = new Subject<DownloadReport>();
  });

  afterEach(async () => {
    // The optional call covers a first test that failed before create() assigned the fixture.
    // Destroying a fixture a second time does nothing, so a test may already have done it itself.
    fixture?.destroy();
    // Overlays live outside the fixture's element and survive its destruction. One left behind
    // would be counted by alertTexts() or overlays() in the next test.
    for (const element of document.querySelectorAll('ion-alert, ion-popover')) element.remove();
  });

  /** Creates the page; its deferred parts load as in the app unless `deferred` is 'held' (they then wait for the test). */
  async function create(deferred: 'load' | 'held' = 'load'): Promise<SpeciesGroupPage> {
    // The providers take the current values of the variables here. Assigning a new object to
    // network, or changing networkCheckDisabled, has no effect on the page after this point.
    TestBed.configureTestingModule({
      imports: [SpeciesGroupPage],
      deferBlockBehavior: deferred === 'held' ? DeferBlockBehavior.Manual : DeferBlockBehavior.Playthrough,
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'ios', animated: false, useSetInputAPI: true }),
        { provide: AssetManagerProvider, useValue: catalogue },
        { provide: DataProvider, useValue: data },
        { provide: NETWORK_STATE, useValue: network },
        { provide: DEVICE, useValue: new FakeDevice() },
        { provide: NETWORK_CHECK_DISABLED, useValue: networkCheckDisabled },
        { provide: CLOCK, useValue: clock },
        { provide: SHELL_LOGGER, useValue: logger },
        { provide: APP_FILES, useValue: files },
        { provide: LazyDownloader, useValue: { downloadStatus: runs.asObservable() } },
      ],
    });
    // The page's deferred parts (pull-to-refresh, swipe-to-remove) are resolved before it is created.
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(SpeciesGroupPage);
    // Custom elements run their connected callbacks only inside a document, so the page has to be
    // attached before the Ionic parts can work.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await settle(fixture);
    return fixture.componentInstance;
  }

  function text(): string {
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  }

  // Returns the names in document order, so a toEqual on the result checks the order of the tiles
  // as well as their presence.
  function tileNames(kind: 'installed' | 'available' | 'announced'): string[] {
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll(`.tile.${kind} .tile-name`)].map(
      (heading) => heading.textContent ?? '',
    );
  }

  describe('first drawing', () => {
    // Lists the tag once per element, without removing duplicates. An exact comparison therefore
    // also limits how many Ionic elements there may be.
    function ionicElements(): string[] {
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('*')]
        .map((element) => element.tagName.toLowerCase())
        .filter((tag) => tag.startsWith('ion-'));
    }

    it('draws header, dividers and every kind of tile without Ionic components; the gestures come afterwards', async () => {
      // With 'held' the deferred blocks stay where they are until the test renders a state, which
      // makes the first drawing observable.
      await create('held');
      const entries = overview();
      catalogue.packagesSubject.next([entries.installed, entries.available, entries.announced]);
      await settle(fixture);
      // As drawn before the deferred parts have come: the installed tile as it is, no refresher yet.
      const [refresher, ...tiles] = await fixture.getDeferBlocks();
      // The first block belongs to the refresher, the others to installed tiles. Of the three
      // entries pushed one is installed, so one block is left in tiles.
      expect([refresher, tiles.length]).toEqual([expect.anything(), 1]);
      for (const block of tiles) await block.render(DeferBlockState.Placeholder);
      const host = fixture.nativeElement as HTMLElement;
      expect(host.querySelector('h1')?.textContent).toBe('Artengruppen');
      expect(tileNames('installed')).toEqual(['Moose']);
      expect(tileNames('available')).toEqual(['Schnecken']);
      expect(tileNames('announced')).toEqual(['Flechten']);
      // The content frame is a plain element until Ionic defines it; nothing else is Ionic's.
      expect(ionicElements()).toEqual(['ion-content']);
      expect(host.querySelector('.ion-content-scroll-host')?.parentElement?.tagName).toBe('ION-CONTENT');

      // Rendering the complete state replaces the placeholder. The blocks are fetched again
      // because this pass includes the refresher, which the loop above left out.
      for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
      await settle(fixture);
      expect(ionicElements()).toEqual(
        expect.arrayContaining(['ion-refresher', 'ion-item-sliding', 'ion-item', 'ion-item-option']),
      );
      // The same tile, now inside the swipe-to-remove.
      const installed = host.querySelector('ion-item-sliding .tile.installed');
      expect(installed?.querySelector('.tile-name')?.textContent).toBe('Moose');
      // Guards against the plain tile staying beside the one in the sliding item: the group must
      // be drawn once after the swap.
      expect(host.querySelectorAll('.tile.installed')).toHaveLength(1);
    });
    it.each([DeferBlockState.Loading, DeferBlockState.Error])(
      'keeps an installed tile tappable while its swipe-to-remove is in state %s',
      async (state) => {
        await create('held');
        const entries = overview();
        catalogue.packagesSubject.next([entries.installed]);
        await settle(fixture);
        // Skips the refresher's block and takes the one around the installed tile.
        const [, tile] = await fixture.getDeferBlocks();
        await tile.render(state);
        await settle(fixture);
        expect(tileNames('installed')).toEqual(['Moose']);
        (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.tile.installed')!.click();
        // Follows the click without any waiting, so the tap handler has to reach setSpeciesGroup
        // synchronously. The argument is the installed version, not the overview entry.
        expect(data.calls).toEqual([{ name: 'setSpeciesGroup', arg: entries.installed.installed }]);
      },
    );
  });

  describe('lists', () => {
    it('shows the loading indicator until the first overview, then the three lists in order', async () => {
      const page = await create();
      expect(page.loading()).toBe(true);
      expect((fixture.nativeElement as HTMLElement).querySelector('.loading-indicator')).not.toBeNull();

      const entries = overview();
      catalogue.packagesSubject.next([entries.installed, entries.update, entries.available, entries.announced]);
      await settle(fixture);

      expect(page.loading()).toBe(false);
      expect((fixture.nativeElement as HTMLElement).querySelector('.loading-indicator')).toBeNull();
      // Laubbäume has both an installed version and an installable one. groupLists tests installed
      // first, so the entry lands here and does not appear a second time among the available
      // groups.
      expect(tileNames('installed')).toEqual(['Moose', 'Laubbäume']);
      expect(tileNames('available')).toEqual(['Schnecken']);
      expect(tileNames('announced')).toEqual(['Flechten']);
      const dividers = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.divider')].map(
        (label) => label.textContent,
      );
      // The labels are compared untrimmed, so the blanks around each text are part of the
      // expectation and a change of whitespace in the template fails the test.
      expect(dividers).toEqual([
        ' Installierte Artengruppe(n) ',
        ' Verfügbare Artengruppen ',
        ' Demnächst erhältlich ',
      ]);
      const picture = (fixture.nativeElement as HTMLElement).querySelector<HTMLImageElement>('.tile.available img');
      expect(picture?.getAttribute('src')).toBe('http://packages.test/resources/schnecken_titel.jpg');
      expect(text()).toContain('Autorin von Schnecken');
    });

    it('shows a plain box for a tile picture that does not load, and tries it again with the next overview', async () => {
      await create();
      const entries = overview();
      catalogue.packagesSubject.next([entries.installed, entries.announced]);
      await settle(fixture);
      // Reads the src attribute as written; the src property would return a resolved address
      // instead.
      const pictures = () =>
        [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLImageElement>('.tile img')].map(
          (img) => img.getAttribute('src') ?? '',
        );
      const [installed, announced] = pictures();
      // Simulates the failed load without any network. Error events on images do not bubble, so
      // the event has to be sent to the img element itself.
      (fixture.nativeElement as HTMLElement).querySelector('.tile.announced img')!.dispatchEvent(new Event('error'));
      await settle(fixture);
      expect(pictures()).toEqual([installed, MISSING_TILE_PICTURE]);

      // Pushes the very same entries again: the arrival of an overview is what clears the
      // remembered failure, not a change in its content.
      catalogue.packagesSubject.next([entries.installed, entries.announced]);
      await settle(fixture);
      expect(pictures()).toEqual([installed, announced]);
    });

    it('says when nothing is installed and nothing more is offered, and hides the announced divider', async () => {
      await create();
      // An empty overview is still an overview: it ends the loading state and brings up the two
      // texts, whereas no emission at all would leave the loading indicator.
      catalogue.packagesSubject.next([]);
      await settle(fixture);
      expect(text()).toContain('noch keine Artengruppe installiert');
      expect(text()).toContain('Es sind keine weiteren Artengruppen verfügbar');
      expect(text()).not.toContain('Demnächst erhältlich');
    });

    it('tells a failed index check from an empty index and shows the offer again once a check succeeds', async () => {
      await create();
      const entries = overview();
      catalogue.packagesSubject.next([entries.installed, entries.available]);
      // The fake network is connected here, so indexCheckNotice(true, true) gives 'failed'. The
      // offer is then replaced by the failure text although the overview still contains Schnecken,
      // while installed groups stay.
      catalogue.indexCheckSubject.next('failed');
      await settle(fixture);
      expect(text()).toContain(
        'Die Liste der Artengruppen konnte nicht geladen werden. Zum erneuten Versuch nach unten ziehen.',
      );
      expect(text()).not.toContain('Es sind keine weiteren Artengruppen verfügbar');
      expect(tileNames('available')).toEqual([]);
      expect(tileNames('installed')).toEqual(['Moose']);

      // No new overview is pushed, so the page must have kept the offered groups while it was
      // hiding them.
      catalogue.indexCheckSubject.next('loaded');
      await settle(fixture);
      expect(text()).not.toContain('konnte nicht geladen werden');
      expect(tileNames('available')).toEqual(['Schnecken']);
    });

    it('offline says so, shows the installed and last known groups, and checks again when the network is back', async () => {
      // Replaced before create(), so the page starts offline. This differs from a disconnection
      // while the page is open, which hides the offered groups.
      network = new FakeNetworkState(false);
      const page = await create();
      const entries = overview();
      catalogue.packagesSubject.next([entries.installed, entries.available]);
      catalogue.indexCheckSubject.next('failed');
      await settle(fixture);
      expect(text()).toContain(OFFLINE_TEXT);
      expect(OFFLINE_TEXT).toBe(
        'Keine Verbindung: es werden die installierten und zuletzt bekannten Artengruppen angezeigt.',
      );
      expect(text()).not.toContain('konnte nicht geladen werden');
      expect(tileNames('installed')).toEqual(['Moose']);
      expect(tileNames('available')).toEqual(['Schnecken']);
      // Being offline with a failed check does not by itself trigger another check; that waits for
      // the connection event below.
      expect(catalogue.names()).not.toContain('resetPackageChecking');

      network.setConnected(true);
      await settle(fixture);
      // Compares the complete list of calls, so the new connection must ask for exactly one check.
      expect(catalogue.names()).toEqual(['resetPackageChecking']);
      catalogue.indexCheckSubject.next('loaded');
      await settle(fixture);
      expect(text()).not.toContain(OFFLINE_TEXT);
      expect(tileNames('available')).toEqual(['Schnecken']);
      expect(page.connected()).toBe(true);
    });

    it('offline without any known offer says only that there is no connection', async () => {
      network = new FakeNetworkState(false);
      await create();
      // An empty overview combined with a failed check offline could bring up three different
      // texts. The offline notice has to win, since neither "no further groups" nor a load failure
      // is known to be true.
      catalogue.packagesSubject.next([]);
      catalogue.indexCheckSubject.next('failed');
      await settle(fixture);
      expect(text()).toContain(OFFLINE_TEXT);
      expect(text()).not.toContain('Es sind keine weiteren Artengruppen verfügbar');
      expect(text()).not.toContain('konnte nicht geladen werden');
    });

    it('online, a failed check still says the list could not be loaded; a new connection checks again', async () => {
      await create();
      catalogue.packagesSubject.next([]);
      catalogue.indexCheckSubject.next('failed');
      await settle(fixture);
      expect(text()).toContain('konnte nicht geladen werden');
      expect(text()).not.toContain(OFFLINE_TEXT);
      // Goes offline first so that the next line is a real change from disconnected to connected.
      // The check is requested synchronously, hence no settle before the expectation.
      network.setConnected(false);
      network.setConnected(true);
      expect(catalogue.names()).toEqual(['resetPackageChecking']);
      // A connection after a successful check does not check again.
      catalogue.indexCheckSubject.next('loaded');
      network.setConnected(false);
      network.setConnected(true);
      // Still the single call from before: the 'loaded' result above cleared the failure, so this
      // reconnection has nothing to repeat.
      expect(catalogue.names()).toEqual(['resetPackageChecking']);
    });

    // Available and announced tiles share one allowance, and the available ones use it first. With
    // a step of 40, the 50 offered and 40 announced groups would appear as 40 and 0, then 50 and
    // 30, then 50 and 40. The expected counts need a TILES_PER_STEP from 30 to 45; outside that
    // range the list lengths here have to change too.
    it('renders a long list of offered and announced groups a step at a time', async () => {
      const page = await create();
      const offered = Array.from({ length: 50 }, (_, i) => ({
        id: `o${i}`,
        sortId: `o${String(i).padStart(2, '0')}`,
        latest: version(`o${i}`, '1.0.0', AssetStatus.installable),
      }));
      const announced = Array.from({ length: 40 }, (_, i) => ({
        id: `a${i}`,
        sortId: `p${String(i).padStart(2, '0')}`,
        latest: version(`a${i}`, '1.0.0', AssetStatus.preview),
      }));
      catalogue.packagesSubject.next([...offered, ...announced]);
      await settle(fixture);
      expect(tileNames('available')).toHaveLength(TILES_PER_STEP);
      expect(tileNames('announced')).toEqual([]);
      expect(page.moreTiles()).toBe(true);

      page.showMoreTiles();
      await settle(fixture);
      expect(tileNames('available')).toHaveLength(50);
      expect(tileNames('announced')).toHaveLength(2 * TILES_PER_STEP - 50);
      page.showMoreTiles();
      await settle(fixture);
      expect(tileNames('announced')).toHaveLength(40);
      expect(page.moreTiles()).toBe(false);
    });

    it('renders the next tiles when the mark below the last one scrolls into view, and watches it afresh', async () => {
      // Keeps a record for each observer created, so the test can look at its options and targets
      // and call its callback by hand.
      const watches: {
        callback: IntersectionObserverCallback;
        observed: Element[];
        options?: IntersectionObserverInit;
      }[] = [];
      class FakeIntersectionObserver {
        readonly watch: (typeof watches)[number];
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          this.watch = { callback, observed: [], options };
          watches.push(this.watch);
        }
        /**
         * Keeps duplicates, which a real observer would not. Comparing with [mark] after a step
         * therefore also shows that the mark was released before it was observed again.
         */
        observe(element: Element): void {
          this.watch.observed.push(element);
        }
        unobserve(element: Element): void {
          this.watch.observed = this.watch.observed.filter((observed) => observed !== element);
        }
        disconnect(): void {
          this.watch.observed = [];
        }
      }
      // Has to be in place before create(), because an observer made earlier would be the real one
      // and would never reach watches.
      vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
      try {
        const page = await create();
        // Two full steps and a remainder of 5, so the third step is a partial one and the end of
        // the list is reached within it.
        const offered = Array.from({ length: 2 * TILES_PER_STEP + 5 }, (_, i) => ({
          id: `o${i}`,
          sortId: `o${String(i).padStart(3, '0')}`,
          latest: version(`o${i}`, '1.0.0', AssetStatus.installable),
        }));
        catalogue.packagesSubject.next(offered);
        await settle(fixture);
        // Takes the latest observer, as others may have been created before the mark was drawn.
        const watch = watches.at(-1)!;
        const mark = (fixture.nativeElement as HTMLElement).querySelector('.more-tiles');
        expect(watch.observed).toEqual([mark]);
        // The scrolling element inside the content is the root, so the margin below applies to its
        // edge and the next tiles are requested shortly before the mark becomes visible.
        expect(watch.options?.root).toBe(
          (fixture.nativeElement as HTMLElement).querySelector('.ion-content-scroll-host'),
        );
        expect(watch.options?.rootMargin).toBe('0px 0px 15% 0px');

        const seen = (isIntersecting: boolean) =>
          watch.callback([{ isIntersecting, target: mark } as IntersectionObserverEntry], watch as never);
        // A report that the mark is out of view must not add tiles; real observers send such a
        // report as soon as they start watching.
        seen(false);
        await settle(fixture);
        expect(tileNames('available')).toHaveLength(TILES_PER_STEP);
        seen(true);
        await settle(fixture);
        expect(tileNames('available')).toHaveLength(2 * TILES_PER_STEP);
        // Watched afresh: a mark still in view after the step brings the next one.
        expect(watch.observed).toEqual([mark]);
        seen(true);
        await settle(fixture);
        expect(tileNames('available')).toHaveLength(2 * TILES_PER_STEP + 5);
        expect(page.moreTiles()).toBe(false);
        expect((fixture.nativeElement as HTMLElement).querySelector('.more-tiles')).toBeNull();
        // Once no tiles remain, the mark is gone and no observer may still hold an element.
        expect(watches.every((each) => each.observed.length === 0)).toBe(true);
      } finally {
        // In finally, so that a failed expectation does not leave the fake observer in place for
        // the tests that follow.
        vi.unstubAllGlobals();
      }
    });

    it('leaves out an empty author', async () => {
      await create();
      const entries = overview();
      entries.available.latest!.info.author = '';
      catalogue.packagesSubject.next([entries.available]);
      await settle(fixture);
      expect((fixture.nativeElement as HTMLElement).querySelector('.tile.available .author')).toBeNull();
    });
  });

  describe('network state', () => {
    it('hides offered and announced groups after a disconnection until the next overview', async () => {
      const page = await create();
      const entries = overview();
      catalogue.packagesSubject.next([entries.installed, entries.available, entries.announced]);
      await settle(fixture);

      network.setConnected(false);
      await settle(fixture);
      expect(page.connected()).toBe(false);
      expect(text()).toContain('Es besteht zurzeit keine Netzwerkverbindung');
      expect(tileNames('available')).toEqual([]);
      expect(tileNames('announced')).toEqual([]);
      expect(tileNames('installed')).toEqual(['Moose']);
      expect(logger.find('network discconnected!')).toHaveLength(1);

      // The network has not reported a connection in between. The arrival of an overview alone is
      // enough to end the disconnected state and show the offer again.
      catalogue.packagesSubject.next([entries.installed, entries.available, entries.announced]);
      await settle(fixture);
      expect(text()).not.toContain('Es besteht zurzeit keine Netzwerkverbindung');
      expect(tileNames('available')).toEqual(['Schnecken']);
    });

    it('shows the groups again on a connection event', async () => {
      const page = await create();
      network.setConnected(false);
      network.setConnected(true);
      expect(page.connected()).toBe(true);
      expect(logger.find('network connected!')).toHaveLength(1);
    });

    it('pretends to have network when the check is switched off', async () => {
      // Set before create(), which passes the boolean by value to the provider.
      networkCheckDisabled = true;
      const page = await create();
      network.setConnected(false);
      expect(page.connected()).toBe(true);
      expect(logger.find('pretending to have network due to environment settings')).toHaveLength(1);
    });

    it('ends the network subscription when unloaded', async () => {
      const page = await create();
      fixture.destroy();
      network.setConnected(false);
      // The last value before the destruction was true. Had the subscription survived, the
      // disconnection above would have turned it to false.
      expect(page.connected()).toBe(true);
    });
  });

  describe('user actions', () => {
    it('installs an offered group on a tap and removes an installed one with the bin button', async () => {
      await create();
      const entries = overview();
      catalogue.packagesSubject.next([entries.installed, entries.available]);
      await settle(fixture);

      // The swipe-to-remove around the installed tile comes after the page has drawn.
      for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.tile.available')!.click();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-item-option')!.click();
      // The order of the calls follows the two clicks. Both methods receive the whole overview
      // entry, unlike setSpeciesGroup, which receives a version.
      expect(catalogue.calls).toEqual([
        { name: 'install', arg: entries.available },
        { name: 'uninstall', arg: entries.installed },
      ]);
    });

    describe('a group whose files the browser has cleared', () => {
      // Marks the installed version as kept in the file system, which makes the page look for its
      // data file before opening it. With the empty MemoryAppFiles that file is missing.
      function keptOnDevice() {
        const entries = overview();
        entries.installed.installed!.useFileSystem = true;
        return entries.installed;
      }

      it.each([
        ['Abbrechen', []],
        ['Herunterladen', [{ name: 'localPackagesAdd' }]],
      ])('asks to download it again; "%s"', async (button, calls) => {
        await create();
        const entry = keptOnDevice();
        catalogue.packagesSubject.next([entry]);
        await settle(fixture);
        (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.tile.installed')!.click();
        const name = entry.installed!.info.name;
        // The file lookup is asynchronous, so the question appears some time after the click and
        // has to be waited for.
        await vi.waitFor(() =>
          expect(alertTexts()).toEqual([
            {
              header: 'Achtung!',
              message: `Die Daten der Artengruppe ${name} fehlen auf diesem Gerät. Möchtest Du sie jetzt erneut herunterladen?`,
            },
          ]),
        );
        await pressAlertButton(button);
        await vi.waitFor(() => expect(alertTexts()).toHaveLength(0));
        // toMatchObject compares just the name and ignores the argument, but the array lengths
        // must agree. The empty array for "Abbrechen" therefore means that no call was made.
        expect(catalogue.calls).toMatchObject(calls);
        expect(data.calls).toEqual([]);
      });

      it('opens it as usual while its data file is there', async () => {
        await create();
        const entry = keptOnDevice();
        // Written before the tap, under resources/ and the version's dbUrl, which is where the
        // page looks. The lookup then succeeds and the question is skipped.
        await files.writeFile(`resources/${entry.installed!.info.dbUrl}`, '{}');
        catalogue.packagesSubject.next([entry]);
        await settle(fixture);
        (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.tile.installed')!.click();
        await vi.waitFor(() => expect(data.calls).toEqual([{ name: 'setSpeciesGroup', arg: entry.installed }]));
        expect(alertTexts()).toEqual([]);
      });
    });

    it('selects an installed group without an update at once', async () => {
      await create();
      const entries = overview();
      catalogue.packagesSubject.next([entries.installed]);
      await settle(fixture);
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.tile.installed')!.click();
      expect(data.calls).toEqual([{ name: 'setSpeciesGroup', arg: entries.installed.installed }]);
      expect(alertTexts()).toEqual([]);
    });

    it.each([
      ['Nicht jetzt', 'selects the installed version'],
      ['Herunterladen', 'installs the update without selecting'],
    ])('asks about an offered update; "%s" %s', async (button) => {
      const page = await create();
      const { update } = overview();
      // Resolves while the question is still open: the method does not wait for the answer,
      // otherwise this await would block before the button could be pressed.
      await page.selectSpeciesGroup(update);
      await settle(fixture);
      expect(alertTexts()).toEqual([
        {
          header: 'Aktualisierung verfügbar',
          message: 'Es gibt eine Aktualisierung für die Artengruppe Laubbäume. Möchtest Du sie jetzt herunterladen?',
        },
      ]);
      await pressAlertButton(button);
      await settle(fixture);
      // Declining opens the old version and installs nothing; accepting installs and opens
      // nothing, so the user is not taken into a group that is about to be replaced.
      if (button === 'Nicht jetzt') {
        expect(data.calls).toEqual([{ name: 'setSpeciesGroup', arg: update.installed }]);
        expect(catalogue.names()).toEqual([]);
      } else {
        expect(catalogue.calls).toEqual([{ name: 'install', arg: update }]);
        expect(data.calls).toEqual([]);
      }
    });

    it.each([
      ['Abbrechen', []],
      ['Erneut herunterladen', ['reinstall']],
    ])('says so when the group cannot be opened; "%s"', async (button, calls) => {
      const page = await create();
      const entries = overview();
      // Makes the fake's load report failure, which is what leads to the alert.
      data.loads = false;
      await page.selectSpeciesGroup(entries.installed);
      await settle(fixture);
      await vi.waitFor(() =>
        expect(alertTexts()).toEqual([
          {
            header: 'Fehler',
            message: 'Die Artengruppe konnte nicht geöffnet werden. Ihre Daten sind beschädigt oder unvollständig.',
          },
        ]),
      );
      await pressAlertButton(button);
      await vi.waitFor(() => expect(alertTexts()).toHaveLength(0));
      await settle(fixture);
      expect(catalogue.names()).toEqual(calls);
      // Checks identity with toBe: reinstall must get the overview entry itself, not a copy or its
      // version.
      if (calls.length) expect(catalogue.calls[0].arg).toBe(entries.installed);
    });

    it('says nothing about a load that a later tap overtook', async () => {
      const page = await create();
      const entries = overview();
      let finish!: (loaded: boolean) => void;
      // Each call overwrites finish with its own resolver. The first one has to be saved before
      // the second tap, which works because selectSpeciesGroup reaches setSpeciesGroup
      // synchronously.
      data.setSpeciesGroup = () => new Promise<boolean>((resolve) => (finish = resolve));
      const first = page.selectSpeciesGroup(entries.installed);
      const overtaken = finish;
      const other = { id: 'zweite', sortId: 'z', installed: version('zweite', '1.0.0', AssetStatus.active) };
      const second = page.selectSpeciesGroup(other);
      // The first load fails after the second has begun. Its result is outdated by then, so an
      // alert would speak about a group the user has already left.
      overtaken(false);
      finish(true);
      await Promise.all([first, second]);
      await settle(fixture);
      expect(alertTexts()).toEqual([]);
    });

    it('asks the catalogue for the index on a pull and closes the indicator after 1500 ms', async () => {
      const page = await create();
      const complete = vi.fn();
      // The handler needs nothing from the event but target.complete, so a bare object stands for
      // it.
      page.refresherPull({ target: { complete } } as never);
      expect(catalogue.names()).toEqual(['resetPackageChecking']);
      // Stops one millisecond short of the limit, then crosses it, which pins the delay exactly.
      // No index result is pushed, so closing depends on the time alone.
      clock.advance(REFRESH_CLOSE_MS - 1);
      expect(complete).not.toHaveBeenCalled();
      clock.advance(1);
      expect(complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('download status', () => {
    it('shows the "Fehler" alert once while it is open, and again after "Okay"', async () => {
      await create();
      catalogue.downloadStatusSubject.next(DownloadStatus.DownloadAbortedWithError);
      await vi.waitFor(() => expect(alertTexts()).toHaveLength(1));
      expect(alertTexts()).toEqual([{ header: 'Fehler', message: FAILURE_MESSAGE }]);
      const okay = document.querySelector('ion-alert button');
      expect([okay?.textContent?.trim(), okay?.classList.contains('alert-button-confirm')]).toEqual(['Okay', true]);

      catalogue.downloadStatusSubject.next(DownloadStatus.DownloadAbortedWithError);
      // Uses settle rather than vi.waitFor: a wait for one alert would succeed at once and give a
      // second alert no time to appear.
      await settle(fixture);
      expect(alertTexts()).toHaveLength(1);

      // Closing the alert releases its message, which is what lets the third failure below open an
      // alert again.
      await pressAlertButton('Okay');
      await vi.waitFor(() => expect(alertTexts()).toHaveLength(0));

      catalogue.downloadStatusSubject.next(DownloadStatus.DownloadAbortedWithError);
      await vi.waitFor(() => expect(alertTexts()).toHaveLength(1));
    });

    it('says so when the storage is full', async () => {
      await create();
      // Sent before the status, because the page chooses the text when the status arrives.
      // failureMessage finds QUOTA_EXCEEDED_ERR within the line, so the file name around it does
      // not matter.
      runs.next({
        status: DownloadStatus.DownloadAbortedWithError,
        errors: ['ID: a.jpg QUOTA_EXCEEDED_ERR: full'],
      } as DownloadReport);
      catalogue.downloadStatusSubject.next(DownloadStatus.DownloadAbortedWithError);
      await vi.waitFor(() => expect(alertTexts()).toEqual([{ header: 'Fehler', message: NO_SPACE_MESSAGE }]));
    });

    it('shows the failure of a run that ended before the page was created', async () => {
      // Published before there is a subscriber, so the page depends on the stream handing its
      // latest value to late ones. No report with error lines exists, hence the general message.
      catalogue.downloadStatusSubject.next(DownloadStatus.DownloadAbortedWithError);
      await create();
      await vi.waitFor(() => expect(alertTexts()).toEqual([{ header: 'Fehler', message: FAILURE_MESSAGE }]));
    });

    it('opens the downloading popover once and closes it when the run ends', async () => {
      await create();
      catalogue.downloadStatusSubject.next(DownloadStatus.Downloading);
      catalogue.downloadStatusSubject.next(DownloadStatus.Downloading);
      await vi.waitFor(() => expect(overlays('ion-popover')).toHaveLength(1));
      // Gives a second popover time to turn up, since the repeated status must not open one.
      await settle(fixture);
      expect(overlays('ion-popover')).toHaveLength(1);
      expect(overlays('ion-popover')[0].textContent).toContain('Daten werden heruntergeladen');
      // A tap beside the popover must not close it while the run continues.
      expect((overlays('ion-popover')[0] as HTMLIonPopoverElement).backdropDismiss).toBe(false);

      catalogue.downloadStatusSubject.next(DownloadStatus.DownloadCompleted);
      await vi.waitFor(() => expect(overlays('ion-popover')).toHaveLength(0));
    });

    it('never shows a progress popover whose run ended before the popover was ready', async () => {
      await create();
      const presented: string[] = [];
      const listener = (event: Event): void => {
        presented.push((event.target as HTMLElement).textContent ?? '');
      };
      // Presentation events are collected at the document, which also catches a popover that
      // appears briefly and is gone before overlays() could see it.
      document.addEventListener('ionPopoverWillPresent', listener);
      try {
        // A quick download and a quick preparation: both end while their popover is still being made.
        catalogue.downloadStatusSubject.next(DownloadStatus.Downloading);
        // Follows the start without an await, so the popover is still being created when the run
        // is already over.
        catalogue.downloadStatusSubject.next(DownloadStatus.DownloadCompleted);
        data.preparingSpeciesSubject.next(true);
        data.preparingSpeciesSubject.next(false);
        // A later, longer download shows its popover as before.
        catalogue.downloadStatusSubject.next(DownloadStatus.Downloading);
        await vi.waitFor(() => expect(overlays('ion-popover')).toHaveLength(1));
        await settle(fixture);
        // Three popovers were requested, two of them ended at once; just the last may be
        // presented.
        expect(presented).toHaveLength(1);
        expect(presented[0]).toContain('Daten werden heruntergeladen');
        // Counts hidden elements too, so the two abandoned popovers must have been removed and not
        // merely left unpresented.
        expect(document.querySelectorAll('ion-popover')).toHaveLength(1);
      } finally {
        document.removeEventListener('ionPopoverWillPresent', listener);
      }
    });

    it('logs a status the catalogue never publishes as unhandled', async () => {
      await create();
      // REACTIONS has no entry for this status, so downloadStatusReaction returns undefined and
      // the page logs an error instead of touching its overlays.
      catalogue.downloadStatusSubject.next(DownloadStatus.Extracting);
      expect(logger.lines.filter((line) => line.level === 'error').map((line) => line.text)).toEqual([
        'unhandled download status case 4',
      ]);
    });

    it('logs progress only while the downloading popover is open', async () => {
      await create();
      const asset = version('schnecken', '2.0.0', AssetStatus.beingInstalled);
      catalogue.downloadProgressSubject.next({ progress: 10, asset });
      expect(logger.find('downloadprogress: ')).toHaveLength(0);
      catalogue.downloadStatusSubject.next(DownloadStatus.Downloading);
      // Comes directly after the status, before the popover element exists. For the logging, the
      // popover counts as open from the moment the status arrives.
      catalogue.downloadProgressSubject.next({ progress: 20, asset });
      expect(logger.find('downloadprogress: ')).toHaveLength(1);
      // Lets the creation finish within this test, so that cleanup can remove the popover and it
      // does not surface in the next one.
      await vi.waitFor(() => expect(overlays('ion-popover')).toHaveLength(1));
    });

    it('cancels the download named by the latest report from the popover', async () => {
      await create();
      const first = version('schnecken', '2.0.0', AssetStatus.beingInstalled);
      const latest = version('laubbaeume', '1.1.0', AssetStatus.beingInstalled);
      catalogue.downloadStatusSubject.next(DownloadStatus.Downloading);
      catalogue.downloadProgressSubject.next({ progress: 12.5, asset: first });
      catalogue.downloadProgressSubject.next({ progress: 40, asset: latest });
      // Waiting for the second percentage makes sure that the popover shows the latest report
      // before it is cancelled.
      await vi.waitFor(() => expect(overlays('ion-popover')[0]?.textContent).toContain('40%'));

      const cancel = [...overlays('ion-popover')[0].querySelectorAll('ion-button')].find(
        (button) => button.textContent?.trim() === 'Abbrechen',
      ) as HTMLElement;
      cancel.click();
      expect(catalogue.calls).toEqual([{ name: 'installCancel', arg: latest }]);
      // No further status is published here, so the popover has to close because of the button
      // itself.
      await vi.waitFor(() => expect(overlays('ion-popover')).toHaveLength(0));
    });

    it('shows the preparing popover while a group is being prepared, without cancel or progress', async () => {
      await create();
      // Preparation has its own stream and its own popover, independent of the download status.
      data.preparingSpeciesSubject.next(true);
      await vi.waitFor(() => expect(overlays('ion-popover')).toHaveLength(1));
      const popover = overlays('ion-popover')[0];
      expect(popover.textContent).toContain('bereite Daten vor');
      expect(popover.querySelector('ion-button')).toBeNull();
      expect(popover.querySelector('ion-progress-bar')).toBeNull();
      expect(popover.querySelector('ion-spinner')).not.toBeNull();

      data.preparingSpeciesSubject.next(false);
      await vi.waitFor(() => expect(overlays('ion-popover')).toHaveLength(0));
    });
  });
});
