import { afterEach, beforeEach } from 'vitest';
import { config } from '@core/config';
import { getQueries } from '@core/database/storedRow';
import { tableSchema, type SchemaKey } from '@core/database/schema';
import { Engine } from '@platform/engine/bus';
import type { SqlResult, SqlRow, SqlValue } from '@platform/sql';
import { Customer } from '../../models/members/Customer';
import { Database } from '../../api/Database';
import { Queue } from '../Queue';
import { Storage } from '../Storage';
import { User } from '../../models/members/User';
import { openTestClubDatabase, type TestClubDatabase } from './clubDatabase';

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
export function listed<Row = SqlRow>(call: (callback: (result: SqlResult<Row>) => void) => void): Promise<Row[]> {
  return new Promise((done) => call((result) => done(result.rows)));
}

export const members = [
  member(1, { firstname: 'Demi', name: 'de Vries', picture: '/p/1.jpg', picture_thumb: '/p/1_t.jpg' }),
  member(2, { firstname: 'Jürgen', name: 'Müller', customer_id: 2 }),
  member(3, { firstname: 'Anna', name: 'Zoë', customer_id: 2, function: 'Directeur' }),
  member(4, { firstname: 'Henk', name: 'Verstopt', hidden: 1 }),
  member(5, { firstname: 'Apple', name: 'Test', username: 'appletest' }),
  member(6, { firstname: 'Olga', name: 'Onzichtbaar', customer_id: 3 }),
  member(7, { firstname: 'Bob', name: 'Geblokkeerd' }),
  member(8, { firstname: 'Bea', name: 'Blokkeert' }),
  member(9, { firstname: 'Dirk', name: 'Weg', deleted: 1 }),
  member(10, { firstname: '', name: 'Zonder Voornaam' }),
];

/**
 * Tests: a small club whose members show the cases of the member lists: 1 is the member, 2 and
 * 3 are of organisation 2, 4 is hidden, 5 the review account, 6 of the hidden organisation 3, 7
 * blocked by the member, 8 blocking the member, 9 deleted, 10 without a first name. Member 2 is a
 * connection with notes, 3 has an open invitation and a pending note, 10 a connection from its side.
 */
export async function storeMemberClub(): Promise<void> {
  const organisations = [organisation(1, { name: 'De Voorbeeldclub' }), organisation(2, { name: 'Bouwbedrijf Zwolle' }), organisation(3, { name: 'Verborgen', hidden: 1 })];
  await storeRows('Customer', organisations);
  await storeRows('User', members);
  await new Promise<void>((done) => User.storeSearchForms(members, done));
  await new Promise<void>((done) => Customer.storeSearchForms(organisations, done));
  await storeRows('UserBlock', [
    { id: 1, uuid: 'block-1', user_uuid: 'uuid-1', target_uuid: 'uuid-7', deleted: 0 },
    { id: 2, uuid: 'block-2', user_uuid: 'uuid-8', target_uuid: 'uuid-1', deleted: 0 },
  ]);
  await storeRows('UserNote', [
    { id: 1, object_type: 'user', object_id: 2, note: 'Oud', deleted: 0 },
    { id: 2, object_type: 'user', object_id: 2, note: 'Kent de voorzitter', deleted: 0 },
    { id: 3, object_type: 'user', object_id: 3, note: '', deleted: 0 },
    { id: 4, object_type: 'customer', object_id: 10, note: 'Over een organisatie', deleted: 0 },
  ]);
  await storeRows('Message', [
    { id: 1, type: 'invite', author_id: 1, recipient_id: 3, status: 'pending', creationdate: '2026-05-01T10:00:00+0000', deleted: 0 },
    { id: 2, type: 'invite', author_id: 1, recipient_id: 2, status: 'accepted', creationdate: '2026-04-01T10:00:00+0000', deleted: 0 },
  ]);
  await storeRows('UserConnection', [
    { id: 1, user_id: 1, connection_id: 2, connected_by_id: 1, user_alert: 1, connection_alert: 0, user_alert_send: 1, connection_alert_send: 0, creationdate: '2026-03-01T09:00:00+0000', deleted: 0 },
    { id: 3, user_id: 10, connection_id: 1, connected_by_id: null, user_alert: 0, connection_alert: 1, user_alert_send: 0, connection_alert_send: 1, creationdate: '2026-02-01T09:00:00+0000', deleted: 0 },
    { id: 4, user_id: 10, connection_id: 1, connected_by_id: 1, user_alert: 0, connection_alert: 0, deleted: 1 },
  ]);
  await new Promise<void>((done) => Queue.insert('UserNote.processNoteQueue', { object_type: 'user', object_id: 3, note: 'In de wachtrij' }, 3, () => done()));
}


/**
 * Tests: a fresh club database for each test with the member club stored in it, member 1
 * logged in, no settings and an empty bus; `more` adds a test file's own rows.
 */
export function useMemberClub(more?: () => Promise<void>): void {
  let club: TestClubDatabase | undefined;
  beforeEach(async () => {
    club = await openTestClubDatabase();
    Engine.resetForTests();
    config.settings = {};
    logInAs();
    await storeMemberClub();
    await more?.();
  });
  afterEach(() => club?.cleanup());
}
