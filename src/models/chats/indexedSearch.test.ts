/*
 * Checks that the chat and message searches give the same hits in the same order whether they use
 * the search indexes or read the tables. One generated club is stored once and then only read; the
 * switch between the two ways is the ready flag of each table, which `bothWays` turns off and on
 * again. Further tests make sure that the comparison means something: that hits of each weight
 * occur, and that each form of query is really run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SqlAccess } from '../../store/sqlAccess';
import type { SqlRow } from '@platform/sql';
import { ChatSearch, type SearchFilters } from './ChatSearch';
import { openTestClubDatabase, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { storeRows } from '../../store/testing/conversationBed';
import { setSearchIndexReady } from '../../store/searchIndex';
import { Storage } from '../../store/Storage';

const INDEXED = ['chat_message', 'message', 'user', 'customer'];
let club: TestClubDatabase;

/** The same pseudo-random club every time. */
function random(seed: number): () => number {
  // The state stays below 2 ** 31, so the results lie from 0 up to but not including 1. Seed 7
  // gives 1282168116 first, which is about 0.597. Large products are rounded, but in the same way
  // in every run.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Words of the messages: some in most of them, some in a few, some with accents, wildcards and case. */
const WORDS = ['dolor', 'dolor', 'dolor', 'amet', 'amet', 'lorem', 'tee', 'golf', 'agenda', 'Müller', 'école', 'ÉCOLE', '50%', 'korting_nu', 'Ανδρέας'];

beforeAll(async () => {
  club = await openTestClubDatabase();
  Storage.data = { userId: '1' };
  // The position gives the id, from 1 to 8. "Dolor" is here as a last name, as part of one and
  // within "Dolorosa", so that names match as well as texts.
  const names: [string | null, string][] = [
    ['Eva', 'Zeeman'], ['Jan', 'Jansen'], ['José', 'Müller'], ['Anna', 'Zoë'], [null, 'Dolorosa'], ['Ανδρέας', 'Παππάς'], ['Amet', 'Dolor'], ['Jan', 'de Dolor'],
  ];
  await storeRows('User', [
    ...names.map(([firstname, name], at) => ({ id: at + 1, firstname, name, deleted: 0 })),
    { id: 9, firstname: 'Weg', name: 'Dolor', deleted: 1 },
  ]);
  // One chat is deleted and one has no name, so the searches also meet rows that must not match by
  // name.
  await storeRows('Chat', [
    { id: 1, name: 'Golf alpha', deleted: 0 },
    { id: 2, name: 'Bestuur', deleted: 0 },
    { id: 3, name: 'Dolor en amet', deleted: 0 },
    { id: 4, name: 'Opgeheven dolor', deleted: 1 },
    { id: 5, name: null, deleted: 0 },
  ]);
  // Everything below draws from this one sequence, so an extra or missing call changes all data
  // after it. The first draw, 0.597, puts message 1 in chat 3.
  const next = random(7);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // About one text in twenty is null; the others have one to four words.
  const text = (): string | null => (next() < 0.05 ? null : Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(WORDS)).join(' '));
  await storeRows(
    'ChatMessage',
    Array.from({ length: 900 }, (_, at) => ({
      id: at + 1,
      chat_id: 1 + Math.floor(next() * 5),
      author_id: 1 + Math.floor(next() * 9),
      message: at === 10 ? 'zeldzaam' : text(),
      // Times repeat, so that the order by id within a time counts.
      creationdate: Math.floor(at / 3) * 60_000,
      deleted: next() < 0.05 ? 1 : 0,
    })),
  );
  await storeRows(
    'Message',
    Array.from({ length: 500 }, (_, at) => {
      // About one in ten gets -1, which is no stored user; the others get an id from 2 to 9, where
      // 9 is the deleted one.
      const other = next() < 0.1 ? -1 : 2 + Math.floor(next() * 8);
      // Member 1 is the author or the recipient of each message, about half of the time each.
      const [author, recipient] = next() < 0.5 ? [1, other] : [other, 1];
      return { id: at + 1, author_id: author, recipient_id: recipient, message: text(), creationdate: Math.floor(at / 2) * 60_000, deleted: next() < 0.05 ? 1 : 0 };
    }),
  );
  // One term in the text, the other in the author's name: weight 0; and a message without text.
  await storeRows('Message', [
    { id: 501, author_id: 8, recipient_id: 1, message: 'amet alleen', creationdate: 0, deleted: 0 },
    { id: 502, author_id: 8, recipient_id: 1, message: null, creationdate: 0, deleted: 0 },
  ]);
});
afterEach(() => {
  // Needed when a search or an expectation fails halfway through `bothWays`: the next test would
  // otherwise start with the indexes turned off.
  for (const table of INDEXED) setSearchIndexReady(table, true);
});
afterAll(() => club.cleanup());

const find = (method: 'findChats' | 'findMessages', filters: SearchFilters): Promise<SqlRow[]> =>
  new Promise((done) => ChatSearch[method](filters, (result) => done(result.rows)));

