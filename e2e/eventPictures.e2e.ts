import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uploads } from '@server/routes/uploads';
import { loginDevice } from '@server/testing/deviceLogin';
import { useBrowser } from './support/browser';
import { booted, exists, openClubPage, pageRows, storeKey, type ClubWindow } from './support/clubPage';
import { useOwnServer } from './support/ownServer';

// A picture of 4 by 3 pixels, as a camera would leave one.
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGNocFCAIwacHADRZwqBZaYHGAAAAABJRU5ErkJggg==';
const ownServer = useOwnServer();
const browser = useBrowser(() => ({ baseURL: ownServer().url }));

/** The photos waiting in the page's upload list. */
const listed = (page: Page): Promise<{ imageURI: string; width?: number; height?: number; lastTry?: number }[]> =>
  page.evaluate(() => JSON.parse((window as unknown as ClubWindow).__club.Storage.getItem('EventPicture.uploadQueue') ?? '[]'));

const runEnded = (page: Page): Promise<boolean> =>
  page.evaluate(() => !(window as unknown as ClubWindow).__club.DatabaseManager.tables.EventPicture.uploadQueueActive);

describe('an event photo added in the browser', () => {
  it("is kept among the page's own files while offline, survives a reload, and goes up once", async () => {
    const server = ownServer();
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    const eventId = server.store.insert('Event', { title: 'Borrel', publicationdate: Date.now() - 1000 }).id as number;
    const { page, uncaught } = await openClubPage(browser(), member.hash);
    await storeKey(page, 'userId', '1');

    await browser().context.setOffline(true);
    const kept = await page.evaluate(
      ([event, base64]) => {
        const club = (window as unknown as ClubWindow).__club;
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        // An address of the page's own, as a picture made on the page has; it is kept under a name of its type.
        const picked = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
        return new Promise<string>((done) => club.DatabaseManager.tables.EventPicture.addPicture(event, picked, done));
      },
      [eventId, PICTURE] as const,
    );
    expect(kept).toMatch(/^opfs:\/\/\/data\/picked\/.+\/picture\.png$/);
    expect(await listed(page)).toMatchObject([{ imageURI: kept, width: 4, height: 3 }]);
    // The run tries it, fails offline and notes when.
    await expect.poll(async () => (await listed(page))[0]?.lastTry, { timeout: 15_000 }).toEqual(expect.any(Number));
    await expect.poll(() => runEnded(page), { timeout: 15_000 }).toBe(true);
    expect(uploads(server.store).filter((each) => each.method === 'uploadeventpicture')).toEqual([]);

    // A photo that failed a moment ago waits its turn; past that the page's start takes it. Its
    // failure is dated back rather than waited out.
    const [failed] = await listed(page);
    await storeKey(page, 'EventPicture.uploadQueue', JSON.stringify([{ ...failed, lastTry: (failed.lastTry ?? 0) - 10_000 }]));
    await browser().context.setOffline(false);
    await page.reload();
    await booted(page);
    expect(await exists(page, kept)).toBe(true);
    await page.evaluate(() => (window as unknown as ClubWindow).__club.DatabaseManager.tables.EventPicture.startUploadQueue());

    await expect.poll(() => listed(page), { timeout: 15_000 }).toEqual([]);
    const sent = uploads(server.store).filter((each) => each.method === 'uploadeventpicture');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ user_id: 1, name: 'picture.png', content_type: 'image/png' });
    expect(Buffer.from(sent[0].bytes).toString('base64')).toBe(PICTURE);
    const rows = await pageRows(page, 'SELECT event_id, width, height FROM event_picture WHERE event_id = ?', [eventId]);
    expect(rows).toEqual([{ event_id: eventId, width: 4, height: 3 }]);
    await expect.poll(() => exists(page, kept)).toBe(false);
    expect(uncaught).toEqual([]);
  });
});
