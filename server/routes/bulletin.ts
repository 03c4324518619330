import type { FormRecord } from '../http/formDecode';
import { sendError, sendJson, sendRefusal } from '../http/reply';
import type { ClubStore, DeviceRecord, Row } from '../store/ClubStore';
import { idField } from './params';
import { pictureSize } from './pictureSize';
import type { UploadReply } from './uploadReplies';
import { field, type DeviceHandler } from './types';

/** The member's own item that is not deleted, or undefined. */
export function ownBulletinItem(store: ClubStore, id: number | undefined, device: DeviceRecord): Row | undefined {
  const item = id === undefined ? undefined : store.get('BulletinBoardItem', id);
  return item && item.user_id === device.userId && item.deleted !== 1 ? item : undefined;
}

/** Ids of a list field, `a[]=1&a[]=2` (or a single value); anything that is no whole number is left out. */
function idList(record: FormRecord, name: string): number[] {
  const value = record[name];
  const list = Array.isArray(value) ? value : typeof value === 'object' ? Object.values(value) : value === undefined ? [] : [value];
  return list.filter((item): item is string => typeof item === 'string' && /^\d{1,15}$/.test(item)).map(Number);
}

/**
 * Saves a new item (not yet active) or, with `bulletin_board_item_id`, edits the member's own
 * one and drops the pictures of `deleted_picture_ids`; answers the item's `id`.
 */
export const bulletinBoardItemSave: DeviceHandler = ({ response, query, store }, device) => {
  const title = (field(query, 'title') ?? '').trim();
  const boardId = field(query, 'board_id') ?? '';
  const enddate = Date.parse(field(query, 'enddate') ?? '');
  if (title === '') return sendRefusal(response, 'Geef je bericht een titel.', 1);
  if (boardId === '') return sendRefusal(response, 'Kies een prikbord.', 1);
  if (Number.isNaN(enddate)) return sendRefusal(response, 'De einddatum is ongeldig.', 1);
  const values = {
    board_id: boardId,
    category_id: idField(query, 'category_id') ?? 0,
    title,
    text: field(query, 'text') ?? '',
    link: field(query, 'link') ?? '',
    enddate,
  };
  const editedId = idField(query, 'bulletin_board_item_id');
  if (editedId === undefined) {
    const item = store.insert('BulletinBoardItem', { ...values, user_id: device.userId, active: 0, closeddate: 0 });
    return sendJson(response, 200, { id: item.id });
  }
  const item = ownBulletinItem(store, editedId, device);
  if (!item) return sendRefusal(response, 'Dit bericht bestaat niet (meer).', 1);
  store.db.transaction(() => {
    store.update('BulletinBoardItem', editedId, values);
    for (const pictureId of idList(query, 'deleted_picture_ids')) store.delete('BulletinBoardPicture', { id: pictureId, bulletin_board_item_id: editedId });
  })();
  sendJson(response, 200, { id: editedId });
};

/** Makes the member's saved item visible: `success` true. */
export const bulletinBoardItemActivate: DeviceHandler = ({ response, query, store }, device) => {
  const id = idField(query, 'bulletin_board_item_id');
  if (!ownBulletinItem(store, id, device)) return sendRefusal(response, 'Dit bericht bestaat niet (meer).', 1);
  store.update('BulletinBoardItem', id as number, { active: 1 });
  sendJson(response, 200, { success: true });
};

/** Closes the member's own item now; it stays in the member's own list. */
export const bulletinBoardItemClose: DeviceHandler = ({ response, query, store }, device) => {
  const id = idField(query, 'bulletin_board_item_id');
  if (!ownBulletinItem(store, id, device)) return sendError(response, 403, 'Je kunt dit bericht niet sluiten.');
  store.update('BulletinBoardItem', id as number, { closeddate: Date.now() });
  sendJson(response, 200, { success: true });
};

/** A picture of the member's own item: stored as the item's picture (and thumbnail); answers its `id`. */
export const bulletinPictureUpload: UploadReply = ({ query, store }, device, upload) => {
  const itemId = idField(query, 'bulletin_board_item_id');
  if (!ownBulletinItem(store, itemId, device)) return { refused: 'Dit bericht bestaat niet (meer).' };
  const picture = store.insert('BulletinBoardPicture', { bulletin_board_item_id: itemId, picture: upload.path, picture_thumb: upload.path, ...pictureSize(upload.bytes) });
  return { body: { id: picture.id } };
};
