import type { RouteParams } from './routes';

export type { RouteParams };

/**
 * The router, as far as the services need it today: a stand-in that keeps the requested routes
 * until the app shell's router takes its place with the same `navigate`.
 */
export const Router = {
  requested: [] as { route: string; params: RouteParams; reset: boolean }[],

  navigate(route: string, params: RouteParams = {}, reset = false): boolean {
    this.requested.push({ route, params, reset });
    return true;
  },
};