/** The hits of a search through the indexes, and of the same search reading the tables. */
async function bothWays(method: 'findChats' | 'findMessages', filters: SearchFilters): Promise<[SqlRow[], SqlRow[]]> {
  // A failed statement of the indexed way would fall back to the scan unseen, but for its report.
  const failed = vi.spyOn(console, 'error');
  // Relies on the flags being on at entry, as they are after each test and at the end of this
  // function.
  const indexed = await find(method, filters);
  expect(failed).not.toHaveBeenCalled();
  failed.mockRestore();
  // With the flags off the same filters are answered by reading the tables, which gives the result
  // to compare with.
  for (const table of INDEXED) setSearchIndexReady(table, false);
  const scanned = await find(method, filters);
  for (const table of INDEXED) setSearchIndexReady(table, true);
  return [indexed, scanned];
}

// Many hits and none, several terms, blanks at the ends, names across first and last name,
// accents and case beyond ASCII, wildcards, and terms too short for the index.
const TERMS = [
  'dolor', 'amet dolor', 'dolor amet golf', 'dolor ', ' dolor', 'xyzzy', 'zeldzaam', 'jan jansen', 'an ja', 'jansen dolor', 'dolor jan', 'eva tee',
  'Mül', 'mül', 'MÜL', 'ecole', 'École', 'ανδρ', 'Ανδρ', '50%', '0%k', 'g_nu', 'korting_nu', '%%%', '___', 'do', 'd', 'a dolor', 'golf', 'alpha', 'bestuur agenda', 'do"lor', '"amet"',
];

describe('the message searches through the indexes', () => {
  it.each(TERMS)('find the same hits in the same order as reading the tables, for "%s"', async (typed) => {
    // The small limit cuts off common words such as "dolor", where a wrong order would bring other
    // hits; the large one lets more of them through.
    for (const limit of [5, 100]) {
      for (const chat_id of [undefined, 3]) {
        // Splitting keeps empty terms: "dolor " gives "dolor" and an empty string, so blanks at
        // the ends are tested as well.
        const filters: SearchFilters = { search_term: typed, search_terms: typed.split(' '), limit, chat_id };
        const [chats, chatsScanned] = await bothWays('findChats', filters);
        // Comparing the arrays also compares their order, including that of messages with the same
        // time.
        expect(chats).toEqual(chatsScanned);
        const [messages, messagesScanned] = await bothWays('findMessages', filters);
        expect(messages).toEqual(messagesScanned);
      }
    }
  });

  it('find hits of every weight, so that the comparison covers each way in', async () => {
    const weights = async (method: 'findChats' | 'findMessages', typed: string): Promise<Set<unknown>> =>
      new Set((await find(method, { search_term: typed, search_terms: typed.split(' '), limit: 500 })).map((row) => row.weight));
    expect(await weights('findChats', 'dolor')).toEqual(new Set([10, 8, 2]));
    // The 0 comes from message 501: "amet" is in its text and "dolor" only in the name of its
    // author, user 8.
    expect(await weights('findMessages', 'amet dolor')).toEqual(new Set([8, 2, 0]));
  });

  it('reach their hits every way: from the candidates that the index or the names give, walking the messages from the newest, and walking them testing the candidates on the walk\'s index', async () => {
    const statements: string[] = [];
    // Bound before the spy is placed, so that the recorder runs the real query.
    const query = SqlAccess.query.bind(SqlAccess);
    vi.spyOn(SqlAccess, 'query').mockImplementation((sql, ...rest) => {
      statements.push(sql);
      return query(sql, ...rest);
    });
    // A frequent word, a word in a single chat message, a word that is also in a chat's name, and
    // a first name with a last name: together they have to bring out all the forms below.
    for (const typed of ['dolor', 'zeldzaam', 'golf', 'jan jansen']) {
      for (const limit of [5, 100]) {
        await find('findChats', { search_term: typed, search_terms: typed.split(' '), limit });
        await find('findMessages', { search_term: typed, search_terms: typed.split(' '), limit });
      }
    }
    // Restored before the expectations, so that a failing one does not leave the recorder in
    // place.
    vi.restoreAllMocks();
    // In SQLite a CROSS JOIN keeps the table on its left as the outer loop, so those patterns show
    // that the candidates lead and the messages are looked up. The last two show the reverse: the
    // messages are walked on an index and tested against the candidates.
    for (const way of [/INDEXED BY chat_message_creationdate_idx/, /INDEXED BY message_creationdate_idx/, /CROSS JOIN chat_message m ON m\.chat_id = s\.id/, /CROSS JOIN chat_message m ON m\.author_id = s\.id/, /CROSS JOIN message m ON m\.author_id = s\.id/, /CROSS JOIN chat_message m ON m\.rowid = s\.id/, /CROSS JOIN message m ON m\.rowid = s\.id/, /FROM chat_message m INDEXED BY \w+ [^)]*?m\.rowid IN \(SELECT value FROM json_each/, /FROM message m INDEXED BY \w+ [^)]*?m\.rowid IN \(SELECT value FROM json_each/]) {
      // The pattern is passed as the message, so that a failure names the form that did not occur.
      expect(statements.some((statement) => way.test(statement)), String(way)).toBe(true);
    }
  });
});
