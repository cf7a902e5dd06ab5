import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  inject,
  type OnInit,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';

import { SHELL_LOGGER } from '../app.tokens';
import { SpeciesGroupPage } from '../../pages/species-group/species-group.page';
import { FirstScreenHandover } from './handover';
import { ShellLoader } from './shell-loader';
import { TabBarComponent, type TabBarButton } from '../tabs/tab-bar.component';

/** The tabs of meta mode, as the tab shell's main tab set shows them without a group. */
export const START_TABS: readonly TabBarButton[] = [
  { tab: 'species-group', icon: 'pellan-hub', name: 'Artengruppen' },
  { tab: 'setting', icon: 'pellan-setting', name: 'Einstellungen' },
  { tab: 'about', icon: 'pellan-copyright', name: 'Impressum' },
];

/**
 * The app's first screen when it starts on the start page: the start page itself
 * (`SpeciesGroupPage`, placed directly, without the router) above the tab shell's tab bar in meta
 * mode (`TabBarComponent`), drawn without any of Ionic. The tab shell is created behind it later and takes the page over
 * (`FirstScreenHandover`). A touch on the page or a tap on a tab asks for the shell at once.
 */
@Component({
  selector: 'app-first-screen',
  imports: [TabBarComponent],
  template: `
    <div class="pellan-first-page"><ng-container #page /></div>
    <app-tab-bar id="pellan-start-tabs" [buttons]="tabs" selected="species-group" (tapped)="tabTapped($event)" />
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 1;
      display: flex;
      flex-direction: column;
      background: var(--ion-background-color, #fff);
    }
    .pellan-first-page {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  host: {
    id: 'pellan-first-screen',
    '(pointerdown)': 'pressed()',
    '(window:pointerup)': 'handover.release()',
    '(window:pointercancel)': 'handover.release()',
    '(click)': 'touched()',
    '(keydown.enter)': 'touched()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FirstScreenComponent implements OnInit {
  @ViewChild('page', { read: ViewContainerRef, static: true }) private container!: ViewContainerRef;
  readonly tabs = START_TABS;
  readonly handover = inject(FirstScreenHandover);
  private readonly shell = inject(ShellLoader);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly logger = inject(SHELL_LOGGER);

  ngOnInit(): void {
    // The start page is part of the start-up code: fetched as a chunk of its own it would wait
    // for the start-up code, a round trip more before the first tiles.
    void Promise.resolve(SpeciesGroupPage)
      .then((page) => {
        if (!this.handover.showing()) return;
        const ref = this.container.createComponent(page, {
          // The page does not depend on the first screen: it lives on in the shell.
          injector: this.environmentInjector,
          environmentInjector: this.environmentInjector,
        });
        // Laid out as the shell's outlet lays out its pages.
        (ref.location.nativeElement as HTMLElement).classList.add('ion-page');
        ref.changeDetectorRef.detectChanges();
        this.handover.offer(ref, this.container, this.element);
      })
      .catch((error: unknown) => {
        this.logger.error('the start page could not be loaded', error);
        void this.shell.need('start');
      });
  }

  /**
   * A tap or Enter on the first screen: whatever it leads to (a group opened or installed, a
   * tab), the shell is needed.
   */
  touched(): void {
    void this.shell.need('touch');
  }

  /**
   * A finger or the mouse went down: a swipe on a tile or a pull to refresh needs Ionic's
   * gestures, so the shell is needed now; and the page waits for the pointer before it moves.
   */
  pressed(): void {
    this.handover.press();
    void this.shell.need('touch');
  }

  tabTapped(tab: string): void {
    this.shell.selectTab(tab);
  }
}
