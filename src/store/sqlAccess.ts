import { setClubConnection } from './clubConnection';
import { App } from '@core/App';

import { clubDatabaseFile } from '@core/database/identifier';
import { LAUNCHER_DATABASE } from '@core/container/database/identifierTable';
import { reportError } from '@core/errorhandler';
import { asSqlError, batchFailureReport, valuesText } from '@core/database/sqlReport';
import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import { SqlError, sqlEngine, type SqlConnection, type SqlResult, type SqlRow, type SqlValue } from '@platform/sql';
import { parseISO8601String } from '@core/parseISO8601';
import { Storage } from './Storage';
import { log } from '@platform/log';

/** The failure callback of a statement: the connection it ran on (the "transaction") and the error. */
export type QueryFail = (transaction: SqlConnection | null, error: SqlError) => void;
export type QueryOk = (result: SqlResult) => void;

const state: { connection?: SqlConnection; globalConnection?: SqlConnection; globalOpening?: Promise<SqlConnection>; replacingTables?: boolean } = {};

function report(message: string): void {
  reportError(message, 'Database', '', '', new Error(message));
}

function notOpen(): SqlError {
  return new SqlError(21, 'SQLITE_MISUSE', 'The club database is not open');
}

function openFailed(name: string, error: unknown, fail: ((error: SqlError) => void) | undefined): void {
  const sqlError = asSqlError(error);
  log.error(`Opening ${name} failed`, sqlError);
  report(`[${sqlError.code}] ${sqlError.message}\nopen: ${name}`);
  invokeCallback(fail, sqlError);
}

/** The club database's file: one per club app when a launcher opened the page. */
export function clubDatabaseName(): string {
  return clubDatabaseFile(App.launchidentifier);
}

/** Opens the club database and publishes its handle; `fail` (and the error reporter) hear of a failed open. */
async function init(done?: () => void, fail?: (error: SqlError) => void): Promise<void> {
  const name = clubDatabaseName();
  const previous = state.connection;
  let connection: SqlConnection;
  try {
    connection = await sqlEngine().open(name);
  } catch (error) {
    openFailed(name, error, fail);
    return;
  }
  state.connection = connection;
  setClubConnection(connection);
  // A re-initialisation opens the file anew; the old handle finishes its queued work and closes.
  if (previous && previous !== connection) void previous.close().catch(() => undefined);
  invokeCallback(done);
}

async function query(
  sql: string,
  params: readonly SqlValue[] = [],
  ok?: QueryOk,
  fail?: QueryFail,
  silent?: boolean,
  connection?: SqlConnection,
): Promise<void> {
  const target = connection ?? state.connection;
  let result: SqlResult;
  try {
    if (!target) throw notOpen();
    result = await target.run(sql, params);
  } catch (error) {
    const sqlError = asSqlError(error);
    if (!invokeCallback(fail, target ?? null, sqlError)) return;
    // While a logout replaces the tables, a screen's statement may find its table gone: the page
    // starts anew right after, so that is no fault to report (nor to log, into a table that is gone).
    if (state.replacingTables && /no such table/i.test(sqlError.message)) return;
    log.error('Query failed:', sql, params, sqlError);
    report(`[${sqlError.code}] ${sqlError.message}\nquery: ${sql}, values: ${valuesText(params)}`);
    if (!silent) {
      Engine.emit('Log.add', {
        type: 'query_error',
        log: `[${sqlError.code}] ${sqlError.message}, query: ${sql} failed, values: ${valuesText(params)}`,
      });
    }
    return;
  }
  invokeCallback(ok, result);
}

/** Runs all statements as one unit: either all take effect or none. */
async function multiQuery(
  queries: readonly string[],
  values?: readonly (readonly SqlValue[] | undefined)[],
  ok?: () => void,
  fail?: (error: SqlError) => void,
): Promise<void> {
  const target = state.connection;
  try {
    if (!target) throw notOpen();
    await target.batch(queries.map((sql, i) => ({ sql, params: values?.[i] ?? [] })));
  } catch (error) {
    const sqlError = asSqlError(error);
    if (!invokeCallback(fail, sqlError)) return;
    log.error('Batch failed:', queries, values, sqlError);
    report(batchFailureReport(sqlError, queries, values));
    Engine.emit('Log.add', {
      type: 'multi_query_error',
      log: `[${sqlError.code}] ${sqlError.message}, queries: ${valuesText(queries)} failed, values: ${valuesText(values)}`,
    });
    return;
  }
  invokeCallback(ok);
}

