import { appDirectories, device as installedDevice, nativeFiles, type Device } from '@platform/device';
import { sqlEngine, type SqlConnection, type SqlEngine, type SqlError, type SqlResult, type SqlValue } from '@platform/sql';
import { createConfig, type Config } from '../config';
import { loadConfigFiles } from '../configFiles';
import { convertFileSrc } from '../convertFileSrc';
import { reportError } from '../errorhandler';
import { invokeCallback } from '../invokeCallback';
import { loadJsonFile } from '../loadJson';
import type { SyncTable } from '../workers/syncProtocol';
import { STORE_KEY } from './keyStore';
import type { MigrationFailure, MigrationHandle } from './migrations';
import { migrationFailureText } from './migrations/failureText';
import { LAST_MIGRATION } from './migrations/lastMigration';
import { parseDatabaseSchema, SCHEMA_FILE, type DatabaseSchema } from './schema';
import { DEFAULT_IDENTIFIER } from './identifier';
import { readSetting } from './settingValue';
import { asSqlError, batchFailureReport } from './sqlReport';
import { log } from '@platform/log';

export { DEFAULT_IDENTIFIER } from './identifier';

export type JsonLoader = (path: string) => Promise<unknown>;

export interface DBCoreOptions {
  /** The SQL engine of the page; the installed one by default. */
  engine?: SqlEngine;
  /** The device; the installed one by default, none when no device is installed. */
  device?: Device | null;
  /** Reads the app's JSON files (configuration, schema). */
  loadJson?: JsonLoader;
  /** The device's language tag; the browser's by default. */
  language?: string;
  /** Reloads the page after `reset`. */
  reload?: () => void;
  /** A connection to the app's database that the caller owns and shares; `closeConnection` leaves it open. */
  connection?: Promise<SqlConnection>;
}

type Done = () => void;
type Fail = (error: SqlError) => void;

function installedDeviceOrNone(): Device | null {
  try {
    return installedDevice();
  } catch {
    return null;
  }
}

function browserLanguage(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}

/** The club server's address given to the build, when one was. */
function buildDomainOverride(): string | undefined {
  return typeof import.meta.env === 'object' ? (import.meta.env.CLUB_SERVER as string | undefined) : undefined;
}

/**
 * One club app's database, opened by the app's identifier, with what goes with it: the app's
 * folders, its configuration (the core configuration with the app's branded one merged over it)
 * with its server settings, its key store as a plain map, a migration runner and two query
 * operations. Nothing is shared between objects, so a page may hold several apps' at once.
 */
export class DBCore implements MigrationHandle {
  /** How the class itself reads the schema file, without a database. */
  static jsonLoader: JsonLoader = loadJsonFile;

  readonly identifier: string;
  /** The database file, `<identifier>.db`. */
  readonly databaseName: string;
  schema: DatabaseSchema = {};
  /** After `loadSchema`: every table of the schema file, in the file's order. */
  tables: SyncTable[] = [];
  /** True for the launcher's synchronisation runs. */
  container = false;
  config: Config = createConfig();
  /** The key store: name to value text of the `storage` table. */
  storage: Record<string, string> = {};
  basePath?: string;
  baseFilePath?: string;
  baseURL?: string;
  baseFileURL?: string;
  cachePath?: string;
  cacheURL?: string;

  protected readonly engine: SqlEngine;
  protected readonly device: Device | null;
  private readonly readJson: JsonLoader;
  private readonly language?: string;
  private readonly reloadPage: () => void;
  private opening?: Promise<SqlConnection>;
  /** The caller's shared connection, which this object does not close. */
  private readonly shared?: Promise<SqlConnection>;
  private settingDefaults?: Record<string, unknown>;

  constructor(identifier: string = DEFAULT_IDENTIFIER, options: DBCoreOptions = {}) {
    this.identifier = identifier;
    this.databaseName = `${identifier}.db`;
    this.engine = options.engine ?? sqlEngine();
    this.device = options.device === undefined ? installedDeviceOrNone() : options.device;
    this.readJson = options.loadJson ?? ((path) => DBCore.jsonLoader(path));
    this.language = options.language ?? browserLanguage();
    this.reloadPage = options.reload ?? (() => globalThis.location?.reload());
    this.shared = options.connection;
    this.opening = options.connection;
    const files = nativeFiles(this.device);
    if (files) {
      const own = appDirectories(files, identifier === DEFAULT_IDENTIFIER ? undefined : identifier);
      this.basePath = own.baseDirectory;
      this.baseFilePath = `${own.baseDirectory}files/`;
      this.baseURL = convertFileSrc(own.baseDirectory);
      this.baseFileURL = `${this.baseURL}files/`;
      this.cachePath = own.cacheDirectory;
      this.cacheURL = convertFileSrc(own.cacheDirectory);
    }
  }

