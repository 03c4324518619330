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
  /**
   * A batch comes in pieces (one transaction over several messages): the first opens it, each runs
   * as it arrives and is answered once it has run (or with the batch's error), the one without
   * `more` commits. `abort` rolls the open batch back. The connection sends nothing else until
   * the batch has ended: its other work waits behind the batch; its `close` rolls the batch back.
   * `large` on the first piece (a full synchronisation) lets the worker store the batch in a copy
   * of the file and switch over at the commit, so that its changed pages need not wait in memory.
   */
  | { id: number; op: 'batch'; connection: number; groups: StatementGroup[]; more?: boolean; abort?: boolean; large?: boolean }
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

/** Roughly how much of a batch goes into one message: reading it takes the worker a few milliseconds. */
const PART_SIZE = 2 * 1024 * 1024;

function sizeOf(params: readonly SqlValue[]): number {
  let size = 16;
  for (const value of params) size += typeof value === 'string' ? value.length : value instanceof Uint8Array ? value.byteLength : 8;
  return size;
}

/** The groups of a batch in parts of about `PART_SIZE`; a long group is split between parts. */
export function batchParts(groups: readonly StatementGroup[], partSize = PART_SIZE): StatementGroup[][] {
  const parts: StatementGroup[][] = [[]];
  let size = 0;
  for (const { sql, params } of groups) {
    let current: StatementGroup | undefined;
    for (const values of params) {
      const cost = sizeOf(values);
      if (size > 0 && size + cost > partSize) {
        parts.push([]);
        size = 0;
        current = undefined;
      }
      if (!current) parts[parts.length - 1].push((current = { sql, params: [] }));
      current.params.push(values);
      size += cost;
    }
  }
  return parts;
}
