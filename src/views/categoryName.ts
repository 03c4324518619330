import { Category } from '@src/database/Category';
import { Database } from '@src/database/Database';

type CategoryRow = { name?: unknown };
type CategoryLookup = (id: unknown, callback: (row: CategoryRow) => void) => void;

/** The name of a live category, through the category model's own lookup where it has one; nothing when there is none. */
export function categoryName(id: unknown, found: (name: string) => void): void {
  const answer = (row: CategoryRow): void => {
    if (typeof row?.name === 'string') found(row.name);
  };
  const lookup = (Category as { loadById?: CategoryLookup }).loadById;
  if (typeof lookup === 'function') return lookup.call(Category, id, answer);
  void Database.queryOne('SELECT id, name, icon, separate_menuitem FROM category WHERE id = ? AND deleted = 0', [id as number], answer, () => undefined);
}
