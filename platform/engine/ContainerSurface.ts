import { RenderNode, type NodeObject } from './RenderNode';
import type { Size } from './RenderOutput';
import { RenderTarget, walk, type InnerTree } from './OutputWalker';
import { Surface, type SurfaceOptions } from './Surface';
import { identity } from './Transform';

/**
 * A surface with a tree of its own inside its element, which clips it (overflow hidden unless
 * its properties say otherwise). Children are placed relative to the container's top-left.
 *
 *   const box = new ContainerSurface({ classes: ['list'], properties: { overflow: 'hidden' } });
 *   box.add(scrollView);
 */
export class ContainerSurface extends Surface implements InnerTree {
  private readonly tree = new RenderNode();
  private readonly inner = new RenderTarget();

  constructor(options: SurfaceOptions = {}) {
    super(options);
    this.baseClassName = 'engine-surface engine-container';
  }

  add(child: NodeObject | RenderNode): RenderNode {
    return this.tree.add(child);
  }

  walkInner(size: Size): void {
    walk(this.tree.render(), { transform: identity, size, opacity: 1 }, this.inner);
  }

  override commitTo(parent: HTMLElement): void {
    super.commitTo(parent);
    this.inner.element = this.getElement();
    this.inner.flush();
  }

  override release(): void {
    this.inner.releaseAll();
    super.release();
  }

  /** Container surfaces hold no content of their own: the tree is their content. */
  protected override writeContent(): void {}
}
