// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { App } from '@core/App';
import { Layout } from '@core/layout';
import { config } from '@core/config';
import { device, FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { ScreenView } from './Core/ScreenView';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import type { RouteParams } from '@src/routes';
import { Category } from '@src/models/content/Category';
import { Router } from '@src/Router';
import { pageTable } from './pageTable';
import { KEPT_KEYED_PAGES, PageContainer, PageView } from './PageView';
import { PlaceholderPage } from './PlaceholderPage';
import { screenModules } from './screens';

let env: ReturnType<typeof useManualFrames>;
/**
 * Built anew before each test. Its constructor registers the page routes with the shared Router,
 * so tests navigate through Router and read the outcome from `host.pages`.
 */
let host: PageView;

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  setDevice(new FakeDevice());
  // Runs before the host is made, because the PageView constructor registers its route handlers
  // with this same Router.
  Router.resetForTests();
  // The constructor reads both values to size the switcher, here 375 wide and 667 less
  // `Layout.headerOffset` high, so they have to be set before it runs.
  Object.assign(App, { width: 375, height: 667 });
  // The title bar asks for category names; these tests have no database.
  Object.assign(Category, { loadById: () => undefined });
  host = new PageView();
  Engine.createContext().add(host);
});
afterEach(() => {
  delete (Category as { loadById?: unknown }).loadById;
  // `screenModules` is one object shared by the tests here. Without emptying it, a screen class
  // put in by one test would be built in the next.
  for (const key of Object.keys(screenModules)) delete screenModules[key];
  env.restore();
});

/** Lets the page host's loading of a screen (a later turn) happen, then some frames. */
async function settle(frames = 1): Promise<void> {
  // `showPage` waits for the screen's module and then for its `beforeNavigate`. The timer below
  // fires only after the queued promise callbacks have run, so a screen that needs no timer of its
  // own is switched to before the first frame is drawn.
  for (let i = 0; i < 3; i++) await Promise.resolve();
  await new Promise((done) => setTimeout(done, 0));
  env.frames(frames);
}

/**
 * Gives undefined for a key the host does not hold and also for one whose screen is still loading,
 * since a pending entry has no `page`.
 */
const pageOf = (key: string): unknown => (host.pages[key] as PageContainer | undefined)?.page;

