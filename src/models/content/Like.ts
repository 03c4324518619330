import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import type { SqlResult, SqlRow, SqlValue } from '@platform/sql';
import { Queue } from '../../store/Queue';
import { memberListQuery } from '../members/memberList';
import { defineModel } from '../../store/ModelModule';
import { sendQueueBatch } from '../../api/queueBatch';
import type { QueueEventName, QueueSender } from '../../store/queueEvents';
import type { QueueDone, QueueItem } from '../../store/queueTypes';
import { query, resultOrEmpty } from '../../store/query';
import { sql } from '../../store/sql';

export type { LikeItem as LikeQueueItem } from '../../store/queueEvents';

/** What a like is about: a news item or a bulletin-board item; each kind has a queue event of its own. */
export type LikeKind = 'news' | 'bulletinBoard';

const LIKE_EVENTS = { news: 'Like.processNewsQueue', bulletinBoard: 'Like.processBulletinBoardQueue' } as const satisfies Record<LikeKind, QueueEventName>;

/** Sends the likes; once the answer's rows are stored, the lists that show likes hear of it and show the stored state. */
const sendLikes = (items: QueueItem[], done: QueueDone): void => {
  void sendQueueBatch('like', items, Like).then((outcome) => {
    done(outcome.processed);
    if (outcome.stored) Engine.emit('Like.updated', undefined);
  });
};

const handlers = {
  queueEvents: ['Like.processNewsQueue', 'Like.processBulletinBoardQueue'],
  processNewsQueue: sendLikes,
  processBulletinBoardQueue: sendLikes,
} satisfies QueueSender<Extract<QueueEventName, `Like.${string}`>>;

const likesOf = (objectType: unknown, objectId: unknown) =>
  sql`s.object_type = ${String(objectType)} AND s.object_id = ${Number(objectId)} AND s.deleted = 0`;

/** The likes of news items and bulletin items, who gave them, and the queue handlers that send the member's likes. */
export const Like = defineModel('Like', {
  indexes: ['object_id', 'object_type', 'deleted', ['object_id', 'object_type', 'deleted']],
  ...handlers,
  processQueue: sendLikes,

  /** The member likes (1) or unlikes (0) an item: one pending item per item while the queue is idle, sent as soon as it can be. */
  toggle(kind: LikeKind, objectType: string, objectId: number, like: 0 | 1): void {
    Queue.replace(LIKE_EVENTS[kind], { like, object_type: objectType, object_id: objectId, creationdate: Date.now() }, objectId);
  },

  /** The member's pending like items of one item, oldest first, as queue rows. */
  pending(kind: LikeKind, objectId: unknown, callback: (result: SqlResult) => void): void {
    Queue.load(LIKE_EVENTS[kind], objectId as SqlValue, 'asc', callback);
  },

  /** The members who liked the item, once each, newest like first: the like's `creationdate`, the member's `picture_thumb` and `id`. */
  loadUsers(objectType: unknown, objectId: unknown, callback: (rows: SqlRow[]) => void): void {
    const statement = sql`SELECT max(s.creationdate) AS creationdate, u.picture_thumb, u.id
      FROM "like" s JOIN user u ON u.id = s.author_id AND u.deleted = 0
      WHERE ${likesOf(objectType, objectId)} GROUP BY u.id ORDER BY creationdate DESC`;
    query(statement).then(
      (rows) => invokeCallback(callback, rows),
      () => invokeCallback(callback, []),
    );
  },

  /** The liker list: connections first, then by name. The first argument is not used. */
  load(_unused: unknown, callback: (result: SqlResult) => void, objectType: unknown, objectId: unknown): void {
    const statement = memberListQuery({ from: '"like" s', member: 'author_id', where: likesOf(objectType, objectId) });
    void resultOrEmpty(statement).then((result) => invokeCallback(callback, result));
  },
});
