import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BatchPieces } from './batchPieces';
import { WindowedBatch } from './batchStream';
import { checkDatabaseName } from './databaseNames';
import { primaryCodeOf } from './resultCodes';
import { StatementCache } from './statementCache';
import { KEEP_CHANGES_UNTIL_COMMIT, SqlScheduler, type ScheduledHandle } from './scheduler';
import { isInsertStatement, isReadStatement } from './statementKind';
import { connectionClosedError, SqlError, type SqlBatchStream, type SqlConnection, type SqlEngine, type SqlResult, type SqlStatement, type SqlValue } from './types';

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

/** One connection's own better-sqlite3 handle. */
class NodeHandle implements ScheduledHandle {
  closed = false;
  /** Reads that ran, for the next run of the same text (the binding resets a statement after each run; closing finalizes them). */
  private readonly reads = new StatementCache<BetterSqlite3.Statement>(() => undefined);

  constructor(
    readonly file: string,
    private readonly db: Db,
  ) {}

  private live(): Db {
    if (this.closed) throw connectionClosedError();
    return this.db;
  }

  isRead(sql: string): boolean {
    try {
      return !this.closed && this.db.prepare(sql).readonly && isReadStatement(sql);
    } catch {
      return false;
    }
  }

  inTransaction(): boolean {
    return !this.closed && this.db.inTransaction;
  }

  run(sql: string, params: readonly SqlValue[] | undefined): SqlResult {
    try {
      const db = this.live();
      const statement = this.reads.take(sql) ?? db.prepare(sql);
      const values = bindable(params);
      if (statement.reader) {
        const rows = statement.all(...values) as Record<string, unknown>[];
        if (statement.readonly) this.reads.giveBack(sql, statement);
        return { rows, insertId: undefined, rowsAffected: 0 };
      }
      const info = statement.run(...values);
      return { rows: [], insertId: isInsertStatement(sql) ? Number(info.lastInsertRowid) : undefined, rowsAffected: info.changes };
    } catch (error) {
      throw toSqlError(error);
    }
  }

  /**
   * The statements in one transaction, one per step; a failure, or an early end, rolls all of them
   * back. A promise among them is a step of its own (the batch waits there for its next statements).
   */
  *batchSteps(statements: Iterable<SqlStatement | Promise<void>>): Generator<void | Promise<void>, void> {
    const db = this.live();
    const prepared = new Map<string, BetterSqlite3.Statement>();
    let committed = false;
    db.exec('BEGIN');
    try {
      for (const next of statements) {
        if (next instanceof Promise) {
          yield next;
          this.live();
          continue;
        }
        const { sql, params } = next;
        let statement = prepared.get(sql);
        if (!statement) {
          statement = this.live().prepare(sql);
          prepared.set(sql, statement);
        }
        const values = bindable(params);
        if (statement.reader) statement.all(...values);
        else statement.run(...values);
        yield;
        // The database may have been deleted while others had their turn.
        this.live();
      }
      this.live().exec('COMMIT');
      committed = true;
    } catch (error) {
      throw toSqlError(error);
    } finally {
      if (!committed && !this.closed && db.inTransaction) db.exec('ROLLBACK');
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}

class NodeConnection implements SqlConnection {
  constructor(
    readonly name: string,
    private readonly handle: NodeHandle,
    private readonly scheduler: SqlScheduler,
    private readonly onClose: (handle: NodeHandle) => void,
  ) {}

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.scheduler.statement(this.handle, sql, () => this.handle.run(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.scheduler.batch(this.handle, () => this.handle.batchSteps(statements));
  }

  /** Each call's statements run as they come, in one transaction that the commit ends (see `BatchPieces`). */
  openBatch(): SqlBatchStream {
    const pieces = new BatchPieces<SqlStatement>();
    let run: Promise<void> | undefined;
    const start = (): void => {
      run ??= this.scheduler.batch(this.handle, () => pieces.run(this.handle.batchSteps(pieces.items()), toSqlError)).catch(() => undefined);
    };
    return new WindowedBatch({
      send(statements, last) {
        start();
        return [pieces.add([...statements], last)];
      },
      async abort() {
        pieces.abort();
        await run;
      },
    });
  }

  close(): Promise<void> {
    return this.scheduler.task(this.handle, () => {
      if (this.handle.closed) throw connectionClosedError();
      this.handle.close();
      this.onClose(this.handle);
    });
  }
}

/**
 * SQLite files in one folder, through better-sqlite3: every connection a handle of its own, and
 * their work scheduled as in the browser's worker (see `SqlScheduler`), so that both engines
 * behave alike.
 */
export function createNodeSqlEngine(directory: string): SqlEngine {
  mkdirSync(directory, { recursive: true });
  const scheduler = new SqlScheduler();
  const open = new Map<string, Set<NodeHandle>>();
  const pathOf = (name: string): string => {
    checkDatabaseName(name);
    return join(directory, name);
  };

  return {
    open(name) {
      return scheduler.task(undefined, () => {
        let db: Db;
        try {
          // Locks of this process's own handles are the scheduler's business: SQLite must not sleep on them.
          db = new BetterSqlite3(pathOf(name), { timeout: 0 });
          db.exec(KEEP_CHANGES_UNTIL_COMMIT);
        } catch (error) {
          throw toSqlError(error);
        }
        const handle = new NodeHandle(name, db);
        if (!open.has(name)) open.set(name, new Set());
        open.get(name)?.add(handle);
        return new NodeConnection(name, handle, scheduler, (closed) => open.get(name)?.delete(closed));
      });
    },
    deleteDatabase(name) {
      return scheduler.task(undefined, () => {
        const path = pathOf(name);
        for (const handle of open.get(name) ?? []) handle.close();
        open.delete(name);
        for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
      });
    },
  };
}
