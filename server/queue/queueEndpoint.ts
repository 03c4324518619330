import type { FormRecord } from '../http/formDecode';
import { sendError, sendJson } from '../http/reply';
import type { DeviceRecord, Row } from '../store/ClubStore';
import type { DeviceHandler, RouteContext } from '../routes/types';
import { acceptQueueItems, BadItemsError } from './acceptItems';

/** Stores one queue item and gives the rows to answer with (none for an item it drops). */
export type QueueItemHandler = (item: FormRecord, context: RouteContext, device: DeviceRecord) => Row[] | void;

export interface QueueEndpointOptions {
  /** The form field of the items: `data` unless the method sends them as `items`. */
  field?: 'data' | 'items';
  /** For methods whose answer names only `processed`, as the app expects no rows back from them. */
  processedOnly?: boolean;
}

/**
 * A queue endpoint: every item with a queue id is handled and named processed, and the rows
 * stored for them are answered in `data`.
 */
export function queueEndpoint(method: string, handle: QueueItemHandler, options: QueueEndpointOptions = {}): DeviceHandler {
  const { field = 'data', processedOnly = false } = options;
  return (context, device) => {
    const { response, fields, store } = context;
    try {
      const { processed, data } = acceptQueueItems(store, device.userId, method, fields[field], (item) => handle(item, context, device));
      sendJson(response, 200, processedOnly ? { processed } : { processed, data });
    } catch (error) {
      if (error instanceof BadItemsError) return sendError(response, 400, error.message);
      throw error;
    }
  };
}
