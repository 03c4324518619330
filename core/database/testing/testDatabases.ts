/**
 * Club databases at older migration states, for tests in Node over real SQLite: the tables the
 * oldest stored databases have, brought forward by the list itself, with a handle adapter and a
 * minimal runner. Not for the pages: it reads files and opens SQLite through Node.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeSqlEngine } from '@platform/sql/node';
import type { SqlConnection, SqlRow, SqlValue } from '@platform/sql/types';
import { firstPendingMigration, LAST_MIGRATION, migrationStorageWrites, Migrations, runMigration, type MigrationRunner } from '../migrations';
import type { MigrationFailure, MigrationHandle, MigrationResult, MigrationSchema } from '../migrations/types';

/**
 * `page` answers like the club page's SQL access (result rows as `length` and `item(i)`, a failure
 * after the transaction); `core` like the launcher's database core (rows as an array, the failure alone).
 */
export type HandleStyle = 'page' | 'core';

export interface TestDatabase {
  readonly connection: SqlConnection;
  /** The key store's in-memory copy, as a runner keeps it. */
  readonly storage: Map<string, string>;
  readonly handle: MigrationHandle;
  rows(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  exec(sql: string, params?: readonly SqlValue[]): Promise<void>;
  close(): Promise<void>;
}

const SCHEMA_URL = new URL('../Schema.json', import.meta.url);

export const readSchema = (): MigrationSchema => JSON.parse(readFileSync(SCHEMA_URL, 'utf8')) as MigrationSchema;

function createHandle(connection: SqlConnection, storage: Map<string, string>, style: HandleStyle): MigrationHandle {
  const transaction = { executeSql: () => undefined };
  return {
    query(sql, values, ok, fail) {
      connection.run(sql, values).then(
        (result) =>
          ok(
            style === 'core'
              ? result
              : { ...result, rows: { length: result.rows.length, item: (index: number) => result.rows[index] } },
          ),
        (error: unknown) => (style === 'core' ? fail(error) : fail(transaction, error)),
      );
    },
    multiQuery(statements, values, ok, fail) {
      connection.batch(statements.map((sql, index) => ({ sql, params: values[index] ?? [] }))).then(() => ok(), fail);
    },
    removeStorageItem(key, done) {
      storage.delete(key);
      connection.run('DELETE FROM storage WHERE name = ?', [key]).then(() => done(), () => done());
    },
    loadSchema(done, fail) {
      let schema: MigrationSchema;
      try {
        schema = readSchema();
      } catch (error) {
        return fail(error);
      }
      done(schema);
    },
  };
}

export async function openTestDatabase(style: HandleStyle = 'core'): Promise<TestDatabase> {
  const directory = mkdtempSync(join(tmpdir(), 'club-migrations-'));
  const engine = createNodeSqlEngine(directory);
  const connection = await engine.open('club.db');
  const storage = new Map<string, string>();
  return {
    connection,
    storage,
    handle: createHandle(connection, storage, style),
    rows: async (sql, params) => (await connection.run(sql, params)).rows,
    exec: async (sql, params) => {
      await connection.run(sql, params);
    },
    close: async () => {
      await connection.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * The columns each table had before the first entry: the schema file's columns that no entry adds,
 * and `message`.`author_deleted`, which entry 66 renames. Kept by hand, apart from the list, so that
 * a column the list forgets or adds twice shows.
 */
export const BASE_COLUMNS: Record<string, string[]> = {
  club: ['id', 'name', 'logo', 'logo_thumb', 'creationdate', 'deleted'],
  customer: [
    'id', 'name', 'sponsor_type', 'logo', 'logo_thumb', 'website', 'email', 'address', 'zipcode', 'town',
    'telephone', 'mobile', 'advertisement', 'additional_info', 'additional_info_short', 'deleted',
  ],
  event: ['id', 'title', 'description', 'location', 'visitors', 'attending', 'publicationdate', 'creationdate', 'deleted'],
  match: [
    'id', 'home_match', 'opponent_club_id', 'goals_opponent', 'goals_self', 'location', 'visitors', 'attending',
    'date', 'publicationdate', 'creationdate', 'deleted',
  ],
  match_has_players: ['id', 'match_id', 'player_id', 'votes', 'voted', 'creationdate', 'deleted'],
  message: ['id', 'message', 'type', 'status', 'colleague_user_id', 'recipient_id', 'author_id', 'author_deleted', 'creationdate', 'deleted'],
  newsitem: ['id', 'title', 'content', 'link', 'publicationdate', 'creationdate', 'deleted'],
  player: ['id', 'name', 'shirt_nr', 'creationdate', 'deleted'],
  user: ['id', 'customer_id', 'function', 'picture', 'picture_thumb', 'username', 'email', 'name', 'mobilephone', 'birthday', 'deleted'],
  user_attends_event: ['id', 'user_id', 'event_id', 'creationdate', 'deleted'],
  user_attends_match: ['id', 'user_id', 'match_id', 'creationdate', 'deleted'],
  user_connection: ['id', 'user_id', 'connection_id', 'connected_by_id', 'creationdate', 'deleted'],
};

const CREATED_TYPES: Record<string, string> = {
  integer: 'INT', boolean: 'INT', datetime: 'INT', date: 'VARCHAR', string: 'VARCHAR', image: 'VARCHAR', text: 'TEXT',
};

function baseTableStatement(table: string, schema: MigrationSchema): string {
  const types = Object.values(schema).find((entry) => entry.tableName === table)?.columns ?? {};
  const definitions = BASE_COLUMNS[table].map((column) => {
    if (column === 'id') return 'id INT PRIMARY KEY';
    const type = CREATED_TYPES[types[column]];
    if (!type) throw new Error(`The schema file has no type for ${table}.${column}`);
    return `${column} ${type}`;
  });
  return `CREATE TABLE ${table} (${definitions.join(', ')})`;
}

/** The tables of the oldest stored databases, with the key store marking the database as created. */
export async function createBaseTables(db: TestDatabase): Promise<void> {
  const schema = readSchema();
  await db.connection.batch([
    ...Object.keys(BASE_COLUMNS).map((table) => ({ sql: baseTableStatement(table, schema) })),
    { sql: 'CREATE TABLE storage (name VARCHAR UNIQUE, value TEXT)' },
    { sql: 'CREATE TABLE setting (name VARCHAR UNIQUE, value TEXT)' },
    { sql: "INSERT INTO storage (name, value) VALUES ('databaseCreated', '1')" },
  ]);
  db.storage.set('databaseCreated', '1');
}

export interface MigrationRun {
  index: number;
  result: MigrationResult | undefined;
}

/** Thrown by `migrate` when an entry fails: the failure, and the entry that failed. */
export class MigrationFailed extends Error {
  constructor(
    readonly index: number,
    readonly failure: MigrationFailure,
  ) {
    super(`Migration ${index} failed: [${String(failure.code)}] ${String(failure.message)}`);
  }
}

/**
 * A minimal runner: every pending entry up to `upTo`, each with its key-store writes committed
 * with its work, and the in-memory copy following. As the launcher does, `reinit` is only stored,
 * so that a database can be walked through the whole list.
 */
export async function migrate(db: TestDatabase, upTo = LAST_MIGRATION, runner: MigrationRunner = 'launcher'): Promise<MigrationRun[]> {
  const runs: MigrationRun[] = [];
  for (let index = firstPendingMigration(db.storage.get('lastMigration')); index <= upTo; index++) {
    const result = await new Promise<MigrationResult | undefined>((resolve, reject) => {
      let writes: { name: string; value: string }[] = [];
      runMigration(
        index,
        db.handle,
        (entryResult) => (writes = migrationStorageWrites(index, entryResult, runner)),
        (entryResult) => {
          for (const { name, value } of writes) db.storage.set(name, value);
          resolve(entryResult);
        },
        (failure) => reject(new MigrationFailed(index, failure)),
      );
    });
    runs.push({ index, result });
  }
  return runs;
}

/** A database at the state after entry `state` (-1: before the first entry). */
export async function databaseAt(state: number, style: HandleStyle = 'core'): Promise<TestDatabase> {
  const db = await openTestDatabase(style);
  await createBaseTables(db);
  await migrate(db, state);
  return db;
}

/** Reads the `storage` table into the in-memory copy, as a runner's key store does at its load. */
export async function loadStorage(db: TestDatabase): Promise<void> {
  db.storage.clear();
  for (const row of await db.rows('SELECT name, value FROM storage')) db.storage.set(String(row.name), String(row.value));
}

export async function storedKeys(db: TestDatabase): Promise<Record<string, string>> {
  const rows = await db.rows('SELECT name, value FROM storage ORDER BY name');
  return Object.fromEntries(rows.map((row) => [String(row.name), String(row.value)]));
}

/** Every table with its columns and their declared types, as the database holds them. */
export async function tableShapes(db: TestDatabase): Promise<Record<string, Record<string, string>>> {
  const rows = await db.rows(
    `SELECT m.name AS tableName, p.name AS columnName, p.type AS type FROM sqlite_master AS m, pragma_table_info(m.name) AS p ` +
      `WHERE m.type = 'table' ORDER BY m.name, p.cid`,
  );
  const shapes: Record<string, Record<string, string>> = {};
  for (const row of rows) (shapes[String(row.tableName)] ??= {})[String(row.columnName)] = String(row.type);
  return shapes;
}

/** The creation statement of every table as the database keeps it, added columns included. */
export async function tableDefinitions(db: TestDatabase): Promise<Record<string, string>> {
  const rows = await db.rows("SELECT name, sql FROM sqlite_master WHERE type = 'table'");
  return Object.fromEntries(rows.map((row) => [String(row.name), String(row.sql)]));
}

/** Every index with its definition. */
export async function indexDefinitions(db: TestDatabase): Promise<Record<string, string>> {
  const rows = await db.rows("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
  return Object.fromEntries(rows.map((row) => [String(row.name), String(row.sql)]));
}

export type EntryOutcome = { succeeded: true; result: MigrationResult | undefined } | { succeeded: false; failure: MigrationFailure };

/** Calls one entry of the list in its own callback shape, without a runner's record. */
export function callEntry(index: number, handle: MigrationHandle): Promise<EntryOutcome> {
  return new Promise((resolve) =>
    Migrations[index](
      (result) => resolve({ succeeded: true, result }),
      (failure) => resolve({ succeeded: false, failure }),
      handle,
    ),
  );
}

/** Runs `test` on a database at the state after entry `state`, and removes the database afterwards. */
export async function withDatabaseAt<T>(state: number, test: (db: TestDatabase) => Promise<T>, style: HandleStyle = 'core'): Promise<T> {
  const db = await databaseAt(state, style);
  try {
    return await test(db);
  } finally {
    await db.close();
  }
}
