/*
 * Opens the launcher page on seeded databases and checks what it lists, stores and sends. A test
 * hands openLauncher a scene of apps and club rows, then reads the outcome back from the page's
 * elements, from the launcher object on window and from the databases themselves. The feed fills
 * asynchronously, so the feed tests poll for its expected content first, and the plain checks that
 * follow rely on that settled state. The push tests feed events in through nativeDevice and read
 * the resulting page transitions from the same object.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginDevice } from '@server/testing/deviceLogin';
import { event, member, message } from '@core/container/testing/clubDatabases';
import { launcherRows, openLauncher, type LauncherScene, type LauncherWindow } from './support/launcher';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { PHONE } from './support/shell';

// The launcher's feed over real club databases in the browser: what every logged-in app has new,
// the badges, the background synchronisation against the club server, and push notifications.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });

/**
 * The function travels as source text and is called in the page, so it cannot use variables or
 * imports of the test: they would be unknown names there. Data that must cross goes through the
 * argument of page.evaluate instead, as the push tests do with their payload.
 */
const launcher = <T>(page: Page, read: (app: LauncherWindow['__launcher'], win: LauncherWindow) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__launcher, window)`) as Promise<T>;

const ENGLISH = { availableLanguages: ['nl-NL', 'en-GB'] };
/**
 * A negative count gives a time ahead: ago(-HOUR) is an hour from now, which keeps the end dates
 * of the bulletin-board items in the future.
 */
const ago = (minutes: number): number => Date.now() - minutes * 60_000;
/**
 * Counted in minutes, the unit `ago` takes: ago(2 * HOUR) is 120 minutes back.
 */
const HOUR = 60;

const feedTitles = (page: Page): Promise<(string | undefined)[]> => launcher(page, (app) => app._notificationList.map((item) => item.title));
/**
 * A key badge is an icon without a count, so it is reported by the word "key". A tile without a
 * badge element adds no entry, so positions in the result need not match positions in the drawer.
 */
const tileBadges = (page: Page): Promise<string[]> =>
  page.$$eval('#closedDrawer > .tile.app:not(.default) .tile-badge', (badges) => badges.map((badge) => (badge.querySelector('.mdi-key') ? 'key' : (badge.textContent ?? ''))));

/** The key store of an app's database, read on the page. */
function clubStorage(page: Page, identifier: string): Promise<Record<string, string>> {
  return page.evaluate(async (name) => {
    // The read uses a connection of its own, opened through the launcher's engine and closed
    // before the rows are returned.
    const connection = await (window as unknown as LauncherWindow).__launcher.env.engine.open(`${name}.db`);
    const rows = (await connection.run('SELECT name, value FROM storage')).rows;
    await connection.close();
    // String() turns a stored null into the word "null", so compare with that and not with null.
    return Object.fromEntries(rows.map((row) => [String(row.name), String(row.value)]));
  }, identifier);
}

describe('the feed of the logged-in club apps', () => {
  it('lists every kind by its rules, newest first, with the tile, header and app badges', async () => {
    const page = await browser().newPage();
    // Anna's three messages become one row dated by the newest, 30 minutes old, which puts it
    // between the news item (20) and the club's own message (35). The event that ended 25 hours
    // ago and the match give no row.
    const fc: NonNullable<LauncherScene['clubs']>[string] = {
      settings: { 'module-lazy-images': '0', 'action-picture-hours': '24', 'bulletin-board': JSON.stringify([{ id: 3, icon: 'tag' }]) },
      storage: { clientName: 'FC De Voorbeeldclub' },
      rows: {
        user: [member(2, 'Jansen', 'Anna')],
        message: [message(1, 2, 'one', 50), message(2, 2, 'two', 40), message(3, 2, 'three', 30), message(4, -1, 'From the club', 35)],
        newsitem: [{ id: 1, author_id: 0, category_id: 0, title: 'Markup', content: '&lt;b&gt;x&lt;/b&gt;', publicationdate: ago(20), deleted: 0 }],
        event: [event(1, 'Ended 23 hours ago', 23), event(2, 'Ended 25 hours ago', 25)],
        match: [{ id: 1, home_match: 1, opponent_club_id: 9, location: 'Away', date: ago(10), publicationdate: ago(2 * HOUR), deleted: 0 }],
        bulletin_board_item: [
          { id: 1, board_id: 3, user_id: 2, title: 'Board with icon', text: '', active: 1, enddate: ago(-HOUR), closeddate: 0, creationdate: ago(60), deleted: 0 },
          { id: 2, board_id: 4, user_id: 2, title: 'Board without', text: '', active: 1, enddate: ago(-HOUR), closeddate: 0, creationdate: ago(61), deleted: 0 },
        ],
      },
    };
    // The invitation and the ordinary message come from the same sender but are not joined: each
    // keeps its own row.
    const hc: NonNullable<LauncherScene['clubs']>[string] = {
      settings: { 'module-lazy-images': '0' },
      rows: { user: [member(5, 'Bakker', 'Piet')], message: [message(1, 5, 'Connect?', 5, { type: 'invite' }), message(2, 5, 'Hi', 3)] },
    };
    const apps = [
      { identifier: 'fcdemo', name: 'FC', devicehash: 'hash-fc' },
      { identifier: 'hcdemo', name: 'HC', devicehash: 'hash-hc' },
    ];
    await openLauncher(page, { apps, clubs: { fcdemo: fc, hcdemo: hc }, language: 'en-GB', branded: ENGLISH });
    await expect.poll(() => feedTitles(page)).toEqual([
      'Message from',
      'Message from',
      'Markup',
      '3 messages from',
      'Message from',
      'Board with icon',
      'Board without',
      'Ended 23 hours ago',
    ]);
    const items = await launcher(page, (app) => app._notificationList.map((item) => ({ author: item.author, text: item.text, icon: item.icon, badge: item.badge, image: item.loadedImage })));
    expect(items[0]).toMatchObject({ author: 'Piet Bakker', text: 'Hi', badge: 1 });
    // An invitation carries an icon where other rows carry a number, yet it still counts as one in
    // the totals.
    expect(items[1]).toMatchObject({ author: 'Piet Bakker', badge: { icon: 'account-network' } });
    // The content is stored as escaped markup; the row shows it decoded and with its tags removed,
    // which leaves "x".
    expect(items[2]).toMatchObject({ text: 'x', icon: 'rss' });
    expect(items[3]).toMatchObject({ author: 'Anna Jansen', text: 'three', badge: 3 });
    // The club's own message shows its name and the app's launcher icon.
    expect(items[4]).toMatchObject({ author: 'FC De Voorbeeldclub', image: '/app_list/icons/fcdemo.svg' });
    // Board 3 has an icon in the club's settings; board 4 is not listed there and falls back to
    // the general one.
    expect(items.slice(5, 7).map((item) => item.icon)).toEqual(['tag', 'bulletin-board']);
    expect(await page.textContent('#message-count')).toBe('10');
    // The sender's picture, refused to a device hash the server does not know, gives way to the no-connection picture.
    await expect.poll(() => page.getAttribute('#notificationlist .feed-row img.feed-picture', 'src')).toBe('img/no_connection.png');
    // The 8 of fcdemo is 3 messages from Anna, 1 from the club, 1 news item, 1 event and 2 board
    // items; hcdemo has the invitation and one message. The header's 10 is their sum.
    expect(await tileBadges(page)).toEqual(['8', '2']);
    expect(await launcher(page, (_app, win) => win.nativeDevice?.badge.value)).toBe(10);
    // The badges are also written to the launcher's database, which may happen after the feed
    // shows, hence the poll.
    await expect.poll(() => launcherRows(page, 'SELECT identifier, badge FROM identifier ORDER BY identifier')).toEqual([
      { identifier: 'fcdemo', badge: 8 },
      { identifier: 'hcdemo', badge: 2 },
    ]);
  });

  it('counts what the club page has read as read: a later marker, stored or queued, and a queued read of one message', async () => {
    const page = await browser().newPage();
    // A queued marker carries its time as ISO text, while a message_read row holds milliseconds;
    // the feed has to honour both.
    const iso = (minutes: number): string => new Date(ago(minutes)).toISOString();
    // Piet's stored marker of 45 minutes ago covers p1 (50) but not p2 (20). Anna's queued marker
    // of 35 minutes ago covers a1 (50) and a2 (40) but not a3 (30). Els's only message, id 6, has
    // a queued read of its own, so she gets no row at all.
    const club: NonNullable<LauncherScene['clubs']>[string] = {
      settings: { 'module-lazy-images': '0' },
      rows: {
        user: [member(2, 'Jansen', 'Anna'), member(3, 'Bakker', 'Piet'), member(4, 'Vries', 'Els')],
        message: [message(1, 2, 'a1', 50), message(2, 2, 'a2', 40), message(3, 2, 'a3', 30), message(4, 3, 'p1', 50), message(5, 3, 'p2', 20), message(6, 4, 'e1', 10)],
        message_read: [{ id: 1, author_id: 3, user_id: 1, lastread: ago(45), lastupdate: 1, deleted: 0 }],
        queue: [
          { model_id: 2, event: 'MessageRead.processQueue', data: JSON.stringify({ author_id: 2, lastread: iso(35) }), last_attempt: 0 },
          { model_id: 6, event: 'Message.processReadQueue', data: '{}', last_attempt: 0 },
        ],
      },
    };
    await openLauncher(page, { apps: [{ identifier: 'fcdemo', devicehash: 'h1' }, { identifier: 'hcdemo', devicehash: '' }], clubs: { fcdemo: club }, language: 'en-GB', branded: ENGLISH });
    await expect.poll(() => launcher(page, (app) => app._notificationList.map((item) => [item.author, item.text, item.badge]))).toEqual([
      ['Piet Bakker', 'p2', 1],
      ['Anna Jansen', 'a3', 1],
    ]);
  });

  it('says all is seen when nothing is new, with 0 in the header and on the app icon', async () => {
    const page = await browser().newPage();
    await openLauncher(page, { apps: [{ identifier: 'fcdemo', devicehash: 'h1' }, { identifier: 'hcdemo', devicehash: 'h2' }], language: 'en-GB', branded: ENGLISH });
    await expect.poll(() => page.textContent('#notificationlist .list-placeholder')).toBe('You are completely up-to-date & in the loop');
    await expect.poll(() => page.textContent('#message-count')).toBe('0');
    expect(await launcher(page, (_app, win) => win.nativeDevice?.badge.value)).toBe(0);
  });
});

describe('the background synchronisation', () => {
  it('asks as a launcher, stores the update time, and logs out an app that was logged out in its club page', async () => {
    // A real login, so the server knows the hash. The device id given here returns after the colon
    // of the Authorization header checked below.
    const login = await loginDevice(ownServer().url, { deviceId: 'chrome' });
    // Drops what the login itself recorded, so the requests looked up later were made after this
    // point.
    ownServer().requests.clear();
    const page = await browser().newPage();
    const apps = [
      { identifier: 'fcdemo', name: 'FC', devicehash: login.hash },
      { identifier: 'hcdemo', name: 'HC', devicehash: 'hash-hc' },
    ];
    // For hcdemo the two stores disagree: the launcher's list still holds a hash while the club's
    // own key store has null. The club's side wins, and the run must clear the launcher's.
    const clubs: LauncherScene['clubs'] = {
      fcdemo: { storage: { devicehash: login.hash } },
      hcdemo: { storage: { devicehash: null }, rows: { user: [member(5, 'Bakker')], message: [message(1, 5, 'Hi', 3)] } },
    };
    await openLauncher(page, { apps, clubs });
    // Digits in lastupdate show that the update answer has been handled, so the request read next
    // is sure to exist.
    await expect.poll(async () => (await clubStorage(page, 'fcdemo')).lastupdate, { timeout: 30_000 }).toMatch(/^\d+$/);
    const update = ownServer().requests.last('/json/SyncService/update');
    // The scene gives the club no update time, and the request then sends 0. Query values are
    // text, hence the quotes.
    expect([update?.query.container, update?.query.lastupdate]).toEqual(['1', '0']);
    expect(update?.headers.authorization).toBe(`KorvaneAuth ${login.hash}:chrome`);
    await expect.poll(() => launcherRows(page, "SELECT devicehash FROM identifier WHERE identifier = 'hcdemo'")).toEqual([{ devicehash: '' }]);
    // Only the key of the logged-out app is certain here; the count on the other tile depends on
    // what the server's answer brought.
    expect(await tileBadges(page)).toEqual(expect.arrayContaining(['key']));
    // The feed after the run lists what the club's answer brought, and nothing of the logged-out app.
    await expect
      .poll(() => launcher(page, (app) => [...new Set(app._notificationList.map((item) => item.identifier))]), { timeout: 30_000 })
      .toEqual(['fcdemo']);
  });
});

describe('push notifications', () => {
  const apps = [
    { identifier: 'fcdemo', name: 'FC', devicehash: 'h1', badge: 1 },
    { identifier: 'hcdemo', name: 'HC', devicehash: 'h2' },
  ];
  // The `extra` field is JSON text inside the object, and it must reach the club page's address as
  // that same text.
  const payload = { title: 'Anna', message: 'Training at 7', additionalData: { type: 'chatdetail', extra: JSON.stringify({ identifier: 'fcdemo', id: 11 }) } };

  it('opens the club app of a tray tap on the notification\'s screen', async () => {
    const page = await browser().newPage();
    await openLauncher(page, { apps, push: true });
    await launcher(page, (_app, win) => win.nativeDevice?.push?.registered('reg-7'));
    expect(await launcher(page, (app) => app.pushtoken)).toBe('reg-7');
    // The payload is passed as an argument because the function runs in the page, where the test's
    // constants do not exist.
    await page.evaluate((tap) => (window as unknown as LauncherWindow).nativeDevice?.push?.tap(tap), payload);
    await expect.poll(() => launcher(page, (_app, win) => win.nativeDevice?.pageTransition.slides.map((slide) => slide.href))).toEqual([
      `app.html?identifier=fcdemo&branded_path=branded%2Ffcdemo%2F&notification_type=chatdetail&notification_extra=${encodeURIComponent('{"identifier":"fcdemo","id":11}')}`,
    ]);
  });

  it('shows a banner for a notification in front, and its tap reloads the launcher with the app never opened from here', async () => {
    const page = await browser().newPage();
    await openLauncher(page, { apps, push: true });
    // The second argument marks the notification as arriving in front; it then shows as a banner
    // and waits for a tap.
    await page.evaluate((note) => (window as unknown as LauncherWindow).nativeDevice?.push?.deliver(note, true), payload);
    expect(await launcher(page, (_app, win) => win.nativeDevice?.banner.shown.map((shown) => shown.text))).toEqual(['Anna: Training at 7']);
    await launcher(page, (_app, win) => win.nativeDevice?.banner.tap());
    await expect.poll(() => launcher(page, (_app, win) => win.nativeDevice?.pageTransition.fades.at(-1)?.href)).toMatch(/^index\.html\?identifier=fcdemo&branded_path=/);
    const href = await launcher(page, (_app, win) => win.nativeDevice?.pageTransition.fades.at(-1)?.href ?? '');
    // The address is relative, so it needs some base before it can be parsed; the host itself
    // plays no part. Reading through searchParams also undoes the encoding.
    const params = new URL(href, 'http://x/').searchParams;
    expect([params.get('from_page'), params.get('notification_type'), params.get('notification_extra')]).toEqual(['0', 'chatdetail', '{"identifier":"fcdemo","id":11}']);

    // Once the launcher has opened the app, a banner tap goes straight to its club page.
    await launcher(page, (_app, win) => win.nativeDevice?.preferences.app.set('fcdemo.splashscreen', 'branded/fcdemo/img/splashscreen.jpg'));
    await launcher(page, (_app, win) => win.nativeDevice?.banner.tap());
    // Waits for the second fade before the last one is read; otherwise the first tap's address
    // could be read again.
    await expect.poll(() => launcher(page, (_app, win) => win.nativeDevice?.pageTransition.fades.length)).toBe(2);
    const direct = new URL(await launcher(page, (_app, win) => win.nativeDevice?.pageTransition.fades.at(-1)?.href ?? ''), 'http://x/');
    expect(direct.pathname).toBe('/app.html');
    // The checksum in this address is a time in milliseconds, so it is compared with the clock,
    // with a minute's allowance.
    expect(Math.abs(Number(direct.searchParams.get('checksum')) - Date.now())).toBeLessThan(60_000);
    expect(direct.searchParams.get('from_page')).toBe('0');
  });
});
