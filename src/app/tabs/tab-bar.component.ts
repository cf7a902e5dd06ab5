import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';

import { IconComponent } from '../icons/icon.component';
import type { InlineIconName } from '../icons/inline-icons';

/** One button of a tab bar. */
export interface TabBarButton {
  /** The tab's path (`data-tab` and `tab` of the button). */
  tab: string;
  icon: InlineIconName;
  /** The tab's name: the button's label, or, with a badge, hidden text before the badge's number. */
  name: string;
  /** The badge's number; undefined for no badge. */
  badge?: number;
  /** The badge's colour: the primary colour, or by default Ionic's default badge colour (the same in the iOS look). */
  badgeColor?: 'primary';
  /** Not shown (kept in the bar, as `.pellan-tab-hidden`). */
  hidden?: boolean;
}

/**
 * A tab bar of plain buttons, drawn as Ionic's iOS tab bar draws its tab buttons (same sizes,
 * colours, border, glyph layout and badges; the root text size scales it as it scales Ionic's).
 * The first screen's and the tab shell's tab sets use it; a tap is handed to the owner, which
 * selects the tab (`ion-tabs` `select()`, as a tap on Ionic's own button does). Like Ionic's, it
 * steps aside while the on-screen keyboard is open.
 */
@Component({
  selector: 'app-tab-bar',
  imports: [IconComponent],
  template: `
    @for (button of buttons(); track button.tab) {
      <button
        type="button"
        role="tab"
        class="pellan-tab"
        [class.tab-selected]="button.tab === selected()"
        [class.pellan-tab-hidden]="button.hidden"
        [attr.tab]="button.tab"
        [attr.data-tab]="button.tab"
        [attr.aria-selected]="button.tab === selected() ? 'true' : 'false'"
        [attr.aria-label]="button.badge === undefined ? button.name : null"
        (click)="tapped.emit(button.tab)"
      >
        <app-icon [name]="button.icon" />
        @if (button.badge !== undefined) {
          <!-- Named by hidden text, so that the badge's number is part of the name. -->
          <span class="pellan-tab-name">{{ button.name }}</span>
          <span class="pellan-tab-badge" [attr.data-color]="button.badgeColor ?? null">{{ button.badge }}</span>
        }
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
    :host(.pellan-tab-bar-hidden) {
      display: none !important;
    }
    .pellan-tab {
      position: relative;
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
      touch-action: manipulation;
    }
    .pellan-tab.tab-selected {
      color: var(--ion-tab-bar-color-selected, var(--ion-color-primary, #0054e9));
    }
    @media (any-hover: hover) {
      .pellan-tab:hover {
        color: var(--ion-tab-bar-color-selected, var(--ion-color-primary, #0054e9));
      }
    }
    .pellan-tab:focus-visible {
      background: var(--ion-tab-bar-background-focused, #e0e0e0);
    }
    .pellan-tab-hidden {
      display: none;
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
    .pellan-tab-name {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .pellan-tab-badge {
      position: absolute;
      z-index: 1;
      top: 10px;
      inset-inline-start: calc(50% + 6px);
      box-sizing: border-box;
      min-width: 10px;
      padding: 1px 6px;
      border-radius: 10px;
      background: var(--ion-color-primary, #0054e9);
      color: var(--ion-color-primary-contrast, #fff);
      font-family: var(--ion-font-family, inherit);
      font-size: 0.8125rem;
      font-weight: bold;
      line-height: 16px;
      text-align: center;
      white-space: nowrap;
      -webkit-font-smoothing: antialiased;
    }
    .pellan-tab-badge:empty {
      display: none;
    }
  `,
  host: { role: 'tablist', '[class.pellan-tab-bar-hidden]': 'keyboardOpen()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabBarComponent {
  readonly buttons = input.required<readonly TabBarButton[]>();
  /** The path of the selected tab. */
  readonly selected = input<string | undefined>();
  /** A button was tapped (its tab's path). */
  readonly tapped = output<string>();
  /** Whether the on-screen keyboard is open (Ionic's keyboard events on a device). */
  readonly keyboardOpen = signal(false);

  constructor() {
    if (typeof window === 'undefined') return;
    const shown = () => this.keyboardOpen.set(true);
    const hidden = () => this.keyboardOpen.set(false);
    window.addEventListener('ionKeyboardDidShow', shown);
    window.addEventListener('ionKeyboardDidHide', hidden);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('ionKeyboardDidShow', shown);
      window.removeEventListener('ionKeyboardDidHide', hidden);
    });
  }
}
