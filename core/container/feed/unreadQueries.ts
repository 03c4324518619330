import { MATCH_UNREAD_WINDOW_MS, READ_KINDS, type ReadKind } from '../../database/readKinds';
import { READ_MARKER_EVENTS } from '../../database/readMarkTimes';
import type { SqlValue } from '@platform/sql';

/** One statement with its bound values. */
export interface Statement {
  sql: string;
  values: SqlValue[];
}

/** Neither a stored read row of the kind nor a pending read mark; binds the kind's model and event. */
function unread(kind: ReadKind, id: string): Statement {
  return {
    sql: `NOT EXISTS (SELECT 1 FROM read r WHERE r.model = ? AND r.object_id = ${id} AND r.deleted = 0)
      AND NOT EXISTS (SELECT 1 FROM queue q WHERE q.event = ? AND q.model_id = ${id})`,
    values: [kind.model, kind.event],
  };
}

const NOT_READ_LOCALLY = (alias: string): string => `IFNULL(${alias}.read_local, 0) IN (0, '')`;

/** The pending last-read markers of one kind, newest first. */
export function pendingMarkers(event: typeof READ_MARKER_EVENTS.message | typeof READ_MARKER_EVENTS.chat): Statement {
  return { sql: 'SELECT model_id, data FROM queue WHERE event = ? ORDER BY rowid DESC', values: [event] };
}

/** The member's stored last-read markers of private conversations (by sender) or of chats, newest change first. */
export function storedMarkers(table: 'message_read' | 'chat_read', memberId: number): Statement {
  const column = table === 'message_read' ? 'author_id' : 'chat_id';
  return { sql: `SELECT ${column} AS id, lastread FROM ${table} WHERE user_id = ? AND deleted = 0 ORDER BY lastupdate DESC`, values: [memberId] };
}

/** Read times by conversation as one bound JSON object, joined as a table `mk` of `id` and `lastread`. */
const MARKS = `WITH mk AS MATERIALIZED (SELECT CAST(key AS INTEGER) AS id, value AS lastread FROM json_each(?))`;

/**
 * Unread private messages to the member from senders who exist (or from the club, -1), later
 * than the sender's read time and without a pending read of their own: one row per sender with
 * the newest message and the number of them; each invitation a row of its own.
 */
export function unreadMessages(memberId: number, readTimes: Record<string, number>): Statement {
  return {
    sql: `${MARKS} SELECT m.author_id AS id, m.type AS message_type, m.message AS text, max(m.creationdate) AS date, count(*) AS unread_count,
        u.picture_thumb AS image, u.name AS author, u.firstname AS author_firstname
      FROM message m
      LEFT JOIN user u ON u.id = m.author_id AND u.deleted = 0
      LEFT JOIN mk ON mk.id = m.author_id
      WHERE m.recipient_id = ? AND m.status = 'unread' AND m.deleted = 0
        AND (u.id IS NOT NULL OR m.author_id = -1)
        AND m.creationdate > IFNULL(mk.lastread, 0)
        AND NOT EXISTS (SELECT 1 FROM queue q WHERE q.event = ? AND q.model_id = m.id)
      GROUP BY m.author_id, CASE WHEN m.type = 'invite' THEN m.id ELSE 0 END`,
    values: [JSON.stringify(readTimes), memberId, READ_MARKER_EVENTS.oneMessage],
  };
}

/**
 * Per chat, the messages by other members who exist later than the chat's read time: their number
 * and the newest, through the index of a chat's messages by date (a chat is read up to its mark,
 * so only the rest is counted).
 */
