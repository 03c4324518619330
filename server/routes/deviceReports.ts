import { sendError, sendJson } from '../http/reply';
import { recordList } from '../queue/acceptItems';
import type { ClubStore } from '../store/ClubStore';
import { field, type DeviceHandler } from './types';

export interface ClientLogEntry {
  device_id: string;
  entry_id: number;
  type: string;
  log: string;
  creationdate: string;
}

/** The client-log entries that devices uploaded, in the order received. */
export function clientLog(store: ClubStore): ClientLogEntry[] {
  return store.prepare('SELECT device_id, entry_id, type, log, creationdate FROM _client_log ORDER BY rowid').all() as ClientLogEntry[];
}

/** The devices whose member postponed a large picture download and wants to be reminded. */
export function syncReminders(store: ClubStore): { device_id: string; user_id: number }[] {
  return store.prepare('SELECT device_id, user_id FROM _sync_reminder ORDER BY requested').all() as { device_id: string; user_id: number }[];
}

/**
 * The device's client log: `data` with `id`, `type`, `log` and `creationdate` per entry. An entry
 * sent again is answered as processed and kept once.
 */
export const syncLog: DeviceHandler = ({ response, fields, store }, device) => {
  const entries = recordList(fields.data);
  if (!entries) return sendError(response, 400, 'data is a list of log entries.');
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
export const enableSyncReminder: DeviceHandler = ({ response, store }, device) => {
  store
    .prepare('INSERT OR REPLACE INTO _sync_reminder (device_id, user_id, requested) VALUES (?, ?, ?)')
    .run(device.deviceId, device.userId, Date.now());
  sendJson(response, 200, { success: true });
};
