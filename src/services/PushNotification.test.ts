/*
 * Drives PushNotification through a fake device, a test club database and an API test server, and
 * checks what reaches the user, the server and the badge. Notifications enter either through the
 * fake push service after `init`, which also runs the parsing of the extra, or straight into
 * `openNotification` with an extra already parsed. Synchronisation is replaced by a stub that
 * notes the overlay's state and holds its callback back, so a test decides when a synchronisation
 * ends. The service, the bus and the app object outlive a single test, so their state is reset
 * before each one.
 */
import { SqlAccess } from '../store/sqlAccess';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { App } from '@core/App';
import { basicAuthorization } from '@core/buildSettings/basicAuth';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { config } from '@core/config';
import { reportError } from '@core/errorhandler';
import { device, FakeDevice, setDevice, type PushPayload } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import type { SqlValue } from '@platform/sql';
import { pushTokenOf } from '@server/store/appRegistrations';
import { loginDevice } from '@server/testing/deviceLogin';
import { Database } from '../api/Database';
import { DatabaseManager } from '../manager/DatabaseManager';
import { Match } from '../models/matches/Match';
import { Storage } from '../store/Storage';
import { useApiTestServer } from '../store/testing/apiServer';
import { clubRows, openTestClubDatabase, type TestClubDatabase } from '../store/testing/clubDatabase';
import { i18n } from '../i18n/i18n';
import { PushNotification } from './PushNotification';
import { useRecordingFeedback, type RecordingFeedback } from './testing/recordingFeedback';

vi.mock('@core/errorhandler', () => ({ reportError: vi.fn(() => false) }));

const DEVICE = 'push-device';
const api = useApiTestServer(DEVICE);
let database: TestClubDatabase;
let shown: RecordingFeedback;
let emitted: MockInstance<typeof Engine.emit>;
/** What each synchronisation found the busy overlay doing, in order. */
let syncs: { busyActive: boolean }[];
let finishSync: (() => void)[];

const fake = (): FakeDevice => device() as FakeDevice;
const push = () => {
  const service = fake().push;
  if (!service) throw new Error('The fake device has a push service');
  return service;
};
/**
 * `more` is spread last into the additional data, which is how `foreground` and a test's own
 * `notId` get there. The extra is stored as given; `openNotification` takes the parsed extra
 * separately, so direct calls pass it twice.
 */
const note = (type: string, extra?: unknown, more: Record<string, unknown> = {}): PushPayload => ({
  title: 'Club',
  message: 'News',
  additionalData: { type, extra, notId: more.notId ?? 'n-1', ...more },
});
const settle = () => new Promise((done) => setTimeout(done, 20));
const emittedNames = (): string[] => emitted.mock.calls.map(([name]) => String(name));

/**
 * Call it before `init`: the service registers its push, resume and banner handlers on the device
 * in place at that moment, and a later replacement would leave them on the old one.
 */
function useDevice(platform: 'Android' | 'iOS', options: { push?: boolean } = {}): void {
  setDevice(new FakeDevice({ info: { uuid: DEVICE, model: 'Phone', platform, version: '14' }, ...options }));
}

// The service's `started` flag has to be cleared along with the bus and the device; otherwise
// `init` would return at once and the new ones would have no handlers.
beforeEach(async () => {
  database = await openTestClubDatabase();
  useDevice('Android');
  Engine.resetForTests();
  DatabaseManager.resetForTests();
  PushNotification.resetForTests();
  // A leftover launcher identifier would keep a foreground check-in from opening its screen, and a
  // leftover launch notification could swallow one with the same `notId`.
  Object.assign(App, { launchidentifier: undefined, launchedFromNotification: undefined });
  i18n.languageData = { ...i18n.languageData, loading: 'Loading' };
  shown = useRecordingFeedback();
  syncs = [];
  finishSync = [];
  // Records the overlay's state at the moment of the call, which checks the order too: an overlay
  // raised after `sync` would be recorded as false.
  vi.spyOn(DatabaseManager, 'sync').mockImplementation((callback) => {
    syncs.push({ busyActive: shown.busy.active });
    finishSync.push(() => (typeof callback === 'function' ? callback() : undefined));
  });
  vi.spyOn(DatabaseManager, 'updateBadge').mockImplementation(() => undefined);
  // Without a replacement implementation the spy still calls through, so handlers on the bus run
  // while the calls are recorded.
  emitted = vi.spyOn(Engine, 'emit');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await database.cleanup();
});

