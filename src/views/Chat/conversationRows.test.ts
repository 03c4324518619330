import { describe, expect, it } from 'vitest';
import { planRows, localDay, type ConversationMessage, type RowPlanInput } from './conversationRows';
import { readersOf, readState } from './readReceipts';

const ME = 1;
const HOUR = 3_600_000;
/** Noon of a day, local time. */
const NOON = new Date(2025, 2, 12, 12).getTime();

/** Messages newest first: [author, hours before noon] each. */
function conversation(...messages: [number, number][]): ConversationMessage[] {
  return messages.map(([author, hoursBefore], index) => ({ id: 100 - index, user_id: author, creationdate: NOON - hoursBefore * HOUR }));
}

function plan(messages: ConversationMessage[], options: Partial<RowPlanInput> = {}): (string | number)[] {
  const { records } = planRows({ messages, lastRead: null, unreadCount: 0, placeBar: true, me: ME, ...options });
  const day = localDay(NOON);
  return records.map((record) => (record.dateSection !== undefined ? (record.dateSection === day ? 'today' : 'day') : (record.id as string | number)));
}

describe('the rows of a conversation', () => {
  it('place the unread bar under the last read message, below an own message, at the top or not at all', () => {
    // Newest first: three unread of another member under a read one.
    const readThenThree = conversation([2, 1], [2, 2], [2, 3], [2, 5]);
    const lastRead = NOON - 4 * HOUR;
    const cases: [string, ConversationMessage[], Partial<RowPlanInput>, (string | number)[]][] = [
      ['three unread under a read one', readThenThree, { lastRead, unreadCount: 3 }, ['today', 'creation-message', 97, 'unreadbar', 98, 99, 100]],
      ['an own message among unread ones takes it just below itself', conversation([2, 1], [ME, 2], [2, 3], [2, 5]), { lastRead, unreadCount: 3 }, ['today', 'creation-message', 97, 98, 99, 'unreadbar', 100]],
      ['all unread, no last-read time: above the oldest day row', readThenThree, { unreadCount: 4 }, ['unreadbar', 'today', 'creation-message', 97, 98, 99, 100]],
      ['the newest message read: none', readThenThree, { lastRead: NOON, unreadCount: 3 }, ['today', 'creation-message', 97, 98, 99, 100]],
      ['the newest message the member\'s own: none', conversation([ME, 1], [2, 2]), { lastRead, unreadCount: 1 }, ['today', 'creation-message', 99, 100]],
      ['after a send (no more bars in the visit): none', readThenThree, { lastRead, unreadCount: 3, placeBar: false }, ['today', 'creation-message', 97, 98, 99, 100]],
      ['an unread count without messages: the bar alone', [], { unreadCount: 2 }, ['unreadbar']],
    ];
    for (const [name, messages, options, rows] of cases) expect(plan(messages, options), name).toEqual(rows);
    const [bar] = planRows({ messages: readThenThree, lastRead: null, unreadCount: 4, placeBar: true, me: ME }).records;
    expect(bar).toEqual({ id: 'unreadbar', unreadCount: 4 });
  });

  it('show the creation row only below 100 loaded messages, pending ones counted', () => {
    const many = (stored: number, pending: number): ConversationMessage[] => [
      ...Array.from({ length: pending }, (_, index) => ({ queue_id: index + 1, user_id: ME, creationdate: NOON + index })),
      ...Array.from({ length: stored }, (_, index) => ({ id: index + 1, user_id: 2, creationdate: NOON - (index + 1) * 1000 })),
    ];
    expect(plan(many(99, 1)).includes('creation-message')).toBe(false);
    expect(plan(many(98, 1)).filter((row) => row === 'creation-message')).toHaveLength(1);
    expect(planRows({ messages: many(1, 1), lastRead: null, unreadCount: 0, placeBar: true, me: ME }).ids.slice(-1)).toEqual(['queue-1']);
  });

  it('begin every local day with its day row and mark each run of one author at both ends', () => {
    const days = conversation([2, 1], [2, 2], [3, 3], [3, 30], [2, 31]);
    expect(plan(days)).toEqual(['day', 'creation-message', 96, 97, 'today', 98, 99, 100]);
    const { records } = planRows({ messages: days, lastRead: null, unreadCount: 0, placeBar: true, me: ME });
    const flags = Object.fromEntries(records.filter((record) => typeof record.id === 'number' && record.id < 1000).map((record) => [record.id, [record.firstAuthor, record.lastAuthor]]));
    // A run of three: the oldest opens it (avatar and name), the newest closes it (time).
    expect(flags).toEqual({ 100: [false, true], 99: [true, false], 98: [false, true], 97: [true, false], 96: [true, true] });
  });
});

describe('the read receipts of a message', () => {
  it('count the readers whose time is not earlier than the message, nulls first', () => {
    const receipts = [null, null, 100, 200, 200, 300];
    const cases: [number, number][] = [[50, 4], [100, 4], [101, 3], [200, 3], [201, 1], [300, 1], [301, 0]];
    for (const [time, readers] of cases) expect(readersOf(time, receipts), String(time)).toBe(readers);
    expect(readersOf(1, [])).toBe(0);
  });

  it('show the share in a group until everyone read it, the eye when all did, and the crossed eye when nobody shares', () => {
    const cases: [string, (number | null)[], boolean, unknown, { readByAll: boolean; nobodyShares: boolean; share: number | undefined }][] = [
      ['2 of 4 in a group', [null, null, 500, 600], true, undefined, { readByAll: false, nobodyShares: false, share: 50 }],
      ['all 4 in a group', [500, 500, 600, 700], true, undefined, { readByAll: true, nobodyShares: false, share: undefined }],
      ['nobody sharing', [], true, undefined, { readByAll: true, nobodyShares: true, share: undefined }],
      ['unread in private', [100], false, 'unread', { readByAll: false, nobodyShares: false, share: undefined }],
      ['marked read in private', [null], false, 'read', { readByAll: true, nobodyShares: false, share: undefined }],
    ];
    for (const [name, receipts, group, status, state] of cases) expect(readState(400, status, receipts, group), name).toEqual(state);
  });
});
