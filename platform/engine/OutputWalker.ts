import type { Size, RenderOutput, OutputNode } from './RenderOutput';
import { isOutputNode, resolveSize } from './RenderOutput';
import type { Surface } from './Surface';
import { moveThen, multiply, type Matrix } from './Transform';

/**
 * The per-frame walk of a render tree: it resolves the outputs into a place (matrix, opacity,
 * size) for every surface and collects the surfaces per DOM parent. Nothing here touches the
 * DOM; `RenderTarget.flush` writes afterwards.
 */
export interface WalkContext {
  transform: Matrix;
  size: Size;
  opacity: number;
}

/** A surface with a tree of its own (the container surface). */
export interface InnerTree {
  walkInner(size: Size): void;
}

/** The surfaces drawn under one DOM element in one frame. */
export class RenderTarget {
  private drawn: Surface[] = [];
  private previous = new Set<Surface>();

  /**
   * The DOM parent; a container surface sets it once its own element exists. `flat`: the parent
   * is itself one composited layer that moves as a whole (a row of a list), so its surfaces are
   * placed with plain 2D transforms and are painted into that layer instead of becoming layers.
   */
  constructor(
    public element: HTMLElement | null = null,
    public flat = false,
  ) {}

  add(surface: Surface): void {
    this.drawn.push(surface);
  }

  /** Writes the drawn surfaces and releases those that the frame no longer draws. */
  flush(): void {
    const element = this.element;
    if (!element) return;
    const drawn = this.drawn;
    this.drawn = [];
    const now = new Set<Surface>();
    for (const surface of drawn) {
      if (now.has(surface)) continue;
      now.add(surface);
      surface.commitTo(element, this.flat);
    }
    // A surface that another DOM parent drew in this frame (it moved there) is not released.
    for (const surface of this.previous) if (!now.has(surface) && !surface.committedThisFrame()) surface.release();
    this.previous = now;
  }

  releaseAll(): void {
    this.drawn = [];
    for (const surface of this.previous) surface.release();
    this.previous.clear();
  }

  /** Drops the elements of the surfaces drawn last under `element` (a surface drawn elsewhere since keeps its own). */
  dropAll(element: HTMLElement): void {
    this.drawn = [];
    for (const surface of this.previous) if (surface.getElement()?.parentNode === element) surface.drop();
    this.previous.clear();
  }

  /** The surfaces drawn in the last frame. */
  get surfaces(): ReadonlySet<Surface> {
    return this.previous;
  }
}

function isSurface(output: object): output is Surface {
  return (output as { isSurface?: unknown }).isSurface === true;
}

/**
 * `self`: a surface whose own `render()` is being walked (a surface that draws more than itself,
 * such as a twin); meeting it again there draws it as the leaf it is.
 */
export function walk(output: RenderOutput, context: WalkContext, target: RenderTarget, self?: Surface): void {
  if (output === null || output === undefined) return;
  if (Array.isArray(output)) {
    for (const item of output as RenderOutput[]) walk(item, context, target, self);
    return;
  }
  const object = output as object;
  if (isSurface(object)) {
    const own = object === self ? object : object.render();
    if (own !== object) {
      walk(own, context, target, object);
      return;
    }
    const size = object.resolveFrameSize(context.size);
    object.place(context.transform, context.opacity, size);
    target.add(object);
    if ('walkInner' in object) (object as unknown as InnerTree).walkInner(size);
    return;
  }
  if (isOutputNode(object)) {
    walkNode(object, context, target, self);
    return;
  }
  const committable = object as { commit?: unknown; render?: unknown };
  if (typeof committable.commit === 'function') {
    const inner = (committable.commit as (c: WalkContext) => RenderOutput).call(object, { transform: context.transform, size: context.size, opacity: context.opacity });
    walk(inner, context, target, self);
    return;
  }
  if (typeof committable.render === 'function') walk((committable.render as () => RenderOutput).call(object), context, target, self);
}

function walkNode(node: OutputNode, context: WalkContext, target: RenderTarget, self: Surface | undefined): void {
  const parent = context.size;
  const size: Size = node.size ? [node.size[0] ?? parent[0], node.size[1] ?? parent[1]] : parent;
  let transform = context.transform;
  if (node.align && (node.align[0] !== 0 || node.align[1] !== 0)) transform = moveThen([node.align[0] * parent[0], node.align[1] * parent[1], 0], transform);
  if (node.transform) transform = multiply(transform, node.transform);
  if (node.origin && (node.origin[0] !== 0 || node.origin[1] !== 0)) {
    const own = node.size ? size : sizeOf(node.target, parent);
    transform = moveThen([-node.origin[0] * own[0], -node.origin[1] * own[1], 0], transform);
  }
  const opacity = node.opacity === undefined ? context.opacity : context.opacity * node.opacity;
  walk(node.target, { transform, size, opacity }, target, self);
}

/** The size a target will take in a box of `parent` (for origins given without a size). */
function sizeOf(output: RenderOutput, parent: Size): Size {
  if (output === null || output === undefined) return parent;
  if (Array.isArray(output)) return output.length ? sizeOf(output[0] as RenderOutput, parent) : parent;
  const object = output as object;
  if (isSurface(object)) return object.resolveFrameSize(parent);
  if (isOutputNode(object)) return node(object, parent);
  const sized = object as { getSize?: () => ReturnType<NonNullable<Surface['getSize']>> };
  if (typeof sized.getSize === 'function') return resolveSize(sized.getSize(), parent, [0, 0]);
  return parent;
}

function node(output: OutputNode, parent: Size): Size {
  return output.size ? [output.size[0] ?? parent[0], output.size[1] ?? parent[1]] : sizeOf(output.target, parent);
}
