/*
 * Checks the chat list, the inbox, the message search and a chat's member list on a phone-sized
 * touch screen. The setup picks two chats of user 1 from the demo data, adds messages, a hidden
 * member and a connection, and keeps the ids in module variables from which the tests build their
 * selectors. What a test expects is compared with the page's text, with the state of the app's
 * router and screens, or with the server's store. Tests that go offline restore the connection
 * themselves, and the queue test depends on that to get its message sent.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { centreOf, touchInput } from './support/browser';
import { pageRows } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { club, loggedInPage, showRoute } from './support/session';
import { PHONE, settled } from './support/shell';
import { still } from './support/wait';

// The conversation lists, the message search and the members of a chat, on a phone, against the
// local club server's small demo club with a few rows of the test's own.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
const MINUTE = 60_000;
/**
 * The setup assigns these five ids. Use them inside tests only, as they are still 0 while the
 * describe blocks are registered.
 */
let chatId = 0;
let busyChat = 0;
let hitId = 0;
let partner = 0;
let hidden = 0;

beforeAll(() => {
  const { store } = ownServer();
  const now = Date.now();
  const chats = store.rows('ChatMember', { user_id: 1 }).map((row) => Number(row.chat_id));
  // The demo member must belong to at least two chats: the first serves the search, queue and
  // member tests, the second takes the unread messages.
  [chatId, busyChat] = chats;
  // Rows inserted straight into the store need their deletion flags and times set by hand. All
  // three times are equal.
  const shown = (at: number) => ({ message_deleted: 0, recipient_deleted: 0, app_creationdate: at, creationdate: at, lastupdate: at });
  // The first member of the chat other than user 1; this member writes the message that the search
  // finds, and has the bell in the member list.
  partner = Number(store.rows('ChatMember', { chat_id: chatId }).find((row) => Number(row.user_id) !== 1)?.user_id);
  // A thousand messages that the member has not read, all newer than his read marker.
  for (let index = 0; index < 1000; index++) store.insert('ChatMessage', { chat_id: busyChat, author_id: Number(store.rows('ChatMember', { chat_id: busyChat }).find((row) => Number(row.user_id) !== 1)?.user_id), message: `Ongelezen ${index}`, type: 'message', ...shown(now - 30 * MINUTE + index) });
  // The bracket in the text is what the search for "(alleen" has to find literally.
  hitId = Number(store.insert('ChatMessage', { chat_id: chatId, author_id: partner, message: '<p>Wie gaat er (alleen) mee naar de ledenavond?</p>', type: 'message', ...shown(now - MINUTE) }).id);
  // A hidden member counts in the chat's header, and has no row.
  hidden = Number(store.insert('User', { firstname: 'Verborgen', name: 'Lid', hidden: 1, deleted: 0 }).id);
  store.insert('ChatMember', { chat_id: chatId, user_id: hidden });
  // Connections already present between the two, in either direction, are marked deleted. The row
  // inserted after the loop is then the only live one, and its alert flags of 1 decide how the
  // bell starts.
  for (const row of store.rows('UserConnection')) {
    if ((Number(row.user_id) === 1 && Number(row.connection_id) === partner) || (Number(row.user_id) === partner && Number(row.connection_id) === 1)) store.update('UserConnection', Number(row.id), { deleted: 1 });
  }
  store.insert('UserConnection', { user_id: 1, connection_id: partner, connected_by_id: 1, user_alert: 1, connection_alert: 1, user_alert_send: 1, connection_alert_send: 1, creationdate: now, deleted: 0 });
});

/** The list screen of a route as the page host keeps it. */
function screenIds(page: Page, key: string): Promise<unknown[]> {
  // Every step is optional because the screen may not exist yet; the empty list then lets a
  // polling test simply try again.
  return club(page, (c, name) => (c.appView?.pageView.pages[name] as unknown as { page?: { itemIds?: unknown[] } } | undefined)?.page?.itemIds ?? [], key);
}

