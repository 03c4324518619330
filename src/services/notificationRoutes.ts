import { isRecord } from '@core/isRecord';
import type { PushPayload } from '@platform/device';

/** The screen that a tap on a notification of a type opens. */
export const NOTIFICATION_TAP_ROUTES: Readonly<Record<string, string>> = {
  messagelist: 'messageList',
  message: 'messageDetail',
  chatmessage: 'chatList',
  chatdetail: 'chatDetail',
  newsitem: 'newsDetail',
  newsitemlist: 'feedList',
  // No screen has this route, so the router turns it down.
  sponsornewsitem: 'sponsorFeedList',
  match: 'matchList',
  locationcheckin: 'matchList',
  event: 'eventDetail',
  eventlist: 'activityList',
  poll: 'pollDetail',
  polllist: 'pollList',
  customer: 'businessClubList',
  user: 'userList',
  connection: 'connectionList',
  bulletinboard: 'bulletinBoardList',
  bulletinboarddetail: 'bulletinBoardDetail',
  messagedetail: 'messageDetail',
  customerdetail: 'businessClubDetail',
  userdetail: 'userDetail',
  videreporting: 'videoReportingHome',
  videoreporting: 'videoReportingHome',
  videoreportingarchive: 'videoReportingArchive',
  applink: 'appLink',
};

/** Types that only tell the app that something changed on the server. */
const SYNC_ONLY = new Set(['sync', 'chatread', 'messageread']);

export type NotificationAction = { kind: 'route'; route: string; boardId?: string } | { kind: 'sync' } | { kind: 'ignore' };

/** What a notification of a type asks for: a screen, only a synchronisation, or nothing. */
export function notificationAction(type: unknown): NotificationAction {
  if (typeof type !== 'string') return { kind: 'ignore' };
  if (Object.hasOwn(NOTIFICATION_TAP_ROUTES, type)) return { kind: 'route', route: NOTIFICATION_TAP_ROUTES[type] };
  // "bulletinboard-<board id>", the board being the text between the first and the second "-".
  if (type.startsWith('bulletinboard-')) return { kind: 'route', route: 'bulletinBoardList', boardId: type.split('-')[1] };
  return SYNC_ONLY.has(type) ? { kind: 'sync' } : { kind: 'ignore' };
}

/** A notification's `extra` as a record when it is a JSON text of one; any other text stays a text. */
export function parseExtra(extra: unknown): unknown {
  if (typeof extra !== 'string') return extra;
  try {
    return JSON.parse(extra) as unknown;
  } catch {
    return extra;
  }
}

/** The object a notification is about: `id` of a record, else the extra itself; none when absent or empty. */
export function targetId(extra: unknown): unknown {
  const id = isRecord(extra) ? extra.id : extra;
  return id === '' || id === null ? undefined : id;
}

/** The banner's text: the title, ": " when there is a message too, and the message. */
export function bannerText(notification: PushPayload): string {
  const title = typeof notification.title === 'string' ? notification.title : '';
  const message = typeof notification.message === 'string' ? notification.message : '';
  return title && message ? `${title}: ${message}` : title + message;
}

/** Whether the screen in front (`notificationFilter`) already shows what the notification is about. */
export function screenShows(filter: unknown, type: string, id: unknown): boolean {
  if (typeof filter !== 'string' || filter === '' || type === '') return false;
  return filter === type || (id !== undefined && filter === `${type}.${String(id)}`);
}
