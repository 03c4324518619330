/**
 * The ordered changes that bring an existing club database up to date. A database stores the index
 * of the last entry that ran on it under `lastMigration` in its key store; a runner (the club
 * page's database manager, the launcher's database core) runs every entry after it, one at a time.
 *
 * `Migrations[i](success, error, Database)` is the entry itself. Every entry's statements form one
 * all-or-nothing batch (entry 54 writes members, then organisations, in two batches that are safe to
 * run again). Runners go through `runPendingMigrations` (one entry: `runMigration`), which commits the
 * runner's own key-store writes (`migrationStorageWrites`: the index, and `restoredata` or
 * `lastupdate`) in the same batch as the entry's work, so that a stop between the two can neither
 * lose the index nor run the entry twice.
 *
 * What a runner must provide as `Database` (see `MigrationHandle`):
 * - `query` and `multiQuery` over the club database, in callback style; a `query` failure may come
 *   alone or after the transaction;
 * - `removeStorageItem(key, done)`: removes the key from the key store's in-memory copy and its row
 *   (entries 1 and 2);
 * - `loadSchema(done, fail)`: the parsed schema file, read anew (entry 64).
 * These writes go to the `storage` table only; a runner that keeps the key store in
 * memory sets the same values there afterwards (rewriting the same row is harmless).
 */
import { entries00to19 } from './entries00to19';
import { entries20to39 } from './entries20to39';
import { entries40to59 } from './entries40to59';
import { entries60to76 } from './entries60to76';
import { execute } from './execute';
import type { Migration, MigrationError, MigrationFailure, MigrationHandle, MigrationResult, MigrationSuccess, StorageWrite } from './types';

export type * from './types';
export { searchName } from './searchNames';
export { LAST_MIGRATION } from './lastMigration';
export { migrationFailureText } from './failureText';

const ENTRIES = [...entries00to19, ...entries20to39, ...entries40to59, ...entries60to76];

export const Migrations: readonly Migration[] = ENTRIES.map(
  (entry): Migration =>
    (success, error, Database) =>
      execute(entry, Database, [], success, error),
);


/**
 * Runs entry `index` and commits `record(result)` together with the entry's work. When nothing of
 * the entry took effect (an entry without statements, or a failure the entry counts as done) the
 * record runs as a batch of its own; if that fails, `error` gets its failure. `success` therefore
 * always means: work and record are stored.
 */
export function runMigration(
  index: number,
  Database: MigrationHandle,
  record: (result: MigrationResult | undefined) => readonly StorageWrite[],
  success: MigrationSuccess,
  error: MigrationError,
): void {
  const entry = ENTRIES[index];
  if (!Number.isInteger(index) || !entry) return error({ message: `There is no migration ${index}` });
  execute(entry, Database, record(entry.result), success, error);
}

/** `page`: the club page's database manager; `launcher`: the launcher's database core. */
export type MigrationRunner = 'page' | 'launcher';

/**
 * The key-store writes a runner makes for an entry's result. The club page stores nothing for
 * `reinit` (it creates the database anew) and `init` (the entry runs again); the launcher treats
 * both as no result.
 */
export function migrationStorageWrites(index: number, result: MigrationResult | undefined, runner: MigrationRunner): StorageWrite[] {
  if (runner === 'page' && (result === 'reinit' || result === 'init')) return [];
  const stored = { name: 'lastMigration', value: String(index) };
  if (result === 'restoredata') return [{ name: 'restoredata', value: 'true' }, stored];
  if (result === 'restorefulldata') return [{ name: 'lastupdate', value: '1' }, stored];
  return [stored];
}

/** How a runner takes part in `runPendingMigrations`. */
export interface PendingMigrations {
  Database: MigrationHandle;
  runner: MigrationRunner;
  /** An entry and `writes` are stored; the runner acts on the result and calls `next` to go on. */
  entryDone(result: MigrationResult | undefined, writes: readonly StorageWrite[], next: () => void): void;
  failed(failure: MigrationFailure): void;
  /** No entry is left. */
  done(): void;
}

/** Runs the entries after `lastMigration`, one at a time, each committed with the runner's own key-store writes. */
export function runPendingMigrations(lastMigration: string | number | null | undefined, run: PendingMigrations): void {
  const next = (index: number): void => {
    if (index >= Migrations.length) return run.done();
    let writes: StorageWrite[] = [];
    runMigration(
      index,
      run.Database,
      (result) => (writes = migrationStorageWrites(index, result, run.runner)),
      (result) => run.entryDone(result, writes, () => next(index + 1)),
      (failure) => run.failed(failure),
    );
  };
  next(firstPendingMigration(lastMigration));
}

/**
 * The first entry to run for a stored `lastMigration`; an absent, empty or unreadable value counts
 * as -1. `Migrations.length` means that nothing is left to run.
 */
export function firstPendingMigration(lastMigration: string | number | null | undefined): number {
  const stored = typeof lastMigration === 'number' ? Math.trunc(lastMigration) : Number.parseInt(lastMigration ?? '', 10);
  const last = Number.isFinite(stored) ? Math.max(stored, -1) : -1;
  return Math.min(last + 1, Migrations.length);
}

