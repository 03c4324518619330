/*
 * Checks galleryLayout against worked numbers: a table covers cell sides, hidden count and total
 * height, and a separate case covers cell positions.
 */
import { describe, expect, it } from 'vitest';
import { galleryLayout } from './galleryLayout';

const round = (value: number): number => Math.round(value * 10) / 10;

describe('the gallery of a bulletin item', () => {
  // Two rows are the cap, so 7 pictures in 3 columns show 6 and hide 1.
  it.each([
    // pictures, columns, the rounded sides of the shown cells, "+n", height
    [1, 3, [375], 0, 375],
    [2, 3, [186, 186], 0, 186],
    [3, 3, [123, 123, 123], 0, 123],
    [4, 3, [375, 123, 123, 123], 0, 501],
    [5, 3, [186, 186, 123, 123, 123], 0, 312],
    [6, 3, [123, 123, 123, 123, 123, 123], 0, 249],
    [7, 3, [123, 123, 123, 123, 123, 123], 1, 249],
    [12, 5, [147.6, 147.6, 147.6, 147.6, 147.6, 147.6, 147.6, 147.6, 147.6, 147.6], 2, 298.2],
  ])('%i pictures in %i columns at 375 px (750 px for five)', (count, columns, sides, hidden, height) => {
    const width = columns === 5 ? 750 : 375;
    const layout = galleryLayout(count, columns, width);
    // Five columns give (750 - 4 * 3) / 5 = 147.6, so those sides keep one decimal.
    expect(layout.cells.map((cell) => Math.round(cell.side * 10) / 10).map((side) => (columns === 3 ? Math.round(side) : side))).toEqual(sides);
    expect(layout.hidden).toBe(hidden);
    expect(round(layout.height)).toBe(height);
  });

  it('places the shared first row above the full rows, 3 px apart', () => {
    // 5 % 3 leaves two pictures for the first row, each (375 - 3) / 2 = 186 wide, so the second
    // cell and the next row both start at 189.
    const { cells } = galleryLayout(5, 3, 375);
    expect(cells.map((cell) => [round(cell.left), round(cell.top)])).toEqual([[0, 0], [189, 0], [0, 189], [126, 189], [252, 189]]);
  });
});