export function chatMessages(memberId: number, readTimes: Record<string, number>): Statement {
  const unreadOfChat = `FROM chat_message cm JOIN user u ON u.id = cm.author_id AND u.deleted = 0
    WHERE cm.chat_id = c.id AND cm.deleted = 0 AND cm.author_id != ? AND cm.creationdate > IFNULL(mk.lastread, 0)`;
  return {
    sql: `${MARKS}, counted AS (
        SELECT c.id, c.picture_thumb, c.name,
          (SELECT count(*) ${unreadOfChat}) AS unread_count,
          (SELECT cm.id ${unreadOfChat} ORDER BY cm.creationdate DESC LIMIT 1) AS newest
        FROM chat c LEFT JOIN mk ON mk.id = c.id
        WHERE c.deleted = 0)
      SELECT counted.id AS id, counted.picture_thumb AS image, counted.name AS author, n.message AS text, n.creationdate AS date, counted.unread_count
      FROM counted JOIN chat_message n ON n.id = counted.newest
      WHERE counted.unread_count > 0`,
    values: [JSON.stringify(readTimes), memberId, memberId],
  };
}

export function unreadNews(now: number): Statement {
  const read = unread(READ_KINDS.news, 'n.id');
  return {
    sql: `SELECT n.id, n.title, n.content AS text, n.publicationdate AS date, u.picture_thumb AS image, c.icon AS icon
      FROM newsitem n
      LEFT JOIN user u ON u.id = n.author_id
      LEFT JOIN category c ON c.id = n.category_id AND c.deleted = 0
      WHERE n.deleted = 0 AND n.publicationdate <= ? AND ${NOT_READ_LOCALLY('n')} AND ${read.sql}`,
    values: [now, ...read.values],
  };
}

/** Published unread events that ended less than `hours` ago (or have not ended). */
export function unreadEvents(now: number, hours: number): Statement {
  const read = unread(READ_KINDS.event, 'e.id');
  return {
    sql: `SELECT e.id, e.title, e.description AS text, e.date AS date, u.picture_thumb AS image, c.icon AS icon
      FROM event e
      LEFT JOIN user u ON u.id = e.author_id
      LEFT JOIN category c ON c.id = e.category_id AND c.deleted = 0
      WHERE e.deleted = 0 AND e.publicationdate <= ? AND e.enddate >= ? AND ${NOT_READ_LOCALLY('e')} AND ${read.sql}`,
    values: [now, now - hours * 3_600_000, ...read.values],
  };
}

/** Published unread matches that kicked off less than the unread window ago, with both clubs' names. */
export function unreadMatches(now: number, clubId: number): Statement {
  const read = unread(READ_KINDS.match, 'm.id');
  return {
    sql: `SELECT m.id, m.date AS date, m.opponent_club_id, m.location AS text, m.home_match,
        o.name AS opponent_name, h.name AS own_name
      FROM match m
      LEFT JOIN club o ON o.id = m.opponent_club_id
      LEFT JOIN club h ON h.id = ?
      WHERE m.deleted = 0 AND m.publicationdate <= ? AND m.date >= ? AND ${read.sql}`,
    values: [clubId, now, now - MATCH_UNREAD_WINDOW_MS, ...read.values],
  };
}

/** Active, open, unread bulletin items of authors who exist. */
export function unreadBulletinItems(now: number): Statement {
  const read = unread(READ_KINDS.bulletin, 'b.id');
  return {
    sql: `SELECT b.id, b.board_id, b.title, b.text, b.creationdate AS date, u.picture_thumb AS image
      FROM bulletin_board_item b
      JOIN user u ON u.id = b.user_id AND u.deleted = 0
      WHERE b.deleted = 0 AND b.active = 1 AND b.enddate > ? AND IFNULL(b.closeddate, 0) = 0 AND ${read.sql}`,
    values: [now, ...read.values],
  };
}

/** Running unread polls. */
export function unreadPolls(now: number): Statement {
  const read = unread(READ_KINDS.poll, 'p.id');
  return {
    sql: `SELECT p.id, p.title, p.text, p.startdate AS date, p.author_id, u.picture_thumb AS author_picture
      FROM poll p
      LEFT JOIN user u ON u.id = p.author_id
      WHERE p.deleted = 0 AND p.startdate <= ? AND p.enddate > ? AND ${read.sql}`,
    values: [now, now, ...read.values],
  };
}
