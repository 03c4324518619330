// The reads of the conversation screens and badges on the large demo club against the small one,
// in Node over the app's own SQL access: the chat list, the first page of a group chat and of a
// private conversation, a window back in time, both badges (with the unread rows each counts) and
// both searches. Both clubs get the same long conversations first, so that a first page holds 100
// rows in each: its cost must not grow with the database. Prints the figures and writes
// bench/results/conversations.json.
import type { SqlResult } from '@platform/sql';
import type { ClubServer, DemoSize } from '@server/index';
import { Chat } from '@src/models/chats/Chat';
import { ChatMessage } from '@src/models/chats/ChatMessage';
import { ChatSearch, type SearchFilters } from '@src/models/chats/ChatSearch';
import { Message } from '@src/models/chats/Message';
import { withSyncedClub } from './signedInClub';
import { compareSizes, medianAfterWarmUp, writeResults } from './support';

const ROUNDS = 15;
const WARM_UP = 3;
/** Messages added to one chat and one private conversation of the demo member in both clubs. */
const LONG_CONVERSATION = 150;
const PARTNER = 2;

type Read = (done: (rows: number) => void) => void;

const rowsOf = (done: (rows: number) => void) => (result: SqlResult) => done(result.rows.length);
const search = (text: string): SearchFilters => ({ search_term: text, search_terms: text.split(' '), limit: 100 });

/** The same long conversations in either club, a minute apart, ending an hour ago. */
function addLongConversations(server: ClubServer): number {
  const chatId = server.store.rows('ChatMember', { user_id: 1 })[0].chat_id as number;
  const end = Date.now() - 3_600_000;
  for (let i = 0; i < LONG_CONVERSATION; i++) {
    const at = end - (LONG_CONVERSATION - i) * 60_000;
    const shown = { message_deleted: 0, recipient_deleted: 0, app_creationdate: at, creationdate: at, lastupdate: at };
    server.store.insert('ChatMessage', { chat_id: chatId, author_id: i % 2 ? 1 : PARTNER, message: `Lang gesprek ${i}`, type: 'message', ...shown });
    const [author, recipient] = i % 2 ? [1, PARTNER] : [PARTNER, 1];
    server.store.insert('Message', { author_id: author, recipient_id: recipient, message: `Onder vier ogen ${i}`, type: 'message', status: 'read', author_deleted: 0, ...shown });
  }
  return chatId;
}

function reads(chatId: number): Record<string, Read> {
  return {
    'chat list (30)': (done) => Chat.loadList(30, rowsOf(done)),
    'chat, first page (100)': (done) => ChatMessage.loadMessageList(chatId, 100, undefined, rowsOf(done)),
    'chat, window back (100)': (done) => ChatMessage.flexLoad(chatId, 100, 'DESC', Date.now() - 3_600_000 - 30 * 60_000, rowsOf(done)),
    'private, first page (100)': (done) => Message.loadMessageList(PARTNER, 100, undefined, rowsOf(done)),
    'private, window back (100)': (done) => Message.flexLoad(PARTNER, 100, 'DESC', Date.now() - 3_600_000 - 30 * 60_000, rowsOf(done)),
    'chat badge': (done) => ChatMessage.getUnreadCount(done, true),
    'message badge': (done) => Message.getUnreadCount(done, true),
    'chat search "dolor"': (done) => ChatSearch.findChats(search('dolor'), rowsOf(done)),
    'message search "amet dolor"': (done) => ChatSearch.findMessages(search('amet dolor'), rowsOf(done)),
  };
}

function once(read: Read): Promise<{ ms: number; rows: number }> {
  return new Promise((done) => {
    const started = performance.now();
    read((rows) => done({ ms: performance.now() - started, rows }));
  });
}

function measure(size: DemoSize): Promise<Record<string, { ms: number; rows: number }>> {
  return withSyncedClub(size, addLongConversations, async (chatId) => {
    const figures: Record<string, { ms: number; rows: number }> = {};
    for (const [name, read] of Object.entries(reads(chatId))) {
      const { ms, kept } = await medianAfterWarmUp(() => once(read), ROUNDS, WARM_UP);
      figures[name] = { ms, rows: kept[0].rows };
    }
    return figures;
  });
}

async function main(): Promise<void> {
  const { table } = await compareSizes(measure);
  console.log(`\nConversation reads, median of ${ROUNDS} (badges: the unread rows counted; others: the rows read)`);
  console.table(table);
  writeResults('conversations', { rounds: ROUNDS, reads: table });
}

await main();
