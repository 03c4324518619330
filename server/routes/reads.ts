import { queueEndpoint } from '../queue/queueEndpoint';
import { answerRow, flagField, idField } from './params';
import { field } from './types';

/** The kinds of items that take read marks, by their `model` value. */
const READ_MODELS = new Set(['news_item', 'event', 'match', 'poll', 'bulletin_board_items', 'videoreporting_clip']);

/**
 * The member's read marks: `data` with `object_id`, `model`, `impression` and `queue_id` per mark.
 * One `read` row per member and item; an impression is kept once given. Marks of unknown kinds
 * are taken and dropped.
 */
export const updateRead = queueEndpoint('updateRead', (item, { store, baseUrl }, device) => {
  const model = field(item, 'model') ?? '';
  const objectId = idField(item, 'object_id');
  if (!READ_MODELS.has(model) || objectId === undefined) return [];
  const impression = flagField(item, 'impression');
  const mine = { user_id: device.userId, model, object_id: objectId };
  const existing = store.get('Read', mine);
  if (!existing) return [answerRow('Read', store.insert('Read', { ...mine, impression }), baseUrl)];
  const changes = { impression: Math.max(impression, Number(existing.impression) || 0), deleted: 0 };
  const changed = changes.impression !== existing.impression || existing.deleted !== 0;
  const row = changed ? store.update('Read', existing.id as number, changes) : existing;
  return [answerRow('Read', row ?? existing, baseUrl)];
});
