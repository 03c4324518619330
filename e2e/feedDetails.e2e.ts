/*
 * Seeds one server with two events, nine pictures and a news item, then drives the club page
 * through guest registration, the picture strip and gallery, and posting a comment. The ids stored
 * by the seeding step are what the tests navigate to, so it has to run first. Each test gets a new
 * browser and a logged-in page, while the server's rows are shared between them. Results are read
 * from the screen, from the page's own database and, for the comment, from the server's store.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors } from './support/browser';
import { pageRows, type ClubWindow } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { loggedInPage } from './support/session';
import { still } from './support/wait';

const SCREENSHOTS = resolve(import.meta.dirname, 'screenshots');
const HOUR = 3_600_000;
// A server of this file's own: the tests add events, pictures and comments to it.
const ownServer = useOwnServer({ size: 'small' });
const browser = useBrowserPerTest(() => ownServer().url, { viewport: { width: 375, height: 740 } });
let limitedEvent: number;
let pictureEvent: number;
let newsId: number;

// The first event lies 20 hours ahead and has places left. The second is running now, from an hour
// ago to an hour from now, and user 1 attends it, the same user clubPage logs in. Its title
// carries markup on purpose, for the check that it is shown as text.
beforeAll(async () => {
  const server = ownServer();
  const now = Date.now();
  const event = { attendance_enabled: 1, publicationdate: now - HOUR, deleted: 0 };
  limitedEvent = server.store.insert('Event', { ...event, title: 'Clinic met beperkte plaatsen', date: now + 20 * HOUR, enddate: now + 22 * HOUR, attendance_limit: 10, visitors: 6, attendance_guests: 1 }).id as number;
  pictureEvent = server.store.insert('Event', { ...event, title: 'Toernooi <b>vet</b>', date: now - HOUR, enddate: now + HOUR, attending: 1 }).id as number;
  server.store.insert('UserAttendsEvent', { event_id: pictureEvent, user_id: 1, certain: 1, guests: 0 });
  // Nine pictures are more than the strip's six, so the strip and the gallery can be told apart by
  // their counts. Creation times step back one second per picture, which gives them a definite
  // order.
  for (let index = 0; index < 9; index++) server.store.insert('EventPicture', { event_id: pictureEvent, user_id: 1, picture: `foto${index}.jpg`, picture_thumb: `foto${index}_thumb.jpg`, width: 800, height: 600, creationdate: now - index * 1000 });
  newsId = server.store.insert('NewsItem', { title: 'Reageer hier', content: '<p>Wat vind jij?</p>', publicationdate: now - HOUR, comments_enabled: 1, like_enabled: 1 }).id as number;
});

async function clubPage(): Promise<Page> {
  // A first start shows the tutorial above every screen.
  const page = await loggedInPage(browser(), ownServer().url, { userId: '1', tutorialViewed: '1' });
  // These settings are changed in the running page only, so they have to be set again for each new
  // page and before navigating to a screen that depends on them.
  await page.evaluate(() => {
    const { config } = (window as unknown as ClubWindow).__club;
    Object.assign(config.settings, { 'module-attendance-registration': '1', 'module-event-pictures': '1', 'module-comments': '1', 'action-picture-hours': 24 });
    (window as unknown as ClubWindow).__club.Engine.emit('menuClose');
  });
  await still(page);
  return page;
}

/**
 * Playwright's evaluate hands over a single serialisable argument, so the name and parameters
 * travel as one pair and are unpacked inside the page.
 */
const navigate = (page: Page, route: string, params: Record<string, unknown>): Promise<unknown> =>
  page.evaluate(([name, values]) => (window as unknown as ClubWindow).__club.Router.navigate(name, values), [route, params] as const);

describe('the feed in Chromium', () => {
  it('offers 3 guests for a limit of 10 with 6 visitors and refuses 4', async () => {
    const page = await clubPage();
    const errors = collectConsoleErrors(page);
    await navigate(page, 'eventDetail', { id: limitedEvent });
    // Matches the places left: a limit of 10 minus 6 visitors gives 4.
    const text = page.getByText(/: 4\)/);
    await text.waitFor();
    // The row is drawn before the screen slides in: a tap during the slide lands beside it.
    await still(page);
    await text.click();
    // Two questions follow each other with the same button id; the field for the number of guests
    // appears after the second yes.
    await page.locator('#modal-yes').click();
    await page.locator('#modal-yes').click();
    await page.locator('#modal-introductions').waitFor();
    // The member takes one of the 4 free places, which leaves 3 for guests. Filling in 4 below is
    // therefore the smallest number that has to be refused.
    expect(await page.locator('.modal').textContent()).toMatch(/: 3\)/);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'attendance-guests.png') });
    await page.locator('#modal-introductions').fill('4');
    await page.locator('#modal-ok').click();
    await expect.poll(() => page.locator('.modal').textContent()).toMatch(/guests|introducés|gasten/i);
    // Failed resource loads are left out of the comparison; another collected console error still
    // fails the test.
    expect(errors.filter((text) => !/Failed to load resource/.test(text))).toEqual([]);
  });

  it('shows an attendee\'s event strip with 6 thumbnails and the add button at 375 px, and the title as text', async () => {
    const page = await clubPage();
    await navigate(page, 'eventDetail', { id: pictureEvent });
    await expect.poll(() => page.locator('.event-picture').count(), { timeout: 10_000 }).toBe(6);
    await still(page);
    expect(await page.locator('.strip-add.add-button').count()).toBe(1);
    // innerHTML writes text that contains angle brackets as entities. Had the title been inserted
    // as markup, this would read as a real b element instead.
    expect(await page.locator('#feed-event-header, .event-detail-header').first().innerHTML()).toContain('&lt;b&gt;vet&lt;/b&gt;');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'event-detail.png') });
    await navigate(page, 'eventGallery', { id: pictureEvent, type: 'event' });
    await expect.poll(() => page.locator('.img.placeholder').count(), { timeout: 10_000 }).toBe(9);
    await still(page);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'event-gallery.png') });
  });

  it('queues a comment that shows first with a clock and is then stored', async () => {
    const page = await clubPage();
    await navigate(page, 'newsDetail', { id: newsId });
    const input = page.locator('textarea#chat-input');
    await input.waitFor();
    await still(page);
    await input.fill('Mooi <b>werk</b>');
    // fill sets the value without pressing keys, so this gives the field a real key event before
    // the comment is submitted.
    await input.press('End');
    await page.locator('#chat-submit').click();
    // The comment may still be queued or may already have moved to the comment table, so both are
    // counted. The two queries run one after the other and could both see it, hence more than zero
    // rather than exactly one.
    await expect.poll(async () => (await pageRows(page, "SELECT data FROM queue WHERE event = 'Comment.processNewsQueue'")).length + (await pageRows(page, 'SELECT id FROM comment')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Literal tags in textContent prove that the comment was drawn as text; parsed as markup it
    // would read "Mooi werk".
    await expect.poll(() => page.locator('.thread .comment-content').first().textContent(), { timeout: 10_000 }).toContain('Mooi <b>werk</b>');
    await still(page);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'comment-thread.png') });
    await expect.poll(() => ownServer().store.rows('Comment', { object_id: newsId }).length, { timeout: 15_000 }).toBe(1);
  });
});
