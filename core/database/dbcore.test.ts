/*
 * Runs DBCore against real SQLite files in a temporary folder, covering its paths, preparation,
 * settings, stored keys, batches, reset and migrations. The folder, the engine and the device
 * files are made once and shared by all tests, while the cores a test makes are closed after it.
 * The identifier picks the database file, so a test prepares a file under a name and then opens a
 * core with that name. Migration tests start from a copy of a database at a chosen entry and
 * compare the outcome with a reference at the last one.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeDevice } from '@platform/device/FakeDevice';
import { createTempDeviceFiles, type NodeDeviceFiles } from '@platform/device/filesNode';
import { createNodeSqlEngine } from '@platform/sql/node';
import type { SqlEngine } from '@platform/sql/types';
import { DBCore, type DBCoreOptions } from './dbcore';
import schemaFile from './Schema.json';
import { LAST_MIGRATION } from './migrations';
import { databaseAt, storedKeys, tableShapes } from './testing/testDatabases';
import { readProjectJson } from './testing/syncTestbed';

/**
 * Filled in beforeAll, so these are usable inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let directory: string;
let engine: SqlEngine;
let files: NodeDeviceFiles;
let disposeFiles: () => Promise<void>;
/**
 * Numbers the cores made without a name, so they never share a file. The tests here use up club0
 * to club2; club7 to club9 are given by hand and must stay out of the counter's reach.
 */
let serial = 0;

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'dbcore-'));
  engine = createNodeSqlEngine(directory);
  ({ files, dispose: disposeFiles } = await createTempDeviceFiles());
  // Only club7 gets a branded configuration. Its syncinterval of 15 is there to be overruled by a
  // stored setting, and club9 relies on having no such file.
  await files.writeFile(`${files.dataDirectory}branded/club7/config.json`, JSON.stringify({ environment: 'test', loading_image: 'img/loading.svg', settings: { syncinterval: 15 } }));
});
afterAll(async () => {
  rmSync(directory, { recursive: true, force: true });
  await disposeFiles();
});

const cores: DBCore[] = [];
// splice(0) empties the list while handing out its cores, so no core is closed a second time after
// a later test.
afterEach(async () => {
  for (const core of cores.splice(0)) await core.closeConnection();
});

/**
 * Without options a core has no device. The options are spread last, so a test can replace any of
 * the defaults, the engine included.
 */
function core(identifier = `club${serial++}`, options: DBCoreOptions = {}): DBCore {
  const made = new DBCore(identifier, { engine, device: null, loadJson: readProjectJson, ...options });
  cores.push(made);
  return made;
}

/**
 * Turns a callback method into a promise. If the callback never comes, the test ends by its
 * timeout; passing done as the failure callback as well makes a failure visible as a value.
 */
const call = <T = void>(start: (done: (value: T) => void) => void): Promise<T> => new Promise(start);

/** A club database of the launcher's kind at an older migration state, with a member row in it. */
async function databaseAtState(state: number, identifier: string): Promise<void> {
  const db = await databaseAt(state);
  // This row must still be there after the migrations; it shows that they keep data and do not
  // just build tables.
  await db.exec("INSERT INTO user (id, name) VALUES (7, 'Jan')");
  // Entry 2 forgets the key; the club page that made such a database created it anew with the key.
  await db.exec("INSERT OR REPLACE INTO storage (name, value) VALUES ('databaseCreated', '1')");
  // VACUUM INTO writes a complete copy to a new file and refuses a target that already has
  // content, so each identifier can be prepared just once.
  await db.exec(`VACUUM INTO '${join(directory, `${identifier}.db`)}'`);
  await db.close();
}

