import type { SqlResult } from '@platform/sql';
import { queryFirst, type RowId } from '../../store/query';
import { joinParts, NOTHING, raw, sql, type SqlPart } from '../../store/sql';
import { allTermsQuery, anyTermQuery, cheapestReach, indexedIds } from '../../store/textSearch';
import { chatHits, messageHits } from './chatSearchScan';
import { grouped, hasChat, like, termsOf, type SearchFilters } from './searchTerms';

/**
 * The message searches through the search indexes, with the same hits in the same order as the
 * scan of the tables (`chatSearchScan.ts`). The hits of each weight are found apart, newest first,
 * as many as the answer can hold: the weights part the hits by what holds a term (the chat's name,
 * the author's name, the text), so each part has a narrow way in: the messages of the chats or
 * authors that the terms name, or the messages whose text the index finds. A part with few
 * candidates sorts them; one with many walks the messages from the newest until it has enough.
 */

/** A list of ids (chats or authors) as the statement binds it. */
type IdList = string;

/** How a part reaches its messages `m`. */
type Reach =
  | { kind: 'walk' }
  | { kind: 'ids'; ids: IdList; column: 'rowid' | 'chat_id' | 'author_id' }
  /** The walk, testing each entry's row id against the list before its row is read. */
  | { kind: 'filter'; rowids: IdList };

/** Each weight's part: its weight, how it reaches its rows and what its rows must hold. */
interface Part {
  weight: number;
  reach: Reach;
  where: SqlPart;
}

const termsLike = (column: string, terms: readonly string[], separator: ' OR ' | ' AND '): SqlPart =>
  grouped(terms.map((term) => like(column, term)), separator);

/** The author's full name as SQL joins it: none when the first name has no value. */
const AUTHOR_NAME = "(u.firstname || ' ' || u.name)";

/** The members (live) whose full name holds any of `terms`, through the member index when it can narrow them. */
function authorsNamed(terms: readonly string[], indexQuery: string | undefined): SqlPart {
  const from = indexQuery === undefined ? raw('user u') : sql`(${indexedIds('user', indexQuery, 'name')}) s CROSS JOIN user u ON u.id = s.id`;
  return sql`SELECT u.id FROM ${from} WHERE +u.deleted = 0 AND u.id IS NOT NULL AND ${termsLike(AUTHOR_NAME, terms, ' OR ')}`;
}

/** How many messages of `table` a list reaches, counted up to the search's `cap`. */
function cappedListCount(table: string, column: string, list: SqlPart): SqlPart {
  return sql`(SELECT count(*) FROM (SELECT 1 FROM (${list}) s CROSS JOIN ${raw(table)} m ON m.${raw(column)} = s.id LIMIT (SELECT cap FROM sized)))`;
}

/**
 * The common tables `sized(rows, cap, size)`: the rows the answer may hold (`rows`, an SQL expression)
 * and the candidates from which on a part walks the messages of `table` from the newest instead of
 * sorting its candidates (walking finds the rows after about rows × size / candidates messages,
 * sorting costs about one step per candidate; they meet at the root of rows × size); and `texts`,
 * the ids of the messages whose text may hold every term, listed up to that cap. Within one chat
 * or counterpart every part reads that scope's messages, so nothing is counted (`cap` 0).
 */
function sizedSearch(table: string, rows: SqlPart, scoped: boolean, textQuery: string): SqlPart {
  const cap = scoped ? raw('0') : raw('max(rows, CAST(sqrt(max(1, rows) * max(1, size)) AS INTEGER) + 1)');
  return sql`sized(rows, cap, size) AS (SELECT rows, ${cap}, size FROM (SELECT ${rows} AS rows, IFNULL((SELECT max(rowid) FROM ${raw(table)}), 0) AS size)),
    texts AS MATERIALIZED (${indexedIds(table, textQuery)} LIMIT (SELECT cap FROM sized))`;
}

/** The facts of `sizedSearch`: the rows, the cap and the size, how many texts were found, and their row ids when they are all. */
function sizedFacts(table: string): SqlPart {
  return sql`(SELECT rows FROM sized) AS rows, (SELECT cap FROM sized) AS cap, (SELECT size FROM sized) AS size, (SELECT count(*) FROM texts) AS in_texts,
    CASE WHEN (SELECT count(*) FROM texts) < (SELECT cap FROM sized) THEN (SELECT json_group_array(t.rowid) FROM texts s CROSS JOIN ${raw(table)} t ON t.id = s.id) END AS text_ids`;
}

/** The way in of a part: its list or index when it has at most `cap` candidates, else the walk. */
function reachOf(candidates: number, cap: number, narrow: Exclude<Reach, { kind: 'walk' }>): Reach {
  return candidates < cap ? narrow : { kind: 'walk' };
}

interface Table {
  name: 'chat_message' | 'message';
  /** The index that walks the live messages from the newest. */
  walkIndex: string;
  /** The joins of the candidates, after `m`. */
  joins: SqlPart;
}

