import { config } from '@core/config';
import { isRecord } from '@core/isRecord';
import { Api, authorization } from '../api/Api';
import { deviceParameters } from '../api/deviceParameters';
import { _ } from '../i18n/i18n';

/** The scan modes: a member's ticket at the gate, or the code that logs a web client in. */
export type ScanMode = 'ticket' | 'login' | (string & {});

/** The club server's answer to a scanned code, as the scanner shows it. */
export interface ScanAnswer {
  /** The reason the code was refused; present only then. */
  error?: string;
  /** "internet" for the app's own network failure. */
  code?: string;
  /** The ticket's holder. */
  user?: Record<string, unknown>;
  /** The event or match the ticket is for. */
  object?: { name?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

/** The answer of a 200 (undefined when it was no record), or false when the server could not be reached or refused the request. */
function post(fields: Record<string, string | number | boolean>): Promise<ScanAnswer | undefined | false> {
  return new Promise((resolve) => {
    Api.rawApi(
      `${config.domain}/json/qrcode/scan/`,
      { ...deviceParameters(), ...fields },
      (answer) => resolve(isRecord(answer) ? (answer as ScanAnswer) : undefined),
      () => resolve(false),
      'post',
      [authorization()],
    );
  });
}

function internetFailure(): ScanAnswer {
  return { error: _('ticket_internet_error'), code: 'internet' };
}

/**
 * The entrance scanner's service: has the club server check a scanned code and, when the code
 * is good, register the scan. The code goes to the server as a form value and nothing else.
 */
export const QRCodeService = {
  /**
   * Checks the code (`noscan`), then registers it; the callback hears the check's answer only
   * once the registration succeeded, so that a ticket shows as let in only when it counted. A
   * refused check registers nothing; a registration that fails or is refused answers as such.
   */
  scan(code: string, type: ScanMode, callback: (answer: ScanAnswer | undefined) => void): void {
    void (async () => {
      const checked = await post({ code, type, noscan: true });
      if (checked === false) return callback(internetFailure());
      if (!checked || checked.error) return callback(checked);
      const registered = await post({ code });
      if (registered === false) return callback(internetFailure());
      callback(registered?.error ? registered : checked);
    })();
  },
};
