import { searchIndexName, searchIndexReady } from './searchIndex';
import type { PageBounds } from './paging';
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

/** The rows a search asks for as its statement writes them: at least one, and no more than a safe integer. */
function askedRows(wanted: number): number {
  return Math.min(Math.max(1, wanted), Number.MAX_SAFE_INTEGER);
}

/**
 * The LIMIT clause of one way's arm of a search statement that holds all its ways: the page
 * (`bounds`, or every row) when `way` is the one the common table `way` chose, else no row.
 */
export function wayPage(way: string, bounds: PageBounds | undefined): SqlPart {
  return sql` LIMIT CASE WHEN (SELECT way FROM way) = ${way} THEN ${bounds ? bounds.count : -1} ELSE 0 END OFFSET ${bounds?.offset ?? 0}`;
}

/** The index query for `terms` when the table's index may be used now, else undefined. */
export function usableQuery(tableName: string, query: string | undefined): string | undefined {
  return query !== undefined && searchIndexReady(tableName) ? query : undefined;
}

/**
 * Above how many candidates a search walks `tableName` in the order of its answer instead of
 * sorting the candidates, as the common table `capped(cap)`: walking finds `wanted` rows after
 * about `wanted` × size / candidates rows (the size: its highest row id, enough for the weighing),
 * sorting costs about one step per candidate; the two meet at the root of `wanted` × size.
 */
export function walkCap(tableName: string, wanted: number): SqlPart {
  const asked = askedRows(wanted);
  return sql`capped(cap) AS (SELECT max(${asked}, CAST(sqrt(${asked} * max(1, IFNULL((SELECT max(rowid) FROM ${raw(tableName)}), 0))) AS INTEGER) + 1))`;
}

/**
 * What each step of a search's ways costs against reading one row with its texts (measured on the
 * large demo club's members in the browser's engine): sorting a candidate (its row read, then the
 * sort), putting one id in a list that a walk tests, and passing one entry of the walk's index.
 */
const SORTED_CANDIDATE = 1.75;
const LISTED_ID = 1 / 20;
const PASSED_ENTRY = 1 / 16;

/**
 * The facts of a search that reaches its rows the cheapest of three ways, as the common table
 * `bounded(size, enough)` of `tableName`: its size (its highest row id, enough for the weighing)
 * and the number of candidates from which on listing them costs more than any walk of `wanted`
 * rows: a search counts (and lists) its candidates only up to `enough`.
 */
export function boundedSearch(tableName: string, wanted: number): SqlPart {
  const asked = askedRows(wanted);
  return sql`bounded(size, enough) AS (SELECT size, CAST(sqrt(${asked} * max(1, size) / ${LISTED_ID}) AS INTEGER) + 1
    FROM (SELECT IFNULL((SELECT max(rowid) FROM ${raw(tableName)}), 0) AS size))`;
}

/**
 * The way a search reaches its rows, as SQL over the columns `found` (the candidates, counted up to
 * `enough`), `listed` (the ids that the filter's lists hold), `size` and `enough`, with `wanted`
 * rows asked for: 'sort' the candidates; 'filter': walk the table in the order of the answer and
 * test each entry of its index against the lists before the row's texts are read; or 'walk',
 * reading every row's texts until enough hold the text. The search's own conditions decide in
 * each way, so the rows and their order do not depend on it.
 */
export function cheapestWay(wanted: number): SqlPart {
  const asked = askedRows(wanted);
  const passed = sql`min(size, ${asked} * 1.0 * size / max(1, found))`;
  const costs = sql`SELECT found, enough, ${SORTED_CANDIDATE} * found AS sort,
      listed * ${LISTED_ID} + ${passed} * ${PASSED_ENTRY} + min(${asked}, found) AS filter, ${passed} AS walk`;
  return sql`SELECT CASE WHEN found >= enough THEN 'walk' WHEN sort <= filter AND sort <= walk THEN 'sort'
      WHEN filter <= walk THEN 'filter' ELSE 'walk' END AS way FROM (${costs} FROM found, bounded)`;
}

/** `cheapestWay` for `found` candidates (all of them listed) among `size` rows, `wanted` rows asked for. */
export function cheapestReach(found: number, size: number, wanted: number): 'sort' | 'filter' | 'walk' {
  const passed = Math.min(size, (wanted * size) / Math.max(1, found));
  const costs = { sort: SORTED_CANDIDATE * found, filter: found * LISTED_ID + passed * PASSED_ENTRY + Math.min(wanted, found), walk: passed };
  return costs.sort <= costs.filter && costs.sort <= costs.walk ? 'sort' : costs.filter <= costs.walk ? 'filter' : 'walk';
}
