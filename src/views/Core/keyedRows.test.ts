/*
 * Runs `applyKeyedRows` on an array-backed row sequence and checks the outcome against the
 * requested keys. `apply` builds the old rows, remembers them by key, and returns the rows, the
 * ids, the operation counts and the answer for the tests to inspect. Hand-written cases pin the
 * exact number of operations, while the shuffled rounds check only the final order.
 */
import { describe, expect, it } from 'vitest';
import { applyKeyedRows, type RowSequence } from './keyedRows';

interface Row {
  key: string | number;
  shown: string;
  made: number;
}

/** Rows in an array, counting what the list did to them. */
function sequence(keys: readonly (string | number)[]): { rows: Row[]; sequence: RowSequence<Row>; counts: { inserts: number; moves: number; removes: number } } {
  const rows = keys.map((key) => ({ key, shown: `old ${key}`, made: 0 }));
  const counts = { inserts: 0, moves: 0, removes: 0 };
  return {
    rows,
    counts,
    sequence: {
      get: (index) => rows[index],
      insert: (index, row) => void (counts.inserts++, rows.splice(index, 0, row)),
      remove: (index) => void (counts.removes++, rows.splice(index, 1)),
      // The inner splice runs first, so `to` is a position in the array already shortened by the
      // removal, just as `applyKeyedRows` edits `ids`.
      move: (from, to) => void (counts.moves++, rows.splice(to, 0, ...rows.splice(from, 1))),
    },
  };
}

function apply(before: (string | number)[], after: (string | number)[]) {
  const list = sequence(before);
  const originals = new Map(list.rows.map((row) => [row.key, row]));
  // `applyKeyedRows` edits `ids` in place, so it gets a copy and `before` stays usable for the
  // checks.
  const ids = [...before];
  const changed = applyKeyedRows(list.sequence, ids, after.map((key) => `new ${key}`), after, {
    create: (record, index) => ({ key: after[index], shown: record, made: 1 }),
    update: (row, record) => void (row.shown = record),
  });
  return { ...list, ids, changed, originals };
}

describe('keyed rows', () => {
  it('bring the rows to the new keys, keeping the row of every key that stays', () => {
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => from + index);
    const cases: [string, (string | number)[], (string | number)[], { inserts: number; moves: number; removes: number }][] = [
      ['a page of older rows above', range(100, 200), range(0, 200), { inserts: 100, moves: 0, removes: 0 }],
      ['rows above and below, the bar taken out', ['bar', ...range(10, 20)], [...range(5, 20), 20, 21], { inserts: 7, moves: 0, removes: 1 }],
      ['inserts before and after a move', [1, 2, 3, 4], ['a', 3, 'b', 1, 2, 4], { inserts: 2, moves: 1, removes: 0 }],
      ['nothing changed', [1, 2, 3], [1, 2, 3], { inserts: 0, moves: 0, removes: 0 }],
      ['everything new', [1, 2], ['x', 'y'], { inserts: 2, moves: 0, removes: 2 }],
    ];
    for (const [name, before, after, counts] of cases) {
      const result = apply(before, after);
      expect(result.rows.map((row) => row.key), name).toEqual(after);
      expect(result.ids, name).toEqual(after);
      expect(result.rows.every((row) => row.shown === `new ${row.key}`), name).toBe(true);
      // `toBe` compares identity: a row rebuilt with equal fields would fail here.
      for (const row of result.rows) if (before.includes(row.key)) expect(row, name).toBe(result.originals.get(row.key));
      expect(result.counts, name).toEqual(counts);
      expect(result.changed, name).toBe(counts.inserts + counts.moves + counts.removes > 0);
    }
  });

  it('end in the new order for shuffled keys with arrivals and departures', () => {
    // The fixed seed gives the same random numbers on every run, so a failing round can be
    // repeated.
    let seed = 7;
    const random = (): number => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let round = 0; round < 200; round++) {
      const before = Array.from({ length: 30 }, (_, index) => index).filter(() => random() > 0.2);
      // Arrivals count from 100 and old keys stay below 30, so no key occurs twice.
      const after = [...before.filter(() => random() > 0.2), ...Array.from({ length: Math.floor(random() * 10) }, (_, index) => 100 + index)].sort(() => random() - 0.5);
      const result = apply(before, after);
      expect(result.rows.map((row) => row.key)).toEqual(after);
      expect(result.ids).toEqual(after);
    }
  });
});
