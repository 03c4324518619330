/*
 * Drives the conversation screens in a phone-sized touch browser and checks the result on screen
 * and, for deletions, in the server's store. The setup fills that store once with chats and
 * messages and leaves their ids in `chats` and `ids`, from which the tests build selectors such as
 * `#chat-message-…`. Each test logs in on a page, opens a conversation and then acts by touch, by
 * click or by calling into the running app. Because the rows are made once for the whole file, a
 * message or conversation that one test deletes stays deleted for the tests after it.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addChat, moveReadMarker, sendAsMember } from '@server/testing/conversations';
import { booted, pageRows, type ClubWindow } from './support/clubPage';
import { centreOf, touchInput, type Point } from './support/browser';
import { CONVERSATION_CHECKS, HOUR, ME, openConversation, rows, screenState } from './support/conversation';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage, showRoute } from './support/session';
import { firstScreen, PHONE, settled } from './support/shell';
import { still } from './support/wait';

// What a member does with a conversation besides reading and sending: the receipts of their own
// messages, a long press on a message, the input bar and the keyboard, the text size, the private
// conversation's title bar, and the read markers that scrolling leaves.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
/**
 * Read once, so that every seeded time is an offset from the same instant. A message from `at(2)`
 * is then exactly one hour older than a read marker at `now - HOUR`, and counts as read.
 */
const now = Date.now();
/**
 * Filled by the setup below. Read `chats` and `ids` inside a test body only: while the describe
 * blocks are being registered both are still empty.
 */
const chats: Record<string, number> = {};
const ids: Record<string, number> = {};
/** In the small demo club: a connection of the demo member, a member without one, and the member the demo member blocked. */
const CONNECTED = 2;
/**
 * The setup gives this member a name with markup in it, and a later test deletes the conversation
 * with them.
 */
const STRANGER = 8;
const BLOCKED = 12;

