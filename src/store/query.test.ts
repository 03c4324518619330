/*
 * Checks statements built with the `sql` tag, and the functions that run them, against a test
 * database that is opened before each test and cleaned up after it. The setup adds one table,
 * `note`, so its row ids start at 1, while a statement on the absent table `missing` gives a real
 * SQL failure. Such failures reach the error reporter, which is a mock here, and the console is
 * muted. The last group needs no rows: it sets `Storage.data`, which the teardown empties again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { reportError } from '@core/errorhandler';
import { Engine } from '@platform/engine/bus';
import { batch, count, execute, executeOnLauncher, query, queryFirst, resultOrEmpty } from './query';
import { joinParts, raw, sql, sqlIf, type SqlPart } from './sql';
import { Storage } from './Storage';
import { signedInMemberId } from './signedIn';
import { clubRows, openTestClubDatabase, type TestClubDatabase } from './testing/clubDatabase';

// Vitest hoists this call above the imports, so the query layer is loaded with the mocked
// reporter.
vi.mock('@core/errorhandler', () => ({ reportError: vi.fn(() => false) }));

let club: TestClubDatabase;

beforeEach(async () => {
  Engine.resetForTests();
  club = await openTestClubDatabase({ createTables: false });
  await clubRows('CREATE TABLE note (id INTEGER PRIMARY KEY, text TEXT)');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // This state outlives a single test, as does the launch identifier: a leftover identifier would
  // send the launcher test's statement to a database instead of resolving undefined.
  Storage.data = {};
  App.launchidentifier = undefined;
  await club.cleanup();
});

describe('the sql tag', () => {
  it('binds every value and inlines pieces with their own values, in order', () => {
    const name = "O'Brien; DROP TABLE note";
    const where = sql`text = ${name}`;
    // The false `sqlIf` has to drop its text and its 9 together; a value left behind would no
    // longer pair with a question mark.
    const part = sql`SELECT * FROM note WHERE ${where} AND id > ${2}${sqlIf(false, sql` AND id < ${9}`)} ORDER BY ${raw('id')}`;
    expect(part.text).toBe('SELECT * FROM note WHERE text = ? AND id > ? ORDER BY id');
    expect(part.values).toEqual([name, 2]);
    expect(joinParts([sql`a = ${1}`, sql`b = ${2}`], ' OR ')).toMatchObject({ text: 'a = ? OR b = ?', values: [1, 2] });
  });

  it('refuses a statement that was not made by the tag', async () => {
    // The cast satisfies the compiler, so only the check at run time can refuse this object. It
    // throws inside the promise executor, which turns it into a rejection.
    const forged = { text: 'DELETE FROM note', values: [] } as SqlPart;
    await expect(execute(forged)).rejects.toThrow(/sql tag/);
    await expect(batch([forged])).rejects.toThrow(/sql tag/);
  });
});

describe('the query layer', () => {
  it('reads typed rows, a first row, a count and the result of a write', async () => {
    const inserted = await execute(sql`INSERT INTO note (text) VALUES (${'first'})`);
    expect(inserted.insertId).toBe(1);
    await execute(sql`INSERT INTO note (text) VALUES (${'second'})`);
    const rows = await query<{ id: number; text: string }>(sql`SELECT id, text FROM note ORDER BY id`);
    expect(rows.map((row) => row.text)).toEqual(['first', 'second']);
    expect(await queryFirst(sql`SELECT text FROM note WHERE id = ${2}`)).toEqual({ text: 'second' });
    expect(await queryFirst(sql`SELECT text FROM note WHERE id = ${3}`)).toBeUndefined();
    expect(await count(sql`SELECT count(*) FROM note`)).toBe(2);
  });

  it('runs a batch as one unit: a failing statement leaves the table as it was', async () => {
    // The first insert is valid by itself and would leave a count of 1 if the batch did not stand
    // or fall as a whole.
    await expect(batch([sql`INSERT INTO note (text) VALUES (${'kept?'})`, sql`INSERT INTO missing (x) VALUES (${1})`])).rejects.toThrow();
    expect(await count(sql`SELECT count(*) FROM note`)).toBe(0);
    expect(reportError).toHaveBeenCalled();
  });

  it('rejects a failed statement, but answers a list with an empty result', async () => {
    await expect(query(sql`SELECT * FROM missing`)).rejects.toThrow(/no such table/);
    await expect(count(sql`SELECT count(*) FROM missing`)).rejects.toThrow();
    expect((await resultOrEmpty(sql`SELECT * FROM missing`)).rows).toEqual([]);
  });

  it('runs nothing on the launcher database when no launcher opened the page', async () => {
    expect(await executeOnLauncher(sql`SELECT 1`)).toBeUndefined();
  });
});

describe('the signed-in member', () => {
  it.each([
    ['42', 42],
    [null, null],
    ['', null],
    ['12abc', null],
  ])('binds the stored id %j as %j', (stored, id) => {
    // A null case leaves the key out altogether, as when no id was ever stored.
    Storage.data = stored === null ? {} : { userId: stored };
    expect(signedInMemberId()).toBe(id);
  });
});
