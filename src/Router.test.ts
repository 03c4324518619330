// @vitest-environment happy-dom
import type { PhotoViewer } from '@platform/photoViewer/PhotoViewer';
import { setOpenGallery } from '@src/services/openGallery';
import { shellState } from '@src/store/shellState';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { Storage } from './store/Storage';
import { listChoices, Router, type RouteParams } from './Router';
import { pageExit } from './views/leaveClubPage';
import { markup } from './helpers/markup';
import { Modal } from './views/Widget/Modal';

/**
 * Both are remade before each test: `fake` so that a preference stored by one test is not read by
 * the next, `log` so that order checks begin with an empty list.
 */
let fake: FakeDevice;
let log: string[];

/** Registers routes that record their handlers and release the router at once (or not, with `hold`). */
function routes(names: string[], hold: string[] = []): Record<string, RouteParams[]> {
  // The record is returned before any navigation and fills as handlers run, so a test can keep it
  // and read `entered.b[0]` for the params of the first entry into b.
  const entered: Record<string, RouteParams[]> = {};
  for (const name of names) {
    entered[name] = [];
    Router.route(
      name,
      (params, back) => {
        entered[name].push(params);
        log.push(`enter ${name}${back ? ' back' : ''}`);
        // A held route keeps its transition open until the test itself calls
        // `Router.transitionFinished()`, which is how the tests get a moment in which the router
        // is locked.
        if (!hold.includes(name)) Router.transitionFinished();
      },
      (params) => log.push(`leave ${name} for ${String(params.previous)}`),
    );
  }
  return entered;
}

beforeEach(() => {
  // The resets come before the listeners below are added. A listener left from an earlier test
  // would write its line a second time and break the exact order checks.
  Engine.resetForTests();
  Router.resetForTests();
  fake = new FakeDevice();
  setDevice(fake);
  // The handlers and listeners look up the variable `log` when they run, not when they are
  // registered, so a test may also assign a new array halfway to forget its setup navigations.
  log = [];
  // With a payload the line reads like `routeChange a>b`; the first navigation of a test has no
  // previous route and logs `undefined>a`.
  for (const name of ['beforeRouteChange', 'routeChange']) Engine.on(name as 'routeChange', (change) => log.push(`${name} ${change ? `${String(change.previous)}>${change.next}` : ''}`));
  Engine.on('router.a', () => log.push('router.a'));
  Engine.on('router.b', () => log.push('router.b'));
  Engine.on('router.leave.a', () => log.push('router.leave.a'));
  Engine.on('router.leave.b', () => log.push('router.leave.b'));
});

afterEach(() => {
  // `App`, `config`, `listChoices` and `shellState` are module objects that the tests in this file
  // share. Whatever a test switches on has to be put back here, or it would steer the navigations
  // of the next one.
  Object.assign(App, { wysiwygOpen: false, closeWysiwyg: undefined, customHeaderActive: false, launchidentifier: undefined, singleApp: false });
  Object.assign(config, { settings: {} });
  Object.assign(listChoices, { matchHistory: false, activityHistory: false, bulletinSelf: new Set() });
  Object.assign(shellState, { tutorial: false, iframeBack: null });
  setOpenGallery(null);
  Storage.data = {};
  Modal.hide();
  vi.restoreAllMocks();
});