beforeAll(() => {
  const { store } = ownServer();
  // Gives a message the same moment in all its time fields. Fractions work: `at(1.5)` lies ninety
  // minutes back.
  const at = (hoursAgo: number) => ({ creationdate: now - hoursAgo * HOUR, app_creationdate: now - hoursAgo * HOUR, lastupdate: now - hoursAgo * HOUR });
  // Receipts: four others who share their read state; two of them or all four read the message.
  chats.half = addChat(store, 'Half gelezen', [ME, 2, 3, 4, 5]);
  ids.half = Number(sendAsMember(store, ME, { chatId: chats.half }, { message: 'Wie heeft het gelezen?', ...at(2) }).id);
  // Two of the four other members read an hour ago what was sent two hours ago, which makes the
  // 50% that the receipt test expects. Members 4 and 5 get no marker here.
  for (const member of [2, 3]) moveReadMarker(store, member, { chatId: chats.half }, now - HOUR);
  chats.all = addChat(store, 'Door iedereen gelezen', [ME, 2, 3, 4, 5]);
  ids.all = Number(sendAsMember(store, ME, { chatId: chats.all }, { message: 'Iedereen gezien?', ...at(2) }).id);
  for (const member of [2, 3, 4, 5]) moveReadMarker(store, member, { chatId: chats.all }, now - HOUR);
  // Nobody in this chat shares the read state.
  for (const member of [10, 11]) store.update('User', member, { sync_message_read: 0 });
  chats.nobody = addChat(store, 'Niemand deelt', [ME, 10, 11]);
  ids.nobody = Number(sendAsMember(store, ME, { chatId: chats.nobody }, { message: 'Hallo?', ...at(2) }).id);
  // Long presses: others' text and picture, and the member's own text, in a group chat.
  chats.press = addChat(store, 'Lang drukken', [ME, 2, 3]);
  ids.otherText = Number(sendAsMember(store, 2, { chatId: chats.press }, { message: 'Neem jij de ballen mee?', ...at(3) }).id);
  // Sent two and a half hours ago, which places the picture between the other member's text and
  // the member's own.
  ids.otherPicture = Number(sendAsMember(store, 3, { chatId: chats.press }, { message: '', type: 'image', image: '/File/view/chat_message/9001/foto.svg', image_thumb: '/File/view/chat_message/9001/foto_thumb.svg', ...at(2.5) }).id);
  // The tags and the line break are there for the copy test: the clipboard must lose the first and
  // keep the second.
  ids.ownText = Number(sendAsMember(store, ME, { chatId: chats.press }, { message: 'Ja, <b>alle tien</b>\nen de pomp', ...at(2) }).id);
  // A message apart for the deletion test, so that `ownText` stays available to the tests that
  // press or copy it.
  ids.ownSecond = Number(sendAsMember(store, ME, { chatId: chats.press }, { message: 'Dit haal ik weg', ...at(1.5) }).id);
  // A private conversation: an invitation from the member without a connection, and an own message.
  ids.invite = Number(sendAsMember(store, STRANGER, { with: ME }, { message: 'Zullen we connecties worden?', type: 'invite', status: 'unread', ...at(5) }).id);
  ids.ownPrivate = Number(sendAsMember(store, ME, { with: STRANGER }, { message: 'Graag!', status: 'read', ...at(4) }).id);
  // A name that looks like markup, for the dialogs to show as it is written.
  store.update('User', STRANGER, { name: '<b>Vet</b> & Co' });
  // One message from each gives the title bar tests a private conversation with both members. At
  // six hours back they are older than the invitation.
  for (const member of [CONNECTED, BLOCKED]) sendAsMember(store, member, { with: ME }, { message: 'Hoi', ...at(6) });
  // A long chat, all read, for the read markers of scrolling.
  chats.long = addChat(store, 'Lang scrollen', [ME, 2, 3]);
  // Messages lie one hour apart in ascending order, from 130 hours ago for index 0 to 11 hours ago
  // for index 119. Members 3 and 2 take turns, so none is the demo member's own.
  for (let index = 0; index < 120; index++) sendAsMember(store, index % 2 ? 2 : 3, { chatId: chats.long }, { message: `Regel ${index + 1}`, ...at(130 - index) });
});

/** The icons of the entries that the custom header shows now, left to right. */
function headerEntries(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = document.querySelector('.custom-actionbar');
    // A bar that is missing, has no height or is still less than half opaque counts as not shown.
    // The empty list therefore also means "not yet", and a caller that has just opened the bar has
    // to wait or poll.
    if (!bar || bar.getBoundingClientRect().height === 0 || Number(getComputedStyle(bar).opacity) < 0.5) return [];
    const barBox = bar.getBoundingClientRect();
    // Icons are sought in the whole page and kept by place: they need a width and must lie within
    // the bar's top and bottom, with 1 px of slack for fractional positions. Buttons whose icon
    // has an id are left out. The class `mdi-content-copy` comes back as `content-copy`, and the
    // back arrow is dropped.
    return [...document.querySelectorAll<HTMLElement>('.action-button-icon:not([id]) > span.mdi')]
      .map((icon) => ({ icon, box: icon.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.top >= barBox.top - 1 && box.bottom <= barBox.bottom + 1)
      .sort((a, b) => a.box.left - b.box.left)
      .map(({ icon }) => [...icon.classList].find((name) => name.startsWith('mdi-'))?.slice(4) ?? '')
      .filter((name) => name !== 'arrow-left');
  });
}

/** Holds a finger on `selector` for `ms`, moving it by `move` on the way, and lifts it. */
async function press(page: Page, selector: string, ms = 600, move?: Point): Promise<void> {
  const touch = await touchInput(page);
  const start = await centreOf(page, selector);
  await touch.start(start);
  // The move comes before the wait, so the finger spends the whole hold at its new place. The
  // default of 600 ms lies just beyond the 500 ms at which a press counts as long.
  if (move) await touch.move({ x: start.x + move.x, y: start.y + move.y });
  await page.waitForTimeout(ms);
  await touch.end();
  await still(page);
}

