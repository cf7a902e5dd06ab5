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
import { IonIcon } from '../../app/icons/ion-icon';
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
import { OpeningGate } from '../../app/navigation/opening-gate';
import { registerPageBack } from '../../app/navigation/page-back';
import { CLOCK, DEVICE, PHOTO_PICKER, SHELL_LOGGER } from '../../app/app.tokens';
import { PageNavigator, RouterPageNavigator } from '../../app/navigation/page-navigator';
import { DataProvider } from '../../services/data.provider';
import { GpsProvider, type Position } from '../../services/gps.provider';
import type { Sighting } from '../../services/identification-model';
import type { SpeciesDetail } from '../../services/model';
import { SightingPhotoStore } from '../../services/sighting-photo-store';
import { CAMERA_ERROR_ROLE } from '../sighting-capture/sighting-capture.texts';
import { roundCoordinate, type Axis } from '../../services/sighting-position';
import type { Observable } from 'rxjs';
import { PHOTO_FAILED_TITLE, photoFailureLogText, photoFailureMessage } from './photo-failure';
import { readPhotoPlace, type PhotoPlace } from '../../services/photo-metadata';
import {
  accuracyDisplay,
  checkCoordinate,
  COUNT_ERROR,
  GOOD_ACCURACY_M,
  identificationBehind,
  placed,
  REFINE_MS,
  dateDisplay,
  dateWheels,
  hasSpecies,
  isoWithOffset,
  leavesAtOnce,
  MAX_PHOTOS,
  newSighting,
  partsOf,
  pickedDate,
  readCount,
  speciesReference,
  takesPosition,
  turnWheel,
  type DatePart,
  type DateParts,
} from './sighting-form';

