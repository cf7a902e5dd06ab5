import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../app/overlays/overlay-controllers';
import { Platform } from '@ionic/angular/platform';
import { distinctUntilChanged, Subscription } from 'rxjs';

import { OpeningGate } from '../../app/navigation/opening-gate';
import { PageNavigator, RouterPageNavigator } from '../../app/navigation/page-navigator';
import { DataProvider } from '../../services/data.provider';
import {
  CustomQuestionStatus,
  QuestionStatus,
  SkipStatus,
  type CustomQuestionGroup,
  type CustomQuestionInfo,
  type HistoryEntry,
} from '../../services/identification-model';
import type { RankedOption, RankedQuestion } from '../../services/model';
import { VideoPage } from '../video/video.page';
import { orderQuestion, showsRuler } from './answer-panel/answer-options';
import { AnswerPanelComponent } from './answer-panel/answer-panel.component';
import { LoadingOverlay } from './loading-overlay';
import { PAGE_LOGGER } from './page-logger';
import { applyStatusEffect, statusEffect, type IdentificationView } from './question-status';

/** A category of the custom chooser, with the page's own open/closed state. */
export type ChooserGroup = CustomQuestionGroup & { opened?: boolean };

/** From this window width the video is pushed as a page; below it opens as a modal page. */
const WIDE_WINDOW_FROM = 768;

export const LOADING_TEXT = 'berechne die nächste Frage ...';
export const RANKING_FAILED_HEADER = 'Fehler';
export const RANKING_FAILED_MESSAGE =
  'Die nächste Frage konnte nicht berechnet werden. Du kannst im Verlauf zurückgehen oder neu beginnen.';

/**
 * The interactive key: the current question with its answers, the history of answers, the
 * chooser of own questions and the start of a new identification. It renders what
 * `DataProvider` publishes and turns every user action into one of its operations.
 */
