import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/icons/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Subscription } from 'rxjs';

import { CAMERA_PREVIEW, DEVICE, SHELL_LOGGER } from '../../app/app.tokens';
import { injectConfirmer } from '../../app/dialogs/confirmation';
import { registerPageBack } from '../../app/navigation/page-back';
import { injectPageCloser } from '../../app/navigation/page-closer';
import type { CameraPreviewOptions } from '../../platform/camera-preview';
import { DataProvider } from '../../services/data.provider';
import { SightingPhotoStore } from '../../services/sighting-photo-store';
import {
  CAMERA_ERROR_ROLE,
  JPEG_DATA_URL_PREFIX,
  LEAVE_MESSAGE,
  LEAVE_TITLE,
  PHOTO_QUALITY,
  STORE_FAILED_MESSAGE,
  WAIT_MESSAGE,
} from './sighting-capture.texts';

/** Class on the document element while the page lets the camera preview show through. */
export const PREVIEW_SHOWING_CLASS = 'pellan-camera-preview-showing';

/**
 * Takes one photo with the live picture of the back camera behind the transparent page, stores
 * it as a photo file and closes with its `url`. Opened as a modal page by the sighting page.
 */
@Component({
  selector: 'app-sighting-capture-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter],
  templateUrl: './sighting-capture.page.html',
  styleUrl: './sighting-capture.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SightingCapturePage implements OnInit, OnDestroy {
  private readonly camera = inject(CAMERA_PREVIEW);
  private readonly photos = inject(SightingPhotoStore);
  private readonly device = inject(DEVICE);
  private readonly data = inject(DataProvider);
  private readonly logger = inject(SHELL_LOGGER);
  private readonly confirm = injectConfirmer();
  /** The hardware and the browser's back do what the page's back button does. */
  private readonly backPressed = registerPageBack(() => this.close());
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly closePage = injectPageCloser();
  private readonly document = inject(DOCUMENT);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private subscription: Subscription | null = null;
  private destroyed = false;
  private closing = false;

  /** The photo just taken, as a JPEG data URL; empty before. */
  readonly picture = signal('');
  /** True while a photo is being taken: further taps on the shutter are ignored meanwhile. */
  readonly activated = signal(false);
  /** True while the capture marker (the flash over the preview) shows. */
  readonly marker = signal(false);
  /** True while the page lets the preview show through. */
  readonly transparent = signal(false);
  /** The loading indicator shown while the photo is stored, if any. */
  loadingDialog: HTMLIonLoadingElement | null = null;

  ngOnInit(): void {
    this.subscription = this.data.viewSizeChanged.subscribe(() => this.changeDetector.markForCheck());
    this.setTransparent(true);
    void this.startPreview();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscription?.unsubscribe();
    this.setTransparent(false);
    this.marker.set(false);
    this.camera.stop().catch((error: unknown) => this.logger.error('stopping the camera preview failed', error));
    void this.hideLoading();
  }

  /** The preview options: full screen, back camera, behind the web view. */
  previewOptions(): CameraPreviewOptions {
    return {
      x: 0,
      y: 0,
      width: this.device.width(),
      height: this.device.height(),
      camera: 'back',
      tapPhoto: false,
      previewDrag: true,
      toBack: true,
    };
  }

  private async startPreview(): Promise<void> {
    try {
      await this.camera.start(this.previewOptions());
    } catch (error) {
      this.logger.error('the camera preview could not be started', error);
      if (!this.destroyed) await this.dismiss(undefined, CAMERA_ERROR_ROLE);
    }
  }

  /** The shutter: takes one picture and stores it; ignored while a picture is taken or stored. */
  async capture(): Promise<void> {
    if (this.activated() || this.picture() !== '') return;
    this.activated.set(true);
    this.marker.set(true);
    let base64: string;
    try {
      base64 = await this.camera.takePicture(PHOTO_QUALITY);
    } catch (error) {
      this.logger.error('taking the picture failed', error);
      this.marker.set(false);
      this.activated.set(false);
      return;
    }
    if (this.destroyed) return;
    this.setTransparent(false);
    this.marker.set(false);
    this.picture.set(JPEG_DATA_URL_PREFIX + base64);
    this.activated.set(false);
    await this.storeImage();
  }

  /** Stores `picture` as a photo file behind "Bitte warten..." and closes with its URL. */
  async storeImage(): Promise<void> {
    const loading = await this.loadings.create({ message: WAIT_MESSAGE });
    this.loadingDialog = loading;
    await loading.present();
    let url: string;
    try {
      url = await this.photos.storePhoto(this.picture());
    } catch (error) {
      this.logger.error('storing the photo failed', error);
      await this.hideLoading();
      if (this.destroyed) return;
      // The preview still runs: show it again, so that the next picture can be taken.
      this.picture.set('');
      this.setTransparent(true);
      const toast = await this.toasts.create({ message: STORE_FAILED_MESSAGE, duration: 3000 });
      await toast.present();
      return;
    }
    await this.hideLoading();
    if (!this.destroyed) await this.dismiss({ url });
  }

  /** The back button: asks first, then closes without a photo. */
  async close(): Promise<void> {
    await this.confirm({
      header: LEAVE_TITLE,
      message: LEAVE_MESSAGE,
      confirmText: 'Verlassen',
      onConfirm: () => this.dismiss(),
    });
  }

  private async hideLoading(): Promise<void> {
    const loading = this.loadingDialog;
    this.loadingDialog = null;
    if (loading) await loading.dismiss().catch(() => undefined);
  }

  private async dismiss(data?: { url: string }, role?: string): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.closePage(data, role);
  }

  private setTransparent(on: boolean): void {
    this.transparent.set(on);
    this.document.documentElement.classList.toggle(PREVIEW_SHOWING_CLASS, on);
  }
}
