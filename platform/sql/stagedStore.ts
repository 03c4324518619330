import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StatementGroup } from './protocol';
import { SqlError } from './types';
import { WasmStatements } from './wasmStatements';

/**
 * The new file's own settings: nobody reads it until the switch, and a failed store throws it
 * away, so it needs no journal; its changed pages go into the file once this much of them is
 * held, which bounds both the memory and what a commit writes.
 */
const STAGING_SETTINGS = ['PRAGMA journal_mode = OFF', 'PRAGMA synchronous = NORMAL', 'PRAGMA cache_size = -8192'];
/**
 * How often the store commits into the new file (and so writes it out to the disk): what the
 * last commit and the close still write stays small, so that no step holds up the readers long.
 */
const COMMIT_EVERY_MS = 500;
/** Pages of the current file copied per step (4 KiB each). */
const COPY_PAGES = 256;

const SQLITE_OK = 0;
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_DONE = 101;

export interface StagedStore {
  sqlite3: Sqlite3Static;
  /** Opens a file of the pool by its own name. */
  open(file: string): Promise<Database>;
  unlink(file: string): void;
  /** The batch's own connection to the current file; throws once that connection is closed (the database deleted). */
  source(): Database;
  /** The current file and the new one. */
  from: string;
  to: string;
  groups: Iterable<StatementGroup | Promise<void>>;
  /**
   * Opens the new file for every connection of the database; gives the switch, which closes their
   * old handles, deletes the old file and makes the new one current, all in one step (or, when the
   * database was deleted meanwhile, closes the new handles and throws).
   */
  reopen(file: string): Generator<Promise<void>, () => void>;
}

/** Waits for a promise inside the steps of a batch: yields it, then gives its value or throws its error. */
export function* settled<T>(promise: Promise<T>): Generator<Promise<void>, T> {
  let outcome: { value: T } | { error: unknown } | undefined;
  yield promise.then(
    (value) => void (outcome = { value }),
    (error: unknown) => void (outcome = { error }),
  );
  if (!outcome) throw new SqlError(1, 'SQLITE_ERROR', 'A step went on before what it waited for');
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

function* copy(sqlite3: Sqlite3Static, from: Database, to: Database): Generator<void, void> {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(to.pointer!, 'main', from.pointer!, 'main');
  if (!backup) throw new SqlError(1, 'SQLITE_ERROR', `The database could not be copied: ${capi.sqlite3_errmsg(to.pointer!)}`);
  let rc = SQLITE_OK;
  try {
    for (;;) {
      rc = capi.sqlite3_backup_step(backup, COPY_PAGES);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_OK && rc !== SQLITE_BUSY && rc !== SQLITE_LOCKED) break;
      yield;
    }
  } finally {
    const finished = capi.sqlite3_backup_finish(backup);
    if (rc === SQLITE_DONE) rc = finished;
  }
  if (rc !== SQLITE_OK) throw new SqlError(rc & 0xff, capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR', `The database could not be copied: ${capi.sqlite3_errstr(rc)}`);
}

/**
 * One large batch stored into a copy of the database, in steps: the current file is copied
 * into the new one, the batch runs there with its changed pages going into that file as they
 * grow and commits into it now and then (the current file and its readers are left alone), and
 * at its end every connection switches to the new file in one step. A failure at any point
 * deletes the new file: the database stays as it was.
 */
export function* stagedBatch(store: StagedStore): Generator<void | Promise<void>, void> {
  store.unlink(store.to);
  let staging: Database | undefined = yield* settled(store.open(store.to));
  let switched = false;
  try {
    for (const setting of STAGING_SETTINGS) staging.exec(setting);
    for (const step of copy(store.sqlite3, store.source(), staging)) {
      yield step;
      store.source();
    }
    let lastCommit = performance.now();
    const commitNow = (): boolean => {
      if (performance.now() - lastCommit < COMMIT_EVERY_MS) return false;
      lastCommit = performance.now();
      return true;
    };
    for (const step of new WasmStatements(store.sqlite3, staging).batchSteps(store.groups, commitNow)) {
      yield step;
      store.source();
    }
    // Closing writes out what the file still holds.
    staging.close();
    staging = undefined;
    const switchOver = yield* store.reopen(store.to);
    switchOver();
    switched = true;
  } finally {
    staging?.close();
    if (!switched) store.unlink(store.to);
  }
}
