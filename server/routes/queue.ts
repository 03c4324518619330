import { sendError, sendJson } from '../http/reply';
import { acceptQueueItems, BadItemsError, recordList } from '../queue/acceptItems';
import { queueEndpoint } from '../queue/queueEndpoint';
import type { ClubStore } from '../store/ClubStore';
import { field, type DeviceHandler } from './types';

export interface LoggedAction {
  user_id: number;
  type: string;
  details: string;
}

/** The member actions that `logAction` received, oldest first. */
export function loggedActions(store: ClubStore): LoggedAction[] {
  return store.prepare('SELECT user_id, type, details FROM _action_log ORDER BY id').all() as LoggedAction[];
}

/** Statistics of member actions: `items` with `type`, `details` and `queue_id`. */
export const logAction = queueEndpoint(
  'logAction',
  (item, { store }, device) => {
    store
      .prepare('INSERT INTO _action_log (user_id, type, details, received) VALUES (?, ?, ?, ?)')
      .run(device.userId, field(item, 'type') ?? '', field(item, 'details') ?? '', Date.now());
  },
  { field: 'items', processedOnly: true },
);

export interface CampaignClick {
  user_id: number;
  campaign_id: number;
  type: string;
  location: string;
}

/** The campaign clicks and impressions that `adCampaignClick` received, oldest first. */
export function campaignClicks(store: ClubStore): CampaignClick[] {
  return store.prepare('SELECT user_id, campaign_id, type, location FROM _adcampaign_click ORDER BY id').all() as CampaignClick[];
}

/**
 * Clicks and impressions of the sponsors' campaigns: `data` with `campaign_id`, `type` ("click" or
 * "impression"), `location` and `queue_id`. An item of an unknown campaign or kind is not taken,
 * so it is not named in `processed`.
 */
export const adCampaignClick: DeviceHandler = ({ response, fields, store }, device) => {
  const insert = store.prepare('INSERT INTO _adcampaign_click (user_id, campaign_id, type, location, received) VALUES (?, ?, ?, ?, ?)');
  try {
    const items = recordList(fields.data);
    if (items === undefined) throw new BadItemsError('data is a list of records.');
    const known = items.filter((item) => {
      const campaign = store.get('AdCampaign', Number(field(item, 'campaign_id')));
      return campaign !== undefined && ['click', 'impression'].includes(field(item, 'type') ?? '');
    });
    const { processed } = acceptQueueItems(store, device.userId, 'adCampaignClick', known, (item) => {
      insert.run(device.userId, Number(field(item, 'campaign_id')), field(item, 'type') ?? '', field(item, 'location') ?? '', Date.now());
    });
    sendJson(response, 200, { processed });
  } catch (error) {
    if (error instanceof BadItemsError) return sendError(response, 400, error.message);
    throw error;
  }
};
