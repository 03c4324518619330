import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ClubServer } from '@server/index';
import { addChat, moveReadMarker, sendAsMember } from '@server/testing/conversations';
import { CONVERSATION_CHECKS, HOUR, ME, openConversation, rows, screenState, synchronise } from './support/conversation';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage } from './support/session';
import { PHONE } from './support/shell';

// The rows of a conversation as the demo member opens it: the unread bar, day rows, runs of one
// author, the row of its beginning, and what a refresh or a search hit loads.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
const now = Date.now();
const chats: Record<string, number> = {};
/** Message ids by name. */
const ids: Record<string, number> = {};

/** Writes messages into a chat, oldest first: [author, hours ago] each; answers their ids. */
function write(server: ClubServer, chatId: number, messages: [number, number][]): number[] {
  return messages.map(([author, hoursAgo], index) => {
    const time = now - hoursAgo * HOUR;
    return Number(sendAsMember(server.store, author, { chatId }, { message: `Bericht ${index + 1}`, creationdate: time, app_creationdate: time, lastupdate: time }).id);
  });
}

/** The member's own last-read marker of a chat, as an earlier visit left it. */
function readUpTo(server: ClubServer, chatId: number, hoursAgo: number): void {
  moveReadMarker(server.store, ME, { chatId }, now - hoursAgo * HOUR);
}

beforeAll(() => {
  const server = ownServer();
  // The chats whose rows must hold no day row in between lie around yesterday's noon, so that no
  // midnight falls among their messages whatever the time of day the test runs.
  const noon = (now - new Date(now - 24 * HOUR).setHours(12, 0, 0, 0)) / HOUR;
  const beforeNoon = (messages: [number, number][]): [number, number][] => messages.map(([author, hours]) => [author, hours + noon]);
  chats.three = addChat(server.store, 'Drie nieuwe', [ME, 2, 3]);
  [ids.threeRead, ids.threeFirst] = write(server, chats.three, beforeNoon([[2, 10], [3, 3], [3, 2], [3, 1]]));
  readUpTo(server, chats.three, 5 + noon);
  chats.many = addChat(server.store, 'Veel nieuwe', [ME, 2, 3]);
  write(server, chats.many, [[2, 40], ...Array.from({ length: 30 }, (_, index): [number, number] => [index % 2 ? 2 : 3, 30 - index * 0.5])]);
  readUpTo(server, chats.many, 39);
  chats.own = addChat(server.store, 'Eigen bericht', [ME, 2, 3]);
  [, , ids.own] = write(server, chats.own, beforeNoon([[2, 10], [2, 9], [ME, 8], [3, 7], [3, 6]]));
  readUpTo(server, chats.own, 9.5 + noon);
  chats.allUnread = addChat(server.store, 'Alles nieuw', [ME, 2]);
  write(server, chats.allUnread, [[2, 3], [2, 2]]);
  chats.newestOwn = addChat(server.store, 'Laatste van mij', [ME, 2]);
  write(server, chats.newestOwn, [[2, 3], [2, 2], [ME, 1]]);
  readUpTo(server, chats.newestOwn, 4);
  chats.days = addChat(server.store, 'Twee dagen', [ME, 2, 3]);
  const yesterday = new Date(now - 24 * HOUR);
  yesterday.setHours(10, 0, 0, 0);
  const hoursAgo = (now - yesterday.getTime()) / HOUR;
  // Today's message stays after midnight however soon after it the test runs.
  const sinceMidnight = (now - new Date(now).setHours(0, 0, 0, 0)) / HOUR;
  [ids.runOld, ids.runMiddle, ids.runNew, ids.today] = write(server, chats.days, [[2, hoursAgo], [2, hoursAgo - 0.02], [2, hoursAgo - 0.04], [3, Math.min(0.5, sinceMidnight / 2)]]);
  readUpTo(server, chats.days, 0);
  chats.long = addChat(server.store, 'Lang gesprek', [ME, 2, 3]);
  write(server, chats.long, Array.from({ length: 250 }, (_, index): [number, number] => [index % 2 ? 2 : 3, 250 - index]));
  readUpTo(server, chats.long, 0);
  // Two chats with other receipts: nobody read the member's message in the first, everybody in the second.
  chats.unseen = addChat(server.store, 'Niet gezien', [ME, 4, 5]);
  [, ids.unseen] = write(server, chats.unseen, [[4, 5], [ME, 1]]);
  chats.seen = addChat(server.store, 'Gezien', [ME, 6, 7]);
  [ids.seenHit, ids.seen] = write(server, chats.seen, [[6, 5], [ME, 2]]);
  readUpTo(server, chats.seen, 0);
  for (const member of [6, 7]) moveReadMarker(server.store, member, { chatId: chats.seen }, now);
});