describe('the page host', () => {
  it('registers every route of the page table and appLink, 70 routes in all', () => {
    expect(Object.keys(pageTable)).toHaveLength(69);
    // `appLink` has no screen and so no entry in the table; the host registers it separately,
    // which makes 69 + 1 = 70.
    for (const route of [...Object.keys(pageTable), 'appLink']) expect(Router.routes[route]).toBeTypeOf('function');
  });

  it('keeps one screen per category: 3 and 7 make two, 3 again takes the first', async () => {
    Router.navigate('feedList', { category_id: 3, noAnimation: true }, true);
    await settle();
    Router.navigate('feedList', { category_id: 7, noAnimation: true });
    await settle();
    const three = pageOf('feedList-3');
    Router.navigate('feedList', { category_id: 3, noAnimation: true });
    await settle();
    // Object keys keep the order of insertion, so `feedList-3` stays first: the second visit found
    // the held container and inserted nothing. Two pages are also within `KEPT_KEYED_PAGES`, so
    // neither is dropped.
    expect(Object.keys(host.pages).filter((key) => key.startsWith('feedList-'))).toEqual(['feedList-3', 'feedList-7']);
    expect(pageOf('feedList-3')).toBe(three);
  });

  it('stores category 0 for a feed list without one, shows the tickets of both ticket routes in one screen, and builds the HTML page anew each time', async () => {
    // Held in a variable because the check below reads back the 0 that navigating writes into this
    // very object.
    const params: Record<string, unknown> = { noAnimation: true };
    Router.navigate('feedList', params, true);
    await settle();
    expect(params.category_id).toBe(0);
    Router.navigate('ticketList', { noAnimation: true });
    await settle();
    const tickets = pageOf('ticketList');
    Router.navigate('ticketFilteredList', { noAnimation: true });
    await settle();
    expect(pageOf('ticketList')).toBe(tickets);
    // Both visits use the key `otherHtml`, whatever the id. A new page appears only because
    // `enter` drops the held one of a `fresh` entry before `showPage` looks for it.
    Router.navigate('otherHtml', { noAnimation: true, id: 1 });
    await settle();
    const first = pageOf('otherHtml');
    Router.navigate('otherHtml', { noAnimation: true, id: 2 });
    await settle();
    expect(pageOf('otherHtml')).not.toBe(first);
  });

  it('names the route on its placeholder page', async () => {
    Router.navigate('userList', { noAnimation: true }, true);
    await settle(2);
    expect(pageOf('userList')).toBeInstanceOf(PlaceholderPage);
    expect(document.querySelector('.placeholder-route')?.textContent).toBe('userList');
  });

  it('frees the router right after the show with noAnimation, and only after the slide otherwise', async () => {
    Router.navigate('feedList', { noAnimation: true }, true);
    // No frame is drawn here: with `noAnimation` the host calls `Router.transitionFinished()`
    // straight after handing the page to the switcher, without waiting for a callback.
    await settle(0);
    expect(Router.transitionActive).toBe(false);
    Router.navigate('userList', {});
    await settle(3);
    expect(Router.transitionActive).toBe(true);
    // Counts 16 ms a frame, rounded up, with three frames to spare; a duration of 300 ms would
    // give 19 + 3 = 22. The router is freed by the callback the switcher runs when the slide ends.
    env.frames(Math.ceil(Layout.duration / 16) + 3);
    expect(Router.transitionActive).toBe(false);
  });

  it.each([
    ['a board id that is not a text', 'bulletinBoardList', { board_id: 1 }],
    ['a menu without id', 'otherMenu', {}],
  ])('makes no page for %s, frees the router and returns to the entry below', async (_label, route, params) => {
    // Gives the router an entry to fall back to. For the refused route the table's key function
    // returns undefined, so `enter` refuses before any screen is made.
    Router.navigate('feedList', { noAnimation: true }, true);
    await settle();
    Router.navigate(route, params);
    await settle();
    expect(Router.transitionActive).toBe(false);
    expect(Router.state).toEqual(['feedList']);
  });

  it('frees the router and goes back when a screen cancels or fails to build', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    class Refusing extends ScreenView {
      /**
       * Never calls `done`. Cancelling rejects the promise that `showPage` waits on, so `switchTo`
       * is not reached and the feed list stays the page on show.
       */
      override beforeNavigate(_params: unknown, _done: () => void, cancel?: () => void): void {
        cancel?.();
      }
    }
    screenModules['views/Poll/DetailView'] = async () => Refusing;
    // Fails earlier than the cancelling screen: no container is made, and the key keeps its
    // pending entry, from which a later visit would try again.
    screenModules['views/Feed/NewsDetailView'] = async () => {
      throw new Error('module failed to load');
    };
    Router.navigate('feedList', { noAnimation: true }, true);
    await settle();
    Router.navigate('pollDetail', { id: 1 });
    await settle();
    expect([Router.state, Router.transitionActive]).toEqual([['feedList'], false]);
    Router.navigate('newsDetail', { id: 1 });
    await settle();
    expect([Router.state, Router.transitionActive]).toEqual([['feedList'], false]);
  });

  it('gives the background of a route entered with transparent its class, and takes it away on the next showing', async () => {
    Router.navigate('otherIframe', { noAnimation: true, transparent: true }, true);
    await settle();
    // Taken once and checked again after the third navigation, which works because the container
    // is kept between visits. `switchTo` sets the class from `params.transparent` at each showing,
    // so leaving the param out removes it.
    const background = (host.pages.otherIframe as PageContainer).backgroundSurface;
    expect(background.hasClass('transparent')).toBe(true);
    Router.navigate('feedList', { noAnimation: true });
    await settle();
    Router.navigate('otherIframe', { noAnimation: true });
    await settle();
    expect(background.hasClass('transparent')).toBe(false);
  });

  it('frees the router at once on appLink, also without an id', () => {
    // Needs no `settle`: the handler frees the router synchronously, before it looks at the id.
    Router.navigate('appLink', {}, true);
    expect(Router.transitionActive).toBe(false);
  });

  it('leaves a closed rich-text slot closed when the router closes it', () => {
    expect(App.wysiwygOpen).toBe(false);
    App.closeWysiwyg?.(true);
    expect(App.wysiwygOpen).toBe(false);
  });

  it('tells the screen on show that it shows and the one it covers that it is hidden', async () => {
    const seen: string[] = [];
    const tracked = (name: string) =>
      class extends ScreenView {
        override setShown(shown: boolean): void {
          seen.push(`${name} ${shown ? 'shown' : 'hidden'}`);
          super.setShown(shown);
        }
      };
    screenModules['views/Poll/ListView'] = async () => tracked('list');
    screenModules['views/Poll/DetailView'] = async () => tracked('detail');
    Router.navigate('pollList', { noAnimation: true }, true);
    await settle();
    Router.navigate('pollDetail', { id: 1, noAnimation: true });
    await settle();
    Router.back();
    await settle(30);
    // The covered screen is told before the new one, so "list hidden" precedes "detail shown". The
    // first showing has no page to hide, hence the lone "list shown" at the start.
    expect(seen).toEqual(['list shown', 'list hidden', 'detail shown', 'detail hidden', 'list shown']);
  });

  it.each([
    ['pages that slide', false],
    ['pages shown at once', true],
  ])('draws the rows a screen made anew while it was covered, as it comes back (%s)', async (_label, noAnimation) => {
    // As a profile does: it goes to its top and fills itself from the database as it comes back.
    let visits = 0;
    class Profile extends ScreenView {
      readonly scrollView = new FlexScrollView();
      constructor() {
        super();
        this.add(this.scrollView);
      }
      override beforeNavigate(_params: RouteParams, done: () => void): void {
        // Copied into a constant so that the later callback labels its row with its own visit,
        // even if the counter has moved on by then.
        const visit = ++visits;
        void Promise.resolve().then(() => {
          this.scrollView.setDataSource([new Surface({ size: [undefined, 50], content: `visit ${visit}`, classes: ['visit-row'] })]);
          done();
        });
        // Runs before the callback above, which waits for a promise turn. The scroll to the top
        // therefore meets the old rows, and the new ones arrive while the screen is still covered,
        // as `done` has not yet been called.
        this.scrollView.goToFirstPage(true);
      }
    }
    screenModules['views/User/DetailView'] = async () => Profile;
    screenModules['views/User/EditView'] = async () => class extends ScreenView {};
    const rows = (): string[] => [...document.querySelectorAll('.visit-row')].map((row) => row.textContent ?? '');
    Router.navigate('userDetail', { id: 1, noAnimation }, true);
    await settle(40);
    expect(rows()).toEqual(['visit 1']);
    Router.navigate('userEdit', { noAnimation });
    await settle(40);
    Router.back();
    await settle(40);
    // An exact match, so it fails both when the new row is not drawn and when the row of the first
    // visit is left in the document.
    expect(rows()).toEqual(['visit 2']);
  });

  it.each([
    ['a dark brand colour', '#1f6f4a', 'light', ['light', 'light', 'light']],
    ['a bright brand colour', '#f5d142', 'light', ['light', 'dark', 'dark']],
    ['a login layer with dark text', '#1f6f4a', 'dark', ['dark', 'light', 'light']],
  ])('sets the status bar on every route change, for %s', (_label, primaryColor, loginStyle, styles) => {
    const saved = { primaryColor: config.primaryColor, loginStatusbarStyle: config.loginStatusbarStyle };
    // `config` is shared, and this hook restores it even when the expectation fails.
    onTestFinished(() => void Object.assign(config, saved));
    Object.assign(config, { primaryColor, loginStatusbarStyle: loginStyle });
    const bar = (device() as FakeDevice).statusBar;
    for (const [next, previous] of [['login', undefined], ['feedList', 'login'], ['otherAbout', 'feedList']]) {
      // Emits the event directly, so only the host's `routeChange` listener is exercised and no
      // page is made. For the bright colour, login takes "light" from the configuration, while the
      // other two routes take "dark" from the colour.
      Engine.emit('routeChange', { next: String(next), previous, back: false, params: {}, previousParams: undefined });
    }
    expect([bar.styles, bar.backgrounds]).toEqual([styles, [primaryColor, primaryColor, primaryColor]]);
  });
});

