// The app's service worker: it keeps both pages and every file they load (scripts, styles, the
// SQLite engine, fonts, the configuration, the branding, the texts), so that a page opened or
// reloaded without a connection starts on its local database as it would online. Each build
// lists its files with their revisions; a page opened online fetches this script anew, and a new
// list replaces the kept files and takes over at once, the next load running the new build.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { OpfsDeviceFiles } from '../device/filesOpfs';
import { appFilePath, serveAppFile } from './appFiles';

interface ServiceWorkerScope {
  /** The build's files with their revisions: the build writes the list in place of this name. */
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
}

void (self as unknown as ServiceWorkerScope).skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

interface AppFileRequest {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

// The files a launcher unpacked (a club app's branded folder) are the browser's own files: both
// pages load them from `<page folder>/_app_file_/…`, which this worker answers from there. It
// listens before the kept files' route, so that it answers first.
const scope = self as unknown as { navigator: Navigator; location: Location; addEventListener(type: 'fetch', listener: (event: AppFileRequest) => void): void };
const appFiles = new OpfsDeviceFiles(scope.navigator.storage);
scope.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin === scope.location.origin && appFilePath(url) !== undefined) event.respondWith(serveAppFile(appFiles, url));
});

// The kept files are found without their query: launch parameters of the pages and the
// `?version=` of the branded files name the same file.
precacheAndRoute((self as unknown as ServiceWorkerScope).__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });

