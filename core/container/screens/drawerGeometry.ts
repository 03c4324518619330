/** A tile's side, in pixels. */
export const TILE = 60;
export const CHEVRON_HEIGHT = 40;
/** What the closed drawer leaves in view: the top row. */
export const CLOSED_HEIGHT = 80;

export interface DrawerGeometry {
  perRow: number;
  gap: number;
  rowHeight: number;
  /** Inner margin at each side of both scrollers. */
  margin: number;
  gridWidth: number;
}

/**
 * The drawer's grid for a window `width` pixels wide: 60-pixel tiles with at least 15 pixels
 * between them and 10 at each side, the room left over shared out as the gap.
 */
export function drawerGeometry(width: number): DrawerGeometry {
  const perRow = Math.max(1, Math.floor((width - 20) / 75));
  const gap = Math.floor((width - perRow * TILE) / perRow);
  return { perRow, gap, rowHeight: TILE + gap, margin: gap / 2, gridWidth: width - gap };
}

export interface DrawerLayout {
  chevron: boolean;
  /** Rows of the grid, and the rows of it in view. */
  rows: number;
  visibleRows: number;
  openHeight: number;
  /** How far the closed drawer moves down. */
  closedShift: number;
  /** The chevron's bottom edge above the bottom inset. */
  chevronBottom: number;
  /** The drawer's height above the bottom inset. */
  drawerHeight: number;
  gridHeight: number;
}

/**
 * Where the drawer's parts go for `count` tiles in a window `innerHeight` high, `barHeight` of it
 * taken by the page's bar: one row per `perRow` tiles, but no more rows in view than fit below
 * the bar (the grid scrolls then), and never less than the top row.
 */
export function drawerLayout(geometry: DrawerGeometry, count: number, innerHeight: number, barHeight: number): DrawerLayout {
  const { perRow, gap, rowHeight } = geometry;
  const rows = Math.ceil(count / perRow);
  let visibleRows = rows;
  let openHeight = rows * rowHeight + 20 - gap;
  let chevronOffset = 0;
  const available = innerHeight - barHeight - 40 - 30;
  if (openHeight > available) {
    visibleRows = Math.max(1, Math.floor((available - 20) / rowHeight));
    openHeight = visibleRows * rowHeight;
    chevronOffset = gap - 20;
  }
  openHeight = Math.max(CLOSED_HEIGHT, openHeight);
  return {
    chevron: count > perRow,
    rows,
    visibleRows,
    openHeight,
    closedShift: openHeight - CLOSED_HEIGHT,
    chevronBottom: visibleRows * rowHeight - gap + 60 + chevronOffset,
    drawerHeight: openHeight - 10,
    gridHeight: openHeight - gap + 20,
  };
}