describe('set-up', () => {
  it('aligns the Android channels, registers with the options and clears, then recounts, now and at every resume', async () => {
    // `old` is on the device but not configured, so it is deleted; `default` is configured but
    // absent, so it is created; `chat` is in both lists and is left alone.
    push().channels = [{ id: 'old', description: 'Old', importance: 2 }, { id: 'chat', description: 'Chat', importance: 4 }];
    config.pushNotification.channels = [{ id: 'default', description: 'Club', importance: 3 }, { id: 'chat', description: 'Chat', importance: 4 }];
    PushNotification.init();
    PushNotification.init();
    await vi.waitFor(() => expect([push().clears, vi.mocked(DatabaseManager.updateBadge).mock.calls.length]).toEqual([1, 1]));
    // Deletions and creations run side by side, but the deleting loop starts first and issues its
    // first call before the creating loop begins, hence this order.
    expect(push().channelLog).toEqual(['delete old', 'create default']);
    expect(push().registrations).toEqual([{ android: { forceShow: true }, ios: { alert: true, badge: true, sound: true } }]);
    // The clear at resume now fails. The recount hangs on both outcomes of the clear, so the badge
    // is still counted a second time.
    push().clearFailure = new Error('busy');
    fake().resume();
    await vi.waitFor(() => expect([push().clears, vi.mocked(DatabaseManager.updateBadge).mock.calls.length]).toEqual([2, 2]));
    expect(emitted).toHaveBeenCalledWith('Database.sync', {});
  });

  it('does nothing with push where the platform has none, but keeps the badge', () => {
    useDevice('Android', { push: false });
    PushNotification.init();
    Engine.emit('setBadge', 3);
    expect(fake().badge.value).toBe(3);
  });

  it('reports push-service errors with their code', () => {
    PushNotification.init();
    push().fail(7, 'no service');
    expect(reportError).toHaveBeenCalledWith('[7] no service', 'PushNotification');
  });
});

describe('the permission to notify', () => {
  it('answers the device\'s permission, and a failed question as not permitted', async () => {
    const answers: boolean[] = [];
    const ask = (): Promise<void> => new Promise((done) => PushNotification.hasPermission(({ isEnabled }) => done(void answers.push(isEnabled))));
    await ask();
    fake().notificationPermission.enabled = false;
    await ask();
    // Permission is granted again before the failure is set, so the last false can come from the
    // failed question alone.
    fake().notificationPermission.enabled = true;
    fake().notificationPermission.failure = new Error('no answer');
    await ask();
    expect(answers).toEqual([true, false, false]);
  });
});

describe('the registration id', () => {
  it('sends a new id and stores it, leaves a known one, and after a failed send sends it again', async () => {
    const member = await loginDevice(api.server.url, { deviceId: DEVICE });
    Storage.data = { devicehash: member.hash, pushtoken: 'known' };
    PushNotification.init();
    push().registered('known');
    await settle();
    expect(api.server.requests.count(/pushtokenSend/i)).toBe(0);

    api.server.faults.add({ path: '/json/SyncService/pushtokenSend', kind: 'status500', times: 1 });
    push().registered('fresh');
    await vi.waitFor(() => expect(api.server.requests.count(/pushtokenSend/i)).toBe(1));
    // Seeing the request at the server does not mean that the app has handled the answer; the wait
    // gives a token stored by mistake time to show.
    await settle();
    expect(Storage.getItem('pushtoken')).toBe('known');

    // The stored token is still `known`, so the repeated `fresh` passes the comparison and is sent
    // again.
    push().registered('fresh');
    await vi.waitFor(() => expect(Storage.getItem('pushtoken')).toBe('fresh'));
    expect(pushTokenOf(api.server.store, DEVICE)).toBe('fresh');
  });
});