/**
 * Does not wait for anything: without a match it gives an empty list, so callers poll it where the
 * page may still be changing.
 */
const texts = (page: Page, selector: string): Promise<string[]> => page.locator(selector).allTextContents();

/**
 * Empties the field and then types key by key, 30 ms apart, so that the search sees the term grow
 * as it would under a member's hands.
 */
async function typeSearch(page: Page, text: string): Promise<void> {
  await page.locator('#message-search-input').fill('');
  await page.locator('#message-search-input').pressSequentially(text, { delay: 30 });
  await settled(page);
}

describe('the conversation lists', () => {
  it('count a thousand unread messages as "999+", show a spinner while a message waits in the queue, and "No chats" for an empty inbox', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'chatList');
    await expect.poll(() => page.locator(`#chat-group-${busyChat} .badge`).textContent()).toBe('999+');

    // Offline before the message is queued, because otherwise it could be sent before the spinner
    // is seen.
    await browser().context.setOffline(true);
    // The queue reports through a callback; the promise around it makes the test wait until the
    // message has been added.
    await club(page, (c, chat) => new Promise<void>((done) => {
      const item = { type: 'message', chat_id: chat, message: 'Onderweg', app_creationdate: new Date().toISOString() };
      c.DatabaseManager.tables.Queue.add('Chat.messageQueue', item, chat, () => done());
    }), chatId);
    // The message went into the queue directly, so the event is raised by hand to make the list
    // look again.
    await club(page, (c) => c.Engine.emit('Chat.updated', { initial: false }));
    await expect.poll(() => page.locator(`#chat-group-${chatId} .queue-spinner`).count()).toBe(1);
    await browser().context.setOffline(false);
    await club(page, (c) => c.DatabaseManager.tables.Queue.process(true));
    await expect.poll(() => page.locator(`#chat-group-${chatId} .queue-spinner`).count(), { timeout: 20_000 }).toBe(0);

    // Marks every private message in the page's own database as deleted, so the inbox opened next
    // has nothing to show.
    await pageRows(page, 'UPDATE message SET deleted = 1');
    await showRoute(page, 'messageList');
    await expect.poll(() => texts(page, '.conversation-placeholder')).toEqual(['Geen chats']);
  });
});

