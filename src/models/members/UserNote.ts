
import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import { Engine } from '@platform/engine/bus';
import type { SqlValue } from '@platform/sql';
import { Database } from '../../api/Database';
import { defineModel } from '../../store/ModelModule';
import type { QueueItemOf, QueueSender } from '../../store/queueEvents';
import type { QueueDone } from '../../store/queueTypes';
import { batch, queryFirst, storedRows } from '../../store/query';
import { sql } from '../../store/sql';

const NOTE_EVENT = 'UserNote.processNoteQueue';

/** The note of a pending item's data; the empty text when it cannot be read. */
function pendingNote(data: unknown): string {
  try {
    const item: unknown = JSON.parse(String(data));
    return isRecord(item) && item.note !== undefined && item.note !== null ? String(item.note) : '';
  } catch {
    return '';
  }
}

/** The member's private notes about other members, sent to the server through the action queue. */
export const UserNote = defineModel('UserNote', {
  indexes: ['object_id', 'object_type', 'deleted', ['object_id', 'object_type', 'deleted']],
  queueEvents: [NOTE_EVENT] as const,

  /**
   * The note the member sees about a member: the newest pending one, else the stored one of that
   * type that is not deleted, else the empty text; the empty text too when the member is not stored.
   */
  get(objectType: string, memberId: SqlValue, callback: (note: string) => void): void {
    queryFirst(
      sql`SELECT EXISTS (SELECT 1 FROM user WHERE id = ${memberId}) AS known,
        (SELECT data FROM queue WHERE model_id = ${memberId} AND event = ${NOTE_EVENT} ORDER BY rowid DESC LIMIT 1) AS pending,
        (SELECT note FROM user_note WHERE object_id = ${memberId} AND object_type = ${objectType} AND deleted = 0 ORDER BY rowid DESC LIMIT 1) AS stored`,
    ).then(
      (row) => {
        if (!row?.known) return invokeCallback(callback, '');
        if (row.pending !== null && row.pending !== undefined) return invokeCallback(callback, pendingNote(row.pending));
        invokeCallback(callback, row.stored === null || row.stored === undefined ? '' : String(row.stored));
      },
      () => invokeCallback(callback, ''),
    );
  },

  /** Queues the note; the queue stores it (then `done`) and sends it as soon as it can. */
  setNote(objectType: string, memberId: SqlValue, note: string, done?: () => void): void {
    Engine.emit('Queue.add', {
      event: NOTE_EVENT,
      data: { object_type: objectType, object_id: memberId as string | number, note },
      model_id: memberId as string | number,
      callback: done,
    });
  },

  /** Sends the pending notes in one request and stores the rows that the answer brings. */
  processNoteQueue(items: QueueItemOf<typeof NOTE_EVENT>[], done: QueueDone): void {
    const data = items.map((item) => ({
      object_type: String(item.object_type ?? ''),
      object_id: String(item.object_id ?? ''),
      note: String(item.note ?? ''),
      queue_id: item.queue_id,
      client_uid: item.client_uid,
    }));
    Database.postApi<{ processed?: unknown; data?: unknown }>(
      'updateNote',
      (answer) => {
        const processed = Array.isArray(answer?.processed) && answer.processed.length > 0 ? answer.processed : undefined;
        if (!processed) return done([]);
        const rows = Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
        if (rows.length === 0) return done(processed);
        // The server has the notes either way; a row that could not be stored comes with the synchronisation.
        const finish = (): void => {
          done(processed);
          Engine.emit('Database.sync', {});
        };
        batch(storedRows(this, rows)).then(finish, finish);
      },
      () => done([]),
      { data },
    );
  },
}) satisfies QueueSender<typeof NOTE_EVENT>;
