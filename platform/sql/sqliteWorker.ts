import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { WorkerMain } from '../worker/types';
import { checkDatabaseName } from './databaseNames';
import type { SqlReply, SqlRequest } from './protocol';
import { SqlError, type SqlResult } from './types';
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

interface OpenDatabase {
  name: string;
  statements: WasmStatements;
  connections: Set<number>;
}

const closedError = (): SqlError => new SqlError(21, 'SQLITE_MISUSE', 'The database connection is closed');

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
 * The SQLite worker: one for the page, serving every database of it. Requests are handled one at
 * a time in the order they arrive, so a write is always seen by a read sent after it. Connections
 * to the same file share one SQLite handle, as the OPFS pool holds each file once.
 */
export function sqliteWorker(setup: SqliteWorkerSetup): WorkerMain<SqlRequest, SqlReply> {
  return (scope) => {
    let loading: Promise<Sqlite3Static> | undefined;
    let sqlite3: Sqlite3Static | undefined;
    let files: DatabaseFiles | undefined;
    const databases = new Map<string, OpenDatabase>();
    const connections = new Map<number, OpenDatabase>();
    let nextConnection = 1;
    let tail: Promise<void> = Promise.resolve();

    const ready = async (): Promise<{ sqlite: Sqlite3Static; store: DatabaseFiles }> => {
      loading ??= setup.loadSqlite().then(quietFailedSteps);
      const sqlite = (sqlite3 ??= await loading);
      const store = (files ??= await setup.openFiles(sqlite));
      return { sqlite, store };
    };

    const databaseOf = (connection: number): OpenDatabase => {
      const database = connections.get(connection);
      if (!database) throw closedError();
      return database;
    };

    const closeDatabase = (database: OpenDatabase): void => {
      for (const connection of database.connections) connections.delete(connection);
      databases.delete(database.name);
      database.statements.db.close();
    };

    const handle = async (request: SqlRequest): Promise<number | SqlResult | undefined> => {
      switch (request.op) {
        case 'open': {
          checkDatabaseName(request.name);
          let database = databases.get(request.name);
          if (!database) {
            const { sqlite, store } = await ready();
            const db = await store.open(request.name);
            database = { name: request.name, statements: new WasmStatements(sqlite, db), connections: new Set() };
            databases.set(request.name, database);
          }
          const connection = nextConnection++;
          database.connections.add(connection);
          connections.set(connection, database);
          return connection;
        }
        case 'run':
          return databaseOf(request.connection).statements.run(request.sql, request.params);
        case 'batch':
          databaseOf(request.connection).statements.batch(request.groups);
          return undefined;
        case 'close': {
          const database = databaseOf(request.connection);
          database.connections.delete(request.connection);
          connections.delete(request.connection);
          if (database.connections.size === 0) closeDatabase(database);
          return undefined;
        }
        case 'delete': {
          checkDatabaseName(request.name);
          const open = databases.get(request.name);
          if (open) closeDatabase(open);
          (await ready()).store.unlink(request.name);
          return undefined;
        }
        case 'attach': {
          const { port } = request;
          port.onmessage = (event: MessageEvent<SqlRequest>) => serve(event.data, (reply) => port.postMessage(reply));
          return undefined;
        }
      }
    };

    const failure = (error: unknown): SqlError =>
      sqlite3 ? toSqlError(sqlite3, error) : error instanceof SqlError ? error : new SqlError(1, 'SQLITE_ERROR', `The database engine could not be loaded: ${String(error)}`);

    // Requests of the page and of attached lines share one queue, so that each sees the others' writes.
    const serve = (request: SqlRequest, answer: (reply: SqlReply) => void): void => {
      tail = tail.then(async () => {
        let reply: SqlReply;
        try {
          reply = { id: request.id, ok: true, value: await handle(request) };
        } catch (error) {
          const { code, codeName, message } = failure(error);
          reply = { id: request.id, ok: false, error: { code, codeName, message } };
        }
        answer(reply);
      });
    };

    scope.onMessage((request) => serve(request, (reply) => scope.postMessage(reply)));
  };
}
