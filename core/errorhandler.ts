import { encodeForm, request } from '@platform/http';
import { config } from './config';
import { isRecord } from './isRecord';
import { knownDeviceHash, pageSecrets, setSecretSources } from './pageSecrets';
import { redactSecrets } from './redaction';
import { log } from '@platform/log';

/** What the report says about the device; the boot supplies it once the device is known. */
export interface ReportDevice {
  uuid: string;
  model: string;
  platform: string;
  version: string;
}

let reportDevice: () => ReportDevice | undefined = () => undefined;

/** Where a report goes and the authorisation it carries. */
export interface ReportTarget {
  /** The address of the report form; the empty text while there is none (nothing is sent). */
  address(): string;
  /** The report's `_auth` field. */
  auth(): string | null;
}

/** The club page reports to its own server under its device hash; the launcher sets its own target. */
const reportTarget: ReportTarget = {
  address: () => (config.domain ? `${config.domain}/json/Mobiledevice/logError` : ''),
  auth: () => knownDeviceHash(),
};

export function setErrorReportTarget(next: Partial<ReportTarget>): void {
  if (next.address) reportTarget.address = next.address;
  if (next.auth) reportTarget.auth = next.auth;
}

/** The key store and the device become known after the reporter is installed. */
export function setErrorReportSources(next: {
  deviceHash?: () => string | null;
  secrets?: () => readonly (string | null | undefined)[];
  device?: () => ReportDevice | undefined;
}): void {
  setSecretSources({ deviceHash: next.deviceHash, secrets: next.secrets });
  if (next.device) reportDevice = next.device;
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (isRecord(message)) {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return message === undefined || message === null ? '' : String(message);
}

function stackOf(error: unknown): string {
  return isRecord(error) && typeof error.stack === 'string' ? error.stack : '';
}

/** Errors and report texts already sent: one program error reaches the server once. */
const reportedErrors = new WeakSet<object>();
const reportedTexts = new Set<string>();

function alreadyReported(error: unknown, signature: string): boolean {
  if (typeof error === 'object' && error !== null) {
    if (reportedErrors.has(error)) return true;
    reportedErrors.add(error);
  }
  if (reportedTexts.has(signature)) return true;
  reportedTexts.add(signature);
  return false;
}

/** Forgets what was reported (tests). */
export function resetReportedErrors(): void {
  reportedTexts.clear();
}

/**
 * Sends one error report to the club's server and returns false, so that the platform's own error
 * handling runs as well. Modules report handled errors with their own name in place of `file`.
 * A report carries the device details but no secret: the device hash travels only as the
 * report's authorisation, and the texts are cleaned of it, of tokens and of the shared values.
 */
export function reportError(message: unknown, file?: string, line?: number | string, column?: number | string, error?: unknown): false {
  log.error(message, file, line, column, error);
  const address = reportTarget.address();
  if (!address) return false;
  const secrets = pageSecrets();
  const fields = {
    message: redactSecrets(messageText(message), secrets),
    file: redactSecrets(file ?? '', secrets),
    line: line ?? '',
    column: column ?? '',
    error: redactSecrets(stackOf(error), secrets),
  };
  if (alreadyReported(error, JSON.stringify(fields))) return false;
  const device = reportDevice();
  const body = encodeForm({
    _auth: reportTarget.auth(),
    _im: device?.uuid ?? '',
    model: device?.model ?? '',
    platform: device?.platform ?? '',
    version: device?.version ?? '',
    build: config.build,
    appversion: config.build,
    versionapp: config.version,
    ...fields,
  });
  // The answer is not read and a failed report is not reported again.
  request({
    method: 'POST',
    url: address,
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body,
    timeout: 10_000,
  }).catch(() => undefined);
  return false;
}

/** Makes the reporter the page's handler of uncaught errors, promise rejections included. */
export function installErrorHandler(target: Window): void {
  target.onerror = (message, file, line, column, error) => reportError(message, file, line, column, error);
  target.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    reportError(reason instanceof Error ? reason.message : reason, 'unhandledrejection', '', '', reason);
  });
}
