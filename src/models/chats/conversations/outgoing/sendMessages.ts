import { reportError } from '@core/errorhandler';
import { Engine } from '@platform/engine/bus';
import { releasePickedFile } from '@src/files/localFiles';
import { queueIds } from '@src/store/queueIds';
import type { QueueDone, QueueItem } from '@src/store/queueTypes';
import { isMedia, uploadMedia } from './mediaUpload';
import type { OutgoingKind } from './members';
import { sendTextBatch } from './textBatch';

/** Walks the items in queue order; the ids of every answer go into `accepted` as they come. */
async function sendInOrder(kind: OutgoingKind, items: readonly QueueItem[], accepted: unknown[]): Promise<void> {
  let batch: QueueItem[] = [];
  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    const sent = batch;
    batch = [];
    accepted.push(...(await sendTextBatch(kind, sent)));
  };
  for (const item of items) {
    if (!isMedia(item)) {
      batch.push(item);
      continue;
    }
    await flush();
    accepted.push(...(await uploadMedia(kind, item)));
  }
  await flush();
}

/** Lets go of the kept copies of the files whose items left the queue. */
async function releaseFiles(items: readonly QueueItem[], accepted: readonly unknown[]): Promise<void> {
  const left = new Set(queueIds(accepted));
  for (const item of items) {
    if (left.has(item.queue_id) && isMedia(item) && typeof item.file === 'string') await releasePickedFile(item.file);
  }
}

/**
 * The outgoing message handler of both kinds of conversation: every due item of the event at
 * once, across all conversations, oldest first. Each run of texts goes in one request, each
 * picture, video or file in an upload of its own, one request after the other; then `done`
 * receives every id that the answers accepted or that left the queue otherwise, and a
 * synchronisation is asked for.
 */
export function sendMessageQueue(kind: OutgoingKind, items: QueueItem[], done: QueueDone): void {
  const accepted: unknown[] = [];
  sendInOrder(kind, items, accepted)
    .catch((error: unknown) => reportError(`Sending ${kind.event} failed: ${String(error)}`, 'Database', '', '', error))
    .finally(() => {
      done(accepted);
      Engine.emit('Database.sync');
      void releaseFiles(items, accepted);
    });
}
