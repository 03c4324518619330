/*
 * Checks the account-manager links in both directions: who looks after the own organisation, and
 * which organisations the member looks after. The link rows stored through `useMemberClub` are
 * what the counts, single ids and lists are compared with. The last test signs in as someone
 * without links, so the same queries find nothing.
 */
import { describe, expect, it } from 'vitest';
import { Accountmanager } from './Accountmanager';
import { listed, logInAs, storeRows, useMemberClub } from '../../store/testing/memberFixtures';

useMemberClub(async () => {
  await storeRows('Accountmanager', [
    // Member 2 looks after the own organisation; the member looks after organisations 2 and 3 (hidden).
    { id: 1, user_id: 2, customer_id: 1, deleted: 0 },
    { id: 2, user_id: 1, customer_id: 2, deleted: 0 },
    { id: 3, user_id: 1, customer_id: 3, deleted: 0 },
    // Not counted: a deleted row, a deleted member, a member that is not stored.
    { id: 4, user_id: 3, customer_id: 1, deleted: 1 },
    { id: 5, user_id: 9, customer_id: 1, deleted: 0 },
    { id: 6, user_id: 77, customer_id: 1, deleted: 0 },
  ]);
});

/**
 * There is no reject path: a method that does not call back leaves the test waiting until it times
 * out.
 */
const ask = <T>(call: (callback: (value: T) => void) => void): Promise<T> => new Promise((done) => call(done));

describe('account managers', () => {
  it('of the own organisation: one counts 1, is the single one, and lists as a member row', async () => {
    expect(await ask<number>((done) => Accountmanager.getUserCount(done))).toBe(1);
    expect(Accountmanager.userCount).toBe(1);
    expect(await ask((done) => Accountmanager.getSingleUserId(done))).toBe(2);
    const [row] = await ask<{ rows: Record<string, unknown>[] }>((done) => Accountmanager.getSingleUser(done)).then((result) => result.rows);
    // Both joined tables have a `customer_id`. The link row's is 1, so the 2 expected here is the
    // one of the member's own row, which comes later in `SELECT *`.
    expect(row).toMatchObject({ user_id: 2, customer_id: 2, name: 'Müller' });
    const rows = await listed((callback) => Accountmanager.loadUserList(20, callback));
    expect(rows).toEqual([expect.objectContaining({ id: 2, company_name: 'Bouwbedrijf Zwolle', is_connection: 1, connection_id: 1, note: 'Kent de voorzitter' })]);
  });

  it('of the member: the organisations looked after, hidden ones included', async () => {
    expect(await ask<number>((done) => Accountmanager.getCustomerCount(done))).toBe(2);
    expect(Accountmanager.customerCount).toBe(2);
    expect(await ask((done) => Accountmanager.getSingleCustomerId(done))).toBe(2);
    expect((await listed((callback) => Accountmanager.loadCustomerList(20, callback))).map((row) => row.id)).toEqual([2, 3]);
    // Without a LIMIT in its query, `getSingleCustomer` answers one row per link, so both
    // organisations come back.
    expect((await listed((callback) => Accountmanager.getSingleCustomer(callback))).map((row) => row.customer_id)).toEqual([2, 3]);
  });

  it('of a member who manages nothing and an organisation without any: 0 and false', async () => {
    // No link row has user 10 or organisation 4, so the id lookups have no first row and fall back
    // to false.
    logInAs(10, 4);
    expect(await ask<number>((done) => Accountmanager.getUserCount(done))).toBe(0);
    expect(await ask<number>((done) => Accountmanager.getCustomerCount(done))).toBe(0);
    expect(await ask((done) => Accountmanager.getSingleUserId(done))).toBe(false);
    expect(await ask((done) => Accountmanager.getSingleCustomerId(done))).toBe(false);
  });
});
