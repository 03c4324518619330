import { sendError, sendJson } from '../http/reply';
import { acceptQueueItems } from '../queue/acceptItems';
import { queueAnswerRow } from '../queue/answerRows';
import { CHAT_MESSAGES, PRIVATE_MESSAGES, type ConversationKind } from '../queue/conversationMessages';
import { receiveMessageFile, RefusedUpload } from '../queue/messageFile';
import { queueEndpoint } from '../queue/queueEndpoint';
import type { Row } from '../store/ClubStore';
import type { DeviceHandler } from './types';
import { keepUpload } from './uploads';

/** A run of texts as `items`: each stored one is answered with its row, each with its queue id as processed. */
function textBatch(kind: ConversationKind): DeviceHandler {
  return queueEndpoint(
    kind.method,
    (item, { store, baseUrl }, device) => {
      const row = kind.row(store, device.userId, item, Date.now());
      return row ? [queueAnswerRow(kind.key, store.insert(kind.key, row), baseUrl)] : [];
    },
    { field: 'items' },
  );
}

/**
 * One picture, video or file as a multipart upload, its item in the (twice-encoded) query:
 * answered like a text, the row pointing at the kept file. A refused type is a 400, a file above
 * its kind's limit a 413.
 */
function mediaUpload(kind: ConversationKind): DeviceHandler {
  return (context, device) => {
    const { response, store, baseUrl } = context;
    let received;
    try {
      received = receiveMessageFile(context);
    } catch (error) {
      if (error instanceof RefusedUpload) return sendError(response, error.status, error.message);
      throw error;
    }
    const { item, part } = received;
    const answer = acceptQueueItems(store, device.userId, kind.method, [item], (each) => {
      const row = kind.row(store, device.userId, each, Date.now());
      if (!row) return [];
      // Kept only here, so that a refused item or a retry already handled leaves no file behind.
      const { path, name } = keepUpload(store, device.userId, kind.method, part, each);
      const fileName = typeof each.file_name === 'string' && each.file_name !== '' ? each.file_name : name;
      const media: Row =
        row.type === 'image'
          ? { image: path, image_thumb: path, image_preview: path, file_size: part.bytes.length }
          : { file: path, file_name: fileName, file_size: part.bytes.length };
      return [queueAnswerRow(kind.key, store.insert(kind.key, { ...row, ...media }), baseUrl)];
    });
    sendJson(response, 200, answer);
  };
}

export const chatMessageSend = textBatch(CHAT_MESSAGES);
export const chatMessageUpload = mediaUpload(CHAT_MESSAGES);
export const messageBatchSend = textBatch(PRIVATE_MESSAGES);
export const messageUpload = mediaUpload(PRIVATE_MESSAGES);
