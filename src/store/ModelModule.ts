import { tableSchema, type Columns, type SchemaKey } from '@core/database/schema';
import type { UnreadCountEvent } from '../busEvents';
import type { QueueEventName, QueueSender } from './queueEvents';
import type { IndexedTable, SearchIndex } from './searchIndex';

/** One index: a column term ("name COLLATE NOCASE" included) or a list of terms. */
export type IndexEntry = string | readonly string[];

/** An index that needs a name of its own: one over an expression, whose terms make no name. */
export interface NamedIndex {
  readonly name: string;
  readonly terms: readonly string[];
}

/** The rows of one schema key that a synchronisation brought. */
export type SyncedRows = readonly Record<string, unknown>[];

/** The table part of a model: what creating, dropping and synchronising its table needs. */
export interface ModelTable {
  readonly tableName: string;
  readonly columns: Columns;
  readonly indexes?: readonly IndexEntry[];
  /** Complete statements run unchanged after the table's creation. */
  readonly extraQueries?: readonly string[];
  /**
   * Indexes that the model's reads need beyond the table's own: created when absent after the
   * creation and after the migrations at every start, so databases of any age have them.
   */
  readonly extraIndexes?: readonly (IndexEntry | NamedIndex)[];
  /** Names of extra indexes that a later one took the place of: dropped where present, with the same timing. */
  readonly retiredIndexes?: readonly string[];
  /** Created and dropped with the others, but never part of a synchronisation. */
  readonly localOnly?: boolean;
  /**
   * The texts that the model's searches read, indexed by trigrams (`searchIndex.ts`): made when
   * missing or outdated at every start, after the extra indexes, and kept in step by triggers.
   */
  readonly searchIndex?: SearchIndex;
}

/** The models of `models` that declare a search index, in their order. */
export function indexedTables(models: Iterable<ModelTable>): IndexedTable[] {
  const found: IndexedTable[] = [];
  for (const model of models) {
    if (model.tableName && model.columns && model.searchIndex) found.push({ tableName: model.tableName, searchIndex: model.searchIndex });
  }
  return found;
}

/** How a model's unread count takes part in the badges. */
export interface BadgeShare {
  /** The kept count event of the model; each one recomputes the app icon's badge total. */
  readonly event: UnreadCountEvent;
  /** The count adds to the feed's own count (`AggregatedFeed.unreadCount`) too. */
  readonly feed?: boolean;
}

/**
 * What a model declares it takes part in, in its own file: its hooks, its badge counts and the
 * queue events it sends. The database manager, the synchronisation's fan-out, the badges and the
 * queue read these declarations, in registry order; nothing else lists the models.
 */
export interface ModelTraits {
  init?(): void;
  /** Runs in the frame after a synchronisation that changed the model's table, with its rows (none after a page's first run). */
  syncFinished?(rows?: SyncedRows): void;
  /** Schema keys whose change makes the manager recount this model's unread items. */
  readonly badgeTables?: readonly SchemaKey[];
  /** Recounts and sends the model's kept unread count. */
  updateUnreadCount?(): void;
  /** The count that the badge total adds: a number, or a record with `count` (bulletin items: `total`). */
  getUnreadCount?(callback: (count: unknown) => void): void;
  /** The model's unread count adds to the app icon's badge total. */
  readonly badge?: BadgeShare;
  /** After the first completed synchronisation of a database: marks every unread item read. */
  readAfterFirstSync?(): void;
  /** The queue events `<Key>.<handler>` whose items this model sends, each by its handler of that name. */
  readonly queueEvents?: readonly QueueEventName[];
}

/**
 * What a model's body is checked against (`satisfies`): its declarations and hooks, the handlers
 * of the queue events `E` that it sends, and members of its own.
 */
export type ModelBody<E extends QueueEventName = never> = Partial<ModelTable & ModelTraits> &
  ([E] extends [never] ? unknown : QueueSender<E>) & { readonly [member: string]: unknown };

/** The common shape of the registered models; each model adds its own queries and handlers. */
export interface ModelModule extends ModelTable, ModelTraits {}

/**
 * A model object for a schema key. `tableName` and `columns` are read from the schema record
 * when asked for, so a model module may be imported before the schema file is loaded.
 */
export function defineModel<T extends Partial<Omit<ModelModule, 'tableName' | 'columns'>>>(
  key: SchemaKey,
  body: T & ThisType<T & ModelTable>,
): T & ModelTable {
  return Object.defineProperties(body, {
    tableName: { get: () => tableSchema(key).tableName, enumerable: true },
    columns: { get: () => tableSchema(key).columns, enumerable: true },
  }) as T & ModelTable;
}