describe('navigate', () => {
  it('emits beforeRouteChange, leave, enter, router.<route>, router.leave.<previous>, routeChange, in that order', () => {
    routes(['a', 'b']);
    // The third argument `true` starts a new stack: the entries already there are replaced by this
    // one. Most tests use it to begin from a known state.
    Router.navigate('a', {}, true);
    log = [];
    Router.navigate('b', { id: 1 });
    // The leave handler runs before the enter handler, while both router events follow the enter
    // handler. In the leave params `previous` is the route being left itself, hence `leave a for
    // a`.
    expect(log).toEqual(['beforeRouteChange a>b', 'leave a for a', 'enter b', 'router.b', 'router.leave.a', 'routeChange a>b']);
    expect(Router.state).toEqual(['a', 'b']);
  });

  it('adds previous, previousParams and back to the given params, and hands a new empty record when none are given', () => {
    const entered = routes(['a', 'b']);
    Router.navigate('a', { category_id: 3, previousParams: { x: 1 } }, true);
    Router.navigate('b', { id: 5 });
    // The history handed along is one level deep: the `previousParams: { x: 1 }` that a was given
    // does not come along inside b's `previousParams`. Otherwise the params would grow with every
    // step.
    expect(entered.b[0]).toEqual({ id: 5, previous: 'a', back: false, previousParams: { category_id: 3, previous: undefined, back: false } });
    Router.navigate('a');
    expect(entered.a[1]).toEqual({});
    // The handler gets an empty record so that it can read fields without a check, but the stack
    // keeps `undefined`. Code that reads `stateParams` must therefore allow for a missing entry.
    expect(Router.stateParams.at(-1)).toBeUndefined();
  });

  it('drops a navigation and a back during a transition; afterTransition runs at the next release', () => {
    routes(['a', 'b'], ['b']);
    Router.navigate('a', {}, true);
    const after = vi.fn();
    // No transition is running here, since a released the router at once, yet the callback still
    // waits. It belongs to the next release, which is the one of b.
    Router.afterTransition(after);
    expect(after).not.toHaveBeenCalled();
    Router.navigate('b', {});
    Router.navigate('a', { id: 2 });
    Router.back();
    // The dropped calls are not queued: after the release in the next lines the stack still needs
    // a new `navigate` to grow.
    expect(Router.state).toEqual(['a', 'b']);
    expect(after).not.toHaveBeenCalled();
    Router.transitionFinished();
    expect(after).toHaveBeenCalledTimes(1);
    Router.navigate('a', { id: 2 });
    expect(Router.state).toEqual(['a', 'b', 'a']);
  });

  it.each([
    ['no params', undefined, false],
    ['the same category', { category_id: 3 }, false],
    ['params without the stored category', {}, true],
    ['an id', { id: 5 }, true],
    ['another category', { category_id: 7 }, true],
    ['the category as text', { category_id: '3' }, true],
    ['another board', { board_id: 'x' }, true],
  ])('to the active route with %s goes ahead: %s', (_label, params, goes) => {
    routes(['a']);
    Router.navigate('a', { category_id: 3 }, true);
    // The stored category is the number 3. Leaving out the params counts as the same screen, but
    // `{}` does not, and neither does the text '3', so the comparison is strict on type. A refused
    // navigation answers `false`, one that goes ahead `undefined`.
    const result = Router.navigate('a', params as RouteParams | undefined);
    expect(result).toBe(goes ? undefined : false);
    expect(Router.state).toHaveLength(goes ? 2 : 1);
  });

  it('refuses an unknown route without taking the lock', () => {
    expect(Router.navigate('nowhere', {})).toBe(false);
    // A lock taken here would never be released, because no enter handler runs, and every later
    // navigation would be dropped.
    expect(Router.transitionActive).toBe(false);
  });

  it('enters the archive list while its toggle is on, and names it in the route change', () => {
    routes(['matchList', 'matchHistoryList']);
    listChoices.matchHistory = true;
    const change = vi.fn();
    Engine.on('routeChange', change);
    Router.navigate('matchList', {}, true);
    expect(Router.activeRoute()).toBe('matchHistoryList');
    expect(change.mock.calls[0][0]).toMatchObject({ next: 'matchHistoryList', back: false });
  });

  it('closes the rich-text overlay and goes on; with the custom header up it only closes the header', () => {
    routes(['a', 'b']);
    App.wysiwygOpen = true;
    App.closeWysiwyg = vi.fn(() => {
      App.wysiwygOpen = false;
    });
    Router.navigate('a', {}, true);
    expect(App.closeWysiwyg).toHaveBeenCalledWith(true);
    expect(Router.activeRoute()).toBe('a');
    App.customHeaderActive = true;
    const hide = vi.fn();
    Engine.on('hideCustomHeader', hide);
    // This navigation is used up by closing the header: b is not entered and does not follow
    // later.
    Router.navigate('b', {});
    expect(hide).toHaveBeenCalledTimes(1);
    expect(Router.activeRoute()).toBe('a');
  });

  it('is released again when a route\'s enter handler throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Router.route('broken', () => {
      throw new Error('no screen');
    });
    // The handler throws before it can call `transitionFinished`, so the router has to release
    // itself. The stack was empty, so there is no earlier route to enter again.
    Router.navigate('broken', {}, true);
    expect(Router.transitionActive).toBe(false);
  });
});

