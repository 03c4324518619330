import type { SqlRow } from '@platform/sql';
import { queueRowRecord, type QueueRow } from '../Core/listRecords';
import type { MessageRecord } from './DetailViewItem';

/**
 * A message of the member's that waits in the queue, as the conversation shows it: the item as it
 * was queued with its queue id, its times in milliseconds, and the member as its author.
 */
export function pendingRecord(row: QueueRow, me: { id?: unknown; name?: unknown; firstname?: unknown } | SqlRow): MessageRecord {
  const record = queueRowRecord(row) as MessageRecord;
  const sent = Date.parse(String(record.app_creationdate ?? ''));
  record.app_creationdate = sent;
  record.creationdate = sent;
  record.author_name = me.name;
  record.author_firstname = me.firstname;
  record.user_id = Number(me.id);
  return record;
}
