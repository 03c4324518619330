import type { IndexRefill } from '@core/database/sync';
import { fillPieces } from '@core/workers/indexRefill';
import { batch, query, queryFirst } from './query';
import { builtStatement, raw, sql } from './sql';

/**
 * Search indexes: for a table whose texts are searched with `LIKE '%text%'`, a full-text table of
 * the trigrams of those texts (SQLite's FTS5 with the `trigram` tokenizer), keyed by the row's `id`
 * and kept in step by triggers, so that every write (the synchronisation's, the queue's, the
 * launcher's) keeps it up to date. The index holds no text of its own (`content=''`) and no
 * positions (`detail=none`): it only narrows a search to the rows that hold every trigram of the
 * searched text, and the search then applies its own `LIKE` to those rows. Its answers are
 * therefore a superset of the matches, whatever case folding or wildcards the search uses.
 */

/** One indexed text of a row: a column, or columns joined by single blanks (a full name). */
export type SearchField = string | readonly string[];

/**
 * What a model declares: the texts of its rows that its searches read, in named columns of the
 * index (one text per line within a column). A search reads all columns, or names one.
 */
export interface SearchIndex {
  readonly columns: Readonly<Record<string, readonly SearchField[]>>;
}

/** A model's table with the search index it declares. */
export interface IndexedTable {
  readonly tableName: string;
  readonly searchIndex: SearchIndex;
}

/** The index table of a model's table. */
export function searchIndexName(tableName: string): string {
  return `${tableName}_search`;
}

/** The table's columns that the index reads. */
function sourceColumnsOf(index: SearchIndex): string[] {
  const fields = Object.values(index.columns).flat();
  return [...new Set(fields.flatMap((field) => (typeof field === 'string' ? [field] : [...field])))];
}

/** The index's columns, in order. */
const indexColumnsOf = (index: SearchIndex): string[] => Object.keys(index.columns);

/** The indexed texts of the row `row` ("new", "old" or a table alias), one per index column: its fields, one per line. */
function textsOf(index: SearchIndex, row: string): string[] {
  const field = (entry: SearchField): string =>
    typeof entry === 'string' ? `${row}.${entry}` : `concat_ws(' ', ${entry.map((column) => `${row}.${column}`).join(', ')})`;
  return Object.values(index.columns).map((fields) => `concat_ws(char(10), ${fields.map(field).join(', ')})`);
}

/**
 * The statements that make a table's index as the code defines it (where it is missing), in the
 * order they run. `sqlite_master` keeps the text of each without its "IF NOT EXISTS", so that a
 * start can tell whether a database has this very index.
 */
