// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { Layout } from '@core/layout';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { View } from '@platform/engine/View';
import { Category } from '@src/models/content/Category';
import { Router } from '@src/Router';
import { pageTable } from './pageTable';
import { PageContainer, PageView } from './PageView';
import { PlaceholderPage } from './PlaceholderPage';
import { screenModules } from './screens';

let env: ReturnType<typeof useManualFrames>;
let host: PageView;

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  setDevice(new FakeDevice());
  Router.resetForTests();
  Object.assign(App, { width: 375, height: 667 });
  // The title bar asks for category names; these tests have no database.
  Object.assign(Category, { loadById: () => undefined });
  host = new PageView();
  Engine.createContext().add(host);
});
afterEach(() => {
  delete (Category as { loadById?: unknown }).loadById;
  for (const key of Object.keys(screenModules)) delete screenModules[key];
  env.restore();
});

/** Lets the page host's loading of a screen (a later turn) happen, then some frames. */
async function settle(frames = 1): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
  await new Promise((done) => setTimeout(done, 0));
  env.frames(frames);
}

const pageOf = (key: string): unknown => (host.pages[key] as PageContainer | undefined)?.page;

describe('the page host', () => {
  it('registers every route of the page table and appLink, 70 routes in all', () => {
    expect(Object.keys(pageTable)).toHaveLength(69);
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
    expect(Object.keys(host.pages).filter((key) => key.startsWith('feedList-'))).toEqual(['feedList-3', 'feedList-7']);
    expect(pageOf('feedList-3')).toBe(three);
  });

  it('stores category 0 for a feed list without one, shows the tickets of both ticket routes in one screen, and builds the HTML page anew each time', async () => {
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
    await settle(0);
    expect(Router.transitionActive).toBe(false);
    Router.navigate('userList', {});
    await settle(3);
    expect(Router.transitionActive).toBe(true);
    env.frames(Math.ceil(Layout.duration / 16) + 3);
    expect(Router.transitionActive).toBe(false);
  });

  it.each([
    ['a board id that is not a text', 'bulletinBoardList', { board_id: 1 }],
    ['a menu without id', 'otherMenu', {}],
  ])('makes no page for %s, frees the router and returns to the entry below', async (_label, route, params) => {
    Router.navigate('feedList', { noAnimation: true }, true);
    await settle();
    Router.navigate(route, params);
    await settle();
    expect(Router.transitionActive).toBe(false);
    expect(Router.state).toEqual(['feedList']);
  });

  it('frees the router and goes back when a screen cancels or fails to build', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    class Refusing extends View {
      beforeNavigate(_params: unknown, _done: () => void, cancel?: () => void): void {
        cancel?.();
      }
    }
    screenModules['views/Poll/DetailView'] = async () => Refusing;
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
    const background = (host.pages.otherIframe as PageContainer).backgroundSurface;
    expect(background.hasClass('transparent')).toBe(true);
    Router.navigate('feedList', { noAnimation: true });
    await settle();
    Router.navigate('otherIframe', { noAnimation: true });
    await settle();
    expect(background.hasClass('transparent')).toBe(false);
  });

  it('frees the router at once on appLink, also without an id', () => {
    Router.navigate('appLink', {}, true);
    expect(Router.transitionActive).toBe(false);
  });

  it('leaves a closed rich-text slot closed when the router closes it', () => {
    expect(App.wysiwygOpen).toBe(false);
    App.closeWysiwyg?.(true);
    expect(App.wysiwygOpen).toBe(false);
  });
});
