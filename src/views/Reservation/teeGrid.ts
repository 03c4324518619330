import { atTimeOf, startOfDay, teeStart, type TeeSheet } from '@src/models/reservations/TeeTimes';

/** The grid's measures for a screen width: base cells of 100 × 75 px with gaps of 5 px, scaled to fill the row. */
export interface GridGeometry {
  columns: number;
  cellWidth: number;
  cellHeight: number;
  gap: number;
  /** A grid row: a cell and its gap, to the nearest whole pixel. */
  rowHeight: number;
}

const CELL = 100;
const CELL_HEIGHT = 75;
const GAP = 5;

export function gridGeometry(width: number): GridGeometry {
  const columns = Math.max(1, Math.floor((width - GAP) / (CELL + GAP)));
  const base = (CELL + GAP) * columns + GAP;
  const scale = (width - base) / base;
  const gap = GAP + scale * GAP;
  return { columns, cellWidth: CELL + scale * CELL, cellHeight: CELL_HEIGHT, gap, rowHeight: Math.round(CELL_HEIGHT + gap) };
}

/** A day's header, or a row of up to `columns` times (none when every time of its day was skipped). */
export type GridRow = { kind: 'day'; day: Date } | { kind: 'times'; cells: { sheet: TeeSheet; start: Date }[] };

const dayKey = (date: Date): string => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

/**
 * The grid's rows from the answer's list (taken as sorted by start) and the start time: a header
 * at each new day, then rows of that day's times from the start time on. A time that repeats the
 * one shown just before (the same time at another tee) is shown once. A row ends when full or at
 * another day, and is kept even when its day had no time left to show.
 */
export function gridRows(sheets: readonly TeeSheet[], startTime: Date, columns: number): GridRow[] {
  const entries = sheets.flatMap((sheet) => {
    const start = teeStart(sheet.StartTime);
    return start ? [{ sheet, start, day: dayKey(start) }] : [];
  });
  const rows: GridRow[] = [];
  let shownDay: string | undefined;
  let lastShown: string | undefined;
  let next = 0;
  while (next < entries.length) {
    const first = entries[next];
    if (first.day !== shownDay) {
      rows.push({ kind: 'day', day: startOfDay(first.start) });
      shownDay = first.day;
    }
    const cells: { sheet: TeeSheet; start: Date }[] = [];
    while (next < entries.length && cells.length < columns && entries[next].day === shownDay) {
      const { sheet, start } = entries[next++];
      if (start < atTimeOf(start, startTime) || sheet.StartTime === lastShown) continue;
      cells.push({ sheet, start });
      lastShown = sheet.StartTime;
    }
    rows.push({ kind: 'times', cells });
  }
  return rows;
}

/** The tapped slot first, then every other slot of the list with the same start text, in list order. */
export function slotsOfTime(sheets: readonly TeeSheet[], teeSheetId: number): TeeSheet[] | undefined {
  const tapped = sheets.find((sheet) => sheet.TeeSheetId === teeSheetId);
  if (!tapped) return undefined;
  return [tapped, ...sheets.filter((sheet) => sheet !== tapped && sheet.StartTime === tapped.StartTime)];
}
