/** The identifier of the stand-alone app, whose files lie directly in the device folders. */
export const DEFAULT_IDENTIFIER = 'pelorin';

/** The club database's file: one per club app when a launcher opened the page. */
export function clubDatabaseFile(launchidentifier: string | undefined): string {
  return `${launchidentifier || DEFAULT_IDENTIFIER}.db`;
}
