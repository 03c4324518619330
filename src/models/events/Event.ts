import { READ_KINDS } from '@core/database/readKinds';
import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import type { FormRecordInput } from '@platform/http';
import type { SchemaKey } from '@core/database/schema';
import type { SqlResult } from '@platform/sql';
import { tablesRead } from '../../store/tablesRead';
import { categoryCounts } from '../content/categoryCounts';
import { CheckinFlow, type CheckinCompletion, type CheckinFailure, type CheckinResult } from '../attendance/checkinFlow';
import { clubNow, clubStartOfToday, currentEventCutoff } from '../../store/clubTime';
import { Database } from '../../api/Database';
import { eventByIdQuery, eventList, eventListQuery, eventUnreadCountQuery, eventUnreadIdsQuery, type EventFilter, type EventTimes } from './eventQueries';
import type { PagedList } from '../../store/pagedList';
import { defineModel } from '../../store/ModelModule';
import { bulkReadMarks, itemReadMarks, type ReadMarkOwner } from '../content/readMarks';
import { UserAttendsEvent } from '../attendance/UserAttendsEvent';
import { resultOrEmpty } from '../../store/query';
import { sql } from '../../store/sql';

export type { CheckinResult } from '../attendance/checkinFlow';

/** One entry of a check-in for several events at once. */
export interface BatchCheckinEntry {
  event_id: number;
  checkin: 0 | 1;
  certain: 1;
  guests: number;
  notes: '';
  option: 0 | 1;
}

/** The server's answer to a batch check-in: one text per entry that it refused. */
export interface BatchCheckinAnswer {
  errors?: string[];
  [field: string]: unknown;
}

function eventTimes(): EventTimes {
  const now = clubNow();
  return { now, cutoff: currentEventCutoff(now), today: clubStartOfToday() };
}

const counts = categoryCounts({
  objectType: 'event',
  event: 'Event.unreadCount',
  count: (filter) => eventUnreadCountQuery(filter, eventTimes()),
});

const owner: ReadMarkOwner = { kind: READ_KINDS.event, table: 'event', recount: () => counts.updateUnreadCount() };

const checkins = new CheckinFlow({ method: 'eventCheckin', attendance: UserAttendsEvent });

/**
 * The club's events: the current list and the archive, the detail, the member's attendance and
 * check-in, batch attendance, the unread counts behind the badges, the read marks and statistics.
 */
export const Event = defineModel('Event', {
  indexes: ['date', 'publicationdate', 'enddate', 'deleted'],
  badgeTables: ['Event', 'Read'],
  badge: { event: 'Event.unreadCount', feed: true },

  /** True while a check-in of an event runs; shared by `checkin` and `formCheckin`. */
  get running(): boolean {
    return checkins.running;
  },

  filteredLoad(callback: (result: SqlResult) => void, offset?: unknown, limit?: unknown, filter: EventFilter = {}): void {
    void resultOrEmpty(eventListQuery(filter, eventTimes(), offset, limit)).then((result) => invokeCallback(callback, result));
  },

  /** The list of `filteredLoad` in its two steps (the timeline merges the pages of several lists). */
  list(filter: EventFilter, offset?: unknown, limit?: unknown): PagedList {
    return eventList(filter, eventTimes(), offset, limit);
  },

  /** The tables that the list reads, which a list screen watches for changes. */
  listTables(): readonly SchemaKey[] {
    return tablesRead(eventListQuery({}, { now: 0, cutoff: 0, today: 0 }, undefined, undefined));
  },

  load(callback: (result: SqlResult) => void, offset?: unknown, limit?: unknown, categoryId?: unknown, searchTerm?: unknown): void {
    this.filteredLoad(callback, offset, limit, { category_id: categoryId, search_term: searchTerm });
  },

  loadHistory(callback: (result: SqlResult) => void, offset?: unknown, limit?: unknown, categoryId?: unknown, searchTerm?: unknown): void {
    this.filteredLoad(callback, offset, limit, { archive: true, category_id: categoryId, search_term: searchTerm });
  },

  /** One row: the event, or a row without `id` when it is missing or deleted. */
  loadById(id: unknown, callback: (result: SqlResult) => void): void {
    void resultOrEmpty(eventByIdQuery(id, eventTimes())).then((result) => invokeCallback(callback, result));
  },

  /** The `id` of each given event that exists and is not deleted. */
  checkIds(ids: readonly unknown[], callback: (result: SqlResult) => void): void {
    const list = JSON.stringify(ids.map(Number).filter(Number.isFinite));
    const statement = sql`SELECT id FROM event WHERE deleted = 0 AND id IN (SELECT value FROM json_each(${list}))`;
    void resultOrEmpty(statement).then((result) => invokeCallback(callback, result));
  },

  getUnreadCount: counts.getUnreadCount,
  updateUnreadCount: counts.updateUnreadCount,
  ...itemReadMarks(owner),
  ...bulkReadMarks(owner, () => eventUnreadIdsQuery(eventTimes())),

  readAfterFirstSync(): void {
    this.setRead();
  },

  /** Starts the member's check-in and returns the state to show at once. */
  checkin(eventId: unknown, checkin: unknown, certain: unknown, guests: unknown, notes: unknown, fail?: CheckinFailure, option?: unknown): CheckinResult | unknown {
    const params = { event_id: String(eventId), checkin: Number(checkin), certain: Number(certain), guests: String(guests ?? ''), notes: String(notes ?? ''), option: String(option ?? '') };
    return checkins.checkin(params, fail);
  },

  /** The check-in after a check-in form was saved; `done` reports the outcome. */
  formCheckin(eventId: unknown, formDataId: unknown, done?: CheckinCompletion): void {
    checkins.formCheckin({ event_id: String(eventId), form_data_id: String(formDataId) }, done);
  },

  /** Attendance for several events at once; `callback` gets the answer, or nothing when the request failed. */
  batchCheckin(entries: readonly BatchCheckinEntry[], callback?: (answer?: BatchCheckinAnswer) => void): void {
    Database.postApi(
      'eventCheckinBatch',
      (answer) => invokeCallback(callback, isRecord(answer) ? (answer as BatchCheckinAnswer) : {}),
      () => invokeCallback(callback),
      { events: entries as unknown as FormRecordInput[] },
    );
  },

  galleryClick(eventId: unknown): void {
    Database.api('eventGalleryClick', undefined, undefined, { event_id: String(eventId) });
  },

  /** Tells the server that the member shared the event through `platform`; `success` on its 200 answer. */
  shared(eventId: unknown, platform: unknown, success?: () => void): void {
    Database.api('socialShared', () => invokeCallback(success), undefined, { news_item_id: String(eventId), platform: String(platform ?? ''), type: 'event' });
  },
});
