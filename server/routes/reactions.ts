import type { FormRecord } from '../http/formDecode';
import { sendError, sendJson } from '../http/reply';
import { queueEndpoint } from '../queue/queueEndpoint';
import type { ClubStore, DeviceRecord, Row } from '../store/ClubStore';
import { answerRow, idField } from './params';
import { field, type DeviceHandler } from './types';

/** What members like and comment on. */
const REACTED_TYPES = new Set(['news_item', 'bulletin_board_items']);

function reactedItem(item: FormRecord): { object_type: string; object_id: number } | undefined {
  const objectType = field(item, 'object_type') ?? '';
  const objectId = idField(item, 'object_id');
  return REACTED_TYPES.has(objectType) && objectId !== undefined ? { object_type: objectType, object_id: objectId } : undefined;
}

/** Likes and unlikes: `data` with `like` (1 or 0), `object_type` and `object_id`; a member likes an item once. */
export const like = queueEndpoint('like', (item, { store, baseUrl }, device) => {
  const target = reactedItem(item);
  if (!target) return [];
  const mine = { ...target, author_id: device.userId };
  if (field(item, 'like') !== '1') {
    store.delete('Like', mine);
    return [];
  }
  const existing = store.get('Like', mine);
  return [answerRow('Like', existing ?? store.insert('Like', mine), baseUrl)];
});

/** New comments: `data` with `comment`, `tag_data`, `object_type`, `object_id` and `parent_id` (0 or a comment of the same item). */
export const commentAdd = queueEndpoint('commentAdd', (item, { store, baseUrl }, device) => {
  const target = reactedItem(item);
  const text = field(item, 'comment') ?? '';
  const parentId = idField(item, 'parent_id') ?? 0;
  if (!target || text.trim() === '') return [];
  if (parentId !== 0) {
    const parent = store.get('Comment', parentId);
    if (!parent || parent.object_type !== target.object_type || parent.object_id !== target.object_id || parent.parent_id !== 0) return [];
  }
  const row = store.insert('Comment', { ...target, author_id: device.userId, parent_id: parentId, comment: text, tag_data: field(item, 'tag_data') ?? '', locked: 0 });
  return [answerRow('Comment', row, baseUrl)];
});

/** The member's own comment that they may still change, or undefined. */
function ownComment(store: ClubStore, id: number | undefined, device: DeviceRecord): Row | undefined {
  const comment = id === undefined ? undefined : store.get('Comment', id);
  return comment && comment.author_id === device.userId && comment.locked !== 1 && comment.deleted !== 1 ? comment : undefined;
}

/** Edits of the member's own comments: `data` with `id`, `comment` and `tag_data`. */
export const commentEdit = queueEndpoint('commentEdit', (item, { store, baseUrl }, device) => {
  const comment = ownComment(store, idField(item, 'id'), device);
  const text = field(item, 'comment') ?? '';
  if (!comment || text.trim() === '') return [];
  const row = store.update('Comment', comment.id as number, { comment: text, tag_data: field(item, 'tag_data') ?? '' });
  return row ? [answerRow('Comment', row, baseUrl)] : [];
});

/** Deletes the member's own comment (`comment_id`) and its replies. */
export const commentDelete: DeviceHandler = ({ response, query, store }, device) => {
  const comment = ownComment(store, idField(query, 'comment_id'), device);
  if (!comment) return sendError(response, 403, 'Je kunt deze reactie niet verwijderen.');
  store.db.transaction(() => {
    store.delete('Comment', { parent_id: comment.id });
    store.delete('Comment', comment.id as number);
  })();
  sendJson(response, 200, { id: comment.id });
};
