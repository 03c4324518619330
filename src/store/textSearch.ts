import { searchIndexName, searchIndexReady } from './searchIndex';
import { count, queryFirst } from './query';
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

/**
 * What each step of the ways of `candidateReach` costs against reading one row with its texts:
 * putting one candidate's id in the list that the walk tests, and passing one entry of the walk's
 * index whose id is not among them (measured on the large demo club's members, in both engines).
 */
const LISTED_ID = 1 / 15;
const PASSED_ENTRY = 1 / 40;

/**
 * How a search reaches its rows, whichever is cheapest for about `found` candidates among `size`
 * rows when `wanted` rows are asked for: `sort` the candidates; walk the table in the order of its
 * answer and `filter` each row by its id among the candidates before its texts are read; or `walk`
 * reading every row's texts until enough hold the text.
 */
export function cheapestReach(found: number, size: number, wanted: number): 'sort' | 'filter' | 'walk' {
  const hits = Math.max(1, found);
  const passed = Math.min(size, (wanted * size) / hits);
  const costs = { sort: found, filter: found * LISTED_ID + passed * PASSED_ENTRY + Math.min(wanted, found), walk: passed };
  return costs.sort <= costs.filter && costs.sort <= costs.walk ? 'sort' : costs.filter <= costs.walk ? 'filter' : 'walk';
}

/**
 * The way of `cheapestReach` for the candidates that `candidates` (a sub-select of ids) gives in
 * `tableName` (its size: its highest row id). The candidates are counted only as far as the walk
 * is cheaper beyond, and may give an id more than once (a UNION ALL counts faster than a UNION):
 * the count only weighs the ways, the rows come from the search's own conditions either way.
 */
export async function candidateReach(candidates: SqlPart, tableName: string, wanted: number): Promise<'sort' | 'filter' | 'walk'> {
  const table = raw(tableName);
  const asked = Math.min(Math.max(1, wanted), Number.MAX_SAFE_INTEGER);
  // Beyond `enough` the listed ids cost more than the walk reads; one statement, as each costs a
  // turn of the SQL worker.
  const facts =
    (await queryFirst(sql`WITH sized(size) AS (SELECT IFNULL((SELECT max(rowid) FROM ${table}), 0)),
        bounded(size, enough) AS (SELECT size, CAST(sqrt(${asked} * max(1, size) / ${LISTED_ID}) AS INTEGER) + 1 FROM sized)
      SELECT size, enough, (SELECT count(*) FROM (${candidates} LIMIT (SELECT enough FROM bounded))) AS found FROM bounded`)) ?? {};
  const [size, enough, found] = [Number(facts.size) || 0, Number(facts.enough) || 0, Number(facts.found) || 0];
  return found >= enough ? 'walk' : cheapestReach(found, size, wanted);
}
