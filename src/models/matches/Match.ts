import { config } from '@core/config';
import { READ_KINDS } from '@core/database/readKinds';
import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import type { SchemaKey } from '@core/database/schema';
import type { MatchHasPlayersRow, PlayerRow } from '@core/database/rows';
import type { SqlResult } from '@platform/sql';
import { tablesRead } from '../../store/tablesRead';
import { feedback } from '../../helpers/feedback';
import { escapeMarkup } from '../../helpers/text';
import { _ } from '../../i18n/i18n';
import { CheckinFlow, type CheckinCompletion, type CheckinFailure, type CheckinResult } from '../attendance/checkinFlow';
import { Club } from '../club/Club';
import { clubNow, clubStartOfToday } from '../../store/clubTime';
import { CountCache } from '../../store/countCache';
import { Database } from '../../api/Database';
import { matchByIdQuery, matchList, matchListQuery, matchPlayersQuery, matchUnreadCountQuery, matchUnreadIdsQuery, type MatchFilter } from './matchQueries';
import type { PagedList } from '../../store/pagedList';
import { defineModel } from '../../store/ModelModule';
import { bulkReadMarks, itemReadMarks, type ReadMarkOwner } from '../content/readMarks';
import { UserAttendsMatch } from '../attendance/UserAttendsMatch';
import { alreadyReported, count, execute, query, resultOrEmpty } from '../../store/query';
import { sql } from '../../store/sql';

const unreadCache = new CountCache();

/** The member's attendance changes the match's own counters too, and the feed lists reload their matches. */
async function countAttendance(params: Record<string, unknown>): Promise<void> {
  const checkin = Number(params.checkin);
  const step = checkin === 1 ? 1 : -1;
  await execute(
    sql`UPDATE match SET attending = ${checkin}, visitors = IFNULL(NULLIF(visitors, ''), 0) + ${step} WHERE id = ${Number(params.match_id)}`,
  ).catch(alreadyReported);
  Engine.emit('updateFinished', { tables: ['Match'], background: false });
}

const checkins = new CheckinFlow({ method: 'matchCheckin', attendance: UserAttendsMatch, afterStore: countAttendance });

function updateUnreadCount(): void {
  Match.getUnreadCount((unread) => Engine.emit('Match.unreadCount', { count: unread }, true), true);
}

const owner: ReadMarkOwner = { kind: READ_KINDS.match, table: 'match', recount: updateUnreadCount };

/** A player of a match as its detail lists them: the link row with the player's name and shirt number. */
export type MatchPlayerRow = Pick<MatchHasPlayersRow, 'id' | 'match_id' | 'player_id' | 'votes' | 'voted'> & Pick<PlayerRow, 'name' | 'shirt_nr'>;

/** A player link of a match with the member's vote, as the detail screen shows it. */
export interface MatchPlayer {
  id: number;
  player_id: number;
  name: string;
  manOfMatch: boolean;
}

/**
 * The club's matches: upcoming and past, search by opponent, the detail with its players, the
 * member's attendance and check-in (also from a location notification), the unread count and
 * badge, the read marks and the sponsor statistics.
 */
export const Match = defineModel('Match', {
  indexes: ['date', 'publicationdate', 'creationdate', 'deleted'],
  badgeTables: ['Match', 'Read'],
  badge: { event: 'Match.unreadCount', feed: true },

  /** True while a match check-in runs. */
  get running(): boolean {
    return checkins.running;
  },

  filteredLoad(callback: (result: SqlResult) => void, offset?: unknown, limit?: unknown, filter: MatchFilter = {}): void {
    void resultOrEmpty(matchListQuery(filter, clubNow(), clubStartOfToday(), offset, limit)).then((result) => invokeCallback(callback, result));
  },

  /** The list of `filteredLoad` in its two steps (the timeline merges the pages of several lists). */
  list(filter: MatchFilter, offset?: unknown, limit?: unknown): PagedList {
    return matchList(filter, clubNow(), clubStartOfToday(), offset, limit);
  },

  /** The tables that the list reads, which a list screen watches for changes. */
  listTables(): readonly SchemaKey[] {
    return tablesRead(matchListQuery({}, 0, 0, undefined, undefined));
  },

  load(callback: (result: SqlResult) => void, offset?: unknown, limit?: unknown, filter: MatchFilter = {}): void {
    this.filteredLoad(callback, offset, limit, { ...filter, archive: false });
  },

  loadHistory(callback: (result: SqlResult) => void, offset?: unknown, limit?: unknown, searchTerm?: unknown): void {
    this.filteredLoad(callback, offset, limit, { archive: true, search_term: searchTerm });
  },

  loadById(id: unknown, callback: (result: SqlResult) => void): void {
    void resultOrEmpty(matchByIdQuery(id)).then((result) => invokeCallback(callback, result));
  },

  loadPlayers(matchId: unknown, callback: (result: SqlResult<MatchPlayerRow>) => void): void {
    void resultOrEmpty<MatchPlayerRow>(matchPlayersQuery(matchId)).then((result) => invokeCallback(callback, result));
  },

  /** The unread matches; 0 without a query while the module "match" is off. */
  getUnreadCount(callback: (count: number) => void, force?: boolean): void {
    if (!config.hasModule('match')) {
      invokeCallback(callback, 0);
      return;
    }
    void unreadCache.get('all', Boolean(force), () => count(matchUnreadCountQuery(clubNow())).catch(() => 0)).then((unread) => invokeCallback(callback, unread));
  },

  updateUnreadCount,
  ...itemReadMarks(owner),
  ...bulkReadMarks(owner, () => matchUnreadIdsQuery(clubNow())),

  readAfterFirstSync(): void {
    this.setRead();
  },

  /** Starts the member's check-in and returns the state to show at once. */
  checkin(matchId: unknown, checkin: unknown, certain: unknown, guests: unknown, notes: unknown, fail?: CheckinFailure, fromNotification?: unknown): CheckinResult | unknown {
    const params = { match_id: String(matchId), checkin: Number(checkin), certain: Number(certain), guests: String(guests ?? ''), notes: String(notes ?? '') };
    return checkins.checkin(fromNotification ? { ...params, fromnotification: String(fromNotification) } : params, fail);
  },

  /** The check-in after a check-in form was saved; `done` reports the outcome. */
  formCheckin(matchId: unknown, formDataId: unknown, done?: CheckinCompletion): void {
    checkins.formCheckin({ match_id: String(matchId), form_data_id: String(formDataId) }, done);
  },

  /** The check-in question of a location notification, `extra` being "match-<id>"; nothing for a missing match. */
  showCheckinModal(extra: unknown): void {
    const matchId = Number.parseInt(String(extra).replace('match-', ''), 10);
    void query(matchByIdQuery(matchId)).then(([match]) => {
      if (!match) return;
      const own = String(Club.club.name ?? '');
      const opponent = String(match.name ?? '');
      const title = Number(match.home_match) === 1 ? `${own} - ${opponent}` : `${opponent} - ${own}`;
      feedback().dialog(escapeMarkup(title), escapeMarkup(_('attendance_choice_text')), [
        { text: escapeMarkup(_('attendance_choice_no')) },
        { text: escapeMarkup(_('attendance_choice_yes')), primary: true, callback: () => this.checkin(matchId, 1, 1, 0, '', () => undefined, 1) },
      ]);
    }, () => undefined);
  },

  sponsorClick(matchId: unknown, sponsorId: unknown): void {
    Database.api('matchSponsorClick', undefined, undefined, { match_id: String(matchId), sponsor_id: String(sponsorId) });
  },
});
