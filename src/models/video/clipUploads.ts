import { Engine } from '@platform/engine/bus';
import { UploadFailure, uploadToServer } from '@src/files/serverUpload';
import { removeLocalFile } from '@src/files/localFiles';
import type { QueueDone, QueueItem } from '../../store/queueTypes';

/**
 * Uploads one recorded video. `done` gets the queue ids that the server took (`processed`), the
 * item's own id when its video is gone (it leaves the queue without a call), or nothing, which
 * leaves it queued. The video is let go of once the server answered with its stored rows.
 */
export function uploadClip(item: QueueItem, done: QueueDone): void {
  const file = typeof item.file === 'string' ? item.file : '';
  uploadToServer(file, 'videoReportingClipUpload', { item: JSON.stringify(item) }, (event) => {
    if (event.lengthComputable) Engine.emit('VideoReportingClip.progress', { item, progress: event.loaded, total: event.total });
  }).then(
    async (answer) => {
      if (!Array.isArray(answer.processed)) return done([]);
      if (Array.isArray(answer.data) && answer.data.length > 0) await removeLocalFile(file);
      done(answer.processed);
    },
    (error: unknown) => done(error instanceof UploadFailure && error.kind === 'gone' ? [item.queue_id] : []),
  );
}

/** Uploads the items strictly one after the other and hands every id they reported to `done`. */
export function processUploads(items: QueueItem[], processed: unknown[], done: QueueDone): void {
  const item = items.shift();
  if (!item) return done(processed);
  uploadClip(item, (ids) => processUploads(items, [...processed, ...(Array.isArray(ids) ? ids : [])], done));
}