export const SAVE_FAILED_MESSAGE = 'Die Sichtung konnte nicht gespeichert werden.';
export const CAMERA_UNAVAILABLE_MESSAGE = 'Die Kamera ist nicht verfügbar.';
export const POSITION_UNAVAILABLE_TEXT = 'Position nicht verfügbar';
export const REFINING_TEXT = 'Position wird genauer …';
export const RETRYING_TEXT = 'Position wird bestimmt …';
export const PHOTO_PLACE_QUESTION = 'Ort und Zeit aus dem Foto übernehmen?';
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
  /** The hardware and the browser's back do what the page's back button does. */
  private readonly backPressed = registerPageBack(() => this.close());
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly gate = inject(OpeningGate);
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
  readonly countErrorText = COUNT_ERROR;
  /** Whether the count field holds something that is no whole number from 1 to 1,000,000. */
  readonly countInvalid = computed(() => readCount(this.sighting().count) === undefined);
  /** A new sighting's device position: being asked for, or not to be had (refused, timed out, none). */
  readonly positionState = signal<'idle' | 'locating' | 'unavailable'>('idle');
  /** "Position nicht verfügbar" with "Erneut versuchen", while a new sighting still has no coordinates. */
  readonly positionUnavailable = computed(
    () => this.positionState() === 'unavailable' && takesPosition(this.sighting(), this.isNewSighting),
  );
  readonly positionUnavailableText = POSITION_UNAVAILABLE_TEXT;
  /** True from "Erneut versuchen" until the location service has answered. */
  readonly retrying = signal(false);
  readonly retryingText = RETRYING_TEXT;
  readonly refiningText = REFINING_TEXT;
  /** True while a new sighting's position is refined with better fixes. */
  readonly refining = signal(false);
  private refinement: { stop(): void } | undefined;
  /** Whether the position may still be refined (a user's edit, the map or leaving end that for good). */
  private refinable = true;
  /** "± 12 m" below the coordinates, when the position's accuracy is known. */
  readonly accuracyText = computed(() => accuracyDisplay(this.sighting().accuracy));
  /** The coordinate fields that have been checked (left by the user, or opened with typed text). */
  private readonly checkedAxes = signal<Record<Axis, boolean>>({ lat: false, long: false });
  readonly latError = computed(() => this.coordinateError('lat'));
  readonly longError = computed(() => this.coordinateError('long'));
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
    if (this.isNewSighting && species) {
      const identification = this.identificationNow(String(species.id), record.date);
      if (identification) record.identification = identification;
    }
    this.sightingBackup = structuredClone(record);
    this.sighting.set(structuredClone(record));
    // Typed coordinates of a stored sighting are checked at once.
    const typed = (value: unknown) => typeof value === 'string' && value !== '';
    this.checkedAxes.set({ lat: typed(record.lat), long: typed(record.long) });

    if (this.isNewSighting && !hasSpecies(record)) {
      this.logger.log('no species set when opening new sighting, moving back');
      void this.navigator.back();
      return;
    }

    const known = this.gps.getPosition();
    if (known) this.setCurrentPosition(known);
    else this.askForPosition();
  }

  /** "Erneut versuchen": asks the location service once more. */
  retryPosition(): void {
    if (this.positionState() === 'locating') return;
    this.retrying.set(true);
    this.askForPosition();
  }

  /** Asks for a fresh fix; without one the page says that no position is available. */
  private askForPosition(): void {
    if (!this.isNewSighting) return;
    this.positionState.set('locating');
    this.gps.getCurrentPosition().then(
      (position) => {
        if (this.destroyed) return;
        this.retrying.set(false);
        this.positionState.set(position ? 'idle' : 'unavailable');
        if (position) this.setCurrentPosition(position);
      },
      (error: unknown) => {
        this.logger.error('no position for the sighting', error);
        if (this.destroyed) return;
        this.retrying.set(false);
        this.positionState.set('unavailable');
      },
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopRefining();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Fills in a new sighting's position while both coordinates are still empty. */
  updateCurrentPosition(): void {
    const position = this.currentPosition;
    if (!position || !takesPosition(this.sighting(), this.isNewSighting)) return;
    this.sighting.update((sighting) =>
      placed(
        sighting,
        roundCoordinate(position.latitude),
        roundCoordinate(position.longitude),
        'gps',
        position.accuracy,
      ),
    );
    this.refineWhileInaccurate(position);
  }

  /**
   * While a new sighting's position is untouched and worse than 20 m, better fixes are taken for
   * up to 30 s ("Position wird genauer …"); a fix of 20 m or better ends it.
   */
  private refineWhileInaccurate(position: Position): void {
    if (!this.refinable || this.refinement || this.destroyed) return;
    if (position.accuracy === undefined || position.accuracy <= GOOD_ACCURACY_M) return;
    const positions: Observable<Position> = this.gps.follow();
    const subscription = positions.subscribe({
      next: (fix) => {
        const current = this.sighting().accuracy;
        if (fix.accuracy === undefined || (current !== undefined && fix.accuracy >= current)) return;
        this.sighting.update((sighting) =>
          placed(sighting, roundCoordinate(fix.latitude), roundCoordinate(fix.longitude), 'gps', fix.accuracy),
        );
        if (fix.accuracy <= GOOD_ACCURACY_M) this.stopRefining();
      },
      error: (error: unknown) => {
        this.logger.error('no better position for the sighting', error);
        this.stopRefining();
      },
    });
    const timer = this.clock.setTimeout(() => this.stopRefining(), REFINE_MS);
    this.refinement = {
      stop: () => {
        subscription.unsubscribe();
        this.clock.clearTimeout(timer);
      },
    };
    this.refining.set(true);
  }

  /** Ends the refinement of the position, for good. */
  private stopRefining(): void {
    this.refinable = false;
    const refinement = this.refinement;
    this.refinement = undefined;
    refinement?.stop();
    if (!this.destroyed) this.refining.set(false);
  }

  /** The message at a coordinate field that was left with something that is no coordinate. */
  private coordinateError(axis: Axis): string {
    if (!this.checkedAxes()[axis]) return '';
    return checkCoordinate(axis, this.sighting()[axis]).error;
  }

  /** A coordinate field was left: a decimal comma is read as a point, anything else is kept and named. */
  coordinateLeft(axis: Axis): void {
    const { value } = checkCoordinate(axis, this.sighting()[axis]);
    if (value !== this.sighting()[axis]) {
      this.sighting.update((sighting) => ({ ...sighting, [axis]: value as string }));
    }
    this.checkedAxes.update((checked) => ({ ...checked, [axis]: true }));
  }

  /** The identification behind a new sighting, when one runs and the species remains in it. */
  private identificationNow(speciesId: string, time: string) {
    const latest = <T>(stream: Observable<T> | undefined): T | undefined => {
      let value: T | undefined;
      stream?.subscribe((next) => (value = next)).unsubscribe();
      return value;
    };
    return identificationBehind({
      group: latest(this.data.speciesGroup),
      history: latest(this.data.questionHistory) ?? [],
      remaining: (latest(this.data.remainingSpecies) ?? []).map((species) => String(species.id)),
      speciesId,
      time,
    });
  }

  /**
   * A control changed one field of the working copy. A count is kept as a number when it is a
   * valid one and as the typed text otherwise, so that the field always shows what would be saved.
   */
  setField(field: SightingField, value: string | number | null | undefined): void {
    const text = value ?? '';
    if (field === 'lat' || field === 'long') {
      // Typed coordinates: no accuracy, and the device position no longer refines them.
      this.stopRefining();
      this.sighting.update((sighting) => {
        const typed = { ...sighting, [field]: String(text) };
        return placed(typed, typed.lat, typed.long, 'manual');
      });
      return;
    }
    const next = field === 'count' ? (readCount(text) ?? String(text)) : text;
    this.sighting.update((sighting) => ({ ...sighting, [field]: next }));
  }

  /** Opens the date picker at the sighting's date (or at the opening time when it has none). */
  openDatePicker(): void {
    const stored = parseISO(this.sighting().date ?? '');
    this.pickerParts.set(partsOf(isValid(stored) ? stored : this.openedAt));
    this.pickerOpen.set(true);
  }

  /**
   * One wheel of the date picker turned. A later, disabled value leaves the wheel at its latest
   * allowed value; the column is put back there, as it would otherwise jump to its first option.
   */
  wheelTurned(part: DatePart, value: unknown, column?: { value?: unknown } | null): void {
    const number = Number(value);
    if (!Number.isInteger(number)) return;
    const parts = turnWheel(this.pickerParts(), part, number, partsOf(this.openedAt));
    this.pickerParts.set(parts);
    if (column && column.value !== parts[part]) column.value = parts[part];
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
    if (this.saving || this.countInvalid()) return;
    this.saving = true;
    // A coordinate still being typed is read as if its field had been left.
    this.coordinateLeft('lat');
    this.coordinateLeft('long');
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
    const { lat, long } = this.sighting();
    const { data } = await this.openModal<{ lat?: unknown; long?: unknown }>(
      async () => (await import('../sighting-map/sighting-map.page')).SightingMapPage,
      FULL_WIDTH_MODAL,
      { lat, long },
    );
    if (this.destroyed || typeof data?.lat !== 'number' || typeof data.long !== 'number') return;
    this.stopRefining();
    const chosen = { lat: roundCoordinate(data.lat), long: roundCoordinate(data.long) };
    this.sighting.update((sighting) => placed(sighting, chosen.lat, chosen.long, 'map'));
  }

  /** A tap on a photo tile: the photo view; "Löschen" there removes every occurrence of the photo. */
  async openImage(url: string): Promise<void> {
    const { data } = await this.openModal<{ delete?: boolean }>(
      async () => (await import('../sighting-image/sighting-image.page')).SightingImagePage,
      FULL_WIDTH_MODAL,
      { url },
    );
    if (this.destroyed || data?.delete !== true) return;
    this.sighting.update((sighting) => ({ ...sighting, images: sighting.images.filter((image) => image !== url) }));
  }

  /** The camera tile: asks where the photo should come from. */
  async addImage(): Promise<void> {
    if (this.sighting().images.length >= MAX_PHOTOS) {
      this.logger.log('only allowed to add three images, aborting');
      return;
    }
    await this.gate.present(
      () =>
        this.alerts.create({
          header: 'Bildquelle wählen',
          message: 'Woher soll das Foto kommen?',
          buttons: [
            { text: 'Galerie', handler: () => void this.addFromGallery() },
            { text: 'Kamera', handler: () => void this.takePhoto() },
          ],
        }),
      this,
    );
  }

  /**
   * "Kamera": the capture page over the whole screen, without backdrop; its photo is added. When
   * its camera cannot start it closes as an error, and the user is told so.
   */
  async takePhoto(): Promise<void> {
    const { data, role } = await this.openModal<{ url?: unknown }>(
      async () => (await import('../sighting-capture/sighting-capture.page')).SightingCapturePage,
      FULL_SCREEN_MODAL,
      {},
      false,
    );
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
    let added: Blob | undefined;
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
      added = picture;
    } finally {
      await loading.dismiss();
      if (failure && !this.destroyed) await this.showPhotoFailure(failure);
    }
    if (added && !this.destroyed) await this.offerPhotoPlace(added);
  }

  /**
   * A gallery photo that tells where and when it was taken, added to a sighting without
   * coordinates: asks "Ort und Zeit aus dem Foto übernehmen?"; "Übernehmen" takes the place
   * (source "photo", no accuracy) and the photo's time, "Nein" changes nothing.
   */
  private async offerPhotoPlace(photo: Blob): Promise<void> {
    const unplaced = () => {
      const { lat, long } = this.sighting();
      return (lat === '' || lat === undefined || lat === null) && (long === '' || long === undefined || long === null);
    };
    if (!unplaced()) return;
    let place: PhotoPlace | undefined;
    try {
      place = await readPhotoPlace(photo);
    } catch (error) {
      this.logger.error("the photo's place could not be read", error);
      return;
    }
    if (!place || this.destroyed || !unplaced()) return;
    const found = place;
    const taken = found.taken && found.taken.getTime() > this.openedAt.getTime() ? this.openedAt : found.taken;
    const where = `${roundCoordinate(found.latitude)}, ${roundCoordinate(found.longitude)}`;
    const alert = await this.alerts.create({
      header: PHOTO_PLACE_QUESTION,
      message: taken ? `${where}, ${dateDisplay(isoWithOffset(taken))}` : where,
      buttons: [
        { text: 'Nein', role: 'cancel', cssClass: 'alert-button-cancel' },
        {
          text: 'Übernehmen',
          cssClass: 'alert-button-confirm',
          handler: () => {
            if (this.destroyed) return;
            this.stopRefining();
            this.sighting.update((sighting) => {
              const next = placed(sighting, roundCoordinate(found.latitude), roundCoordinate(found.longitude), 'photo');
              return taken ? { ...next, date: isoWithOffset(taken) } : next;
            });
          },
        },
      ],
    });
    await alert.present();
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

  /**
   * Opens a page as a modal page and completes with what it hands back when it closes; nothing
   * (no result) when another page or dialog is opening already (a double tap).
   */
  private async openModal<T>(
    load: () => Promise<Type<unknown>>,
    cssClass: string,
    componentProps: Record<string, unknown>,
    showBackdrop = true,
  ): Promise<{ data?: T; role?: string }> {
    const modal = await this.gate.present(
      async () => this.modals.create({ component: await load(), componentProps, cssClass, showBackdrop }),
      this,
    );
    return modal ? modal.onDidDismiss<T>() : {};
  }

  private async showToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
