import { sendError, sendJson } from '../http/reply';
import { acceptQueueItems, BadItemsError } from '../queue/acceptItems';
import type { ClubStore } from '../store/ClubStore';
import { field, type DeviceHandler } from './types';

export interface LoggedAction {
  user_id: number;
  type: string;
  details: string;
}

/** The member actions that `logAction` received, oldest first. */
export function loggedActions(store: ClubStore): LoggedAction[] {
  return store.prepare('SELECT user_id, type, details FROM _action_log ORDER BY id').all() as LoggedAction[];
}

/** Statistics of member actions: `items` with `type`, `details` and `queue_id`. */
export const logAction: DeviceHandler = ({ response, fields, store }, device) => {
  const insert = store.prepare('INSERT INTO _action_log (user_id, type, details, received) VALUES (?, ?, ?, ?)');
  try {
    const { processed } = acceptQueueItems(store, device.userId, 'logAction', fields.items, (item) => {
      insert.run(device.userId, field(item, 'type') ?? '', field(item, 'details') ?? '', Date.now());
    });
    sendJson(response, 200, { processed });
  } catch (error) {
    if (error instanceof BadItemsError) return sendError(response, 400, error.message);
    throw error;
  }
};
