/*
 * Runs the database manager against a real SQL engine on files in a temporary directory, through
 * first creation, migration of older databases, reset and the work after a start. Expectations
 * compare what is stored in the tables with what the modules hold in memory, because a start has
 * to leave both in agreement. Failures are provoked with planted schema objects, replaced module
 * operations or an engine that cannot open. The modules keep static state shared by the tests, so
 * each test begins by resetting it and ends by waiting for background index work before the files
 * go.
 */
import { SqlAccess } from '../store/sqlAccess';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import schemaFile from '@core/database/Schema.json';
import { databaseAt, type TestDatabase } from '@core/database/testing/testDatabases';
import { reportError } from '@core/errorhandler';
import { Engine } from '@platform/engine/bus';
import { setSqlEngine } from '@platform/sql';
import { createNodeSqlEngine } from '@platform/sql/node';
import { extraIndexStatements } from '../store/createStatements';
import { indexedTables } from '../store/ModelModule';
import { searchIndexDefinition, searchIndexName } from '../store/searchIndex';
import { Database } from '../api/Database';
import { DatabaseManager } from './DatabaseManager';
import { Queue } from '../store/Queue';
import { Setting } from '../store/Setting';
import { Storage } from '../store/Storage';
import { tables } from './tables';
import { clubRows as rows } from '../store/testing/clubDatabase';
import { useSchemaFile } from '../store/testing/schema';
import { useRecordingFeedback, type RecordingFeedback } from '../services/testing/recordingFeedback';

// Reports are recorded here instead of being sent, and managerReports picks out the manager's own
// by their second argument.
vi.mock('@core/errorhandler', () => ({ reportError: vi.fn(() => false) }));

let dir: string;
let feedback: RecordingFeedback;

