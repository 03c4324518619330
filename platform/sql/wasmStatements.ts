import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { jsonInsertOf, rowsSurviveJson } from './jsonInsert';
import type { StatementGroup } from './protocol';
import { codeNameOf, primaryCodeOf } from './resultCodes';
import { readRows } from './rowReader';
import { StatementCache } from './statementCache';
import { isInsertStatement, isReadStatement } from './statementKind';
import { connectionClosedError, SqlError, type SqlResult, type SqlValue } from './types';

/**
 * Rows per JSON array: large enough to amortise the step, small enough to keep the wasm heap small
 * and a step short, since other connections' reads wait for the step that runs.
 */
const JSON_CHUNK_ROWS = 1000;

/** The wasm binding words its errors "SQLITE_ERROR: sqlite3 result code 1: <SQLite's message>". */
const BINDING_PREFIX = /^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /;

export function toSqlError(sqlite3: Sqlite3Static, error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  if (error instanceof sqlite3.SQLite3Error) {
    const code = error.resultCode;
    const codeName = sqlite3.capi.sqlite3_js_rc_str(code) ?? codeNameOf(code);
    return new SqlError(primaryCodeOf(codeName), codeName, error.message.replace(BINDING_PREFIX, ''));
  }
  if (error instanceof sqlite3.WasmAllocError) return new SqlError(7, 'SQLITE_NOMEM', error.message);
  return new SqlError(1, 'SQLITE_ERROR', error instanceof Error ? error.message : String(error));
}

function chunked<T>(list: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) chunks.push(list.slice(start, start + size));
  return chunks;
}

/** What may follow the one statement of a `run`: blanks, semicolons and comments. */
function isFiller(text: string): boolean {
  return text.replace(/--[^\n]*(\n|$)|\/\*[\s\S]*?(\*\/|$)|[\s;]+/g, '') === '';
}

/**
 * Statements on one open wasm database, with the same results and errors as the Node engine:
 * one statement per run, parameter counts checked, whole numbers bound as integers (the
 * binding's own rule), `rowsAffected` 0 for statements that change no rows.
 */
export class WasmStatements {
  /** Reads that ran to their end, reset, for the next run of the same text. The database's close finalizes them. */
  private readonly reads = new StatementCache<PreparedStatement>((statement) => statement.finalize());

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  private prepareOne(sql: string): PreparedStatement {
    let statement: PreparedStatement;
    try {
      statement = this.db.prepare(sql);
    } catch (error) {
      if (error instanceof Error && /empty SQL/i.test(error.message)) {
        throw new SqlError(1, 'SQLITE_ERROR', 'The supplied SQL string contains no statements');
      }
      throw error;
    }
    // The binding prepares the first statement and silently drops the rest of the text.
    const first = this.sqlite3.capi.sqlite3_sql(statement);
    const at = sql.indexOf(first);
    if (at >= 0 && !isFiller(sql.slice(at + first.length))) {
      statement.finalize();
      throw new SqlError(1, 'SQLITE_ERROR', 'The supplied SQL string contains more than one statement');
    }
    return statement;
  }

  private bind(statement: PreparedStatement, params: readonly SqlValue[]): void {
    const expected = statement.parameterCount;
    if (params.length < expected) throw new SqlError(1, 'SQLITE_ERROR', 'Too few parameter values were provided');
    if (params.length > expected) throw new SqlError(1, 'SQLITE_ERROR', 'Too many parameter values were provided');
    if (expected > 0) statement.bind(params as BindingSpec);
  }

