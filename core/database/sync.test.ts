/*
 * Drives complete synchronisation runs against a real club server and then checks the device's
 * rows, stored values, picture files and the requests that arrived. One server lives through the
 * whole file, while `testbed` gives each test devices of its own. Faults and recorded requests are
 * cleared after a test, but changes to `server.store` stay, so expected counts come from the
 * store, the server's answer or a snapshot. A typical test runs once to fill the database, changes
 * the store or adds a fault, runs again and compares.
 */
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer, type FaultRule } from '@server/index';
import { fetchUpdate } from '@server/testing/deviceLogin';
import type { SyncResult } from './sync';
import { openSyncTestbed, type SyncTestbed } from './testing/syncTestbed';

let server: ClubServer;
/**
 * Beds opened by the current test: `testbed` adds them and the `afterEach` hook empties the list.
 */
const beds: SyncTestbed[] = [];

beforeAll(async () => {
  server = await startServer({ size: 'small' });
});
afterEach(async () => {
  server.faults.clear();
  server.requests.clear();
  // `splice(0)` empties the list as it hands out the beds, so none is closed a second time after
  // the next test. The hook also runs after a failed expectation, which is why tests don't close
  // their beds themselves.
  for (const bed of beds.splice(0)) await bed.close();
});
afterAll(() => server.close());

async function testbed(options: Parameters<typeof openSyncTestbed>[0] = {}): Promise<SyncTestbed> {
  // The options are spread last so that a test can override these defaults; the tests that expect
  // picture requests pass `lazyImages: false`.
  const bed = await openSyncTestbed({ server, lazyImages: true, ...options });
  beds.push(bed);
  return bed;
}

const UPDATE = '/json/SyncService/update/';
const PICTURES = /^\/File\/view\//;

/** Every table's rows, for comparing the database before and after a run. */
async function snapshot(bed: SyncTestbed): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  // Without an ORDER BY, SQL promises no row order and equal tables could compare as different.
  // The quotes let a table carry the name of an SQL keyword, as `like` does.
  for (const { tableName } of bed.tables) all[tableName] = await bed.rows(`SELECT * FROM "${tableName}" ORDER BY rowid`);
  return all;
}

/**
 * A failed run and a table without rows both give an empty list here, so a test that must tell
 * them apart has to check the answer for `false` itself.
 */
function rowsOf(answer: SyncResult | false, key: string): Record<string, unknown>[] {
  return answer ? ((answer[key] as Record<string, unknown>[] | undefined) ?? []) : [];
}

