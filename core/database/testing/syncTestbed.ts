/**
 * A club app against the local club server, for tests and benchmarks in Node: a real SQLite
 * database created from the schema, a fake device with real files and transfers, a logged-in
 * device, and engine objects for runs over them. Not for the pages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFileDevice, type FileDevice } from '@platform/device/testing/filesFake';
import type { DeviceInfo } from '@platform/device/info';
import { createNodeSqlEngine } from '@platform/sql/node';
import type { SqlConnection, SqlEngine, SqlRow, SqlValue } from '@platform/sql/types';
import { startServer, type ClubServer, type DemoSize } from '@server/index';
import { loginDevice, type LoggedInDevice } from '@server/testing/deviceLogin';
import { clubCreationStatements, registryIndexRefill } from '@src/store/testing/schema';
import type { Config } from '@core/config';
import { LAST_MIGRATION } from '../migrations';
import { parseDatabaseSchema, setDatabaseSchema, type DatabaseSchema } from '../schema';
import { DBCore } from '../dbcore';
import { Sync, type SyncOptions, type SyncResult } from '../sync';
import type { SyncTable } from '@core/workers/syncProtocol';

const projectRoot = resolve(import.meta.dirname, '../../..');

/** Reads the app's JSON files from the project, where the pages fetch them from the build. */
export const readProjectJson = async (path: string): Promise<unknown> =>
  JSON.parse(await readFile(path.startsWith('file:') ? fileURLToPath(path) : resolve(projectRoot, path), 'utf8'));

export async function projectSchema(): Promise<DatabaseSchema> {
  const schema = parseDatabaseSchema(await readProjectJson('core/database/Schema.json'));
  // The creation statements read their tables from the page's schema record.
  setDatabaseSchema(schema);
  return schema;
}

export function tablesOf(schema: DatabaseSchema): SyncTable[] {
  return Object.entries(schema)
    .filter(([table]) => table !== 'Log')
    .map(([table, { tableName, columns }]) => ({ table, tableName, columns }));
}

export interface SyncTestbedOptions {
  size?: DemoSize;
  /** A running server to use instead of starting one. */
  server?: ClubServer;
  /** Pictures are downloaded unless this is true. */
  lazyImages?: boolean;
  deviceInfo?: Partial<DeviceInfo>;
  identifier?: string;
}

export interface SyncTestbed {
  readonly server: ClubServer;
  readonly login: LoggedInDevice;
  readonly device: FileDevice;
  readonly engine: SqlEngine;
  /** The folder of the database files. */
  readonly directory: string;
  /** The test's own connection to the club database. */
  readonly db: SqlConnection;
  readonly schema: DatabaseSchema;
  readonly tables: SyncTable[];
  readonly identifier: string;
  /** The key store, shared by the runs as the page's is. */
  readonly storage: Record<string, string>;
  readonly config: Config;
  newSync(options?: SyncOptions): Sync;
  /** One run, as the database manager drives it: afterwards the update time and token are stored. */
  sync(options?: SyncOptions): Promise<SyncResult | false>;
  rows(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  count(tableName: string): Promise<number>;
  close(): Promise<void>;
}

export async function openSyncTestbed(options: SyncTestbedOptions = {}): Promise<SyncTestbed> {
  const server = options.server ?? (await startServer({ size: options.size ?? 'small' }));
  const directory = mkdtempSync(join(tmpdir(), 'club-sync-'));
  const engine = createNodeSqlEngine(directory);
  const device = await createFileDevice({ info: { uuid: 'sync-test-device', ...options.deviceInfo } });
  const login = await loginDevice(server.url, { deviceId: device.device.info.uuid });
  const identifier = options.identifier ?? 'pelorin';
  const schema = await projectSchema();
  const tables = tablesOf(schema);
  DBCore.jsonLoader = readProjectJson;

  const db = await engine.open(`${identifier}.db`);
  await db.batch(
    [
      ...clubCreationStatements(),
      'INSERT INTO storage (name, value) VALUES (\'databaseCreated\', \'1\')',
      `INSERT INTO storage (name, value) VALUES ('lastMigration', '${LAST_MIGRATION}')`,
    ].map((sql) => ({ sql })),
  );
  await db.run('INSERT INTO storage (name, value) VALUES (?, ?)', ['devicehash', login.hash]);
  const storage: Record<string, string> = { databaseCreated: '1', lastMigration: String(LAST_MIGRATION), devicehash: login.hash };

  // The branded files of the club app, where the launcher unpacks them.
  const branded = await readFile(resolve(projectRoot, 'branded/config.json'));
  await device.files.writeFile(`${device.files.dataDirectory}branded/${identifier}/config.json`, branded);
  const core = new DBCore(identifier, { engine, device: device.device });
  const config = await new Promise<Config>((done, fail) => core.loadConfig(() => done(core.config), fail));
  config.domain = server.url;
  config.settings['module-lazy-images'] = options.lazyImages ?? false;

  const made: Sync[] = [];
  const newSync = (syncOptions: SyncOptions = {}): Sync => {
    // As the database manager sets a run up: a full run refills the search indexes.
    const indexRefill = registryIndexRefill();
    const sync = new Sync(identifier, { engine, device: device.device, tables, storage, indexRefill, ...syncOptions });
    sync.config = config;
    made.push(sync);
    return sync;
  };
  const write = (sync: Sync, name: string, value: unknown): Promise<void> =>
    new Promise((done) => sync.setStorage(name, value, done, () => done()));
  const bed: SyncTestbed = {
    server,
    login,
    device,
    engine,
    directory,
    db,
    schema,
    tables,
    identifier,
    storage,
    config,
    newSync,
    async sync(syncOptions) {
      const sync = newSync(syncOptions);
      const result = await new Promise<SyncResult | false>((done) => {
        sync.addCallback(done);
        sync.run();
      });
      await sync.folderRemoval;
      // A postponed download asks for the same changes again next time.
      if (!result || result.updateSizeCancelled) return result;
      if (typeof result.update_time === 'number') await write(sync, 'lastupdate', result.update_time);
      if (result.useridentitytoken) {
        await write(sync, 'lastUseridentityToken', result.update_time);
        await write(sync, 'useridentityToken', result.useridentitytoken);
      }
      return result;
    },
    rows: async (sql, params) => (await db.run(sql, params)).rows,
    count: async (tableName) => Number((await db.run(`SELECT count(*) AS n FROM "${tableName}"`)).rows[0].n),
    async close() {
      for (const sync of made) await sync.closeConnection();
      await db.close().catch(() => undefined);
      if (!options.server) await server.close();
      await device.dispose();
      rmSync(directory, { recursive: true, force: true });
    },
  };
  return bed;
}
