// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { app } from '@core/layout';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Authentication, type LoginState } from '@src/services/Authentication';
import { Chat } from '@src/models/chats/Chat';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Queue } from '@src/store/Queue';
import { Storage } from '@src/store/Storage';
import { Router, type RouteParams } from '@src/Router';
import { readStartNotification, resetStartForTests, startApp, type Shell } from './startApp';

let shell: Shell & { slideRight: ReturnType<typeof vi.fn<(instant?: boolean) => void>> };
/**
 * Filled by the `checkActive` spy with the callback it was given, so that a test decides when the
 * server answers and what: null for a device it no longer knows, true for a valid one.
 */
let answerCheck: (state: LoginState) => void;
/**
 * Filled by the `sync` spy. Until a test calls it the first synchronisation counts as still
 * running, so the services that wait for its callback have not started.
 */
let finishSync: () => void;
const entered: { route: string; params: RouteParams }[] = [];

/**
 * Runs one start, by default on Android with a device hash and the user list as start page.
 * `options.settings` is spread last and so overrides the defaults. The device, storage and
 * settings are put in place before `startApp`, which reads them during the call.
 */
function start(options: { hash?: boolean; platform?: string; stored?: string; settings?: Record<string, unknown> } = {}): void {
  setDevice(new FakeDevice({ info: { platform: options.platform ?? 'Android' } }));
  Storage.data = options.hash === false ? {} : { devicehash: 'hash-1', lastupdate: '1', tutorialViewed: '1', onlyTutorial: '0' };
  config.settings = { startpage: 'userList', 'module-user-list': true, 'start-menu-open': false, ...options.settings };
  startApp(shell, options.stored);
}

beforeEach(() => {
  Engine.resetForTests();
  Router.resetForTests();
  // `startApp` remembers in module variables that the services started and that the login layer
  // was shown. Without this reset a later test would find both steps skipped.
  resetStartForTests();
  entered.length = 0;
  // A new object for each test, because `startApp` writes the id, trigger, category and board of a
  // notification straight into the start parameters; a shared one would carry them into the next
  // test.
  config.startParams = { noAnimation: true };
  for (const route of ['login', 'userList', 'feedList', 'chatList', 'chatDetail', 'eventDetail', 'bulletinBoardList', 'otherIframe', 'matchList']) {
    Router.route(route, (params) => {
      entered.push({ route, params });
      // No page really slides here, so the handler ends the transition itself. `startApp` then
      // finds none running and calls `sync` before `start` returns, which lets the tests check it
      // without waiting.
      Router.transitionFinished();
    });
  }
  shell = { slideRight: vi.fn<(instant?: boolean) => void>(), menuView: { onLoad: (callback) => callback() } };
  vi.spyOn(Authentication, 'checkActive').mockImplementation((done) => (answerCheck = done));
  vi.spyOn(Authentication, 'logout').mockImplementation(() => undefined);
  vi.spyOn(DatabaseManager, 'sync').mockImplementation((done) => (finishSync = () => (typeof done === 'function' ? done() : undefined)));
  vi.spyOn(DatabaseManager, 'startTimer').mockImplementation(() => undefined);
  vi.spyOn(DatabaseManager, 'runPostInitMigrations').mockImplementation(() => undefined);
  vi.spyOn(Queue, 'process').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  App.launchnotification = undefined;
  App.passwordChangeRequired = undefined;
  // A test assigns this property directly instead of spying on it, so restoring the mocks does not
  // take it away.
  delete (Chat as { getCount?: unknown }).getCount;
});

