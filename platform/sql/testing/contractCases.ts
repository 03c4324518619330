/*
 * Checks an SQL engine through its public interface by named cases, each of which opens
 * connections on a given database and throws at the first result that differs from what is
 * expected. Several cases send calls without awaiting them, because the order in which the answers
 * arrive is what they test. One runner deletes the case's database before and after it; the other
 * goes through the whole list with that runner, gives each case its own database name and turns a
 * throw into a result, so that one failing case does not stop the next.
 */
import { SqlError, type SqlConnection, type SqlEngine, type SqlStatement, type SqlValue } from '../types';

/**
 * What the app expects of an SQL engine, written once and run against every engine: Node's in
 * unit tests, the browser's worker in Node and in Chromium. Plain code with its own small
 * assertions, so that a browser page can run it as well as Vitest.
 */
export interface ContractCase {
  name: string;
  /** `name` is a database of the case's own, deleted before and after. */
  run(engine: SqlEngine, name: string): Promise<void>;
}

export interface ContractResult {
  name: string;
  ok: boolean;
  /**
   * The message of what the case threw; absent when it passed.
   */
  error?: string;
}

/**
 * Turns a value into the text by which two values are compared. Plain JSON would throw on a bigint
 * and leave out undefined properties, so that `{ insertId: undefined }` would equal `{}`. The
 * order of keys counts, while -0 reads as 0, and Infinity reads as null.
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'bigint') return `${v}n`;
    if (v instanceof Uint8Array) return `bytes:${Array.from(v).join(',')}`;
    if (v === undefined) return '(undefined)';
    return v;
  });
}

/**
 * Compares by `show`, so objects and bytes are equal by content, not by identity.
 */
function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) === show(expected)) return;
  // Lists of equal length are reported by their first differing item, which keeps the message
  // short for a thousand rows: [1, 2] against [1, 3] gives "item 1: expected 3, got 2".
  if (Array.isArray(actual) && Array.isArray(expected) && actual.length === expected.length) {
    const at = actual.findIndex((item, i) => show(item) !== show(expected[i]));
    throw new Error(`${what}, item ${at}: expected ${show(expected[at])}, got ${show(actual[at])}`);
  }
  throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Only the fields given are checked, so a case can leave open what engines may word differently.
 */
interface ExpectedError {
  code?: number;
  codeName?: string;
  /**
   * A string has to match the whole message, a pattern just some part of it.
   */
  message?: string | RegExp;
}

/**
 * Awaits work that has to fail with an SqlError, then compares its code, code name and message in
 * that order.
 */
async function assertFails(work: Promise<unknown>, expected: ExpectedError, what: string): Promise<void> {
  let error: unknown;
  try {
    await work;
  } catch (caught) {
    error = caught;
  }
  // Success leaves `error` undefined, so this one test refuses both a success and an error of
  // another type.
  if (!(error instanceof SqlError)) throw new Error(`${what}: expected an SqlError, got ${error === undefined ? 'success' : String(error)}`);
  if (expected.code !== undefined) assertEqual(error.code, expected.code, `${what} (code)`);
  if (expected.codeName !== undefined) assertEqual(error.codeName, expected.codeName, `${what} (code name)`);
  const message = expected.message;
  if (typeof message === 'string') assertEqual(error.message, message, `${what} (message)`);
  else if (message && !message.test(error.message)) throw new Error(`${what}: message ${show(error.message)} does not match ${message}`);
}

async function rows(connection: SqlConnection, sql: string, params?: SqlValue[]): Promise<unknown[]> {
  return (await connection.run(sql, params)).rows;
}

/** Values of every kind the app binds, cycled through the rows of the long-run case. */
const SAMPLE_VALUES: SqlValue[] = [
  0, -1, 7, 2 ** 31, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, -0,
  0.1, 1 / 3, -2.5e-10, 1e300, 5e-324, Number.MAX_VALUE, Math.PI, 1e21, -1e25,
  '', 'zoë', '12', '3.0', '007', "it's", '"quoted"', '🎉 party', 'line\u2028break', 'tab\tand\nnewline', '{"a":[1]}',
  null, true, false,
];
/** Values that a long run cannot pass on as JSON text without changing them. */
const AWKWARD_VALUES: SqlValue[] = [2 ** 60, 2 ** 63, new Uint8Array([0, 1, 255]), 'nul\0inside', 'lone \uD800 half', Infinity];

