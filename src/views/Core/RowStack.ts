import type { EventTarget } from '@platform/engine/EventHandler';
import type { CommitContext, Renderable, RenderOutput, SizeOption } from '@platform/engine/RenderOutput';
import { resolveSize } from '@platform/engine/RenderOutput';
import { Readers } from '@platform/engine/Readers';
import { translate } from '@platform/engine/Transform';

/** Whether a row is drawn: a row with the class "hide" is not. */
function isDrawn(row: Renderable): boolean {
  return !(row as Partial<{ hasClass(name: string): boolean }>).hasClass?.('hide');
}

/**
 * The height of rows one under the other in a box of `width`, or `true` while a drawn row's own
 * height is not measured yet (its content is new), so that the list lays the whole out at its
 * known or estimated height instead of one that grows row by row.
 */
export function stackHeight(rows: readonly Renderable[], width: number): number | true {
  let total = 0;
  for (const row of rows) {
    const declared = row.getSize?.();
    if (declared?.[1] === true) return true;
    total += resolveSize(declared, [width, 0], [width, 0])[1];
  }
  return total;
}

/**
 * A vertical stack of full width whose height is that of its rows, as the rows of references and
 * files stand under a card's content. `filled` turns true with the first `setRows`.
 */
export class RowStack<T extends Renderable = Renderable> implements Renderable {
  rows: T[] = [];
  filled = false;
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.layout(context) };
  /** A list row that holds the stack draws again when the rows change. */
  private readonly drawing = new Readers();

  constructor(private readonly input?: EventTarget) {}

  setRows(rows: T[]): void {
    this.rows = rows;
    this.filled = true;
    this.drawing.changed();
    const input = this.input;
    if (input) for (const row of rows) (row as Partial<{ pipe(target: EventTarget): unknown }>).pipe?.(input);
  }

  /** The rows that are drawn. */
  private shown(): T[] {
    this.drawing.read();
    return this.rows.filter(isDrawn);
  }

  getSize(): SizeOption {
    return [undefined, stackHeight(this.shown(), 0)];
  }

  render(): RenderOutput {
    this.drawing.read();
    return this.rows.length ? this.committer : undefined;
  }

  private layout(context: CommitContext): RenderOutput {
    let offset = 0;
    return this.shown().map((row) => {
      const size = resolveSize(row.getSize?.(), context.size, [context.size[0], 0]);
      const output: RenderOutput = { transform: translate(0, offset, 0), size, target: row.render() };
      offset += size[1];
      return output;
    });
  }
}
