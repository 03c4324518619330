import { invokeCallback } from '@core/invokeCallback';
import type { SqlResult } from '@platform/sql';
import { memberListQuery } from '../members/memberList';
import { defineModel } from '../../store/ModelModule';
import { resultOrEmpty } from '../../store/query';
import { sql } from '../../store/sql';

/** The members' attendance of events, and the attendee list of an event. */
export const UserAttendsEvent = defineModel('UserAttendsEvent', {
  indexes: ['user_id', 'event_id', 'deleted'],

  /** The members coming or undecided, connections first, then by name. */
  load(eventId: unknown, callback: (result: SqlResult) => void): void {
    // The `deleted` flag only tested: the rows are read through the event's index.
    const where = sql`s.event_id = ${Number(eventId)} AND +s.deleted = 0 AND s.certain >= 0`;
    void resultOrEmpty(memberListQuery({ from: 'user_attends_event s', member: 'user_id', where })).then((result) => invokeCallback(callback, result));
  },
});