const CHATS: Table = {
  name: 'chat_message',
  walkIndex: 'chat_message_creationdate_idx',
  joins: raw(' CROSS JOIN user u ON u.id = m.author_id AND u.deleted = 0 CROSS JOIN chat c ON c.id = m.chat_id AND c.deleted = 0'),
};

const MESSAGES: Table = {
  name: 'message',
  walkIndex: 'message_creationdate_idx',
  joins: raw(' LEFT JOIN user u ON u.id = m.author_id AND u.deleted = 0'),
};

/** The FROM clause of a part; with a scope (one chat, one counterpart) every part reads that scope's messages. */
function fromOf(table: Table, reach: Reach, scoped: boolean): SqlPart {
  const name = raw(table.name);
  if (scoped) return sql`${name} m${table.joins}`;
  switch (reach.kind) {
    case 'walk':
      return sql`${name} m INDEXED BY ${raw(table.walkIndex)}${table.joins}`;
    case 'ids':
      return sql`(SELECT value AS id FROM json_each(${reach.ids})) s CROSS JOIN ${name} m ON m.${raw(reach.column)} = s.id${table.joins}`;
    case 'filter':
      return sql`${name} m INDEXED BY ${raw(table.walkIndex)}${table.joins}`;
  }
}

/** What a part tests on the walk's index entries before their rows are read. */
function narrowedBy(reach: Reach, scoped: boolean): SqlPart {
  return reach.kind === 'filter' && !scoped ? sql` AND m.rowid IN (SELECT value FROM json_each(${reach.rowids}))` : NOTHING;
}

/** The best `limit` hits of the parts, as `chatHits` and `messageHits` take them. */
function rankedHits(table: Table, parts: readonly Part[], scope: SqlPart, limit: number, lists: SqlPart): SqlPart {
  const scoped = scope !== NOTHING;
  const each = parts.map(
    ({ weight, reach, where }) =>
      sql`SELECT * FROM (SELECT m.rowid AS rid, m.creationdate, m.id, ${raw(String(weight))} AS weight FROM ${fromOf(table, reach, scoped)}
        WHERE m.deleted = 0${scope}${narrowedBy(reach, scoped)} AND ${where} ORDER BY m.creationdate DESC, m.id DESC LIMIT ${limit})`,
  );
  return sql`${lists}SELECT rid, creationdate, id, weight FROM (${joinParts(each, ' UNION ALL ')}) ORDER BY weight DESC, creationdate DESC, id DESC LIMIT ${limit}`;
}

/**
 * The text part's way in, when its texts are listed (fewer than the cap): the cheapest of sorting
 * them, or walking from the newest and reading only the listed rows; else the walk.
 */
function textReach(facts: Record<string, unknown>, cap: number): Reach {
  const listed = facts.text_ids;
  const found = Number(facts.in_texts);
  if (typeof listed !== 'string' || found >= cap) return { kind: 'walk' };
  switch (cheapestReach(found, Number(facts.size) || 0, Number(facts.rows) || 0)) {
    case 'sort':
      return { kind: 'ids', ids: listed, column: 'rowid' };
    case 'filter':
      return { kind: 'filter', rowids: listed };
    case 'walk':
      return { kind: 'walk' };
  }
}

const emptyList = (list: unknown): boolean => typeof list !== 'string' || list === '[]';

/** Group-chat messages through the indexes: weight 10 when the chat's name holds a term, 8 its author's name, 2 its text. */
export async function indexedChatSearch(filters: SearchFilters, { text: textQuery, user: userQuery }: SearchQueries): Promise<SqlResult> {
  const terms = termsOf(filters);
  const scope = hasChat(filters) ? sql` AND m.chat_id = ${filters.chat_id as RowId}` : NOTHING;
  const rows = sql`max(${Number(filters.limit) || 0}, (SELECT count(*) FROM chat WHERE deleted = 0))`;
  const chatsNamed = sql`SELECT id FROM chat WHERE deleted = 0 AND id IS NOT NULL AND ${termsLike('name', terms, ' OR ')}`;
  const facts =
    (await queryFirst(sql`WITH ${sizedSearch('chat_message', rows, scope !== NOTHING, textQuery)},
        chats_any AS MATERIALIZED (${chatsNamed}), authors_any AS MATERIALIZED (${authorsNamed(terms, userQuery)})
      SELECT ${sizedFacts('chat_message')}, (SELECT json_group_array(id) FROM chats_any) AS chats, (SELECT json_group_array(id) FROM authors_any) AS authors,
        ${cappedListCount('chat_message', 'chat_id', raw('SELECT id FROM chats_any'))} AS in_chats,
        ${cappedListCount('chat_message', 'author_id', raw('SELECT id FROM authors_any'))} AS by_authors`)) ?? {};
  const limit = Number(facts.rows) || 0;
  const cap = Number(facts.cap) || 0;
  const chats = String(facts.chats ?? '[]');
  const authors = String(facts.authors ?? '[]');
  const every = grouped(
    terms.map((term) => grouped([like('m.message', term), like(AUTHOR_NAME, term), like('c.name', term)], ' OR ')),
    ' AND ',
  );
  const parts: Part[] = [];
  if (!emptyList(chats)) {
    parts.push({ weight: 10, reach: reachOf(Number(facts.in_chats), cap, { kind: 'ids', ids: chats, column: 'chat_id' }), where: sql`m.chat_id IN (SELECT id FROM chats_any) AND ${every}` });
  }
  if (!emptyList(authors)) {
    parts.push({
      weight: 8,
      reach: reachOf(Number(facts.by_authors), cap, { kind: 'ids', ids: authors, column: 'author_id' }),
      where: sql`m.author_id IN (SELECT id FROM authors_any) AND m.chat_id NOT IN (SELECT id FROM chats_any) AND ${every}`,
    });
  }
  parts.push({
    weight: 2,
    reach: textReach(facts, cap),
    where: sql`m.author_id NOT IN (SELECT id FROM authors_any) AND m.chat_id NOT IN (SELECT id FROM chats_any) AND ${termsLike('m.message', terms, ' AND ')}`,
  });
  const lists = sql`WITH chats_any(id) AS (SELECT value FROM json_each(${chats})), authors_any(id) AS (SELECT value FROM json_each(${authors})) `;
  return chatHits(rankedHits(CHATS, parts, scope, limit, lists));
}

