import { Engine } from '@platform/engine/bus';
import type { FormRecordInput } from '@platform/http';
import type { SqlResult } from '@platform/sql';
import type { ApiFail, ApiOk } from '../../api/Api';
import { Database } from '../../api/Database';
import { defineModel, type ModelBody } from '../../store/ModelModule';
import { Queue } from '../../store/Queue';
import type { MessageQueueItem } from '../../store/queueEvents';
import { MESSAGE_MARKERS } from './MessageRead';
import { conversationList } from './conversations/conversationList';
import { HeldBadge } from './conversations/heldBadge';
import { acceptInvitation, sendInvitation, type MessageReference } from './conversations/invitations';
import { acceptedIds } from './conversations/outgoing/answerRows';
import { PRIVATE_MESSAGES } from './conversations/outgoing/members';
import { sendMessageQueue } from './conversations/outgoing/sendMessages';
import { conversationArms, conversationMessages, MESSAGE_COLUMNS, messageReads, ORGANISATION, READ_ITEM_PENDING } from './conversations/messageSql';
import { queueMarker, readOfAll, readOfConversation } from './conversations/readMarkers';
import { givenTime, rowCount, windowDirection } from './conversations/times';
import { answer, count, execute, type RowId } from '../../store/query';
import { raw, sql } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

/**
 * The message badge: the unread messages to the member from live members or the organisation,
 * later than the member's last-read time of their author, without a read item on its way.
 */
async function countUnread(): Promise<number> {
  const reads = await readOfAll(MESSAGE_MARKERS);
  const me = signedInMemberId();
  return count(
    sql`WITH ${messageReads(reads)} SELECT count(*) FROM message m LEFT JOIN reads r ON r.author_id = m.author_id
      WHERE m.recipient_id = ${me} AND m.author_id != ${me} AND m.status = 'unread' AND m.deleted = 0
      AND (m.author_id = -1 OR EXISTS (SELECT 1 FROM user u WHERE u.id = m.author_id AND u.deleted = 0))
      AND NOT ${READ_ITEM_PENDING} AND m.creationdate > COALESCE(r.lastread, 0)`,
  );
}

/** The member's unread messages from one live member; the organisation, without a `user` row, counts 0 here. */
async function unreadFrom(counterpart: RowId): Promise<number> {
  const lastRead = (await readOfConversation(MESSAGE_MARKERS, counterpart)) ?? 0;
  return count(
    sql`SELECT count(*) FROM message m JOIN user u ON u.id = m.author_id AND u.deleted = 0
      WHERE m.author_id = ${counterpart} AND m.author_id != ${signedInMemberId()} AND m.status = 'unread' AND m.deleted = 0 AND NOT ${READ_ITEM_PENDING}
      AND m.creationdate > ${lastRead}`,
  );
}

/** The conversation's live messages later than a time, of either side, whatever either removed. */
async function laterThan(counterpart: RowId, since: number): Promise<number> {
  const messages = conversationArms(counterpart, signedInMemberId(), { where: sql` AND creationdate > ${since}` });
  return count(sql`SELECT count(*) FROM ${messages}`);
}

/** The newest messages of the conversation, reaching back at least to the last-read time (without one: the minimum). */
async function firstPage(counterpart: RowId, minimum: unknown, lastRead: unknown): Promise<SqlResult> {
  const since = givenTime(lastRead);
  const later = since === undefined ? 0 : await laterThan(counterpart, since);
  const rows = Math.max(rowCount(minimum), later);
  const newest = sql` ORDER BY creationdate DESC, id DESC LIMIT ${rows}`;
  const messages = conversationMessages(counterpart, signedInMemberId(), { shown: true, tail: newest });
  return execute(sql`SELECT ${MESSAGE_COLUMNS} ${messages} ORDER BY m.creationdate DESC, m.id DESC`);
}

const badge = new HeldBadge(countUnread);

/** Changes of the member's own making: the conversations redraw, the badge follows. */
function announceChange(): void {
  Engine.emit('Message.updated');
  Message.updateUnreadCount();
}

/**
 * Private messages: the message badge, the conversations and their pages, invitations and
 * introductions, deletions, the member's read markers, and the sending of queued messages and read items.
 */
