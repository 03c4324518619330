// @vitest-environment happy-dom
import { Api } from '@src/api/Api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { MenuItems } from '@src/services/MenuItems';
import { Applink } from '@src/models/menuLinks/Applink';
import { Category } from '@src/models/content/Category';

import { Storage } from '@src/store/Storage';
import { i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { MenuLink } from './linkContent';
import { MenuView } from './View';

let env: ReturnType<typeof useManualFrames>;
let links: MenuLink[];

const fixed = (id: number, view: string, params: Record<string, unknown> = {}): MenuLink => ({ id, type: 'fixed', name: view.toLowerCase(), icon: 'rss', content: { view, params }, position: id });

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  setDevice(new FakeDevice());
  Router.resetForTests();
  Object.assign(App, { width: 375, height: 667 });
  config.settings = { 'module-match': '1', 'menu-about': true, 'menu-tutorial': true, 'menu-web-client': true };
  Storage.data = {};
  i18n.languageData = { feedlist: 'Clubnieuws', matchlist: 'Wedstrijden' };
  links = [fixed(1, 'feedList'), fixed(2, 'matchList')];
  Object.assign(Category, { loadById: () => undefined });
  Object.assign(Applink, { loadMenu: (done: (links: MenuLink[]) => void) => queueMicrotask(() => done(links)) });
});
afterEach(() => {
  delete (Applink as { loadMenu?: unknown }).loadMenu;
  delete (Category as { loadById?: unknown }).loadById;
  vi.restoreAllMocks();
  vi.useRealTimers();
  env.restore();
});

function menu(): MenuView {
  const view = new MenuView({ menuItems: { top: MenuItems.top, bottom: MenuItems.bottom.map((entry) => ({ ...entry })) }, menuWidth: 319 });
  Engine.createContext().add(view);
  return view;
}

/** The entries in the list's order: their element ids and texts. */
function drawn(view: MenuView): string[] {
  return Array.from({ length: view.list.getLength() }, (_, index) => {
    const element = (view.list.get(index) as unknown as { strip: { getElement(): HTMLElement | null } }).strip.getElement();
    return `${element?.id ?? ''}:${element?.textContent?.trim() ?? ''}`;
  });
}

async function built(view: MenuView): Promise<void> {
  await vi.waitFor(() => expect(view.init).toBe(true));
  env.frames(3);
}

describe('the side menu', () => {
  it('lists the links in their order with their kept counts, and formats badges', async () => {
    Engine.emit('Match.unreadCount', { count: 1200 }, true);
    const view = menu();
    await built(view);
    expect(drawn(view)).toEqual(['menu-item-applink-1:Clubnieuws', 'menu-item-applink-2:Wedstrijden999+']);
    Engine.emit('NewsItem.unreadCount', { count: 4 });
    Engine.emit('Match.unreadCount', { count: 0 });
    env.frames(2);
    expect(drawn(view)).toEqual(['menu-item-applink-1:Clubnieuws4', 'menu-item-applink-2:Wedstrijden']);
  });

  it('rewrites only the number when a badge goes from one count to another', async () => {
    const view = menu();
    await built(view);
    Engine.emit('NewsItem.unreadCount', { count: 3 });
    env.frames(2);
    const label = document.querySelector('#menu-item-applink-1 .menu-item-label') as HTMLElement;
    const before = label.innerHTML;
    const write = vi.spyOn(label, 'innerHTML', 'set');
    Engine.emit('NewsItem.unreadCount', { count: 5 });
    env.frames(2);
    expect(write).not.toHaveBeenCalled();
    expect([label.innerHTML, document.querySelector('#menu-item-applink-1 .badge')?.textContent]).toEqual([before, '5']);
  });

  it.each([
    ['its own name where the language has one', { bulletinboardlist_1: 'Vraag en aanbod' }, 'Vraag en aanbod'],
    ['the link\'s name where the language has none', {}, 'Bulletin board'],
  ])('titles a board\'s entry with %s', async (_label, texts, title) => {
    config.settings['module-bulletin-board'] = '1';
    i18n.languageData = { ...i18n.languageData, bulletinboardlist: 'Bulletin board', ...texts };
    links = [{ ...fixed(1, 'bulletinBoardList', { board_id: 1 }), name: 'bulletinboardlist' }];
    const view = menu();
    await built(view);
    expect(drawn(view)).toEqual([`menu-item-applink-1:${title}`]);
  });

  it('moves the strip of a moved link without making it anew, and keeps its highlight', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const view = menu();
    await vi.advanceTimersByTimeAsync(0);
    env.frames(2);
    Engine.emit('routeChange', { next: 'matchList', previous: undefined, back: false, params: {}, previousParams: undefined });
    const strip = document.querySelector('#menu-item-applink-2');
    links = [links[1], links[0], fixed(3, 'feedList', { category_id: 5 })];
    await vi.advanceTimersByTimeAsync(1100);
    Engine.emit('Applink.updated', undefined);
    await vi.advanceTimersByTimeAsync(1100);
    env.frames(3);
    expect(drawn(view).map((entry) => entry.split(':')[0])).toEqual(['menu-item-applink-2', 'menu-item-applink-1', 'menu-item-applink-3']);
    expect(document.querySelector('#menu-item-applink-2')).toBe(strip);
    expect(strip?.classList.contains('highlighted')).toBe(true);
  });

  it('lets a removed strip stop following its count', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const listeners = (): number => (Engine as unknown as { handlers: Map<string, unknown[]> }).handlers.get('Match.unreadCount')?.length ?? 0;
    const before = listeners();
    const view = menu();
    await vi.advanceTimersByTimeAsync(0);
    env.frames(2);
    expect(listeners()).toBe(before + 1);
    links = [links[0]];
    await vi.advanceTimersByTimeAsync(1100);
    Engine.emit('Applink.updated', undefined);
    await vi.advanceTimersByTimeAsync(1100);
    env.frames(3);
    expect(drawn(view).map((entry) => entry.split(':')[0])).toEqual(['menu-item-applink-1']);
    expect(listeners()).toBe(before);
  });

  it('calls the load callback once, within a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const view = menu();
    const loaded = vi.fn();
    view.onLoad(loaded);
    await vi.advanceTimersByTimeAsync(999);
    expect(loaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5);
    view.doLoadCallback(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});

