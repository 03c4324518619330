import type { SqlStatement } from '@platform/sql/types';

/** Rows per statement of a fill: a step of a few tens of milliseconds, between which the page's reads get their turn. */
const ROWS_PER_FILL = 1000;

/**
 * A fill statement (rows whose row id lies in (?, ?]) over every row id up to `end`, in pieces;
 * the last piece is open-ended, so that no row is missed that the table holds beyond `end`.
 */
export function fillPieces(sql: string, end: number): SqlStatement[] {
  const pieces: SqlStatement[] = [];
  let from = Number.MIN_SAFE_INTEGER;
  for (let to = ROWS_PER_FILL; to < end; to += ROWS_PER_FILL) {
    pieces.push({ sql, params: [from, to] });
    from = to;
  }
  pieces.push({ sql, params: [from, Number.MAX_SAFE_INTEGER] });
  return pieces;
}
