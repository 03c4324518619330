import schemaFile from '@core/database/Schema.json';
import { parseDatabaseSchema, setDatabaseSchema } from '@core/database/schema';
import { createStatements } from '../createStatements';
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

/**
 * Tests: the statements that create the models' extra indexes, as every start of the page
 * creates them when missing.
 */
export function extraIndexStatements(): string[] {
  const models = Object.values(tables).map((model) => ({ tableName: model.tableName, columns: {}, indexes: model.extraIndexes ?? [] }));
  return createStatements(models).filter((statement) => statement.startsWith('CREATE INDEX'));
}
