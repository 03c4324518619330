import type { Renderable, Size } from '@platform/engine/RenderOutput';
import { axisMargins, type LayoutContext, type LayoutItem } from '../LayoutContext';

/**
 * A grid: items fill a line across the direction, then the next line.
 *
 * Options:
 *   itemSize   a number (square), a pair [width, height], or a function (renderNode, size) => pair
 *   margins    [top, right, bottom, left]
 *   spacing    a number or [across, along]
 * With a fixed item size every line holds the same number of items, counted from the first, so
 * lines keep their columns however the list scrolls; with sizes that vary, a line takes what
 * fits and the item at the scroll position starts a line.
 */
export interface CollectionLayoutOptions {
  itemSize?: number | [number, number] | ((renderNode: Renderable, size: Size) => [number, number]);
  margins?: number | number[];
  spacing?: number | [number, number];
}

interface Cell {
  item: LayoutItem;
  size: [number, number];
}

export function CollectionLayout(context: LayoutContext, options: CollectionLayoutOptions = {}): void {
  const dir = context.direction;
  const cross = dir === 1 ? 0 : 1;
  const margins = axisMargins(options.margins, dir);
  const { lead, trail, crossStart } = margins;
  const crossEnd = context.size[cross] - margins.crossEnd;
  const spacing = typeof options.spacing === 'number' ? [options.spacing, options.spacing] : options.spacing ?? [0, 0];
  const gapAcross = dir === 1 ? spacing[0] : spacing[1];
  const gapAlong = dir === 1 ? spacing[1] : spacing[0];
  const itemSize = options.itemSize;
  const fixedSize: [number, number] | undefined = typeof itemSize === 'number' ? [itemSize, itemSize] : Array.isArray(itemSize) ? [itemSize[0], itemSize[1]] : undefined;
  const perLine = fixedSize ? Math.max(1, Math.floor((crossEnd - crossStart + gapAcross) / (fixedSize[cross] + gapAcross))) : 0;
  const column = (item: LayoutItem): number => (fixedSize ? ((item.index % perLine) + perLine) % perLine : 0);

  const cellOf = (item: LayoutItem | undefined): Cell | undefined => {
    if (!item) return undefined;
    if (fixedSize) return { item, size: fixedSize };
    if (typeof itemSize === 'function') return { item, size: itemSize(item.renderNode, context.size) };
    const size = context.resolveSize(item, context.size);
    return { item, size: [size[0], size[1]] };
  };
  const lineLength = (cells: Cell[]): number =>
    (cells[0].item.isFirst ? lead : 0) + Math.max(...cells.map((c) => c.size[dir])) + (cells[cells.length - 1].item.isLast ? trail : gapAlong);
  const place = (cells: Cell[], start: number, length: number): void => {
    let across = crossStart + (fixedSize ? column(cells[0].item) * (fixedSize[cross] + gapAcross) : 0);
    const along = start + (cells[0].item.isFirst ? lead : 0);
    // A line outside the area (after a long jump) is not drawn; its end items still report the ends.
    const hidden = start + length <= context.scrollStart || start >= context.scrollEnd;
    for (const cell of cells) {
      const translate: [number, number, number] = dir === 1 ? [across, along, 0] : [along, across, 0];
      if (!hidden || cell.item.isFirst || cell.item.isLast) context.set(cell.item, { size: cell.size, translate, scrollLength: length, scrollStart: start, hidden });
      across += cell.size[cross] + gapAcross;
    }
  };
  const widthOf = (cells: Cell[]): number => cells.reduce((sum, c) => sum + c.size[cross], 0) + gapAcross * Math.max(0, cells.length - 1);
  /** Whether `cell` may join `cells` on one line (on the side it is added from). */
  const joins = (cells: Cell[], cell: Cell, forward: boolean): boolean => {
    if (cells.length === 0) return true;
    if (fixedSize) return forward ? column(cell.item) !== 0 : column(cell.item) !== perLine - 1;
    return crossStart + widthOf(cells) + gapAcross + cell.size[cross] <= crossEnd;
  };

  // Forward from the item at the scroll position, line by line.
  let offset = context.scrollOffset;
  let line: Cell[] = [];
  let carry: Cell | undefined;
  let firstLineLength: number | undefined;
  let referenceColumn = -1;
  while (offset < context.scrollEnd) {
    const cell: Cell | undefined = carry ?? cellOf(context.next());
    carry = undefined;
    if (!cell) break;
    if (referenceColumn < 0) referenceColumn = column(cell.item);
    if (!joins(line, cell, true)) {
      const length = lineLength(line);
      firstLineLength ??= length;
      place(line, offset, length);
      offset += length;
      line = [];
      carry = cell;
      continue;
    }
    line.push(cell);
  }
  if (line.length && offset < context.scrollEnd) {
    const length = lineLength(line);
    firstLineLength ??= length;
    place(line, offset, length);
  }

  // Backward: first the items in front of the reference on its own line, then whole lines.
  offset = context.scrollOffset;
  if (referenceColumn > 0) {
    const front: Cell[] = [];
    for (let k = 0; k < referenceColumn; k++) {
      const cell = cellOf(context.prev());
      if (!cell) break;
      front.unshift(cell);
    }
    if (front.length) place(front, offset, firstLineLength ?? lineLength(front));
  }
  line = [];
  carry = undefined;
  while (offset > context.scrollStart) {
    const cell: Cell | undefined = carry ?? cellOf(context.prev());
    carry = undefined;
    if (!cell) break;
    if (!joins(line, cell, false)) {
      const length = lineLength(line);
      offset -= length;
      place(line, offset, length);
      line = [];
      carry = cell;
      continue;
    }
    line.unshift(cell);
  }
  if (line.length && offset > context.scrollStart) {
    const length = lineLength(line);
    place(line, offset - length, length);
  }
}
