/*
 * Checks a clip's comment list in a phone-sized browser page, with a club server that the tests
 * share. They move through the page by touch and by its router, then compare the ids held by the
 * list with the page's queue table and the server's store. Comments recorded while uploads fail
 * appear as queue rows first, and as stored rows once the fault is cleared, the queue is processed
 * and a synchronisation has run. Routes and counts are polled because the page changes them
 * asynchronously, and taps wait until the screen is still.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreOf, touchInput } from './support/browser';
import { pageRows, type ClubWindow } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage, showRoute } from './support/session';
import { PHONE, settled } from './support/shell';
import { still } from './support/wait';

// The demo club's clip 1 (the demo member's) has the comments 901 (member 3, 18 days ago) and
// 902 (member 4, 17 days ago, without a length).
const ownServer = useOwnServer();
/**
 * The browser is new for each test but the server is not, so the order of the tests matters: the
 * first expects exactly 901 and 902, the second leaves two more comments on clip 1, and the third
 * deletes that clip.
 */
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
const UPLOAD = /videoReportingClipUpload/i;
/**
 * Serves both as the event name in the queued item and as the value looked up in the queue table's
 * event column, so the two must stay equal.
 */
const REACTIONS = 'VideoReportingClip.uploadReactionQueue';

const route = (page: Page): Promise<string | undefined> => club(page, (c) => c.Router.activeRoute());
/** The rows of the comment list in their order, top first: "queue-<id>" while pending, else the comment's id. */
const rowIds = (page: Page): Promise<string[]> =>
  club(page, (c) => {
    // The optional chaining yields an empty list while the screen or its list does not exist yet,
    // so a poll tries again instead of throwing. Ids become strings so that numeric ones compare
    // with the "queue-" ones.
    const pages = (c.appView as unknown as { pageView: { pages: Record<string, { page?: { list?: { itemIds: unknown[] } } }> } }).pageView.pages;
    return (pages.videoReportingComment?.page?.list?.itemIds ?? []).map(String);
  });

/**
 * The point is worked out once, before the tap. A screen still sliding in would have moved on by
 * then, which is why callers wait for it to be still.
 */
async function tap(page: Page, selector: string): Promise<void> {
  await (await touchInput(page)).tap(await centreOf(page, selector));
}

async function openComments(page: Page, clipId: number): Promise<void> {
  await club(page, (c, id) => c.Router.navigate('videoReportingComment', { clip_id: id }), clipId);
  await expect.poll(() => route(page)).toBe('videoReportingComment');
  await settled(page);
  await still(page);
}

/** A comment as the recorder queues it: its video a file of the page's own. */
async function queueComment(page: Page, clipId: number, creationdate: number): Promise<void> {
  await page.evaluate(
    async ({ clip, created, event }) => {
      // An object URL is tied to the document that made it, so a reload before the upload would
      // leave it pointing at nothing.
      const file = URL.createObjectURL(new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], { type: 'video/mp4' }));
      const date = new Date(created);
      // Built from local date parts, because toISOString gives the UTC day, which differs near
      // midnight. getMonth counts from 0, so 5 March gives month 2 + 1, padded to "03", and day
      // "05".
      const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
      // Emitting does not tell when the row is stored or sent, so the caller has to poll for the
      // effect.
      (window as unknown as ClubWindow).__club.Engine.emit('Queue.add', {
        event,
        data: { file, agreement_id: 0, clip_id: clip, date: day, app_creationdate: new Date(created).toISOString(), creationdate: created },
        model_id: clip,
      });
    },
    { clip: clipId, created: creationdate, event: REACTIONS },
  );
}