beforeEach(() => {
  // A fresh directory per test keeps a database file of one test from being opened as an existing
  // database by the next.
  dir = mkdtempSync(join(tmpdir(), 'club-manager-'));
  setSqlEngine(createNodeSqlEngine(dir));
  useSchemaFile();
  App.launchidentifier = undefined;
  config.settings = { 'module-lazy-images': true, syncinterval: 30 };
  Engine.resetForTests();
  DatabaseManager.resetForTests();
  Setting.resetForTests();
  Storage.data = {};
  Storage.shouldMigrate = false;
  feedback = useRecordingFeedback();
  vi.mocked(reportError).mockClear();
  // Silences the expected failures, and lets tests assert on what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The index check runs beside the start and may still be using the database, so it has to end
  // before the reset. The directory goes last, after the database has been reset.
  await DatabaseManager.searchIndexesPrepared;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await Database.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/** One start, with the check of the search indexes that runs beside it. */
const init = (): Promise<void> => new Promise<void>((resolve) => DatabaseManager.init(resolve)).then(() => DatabaseManager.searchIndexesPrepared);
/**
 * Runs a statement without parameters and turns the two callbacks into a promise, so a mistake in
 * a test's own setup rejects instead of passing unnoticed.
 */
const exec = (sql: string): Promise<void> =>
  new Promise((resolve, reject) => void Database.query(sql, [], () => resolve(), (_t, e) => reject(e)));
const indexNames = async (): Promise<string[]> => (await rows("SELECT name FROM sqlite_master WHERE type = 'index'")).map((row) => String(row.name));
const tableNames = async (): Promise<string[]> => (await rows("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) => String(row.name)).sort();
// The next line works out the search indexes while this module loads, which is before any
// beforeEach has run, so the schema has to be in use already.
useSchemaFile();
const searchIndexes = indexedTables(Object.values(tables));
/** Every table of the schema file, and the tables of the search indexes. */
const schemaTables = [
  ...Object.values(schemaFile).map((table) => table.tableName),
  ...searchIndexes.flatMap(({ tableName }) => ['', '_config', '_data', '_docsize', '_idx'].map((part) => `${searchIndexName(tableName)}${part}`)),
].sort();
/**
 * Reads the table rather than Storage, so a key that was set in memory but not written shows up as
 * missing.
 */
const storedKeys = async (): Promise<Record<string, unknown>> =>
  Object.fromEntries((await rows('SELECT name, value FROM storage')).map((row) => [row.name, row.value]));
const managerReports = () => vi.mocked(reportError).mock.calls.filter((call) => call[1] === 'DatabaseManager');
/** Settles pending work of the SQL engine and the callbacks chained on it. */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

/** Replaces an operation of a module for one test; the module may not have it yet. */
function withOperation(owner: object, name: string, operation: unknown): () => void {
  // Remembers whether the operation was the owner's own property. If it was not, undoing deletes
  // the replacement, because writing undefined back would leave a property that was not there
  // before.
  const had = Object.prototype.hasOwnProperty.call(owner, name);
  const original: unknown = Reflect.get(owner, name);
  Reflect.set(owner, name, operation);
  return () => (had ? Reflect.set(owner, name, original) : Reflect.deleteProperty(owner, name));
}

/** Puts a club database at the state after migration `state` where the manager opens it. */
async function clubDatabaseAt(state: number, prepare?: (db: TestDatabase) => Promise<void>): Promise<void> {
  // The old state is built in a separate database and copied to the file the manager opens, so the
  // manager meets it as it would a file left by an earlier start.
  const db = await databaseAt(state);
  try {
    // The walk through the list passes entry 2, which removes the key.
    await db.exec("INSERT OR REPLACE INTO storage (name, value) VALUES ('databaseCreated', '1')");
    // Runs after the key above is written and before the copy is made, so a test can add rows to
    // the old schema or remove keys from it.
    await prepare?.(db);
    await db.exec('VACUUM INTO ?', [join(dir, 'pelorin.db')]);
  } finally {
    // Closes the source even when the preparation or the copy fails.
    await db.close();
  }
}

describe('a new database', () => {
  it('creates every table, stores the creation keys and runs no migration, without a warning', async () => {
    // The spy still calls through; it records the statements of each batch so that their order can
    // be compared below.
    const batches = vi.spyOn(SqlAccess, 'multiQuery');
    await init();
    // A first start reads no key store before it exists.
    expect(vi.mocked(console.warn).mock.calls).toEqual([]);
    expect(await tableNames()).toEqual(schemaTables);
    // A new database is created in its final form, so the index goes straight to 76 without
    // passing through the entries before it.
    expect(await storedKeys()).toEqual({ databaseCreated: '1', lastMigration: '76', lastPostInitMigration: '0', imagesMigrated: '1' });
    expect(Storage.getItem('lastMigration')).toBe('76');
    // The creation, then the extra indexes and the search indexes, which every start adds where they are missing.
    expect(batches.mock.calls.map(([statements]) => statements)).toEqual([
      expect.any(Array),
      extraIndexStatements(Object.values(tables)),
      ...searchIndexes.map((table) => expect.arrayContaining(searchIndexDefinition(table))),
    ]);
    expect(await indexNames()).toEqual(expect.arrayContaining(['user_deleted_display_name_customer_idx', 'user_block_target_uuid_idx']));
  });

  it('initialises every registered model that has an init hook, in registry order', async () => {
    const order: string[] = [];
    // Customer and User go through withOperation because they may have no init of their own to spy
    // on. The undo functions run in a finally block, since these module objects are shared with
    // the other tests.
    const restore = [
      withOperation(tables.Customer, 'init', () => order.push('Customer')),
      withOperation(tables.User, 'init', () => order.push('User')),
    ];
    vi.spyOn(Setting, 'init').mockImplementation(() => order.push('Setting'));
    vi.spyOn(Storage, 'init').mockImplementation(() => order.push('Storage'));
    try {
      await init();
    } finally {
      restore.forEach((undo) => undo());
    }
    expect(order).toEqual(['Customer', 'Setting', 'Storage', 'User']);
  });

  it('loads the stored settings before the models start', async () => {
    await init();
    // The setup sets this switch to true, so the false seen below can come only from the stored
    // '0', and only if settings are read before Storage starts.
    await exec("INSERT INTO setting (name, value) VALUES ('module-lazy-images', '0')");
    let lazyImagesAtInit: unknown;
    vi.spyOn(Storage, 'init').mockImplementation(() => (lazyImagesAtInit = config.settings['module-lazy-images']));
    await init();
    expect(lazyImagesAtInit).toBe(false);
  });

  it('shows the alert and goes no further when the tables cannot be created', async () => {
    // Opens the database without the manager, so that the view can be planted before any table is
    // created.
    await new Promise<void>((resolve) => void Database.init(resolve));
    // A view cannot be indexed, so the creation batch fails at the user table's indexes.
    await exec('CREATE VIEW user AS SELECT 1 AS id');
    const done = vi.fn();
    // The init helper would wait forever here, as done is not called; the test waits for the alert
    // instead.
    DatabaseManager.init(done);
    await vi.waitFor(() => expect(feedback.systemAlerts).toHaveLength(1));
    expect(feedback.systemAlerts).toEqual(['Something went wrong when creating the database']);
    expect(done).not.toHaveBeenCalled();
    expect(Storage.getItem('databaseCreated')).toBeNull();
    // The storage table is absent as well, so nothing of the failed batch remains and a later
    // start does not mistake a half-made database for a finished one.
    expect(await rows("SELECT name FROM sqlite_master WHERE name = 'storage'")).toEqual([]);
  });

  it('shows the same alert when the database cannot be opened', async () => {
    // This engine refuses to open anything, so the failure comes before any statement could run.
    setSqlEngine({ open: () => Promise.reject(new Error('disk full')), deleteDatabase: () => Promise.resolve() });
    const done = vi.fn();
    DatabaseManager.init(done);
    await vi.waitFor(() => expect(feedback.systemAlerts).toHaveLength(1));
    expect(feedback.systemAlerts).toEqual(['Something went wrong when creating the database']);
    expect(done).not.toHaveBeenCalled();
  });

  it('takes over the keys that older versions kept in local web storage', async () => {
    const legacy = new Map([
      ['databaseCreated', '1'],
      ['devicehash', 'legacy-hash'],
      ['lastMigration', '20'],
    ]);
    // Only reading and removing are offered, which is all the takeover needs. Removal works on the
    // map, so the empty map at the end proves that each key was taken away.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => legacy.get(key) ?? null,
      removeItem: (key: string) => legacy.delete(key),
    });
    await init();
    // The legacy index of 20 does not survive as it was: the start ends at 76, while the device
    // hash is carried over unchanged.
    expect(await storedKeys()).toMatchObject({ devicehash: 'legacy-hash', restoredata: 'true', databaseCreated: '1', lastMigration: '76' });
    expect([...legacy.keys()]).toEqual([]);
  });
});

describe('an existing database', () => {
  it('reaches the last migration with its data', async () => {
    await clubDatabaseAt(50, async (db) => {
      await db.exec("INSERT INTO user (id, name, deleted) VALUES (7, 'José Müller', 0)");
      await db.exec("INSERT INTO storage (name, value) VALUES ('devicehash', 'abc')");
    });
    // A rebuild would also end at index 76, so this spy is what tells a migration in place from a
    // fresh database.
    const reinitialised = vi.spyOn(DatabaseManager, 'createDatabase');
    await init();
    expect(await storedKeys()).toMatchObject({ lastMigration: '76', restoredata: 'true', devicehash: 'abc', databaseCreated: '1' });
    expect(Storage.getItem('lastMigration')).toBe('76');
    // The row was inserted without name_search, so the migrations must have filled it, with the
    // accents removed from the name.
    expect(await rows('SELECT id, name, name_search FROM user')).toEqual([{ id: 7, name: 'José Müller', name_search: 'Jose Muller' }]);
    expect(await rows("SELECT name FROM sqlite_master WHERE name IN ('session', 'user_block')")).toHaveLength(2);
    expect(reinitialised).not.toHaveBeenCalled();
    expect(managerReports()).toEqual([]);
  });

  it('runs only the entries after the stored index', async () => {
    // From 75 just one entry is left. The key is removed first, so finding it again afterwards
    // shows that this start wrote it.
    await clubDatabaseAt(75, async (db) => db.exec("DELETE FROM storage WHERE name = 'restoredata'"));
    await init();
    expect(await storedKeys()).toMatchObject({ lastMigration: '76', restoredata: 'true' });

    vi.mocked(reportError).mockClear();
    const batches = vi.spyOn(SqlAccess, 'multiQuery');
    await init();
    // A start with nothing to migrate sends a single batch, the extra indexes. The search indexes
    // already stand and need none.
    expect(batches.mock.calls.map(([statements]) => statements)).toEqual([extraIndexStatements(Object.values(tables))]);
  });

  it('gains the extra indexes after its migrations, and again at a start after one was lost', async () => {
    await clubDatabaseAt(60);
    await init();
    expect(await indexNames()).toEqual(expect.arrayContaining(['user_deleted_display_name_customer_idx', 'user_connection_connection_id_user_id_deleted_idx']));
    // The stored index is 76 by now, so no migration can bring this index back; the check made at
    // every start has to.
    await exec('DROP INDEX user_block_target_uuid_idx');
    await init();
    expect(await indexNames()).toContain('user_block_target_uuid_idx');
  });

  it('goes on after a stop between an entry and the next, without running the entry twice', async () => {
    await clubDatabaseAt(64, async (db) => db.exec("INSERT INTO newsitem (id, title, deleted) VALUES (3, 'Season opener', 0)"));
    // The page stops right after entry 66 committed: its callback never comes.
    const realBatch = Database.multiQuery.bind(Database);
    // Taken before the spy is installed, so that the replacement calls the real function and not
    // itself.
    const stopped = vi.spyOn(SqlAccess, 'multiQuery').mockImplementation((queries, values, ok, fail) => {
      const last = queries.some((sql) => sql.includes('RENAME COLUMN author_deleted'));
      // The batch that renames the column does its work, but its success callback is swallowed.
      // The manager therefore does not move on to the next entry, as when the page closes at that
      // moment.
      return realBatch(queries, values, last ? () => undefined : ok, fail);
    });
    const first = vi.fn();
    DatabaseManager.init(first);
    await vi.waitFor(() => expect(stopped.mock.calls.some(([queries]) => queries.some((sql) => sql.includes('RENAME')))).toBe(true));
    // The wait above ends as soon as the batch is called, so this gives the engine time to commit
    // it.
    await settled();
    expect(first).not.toHaveBeenCalled();

    stopped.mockRestore();
    // Dropping the open database and the memory copies leaves just the file, which is what a newly
    // loaded page would find.
    await Database.resetForTests();
    Storage.data = {};
    DatabaseManager.resetForTests();
    await init();
    // Running the rename a second time would fail, because the old column name is gone. No report
    // therefore means that the stored index had already moved past the entry.
    expect(managerReports()).toEqual([]);
    expect(await storedKeys()).toMatchObject({ lastMigration: '76' });
    expect(await rows('SELECT id, title FROM newsitem')).toEqual([{ id: 3, title: 'Season opener' }]);
  });

  it('reports a failing migration once and starts with an empty new database', async () => {
    await clubDatabaseAt(4, async (db) => {
      // Entry 5 adds this column; a database that has it already cannot be migrated.
      await db.exec('ALTER TABLE event ADD COLUMN enddate INT');
      await db.exec("INSERT INTO event (id, title, deleted) VALUES (1, 'Gala', 0)");
      await db.exec("INSERT INTO storage (name, value) VALUES ('devicehash', 'abc')");
    });
    await init();
    expect(managerReports()).toEqual([
      ['[1] duplicate column name: enddate', 'DatabaseManager', '', '', expect.objectContaining({ code: 1 })],
    ]);
    expect(await tableNames()).toEqual(schemaTables);
    // The event is lost by design: when an entry cannot run, the old tables are replaced instead
    // of being left at a state between two entries.
    expect(await rows('SELECT id FROM event')).toEqual([]);
    expect(await storedKeys()).toEqual({ databaseCreated: '1', lastMigration: '76', lastPostInitMigration: '0', imagesMigrated: '1' });
    // The device hash is gone from memory too, unlike in the rebuild that entry 2 makes, which
    // carries it over.
    expect(Storage.getItem('devicehash')).toBeNull();
  });

  it('keeps devicehash and tutorialViewed across a reinit, and a later reset writes none of them back', async () => {
    // State 1 puts entry 2 next, the one that rebuilds the database. Of the three keys planted
    // here, userId is the one that must not come back.
    await clubDatabaseAt(1, async (db) => {
      await db.exec("INSERT INTO storage (name, value) VALUES ('devicehash', 'abc'), ('tutorialViewed', '1'), ('userId', '9')");
      await db.exec("INSERT INTO newsitem (id, title, deleted) VALUES (3, 'Old', 0)");
    });
    await init();
    expect(await tableNames()).toEqual(schemaTables);
    expect(await rows('SELECT id FROM newsitem')).toEqual([]);
    const keys = await storedKeys();
    expect(keys).toMatchObject({ devicehash: 'abc', tutorialViewed: '1', lastMigration: '76', databaseCreated: '1' });
    expect(keys).not.toHaveProperty('email');
    expect(keys).not.toHaveProperty('userId');
    // The kept keys are held here during the rebuild and cleared once written back. If they
    // stayed, the reset below would restore them into a database that should start empty.
    expect(DatabaseManager.restoreData).toBeNull();

    await new Promise<void>((resolve) => DatabaseManager.reset(resolve));
    // The callback of reset comes before the new tables exist, so the keys are polled; a read that
    // still fails is simply tried again.
    await vi.waitFor(async () =>
      expect(await storedKeys()).toEqual({ databaseCreated: '1', lastMigration: '76', lastPostInitMigration: '0', imagesMigrated: '1' }),
    );
  });
});

describe('reset', () => {
  it('asks to remove the push token, calls done before the new tables exist, then creates an empty schema', async () => {
    await init();
    // Waits until the key is written, since reset has to find the hash in order to pass it to
    // removePushToken.
    await new Promise<void>((resolve) => Storage.setItem('devicehash', 'abc', resolve));
    await exec("INSERT INTO newsitem (id, title, deleted) VALUES (3, 'Old', 0)");
    const removePushToken = vi.spyOn(DatabaseManager, 'removePushToken');
    // Both flags are set to the opposite of what reset should leave, so that the checks below
    // cannot pass on their starting values.
    DatabaseManager.firstSync = false;
    DatabaseManager.updateTimerStarted = true;

    // The tables are listed from inside the callback, the moment at which the old ones are dropped
    // and the new ones not yet made.
    const tablesAtDone = await new Promise<string[]>((resolve) => DatabaseManager.reset(() => void tableNames().then(resolve)));
    expect(tablesAtDone).toEqual([]);
    expect(removePushToken).toHaveBeenCalledWith('abc');
    expect(DatabaseManager.firstSync).toBe(true);
    expect(DatabaseManager.updateTimerStarted).toBe(false);

    // The creation goes on after the callback, so both the key in memory and the tables have to be
    // waited for.
    await vi.waitFor(() => expect(Storage.getItem('databaseCreated')).toBe('1'));
    await vi.waitFor(async () => expect(await tableNames()).toEqual(schemaTables));
    expect(await rows('SELECT id FROM newsitem')).toEqual([]);
    expect(Storage.getItem('devicehash')).toBeNull();
  });

  it('lets a statement that finds its table gone meanwhile fail quietly, and reports such failures again afterwards', async () => {
    await init();
    const logged = vi.fn();
    Engine.on('Log.add', logged);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The table does not exist at any time, and the handler answers the same in both calls, so a
    // difference in logging comes from the state of the reset.
    const missed = (): Promise<string> =>
      new Promise((resolve) => void Database.query('SELECT id FROM nowhere', [], () => resolve('ran'), (_t, error) => (resolve(error.message), true)));
    const during = await new Promise<string>((resolve) => DatabaseManager.reset(() => void missed().then(resolve)));
    expect(during).toMatch(/no such table/);
    expect(logged).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    // Failures stay quiet as long as this flag is set, so the second call has to wait until it
    // clears.
    await vi.waitFor(() => expect(Database.replacingTables).toBe(false));
    await settled();
    await missed();
    // One entry in total: the call during the reset left none, the call afterwards left one.
    expect(logged).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('waits for a queue pass under way before it drops the tables, and starts no further pass until the new schema stands', async () => {
    await init();
    // Set by hand to stand for a pass under way, so the test decides when it ends.
    Queue.running = true;
    const done = vi.fn();
    DatabaseManager.reset(done);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(done).not.toHaveBeenCalled();
    expect(await tableNames()).toEqual(schemaTables);
    // The hold is in place during the wait already; otherwise a new pass could begin between the
    // end of the old one and the drop.
    expect(Queue.held).toBe(true);
    Queue.running = false;
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(Queue.held).toBe(false));
  });

  it('goes on after 30 s when a queue pass under way does not end', async () => {
    await init();
    Queue.running = true;
    // The shared setup does not clear this flag, and a later reset would wait on it.
    onTestFinished(() => void (Queue.running = false));
    const done = vi.fn();
    DatabaseManager.reset(done);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(done).not.toHaveBeenCalled();
    // 30 s after the reset began, whenever that was.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 30_000);
    // Only the clock was moved, not the timers, so the manager's real polling sees the limit
    // passed at its next look.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // The flag is still set, so it was the time limit that let the reset go on.
    expect(Queue.running).toBe(true);
    await vi.waitFor(() => expect(Queue.held).toBe(false));
  });

  it('shows the alert and does not go on when any drop fails', async () => {
    await init();
    const realQuery = Database.query.bind(Database);
    // Swaps the statement on one table for a drop that must fail, while the others run for real. A
    // single failure among many has to be enough to stop.
    vi.spyOn(SqlAccess, 'query').mockImplementation((sql, params, ok, fail, silent) =>
      sql.includes('"adcampaign"') ? realQuery('DROP TABLE nowhere', params, ok, fail, silent) : realQuery(sql, params, ok, fail, silent),
    );
    const done = vi.fn();
    DatabaseManager.dropTables(done);
    await vi.waitFor(() => expect(feedback.systemAlerts).toHaveLength(1));
    expect(done).not.toHaveBeenCalled();
    expect(feedback.systemAlerts).toEqual(['Something went wrong when emptying the database']);
  });
});

describe('post-start migrations', () => {
  it('stores "0" at once when there is no chatRead', async () => {
    await init();
    await exec("DELETE FROM storage WHERE name = 'lastPostInitMigration'");
    // The key lives in the table and in memory; both copies must go for the entry to count as not
    // yet run.
    delete Storage.data.lastPostInitMigration;
    DatabaseManager.runPostInitMigrations();
    await vi.waitFor(async () => expect(await storedKeys()).toMatchObject({ lastPostInitMigration: '0' }));
  });

  it('queues the legacy chat read times, then removes them and recounts the chat badge', async () => {
    await init();
    Storage.data.lastPostInitMigration = '';
    await exec("DELETE FROM storage WHERE name = 'lastPostInitMigration'");
    await new Promise<void>((resolve) => Storage.setItem('chatRead', JSON.stringify({ 12: 1614848400000 }), resolve));
    const added: unknown[][] = [];
    const recount = vi.fn();
    const restore = [
      withOperation(Queue, 'add', (...args: unknown[]) => {
        // Keeps the event, data and model id; the fourth argument is the completion callback,
        // which the next line calls on a later tick, as a real write would.
        added.push(args.slice(0, 3));
        setTimeout(() => (args[3] as () => void)(), 0);
      }),
      withOperation(tables.ChatMessage, 'updateUnreadCount', recount),
    ];
    try {
      DatabaseManager.runPostInitMigrations();
      await vi.waitFor(async () => expect(await storedKeys()).toMatchObject({ lastPostInitMigration: '0' }));
    } finally {
      restore.forEach((undo) => undo());
    }
    // The object key "12" arrives as the number 12, and 1614848400000 ms becomes the ISO time
    // 2021-03-04T09:00:00.000Z.
    expect(added).toEqual([['ChatRead.processQueue', { chat_id: 12, lastread: '2021-03-04T09:00:00.000Z' }, 12]]);
    expect(recount).toHaveBeenCalledTimes(1);
    expect(await storedKeys()).toMatchObject({ lastPostInitMigration: '0' });
    expect(await storedKeys()).not.toHaveProperty('chatRead');
  });

  it('logs a failure and keeps the index, so the entry runs again at the next start', async () => {
    await init();
    Storage.data.lastPostInitMigration = '';
    await exec("DELETE FROM storage WHERE name = 'lastPostInitMigration'");
    // Valid JSON whose value cannot be turned into a time, so the entry fails while converting and
    // not while parsing.
    await new Promise<void>((resolve) => Storage.setItem('chatRead', '{"12": "not a time"}', resolve));
    const logged: unknown[] = [];
    Engine.on('Log.add', (entry) => logged.push(entry));
    DatabaseManager.runPostInitMigrations();
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    expect(logged).toEqual([{ type: 'migration_error', log: 'migration: 0 failed' }]);
    expect(await storedKeys()).not.toHaveProperty('lastPostInitMigration');
    // The source data has to survive along with the missing index, or the next run would have
    // nothing left to convert.
    expect(Storage.getItem('chatRead')).toBe('{"12": "not a time"}');
  });
});

describe('bus subscriptions', () => {
  it('are made once per page and reach the manager, the queue and the log', async () => {
    await init();
    // The second start would double every handler if subscriptions were made per start; the single
    // sync call below rules that out.
    await init();
    const sync = vi.spyOn(DatabaseManager, 'sync');
    const queued = vi.fn();
    const logged = vi.fn();
    // These replacements are made after the subscriptions and are still reached, so the handlers
    // must look the operations up when an event arrives.
    const restore = [withOperation(Queue, 'replace', queued), withOperation(tables.Log, 'add', logged)];
    const callback = vi.fn();
    try {
      Engine.emit('Database.sync');
      Engine.emit('Queue.replace', { event: 'Like.processNewsQueue', data: { like: 1, object_type: 'news_item', object_id: 3, creationdate: 1 }, model_id: 3, callback });
      Engine.emit('Log.add', { type: 'camera_error', log: 'denied' });
    } finally {
      restore.forEach((undo) => undo());
    }
    expect(sync).toHaveBeenCalledTimes(1);
    // The bus carries one object, while the queue takes event, data, model id and callback as
    // separate arguments in this order.
    expect(queued).toHaveBeenCalledWith('Like.processNewsQueue', { like: 1, object_type: 'news_item', object_id: 3, creationdate: 1 }, 3, callback);
    expect(logged).toHaveBeenCalledWith('camera_error', 'denied');
  });

  it('pace the badge total to once a second with a trailing call, and hand over the lazy-images switch', () => {
    // The fake clock has to be in place before subscribing, so that the pacing is measured on it.
    vi.useFakeTimers();
    try {
      DatabaseManager.subscribe();
      const badge = vi.spyOn(DatabaseManager, 'updateBadge');
      const lazy = vi.spyOn(DatabaseManager, 'switchLazyImages');
      Engine.emit('Message.unreadCount', { count: 1 });
      Engine.emit('Chat.unreadCount', { count: 2 });
      Engine.emit('Poll.unreadCount', { count: 3 });
      // The first event updates the badge at once. The other two fall within the same second and
      // share one trailing call, so three events make two updates.
      expect(badge).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1000);
      expect(badge).toHaveBeenCalledTimes(2);
      Engine.emit('Setting.module-lazy-images.changed', { old: true, new: false });
      expect(lazy).toHaveBeenCalledWith({ old: true, new: false });
    } finally {
      vi.useRealTimers();
    }
  });
});