/**
 * Closes the custom header through the app's own event instead of a tap. Between two presses this
 * is needed because `headerEntries` would otherwise still read the entries of the earlier one.
 */
async function closeHeader(page: Page): Promise<void> {
  await club(page, (c) => c.Engine.emit('hideCustomHeader'));
  await still(page);
}

/**
 * Looks a text up in the running app, so that expectations follow the app's own wording and
 * language. The key and values travel as an argument because the callback runs in the page and
 * cannot see this scope.
 */
function text(page: Page, key: string, values?: Record<string, string>): Promise<string> {
  return club(page, (c, [name, view]) => c.i18n._(name, view), [key, values] as const);
}

/**
 * Waits for a visible toast and reads the first one. A toast left from an earlier action satisfies
 * the wait too, so a test that expects a second toast has to poll this function.
 */
async function toastText(page: Page): Promise<string> {
  await page.waitForSelector('.toast', { state: 'visible' });
  return (await page.textContent('.toast')) ?? '';
}

/** The computed pixel value of a style property of the first element `selector` finds. */
function styleOf(page: Page, selector: string, property: 'fontSize' | 'paddingTop' | 'height'): Promise<number> {
  // `parseFloat` drops the unit, so "14px" becomes 14. A value without a leading number, such as
  // "auto", would give NaN and fail the comparison.
  return page.$eval(selector, (element, name) => parseFloat(getComputedStyle(element)[name]), property);
}

describe('the receipts of the member\'s own messages', () => {
  it('show the share of readers in a group, the eye once everybody read, and the crossed eye where nobody shares', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openConversation(page, 'chatDetail', { id: chats.half });
    const half = `#chat-message-${ids.half}`;
    // Two readers out of four others. The receipt is polled for first, because the check that no
    // eye is there would also pass on a message whose receipt is not drawn yet.
    await expect.poll(() => page.locator(`${half} .percentage`).first().textContent()).toBe('50%');
    expect(await page.locator(`${half} .mdi-eye`).count()).toBe(0);

    await openConversation(page, 'chatDetail', { id: chats.all });
    await expect.poll(() => page.locator(`#chat-message-${ids.all} .mdi-eye`).count()).toBe(1);
    expect(await page.locator(`#chat-message-${ids.all} .percentage`).count()).toBe(0);

    await openConversation(page, 'chatDetail', { id: chats.nobody });
    // Neither of the two others shares the read state, so there is no share to show: the crossed
    // eye must stand alone, without a percentage.
    await expect.poll(() => page.locator(`#chat-message-${ids.nobody} .mdi-eye-off`).count()).toBe(1);
    expect(await page.locator(`#chat-message-${ids.nobody} .percentage`).count()).toBe(0);
  });
});

