/*
 * Runs the key/value store against a real SQLite database in a temporary directory, created anew
 * for each test with just the table of the `Storage` model. A value passes from `setItem` into the
 * in-memory mirror, then out as an event on the bus, and last into the table, and the tests look
 * at these three places separately. `Storage` is one shared object, so its memory and its
 * pending-move flag are reset before each test. The store reports through callbacks, which small
 * helpers turn into promises.
 */
import { setClubConnection } from './clubConnection';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Engine, EngineCore } from '@platform/engine/bus';
import { createNodeSqlEngine } from '@platform/sql/node';
import type { SqlConnection, SqlEngine } from '@platform/sql';
import { createStatements } from './createStatements';
import { Storage } from './Storage';
import { useSchemaFile } from './testing/schema';

let dir: string;
let engine: SqlEngine;
let db: SqlConnection;

beforeAll(useSchemaFile);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'club-storage-'));
  engine = createNodeSqlEngine(dir);
  db = await engine.open('pelorin.db');
  await db.batch(createStatements([Storage]).map((sql) => ({ sql })));
  // The store fetches its handle from here on each call, so this must come before the first store
  // access of a test.
  setClubConnection(db);
  Storage.data = {};
  Storage.shouldMigrate = false;
  Engine.resetForTests();
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // With the handle gone, a store call that comes late is rejected as "not open" and does not
  // reach a closing database.
  setClubConnection(undefined);
  // Some tests close the database themselves; swallowing a rejection here lets the directory still
  // be removed.
  await db.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves to true through `done` and to false through `fail`, so a failed write is a result to
 * compare and not a rejection.
 */
const set = (key: string, value: string | number | boolean | null): Promise<boolean> =>
  new Promise((resolve) => Storage.setItem(key, value, () => resolve(true), () => resolve(false)));
const load = (): Promise<void> => new Promise((resolve) => Storage.load(resolve));
/**
 * Reads the rows past the in-memory mirror, so that memory and table can be checked apart.
 */
const table = async (): Promise<Record<string, unknown>> =>
  Object.fromEntries((await db.run('SELECT name, value FROM storage')).rows.map((r) => [r.name, r.value]));

/**
 * Collects the names of events emitted from this call on, while handlers still run. The spy
 * forwards to the prototype's `emit` with `Engine` as receiver; calling `Engine.emit` there would
 * enter the spy again without end.
 */
function recordEvents(): string[] {
  const events: string[] = [];
  vi.spyOn(Engine, 'emit').mockImplementation((name, payload, keep) => {
    events.push(name);
    EngineCore.prototype.emit.call(Engine, name, payload, keep);
  });
  return events;
}

describe('setItem and getItem', () => {
  it('stores every value as text and announces a change', async () => {
    const events = recordEvents();
    expect(await set('lastMigration', 5)).toBe(true);
    expect(Storage.getItem('lastMigration')).toBe('5');
    expect(await set('isDemo', true)).toBe(true);
    expect(await set('pushtoken', null)).toBe(true);
    // `String(null)` is the text "null", and `getItem` gives a real null only for a missing key or
    // an empty text, so storing null does not clear a key.
    expect(Storage.getItem('pushtoken')).toBe('null');
    expect(events).toEqual(['Storage.lastMigration.updated', 'Storage.isDemo.updated', 'Storage.pushtoken.updated']);
    expect(await table()).toEqual({ lastMigration: '5', isDemo: 'true', pushtoken: 'null' });
  });

  it('does nothing but call done when the text is already in memory', async () => {
    await set('lastMigration', 5);
    // Emptying the table behind the store's back makes a write detectable: 5 and "5" both become
    // the text "5", so the second `set` must return before any SQL, and the table stays empty.
    await db.run('DELETE FROM storage');
    const events = recordEvents();
    expect(await set('lastMigration', '5')).toBe(true);
    expect(events).toEqual([]);
    expect(await table()).toEqual({});
  });

  it('stores an empty text and reads it back as null', async () => {
    await set('email', '');
    expect(Storage.getItem('email')).toBeNull();
    expect(await table()).toEqual({ email: '' });
    expect(Storage.getItem('never-set')).toBeNull();
  });

  it('updates memory and the event at once and reports a failed write without undoing them', async () => {
    const events = recordEvents();
    await db.close();
    // Not awaited on purpose: the promise's executor runs `setItem` at once, so memory and event
    // can be checked before the write has failed.
    const written = set('devicehash', 'abc');
    expect(Storage.getItem('devicehash')).toBe('abc');
    expect(events).toEqual(['Storage.devicehash.updated']);
    expect(await written).toBe(false);
    expect(Storage.getItem('devicehash')).toBe('abc');
  });

  it('makes a write visible to a read submitted right after it', async () => {
    // No await before the read: this holds only because the store submits its statement within the
    // call itself, ahead of the SELECT.
    Storage.setItem('userId', 12);
    const { rows } = await db.run("SELECT value FROM storage WHERE name = 'userId'");
    expect(rows).toEqual([{ value: '12' }]);
  });
});