describe('a tap on a notification', () => {
  it.each([
    [1, []],
    [2, [{ route: 'chatList', params: {} }]],
  ])('chatdetail with %i chats synchronises under the busy overlay and opens the chat', async (chats, below) => {
    for (let id = 1; id <= chats; id += 1) await clubRows('INSERT INTO chat (id, name, deleted) VALUES (?, ?, 0)', [id, `Chat ${id}`] as SqlValue[]);
    await PushNotification.openNotification(note('chatdetail', 7), 'chatdetail', 7);
    expect(syncs).toEqual([{ busyActive: true }]);
    expect(shown.busy.status).toBe('Loading');
    expect(emittedNames()).toContain('menuClose');
    expect(shown.navigations).toEqual([{ route: 'chatDetail', params: { id: 7, trigger: 'notification' }, reset: true }]);
    // The chat count arrives by callback, and the promise of `openNotification` does not wait for
    // it; without the pause an empty `below` would prove nothing.
    await settle();
    expect(shown.below).toEqual(below);
    finishSync[0]();
    expect(shown.busy.active).toBe(false);
  });

  // The category is copied from the extra, while the board number comes from the type:
  // `bulletinboard-3` gives the string `3`. The activity list goes under an event without any
  // count, unlike the chat list.
  it.each([
    ['eventDetail below activityList', 'event', { id: 4, category_id: 2 }, 'eventDetail', { id: 4, trigger: 'notification', category_id: 2 }, [{ route: 'activityList', params: {} }]],
    ['a board', 'bulletinboard-3', '', 'bulletinBoardList', { trigger: 'notification', board_id: '3' }, []],
    ['an app link', 'applink', '12', 'appLink', { id: '12', trigger: 'notification', noAnimation: true }, []],
    ['an unregistered route', 'sponsornewsitem', 5, 'sponsorFeedList', { id: 5, trigger: 'notification' }, []],
  ])('%s', async (_name, type, extra, route, params, below) => {
    await PushNotification.openNotification(note(type, extra), type, extra);
    expect(shown.navigations).toEqual([{ route, params, reset: true }]);
    expect(shown.below).toEqual(below);
  });

  // A `sync` action is handled before the foreground branch, so even iOS shows no banner. The
  // overlay is active without a status text, because the flag is set directly instead of through
  // `show`.
  it.each(['sync', 'chatread', 'messageread'])('%s only synchronises, also in the foreground on iOS', async (type) => {
    useDevice('iOS');
    await PushNotification.openNotification(note(type, 1, { foreground: true }), type, 1);
    expect(syncs).toEqual([{ busyActive: true }]);
    expect([shown.busy.status, shown.navigations, fake().banner.shown]).toEqual(['', [], []]);
    finishSync[0]();
    expect(shown.busy.active).toBe(false);
  });

  it('ignores an unknown type and a missing one', async () => {
    await PushNotification.openNotification(note('weather', 1), 'weather', 1);
    await PushNotification.openNotification({}, undefined, undefined);
    expect([syncs, shown.navigations]).toEqual([[], []]);
  });

  // A match on `notId` returns before `launchedFromNotification` is cleared, so repeated
  // deliveries stay ignored until a notification with another id arrives and clears it.
  it('ignores the launch notification delivered again, and handles the next one', async () => {
    App.launchedFromNotification = note('newsitem', 3, { notId: 'launch' });
    PushNotification.init();
    push().tap(note('newsitem', 3, { notId: 'launch' }));
    await settle();
    expect(shown.navigations).toEqual([]);
    push().tap(note('newsitem', '{"id":4}', { notId: 'later' }));
    await vi.waitFor(() => expect(shown.navigations).toEqual([{ route: 'newsDetail', params: { id: 4, trigger: 'notification' }, reset: true }]));
    expect(App.launchedFromNotification).toBeUndefined();
  });

  // The false `busyActive` tells this path from the quiet synchronisation, which sets the flag
  // before it calls `sync`.
  it('with noroute synchronises without the busy overlay or a route', async () => {
    await PushNotification.openNotification(note('newsitem', { id: 3, noroute: 1 }), 'newsitem', { id: 3, noroute: 1 });
    expect(syncs).toEqual([{ busyActive: false }]);
    expect([shown.navigations, emittedNames().includes('menuClose')]).toEqual([[], false]);
  });

  // A check-in is exempt from the foreground branch unless a launcher is set and the extra does
  // not name this app, so here it navigates like a tap. The id keeps its `match-` prefix, which is
  // also the condition for the question.
  it('locationcheckin "match-5" opens the match list and the check-in question, also in the foreground', async () => {
    const question = vi.spyOn(Match, 'showCheckinModal').mockImplementation(() => undefined);
    await PushNotification.openNotification(note('locationcheckin', 'match-5', { foreground: true }), 'locationcheckin', 'match-5');
    expect(shown.navigations).toEqual([{ route: 'matchList', params: { id: 'match-5', trigger: 'notification' }, reset: true }]);
    expect(question).toHaveBeenCalledWith('match-5');
    expect(syncs).toEqual([{ busyActive: true }]);
  });
});

