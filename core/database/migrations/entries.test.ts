/*
 * Runs single migration entries against databases brought to a chosen earlier state, and compares
 * the tables, rows and key store that result with the expected ones. A case first bends the
 * database with its own SQL, then runs the entry in one of two ways. `migrate` goes through a
 * runner, so its cases also see `lastMigration` stored or left alone, and a failure arrives as a
 * rejected `MigrationFailed`. `callEntry` runs the entry by itself and answers with `succeeded`
 * and either a result or the SQL failure. Rows written to `storage` by hand reach the in-memory
 * `db.storage` through `loadStorage`, which therefore comes before `migrate`.
 */
import { describe, expect, it } from 'vitest';
import { callEntry, loadStorage, migrate, MigrationFailed, storedKeys, tableShapes, withDatabaseAt } from '../testing/testDatabases';

/**
 * The number passed first is the last entry the database already has, so `at(40, …)` is followed
 * by entry 41. The optional third argument chooses the handle style, `page` or `core`.
 */
const at = withDatabaseAt;

describe('the duplicate-column rule', () => {
  it('lets entry 41 succeed without adding any of its columns when one exists already', () =>
    at(40, async (db) => {
      // One of the entry's columns is in place beforehand. Adding it again is refused, and since a
      // batch takes effect whole or not at all, the columns that were not there stay missing as
      // well, on `match` as on `event`.
      await db.exec('ALTER TABLE event ADD COLUMN attendance_guests INT');
      expect(await migrate(db, 41)).toEqual([{ index: 41, result: 'restoredata' }]);
      const shapes = await tableShapes(db);
      expect(shapes.event).not.toHaveProperty('attendance_notes');
      expect(shapes.match).not.toHaveProperty('attendance_guests');
      expect(shapes.match).not.toHaveProperty('attendance_notes');
      // nothing of the batch took effect, yet the index is stored
      expect(await storedKeys(db)).toMatchObject({ lastMigration: '41', restoredata: 'true' });
    }));

  it('covers a renamed column that exists already (entry 66)', () =>
    at(65, async (db) => {
      // Takes the name that entry 66 wants to give `author_deleted`, so its rename meets a
      // duplicate column. The entry still reports `restoredata`, and `chat_message` has its
      // `author_deleted` afterwards.
      await db.exec('ALTER TABLE message ADD COLUMN message_deleted BOOLEAN');
      expect(await callEntry(66, db.handle)).toEqual({ succeeded: true, result: 'restoredata' });
      expect(await tableShapes(db)).toMatchObject({ chat_message: { author_deleted: 'BOOLEAN' } });
    }));
});

describe('entries that fail', () => {
  // Each row gives a label, the state to start from, the entry to run, the SQL that spoils the
  // database and the expected message. The first row shows that a duplicate column is not forgiven
  // everywhere: entry 5 fails on it, while 41 and 66 succeed. For entry 17 the stored index is set
  // back to 16, so that the entry runs against the table it has already created.
  it.each([
    ['5 on an event table that has enddate', 4, 5, 'ALTER TABLE event ADD COLUMN enddate INT', /duplicate column name: enddate/],
    ['17 a second time', 17, 17, "UPDATE storage SET value = '16' WHERE name = 'lastMigration'", /already exists/],
    ['66 on a message table without author_deleted', 65, 66, 'ALTER TABLE message DROP COLUMN author_deleted', /no such column/],
    ['29 without the campaign table', 28, 29, 'DROP TABLE adcampaign', /no such table/],
  ])('entry %s hands the SQL failure on and stores nothing', (_, state, index, prepare, message) =>
    at(state, async (db) => {
      await db.exec(prepare);
      // Has to follow `prepare`, because the row for entry 17 changes `lastMigration` in the table
      // and the in-memory map must show the same value.
      await loadStorage(db);
      const before = await storedKeys(db);
      // Turns the rejection into a value, so that its class and its fields can both be checked. If
      // `migrate` succeeded, the value would be its result list and the next line would fail.
      const failed = await migrate(db, index).catch((error: unknown) => error);
      expect(failed).toBeInstanceOf(MigrationFailed);
      expect(failed).toMatchObject({ index, failure: { code: 1, message: expect.stringMatching(message) } });
      // The stored index must not move: after entry 5 fails on a database at 4, the next start has
      // to try entry 5 again.
      expect(await storedKeys(db)).toEqual(before);
    }),
  );

  it('undoes the statements that ran before the failing one (entry 6)', () =>
    at(5, async (db) => {
      // Entry 6 adds `lastupdate` table by table, and `match` is fifth in its list. The four
      // tables checked below come before it, so their columns had been added when the failure came
      // and must be gone again.
      await db.exec('ALTER TABLE match ADD COLUMN lastupdate INT');
      await expect(migrate(db, 6)).rejects.toBeInstanceOf(MigrationFailed);
      const shapes = await tableShapes(db);
      for (const table of ['club', 'customer', 'event', 'event_picture']) expect(shapes[table], table).not.toHaveProperty('lastupdate');
    }));
});

