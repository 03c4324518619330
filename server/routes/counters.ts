import { sendError, sendJson } from '../http/reply';
import type { ClubStore } from '../store/ClubStore';
import { field, type DeviceHandler } from './types';

/** What the counters count, by the id field each one takes. */
type CounterKind = 'userProfileClick' | 'customerProfileClick' | 'customerAdClick';

export interface CountedClick {
  kind: CounterKind;
  object_id: number;
  user_id: number;
}

/** The clicks counted, oldest first. */
export function countedClicks(store: ClubStore): CountedClick[] {
  return store.prepare('SELECT kind, object_id, user_id FROM _counter ORDER BY id').all() as CountedClick[];
}

function counter(kind: CounterKind, idField: 'user_id' | 'customer_id'): DeviceHandler {
  return ({ response, query, store }, device) => {
    const id = field(query, idField);
    if (id === undefined || !/^\d{1,15}$/.test(id)) return sendError(response, 400, `${idField} is a whole number.`);
    store.prepare('INSERT INTO _counter (kind, object_id, user_id, received) VALUES (?, ?, ?, ?)').run(kind, Number(id), device.userId, Date.now());
    sendJson(response, 200, { success: true });
  };
}

/** A view of a member's profile. */
export const userProfileClick = counter('userProfileClick', 'user_id');
/** A view of an organisation's profile. */
export const customerProfileClick = counter('customerProfileClick', 'customer_id');
/** A use of an organisation's advertisement. */
export const customerAdClick = counter('customerAdClick', 'customer_id');