describe('the database core of a club app', () => {
  it.each([
    ['the default app', 'pelorin', ''],
    ['an app of the launcher', 'club7', 'club7/'],
  ])('keeps the folders of %s', (_label, identifier, own) => {
    const device = new FakeDevice({ files });
    const app = core(identifier, { device });
    expect(app.basePath).toBe(`${files.dataDirectory}${own}`);
    expect(app.baseFilePath).toBe(`${files.dataDirectory}${own}files/`);
    expect(app.cachePath).toBe(`${files.cacheDirectory}${own}`);
    expect(app.baseURL).toBe(app.basePath);
    // Without a device there are no folders to derive a path from.
    expect(core('club8').basePath).toBeUndefined();
  });

  it('prepares a new app: schema, its own configuration with its branded one merged over it, settings by type, keys, no migrations', async () => {
    const app = core('club7', { device: new FakeDevice({ files }), language: 'de-DE' });
    // The two tables are made by hand before init, so that there are stored settings for it to
    // read.
    await call((done) => app.query('CREATE TABLE storage (name VARCHAR UNIQUE, value TEXT)', [], () => done()));
    await call((done) => app.query('CREATE TABLE setting (name VARCHAR UNIQUE, value TEXT)', [], () => done()));
    // One row for each way of reading a value: '0' and '1' become booleans, '45' a number,
    // 'feedList' stays text, and menu is text where the configuration holds an object.
    const rows: [string, string][] = [['notification-news', '0'], ['module-lazy-images', '1'], ['syncinterval', '45'], ['startpage', 'feedList'], ['menu', 'no json']];
    await call((done) => app.multiQuery(rows.map(() => 'INSERT INTO setting (name, value) VALUES (?, ?)'), rows, () => done()));
    app.config.settings.menu = { a: 1 };
    // init ends with undefined on success and with false on failure.
    expect(await call<false | undefined>((done) => app.init(done))).toBeUndefined();
    expect(app.tables.map((table) => table.table)).toEqual(Object.keys(schemaFile));
    expect(app.tables.find((table) => table.table === 'Log')).toMatchObject({ tableName: 'log' });
    expect(app.config).toMatchObject({ environment: 'test', language: 'de-DE', domain: 'https://test.club.example.org', build: 235 });
    // The app's own placeholder picture, not one beside the launcher page.
    expect(app.config.loading_image).toBe(`${files.dataDirectory}branded/club7/img/loading.svg`);
    // The stored 45 wins over the 15 of the branded configuration, and arrives as a number.
    expect(app.config.settings).toMatchObject({ 'notification-news': false, 'module-lazy-images': true, syncinterval: 45, startpage: 'feedList' });
    // An empty record means that no lastMigration was written either: a new app starts from the
    // schema and runs no entries.
    expect(app.storage).toEqual({});
  });

  it('reads a record setting that is no JSON as its text', async () => {
    const app = core();
    await call((done) => app.multiQuery(['CREATE TABLE setting (name VARCHAR UNIQUE, value TEXT)', "INSERT INTO setting VALUES ('menu', 'no json'), ('notification-x', '1')"], undefined, () => done()));
    // The object already in the configuration is what makes menu a record setting, whose stored
    // text is then tried as JSON.
    app.config.settings.menu = { a: 1 };
    await call((done) => app.loadSettings(done));
    expect(app.config.settings).toMatchObject({ menu: 'no json', 'notification-x': true });
  });

  it('ends its preparation with false when a configuration file cannot be read', async () => {
    // The device files hold no configuration for club9, so reading it fails.
    const app = core('club9', { device: new FakeDevice({ files }) });
    expect(await call<false | undefined>((done) => app.init(done))).toBe(false);
  });

  it('writes a key only when its value changes, and says when a write failed', async () => {
    const app = core();
    await call((done) => app.query('CREATE TABLE storage (name VARCHAR UNIQUE, value TEXT)', [], () => done()));
    // Set in memory only, without a row in the table, so that a skipped write can be told from a
    // real one.
    app.storage.kept = '5';
    // The number 5 equals the kept text '5', so nothing is written.
    await call((done) => app.setStorage('kept', 5, done));
    await call((done) => app.setStorage('lastupdate', 1500, done));
    // Reloading replaces the record with what the table holds: kept is gone because it was never
    // written, and 1500 comes back as text.
    await call((done) => app.loadStorage(done));
    expect(app.storage).toEqual({ lastupdate: '1500' });
    await call((done) => app.query('DROP TABLE storage', [], () => done()));
    // With the table dropped the write must fail. The success callback would give 'written', so
    // false can only have come through the failure callback.
    expect(await call<unknown>((done) => app.setStorage('lastupdate', 1600, () => done('written'), done))).toBe(false);
  });

  it('runs a batch whole or not at all, and hands its failure on', async () => {
    const app = core();
    await call((done) => app.multiQuery(['CREATE TABLE t (a INT)', 'INSERT INTO t VALUES (1)'], undefined, () => done()));
    // The first statement is valid and would add a 2; the second names a table that does not exist
    // and must undo the first.
    const failure = await call<unknown>((done) => app.multiQuery(['INSERT INTO t VALUES (?)', 'INSERT INTO nowhere VALUES (1)'], [[2], []], () => done(null), done));
    expect(failure).toMatchObject({ code: 1, message: expect.stringMatching(/no such table/) });
    expect(await call<unknown>((done) => app.query('SELECT a FROM t', undefined, (result) => done(result.rows)))).toEqual([{ a: 1 }]);
  });

  it('deletes its database and reloads the page on reset', async () => {
    let reloaded = 0;
    // Stands in for the page reload and counts the calls.
    const app = core('gone', { reload: () => reloaded++ });
    await call((done) => app.query('CREATE TABLE t (a INT)', [], () => done()));
    app.reset();
    // reset takes no callback, so the reload is its sign of completion, and the file must be gone
    // by then.
    await expect.poll(() => reloaded).toBe(1);
    expect(existsSync(join(directory, 'gone.db'))).toBe(false);
  });
});