describe('a long press on a message', () => {
  it('offers report, copy and delete as the message allows, after 500 ms, and a finger that moves 21 px cancels it on a text only', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openConversation(page, 'chatDetail', { id: chats.press });
    const bubble = (id: number) => `#chat-message-${id}`;
    // Too short a press opens nothing.
    await press(page, bubble(ids.otherText), 300);
    expect(await headerEntries(page)).toEqual([]);
    // Each case holds a label, the message to press, an optional finger movement and the icons
    // expected. The last one expects nothing, which only proves something because the header of
    // the case before it was closed.
    const cases: [string, number, Point | undefined, string[]][] = [
      ['another member\'s text: report and copy', ids.otherText, undefined, ['content-copy', 'dots-vertical']],
      ['the member\'s own text: copy and delete', ids.ownText, undefined, ['delete-forever', 'content-copy']],
      ['a picture: no copy', ids.otherPicture, undefined, ['dots-vertical']],
      ['a picture, the finger moved 21 px: still offered', ids.otherPicture, { x: 21, y: 0 }, ['dots-vertical']],
      ['a text, the finger moved 21 px: nothing', ids.otherText, { x: 0, y: 21 }, []],
    ];
    for (const [name, id, move, entries] of cases) {
      await press(page, bubble(id), 600, move);
      // Both sides are sorted, so the order of the buttons in the bar does not matter here. The
      // label is passed along to name the failing case.
      expect((await headerEntries(page)).sort(), name).toEqual([...entries].sort());
      if (entries.length) await closeHeader(page);
    }
    // Checked at the newest message: a row that the input bar cuts is reached where it shows.
    await screenState(page, 'chatDetail', '(screen) => screen.scrollView.goToLastPage()');
    await page.waitForTimeout(500);
    // This header stays open on purpose: the screen check that follows looks at the conversation
    // in its pressed state.
    await press(page, bubble(ids.ownText));
    await checkScreen(page, 'conversation-pressed', CONVERSATION_CHECKS);
  });

  it('copies the text without markup and says so once the clipboard holds it, and deletes after asking, in a browser too', async () => {
    // The page needs leave to write the clipboard, and the test needs it to read the result back
    // with `readText`.
    await browser().context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await loggedInPage(browser(), ownServer().url);
    await openConversation(page, 'chatDetail', { id: chats.press });
    await press(page, `#chat-message-${ids.ownText}`);
    await page.locator('.action-button-icon:not([id]) > .mdi-content-copy').click();
    expect(await toastText(page)).toContain(await text(page, 'message_copied'));
    // Read once, without polling: the toast may appear only when the clipboard already holds the
    // text, so a toast that came too early could fail here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Ja, alle tien\nen de pomp');

    await press(page, `#chat-message-${ids.ownSecond}`);
    await page.locator('.action-button-icon:not([id]) > .mdi-delete-forever').click();
    // No device bridge: the browser asks all the same.
    await page.waitForSelector('.modal .content', { state: 'visible' });
    expect(await page.textContent('.modal .content')).toContain(await text(page, 'message_delete_text'));
    // While the question is open the server's row must be untouched; only the confirmation below
    // may set the flag to 1.
    expect(ownServer().store.get('ChatMessage', { id: ids.ownSecond })?.message_deleted).toBe(0);
    await page.waitForTimeout(500);
    await page.click('#modal-ok');
    // Polled, because the deletion still has to reach the server after the click.
    await expect.poll(() => ownServer().store.get('ChatMessage', { id: ids.ownSecond })?.message_deleted).toBe(1);
    // The copy's toast may still show: the deletion's follows it.
    const deleted = await text(page, 'message_deleted');
    await expect.poll(() => toastText(page)).toContain(deleted);
  });

  it('offers no delete on an invitation, and no report in a private conversation', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    // `messageDetail` takes the id of the other member, where `chatDetail` takes the id of the
    // chat.
    await openConversation(page, 'messageDetail', { id: STRANGER });
    // `press` aims at the centre of what it is given, so the selector narrows the target to the
    // invitation's text rather than the whole message.
    await press(page, `#chat-message-${ids.invite} .text`);
    expect(await headerEntries(page)).toEqual(['content-copy']);
    await closeHeader(page);
    await press(page, `#chat-message-${ids.ownPrivate}`);
    expect((await headerEntries(page)).sort()).toEqual(['content-copy', 'delete-forever']);
  });
});

