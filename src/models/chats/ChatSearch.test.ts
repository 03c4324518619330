/*
 * Pins down which messages a search finds, what weight each hit gets and in which order the hits
 * come. ChatSearch may go through the text indexes or scan the tables; the tests look only at the
 * resulting rows, so they hold for either route. The fixture spreads the words "alpha" and "beta"
 * over chat names, author names and texts, with deleted chats and authors among them, so that one
 * term meets several weights at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '@platform/sql';
import { ChatSearch, type SearchFilters } from './ChatSearch';
import { openTestClubDatabase, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { storeRows } from '../../store/testing/conversationBed';
import { Storage } from '../../store/Storage';

let club: TestClubDatabase;

beforeEach(async () => {
  club = await openTestClubDatabase();
  // The searches run for member 1; the id is held as text here, though the rows carry numbers.
  Storage.data = { userId: '1' };
  await storeRows('User', [
    { id: 1, firstname: 'Eva', name: 'Zeeman', deleted: 0 },
    { id: 2, firstname: 'Alpha', name: 'Beta', deleted: 0 },
    { id: 3, firstname: 'Cor', name: 'Beta', deleted: 0 },
    { id: 4, firstname: 'Émile', name: 'Weg', deleted: 1 },
  ]);
  await storeRows('Chat', [
    { id: 1, name: 'Golf alpha', deleted: 0 },
    { id: 2, name: 'Bestuur', deleted: 0 },
    { id: 3, name: 'Alpha opgeheven', deleted: 1 },
  ]);
  // The minute makes a higher id also the newer message, so that order by age shows in the ids.
  const chat = (id: number, chatId: number, author: number, message: string, minute: number) => ({
    id, chat_id: chatId, author_id: author, message, creationdate: minute * 60_000, deleted: 0,
  });
  await storeRows('ChatMessage', [
    chat(1, 1, 1, 'tee time', 1),
    chat(2, 2, 2, 'agenda', 2),
    chat(3, 2, 1, 'ALPHA in de tekst', 3),
    chat(4, 2, 1, 'niets', 4),
    chat(5, 3, 1, 'alpha in een opgeheven chat', 5),
    chat(6, 2, 4, 'alpha van een oud lid', 6),
    chat(7, 2, 1, '50% korting_nu', 7),
    chat(8, 2, 1, 'ÉCOLE', 8),
  ]);
  const message = (id: number, author: number, text: string, minute: number) => ({
    id, author_id: author, recipient_id: author === 1 ? 2 : 1, message: text, creationdate: minute * 60_000, deleted: 0,
  });
  // Author -1 is the organisation, which has no row in the user table, so a name can never match
  // it.
  await storeRows('Message', [
    message(1, 2, 'hallo', 1),
    message(2, 3, 'beta en alpha', 2),
    message(3, 3, 'alpha', 3),
    message(4, -1, 'alpha beta van de club', 4),
    message(5, 4, 'alpha beta van een oud lid', 5),
  ]);
});
afterEach(() => club.cleanup());

/**
 * Splitting on a single blank keeps empty terms: "agenda " becomes "agenda" and an empty one, and
 * an empty text gives one empty term. The extras come last and can override the limit.
 */
function filters(text: string, extra: Partial<SearchFilters> = {}): SearchFilters {
  return { search_term: text, search_terms: text.split(' '), limit: 100, ...extra };
}

const find = (method: 'findChats' | 'findMessages', search: SearchFilters): Promise<SqlRow[]> =>
  new Promise((done) => ChatSearch[method](search, (result) => done(result.rows)));
const hits = (rows: SqlRow[]): unknown[][] => rows.map((row) => [row.id, row.weight]);

describe('group-chat search', () => {
  it('weighs a hit in the chat name 10, the author 8, the text 2, and puts the chat name first however old', async () => {
    // Message 1 is the oldest but sits in "Golf alpha", 2 is written by Alpha Beta, and 3 has the
    // word in its text. Messages 5 and 6 contain it too, but their chat or author is deleted.
    expect(hits(await find('findChats', filters('alpha')))).toEqual([
      [1, 10],
      [2, 8],
      [3, 2],
    ]);
  });

  it('finds by terms spread over name, author and text, and a trailing blank makes every hit 10', async () => {
    // "eva" is found only in the author and "tee" only in the text of message 1; Eva's other
    // messages lack "tee" and drop out.
    expect(hits(await find('findChats', filters('eva tee')))).toEqual([[1, 8]]);
    const trailing = await find('findChats', filters('agenda '));
    expect(hits(trailing)).toEqual([[2, 10]]);
  });

  it('keeps "%" and "_" as wildcards and folds the case of ASCII letters only', async () => {
    // The text reads "50% korting_nu", with a blank after the percent sign, so "0%k" can match
    // only as a wildcard.
    expect(hits(await find('findChats', filters('0%k')))).toEqual([[7, 2]]);
    expect(hits(await find('findChats', filters('g_nu')))).toEqual([[7, 2]]);
    // The accented capital has no ASCII counterpart, so "école" misses "ÉCOLE", while "École"
    // differs from it only in ASCII letters and is found.
    expect(hits(await find('findChats', filters('école')))).toEqual([]);
    expect(hits(await find('findChats', filters('École')))).toEqual([[8, 2]]);
  });

  it('stays within one chat when asked, and gives as many rows as there are live chats when that is above the limit', async () => {
    expect(hits(await find('findChats', filters('alpha', { chat_id: 2 })))).toEqual([
      [2, 8],
      [3, 2],
    ]);
    // The two live chats outweigh the limit of 1, so two rows come back.
    expect(await find('findChats', filters('', { limit: 1 }))).toHaveLength(2);
  });
});

describe('private-message search', () => {
  it('weighs 8 for the whole phrase in the author name, 2 for every term in the text, else 0', async () => {
    // Message 1 has the whole phrase as its author's name. Messages 4 and 2 hold both terms in the
    // text, in either order, and the newer comes first. Message 3 has "alpha" in the text and
    // "beta" only in the author's name, so it is found but weighs 0.
    expect(hits(await find('findMessages', filters('alpha beta')))).toEqual([
      [1, 8],
      [4, 2],
      [2, 2],
      [3, 0],
    ]);
  });

  it('finds the organisation by its text only, marks every hit "single" and keeps to one counterpart', async () => {
    const rows = await find('findMessages', filters('club'));
    expect(rows).toEqual([expect.objectContaining({ id: 4, author_id: -1, type: 'single', weight: 2 })]);
    // For private messages chat_id names the counterpart, here member 3, so the organisation's
    // message 4 stays out.
    expect(hits(await find('findMessages', filters('alpha', { chat_id: 3 })))).toEqual([
      [3, 2],
      [2, 2],
    ]);
  });
});
