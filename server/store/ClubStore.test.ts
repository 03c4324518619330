/*
 * Exercises the club store against a real SQLite database held in memory, so the SQL and the
 * stamping run as they do in the server. Each test starts from empty tables and goes through the
 * store's public methods; `_deletion`, `_account` and `_device` are read with plain SQL to see
 * what was kept.
 */
import BetterSqlite3 from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { ClubStore } from './ClubStore';
import { createTables } from './createTables';

let store: ClubStore;
beforeEach(() => {
  const db = new BetterSqlite3(':memory:');
  // The tables must exist first: the store's constructor reads the highest stamp from each of them
  // to set its clock.
  createTables(db);
  store = new ClubStore(db);
});

const deletionsOf = (key: string): unknown[] => store.db.prepare('SELECT row_id, uniqid FROM _deletion WHERE key = ?').all(key);

describe('club store', () => {
  it('stores dates, booleans and records in their stored form and stamps changes', () => {
    const row = store.insert('Event', { title: 'Borrel', date: '2025-05-01T12:00:00+0200', attendance_enabled: true });
    // Noon at +0200 is 10:00 UTC, and `Date.UTC` counts months from 0, so 4 is May. `deleted` was
    // not given and is filled in as 0.
    expect(row).toMatchObject({ id: 1, date: Date.UTC(2025, 4, 1, 10), attendance_enabled: 1, deleted: 0 });
    expect(row.lastupdate).toBe(row._changed);
    const later = store.update('Event', 1, { title: 'Zomerborrel' });
    // Holds even within one millisecond, as the clock then steps to its last stamp plus 1.
    expect(later?._changed).toBeGreaterThan(row._changed as number);
    store.setSetting('startpage', 'feedList');
    store.setSetting('startpage', 'chatList');
    expect(store.rows('Setting')).toEqual([expect.objectContaining({ name: 'startpage', value: 'chatList' })]);
  });

  // The attempts are functions because this table is built before `beforeEach` has assigned
  // `store`.
  it.each([
    ['an unknown column', () => store.insert('User', { nickname: 'x' }), /User has no column nickname/],
    ['a date that is none', () => store.insert('Event', { date: 'soon' }), /date and time/],
    ['a number that is none', () => store.insert('Event', { visitors: 'many' }), /whole number/],
    ['a key for a table without one', () => store.delete('ChatMember', 1), /no key/],
    ['an empty match', () => store.delete('User', {}), /every User row/],
    ['an unknown table', () => store.rows('Nothing'), /Unknown schema key/],
  ])('refuses %s', (_, attempt, message) => {
    expect(attempt).toThrow(message);
  });

  it('records deletions by id or uniqid, and forgets one when the row comes back', () => {
    store.insert('Comment', { id: 4, comment: 'a' });
    store.insert('TeamMember', { uniqid: 'team1-user2', team_id: 1, user_id: 2 });
    expect(store.delete('Comment', 4)).toBe(1);
    expect(store.delete('TeamMember', { team_id: 1 })).toBe(1);
    // Nothing matches any more, so no second deletion is recorded and the list below keeps one
    // entry.
    expect(store.delete('Comment', 4)).toBe(0);
    expect(deletionsOf('Comment')).toEqual([{ row_id: 4, uniqid: null }]);
    expect(deletionsOf('TeamMember')).toEqual([{ row_id: null, uniqid: 'team1-user2' }]);
    store.insert('Comment', { id: 4, comment: 'back' });
    expect(deletionsOf('Comment')).toEqual([]);
  });

  it('leaves everything as it was when an update matches nothing', () => {
    // The update returns before writing and does not insert the absent row.
    expect(store.update('User', 99, { name: 'x' })).toBeUndefined();
    expect(store.rows('User')).toEqual([]);
  });

  it('checks passwords and device hashes without keeping either in the clear', async () => {
    store.addAccount(1, 'lid@example.org', 'geheim');
    expect(await store.verifyLogin('LID@example.org', 'geheim')).toBe(1);
    expect(await store.verifyLogin('lid@example.org', 'Geheim')).toBeUndefined();
    const hash = store.registerDevice(1, 'phone', { pushtoken: 'push-1' });
    expect(store.activeDevice(hash, 'phone')).toEqual({ deviceId: 'phone', userId: 1, pushToken: 'push-1' });
    expect(store.activeDevice(hash, 'tablet')).toBeUndefined();
    // The comma joins both tables into one row here; were either empty, the result would be empty
    // and the checks below would pass without testing anything.
    const kept = JSON.stringify(store.db.prepare('SELECT * FROM _account, _device').all());
    expect(kept).not.toContain('geheim');
    expect(kept).not.toContain(hash);
  });
});