/**
 * Rows of an id and five values. Ids run from 1 to 997 and then start again, so 1500 rows repeat
 * the ids 1 to 503 and cause conflicts. The step of 7 shares no factor with the 30 sample values,
 * so within 30 rows each column meets all of them: row 5, column 1 takes index (35 + 3) % 30 = 8,
 * which is 1 / 3.
 */
function sampleRows(count: number, values: readonly SqlValue[]): SqlValue[][] {
  return Array.from({ length: count }, (_, row) => [
    (row % 997) + 1,
    ...Array.from({ length: 5 }, (_, column) => values[(row * 7 + column * 3) % values.length]),
  ]);
}

/** Rows that the first statement of `longBatch` adds. */
const LONG_ROWS = 2;

/**
 * A batch into `table` (one column) whose first statement alone takes longer than a slice of a
 * batch (it counts through two million numbers and keeps two), then `more` single inserts.
 */
function longBatch(table: string, more: number): SqlStatement[] {
  // Up to two million, only 700000 and 1400000 divide by 700000: these are the two rows that
  // `LONG_ROWS` counts. The work lies in the counting, so the statement is slow without making the
  // table large.
  const slow = `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 2000000) INSERT INTO ${table} SELECT i FROM c WHERE i % 700000 = 0`;
  return [{ sql: slow }, ...Array.from({ length: more }, (_, i) => ({ sql: `INSERT INTO ${table} VALUES (?)`, params: [i + 1] }))];
}

/**
 * The declared types cover different affinities, and `x` has none, so it keeps a value in the kind
 * it was bound as.
 */
const TYPED_COLUMNS = 'i INT, r REAL, t TEXT, b BOOLEAN, x';
/**
 * `typeof` and `hex` expose what JavaScript hides: 3 stored as an integer and 3 stored as a real
 * both arrive as the number 3. The table's name is appended by the caller.
 */
const READ_TYPED = 'SELECT id, i, typeof(i) ti, r, typeof(r) tr, t, typeof(t) tt, b, typeof(b) tb, hex(x) x, typeof(x) tx FROM';

