import { Engine } from '@platform/engine/bus';
import { defineModel } from '../../store/ModelModule';
import { sendQueueBatch } from '../../api/queueBatch';
import type { QueueEventName, QueueSender } from '../../store/queueEvents';
import type { QueueDone, QueueItem } from '../../store/queueTypes';

type ReadEvent = Extract<QueueEventName, `Read.${string}`>;

/** Marks per `updateRead` request: a first run's thousands of marks go in several short requests. */
export const MARKS_PER_REQUEST = 500;

/**
 * Sends marks to `updateRead`, `MARKS_PER_REQUEST` at a time and one request after the other,
 * storing the `read` rows of each answer. Completes once, with every accepted id; a failed request
 * ends the batch there and leaves its marks and the later ones queued.
 */
function sendMarks(items: QueueItem[], done: QueueDone): void {
  const accepted: unknown[] = [];
  let stored = false;
  const next = (start: number): void => {
    const chunk = items.slice(start, start + MARKS_PER_REQUEST);
    if (chunk.length === 0) return finish();
    void sendQueueBatch('updateRead', chunk, Read).then((outcome) => {
      accepted.push(...outcome.processed);
      stored ||= outcome.stored;
      if (outcome.processed.length === 0) return finish();
      next(start + MARKS_PER_REQUEST);
    });
  };
  const finish = (): void => {
    done(accepted);
    if (stored) Engine.emit('Database.sync', {});
  };
  next(0);
}

const handlers = {
  queueEvents: [
    'Read.processNewsQueue',
    'Read.processEventQueue',
    'Read.processMatchQueue',
    'Read.processPollQueue',
    'Read.processBulletinQueue',
    'Read.processVideoReportingClipQueue',
  ],
  processNewsQueue: sendMarks,
  processEventQueue: sendMarks,
  processMatchQueue: sendMarks,
  processPollQueue: sendMarks,
  processBulletinQueue: sendMarks,
  processVideoReportingClipQueue: sendMarks,
} satisfies QueueSender<ReadEvent>;

/**
 * The read marks of the club's content: the table `read`, which only the server writes, and the
 * handlers that carry the member's queued marks to it, one per kind of item.
 */
export const Read = defineModel('Read', {
  indexes: ['creationdate', 'deleted'],
  extraIndexes: [['model', 'object_id', 'deleted']],
  ...handlers,
});
