import { Surface } from '@platform/engine/Surface';
import type { Renderable } from '@platform/engine/RenderOutput';

/** Something that holds rows by index, as a scroll view does. */
interface RowHolder {
  getLength(): number;
  get(index: number): Renderable | undefined;
}

/** The surfaces among the rows, in order. */
export function rowSurfaces(holder: RowHolder): Surface[] {
  return Array.from({ length: holder.getLength() }, (_, index) => holder.get(index)).filter((row): row is Surface => row instanceof Surface);
}

/** The row whose element has that id. */
export function rowById(holder: RowHolder, id: string): Surface | undefined {
  return rowSurfaces(holder).find((row) => row.getAttributes().id === id);
}

/** The ids of the rows, in order. */
export function rowIds(holder: RowHolder): string[] {
  return rowSurfaces(holder).map((row) => String(row.getAttributes().id));
}

/** The text a row shows, or undefined when there is no such row. */
export function rowText(holder: RowHolder, id: string): string | undefined {
  const content = rowById(holder, id)?.getContent();
  if (content === undefined) return undefined;
  return typeof content === 'string' ? content : (content.textContent ?? '');
}

/** A tap on a row (on its content, or on the element given). */
export function tapRow(holder: RowHolder, id: string, target?: Element | null): void {
  const row = rowById(holder, id);
  row?.trigger('click', { target: target ?? row.getContent() });
}
