import { addIcons } from 'ionicons';

/** The glyph names of the app's icons (`PellanIcons`), in the order the settings page shows them. */
export const PELLAN_ICON_NAMES = [
  'pellan-help',
  'pellan-space',
  'pellan-microscope',
  'pellan-emblem',
  'pellan-dots',
  'pellan-hub',
  'pellan-bin',
  'pellan-setting',
  'pellan-copyright',
  'pellan-trolley',
  'pellan-home',
  'pellan-menu',
  'pellan-detail',
  'pellan-clip',
  'pellan-edit',
  'pellan-arrow-up',
  'pellan-arrow-right',
  'pellan-arrow-down',
  'pellan-arrow-left',
  'pellan-caret-up',
  'pellan-caret-right',
  'pellan-caret-down',
  'pellan-caret-left',
  'pellan-ruler',
  'pellan-play',
  'pellan-play-back',
  'pellan-pause',
  'pellan-stop',
  'pellan-fast-forward',
  'pellan-fast-backward',
  'pellan-question-mark',
  'pellan-cancel',
  'pellan-caret-up-b',
  'pellan-caret-right-b',
  'pellan-caret-down-b',
  'pellan-caret-left-b',
  'pellan-eye',
  'pellan-upload',
  'pellan-star-empty',
  'pellan-abacus',
  'pellan-board-clock',
  'pellan-location',
  'pellan-card',
  'pellan-landscape',
  'pellan-camera',
  'pellan-person',
  'pellan-upload-bold',
  'pellan-upload-x',
  'pellan-key',
] as const;

export type PellanIconName = (typeof PELLAN_ICON_NAMES)[number];

/** Where the drawing of a glyph lives among the app's assets. */
export function pellanIconUrl(name: PellanIconName): string {
  return `assets/icons/${name}.svg`;
}

/** Registers every glyph with ion-icon, so that `<ion-icon name="pellan-home">` draws it. */
export function registerPellanIcons(): void {
  addIcons(Object.fromEntries(PELLAN_ICON_NAMES.map((name) => [name, pellanIconUrl(name)])));
}
