import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  effect,
  inject,
  input,
  type OnDestroy,
  type OnInit,
  signal,
  type Type,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../app/overlays/overlay-controllers';
import { ToastController } from '@ionic/angular/toast-controller';
import { isValid, parseISO } from 'date-fns';
import type { Subscription } from 'rxjs';

import { injectConfirmer } from '../../app/dialogs/confirmation';
import { CLOCK, DEVICE, PHOTO_PICKER, SHELL_LOGGER } from '../../app/app.tokens';
import { PageNavigator, RouterPageNavigator } from '../../app/navigation/page-navigator';
import { DataProvider } from '../../services/data.provider';
import { GpsProvider, type Position } from '../../services/gps.provider';
import type { Sighting } from '../../services/identification-model';
import type { SpeciesDetail } from '../../services/model';
import { SightingPhotoStore } from '../../services/sighting-photo-store';
import { CAMERA_ERROR_ROLE } from '../sighting-capture/sighting-capture.texts';
import { PHOTO_FAILED_TITLE, photoFailureLogText, photoFailureMessage } from './photo-failure';
import {
  dateDisplay,
  dateWheels,
  hasSpecies,
  isoWithOffset,
  leavesAtOnce,
  MAX_PHOTOS,
  newSighting,
  partsOf,
  pickedDate,
  speciesReference,
  takesPosition,
  type DatePart,
  type DateParts,
} from './sighting-form';

export const SAVE_FAILED_MESSAGE = 'Die Sichtung konnte nicht gespeichert werden.';
export const CAMERA_UNAVAILABLE_MESSAGE = 'Die Kamera ist nicht verfügbar.';
/** Modal page classes (see global.scss): the whole screen, and the whole width. */
export const FULL_SCREEN_MODAL = 'pellan-modal-full-screen';
export const FULL_WIDTH_MODAL = 'pellan-modal-full-width';
/** A picked photo is added this long after it has been stored. */
export const GALLERY_WAIT_MS = 2000;

/** Editable text and number fields of a sighting. */
type SightingField = 'count' | 'lat' | 'long' | 'locationDescription' | 'notes';

/**
 * `SightingPage`: creates a new sighting of a species (from its profile) or edits an existing
 * one (from the sightings list), on a copy that reaches the store only through "Speichern".
 */
