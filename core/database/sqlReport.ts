import { SqlError } from '@platform/sql/types';

/** A failure as SQL access hands it on: SQLite's own error, or one made of whatever was thrown. */
export function asSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  return new SqlError(1, 'SQLITE_ERROR', error instanceof Error ? error.message : String(error));
}

/** JSON of statements or their values for a failure report; 64-bit integers are written as their digits. */
export function valuesText(values: unknown): string {
  return JSON.stringify(values ?? [], (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value)) ?? '';
}

/** The error reporter's message of a failed batch. */
export function batchFailureReport(error: SqlError, queries: readonly string[], values: unknown): string {
  return `[${error.code}] ${error.message}\nqueries: ${valuesText(queries)}, values: ${valuesText(values)}`;
}
