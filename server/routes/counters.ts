import type { FormRecord } from '../http/formDecode';
import { sendError, sendJson } from '../http/reply';
import type { ClubStore } from '../store/ClubStore';
import { idField } from './params';
import { field, type DeviceHandler } from './types';

export interface CountedClick {
  kind: string;
  object_id: number;
  detail: string;
  user_id: number;
}

/** The statistics that the counters received, oldest first. */
export function countedClicks(store: ClubStore): CountedClick[] {
  return store.prepare('SELECT kind, object_id, detail, user_id FROM _counter ORDER BY id').all() as CountedClick[];
}

/** A counter of the server: records one use of `kind` for the item in `idName` (and a detail), answers at once. */
function counter(kind: string, idName: string, detail: (query: FormRecord) => string = () => ''): DeviceHandler {
  return ({ response, query, store }, device) => {
    const objectId = idField(query, idName);
    if (objectId === undefined) return sendError(response, 400, `${idName} is a whole number.`);
    store.prepare('INSERT INTO _counter (kind, object_id, detail, user_id, received) VALUES (?, ?, ?, ?, ?)').run(kind, objectId, detail(query), device.userId, Date.now());
    sendJson(response, 200, { success: true });
  };
}

/** A view of a member's profile. */
export const userProfileClick = counter('userProfileClick', 'user_id');
/** A view of an organisation's profile. */
export const customerProfileClick = counter('customerProfileClick', 'customer_id');
/** A use of an organisation's advertisement. */
export const customerAdClick = counter('customerAdClick', 'customer_id');
export const socialShared = counter('share', 'news_item_id', (query) => `${field(query, 'type') ?? ''}:${field(query, 'platform') ?? ''}`);
export const newsItemSponsorClick = counter('newsItemSponsor', 'news_item_id');
export const eventGalleryClick = counter('eventGallery', 'event_id');
/** A member unfolded a bulletin item in a list. */
export const bulletinboardItemClick = counter('bulletinboardItemClick', 'bulletin_board_item_id');
export const matchSponsorClick = counter('matchSponsor', 'match_id', (query) => field(query, 'sponsor_id') ?? '');