describe('a run against the club server', () => {
  it('fills every table the server sends, stores the update time, and then brings only the changes', async () => {
    const bed = await testbed();
    // Fetched with the same login before the run and with no change to the store in between, so
    // the lengths of its lists are the row counts to expect.
    const expected = (await fetchUpdate(server.url, bed.login)).body;
    const first = await bed.sync();
    expect(first).not.toBe(false);
    for (const { table, tableName } of bed.tables) {
      const sent = (expected[table] as unknown[] | undefined) ?? [];
      // Setting has only a lower bound and Storage is not counted; the other tables must match
      // exactly. Comparing a pair with the table's key makes a failure name the table.
      if (table === 'Setting') expect(await bed.count(tableName)).toBeGreaterThanOrEqual(sent.length);
      else if (table !== 'Storage') expect([table, await bed.count(tableName)]).toEqual([table, sent.length]);
    }
    expect(bed.storage.lastupdate).toBe(String((first as SyncResult).update_time));
    expect(bed.storage.useridentityToken).toMatch(/^[0-9a-f]{32}$/);
    const translations = await bed.rows("SELECT name FROM setting WHERE name LIKE 'default.%' OR name LIKE 'app_design.%' ORDER BY name");
    expect(translations.map((row) => row.name)).toEqual(['app_design.nl-NL', 'default.nl-NL']);

    // An insert, an update and a delete, each in another table, cover the three kinds of change
    // that a partial answer has to bring.
    const added = server.store.insert('NewsItem', { title: 'Nieuw', content: '<p>Hallo</p>', publicationdate: Date.now() });
    server.store.update('User', 2, { function: 'Penningmeester' });
    server.store.delete('Comment', 1);
    const next = await bed.sync();
    expect(server.requests.last(UPDATE)?.query.lastupdate).toBe(String((first as SyncResult).update_time));
    // The whole list is compared, so a news item sent again without having changed would fail
    // here, not just a missing new one.
    expect(rowsOf(next, 'NewsItem')).toEqual([expect.objectContaining({ id: added.id })]);
    expect(await bed.rows('SELECT title FROM newsitem WHERE id = ?', [added.id as number])).toEqual([{ title: 'Nieuw' }]);
    expect(await bed.rows('SELECT function FROM user WHERE id = 2')).toEqual([{ function: 'Penningmeester' }]);
    expect(await bed.rows('SELECT id FROM comment WHERE id = 1')).toEqual([]);

    const quiet = await bed.sync();
    // Nothing changed since the previous run, so each list must be empty. The filter looks at
    // arrays only because the answer also holds plain values such as `update_time`.
    expect(Object.values(quiet as SyncResult).filter((value) => Array.isArray(value) && value.length > 0)).toEqual([]);
  });

  it('hands out the rows of the tables asked for, and how many rows came of every table', async () => {
    const bed = await testbed();
    // `rowTables` limits what the callback receives, not what is stored: User is absent from the
    // result below, yet its row count equals the rows in the table. The object comes from
    // `newSync` because `rowCounts` is read from it after the run.
    const sync = bed.newSync({ rowTables: ['Category'] });
    const result = await new Promise<SyncResult | false>((done) => {
      sync.addCallback(done);
      sync.run();
    });
    expect(rowsOf(result, 'Category').length).toBeGreaterThan(0);
    expect(result && 'User' in result).toBe(false);
    expect(sync.rowCounts.User).toBe(await bed.count('user'));
    expect(sync.rowCounts.Category).toBe(rowsOf(result, 'Category').length);
  });

  it('keeps what the device filled in itself when the server changes a row', async () => {
    const bed = await testbed();
    await bed.sync();
    const [message] = await bed.rows("SELECT id FROM chat_message WHERE type = 'message' LIMIT 1");
    // These columns cover the kinds of name that `isDeviceColumn` accepts: the ending `_local` in
    // two tables, and the fixed names `image_width` and `downloaded`.
    await bed.db.batch([
      { sql: 'UPDATE newsitem SET read_local = 1 WHERE id = 1' },
      { sql: "UPDATE chat_message SET image_local = 'file:///foto.jpg', image_width = 640 WHERE id = ?", params: [message.id as number] },
      { sql: 'UPDATE event_picture SET downloaded = 1 WHERE id = 1' },
    ]);
    // Each update touches a different column of the same row, so the row really is sent and
    // written again. Without that, the unchanged device columns would prove nothing.
    server.store.update('NewsItem', 1, { title: 'Aangepast' });
    server.store.update('ChatMessage', message.id as number, { message: 'Aangepast' });
    server.store.update('EventPicture', 1, { height: 300 });
    await bed.sync();
    expect(await bed.rows('SELECT title, read_local FROM newsitem WHERE id = 1')).toEqual([{ title: 'Aangepast', read_local: 1 }]);
    expect(await bed.rows('SELECT message, image_local, image_width FROM chat_message WHERE id = ?', [message.id as number])).toEqual([
      { message: 'Aangepast', image_local: 'file:///foto.jpg', image_width: 640 },
    ]);
    expect(await bed.rows('SELECT height, downloaded FROM event_picture WHERE id = 1')).toEqual([{ height: 300, downloaded: 1 }]);
  });

  it('without a created database hands out false at once and asks nothing', async () => {
    const bed = await testbed();
    delete bed.storage.databaseCreated;
    expect(await bed.sync()).toBe(false);
    expect(server.requests.count(UPDATE)).toBe(0);
  });

  it('asks for everything while restoredata is set, and clears it only after a completed run', async () => {
    const bed = await testbed();
    await bed.sync();
    bed.storage.restoredata = 'true';
    // A rule without `times` is used up by one request, so this run fails and the one after it
    // reaches the server normally.
    server.faults.add({ path: UPDATE, kind: 'status500' });
    expect(await bed.sync()).toBe(false);
    expect(bed.storage.restoredata).toBe('true');
    const full = await bed.sync();
    // The first run has already stored an update time, so "0" shows that the mark overrides it.
    // Once the mark is empty, the last run asks from the stored time again.
    expect(server.requests.last(UPDATE)?.query.lastupdate).toBe('0');
    expect(rowsOf(full, 'User').length).toBeGreaterThan(0);
    expect(bed.storage.restoredata).toBe('');
    const stored = bed.storage.lastupdate;
    await bed.sync();
    expect(server.requests.last(UPDATE)?.query.lastupdate).toBe(stored);
  });

  it('reports its progress: the total once the answer is complete, and that total at the end', async () => {
    const calls: (number | undefined)[][] = [];
    const bed = await testbed();
    await bed.sync({ updateProgress: (value, total) => calls.push([value, total]) });
    // Only the first and last calls are fixed; the number of calls between them is left open.
    expect(calls[0]).toEqual([0, 1]);
    expect(calls.at(-1)).toEqual([1, 1]);
  });
});

