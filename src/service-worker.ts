/**
 * The app's service worker (bundled by tools/app-build.ts into sw.js beside index.html).
 *
 * - Precaches every file of the app build, so that the app starts and every route opens
 *   without network; navigations (also to dotted routes such as /identification.page) get the
 *   precached index.html.
 * - Answers `FILES_PREFIX` from the app's files in Cache Storage (see BrowserAppFiles).
 * - Leaves every other request (package server, map tiles, logging) to the network and caches
 *   none of them.
 * - A new version waits until every window of the old one is closed: it takes over at the next
 *   start of the app, never in the middle of an identification.
 */
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { FILES_CACHE, FILES_PREFIX } from './platform/browser-app-files';
import { answerFileRequest, isFileUrl } from './platform/file-route';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** Written by the app build: every file of the build with a hash of its content. */
declare const PELLAN_PRECACHE: PrecacheEntry[];
/** Written by the app build: origin-relative path prefixes that are never answered from the app. */
declare const PELLAN_NETWORK_ONLY: string[];

interface WorkerScope {
  location: Location;
  addEventListener(type: 'fetch', listener: (event: Event & FetchLike) => void): void;
}

interface FetchLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

const scope = self as unknown as WorkerScope;

setCacheNameDetails({ prefix: 'pellan' });
clientsClaim();
cleanupOutdatedCaches();

// The file route comes first: a stored file never falls through to the network.
scope.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (!isFileUrl(url, scope.location.origin)) return;
  event.respondWith(caches.open(FILES_CACHE).then((cache) => answerFileRequest(event.request, cache)));
});

precacheAndRoute(PELLAN_PRECACHE, { ignoreURLParametersMatching: [/.*/] });

const networkOnly = [FILES_PREFIX, ...PELLAN_NETWORK_ONLY].map(
  (prefix) => new RegExp('^' + prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: networkOnly }));
