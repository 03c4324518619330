import { isRecord } from '../isRecord';
import { parseISO8601String } from '../parseISO8601';

/**
 * The queue events of the member's pending last-read markers of private conversations (model id:
 * the sender) and of group chats (model id: the chat), and of a pending read mark of one private
 * message (model id: the message). They are stored in a club database, where the launcher reads
 * them too.
 */
export const READ_MARKER_EVENTS = {
  message: 'MessageRead.processQueue',
  chat: 'ChatRead.processQueue',
  oneMessage: 'Message.processReadQueue',
} as const;

/** Milliseconds of a queued marker's `lastread` text; undefined when it names no valid time. */
export function pendingTime(data: unknown): number | undefined {
  let record: unknown = data;
  if (typeof data === 'string') {
    try {
      record = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  const lastread = isRecord(record) ? record.lastread : undefined;
  if (typeof lastread !== 'string') return undefined;
  const time = parseISO8601String(lastread);
  return Number.isNaN(time) ? undefined : time;
}

/** A stored marker's time, when it has one. */
export function storedTime(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const time = Number(value);
  return Number.isFinite(time) ? time : undefined;
}
