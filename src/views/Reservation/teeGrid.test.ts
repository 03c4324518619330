/*
 * Pins down the pure functions behind the tee-time grid: the measures for a screen width, the
 * order and grouping of rows, and the slots handed on by a tap. Sheets are made with `sheet`, and
 * `shown` shrinks rows to short texts so that a whole grid compares as one list.
 */
import { describe, expect, it } from 'vitest';
import type { TeeSheet } from '@src/models/reservations/TeeTimes';
import { gridGeometry, gridRows, slotsOfTime, type GridRow } from './teeGrid';

const sheet = (id: number, start: string, tee = '1'): TeeSheet => ({ TeeSheetId: id, StartTime: start, StartingTee: tee, FreeSlots: 4 });
/** The rows as short texts: "day 30" for a header, the times of a row joined by blanks. */
const shown = (rows: GridRow[]): string[] =>
  rows.map((row) => (row.kind === 'day' ? `day ${row.day.getDate()}` : row.cells.map((cell) => cell.sheet.StartTime.slice(11, 16)).join(' ')));
/**
 * Just the clock time counts; the grid applies it to each day of the list.
 */
const ten = new Date(2019, 0, 1, 10, 0);

describe('the tee-time grid', () => {
  it.each([
    [375, 3, 117.1875, 5.859375, 81],
    [768, 7, undefined, undefined, undefined],
    [320, 3, 100, 5, 80],
  ])('at a width of %i px has %i columns that fill the row exactly', (width, columns, cell, gap, row) => {
    // For 375 px: floor(370 / 105) = 3 columns with a base width of 320, so the scale is 55 / 320
    // = 0.171875. That makes the cell 117.1875, the gap 5.859375 and the row 80.859375, rounded to
    // 81.
    const geometry = gridGeometry(width);
    expect(geometry.columns).toBe(columns);
    if (cell !== undefined) expect(geometry).toMatchObject({ cellWidth: cell, gap, rowHeight: row, cellHeight: 75 });
    // Each cell has a gap before it and one more closes the row.
    expect(geometry.columns * (geometry.cellWidth + geometry.gap) + geometry.gap).toBeCloseTo(width, 9);
  });

  it('lists each day from the start time on, under its header, in rows of the columns', () => {
    // Five times a day: 09:50 falls away, and the other four fill one row of three and start a
    // second.
    const days = [30, 31].flatMap((day) => ['09:50', '10:00', '10:10', '10:20', '10:30'].map((time, index) => sheet(day * 10 + index, `2026-12-${day}T${time}:00`)));
    expect(shown(gridRows(days, ten, 3))).toEqual(['day 30', '10:00 10:10 10:20', '10:30', 'day 31', '10:00 10:10 10:20', '10:30']);
  });

  it('shows a time offered at two tees once', () => {
    const list = [sheet(1, '2026-12-30T10:00:00', '1'), sheet(2, '2026-12-30T10:00:00', '10'), sheet(3, '2026-12-30T10:10:00', '1')];
    expect(shown(gridRows(list, ten, 3))).toEqual(['day 30', '10:00 10:10']);
  });

  it('gives a day whose times all lie before the start time its header and one empty row', () => {
    const list = [sheet(1, '2026-12-30T08:00:00'), sheet(2, '2026-12-30T09:00:00'), sheet(3, '2026-12-31T11:00:00')];
    // The empty text is a times row without cells.
    expect(shown(gridRows(list, ten, 3))).toEqual(['day 30', '', 'day 31', '11:00']);
  });

  it('reads a start time with an offset as that instant and leaves out one that is no date', () => {
    const list = [sheet(1, '2026-12-30T10:00:00Z'), sheet(2, 'morgen')];
    // Starting at midnight skips nothing, so the result doesn't depend on the time zone the test
    // runs in.
    const rows = gridRows(list, new Date(2019, 0, 1, 0, 0), 3);
    expect(rows[1]).toEqual({ kind: 'times', cells: [{ sheet: list[0], start: new Date(Date.UTC(2026, 11, 30, 10)) }] });
    // A header and one row: "morgen" added neither a cell nor a day.
    expect(rows).toHaveLength(2);
    expect(gridRows([], ten, 3)).toEqual([]);
  });

  it('hands the tapped slot first, then the same time at the other tees in list order', () => {
    const list = [sheet(1, '2026-12-30T10:00:00', '1'), sheet(2, '2026-12-30T10:00:00', '10'), sheet(3, '2026-12-30T10:10:00'), sheet(4, '2026-12-30T10:00:00', '18')];
    // Slot 3 is missing because it starts ten minutes later.
    expect(slotsOfTime(list, 2)?.map((each) => each.TeeSheetId)).toEqual([2, 1, 4]);
    expect(slotsOfTime(list, 3)?.map((each) => each.TeeSheetId)).toEqual([3]);
    expect(slotsOfTime(list, 9)).toBeUndefined();
  });
});
