import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Subscription } from 'rxjs';

import { KEY_VALUE_STORE, SHELL_LOGGER } from '../../app/app.tokens';
import { injectConfirmer } from '../../app/dialogs/confirmation';
import { PELLAN_ICON_NAMES } from '../../app/icons/pellan-icons';
import { PageNavigator, RouterPageNavigator } from '../../app/navigation/page-navigator';
import { AssetManagerProvider } from '../../services/asset-manager.provider';
import { DataProvider } from '../../services/data.provider';
import { RemoteLogging } from '../../app/startup/remote-logging';
import { type EnableOutcome, RemoteLoggerStatus } from '../../services/remote-logger.provider';
import {
  HINTS_AGAIN_TOAST,
  HINTS_AGAIN_TOAST_MS,
  LOGGING_FAILED_TOAST,
  LOGGING_NOT_CONFIGURED_TOAST,
  LOGGING_SERVER_OFF_TOAST,
  LOGGING_TOAST_MS,
  RESET_FAILED_MESSAGE,
  RESET_FAILED_TITLE,
  RESET_MESSAGE,
  RESET_TITLE,
  TEST_ALERT_MESSAGE,
  TEST_ALERT_TITLE,
  TOLERANCE_CHOICES,
  TOLERANCE_NOTE,
} from './settings-texts';

/** The toast for each way "Remote Logging einschalten" can end with logging off (a `disable` says nothing). */
const LOGGING_TOASTS: Partial<Record<EnableOutcome, string>> = {
  notConfigured: LOGGING_NOT_CONFIGURED_TOAST,
  serverOff: LOGGING_SERVER_OFF_TOAST,
  failed: LOGGING_FAILED_TOAST,
};
import { TEST_FEATURES_ENABLED } from './settings.settings';

/**
 * The maintenance screen: factory reset, showing the usage hints again and, in builds with test
 * features, the beta index switch, removal of unused package files, a sample alert and all icons.
 * It holds no settings of its own: every action is one call to a service.
 */
@Component({
  selector: 'app-settings-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit, OnDestroy {
  private readonly assetManager = inject(AssetManagerProvider);
  private readonly data = inject(DataProvider);
  private readonly remoteLogger = inject(RemoteLogging);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly alerts = inject(AlertController);
  private readonly confirm = injectConfirmer();
  private readonly toasts = inject(ToastController);
  private readonly navigator = inject(PageNavigator, { optional: true }) ?? inject(RouterPageNavigator);
  private readonly logger = inject(SHELL_LOGGER);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly subscriptions: Subscription[] = [];

  /** Whether this build has the test features (and so the test section). */
  readonly isTestVersion = inject(TEST_FEATURES_ENABLED);
  /** The catalogue's beta switch, as last read. */
  readonly useBeta = signal(this.assetManager.useBeta);
  /** Whether remote logging is on, following the remote logger's status. */
  readonly loggingEnabled = signal(false);
  readonly iconNames = PELLAN_ICON_NAMES;
  /** "Abweichende Antworten zulassen": the choices and the stored setting. */
  readonly toleranceChoices = TOLERANCE_CHOICES;
  readonly toleranceNote = TOLERANCE_NOTE;
  readonly answerTolerance = signal(0);

  ngOnInit(): void {
    this.subscriptions.push(
      this.data.viewSizeChanged.subscribe(() => this.changeDetector.markForCheck()),
      this.remoteLogger.status.subscribe((status) => this.loggingEnabled.set(status === RemoteLoggerStatus.enabled)),
      this.data.answerTolerance.subscribe((tolerance) => this.answerTolerance.set(tolerance)),
    );
  }

  ngOnDestroy(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  ionViewWillEnter(): void {
    this.useBeta.set(this.assetManager.useBeta);
  }

  /** "Werkseinstellungen wiederherstellen": asks first, then resets the app. */
  async confirmFactoryReset(): Promise<void> {
    await this.confirm({
      header: RESET_TITLE,
      message: RESET_MESSAGE,
      confirmText: 'Zurücksetzen',
      onConfirm: () => this.factoryReset(),
    });
  }

  /**
   * Back to the factory state, each step after the previous one has completed: the catalogue
   * forgets every package, the whole store is cleared, no species group is chosen and the hints
   * show again, and the tab returns to its first page. A failing step leaves the later ones undone
   * and says so.
   */
  async factoryReset(): Promise<void> {
    try {
      await this.assetManager.reset();
      this.useBeta.set(this.assetManager.useBeta);
      await this.store.clear();
      await this.data.loadAnswerTolerance();
      await this.data.setSpeciesGroup(null);
      await this.data.resetHintStatus();
      await this.navigator.toRoot();
    } catch (error) {
      this.logger.error('factory reset failed', error);
      const alert = await this.alerts.create({
        header: RESET_FAILED_TITLE,
        message: RESET_FAILED_MESSAGE,
        buttons: ['Okay'],
      });
      await alert.present();
    }
  }

  /** A choice of "Abweichende Antworten zulassen": stored, applied from the next new identification. */
  async toleranceChosen(value: unknown): Promise<void> {
    const choice = TOLERANCE_CHOICES.find((candidate) => candidate.value === Number(value));
    if (!choice) return;
    try {
      await this.data.setAnswerTolerance(choice.value);
    } catch (error) {
      this.logger.error('the answer tolerance cannot be stored', error);
    }
  }

  /** "Hinweise zur Benutzung erneut einblenden". */
  async showHintsAgain(): Promise<void> {
    await this.data.resetHintStatus();
    // Quick repeated taps say it once: no second toast while this one is being shown.
    if (this.hintsToastOpen) return;
    this.hintsToastOpen = true;
    try {
      const toast = await this.toasts.create({
        message: HINTS_AGAIN_TOAST,
        duration: HINTS_AGAIN_TOAST_MS,
        position: 'bottom',
        // Above the tab bar, not over it.
        positionAnchor: 'pellan-main-tabs',
      });
      void toast.onDidDismiss().then(() => (this.hintsToastOpen = false));
      await toast.present();
    } catch (error) {
      this.hintsToastOpen = false;
      throw error;
    }
  }

  private hintsToastOpen = false;

  /** The beta index switch; the other button of the pair shows once the flag has changed. */
  async useBetaPackages(flag: boolean): Promise<void> {
    const switched = this.assetManager.useBetaPackages(flag);
    this.useBeta.set(this.assetManager.useBeta);
    await switched;
    this.useBeta.set(this.assetManager.useBeta);
  }

  /** "Remote Logging einschalten": without an info text; when logging stays off a toast says why. */
  async enableLogging(): Promise<void> {
    const outcome = await this.remoteLogger.enable();
    const message = LOGGING_TOASTS[outcome];
    if (!message) return;
    const toast = await this.toasts.create({
      message,
      duration: LOGGING_TOAST_MS,
      position: 'bottom',
      positionAnchor: 'pellan-main-tabs',
    });
    await toast.present();
  }

  /** "Remote Logging ausschalten". */
  disableLogging(): Promise<void> {
    return this.remoteLogger.disable();
  }

  async showTestAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: TEST_ALERT_TITLE,
      message: TEST_ALERT_MESSAGE,
      buttons: [
        { text: 'Abbrechen', role: 'cancel', cssClass: 'alert-button-cancel' },
        { text: 'Okay', cssClass: 'alert-button-confirm' },
      ],
    });
    await alert.present();
  }

  /** "Nicht mehr benötigte Daten löschen". */
  removeUnused(): void {
    this.logger.log('users want all unused to be be removed');
    this.assetManager.removeUnused();
  }
}
