import { limitClause, NOTHING, sql, type SqlPart } from './sql';

/** The rows of a list page: at most `count` rows after `offset`. */
export interface PageBounds {
  count: number;
  offset: number;
}

/**
 * The page of a list query. With a page size P the P rows that end at row N (offset N minus P,
 * at least 0); with N alone the first N rows; without N (or with 0 or false) every row: undefined.
 */
export function pageBounds(limit?: unknown, pageSize?: unknown): PageBounds | undefined {
  const rows = wholeOrUndefined(limit);
  if (rows === undefined) return undefined;
  const size = wholeOrUndefined(pageSize);
  if (size === undefined) return { count: rows, offset: 0 };
  return { count: size, offset: Math.max(0, rows - size) };
}

/** The LIMIT clause of a list query by the rule of `pageBounds`. */
export function pageClause(limit?: number | null, pageSize?: number | null): SqlPart {
  const bounds = pageBounds(limit, pageSize);
  if (!bounds) return sql` LIMIT -1`;
  return bounds.offset === 0 && wholeOrUndefined(pageSize) === undefined ? sql` LIMIT ${bounds.count}` : sql` LIMIT ${bounds.count} OFFSET ${bounds.offset}`;
}

function wholeOrUndefined(value: unknown): number | undefined {
  if (value === null || value === undefined || value === false) return undefined;
  const number = Math.floor(Number(value));
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

/** `LIMIT`/`OFFSET` of a paged list (limit N, page size P): the page of `pageBounds`; none without N. */
export function pageLimit(limit: unknown, pageSize?: unknown): SqlPart {
  const bounds = pageBounds(limit, pageSize);
  return bounds ? limitClause(bounds.offset, bounds.count) : NOTHING;
}
