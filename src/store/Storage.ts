import { clubConnection } from './clubConnection';

import { STORE_KEY } from '@core/database/keyStore';
import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import { SqlError, type SqlConnection } from '@platform/sql';
import { defineModel } from './ModelModule';
import { log } from '@platform/log';

export type StorageValue = string | number | boolean | null;

/** Keys that versions before the `storage` table kept in the web view's local web storage. */
const migrationData = [
  'timeDifference',
  'email',
  'devicehash',
  'userId',
  'userName',
  'customerName',
  'managerId',
  'clientName',
  'clubId',
  'pushtoken',
  'databaseCreated',
  'lastMigration',
  'lastupdate',
] as const;

/**
 * Submits work on the club database at once (a read submitted after a write must see it), with
 * a missing database reported as a failed promise.
 */
function onConnection<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
  const connection = clubConnection();
  if (!connection) return Promise.reject(new SqlError(21, 'SQLITE_MISUSE', 'The club database is not open'));
  return work(connection);
}

/** The web view's local web storage, where versions before the `storage` table kept their keys. */
export function legacyWebStorage(): globalThis.Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Some web views refuse access to local web storage outright.
    return undefined;
  }
}

let subscribed = false;

/**
 * The device's key/value store: every pair lives in the table `storage` and is mirrored in
 * memory, so reads are immediate. Values are texts.
 */
export const Storage = defineModel('Storage', {
  /** The in-memory mirror; complete after the first `load`. */
  data: {} as Record<string, string>,
  /** True while a move of the legacy keys out of local web storage is pending. */
  shouldMigrate: false,
  migrationData,

  /** The value, or null when the key is not set or its value is empty. */
  getItem(key: string): string | null {
    const value = this.data[key];
    return value === undefined || value === '' ? null : value;
  },

  setItem(key: string, value: StorageValue, done?: () => void, fail?: (result: false) => void): void {
    const text = String(value);
    if (this.data[key] === text) {
      invokeCallback(done);
      return;
    }
    this.data[key] = text;
    Engine.emit(`Storage.${key}.updated`);
    if (key === 'databaseCreated' && text !== '' && this.shouldMigrate) {
      this.migrate(done, fail);
      return;
    }
    void onConnection((db) => db.run(STORE_KEY, [key, text])).then(
      () => invokeCallback(done),
      (error: unknown) => {
        log.warn(`Storing ${key} failed`, error);
        invokeCallback(fail, false);
      },
    );
  },

  /**
   * Writes several keys: all of them are in memory at once, and `done` follows when every write
   * has ended, whether or not it succeeded.
   */
  setItems(pairs: readonly (readonly [string, StorageValue])[], done?: () => void): void {
    let pending = pairs.length;
    if (pending === 0) {
      invokeCallback(done);
      return;
    }
    const settled = (): void => {
      if (--pending === 0) invokeCallback(done);
    };
    for (const [name, value] of pairs) this.setItem(name, value, settled, settled);
  },

  /** Forgets a key that is in memory and deletes its row; a key not in memory is not looked up. */
  removeItem(key: string): void {
    if (!(key in this.data)) return;
    delete this.data[key];
    void onConnection((db) => db.run('DELETE FROM storage WHERE name = ?', [key])).catch((error: unknown) =>
      log.warn(`Removing ${key} failed`, error),
    );
  },

  /**
   * Whether the database has the key store's table yet (a first start has none). When that cannot
   * be asked the answer is yes, so that the caller reads the store and meets the failure there.
   */
  hasTable(done: (exists: boolean) => void): void {
    void onConnection((db) => db.run("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'storage'")).then(
      (result) => done(result.rows.length > 0),
      () => done(true),
    );
  },

  /** Reads the table; every row whose value differs from memory is taken over and announced. */
  load(done?: () => void): void {
    void onConnection((db) => db.run('SELECT name, value FROM storage'))
      .then(
        (result) => {
          const changed: string[] = [];
          for (const row of result.rows) {
            const name = String(row.name);
            const value = row.value === null || row.value === undefined ? '' : String(row.value);
            if (this.data[name] === value) continue;
            this.data[name] = value;
            changed.push(name);
          }
          // Memory is complete before the first handler runs, so handlers read a consistent store.
          for (const name of changed) Engine.emit(`Storage.${name}.updated`);
        },
        (error: unknown) => log.warn('Loading the key store failed', error),
      )
      .then(() => invokeCallback(done));
  },

  /** Reloads the store after every synchronisation that changed settings. */
  init(): void {
    if (subscribed) return;
    subscribed = true;
    Engine.on('Setting.updated', () => Storage.load());
  },

  /** Takes the legacy keys from local web storage into memory and marks the move pending. */
  startMigrate(): void {
    const legacy = legacyWebStorage();
    for (const key of migrationData) {
      const value = legacy?.getItem(key);
      if (value !== null && value !== undefined) this.data[key] = value;
    }
    // Empty, so that `getItem` reports no database and the creation's "1" is a change.
    this.data.databaseCreated = '';
    this.shouldMigrate = true;
  },

  /** Writes every pair in memory in one transaction; only then leaves local web storage. */
  migrate(done?: () => void, fail?: (result: false) => void): void {
    const pairs = Object.entries(this.data);
    const statements = pairs.map(([name, value]) => ({ sql: STORE_KEY, params: [name, value] }));
    void onConnection((db) => db.batch(statements)).then(
      () => {
        const legacy = legacyWebStorage();
        for (const [name] of pairs) legacy?.removeItem(name);
        this.shouldMigrate = false;
        invokeCallback(done);
      },
      (error: unknown) => {
        log.warn('Moving the legacy keys failed', error);
        invokeCallback(fail, false);
      },
    );
  },
});