describe('the comments of a clip', () => {
  it('show the clip above its comments, newest first, and open the player, a conversation or the author from a row', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'feedList');
    await openComments(page, 1);
    expect(await rowIds(page)).toEqual(['902', '901']);
    expect(await page.locator('#clip-comment-902 .clip-comment-duration').textContent()).toBe('00:00');
    expect(await page.locator('#clip-comment-901 .clip-comment-duration').textContent()).toBe('00:08');
    expect(await page.locator('.clip-comment-unread').count()).toBe(2);
    const header = await page.$eval('.clip-comment-header', (element) => element.getBoundingClientRect().height);
    // Both sides are rounded because layout heights can be fractional; a width of 390 would give
    // 273.
    expect(Math.round(header)).toBe(Math.round(0.7 * PHONE.width));
    expect(await page.locator('.clip-comment-agreement').textContent()).toBe('Wedstrijdverslag');
    expect(await page.locator('#action-button-videoreporting-comment-add').count()).toBe(1);
    await checkScreen(page, 'videoReportingComment');

    await tap(page, '#clip-comment-901 [data-action="play"]');
    await expect.poll(() => route(page)).toBe('videoReportingPlay');
    // A comment is itself a clip row: clip_id carries the comment's own id and parent_id the clip
    // it belongs to.
    expect(await club(page, (c) => c.Router.stateParams.at(-1))).toMatchObject({ clip_id: 901, parent_id: 1 });
    await page.waitForSelector('#video-close');
    await still(page);
    await tap(page, '#video-close');
    await expect.poll(() => route(page)).toBe('videoReportingComment');
    // Played, the comment lost its unread dot.
    await expect.poll(() => page.locator('#clip-comment-901 .clip-comment-unread').count(), { timeout: 10_000 }).toBe(0);

    // The title bar's button records a comment on this clip.
    await still(page);
    await tap(page, '#action-button-videoreporting-comment-add');
    await expect.poll(() => route(page)).toBe('videoReportingRecord');
    expect(await club(page, (c) => c.Router.stateParams.at(-1))).toMatchObject({ clip: { id: 1 }, type: 'comment' });
    await page.waitForSelector('.vr-rec-close');
    await still(page);
    await tap(page, '.vr-rec-close');
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('videoReportingComment');

    await still(page);
    await tap(page, '#clip-comment-902 [data-action="message"]');
    await expect.poll(() => route(page)).toBe('messageDetail');
    // The conversation opened is with member 4, the author of comment 902.
    expect(await club(page, (c) => c.Router.stateParams.at(-1))).toMatchObject({ id: 4 });
  });

  it('put two comments recorded offline first, the later on top with the upload icon, and show them as stored in the same order once sent', async () => {
    const server = ownServer();
    const page = await loggedInPage(browser(), server.url);
    // Set before anything is queued and without a limit, so that retries fail too and both
    // comments stay pending until the faults are cleared.
    server.faults.add({ path: UPLOAD, kind: 'reset', times: Infinity });
    await showRoute(page, 'feedList');
    const now = Date.now();
    // The older recording is queued first, so the later one gets the higher rowid and descending
    // rowid equals newest first.
    await queueComment(page, 1, now - 60_000);
    await queueComment(page, 1, now - 30_000);
    // Once a request has been counted, the list is opened after a real upload attempt and not
    // before the queue has started.
    await expect.poll(() => server.requests.count(UPLOAD)).toBeGreaterThan(0);
    await openComments(page, 1);
    const pending = await pageRows(page, `SELECT rowid FROM queue WHERE event = '${REACTIONS}' ORDER BY rowid DESC`);
    expect(await rowIds(page)).toEqual([...pending.map((row) => `queue-${String(row.rowid)}`), '902', '901']);
    expect(await page.locator('.clip-comment-uploading >> visible=true').count()).toBe(2);
    expect(await page.locator('#clip-comment-queue-' + String(pending[0].rowid) + ' .title').textContent()).not.toBe('');

    server.faults.clear();
    await page.evaluate(() => (window as unknown as ClubWindow).__club.DatabaseManager.tables.Queue.process(true));
    await expect.poll(() => pageRows(page, `SELECT count(*) AS n FROM queue WHERE event = '${REACTIONS}'`), { timeout: 15_000 }).toEqual([{ n: 0 }]);
    // The seeded 901 and 902 belong to clip 1 as well; ids above 902 leave the two just uploaded.
    // Sorted descending, 903 and 904 would become 904, 903, the order the list must show.
    const stored = server.store.rows('VideoReportingClip', { clip_id: 1 }).map((row) => Number(row.id)).filter((id) => id > 902).sort((a, b) => b - a);
    expect(stored).toHaveLength(2);
    await club(page, (c) => new Promise<void>((done) => c.DatabaseManager.sync(() => done(), false, true)));
    await expect.poll(() => rowIds(page), { timeout: 15_000 }).toEqual([...stored.map(String), '902', '901']);
    await expect.poll(() => page.locator('.clip-comment-uploading >> visible=true').count()).toBe(0);
  });

  it('sends the member back at once for a clip that is no longer on the device, and when a synchronisation deletes the clip shown', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'feedList');
    // Navigates directly, since openComments would wait for a route that is left again at once.
    await club(page, (c) => c.Router.navigate('videoReportingComment', { clip_id: 4242 }));
    await settled(page);
    expect(await route(page)).toBe('feedList');

    await openComments(page, 1);
    // The row is marked as deleted, not removed, so the next synchronisation can carry the
    // deletion to the open screen.
    ownServer().store.update('VideoReportingClip', 1, { deleted: 1 });
    await club(page, (c) => new Promise<void>((done) => c.DatabaseManager.sync(() => done(), false, true)));
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('feedList');
  });
});
