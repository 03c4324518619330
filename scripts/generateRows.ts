// Writes core/database/rows.ts, the row type of every table of the schema file, so that a
// query's columns and a screen's fields are checked by the compiler. `npm run rows` runs it; a
// unit test fails when the file is not what the schema file gives.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseDatabaseSchema, type DatabaseSchema } from '../core/database/schema';

export const ROWS_FILE = 'core/database/rows.ts';

/** The TypeScript type of a stored value of a schema type. */
function valueType(schemaType: string): string {
  switch (schemaType.split(' ')[0]) {
    case 'integer':
    case 'int':
    case 'datetime':
    case 'boolean':
      return 'number';
    default:
      return 'string';
  }
}

function propertyName(column: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(column) ? column : JSON.stringify(column);
}

/** The text of the rows file for a schema. */
export function rowsSource(schema: DatabaseSchema): string {
  const lines = [
    '// Generated from core/database/Schema.json by scripts/generateRows.ts (`npm run rows`); do not edit.',
    '// Integers, times (milliseconds) and flags (0 or 1) are numbers, every other column a text; a',
    '// column that a server record left out holds the empty text.',
    '',
  ];
  for (const [key, table] of Object.entries(schema)) {
    lines.push(`/** A row of \`${table.tableName}\` (schema key \`${key}\`). */`);
    lines.push(`export interface ${key}Row {`);
    for (const [column, type] of Object.entries(table.columns)) lines.push(`  ${propertyName(column)}: ${valueType(type)};`);
    lines.push('}', '');
  }
  lines.push('/** The row type of every schema key. */', 'export interface TableRows {');
  for (const key of Object.keys(schema)) lines.push(`  ${key}: ${key}Row;`);
  lines.push('}', '');
  return lines.join('\n');
}

export function currentRowsSource(root: string): string {
  return rowsSource(parseDatabaseSchema(JSON.parse(readFileSync(resolve(root, 'core/database/Schema.json'), 'utf8'))));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, 'generateRows.ts')) {
  const root = resolve(import.meta.dirname, '..');
  writeFileSync(resolve(root, ROWS_FILE), currentRowsSource(root));
  console.log(`Wrote ${ROWS_FILE}`);
}
