import type { PageNavigator } from './page-navigation';

/**
 * The main area's navigator for code that runs before the shell: the router's navigator
 * (`RouterPageNavigator`, which needs Ionic's navigation) is fetched with the first opening (and
 * `load` creates the shell first), or once `ready` settles (the shell is there). From then on
 * each call goes to it directly, in the same task, as a tap's navigation should.
 */
export function deferredPageNavigator(load: () => Promise<PageNavigator>, ready?: Promise<unknown>): PageNavigator {
  let loaded: PageNavigator | undefined;
  let loading: Promise<PageNavigator> | undefined;
  const navigator = () =>
    (loading ??= load().then(
      (done) => (loaded = done),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  void ready?.then(() => navigator()).catch(() => undefined);
  return {
    open: (page, params) => (loaded ? loaded.open(page, params) : navigator().then((done) => done.open(page, params))),
    back: () => (loaded ? loaded.back() : navigator().then((done) => done.back())),
    toRoot: () => (loaded ? loaded.toRoot() : navigator().then((done) => done.toRoot())),
  };
}
