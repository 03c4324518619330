// The app's service worker: it keeps both pages and every file they load (scripts, styles, the
// SQLite engine, fonts, the configuration, the branding, the texts), so that a page opened or
// reloaded without a connection starts on its local database as it would online. Each build
// lists its files with their revisions; a page opened online fetches this script anew, and a new
// list replaces the kept files and takes over at once, the next load running the new build.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';

interface ServiceWorkerScope {
  /** The build's files with their revisions: the build writes the list in place of this name. */
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
}

void (self as unknown as ServiceWorkerScope).skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

// The kept files are found without their query: launch parameters of the pages and the
// `?version=` of the branded files name the same file.
precacheAndRoute((self as unknown as ServiceWorkerScope).__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });

// Routes of files that are not part of the build (the branded files a launcher unpacks) go here,
// beside the build's own.
