/*
 * Checks the migration list by running it on test databases and comparing what they hold
 * afterwards with the schema file and with fixed expectations. The first group walks one seeded
 * database through every entry in `beforeAll`, and its tests then share that database and the
 * recorded runs. Databases resumed from a stored index are compared with the walked one, so both
 * routes must end alike. The second group opens databases of its own near the end of the list to
 * check where a runner stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAST_MIGRATION, Migrations } from './index';
import {
  BASE_COLUMNS,
  createBaseTables,
  indexDefinitions,
  loadStorage,
  migrate,
  openTestDatabase,
  readSchema,
  storedKeys,
  tableDefinitions,
  tableShapes,
  type MigrationRun,
  withDatabaseAt,
  type TestDatabase,
} from '../testing/testDatabases';

/**
 * Entries expected to give no result, so that a runner stores only their index. Entry 42 just adds
 * indexes and 51 just writes a key-store row. A new entry without a result has to be added here,
 * since `expectedResult` otherwise assumes `restoredata`.
 */
const ABSENT = [0, 1, 16, 28, 42, 51];
const expectedResult = (index: number): string | undefined => {
  if (ABSENT.includes(index)) return undefined;
  if (index === 73) return 'restorefulldata';
  if (index === 2 || index === 7) return 'reinit';
  return 'restoredata';
};

/**
 * Each row feeds a later check: the accented names entry 54, the news item marked deleted entry
 * 64, match 5 entry 55, and the message with `author_deleted` 1 the rename in entry 66. They must
 * be in place before the walk starts.
 */
async function seedOldestRows(db: TestDatabase): Promise<void> {
  await db.connection.batch([
    { sql: "INSERT INTO user (id, customer_id, name, username, deleted) VALUES (1, 10, 'José Müller', 'jose', 0)" },
    { sql: "INSERT INTO customer (id, name, telephone, deleted) VALUES (10, 'Łódź Sport', '010-', 0)" },
    { sql: "INSERT INTO newsitem (id, title, deleted) VALUES (1, 'Kept', 0), (2, 'Marked deleted', 1)" },
    { sql: "INSERT INTO event (id, title, deleted) VALUES (3, 'Party', 0)" },
    { sql: 'INSERT INTO match (id, goals_self, deleted) VALUES (5, 2, 0)' },
    { sql: "INSERT INTO message (id, message, author_id, author_deleted, deleted) VALUES (7, 'Hi', 1, 1, 0)" },
  ]);
}

