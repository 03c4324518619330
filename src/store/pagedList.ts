import type { SqlValue } from '@platform/sql';
import { sql, type SqlPart } from './sql';

/**
 * A list query in two steps, so that its cost follows the page and not the table: the page of
 * rows, chosen through an index of the list's filter and order (their `id` and the columns that
 * a merge of lists sorts by), then every field of those rows alone, with their per-row sub-queries.
 */
export interface PagedList {
  /** The page: `id` and the sort columns of its rows, in the list's order. */
  readonly page: SqlPart;
  /** Every field of the rows whose ids the sub-select `ids` gives, in the list's order. */
  rows(ids: SqlPart): SqlPart;
}

/** The whole list in one statement: the rows of its page. */
export function listStatement(list: PagedList): SqlPart {
  return list.rows(sql`SELECT id FROM (${list.page})`);
}

/** Given ids as a sub-select. */
export function idsOf(ids: readonly SqlValue[]): SqlPart {
  return sql`SELECT value FROM json_each(${JSON.stringify(ids)})`;
}
