import schemaFile from '@core/database/Schema.json';
import { parseDatabaseSchema, setDatabaseSchema } from '@core/database/schema';
import { createStatements, indexStatement } from '../createStatements';
import type { ModelModule } from '../ModelModule';
import { tables } from '../tables';

/** Tests: makes the app's schema file the schema record, as the page's boot does. */
export function useSchemaFile(): void {
  setDatabaseSchema(parseDatabaseSchema(schemaFile));
}

/**
 * Tests: the statements with which the club page creates its database (every table of the model
 * registry with its indexes), for tests of any layer that need a club database of that shape.
 */
export function clubCreationStatements(): string[] {
  return createStatements(Object.values(tables));
}

/** The statements that create the models' extra indexes, which the page adds after creating or migrating its tables. */
export function extraIndexStatements(): string[] {
  const models: ModelModule[] = Object.values(tables);
  return models.flatMap((model) => (model.extraIndexes ?? []).map((entry) => indexStatement(model.tableName, entry)));
}