describe('the input bar', () => {
  it('grows to 143 px, its spacing 10 px on one line and 5 px beyond, and the send area keeps the keyboard', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openConversation(page, 'chatDetail', { id: chats.press });
    const input = '#chat-input';
    // The lowest height comes from the app's own layout value plus 4 px, so the test follows a
    // change of that value.
    const least = await club(page, (c) => c.Layout.login.inputSize + 4);
    expect(await styleOf(page, input, 'height')).toBe(least);
    expect(await styleOf(page, input, 'paddingTop')).toBe(10);
    // Three lines are enough to switch the spacing to 5 px, while the height only has to exceed
    // that of one line.
    await page.locator(input).fill('Een\ntwee\ndrie');
    await expect.poll(() => styleOf(page, input, 'paddingTop')).toBe(5);
    const threeLines = await styleOf(page, input, 'height');
    expect(threeLines).toBeGreaterThan(least);
    // Twenty lines would need far more room than the limit, so the height must stop at exactly 143
    // px. Going back to one line afterwards proves that the bar shrinks as well as grows.
    await page.locator(input).fill(Array.from({ length: 20 }, (_, line) => `Regel ${line}`).join('\n'));
    await expect.poll(() => styleOf(page, input, 'height')).toBe(143);
    await page.locator(input).fill('Eén regel');
    await expect.poll(() => styleOf(page, input, 'paddingTop')).toBe(10);
    await expect.poll(() => styleOf(page, input, 'height')).toBe(least);

    const area = await page.locator('#chat-submit').boundingBox();
    expect([area?.width, area?.height]).toEqual([63, 63]);
    // A square of 63 px whose right and bottom edges coincide with those of the screen, so it sits
    // flush in the corner.
    expect([Math.round((area?.x ?? 0) + 63), Math.round((area?.y ?? 0) + 63)]).toEqual([PHONE.width, PHONE.height]);

    // The keyboard opens: the bar rises above it; a send keeps the input focused, and the
    // keyboard's closing right after the tap leaves the bar where it is.
    await page.locator(input).focus();
    // The position with the keyboard closed is the reference for the checks below, which all
    // measure how far the input has moved from it.
    const resting = (await page.locator(input).boundingBox())?.y ?? 0;
    // The event is dispatched by hand with a height of 260, and the input must rise by exactly
    // that much: `resting` minus the new position is 260.
    await page.evaluate(() => window.dispatchEvent(Object.assign(new Event('keyboardWillShow'), { keyboardHeight: 260 })));
    await expect.poll(async () => Math.round(resting - ((await page.locator(input).boundingBox())?.y ?? 0))).toBe(260);
    const touch = await touchInput(page);
    await touch.tap(await centreOf(page, '#chat-submit'));
    // Sent straight after the tap, since it is the closing that follows a send which must be
    // ignored. With a longer pause before it, this would be the ordinary closing that is tested
    // further down.
    await page.evaluate(() => window.dispatchEvent(new Event('keyboardWillHide')));
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('chat-input');
    // Gives a bar that wrongly goes down the time to do so; measured at once, it could still be on
    // its way and pass.
    await page.waitForTimeout(400);
    expect(Math.round(resting - ((await page.locator(input).boundingBox())?.y ?? 0))).toBe(260);
    // Later the keyboard closes for real, and the bar goes back down.
    await page.evaluate(() => window.dispatchEvent(new Event('keyboardWillHide')));
    await expect.poll(async () => Math.round((await page.locator(input).boundingBox())?.y ?? 0)).toBe(Math.round(resting));
  });

  it('takes the text size "Large" for every bubble and the input, and keeps it over a reload', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openConversation(page, 'chatDetail', { id: chats.press });
    const bubble = `#chat-message-${ids.otherText}`;
    // The size before the change, so that the 16 px expected later is known to come from the
    // choice of "Large".
    expect(await styleOf(page, bubble, 'fontSize')).toBe(14);
    await page.locator('#action-button-font-size').click();
    await page.waitForSelector('#chat-font-size-large', { state: 'visible' });
    await page.waitForTimeout(500);
    await page.locator('#chat-font-size-large').check();
    await page.click('#modal-ok');
    await expect.poll(() => styleOf(page, bubble, 'fontSize')).toBe(16);
    expect(await styleOf(page, '#chat-input', 'fontSize')).toBe(16);

    // A reload throws away everything the page held in memory, so the size can only survive if it
    // was stored. The app has to boot and show its first screen before a conversation can be
    // opened again.
    await page.reload();
    await booted(page);
    await firstScreen(page);
    await openConversation(page, 'chatDetail', { id: chats.press });
    expect(await styleOf(page, bubble, 'fontSize')).toBe(16);
    expect(await styleOf(page, '#chat-input', 'fontSize')).toBe(16);
  });
});

