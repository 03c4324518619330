/*
 * Drives a conversation screen in a browser page and follows each sent item through three places:
 * the rows on screen, the queue kept in the page and the server's store. Faults set on the server
 * decide whether a message waits, goes through or is refused. The group chat is made once before
 * the tests and the first two tests share it, while the later ones write to members 3, 4 and 5,
 * which keeps their messages apart. Results that arrive after the click are polled, since sending
 * goes on after the click returns.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addChat, sendAsMember } from '@server/testing/conversations';
import { uploads } from '@server/routes/uploads';
import { booted, pageRows } from './support/clubPage';
import { CONVERSATION_CHECKS, ME, openConversation, queued, rows } from './support/conversation';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage } from './support/session';
import { firstScreen, PHONE } from './support/shell';
import { still } from './support/wait';

// What the member sends from a conversation: through the queue, shown at once, kept while the
// server cannot be reached; pictures after their preview, files after their details; the limits.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
const CHAT_SEND = '/json/SyncService/chatMessageSend/';
const PRIVATE_SEND = '/json/SyncService/messageBatchSend/';
let chatId = 0;

// Runs once, so the tests that open this chat add to the same conversation. The message from
// member 2 gives it a row before a test sends anything.
beforeAll(() => {
  const { store } = ownServer();
  chatId = addChat(store, 'Versturen', [ME, 2, 3]);
  sendAsMember(store, 2, { chatId }, { message: 'Wie neemt de notulen mee?' });
});

/** The text of the toast shown now. */
async function toastText(page: Page): Promise<string> {
  // The toast comes some time after the action that causes it, so its text is read only once it is
  // visible.
  await page.waitForSelector('.toast', { state: 'visible' });
  return (await page.textContent('.toast')) ?? '';
}

/**
 * Looks the key up in the page's own translations, so an expected text follows the language the
 * page runs in instead of being fixed here.
 */
function text(page: Page, key: string): Promise<string> {
  return club(page, (c, name) => c.i18n._(name), key);
}

/** A picture of `width` × `height` pixels, as the browser's own encoder makes it. */
async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas');
    // The size is set before the fill, because setting a canvas's width or height clears what was
    // drawn on it.
    [canvas.width, canvas.height] = [w, h];
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#1f6f4a';
    context.fillRect(0, 0, w, h);
    return canvas.toDataURL('image/png');
  }, [width, height] as const);
  // A data URL has its base64 text after the first comma. Cutting there leaves the bytes of the
  // PNG file alone.
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

