import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapInSlices } from './slices';

afterEach(() => vi.restoreAllMocks());

describe('mapping in slices', () => {
  it('maps every item in order, a budget\'s worth a slice, letting other tasks run between the slices', async () => {
    // Each item takes one millisecond of the clock.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const perSlice: number[] = [];
    let mapped = 0;
    let afterFirstSlice = -1;
    const results = await new Promise<number[]>((done) => {
      mapInSlices(
        Array.from({ length: 23 }, (_, i) => i),
        (item) => {
          clock += 1;
          mapped++;
          return item * 2;
        },
        done,
        { budgetMs: 5, observe: () => perSlice.push(mapped - perSlice.reduce((sum, count) => sum + count, 0)) },
      );
      // The rest waits for tasks of its own: the caller's task ends after the first slice.
      afterFirstSlice = mapped;
    });
    expect(results).toEqual(Array.from({ length: 23 }, (_, i) => i * 2));
    expect(perSlice).toEqual([5, 5, 5, 5, 3]);
    expect(afterFirstSlice).toBe(5);
  });

  it('answers an empty list at once', () => {
    let answered: unknown;
    mapInSlices([], (item) => item, (results) => (answered = results));
    expect(answered).toEqual([]);
  });
});
