/*
 * Opens the app's screens one after another at phone size and hands each to checkScreen, which
 * judges its controls, text and icons. The tests follow one pattern: log in, show a route, wait
 * for an element that proves the content has arrived, then check under a name. beforeAll first
 * stores an event, a news item and web sessions, whose ids the tests use through module variables.
 * Other ids are looked up in the page's own database, so they fit the data that the page received.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, it } from 'vitest';
import { setWebSessions } from '@server/routes/account';
import { touchInput } from './support/browser';
import { pageRows } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { CONVERSATION_CHECKS } from './support/conversation';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage, openClub, showRoute } from './support/session';
import { loginFormShown, PHONE, settled } from './support/shell';
import { still } from './support/wait';

// Every screen the app has, as a member sees it on a phone: each control answers a touch at its
// place, is a finger's size, and its text and icons read (`checkScreen`). A new screen adds its
// line here.
const ownServer = useOwnServer();
/**
 * Phone size and touch apply to every page here, because the checks concern a finger's reach on a
 * small screen.
 */
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
const HOUR = 3_600_000;
/**
 * Both ids are assigned in beforeAll and may only be read inside a test; while the tests are being
 * collected they are still 0.
 */
let eventId = 0;
let newsId = 0;

// Runs before a page opens, so the rows are already on the server when a test logs in and the page
// fetches its data.
beforeAll(() => {
  const { store } = ownServer();
  const now = Date.now();
  // Published an hour ago and starting in two hours, the event is both visible and still to come.
  // Its attending count of 1 agrees with the single attendance row stored next.
  eventId = Number(store.insert('Event', { type: 'event', category_id: 4, location: 'Clubhuis', title: 'Clubavond met foto\'s', date: now + 2 * HOUR, enddate: now + 4 * HOUR, publicationdate: now - HOUR, attendance_enabled: 1, attending: 1, visitors: 1, deleted: 0 }).id);
  store.insert('UserAttendsEvent', { event_id: eventId, user_id: 1, certain: 1, guests: 0 });
  // The creation dates lie one second apart, which gives the four pictures a definite order: foto0
  // is the newest.
  for (let index = 0; index < 4; index++) store.insert('EventPicture', { event_id: eventId, user_id: 1, picture: `foto${index}.jpg`, picture_thumb: `foto${index}_thumb.jpg`, width: 800, height: 600, creationdate: now - index * 1000 });
  newsId = Number(store.insert('NewsItem', { title: 'Reageer op de nieuwe kantine', content: '<p>Wat vind jij ervan?</p>', publicationdate: now - 60_000, comments_enabled: 1, like_enabled: 1, deleted: 0 }).id);
  // Comment and like come from user 2, so the member who logs in, user 1, sees a reaction by
  // somebody else.
  store.insert('Comment', { object_id: newsId, object_type: 'news_item', author_id: 2, parent_id: 0, comment: 'Mooi geworden!', tag_data: '', creationdate: now - 30_000, deleted: 0 });
  store.insert('Like', { object_id: newsId, object_type: 'news_item', author_id: 2, creationdate: now - 20_000, deleted: 0 });
  setWebSessions(store, 1, [{ id: 'web-1', lastrequest: new Date(now - HOUR).toISOString(), model: 'Firefox', platform: 'Windows', country: 'NL' }]);
});

/** Shows `route` and lets what slid in come to rest. */
const show = showRoute;

