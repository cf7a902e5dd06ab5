import { ChangeDetectionStrategy, Component, output } from '@angular/core';

import { IconComponent } from '../icons/icon.component';
import type { InlineIconName } from '../icons/inline-icons';

/** The tabs of meta mode, as the tab shell's main tab set shows them without a group. */
export const START_TABS: readonly { tab: string; label: string; icon: InlineIconName }[] = [
  { tab: 'species-group', label: 'Artengruppen', icon: 'pellan-hub' },
  { tab: 'setting', label: 'Einstellungen', icon: 'pellan-setting' },
  { tab: 'about', label: 'Impressum', icon: 'pellan-copyright' },
];

/**
 * The first screen's tab bar: plain buttons drawn as Ionic's iOS tab bar draws the shell's in
 * meta mode (same sizes, colours, border and glyphs; the root text size scales both alike), the
 * species group tab selected. A tap is handed to the shell, which shows that tab.
 */
@Component({
  selector: 'app-start-tab-bar',
  imports: [IconComponent],
  template: `
    @for (item of tabs; track item.tab) {
      <button
        type="button"
        role="tab"
        class="pellan-start-tab"
        [class.pellan-start-tab-selected]="item.tab === selected"
        [attr.data-tab]="item.tab"
        [attr.aria-selected]="item.tab === selected ? 'true' : null"
        [attr.aria-label]="item.label"
        (click)="tapped.emit(item.tab)"
      >
        <app-icon [name]="item.icon" />
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      flex-shrink: 0;
      height: 3.125rem;
      padding-right: var(--ion-safe-area-right);
      padding-bottom: var(--ion-safe-area-bottom, 0);
      padding-left: var(--ion-safe-area-left);
      border-top: 0.55px solid var(--ion-tab-bar-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.2)));
      background: var(--ion-tab-bar-background, #f7f7f7);
      color: var(--ion-tab-bar-color, #666666);
      text-align: center;
      contain: strict;
      user-select: none;
      z-index: 10;
      box-sizing: content-box !important;
    }
    .pellan-start-tab {
      display: flex;
      flex: 1;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      max-width: 240px;
      height: 100%;
      margin: 0;
      padding: 0 2px;
      border: 0;
      outline: none;
      background: transparent;
      color: inherit;
      font-family: inherit;
      font-size: 0.625rem;
      cursor: pointer;
    }
    .pellan-start-tab-selected {
      color: var(--ion-tab-bar-color-selected, var(--ion-color-primary, #0054e9));
    }
    @media (any-hover: hover) {
      .pellan-start-tab:hover {
        color: var(--ion-tab-bar-color-selected, var(--ion-color-primary, #0054e9));
      }
    }
    .pellan-start-tab:focus-visible {
      background: var(--ion-tab-bar-background-focused, #e0e0e0);
    }
    app-icon {
      display: block;
      align-self: center;
      max-width: 100%;
      height: 1em;
      margin-top: 2px;
      margin-bottom: 2px;
      overflow: hidden;
      font-size: 1.6rem;
    }
  `,
  host: { role: 'tablist', id: 'pellan-start-tabs' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartTabBarComponent {
  readonly tabs = START_TABS;
  readonly selected = 'species-group';
  /** A tab button was tapped (its path). */
  readonly tapped = output<string>();
}
