import type { TableSchema } from '@core/database/schema';
import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import { Engine } from '@platform/engine/bus';
import type { FormRecordInput } from '@platform/http';
import { feedback } from '../../helpers/feedback';
import { escapeMarkup, NO_MARKUP } from '../../helpers/markup';
import { _ } from '../../i18n/i18n';
import { Database } from '../../api/Database';
import { alreadyReported, execute, storedRow } from '../../store/query';

/** The attendance state that a check-in shows before the server answers, or gives back after a failure. */
export interface CheckinResult {
  checkin: number;
  certain: number;
}

/** A check-in screen's callback for a refused or failed check-in: nothing when another one runs, else the state to show again. */
export type CheckinFailure = (previous?: CheckinResult) => unknown;

/** The completion of a form check-in: true once the attendance is stored. */
export type CheckinCompletion = (stored: boolean) => void;

interface CheckinTarget {
  /** The server method: `eventCheckin` or `matchCheckin`. */
  method: string;
  /** The table of the member's attendance rows. */
  attendance: TableSchema;
  /** What follows a stored attendance row, before the synchronisation is asked for. */
  afterStore?(params: FormRecordInput): Promise<void>;
}

function storeAttendance(table: TableSchema, row: Record<string, unknown>): Promise<void> {
  // An answer that is no attendance row leaves the table alone.
  if (row.id === undefined || row.id === null || row.id === '') return Promise.resolve();
  return execute(storedRow(table, row)).then(() => undefined, alreadyReported);
}

/** The message of a failed call: the server's or a time-out's `message`, when there is one. */
function failureMessage(failure: unknown): string | undefined {
  return isRecord(failure) && typeof failure.message === 'string' && failure.message !== '' ? failure.message : undefined;
}

/**
 * One check-in of an event or a match at a time: the screen gets its new state at once, and the
 * server's answer, the member's attendance row, is stored when it comes.
 */
export class CheckinFlow {
  /** True while a check-in's server call runs. */
  running = false;

  constructor(private readonly target: CheckinTarget) {}

  /**
   * Starts a check-in and returns the state to show; while another one runs, `fail` is called
   * with nothing and its result returned instead.
   */
  checkin(params: FormRecordInput & { checkin: number; certain: number }, fail?: CheckinFailure): CheckinResult | unknown {
    if (this.running) return fail?.();
    this.running = true;
    this.call(params, fail);
    return { checkin: params.checkin, certain: params.certain };
  }

  /** Checks the member in after a check-in form was saved; `done` always runs, false while another check-in runs. */
  formCheckin(params: FormRecordInput, done?: CheckinCompletion): void {
    if (this.running) {
      invokeCallback(done, false);
      return;
    }
    this.running = true;
    this.call({ ...params, checkin: 1, certain: 1 }, undefined, done);
  }

  private call(params: FormRecordInput, fail?: CheckinFailure, done?: CheckinCompletion): void {
    Database.api(
      this.target.method,
      (answer) => void this.answered(params, answer, done),
      (failure) => this.failed(params, failure, fail, done),
      params,
    );
  }

  private async answered(params: FormRecordInput, answer: unknown, done?: CheckinCompletion): Promise<void> {
    this.running = false;
    if (isRecord(answer) && answer.message === 'option_limit_reached') {
      Engine.emit('Database.sync', {});
      feedback().alert(NO_MARKUP, escapeMarkup(_('attendance_option_limit_reached_simple')));
      invokeCallback(done, false);
      return;
    }
    if (isRecord(answer)) await storeAttendance(this.target.attendance, answer);
    await this.target.afterStore?.(params);
    Engine.emit('Database.sync', {});
    invokeCallback(done, true);
  }

  private failed(params: FormRecordInput, failure: unknown, fail?: CheckinFailure, done?: CheckinCompletion): void {
    invokeCallback(fail, { checkin: Number(params.checkin) === 1 ? 0 : 1, certain: 0 });
    invokeCallback(done, false);
    this.running = false;
    const message = failureMessage(failure);
    if (message === undefined) {
      feedback().toast('', _('connection_error'));
      return;
    }
    // The server's text is shown as text.
    feedback().busy.hide(() => feedback().toast('', message));
  }
}
