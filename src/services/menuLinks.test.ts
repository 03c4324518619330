/*
 * Taps menu links of each type through `Utilities.applinkClick` and checks what the app did with
 * them, against a test API server, a test database and a fake device. The tap returns before most
 * of its work is done, so the tests wait on recorders: navigations, toasts and the busy overlay in
 * `shown`, opened and launched addresses on the device's opener, and bus events in `syncs` and
 * `menuClosed`. These variables are shared by the tests and refilled before each one. Where
 * nothing should happen, a test first waits for something that does happen, or for a short time,
 * and then checks that the recorders are empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import { device, FakeDevice, setDevice, type RecordingOpener, type ScriptedIdentityLogin } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { signOns } from '@server/routes/singleSignOn';
import type { ApplinkRecord } from '../models/menuLinks/Applink';
import { parseContent } from '../models/menuLinks/applinkContent';
import { Storage } from '../store/Storage';
import { useApiTestServer } from '../store/testing/apiServer';
import type { TestClubDatabase } from '../store/testing/clubDatabase';
import { openContentDatabase, putRows } from '../store/testing/contentDatabase';
import english from '@i18n/en.json';
import { i18n } from '../i18n/i18n';
import { Utilities } from './Utilities';
import { useRecordingFeedback, type RecordingFeedback } from './testing/recordingFeedback';

const api = useApiTestServer('menu-link-device');
let club: TestClubDatabase;
let shown: RecordingFeedback;
let syncs: unknown[];
let menuClosed: number;
/**
 * Holds the object that was in place at import. The tests work on a replacement, so putting this
 * one back undoes whatever they switched.
 */
const settings = config.settings;

/**
 * Builds a record from a row whose content is text, run through `parseContent`, so the tests tap
 * parsed content. A string is taken as it is: `<p>Hoi</p>` would otherwise get JSON quotes around
 * it.
 */
function menuLink(id: number, type: string, content: unknown, name = `Link ${id}`): ApplinkRecord {
  const row = { id, parent_id: 0, type, name, icon: 'web', content: typeof content === 'string' ? content : JSON.stringify(content), detected_language: 'nl', position: 1, active: 1, deleted: 0 };
  return { ...row, content: parseContent(row) };
}

/**
 * Looked up on each call, because `beforeEach` installs a new device and a kept opener would
 * belong to an earlier test.
 */
const opener = (): RecordingOpener => device().opener as RecordingOpener;
/**
 * Throwing is how the callback tells `waitFor` to try again. The navigation comes late because the
 * address first waits for its identity token.
 */
const frame = (): Promise<Record<string, unknown>> =>
  vi.waitFor(() => {
    const entry = shown.navigations.find((navigation) => navigation.route === 'otherIframe');
    if (!entry) throw new Error('No frame yet');
    return entry.params;
  });
/** Frames run by hand: the menu closes in the frame after the tap. */
const nextFrame = (): Promise<void> => new Promise((done) => Engine.nextTick(() => done()));

beforeEach(async () => {
  club = await openContentDatabase();
  shown = useRecordingFeedback();
  // The new device takes over the info of the current one, while its opener and login recorders
  // start empty.
  setDevice(new FakeDevice({ info: device().info }));
  // The reset comes before the listeners are added, so that they stay on the bus for the test.
  Engine.resetForTests();
  syncs = [];
  menuClosed = 0;
  Engine.on('Database.sync', (request) => syncs.push(request));
  Engine.on('menuClose', () => menuClosed++);
  config.settings = { 'module-flexform': true };
  Storage.data.userId = '1';
});
afterEach(async () => {
  config.settings = settings;
  await club.cleanup();
});