describe('the pages the host drops', () => {
  /** A board screen that listens to the bus as a list does. */
  class Board extends ScreenView {
    /**
     * Two listeners on each board make a page that was dropped without being disposed show up in
     * `Engine.listenerCount()`.
     */
    constructor() {
      super();
      this.listen('updateFinished', () => undefined);
      this.listen('routeChange', () => undefined);
    }
  }

  // Has to be repeated for each test, since the outer `afterEach` empties `screenModules`.
  beforeEach(() => {
    screenModules['views/BulletinBoard/ListView'] = async () => Board;
  });

  // By default each visit resets the history, so earlier boards are no longer on the stack and may
  // be dropped. Passing false piles them up instead.
  async function visit(board: string, reset = true): Promise<void> {
    Router.navigate('bulletinBoardList', { board_id: board, noAnimation: true }, reset);
    await settle();
  }

  it('releases the keyed pages beyond the latest few that no stack entry needs, leaving no bus listener of theirs', async () => {
    const boards = Array.from({ length: KEPT_KEYED_PAGES + 3 }, (_, index) => `b${index}`);
    for (const board of boards.slice(0, KEPT_KEYED_PAGES)) await visit(board);
    // The baseline with three boards alive. The end of the run also has three, so an equal count
    // means that the dropped ones took their listeners with them.
    const listening = Engine.listenerCount();
    const first = pageOf('bulletinBoardList-b0') as Board;
    // With a limit of 3 the boards are b0 to b5. Showing b3 makes b0 the fourth latest and drops
    // it; b4 then drops b1, and b5 drops b2.
    for (const board of boards.slice(KEPT_KEYED_PAGES)) await visit(board);
    const kept = Object.keys(host.pages).filter((key) => key.startsWith('bulletinBoardList-'));
    expect(kept).toEqual(boards.slice(-KEPT_KEYED_PAGES).map((board) => `bulletinBoardList-${board}`));
    expect([first.disposed, Engine.listenerCount()]).toEqual([true, listening]);
    await visit('b0');
    expect(pageOf('bulletinBoardList-b0')).not.toBe(first);
  });

  it('keeps every keyed page that an entry of the stack needs', async () => {
    const boards = Array.from({ length: KEPT_KEYED_PAGES + 2 }, (_, index) => `b${index}`);
    await visit(boards[0]);
    for (const board of boards.slice(1)) await visit(board, false);
    // Five boards exceed the limit of 3, but the keys of b0 and b1 are still found among the stack
    // entries, so `dropUnneededPages` passes them over.
    expect(Object.keys(host.pages).filter((key) => key.startsWith('bulletinBoardList-'))).toHaveLength(boards.length);
  });

  it('releases a fresh page at the next entry of its route', async () => {
    Router.navigate('otherHtml', { noAnimation: true, id: 1 }, true);
    await settle();
    const first = pageOf('otherHtml') as PlaceholderPage;
    Router.navigate('otherHtml', { noAnimation: true, id: 2 });
    await settle();
    // The page was still on show when it was dropped; `drop` clears `current` as well, so the
    // released screen gets no `setShown(false)` after its `dispose`.
    expect(first.disposed).toBe(true);
  });
});