describe('in the foreground', () => {
  const chatNote = note('chatdetail', 7, { foreground: true });

  // The last value is the number of banners. The filter `chatdetail.7` silences chat 7 and
  // `chatdetail.8` does not; the bare type silences it as well. The synchronisation runs in all
  // four cases.
  it.each([
    ['no screen', null, 1],
    ['another chat', 'chatdetail.8', 1],
    ['that chat', 'chatdetail.7', 0],
    ['the chat type', 'chatdetail', 0],
  ])('on iOS in front of %s (filter %s): %i banners, a quiet synchronisation and no screen', async (_name, filter, banners) => {
    useDevice('iOS');
    if (filter !== null) await device().preferences.app.set('notificationFilter', filter);
    await PushNotification.openNotification(chatNote, 'chatdetail', 7);
    expect(fake().banner.shown).toHaveLength(banners);
    expect(syncs).toEqual([{ busyActive: true }]);
    expect([shown.busy.status, shown.navigations]).toEqual(['', []]);
  });

  it('the banner carries the text as text, and a tap on it opens the notification', async () => {
    useDevice('iOS');
    PushNotification.init();
    push().deliver({ title: '<b>Team</b>', message: 'Hi', additionalData: { type: 'chatdetail', extra: '7', notId: 'b' } }, true);
    await vi.waitFor(() => expect(fake().banner.shown[0]).toMatchObject({ text: '<b>Team</b>: Hi', background: { red: 43, green: 43, blue: 43, alpha: 230 }, seconds: 5 }));
    expect(shown.navigations).toEqual([]);
    // The tap handler copies the carried payload with `foreground` set to false; otherwise the
    // same notification would end in another banner instead of the chat.
    fake().banner.tap();
    await vi.waitFor(() => expect(shown.navigations).toEqual([{ route: 'chatDetail', params: { id: 7, trigger: 'notification' }, reset: true }]));
  });

  it('on Android shows no banner', async () => {
    await PushNotification.openNotification(chatNote, 'chatdetail', 7);
    expect([fake().banner.shown, shown.navigations]).toEqual([[], []]);
    expect(syncs).toHaveLength(1);
  });
});

describe('a notification of another club app of the launcher', () => {
  beforeEach(() => {
    App.launchidentifier = 'club-a';
  });

  it('fades to the launcher with the notification in the query', async () => {
    const extra = { id: 3, identifier: 'club-b' };
    await PushNotification.openNotification(note('newsitem', extra), 'newsitem', extra);
    const [fade] = fake().pageTransition.fades;
    const query = new URLSearchParams(fade.href.split('?')[1]);
    expect([fade.href.split('?')[0], fade.duration, query.get('identifier'), query.get('notification_type'), query.get('notification_extra')]).toEqual([
      'index.html', 600, 'club-b', 'newsitem', JSON.stringify(extra),
    ]);
    expect(shown.navigations).toEqual([]);
  });

  it('refuses an identifier that is no plain name', async () => {
    const extra = { id: 3, identifier: '../club-b' };
    await PushNotification.openNotification(note('newsitem', extra), 'newsitem', extra);
    expect([fake().pageTransition.fades, shown.navigations, syncs]).toEqual([[], [], []]);
  });
});

