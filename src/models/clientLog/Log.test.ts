/*
 * Runs the Log model against a test club database and an API test server, and judges it by the
 * rows left in the log table and by the request bodies the server recorded. `Log.add` and
 * `Log.sync` return nothing to wait on, so a test that uploads waits for the `syncActive` flag, or
 * for the request itself, before it asserts. The model keeps its clean-up flag and upload flag for
 * the life of the module, so both are reset along with the fresh database before a test starts.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { SqlRow } from '@platform/sql';
import { clientLog } from '@server/routes/deviceReports';
import { setSecretSources } from '@core/pageSecrets';
import { Engine } from '@platform/engine/bus';
import { Database } from '../../api/Database';
import { Log } from './Log';
import { Storage } from '../../store/Storage';
import { clubRows as rows, openTestClubDatabase, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { useApiTestServer } from '../../store/testing/apiServer';

const SYNC_LOG = '/json/SyncService/syncLog/';
/**
 * In milliseconds; 7 * DAY is 604_800_000, exactly the age limit that `Log.add` subtracts from the
 * current time.
 */
const DAY = 86_400_000;
const api = useApiTestServer('log-test-device');
let club: TestClubDatabase;

// Without the reset only the first `Log.add` of the whole run would remove old entries, and an
// upload still marked as active would turn the next `Log.sync` into a no-op.
beforeEach(async () => {
  club = await openTestClubDatabase();
  Log.resetForTests();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await club.cleanup();
});

/**
 * Goes past `Log.add`, so that a test can choose the creation time and does not use up the one
 * clean-up that the first `Log.add` performs.
 */
function insertEntry(type: string, log: string, creationdate: number): Promise<SqlRow[]> {
  return rows('INSERT INTO log (type, log, creationdate, synced) VALUES (?, ?, ?, 0)', [type, log, creationdate]);
}

const stored = (): Promise<SqlRow[]> => rows('SELECT rowid, type, log, synced FROM log ORDER BY rowid');

/** Waits until the upload has ended and its marking has been written. */
async function uploadEnded(): Promise<void> {
  // The flag falls before the marking is done: the answer callback calls `finished()` first and
  // then starts the UPDATE without awaiting it. The extra statement below is issued after that
  // UPDATE, so waiting for it relies on statements finishing in the order they were issued.
  await vi.waitFor(() => expect(Log.syncActive).toBe(false));
  await rows('SELECT 1');
}

describe('add', () => {
  it('stores entries in order; the first of the page also removes those older than seven days', async () => {
    const now = Date.now();
    await insertEntry('old', 'eight days', now - 8 * DAY);
    // One second beyond the limit, so `creationdate <= now - KEEP_MS` holds even though `Log.add`
    // reads the clock slightly later than this test did.
    await insertEntry('old', 'seven days and a second', now - 7 * DAY - 1_000);
    await insertEntry('recent', 'six days', now - 6 * DAY);
    Log.add('query_error', 'first');
    // Older than both removed entries, yet it stays: the first `Log.add` has already set the
    // clean-up flag, so the second one only inserts.
    await insertEntry('old', 'inserted after the clean-up', now - 9 * DAY);
    Log.add('camera_error', 'second');
    expect((await stored()).map((row) => [row.type, row.log, row.synced])).toEqual([
      ['recent', 'six days', 0],
      ['query_error', 'first', 0],
      ['old', 'inserted after the clean-up', 0],
      ['camera_error', 'second', 0],
    ]);
  });
});

describe('credentials in entries', () => {
  // The secret sources outlive a single test, so they are put back to ones that yield nothing.
  afterEach(() => setSecretSources({ deviceHash: () => null, secrets: () => [] }));

  it('reach neither the table nor the server: a failed statement\'s values, the device header and the identity token', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const hash = api.member.hash;
    const token = 'f3e2d1c0b9a8f3e2d1c0b9a8f3e2d1c0';
    setSecretSources({ deviceHash: () => Storage.getItem('devicehash'), secrets: () => [token] });
    const add = (entry: { type: string; log: string }): void => Log.add(entry.type, entry.log);
    // Failed `Database.query` calls reach the log through this bus event; without the listener
    // only the two direct `Log.add` calls below would leave entries.
    Engine.on('Log.add', add);
    // Registered at once, so the listener is removed even when an assertion fails and does not
    // write entries during later tests.
    onTestFinished(() => Engine.removeListener('Log.add', add));
    // A new device hash that no source knows yet is cleaned by its key.
    await new Promise<void>((done) => void Database.query('INSERT INTO nowhere (name, value) VALUES (?, ?)', ['devicehash', 'a-new-hash-5678'], undefined, () => done()));
    // The reverse case: the key `lastKnown` does not mark its value as a credential, so the hash
    // has to be recognised by the value itself.
    await new Promise<void>((done) => void Database.query('INSERT INTO nowhere (name, value) VALUES (?, ?)', ['lastKnown', hash], undefined, () => done()));
    Log.add('request_error', `GET /json/SyncService/update/ with KorvaneAuth ${hash}:${api.deviceId} failed`);
    // The token stands in this entry twice, and the checks below fail if even one occurrence is
    // left.
    Log.add('sso', `https://tickets.example/login?t=${token} and /oauth2/zududi/19?useridentity=${token}`);
    // Two entries come from the failed statements and two from the direct calls; syncing before
    // all four are stored would leave some out of the upload.
    await vi.waitFor(async () => expect(await stored()).toHaveLength(4));
    // The server keeps no entry of this device that the other tests would count.
    api.server.faults.add({ path: SYNC_LOG, kind: 'answer', body: { processed: [] } });
    Log.sync();
    await uploadEnded();
    const sent = JSON.stringify(api.server.requests.last(SYNC_LOG)?.body);
    const kept = JSON.stringify(await stored());
    for (const secret of [hash, 'a-new-hash-5678', token]) {
      expect(sent).not.toContain(secret);
      expect(kept).not.toContain(secret);
    }
    // Cleaning must leave an entry useful: the hash and the device id after the scheme name become
    // one mark, while the words around them and the database's error text remain.
    expect(sent).toContain(`KorvaneAuth [redacted] failed`);
    expect(sent).toContain('no such table: nowhere');
  });
});

