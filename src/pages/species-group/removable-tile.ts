import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';

import { IconComponent } from '../../app/icons/icon.component';

/**
 * Swipe-to-remove around an installed group's tile, loaded after the start page has drawn. The
 * tile itself is the page's (projected here unchanged); the item around it adds no padding, line,
 * background or height of its own, so that the tile looks the same with and without it.
 */
@Component({
  selector: 'app-removable-tile',
  imports: [IonItemSliding, IonItem, IonItemOptions, IonItemOption, IconComponent],
  template: `
    <ion-item-sliding #sliding class="tile-sliding">
      <ion-item class="tile-item" lines="none"><ng-content /></ion-item>
      <ion-item-options class="tile-options" side="end">
        <ion-item-option color="danger" aria-label="Artengruppe entfernen" (click)="removeTapped(sliding)">
          <app-icon slot="icon-only" name="pellan-bin" />
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .tile-sliding {
        border-radius: 8px;
      }
      /* No line below the bin button: the tiles are not in an Ionic list with lines. */
      .tile-sliding .tile-options {
        border-bottom-width: 0;
      }
      .tile-item {
        --padding-start: 0;
        --padding-end: 0;
        --padding-top: 0;
        --padding-bottom: 0;
        --inner-padding-start: 0;
        --inner-padding-end: 0;
        --inner-padding-top: 0;
        --inner-padding-bottom: 0;
        --min-height: 0;
        --background: transparent;
        --border-width: 0;
        --inner-border-width: 0;
        /* The wrapper clips to the tile's corners; the item does not clip once more. */
        overflow: visible;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RemovableTile {
  /** The bin button was tapped (the options close). */
  readonly remove = output<void>();

  removeTapped(sliding: IonItemSliding): void {
    void sliding.close();
    this.remove.emit();
  }
}
