import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFiles } from './sqliteWorker';
import { SqlError } from './types';

/** Files the pool keeps free beyond those in use: a database's journal and SQLite's temporary files. */
const SPARE_FILES = 4;
/** How long a start waits for files that another page's worker still holds, and how often it looks. */
const RELEASE_WAIT_MS = 3000;
const RETRY_MS = 200;

function isInUseElsewhere(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  return e?.name === 'NoModificationAllowedError' || /NoModificationAllowed/.test(String(e?.message ?? ''));
}

/**
 * The database files of this origin in the OPFS pool of SQLite access handles: persistent, and
 * usable without cross-origin isolation, but by one page at a time.
 */
export async function opfsFiles(sqlite3: Sqlite3Static): Promise<DatabaseFiles> {
  let pool;
  const started = Date.now();
  for (;;) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        // Without it a failed start (another tab holds the files) removes the pool's directory.
        preserveOnInitFailure: true,
        // The option is missing from the binding's types; it lets the next open try again.
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      });
      break;
    } catch (error) {
      // A page reloaded in the middle of a write finds the files held by the stopped page's worker for a moment.
      if (isInUseElsewhere(error) && Date.now() - started < RELEASE_WAIT_MS) {
        await new Promise((done) => setTimeout(done, RETRY_MS));
        continue;
      }
      if (isInUseElsewhere(error)) {
        throw new SqlError(5, 'SQLITE_BUSY', 'The app is open in another tab or window, which holds its database. Close it and reload this page.');
      }
      throw new SqlError(14, 'SQLITE_CANTOPEN', `The app's storage cannot be used here: ${String((error as Error)?.message ?? error)}`);
    }
  }
  const util = pool;
  return {
    async open(name) {
      await util.reserveMinimumCapacity(util.getFileCount() + SPARE_FILES);
      return new util.OpfsSAHPoolDb(`/${name}`);
    },
    names: () => util.getFileNames().map((path) => path.replace(/^\//, '')),
    unlink(name) {
      util.unlink(`/${name}`);
      util.unlink(`/${name}-journal`);
    },
  };
}