describe('the title bar of a private conversation', () => {
  /** The entries of the submenu for the conversation with `member`. */
  async function submenu(page: Page, member: number): Promise<string[]> {
    await openConversation(page, 'messageDetail', { id: member });
    await page.locator('#action-button-submenu').click();
    // The submenu's bar fades in over the title bar.
    await expect.poll(async () => (await headerEntries(page)).length).toBeGreaterThan(0);
    await still(page);
    const entries = await headerEntries(page);
    // Closed again so that the next call starts from the plain title bar; the tests call this
    // function several times on one page.
    await closeHeader(page);
    return entries;
  }

  it('offers note and introduce with a connection, invite without, neither with a blocked member', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    // The entries that every private conversation offers. The list is already in alphabetical
    // order, which lets the blocked member's sorted entries be compared with it directly.
    const base = ['format-size', 'trash-can'];
    expect((await submenu(page, CONNECTED)).sort()).toEqual([...base, 'account-switch', 'clipboard-text'].sort());
    expect((await submenu(page, STRANGER)).sort()).toEqual([...base, 'account-plus'].sort());
    expect((await submenu(page, BLOCKED)).sort()).toEqual(base);
  });

  it('deletes the conversation after asking with the name as written, says "Chat is deleted" and closes it', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    // From the inbox, as a member comes to it, so that closing the conversation goes back there.
    await showRoute(page, 'messageList');
    // Navigates through the router on top of the inbox, which leaves `messageList` underneath as
    // the screen to return to.
    await club(page, (c, id) => c.Router.navigate('messageDetail', { id }), STRANGER);
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('messageDetail');
    await settled(page);
    await page.waitForTimeout(400);
    await page.locator('#action-button-submenu').click();
    await page.waitForTimeout(300);
    await page.locator('.action-button-icon:not([id]) > .mdi-trash-can').click();
    await page.waitForSelector('.modal .content', { state: 'visible' });
    // The name is shown as it is written, never read as markup.
    expect(await page.textContent('.modal .content')).toContain('<b>Vet</b> & Co');
    // The text check alone is not enough: no `b` element may exist either, which shows that the
    // tags were put in as text.
    expect(await page.locator('.modal .content b').count()).toBe(0);
    await page.waitForTimeout(500);
    await page.click('#modal-ok');
    expect(await toastText(page)).toContain(await text(page, 'inbox_deleted'));
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('messageList');
    // The setup sent a message from the demo member to this one, so there was a row to mark. After
    // the deletion no row in that direction may be left without the author's deletion flag.
    expect(ownServer().store.prepare('SELECT count(*) AS n FROM message WHERE author_id = ? AND recipient_id = ? AND author_deleted = 0').get(ME, STRANGER)).toEqual({ n: 0 });
  });

  it('shows the club\'s own channel under the club\'s name, without buttons and with the input disabled', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    // The id -1 opens the club's own channel instead of a conversation with a member.
    await openConversation(page, 'messageDetail', { id: -1 });
    const name = await club(page, (c) => c.Storage.getItem('clientName'));
    expect(await page.textContent('#actionbar-title')).toBe(name);
    expect(await page.locator('[id^="action-button-"]:visible').count()).toBe(0);
    await expect.poll(() => page.locator('.message-disabled').isVisible()).toBe(true);
    const disabled = await page.locator('.message-disabled').boundingBox();
    // The notice has to reach exactly to the bottom edge of the screen, with no strip left below
    // it.
    expect(Math.round((disabled?.y ?? 0) + (disabled?.height ?? 0))).toBe(PHONE.height);
    expect(await page.locator('#chat-submit').count()).toBe(0);
    // The input still exists but lies below the visible screen. Should it have no box at all, the
    // fallback of 0 makes the check fail instead of pass unnoticed.
    expect(((await page.locator('#chat-input').boundingBox())?.y ?? 0) >= PHONE.height).toBe(true);
  });
});

