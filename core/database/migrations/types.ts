import type { SqlValue } from '@platform/sql/types';

/**
 * What an entry asks its runner to do besides storing the entry's index:
 * `restoredata` fetch all data again, `restorefulldata` ask for every change since time 1,
 * `reinit` create the database anew (club page only), `init` initialise again without storing.
 * No result: nothing more.
 */
export type MigrationResult = 'restoredata' | 'restorefulldata' | 'reinit' | 'init';

/** The SQL failure an entry hands on: SQLite's code and message, as the database reported them. */
export interface MigrationFailure {
  code?: number | string;
  message?: string;
}

/** Per schema key the table name and its columns (column name to schema type), in the file's order. */
export type MigrationSchema = Readonly<
  Record<string, { readonly tableName: string; readonly columns: Readonly<Record<string, string>> }>
>;

/**
 * The database an entry works on. The club page hands an adapter over `database/Database` and
 * `Storage`, the launcher its `DBCore` of the club app; callbacks, never exceptions.
 */
export interface MigrationHandle {
  /**
   * One statement. `ok` gets the result set (rows as an array, or as `length` and `item(i)`) or a
   * plain array of rows. `fail` gets the SQL failure, either alone or after the transaction.
   */
  query(sql: string, values: readonly SqlValue[], ok: (result: unknown) => void, fail: (...args: unknown[]) => void): void;
  /** All statements as one batch that takes effect whole or not at all; one list of values per statement. */
  multiQuery(
    statements: readonly string[],
    values: readonly (readonly SqlValue[])[],
    ok: () => void,
    fail: (error: unknown) => void,
  ): void;
  /** Removes a key from the key store, from its in-memory copy as well as from the `storage` table. */
  removeStorageItem(key: string, done: () => void): void;
  /** Reads the schema file anew; needs no open database. */
  loadSchema(done: (schema: MigrationSchema) => void, fail: (error: unknown) => void): void;
}

export type MigrationSuccess = (result?: MigrationResult) => void;
export type MigrationError = (failure: MigrationFailure) => void;

/** One entry of the list: calls exactly one of its callbacks, exactly once. */
export type Migration = (success: MigrationSuccess, error: MigrationError, Database: MigrationHandle) => void;

/** A key of the key store written straight into the `storage` table. */
export interface StorageWrite {
  name: string;
  value: string;
}
