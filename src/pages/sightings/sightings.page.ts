/*
 * Shows the user's sightings in switchable views and carries them in and out of the app as
 * archives. Streams of the data provider fill signals; each new list, and a position fix that
 * arrives late, passes through `updateSightings`, which rebuilds the grouped lists in one go for
 * the computed slices. Deleting and importing do not touch the list here: they go to the provider,
 * whose stream brings the result back. Export and import share the flag `transferring`, so one
 * cannot start while the other runs, and one lazily loaded transfer service.
 */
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
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/icons/ion-icon';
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
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { shareOutline } from 'ionicons/icons';
import { NgTemplateOutlet } from '@angular/common';
import type { Subscription } from 'rxjs';

import { APP_FILES, CLOCK, FILE_CHOOSER, FILE_EXPORT, SHELL_LOGGER } from '../../app/app.tokens';
import { injectConfirmer } from '../../app/dialogs/confirmation';
import { errorText } from '../../platform/error-text';
import { PageNavigator, RouterPageNavigator } from '../../app/navigation/page-navigator';
import { DataProvider } from '../../services/data.provider';
import { GpsProvider } from '../../services/gps.provider';
import type { Sighting, SpeciesGroupRecord } from '../../services/identification-model';
import type { Species } from '../../services/model';
import type { SightingsTransfer } from '../../services/sightings-transfer';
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
/** From this many photos on, an export shows its progress. */
export const EXPORT_PROGRESS_FROM = 21;
/** What the file chooser offers for an import. */
const ARCHIVE_TYPES = ['.zip', 'application/zip', 'application/x-zip-compressed'];

/** The row's slide-out part, as far as the page uses it. */
interface SlidingRow {
  /**
   * Handed to the confirmer on cancel and not awaited elsewhere, so a slow slide animation never
   * delays a message or the end of a removal.
   */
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
    IonButtons,
    IonButton,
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
  private readonly actionSheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly files = inject(APP_FILES);
  private readonly fileExport = inject(FILE_EXPORT);
  private readonly fileChooser = inject(FILE_CHOOSER);
  /**
   * The optional lookup gives null when no `PageNavigator` is provided; only then is the
   * router-based one injected.
   */
  private readonly navigator = inject(PageNavigator, { optional: true }) ?? inject(RouterPageNavigator);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /**
   * Must stay above `referencePosition`: field initialisers run from top to bottom, and that
   * signal takes its first value from here.
   */
  private readonly fallbackReference = inject(SIGHTINGS_REFERENCE);
  private readonly subscriptions: Subscription[] = [];
  /**
   * The position promise cannot be cancelled like a subscription, so its callback checks this flag
   * before it touches the signals.
   */
  private destroyed = false;

  readonly emptyText = EMPTY_TEXT;
  readonly noneUploadedText = NONE_UPLOADED_TEXT;
  /**
   * One segment button per entry. A value added here must also be accepted by `viewChosen`, or
   * choosing it changes nothing.
   */
  readonly views: readonly { value: SightingsView; label: string }[] = [
    { value: 'name', label: 'Name' },
    { value: 'date', label: 'Datum' },
    { value: 'location', label: 'Ort' },
    { value: 'uploaded', label: 'Gemeldet' },
  ];

  readonly view = signal<SightingsView>('name');
  readonly sightings = signal<Sighting[]>([]);
  /**
   * Holds the fallback until a fix is known, so distances can be worked out from the very first
   * list.
   */
  readonly referencePosition = signal<LatLng>(this.fallbackReference);
  /**
   * Null until the provider names a group; export and import both return at once while it is null.
   */
  readonly group = signal<SpeciesGroupRecord | null>(null);
  readonly species = signal<Species[]>([]);
  /** Whether an export or an import is running (a second one waits for it to end). */
  readonly transferring = signal(false);
  /**
   * Caches the promise, not the finished service, so a second call made while the code is still
   * loading shares the same load.
   */
  private transferService: Promise<SightingsTransfer> | undefined;
  /** Rebuilt on every publication and when the first fix arrives. */
  private readonly grouped = signal<SightingViews>({
    sightingsByName: [],
    sightingsByDate: [],
    sightingsByDistance: [],
  });
  /**
   * The three slices derive from one signal and therefore change together; a reader never gets a
   * new name list beside an old distance list.
   */
  readonly sightingsByName = computed(() => this.grouped().sightingsByName);
  readonly sightingsByDate = computed(() => this.grouped().sightingsByDate);
  readonly sightingsByDistance = computed(() => this.grouped().sightingsByDistance);

