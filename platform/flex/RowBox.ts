import { KeptContainer } from '../engine/KeptContainer';
import { changedAllVersion, readingAs, type Reader } from '../engine/Readers';
import type { Renderable, Size } from '../engine/RenderOutput';
import { Surface } from '../engine/Surface';

/**
 * An item whose drawing changes only through what `Readers` track: its surfaces, transitionables
 * and its own `Readers` (or `Readers.changedAll`). A plain surface is one by nature.
 */
export interface RetainedItem extends Renderable {
  readonly retainedDrawing: boolean;
}

function isRetained(item: Renderable): boolean {
  return item instanceof Surface || (item as Partial<RetainedItem>).retainedDrawing === true;
}

/**
 * One item of a list in an element of its own: the list moves the item with one transform of
 * that element, and the item's surfaces stand still inside it, painted into its layer. A
 * retained item (`RetainedItem`) is walked and written only in frames after something it read
 * changed, or when its box changed size. When the item leaves the drawn part of the list, the
 * element and all the elements of the item stay together outside the page, so that an item that
 * comes back is put back as it was, without writing its content again (`KeptContainer`).
 */
export class RowBox extends KeptContainer implements Reader {
  /** Nothing the item read changed since its last walk. */
  private clean = false;
  private everyFrame = false;
  private walkedSize: Size | undefined;
  private walkedAll = -1;

  constructor(readonly item: Renderable) {
    super({}, true);
    this.baseClassName = 'engine-surface engine-container engine-row';
    this.add({ render: () => item.render() });
  }

  override walkInner(size: Size): void {
    const walked = this.walkedSize;
    this.treeCurrent =
      isRetained(this.item) &&
      this.clean && !this.everyFrame && walked !== undefined && walked[0] === size[0] && walked[1] === size[1] && this.walkedAll === changedAllVersion();
    if (this.treeCurrent) return;
    this.walkedSize = [size[0], size[1]];
    this.walkedAll = changedAllVersion();
    this.everyFrame = false;
    // Clean before the walk: a change made while walking (a row that builds as it draws) counts.
    this.clean = true;
    readingAs(this, () => super.walkInner(size));
  }

  invalidate(): void {
    if (!this.clean) return;
    this.clean = false;
    // A box inside another retained drawing makes that one walk too, or this one is never written.
    this.readers.changed();
  }

  drawEveryFrame(): void {
    this.everyFrame = true;
  }

  override discard(): void {
    this.clean = false;
    super.discard();
  }
}