/** Private messages through the indexes: weight 8 when the author's name holds the whole phrase, 2 when the text holds every term, else 0. */
export async function indexedMessageSearch(filters: SearchFilters, { text: textQuery, user: userQuery, phrase: phraseQuery }: SearchQueries): Promise<SqlResult> {
  const terms = termsOf(filters);
  const phrase = terms.join(' ');
  const counterpart = filters.chat_id as RowId;
  const scope = hasChat(filters) ? sql` AND (m.author_id = ${counterpart} OR m.recipient_id = ${counterpart})` : NOTHING;
  const facts =
    (await queryFirst(sql`WITH ${sizedSearch('message', sql`${Number(filters.limit) || 0}`, scope !== NOTHING, textQuery)},
        authors_phrase AS MATERIALIZED (${authorsNamed([phrase], phraseQuery)}), authors_any AS MATERIALIZED (${authorsNamed(terms, userQuery)})
      SELECT ${sizedFacts('message')}, (SELECT json_group_array(id) FROM authors_phrase) AS phrase, (SELECT json_group_array(id) FROM authors_any) AS authors,
        ${cappedListCount('message', 'author_id', raw('SELECT id FROM authors_phrase'))} AS by_phrase,
        ${cappedListCount('message', 'author_id', raw('SELECT id FROM authors_any'))} AS by_authors`)) ?? {};
  const limit = Number(facts.rows) || 0;
  const cap = Number(facts.cap) || 0;
  const byPhrase = String(facts.phrase ?? '[]');
  const authors = String(facts.authors ?? '[]');
  const every = grouped(terms.map((term) => grouped([like('m.message', term), like(AUTHOR_NAME, term)], ' OR ')), ' AND ');
  const allInText = termsLike('m.message', terms, ' AND ');
  const notByPhrase = raw('m.author_id NOT IN (SELECT id FROM authors_phrase)');
  const candidate = raw('(u.id IS NOT NULL OR m.author_id = -1)');
  const parts: Part[] = [];
  if (!emptyList(byPhrase)) {
    parts.push({ weight: 8, reach: reachOf(Number(facts.by_phrase), cap, { kind: 'ids', ids: byPhrase, column: 'author_id' }), where: sql`m.author_id IN (SELECT id FROM authors_phrase) AND ${candidate} AND ${every}` });
  }
  parts.push({
    weight: 2,
    reach: textReach(facts, cap),
    where: sql`${notByPhrase} AND ${candidate} AND ${allInText}`,
  });
  if (!emptyList(authors)) {
    parts.push({
      weight: 0,
      reach: reachOf(Number(facts.by_authors), cap, { kind: 'ids', ids: authors, column: 'author_id' }),
      // A text without a value holds no term: its row weighs 0, as the scan's weight has it.
      where: sql`${notByPhrase} AND m.author_id IN (SELECT id FROM authors_any) AND ${candidate} AND NOT IFNULL(${allInText}, 0) AND ${every}`,
    });
  }
  const lists = sql`WITH authors_phrase(id) AS (SELECT value FROM json_each(${byPhrase})), authors_any(id) AS (SELECT value FROM json_each(${authors})) `;
  return messageHits(rankedHits(MESSAGES, parts, scope, limit, lists));
}

/** The index queries of a search: of the texts, of the authors with any term, of the authors with the phrase. */
export interface SearchQueries {
  text: string;
  user?: string;
  phrase?: string;
}

/** The index queries of a search, or undefined when its terms are too short for the message index. */
export function searchQueries(filters: SearchFilters): SearchQueries | undefined {
  const terms = termsOf(filters);
  const text = allTermsQuery(terms);
  if (text === undefined) return undefined;
  return { text, user: anyTermQuery(terms), phrase: allTermsQuery([terms.join(' ')]) };
}
