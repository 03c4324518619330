import { BulletinBoardItem } from '../boards/BulletinBoardItem';
import { ChatMessage } from '../chats/ChatMessage';
import { Event } from '../events/Event';
import { Match } from '../matches/Match';
import { Message } from '../chats/Message';
import { NewsItem } from '../news/NewsItem';
import { Poll } from '../polls/Poll';

/** A model whose unread count feeds a menu badge: asked with a callback and one argument (a board, a category, a sub-menu). */
export interface UnreadCountSource {
  getUnreadCount(callback: (count: unknown) => void, argument?: unknown): void;
}

const byView = (): Record<string, UnreadCountSource> => ({
  feedlist: NewsItem,
  activitylist: Event,
  polllist: Poll as UnreadCountSource,
  matchlist: Match as UnreadCountSource,
  bulletinboardlist: BulletinBoardItem as UnreadCountSource,
  chatlist: ChatMessage as UnreadCountSource,
  messagelist: Message as UnreadCountSource,
});

/**
 * The content model whose unread count feeds a fixed menu link's badge, by route name in any
 * letter case; null for other routes. The content menus (`otherMenu`) count through the menu
 * links themselves.
 */
export function contentUnreadSource(view: unknown): UnreadCountSource | null {
  if (typeof view !== 'string') return null;
  return byView()[view.toLowerCase()] ?? null;
}
