import { sql, type SqlFragment } from './sqlFragment';

/**
 * The LIMIT clause of a list query. With a page size P the P rows that end at row N (offset N
 * minus P, at least 0); with N alone the first N rows; without N (or with 0) every row.
 */
export function pageClause(limit?: number | null, pageSize?: number | null): SqlFragment {
  const rows = wholeOrUndefined(limit);
  if (rows === undefined) return sql` LIMIT -1`;
  const size = wholeOrUndefined(pageSize);
  if (size === undefined) return sql` LIMIT ${rows}`;
  return sql` LIMIT ${size} OFFSET ${Math.max(0, rows - size)}`;
}

function wholeOrUndefined(value: number | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const number = Math.floor(Number(value));
  return Number.isFinite(number) && number > 0 ? number : undefined;
}