  /** The connection, opened on first use; `close` gives it back. */
  protected connection(): Promise<SqlConnection> {
    this.opening ??= this.engine.open(this.databaseName);
    return this.opening;
  }

  /** Closes the connection when one was opened. */
  async closeConnection(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (opening && opening !== this.shared) await (await opening.catch(() => undefined))?.close().catch(() => undefined);
  }

  /**
   * Schema, configuration, settings and key store, one after the other; then, for a database that
   * exists, the pending migrations. `done()` when the database is ready, `done(false)` when a file
   * could not be read or a migration failed.
   */
  init(done: (failed?: false) => void): void {
    const failed = (error: unknown): void => {
      reportError(`The club app ${this.identifier} could not be prepared: ${error instanceof Error ? error.message : String(error)}`, 'dbcore', '', '', error);
      invokeCallback(done, false);
    };
    this.loadSchema(
      () =>
        this.loadConfig(
          () =>
            this.loadSettings(() =>
              this.loadStorage(() => {
                if (!this.storage.databaseCreated) return void invokeCallback(done);
                this.runMigrations(done);
              }),
            ),
          failed,
        ),
      failed,
    );
  }

  /**
   * Runs the migrations after `lastMigration`, each committed together with its own key-store
   * writes. `done()` when none is left, `done(false)` after a failed one, which deletes the database.
   */
  runMigrations(done: (failed?: false) => void): void {
    if (!this.storage.databaseCreated) return void invokeCallback(done);
    // A current database runs no entry: none of the list's code is loaded.
    if (this.storage.lastMigration === String(LAST_MIGRATION)) return void invokeCallback(done);
    import('./migrations').then(
      ({ runPendingMigrations }) =>
        runPendingMigrations(this.storage.lastMigration, {
          Database: this,
          runner: 'launcher',
          entryDone: (_result, writes, next) => {
            for (const { name, value } of writes) this.storage[name] = value;
            next();
          },
          failed: (failure) => this.migrationFailed(failure, done),
          done: () => void invokeCallback(done),
        }),
      (error: unknown) => {
        // The build lacks a file: the database stays as it is, and this app is not ready.
        reportError(`The migrations of ${this.identifier} could not be loaded`, 'dbcore', '', '', error);
        invokeCallback(done, false);
      },
    );
  }

  private migrationFailed(failure: MigrationFailure | undefined, done: (failed?: false) => void): void {
    reportError(migrationFailureText(failure), 'dbcore', '', '', failure ?? {});
    const finish = (): void => void invokeCallback(done, false);
    this.opening = undefined;
    this.engine.deleteDatabase(this.databaseName).then(finish, (error: unknown) => {
      log.warn(`Deleting ${this.databaseName} failed`, error);
      finish();
    });
  }

  /** Writes one key; a value the map already holds is not written again. */
  setStorage(name: string, value: unknown, done?: () => void, fail?: (result: false) => void): void {
    const text = String(value);
    if (this.storage[name] === text) return void invokeCallback(done);
    this.storage[name] = text;
    this.query(STORE_KEY, [name, text], () => invokeCallback(done), () => invokeCallback(fail, false));
  }

  /** Removes a key from the map and its row (migration entries that forget keys). */
  removeStorageItem(key: string, done: () => void): void {
    delete this.storage[key];
    this.query('DELETE FROM storage WHERE name = ?', [key], () => done(), () => done());
  }

  /** Reads the schema file without a database. */
  static loadSchema(done: (schema: DatabaseSchema) => void, fail?: (error: unknown) => void, loadJson: JsonLoader = DBCore.jsonLoader): void {
    loadJson(SCHEMA_FILE)
      .then(parseDatabaseSchema)
      .then(
        (schema) => invokeCallback(done, schema),
        (error: unknown) => invokeCallback(fail, error),
      );
  }

