import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ClubServer } from '@server/index';
import { pageRows } from './clubPage';
import { club, showRoute } from './session';
import { settled } from './shell';
import { still } from './wait';

export const HOUR = 3_600_000;
/** The demo member, who logs in, and members of the demo club who write to them. */
export const ME = 1;

/**
 * The screen checks of a conversation: its rows are targets as wide as the screen, one under the
 * other; a one-line message is less than a finger high, as in the phone's own conversations.
 */
export const CONVERSATION_CHECKS = { small: '.message-bubble, .message-day, .unread-bar' };

type ConversationRoute = 'chatDetail' | 'messageDetail';

/** A row of the conversation as a test names it: "day", "bar", "creation", a message id, "queue-<id>". */
export function rowName(id: unknown): string {
  if (id === 'unreadbar') return 'bar';
  if (id === 'creation-message') return 'creation';
  if (typeof id === 'number' && id > 1e11) return 'day';
  return String(id);
}

/** The conversation screen's own state, read from the page host. */
export function screenState<T>(page: Page, route: ConversationRoute, read: string): Promise<T> {
  return club(
    page,
    (c, [name, source]) => {
      const pages = (c.appView as unknown as { pageView: { pages: Record<string, { page?: unknown }> } }).pageView.pages;
      const entry = Object.entries(pages).find(([key]) => key === name || key.startsWith(`${name}-`));
      const screen = entry?.[1].page;
      return screen === undefined ? undefined : (new Function('screen', `return (${source})(screen);`) as (screen: unknown) => unknown)(screen);
    },
    [route, read] as const,
  ) as Promise<T>;
}

/** The rows of the open conversation, top (oldest) first. */
export async function rows(page: Page, route: ConversationRoute = 'chatDetail'): Promise<string[]> {
  const ids = await screenState<unknown[]>(page, route, '(screen) => screen.itemIds');
  return (ids ?? []).map(rowName);
}

/** Opens a conversation as a list's row does and waits until its rows stand. */
export async function openConversation(page: Page, route: ConversationRoute, params: Record<string, unknown>): Promise<void> {
  await showRoute(page, route, params);
  await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe(route);
  await settled(page);
  // Its rows are built once the conversation's messages have been read; then they come to rest.
  await expect.poll(() => screenState<boolean>(page, route, '(screen) => screen.init === true')).toBe(true);
  await still(page);
}

/** Runs one synchronisation of the page, as its timer would. */
export function synchronise(page: Page): Promise<void> {
  return club(page, (c) => new Promise<void>((done) => c.DatabaseManager.sync(() => done(), false, true)));
}

/** The page's queue items of an event, as stored. */
export async function queued(page: Page, event: string): Promise<Record<string, unknown>[]> {
  const items = await pageRows(page, 'SELECT rowid, model_id, data FROM queue WHERE event = ? ORDER BY rowid', [event]);
  return items.map((item) => ({ ...(JSON.parse(String(item.data)) as Record<string, unknown>), rowid: item.rowid, model_id: item.model_id }));
}

/** The messages of a chat on the server, oldest first. */
export function serverMessages(server: ClubServer, chatId: number): Record<string, unknown>[] {
  return server.store.prepare('SELECT * FROM chat_message WHERE chat_id = ? ORDER BY id').all(chatId) as Record<string, unknown>[];
}
