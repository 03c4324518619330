import type { SqlRow, SqlValue } from '@platform/sql';
import { DEFAULT_ACTION_PICTURE_HOURS } from '../../database/readKinds';
import { pendingTime, READ_MARKER_EVENTS, storedTime } from '../../database/readMarkTimes';
import { invokeCallback } from '../../invokeCallback';
import type { NotificationItem } from '../records';
import { Downloader, type DownloaderOptions } from './Downloader';
import { plainText, type HtmlParser } from './itemText';
import { mapInSlices } from './slices';
import * as queries from './unreadQueries';

/** One row of a loader's query, as `formatItem` takes it. */
export interface UnreadRow {
  id: number | string;
  type: string;
  image?: string | null;
  author?: string | null;
  author_firstname?: string | null;
  title?: string | null;
  text?: unknown;
  date?: number | null;
  icon?: string | null;
  message_type?: string | null;
  board_id?: number | string | null;
  /** How many rows of one sender or chat this row stands for (the newest of them); 1 when absent. */
  unread_count?: number | null;
}

export interface UnreadOptions extends DownloaderOptions {
  /** The launcher's translator: the text of a key, as text. */
  translate: (key: string, values?: Record<string, unknown>) => string;
  /** Parses item texts in an inert document. */
  parseHtml: HtmlParser;
}

type ItemsDone = (items: NotificationItem[]) => void;

/** The word of a kind's title keys: chats are "chat" there, though their type is "chatdetail". */
const TITLE_WORDS: Record<string, string> = { message: 'message', chatdetail: 'chat' };

/** The icon of a connection invitation's badge. */
export const INVITE_ICON = 'account-network';

function whole(value: string | undefined): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** A sender or chat id to read times: the newest pending marker of each, then any later stored one. */
function readTimes(pending: SqlRow[], stored: SqlRow[]): Record<string, number> {
  const times: Record<string, number> = {};
  for (const row of pending) {
    if (row.model_id === null || row.model_id === undefined || row.model_id === '' || !row.data) continue;
    const key = String(row.model_id);
    const time = pendingTime(row.data);
    if (time && !(key in times)) times[key] = time;
  }
  for (const row of stored) {
    const time = storedTime(row.lastread);
    if (time === undefined || row.id === null || row.id === undefined || row.id === '') continue;
    const key = String(row.id);
    if (!(key in times) || times[key] < time) times[key] = time;
  }
  return times;
}

/**
 * One club app's unread items, read straight from its database, as feed rows: private messages
 * (one row per sender), chat messages (one per chat), news, events, matches, bulletin items and
 * polls. What the club app has marked read counts as read, also while the mark waits in its
 * queue. It never writes the app's database.
 */
export class Unread extends Downloader {
  items: NotificationItem[] = [];
  private readonly translate: UnreadOptions['translate'];
  private readonly parseHtml: HtmlParser;

  constructor(identifier: string, options: UnreadOptions) {
    super(identifier, options);
    this.translate = options.translate;
    this.parseHtml = options.parseHtml;
  }

  /** The server's idea of now: the device's clock moved by the stored time difference. */
  correctTime(time: number = Date.now()): number {
    return time + whole(this.storage.timeDifference);
  }

  private memberId(): number {
    return whole(this.storage.userId);
  }

  /** Hears how long each slice of formatting took (measurements). */
  static observeSlice?: (ms: number) => void;

  /** Runs a query and answers its rows formatted, a slice of rows at a time; a failed query answers through `error`. */
  queryToFormattedArray(statement: queries.Statement, success: ItemsDone, error: () => void, extend: (row: SqlRow) => UnreadRow): void {
    this.rows(statement.sql, statement.values, (rows) => mapInSlices(rows, (row) => this.formatItem(extend(row)), success, { observe: Unread.observeSlice }), error);
  }

  private rows(sql: string, values: SqlValue[], done: (rows: SqlRow[]) => void, fail: () => void): void {
    this.query(sql, values, (result) => done(result.rows), () => fail());
  }

