import { ChangeDetectionStrategy, Component, inject, input, ViewEncapsulation } from '@angular/core';
import { ModalController } from '../../app/overlays/overlay-controllers';

/** CSS class of the viewer's modal; it fills the screen on phones and tablets alike. */
export const IMAGE_VIEWER_CLASS = 'pellan-image-viewer';

/**
 * A profile picture enlarged over the whole screen, opened through the modal controller; a tap
 * on the dark backdrop around the picture closes it.
 */
@Component({
  selector: 'app-image-viewer',
  template: `
    <div
      class="pellan-image-viewer-backdrop"
      role="button"
      tabindex="0"
      aria-label="Bild schließen"
      (click)="backdropTapped($event)"
      (keydown.escape)="close()"
      (keydown.enter)="close()"
    >
      <img class="pellan-image-viewer-picture" [src]="src()" alt="" />
    </div>
  `,
  styles: `
    ion-modal.pellan-image-viewer {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
      --background: #000;
    }
    .pellan-image-viewer-backdrop {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #000;
    }
    .pellan-image-viewer-picture {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
  // The modal element lives outside this component: its size is set by a class on it.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageViewerComponent {
  readonly src = input('');
  private readonly modals = inject(ModalController);

  backdropTapped(event: Event): void {
    // A tap on the picture itself leaves it open.
    if (event.target === event.currentTarget) void this.close();
  }

  close(): Promise<boolean> {
    return this.modals.dismiss(undefined, 'backdrop');
  }
}
