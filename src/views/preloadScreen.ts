import { App } from '@core/App';
import { device } from '@platform/device';
import { pageTable } from './pageTable';
import { screenModules } from './screens';

/**
 * Starts loading the screen module of `route` ahead of its first entry, so that its code arrives
 * while the start still reads the database; a module that fails to load fails again at the entry,
 * which refuses the route as ever.
 */
export function preloadScreen(route: string): void {
  const load = screenModules[pageTable[route]?.module ?? ''];
  if (load) load().catch(() => undefined);
}

/** The app preference that names the start page of the last start that had a member logged in, per club app. */
function rememberedKey(): string {
  return `startScreen:${App.launchidentifier ?? ''}`;
}

/**
 * Before the database is open: the start page of the last start loads at once when a member was
 * logged in then, so that its code is in place while the database opens. Only a head start: the
 * start still chooses its first screen from the database (a wrong guess loads a module early).
 */
export function preloadRememberedScreen(): void {
  device()
    .preferences.app.get(rememberedKey())
    .then((route) => {
      if (typeof route === 'string') preloadScreen(route);
    })
    .catch(() => undefined);
}

/** Once the database is open: the start page's module loads when a member is logged in, and the next start learns whether one was. */
export function preloadStartScreen(loggedIn: boolean, startpage: string): void {
  const suite = device().preferences.app;
  if (loggedIn) {
    preloadScreen(startpage);
    void suite.set(rememberedKey(), startpage).catch(() => undefined);
  } else {
    void suite.remove(rememberedKey()).catch(() => undefined);
  }
}
