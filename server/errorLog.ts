import type { BuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { redactSecrets } from '@core/redaction';

/** The shared values the server knows, which no line of its log may carry. */
function sharedSecrets(settings: BuildSettings): string[] {
  return [settings.tokenCipherKey, settings.tokenCipherIv, settings.basicAuthPassword];
}

/** A cause as the log may keep it: its message and stack cleaned, its kind kept. */
function cleanCause(error: unknown, secrets: readonly string[]): unknown {
  if (!(error instanceof Error)) return redactSecrets(String(error), secrets);
  const clean = new Error(redactSecrets(error.message, secrets));
  clean.name = error.name;
  if (error.stack !== undefined) clean.stack = redactSecrets(error.stack, secrets);
  return clean;
}

/**
 * The error log's entry of a failed request: its method, its address (which carries the device's
 * `_auth` and `_im` on file requests) and its cause, cleaned of credentials and shared values.
 */
export function failedRequestEntry(method: string, url: string, error: unknown, settings: BuildSettings): [message: string, cause: unknown] {
  const secrets = sharedSecrets(settings);
  return [redactSecrets(`${method} ${url.slice(0, 200)} failed:`, secrets), cleanCause(error, secrets)];
}