describe('the migration list', () => {
  let walked: TestDatabase;
  let runs: MigrationRun[];

  beforeAll(async () => {
    walked = await openTestDatabase();
    await createBaseTables(walked);
    await seedOldestRows(walked);
    runs = await migrate(walked);
  });
  afterAll(() => walked.close());

  it('runs its 77 entries in order with the results the runners act on', () => {
    // Both numbers change with every added entry: the length is one more than the last index,
    // which `LAST_MIGRATION` keeps by hand.
    expect(Migrations).toHaveLength(77);
    expect(LAST_MIGRATION).toBe(76);
    expect(runs.map((run) => run.index)).toEqual([...Migrations.keys()]);
    expect(runs.map((run) => run.result)).toEqual(runs.map((run) => expectedResult(run.index)));
  });

  it('brings the oldest database to every table and column of the schema file', async () => {
    const shapes = await tableShapes(walked);
    const extra: Record<string, string[]> = {};
    for (const { tableName, columns } of Object.values(readSchema())) {
      const present = Object.keys(shapes[tableName] ?? {});
      expect(present, tableName).toEqual(expect.arrayContaining(Object.keys(columns)));
      // Surplus columns are collected per table, and tables without any are left out, so the
      // comparison below names exactly the columns a migrated database has beyond the schema.
      const beyond = present.filter((column) => !(column in columns));
      if (beyond.length) extra[tableName] = beyond;
    }
    // what migrated databases hold beyond the schema file
    expect(extra).toEqual({ bulletin_board_item: ['category'] });
    // The reverse check, for tables the schema file doesn't know: only `file` from entry 49 may
    // remain.
    expect(Object.keys(shapes).filter((table) => !Object.values(readSchema()).some((t) => t.tableName === table))).toEqual(['file']);
  });

  it('keeps the rows it found, with what the entries derive from them', async () => {
    expect(await walked.rows('SELECT name, name_search, username FROM user')).toEqual([
      { name: 'José Müller', name_search: 'Jose Muller', username: 'jose' },
    ]);
    // The expected search name keeps the Ł while ó and ź lose their marks: Unicode has no
    // decomposition of Ł into a letter and a mark.
    expect(await walked.rows('SELECT name, name_search, telephone FROM customer')).toEqual([
      { name: 'Łódź Sport', name_search: 'Łodz Sport', telephone: '010-' },
    ]);
    // entry 64 purged the row marked deleted; entry 13 marked the rest read
    expect(await walked.rows('SELECT id, title, read_local FROM newsitem')).toEqual([{ id: 1, title: 'Kept', read_local: '1' }]);
    expect(await walked.rows('SELECT id, read_local FROM event')).toEqual([{ id: 3, read_local: '1' }]);
    // The `data` text is built in SQL around the id, so match 5 gives exactly this JSON without
    // spaces. Comparing the whole table also proves that nothing else was queued.
    expect(await walked.rows('SELECT model_id, event, data, last_attempt FROM queue')).toEqual([
      { model_id: 5, event: 'Read.processMatchQueue', data: '{"object_id":5,"model":"match"}', last_attempt: 0 },
    ]);
    // entry 66 moved the old meaning of author_deleted to message_deleted
    expect(await walked.rows('SELECT message, message_deleted, author_deleted FROM message')).toEqual([
      { message: 'Hi', message_deleted: 1, author_deleted: null },
    ]);
  });

  it('declares the column types exactly as the entries write them', async () => {
    const declared: [string, string, string][] = [
      ['newsitem', 'sponsor_id', 'integer'],
      ['user', 'telephone', 'string'],
      ['user_attends_event', 'certain', 'boolean'],
      ['queue', 'model_id', 'int'],
      ['event', 'attendance_enabled', 'BOOLEAN'],
      ['session', 'current', 'BOOL'],
      ['event', 'canceldate', 'DATETIME NULL'],
      ['chat_message', 'recipient_deleted', 'BOOLEAN DEFAULT 0'],
      ['comment', 'parent_id', 'INT DEFAULT 0'],
      ['user_block', 'id', 'INT UNIQUE PRIMARY KEY'],
      ['team_member', 'uniqid', 'VARCHAR UNIQUE'],
      ['custom_status', 'color', 'TEXT'],
      ['user', 'uuid', 'VARCHAR'],
      ['object_has_reference', 'order', 'INT'],
      ['adcampaign', 'linkid', 'INT'],
    ];
    const definitions = await tableDefinitions(walked);
    for (const [table, column, type] of declared) {
      const name = column === 'order' ? '`order`' : column;
      // The type must be followed by a comma or bracket, so `BOOL` does not pass for a column
      // declared `BOOLEAN`. The match is case-sensitive too. `order` is an SQL keyword and
      // therefore stands in backticks in the definition.
      expect(definitions[table], `${table}.${column}`).toMatch(new RegExp(`[(,] *${name} ${type} *[,)]`));
    }
  });

  // SQLite gives the unknown type name `string` numeric affinity, so the text '0612345678' is
  // stored as the integer 612345678, without its leading zero.
  it('gives migrated columns the affinity of their declared type', async () => {
    await walked.exec("INSERT INTO user (id, telephone, deleted) VALUES (2, '0612345678', 0)");
    expect(await walked.rows('SELECT telephone, typeof(telephone) AS kind FROM user WHERE id = 2')).toEqual([
      { telephone: 612345678, kind: 'integer' },
    ]);
    // The database is shared by the whole group, so a test that writes to it removes its row
    // again.
    await walked.exec('DELETE FROM user WHERE id = 2');
  });

  it('names its indexes by the naming rule and the names it gives', async () => {
    const indexes = await indexDefinitions(walked);
    // By the naming rule, table and columns are joined with underscores and end in `_idx`, spaces
    // included: `name COLLATE NOCASE` becomes `name_COLLATE_NOCASE`. Only the listed indexes are
    // compared; others may exist.
    expect(indexes).toMatchObject({
      customer_deleted_hidden_name_COLLATE_NOCASE_idx: expect.stringContaining('(deleted, hidden, name COLLATE NOCASE)'),
      user_name_COLLATE_NOCASE_idx: expect.stringContaining('ON user (name COLLATE NOCASE)'),
      queue_model_id_idx: expect.stringContaining('ON queue (model_id)'),
      like_object_id_object_type_deleted_idx: expect.stringContaining('ON `like` (object_id, object_type, deleted)'),
      object_has_reference_order_idx: expect.stringContaining('(`order`)'),
      object_idx: expect.stringMatching(/^CREATE UNIQUE INDEX object_idx ON social_connect_views/),
      accountmanager_idx: expect.stringMatching(/^CREATE UNIQUE INDEX/),
      message_read_unique_idx: expect.stringMatching(/^CREATE UNIQUE INDEX/),
      chat_read_unique_idx: expect.stringMatching(/^CREATE UNIQUE INDEX/),
      newsitem_file_full: expect.stringContaining('(object_id, file_id)'),
      user_status_custom_status_uuid: expect.stringContaining('(custom_status_uuid)'),
      custom_status_deleted: expect.stringContaining('ON custom_status (deleted)'),
    });
    // entry 29 rebuilt the campaigns without their index, entry 45 the forms
    expect(indexes).not.toHaveProperty('adcampaign_deleted_idx');
    expect(indexes).not.toHaveProperty('form_deleted_idx');
    // Entry 45 rebuilt `form` alone, so `form_data` keeps the indexes of entry 44.
    expect(indexes).toHaveProperty('form_data_form_id_idx');
  });

  it('leaves the key store with the index of the last entry and the marks of the results', async () => {
    expect(await storedKeys(walked)).toMatchObject({
      lastMigration: '76',
      restoredata: 'true',
      lastupdate: '1',
      'file-sync-accepted': '1',
    });
  });

  // Here -1 stands for a database on which no entry has run. Several states stop just before an
  // entry with special work: 44 before the forms are rebuilt, 53 before the search names, 63
  // before the purge.
  it.each([-1, 1, 9, 29, 44, 53, 63, 66, 74])(
    'brings a database stored after entry %i to the same state, resuming from its stored index',
    (state) =>
      withDatabaseAt(state, async (db) => {
        await db.exec('INSERT INTO player (id, name, shirt_nr, deleted) VALUES (4, ?, 9, 0)', ['Kees']);
        await loadStorage(db); // a restart: the runner knows only what the table holds
        const rest = await migrate(db);
        // The rest starts one past the stored index: state 74 leaves 75 and 76, and -1 leaves all
        // 77.
        expect(rest.map((run) => run.index)).toEqual([...Migrations.keys()].slice(state + 1));
        expect(await tableShapes(db)).toEqual(await tableShapes(walked));
        expect(await indexDefinitions(db)).toEqual(await indexDefinitions(walked));
        expect(await db.rows('SELECT name, shirt_nr FROM player')).toEqual([{ name: 'Kees', shirt_nr: 9 }]);
      }),
  );

  it('starts from tables that hold only the columns no entry adds', () => {
    const schemaTables = new Map(Object.values(readSchema()).map((table) => [table.tableName, Object.keys(table.columns)]));
    for (const [table, columns] of Object.entries(BASE_COLUMNS)) {
      // A base table that the schema file lacks fails as well, because all its columns are then
      // reported as missing.
      expect(columns.filter((column) => !schemaTables.get(table)?.includes(column)), table).toEqual([]);
    }
  });
});

describe('a runner over the list', () => {
  it('runs nothing on a database at the last index or beyond', () =>
    withDatabaseAt(76, async (db) => {
      expect(await migrate(db)).toEqual([]);
      // An index past the end must not fail: `firstPendingMigration` caps 80 + 1 at the list's
      // length, 77, which means nothing is left to run.
      db.storage.set('lastMigration', '80');
      expect(await migrate(db)).toEqual([]);
    }));

  it('runs only entry 76 on a database at 75, which then asks for all data', () =>
    withDatabaseAt(75, async (db) => {
      // Earlier entries left this mark behind. Without removing it and reloading the key store,
      // the last check would pass even if entry 76 had set nothing.
      await db.exec("DELETE FROM storage WHERE name = 'restoredata'");
      await loadStorage(db);
      expect(await migrate(db)).toEqual([{ index: 76, result: 'restoredata' }]);
      expect(await storedKeys(db)).toMatchObject({ lastMigration: '76', restoredata: 'true' });
    }));
});