describe('the message search', () => {
  it('searches from two characters, takes a bracket literally, opens a hit in place of the conversation it was opened from', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'chatList');
    // The conversation is opened first and the search on top of it, so that the hit tapped later
    // has a conversation to take the place of.
    await club(page, (c, id) => c.Router.navigate('chatDetail', { id }), chatId);
    await settled(page);
    await club(page, (c, id) => c.Router.navigate('messageSearchList', { type: 'group', chat_id: id }), chatId);
    await settled(page);
    await still(page);

    await typeSearch(page, 'a');
    await expect.poll(() => texts(page, '.search-placeholder')).toEqual(['Geen resultaten']);
    // The space counts as a character: " a" has two and finds messages, where "a" alone found
    // none.
    await typeSearch(page, ' a');
    await expect.poll(async () => (await screenIds(page, 'messageSearchList')).length).toBeGreaterThan(8);
    // Scrolling the hits down lets the keyboard go.
    const focused = (): Promise<boolean> => page.evaluate(() => document.activeElement?.id === 'message-search-input');
    await page.locator('#message-search-input').focus();
    await (await touchInput(page)).swipe({ x: 180, y: 500 }, { x: 180, y: 300 }, { steps: 10, stepMs: 16 });
    await expect.poll(focused).toBe(false);
    // The list at rest again, so that the finger's next tap is a tap, not the stop of a fling.
    await still(page);
    await typeSearch(page, '(alleen');
    await expect.poll(() => screenIds(page, 'messageSearchList')).toEqual([hitId]);
    // The hit of the term typed so far shows first; its marks follow the last key.
    await expect.poll(() => texts(page, `#search-hit-${hitId} .search-mark`)).toEqual(['(alleen']);

    await (await touchInput(page)).tap(await centreOf(page, `#search-hit-${hitId} .subtitle`));
    await expect.poll(() => club(page, (c) => [c.Router.activeRoute(), (c.Router.stateParams.at(-1)?.context as { id?: unknown } | undefined)?.id])).toEqual(['chatDetail', hitId]);
    // Only one conversation is left above the chat list, and no search: the hit replaced both
    // instead of being stacked on them. Going back from here must therefore lead straight to the
    // chats.
    expect(await club(page, (c) => c.Router.state)).toEqual(['chatList', 'chatDetail']);
    await settled(page);
    // The conversation shows the hit with its term marked.
    await expect.poll(() => texts(page, `#chat-message-${hitId} .search-highlight`)).toEqual(['(alleen']);
    await (await touchInput(page)).tap(await centreOf(page, '#actionbar-chevron'));
    await expect.poll(() => club(page, (c) => c.Router.state)).toEqual(['chatList']);
    await settled(page);

    // A search left for the chats starts empty on the next visit.
    const openSearch = async (): Promise<void> => {
      await (await touchInput(page)).tap(await centreOf(page, '#action-button-chat-search'));
      await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('messageSearch');
      await settled(page);
    };
    await openSearch();
    await typeSearch(page, 'alleen');
    // Without the bracket the term may match other messages too, so the hit only has to be among
    // the results.
    await expect.poll(() => screenIds(page, 'messageSearch')).toContain(hitId);
    await (await touchInput(page)).tap(await centreOf(page, '#actionbar-chevron'));
    await expect.poll(() => club(page, (c) => c.Router.state)).toEqual(['chatList']);
    await settled(page);
    await openSearch();
    expect(await page.locator('#message-search-input').inputValue()).toBe('');
    await expect.poll(() => texts(page, '.search-placeholder')).toEqual(['Geen resultaten']);
  });
});

describe('the members of a chat', () => {
  it('lists the leader first as manager, counts hidden members, and turns a bell tapped offline back with "No connection"', async () => {
    const page = await loggedInPage(browser(), ownServer().url, { tutorialViewed: '1' });
    // Both settings are switched on in the page before the member list opens, so that the list is
    // built with them in force.
    await club(page, (c) => Object.assign(c.config.settings, { 'module-connections': '1', 'module-connection-alert': '1' }));
    await showRoute(page, 'chatUserList', { id: chatId });
    const { store } = ownServer();
    const leader = Number(store.rows('Chat', { id: chatId })[0].leader_id);
    await page.waitForSelector('.chat-member-row');
    // The ids come in the order of the page, so the first one tells who is listed at the top.
    const rowIds = await page.locator('.chat-member-row').evaluateAll((rows) => rows.map((row) => row.id));
    expect(rowIds[0]).toBe(`userlist-${leader}`);
    expect(await texts(page, `#userlist-${leader} .leader`)).toEqual(['Beheerder']);
    const members = store.rows('ChatMember', { chat_id: chatId }).length;
    expect(await texts(page, '#chat-members-header .subtitle')).toEqual([`${members} leden`]);
    // The header's number includes the hidden member while the rows do not, so there must be fewer
    // rows than members.
    expect(rowIds.length).toBeLessThan(members);
    expect(rowIds).not.toContain(`userlist-${hidden}`);

    const bell = `#userlist-${partner} .bell`;
    // The bell rings at the start because the connection was inserted with its alerts on. The same
    // check after the failed tap shows that the change was turned back.
    expect(await page.locator(bell).getAttribute('class')).toContain('mdi-bell-ring');
    await browser().context.setOffline(true);
    await (await touchInput(page)).tap(await centreOf(page, bell));
    // Reads the toast without waiting for one: no toast gives an empty text, and the poll tries
    // again. The bell is checked only after the message has appeared.
    await expect.poll(() => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '')).toContain('Geen verbinding');
    expect(await page.locator(bell).getAttribute('class')).toContain('mdi-bell-ring');
    await browser().context.setOffline(false);
  });
});
