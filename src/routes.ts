/** A route entry's parameters (`id`, `category_id`, `board_id`, `title`, `noAnimation`, ...). */
export type RouteParams = Record<string, unknown>;

/** Payload of `beforeRouteChange` and `routeChange`. */
export interface RouteChange {
  next: string;
  previous: string | undefined;
  back: boolean;
  params: RouteParams;
  previousParams: RouteParams | undefined;
}