describe('a single sign-on browser link', () => {
  // Because of `oauth_app_uuid`, `applinkClick` replaces the link with the club's own
  // `/oauth2/zududi/19` address, so `portal.example` is not what opens.
  const portal = (): ApplinkRecord => menuLink(19, 'browser', { link: 'https://portal.example', oauth_app_uuid: 'portal' }, 'Portaal');

  it('opens the club page with the token in the web frame, renews the token, and the server takes it once', async () => {
    await putRows('Applink', []);
    const token = api.server.store.issueIdentityToken(1);
    Storage.data.useridentityToken = token;
    Storage.data.lastUseridentityToken = '123';
    Utilities.applinkClick(portal(), true);
    const params = await frame();
    expect(params).toEqual({ src: `${api.server.url}/oauth2/zududi/19?useridentity=${token}`, title: 'Portaal', id: 19, transparent: true });
    expect(shown.navigations[0].reset).toBe(true);
    // Using the token renews it: both stored values are dropped and a single synchronisation is
    // requested, with an empty request.
    expect(Storage.data.useridentityToken).toBeUndefined();
    expect(Storage.data.lastUseridentityToken).toBeUndefined();
    expect(syncs).toEqual([{}]);
    // The demo club's link 19 is its single-sign-on portal.
    expect(api.server.store.get('Applink', 19)).toMatchObject({ type: 'browser' });
    // The same address is fetched twice to show that the token is spent: the first visit is
    // accepted, the second gets 403, and one sign-on is recorded.
    expect((await fetch(String(params.src))).status).toBe(200);
    expect((await fetch(String(params.src))).status).toBe(403);
    expect(signOns(api.server.store)).toEqual([expect.objectContaining({ linkId: 19, userId: 1 })]);
    await nextFrame();
    expect(menuClosed).toBe(1);
  });

  it('without a stored token asks for a synchronisation and opens with the token it brought, never "null"', async () => {
    // As a run does: its requesters are called back first, its answer is stored after the settings reload.
    Engine.on('Database.sync', (request) => {
      // A renewal asks for a synchronisation without a callback, as the empty request in the test
      // above shows. Such requests get no answer here.
      const callback = (request as { callback?: (result: unknown) => void } | undefined)?.callback;
      if (!callback) return;
      callback({ update_time: 1, useridentitytoken: 'fresh' });
      // The token reaches the storage 20 ms after the callback, so code that read the storage on
      // being called back would find none yet.
      setTimeout(() => Storage.setItem('useridentityToken', 'fresh'), 20);
    });
    Utilities.applinkClick(portal(), false);
    expect((await frame()).src).toBe(`${api.server.url}/oauth2/zududi/19?useridentity=fresh`);
    expect(Utilities.addUserIdentityToken('https://x.example/?t={{useridentity}}', false)).toBe('https://x.example/?t=');
  });
});

