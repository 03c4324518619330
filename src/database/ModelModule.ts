import { tableSchema, type Columns } from '../../core/database/schema';

/** One index: a column term ("name COLLATE NOCASE" included) or a list of terms. */
export type IndexEntry = string | readonly string[];

/** The table part of a model: what creating, dropping and synchronising its table needs. */
export interface ModelTable {
  readonly tableName: string;
  readonly columns: Columns;
  readonly indexes?: readonly IndexEntry[];
  /** Complete statements run unchanged after the table's creation. */
  readonly extraQueries?: readonly string[];
  /** Created and dropped with the others, but never part of a synchronisation. */
  readonly localOnly?: boolean;
}

/** The common shape of the registered models; each model adds its own queries and handlers. */
export interface ModelModule extends ModelTable {
  init?(): void;
  syncFinished?(rows: unknown): void;
  /** Schema keys whose change makes the manager recount this model's unread items. */
  readonly badgeTables?: readonly string[];
  updateUnreadCount?(): void;
}

/**
 * A model object for a schema key. `tableName` and `columns` are read from the schema record
 * when asked for, so a model module may be imported before the schema file is loaded.
 */
export function defineModel<T extends object>(key: string, body: T & ThisType<T & ModelTable>): T & ModelTable {
  return Object.defineProperties(body, {
    tableName: { get: () => tableSchema(key).tableName, enumerable: true },
    columns: { get: () => tableSchema(key).columns, enumerable: true },
  }) as T & ModelTable;
}
