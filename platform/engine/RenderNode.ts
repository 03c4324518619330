import type { Committable, Renderable, SizeOption, RenderOutput } from './RenderOutput';

/**
 * A node of the render tree: holds a renderable or a modifier and any number of children.
 * `add` returns the child's node, so chains read top-down:
 *
 *   root.add(new Modifier({ transform: Transform.translate(0, 56) })).add(surface);
 *
 * A modifier's node places all its children; a renderable's node draws the renderable and then
 * its children.
 */
export interface ModifierLike {
  modify(target: RenderOutput): RenderOutput;
}

export type NodeObject = Renderable | ModifierLike | Committable;

function isModifier(object: unknown): object is ModifierLike {
  return typeof (object as ModifierLike | undefined)?.modify === 'function';
}

export class RenderNode implements Renderable {
  private object: NodeObject | undefined;
  private readonly children: RenderNode[] = [];

  constructor(object?: NodeObject) {
    this.object = object;
  }

  add(child: NodeObject | RenderNode): RenderNode {
    const node = child instanceof RenderNode ? child : new RenderNode(child);
    this.children.push(node);
    return node;
  }

  /** Removes a child node (or the node holding `child`). */
  remove(child: NodeObject | RenderNode): void {
    const index = this.children.findIndex((node) => node === child || node.object === child);
    if (index >= 0) this.children.splice(index, 1);
  }

  set(object: NodeObject | undefined): this {
    this.object = object;
    return this;
  }

  get(): NodeObject | undefined {
    return this.object;
  }

  render(): RenderOutput {
    const children = this.children;
    const inner: RenderOutput = children.length === 0 ? undefined : children.length === 1 ? children[0].render() : children.map((child) => child.render());
    const object = this.object;
    if (object === undefined) return inner;
    if (isModifier(object)) return object.modify(inner);
    const own: RenderOutput = 'render' in object ? object.render() : object;
    return inner === undefined ? own : [own, inner];
  }

  /** The declared size of the held renderable, else of the first child that has one. */
  getSize(): SizeOption | undefined {
    const object = this.object;
    const sized = object as { getSize?: () => SizeOption | undefined } | undefined;
    if (typeof sized?.getSize === 'function') {
      const size = sized.getSize();
      if (size) return size;
    }
    for (const child of this.children) {
      const size = child.getSize();
      if (size) return size;
    }
    return undefined;
  }
}
