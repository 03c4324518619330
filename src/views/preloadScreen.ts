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