  run(sql: string, params: readonly SqlValue[]): SqlResult {
    const { capi } = this.sqlite3;
    const statement = this.reads.take(sql) ?? this.prepareOne(sql);
    let kept = false;
    try {
      this.bind(statement, params);
      if (statement.columnCount > 0) {
        const rows = readRows(this.sqlite3, statement);
        if (capi.sqlite3_stmt_readonly(statement) !== 0) {
          statement.reset(true);
          this.reads.giveBack(sql, statement);
          kept = true;
        }
        return { rows, insertId: undefined, rowsAffected: 0 };
      }
      const before = capi.sqlite3_total_changes(this.db);
      statement.step();
      // sqlite3_changes keeps the count of the last statement that changed rows; DDL changes none.
      const rowsAffected = capi.sqlite3_total_changes(this.db) !== before ? capi.sqlite3_changes(this.db) : 0;
      const insertId = isInsertStatement(sql) ? Number(capi.sqlite3_last_insert_rowid(this.db)) : undefined;
      return { rows: [], insertId, rowsAffected };
    } finally {
      if (!kept) statement.finalize();
    }
  }

  /** A plain read: a statement that changes nothing and is no transaction control; one that cannot be prepared is none. */
  isRead(sql: string): boolean {
    let statement: PreparedStatement | undefined;
    try {
      statement = this.prepareOne(sql);
      return this.sqlite3.capi.sqlite3_stmt_readonly(statement) !== 0 && isReadStatement(sql);
    } catch {
      return false;
    } finally {
      statement?.finalize();
    }
  }

  /** Whether a transaction of this handle is open. */
  inTransaction(): boolean {
    return this.db.isOpen() && this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  /**
   * All groups in one transaction, one statement per step; on any failure, and when the steps
   * are ended early, nothing of the batch remains. Each SQL text is prepared once per batch, also
   * where two statements alternate (an update, then an insert). A promise among the groups is
   * passed on as a step of its own (the batch waits for its next piece there). `commitNow`, for a
   * file that nobody reads and that a failed batch throws away, commits what has run so far
   * between two steps when it answers true, so that no step writes much at once.
   */
  *batchSteps(groups: Iterable<StatementGroup | Promise<void>>, commitNow?: () => boolean): Generator<void | Promise<void>, void> {
    const prepared = new Map<string, PreparedStatement>();
    const statementFor = (sql: string, prepare: (text: string) => PreparedStatement): PreparedStatement => {
      let statement = prepared.get(sql);
      if (!statement) prepared.set(sql, (statement = prepare(sql)));
      return statement;
    };
    let committed = false;
    this.db.exec('BEGIN');
    try {
      for (const group of groups) {
        // The next piece of the batch has not arrived: the scheduler waits for it.
        if (group instanceof Promise) {
          yield group;
          if (!this.db.isOpen()) throw connectionClosedError();
          continue;
        }
        for (const _ of this.groupSteps(group, statementFor)) {
          yield;
          // The database may have been deleted while others had their turn.
          if (!this.db.isOpen()) throw connectionClosedError();
          if (commitNow?.()) {
            this.db.exec('COMMIT');
            this.db.exec('BEGIN');
            yield;
          }
        }
      }
      for (const statement of prepared.values()) statement.finalize();
      prepared.clear();
      this.db.exec('COMMIT');
      committed = true;
    } catch (error) {
      throw toSqlError(this.sqlite3, error);
    } finally {
      for (const statement of prepared.values()) statement.finalize();
      if (!committed && this.db.isOpen()) {
        try {
          this.db.exec('ROLLBACK');
        } catch {
          // A conflict clause of ROLLBACK has already ended the transaction.
        }
      }
    }
  }

  private *groupSteps(
    group: StatementGroup,
    statementFor: (sql: string, prepare: (text: string) => PreparedStatement) => PreparedStatement,
  ): Generator<void, void> {
    const json = group.params.length > 1 ? jsonInsertOf(group.sql) : undefined;
    for (const rows of json ? chunked(group.params, JSON_CHUNK_ROWS) : [group.params]) {
      if (json && rows.length > 1 && rowsSurviveJson(rows, json.width)) {
        const statement = statementFor(json.sql, (text) => this.db.prepare(text));
        statement.bind([JSON.stringify(rows)]);
        statement.step();
        statement.reset(true);
        yield;
        continue;
      }
      const statement = statementFor(group.sql, (text) => this.prepareOne(text));
      for (const params of rows) {
        this.bind(statement, params);
        while (statement.step());
        statement.reset(true);
        yield;
      }
    }
  }
}
