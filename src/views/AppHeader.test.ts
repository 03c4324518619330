// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { Category } from '@src/models/content/Category';
import { i18n } from '@src/i18n/i18n';
import type { RouteParams } from '@src/routes';
import { AppHeader } from './AppHeader';
import { CustomHeader } from './CustomHeader';

/**
 * Rebuilt for each test together with `header`, so no frame counter or button strip carries over
 * from one case to the next.
 */
let env: ReturnType<typeof useManualFrames>;
let header: AppHeader;
/**
 * The cast makes `loadById` optional, so that a stub can be put on the shared model before each
 * test and deleted again in `afterEach`.
 */
const categories = Category as unknown as { loadById?: (id: unknown, callback: (row: { name: string }) => void) => void };

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  // The title width is computed from this value, so it has to be set before the header is built;
  // the width test below counts from it.
  App.width = 375;
  config.titles = { feedList: 'feedlist', userDetail: 'userlist', bulletinBoardList: 'bulletinboardlist', newsDetail: 'feedlist' };
  // Answers synchronously and for id 4 alone; for another id the callback never runs and the title
  // stays as it was.
  categories.loadById = (id, callback) => {
    if (id === 4) callback({ name: 'Jeugd <b>&</b> senioren' });
  };
  // Board 7 has a name of its own and board b8 has none, so b8 falls back to the plain key.
  // `feedlist` is left out on purpose of the table, which is why it shows as `%feedlist%`.
  i18n.languageData = { bulletinboardlist: 'Prikbord', bulletinboardlist_7: 'Vraag en aanbod' };
  header = new AppHeader();
  Engine.createContext().add(header);
});
afterEach(() => {
  delete categories.loadById;
  env.restore();
});

const title = (): string => header.title.getContent() as string;
/**
 * Keeps the order the header relies on: `beforeRouteChange` empties the strip and may hide the
 * toggle, then `routeChange` sets the title.
 */
function enter(next: string, params: RouteParams = {}, previousParams: RouteParams = {}): void {
  Engine.emit('beforeRouteChange', { next, previous: 'x', back: false, params, previousParams });
  Engine.emit('routeChange', { next, previous: 'x', back: false, params, previousParams });
}

describe('the title bar\'s title', () => {
  it.each([
    ['feedList', { category_id: 4, title: 'Niet dit' }, 'Jeugd &lt;b&gt;&amp;&lt;/b&gt; senioren'],
    ['feedList', { category_id: 0 }, '%feedlist%'],
    ['userDetail', { category_id: 4 }, '%userlist%'],
    ['bulletinBoardList', { board_id: '7' }, 'Vraag en aanbod'],
    ['bulletinBoardList', { board_id: 'b8' }, 'Prikbord'],
    ['feedList', { title: '<i>Eigen</i>' }, '&lt;i&gt;Eigen&lt;/i&gt;'],
  ])('of %s with %j is %s (texts escaped)', (route, params, expected) => {
    // The rows cover the precedence: a category name beats a `title` param, id 0 counts as no
    // category, and userDetail ignores the category it is given.
    enter(route, params);
    expect(title()).toBe(expected);
  });

  it('keeps the title of a route without an entry until its screen sends one; newsDetail from a category takes its name', () => {
    enter('feedList');
    enter('somewhereElse');
    expect(title()).toBe('%feedlist%');
    Engine.emit('titleChange', 'Zelf');
    expect(title()).toBe('Zelf');
    // The category stands in the previous route's params here. The header first sets the
    // configured title and then overwrites it with the category's name.
    enter('newsDetail', {}, { category_id: 4 });
    expect(title()).toBe('Jeugd &lt;b&gt;&amp;&lt;/b&gt; senioren');
  });
});

describe('the title bar\'s buttons and toggle', () => {
  it('clears the strip at every route change, so that the next screen\'s buttons stand alone', () => {
    Engine.emit('showActionButtons', [{ icon: 'magnify' }, { text: 'save', id: 'save' }]);
    // Surfaces reach the document only when a frame is drawn, so each lookup in the DOM needs a
    // frame before it.
    env.frames(1);
    expect(document.getElementById('action-button-save')?.textContent).toBe('SAVE');
    enter('feedList');
    Engine.emit('showActionButtons', [{ icon: 'plus' }]);
    env.frames(1);
    expect(document.querySelectorAll('.action-button-icon, .action-button-text')).toHaveLength(1);
    expect(document.querySelector('.mdi-plus')).not.toBeNull();
  });

  it('shows an icon given as markup as markup, and calls a button\'s callback on a tap', () => {
    const tapped = vi.fn();
    Engine.emit('showActionButtons', [{ icon: '<span class="own-icon"></span>', callback: tapped }]);
    env.frames(1);
    const own = document.querySelector('.own-icon') as HTMLElement;
    own.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('narrows the title by the toggle\'s tap area and a square per button', () => {
    header.calculateWidth();
    Engine.emit('showActionButtons', [{ icon: 'a' }, { icon: 'b' }]);
    Engine.emit('showToggleWidget', { icon: 'history', bool: false });
    env.frames(1);
    // With a header 56 pixels high this is 375 - 78 - 65 - 112 = 120 pixels.
    expect(document.getElementById('actionbar-title')?.style.width).toBe(`${375 - 78 - 65 - 2 * 56}px`);
  });

  it('keeps a toggle asked for within 300 ms through a route change, and hides it after that', () => {
    Engine.emit('showToggleWidget', { icon: 'history' });
    // Five frames stay within the 300 ms, so the route change finds `keepVisible` still set. The
    // thirty frames further down outlast it, and the next change hides the toggle.
    env.frames(5);
    enter('feedList');
    expect(header.visible).toBe(true);
    env.frames(30);
    enter('userList');
    expect(header.visible).toBe(false);
  });
});

describe('the custom header over the title bar', () => {
  it('is not drawn while hidden, so the chevron and the logo keep their taps, and is drawn from its showing until it has faded out', () => {
    const custom = new CustomHeader(header);
    Engine.createContext().add(custom);
    const bar = (): Element | null => document.querySelector('.custom-actionbar');
    env.frames(2);
    expect(bar()).toBeNull();
    Engine.emit('showCustomHeader', [{ icon: 'delete' }]);
    env.frames(2);
    expect(bar()).not.toBeNull();
    expect(document.querySelector('.mdi-delete')).not.toBeNull();
    Engine.emit('hideCustomHeader');
    // Two frames after the hide the fade is still running, so the bar must still be there; ten
    // more frames finish it.
    env.frames(2);
    expect(bar()).not.toBeNull();
    env.frames(10);
    expect([bar(), document.querySelector('.mdi-delete')]).toEqual([null, null]);
  });
});
