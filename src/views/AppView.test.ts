// @vitest-environment happy-dom
import { shellState } from '@src/store/shellState';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { app } from '@core/layout';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { config } from '@core/config';
import { Category } from '@src/models/content/Category';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Queue } from '@src/store/Queue';
import { Storage } from '@src/store/Storage';
import { Router } from '@src/Router';
import { AppView } from './AppView';
import { pageExit } from './leaveClubPage';
import { resetStartForTests } from './startApp';
import { ScreenView } from './Core/ScreenView';
import { screenModules, type ScreenClass } from './screens';
import type { RouteParams } from '@src/routes';

let env: ReturnType<typeof useManualFrames>;
let device: FakeDevice;

/**
 * The size goes into `App` first because the constructor reads it once. `loginOnly` sends the
 * first-screen routing to the login layer, so `startApp` does not run in these tests.
 */
function rootView(width: number): AppView {
  Object.assign(App, { width, height: 667 });
  const view = new AppView({ loginOnly: true });
  Engine.createContext().add(view);
  return view;
}

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  device = new FakeDevice();
  setDevice(device);
  // Every root view registers its routes on the one shared router, so the registrations and the
  // state of the test before are dropped.
  Router.resetForTests();
  // A stub that never calls back: a title that waits for a category name just stays unset.
  Object.assign(Category, { loadById: () => undefined });
});
afterEach(() => {
  delete (Category as { loadById?: unknown }).loadById;
  vi.restoreAllMocks();
  env.restore();
});

