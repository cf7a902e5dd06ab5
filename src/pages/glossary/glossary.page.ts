import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core';
import type { Subscription } from 'rxjs';

import { PullOnce } from '../../app/gestures/pull-once';
import { PageNavigator, RouterPageNavigator } from '../../app/navigation/page-navigator';
import { DataProvider } from '../../services/data.provider';
import type { GlossaryEntry } from '../../services/model';
import { glossaryGroups, type GlossaryGroup, sortGlossary } from './glossary-list';

/** The current group's glossary terms in alphabetical groups, with a search bar on a pull. */
@Component({
  selector: 'app-glossary-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonList,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Glossar</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresherPull($event)">
        <ion-refresher-content pullingIcon="pellan-arrow-down"></ion-refresher-content>
      </ion-refresher>
      @if (showSearch()) {
        <ion-searchbar
          class="pellan-glossary-search"
          placeholder="Suchbegriff eingeben"
          showCancelButton="never"
          [debounce]="0"
          [value]="searchBarText()"
          (ionInput)="searchInput($event.detail.value)"
        ></ion-searchbar>
      }
      <ion-list class="pellan-glossary-list">
        @for (group of groups(); track group.char) {
          <ion-item-group>
            <ion-item-divider sticky="true">
              <ion-label>{{ group.char.toUpperCase() }}</ion-label>
            </ion-item-divider>
            @for (entry of group.entries; track entry.id) {
              <ion-item button detail="true" class="pellan-glossary-row" (click)="openDetail(entry)">
                <ion-label>{{ entry.name }}</ion-label>
              </ion-item>
            }
          </ion-item-group>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlossaryPage implements OnInit, OnDestroy {
  private readonly data = inject(DataProvider);
  private readonly navigator = inject(PageNavigator, { optional: true }) ?? inject(RouterPageNavigator);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly subscriptions: Subscription[] = [];

  /** All entries in name order. */
  readonly entries = signal<GlossaryEntry[]>([]);
  readonly filterText = signal('');
  readonly showSearch = signal(false);
  /**
   * The text the search bar starts with. It is not bound to `filterText`: writing the filter back
   * while the user types would overwrite keys typed since (a lost letter on a busy phone).
   */
  readonly searchBarText = signal('');
  private readonly pulls = new PullOnce();
  readonly groups = signal<GlossaryGroup[]>([]);
  /** The group letters, in list order. */
  readonly chars = signal<string[]>([]);

  ngOnInit(): void {
    this.subscriptions.push(
      this.data.allGlossaryEntries.subscribe((entries) => {
        this.entries.set(sortGlossary(entries ?? []));
        // A new glossary is shown whole; text left in the bar applies again with the next input.
        this.rebuild('');
      }),
      this.data.viewSizeChanged.subscribe(() => this.changeDetector.markForCheck()),
    );
  }

  ngOnDestroy(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Pull on the list: shows or hides the search bar; the filter stays as it is. */
  refresherPull(event: RefresherCustomEvent): void {
    if (this.pulls.firstOfTouch()) {
      // The bar opens with the filter in force; while it is shown, only the user writes into it.
      this.searchBarText.set(this.filterText());
      this.showSearch.set(!this.showSearch());
    }
    void event.target.complete();
  }

  searchInput(value: string | null | undefined): void {
    this.filterText.set(value ?? '');
    this.rebuild(this.filterText());
  }

  private rebuild(filter: string): void {
    const groups = glossaryGroups(this.entries(), filter);
    this.groups.set(groups);
    this.chars.set(groups.map((group) => group.char));
  }

  openDetail(entry: GlossaryEntry): void {
    void this.navigator.open('GlossaryDetailPage', { entry });
  }
}
