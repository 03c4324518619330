import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import { defineModel } from '../../store/ModelModule';
import { query } from '../../store/query';
import { sql } from '../../store/sql';

/** One field of a form's definition, as far as the values need it. */
export interface FormFieldDefinition {
  key?: unknown;
  type?: unknown;
  [attribute: string]: unknown;
}

/** A switch stored as text: a whole number that is not 0 is on; text that does not begin with a number is off. */
function switchOf(text: unknown): boolean {
  const number = Number.parseInt(String(text ?? ''), 10);
  return !Number.isNaN(number) && number !== 0;
}

/** The field values of form entries: several rows per key, the newest is the value. */
export const FormFieldData = defineModel('FormFieldData', {
  indexes: ['form_data_id', 'user_id', 'deleted'],

  /**
   * The entry's current values of the defined fields: per key the newest row's text, a checkbox
   * as true or false; keys without a definition are left out. A failed statement calls nothing, so
   * that no form opens empty over stored values.
   */
  loadFormData(entryId: unknown, fields: readonly FormFieldDefinition[] | unknown, done: (values: Record<string, unknown>) => void): void {
    const statement = sql`SELECT "key", value FROM form_field_data WHERE form_data_id = ${Number(entryId)} AND deleted = 0 ORDER BY creationdate ASC, id ASC`;
    query(statement).then(
      (rows) => {
        const newest = new Map<string, unknown>();
        for (const row of rows) newest.set(String(row.key), row.value);
        const values: Record<string, unknown> = {};
        for (const field of Array.isArray(fields) ? fields : []) {
          if (!isRecord(field)) continue;
          const key = String(field.key ?? '');
          if (!newest.has(key)) continue;
          values[key] = field.type === 'checkbox' ? switchOf(newest.get(key)) : newest.get(key);
        }
        invokeCallback(done, values);
      },
      () => undefined,
    );
  },
});