describe('the links of each type', () => {
  it('opens a sub-menu, a page, a member and any other fixed view, each with the reset flag', async () => {
    Utilities.applinkClick(menuLink(1, 'menu', ''), true);
    Utilities.applinkClick(menuLink(2, 'page', '<p>Hoi</p>'), true);
    Utilities.applinkClick(menuLink(3, 'internal', { type: 'user', id: 7 }), true);
    Utilities.applinkClick(menuLink(4, 'fixed', { view: 'feedList', params: { category_id: 3 } }), true);
    // `planet` has no entry in the internal routes, so this tap navigates nowhere but still closes
    // the menu. That is why seven taps give six navigations and seven closings.
    Utilities.applinkClick(menuLink(5, 'internal', { type: 'planet', id: 1 }), true);
    // A board's page is kept under its id as a text, whichever way the server wrote it.
    Utilities.applinkClick(menuLink(6, 'fixed', { view: 'bulletinBoardList', params: { board_id: 1 } }), true);
    Utilities.applinkClick(menuLink(7, 'fixed', { view: 'bulletinBoardList', params: { board_id: '2' } }), true);
    // Each target names its object under a different key, so the first one present is compared.
    // The board ids must come out as texts, also for the link that carried the number 1.
    expect(shown.navigations.map(({ route, params, reset }) => [route, params.id ?? params.category_id ?? params.board_id, reset])).toEqual([
      ['otherMenu', 1, true],
      ['otherHtml', 2, true],
      ['userDetail', 7, true],
      ['feedList', 3, true],
      ['bulletinBoardList', '1', true],
      ['bulletinBoardList', '2', true],
    ]);
    await nextFrame();
    expect(menuClosed).toBe(7);
  });

  it('opens the one chat directly and the chat list otherwise', async () => {
    await putRows('Chat', [{ id: 8, name: 'Bestuur' }]);
    Utilities.applinkClick(menuLink(6, 'fixed', { view: 'chatList' }), true);
    await vi.waitFor(() => expect(shown.navigations).toEqual([{ route: 'chatDetail', params: { id: 8, chatName: 'Bestuur', title: 'Bestuur' }, reset: true }]));
    // This row joins the first one, so the count is now 2 and the list opens instead of a single
    // chat.
    await putRows('Chat', [{ id: 9, name: 'Jeugd' }]);
    Utilities.applinkClick(menuLink(6, 'fixed', { view: 'chatList' }), true);
    await vi.waitFor(() => expect(shown.navigations.at(-1)).toEqual({ route: 'chatList', params: {}, reset: true }));
  });

  it('opens the entry of a one-time form, the list of a form with unsent entries, else a new form; nothing with forms off', async () => {
    await putRows('Form', [{ id: 1, name: 'Eenmalig', repeating: 0 }, { id: 2, name: 'Herhaald', repeating: 1 }, { id: 3, name: 'Leeg', repeating: 1 }]);
    // Form 1 may be filled in once and has entry 11, so that entry opens. Form 2 has an entry with
    // `sentdate` 0, which counts as unsent, so its list opens. Form 3 has no entries and starts a
    // new one.
    await putRows('FormData', [{ id: 11, form_id: 1, sentdate: 5 }, { id: 12, form_id: 2, sentdate: 0 }]);
    for (const id of [1, 2, 3]) Utilities.applinkClick(menuLink(20 + id, 'internal', { type: 'form', id }), false);
    await vi.waitFor(() => expect(shown.navigations).toHaveLength(3));
    // Each tap finds its target through its own queries, so the sort puts the `formForm` entries
    // before `formList` whichever answered first.
    expect(shown.navigations.map(({ route, params }) => [route, params]).sort()).toEqual([
      ['formForm', { id: 1, data_id: 11 }],
      ['formForm', { id: 3 }],
      ['formList', { id: 2 }],
    ]);
    // Lets the closings of the three taps above run before the counter goes back to 0; otherwise
    // they would be counted against the next tap.
    await nextFrame();
    menuClosed = 0;
    // With the module off, `applinkClick` returns before it schedules the closing, so the menu
    // stays open as well.
    config.settings['module-flexform'] = false;
    Utilities.applinkClick(menuLink(21, 'internal', { type: 'form', id: 1 }), true);
    await nextFrame();
    expect(menuClosed).toBe(0);
    expect(shown.navigations).toHaveLength(3);
  });

  it('opens a file link from its local copy and a web link in the browser; script addresses open nothing', async () => {
    Utilities.applinkClick(menuLink(30, 'link', { link: ' www.club.example ' }), true);
    Utilities.applinkClick(menuLink(31, 'link', { link: 'javascript:alert(1)' }), true);
    Utilities.applinkClick(menuLink(32, 'browser', { link: 'javascript:alert(1)' }), true);
    Utilities.applinkClick(menuLink(33, 'browser', { link: 'scores://club' }), true);
    await vi.waitFor(() => expect(opener().urls()).toEqual(['https://www.club.example', 'scores://club']));
    expect(shown.navigations).toEqual([]);
  });

  // URL parsing strips leading control characters and spaces, so the second and third texts still
  // name a script or data address and must be recognised as such.
  it.each(['javascript:alert(1)', '\u0001javascript:alert(1)', ' \u0008data:text/html,<script>x</script>', 'vbscript:x'])(
    'opens nothing for the script address %j, whichever type names it; a file link says it could not be opened',
    async (address) => {
      i18n.languageData = { ...english };
      Utilities.applinkClick(menuLink(34, 'file', address), true);
      Utilities.applinkClick(menuLink(35, 'link', { link: address }), true);
      Utilities.applinkClick(menuLink(36, 'browser', { link: address }), true);
      // The address fills both platforms' keys and both fallbacks, so neither the launch nor the
      // fallback has anything else to open.
      Utilities.applinkClick(menuLink(37, 'applink', { android: address, ios: address, fallbackandroid: address, fallbackios: address }), true);
      await vi.waitFor(() => expect(shown.busy.active).toBe(false));
      // An opening that must not happen cannot be waited for, so late ones get 20 ms to show up
      // before the recorders are checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(opener().urls()).toEqual([]);
      expect(opener().launched).toEqual([]);
      expect(shown.navigations).toEqual([]);
      expect(shown.lastToast).toEqual({ title: '', text: 'The file could not be opened' });
    },
  );

  it('opens another app, and its web fallback with the token when the app is not there', async () => {
    Storage.data.useridentityToken = 'abc';
    const scores = menuLink(40, 'applink', { android: 'scores://club?u={{useridentity}}', fallbackandroid: 'scores.example/?u={{useridentity}}' });
    Utilities.applinkClick(scores, true);
    await vi.waitFor(() => expect(opener().urls()).toEqual(['https://scores.example/?u=abc']));
    // The failed launch left the token in place, so the fallback above could still carry `abc`.
    // The token is renewed only once an address has been opened with it.
    expect(opener().launched).toEqual(['scores://club?u=abc']);
    expect(shown.busy.active).toBe(false);
    opener().appsInstalled = true;
    Storage.data.useridentityToken = 'def';
    Utilities.applinkClick(scores, true);
    await vi.waitFor(() => expect(opener().launched).toEqual(['scores://club?u=abc', 'scores://club?u=def']));
    // The successful launch renews the token afterwards, hence the wait. The one opened address is
    // still that of the first tap, so no fallback followed.
    await vi.waitFor(() => expect(Storage.data.useridentityToken).toBeUndefined());
    expect(opener().urls()).toHaveLength(1);
  });

  it('shows a single-sign-on link in the outside-login browser, which reads no outcome of it', async () => {
    Storage.data.useridentityToken = 'sso';
    Utilities.applinkClick(menuLink(50, 'ssolink', { link: 'tickets.example/login?t={{useridentity}}' }), true);
    const login = device().identityLogin as ScriptedIdentityLogin;
    await vi.waitFor(() => expect(login.shown).toEqual(['https://tickets.example/login?t=sso']));
    // `requests` records logins whose result is awaited, while this link is merely shown.
    expect(login.requests).toEqual([]);
  });
});
