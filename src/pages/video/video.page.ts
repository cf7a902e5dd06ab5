import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/icons/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';

import { PageNavigator, RouterPageNavigator } from '../../app/navigation/page-navigator';
import { DataProvider } from '../../services/data.provider';

/**
 * Plays the help video of a question, fixed in place with the player's own controls. Opened
 * either pushed onto the identification tab's stack or as a modal page; the back button leaves
 * it either way.
 */
@Component({
  selector: 'app-video-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back-button" aria-label="Zurück" (click)="back()">
            <ion-icon slot="icon-only" name="pellan-caret-left"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Hilfestellung</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div slot="fixed" class="player">
        <video #player controls playsinline preload="auto"></video>
      </div>
    </ion-content>
  `,
  styles: `
    .player {
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #000;
    }
    video {
      width: 100%;
      max-height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPage implements AfterViewInit, OnDestroy {
  private readonly data = inject(DataProvider, { optional: true });
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly navigator = inject(PageNavigator, { optional: true }) ?? inject(RouterPageNavigator);
  private readonly subscriptions = new Subscription();
  private readonly player = viewChild.required<ElementRef<HTMLVideoElement>>('player');

  /** URL of the video file being played. */
  readonly videoURL = signal('');

  /**
   * Navigation parameter: the URL of the video. A setter, so that it arrives whether the page is
   * opened by the router (component input) or by the modal controller (assigned property).
   */
  @Input()
  set videoUrl(url: unknown) {
    this.videoURL.set(typeof url === 'string' ? url : '');
  }
  get videoUrl(): string {
    return this.videoURL();
  }

  constructor() {
    // The player fills the fixed area by layout; nothing to measure by hand.
    if (this.data) this.subscriptions.add(this.data.viewSizeChanged.subscribe(() => undefined));
  }

  ngAfterViewInit(): void {
    const video = this.player().nativeElement;
    video.src = this.videoURL();
    void this.play(video);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Starts playback at once; where the browser allows only silent autoplay, plays muted. */
  private async play(video: HTMLVideoElement): Promise<void> {
    try {
      await video.play();
    } catch (error) {
      if ((error as { name?: string } | null)?.name !== 'NotAllowedError') return;
      video.muted = true;
      await video.play().catch(() => undefined);
    }
  }

  /** Leaves the page: closes the modal page, or removes the pushed page from its stack. */
  async back(): Promise<void> {
    if (this.modalElement) {
      await this.modalElement.dismiss();
      return;
    }
    await this.navigator.back();
  }
}
