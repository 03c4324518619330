/*
 * Drives the club page with real touch points on a phone-sized screen, against a server filled
 * once before the tests. Each test opens a logged-in page, moves to a route and acts through
 * coordinates: a selector is resolved to an element on the shown page, then to a centre that
 * nothing covers, and the finger goes there. Results are read from the same shown page, mostly by
 * polling, since the page answers later than the touch. The tests share the seeded rows and their
 * ids, so a change to a row can reach several of them.
 */
import type { ElementHandle, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { devTools, touchInput, type Point, type TouchInput } from './support/browser';
import type { ClubWindow } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { loggedInPage } from './support/session';
import { keepScreenshot, PHONE } from './support/shell';
import { still } from './support/wait';

const HOUR = 3_600_000;
/**
 * Has to be too long for one line of the phone's screen, as the title tests count lines, and has
 * to hold the word that the search tests enter.
 */
const LONG = 'Uitnodiging voor de jaarlijkse algemene ledenvergadering met verkiezing van het nieuwe bestuur';
const LINK = 'https://voorbeeldclub.nl/nieuws/ledenvergadering';
// A server of this file's own: the tests add news, comments, an event with pictures and a match.
const ownServer = useOwnServer({ size: 'small' });
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
/**
 * The ids are filled in by beforeAll, so they can be read inside a test but not while the tests
 * are being declared, where they are still undefined.
 */
let newsId: number;
let foldedNewsId: number;
let eventId: number;
let matchId: number;

beforeAll(() => {
  const { store } = ownServer();
  const now = Date.now();
  // The mention test types the first letters of this name and expects this member as the picker's
  // first row.
  store.insert('User', { uuid: 'zeger-uuid', firstname: 'Zeger', name: 'Zandvoort', hidden: 0, deleted: 0 });
  const news = { publicationdate: now - HOUR, comments_enabled: 1, like_enabled: 1, social_sharing: 1, social_sharing_link: LINK, deleted: 0 };
  newsId = store.insert('NewsItem', { ...news, title: LONG, content: '<p>Kom allemaal.</p>' }).id as number;
  // Published half an hour after the other item, which puts it first in the search result. The
  // sentence repeated twelve times gives the card a long text.
  foldedNewsId = store.insert('NewsItem', { ...news, title: `Terugblik: ${LONG}`, content: `<p>${'Een lange terugblik op de avond. '.repeat(12)}</p>`, publicationdate: now - HOUR / 2 }).id as number;
  // Written by user 1, the same id that clubPage stores as the page's userId. The editing test
  // expects this exact text back, and its length in the counter.
  store.insert('Comment', { author_id: 1, object_type: 'news_item', object_id: newsId, parent_id: 0, comment: 'Tot dan!', creationdate: now - 1000, lastupdate: now - 1000, deleted: 0 });
  eventId = store.insert('Event', { title: `Clinic: ${LONG}`, date: now - HOUR, enddate: now + HOUR, publicationdate: now - HOUR, attendance_enabled: 1, deleted: 0 }).id as number;
  for (let index = 0; index < 3; index++) {
    const row = store.insert('EventPicture', { event_id: eventId, user_id: 1, width: 800, height: 600, creationdate: now - index * 1000 });
    const id = row.id as number;
    // The demo club's own pictures, and one that the server has lost.
    const folder = index === 2 ? `/File/view/upload/${900 + id}/weg` : `/File/view/event_picture/${id}/foto`;
    // The address holds the row's own id, which exists only after the insert, hence a second step.
    store.update('EventPicture', id, { picture: `${folder}.svg`, picture_thumb: `${folder}_thumb.svg` });
  }
  const club = store.insert('Club', { name: 'Sportvereniging De Eendracht Combinatie Noord-Oost', deleted: 0 });
  matchId = store.insert('Match', { opponent_club_id: club.id, home_match: 1, date: now + 24 * HOUR, publicationdate: now - HOUR, deleted: 0 }).id as number;
});

async function clubPage(): Promise<Page> {
  const page = await loggedInPage(browser(), ownServer().url, { userId: '1', tutorialViewed: '1' });
  await page.evaluate(() => {
    const { config, Engine } = (window as unknown as ClubWindow).__club;
    // Changed in the running page, before a test navigates to the pages that depend on these
    // modules.
    Object.assign(config.settings, { 'module-comments': '1', 'module-event-pictures': '1', 'module-social-sharing': '1' });
    Engine.emit('menuClose');
  });
  // A transition may still be running after the login; the first navigation of a test waits for
  // its end here.
  await page.waitForFunction(() => !(window as unknown as ClubWindow).__club.Router.transitionActive);
  return page;
}

const navigate = (page: Page, route: string, params: Record<string, unknown>): Promise<void> =>
  page.evaluate(async ([name, values]) => {
    const { Router } = (window as unknown as ClubWindow).__club;
    Router.navigate(name, values);
    // The active route alone is not enough: during a transition elements are still moving and
    // their coordinates would be stale. A route that is never reached keeps this loop going until
    // the test's own time limit.
    while (Router.transitionActive || Router.activeRoute() !== name) await new Promise((done) => setTimeout(done, 50));
  }, [route, params] as const);

/** The first element of `selector` on the shown page (kept pages lie beside the window). */
async function onScreen(page: Page, selector: string): Promise<ElementHandle<Element>> {
  // Only the width and the left edge count. In a window 400 wide an element at left 400 is passed
  // over and one at left 16 is taken, even if it lies below the visible part.
  await expect.poll(() => page.evaluate((css) => [...document.querySelectorAll(css)].some((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.left >= 0 && box.left < window.innerWidth;
  }), selector), { message: selector, timeout: 10_000 }).toBe(true);
  // Repeats the test of the poll above to fetch the element itself; the poll has just seen one,
  // which is what the non-null assertion leans on.
  const handle = await page.evaluateHandle((css) => [...document.querySelectorAll(css)].find((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.left >= 0 && box.left < window.innerWidth;
  })!, selector);
  return handle as ElementHandle<Element>;
}

/** The centre of the element of `selector` on the shown page, once it is the element found there: nothing lies over it. */
async function centreOf(page: Page, selector: string): Promise<Point> {
  const element = await onScreen(page, selector);
  // A child of the target, such as the icon in a button, counts as a hit. The whole height has to
  // be in view too, so an element taller than the window never passes.
  await expect.poll(() => element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return Boolean(hit && target.contains(hit)) && box.top >= 0 && box.bottom <= window.innerHeight;
  }), { message: selector }).toBe(true);
  // Measured after the wait, when the element has reached its place. A box at x 20, y 300 of 100
  // by 40 gives the point 70, 320.
  const box = (await element.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tap(page: Page, finger: TouchInput, selector: string): Promise<void> {
  // The touch goes to a point on the screen and not to the element, so whatever lies on top there
  // receives it; centreOf rules out a cover beforehand.
  await finger.tap(await centreOf(page, selector));
}

/**
 * A DOMRect keeps its values in getters, which are lost on the way out of the page; toJSON turns
 * them into a plain object, with top and bottom included.
 */
const box = async (page: Page, selector: string): Promise<DOMRect> => (await onScreen(page, selector)).evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
/** The comment bar's character counter (the rich-text editor has a status bar of its own). */
const counter = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.wysiwyg-statusbar')].map((bar) => bar.innerText).find((text) => / \/ 1024$/.test(text)));
const inputText = async (page: Page): Promise<string> => (await onScreen(page, 'textarea#chat-input')).evaluate((element) => (element as HTMLTextAreaElement).value);

/** Whether a title shows whole: cut or not, and on how many lines. */
async function titleShown(page: Page, selector: string): Promise<{ cut: boolean; lines: number }> {
  return (await onScreen(page, selector)).evaluate((element) => {
    // Needs a line height in pixels: 'normal' would parse to NaN and make the line count NaN. A
    // title 48 high with a line height of 24 counts as 2 lines.
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    return { cut: element.scrollWidth > element.clientWidth, lines: Math.round(element.getBoundingClientRect().height / lineHeight) };
  });
}

describe('the comment input by touch', () => {
  it('opens the picker above the input and counts the mention picked with a tap', async () => {
    const page = await clubPage();
    const finger = await touchInput(page);
    await navigate(page, 'newsDetail', { id: newsId });
    // The tap gives the input the focus; the keys typed next go to whatever element has it.
    await tap(page, finger, 'textarea#chat-input');
    await page.keyboard.type('Hoi @Zeg');
    await expect.poll(async () => (await onScreen(page, '.tag-searchresult')).evaluate((row) => row.textContent)).toBe('Zeger Zandvoort');
    const [picker, input] = [await box(page, '.tag-popup'), await box(page, 'textarea#chat-input')];
    // Vertical positions grow downwards, so the picker is above the input when its bottom is the
    // smaller number.
    expect(picker.bottom).toBeLessThanOrEqual(input.top);
    await keepScreenshot(page, 'mention-picker');
    await tap(page, finger, '.tag-searchresult');
    await expect.poll(() => inputText(page)).toBe('Hoi @ZegerZandvoort ');
    // Four characters for 'Hoi ', one for the @, five and nine for the names joined together, and
    // one for the closing space make 20.
    await expect.poll(() => counter(page)).toBe('20 / 1024');
  });

  it('keeps a long press\'s actions after the finger lifts, and counts the comment opened for editing', async () => {
    const page = await clubPage();
    const finger = await touchInput(page);
    await navigate(page, 'newsDetail', { id: newsId });
    // Only puts the finger down; without the matching end below it would stay on the screen and
    // the press would not finish.
    await finger.start(await centreOf(page, '.thread .bubble'));
    // Held until the press counts as long: its action bar opens.
    await page.waitForFunction(() => (window as unknown as ClubWindow).__club.App.customHeaderActive === true);
    await finger.end();
    // The browser's mouse events of the lifted finger come now; a bar they closed would slide away.
    await still(page);
    // Read once and not polled: the bar must still be open after the page has come to rest, and a
    // poll could catch it just before it closes.
    expect(await page.evaluate(() => (window as unknown as ClubWindow).__club.App.customHeaderActive)).toBe(true);
    await keepScreenshot(page, 'comment-actions');
    await tap(page, finger, '.action-button-icon .mdi-pencil');
    await expect.poll(() => inputText(page)).toBe('Tot dan!');
    await expect.poll(() => counter(page)).toBe('8 / 1024');
  });
});

/** Keys as a fast thumb gives them: all sent before the page has answered the first. */
async function typeQuickly(page: Page, text: string): Promise<void> {
  const session = await devTools(page);
  // The sends are started in order without waiting for one another, each key's press before its
  // release, so 16 letters become 32 messages under way together. The promise settles when all are
  // answered.
  await Promise.all([...text].flatMap((key) => [
    session.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key }),
    session.send('Input.dispatchKeyEvent', { type: 'keyUp', key }),
  ]));
}