function toArray(result: SqlResult | null | undefined): SqlRow[] {
  return result?.rows ? [...result.rows] : [];
}

function queryToArray(
  sql: string,
  params: readonly SqlValue[] | undefined,
  callback: (rows: SqlRow[]) => void,
  fail?: QueryFail,
  silent?: boolean,
): Promise<void> {
  return query(sql, params, (result) => callback(toArray(result)), fail, silent);
}

/** Rows keyed by their `id`; a later row with the same id replaces an earlier one. */
function queryToObject(
  sql: string,
  params: readonly SqlValue[] | undefined,
  callback: (rows: Record<string, SqlRow>) => void,
  fail?: QueryFail,
  silent?: boolean,
): Promise<void> {
  return query(
    sql,
    params,
    (result) => {
      const byId: Record<string, SqlRow> = {};
      for (const row of result.rows) byId[String(row.id)] = row;
      callback(byId);
    },
    fail,
    silent,
  );
}

/** The first row; `fail` without arguments for an empty result, with both for a failed statement. */
function queryOne(
  sql: string,
  params: readonly SqlValue[] | undefined,
  callback: (row: SqlRow) => void,
  fail?: (transaction?: SqlConnection | null, error?: SqlError) => void,
): Promise<void> {
  return query(
    sql,
    params,
    (result) => {
      if (result.rows.length > 0) callback(result.rows[0]);
      else fail?.();
    },
    fail,
  );
}

/** Opens the launcher's database once; later calls reuse it. */
function openGlobal(): Promise<SqlConnection> {
  if (state.globalConnection) return Promise.resolve(state.globalConnection);
  state.globalOpening ??= sqlEngine()
    .open(LAUNCHER_DATABASE)
    .then((connection) => {
      state.globalConnection = connection;
      return connection;
    })
    .finally(() => {
      state.globalOpening = undefined;
    });
  return state.globalOpening;
}

async function initGlobal(done?: () => void, fail?: (error: SqlError) => void): Promise<void> {
  try {
    await openGlobal();
  } catch (error) {
    openFailed(LAUNCHER_DATABASE, error, fail);
    return;
  }
  invokeCallback(done);
}

/** A statement on the launcher's database; without a launcher (no launch identifier) nothing runs at all. */
async function globalQuery(
  sql: string,
  params: readonly SqlValue[] | undefined,
  ok?: QueryOk,
  fail?: QueryFail,
  silent?: boolean,
): Promise<void> {
  if (!App.launchidentifier) return;
  await initGlobal(
    () => void query(sql, params, ok, fail, silent, state.globalConnection),
    (error) => invokeCallback(fail, null, error),
  );
}

/** A date later by the server's clock difference (`timeDifference`, whole milliseconds, 0 when absent). */
function correctTime(date: Date | number | string = new Date()): Date {
  let time: number;
  if (date instanceof Date) time = date.getTime();
  else if (typeof date === 'number') time = date;
  else {
    time = parseISO8601String(date);
    if (Number.isNaN(time)) time = new Date(date).getTime();
  }
  const difference = Number.parseInt(Storage.getItem('timeDifference') ?? '', 10);
  return new Date(time + (Number.isNaN(difference) ? 0 : difference));
}

/** Closes both databases and forgets them (tests). */
async function resetForTests(): Promise<void> {
  const open = [state.connection, state.globalConnection];
  state.connection = state.globalConnection = state.globalOpening = undefined;
  setClubConnection(undefined);
  await Promise.all(open.map((connection) => connection?.close().catch(() => undefined)));
}

export const SqlAccess = {
  /** Whether the tables are being dropped and made anew; statements that miss a table then fail quietly. */
  get replacingTables(): boolean {
    return state.replacingTables === true;
  },
  set replacingTables(value: boolean) {
    state.replacingTables = value;
  },
  get connection(): SqlConnection | undefined {
    return state.connection;
  },
  get globalConnection(): SqlConnection | undefined {
    return state.globalConnection;
  },
  init,
  query,
  multiQuery,
  queryToArray,
  toArray,
  queryToObject,
  queryOne,
  initGlobal,
  globalQuery,
  correctTime,
  resetForTests,
};
