import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/icons/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';

import { SHELL_LOGGER } from '../../app/app.tokens';
import { injectConfirmer } from '../../app/dialogs/confirmation';
import { injectPageCloser } from '../../app/navigation/page-closer';
import { DataProvider } from '../../services/data.provider';
import { SightingPhotoStore } from '../../services/sighting-photo-store';

/** What the page hands back: whether the sighting should drop the photo. */
export interface SightingImageResult {
  delete: boolean;
}

/**
 * Shows one photo of a sighting filling the page, and lets the user remove it from the
 * sighting; the photo file itself stays on the device. Opened as a modal page with `url`.
 */
@Component({
  selector: 'app-sighting-image-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back-button" aria-label="Zurück" (click)="close()">
            <ion-icon slot="icon-only" name="pellan-caret-left"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Sichtungsfoto</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      @if (shownUrl(); as src) {
        <img class="photo" [src]="src" alt="Sichtungsfoto" />
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button class="delete-button" expand="block" color="danger" (click)="delete()">Foto löschen</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    ion-content {
      --background: #000;
    }
    .photo {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SightingImagePage implements OnInit, OnDestroy {
  private readonly data = inject(DataProvider);
  private readonly photos = inject(SightingPhotoStore);
  private readonly logger = inject(SHELL_LOGGER);
  private readonly confirm = injectConfirmer();
  private readonly closePage = injectPageCloser();
  private readonly changeDetector = inject(ChangeDetectorRef);
  private subscription: Subscription | null = null;
  private destroyed = false;

  /** Navigation parameter: the photo's URL. */
  readonly url = input<unknown>();

  /** A URL under which the photo can be shown now; empty until it is known. */
  readonly shownUrl = signal('');

  /** The photo's URL, or empty when none was passed. */
  photoUrl(): string {
    const url = this.url();
    return typeof url === 'string' ? url : '';
  }

  ngOnInit(): void {
    this.subscription = this.data.viewSizeChanged.subscribe(() => this.changeDetector.markForCheck());
    if (this.photoUrl() === '') {
      this.logger.log('no url passed when opening sighting-image - moving back');
      void this.dismiss();
      return;
    }
    void this.photos.displayUrl(this.photoUrl()).then((shown) => {
      if (!this.destroyed) this.shownUrl.set(shown);
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscription?.unsubscribe();
  }

  /** The back button: keeps the photo. */
  async close(): Promise<void> {
    await this.dismiss({ delete: false });
  }

  /** "Foto löschen": asks first, then closes asking the sighting to drop the photo. */
  async delete(): Promise<void> {
    await this.confirm({
      header: 'Achtung!',
      message: 'Möchtest Du dieses Foto wirklich löschen?',
      confirmText: 'Löschen',
      onConfirm: () => this.dismiss({ delete: true }),
    });
  }

  private async dismiss(result?: SightingImageResult): Promise<void> {
    await this.closePage(result);
  }
}
