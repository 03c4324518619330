import { describe, expect, it, vi } from 'vitest';
import { MenuItems } from '@src/services/MenuItems';
import { buildMenuEntries, highlightKey, type MenuBuildContext } from './menuEntries';
import type { MenuLink } from './linkContent';

const fixed = (id: number, view: string, params: Record<string, unknown> = {}, name = 'server name'): MenuLink => ({
  id,
  parent_id: 0,
  type: 'fixed',
  name,
  icon: 'star',
  content: JSON.stringify({ view, params }),
  position: id,
});

const texts: Record<string, string> = { feedlist: 'Clubnieuws', accountmanageruserdetail: 'Mijn accountmanager', messagelist: 'Berichten' };

function context(overrides: Partial<MenuBuildContext> = {}, modules: string[] = []): MenuBuildContext {
  return {
    hasModule: (name) => modules.includes(name),
    setting: () => false,
    chatCount: 0,
    userCount: 0,
    customerCount: 0,
    isDefined: (key) => key in texts,
    translate: (key) => texts[key],
    countNode: () => undefined,
    ...overrides,
  };
}

describe('the side menu\'s entries', () => {
  it('makes one entry of a category\'s news, leaves out a page without external content and the chat list without chats', () => {
    const links = [fixed(1, 'feedList', { category_id: 5 }, 'Jeugd'), { id: 2, type: 'page', name: 'Huisregels', content: '<p>x</p>' }, fixed(3, 'chatList')];
    const entries = buildMenuEntries(MenuItems.top, links, context({}, ['chat']));
    expect(entries.map(({ id, title, event, routes }) => ({ id, title, event, routes }))).toEqual([
      { id: 'applink-1', title: '%Jeugd%', event: 'NewsItem.unreadCount-5', routes: ['feedList-5'] },
    ]);
  });

  it('keeps the links\' order and names fixed links by their template\'s translated title', () => {
    const links = [fixed(4, 'messageList'), fixed(2, 'feedList'), fixed(9, 'matchList')];
    const entries = buildMenuEntries(MenuItems.top, links, context({}, ['in-app-messages', 'match']));
    expect(entries.map((entry) => [entry.id, entry.title, entry.event])).toEqual([
      ['applink-4', '%Berichten%', 'Message.unreadCount'],
      ['applink-2', '%Clubnieuws%', 'NewsItem.unreadCount'],
      ['applink-9', '%matchlist%', 'Match.unreadCount'],
    ]);
    // Off with its module: the message list is left out.
    expect(buildMenuEntries(MenuItems.top, [fixed(4, 'messageList')], context({}, [])).length).toBe(0);
  });

  it.each([
    [0, []],
    [1, ['%Mijn accountmanager%']],
    [2, ['%accountmanageruserlist%']],
  ])('shows the account managers by their count (%i)', (userCount, titles) => {
    const entries = buildMenuEntries(MenuItems.top, [fixed(1, 'accountmanagerUserList')], context({ userCount }, ['accountmanager']));
    expect(entries.map((entry) => entry.title)).toEqual(titles);
  });

  it('gives a menu node its count event and asks for its count; other kinds need external content and take their own highlight keys', () => {
    const countNode = vi.fn();
    const links: MenuLink[] = [
      { id: 12, type: 'browser', name: 'Website', content: '{}' },
      { id: 13, type: 'menu', name: 'Over de club', content: '' },
      { id: 14, type: 'internal', name: 'Aanmelden', content: JSON.stringify({ type: 'form', id: 3 }) },
      { id: 15, type: 'link', name: 'Webshop', content: '' },
    ];
    const entries = buildMenuEntries(MenuItems.top, links, context({ countNode }, ['external-content']));
    expect(entries.map((entry) => [entry.id, entry.routes, entry.event])).toEqual([
      ['applink-12', ['otherIframe-12'], ''],
      ['applink-13', ['otherMenu-13'], 'Applink.unreadCount-13'],
      ['applink-14', ['formList-3', 'formForm-3'], ''],
      ['applink-15', ['applink-15'], ''],
    ]);
    expect(countNode).toHaveBeenCalledWith(13);
    expect(buildMenuEntries(MenuItems.top, links, context({ countNode }, [])).map((entry) => entry.id)).toEqual(['applink-13']);
  });

  it('shows a name between percent signs as text: a title like "%50%% off%" stays as the server wrote it', () => {
    const [entry] = buildMenuEntries(MenuItems.top, [{ id: 1, type: 'menu', name: '{{store_name}} 50% off', content: '' }], context());
    expect(entry.title).toBe('%{{store_name}} 50% off%');
  });
});

describe('the highlight key of a route', () => {
  it.each([
    ['feedList', { category_id: 5 }, 'feedList-5'],
    ['feedList', {}, 'feedList'],
    ['bulletinBoardList', { board_id: '1', category_id: 3 }, 'bulletinBoardList-1'],
    ['otherIframe', { id: 12 }, 'otherIframe-12'],
    ['userDetail', { id: 7 }, 'userDetail'],
  ])('%s with %j is %s', (route, params, key) => {
    expect(highlightKey(route, params)).toBe(key);
  });
});
