/*
 * Checks that the SQL made from a server answer leaves the right rows in a real SQLite database,
 * through Node and through sqlite-wasm. A test opens a fresh club database, stores `first` and
 * then `second` by way of `convertAnswer` and `batch`, and looks at what `contents` reads back.
 * `second` depends on `first`: it changes, replaces and deletes rows that `first` put there.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserSqlEngine } from '@platform/sql/browser';
import { createNodeSqlEngine } from '@platform/sql/node';
import { sqliteWorker } from '@platform/sql/sqliteWorker';
import type { SqlConnection, SqlEngine } from '@platform/sql/types';
import { startInProcessWorker } from '@platform/worker/inProcess';
import { clubCreationStatements } from '@src/store/testing/schema';
import { projectSchema, tablesOf } from '../database/testing/syncTestbed';
import { convertAnswer } from './syncConversion';
import type { SyncTable } from './syncProtocol';

/**
 * Made while the module loads, not in `beforeAll`: the `it.each` table below hands this path to
 * its engines when the tests are collected, before a hook runs.
 */
const directory = mkdtempSync(join(tmpdir(), 'sync-statements-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/** The browser's engine code over sqlite-wasm's in-memory files. */
function wasmEngine(): SqlEngine {
  return createBrowserSqlEngine(
    startInProcessWorker(
      sqliteWorker({
        loadSqlite: sqlite3InitModule,
        openFiles: async (sqlite3) => ({ open: async (name) => new sqlite3.oo1.DB(`/${name}`, 'c'), unlink: () => undefined }),
      }),
    ),
  );
}

let tables: SyncTable[];
/**
 * Numbers the database names: the Node engines share one directory, so a reused name would open a
 * database that already has tables and rows.
 */
let serial = 0;
beforeAll(async () => {
  tables = tablesOf(await projectSchema());
});

async function clubDatabase(engine: SqlEngine): Promise<SqlConnection> {
  const connection = await engine.open(`club-${serial++}.db`);
  await connection.batch(clubCreationStatements().map((sql) => ({ sql })));
  return connection;
}

/**
 * The whole answer goes to the connection as one batch, which the refusal test below relies on.
 * `compact` must not change the resulting rows: the parametrised test expects the same contents
 * for both values.
 */
async function store(connection: SqlConnection, answer: Record<string, unknown>, compact: boolean): Promise<void> {
  await connection.batch(convertAnswer(tables, answer, { lazyImages: true, listPictures: false, compact }).statements);
}

/**
 * Some values change on the way in: message 10 has no image and is read back with an empty one,
 * telephone '0201234567' comes back as '0201234567-', and a null telephone as an empty string.
 */
const first = {
  Event: [
    { id: 3, title: 'Borrel', date: '2024-05-01T18:00:00+0200', deleted: 0 },
    { id: 4, title: 'Lunch', date: '2024-05-02T12:00:00+0200', deleted: 0 },
  ],
  ChatMessage: [{ id: 9, chat_id: 1, message: 'Hallo', image: 'http://s/a.jpg' }, { id: 10, chat_id: 1, message: 'Daar' }],
  EventPicture: [{ id: 1, event_id: 3, picture: 'http://s/p.jpg' }, { id: 2, event_id: 3, picture: 'http://s/q.jpg' }],
  ChatMember: [{ chat_id: 1, user_id: 1 }, { chat_id: 1, user_id: 2 }],
  TeamMember: [{ uniqid: 't1-1', team_id: 1, user_id: 1 }, { uniqid: 't1-2', team_id: 1, user_id: 2 }],
  Like: [{ id: 1, object_id: 3 }, { id: 2, object_id: 3 }],
  User: [{ id: 1, uuid: 'u-1', name: 'Jan', telephone: '0201234567' }, { id: 2, uuid: 'u-2', name: 'Piet', telephone: null }],
};

/**
 * Message 10, picture 2 and the users are absent here and must survive, whereas chat 1's member
 * list replaces the old one, so user 1 drops out. Like 2 is deleted and then sent again within one
 * list: the later item has to win, giving object 4.
 */
const second = {
  Event: [{ id: 3, title: 'Borrel (verzet)', date: '2024-05-08T18:00:00+0200', deleted: 0 }, { id: 4, deleted: true }],
  ChatMessage: [{ id: 9, chat_id: 1, message: 'Hallo allemaal', image: 'http://s/a.jpg' }],
  EventPicture: [{ id: 1, event_id: 3, picture: 'http://s/p2.jpg' }],
  ChatMember: [{ chat_id: 1, user_id: 2 }, { chat_id: 1, user_id: 3 }],
  TeamMember: [{ uniqid: 't1-1', deleted: true }],
  Like: [{ id: 2, deleted: true }, { id: 2, object_id: 4 }],
};

async function contents(connection: SqlConnection): Promise<Record<string, unknown[]>> {
  const read = async (sql: string): Promise<unknown[]> => (await connection.run(sql)).rows;
  return {
    event: await read('SELECT id, title, date, read_local FROM event ORDER BY id'),
    chat_message: await read('SELECT id, message, image, image_local, image_width FROM chat_message ORDER BY id'),
    event_picture: await read('SELECT id, picture, downloaded FROM event_picture ORDER BY id'),
    chat_member: await read('SELECT chat_id, user_id FROM chat_member ORDER BY user_id'),
    team_member: await read('SELECT uniqid FROM team_member ORDER BY uniqid'),
    like: await read('SELECT id, object_id FROM "like" ORDER BY id'),
    user: await read('SELECT id, telephone FROM user ORDER BY id'),
  };
}

describe('the statements of an answer on real SQLite', () => {
  it.each([
    ['Node, one statement per row', createNodeSqlEngine(directory), false],
    ['Node, compact', createNodeSqlEngine(directory), true],
    ['WebAssembly, compact', wasmEngine(), true],
  ] as const)('%s: change rows, keep the device columns, replace the members, delete by id and uniqid', async (_label, engine, compact) => {
    const connection = await clubDatabase(engine);
    await store(connection, first, compact);
    // Sets columns that neither answer carries; a store that replaced whole rows would lose these
    // values.
    await connection.batch([
      { sql: 'UPDATE event SET read_local = 1 WHERE id = 3' },
      { sql: "UPDATE chat_message SET image_local = 'file:///a.jpg', image_width = 640 WHERE id = 9" },
      { sql: 'UPDATE event_picture SET downloaded = 1 WHERE id = 1' },
    ]);
    await store(connection, second, compact);
    // 18:00 at +0200 is 16:00 UTC, and month 4 is May since `Date.UTC` counts months from zero.
    expect(await contents(connection)).toEqual({
      event: [{ id: 3, title: 'Borrel (verzet)', date: Date.UTC(2024, 4, 8, 16), read_local: 1 }],
      chat_message: [
        { id: 9, message: 'Hallo allemaal', image: 'http://s/a.jpg', image_local: 'file:///a.jpg', image_width: 640 },
        { id: 10, message: 'Daar', image: '', image_local: null, image_width: null },
      ],
      event_picture: [
        { id: 1, picture: 'http://s/p2.jpg', downloaded: 1 },
        { id: 2, picture: 'http://s/q.jpg', downloaded: null },
      ],
      chat_member: [{ chat_id: 1, user_id: 2 }, { chat_id: 1, user_id: 3 }],
      team_member: [{ uniqid: 't1-2' }],
      like: [{ id: 1, object_id: 3 }, { id: 2, object_id: 4 }],
      user: [{ id: 1, telephone: '0201234567-' }, { id: 2, telephone: '' }],
    });
    await connection.close();
  });

  it('takes the members away only together with the rows that replace them', async () => {
    const connection = await clubDatabase(createNodeSqlEngine(directory));
    await store(connection, first, true);
    // Makes the insert of user 3 from `second` fail. RAISE(ABORT) undoes only the statement it
    // interrupts, so a removal done by an earlier statement comes back only if the batch is rolled
    // back as a whole. User 1, whom `second` no longer lists, is the row that shows it.
    await connection.run("CREATE TRIGGER refuse BEFORE INSERT ON chat_member WHEN NEW.user_id = 3 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(store(connection, second, true)).rejects.toThrow(/refused/);
    expect((await contents(connection)).chat_member).toEqual([{ chat_id: 1, user_id: 1 }, { chat_id: 1, user_id: 2 }]);
    await connection.close();
  });
});
