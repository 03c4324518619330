import { config } from '@core/config';
import { READ_KINDS } from '@core/database/readKinds';
import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import { Engine } from '@platform/engine/bus';
import type { SchemaKey } from '@core/database/schema';
import type { PollRow } from '@core/database/rows';
import type { SqlResult, SqlRow } from '@platform/sql';
import { tablesRead } from '../../store/tablesRead';
import { clubNow } from '../../store/clubTime';
import { CountCache } from '../../store/countCache';
import { Database } from '../../api/Database';
import { defineModel } from '../../store/ModelModule';
import { itemReadMarks, type ReadMarkOwner } from '../content/readMarks';
import { isUnread, readFlags } from '../content/readRule';
import { count, resultOrEmpty } from '../../store/query';
import { listStatement, type PagedList } from '../../store/pagedList';
import { limitClause, raw, sql, type SqlPart } from '../../store/sql';

const POLL = READ_KINDS.poll;

/** A poll as the lists and the detail load it: its columns, its author's names and picture, its event and its read state. */
export type PollListRow = SqlRow & PollRow & {
  unique_id: string;
  author_photo?: string | null;
  author_firstname?: string | null;
  author_name?: string | null;
  event_title?: string | null;
  is_read?: number | null;
  is_impression?: number | null;
};

const pollQuery = (where: SqlPart, order: SqlPart): SqlPart =>
  sql`SELECT p.*, 'poll-' || p.id AS unique_id, u.id AS author_id, u.picture_thumb AS author_photo, u.firstname AS author_firstname,
      u.name AS author_name, e.title AS event_title, e.id AS event_id, ${readFlags(POLL, 'p.id')}
    FROM poll p LEFT JOIN user u ON u.id = p.author_id AND u.deleted = 0 LEFT JOIN event e ON e.id = p.event_id AND e.deleted = 0
    WHERE +p.deleted = 0 AND ${where}${order}`;

/** Open at `now`: started, and ending at or after it. */
const open = (now: number): SqlPart => sql`p.startdate <= ${now} AND p.enddate >= ${now}`;

function listOrder(descending: boolean, offset: unknown, limit: unknown): SqlPart {
  const direction = raw(descending ? 'DESC' : 'ASC');
  return sql` ORDER BY p.startdate ${direction}, p.id ${direction}${limitClause(offset, limit)}`;
}

/**
 * The open polls: the page found through the index of the end date (the polls that have not
 * ended are few beside the past ones; start and the `deleted` flag are only tested), then the rows.
 */
function openList(now: number, offset: unknown, limit: unknown): PagedList {
  const descending = config.settings['event-sorting-based-on'] === 'lastupdate';
  return {
    page: sql`SELECT p.id, p.startdate FROM poll p WHERE +p.deleted = 0 AND +p.startdate <= ${now} AND p.enddate >= ${now}${listOrder(descending, offset, limit)}`,
    rows: (ids) => pollQuery(sql`p.id IN (${ids})`, listOrder(descending, 0, 0)),
  };
}

const unreadCache = new CountCache();

function updateUnreadCount(): void {
  Poll.getUnreadCount((unread) => Engine.emit('Poll.unreadCount', { count: unread }, true), true);
}

const owner: ReadMarkOwner = { kind: POLL, table: 'poll', recount: updateUnreadCount };

/** The club's polls: the open ones and the past ones, one poll, its read marks, the unseen count and the vote. */
export const Poll = defineModel('Poll', {
  indexes: ['startdate', 'enddate', 'creationdate', 'deleted'],
  badgeTables: ['Poll', 'Read'],
  badge: { event: 'Poll.unreadCount', feed: true },

  /** The tables that the list reads, which a list screen watches for changes. */
  listTables(): readonly SchemaKey[] {
    return tablesRead(pollQuery(open(0), listOrder(false, undefined, undefined)));
  },

  /** The open polls by start; newest first when the setting `event-sorting-based-on` is "lastupdate". */
  load(done: (result: SqlResult<PollListRow>) => void, offset?: unknown, limit?: unknown): void {
    void resultOrEmpty<PollListRow>(listStatement(this.list(offset, limit))).then((result) => invokeCallback(done, result));
  },

  /** The list of `load` in its two steps (the timeline merges the pages of several lists). */
  list(offset?: unknown, limit?: unknown): PagedList {
    return openList(clubNow(), offset, limit);
  },

  /** The past polls, newest first. */
  loadHistory(done: (result: SqlResult<PollListRow>) => void, offset?: unknown, limit?: unknown): void {
    const now = clubNow();
    void resultOrEmpty<PollListRow>(pollQuery(sql`p.startdate <= ${now} AND p.enddate < ${now}`, listOrder(true, offset, limit))).then((result) => invokeCallback(done, result));
  },

  /** The poll whatever its dates. */
  loadById(id: unknown, done: (result: SqlResult<PollListRow>) => void): void {
    void resultOrEmpty<PollListRow>(pollQuery(sql`p.id = ${Number(id)}`, raw(''))).then((result) => invokeCallback(done, result));
  },

  ...itemReadMarks(owner),

  /** The open polls without any read mark; 0 without a statement while the module "poll" is off, and 0 when the count fails. */
  getUnreadCount(done: (count: number) => void, force?: boolean): void {
    if (!config.hasModule('poll')) {
      invokeCallback(done, 0);
      return;
    }
    const statement = (): SqlPart => {
      const now = clubNow();
      return sql`SELECT count(*) AS count FROM poll p WHERE p.deleted = 0 AND ${open(now)} AND ${isUnread(POLL, 'p.id')}`;
    };
    void unreadCache.get('all', Boolean(force), () => count(statement()).catch(() => 0)).then((unread) => invokeCallback(done, unread));
  },

  updateUnreadCount,

  /**
   * Sends the member's vote. An answer without `error` asks for a synchronisation, which brings
   * the counts and flags, and calls `ok`; any other answer or a failure calls `fail` with it.
   */
  vote(pollId: unknown, optionId: unknown, ok?: () => void, fail?: (reply?: unknown) => void): void {
    Database.postApi(
      'pollVote',
      (reply) => {
        if (reply !== null && reply !== undefined && !(isRecord(reply) && reply.error)) {
          Engine.emit('Database.sync', {});
          invokeCallback(ok);
        } else {
          invokeCallback(fail, reply);
        }
      },
      (failure) => invokeCallback(fail, failure),
      { poll_id: String(pollId), option_id: String(optionId) },
    );
  },
});
