import type { Renderable, Size } from '../engine/RenderOutput';

/**
 * What a layout function sees. The layout places items along `direction` (1 vertical, 0
 * horizontal) around the scroll position: `next()` walks forward and `prev()` backward from the
 * item at the scroll position, whose slot starts at `scrollOffset` (in a list aligned to its end,
 * `alignment` 1, `prev()` returns that item first and `scrollOffset` is where its slot ends).
 * Layouts stop once they pass `scrollStart` / `scrollEnd` (the visible area plus a margin) and
 * call `set` for every item they place. Items they pass over without `set` are not drawn; the
 * first and the last item of the sequence, when passed over outside the area, are set with
 * `hidden`, so that the scroll view still finds its ends after a long jump.
 *
 *   function StackLayout(context: LayoutContext) {
 *     let offset = context.scrollOffset;
 *     for (let item = context.next(); item && offset < context.scrollEnd; item = context.next()) {
 *       const size = context.resolveSize(item, context.size);
 *       context.set(item, { size, translate: [0, offset, 0], scrollLength: size[1] });
 *       offset += size[1];
 *     }
 *   }
 */
/** The two directions of the kit: `direction: Direction.Y` lays out top to bottom. */
export const Direction = { X: 0, Y: 1 } as const;

export interface LayoutItem {
  readonly renderNode: Renderable;
  /** Position in the data source (relative for virtual sequences). */
  readonly index: number;
  readonly isFirst: boolean;
  readonly isLast: boolean;
}

export interface ItemPlacement {
  size: Size;
  translate: [number, number, number];
  opacity?: number;
  /** Length of the item's slot along the direction (size plus spacing and end margins). Items
   * without one (a sticky header drawn away from its place) do not count for scrolling. */
  scrollLength?: number;
  /** Where the slot starts along the direction; the item's position by default. */
  scrollStart?: number;
  /** Not drawn: an end item outside the area, reported so that scrolling knows where the ends are. */
  hidden?: boolean;
}

export interface LayoutContext {
  readonly size: Size;
  readonly direction: 0 | 1;
  readonly alignment: 0 | 1;
  readonly scrollOffset: number;
  readonly scrollStart: number;
  readonly scrollEnd: number;
  next(): LayoutItem | undefined;
  prev(): LayoutItem | undefined;
  set(item: LayoutItem, output: ItemPlacement): void;
  /** The item's declared size in a box of `parent`; content sizes not yet measured are estimated. */
  resolveSize(item: LayoutItem, parent: Size): Size;
  /** Scratch space kept between layouts until the data source changes. */
  readonly cache: Map<unknown, unknown>;
}

export type LayoutFunction<O = Record<string, unknown>> = (context: LayoutContext, options: O) => void;

/** Margins as [top, right, bottom, left] from a number, a pair, or four numbers. */
export function normalizeMargins(margins: number | number[] | undefined): [number, number, number, number] {
  if (margins === undefined) return [0, 0, 0, 0];
  if (typeof margins === 'number') return [margins, margins, margins, margins];
  if (margins.length === 2) return [margins[0], margins[1], margins[0], margins[1]];
  if (margins.length === 3) return [margins[0], margins[1], margins[2], margins[1]];
  return [margins[0] ?? 0, margins[1] ?? 0, margins[2] ?? 0, margins[3] ?? 0];
}

/** Margins seen along a direction: before and after the items, and where the items start across. */
export interface AxisMargins {
  lead: number;
  trail: number;
  crossStart: number;
  crossEnd: number;
}

export function axisMargins(margins: number | number[] | undefined, direction: 0 | 1): AxisMargins {
  const [top, right, bottom, left] = normalizeMargins(margins);
  return direction === 1 ? { lead: top, trail: bottom, crossStart: left, crossEnd: right } : { lead: left, trail: right, crossStart: top, crossEnd: bottom };
}
