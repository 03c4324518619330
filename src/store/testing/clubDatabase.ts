import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setSqlEngine, type SqlRow, type SqlValue } from '@platform/sql';
import { createNodeSqlEngine } from '@platform/sql/node';
import { Database } from '../../api/Database';
import { clubCreationStatements, useSchemaFile } from './schema';
import { indexedTables } from '../ModelModule';
import { setSearchIndexReady } from '../searchIndex';
import { tables } from '../../manager/tables';

export interface TestClubDatabase {
  /** The folder that holds the database files. */
  dir: string;
  /** Closes the databases and removes the folder. */
  cleanup(): Promise<void>;
}

/**
 * Tests: a club database in a fresh temporary folder, opened through `Database.init` like the
 * page does, optionally with every table of the registry created.
 */
export async function openTestClubDatabase(options: { createTables?: boolean } = {}): Promise<TestClubDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'club-db-'));
  setSqlEngine(createNodeSqlEngine(dir));
  useSchemaFile();
  await new Promise<void>((resolve, reject) => void Database.init(resolve, reject));
  const created = options.createTables !== false;
  if (created) {
    await new Promise<void>((resolve, reject) => void Database.multiQuery(clubCreationStatements(), undefined, resolve, reject));
  }
  // The creation makes the search indexes complete; a database without tables has none.
  for (const { tableName } of indexedTables(Object.values(tables))) setSearchIndexReady(tableName, created);
  return {
    dir,
    async cleanup() {
      await Database.resetForTests();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Tests: the rows of a statement through the page's SQL access; a failed statement rejects. */
export function clubRows(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => void Database.queryToArray(sql, values, resolve, (_t, error) => reject(error)));
}
