import type { CommitContext, Renderable, SizeOption, RenderOutput } from '../RenderOutput';
import { resolveSize } from '../RenderOutput';
import { translate } from '../Transform';

/**
 * Renderables one after another along a direction (vertical by default), each taking its own
 * declared size, with `itemSpacing` between them. `getSize()` answers the length of the row of
 * items as laid out in the last frame.
 *
 *   const buttons = new SequentialLayout({ direction: 0, itemSpacing: 8 });
 *   buttons.sequenceFrom([ok, cancel]);
 */
export interface SequentialLayoutOptions {
  direction?: 0 | 1;
  itemSpacing?: number;
}

/** Anything that walks like a view sequence. */
export interface SequenceLike {
  get(): Renderable | undefined;
  getNext(): SequenceLike | undefined | null;
}

export class SequentialLayout {
  private items: SequenceLike | Renderable[] = [];
  private options: Required<SequentialLayoutOptions>;
  private length = 0;
  private breadth = 0;

  constructor(options: SequentialLayoutOptions = {}) {
    this.options = { direction: 1, itemSpacing: 0, ...options };
  }

  sequenceFrom(items: SequenceLike | Renderable[]): this {
    this.items = items;
    return this;
  }

  setOptions(options: SequentialLayoutOptions): this {
    this.options = { ...this.options, ...options };
    return this;
  }

  getSize(): SizeOption {
    return this.options.direction === 1 ? [this.breadth || undefined, this.length] : [this.length, this.breadth || undefined];
  }

  render(): this {
    return this;
  }

  commit(context: CommitContext): RenderOutput {
    const dir = this.options.direction;
    const outputs: RenderOutput[] = [];
    let offset = 0;
    let breadth = 0;
    let first = true;
    for (const item of this.each()) {
      const size = resolveSize(item.getSize?.(), context.size, [0, 0]);
      if (!first) offset += this.options.itemSpacing;
      first = false;
      outputs.push({ transform: dir === 1 ? translate(0, offset) : translate(offset, 0), size, target: item.render() });
      offset += size[dir];
      breadth = Math.max(breadth, size[dir === 1 ? 0 : 1]);
    }
    this.length = offset;
    this.breadth = breadth;
    return outputs;
  }

  private *each(): Generator<Renderable> {
    if (Array.isArray(this.items)) {
      yield* this.items;
      return;
    }
    let cursor: SequenceLike | undefined | null = this.items;
    while (cursor) {
      const item = cursor.get();
      if (item) yield item;
      cursor = cursor.getNext();
    }
  }
}