  /** The merged unread items of the app; none when its database was never created. */
  getUnreadItems(callback: ItemsDone): void {
    this.items = [];
    if (!this.storage.databaseCreated) return void invokeCallback(callback, []);
    const loaders = [
      this.loadUnreadMessages,
      this.loadUnreadChatMessages,
      this.loadUnreadNews,
      this.loadUnreadEvents,
      this.loadUnreadMatches,
      this.loadUnreadBulletinBoardItems,
      this.loadUnreadPolls,
    ];
    let waiting = loaders.length;
    for (const loader of loaders) {
      loader.call(this, (items) => {
        this.items.push(...items);
        if (--waiting === 0) invokeCallback(callback, this.mergeItems(this.items));
      });
    }
  }

  /** One feed row of a query row. */
  formatItem(row: UnreadRow): NotificationItem {
    const type = String(row.type);
    const titleWord = TITLE_WORDS[type] ?? type;
    const item: NotificationItem = {
      identifier: this.identifier,
      launchericon: this.launchericon,
      badge: 1,
      image: row.image ? String(row.image) : '',
      title: row.title ? String(row.title) : this.translate(`container_notification_${titleWord}_title`),
      author: '',
      color: '',
      icon: '',
      date: Number(row.date) || 0,
      text: plainText(row.text, this.parseHtml),
      notificationType: type,
      notificationExtra: row.id,
    };
    if (row.author) {
      item.author = row.author_firstname ? `${String(row.author_firstname)} ${String(row.author)}` : String(row.author);
    } else {
      item.color = 'ffffff';
      item.icon = row.icon ? String(row.icon) : type.startsWith('bulletinboard-') ? this.boardIcon(row.board_id) : '';
    }
    if (row.message_type === 'invite') item.badge = { icon: INVITE_ICON };
    else item.mergeKey = `${type}-${String(row.id)}`;
    // The query made one row of a sender's or chat's messages already, as merging would.
    const count = Number(row.unread_count);
    if (item.mergeKey && Number.isInteger(count) && count > 1) {
      item.badge = count;
      item.title = this.translate(`container_notification_${titleWord}_title_combined`, { count });
    }
    return item;
  }

  /** The icon of a board in the setting `bulletin-board`, else "bulletin-board". */
  private boardIcon(boardId: UnreadRow['board_id']): string {
    const boards = this.config.settings['bulletin-board'];
    if (Array.isArray(boards)) {
      for (const board of boards as unknown[]) {
        const record = board as { id?: unknown; icon?: unknown } | null;
        if (record && String(record.id) === String(boardId) && typeof record.icon === 'string' && record.icon) return record.icon;
      }
    }
    return 'bulletin-board';
  }

  /**
   * Rows of one key become one row at the place of the first, with the last row's author, text,
   * date and picture, the summed badge and the kind's combined title. Rows without a key stay.
   */
  mergeItems(list: NotificationItem[]): NotificationItem[] {
    const result: NotificationItem[] = [];
    const places = new Map<string, number>();
    for (const item of list) {
      if (!item.mergeKey) {
        result.push(item);
        continue;
      }
      const place = places.get(item.mergeKey);
      if (place === undefined) {
        places.set(item.mergeKey, result.length);
        result.push(item);
        continue;
      }
      const badge = badgeValue(result[place].badge) + badgeValue(item.badge);
      const word = TITLE_WORDS[item.notificationType] ?? item.notificationType;
      result[place] = { ...item, badge, title: this.translate(`container_notification_${word}_title_combined`, { count: badge }) };
    }
    return result;
  }

  /** Sender id to the time up to which that sender's messages are read; undefined when the marks cannot be read. */
  loadMessageRead(done: (times: Record<string, number> | undefined) => void): void {
    this.loadMarks(queries.pendingMarkers(READ_MARKER_EVENTS.message), queries.storedMarkers('message_read', this.memberId()), done);
  }

  /** Chat id to the time up to which that chat is read; undefined when the marks cannot be read. */
  loadChatMessageRead(done: (times: Record<string, number> | undefined) => void): void {
    this.loadMarks(queries.pendingMarkers(READ_MARKER_EVENTS.chat), queries.storedMarkers('chat_read', this.memberId()), done);
  }

