/**
 * The other members' last-read times of a conversation, earliest first with those who never read
 * it (null) before all others, as the read-marker models give them. Only members who share their
 * read state are in it.
 */
export type Receipts = readonly (number | null)[];

/** How many members of the receipts have read a message of `creationdate` (ms): those whose time is not earlier. */
export function readersOf(creationdate: number, receipts: Receipts): number {
  // The nulls lead the list, then the times rise: one search finds the first time not earlier.
  let low = 0;
  let high = receipts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const time = receipts[middle];
    if (time === null || time < creationdate) low = middle + 1;
    else high = middle;
  }
  return receipts.length - low;
}

/** What an own bubble shows of its readers. */
export interface ReadState {
  /** Read by every member who shares read state (also when none does), or marked read. */
  readByAll: boolean;
  /** Nobody shares read state: the crossed-out eye. */
  nobodyShares: boolean;
  /** The share of readers in whole percent, while some have not read it; group chats only. */
  share: number | undefined;
}

export function readState(creationdate: number, status: unknown, receipts: Receipts, group: boolean): ReadState {
  const total = receipts.length;
  const readers = readersOf(creationdate, receipts);
  return {
    readByAll: readers === total || status === 'read',
    nobodyShares: total === 0,
    share: group && readers !== total ? Math.round((readers / total) * 100) : undefined,
  };
}
