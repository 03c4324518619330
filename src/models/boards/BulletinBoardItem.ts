import { READ_KINDS } from '@core/database/readKinds';
import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import type { SchemaKey } from '@core/database/schema';
import type { SqlResult, SqlRow } from '@platform/sql';
import { tablesRead } from '../../store/tablesRead';
import { bulletinBoards } from './bulletinBoards';
import { bulletinByIdQuery, bulletinList, bulletinListQuery, bulletinSelfListQuery, bulletinUnreadCountQuery } from './bulletinQueries';
import type { PagedList } from '../../store/pagedList';
import { failureText, refusalOf } from '../../api/callResult';
import { finishSend, send, sendPicture, sendPictures, type BulletinDone } from './bulletinSend';
import { clubNow } from '../../store/clubTime';
import { CountCache } from '../../store/countCache';
import { Database } from '../../api/Database';
import { defineModel } from '../../store/ModelModule';
import { itemReadMarks, type ReadMarkOwner } from '../content/readMarks';
import { execute, query, resultOrEmpty } from '../../store/query';
import { sql } from '../../store/sql';

export type { BulletinDone, BulletinItemParams } from './bulletinSend';
export type { BulletinItemRow, BulletinPictureRow } from './bulletinQueries';

/** The unread live items: `total`, and each board that has some under its id. */
export type BulletinUnreadCounts = { total: number } & Record<string, number>;

/** A board id that filters: absent, 0 and empty count every board. */
function boardFilter(boardId: unknown): string | undefined {
  return boardId === undefined || boardId === null || boardId === '' || boardId === 0 || boardId === '0' ? undefined : String(boardId);
}

async function countUnread(boardId: string | undefined): Promise<BulletinUnreadCounts> {
  const counts: BulletinUnreadCounts = { total: 0 };
  let rows: SqlRow[];
  try {
    rows = await query(bulletinUnreadCountQuery(clubNow(), boardId));
  } catch {
    rows = [];
  }
  for (const row of rows) {
    const count = Number(row.count) || 0;
    counts[String(row.board_id)] = count;
    counts.total += count;
  }
  if (boardId !== undefined) counts[boardId] = counts.total;
  return counts;
}

/** The memo of unread counts, one per board-id argument (every board under one key). */
const badgePromises = new CountCache<BulletinUnreadCounts>();

const owner: ReadMarkOwner = { kind: READ_KINDS.bulletin, table: 'bulletin_board_item', recount: () => BulletinBoardItem.updateUnreadCount() };

const CLOSE_ERROR = 'db_error_sending_message';

/**
 * The items of the club's bulletin boards: the board lists, the member's own list, the detail,
 * the unread counts per board behind the menu badges, the read marks, and sending, closing and
 * the opening report of items.
 */
export const BulletinBoardItem = defineModel('BulletinBoardItem', {
  indexes: ['creationdate', 'deleted'],
  badgeTables: ['BulletinBoardItem', 'Read'],
  badge: { event: 'BulletinBoardItem.unreadCount', feed: true },
  badgePromises,

  /** The live items of every board, newest first; with a limit above 0 that many from `offset`. */
  /** The tables that the list reads, which a list screen watches for changes. */
  listTables(): readonly SchemaKey[] {
    return tablesRead(bulletinListQuery(0, undefined, undefined, undefined));
  },

  loadAll(done: (result: SqlResult) => void, offset?: unknown, limit?: unknown): void {
    void resultOrEmpty(bulletinListQuery(clubNow(), undefined, offset, limit)).then((result) => invokeCallback(done, result));
  },

  /** The list of `loadAll` in its two steps (the timeline merges the pages of several lists). */
  list(offset?: unknown, limit?: unknown): PagedList {
    return bulletinList(clubNow(), undefined, offset, limit);
  },

  loadList(boardId: unknown, limit: unknown, done: (result: SqlResult) => void): void {
    void resultOrEmpty(bulletinListQuery(clubNow(), boardId ?? '', 0, limit)).then((result) => invokeCallback(done, result));
  },

  /** The member's own items of a board, also the ended and the closed ones. */
  loadSelfList(boardId: unknown, limit: unknown, done: (result: SqlResult) => void): void {
    void resultOrEmpty(bulletinSelfListQuery(boardId ?? '', limit)).then((result) => invokeCallback(done, result));
  },

  loadById(id: unknown, done: (result: SqlResult) => void): void {
    void resultOrEmpty(bulletinByIdQuery(id)).then((result) => invokeCallback(done, result));
  },

  ...itemReadMarks(owner),

  /** The unread counts, kept per board-id argument until the next recount; `force` counts afresh. */
  getUnreadCount(done: (counts: BulletinUnreadCounts) => void, boardId?: unknown, force?: boolean): void {
    const board = boardFilter(boardId);
    void badgePromises.get(board === undefined ? '' : `board-${board}`, Boolean(force), () => countUnread(board)).then((counts) => invokeCallback(done, counts));
  },

  /** Counts afresh and sends the kept count of every board of the setting (0 for one without unread items) and the total. */
  updateUnreadCount(): void {
    badgePromises.forget();
    this.getUnreadCount(
      (counts) => {
        for (const board of bulletinBoards()) Engine.emit(`BulletinBoardItem.unreadCount-${board.id}`, { count: counts[board.id] ?? 0 }, true);
        Engine.emit('BulletinBoardItem.unreadCount', { count: counts.total }, true);
      },
      undefined,
      true,
    );
  },

  send,
  sendPictures,
  sendPicture,
  finishSend,

  /**
   * Closes the member's item: hidden here at once, closed on the server. A close the server
   * refuses shows the item again. `done` once both have ended: (id) or (null, the text to show).
   */
  close(id: unknown, done?: BulletinDone): void {
    const itemId = Number(id);
    const setDeleted = (deleted: 0 | 1): Promise<void> =>
      execute(sql`UPDATE bulletin_board_item SET deleted = ${deleted} WHERE id = ${itemId}`).then(
        () => Engine.emit('BulletinBoardItem.updated', undefined),
        () => undefined,
      );
    const hidden = setDeleted(1);
    Database.api(
      'bulletinBoardItemClose',
      (answer) => {
        const refusal = refusalOf(answer);
        void hidden.then(async () => {
          if (refusal === undefined) return invokeCallback(done, itemId);
          await setDeleted(0);
          invokeCallback(done, null, refusal);
        });
      },
      (failure) =>
        void hidden.then(async () => {
          await setDeleted(0);
          invokeCallback(done, null, failureText(failure, CLOSE_ERROR));
        }),
      { bulletin_board_item_id: String(itemId) },
    );
  },

  /** Tells the server that the member unfolded the item. */
  itemClick(id: unknown): void {
    Database.api('bulletinboardItemClick', undefined, undefined, { bulletin_board_item_id: String(id) });
  },
});
