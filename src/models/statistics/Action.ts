import type { QueueSender } from '../../store/queueEvents';
import { Database } from '../../api/Database';

/** Statistics of member actions, queued by `logAction` of the shared helpers. */
export const Action = {
  queueEvents: ['Action.processQueue'],

  /** Sends the items to the server's `logAction`; `done` receives the ids it accepted, or none. */
  processQueue(items, done) {
    const sent = items.map((item) => ({
      type: String(item.type ?? ''),
      details: String(item.details ?? ''),
      queue_id: item.queue_id,
      client_uid: item.client_uid,
    }));
    Database.postApi<{ processed?: unknown }>(
      'logAction',
      (answer) => done(Array.isArray(answer?.processed) && answer.processed.length > 0 ? answer.processed : []),
      () => done([]),
      { items: sent },
    );
  },
} satisfies QueueSender<'Action.processQueue'>;