describe('the read markers of a conversation', () => {
  /** The markers the conversation hands the queue while `act` runs: their times of asking and their data. */
  async function markersDuring(page: Page, act: () => Promise<void>): Promise<{ at: number; model_id: unknown; data: { chat_id: unknown; lastread: string } }[]> {
    // The recording happens inside the page, where the app raises its events, and has to be in
    // place before `act` starts. Each call makes a new list with its own listener, so a listener
    // of an earlier call keeps filling its own list and does not mix into this one.
    await page.evaluate(() => {
      const list: unknown[] = [];
      (window as unknown as { __markers: unknown[] }).__markers = list;
      (window as unknown as ClubWindow).__club.Engine.on('Queue.replace', (request: unknown) => {
        const { event, model_id, data } = request as { event: string; model_id: unknown; data: unknown };
        // `performance.now()` never runs backwards, so the gaps between markers do not suffer from
        // a change of the system clock.
        if (event === 'ChatRead.processQueue') list.push({ at: performance.now(), model_id, data });
      });
    });
    await act();
    return page.evaluate(() => (window as unknown as { __markers: never[] }).__markers.splice(0));
  }

  async function scrollDown(page: Page): Promise<void> {
    const touch = await touchInput(page);
    // Six swipes of 400 px upwards, each about 320 ms long (20 steps of 16 ms), give scrolling
    // that spans many periods of 250 ms. The pause after them leaves time for a last, delayed
    // marker to be recorded.
    for (let turn = 0; turn < 6; turn++) await touch.swipe({ x: 180, y: 550 }, { x: 180, y: 150 }, { steps: 20, stepMs: 16 });
    await page.waitForTimeout(600);
  }

  it('are asked at most once in 250 ms while scrolling, in UTC with milliseconds, and not at all in the background', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openConversation(page, 'chatDetail', { id: chats.long });
    expect((await rows(page)).length).toBeGreaterThan(100);
    // Every message is unread: the conversation opens at its top, and scrolling down brings newer ones into view.
    const markers = await markersDuring(page, () => scrollDown(page));
    // Without this check the loops below would pass on an empty list.
    expect(markers.length).toBeGreaterThan(0);
    for (const marker of markers) {
      expect(marker.model_id).toBe(chats.long);
      expect(marker.data.lastread).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    // `slice(1)` shifts the list by one, so `markers[index]` is the marker before the current one.
    // Times of 1000 and 1260 give a gap of 260; a single marker gives no gaps.
    const gaps = markers.slice(1).map((marker, index) => marker.at - markers[index].at);
    // The limit is 250 ms; the 10 ms less allow for inaccuracy in timers and measurement.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(240);
    // One marker row per conversation waits in the queue, whatever was asked.
    const [stored] = await pageRows(page, "SELECT count(*) AS n FROM queue WHERE event = 'ChatRead.processQueue'");
    // Zero is fine as well, because the queue may already have handled the row.
    expect(Number(stored.n)).toBeLessThanOrEqual(1);

    // In the background nothing is marked, however the list moves.
    await openConversation(page, 'chatDetail', { id: chats.press });
    await club(page, (c) => {
      c.App.foreground = false;
    });
    const hidden = await markersDuring(page, async () => {
      await openConversation(page, 'chatDetail', { id: chats.long });
      await scrollDown(page);
    });
    // Put back before the expectation, so that the app is in the foreground again whether or not
    // that check fails.
    await club(page, (c) => {
      c.App.foreground = true;
    });
    expect(hidden).toEqual([]);
    await settled(page);
  });
});
