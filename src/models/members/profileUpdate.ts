import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import { storedValue } from '@core/database/storedRow';
import type { TableSchema } from '@core/database/schema';
import type { FormRecordInput } from '@platform/http';
import type { SqlValue } from '@platform/sql';
import { upload } from '../../files/upload';
import { _ } from '../../i18n/i18n';
import { failureText, refusalOf } from '../../api/callResult';
import { Database } from '../../api/Database';
import { execute } from '../../store/query';
import { joinParts, raw, sql, type SqlPart } from '../../store/sql';

/** What a profile editor hears: the stored row's id on success, else null and a text to show. */
export type ProfileCallback = (id: unknown, message?: string) => void;

export interface ProfileSave {
  /** The server method that takes the profile's fields (GET). */
  method: string;
  params: FormRecordInput;
  /** The local file of a newly chosen picture, sent to `uploadMethod` once the server took the fields. */
  picture?: string;
  uploadMethod: string;
  /** The translation key of a failed picture upload. */
  uploadError: string;
  /** Stores the accepted answer; `done` runs whether or not the local store succeeded. */
  store(answer: Record<string, unknown>, done: () => void): void;
}

/**
 * Saves a profile: the fields go to the server; once it has accepted them, its answer is stored
 * and the picture (when one was chosen) is uploaded at the same time. The callback runs once,
 * when both have finished. Either part failing gives (null, its message), so a failed picture is
 * never reported as a saved profile; the profile's own fields are kept on the server then, and a
 * new attempt sends them again with the picture. A local store that fails after the server
 * accepted still gives the id: the profile is saved, and the next synchronisation brings the row.
 */
export function saveProfile(save: ProfileSave, callback: ProfileCallback): void {
  const finish = (id: unknown, message?: string): void =>
    void (message === undefined ? invokeCallback(callback, id) : invokeCallback(callback, id, message));
  Database.api(
    save.method,
    (answer) => {
      const refusal = refusalOf(answer);
      if (refusal !== undefined) return finish(null, refusal);
      if (!isRecord(answer) || answer.id === undefined || answer.id === null || answer.id === '') {
        return finish(null, _('db_error_saving_profile'));
      }
      let pending = save.picture ? 2 : 1;
      let uploadFailure: string | undefined;
      const settle = (): void => {
        if (--pending > 0) return;
        if (uploadFailure !== undefined) finish(null, uploadFailure);
        else finish(answer.id);
      };
      if (save.picture) {
        upload(save.picture, save.uploadMethod, settle, () => {
          uploadFailure = _(save.uploadError);
          settle();
        });
      }
      save.store(answer, settle);
    },
    (failure) => finish(null, failureText(failure, 'db_error_saving_profile')),
    save.params,
  );
}

/**
 * Writes an answer into the row with the answer's `id`: every column but the picture columns,
 * read as the synchronisation reads them; a field the answer lacks becomes the empty text, and a
 * lacking flag or time (falsy) 0. `done` with whether the row was written.
 */
export function storeProfileRow(table: TableSchema, answer: Record<string, unknown>, done: (stored: boolean) => void): void {
  const assignments: SqlPart[] = [];
  for (const [column, type] of Object.entries(table.columns)) {
    if (column === 'id' || type === 'image') continue;
    const value = answer[column];
    const stored = value === undefined && type !== 'boolean' && type !== 'datetime' ? '' : storedValue(column, type, value);
    assignments.push(sql`${raw(column === 'order' ? '`order`' : column)} = ${stored}`);
  }
  execute(sql`UPDATE ${raw(table.tableName)} SET ${joinParts(assignments, ', ')} WHERE id = ${answer.id as SqlValue}`).then(
    (result) => done(result.rowsAffected > 0),
    () => done(false),
  );
}
