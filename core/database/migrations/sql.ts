import type { SqlValue } from '@platform/sql/types';

export interface Statement {
  sql: string;
  values: readonly SqlValue[];
}

export const statement = (sql: string, values: readonly SqlValue[] = []): Statement => ({ sql, values });

/** Names that are keywords of the SQL dialect and must be quoted wherever they stand. */
const KEYWORDS = new Set(['like', 'order']);

const quoted = (name: string): string => (KEYWORDS.has(name) ? `\`${name}\`` : name);

/** A column term such as `name COLLATE NOCASE`: only the column itself is quoted. */
function term(text: string): string {
  const [name, ...rest] = text.split(' ');
  return [quoted(name), ...rest].join(' ');
}

/**
 * Column runs as the list writes them, names followed by their common declared type:
 * `'height, width, event_id integer'` gives three columns declared `integer`. The declared type is
 * kept to the letter, since it fixes each column's type affinity.
 */
function columns(runs: readonly string[]): { name: string; type: string }[] {
  return runs.flatMap((run) => {
    const names = run.split(',').map((part) => part.trim());
    const last = names.pop() ?? '';
    const gap = last.indexOf(' ');
    if (gap < 0) throw new Error(`Column run without a type: ${run}`);
    const type = last.slice(gap + 1);
    return [...names, last.slice(0, gap)].map((name) => ({ name, type }));
  });
}

export function createTable(table: string, ...runs: string[]): Statement {
  const definitions = columns(runs).map(({ name, type }) => `${quoted(name)} ${type}`);
  return statement(`CREATE TABLE IF NOT EXISTS ${quoted(table)} (${definitions.join(', ')})`);
}

/** One statement per column, in the order given. */
export function addColumns(table: string, ...runs: string[]): Statement[] {
  return columns(runs).map(({ name, type }) => statement(`ALTER TABLE ${quoted(table)} ADD COLUMN ${quoted(name)} ${type}`));
}

export function dropTable(table: string): Statement {
  return statement(`DROP TABLE ${quoted(table)}`);
}

const indexName = (table: string, terms: readonly string[]): string =>
  `${table}_${terms.join('_').replace(/ /g, '_')}_idx`;

interface IndexOptions {
  unique?: boolean;
  /** Created without testing for it, so that the statement fails when the index exists. */
  always?: boolean;
}

export function createNamedIndex(name: string, table: string, terms: readonly string[], options: IndexOptions = {}): Statement {
  const create = options.unique ? 'CREATE UNIQUE INDEX' : 'CREATE INDEX';
  const absent = options.always ? '' : ' IF NOT EXISTS';
  return statement(`${create}${absent} ${name} ON ${quoted(table)} (${terms.map(term).join(', ')})`);
}

/** Indexes named after the table and their terms; a list of terms is one index over several columns. */
export function createIndexes(table: string, ...entries: (string | readonly string[])[]): Statement[] {
  return entries.map((entry) => {
    const terms = typeof entry === 'string' ? [entry] : entry;
    return createNamedIndex(indexName(table, terms), table, terms);
  });
}

/** Identifiers that come from a file rather than from this code are always quoted. */
export const quoteIdentifier = (name: string): string => `"${name.replace(/"/g, '""')}"`;
