import { beforeAll, describe, expect, it } from 'vitest';
import { demoLogin } from '@server/demo/demoSecrets';
import { booted, pageRows } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { club, synchroniseDetail } from './support/session';
import { dialogAtRest, firstScreen, loginFormShown, PHONE } from './support/shell';
import { CONVERSATION_CHECKS } from './support/conversation';
import { boardWalk } from './support/boards';
import { teeTimeWalk } from './support/teeTimes';
import { conversationWalk } from './support/conversationWalk';
import { still } from './support/wait';
import { directoryWalk } from './support/directoryWalk';
import { videoWalk } from './support/videoWalk';
import { clipWalk } from './support/clipWalk';
import { contentWalk } from './support/contentWalk';
import { Walk, type WalkStep } from './support/walk';
import { fakeCameraArgs, qrVideoFile } from './support/fakeCamera';
import { ticketWalk, WALK_TICKET } from './support/ticketWalk';

// A member's first walk through the app on a phone, with one finger, as the README's demo member.
// Each step ends on a screen held to the checks of every screen; a new screen adds its steps.
const ownServer = useOwnServer();
// The phone's camera shows one of the member's tickets, for the entrance scanner.
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true, args: fakeCameraArgs(qrVideoFile(WALK_TICKET)) });
const HOUR = 3_600_000;
let newsId = 0;
let eventId = 0;
let chatMessageId = 0;
let chatId = 0;
let pollId = 0;
let formId = 0;
/** A connection of the demo member, whom the walk looks up in the directory by the search form of the name. */
let lookedUp = { id: 0, name: '' };

beforeAll(() => {
  const { store } = ownServer();
  const now = Date.now();
  // The club lets its members scan tickets at the gate: the menu offers the scanner.
  store.setSetting('qrcode_scanner', '1');
  // The newest news item and the next event, so that they stand at the top of their lists.
  newsId = Number(store.insert('NewsItem', { category_id: 1, title: 'Welkom bij het nieuwe seizoen', content: '<p>Het seizoen begint met een open dag.</p>', publicationdate: now, comments_enabled: 1, like_enabled: 1, deleted: 0 }).id);
  // A message with a word of its own in the member's first chat, for the search to find.
  const chat = Number(store.rows('ChatMember', { user_id: 1 })[0].chat_id);
  chatId = chat;
  const author = Number(store.rows('ChatMember', { chat_id: chat }).find((row) => Number(row.user_id) !== 1)?.user_id);
  const at = now - 60_000;
  chatMessageId = Number(store.insert('ChatMessage', { chat_id: chat, author_id: author, message: '<p>Wie komt er naar de ledenavond?</p>', type: 'message', message_deleted: 0, recipient_deleted: 0, app_creationdate: at, creationdate: at, lastupdate: at }).id);
  // The poll that started first stands at the top of the current polls.
  pollId = Number(store.insert('Poll', { title: 'Wat vind je van de nieuwe baan?', text: '<p>De nieuwe baan is open.</p>', author_id: 2, event_id: 0, voted: 0, image: '', image_thumb: '', startdate: now - 60 * 24 * HOUR, enddate: now + 24 * HOUR, deleted: 0 }).id);
  for (const [index, text] of ['Prachtig', 'Goed', 'Kan beter'].entries()) store.insert('PollOption', { poll_id: pollId, text, votes: index, voted: 0, deleted: 0 });
  // A short form of the club's that the member fills in more than once, with its menu link.
  const fields = [{ key: 'naam', name: 'Naam', type: 'input', attributes: { required: true, defaultValue: 'user.name' } }, { key: 'helpen', name: 'Ik help mee', type: 'checkbox' }];
  formId = Number(store.insert('Form', { name: 'Vrijwilligers gezocht', fields: JSON.stringify(fields), repeating: 1, publicationdate: now - HOUR, deleted: 0 }).id);
  store.insert('Applink', { parent_id: 0, type: 'internal', name: 'Vrijwilligers', icon: 'hand-heart', content: JSON.stringify({ type: 'form', id: formId }), position: 90, active: 1, deleted: 0 });
  const connection = store.get('User', Number(store.rows('UserConnection', { user_id: 1, deleted: 0 })[0]?.connection_id));
  const shown = [connection?.firstname, connection?.name].filter((part) => typeof part === 'string' && part !== '').join(' ');
  lookedUp = { id: Number(connection?.id), name: shown.normalize('NFD').replace(/[\u0300-\u036f]/g, '') };
  eventId = Number(store.insert('Event', { category_id: 4, type: 'event', title: 'Opening van het seizoen', description: '<p>Kom langs voor de opening.</p>', location: 'Clubhuis', date: now + HOUR, enddate: now + 3 * HOUR, publicationdate: now, attendance_enabled: 1, visitors: 0, attending: 0, deleted: 0 }).id);
});