describe('migrations through the database core', () => {
  // The number is the last entry already applied; -1 means none, which gives the identifier
  // state0.
  it.each([-1, 1, 12, 39, 60, 75])('bring a database stored after entry %i to the current state with its data', async (state) => {
    const identifier = `state${state + 1}`;
    await databaseAtState(state, identifier);
    const app = core(identifier);
    expect(await call<false | undefined>((done) => app.init(done))).toBeUndefined();
    expect(app.storage.lastMigration).toBe(String(LAST_MIGRATION));
    // Built directly at the last entry, so equal table shapes mean that the upgraded file ended up
    // with the same structure.
    const reference = await databaseAt(LAST_MIGRATION);
    const connection = await engine.open(`${identifier}.db`);
    // tableShapes is given just a rows method here, which lets it read the migrated file through
    // the engine's connection.
    const shapes = await tableShapes({ rows: async (sql: string) => (await connection.run(sql)).rows } as Parameters<typeof tableShapes>[0]);
    expect(shapes).toEqual(await tableShapes(reference));
    expect((await connection.run('SELECT id, name FROM user')).rows).toEqual([{ id: 7, name: 'Jan' }]);
    await reference.close();
    await connection.close();
  });

  it('runs nothing on a database that is current', async () => {
    await databaseAtState(LAST_MIGRATION, 'current');
    const app = core('current');
    const batches: string[][] = [];
    // Bound to the core, because the wrapper calls it as a plain function and the method would
    // otherwise lose its this.
    const multiQuery = app.multiQuery.bind(app);
    app.multiQuery = (statements, values, done, fail) => {
      batches.push([...statements]);
      multiQuery(statements, values, done, fail);
    };
    expect(await call<false | undefined>((done) => app.init(done))).toBeUndefined();
    // An empty list shows that init sent no batch at all, so no entry was run again.
    expect(batches).toEqual([]);
  });

  it('resumes after the page stopped right after an entry: the entry and its index were stored together', async () => {
    await databaseAtState(4, 'stopped');
    const stopping = core('stopped');
    await call((done) => stopping.loadStorage(done));
    const multiQuery = stopping.multiQuery.bind(stopping);
    // Entry 5 adds a column without tolerating it twice; the page stops once its batch is in.
    stopping.multiQuery = (statements, values, done, fail) =>
      multiQuery(statements, values, statements.some((sql) => sql.includes('enddate')) ? () => undefined : done, fail);
    stopping.runMigrations(() => undefined);
    // A new core reads the file at every poll. The runner never heard that its batch was done, so
    // an index of 5 in the file can only have been stored by that batch.
    await expect.poll(async () => (await call<Record<string, string>>((done) => {
      const reader = core('stopped');
      reader.loadStorage(() => done(reader.storage));
    })).lastMigration).toBe('5');

    // This core has to go on with entry 6. Running entry 5 again would add its column twice and
    // fail, as the next test shows.
    const app = core('stopped');
    expect(await call<false | undefined>((done) => app.init(done))).toBeUndefined();
    expect(app.storage).toMatchObject({ lastMigration: String(LAST_MIGRATION), restoredata: 'true' });
  });

  it('reports a failed entry, deletes the database and ends with false', async () => {
    await databaseAtState(4, 'broken');
    const prepared = await engine.open('broken.db');
    // Adds the column of entry 5 beforehand while the stored index still says 4, so that entry
    // fails on a duplicate column.
    await prepared.run('ALTER TABLE event ADD COLUMN enddate INT');
    await prepared.close();
    const app = core('broken');
    expect(await call<false | undefined>((done) => app.init(done))).toBe(false);
    expect(existsSync(join(directory, 'broken.db'))).toBe(false);
  });

  it('keeps the stored keys of the launcher runner: the index, and restoredata', async () => {
    // One entry is left to run from here, 76, which is the index expected below.
    await databaseAtState(75, 'launcher');
    const app = core('launcher');
    await call<false | undefined>((done) => app.init(done));
    // Reads the keys from the file through a connection of its own, not from the core's record in
    // memory.
    const connection = await engine.open('launcher.db');
    expect(await storedKeys({ rows: async (sql: string) => (await connection.run(sql)).rows } as Parameters<typeof storedKeys>[0])).toMatchObject({
      lastMigration: '76',
      restoredata: 'true',
    });
    await connection.close();
  });
});
