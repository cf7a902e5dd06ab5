import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  type OnDestroy,
  type OnInit,
  PendingTasks,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core';
import type { Subscription } from 'rxjs';

import { CLOCK, SHELL_LOGGER } from '../../app/app.tokens';
import { PullOnce } from '../../app/gestures/pull-once';
import { PageNavigator, RouterPageNavigator } from '../../app/navigation/page-navigator';
import type { TimerHandle } from '../../platform/clock';
import { DataProvider } from '../../services/data.provider';
import type { Species } from '../../services/model';
import {
  buildSpeciesGroups,
  type CharGroup,
  detailParams,
  deviationText,
  excludedRows,
  type ExcludedRow,
  type ExclusionsView,
  type FamilyGroup,
  misfitText,
  sortByName,
  type SpeciesView,
  thresholdFrom,
} from './species-list';

/** The first-use hints are asked for this long after each entry into the page. */
export const HINT_DELAY_MS = 1000;

/**
 * The species still possible in the running identification, ordered by German name, scientific
 * name or family, with a search bar that a pull on the list shows and hides.
 */
@Component({
  selector: 'app-species-page',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    IonList,
    IonItemDivider,
    IonItem,
    IonThumbnail,
    IonIcon,
    IonNote,
  ],
  templateUrl: './species.page.html',
  styleUrl: './species.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesPage implements OnInit, OnDestroy {
  private readonly data = inject(DataProvider);
  private readonly navigator = inject(PageNavigator, { optional: true }) ?? inject(RouterPageNavigator);
  private readonly clock = inject(CLOCK);
  private readonly logger = inject(SHELL_LOGGER);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly subscriptions: Subscription[] = [];
  /**
   * Set after an entry and cleared on re-entry, leave and destroy, so at most one hint timer is
   * pending.
   */
  private hintTimer: TimerHandle | undefined;
  /** The newest remaining species that arrived while the page was not on the screen. */
  private unshownSpecies: Species[] | null = null;

  readonly view = signal<SpeciesView>('name');
  readonly allSpeciesByName = signal<Species[]>([]);
  readonly speciesByName = signal<Species[]>([]);
  readonly speciesByNameByFirstChar = signal<CharGroup[]>([]);
  readonly speciesByScientficByFirstChar = signal<CharGroup[]>([]);
  readonly speciesByFamily = signal<FamilyGroup[]>([]);
  readonly showSearch = signal(false);
  private readonly pulls = new PullOnce();
  readonly searchText = signal('');
  readonly manualSelectionFrom = signal(3);
  readonly loading = signal(true);
  /** What the answers say against each species, as last published. */
  readonly exclusions = signal<ExclusionsView | null>(null);
  /** The excluded species shown in the section after the groups (search text applied). */
  readonly excluded = signal<ExcludedRow[]>([]);
  /** The section of excluded species is open (closed at first, and again for a new identification). */
  readonly excludedOpen = signal(false);
  readonly misfitText = misfitText;
  readonly deviationText = deviationText;

  ngOnInit(): void {
    this.subscriptions.push(
      this.data.configuration.subscribe((configuration) =>
        this.manualSelectionFrom.set(thresholdFrom(configuration?.manualSelectionFrom, this.manualSelectionFrom())),
      ),
      this.data.remainingSpecies.subscribe((species) => this.remainingSpeciesArrived(species)),
      this.data.exclusions.subscribe((exclusions) => this.exclusionsArrived(exclusions)),
      // The rows show each species' current sightings count, which changes with the sightings.
      this.data.sightings.subscribe(() => this.changeDetector.markForCheck()),
      this.data.viewSizeChanged.subscribe(() => this.changeDetector.markForCheck()),
    );
  }

  ngOnDestroy(): void {
    // splice(0) empties the array while handing out its entries, so a repeated call finds nothing
    // left to unsubscribe.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.clock.clearTimeout(this.hintTimer);
  }

  ionViewWillEnter(): void {
    // Takes a parked list before the page is on the screen, so that it does not come in with the
    // old one. The deferred callback then finds nothing parked.
    this.showUnshownSpecies();
  }

  ionViewDidEnter(): void {
    // Two entries without a leave between them would otherwise ask for the hints twice.
    this.clock.clearTimeout(this.hintTimer);
    this.hintTimer = this.clock.setTimeout(() => {
      this.data.checkHint('willkommen');
      this.data.checkHint('artenliste');
    }, HINT_DELAY_MS);
  }

  ionViewWillLeave(): void {
    // Leaving after 400 ms means no hint is asked for; the next entry starts a full 1000 ms again.
    this.clock.clearTimeout(this.hintTimer);
  }

  /**
   * A page off the screen (another tab, the closed side pane; the shell keeps up to three of
   * them) takes a new list only once the next frame is drawn, so that an answer's next question
   * is not held up by redrawing lists nobody sees.
   */
  private remainingSpeciesArrived(species: Species[]): void {
    const element = this.host.nativeElement;
    // Where the browser lacks checkVisibility the page counts as shown, so lists are taken at once
    // instead of being deferred.
    const shown = typeof element.checkVisibility !== 'function' || element.checkVisibility();
    if (shown) {
      // A parked list is older than this one; left in place, the pending callback would later put
      // it over the newer list.
      this.unshownSpecies = null;
      this.showSpecies(species);
      return;
    }
    // A parked list means a callback is already on its way, and it shows whatever is parked when
    // it runs. If A, B and C arrive before it, one callback shows C, and A and B are never drawn.
    // The fallback to an empty array keeps a missing list from looking like "nothing parked".
    const scheduled = this.unshownSpecies !== null;
    this.unshownSpecies = species ?? [];
    if (scheduled) return;
    // Keeps the application from counting as stable until done is called, so code waiting for
    // stability also waits for the deferred list.
    const done = this.pendingTasks.add();
    // A frame callback runs before the browser paints; the timeout inside it moves the work behind
    // that paint.
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.showUnshownSpecies();
        done();
      }, 0),
    );
  }

  /**
   * Reads and clears in one step, so a parked list is shown once at most. An empty array is truthy
   * and still passes, which empties the page as it should when no species remain.
   */
  private showUnshownSpecies(): void {
    const species = this.unshownSpecies;
    this.unshownSpecies = null;
    if (species) this.showSpecies(species);
  }

  private showSpecies(species: Species[]): void {
    // Must come before updateData, which reads this signal.
    this.allSpeciesByName.set(sortByName(species ?? []));
    // A search text still in the bar keeps filtering the new list.
    this.updateData(this.searchText());
    this.loading.set(false);
  }

  private exclusionsArrived(exclusions: ExclusionsView): void {
    if (!exclusions.answered) this.excludedOpen.set(false);
    this.exclusions.set(exclusions);
    this.excluded.set(excludedRows(exclusions, this.searchText()));
  }

  /** The header button of the excluded species: opens or closes the section. */
  toggleExcluded(): void {
    this.excludedOpen.set(!this.excludedOpen());
  }

  /** The number of answers that a species kept through the tolerance does not fit. */
  mismatchesOf(species: Species): number {
    return this.exclusions()?.mismatchesOf(species.id) ?? 0;
  }

  /** Pull on the list: shows or hides the search bar; nothing is reloaded. */
  refresherPull(event: RefresherCustomEvent): void {
    // Only the first call for a touch toggles; further calls during the same pull would flip the
    // bar back again.
    if (this.pulls.firstOfTouch()) {
      this.showSearch.set(!this.showSearch());
      // Hiding the bar also drops its text, otherwise a filter nobody can see would keep
      // shortening the list.
      if (!this.showSearch()) this.searchCancel();
    }
    // Completed on each call, toggled or not, so the refresher does not stay open.
    void event.target.complete();
  }

  viewChanged(value: unknown): void {
    // The value arrives untyped; anything but the three known views leaves the current one in
    // place.
    if (value === 'name' || value === 'scientific' || value === 'family') this.view.set(value);
  }

  searchInput(value: string | null | undefined): void {
    this.searchText.set(value ?? '');
    this.search();
  }

  search(): void {
    this.updateData(this.searchText());
  }

  searchCancel(): void {
    this.searchText.set('');
    this.showSearch.set(false);
    this.updateData('');
  }

  updateData(filter: string): void {
    const groups = buildSpeciesGroups(this.allSpeciesByName(), filter);
    this.speciesByName.set(groups.speciesByName);
    this.speciesByNameByFirstChar.set(groups.speciesByNameByFirstChar);
    this.speciesByScientficByFirstChar.set(groups.speciesByScientficByFirstChar);
    this.speciesByFamily.set(groups.speciesByFamily);
    this.excluded.set(excludedRows(this.exclusions(), filter));
  }

  /** An excluded species: its profile alone. */
  openExcludedDetail(species: Species): void {
    this.logger.log('opening excluded species detail', species.id);
    void this.navigator.open('SpeciesDetailPage', { speciesList: [species.id] });
  }

  openDetail(species: Species): void {
    // The count is that of the unfiltered list while the lists are the filtered ones: with 12
    // species remaining and 2 matching the search, detailParams gets 12 and lists built from the
    // 2.
    const params = detailParams(species, this.allSpeciesByName().length, this.manualSelectionFrom(), this.view(), {
      speciesByName: this.speciesByName(),
      speciesByNameByFirstChar: this.speciesByNameByFirstChar(),
      speciesByScientficByFirstChar: this.speciesByScientficByFirstChar(),
      speciesByFamily: this.speciesByFamily(),
    });
    this.logger.log('opening species detail', params);
    void this.navigator.open('SpeciesDetailPage', { ...params });
  }
}
