import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NgTemplateOutlet } from '@angular/common';
import type { Subscription } from 'rxjs';

import { CLOCK, SHELL_LOGGER } from '../../app/app.tokens';
import { injectConfirmer } from '../../app/dialogs/confirmation';
import { PageNavigator, RouterPageNavigator } from '../../app/navigation/page-navigator';
import { DataProvider } from '../../services/data.provider';
import { GpsProvider } from '../../services/gps.provider';
import type { Sighting } from '../../services/identification-model';
import {
  buildViews,
  EMPTY_TEXT,
  NONE_UPLOADED_TEXT,
  type LatLng,
  type SightingEntry,
  type SightingsView,
  type SightingViews,
} from './sightings-list';
import { SIGHTINGS_REFERENCE } from './sightings.settings';

export const REMOVE_FAILED_TITLE = 'Fehler';
export const REMOVE_FAILED_MESSAGE = 'Die Sichtung konnte nicht gelöscht werden.';

/** The row's slide-out part, as far as the page uses it. */
interface SlidingRow {
  close(): Promise<unknown>;
}

/**
 * `SightingsPage`: the user's sightings of the current group, by name, by date or by distance
 * from where the user is; a row opens the sighting, sliding it uncovers "delete".
 */
@Component({
  selector: 'app-sightings-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItemDivider,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonThumbnail,
    IonIcon,
    NgTemplateOutlet,
  ],
  templateUrl: './sightings.page.html',
  styleUrl: './sightings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SightingsPage implements OnInit, OnDestroy {
  private readonly data = inject(DataProvider);
  private readonly gps = inject(GpsProvider);
  private readonly clock = inject(CLOCK);
  private readonly logger = inject(SHELL_LOGGER);
  private readonly alerts = inject(AlertController);
  private readonly confirm = injectConfirmer();
  private readonly navigator = inject(PageNavigator, { optional: true }) ?? inject(RouterPageNavigator);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly fallbackReference = inject(SIGHTINGS_REFERENCE);
  private readonly subscriptions: Subscription[] = [];
  private destroyed = false;

  readonly emptyText = EMPTY_TEXT;
  readonly noneUploadedText = NONE_UPLOADED_TEXT;
  readonly views: readonly { value: SightingsView; label: string }[] = [
    { value: 'name', label: 'Name' },
    { value: 'date', label: 'Datum' },
    { value: 'location', label: 'Ort' },
    { value: 'uploaded', label: 'Gemeldet' },
  ];

  readonly view = signal<SightingsView>('name');
  readonly sightings = signal<Sighting[]>([]);
  readonly referencePosition = signal<LatLng>(this.fallbackReference);
  /** Rebuilt on every publication and when the first fix arrives. */
  private readonly grouped = signal<SightingViews>({
    sightingsByName: [],
    sightingsByDate: [],
    sightingsByDistance: [],
  });
  readonly sightingsByName = computed(() => this.grouped().sightingsByName);
  readonly sightingsByDate = computed(() => this.grouped().sightingsByDate);
  readonly sightingsByDistance = computed(() => this.grouped().sightingsByDistance);

  ngOnInit(): void {
    const known = this.gps.getPosition();
    if (known) {
      this.referencePosition.set({ latitude: known.latitude, longitude: known.longitude });
    } else {
      this.gps.getCurrentPosition().then(
        (position) => {
          if (!position || this.destroyed) return;
          this.referencePosition.set({ latitude: position.latitude, longitude: position.longitude });
          this.updateSightings();
        },
        // Expected without a position permission: a warning, not an error.
        (error: unknown) => this.logger.warn('no position for the sightings list, measuring from the fallback', error),
      );
    }
    this.subscriptions.push(
      this.data.sightings.subscribe((sightings) => {
        this.sightings.set(sightings);
        this.updateSightings();
      }),
      this.data.viewSizeChanged.subscribe(() => this.changeDetector.markForCheck()),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Rebuilds the three views from the latest list. */
  updateSightings(): void {
    this.grouped.set(buildViews(this.sightings(), this.referencePosition(), new Date(this.clock.now())));
  }

  viewChosen(value: unknown): void {
    if (value === 'name' || value === 'date' || value === 'location' || value === 'uploaded') this.view.set(value);
  }

  /** A tap on a row: the sighting page edits it. */
  openDetail(sighting: Sighting): void {
    void this.navigator.open('SightingPage', { sighting });
  }

  /**
   * The delete button of a slid row: asks first. A removal that cannot be stored says "Fehler";
   * the sighting stays listed.
   */
  async remove(sighting: Sighting, row: SlidingRow): Promise<void> {
    await this.confirm({
      header: 'Achtung!',
      message: 'Möchtest Du diese Sichtung wirklich unwiderruflich von Deinem Gerät löschen?',
      confirmText: 'Löschen',
      onCancel: () => row.close(),
      onConfirm: async () => {
        try {
          await this.data.sightingsRemove(sighting);
        } catch (error) {
          this.logger.error('the sighting could not be removed', error);
          void row.close();
          const alert = await this.alerts.create({
            header: REMOVE_FAILED_TITLE,
            message: REMOVE_FAILED_MESSAGE,
            buttons: ['Okay'],
          });
          await alert.present();
          return;
        }
        void row.close();
      },
    });
  }

  /** The italic line of a row in the current view. */
  rowLine(entry: SightingEntry): string {
    switch (this.view()) {
      case 'date':
        return entry.dateDisplay;
      case 'location':
        return entry.distanceDisplay;
      default:
        return entry.caption;
    }
  }
}