@Component({
  selector: 'app-sighting-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonInput,
    IonTextarea,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
  templateUrl: './sighting.page.html',
  styleUrl: './sighting.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SightingPage implements OnInit, OnDestroy {
  private readonly data = inject(DataProvider);
  private readonly gps = inject(GpsProvider);
  private readonly photos = inject(SightingPhotoStore);
  private readonly picker = inject(PHOTO_PICKER);
  private readonly device = inject(DEVICE);
  private readonly clock = inject(CLOCK);
  private readonly logger = inject(SHELL_LOGGER);
  private readonly alerts = inject(AlertController);
  private readonly confirm = injectConfirmer();
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly navigator = inject(PageNavigator, { optional: true }) ?? inject(RouterPageNavigator);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly subscriptions: Subscription[] = [];

  /** Navigation parameters: an existing sighting to edit, or the species profile of a new one. */
  // The parameter is named "sighting" like the working copy below, which keeps the name of the state.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly sightingParam = input<Sighting | undefined>(undefined, { alias: 'sighting' });
  readonly species = input<SpeciesDetail | undefined>();

  /** The working copy that the controls edit. */
  readonly sighting = signal<Sighting>(newSighting(new Date(this.clock.now())));
  sightingBackup: Sighting = structuredClone(this.sighting());
  isNewSighting = true;
  private readonly openedAt = new Date(this.clock.now());
  /** The latest date the picker offers: when the page was opened. */
  readonly dateMax = isoWithOffset(this.openedAt);
  currentPosition: Position | undefined;
  /** True from the first tap on "Speichern" until the save has failed. */
  private saving = false;
  private destroyed = false;

  readonly maxPhotos = MAX_PHOTOS;
  readonly dateText = computed(() => dateDisplay(this.sighting().date));
  /** Whether the date picker is shown, and the date and time on its wheels. */
  readonly pickerOpen = signal(false);
  readonly pickerParts = signal<DateParts>(partsOf(this.openedAt));
  readonly wheels = computed(() => dateWheels(this.pickerParts(), partsOf(this.openedAt)));
  /** Loadable URLs of the photos, by stored URL. */
  readonly photoUrls = signal<Record<string, string>>({});

  constructor() {
    // Stored photo URLs are resolved to URLs the page can show, once each.
    effect(() => {
      for (const url of this.sighting().images) {
        if (this.photoUrls()[url] !== undefined) continue;
        void this.photos.displayUrl(url).then((shown) => {
          if (!this.destroyed) this.photoUrls.update((urls) => ({ ...urls, [url]: shown }));
        });
      }
    });
  }

  ngOnInit(): void {
    this.subscriptions.push(this.data.viewSizeChanged.subscribe(() => this.changeDetector.markForCheck()));
    const given = this.sightingParam();
    this.isNewSighting = !given;
    const record = given ? structuredClone(given) : newSighting(new Date(this.clock.now()));
    const species = this.species();
    if (species) record.species = speciesReference(species);
    this.sightingBackup = structuredClone(record);
    this.sighting.set(structuredClone(record));

    if (this.isNewSighting && !hasSpecies(record)) {
      this.logger.log('no species set when opening new sighting, moving back');
      void this.navigator.back();
      return;
    }

    const known = this.gps.getPosition();
    if (known) {
      this.setCurrentPosition(known);
    } else {
      this.gps.getCurrentPosition().then(
        (position) => {
          if (position && !this.destroyed) this.setCurrentPosition(position);
        },
        (error: unknown) => this.logger.error('no position for the sighting', error),
      );
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Fills in a new sighting's position while both coordinates are still empty. */
  updateCurrentPosition(): void {
    const position = this.currentPosition;
    if (!position || !takesPosition(this.sighting(), this.isNewSighting)) return;
    this.sighting.update((sighting) => ({ ...sighting, lat: position.latitude, long: position.longitude }));
  }

  /** A control changed one field of the working copy. */
  setField(field: SightingField, value: string | number | null | undefined): void {
    const text = value ?? '';
    const next = field === 'count' ? (text === '' || Number.isNaN(Number(text)) ? text : Number(text)) : text;
    this.sighting.update((sighting) => ({ ...sighting, [field]: next }));
  }

  /** Opens the date picker at the sighting's date (or at the opening time when it has none). */
  openDatePicker(): void {
    const stored = parseISO(this.sighting().date ?? '');
    this.pickerParts.set(partsOf(isValid(stored) ? stored : this.openedAt));
    this.pickerOpen.set(true);
  }

  /** One wheel of the date picker turned. */
  wheelTurned(part: DatePart, value: unknown): void {
    const number = Number(value);
    if (Number.isInteger(number)) this.pickerParts.update((parts) => ({ ...parts, [part]: number }));
  }

  /** The date picker's "OK": the wheels' date, never later than the opening time, as ISO 8601. */
  confirmDate(): void {
    const date = pickedDate(this.pickerParts(), this.openedAt);
    this.sighting.update((sighting) => ({ ...sighting, date }));
    this.pickerOpen.set(false);
  }

  /** The date picker's "Abbrechen". */
  cancelDate(): void {
    this.pickerOpen.set(false);
  }

  /** Enter in the count and coordinate fields closes the on-screen keyboard. */
  closeKeyboard(event: Event): void {
    (event.target as HTMLElement | null)?.blur?.();
  }

  /** The back button: leaves at once when nothing changed, otherwise asks first. */
  async close(): Promise<void> {
    if (leavesAtOnce(this.sighting(), this.sightingBackup)) {
      await this.navigator.back();
      return;
    }
    await this.confirm({
      header: 'Achtung!',
      message: this.sighting().id
        ? 'Möchtest Du Deine Änderungen verwerfen?'
        : 'Willst Du diese Sichtung ungespeichert verwerfen?',
      confirmText: 'Verwerfen',
      onConfirm: () => this.navigator.back(),
    });
  }

  /** "Speichern": stores the working copy once and leaves; on failure the page stays with the input. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.data.sightingsSave(structuredClone(this.sighting()));
    } catch (error) {
      this.saving = false;
      this.logger.error('the sighting could not be saved', error);
      await this.showToast(SAVE_FAILED_MESSAGE);
      return;
    }
    await this.navigator.back();
  }

  /** "Speichern & Melden": reporting is not offered. */
  saveAndReport(): void {}

  /** "Karte": the place chosen on the map page replaces the coordinates; leaving it changes nothing. */
  async openMap(): Promise<void> {
    const { SightingMapPage } = await import('../sighting-map/sighting-map.page');
    const { lat, long } = this.sighting();
    const { data } = await this.openModal<{ lat?: unknown; long?: unknown }>(SightingMapPage, FULL_WIDTH_MODAL, {
      lat,
      long,
    });
    if (this.destroyed || typeof data?.lat !== 'number' || typeof data.long !== 'number') return;
    const place = { lat: data.lat, long: data.long };
    this.sighting.update((sighting) => ({ ...sighting, ...place }));
  }

  /** A tap on a photo tile: the photo view; "Löschen" there removes every occurrence of the photo. */
  async openImage(url: string): Promise<void> {
    const { SightingImagePage } = await import('../sighting-image/sighting-image.page');
    const { data } = await this.openModal<{ delete?: boolean }>(SightingImagePage, FULL_WIDTH_MODAL, { url });
    if (this.destroyed || data?.delete !== true) return;
    this.sighting.update((sighting) => ({ ...sighting, images: sighting.images.filter((image) => image !== url) }));
  }

  /** The camera tile: asks where the photo should come from. */
  async addImage(): Promise<void> {
    if (this.sighting().images.length >= MAX_PHOTOS) {
      this.logger.log('only allowed to add three images, aborting');
      return;
    }
    const choice = await this.alerts.create({
      header: 'Bildquelle wählen',
      message: 'Woher soll das Foto kommen?',
      buttons: [
        { text: 'Galerie', handler: () => void this.addFromGallery() },
        { text: 'Kamera', handler: () => void this.takePhoto() },
      ],
    });
    await choice.present();
  }

  /**
   * "Kamera": the capture page over the whole screen, without backdrop; its photo is added. When
   * its camera cannot start it closes as an error, and the user is told so.
   */
  async takePhoto(): Promise<void> {
    const { SightingCapturePage } = await import('../sighting-capture/sighting-capture.page');
    const { data, role } = await this.openModal<{ url?: unknown }>(SightingCapturePage, FULL_SCREEN_MODAL, {}, false);
    if (this.destroyed) return;
    if (role === CAMERA_ERROR_ROLE) {
      await this.showToast(CAMERA_UNAVAILABLE_MESSAGE);
      return;
    }
    const url = data?.url;
    if (typeof url !== 'string' || url === '') return;
    if (this.sighting().images.length >= MAX_PHOTOS) {
      this.logger.log('only allowed to add three images, aborting');
      return;
    }
    this.sighting.update((sighting) => ({ ...sighting, images: [...sighting.images, url] }));
  }

  /**
   * "Galerie": one picture from the gallery, stored as a photo file and added. When it cannot be
   * added, "Fehler" says why.
   */
  async addFromGallery(): Promise<void> {
    const loading = await this.loadings.create({ message: 'Bitte warten...' });
    await loading.present();
    let failure: string | undefined;
    try {
      if (this.device.isAndroid() && !(await this.picker.hasReadPermission())) {
        await this.picker.requestReadPermission();
        return;
      }
      let picture: Blob | null;
      try {
        picture = await this.picker.pickPhoto();
      } catch (error) {
        this.logger.error('error when picking a photo', photoFailureLogText(error));
        failure = photoFailureMessage(error, 'pick');
        return;
      }
      if (!picture) return;
      let url: string;
      try {
        url = await this.photos.storePhoto(picture);
      } catch (error) {
        this.logger.error('error when storing the photo', photoFailureLogText(error));
        failure = photoFailureMessage(error, 'store');
        return;
      }
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, GALLERY_WAIT_MS));
      if (this.sighting().images.length >= MAX_PHOTOS) {
        this.logger.log('only allowed to add three images, aborting');
        return;
      }
      this.sighting.update((sighting) => ({ ...sighting, images: [...sighting.images, url] }));
    } finally {
      await loading.dismiss();
      if (failure && !this.destroyed) await this.showPhotoFailure(failure);
    }
  }

  private async showPhotoFailure(message: string): Promise<void> {
    const alert = await this.alerts.create({ header: PHOTO_FAILED_TITLE, message, buttons: ['Okay'] });
    await alert.present();
  }

  /** The CSS background of a photo tile. */
  tileBackground(url: string): string {
    const shown = this.photoUrls()[url];
    return shown ? `url("${shown.replace(/["\\]/g, '\\$&')}")` : 'none';
  }

  private setCurrentPosition(position: Position): void {
    this.currentPosition = position;
    this.updateCurrentPosition();
  }

  /** Opens a page as a modal page and completes with what it hands back when it closes. */
  private async openModal<T>(
    component: Type<unknown>,
    cssClass: string,
    componentProps: Record<string, unknown>,
    showBackdrop = true,
  ): Promise<{ data?: T; role?: string }> {
    const modal = await this.modals.create({ component, componentProps, cssClass, showBackdrop });
    await modal.present();
    return modal.onDidDismiss<T>();
  }

  private async showToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
