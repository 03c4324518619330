import { isRecord } from '../isRecord';

/** Column name to its type word ("integer", "string unique", ...), in the table's column order. */
export type Columns = Readonly<Record<string, string>>;

export interface TableSchema {
  readonly tableName: string;
  readonly columns: Columns;
}

/** Schema key (`User`, `NewsItem`, ...) to its table, in the file's order. */
export type DatabaseSchema = Readonly<Record<string, TableSchema>>;

export const SCHEMA_FILE = 'core/database/Schema.json';

/** The schema keys of the schema file, which is part of the protocol with the server. */
export type SchemaKey = keyof typeof import('./Schema.json');

let loaded: DatabaseSchema | undefined;

/** Checks the shape of a parsed schema file, so that a damaged file fails here and not in SQL. */
export function parseDatabaseSchema(value: unknown): DatabaseSchema {
  if (!isRecord(value)) throw new Error('The database schema is not a JSON object');
  const schema: Record<string, TableSchema> = {};
  for (const [key, table] of Object.entries(value)) {
    if (!isRecord(table) || typeof table.tableName !== 'string' || !isRecord(table.columns)) {
      throw new Error(`The database schema entry ${key} has no tableName or columns`);
    }
    const columns: Record<string, string> = {};
    for (const [column, type] of Object.entries(table.columns)) {
      if (typeof type !== 'string') throw new Error(`The column ${key}.${column} has no type`);
      columns[column] = type;
    }
    schema[key] = { tableName: table.tableName, columns };
  }
  return schema;
}

export function setDatabaseSchema(schema: DatabaseSchema): void {
  loaded = schema;
}

/** The schema record; the page's boot loads it before any model is used. */
export function databaseSchema(): DatabaseSchema {
  if (!loaded) throw new Error('The database schema is not loaded');
  return loaded;
}

export function tableSchema(key: string): TableSchema {
  const table = databaseSchema()[key];
  if (!table) throw new Error(`The database schema has no table ${key}`);
  return table;
}