  /**
   * The known position is set before the subscriptions are made, so a list delivered right on
   * subscribing is already measured from it.
   */
  ngOnInit(): void {
    const known = this.gps.getPosition();
    if (known) {
      this.referencePosition.set({ latitude: known.latitude, longitude: known.longitude });
    } else {
      // Deliberately not awaited: the list appears at once, measured from the fallback, and is
      // regrouped when the fix arrives.
      this.gps.getCurrentPosition().then(
        (position) => {
          if (!position || this.destroyed) return;
          this.referencePosition.set({ latitude: position.latitude, longitude: position.longitude });
          // `grouped` is a plain signal, not a computed one, so a new reference position has no
          // effect on the lists until they are rebuilt here.
          this.updateSightings();
        },
        // Expected without a position permission: a warning, not an error.
        (error: unknown) => this.logger.warn('no position for the sightings list, measuring from the fallback', error),
      );
    }
    this.subscriptions.push(
      this.data.sightings.subscribe((sightings) => {
        // Has to come first, because `updateSightings` takes no argument and reads the list back
        // from this signal.
        this.sightings.set(sightings);
        this.updateSightings();
      }),
      this.data.viewSizeChanged.subscribe(() => this.changeDetector.markForCheck()),
      this.data.speciesGroup.subscribe((group) => this.group.set(group)),
      this.data.allSpecies.subscribe((species) => this.species.set(species)),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // `splice(0)` empties the array while handing over its entries, so no subscription is released
    // twice.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Rebuilds the three views from the latest list. */
  updateSightings(): void {
    // The time is read from the injected clock on each rebuild; whatever `buildViews` derives from
    // it stays as it is until the next rebuild.
    this.grouped.set(buildViews(this.sightings(), this.referencePosition(), new Date(this.clock.now())));
  }

  /**
   * Accepts `unknown` and narrows it by comparison; any other value, undefined included, leaves
   * the current view as it was.
   */
  viewChosen(value: unknown): void {
    if (value === 'name' || value === 'date' || value === 'location' || value === 'uploaded') this.view.set(value);
  }

  /** A tap on a row: the sighting page edits it. */
  openDetail(sighting: Sighting): void {
    // The sighting object itself is passed on, not just its id.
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
      // Without this the row would stay slid open, with its delete button uncovered, after the
      // user has said no.
      onCancel: () => row.close(),
      onConfirm: async () => {
        try {
          // On success nothing is taken out of `sightings` here; the row goes when the provider
          // publishes its next list.
          await this.data.sightingsRemove(sighting);
        } catch (error) {
          this.logger.error('the sighting could not be removed', error);
          // The row starts to close while the alert is being created. The `return` further down
          // keeps this path from closing it a second time.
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

  /**
   * The header's share button: export (when there is something to export), import, cancel.
   */
  async openTransferMenu(): Promise<void> {
    // Used for the menu only; the export reads the list again when it starts. With 12 sightings
    // the first button ends in "(12)", with none the menu offers just import and cancel.
    const count = this.sightings().length;
    const buttons: { text: string; role?: string; handler?: () => void }[] = [];
    if (count > 0) {
      buttons.push({ text: `Alle Sichtungen exportieren (${count})`, handler: () => void this.exportSightings() });
    }
    buttons.push({ text: 'Sichtungen importieren', handler: () => void this.importSightings() });
    buttons.push({ text: 'Abbrechen', role: 'cancel' });
    const sheet = await this.actionSheets.create({ buttons });
    await sheet.present();
  }

  /** Writes every sighting of the group with its photos into one archive and hands it to the user. */
  async exportSightings(): Promise<void> {
    // Taken once before the first `await`, so the archive keeps this group's id and name even if
    // another group is published meanwhile.
    const group = this.group();
    if (!group || this.transferring()) return;
    // Set before anything is awaited; a second tap then finds the flag and returns, since no other
    // code runs between the check and this line.
    this.transferring.set(true);
    // Sightings without an `images` list count as 0. Three sightings with 10, no and 11 photos
    // give 21, just enough for the progress display.
    const photos = this.sightings().reduce((sum, sighting) => sum + (sighting.images?.length ?? 0), 0);
    let progress: HTMLIonLoadingElement | undefined;
    try {
      if (photos >= EXPORT_PROGRESS_FROM) {
        progress = await this.loadings.create({
          message: exportProgressText(0, photos),
          cssClass: 'pellan-transfer-progress',
        });
        await progress.present();
      }
      const transfer = await this.transfer();
      const archive = await transfer.exportArchive(
        { id: String(group.id), name: groupName(group), version: String(group['version'] ?? '') },
        (done, total) => {
          // Small exports report their progress too, but with no overlay open the numbers go
          // nowhere.
          if (progress) progress.message = exportProgressText(done, total);
        },
      );
      // Closed before the file is handed over, so the overlay does not cover whatever the
      // hand-over shows. Clearing the variable keeps the `finally` block from dismissing it again.
      await progress?.dismiss();
      progress = undefined;
      await this.fileExport.exportFile(archive.name, archive.bytes, 'application/zip');
      // Photos that could not be read do not stop the export: the archive is handed over first,
      // then the user is told how many it lacks.
      if (archive.missingPhotos > 0) {
        await this.toast(
          archive.missingPhotos === 1
            ? '1 Foto konnte nicht gelesen werden und fehlt im Export.'
            : `${archive.missingPhotos} Fotos konnten nicht gelesen werden und fehlen im Export.`,
        );
      }
    } catch (error) {
      this.logger.error('the export failed', error);
      await this.failure(`Der Export ist fehlgeschlagen: ${errorText(error) || 'unbekannter Fehler'}`);
    } finally {
      await progress?.dismiss();
      // Released on every way out, failures included; otherwise no further export or import could
      // start on this page.
      this.transferring.set(false);
    }
  }

  /** Lets the user choose an archive and imports its sightings into the group's list. */
  async importSightings(): Promise<void> {
    if (!this.group() || this.transferring()) return;
    this.transferring.set(true);
    let progress: HTMLIonLoadingElement | undefined;
    try {
      const chosen = await this.fileChooser.chooseFile(ARCHIVE_TYPES);
      // Cancelling the chooser ends the import quietly; the `finally` block still runs and
      // releases the flag.
      if (!chosen) return;
      progress = await this.loadings.create({
        message: 'Sichtungen werden importiert …',
        cssClass: 'pellan-transfer-progress',
      });
      await progress.present();
      const transfer = await this.transfer();
      // Needed for `importResultText`, which the service object does not carry. `transfer` has
      // already loaded the same module, so this resolves without a second fetch.
      const module = await import('../../services/sightings-transfer');
      const result = await transfer.importArchive(chosen.bytes, this.species(), (done, total) => {
        // Below the threshold the general text stays: with 20 photos it never changes, with 21 it
        // becomes for example "Fotos: 5 von 21".
        if (progress && total >= EXPORT_PROGRESS_FROM) progress.message = `Fotos: ${done} von ${total}`;
      });
      await progress.dismiss();
      progress = undefined;
      await this.toast(module.importResultText(result));
    } catch (error) {
      this.logger.error('the import failed', error);
      // Errors with these two names carry a message meant for the user, shown as it is. Others get
      // the general sentence with their text appended, or "unbekannter Fehler" when that text is
      // empty.
      const told = error instanceof Error && (error.name === 'ArchiveError' || error.name === 'ImportError');
      // The overlay has to go before the alert opens, or both would lie over the page together.
      await progress?.dismiss();
      progress = undefined;
      await this.failure(
        told ? (error as Error).message : `Der Import ist fehlgeschlagen: ${errorText(error) || 'unbekannter Fehler'}`,
      );
    } finally {
      await progress?.dismiss();
      this.transferring.set(false);
    }
  }

  /** The export and import code (the archive libraries), fetched on first use. */
  private transfer(): Promise<SightingsTransfer> {
    // The service outlives a single transfer, so it gets functions rather than a list: `list`
    // reads the signal at each call and sees sightings published after the service was built.
    this.transferService ??= import('../../services/sightings-transfer').then(
      (module) =>
        new module.SightingsTransfer({
          files: this.files,
          clock: this.clock,
          logger: this.logger,
          sightings: { list: () => this.sightings(), add: (records) => this.data.sightingsAdd(records) },
        }),
    );
    // A failed load is forgotten, so the next attempt fetches the code again. The caller still
    // sees the failure, because the original promise is returned, not the one this `catch`
    // creates.
    this.transferService.catch(() => (this.transferService = undefined));
    return this.transferService;
  }

  /**
   * Resolves once the alert is on screen, not when the user closes it, so `transferring` is
   * released while the message may still be showing.
   */
  private async failure(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Fehler',
      message,
      buttons: [{ text: 'Okay', role: 'confirm', cssClass: 'alert-button-confirm' }],
    });
    await alert.present();
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 5000, position: 'bottom' });
    await toast.present();
  }

  /** The italic line of a row in the current view. */
  rowLine(entry: SightingEntry): string {
    // "name" and "uploaded" share the default branch and show the caption. Reading the signal here
    // makes the rows follow a change of view.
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

/** The progress of an export with many photos. */
export function exportProgressText(done: number, total: number): string {
  // Also gives the overlay its first text, before any photo is done: "Foto 0 von 21".
  return `Sichtungen werden exportiert … Foto ${done} von ${total}`;
}

function groupName(group: SpeciesGroupRecord): string {
  // Falls back to the id only when the name is null or undefined; an empty name is kept as it is.
  return String(group.info?.name ?? group.id);
}

// Runs once when the module loads, so the icon name is registered before the page is first
// rendered.
addIcons({ 'share-outline': shareOutline });