  private loadMarks(pending: queries.Statement, stored: queries.Statement, done: (times: Record<string, number> | undefined) => void): void {
    this.rows(
      pending.sql,
      pending.values,
      (pendingRows) => this.rows(stored.sql, stored.values, (storedRows) => done(readTimes(pendingRows, storedRows)), () => done(undefined)),
      () => done(undefined),
    );
  }

  loadUnreadMessages(done: ItemsDone): void {
    this.loadMessageRead((times) => {
      if (!times) return done([]);
      const clientName = this.storage.clientName ?? '';
      this.queryToFormattedArray(queries.unreadMessages(this.memberId(), times), done, () => done([]), (row) => {
        const club = Number(row.id) === -1;
        return {
          ...(row as unknown as UnreadRow),
          type: 'message',
          image: club ? 'logo' : (row.image as string | null),
          author: club ? clientName : (row.author as string | null),
          author_firstname: club ? '' : (row.author_firstname as string | null),
        };
      });
    });
  }

  loadUnreadChatMessages(done: ItemsDone): void {
    this.loadChatMessageRead((times) => {
      if (!times) return done([]);
      this.queryToFormattedArray(queries.chatMessages(this.memberId(), times), done, () => done([]), (row) => ({ ...(row as unknown as UnreadRow), type: 'chatdetail' }));
    });
  }

  loadUnreadNews(done: ItemsDone): void {
    this.queryToFormattedArray(queries.unreadNews(this.correctTime()), done, () => done([]), (row) => ({
      ...(row as unknown as UnreadRow),
      type: 'newsitem',
      author: '',
      icon: (row.icon as string | null) || 'rss',
    }));
  }

  loadUnreadEvents(done: ItemsDone): void {
    const configured = Number(this.config.settings['action-picture-hours']);
    const hours = Number.isFinite(configured) && this.config.settings['action-picture-hours'] !== '' ? configured : DEFAULT_ACTION_PICTURE_HOURS;
    this.queryToFormattedArray(queries.unreadEvents(this.correctTime(), hours), done, () => done([]), (row) => ({
      ...(row as unknown as UnreadRow),
      type: 'event',
      author: '',
      icon: (row.icon as string | null) || 'calendar',
    }));
  }

  loadUnreadMatches(done: ItemsDone): void {
    this.queryToFormattedArray(queries.unreadMatches(this.correctTime(), whole(this.storage.clubId)), done, () => done([]), (row) => {
      const own = String(row.own_name ?? '');
      const opponent = String(row.opponent_name ?? '');
      return {
        id: row.id as number,
        type: 'match',
        date: row.date as number,
        text: row.text,
        icon: 'trophy',
        title: Number(row.home_match) === 1 ? `${own} - ${opponent}` : `${opponent} - ${own}`,
      };
    });
  }

  loadUnreadBulletinBoardItems(done: ItemsDone): void {
    this.queryToFormattedArray(queries.unreadBulletinItems(this.correctTime()), done, () => done([]), (row) => ({
      ...(row as unknown as UnreadRow),
      type: `bulletinboard-${String(row.board_id)}`,
      author: '',
    }));
  }

  loadUnreadPolls(done: ItemsDone): void {
    this.queryToFormattedArray(queries.unreadPolls(this.correctTime()), done, () => done([]), (row) => {
      const picture = row.author_picture ? String(row.author_picture) : '';
      return {
        ...(row as unknown as UnreadRow),
        type: 'poll',
        author: '',
        icon: 'poll',
        // A stored file name lies in the author's folder; the club server stores whole addresses.
        image: !picture || picture.includes('/') ? picture : `user/${String(row.author_id)}/${picture}`,
      };
    });
  }
}

/** A feed row's count: its badge as a whole number; the invitation icon counts 1. */
export function badgeValue(badge: NotificationItem['badge']): number {
  if (typeof badge === 'number') return Number.isFinite(badge) ? Math.trunc(badge) : 1;
  return 1;
}
