import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTab } from '@ionic/angular/ion-tab';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton } from '@ionic/core';
import { NavigationEnd, Router } from '@angular/router';
import { distinctUntilChanged, filter, type Subscription } from 'rxjs';

import { DEVICE, SHELL_LOGGER } from '../app.tokens';
import { installGlossaryLinks } from '../markup/glossary-links';
import { MARKUP_CLASS } from '../markup/markup-names';
import { MARKUP_WINDOW } from '../markup/markup-window';
import { ActiveStack } from '../navigation/active-stack';
import { OpeningGate } from '../navigation/opening-gate';
import { HistorySteps } from '../navigation/history-steps';
import { RouterPageNavigator, tabOfUrl } from '../navigation/page-navigator';
import { MAIN_TAB_PATHS } from '../navigation/page-paths';
import { drawn } from '../navigation/preload-order';
import { DataProvider } from '../../services/data.provider';
import { systemClock } from '../../platform/clock';
import { HintDisplay } from './hint-display';
import { HintGate } from './hint-gate';
import { IonTabs } from './ion-tabs';
import { SideStackComponent } from './side-stack.component';
import { TabBarComponent, type TabBarButton } from './tab-bar.component';
import { TabRequests } from './tab-requests';
import { TabSelection, type StatusNotice, type TabShellPort } from './tab-selection';
import { SIDE_TAB_PATHS, TabStatus, type TabSet } from './tab-status';

const NOTICES: Record<StatusNotice, { header: string; message: string }> = {
  manualSelection: {
    header: 'Gut gemacht!',
    message: 'Es stehen nur noch wenige Arten zur Auswahl. Finde Deine Art mit Hilfe der Bilder in der Artenliste.',
  },
  manualSelectionForced: {
    header: 'Achtung!',
    message:
      'Es stehen keine weiteren Fragen zur Verfügung. Finde Deine Art mithilfe der Bilder in der Artenliste oder überdenke Deine Antworten im Verlauf.',
  },
};