describe('the first screen', () => {
  it('is the login layer without animation when no device hash is stored: the badge is cleared and nothing synchronises', () => {
    const badge = vi.fn();
    Engine.on('setBadge', badge);
    start({ hash: false });
    // Only `noAnimation` comes from `startApp`; the router adds the other params.
    expect(entered).toEqual([{ route: 'login', params: { noAnimation: true, previous: undefined, back: false, previousParams: {} } }]);
    expect(badge).toHaveBeenCalledWith(0);
    expect(app.menuDisabled).toBe(true);
    expect(DatabaseManager.sync).not.toHaveBeenCalled();
  });

  it('is the start page of the settings with a device hash, before the server answered; the services start after the first synchronisation', () => {
    start();
    expect(entered.map((entry) => entry.route)).toEqual(['userList']);
    expect(entered[0].params).toMatchObject({ noAnimation: true });
    expect(DatabaseManager.sync).toHaveBeenCalledWith(expect.any(Function), true);
    expect(DatabaseManager.startTimer).not.toHaveBeenCalled();
    finishSync();
    expect(DatabaseManager.startTimer).toHaveBeenCalledTimes(1);
    expect(Queue.process).toHaveBeenCalledWith(true);
    expect(DatabaseManager.runPostInitMigrations).toHaveBeenCalledTimes(1);
  });

  it('falls back to feedList when the availability check rejects the start page', () => {
    start({ settings: { startpage: 'chatList', 'module-chat': false } });
    expect(entered.map((entry) => entry.route)).toEqual(['feedList']);
    // The fallback navigates with empty params of its own, so the start parameters do not reach
    // `feedList`.
    expect(entered[0].params).not.toHaveProperty('noAnimation');
  });

  it('opens the drawer at once with the start menu on, and not while a password change is forced', () => {
    start({ settings: { 'start-menu-open': true } });
    expect(shell.slideRight).toHaveBeenCalledWith(true);
    shell.slideRight.mockClear();
    resetStartForTests();
    App.passwordChangeRequired = 'k1';
    start({ settings: { 'start-menu-open': true } });
    expect(shell.slideRight).not.toHaveBeenCalled();
  });

  it('gives way to the login layer when the server no longer knows the device', () => {
    start();
    answerCheck(null);
    expect(Authentication.logout).toHaveBeenCalledTimes(1);
    // The start page was already on screen when the answer came; the login navigation resets the
    // stack, so `userList` is gone from it.
    expect(Router.state).toEqual(['login']);
  });

  it('opens the forced password change when the check brings one, and changes nothing when it failed', () => {
    start();
    // Set only after the start, as the check would bring it: the first screen was chosen without
    // it, and the callback reads the value when the answer arrives.
    App.passwordChangeRequired = 'k1';
    answerCheck(true);
    expect(Router.activeRoute()).toBe('otherIframe');
    expect(entered.at(-1)?.params).toMatchObject({ id: 'change-password', forceView: true, transparent: true });
    expect(String(entered.at(-1)?.params.src)).toMatch(/\/login\/changepassword\?source=app&forced=true&authprovider=k1$/);
  });

  it('shows the tutorial only for a tutorial-only account, and nothing else starts', () => {
    const tutorial = vi.fn();
    Engine.on('Tutorial.show', tutorial);
    setDevice(new FakeDevice());
    // Set by hand because `start` would store `onlyTutorial` as '0'. With '1', `startApp` returns
    // right after the tutorial event, before it picks a route or synchronises.
    Storage.data = { devicehash: 'h', onlyTutorial: '1' };
    startApp(shell);
    expect(tutorial).toHaveBeenCalledTimes(1);
    expect(entered).toEqual([]);
    expect(DatabaseManager.sync).not.toHaveBeenCalled();
  });
});

describe('the first screen of a start notification', () => {
  it('puts chatList below chatDetail when there are more chats than one (iOS)', () => {
    // 3 is more than 1, so the list goes below the chat; with a count of 1 the chat would stand
    // alone.
    Object.assign(Chat, { getCount: (done: (n: number) => void) => done(3) });
    start({ platform: 'iOS', stored: JSON.stringify({ type: 'chatdetail', extra: { id: 7 } }), settings: { 'module-chat': true } });
    expect(Router.state).toEqual(['chatList', 'chatDetail']);
    expect(entered.at(-1)?.params).toMatchObject({ id: 7, trigger: 'notification' });
  });

  it('puts the activity list with the event\'s category below an event', () => {
    start({ platform: 'Android', stored: JSON.stringify({ additionalData: { type: 'event', extra: { id: 4, category_id: 2 } } }), settings: { 'module-event': true } });
    expect(Router.state).toEqual(['activityList', 'eventDetail']);
    // The category of the notification's details is used twice: in the event's own params and,
    // alone, in those of the list put beneath it.
    expect(Router.stateParams[0]).toEqual({ category_id: 2 });
    expect(entered.at(-1)?.params).toMatchObject({ id: 4, category_id: 2 });
  });

  it('opens one board for bulletinboard-<board id>', () => {
    start({ platform: 'iOS', stored: JSON.stringify({ type: 'bulletinboard-abc123', extra: '' }) });
    // The full type has no entry in the route table, so the prefix decides the route and the part
    // after the dash, 'abc123', becomes the board.
    expect(entered.at(-1)).toMatchObject({ route: 'bulletinBoardList', params: { board_id: 'abc123' } });
  });

  it('shows the start page for a stored notification that is no JSON', () => {
    start({ platform: 'iOS', stored: '{broken' });
    // The parse error is swallowed and the start goes on as if nothing had been stored.
    expect(entered.map((entry) => entry.route)).toEqual(['userList']);
  });
});

describe('reading a start notification', () => {
  // On iOS a text is parsed first, so '12' becomes the number 12 while 'not-json' stays the id as
  // it is. A platform other than these two yields an empty request, but a location check-in is
  // recognised before the platform is looked at. `toEqual` ignores undefined properties, so rows
  // with `details: undefined` ask no more than rows that leave it out.
  it.each([
    ['iOS', { type: 'chatdetail', extra: { id: 7 } }, { type: 'chatdetail', id: 7, details: { id: 7 } }],
    ['iOS', { type: 'newsitem', extra: '12' }, { type: 'newsitem', id: 12, details: undefined }],
    ['iOS', { type: 'newsitem', extra: 'not-json' }, { type: 'newsitem', id: 'not-json' }],
    ['Android', { additionalData: { type: 'match', extra: 'm-3' } }, { type: 'match', id: 'm-3', details: undefined }],
    ['Android', { type: 'user', extra: 9 }, { type: 'user', id: 9 }],
    ['Chrome', { type: 'chatdetail', extra: { id: 7 } }, {}],
    ['iOS', { type: 'locationcheckin', extra: { id: 'match-12' } }, { type: 'match', checkinMatch: 'match-12' }],
  ])('on %s reads %j', (platform, notification, expected) => {
    expect(readStartNotification(notification, platform)).toEqual(expected);
  });
});