describe('the bottom bar', () => {
  const icons = (): string[] => [...document.querySelectorAll('.menu-bottom-icon')].map((element) => element.id);

  it('shows the web-session icon that matches the member\'s sessions, and the tutorial only with its module', async () => {
    Storage.data = { devicehash: 'hash' };
    config.settings['module-web-client'] = '1';
    let sessions: unknown[] = [];
    vi.spyOn(Api, 'api').mockImplementation(((_method: string, success?: (answer: unknown) => void) => success?.({ sessions })) as typeof Api.api);
    const view = menu();
    env.frames(2);
    expect(icons()).toEqual(['menu-settings', 'menu-web-client', 'menu-about']);
    sessions = [{ id: 1 }];
    view.checkWebSessions(() => view.bottom.build());
    await vi.waitFor(() => {
      env.frames(1);
      expect(icons()).toEqual(['menu-settings', 'menu-web-client-lock', 'menu-about']);
    });
    config.settings['module-tutorial'] = '1';
    Engine.emit('Setting.updated');
    env.frames(2);
    expect(icons()).toEqual(['menu-tutorial', 'menu-settings', 'menu-web-client-lock', 'menu-about']);
  });

  it('binds the routes of the icons on show only, and lets go of them and of its poll with the menu', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    Storage.data = { devicehash: 'hash' };
    const asked = vi.spyOn(Api, 'api').mockImplementation(((_method: string, success?: (answer: unknown) => void) => success?.({ sessions: [] })) as typeof Api.api);
    const view = menu();
    env.frames(2);
    config.settings['menu-about'] = false;
    Engine.emit('Setting.updated');
    env.frames(2);
    expect([icons(), view.routes.has('otherAbout')]).toEqual([['menu-settings'], false]);
    config.settings['menu-about'] = true;
    Engine.emit('Setting.updated');
    Engine.emit('routeChange', { next: 'otherAbout', previous: 'feedList', back: false, params: {}, previousParams: undefined });
    env.frames(2);
    expect(document.querySelector('#menu-about')?.classList.contains('highlighted')).toBe(true);
    const polls = asked.mock.calls.length;
    vi.advanceTimersByTime(30_000);
    expect(asked.mock.calls.length).toBe(polls + 1);
    view.dispose();
    vi.advanceTimersByTime(90_000);
    expect([asked.mock.calls.length, [...view.routes.keys()].filter((route) => ['otherSettings', 'webSessions', 'otherAbout'].includes(route))]).toEqual([polls + 1, []]);
  });
});