/** The text of the visible attendance box's state: "checked" or "". */
const attendanceBox = (walk: Walk): Promise<string> =>
  walk.page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('.checkbox.attendance')].filter((box) => {
      const place = box.getBoundingClientRect();
      return place.width > 0 && place.left >= 0 && place.right <= innerWidth && place.top >= 0 && place.bottom <= innerHeight;
    });
    return boxes.map((box) => (box.classList.contains('checked') ? 'checked' : '')).join(',');
  });

/** Swipes through the tutorial: each slide in view shows its own picture. */
async function throughTutorial(walk: Walk): Promise<void> {
  await walk.page.waitForSelector('.tutorial-slide', { state: 'attached' });
  await walk.rest();
  const slides = await walk.page.locator('.tutorial-slide').count();
  expect(slides).toBeGreaterThan(5);
  for (let shown = 0; shown < slides; shown++) {
    await expect.poll(() => walk.page.evaluate(() => {
      const shots = [...document.querySelectorAll<HTMLImageElement>('.tutorial-slide .tutorial-screenshot')].filter((shot) => {
        const box = shot.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.left >= 0 && box.right <= innerWidth;
      });
      return shots.length === 1 && shots[0].complete && shots[0].naturalWidth > 0;
    }), { timeout: 10_000, message: `the picture of slide ${shown + 1} of ${slides}` }).toBe(true);
    if (shown < slides - 1) await walk.swipe({ x: PHONE.width - 60, y: 420 }, { x: 40, y: 420 });
  }
}

/**
 * Opens the side menu and taps the entry of the menu link `name`, scrolling the menu until the
 * entry shows: up for an entry below the view, down for one under the menu's header (the menu
 * keeps where an earlier step scrolled it).
 */
async function openMenuEntry(walk: Walk, name: string, route: string): Promise<void> {
  await walk.openMenu();
  const [link] = await pageRows(walk.page, 'SELECT id FROM applink WHERE name = ?', [name]);
  const entry = `#menu-item-applink-${String(link?.id)}`;
  await walk.revealInMenu(entry);
  await walk.tapTo(entry, route);
}

// Ten slides' dots share the width of a phone; a swipe is the slides' own way.
const TUTORIAL_CHECKS = { small: '.tutorial-dot' };