// Both cases end in the same check but arrive differently: one as separate key presses in quick
// succession, the other as a whole text inserted at once without key events.
describe('the news search', () => {
  it.each([
    ['typed quickly', (page: Page) => typeQuickly(page, 'ledenvergadering')],
    ['pasted', async (page: Page) => void (await (await devTools(page)).send('Input.insertText', { text: 'ledenvergadering' }))],
  ])('shows the result of a text %s', async (_label, enter) => {
    const page = await clubPage();
    const finger = await touchInput(page);
    await navigate(page, 'feedListSearch', { category_id: 0, search: true });
    await tap(page, finger, '#feed-search-input');
    await enter(page);
    // Filters as onScreen does but keeps every match, since the titles of kept pages beside the
    // window would otherwise count as results.
    const shown = (): Promise<string[]> => page.evaluate(() => [...document.querySelectorAll('.feedHeader .title')].filter((title) => {
      const box = title.getBoundingClientRect();
      return box.width > 0 && box.left >= 0 && box.left < window.innerWidth;
    }).map((title) => title.textContent ?? ''));
    // The exact list also fixes the order, newest first, and leaves out the seeded event, whose
    // title holds the same word.
    await expect.poll(shown, { timeout: 10_000 }).toEqual([`Terugblik: ${LONG}`, LONG]);
  });
});

