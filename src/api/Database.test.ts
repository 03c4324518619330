/*
 * Runs the club page's SQL access against a real database that is opened anew for every test and
 * removed afterwards. Failures are observed through two channels: the mocked error reporter, and
 * `logged`, which collects the `Log.add` events of the bus. The launch identifier and the stored
 * data are shared state that some tests change, so the hooks reset them. Most tests turn the
 * callback style into promises, either through `run` or by passing `resolve` as a callback.
 */
import { clubConnection } from '../store/clubConnection';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';

import { reportError } from '@core/errorhandler';
import { Engine } from '@platform/engine/bus';
import { SqlError, sqlEngine, type SqlConnection, type SqlResult } from '@platform/sql';
import { Database } from './Database';
import { Storage } from '../store/Storage';
import { clubRows as rows, openTestClubDatabase, type TestClubDatabase } from '../store/testing/clubDatabase';

// Vitest hoists this above the imports, so the modules under test also get the mocked reporter.
vi.mock('@core/errorhandler', () => ({ reportError: vi.fn(() => false) }));

let club: TestClubDatabase;
let logged: { type: string; log: string }[];

beforeEach(async () => {
  App.launchidentifier = undefined;
  Engine.resetForTests();
  logged = [];
  Engine.on('Log.add', (entry: { type: string; log: string }) => logged.push(entry));
  club = await openTestClubDatabase();
  // Cleared after the opening, so that the call counts in a test start at zero; the mock keeps its
  // implementation.
  vi.mocked(reportError).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The spies go first, so that the cleanup runs with the real `queueMicrotask` and console.
  vi.restoreAllMocks();
  App.launchidentifier = undefined;
  Storage.data = {};
  await club.cleanup();
});

type Outcome = { ok: SqlResult } | { fail: [SqlConnection | null, SqlError] };

/**
 * Resolves with whichever callback comes, so a failed statement is a value here and never a
 * rejection. If neither callback came, the promise would stay pending and the test would time out.
 */
function run(sql: string, params?: (string | number)[], silent?: boolean): Promise<Outcome> {
  return new Promise((resolve) =>
    void Database.query(sql, params, (ok) => resolve({ ok }), (transaction, error) => resolve({ fail: [transaction, error] }), silent),
  );
}

describe('init', () => {
  it('opens pelorin.db and publishes the handle for the key store', () => {
    expect(Database.connection?.name).toBe('pelorin.db');
    expect(clubConnection()).toBe(Database.connection);
    expect(existsSync(join(club.dir, 'pelorin.db'))).toBe(true);
  });

  it('opens the club app\'s own file when a launcher opened the page', async () => {
    App.launchidentifier = 'fcdemo';
    await new Promise<void>((resolve) => void Database.init(resolve));
    expect(Database.connection?.name).toBe('fcdemo.db');
  });

  it('reports a database that cannot be opened instead of calling done', async () => {
    App.launchidentifier = '../escape';
    const done = vi.fn();
    // `resolve` stands in the place of the failure callback; if init called `done` instead, this
    // promise would never settle.
    const error = await new Promise<SqlError>((resolve) => void Database.init(done, resolve));
    expect(error.code).toBe(14);
    expect(done).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledWith(expect.stringContaining('open: ../escape.db'), 'Database', '', '', expect.any(Error));
  });
});

