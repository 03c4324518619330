import type { Matrix } from './Transform';

/**
 * What a renderable's `render()` returns: a surface, a placement record around a target, a list
 * of outputs, another renderable, or an object that lays itself out once it knows its size
 * (`commit`). The renderer walks this every frame.
 *
 * Placement record (all optional but `target`):
 *   size       the box given to the target; `undefined` entries take the parent's size
 *   align      the point of the parent box, as fractions of its size, where the target is anchored
 *   origin     the point of the target, as fractions of its size, that sits on that anchor and
 *              about which `transform` turns and scales
 *   transform  a matrix (see Transform)
 *   opacity    multiplied with the parent's
 */

/** A length: a number of pixels, `undefined` for the parent's, `true` for the measured content. */
export type SizeValue = number | undefined | true;
export type SizeOption = [SizeValue, SizeValue];
export type Size = [number, number];

export interface CommitContext {
  /** The box the parent gives. */
  readonly size: Size;
  /** From the box's top-left corner to the top-left corner of the rendering context. */
  readonly transform: Matrix;
  readonly opacity: number;
}

export interface Committable {
  commit(context: CommitContext): RenderOutput;
}

export interface Renderable {
  render(): RenderOutput;
  getSize?(): SizeOption | undefined;
}

export interface OutputNode {
  target: RenderOutput;
  transform?: Matrix;
  opacity?: number;
  origin?: readonly [number, number];
  align?: readonly [number, number];
  size?: readonly [number | undefined, number | undefined];
}

/** Surfaces are the leaves; the renderer recognises them by this marker. */
export interface SurfaceLeaf {
  readonly isSurface: true;
}

export type RenderOutput = SurfaceLeaf | OutputNode | Committable | Renderable | readonly RenderOutput[] | null | undefined;

export function isOutputNode(output: unknown): output is OutputNode {
  return typeof output === 'object' && output !== null && 'target' in output;
}

/** A declared size resolved against the parent's box; unmeasured content sizes take `estimate`. */
export function resolveSize(size: SizeOption | readonly SizeValue[] | undefined, parent: Size, estimate: Size = parent): Size {
  if (!size) return [parent[0], parent[1]];
  const pick = (value: SizeValue, i: 0 | 1): number => (typeof value === 'number' ? value : value === true ? estimate[i] : parent[i]);
  return [pick(size[0], 0), pick(size[1], 1)];
}
