import { withoutSecrets } from '@core/pageSecrets';
import type { SqlValue } from '@platform/sql';
import { Database } from './Database';
import { defineModel } from './ModelModule';
import { queueIds } from './queueIds';

/** How long entries are kept on the device: seven days. */
const KEEP_MS = 604_800_000;

/** One entry as the server's `syncLog` receives it. */
export type LogUploadRecord = {
  id: number;
  type: string;
  log: string;
  /** ISO 8601 in UTC with milliseconds. */
  creationdate: string;
};

function isoTime(value: unknown): string {
  const time = new Date(Number(value));
  return Number.isNaN(time.getTime()) ? String(value ?? '') : time.toISOString();
}

function uploadRecord(row: Record<string, unknown>): LogUploadRecord {
  return { id: Number(row.rowid), type: String(row.type ?? ''), log: String(row.log ?? ''), creationdate: isoTime(row.creationdate) };
}

let cleanedUp = false;

/**
 * The device's diary of things that went wrong (failed statements and migrations, camera errors,
 * the steps of a hand-over to the launcher), uploaded when the server asks for it.
 */
export const Log = defineModel('Log', {
  indexes: ['synced'],
  localOnly: true,
  /** True while an upload waits for the server. */
  syncActive: false,

  /**
   * Stores one entry, cleaned of credentials (the server reads it). The first entry of a page's
   * life also removes the entries older than seven days. Silent: a failure reaches the error
   * reporter, never the log itself.
   */
  add(type: string, text: string): void {
    const now = Date.now();
    if (!cleanedUp) {
      cleanedUp = true;
      void Database.query('DELETE FROM log WHERE creationdate <= ?', [now - KEEP_MS], undefined, undefined, true);
    }
    void Database.query(
      'INSERT INTO log (type, log, creationdate, synced) VALUES (?, ?, ?, 0)',
      [String(type), withoutSecrets(String(text)), now],
      undefined,
      undefined,
      true,
    );
  },

  /**
   * Uploads the unsent entries, oldest first, optionally only those created at or after `since`
   * and of one `type`. One upload at a time: a call while one runs does nothing.
   */
  sync(since?: Date | number | string, type?: string): void {
    if (this.syncActive) return;
    this.syncActive = true;
    const finished = (): void => {
      this.syncActive = false;
    };
    const conditions = ['synced = 0'];
    const values: SqlValue[] = [];
    const from = since === undefined || since === null ? NaN : new Date(since).getTime();
    if (!Number.isNaN(from)) {
      conditions.push('creationdate >= ?');
      values.push(from);
    }
    if (typeof type === 'string') {
      conditions.push('type = ?');
      values.push(type);
    }
    const upload = (records: LogUploadRecord[]): void =>
      Database.postApi<{ processed?: unknown }>(
        'syncLog',
        (answer) => {
          finished();
          this.markSynced(answer?.processed);
        },
        finished,
        { data: records },
      );
    void Database.queryToArray(
      `SELECT rowid, type, log, creationdate FROM log WHERE ${conditions.join(' AND ')} ORDER BY rowid ASC`,
      values,
      (rows) => upload(rows.map(uploadRecord)),
      () => {
        finished();
        // The server still hears that the device answered; the entries go with a later upload.
        Database.postApi('syncLog', undefined, undefined, { data: [] });
      },
    );
  },

  /** Marks the entries whose ids the server confirmed. */
  markSynced(processed: unknown): void {
    const ids = queueIds(processed);
    if (ids.length === 0) return;
    void Database.query('UPDATE log SET synced = 1 WHERE rowid IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)]);
  },

  /** Forgets the page-life state (tests). */
  resetForTests(): void {
    cleanedUp = false;
    this.syncActive = false;
  },
});