export const memberWalk: WalkStep[] = [
  {
    name: 'login',
    async run(walk) {
      await walk.page.goto('/app.html');
      await booted(walk.page);
      await firstScreen(walk.page);
      expect(await loginFormShown(walk.page)).toBe(true);
      await walk.rest();
    },
  },
  {
    name: 'first-tutorial',
    async run(walk) {
      const { username, password } = demoLogin();
      await walk.type('#login-username', username);
      await walk.type('#login-password', password);
      await walk.tap('#login-submit');
      // A new member meets the tutorial first.
      await throughTutorial(walk);
    },
    check: TUTORIAL_CHECKS,
  },
  {
    name: 'feed',
    async run(walk) {
      await walk.tap('#tutorial-get-started');
      await expect.poll(() => club(walk.page, (c) => c.Storage.getItem('tutorialViewed'))).toBe('1');
      await walk.page.waitForFunction(() => (window as unknown as { __club: { Storage: { getItem(key: string): string | null } } }).__club.Storage.getItem('lastupdate'), undefined, { timeout: 60_000 });
      // The menu's news entry opens the feed (the start may have opened the menu already).
      await walk.rest();
      if (!(await club(walk.page, (c) => c.App.menuOpen === true))) await walk.openMenu();
      await walk.page.waitForSelector('[id^="menu-item-applink-"]');
      const news = await walk.page.locator('[id^="menu-item-applink-"]', { hasText: 'Clubnieuws' }).first().getAttribute('id');
      await walk.tapTo(`#${news ?? ''}`, 'feedList');
      await walk.page.waitForSelector(`#feed-news-header-${newsId}`);
    },
  },
  {
    name: 'news-detail',
    async run(walk) {
      await walk.tapTo(`#feed-news-comment-${newsId}`, 'newsDetail');
      await walk.page.waitForSelector('textarea#chat-input');
    },
  },
  {
    name: 'liked',
    async run(walk) {
      const like = `#feed-news-like-${newsId}`;
      await walk.tap(like);
      await expect.poll(() => walk.page.$eval(like, (button) => [button.querySelector('.badge')?.textContent, button.querySelector('i')?.classList.contains('like-button-color')])).toEqual(['1', true]);
    },
  },
  {
    name: 'commented',
    async run(walk) {
      await walk.type('textarea#chat-input', 'Ik ben er zeker bij!');
      await walk.tap('#chat-submit');
      await expect.poll(() => walk.page.locator('.thread .comment-content').allTextContents(), { timeout: 10_000 }).toContain('Ik ben er zeker bij!');
      await expect.poll(() => walk.server.store.rows('Comment', { object_id: newsId }).length, { timeout: 15_000 }).toBe(1);
    },
  },
  {
    name: 'comment-actions',
    async run(walk) {
      const bar = (): Promise<boolean> => club(walk.page, (c) => c.App.customHeaderActive === true);
      await walk.press('.thread .bubble:has-text("Ik ben er zeker bij!")', bar);
      // The comment's actions stay in the title bar after the finger lifts: a bar that the lifted
      // finger's mouse events closed would slide away.
      await still(walk.page);
      expect(await bar()).toBe(true);
    },
  },
  {
    name: 'actions-closed',
    async run(walk) {
      await walk.tap('.action-button-icon:has(.mdi-arrow-left)');
      await expect.poll(() => club(walk.page, (c) => c.App.customHeaderActive === true)).toBe(false);
      // The bar fades out before the title bar's own buttons are bare again.
      await walk.rest();
    },
    check: false,
  },
  {
    name: 'back-to-feed',
    async run(walk) {
      await walk.tapTo('#actionbar-chevron', 'feedList');
    },
  },
  {
    name: 'event-detail',
    async run(walk) {
      await walk.openMenu();
      const events = await walk.page.locator('[id^="menu-item-applink-"]', { hasText: 'Activiteiten' }).first().getAttribute('id');
      await walk.tapTo(`#${events ?? ''}`, 'activityList');
      await walk.tapTo(`#feed-event-header-${eventId}`, 'eventDetail');
      await walk.page.waitForSelector('#event-detail-attendance');
    },
  },
  {
    name: 'attending',
    async run(walk) {
      expect(await attendanceBox(walk)).toBe('');
      await walk.tap('#event-detail-attendance');
      await expect.poll(() => attendanceBox(walk)).toBe('checked');
      await expect.poll(() => walk.server.store.rows('UserAttendsEvent', { event_id: eventId, user_id: 1 }).length, { timeout: 10_000 }).toBe(1);
    },
  },
  {
    name: 'still-attending',
    async run(walk) {
      // The app synchronises on its timer and on a pull; the walk asks for the run at once.
      await synchroniseDetail(walk.page, 'Event');
      expect(await attendanceBox(walk)).toBe('checked');
    },
  },
  {
    name: 'poll-list',
    async run(walk) {
      await openMenuEntry(walk, 'polllist', 'pollList');
      await walk.page.waitForSelector(`#poll-header-${pollId}`);
    },
  },
  {
    name: 'poll-detail',
    async run(walk) {
      await walk.tapTo(`#poll-header-${pollId} .title`, 'pollDetail');
      await walk.page.waitForSelector('.poll-option.open');
    },
    // The vote button keeps the layout's button height of 40 px across the card's whole width.
    check: { small: '.poll-vote' },
  },
  {
    name: 'voted',
    async run(walk) {
      await walk.tap('.poll-option.open >> nth=1');
      await walk.tap(`#poll-vote-${pollId}`);
      await expect.poll(() => walk.server.store.prepare('SELECT option_id FROM _poll_vote WHERE poll_id = ?').all(pollId).length, { timeout: 10_000 }).toBe(1);
      // The synchronisation after the vote brings the results.
      await expect.poll(() => walk.page.locator('.poll-share').allTextContents(), { timeout: 15_000 }).toEqual(['0%', '50%', '50%']);
    },
  },
  ...boardWalk(),
  {
    name: 'form',
    async run(walk) {
      await openMenuEntry(walk, 'Vrijwilligers', 'formForm');
      await walk.page.waitForSelector('#form-submit');
      expect(await walk.page.locator('#form-field-naam').inputValue()).not.toBe('');
    },
  },
  {
    name: 'form-draft-saved',
    async run(walk) {
      await walk.tap('#form-submit');
      await walk.page.waitForSelector('#form-save-draft');
      await walk.rest();
      await walk.tap('#form-save-draft');
      // With a draft left the member lands on the form's list: the form and the draft.
      await walk.on('formList');
      await walk.page.waitForSelector('[id^="form-draft-"]');
      expect(walk.server.store.rows('FormData', { form_id: formId }).map((row) => Number(row.sentdate))).toEqual([0]);
    },
  },
  {
    name: 'form-draft',
    async run(walk) {
      await walk.tapTo('[id^="form-draft-"]', 'formForm');
      await walk.page.waitForSelector('#form-submit');
    },
  },
  {
    name: 'form-sent',
    async run(walk) {
      await walk.tap('.field.checkbox .title');
      await walk.tap('#form-submit');
      await walk.page.waitForSelector('#form-send');
      await walk.rest();
      await walk.tap('#form-send');
      await expect.poll(() => walk.server.store.rows('FormData', { form_id: formId }).map((row) => Number(row.sentdate) > 0), { timeout: 15_000 }).toEqual([true]);
      // No draft left: a new, empty entry of the form.
      await walk.on('formForm');
      await expect.poll(() => walk.page.locator('.field.checkbox .checkbox.checked').count()).toBe(0);
      // The notice of the sent form lies over the foot of the screen until it slides away by itself.
      await expect.poll(() => club(walk.page, (c) => c.Toast.active), { timeout: 10_000 }).toBe(false);
    },
  },
  {
    name: 'chat-list',
    async run(walk) {
      await openMenuEntry(walk, 'chatlist', 'chatList');
      await walk.page.waitForSelector('.conversation-row');
    },
  },
  ...conversationWalk(() => chatId),
  {
    name: 'message-search',
    async run(walk) {
      await walk.tapTo('#action-button-chat-search', 'messageSearch');
      await walk.type('#message-search-input', 'ledenavond');
      await walk.page.waitForSelector(`#search-hit-${chatMessageId} .search-mark`);
    },
  },
  {
    name: 'search-hit',
    async run(walk) {
      await walk.tapTo(`#search-hit-${chatMessageId} .subtitle`, 'chatDetail');
      expect(await club(walk.page, (c) => (c.Router.stateParams.at(-1)?.context as { id?: unknown } | undefined)?.id)).toBe(chatMessageId);
      // The conversation opens at the hit, its word marked.
      await walk.page.waitForSelector(`#chat-message-${chatMessageId} .search-highlight`);
    },
    check: CONVERSATION_CHECKS,
  },
  {
    name: 'back-to-search',
    async run(walk) {
      await walk.tapTo('#actionbar-chevron', 'messageSearch');
      // The search comes back with its text and its hits.
      expect(await walk.page.locator('#message-search-input').inputValue()).toBe('ledenavond');
      await walk.page.waitForSelector(`#search-hit-${chatMessageId}`);
    },
  },
  {
    name: 'back-to-chats',
    run: (walk) => walk.tapTo('#actionbar-chevron', 'chatList'),
  },
  ...directoryWalk(() => lookedUp),
  ...videoWalk(),
  ...clipWalk(),
  ...ticketWalk(openMenuEntry),
  ...contentWalk(),
  ...teeTimeWalk((walk) => openMenuEntry(walk, 'reservationlist', 'reservationList')),
  {
    name: 'menu',
    run: (walk) => walk.openMenu(),
  },
  {
    name: 'settings',
    run: (walk) => walk.tapTo('#menu-settings', 'otherSettings'),
  },
  {
    name: 'switch-on',
    async run(walk) {
      const row = '#settings-checkbox-hide-telephone-app';
      const box = `${row} .checkbox`;
      // The tick shows when it is drawn and stands out from the box's fill (3 : 1, as icons).
      const seen = (): Promise<{ on: boolean; tick: boolean }> =>
        walk.page.$eval(box, (element) => {
          const light = (colour: string): number => {
            const [r, g, b] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((part) => {
              const c = Number(part) / 255;
              return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          const tick = getComputedStyle(element.querySelector('.checkmark') as HTMLElement);
          const [a, b] = [light(tick.borderRightColor), light(getComputedStyle(element).backgroundColor)].sort((x, y) => y - x);
          const drawn = tick.display !== 'none' && tick.visibility !== 'hidden' && Number(tick.opacity) > 0.5;
          return { on: element.classList.contains('checked'), tick: drawn && (a + 0.05) / (b + 0.05) >= 3 };
        });
      const before = await seen();
      await walk.tap(box);
      await expect.poll(seen).toEqual({ on: !before.on, tick: !before.on });
      if (before.on) {
        await walk.tap(box);
        await expect.poll(seen).toEqual({ on: true, tick: true });
      }
      // The server took it: the app's settings hold it (and the menu, which follows them, is drawn anew).
      await expect.poll(() => club(walk.page, (c) => [true, '1', 1].includes(c.config.settings['hide-telephone-app'] as never))).toBe(true);
    },
  },
  {
    name: 'tutorial',
    async run(walk) {
      await walk.openMenu();
      await walk.tap('#menu-tutorial');
      await walk.page.waitForSelector('#tutorial-close');
      await throughTutorial(walk);
    },
    check: TUTORIAL_CHECKS,
  },
  {
    name: 'tutorial-closed',
    async run(walk) {
      await walk.tap('#tutorial-close');
      await expect.poll(() => walk.page.locator('#tutorial-close').count()).toBe(0);
      await walk.on('otherSettings');
    },
  },
  {
    name: 'logged-out',
    async run(walk) {
      await walk.openMenu();
      await walk.tapTo('#menu-settings', 'otherSettings');
      for (let turn = 0; turn < 6; turn++) await walk.swipe({ x: 200, y: 560 }, { x: 200, y: 120 });
      await walk.rest();
      await walk.tap('#settings-logout');
      await dialogAtRest(walk.page);
      await walk.tap('#modal-ok');
      await walk.page.waitForSelector('#login-username', { timeout: 30_000 });
      await booted(walk.page);
      expect(await loginFormShown(walk.page)).toBe(true);
      expect(await club(walk.page, (c) => c.Storage.getItem('devicehash'))).toBeNull();
    },
  },
];

describe('a member\'s walk', () => {
  it('logs in, reads, likes and comments on the news, attends an event, votes in a poll, fills in a form, posts on the bulletin board, searches the chats, changes a setting, sees the tutorial and logs out, all by touch', async () => {
    const page = await browser().newPage();
    const walk = await Walk.start(page, ownServer());
    await walk.through(memberWalk);
  }, 360_000);
});
