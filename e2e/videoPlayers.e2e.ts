/*
 * Plays videos in a phone-sized touch browser and checks the element itself: its address, its box,
 * whether it runs and when its controls show. The clip player is opened by route with a clip's id
 * and media uuid, the plain player by a touch on a video in a conversation. Faults set on this
 * file's own server make the stream request fail or hang, and its request log shows how the device
 * identified itself. Most checks poll, because playback, fades and screen changes finish in their
 * own time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreOf, touchInput } from './support/browser';
import { pageRows } from './support/clubPage';
import { openConversation } from './support/conversation';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage, showRoute } from './support/session';
import { PHONE } from './support/shell';
import { pastDue, still } from './support/wait';

const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
/**
 * Used both to put a fault on the stream request and to find that request in the log.
 */
const STREAM = /\/json\/File\/getStreamUrl\//i;

/**
 * Follows the clip to its media row; the uuid found there is what the player's address must
 * contain.
 */
const mediaUuidOfClip = (id: number): string => {
  const { store } = ownServer();
  return String(store.get('Media', { id: Number(store.get('VideoReportingClip', id)?.media_id) })?.uuid);
};

/**
 * A snapshot in plain values, since the element itself cannot leave the page. The box is width and
 * height, and ready is the element's readyState.
 */
interface VideoState {
  src: string;
  referrer: string | null;
  box: [number, number];
  paused: boolean;
  time: number;
  ready: number;
}

const video = (page: Page): Promise<VideoState> =>
  page.$eval('video', (element: HTMLVideoElement) => {
    // Rounded to whole pixels below, so that fractions in the layout do not upset an exact
    // comparison.
    const box = element.getBoundingClientRect();
    return {
      src: element.currentSrc,
      referrer: element.getAttribute('referrerpolicy'),
      box: [Math.round(box.width), Math.round(box.height)] as [number, number],
      paused: element.paused,
      time: element.currentTime,
      ready: element.readyState,
    };
  });
/**
 * The computed value, so a fade under way gives something between 0 and 1.
 */
const controlsOpacity = (page: Page): Promise<number> => page.$eval('.video-controls', (element) => Number(getComputedStyle(element).opacity));
const toastText = (page: Page): Promise<string> => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '');
const route = (page: Page): Promise<string | undefined> => club(page, (c) => c.Router.activeRoute());

async function tap(page: Page, selector: string): Promise<void> {
  await (await touchInput(page)).tap(await centreOf(page, selector));
}

/** A touch on the controls layer away from its buttons and its bar. */
async function tapVeil(page: Page): Promise<void> {
  await (await touchInput(page)).tap({ x: PHONE.width / 2, y: PHONE.height / 4 });
}

/**
 * Goes through the feed first, so that closing the player has a known screen to return to. The
 * extra parameters are spread last and so can add to the usual ones or replace them.
 */
async function openClip(page: Page, clipId: number, extra: Record<string, unknown> = {}): Promise<void> {
  await showRoute(page, 'feedList');
  await club(page, (c, params) => c.Router.navigate('videoReportingPlay', params), { clip_id: clipId, media_uuid: mediaUuidOfClip(clipId), image: '', ...extra });
  await expect.poll(() => route(page)).toBe('videoReportingPlay');
}

/**
 * Waits for the element, then for data, then for the clock. A readyState of 2 means that the frame
 * at the current position is there.
 */
