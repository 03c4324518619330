import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import schemaFile from '@core/database/Schema.json';
import { createNodeSqlEngine } from '@platform/sql/node';
import type { SqlConnection, SqlRow } from '@platform/sql';
import { createStatements } from './createStatements';
import { tables } from '../manager/tables';
import { useSchemaFile } from './testing/schema';

let dir: string;
let db: SqlConnection;

beforeAll(useSchemaFile);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'club-schema-'));
  db = await createNodeSqlEngine(dir).open('pelorin.db');
  await db.batch(createStatements(Object.values(tables)).map((sql) => ({ sql })));
});

afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function rows(sql: string): Promise<SqlRow[]> {
  return (await db.run(sql)).rows;
}

/**
 * Maps each column to its declared type and its key position, in table order. SQLite gives `pk` as
 * 0 for a column outside the primary key and counts from 1 within it.
 */
async function columnsOf(table: string): Promise<Record<string, { type: string; pk: number }>> {
  const info = await rows(`PRAGMA table_info(\`${table}\`)`);
  return Object.fromEntries(info.map((c) => [String(c.name), { type: String(c.type), pk: Number(c.pk) }]));
}

/** Columns covered by a single-column unique index (declared UNIQUE or PRIMARY KEY). */
async function uniqueColumns(table: string): Promise<string[]> {
  const unique: string[] = [];
  for (const index of await rows(`PRAGMA index_list(\`${table}\`)`)) {
    // Plain indexes are passed over, and so are unique indexes over several columns below, since
    // those make only the combination unique and not each column.
    if (Number(index.unique) !== 1) continue;
    const cols = await rows(`PRAGMA index_info(\`${String(index.name)}\`)`);
    if (cols.length === 1) unique.push(String(cols[0].name));
  }
  return unique.sort();
}

describe('the model registry', () => {
  it('holds the schema keys in the schema file\'s order, with Log alone local-only', () => {
    // Comparing key arrays checks the order too, which matters because statements are produced in
    // registry order.
    expect(Object.keys(tables)).toEqual(Object.keys(schemaFile));
    const localOnly = Object.entries(tables).filter(([, model]) => 'localOnly' in model && model.localOnly);
    expect(localOnly.map(([key]) => key)).toEqual(['Log']);
  });
});

