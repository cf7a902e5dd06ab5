/*
 * The screens' names, link segments, tabs and parameters: what navigation needs to know of a
 * page without its code. Imports no page, so that pages and the navigation may import it.
 */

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

/** One screen of the route table, without its code. */
export interface PagePath {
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
}

/** The route table without the pages' code: every screen by its page name. */
export const PAGE_PATHS: readonly PagePath[] = [
  {
    page: 'DownloadingPage',
    segment: 'downloading.page',
    priority: 'low',
    tab: 'species-group',
    params: [],
  },
  {
    page: 'GlossaryPage',
    segment: 'glossary.page',
    priority: 'low',
    tab: 'glossary',
    params: [],
  },
  {
    page: 'BlankPage',
    segment: 'blank.page',
    priority: 'low',
    tab: 'home',
    params: [],
  },
  {
    page: 'ImpressumPage',
    segment: 'about',
    priority: 'low',
    tab: 'about',
    params: [],
  },
  {
    page: 'GlossaryDetailPage',
    segment: 'glossar/:entry.id',
    priority: 'low',
    defaultHistory: 'GlossaryPage',
    tab: 'glossary',
    params: ['entry'],
  },
  {
    page: 'SightingCapturePage',
    segment: 'sighting-capture',
    priority: 'low',
    tab: 'sightings',
    params: [],
  },
  {
    page: 'SightingImagePage',
    segment: 'sighting-image',
    priority: 'low',
    tab: 'sightings',
    params: ['url'],
  },
  {
    page: 'SightingsPage',
    segment: 'sightings',
    priority: 'low',
    tab: 'sightings',
    params: [],
  },
  {
    page: 'SpeciesDetailPage',
    segment: 'detail',
    priority: 'low',
    defaultHistory: 'SpeciesPage',
    tab: 'species',
    params: ['speciesList', 'switchTo'],
  },
  {
    page: 'SightingMapPage',
    segment: 'sighting-map',
    priority: 'low',
    tab: 'sightings',
    params: ['lat', 'long'],
  },
  {
    page: 'SpeciesPage',
    segment: 'species.page',
    priority: 'low',
    tab: 'species',
    params: [],
  },
  {
    page: 'VideoPage',
    segment: 'video',
    priority: 'low',
    defaultHistory: 'IdentificationPage',
    tab: 'identification',
    params: ['videoUrl'],
  },
  {
    page: 'SightingPage',
    segment: 'sighting',
    priority: 'low',
    tab: 'sightings',
    params: ['sighting', 'species'],
  },
  {
    page: 'IdentificationPage',
    segment: 'identification.page',
    priority: 'high',
    tab: 'identification',
    params: [],
  },
  {
    page: 'SettingsPage',
    segment: 'settings.page',
    priority: 'low',
    tab: 'setting',
    params: [],
  },
  {
    page: 'SpeciesGroupPage',
    segment: 'selection',
    priority: 'high',
    tab: 'species-group',
    params: [],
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

export function pagePath(page: PageName): PagePath {
  const route = PAGE_PATHS.find((candidate) => candidate.page === page);
  if (!route) throw new Error(`unknown page: ${page}`);
  return route;
}

/**
 * The link segment of a page with its route parameters filled in from the navigation
 * parameters: "glossar/:entry.id" with `{ entry: { id: 7 } }` gives "glossar/7".
 * A missing value becomes "-", so that the segment still resolves.
 */
export function linkSegment(page: PageName, params: Record<string, unknown> = {}): string {
  return pagePath(page)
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
