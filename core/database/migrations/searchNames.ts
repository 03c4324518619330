import type { SqlValue } from '@platform/sql/types';
import type { BuildBatch, Entry } from './execute';
import { readRows } from './handle';
import { statement } from './sql';

/**
 * The search form of a name: Unicode NFD without the combining diacritical marks U+0300 to U+036F,
 * not composed again. Letters that do not decompose (Ł, Ø, ß) stay as they are.
 */
export const searchName = (name: string): string => name.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

const searchNameOf = (name: unknown): string | null =>
  name === null || name === undefined ? null : searchName(String(name));

function fillSearchNames(table: 'user' | 'customer'): BuildBatch {
  return (Database, done, fail) =>
    readRows(
      Database,
      `SELECT id, name FROM ${table} WHERE deleted = 0`,
      (rows) =>
        done(
          rows.map((row) =>
            statement(`UPDATE ${table} SET name_search = ? WHERE id = ?`, [searchNameOf(row.name), row.id as SqlValue]),
          ),
        ),
      fail,
    );
}

/**
 * Two batches, members first. The updates only derive `name_search` from `name`, so an entry
 * that stopped after the first batch can simply run again.
 */
export const searchNamesEntry: Entry = {
  result: 'restoredata',
  failures: 'pass',
  steps: [{ build: fillSearchNames('user') }, { build: fillSearchNames('customer') }],
};
