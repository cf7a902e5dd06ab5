import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  ElementRef,
  inject,
  type OnInit,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';

import { FirstScreenHandover } from '../first-screen/handover';
import { drawn } from '../navigation/preload-order';
import { SpeciesGroupPage } from '../../pages/species-group/species-group.page';

/** Ionic's page events, passed on to the page shown inside. */
interface PageEvents {
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
  ionViewWillLeave?(): void;
  ionViewDidLeave?(): void;
}

/**
 * The root of the shell's species group tab: shows the start page. When the app started on
 * the plain first screen, that very page is taken over (`FirstScreenHandover`) once the shell
 * has been drawn beneath the first screen; otherwise (another start page, the tab started
 * afresh) a new one is created here.
 */
@Component({
  selector: 'app-start-page-host',
  template: '<ng-container #page />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartPageHost implements OnInit, PageEvents {
  @ViewChild('page', { read: ViewContainerRef, static: true }) private container!: ViewContainerRef;
  private readonly handover = inject(FirstScreenHandover);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private page: ComponentRef<unknown> | undefined;
  private taking = false;

  ngOnInit(): void {
    // Without the first screen on the screen, the page is this tab's own from the start.
    if (!this.handover.showing()) this.show(this.container.createComponent(SpeciesGroupPage));
  }

  ionViewWillEnter(): void {
    this.events()?.ionViewWillEnter?.();
  }

  ionViewDidEnter(): void {
    if (!this.page && !this.taking) void this.takeOver();
    this.events()?.ionViewDidEnter?.();
  }

  ionViewWillLeave(): void {
    this.events()?.ionViewWillLeave?.();
  }

  ionViewDidLeave(): void {
    this.events()?.ionViewDidLeave?.();
  }

  /** Once the shell (its tab bar above all) has been drawn, the first screen's page moves in. */
  private async takeOver(): Promise<void> {
    this.taking = true;
    const tabBar = this.element.closest('ion-tabs')?.querySelector('ion-tab-bar');
    const parts = [tabBar, ...(tabBar?.querySelectorAll('ion-tab-button') ?? [])];
    await Promise.all(
      parts.map((part) => (part as { componentOnReady?: () => Promise<unknown> } | null)?.componentOnReady?.()),
    );
    await drawn();
    // Between gestures: a swipe or a pull under way keeps its elements where they are.
    await this.handover.betweenGestures();
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    // In the frame's own callback: the page moves and the first screen goes before it is drawn.
    const taken = this.handover.takeInto(this.container);
    if (taken) {
      this.show(taken);
      return;
    }
    // The first screen's page was not there yet (a tab tapped at once): this tab makes its own.
    this.show(this.container.createComponent(SpeciesGroupPage));
    this.handover.dismiss();
  }

  private show(page: ComponentRef<unknown>): void {
    this.page = page;
    (page.location.nativeElement as HTMLElement).classList.add('ion-page');
    page.changeDetectorRef.markForCheck();
  }

  private events(): PageEvents | undefined {
    return this.page?.instance as PageEvents | undefined;
  }
}
