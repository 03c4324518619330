import { FrameLoop } from '../engine/FrameLoop';
import type { Renderable } from '../engine/RenderOutput';

/**
 * An item of a list that builds its content only when asked: until then it answers its size as
 * not known (`true` along the list), so that the layout gives it an estimated length, and it is
 * drawn only where it shows or when the list has time to build it before it shows.
 */
export interface DeferredItem extends Renderable {
  isPrepared(): boolean;
  prepare(): void;
  /** A cheap likeness of the item that a list in fast motion draws in its place (see `standInSpeed`). */
  standIn?(): Renderable | undefined;
}

export function isDeferred(item: unknown): item is DeferredItem {
  return typeof (item as Partial<DeferredItem> | undefined)?.prepare === 'function' && typeof (item as Partial<DeferredItem>).isPrepared === 'function';
}

let typical = 0;

/** Milliseconds that building a deferred item takes: the last build, or more while longer ones were recent. */
export function typicalPrepareMs(): number {
  return typical;
}

/** Builds a deferred item's content now, counted in the frame statistics. */
export function prepareItem(item: DeferredItem): void {
  if (item.isPrepared()) return;
  FrameLoop.stats.itemsPrepared++;
  const started = performance.now();
  item.prepare();
  typical = Math.max(performance.now() - started, typical * 0.8);
}