describe('titles', () => {
  it('show whole on the news, event and match details and on an opened card, and stay one line on a closed card', async () => {
    const page = await clubPage();
    const finger = await touchInput(page);
    for (const [route, id] of [['newsDetail', newsId], ['eventDetail', eventId], ['matchDetail', matchId]] as const) {
      await navigate(page, route, { id });
      // The poll waits for an uncut title with any number of lines; the line below then demands
      // more than one, so a title that merely fits does not pass.
      await expect.poll(() => titleShown(page, '.feedHeader .title'), { message: route }).toEqual({ cut: false, lines: expect.any(Number) });
      expect((await titleShown(page, '.feedHeader .title')).lines, route).toBeGreaterThan(1);
    }
    await keepScreenshot(page, 'match-detail-title');
    await navigate(page, 'feedList', { category_id: 0 });
    const card = `#feed-news-header-${foldedNewsId} .title`;
    expect(await titleShown(page, card)).toEqual({ cut: true, lines: 1 });
    // The closed card has just been seen cut to one line; this tap opens it, and the same title
    // must then show uncut.
    await tap(page, finger, card);
    await expect.poll(() => titleShown(page, card)).toEqual({ cut: false, lines: expect.any(Number) });
  });
});

describe('the event gallery', () => {
  it('shows the demo pictures, the placeholder for a lost one, and the viewer\'s caption light at the foot', async () => {
    const page = await clubPage();
    const finger = await touchInput(page);
    const answers = new Map<string, number>();
    // Has to listen before the navigation, or early pictures would be missed. Keyed by path, so a
    // picture asked for twice is one entry with its last status.
    page.on('response', (response) => answers.set(new URL(response.url()).pathname, response.status()));
    await navigate(page, 'eventGallery', { id: eventId, type: 'event' });
    await expect.poll(() => page.locator('.img.placeholder.no-connection').count(), { timeout: 10_000 }).toBe(1);
    // The lost picture has its path under upload and falls outside this filter. Two thumbnails
    // remain; a full-size picture fetched by the gallery itself would add an entry and fail the
    // check.
    expect([...answers].filter(([path]) => path.includes('/event_picture/'))).toEqual([
      [expect.stringMatching(/foto_thumb\.svg$/), 200],
      [expect.stringMatching(/foto_thumb\.svg$/), 200],
    ]);
    await keepScreenshot(page, 'event-gallery-pictures');
    await tap(page, finger, '.cell-overlay');
    await onScreen(page, '.pswp__caption .gallery-caption');
    // The distance from the counter's lower edge to the caption's upper edge; below zero the
    // caption would reach up into the counter or above it.
    await expect.poll(async () => (await box(page, '.pswp__caption')).top - (await box(page, '.pswp__counter')).bottom).toBeGreaterThanOrEqual(0);
    // The caption's text against its ground laid over the viewer's black.
    const contrast = await (await onScreen(page, '.pswp__caption h1')).evaluate((heading) => {
      const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
      const [r, g, b] = rgba(getComputedStyle(heading).color);
      const [, , , alpha = 1] = rgba(getComputedStyle(heading.closest('.pswp__caption')!).backgroundColor);
      // Each channel is brought to linear light and weighted, and the weights add up to 1: black
      // gives 0 and white gives 1.
      const luminance = (...channels: number[]): number =>
        channels.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
      const ground = luminance(0, 0, 0) * alpha;
      // White text on black gives 1.05 / 0.05, a ratio of 21.
      return (luminance(r, g, b) + 0.05) / (ground + 0.05);
    });
    expect(contrast).toBeGreaterThanOrEqual(4.5);
    await keepScreenshot(page, 'event-gallery-viewer');
  });
});

describe('sharing without a share sheet', () => {
  it('copies the link and says so', async () => {
    // The page needs the right to write the link, and the test needs the right to read it back.
    await browser().context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ownServer().url });
    // Runs in each new document before the page's own scripts, so it has to be added before
    // clubPage opens one. It is removed from the prototype, where the browser defines it.
    await browser().context.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
    const page = await clubPage();
    const finger = await touchInput(page);
    await navigate(page, 'newsDetail', { id: newsId });
    await tap(page, finger, `#feed-news-share-${newsId}`);
    await expect.poll(async () => (await onScreen(page, '.toast')).evaluate((toast) => toast.textContent)).toContain('Link gekopieerd');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINK);
  });
});
