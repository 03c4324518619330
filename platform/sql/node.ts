import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { checkDatabaseName } from './databaseNames';
import { primaryCodeOf } from './resultCodes';
import { isInsertStatement } from './statementKind';
import { SqlError, type SqlConnection, type SqlEngine, type SqlResult, type SqlStatement, type SqlValue } from './types';

type Db = BetterSqlite3.Database;
type Bindable = string | number | bigint | null | Uint8Array;

/**
 * better-sqlite3 binds every JS number as REAL, which a text column would store as "1.0";
 * whole numbers are bound as INTEGER, as SQLite's other bindings do.
 */
function bindable(params: readonly SqlValue[] | undefined): Bindable[] {
  if (!params) return [];
  return params.map((value) => {
    if (typeof value === 'boolean') return value ? 1n : 0n;
    if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 2 ** 63) return BigInt(value);
    return value;
  });
}

function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const e = error as { code?: unknown; message?: unknown };
  const codeName = typeof e.code === 'string' && e.code.startsWith('SQLITE_') ? e.code : 'SQLITE_ERROR';
  return new SqlError(primaryCodeOf(codeName), codeName, String(e.message ?? error));
}

function execute(db: Db, sql: string, params: readonly SqlValue[] | undefined): SqlResult {
  const statement = db.prepare(sql);
  const values = bindable(params);
  if (statement.reader) {
    return { rows: statement.all(...values) as Record<string, unknown>[], insertId: undefined, rowsAffected: 0 };
  }
  const info = statement.run(...values);
  return { rows: [], insertId: isInsertStatement(sql) ? Number(info.lastInsertRowid) : undefined, rowsAffected: info.changes };
}

class NodeConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly db: Db,
    private readonly onClose: (connection: NodeConnection) => void,
  ) {}

  /** Keeps statements in submission order even though each one completes asynchronously. */
  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.tail.then(() => {
      if (this.closed) throw new SqlError(21, 'SQLITE_MISUSE', 'The database connection is closed');
      try {
        return work();
      } catch (error) {
        throw toSqlError(error);
      }
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.enqueue(() => execute(this.db, sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.enqueue(() => {
      const prepared = new Map<string, BetterSqlite3.Statement>();
      this.db.transaction(() => {
        for (const { sql, params } of statements) {
          let statement = prepared.get(sql);
          if (!statement) {
            statement = this.db.prepare(sql);
            prepared.set(sql, statement);
          }
          const values = bindable(params);
          if (statement.reader) statement.all(...values);
          else statement.run(...values);
        }
      })();
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      this.closed = true;
      this.db.close();
      this.onClose(this);
    });
  }

  /** Closes at once, for deletion of the file. */
  forceClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}

/** SQLite files in one folder, through better-sqlite3. */
export function createNodeSqlEngine(directory: string): SqlEngine {
  mkdirSync(directory, { recursive: true });
  const open = new Map<string, Set<NodeConnection>>();
  const pathOf = (name: string): string => {
    checkDatabaseName(name);
    return join(directory, name);
  };

  return {
    async open(name) {
      let db: Db;
      try {
        db = new BetterSqlite3(pathOf(name));
      } catch (error) {
        throw toSqlError(error);
      }
      const connection = new NodeConnection(name, db, (c) => open.get(name)?.delete(c));
      if (!open.has(name)) open.set(name, new Set());
      open.get(name)?.add(connection);
      return connection;
    },
    async deleteDatabase(name) {
      for (const connection of open.get(name) ?? []) connection.forceClose();
      open.delete(name);
      const path = pathOf(name);
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    },
  };
}
