import type { SqlResult } from '@platform/sql';
import { answer } from '../../store/query';
import { usableQuery } from '../../store/textSearch';
import { indexedChatSearch, indexedMessageSearch, searchQueries, type SearchQueries } from './chatSearchIndexed';
import { scannedChatSearch, scannedMessageSearch } from './chatSearchScan';
import type { SearchFilters } from './searchTerms';

export type { SearchFilters } from './searchTerms';

/**
 * A search through the indexes when its terms allow it and the indexes are complete, else (and
 * when an indexed statement fails, which SQL access reports) a scan of the tables: both give the
 * same hits in the same order.
 */
async function search(
  filters: SearchFilters,
  table: 'chat_message' | 'message',
  indexed: (filters: SearchFilters, queries: SearchQueries) => Promise<SqlResult>,
  scanned: (filters: SearchFilters) => Promise<SqlResult>,
): Promise<SqlResult> {
  const queries = searchQueries(filters);
  const text = usableQuery(table, queries?.text);
  if (queries === undefined || text === undefined) return scanned(filters);
  try {
    return await indexed(filters, { text, user: usableQuery('user', queries.user), phrase: usableQuery('user', queries.phrase) });
  } catch {
    return scanned(filters);
  }
}

/**
 * Searches the messages on the device, best hits first: group-chat messages (`findChats`) and
 * private messages (`findMessages`), each hit with its weight. Owns no table.
 */
export const ChatSearch = {
  findChats(filters: SearchFilters, callback: (result: SqlResult) => void): void {
    answer(search(filters, 'chat_message', indexedChatSearch, scannedChatSearch), callback);
  },

  findMessages(filters: SearchFilters, callback: (result: SqlResult) => void): void {
    answer(search(filters, 'message', indexedMessageSearch, scannedMessageSearch), callback);
  },
};
