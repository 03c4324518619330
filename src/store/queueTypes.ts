/** One queued action as its handler receives it: the stored record with its queue id added. */
export interface QueueItem {
  /** The row id of the item in the table `queue`. */
  queue_id: number;
  /** Made by the device when the item was queued, so that the server can drop a repeat. */
  client_uid?: string;
  [field: string]: unknown;
}

/** A handler's completion: the queue ids to remove (numbers or texts of digits), or an empty list. */
export type QueueDone = (processed?: unknown) => void;

/** A queue handler of a model: sends the items of one event and calls `done` exactly once. */
export type QueueHandler = (items: QueueItem[], done: QueueDone) => void;
