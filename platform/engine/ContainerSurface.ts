import { RenderNode, type NodeObject } from './RenderNode';
import type { Size } from './RenderOutput';
import { RenderTarget, walk, type InnerTree } from './OutputWalker';
import { Surface, type SurfaceOptions } from './Surface';
import { identity } from './Transform';

/**
 * A surface with a tree of its own inside its element, which clips it (overflow hidden unless
 * its properties say otherwise). Children are placed relative to the container's top-left.
 * A container that keeps its element (`keepElement`) keeps the elements of its tree with it.
 *
 *   const box = new ContainerSurface({ classes: ['list'], properties: { overflow: 'hidden' } });
 *   box.add(scrollView);
 */
export class ContainerSurface extends Surface implements InnerTree {
  private readonly tree = new RenderNode();
  private readonly inner: RenderTarget;
  /** The tree drawn in the last frame stands as it was: this frame neither walks nor writes it. */
  protected treeCurrent = false;

  /** `flat`: the container moves as one layer and its surfaces are painted into it (see `RenderTarget`). */
  constructor(
    options: SurfaceOptions = {},
    private readonly flat = false,
  ) {
    super(options);
    this.inner = new RenderTarget(null, flat);
    this.baseClassName = 'engine-surface engine-container';
  }

  add(child: NodeObject | RenderNode): RenderNode {
    return this.tree.add(child);
  }

  walkInner(size: Size): void {
    walk(this.tree.render(), { transform: identity, size, opacity: 1 }, this.inner);
  }

  override commitTo(parent: HTMLElement, flat = false): void {
    super.commitTo(parent, flat);
    if (this.treeCurrent) return;
    this.inner.element = this.getElement();
    // A container drawn flat moves with the layer it is painted into, and so does its tree.
    this.inner.flat = this.flat || flat;
    this.inner.flush();
  }

  override release(): void {
    if (!this.keepElement) this.inner.releaseAll();
    super.release();
  }

  /** Drops the elements of the tree with the container's (see `Surface.drop`). */
  override drop(): void {
    const element = this.getElement();
    if (element) this.inner.dropAll(element);
    super.drop();
  }

  /** Container surfaces hold no content of their own: the tree is their content. */
  protected override writeContent(): void {}
}
