/*
 * Checks that the full-text index of a table agrees with the table's rows after single writes,
 * after a rebuild at start and after a full synchronisation. Rows go in through `storeRows` or
 * plain SQL, and `found` then asks the index table directly, without the `LIKE` that a real search
 * applies afterwards, so a stale or absent entry shows up as a wrong list of ids. The first test
 * relies on the triggers alone; the second damages the index and calls `prepareSearchIndexes`; the
 * third lets an `AnswerTransaction` suspend the triggers and refill.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerTransaction } from '@core/workers/answerStore';
import { sqlEngine } from '@platform/sql';
import { indexedTables } from './ModelModule';
import { fullRunRefill, prepareSearchIndexes, searchIndexReady } from './searchIndex';
import { allTermsQuery } from './textSearch';
import { clubRows, openTestClubDatabase, type TestClubDatabase } from './testing/clubDatabase';
import { storeRows } from './testing/conversationBed';
import { tables } from '../manager/tables';

let club: TestClubDatabase;
beforeEach(async () => {
  club = await openTestClubDatabase();
});
afterEach(() => club.cleanup());

/** The ids that a table's index finds for a text. */
async function found(tableName: string, text: string): Promise<number[]> {
  // The index keeps no text of its own, so the row id is what can be read back; the triggers and
  // fills set it to the row's `id`. Naming the index table before MATCH searches all its columns.
  const rows = await clubRows(`SELECT rowid AS id FROM ${tableName}_search WHERE ${tableName}_search MATCH ? ORDER BY rowid`, [allTermsQuery([text]) ?? '']);
  return rows.map((row) => Number(row.id));
}

const run = (sql: string, values: unknown[] = []): Promise<unknown> => clubRows(sql, values as never[]);

describe('a search index', () => {
  it('follows every kind of write to its table: inserts, replacements, upserts, updates and deletes', async () => {
    // Members are stored as replacements, chat messages as upserts (they keep columns of the device).
    await storeRows('User', [{ id: 1, firstname: 'Anna', name: 'Oudenaam', deleted: 0 }, { id: 2, firstname: 'Piet', name: 'Blijft', deleted: 0 }]);
    // SQLite fires delete triggers for a replaced row only when recursive triggers are on, so the
    // delete inside the insert trigger is what clears the old name.
    await storeRows('User', [{ id: 1, firstname: 'Anna', name: 'Nieuwenaam', deleted: 0 }]);
    expect([await found('user', 'oudenaam'), await found('user', 'nieuwenaam'), await found('user', 'anna ')]).toEqual([[], [1], [1]]);

    await storeRows('ChatMessage', [{ id: 5, chat_id: 1, author_id: 1, message: 'eerste versie', deleted: 0 }]);
    // An upsert of an existing id ends as an update, so this passes through the update trigger,
    // whose WHEN sees that the message differs.
    await storeRows('ChatMessage', [{ id: 5, chat_id: 1, author_id: 1, message: 'tweede versie', deleted: 0 }]);
    expect([await found('chat_message', 'eerste'), await found('chat_message', 'tweede')]).toEqual([[], [5]]);

    await run("UPDATE chat_message SET message = 'derde versie' WHERE id = 5");
    // Id 5 exists, so the row is ignored, no insert trigger fires and the entry for "derde versie"
    // must survive.
    await run("INSERT OR IGNORE INTO chat_message (id, message) VALUES (5, 'genegeerd')");
    expect([await found('chat_message', 'tweede'), await found('chat_message', 'derde'), await found('chat_message', 'genegeerd')]).toEqual([[], [5], []]);

    await run('DELETE FROM user WHERE id = 2');
    await run('DELETE FROM chat_message WHERE id = 5');
    expect([await found('user', 'blijft'), await found('chat_message', 'versie')]).toEqual([[], []]);
  });

  it('is made anew and filled from its table at a start that finds it missing or changed, and kept when it is current', async () => {
    await storeRows('User', [{ id: 1, firstname: 'Anna', name: 'Zonderindex', deleted: 0 }]);
    // A migration that rebuilds a table drops its triggers, and with them the index's upkeep.
    await run('DROP TRIGGER user_search_insert');
    // With the insert trigger gone this row enters the table but not the index, so finding both 1
    // and 2 below proves a refill from the table.
    await storeRows('User', [{ id: 2, firstname: 'Piet', name: 'Zonderindex', deleted: 0 }]);
    // Here the triggers stay and the index table is missing, the other kind of damage that the
    // comparison with `sqlite_master` has to notice.
    await run('DROP TABLE customer_search');
    await prepareSearchIndexes(indexedTables(Object.values(tables)));
    expect(await found('user', 'zonderindex')).toEqual([1, 2]);
    expect(searchIndexReady('user') && searchIndexReady('customer')).toBe(true);
    // No further preparation runs, so id 3 can only be found through the insert trigger that the
    // rebuild made again.
    await storeRows('User', [{ id: 3, firstname: 'Kees', name: 'Zonderindex', deleted: 0 }]);
    expect(await found('user', 'zonderindex')).toEqual([1, 2, 3]);
  });

  it('of a full synchronisation is filled in pieces from the whole table once its rows are stored, in the same transaction', async () => {
    // Even positions are "blauw" and odd ones "rood", 2250 of each; position 0 gives id 1, a blue
    // message.
    const many = Array.from({ length: 4500 }, (_, at) => ({ id: at + 1, chat_id: 1, author_id: 1, message: at % 2 ? 'rood bericht' : 'blauw bericht', deleted: 0 }));
    await storeRows('ChatMessage', many);
    // The refill drops the triggers and empties the index first, then fills it by ranges of row
    // ids and puts the triggers back.
    const store = new AnswerTransaction(() => sqlEngine().open('pelorin.db'), fullRunRefill(indexedTables(Object.values(tables))));
    try {
      // The answer replaces one message and adds one; its statements run without the triggers.
      await store.add([{ sql: "UPDATE chat_message SET message = 'veranderd' WHERE id = 1", params: [] }]);
      await store.add([{ sql: "INSERT INTO chat_message (id, chat_id, author_id, message, deleted) VALUES (9000, 1, 1, 'nieuw bericht', 0)", params: [] }]);
      await store.commit(() => 1);
    } finally {
      await store.close();
    }
    expect((await found('chat_message', 'rood')).length).toBe(2250);
    // One fewer than the 2250 stored, because message 1 was blue until the answer changed it.
    expect((await found('chat_message', 'blauw bericht')).length).toBe(2249);
    // Id 9000 lies far above the first 4500, so the ranges of the fill must reach the highest row
    // id after the answer is stored.
    expect([await found('chat_message', 'veranderd'), await found('chat_message', 'nieuw')]).toEqual([[1], [9000]]);
    // The triggers stand again, as the start's check wants them.
    await run('DELETE FROM chat_message WHERE id = 9000');
    expect(await found('chat_message', 'nieuw')).toEqual([]);
  });
});
