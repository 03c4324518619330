import type { SqlResult } from '@platform/sql';
import { execute, type RowId } from '../../store/query';
import { NOTHING, raw, sql, type SqlPart } from '../../store/sql';
import { FULL_NAME, grouped, hasChat, like, termsOf, type SearchFilters } from './searchTerms';

/**
 * The authors (or chats) whose name holds any of the terms, as a list that the statement makes
 * once: far cheaper than joining the name of every message's author and chat to test it.
 */
function namedBy(column: string, table: string, name: string, terms: readonly string[]): SqlPart {
  const names = grouped(terms.map((term) => like(name, term)), ' OR ');
  return sql`${raw(column)} IN (SELECT id FROM ${raw(table)} WHERE ${names})`;
}

function run(part: SqlPart): Promise<SqlResult> {
  return execute(part);
}

const CHAT_HIT_COLUMNS = raw(
  'SELECT m.id, m.message, m.type, m.chat_id, m.image, m.image_thumb, m.image_preview, m.image_thumb_local, m.image_local, ' +
    'm.image_width, m.image_height, m.creationdate, m.app_creationdate, m.lastupdate, m.file, m.file_name, m.file_size, ' +
    'c.name AS chat_name, c.picture_thumb AS chat_icon, u.id AS user_id, u.firstname AS author_firstname, ' +
    'u.name AS author_name, u.function, u.picture_thumb AS author_picture, cu.name AS company_name, hit.weight ',
);
const CHAT_CANDIDATES = raw(
  'FROM chat_message m JOIN user u ON u.id = m.author_id AND u.deleted = 0 JOIN chat c ON c.id = m.chat_id AND c.deleted = 0 ',
);
const CHAT_HIT_ROWS = raw(
  'JOIN chat_message m ON m.rowid = hit.rid JOIN user u ON u.id = m.author_id JOIN chat c ON c.id = m.chat_id ' +
    'LEFT JOIN customer cu ON cu.id = u.customer_id ORDER BY hit.weight DESC, hit.creationdate DESC, hit.id DESC',
);

/**
 * The columns of the group-chat hits that `hits` chose (`rid`, `creationdate`, `id`, `weight`),
 * best first: the hits are found and ordered by their ids alone, their columns read for the rows kept.
 */
export function chatHits(hits: SqlPart): Promise<SqlResult> {
  return run(sql`${CHAT_HIT_COLUMNS}FROM (${hits}) hit ${CHAT_HIT_ROWS}`);
}

/** Group-chat messages, read from the table: weight 10 when the chat's name holds a term, 8 its author's name, 2 its text, else 0. */
export function scannedChatSearch(filters: SearchFilters): Promise<SqlResult> {
  const terms = termsOf(filters);
  const inText = (term: string): SqlPart => like('m.message', term);
  const inChatName = (list: readonly string[]): SqlPart => namedBy('m.chat_id', 'chat', 'name', list);
  const byAuthor = (list: readonly string[]): SqlPart => namedBy('m.author_id', 'user', FULL_NAME, list);
  const weight = sql`CASE WHEN ${inChatName(terms)} THEN 10 WHEN ${byAuthor(terms)} THEN 8 WHEN ${grouped(terms.map(inText), ' OR ')} THEN 2 ELSE 0 END AS weight `;
  // Every term in the text, the author's name or the chat's name; the text first, the cheapest test.
  const every = grouped(
    terms.map((term) => grouped([inText(term), inChatName([term]), byAuthor([term])], ' OR ')),
    ' AND ',
  );
  const inChat = hasChat(filters) ? sql` AND m.chat_id = ${filters.chat_id as RowId}` : NOTHING;
  const limit = Number(filters.limit) || 0;
  const hits = sql`SELECT m.rowid AS rid, m.creationdate, m.id, ${weight}${CHAT_CANDIDATES}WHERE m.deleted = 0 AND ${every}${inChat} ORDER BY weight DESC, m.creationdate DESC, m.id DESC LIMIT (SELECT max(${limit}, count(*)) FROM chat WHERE deleted = 0)`;
  return chatHits(hits);
}

const MESSAGE_HIT_COLUMNS = raw(
  'SELECT m.id, m.message, m.creationdate, m.app_creationdate, m.lastupdate, m.recipient_id, m.file, m.file_name, m.file_size, ' +
    'm.author_id AS user_id, m.author_id, u.firstname AS author_firstname, u.name AS author_name, u.function, ' +
    "u.picture_thumb AS author_picture, cu.name AS company_name, 'single' AS type, hit.weight ",
);
const MESSAGE_CANDIDATES = raw('FROM message m LEFT JOIN user u ON u.id = m.author_id AND u.deleted = 0 ');
const MESSAGE_HIT_ROWS = raw(
  'JOIN message m ON m.rowid = hit.rid LEFT JOIN user u ON u.id = m.author_id AND u.deleted = 0 ' +
    'LEFT JOIN customer cu ON cu.id = u.customer_id ORDER BY hit.weight DESC, hit.creationdate DESC, hit.id DESC',
);

/** The columns of the private hits that `hits` chose, best first. */
export function messageHits(hits: SqlPart): Promise<SqlResult> {
  return run(sql`${MESSAGE_HIT_COLUMNS}FROM (${hits}) hit ${MESSAGE_HIT_ROWS}`);
}

/** Private messages, read from the table: weight 8 when the author's name holds the whole phrase, 2 when the text holds every term, else 0. */
export function scannedMessageSearch(filters: SearchFilters): Promise<SqlResult> {
  const terms = termsOf(filters);
  const inText = (term: string): SqlPart => like('m.message', term);
  const byAuthor = (list: readonly string[]): SqlPart => namedBy('m.author_id', 'user', FULL_NAME, list);
  const weight = sql`CASE WHEN ${byAuthor([terms.join(' ')])} THEN 8 WHEN ${grouped(terms.map(inText), ' AND ')} THEN 2 ELSE 0 END AS weight `;
  const every = grouped(terms.map((term) => grouped([inText(term), byAuthor([term])], ' OR ')), ' AND ');
  const counterpart = hasChat(filters)
    ? sql` AND (m.author_id = ${filters.chat_id as RowId} OR m.recipient_id = ${filters.chat_id as RowId})`
    : NOTHING;
  const limit = Number(filters.limit) || 0;
  const hits = sql`SELECT m.rowid AS rid, m.creationdate, m.id, ${weight}${MESSAGE_CANDIDATES}WHERE m.deleted = 0 AND (u.id IS NOT NULL OR m.author_id = -1) AND ${every}${counterpart} ORDER BY weight DESC, m.creationdate DESC, m.id DESC LIMIT ${limit}`;
  return messageHits(hits);
}
