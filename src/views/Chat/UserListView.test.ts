// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { Storage } from '@src/store/Storage';
import { useApiTestServer } from '@src/store/testing/apiServer';
import { clubRows } from '@src/store/testing/clubDatabase';
import { putRows } from '@src/store/testing/contentDatabase';
import { useScreenBed } from '../testing/screenBed';
import { Toast } from '../Widget/Toast';
import { UserListView } from './UserListView';

const api = useApiTestServer('chat-members-device');
useScreenBed();
let navigations: [string, Record<string, unknown> | undefined][];
let toasts: [string, string][];

beforeEach(async () => {
  Router.resetForTests();
  config.settings = { 'module-connections': '1', 'module-connection-alert': '1' };
  Storage.data = { ...Storage.data, userId: '1' };
  i18n.languageData = { ...english };
  navigations = [];
  toasts = [];
  vi.spyOn(Router, 'navigate').mockImplementation((name, params) => void navigations.push([name, params]));
  vi.spyOn(Toast, 'show').mockImplementation((title = '', text = '') => void toasts.push([title, text]));
  vi.spyOn(DatabaseManager, 'sync').mockImplementation(() => undefined);
  await putRows('Customer', [{ id: 5, name: 'Bakkerij', hidden: 0 }, { id: 6, name: 'Verborgen BV', hidden: 1 }]);
  await putRows('User', [
    { id: 1, uuid: 'u1', firstname: 'Eva', name: 'Zeeman', hidden: 0 },
    { id: 2, uuid: 'u2', firstname: 'Anna', name: 'Aalders', hidden: 0, customer_id: 5 },
    { id: 3, uuid: 'u3', firstname: 'Zeno', name: 'Leider', hidden: 0 },
    { id: 4, uuid: 'u4', firstname: 'Henk', name: 'Verborgen', hidden: 1 },
    { id: 7, uuid: 'u7', firstname: 'Piet', name: 'Prive', hidden: 0, customer_id: 6 },
  ]);
  await putRows('Chat', [{ id: 10, name: '<b>Bestuur</b>', leader_id: 3 }]);
  await putRows('ChatMember', [1, 2, 3, 4, 7].map((user) => ({ chat_id: 10, user_id: user })));
  await putRows('UserConnection', [{ id: 40, user_id: 1, connection_id: 2, user_alert: 1, connection_alert: 0 }]);
  await putRows('UserNote', [{ id: 1, object_type: 'user', object_id: 2, note: 'Kent de voorzitter' }]);
});

function screen(): UserListView {
  const view = new UserListView();
  Engine.createContext().add(view);
  return view;
}

async function visit(view: UserListView, id: unknown): Promise<void> {
  let done = false;
  view.beforeNavigate({ id }, () => (done = true));
  expect(done).toBe(true);
  await vi.waitFor(() => expect(view.chat).toBeDefined());
}

const content = (row: { getContent(): string | Node }): HTMLElement => row.getContent() as HTMLElement;

describe('the members of a group chat', () => {
  it('puts the leader first as "Manager", counts hidden members in the header, and shows names as text', async () => {
    const view = screen();
    await visit(view, 10);
    expect(view.rows.map((row) => [row.getAttributes().id, content(row).querySelector('.title')?.textContent, content(row).querySelector('.leader')?.textContent])).toEqual([
      ['userlist-3', 'Zeno Leider', 'Manager'],
      ['userlist-2', 'Anna Aalders', undefined],
      ['userlist-1', 'Eva Zeeman', undefined],
    ]);
    expect([content(view.header).querySelector('.title')?.textContent, content(view.header).querySelector('.subtitle')?.textContent]).toEqual(['<b>Bestuur</b>', '5 members']);
    const anna = content(view.rows[1]);
    expect([anna.querySelector('.subtitle')?.textContent, anna.querySelector('.bell')?.className, Boolean(anna.querySelector('.note-mark'))]).toEqual(['Bakkerij', 'mdi mdi-bell-ring bell', true]);
    // The member's own row never shows a connection mark.
    expect(content(view.rows[2]).querySelector('.bell')).toBeNull();
  });

  it.each([
    ['without the connections module, no mark at all', {}, null, false],
    ['without the alert module, the plain connection icon', { 'module-connections': '1' }, 'mdi mdi-lan bell', true],
  ])('%s', async (_label, settings, bell, note) => {
    config.settings = settings;
    const view = screen();
    await visit(view, 10);
    const anna = content(view.rows[1]);
    expect([anna.querySelector('.bell')?.className ?? null, Boolean(anna.querySelector('.note-mark'))]).toEqual([bell, note]);
    // Without the alert module a tap on the icon opens the member.
    view.rows[1].trigger('click', { target: anna.querySelector('.bell') ?? anna });
    expect(navigations.at(-1)).toEqual(['userDetail', { id: 2 }]);
  });

  it('opens the member, or his note from the note mark', async () => {
    const view = screen();
    await visit(view, 10);
    const anna = content(view.rows[1]);
    view.rows[1].trigger('click', { target: anna.querySelector('.note-mark') });
    view.rows[1].trigger('click', { target: anna.querySelector('.title') });
    expect(navigations).toEqual([['userDetail', { id: 2, openNote: true }], ['userDetail', { id: 2 }]]);
  });

  it('switches the bell at once; without a connection it switches back with the "No connection" toast', async () => {
    api.server.faults.add({ path: '/json/SyncService/updateConnectionAlert/', kind: 'reset' });
    const view = screen();
    await visit(view, 10);
    view.rows[1].trigger('click', { target: content(view.rows[1]).querySelector('.bell') });
    expect(content(view.rows[1]).querySelector('.bell')?.className).toBe('mdi mdi-bell-off bell');
    await vi.waitFor(() => expect(toasts).toEqual([[english.no_internet_title, english.no_internet_notification_settings_edit]]));
    expect(content(view.rows[1]).querySelector('.bell')?.className).toBe('mdi mdi-bell-ring bell');
    await vi.waitFor(async () => expect(await clubRows('SELECT user_alert FROM user_connection WHERE id = 40')).toEqual([{ user_alert: 1 }]));
  });

  it('shows an unknown chat as an empty header with 0 members', async () => {
    const view = screen();
    await visit(view, 404);
    expect([view.rows, content(view.header).querySelector('.subtitle')?.textContent]).toEqual([[], '0 members']);
  });
});
