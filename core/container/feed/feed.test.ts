// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IdentifierRow } from '../database/identifierTable';
import { launcherBed, type LauncherBed, type LauncherBedOptions } from '../testing/launcherBed';
import { member, message, type ClubSeed } from '../testing/clubDatabases';

const branded = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../branded/config.json'), 'utf8')) as Record<string, unknown>;

/** The branded configuration with the club server at `host` (by default one that answers nothing). */
export function brandedAt(host = '127.0.0.1:9', settings: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...branded, protocol: 'http://', domains: { local: host }, settings: { ...(branded.settings as object), ...settings } };
}

let bed: LauncherBed | undefined;
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

export interface StartedLauncher {
  bed: LauncherBed;
  logins: unknown[][];
}

/** A launcher page with club apps and their databases; resolves once its first feed has loaded. */
export async function startWithClubs(options: LauncherBedOptions & { brandedConfig?: Record<string, unknown> }): Promise<StartedLauncher> {
  bed = await launcherBed({ files: { 'branded/config.json': options.brandedConfig ?? brandedAt() }, ...options });
  const logins: unknown[][] = [];
  const app = bed.app;
  app.openAppByIdentifier = () => undefined;
  app.loginWithToken = (record, done, ...rest) => {
    logins.push([record.identifier, ...rest]);
    done();
  };
  const loaded = new Promise<void>((done) => {
    const original = app.loadNotifications.bind(app);
    app.loadNotifications = (callback) => {
      app.loadNotifications = original;
      original(() => {
        callback?.();
        done();
      });
    };
  });
  // The start's synchronisation is asked for separately by the tests that want one.
  app.sync = (callback) => callback?.();
  app.onDeviceReady();
  await loaded;
  return { bed, logins };
}

const header = (): string => document.getElementById('message-count')?.textContent ?? '';
const tileBadge = (identifier: string): string =>
  document.querySelector(`#closedDrawer .tile[data-appid="${identifier}"] .tile-badge`)?.textContent ?? '';

const people = [member(2, 'Jansen', 'Anna'), member(3, 'Bakker', 'Piet')];
const now = Date.now();

/** Three unread: two messages of one sender and an invitation. */
const threeUnread: ClubSeed = {
  rows: { user: people, message: [message(1, 2, 'hello', 30), message(2, 2, 'again', 3), message(3, 3, 'Connect?', 20, { type: 'invite' })] },
};
/** Two unread news items. */
const twoUnread: ClubSeed = {
  rows: {
    newsitem: [
      { id: 1, author_id: 0, category_id: 0, title: 'Newest', content: 'n', publicationdate: now - 60_000, deleted: 0 },
      { id: 2, author_id: 0, category_id: 0, title: 'Older', content: 'o', publicationdate: now - 10 * 60_000, deleted: 0 },
    ],
  },
};

const APPS: Partial<IdentifierRow>[] = [
  { identifier: 'fcdemo', name: 'FC Demo', devicehash: 'hash-fcdemo', launchericon: '/fc.svg' },
  { identifier: 'hcdemo', name: 'HC Demo', devicehash: 'hash-hcdemo', launchericon: '/hc.svg' },
];

describe('the feed of every logged-in club app', () => {
  it('lists the items newest first, and shows and stores each app\'s badge and the total', async () => {
    const { bed: page } = await startWithClubs({ apps: APPS, clubs: { fcdemo: threeUnread, hcdemo: twoUnread } });
    const app = page.app;
    expect(app._notificationList.map((item) => [item.identifier, item.title])).toEqual([
      ['hcdemo', 'Newest'],
      ['fcdemo', '2 berichten van'],
      ['hcdemo', 'Older'],
      ['fcdemo', 'Bericht van'],
    ]);
    expect(app._notificationList[1]).toMatchObject({ text: 'again', badge: 2, launchericon: '/fc.svg' });
    expect(header()).toBe('5');
    expect(page.device.badge.value).toBe(5);
    expect([tileBadge('fcdemo'), tileBadge('hcdemo')]).toEqual(['3', '2']);
    const db = await page.database();
    await vi.waitFor(async () => expect((await db.run('SELECT identifier, badge FROM identifier ORDER BY identifier')).rows).toEqual([
      { identifier: 'fcdemo', badge: 3 },
      { identifier: 'hcdemo', badge: 2 },
    ]));
    // Each row is drawn as text; the sender's picture comes from the server without a referrer.
    const rows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#notificationlist .feed-row')];
    expect(rows().map((row) => row.querySelector('.feed-title')?.textContent)).toContain('2 berichten van Anna Jansen');
    await vi.waitFor(() => expect(rows()[1].querySelector('img.feed-picture')?.getAttribute('src')).toContain('/File/view/users/2/picture_thumb.svg'));
    expect(rows()[1].querySelector('img.feed-picture')?.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('shows 0 and sets the app badge to 0 without a logged-in app, and its synchronisation only calls back', async () => {
    const apps = APPS.map((record) => ({ ...record, devicehash: '' }));
    const { bed: page } = await startWithClubs({ apps, clubs: { fcdemo: threeUnread, hcdemo: twoUnread } });
    expect(page.app._notificationList).toEqual([]);
    expect(header()).toBe('0');
    expect(page.device.badge.value).toBe(0);
    expect(document.querySelector('#notificationlist .list-placeholder')?.textContent).toBe('Je bent helemaal up-to-date');
    delete (page.app as { sync?: unknown }).sync;
    await new Promise<void>((done) => page.app.sync(done));
  });

  it('lets a later load win over an earlier one that answers after it', async () => {
    const { bed: page } = await startWithClubs({ apps: APPS, clubs: { fcdemo: threeUnread, hcdemo: twoUnread } });
    const app = page.app;
    const first = new Promise<void>((done) => app.loadNotifications(done));
    app.identifiers = app.identifiers.filter((record) => record.identifier === 'hcdemo');
    await new Promise<void>((done) => app.loadNotifications(done));
    await first;
    expect(new Set(app._notificationList.map((item) => item.identifier))).toEqual(new Set(['hcdemo']));
  });
});

describe('opening the app databases at start', () => {
  it('logs an app in again whose migration failed, with a token of its device hash, and goes on with the next', async () => {
    // Migration 72 adds a column to a table this database has lost.
    const broken: ClubSeed = { ...threeUnread, storage: { lastMigration: '71' }, statements: ['DROP TABLE newsitem'] };
    const { bed: page, logins } = await startWithClubs({ apps: APPS, clubs: { fcdemo: broken, hcdemo: twoUnread } });
    const token = btoa(JSON.stringify({ devicehash: 'hash-fcdemo', imei: page.device.info.uuid }));
    expect(logins[0]).toEqual(['fcdemo', undefined, token, true]);
    // The other app's database opened and its items are listed.
    expect(page.app._notificationList.map((item) => item.title)).toEqual(['Newest', 'Older']);
  });
});
