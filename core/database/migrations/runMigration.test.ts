/*
 * Exercises the migration runner against test databases brought to a chosen state, and its two
 * pure helpers against tables of inputs. Database cases open a state with `at`, pass an entry
 * through `run` with a record builder from `launcherRecord`, then read the stored keys or table
 * shapes back. The callback cases use hand-made handles and mocks instead, since a promise would
 * hide a second callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstPendingMigration, migrationStorageWrites, runMigration } from './index';
import type { MigrationHandle, MigrationResult, StorageWrite } from './types';
import { storedKeys, tableShapes, withDatabaseAt } from '../testing/testDatabases';

const launcherRecord = (index: number) => (result: MigrationResult | undefined) => migrationStorageWrites(index, result, 'launcher');

/**
 * Both callbacks resolve, so a failed migration arrives as a `failure` property to compare and not
 * as a rejection. A promise settles once, so repeated callbacks go unnoticed here.
 */
function run(index: number, handle: MigrationHandle, record: (result: MigrationResult | undefined) => readonly StorageWrite[]) {
  return new Promise<{ result?: MigrationResult; failure?: unknown }>((resolve) =>
    runMigration(index, handle, record, (result) => resolve({ result }), (failure) => resolve({ failure })),
  );
}

const at = withDatabaseAt;

describe('runMigration', () => {
  it('stores the record in the same batch as the entry work', () =>
    at(4, async (db) => {
      const batches: string[][] = [];
      const handle: MigrationHandle = {
        ...db.handle,
        // Copies the statement texts before forwarding the call, so the batch still runs on the
        // real test database while its contents can be compared.
        multiQuery: (statements, values, ok, fail) => {
          batches.push([...statements]);
          db.handle.multiQuery(statements, values, ok, fail);
        },
      };
      expect(await run(5, handle, launcherRecord(5))).toEqual({ result: 'restoredata' });
      expect(batches).toHaveLength(1);
      // The two inserts look alike because key and value are bound separately: one stores
      // `restoredata`, the other `lastMigration`.
      expect(batches[0]).toEqual([
        'ALTER TABLE event ADD COLUMN enddate INT',
        'INSERT OR REPLACE INTO storage (name, value) VALUES (?, ?)',
        'INSERT OR REPLACE INTO storage (name, value) VALUES (?, ?)',
      ]);
      expect(await storedKeys(db)).toMatchObject({ lastMigration: '5', restoredata: 'true' });
    }));

  it('leaves the work undone when the record cannot be stored', () =>
    at(4, async (db) => {
      // With `storage` renamed, the record's insert fails after the `ALTER TABLE` in the same
      // batch. A missing `enddate` afterwards therefore proves a rollback.
      await db.exec('ALTER TABLE storage RENAME TO storage_old');
      expect(await run(5, db.handle, launcherRecord(5))).toEqual({ failure: expect.objectContaining({ code: 1 }) });
      expect((await tableShapes(db)).event).not.toHaveProperty('enddate');
    }));

  it.each([
    [73, 72, { lastupdate: '1', lastMigration: '73' }],
    [16, 15, { lastMigration: '16' }],
  ])('stores the record of entry %i, which has no statement, in a batch of its own', (index, state, expected) =>
    at(state, async (db) => {
      expect(await run(index, db.handle, launcherRecord(index))).not.toHaveProperty('failure');
      expect(await storedKeys(db)).toMatchObject(expected);
    }),
  );

  it('fails an entry without statements whose record cannot be stored', () =>
    at(72, async (db) => {
      await db.exec('DROP TABLE storage');
      expect(await run(73, db.handle, launcherRecord(73))).toEqual({
        failure: expect.objectContaining({ message: expect.stringContaining('no such table: storage') }),
      });
    }));

  it('refuses an index outside the list', async () => {
    const error = vi.fn();
    // Valid indexes end at 76, as the cap of 77 in the `firstPendingMigration` cases shows.
    // Nothing is awaited, so the refusal must come before `runMigration` returns.
    runMigration(77, {} as MigrationHandle, () => [], vi.fn(), error);
    expect(error).toHaveBeenCalledWith({ message: 'There is no migration 77' });
  });

  it('calls one callback once, whatever the handle does', () => {
    const success = vi.fn();
    const error = vi.fn();
    const twice: MigrationHandle = {
      query: () => undefined,
      multiQuery: (_statements, _values, ok, fail) => {
        ok();
        fail({ code: 1, message: 'late' });
        ok();
      },
      removeStorageItem: (_key, done) => done(),
      loadSchema: () => undefined,
    };
    runMigration(5, twice, () => [], success, error);
    expect(success).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();

    const throwing = { ...twice, multiQuery: () => { throw new Error('closed'); } };
    // Reuses both mocks: the first run left `error` uncalled, so a count of one belongs entirely
    // to this throw, which must reach the callback instead of escaping.
    runMigration(5, throwing, () => [], success, error);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toMatchObject({ message: 'closed' });
  });
});

describe('migrationStorageWrites', () => {
  // Order counts in the comparison: the result's own key precedes `lastMigration`. For `reinit`
  // and `init` the page stores nothing, while the launcher still records the index.
  it.each([
    [undefined, 'page', [['lastMigration', '4']]],
    ['restoredata', 'page', [['restoredata', 'true'], ['lastMigration', '4']]],
    ['restorefulldata', 'page', [['lastupdate', '1'], ['lastMigration', '4']]],
    ['reinit', 'page', []],
    ['init', 'page', []],
    ['reinit', 'launcher', [['lastMigration', '4']]],
    ['init', 'launcher', [['lastMigration', '4']]],
    ['restoredata', 'launcher', [['restoredata', 'true'], ['lastMigration', '4']]],
  ] as const)('%s for the %s runner', (result, runner, writes) => {
    expect(migrationStorageWrites(4, result, runner)).toEqual(writes.map(([name, value]) => ({ name, value })));
  });
});

describe('firstPendingMigration', () => {
  // A stored index gives its successor, so '75' yields 76; '120' is capped at 77, meaning nothing
  // is pending, and '-1' or unreadable text starts at 0.
  it.each([
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['not a number', 0],
    ['-1', 0],
    ['0', 1],
    ['75', 76],
    ['76', 77],
    ['120', 77],
    [41, 42],
  ])('after %j is %i', (stored, first) => {
    expect(firstPendingMigration(stored)).toBe(first);
  });
});
