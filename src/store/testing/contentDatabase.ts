import { config } from '@core/config';
import coreConfig from '@core/config.json';
import type { SchemaKey } from '@core/database/schema';
import english from '@i18n/en.json';
import { Engine } from '@platform/engine/bus';
import { i18n } from '@src/i18n/i18n';
import { DatabaseManager } from '../../manager/DatabaseManager';
import { Setting } from '../Setting';
import { Storage } from '../Storage';
import { queueModels } from '../../manager/tables';
import { tableSchema } from '@core/database/schema';
import type { SqlRow, SqlValue } from '@platform/sql';
import { Database } from '../../api/Database';
import { Queue } from '../Queue';
import { clubRows, openTestClubDatabase, type TestClubDatabase } from './clubDatabase';

/** Tests: a club database with every table and the models' extra indexes, as a started page has it. */
export async function openContentDatabase(): Promise<TestClubDatabase> {
  return openTestClubDatabase();
}

/** Tests: stores rows as the synchronisation would, each a record of the server's columns (`deleted` 0 unless given). */
export function putRows(key: SchemaKey, rows: readonly Record<string, unknown>[]): Promise<void> {
  const { queries, values } = Database.getQueries(tableSchema(key), rows.map((row) => ({ deleted: 0, ...row })));
  return new Promise((resolve, reject) => void Database.multiQuery(queries, values, resolve, reject));
}

/** Tests: the pending queue items of an event, each with its parsed data. */
export async function pendingItems(event: string): Promise<{ model_id: SqlValue; data: Record<string, unknown> }[]> {
  const rows = await clubRows('SELECT model_id, data FROM queue WHERE event = ? ORDER BY rowid', [event]);
  return rows.map((row: SqlRow) => ({ model_id: row.model_id as SqlValue, data: JSON.parse(String(row.data)) as Record<string, unknown> }));
}

/** Tests: waits until the queue has no pass running and every statement before has run. */
export async function queueIdle(timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 2));
    if (!Queue.running) {
      await clubRows('SELECT 1');
      if (!Queue.running) return;
    }
  }
  throw new Error('The queue did not become idle');
}

/**
 * Tests: lets a pass that a test started end before the queue is reset, so that its requests
 * reach the server under the test's own faults and not in the next test.
 */
export async function endQueue(): Promise<void> {
  await queueIdle();
  Queue.resetForTests();
}

/** Tests: a callback API as a promise of its first argument. */
export function answer<T>(start: (callback: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start(resolve));
}

/**
 * Tests and benchmarks: the page's stores as after the demo member's login at `serverUrl`, with
 * fresh bus, manager and queue (whose handlers are the registry's models), for a first
 * synchronisation with lazy pictures.
 */
export async function signedInPage(serverUrl: string, deviceHash: string): Promise<void> {
  Engine.resetForTests();
  DatabaseManager.resetForTests();
  Queue.resetForTests();
  Queue.useModels(queueModels());
  Setting.resetForTests();
  Storage.data = {};
  for (const [name, value] of [['databaseCreated', '1'], ['devicehash', deviceHash], ['userId', '1'], ['clubId', '1']]) {
    await new Promise<void>((done) => Storage.setItem(name, value, done));
  }
  config.domain = serverUrl;
  config.settings = { ...structuredClone(coreConfig.settings), 'module-lazy-images': true };
  i18n.languageData = { ...english };
}
