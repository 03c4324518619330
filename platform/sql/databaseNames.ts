import { SqlError } from './types';

/** Database names are plain file names inside the app's private location, never paths. */
export function checkDatabaseName(name: string): void {
  if (!name || /[/\\\0]/.test(name) || name.startsWith('.')) {
    throw new SqlError(14, 'SQLITE_CANTOPEN', `Invalid database name: ${name}`);
  }
}
