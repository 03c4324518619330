import { searchName } from '@core/database/migrations/searchNames';
import { invokeCallback } from '@core/invokeCallback';
import { rowSurvivesJson } from '@platform/sql/jsonInsert';
import type { SqlValue } from '@platform/sql';
import { nextTask } from '../../helpers/pacing';

import type { SyncedRows } from '../../store/ModelModule';
import { alreadyReported, batch } from '../../store/query';
import { raw, sql, type SqlPart } from '../../store/sql';


/** The display name in SQL, for ordering: the same rule as `memberDisplayName` (`@core/database/searchForms`). */
export function displayNameSql(alias: string): string {
  return `(CASE WHEN IFNULL(${alias}.firstname, '') != '' THEN ${alias}.firstname || ' ' || IFNULL(${alias}.name, '') ELSE IFNULL(${alias}.name, '') END)`;
}

function isDeleted(row: Record<string, unknown>): boolean {
  const flag = row.deleted;
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** Rows whose search forms are computed between two yields: a few milliseconds of work. */
const ROWS_PER_SLICE = 2000;
/** Pairs per statement: each statement is one short step of the database's worker. */
const PAIRS_PER_STATEMENT = 1000;

export interface SearchFormOptions {
  /** The name whose search form the row gets. */
  nameOf(row: Record<string, unknown>): string;
  /** Called for each row that is stored, before its search form is. */
  each?(row: Record<string, unknown>): void;
}

/**
 * Stores the search form of every synchronised row that is not deleted in `name_search`, all in
 * one batch. The forms are computed in slices with a yield between them, so that a first run's
 * tens of thousands of rows hold the page up for no long stretch; the batch stores them in
 * statements of a thousand each. `done` runs when the batch has ended, stored or not.
 */
export async function storeSearchForms(
  tableName: 'user' | 'customer',
  rows: SyncedRows,
  options: SearchFormOptions,
  done?: () => void,
): Promise<void> {
  // By id, so that a row the answer carries twice gets the form of its last version, as stored.
  const forms = new Map<string, [SqlValue, string]>();
  for (let start = 0; start < rows.length; start += ROWS_PER_SLICE) {
    if (start > 0) await nextTask();
    for (const row of rows.slice(start, start + ROWS_PER_SLICE)) {
      if (isDeleted(row) || row.id === undefined || row.id === null) continue;
      options.each?.(row);
      forms.set(String(row.id), [row.id as SqlValue, searchName(options.nameOf(row))]);
    }
  }
  const pairs = [...forms.values()];
  if (pairs.length === 0) return void invokeCallback(done);
  await batch(searchFormStatements(tableName, pairs)).catch(alreadyReported);
  invokeCallback(done);
}

function searchFormStatements(tableName: string, pairs: readonly [SqlValue, string][]): SqlPart[] {
  const statements: SqlPart[] = [];
  const table = raw(tableName);
  for (let start = 0; start < pairs.length; start += PAIRS_PER_STATEMENT) {
    const chunk = pairs.slice(start, start + PAIRS_PER_STATEMENT);
    const plain = chunk.filter((pair) => !rowSurvivesJson(pair, 2));
    const json = plain.length === 0 ? chunk : chunk.filter((pair) => rowSurvivesJson(pair, 2));
    if (json.length > 0) {
      statements.push(sql`UPDATE ${table} SET name_search = pair.value ->> 1 FROM json_each(${JSON.stringify(json)}) AS pair WHERE ${table}.id = pair.value ->> 0`);
    }
    // A value that JSON would change (a NUL, a lone surrogate) is bound as it is.
    for (const [id, form] of plain) {
      statements.push(sql`UPDATE ${table} SET name_search = ${form} WHERE id = ${id}`);
    }
  }
  return statements;
}
