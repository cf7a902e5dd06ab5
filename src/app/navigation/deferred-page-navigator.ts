import type { PageNavigator } from './page-navigation';

/**
 * The main area's navigator for code that runs before the shell: the router's navigator
 * (`RouterPageNavigator`, which needs Ionic's navigation) is fetched with the first opening, and
 * `load` creates the shell first.
 */
export function deferredPageNavigator(load: () => Promise<PageNavigator>): PageNavigator {
  return {
    open: async (page, params) => (await load()).open(page, params),
    back: async () => (await load()).back(),
    toRoot: async () => (await load()).toRoot(),
  };
}
