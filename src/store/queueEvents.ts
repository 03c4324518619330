import type { QueueDone, QueueHandler, QueueItem } from './queueTypes';
import { log } from '@platform/log';

/** The data record of a queued action, as the screens and models store it. */
export type QueueRecord = Record<string, unknown>;

/**
 * A message that the conversation screen queues: a text, or a picture, video or file that goes
 * up by itself. The handler sends every field unchanged and reads only `type`, `file`,
 * `image_width` and `image_height` (and the queue's `queue_id`).
 */
export interface MessageQueueItem {
  /** "message" for a text; "image", "video" or "file" for media. */
  type: string;
  /** The group chat, or for a private message the other member. */
  chat_id: number | string;
  /** The text; "" for media. */
  message: string;
  /** ISO 8601 texts of the time of sending (`creationdate` only on texts). */
  creationdate?: string;
  app_creationdate: string;
  /** What the message is about, e.g. a bulletin-board item. */
  object_type?: string;
  object_id?: number | string;
  /** Media: the local address of the file, one that outlives the page (`pickers.keep`). */
  file?: string;
  /** Files: the file's own name and its size in bytes. */
  file_name?: string;
  file_size?: number;
  /** Pictures: the encoded local address and the measured size in pixels (absent when unmeasured). */
  image_temp?: string;
  image_width?: number;
  image_height?: number;
}

/** A read mark of a news item, event, match, poll, bulletin item or clip (`model` names the kind; impression 1 once seen in a list). */
export interface ReadMarkItem {
  object_id: number;
  model: string;
  impression?: 0 | 1;
}

/** The like button's item: 1 like, 0 unlike, kept one per item while the queue is idle. */
export interface LikeItem {
  like: 0 | 1;
  object_type: string;
  object_id: number;
  creationdate: number;
}

/** A new comment (a reply when `parent_id` is not 0), with its mentions as JSON text. */
export interface CommentItem {
  tag_data: string;
  comment: string;
  lastupdate: number;
  app_creationdate: number;
  object_type: string;
  object_id: number;
  parent_id: number;
}

/** An edit of a stored comment. */
export interface CommentEditItem {
  tag_data: string;
  comment: string;
  lastupdate: number;
  id: number;
}

/** The member's private note about a member or an organisation. */
export interface NoteItem {
  object_type: string;
  object_id: number | string;
  note: string;
}

/** A tap on or a sight of an advertising campaign, at its place in the app. */
export interface CampaignActionItem {
  campaign_id: number;
  type: string;
  location: string;
}

/** A recorded video (or a reaction to one) to upload: its local file, its agreement and its day. */
export interface ClipUploadItem {
  file: string;
  agreement_id: number;
  clip_id: number;
  date: string;
  creationdate: number;
  app_creationdate?: string;
}

/** A statistic of a member action. */
export interface ActionItem {
  type?: unknown;
  details?: unknown;
}

/** The member's last-read marker of a conversation: the chat or the other member, and the time as ISO 8601 text. */
export interface ReadMarkerItem {
  chat_id: number | string;
  lastread: string;
}

/**
 * The queue events of the program, `<Model>.<handler>`, with the data their items carry. The
 * first part names the model that sends them, the second its handler.
 */
export interface QueueEvents {
  'Chat.messageQueue': MessageQueueItem;
  'Message.messageQueue': MessageQueueItem;
  /** One message read on its own; the app queues none itself, but sends those in the queue. */
  'Message.processReadQueue': { message_id: number | string };
  'ChatRead.processQueue': ReadMarkerItem;
  'MessageRead.processQueue': ReadMarkerItem;
  'Read.processNewsQueue': ReadMarkItem;
  'Read.processEventQueue': ReadMarkItem;
  'Read.processMatchQueue': ReadMarkItem;
  'Read.processPollQueue': ReadMarkItem;
  'Read.processBulletinQueue': ReadMarkItem;
  'Read.processVideoReportingClipQueue': ReadMarkItem;
  'Like.processNewsQueue': LikeItem;
  'Like.processBulletinBoardQueue': LikeItem;
  'Comment.processNewsQueue': CommentItem;
  'Comment.processBulletinBoardQueue': CommentItem;
  'Comment.processNewsEditQueue': CommentEditItem;
  'Comment.processBulletinBoardEditQueue': CommentEditItem;
  'UserNote.processNoteQueue': NoteItem;
  'AdCampaign.processQueue': CampaignActionItem;
  'VideoReportingClip.uploadQueue': ClipUploadItem;
  'VideoReportingClip.uploadReactionQueue': ClipUploadItem;
  /** Statistics of member actions, queued by `logAction`. */
  'Action.processQueue': ActionItem;
}

export type QueueEventName = keyof QueueEvents;

/**
 * A request of the bus events `Queue.add` and `Queue.replace`: an event with the data of its own
 * kind, so that a misspelt field or event does not compile.
 */
export type QueueRequest = {
  [E in QueueEventName]: { event: E; data: QueueEvents[E]; model_id: number | string; callback?: (...args: unknown[]) => void };
}[QueueEventName];

/** Payload of the bus event `Log.add`. */
export interface LogRequest {
  type: string;
  log: string;
}

type ModelPart<E> = E extends `${infer Model}.${string}` ? Model : never;
type HandlerPart<E> = E extends `${string}.${infer Handler}` ? Handler : never;

/** The models that send queued items, by the first part of their events. */
export type QueueModelName = ModelPart<QueueEventName>;

export type QueueItemOf<E extends QueueEventName> = QueueEvents[E] & QueueItem;

export type QueueHandlerOf<E extends QueueEventName> = (items: QueueItemOf<E>[], done: QueueDone) => void;

/**
 * A model that sends the queue events `E`: it names them in `queueEvents` and offers, under the
 * second part of each name, the handler that sends that event's items.
 */
export type QueueSender<E extends QueueEventName> = { readonly queueEvents: readonly E[] } & {
  readonly [K in E as HandlerPart<K>]: QueueHandlerOf<K>;
};

/** What the queue looks at in a model: the events it says it sends. */
export interface QueueDeclaring {
  readonly queueEvents?: readonly QueueEventName[];
  readonly [member: string]: unknown;
}

/**
 * The handlers of the events that the models declare, by event name. Only a declared event of a
 * model registered under its own first part gets a handler; the queue hands out to nothing else.
 */
export function queueHandlers(models: ReadonlyMap<string, QueueDeclaring>): Map<string, QueueHandler> {
  const handlers = new Map<string, QueueHandler>();
  for (const [name, model] of models) {
    for (const event of model.queueEvents ?? []) {
      const [modelName, handlerName] = event.split('.');
      const handler = model[handlerName];
      if (modelName !== name || typeof handler !== 'function') {
        log.warn(`${name} declares ${event} without its handler; its items stay queued`);
        continue;
      }
      handlers.set(event, (items, done) => (handler as QueueHandler).call(model, items, done));
    }
  }
  return handlers;
}
