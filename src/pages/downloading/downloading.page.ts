import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  input,
  linkedSignal,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PopoverController } from '../../app/overlays/overlay-controllers';
import type { Observable, Subscription } from 'rxjs';

import { SHELL_LOGGER } from '../../app/app.tokens';
import type { AssetVersion, ProgressReport } from '../../services/asset-model';
import { DataProvider } from '../../services/data.provider';
import { barValue, formatPercentage, progressOf, showsPercentage } from './progress';

/** The action behind "Abbrechen"; it receives the version of the latest progress report. */
export type CancelAction = (asset: AssetVersion | undefined) => void;

/**
 * The progress popover: a heading, a spinner, optionally the percentage with a progress bar and
 * a cancel button. It knows nothing of packages: it shows the reports of the stream it is given
 * and hands the last reported version to the cancel action it is given.
 */
@Component({
  selector: 'app-downloading-page',
  imports: [IonSpinner, IonProgressBar, IonButton],
  templateUrl: './downloading.page.html',
  styleUrl: './downloading.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadingPage implements OnInit, OnDestroy {
  private readonly popoverController = inject(PopoverController);
  private readonly data = inject(DataProvider);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly logger = inject(SHELL_LOGGER);
  private readonly subscriptions: Subscription[] = [];

  /** The line shown as heading. */
  readonly text = input('');
  readonly showCancel = input(false);
  readonly showProgress = input(false);
  readonly progressObservable = input<Observable<ProgressReport> | undefined>(undefined);
  readonly cancel = input<CancelAction | undefined>(undefined);

  /** Percent, from the latest report. */
  readonly progress = signal(0);
  /** The version named in the latest report. */
  readonly asset = signal<AssetVersion | undefined>(undefined);
  /** Whether the cancel button is shown now; it hides once pressed. */
  readonly cancelShown = linkedSignal(() => this.showCancel());

  readonly formatPercentage = formatPercentage;
  readonly showsPercentage = showsPercentage;
  readonly barValue = barValue;

  ngOnInit(): void {
    const stream = this.progressObservable();
    if (stream) {
      this.logger.log('progressObservable set');
      this.subscriptions.push(
        stream.subscribe((report) => {
          this.progress.set(progressOf(report));
          this.asset.set(report?.asset);
        }),
      );
    }
    this.subscriptions.push(this.data.viewSizeChanged.subscribe(() => this.changeDetector.markForCheck()));
  }

  ngOnDestroy(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
  }

  /** "Abbrechen": hands the latest version to the cancel action and closes the popover. */
  cancelPressed(): void {
    const action = this.cancel();
    if (action) {
      this.logger.log('canceling');
      action(this.asset());
      this.cancelShown.set(false);
    }
    this.popoverController.dismiss({ cancel: true }).catch(() => undefined);
  }
}
