import type { Renderable } from '@platform/engine/RenderOutput';
import { axisMargins, type LayoutContext, type LayoutItem } from '../LayoutContext';

/**
 * Rows (or columns) one after another.
 *
 * Options:
 *   margins                     [top, right, bottom, left] around the whole list
 *   spacing                     pixels between items
 *   itemSize                    fixed length of every item along the direction
 *   isSectionCallback(node)     section rows: the section of the first visible row sticks to the top
 *   shouldHideSectionCallback() while it answers true, a sticky section resting exactly at the top
 *                               is drawn 50 px above it, out of sight
 */
export interface ListLayoutOptions {
  margins?: number | number[];
  spacing?: number;
  itemSize?: number;
  isSectionCallback?: (renderNode: Renderable) => boolean;
  shouldHideSectionCallback?: () => boolean;
}

const HIDDEN_SECTION_OFFSET = -50;
const SECTION_SEARCH_LIMIT = 2000;

interface Placed {
  item: LayoutItem;
  start: number;
  length: number;
  size: number;
  section: boolean;
}

export function ListLayout(context: LayoutContext, options: ListLayoutOptions = {}): void {
  const dir = context.direction;
  const cross = dir === 1 ? 0 : 1;
  const { lead, trail, crossStart, crossEnd } = axisMargins(options.margins, dir);
  const crossLength = Math.max(0, context.size[cross] - crossStart - crossEnd);
  const spacing = options.spacing ?? 0;
  const isSection = options.isSectionCallback;

  const measure = (item: LayoutItem): number => {
    if (options.itemSize !== undefined) return options.itemSize;
    const box: [number, number] = dir === 1 ? [crossLength, context.size[1]] : [context.size[0], crossLength];
    return context.resolveSize(item, box)[dir];
  };
  const place = (item: LayoutItem, start: number, size: number, length: number, position = start + (item.isFirst ? lead : 0), hidden = false): void => {
    const translate: [number, number, number] = dir === 1 ? [crossStart, position, 0] : [position, crossStart, 0];
    context.set(item, { size: dir === 1 ? [crossLength, size] : [size, crossLength], translate, scrollLength: length, scrollStart: start, hidden });
  };
  const slot = (item: LayoutItem, size: number): number => (item.isFirst ? lead : 0) + size + (item.isLast ? trail : spacing);

  const placed: Placed[] = [];
  let offset = context.scrollOffset;
  let item: LayoutItem | undefined;
  let skippedSection: { item: LayoutItem; size: number } | undefined;
  while (offset < context.scrollEnd && (item = context.next())) {
    const size = measure(item);
    const length = slot(item, size);
    // After a jump the walk may start far outside the area: draw only what reaches into it.
    if (offset + length > context.scrollStart) {
      place(item, offset, size, length);
      placed.push({ item, start: offset, length, size, section: !!isSection?.(item.renderNode) });
    } else {
      if (item.isFirst || item.isLast) place(item, offset, size, length, undefined, true);
      if (isSection?.(item.renderNode)) skippedSection = { item, size };
    }
    offset += length;
  }
  offset = context.scrollOffset;
  while (offset > context.scrollStart && (item = context.prev())) {
    const size = measure(item);
    const length = slot(item, size);
    offset -= length;
    if (offset < context.scrollEnd) {
      place(item, offset, size, length);
      placed.unshift({ item, start: offset, length, size, section: !!isSection?.(item.renderNode) });
    } else if (item.isFirst || item.isLast) {
      place(item, offset, size, length, undefined, true);
    }
  }
  if (isSection) stickSection(context, options, placed, { lead, crossStart, crossLength, measure, isSection, skippedSection });
}

function stickSection(
  context: LayoutContext,
  options: ListLayoutOptions,
  placed: Placed[],
  frame: {
    lead: number;
    crossStart: number;
    crossLength: number;
    measure: (item: LayoutItem) => number;
    isSection: (node: Renderable) => boolean;
    /** The last section row that the forward walk passed over above the area. */
    skippedSection: { item: LayoutItem; size: number } | undefined;
  },
): void {
  const dir = context.direction;
  const firstVisible = placed.findIndex((p) => p.start + p.length > 0);
  if (firstVisible < 0) return;
  let section: { item: LayoutItem; position: number; size: number } | undefined;
  for (let i = firstVisible; i >= 0; i--) {
    if (placed[i].section) {
      section = { item: placed[i].item, position: placed[i].start + (placed[i].item.isFirst ? frame.lead : 0), size: placed[i].size };
      break;
    }
  }
  if (!section && frame.skippedSection) section = { ...frame.skippedSection, position: -Infinity };
  if (!section) {
    // The section row lies above what was laid out: walk back to it (it is drawn, nothing else).
    let steps = 0;
    for (let item = context.prev(); item && steps < SECTION_SEARCH_LIMIT; item = context.prev(), steps++) {
      if (frame.isSection(item.renderNode)) {
        section = { item, position: -Infinity, size: frame.measure(item) };
        break;
      }
    }
  }
  if (!section) return;
  let position = Math.max(section.position, 0);
  const nextSection = placed.find((p) => p.section && p.item !== section?.item && p.start + (p.item.isFirst ? frame.lead : 0) > position);
  if (nextSection) position = Math.min(position, nextSection.start - section.size);
  if (position === 0 && options.shouldHideSectionCallback?.()) position = HIDDEN_SECTION_OFFSET;
  const translate: [number, number, number] = dir === 1 ? [frame.crossStart, position, 1] : [position, frame.crossStart, 1];
  context.set(section.item, { size: dir === 1 ? [frame.crossLength, section.size] : [section.size, frame.crossLength], translate });
}