describe('an answer that cannot be stored whole', () => {
  const breakOff = async (): Promise<FaultRule> => ({ path: UPDATE, kind: 'breakOff', bytes: 300 });
  it.each([
    ['breaks off halfway', breakOff],
    ['is not JSON', async (): Promise<FaultRule> => ({ path: UPDATE, kind: 'badJson' })],
    ['loses its connection', async (): Promise<FaultRule> => ({ path: UPDATE, kind: 'reset' })],
    ['is an empty record', async (): Promise<FaultRule> => ({ path: UPDATE, kind: 'answer', body: {} })],
    ['comes with status 500', async (): Promise<FaultRule> => ({ path: UPDATE, kind: 'status500' })],
    [
      'has a row whose integer id is not a whole number',
      async (): Promise<FaultRule> => ({
        path: UPDATE,
        kind: 'answer',
        body: { NewsItem: [{ id: 999999, title: 'Heel' }, { id: 'not a number', title: 'Kapot' }], update_time: Date.now() + 60_000 },
      }),
    ],
  ])('leaves the database as it was when it %s, and the next run brings everything', async (_label, fault) => {
    const bed = await testbed();
    await bed.sync();
    // The case's label makes the title unique. Rows inserted by earlier cases stay in the server's
    // store, so a shared title would be found more than once below.
    const title = `Na de storing: ${_label}`;
    server.store.insert('NewsItem', { title, publicationdate: Date.now() });
    // Takes whichever like comes first, since each case removes one for good and a fixed id would
    // be gone by the second case.
    server.store.delete('Like', { id: server.store.rows('Like')[0].id });
    const before = await snapshot(bed);
    const lastupdate = bed.storage.lastupdate;
    // The rule is made only now, so the last case's `update_time` lies a minute after this moment.
    // If a failed run stored that time, the next run would ask from a point beyond the inserted
    // row, which the checks below would show.
    server.faults.add(await fault());
    expect(await bed.sync()).toBe(false);
    expect(await snapshot(bed)).toEqual(before);
    expect(bed.storage.lastupdate).toBe(lastupdate);

    expect(await bed.sync()).not.toBe(false);
    expect(await bed.rows('SELECT title FROM newsitem WHERE title = ?', [title])).toHaveLength(1);
    expect(await bed.count('like')).toBe((before.like as unknown[]).length - 1);
  });

  it('stores nothing of an answer whose statements fail halfway, and the next run completes', async () => {
    const bed = await testbed();
    const before = await snapshot(bed);
    // The users come late in the answer: the tables before them are written by then.
    await bed.db.run("CREATE TRIGGER refuse BEFORE INSERT ON user WHEN NEW.id = 3 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(await bed.sync()).toBe(false);
    // RAISE(ABORT) undoes only the statement that hit it and leaves earlier ones in an open
    // transaction standing. Equal snapshots therefore show that the run rolled back the tables
    // already written as well.
    expect(await snapshot(bed)).toEqual(before);
    expect(bed.storage.lastupdate).toBeUndefined();
    await bed.db.run('DROP TRIGGER refuse');
    expect(await bed.sync()).not.toBe(false);
    expect(await bed.count('user')).toBe(server.store.rows('User').length);
  });

  it('ends the run with false when the answer cannot be turned into statements', async () => {
    const bed = await testbed();
    const before = await snapshot(bed);
    // Only User loses its columns, so the failure arises while its rows are handled. The run must
    // still report `false`; an error that got lost would leave `bed.sync` waiting.
    const broken = bed.tables.map((table) => (table.table === 'User' ? { ...table, columns: null as unknown as typeof table.columns } : table));
    expect(await bed.sync({ tables: broken })).toBe(false);
    expect(await snapshot(bed)).toEqual(before);
  });

  it('ends the session when the server no longer knows the device: the database goes, the page reloads, no callback runs', async () => {
    const bed = await testbed();
    await bed.sync();
    let reloaded = 0;
    let called = 0;
    server.store.logoutDevice(bed.login.hash);
    const sync = bed.newSync({ reload: () => reloaded++ });
    sync.addCallback(() => called++);
    sync.run();
    // No callback announces the end of this run, so the test polls for the reload, which the bed
    // replaces with a counter.
    await expect.poll(() => reloaded).toBe(1);
    expect(called).toBe(0);
    expect(existsSync(`${bed.directory}/${bed.identifier}.db`)).toBe(false);
  });
});

describe('pictures', () => {
  it('downloads five at a time into the rows\' folders and remembers their times', async () => {
    const bed = await testbed({ lazyImages: false });
    // Holds each picture for 120 ms, so that downloads running side by side overlap measurably.
    server.faults.add({ path: PICTURES, kind: 'timeout', delayMs: 120, times: Infinity });
    const result = await bed.sync();
    expect(result).not.toBe(false);
    const requests = server.requests.list(PICTURES);
    // With five requests or fewer, the limit checked below would hold by itself.
    expect(requests.length).toBeGreaterThan(10);
    for (const request of requests) {
      // Counts the requests that arrived within 80 ms from this one, itself included. One received
      // at 1000 counts those up to 1079, and all of these are still held until at least 1120, so a
      // sixth would mean six downloads at once.
      const started = requests.filter((other) => other.receivedAt >= request.receivedAt && other.receivedAt < request.receivedAt + 80);
      expect(started.length).toBeLessThanOrEqual(5);
    }
    expect(requests[0].query).toMatchObject({ _auth: bed.login.hash, _im: bed.device.device.info.uuid });
    const picture = fileURLToPath(`${bed.device.files.dataDirectory}files/user/1/picture.svg`);
    expect(existsSync(picture)).toBe(true);
    const times = JSON.parse(bed.storage.filemodifiedlist) as Record<string, number>;
    // The key is the picture's full address and the value its row's `lastupdate`. The address says
    // `users` where the device's folder is `user`.
    expect(times[`${server.url}/File/view/users/1/picture.svg`]).toBe(server.store.get('User', 1)?.lastupdate);
    expect(JSON.parse(bed.storage.failedImages)).toEqual({});

    // A changed row brings its pictures anew; the copies of the others stay.
    server.requests.clear();
    server.store.update('User', 2, { function: 'Secretaris' });
    await bed.sync();
    // Sorted because parallel downloads may arrive in any order.
    expect(server.requests.list(PICTURES).map((request) => request.path).sort()).toEqual([
      '/File/view/users/2/picture.svg',
      '/File/view/users/2/picture_thumb.svg',
    ]);
  });

  it('sends the device\'s credentials only with the club server\'s own pictures, never to another host a text names', async () => {
    const seen: string[] = [];
    const other = createServer((request, response) => {
      seen.push(request.url ?? '');
      response.writeHead(200, { 'Content-Type': 'image/png' }).end('png');
    });
    // Port 0 lets the system choose a free port, which is read back from `address()` below.
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    const bed = await testbed({ lazyImages: false });
    await bed.sync();
    const news = server.store.insert('NewsItem', { title: 'Mooi', content: '<p>x</p>', publicationdate: Date.now() });
    try {
      const host = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
      // The content is set by an update because the picture's path needs the id that the insert
      // gave out.
      server.store.update('NewsItem', news.id as number, {
        content: `nice <img src="${host}/pixel.png"> and <img src="/File/view/newsitem/${news.id}/eigen.svg">`,
      });
      server.requests.clear();
      expect(await bed.sync()).not.toBe(false);
      expect(seen).toHaveLength(1);
      const asked = new URL(seen[0], host);
      expect(asked.pathname).toBe('/pixel.png');
      // The exact key list rules out `_auth` and `_im` for the other host, while the club server's
      // own picture in the same text must carry both.
      expect([...asked.searchParams.keys()]).toEqual(['resolution']);
      expect(seen[0]).not.toContain(bed.login.hash);
      expect(server.requests.last(`/File/view/newsitem/${news.id}/eigen.svg`)?.query).toMatchObject({ _auth: bed.login.hash, _im: bed.device.device.info.uuid });
    } finally {
      // The later tests' devices would find the picture of a host that is gone.
      server.store.delete('NewsItem', news.id as number);
      await new Promise((done) => other.close(done));
    }
  });

  it('forgets a picture the server does not have, and tries one that timed out again in the next run', async () => {
    const bed = await testbed({ lazyImages: false });
    await bed.sync();
    const news = server.store.insert('NewsItem', {
      title: 'Met fotos',
      content: '<p><img src="/File/view/newsitem/999999/weg.svg" lastmodified="5"></p>',
      publicationdate: Date.now(),
    });
    server.store.update('NewsItem', news.id as number, {
      content: `<img src="/File/view/newsitem/999999/weg.svg" lastmodified="5"><img src="/File/view/newsitem/${news.id}/traag.svg" lastmodified="7">`,
    });
    const slow = `${server.url}/File/view/newsitem/${news.id}/traag.svg`;
    server.faults.add({ path: `/File/view/newsitem/${news.id}/traag.svg`, kind: 'timeout', delayMs: 2000 });
    const sync = bed.newSync();
    // Both limits lie far below the fault's 2000 ms, so the slow picture is certain to time out;
    // they must be set before `run`.
    sync.downloadTimeouts = { normal: 300, slow: 300 };
    const failed = await new Promise<SyncResult | false>((done) => {
      sync.addCallback(done);
      sync.run();
    });
    expect(failed).not.toBe(false);
    // Only the picture that timed out is kept for another try. The one the server lacks is left
    // out, and neither makes the run itself fail.
    expect(Object.keys(JSON.parse(bed.storage.failedImages))).toEqual([slow]);
    expect(sync.failedImageSuccess).toBe(false);

    const retry = bed.newSync();
    await new Promise((done) => {
      retry.addCallback(done);
      retry.run();
    });
    expect(retry.failedImageSuccess).toBe(true);
    expect(JSON.parse(bed.storage.failedImages)).toEqual({});
    // For a picture named in a text, the remembered time is the tag's `lastmodified`, here 7. The
    // store did not change between the runs, so the picture was fetched from the list of failed
    // ones.
    expect(JSON.parse(bed.storage.filemodifiedlist)[slow]).toBe(7);
    expect(existsSync(fileURLToPath(`${bed.device.files.dataDirectory}files/newsitem/${news.id}/traag.svg`))).toBe(true);
  });

  it('removes the folder of a deleted row and forgets its copies, and no other row\'s', async () => {
    const bed = await testbed({ lazyImages: false });
    await bed.sync();
    const folder = (id: number): string => fileURLToPath(`${bed.device.files.dataDirectory}files/user/${id}/`);
    expect(existsSync(folder(1))).toBe(true);
    server.store.delete('User', 1);
    await bed.sync();
    // The folders go alongside the run, which does not wait for them.
    await expect.poll(() => existsSync(folder(1))).toBe(false);
    // Ids 1 and 11 are chosen because `/users/1` is also the beginning of `/users/11`: a match
    // without the closing slash would take both.
    expect(existsSync(folder(11))).toBe(true);
    const times = Object.keys(JSON.parse(bed.storage.filemodifiedlist) as Record<string, number>);
    expect(times.filter((address) => address.includes('/users/1/'))).toEqual([]);
    expect(times.filter((address) => address.includes('/users/11/'))).toHaveLength(2);
  });

  it('waits for the consent step, and a postponed download completes the run without pictures', async () => {
    const bed = await testbed({ lazyImages: false });
    // Starts at -1, so that a size above zero also proves that the hook was called.
    let sizeAsked = -1;
    const postponed = await bed.sync({
      includeDownloadSize: true,
      beforeFileSyncHook: (result, _proceed, cancel) => {
        sizeAsked = result.downloadSize;
        // Cancelling 50 ms later, not inside the hook, shows that the run really waits for the
        // decision.
        setTimeout(cancel, 50);
      },
    });
    expect(sizeAsked).toBeGreaterThan(0);
    expect(server.requests.last(UPDATE)?.query.include_image_size).toBe('1');
    expect(postponed).toMatchObject({ updateSizeCancelled: true });
    expect(server.requests.count(PICTURES)).toBe(0);
    // The rows are stored although the pictures were postponed.
    expect(await bed.count('user')).toBeGreaterThan(0);

    // Nothing changed on the server since, so the pictures requested now are the postponed ones.
    const agreed = await bed.sync({ beforeFileSyncHook: (_result, proceed) => setTimeout(proceed, 100) });
    expect(agreed).not.toMatchObject({ updateSizeCancelled: true });
    expect(server.requests.count(PICTURES)).toBeGreaterThan(0);
  });
});
