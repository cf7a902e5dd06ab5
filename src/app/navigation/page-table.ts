import type { Type } from '@angular/core';

/** Names by which screens open one another. */
export type PageName =
  | 'DownloadingPage'
  | 'GlossaryPage'
  | 'BlankPage'
  | 'ImpressumPage'
  | 'GlossaryDetailPage'
  | 'SightingCapturePage'
  | 'SightingImagePage'
  | 'SightingsPage'
  | 'SpeciesDetailPage'
  | 'SightingMapPage'
  | 'SpeciesPage'
  | 'VideoPage'
  | 'SightingPage'
  | 'IdentificationPage'
  | 'SettingsPage'
  | 'SpeciesGroupPage';

export type LoadPriority = 'high' | 'low';

/** Paths of the main tab set, in tab order. */
export const MAIN_TAB_PATHS = [
  'home',
  'species',
  'identification',
  'sightings',
  'glossary',
  'species-group',
  'setting',
  'about',
] as const;
export type MainTabPath = (typeof MAIN_TAB_PATHS)[number];

/** One screen of the route table. */
export interface PageRoute {
  page: PageName;
  /** Link segment; may hold route parameters (":entry.id"). */
  segment: string;
  priority: LoadPriority;
  /** Page placed beneath this one when it is opened directly by link. */
  defaultHistory?: PageName;
  /** Tab whose stack a link to this page opens in. */
  tab: MainTabPath;
  /**
   * Navigation parameters the page takes as component inputs. Values passed to `open` reach the
   * page under these names, whether it is pushed through the router or onto a side-pane stack.
   */
  params: readonly string[];
  load: () => Promise<Type<unknown>>;
}

/** The route table: every screen, loaded on its own, reached by its page name. */
export const PAGE_ROUTES: readonly PageRoute[] = [
  {
    page: 'DownloadingPage',
    segment: 'downloading.page',
    priority: 'low',
    tab: 'species-group',
    params: [],
    load: () => import('../../pages/downloading/downloading.page').then((m) => m.DownloadingPage),
  },
  {
    page: 'GlossaryPage',
    segment: 'glossary.page',
    priority: 'low',
    tab: 'glossary',
    params: [],
    load: () => import('../../pages/glossary/glossary.page').then((m) => m.GlossaryPage),
  },
  {
    page: 'BlankPage',
    segment: 'blank.page',
    priority: 'low',
    tab: 'home',
    params: [],
    load: () => import('../../pages/blank/blank.page').then((m) => m.BlankPage),
  },
  {
    page: 'ImpressumPage',
    segment: 'about',
    priority: 'low',
    tab: 'about',
    params: [],
    load: () => import('../../pages/impressum/impressum.page').then((m) => m.ImpressumPage),
  },
  {
    page: 'GlossaryDetailPage',
    segment: 'glossar/:entry.id',
    priority: 'low',
    defaultHistory: 'GlossaryPage',
    tab: 'glossary',
    params: ['entry'],
    load: () => import('../../pages/glossary-detail/glossary-detail.page').then((m) => m.GlossaryDetailPage),
  },
  {
    page: 'SightingCapturePage',
    segment: 'sighting-capture',
    priority: 'low',
    tab: 'sightings',
    params: [],
    load: () => import('../../pages/sighting-capture/sighting-capture.page').then((m) => m.SightingCapturePage),
  },
  {
    page: 'SightingImagePage',
    segment: 'sighting-image',
    priority: 'low',
    tab: 'sightings',
    params: ['url'],
    load: () => import('../../pages/sighting-image/sighting-image.page').then((m) => m.SightingImagePage),
  },
  {
    page: 'SightingsPage',
    segment: 'sightings',
    priority: 'low',
    tab: 'sightings',
    params: [],
    load: () => import('../../pages/sightings/sightings.page').then((m) => m.SightingsPage),
  },
  {
    page: 'SpeciesDetailPage',
    segment: 'detail',
    priority: 'low',
    defaultHistory: 'SpeciesPage',
    tab: 'species',
    params: ['speciesList', 'switchTo'],
    load: () => import('../../pages/species-detail/species-detail.page').then((m) => m.SpeciesDetailPage),
  },
  {
    page: 'SightingMapPage',
    segment: 'sighting-map',
    priority: 'low',
    tab: 'sightings',
    params: ['lat', 'long'],
    load: () => import('../../pages/sighting-map/sighting-map.page').then((m) => m.SightingMapPage),
  },
  {
    page: 'SpeciesPage',
    segment: 'species.page',
    priority: 'low',
    tab: 'species',
    params: [],
    load: () => import('../../pages/species/species.page').then((m) => m.SpeciesPage),
  },
  {
    page: 'VideoPage',
    segment: 'video',
    priority: 'low',
    defaultHistory: 'IdentificationPage',
    tab: 'identification',
    params: ['videoUrl'],
    load: () => import('../../pages/video/video.page').then((m) => m.VideoPage),
  },
  {
    page: 'SightingPage',
    segment: 'sighting',
    priority: 'low',
    tab: 'sightings',
    params: ['sighting', 'species'],
    load: () => import('../../pages/sighting/sighting.page').then((m) => m.SightingPage),
  },
  {
    page: 'IdentificationPage',
    segment: 'identification.page',
    priority: 'high',
    tab: 'identification',
    params: [],
    load: () => import('../../pages/identification/identification.page').then((m) => m.IdentificationPage),
  },
  {
    page: 'SettingsPage',
    segment: 'settings.page',
    priority: 'low',
    tab: 'setting',
    params: [],
    load: () => import('../../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    page: 'SpeciesGroupPage',
    segment: 'selection',
    priority: 'high',
    tab: 'species-group',
    params: [],
    load: () => import('../../pages/species-group/species-group.page').then((m) => m.SpeciesGroupPage),
  },
];

/** Root page of each main tab. */
export const MAIN_TAB_ROOTS: Record<MainTabPath, PageName> = {
  home: 'BlankPage',
  species: 'SpeciesPage',
  identification: 'IdentificationPage',
  sightings: 'SightingsPage',
  glossary: 'GlossaryPage',
  'species-group': 'SpeciesGroupPage',
  setting: 'SettingsPage',
  about: 'ImpressumPage',
};

export function pageRoute(page: PageName): PageRoute {
  const route = PAGE_ROUTES.find((candidate) => candidate.page === page);
  if (!route) throw new Error(`unknown page: ${page}`);
  return route;
}

/**
 * The link segment of a page with its route parameters filled in from the navigation
 * parameters: "glossar/:entry.id" with `{ entry: { id: 7 } }` gives "glossar/7".
 * A missing value becomes "-", so that the segment still resolves.
 */
export function linkSegment(page: PageName, params: Record<string, unknown> = {}): string {
  return pageRoute(page)
    .segment.split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part;
      const value = part
        .slice(1)
        .split('.')
        .reduce<unknown>(
          (current, key) =>
            current !== null && typeof current === 'object' ? (current as Record<string, unknown>)[key] : undefined,
          params,
        );
      return value === undefined || value === null || value === '' ? '-' : encodeURIComponent(String(value));
    })
    .join('/');
}

/** URL of a page inside a main tab: the tab itself when the page is the tab's root. */
export function pageUrl(tab: string, page: PageName, params: Record<string, unknown> = {}): string {
  const root = MAIN_TAB_ROOTS[tab as MainTabPath];
  return root === page ? `/${tab}` : `/${tab}/${linkSegment(page, params)}`;
}
