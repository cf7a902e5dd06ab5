/*
 * Shows one glossary term, handed over as the `entry` navigation parameter, and leads back to the
 * page beneath. The template draws the term only while an entry is set, so a page opened without
 * one stays empty until the timer started in ngOnInit closes it. That timer and the back button
 * both go through close(), which leaves the way back to the navigator. From ngOnInit to
 * ngOnDestroy the page also listens for view size changes, so that it is checked again after each.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  input,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';

import { MarkupComponent } from '../../app/markup/markup.component';
import { PageNavigator, RouterPageNavigator } from '../../app/navigation/page-navigator';
import { DataProvider } from '../../services/data.provider';
import type { GlossaryEntry } from '../../services/model';

/** One glossary term with its explanation. */
@Component({
  selector: 'app-glossary-detail-page',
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
    MarkupComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="pellan-glossary-back" aria-label="Zurück" (click)="close()">
            <ion-icon slot="icon-only" name="pellan-caret-left"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Glossarbegriff</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (entry(); as term) {
        <ion-list>
          <ion-item-divider
            ><ion-label class="pellan-glossary-term">{{ term.name }}</ion-label></ion-item-divider
          >
          <ion-item lines="none">
            <app-markup class="pellan-glossary-content" [html]="term.content" />
          </ion-item>
        </ion-list>
      }
    </ion-content>
  `,
  styles: '.pellan-glossary-content { display: block; padding: 0.5rem 0; line-height: 1.45; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlossaryDetailPage implements OnInit, OnDestroy {
  /** Navigation parameter: the entry to show. */
  readonly entry = input<GlossaryEntry | undefined>();
  private readonly data = inject(DataProvider);
  /**
   * The right side of ?? runs only when nothing is provided for PageNavigator, so a provided
   * navigator, such as a test's, takes precedence.
   */
  private readonly navigator = inject(PageNavigator, { optional: true }) ?? inject(RouterPageNavigator);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private subscription: Subscription | undefined;

  ngOnInit(): void {
    // Opened by link without an entry (a reloaded URL): back to the list beneath.
    if (!this.entry()) setTimeout(() => void this.close(), 0);
    // A size change alters no input or signal of this page, so under OnPush the view has to be
    // marked by hand to be checked again.
    this.subscription = this.data.viewSizeChanged.subscribe(() => this.changeDetector.markForCheck());
  }

  ngOnDestroy(): void {
    // The subscription is still undefined when the component is destroyed before ngOnInit has run.
    this.subscription?.unsubscribe();
  }

  /**
   * Hands on the navigator's promise; the back button and the timer both ignore its result.
   */
  close(): Promise<boolean> {
    return this.navigator.back();
  }
}