@Component({
  selector: 'app-identification-page',
  imports: [
    AnswerPanelComponent,
    IonBadge,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonRow,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './identification.page.html',
  styleUrl: './identification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IdentificationPage implements OnDestroy {
  private readonly data = inject(DataProvider);
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly navigator = inject(PageNavigator, { optional: true }) ?? inject(RouterPageNavigator);
  private readonly gate = inject(OpeningGate);
  private readonly logger = inject(PAGE_LOGGER);
  private readonly subscriptions = new Subscription();

  readonly CustomQuestionStatus = CustomQuestionStatus;

  readonly view = signal<IdentificationView>('');
  readonly nextQuestion = signal<RankedQuestion | null>(null);
  readonly history = signal<HistoryEntry[]>([]);
  readonly customQuestions = signal<ChooserGroup[] | null>([]);
  readonly customQuestionStatus = signal<CustomQuestionStatus>(CustomQuestionStatus.notStarted);
  readonly missingAnswers = signal(0);
  readonly fixedCategory = signal('');
  readonly showSkipOption = signal(false);
  readonly showRuler = signal(false);
  readonly manualSelection = signal(false);
  readonly manualSelectionForced = signal(false);
  readonly noMoreInThisCategory = signal(false);
  readonly sliderIndex = signal(0);
  /** Whether the group's configuration supports the season filter. */
  readonly dateSupported = signal(false);
  /** A loading overlay exists: the content is not drawn. */
  readonly overlayExists = signal(false);

  readonly loading = new LoadingOverlay(
    async () => {
      const overlay = await this.loadingController.create({ message: LOADING_TEXT, showBackdrop: false });
      return overlay;
    },
    this.logger,
    () => this.overlayExists.set(this.loading.exists),
  );

  private readonly content = viewChild(IonContent, { read: ElementRef });
  /** The content's scroll events are followed. */
  private scrollWatched = false;
  /** The content is scrolled away from its top. */
  private scrolledAway = false;

  constructor() {
    // A newly shown question or view starts at its top, however far the previous one was scrolled.
    afterRenderEffect(() => {
      this.view();
      this.nextQuestion();
      this.overlayExists();
      untracked(() => this.scrollToTop());
    });
    const data = this.data;
    this.subscriptions.add(data.nextQuestion.subscribe((question) => this.questionArrived(question)));
    this.subscriptions.add(
      data.skipStatus.pipe(distinctUntilChanged()).subscribe((status) => {
        const shown = status === SkipStatus.enabled;
        this.showSkipOption.set(shown);
        if (shown) data.checkHint('naechste');
      }),
    );
    this.subscriptions.add(
      data.questionHistory.subscribe((history) => {
        this.history.set(history ?? []);
        if ((history?.length ?? 0) > 2) data.checkHint('verlauf');
      }),
    );
    this.subscriptions.add(
      data.customQuestions.subscribe((groups) =>
        this.customQuestions.set(
          groups ? groups.filter((group) => group.length > 0).map((group) => ({ ...group, opened: false })) : null,
        ),
      ),
    );
    this.subscriptions.add(
      data.questionStatus.pipe(distinctUntilChanged()).subscribe((status) => this.handleStatus(status)),
    );
    this.subscriptions.add(data.customQuestionInfo.subscribe((info) => this.customInfoArrived(info)));
    this.subscriptions.add(
      data.fixedCategory.pipe(distinctUntilChanged()).subscribe((category) => this.fixedCategory.set(category ?? '')),
    );
    this.subscriptions.add(
      data.configuration.subscribe((configuration) => this.dateSupported.set(configuration?.dateSupported === true)),
    );
    // ion-content follows size changes of its own; nothing else of the page depends on the view size.
    this.subscriptions.add(data.viewSizeChanged.subscribe(() => undefined));
  }

  /**
   * Brings the content to its top. Only when it is scrolled away from it: setting the scroll
   * position makes the browser lay the page out at once, in the middle of drawing the next
   * question. Scroll events keep `scrolledAway` up to date.
   */
  private scrollToTop(): void {
    const content = this.content()?.nativeElement as Partial<HTMLIonContentElement> | undefined;
    // Outside the browser (page tests) the content element has no scrolling of its own.
    if (typeof content?.getScrollElement !== 'function') return;
    if (!this.scrollWatched) {
      this.scrollWatched = true;
      void content.getScrollElement().then(
        (element) => {
          this.scrolledAway = element.scrollTop > 0;
          element.addEventListener('scroll', () => (this.scrolledAway = element.scrollTop > 0), { passive: true });
        },
        () => (this.scrollWatched = false),
      );
      return;
    }
    if (this.scrolledAway) void content.scrollToTop?.(0).catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** The categories of the chooser; none counts as an empty list. */
  chooserGroups(): ChooserGroup[] {
    return this.customQuestions() ?? [];
  }

  /** Whether the current question has a question text to show. */
  hasQuestion(): boolean {
    return !!this.nextQuestion()?.question;
  }

  private questionArrived(question: RankedQuestion | null): void {
    if (!question) {
      this.nextQuestion.set(null);
      this.showRuler.set(false);
      return;
    }
    this.nextQuestion.set(orderQuestion(question));
    this.showRuler.set(showsRuler(question));
    if (question.video) this.data.checkHint('tooltip');
  }

  private customInfoArrived(info: CustomQuestionInfo): void {
    this.customQuestionStatus.set(info.status);
    this.missingAnswers.set(info.missingAnswers);
    if (info.status === CustomQuestionStatus.available && this.chooserGroups().length > 0) {
      this.data.checkHint('eigene');
    }
  }

  /** Reacts to a changed question status (repeats are filtered out before). */
  handleStatus(status: QuestionStatus): void {
    this.logger.log('new status:', status);
    const effect = statusEffect(status);
    if (effect.unhandled) this.logger.error('unhandled question Status: ', status);
    if (effect.overlay === 'show') this.loading.show();
    else if (effect.overlay === 'hide') this.loading.hide();
    const flags = applyStatusEffect(
      {
        manualSelection: this.manualSelection(),
        manualSelectionForced: this.manualSelectionForced(),
        noMoreInThisCategory: this.noMoreInThisCategory(),
        view: this.view(),
      },
      effect,
    );
    this.manualSelection.set(flags.manualSelection);
    this.manualSelectionForced.set(flags.manualSelectionForced);
    this.noMoreInThisCategory.set(flags.noMoreInThisCategory);
    this.view.set(flags.view);
  }

  /** Waits for a step of the identification; when it fails, closes the overlay and says so. */
  private follow(step: Promise<void>): void {
    step.catch(async (error: unknown) => {
      this.logger.error('identification step failed', error);
      this.loading.hide();
      const alert = await this.alertController.create({
        header: RANKING_FAILED_HEADER,
        message: RANKING_FAILED_MESSAGE,
        buttons: ['Okay'],
      });
      await alert.present();
    });
  }

  viewChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === 'question' || value === 'history' || value === 'custom' || value === 'new') this.view.set(value);
  }

  /** An answer option was tapped. */
  selectOption(option: RankedOption): void {
    if (this.loading.exists || this.loading.loadingFlag) {
      // The next question is being computed; the tap came before the content was hidden.
      this.logger.log('already loading');
      return;
    }
    this.loading.show();
    this.showRuler.set(false);
    this.follow(this.data.selectAnswer(option));
  }

  /** "Nächste Frage". */
  skip(): void {
    if (this.loading.exists || this.loading.loadingFlag) return;
    this.showRuler.set(false);
    this.follow(this.data.skipQuestion());
  }

  /** "Neue Bestimmung starten": asks about the season filter where the group supports it. */
  async new(): Promise<void> {
    if (!this.dateSupported()) {
      this.follow(this.data.startNewIdentification(false));
      return;
    }
    await this.gate.present(
      () =>
        this.alertController.create({
          header: 'Datum berücksichtigen?',
          message:
            'Möchtest Du bei der Bestimmung die Jahreszeit berücksichtigen? Dadurch werden bei der Bestimmung nur Merkmale ausgewählt, die in der aktuellen Jahreszeit sichtbar sind.',
          buttons: [
            { text: 'Nein', handler: () => this.follow(this.data.startNewIdentification(false)) },
            { text: 'Ja', handler: () => this.follow(this.data.startNewIdentification(true)) },
          ],
        }),
      this,
    );
  }

  /** "Von hier aus neu starten?" of a history card. */
  startFrom(entry: HistoryEntry): void {
    this.data.resetToQuestionFromHistory(entry);
    this.view.set('question');
  }

  selectCustomQuestion(question: RankedQuestion): void {
    this.data.selectCustomQuestion(question);
    this.view.set('question');
  }

  /** "Nur Fragen aus dieser Kategorie": fixes the category, or releases it when it is the fixed one. */
  selectCustomQuestionCategory(category: ChooserGroup): void {
    if (this.fixedCategory() === category.text) {
      this.data.fixCustomCategory(null);
      return;
    }
    this.data.fixCustomCategory(category);
    this.view.set('question');
  }

  /** "Fragen aus allen Kategorien": releases the fixed category that has no question left. */
  releaseCategory(): void {
    this.data.fixCustomCategory(null);
  }

  toggleCategory(group: ChooserGroup): void {
    const groups = this.customQuestions();
    if (!groups) return;
    this.customQuestions.set(groups.map((entry) => (entry === group ? { ...entry, opened: !entry.opened } : entry)));
  }

  /** The answer line of a history card after "Antwort:". */
  answerText(entry: HistoryEntry): string {
    if (entry.skipped || !entry.answer) return ' übersprungen';
    return ` ${entry.answer.text} ${entry.answer.unit ?? ''}`;
  }

  /** Opens the help video: pushed on a wide window, else as a modal page with the orientation locked. */
  async openVideo(url: string): Promise<void> {
    if (this.platform.width() >= WIDE_WINDOW_FROM) {
      await this.navigator.open('VideoPage', { videoUrl: url });
      return;
    }
    try {
      await this.data.enactScreenOrientationLocking(true);
    } catch (error) {
      this.logger.error('could not lock the screen orientation', error);
      return;
    }
    const videoModal = await this.gate.present(
      () => this.modalController.create({ component: VideoPage, componentProps: { videoUrl: url } }),
      this,
    );
    if (videoModal) void videoModal.onDidDismiss().then(() => this.data.enactScreenOrientationLocking());
    else void this.data.enactScreenOrientationLocking();
  }
}
