import type { SqlResult, SqlValue } from '@platform/sql';
import { answer, selectResult, type RowId } from './conversations/sql';

/** What the message search screen passes. */
export interface SearchFilters {
  /** The text as typed. */
  search_term?: string;
  /** The text split at every single blank, empty terms included. */
  search_terms?: readonly string[];
  /** Only this group chat (`findChats`) or this counterpart (`findMessages`). */
  chat_id?: RowId | null;
  /** The number of rows asked for. */
  limit?: number;
}

/** A member's full name as SQL joins it: none when the first name has no value. */
const FULL_NAME = "(firstname || ' ' || name)";

function termsOf(filters: SearchFilters): string[] {
  const typed = String(filters.search_term ?? '');
  const terms = Array.isArray(filters.search_terms) ? filters.search_terms.map(String) : typed.split(' ');
  // No term at all is the empty one, which every text holds.
  return terms.length > 0 ? terms : [''];
}

/** A term as a bound pattern: `LIKE` folds ASCII letters only, and "%" and "_" in a term stay wildcards. */
const pattern = (term: string): string => `%${term}%`;

/** A statement's text with the values it binds, in the order of their placeholders. */
interface Part {
  sql: string;
  values: SqlValue[];
}

const join = (parts: readonly Part[], separator: string): Part => ({
  sql: `(${parts.map((part) => part.sql).join(separator)})`,
  values: parts.flatMap((part) => part.values),
});

const like = (text: string, term: string): Part => ({ sql: `${text} LIKE ?`, values: [pattern(term)] });

/**
 * The authors (or chats) whose name holds any of the terms, as a list that the statement makes
 * once: far cheaper than joining the name of every message's author and chat to test it.
 */
function namedBy(column: string, table: string, name: string, terms: readonly string[]): Part {
  const names = join(terms.map((term) => like(name, term)), ' OR ');
  return { sql: `${column} IN (SELECT id FROM ${table} WHERE ${names.sql})`, values: names.values };
}

function hasChat(filters: SearchFilters): boolean {
  return filters.chat_id !== undefined && filters.chat_id !== null && filters.chat_id !== '';
}

/** Group-chat messages: weight 10 when the chat's name holds a term, 8 its author's name, 2 its text, else 0. */
function chatSearch(filters: SearchFilters): Promise<SqlResult> {
  const terms = termsOf(filters);
  const inText = (term: string): Part => like('m.message', term);
  const inChatName = (list: readonly string[]): Part => namedBy('m.chat_id', 'chat', 'name', list);
  const byAuthor = (list: readonly string[]): Part => namedBy('m.author_id', 'user', FULL_NAME, list);
  const weight = [inChatName(terms), byAuthor(terms), join(terms.map(inText), ' OR ')];
  // Every term in the text, the author's name or the chat's name; the text first, the cheapest test.
  const every = join(
    terms.map((term) => join([inText(term), inChatName([term]), byAuthor([term])], ' OR ')),
    ' AND ',
  );
  const inChat = hasChat(filters);
  const chat = inChat ? [filters.chat_id as RowId] : [];
  const values = [...weight.flatMap((part) => part.values), ...every.values, ...chat, Number(filters.limit) || 0];
  // The hits are found and ordered by their ids alone; their columns are read for the rows kept.
  return selectResult(
    'SELECT m.id, m.message, m.type, m.chat_id, m.image, m.image_thumb, m.image_preview, m.image_thumb_local, m.image_local, ' +
      'm.image_width, m.image_height, m.creationdate, m.app_creationdate, m.lastupdate, m.file, m.file_name, m.file_size, ' +
      'c.name AS chat_name, c.picture_thumb AS chat_icon, u.id AS user_id, u.firstname AS author_firstname, ' +
      'u.name AS author_name, u.function, u.picture_thumb AS author_picture, cu.name AS company_name, hit.weight ' +
      'FROM (SELECT m.rowid AS rid, m.creationdate, m.id, ' +
      `CASE WHEN ${weight[0].sql} THEN 10 WHEN ${weight[1].sql} THEN 8 WHEN ${weight[2].sql} THEN 2 ELSE 0 END AS weight ` +
      'FROM chat_message m JOIN user u ON u.id = m.author_id AND u.deleted = 0 JOIN chat c ON c.id = m.chat_id AND c.deleted = 0 ' +
      `WHERE m.deleted = 0 AND ${every.sql}${inChat ? ' AND m.chat_id = ?' : ''} ` +
      'ORDER BY weight DESC, m.creationdate DESC, m.id DESC LIMIT (SELECT max(?, count(*)) FROM chat WHERE deleted = 0)) hit ' +
      'JOIN chat_message m ON m.rowid = hit.rid JOIN user u ON u.id = m.author_id JOIN chat c ON c.id = m.chat_id ' +
      'LEFT JOIN customer cu ON cu.id = u.customer_id ORDER BY hit.weight DESC, hit.creationdate DESC, hit.id DESC',
    values,
  );
}

