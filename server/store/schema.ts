import schemaFile from '@core/database/Schema.json';

export type ColumnType =
  | 'integer' | 'int' | 'boolean' | 'datetime' | 'date' | 'string' | 'string unique' | 'text' | 'image' | 'varchar';

export interface ColumnDef {
  name: string;
  type: ColumnType;
}

export interface TableDef {
  /** The schema key, also the member name of the table's rows in the `update` answer. */
  key: string;
  tableName: string;
  /** The columns that the server keeps and sends, in schema order (device-only columns left out). */
  columns: ColumnDef[];
  /** The column that identifies a row for edits and deletions; absent for `chat_member` and the like. */
  primaryKey?: 'id' | 'uniqid' | 'name';
  /** Tables that live on the device alone: the server keeps and sends none of their rows. */
  deviceOnly: boolean;
}

type SchemaFile = Record<string, { tableName: string; columns: Record<string, string> }>;

const deviceOnlyKeys = new Set(['Log', 'Queue', 'Storage']);

/** Columns that the device fills itself and the synchronisation never writes. */
export function isDeviceColumn(name: string): boolean {
  return name.endsWith('_local') || name === 'image_width' || name === 'image_height' || name === 'downloaded';
}

function primaryKeyOf(columns: Record<string, string>): TableDef['primaryKey'] {
  if ('id' in columns) return 'id';
  if ('uniqid' in columns) return 'uniqid';
  if (columns.name === 'string unique') return 'name';
  return undefined;
}

export const tables: readonly TableDef[] = Object.entries(schemaFile as SchemaFile).map(([key, table]) => ({
  key,
  tableName: table.tableName,
  columns: Object.entries(table.columns)
    .filter(([name]) => !isDeviceColumn(name))
    .map(([name, type]) => ({ name, type: type as ColumnType })),
  primaryKey: primaryKeyOf(table.columns),
  deviceOnly: deviceOnlyKeys.has(key),
}));

const byKey = new Map(tables.map((table) => [table.key, table]));

export function tableOf(key: string): TableDef {
  const table = byKey.get(key);
  if (!table) throw new Error(`Unknown schema key: ${key}`);
  return table;
}

export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function isNumericType(type: ColumnType): boolean {
  return type === 'integer' || type === 'int' || type === 'boolean' || type === 'datetime';
}
