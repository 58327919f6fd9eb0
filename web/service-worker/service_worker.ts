/// <reference lib="webworker" />
/**
 * The web build's service worker. The build bundles it and writes in the list
 * of the export's files (`self.__WB_MANIFEST`) and the photo limits.
 *
 * - The app's own files (index.html, scripts, fonts, images) are kept at
 *   install: a second visit loads nothing but this file's check, and without
 *   network the app still opens. Every address of the app gets index.html.
 * - Photos of the catalogue are kept as they are seen (see photo_cache).
 * - Nothing else is answered here: the account and catalogue servers' replies
 *   always come from the network, and the app keeps what it needs itself.
 *
 * A new build reaches users on their next visit: the browser checks this file
 * on each visit and installs a changed one beside the running one, where it
 * waits (no skipWaiting) while a page of the old build is open, since such a
 * page may still load one of its own files, which the new list may not hold.
 * Once the last of those pages has closed, the new worker takes over, drops
 * the old files and serves the new build to the next page opened.
 */
import { clientsClaim } from 'workbox-core';
import { createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import type { PhotoLimits } from './photo_settings';
import { photoPrefixOf, routePhotos } from './photo_cache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };
/** Written by the build. */
declare const __PHOTO_LIMITS__: PhotoLimits;

/** Addresses that name files, never screens of the app: they get no index.html. */
const FILE_PATHS = [/^\/(?:_expo|assets|fonts|icons)\//, /^\/[^/?]*\.[A-Za-z0-9]+(?:\?.*)?$/];

precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: FILE_PATHS }));

const photos = photoPrefixOf(self.location.href);
if (photos) routePhotos(photos, __PHOTO_LIMITS__);

// The first worker also takes the page that installed it, so that the photos
// of that first visit are kept. A later worker only ever activates once no
// page of the one before is left, so there is no page running other code to take.
clientsClaim();
