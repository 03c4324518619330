/*
 * Records the SQL that the chat and message reads run, asks SQLite for the plan of each recorded
 * query, and checks that the expected index is used and that no large table is walked. The spy on
 * `SqlAccess.query` fills `statements` while a read runs, and `plans` empties it afterwards. Each
 * test starts with a new database and an empty list.
 */
import { SqlAccess } from '../../../store/sqlAccess';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlValue } from '@platform/sql';
import { Chat } from '../Chat';
import { ChatMessage } from '../ChatMessage';
import { Database } from '../../../api/Database';
import { Message } from '../Message';
import { Storage } from '../../../store/Storage';
import { clubRows as rows, openTestClubDatabase, type TestClubDatabase } from '../../../store/testing/clubDatabase';
import { extraIndexStatements } from '../../../store/createStatements';
import { tables } from '../../../manager/tables';

let club: TestClubDatabase;
let statements: { sql: string; params: readonly SqlValue[] }[];

beforeEach(async () => {
  club = await openTestClubDatabase();
  // Plans depend on the indexes that exist, so these are created before a read is recorded.
  for (const sql of extraIndexStatements(Object.values(tables))) await rows(sql);
  Storage.data = { userId: '1' };
  statements = [];
  // Taken before the spy is in place, so that the mock can pass the statement on without calling
  // itself.
  const query = Database.query;
  vi.spyOn(SqlAccess, 'query').mockImplementation((sql, params, ...rest) => {
    // The values are kept too, because the same statement is run again with its placeholders
    // behind EXPLAIN.
    statements.push({ sql, params: params ?? [] });
    return query(sql, params, ...rest);
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await club.cleanup();
});

/** The plans of the statements that a call ran, one text per step. */
async function plans(run: (done: () => void) => void): Promise<string[]> {
  await new Promise<void>((done) => run(done));
  const details: string[] = [];
  // `splice(0)` takes the list and empties it at once, so statements recorded during this loop are
  // not explained in turn.
  for (const { sql, params } of statements.splice(0)) {
    // Statements that do not start with WITH or SELECT are left out: only reads are judged.
    if (!/^\s*(WITH|SELECT)/i.test(sql)) continue;
    details.push(...(await rows(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail)));
  }
  return details;
}

describe('the reads of the badges and pages', () => {
  it.each<[string, (done: () => void) => void, RegExp]>([
    ['the chat badge', (done) => ChatMessage.getUnreadCount(done, true), /chat_message_chat_id_deleted_creationdate_idx/],
    ['a chat\'s first page', (done) => ChatMessage.loadMessageList(1, 100, 5, done), /chat_message_chat_id_deleted_creationdate_idx/],
    ['a chat window', (done) => ChatMessage.flexLoad(1, 100, 'DESC', 5, done), /chat_message_chat_id_deleted_creationdate_idx/],
    ['the chat list', (done) => Chat.loadList(30, done), /chat_message_chat_id_deleted_creationdate_idx/],
    ['a chat with its members', (done) => Chat.loadChatById(1, done), /chat_member_chat_id_user_id_idx/],
    ['the message badge', (done) => Message.getUnreadCount(done, true), /message_recipient_id_author_id_type_status_deleted_idx/],
    ['a conversation\'s first page', (done) => Message.loadMessageList(2, 100, 5, done), /message_author_id_recipient_id_deleted_creationdate_idx/],
    ['a conversation window', (done) => Message.flexLoad(2, 100, 'DESC', 5, done), /message_author_id_recipient_id_deleted_creationdate_idx/],
  ])('%s reads the messages through indexes', async (_label, run, index) => {
    const steps = await plans(run);
    // One step that names the index is enough; the check below covers the remaining steps.
    expect(steps.some((step) => index.test(step))).toBe(true);
    // No step walks the whole of a message or member table, or all its live rows; a scan of a subquery's rows is no such walk.
    const subqueries = new Set(steps.map((step) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(step)?.[1]));
    // "SCAN m" counts as a walk unless m is the name of a subquery, and so does a search with
    // "(deleted=?)" as its only condition. A search with "(chat_id=? AND deleted=?)" does not.
    const whole = steps.filter((step) => {
      const scanned = /^SCAN (m|lm|cm|chat_message|message|chat_member)$/.exec(step)?.[1];
      const allLive = /^SEARCH (m|lm|cm|chat_message|message|chat_member) USING (COVERING )?INDEX \w+ \(deleted=\?\)$/.test(step);
      return allLive || (scanned !== undefined && !subqueries.has(scanned));
    });
    // Compared with an empty list rather than by length, so that a failure prints the offending
    // steps.
    expect(whole).toEqual([]);
  });
});
