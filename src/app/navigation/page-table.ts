/*
 * Joins the code-free page descriptions to functions that import each page's component. The join
 * happens once, when this module is evaluated, and fetches no page: an import starts only when a
 * route's `load` is called. The names re-exported from the path module let callers take paths and
 * loaders from one place.
 */
import type { Type } from '@angular/core';

import { PAGE_PATHS, type PageName, type PagePath } from './page-paths';

export {
  linkSegment,
  MAIN_TAB_PATHS,
  MAIN_TAB_ROOTS,
  pagePath,
  pageUrl,
  type LoadPriority,
  type MainTabPath,
  type PageName,
  type PagePath,
} from './page-paths';

/** One screen of the route table with the code that shows it. */
export interface PageRoute extends PagePath {
  /**
   * Resolves to the component class, not the module around it; rejects when the page's code cannot
   * be fetched. A later call after a success gets the already evaluated module.
   */
  load: () => Promise<Type<unknown>>;
}

/** Each screen's code, loaded on its own. Only the route table and the shell import this module. */
const LOADERS: Record<PageName, () => Promise<Type<unknown>>> = {
  // Each import path is a literal so that the bundler can split the page into its own chunk. The
  // `Record` type makes a `PageName` without a loader a compile error.
  DownloadingPage: () => import('../../pages/downloading/downloading.page').then((m) => m.DownloadingPage),
  GlossaryPage: () => import('../../pages/glossary/glossary.page').then((m) => m.GlossaryPage),
  BlankPage: () => import('../../pages/blank/blank.page').then((m) => m.BlankPage),
  ImpressumPage: () => import('../../pages/impressum/impressum.page').then((m) => m.ImpressumPage),
  GlossaryDetailPage: () =>
    import('../../pages/glossary-detail/glossary-detail.page').then((m) => m.GlossaryDetailPage),
  SightingCapturePage: () =>
    import('../../pages/sighting-capture/sighting-capture.page').then((m) => m.SightingCapturePage),
  SightingImagePage: () => import('../../pages/sighting-image/sighting-image.page').then((m) => m.SightingImagePage),
  SightingsPage: () => import('../../pages/sightings/sightings.page').then((m) => m.SightingsPage),
  SpeciesDetailPage: () => import('../../pages/species-detail/species-detail.page').then((m) => m.SpeciesDetailPage),
  SightingMapPage: () => import('../../pages/sighting-map/sighting-map.page').then((m) => m.SightingMapPage),
  SpeciesPage: () => import('../../pages/species/species.page').then((m) => m.SpeciesPage),
  VideoPage: () => import('../../pages/video/video.page').then((m) => m.VideoPage),
  SightingPage: () => import('../../pages/sighting/sighting.page').then((m) => m.SightingPage),
  IdentificationPage: () => import('../../pages/identification/identification.page').then((m) => m.IdentificationPage),
  SettingsPage: () => import('../../pages/settings/settings.page').then((m) => m.SettingsPage),
  SpeciesGroupPage: () => import('../../pages/species-group/species-group.page').then((m) => m.SpeciesGroupPage),
};

/** The route table: every screen, loaded on its own, reached by its page name. */
export const PAGE_ROUTES: readonly PageRoute[] = PAGE_PATHS.map((path) => ({ ...path, load: LOADERS[path.page] }));

/**
 * Gives path data and loader together: 'VideoPage' yields segment 'video', tab 'identification'
 * and its `load`.
 */
export function pageRoute(page: PageName): PageRoute {
  const route = PAGE_ROUTES.find((candidate) => candidate.page === page);
  // The compiler does not check that `PAGE_PATHS` has an entry for every `PageName`, so a name
  // left out there fails here at run time.
  if (!route) throw new Error(`unknown page: ${page}`);
  return route;
}