export function searchIndexDefinition({ tableName, searchIndex }: IndexedTable): string[] {
  const name = searchIndexName(tableName);
  const columns = indexColumnsOf(searchIndex);
  const insert = (row: string): string =>
    `INSERT INTO ${name} (rowid, ${columns.join(', ')}) SELECT ${row}.id, ${textsOf(searchIndex, row).join(', ')} WHERE typeof(${row}.id) = 'integer';`;
  const old = textsOf(searchIndex, 'old');
  const changed = ['new.id IS NOT old.id', ...textsOf(searchIndex, 'new').map((text, at) => `${text} IS NOT ${old[at]}`)].join(' OR ');
  // Positions are not kept: the searches test their own texts. Columns are, where a search names one.
  const detail = columns.length > 1 ? 'column' : 'none';
  return [
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${name} USING fts5(${columns.join(', ')}, tokenize='trigram', content='', contentless_delete=1, detail=${detail})`,
    // A delete before each insert, since an `OR IGNORE` or `OR REPLACE` of the statement that fires
    // a trigger would take the place of a conflict clause inside it.
    `CREATE TRIGGER IF NOT EXISTS ${name}_insert AFTER INSERT ON ${tableName} BEGIN DELETE FROM ${name} WHERE rowid = new.id; ${insert('new')} END`,
    `CREATE TRIGGER IF NOT EXISTS ${name}_update AFTER UPDATE OF ${['id', ...sourceColumnsOf(searchIndex)].join(', ')} ON ${tableName} WHEN ${changed} BEGIN DELETE FROM ${name} WHERE rowid = old.id; ${insert('new')} END`,
    `CREATE TRIGGER IF NOT EXISTS ${name}_delete AFTER DELETE ON ${tableName} BEGIN DELETE FROM ${name} WHERE rowid = old.id; END`,
  ];
}

/** The names of the index table and its triggers, as `sqlite_master` lists them. */
export function searchIndexParts(tableName: string): string[] {
  const name = searchIndexName(tableName);
  return [name, `${name}_insert`, `${name}_update`, `${name}_delete`];
}

/** Drops a table's index with its triggers. */
export function dropSearchIndexStatements(tableName: string): string[] {
  const [table, ...triggers] = searchIndexParts(tableName);
  return [...triggers.map((trigger) => `DROP TRIGGER IF EXISTS ${trigger}`), `DROP TABLE IF EXISTS ${table}`];
}

/** The statement that fills a table's index from its rows whose row id lies in (?, ?]. */
function fillStatement({ tableName, searchIndex }: IndexedTable): string {
  const columns = indexColumnsOf(searchIndex).join(', ');
  return `INSERT INTO ${searchIndexName(tableName)} (rowid, ${columns}) SELECT t.id, ${textsOf(searchIndex, 't').join(', ')} FROM ${tableName} t WHERE t.rowid > ? AND t.rowid <= ? AND typeof(t.id) = 'integer'`;
}

/**
 * How a full synchronisation keeps the indexes: without their triggers while its rows are
 * stored, then filled from the tables (see `IndexRefill`).
 */
export function fullRunRefill(tables: readonly IndexedTable[]): IndexRefill {
  return {
    before: tables.flatMap(({ tableName }) => {
      const name = searchIndexName(tableName);
      return [...dropSearchIndexStatements(tableName).slice(0, -1), `INSERT INTO ${name} (${name}) VALUES ('delete-all')`];
    }),
    fills: tables.map((table) => ({ tableName: table.tableName, sql: fillStatement(table) })),
    after: tables.flatMap((table) => searchIndexDefinition(table).slice(1)),
  };
}

/**
 * Makes the index anew and fills it from the table's rows in pieces, in one batch: for a database
 * that has none yet, or whose index or triggers are missing (a migration that rebuilt the table
 * drops its triggers) or differ from the code's.
 */
async function rebuildSearchIndex(table: IndexedTable): Promise<void> {
  const top = await queryFirst<{ top: number | null }>(sql`SELECT max(rowid) AS top FROM ${raw(table.tableName)}`);
  const fills = fillPieces(fillStatement(table), Number(top?.top) || 0).map(({ sql: text, params }) => builtStatement(text, params ?? []));
  await batch([...dropSearchIndexStatements(table.tableName), ...searchIndexDefinition(table)].map(raw).concat(fills));
}

const ready = new Set<string>();

/** Whether a table's index is known to be complete on this page: until then its searches read the table itself. */
export function searchIndexReady(tableName: string): boolean {
  return ready.has(tableName);
}

/** Marks a table's index complete (or, with false, not to be used). */
export function setSearchIndexReady(tableName: string, isReady: boolean): void {
  if (isReady) ready.add(tableName);
  else ready.delete(tableName);
}

/** Whether the database holds the table's index and triggers exactly as the code defines them. */
async function isCurrent(table: IndexedTable): Promise<boolean> {
  const parts = searchIndexParts(table.tableName);
  const stored = await query<{ name: string; sql: string | null }>(
    sql`SELECT name, sql FROM sqlite_master WHERE name IN (SELECT value FROM json_each(${JSON.stringify(parts)}))`,
  );
  const found = new Map(stored.map((row) => [row.name, row.sql]));
  const wanted = searchIndexDefinition(table).map((statement) => statement.replace(' IF NOT EXISTS', ''));
  return parts.every((name, at) => found.get(name) === wanted[at]);
}

/**
 * Checks each table's index and makes anew (and fills) those that are missing or differ from the
 * code's, one batch per table; each is marked ready once it is known to be complete. A failure
 * (which SQL access reports) leaves that table's searches reading the table.
 */
export async function prepareSearchIndexes(tables: Iterable<IndexedTable>): Promise<void> {
  for (const table of tables) {
    setSearchIndexReady(table.tableName, false);
    try {
      if (!(await isCurrent(table))) await rebuildSearchIndex(table);
      setSearchIndexReady(table.tableName, true);
    } catch {
      // Reported by SQL access; the searches of this table read the table.
    }
  }
}
