import { randomUUID } from 'node:crypto';
import type { FormRecord } from '../http/formDecode';
import { sendError, sendJson, sendRefusal } from '../http/reply';
import { acceptQueueItems, BadItemsError } from '../queue/acceptItems';
import type { ClubStore, DeviceRecord, Row } from '../store/ClubStore';
import { tableOf } from '../store/schema';
import { rowWriter } from '../sync/rowOutput';
import { field, type DeviceHandler, type RouteContext } from './types';

/** A row as the `update` answer would carry it. */
export function answerRow(context: Pick<RouteContext, 'baseUrl'>, device: DeviceRecord, key: string, row: Row): Row {
  return rowWriter(tableOf(key))(row, { baseUrl: context.baseUrl, includeImageSize: false, deviceId: device.deviceId });
}

const wholeNumber = (text: string | undefined): number | undefined => (text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined);

const looksLikeEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

/** The fields of a form that the member may change, as sent; absent ones are left alone. */
function changes(record: FormRecord, names: readonly string[]): Row {
  const result: Row = {};
  for (const name of names) {
    const value = field(record, name);
    if (value !== undefined) result[name] = value;
  }
  return result;
}

/** The member's private notes: `data` with `object_type`, `object_id`, `note` and `queue_id` per note. */
export const updateNote: DeviceHandler = (context, device) => {
  const { response, fields, store } = context;
  try {
    const accepted = acceptQueueItems(store, device.userId, 'updateNote', fields.data, (item) => {
      const objectType = field(item, 'object_type');
      const objectId = wholeNumber(field(item, 'object_id'));
      // A note about nothing the server knows is taken and dropped, so that it does not stay queued for ever.
      if ((objectType !== 'user' && objectType !== 'customer') || objectId === undefined) return [];
      const note = field(item, 'note') ?? '';
      const existing = store.get('UserNote', { _owner: device.userId, object_type: objectType, object_id: objectId });
      const row = existing
        ? store.update('UserNote', existing.id as number, { note })
        : store.insert('UserNote', { object_type: objectType, object_id: objectId, note, _owner: device.userId });
      return row ? [row] : [];
    });
    sendJson(response, 200, { processed: accepted.processed, data: accepted.data.map((row) => answerRow(context, device, 'UserNote', row)) });
  } catch (error) {
    if (error instanceof BadItemsError) return sendError(response, 400, error.message);
    throw error;
  }
};

const PROFILE_FIELDS = [
  'function', 'mobilephone', 'telephone', 'additional_info', 'twitter_profile', 'linkedin_profile', 'facebook_profile', 'birthday',
  'extra_field_1', 'extra_field_2', 'extra_field_3', 'extra_field_4', 'firstname', 'name', 'email',
] as const;

/** The member's own profile (GET): answers the stored row with `fullname`, or a refusal. */
export const updateProfile: DeviceHandler = (context, device) => {
  const { response, query, store } = context;
  if (wholeNumber(field(query, 'user_id')) !== device.userId) return sendRefusal(response, 'Je kunt alleen je eigen profiel wijzigen.');
  const changed = changes(query, PROFILE_FIELDS);
  if (changed.name !== undefined && String(changed.name).trim() === '') return sendRefusal(response, 'Vul je achternaam in.');
  if (changed.email !== undefined && !looksLikeEmail(String(changed.email))) return sendRefusal(response, 'Dit e-mailadres is niet geldig.');
  if (changed.birthday !== undefined && changed.birthday !== '' && !/^\d{4}-\d\d-\d\d$/.test(String(changed.birthday))) {
    return sendRefusal(response, 'Deze geboortedatum is niet geldig.');
  }
  const row = Object.keys(changed).length > 0 ? store.update('User', device.userId, changed) : store.get('User', device.userId);
  if (!row) return sendRefusal(response, 'Je profiel is niet gevonden.');
  const fullname = [row.firstname, row.name].filter((part) => typeof part === 'string' && part !== '').join(' ');
  sendJson(response, 200, { ...answerRow(context, device, 'User', row), fullname });
};

const ORGANISATION_FIELDS = [
  'name', 'website', 'email', 'address', 'zipcode', 'town', 'telephone', 'mobile', 'additional_info_short', 'advertisement', 'linkedin_profile',
] as const;

/** The organisation of a device's member; undefined when the member has none. */
export function ownOrganisation(store: ClubStore, device: DeviceRecord): Row | undefined {
  const customerId = store.get('User', device.userId)?.customer_id;
  return typeof customerId === 'number' ? store.get('Customer', customerId) : undefined;
}

/** The member's own organisation's profile (GET): answers the stored row, or a refusal. */
export const updateCustomerProfile: DeviceHandler = (context, device) => {
  const { response, query, store } = context;
  const organisation = ownOrganisation(store, device);
  if (!organisation) return sendRefusal(response, 'Je bent niet aan een organisatie gekoppeld.');
  const changed = changes(query, ORGANISATION_FIELDS);
  if (String(changed.name ?? '').trim() === '') return sendRefusal(response, 'Vul de naam van de organisatie in.');
  if (changed.email !== undefined && changed.email !== '' && !looksLikeEmail(String(changed.email))) {
    return sendRefusal(response, 'Dit e-mailadres is niet geldig.');
  }
  const row = store.update('Customer', organisation.id as number, changed);
  if (!row) return sendRefusal(response, 'De organisatie is niet gevonden.');
  sendJson(response, 200, answerRow(context, device, 'Customer', row));
};

