import { invokeCallback } from '@core/invokeCallback';
import type { SqlRow } from '@platform/sql';
import { defineModel } from '../../store/ModelModule';
import { FormFieldData } from './FormFieldData';
import { query } from '../../store/query';
import { noTime, sql, type SqlPart } from '../../store/sql';

/** The form's entries in progress (saved, not sent), whose form is on the device. */
const inProgress = (formId: unknown): SqlPart =>
  sql`form_data d JOIN form f ON f.id = d.form_id AND f.deleted = 0 WHERE d.form_id = ${Number(formId)} AND d.deleted = 0 AND ${noTime('d.sentdate')}`;

function parsedFields(text: unknown): unknown[] {
  try {
    const fields: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    return Array.isArray(fields) ? fields : [];
  } catch {
    return [];
  }
}

/** The member's entries of forms, in progress or sent. */
export const FormData = defineModel('FormData', {
  indexes: ['form_id', 'deleted'],

  /** The form's entries in progress, newest first; the limit is not used. */
  loadList(formId: unknown, _limit: unknown, done: (rows: SqlRow[]) => void): void {
    const statement = sql`SELECT f.id AS id, d.id AS data_id, 'form-data-' || d.id AS unique_id, 1 AS data, f.name, f.fields, d.creationdate, d.lastupdate
      FROM ${inProgress(formId)} ORDER BY d.creationdate DESC, d.id DESC`;
    query(statement).then(
      (rows) => invokeCallback(done, rows),
      () => undefined,
    );
  },

  /** The entry's form (`id`, `name`, `fields`) with its values under `data`; nothing when there is no such entry. */
  loadById(entryId: unknown, done: (record?: Record<string, unknown>) => void): void {
    const statement = sql`SELECT f.id, f.name, f.fields FROM form_data d JOIN form f ON f.id = d.form_id AND f.deleted = 0 WHERE d.id = ${Number(entryId)} AND d.deleted = 0 LIMIT 1`;
    query(statement).then(
      ([row]) => {
        if (!row) return invokeCallback(done);
        FormFieldData.loadFormData(entryId, parsedFields(row.fields), (values) => invokeCallback(done, { ...row, data: values }));
      },
      () => undefined,
    );
  },

  /** The number of the form's entries in progress; nothing when it cannot be counted. */
  countForForm(formId: unknown, done: (total?: number) => void): void {
    query(sql`SELECT count(*) AS count FROM ${inProgress(formId)}`).then(
      ([row]) => (row ? invokeCallback(done, Number(row.count)) : invokeCallback(done)),
      () => invokeCallback(done),
    );
  },
});
