import { sendError, sendJson } from '../http/reply';
import { recordList } from '../queue/acceptItems';
import type { ClubStore } from '../store/ClubStore';
import { ensureTables } from '../store/lazyTables';
import type { SyncMethod } from './syncService';
import { field } from './types';

const REPORT_TABLES = `
    CREATE TABLE IF NOT EXISTS _client_log (
      device_id TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      entry_id INTEGER NOT NULL,
      type TEXT NOT NULL,
      log TEXT NOT NULL,
      creationdate TEXT NOT NULL,
      received INTEGER NOT NULL,
      UNIQUE (device_id, entry_id, creationdate));
    CREATE TABLE IF NOT EXISTS _sync_reminder (
      device_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      requested INTEGER NOT NULL);`;

export interface ClientLogEntry {
  device_id: string;
  entry_id: number;
  type: string;
  log: string;
  creationdate: string;
}

/** The client-log entries that devices uploaded, in the order received. */
export function clientLog(store: ClubStore): ClientLogEntry[] {
  ensureTables(store, REPORT_TABLES);
  return store.prepare('SELECT device_id, entry_id, type, log, creationdate FROM _client_log ORDER BY rowid').all() as ClientLogEntry[];
}

/** The devices whose member postponed a large picture download and wants to be reminded. */
export function syncReminders(store: ClubStore): { device_id: string; user_id: number }[] {
  ensureTables(store, REPORT_TABLES);
  return store.prepare('SELECT device_id, user_id FROM _sync_reminder ORDER BY requested').all() as { device_id: string; user_id: number }[];
}

/**
 * The device's client log: `data` with `id`, `type`, `log` and `creationdate` per entry. An entry
 * sent again is answered as processed and kept once.
 */
export const syncLog: SyncMethod = ({ request, response, fields, store }, device) => {
  if (request.method !== 'POST') return sendError(response, 405, 'Use POST to send the client log.');
  const entries = recordList(fields.data);
  if (!entries) return sendError(response, 400, 'data is a list of log entries.');
  ensureTables(store, REPORT_TABLES);
  const insert = store.prepare(
    'INSERT OR IGNORE INTO _client_log (device_id, user_id, entry_id, type, log, creationdate, received) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const processed: number[] = [];
  store.db.transaction(() => {
    for (const entry of entries) {
      const id = field(entry, 'id');
      if (id === undefined || !/^\d+$/.test(id)) continue;
      const values = [field(entry, 'type') ?? '', field(entry, 'log') ?? '', field(entry, 'creationdate') ?? ''];
      insert.run(device.deviceId, device.userId, Number(id), ...values, Date.now());
      processed.push(Number(id));
    }
  })();
  sendJson(response, 200, { processed });
};

/** The member postponed a large picture download: remind them later. */
export const enableSyncReminder: SyncMethod = ({ response, store }, device) => {
  ensureTables(store, REPORT_TABLES);
  store
    .prepare('INSERT OR REPLACE INTO _sync_reminder (device_id, user_id, requested) VALUES (?, ?, ?)')
    .run(device.deviceId, device.userId, Date.now());
  sendJson(response, 200, { success: true });
};
