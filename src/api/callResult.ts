import { isRecord } from '@core/isRecord';
import { device } from '@platform/device';
import { _ } from '../i18n/i18n';

/** The message of an answer that refuses: one with `error` and `message`; else undefined. */
export function refusalOf(answer: unknown): string | undefined {
  if (!isRecord(answer) || !answer.error || answer.message === undefined || answer.message === null) return undefined;
  return String(answer.message);
}

/**
 * The text of a direct server call that the member started and that failed: the server's
 * `message` when the failure carries one (the API client puts the translated time-out text
 * there), the translated "connection_error" when the device has no network connection, else the
 * operation's own translated error.
 */
export function failureText(failure: unknown, fallbackKey: string): string {
  if (isRecord(failure) && typeof failure.message === 'string' && failure.message !== '') return failure.message;
  if (!device().network.isOnline()) return _('connection_error');
  return _(fallbackKey);
}