describe('entry 54, search names', () => {
  // Letters with a separable accent lose it, as é and ü do. Ł, Ø and ß have no such decomposition
  // in Unicode and stay, which is why `Łódź` becomes `Łodz`.
  const names = ['José Müller', 'Łódź', 'Øre', 'Straße'];

  it.each(['page', 'core'] as const)('fills name_search of live members and organisations (%s handle)', (style) =>
    at(
      53,
      async (db) => {
        // The four names get the ids 1 to 4. Ids 9 and 10 are the rows to be passed over, one
        // deleted and one without a name; customer 2 is the deleted organisation.
        await db.connection.batch([
          ...names.map((name, id) => ({ sql: 'INSERT INTO user (id, name, deleted) VALUES (?, ?, 0)', params: [id + 1, name] })),
          { sql: "INSERT INTO user (id, name, deleted) VALUES (9, 'Zoë', 1), (10, NULL, 0)" },
          { sql: "INSERT INTO customer (id, name, deleted) VALUES (1, 'Café Noël', 0), (2, 'Crème', 1)" },
        ]);
        const expected = {
          users: [
            { name: 'José Müller', name_search: 'Jose Muller' },
            { name: 'Łódź', name_search: 'Łodz' },
            { name: 'Øre', name_search: 'Øre' },
            { name: 'Straße', name_search: 'Straße' },
            { name: 'Zoë', name_search: null },
            { name: null, name_search: null },
          ],
          customers: [
            { name: 'Café Noël', name_search: 'Cafe Noel' },
            { name: 'Crème', name_search: null },
          ],
        };
        // A function, since the tables are read after the first run and again after the second,
        // which must change nothing.
        const read = async () => ({
          users: await db.rows('SELECT name, name_search FROM user ORDER BY id'),
          customers: await db.rows('SELECT name, name_search FROM customer ORDER BY id'),
        });
        expect(await callEntry(54, db.handle)).toEqual({ succeeded: true, result: 'restoredata' });
        expect(await read()).toEqual(expected);
        // an entry that stopped between its two batches runs again at the next start
        expect(await callEntry(54, db.handle)).toEqual({ succeeded: true, result: 'restoredata' });
        expect(await read()).toEqual(expected);
      },
      style,
    ),
  );

  it('succeeds on empty tables', () =>
    at(53, async (db) => expect(await callEntry(54, db.handle)).toEqual({ succeeded: true, result: 'restoredata' })));

  it.each(['page', 'core'] as const)('hands a failed reading on as the SQL failure (%s handle)', (style) =>
    at(
      53,
      async (db) => {
        // The missing table makes the entry's reading of names fail. Unlike entry 55, which counts
        // a failure as done, entry 54 must report it.
        await db.exec('DROP TABLE customer');
        expect(await callEntry(54, db.handle)).toEqual({
          succeeded: false,
          failure: expect.objectContaining({ code: 1, message: expect.stringContaining('no such table: customer') }),
        });
      },
      style,
    ),
  );
});

describe('entry 55, read marks for matches', () => {
  it('adds nothing for an empty match table', () =>
    at(54, async (db) => {
      expect(await callEntry(55, db.handle)).toEqual({ succeeded: true, result: 'restoredata' });
      expect(await db.rows('SELECT * FROM queue')).toEqual([]);
    }));

  it('queues one mark per match, deleted ones included, due at once', () =>
    at(54, async (db) => {
      // Match 12 should give the data text `{"object_id":12,"model":"match"}`. The comparison is
      // on text, so the order of the two keys counts too.
      await db.exec('INSERT INTO match (id, deleted) VALUES (12, 0), (1234567, 1)');
      expect(await callEntry(55, db.handle)).toEqual({ succeeded: true, result: 'restoredata' });
      expect(await db.rows('SELECT model_id, event, data, last_attempt FROM queue ORDER BY model_id')).toEqual(
        [12, 1234567].map((id) => ({
          model_id: id,
          event: 'Read.processMatchQueue',
          data: JSON.stringify({ object_id: id, model: 'match' }),
          last_attempt: 0,
        })),
      );
    }));

  it('counts a failure as done', () =>
    at(54, async (db) => {
      // With no `queue` table the marks cannot be written, yet the entry has to report success, so
      // that a lost mark does not hold up the migrations after it.
      await db.exec('DROP TABLE queue');
      expect(await callEntry(55, db.handle)).toEqual({ succeeded: true, result: 'restoredata' });
    }));
});