export const Message = defineModel('Message', {
  indexes: ['author_id', 'recipient_id', 'creationdate', 'deleted', ['recipient_id', 'author_id', 'type', 'status', 'deleted']],
  // The connection list finds the member's invitations among all the member's messages; the
  // conversation's two ways in time order are led by the author, so that the badge keeps to its own index.
  extraIndexes: [['author_id', 'type'], ['author_id', 'recipient_id', 'deleted', 'creationdate']],
  searchIndex: { columns: { text: ['message'] } },
  badgeTables: ['Message', 'MessageRead'],
  badge: { event: 'Message.unreadCount' },
  queueEvents: ['Message.messageQueue', 'Message.processReadQueue'],

  get badgePromise(): Promise<number> | undefined {
    return badge.promise;
  },

  getUnreadCount(callback: (count: number) => void, force?: unknown): void {
    badge.count(callback, force);
  },

  updateUnreadCount(): void {
    badge.count((count) => Engine.emit('Message.unreadCount', { count }, true), true);
  },

  getUnreadCountByChat(counterpart: RowId, callback: (count: number) => void): void {
    answer(unreadFrom(counterpart), callback);
  },

  /** The conversations, newest first; the organisation's is the row whose `user_id` is -1 and that has no `id`. */
  loadList(limit: unknown, callback: (result: SqlResult) => void): void {
    answer(conversationList(limit), callback);
  },

  /** The counterpart with its newest message; nothing for the organisation, no row for an unknown or deleted member. */
  loadChatById(counterpart: RowId, callback: (result?: SqlResult) => void): void {
    if (Number(counterpart) === ORGANISATION) return callback();
    const row = execute(
      sql`SELECT m.*, u.firstname, u.name, u.id FROM user u LEFT JOIN message m ON m.rowid = (SELECT x.rowid FROM message x
        WHERE x.deleted = 0 AND (x.author_id = u.id OR x.recipient_id = u.id) ORDER BY x.creationdate DESC, x.id DESC LIMIT 1)
        WHERE u.id = ${counterpart} AND u.deleted = 0`,
    );
    answer(row, callback);
  },

  loadMessageList(counterpart: RowId, minimum: unknown, lastRead: unknown, callback: (result: SqlResult) => void): void {
    answer(firstPage(Number(counterpart) === ORGANISATION ? ORGANISATION : counterpart, minimum, lastRead), callback);
  },

  /** At most `limit` messages of the counterpart after ("ASC") or else before the time (now when absent), nearest first. */
  flexLoad(counterpart: RowId, limit: unknown, direction: unknown, time: unknown, callback: (result: SqlResult) => void): void {
    const { order, comparison } = windowDirection(direction);
    const own = Number(counterpart) === ORGANISATION ? ORGANISATION : counterpart;
    const window = { where: sql` AND creationdate ${raw(comparison)} ${givenTime(time) ?? Date.now()}`, tail: sql` ORDER BY creationdate ${raw(order)} LIMIT ${rowCount(limit)}` };
    const messages = conversationMessages(own, signedInMemberId(), window);
    answer(execute(sql`SELECT ${MESSAGE_COLUMNS} ${messages} ORDER BY m.creationdate ${raw(order)}`), callback);
  },

  /** The conversation's pictures, oldest first, each with its author when that is a live member. */
  loadImages(counterpart: RowId, callback: (result: SqlResult) => void): void {
    const own = Number(counterpart) === ORGANISATION ? ORGANISATION : counterpart;
    const pictures = conversationArms(own, signedInMemberId(), { where: sql` AND type = 'image'` });
    const statement = sql`SELECT m.id, m.message, m.type, m.image, m.image_thumb, m.image_preview, m.image_thumb_local, m.image_local,
        m.image_width, m.image_height, m.author_deleted, m.message_deleted, m.creationdate, m.app_creationdate, m.lastupdate,
        m.author_id AS user_id, a.firstname AS author_firstname, a.name AS author_name, a.function,
        a.picture_thumb AS author_picture, cu.name AS company_name FROM ${pictures} m
      LEFT JOIN user a ON a.id = m.author_id AND a.deleted = 0 LEFT JOIN customer cu ON cu.id = a.customer_id
      ORDER BY m.creationdate ASC, m.id ASC`;
    answer(execute(statement), callback);
  },

  /** Sends a connection invitation ("connect"), or an introduction when `introducedId` is given, straight to the server. */
  send(
    text: string,
    recipientId: RowId,
    introducedId: RowId | null | undefined,
    _type: 'connect',
    callback: (id?: unknown, error?: string) => void,
    reference?: MessageReference,
  ): void {
    sendInvitation(text, recipientId, introducedId, callback, reference);
  },

  /** Deletes one message: the message with id 0, which only this device has, locally; any other on the server. */
  delete(messageId: RowId, success?: (result?: unknown) => void, failure?: ApiFail): void {
    if (Number(messageId) !== 0) return Database.api('messageDelete', success, failure, { message_id: messageId });
    void execute(sql`UPDATE message SET deleted = 1 WHERE id = 0`).then(success, failure);
  },

  /** Removes the whole conversation from the member's view, on the server. */
  deleteInbox(counterpart: RowId, success?: ApiOk, failure?: ApiFail): void {
    Database.api('inboxDelete', success, failure, { current_user_id: signedInMemberId() ?? '', recipient_id: counterpart });
  },

  acceptInvite(inviteId: RowId, callback: (connectionId?: unknown) => void): void {
    acceptInvitation(inviteId, callback, announceChange);
  },

  /** Queues the member's last-read marker of the conversation (time in ms), one per counterpart; then the badge is recounted. */
  setRead(counterpart: RowId, time: unknown): void {
    queueMarker(MESSAGE_MARKERS, counterpart, time, () => Message.updateUnreadCount());
  },

  /** Sends the queued read items of single messages; the messages the server took are marked read. */
  processReadQueue(items, done) {
    Database.postApi(
      'messageRead',
      (reply) => {
        const processed = acceptedIds(reply);
        if (processed.length === 0) return done([]);
        const listed = new Set(processed.map(String));
        const read = items.filter((item) => listed.has(String(item.queue_id))).map((item) => item.message_id);
        const finish = (): void => {
          done(processed);
          Engine.emit('Database.sync', {});
        };
        execute(sql`UPDATE message SET status = 'read' WHERE id IN (SELECT value FROM json_each(${JSON.stringify(read)}))`).then(finish, finish);
      },
      () => done([]),
      { data: items as unknown as FormRecordInput[] },
    );
  },

  /** Queues one of the member's messages to the other member; `done` gets its queue id once it is stored, `fail` runs when it could not be. */
  queueMessage(conversationId: RowId, item: MessageQueueItem, done?: (queueId: number) => void, fail?: () => void): void {
    Queue.add('Message.messageQueue', item, conversationId, done, fail);
  },

  /** The member's messages to the other member that wait in the queue, newest first, as queue rows. */
  pendingMessages(conversationId: RowId, callback: (result: SqlResult) => void): void {
    Queue.load('Message.messageQueue', conversationId, 'DESC', callback);
  },

  messageQueue(items, done) {
    sendMessageQueue(PRIVATE_MESSAGES, items, done);
  },
} satisfies ModelBody<'Message.messageQueue' | 'Message.processReadQueue'>);
