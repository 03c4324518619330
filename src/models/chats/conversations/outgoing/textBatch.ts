import type { FormRecordInput } from '@platform/http';
import { Database } from '@src/api/Database';
import type { QueueItem } from '@src/store/queueTypes';
import { acceptedIds, answerRows, storeAnswerRows, type MessageReply } from './answerRows';
import type { OutgoingKind } from './members';

/**
 * Posts a run of texts as `items` in one request; gives the ids the server accepted. Accepted
 * rows are stored first; rows that cannot be stored (reported by the SQL access) still let the
 * accepted texts go, since the server has them and the synchronisation brings them. A failed
 * request, or an answer without accepted ids, gives none.
 */
export function sendTextBatch(kind: OutgoingKind, batch: readonly QueueItem[]): Promise<unknown[]> {
  return new Promise((resolve) => {
    Database.postApi<MessageReply>(
      kind.method,
      (reply) => {
        const processed = acceptedIds(reply);
        const rows = answerRows(reply);
        if (processed.length === 0 || rows.length === 0) return resolve(processed);
        storeAnswerRows(kind, rows).then(
          () => {
            kind.afterStored();
            resolve(processed);
          },
          () => resolve(processed),
        );
      },
      () => resolve([]),
      { items: batch as unknown as FormRecordInput[] },
    );
  });
}