describe('entry 64, purge of deleted rows', () => {
  it('purges the tables the database has, though later tables such as session are missing', () =>
    at(63, async (db) => {
      // Secures the precondition: if the database at 63 had a `session` table, the case would no
      // longer show that a missing table is tolerated.
      expect(await tableShapes(db)).not.toHaveProperty('session');
      // `like` is an SQL keyword and needs the backticks. `chat_member` is created by entry 10
      // without a `deleted` column, so its row has nothing to be purged by and must survive.
      await db.connection.batch([
        { sql: 'INSERT INTO user (id, deleted) VALUES (1, 0), (2, 1)' },
        { sql: 'INSERT INTO `like` (id, deleted) VALUES (1, 1), (2, 0)' },
        { sql: 'INSERT INTO comment (id, deleted) VALUES (1, 1)' },
        { sql: 'INSERT INTO chat_member (chat_id, user_id) VALUES (1, 1)' },
      ]);
      expect(await callEntry(64, db.handle)).toEqual({ succeeded: true, result: 'restoredata' });
      expect(await db.rows('SELECT id FROM user')).toEqual([{ id: 1 }]);
      expect(await db.rows('SELECT id FROM `like`')).toEqual([{ id: 2 }]);
      expect(await db.rows('SELECT id FROM comment')).toEqual([]);
      expect(await db.rows('SELECT chat_id FROM chat_member')).toEqual([{ chat_id: 1 }]);
    }));

  it('counts an unreadable schema file as done and deletes nothing', () =>
    at(63, async (db) => {
      await db.exec('INSERT INTO user (id, deleted) VALUES (2, 1)');
      // A copy of the handle whose `loadSchema` fails at once. The purge then has no list of
      // tables to work through, and user 2 stays although marked as deleted.
      const handle = { ...db.handle, loadSchema: (_: unknown, fail: (error: unknown) => void) => fail(new Error('no file')) };
      expect(await callEntry(64, handle)).toEqual({ succeeded: true, result: 'restoredata' });
      expect(await db.rows('SELECT id FROM user')).toEqual([{ id: 2 }]);
    }));
});

describe('entries on the key store and the stored rows', () => {
  it('entry 13 marks every stored news item and event as read', () =>
    at(12, async (db) => {
      await db.exec('INSERT INTO newsitem (id, deleted) VALUES (1, 0), (2, 1)');
      await db.exec('INSERT INTO event (id, deleted) VALUES (3, 0)');
      expect(await callEntry(13, db.handle)).toEqual({ succeeded: true, result: 'restoredata' });
      // `UNION ALL` keeps equal rows, where a plain `UNION` would fold the three into one. The
      // entry writes the number 1, but the column is `VARCHAR`, so it is read back as the text
      // `'1'`.
      expect(await db.rows('SELECT read_local FROM newsitem UNION ALL SELECT read_local FROM event')).toEqual([
        { read_local: '1' },
        { read_local: '1' },
        { read_local: '1' },
      ]);
    }));

  it('entry 1 drops lastupdate from the table and the in-memory key store', () =>
    at(0, async (db) => {
      await db.exec("INSERT INTO storage (name, value) VALUES ('lastupdate', '1700000000000')");
      await loadStorage(db);
      expect(await migrate(db, 1)).toEqual([{ index: 1, result: undefined }]);
      // The entry deletes the row in its batch and the map's key in a second step; this line
      // checks the map, the next one the table.
      expect(db.storage.has('lastupdate')).toBe(false);
      expect(await storedKeys(db)).toEqual({ databaseCreated: '1', lastMigration: '1' });
    }));

  // The entry itself removes `lastMigration`. After `reinit` the page runner leaves it absent,
  // while the launcher runner stores `'2'` again.
  it.each([
    ['page', { lastMigration: undefined }],
    ['launcher', { lastMigration: '2' }],
  ] as const)('entry 2 removes its three keys, and the %s runner stores what it stores for "reinit"', (runner, expected) =>
    at(1, async (db) => {
      // `devicehash` is not among the entry's three keys and shows that other keys survive.
      await db.exec("INSERT INTO storage (name, value) VALUES ('lastupdate', '5'), ('devicehash', 'abc')");
      await loadStorage(db);
      expect(await migrate(db, 2, runner)).toEqual([{ index: 2, result: 'reinit' }]);
      expect(await storedKeys(db)).toEqual({ devicehash: 'abc', ...(expected.lastMigration ? expected : {}) });
      expect([...db.storage.keys()].sort()).toEqual(expected.lastMigration ? ['devicehash', 'lastMigration'] : ['devicehash']);
    }),
  );

  it('entry 51 writes file-sync-accepted, replacing a row of that name', () =>
    at(50, async (db) => {
      // The old `'0'` must give way to `'1'` in the same row; a second row of that name would make
      // the list below too long.
      await db.exec("INSERT INTO storage (name, value) VALUES ('file-sync-accepted', '0')");
      expect(await callEntry(51, db.handle)).toEqual({ succeeded: true, result: undefined });
      expect(await db.rows("SELECT value FROM storage WHERE name = 'file-sync-accepted'")).toEqual([{ value: '1' }]);
    }));
});
