import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import type { CommentRow } from '@core/database/rows';
import type { SqlResult, SqlRow, SqlValue } from '@platform/sql';
import type { SomeColumns } from '../../store/rowTypes';
import type { ApiFail, ApiOk } from '../../api/Api';
import { Database } from '../../api/Database';
import { defineModel } from '../../store/ModelModule';
import { sendQueueBatch } from '../../api/queueBatch';
import type { CommentEditItem, CommentItem, QueueEventName, QueueSender } from '../../store/queueEvents';
import { Queue } from '../../store/Queue';
import type { QueueDone, QueueItem } from '../../store/queueTypes';
import { query, resultOrEmpty } from '../../store/query';
import { NOTHING, sql, type SqlPart } from '../../store/sql';

/**
 * A comment of a thread as the thread screen shows it: stored (its columns with its author's), or
 * pending in the queue (with `queue_id`; `_comment` is an edit shown over the stored text).
 */
export type CommentRecord = SomeColumns<CommentRow, 'id' | 'author_id' | 'parent_id' | 'comment' | 'locked' | 'creationdate' | 'lastupdate'> & {
  queue_id?: number | string;
  author_uuid?: string;
  author_photo?: string | null;
  author_firstname?: string;
  author_name?: string;
  _comment?: string;
  tag_data?: unknown;
  reply_count?: number;
  replies?: CommentRecord[];
  [field: string]: unknown;
};

/** A thread: a top-level comment with its newest replies, oldest first. */
export type CommentThread = SqlRow & { replies: SqlRow[] };

export type { CommentEditItem, CommentItem } from '../../store/queueEvents';

/** What a thread is under: a news item or a bulletin-board item; each kind has queue events of its own. */
export type CommentKind = 'news' | 'bulletinBoard';

const COMMENT_EVENTS = {
  news: { add: 'Comment.processNewsQueue', edit: 'Comment.processNewsEditQueue' },
  bulletinBoard: { add: 'Comment.processBulletinBoardQueue', edit: 'Comment.processBulletinBoardEditQueue' },
} as const satisfies Record<CommentKind, { add: QueueEventName; edit: QueueEventName }>;

/** Replies that a thread shows until the member asks for more. */
const SHOWN_REPLIES = 2;

const commentColumns = sql`u.id AS author_id, u.uuid AS author_uuid, u.picture_thumb AS author_photo, u.firstname AS author_firstname, u.name AS author_name,
  c.*, (SELECT count(*) FROM comment r WHERE r.parent_id = c.id) AS reply_count`;

/** Comments whose author exists and is not deleted, under the given conditions, newest first. */
const commentsQuery = (where: SqlPart, paging: SqlPart): SqlPart =>
  sql`SELECT ${commentColumns} FROM comment c JOIN user u ON u.id = c.author_id AND u.deleted = 0
    WHERE ${where} ORDER BY c.creationdate DESC, c.id DESC${paging}`;

/** The paging of the lists: with a page size, the page that ends at row `limit`; with a limit only, the first rows. */
function pageClause(limit: unknown, pageSize: unknown): SqlPart {
  const last = Math.trunc(Number(limit));
  if (!(last > 0)) return NOTHING;
  const size = Math.trunc(Number(pageSize));
  if (size > 0) return sql` LIMIT ${size} OFFSET ${Math.max(0, last - size)}`;
  return sql` LIMIT ${last}`;
}

async function sendComments(method: 'commentAdd' | 'commentEdit', items: QueueItem[], done: QueueDone): Promise<void> {
  const outcome = await sendQueueBatch(method, items, Comment);
  done(outcome.processed);
  if (outcome.stored && method === 'commentAdd') Engine.emit('Comment.updated', undefined);
}

const addComments = (items: QueueItem[], done: QueueDone): void => void sendComments('commentAdd', items, done);
const editComments = (items: QueueItem[], done: QueueDone): void => void sendComments('commentEdit', items, done);

