import { getQueries } from '@core/database/storedRow';
import { tableSchema, type SchemaKey } from '@core/database/schema';
import type { SqlResult, SqlRow, SqlValue } from '@platform/sql';
import { Database } from '../Database';
import { Storage } from '../Storage';

type Row = Record<string, unknown>;

/** Tests: stores rows as the synchronisation does (a missing field is the empty text). */
export function storeRows(key: SchemaKey, rows: readonly Row[]): Promise<void> {
  const { queries, values } = getQueries(tableSchema(key), rows);
  return new Promise((done, fail) => void Database.multiQuery(queries, values as SqlValue[][], done, fail));
}

export function member(id: number, fields: Row = {}): Row {
  return { id, uuid: `uuid-${id}`, customer_id: 1, firstname: `Lid`, name: `Nummer ${id}`, username: `lid${id}@club.nl`, hidden: 0, deleted: 0, ...fields };
}

export function organisation(id: number, fields: Row = {}): Row {
  return { id, name: `Organisatie ${id}`, hidden: 0, deleted: 0, ...fields };
}

/** The logged-in member and their organisation. */
export const ME = 1;
export const OWN_CUSTOMER = 1;

/** Tests: makes member 1 of organisation 1 the logged-in member. */
export function logInAs(userId = ME, customerId = OWN_CUSTOMER): void {
  Storage.data = { ...Storage.data, userId: String(userId), customerId: String(customerId) };
}

/** Tests: a list call's rows. */
export function listed(call: (callback: (result: SqlResult) => void) => void): Promise<SqlRow[]> {
  return new Promise((done) => call((result) => done(result.rows)));
}
