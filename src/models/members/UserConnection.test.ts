/*
 * Checks the connection queries and the alert update against rows of a test club database, read as
 * the signed-in member. `listed` turns a callback answer into rows to await, while `clubRows`
 * reads the flag columns straight from the table.
 */
import { describe, expect, it } from 'vitest';
import { Engine } from '@platform/engine/bus';
import { clubRows } from '../../store/testing/clubDatabase';
import { listed, useMemberClub } from '../../store/testing/memberFixtures';
import type { ConnectionChoice } from './directoryRows';
import { UserConnection } from './UserConnection';

useMemberClub();

describe('connections', () => {
  it('load the member\'s connections from either side with the other member and organisation named', async () => {
    const rows = await listed<ConnectionChoice>((callback) => UserConnection.load(callback));
    expect(rows.map(({ userid, firstname, name, customer, customer_id, sponsor_type }) => ({ userid, firstname, name, customer, customer_id, sponsor_type }))).toEqual([
      { userid: 2, firstname: 'Jürgen', name: 'Müller', customer: 'Bouwbedrijf Zwolle', customer_id: 2, sponsor_type: '' },
      { userid: 10, firstname: '', name: 'Zonder Voornaam', customer: 'De Voorbeeldclub', customer_id: 1, sponsor_type: '' },
    ]);
  });

  it('list the connected and the invited members once each, an open invitation without a connection id', async () => {
    const rows = await listed((callback) => UserConnection.loadList(undefined, callback));
    // The candidate ids come from a UNION, which drops repeats, and each member joins at most one
    // connection, so nobody is listed twice.
    expect(rows.map((row) => row.id)).toEqual([2, 10, 3]);
    expect(rows[0]).toMatchObject({ connection_id: 1, alert: 1, alert_send: 1, ucreationdate: Date.parse('2026-03-01T09:00:00Z'), note: 'Kent de voorzitter', mcreationdate: null });
    expect(rows[1]).toMatchObject({ connection_id: 3, alert: 1, alert_send: 1 });
    // Member 3 has no connection, so IFNULL gives '' as the id; the row stays only because of the
    // open invitation.
    expect(rows[2]).toMatchObject({ connection_id: '', mcreationdate: Date.parse('2026-05-01T10:00:00Z'), recipient_id: 3, ucreationdate: null });
    // Limit 2 with page size 1 gives just the second row of the order above, member 10.
    expect((await listed((callback) => UserConnection.loadList(2, callback, undefined, undefined, 1))).map((row) => row.id)).toEqual([10]);
  });

  it('keep the member\'s own alert flag on the side where the member is', async () => {
    const flags = async (): Promise<unknown[]> => (await clubRows('SELECT user_alert, connection_alert FROM user_connection WHERE id IN (1, 3) ORDER BY id')).map((row) => [row.user_alert, row.connection_alert]);
    await new Promise<void>((done) => UserConnection.updateConnectionAlert(1, '0', done));
    await new Promise<void>((done) => UserConnection.updateConnectionAlert(3, '0', done));
    expect(await flags()).toEqual([[0, 0], [0, 0]]);
    await new Promise<void>((done) => UserConnection.updateConnectionAlert(3, '1', done));
    // The member is the connection_id of row 3, so only connection_alert turns to 1; user_alert
    // keeps its 0 through the ELSE branch.
    expect(await flags()).toEqual([[0, 0], [0, 1]]);
  });

  it('announce a change of the connections', () => {
    const heard: unknown[] = [];
    Engine.on('UserConnection.updated', (payload) => heard.push(payload));
    UserConnection.updateConnectionCount();
    expect(heard).toEqual([undefined]);
  });
});