describe('creating the club database', () => {
  it('creates every table of the schema file with its columns, and every index that the models declare', async () => {
    const tableNames = (await rows("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name);
    expect(tableNames.sort()).toEqual(Object.values(schemaFile).map((t) => t.tableName).sort());
    for (const { tableName, columns } of Object.values(schemaFile)) {
      // The names come in table order, so a column that moved fails here as well as one that is
      // missing.
      expect(Object.keys(await columnsOf(tableName)), tableName).toEqual(Object.keys(columns));
    }

    // The indexes that the models' index lists and extra statements name.
    const declared = createStatements(Object.values(tables)).flatMap((sql) => /^CREATE (?:UNIQUE )?INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1] ?? []);
    // SQLite makes automatic indexes for UNIQUE and PRIMARY KEY and keeps no SQL text for them;
    // the condition leaves them out, as no model names them.
    const indexNames = (await rows("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")).map((r) => r.name);
    // The set absorbs a name declared twice, of which `IF NOT EXISTS` creates only one.
    expect(indexNames.sort()).toEqual([...new Set(declared)].sort());
    // The check above takes its expectation from `createStatements` itself, so these names are
    // spelled out to pin the naming rule: table, terms joined by underscores with spaces replaced,
    // then `idx`. The term `name COLLATE NOCASE` of `user` thus gives
    // `user_name_COLLATE_NOCASE_idx`.
    expect(indexNames).toEqual(
      expect.arrayContaining([
        'user_customer_id_deleted_idx',
        'user_name_COLLATE_NOCASE_idx',
        'user_deleted_hidden_name_COLLATE_NOCASE_username_idx',
        'customer_name_COLLATE_NOCASE_idx',
        'object_has_reference_order_idx',
        'newsitem_file_object_id_file_id_idx',
        'user_block_user_uuid_target_uuid_idx',
        'accountmanager_idx',
        'chat_read_unique_idx',
        'message_read_unique_idx',
        'object_idx',
      ]),
    );
  });

  it('changes nothing and fails nothing when run a second time', async () => {
    // The stored SQL text is part of the snapshot, so a table or index recreated in another form
    // would show up too.
    const before = await rows('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name');
    await db.batch(createStatements(Object.values(tables)).map((sql) => ({ sql })));
    expect(await rows('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
  });

  it('adds only what is missing to an existing database', async () => {
    await db.run('DROP TABLE team');
    await db.run('DROP INDEX user_hidden_idx');
    // This row proves that the `user` table was left in place while its dropped index was put
    // back.
    await db.run("INSERT INTO user (id, name) VALUES (1, 'kept')");
    await db.batch(createStatements(Object.values(tables)).map((sql) => ({ sql })));
    expect(await rows("SELECT name FROM sqlite_master WHERE name IN ('team', 'user_hidden_idx')")).toHaveLength(2);
    expect(await rows('SELECT name FROM user')).toEqual([{ name: 'kept' }]);
  });

  it('makes id the primary key of every table that has one', async () => {
    for (const { tableName, columns } of Object.values(schemaFile)) {
      // Tables keyed by another column, such as `setting` by its name, have no `id` to check.
      if (!('id' in columns)) continue;
      expect((await columnsOf(tableName)).id, tableName).toEqual({ type: 'INT', pk: 1 });
    }
  });

  // `id` and `uuid` get their uniqueness from their names in `columnDefinition`, whatever their
  // schema word is; other columns need it from their schema word or from an extra statement of the
  // model.
  it.each([
    ['user', ['id', 'uuid']],
    ['media', ['id', 'uuid']],
    ['qrcode', ['id', 'uuid']],
    ['session', ['id', 'uuid']],
    ['user_status', ['id', 'uuid']],
    ['custom_status', ['id', 'uuid']],
    ['user_block', ['id', 'uuid']],
    ['videoreporting_clip', ['id', 'uuid']],
    ['setting', ['name']],
    ['storage', ['name']],
    ['team_leader', ['uniqid']],
    ['team_member', ['uniqid']],
    ['newsitem', ['id']],
  ])('keeps %s unique on %j', async (table, expected) => {
    // An INT PRIMARY KEY is not a rowid alias and so gets a unique index of its own.
    expect(await uniqueColumns(table)).toEqual(expected.sort());
  });

  it('declares the columns with the types their schema words stand for', async () => {
    // As written: SQLite's table_info shows declared types in upper case, the statement keeps them.
    const declared = (await rows("SELECT sql FROM sqlite_master WHERE name IN ('queue', 'newsitem_file') ORDER BY name")).map((r) => r.sql);
    // Sorted by name, `newsitem_file` comes first and `queue` second. Lower-case `varchar` and
    // `int` are not among the translated schema words, so they must pass through as written,
    // whereas `integer` would become `INT`.
    expect(declared[0]).toContain(' name varchar, ');
    expect(declared[1]).toContain('model_id int, ');
    expect((await columnsOf('queue')).last_attempt.type).toBe('INT');
    expect(await columnsOf('user')).toMatchObject({
      uuid: { type: 'VARCHAR' },
      birthday: { type: 'VARCHAR' },
      hidden: { type: 'INT' },
      additional_info: { type: 'TEXT' },
      picture: { type: 'VARCHAR' },
      lastupdate: { type: 'INT' },
    });
    // The column is found under the bare name: the quotes written around `order` are not part of
    // it.
    expect((await columnsOf('object_has_reference')).order.type).toBe('INT');
  });

  it('sorts member names without regard to case through the NOCASE index', async () => {
    await db.batch(['bob', 'Alice', 'carl', 'Bert'].map((name, i) => ({ sql: 'INSERT INTO user (id, name) VALUES (?, ?)', params: [i + 1, name] })));
    // SQLite can take the order from an index only when the collations agree, so seeing this index
    // in the plan shows that the sort needs no separate step.
    const plan = await rows('EXPLAIN QUERY PLAN SELECT name FROM user ORDER BY name COLLATE NOCASE');
    expect(plan.map((p) => p.detail).join(' ')).toContain('user_name_COLLATE_NOCASE_idx');
    expect((await rows('SELECT name FROM user ORDER BY name COLLATE NOCASE')).map((r) => r.name)).toEqual(['Alice', 'Bert', 'bob', 'carl']);
  });
});
