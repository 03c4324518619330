import { invokeCallback } from '@core/invokeCallback';
import type { SqlResult } from '@platform/sql';
import { memberListQuery } from '../members/memberList';
import { defineModel } from '../../store/ModelModule';
import { resultOrEmpty } from '../../store/query';
import { sql } from '../../store/sql';

/** The members' attendance of matches, and the attendee list of a match. */
export const UserAttendsMatch = defineModel('UserAttendsMatch', {
  indexes: ['user_id', 'match_id', 'deleted'],
  /** Where an attendance came from. */
  source: { OTHER: 0, LOCATION: 1 } as const,

  /** The members coming or undecided, connections first, then by name. */
  load(matchId: unknown, callback: (result: SqlResult) => void): void {
    // The `deleted` flag only tested: the rows are read through the match's index.
    const where = sql`s.match_id = ${Number(matchId)} AND +s.deleted = 0 AND s.certain >= 0`;
    void resultOrEmpty(memberListQuery({ from: 'user_attends_match s', member: 'user_id', where })).then((result) => invokeCallback(callback, result));
  },
});