async function playing(page: Page): Promise<void> {
  await page.waitForSelector('video');
  // A browser without a touch may refuse to start by itself: the member then taps play.
  await expect.poll(async () => (await video(page)).ready, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  // Only when paused: the same button would stop a video that already runs.
  if ((await video(page)).paused) await tap(page, '.video-play');
  // paused turns false as soon as play is asked for; only a clock past 0 shows that the video
  // really runs.
  await expect.poll(async () => (await video(page)).time, { timeout: 15_000 }).toBeGreaterThan(0);
}

describe('the clip player', () => {
  it('plays the stream with the device credentials in a box that covers the phone, marks the clip watched and hides its controls after the play', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openClip(page, 1);
    await playing(page);
    const state = await video(page);
    // The box keeps the shape of a 9 to 16 video: 378 / 9 and 672 / 16 are both 42.
    expect(state.box).toEqual([378, 672]);
    expect(state.referrer).toBe('no-referrer');
    // Both credentials must be present and not empty, and nothing may follow them.
    expect(state.src).toMatch(new RegExp(`/File/stream/${mediaUuidOfClip(1)}\\.mp4\\?_auth=[^&]+&_im=[^&]+$`));
    // The mark may still wait in the queue or may already be stored as read, depending on how far
    // the page is. Adding both counts accepts either: 1 in the queue and 0 stored gives 1.
    await expect.poll(async () => (await pageRows(page, "SELECT count(*) AS n FROM queue WHERE event = 'Read.processVideoReportingClipQueue' AND model_id = 1")).concat(await pageRows(page, "SELECT count(*) AS n FROM \"read\" WHERE model = 'videoreporting_clip' AND object_id = 1")).reduce((sum, row) => sum + Number(row.n), 0)).toBeGreaterThan(0);
    // The stream's request carried the device in its query and no header.
    const asked = ownServer().requests.last(STREAM);
    // A video element cannot send headers of its own, which is why the credentials travel in the
    // query.
    expect([asked?.query?._auth !== undefined, asked?.headers?.authorization]).toEqual([true, undefined]);

    // Hidden 1.5 s after the play (and its fade of 0.5 s); a tap shows it again.
    const since = await page.evaluate(() => performance.now());
    // 1500 ms until the hiding starts and 500 ms for the fade, with 100 ms to spare.
    await pastDue(page, since + 2100);
    await expect.poll(() => controlsOpacity(page)).toBe(0);
    // A second tap while the layer fades in is ignored; one after the fade hides it again.
    await tapVeil(page);
    // Sent straight after the first tap; if it counted, the controls would go away again and the
    // checks below would fail.
    await tapVeil(page);
    await expect.poll(() => controlsOpacity(page)).toBe(1);
    await still(page);
    // Read once more after the page has come to rest, because the poll could have caught a moment
    // before a late hide.
    expect(await controlsOpacity(page)).toBe(1);
    // The taps went to the layer, and they must not have paused the video.
    expect((await video(page)).paused).toBe(false);
    await checkScreen(page, 'videoReportingPlay');
    await tapVeil(page);
    await expect.poll(() => controlsOpacity(page)).toBe(0);
  });

  it('resumes a playing video after a seek drag and leaves a paused one paused', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openClip(page, 1);
    await playing(page);
    const touch = await touchInput(page);
    // Drags from 20% to 60% of the bar in 8 steps of 30 ms. For a bar at x 20 with a width of 300
    // that is from 80 to 200. The bar is measured anew for each drag.
    const seek = async (): Promise<void> => {
      const bar = await page.$eval('.video-seek', (element) => {
        const box = element.getBoundingClientRect();
        return { x: box.x, y: box.y + box.height / 2, width: box.width };
      });
      await touch.swipe({ x: bar.x + bar.width * 0.2, y: bar.y }, { x: bar.x + bar.width * 0.6, y: bar.y }, { steps: 8, stepMs: 30 });
    };
    await tapVeil(page);
    await expect.poll(() => controlsOpacity(page)).toBe(1);
    await seek();
    await expect.poll(async () => (await video(page)).paused).toBe(false);

    // The video runs here, so this tap pauses it.
    await tap(page, '.video-play');
    await expect.poll(async () => (await video(page)).paused).toBe(true);
    // Pausing keeps the controls shown.
    await pastDue(page, (await page.evaluate(() => performance.now())) + 3600);
    // By now 3.6 s have passed, well beyond the 2 s after which the controls of a playing video
    // are gone.
    expect(await controlsOpacity(page)).toBe(1);
    await seek();
    // A poll for paused would pass at once, even if the video started again a moment later; so the
    // page comes to rest first and is then read once.
    await still(page);
    expect((await video(page)).paused).toBe(true);
  });

  it('toasts and closes when the stream cannot be had, the busy overlay gone', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    // Set before the clip opens, because the player asks for its stream on opening. The message in
    // the body is the text the toast must show.
    ownServer().faults.add({ path: STREAM, kind: 'answer', status: 404, body: { error: 404, message: 'Deze video bestaat niet (meer).' } });
    await openClip(page, 1);
    await expect.poll(() => toastText(page)).toContain('Deze video bestaat niet (meer).');
    await expect.poll(() => route(page)).toBe('feedList');
    await expect.poll(() => club(page, (c) => Boolean(c.Loading.active))).toBe(false);
    // A clip that never played must not be queued as watched.
    expect(await pageRows(page, "SELECT count(*) AS n FROM queue WHERE event = 'Read.processVideoReportingClipQueue'")).toEqual([{ n: 0 }]);
  });

  it('leaves by the system back while the stream is asked for, and hides the busy overlay', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    // The request gets no answer, which keeps the busy overlay up until the member leaves.
    ownServer().faults.add({ path: STREAM, kind: 'timeout' });
    await openClip(page, 1);
    await expect.poll(() => club(page, (c) => Boolean(c.Loading.active))).toBe(true);
    // Escape stands in for the system's back button in the browser.
    await page.keyboard.press('Escape');
    await expect.poll(() => route(page)).toBe('feedList');
    await expect.poll(() => club(page, (c) => Boolean(c.Loading.active))).toBe(false);
  });

  it('records a comment on the parent clip from the player of a comment', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    // Clip 901 is opened as a comment on clip 1.
    await openClip(page, 901, { parent_id: 1 });
    await page.waitForSelector('#video-comment');
    await still(page);
    await tap(page, '#video-comment');
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('videoReportingRecord');
    // The parameters of the topmost screen. The new comment must hang on clip 1, not on the
    // comment 901 that was playing.
    expect(await club(page, (c) => c.Router.stateParams.at(-1))).toMatchObject({ clip: { id: 1 }, type: 'comment' });
  });
});

describe('the plain player', () => {
  it('plays a conversation video from its own address with the device credentials', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openConversation(page, 'chatDetail', { id: 1 });
    await page.waitForSelector('.video-wrapper');
    await tap(page, '.video-wrapper');
    await expect.poll(() => route(page)).toBe('videoPlay');
    await playing(page);
    const state = await video(page);
    // Unlike the clip player's box, this one is exactly the size of the screen.
    expect(state.box).toEqual([PHONE.width, PHONE.height]);
    // A conversation video has an address under view with its message and file name, not under
    // stream, yet carries the same two credentials.
    expect(state.src).toMatch(/\/File\/view\/chat_message\/\d+\/clubdag\.mp4\?_auth=[^&]+&_im=[^&]+$/);
    expect(state.referrer).toBe('no-referrer');
    await checkScreen(page, 'videoPlay');
    await tap(page, '#video-close');
    // Closing must lead back to the conversation the video was opened from.
    await expect.poll(() => route(page)).toBe('chatDetail');
  });
});
