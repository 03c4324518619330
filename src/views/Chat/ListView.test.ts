// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import type { ActionButton } from '@src/busEvents';
import { i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { Queue } from '@src/store/Queue';
import { Storage } from '@src/store/Storage';
import { putRows } from '@src/store/testing/contentDatabase';
import { useScreenBed } from '../testing/screenBed';
import { ListView } from './ListView';
import type { ListViewItem } from './ListViewItem';

/**
 * One minute in milliseconds; the fixtures give every age in minutes before a shared `now`.
 */
const MINUTE = 60_000;
const bed = useScreenBed();
/**
 * Pairs of route name and parameters in call order, emptied before each test.
 */
let navigations: [string, Record<string, unknown> | undefined][];

// Router, Queue, config, Storage and i18n are shared between tests, so their state is set anew
// here; otherwise a setting or a queued message of one test would show up in the rows of the next.
beforeEach(async () => {
  Router.resetForTests();
  Queue.resetForTests();
  config.settings = {};
  // Member 1 is the signed-in one, which decides whose messages count as own. `clientName` is the
  // title expected later for the club's row in the inbox.
  Storage.data = { userId: '1', devicehash: 'h', clientName: 'De Club' };
  i18n.languageData = { ...english };
  navigations = [];
  // Navigation is recorded instead of carried out, so a test can compare the exact parameters
  // without opening another screen. `void` drops the number that `push` returns.
  vi.spyOn(Router, 'navigate').mockImplementation((name, params) => void navigations.push([name, params]));
  const now = Date.now();
  await putRows('User', [
    { id: 1, uuid: 'u1', firstname: 'Eva', name: 'Zeeman', hidden: 0 },
    { id: 2, uuid: 'u2', firstname: 'Bram', name: 'Jansen', hidden: 0, picture_thumb: 'bram.jpg' },
    { id: 3, uuid: 'u3', firstname: '', name: '<b>Kees</b>', hidden: 0 },
  ]);
  // Creation order runs against the expected list order: chat 10 is the oldest but has the newest
  // message, and chat 13 is the youngest but has none. A list sorted by creation date would
  // therefore fail.
  await putRows('Chat', [
    { id: 10, name: 'Bestuur', creationdate: now - 100 * MINUTE },
    { id: 11, name: '<i>Golf</i>', creationdate: now - 90 * MINUTE },
    { id: 12, name: 'Stil', creationdate: now - 80 * MINUTE },
    { id: 13, name: 'Nieuw', creationdate: now - 70 * MINUTE },
  ]);
  // `extra` is spread last, so it can override the defaults: message 1 becomes a file with an
  // empty text, message 3 gets a text starting with "!! ".
  const chat = (id: number, chatId: number, author: number, minutes: number, extra: Record<string, unknown> = {}) => ({
    id, chat_id: chatId, author_id: author, message: `bericht ${id}`, type: 'message', creationdate: now - minutes * MINUTE, ...extra,
  });
  // Three chats times three members give nine rows; chat 13 gets no members and no messages.
  await putRows('ChatMember', [10, 11, 12].flatMap((chatId) => [1, 2, 3].map((user) => ({ chat_id: chatId, user_id: user }))));
  await putRows('ChatMessage', [
    chat(1, 10, 2, 5, { type: 'file', message: '', file_name: 'notulen.pdf' }),
    chat(2, 11, 1, 10),
    chat(3, 12, 3, 20, { message: '!! console.log(1)' }),
  ]);
});
// One test fakes `setTimeout`; the real one must be back before the next test starts.
afterEach(() => vi.useRealTimers());

/**
 * Without a type the view gets empty options, which its constructor turns into the group list.
 */
function screen(type?: 'single'): ListView {
  const view = new ListView(type ? { type } : {});
  Engine.createContext().add(view);
  return view;
}

/**
 * `done` is checked before anything is awaited, so a visit that held the screen back until its
 * data arrived would fail here. Only then does it wait for the update to end, so callers can read
 * finished rows.
 */
async function visit(view: ListView, params: Record<string, unknown> = {}): Promise<void> {
  let done = false;
  view.beforeNavigate(params, () => (done = true));
  expect(done).toBe(true);
  await vi.waitFor(() => expect(view.updateRunning).toBe(false));
}

const rows = (view: ListView): ListViewItem[] => Array.from({ length: view.scrollView.getLength() }, (_, index) => view.scrollView.get(index) as ListViewItem);
/** A row's content; a row builds it when it is drawn, which these tests do not do. */
const content = (row: { getContent(): string | Node; prepare?(): void }): HTMLElement => {
  // `prepare` is optional because the "No chats" row is a plain Surface whose content is set when
  // it is created.
  row.prepare?.();
  return row.getContent() as HTMLElement;
};
/**
 * A missing element gives undefined instead of an error, so an absent badge can be compared like
 * any other value.
 */
const text = (row: ListViewItem, selector: string): string | undefined => content(row).querySelector(selector)?.textContent ?? undefined;

describe('the chat list', () => {
  it('shows each chat with its newest message, newest first, chats without messages last, and names as text', async () => {
    // The row is muted only by the boolean `false` under its own chat id; an absent setting leaves
    // the other chats without the mark.
    config.settings = { 'notification-chat-12': false };
    const view = screen();
    await visit(view);
    expect(rows(view).map((row) => row.getAttributes().id)).toEqual(['chat-group-10', 'chat-group-11', 'chat-group-12', 'chat-group-13']);
    const [file, own, code, empty] = rows(view);
    // A file's name stands for the message; someone else's message carries its author.
    expect([text(file, '.title'), text(file, '.subtitle')]).toEqual(['Bestuur', 'Bram Jansen: notulen.pdf']);
    // The member's own message has no name before it; a name that looks like markup stays text.
    expect([text(own, '.title'), text(own, '.subtitle'), content(own).querySelector('.title i')]).toEqual(['<i>Golf</i>', 'bericht 2', null]);
    // A text that begins with "!! " shows the code icon; a silenced chat its mute mark.
    expect([text(code, '.subtitle'), Boolean(content(code).querySelector('.subtitle .mdi-code-tags')), Boolean(content(code).querySelector('.mute-mark'))]).toEqual(['<b>Kees</b>: ', true, true]);
    // With no message there is neither a preview nor a date, so both elements are left out. The
    // missing border comes from `isLast`, not from the lack of messages.
    expect([content(empty).querySelector('.subtitle'), content(empty).querySelector('.date'), empty.hasClass('no-border')]).toEqual([null, null, true]);
  });

  it('counts unread messages as "999+" above 999, and shows a spinner while a message of the chat waits in the queue', async () => {
    const now = Date.now();
    // 1000 is the first count above 999. The messages lie one millisecond apart, starting an hour
    // ago.
    await putRows('ChatMessage', Array.from({ length: 1000 }, (_, index) => ({ id: 100 + index, chat_id: 13, author_id: 2, message: 'hoi', type: 'message', creationdate: now - 60 * MINUTE + index })));
    // The insert reports through its callback; waiting for it makes sure the queued message is
    // stored before the visit counts it.
    await new Promise<number>((done) => Queue.insert('Chat.messageQueue', { chat_id: 11, message: 'onderweg', type: 'message', app_creationdate: new Date().toISOString() }, 11, done));
    const view = screen();
    await visit(view);
    // Rows are looked up by id, so these checks do not depend on the order of the list.
    const byId = new Map(rows(view).map((row) => [row.getAttributes().id, row]));
    expect(text(byId.get('chat-group-13') as ListViewItem, '.badge')).toBe('999+');
    expect(Boolean(content(byId.get('chat-group-11') as ListViewItem).querySelector('.queue-spinner'))).toBe(true);
    expect(Boolean(content(byId.get('chat-group-10') as ListViewItem).querySelector('.queue-spinner'))).toBe(false);
  });

  it('shows the single "No chats" row when there is nothing to show', async () => {
    await putRows('Chat', [10, 11, 12, 13].map((id) => ({ id, name: 'weg', deleted: 1 })));
    const view = screen();
    await visit(view);
    expect(view.itemIds).toEqual(['placeholder-0']);
    expect(content(view.scrollView.get(0) as ListViewItem).textContent).toBe('No chats');
  });

  it('opens a chat with its id and name, and offers the notification settings and the search in the title bar', async () => {
    const buttons: ActionButton[] = [];
    // The listener has to be in place before the visit, which is what leads to the buttons being
    // announced.
    Engine.on('showActionButton', (button) => void buttons.push(button));
    const view = screen();
    await visit(view);
    // The buttons are emitted through `Engine.nextTick`, so a frame has to run before they arrive.
    bed.env.frames(1);
    expect(buttons.map((button) => [button.id, button.icon])).toEqual([['chat-notification-settings', 'cog'], ['chat-search', 'magnify']]);
    buttons[1].callback?.();
    // Even a tap on the picture opens the chat here, since only the inbox treats pictures
    // separately.
    rows(view)[1].trigger('click', { target: content(rows(view)[1]).querySelector('.image') });
    expect(navigations).toEqual([
      ['messageSearch', { type: 'group' }],
      ['chatDetail', { id: 11, chatName: '<i>Golf</i>', title: '<i>Golf</i>' }],
    ]);
  });

  it('goes to its top once the rows of a visit from a notification are drawn', async () => {
    const view = screen();
    const rowsAtTop: number[] = [];
    vi.spyOn(view.scrollView, 'goToFirstPage').mockImplementation(() => (rowsAtTop.push(view.scrollView.getLength()), view.scrollView));
    await visit(view, { trigger: 'notification' });
    await visit(view);
    // A single entry of 4 shows two things: the jump came after all four rows were placed, and the
    // second visit, without the trigger, caused none.
    expect(rowsAtTop).toEqual([4]);
  });

  it('reloads on the chats\' news only while it is the active route', async () => {
    // Only `setTimeout` is faked, so the throttled reload can be moved forward by hand while dates
    // and promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const view = screen();
    const load = vi.spyOn(view, 'loadData');
    Router.state = ['chatDetail'];
    Engine.emit('ChatMessage.updated', { initial: false });
    await vi.advanceTimersByTimeAsync(300);
    expect(load).not.toHaveBeenCalled();
    Router.state = ['chatList'];
    // `ChatRead.updated` is among the group list's events, `Message.updated` only among the
    // inbox's, and one load is expected from the two.
    Engine.emit('ChatRead.updated', { initial: false });
    Engine.emit('Message.updated', { initial: false });
    await vi.advanceTimersByTimeAsync(300);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the inbox', () => {
  // Runs after the outer setup, so the members and signed-in user already exist when the private
  // messages are added.
  beforeEach(async () => {
    const now = Date.now();
    const message = (id: number, author: number, recipient: number, minutes: number, extra: Record<string, unknown> = {}) => ({
      id, author_id: author, recipient_id: recipient, message: `<p>bericht ${id}</p>`, type: 'message', status: 'read', author_deleted: 0, recipient_deleted: 0, creationdate: now - minutes * MINUTE, ...extra,
    });
    await putRows('Message', [
      message(1, 2, 1, 5, { status: 'unread' }),
      message(2, -1, 1, 10, { message: '<p>Welkom &amp; tot ziens</p>' }),
      message(3, 3, 1, 20, { object_type: 'connection', object_id: 7 }),
    ]);
  });

  it('shows one row per member and one for the club, the club by its name, an accepted invitation as such', async () => {
    const view = screen('single');
    await visit(view);
    // Previews lose their tags and entities, and a count of zero draws no badge. The third row
    // shows the invitation text in place of "bericht 3", because its message refers to a
    // connection with an object id.
    expect(rows(view).map((row) => [row.getAttributes().id, text(row, '.title'), text(row, '.subtitle'), text(row, '.badge')])).toEqual([
      ['chat-single-2', 'Bram Jansen', 'bericht 1', '1'],
      ['chat-single--1', 'De Club', 'Welkom & tot ziens', undefined],
      ['chat-single-3', '<b>Kees</b>', english.invite_accepted, undefined],
    ]);
    expect(content(rows(view)[1]).querySelector('.image')?.classList.contains('launcher-icon')).toBe(true);
  });

  it('opens the member on a tap of his picture, the conversation elsewhere, and the club\'s conversation from its picture', async () => {
    const view = screen('single');
    await visit(view);
    const [bram, organisation] = rows(view);
    bram.trigger('click', { target: content(bram).querySelector('.image') });
    bram.trigger('click', { target: content(bram).querySelector('.title') });
    // The club has id -1, which the picture's shortcut to a member excludes, so this tap falls
    // through to the conversation.
    organisation.trigger('click', { target: content(organisation).querySelector('.image') });
    expect(navigations).toEqual([
      ['userDetail', { id: 2 }],
      ['messageDetail', { id: 2, chatName: 'Jansen', title: 'Bram Jansen' }],
      ['messageDetail', { id: -1, chatName: 'De Club', title: 'De Club' }],
    ]);
  });

  it('hides the status dot of a member with unread messages and shows it otherwise', async () => {
    config.settings = { 'module-custom-availability-statuses': '1' };
    await putRows('CustomStatus', [{ id: 1, label: 'Op vakantie', color: '#ff0000', default_status: 0 }]);
    await putRows('UserStatus', [{ id: 1, uuid: 's1', user_id: 2, custom_status_id: 1 }, { id: 2, uuid: 's2', user_id: 3, custom_status_id: 1 }]);
    const view = screen('single');
    await visit(view);
    // The middle row is the club's, skipped because a status is drawn only for user ids above
    // zero.
    const [unread, , read] = rows(view);
    // Only the dot depends on the unread count; the status text stays in both rows.
    expect([content(unread).querySelector('.status-color'), text(unread, '.status')]).toEqual([null, 'Op vakantie']);
    expect([Boolean(content(read).querySelector('.status-color')), text(read, '.status')]).toEqual([true, 'Op vakantie']);
  });
});
