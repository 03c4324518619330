/*
 * Guards the committed rows file against drifting from the schema, and checks the type mapping on
 * a small made-up table.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { currentRowsSource, ROWS_FILE, rowsSource } from './generateRows';

const root = resolve(import.meta.dirname, '..');

describe('the generated row types', () => {
  it('are what the schema file gives (run `npm run rows` after changing the schema)', () => {
    expect(readFileSync(resolve(root, ROWS_FILE), 'utf8')).toBe(currentRowsSource(root));
  });

  it('type integers, times and flags as numbers and every other column as text', () => {
    // `string unique` shows that the first word alone decides the type. `date` stays text, while
    // `datetime` becomes a number.
    const source = rowsSource({ Thing: { tableName: 'thing', columns: { id: 'integer', name: 'string unique', when: 'datetime', on: 'boolean', day: 'date', order: 'int' } } });
    expect(source).toContain('export interface ThingRow {\n  id: number;\n  name: string;\n  when: number;\n  on: number;\n  day: string;\n  order: number;\n}');
    expect(source).toContain('export interface TableRows {\n  Thing: ThingRow;\n}');
  });
});