  /** Reads the schema file into `schema` and `tables`; `done(schema)`. */
  loadSchema(done: (schema: DatabaseSchema) => void, fail?: (error: unknown) => void): void {
    DBCore.loadSchema(
      (schema) => {
        this.schema = schema;
        this.tables = Object.entries(schema).map(([table, { tableName, columns }]) => ({ table, tableName, columns }));
        invokeCallback(done, schema);
      },
      fail,
      this.readJson,
    );
  }

  /** The key store's rows into the map; a failed read (no table yet) leaves it empty. */
  loadStorage(done: () => void): void {
    this.storage = {};
    this.query(
      'SELECT name, value FROM storage',
      [],
      (result) => {
        for (const row of result.rows) this.storage[String(row.name)] = row.value === null || row.value === undefined ? '' : String(row.value);
        invokeCallback(done);
      },
      () => invokeCallback(done),
    );
  }

  /** The stored server settings over the configured defaults, each read by its default's type. */
  loadSettings(done: () => void): void {
    this.settingDefaults ??= { ...this.config.settings };
    const defaults = this.settingDefaults;
    this.query(
      'SELECT name, value FROM setting',
      [],
      (result) => {
        for (const row of result.rows) {
          const name = String(row.name);
          const value = readSetting(name, row.value === null || row.value === undefined ? '' : String(row.value), defaults[name]);
          if (JSON.stringify(this.config.settings[name]) !== JSON.stringify(value)) this.config.settings[name] = value;
        }
        invokeCallback(done);
      },
      () => invokeCallback(done),
    );
  }

  /** The core configuration with the app's branded configuration merged over it, the device language and the server's address. */
  loadConfig(done: () => void, fail?: (error: unknown) => void): void {
    const files = nativeFiles(this.device);
    // Without device folders the app's own branded files are the page's.
    const brandedFolder = files ? `${convertFileSrc(files.dataDirectory)}branded/${this.identifier}/` : 'branded/';
    loadConfigFiles(createConfig(), {
      readJson: this.readJson,
      brandedFile: (name) => `${brandedFolder}${name}`,
      pageOrigin: globalThis.location?.origin ?? '',
      serverOverride: buildDomainOverride(),
    }).then(
      (config) => {
        if (this.language && config.availableLanguages.includes(this.language)) config.language = this.language;
        this.config = config;
        this.settingDefaults = undefined;
        invokeCallback(done);
      },
      (error: unknown) => invokeCallback(fail, error),
    );
  }

  /** Reads one of the app's JSON files; `fail` hears why it could not. */
  loadJson(path: string, done: (value: unknown) => void, fail?: (error: unknown) => void): void {
    this.readJson(path).then(
      (value) => invokeCallback(done, value),
      (error: unknown) => invokeCallback(fail, error),
    );
  }

  /** All statements as one batch that takes effect whole or not at all. */
  multiQuery(statements: readonly string[], values: readonly (readonly SqlValue[] | undefined)[] | undefined, done?: Done, fail?: Fail): void {
    const batch = statements.map((sql, i) => ({ sql, params: values?.[i] ?? [] }));
    this.connection()
      .then((connection) => connection.batch(batch))
      .then(
        () => invokeCallback(done),
        (error: unknown) => {
          const sqlError = asSqlError(error);
          invokeCallback(fail, sqlError);
          const message = batchFailureReport(sqlError, statements, values);
          reportError(message, 'Database', '', '', new Error(message));
        },
      );
  }

  /** One statement; `done` with the result set, or "log" to print the rows. */
  query(sql: string, values: readonly SqlValue[] = [], done?: ((result: SqlResult) => void) | 'log', fail?: Fail): void {
    const started = Date.now();
    this.connection()
      .then((connection) => connection.run(sql, values))
      .then(
        (result) => {
          if (done === 'log') log.debug(result.rows, result.rows.length, `${Date.now() - started} ms`);
          else invokeCallback(done, result);
        },
        (error: unknown) => {
          const sqlError = asSqlError(error);
          log.error('Query failed:', sql, sqlError);
          invokeCallback(fail, sqlError);
        },
      );
  }

  /** Deletes the database of `identifier` (this app's by default) and reloads the page; a failed deletion changes nothing. */
  reset(identifier: string = this.identifier): void {
    if (identifier === this.identifier) this.opening = undefined;
    this.engine.deleteDatabase(`${identifier}.db`).then(
      () => this.reloadPage(),
      (error: unknown) => log.error(`Deleting ${identifier}.db failed`, error),
    );
  }
}
