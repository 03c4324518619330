import type { ItemId, ListRecord } from '../Core/listRecords';
import { itemIdOf } from '../Core/listRecords';

/** The id of the unread bar's row and of the creation row. */
export const UNREAD_BAR = 'unreadbar';
export const CREATION_ROW = 'creation-message';
/** A conversation that loaded fewer messages than this shows how it began. */
export const CREATION_ROW_BELOW = 100;

/** A message as the conversation lays it out: stored, or pending (`queue_id`), newest first. */
export interface ConversationMessage extends ListRecord {
  creationdate?: unknown;
  user_id?: unknown;
  /** The next newer message has another author, or there is none: the bubble closes a run and shows the time. */
  lastAuthor?: boolean;
  /** The next older message has another author, or there is none: the bubble opens a run with avatar and name. */
  firstAuthor?: boolean;
}

export interface RowPlanInput {
  /** The loaded messages, newest first. */
  messages: readonly ConversationMessage[];
  /** The member's own last-read time when the conversation opened (ms), or null. */
  lastRead: number | null;
  unreadCount: number;
  /** Whether the unread bar may still be placed (false once a refresh placed none, or the member sent). */
  placeBar: boolean;
  /** The signed-in member's id. */
  me: number | null;
}

export interface RowPlan {
  /** The records of the rows, top (oldest) first: day rows, the creation row, the bar and the messages. */
  records: ListRecord[];
  ids: ItemId[];
  /** Whether the plan holds the unread bar. */
  bar: boolean;
}

/** Local midnight of a time, in milliseconds. */
export function localDay(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function timeOf(message: ConversationMessage | undefined): number {
  return Number(message?.creationdate);
}

/**
 * The rows of a conversation: walked from the newest message to the oldest, each message gets its
 * run flags; the unread bar goes just below the newest message that is read or the member's own
 * (none when that is the newest message), or above everything when every loaded message is
 * unread; a conversation of fewer than 100 loaded messages (pending ones count) starts with its
 * creation row; and every local day begins with its day row. A conversation without messages has
 * no rows but the bar, when there are unread messages.
 */
export function planRows(input: RowPlanInput): RowPlan {
  const { messages, lastRead, unreadCount, placeBar, me } = input;
  // Built from the bottom up and turned round once at the end.
  const rows: ListRecord[] = [];
  let decided = false;
  let bar = false;
  const placeBarHere = (): void => {
    rows.push({ id: UNREAD_BAR, unreadCount });
    bar = true;
  };
  messages.forEach((message, index) => {
    const newer = messages[index - 1];
    const older = messages[index + 1];
    if (!decided && lastRead !== null && unreadCount !== 0) {
      const own = me !== null && Number(message.user_id) === me;
      if (timeOf(message) <= lastRead || own) {
        decided = true;
        if (index !== 0 && placeBar) placeBarHere();
      }
    }
    message.lastAuthor = !newer || Number(newer.user_id) !== Number(message.user_id);
    message.firstAuthor = !older || Number(older.user_id) !== Number(message.user_id);
    rows.push(message);
    if (!older && messages.length < CREATION_ROW_BELOW) rows.push({ id: CREATION_ROW });
    const day = localDay(timeOf(message));
    if (!older || localDay(timeOf(older)) !== day) rows.push({ id: day, dateSection: day });
  });
  if (!decided && unreadCount !== 0 && placeBar) placeBarHere();
  rows.reverse();
  return { records: rows, ids: rows.map(itemIdOf), bar };
}