/** The kinds of things a member can report, by schema key. */
const REPORTED = new Set(['User', 'Customer', 'Comment', 'Event', 'EventPicture', 'BulletinBoardItem', 'Poll', 'NewsItem', 'Match', 'ChatMessage', 'Message', 'VideoReportingClip']);

export interface UserReport {
  user_id: number;
  object_type: string;
  object_id: number;
  reason: string;
}

/** The reports that members sent, oldest first. */
export function userReports(store: ClubStore): UserReport[] {
  return store.prepare('SELECT user_id, object_type, object_id, reason FROM _user_report ORDER BY id').all() as UserReport[];
}

/** A member's report (POST): `object_type`, `object_id` and `report_reason`. */
export const userReportSave: DeviceHandler = ({ response, fields, store }, device) => {
  const objectType = field(fields, 'object_type') ?? '';
  const objectId = wholeNumber(field(fields, 'object_id'));
  const reason = (field(fields, 'report_reason') ?? '').trim();
  if (!REPORTED.has(objectType) || objectId === undefined) return sendRefusal(response, 'Dit kan niet gemeld worden.');
  if (reason === '') return sendRefusal(response, 'Geef een reden op.');
  store
    .prepare('INSERT INTO _user_report (user_id, object_type, object_id, reason, received) VALUES (?, ?, ?, ?, ?)')
    .run(device.userId, objectType, objectId, reason, Date.now());
  sendJson(response, 200, { success: true });
};

/** The member's alert about a connection: `user_connection_id` and `alert` ("1" or "0"), on the member's own side. */
export const updateConnectionAlert: DeviceHandler = (context, device) => {
  const { response, store } = context;
  const fields = { ...context.query, ...context.fields };
  const connection = store.get('UserConnection', wholeNumber(field(fields, 'user_connection_id')) ?? -1);
  const alert = field(fields, 'alert');
  if (!connection || connection.deleted === 1 || (connection.user_id !== device.userId && connection.connection_id !== device.userId)) {
    return sendRefusal(response, 'Deze connectie bestaat niet (meer).');
  }
  if (alert !== '0' && alert !== '1') return sendError(response, 400, 'alert is "0" or "1".');
  const side = connection.user_id === device.userId ? 'user_alert' : 'connection_alert';
  const row = store.update('UserConnection', connection.id as number, { [side]: Number(alert) });
  sendJson(response, 200, { success: true, data: row ? [answerRow(context, device, 'UserConnection', row)] : [] });
};

/** The member chose an availability status: `id`, the custom status. */
export const updateUserStatus: DeviceHandler = (context, device) => {
  const { response, store } = context;
  const fields = { ...context.query, ...context.fields };
  const status = store.get('CustomStatus', wholeNumber(field(fields, 'id')) ?? -1);
  if (!status || status.deleted === 1) return sendRefusal(response, 'Deze status bestaat niet (meer).');
  const member = store.get('User', device.userId);
  const chosen = { custom_status_id: status.id, custom_status_uuid: status.uuid ?? '' };
  const existing = store.rows('UserStatus', { user_id: device.userId });
  if (existing.length > 0) store.update('UserStatus', { user_id: device.userId }, chosen);
  else store.insert('UserStatus', { ...chosen, uuid: randomUUID(), user_id: device.userId, user_uuid: member?.uuid ?? '' });
  sendJson(response, 200, { success: true });
};

/** The member went back to the club's default status. */
export const clearUserStatus: DeviceHandler = ({ response, store }, device) => {
  store.delete('UserStatus', { user_id: device.userId });
  sendJson(response, 200, { success: true });
};

/**
 * The member blocks or unblocks another member (GET `userrelation/<uuid>/block` or `/unblock`):
 * a block row of the member's side, which the next `update` brings to both. Answers `success`
 * true, or `error` with a message the member may read.
 */
export const userRelation: DeviceHandler = ({ response, store, params }, device) => {
  const [uuid, action] = params;
  const me = store.get('User', device.userId);
  const target = uuid ? store.get('User', { uuid }) : undefined;
  if (!me || !target || target.deleted === 1) return sendRefusal(response, 'Dit lid bestaat niet (meer).');
  if (target.id === me.id) return sendRefusal(response, 'Je kunt jezelf niet blokkeren.');
  const side = { user_uuid: me.uuid, target_uuid: target.uuid };
  if (action.toLowerCase() === 'block') {
    if (!store.get('UserBlock', side)) store.insert('UserBlock', { ...side, uuid: randomUUID() });
  } else {
    store.delete('UserBlock', side);
  }
  sendJson(response, 200, { success: true });
};