export const contractCases: ContractCase[] = [
  {
    name: 'run answers rows keyed by column name, insertId and rowsAffected',
    async run(engine, name) {
      const c = await engine.open(name);
      const created = await c.run('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT)');
      // `show` marks undefined properties, so an engine that leaves out the key `insertId` fails
      // here too.
      assertEqual(created, { rows: [], insertId: undefined, rowsAffected: 0 }, 'create table');
      assertEqual((await c.run('INSERT INTO t (label) VALUES (?)', ['a'])).insertId, 1, 'first insertId');
      const second = await c.run('INSERT INTO t (label) VALUES (?)', ['b']);
      assertEqual([second.insertId, second.rowsAffected], [2, 1], 'second insert');
      // The rowid of the last insert is still 2 inside SQLite, but an update creates no row and
      // must not report it.
      const update = await c.run('UPDATE t SET label = label || ?', ['!']);
      assertEqual([update.insertId, update.rowsAffected], [undefined, 2], 'update');
      // SQLite's change counter keeps the 2 of the update through a DDL statement, so an engine
      // that passes it on unfiltered would answer 2 here.
      assertEqual((await c.run('CREATE INDEX t_label ON t (label)')).rowsAffected, 0, 'rowsAffected of a later DDL statement');
      const select = await c.run('SELECT id, label FROM t ORDER BY id');
      assertEqual(select, { rows: [{ id: 1, label: 'a!' }, { id: 2, label: 'b!' }], insertId: undefined, rowsAffected: 0 }, 'select');
      assertEqual(await rows(c, 'SELECT * FROM t WHERE id = ?', [99]), [], 'empty select');
      await c.close();
    },
  },
  {
    name: 'a joined row takes the later column of two with the same name',
    async run(engine, name) {
      const c = await engine.open(name);
      await c.batch([
        { sql: 'CREATE TABLE a (id INTEGER, name TEXT)' },
        { sql: 'CREATE TABLE b (id INTEGER, a_id INTEGER, name TEXT)' },
        { sql: "INSERT INTO a VALUES (1, 'from a')" },
        { sql: "INSERT INTO b VALUES (5, 1, 'from b')" },
      ]);
      // The columns arrive as id, name, id, a_id, name. A repeated name overwrites the value but
      // keeps the key's first place, hence the order id, name, a_id in the expected row.
      assertEqual(await rows(c, 'SELECT * FROM a JOIN b ON b.a_id = a.id'), [{ id: 5, name: 'from b', a_id: 1 }], 'joined row');
      await c.close();
    },
  },
  {
    name: 'values are bound as the app gives them: booleans as 1 and 0, whole numbers as integers',
    async run(engine, name) {
      const c = await engine.open(name);
      // Columns without a declared type convert nothing, so `typeof` shows how each value was
      // bound.
      await c.run('CREATE TABLE v (a, b, c, d, e, f, g)');
      const text = `zoë 🎉 'single' "double"`;
      // JavaScript has one number type: the 3 has to be bound as an integer and the 2.5 as a real,
      // or `typeof` would give 'real' for both.
      await c.run('INSERT INTO v VALUES (?, ?, ?, ?, ?, ?, ?)', [true, false, 3, 2.5, null, text, new Uint8Array([0, 1, 255])]);
      assertEqual(
        await rows(c, 'SELECT a, typeof(a) ta, b, c, typeof(c) tc, d, typeof(d) td, e, f, hex(g) g, typeof(g) tg FROM v'),
        [{ a: 1, ta: 'integer', b: 0, c: 3, tc: 'integer', d: 2.5, td: 'real', e: null, f: text, g: '0001FF', tg: 'blob' }],
        'stored values',
      );
      await c.close();
    },
  },
  {
    name: 'a read answers every kind of value as it was stored, in rows keyed by column name',
    async run(engine, name) {
      const c = await engine.open(name);
      await c.run('CREATE TABLE v (n INTEGER PRIMARY KEY, x)');
      // The position in this list becomes the key `n`, which puts the answers back into the same
      // order.
      const values: SqlValue[] = [...SAMPLE_VALUES, new Uint8Array([0, 1, 255]), new Uint8Array([])];
      await c.batch(values.map((value, n) => ({ sql: 'INSERT INTO v VALUES (?, ?)', params: [n, value] })));
      // Blobs as their bytes: Node's binding answers a Buffer, which is a Uint8Array too.
      const plain = (value: unknown): unknown =>
        value instanceof Uint8Array ? [...value] : value === true ? 1 : value === false ? 0 : Object.is(value, -0) ? 0 : value;
      // What SQLite gives back for each value: true comes back as 1, false and -0 as 0. Bytes are
      // spread into arrays because a Buffer turns itself into another shape through `toJSON`
      // before `show` can see it as bytes.
      const expected = values.map((value, n) => ({ n, x: plain(value), again: plain(value) }));
      // The second round sends the same text again, which an engine may answer with a statement it
      // kept from the first.
      for (const round of ['first', 'second']) {
        const answered = (await rows(c, 'SELECT n, x, x AS again FROM v ORDER BY n')) as Record<string, unknown>[];
        assertEqual(answered.map((row) => ({ n: row.n, x: plain(row.x), again: plain(row.again) })), expected, `${round} read`);
      }
      await c.close();
    },
  },
  {
    name: "declared column types give SQLite's type affinity",
    async run(engine, name) {
      const c = await engine.open(name);
      // INT gives integer affinity, VARCHAR and TEXT text, REAL real; BOOLEAN, DATETIME and
      // NUMERIC all give numeric affinity.
      await c.run('CREATE TABLE a (i INT, v VARCHAR(20), t TEXT, b BOOLEAN, d DATETIME NULL, r REAL, n NUMERIC, x)');
      const insert = 'INSERT INTO a VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
      // Text that reads as a number is converted on storing: '12' becomes the integer 12 under
      // INT, and '3.0' the integer 3 under NUMERIC. 'true' is no number and stays text under
      // BOOLEAN, and the untyped column keeps '12' as text.
      await c.run(insert, ['12', 12, 1, 'true', 1700000000000, 3, '3.0', '12']);
      // Affinity prefers a kind but refuses nothing: '1.5' under INT is stored as a real, and
      // 'abc' under NUMERIC stays text.
      await c.run(insert, ['1.5', 2.5, 0, 1, '2021-03-04', '4', 'abc', 12]);
      assertEqual(
        await rows(c, 'SELECT i, typeof(i) ti, v, typeof(v) tv, t, b, typeof(b) tb, d, typeof(d) td, r, typeof(r) tr, n, typeof(n) tn, x, typeof(x) tx FROM a ORDER BY rowid'),
        [
          { i: 12, ti: 'integer', v: '12', tv: 'text', t: '1', b: 'true', tb: 'text', d: 1700000000000, td: 'integer', r: 3, tr: 'real', n: 3, tn: 'integer', x: '12', tx: 'text' },
          { i: 1.5, ti: 'real', v: '2.5', tv: 'text', t: '0', b: 1, tb: 'integer', d: '2021-03-04', td: 'text', r: 4, tr: 'real', n: 'abc', tn: 'text', x: 12, tx: 'integer' },
        ],
        'stored types',
      );
      await c.close();
    },
  },
  {
    name: "errors carry SQLite's code and message, and the connection goes on",
    async run(engine, name) {
      const c = await engine.open(name);
      await c.run('CREATE TABLE e (id INTEGER PRIMARY KEY, u TEXT UNIQUE, nn TEXT NOT NULL, x TEXT)');
      await c.run("INSERT INTO e (u, nn) VALUES ('a', 'b')");
      // `code` is the primary code while `codeName` names the extended one: a unique and a
      // not-null violation share 19 and differ in their names.
      const cases: [string, ExpectedError][] = [
        ['ALTER TABLE e ADD COLUMN x TEXT', { code: 1, codeName: 'SQLITE_ERROR', message: 'duplicate column name: x' }],
        ['SELECT * FROM nope', { code: 1, message: 'no such table: nope' }],
        ['SELEC 1', { code: 1, message: 'near "SELEC": syntax error' }],
        ["INSERT INTO e (u, nn) VALUES ('a', 'c')", { code: 19, codeName: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE constraint failed: e.u' }],
        ["INSERT INTO e (u) VALUES ('z')", { code: 19, codeName: 'SQLITE_CONSTRAINT_NOTNULL', message: 'NOT NULL constraint failed: e.nn' }],
        ['INSERT INTO e (nope) VALUES (1)', { code: 1, message: 'table e has no column named nope' }],
      ];
      // All of them run on the one connection, so each also shows that the failure before it left
      // the connection usable.
      for (const [sql, expected] of cases) await assertFails(c.run(sql), expected, sql);
      assertEqual(await rows(c, 'SELECT count(*) n FROM e'), [{ n: 1 }], 'after the errors');
      await c.close();
    },
  },
  {
    name: 'a run takes one statement and as many values as it has placeholders',
    async run(engine, name) {
      const c = await engine.open(name);
      // SQLite prepares just the first statement of a text, so an engine has to look at the rest,
      // or the second would be dropped silently.
      await assertFails(c.run('SELECT 1; SELECT 2'), { code: 1, message: /more than one statement/ }, 'two statements');
      await assertFails(c.run('  '), { code: 1, message: /no statements/ }, 'no statement');
      // SQLite itself reads an unbound placeholder as NULL, so the number of values has to be
      // checked by the engine.
      await assertFails(c.run('SELECT ?', []), { message: 'Too few parameter values were provided' }, 'too few values');
      await assertFails(c.run('SELECT ?', [1, 2]), { message: 'Too many parameter values were provided' }, 'too many values');
      // What follows the semicolon is a comment and holds no statement, so this still counts as
      // one.
      assertEqual(await rows(c, 'SELECT ? AS a; -- the end', [1]), [{ a: 1 }], 'trailing semicolon and comment');
      await c.close();
    },
  },
  {
    name: 'statements run in the order submitted: a read sees the write sent just before it',
    async run(engine, name) {
      const c = await engine.open(name);
      // Nothing is awaited until the read has been sent, so the engine alone is responsible for
      // the order.
      const pending: Promise<unknown>[] = [c.run('CREATE TABLE t (n INTEGER)')];
      for (let n = 1; n <= 3; n++) pending.push(c.run('INSERT INTO t VALUES (?)', [n]));
      // A failing write in the middle of the queue must not stop or reorder what was sent after
      // it.
      const failing = c.run('INSERT INTO nope VALUES (1)');
      const batch = c.batch([{ sql: 'INSERT INTO t VALUES (4)' }, { sql: 'INSERT INTO t VALUES (5)' }]);
      const read = c.run('SELECT group_concat(n) AS ns FROM t');
      await assertFails(failing, { message: 'no such table: nope' }, 'failing write');
      // The list shows the order as well as the presence of the rows: the batch's 4 and 5 come
      // after the single inserts.
      assertEqual((await read).rows, [{ ns: '1,2,3,4,5' }], 'read after unawaited writes');
      // The writes are awaited at the end so that a failure of one of them fails the case.
      await Promise.all([...pending, batch]);
      await c.close();
    },
  },
  {
    name: 'a batch whose third statement fails leaves nothing behind',
    async run(engine, name) {
      const c = await engine.open(name);
      await c.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      await c.run("INSERT INTO t VALUES (1, 'kept')");
      // The third statement breaks NOT NULL after a table was created and a row changed, so the
      // rollback has to cover DDL as well as data; the fourth must never run.
      const statements: SqlStatement[] = [
        { sql: 'CREATE TABLE u (a)' },
        { sql: 'UPDATE t SET v = ?', params: ['changed'] },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, null] },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: [3, 'never'] },
      ];
      await assertFails(c.batch(statements), { code: 19, message: 'NOT NULL constraint failed: t.v' }, 'batch');
      assertEqual(await rows(c, 'SELECT * FROM t'), [{ id: 1, v: 'kept' }], 'rows after the failed batch');
      assertEqual(await rows(c, "SELECT count(*) n FROM sqlite_master WHERE name = 'u'"), [{ n: 0 }], 'table of the failed batch');
      // A transaction left open by the failure would get in the way of this batch, and id 2 must
      // still be free.
      await c.batch([{ sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'next'] }]);
      assertEqual(await rows(c, 'SELECT count(*) n FROM t'), [{ n: 2 }], 'a batch after the failed one');
      await c.close();
    },
  },
  {
    name: 'a failing row deep inside a long run of inserts leaves nothing behind',
    async run(engine, name) {
      const c = await engine.open(name);
      await c.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      // The same text 6000 times with one row each is what an engine may store in larger groups.
      // The NULL comes after 5500 good rows, so groups stored earlier have to be undone too. OR
      // REPLACE does not help it: the column has no default to put in place of the NULL, so the
      // statement fails.
      const statements: SqlStatement[] = Array.from({ length: 6000 }, (_, i) => ({
        sql: 'INSERT OR REPLACE INTO t (id, v) VALUES (?, ?)',
        params: [i, i === 5500 ? null : `row ${i}`],
      }));
      await assertFails(c.batch(statements), { code: 19, message: 'NOT NULL constraint failed: t.v' }, 'batch');
      assertEqual(await rows(c, 'SELECT count(*) n FROM t'), [{ n: 0 }], 'rows after the failed batch');
      await c.close();
    },
  },
  {
    name: 'long runs of one insert or upsert store exactly what one statement at a time stores',
    async run(engine, name) {
      const c = await engine.open(name);
      // Two tables for each kind of insert, such as `replace_batch` and `replace_single`: the
      // first is filled by a batch, the second by single statements as the reference.
      const tables = ['replace', 'ignore', 'plain', 'upsert'].flatMap((kind) => [`${kind}_batch`, `${kind}_single`]);
      for (const table of tables) await c.run(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY, ${TYPED_COLUMNS})`);
      const columns = '(id, i, r, t, b, x) VALUES (?, ?, ?, ?, ?, ?)';
      // Without a conflict target the clause answers a clash on any unique key, here the id.
      const upsert = ' ON CONFLICT DO UPDATE SET i = excluded.i, r = excluded.r, t = excluded.t, b = excluded.b, x = excluded.x';
      const sample = sampleRows(1500, SAMPLE_VALUES);
      // A plain insert fails on a repeated id, so it gets the first 997 rows, which hold each id
      // once; the other kinds get all 1500.
      const runs: [string, string, SqlValue[][], string?][] = [
        ['INSERT OR REPLACE INTO', 'replace', sample],
        ['INSERT OR IGNORE INTO', 'ignore', sample],
        ['INSERT INTO', 'plain', sample.slice(0, 997)],
        ['INSERT INTO', 'upsert', sample, upsert],
        // Each in a short run of its own, among values that JSON does carry.
        ...AWKWARD_VALUES.map((value): [string, string, SqlValue[][]] => [
          'INSERT OR REPLACE INTO', 'replace', sampleRows(4, SAMPLE_VALUES).map((row, i) => (i === 2 ? [...row.slice(0, 5), value] : row)),
        ]),
      ];
      // Order matters: the runs with an awkward value go into the `replace` tables that the first
      // run has filled. They replace ids 1 to 4 there, with the awkward value in column `x` of id
      // 3.
      for (const [verb, table, values, conflict = ''] of runs) {
        await c.batch(values.map((params) => ({ sql: `${verb} ${table}_batch ${columns}${conflict}`, params })));
        // One transaction around the single statements only saves the disk's time.
        await c.run('BEGIN');
        for (const params of values) await c.run(`${verb} ${table}_single ${columns}${conflict}`, params);
        await c.run('COMMIT');
        const batched = await rows(c, `${READ_TYPED} ${table}_batch ORDER BY id`);
        // Each run ends with 997 rows, since repeated ids replace, update or are ignored, and the
        // short runs add no new id. The count also keeps two empty tables from passing as equal.
        assertEqual(batched.length, 997, `${verb}: rows`);
        assertEqual(batched, await rows(c, `${READ_TYPED} ${table}_single ORDER BY id`), `${verb}: batched rows`);
      }
      await c.close();
    },
  },
  {
    name: 'ALTER TABLE ... RENAME COLUMN keeps the data under the new name',
    async run(engine, name) {
      const c = await engine.open(name);
      // The index on the column has to follow the rename too, and the query below filters by that
      // column.
      await c.batch([
        { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, old_name TEXT)' },
        { sql: 'CREATE INDEX t_old ON t (old_name)' },
        { sql: "INSERT INTO t VALUES (1, 'x')" },
      ]);
      await c.run('ALTER TABLE t RENAME COLUMN old_name TO new_name');
      assertEqual(await rows(c, 'SELECT id, new_name FROM t WHERE new_name = ?', ['x']), [{ id: 1, new_name: 'x' }], 'renamed column');
      // The old name must be gone, not kept as a second name.
      await assertFails(c.run('SELECT old_name FROM t'), { message: 'no such column: old_name' }, 'old name');
      await c.close();
    },
  },
  {
    name: "two connections to one file see each other's writes; closing one leaves the other open",
    async run(engine, name) {
      const a = await engine.open(name);
      const b = await engine.open(name);
      assertEqual(a.name, name, 'connection name');
      await a.run('CREATE TABLE t (n INTEGER)');
      await a.run('INSERT INTO t VALUES (1)');
      // The other connection was opened before the table existed, so it has to notice both the new
      // schema and the row.
      assertEqual(await rows(b, 'SELECT n FROM t'), [{ n: 1 }], 'read on the other connection');
      await b.batch([{ sql: 'INSERT INTO t VALUES (2)' }]);
      await a.close();
      // The closed connection has to refuse with an error, while `b`, on the same file, goes on.
      await assertFails(a.run('SELECT 1'), { code: 21, message: 'The database connection is closed' }, 'closed connection');
      assertEqual(await rows(b, 'SELECT count(*) n FROM t'), [{ n: 2 }], 'the open connection');
      await b.close();
    },
  },
  {
    name: 'a read sent again with other values answers for them, sees later writes and columns, and holds back no writer',
    async run(engine, name) {
      const a = await engine.open(name);
      const b = await engine.open(name);
      await a.run('CREATE TABLE t (n INTEGER, label TEXT)');
      await a.batch([1, 2, 3].map((n) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [n, `n${n}`] })));
      const read = 'SELECT * FROM t WHERE n >= ? ORDER BY n';
      assertEqual(await rows(a, read, [2]), [{ n: 2, label: 'n2' }, { n: 3, label: 'n3' }], 'first run');
      // The text is the same as before, so a kept statement has to be given the new value and
      // start from its first row.
      assertEqual(await rows(a, read, [3]), [{ n: 3, label: 'n3' }], 'other value');
      // SQLite keeps bound values through a reset, so a reused statement run with no values would
      // silently answer for the 3 of the run before.
      await assertFails(a.run(read, []), { message: 'Too few parameter values were provided' }, 'no value: the last one is not kept');
      // Whatever the engine keeps of the read must leave the file free for the other connection's writes.
      await b.run('INSERT INTO t VALUES (4, ?)', ['n4']);
      // This changes what `*` stands for, so a statement prepared before it has to be prepared
      // again; the read below expects the column `extra`.
      await b.run('ALTER TABLE t ADD COLUMN extra TEXT');
      await b.batch([{ sql: "UPDATE t SET extra = 'x' WHERE n = 4" }]);
      assertEqual(await rows(a, read, [4]), [{ n: 4, label: 'n4', extra: 'x' }], 'after the other connection wrote and added a column');
      // The bad JSON is evaluated just for the row whose `n` equals the value. With 4 that is the
      // last row in the order, so the read fails after three good rows.
      const failing = "SELECT n, CASE WHEN n = ? THEN json('not json') END AS j FROM t ORDER BY n";
      await assertFails(a.run(failing, [4]), { message: /malformed JSON/ }, 'a read failing at its last row');
      // With 0 no row matches, and the same text has to succeed: a failed statement must not come
      // back half run.
      assertEqual(await rows(a, failing, [0]), [1, 2, 3, 4].map((n) => ({ n, j: null })), 'the same read when it does not fail');
      await b.run('DELETE FROM t');
      assertEqual(await rows(a, read, [0]), [], 'after the other connection emptied the table');
      await a.close();
      await b.close();
    },
  },
  {
    name: 'a long batch lets the reads of another connection through, which see what is committed',
    async run(engine, name) {
      const writer = await engine.open(name);
      const reader = await engine.open(name);
      await writer.run('CREATE TABLE t (n INTEGER)');
      await writer.run('INSERT INTO t VALUES (0)');
      const answered: string[] = [];
      // Each promise notes its name when it is answered, so the list gives the order of the
      // answers.
      const batch = writer.batch(longBatch('t', 50)).then(() => answered.push('batch'));
      // The comma expression notes the answer and then passes the rows on.
      const read = reader.run('SELECT count(*) AS n FROM t').then((result) => (answered.push('read'), result.rows));
      // Only the row committed before the batch: neither the batch's own rows nor an error for a
      // busy file.
      assertEqual(await read, [{ n: 1 }], 'read during the batch');
      await batch;
      assertEqual(answered, ['read', 'batch'], 'order of the answers');
      // 1 + 2 + 50 = 53 rows: the early one, those of the slow statement and the single inserts.
      assertEqual(await rows(reader, 'SELECT count(*) AS n FROM t'), [{ n: 1 + LONG_ROWS + 50 }], 'read after the batch');
      await writer.close();
      await reader.close();
    },
  },
  {
    name: 'a write of another connection waits for a long batch to end, and stays when the batch fails',
    async run(engine, name) {
      const writer = await engine.open(name);
      const other = await engine.open(name);
      await writer.batch([{ sql: 'CREATE TABLE t (n INTEGER NOT NULL)' }, { sql: 'CREATE TABLE queue (v TEXT)' }]);
      const answered: string[] = [];
      // The NULL at the end breaks NOT NULL after the slow statement and five inserts have
      // succeeded.
      const failing = writer.batch([...longBatch('t', 5), { sql: 'INSERT INTO t VALUES (NULL)' }]);
      // This handler just notes the order; `assertFails` below awaits the same promise and checks
      // the error.
      failing.catch(() => answered.push('batch'));
      const write = other.run("INSERT INTO queue VALUES ('kept')").then(() => answered.push('write'));
      // Other connections' reads may pass the batch, but this one follows a write of its own
      // connection and has to wait for it.
      const ownRead = other.run('SELECT v FROM queue');
      await assertFails(failing, { code: 19 }, 'the failing batch');
      await write;
      assertEqual(answered, ['batch', 'write'], 'order of the answers');
      assertEqual((await ownRead).rows, [{ v: 'kept' }], 'the writing connection reads its write');
      // The rollback takes away the batch's rows and leaves the other connection's write alone.
      assertEqual(await rows(writer, 'SELECT count(*) AS n FROM t'), [{ n: 0 }], 'rows of the failed batch');
      await writer.close();
      await other.close();
    },
  },
  {
    name: "a connection's own transaction holds back another's batch until it ends",
    async run(engine, name) {
      const first = await engine.open(name);
      const second = await engine.open(name);
      await first.run('CREATE TABLE t (n INTEGER)');
      // The transaction is opened by hand and stays open across several messages.
      await first.run('BEGIN');
      await first.run('INSERT INTO t VALUES (1)');
      const answered: string[] = [];
      // Sent while the other connection's transaction is open, so it can start only after the
      // COMMIT.
      const batch = second.batch([{ sql: 'INSERT INTO t VALUES (2)' }]).then(() => answered.push('batch'));
      // The transaction's own statements have to pass the waiting batch. If requests were served
      // strictly as they came, the batch would wait for a COMMIT that is queued behind it.
      await first.run('INSERT INTO t VALUES (3)');
      await first.run('COMMIT').then(() => answered.push('commit'));
      await batch;
      assertEqual(answered, ['commit', 'batch'], 'order of the answers');
      // The inner query sorts the rows, because `group_concat` alone promises no order.
      assertEqual(await rows(second, 'SELECT group_concat(n) AS ns FROM (SELECT n FROM t ORDER BY n)'), [{ ns: '1,2,3' }], 'rows');
      await first.close();
      await second.close();
    },
  },
  {
    name: 'data survives closing and opening the database again',
    async run(engine, name) {
      const first = await engine.open(name);
      await first.batch([{ sql: 'CREATE TABLE t (v TEXT)' }, { sql: 'INSERT INTO t VALUES (?)', params: ['kept'] }]);
      // The only connection is closed, so the next read has to find the row in what was stored.
      await first.close();
      const again = await engine.open(name);
      assertEqual(await rows(again, 'SELECT v FROM t'), [{ v: 'kept' }], 'rows after reopening');
      await again.close();
    },
  },
  {
    name: 'deleting a database removes its data and closes its connections',
    async run(engine, name) {
      const c = await engine.open(name);
      await c.run('CREATE TABLE t (v TEXT)');
      await c.run("INSERT INTO t VALUES ('gone')");
      // The connection is still open on purpose: the delete has to close it rather than wait for
      // it or fail.
      await engine.deleteDatabase(name);
      await assertFails(c.run('SELECT 1'), { code: 21 }, 'connection of the deleted database');
      // Opening the name again gives a new, empty database, not the old content.
      const fresh = await engine.open(name);
      assertEqual(await rows(fresh, 'SELECT name FROM sqlite_master'), [], 'tables after deleting');
      await fresh.close();
      // Deleting what does not exist has to succeed; `runContractCase` relies on that with its
      // first delete.
      await engine.deleteDatabase(`${name}-never-opened`);
    },
  },
  {
    name: 'deleting a database while a long batch of it runs ends the batch, and the file opens empty',
    async run(engine, name) {
      const c = await engine.open(name);
      await c.run('CREATE TABLE t (n INTEGER)');
      const batch = c.batch(longBatch('t', 5));
      // Sent without waiting for the batch, whose slow first statement is meant to be still at
      // work.
      const deleted = engine.deleteDatabase(name);
      // The batch has to be refused as one on a closed connection; a success would claim rows that
      // the delete removes.
      await assertFails(batch, { code: 21 }, 'the batch of the deleted database');
      await deleted;
      const fresh = await engine.open(name);
      assertEqual(await rows(fresh, 'SELECT name FROM sqlite_master'), [], 'tables after deleting');
      await fresh.close();
    },
  },
  {
    name: 'database names are plain file names',
    // This case needs no database of its own, because each open has to fail.
    async run(engine) {
      for (const bad of ['../outside.db', 'a/b.db', '.hidden', '']) {
        // The bad name is quoted in the description, so a failure tells which of them was
        // accepted.
        await assertFails(engine.open(bad), { code: 14 }, `open ${show(bad)}`);
      }
    },
  },
];

/** Runs one case on a database of its own, cleaning up before and after. */
export async function runContractCase(engine: SqlEngine, contractCase: ContractCase, name: string): Promise<void> {
  // What an interrupted run left under this name would make the case's CREATE TABLE fail.
  await engine.deleteDatabase(name);
  try {
    await contractCase.run(engine, name);
  } finally {
    // Runs after a failure too, and closes the connections that a failing case left open. If this
    // delete itself throws, its error takes the place of the case's.
    await engine.deleteDatabase(name);
  }
}

/** Every case, reported one by one (for the browser page, which cannot use Vitest). */
export async function runContract(engine: SqlEngine, prefix: string): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  // The cases run one after another, so their timings do not disturb each other.
  for (const [index, contractCase] of contractCases.entries()) {
    try {
      // The index keeps the names apart: with the prefix `web`, the first case uses `web-0.db`.
      await runContractCase(engine, contractCase, `${prefix}-${index}.db`);
      results.push({ name: contractCase.name, ok: true });
    } catch (error) {
      // The loop goes on after a failure, and the error is kept as text, so the results are plain
      // data.
      results.push({ name: contractCase.name, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return results;
}