describe('badges', () => {
  const launcherRows = (sql: string, values: SqlValue[] = []): Promise<Record<string, unknown>[]> =>
    new Promise((resolve, reject) => void Database.globalQuery(sql, values, (result) => resolve([...result.rows]), (_t, error) => reject(error)));

  it('setBadge 5 without a launcher sets the badge and touches no database', () => {
    const statements = vi.spyOn(SqlAccess, 'globalQuery');
    PushNotification.init();
    Engine.emit('setBadge', 5);
    expect(fake().badge.value).toBe(5);
    expect(statements).not.toHaveBeenCalled();
  });

  describe('in launcher mode', () => {
    beforeEach(async () => {
      App.launchidentifier = 'club-a';
      await launcherRows('CREATE TABLE IF NOT EXISTS identifier (identifier TEXT, devicehash TEXT, badge INTEGER, lastopened INTEGER)');
      await launcherRows('DELETE FROM identifier');
      // `club-b` was opened last, 3 against 1 for `club-a`. `club-c` does not count as logged in,
      // so its 9 must not enter the sum.
      await launcherRows("INSERT INTO identifier VALUES ('club-a', ?, 0, 1), ('club-b', 'hash-b', 2, 3), ('club-c', '', 9, 2)", [api.member.hash]);
    });

    it('setBadge keeps this app\'s count and shows the sum of the logged-in apps', async () => {
      PushNotification.init();
      Engine.emit('setBadge', 5);
      // This app's count becomes 5 and `club-b` adds 2, which makes 7; with `club-c` it would be
      // 16.
      await vi.waitFor(() => expect(fake().badge.value).toBe(7));
      expect((await launcherRows("SELECT badge FROM identifier WHERE identifier = 'club-a'"))[0].badge).toBe(5);
    });

    it('getBadges writes the answered counts with the HTTP Basic pair and announces them, the latest opened first', async () => {
      // A count that the answer has to overwrite.
      await launcherRows("UPDATE identifier SET badge = 99 WHERE identifier = 'club-a'");
      await PushNotification.getBadges();
      const sent = api.server.requests.last('/json/app_list/getbadges');
      expect(sent?.headers.authorization).toBe(basicAuthorization(resolveBuildSettings().settings));
      expect(JSON.parse(String((sent?.body as Record<string, unknown>).devicehashes))).toEqual([api.member.hash, 'hash-b']);
      const announced = emitted.mock.calls.find(([name]) => name === 'containerbadge')?.[1] as Record<string, number>;
      // `toEqual` ignores the order of keys, so the order by last opening is checked on the key
      // list.
      expect(Object.keys(announced)).toEqual(['club-b', 'club-a']);
      // The demo member has three unread news items; the server does not know hash-b, so club-b keeps its count.
      expect(announced).toEqual({ 'club-b': 2, 'club-a': 3 });
      // Ordered by identifier: `club-a` went from 99 to the answered 3, `club-b` kept 2, and
      // `club-c`, whose hash was not sent, kept 9.
      const rows = await launcherRows('SELECT identifier, badge FROM identifier ORDER BY identifier');
      expect(rows.map((row) => row.badge)).toEqual([3, 2, 9]);
    });

    it('getBadges leaves the counts after a failed request', async () => {
      api.server.faults.add({ path: '/json/app_list/getbadges', kind: 'status500' });
      await PushNotification.getBadges();
      expect(emittedNames()).not.toContain('containerbadge');
      expect((await launcherRows("SELECT badge FROM identifier WHERE identifier = 'club-b'"))[0].badge).toBe(2);
    });
  });
});