describe('back', () => {
  it('enters the entry below with its stored params, the given ones laid over them, going back', () => {
    const entered = routes(['a', 'b']);
    Router.navigate('a', { category_id: 2, noAnimation: true }, true);
    Router.navigate('b', { id: 9 });
    log = [];
    Router.back({ x: 1 });
    expect(log).toEqual(['beforeRouteChange b>a', 'leave b for b', 'enter a back', 'router.a', 'router.leave.b', 'routeChange b>a']);
    // `category_id` comes from the stored params and `x` from the call. The stored `noAnimation:
    // true` held for the first entry and arrives as `false` on the way back.
    expect(entered.a[1]).toMatchObject({ category_id: 2, x: 1, noAnimation: false, back: true, previous: 'b', previousParams: { id: 9, previous: 'a', back: false } });
    // Params given to `back` count for that one entry; the stored ones stay as they were, so a
    // later return to a does not see `x`.
    expect(Router.stateParams[0]).not.toHaveProperty('x');
  });

  it('closes layers first: the photo viewer, then the dialog, then the custom header; then it goes back', () => {
    routes(['a', 'b']);
    Router.navigate('a', {}, true);
    Router.navigate('b', {});
    // The fake viewer must unregister itself when closed. If it stayed registered, the next `back`
    // would find it again and never reach the dialog.
    const gallery = { close: vi.fn(() => setOpenGallery(null)) };
    setOpenGallery(gallery as unknown as PhotoViewer);
    Modal.show(markup`Note`, markup`text`);
    App.customHeaderActive = true;
    const header = vi.fn(() => (App.customHeaderActive = false));
    Engine.on('hideCustomHeader', header);
    Router.back();
    expect(gallery.close).toHaveBeenCalled();
    expect(Modal.active).toBe(true);
    Router.back();
    expect(Modal.active).toBe(false);
    Router.back();
    expect(header).toHaveBeenCalled();
    // Three calls closed three layers, one each, and the stack has not moved; the fourth call is
    // the first to leave b.
    expect(Router.state).toEqual(['a', 'b']);
    Router.back();
    expect(Router.state).toEqual(['a']);
  });

  it('lets the tutorial go only for a full account', () => {
    routes(['a']);
    Router.navigate('a', {}, true);
    shellState.tutorial = true;
    const hide = vi.fn();
    Engine.on('Tutorial.hide', hide);
    // The flag is stored as text, and '0' is a truthy string, so it has to be compared by value:
    // '1' keeps the tutorial open, '0' lets it go.
    Storage.data = { onlyTutorial: '1' };
    Router.back();
    expect(hide).not.toHaveBeenCalled();
    Storage.data = { onlyTutorial: '0' };
    Router.back();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('asks for the menu on the last entry, does nothing on the login layer, and leaves the page on an empty stack', () => {
    routes(['a', 'login']);
    const menu = vi.fn();
    Engine.on('menuToggle', menu);
    Router.navigate('a', {}, true);
    Router.back();
    expect(menu).toHaveBeenCalledWith({ close: true });
    Router.navigate('login', {}, true);
    Router.back();
    expect(Router.state).toEqual(['login']);

    const launcher = vi.spyOn(pageExit, 'toLauncher').mockImplementation(() => undefined);
    const home = vi.spyOn(pageExit, 'toBackground').mockImplementation(() => undefined);
    // Both arrays are emptied together because they run in parallel: the params of an entry stand
    // at the same index as its name.
    Router.state = [];
    Router.stateParams = [];
    App.launchidentifier = 'fcdemo';
    Router.back();
    App.singleApp = '1';
    Router.back();
    expect(launcher).toHaveBeenCalledTimes(1);
    expect(home).toHaveBeenCalledTimes(1);
  });
});

describe('a route whose screen cannot be shown', () => {
  const reported = (): void => void vi.spyOn(console, 'error').mockImplementation(() => undefined);
  /** Lets a refusal that comes through a promise happen. */
  const settled = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

  it.each([
    ['throws', (): void => {
      throw new Error('no screen');
    }],
    ['answers a failed promise (its module failed to load)', (): Promise<void> => Promise.reject(new Error('module failed to load'))],
    ['refuses (its screen cancelled)', (): void => Router.refuse()],
  ])('that %s leaves no entry, frees the router and enters the route the member came from again', async (_label, handler) => {
    reported();
    routes(['a', 'b']);
    Router.route('broken', handler);
    Router.navigate('a', {}, true);
    Router.navigate('b', { id: 2 });
    log = [];
    Router.navigate('broken', { id: 3 });
    await settled();
    expect([Router.state, Router.transitionActive]).toEqual([['a', 'b'], false]);
    // The member sees b again through a real entry, marked as going back, so b's enter handler
    // must be able to run a second time for the same stack entry.
    expect(log).toContain('enter b back');
    expect(log.at(-1)).toBe('routeChange broken>b');
    Router.navigate('a', { id: 4 });
    expect(Router.state).toEqual(['a', 'b', 'a']);
  });

  it('after a reset navigation gives back the stack from before, and on the way back drops the refused entry below', async () => {
    reported();
    routes(['a', 'b', 'c']);
    Router.route('broken', () => Promise.reject(new Error('gone')));
    Router.navigate('a', {}, true);
    Router.navigate('b', { id: 1 });
    Router.navigate('broken', {}, true);
    // The reset navigation had replaced [a, b] by the broken route alone. Restoring it needs the
    // stack from before the navigation, not just the removal of the top entry.
    await settled();
    expect(Router.state).toEqual(['a', 'b']);
    // Puts a route that will fail at the bottom: [broken, a, b] becomes [broken, b] without a, and
    // then [broken, b, c]. `unshift` does not enter the route, so the failure shows up later, on
    // the way back.
    Router.unshift('broken', {});
    Router.removeState('a');
    Router.navigate('c', { id: 2 });
    Router.back();
    await settled();
    // The stack was [broken, b, c]: going back to b works; going back again to broken is refused and b stays.
    expect(Router.state).toEqual(['broken', 'b']);
    Router.back();
    await settled();
    expect([Router.state, Router.transitionActive, Router.activeRoute()]).toEqual([['b'], false, 'b']);
  });

  it('changes nothing when the refusal comes after the screen appeared', async () => {
    routes(['a']);
    let refuse: (() => void) | undefined;
    Router.route('late', () => {
      // The id is read while the transition runs, because the refusal comes after it has ended. It
      // ties the refusal to its own transition, so a late one cannot undo a screen that is already
      // shown.
      const id = Router.transition?.id;
      refuse = () => Router.refuse(new Error('too late'), id);
      Router.transitionFinished();
    });
    Router.navigate('a', {}, true);
    Router.navigate('late', {});
    refuse?.();
    expect(Router.state).toEqual(['a', 'late']);
  });
});

describe('the stack, the tap guard, availability and the notification filter', () => {
  it.each([
    ['removes the list below its archive', (): void => Router.removeBelow('list'), ['a', 'archive']],
    ['leaves another entry below in place', (): void => Router.removeBelow('other'), ['a', 'list', 'archive']],
    ['puts the list back below the archive', (): void => Router.insertBelow('other', { category_id: 1 }), ['a', 'list', 'other', 'archive']],
    ['puts it there only once', (): void => Router.insertBelow('list', {}), ['a', 'list', 'archive']],
  ])('edits the entry below the top through the router: %s', (_label, edit, state) => {
    routes(['a', 'list', 'archive']);
    Router.navigate('a', {}, true);
    Router.navigate('list', {});
    Router.navigate('archive', {});
    edit();
    // Each edit must change names and params alike; a difference in length would give the entries
    // above it the params of another route.
    expect([Router.state, Router.stateParams.length]).toEqual([state, state.length]);
  });

  it('enters a route in place of the top entries, and keeps them when the entry is refused or dropped', () => {
    routes(['a', 'conversation', 'search'], ['conversation']);
    Router.navigate('a', {}, true);
    // `push` enters nothing and takes no lock, so the held conversation route does not block the
    // steps that follow.
    Router.push('conversation', { id: 1 });
    Router.push('search', { chat_id: 1 });
    expect(Router.replaceTop(2, 'unknown', {})).toBe(false);
    expect(Router.state).toEqual(['a', 'conversation', 'search']);
    // Two of the three entries go and one comes: [a, conversation, search] becomes [a,
    // conversation], now with id 2. The unknown route above was refused before anything was taken
    // off.
    Router.replaceTop(2, 'conversation', { id: 2 });
    expect([Router.state, Router.stateParams.map((params) => params?.id)]).toEqual([['a', 'conversation'], [undefined, 2]]);
    expect(log).toContain('enter conversation');
    // During that transition a second one is dropped, the stack untouched.
    Router.replaceTop(2, 'a', { id: 3 });
    expect(Router.state).toEqual(['a', 'conversation']);
  });

  it('puts entries below and on top without entering them, and removes the lowest of a route', () => {
    const entered = routes(['a']);
    Router.navigate('a', {}, true);
    Router.unshift('list', {});
    Router.push('detail', { id: 1 });
    Router.push('list', {});
    // The stack is [list, a, detail, list] at this point. The search runs from the bottom, so the
    // first list goes and the one on top stays.
    Router.removeState('list');
    expect(Router.state).toEqual(['a', 'detail', 'list']);
    expect(entered.a).toHaveLength(1);
  });

  it('guards against a second tap within 300 ms', () => {
    // The clock is faked before the first tap, so the 300 ms pass by `advanceTimersByTime` and the
    // test does not wait for them.
    vi.useFakeTimers();
    expect(Router.setBusy()).toBe(true);
    expect(Router.setBusy()).toBe(false);
    vi.advanceTimersByTime(300);
    expect(Router.setBusy()).toBe(true);
    vi.useRealTimers();
  });

  it.each([
    ['businessClubList', { 'module-customer-list': true }, true],
    ['businessClubList', {}, false],
    ['userList', { 'module-user-list': 1 }, true],
    ['activityList', { 'module-event': false }, false],
    ['chatList', {}, false],
    ['feedList', {}, true],
  ])('answers whether %s with the settings %j is available: %s', (route, settings, available) => {
    // A route tied to a module needs a truthy setting, so 1 works like `true` and a missing key
    // like `false`. `feedList` is available even with empty settings.
    config.settings = settings;
    const answer = vi.fn();
    Router.checkRouteAvailable(route, answer);
    expect(answer).toHaveBeenCalledWith(available);
  });

  it('tells the notification layer which banners the shown screen makes superfluous', async () => {
    routes(['chatDetail', 'userList']);
    const cleared = vi.fn();
    Engine.on('clearNotifications', cleared);
    Router.navigate('chatDetail', { id: 7 }, true);
    // The preference is written asynchronously; this gives waiting promise callbacks a turn before
    // the value is read.
    await Promise.resolve();
    // The filter is the route name in lower case, a dot and the id from the params.
    expect(await fake.preferences.app.get('notificationFilter')).toBe('chatdetail.7');
    Router.navigate('userList', {});
    await Promise.resolve();
    // A screen without a filter removes the stored value; left in place, it would still point at
    // chat 7 after the member went elsewhere.
    expect(await fake.preferences.app.get('notificationFilter')).toBeNull();
    expect(cleared).toHaveBeenCalledTimes(2);
  });
});