/** Private messages: weight 8 when the author's name holds the whole phrase, 2 when the text holds every term, else 0. */
function messageSearch(filters: SearchFilters): Promise<SqlResult> {
  const terms = termsOf(filters);
  const inText = (term: string): Part => like('m.message', term);
  const byAuthor = (list: readonly string[]): Part => namedBy('m.author_id', 'user', FULL_NAME, list);
  const phrase = byAuthor([terms.join(' ')]);
  const allInText = join(terms.map(inText), ' AND ');
  const every = join(terms.map((term) => join([inText(term), byAuthor([term])], ' OR ')), ' AND ');
  const withCounterpart = hasChat(filters);
  const counterpart = withCounterpart ? [filters.chat_id as RowId, filters.chat_id as RowId] : [];
  const values = [...phrase.values, ...allInText.values, ...every.values, ...counterpart, Number(filters.limit) || 0];
  return selectResult(
    'SELECT m.id, m.message, m.creationdate, m.app_creationdate, m.lastupdate, m.recipient_id, m.file, m.file_name, m.file_size, ' +
      'm.author_id AS user_id, m.author_id, u.firstname AS author_firstname, u.name AS author_name, u.function, ' +
      "u.picture_thumb AS author_picture, cu.name AS company_name, 'single' AS type, hit.weight " +
      'FROM (SELECT m.rowid AS rid, m.creationdate, m.id, ' +
      `CASE WHEN ${phrase.sql} THEN 8 WHEN ${allInText.sql} THEN 2 ELSE 0 END AS weight ` +
      'FROM message m LEFT JOIN user u ON u.id = m.author_id AND u.deleted = 0 ' +
      `WHERE m.deleted = 0 AND (u.id IS NOT NULL OR m.author_id = -1) AND ${every.sql}` +
      `${withCounterpart ? ' AND (m.author_id = ? OR m.recipient_id = ?)' : ''} ` +
      'ORDER BY weight DESC, m.creationdate DESC, m.id DESC LIMIT ?) hit ' +
      'JOIN message m ON m.rowid = hit.rid LEFT JOIN user u ON u.id = m.author_id AND u.deleted = 0 ' +
      'LEFT JOIN customer cu ON cu.id = u.customer_id ORDER BY hit.weight DESC, hit.creationdate DESC, hit.id DESC',
    values,
  );
}

/**
 * Searches the messages on the device, best hits first: group-chat messages (`findChats`) and
 * private messages (`findMessages`), each hit with its weight. Owns no table.
 */
export const ChatSearch = {
  findChats(filters: SearchFilters, callback: (result: SqlResult) => void): void {
    answer(chatSearch(filters), callback);
  },

  findMessages(filters: SearchFilters, callback: (result: SqlResult) => void): void {
    answer(messageSearch(filters), callback);
  },
};
