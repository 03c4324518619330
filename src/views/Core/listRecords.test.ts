/*
 * Checks `sameRecord` against snapshots from `snapshotOf`, both for differing records and for a
 * record changed after its snapshot.
 */
import { describe, expect, it } from 'vitest';
import { sameRecord, snapshotOf, type ListRecord } from './listRecords';

describe('a row\'s record against what it showed', () => {
  // `gone` is undefined and so not counted: the snapshot counts four fields, and a record without
  // `tags` fails with three against four.
  const shown: ListRecord = { id: 1, title: 'Borrel', likes: 2, tags: [1, 2], gone: undefined };
  it.each<[string, ListRecord, boolean]>([
    ['the same fields', { id: 1, title: 'Borrel', likes: 2, tags: [1, 2] }, true],
    ['in another order, with an undefined field', { likes: 2, tags: [1, 2], title: 'Borrel', id: 1, more: undefined }, true],
    ['a changed text', { id: 1, title: 'Borrel!', likes: 2, tags: [1, 2] }, false],
    ['a number that became a text', { id: 1, title: 'Borrel', likes: '2', tags: [1, 2] }, false],
    ['a changed list', { id: 1, title: 'Borrel', likes: 2, tags: [1, 3] }, false],
    ['a field more', { id: 1, title: 'Borrel', likes: 2, tags: [1, 2], isLast: true }, false],
    ['a field less', { id: 1, title: 'Borrel', likes: 2 }, false],
  ])('%s', (_case, record, same) => {
    expect(sameRecord(record, snapshotOf(shown))).toBe(same);
  });

  it('keeps what the row showed when the record changes later, and leaves out the fields the row follows itself', () => {
    const record: ListRecord = { id: 1, is_read: 0 };
    const snapshot = snapshotOf(record);
    record.is_read = 1;
    expect(sameRecord(record, snapshot)).toBe(false);
    // An ignored field is skipped on both sides, so only `id` is counted and the totals agree at
    // one.
    expect(sameRecord(record, snapshot, new Set(['is_read']))).toBe(true);
  });
});
