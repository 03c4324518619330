import schemaFile from '@core/database/Schema.json';
import { parseDatabaseSchema, setDatabaseSchema } from '@core/database/schema';
import { createStatements, extraIndexStatements } from '../createStatements';
import { indexedTables } from '../ModelModule';
import { fullRunRefill, searchIndexDefinition } from '../searchIndex';
import type { IndexRefill } from '@core/database/sync';
import { tables } from '../../manager/tables';

/** Tests: makes the app's schema file the schema record, as the page's boot does. */
export function useSchemaFile(): void {
  setDatabaseSchema(parseDatabaseSchema(schemaFile));
}

/**
 * Tests: the statements with which the club page creates its database (every table of the model
 * registry with its indexes, and the extra indexes and search indexes that every start adds), for
 * tests of any layer that need a club database of that shape.
 */
export function clubCreationStatements(): string[] {
  const models = Object.values(tables);
  return [...createStatements(models), ...extraIndexStatements(models), ...indexedTables(models).flatMap(searchIndexDefinition)];
}


/** Tests: how the database manager's full runs keep the search indexes of the registry. */
export function registryIndexRefill(): IndexRefill {
  return fullRunRefill(indexedTables(Object.values(tables)));
}
