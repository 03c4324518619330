import { encodeForm, request } from '@platform/http';
import { config } from './config';
import { isRecord } from './isRecord';

/** What the report says about the device; the boot supplies it once the device is known. */
export interface ReportDevice {
  uuid: string;
  model: string;
  platform: string;
  version: string;
}

const sources: { deviceHash: () => string | null; device: () => ReportDevice | undefined } = {
  deviceHash: () => null,
  device: () => undefined,
};

/** The key store and the device become known after the reporter is installed. */
export function setErrorReportSources(next: Partial<typeof sources>): void {
  Object.assign(sources, next);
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

/**
 * Sends one error report to the club's server and returns false, so that the platform's own error
 * handling runs as well. Modules report handled errors with their own name in place of `file`.
 */
export function reportError(message: unknown, file?: string, line?: number | string, column?: number | string, error?: unknown): false {
  console.error(message, file, line, column, error);
  if (!config.domain) return false;
  const device = sources.device();
  const body = encodeForm({
    _auth: sources.deviceHash(),
    _im: device?.uuid ?? '',
    model: device?.model ?? '',
    platform: device?.platform ?? '',
    version: device?.version ?? '',
    build: config.build,
    appversion: config.build,
    versionapp: config.version,
    message: messageText(message),
    file: file ?? '',
    line: line ?? '',
    column: column ?? '',
    error: stackOf(error),
  });
  // The answer is not read and a failed report is not reported again.
  request({
    method: 'POST',
    url: `${config.domain}/json/Mobiledevice/logError`,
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
