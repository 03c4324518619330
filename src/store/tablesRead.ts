import { databaseSchema, type SchemaKey } from '@core/database/schema';
import type { SqlPart } from './sql';

const NAMED_TABLE = /\b(?:FROM|JOIN)\s+"?([A-Za-z_]\w*)"?/gi;

/**
 * The schema keys of the tables that a statement reads: every table named after FROM or JOIN,
 * in the statement itself and in its sub-queries, in the order they first appear. A list
 * watches these, so that a synchronisation that changed any of them (only comments, say)
 * reloads it.
 */
export function tablesRead(statement: SqlPart): SchemaKey[] {
  const keyOfTable = new Map(Object.entries(databaseSchema()).map(([key, table]) => [table.tableName, key as SchemaKey]));
  const keys = new Set<SchemaKey>();
  for (const match of statement.text.matchAll(NAMED_TABLE)) {
    const key = keyOfTable.get(match[1]);
    if (key) keys.add(key);
  }
  return [...keys];
}
