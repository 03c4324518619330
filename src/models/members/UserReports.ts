import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import { _ } from '../../i18n/i18n';
import { failureText, refusalOf } from '../../api/callResult';
import { Database } from '../../api/Database';

/** What the report dialog hears: the answer on success; false or null with a text to show otherwise. */
export type ReportCallback = (answer: Record<string, unknown> | false | null, message?: string) => void;

/** A member's report about objectionable content or another member; no table of its own. */
export const UserReports = {
  /** Sends the report: the object's schema key ("User", "Comment", ...), its id and the member's reason. */
  send(objectType: string, objectId: string | number, reason: string, callback: ReportCallback): void {
    Database.postApi(
      'userReportSave',
      (answer) => {
        const refusal = refusalOf(answer);
        if (refusal !== undefined) return void invokeCallback(callback, null, refusal);
        if (isRecord(answer) && answer.success) return void invokeCallback(callback, answer);
        invokeCallback(callback, false, _('something_went_wrong'));
      },
      (failure) => invokeCallback(callback, null, failureText(failure, 'something_went_wrong')),
      { object_type: objectType, object_id: objectId, report_reason: reason },
    );
  },
};
