import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { WorkerMain } from '../worker/types';
import { checkDatabaseName } from './databaseNames';
import type { SqlReply, SqlRequest, StatementGroup } from './protocol';
import { KEEP_CHANGES_UNTIL_COMMIT, SqlScheduler, type ScheduledHandle } from './scheduler';
import { connectionClosedError, SqlError, type SqlResult } from './types';
import { toSqlError, WasmStatements } from './wasmStatements';

/** Where the worker keeps its database files: the OPFS pool in the browser, memory in Node tests. */
export interface DatabaseFiles {
  open(name: string): Promise<Database>;
  /** Removes the file and its journal; the database is closed. */
  unlink(name: string): void;
}

export interface SqliteWorkerSetup {
  loadSqlite: () => Promise<Sqlite3Static>;
  /** May fail with an SqlError (the files are in use by another tab); it is tried again at the next open. */
  openFiles: (sqlite3: Sqlite3Static) => Promise<DatabaseFiles>;
}

/** One connection's own SQLite handle. */
class WorkerHandle implements ScheduledHandle {
  closed = false;
  /** The parts of a batch that is still arriving. */
  readonly parts: StatementGroup[][] = [];

  constructor(
    readonly file: string,
    readonly statements: WasmStatements,
  ) {}

  isRead(sql: string): boolean {
    return !this.closed && this.statements.isRead(sql);
  }

  inTransaction(): boolean {
    return !this.closed && this.statements.inTransaction();
  }

  live(): WasmStatements {
    if (this.closed) throw connectionClosedError();
    return this.statements;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.statements.db.close();
  }
}

/** The groups of the parts, each let go once it is taken, so that the memory of a long batch shrinks as it runs. */
function* drain(parts: StatementGroup[][]): Generator<StatementGroup> {
  for (let part = parts.shift(); part; part = parts.shift()) yield* part;
}

/** Keeps the binding's per-step console warning out: every failed step also reaches its caller. */
function quietFailedSteps(sqlite3: Sqlite3Static): Sqlite3Static {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step()')) return;
    warn(...args);
  };
  return sqlite3;
}

/**
 * The SQLite worker: one for the page, serving every database of it, to the page and to the
 * lines attached for other workers. Every connection has an SQLite handle of its own, and the
 * scheduler runs their requests: one connection's in the order sent, so a write is always seen
 * by a read sent after it, and a long batch in slices, between which the others' reads are
 * answered with what is committed (see `SqlScheduler`).
 */
export function sqliteWorker(setup: SqliteWorkerSetup): WorkerMain<SqlRequest, SqlReply> {
  return (scope) => {
    let loading: Promise<Sqlite3Static> | undefined;
    let sqlite3: Sqlite3Static | undefined;
    let files: DatabaseFiles | undefined;
    const scheduler = new SqlScheduler();
    const handles = new Map<number, WorkerHandle>();
    let nextConnection = 1;

    const ready = async (): Promise<{ sqlite: Sqlite3Static; store: DatabaseFiles }> => {
      loading ??= setup.loadSqlite().then(quietFailedSteps);
      const sqlite = (sqlite3 ??= await loading);
      const store = (files ??= await setup.openFiles(sqlite));
      return { sqlite, store };
    };

    const handleOf = (connection: number): WorkerHandle => {
      const handle = handles.get(connection);
      if (!handle) throw connectionClosedError();
      return handle;
    };

    const open = async (name: string): Promise<number> => {
      checkDatabaseName(name);
      const { sqlite, store } = await ready();
      const db = await store.open(name);
      db.exec(KEEP_CHANGES_UNTIL_COMMIT);
      const connection = nextConnection++;
      handles.set(connection, new WorkerHandle(name, new WasmStatements(sqlite, db)));
      return connection;
    };

    const remove = async (name: string): Promise<void> => {
      checkDatabaseName(name);
      for (const [connection, handle] of handles) {
        if (handle.file !== name) continue;
        handle.close();
        handles.delete(connection);
      }
      (await ready()).store.unlink(name);
    };

    const handle = (request: SqlRequest): Promise<number | SqlResult | undefined> => {
      switch (request.op) {
        case 'open':
          return scheduler.task(undefined, () => open(request.name));
        case 'run': {
          const target = handles.get(request.connection);
          if (!target) return Promise.reject(connectionClosedError());
          return scheduler.statement(target, request.sql, () => target.live().run(request.sql, request.params));
        }
        case 'batch': {
          const target = handles.get(request.connection);
          if (!target) return Promise.reject(connectionClosedError());
          // Nothing of a batch runs before its last part comes: its kept parts are all there is to roll back.
          if (request.abort) {
            target.parts.splice(0);
            return Promise.resolve(undefined);
          }
          target.parts.push(request.groups);
          if (request.more) return Promise.resolve(undefined);
          const parts = target.parts.splice(0);
          return scheduler.batch(target, () => target.live().batchSteps(drain(parts))) as Promise<undefined>;
        }
        case 'close': {
          const target = handles.get(request.connection);
          if (!target) return Promise.reject(connectionClosedError());
          return scheduler.task(target, () => {
            handleOf(request.connection).close();
            handles.delete(request.connection);
            return undefined;
          });
        }
        case 'delete':
          return scheduler.task(undefined, () => remove(request.name).then(() => undefined));
        case 'attach': {
          const { port } = request;
          port.onmessage = (event: MessageEvent<SqlRequest>) => serve(event.data, (reply) => port.postMessage(reply));
          return Promise.resolve(undefined);
        }
      }
    };

    const failure = (error: unknown): SqlError =>
      sqlite3 ? toSqlError(sqlite3, error) : error instanceof SqlError ? error : new SqlError(1, 'SQLITE_ERROR', `The database engine could not be loaded: ${String(error)}`);

    // Requests of the page and of attached lines share one scheduler, so that each sees the others' writes.
    const serve = (request: SqlRequest, answer: (reply: SqlReply) => void): void => {
      handle(request).then(
        (value) => answer({ id: request.id, ok: true, value }),
        (error: unknown) => {
          const { code, codeName, message } = failure(error);
          answer({ id: request.id, ok: false, error: { code, codeName, message } });
        },
      );
    };

    scope.onMessage((request) => serve(request, (reply) => scope.postMessage(reply)));
  };
}
