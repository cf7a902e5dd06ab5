/*
 * Shows the app's imprint one section at a time, with a version line and the imprints of the
 * packages. The section text is computed from the bundled about data and the chosen view, while
 * the package imprints are rebuilt from each overview the asset manager emits. The version line
 * starts with the package.json version and changes if the platform answers later. Subscriptions
 * last from ngOnInit to ngOnDestroy, and a flag covers the pending platform answer, which cannot
 * be unsubscribed.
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
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';

import { version as appVersion } from '../../../package.json';
import { APP_INFO } from '../../app/app.tokens';
import { MarkupComponent } from '../../app/markup/markup.component';
import about from '../../assets/about/about.json';
import { AssetManagerProvider } from '../../services/asset-manager.provider';
import { DataProvider } from '../../services/data.provider';
import { coreImpress, GROUP_VIEW, type GroupImprint, groupImprints, sectionHtml } from './impress';

/** The kinds of sub-section of a package imprint; one open state per kind for all packages. */
export const IMPRINT_PARTS = [
  { key: '#publisher', label: 'Herausgeber', field: 'publisher' },
  { key: '#images', label: 'Abbildungen', field: 'images' },
  { key: '#legal', label: 'Rechte', field: 'legal' },
] as const;

/** The about screen: the app's imprint sections, its version and the packages' imprints. */
@Component({
  selector: 'app-impressum-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonIcon,
    MarkupComponent,
  ],
  templateUrl: './impressum.page.html',
  styleUrl: './impressum.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImpressumPage implements OnInit, OnDestroy {
  private readonly assetManager = inject(AssetManagerProvider);
  private readonly data = inject(DataProvider);
  private readonly appInfo = inject(APP_INFO);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly subscriptions: Subscription[] = [];
  private unloaded = false;

  readonly groupView = GROUP_VIEW;
  readonly groupLabel = ' Artengrp. ';
  readonly parts = IMPRINT_PARTS;

  /**
   * On the right stands the imported function, not this field: a bare name in a class body
   * resolves to the module's import. The same holds for groupImprints and sectionHtml.
   */
  readonly coreImpress = coreImpress(about);
  readonly view = signal('initiator');
  /** The version line's value. */
  readonly info = signal<string>(appVersion);
  readonly groupImprints = signal<GroupImprint[]>([]);
  /** Open state by key: a package id, or the key of a kind of sub-section. */
  readonly visibilityMap = signal<Record<string, boolean>>({});
  readonly sectionHtml = computed(() => sectionHtml(this.coreImpress, this.view()));

  ngOnInit(): void {
    // The signals refresh the view by themselves; a size change touches none of them, so under
    // OnPush it has to mark the page by hand.
    this.subscriptions.push(
      this.assetManager.packages.subscribe((overview) => this.groupImprints.set(groupImprints(overview))),
      this.data.viewSizeChanged.subscribe(() => this.changeDetector.markForCheck()),
    );
    this.appInfo.getInfo().then(
      ({ name, version }) => {
        // The answer may arrive after the page is destroyed and is then dropped.
        if (!this.unloaded) this.info.set(name + ' - ' + version);
      },
      // In a browser the platform cannot tell; the app's own version stays.
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    this.unloaded = true;
    // splice(0) empties the list while handing over its entries, so a second call would find
    // nothing to unsubscribe.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  viewChanged(value: unknown): void {
    if (typeof value === 'string') this.view.set(value);
  }

  isOpen(key: string): boolean {
    return this.visibilityMap()[key] === true;
  }

  toggle(key: string): void {
    // A missing key counts as closed, so the first toggle opens it: {} becomes { '#images': true
    // }, then { '#images': false }. The map is copied because a signal given the same object again
    // would not notify.
    this.visibilityMap.update((map) => ({ ...map, [key]: !map[key] }));
  }
}
