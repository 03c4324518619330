import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { WorkerMain } from '../worker/types';
import { BatchPieces } from './batchPieces';
import { checkDatabaseName } from './databaseNames';
import { DatabaseGenerations } from './fileGenerations';
import type { SqlReply, SqlRequest, StatementGroup } from './protocol';
import { KEEP_CHANGES_UNTIL_COMMIT, SqlScheduler, type ScheduledHandle } from './scheduler';
import { connectionClosedError, SqlError, type SqlResult } from './types';
import { settled, stagedBatch } from './stagedStore';
import { toSqlError, WasmStatements } from './wasmStatements';

/** Where the worker keeps its database files: the OPFS pool in the browser, memory in Node tests. */
export interface DatabaseFiles {
  open(name: string): Promise<Database>;
  /** Removes the file and its journal; the database is closed. */
  unlink(name: string): void;
  /** The files present; without it, a large batch is stored in place (see `stagedBatch`). */
  names?(): string[];
}

export interface SqliteWorkerSetup {
  loadSqlite: () => Promise<Sqlite3Static>;
  /** May fail with an SqlError (the files are in use by another tab); it is tried again at the next open. */
  openFiles: (sqlite3: Sqlite3Static) => Promise<DatabaseFiles>;
}

/** One connection's own SQLite handle. */
class WorkerHandle implements ScheduledHandle {
  closed = false;
  /** The batch whose pieces are arriving, and its run. */
  pieces: BatchPieces<StatementGroup> | undefined;
  batchRun: Promise<void> | undefined;

  constructor(
    readonly file: string,
    public statements: WasmStatements,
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
    let generations: DatabaseGenerations | undefined;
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

    const handlesOf = (name: string): WorkerHandle[] => [...handles.values()].filter((handle) => handle.file === name);

    const openFile = async (store: DatabaseFiles, file: string): Promise<Database> => {
      const db = await store.open(file);
      db.exec(KEEP_CHANGES_UNTIL_COMMIT);
      return db;
    };

    const open = async (name: string): Promise<number> => {
      checkDatabaseName(name);
      const { sqlite, store } = await ready();
      generations ??= new DatabaseGenerations(store);
      const db = await openFile(store, generations.currentFile(name, handlesOf(name).length > 0));
      const connection = nextConnection++;
      handles.set(connection, new WorkerHandle(name, new WasmStatements(sqlite, db)));
      return connection;
    };

    const remove = async (name: string): Promise<void> => {
      checkDatabaseName(name);
      for (const [connection, handle] of handles) {
        if (handle.file !== name) continue;
        // A batch waiting for its next piece ends at its next step, and removes its new file itself.
        handle.pieces?.abort();
        handle.pieces = undefined;
        handle.close();
        handles.delete(connection);
      }
      const { store } = await ready();
      (generations ??= new DatabaseGenerations(store)).removeAll(name);
    };

    /** The steps of a large batch into a new file of the database, which becomes current at the commit. */
    const staged = (target: WorkerHandle, items: Iterable<StatementGroup | Promise<void>>, sqlite: Sqlite3Static, store: DatabaseFiles, files: DatabaseGenerations) => {
      const name = target.file;
      const from = files.currentFile(name, true);
      const to = files.nextFile(name);
      function* reopen(file: string): Generator<Promise<void>, () => void> {
        const opened = new Map<WorkerHandle, Database>();
        try {
          // Until every connection has one: a connection may be opened while another's new handle opens.
          for (let missing = handlesOf(name); missing.length > 0; missing = handlesOf(name).filter((handle) => !opened.has(handle))) {
            for (const handle of missing) opened.set(handle, yield* settled(openFile(store, file)));
          }
        } catch (error) {
          for (const db of opened.values()) db.close();
          throw error;
        }
        return () => {
          if (target.closed) {
            for (const db of opened.values()) db.close();
            throw connectionClosedError();
          }
          for (const [handle, db] of opened) {
            if (handle.closed) {
              db.close();
              continue;
            }
            handle.statements.db.close();
            handle.statements = new WasmStatements(sqlite, db);
          }
          files.switched(name, file);
          store.unlink(from);
        };
      }
      const steps = stagedBatch({ sqlite3: sqlite, open: (file) => store.open(file), unlink: (file) => store.unlink(file), source: () => target.live().db, from, to, groups: items, reopen });
      return (function* settle() {
        try {
          yield* steps;
        } finally {
          files.settled(to);
        }
      })();
    };

    /** A piece of the handle's batch; the first opens it and starts its run, which takes each piece as it comes. */
    const addPiece = (target: WorkerHandle, groups: StatementGroup[], last: boolean, large: boolean): Promise<void> => {
      let pieces = target.pieces;
      if (!pieces || pieces.closed) {
        const opened = (pieces = target.pieces = new BatchPieces<StatementGroup>());
        const steps = () => {
          // A connection exists, so the engine and its files are loaded.
          if (large && sqlite3 && files && generations?.canStage) return staged(target, opened.items(), sqlite3, files, generations);
          return target.live().batchSteps(opened.items());
        };
        target.batchRun = scheduler.batch(target, () => opened.run(steps(), failure)).catch(() => undefined);
      }
      const answer = pieces.add(groups, last);
      if (last && target.pieces === pieces) target.pieces = undefined;
      return answer;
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
          if (request.abort) {
            target.pieces?.abort();
            target.pieces = undefined;
            return (target.batchRun ?? Promise.resolve()).then(() => undefined);
          }
          // Answered straight from the piece, as a batch of one message is answered straight from its run.
          return addPiece(target, request.groups, !request.more, request.large === true) as Promise<undefined>;
        }
        case 'close': {
          const target = handles.get(request.connection);
          if (!target) return Promise.reject(connectionClosedError());
          // A batch left open by its sender rolls back, and the close follows it.
          target.pieces?.abort();
          target.pieces = undefined;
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
