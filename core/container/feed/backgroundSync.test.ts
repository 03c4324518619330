// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginDevice } from '@server/testing/deviceLogin';
import type { IdentifierRow } from '../database/identifierTable';
import { launcherBed, useClubServer, type LauncherBed } from '../testing/launcherBed';
import { message, member, type ClubSeed } from '../testing/clubDatabases';

const clubServer = useClubServer();
const branded = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../branded/config.json'), 'utf8')) as Record<string, unknown>;

let hash = '';
beforeAll(async () => {
  hash = (await loginDevice(clubServer().url, { deviceId: 'test-device' })).hash;
});

let bed: LauncherBed | undefined;
afterEach(async () => {
  clubServer().faults.clear();
  await bed?.close();
  bed = undefined;
});

/** A launcher whose apps are all logged in as the demo member, on the club server; resolves once started with its first feed. */
async function start(identifiers: string[], clubs: Record<string, ClubSeed> = {}): Promise<LauncherBed> {
  const host = new URL(clubServer().url).host;
  // A second, logged-out app keeps a launcher of one app from opening it at start.
  const apps: Partial<IdentifierRow>[] = [...identifiers.map((identifier) => ({ identifier, name: identifier, devicehash: hash })), { identifier: 'spare', devicehash: '' }];
  const seeds = Object.fromEntries(identifiers.map((identifier) => [identifier, { ...clubs[identifier], storage: { devicehash: hash, ...clubs[identifier]?.storage } }]));
  bed = await launcherBed({ server: clubServer().url, apps, clubs: seeds, files: { 'branded/config.json': { ...branded, protocol: 'http://', domains: { local: host } } } });
  const app = bed.app;
  app.openAppByIdentifier = () => undefined;
  const started = new Promise<void>((done) => {
    app.sync = (callback) => {
      delete (app as { sync?: unknown }).sync;
      callback?.();
      done();
    };
  });
  app.onDeviceReady();
  await started;
  return bed;
}

const sync = (page: LauncherBed): Promise<void> => new Promise((done) => page.app.sync(done));
const updates = (): ReturnType<ReturnType<typeof clubServer>['requests']['list']> => clubServer().requests.list('/json/SyncService/update');

async function storage(page: LauncherBed, identifier: string): Promise<Record<string, unknown>> {
  const db = await page.engine.open(`${identifier}.db`);
  const rows = (await db.run('SELECT name, value FROM storage')).rows;
  await db.close();
  return Object.fromEntries(rows.map((row) => [row.name, row.value]));
}

describe('the background synchronisation of the club apps', () => {
  it('asks as a launcher, stores the answer\'s update time and identity token, and reloads the feed', async () => {
    const page = await start(['fcdemo']);
    clubServer().requests.clear();
    clubServer().faults.add({ path: '/json/SyncService/update', kind: 'answer', body: { update_time: 1234567, useridentitytoken: 'tok-1' } });
    const reloaded = vi.spyOn(page.app, 'loadNotifications');
    await sync(page);
    expect(updates().map((request) => [request.query.container, request.query.lastupdate])).toEqual([['1', '0']]);
    expect(await storage(page, 'fcdemo')).toMatchObject({ lastupdate: '1234567', lastUseridentityToken: '1234567', useridentityToken: 'tok-1' });
    expect(reloaded).toHaveBeenCalledOnce();
  });

  it('stores nothing for an answer without an update time, and a real answer brings the club\'s rows', async () => {
    const page = await start(['fcdemo']);
    clubServer().faults.add({ path: '/json/SyncService/update', kind: 'answer', body: { Setting: [] } });
    await sync(page);
    expect(await storage(page, 'fcdemo')).not.toHaveProperty('lastupdate');
    await sync(page);
    const stored = await storage(page, 'fcdemo');
    expect(Number(stored.lastupdate)).toBeGreaterThan(0);
    await vi.waitFor(() => expect(page.app._notificationList.length).toBeGreaterThan(0));
  });

  it('logs out an app that was logged out in its club page: no device hash, the key on its tile, none of its items', async () => {
    const unread: ClubSeed = { rows: { user: [member(2, 'Jansen', 'Anna')], message: [message(1, 2, 'hi', 1)] } };
    const page = await start(['fcdemo', 'hcdemo'], { fcdemo: unread, hcdemo: { ...unread, storage: { devicehash: null } } });
    expect(page.app._notificationList.map((item) => item.identifier).sort()).toEqual(['fcdemo', 'hcdemo']);
    clubServer().requests.clear();
    await sync(page);
    const db = await page.database();
    expect((await db.run("SELECT devicehash FROM identifier WHERE identifier = 'hcdemo'")).rows).toEqual([{ devicehash: '' }]);
    expect(document.querySelector('#closedDrawer .tile[data-appid="hcdemo"] .tile-badge')?.classList.contains('badge-key')).toBe(true);
    await vi.waitFor(() => expect(page.app._notificationList.map((item) => item.identifier)).not.toContain('hcdemo'));
    expect(updates()).toHaveLength(1);
  });

  it('leaves out an app that downloads its pictures and never agreed to, and still lists its items', async () => {
    const unread: ClubSeed = { settings: { 'module-lazy-images': '0' }, rows: { user: [member(2, 'Jansen', 'Anna')], message: [message(1, 2, 'hi', 1)] } };
    const page = await start(['fcdemo'], { fcdemo: unread });
    clubServer().requests.clear();
    await sync(page);
    expect(updates()).toEqual([]);
    await vi.waitFor(() => expect(page.app._notificationList.map((item) => item.identifier)).toEqual(['fcdemo']));
  });

  it('runs one synchronisation per app however many calls overlap, and at most three apps at once', async () => {
    const apps = ['a1', 'a2', 'a3', 'a4'];
    const page = await start(apps);
    clubServer().requests.clear();
    clubServer().faults.add({ path: '/json/SyncService/update', kind: 'timeout', delayMs: 400, times: Infinity });
    const first = sync(page);
    await vi.waitFor(() => expect(updates()).toHaveLength(3));
    let secondDone = false;
    const second = sync(page).then(() => (secondDone = true));
    await first;
    await second;
    expect(secondDone).toBe(true);
    expect(updates()).toHaveLength(4);
    // The fourth started only once one of the first three had ended.
    const times = updates().map((request) => request.receivedAt);
    expect(times[3] - Math.min(...times.slice(0, 3))).toBeGreaterThanOrEqual(300);
  });
});
