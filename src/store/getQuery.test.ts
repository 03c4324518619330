/*
 * Checks how `Database.getQuery` turns a server record into an insert statement with its list of
 * values, first by looking at the statement alone and then by running it. The first part pairs
 * column names with values and compares single columns per kind of input. The second part stores
 * records in a real SQLite database and sends the same ids again, to show what a repeated row may
 * overwrite and what it must leave alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeSqlEngine } from '@platform/sql/node';
import type { SqlValue } from '@platform/sql';
import { ChatMessage } from '../models/chats/ChatMessage';
import { createStatements } from './createStatements';
import { Customer } from '../models/members/Customer';
import { Database } from '../api/Database';
import { Event } from '../models/events/Event';
import { ObjectHasReference } from '../models/references/ObjectHasReference';
import { useSchemaFile } from './testing/schema';
import { User } from '../models/members/User';

beforeAll(useSchemaFile);

/** The statement's values by column name. */
function stored(query: { query: string; values: SqlValue[] }): Record<string, SqlValue> {
  // Takes the bracketed list directly before `VALUES` and pairs names and values by position;
  // backticks are stripped, so a quoted column is found under its plain name. A statement of
  // another form gives an empty object, and the comparison then fails on undefined.
  const names = /\(([^)]*)\) VALUES/.exec(query.query)?.[1].split(', ') ?? [];
  return Object.fromEntries(names.map((name, i) => [name.replace(/`/g, ''), query.values[i]]));
}

describe('getQuery', () => {
  // Each row holds the case name, model, record, column and expected value. Datetimes become UTC
  // milliseconds: 10:00 at +0100 is 09:00 UTC, and the month 2 is March, as `Date.UTC` counts from
  // 0. An unreadable or null datetime gives 0. The text "0" counts as true for a boolean, while
  // "false" and the number 0 do not. `telephone` and `mobile` get a trailing hyphen when filled,
  // `mobilephone` does not.
  it.each([
    ['a datetime with a four-digit offset', User, { lastupdate: '2021-03-04T10:00:00+0100' }, 'lastupdate', Date.UTC(2021, 2, 4, 9)],
    ['a datetime with a "+hh:mm" offset', User, { lastupdate: '2021-03-04T10:00:00+01:00' }, 'lastupdate', Date.UTC(2021, 2, 4, 9)],
    ['a datetime in UTC', User, { lastupdate: '2021-03-04T10:00:00Z' }, 'lastupdate', Date.UTC(2021, 2, 4, 10)],
    ['a datetime with a fraction and no offset (UTC)', User, { lastupdate: '2021-03-04T10:00:00.5' }, 'lastupdate', Date.UTC(2021, 2, 4, 10, 0, 0, 500)],
    ['a datetime that is no date', User, { lastupdate: 'yesterday' }, 'lastupdate', 0],
    ['a null datetime', User, { lastupdate: null }, 'lastupdate', 0],
    ['a date with a time', User, { birthday: '2021-03-04 08:00:00' }, 'birthday', '2021-03-04'],
    ['the boolean "false"', User, { hidden: 'false' }, 'hidden', 0],
    ['the boolean "0"', User, { hidden: '0' }, 'hidden', 1],
    ['the boolean true', User, { hidden: true }, 'hidden', 1],
    ['the boolean 0', User, { hidden: 0 }, 'hidden', 0],
    ['a telephone with a leading zero', User, { telephone: '0612' }, 'telephone', '0612-'],
    ['a mobile of nine digits', Customer, { mobile: 612345678 }, 'mobile', '612345678-'],
    ['a null telephone', Customer, { telephone: null }, 'telephone', ''],
    ['an absent mobile', Customer, {}, 'mobile', ''],
    ['a mobile phone of a member, stored as it comes', User, { mobilephone: '0612' }, 'mobilephone', '0612'],
    ['a missing text column', User, {}, 'name', ''],
    ['a missing integer column', User, {}, 'customer_id', ''],
    ['a text kept unchanged', User, { name: 'Jansen' }, 'name', 'Jansen'],
  ])('stores %s', (_case, model, record, column, expected) => {
    expect(stored(Database.getQuery(model, record))[column]).toBe(expected);
  });

  it('leaves the columns that the device fills out of the statement', () => {
    // The record carries values for these columns, so their absence shows that they are dropped
    // even when supplied, not merely when missing.
    const query = Database.getQuery(ChatMessage, { id: 1, image_local: 'x.jpg', image_thumb_local: 'y.jpg', image_width: 3, image_height: 4 });
    for (const column of ['image_local', 'image_thumb_local', 'image_width', 'image_height']) {
      expect(query.query).not.toContain(column);
    }
    expect(Database.getQuery(Event, { id: 1 }).query).not.toContain('read_local');
  });

  it('quotes the reserved column `order`', () => {
    expect(Database.getQuery(ObjectHasReference, { id: 1, order: 2 }).query).toContain('`order`');
  });

  it('gives one statement per record, in order', () => {
    const { queries, values } = Database.getQueries(User, [{ id: 1 }, { id: 2 }]);
    expect(queries).toHaveLength(2);
    // Both value lists are read against the names of the first statement, so `id` must stand at
    // the same position for each record.
    expect(values.map((v) => stored({ query: queries[0], values: v }).id)).toEqual([1, 2]);
  });
});

describe('storing server records in a database', () => {
  it('keeps what the device stored itself when the server sends the row again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'club-rows-'));
    const db = await createNodeSqlEngine(dir).open('pelorin.db');
    try {
      await db.batch(createStatements([ChatMessage, User, ObjectHasReference]).map((sql) => ({ sql })));
      const first = Database.getQuery(ChatMessage, { id: 7, message: 'first', image: 'a.jpg' });
      await db.run(first.query, first.values);
      // Plays the device's part between two deliveries: it fills columns that a server record does
      // not bring.
      await db.run("UPDATE chat_message SET image_local = 'file:///a.jpg', image_width = 640 WHERE id = 7");

      const again = Database.getQuery(ChatMessage, { id: 7, message: 'edited', image: 'a.jpg' });
      await db.run(again.query, again.values);
      // The new text arrives and the local columns survive. Deleting and reinserting the row would
      // have reset them, so the statement has to update the existing row in just the columns it
      // names.
      expect((await db.run('SELECT message, image_local, image_width FROM chat_message')).rows).toEqual([
        { message: 'edited', image_local: 'file:///a.jpg', image_width: 640 },
      ]);

      // The second record meets the first on id 1 and must replace its name without adding a row.
      // The telephone ends as "0612-" with one hyphen, because each delivery is formatted from the
      // server's text and not from the stored one.
      for (const record of [{ id: 1, telephone: '0612', name: 'A' }, { id: 1, telephone: '0612', name: 'B' }]) {
        const query = Database.getQuery(User, record);
        await db.run(query.query, query.values);
      }
      expect((await db.run('SELECT id, name, telephone FROM user')).rows).toEqual([{ id: 1, name: 'B', telephone: '0612-' }]);

      // Run for real because SQLite rejects a bare `order` as a column name; a text check alone
      // would not show that the quoted statement is accepted.
      const reference = Database.getQuery(ObjectHasReference, { id: 1, order: 3 });
      await db.run(reference.query, reference.values);
      expect((await db.run('SELECT `order` FROM object_has_reference')).rows).toEqual([{ order: 3 }]);
    } finally {
      // Closed in `finally`, before the directory goes, so that a failed expectation leaves
      // neither an open file nor a temporary directory behind.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
