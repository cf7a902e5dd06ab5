import { DOCUMENT } from '@angular/common';
import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, signal, type Type } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

import { SHELL_LOGGER } from '../app.tokens';
import { buildSettings } from '../build-settings';
import { tabOfUrl } from '../navigation/page-navigation';
import { browserIdle, drawn } from '../navigation/preload-order';
import { ShellRouteStrategy } from '../navigation/shell-route-strategy';
import { TabRequests } from '../tabs/tab-requests';
import { TabStatus } from '../tabs/tab-status';
import type { BackOverlayController } from '../startup/overlay-back';
import { FirstScreenHandover } from './handover';
import { ShellCreation, type ShellNeed } from './start-rules';

type ShellModule = typeof import('../shell/shell');

/** The meta tabs of the first screen's tab bar, as the shell selects them. */
const META_TABS: Record<string, TabStatus> = {
  'species-group': TabStatus.metaSpeciesGroup,
  setting: TabStatus.metaSettings,
  about: TabStatus.metaAbout,
};

/** Steps of a creation that waits for idle time wait this long at most. */
const IDLE_STEP_TIMEOUT_MS = 1000;

declare global {
  interface Window {
    /** Test builds: while set, the shell waits for it before it follows the first screen by itself. */
    pellanHoldShell?: Promise<unknown>;
  }
}

/**
 * In test builds a journey may hold the shell back (`window.pellanHoldShell`, set before the
 * app starts) to see the first screen alone; a need (a tap) creates it all the same.
 */
function heldBack(): Promise<unknown> {
  return (buildSettings.testFeatures ? window.pellanHoldShell : undefined) ?? Promise.resolve();
}

/** Resolves in a new task, so that what the browser has waiting (a tap, a frame) comes first. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Creates Ionic's shell (Ionic itself, its route rules, the app frame with the root outlet and,
 * through the router, the tab shell) once, after the first screen or at the first need, in
 * small steps: fetching and running the shell's code, starting Ionic, placing the frame and
 * letting the router show its first page. Without a first screen (another start page) it is
 * created at once. Each step is a task of its own (for idle time, each when the browser is idle
 * again), so that a tap is answered between them and none of them is one long task.
 */
@Injectable({ providedIn: 'root' })
export class ShellLoader {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly strategy = inject(ShellRouteStrategy);
  private readonly root = inject(EnvironmentInjector);
  private readonly handover = inject(FirstScreenHandover);
  private readonly tabRequests = inject(TabRequests);
  private readonly logger = inject(SHELL_LOGGER);
  private readonly creation = new ShellCreation(
    (need) => this.create(need),
    () => heldBack().then(() => browserIdle()),
  );
  private place: ((component: Type<unknown>) => void) | undefined;
  private module: ShellModule | undefined;
  private ionicStarted!: (injector: EnvironmentInjector) => void;
  private readonly ionicInjector = new Promise<EnvironmentInjector>((resolve) => (this.ionicStarted = resolve));
  /**
   * Whether Ionic runs (`initialize` done). Ionic elements that the first screen's page adds
   * later (a refresher, sliding items) wait for it (the start page reads it as `IONIC_RUNNING`),
   * so that they are made with the app's settings (the iOS look); it does not ask for the shell.
   */
  readonly ionicRunning = signal(false);
  /** The tab last tapped on the first screen's tab bar, shown once the shell is there. */
  private pendingTab: string | undefined;

  /** Where the shell's frame goes; set by the app component. */
  placeShellWith(place: (component: Type<unknown>) => void): void {
    this.place = place;
  }

  /** Whether creating the shell has begun. */
  get begun(): boolean {
    return this.creation.begun;
  }

  private markCreated!: () => void;
  /** Resolves once the shell is there and has taken the first screen over (never before). */
  readonly created = new Promise<void>((resolve) => (this.markCreated = resolve));

  /** Creates the shell now, or joins the creation under way. */
  need(need: ShellNeed): Promise<void> {
    const creation = this.creation.need(need);
    // Most callers do not wait for it: a failure is logged here (the next need tries again).
    creation.catch((error: unknown) => this.logger.error('the tab shell could not be created', error));
    return creation;
  }

  /** The first screen shows the catalogue: the shell follows when the browser is idle. */
  firstScreenShown(): void {
    this.creation
      .firstScreenShown()
      .catch((error: unknown) => this.logger.error('the tab shell could not be created', error));
  }

  /**
   * The injector of Ionic's Angular parts (for the overlays), once Ionic runs. Asking for it
   * asks for the shell: an overlay is Ionic's.
   */
  ionic(): Promise<EnvironmentInjector> {
    void this.need('overlay');
    return this.ionicInjector;
  }

  /** Ionic's overlay controllers, once Ionic runs (before, no overlay can be open). */
  overlayControllers(): readonly BackOverlayController[] | undefined {
    return this.module?.OVERLAY_CONTROLLERS;
  }

  /** A tab of the first screen's tab bar was tapped: the shell shows it once it is there. */
  selectTab(tab: string): void {
    this.pendingTab = tab;
    void this.need('tab');
  }

  private async create(need: ShellNeed): Promise<void> {
    this.logger.log('creating the tab shell (' + need + ')');
    // Created for idle time, every step waits for idle time; for a need, only for a new task.
    const step = need === 'idle' ? () => browserIdle(IDLE_STEP_TIMEOUT_MS) : nextTask;
    const module = await import('../shell/shell');
    this.module = module;
    await step();
    module.startIonic(this.document);
    this.strategy.use(new module.IonicRouteStrategy());
    this.ionicStarted(createEnvironmentInjector(module.ionicProviders(), this.root, 'Ionic'));
    this.ionicRunning.set(true);
    await step();
    // The tab shell's code (the route the router loads it by), run in a step of its own before
    // the router asks for it.
    await this.router.config.find((route) => route.path === '' && route.loadChildren)?.loadChildren?.();
    await step();
    if (!this.place) throw new Error('the shell has no place');
    this.place(module.ShellRootComponent);
    await step();
    const firstPage = firstValueFrom(this.router.events.pipe(filter((event) => event instanceof NavigationEnd)));
    this.router.initialNavigation();
    const shown = await firstPage;
    if (this.handover.showing() && tabOfUrl(shown.urlAfterRedirects) !== 'species-group') {
      // The shell opened on another page (a step back through the history): the first screen goes.
      await drawn();
      this.handover.dismiss();
    }
    await this.handover.gone;
    this.markCreated();
    this.showPendingTab();
  }

  private showPendingTab(): void {
    const tab = this.pendingTab;
    this.pendingTab = undefined;
    const status = tab === undefined ? undefined : META_TABS[tab];
    if (status !== undefined && status !== TabStatus.metaSpeciesGroup) this.tabRequests.show(status);
  }
}
