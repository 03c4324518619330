import { answerRow, idField } from './params';
import { pictureSize } from './pictureSize';
import type { UploadReply } from './uploadReplies';

/** The largest event photo the server takes, as the app's upload settings say. */
export const EVENT_PICTURE_LIMIT = 8_388_608;

/** A photo of an event's gallery: stored as the event's picture by the member; answers the stored row. */
export const eventPictureUpload: UploadReply = ({ query, store, baseUrl }, device, upload) => {
  const eventId = idField(query, 'event_id');
  const event = eventId === undefined ? undefined : store.get('Event', eventId);
  if (!event || event.deleted === 1) return { refused: 'Deze activiteit bestaat niet (meer).', status: 404 };
  if (upload.bytes.length > EVENT_PICTURE_LIMIT) return { refused: 'Deze foto is te groot.', status: 413 };
  const row = store.insert('EventPicture', {
    event_id: eventId,
    user_id: device.userId,
    picture: upload.path,
    picture_thumb: upload.path,
    ...pictureSize(upload.bytes),
  });
  return { body: answerRow('EventPicture', row, baseUrl) };
};
