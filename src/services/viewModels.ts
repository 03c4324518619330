import { Applink } from '../models/menuLinks/Applink';
import { contentUnreadSource, type UnreadCountSource } from '../models/menuLinks/unreadSources';

export type { UnreadCountSource } from '../models/menuLinks/unreadSources';

/** The model whose unread count feeds a fixed menu link's badge, by route name in any letter case; null for other routes. */
export function getDatabaseForView(view: unknown): UnreadCountSource | null {
  if (typeof view === 'string' && view.toLowerCase() === 'othermenu') return Applink;
  return contentUnreadSource(view);
}
