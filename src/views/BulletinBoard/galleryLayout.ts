/** Pixels between the cells of an item's gallery. */
export const GALLERY_GAP = 3;

/** One shown cell: its picture's index and its square's place. */
export interface GalleryCellPlace {
  index: number;
  left: number;
  top: number;
  side: number;
}

export interface GalleryLayout {
  cells: GalleryCellPlace[];
  height: number;
  /** Pictures beyond the shown ones: the last cell is dimmed and reads "+" this many. */
  hidden: number;
}

/**
 * The gallery of `count` pictures in `columns` cells a row across `width` px: at most two rows
 * are shown; the pictures left over by the rows of `columns` share a first row of their own
 * (one picture fills the width, two halve it), the others stand `columns` to a row.
 */
export function galleryLayout(count: number, columns: number, width: number): GalleryLayout {
  const shown = Math.min(count, 2 * columns);
  const side = (width - GALLERY_GAP * (columns - 1)) / columns;
  const first = shown % columns;
  const cells: GalleryCellPlace[] = [];
  let top = 0;
  if (first > 0) {
    const wide = (width - GALLERY_GAP * (first - 1)) / first;
    for (let index = 0; index < first; index++) cells.push({ index, left: index * (wide + GALLERY_GAP), top: 0, side: wide });
    top = wide + GALLERY_GAP;
  }
  for (let index = first; index < shown; index++) {
    const column = (index - first) % columns;
    const row = Math.floor((index - first) / columns);
    cells.push({ index, left: column * (side + GALLERY_GAP), top: top + row * (side + GALLERY_GAP), side });
  }
  const fullRows = Math.ceil((shown - first) / columns);
  const rows = Math.min(2, fullRows + (first > 0 ? 1 : 0));
  const height = shown === 0 ? 0 : (first > 0 ? (width - GALLERY_GAP * (first - 1)) / first - side : 0) + rows * side + (rows - 1) * GALLERY_GAP;
  return { cells, height, hidden: count - shown };
}
