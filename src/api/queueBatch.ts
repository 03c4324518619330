import type { TableSchema } from '@core/database/schema';
import { isRecord } from '@core/isRecord';
import type { FormRecordInput } from '@platform/http';
import { Database } from './Database';
import type { QueueItem } from '../store/queueTypes';
import { alreadyReported, batch, storedRows } from '../store/query';

/** What the server did with one batch of queued items. */
export interface BatchOutcome {
  /** The queue ids it accepted, as it named them; empty when the request failed or it accepted none. */
  processed: unknown[];
  /** Rows of the answer were stored in the model's table. */
  stored: boolean;
}

const NOTHING_ACCEPTED: BatchOutcome = { processed: [], stored: false };

function storeRows(model: TableSchema, rows: Record<string, unknown>[]): Promise<void> {
  // A failed store is reported by the SQL access; the server has the items, and the next
  // synchronisation brings their rows.
  return batch(storedRows(model, rows)).catch(alreadyReported);
}

/**
 * Posts queued items, each with its `queue_id`, as the form field `data` of a server method, and
 * stores the rows of the answer (`data`) in the model's table in one batch. Never rejects.
 */
export function sendQueueBatch(method: string, items: readonly QueueItem[], model: TableSchema): Promise<BatchOutcome> {
  return new Promise((resolve) => {
    Database.postApi(
      method,
      (answer) => {
        const processed = isRecord(answer) && Array.isArray(answer.processed) ? answer.processed : [];
        if (processed.length === 0) return resolve(NOTHING_ACCEPTED);
        const rows = isRecord(answer) && Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
        if (rows.length === 0) return resolve({ processed, stored: false });
        void storeRows(model, rows).then(() => resolve({ processed, stored: true }));
      },
      () => resolve(NOTHING_ACCEPTED),
      { data: items as unknown as FormRecordInput[] },
    );
  });
}
