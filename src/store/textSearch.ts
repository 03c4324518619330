import { searchIndexName, searchIndexReady } from './searchIndex';
import { count } from './query';
import { raw, sql, type SqlPart } from './sql';

/**
 * Reading a search index (`searchIndex.ts`) for `LIKE '%term%'` searches. A term's literal runs
 * are its pieces between the wildcards "%" and "_"; every run of three or more characters gives
 * trigrams that each row holding the term must hold too. A term without such a run (one or two
 * characters, or wildcards all through) cannot be narrowed by the index: its search reads the table.
 */

/** The trigrams of a term's literal runs, each once, in order. */
export function trigramsOf(term: string): string[] {
  const found = new Set<string>();
  for (const run of term.split(/[%_]/)) {
    const characters = Array.from(run);
    for (let at = 0; at + 3 <= characters.length; at++) found.add(characters.slice(at, at + 3).join(''));
  }
  return [...found];
}

/** A string of the index's query language: the text between double quotes, its quotes doubled. */
const quoted = (text: string): string => `"${text.replaceAll('"', '""')}"`;

/**
 * The index query of the rows that may hold every one of `terms`: undefined when none of them has
 * a run of three characters, so that the index cannot narrow the search.
 */
export function allTermsQuery(terms: readonly string[]): string | undefined {
  const trigrams = [...new Set(terms.flatMap(trigramsOf))];
  return trigrams.length === 0 ? undefined : trigrams.map(quoted).join(' AND ');
}

/** The index query of the rows that may hold any one of `terms`: undefined when one of them cannot be narrowed. */
export function anyTermQuery(terms: readonly string[]): string | undefined {
  const each = terms.map((term) => allTermsQuery([term]));
  if (each.some((query) => query === undefined)) return undefined;
  return [...new Set(each)].map((query) => `(${query})`).join(' OR ');
}

/** The ids of a table's rows that the index query finds (in one column of the index, or in any), as a sub-select. */
export function indexedIds(tableName: string, indexQuery: string, column?: string): SqlPart {
  const name = raw(searchIndexName(tableName));
  const query = column === undefined ? indexQuery : `{${column}} : (${indexQuery})`;
  return sql`SELECT f.rowid AS id FROM ${name} f WHERE ${name} MATCH ${query}`;
}

/** How many rows the index query finds, counted up to `cap` (the count stops there). */
export function cappedIndexCount(tableName: string, indexQuery: string, cap: number): SqlPart {
  return sql`(SELECT count(*) FROM (${indexedIds(tableName, indexQuery)} LIMIT ${cap}))`;
}

/** The index query for `terms` when the table's index may be used now, else undefined. */
export function usableQuery(tableName: string, query: string | undefined): string | undefined {
  return query !== undefined && searchIndexReady(tableName) ? query : undefined;
}

/**
 * Above how many candidates a search walks its table in the order of its answer instead of
 * sorting the candidates: walking finds `wanted` rows after about `wanted` × `rows` / candidates
 * rows, sorting costs about one step per candidate; the two meet at the root of `wanted` × `rows`.
 */
export function walkAbove(wanted: number, rows: number): number {
  return Math.max(wanted, Math.ceil(Math.sqrt(Math.max(1, wanted) * Math.max(1, rows))));
}

/**
 * Whether a search should sort the candidates that `candidates` (a sub-select of ids) gives rather
 * than walk `tableName` in the order of its answer: whether they are fewer than `walkAbove` of the
 * `wanted` rows and the table's size (its highest row id, enough for the weighing).
 */
export async function fewCandidates(candidates: SqlPart, tableName: string, wanted: number): Promise<boolean> {
  const size = await count(sql`SELECT max(rowid) FROM ${raw(tableName)}`);
  const cap = walkAbove(wanted, size);
  return (await count(sql`SELECT count(*) FROM (${candidates} LIMIT ${cap})`)) < cap;
}
