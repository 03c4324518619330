import type { SqlResult, SqlRow } from '@platform/sql';
import { Database } from './Database';
import type { SqlPart } from './sqlParts';

/** The result set of a statement piece; a failed statement (reported by the SQL access) rejects. */
export function runQuery(part: SqlPart): Promise<SqlResult> {
  return new Promise((resolve, reject) => {
    void Database.query(part.text, part.values, resolve, (_connection, error) => reject(error));
  });
}

/** The rows of a statement piece; a failed statement rejects. */
export async function queryRows(part: SqlPart): Promise<SqlRow[]> {
  return [...(await runQuery(part)).rows];
}

/** The number in the column `count` of the first row; 0 for no row and for a failed statement. */
export async function countOf(part: SqlPart): Promise<number> {
  try {
    const [row] = await queryRows(part);
    const count = Number(row?.count);
    return Number.isFinite(count) ? count : 0;
  } catch {
    return 0;
  }
}

/** The result set handed to a list's callback, or an empty one when the statement failed. */
export async function resultOrEmpty(part: SqlPart): Promise<SqlResult> {
  try {
    return await runQuery(part);
  } catch {
    return { rows: [], insertId: undefined, rowsAffected: 0 };
  }
}

/** Runs statement pieces as one batch (all or none); resolves when it has run, also when it failed (the SQL access reports that). */
export function runBatch(statements: readonly SqlPart[]): Promise<boolean> {
  return new Promise((done) =>
    void Database.multiQuery(
      statements.map((part) => part.text),
      statements.map((part) => [...part.values]),
      () => done(true),
      () => done(false),
    ),
  );
}
