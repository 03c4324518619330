/*
 * Sends a long answer through the synchronisation worker, on two SQLite engines, and looks at what
 * the database holds afterwards. `club` makes a database with a few rows in it, `answerText` makes
 * the answer, `run` hands it to a worker whose connection is wrapped to watch the batch, and
 * `contents` reads what is compared. The test and the worker both open `club.db` on the same
 * engine, so the test can see what the worker stored. An answer that fails must leave `contents`
 * as it was.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BodyStopped } from '@platform/http';
import { createBrowserSqlEngine } from '@platform/sql/browser';
import { createNodeSqlEngine } from '@platform/sql/node';
import type { SqlReply, SqlRequest } from '@platform/sql/protocol';
import { sqliteWorker } from '@platform/sql/sqliteWorker';
import type { SqlConnection, SqlEngine } from '@platform/sql/types';
import { startInProcessWorker } from '@platform/worker/inProcess';
import { clubCreationStatements, registryIndexRefill } from '@src/store/testing/schema';
import { projectSchema, tablesOf } from '../database/testing/syncTestbed';
import type { AnswerReply } from './answerFetch';
import { syncWorker } from './SyncWorker';
import type { SyncTable, SyncWorkerMessage, SyncWorkerRequest } from './syncProtocol';
import { answerReply, piecesOf } from './testing/answerText';

/** The engine's own collector, reachable without a command-line flag. */
const collect: () => void = (() => {
  // The flag acts on contexts made after it is set, so `gc` is looked up in a new context; the
  // global of the running one does not get it.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

function browserEngine(): SqlEngine {
  return createBrowserSqlEngine(
    startInProcessWorker<SqlRequest, SqlReply>(
      sqliteWorker({
        loadSqlite: sqlite3InitModule,
        openFiles: async (sqlite3) => ({ open: async (name) => new sqlite3.oo1.DB(`/${name}`, 'c'), unlink: () => undefined }),
      }),
    ),
  );
}

const folders: string[] = [];
/**
 * A folder of its own per engine keeps the `club.db` of one test apart from that of the next.
 */
function nodeEngine(): SqlEngine {
  const folder = mkdtempSync(join(tmpdir(), 'streamed-store-'));
  folders.push(folder);
  return createNodeSqlEngine(folder);
}
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

let tables: SyncTable[];
beforeAll(async () => {
  tables = tablesOf(await projectSchema());
});

const MEMBERS = 600;
const member = (id: number) => ({ id, uuid: `u-${id}`, firstname: 'Zoë', name: `"de ${id}e" \\ Ünal 😀 ${'é'.repeat(id % 4)}`, telephone: '0201234567', deleted: 0 });
const news = (id: number) => ({ id, title: `Nieuws ${id}`, content: `<p>Regel\n"${id}"</p>`, deleted: 0 });

/** An answer whose later tables come after several runs of the earlier ones were stored. */
function answerText(last: Record<string, unknown> = { Comment: [{ id: 1, content: 'Eerste' }] }): string {
  // Ids start at 10, clear of the stored members 1 and 2, so the 600 rows are added to the table
  // and replace none.
  const users = Array.from({ length: MEMBERS }, (_, i) => member(i + 10));
  const items = Array.from({ length: 80 }, (_, i) => news(i + 1));
  const body = JSON.stringify({ update_time: 77, User: users, NewsItem: items, ChatMember: [{ chat_id: 1, user_id: 10 }], ...last });
  return body;
}

interface Club {
  engine: SqlEngine;
  db: SqlConnection;
}

async function club(engine: SqlEngine): Promise<Club> {
  const db = await engine.open('club.db');
  for (const sql of clubCreationStatements()) await db.run(sql);
  await db.run("INSERT INTO user (id, firstname, name, deleted) VALUES (1, 'Anna', 'Eerder', 0), (2, 'Bram', 'Eerder', 0)");
  await db.run("INSERT INTO chat_member (chat_id, user_id) VALUES (5, 1), (5, 2)");
  return { engine, db };
}

/**
 * Id 1 is stored beforehand and id 12 comes with the answer, so `names` shows an old and a new
 * row. `found` asks the search index, which the row counts alone would not prove to be filled.
 */
async function contents(db: SqlConnection): Promise<Record<string, unknown>> {
  const count = async (table: string) => (await db.run(`SELECT count(*) AS n FROM ${table}`)).rows[0].n;
  return {
    user: await count('user'),
    newsitem: await count('newsitem'),
    chat_member: await count('chat_member'),
    comment: await count('comment'),
    names: (await db.run('SELECT name FROM user WHERE id IN (1, 12) ORDER BY id')).rows,
    found: (await db.run('SELECT count(*) AS n FROM user_search WHERE user_search MATCH \'"Una" AND "nal"\'')).rows[0].n,
  };
}

interface Run {
  messages: SyncWorkerMessage[];
  /** Statements given to the batch, by the first of each call. */
  given: WeakRef<object>[];
}

/** One run of the worker over `engine` with the given answer; resolves with its messages once it ended. */
async function run(engine: SqlEngine, reply: AnswerReply, options: { pieceCharacters?: number; onAdd?: (given: WeakRef<object>[]) => void } = {}): Promise<Run> {
  // Weak references, because a plain list of the statements would itself keep them in memory and
  // spoil the count of those still held.
  const given: WeakRef<object>[] = [];
  const worker = startInProcessWorker<SyncWorkerRequest, SyncWorkerMessage>(
    syncWorker({
      compact: true,
      pieceCharacters: options.pieceCharacters ?? 2000,
      async openDatabase(request) {
        const connection = await engine.open(request.database);
        // The spread copies own properties only, so methods that live on a prototype would be
        // lost; these are passed on by hand and called on the real connection. `openBatch` alone
        // does something extra.
        return {
          ...connection,
          run: (sql, params) => connection.run(sql, params),
          batch: (statements) => connection.batch(statements),
          close: () => connection.close(),
          openBatch(batchOptions) {
            const batch = connection.openBatch(batchOptions);
            return {
              add(statements) {
                // Called before this call's first statement is recorded, so the callback sees
                // references from earlier calls only.
                options.onAdd?.(given);
                if (statements[0]) given.push(new WeakRef(statements[0]));
                return batch.add(statements);
              },
              commit: () => batch.commit(),
              rollback: () => batch.rollback(),
            };
          },
        };
      },
      fetch: () => Promise.resolve(reply),
    }),
  );
  const messages: SyncWorkerMessage[] = [];
  // The handler is attached at once, before the request is posted below, so no message is missed.
  // A run ends with either an `applied` or an `error` message; without one the test would wait
  // until its own time-out.
  const ended = new Promise<void>((done) =>
    worker.onMessage((message) => {
      messages.push(message);
      if ('applied' in message || 'error' in message) done();
    }),
  );
  worker.postMessage({
    device: { platform: 'Chrome', uuid: 'chrome' },
    filemodifiedlist: {},
    failedImages: {},
    tables,
    rowTables: ['NewsItem'],
    lazyImages: true,
    includeDownloadSize: false,
    url: 'http://club.example/json/SyncService/update/',
    initial: true,
    headers: [],
    database: 'club.db',
    full: true,
    indexRefill: registryIndexRefill(),
  });
  await ended;
  worker.terminate();
  return { messages, given };
}

const engines: [string, () => SqlEngine][] = [
  ['sqlite-wasm behind its worker', browserEngine],
  ['better-sqlite3', nodeEngine],
];

describe.each(engines)('an answer stored as it arrives, on %s', (_engine, makeEngine) => {
  // The short runs make the tables arrive in many parts: a member takes about 112 characters of
  // text, so a run passes 300 at its third row, and 600 members make some 200 runs.
  it.each([1, 7, 4096])('stores every row of every table when the text comes %i characters at a time', async (size) => {
    const { db, engine } = await club(makeEngine());
    const { messages } = await run(engine, answerReply(piecesOf(answerText(), size)), { pieceCharacters: 300 });
    expect(messages.at(-1)).toMatchObject({ applied: true });
    // The 600 new members join the 2 stored ones, but `chat_member` ends with 1 row: the two
    // stored beforehand are gone and only the answer's row is left.
    expect(await contents(db)).toEqual({
      user: MEMBERS + 2,
      newsitem: 80,
      chat_member: 1,
      comment: 1,
      names: [{ name: 'Eerder' }, { name: member(12).name }],
      found: MEMBERS,
    });
    // The page gets the rows it asked for and the number of the others.
    const news = messages.filter((message) => 'key' in message && message.key === 'NewsItem').flatMap((message) => ('response' in message ? (message.response as unknown[]) : []));
    expect(news).toHaveLength(80);
    expect(messages.find((message) => 'key' in message && message.key === 'User')).toMatchObject({ rowCount: MEMBERS });
    expect(messages.find((message) => 'key' in message && message.key === 'update_time')).toMatchObject({ response: 77 });
  });

  // The text ends in `,"Comment":[{"id":1,"content":"Eerste"}]}`, which is 41 characters. Cutting
  // off 40 leaves just the comma, so all earlier tables are complete and only the end of the
  // answer is missing.
  const cutShort = answerText();
  // Each reply is made by a function, since a generator can be read only once and every case runs
  // on both engines. The extra members are attached by dropping the closing brace and writing a
  // new one. Rows are counted from 0 in the message: "Comment row 1" is the second row, with id
  // 'x'.
  it.each<[string, () => AnswerReply, Record<string, unknown>]>([
    ['a broken row in its last table', () => answerReply([answerText({ Comment: [{ id: 1 }, { id: 'x' }] })]), { error: true, message: expect.stringMatching(/could not be converted.*Comment row 1/) }],
    ['its text cut short', () => answerReply(piecesOf(cutShort.slice(0, cutShort.length - 40), 512)), { error: true, message: 'The answer ends early' }],
    [
      'the connection broken off',
      () =>
        answerReply(
          (function* () {
            yield* piecesOf(cutShort.slice(0, cutShort.length / 2), 512);
            throw new BodyStopped(false);
          })(),
        ),
      { error: true, data: { status: 0 } },
    ],
    ['a table named twice', () => answerReply([`${answerText().slice(0, -1)},"User":[]}`]), { error: true, message: expect.stringMatching(/User twice/) }],
    ['no JSON after its tables', () => answerReply([`${answerText().slice(0, -1)},"x":nope}`]), { error: true, message: expect.stringMatching(/not JSON/) }],
  ])('leaves the database as it was after %s', async (_case, reply, failure) => {
    const { db, engine } = await club(makeEngine());
    const before = await contents(db);
    const { messages } = await run(engine, reply(), { pieceCharacters: 300 });
    expect(messages.at(-1)).toMatchObject(failure);
    expect(messages.some((message) => 'applied' in message)).toBe(false);
    expect(await contents(db)).toEqual(before);
    // The database takes the next answer whole.
    const next = await run(engine, answerReply([answerText()]));
    // The same database is used again, so a transaction left open or anything else left over from
    // the failed run would show here.
    expect(next.messages.at(-1)).toMatchObject({ applied: true });
    expect(await contents(db)).toMatchObject({ user: MEMBERS + 2, chat_member: 1 });
  });

  it('leaves the database as it was when it refuses a statement of a later table', async () => {
    const { db, engine } = await club(makeEngine());
    // `Comment` is the answer's last table, so the refusal comes when the rows of the earlier
    // tables have already been given to the batch and must be undone.
    await db.run("CREATE TRIGGER refuse BEFORE INSERT ON comment BEGIN SELECT RAISE(ABORT, 'no comments'); END");
    const before = await contents(db);
    const { messages } = await run(engine, answerReply(piecesOf(answerText(), 1000)), { pieceCharacters: 300 });
    // A refusal by the database is reported as `applied: false` with a `failure`, unlike a broken
    // answer, which ends in an `error` message without `applied`.
    expect(messages.at(-1)).toMatchObject({ applied: false, failure: { message: expect.stringMatching(/no comments/) } });
    expect(await contents(db)).toEqual(before);
  });
});

describe('the worker while a long answer is stored', () => {
  it('lets each run of statements go once the database has taken it', async () => {
    const { db, engine } = await club(browserEngine());
    let kept = 0;
    let calls = 0;
    // At about 115 characters a member, a run of 3,000 holds 26 or 27 rows, so the members alone
    // take some 23 runs. That is why more than 20 calls are expected below.
    const { messages } = await run(engine, answerReply(piecesOf(answerText(), 997)), {
      pieceCharacters: 3000,
      onAdd(given) {
        // Before each call, of all the statements given so far, at most those of the last two calls may still be held.
        calls++;
        // Making or reading a `WeakRef` keeps its target alive until the current job ends, so a
        // collection can free only statements last touched in an earlier job.
        collect();
        kept = Math.max(kept, given.filter((ref) => ref.deref() !== undefined).length);
      },
    });
    expect(messages.at(-1)).toMatchObject({ applied: true });
    expect(calls).toBeGreaterThan(20);
    // The bound stays at 2 however many calls there were; if the worker or the engine held on to
    // stored statements, `kept` would grow with `calls`.
    expect(kept).toBeLessThanOrEqual(2);
    expect(await contents(db)).toMatchObject({ user: MEMBERS + 2 });
    // A collection before each call: slow on a busy machine.
  }, 60_000);
});
