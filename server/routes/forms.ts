import type { FormValue } from '../http/formDecode';
import { sendJson, sendRefusal } from '../http/reply';
import type { Row } from '../store/ClubStore';
import { idField } from './params';
import { field, type DeviceHandler } from './types';
import type { UploadReply } from './uploadReplies';

/** The server keeps the clock time of a form's `time` field as HH:MM, read at UTC+01:00. */
const CLOCK_OFFSET_MS = 60 * 60 * 1000;

/** JSON text decoded until it is no longer text (attributes may come encoded twice), at most three times. */
export function decoded(value: unknown): unknown {
  let result = value;
  for (let step = 0; typeof result === 'string' && step < 3; step++) {
    try {
      result = JSON.parse(result) as unknown;
    } catch {
      return undefined;
    }
  }
  return result;
}

/** The keys of a form's `time` fields. */
function timeFieldKeys(form: Row): Set<string> {
  const fields = decoded(form.fields);
  const keys = new Set<string>();
  for (const entry of Array.isArray(fields) ? fields : []) {
    const attributes = decoded((entry as Record<string, unknown>).attributes) as Record<string, unknown> | undefined;
    if ((entry as Record<string, unknown>).type === 'datetime' && attributes?.subtype === 'time') keys.add(String((entry as Record<string, unknown>).key));
  }
  return keys;
}

/** A moment as the stored clock time HH:MM at UTC+01:00; a text that is no ISO moment stays as it came. */
export function storedClockTime(value: string): string {
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return value;
  const moment = Date.parse(value);
  if (Number.isNaN(moment)) return value;
  const clock = new Date(moment + CLOCK_OFFSET_MS);
  return `${String(clock.getUTCHours()).padStart(2, '0')}:${String(clock.getUTCMinutes()).padStart(2, '0')}`;
}

/** A value of an entry as it is stored: a text as it stands, a list or record as JSON. */
function storedFieldValue(value: FormValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Saves an entry of a form (`id`): a new one, or the member's own `data_id`; `submit` 1 sends it,
 * 0 keeps it in progress. Each value of `data` becomes a new value row of its key (`user_id`
 * names the member, whom the device already names). Answers the entry's `id`.
 */
export const formDataSave: DeviceHandler = ({ response, fields, store }, device) => {
  const formId = idField(fields, 'id');
  const form = formId === undefined ? undefined : store.get('Form', { id: formId, deleted: 0 });
  if (!form) return sendRefusal(response, 'Dit formulier bestaat niet (meer).', 1);
  const entryId = idField(fields, 'data_id');
  const data = fields.data;
  const values = typeof data === 'object' && !Array.isArray(data) ? data : {};
  const submit = field(fields, 'submit') === '1';
  const clockTimes = timeFieldKeys(form);
  const own = entryId === undefined ? undefined : store.get('FormData', { id: entryId, form_id: formId, _owner: device.userId, deleted: 0 });
  if (entryId !== undefined && !own) return sendRefusal(response, 'Deze inzending bestaat niet (meer).', 1);
  if (!own && form.repeating !== 1 && store.get('FormData', { form_id: formId, _owner: device.userId, deleted: 0 })) return sendRefusal(response, 'Je hebt dit formulier al ingevuld.', 1);
  const id = store.db.transaction(() => {
    const entry = own ?? store.insert('FormData', { form_id: formId, sentdate: 0, _owner: device.userId });
    if (submit) store.update('FormData', entry.id as number, { sentdate: Date.now() });
    for (const [key, value] of Object.entries(values)) {
      if (key === 'user_id') continue;
      const stored = storedFieldValue(value);
      store.insert('FormFieldData', { form_data_id: entry.id, user_id: device.userId, key, value: clockTimes.has(key) ? storedClockTime(stored) : stored });
    }
    return entry.id;
  })();
  sendJson(response, 200, { id });
};

/** A picture of a form's picture or signature field: answers the reference that the entry's value keeps. */
export const formPictureUpload: UploadReply = ({ query, store }, _device, upload) => {
  const formId = idField(query, 'id');
  if (formId === undefined || !store.get('Form', { id: formId, deleted: 0 })) return { refused: 'Dit formulier bestaat niet (meer).' };
  return { body: { url: `${upload.id}-${upload.name}` } };
};

