import { Category } from '@src/models/content/Category';

/** The name of a live category; nothing when there is none. */
export function categoryName(id: unknown, found: (name: string) => void): void {
  Category.loadById(id, (row) => {
    if (typeof row?.name === 'string') found(row.name);
  });
}