describe('query', () => {
  it('hands the result set to ok, with the insert id', async () => {
    const outcome = await run("INSERT INTO log (type, log) VALUES ('a', ?)", ['text']);
    expect(outcome).toMatchObject({ ok: { insertId: 1 } });
    expect(await rows('SELECT type, log FROM log')).toEqual([{ type: 'a', log: 'text' }]);
  });

  it('hands a failure to fail, then the error reporter and the client log', async () => {
    // The promise resolves inside the failure callback, yet the checks below expect the report and
    // the log entry too, so both must be made before the awaiting test continues.
    const outcome = await run('SELECT * FROM nowhere WHERE id = ?', [3]);
    expect(outcome).toMatchObject({ fail: [Database.connection, { code: 1, message: 'no such table: nowhere' }] });
    expect(reportError).toHaveBeenCalledOnce();
    const [message, file, line, column, error] = vi.mocked(reportError).mock.calls[0];
    expect([message, file, line, column]).toEqual(['[1] no such table: nowhere\nquery: SELECT * FROM nowhere WHERE id = ?, values: [3]', 'Database', '', '']);
    expect((error as Error).stack).toBeTruthy();
    // The log entry differs from the report in form: a comma instead of the line break, and the
    // word "failed" after the statement.
    expect(logged).toEqual([
      { type: 'query_error', log: '[1] no such table: nowhere, query: SELECT * FROM nowhere WHERE id = ? failed, values: [3]' },
    ]);
  });

  it('writes no log entry for a silent statement, but still reports it', async () => {
    await run('SELECT * FROM nowhere', [], true);
    expect(reportError).toHaveBeenCalledOnce();
    expect(logged).toEqual([]);
  });

  it('skips the report and the log entry when the failure callback itself fails', async () => {
    // Drops whatever is queued here: an error thrown again from a microtask would be uncaught and
    // fail the test run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined);
    // Waits for the promise of `query` itself, which must resolve although the callback throws.
    await Database.query('SELECT * FROM nowhere', [], undefined, () => {
      throw new Error('caller broke');
    });
    expect(reportError).not.toHaveBeenCalled();
    expect(logged).toEqual([]);
  });

  it('does not take an error of the ok callback for a failed statement', async () => {
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined);
    const fail = vi.fn();
    await Database.query(
      'SELECT 1',
      [],
      () => {
        throw new Error('caller broke');
      },
      fail,
    );
    expect(fail).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('multiQuery', () => {
  const insert = 'INSERT INTO storage (name, value) VALUES (?, ?)';

  it('runs every statement with its own values', async () => {
    await new Promise<void>((resolve) => void Database.multiQuery([insert, insert], [['a', '1'], ['b', '2']], resolve));
    expect(await rows('SELECT name, value FROM storage ORDER BY name')).toEqual([
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
    ]);
  });

  it('takes no effect at all when one statement fails, and reports and logs it', async () => {
    const queries = [insert, insert, insert];
    // The third row repeats the name 'a', so the failure comes after two inserts that would
    // succeed alone. The empty table below shows that these were undone as well.
    const values = [['a', '1'], ['b', '2'], ['a', '3']];
    const error = await new Promise<SqlError>((resolve) => void Database.multiQuery(queries, values, undefined, resolve));
    expect(error.code).toBe(19);
    expect(await rows('SELECT * FROM storage')).toEqual([]);
    expect(vi.mocked(reportError).mock.calls[0][0]).toBe(
      `[19] UNIQUE constraint failed: storage.name\nqueries: ${JSON.stringify(queries)}, values: ${JSON.stringify(values)}`,
    );
    expect(logged).toEqual([
      {
        type: 'multi_query_error',
        log: `[19] UNIQUE constraint failed: storage.name, queries: ${JSON.stringify(queries)} failed, values: ${JSON.stringify(values)}`,
      },
    ]);
  });
});

describe('result helpers', () => {
  // Runs after the outer hook, so the club database is already open. `run` does not throw, so a
  // failed insert would show only in the checks of the tests.
  beforeEach(async () => {
    await run("INSERT INTO player (id, name) VALUES (1, 'A'), (2, 'B'), (3, 'C')");
  });

  it('gives the rows as an array in result order, and an empty array for no result', async () => {
    expect(await rows('SELECT id FROM player ORDER BY id DESC')).toEqual([{ id: 3 }, { id: 2 }, { id: 1 }]);
    expect(Database.toArray(undefined)).toEqual([]);
  });

  it('keys rows by id, a later row replacing an earlier one', async () => {
    // The rows arrive as 1 A, 2 B, 3 C, 2 B2; the last has the id of the second and takes its
    // place.
    const byId = await new Promise((resolve) =>
      void Database.queryToObject("SELECT id, name FROM player UNION ALL SELECT 2 AS id, 'B2' AS name", [], resolve),
    );
    expect(byId).toEqual({ 1: { id: 1, name: 'A' }, 2: { id: 2, name: 'B2' }, 3: { id: 3, name: 'C' } });
  });

  it('gives the first row, fail without arguments for no row, and fail with the error for a failed statement', async () => {
    // Both 2 and 3 match `id > 1`; only the first in the order is handed over.
    const one = await new Promise((resolve) => void Database.queryOne('SELECT name FROM player WHERE id > ? ORDER BY id', [1], resolve));
    expect(one).toEqual({ name: 'B' });
    // The rest parameter keeps the number of arguments, which is how a caller tells "no row"
    // (none) from a failed statement (connection and error).
    const empty = await new Promise<unknown[]>((resolve) =>
      void Database.queryOne('SELECT name FROM player WHERE id = 9', [], vi.fn(), (...args) => resolve(args)),
    );
    expect(empty).toEqual([]);
    const failed = await new Promise<unknown[]>((resolve) => void Database.queryOne('SELECT nope FROM player', [], vi.fn(), (...args) => resolve(args)));
    expect(failed).toEqual([Database.connection, expect.any(SqlError)]);
  });
});

describe('the launcher database', () => {
  it('runs nothing and calls nothing on a page that no launcher opened', async () => {
    const ok = vi.fn();
    const fail = vi.fn();
    // The promise settles although neither callback is called, so code that waits only for a
    // callback would wait forever on such a page.
    await Database.globalQuery('SELECT 1', [], ok, fail);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(existsSync(join(club.dir, '_container.db'))).toBe(false);
  });

  it('opens _container.db once and runs statements on it in launcher mode', async () => {
    App.launchidentifier = 'fcdemo';
    // The spy still calls through, and it does not count the club database, which the hook opened
    // before.
    const open = vi.spyOn(sqlEngine(), 'open');
    // Both statements start without waiting for each other, so the second may arrive while the
    // database is still being opened. They must share that one opening and keep their order, since
    // the insert needs the table.
    const create = new Promise((resolve) => void Database.globalQuery('CREATE TABLE uuid (uuid VARCHAR)', [], resolve));
    const insert = new Promise((resolve) => void Database.globalQuery("INSERT INTO uuid VALUES ('install-1')", [], resolve));
    await Promise.all([create, insert]);
    const found = await new Promise<SqlResult>((resolve) => void Database.globalQuery('SELECT uuid FROM uuid', [], resolve));
    expect(found.rows).toEqual([{ uuid: 'install-1' }]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(Database.globalConnection?.name).toBe('_container.db');
    expect(existsSync(join(club.dir, '_container.db'))).toBe(true);
  });
});

describe('correctTime', () => {
  it.each([
    ['1500', 1500],
    ['-2000', -2000],
    [undefined, 0],
    ['not a number', 0],
  ])('moves a date by the stored time difference %j', (difference, shift) => {
    // For the undefined case the key stays absent, rather than being present with an undefined
    // value.
    if (difference !== undefined) Storage.data.timeDifference = difference;
    // Months count from zero, so this is 4 March 2021, 09:00 UTC. The text form below, 10:00 at
    // offset +0100, is the same instant; with '1500' all three forms give 09:00:01.5.
    const base = new Date(Date.UTC(2021, 2, 4, 9));
    expect(Database.correctTime(base).getTime()).toBe(base.getTime() + shift);
    expect(Database.correctTime(base.getTime()).getTime()).toBe(base.getTime() + shift);
    expect(Database.correctTime('2021-03-04T10:00:00+0100').getTime()).toBe(base.getTime() + shift);
  });
});
