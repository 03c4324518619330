import type { QueueDone, QueueHandler, QueueItem } from './queueTypes';

/** The data record of a queued action, as the screens and models store it. */
export type QueueRecord = Record<string, unknown>;

/**
 * The queue events of the program, `<Model>.<handler>`, with the data their items carry. The
 * first part names the model that sends them, the second its handler.
 */
export interface QueueEvents {
  'Chat.messageQueue': QueueRecord;
  'Message.messageQueue': QueueRecord;
  'Message.processReadQueue': QueueRecord;
  'ChatRead.processQueue': QueueRecord;
  'MessageRead.processQueue': QueueRecord;
  'Read.processNewsQueue': QueueRecord;
  'Read.processEventQueue': QueueRecord;
  'Read.processMatchQueue': QueueRecord;
  'Read.processPollQueue': QueueRecord;
  'Read.processBulletinQueue': QueueRecord;
  'Read.processVideoReportingClipQueue': QueueRecord;
  'Like.processNewsQueue': QueueRecord;
  'Like.processBulletinBoardQueue': QueueRecord;
  'Comment.processNewsQueue': QueueRecord;
  'Comment.processBulletinBoardQueue': QueueRecord;
  'Comment.processNewsEditQueue': QueueRecord;
  'Comment.processBulletinBoardEditQueue': QueueRecord;
  'UserNote.processNoteQueue': QueueRecord;
  'AdCampaign.processQueue': QueueRecord;
  'VideoReportingClip.uploadQueue': QueueRecord;
  'VideoReportingClip.uploadReactionQueue': QueueRecord;
  /** Statistics of member actions, queued by `logAction`. */
  'Action.processQueue': { type?: unknown; details?: unknown };
}

export type QueueEventName = keyof QueueEvents;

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
        console.warn(`${name} declares ${event} without its handler; its items stay queued`);
        continue;
      }
      handlers.set(event, (items, done) => (handler as QueueHandler).call(model, items, done));
    }
  }
  return handlers;
}
