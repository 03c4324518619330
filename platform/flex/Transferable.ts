import { FrameLoop } from '../engine/FrameLoop';
import type { CommitContext, Renderable, SizeOption, RenderOutput } from '../engine/RenderOutput';
import type { Matrix } from '../engine/Transform';

/**
 * An element that a page switch may carry from the outgoing page to the incoming one (a page
 * header). A page wraps it and puts the wrapper in its tree, and answers it from
 * `getTransferable(id)`:
 *
 *   this.header = new Transferable('header', headerView);
 *   this.add(this.header);
 *   getTransferable(id: string) { return id === 'header' ? this.header : undefined; }
 *
 * The wrapper remembers where it was drawn; while the switch carries it, the page does not draw
 * it (the animation controller does).
 */
export interface TransferSource {
  getTransferable?(id: string): Transferable | undefined;
}

export interface DrawnPlace {
  transform: Matrix;
  size: [number, number];
  opacity: number;
  frame: number;
}

export class Transferable implements Renderable {
  /** Where it was drawn last (relative to the rendering context). */
  place: DrawnPlace | undefined;
  /** While lent to a page switch, the page does not draw it. */
  lent = false;
  private readonly committer = {
    commit: (context: CommitContext): RenderOutput => {
      this.place = { transform: context.transform, size: [context.size[0], context.size[1]], opacity: context.opacity, frame: FrameLoop.stats.frames };
      return this.lent ? null : this.renderable.render();
    },
  };

  constructor(
    readonly id: string,
    readonly renderable: Renderable,
  ) {}

  render(): RenderOutput {
    return this.committer;
  }

  getSize(): SizeOption | undefined {
    return this.renderable.getSize?.();
  }

  /** Whether it was drawn in the current frame. */
  drawnThisFrame(): boolean {
    return this.place !== undefined && this.place.frame === FrameLoop.stats.frames;
  }
}
