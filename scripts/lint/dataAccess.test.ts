import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { findCycles, importGraph } from './cycles.js';

const root = resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

async function errorsOf(rule: string, file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: resolve(root, file) });
  return result.messages.filter((message) => message.ruleId === rule).map((message) => message.message);
}

describe('the lint of the SQL access', () => {
  it.each([
    ['src/models/members/User.ts', "Database.query('SELECT * FROM user WHERE id = ' + id, [], ok);"],
    ['src/services/appBadges.ts', "void Database.globalQuery(`UPDATE identifier SET badge = ${count}`, []);"],
    ['src/store/Queue.ts', 'SqlAccess.multiQuery(queries, values, done);'],
    ['src/views/Feed/ListView.ts', "Database.queryToArray('SELECT 1', [], done);"],
  ])('refuses SQL text handed to the SQL access in %s', async (file, source) => {
    expect(await errorsOf('data/sql-access', file, source)).toHaveLength(1);
  });

  it.each([
    ['src/models/members/User.ts', 'void query(sql`SELECT * FROM user WHERE id = ${id}`);'],
    ['src/store/query.ts', 'void SqlAccess.query(text, values, ok, fail);'],
    ['src/models/members/User.test.ts', "await Database.query('DELETE FROM user', []);"],
  ])('lets %s run %j', async (file, source) => {
    expect(await errorsOf('data/sql-access', file, source)).toEqual([]);
  });
});

describe('the cycle check', () => {
  it('finds the cycle of a deliberately cyclic folder, and takes type-only imports for none', () => {
    const cycles = findCycles(importGraph(root, ['scripts/lint/testing/cyclic']));
    expect(cycles).toEqual([
      ['scripts/lint/testing/cyclic/first', 'scripts/lint/testing/cyclic/second', 'scripts/lint/testing/cyclic/third', 'scripts/lint/testing/cyclic/first'],
    ]);
  });

  it('finds no cycle between the files of the code base', () => {
    expect(findCycles(importGraph(root, ['platform', 'core', 'src', 'server']))).toEqual([]);
  });
});
