import type { EventTarget } from '@platform/engine/EventHandler';
import type { CommitContext, Renderable, RenderOutput, SizeOption } from '@platform/engine/RenderOutput';
import { resolveSize } from '@platform/engine/RenderOutput';
import { translate } from '@platform/engine/Transform';

/**
 * A vertical stack of full width whose height is that of its rows, as the rows of references and
 * files stand under a card's content. `filled` turns true with the first `setRows`.
 */
export class RowStack<T extends Renderable = Renderable> implements Renderable {
  rows: T[] = [];
  filled = false;
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.layout(context) };

  constructor(private readonly input?: EventTarget) {}

  setRows(rows: T[]): void {
    this.rows = rows;
    this.filled = true;
    const input = this.input;
    if (input) for (const row of rows) (row as Partial<{ pipe(target: EventTarget): unknown }>).pipe?.(input);
  }

  /** The rows that are drawn: a surface with the class "hide" is not. */
  private shown(): T[] {
    return this.rows.filter((row) => !(row as Partial<{ hasClass(name: string): boolean }>).hasClass?.('hide'));
  }

  getSize(): SizeOption {
    return [undefined, this.shown().reduce((sum, row) => sum + resolveSize(row.getSize?.(), [0, 0], [0, 0])[1], 0)];
  }

  render(): RenderOutput {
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
