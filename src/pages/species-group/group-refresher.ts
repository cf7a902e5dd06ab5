import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

/**
 * The start page's pull-to-refresh, loaded after the page has drawn. The refresher pairs with the
 * page's `ion-content`, which the page draws as a plain element: its definition comes with this
 * piece (a no-op where the tab shell has defined it already). The page's own scroll element
 * (`.ion-content-scroll-host`) is the one the refresher pulls.
 */
@Component({
  selector: 'app-group-refresher',
  imports: [IonRefresher, IonRefresherContent],
  template: `<ion-refresher slot="fixed" (ionRefresh)="pulled($event)"><ion-refresher-content /></ion-refresher>`,
  styles: [':host { display: contents; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupRefresher {
  /** The user has pulled far enough: the event's target is the refresher, to be completed. */
  readonly refresh = output<RefresherCustomEvent>();

  constructor() {
    defineContent();
  }

  pulled(event: Event): void {
    this.refresh.emit(event as RefresherCustomEvent);
  }
}
