import type { SqlConnection, SqlStatement } from '@platform/sql/types';
import type { IndexRefill } from './syncProtocol';

/** Rows per statement of a fill: a step of a few tens of milliseconds, between which the page's reads get their turn. */
const ROWS_PER_FILL = 2000;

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

/**
 * The answer's statements within the refill's: the triggers go and the indexes are emptied, the
 * rows are stored, each index is filled in pieces up to the highest row id that its table can
 * have once the answer is in, and the triggers are made again.
 */
export async function withIndexRefill(
  connection: SqlConnection,
  refill: IndexRefill,
  statements: readonly SqlStatement[],
  answerRows: (tableName: string) => number,
): Promise<SqlStatement[]> {
  const fills: SqlStatement[] = [];
  for (const { tableName, sql } of refill.fills) {
    const [row] = (await connection.run(`SELECT max(rowid) AS top FROM "${tableName}"`)).rows;
    // A stored row keeps its row id or takes one above the highest: one new id per row of the answer at most.
    fills.push(...fillPieces(sql, (Number(row?.top) || 0) + answerRows(tableName)));
  }
  const plain = (sql: string): SqlStatement => ({ sql, params: [] });
  return [...refill.before.map(plain), ...statements, ...fills, ...refill.after.map(plain)];
}
