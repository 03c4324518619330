import type { FormRecord, FormValue } from '../http/formDecode';
import type { ClubStore, Row } from '../store/ClubStore';

/** A request whose items are not a list of records. */
export class BadItemsError extends Error {}

export interface AcceptedItems {
  /** The queue ids of the items taken, as the device sent them. */
  processed: string[];
  /** The rows stored for them. */
  data: Row[];
}

/** The records of a form list (`a[0][f]=`, or `a[5][f]=` read as a record of indexes); undefined for anything else. */
export function recordList(value: FormValue | undefined): FormRecord[] | undefined {
  if (value === undefined || value === '') return [];
  const list = Array.isArray(value) ? value : typeof value === 'object' ? Object.values(value) : undefined;
  return list?.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item)) ? (list as FormRecord[]) : undefined;
}

/**
 * Takes the queue items of one request: each item with a queue id is stored by `storeItem` and
 * counted as processed. An item whose `client_uid` this member sent before with the same method
 * (a retry after a lost answer) is counted as processed again without being stored twice.
 */
export function acceptQueueItems(
  store: ClubStore,
  userId: number,
  method: string,
  items: FormValue | undefined,
  storeItem: (item: FormRecord) => Row[] | void,
): AcceptedItems {
  const seen = store.prepare('SELECT 1 FROM _queue_uid WHERE user_id = ? AND method = ? AND client_uid = ?');
  const remember = store.prepare('INSERT INTO _queue_uid (user_id, method, client_uid, received) VALUES (?, ?, ?, ?)');
  const result: AcceptedItems = { processed: [], data: [] };
  const take = store.db.transaction((item: FormRecord, queueId: string) => {
    const uid = typeof item.client_uid === 'string' && item.client_uid !== '' ? item.client_uid : undefined;
    if (uid !== undefined && seen.get(userId, method, uid)) {
      result.processed.push(queueId);
      return;
    }
    const rows = storeItem(item) ?? [];
    if (uid !== undefined) remember.run(userId, method, uid, Date.now());
    result.processed.push(queueId);
    result.data.push(...rows);
  });
  const list = recordList(items);
  if (!list) throw new BadItemsError('items is a list of records');
  for (const item of list) {
    const queueId = item.queue_id;
    // Without its queue id an item cannot be named in the answer; it stays on the device.
    if (typeof queueId !== 'string' || !/^\d+$/.test(queueId)) continue;
    take(item, queueId);
  }
  return result;
}