describe('the root view\'s drawer', () => {
  // The width is the smaller of the window less 56 and 320: 375 - 56 = 319, while 414 - 56 = 358
  // is capped at 320.
  it.each([
    [375, 319],
    [414, 320],
  ])('is %i wide at a window %i pixels wide', (width, menuWidth) => {
    expect(rootView(width).menuWidth).toBe(menuWidth);
  });

  it('stays shut until the first screen is routed, then opens on a toggle; back on the last page opens it, back again leaves the page', () => {
    const view = rootView(375);
    expect(app.menuDisabled).toBe(true);
    // `menuDisabled` makes the toggle return before any slide begins, so even thirty frames later
    // nothing has moved.
    view.toggleMenu({});
    env.frames(30);
    expect(view.menuToggle).toBe(false);

    app.menuDisabled = false;
    // `close` leaves the page only when the drawer is open already. This first event therefore
    // opens it, and the same event sent again reaches `toBackground`.
    Engine.emit('menuToggle', { close: true });
    env.frames(30);
    expect([view.menuToggle, App.menuOpen, view.pageViewPos.get()]).toEqual([true, true, 319]);
    const leave = vi.spyOn(pageExit, 'toBackground').mockImplementation(() => undefined);
    Engine.emit('menuToggle', { close: true });
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap on the dimming overlay and says so one transition later', async () => {
    const view = rootView(375);
    app.menuDisabled = false;
    // Instant, so the drawer is open without waiting out the slide and the overlay lies over the
    // page to take the tap.
    view.slideRight(true);
    const closed = vi.fn();
    Engine.on('menu.closed', closed);
    env.frames(1);
    (document.querySelector('.menu-overlay') as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    env.frames(30);
    expect(view.pageViewPos.get()).toBe(0);
    // `menu.closed` hangs on a real `setTimeout`, which the manual frames do not advance; that is
    // why the page is back at 0 before the event has come.
    expect(closed).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });

  it('hands the system back button to the router', () => {
    rootView(375);
    const back = vi.spyOn(Router, 'back');
    device.back();
    expect(back).toHaveBeenCalledWith({});
  });

  it('shows the login layer instead of the first screen when the launcher\'s installation id is missing', async () => {
    rootView(375);
    env.frames(1);
    // The first frame runs the routing that the constructor put off by a tick, and this zero
    // timeout lets pending promise callbacks run before the next frames.
    await new Promise((done) => setTimeout(done, 0));
    env.frames(2);
    expect(Router.state).toEqual(['login']);
    // The login screen's module may take long to load on a busy machine; a frame draws it once it is there.
    await vi.waitFor(() => {
      env.frames(1);
      expect(document.querySelector('#login-username')).not.toBeNull();
    }, { timeout: 10_000 });
  });

  it('routes to the start page after a login, slides the login layer away and runs the first synchronisation, then the services', async () => {
    const view = rootView(375);
    // The start sequence keeps module-level state, which an earlier test may have changed.
    resetStartForTests();
    config.settings = { startpage: 'feedList', 'start-menu-open': false };
    Storage.data = { onlyTutorial: '0' };
    let synchronised: (() => void) | undefined;
    // Holds back the end of the synchronisation: the test keeps the callback and calls it itself,
    // to show that the services wait for it.
    vi.spyOn(DatabaseManager, 'sync').mockImplementation((done) => (synchronised = typeof done === 'function' ? done : undefined));
    const timer = vi.spyOn(DatabaseManager, 'startTimer').mockImplementation(() => undefined);
    vi.spyOn(DatabaseManager, 'runPostInitMigrations').mockImplementation(() => undefined);
    vi.spyOn(Queue, 'process').mockImplementation(() => undefined);
    env.frames(1);
    await new Promise((done) => setTimeout(done, 0));
    env.frames(2);
    Engine.emit('Authentication.login', undefined);
    expect(Router.state).toEqual(['feedList']);
    expect(DatabaseManager.sync).toHaveBeenCalledWith(expect.any(Function), true);
    env.frames(30);
    // The login layer had put the pages at 2 * 375 = 750; the login brings them back to 0.
    expect(view.pageViewPos.get()).toBe(0);
    synchronised?.();
    expect(timer).toHaveBeenCalledTimes(1);
  });

  it('shows the tutorial over everything and, closed by its button on a first view, opens the settings', async () => {
    const view = rootView(375);
    // With nothing stored the tutorial counts as a first view, and only then does its button lead
    // on to the settings.
    Storage.data = {};
    config.settings = { 'module-tutorial': true };
    const hidden = vi.fn();
    Engine.on('Tutorial.hidden', hidden);
    vi.spyOn(Storage, 'setItem').mockImplementation((key, value) => void (Storage.data[key] = String(value)));
    // Stands in for the settings screen: it ends the transition at once, so the navigation from
    // the tutorial completes without loading a module.
    Router.route('otherSettings', () => Router.transitionFinished());
    env.frames(1);
    await new Promise((done) => setTimeout(done, 0));
    Engine.emit('Tutorial.show');
    // The tutorial's module loads in real time, so its view is waited for before frames are
    // counted. The thirty frames after it finish the slide, at whose end `menuDisabled` is set.
    await vi.waitFor(() => expect(view.tutorialView).toBeDefined());
    env.frames(30);
    expect(shellState.tutorial).toBe(true);
    expect(app.menuDisabled).toBe(true);
    (document.querySelector('#tutorial-get-started') as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([shellState.tutorial, Storage.data.tutorialViewed, Router.activeRoute()]).toEqual([false, '1', 'otherSettings']);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(view.menuToggle).toBe(false);
  });
});

describe('the layers', () => {
  // A copy of the module table. The table itself is shared by reference, so it is emptied and
  // refilled in place rather than replaced.
  const saved = { ...screenModules };
  afterEach(() => {
    for (const key of Object.keys(screenModules)) delete screenModules[key];
    Object.assign(screenModules, saved);
  });

  // Calls `cancel` and never `done`, which the root view turns into a `ScreenCancelled` rejection.
  class Cancelling extends ScreenView {
    override beforeNavigate(_params: RouteParams, _done: () => void, cancel: () => void): void {
      cancel();
    }
  }
  // Throws synchronously; inside the promise that wraps the call this becomes a rejection as well.
  class Throwing extends ScreenView {
    override beforeNavigate(): void {
      throw new Error('no record');
    }
  }

  // One row for each way a layer can fail: a module that does not load, for a plain layer and for
  // a video, a cancel in the sheet, and an exception in a full-screen route.
  it.each([
    ['the sign-up screen fails to load', 'signup', 'views/Signup/View', async (): Promise<ScreenClass> => Promise.reject(new Error('chunk failed'))],
    ['the bottom sheet\'s form cancels', 'formSheet', 'views/Form/FormView', async (): Promise<ScreenClass> => Cancelling],
    ['a full-screen route\'s screen throws', 'contentUpdateRequired', 'views/Other/ContentUpdateRequiredView', async (): Promise<ScreenClass> => Throwing],
    ['a video screen fails to load', 'videoPlay', 'views/Other/VideoPlayView', async (): Promise<ScreenClass> => Promise.reject(new Error('chunk failed'))],
  ])('leave no entry and the router free when %s', async (_label, route, module, load) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rootView(375);
    env.frames(1);
    // The login route has to be finished first; otherwise the navigation below would start while
    // another transition is active.
    await vi.waitFor(() => expect([Router.state, Router.transitionActive]).toEqual([['login'], false]), { timeout: 10_000 });
    screenModules[module] = load;
    Router.navigate(route, { noAnimation: true });
    // The entry stands and the transition is active while the screen is still loading, so the
    // later check proves that both were undone.
    expect([Router.state, Router.transitionActive]).toEqual([['login', route], true]);
    await vi.waitFor(() => expect(Router.transitionActive).toBe(false));
    env.frames(30);
    expect([Router.state, Router.transitionActive]).toEqual([['login'], false]);
    // A further navigation that succeeds shows that the router was really released and not merely
    // reported as free.
    Router.route('otherAbout', () => Router.transitionFinished());
    Router.navigate('otherAbout', {});
    expect(Router.state).toEqual(['login', 'otherAbout']);
  });
});
