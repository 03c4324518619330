import { Applink } from '../database/Applink';
import { BulletinBoardItem } from '../database/BulletinBoardItem';
import { ChatMessage } from '../database/ChatMessage';
import { Event } from '../database/Event';
import { Match } from '../database/Match';
import { Message } from '../database/Message';
import { NewsItem } from '../database/NewsItem';
import { Poll } from '../database/Poll/Poll';

/** A model whose unread count feeds a menu badge: asked with a callback and one argument (a board, a category, a sub-menu). */
export interface UnreadCountSource {
  getUnreadCount(callback: (count: unknown) => void, argument?: unknown): void;
}

const byView = (): Record<string, UnreadCountSource> => ({
  othermenu: Applink,
  feedlist: NewsItem,
  activitylist: Event,
  polllist: Poll as UnreadCountSource,
  matchlist: Match as UnreadCountSource,
  bulletinboardlist: BulletinBoardItem as UnreadCountSource,
  chatlist: ChatMessage as UnreadCountSource,
  messagelist: Message as UnreadCountSource,
});

/** The model whose unread count feeds a fixed menu link's badge, by route name in any letter case; null for other routes. */
export function getDatabaseForView(view: unknown): UnreadCountSource | null {
  if (typeof view !== 'string') return null;
  return byView()[view.toLowerCase()] ?? null;
}
