import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import { Engine } from '@platform/engine/bus';
import { BulletinBoardItem } from '../boards/BulletinBoardItem';
import { Event } from '../events/Event';
import { Match } from '../matches/Match';
import { NewsItem } from '../news/NewsItem';
import { Poll } from '../polls/Poll';
import { contentRecord, type ApplinkRecord } from './applinkContent';
import { contentUnreadSource } from './unreadSources';

/** The counts of a sub-menu: the sum, and each child's count (a number, or a record with a `total`). */
export interface ApplinkCounts {
  total: number;
  list: Record<number, unknown>;
}

type Children = (parentId: number) => Promise<ApplinkRecord[]>;

function ask(start: (done: (value: unknown) => void) => void): Promise<unknown> {
  return new Promise((resolve) => start(resolve));
}

function amount(answer: unknown): number {
  const value = isRecord(answer) ? answer.total : answer;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The unread count of the merged timeline: news, events, matches, bulletin items and polls, one after the other. */
export async function aggregatedUnreadCount(): Promise<number> {
  let sum = 0;
  sum += amount(await ask((done) => NewsItem.getUnreadCount(done)));
  sum += amount(await ask((done) => Event.getUnreadCount(done)));
  sum += amount(await ask((done) => Match.getUnreadCount(done)));
  sum += amount(await ask((done) => BulletinBoardItem.getUnreadCount(done)));
  sum += amount(await ask((done) => Poll.getUnreadCount(done)));
  return sum;
}

/**
 * The counts below one sub-menu, each level emitting its own kept `Applink.unreadCount-<id>`.
 * `path` holds the sub-menus being counted above: a parent cycle, or a fixed link back to a menu
 * on the way, counts 0 instead of going round for ever.
 */
export async function countBelow(parentId: number, children: Children, path: ReadonlySet<number> = new Set()): Promise<ApplinkCounts | null> {
  const links = await children(parentId);
  if (links.length === 0) return null;
  const inner = new Set([...path, parentId]);
  const childCount = async (link: ApplinkRecord): Promise<unknown> => {
    if (link.type === 'menu') return inner.has(link.id) ? 0 : ((await countBelow(link.id, children, inner)) ?? { total: 0, list: {} });
    if (link.type !== 'fixed') return 0;
    const { view, params } = contentRecord(link);
    if (view === 'aggregatedFeed') return aggregatedUnreadCount();
    const argument = (isRecord(params) && (params.board_id || params.category_id)) || 0;
    if (typeof view === 'string' && view.toLowerCase() === 'othermenu') {
      const menuId = Number(argument);
      if (inner.has(menuId)) return 0;
      return (await countBelow(menuId, children, inner)) ?? { total: 0, list: {} };
    }
    const model = contentUnreadSource(view);
    if (!model) return 0;
    return ask((done) => model.getUnreadCount(done, argument));
  };
  const answers = await Promise.all(links.map((link) => childCount(link).catch(() => 0)));
  const counts: ApplinkCounts = { total: 0, list: {} };
  links.forEach((link, index) => {
    const answer = answers[index] ?? 0;
    counts.list[link.id] = answer;
    counts.total += amount(answer);
  });
  Engine.emit(`Applink.unreadCount-${parentId}`, { count: counts.total, data: counts }, true);
  return counts;
}

/** `countBelow` for a callback: an empty record and no event for a sub-menu without children. */
export function getUnreadCount(done: (counts: ApplinkCounts) => void, parentId: unknown, children: Children): void {
  void countBelow(Number(parentId) || 0, children).then((counts) => invokeCallback(done, counts ?? { total: 0, list: {} }));
}
