/*
 * Exercises the launcher's database access against a real SQL engine in a temporary directory, so
 * table upgrades, constraints and conflict handling run for real instead of being mocked. Small
 * helpers turn the manager's pairs of continuations into promises, most of which resolve to the
 * text 'fail' so that a failure can be compared like a value. The tests also use the shared
 * connection directly, to prepare an older table, to break one, or to see what the manager does
 * not expose. Building another manager on the same connection plays the part of a later start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validate, version } from 'uuid';
import { createNodeSqlEngine } from '@platform/sql/node';
import type { SqlConnection, SqlEngine } from '@platform/sql';
import { IdentifierManager } from './IdentifierManager';
import { LAUNCHER_DATABASE, type IdentifierRow } from './identifierTable';

let dir: string;
let engine: SqlEngine;
let connection: SqlConnection;

// A new directory per test means the database begins without tables, so no test depends on rows
// left by another.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'launcher-db-'));
  engine = createNodeSqlEngine(dir);
  connection = await engine.open(LAUNCHER_DATABASE);
});
afterEach(async () => {
  // The connection closes before its directory goes, because some platforms refuse to delete a
  // file that is still open.
  await connection.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the manager; resolves with it and how its opening sequence ended. */
function openManager(): Promise<{ manager: IdentifierManager; outcome: 'ready' | 'failed' }> {
  return new Promise((done) => {
    // Both continuations may use `manager` although it is still being assigned here: the
    // constructor calls them from a promise, so they run after it has returned.
    const manager: IdentifierManager = new IdentifierManager(
      connection,
      () => done({ manager, outcome: 'ready' }),
      () => done({ manager, outcome: 'failed' }),
    );
  });
}

/**
 * 'fail' stands for an empty table as well as for a failed statement, since the manager reports
 * both through the same continuation.
 */
const all = (manager: IdentifierManager): Promise<IdentifierRow[] | 'fail'> =>
  new Promise((done) => manager.getAll(done, () => done('fail')));
const byIdentifier = (manager: IdentifierManager, identifier: string): Promise<IdentifierRow | 'fail'> =>
  new Promise((done) => manager.getByIdentifier(identifier, done, () => done('fail')));
/**
 * Unlike the other helpers this one rejects, so a missing id ends the test instead of being
 * compared as if it were an id.
 */
const uuid = (manager: IdentifierManager): Promise<string> => new Promise((done, fail) => manager.getUuid(done, () => fail(new Error('no id'))));
const step = (run: (ok: () => void, fail: () => void) => void): Promise<'ok' | 'fail'> =>
  new Promise((done) => run(() => done('ok'), () => done('fail')));

async function columns(): Promise<string[]> {
  return (await connection.run('PRAGMA table_info(identifier)')).rows.map((row) => String(row.name));
}

