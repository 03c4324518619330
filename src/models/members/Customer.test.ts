/*
 * Checks the organisation directory with its search and paging, the member list of an
 * organisation, and the loading of the own organisation's row. The tests share fixtures that the
 * set-up extends with two organisations and two members, chosen so that duplicates and deleted
 * rows would show up in the expected ids.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@core/config';
import { Customer } from './Customer';
import { listed, member, organisation, storeRows, useMemberClub } from '../../store/testing/memberFixtures';

useMemberClub(async () => {
  const more = [organisation(4, { name: 'Álvarez Import', meta_keywords: 'ict, horeca' }), organisation(5, { name: 'Opgeheven', deleted: 1 })];
  await storeRows('Customer', more);
  // `done` comes only after the search forms are stored and the own row is read, so awaiting it
  // keeps the searches from running too early.
  await new Promise<void>((done) => Customer.storeSearchForms(more, done));
  // Kees gives organisation 2 a second Müller, to show that two hits list it once. Wim is deleted,
  // so his name must not lead to organisation 4.
  await storeRows('User', [member(11, { firstname: 'Kees', name: 'Müller', customer_id: 2 }), member(12, { firstname: 'Wim', name: 'Weg', customer_id: 4, deleted: 1 })]);
});

const ids = (rows: { id?: unknown }[]): unknown[] => rows.map((row) => row.id);
const directory = (search?: string, limit?: number, pageSize?: number) => listed((callback) => Customer.loadList(limit, callback, search, undefined, pageSize));

describe('the organisation directory', () => {
  it('lists the organisations that are neither deleted nor hidden, by name, with what a row shows', async () => {
    const rows = await directory();
    // Without regard to case is SQLite's: of ASCII letters only, so an accented initial sorts last.
    expect(ids(rows)).toEqual([2, 1, 4]);
    expect(Object.keys(rows[0]).sort()).toEqual(['id', 'logo_thumb', 'name', 'sponsor_type']);
    // The full order is 2, 1, 4. A limit of 2 with a page size of 1 skips one row and takes the
    // next, organisation 1.
    expect(ids(await directory(undefined, 2, 1))).toEqual([1]);
  });

  it.each([
    ['alvarez', [4], 'the search form of its name'],
    ['horeca', [4], 'its keywords'],
    ['müller', [2], 'two of its members, listed once'],
    ['mul', [2], 'the search form of its members\' names'],
    ['weg', [], 'nothing of a deleted member'],
  ])('finds %j through %s', async (text, expected) => {
    expect(ids(await directory(text))).toEqual(expected);
  });

  it('leaves out the own organisation with filter-own-customer, which loadById still finds', async () => {
    config.settings['filter-own-customer'] = true;
    expect(ids(await directory())).toEqual([2, 4]);
    expect(ids(await listed((callback) => Customer.loadById(1, callback)))).toEqual([1]);
    // Organisation 3 is hidden and missing from the directory, but `loadById` tests only
    // `deleted`, which is why 5 gives nothing.
    expect(ids(await listed((callback) => Customer.loadById(3, callback)))).toEqual([3]);
    expect(await listed((callback) => Customer.loadById(5, callback))).toEqual([]);
  });
});

describe('the members of an organisation', () => {
  it('lists those that show, by display name, with the connection only when someone made it', async () => {
    const rows = await listed((callback) => Customer.loadMembers(2, callback));
    expect(ids(rows)).toEqual([3, 2, 11]);
    expect(rows[1]).toMatchObject({ name: 'Müller', connection_id: 1, is_connection: 1, alert: 1, note: 'Kent de voorzitter' });
    expect(rows[0]).toMatchObject({ connection_id: '', is_connection: 0, mcreationdate: Date.parse('2026-05-01T10:00:00Z') });
    expect(ids(await listed((callback) => Customer.loadMembers(2, callback, 3, 2)))).toEqual([2, 11]);
  });

  it('lists the member in the own organisation without a connection, and a connection without its maker as none', async () => {
    const rows = await listed((callback) => Customer.loadMembers(1, callback));
    expect(ids(rows)).toEqual([8, 7, 1, 10]);
    expect(rows.find((row) => row.id === 1)).toMatchObject({ connection_id: '', is_connection: 0 });
    // The id is looked up with or without a maker, while `is_connection` needs `connected_by_id`
    // to be set. So connection 3 still supplies its id and alert but counts as 0.
    expect(rows.find((row) => row.id === 10)).toMatchObject({ connection_id: 3, is_connection: 0, alert: 1 });
  });
});

describe('the own organisation', () => {
  it('is loaded at the start and after a synchronisation, with ids checked against the stored ones', async () => {
    // Emptied first, so that the row found below must come from a fresh read.
    Customer.customer = {};
    Customer.init();
    // `init` offers no callback to wait for. Passing no rows here still reads the own row again
    // and reports when that is done.
    await new Promise<void>((done) => Customer.storeSearchForms(undefined, done));
    expect(Customer.customer).toMatchObject({ id: 1, name: 'De Voorbeeldclub' });
    // Sorted because the query sets no order; the deleted 5 and the unknown 9 drop out.
    expect(ids(await listed((callback) => Customer.checkIds([5, 4, 1, 9], callback))).sort()).toEqual([1, 4]);
  });
});