const handlers = {
  queueEvents: ['Comment.processNewsQueue', 'Comment.processBulletinBoardQueue', 'Comment.processNewsEditQueue', 'Comment.processBulletinBoardEditQueue'],
  processNewsQueue: addComments,
  processBulletinBoardQueue: addComments,
  processNewsEditQueue: editComments,
  processBulletinBoardEditQueue: editComments,
} satisfies QueueSender<Extract<QueueEventName, `Comment.${string}`>>;

/**
 * The comment threads under news items and bulletin items, the deletion of one's own comment,
 * and the queue handlers that send new and edited comments.
 */
export const Comment = defineModel('Comment', {
  indexes: ['object_id', 'object_type', 'deleted', ['object_id', 'object_type', 'deleted']],
  ...handlers,
  processQueue: addComments,
  processEditQueue: editComments,

  /** Queues a new comment (a reply when `parent_id` is not 0); `done` once it is stored, then it is sent as soon as it can be. */
  queueComment(kind: CommentKind, item: CommentItem, done?: () => void): void {
    Queue.add(COMMENT_EVENTS[kind].add, item, item.object_id, () => done?.());
  },

  /** Queues an edit of a stored comment of the item `objectId`; `done` once it is stored. */
  queueEdit(kind: CommentKind, objectId: number, item: CommentEditItem, done?: () => void): void {
    Queue.add(COMMENT_EVENTS[kind].edit, item, objectId, () => done?.());
  },

  /** The pending new comments (`edits`: the pending edits) of an item, newest first, as queue rows. */
  pending(kind: CommentKind, objectId: unknown, edits: boolean, callback: (result: SqlResult) => void): void {
    Queue.load(COMMENT_EVENTS[kind][edits ? 'edit' : 'add'], objectId as SqlValue, 'desc', callback);
  },

  /** The item's top-level comments, newest first, paged by `limit` and `pageSize`. */
  load(objectType: unknown, objectId: unknown, callback: (result: SqlResult) => void, limit?: unknown, pageSize?: unknown): void {
    const where = sql`c.object_type = ${String(objectType)} AND c.object_id = ${Number(objectId)} AND c.parent_id = 0 AND c.deleted = 0`;
    void resultOrEmpty(commentsQuery(where, pageClause(limit, pageSize))).then((result) => invokeCallback(callback, result));
  },

  /** The replies of a comment, newest first; with a limit at most that many after `offset`. */
  loadReplies(comment: { id?: unknown }, callback: (result: SqlResult) => void, limit?: unknown, offset?: unknown): void {
    const count = Math.trunc(Number(limit));
    const paging = count > 0 ? sql` LIMIT ${count} OFFSET ${Math.max(0, Math.trunc(Number(offset)) || 0)}` : NOTHING;
    const where = sql`c.parent_id = ${Number(comment.id)} AND c.deleted = 0`;
    void resultOrEmpty(commentsQuery(where, paging)).then((result) => invokeCallback(callback, result));
  },

  /** One page of threads, each with its newest replies (as many as shown, at least two), oldest first. */
  getThreads(
    objectType: unknown,
    objectId: unknown,
    callback: (threads: CommentThread[]) => void,
    limit?: unknown,
    pageSize?: unknown,
    shownReplies: Readonly<Record<string, number>> = {},
  ): void {
    this.load(objectType, objectId, (result) => {
      const threads = result.rows.map(async (comment): Promise<CommentThread> => {
        if (!(Number(comment.reply_count) >= 1)) return { ...comment, replies: [] };
        const shown = Number(shownReplies[String(comment.id)]);
        const count = shown >= SHOWN_REPLIES ? shown : SHOWN_REPLIES;
        const where = sql`c.parent_id = ${Number(comment.id)} AND c.deleted = 0`;
        const replies = await query(commentsQuery(where, sql` LIMIT ${count}`)).catch(() => []);
        return { ...comment, replies: replies.reverse() };
      });
      void Promise.all(threads).then((all) => invokeCallback(callback, all));
    }, limit, pageSize);
  },

  /** Deletes the member's own comment on the server; the callbacks get the answer or the failure. */
  delete(commentId: unknown, success?: ApiOk, failure?: ApiFail): void {
    Database.api('commentDelete', success, failure, { comment_id: String(commentId) });
  },
});