/**
 * Gives the point a touch needs: a box at x 10, y 20 of 100 by 40 gives x 60, y 40. boundingBox is
 * null for an element that is not visible, and the error then names the selector instead of
 * failing later on a missing property.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('every screen a member can reach', () => {
  it('before logging in: the login, the sign-up and the identity provider\'s page', async () => {
    // A bare page without a login, in contrast to the other tests, which start from loggedInPage.
    const page = await browser().newPage();
    await openClub(page);
    await loginFormShown(page);
    // Waited for separately, because the login form can be on the page before the providers'
    // buttons are.
    await page.waitForSelector('.login-provider');
    await still(page);
    await checkScreen(page, 'login');

    await club(page, (c) => c.Router.navigate('signup'));
    await settled(page);
    await still(page);
    await checkScreen(page, 'signup');
    // Closes the sign-up and lets it come to rest first; the position of the provider's button is
    // measured next, and a moving or covering screen would make the touch miss.
    await page.keyboard.press('Escape');
    await settled(page);
    await still(page);

    await (await touchInput(page)).tap(await centre(page, '.login-provider >> nth=0'));
    // Waits for the iframe to be attached, not visible, since it may still be hidden while its
    // page loads. The button inside it is what shows that the provider's page has arrived.
    const frame = await (await page.waitForSelector('iframe', { state: 'attached' })).contentFrame();
    await frame?.waitForSelector('#provider-continue');
    await settled(page);
    await still(page);
    await checkScreen(page, 'identity-provider');
  });

  it('logged in: the menu, the lists, the details with comments, attendees and likers, the gallery and its viewer', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    // Switches on the modules before the detail screens open, so that attendance, pictures and
    // comments are there to be checked.
    await club(page, (c) => Object.assign(c.config.settings, { 'module-attendance-registration': '1', 'module-event-pictures': '1', 'module-comments': '1' }));
    await club(page, (c) => {
      // The event toggles the menu, so sending it while the menu is open would close it.
      if (!c.App.menuOpen) c.Engine.emit('menuToggle');
    });
    await page.waitForSelector('[id^="menu-item-applink-"]');
    await still(page);
    await checkScreen(page, 'menu');

    for (const route of ['feedList', 'aggregatedFeed', 'activityList', 'matchList']) {
      await show(page, route);
      await checkScreen(page, route);
    }
    await show(page, 'newsDetail', { id: newsId });
    // Comments can arrive after the article itself; without this wait the screen might be checked
    // before they are there.
    await page.waitForSelector('.thread .comment-content');
    await checkScreen(page, 'news-detail-with-comments');
    await show(page, 'likeUserList', { type: 'news', object_type: 'news_item', id: newsId });
    await checkScreen(page, 'likers');

    await show(page, 'eventDetail', { id: eventId });
    await checkScreen(page, 'event-detail');
    await show(page, 'feedUserList', { id: eventId, type: 'event' });
    await checkScreen(page, 'attendees');
    // Takes the latest match from the page's database. The table name is in quotes because MATCH
    // is a keyword in SQLite.
    const match = (await pageRows(page, 'SELECT id FROM "match" ORDER BY date DESC LIMIT 1'))[0]?.id;
    await show(page, 'matchDetail', { id: match });
    await checkScreen(page, 'match-detail');

    await show(page, 'eventGallery', { id: eventId, type: 'event' });
    await page.waitForSelector('[id^="event-picture-"]');
    await checkScreen(page, 'gallery');
    await (await touchInput(page)).tap(await centre(page, '[id^="event-picture-"] >> nth=0'));
    // PhotoSwipe sets this class when its viewer is open; still() then lets the opening movement
    // finish before the check.
    await page.waitForSelector('.pswp--open');
    await still(page);
    await checkScreen(page, 'photo-viewer');
  });

  it('logged in: the chats, the inbox, the message search with its hits and the members of a chat', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    // The connection modules are switched on here for the same reason: the chats have to be opened
    // with them active.
    await club(page, (c) => Object.assign(c.config.settings, { 'module-connections': '1', 'module-connection-alert': '1' }));
    for (const route of ['chatList', 'messageList']) {
      await show(page, route);
      await page.waitForSelector('.conversation-row');
      await checkScreen(page, route);
    }
    // The same message route is checked twice, with id 2 and with id -1, the latter under the name
    // club-messages. The const assertion keeps each entry a fixed tuple, so the id stays a number
    // and the route a string.
    for (const [route, id, name] of [['chatDetail', 1, 'chat-detail'], ['messageDetail', 2, 'message-detail'], ['messageDetail', -1, 'club-messages']] as const) {
      await show(page, route, { id });
      await page.waitForSelector('.message-bubble');
      await checkScreen(page, name, CONVERSATION_CHECKS);
    }
    await show(page, 'messageSearch', { type: 'group' });
    // Types key by key with a short pause, so the field receives key events as it does from a
    // person; fill would set the value in one step.
    await page.locator('#message-search-input').pressSequentially('de', { delay: 30 });
    await page.waitForSelector('.search-hit');
    await still(page);
    await checkScreen(page, 'message-search');
    // Picks the chat with the most members, so the member list has as many rows as the data can
    // offer.
    const chat = (await pageRows(page, 'SELECT chat_id FROM chat_member GROUP BY chat_id ORDER BY count(*) DESC LIMIT 1'))[0]?.chat_id;
    await show(page, 'chatUserList', { id: chat });
    await page.waitForSelector('.chat-member-row');
    await checkScreen(page, 'chat-members');
  });

  it('logged in: the directory\'s lists, an organisation, a member and the member himself', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    for (const route of ['businessClubList', 'userList', 'connectionList']) {
      await show(page, route);
      await page.waitForSelector('.directory-row');
      await checkScreen(page, route);
    }
    await show(page, 'userSearchList');
    await page.locator('#userSearchList-search-input').pressSequentially('an', { delay: 20 });
    await page.waitForSelector('.directory-row');
    await checkScreen(page, 'userSearchList');
    const organisation = (await pageRows(page, 'SELECT customer_id FROM user WHERE id = 1'))[0]?.customer_id;
    // Leaves out the member's own organisation, which may look different to him, and those that
    // are deleted or hidden. Number() turns the looked-up value into a numeral for the query text.
    const other = (await pageRows(page, `SELECT id FROM customer WHERE id != ${Number(organisation)} AND deleted = 0 AND hidden = 0 LIMIT 1`))[0]?.id;
    await show(page, 'businessClubDetail', { id: other });
    await page.waitForSelector('#customer-detail-name');
    await checkScreen(page, 'organisation');
    // Takes somebody the member is already connected to, which decides the state in which the
    // profile's connect control is shown.
    const connection = (await pageRows(page, 'SELECT connection_id FROM user_connection WHERE user_id = 1 AND deleted = 0 LIMIT 1'))[0]?.connection_id;
    await show(page, 'userDetail', { id: connection });
    await page.waitForSelector('#user-detail-connect');
    await checkScreen(page, 'member-profile');
    await show(page, 'userDetail', { id: 1 });
    // Waits for the header and not for the connect button, which belongs to the profile of another
    // member.
    await page.waitForSelector('#user-detail-header');
    await checkScreen(page, 'own-profile');
  });

  it('logged in: a bulletin board with an unfolded item, the own items, an item with its comments and its likers', async () => {
    const page = await loggedInPage(browser(), ownServer().url, { userId: '1', tutorialViewed: '1' });
    await show(page, 'bulletinBoardList', { board_id: '1' });
    await page.waitForSelector('[id^="bulletinboard-header-"]');
    // Takes the item's number from the end of its element id: 'bulletinboard-header-7' gives 7.
    // The tap and the wait for the reply control then concern the same item, whichever the board
    // lists first.
    const first = Number(await page.evaluate(() => document.querySelector('[id^="bulletinboard-header-"]')?.id.split('-').pop()));
    await (await touchInput(page)).tap(await centre(page, `#bulletinboard-header-${first} .content`));
    await page.waitForSelector(`#bulletinboard-reply-${first}`);
    // The reply control can exist while the item is still unfolding, so a fixed pause lets the
    // movement end before anything is measured.
    await page.waitForTimeout(800);
    await checkScreen(page, 'bulletin-board');
    await show(page, 'bulletinBoardSelfList', { board_id: '1' });
    await page.waitForSelector('[id^="bulletinboard-header-"]');
    await checkScreen(page, 'bulletin-board-own');
    await show(page, 'bulletinBoardEdit', { board_id: '1' });
    await page.waitForSelector('#bulletinboard-edit-title');
    await checkScreen(page, 'bulletin-editor');
    await show(page, 'bulletinBoardDetail', { id: 1 });
    await page.waitForSelector('#bulletinboard-header-1');
    await page.waitForTimeout(400);
    await checkScreen(page, 'bulletin-detail');
    await show(page, 'likeUserList', { type: 'bulletin_board_item', object_type: 'bulletin_board_items', id: 1 });
    await page.waitForSelector('.user-list-header .title');
    await checkScreen(page, 'bulletin-likers');
  });

  it('logged in: the own profile and organisation editors, the status picker and the colleague picker', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await show(page, 'userEdit', { id: 1 });
    await page.waitForSelector('#userEdit-firstname');
    await checkScreen(page, 'own-profile-editor');
    // The editor is opened for the member's own organisation, looked up by his user row.
    const organisation = (await pageRows(page, 'SELECT customer_id FROM user WHERE id = 1'))[0]?.customer_id;
    await show(page, 'customerEdit', { id: organisation });
    await page.waitForSelector('#customerEdit-name');
    await checkScreen(page, 'organisation-editor');
    await show(page, 'setStatus');
    await page.waitForSelector('.status-row');
    await checkScreen(page, 'status-picker');
    const connection = (await pageRows(page, 'SELECT connection_id FROM user_connection WHERE user_id = 1 AND deleted = 0 LIMIT 1'))[0]?.connection_id;
    await show(page, 'colleagueSelect', { id: connection });
    await page.waitForSelector('#colleague-intro');
    await checkScreen(page, 'colleague-picker');
  });

  it('logged in: the tutorial, settings, about, web sessions and the content-update notice', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await show(page, 'otherSettings');
    await checkScreen(page, 'settings');
    await show(page, 'otherAbout');
    // The speed line stays greyed until its value is there, and checking earlier would judge the
    // faded text. The undefined is the argument for the page function; the options come third.
    await page.waitForFunction(() => !document.querySelector('#about-speed')?.classList.contains('greyed'), undefined, { timeout: 20_000 });
    await checkScreen(page, 'about');
    await show(page, 'webSessions');
    await page.waitForSelector('.web-session');
    await checkScreen(page, 'web-sessions');

    // The tutorial is opened by an event and has no route here, so the wait for its close button
    // replaces what show() does for a route.
    await club(page, (c) => c.Engine.emit('Tutorial.show'));
    await page.waitForSelector('#tutorial-close');
    await still(page);
    // Ten slides' dots share the width of a phone; a swipe is the slides' own way.
    await checkScreen(page, 'tutorial', { small: '.tutorial-dot' });
    // Closed before moving on, or the tutorial could still cover the next screen while that is
    // being checked.
    await page.locator('#tutorial-close').click();
    await still(page);

    await club(page, (c) => c.Router.navigate('contentUpdateRequired'));
    await settled(page);
    await still(page);
    await checkScreen(page, 'content-update');
  });

  it('logged in: the polls, their archive and a poll to vote in', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    for (const route of ['pollList', 'pollHistoryList']) {
      await show(page, route);
      await page.waitForSelector('.poll-header');
      await checkScreen(page, route);
    }
    await show(page, 'pollDetail', { id: 3 });
    // An option with the class 'open' shows that poll 3 still accepts votes, so it is the voting
    // form that gets checked and not a result.
    await page.waitForSelector('.poll-option.open');
    // The vote button keeps the layout's button height of 40 px across the card's whole width.
    await checkScreen(page, 'poll-detail', { small: '.poll-vote' });
  });

  it('logged in: a form with every kind of field, the form list, and a check-in form in the bottom sheet', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await show(page, 'formForm', { id: 2 });
    await page.waitForSelector('.field');
    await checkScreen(page, 'form');
    await show(page, 'formList', { id: 2 });
    await page.waitForSelector('[id^="form-draft-"]');
    await checkScreen(page, 'form-list');
    // The sheet slides over the screen that is already there, so a list is shown first to lie
    // beneath it.
    await show(page, 'activityList');
    // The event has to be one that uses form 3, because the sheet below is opened with that same
    // form id.
    const event = (await pageRows(page, 'SELECT id FROM event WHERE attendance_form_id = 3 LIMIT 1'))[0]?.id;
    // The callback runs inside the page and cannot see the test's variables, so the event id is
    // passed along as a separate argument.
    await club(page, (c, id) => c.Router.navigate('formSheet', { id: 3, attendance_type: 'event', attendance_id: id }), event);
    await page.waitForSelector('#form-field-dieet');
    await settled(page);
    // The field exists before the sheet has finished sliding up, so a short pause follows the
    // usual wait for rest.
    await page.waitForTimeout(600);
    await checkScreen(page, 'form-sheet');
  });
});
