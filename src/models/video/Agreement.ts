import { invokeCallback } from '@core/invokeCallback';
import type { SqlResult } from '@platform/sql';
import { createDate } from '@src/helpers/dates';
import type { Dayjs } from '@src/helpers/dateLibrary';
import { defineModel } from '../../store/ModelModule';
import { periodLabel, previousPeriod } from './periods';
import { resultOrEmpty } from '../../store/query';
import { limitClause, sql, type SqlPart } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

/** The agreements of every team the member belongs to, each once, in name order; at most `limit` when it is a number. */
export function myAgreementsQuery(limit?: unknown): SqlPart {
  return sql`SELECT a.* FROM videoreporting_agreement a
    WHERE a.deleted = 0 AND a.team_id IN (SELECT m.team_id FROM team_member m WHERE m.user_id = ${signedInMemberId()} AND m.deleted = 0)
    ORDER BY a.name ASC, a.id ASC${typeof limit === 'number' ? limitClause(0, limit) : sql``}`;
}

/** The video-reporting agreements of the teams: a clip per period between a start and an end date. */
export const VideoReportingAgreement = defineModel('VideoReportingAgreement', {
  indexes: ['team_id', 'deleted'],

  loadMyAgreements(limit: unknown, done: (result: SqlResult) => void): void {
    void resultOrEmpty(myAgreementsQuery(limit)).then((result) => invokeCallback(done, result));
  },

  /**
   * The date one period back (a new date value: the date library's values do not change), or
   * null for a frequency outside the four.
   */
  getPreviousDate(frequency: unknown, date: Dayjs | Date | number): Dayjs | null {
    return previousPeriod(frequency, createDate(date));
  },

  /** The label of the period that starts on `date` (milliseconds or a date); empty for an unknown frequency. */
  getDateString(frequency: unknown, date: Dayjs | Date | number): string {
    return periodLabel(frequency, createDate(date));
  },
});
