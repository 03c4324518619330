import type { SqlConnection } from '@platform/sql';

let current: SqlConnection | undefined;

/** The handle of the open club database, which the SQL access opens and the key store uses directly. */
export function clubConnection(): SqlConnection | undefined {
  return current;
}

export function setClubConnection(connection: SqlConnection | undefined): void {
  current = connection;
}
