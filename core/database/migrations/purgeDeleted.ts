import type { BuildBatch, Entry } from './execute';
import { readRows } from './handle';
import { quoteIdentifier, statement } from './sql';
import type { MigrationSchema } from './types';

const TABLES_WITH_DELETED =
  `SELECT m.name AS name FROM sqlite_master AS m, pragma_table_info(m.name) AS p ` +
  `WHERE m.type = 'table' AND p.name = 'deleted'`;

const hasDeleted = (table: MigrationSchema[string] | undefined): table is MigrationSchema[string] =>
  typeof table?.tableName === 'string' && typeof table.columns === 'object' && table.columns !== null && 'deleted' in table.columns;

/**
 * A table that the schema file names but the database does not hold yet (one that a later entry
 * creates) is passed over: one missing table must not keep the others from being purged.
 */
const purgeStatements: BuildBatch = (Database, done, fail) =>
  Database.loadSchema(
    (schema) => {
      if (typeof schema !== 'object' || schema === null) return fail({ message: 'The schema file holds no tables' });
      readRows(
        Database,
        TABLES_WITH_DELETED,
        (rows) => {
          const present = new Set(rows.map((row) => String(row.name)));
          done(
            Object.values(schema)
              .filter(hasDeleted)
              .filter((table) => present.has(table.tableName))
              .map((table) => statement(`DELETE FROM ${quoteIdentifier(table.tableName)} WHERE deleted = 1`)),
          );
        },
        fail,
      );
    },
    fail,
  );

export const purgeDeletedEntry: Entry = { result: 'restoredata', failures: 'ignore', steps: [{ build: purgeStatements }] };
