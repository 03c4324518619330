/*
 * Splits the length of its context among three render nodes, measuring the two ends first and
 * giving the middle the remainder. `render()` hands back the layout itself, and `commit()` turns
 * the current options and context size into three sized outputs. No measurement is kept between
 * commits, so changed options count from the next one.
 */
import { RenderNode } from '../RenderNode';
import type { CommitContext, SizeOption, RenderOutput } from '../RenderOutput';
import { translate } from '../Transform';

/**
 * Header, content and footer along one direction (vertical by default); the content takes what
 * the header and footer leave.
 *
 *   const layout = new HeaderFooterLayout({ headerSize: 56 });
 *   layout.header.add(titleBar);
 *   layout.content.add(pages);
 *
 * Without a given size, header and footer take the size their renderable declares.
 */
export interface HeaderFooterLayoutOptions {
  direction?: 0 | 1;
  headerSize?: number;
  footerSize?: number;
}

export class HeaderFooterLayout {
  readonly header = new RenderNode();
  readonly content = new RenderNode();
  readonly footer = new RenderNode();
  options: Required<Pick<HeaderFooterLayoutOptions, 'direction'>> & HeaderFooterLayoutOptions;

  constructor(options: HeaderFooterLayoutOptions = {}) {
    this.options = { direction: 1, ...options };
  }

  setOptions(options: HeaderFooterLayoutOptions): this {
    this.options = { ...this.options, ...options };
    return this;
  }

  render(): this {
    return this;
  }

  commit(context: CommitContext): RenderOutput {
    const dir = this.options.direction;
    const total = context.size[dir];
    // A given size wins even when it is 0, since `??` falls through only on null or undefined.
    const headerSize = this.options.headerSize ?? declared(this.header.getSize(), dir);
    const footerSize = this.options.footerSize ?? declared(this.footer.getSize(), dir);
    // Clamped so that ends longer than the context leave 0: with 80 in total, 56 and 44 would
    // otherwise give -20.
    const contentSize = Math.max(0, total - headerSize - footerSize);
    const along = (length: number): [number | undefined, number | undefined] => (dir === 1 ? [undefined, length] : [length, undefined]);
    const at = (offset: number): number[] => (dir === 1 ? translate(0, offset) : translate(offset, 0));
    return [
      { size: along(headerSize), target: this.header.render() },
      { transform: at(headerSize), size: along(contentSize), target: this.content.render() },
      { transform: at(total - footerSize), size: along(footerSize), target: this.footer.render() },
    ];
  }
}

/**
 * Anything but a number on this axis counts as 0, so an end without a given or declared size takes
 * no room.
 */
function declared(size: SizeOption | undefined, dir: 0 | 1): number {
  const value = size?.[dir];
  return typeof value === 'number' ? value : 0;
}
