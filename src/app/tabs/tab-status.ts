/** The logical tab of the tab shell. */
export enum TabStatus {
  glossary = 0,
  identification = 1,
  species = 2,
  sightings = 3,
  metaSpeciesGroup = 4,
  metaSettings = 5,
  metaAbout = 6,
}

export function isMetaTab(tab: TabStatus): boolean {
  return tab === TabStatus.metaSpeciesGroup || tab === TabStatus.metaSettings || tab === TabStatus.metaAbout;
}

/** The two tab sets of the shell and their tab paths by position. */
export type TabSet = 'side' | 'main';

export const SIDE_TAB_PATHS = ['home', 'species-list', 'sightings'] as const;
export type SideTabPath = (typeof SIDE_TAB_PATHS)[number];
