import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import type { FormRecordInput } from '@platform/http';
import type { SqlResult, SqlRow } from '@platform/sql';
import { _ } from '@src/i18n/i18n';
import { failureText, refusalOf } from '../../api/callResult';
import { Database } from '../../api/Database';
import { defineModel } from '../../store/ModelModule';
import { sendPicture, sendPictures, withUploadedPictures } from './formPictures';
import { query, resultOrEmpty } from '../../store/query';
import { sql } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

/** The end of a save: the entry's id (0 when the answer named none), or null, with the text to show. */
export type FormSaveDone = (id: number | null, message: string) => void;

const SAVING_ERROR = 'db_error_saving_form';

/** The forms that the club defines: their definitions, the fill rule, and saving or sending an entry with its pictures. */
export const Form = defineModel('Form', {
  indexes: ['deleted'],

  loadById(id: unknown, done: (rows: SqlRow[]) => void): void {
    query(sql`SELECT * FROM form WHERE id = ${Number(id)} AND deleted = 0 LIMIT 1`).then(
      (rows) => invokeCallback(done, rows),
      () => invokeCallback(done, []),
    );
  },

  /**
   * Whether the member may start a new entry: true for a repeating form (or none); for a one-time
   * form false with the id of its entry when it has one, else true.
   */
  isRepeating(id: unknown, done: (mayStart: boolean, entryId?: number) => void): void {
    void (async () => {
      try {
        const [oneTime] = await query(sql`SELECT id FROM form WHERE id = ${Number(id)} AND deleted = 0 AND IFNULL(repeating, 0) <> 1 LIMIT 1`);
        if (!oneTime) return invokeCallback(done, true);
        const [entry] = await query(sql`SELECT id FROM form_data WHERE form_id = ${Number(id)} AND deleted = 0 ORDER BY creationdate DESC, id DESC LIMIT 1`);
        return entry ? invokeCallback(done, false, Number(entry.id)) : invokeCallback(done, true);
      } catch {
        invokeCallback(done, true);
      }
    })();
  },

  /**
   * Saves (`submit` 0) or sends (1) an entry: the pictures go up first, one by one, and their
   * uploaded references replace the local ones in the values; a failed picture saves nothing.
   */
  save(id: unknown, entryId: unknown, values: Record<string, unknown>, submit: unknown, pictures: readonly string[] | undefined, done?: FormSaveDone): void {
    const finish = (savedId: number | null, message?: string): void => void invokeCallback(done, savedId === null || savedId > 0 ? savedId : 0, message ?? '');
    const member = signedInMemberId();
    if (!member) return finish(null);
    const withMember = { ...values, user_id: member };
    if (!pictures || pictures.length === 0) return this.saveData(id, entryId, withMember, submit, finish);
    sendPictures(
      id,
      entryId,
      pictures,
      (addresses) => this.saveData(id, entryId, withUploadedPictures(withMember, pictures, addresses), submit, finish),
      () => finish(null, _(SAVING_ERROR)),
    );
  },

  /** The server call of `save`: POST `formDataSave`. */
  saveData(id: unknown, entryId: unknown, values: Record<string, unknown>, submit: unknown, done?: (id: number | null, message?: string) => void): void {
    Database.postApi(
      'formDataSave',
      (answer) => {
        const refusal = refusalOf(answer);
        if (refusal !== undefined) return invokeCallback(done, null, refusal);
        const saved = isRecord(answer) ? Number(answer.id) : NaN;
        if (isRecord(answer) && answer.id !== undefined && answer.id !== null && Number.isFinite(saved)) return invokeCallback(done, saved);
        invokeCallback(done, 0, _('form_save_error'));
      },
      (failure) => invokeCallback(done, null, failureText(failure, SAVING_ERROR)),
      { id: String(id), data_id: entryId === undefined || entryId === null ? '' : String(entryId), submit: Number(submit) === 1 ? 1 : 0, data: values as FormRecordInput },
    );
  },

  sendPictures,
  sendPicture,

  /** The ids of the given forms that are on the device. */
  checkIds(ids: readonly unknown[], done: (result: SqlResult) => void): void {
    const list = JSON.stringify(ids.map(Number).filter(Number.isFinite));
    void resultOrEmpty(sql`SELECT id FROM form WHERE deleted = 0 AND id IN (SELECT value FROM json_each(${list}))`).then((result) => invokeCallback(done, result));
  },
});
