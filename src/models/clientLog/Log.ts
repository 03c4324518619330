import { withoutSecrets } from '@core/pageSecrets';
import { Database } from '../../api/Database';
import { defineModel } from '../../store/ModelModule';
import { queueIds } from '../../store/queueIds';
import { alreadyReported, execute, query } from '../../store/query';
import { joinParts, sql } from '../../store/sql';

/** The log's own statements write no log entry when they fail. */
const SILENT = { silent: true };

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
      void execute(sql`DELETE FROM log WHERE creationdate <= ${now - KEEP_MS}`, SILENT).catch(alreadyReported);
    }
    void execute(sql`INSERT INTO log (type, log, creationdate, synced) VALUES (${String(type)}, ${withoutSecrets(String(text))}, ${now}, 0)`, SILENT).catch(
      alreadyReported,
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
    const conditions = [sql`synced = 0`];
    const from = since === undefined || since === null ? NaN : new Date(since).getTime();
    if (!Number.isNaN(from)) conditions.push(sql`creationdate >= ${from}`);
    if (typeof type === 'string') conditions.push(sql`type = ${type}`);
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
    query(sql`SELECT rowid, type, log, creationdate FROM log WHERE ${joinParts(conditions, ' AND ')} ORDER BY rowid ASC`).then(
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
    void execute(sql`UPDATE log SET synced = 1 WHERE rowid IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`).catch(alreadyReported);
  },

  /** Forgets the page-life state (tests). */
  resetForTests(): void {
    cleanedUp = false;
    this.syncActive = false;
  },
});
