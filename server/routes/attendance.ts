import type { FormRecord } from '../http/formDecode';
import { sendError, sendJson } from '../http/reply';
import { recordList } from '../queue/acceptItems';
import type { ClubStore, Row } from '../store/ClubStore';
import { quoteName, tableOf } from '../store/schema';
import { answerRow, countField, flagField, idField } from './params';
import { field, type DeviceHandler } from './types';
import { COUNTED } from '../sync/memberFields';

/** The answer of a check-in that takes the event's option when no place with it is left. */
export const OPTION_LIMIT_REACHED = 'option_limit_reached';

interface Kind {
  key: 'Event' | 'Match';
  attendanceKey: 'UserAttendsEvent' | 'UserAttendsMatch';
  /** The attendance rows' column of the item. */
  column: 'event_id' | 'match_id';
  missing: string;
  closed: string;
}

const EVENT: Kind = {
  key: 'Event',
  attendanceKey: 'UserAttendsEvent',
  column: 'event_id',
  missing: 'Deze activiteit bestaat niet (meer).',
  closed: 'Aanmelden is voor deze activiteit niet mogelijk.',
};
const MATCH: Kind = {
  key: 'Match',
  attendanceKey: 'UserAttendsMatch',
  column: 'match_id',
  missing: 'Deze wedstrijd bestaat niet (meer).',
  closed: 'Aanmelden is voor deze wedstrijd niet mogelijk.',
};

type Outcome = { row: Row } | { refused: string } | { limitReached: true };

/**
 * The member's attendance as a check-in asks it: coming, not coming or undecided, with guests and
 * the option. A withdrawal leaves no answer standing: the row is marked deleted, so that the member
 * is neither counted nor shown as not coming, and can check in again.
 */
function attendanceOf(record: FormRecord): Row {
  const checkin = flagField(record, 'checkin');
  const certain = Number(field(record, 'certain'));
  return {
    certain: checkin === 1 && (certain === 0 || certain === -1) ? certain : checkin === 1 ? 1 : 0,
    guests: checkin === 1 ? countField(record, 'guests') : 0,
    form_data_id: countField(record, 'form_data_id'),
    deleted: checkin === 1 ? 0 : 1,
  };
}

function optionFull(store: ClubStore, event: Row, userId: number): boolean {
  const limit = Number(event.attendance_limit_option) || 0;
  if (event.attendance_option_enabled !== 1 || limit <= 0) return false;
  const taken = store
    .prepare(`SELECT count(*) AS taken FROM user_attends_event WHERE event_id = ? AND user_id <> ? AND "option" = 1 AND ${COUNTED}`)
    .get(event.id, userId) as { taken: number };
  return taken.taken >= limit;
}

/** Stores the member's attendance row of the item and recounts the item's visitors. */
function checkIn(store: ClubStore, kind: Kind, userId: number, itemId: number | undefined, changes: Row): Outcome {
  const item = itemId === undefined ? undefined : store.get(kind.key, itemId);
  if (!item || item.deleted === 1) return { refused: kind.missing };
  if (item.attendance_enabled !== 1) return { refused: kind.closed };
  if (kind === EVENT && changes.option === 1 && changes.certain === 1 && optionFull(store, item, userId)) return { limitReached: true };
  return store.db.transaction((): Outcome => {
    const mine = { user_id: userId, [kind.column]: itemId };
    const existing = store.get(kind.attendanceKey, mine);
    const row = existing ? store.update(kind.attendanceKey, existing.id as number, changes) : store.insert(kind.attendanceKey, { ...mine, ...changes });
    const visitors = store
      .prepare(`SELECT count(*) AS visitors FROM ${quoteName(tableOf(kind.attendanceKey).tableName)} WHERE ${kind.column} = ? AND ${COUNTED}`)
      .get(itemId) as { visitors: number };
    store.update(kind.key, itemId as number, { visitors: visitors.visitors });
    return { row: row as Row };
  })();
}

function eventCheckIn(store: ClubStore, userId: number, record: FormRecord): Outcome {
  return checkIn(store, EVENT, userId, idField(record, 'event_id'), { ...attendanceOf(record), option: flagField(record, 'option') });
}

/** The member's check-in of an event: the stored attendance row, or `message` "option_limit_reached" when the option is full. */
export const eventCheckin: DeviceHandler = ({ response, query, store, baseUrl }, device) => {
  const outcome = eventCheckIn(store, device.userId, query);
  if ('refused' in outcome) return sendError(response, 400, outcome.refused);
  if ('limitReached' in outcome) return sendJson(response, 200, { message: OPTION_LIMIT_REACHED });
  sendJson(response, 200, answerRow('UserAttendsEvent', outcome.row, baseUrl));
};

/** Attendance of several events at once: `events` with one check-in each; `errors` names each refused one. */
export const eventCheckinBatch: DeviceHandler = ({ response, fields, store }, device) => {
  const entries = recordList(fields.events);
  if (!entries) return sendError(response, 400, 'events is a list of check-ins.');
  const errors: string[] = [];
  for (const entry of entries) {
    const outcome = eventCheckIn(store, device.userId, entry);
    if ('refused' in outcome) errors.push(outcome.refused);
    else if ('limitReached' in outcome) errors.push('De optie van deze activiteit is vol.');
  }
  sendJson(response, 200, { errors });
};

/** The member's check-in of a match; one from a location notification is marked as such. */
export const matchCheckin: DeviceHandler = ({ response, query, store, baseUrl }, device) => {
  const changes = { ...attendanceOf(query), source: flagField(query, 'fromnotification') };
  const outcome = checkIn(store, MATCH, device.userId, idField(query, 'match_id'), changes);
  if (!('row' in outcome)) return sendError(response, 400, 'refused' in outcome ? outcome.refused : MATCH.closed);
  sendJson(response, 200, answerRow('UserAttendsMatch', outcome.row, baseUrl));
};
