import schemaFile from '../../../core/database/Schema.json';
import { parseDatabaseSchema, setDatabaseSchema } from '../../../core/database/schema';

/** Tests: makes the app's schema file the schema record, as the page's boot does. */
export function useSchemaFile(): void {
  setDatabaseSchema(parseDatabaseSchema(schemaFile));
}