/**
 * The app's single root page: the side and main tab sets in a split view, the notices of the
 * identification status, the first-use hints and the glossary link for markup.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonSplitPane, IonMenu, IonTabs, IonTab, TabBarComponent, SideStackComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements TabShellPort {
  private readonly data = inject(DataProvider);
  private readonly device = inject(DEVICE);
  private readonly logger = inject(SHELL_LOGGER);
  private readonly injector = inject(Injector);
  private readonly navController = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly markupWindow = inject(MARKUP_WINDOW);
  private readonly activeStack = inject(ActiveStack);
  private readonly router = inject(Router);
  private readonly mainNavigator = inject(RouterPageNavigator);
  private readonly gate = inject(OpeningGate);
  private readonly subscriptions: Subscription[] = [];
  /** Main tabs to return to their root page (see `runMainResets`). */
  private readonly pendingMainResets = new Set<string>();

  private readonly mainTabs = viewChild.required<IonTabs>('mainTabs');
  /** The side tab set, there once the side pane has been created (see `sidePaneCreated`). */
  private readonly sideTabs = viewChild<IonTabs>('sideTabs');
  /** A side tab selected before the side tab set was there, selected when it comes. */
  private pendingSide: string | undefined;
  /** The side pane's species list and sightings stacks exist only while a group is loaded. */
  private readonly sideSpecies = viewChild<SideStackComponent>('sideSpecies');
  private readonly sideSightings = viewChild<SideStackComponent>('sideSightings');

  /** The selection rules and shell state; the signals below mirror it for the template. */
  readonly shell = new TabSelection(this, this.logger);
  readonly hints = new HintDisplay(
    systemClock,
    (hintId) => void this.data.hintDelivered(hintId),
    () => this.hint.set({ ...this.hints }),
  );

  /** Hints wait while an alert is open; the identification page's hints show only over it. */
  private readonly hintGate = new HintGate(
    (request) => this.hints.show(request, !this.shell.sidePaneHidden),
    (request) => request.leftPane || this.shownMain() === 'identification',
    () => this.hints.withdraw(),
  );

  private readonly state = signal(this.snapshot());
  readonly hint = signal({ ...this.hints });
  readonly metaMode = computed(() => this.state().metaMode);
  /** The split view shows its side pane from 768 pixels of platform width. */
  readonly panePossible = computed(() => this.state().panePossible);
  /**
   * The side pane (menu, tab set and stacks) is created the first time the pane is possible and
   * then kept, so that a phone never builds it and a rotation keeps its pages.
   */
  readonly sidePaneCreated = linkedSignal<boolean, boolean>({
    source: this.panePossible,
    computation: (possible, previous) => possible || (previous?.value ?? false),
  });
  readonly visible = computed(() => this.state().visibility);
  readonly remainingSpeciesCount = computed(() => this.state().remainingSpeciesCount);
  readonly sightingsCount = computed(() => this.state().sightingsCount);
  readonly answeredQuestionCount = computed(() => this.state().answeredQuestionCount);
  /** The selected tab of each set, as the tab sets report it (the tab bars show it). */
  readonly mainSelected = signal<string | undefined>(undefined);
  readonly sideSelected = signal<string | undefined>(undefined);
  /** The main tab bar: every tab, hidden where the rules hide it, with its badge. */
  readonly mainButtons = computed<TabBarButton[]>(() => {
    const shown = this.visible().main;
    const answered = this.answeredQuestionCount();
    return [
      { tab: 'home', icon: 'pellan-home', name: 'Artengruppe verlassen' },
      {
        tab: 'species',
        icon: 'pellan-menu',
        name: 'Artenliste',
        badge: this.remainingSpeciesCount(),
        badgeColor: 'primary',
      },
      { tab: 'identification', icon: 'pellan-detail', name: 'Bestimmung', badge: answered > 0 ? answered : undefined },
      {
        tab: 'sightings',
        icon: 'pellan-edit',
        name: 'Sichtungen',
        badge: this.sightingsCount(),
        badgeColor: 'primary',
      },
      { tab: 'glossary', icon: 'pellan-clip', name: 'Glossar' },
      { tab: 'species-group', icon: 'pellan-hub', name: 'Artengruppen' },
      { tab: 'setting', icon: 'pellan-setting', name: 'Einstellungen' },
      { tab: 'about', icon: 'pellan-copyright', name: 'Impressum' },
    ].map((button) => ({ ...button, hidden: !shown[button.tab] }) as TabBarButton);
  });
  /** The side pane's tab bar. */
  readonly sideButtons = computed<TabBarButton[]>(() => [
    { tab: 'home', icon: 'pellan-home', name: 'Artengruppe verlassen' },
    {
      tab: 'species-list',
      icon: 'pellan-menu',
      name: 'Artenliste',
      badge: this.remainingSpeciesCount(),
      badgeColor: 'primary',
    },
    {
      tab: 'sightings',
      icon: 'pellan-edit',
      name: 'Sichtungen',
      badge: this.sightingsCount(),
      badgeColor: 'primary',
      hidden: !this.visible().side['sightings'],
    },
  ]);
  /** The side home tab shows the species list outside meta mode. */
  readonly sideHomeRoot = computed(() => (this.state().metaMode ? 'BlankPage' : 'SpeciesPage'));

  constructor() {
    this.logger.log('hello Tabs Page');
    this.subscriptions.push(
      this.data.remainingSpecies.subscribe((species) => this.shell.setRemainingSpecies(species.length)),
      inject(TabRequests).requests.subscribe((tab) => this.shell.selectTab(tab, true)),
      this.router.events
        .pipe(filter((event) => event instanceof NavigationEnd))
        .subscribe((event) => this.shell.mainNavigated(tabOfUrl(event.urlAfterRedirects))),
    );
    // A browser back step onto a meta page while a group is loaded asks as the home tab does.
    this.subscriptions.push(inject(HistorySteps).leaveAsked.subscribe(() => this.homeSelected()));
    void this.data.ready().then(() => this.dataReady());

    afterNextRender(() => this.firstLoad());
    effect(() => {
      const side = this.sideTabs();
      const pending = this.pendingSide;
      if (!side || pending === undefined) return;
      this.pendingSide = undefined;
      // On the next turn, once the new tab set has taken its tabs.
      setTimeout(() => {
        if (side.getSelected() !== pending) void side.select(pending);
      }, 0);
    });
    inject(DestroyRef).onDestroy(() => this.unload());
  }

  private uninstallGlossary: (() => void) | undefined;
  private unregisterStacks: (() => void) | undefined;

  private dataReady(): void {
    this.subscriptions.push(
      this.data.speciesGroup.subscribe((group) => this.shell.speciesGroupChanged(group)),
      this.data.questionHistory.subscribe((history) => this.shell.setHistory(history)),
      this.data.newIdentification.subscribe(() => this.shell.newIdentification()),
      this.data.sightings.subscribe((sightings) => this.shell.setSightings(sightings.length)),
      this.data.showHint.subscribe((request) => this.hintGate.request(request)),
      this.data.questionStatus.pipe(distinctUntilChanged()).subscribe((status) => this.questionStatusChanged(status)),
    );
    this.shell.dataReady();
  }

  private firstLoad(): void {
    // The width is read once the first screen is on the screen: read now, it would force the
    // browser to lay the page out before it is drawn. At start no group is loaded, and in meta mode
    // the pane does not show, so the first screen does not depend on it.
    void drawn().then(() => {
      this.shell.platformResized(this.device.width());
      this.shell.pageLoaded();
    });
    this.subscriptions.push(this.device.resize$.subscribe(() => this.shell.platformResized(this.device.width())));
    this.watchAlerts();
    this.logger.log('setting up glossary link');
    this.uninstallGlossary = installGlossaryLinks(this.document, (key) => void this.openGlossary(key));
    const main = this.mainTabs();
    const unregisterMain = this.activeStack.register({
      canGoBack: () => main.outlet?.canGoBack() ?? false,
      // Back to the page that opened the shown one, in step with the browser history.
      goBack: () => this.mainNavigator.back(),
    });
    const unregisterSide = this.activeStack.register({
      canGoBack: async () => !this.shell.sidePaneHidden && (await this.activeSideStack()?.canGoBack()) === true,
      goBack: () => this.activeSideStack()?.back(),
    });
    this.unregisterStacks = () => {
      unregisterMain();
      unregisterSide();
    };
  }

  private unwatchAlerts: (() => void) | undefined;

  /** Every alert of the app, whoever presents it, holds hints back while it is open. */
  private watchAlerts(): void {
    const opened = (event: Event) => this.hintGate.opened(event.target);
    const closed = (event: Event) => this.hintGate.closed(event.target);
    this.document.addEventListener('ionAlertWillPresent', opened);
    this.document.addEventListener('ionAlertDidDismiss', closed);
    this.unwatchAlerts = () => {
      this.document.removeEventListener('ionAlertWillPresent', opened);
      this.document.removeEventListener('ionAlertDidDismiss', closed);
    };
  }

  private unload(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.unwatchAlerts?.();
    this.uninstallGlossary?.();
    this.unregisterStacks?.();
  }

  private activeSideStack(): SideStackComponent | undefined {
    const selected = this.sideTabs()?.getSelected();
    return selected === 'sightings'
      ? this.sideSightings()
      : selected === 'species-list'
        ? this.sideSpecies()
        : undefined;
  }

  // Events of the tab sets and the split view.

  tabEntered(set: TabSet, path: string): void {
    (set === 'main' ? this.mainSelected : this.sideSelected).set(path);
    // The side tab set shows its first tab, home, by itself when it is made: no tap, no question.
    const sideMade = set === 'side' && !this.sideEntered;
    if (set === 'side') this.sideEntered = true;
    if (path === 'home' && !sideMade) this.homeSelected();
    this.shell.tabEntered(set, path);
    if (set === 'main') {
      this.mainEntered = true;
      this.runMainResets();
      const pending = this.pendingMain;
      this.pendingMain = undefined;
      if (pending !== undefined && pending !== path) setTimeout(() => void this.mainTabs().select(pending), 0);
    }
  }

  /** Whether the main tab set has reported its first tab. */
  private mainEntered = false;
  /** Whether the side tab set has reported a tab since it was made. */
  private sideEntered = false;

  /**
   * Returns main tabs to their root page. A tab is reset while it is shown and no other
   * navigation is under way; otherwise the reset waits until the tab is entered again, so that
   * it never overrides a later tab selection.
   */
  private runMainResets(): void {
    const shown = this.mainTabs().getSelected();
    if (!shown || !this.pendingMainResets.has(shown) || this.router.currentNavigation()) return;
    this.pendingMainResets.delete(shown);
    // The reset takes the place of the outdated page in the browser history: back never returns to it.
    if (this.router.url !== '/' + shown) {
      void this.navController.navigateRoot('/' + shown, { animated: false, replaceUrl: true });
    }
  }

  splitPaneVisibilityChanged(visible: boolean): void {
    this.shell.splitPaneVisibilityChanged(visible);
    if (visible) this.hints.sidePaneShown();
  }

  hintTapped(): void {
    this.hints.tap();
  }

  private homeSelected(): void {
    this.hints.hide();
    if (!this.shell.groupLoaded) return;
    void this.presentAlert('Achtung!', 'Möchtest Du die Artengruppe ' + this.shell.groupName + ' wirklich verlassen?', [
      {
        text: 'Abbrechen',
        role: 'cancel',
        cssClass: 'alert-button-cancel',
        handler: () => this.shell.leaveCancelled(),
      },
      {
        text: 'Verlassen',
        role: 'confirm',
        cssClass: 'alert-button-confirm',
        handler: () => void this.data.setSpeciesGroup(null),
      },
    ]);
  }

  private questionStatusChanged(status: number): void {
    const notice = this.shell.noticeFor(status);
    if (!notice) return;
    void this.presentAlert(NOTICES[notice].header, NOTICES[notice].message, [
      { text: 'Abbrechen', role: 'cancel', cssClass: 'alert-button-cancel' },
      {
        text: 'Artenliste',
        role: 'confirm',
        cssClass: 'alert-button-confirm',
        handler: () => this.shell.selectTab(TabStatus.species, true),
      },
    ]);
  }

  /** Shows a glossary term that a markup link names. */
  async openGlossary(key: string): Promise<void> {
    const entry = this.data.getGlossaryEntryByKey(key);
    if (!entry) {
      this.logger.error('_glossary entry not found: ' + key);
      return;
    }
    // A double tap on a term link shows the term once.
    await this.gate.open(() => this.presentGlossaryEntry(entry), this);
  }

  private async presentGlossaryEntry(entry: { name: string; content: string }): Promise<void> {
    const [alerts, { sanitizeMarkup }] = await Promise.all([this.alerts(), import('../markup/markup')]);
    const alert = await alerts.create({
      header: entry.name,
      message: '',
      cssClass: 'pellan-glossary-alert',
      buttons: [{ text: 'Okay', role: 'confirm', cssClass: 'alert-button-confirm' }],
    });
    // The explanation is package markup: it is rendered sanitised, never as given.
    const message = alert.querySelector('.alert-message');
    if (message) {
      const body = this.document.createElement('div');
      body.className = MARKUP_CLASS;
      body.innerHTML = sanitizeMarkup(entry.content, this.markupWindow, this.document.defaultView?.location.origin);
      message.appendChild(body);
    }
    await alert.present();
  }

  /**
   * Ionic's alert controller, fetched with the alert the first time one opens: the start screen
   * does without the alert's code.
   */
  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  private async presentAlert(header: string, message: string, buttons: AlertButton[]): Promise<void> {
    // From this decision on, a hint requested meanwhile waits for the alert to close.
    const decided = {};
    this.hintGate.opened(decided);
    try {
      const alert = await (await this.alerts()).create({ header, message, buttons });
      void alert.onDidDismiss().then(() => this.hintGate.closed(decided));
      await alert.present();
    } catch (error) {
      this.hintGate.closed(decided);
      throw error;
    }
  }

  // The port of the selection rules.

  selectSide(position: number): void {
    const path = SIDE_TAB_PATHS[position];
    if (!path) return;
    const side = this.sideTabs();
    if (!side) this.pendingSide = path;
    else if (side.getSelected() !== path) void side.select(path);
  }

  selectMain(position: number): void {
    const path = MAIN_TAB_PATHS[position];
    if (!path) return;
    // Before the main tab set has shown its first tab (a group opened on the first screen while
    // the shell was being made), a selection would be lost in the router's first navigation: it
    // waits for that tab.
    if (!this.mainEntered) {
      this.pendingMain = path;
      return;
    }
    this.pendingMain = undefined;
    // Selecting the shown tab again would return it to its root: leave it as it is.
    if (this.mainTabs().getSelected() !== path) void this.mainTabs().select(path);
  }

  /** A main tab selected before the main tab set had shown its first tab, selected once it has. */
  private pendingMain: string | undefined;

  shownMain(): string | undefined {
    // The split view may report before the main tab set has its outlet; no tab is shown then.
    try {
      return this.mainTabs().getSelected();
    } catch {
      return undefined;
    }
  }

  resetTab(set: TabSet, path: string, fresh: boolean): void {
    if (set === 'main') {
      this.pendingMainResets.add(path);
      this.runMainResets();
      return;
    }
    const stack =
      path === 'sightings' ? this.sideSightings() : path === 'species-list' ? this.sideSpecies() : undefined;
    void (fresh ? stack?.restart() : stack?.toRoot());
  }

  nextTurn(callback: () => void): void {
    setTimeout(callback, 0);
  }

  changed(): void {
    this.state.set(this.snapshot());
  }

  private snapshot() {
    const shell = this.shell;
    return {
      metaMode: shell.metaMode,
      panePossible: shell.panePossible,
      visibility: shell.visibility,
      remainingSpeciesCount: shell.remainingSpeciesCount,
      sightingsCount: shell.sightingsCount,
      answeredQuestionCount: shell.answeredQuestionCount,
    };
  }
}