describe('sync', () => {
  it('uploads the unsent entries oldest first and marks those the server took', async () => {
    // Months count from 0, so 2 is March. The second entry is one millisecond later, which shows
    // that the upload keeps milliseconds.
    const when = Date.UTC(2021, 2, 4, 9, 0, 0, 0);
    await insertEntry('query_error', 'a failed statement', when);
    await insertEntry('migration_error', 'migration: 12 failed', when + 1);
    await rows('INSERT INTO log (type, log, creationdate, synced) VALUES (?, ?, ?, 1)', ['old', 'already sent', when]);
    Log.sync();
    await uploadEnded();
    // The ids are the rowids of a fresh table. `uploadRecord` makes them numbers, but they arrive
    // in the recorded body as strings.
    expect(api.server.requests.last(SYNC_LOG)?.body).toEqual({
      data: [
        { id: '1', type: 'query_error', log: 'a failed statement', creationdate: '2021-03-04T09:00:00.000Z' },
        { id: '2', type: 'migration_error', log: 'migration: 12 failed', creationdate: '2021-03-04T09:00:00.001Z' },
      ],
    });
    expect((await stored()).map((row) => row.synced)).toEqual([1, 1, 1]);
    expect(clientLog(api.server.store).filter((entry) => entry.device_id === api.deviceId).map((entry) => entry.entry_id)).toEqual([1, 2]);
  });

  it('limits the upload to entries created from a time on and of one kind', async () => {
    const now = Date.now();
    await insertEntry('camera_error', 'too early', now - 2 * DAY);
    await insertEntry('query_error', 'other kind', now - DAY);
    await insertEntry('camera_error', 'this one', now - DAY);
    // The bound lies one millisecond before the wanted entry. Each of the other two entries fails
    // exactly one condition: the first has the right type but is two days old, the second is
    // recent enough but of another type.
    Log.sync(new Date(now - DAY - 1), 'camera_error');
    await uploadEnded();
    const body = api.server.requests.last(SYNC_LOG)?.body as { data: { log: string }[] };
    expect(body.data.map((entry) => entry.log)).toEqual(['this one']);
  });

  it('runs one upload at a time; a call meanwhile is not remembered', async () => {
    await insertEntry('query_error', 'one', Date.now());
    // Keeps the first upload open long enough for the second `Log.sync` to find `syncActive` still
    // true.
    api.server.faults.add({ path: SYNC_LOG, kind: 'timeout', delayMs: 150 });
    Log.sync();
    await vi.waitFor(() => expect(api.server.requests.count(SYNC_LOG)).toBe(1));
    Log.sync();
    await uploadEnded();
    // Leaves time for a second request to show up, in case the ignored call had been kept and
    // started once the first upload ended.
    await new Promise((done) => setTimeout(done, 50));
    expect(api.server.requests.count(SYNC_LOG)).toBe(1);
  });

  it.each([
    ['names only some of the ids', { kind: 'answer', body: { processed: ['2'] } }, [0, 1, 0]],
    ['has no processed list', { kind: 'answer', body: { success: true } }, [0, 0, 0]],
    ['has an empty processed list', { kind: 'answer', body: { processed: [] } }, [0, 0, 0]],
    ['fails', { kind: 'status500' }, [0, 0, 0]],
  ] as const)('marks only what an answer that %s confirms; the rest goes with the next upload', async (_label, fault, synced) => {
    for (const text of ['a', 'b', 'c']) await insertEntry('query_error', text, Date.now());
    api.server.faults.add({ path: SYNC_LOG, ...fault });
    Log.sync();
    await uploadEnded();
    expect((await stored()).map((row) => row.synced)).toEqual(synced);
    Log.sync();
    await uploadEnded();
    const body = api.server.requests.last(SYNC_LOG)?.body as { data: { id: string }[] };
    // Rowids are the index plus one, so the unmarked positions give the ids expected in the second
    // upload: [0, 1, 0] gives 1 and 3, and [0, 0, 0] gives 1, 2 and 3.
    expect(body.data.map((entry) => Number(entry.id))).toEqual(synced.flatMap((mark, index) => (mark ? [] : [index + 1])));
  });

  it('posts an empty list and counts as finished at once when the entries cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await rows('DROP TABLE log');
    // The slow answer keeps the request open while the flag is checked, which proves that `sync`
    // cleared it before posting and not on the answer.
    api.server.faults.add({ path: SYNC_LOG, kind: 'timeout', delayMs: 200 });
    Log.sync();
    await vi.waitFor(() => expect(api.server.requests.count(SYNC_LOG)).toBe(1));
    expect(Log.syncActive).toBe(false);
    // `sync` passes `{ data: [] }` here, but an empty list leaves nothing in the body that the
    // server records.
    expect(api.server.requests.last(SYNC_LOG)?.body).toBeUndefined();
  });
});