/** The label of the unread bar in the page's language for `count` messages. */
function barLabel(page: Page, count: number): Promise<string> {
  return club(page, (c, n) => `${n} ${c.i18n._('unread')} ${n > 1 ? c.i18n._('messages') : c.i18n._('message')}`, count);
}

describe('the rows of a conversation', () => {
  it('place the unread bar, open 50 px below it, and drop it for the visit once the member sent', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    const cases: [string, string[]][] = [
      // Three unread under a read one; an own message among unread ones takes the bar below it;
      // all unread without a last-read time: above the oldest day row.
      ['three', ['day', 'creation', String(ids.threeRead), 'bar', String(ids.threeFirst)]],
      ['own', ['day', 'creation', String(ids.own - 2), String(ids.own - 1), String(ids.own), 'bar', String(ids.own + 1), String(ids.own + 2)]],
      ['allUnread', ['bar', 'day', 'creation']],
    ];
    for (const [name, start] of cases) {
      await openConversation(page, 'chatDetail', { id: chats[name] });
      expect((await rows(page)).slice(0, start.length), name).toEqual(start);
      if (name === 'three') expect(await page.locator('.unread-bar').textContent()).toBe(await barLabel(page, 3));
    }
    // The newest message the member's own: no bar, though others are unread.
    await openConversation(page, 'chatDetail', { id: chats.newestOwn });
    expect(await rows(page)).not.toContain('bar');


    // Thirty unread ones fill the screen: the bar stands about 50 px below the top of the messages.
    await openConversation(page, 'chatDetail', { id: chats.many });
    const bar = await page.locator('.unread-bar').boundingBox();
    const header = await club(page, (c) => c.Layout.headerOffset);
    expect(Math.abs((bar?.y ?? 0) - header - 50)).toBeLessThan(45);
    expect(await page.locator('.unread-bar').textContent()).toBe(await barLabel(page, 30));
    await checkScreen(page, 'conversation-unread', CONVERSATION_CHECKS);

    await page.locator('#chat-input').fill('Gezien!');
    await page.locator('#chat-submit').click();
    await expect.poll(() => ownServer().store.rows('ChatMessage', { chat_id: chats.many, message: 'Gezien!' }).length, { timeout: 20_000 }).toBe(1);
    sendAsMember(ownServer().store, 2, { chatId: chats.many }, { message: 'En nog een' });
    await synchronise(page);
    await expect.poll(async () => (await rows(page)).includes('bar'), { timeout: 10_000 }).toBe(false);
  });

  it('begin each local day with its day row, show a run\'s avatar and name on its oldest bubble and its time on the newest', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openConversation(page, 'chatDetail', { id: chats.days });
    expect(await rows(page)).toEqual(['day', 'creation', String(ids.runOld), String(ids.runMiddle), String(ids.runNew), 'day', String(ids.today)]);
    const parts = (id: number): Promise<[boolean, boolean, boolean]> =>
      page.$eval(`#chat-message-${id}`, (bubble) => [Boolean(bubble.querySelector('.logo')), Boolean(bubble.querySelector('span.author')), Boolean(bubble.querySelector('.time'))]);
    expect(await parts(ids.runOld)).toEqual([true, true, false]);
    expect(await parts(ids.runMiddle)).toEqual([false, false, false]);
    expect(await parts(ids.runNew)).toEqual([false, false, true]);
    expect(await parts(ids.today)).toEqual([true, true, true]);
    await checkScreen(page, 'conversation-days', CONVERSATION_CHECKS);
  });

  it('show the creation row below 100 loaded messages, the member\'s queued ones counted', async () => {
    const server = ownServer();
    const [ninetyNine, ninetyEight] = [addChat(server.store, 'Bijna honderd', [ME, 2]), addChat(server.store, 'Net geen honderd', [ME, 2])];
    write(server, ninetyNine, Array.from({ length: 99 }, (_, index): [number, number] => [2, 99 - index]));
    write(server, ninetyEight, Array.from({ length: 98 }, (_, index): [number, number] => [2, 98 - index]));
    const page = await loggedInPage(browser(), server.url);
    for (const chatId of [ninetyNine, ninetyEight]) {
      await openConversation(page, 'chatDetail', { id: chatId });
      // Offline, the member's messages wait in the queue (the screen is loaded by now).
      await browser().context.setOffline(true);
      await page.locator('#chat-input').fill('Nog eentje');
      await page.locator('#chat-submit').click();
      await expect.poll(async () => (await rows(page)).at(-1)).toMatch(/^queue-\d+$/);
    }
    await openConversation(page, 'chatDetail', { id: ninetyNine });
    expect((await rows(page)).filter((row) => row === 'creation')).toEqual([]);
    await openConversation(page, 'chatDetail', { id: ninetyEight });
    expect((await rows(page)).filter((row) => row === 'creation')).toEqual(['creation']);
    await browser().context.setOffline(false);
  });

  it('load older pages at the top, and a refresh reloads all that the member scrolled through', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openConversation(page, 'chatDetail', { id: chats.long });
    const loaded = (): Promise<number> => screenState<number>(page, 'chatDetail', '(screen) => screen.data.length');
    expect(await loaded()).toBe(100);
    await screenState(page, 'chatDetail', '(screen) => void screen.scrollView.goToFirstPage(true)');
    await expect.poll(loaded, { timeout: 10_000 }).toBeGreaterThanOrEqual(200);
    const oldest = await screenState<number>(page, 'chatDetail', '(screen) => screen.data[screen.data.length - 1].id');
    sendAsMember(ownServer().store, 2, { chatId: chats.long }, { message: 'Nieuw onderaan' });
    await synchronise(page);
    await expect.poll(loaded, { timeout: 10_000 }).toBeGreaterThan(200);
    expect(await rows(page)).toContain(String(oldest));
  });

  it('opened at a search hit show the receipts and the unread count of that conversation, not of the one before', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openConversation(page, 'chatDetail', { id: chats.unseen });
    await expect.poll(() => page.locator(`#chat-message-${ids.unseen} .percentage-inverted`).textContent()).toBe('0%');
    const creationdate = Number(ownServer().store.get('ChatMessage', ids.seen)?.creationdate);
    await openConversation(page, 'chatDetail', { id: chats.seen, context: { id: ids.seen, chat_id: chats.seen, creationdate, filters: { search_terms: ['Bericht'] } } });
    await expect.poll(() => page.locator(`#chat-message-${ids.seen} .read-icon`).getAttribute('class')).toContain('mdi-eye');
    expect(await page.locator(`#chat-message-${ids.seen} .percentage`).count()).toBe(0);
    expect(await screenState(page, 'chatDetail', '(screen) => [screen.unreadCount, screen.receipts.length]')).toEqual([0, 2]);
    expect(await page.locator(`#chat-message-${ids.seenHit} .search-highlight`).allTextContents()).toEqual(['Bericht']);
  });
});