describe('sending from a conversation', () => {
  it('shows a queued text at once with its clock, keeps it over a reload, and the same row turns into the stored message', async () => {
    const server = ownServer();
    const page = await loggedInPage(browser(), server.url);
    await openConversation(page, 'chatDetail', { id: chatId });
    // Set before the send and without end, so no retry can store the message until the faults are
    // cleared. The pending state therefore holds through the screenshot and the reload.
    server.faults.add({ path: CHAT_SEND, kind: 'status500', times: Infinity });
    await page.locator('#chat-input').fill('Ik neem ze mee');
    await page.locator('#chat-submit').click();
    // The row first carries a queue key instead of a stored id. That key is remembered in
    // `pending` to recognise the row after the reload.
    await expect.poll(async () => (await rows(page)).at(-1)).toMatch(/^queue-\d+$/);
    const pending = (await rows(page)).at(-1) as string;
    await expect.poll(() => page.locator(`#chat-message-${pending} .pending.mdi-clock`).count()).toBe(1);
    expect(await page.locator('#chat-input').inputValue()).toBe('');
    await checkScreen(page, 'conversation-pending', CONVERSATION_CHECKS);

    await page.reload();
    await booted(page);
    await firstScreen(page);
    await openConversation(page, 'chatDetail', { id: chatId });
    // The fault still holds, so this row can only come from what the page kept. The same key shows
    // that the queued item was restored and not queued a second time.
    expect((await rows(page)).at(-1)).toBe(pending);
    // Puts a mark on the element itself, which is lost if the row is drawn anew. It has to come
    // after the reload, which replaces all elements; the check on `kept` further down then proves
    // that the same element went from queued to stored.
    await page.$eval(`#chat-message-${pending}`, (element) => Object.assign(element, { kept: true }));
    const [item] = await queued(page, 'Chat.messageQueue');
    expect(item).toMatchObject({ chat_id: chatId, message: 'Ik neem ze mee', type: 'message' });

    server.faults.clear();
    // Runs the queue from here once the fault is gone. In the other order the attempt would meet
    // status 500 again.
    await club(page, (c) => c.DatabaseManager.tables.Queue.process(true));
    await expect.poll(() => server.store.rows('ChatMessage', { chat_id: chatId, message: 'Ik neem ze mee' }).length, { timeout: 20_000 }).toBe(1);
    const id = Number(server.store.rows('ChatMessage', { chat_id: chatId, message: 'Ik neem ze mee' })[0].id);
    await expect.poll(async () => (await rows(page)).at(-1), { timeout: 20_000 }).toBe(String(id));
    // The screen holds the stored id before the next drawn frame writes it onto the row.
    await expect.poll(() => page.locator(`#chat-message-${id}`).count()).toBe(1);
    expect(await page.$eval(`#chat-message-${id}`, (element) => (element as unknown as { kept?: boolean }).kept)).toBe(true);
    expect(await page.locator(`#chat-message-${id} .pending`).count()).toBe(0);
    // The queue holds the creation time as date text and the server holds it as a number, so both
    // are compared in milliseconds. Equal values mean that the late delivery kept the time at
    // which the member sent the message.
    expect(Date.parse(String(item.app_creationdate))).toBe(Number(server.store.get('ChatMessage', id)?.app_creationdate));
  });

  it('sends a picture after "Send this image?" with its natural size, and a file after its details', async () => {
    const server = ownServer();
    const page = await loggedInPage(browser(), server.url);
    await openConversation(page, 'chatDetail', { id: chatId });
    // The sides differ, so a swapped width and height would show in the stored 30 and 20.
    const bytes = await picture(page, 30, 20);
    await page.locator('#chat-camera').click();
    await page.waitForSelector('#picture-browse', { state: 'visible' });
    await still(page);
    // Waiting for the file chooser starts together with the click. If the click were awaited
    // first, the event could pass before anyone listens.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#picture-browse').click()]);
    await chooser.setFiles({ name: 'bord.png', mimeType: 'image/png', buffer: bytes });
    await page.waitForSelector('.modal img.image-preview', { state: 'visible' });
    expect(await page.textContent('.modal')).toContain(await text(page, 'send_image_modal_title'));
    await still(page);
    await page.locator('#modal-ok').click();
    await expect.poll(() => uploads(server.store).filter((each) => each.method === 'chatmessagesend').length, { timeout: 20_000 }).toBe(1);
    const upload = uploads(server.store).find((each) => each.method === 'chatmessagesend');
    expect(upload).toMatchObject({ name: 'bord.png', content_type: 'image/png' });
    // Reads the page's own database, not the server's. Until the picture's row is there the query
    // gives no first row, and the poll goes on.
    await expect
      .poll(async () => (await pageRows(page, "SELECT type, image_width, image_height FROM chat_message WHERE chat_id = ? AND type = 'image'", [chatId]))[0], { timeout: 20_000 })
      .toEqual({ type: 'image', image_width: 30, image_height: 20 });

    // 1536 bytes are 1.5 × 1024, which the dialog has to show as "1.5 KiB" while the server stores
    // the plain 1536.
    const pdf = Buffer.alloc(1536, 37);
    await still(page);
    const [files] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#chat-file').click()]);
    await files.setFiles({ name: 'agenda.pdf', mimeType: 'application/pdf', buffer: pdf });
    await page.waitForSelector('.modal .file-confirm', { state: 'visible' });
    expect(await page.textContent('.modal .file-confirm .filesize')).toBe('1.5 KiB');
    expect(await page.textContent('.modal .file-confirm .filename')).toBe('agenda.pdf');
    await still(page);
    await page.locator('#modal-ok').click();
    await expect.poll(() => server.store.rows('ChatMessage', { chat_id: chatId, type: 'file' }).map((row) => [row.file_name, row.file_size]), { timeout: 20_000 }).toEqual([['agenda.pdf', 1536]]);
  });

  it('sends 3,000 visible characters with markup, refuses 3,001 and keeps them, sends nothing for blanks, and a reference rides the first message only', async () => {
    const server = ownServer();
    const page = await loggedInPage(browser(), server.url);
    // The input takes 3,000 characters as typed; longer texts come in as a prefill (a bulletin item's answer).
    const longest = `<b>${'a'.repeat(2000)}</b>\n\n${'b'.repeat(1000)}`;
    // The visible text is 2000 + 1000 = 3000 characters, while the string has 3009 with the two
    // tags (7) and two line breaks (2). Its acceptance shows that neither markup nor these breaks
    // count; the "c" added below makes 3001.
    await openConversation(page, 'messageDetail', { id: 3, prefill: longest });
    await page.locator('#chat-submit').click();
    await expect.poll(() => server.store.rows('Message', { author_id: ME, recipient_id: 3, message: longest }).length, { timeout: 20_000 }).toBe(1);
    await openConversation(page, 'messageDetail', { id: 3, prefill: `${longest}c` });
    await page.locator('#chat-submit').click();
    await page.waitForSelector('.modal .content', { state: 'visible' });
    expect(await page.textContent('.modal .content')).toBe(`${await text(page, 'max_character_count_exceeded_start')} 3000 ${await text(page, 'max_character_count_exceeded_end_chat')}`);
    await still(page);
    await page.locator('#modal-ok').click();
    // The refused text is still in the input after the dialog closes, so the member can shorten
    // it.
    expect(await page.locator('#chat-input').inputValue()).toBe(`${longest}c`);

    const before = server.requests.count(PRIVATE_SEND);
    await page.locator('#chat-input').fill('  \n \n ');
    await page.locator('#chat-submit').click();
    // There is no event to wait for when nothing is sent, so the test gives a request a fixed time
    // to appear. The empty queue below also rules out a message that is still waiting.
    await page.waitForTimeout(800);
    expect([server.requests.count(PRIVATE_SEND), (await queued(page, 'Message.messageQueue')).length]).toEqual([before, 0]);

    await openConversation(page, 'messageDetail', { id: 4, object_type: 'bulletin_board_item', object_id: 1 });
    for (const message of ['Is het nog te koop?', 'Ik kom graag kijken']) {
      await page.locator('#chat-input').fill(message);
      await page.locator('#chat-submit').click();
      // Waits until the first send has emptied the input. Filling it sooner could let that late
      // clearing wipe the second text.
      await expect.poll(() => page.locator('#chat-input').inputValue()).toBe('');
    }
    // Both texts begin with "I", which picks them out of any other messages to this member.
    await expect.poll(() => server.store.rows('Message', { author_id: ME, recipient_id: 4 }).filter((row) => String(row.message).startsWith('I')).length, { timeout: 20_000 }).toBe(2);
    const sent = server.store.rows('Message', { author_id: ME, recipient_id: 4 }).filter((row) => String(row.message).startsWith('I'));
    expect(sent.map((row) => [row.message, row.object_type, row.object_id])).toEqual([
      ['Is het nog te koop?', 'bulletin_board_item', 1],
      ['Ik kom graag kijken', null, null],
    ]);
  });

  it('says "This file is too large" when the server refuses a file as too large, and drops it', async () => {
    const server = ownServer();
    const page = await loggedInPage(browser(), server.url);
    await openConversation(page, 'messageDetail', { id: 5 });
    // Status 413 is final for the queue: the item has to leave it, unlike the status 500 in the
    // first test, where it stays for another attempt.
    server.faults.add({ path: PRIVATE_SEND, kind: 'answer', status: 413, body: { error: 1, message: 'Te groot' } });
    const [files] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#chat-file').click()]);
    await files.setFiles({ name: 'jaarverslag.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2048, 1) });
    await page.waitForSelector('.modal .file-confirm', { state: 'visible' });
    await still(page);
    await page.locator('#modal-ok').click();
    expect(await toastText(page)).toContain(await text(page, 'file_too_large'));
    await expect.poll(async () => (await queued(page, 'Message.messageQueue')).length, { timeout: 20_000 }).toBe(0);
  });
});
