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

/** The author's full name as SQL joins it: none when the first name has no value. */
const FULL_NAME = "(u.firstname || ' ' || u.name)";

function termsOf(filters: SearchFilters): string[] {
  const terms = Array.isArray(filters.search_terms) ? filters.search_terms.map(String) : String(filters.search_term ?? '').split(' ');
  // No term at all is the empty one, which every text holds.
  return terms.length > 0 ? terms : [''];
}

/** Each term as a bound pattern: `LIKE` folds ASCII letters only, and "%" and "_" in a term stay wildcards. */
const pattern = (term: string): string => `%${term}%`;

/** `text LIKE ?` for any of the terms (or every one of them), with the patterns to bind. */
function likeAny(text: string, terms: readonly string[], join: 'OR' | 'AND'): { sql: string; values: SqlValue[] } {
  return { sql: `(${terms.map(() => `${text} LIKE ?`).join(` ${join} `)})`, values: terms.map(pattern) };
}

function hasChat(filters: SearchFilters): boolean {
  return filters.chat_id !== undefined && filters.chat_id !== null && filters.chat_id !== '';
}

/** Group-chat messages: weight 10 when the chat's name holds a term, 8 its author's name, 2 its text, else 0. */
function chatSearch(filters: SearchFilters): Promise<SqlResult> {
  const terms = termsOf(filters);
  const values: SqlValue[] = [];
  const weight = [likeAny('c.name', terms, 'OR'), likeAny(FULL_NAME, terms, 'OR'), likeAny('m.message', terms, 'OR')];
  for (const part of weight) values.push(...part.values);
  const every = terms.map((term) => {
    values.push(pattern(term), pattern(term), pattern(term));
    return `(m.message LIKE ? OR ${FULL_NAME} LIKE ? OR c.name LIKE ?)`;
  });
  const inChat = hasChat(filters);
  if (inChat) values.push(filters.chat_id as RowId);
  values.push(Number(filters.limit) || 0);
  return selectResult(
    'SELECT m.id, m.message, m.type, m.chat_id, m.image, m.image_thumb, m.image_preview, m.image_thumb_local, m.image_local, ' +
      'm.image_width, m.image_height, m.creationdate, m.app_creationdate, m.lastupdate, m.file, m.file_name, m.file_size, ' +
      'c.name AS chat_name, c.picture_thumb AS chat_icon, u.id AS user_id, u.firstname AS author_firstname, ' +
      'u.name AS author_name, u.function, u.picture_thumb AS author_picture, cu.name AS company_name, ' +
      `CASE WHEN ${weight[0].sql} THEN 10 WHEN ${weight[1].sql} THEN 8 WHEN ${weight[2].sql} THEN 2 ELSE 0 END AS weight ` +
      'FROM chat_message m JOIN user u ON u.id = m.author_id AND u.deleted = 0 JOIN chat c ON c.id = m.chat_id AND c.deleted = 0 ' +
      'LEFT JOIN customer cu ON cu.id = u.customer_id ' +
      `WHERE m.deleted = 0 AND ${every.join(' AND ')}${inChat ? ' AND m.chat_id = ?' : ''} ` +
      'ORDER BY weight DESC, m.creationdate DESC, m.id DESC ' +
      'LIMIT (SELECT max(?, count(*)) FROM chat WHERE deleted = 0)',
    values,
  );
}

/** Private messages: weight 8 when the author's name holds the whole phrase, 2 when the text holds every term, else 0. */
function messageSearch(filters: SearchFilters): Promise<SqlResult> {
  const terms = termsOf(filters);
  const allInText = likeAny('m.message', terms, 'AND');
  const values: SqlValue[] = [pattern(terms.join(' ')), ...allInText.values];
  const every = terms.map((term) => {
    values.push(pattern(term), pattern(term));
    return `(m.message LIKE ? OR ${FULL_NAME} LIKE ?)`;
  });
  const withCounterpart = hasChat(filters);
  if (withCounterpart) values.push(filters.chat_id as RowId, filters.chat_id as RowId);
  values.push(Number(filters.limit) || 0);
  return selectResult(
    'SELECT m.id, m.message, m.creationdate, m.app_creationdate, m.lastupdate, m.recipient_id, m.file, m.file_name, m.file_size, ' +
      'm.author_id AS user_id, m.author_id, u.firstname AS author_firstname, u.name AS author_name, u.function, ' +
      "u.picture_thumb AS author_picture, cu.name AS company_name, 'single' AS type, " +
      `CASE WHEN ${FULL_NAME} LIKE ? THEN 8 WHEN ${allInText.sql} THEN 2 ELSE 0 END AS weight ` +
      'FROM message m LEFT JOIN user u ON u.id = m.author_id AND u.deleted = 0 LEFT JOIN customer cu ON cu.id = u.customer_id ' +
      `WHERE m.deleted = 0 AND (u.id IS NOT NULL OR m.author_id = -1) AND ${every.join(' AND ')}` +
      `${withCounterpart ? ' AND (m.author_id = ? OR m.recipient_id = ?)' : ''} ` +
      'ORDER BY weight DESC, m.creationdate DESC, m.id DESC LIMIT ?',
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
