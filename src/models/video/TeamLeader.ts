import { invokeCallback } from '@core/invokeCallback';
import { defineModel } from '../../store/ModelModule';
import { count } from '../../store/query';
import { sql } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

/** The leaders of teams; the side menu offers team leaders their own video-reporting entries. */
export const TeamLeader = defineModel('TeamLeader', {
  indexes: [],
  /** The last number of teams that the member leads. */
  count: 0 as number,

  getTeamCount(done?: (count: number) => void): void {
    const statement = sql`SELECT count(*) AS count FROM team_leader WHERE user_id = ${signedInMemberId()} AND deleted = 0`;
    void count(statement).catch(() => 0).then((count: number) => {
      this.count = count;
      invokeCallback(done, count);
    });
  },
});
