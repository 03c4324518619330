import type { MigrationFailure } from './types';

/** The report of a failed entry: "[<code>] <message>" when the failure carries both, else "Unknown migration error". */
export function migrationFailureText(failure: MigrationFailure | undefined): string {
  const code = failure?.code;
  const message = failure?.message;
  return code !== undefined && code !== null && typeof message === 'string' && message !== '' ? `[${code}] ${message}` : 'Unknown migration error';
}
