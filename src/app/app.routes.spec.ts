/*
 * Checks the app's route table against the real router: which page each URL activates, what the
 * URL reads afterwards and which parameters reach the page. The expected values come mainly from
 * the page table, so most tests follow its entries. Most tests build their routes around an empty
 * shell through `setUp`, navigate with `pageAt`, and compare the innermost activated component
 * with the class that the table's own loader yields. One test uses the real routes instead, to
 * look at the shell itself and its injector.
 */
import { Component, type Injector, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, provideRouter, Router, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { AngularDelegate } from '@ionic/angular/common';

import { buildRoutes, routes } from './app.routes';
import { PageParams } from './navigation/page-params';
import { StartPageHost } from './tabs/start-page-host';
import { linkSegment, MAIN_TAB_PATHS, MAIN_TAB_ROOTS, PAGE_ROUTES, pageRoute } from './navigation/page-table';

/**
 * The tab shell without its tab sets: the routes are resolved and activated, but no page is
 * created, so the pages' own services are not needed here.
 */
@Component({ template: '' })
class BareShell {}

/**
 * Parameters for pages whose link segment has a placeholder; a page without an entry is linked
 * with no parameters.
 */
const EXAMPLE_PARAMS: Record<string, Record<string, unknown>> = {
  GlossaryDetailPage: { entry: { id: 17, key: 'nabel', name: 'Nabel', content: '' } },
};

/**
 * Call it once per test, before anything is injected. `visited` keeps growing after the return, as
 * the subscription pushes each finished navigation's URL into the same array.
 */
async function setUp() {
  TestBed.configureTestingModule({ providers: [provideRouter(buildRoutes(BareShell), withComponentInputBinding())] });
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  const visited: string[] = [];
  router.events.subscribe((event) => {
    if (event.constructor.name === 'NavigationEnd') visited.push(router.url);
  });
  return { harness, router, visited };
}

/** The innermost activated route. */
function leaf(): ActivatedRouteSnapshot {
  // The snapshot is read anew on each call, so the result belongs to the latest navigation.
  let route = TestBed.inject(Router).routerState.snapshot.root;
  while (route.firstChild) route = route.firstChild;
  return route;
}

/** The page the current URL shows. */
function shownPage(): Type<unknown> | null {
  return leaf().component;
}

/**
 * Waits for the fixture to settle before reading the route, since a deep link is followed by a
 * second navigation.
 */
async function pageAt(harness: RouterTestingHarness, url: string): Promise<Type<unknown> | null> {
  await harness.navigateByUrl(url);
  await harness.fixture.whenStable();
  return shownPage();
}

/**
 * Goes through the table's own loader, so the class can be compared by identity with the one the
 * router activated.
 */
async function componentOf(page: (typeof PAGE_ROUTES)[number]['page']): Promise<Type<unknown>> {
  return pageRoute(page).load();
}

/**
 * What a tab's root route shows its root page with: the species group tab shows the start page
 * through its host, which takes the first screen's page over (or makes its own).
 */
async function tabRootOf(tab: string, page: (typeof PAGE_ROUTES)[number]['page']): Promise<Type<unknown>> {
  return tab === 'species-group' ? StartPageHost : componentOf(page);
}

describe('route table', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('names the sixteen pages once each, two of them loaded with high priority', () => {
    expect(new Set(PAGE_ROUTES.map((route) => route.page)).size).toBe(16);
    expect(new Set(PAGE_ROUTES.map((route) => route.segment)).size).toBe(16);
    // The filter keeps the table's order, so this also fixes which of the two comes first.
    expect(PAGE_ROUTES.filter((route) => route.priority === 'high').map((route) => route.page)).toEqual([
      'IdentificationPage',
      'SpeciesGroupPage',
    ]);
    expect(
      Object.fromEntries(PAGE_ROUTES.filter((route) => route.defaultHistory).map((r) => [r.page, r.defaultHistory])),
    ).toEqual({
      GlossaryDetailPage: 'GlossaryPage',
      SpeciesDetailPage: 'SpeciesPage',
      VideoPage: 'IdentificationPage',
    });
  });

  it('fills route parameters into the link segment', () => {
    expect(linkSegment('GlossaryDetailPage', { entry: { id: 17 } })).toBe('glossar/17');
    // A missing parameter becomes "-", which keeps the link at two path parts; parameters the
    // segment doesn't name, as in the next line, are dropped.
    expect(linkSegment('GlossaryDetailPage')).toBe('glossar/-');
    expect(linkSegment('SpeciesDetailPage', { speciesList: ['1'] })).toBe('detail');
  });

  it.each(PAGE_ROUTES.map((route) => [route.segment, route.page] as const))(
    'the link segment "%s" opens %s in its tab',
    async (_segment, page) => {
      const { harness, router } = await setUp();
      const segment = linkSegment(page, EXAMPLE_PARAMS[page]);
      const instance = await pageAt(harness, `/${segment}`);
      const tab = pageRoute(page).tab;
      // A root page whose segment equals its tab's path collapses to the bare tab URL; any other
      // page goes beneath its tab, as `glossar/17` becomes `/glossary/glossar/17`.
      const isTabRoot = MAIN_TAB_ROOTS[tab] === page && segment === tab;
      expect(instance).toBe(isTabRoot ? await tabRootOf(tab, page) : await componentOf(page));
      const expectedUrl = MAIN_TAB_ROOTS[tab] === page && segment === tab ? `/${tab}` : `/${tab}/${segment}`;
      expect(router.url).toBe(expectedUrl);
    },
  );

  it.each(MAIN_TAB_PATHS.map((tab) => [tab, MAIN_TAB_ROOTS[tab]] as const))(
    'the tab "%s" starts with %s',
    async (tab, page) => {
      const { harness } = await setUp();
      expect(await pageAt(harness, `/${tab}`)).toBe(await tabRootOf(tab, page));
    },
  );

  it('opens every page inside every tab', async () => {
    const { harness } = await setUp();
    await harness.navigateByUrl('/species-group'); // later links are in-app navigations
    for (const tab of MAIN_TAB_PATHS) {
      for (const route of PAGE_ROUTES) {
        const instance = await pageAt(harness, `/${tab}/${linkSegment(route.page, EXAMPLE_PARAMS[route.page])}`);
        // Below a tab even the start page is expected as its own class, not as `StartPageHost`.
        // The message names the failing pair, because all combinations share one test.
        expect(instance, `${tab} ${route.page}`).toBe(await componentOf(route.page));
      }
    }
  });

  it('loads the tab shell, with Ionic for every page below it, in a chunk of its own', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes, withComponentInputBinding())] });
    // Without an outlet: the routes are resolved, no page is created.
    await TestBed.inject(Router).navigateByUrl('/');
    let shell = TestBed.inject(Router).routerState.snapshot.root;
    // Stops at the outermost route with a component, passing over any wrappers that have none.
    while (shell.firstChild && !shell.component) shell = shell.firstChild;
    expect(shell.component).toBe((await import('./tabs/tabs.page')).TabsPage);
    expect(shownPage()).toBe(StartPageHost);
    expect(TestBed.inject(Router).url).toBe('/species-group');
    // `_injector` is a private field of Angular's router, hence the cast; an Angular upgrade may
    // rename it. The `null` default makes a missing provider fail the expectation rather than
    // throw.
    const shellInjector = (shell.routeConfig as { _injector?: Injector } | null)?._injector;
    expect(shellInjector?.get(AngularDelegate, null)).toBeInstanceOf(AngularDelegate);
  });

  it('starts on the species group tab', async () => {
    const { harness, router } = await setUp();
    expect(await pageAt(harness, '/')).toBe(await tabRootOf('species-group', 'SpeciesGroupPage'));
    expect(router.url).toBe('/species-group');
  });

  it.each([
    ['/detail', '/species'],
    ['/glossar/17', '/glossary'],
    ['/video', '/identification'],
  ])('a deep link to %s opens its default history %s beneath it', async (link, history) => {
    const { harness, router, visited } = await setUp();
    await pageAt(harness, link);
    await harness.fixture.whenStable();
    // Compares only the part before the first slash, since the rest of a segment may be a
    // placeholder: `/glossar/17` is matched by `glossar`.
    const target = PAGE_ROUTES.find((route) => link.slice(1).startsWith(route.segment.split('/')[0]))!;
    // Order matters: `/glossar/17` must first finish at `/glossary` and then at
    // `/glossary/glossar/17`, so that going back has a page to land on.
    expect(visited).toEqual([history, `/${target.tab}${link}`]);
    expect(router.url).toBe(`/${target.tab}${link}`);
    expect(shownPage()).toBe(await componentOf(target.page));
  });

  it('resolves navigation parameters for the page inputs, again when it is shown anew', async () => {
    const { harness } = await setUp();
    await harness.navigateByUrl('/species-group');
    const entry = EXAMPLE_PARAMS['GlossaryDetailPage']['entry'];
    // The parameters are stored under the full URL, including `;n=1`, and must be there before the
    // navigation that resolves them.
    TestBed.inject(PageParams).set('/glossary/glossar/17;n=1', { entry });
    await pageAt(harness, '/glossary/glossar/17;n=1');
    // The page gets the very same object, while the URL's own parameter is the string "17" rather
    // than the number.
    expect(leaf().data['entry']).toBe(entry);
    expect(leaf().params['entry.id']).toBe('17');
    // Leaving and returning shows that reading the parameters once doesn't use them up.
    await harness.navigateByUrl('/glossary');
    await pageAt(harness, '/glossary/glossar/17;n=1');
    expect(leaf().data['entry']).toBe(entry);
    // Nothing was stored for this URL, so the entry is undefined instead of being left over from
    // the page before.
    await pageAt(harness, '/glossary/glossar/18;n=2');
    expect(leaf().data['entry']).toBeUndefined();
  });
});
