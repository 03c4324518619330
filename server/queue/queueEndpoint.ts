import type { FormRecord } from '../http/formDecode';
import { sendError, sendJson } from '../http/reply';
import type { DeviceRecord, Row } from '../store/ClubStore';
import type { DeviceHandler, RouteContext } from '../routes/types';
import { acceptQueueItems, BadItemsError } from './acceptItems';

/** Stores one queue item and gives the rows to answer with (none for an item it drops). */
export type QueueItemHandler = (item: FormRecord, context: RouteContext, device: DeviceRecord) => Row[];

/**
 * A queue endpoint over the form field `data`: every item with a queue id is handled and named
 * processed, and the rows stored for them are answered in `data`.
 */
export function queueEndpoint(method: string, handle: QueueItemHandler): DeviceHandler {
  return (context, device) => {
    const { response, fields, store } = context;
    try {
      const { processed, data } = acceptQueueItems(store, device.userId, method, fields.data, (item) => handle(item, context, device));
      sendJson(response, 200, { processed, data });
    } catch (error) {
      if (error instanceof BadItemsError) return sendError(response, 400, error.message);
      throw error;
    }
  };
}
