import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uploads } from '@server/routes/uploads';
import { loginDevice } from '@server/testing/deviceLogin';
import { useBrowser } from './support/browser';
import { booted, exists, openClubPage, pageRows, storeKey, type ClubWindow } from './support/clubPage';
import { useOwnServer } from './support/ownServer';

const CHAT_SEND = '/json/SyncService/chatMessageSend/';
// A server of this file's own, whose uploads the test reads.
const ownServer = useOwnServer();
const browser = useBrowser(() => ({ baseURL: ownServer().url }));

const queued = (page: Page): Promise<unknown[]> => pageRows(page, "SELECT rowid, data FROM queue WHERE event = 'Chat.messageQueue'");

describe('a picture sent to a group chat from the browser', () => {
  it('is kept among the page\'s own files while offline, survives a reload, and goes up once the server can be reached', async () => {
    const server = ownServer();
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    const chatId = server.store.rows('ChatMember', { user_id: 1 })[0].chat_id as number;
    const { page, uncaught } = await openClubPage(browser(), member.hash);
    await storeKey(page, 'userId', '1');

    await browser().context.setOffline(true);
    const kept = await page.evaluate(async (chat) => {
      const club = (window as unknown as ClubWindow).__club;
      // As the conversation screen does with a picked picture: a copy that outlives the page, then the item.
      const picked = URL.createObjectURL(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])], { type: 'image/png' }));
      const file = (await club.device().pickers?.keep(picked, 'foto.png')) ?? '';
      const item = { type: 'image', chat_id: chat, message: '', app_creationdate: new Date().toISOString(), file, image_width: 2, image_height: 2 };
      await new Promise<number>((done) => club.DatabaseManager.tables.Queue.add('Chat.messageQueue', item, chat, done));
      return file;
    }, chatId);
    expect(kept).toMatch(/^opfs:\/\/\/data\/picked\//);
    await expect.poll(() => page.evaluate(() => (window as unknown as ClubWindow).__club.DatabaseManager.tables.Queue.running), { timeout: 15_000 }).toBe(false);
    expect(await queued(page)).toHaveLength(1);
    expect(server.requests.count(CHAT_SEND)).toBe(0);

    await browser().context.setOffline(false);
    await page.reload();
    await booted(page);
    expect(await queued(page)).toHaveLength(1);
    expect(await exists(page, kept)).toBe(true);

    await page.evaluate(() => (window as unknown as ClubWindow).__club.DatabaseManager.tables.Queue.process(true));
    // The upload and the storing of its answer take more than the poll's default second on a busy machine.
    await expect.poll(() => queued(page), { timeout: 15_000 }).toEqual([]);
    const upload = uploads(server.store).find((each) => each.method === 'chatmessagesend');
    expect(upload).toMatchObject({ user_id: 1, name: 'foto.png', content_type: 'image/png' });
    expect([...upload!.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    // The page's start synchronises the club's other messages too; the sent one is the newest row.
    const [row] = await pageRows(page, 'SELECT id, type, image_local, image_width, image_height FROM chat_message ORDER BY id DESC LIMIT 1');
    expect(row).toMatchObject({ type: 'image', image_local: 'foto.png', image_width: 2, image_height: 2 });
    // The picture moved into its row's folder; the kept copy is gone.
    expect(await exists(page, `opfs:///data/files/chat_message/${String(row.id)}/foto.png`)).toBe(true);
    await expect.poll(() => exists(page, kept)).toBe(false);
    expect(uncaught).toEqual([]);
  });
});
