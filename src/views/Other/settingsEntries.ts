/** One line of the notification matrix. */
export interface NotificationEntry {
  setting: string;
  /** The line has an e-mail switch (its key is the setting's followed by "_email"). */
  email: boolean;
  /** The module that must be on, or false. */
  module: string | false;
  /** A translation key, or a label between percent signs (shown as the text between them). */
  langTag: string;
  /** The key this line depends on (the per-chat lines). */
  parent?: string;
  /** A line of one category, board or chat, whose key may have no value yet. */
  perItem?: boolean;
}

export interface MatrixSources {
  newsCategories: { id: unknown; name: unknown }[];
  eventCategories: { id: unknown; name: unknown }[];
  /** Board ids in the order of the setting `bulletin-board`. */
  boards: string[];
  chats: { id: unknown; name: unknown }[];
  translate(key: string): string;
  isDefined(key: string): boolean;
}

/** A label that the translator shows as it stands. */
const literal = (text: string): string => `%${text.replace(/%/g, '')}%`;

/** The notification matrix in its order: the per-item runs follow their source's order. */
export function notificationEntries(sources: MatrixSources): NotificationEntry[] {
  const { translate } = sources;
  const perItem = (prefix: string, items: { id: unknown; name: unknown }[], label: string, module: string | false, email = true, parent?: string): NotificationEntry[] =>
    items.map((item) => ({
      setting: `${prefix}-${String(item.id)}`,
      email,
      module,
      langTag: literal(`${translate(label)} - ${String(item.name ?? '')}`),
      parent,
      perItem: true,
    }));
  return [
    { setting: 'notification-newsitems', email: true, module: false, langTag: 'news' },
    ...perItem('notification-newsitems', sources.newsCategories, 'news', false),
    { setting: 'notification-tag-comments', email: true, module: 'comments', langTag: 'comment_tags' },
    { setting: 'notification-matches', email: true, module: 'match', langTag: 'matchlist' },
    { setting: 'notification-geofencing-matches', email: false, module: 'geofencing-match', langTag: 'geofencing_matches_checkin_setting' },
    { setting: 'notification-events', email: true, module: 'event', langTag: 'activitylist' },
    ...perItem('notification-events', sources.eventCategories, 'activitylist', 'event'),
    { setting: 'notification-connection-alert', email: true, module: 'connection-alert', langTag: 'connection_alert_settings' },
    ...sources.boards
      .filter((board) => sources.isDefined(`bulletinboardlist_${board}`))
      .map((board): NotificationEntry => ({ setting: `notification-bulletin-board-${board}`, email: true, module: 'bulletin-board', langTag: `bulletinboardlist_${board}`, perItem: true })),
    { setting: 'notification-polls', email: true, module: 'poll', langTag: 'polllist' },
    { setting: 'notification-messages', email: true, module: 'in-app-messages', langTag: 'messagelist' },
    { setting: 'notification-user-birthdays', email: true, module: 'birthday-notification', langTag: 'birthdays' },
    { setting: 'notification-chat', email: false, module: 'chat', langTag: 'chatlist' },
    { setting: 'notification-video-reporting', email: true, module: 'video-reporting', langTag: 'videoreporting' },
    ...perItem('notification-chat', sources.chats, 'chat', 'chat', false, 'notification-chat'),
  ];
}

/** The board ids of the setting `bulletin-board`: a list, its JSON text, or ids separated by commas. */
export function boardIds(setting: unknown): string[] {
  let value = setting;
  if (typeof setting === 'string') {
    try {
      value = JSON.parse(setting);
    } catch {
      value = setting.split(',');
    }
  }
  if (!Array.isArray(value)) return [];
  return value
    .map((board) => (typeof board === 'object' && board !== null ? (board as { id?: unknown }).id : board))
    .map((board) => String(board ?? '').trim())
    .filter(Boolean);
}

/** A switch's stored value read as on or off. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
