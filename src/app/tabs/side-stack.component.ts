import { ChangeDetectionStrategy, Component, effect, inject, input, signal, viewChild, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

import { OpeningGate } from '../navigation/opening-gate';
import { PageNavigator } from '../navigation/page-navigator';
import { pageRoute, type PageName } from '../navigation/page-table';

/**
 * One tab of the side pane: its own navigation stack, started with a root page. Pages inside it
 * that inject `PageNavigator` push onto this stack.
 */
@Component({
  selector: 'app-side-stack',
  imports: [IonNav],
  template: `<ion-nav [root]="rootComponent()" [animated]="true"></ion-nav>`,
  styles: [':host { display: block; position: absolute; inset: 0; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PageNavigator, useExisting: SideStackComponent }],
})
export class SideStackComponent extends PageNavigator {
  readonly root = input.required<PageName>();
  protected readonly rootComponent = signal<Type<unknown> | undefined>(undefined);
  private readonly nav = viewChild.required(IonNav);
  private readonly gate = inject(OpeningGate);

  constructor() {
    super();
    effect(() => {
      const page = this.root();
      void pageRoute(page)
        .load()
        .then((component) => {
          if (this.root() === page) this.rootComponent.set(component);
        });
    });
  }

  async open(page: PageName, params: Record<string, unknown> = {}): Promise<boolean> {
    // A second tap while the page comes in opens nothing more on this stack.
    const opened = await this.gate.open(async () => this.nav().push(await pageRoute(page).load(), params), this);
    return opened === true;
  }

  /** The page being taken off the stack, until it is. */
  private leaving: unknown;

  async back(): Promise<boolean> {
    const shown = await this.nav().getActive();
    // A second back press on the page being left (a double tap) leaves it once.
    if (shown !== undefined && shown === this.leaving) return false;
    this.leaving = shown;
    try {
      return await this.nav().pop();
    } finally {
      if (this.leaving === shown) this.leaving = undefined;
    }
  }

  toRoot(): Promise<boolean> {
    return this.nav().popToRoot();
  }

  canGoBack(): Promise<boolean> {
    return this.nav().canGoBack();
  }

  /** Starts the stack again with a new instance of its root page. */
  async restart(): Promise<boolean> {
    const component = await pageRoute(this.root()).load();
    return this.nav().setRoot(component);
  }
}
