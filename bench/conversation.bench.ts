// The conversation screen in headless Chromium against the local club server: a group chat of
// 10,000 messages of which the newest 3,000 are unread, against one of 200 with 60 unread. Each
// is opened from the chat list (at its unread bar) and then flung towards its top, where older
// pages of 100 come in. Prints per conversation the time to the first render, the rows and the
// bubble elements the page holds, the frames and long tasks of the opening and of the fling, and
// writes bench/results/conversation.json.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { showRoute } from '../e2e/support/session';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import { startServer, type ClubServer } from '@server/index';
import { addChat, moveReadMarker } from '@server/testing/conversations';
import { loginDevice } from '@server/testing/deviceLogin';
import { buildPages, FRAME_SAMPLER, frameFigures, synchronisedDevice, writeResults, type FrameSample } from './support';

const VIEWPORT = { width: 375, height: 667 };
const ME = 1;
const MINUTE = 60_000;
const CONVERSATIONS = [
  { name: 'large', messages: 10_000, unread: 3_000 },
  { name: 'small', messages: 200, unread: 60 },
] as const;
/** Flicks towards the top per conversation: enough for the long one to page several times. */
const FLICKS = 30;

/** A chat of `messages` messages a minute apart, ending an hour ago; the member read all but the newest `unread`. */
function addConversation(server: ClubServer, name: string, messages: number, unread: number): number {
  const chatId = addChat(server.store, name, [ME, 2, 3]);
  const end = Date.now() - 3_600_000;
  let readUpTo = 0;
  server.store.db.transaction(() => {
    for (let index = 0; index < messages; index++) {
      const at = end - (messages - index) * MINUTE;
      const author = index % 7 === 3 && index < messages - unread ? ME : index % 2 ? 2 : 3;
      const times = { app_creationdate: at, creationdate: at, lastupdate: at };
      server.store.insert('ChatMessage', { chat_id: chatId, author_id: author, message: `Bericht ${index + 1} van het lange gesprek`, type: 'message', message_deleted: 0, recipient_deleted: 0, ...times });
      if (index === messages - unread - 1) readUpTo = at;
    }
  })();
  moveReadMarker(server.store, ME, { chatId }, readUpTo);
  return chatId;
}

/**
 * The page's side, as source (the bundler would add helpers to functions): `open(id)` enters the
 * chat and resolves once its first rows are drawn; `state()` reads the rows, the loaded messages
 * and the bubble elements.
 */
const PAGE_SIDE = `(() => {
  const screen = () => window.__club.appView.pageView.pages.chatDetail.page;
  const open = (id) => new Promise((done) => {
    const club = window.__club;
    const started = performance.now();
    club.Router.navigate('chatDetail', { id });
    const check = () => {
      const entry = club.appView.pageView.pages.chatDetail;
      const view = entry && entry.page;
      if (view && view.chatId === id && view.init && !view.updateRunning && view.itemIds.length > 0) {
        requestAnimationFrame(() => done({ ms: performance.now() - started }));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const state = () => {
    const view = screen();
    return {
      rows: view.itemIds.length,
      messages: view.data.length,
      bubbleElements: document.querySelectorAll('.message-bubble').length,
      builtBubbles: document.querySelectorAll('.message-bubble .container').length,
      scrolling: typeof view.scrollView.isScrolling === 'function' ? view.scrollView.isScrolling() : false,
    };
  };
  window.__conversationBench = { open, state };
})()`;

interface PageState {
  rows: number;
  messages: number;
  bubbleElements: number;
  builtBubbles: number;
}

const onPage = <T>(page: Page, call: string): Promise<T> => page.evaluate(`window.__conversationBench.${call}`) as Promise<T>;
const startSampler = (page: Page): Promise<void> => page.evaluate(`window.__frameSampler = (${FRAME_SAMPLER})()`);
const stopSampler = (page: Page): Promise<FrameSample> => page.evaluate(() => (window as unknown as { __frameSampler: { stop(): FrameSample } }).__frameSampler.stop());

/** A fast flick downwards, as a thumb flings a conversation back in time: 600 px in 48 ms. */
async function flick(cdp: CDPSession): Promise<void> {
  const x = 190;
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 100 }], timestamp: t0 });
  for (let step = 1; step <= 3; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 100 + step * 150 }], timestamp: t0 + step * 0.016 });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.056 });
}

async function measureConversation(page: Page, cdp: CDPSession, chatId: number, name: string) {
  // A forward visit: the chat list first, as a member comes to a conversation.
  await showRoute(page, 'chatList');
  await page.waitForTimeout(800);
  await startSampler(page);
  const opened = await onPage<{ ms: number }>(page, `open(${chatId})`);
  await page.waitForTimeout(1500);
  const openFrames = frameFigures(await stopSampler(page));
  const atOpening = await onPage<PageState>(page, 'state()');

  await startSampler(page);
  for (let count = 0; count < FLICKS; count++) {
    await flick(cdp);
    await page.waitForTimeout(400);
  }
  await page.waitForTimeout(1500);
  const flingFrames = frameFigures(await stopSampler(page));
  const afterFling = await onPage<PageState>(page, 'state()');
  return { name, firstRenderMs: Math.round(opened.ms), atOpening, openFrames, afterFling, flingFrames };
}

async function main(): Promise<void> {
  console.log('Building the pages...');
  buildPages();
  const server = await startServer({ port: 0, size: 'small', staticDirs: SERVED_DIRS });
  const ids = CONVERSATIONS.map((entry) => addConversation(server, `Gesprek ${entry.name}`, entry.messages, entry.unread));
  const browser = await launchBrowser({ baseURL: server.url, viewport: VIEWPORT, touch: true });
  try {
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    server.store.setSetting('module-tutorial', '0');
    console.log('Synchronising the club with its long conversation...');
    await synchronisedDevice(browser, member.hash, 900_000);
    const page = await browser.newPage();
    await page.goto('/app.html');
    await page.waitForFunction(() => performance.getEntriesByName('club:first-screen').length > 0, undefined, { timeout: 120_000 });
    await page.waitForTimeout(2000);
    await page.evaluate(PAGE_SIDE);
    const cdp = await page.context().newCDPSession(page);
    const runs = [];
    for (const [index, entry] of CONVERSATIONS.entries()) runs.push({ ...entry, ...(await measureConversation(page, cdp, ids[index], entry.name)) });
    console.table(runs.map((run) => ({
      conversation: `${run.messages} messages, ${run.unread} unread`,
      'first render ms': run.firstRenderMs,
      'rows at opening': run.atOpening.rows,
      'bubble elements': run.atOpening.bubbleElements,
      'bubbles built': run.atOpening.builtBubbles,
      'opening tasks >50 ms': run.openFrames.tasksOver50ms,
      'opening longest task ms': run.openFrames.longestTask,
    })));
    console.table(runs.map((run) => ({
      conversation: `${run.messages} messages, ${run.unread} unread`,
      'messages after fling': run.afterFling.messages,
      'bubble elements': run.afterFling.bubbleElements,
      'bubbles built': run.afterFling.builtBubbles,
      'frame median ms': run.flingFrames.median,
      'frame p95 ms': run.flingFrames.p95,
      'dropped %': run.flingFrames.droppedPercent,
      'tasks >50 ms': run.flingFrames.tasksOver50ms,
      'longest task ms': run.flingFrames.longestTask,
    })));
    writeResults('conversation', { flicks: FLICKS, runs });
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