describe('the launcher database', () => {
  it('creates both tables on a first start and reports ready; an empty table takes the failure path', async () => {
    const { manager, outcome } = await openManager();
    expect(outcome).toBe('ready');
    expect(await columns()).toEqual(['id', 'checksum', 'identifier', 'shortidentifier', 'name', 'devicehash', 'badge', 'installed', 'updateavailable', 'launchericon', 'lastopened', 'creationdate']);
    const tables = (await connection.run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).rows.map((row) => row.name);
    expect(tables).toEqual(['identifier', 'uuid']);
    expect(await all(manager)).toBe('fail');
    expect(await byIdentifier(manager, 'fcdemo')).toBe('fail');
  });

  it('brings a legacy file up to date: every missing column, creationdate from lastopened, interrupted installs gone, one row per identifier', async () => {
    // `INT PRIMARY KEY`, unlike `INTEGER PRIMARY KEY`, is no alias of the rowid in SQLite and
    // accepts nulls. The rows below can therefore all leave `id` out, and the rowid still tells
    // which came first.
    await connection.run('CREATE TABLE identifier (id INT PRIMARY KEY, checksum VARCHAR, identifier VARCHAR, name VARCHAR, devicehash VARCHAR, badge INT, installed INT, updateavailable INT, launchericon VARCHAR)');
    await connection.batch([
      { sql: "INSERT INTO identifier (identifier, name, installed, checksum) VALUES ('fcdemo', 'FC Demo', 1, 'c1')" },
      { sql: "INSERT INTO identifier (identifier, name, installed, devicehash, badge) VALUES ('fcdemo', 'FC Demo later', 1, 'hash-1', 4)" },
      { sql: "INSERT INTO identifier (identifier, name, installed) VALUES ('halfway', 'Half', 0)" },
      { sql: "INSERT INTO identifier (identifier, name, installed) VALUES ('hcdemo', 'HC Demo', 1)" },
    ]);
    // The newest column a version added is there, the ones between are not: every one is added.
    await connection.run('ALTER TABLE identifier ADD COLUMN lastopened INT');
    // Only this row gets a `lastopened`, so only its `creationdate` can be filled; the fcdemo rows
    // keep null.
    await connection.run("UPDATE identifier SET lastopened = 1700000000000 WHERE identifier = 'hcdemo'");

    const { manager, outcome } = await openManager();
    expect(outcome).toBe('ready');
    expect(await columns()).toEqual(expect.arrayContaining(['shortidentifier', 'creationdate', 'lastopened']));
    const rows = await all(manager);
    expect(rows).not.toBe('fail');
    // The first fcdemo row keeps its own name and 'c1' and takes 'hash-1' and 4 from the second,
    // whose differing name is dropped. 'halfway' had installed 0 and is deleted. The null badge of
    // hcdemo reads as 0.
    expect((rows as IdentifierRow[]).map((row) => [row.identifier, row.name, row.checksum, row.devicehash, row.badge, row.creationdate])).toEqual([
      ['fcdemo', 'FC Demo', 'c1', 'hash-1', 4, null],
      ['hcdemo', 'HC Demo', null, null, 0, 1700000000000],
    ]);
    // The table now refuses a second row of an identifier; an app added again keeps its row.
    await expect(connection.run("INSERT INTO identifier (identifier) VALUES ('hcdemo')")).rejects.toThrow(/UNIQUE/);
    // The conflict clause replaces name, short identifier, icon and checksum but does not mention
    // `creationdate`, so the date filled during opening must survive.
    expect(await step((ok, fail) => manager.addIdentifier('hcdemo', 'hc', 'HC Demo 2', 'https://x/icon.png', 'c9', ok, fail))).toBe('ok');
    expect(await byIdentifier(manager, 'hcdemo')).toMatchObject({ name: 'HC Demo 2', shortidentifier: 'hc', checksum: 'c9', creationdate: 1700000000000, installed: 1 });

    // A second start finds everything in place and is ready again.
    expect((await openManager()).outcome).toBe('ready');
  });

  it('keeps the rows in step through its setters, reads a null badge as 0 and logs out to the empty text', async () => {
    const { manager } = await openManager();
    // Taken before the insert, which stamps the row with the current time, so it is a lower bound
    // without faking the clock.
    const before = Date.now();
    expect(await step((ok, fail) => manager.addIdentifier('fcdemo', 'fc', 'FC Demo', 'https://x/fc.png', 'c1', ok, fail))).toBe('ok');
    const added = (await byIdentifier(manager, 'fcdemo')) as IdentifierRow;
    expect(added).toMatchObject({ id: null, identifier: 'fcdemo', installed: 1, badge: 0, devicehash: null, updateavailable: null, lastopened: null });
    expect(added.creationdate).toBeGreaterThanOrEqual(before);

    // The order counts, as each change works on the row the previous one left: `setInstalled`
    // follows `setUpdateAvailable`, so its reset of `updateavailable` from 1 to 0 is visible.
    const changes: [string, (ok: () => void, fail: () => void) => void, Partial<IdentifierRow>][] = [
      ['changeName', (ok, fail) => manager.changeName('fcdemo', 'FC Nieuw', ok, fail), { name: 'FC Nieuw' }],
      ['setUpdateAvailable', (ok, fail) => manager.setUpdateAvailable('fcdemo', ok, fail), { updateavailable: 1 }],
      ['setInstalled', (ok, fail) => manager.setInstalled('fcdemo', ok, fail), { installed: 1, updateavailable: 0 }],
      ['setChecksum', (ok, fail) => manager.setChecksum('fcdemo', 'c2', ok, fail), { checksum: 'c2' }],
      ['setBadge', (ok, fail) => manager.setBadge('fcdemo', 7, ok, fail), { badge: 7 }],
      ['setDeviceHash', (ok, fail) => manager.setDeviceHash('fcdemo', 'hash-2', ok, fail), { devicehash: 'hash-2' }],
      ['logout', (ok, fail) => manager.logout('fcdemo', ok, fail), { devicehash: '' }],
    ];
    for (const [name, run, expected] of changes) {
      expect(await step(run), name).toBe('ok');
      expect(await byIdentifier(manager, 'fcdemo'), name).toMatchObject(expected);
    }
    // Written past the manager, whose setter takes only a number; the stored badge was 7 until
    // here.
    await connection.run("UPDATE identifier SET badge = NULL WHERE identifier = 'fcdemo'");
    expect(((await all(manager)) as IdentifierRow[])[0].badge).toBe(0);

    expect(await step((ok, fail) => manager.removeByIdentifier('fcdemo', ok, fail))).toBe('ok');
    expect(await all(manager)).toBe('fail');
  });

  it('makes one time-based installation id on first need and keeps it, also when asked twice at once', async () => {
    const { manager } = await openManager();
    // Neither ask finds a stored id when it starts, so the second has to share the first one's
    // insert.
    const [first, second] = await Promise.all([uuid(manager), uuid(manager)]);
    // An invalid id makes the expression false rather than 1, so one expectation checks both form
    // and version.
    expect(validate(first) && version(first)).toBe(1);
    expect(second).toBe(first);
    // A new manager holds no pending id, so an equal answer must come from the table.
    const reopened = (await openManager()).manager;
    expect(await uuid(reopened)).toBe(first);
    expect((await connection.run('SELECT COUNT(*) AS count FROM uuid')).rows[0].count).toBe(1);
  });

  it('goes to the failure continuation without throwing when a statement fails', async () => {
    const { manager } = await openManager();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The manager is already open, so nothing recreates the table and later statements on it fail.
    await connection.run('DROP TABLE identifier');
    expect(await step((ok, fail) => manager.setBadge('fcdemo', 1, ok, fail))).toBe('fail');
    expect(await all(manager)).toBe('fail');
    // Without continuations a failure is only logged.
    expect(() => manager.logout('fcdemo')).not.toThrow();
    // Three failures are logged: `setBadge`, `getAll` and `logout`. The last has no continuation
    // to await, so the count is polled.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(3));
    logged.mockRestore();
  });
});