describe('removeItem', () => {
  it('forgets a key in memory and deletes its row, without an event', async () => {
    await set('userId', 12);
    const events = recordEvents();
    Storage.removeItem('userId');
    expect(Storage.getItem('userId')).toBeNull();
    // `removeItem` has no callback. This statement is submitted after the DELETE, so awaiting it
    // gives the DELETE time to finish.
    await db.run('SELECT 1');
    expect(await table()).toEqual({});
    expect(events).toEqual([]);
  });

  it('does not touch the table for a key that is not in memory', async () => {
    await db.run("INSERT INTO storage (name, value) VALUES ('userId', '12')");
    Storage.removeItem('userId');
    await db.run('SELECT 1');
    expect(await table()).toEqual({ userId: '12' });
  });
});

describe('load', () => {
  it('takes over and announces only the rows that differ from memory, after memory is complete', async () => {
    await set('userId', '1');
    await set('userName', 'Jan');
    // A key without a row: `load` merges rows into memory and does not drop what the table lacks.
    Storage.data.onlyInMemory = 'x';
    await db.run("UPDATE storage SET value = 'Piet' WHERE name = 'userName'");
    await db.run("INSERT INTO storage (name, value) VALUES ('clubId', '3')");
    // Each handler notes what `clubId` reads at the moment of its own event. Were events sent row
    // by row, the `userName` handler could run before the `clubId` row was taken over and note
    // null instead of "3". `userId` is "1" in both places, so it gets no event and no entry.
    const seen: Record<string, string | null> = {};
    for (const key of ['userId', 'userName', 'clubId']) {
      Engine.on(`Storage.${key}.updated`, () => (seen[key] = Storage.getItem('clubId')));
    }
    await load();
    expect(seen).toEqual({ userName: '3', clubId: '3' });
    expect(Storage.data).toEqual({ userId: '1', userName: 'Piet', clubId: '3', onlyInMemory: 'x' });
  });

  it('completes and changes nothing when the table cannot be read', async () => {
    Storage.data.userId = '1';
    await db.close();
    await load();
    expect(Storage.data).toEqual({ userId: '1' });
  });

  it('runs again on every Setting.updated once initialised', async () => {
    Storage.init();
    await db.run("INSERT INTO storage (name, value) VALUES ('clientName', 'FC Demo')");
    // The listener is registered before the emit, because the reload it starts offers no promise;
    // the event of the new row is the signal that it has ended.
    const updated = new Promise<void>((resolve) => Engine.on('Storage.clientName.updated', () => resolve()));
    Engine.emit('Setting.updated');
    await updated;
    expect(Storage.getItem('clientName')).toBe('FC Demo');
  });
});

describe('moving the legacy keys out of local web storage', () => {
  // Stands in for `localStorage` with the two methods the store calls. The returned map is the
  // live content, so a test sees which keys were removed.
  function legacy(entries: Record<string, string>): Map<string, string> {
    const map = new Map(Object.entries(entries));
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => map.get(key) ?? null,
      removeItem: (key: string) => void map.delete(key),
    });
    return map;
  }

  it('copies the legacy keys and writes every pair when the creation stores databaseCreated', async () => {
    const web = legacy({ devicehash: 'abc', email: '', databaseCreated: '1', unrelated: 'stays' });
    Storage.startMigrate();
    expect(Storage.getItem('devicehash')).toBe('abc');
    // The old "1" is replaced by an empty text in memory; otherwise storing "1" later would count
    // as unchanged and the move would never start.
    expect(Storage.getItem('databaseCreated')).toBeNull();
    expect(Storage.shouldMigrate).toBe(true);

    // An ordinary key still writes just its own row while the move is pending; only a non-empty
    // `databaseCreated` sends all of memory to the table in one batch.
    await set('lastMigration', 76);
    expect(await table()).toEqual({ lastMigration: '76' });
    expect(await set('databaseCreated', 1)).toBe(true);
    expect(await table()).toEqual({ devicehash: 'abc', email: '', databaseCreated: '1', lastMigration: '76' });
    expect([...web.keys()]).toEqual(['unrelated']);
    expect(Storage.shouldMigrate).toBe(false);
  });

  it('leaves the keys in local web storage and the move pending when the transaction fails', async () => {
    const web = legacy({ devicehash: 'abc', databaseCreated: '1' });
    Storage.startMigrate();
    // Without the table the batch is rejected, and the legacy keys are removed only after a
    // successful batch.
    await db.run('DROP TABLE storage');
    expect(await set('databaseCreated', 1)).toBe(false);
    expect(Object.fromEntries(web)).toEqual({ devicehash: 'abc', databaseCreated: '1' });
    expect(Storage.shouldMigrate).toBe(true);
  });
});
