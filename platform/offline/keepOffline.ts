import { log } from '../log';

/** Where the build puts the service worker, beside the pages. */
export const SERVICE_WORKER_FILE = 'serviceWorker.js';

/**
 * Lets the browser keep the page and its files for a start without a connection (see
 * `serviceWorker.ts`), once the page has loaded, so that keeping them does not slow its start.
 * Only a built page has a service worker; a page from the development server, or where the
 * platform has none (a web view of local files), goes on without it.
 */
export function keepPagesOffline(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!import.meta.env.PROD || !container) return;
  const register = (): void => {
    container.register(new URL(SERVICE_WORKER_FILE, document.baseURI), { scope: './' }).catch((error: unknown) => {
      log.warn('The page is not kept for offline starts:', error instanceof Error ? error.message : error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** How long a hand-off waits at most for the service worker. */
const READY_WAIT_MS = 5000;

/**
 * Settles once the service worker runs (so that the next page loads the files it serves), or
 * after a few seconds without one; at once where the page has none.
 */
export function offlineReady(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): Promise<void> {
  if (!import.meta.env.PROD || !container) return Promise.resolve();
  return Promise.race([container.ready.then(() => undefined), new Promise<void>((done) => setTimeout(done, READY_WAIT_MS))]);
}
