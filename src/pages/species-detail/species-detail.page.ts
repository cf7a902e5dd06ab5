import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  type OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../app/overlays/overlay-controllers';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { register as registerSwiper } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';

import { CLOCK, SHELL_LOGGER } from '../../app/app.tokens';
import { injectConfirmer } from '../../app/dialogs/confirmation';
import { TabRequests } from '../../app/tabs/tab-requests';
import { TabStatus } from '../../app/tabs/tab-status';
import type { HistoryEntry } from '../../services/identification-model';
import { MarkupComponent } from '../../app/markup/markup.component';
import { OpeningGate } from '../../app/navigation/opening-gate';
import { PageNavigator, RouterPageNavigator } from '../../app/navigation/page-navigator';
import type { TimerHandle } from '../../platform/clock';
import { DataProvider } from '../../services/data.provider';
import type { SpeciesDetail } from '../../services/model';
import { IMAGE_VIEWER_CLASS, ImageViewerComponent } from './image-viewer.component';
import {
  BACK_TO_QUESTION_BUTTON,
  BACK_TO_QUESTION_MESSAGE,
  BACK_TO_QUESTION_TITLE,
  MISFIT_BAND_TITLE,
  type MisfitLine,
  misfitLines,
  NO_SIMILAR_SPECIES,
  type ProfileSegment,
  requestedIds,
  sectionItems,
  SEGMENTS,
  similarSpeciesList,
  startIndex,
} from './profile';
import { TICKER_PERIOD_MS, TICKER_START, tickTitle } from './title-ticker';

// The slide pager: swiper's element, core only (plain swiping needs no modules), on this page only.
registerSwiper();

/** Delays of the profile's layout steps. */
export const TIMINGS = {
  /** After the first load: refresh the pager and jump to the start slide. */
  firstLoadMs: 500,
  /** After a segment change: measure the open section. */
  measureMs: 100,
  /** After measuring: resize the scroll area. */
  resizeMs: 500,
  /** After resizing: scroll back to the top. */
  scrollTopMs: 100,
};

/** Room added below the measured section. */
const SECTION_MARGIN_PX = 250;

/**
 * The species profile ("Steckbrief"): one slide per species, swiped side by side, each showing
 * the chosen one of four profile parts; pictures enlarge, look-alikes open their own profiles,
 * and a new sighting starts from the species shown.
 */
@Component({
  selector: 'app-species-detail-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    MarkupComponent,
  ],
  templateUrl: './species-detail.page.html',
  styleUrl: './species-detail.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesDetailPage implements OnInit {
  /** Navigation parameter: the species ids to show, one slide each. */
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly speciesIds = input<unknown>(undefined, { alias: 'speciesList' });
  /** Navigation parameter: the id of the species shown first. */
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly switchToParam = input<unknown>(undefined, { alias: 'switchTo' });

  private readonly data = inject(DataProvider);
  private readonly navigator = inject(PageNavigator, { optional: true }) ?? inject(RouterPageNavigator);
  private readonly gate = inject(OpeningGate);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly clock = inject(CLOCK);
  private readonly logger = inject(SHELL_LOGGER);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);
  private readonly pager = viewChild<ElementRef<SwiperContainer>>('pager');
  private readonly confirm = injectConfirmer();
  private readonly tabRequests = inject(TabRequests);

  readonly segments = SEGMENTS;
  readonly noSimilarSpecies = NO_SIMILAR_SPECIES;
  readonly misfitBandTitle = MISFIT_BAND_TITLE;
  /** Changes with every publication of what the answers say against the species. */
  private readonly exclusionsVersion = signal(0);

  /** The loaded profiles, one slide each. */
  readonly speciesList = signal<SpeciesDetail[]>([]);
  readonly part = signal<ProfileSegment>('knowledgable');
  readonly title = signal('');
  readonly tickerTitle = signal('');
  readonly hasPrevious = signal(false);
  readonly hasNext = signal(false);
  readonly showConfondings = signal(true);
  readonly loading = signal(true);
  readonly contentHeight = signal(this.screenHeight());
  /** Layout steps still to come (see `TIMINGS`); the pager is marked busy until they have run. */
  readonly pendingSteps = signal(0);
  /** How many taps and key presses the profile has had; see `profileTouched`. */
  private touches = 0;
  /** The slide shown first, once the profiles are loaded. */
  readonly switchTo = signal<number | undefined>(undefined);
  justLoaded = false;

  private tickerState = TICKER_START;
  private tickerTimer: TimerHandle | undefined;
  private readonly timers = new Set<TimerHandle>();
  private readonly subscriptions: Subscription[] = [];
  private firstLoadDone = false;
  private jumped = false;
  private destroyed = false;
  private currentIndex = 0;

  /** Per slide, the items of the open segment. */
  readonly sections = computed(() => this.speciesList().map((record) => sectionItems(record, this.part())));

  /** Per slide, the answers that do not fit its species (none for a species that fits them all). */
  readonly misfits = computed<MisfitLine[][]>(() => {
    this.exclusionsVersion();
    return this.speciesList().map((record) => misfitLines(this.data.answersAgainst(String(record.id))));
  });

  constructor() {
    afterNextRender(() => this.firstLoad());
    // Any tap or key, in the profile or anywhere else in the app (header, segment bar, tab bar,
    // side pane), stops the layout steps from scrolling the profile back to the top.
    const document = this.host.nativeElement.ownerDocument;
    const touched = () => this.profileTouched();
    document.addEventListener('pointerdown', touched, true);
    document.addEventListener('keydown', touched, true);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('pointerdown', touched, true);
      document.removeEventListener('keydown', touched, true);
      this.destroy();
    });
  }

  ngOnInit(): void {
    const ids = requestedIds(this.speciesIds());
    if (!ids) {
      this.logger.log('no species ids provided for detailview - navigating back to list (maybe url reload)');
      this.later(() => void this.navigator.toRoot(), 0);
      return;
    }
    this.hasPrevious.set(false);
    this.hasNext.set(ids.length > 1);
    this.subscriptions.push(
      this.data.viewSizeChanged.subscribe(() => this.refreshPager()),
      this.data.exclusions.subscribe(() => this.exclusionsVersion.update((version) => version + 1)),
    );
    this.data
      .getSpeciesDetail(ids)
      .then(
        (records) => this.profilesArrived(records ?? []),
        (error: unknown) => this.logger.error('species profiles cannot be loaded', error),
      )
      .finally(() => this.loading.set(false));
  }

  private profilesArrived(records: SpeciesDetail[]): void {
    if (this.destroyed) return;
    this.speciesList.set(records);
    if (records.length === 0) {
      this.hasNext.set(false);
      return;
    }
    this.title.set(records[0].name ?? '');
    const start = startIndex(records, this.switchToParam());
    if (start !== undefined) {
      this.switchTo.set(start);
      // Whenever a start species is named, the look-alike segment is not offered.
      this.showConfondings.set(false);
    }
    afterNextRender(
      () => {
        this.refreshPager();
        if (records.length === 1) this.lockSwiping(false, false);
        if (this.firstLoadDone) this.jumpToStart();
      },
      { injector: this.injector },
    );
    this.segmentChanged();
  }

  private firstLoad(): void {
    if (this.destroyed) return;
    this.justLoaded = true;
    this.later(() => {
      this.firstLoadDone = true;
      this.refreshPager();
      if (this.speciesList().length > 0) this.jumpToStart();
    }, TIMINGS.firstLoadMs);
    this.tickerTimer = this.clock.setInterval(() => this.updateTitleTicker(), TICKER_PERIOD_MS);
  }

  ionViewDidEnter(): void {
    if (this.justLoaded) {
      this.justLoaded = false;
      return;
    }
    // Back from a page pushed on top.
    this.refreshPager();
    this.segmentChanged();
  }

  private jumpToStart(): void {
    if (this.jumped) return;
    this.jumped = true;
    const start = this.switchTo();
    const swiper = this.pager()?.nativeElement.swiper;
    if (start !== undefined && start !== 0 && swiper) swiper.slideTo(start, 0);
  }

  // The slide pager.

  private refreshPager(): void {
    const element = this.pager()?.nativeElement;
    if (!element) return;
    if (!element.swiper) {
      Object.assign(element, {
        speed: 300,
        slidesPerView: 1,
        on: {
          slideChangeTransitionStart: () => this.slideWillChange(),
          slideChangeTransitionEnd: () => this.slideChanged(),
        },
      });
      element.initialize();
      if (this.speciesList().length === 1) this.lockSwiping(false, false);
      return;
    }
    element.swiper.update();
  }

  private lockSwiping(allowPrevious: boolean, allowNext: boolean): void {
    const swiper = this.pager()?.nativeElement.swiper;
    if (!swiper) return;
    swiper.allowSlidePrev = allowPrevious;
    swiper.allowSlideNext = allowNext;
  }

  slideWillChange(): void {
    this.title.set('');
    this.tickerTitle.set('');
  }

  slideChanged(): void {
    const index = this.pager()?.nativeElement.swiper?.activeIndex ?? 0;
    this.logger.log('slide changed', index);
    this.updateSlideSettingTo(index);
  }

  updateSlideSettingTo(index: number): void {
    const records = this.speciesList();
    this.currentIndex = index;
    this.title.set(records[index]?.name ?? '');
    this.hasPrevious.set(index > 0);
    this.hasNext.set(index < records.length - 1);
    this.lockSwiping(this.hasPrevious(), this.hasNext());
    if (this.hasPrevious() || this.hasNext()) this.data.checkHint('steckbrief');
  }

  updateTitleTicker(): void {
    const title = this.title();
    if (!title) return;
    this.tickerState = tickTitle(this.tickerState, title, this.hasPrevious(), this.hasNext());
    this.tickerTitle.set(this.tickerState.tickerTitle);
  }

  next(): void {
    this.logger.log('next');
    this.pager()?.nativeElement.swiper?.slideNext();
  }

  previous(): void {
    this.logger.log('previous');
    this.pager()?.nativeElement.swiper?.slidePrev();
  }

  back(): void {
    this.logger.log('back');
    void this.navigator.back();
  }

  // Segments and their height.

  partChosen(value: unknown): void {
    const segment = SEGMENTS.find((candidate) => candidate.value === value);
    if (!segment) return;
    this.part.set(segment.value);
    this.segmentChanged();
  }

  /**
   * A tap or key press (a same-page anchor, a scroll by touch, anywhere in the app): the layout
   * steps running then no longer scroll the profile back to the top, so the place the user went
   * to stays.
   */
  profileTouched(): void {
    this.touches++;
  }

  segmentChanged(): void {
    const touchesBefore = this.touches;
    this.later(() => {
      const content = this.content();
      if (!content) return;
      // Every slide gets the height of the tallest open section, so that no slide is cut off.
      const sections = Array.from(this.host.nativeElement.querySelectorAll<HTMLElement>('.pellan-profile-section'));
      const measured = Math.max(0, ...sections.map((section) => section.scrollHeight));
      const height = measured > 0 ? measured + SECTION_MARGIN_PX : this.screenHeight();
      this.contentHeight.set(height);
      this.logger.log('content height: ' + height);
      this.later(() => {
        this.refreshPager();
        this.later(() => {
          if (this.touches === touchesBefore) void content.scrollToTop(0);
        }, TIMINGS.scrollTopMs);
      }, TIMINGS.resizeMs);
    }, TIMINGS.measureMs);
  }

  // Actions.

  private currentRecord(): SpeciesDetail | undefined {
    return this.speciesList()[this.currentIndex] ?? this.speciesList()[0];
  }

  openSighting(): void {
    const species = this.currentRecord();
    if (!species) return;
    void this.navigator.open('SightingPage', { species });
  }

  openSimilar(id: string): void {
    const record = this.currentRecord();
    if (!record) return;
    void this.navigator.open('SpeciesDetailPage', { speciesList: similarSpeciesList(record), switchTo: String(id) });
  }

  /**
   * A line of the band: asks first, then goes back to that question as the history card does
   * and shows the identification page.
   */
  async backToQuestion(entry: HistoryEntry): Promise<void> {
    // A second tap before the question is on the screen asks nothing more.
    if (this.askingBack) return;
    this.askingBack = true;
    try {
      await this.askBack(entry);
    } finally {
      this.askingBack = false;
    }
  }

  private askingBack = false;

  private askBack(entry: HistoryEntry): Promise<void> {
    return this.confirm({
      header: BACK_TO_QUESTION_TITLE,
      message: BACK_TO_QUESTION_MESSAGE,
      confirmText: BACK_TO_QUESTION_BUTTON,
      onConfirm: () => {
        this.logger.log('back to question from profile', entry.index);
        this.data.resetToQuestionFromHistory(entry);
        this.tabRequests.show(TabStatus.identification);
      },
    });
  }

  async presentImage(src: string): Promise<void> {
    await this.gate.present(
      () =>
        this.modals.create({
          component: ImageViewerComponent,
          componentProps: { src },
          cssClass: IMAGE_VIEWER_CLASS,
          showBackdrop: true,
        }),
      this,
    );
  }

  // Lifecycle helpers.

  private screenHeight(): number {
    return this.platform.height() || (typeof window === 'undefined' ? 0 : window.innerHeight);
  }

  private later(callback: () => void, ms: number): void {
    this.pendingSteps.update((count) => count + 1);
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      // A step that schedules the next one keeps the count above 0 in between.
      if (!this.destroyed) callback();
      this.pendingSteps.update((count) => count - 1);
    }, ms);
    this.timers.add(handle);
  }

  private destroy(): void {
    this.destroyed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.clock.clearInterval(this.tickerTimer);
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
  }
}
