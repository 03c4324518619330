import type { SqlResult, SqlValue } from './types';

/** Consecutive statements of a batch with the same SQL text: one prepared statement serves them all. */
export interface StatementGroup {
  sql: string;
  /** The values of each statement of the run, in order. */
  params: (readonly SqlValue[])[];
}

/** Page to SQLite worker. `connection` is the number the worker answered to `open`. */
export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; connection: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; connection: number; groups: StatementGroup[] }
  | { id: number; op: 'close'; connection: number }
  | { id: number; op: 'delete'; name: string }
  /** A line of its own for another worker of the page, which speaks this protocol over `port`. */
  | { id: number; op: 'attach'; port: MessagePort };

export interface SqlErrorData {
  code: number;
  codeName: string;
  message: string;
}

/** SQLite worker to page, one reply per request, in the order of the requests. */
export type SqlReply =
  | { id: number; ok: true; value?: number | SqlResult }
  | { id: number; ok: false; error: SqlErrorData };

/** Groups runs of identical statements; the batch keeps its order. */
export function groupStatements(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): StatementGroup[] {
  const groups: StatementGroup[] = [];
  let last: StatementGroup | undefined;
  for (const { sql, params } of statements) {
    if (!last || last.sql !== sql) {
      last = { sql, params: [] };
      groups.push(last);
    }
    last.params.push(params ?? []);
  }
  return groups;
}
